import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { decodeFrame, encodeFrame, isPieceFrame, PAGE_SOCKET_MAX_BYTES, PAGE_SOCKET_PATH, PAGE_SOCKET_PROTOCOL, PieceJoiner } from '../../common/pageWire';
import type { MainToPage } from '../../common/shellTypes';
import type { ShellLog } from '../core/ShellEvent';

/** One page's socket, after it said which document it is. */
export interface PageSocket {
  readonly doc: string;
  readonly isOpen: boolean;
  /** Sends one message; false when it cannot go this road (closed, or a value a frame cannot carry). */
  send(message: MainToPage): boolean;
}

/** What a window does with its page's sockets. */
export interface PageSocketOwner {
  hello(socket: PageSocket): void;
  message(socket: PageSocket, message: unknown): void;
  closed(socket: PageSocket): void;
}

export interface PageSocketEndpointOptions {
  /** The only Origin a page's socket may come from. */
  origin: string;
  log: ShellLog;
  maxBytes?: number;
}

/** A window keeps at most this many sockets at once (a page being replaced by the next). */
const SOCKETS_PER_WINDOW = 4;
/** A socket that has not said hello by then is closed. */
const HELLO_MS = 10_000;

/**
 * The main-process end of the pages' socket road: one WebSocket server on
 * 127.0.0.1. A page is let in only from the suite's origin and with its window's
 * secret, offered as a subprotocol beside "deskhub-page"; its first message
 * names its document, every later one is handed to the window. An unreadable
 * frame closes the socket with 1007, a message before the hello with 1008, an
 * oversize frame with 1009.
 */
export class PageSocketEndpoint {
  private readonly owners = new Map<string, { owner: PageSocketOwner; sockets: Set<WebSocket> }>();
  private readonly admitted = new WeakMap<IncomingMessage, string>();

  private constructor(
    private readonly server: WebSocketServer,
    private readonly opts: PageSocketEndpointOptions,
  ) {
    server.on('connection', (ws, req) => this.accept(ws, req));
  }

  static async start(opts: PageSocketEndpointOptions): Promise<PageSocketEndpoint> {
    let endpoint: PageSocketEndpoint | null = null;
    const server = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      path: PAGE_SOCKET_PATH,
      maxPayload: opts.maxBytes ?? PAGE_SOCKET_MAX_BYTES,
      perMessageDeflate: false,
      clientTracking: true,
      verifyClient: (info, done) => endpoint!.verify(info.origin, info.req, done),
      handleProtocols: (offered) => (offered.has(PAGE_SOCKET_PROTOCOL) ? PAGE_SOCKET_PROTOCOL : false),
    });
    await new Promise<void>((resolve, reject) => {
      server.once('listening', () => resolve());
      server.once('error', reject);
    });
    server.on('error', (err) => opts.log.warn(`page socket endpoint: ${err.message}`));
    endpoint = new PageSocketEndpoint(server, opts);
    return endpoint;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get url(): string {
    return `ws://127.0.0.1:${this.port}${PAGE_SOCKET_PATH}`;
  }

  /** Gives a window a new secret; its page's sockets are handed to `owner`. */
  add(owner: PageSocketOwner): string {
    const secret = randomBytes(32).toString('hex');
    this.owners.set(secret, { owner, sockets: new Set() });
    return secret;
  }

  /** Forgets a window's secret and closes its sockets. */
  remove(secret: string): void {
    const entry = this.owners.get(secret);
    this.owners.delete(secret);
    for (const ws of entry?.sockets ?? []) ws.close(1001, 'window gone');
  }

  async close(): Promise<void> {
    for (const secret of [...this.owners.keys()]) this.remove(secret);
    for (const ws of this.server.clients) ws.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private verify(origin: string | undefined, req: IncomingMessage, done: (ok: boolean, code?: number, message?: string) => void): void {
    if (origin !== this.opts.origin) {
      this.opts.log.warn('page socket refused: not the suite\'s origin');
      return done(false, 403, 'Forbidden');
    }
    const offered = String(req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim()).filter(Boolean);
    const secret = offered.find((p) => p !== PAGE_SOCKET_PROTOCOL && this.owners.has(p));
    if (!offered.includes(PAGE_SOCKET_PROTOCOL) || !secret) {
      this.opts.log.warn('page socket refused: no window secret');
      return done(false, 401, 'Unauthorized');
    }
    if (this.owners.get(secret)!.sockets.size >= SOCKETS_PER_WINDOW) {
      this.opts.log.warn('page socket refused: too many sockets for one window');
      return done(false, 429, 'Too Many Requests');
    }
    this.admitted.set(req, secret);
    done(true);
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    const secret = this.admitted.get(req);
    const entry = secret ? this.owners.get(secret) : undefined;
    if (!entry) return ws.close(1008, 'no window');
    entry.sockets.add(ws);
    let socket: PageSocket | null = null;
    const helloLimit = setTimeout(() => ws.close(1008, 'no hello'), HELLO_MS);
    helloLimit.unref();
    const refuse = (code: number, reason: string) => {
      this.opts.log.warn(`page socket closed: ${reason}`);
      ws.close(code, reason);
    };
    const pieces = new PieceJoiner();
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (ws.readyState !== ws.OPEN) return;
      let message: unknown;
      try {
        let frame: string | Uint8Array | null = isBinary ? toBytes(data) : toBytes(data).toString('utf8');
        if (typeof frame !== 'string' && isPieceFrame(frame)) frame = pieces.add(frame);
        if (frame === null) return;
        message = decodeFrame(frame);
      } catch {
        return refuse(1007, 'unreadable frame');
      }
      if (socket) return entry.owner.message(socket, message);
      const hello = message as { kind?: unknown; doc?: unknown } | null;
      if (!hello || hello.kind !== 'hello' || typeof hello.doc !== 'string' || !hello.doc) return refuse(1008, 'no hello');
      clearTimeout(helloLimit);
      socket = pageSocket(ws, hello.doc, this.opts.log);
      entry.owner.hello(socket);
    });
    ws.on('error', () => undefined);
    ws.on('close', () => {
      clearTimeout(helloLimit);
      entry.sockets.delete(ws);
      if (socket) entry.owner.closed(socket);
    });
  }
}

function toBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

function pageSocket(ws: WebSocket, doc: string, log: ShellLog): PageSocket {
  return {
    doc,
    get isOpen() {
      return ws.readyState === ws.OPEN;
    },
    send(message) {
      if (ws.readyState !== ws.OPEN) return false;
      let frame: string | Uint8Array;
      try {
        frame = encodeFrame(message);
      } catch (err) {
        log.warn(`a message takes the slower road: ${(err as Error).message}`);
        return false;
      }
      ws.send(frame);
      return true;
    },
  };
}
