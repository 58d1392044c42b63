/*
 * Runs one AI request from a `start` or `startSummary` call to the event that ends it. `begin`
 * resets the state, arms a time-out and opens the link; deliveries then pass through `deliver`,
 * `onFrame` and the pacer to `onPart`, which moves `connectStatus` forward and fires editor
 * events. Refusals, failures in the middle of an answer, link loss and time-outs each have their
 * own handler, and these finish in `close`, which returns the client to idle. The page must call
 * `configureAiCreateClient` before the first `getInstance`.
 */
import type { EditorFirer } from '../../../editor/common/contract/editorEvents';
import { fireEditor } from '../../../editor/common/contract/editorEvents';
import type { NoteAiDelivery } from '../../common/noteAiChannels';
import { NOTE_AI_LINK } from '../../common/noteAiChannels';
import { smoothOutputMiddleware, type Frame, type SmoothOutputMiddleware } from './SmoothOutputMiddleware';
import type { NoteAiTransport } from './noteAiTransport';

const REFUSAL_FLOOR_MS = 1500;
const REQUEST_TIMEOUT_MS = 30_000;
/**
 * How long state 6 waits for recommendations after an answer has ended without any.
 */
const RECOMMEND_WAIT_MS = 5000;
/** The code of an answer ended by going offline. */
export const OFFLINE_CODE = '651';

/** What the AI panel hands to `start`. */
export interface AiCreateRequest {
  text: string;
  commandType?: 'normal' | 'retry';
  intention?: string;
  /**
   * Sent as `retry_trace_id`; the frame's own `trace_id` is the new request id.
   */
  traceId?: string;
  creatId?: string;
  quote?: string;
  targetLanguage?: string;
  /**
   * Not sent to the service. When true, recommend frames are not collected and the client closes
   * as soon as the answer ends, without the wait of state 6.
   */
  hasRecommendations?: boolean;
  /** The user travels in the main process's signed headers; these two are never sent nor logged. */
  openId?: string;
  token?: string;
}

export interface AiSummaryRequest {
  partData: Array<{ partContent: string; partId: string }>;
  openId?: string;
  token?: string;
}

export interface AiClientTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export interface AiCreateClientDeps {
  transport: NoteAiTransport;
  /**
   * A function rather than a value: the editor is looked up again for each event, so the page may
   * swap it while a request runs.
   */
  editor: () => EditorFirer | null | undefined;
  translate: (key: string, values?: Record<string, unknown>) => string;
  timers?: AiClientTimers;
  pacer?: SmoothOutputMiddleware;
  log?: { info(m: string): void; warn(m: string): void };
  newId?: () => string;
}

type TimerName = 'clientTimeout' | 'serverTimeout' | 'clientSummaryTimeout' | 'serverSummaryTimeout' | 'waitTimeout' | 'refusalWait';

/**
 * The arrow functions look up the global timers at call time and call them unbound. Storing the
 * browser's `setTimeout` here directly would call it with this object as `this`, which browsers
 * reject.
 */
const realTimers: AiClientTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/** `data.text_type` of the summary frames that carry the final JSON text. */
const SUMMARY_FINAL_TYPE = 'summary_json';

/** Marks the textless part that ends a multi-character last frame. */
const END_PART = '__endPart';

/**
 * A frame without a code counts as a success.
 */
const isOk = (frame: Frame) => (frame.code ?? 0) === 0;
const dataOf = (frame: Frame): Record<string, any> => (frame.data && typeof frame.data === 'object' ? frame.data : {});

/** The request frame of an AI writing request. */
function aiCreateFrame(requestId: string, req: AiCreateRequest): Frame {
  // Missing fields become empty strings, so the service gets a string in each of them. The fields
  // are listed one by one, so a new member of the request does not travel until it is added here.
  return {
    main_type: 'data',
    subs_type: NOTE_AI_LINK.businessName,
    business_name: NOTE_AI_LINK.businessName,
    request_id: requestId,
    trace_id: requestId,
    data: {
      text: String(req.text ?? ''),
      command_type: req.commandType ?? 'normal',
      intention: String(req.intention ?? ''),
      retry_trace_id: String(req.traceId ?? ''),
      creat_id: String(req.creatId ?? ''),
      quote: String(req.quote ?? ''),
      target_language: String(req.targetLanguage ?? ''),
    },
  };
}

