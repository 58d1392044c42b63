import WebSocket from 'ws';
import {
  NetError,
  WS_MAX_CLOSE_REASON_BYTES,
  isSendableCloseCode,
  type IpcEventLike,
  type NetEvent,
  type NetKeepAlive,
  type PeerCertificate,
} from '../../common/netTypes';
import type { ShellLog } from '../core/ShellEvent';
import { classify, codeOf } from './netErrors';
import {
  asObject,
  isBase64,
  parseFrameTypes,
  parseHeaders,
  parseId,
  parseKeepAlive,
  parseMaxBytes,
  parsePingInterval,
  parseProtocols,
  parseTimeout,
  parseTls,
  parseUrl,
} from './netInput';
import { keyOf, ownerOf, type NetHub, type Owner } from './netOwners';
import { holdUntilTrusted, ownsCheck } from './netTls';
import { errorText } from '../../../../base/common/errors';

/** Sends that leave at least this much buffered are reported at once, not only when written. */
const REPORT_AT_ONCE_BYTES = 64 * 1024;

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

const CLOSE_GRACE_MS = 1000;
/** The close code of a peer that floods its socket (policy violation). */
export const FLOOD_CLOSE_CODE = 1008;
/** What one send of the page lets the peer answer outside its budget, and the most it may bank. */
const ANSWER_CREDIT = 16;
const MAX_CREDIT = 64;

/**
 * The pages' WebSockets, each owned by the window that opened it: a peer's frames reach the page within a
 * budget a second, and the page hears what is still buffered of its own sends.
 */
export class HostSockets {
  private readonly log: ShellLog;
  private readonly sockets = new Map<string, HostSocket>();

  constructor(
    private readonly hub: NetHub,
    private readonly maxBodyBytes: number,
    private readonly framesPerSecond: number,
    private readonly maxHeldFrames: number,
  ) {
    this.log = hub.log;
  }

  /** How many sockets of a window are open. */
  countOf(windowId: number): number {
    let count = 0;
    for (const socket of this.sockets.values()) if (socket.owner.windowId === windowId) count++;
    return count;
  }

  /** Closes every socket, or those of one window, without telling their windows. */
  shutAll(windowId?: number): void {
    for (const socket of [...this.sockets.values()]) {
      if (windowId === undefined || socket.owner.windowId === windowId) this.shut(socket);
    }
  }

  onSocketOpen(event: IpcEventLike, raw: unknown): null {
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

  readonly onSocketSend = (event: IpcEventLike, raw: unknown): void => {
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

  readonly onSocketPing = (event: IpcEventLike, raw: unknown): void => {
    const socket = this.ownSocket(event, (raw as { socketId?: unknown } | null)?.socketId, 'ping');
    if (socket && socket.ws.readyState === WebSocket.OPEN) {
      socket.pagePings++;
      socket.ws.ping();
    }
  };

  readonly onSocketClose = (event: IpcEventLike, raw: unknown): void => {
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

  private checkLimit(windowId: number): void {
    this.hub.checkLimit(windowId);
  }

  private emit(owner: Owner, event: NetEvent): void {
    this.hub.emit(owner, event);
  }
}
