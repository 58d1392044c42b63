import { X509Certificate, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { link, lstat, rename, stat, unlink } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { basename, dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import type { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { TLSSocket } from 'node:tls';
import WebSocket from 'ws';
import {
  NET_DEFAULT_DOWNLOAD_DEADLINE_MS,
  NET_DEFAULT_DOWNLOAD_MAX_BYTES,
  NET_DEFAULT_TIMEOUT_MS,
  NET_MAX_ID_LENGTH,
  NetChannels,
  NetError,
  WS_MAX_CLOSE_REASON_BYTES,
  frameTypeTest,
  isSendableCloseCode,
  type IpcEventLike,
  type IpcMainLike,
  type NetDownloadResult,
  type NetErrorInfo,
  type NetEvent,
  type NetKeepAlive,
  type NetResponse,
  type NetResponseType,
  type NetResult,
  type PeerCertificate,
} from '../common/netTypes';
import { FILE_WRITE_BUFFER } from '../../os/main/fileWriteBuffer';
import type { AllowedRoots } from './AllowedRoots';
import { silentLog, type ShellLog } from './core/ShellEvent';
import { confineFileName, nameFromContentDisposition, numberedName } from './downloadName';

export interface NetHostOptions {
  ipcMain: IpcMainLike;
  /** Where downloads may be written. */
  allowedRoots: Pick<AllowedRoots, 'resolve'>;
  log?: ShellLog;
  /** Largest answer body a request holds in memory, and largest socket message. Default 64 MiB. */
  maxBodyBytes?: number;
  /** Ongoing requests plus open sockets per window. Default 64. */
  maxPerWindow?: number;
  /** Largest download into a folder; default the setting DESKHUB_DOWNLOAD_MAX_BYTES, else 256 MiB. */
  maxDownloadBytes?: number;
  /** Frames (messages, pings, pongs) a socket's peer may send in a second before it is paused. Default 500. */
  inboundFramesPerSecond?: number;
  /** Messages held for the page while the peer is paused; more closes the socket with 1008. Default 2000. */
  maxHeldFrames?: number;
}

/**
 * Takes over the writing of some downloads into a folder, so that their bytes can be looked at as
 * they arrive (a picture summed and kept for its thumbnail) rather than read back from the file.
 */
export interface DownloadTap {
  /**
   * A writer for the download into `dir` (its name as the answer gave it, its announced length),
   * or null to leave it to the host. Asked before the file exists.
   */
  writerFor(download: { dir: string; fileName: string; total: number | null }): DownloadWriter | null;
}

export interface DownloadWriter {
  /**
   * Makes `temp` as a new file (mode 0600; failing if it exists) and writes the body into it; it ends
   * (`finish`) only when the file is closed, and is destroyed when the download fails.
   */
  open(temp: string): Writable;
  /** The whole body is saved under `path` (the temporary file renamed). */
  saved(path: string): void;
}

/** Sends that leave at least this much buffered are reported at once, not only when written. */
const REPORT_AT_ONCE_BYTES = 64 * 1024;
/** The setting that changes the size limit of downloads into a folder. */
const DOWNLOAD_MAX_BYTES_SETTING = 'DESKHUB_DOWNLOAD_MAX_BYTES';

function downloadLimitFromSettings(settings: Readonly<Record<string, string | undefined>> = process.env): number {
  const value = Number(settings[DOWNLOAD_MAX_BYTES_SETTING]);
  return Number.isSafeInteger(value) && value > 0 ? value : NET_DEFAULT_DOWNLOAD_MAX_BYTES;
}

type Sender = IpcEventLike['sender'];

interface Owner {
  windowId: number;
  sender: Sender;
}

/** An ongoing request or download. */
interface Call {
  key: string;
  id: string;
  owner: Owner;
  req: http.ClientRequest | null;
  /** Why the call was ended from outside (time-out, abort), when it was. */
  failure: NetError | null;
}

interface HostSocket {
  key: string;
  id: string;
  owner: Owner;
  ws: WebSocket;
  lastSeq: number;
  reportPending: boolean;
  /** What the page last heard: `${seq}:${bufferedAmount}`. */
  lastReport: string;
  heartbeat: NodeJS.Timeout | null;
  keepAlive: NodeJS.Timeout | null;
  awaitingPong: boolean;
  /** The code this side closed with for a protocol reason (1003, 1009); the page hears it. */
  localCloseCode: number | null;
  /** Set once its window is gone: no more events go out. */
  silenced: boolean;
  /** Pings the page sent whose pong it waits for. */
  pagePings: number;
  /** Frames of the peer in the current second, from `windowStart`. */
  inWindow: number;
  windowStart: number;
  /** Messages over the second's budget, handed on in later seconds while the peer is paused. */
  held: NetEvent[];
  drain: NodeJS.Timeout | null;
  /** Frames the peer may send as answers to what the page sent, outside the second's budget. */
  credit: number;
  /** Messages of no accepted type dropped since the last line about them, and when that line was written. */
  unaccepted: number;
  unacceptedLoggedAt: number;
}

interface TlsPolicy {
  /** Normalised SHA-256 fingerprints the peer must match. */
  pins: string[];
  trustOnFirstUse: boolean;
}

interface Exchange {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: Buffer | null;
  tls: TlsPolicy | null;
}

const PROGRESS_INTERVAL_MS = 100;
const MAX_TIMEOUT_MS = 24 * 60 * 60 * 1000;
const MIN_PING_INTERVAL_MS = 50;
const MAX_HEADERS = 100;
const CLOSE_GRACE_MS = 1000;
/** The close code of a peer that floods its socket (policy violation). */
export const FLOOD_CLOSE_CODE = 1008;
/** What one send of the page lets the peer answer outside its budget, and the most it may bank. */
const ANSWER_CREDIT = 16;
const MAX_CREDIT = 64;

/**
 * The main-process side of the pages' network facade: HTTP(S) requests and
 * downloads with per-call certificate pinning, and WebSockets, each owned by
 * the window that started it.
 */
export class NetHost {
  private readonly ipcMain: IpcMainLike;
  private readonly allowedRoots: Pick<AllowedRoots, 'resolve'>;
  private readonly log: ShellLog;
  private readonly maxBodyBytes: number;
  private readonly maxPerWindow: number;
  private readonly maxDownloadBytes: number;
  private readonly framesPerSecond: number;
  private readonly maxHeldFrames: number;
  private readonly calls = new Map<string, Call>();
  private readonly sockets = new Map<string, HostSocket>();
  /** Each window's kept connections: a request after another to the same peer skips the TCP and TLS set-up. */
  private readonly agents = new Map<number, { http: http.Agent; https: https.Agent }>();
  private readonly taps = new Set<DownloadTap>();
  private registered = false;

  constructor(options: NetHostOptions) {
    this.ipcMain = options.ipcMain;
    this.allowedRoots = options.allowedRoots;
    this.log = options.log ?? silentLog;
    this.maxBodyBytes = options.maxBodyBytes ?? 64 * 1024 * 1024;
    this.maxPerWindow = options.maxPerWindow ?? 64;
    this.maxDownloadBytes = options.maxDownloadBytes ?? downloadLimitFromSettings();
    this.framesPerSecond = options.inboundFramesPerSecond ?? 500;
    this.maxHeldFrames = options.maxHeldFrames ?? 2000;
  }

  /** Adds a tap asked about every download into a folder; returns its removal. */
  addDownloadTap(tap: DownloadTap): () => void {
    this.taps.add(tap);
    return () => this.taps.delete(tap);
  }

  private writerFor(download: { dir: string; fileName: string; total: number | null }): DownloadWriter | null {
    for (const tap of this.taps) {
      const writer = tap.writerFor(download);
      if (writer) return writer;
    }
    return null;
  }

  register(): void {
    if (this.registered) return;
    this.registered = true;
    const ipc = this.ipcMain;
    ipc.handle(NetChannels.request, (event, raw) => answer(() => this.onRequest(event, raw)));
    ipc.handle(NetChannels.download, (event, raw) => answer(() => this.onDownload(event, raw)));
    ipc.handle(NetChannels.abort, (event, raw) => this.onAbort(event, raw));
    ipc.handle(NetChannels.wsOpen, (event, raw) => answer(() => this.onSocketOpen(event, raw)));
    ipc.on(NetChannels.wsSend, this.onSocketSend);
    ipc.on(NetChannels.wsPing, this.onSocketPing);
    ipc.on(NetChannels.wsClose, this.onSocketClose);
  }

  /** Unregisters, aborts every request and closes every socket. */
  dispose(): void {
    if (this.registered) {
      const ipc = this.ipcMain;
      for (const channel of [NetChannels.request, NetChannels.download, NetChannels.abort, NetChannels.wsOpen]) {
        ipc.removeHandler(channel);
      }
      ipc.removeListener(NetChannels.wsSend, this.onSocketSend);
      ipc.removeListener(NetChannels.wsPing, this.onSocketPing);
      ipc.removeListener(NetChannels.wsClose, this.onSocketClose);
      this.registered = false;
    }
    for (const call of [...this.calls.values()]) fail(call, new NetError('ABORTED', 'network service stopped'));
    for (const socket of [...this.sockets.values()]) this.shut(socket);
    for (const windowId of [...this.agents.keys()]) this.dropAgents(windowId);
  }

  /** Ends what a window owned; the shell calls this when the window's page is destroyed. */
  forgetWindow(windowId: number): void {
    for (const call of [...this.calls.values()]) {
      if (call.owner.windowId === windowId) fail(call, new NetError('ABORTED', 'window closed'));
    }
    for (const socket of [...this.sockets.values()]) {
      if (socket.owner.windowId === windowId) this.shut(socket);
    }
    this.dropAgents(windowId);
  }

  private agentOf(windowId: number, secure: boolean): http.Agent {
    let agents = this.agents.get(windowId);
    if (!agents) {
      // No TLS sessions are resumed: a new connection makes a full handshake, so its peer is checked as presented.
      agents = { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true, maxCachedSessions: 0 }) };
      this.agents.set(windowId, agents);
    }
    return secure ? agents.https : agents.http;
  }

  private dropAgents(windowId: number): void {
    const agents = this.agents.get(windowId);
    this.agents.delete(windowId);
    agents?.http.destroy();
    agents?.https.destroy();
  }

  // ---------------------------------------------------------------- requests

  private async onRequest(event: IpcEventLike, raw: unknown): Promise<NetResponse> {
    const msg = asObject(raw);
    const id = parseId(msg.requestId, 'requestId');
    const exchange = parseExchange(msg);
    const timeoutMs = parseTimeout(msg.timeoutMs);
    const responseType = parseResponseType(msg.responseType);
    const call = this.begin(event, id);
    const timer = setTimeout(() => fail(call, new NetError('TIMEOUT', `no answer within ${timeoutMs} ms`)), timeoutMs);
    try {
      const { res, peer } = await this.send(call, exchange);
      const bytes = await this.readAll(call, res);
      const response: NetResponse = {
        status: res.statusCode ?? 0,
        statusText: res.statusMessage ?? '',
        headers: flattenHeaders(res.headers),
        body: decodeBody(bytes, responseType),
      };
      if (peer) response.peerCertificate = peer;
      this.log.info(`net ${id}: ${exchange.method} ${exchange.url.origin} -> ${response.status} (${bytes.length} B)`);
      return response;
    } catch (err) {
      const failure = failureOf(call, err);
      this.log.warn(`net ${id}: ${exchange.method} ${exchange.url.origin} failed: ${failure.code}`);
      throw failure;
    } finally {
      clearTimeout(timer);
      this.calls.delete(call.key);
    }
  }

  private async onDownload(event: IpcEventLike, raw: unknown): Promise<NetDownloadResult> {
    const msg = asObject(raw);
    const id = parseId(msg.requestId, 'requestId');
    const exchange = parseExchange(msg);
    const timeoutMs = parseTimeout(msg.timeoutMs);
    const deadlineMs = msg.deadlineMs === undefined || msg.deadlineMs === null ? NET_DEFAULT_DOWNLOAD_DEADLINE_MS : parseTimeout(msg.deadlineMs);
    const place = this.parsePlace(msg);
    const call = this.begin(event, id);
    const deadline = setTimeout(() => fail(call, new NetError('TIMEOUT', `not done within ${deadlineMs} ms`)), deadlineMs);
    let timer: NodeJS.Timeout | undefined;
    // Called for every piece of the body: the one timer starts again rather than a new one each time.
    const arm = () => {
      if (timer) timer.refresh();
      else timer = setTimeout(() => fail(call, new NetError('TIMEOUT', `no data within ${timeoutMs} ms`)), timeoutMs);
    };
    try {
      await checkPlace(place);
      arm();
      const { res } = await this.send(call, exchange);
      const status = res.statusCode ?? 0;
      if (status < 200 || status > 299) {
        res.destroy();
        throw new NetError('HTTP_STATUS', `the server answered ${status}`, status);
      }
      const length = Number(res.headers['content-length']);
      const total = Number.isSafeInteger(length) && length >= 0 ? length : null;
      if (place.maxBytes !== null && total !== null && total > place.maxBytes) {
        res.destroy();
        throw tooLarge(place.maxBytes);
      }
      const fileName =
        place.kind === 'file'
          ? basename(place.target)
          : confineFileName(nameFromContentDisposition(flattenHeaders(res.headers)['content-disposition']) ?? place.fallbackName);
      const saved = await this.saveBody(call, res, place, fileName, total, arm);
      this.log.info(`net ${id}: download from ${exchange.url.origin} saved (${saved.bytes} B)`);
      return { status, bytes: saved.bytes, path: saved.path, fileName: basename(saved.path) };
    } catch (err) {
      const failure = failureOf(call, err);
      this.log.warn(`net ${id}: download from ${exchange.url.origin} failed: ${failure.code}`);
      throw failure;
    } finally {
      clearTimeout(deadline);
      clearTimeout(timer);
      this.calls.delete(call.key);
    }
  }

  /** Where a download goes: one path, or a folder and the name the answer gives. */
  private parsePlace(msg: Record<string, unknown>): SavePlace {
    const maxBytes = parseMaxBytes(msg.maxBytes);
    if (msg.saveDir !== undefined) {
      if (msg.savePath !== undefined) throw new NetError('BAD_REQUEST', 'give savePath or saveDir, not both');
      if (typeof msg.saveDir !== 'string') throw new NetError('BAD_REQUEST', 'saveDir must be a string');
      if (msg.fileName !== undefined && typeof msg.fileName !== 'string') throw new NetError('BAD_REQUEST', 'fileName must be a string');
      const dir = this.allowedRoots.resolve(msg.saveDir);
      if (dir === null) throw new NetError('PATH_NOT_ALLOWED', 'the folder is outside the allowed folders');
      const fallbackName = typeof msg.fileName === 'string' ? msg.fileName : lastPathPart(msg.url as string);
      return { kind: 'folder', dir, fallbackName, maxBytes: Math.min(maxBytes ?? Infinity, this.maxDownloadBytes) };
    }
    if (typeof msg.savePath !== 'string') throw new NetError('BAD_REQUEST', 'savePath must be a string');
    const target = this.allowedRoots.resolve(msg.savePath);
    if (target === null) throw new NetError('PATH_NOT_ALLOWED', 'the save path is outside the allowed folders');
    return { kind: 'file', target, maxBytes };
  }

  private onAbort(event: IpcEventLike, raw: unknown): boolean {
    const id = (raw as { requestId?: unknown } | null)?.requestId;
    if (typeof id !== 'string') return false;
    const call = this.calls.get(keyOf(event.senderWindowId, id));
    if (!call) return false;
    fail(call, new NetError('ABORTED', 'aborted by the caller'));
    return true;
  }

  private begin(event: IpcEventLike, id: string): Call {
    const owner = ownerOf(event);
    const key = keyOf(owner.windowId, id);
    if (this.calls.has(key)) throw new NetError('BAD_REQUEST', `request id ${id} is already in use`);
    this.checkLimit(owner.windowId);
    const call: Call = { key, id, owner, req: null, failure: null };
    this.calls.set(key, call);
    return call;
  }

  private checkLimit(windowId: number): void {
    let count = 0;
    for (const call of this.calls.values()) if (call.owner.windowId === windowId) count++;
    for (const socket of this.sockets.values()) if (socket.owner.windowId === windowId) count++;
    if (count >= this.maxPerWindow) {
      throw new NetError('LIMIT', `a window may have at most ${this.maxPerWindow} ongoing requests and sockets`);
    }
  }

  /** Sends the request once the peer is trusted; resolves with the answer's head. */
  private send(call: Call, exchange: Exchange): Promise<{ res: http.IncomingMessage; peer: PeerCertificate | null }> {
    return new Promise((resolve, reject) => {
      if (call.failure) {
        reject(call.failure);
        return;
      }
      const secure = exchange.url.protocol === 'https:';
      let req: http.ClientRequest;
      try {
        const options: https.RequestOptions = {
          method: exchange.method,
          headers: exchange.headers,
          agent: this.agentOf(call.owner.windowId, secure),
          rejectUnauthorized: !ownsCheck(exchange.tls),
        };
        req = (secure ? https : http).request(exchange.url, options);
      } catch (err) {
        reject(new NetError('BAD_REQUEST', errorText(err)));
        return;
      }
      call.req = req;
      let peer: PeerCertificate | null = null;
      req.on('error', (err) => reject(failureOf(call, err)));
      req.once('response', (res) => resolve({ res, peer }));
      holdUntilTrusted(req, secure, exchange.tls, (p) => (peer = p), () => {
        if (exchange.body) req.end(exchange.body);
        else req.end();
      });
    });
  }

  private async readAll(call: Call, res: http.IncomingMessage): Promise<Buffer> {
    const chunks: Buffer[] = [];
    let size = 0;
    try {
      for await (const chunk of res as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > this.maxBodyBytes) {
          fail(call, new NetError('TOO_LARGE', `the answer is larger than ${this.maxBodyBytes} bytes`));
          break;
        }
        chunks.push(chunk);
      }
    } catch (err) {
      throw failureOf(call, err);
    }
    if (call.failure) throw call.failure;
    if (!res.complete) throw new NetError('NETWORK', 'the answer was cut short');
    return Buffer.concat(chunks);
  }

  /**
   * Streams the answer into a temporary file in the target folder and puts it
   * under its name only when it is complete, so nothing is left under the name
   * of a cut or refused download.
   */
  private async saveBody(
    call: Call,
    res: http.IncomingMessage,
    place: SavePlace,
    fileName: string,
    total: number | null,
    onData: () => void,
  ): Promise<{ bytes: number; path: string }> {
    const dir = place.kind === 'file' ? dirname(place.target) : place.dir;
    const temp = join(dir, `.${randomBytes(8).toString('hex')}.part`);
    const limit = place.maxBytes;
    let done = 0;
    let lastReport = 0;
    let reported = -1;
    const report = () => {
      reported = done;
      lastReport = Date.now();
      this.emit(call.owner, { kind: 'progress', requestId: call.id, done, total });
    };
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        done += chunk.length;
        if (limit !== null && done > limit) {
          callback(tooLarge(limit));
          return;
        }
        onData();
        if (Date.now() - lastReport >= PROGRESS_INTERVAL_MS) report();
        callback(null, chunk);
      },
    });
    // only a download into a folder is offered to the taps: a given path is the caller's own file
    const writer = place.kind === 'folder' ? this.writerFor({ dir, fileName, total }) : null;
    const file: Writable = writer?.open(temp) ?? createWriteStream(temp, { flags: 'wx', mode: 0o600, highWaterMark: FILE_WRITE_BUFFER });
    let fileError: unknown = null;
    file.once('error', (err: Error) => (fileError = err));
    let path: string;
    try {
      try {
        await pipeline(res, counter, file);
      } catch (err) {
        if (err instanceof NetError) throw err;
        throw err === fileError ? new NetError('IO', `cannot write the download: ${codeOf(err)}`) : failureOf(call, err);
      }
      if (call.failure) throw call.failure;
      if (!res.complete) throw new NetError('NETWORK', 'the answer was cut short');
      path = place.kind === 'file' ? await placeOver(temp, place.target) : await placeBeside(temp, dir, fileName);
    } catch (err) {
      // a file still opening is created after the failure: remove it once it is closed
      if (!file.closed) await new Promise<void>((resolve) => file.destroy().once('close', () => resolve()));
      await unlink(temp).catch(() => {});
      throw err;
    }
    writer?.saved(path);
    if (reported !== done) report();
    return { bytes: done, path };
  }

  // ---------------------------------------------------------------- sockets

  private onSocketOpen(event: IpcEventLike, raw: unknown): null {
    const msg = asObject(raw);
    const id = parseId(msg.socketId, 'socketId');
    const url = parseUrl(msg.url, ['ws:', 'wss:']);
    const protocols = parseProtocols(msg.protocols);
    const headers = parseHeaders(msg.headers);
    const tls = parseTls(msg.tls, url.protocol === 'wss:');
    const timeoutMs = parseTimeout(msg.timeoutMs);
    const pingIntervalMs = parsePingInterval(msg.pingIntervalMs);
    const keepAlive = parseKeepAlive(msg.keepAlive);
    const maxMessageBytes = parseMaxBytes(msg.maxMessageBytes);
    if (msg.textOnly !== undefined && typeof msg.textOnly !== 'boolean') throw new NetError('BAD_REQUEST', 'textOnly must be a boolean');
    const textOnly = msg.textOnly === true;
    const accepts = parseFrameTypes(msg.acceptFrames);
    const owner = ownerOf(event);
    const key = keyOf(owner.windowId, id);
    if (this.sockets.has(key)) throw new NetError('BAD_REQUEST', `socket id ${id} is already in use`);
    this.checkLimit(owner.windowId);
    const secure = url.protocol === 'wss:';
    const peer: { cert: PeerCertificate | null } = { cert: null };
    let ws: WebSocket;
    try {
      ws = new WebSocket(url, protocols, {
        headers,
        handshakeTimeout: timeoutMs,
        maxPayload: Math.min(maxMessageBytes ?? Infinity, this.maxBodyBytes),
        followRedirects: false,
        rejectUnauthorized: !ownsCheck(tls),
        finishRequest: (req) => holdUntilTrusted(req, secure, tls, (p) => (peer.cert = p), () => req.end()),
      });
    } catch (err) {
      throw new NetError('BAD_REQUEST', errorText(err));
    }
    const socket: HostSocket = {
      key, id, owner, ws, lastSeq: -1, reportPending: false, lastReport: '', heartbeat: null, keepAlive: null, awaitingPong: false,
      localCloseCode: null, silenced: false, pagePings: 0, inWindow: 0, windowStart: Date.now(), held: [], drain: null, credit: 0,
      unaccepted: 0, unacceptedLoggedAt: -Infinity,
    };
    this.sockets.set(key, socket);
    this.watch(socket, { pingIntervalMs, keepAlive, textOnly, accepts, peer });
    this.log.info(`net socket ${id}: opening to ${url.host}`);
    return null;
  }

  private watch(
    socket: HostSocket,
    opts: { pingIntervalMs: number | null; keepAlive: NetKeepAlive | null; textOnly: boolean; accepts: ((text: string) => boolean) | null; peer: { cert: PeerCertificate | null } },
  ): void {
    const { ws, id: socketId } = socket;
    const { pingIntervalMs, keepAlive } = opts;
    ws.on('open', () => {
      const opened: NetEvent = { kind: 'ws-open', socketId, protocol: ws.protocol, extensions: ws.extensions };
      if (opts.peer.cert) opened.peerCertificate = opts.peer.cert;
      this.emitSocket(socket, opened);
      if (keepAlive) {
        const beat = () => {
          if (ws.readyState === WebSocket.OPEN) ws.send(keepAlive.text);
        };
        beat();
        socket.keepAlive = setInterval(beat, keepAlive.intervalMs);
      }
      if (pingIntervalMs !== null) {
        socket.heartbeat = setInterval(() => {
          if (socket.awaitingPong) {
            this.emitSocket(socket, { kind: 'ws-error', socketId, code: 'TIMEOUT', message: 'no pong from the peer' });
            ws.terminate();
            return;
          }
          socket.awaitingPong = true;
          ws.ping();
        }, pingIntervalMs);
      }
    });
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      if (socket.localCloseCode !== null) return;
      if (isBinary && opts.textOnly) {
        this.closeForProtocol(socket, 1003, 'binary messages are not accepted');
        return;
      }
      const text = isBinary ? null : data.toString('utf8');
      if (text !== null && opts.accepts && !opts.accepts(text)) return this.unaccepted(socket);
      const message = text === null ? { base64: data.toString('base64') } : { data: text };
      this.inbound(socket, { kind: 'ws-message', socketId, message });
    });
    // The socket library answers pings itself; the page hears only the pongs of its own pings.
    ws.on('ping', () => this.inbound(socket, null));
    ws.on('pong', (data: Buffer) => {
      socket.awaitingPong = false;
      if (socket.pagePings > 0) {
        socket.pagePings--;
        this.inbound(socket, { kind: 'ws-pong', socketId, base64: data.toString('base64') });
      } else this.inbound(socket, null);
    });
    ws.on('error', (err) => {
      const failure = classify(err);
      // The socket library has sent the close frame (1009) already.
      if (codeOf(err) === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH') this.closeForProtocol(socket, 1009, '');
      this.log.warn(`net socket ${socketId}: ${failure.code}`);
      this.emitSocket(socket, { kind: 'ws-error', socketId, code: failure.code, message: failure.message });
    });
    ws.on('close', (peerCode: number, reason: Buffer) => {
      if (socket.heartbeat) clearInterval(socket.heartbeat);
      if (socket.keepAlive) clearInterval(socket.keepAlive);
      if (socket.drain) clearTimeout(socket.drain);
      socket.drain = null;
      // what a peer sent before it closed still reaches the page, unless it was closed for flooding
      if (socket.localCloseCode !== FLOOD_CLOSE_CODE) for (const event of socket.held) this.emitSocket(socket, event);
      socket.held = [];
      this.sockets.delete(socket.key);
      const code = socket.localCloseCode ?? peerCode;
      this.log.info(`net socket ${socketId}: closed ${code}`);
      this.emitSocket(socket, { kind: 'ws-close', socketId, code, reason: reason.toString('utf8'), wasClean: code !== 1006 });
    });
  }

  /**
   * One frame of the peer (`event` null: a ping or pong the page does not hear). Answers to the page's own sends and
   * frames within the second's budget go to the page at once; over it the peer is paused and its messages wait, so a
   * flooding peer can never keep its window busy; one that sends more than can wait is closed.
   */
  private inbound(socket: HostSocket, event: NetEvent | null): void {
    if (socket.localCloseCode !== null) return;
    if (event && socket.held.length === 0 && socket.credit > 0) {
      socket.credit--;
      this.emitSocket(socket, event);
      return;
    }
    const now = Date.now();
    if (now - socket.windowStart >= 1000) {
      socket.windowStart = now;
      socket.inWindow = 0;
    }
    if (socket.held.length === 0 && socket.inWindow < this.framesPerSecond) {
      socket.inWindow++;
      if (event) this.emitSocket(socket, event);
      return;
    }
    if (event) socket.held.push(event);
    if (socket.held.length > this.maxHeldFrames) {
      this.log.warn(`net socket ${socket.id}: the peer floods the link; ${socket.held.length} messages dropped`);
      socket.held = [];
      this.closeForProtocol(socket, FLOOD_CLOSE_CODE, 'too many frames');
      return;
    }
    this.throttle(socket);
  }

  /** A message of no type the page takes: dropped, with a line a second at most saying how many. */
  private unaccepted(socket: HostSocket): void {
    socket.unaccepted++;
    const now = Date.now();
    if (now - socket.unacceptedLoggedAt < 1000) return;
    this.log.info(`net socket ${socket.id}: dropped ${socket.unaccepted} message(s) of no accepted type`);
    socket.unaccepted = 0;
    socket.unacceptedLoggedAt = now;
  }

  private throttle(socket: HostSocket): void {
    if (socket.drain) return;
    socket.ws.pause();
    socket.drain = setTimeout(() => this.drainHeld(socket), Math.max(0, socket.windowStart + 1000 - Date.now()));
  }

  private drainHeld(socket: HostSocket): void {
    socket.drain = null;
    if (socket.localCloseCode !== null || !this.sockets.has(socket.key)) return;
    socket.windowStart = Date.now();
    socket.inWindow = 0;
    while (socket.held.length > 0 && socket.inWindow < this.framesPerSecond) {
      socket.inWindow++;
      this.emitSocket(socket, socket.held.shift()!);
    }
    if (socket.held.length > 0) this.throttle(socket);
    else socket.ws.resume();
  }

  /** Ends a socket whose peer broke the options it was opened with; the peer gets a moment to answer the close. */
  private closeForProtocol(socket: HostSocket, code: number, reason: string): void {
    if (socket.localCloseCode !== null) return;
    socket.localCloseCode = code;
    if (socket.keepAlive) clearInterval(socket.keepAlive);
    socket.keepAlive = null;
    this.log.warn(`net socket ${socket.id}: closing with ${code}`);
    const { ws } = socket;
    if (ws.readyState === WebSocket.OPEN) ws.close(code, reason);
    // a throttled peer is read again, so its answer to the close can arrive
    ws.resume();
    setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
  }

  private readonly onSocketSend = (event: IpcEventLike, raw: unknown): void => {
    const msg = raw as { socketId?: unknown; seq?: unknown; data?: unknown; base64?: unknown } | null;
    const socket = this.ownSocket(event, msg?.socketId, 'send');
    if (!socket || !msg) return;
    if (typeof msg.seq !== 'number' || !Number.isSafeInteger(msg.seq) || msg.seq < 0) return this.drop(socket, 'send without seq');
    let payload: string | Buffer;
    if (typeof msg.data === 'string') payload = msg.data;
    else if (typeof msg.base64 === 'string' && isBase64(msg.base64)) payload = Buffer.from(msg.base64, 'base64');
    else return this.drop(socket, 'send without data');
    socket.lastSeq = Math.max(socket.lastSeq, msg.seq);
    if (socket.ws.readyState === WebSocket.CONNECTING) return this.drop(socket, 'send before open');
    socket.credit = Math.min(socket.credit + ANSWER_CREDIT, MAX_CREDIT);
    socket.ws.send(payload, { binary: typeof payload !== 'string' }, () => this.scheduleReport(socket));
    // A small send is reported once it is written (the page counts it as buffered until then); a large one at once as well.
    if (socket.ws.bufferedAmount >= REPORT_AT_ONCE_BYTES) this.report(socket);
  };

  private readonly onSocketPing = (event: IpcEventLike, raw: unknown): void => {
    const socket = this.ownSocket(event, (raw as { socketId?: unknown } | null)?.socketId, 'ping');
    if (socket && socket.ws.readyState === WebSocket.OPEN) {
      socket.pagePings++;
      socket.ws.ping();
    }
  };

  private readonly onSocketClose = (event: IpcEventLike, raw: unknown): void => {
    const msg = raw as { socketId?: unknown; code?: unknown; reason?: unknown } | null;
    const socket = this.ownSocket(event, msg?.socketId, 'close');
    if (!socket || !msg) return;
    const code = msg.code;
    const reason = msg.reason ?? '';
    if (code !== undefined && (typeof code !== 'number' || !isSendableCloseCode(code))) return this.drop(socket, 'bad close code');
    if (typeof reason !== 'string' || Buffer.byteLength(reason) > WS_MAX_CLOSE_REASON_BYTES) return this.drop(socket, 'bad close reason');
    socket.ws.close(code, reason);
  };

  /** The socket named in a message, when the sending window owns it. */
  private ownSocket(event: IpcEventLike, socketId: unknown, what: string): HostSocket | null {
    if (typeof socketId !== 'string') return null;
    const socket = this.sockets.get(keyOf(event.senderWindowId, socketId));
    if (!socket) this.log.warn(`net: window ${event.senderWindowId} asked to ${what} a socket it does not own`);
    return socket ?? null;
  }

  private drop(socket: HostSocket, why: string): void {
    this.log.warn(`net socket ${socket.id}: dropped a message (${why})`);
  }

  /** Tells the page what is still buffered, unless it heard exactly that already. */
  private report(socket: HostSocket): void {
    const bufferedAmount = socket.ws.bufferedAmount;
    const state = `${socket.lastSeq}:${bufferedAmount}`;
    if (state === socket.lastReport) return;
    socket.lastReport = state;
    this.emitSocket(socket, { kind: 'ws-buffered', socketId: socket.id, seq: socket.lastSeq, bufferedAmount });
  }

  /** One report for a burst of write completions. */
  private scheduleReport(socket: HostSocket): void {
    if (socket.reportPending) return;
    socket.reportPending = true;
    setImmediate(() => {
      socket.reportPending = false;
      this.report(socket);
    });
  }

  /** Closes a socket whose window is gone, without telling that window. */
  private shut(socket: HostSocket): void {
    socket.silenced = true;
    const { ws } = socket;
    if (ws.readyState === WebSocket.OPEN) {
      ws.close(1001, 'window closed');
      setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
    } else {
      ws.terminate();
    }
  }

  private emitSocket(socket: HostSocket, event: NetEvent): void {
    if (!socket.silenced) this.emit(socket.owner, event);
  }

  private emit(owner: Owner, event: NetEvent): void {
    if (owner.sender.isDestroyed()) {
      queueMicrotask(() => this.forgetWindow(owner.windowId));
      return;
    }
    try {
      owner.sender.send(NetChannels.event, event);
    } catch (err) {
      this.log.error(`net: cannot deliver an event to window ${owner.windowId}: ${errorText(err)}`);
    }
  }
}

