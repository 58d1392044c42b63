import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { AuthPipeModule, PipeConnection, PipeServer } from '../../../../platform/os/main/authPipe';
import { findAvailablePort } from '../findAvailablePort';
import { RES_CODE } from './skillCodes';
import { addedBodyLimit, requestHandlers, skillForwarder, type SkillForwarder } from './skillHandlers';
import { errorData, router, type SkillHandlers } from './skillRouter';

const DEFAULT_SKILL_PORT = 9200;
export const TEMP_TOKEN_LIFETIME_MS = 1_800_000;
/** A request body may be at most this long (else 413). */
const SKILL_BODY_LIMIT = 1024 * 1024;
/** Headers and body must have come within this time. */
const SKILL_REQUEST_TIMEOUT_MS = 10_000;
const PIPE_PROTOCOL_VERSION = '1.1.0';
const ACK = ':===ack===';

const ADMIN_PATHS = Object.freeze({
  token: '/admin/token',
  userInfo: '/admin/userInfo',
  envConfig: '/admin/envConfig',
  tokens: '/admin/tokens',
});

import type { UserRow } from '../../../main/database/schemas/Config.db/schema';

interface QClawLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface QClawServerDeps {
  /** The stored `userInfo` record's token ("" when nobody is signed in). */
  userToken(): string;
  getTableUser(): Promise<UserRow | undefined>;
  /** `serverRoomEnv`, `serverRoomLabel` and the environment's runtime configuration. */
  envConfig(): { env: string; serverRoom: string; domainConfig: unknown };
  pipe: AuthPipeModule;
  /** Where the pipe listens (socket path or pipe name). */
  pipePath(): string | Promise<string>;
  /** Accepted signer subjects on this platform. */
  acceptedSubjects(): string[];
  now(): number;
  log: QClawLog;
  handlers?: SkillHandlers;
  /** Takes the forwarded paths (default: the one the suite set). */
  fmClaw?: SkillForwarder;
  /** First port tried (9200; tests give 0 or another). */
  firstPort?: number;
  /** Told the port once the server listens. */
  publishPort?: (port: number) => void;
  /** Wait before the object counts as disposed. */
  disposeDelayMs?: number;
  /** Time for headers and body (tests shorten it). */
  requestTimeoutMs?: number;
}

function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Constant-time equality of two texts. */
function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y) && a.length === b.length;
}

function randomHex(): string {
  return randomBytes(32).toString('hex');
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

class BodyTooLarge extends Error {}

function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        request.removeAllListeners('data');
        request.pause();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  if (response.headersSent) return;
  response.setHeader('Content-type', 'application/json');
  response.statusCode = status;
  response.end(JSON.stringify(body));
}

/**
 * The agent's skill server on 127.0.0.1: the master key and temporary tokens,
 * the administrative calls, the skills, and the authentication pipe that hands
 * trusted agents the key and the port.
 */
