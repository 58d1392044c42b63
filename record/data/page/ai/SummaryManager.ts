/*
 * Carries one streamed request at a time from an injected socket to registered listeners. start()
 * ends whatever ran before, arms the time-outs and connects; each incoming frame is checked by
 * readSummaryFrame and then leads to an error handler or, through output(), to the pacing queue
 * and the listeners. The arrival of the last frame (isOriginEnd) and the news of it to listeners
 * (endDelivered) are separate states, because queued parts may lie between them. Failures,
 * close(), the drain check and a socket close meet in deliverEnd(), whose flags hold "streamend"
 * to one per request. Listeners are kept across requests.
 */
import { SmoothOutputMiddleware } from '../../../../notes/public/page/api';

// The client of one AI summary request: the streamed answer as "streamout",
// "streamfinal", "streamend" and typed "error" events, its time-outs, heartbeat
// and an end that waits for its own pacing queue to drain.

const SUMMARY_REFUSAL_FLOOR_MS = 1500;
const SUMMARY_HEARTBEAT_MS = 55_000;
const SUMMARY_TIMEOUT_MS = 3_000_000;
const SUMMARY_PACE_MS = 60;
/**
 * Compared with the string's length before JSON.parse runs, so a text above 4,194,304 characters
 * is refused without the cost of parsing it.
 */
const MAX_FRAME_CHARS = 4 * 1024 * 1024;
const DRAIN_CHECK_MS = 100;

/**
 * Frozen because each manager exposes this same object. ErrorServerMiddleTimeout,
 * ErrorUnsupportOperation, ErrorAILimit, ErrorMonthlyLimit and Error have no entry, so a lookup
 * for them gives undefined and the caller needs its own text.
 */
export const errMsgMap: Readonly<Record<string, string>> = Object.freeze({
  ErrorShortText: '录音内容较少，AI总结生成失败',
  ErrorUserExpired: '用户token过期',
  ErrorServerTimeout: '服务端超时',
  ErrorClientTimeout: '请求超时',
  ErrorSecVerify: '输入内容审核不通过',
  ErrorOutputSecVerify: '输出内容审核不通过',
  ErrorThemeAmbiguous: '主题不明确，AI总结生成失败',
  ErrorVersionLow: '软件版本过低',
});

type SummaryErrorType =
  | 'ErrorShortText'
  | 'ErrorUserExpired'
  | 'ErrorServerTimeout'
  | 'ErrorServerMiddleTimeout'
  | 'ErrorClientTimeout'
  | 'ErrorSecVerify'
  | 'ErrorOutputSecVerify'
  | 'ErrorThemeAmbiguous'
  | 'ErrorVersionLow'
  | 'ErrorUnsupportOperation'
  | 'ErrorAILimit'
  | 'ErrorMonthlyLimit'
  | 'Error';

/**
 * Which optional fields are set depends on the path: time-outs and an unexpected close carry no
 * errorCode, ErrorSecVerify adds data, ErrorAILimit adds desc, and a plain Error adds wsMsg unless
 * it came from a state code.
 */
export interface SummaryErrorPayload {
  errorType: SummaryErrorType;
  errorCode?: number;
  data?: unknown;
  desc?: string;
  wsMsg?: SummaryFrame;
}

/** A gateway frame, checked field by field. */
export interface SummaryFrame {
  subs_type: string;
  code: number;
  desc: string;
  is_last: boolean;
  data: Record<string, unknown>;
}

/** The socket of one request, as the main process's link offers it to the page. */
export interface SummarySocket {
  readonly isOpen: boolean;
  send(text: string): void;
  /** A protocol-level ping, when the transport has one. */
  ping?(): void;
  close(): void;
}

export interface SummarySocketHandlers {
  onOpen(): void;
  onMessage(data: unknown): void;
  onClose(): void;
}