// ---------------------------------------------------------------- TLS

function ownsCheck(policy: TlsPolicy | null): boolean {
  return policy !== null && (policy.pins.length > 0 || policy.trustOnFirstUse);
}

/**
 * Holds the request back until the TLS handshake is done and the peer's
 * certificate passed `policy`, so no header or body reaches a wrong peer.
 */
function holdUntilTrusted(
  req: http.ClientRequest,
  secure: boolean,
  policy: TlsPolicy | null,
  onPeer: (peer: PeerCertificate) => void,
  proceed: () => void,
): void {
  if (!secure) {
    proceed();
    return;
  }
  req.once('socket', (socket) => {
    const tlsSocket = socket as TLSSocket;
    const check = () => {
      const verdict = checkPeer(tlsSocket, peerCertOf(tlsSocket), policy);
      if (verdict instanceof NetError) {
        req.destroy(verdict);
        return;
      }
      onPeer(verdict);
      proceed();
    };
    // A kept connection was set up for an earlier request: its peer is checked again against this request's policy.
    if (req.reusedSocket) check();
    else tlsSocket.once('secureConnect', check);
  });
}

/** The certificate each connection's peer presented in its handshake; a kept connection no longer hands it out. */
const presented = new WeakMap<TLSSocket, X509Certificate | null>();

