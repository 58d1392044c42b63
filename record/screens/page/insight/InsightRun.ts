// The insight pane's logic without its view: the checks before a run, one run at
// a time bound to its recording, the streamed text into items, and the save.
import type { SummaryErrorPayload } from '../../../data/page/ai/SummaryManager';
import { INSIGHT_MAX_DURATION_MS, INSIGHT_MIN_TEXT, coverageTip, extractInsightTimeRanges, findUncoveredSegments, InsightStreamParser, hasDroppedTailSegment, parseInsightText, parseTimeLabelToMs, type InsightItem } from '../../common/insightRules';
import { msToHHMMSS } from '../../common/recordTime';
import type { SummaryManagerLike } from '../summary/SummaryRun';

type Row = Record<string, any>;

/**
 * Counted in UTF-16 code units, 2,097,152 in all. handleStreamOut tests it before appending, so
 * the buffer may reach this size but not pass it.
 */
const INSIGHT_MAX_CHARS = 2 * 1024 * 1024;
const INSIGHT_REPORT_EVENT = 'W688|10585';
const INSIGHT_END_EVENT = 'W688|10586';

export interface InsightManagerLike extends SummaryManagerLike {
  startInsight(traceId: string, data: Record<string, unknown>): void;
  /** Streams sample items instead of asking the service. */
  useMockInsight?(params?: Record<string, unknown>): void;
}

export interface InsightRunDeps {
  createManager(): InsightManagerLike;
  currentRecord(): Row | null;
  summaryState(): { summaryLoading?: boolean; outputWaiting?: boolean };
  isOnline(): boolean;
  isLogin(): boolean;
  /**
   * Receives partial updates: mostly a localId with its insightLoading, but also { patch: true,
   * outputWaiting: false } without a localId when the first text arrives.
   */
  setInsightState(state: Row): void;
  patchRecord(localId: string, patch: Row): void;
  /**
   * Failure is told by rejecting; saveInsightToDB then leaves the record unpatched and shows a
   * toast.
   */
  replaceInsights(localId: string, rows: Row[]): Promise<void>;
  toast(kind: 'info' | 'warning' | 'error', key: string): void;
  prompt(p: Row): void;
  networkTip(): void;
  emit(event: string, payload?: unknown): void;
  sendTask(eventId: string, params: Record<string, unknown>): void;
  /** Whether a run may replay sample items (test environments only). */
  canReplay?: () => boolean;
  /** Transcribes a recording that has no transcript yet. */
  transcribe?: (record: Row) => Promise<{ success: boolean; sentences: Row[]; errorCode?: string; desc?: string }>;
  /** The coverage notice's closed mark per recording (kept across restarts). */
  notice?: { isClosed(localId: string): boolean; close(localId: string): void; again(): void };
  uuid?: () => string;
  now?: () => number;
  log?: { info(...a: unknown[]): void; error(...a: unknown[]): void };
}

/**
 * InsightRun changes this object in place and keeps the same reference for its whole life, so the
 * view must observe its fields rather than wait for a new object.
 */
export interface InsightPaneState {
  isEmpty: boolean;
  isInsightOpen: boolean;
  isIncomplete: boolean;
  insightItems: InsightItem[];
  insightLoading: boolean;
  /**
   * True from the start of a session until its first chunk. giveUp reads it to choose between
   * dropping the run and keeping what has arrived.
   */
  outputWaiting: boolean;
  waitingText: string;
  /**
   * Set by giveUp and handleCancelInsight; cleared when a transcription or session starts and when
   * the recording changes. It also marks a finished insight as incomplete.
   */
  isUserStop: boolean;
  streamingItems: InsightItem[];
  streamingCurrent: InsightItem | null;
}

/**
 * A factory rather than a constant, so two panes do not share the same arrays or state object.
 */
export const initialInsightState = (): InsightPaneState => ({
  isEmpty: true,
  isInsightOpen: false,
  isIncomplete: false,
  insightItems: [],
  insightLoading: false,
  outputWaiting: false,
  waitingText: '',
  isUserStop: false,
  streamingItems: [],
  streamingCurrent: null,
});