/** The request frame of a transcript summary. */
function aiSummaryFrame(requestId: string, req: AiSummaryRequest): Frame {
  // A `partData` that is not an array gives an empty list, and a null entry gives a part with two
  // empty strings, so neither throws.
  const parts = Array.isArray(req.partData) ? req.partData : [];
  return {
    main_type: 'data',
    subs_type: 'note_ai_summary',
    business_name: NOTE_AI_LINK.businessName,
    request_id: requestId,
    trace_id: requestId,
    data: { parts: parts.map((p) => ({ part_id: String(p?.partId ?? ''), part_content: String(p?.partContent ?? '') })) },
  };
}

let configured: AiCreateClientDeps | null = null;
let instance: AiCreateClient | null = null;

/**
 * The page's AI writing and summary client: one request at a time over the
 * AI writing link, its text paced by the shared middleware, everything
 * reported to the editor as events.
 */
export class AiCreateClient {
  /**
   * 0 idle; 1 link opening, waiting for the start frame; 2 request sent, no text yet; 3 text
   * flowing; 4 refused; 5 failed after text began; 6 answer complete, waiting for recommendations.
   * `onPart`, `lost` and `goneOffline` choose what to do by this number, so a new state must be
   * considered in all three.
   */
  connectStatus = 0;
  isSummary = false;
  initTime = 0;
  curRecommendations: Array<Record<string, unknown>> = [];
  hasRecommendations = false;
  /**
   * Set once a frame of the answer has `display_type` 1 and kept until the end, where it becomes
   * `showReplace`.
   */
  private replace = false;
  private requestId: string | null = null;
  /**
   * Built in `begin` but held back until the service's start frame arrives.
   */
  private requestFrame: Frame | null = null;
  /**
   * At most one live timer per name; a name is absent when its timer has fired or was cancelled.
   */
  private readonly handles: Partial<Record<TimerName, unknown>> = {};
  private readonly timers: AiClientTimers;
  private readonly pacer: SmoothOutputMiddleware;
  private seq = 0;

  constructor(private readonly deps: AiCreateClientDeps) {
    this.timers = deps.timers ?? realTimers;
    this.pacer = deps.pacer ?? smoothOutputMiddleware;
  }

  /** The page's client, made on first use from what the page's start-up configured. */
  static getInstance(): AiCreateClient {
    if (instance) return instance;
    // Throws rather than returning null, so a page that may lack the client asks
    // `aiCreateClientConfigured` first.
    if (!configured) throw new Error('the AI writing client is not configured');
    instance = new AiCreateClient(configured);
    return instance;
  }

  private fire(name: string, payload: object = {}): void {
    fireEditor(this.deps.editor(), name, payload);
  }

  private toast(key: string, values?: Record<string, unknown>): void {
    this.fire('ShowMessage', { msType: 'info', message: this.deps.translate(key, values) });
  }

  private arm(name: TimerName, ms: number, fn: () => void): void {
    // Arming a name again restarts its wait; without this the older timer would still fire and
    // could no longer be cancelled.
    this.cancel(name);
    this.handles[name] = this.timers.setTimeout(() => {
      // The entry goes before `fn` runs, because `fn` may call `close` or arm the same name again.
      delete this.handles[name];
      fn();
    }, ms);
  }

  private cancel(name: TimerName): void {
    // Compared with undefined, not tested for truth, since an injected timer may use 0 as a
    // handle.
    if (this.handles[name] !== undefined) this.timers.clearTimeout(this.handles[name]);
    delete this.handles[name];
  }

  /**
   * Not armed by `begin`: the caller arms it for its own wait. The first text or `close` cancels
   * it.
   */
  handleClientTimeout(): void {
    this.arm('clientTimeout', REQUEST_TIMEOUT_MS, () => {
      this.toast('note.requestTimeout');
      this.fire('AIVerificationFailed', { failCode: 408 });
      this.close();
    });
  }