function peerCertOf(socket: TLSSocket): X509Certificate | null {
  let cert = presented.get(socket);
  if (cert === undefined) {
    cert = socket.getPeerX509Certificate() ?? null;
    presented.set(socket, cert);
  }
  return cert;
}

function checkPeer(socket: TLSSocket, cert: X509Certificate | null, policy: TlsPolicy | null): PeerCertificate | NetError {
  if (!cert) return new NetError('CERT_MISMATCH', 'the peer presented no certificate');
  const peer = { pem: cert.toString(), fingerprint256: cert.fingerprint256 };
  if (policy && policy.pins.length > 0) {
    const actual = normaliseFingerprint(cert.fingerprint256);
    if (!policy.pins.every((pin) => pin === actual)) {
      return new NetError('CERT_MISMATCH', 'the peer certificate is not the pinned one');
    }
    return peer;
  }
  if (policy?.trustOnFirstUse) return peer;
  // Node has already refused a certificate that fails the CA checks.
  return socket.authorized ? peer : new NetError('CERT_UNTRUSTED', String(socket.authorizationError));
}

function normaliseFingerprint(value: string): string {
  return value.replace(/[:\s]/g, '').toUpperCase();
}

function parseTls(raw: unknown, secure: boolean): TlsPolicy | null {
  if (raw === undefined || raw === null) return null;
  const tls = asObject(raw);
  const pins: string[] = [];
  if (tls.pinnedCertPem !== undefined) {
    if (typeof tls.pinnedCertPem !== 'string') throw new NetError('BAD_REQUEST', 'pinnedCertPem must be a string');
    try {
      pins.push(normaliseFingerprint(new X509Certificate(tls.pinnedCertPem).fingerprint256));
    } catch {
      throw new NetError('BAD_REQUEST', 'pinnedCertPem is not a PEM certificate');
    }
  }
  if (tls.pinnedFingerprint256 !== undefined) {
    const pin = typeof tls.pinnedFingerprint256 === 'string' ? normaliseFingerprint(tls.pinnedFingerprint256) : '';
    if (!/^[0-9A-F]{64}$/.test(pin)) throw new NetError('BAD_REQUEST', 'pinnedFingerprint256 must be 32 bytes of hex');
    pins.push(pin);
  }
  if (tls.trustOnFirstUse !== undefined && typeof tls.trustOnFirstUse !== 'boolean') {
    throw new NetError('BAD_REQUEST', 'trustOnFirstUse must be a boolean');
  }
  const policy = { pins, trustOnFirstUse: tls.trustOnFirstUse === true };
  if (!ownsCheck(policy)) return null;
  if (!secure) throw new NetError('BAD_REQUEST', 'certificate options need an https: or wss: address');
  return policy;
}