/**
 * Everything one session owns. Listeners compare their Run object with the class's current one, so
 * identity, not the localId alone, decides whether an event still counts.
 */
interface Run {
  localId: string;
  record: Row;
  startedAt: number;
  rawBuffer: string;
  parser: InsightStreamParser;
  insightMgr: InsightManagerLike;
  /**
   * The exact function references given to manager.on, kept so that finish can pass the same ones
   * to off.
   */
  handlers: Array<[string, (p?: any) => void]>;
  overflow: boolean;
  textLength: number;
  /** When each streamed segment became complete, in milliseconds. */
  segmentEndTimes: number[];
}

/** Milliseconds each segment took to complete after the one before (the first from the start), joined by "_". */
function getInsightMetrics(startedAt: number, segmentEndTimes: readonly number[]): { segments_text_time: string } {
  // For a start at 1000 and ends at 1500, 1500 and 2300 the result is "500_0_800". A clock that
  // steps back gives 0 instead of a negative time, and no segments give an empty string.
  return { segments_text_time: segmentEndTimes.map((at, i) => Math.max(0, at - (i ? segmentEndTimes[i - 1] : startedAt))).join('_') };
}

/** The items of a recording's stored insight rows, in time order. */
export function itemsOfRows(rows: unknown): InsightItem[] {
  if (!Array.isArray(rows)) return [];
  // The filter makes a new array, so the in-place sort does not reorder the record's own rows.
  // Rows with a missing or unreadable start time count as 0 and come first.
  return rows
    .filter((r): r is Row => Boolean(r) && typeof r === 'object')
    .sort((a, b) => (Number(a.insightStartTime) || 0) - (Number(b.insightStartTime) || 0))
    .map((r) => ({ timeLabel: msToHHMMSS(Number(r.insightStartTime) || 0), content: String(r.insightContent ?? '') }));
}

export class InsightRun {
  /**
   * Set from the start of a session until finish; null while a run merely waits for a login, the
   * summary or a transcript.
   */
  private run: Run | null = null;
  /**
   * Latest finished items per localId, in memory. showStored prefers them to the record's rows, so
   * a new result stays visible even when its save failed.
   */
  private readonly insightCache = new Map<string, InsightItem[]>();
  /** A run waits for a login or for the summary to end. */
  pendingLogin = false;
  waitingSummary = false;
  private transcribing = false;
  /**
   * Raised for each transcription and again when the recording changes during one, so an answer
   * holding an older number is recognised as stale.
   */
  private transferSeq = 0;
  /**
   * Good for one session: startInsightSession clears it whether or not the replay took place.
   */
  private replayNext = false;
  /** The origin code sent with the analytics. */
  insightFrom = '1';

  constructor(
    readonly state: InsightPaneState,
    private readonly deps: InsightRunDeps,
  ) {}

  private now = () => this.deps.now?.() ?? Date.now();
  private localId = () => String(this.deps.currentRecord()?.localId ?? '');

  /**
   * Loading opens the pane, but ending it leaves isEmpty and isInsightOpen as they are, so callers
   * set those afterwards, often through showStored. Runs pass their own localId because the
   * current recording may have changed meanwhile.
   */
  private updateLoadingState(loading: boolean, waiting: boolean, localId = this.localId()): void {
    this.state.insightLoading = loading;
    this.state.outputWaiting = waiting;
    if (loading) Object.assign(this.state, { isEmpty: false, isInsightOpen: true });
    this.deps.setInsightState({ localId, insightLoading: loading });
  }

  private tooLong(record: Row): boolean {
    // The local file's duration wins over mDuration, even when it is 0. A missing or unreadable
    // value becomes 0 and passes the check.
    const duration = Number(record.localFile?.duration ?? record.mDuration) || 0;
    // The limit itself is allowed; just a longer recording brings up the prompt.
    if (duration / 3_600_000 <= INSIGHT_MAX_DURATION_MS / 3_600_000) return false;
    this.deps.prompt({ title: 'record.insight-fail-title', desc: 'record.insight-max-4h', confirmText: 'record.summary-known', showCancel: false });
    return true;
  }

