// The main process's loopback HTTP and WebSocket server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { isAllowedHost, isRequestFromAllowedOrigin } from './originGuard';
import { RES_CODE, QUIET_PATHS } from './resCode';
import { router, type HttpHandlerTable, type RouteParams, type WebSocketHandlerTable } from './router';
import { errorText } from '../../../../base/common/errors';

const PORT_STEP = 100;
const RESTART_COUNT = 6;
export const RETRY_DELAY_MS = 5000;
const DISPOSE_WAIT_MS = 500;
const MAX_BODY_BYTES = 64 * 1024;
const MAX_BATCH_BODY_BYTES = 4 * 1024 * 1024;
const MAX_HEADER_BYTES = 16 * 1024;
const READ_LIMIT_MS = 10_000;

export const RAW_FORBIDDEN = 'HTTP/1.1 403 Forbidden\r\n\r\n';
export const RAW_NOT_WEBSOCKET = 'HTTP/1.1 500 not Web Socket Protocol\r\nUpgrade: Unkonw\r\nConnection: Upgrade\r\n\r\n';
const CSRF_BODY = JSON.stringify({ code: RES_CODE.FAILED, data: 'CSRF blocked: request from disallowed origin' });

export interface ServerLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface ServerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: ServerTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** A second listener on a LAN address: it admits a request only when `admit` says so. */
export interface LanListener {
  address: string;
  admit(params: RouteParams): boolean;
}

export interface HttpServerOptions {
  http: HttpHandlerTable;
  webSocket: WebSocketHandlerTable;
  log: ServerLog;
  /** The first port tried. */
  port: number;
  host?: string;
  timers?: ServerTimers;
  /** Reading limit for the headers and, apart, for the body (ms). */
  readLimitMs?: number;
  /** Called with each port a listen is tried on. */
  publishPort?: (port: number) => void;
}

function bodyLimit(path: string): number {
  return path === '/batchBuryPoint' ? MAX_BATCH_BODY_BYTES : MAX_BODY_BYTES;
}

function routeParams(request: IncomingMessage, body: string): RouteParams {
  const target = request.url ?? '';
  const q = target.indexOf('?');
  return { pathname: q < 0 ? target : target.slice(0, q), method: request.method ?? '', queryStr: target, paramsStr: body };
}