// ---------------------------------------------------------------- input checks

function asObject(raw: unknown): Record<string, unknown> {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new NetError('BAD_REQUEST', 'expected an object');
  return raw as Record<string, unknown>;
}

function parseId(raw: unknown, name: string): string {
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > NET_MAX_ID_LENGTH) {
    throw new NetError('BAD_REQUEST', `${name} must be a non-empty string of at most ${NET_MAX_ID_LENGTH} characters`);
  }
  return raw;
}

function parseUrl(raw: unknown, protocols: string[]): URL {
  if (typeof raw !== 'string') throw new NetError('BAD_URL', 'the address must be a string');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new NetError('BAD_URL', 'the address is not a valid URL');
  }
  if (!protocols.includes(url.protocol)) throw new NetError('BAD_URL', `only ${protocols.join(' and ')} addresses are allowed`);
  return url;
}

function parseExchange(msg: Record<string, unknown>): Exchange {
  const url = parseUrl(msg.url, ['http:', 'https:']);
  const method = msg.method === undefined ? 'GET' : msg.method;
  if (typeof method !== 'string' || !/^[A-Za-z]{1,20}$/.test(method)) throw new NetError('BAD_REQUEST', 'bad method');
  const headers = parseHeaders(msg.headers);
  // The length comes from the body itself.
  for (const name of Object.keys(headers)) {
    if (/^(content-length|transfer-encoding)$/i.test(name)) delete headers[name];
  }
  return { url, method: method.toUpperCase(), headers, body: parseBody(msg.body), tls: parseTls(msg.tls, url.protocol === 'https:') };
}