export interface SummaryManagerDeps {
  /**
   * Must return before it calls any handler: the handlers in start() compare against the returned
   * socket, a const without a value until then, so an earlier call would throw a ReferenceError.
   */
  connect(handlers: SummarySocketHandlers): SummarySocket;
  appId: string;
  appVersion: () => string;
  hardwareInfo: () => { model?: unknown } | undefined;
  deviceId: () => string;
  /** The three time-outs; 3,000,000 ms unless told. */
  timeouts?: { server?: number; middle?: number; client?: number };
  /** The heartbeat's period, 55,000 ms unless told. */
  heartbeatMs?: number;
  /** false hands each part on at once (no pacing). */
  pacing?: boolean;
  now?: () => number;
  log?: { info(...args: unknown[]): void; error(...args: unknown[]): void };
}

function summaryParams(deps: Pick<SummaryManagerDeps, 'appId' | 'appVersion' | 'hardwareInfo' | 'deviceId'>): Record<string, unknown> {
  return {
    android_version: '10',
    appid: deps.appId,
    business_name: 'desk_hub',
    client_version: deps.appVersion(),
    model: deps.hardwareInfo()?.model ?? {},
    net_type: '1',
    product: 'pc',
    protocol_version: '2.0',
    rom_ver: '1.0',
    system_version: '1.0',
    qaid: deps.deviceId(),
  };
}

/** A text frame (or the record the main process parsed from one) read as a checked gateway frame, or null. */
export function readSummaryFrame(raw: unknown): SummaryFrame | null {
  let v: unknown = raw;
  if (typeof raw === 'string') {
    if (raw.length > MAX_FRAME_CHARS) return null;
    try {
      v = JSON.parse(raw);
    } catch {
      return null;
    }
  } else if (ArrayBuffer.isView(raw) || raw instanceof ArrayBuffer) return null;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const f = v as Record<string, unknown>;
  // A missing or null code counts as 0, which means success; a code such as "1007" in quotes is no
  // integer and rejects the whole frame.
  if (!Number.isInteger(f.code ?? 0)) return null;
  // From here on odd fields are replaced, not refused: a frame of {"subs_type":"text","is_last":1}
  // passes with code 0, empty data and is_last false, since only a literal true marks the end.
  const data = typeof f.data === 'object' && f.data !== null && !Array.isArray(f.data) ? (f.data as Record<string, unknown>) : {};
  return { subs_type: typeof f.subs_type === 'string' ? f.subs_type : '', code: (f.code as number | undefined) ?? 0, desc: typeof f.desc === 'string' ? f.desc.slice(0, 1000) : '', is_last: f.is_last === true, data };
}

type Listener = (payload?: any) => void;

