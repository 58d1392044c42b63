/*
 * Asks the AI gateway for a recording's name over a socket and collects the streamed text into one
 * string. A run normally enters through executeSmartNaming, which passes the concurrency gate,
 * starts the request and turns success, refusal, timeout or cancellation into a result record.
 * Inside the client, frames either extend the name or go to one of three error handlers, and these
 * end in a shared failure path that settles the promise and closes the socket. One client serves
 * one request at a time, since socket, timers and the pending reject are fields of the instance.
 */
import { readSummaryFrame, type SummaryFrame, type SummaryManagerDeps, type SummarySocket } from './SummaryManager';

// The smart-naming client: one naming request over the AI gateway's socket
// (through the main process's signed link), its gate, two 60 s watchdogs and
// the failure messages.

const NAMING_WATCHDOG_MS = 60_000;
/**
 * A refusal is reported no sooner than this long after the request began.
 */
const NAMING_REFUSAL_FLOOR_MS = 1500;
const GATE_POLL_MS = 100;
/** Names are cut to this many characters (the recordings' title limit). */
const MAX_NAME_CHARS = 100;
const USER_CANCELLED = 'User cancelled';

export interface NamingPart {
  partContent: string;
  partId: unknown;
}

interface NamingTask {
  localId?: unknown;
  status?: string;
}

/**
 * What mark mode rejects with: a plain object and not an Error, whose type executeSmartNaming
 * copies into its result.
 */
interface MarkFailure {
  code: number | string;
  message: string;
  type: 'info' | 'error';
}

export interface HttpSSEClientDeps {
  connect: SummaryManagerDeps['connect'];
  /** The store's `smartNamingTasks`. */
  tasks: () => readonly NamingTask[] | undefined;
  toast: (type: 'info' | 'error', message: string) => void;
  evokeLogin: () => void;
  translate: (key: string) => string;
  uuid: () => string;
  now?: () => number;
  log?: { info(...args: unknown[]): void; warn(...args: unknown[]): void; error(...args: unknown[]): void };
}

/** The naming request frame. */
export function formatAiNameParams(arg: { partData?: NamingPart[]; text?: string; isMark?: boolean }, uuid: () => string): Record<string, unknown> {
  const parts = arg.partData;
  // partData takes precedence even when empty, giving an empty text; the text field is read only
  // without it.
  const text = parts ? parts.map((p) => p.partContent).join('') : (arg.text ?? '');
  // Sent as a JSON string inside the frame, so requestHasParts has to parse it again to look at
  // the parts.
  const captions = { data: { generalSummary: true, multiLang: false, parts: parts ?? [], showLanguage: 'cn', type: 'general', captionsId: uuid().replace(/-/g, '') }, function_name: 'captions_summary', type: 1 };
  return {
    main_type: 'cmd',
    subs_type: 'intention',
    data: { first_intention: 'doc', second_intention: 'doc_summary', third_intention: arg.isMark ? 'mark_smart_name' : 'smart_name', text, extras: { doc_summary_text: JSON.stringify(captions) } },
    trace_id: uuid(),
    sid: uuid(),
    request_id: uuid(),
  };
}

/**
 * Its code lets executeSmartNaming tell a closed gate, reported as a full queue, from other
 * failures.
 */
class GateError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class HttpSSEClient {
  readonly instanceId: string;
  httpInstance: SummarySocket | null = null;
  connectStatus = 0;
  isMark = false;
  isCustomClose = false;
  currentReject: ((reason: unknown) => void) | null = null;
  initTime = 0;
  private serverTimer: ReturnType<typeof setTimeout> | null = null;
  private clientTimer: ReturnType<typeof setTimeout> | null = null;
  private floorTimer: ReturnType<typeof setTimeout> | null = null;
  private request: Record<string, unknown> | null = null;

  constructor(private readonly deps: HttpSSEClientDeps) {
    // Base-36 text of a random number can be shorter than nine characters, so it is padded to a
    // fixed length.
    this.instanceId = `instance_${this.now()}_${Math.random().toString(36).slice(2, 11).padEnd(9, '0')}`;
  }