function parseHeaders(raw: unknown): Record<string, string> {
  if (raw === undefined || raw === null) return {};
  const obj = asObject(raw);
  const entries = Object.entries(obj);
  if (entries.length > MAX_HEADERS) throw new NetError('BAD_REQUEST', 'too many headers');
  const headers: Record<string, string> = {};
  for (const [name, value] of entries) {
    if (typeof value !== 'string') throw new NetError('BAD_REQUEST', `header ${name} must be a string`);
    headers[name] = value;
  }
  return headers;
}

function parseBody(raw: unknown): Buffer | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw === 'string') return Buffer.from(raw, 'utf8');
  const base64 = asObject(raw).base64;
  if (typeof base64 !== 'string' || !isBase64(base64)) throw new NetError('BAD_REQUEST', 'body.base64 must be base64 text');
  return Buffer.from(base64, 'base64');
}

function isBase64(text: string): boolean {
  return text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text);
}

function parseTimeout(raw: unknown): number {
  if (raw === undefined || raw === null) return NET_DEFAULT_TIMEOUT_MS;
  if (typeof raw !== 'number' || !Number.isFinite(raw) || raw <= 0 || raw > MAX_TIMEOUT_MS) {
    throw new NetError('BAD_REQUEST', 'timeoutMs must be a positive number of milliseconds');
  }
  return raw;
}