  handleServerTimeout(): void {
    this.arm('serverTimeout', REQUEST_TIMEOUT_MS, () => {
      this.toast('note.serviceException');
      this.fire('AIVerificationFailed', { failCode: 408 });
      this.close();
    });
  }

  handleSummaryClientTimeout(): void {
    this.arm('clientSummaryTimeout', REQUEST_TIMEOUT_MS, () => {
      this.toast('note.requestTimeout');
      this.fire('AISummaryError', { errorCode: 408 });
      this.close();
    });
  }

  handleSummaryServerTimeout(): void {
    this.arm('serverSummaryTimeout', REQUEST_TIMEOUT_MS, () => {
      this.toast('note.serviceException');
      this.fire('AISummaryError', { errorCode: 408 });
      this.close();
    });
  }

  /**
   * Ends state 6. An empty list is reported so that the editor learns that no recommendations will
   * come.
   */
  handleWaitTimeout(): void {
    this.arm('waitTimeout', RECOMMEND_WAIT_MS, () => {
      this.close();
      this.fire('UpdateAIRecommendations', { recommendations: [] });
    });
  }

  deleteServerTimeout(): void {
    this.cancel('serverTimeout');
  }

  start(req: AiCreateRequest): void {
    this.begin(false, (id) => aiCreateFrame(id, req), Boolean(req?.hasRecommendations));
    // Only the lengths of the prompt and the quote are logged, not their text.
    this.deps.log?.info(`[ai-create] ${this.requestId} starts, prompt ${String(req?.text ?? '').length} and quote ${String(req?.quote ?? '').length} characters`);
  }

  startSummary(req: AiSummaryRequest): void {
    this.begin(true, (id) => aiSummaryFrame(id, req), false);
    this.deps.log?.info(`[ai-create] ${this.requestId} starts a summary of ${Array.isArray(req?.partData) ? req.partData.length : 0} parts`);
  }

  /**
   * Shared by both kinds of request. The id, the frame and state 1 are all set before the link is
   * opened, because `deliver` compares ids and `onPart` drops frames at state 0.
   */
  private begin(summary: boolean, frameOf: (id: string) => Frame, hasRecommendations: boolean): void {
    this.initTime = this.timers.now();
    this.hasRecommendations = hasRecommendations;
    this.curRecommendations = [];
    this.replace = false;
    this.isSummary = summary;
    // The counter keeps two ids apart when they are made in the same millisecond: at clock 5000
    // the first two are `ai-5000-1` and `ai-5000-2`.
    const id = this.deps.newId?.() ?? `ai-${this.timers.now()}-${++this.seq}`;
    this.requestId = id;
    this.requestFrame = frameOf(id);
    this.connectStatus = 1;
    if (summary) this.handleSummaryServerTimeout();
    else this.handleServerTimeout();
    this.deps.transport.open(id, (d) => this.deliver(d)).catch(() => {
      // A late failure of an earlier request must not end the current one, so the id is compared
      // first.
      if (this.requestId === id) this.lost('106');
    });
  }

  /**
   * Every ending comes through here, and calling it while idle does no harm. Callers that need
   * `isSummary`, `replace` or the recommendations must read them first, since all are reset.
   */
  close(): void {
    const id = this.requestId;
    // Cleared before the link is stopped, so that a delivery arriving during or after the stop no
    // longer matches in `deliver`.
    this.requestId = null;
    if (id) this.deps.transport.stop(id).catch(() => undefined);
    this.pacer.stop(false);
    // `Object.keys` takes a snapshot, so `cancel` may delete entries during the loop. This also
    // drops a refusal still waiting to be shown.
    for (const name of Object.keys(this.handles) as TimerName[]) this.cancel(name);
    this.curRecommendations = [];
    this.isSummary = false;
    this.replace = false;
    this.requestFrame = null;
    this.connectStatus = 0;
  }