  /** The checks that need no service: a current recording within the length limit, no run going on. */
  validateBeforeInsight(record: Row | null): record is Row {
    // The length check comes before the busy check, so an overlong recording shows its prompt even
    // while something is running.
    if (!record?.localId || this.tooLong(record)) return false;
    // insightLoading also covers the wait for a summary. The transcribing flag is needed besides
    // it, because giving up a transcription clears the loading state while its answer is still
    // outstanding.
    return !(this.state.insightLoading || this.run || this.transcribing);
  }

  /** Starts a run on the current recording, after its checks. */
  doInsight(): void {
    // Also the way back in after a login or a finished summary, so the recording is read anew and
    // each check is repeated instead of trusting what held before the wait.
    const record = this.deps.currentRecord();
    if (!this.validateBeforeInsight(record)) return;
    this.deps.emit('hideRecordSearch');
    const summary = this.deps.summaryState();
    if (summary.summaryLoading) {
      // Nothing is started yet. onSummaryState calls doInsight again once summaryLoading is false.
      this.waitingSummary = true;
      this.state.waitingText = summary.outputWaiting ? 'record.insight-wait-summary' : '';
      this.updateLoadingState(true, true);
      return;
    }
    if (!this.deps.isOnline()) return this.deps.toast('warning', 'record.insight-offline');
    if (!this.deps.isLogin()) {
      this.pendingLogin = true;
      this.deps.emit('evokeLogin');
      return;
    }
    const own: Row[] = Array.isArray(record.recognizes) ? record.recognizes : [];
    // An existing transcript is used as it is; transcribing is the fallback for a recording
    // without sentences.
    if (own.length) return this.withSentences(record, own);
    if (!this.deps.transcribe) return this.deps.toast('info', 'record.insight-no-text');
    void this.ensureRecognizes(record);
  }

  /** Transcribes first; the answer counts only for the same recording and when not given up. */
  private async ensureRecognizes(record: Row): Promise<void> {
    const localId = String(record.localId);
    // A stop left over from an earlier run would otherwise make this transcription's answer be
    // thrown away below.
    this.state.isUserStop = false;
    this.updateLoadingState(true, true, localId);
    this.transcribing = true;
    const seq = ++this.transferSeq;
    // A rejected promise becomes a failed answer, so the steps below still clear the flags and the
    // error reaches handleTransferError.
    const answer = await this.deps.transcribe!(record).catch((err: unknown) => ({ success: false, sentences: [], errorCode: '', desc: err instanceof Error ? err.message : '' }));
    // Leaves without touching any flag: onCurrentRecordChange has already reset them, and a newer
    // transcription may own them by now.
    if (seq !== this.transferSeq) return;
    this.transcribing = false;
    if (this.localId() !== localId) return void this.deps.setInsightState({ localId, insightLoading: false });
    // After a stop, transcribing stays set until this answer arrives, so no second transcription
    // for the same recording can clear isUserStop before this test.
    if (this.state.isUserStop) return;
    this.updateLoadingState(false, false, localId);
    if (answer.success && answer.sentences.length) {
      this.deps.patchRecord(localId, { recognizes: answer.sentences, mHasCovert: 1 });
      // The run gets a copy that carries the new sentences, so it does not depend on patchRecord
      // changing the object held here.
      return this.withSentences({ ...record, recognizes: answer.sentences }, answer.sentences);
    }
    if (answer.success) return this.deps.toast('warning', 'record.insight-text-empty');
    this.handleTransferError(answer);
  }

  private handleTransferError(answer: { errorCode?: string; desc?: string }): void {
    Object.assign(this.state, { isEmpty: true, isInsightOpen: false });
    // An infinite duration is over any limit, so tooLong shows its usual prompt; its return value
    // is not needed here.
    if (answer.errorCode === 'DURATION_EXCEEDED') this.tooLong({ mDuration: Infinity });
    else if (answer.errorCode === 'NETWORK_ERROR') this.deps.networkTip();
    else this.deps.toast('error', answer.desc || 'record.insight-transfer-failed');
  }

