import { connect, createServer, type Server, type Socket } from 'node:net';
import { Transform, type TransformCallback } from 'node:stream';
import { describeFault, realTimers, resolveFault, type Fault, type FaultMode, type HarnessTimers, type ResolvedFault } from './faults';

export const LOOPBACK = '127.0.0.1';

export interface FaultFrontOptions {
  /** 0 for a free port. */
  port: number;
  /** When `port` is taken, listen on a free one instead of failing. */
  fallbackToFreePort?: boolean;
  /** The inner server's port; connections wait for it. */
  target: Promise<number>;
  log: (message: string) => void;
  fault?: Fault | FaultMode;
  timers?: HarnessTimers;
}

/**
 * The public port of a stand-in: a TCP front that pipes every connection to the
 * stand-in's inner server and applies the fault in force when it was accepted.
 */
export class FaultFront {
  private server: Server | null = null;
  private boundPort = 0;
  private current: ResolvedFault;
  private readonly sockets = new Set<Socket>();
  private readonly streams = new Set<Transform>();
  private readonly timers: HarnessTimers;
  private seq = 0;
  private stopped = false;

  constructor(private readonly options: FaultFrontOptions) {
    this.current = resolveFault(options.fault ?? 'none');
    this.timers = options.timers ?? realTimers;
    // A target that never comes up must not surface as an unhandled rejection here.
    options.target.catch(() => {});
  }

  get port(): number {
    return this.boundPort;
  }

  get fault(): ResolvedFault {
    return this.current;
  }

  /** Claims the port (even when refusing, so the port stays ours) and answers its number. */
  async listen(): Promise<number> {
    const { port, fallbackToFreePort } = this.options;
    try {
      this.server = await this.open(port);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || !fallbackToFreePort || port === 0) throw e;
      this.options.log(`port ${port} is busy, taking a free one`);
      this.server = await this.open(0);
    }
    this.boundPort = (this.server.address() as { port: number }).port;
    if (this.current.mode === 'refuse') this.closeListener();
    return this.boundPort;
  }

  async setFault(fault: Fault | FaultMode): Promise<void> {
    const next = resolveFault(fault);
    const was = this.current.mode;
    this.current = next;
    this.options.log(`fault: ${describeFault(next)}`);
    if (this.stopped || this.boundPort === 0) return;
    if (next.mode === 'refuse') this.closeListener();
    else if (was === 'refuse' && !this.server) this.server = await this.open(this.boundPort);
  }

  /** Stops listening and cuts every connection. */
  async close(): Promise<void> {
    this.stopped = true;
    this.closeListener();
    for (const s of this.streams) s.destroy();
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
    this.streams.clear();
  }

  get connectionCount(): number {
    return this.sockets.size;
  }

  private open(port: number): Promise<Server> {
    return new Promise((resolve, reject) => {
      const server = createServer({ allowHalfOpen: true }, (socket) => this.accept(socket));
      server.once('error', reject);
      server.listen({ port, host: LOOPBACK }, () => {
        server.off('error', reject);
        server.on('error', (e) => this.options.log(`listener error: ${e.message}`));
        resolve(server);
      });
    });
  }

  private closeListener(): void {
    // Open connections stay; only new ones are refused.
    this.server?.close();
    this.server = null;
  }

  private track<T extends Socket>(socket: T): T {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    return socket;
  }

  private accept(client: Socket): void {
    if (this.stopped) {
      client.destroy();
      return;
    }
    const fault = this.current;
    const id = ++this.seq;
    this.track(client);
    client.on('error', () => {});
    if (fault.mode !== 'none') this.options.log(`connection #${id}: ${describeFault(fault)}`);

    if (fault.mode === 'refuse') {
      // Slipped in while the listener was closing.
      client.destroy();
      return;
    }
    if (fault.mode === 'stall') {
      // Read and forget: the caller's request goes out, no answer ever comes.
      client.resume();
      return;
    }
    this.options.target.then(
      (port) => this.forward(client, port, fault, id),
      () => client.destroy(),
    );
  }

  private forward(client: Socket, port: number, fault: ResolvedFault, id: number): void {
    if (client.destroyed || this.stopped) {
      client.destroy();
      return;
    }
    const upstream = this.track(connect({ port, host: LOOPBACK, allowHalfOpen: true }));
    // A relay passes each chunk on at once: with Nagle's wait on, a frame's short tail waited for the ACK the far
    // side delays (up to 40 ms), so the ADB device's writes, each waiting for its OKAY, stalled every few frames.
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    const parts: Array<Socket | Transform> = [client, upstream];
    const cutAll = () => parts.forEach((p) => p.destroy());
    upstream.on('error', cutAll);
    client.on('error', cutAll);
    // The caller is gone for good: nothing left to deliver either way.
    client.on('close', cutAll);

    if (fault.mode === 'slow') {
      const toInner = this.delay(fault.delayMs);
      const toCaller = this.delay(fault.delayMs);
      parts.push(toInner, toCaller);
      client.pipe(toInner).pipe(upstream);
      upstream.pipe(toCaller).pipe(client);
      return;
    }

    client.pipe(upstream);
    if (fault.mode === 'drop') {
      let left = fault.afterBytes;
      upstream.on('data', (chunk: Buffer) => {
        if (chunk.length < left) {
          left -= chunk.length;
          client.write(chunk);
          return;
        }
        upstream.destroy();
        client.end(chunk.subarray(0, left), () => client.destroy());
        this.options.log(`connection #${id}: cut after ${fault.afterBytes} bytes`);
      });
      upstream.on('end', () => client.end());
      return;
    }
    upstream.pipe(client);
  }

  private delay(ms: number): Transform {
    const timers = this.timers;
    const pending = new Set<unknown>();
    const stream = new Transform({
      transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback) {
        const handle = timers.setTimeout(() => {
          pending.delete(handle);
          done(null, chunk);
        }, ms);
        pending.add(handle);
      },
      destroy(err, cb) {
        for (const h of pending) timers.clearTimeout(h);
        pending.clear();
        cb(err);
      },
    });
    this.streams.add(stream);
    stream.on('close', () => this.streams.delete(stream));
    return stream;
  }
}
