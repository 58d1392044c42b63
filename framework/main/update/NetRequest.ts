/*
 * Wraps a single Node http or https request in one-handler events and an optional callback. The
 * constructor settles address, headers and connection pool, then sends at once if there is `json`
 * or the method is GET; otherwise the caller uses `write` and `end`. Once the request is sent the
 * timer is armed, and `onResponse` disarms it and gathers the body. `gotResponse`, `aborted` and
 * `timer` are shared by these steps, so that a late time-out or an error caused by an abort is not
 * reported as a failure.
 */
import { randomUUID } from 'node:crypto';
import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';
import { LogModule } from '../../common/frameworkConstants';
import { realTimers, type Timers } from '../lifecycle/timers';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';

export interface NetRequestOptions {
  url?: string;
  uri?: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, unknown>;
  /** A body sent as JSON text; its presence also makes the answer parsed as JSON. */
  json?: unknown;
  /** Milliseconds from the request being sent to the answer starting; default 180 s. */
  timeout?: number;
  /**
   * Both switches matter for https only. `rejectUnauthorized` wins over `strictSSL`, and with
   * neither set certificates are checked.
   */
  strictSSL?: boolean;
  rejectUnauthorized?: boolean;
}

export type NetResponse = IncomingMessage & { body?: unknown };
/**
 * Gets `(null, response, body)` or `(error, null, null)`. An HTTP status such as 404 is not an
 * error here, and an abort is told through the 'abort' event instead.
 */
export type NetRequestCallback = (error: Error | null, response: NetResponse | null, body: unknown) => void;
export type NetRequestEvent = 'response' | 'data' | 'end' | 'complete' | 'error' | 'abort' | 'close' | 'finish';

const NET_REQUEST_DEFAULT_TIMEOUT_MS = 180_000;

export interface NetRequestDeps {
  timers?: Timers;
  log?: ExpandLog;
  /** Each request on its own connection pool, no cache (the default); false shares the process's pool. */
  partitioned?: boolean;
}

/**
 * Built by the first request that brings no log of its own, then shared by later ones.
 */
let defaultLog: ExpandLog | null = null;

/** A request of the main process with a time-out; making it starts it. */
export class NetRequest {
  /** The request's own network partition. */
  readonly partition: string;
  private readonly handlers = new Map<NetRequestEvent, (...args: any[]) => void>();
  private readonly req: ClientRequest;
  private readonly timers: Timers;
  private readonly log: ExpandLog;
  /**
   * Null means that no time-out is pending.
   */
  private timer: unknown = null;
  private gotResponse = false;
  private aborted = false;