  private withSentences(record: Row, sentences: Row[]): void {
    // Sentences are joined without separators, so the minimum counts transcript text alone. A text
    // of exactly INSIGHT_MIN_TEXT characters is accepted.
    const text = sentences.map((s) => String(s.content ?? '')).join('');
    if (text.length < INSIGHT_MIN_TEXT) {
      this.deps.toast('info', 'record.insight-short');
      this.updateLoadingState(false, false);
      this.state.isEmpty = true;
      return;
    }
    this.startInsightSession(record, sentences, text.length);
  }

  /** The summary's state changed: a waiting run goes on once it ended. */
  onSummaryState(s: { summaryLoading?: boolean; outputWaiting?: boolean }): void {
    if (!this.waitingSummary) return;
    // The summary may already be writing while it still loads: with outputWaiting false and
    // summaryLoading true the hint disappears, but the wait goes on.
    if (!s.outputWaiting) this.state.waitingText = '';
    if (s.summaryLoading) return;
    this.waitingSummary = false;
    this.state.waitingText = '';
    // Must come before doInsight, because validateBeforeInsight refuses a start while
    // insightLoading is true.
    this.updateLoadingState(false, false);
    this.doInsight();
  }

  /** The next run replays sample items instead of asking the service, where replay is allowed. */
  armReplay(on: boolean): void {
    // A missing canReplay counts as not allowed. The permission is asked for again when the
    // session starts.
    this.replayNext = on && this.deps.canReplay?.() === true;
  }

  /** The regenerate confirmation: a new run that replaces the stored insight. */
  handleRecordStartInsightProduction(): void {
    // The stored rows are not deleted first; they stay until saveInsightToDB replaces them, so a
    // run that fails or yields nothing loses no earlier insight.
    this.doInsight();
  }

  onInsightLoginSuccess(): void {
    // A login made for another purpose starts nothing.
    if (!this.pendingLogin) return;
    this.pendingLogin = false;
    this.doInsight();
  }

  /**
   * Makes the run current, resets the streaming state and binds the listeners before asking for
   * output, so that even an event sent during the start call finds them ready.
   */
  private startInsightSession(record: Row, sentences: Row[], textLength: number): void {
    const localId = String(record.localId);
    const manager = this.deps.createManager();
    const run: Run = { localId, record, startedAt: this.now(), rawBuffer: '', parser: new InsightStreamParser(), insightMgr: manager, handlers: [], overflow: false, textLength, segmentEndTimes: [] };
    this.run = run;
    Object.assign(this.state, { isUserStop: false, isIncomplete: false, streamingItems: [], streamingCurrent: null });
    this.updateLoadingState(true, true, localId);
    this.deps.setInsightState({ localId, insightLoading: true, outputWaiting: true });
    const bind = (event: string, fn: (p?: any) => void) => {
      // An event counts while its run is the current one and its recording is still on screen;
      // anything arriving late from a dropped run is ignored.
      const listener = (p?: any) => this.run === run && this.localId() === localId && fn(p);
      run.handlers.push([event, listener]);
      manager.on(event, listener);
    };
    bind('streamout', (p) => this.handleStreamOut(run, String(p?.content ?? '')));
    bind('error', (p) => this.handleStreamError(run, p));
    bind('streamend', () => {
      // Acknowledged first, since endInsight detaches this run's listeners at once.
      manager.emit('streamend-ack');
      void this.endInsight(run);
    });
    const replay = this.replayNext && this.deps.canReplay?.() === true && typeof manager.useMockInsight === 'function';
    this.replayNext = false;
    if (replay) return manager.useMockInsight!();
    const parts = sentences.map((s) => ({ partId: s.mSentenceId ?? s.uuid ?? '', partContent: String(s.content ?? ''), role: s.speaker ?? 0, bgTime: Number(s.startTime) || 0, endTime: Number(s.endTime) || 0, type: 1 }));
    // The trace id joins recording and start time, such as "r1-1700000000000" for localId "r1",
    // while captionId is new for each run.
    manager.startInsight(`${localId}-${run.startedAt}`, { captionId: this.deps.uuid?.() ?? crypto.randomUUID(), parts, insightType: 2 });
  }