  /** A new client; without `force`, only when no naming task is "processing" (waiting up to `waitMs`). */
  static async createInstance(deps: HttpSSEClientDeps, waitMs = 0, force = false): Promise<HttpSSEClient> {
    if (force) return new HttpSSEClient(deps);
    const started = deps.now?.() ?? Date.now();
    // Counts the store's tasks by status, with no exception for the caller: a task already marked
    // "processing" closes the gate for its own request too.
    const processing = () => (deps.tasks() ?? []).filter((t) => t.status === 'processing').length;
    while (processing() >= 1) {
      if (waitMs <= 0) throw new GateError('CONCURRENT_LIMIT_EXCEEDED', 'CONCURRENT_LIMIT');
      // Tested once per poll, so the timeout comes at the first check past the limit: with waitMs
      // 250 and polls at about 0, 100, 200 and 300 ms, it is raised at about 300.
      if ((deps.now?.() ?? Date.now()) - started > waitMs) throw new GateError('CONCURRENT_LIMIT_TIMEOUT', 'CONCURRENT_TIMEOUT');
      await sleep(GATE_POLL_MS);
    }
    return new HttpSSEClient(deps);
  }

  static getActiveCount(deps: Pick<HttpSSEClientDeps, 'tasks'>): number {
    // Counts tasks of whatever status, unlike the gate; it is used for log lines only.
    return deps.tasks()?.length ?? 0;
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  /** Runs one naming request; answers the name text (cut to the title limit). */
  recordSmartName(arg: { partData: NamingPart[]; isMark?: boolean; onName?: (nameSoFar: string) => void }): Promise<string> {
    // Must come first: close() drops the earlier socket and timers and also clears currentReject,
    // which is set anew below.
    this.close();
    this.isMark = arg.isMark === true;
    this.initTime = this.now();
    this.connectStatus = 1;
    const request = formatAiNameParams({ partData: arg.partData, isMark: this.isMark }, this.deps.uuid);
    this.request = request;
    return new Promise<string>((resolve, reject) => {
      this.currentReject = reject;
      let name = '';
      this.handleSummaryServerTimeout();
      // Armed once per request and not restarted by frames, so it limits the whole request to 60
      // s, while the server watchdog limits the silence between frames.
      this.handleSummaryClientTimeout();
      // connect has to return before it reports events, because the handlers compare with a socket
      // that is assigned only afterwards.
      const socket = this.deps.connect({
        onOpen: () => this.httpInstance === socket && socket.send(JSON.stringify(request)),
        onMessage: (raw) => {
          // A socket that was closed or replaced may still deliver; its frames must not touch the
          // current request.
          if (this.httpInstance !== socket) return;
          const frame = readSummaryFrame(raw);
          // An unreadable frame is skipped without restarting the server watchdog, so it does not
          // count as a sign of life.
          if (!frame) return void this.deps.log?.warn('[HttpSSEClient] dropped a frame', this.instanceId);
          this.deleteSummaryServerTimeout();
          // State frames have their own messages. For the rest it matters whether text has
          // arrived: before the first text it is a refusal, after it an interrupted answer.
          if (frame.code !== 0) return frame.subs_type === 'state' ? this.handleSummaryStateError(frame) : name ? this.handleSummaryMiddleError(frame) : this.handleSummaryError(frame);
          // A state frame may carry its failure in data.code while the outer code is 0; the inner
          // code is lifted so that the handler sees one place.
          if (frame.subs_type === 'state' && Number.isInteger(frame.data.code) && frame.data.code !== 0) return this.handleSummaryStateError({ ...frame, code: frame.data.code as number });
          // Cut after each piece: 98 characters plus "abcd" keeps "ab" and stays at 100, however
          // much follows.
          if (typeof frame.data.text === 'string') name = (name + frame.data.text).slice(0, MAX_NAME_CHARS);
          // onName gets the whole name so far, not the new piece; the last frame is left to the
          // resolved promise.
          if (!frame.is_last && name) arg.onName?.(name);
          if (frame.is_last) {
            // Cleared before close(), so a cancel flag set in the meantime cannot reject a request
            // that has just succeeded.
            this.currentReject = null;
            resolve(name);
            this.close();
          } else this.handleSummaryServerTimeout();
        },
        onClose: () => {
          // close() empties httpInstance before it closes the socket, so only a connection lost
          // during a request gets past this line.
          if (this.httpInstance !== socket) return;
          this.fail('error', this.deps.translate('note.serviceException'), -10000);
        },
      });
      this.httpInstance = socket;
    });
  }

  /** A failure: handed back in mark mode, else shown; the pending request settles either way. */
  private fail(type: 'info' | 'error', message: string, code: number | string): void {
    // Taken out of the field first, so the close() below finds nothing pending and the request
    // settles once.
    const reject = this.currentReject;
    this.currentReject = null;
    if (this.isMark && reject) reject({ code, message, type } satisfies MarkFailure);
    else {
      this.deps.toast(type, message);
      reject?.(Object.assign(new Error(message), { code }));
    }
    this.close();
  }

  handleSummaryError(frame: SummaryFrame): void {
    // A refusal 400 ms after the start waits another 1100 ms. Further refusals in that time do not
    // restart the timer; the first frame is the one reported.
    const wait = NAMING_REFUSAL_FLOOR_MS - (this.now() - this.initTime);
    if (wait > 0) {
      if (!this.floorTimer) this.floorTimer = setTimeout(() => ((this.floorTimer = null), this.handleSummaryError(frame)), wait);
      return;
    }
    this.deleteSummaryServerTimeout();
    this.deps.log?.info('[HttpSSEClient] error answer', this.instanceId, frame.code);
    const t = this.deps.translate;
    const code = frame.code;
    // Code 40015 has an empty message on purpose of the table below; executeSmartNaming then puts
    // the text of 'record.mark-ai-failed' in its result.
    let message: string;
    if (code === 1007 || code === 10003 || code === 2006 || code === 4306) {
      message = code === 1007 || code === 10003 ? t('record.naming-transfer-failed') : t('note.unsupportedOperation');
      this.connectStatus = 1;
    } else if (code === 10018) {
      message = t('note.ostraAccountExpired');
      this.deps.evokeLogin();
    } else if (code === 20004) message = t('note.outdatedVersionAlert');
    else if (code === 40015) message = '';
    else if (code === 10011) message = t('note.summaryLimitTips');
    else message = t('note.summaryMonthlyLimit');
    this.fail('info', message, code);
  }

  handleSummaryMiddleError(frame: SummaryFrame): void {
    // These two codes mean a failed generation here; other codes are shown as a service fault.
    const sec = frame.code === 1007 || frame.code === 10003;
    this.fail('info', this.deps.translate(sec ? 'note.generationError' : 'note.serviceException'), frame.code);
  }

  handleSummaryStateError(frame: SummaryFrame): void {
    const code = frame.code;
    const t = this.deps.translate;
    let message = t('record.mark-ai-failed');
    // The same code has two readings: with parts in the request the parameters are blamed, without
    // them the recording is called too short.
    if (code === 10013) message = this.requestHasParts() ? t('record.naming-bad-params') : t('record.naming-too-short');
    else if (code === 10014) message = t('record.naming-too-short');
    else if (code === 1007) message = t('record.naming-transfer-failed');
    this.fail('error', message, code);
  }

  private requestHasParts(): boolean {
    try {
      const extras = (this.request?.data as { extras?: { doc_summary_text?: string } } | undefined)?.extras;
      // A missing request falls back to '{}' and so has no parts; text that does not parse answers
      // false as well, so choosing a message never throws.
      const parts = (JSON.parse(extras?.doc_summary_text ?? '{}') as { data?: { parts?: unknown[] } }).data?.parts;
      return Array.isArray(parts) && parts.length > 0;
    } catch {
      return false;
    }
  }

  handleSummaryServerTimeout(): void {
    // Clearing first makes this a restart: each readable frame that is not the last gives the
    // server another 60 s.
    this.deleteSummaryServerTimeout();
    this.serverTimer = setTimeout(() => {
      this.deps.log?.error('[HttpSSEClient] server watchdog fired', this.instanceId);
      this.fail('error', this.deps.translate('note.serviceException'), -10000);
    }, NAMING_WATCHDOG_MS);
  }

  handleSummaryClientTimeout(): void {
    this.deleteSummaryClientTimeout();
    this.clientTimer = setTimeout(() => {
      this.deps.log?.error('[HttpSSEClient] client watchdog fired', this.instanceId);
      this.fail('error', this.deps.translate('note.requestTimeout'), -10000);
    }, NAMING_WATCHDOG_MS);
  }

  deleteSummaryServerTimeout(): void {
    if (this.serverTimer) clearTimeout(this.serverTimer);
    this.serverTimer = null;
  }

  deleteSummaryClientTimeout(): void {
    if (this.clientTimer) clearTimeout(this.clientTimer);
    this.clientTimer = null;
  }

  close(): void {
    try {
      // A cancel needs isCustomClose set before this call; the request is then rejected with the
      // text that executeSmartNaming recognises as USER_CANCELLED.
      if (this.isCustomClose && this.currentReject) this.currentReject(new Error(USER_CANCELLED));
    } catch (err) {
      this.deps.log?.error('[HttpSSEClient] close', err instanceof Error ? err.message : String(err));
    }
    this.currentReject = null;
    this.deleteSummaryServerTimeout();
    this.deleteSummaryClientTimeout();
    // A refusal still waiting for its floor is dropped here, or it would fail the next request of
    // this client.
    if (this.floorTimer) clearTimeout(this.floorTimer);
    this.floorTimer = null;
    const socket = this.httpInstance;
    // Emptied before socket.close(), so that the onClose this triggers is not taken for a lost
    // connection.
    this.httpInstance = null;
    try {
      socket?.close();
    } catch (err) {
      this.deps.log?.error('[HttpSSEClient] close', err instanceof Error ? err.message : String(err));
    }
    this.connectStatus = 0;
    // The cancel flag holds for one close only.
    this.isCustomClose = false;
  }

  destroy(): void {
    this.close();
    this.deps.log?.info('[HttpSSEClient] destroyed', this.instanceId, 'tasks left', HttpSSEClient.getActiveCount(this.deps));
  }
}

export interface SmartNamingResult {
  success: boolean;
  smartName?: string;
  error?: string;
  errorCode?: string | number;
  type?: string;
}

/** One naming run; every outcome is a result record. */
export async function executeSmartNaming(
  deps: HttpSSEClientDeps,
  params: { localId?: unknown; sentences?: Array<{ content?: unknown; id?: unknown }>; aiClient?: HttpSSEClient; isMark?: boolean; onName?: (nameSoFar: string) => void },
): Promise<SmartNamingResult> {
  // Returns before a client exists; a client passed in is therefore not destroyed on this path.
  if (!params.sentences?.length) return { success: false, error: deps.translate('record.naming-too-short'), errorCode: 'EMPTY_SENTENCES' };
  let client = params.aiClient;
  try {
    if (!client) {
      try {
        // With a wait of 0 the gate answers at once, so a running task leads to the queue-full
        // result and not to polling.
        client = await HttpSSEClient.createInstance(deps, 0);
      } catch (err) {
        if (err instanceof GateError && err.code === 'CONCURRENT_LIMIT') {
          deps.log?.warn('[SmartNamingService] gate closed, tasks', HttpSSEClient.getActiveCount(deps));
          return { success: false, error: deps.translate('record.naming-queue-full'), errorCode: 'CONCURRENT_LIMIT_EXCEEDED' };
        }
        throw err;
      }
    }
    // Non-string content becomes an empty part instead of being left out, so an index used as
    // partId still matches the sentence's position. An id of 0 is kept; only null and undefined
    // take the index.
    const partData = params.sentences.map((s, i) => ({ partContent: typeof s.content === 'string' ? s.content : '', partId: s.id ?? i }));
    const name = await client.recordSmartName({ partData, isMark: params.isMark, onName: params.onName });
    // The name is trimmed for this test only; a success returns it with its outer spaces.
    if (typeof name !== 'string' || !name.trim()) return { success: false, error: 'AI 命名返回结果为空', errorCode: 'EMPTY_RESULT' };
    return { success: true, smartName: name };
  } catch (err) {
    const e = err as { message?: unknown; code?: unknown; type?: unknown };
    if (e?.message === USER_CANCELLED) return { success: false, error: '用户取消', errorCode: 'USER_CANCELLED' };
    // Reads Errors and the plain objects of mark mode alike; an empty message gets the general
    // text and a code that is neither string nor number becomes 'UNKNOWN_ERROR'.
    const result: SmartNamingResult = { success: false, error: typeof e?.message === 'string' && e.message ? e.message : deps.translate('record.mark-ai-failed'), errorCode: typeof e?.code === 'string' || typeof e?.code === 'number' ? e.code : 'UNKNOWN_ERROR' };
    if (typeof e?.type === 'string') result.type = e.type;
    return result;
  } finally {
    // Runs on success and failure alike and also closes a client the caller passed in, so the
    // caller must not expect its connection to stay open.
    client?.destroy();
  }
}
