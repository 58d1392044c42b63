import type { Server, Socket } from 'node:net';
import { mkdtemp, mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FaultFront, LOOPBACK } from './FaultFront';
import { StandInLog } from './StandInLog';
import type { StandInContext, StandInDefinition } from './defineStandIn';
import type { Fault, FaultMode, HarnessTimers, ResolvedFault } from './faults';

export interface StartOptions<O = undefined> {
  /** Public port; default 0 (a free one). */
  port?: number;
  /** When `port` is taken, use a free one instead of failing. */
  fallbackToFreePort?: boolean;
  /** Folder for `<name>.log`; without it the log is kept in memory only. */
  logDir?: string;
  /** State folder; default a fresh private temporary folder, removed at stop. */
  dataDir?: string;
  fault?: Fault | FaultMode;
  options?: O;
  now?: () => Date;
  timers?: HarnessTimers;
}

export interface RunningStandIn {
  readonly name: string;
  readonly host: string;
  readonly port: number;
  readonly url: string;
  readonly innerPort: number;
  readonly dataDir: string;
  readonly log: StandInLog;
  readonly fault: ResolvedFault;
  setFault(fault: Fault | FaultMode): Promise<void>;
  /** Closes the port and every connection; safe to call twice. */
  stop(): Promise<void>;
}

export async function startStandIn<O = undefined>(definition: StandInDefinition<O>, opts: StartOptions<O> = {}): Promise<RunningStandIn> {
  const name = definition.name;
  const log = await StandInLog.open({ name, logDir: opts.logDir, now: opts.now });
  // Only a folder made here is deleted at release; one named by the caller is created if needed
  // and then left in place.
  const ownDataDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? (await mkdtemp(join(tmpdir(), `deskhub-${name}-`)));
  if (!ownDataDir) await mkdir(dataDir, { recursive: true });

  let innerReady: (port: number) => void = () => {};
  let innerFailed: (e: Error) => void = () => {};
  const target = new Promise<number>((resolve, reject) => {
    innerReady = resolve;
    innerFailed = reject;
  });
  const front = new FaultFront({
    port: opts.port ?? 0,
    fallbackToFreePort: opts.fallbackToFreePort,
    target,
    log: (m) => log.write(m),
    fault: opts.fault,
    timers: opts.timers,
  });

  const cleanups: Array<() => void | Promise<void>> = [];
  const innerSockets = new Set<Socket>();
  let inner: Server | null = null;

  // The order matters: the front closes first so that no new connection arrives, and inner sockets
  // are destroyed before the inner server closes, because close waits for open connections.
  // Cleanups run in reverse, last registered first, and one that throws is logged without stopping
  // the rest.
  const release = async () => {
    await front.close();
    for (const s of innerSockets) s.destroy();
    for (const fn of cleanups.reverse()) {
      try {
        await fn();
      } catch (e) {
        log.write(`cleanup failed: ${(e as Error).message}`);
      }
    }
    if (inner?.listening) await new Promise<void>((resolve) => inner!.close(() => resolve()));
    if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
  };

  try {
    const port = await front.listen();
    const url = `${definition.protocol ?? 'http'}://${LOOPBACK}:${port}`;
    const ctx: StandInContext<O> = {
      name,
      host: LOOPBACK,
      port,
      url,
      dataDir,
      options: opts.options as O,
      log: (m) => log.write(m),
      onStop: (fn) => cleanups.push(fn),
    };
    inner = await definition.create(ctx);
    // Keeps the raw sockets, upgraded WebSocket connections included, so that release can cut
    // them.
    inner.on('connection', (s: Socket) => {
      innerSockets.add(s);
      s.on('close', () => innerSockets.delete(s));
    });
    if (!inner.listening) await listenLoopback(inner);
    const innerPort = (inner.address() as { port: number }).port;
    // From here the front can forward the connections it has been holding.
    innerReady(innerPort);

    log.write(`started on ${url}`);
    let stopping: Promise<void> | null = null;
    return {
      name,
      host: LOOPBACK,
      port,
      url,
      innerPort,
      dataDir,
      log,
      get fault() {
        return front.fault;
      },
      setFault: (fault) => front.setFault(fault),
      stop: () => {
        // Repeated calls share one shutdown and all wait for its end. 'stopped' is written before
        // the log closes, since later lines would not reach the file.
        stopping ??= (async () => {
          await release();
          log.write('stopped');
          await log.close();
        })();
        return stopping;
      },
    };
  } catch (e) {
    // Rejecting the port promise makes the front drop the callers still waiting for it. The
    // original error is rethrown once everything is released.
    innerFailed(e as Error);
    log.write(`failed to start: ${(e as Error).message}`);
    await release();
    await log.close();
    throw e;
  }
}

function listenLoopback(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, LOOPBACK, () => {
      server.off('error', reject);
      resolve();
    });
  });
}