  /** The host's answer to going offline: an answer that streams ends now; earlier ones are left to their time-outs. */
  goneOffline(): void {
    if (this.connectStatus !== 3) return;
    // The event is chosen before `close`, which sets `isSummary` back to false.
    if (this.isSummary) this.fire('AISummaryError', { errorCode: OFFLINE_CODE });
    else {
      this.fire('EndAIPanel', { isSuccess: false, reason: '4', failCode: OFFLINE_CODE });
      this.toast('note.noNetworkConnection');
    }
    this.close();
  }

  private deliver(delivery: NoteAiDelivery): void {
    // Drops deliveries for a request that has been closed or replaced.
    if (!delivery || delivery.requestId !== this.requestId) return;
    if ('lost' in delivery) this.lost(String(delivery.lost?.code ?? '106'));
    else this.onFrame(delivery.frame);
  }

  /** The link went away: the request ends as its state allows. */
  private lost(code: string): void {
    // The state at the moment of the loss decides the outcome below. At 6 the answer is already
    // complete, so the loss counts as an empty list of recommendations and shows no error.
    const status = this.connectStatus;
    if (status === 6) {
      this.close();
      this.fire('UpdateAIRecommendations', { recommendations: [] });
      return;
    }
    // At state 4 the refusal has its own pending report, which must not be replaced by a link
    // error; at 0 there is nothing to end.
    if (status !== 1 && status !== 2 && status !== 3) return;
    this.deps.log?.warn(`[ai-create] link lost at state ${status}, code ${code}`);
    // text already received but still held by the pacer reaches the answer before it ends
    if (status === 3) this.pacer.stop(true);
    this.toast('note.serviceException');
    // With text on screen a summary ends as a failed end; before any text it is an error. Writing
    // requests make the same split between `EndAIPanel` and `AIVerificationFailed`.
    if (this.isSummary) this.fire(status === 3 ? 'AISummaryEnd' : 'AISummaryError', status === 3 ? { isFaild: true, errorCode: code } : { errorCode: code });
    else if (status === 3) this.fire('EndAIPanel', { isSuccess: false, reason: '4' });
    else this.fire('AIVerificationFailed', { failCode: code });
    this.close();
  }

  private onFrame(raw: unknown): void {
    try {
      const parsed = typeof raw === 'string' ? JSON.parse(raw) : raw;
      if (this.connectStatus === 0 || !parsed || typeof parsed !== 'object') return;
      const frame = parsed as Frame;
      // Only data frames are paced by their `data.text`. The break condition names failed and last
      // frames, which should not sit waiting for the cache to fill.
      const options = {
        startCondition: (f: Frame) => f.main_type === 'data',
        outputTextKey: 'data.text',
        preCache: { cacheNum: 20, breakCondition: (f: Frame) => !isOk(f) || Boolean(f.is_last) },
      };
      const output = (part: Frame) => {
        try {
          this.onPart(part);
        } catch {
          // A frame that cannot be handled is dropped, as a frame that is not JSON.
        }
      };
      const text = dataOf(frame).text;
      // A last frame with the text "abc" is mounted twice: first "abc" with `is_last` false, then
      // an empty text with `is_last` true. Mounted whole, its first part would already carry
      // `is_last`, and `onPart` would end the answer before the rest was shown.
      if (frame.is_last && frame.main_type === 'data' && typeof text === 'string' && text.length > 1) {
        // Every part copies the frame: only a textless part after them carries the end.
        this.pacer.mountMiddleware({ ...frame, is_last: false }, options, output);
        this.pacer.mountMiddleware({ ...frame, data: { ...dataOf(frame), text: '' }, [END_PART]: true }, options, output);
      } else this.pacer.mountMiddleware(frame, options, output);
    } catch {
      // Ignored without a message.
    }
  }

