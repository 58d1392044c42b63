import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { TLSSocket } from 'node:tls';
import WebSocket from 'ws';
import {
  APP_AISEARCH_WS_ERROR, CHAT_CATEGORY, SocketStatus, TASK_ERROR_CODE, TASK_STATUS, TASK_STATUS_TEXT, type AiGatewayMessage, type LinkCallback, type RequestInfo,
} from './aiGatewayConstants';
import { loggableUrl, type AiGatewaySigner } from './AiGatewaySigner';
import { errorText } from '../../../../base/common/errors';

const CONNECT_TIMEOUT_MS = 30_000;
const HEARTBEAT_MS = 3000;
const IDLE_CLOSE_MS = 120_000;
const CLOSING_HOLD_MS = 200;
const CLOSING_RETRY_MS = 300;
const CONNECTING_RETRY_MS = 1000;
/** Frames larger than this close the socket. */
const MAX_FRAME_BYTES = 4 * 1024 * 1024;

export type { LinkCallback, RequestInfo } from './aiGatewayConstants';

/** The code and text a failure is reported with. */
export interface ErrorRow {
  code: string;
  text: string;
  isNetError: boolean;
}
/** Maps a failure's message (and the network flag) to its row. */
export type ErrorTable = (message: string, online: boolean) => ErrorRow;

/** The agent link's table: the first matching row wins. */
export const AGENT_ERROR_TABLE: ErrorTable = (message, online) => {
  if (!online) return { code: '101', text: TASK_ERROR_CODE[101] + '，请检查网络连接', isNetError: true };
  if (message.startsWith('sever error')) return { code: '110', text: message.slice('sever error '.length), isNetError: false };
  if (message.startsWith('getaddrinfo ENOTFOUND')) return { code: '101', text: TASK_ERROR_CODE[101] + '，请稍后再试', isNetError: true };
  if (message.startsWith('Network error') || message.startsWith('connect EHOSTUNREACH')) return { code: '102', text: TASK_ERROR_CODE[102] + '，请检查网络连接', isNetError: true };
  if (message === 'connect timeout') return { code: '103', text: TASK_ERROR_CODE[103] + '，请稍后再试', isNetError: true };
  if (message.startsWith('handleMessage error')) return { code: '104', text: TASK_ERROR_CODE[104] + '，请稍后再试', isNetError: true };
  return { code: '106', text: TASK_ERROR_CODE[106] + '，请稍后再试', isNetError: false };
};

export interface AiGatewayLinkLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface AiGatewayLinkDeps {
  signer: AiGatewaySigner;
  /** The pinned certificate of the gateway (SHA-256 hex), for the local stand-in; none: normal verification. */
  pinnedFingerprint256?: () => string | undefined;
  /** Sends to the main window; false when it is gone. */
  sendToMainWindow(channel: string, payload: unknown): boolean;
  log: AiGatewayLinkLog;
  /** The failure codes and texts of this instance; the agent's table unless told. */
  errorTable?: ErrorTable;
  /** The address as the log shows it; `openid` and `qaid` masked unless told. */
  loggedAddress?: (url: string) => string;
  /** The main window's channel of error reports; APP_AISEARCH_WS_ERROR unless told. */
  reportChannel?: string;
  /** Shorter times for tests. */
  timing?: Partial<Record<keyof typeof LINK_TIMING, number>>;
  /** A close (other than 1006) or an idle close with requests open fails them instead of leaving them waiting. */
  failOpenOnClose?: boolean;
  /** A request with no answer frame for this long fails alone (none: it waits). */
  requestTimeoutMs?: number;
  /** A stopped id is forgotten this long after the stop, or when its request is ended (none: kept). */
  stopForgetMs?: number;
  /** What this instance logs at the socket's moments (an empty line: nothing); the shared gateway's unless told. */
  lines?: Partial<LinkLines>;
}

/** The socket's moments that each link logs in its own words. */
export interface LinkLines {
  connectTimeout: string;
  open: string;
  /** Followed by the time in milliseconds. */
  heartbeat: string;
  lost: string;
  /** Logged when a request's connect has opened, before its frame is written. */
  connected: string;
  idleClose: string;
  missingRequestId: string;
}

/** The shared gateway logs only the dropped frame; a link that names a moment logs it. */
const GATEWAY_LINES: LinkLines = Object.freeze({
  connectTimeout: '',
  open: '',
  heartbeat: '',
  lost: '',
  connected: '',
  idleClose: '',
  missingRequestId: '[ai-gateway] frame without request_id dropped',
});