  private handleStreamOut(run: Run, content: string): void {
    if (run.overflow) return;
    // The first chunk ends the waiting phase, even if its content is empty. From then on giveUp
    // keeps the complete items instead of dropping the run.
    if (this.state.outputWaiting) {
      this.state.outputWaiting = false;
      this.deps.setInsightState({ patch: true, outputWaiting: false });
    }
    // With 2,097,100 characters held, a chunk of 52 still fits and one of 53 fails the run. The
    // partial text is then discarded, the earlier items return, and no analytics are sent.
    if (run.rawBuffer.length + content.length > INSIGHT_MAX_CHARS) {
      run.overflow = true;
      this.deps.log?.error('insight text over the limit; the run fails');
      this.drop(run);
      this.deps.toast('info', 'record.summary-err-service');
      this.showStored(run.record);
      return;
    }
    run.rawBuffer += content;
    const parsed = run.parser.push(content);
    // One chunk can complete several segments; they get practically the same time, so the later
    // ones show about 0 ms in the metrics.
    while (run.segmentEndTimes.length < parsed.items.length) run.segmentEndTimes.push(this.now());
    this.state.streamingItems = parsed.items;
    this.state.streamingCurrent = parsed.current;
    // Closes the manager but keeps the listeners and the run, unlike drop, so a streamend that
    // follows still reaches endInsight.
    if (run.parser.summaryStarted()) run.insightMgr.close();
  }

  private report(run: Run, params: Record<string, unknown>): void {
    const base = { rec_time: String(Number(run.record.localFile?.duration ?? run.record.mDuration) || 0), text_length: String(run.textLength), esc_type: '1' };
    // params is spread last in both events, so a caller's value overrides a base field of the same
    // name. The end event adds the per-segment times and the total duration.
    this.deps.sendTask(INSIGHT_REPORT_EVENT, { from: this.insightFrom, ...base, ...params });
    const metrics = getInsightMetrics(run.startedAt, run.segmentEndTimes);
    this.deps.sendTask(INSIGHT_END_EVENT, { ...base, ...metrics, generate_time: run.startedAt ? String(this.now() - run.startedAt) : '0', ...params });
  }

  /** The stream ended: what arrived becomes the recording's items. */
  private endInsight(run: Run): Promise<void> {
    return this.processFinalContent(run);
  }

  private async processFinalContent(run: Run): Promise<void> {
    // Comes first: it detaches the listeners and clears the loading state, without which
    // checkInsightLeap would hide its notice.
    this.finish(run);
    // The final items come from parsing the whole buffer again, not from the streamed list, so the
    // two counts can differ.
    const items = parseInsightText(run.rawBuffer);
    // the tail was complete once the stream ended
    while (run.segmentEndTimes.length < items.length) run.segmentEndTimes.push(this.now());
    // Together with the loop above this leaves one time per item: 3 times for 4 items gain one,
    // and 5 times for 4 items lose the last.
    run.segmentEndTimes.length = Math.min(run.segmentEndTimes.length, items.length);
    Object.assign(this.state, { streamingItems: [], streamingCurrent: null });
    // Without items nothing is saved, cached or reported, and the earlier insight is shown again.
    if (!items.length) {
      this.showStored(run.record);
      return;
    }
    const incomplete = hasDroppedTailSegment(run.rawBuffer) || this.state.isUserStop;
    this.state.isIncomplete = incomplete;
    // Not awaited yet: the pane and cache are updated at once, and the report does not wait for
    // the database write.
    const saved = this.finalizeInsightItems(items, run.localId, run.record);
    this.report(run, { result: '1', error_code: '', insight_whole: incomplete ? '0' : '1', segments_num: String(items.length) });
    await saved;
  }

  /** Shows a finished run's items, caches them under the recording and stores them. */
  private finalizeInsightItems(items: InsightItem[], localId: string, record: Row): Promise<void> {
    Object.assign(this.state, { insightItems: items, isEmpty: false, isInsightOpen: true });
    this.insightCache.set(localId, items);
    this.checkInsightLeap();
    return this.saveInsightToDB(localId, record, items);
  }