function parseResponseType(raw: unknown): NetResponseType {
  if (raw === undefined || raw === null) return 'text';
  if (raw === 'text' || raw === 'json' || raw === 'base64') return raw;
  throw new NetError('BAD_REQUEST', 'responseType must be text, json or base64');
}

function parseProtocols(raw: unknown): string[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw) || !raw.every((p) => typeof p === 'string')) {
    throw new NetError('BAD_REQUEST', 'protocols must be a list of strings');
  }
  return raw as string[];
}

function parsePingInterval(raw: unknown): number | null {
  if (raw === undefined || raw === null || raw === 0) return null;
  if (typeof raw !== 'number' || !Number.isFinite(raw) || raw < MIN_PING_INTERVAL_MS || raw > MAX_TIMEOUT_MS) {
    throw new NetError('BAD_REQUEST', `pingIntervalMs must be at least ${MIN_PING_INTERVAL_MS}`);
  }
  return raw;
}

function parseKeepAlive(raw: unknown): NetKeepAlive | null {
  if (raw === undefined || raw === null) return null;
  const obj = asObject(raw);
  if (typeof obj.text !== 'string') throw new NetError('BAD_REQUEST', 'keepAlive.text must be a string');
  const intervalMs = obj.intervalMs;
  if (typeof intervalMs !== 'number' || !Number.isFinite(intervalMs) || intervalMs < MIN_PING_INTERVAL_MS || intervalMs > MAX_TIMEOUT_MS) {
    throw new NetError('BAD_REQUEST', `keepAlive.intervalMs must be at least ${MIN_PING_INTERVAL_MS}`);
  }
  return { text: obj.text, intervalMs };
}