/** Called once per request: when its frame was written, or with the failure that kept it from being written. */
export type WrittenCallback = (error: Error | null) => void;

export const LINK_TIMING = Object.freeze({
  connectTimeoutMs: CONNECT_TIMEOUT_MS,
  heartbeatMs: HEARTBEAT_MS,
  idleMs: IDLE_CLOSE_MS,
  closingHoldMs: CLOSING_HOLD_MS,
  closingRetryMs: CLOSING_RETRY_MS,
  connectingRetryMs: CONNECTING_RETRY_MS,
});

function normalisePrint(print: string): string {
  return print.replace(/[:\s]/g, '').toUpperCase();
}

/**
 * One signed WebSocket link to the AI gateway: opened on demand, kept alive by
 * pings, closed after two idle minutes, answers matched to requests by
 * `request_id`, socket failures turned into error answers.
 */
export class AiGatewayLink extends EventEmitter {
  ws: WebSocket | null = null;
  sid: string = randomUUID();
  state: SocketStatus = SocketStatus.CLOSED;
  isAlive = true;
  wsConnectTimeout: NodeJS.Timeout | null = null;
  wsIdleTimeout: NodeJS.Timeout | null = null;
  heartbeatInterval: NodeJS.Timeout | null = null;
  readonly activeRequests = new Map<string, RequestInfo>();
  readonly stopRequestIdList = new Set<string>();
  readonly reqResponseMap = new Map<string, AiGatewayMessage>();
  private readonly pendingWrites = new Map<string, WrittenCallback>();
  private readonly requestTimers = new Map<string, NodeJS.Timeout>();
  isWsClosing = false;
  isOnline = true;

  protected readonly t: Record<keyof typeof LINK_TIMING, number>;
  private readonly lines: LinkLines;

  constructor(protected readonly deps: AiGatewayLinkDeps) {
    super();
    this.t = { ...LINK_TIMING, ...deps.timing };
    this.lines = { ...GATEWAY_LINES, ...deps.lines };
  }

  getSID(): string {
    return this.sid;
  }

  getNewSID(): string {
    this.sid = randomUUID();
    return this.sid;
  }

  setOnline(flag: boolean): void {
    this.isOnline = flag;
  }

  heartbeat(): void {
    this.isAlive = true;
  }

  emitMessage(event: string, id: string, payload: unknown): void {
    if (this.stopRequestIdList.has(id)) return;
    this.emit(event, payload);
  }

  protected status(id: string, code: TASK_STATUS, extra: Record<string, unknown> = {}): Record<string, unknown> {
    return { request_id: id, code, status: TASK_STATUS_TEXT[code], ...extra };
  }

  sendMessage(frame: AiGatewayMessage, written?: WrittenCallback): void {
    const id = frame?.request_id;
    if (!id) {
      this.deps.log.warn(this.lines.missingRequestId);
      written?.(new Error('missing request_id'));
      return;
    }
    if (frame.main_type === 'cmd' && frame.subs_type === 'stop') {
      this.addToStopList(id, frame);
      this.sendStopFrame(frame, '[ai-gateway] stop not sent: ');
      written?.(null);
      return;
    }
    if (written) this.pendingWrites.set(id, written);
    this.emit('wsstatus', this.status(id, TASK_STATUS.RUNNING));
    if (frame.data && typeof frame.data === 'object' && frame.data.query !== undefined) frame.data.text = frame.data.query;
    this.sendRequestWrapper(id, frame, this.deliverAnswer);
  }

  /**
   * Hands an answer of a request made by `sendMessage` to the listeners; one
   * function for all of them, as a closure per request costs a round trip more
   * than its call. The request's id is the one its answer frame carries.
   */
  private readonly deliverAnswer: LinkCallback = (payload) => {
    const id = String(payload.data?.request_id ?? '');
    this.emitMessage('wscallback', id, { ...payload, request_id: id });
  };

  /** Sends a stop frame as it is on the current socket; a failure is only logged. */
  protected sendStopFrame(frame: AiGatewayMessage, failureLog: string): void {
    try {
      if (!this.ws) throw new Error('no socket');
      this.ws.send(JSON.stringify(frame));
    } catch (err) {
      this.deps.log.error(`${failureLog}${errorText(err)}`);
    }
  }