  /** Replaces the recording's stored insight with the items in one write; a failure keeps the old rows and says so. */
  async saveInsightToDB(localId: string, record: Row, items: InsightItem[]): Promise<void> {
    const at = this.now();
    // Each item is a point in time, so start and end are equal, and a label that cannot be parsed
    // is stored as 0. All rows share one modify date.
    const rows = items.map((item) => {
      const parsed = parseTimeLabelToMs(item.timeLabel);
      const ms = Number.isFinite(parsed) ? parsed : 0;
      return { insightFileId: localId, insightFileName: String(record.mDisplayName ?? record.title ?? ''), insightFilePath: String(record.mMediaFileOriginalPath ?? record.mPath ?? ''), insightContent: item.content, insightStartTime: ms, insightEndTime: ms, insightModifyDate: at, insightTimeTip: 0 };
    });
    try {
      await this.deps.replaceInsights(localId, rows);
      // Runs after the write has succeeded, so a failed save does not mark the record as having
      // these rows.
      this.deps.patchRecord(localId, { mHasAiInsight: 1, insights: rows });
    } catch (err) {
      this.deps.log?.error('[RecordInsight] 洞察保存到数据库失败', localId, err instanceof Error ? err.message : String(err));
      this.deps.toast('error', 'record.insight-save-failed');
    }
  }

  private handleStreamError(run: Run, p: SummaryErrorPayload | undefined): void {
    const errorType = String(p?.errorType ?? 'Error');
    // Dropping first clears the loading state and the current run, so showStored below can
    // evaluate the coverage notice properly.
    this.drop(run);
    this.report(run, { result: '0', error_code: p?.errorCode ? String(p.errorCode) : errorType, insight_whole: '0', segments_num: '0' });
    this.showStored(run.record);
    // Being offline takes precedence over the reported error type, whose own handling is then
    // skipped. The failure has already been reported by this point.
    if (!this.deps.isOnline()) return this.deps.networkTip();
    const toasts: Record<string, string> = {
      ErrorServerTimeout: 'record.summary-err-service',
      ErrorClientTimeout: 'record.summary-err-timeout',
      ErrorSecVerify: 'record.summary-err-sec',
      ErrorOutputSecVerify: 'record.summary-err-output',
    };
    if (errorType === 'ErrorShortText') {
      // Undoes what showStored has just displayed, but leaves the cache and the stored rows alone.
      Object.assign(this.state, { isEmpty: true, isInsightOpen: false, insightItems: [] });
      this.deps.toast('info', 'record.insight-short');
    } else if (errorType === 'ErrorUserExpired') this.deps.emit('evokeLogin');
    else if (errorType === 'ErrorNetwork') this.deps.networkTip();
    else if (errorType === 'ErrorVersionLow') this.deps.prompt({ title: 'record.summary-version-title', desc: 'record.insight-version-desc', confirmText: 'record.summary-known', showCancel: false });
    else this.deps.toast('info', toasts[errorType] ?? 'record.summary-err-service');
  }

  private finish(run: Run): void {
    for (const [event, listener] of run.handlers) run.insightMgr.off(event, listener);
    // The identity test keeps an old run from clearing a newer one that has taken its place.
    if (this.run === run) this.run = null;
    this.updateLoadingState(false, false, run.localId);
  }

  /** Drops a run: its handlers first, then its socket; nothing it reports later arrives. */
  private drop(run: Run): void {
    this.finish(run);
    run.insightMgr.close();
    Object.assign(this.state, { streamingItems: [], streamingCurrent: null });
  }