const MAX_FRAME_TYPES = 1000;
const MAX_FRAME_TYPE_LENGTH = 256;

/** The test of the message types a socket takes, or null for all. */
function parseFrameTypes(raw: unknown): ((text: string) => boolean) | null {
  if (raw === undefined || raw === null) return null;
  const obj = asObject(raw);
  const list = (v: unknown, name: string): string[] => {
    if (v === undefined) return [];
    if (!Array.isArray(v) || v.length > MAX_FRAME_TYPES || !v.every((t) => typeof t === 'string' && t.length > 0 && t.length <= MAX_FRAME_TYPE_LENGTH)) {
      throw new NetError('BAD_REQUEST', `acceptFrames.${name} must be at most ${MAX_FRAME_TYPES} texts of 1 to ${MAX_FRAME_TYPE_LENGTH} characters`);
    }
    return v as string[];
  };
  return frameTypeTest({ prefixes: list(obj.prefixes, 'prefixes'), objectsContaining: list(obj.objectsContaining, 'objectsContaining') });
}

function parseMaxBytes(raw: unknown): number | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw <= 0) throw new NetError('BAD_REQUEST', 'byte limits must be positive whole numbers');
  return raw;
}

type SavePlace =
  | { kind: 'file'; target: string; maxBytes: number | null }
  | { kind: 'folder'; dir: string; fallbackName: string; maxBytes: number };