  sendRequestWrapper(id: string, frame: AiGatewayMessage, callback: LinkCallback): void {
    if (this.isWsClosing) setTimeout(() => this.sendRequest(id, frame, callback), this.t.closingRetryMs);
    else this.sendRequest(id, frame, callback);
  }

  sendRequest(id: string, frame: AiGatewayMessage, callback: LinkCallback): void {
    frame.sid = this.sid;
    this.activeRequests.set(id, { requestId: id, callback, requestData: frame });
    this.armRequestTimer(id);
    const text = JSON.stringify(frame);
    if (this.state === SocketStatus.CONNECTED) this.writeRequest(id, text);
    else if (this.state === SocketStatus.CONNECTING) setTimeout(() => this.sendRequestWrapper(id, frame, callback), this.t.connectingRetryMs);
    else
      this.connect(() => {
        this.note('info', this.lines.connected);
        this.writeRequest(id, text);
      });
  }

  /** Writes a request's frame on the open socket; the caller waiting on the write is told how it went. */
  private writeRequest(id: string, text: string): void {
    this.resetWSIdleTimer();
    try {
      const ws = this.ws;
      if (!ws) throw new Error('no socket');
      if (ws.readyState !== WebSocket.OPEN) throw new Error(`socket not open (state ${ws.readyState})`);
      // A write callback costs each round trip a turn of the loop: asked for only when the caller waits on the write.
      if (this.pendingWrites.has(id)) ws.send(text, (err) => this.sendWritten(id, err ?? null));
      else ws.send(text);
    } catch (err) {
      this.sendWritten(id, err instanceof Error ? err : new Error(String(err)));
    }
  }