  private onPart(frame: Frame): void {
    // Parts may come out of the pacer later than their frames arrived, so the state is tested
    // again here.
    if (this.connectStatus === 0) return;
    const data = dataOf(frame);
    if (frame.subs_type === 'recommend' && !this.hasRecommendations) {
      const list = Array.isArray(data.recommendations) ? data.recommendations : [];
      // Only entries with the action type `query` are kept. Before the answer ends they are just
      // stored; at state 6 the editor is already waiting, so they are reported at once, even when
      // none is left.
      this.curRecommendations = list.filter((r: any) => r && typeof r === 'object' && r.action_type === 'query');
      if (this.connectStatus === 6) {
        const recommendations = this.curRecommendations;
        this.fire('UpdateAIRecommendations', { recommendations });
        this.close();
        return;
      }
    }
    if (frame.main_type === 'start' && this.connectStatus === 1) {
      this.connectStatus = 2;
      const id = this.requestId;
      // If sending fails, the loss is reported only while this request is still the current one.
      if (id && this.requestFrame) this.deps.transport.send(id, this.requestFrame).catch(() => this.requestId === id && this.lost('106'));
      return;
    }
    // The first successful frame with text proves that the request was accepted. The method then
    // runs on, so that same text is also shown. A successful frame without text changes nothing
    // here and leaves the time-out running.
    if (this.connectStatus === 1 || this.connectStatus === 2) {
      if (isOk(frame) && typeof data.text === 'string' && data.text !== '') {
        this.fire('AIVerificationSuccessful', { trace_id: String(frame.trace_id ?? ''), sid: String(frame.sid ?? '') });
        this.connectStatus = 3;
        this.deleteServerTimeout();
        this.cancel('serverSummaryTimeout');
        // Text flows: the host's wait for the service is over too.
        this.cancel('clientTimeout');
        this.cancel('clientSummaryTimeout');
      } else if (!isOk(frame)) {
        // State 4 makes the later parts of this request fall out at the state 3 test below while
        // the refusal waits.
        this.connectStatus = 4;
        this.refuse(frame);
        return;
      }
    }
    if (frame.main_type !== 'data' || this.connectStatus !== 3) return;
    const code = frame.code ?? 0;
    // Code 30005 does not interrupt an answer whose text already flows, although before the first
    // text it is a refusal like any other non-zero code.
    if (code !== 0 && code !== 30005) {
      this.connectStatus = 5;
      if (this.isSummary) this.handleSummaryMiddleError(frame);
      else this.handleMiddleError(frame);
      return;
    }
    // Such frames add no answer text. They leave before the `is_last` test, so they cannot end the
    // answer either.
    if (data.version !== undefined || data.recommendations !== undefined) return;
    const content = typeof data.text === 'string' ? data.text : '';
    if (frame[END_PART]) {
      // The end of a frame already shown.
    } else if (this.isSummary) this.fire('AISummaryUpdate', { content, final: data.text_type === SUMMARY_FINAL_TYPE });
    else this.fire('UpdateAIContent', { content });
    if (data.display_type === 1) this.replace = true;
    if (!frame.is_last) return;
    if (this.isSummary) {
      this.fire('AISummaryComplete', {});
      this.close();
      return;
    }
    this.fire('EndAIPanel', { isSuccess: true, reason: '1', showReplace: this.replace });
    // Three endings: no recommendations wanted, so close; some arrived during the answer, so
    // report them and close; none yet, so keep the link open in state 6 until they come or the
    // wait runs out.
    if (this.hasRecommendations) this.close();
    else if (this.curRecommendations.length) {
      const recommendations = this.curRecommendations;
      this.fire('UpdateAIRecommendations', { recommendations });
      this.close();
    } else {
      this.connectStatus = 6;
      this.handleWaitTimeout();
    }
  }

  /** A refusal is shown no sooner than 1500 ms after the request began. */
  private refuse(frame: Frame): void {
    // A refusal 400 ms after the start waits another 1100 ms; one after 2000 ms gives a negative
    // difference, raised to 0, and is shown at once.
    const wait = Math.max(0, REFUSAL_FLOOR_MS - (this.timers.now() - this.initTime));
    const act = () => (this.isSummary ? this.handleSummaryError(frame) : this.handleError(frame));
    if (wait === 0) act();
    else this.arm('refusalWait', wait, act);
  }

  private limitOrUnprocessable(frame: Frame): void {
    const data = dataOf(frame);
    // Two different `desc` fields: the one inside `data` picks the case, the one on the frame is
    // the text shown.
    if (data.user_status === 1 || data.desc === '24') this.fire('AILimitError', { content: String(frame.desc ?? '') });
    else this.toast('note.unprocessableRequest');
  }

