/*
 * Sends the user's questions to the AI gateway, joins the incoming parts into one answer per
 * request, passes parts to the window as `wscallback` events and stores questions, answers and
 * errors. A turn's state is spread over several maps keyed by request id, which `forget` clears
 * together. A turn is live while it is in `activeRequests` and in neither `ended` nor
 * `stopRequestIdList`; how it ends, by last part, stop, cut or failure, decides what is stored.
 * Store writes run through one promise chain and ready pictures through a serial queue, so that
 * their order holds.
 */
import { AiGatewayLink, type AiGatewayLinkDeps, type ErrorRow, type ErrorTable, type LinkLines, type RequestInfo } from '../../../framework/endpoints/main/aiGateway/AiGatewayLink';
import { SerialQueue } from '../../../framework/main/timers/SerialQueue';
import { APP_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { CHAT_CATEGORY, SESSION_TIME_OUT, TASK_ERROR_CODE, TASK_STATUS, ZUROR_ERROR_TEXT, type AiGatewayMessage } from '../common/aiTalkConstants';
import type { FileRecord, ZUrorService } from './ZUrorChatDb';
import type { DownloadDeps } from './zurorPictures';
import { ZUrorPictureDownloads } from './zurorPictureDownloads';
import { dropMarkup } from '../../answer/common/answerMarkup';
import { isRecord } from '../../../base/common/records';
import { errorText } from '../../../base/common/errors';

export const ZUROR_WS_PATH = '/dozivizuvi/ws/sync';
export const ZUROR_BUSINESS_NAME = 'desk_hub';
export const ZUROR_PROTOCOL_VERSION = '50003';
/**
 * Used unless the caller's `timing` brings its own `heartbeatMs`, which is spread after it.
 */
const ZUROR_HEARTBEAT_MS = 2000;
/** Stopped request ids kept; older ones are forgotten first. */
const STOP_LIST_LIMIT = 1000;
/**
 * Questions of these kinds are expected to have a row already, made through `saveFileRecord`, so
 * `sendMessage` updates that row instead of adding one.
 */
const UPLOAD_KINDS = new Set(['image_file', 'doc_file', 'url_file']);
/**
 * For these kinds the whole payload, not just its text, is merged into the joined answer, so that
 * fields such as a card are stored too.
 */
const MERGED_KINDS = new Set(['image_query', 'rec_card', 'formula']);
/** A turn ends as incomplete past these: its joined text (answer and thinking) in characters, its time from the send. */
export const TURN_LIMITS: Readonly<{ chars: number; ms: number }> = Object.freeze({ chars: 200_000, ms: 300_000 });
/** The codes of a turn cut at its bound (beside the failure table's). */
export const TURN_CUT = Object.freeze({
  size: { code: '111', text: '回答过长，已停止接收' },
  time: { code: '112', text: '回答超时，已停止接收' },
});

/** The conversation's failure table: the first matching row wins; offline always reads "101". */
const ZUROR_ERROR_TABLE: ErrorTable = (message, online): ErrorRow => {
  const row = (code: string, text: string, isNetError = false) => ({ code, text, isNetError });
  const checkNet = (code: 101 | 102) => `${TASK_ERROR_CODE[code]}，请检查网络连接`;
  const later = (code: 101 | 103 | 104 | 106) => `${TASK_ERROR_CODE[code]}，请稍后再试`;
  // Comes before any look at the message, so a handshake timeout while offline reads 101, not 103.
  if (!online) return row('101', checkNet(101), true);
  // `saveErrorRecord` builds this prefix, and both places must spell it alike. 'sever error too
  // big' gives code 110 with the text 'too big'.
  if (message.startsWith('sever error')) return row('110', message.slice('sever error '.length));
  if (message.startsWith('getaddrinfo ENOTFOUND')) return row('101', later(101), true);
  if (message.startsWith('Network error') || message.startsWith('connect EHOSTUNREACH')) return row('102', checkNet(102), true);
  if (message === 'connect timeout') return row('103', later(103), true);
  if (message.startsWith('handleMessage error')) return row('104', later(104), true);
  if (message.startsWith('image upload error')) return row('107', ZUROR_ERROR_TEXT[107]);
  if (message.startsWith('file upload error')) return row('108', ZUROR_ERROR_TEXT[108]);
  if (message.startsWith('url upload error')) return row('109', ZUROR_ERROR_TEXT[109]);
  // Takes whatever no row above matched, such as the 'common error' of an upload with neither
  // description nor known kind.
  return row('106', later(106));
};

/** A turn's answer as built from its parts. */
export interface FinalData {
  text: string;
  gpt_generate: number;
  content_urls?: unknown;
  title?: string;
  /**
   * Holds the thinking beside the answer; its `text` counts towards the turn's size bound.
   */
  process_window?: Record<string, unknown>;
  is_guide?: number;
  [key: string]: unknown;
}

export interface ZUrorLinkDeps extends Omit<AiGatewayLinkDeps, 'errorTable' | 'reportChannel' | 'loggedAddress'> {
  zUrorService: ZUrorService;
  /** The signed-in account's open id (read when a request is sent). */
  currentOpenId: () => string;
  /** Where pictures go (`storage_files/zuror`) and how they are fetched; none: pictures are not downloaded. */
  pictures?: { folder: () => string; fetch?: Omit<DownloadDeps, 'stopped'> };
  /** A turn's bounds; `TURN_LIMITS` unless told. */
  turnLimits?: Partial<typeof TURN_LIMITS>;
}

const isEmptyData = (data: unknown) => data === undefined || data === null || (isRecord(data) && Object.keys(data).length === 0);
const isPicture = (kind: unknown) => kind === 'paint' || kind === 'doc_format';

/**
 * The conversation's link to the AI gateway: the shared link with the answer
 * side of the conversation. Each turn is stored under the account that was
 * signed in when it was sent.
 */
/** The conversation link's socket moments as its log shows them. */
const ZUROR_LINES: Partial<LinkLines> = Object.freeze({
  connectTimeout: '[zuror]: ws 连接超时',
  open: '[zuror]: ws open',
  heartbeat: '[zuror]: 发送心跳包',
  lost: '[zuror]: 检测到ws断开',
  connected: '[zuror]: 连上了',
});

/**
 * The two end marks differ in what they let through: an ended turn may still receive a `recommend`
 * frame, a stopped one forwards nothing. That is why an ended turn stays in `activeRequests` until
 * the next question or another clean-up removes it.
 */
export class ZUrorWSLink extends AiGatewayLink {
  /**
   * Runs out after `SESSION_TIME_OUT` without a request and then asks for a new session id; each
   * send starts it afresh.
   */
  sessionTimeout: NodeJS.Timeout | null = null;
  readonly reqFinalDataMap = new Map<string, FinalData>();
  readonly queue = new SerialQueue();
  /** The conversation store the answers are written to. */
  readonly zUrorService: ZUrorService;
  /**
   * Noted at the send, so that writes made after another account has signed in still go to the one
   * that asked.
   */
  private readonly accountOf = new Map<string, string>();
  /** Requests whose answer ended; their maps go when the next turn starts. */
  private readonly ended = new Set<string>();
  /**
   * Part numbers already taken for each request, so that a part delivered twice is neither shown
   * nor joined twice.
   */
  private readonly seenIdx = new Map<string, Set<number>>();
  private readonly turnTimers = new Map<string, NodeJS.Timeout>();
  private readonly limits: typeof TURN_LIMITS;
  private writes: Promise<void> = Promise.resolve();
  private readonly pictures: ZUrorPictureDownloads;

  constructor(private readonly z: ZUrorLinkDeps) {
    // The caller's dependencies are spread first, so the fixed error table, channel and log lines
    // win over them; for timing the caller wins. The logged address ends before the query string,
    // which carries the signed parameters.
    super({
      ...z, errorTable: ZUROR_ERROR_TABLE, reportChannel: APP_MESSAGE_ENUM.APP_ZUROR_WS_ERROR, loggedAddress: (url) => url.split('?')[0], timing: { heartbeatMs: ZUROR_HEARTBEAT_MS, ...z.timing },
      lines: ZUROR_LINES,
    });
    this.zUrorService = z.zUrorService;
    this.limits = { ...TURN_LIMITS, ...z.turnLimits };
    // Settings, account, session and stop list are passed as a getter and functions, so the
    // downloads see them as they are at that moment, not as they were at construction.
    this.pictures = new ZUrorPictureDownloads({
      get pictures() {
        return z.pictures;
      },
      account: (id) => this.account(id),
      sid: () => this.sid,
      stopped: (id) => this.stopRequestIdList.has(id),
      log: { error: (text) => this.deps.log.error(text) },
    });
    this.restartSessionTimer();
  }

  private restartSessionTimer(): void {
    if (this.sessionTimeout) clearTimeout(this.sessionTimeout);
    this.sessionTimeout = setTimeout(() => this.getNewSID(), SESSION_TIME_OUT);
    // A waiting session timer must not keep the process alive by itself.
    this.sessionTimeout.unref?.();
  }

  /** Settles once every store write queued so far has finished. */
  settled(): Promise<void> {
    return this.writes;
  }

  /**
   * Steps run one after another in call order, which puts a partial answer ahead of its error row.
   * A failed step is logged and swallowed, so the chain goes on and the returned promise does not
   * reject. Because a step runs later, callers look up the account and the joined answer
   * beforehand: `forget` may have cleared the maps by then.
   */
  private write(step: () => Promise<unknown>): Promise<void> {
    const next = this.writes.then(step).then(
      () => undefined,
      (err) => this.deps.log.error(`[zuror] store failed: ${errorText(err)}`),
    );
    this.writes = next;
    return next;
  }

  private account(id: string): string {
    return this.accountOf.get(id) ?? this.z.currentOpenId();
  }

  override emitMessage(event: string, id: string, payload: unknown): void {
    // This check silences a stopped turn: late parts and statuses sent through here vanish. The
    // stopped status itself must therefore go out through `emit` directly.
    if (this.stopRequestIdList.has(id)) return;
    this.emit(event, isRecord(payload) ? { ...payload, request_id: id } : payload);
  }

  /**
   * Ended turns are kept until now so that a `recommend` frame after the last part still finds its
   * request.
   */
  private forgetEnded(): void {
    for (const id of this.ended) this.forget(id);
    this.ended.clear();
  }

  /**
   * Leaves the marks in `ended` and the stop list alone; callers clear `ended` themselves. A
   * second call for the same id has no further effect.
   */
  private forget(id: string): void {
    this.dropTurnTimer(id);
    this.activeRequests.delete(id);
    this.reqResponseMap.delete(id);
    this.reqFinalDataMap.delete(id);
    this.accountOf.delete(id);
    this.seenIdx.delete(id);
  }

  /**
   * Changes the caller's frame in place: it sets the session id and, for uploads, removes two
   * local fields. The question is recorded, the turn's timer armed and the frame handed to the
   * base class, with a callback that returns as `wscallback`. Errors are logged, not thrown.
   */
  override sendMessage(frame: AiGatewayMessage): void {
    try {
      const id = typeof frame?.request_id === 'string' ? frame.request_id : '';
      if (!id) {
        this.deps.log.warn('[zuror] 缺少requestId');
        return;
      }
      // Handled ahead of the steps below because a stop is no new turn: it must neither clear
      // ended turns nor note an account. The local stop comes before the stop frame, so parts
      // already on the way are dropped without waiting for the gateway.
      if (frame.main_type === 'cmd' && frame.subs_type === 'stop') {
        this.addToStopList(id, frame);
        this.sendStopFrame(frame, '[zuror] sendMessage error:  ');
        return;
      }
      this.forgetEnded();
      const openId = this.z.currentOpenId();
      this.accountOf.set(id, openId);
      frame.sid = this.sid;
      if (UPLOAD_KINDS.has(String(frame.client_file_type))) {
        // The write runs later, when `status` and `client_file_type` are already deleted from the
        // frame, so it gets a copy that still has them.
        const record = { ...frame };
        void this.write(() => this.zUrorService.updateToContentCommon(record, { category: CHAT_CATEGORY.ASK, request_id: id }, openId));
        delete frame.status;
        delete frame.client_file_type;
      } else {
        this.emit('wsstatus', this.status(id, TASK_STATUS.RUNNING));
        const record = { ...frame };
        void this.write(() => this.zUrorService.saveToContentCommon(record, CHAT_CATEGORY.ASK, openId));
        if (isRecord(frame.data) && frame.data.query !== undefined) frame.data.text = frame.data.query;
      }
      this.deps.log.info(`[zuror] send ${id} ${String(frame.main_type)}/${String(frame.subs_type)}`);
      // Armed before the send, so time spent connecting counts towards the turn's time bound.
      this.armTurnTimer(id);
      this.sendRequestWrapper(id, frame, (payload) => this.emitMessage('wscallback', id, payload));
    } catch (err) {
      this.deps.log.error(`[zuror] sendMessage error:  ${errorText(err)}`);
    }
  }

  override sendRequest(id: string, frame: AiGatewayMessage, callback: RequestInfo['callback']): void {
    this.restartSessionTimer();
    super.sendRequest(id, frame, callback);
  }

  private rememberStop(id: string): void {
    // Deleting first moves a repeated id to the end, since a Set keeps insertion order. The first
    // value is thus the oldest, and the 1001st id pushes it out.
    this.stopRequestIdList.delete(id);
    this.stopRequestIdList.add(id);
    if (this.stopRequestIdList.size > STOP_LIST_LIMIT) this.stopRequestIdList.delete(this.stopRequestIdList.values().next().value as string);
  }

  /**
   * A turn already stopped or ended just has its mark renewed, with no second row. A turn with a
   * frame gets its answer so far stored as incomplete, and one without gets an empty incomplete
   * answer. The stopped status goes out in all three cases.
   */
  override addToStopList(id: string, frame?: AiGatewayMessage): void {
    this.emit('wsstatus', this.status(id, TASK_STATUS.STOPPED));
    if (this.stopRequestIdList.has(id) || this.ended.has(id)) {
      this.rememberStop(id);
      return;
    }
    // Marked before anything is stored, so the save below must call `write` itself:
    // `saveContentIfNotStopped` would now refuse it.
    this.rememberStop(id);
    const openId = this.account(id);
    const last = this.reqResponseMap.get(id);
    if (last) {
      const data = this.reqFinalDataMap.get(id);
      void this.write(() => this.zUrorService.saveToContent(CHAT_CATEGORY.RESPONSE_NORMAL, 0, last, data, openId));
      this.forget(id);
      return;
    }
    const empty: AiGatewayMessage = {
      request_id: id, trace_id: frame?.trace_id, sid: frame?.sid ?? this.sid, main_type: 'data', subs_type: 'talk',
      data: { text: '' }, status: 0, is_last: true, category: CHAT_CATEGORY.RESPONSE_NORMAL, code: 0,
    };
    void this.write(() => this.zUrorService.saveToContentCommon(empty, CHAT_CATEGORY.RESPONSE_NORMAL, openId));
    // Its turn is over: the next turn forgets it, the idle close does not fail it.
    this.ended.add(id);
  }

  override stopAll(): Promise<void> {
    for (const id of [...this.activeRequests.keys()]) {
      if (this.ended.has(id) || this.stopRequestIdList.has(id)) {
        this.rememberStop(id);
        continue;
      }
      this.rememberStop(id);
      const last = this.reqResponseMap.get(id);
      // A request without a frame is only marked as stopped. No empty answer is stored, and it
      // stays in `activeRequests`, where `endTasks` then clears it.
      if (!last) continue;
      const data = this.reqFinalDataMap.get(id);
      const openId = this.account(id);
      void this.write(() => this.zUrorService.saveToContent(CHAT_CATEGORY.RESPONSE_NORMAL, 0, last, data, openId));
      this.forget(id);
    }
    return this.settled();
  }

  override async finishAllTask(): Promise<void> {
    try {
      await this.stopAll();
    } catch (err) {
      this.deps.log.error(`[zuror] finishAllTask failed: ${errorText(err)}`);
    }
  }

  /** Ends every request still in progress: stored as incomplete, nothing more forwarded. */
  endTasks(): Promise<void> {
    // Must come first, because it reads the maps that the loop below empties.
    const done = this.stopAll();
    for (const id of [...this.activeRequests.keys()]) this.forget(id);
    this.ended.clear();
    return done;
  }

  /** Closes the socket and drops the pending turns (a logout). */
  override close(): void {
    super.close();
    for (const id of [...this.activeRequests.keys()]) this.forget(id);
    this.ended.clear();
    this.reqFinalDataMap.clear();
  }

  override startWSIdleTimer(): void {
    this.wsIdleTimeout = setTimeout(() => {
      this.wsIdleTimeout = null;
      this.deps.log.info('[zuror] ws idle close');
      // Without this check an idle close after a normal answer would report a network failure. If
      // a turn is pending, `handleError` has to run before the loop that forgets, as it walks the
      // active requests; 'Network error' gives 102, or 101 while offline.
      const pending = [...this.activeRequests.keys()].some((id) => !this.ended.has(id));
      if (pending) this.handleError(new Error('Network error'));
      for (const id of [...this.activeRequests.keys()]) this.forget(id);
      this.ended.clear();
      this.ws?.close();
      this.state = 3;
      this.isWsClosing = true;
      setTimeout(() => (this.isWsClosing = false), this.t.closingHoldMs);
    }, this.t.idleMs);
  }

  /**
   * An error names no request, so it ends all active ones. A live turn can leave two rows: the
   * answer so far with status 0, then the error.
   */
  override handleError(error: unknown): void {
    const row = this.errorRow(error);
    this.deps.log.error(`[zuror] handleError error2 ${row.code}`);
    for (const [id, request] of [...this.activeRequests]) {
      const fake = this.createFakeResponse(request.requestData, { errorCode: row.code, text: row.text });
      const last = this.reqResponseMap.get(id);
      const openId = this.account(id);
      const live = !this.stopRequestIdList.has(id) && !this.ended.has(id);
      if (live) {
        // A picture frame does not count as an answer so far, so a broken picture turn leaves just
        // the error row.
        const answered = last !== undefined && !isPicture(last.subs_type);
        // A closing part means that the answer is complete, and no error is put after it. A
        // `recommend` frame is not such a part, even when it is marked as last.
        const endedAlready = answered && ((last.is_last === true && last.subs_type !== 'recommend') || last.multi_task_end === true);
        if (!endedAlready) {
          if (answered) {
            const data = this.reqFinalDataMap.get(id);
            void this.write(() => this.zUrorService.saveToContent(CHAT_CATEGORY.RESPONSE_NORMAL, 0, last, data, openId));
          }
          request.callback({ type: 'error', message: row.text, data: fake });
          void this.write(() => this.zUrorService.saveToContentCommon(fake, CHAT_CATEGORY.RESPONSE_ERROR, openId));
        }
      }
      this.emit('wsstatus', this.status(id, TASK_STATUS.EXCEPTION, { message: row.text, exceptionType: row.code, isNetError: row.isNetError }));
      this.setReportData(row.code, row.text, id, this.sid);
      this.forget(id);
    }
    this.ended.clear();
    this.activeRequests.clear();
  }

  private finalOf(id: string): FinalData {
    let entry = this.reqFinalDataMap.get(id);
    if (!entry) {
      entry = { text: '', gpt_generate: 0 };
      this.reqFinalDataMap.set(id, entry);
    }
    return entry;
  }

  accumulateFinalResponse(id: string, frame: AiGatewayMessage): void {
    try {
      const data: Record<string, any> = isRecord(frame.data) ? frame.data : { text: '' };
      const entry = this.finalOf(id);
      if (MERGED_KINDS.has(String(frame.subs_type))) {
        // Cloned so that the joined answer shares nothing with the frame that goes to the window.
        // `text` is removed from the copy because assigning it would replace the text joined so
        // far; it is appended below instead.
        const copy = structuredClone(data);
        delete copy.text;
        Object.assign(entry, copy);
      }
      // A recommendation is shown to the user but is not part of the stored answer.
      if (frame.subs_type !== 'recommend' && typeof data.text === 'string') entry.text += data.text;
      if (data.gpt_generate === 1) entry.gpt_generate = 1;
      if (data.content_urls !== undefined) entry.content_urls = data.content_urls;
      if (typeof data.title === 'string' && data.title) entry.title = data.title;
      if (isRecord(data.process_window)) {
        // For a talk part the thinking text is appended while the other fields come from the
        // newest part: 'ab' followed by 'c' is kept as 'abc'.
        const before = typeof entry.process_window?.text === 'string' ? entry.process_window.text : '';
        const add = typeof data.process_window.text === 'string' ? data.process_window.text : '';
        entry.process_window = { ...data.process_window, text: before + add };
      }
    } catch (err) {
      this.deps.log.error(`[zuror] accumulateFinalResponse error:  ${errorText(err)}`);
    }
  }

  /**
   * True when the joined answer (text and thinking) passed its bound with this
   * part; the part's text is then cut so the answer ends at the bound.
   */
  private overflow(id: string, frame: AiGatewayMessage): boolean {
    const entry = this.reqFinalDataMap.get(id);
    if (!entry) return false;
    const thinking = typeof entry.process_window?.text === 'string' ? entry.process_window.text : '';
    // The part is already joined at this point. With a bound of 10, thinking of 4 and text of 9
    // whose last 5 came with this part, `over` is 3: the joined text is cut to 6 and the part to
    // 2, which fits the 4 shown before. Reaching the bound exactly is not over it.
    const over = entry.text.length + thinking.length - this.limits.chars;
    if (over <= 0) return false;
    const data: Record<string, any> = isRecord(frame.data) ? frame.data : {};
    // Thinking that passes the bound alone leaves no room for an answer, so the stored text
    // becomes empty.
    if (thinking.length > this.limits.chars) {
      entry.process_window = { ...entry.process_window, text: thinking.slice(0, this.limits.chars) };
      entry.text = '';
    } else entry.text = entry.text.slice(0, this.limits.chars - thinking.length);
    const partText = typeof data.text === 'string' ? data.text : '';
    // Trims the frame itself, which `handleMessage` sends to the window after this call. When
    // `over` exceeds the part's length, its text becomes empty.
    if (partText) data.text = partText.slice(0, Math.max(0, partText.length - over));
    if (isRecord(data.process_window) && typeof data.process_window.text === 'string' && thinking.length > this.limits.chars) data.process_window.text = '';
    return true;
  }

  private armTurnTimer(id: string): void {
    this.dropTurnTimer(id);
    const timer = setTimeout(() => {
      this.turnTimers.delete(id);
      // Checked when the timer fires because an ended turn keeps its timer until it is forgotten;
      // a cut would put an error after a finished answer.
      if (this.activeRequests.has(id) && !this.ended.has(id) && !this.stopRequestIdList.has(id)) this.cutTurn(id, 'time');
    }, this.limits.ms);
    timer.unref?.();
    this.turnTimers.set(id, timer);
  }

  private dropTurnTimer(id: string): void {
    const timer = this.turnTimers.get(id);
    if (timer) clearTimeout(timer);
    this.turnTimers.delete(id);
  }

  /**
   * Ends a turn that passed its bound: the answer so far is stored as
   * incomplete, the gateway is told to stop, and the window gets the error
   * after what it already has.
   */
  private cutTurn(id: string, bound: keyof typeof TURN_CUT): void {
    const request = this.activeRequests.get(id);
    if (!request) return;
    const { code, text } = TURN_CUT[bound];
    this.deps.log.warn(`[zuror] turn ${id} ended at its ${bound} bound`);
    const openId = this.account(id);
    const last = this.reqResponseMap.get(id);
    // A turn that runs out of time before any frame has no answer row, just the error.
    if (last) {
      const data = this.reqFinalDataMap.get(id) ?? { text: '', gpt_generate: 0 };
      void this.write(() => this.zUrorService.saveToContent(CHAT_CATEGORY.RESPONSE_NORMAL, 0, last, data, openId));
    }
    const fake = this.createFakeResponse(request.requestData, { errorCode: code, text });
    void this.write(() => this.zUrorService.saveToContentCommon(fake, CHAT_CATEGORY.RESPONSE_ERROR, openId));
    request.callback({ type: 'error', message: text, data: fake });
    this.emitMessage('wsstatus', id, this.status(id, TASK_STATUS.EXCEPTION, { message: text, exceptionType: code }));
    this.setReportData(code, text, id, this.sid);
    const data = request.requestData;
    // Sent directly, because `addToStopList` would store another answer and emit a stopped status.
    // The question's session id is preferred, since the link may have taken a new one meanwhile.
    this.sendStopFrame({ main_type: 'cmd', subs_type: 'stop', request_id: id, trace_id: data.trace_id ?? id, sid: data.sid ?? this.sid, data: {} }, '[zuror] stop of a cut turn not sent: ');
    // Comes last, as the steps above read the maps. Later parts then find no request and are
    // dropped, so the id needs no place in the stop list.
    this.forget(id);
  }

  saveContentIfNotStopped(id: string, frame: AiGatewayMessage, status = 1): Promise<void> {
    if (this.stopRequestIdList.has(id)) {
      this.deps.log.info('[zuror]: saveContentIfNotStopped 任务已经暂停');
      return Promise.resolve();
    }
    this.deps.log.info('[zuror] saveContentIfNotStopped');
    const data = this.reqFinalDataMap.get(id) ?? { text: '', gpt_generate: 0 };
    // Taken out of the map so that the joined answer goes to one row only. That row's `status` is
    // 1 for a complete answer and 0 for one that broke off.
    this.reqFinalDataMap.delete(id);
    const openId = this.account(id);
    return this.write(() => this.zUrorService.saveToContent(CHAT_CATEGORY.RESPONSE_NORMAL, status, frame, data, openId));
  }

  saveErrorContentIfNotStopped(id: string, frame: AiGatewayMessage, finalData: FinalData): Promise<void> {
    if (this.stopRequestIdList.has(id)) return Promise.resolve();
    const openId = this.account(id);
    return this.write(() => this.zUrorService.saveToContent(CHAT_CATEGORY.RESPONSE_ERROR, 1, frame, finalData, openId));
  }

  private success(request: RequestInfo, frame: AiGatewayMessage): void {
    request.callback({ type: 'success', data: frame });
  }

  /**
   * A frame is parsed and stripped of markup, then matched to its request and checked for repeats.
   * With code 0 it is joined, shown and, if last, stored; other codes end the turn.
   */
  override handleMessage(raw: string | Buffer): void {
    let frame: AiGatewayMessage;
    const textOf = typeof raw === 'string' ? raw : raw.toString('utf8');
    try {
      frame = JSON.parse(textOf) as AiGatewayMessage;
      if (!isRecord(frame)) throw new Error('not a record');
      // the page builds every answer's HTML from its text
      if (frame.data !== undefined) dropMarkup(frame.data);
    } catch {
      this.deps.log.error(`[zuror] handleMessage error1 unreadable frame of ${textOf.length} characters`);
      // An unreadable frame gives no request id, so all active turns fail with 104.
      this.handleError(new Error('handleMessage error'));
      return;
    }
    try {
      const id = typeof frame.request_id === 'string' ? frame.request_id : '';
      const request = this.activeRequests.get(id);
      // Late frames of cut or failed turns end here, because `forget` has removed their request.
      if (!request || frame.multi_task_end === true) return;
      const kind = frame.subs_type;
      if (this.ended.has(id) && kind !== 'recommend') return;
      this.deps.log.info(`[zuror] frame ${String(kind)} ${id} ${textOf.length}`);
      if (frame.code === 0) {
        // A frame without a numeric `idx` cannot be recognised as a repeat and passes. `recommend`
        // frames are exempt, so their numbers cannot clash with those of the answer's parts.
        if (typeof frame.idx === 'number' && kind !== 'recommend') {
          const seen = this.seenIdx.get(id) ?? new Set<number>();
          if (seen.has(frame.idx)) return;
          seen.add(frame.idx);
          this.seenIdx.set(id, seen);
        }
        if (kind === 'paint') this.handleMessagePaint(request, frame, id);
        else if (kind === 'doc_format') this.handleMessageDocFormat(request, frame, id);
        else {
          this.accumulateFinalResponse(id, frame);
          // The order is fixed: join first, since the bound is measured on the joined answer, then
          // trim the part, then show it.
          const over = this.overflow(id, frame);
          this.success(request, frame);
          if (over) {
            // `cutTurn` reads the latest frame from this map, and the return below skips the usual
            // place that sets it. Without this line a first part past the bound would leave no
            // answer row.
            this.reqResponseMap.set(id, frame);
            this.cutTurn(id, 'size');
            return;
          }
          if (frame.is_last === true && kind !== 'recommend') {
            this.emitMessage('wsstatus', id, this.status(id, TASK_STATUS.FINISHED));
            // A single closing part without data finishes the turn but stores no answer.
            if (isEmptyData(frame.data) && frame.idx === 1) {
              this.ended.add(id);
              this.reqFinalDataMap.delete(id);
              return;
            }
            void this.saveContentIfNotStopped(id, frame);
            this.ended.add(id);
          }
        }
      } else {
        this.emitMessage('wsstatus', id, this.status(id, TASK_STATUS.EXCEPTION, { message: frame.desc, exceptionType: frame.code }));
        this.activeRequests.delete(id);
        this.setReportData(frame.code, frame.desc, id, this.sid);
        const desc = typeof frame.desc === 'string' ? frame.desc : '';
        // For code 1007 and for pictures the description takes the place of the answer and is
        // stored as a normal, complete row. Any other code, such as 500 with 'broken', ends in an
        // error row, after the text joined so far if there is any.
        if (frame.code !== 1007 && !isPicture(kind)) {
          const last = this.reqResponseMap.get(id);
          if (last && last.multi_task_end !== true) {
            this.success(request, last);
            // The answer so far broke off: it is kept as incomplete.
            void this.saveContentIfNotStopped(id, last, 0);
          }
          const failure = { text: desc, gpt_generate: 0, errorCode: String(frame.code) };
          void this.saveErrorContentIfNotStopped(id, frame, failure);
          // the page shows it as the turn's error, in its own words for the code
          request.callback({ type: 'error', message: desc, data: { ...frame, data: failure } });
        } else {
          this.success(request, frame);
          const entry = this.finalOf(id);
          entry.text = desc;
          if (isRecord(frame.data) && frame.data.gpt_generate === 1) entry.gpt_generate = 1;
          void this.saveContentIfNotStopped(id, frame);
        }
        this.forget(id);
        return;
      }
      // A later stop or failure stores this frame with the joined text. The check on
      // `activeRequests` keeps a request that was just forgotten from coming back.
      if (kind !== 'recommend' && this.activeRequests.has(id)) this.reqResponseMap.set(id, frame);
    } catch (err) {
      this.deps.log.error(`[zuror] handleMessage error1 ${errorText(err)}`);
      this.handleError(new Error('handleMessage error'));
    }
  }

  /** A ready picture: its text stored as the answer, replied to after its step. */
  handleMessagePaint(request: RequestInfo, frame: AiGatewayMessage, id: string): void {
    this.pictureFrame(request, frame, id, false);
  }

  handleMessageDocFormat(request: RequestInfo, frame: AiGatewayMessage, id: string): void {
    this.pictureFrame(request, frame, id, true);
  }

  private pictureFrame(request: RequestInfo, frame: AiGatewayMessage, id: string, doc: boolean): void {
    const data: Record<string, any> = isRecord(frame.data) ? frame.data : {};
    const entry = this.finalOf(id);
    if (data.gpt_generate === 1) entry.gpt_generate = 1;
    if (doc && data.is_guide === 1) entry.is_guide = 1;
    // A painting is ready at status 2, a document once it has a picture address or is a guide.
    // Other frames are passed on as progress.
    const ready = doc ? typeof data.image_url === 'string' || data.is_guide === 1 : data.status === 2;
    if (ready) {
      // Set before the download starts, so frames arriving meanwhile are ignored. A stop in that
      // time only adds the id to the stop list, and the later checks then hold back the rows and
      // the reply.
      this.ended.add(id);
      void this.queue.run(
        async () => {
          // The ready frame's text is the whole answer; texts of progress frames are not joined.
          entry.text = typeof data.text === 'string' ? data.text : '';
          if (doc && typeof data.image_url === 'string') {
            // A document's single address is turned into a list, so both kinds share one download
            // path.
            data.img_urls = [data.image_url];
            delete data.image_url;
          }
          if (Array.isArray(data.img_urls)) {
            this.deps.log.info(doc ? `[zuror] 开始下载 ${id}` : `[zuror] 开始下载并添加水印 ${id}`);
            const files = await this.downloadImages(id, frame, !doc);
            this.deps.log.info(doc ? '[zuror] 下载完成并存在本地' : '[zuror] 完成添加水印');
            // Looked up again because a stop can come during the download. The file rows are
            // queued ahead of the answer row.
            if (!this.stopRequestIdList.has(id) && files.length) {
              this.deps.log.info('[zuror] 图片数据入库');
              const openId = this.account(id);
              await Promise.all(files.map((file) => this.write(() => this.zUrorService.addContentFile(file, CHAT_CATEGORY.RESPONSE_NORMAL, id, openId))));
            }
          }
          void this.saveContentIfNotStopped(id, frame);
        },
        () => this.success(request, frame),
      );
    } else if (frame.is_last === true) {
      // Queued as well, so that the status and reply wait behind picture work queued earlier.
      void this.queue.run(
        async () => this.emitMessage('wsstatus', id, this.status(id, TASK_STATUS.FINISHED)),
        () => this.success(request, frame),
      );
    } else this.success(request, frame);
  }

  /** Downloads a frame's pictures (and raw pictures); every address gets a record, empty paths where it failed. */
  downloadImages(id: string, frame: AiGatewayMessage, watermark = true): Promise<FileRecord[]> {
    return this.pictures.downloadImages(id, frame, watermark);
  }

  /** An upload's question: recorded, updated or (status -1) cancelled. */
  async saveFileRecord(record: AiGatewayMessage & { condition?: { request_id?: string; category?: string } }): Promise<void> {
    this.deps.log.info('[zuror] saveFileRecord');
    // `condition` picks the row to update and is not part of the record, so it is split off before
    // storing.
    const { condition, ...rest } = isRecord(record) ? record : ({} as typeof record);
    const id = String(rest.request_id ?? condition?.request_id ?? '');
    this.emit('wsstatus', this.status(id, TASK_STATUS.RUNNING));
    const openId = this.z.currentOpenId();
    if (!condition?.request_id) {
      await this.write(() => this.zUrorService.saveToContentCommon(rest, CHAT_CATEGORY.ASK, openId));
      return;
    }
    // A cancelled upload only emits the stopped status; its row stays as it was.
    if (rest.status === -1) {
      this.emit('wsstatus', this.status(id, TASK_STATUS.STOPPED));
      return;
    }
    const where = { request_id: String(condition.request_id), category: String(condition.category ?? CHAT_CATEGORY.ASK) };
    await this.write(() => this.zUrorService.updateToContentCommon(rest, where, openId));
  }

  /** A failed upload ends the turns active now with the upload's code. */
  async saveErrorRecord(record: AiGatewayMessage): Promise<void> {
    const r: AiGatewayMessage = isRecord(record) ? record : {};
    const id = String(r.request_id ?? '');
    // With nothing active, `handleError` would have no one to tell, so the upload's own id is
    // registered as a request first.
    if (this.activeRequests.size === 0 && id) {
      this.accountOf.set(id, this.z.currentOpenId());
      this.activeRequests.set(id, { requestId: id, requestData: r, callback: (payload) => this.emitMessage('wscallback', id, payload) });
    }
    // The failure table matches these texts by prefix: an image gives 107, a document 108, an
    // address 109. A description, when there is one, wins over the kind and gives 110.
    const byKind: Record<string, string> = { image_file: 'image upload error', doc_file: 'file upload error', url_file: 'url upload error' };
    const message = typeof r.desc === 'string' && r.desc ? `sever error ${r.desc}` : (byKind[String(r.client_file_type)] ?? 'common error');
    this.handleError(new Error(message));
    await this.settled();
  }
}
