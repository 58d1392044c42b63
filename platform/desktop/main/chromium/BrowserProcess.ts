import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Socket } from 'node:net';
import type { Readable, Writable } from 'node:stream';
import { processAlive } from './browserProfile';

/**
 * Whether a process runs: alive and not a zombie (Linux). A browser whose
 * starter died is reaped by whoever adopts it, maybe late, or never.
 */
function runningProcess(pid: number): boolean {
  if (!processAlive(pid)) return false;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat[stat.lastIndexOf(')') + 2] !== 'Z';
  } catch {
    return true;
  }
}

/** The id of the suite's own close request on the pipe; its answer goes to nobody. */
const CLOSE_ID = -9999;
/** How much of the browser's error output is kept, for the message of a start that failed. */
const LOG_TAIL = 8192;
/** How long a closing browser has to end before it is killed. */
const CLOSE_GRACE_MS = 10_000;

/** The DevTools connection over a browser's pipe, in the shape the driver's connect takes. */
export interface DevToolsTransport {
  send(message: object): void;
  close(): Promise<void>;
  onmessage?: (message: object) => void;
  onclose?: (reason?: string) => void;
}

/**
 * A browser started by the launcher and handed to this process: its pid and
 * this process's descriptors of the DevTools pipe's two ends and of the
 * browser's error output (or null).
 */
export interface HandedOverBrowser {
  pid: number;
  toBrowserFd: number;
  fromBrowserFd: number;
  errorsFd: number | null;
}

/** How often a handed-over browser whose pipe closed is looked for until it is gone. */
const GONE_POLL_MS = 20;

/**
 * A browser process with its DevTools on a pipe: JSON messages each ended by
 * a NUL byte, written to its fd 3 and read from its fd 4. It runs in a process
 * group of its own, killed whole if the suite's process ends first. Either the
 * suite starts it here, or the launcher started it and handed over its pipe
 * (`HandedOverBrowser`); such a browser is not this process's child, so it is
 * taken as ended once its pipe has closed and its process is gone.
 */
export class BrowserProcess {
  private readonly child: ChildProcess | null;
  private readonly browserPid: number | undefined;
  private readonly toBrowser: Writable;
  private readonly fromBrowser: Readable;
  private pending: Buffer[] = [];
  private pipeClosed = false;
  private ended = false;
  private closing: Promise<void> | null = null;
  private tail = '';
  private onClose: ((reason?: string) => void) | undefined;
  /** Ends once the browser process has ended. */
  readonly exited: Promise<void>;
  readonly transport: DevToolsTransport;

  private readonly killOnExit = () => this.kill();

  constructor(executablePath: string, args: readonly string[], env?: NodeJS.ProcessEnv);
  constructor(handedOver: HandedOverBrowser);
  constructor(from: string | HandedOverBrowser, args: readonly string[] = [], env?: NodeJS.ProcessEnv) {
    let errors: Readable | null;
    if (typeof from === 'string') {
      const child = spawn(from, args, { detached: process.platform !== 'win32', stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], ...(env ? { env } : {}) });
      this.child = child;
      this.browserPid = child.pid;
      this.toBrowser = child.stdio[3] as Writable;
      this.fromBrowser = child.stdio[4] as Readable;
      errors = child.stderr;
      this.exited = new Promise((resolve) => {
        child.once('error', (err) => {
          this.keep(`failed to start: ${err.message}\n`);
          this.ended = true;
          this.closePipe();
          resolve();
        });
        child.once('exit', () => {
          this.ended = true;
          process.off('exit', this.killOnExit);
          resolve();
        });
      });
    } else {
      this.child = null;
      this.browserPid = from.pid;
      this.toBrowser = new Socket({ fd: from.toBrowserFd, readable: false, writable: true });
      this.fromBrowser = new Socket({ fd: from.fromBrowserFd, readable: true, writable: false });
      errors = from.errorsFd === null ? null : new Socket({ fd: from.errorsFd, readable: true, writable: false });
      const pid = from.pid;
      this.exited = new Promise((resolve) => {
        this.fromBrowser.once('close', () => {
          const look = () => {
            if (runningProcess(pid)) {
              setTimeout(look, GONE_POLL_MS);
              return;
            }
            this.ended = true;
            process.off('exit', this.killOnExit);
            resolve();
          };
          look();
        });
      });
      errors?.on('close', () => errors?.destroy());
    }
    process.on('exit', this.killOnExit);
    errors?.on('error', () => undefined);
    errors?.on('data', (chunk: Buffer) => this.keep(chunk.toString('utf8')));
    this.toBrowser.on('error', () => undefined);
    this.fromBrowser.on('error', () => undefined);
    this.fromBrowser.on('data', (chunk: Buffer) => this.dispatch(chunk));
    this.fromBrowser.on('close', () => this.closePipe());
    const transport: DevToolsTransport = {
      send: (message) => {
        if (this.pipeClosed) throw new Error('the browser pipe is closed');
        this.toBrowser.write(JSON.stringify(message) + '\0');
      },
      close: () => this.close(),
    };
    // A listener set after the pipe closed hears of it at once.
    Object.defineProperty(transport, 'onclose', {
      enumerable: true,
      get: () => this.onClose,
      set: (listener: ((reason?: string) => void) | undefined) => {
        this.onClose = listener;
        if (listener && this.pipeClosed) listener();
      },
    });
    this.transport = transport;
  }

  get pid(): number | undefined {
    return this.browserPid;
  }

  /** The end of what the browser wrote on its error output. */
  log(): string {
    return this.tail;
  }

  /** Asks the browser to close and waits until it has; one that does not end in time is killed. */
  close(graceMs = CLOSE_GRACE_MS): Promise<void> {
    this.closing ??= (async () => {
      if (!this.ended) {
        if (!this.pipeClosed) this.toBrowser.write(JSON.stringify({ id: CLOSE_ID, method: 'Browser.close', params: {} }) + '\0');
        else this.kill();
        const timer = setTimeout(() => this.kill(), graceMs);
        await this.exited;
        clearTimeout(timer);
      }
      this.toBrowser.destroy();
      this.fromBrowser.destroy();
    })();
    return this.closing;
  }

  /** Kills the browser's whole process group at once. */
  kill(): void {
    if (this.ended || !this.browserPid) return;
    try {
      if (process.platform === 'win32') this.child?.kill('SIGKILL');
      else process.kill(-this.browserPid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }

  private keep(text: string): void {
    this.tail = (this.tail + text).slice(-LOG_TAIL);
  }

  private closePipe(): void {
    if (this.pipeClosed) return;
    this.pipeClosed = true;
    this.onClose?.();
  }

  /** Each whole message is handed on in a turn of its own, in order. */
  private dispatch(chunk: Buffer): void {
    let from = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, from)) {
      const part = chunk.subarray(from, end);
      const text = this.pending.length ? Buffer.concat([...this.pending, part]).toString('utf8') : part.toString('utf8');
      this.pending = [];
      from = end + 1;
      setImmediate(() => {
        const message = JSON.parse(text) as { id?: unknown };
        if (message.id !== CLOSE_ID) this.transport.onmessage?.(message);
      });
    }
    if (from < chunk.length) this.pending.push(chunk.subarray(from));
  }
}