  private sendWritten(id: string, err: Error | null): void {
    if (err) this.deps.log.error(`[ai-gateway] send of ${id} failed: ${errorText(err)}`);
    this.settleWrite(id, err);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatInterval) clearInterval(this.heartbeatInterval);
    this.heartbeatInterval = null;
  }

  private stopConnectTimer(): void {
    if (this.wsConnectTimeout) clearTimeout(this.wsConnectTimeout);
    this.wsConnectTimeout = null;
  }

  private note(level: 'info' | 'warn', line: string): void {
    if (line) this.deps.log[level](line);
  }

  connect(onOpen: () => void): void {
    if (this.state === SocketStatus.CONNECTING) return;
    this.dropSocket();
    this.isAlive = true;
    const { url, headers } = this.deps.signer.constructSocketUrlAndHeaders();
    this.stopConnectTimer();
    this.stopHeartbeat();
    this.deps.log.info(`[ai-gateway] connect ${(this.deps.loggedAddress ?? loggableUrl)(url)}`);
    const pin = this.deps.pinnedFingerprint256?.();
    const ws = new WebSocket(url, { headers, maxPayload: MAX_FRAME_BYTES, ...(pin ? { rejectUnauthorized: false } : {}) });
    this.ws = ws;
    this.state = SocketStatus.CONNECTING;
    this.wsConnectTimeout = setTimeout(() => {
      if (this.ws !== ws) return;
      this.note('warn', this.lines.connectTimeout);
      ws.terminate();
      this.state = SocketStatus.FAILED;
      this.handleError(new Error('connect timeout'));
    }, this.t.connectTimeoutMs);
    ws.on('upgrade', (response) => {
      if (!pin) return;
      const presented = (response.socket as TLSSocket).getPeerCertificate?.()?.fingerprint256 ?? '';
      if (normalisePrint(presented) === normalisePrint(pin)) return;
      this.dropSocket();
      this.stopConnectTimer();
      this.state = SocketStatus.FAILED;
      this.handleError(new Error('gateway certificate mismatch'));
    });
    ws.on('open', () => {
      if (this.ws !== ws) return;
      this.resetWSIdleTimer();
      this.stopConnectTimer();
      this.heartbeatInterval = setInterval(() => this.beat(ws), this.t.heartbeatMs);
      this.state = SocketStatus.CONNECTED;
      this.note('info', this.lines.open);
      onOpen();
    });
    ws.on('message', (data, isBinary) => {
      if (this.ws !== ws) return;
      this.handleMessage(isBinary ? (data as Buffer) : data.toString());
      this.resetWSIdleTimer();
      this.isAlive = true;
    });
    ws.on('pong', () => this.heartbeat());
    ws.on('close', (code) => {
      if (this.ws !== ws) return;
      this.isWsClosing = false;
      this.state = SocketStatus.CLOSED;
      if (code === 1006) return;
      this.ws = null;
      this.stopHeartbeat();
      if (this.deps.failOpenOnClose && this.activeRequests.size) this.handleError(new Error(`socket closed ${code}`));
    });
    ws.on('error', (err) => {
      if (this.ws !== ws) return;
      this.stopConnectTimer();
      this.state = SocketStatus.FAILED;
      this.stopHeartbeat();
      ws.terminate();
      this.handleError(err);
    });
  }

  private beat(ws: WebSocket): void {
    if (this.isAlive) {
      this.isAlive = false;
      try {
        if (ws.readyState === WebSocket.OPEN) {
          if (this.lines.heartbeat) this.deps.log.info(`${this.lines.heartbeat} ${Date.now()}`);
          ws.ping();
        }
      } catch {
        // A ping on a closing socket is nothing to fail for; the next beat decides.
      }
      return;
    }
    this.stopHeartbeat();
    this.note('warn', this.lines.lost);
    this.state = SocketStatus.FAILED;
    this.handleError(new Error('Network error'));
  }

  private dropSocket(): void {
    const old = this.ws;
    this.ws = null;
    if (old) {
      old.removeAllListeners();
      old.on('error', () => undefined);
      old.terminate();
    }
  }

  close(): void {
    this.stopConnectTimer();
    this.stopHeartbeat();
    if (this.wsIdleTimeout) clearTimeout(this.wsIdleTimeout);
    this.wsIdleTimeout = null;
    this.dropSocket();
    this.state = SocketStatus.CLOSED;
  }

  startWSIdleTimer(): void {
    this.wsIdleTimeout = setTimeout(() => {
      this.wsIdleTimeout = null;
      this.note('info', this.lines.idleClose);
      if (this.deps.failOpenOnClose && this.activeRequests.size) this.handleError(new Error('request timeout'));
      this.clearRequestTask();
      this.ws?.close();
      this.state = SocketStatus.CLOSED;
      this.isWsClosing = true;
      setTimeout(() => (this.isWsClosing = false), this.t.closingHoldMs);
    }, this.t.idleMs);
  }

  resetWSIdleTimer(): void {
    // The running timer starts again from now; a new one only when none runs.
    if (this.wsIdleTimeout) this.wsIdleTimeout.refresh();
    else this.startWSIdleTimer();
  }

  handleMessage(text: string | Buffer): void {
    // With no request open a frame has no one to go to (the frames after a request's last one): it is not read.
    if (this.activeRequests.size === 0) return;
    let frame: AiGatewayMessage;
    try {
      frame = JSON.parse(typeof text === 'string' ? text : text.toString('utf8')) as AiGatewayMessage;
      if (!frame || typeof frame !== 'object') throw new Error('not a record');
    } catch {
      this.handleError(new Error('handleMessage error'));
      return;
    }
    const id = typeof frame.request_id === 'string' ? frame.request_id : '';
    const request = this.activeRequests.get(id);
    if (!request) return;
    this.armRequestTimer(id);
    if (frame.multi_task_end === true) return;
    if (frame.subs_type === 'ai_search' || frame.subs_type === 'error') {
      if (frame.code === 0) {
        request.callback({ type: 'success', data: frame });
        if (frame.is_last) {
          this.dropRequestTimer(id);
          this.emitMessage('wsstatus', id, this.status(id, TASK_STATUS.FINISHED));
          const empty = frame.data && typeof frame.data === 'object' && Object.keys(frame.data).length === 0;
          if (empty && frame.idx === 1) return;
          // The request is done: nothing is kept for it.
          this.clearRequestTask(id);
          return;
        }
      } else {
        this.emitMessage('wsstatus', id, this.status(id, TASK_STATUS.EXCEPTION, { message: frame.desc, exceptionType: frame.code }));
        this.activeRequests.delete(id);
        this.dropRequestTimer(id);
        this.setReportData(frame.code, frame.desc, id, this.sid);
      }
    }
    if (this.activeRequests.has(id)) this.reqResponseMap.set(id, frame);
  }

  /** The error report to the main window: code, text, request and session. */
  protected setReportData(errcode: unknown, errmsg: unknown, requestId: string, sessionId: string): void {
    const payload = { errcode, errmsg, request_id: requestId, session_id: sessionId };
    if (!this.deps.sendToMainWindow(this.deps.reportChannel ?? APP_AISEARCH_WS_ERROR, payload)) this.deps.log.warn('[ai-gateway] main window gone, error report dropped');
  }

  protected errorRow(error: unknown): ErrorRow {
    return (this.deps.errorTable ?? AGENT_ERROR_TABLE)(errorText(error), this.isOnline);
  }

  createFakeResponse(requestData: AiGatewayMessage, data: { errorCode: string; text: string }): AiGatewayMessage {
    return { request_id: requestData.request_id, trace_id: requestData.trace_id, sid: requestData.sid, data, is_last: true, category: CHAT_CATEGORY.RESPONSE_ERROR, code: 0 };
  }

  handleError(error: unknown): void {
    const row = this.errorRow(error);
    this.deps.log.error(`[ai-gateway] failure ${row.code}: ${errorText(error)}`);
    for (const [id, request] of [...this.activeRequests]) this.failRequest(id, request, row);
    this.activeRequests.clear();
  }

  private failRequest(id: string, request: RequestInfo, row: ErrorRow): void {
    const answer = this.createFakeResponse(request.requestData, { errorCode: row.code, text: row.text });
    const last = this.reqResponseMap.get(id);
    const ended = last !== undefined && last.subs_type !== 'paint' && last.subs_type !== 'doc_format' && ((last.is_last === true && last.subs_type !== 'recommend') || last.multi_task_end === true);
    if (!ended) request.callback({ type: 'error', message: row.text, data: answer });
    this.emit('wsstatus', this.status(id, TASK_STATUS.EXCEPTION, { message: row.text, exceptionType: row.code, isNetError: row.isNetError }));
    this.setReportData(row.code, row.text, id, this.sid);
    this.activeRequests.delete(id);
    this.dropRequestTimer(id);
    this.settleWrite(id, new Error(row.text));
  }

  private settleWrite(id: string, error: Error | null): void {
    const written = this.pendingWrites.get(id);
    this.pendingWrites.delete(id);
    written?.(error);
  }

  /** (Re)starts the no-answer timer of a request, when the link has one: a running timer starts again from now. */
  private armRequestTimer(id: string): void {
    const ms = this.deps.requestTimeoutMs;
    if (!ms) return;
    const running = this.requestTimers.get(id);
    if (running) {
      running.refresh();
      return;
    }
    const timer = setTimeout(this.requestTimedOut, ms, id);
    timer.unref?.();
    this.requestTimers.set(id, timer);
  }

  /** One function for every request's no-answer timer, the request named by its argument. */
  private readonly requestTimedOut = (id: string): void => {
    this.requestTimers.delete(id);
    const request = this.activeRequests.get(id);
    if (!request) return;
    this.deps.log.error(`[ai-gateway] request ${id} got no frame for ${this.deps.requestTimeoutMs} ms`);
    this.failRequest(id, request, this.errorRow(new Error('request timeout')));
  };

  private dropRequestTimer(id: string): void {
    const timer = this.requestTimers.get(id);
    if (timer) clearTimeout(timer);
    this.requestTimers.delete(id);
  }

  addToStopList(id: string, _frame?: AiGatewayMessage): void {
    this.emit('wsstatus', this.status(id, TASK_STATUS.STOPPED));
    this.stopRequestIdList.add(id);
    const forgetMs = this.deps.stopForgetMs;
    if (forgetMs) setTimeout(() => this.stopRequestIdList.delete(id), forgetMs).unref?.();
    if (this.reqResponseMap.has(id)) this.activeRequests.delete(id);
  }

  stopAll(): void {
    for (const id of [...this.activeRequests.keys()]) {
      this.stopRequestIdList.add(id);
      if (this.reqResponseMap.has(id)) this.activeRequests.delete(id);
    }
  }

  finishAllTask(): void {
    try {
      this.stopAll();
    } catch (err) {
      this.deps.log.error(`[ai-gateway] finishAllTask failed: ${errorText(err)}`);
    }
  }

  clearRequestTask(id?: string): void {
    if (id === undefined) {
      this.activeRequests.clear();
      this.reqResponseMap.clear();
      for (const timer of this.requestTimers.values()) clearTimeout(timer);
      this.requestTimers.clear();
      return;
    }
    this.activeRequests.delete(id);
    this.reqResponseMap.delete(id);
    this.dropRequestTimer(id);
    if (this.deps.stopForgetMs) this.stopRequestIdList.delete(id);
  }
}