export class SummaryManager {
  connectStatus = 0;
  initTime: number | null = null;
  isOriginEnd = false;
  /**
   * Turned on by a "streamend-ack" event from a listener; after that no further "streamend" is
   * sent for this request.
   */
  streamendReceived = false;
  isNormalEnd = false;
  endFrom = '';
  summaryFinalData: { scenesType: number; text: string } | null = null;
  currentTraceId = '';
  serverSummaryTimeout: ReturnType<typeof setTimeout> | null = null;
  serverMiddleTimeout: ReturnType<typeof setTimeout> | null = null;
  clientSummaryTimeout: ReturnType<typeof setTimeout> | null = null;
  heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  readonly smoothOutputMiddleware = new SmoothOutputMiddleware();
  instance: SummarySocket | null = null;
  readonly errMsgMap = errMsgMap;
  readonly defaultParams: Record<string, unknown>;
  readonly defaultFvParams: Record<string, unknown>;
  private readonly listeners = new Map<string, Set<Listener>>();
  private textStarted = false;
  private endDelivered = false;
  private drainTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Tells the drain check that the socket's close has already come, so that the check itself must
   * finish the clean-up.
   */
  private socketClosed = false;
  private refusalTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: SummaryManagerDeps) {
    // The version, hardware and device id are read once here, so later changes to them do not show
    // in either parameter set.
    this.defaultParams = summaryParams(deps);
    this.defaultFvParams = { ...this.defaultParams, business_name: 'overseas_harbor_note_pc' };
    this.smoothOutputMiddleware.setStep(SUMMARY_PACE_MS);
    this.on('streamend-ack', () => (this.streamendReceived = true));
  }

  on(event: string, listener: Listener): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
  }

  /**
   * Without a listener this drops the event's whole set; for "streamend-ack" that would include
   * the constructor's own listener, and acknowledgements would no longer be noticed.
   */
  off(event: string, listener?: Listener): void {
    if (listener) this.listeners.get(event)?.delete(listener);
    else this.listeners.delete(event);
  }

  emit(event: string, payload?: unknown): void {
    // Runs over a copy, so a listener may add or remove others while it is called; one removed
    // during the round is still called in that round. An event without listeners, "error"
    // included, does nothing.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private logInfo(...args: unknown[]): void {
    this.deps.log?.info(`[SummaryManager][${this.currentTraceId}]`, ...args);
  }

  private logError(...args: unknown[]): void {
    this.deps.log?.error(`[SummaryManager][${this.currentTraceId}]`, ...args);
  }

  /** Starts one request: `frame` is the summary request the socket carries once open. */
  start(traceId: string, frame: Record<string, unknown>): void {
    // Comes before the fields are reset, so that an unfinished earlier request delivers its
    // "streamend" while its own trace id and flags still stand.
    this.close();
    Object.assign(this, { initTime: this.now(), currentTraceId: traceId, isOriginEnd: false, streamendReceived: false, isNormalEnd: false, endFrom: '', summaryFinalData: null });
    this.textStarted = false;
    this.endDelivered = false;
    this.socketClosed = false;
    this.connectStatus = 1;
    // Both time-outs start before connecting, so a socket that never opens still ends in an error.
    this.setSummaryClientTimeout();
    this.setSummaryServerTimeout();
    const socket = this.deps.connect({
      onOpen: () => {
        // A socket replaced by a later start() or dropped by close() may still call back;
        // comparing it with the current instance keeps its events out of the new request.
        if (this.instance !== socket) return;
        // The two fixed fields come after the spread and win over fields of the same name in the
        // caller's frame.
        socket.send(JSON.stringify({ ...frame, trace_id: traceId, protocol_version: '2.0' }));
        this.startHeartbeat();
      },
      onMessage: (data) => this.instance === socket && this.handleMessage(data),
      onClose: () => {
        if (this.instance !== socket) return;
        this.socketClosed = true;
        this.handleWsClose();
      },
    });
    this.instance = socket;
  }

  private handleMessage(raw: unknown): void {
    const frame = readSummaryFrame(raw);
    if (!frame) {
      this.logError('dropped a frame that is not a checked JSON text');
      return;
    }
    // Any readable frame, even a refusal, ends the wait for the first answer; an unreadable one,
    // dropped above, leaves that time-out running.
    this.deleteSummaryServerTimeout();
    if (frame.code !== 0) {
      if (frame.subs_type === 'state') return this.handleSummaryStateError(frame.code);
      // The same code means different things before and after the first text: 1007 becomes
      // ErrorSecVerify before it and ErrorOutputSecVerify after it.
      return this.textStarted ? this.handleSummaryMiddleError(frame) : this.handleSummaryError(frame);
    }
    // A state frame can report failure in its data while its outer code is 0, so the inner code is
    // looked at too.
    if (frame.subs_type === 'state' && Number.isInteger(frame.data.code) && frame.data.code !== 0) return this.handleSummaryStateError(frame.data.code as number);
    if (frame.subs_type === 'text' && typeof frame.data.text === 'string') {
      this.textStarted = true;
      this.output(frame.data.text);
    } else if (frame.subs_type === 'final') {
      const scenesType = Number.isInteger(frame.data.scenesType) ? (frame.data.scenesType as number) : 0;
      this.summaryFinalData = { scenesType, text: typeof frame.data.text === 'string' ? frame.data.text : '' };
      this.output(null, { ...this.summaryFinalData });
    }
    if (frame.is_last) {
      this.isOriginEnd = true;
      this.deleteServerMiddleTimeout();
      this.watchDrain();
    } else this.setServerMiddleTimeout();
  }

  /** A text part, or the final frame (`text` null), in stream order: paced parts first. */
  private output(text: string | null, final?: { scenesType: number; text: string }): void {
    const hand = (f: Record<string, any>) => (f.final ? this.emit('streamfinal', f.final) : this.emit('streamout', { content: String(f.content) }));
    const frame = text === null ? { final } : { content: text };
    // Without pacing nothing is queued, and the drain check then delivers the end within the same
    // call that handled the last frame.
    if (this.deps.pacing === false) return hand(frame);
    this.smoothOutputMiddleware.mountMiddleware(frame, { startCondition: (f) => !f.final, outputTextKey: 'content' }, hand);
  }

  private queued(): number {
    return this.smoothOutputMiddleware.messages.size();
  }

  /** Delivers "streamend" once the queue is empty (looked at every 100 ms). */
  private watchDrain(): void {
    if (this.drainTimer) return;
    const check = () => {
      if (this.endDelivered || this.streamendReceived) return this.stopDrain();
      if (this.queued() > 0) return;
      this.stopDrain();
      this.isNormalEnd = true;
      this.deliverEnd(this.socketClosed ? 'listenCloseAfterDrain' : 'drain');
      // While the socket is still open the request is left for its close event or the owner's
      // close() to tidy up.
      if (this.socketClosed) this.close();
    };
    // The interval is set before the first check, because that check may already find the queue
    // empty and has to be able to clear it.
    this.drainTimer = setInterval(check, DRAIN_CHECK_MS);
    check();
  }

  private stopDrain(): void {
    if (this.drainTimer) clearInterval(this.drainTimer);
    this.drainTimer = null;
  }

  private deliverEnd(cause: string): void {
    if (this.endDelivered || this.streamendReceived) return;
    // Set before emitting, so a listener that calls close() from within "streamend" does not
    // trigger a second one.
    this.endDelivered = true;
    this.endFrom = cause;
    this.emit('streamend');
  }

  private fail(payload: SummaryErrorPayload): void {
    this.logError('error', payload.errorType, payload.errorCode ?? '');
    // The error goes out first; the close() after it delivers "streamend" if none was sent, so
    // listeners see the two in that order.
    this.emit('error', payload);
    this.close();
  }

  handleSummaryError(frame: SummaryFrame): void {
    // A refusal is not shown before 1500 ms have passed since the start: one arriving after 300 ms
    // waits another 1200 ms, and one after 2000 ms is reported at once.
    const wait = SUMMARY_REFUSAL_FLOOR_MS - (this.now() - (this.initTime ?? this.now()));
    if (wait > 0) {
      // While one refusal is waiting, later ones are ignored and the first is the one reported.
      if (this.refusalTimer) return;
      this.refusalTimer = setTimeout(() => {
        this.refusalTimer = null;
        this.handleSummaryError(frame);
      }, wait);
      return;
    }
    this.deleteSummaryServerTimeout();
    const code = frame.code;
    const kinds: Record<number, SummaryErrorType> = { 1007: 'ErrorSecVerify', 10003: 'ErrorSecVerify', 2006: 'ErrorUnsupportOperation', 4306: 'ErrorUnsupportOperation', 10018: 'ErrorUserExpired', 20004: 'ErrorVersionLow', 40015: 'ErrorAILimit', 10011: 'ErrorShortText', 10014: 'ErrorShortText', 10021: 'ErrorMonthlyLimit' };
    const errorType = kinds[code] ?? 'Error';
    const payload: SummaryErrorPayload = { errorType, errorCode: code };
    if (errorType === 'ErrorSecVerify') payload.data = frame.data;
    if (errorType === 'ErrorAILimit') payload.desc = frame.desc;
    if (errorType === 'Error') payload.wsMsg = frame;
    this.fail(payload);
  }

  handleSummaryMiddleError(frame: SummaryFrame): void {
    const sec = frame.code === 1007 || frame.code === 10003;
    this.fail(sec ? { errorType: 'ErrorOutputSecVerify', errorCode: frame.code } : { errorType: 'Error', errorCode: frame.code, wsMsg: frame });
  }

  handleSummaryStateError(code: number): void {
    // State errors skip the 1500 ms floor and are reported immediately.
    const errorType: SummaryErrorType = code === 10014 ? 'ErrorShortText' : code === 10031 ? 'ErrorThemeAmbiguous' : 'Error';
    this.fail({ errorType, errorCode: code });
  }

  private timeout(kind: 'server' | 'middle' | 'client'): number {
    // Only null or undefined falls back to the default; a configured 0 is used as it stands.
    return this.deps.timeouts?.[kind] ?? SUMMARY_TIMEOUT_MS;
  }

  setSummaryServerTimeout(): void {
    this.deleteSummaryServerTimeout();
    this.serverSummaryTimeout = setTimeout(() => this.fail({ errorType: 'ErrorServerTimeout' }), this.timeout('server'));
  }

  deleteSummaryServerTimeout(): void {
    if (this.serverSummaryTimeout) clearTimeout(this.serverSummaryTimeout);
    this.serverSummaryTimeout = null;
  }

  setServerMiddleTimeout(): void {
    this.deleteServerMiddleTimeout();
    this.serverMiddleTimeout = setTimeout(() => this.fail({ errorType: 'ErrorServerMiddleTimeout' }), this.timeout('middle'));
  }

  deleteServerMiddleTimeout(): void {
    if (this.serverMiddleTimeout) clearTimeout(this.serverMiddleTimeout);
    this.serverMiddleTimeout = null;
  }

  setSummaryClientTimeout(): void {
    // Covers the request as a whole: frames do not restart it, and apart from a new start only
    // close() clears it.
    if (this.clientSummaryTimeout) clearTimeout(this.clientSummaryTimeout);
    this.clientSummaryTimeout = setTimeout(() => this.fail({ errorType: 'ErrorClientTimeout' }), this.timeout('client'));
  }

  startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeatTimer = setInterval(() => {
      const socket = this.instance;
      // A throw inside an interval callback would have no caller to catch it, so a failed beat is
      // logged and the next one still runs.
      try {
        if (socket?.isOpen && socket.ping) socket.ping();
        else if (socket?.isOpen) socket.send(JSON.stringify({ main_type: 'cmd', subs_type: 'ping' }));
      } catch (err) {
        this.logError('heartbeat not sent', err instanceof Error ? err.message : String(err));
      }
    }, this.deps.heartbeatMs ?? SUMMARY_HEARTBEAT_MS);
  }

  stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  handleWsClose(): void {
    const queued = this.queued();
    if (queued > 0) this.logInfo('socket closed with parts queued:', queued);
    // With nothing queued the end can be told right away, preceded by an error if the last frame
    // never came. If parts are queued and the last frame did come, the drain check takes over
    // instead.
    if (!this.endDelivered && !this.streamendReceived && queued === 0) {
      if (!this.isNormalEnd && this.connectStatus > 0 && !this.isOriginEnd) {
        this.logError('unexpected socket close');
        this.emit('error', { errorType: 'ErrorServerTimeout' } satisfies SummaryErrorPayload);
      }
      this.deliverEnd('listenClose');
    } else if (!this.endDelivered && this.isOriginEnd) this.watchDrain();
    this.deleteServerMiddleTimeout();
    this.stopHeartbeat();
    this.logInfo('socket disconnected, connectStatus', this.connectStatus);
    if (this.endDelivered) this.close();
  }

  /** Ends the request: no timer, interval or socket is left; the end is delivered if it was not. */
  close(): void {
    if (this.clientSummaryTimeout) clearTimeout(this.clientSummaryTimeout);
    this.clientSummaryTimeout = null;
    this.deleteSummaryServerTimeout();
    this.deleteServerMiddleTimeout();
    this.stopHeartbeat();
    this.stopDrain();
    if (this.refusalTimer) clearTimeout(this.refusalTimer);
    this.refusalTimer = null;
    const socket = this.instance;
    const wasRunning = this.connectStatus > 0;
    // Cleared before the socket is closed, so a close event raised by that very call fails the
    // instance check and is ignored.
    this.instance = null;
    this.connectStatus = 0;
    this.smoothOutputMiddleware.reset();
    socket?.close();
    // Depends on the status as it was on entry: a repeated close(), or the one inside the first
    // start(), finds 0 and emits nothing.
    if (wasRunning) this.deliverEnd('close');
  }
}