  constructor(optionsOrUrl: NetRequestOptions | string, private readonly callback?: NetRequestCallback, deps: NetRequestDeps = {}) {
    const options: NetRequestOptions = typeof optionsOrUrl === 'string' ? { url: optionsOrUrl } : optionsOrUrl;
    this.timers = deps.timers ?? realTimers;
    this.log = deps.log ?? (defaultLog ??= new ModuleLogger([LogModule.FRAMEWORK, 'NetRequest']).getExpandLog());
    this.partition = `persist:${randomUUID()}`;
    // An empty or malformed address makes `new URL` throw, and so does the scheme check below.
    // Both come out of the constructor itself, not through 'error' or the callback.
    const address = new URL(String(options.url ?? options.uri ?? ''));
    const method = options.method ?? 'GET';
    const secure = address.protocol === 'https:';
    if (!secure && address.protocol !== 'http:') throw new Error(`net-request: unsupported address ${address.protocol}`);
    const transport = secure ? https : http;
    const headers: Record<string, string> = { connection: 'close' };
    // Caller's values are applied after the default, so they can replace `connection`; a number
    // such as 5 becomes "5".
    for (const [name, value] of Object.entries(options.headers ?? {})) headers[name] = String(value);
    // Only undefined counts as absent: `json: null` still sends the text `null`.
    const hasJson = options.json !== undefined;
    // The name is compared without regard to case, so a caller's `Content-Type` is not overridden
    // by this default.
    if (hasJson && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json';
    if (method === 'POST') headers['transfer-encoding'] = 'chunked';
    const partitioned = deps.partitioned ?? true;
    // With `agent` undefined, Node falls back to its global agent, which is the shared pool.
    const agent = partitioned ? new transport.Agent({ keepAlive: false }) : undefined;
    this.req = transport.request(address, {
      method,
      headers,
      agent,
      ...(secure ? { rejectUnauthorized: options.rejectUnauthorized ?? options.strictSSL ?? true } : {}),
    });
    const timeoutMs = options.timeout ?? NET_REQUEST_DEFAULT_TIMEOUT_MS;

    this.req.on('finish', () => {
      this.emit('finish');
      // Checked after the handler has run, because it may have aborted; an answer can also start
      // before the body is fully sent. In either case no timer is needed.
      if (this.gotResponse || this.aborted) return;
      this.timer = this.timers.setTimeout(() => {
        this.timer = null;
        if (this.gotResponse) return;
        this.log.warn('net-request timeout ', timeoutMs);
        this.abort();
      }, timeoutMs);
    });
    this.req.on('response', (res: NetResponse) => this.onResponse(res, hasJson));
    this.req.on('error', (err: Error) => {
      this.clearTimer();
      // Destroying the request can raise an error of its own, which is dropped because `abort` has
      // already told the caller.
      if (this.aborted) return;
      this.emit('error', err);
      this.callback?.(err, null, null);
    });
    this.req.on('close', () => this.emit('close'));

    if (hasJson) {
      this.req.end(JSON.stringify(options.json));
    } else if (method === 'GET') {
      this.req.end();
    }
    // A POST without `json` waits for the caller's end().
  }

  /**
   * Stops the time-out as soon as the headers arrive, so the body's transfer is not limited by it.
   */
  private onResponse(res: NetResponse, parseJson: boolean): void {
    this.gotResponse = true;
    this.clearTimer();
    this.emit('response', res);
    // Decided once, after the 'response' handler has run: a 'complete' handler added there still
    // counts, a later one does not. When nobody wants the whole body, chunks are passed on without
    // being kept.
    const collect = !!this.callback || this.handlers.has('complete');
    const chunks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => {
      if (collect) chunks.push(chunk);
      this.emit('data', chunk);
    });
    res.on('end', () => {
      this.emit('end');
      if (!collect) return;
      // Chunks are joined before decoding, so a UTF-8 character split between two of them stays
      // intact.
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      // Text that is not valid JSON raises no error: the callback then gets a string with a null
      // error.
      if (parseJson) {
        try {
          body = JSON.parse(text);
        } catch {
          // The text stays.
        }
      }
      res.body = body;
      this.callback?.(null, res, body);
      this.emit('complete', res, body);
    });
  }

  private clearTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private emit(event: NetRequestEvent, ...args: unknown[]): void {
    // Without a handler the event is dropped, even 'error', which a Node emitter would throw.
    this.handlers.get(event)?.(...args);
  }

  /** One handler per event: a second registration replaces the first. */
  on(event: NetRequestEvent, handler: (...args: any[]) => void): this {
    this.handlers.set(event, handler);
    return this;
  }

  /**
   * Useful only for a POST without `json`; the constructor has already ended the others.
   */
  write(chunk: string | Buffer): this {
    this.req.write(chunk);
    return this;
  }

  /** Finishes a body written by the caller. */
  end(chunk?: string | Buffer): this {
    if (chunk === undefined) this.req.end();
    else this.req.end(chunk);
    return this;
  }

  abort(): void {
    if (this.aborted) return;
    // Set before `destroy`, so the error handler can tell an abort from a failure; it also makes a
    // second call do nothing.
    this.aborted = true;
    this.clearTimer();
    this.req.destroy();
    this.emit('abort');
  }

  destroy(): void {
    this.abort();
  }
}

/** The record the wrapper hands on. */
export function transformRequestParam(options: NetRequestOptions | string): { uri: string; strictSSL?: boolean; headers?: Record<string, unknown> } {
  if (typeof options === 'string') return { uri: options };
  // With both given, `uri` wins here, whereas the constructor prefers `url`.
  return { uri: String(options.uri ?? options.url ?? ''), strictSSL: options.strictSSL, headers: options.headers };
}