function tooLarge(limit: number): NetError {
  return new NetError('TOO_LARGE', `the download is larger than ${limit} bytes`);
}

function lastPathPart(url: string): string {
  try {
    return decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    return '';
  }
}

async function checkPlace(place: SavePlace): Promise<void> {
  const folder = await stat(place.kind === 'file' ? dirname(place.target) : place.dir).catch(() => null);
  if (!folder?.isDirectory()) throw new NetError('IO', 'the folder to save into does not exist');
  if (place.kind === 'folder') return;
  const existing = await lstat(place.target).catch(() => null);
  if (existing?.isDirectory()) throw new NetError('IO', 'the save path is a folder');
}

async function placeOver(temp: string, target: string): Promise<string> {
  try {
    await rename(temp, target);
    return target;
  } catch (err) {
    throw new NetError('IO', `cannot save the download: ${codeOf(err)}`);
  }
}

/** Links the finished file under its name, or the first free numbered name, without replacing a file. */
async function placeBeside(temp: string, dir: string, name: string): Promise<string> {
  for (let n = 0; n < 1000; n++) {
    const target = join(dir, numberedName(name, n));
    try {
      await link(temp, target);
      await unlink(temp);
      return target;
    } catch (err) {
      const code = codeOf(err);
      if (code === 'EEXIST') continue;
      // File systems without hard links: rename when the name is free.
      if ((code === 'EPERM' || code === 'ENOTSUP' || code === 'EOPNOTSUPP') && !(await lstat(target).catch(() => null))) {
        return placeOver(temp, target);
      }
      throw new NetError('IO', `cannot save the download: ${code}`);
    }
  }
  throw new NetError('IO', 'no free name for the download');
}

// ---------------------------------------------------------------- answers and errors

async function answer<T>(work: () => T | Promise<T>): Promise<NetResult<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (err) {
    const failure = classify(err);
    const error: NetErrorInfo = { code: failure.code, message: failure.message };
    if (failure.status !== undefined) error.status = failure.status;
    return { ok: false, error };
  }
}

function fail(call: Call, err: NetError): void {
  call.failure ??= err;
  call.req?.destroy(err);
}

/** The reason a call ended: what ended it from outside, else what the error says. */
function failureOf(call: Call, err: unknown): NetError {
  return call.failure ?? classify(err);
}

const CERT_ERROR = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ERR_TLS_CERT_ALTNAME/;

function classify(err: unknown): NetError {
  if (err instanceof NetError) return err;
  const code = codeOf(err);
  if (code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH') return new NetError('TOO_LARGE', 'a message was larger than allowed');
  if (CERT_ERROR.test(code)) return new NetError('CERT_UNTRUSTED', `the peer certificate is not trusted (${code})`);
  if (/handshake has timed out/i.test(errorText(err))) return new NetError('TIMEOUT', 'the opening handshake timed out');
  return new NetError('NETWORK', errorText(err));
}

function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function decodeBody(bytes: Buffer, type: NetResponseType): unknown {
  if (type === 'base64') return bytes.toString('base64');
  const text = bytes.toString('utf8');
  if (type === 'text') return text;
  try {
    return JSON.parse(text);
  } catch {
    throw new NetError('BAD_RESPONSE', 'the answer is not JSON');
  }
}

function flattenHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

function ownerOf(event: IpcEventLike): Owner {
  return { windowId: event.senderWindowId, sender: event.sender };
}

function keyOf(windowId: number, id: string): string {
  return `${windowId}:${id}`;
}