export class QClawHttpServer {
  m_bIsDisposed = false;
  m_Server: Server | null = null;
  m_ServerPort = DEFAULT_SKILL_PORT;
  m_PipeServer: PipeServer | null = null;
  readonly m_MasterKey: string = randomHex();
  readonly m_TokenMap = new Map<string, number>();
  readonly API_VERSION = '1.0.0';
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });

  constructor(private readonly deps: QClawServerDeps) {}

  get serverPort(): number {
    return this.m_ServerPort;
  }

  SetDisposed(value: boolean): void {
    this.m_bIsDisposed = value;
  }
  GetDisposed(): boolean {
    return this.m_bIsDisposed;
  }
  SetServer(server: Server | null): void {
    this.m_Server = server;
  }
  getServer(): Server | null {
    return this.m_Server;
  }

  async CreateHttpServer(): Promise<number> {
    if (this.m_bIsDisposed || this.m_Server) return this.m_ServerPort;
    const port = await findAvailablePort(this.deps.firstPort ?? DEFAULT_SKILL_PORT, 6);
    const limit = this.deps.requestTimeoutMs ?? SKILL_REQUEST_TIMEOUT_MS;
    // The limits are checked every `connectionsCheckingInterval`; keep that well under the limit.
    const options = { requestTimeout: limit, headersTimeout: limit, connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limit / 4))) };
    const server = createServer(options, (req, res) => void this.onRequest(req, res));
    server.on('upgrade', (req, socket, head) => this.ServerUpgradeHandler(req, socket, head));
    server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
      const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
      if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
      else socket.destroy();
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    const address = server.address();
    this.m_ServerPort = typeof address === 'object' && address ? address.port : port;
    this.SetServer(server);
    this.deps.publishPort?.(this.m_ServerPort);
    this.deps.log.info(`[qclaw-server] listening on 127.0.0.1:${this.m_ServerPort}`);
    await this.createPipeServer();
    return this.m_ServerPort;
  }

  getAuthCode(request: IncomingMessage): string | undefined {
    const header = request.headers.authorization;
    if (header !== undefined) return String(header).replace(/^bearer\s*/i, '').trim();
    const auth = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('auth');
    return auth ? auth : undefined;
  }

  checkAuth(request: IncomingMessage): boolean {
    const token = this.getAuthCode(request);
    if (!token) {
      this.deps.log.info('[qclaw-server][checkAuth] empty token');
      return false;
    }
    const userToken = this.deps.userToken();
    if (userToken && sameText(sha256Hex(userToken), token)) {
      this.deps.log.info('[qclaw-server][checkAuth] user token hash');
      return true;
    }
    for (const [temp, expireAt] of this.m_TokenMap) {
      if (!sameText(temp, token)) continue;
      if (this.deps.now() <= expireAt) return true;
      this.m_TokenMap.delete(temp);
      this.deps.log.info('[qclaw-server][checkAuth] expired token');
      return false;
    }
    this.deps.log.info('[qclaw-server][checkAuth] invalid token');
    return false;
  }

  /** The key alone, or the key, ":" and a decimal port. */
  checkMasterKey(request: IncomingMessage): boolean {
    const token = this.getAuthCode(request);
    if (!token) return false;
    if (sameText(token, this.m_MasterKey)) return true;
    const at = token.indexOf(':');
    if (at < 0 || !/^\d{1,5}$/.test(token.slice(at + 1))) return false;
    if (!sameText(token.slice(0, at), this.m_MasterKey)) return false;
    this.deps.log.info('[qclaw-server][checkMasterKey] port suffix stripped');
    return true;
  }

  isLocalhost(request: IncomingMessage): boolean {
    const address = request.socket.remoteAddress;
    return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
  }

  /** Host must be the loopback address or localhost with this server's port. */
  private hostAllowed(request: IncomingMessage): boolean {
    const host = String(request.headers.host ?? '').toLowerCase();
    return host === `127.0.0.1:${this.m_ServerPort}` || host === `localhost:${this.m_ServerPort}`;
  }

  private unauthorized(response: ServerResponse): void {
    sendJson(response, 401, { code: RES_CODE.UNAUTHORIZED, data: 'Unauthorized' });
  }

  handleCreateToken(request: IncomingMessage, response: ServerResponse): void {
    if (!this.checkMasterKey(request)) return this.unauthorized(response);
    const token = randomHex();
    const now = this.deps.now();
    const expireAt = now + TEMP_TOKEN_LIFETIME_MS;
    this.m_TokenMap.set(token, expireAt);
    for (const [key, at] of this.m_TokenMap) if (now > at) this.m_TokenMap.delete(key);
    sendJson(response, 200, { code: 0, data: { token, expireAt } });
  }

  async handleUserInfo(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!this.checkMasterKey(request)) return this.unauthorized(response);
    try {
      const row = await this.deps.getTableUser();
      if (row && row.openId) {
        sendJson(response, 200, { code: 0, data: { ...row, token: row.token || this.deps.userToken() || '' } });
        return;
      }
    } catch (err) {
      this.deps.log.error(`[qclaw-server][handleUserInfo] read failed: ${errorData(err)}`);
    }
    sendJson(response, 200, { code: 1, data: 'user not logged in' });
  }

  handleDeskhubEnvConfig(request: IncomingMessage, response: ServerResponse): void {
    if (!this.checkMasterKey(request)) return this.unauthorized(response);
    const { env, serverRoom, domainConfig } = this.deps.envConfig();
    sendJson(response, 200, { code: 0, data: { env: env || '', channel: 'CN', serverRoom: serverRoom || '', domainConfig } });
  }

  handleTokenList(request: IncomingMessage, response: ServerResponse): void {
    if (!this.checkMasterKey(request)) return this.unauthorized(response);
    const now = this.deps.now();
    const list: unknown[] = [{ token: this.m_MasterKey, type: 'MasterKey', expireAt: null, status: 'active' }];
    for (const [token, expireAt] of this.m_TokenMap) list.push({ token, type: 'TempToken', expireAt, status: now > expireAt ? 'expired' : 'active' });
    sendJson(response, 200, { code: 0, data: list });
  }

  async ListenToRequest(request: IncomingMessage, response: ServerResponse, body: Buffer): Promise<void> {
    const url = request.url ?? '/';
    const pathname = url.split('?')[0];
    try {
      const result = await router(
        request,
        'http',
        { pathname, method: request.method ?? 'GET', queryStr: url, paramsStr: body.toString('utf8') },
        this.deps.handlers ?? requestHandlers,
        undefined,
        this.deps.log,
      );
      const status = result && typeof result === 'object' && result.code === RES_CODE.NOT_FOUND ? 404 : 200;
      response.statusCode = status;
      if (typeof result === 'string') {
        response.setHeader('Content-Type', 'text/plain');
        response.end(result);
      } else {
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify(result ?? null));
      }
      this.deps.log.info(`[qclaw-server] ${pathname} ${status}`);
    } catch (err) {
      if (!response.headersSent) {
        response.statusCode = 500;
        response.setHeader('Content-Type', 'text/plain');
      }
      response.end(errorData(err));
    }
  }

  private async onRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const origin = request.headers.origin;
    if (!this.isLocalhost(request) || !this.hostAllowed(request) || (origin !== undefined && !isLoopbackOrigin(String(origin)))) {
      response.statusCode = 403;
      response.end();
      return;
    }
    if (origin !== undefined) {
      response.setHeader('Access-Control-Allow-Origin', String(origin));
      response.setHeader('Access-Control-Allow-Methods', 'GET, OPTIONS, POST, PUT, DELETE, PATCH');
      response.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
      response.setHeader('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS') {
      response.statusCode = 204;
      response.end();
      return;
    }
    let body: Buffer;
    try {
      body = await readBody(request, addedBodyLimit((request.url ?? '/').split('?')[0]) ?? SKILL_BODY_LIMIT);
    } catch (err) {
      if (err instanceof BodyTooLarge) {
        response.setHeader('Connection', 'close');
        sendJson(response, 413, { code: RES_CODE.FAILED, data: 'Payload Too Large' });
      } else {
        this.deps.log.error(`[qclaw-server] body read failed: ${errorData(err)}`);
        response.destroy();
      }
      return;
    }
    const pathname = (request.url ?? '/').split('?')[0];
    const fm = this.deps.fmClaw ?? skillForwarder();
    switch (pathname) {
      case ADMIN_PATHS.token:
        if (request.method !== 'POST') return sendJson(response, 405, { code: RES_CODE.FAILED, data: 'Method Not Allowed' });
        return this.handleCreateToken(request, response);
      case ADMIN_PATHS.userInfo:
        return this.handleUserInfo(request, response);
      case ADMIN_PATHS.envConfig:
        return this.handleDeskhubEnvConfig(request, response);
      case ADMIN_PATHS.tokens:
        return this.handleTokenList(request, response);
      default:
        break;
    }
    if (!this.checkAuth(request)) {
      this.deps.log.info(`[qclaw-server] ${pathname} 401`);
      return this.unauthorized(response);
    }
    if (fm.getIsForwardRequest(pathname)) return fm.forward(request, response, body);
    return this.ListenToRequest(request, response, body);
  }

  ServerUpgradeHandler(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!this.isLocalhost(request) || !this.hostAllowed(request)) {
      this.deps.log.warn(`[qclaw-server] upgrade refused from ${request.socket.remoteAddress}`);
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    if (String(request.headers.upgrade ?? '').toLowerCase() === 'websocket') {
      this.wss.handleUpgrade(request, socket, head, (ws) => {
        const url = request.url ?? '/';
        void router(request, 'webSocket', { pathname: url.split('?')[0], method: request.method ?? 'GET', queryStr: url, paramsStr: '' }, this.deps.handlers ?? requestHandlers, ws, this.deps.log);
      });
      return;
    }
    socket.end('HTTP/1.1 500 not Web Socket Protocol\r\nUpgrade: Unkonw\r\nConnection: Upgrade\r\n\r\nnot webSocket');
  }

  async createPipeServer(): Promise<void> {
    try {
      const path = await this.deps.pipePath();
      const server = this.deps.pipe.createPipeServer(path, (conn, programPath, pid) => void this.onPipeConnection(conn, programPath, pid), (conn, pid, data) => {
        this.deps.log.info(`[qclaw-server][pipe] data from ${pid}`);
        conn.write(`data:${String(data)}${ACK}`);
      });
      await new Promise<void>((resolve, reject) => {
        try {
          server.listen((err) => (err ? reject(err) : resolve()));
        } catch (err) {
          reject(err);
        }
      });
      this.m_PipeServer = server;
    } catch (err) {
      this.deps.log.error(`failed to create pipe server: ${errorData(err)}`);
    }
  }

  private async onPipeConnection(conn: PipeConnection, programPath: string, pid: number): Promise<void> {
    this.deps.log.info(`[qclaw-server][pipe] client ${programPath} pid ${pid}`);
    const v = PIPE_PROTOCOL_VERSION;
    if (!programPath) {
      conn.write(`${v}:untrusted:no-client-path${ACK}`);
      conn.destroy();
      return;
    }
    try {
      const trust = await this.deps.pipe.verifyTrust(programPath);
      if (!trust.trusted) {
        conn.write(`${v}:untrusted:${trust.message}${ACK}`);
        conn.destroy();
        return;
      }
      const certificate = await this.deps.pipe.getCertificate(programPath);
      const subject = certificate?.signer?.subject ?? '';
      if (subject && this.deps.acceptedSubjects().some((accepted) => accepted && subject.includes(accepted))) {
        conn.write(`${v}:trusted:${this.m_MasterKey}:${this.m_ServerPort}${ACK}`);
        return;
      }
      conn.write(`${v}:untrusted:invalid-subject-${subject}${ACK}`);
      conn.destroy();
    } catch (err) {
      this.deps.log.error(`[qclaw-server][pipe] check failed: ${errorData(err)}`);
      conn.write(`${v}:error:${errorData(err)}${ACK}`);
    }
  }

  async DestoryHttpServer(): Promise<void> {
    if (this.m_bIsDisposed) return;
    if (this.m_PipeServer) {
      this.m_PipeServer.close();
      this.m_PipeServer = null;
    }
    const server = this.m_Server;
    if (!server) return;
    this.SetServer(null);
    server.closeAllConnections?.();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    this.m_ServerPort = DEFAULT_SKILL_PORT;
    this.m_TokenMap.clear();
    await new Promise((resolve) => setTimeout(resolve, this.deps.disposeDelayMs ?? 500));
    this.SetDisposed(true);
  }
}