  handleError(frame: Frame): void {
    // Converted because the cases below compare strictly, so a code sent as the string "1007"
    // still matches.
    const code = Number(frame.code);
    this.deps.log?.info(`[ai-create] refused with code ${code}`);
    this.deleteServerTimeout();
    switch (code) {
      case 1007:
      case 10003:
        this.limitOrUnprocessable(frame);
        this.fire('AIVerificationFailed', { failCode: code });
        break;
      case 2006:
      case 4306:
        this.toast('note.unsupportedOperation');
        this.fire('AIVerificationFailed', { failCode: code });
        break;
      case 10018:
        // This case and the three after it leave the panel through `ExitAIPanel`; the others keep
        // to `AIVerificationFailed` with the code.
        this.fire('AICommonDialog', { showType: 'toLogin' });
        this.fire('ExitAIPanel', {});
        break;
      case 20004:
        this.fire('AICommonDialog', { showType: 'aiOffline' });
        this.fire('ExitAIPanel', {});
        break;
      case 40015:
        this.fire('AILimitError', { content: String(frame.desc ?? '') });
        this.fire('ExitAIPanel', {});
        break;
      case 10021:
        this.toast('note.monthlyUsageCommonLimitReached', { n: 1000 });
        this.fire('ExitAIPanel', {});
        break;
      default:
        this.toast('note.serviceException');
        this.fire('AIVerificationFailed', { failCode: code });
    }
    this.close();
  }

  handleMiddleError(frame: Frame): void {
    const code = Number(frame.code);
    this.deps.log?.info(`[ai-create] failed mid-answer with code ${code}`);
    // For these two codes the panel is left altogether, while other failures end the answer and
    // leave the panel to handle `EndAIPanel`.
    if (code === 1007 || code === 10003) {
      this.toast('note.generationError');
      this.fire('ExitAIPanel', { isCheckFalseCode: true });
    } else {
      this.toast('note.serviceException');
      this.fire('EndAIPanel', { isSuccess: false, reason: '4' });
    }
    this.close();
  }

  handleSummaryError(frame: Frame): void {
    const code = Number(frame.code);
    this.deps.log?.info(`[ai-create] summary refused with code ${code}`);
    this.cancel('serverSummaryTimeout');
    // Filled only by code 10011, and merged into the one `AISummaryError` that every code ends
    // with.
    const extra: Record<string, unknown> = {};
    switch (code) {
      case 1007:
      case 10003:
        this.limitOrUnprocessable(frame);
        break;
      case 2006:
      case 4306:
        this.toast('note.unsupportedOperation');
        break;
      case 10018:
        this.fire('AICommonDialog', { showType: 'toLogin' });
        break;
      case 20004:
        this.fire('AICommonDialog', { showType: 'aiOffline' });
        break;
      case 40015:
        this.fire('AILimitError', { content: String(frame.desc ?? '') });
        break;
      case 10011:
        this.toast('note.summaryLimitTips');
        extra.errorState = 'less';
        break;
      case 10021:
        this.toast('note.summaryMonthlyLimit');
        break;
      default:
        this.toast('note.serviceException');
    }
    this.fire('AISummaryError', { errorCode: code, ...extra });
    this.close();
  }

  handleSummaryMiddleError(frame: Frame): void {
    const code = Number(frame.code);
    // These two codes report an error; the others report an end marked as failed, as `lost` does
    // once text has been shown.
    if (code === 1007 || code === 10003) {
      this.toast('note.generationError');
      this.fire('AISummaryError', { errorCode: code });
    } else {
      this.toast('note.serviceException');
      this.fire('AISummaryEnd', { isFaild: true, errorCode: code });
    }
    this.close();
  }
}

/** Whether this page has an AI writing client (the web edition has none). */
export function aiCreateClientConfigured(): boolean {
  return !!configured;
}

/** What the page's start-up gives the client it makes on first use. */
export function configureAiCreateClient(deps: AiCreateClientDeps): void {
  configured = deps;
  // Makes the next `getInstance` build a client from the new dependencies. A caller that kept the
  // earlier client goes on with the old ones.
  instance = null;
}