  /** The user gives up the run: before any text nothing stays; after, the complete items are kept. */
  giveUp(): void {
    const run = this.run;
    if (!run && this.transcribing) {
      // The transcription promise itself is not stopped here; ensureRecognizes sees this flag when
      // the answer arrives and discards it.
      this.state.isUserStop = true;
      this.deps.emit('recCancelTransfer');
      this.updateLoadingState(false, false);
      this.showStored(this.deps.currentRecord());
      return;
    }
    if (!run) {
      if (this.waitingSummary) {
        this.waitingSummary = false;
        this.updateLoadingState(false, false);
      }
      return;
    }
    // Set before the manager is closed, so that processFinalContent marks the kept items as
    // incomplete when the stream ends.
    this.state.isUserStop = true;
    if (this.state.outputWaiting) {
      this.deps.emit('recCancelTransfer');
      this.drop(run);
      this.showStored(run.record);
    } else run.insightMgr.close();
  }

  /** "recCancelInsight", offline, leaving: nothing of the run stays. */
  handleCancelInsight(): void {
    const run = this.run;
    // Also makes a transcript still on its way be discarded. Unlike giveUp, cancelling keeps no
    // streamed items, even when some are complete.
    this.state.isUserStop = true;
    this.waitingSummary = false;
    if (!run && this.transcribing) this.updateLoadingState(false, false);
    if (!run) return;
    this.drop(run);
    this.showStored(run.record);
  }

  private showStored(record: Row | null): void {
    const localId = String(record?.localId ?? '');
    // A null record gives an empty localId and no rows, so the pane ends up empty and closed.
    const items = this.insightCache.get(localId) ?? itemsOfRows(record?.insights);
    Object.assign(this.state, { insightItems: items, isEmpty: items.length === 0, isInsightOpen: items.length > 0 });
    this.checkInsightLeap();
  }

  /** Shows the notice of the parts of the recording no item covers, or hides it. */
  checkInsightLeap(): void {
    const notice = this.deps.notice;
    if (!notice) return;
    const record = this.deps.currentRecord();
    const localId = String(record?.localId ?? '');
    const hide = () => this.deps.emit('recHideNotice');
    if (!localId || this.state.insightLoading || !this.state.insightItems.length || notice.isClosed(localId)) return hide();
    // Background sentences are left out, so stretches holding nothing else are not reported as
    // uncovered.
    const sentences = (Array.isArray(record?.recognizes) ? (record.recognizes as Row[]) : []).filter((s) => Number(s.mIsBackground) !== 1);
    // The end of the last remaining sentence is passed as the end of the timeline; without
    // sentences there are no ranges.
    const ranges = sentences.length ? extractInsightTimeRanges(this.state.insightItems, Number(sentences[sentences.length - 1].endTime) || 0) : [];
    const gaps = findUncoveredSegments(sentences, ranges);
    if (!gaps.length) return hide();
    // The close action keeps the localId from this moment, so it marks the recording the notice
    // was shown for even if another is opened later.
    this.deps.emit('recShowNotice', { type: 'insight-leap', tip: coverageTip(gaps), action: () => notice.again(), clickClose: () => notice.close(localId) });
  }

  /** Another recording: a run is dropped, the new one's items shown. */
  onCurrentRecordChange(next: Row | null, prev: Row | null): void {
    // A new object for the same recording, for example after a patch, is not a change and must not
    // interrupt its run.
    if (next?.localId && next.localId === prev?.localId) return;
    if (this.transcribing) {
      // the transcript that arrives later belongs to the other recording: it is dropped
      this.transferSeq += 1;
      this.transcribing = false;
      Object.assign(this.state, { insightLoading: false, outputWaiting: false });
      this.deps.setInsightState({ localId: String(prev?.localId ?? ''), insightLoading: false });
    }
    // Shows the old recording's items for a moment and sets isUserStop; resetUIState at the end
    // replaces the one and clears the other, so it has to stay last.
    if (this.run) this.handleCancelInsight();
    else if (this.waitingSummary) this.giveUp();
    // A later login must not start a run on a recording the user did not ask for.
    this.pendingLogin = false;
    this.replayNext = false;
    this.resetUIState(next);
  }

  private resetUIState(next: Row | null): void {
    Object.assign(this.state, { isIncomplete: false, streamingItems: [], streamingCurrent: null, isUserStop: false });
    this.showStored(next);
  }

  get isRunning(): boolean {
    // False during a transcription or a wait for the summary; insightLoading covers those phases.
    return this.run !== null;
  }
}