export class HttpServer {
  private m_bIsDisposed = false;
  private restartCount = RESTART_COUNT;
  private m_Server: Server | null = null;
  private m_ServerPort: number;
  private readonly lanServers = new Map<string, Server>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 4 * 1024 * 1024 });
  private readonly timers: ServerTimers;
  private readonly host: string;
  private readonly readLimitMs: number;
  private retryTimer: unknown = null;

  constructor(private readonly options: HttpServerOptions) {
    this.m_ServerPort = options.port;
    this.timers = options.timers ?? realTimers;
    this.host = options.host ?? '127.0.0.1';
    this.readLimitMs = options.readLimitMs ?? READ_LIMIT_MS;
  }

  get serverPort(): number {
    return this.m_ServerPort;
  }

  /** True while the current server accepts connections. */
  isListening(): boolean {
    return Boolean(this.m_Server?.listening);
  }

  /** Settles true once the current server listens, false on its error or after `ms`. */
  whenListening(ms = 1000): Promise<boolean> {
    const server = this.m_Server;
    if (!server || server.listening) return Promise.resolve(Boolean(server));
    return new Promise((done) => {
      const finish = (value: boolean) => {
        this.timers.clearTimeout(timer);
        server.off('listening', onListening);
        server.off('error', onError);
        done(value);
      };
      const onListening = () => finish(true);
      const onError = () => finish(false);
      const timer = this.timers.setTimeout(() => finish(server.listening), ms);
      server.once('listening', onListening);
      server.once('error', onError);
    });
  }

  CreateHttpServer(): void {
    const { log } = this.options;
    log.info('start create http server');
    const server = this.makeServer();
    server.on('error', (err: NodeJS.ErrnoException) => this.onError(server, err));
    this.m_Server = server;
    this.m_bIsDisposed = false;
    this.listen(server);
    log.info('Successfully start the http server');
  }

  async DestoryHttpServer(): Promise<void> {
    if (this.m_bIsDisposed || !this.m_Server) return;
    const server = this.m_Server;
    if (this.retryTimer !== null) {
      this.timers.clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    server.close();
    server.closeIdleConnections?.();
    this.closeLanListeners();
    this.options.log.info('Successfully stop the http server');
    await new Promise<void>((done) => this.timers.setTimeout(done, DISPOSE_WAIT_MS));
    this.m_bIsDisposed = true;
  }

  /** Opens a listener on a LAN address of this PC at the current port, admitting what `admit` allows. */
  openLanListener(lan: LanListener): Promise<void> {
    this.closeLanListener(lan.address);
    const server = this.makeServer(lan);
    this.lanServers.set(lan.address, server);
    return new Promise((done, fail) => {
      server.once('error', fail);
      server.listen(this.m_ServerPort, lan.address, () => {
        server.off('error', fail);
        done();
      });
    });
  }

  closeLanListener(address: string): void {
    const server = this.lanServers.get(address);
    if (!server) return;
    this.lanServers.delete(address);
    server.close();
    server.closeAllConnections?.();
  }

  private closeLanListeners(): void {
    for (const address of [...this.lanServers.keys()]) this.closeLanListener(address);
  }

  SetServer(server: Server | null): void {
    this.m_Server = server;
  }
  GetServer(): Server | null {
    return this.m_Server;
  }
  SetServerPort(port: number): void {
    this.m_ServerPort = port;
  }
  SetDisposed(value: boolean): void {
    this.m_bIsDisposed = value;
  }
  GetDisposed(): boolean {
    return this.m_bIsDisposed;
  }

  private makeServer(lan?: LanListener): Server {
    const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES, headersTimeout: this.readLimitMs, requestTimeout: 0, connectionsCheckingInterval: Math.min(1000, this.readLimitMs) }, (req, res) =>
      void this.ListenToRequest(req, res, lan),
    );
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      this.options.log.info(`[server]upgrade url: ${(req.url ?? '').split('?')[0].slice(0, 200)}`);
      void this.ServerUpgradeHandler(req, socket, head, lan);
    });
    server.on('clientError', (err: NodeJS.ErrnoException, socket: Duplex) => {
      const status = err.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
      if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
      else socket.destroy();
    });
    return server;
  }

  private listen(server: Server): void {
    const publish = this.options.publishPort ?? (() => undefined);
    server.listen(this.m_ServerPort, this.host, () => {
      // Port 0 (tests): the system chose one; publish what it chose.
      const address = server.address();
      if (this.m_ServerPort === 0 && address && typeof address === 'object') {
        this.m_ServerPort = address.port;
        publish(this.m_ServerPort);
      }
      this.options.log.info(`[HttpServer] listening on ${this.host}:${this.m_ServerPort}`);
    });
    publish(this.m_ServerPort);
  }

  private onError(server: Server, err: NodeJS.ErrnoException): void {
    const { log } = this.options;
    log.error(`server error: ${JSON.stringify({ code: err.code, message: err.message })}`);
    if (err.code !== 'EADDRINUSE' || server !== this.m_Server) return;
    log.warn('port in use');
    this.m_ServerPort += PORT_STEP;
    if (this.restartCount <= 0) return;
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      if (server !== this.m_Server || this.m_bIsDisposed) return;
      log.info(`server restart count: ${this.restartCount}`);
      server.close();
      this.restartCount -= 1;
      this.listen(server);
    }, RETRY_DELAY_MS);
  }

  private refused(req: IncomingMessage, lan?: LanListener): boolean {
    return !isRequestFromAllowedOrigin(req.headers, this.options.log) || !isAllowedHost(req.headers, lan?.address);
  }

  async ListenToRequest(req: IncomingMessage, res: ServerResponse, lan?: LanListener): Promise<void> {
    const { log } = this.options;
    const target = req.url ?? '';
    const q = target.indexOf('?');
    const path = q < 0 ? target : target.slice(0, q);
    const limit = bodyLimit(path);
    const declared = Number(req.headers['content-length'] ?? 0);
    const tooLarge = () => {
      if (res.headersSent) return;
      log.warn(`[HttpServer] body too large on ${path.slice(0, 200)}`);
      res.writeHead(413, { 'Content-Type': 'text/plain', Connection: 'close' }).end('Payload Too Large', () => req.destroy());
    };
    if (declared > limit) return tooLarge();
    const chunks: Buffer[] = [];
    let size = 0;
    // Neither Content-Length nor Transfer-Encoding: the request has no body.
    const bodiless = req.headers['content-length'] === undefined && req.headers['transfer-encoding'] === undefined;
    if (bodiless) req.resume();
    const ok = bodiless || await new Promise<boolean>((done) => {
      const timer = this.timers.setTimeout(() => {
        log.warn(`[HttpServer] body not read in time on ${path.slice(0, 200)}`);
        req.destroy();
        done(false);
      }, this.readLimitMs);
      const finish = (value: boolean) => {
        this.timers.clearTimeout(timer);
        done(value);
      };
      req.on('data', (chunk: Buffer) => {
        if (size > limit) return;
        size += chunk.length;
        if (size > limit) {
          chunks.length = 0;
          tooLarge();
          return finish(false);
        }
        chunks.push(chunk);
      });
      req.on('end', () => finish(true));
      req.on('error', (err) => {
        log.error(`[ListenToRequest][req-error] error: ${errorText(err)}`);
        finish(false);
      });
    });
    if (!ok || res.writableEnded) return;
    if (this.refused(req, lan)) {
      log.warn(`[HttpServer][CSRF] Rejected request from disallowed origin, url: ${path.slice(0, 200)}`);
      res.writeHead(403, { 'Content-Type': 'application/json' }).end(CSRF_BODY);
      return;
    }
    const params: RouteParams = { pathname: path, method: req.method ?? '', queryStr: target, paramsStr: chunks.length ? Buffer.concat(chunks).toString('utf8') : '' };
    if (lan && !lan.admit(params)) {
      res.writeHead(403, { 'Content-Type': 'application/json' }).end(JSON.stringify({ code: RES_CODE.FAILED, data: 'forbidden' }));
      return;
    }
    try {
      const answer = await router(req, 'http', params, this.options.http, log);
      const status = typeof answer === 'object' && answer !== null && answer.code === RES_CODE.NOT_FOUND ? 404 : 200;
      const isText = typeof answer === 'string';
      const body = isText ? answer : JSON.stringify(answer);
      res.writeHead(status, { 'Content-Type': isText ? 'text/plain' : 'application/json' }).end(body);
      if (!QUIET_PATHS.has(path)) {
        const code = typeof answer === 'object' && answer !== null ? answer.code : 'text';
        log.info(`[HttpServer][ListenToRequest][req-end](${path.slice(0, 200)}) res code: ${code} size: ${body.length}`);
      }
    } catch (err) {
      log.error(`[ListenToRequest][req-end] error: ${errorText(err)}`);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(errorText(err));
    }
  }

  async ServerUpgradeHandler(req: IncomingMessage, socket: Duplex, head: Buffer, lan?: LanListener): Promise<void> {
    const { log } = this.options;
    const path = (req.url ?? '').split('?')[0].slice(0, 200);
    if (lan || this.refused(req)) {
      socket.end(RAW_FORBIDDEN);
      log.warn(`[HttpServer][CSRF] Rejected WebSocket upgrade from disallowed origin, url: ${path}`);
      return;
    }
    if (String(req.headers.upgrade ?? '').toLowerCase() !== 'websocket') {
      log.warn('[server]upgrade not webSocket');
      socket.write(RAW_NOT_WEBSOCKET);
      socket.end('not webSocket');
      return;
    }
    // A request ws cannot accept (no key, wrong version) is answered 400 and closed by ws itself.
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      void router(req, 'webSocket', routeParams(req, ''), this.options.webSocket, log, ws);
    });
  }
}
