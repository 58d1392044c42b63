// The summary pane's logic without its view: one run at a time, bound to the
// recording it started on; what is saved, shown and reported when it ends.
import { errMsgMap, type SummaryErrorPayload } from '../../../data/page/ai/SummaryManager';
import {
  GENERAL_SCENE,
  NO_SCENE,
  SUMMARY_END_EVENT,
  SUMMARY_MAX_CHARS,
  SUMMARY_SPAN_LABELS,
  SUMMARY_STALL_MS,
  SUMMARY_TEXT_TYPE,
  extractSummaryData,
  isGeneralTemplate,
  summaryEndParams,
  summaryErrorView,
  transcriptText,
} from '../../common/summaryRules';

type Row = Record<string, any>;

/** The part of a `SummaryManager` the pane uses. */
export interface SummaryManagerLike {
  on(event: string, listener: (payload?: any) => void): void;
  off(event: string, listener?: (payload?: any) => void): void;
  /**
   * The pane also sends through the manager: onEnd emits streamend-ack after its own listeners are
   * gone.
   */
  emit(event: string, payload?: unknown): void;
  start(traceId: string, frame: Record<string, unknown>): void;
  /**
   * Expected to lead to a streamend. A stop, a stall and an overflow all rely on that event to
   * save and report.
   */
  close(): void;
}

export interface SummaryRunDeps {
  createManager(): SummaryManagerLike;
  currentLocalId(): string;
  /**
   * Takes the recording's id because a save can finish after the pane has moved on to another
   * recording.
   */
  patchRecord(localId: string, patch: Row): void;
  setSummaryState(patch: Row): void;
  data: {
    insertSummary(arg: { data: Row; localId: string }): Promise<unknown>;
    updateSummary(arg: { uuid: string; content: string; addTime: number }): Promise<unknown>;
    deleteSummary(localId: string): Promise<unknown>;
  };
  lock(lock: boolean, localId: string): Promise<unknown> | unknown;
  toast(key: string): void;
  prompt(payload: { showCancel: false; title: string; desc: string; confirmText: string }): void;
  evokeLogin(): void;
  sendTask(eventId: string, params: Record<string, unknown>): void;
  /** Resolves once no insight of the recording runs; the signal aborts the wait. */
  waitInsight?(localId: string, signal: AbortSignal): Promise<void>;
  scenes: { get(localId: string): number; set(localId: string, scene: number): void };
  /** When given, the streaming view is painted at most once per frame, with the text received by then. */
  frame?: (paint: () => void) => void;
  /** The view: the streaming HTML of a text, and the editor's Markdown. */
  view: { stream(summary: string, phrases: string[]): void; clearStream(): void; load(markdown: string, phrases: string[]): void };
  now?: () => number;
  uuid?: () => string;
  log?: { info(...a: unknown[]): void; error(...a: unknown[]): void };
}

export interface SummaryPaneState {
  empty: boolean;
  /**
   * During a run this is the raw text received, possibly half a JSON object; afterwards it is the
   * summary itself. Saving and updating write this field, so it has to be set before either is
   * called.
   */
  rawContent: string;
  outputWaiting: boolean;
  waitingText: string;
  scenesType: number;
  /**
   * Also set when the stall guard ends the run, not only by the button.
   */
  isUserStop: boolean;
  running: boolean;
  currentHighlights: string[];
}

export const initialPaneState = (): SummaryPaneState => ({ empty: false, rawContent: '', outputWaiting: false, waitingText: '', scenesType: NO_SCENE, isUserStop: false, running: false, currentHighlights: [] });

/**
 * Everything one run needs at its end, captured at the start, so that loading another recording
 * meanwhile cannot mix the two.
 */
interface Run {
  localId: string;
  record: Row;
  startedAt: number;
  regenerate: boolean;
  oldContent: string;
  textNum: number;
  text: string;
  error: SummaryErrorPayload | null;
  overflow: boolean;
  stopped: boolean;
  /**
   * Null until the lock and the insight wait are over. A stop uses this to tell whether a
   * streamend will follow.
   */
  wsMgr: SummaryManagerLike | null;
  waitAbort: AbortController | null;
  /**
   * Keeps the wrapped listeners, because finish must pass the very same functions to off.
   */
  handlers: Array<[string, (p?: any) => void]>;
  ended: boolean;
}

export class SummaryRun {
  /**
   * The single slot for a run. While it is filled, a second start and edits are ignored; late
   * callbacks compare their own run with it to see whether they still count.
   */
  private run: Run | null = null;
  private outputTimeoutTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Phrases by recording, held in memory only, so that returning to a recording in the same pane
   * marks them again.
   */
  private readonly _highlightsCache = new Map<string, string[]>();
  private localId = '';
  private record: Row | null = null;
  /** The run whose text waits for the next frame's paint. */
  private paintPending: Run | null = null;

  constructor(
    readonly state: SummaryPaneState,
    private readonly deps: SummaryRunDeps,
  ) {}

  private now = () => this.deps.now?.() ?? Date.now();
  get isRunning(): boolean {
    return this.run !== null;
  }

  /** Loads a recording; a run of another recording is abandoned first. */
  init(record: Row | null): void {
    const localId = String(record?.localId ?? '');
    // Reloading the same recording leaves its run alive, which is why the flags at the end of this
    // method are reset only when no run exists.
    if (this.run && this.run.localId !== localId) this.abandon();
    this.localId = localId;
    this.record = record;
    this.deps.view.clearStream();
    const phrases = this._highlightsCache.get(localId) ?? [];
    this.state.currentHighlights = phrases;
    const content = typeof record?.summary?.content === 'string' ? record.summary.content : '';
    // Follows the presence of a summary object, not its text: a summary with an empty string is
    // not empty here.
    this.state.empty = !record?.summary;
    this.state.rawContent = content;
    this.deps.view.load(content, phrases);
    this.state.scenesType = localId ? this.deps.scenes.get(localId) : NO_SCENE;
    if (!this.run) Object.assign(this.state, { isUserStop: false, outputWaiting: false, waitingText: '', running: false });
  }

  /** Starts a run on the loaded recording with a template and speakers. */
  async start(templateId: number, speakerIds: unknown[] = [], waitingText = ''): Promise<void> {
    const record = this.record;
    if (this.run || !record || !this.localId) return;
    const localId = this.localId;
    const sentences = Array.isArray(record.recognizes) ? record.recognizes : [];
    const text = transcriptText(sentences);
    const run: Run = {
      localId,
      record,
      startedAt: this.now(),
      regenerate: Boolean(record.summary),
      oldContent: typeof record.summary?.content === 'string' ? record.summary.content : '',
      textNum: text.length,
      text: '',
      error: null,
      overflow: false,
      stopped: false,
      wsMgr: null,
      waitAbort: null,
      handlers: [],
      ended: false,
    };
    // Set before the first await, so a second start called during the lock or the insight wait
    // already returns at the check above.
    this.run = run;
    // The phrases are cleared so that the first ones in the new stream can be adopted. A template
    // id of 0 or less keeps the present scene.
    Object.assign(this.state, { running: true, outputWaiting: true, waitingText, isUserStop: false, scenesType: templateId > 0 ? templateId : this.state.scenesType, currentHighlights: [] });
    this.deps.setSummaryState({ summaryLoading: true, outputWaiting: true });
    await this.deps.lock(true, localId);
    if (this.deps.waitInsight) {
      run.waitAbort = new AbortController();
      try {
        await this.deps.waitInsight(localId, run.waitAbort.signal);
      } catch {
        // the wait was cancelled by a stop
      }
      run.waitAbort = null;
    }
    // A stop or a switch during the waits has already finished this run. Going on would open a
    // stream that no run owns and nobody closes.
    if (this.run !== run || run.stopped) return;
    const manager = this.deps.createManager();
    run.wsMgr = manager;
    const bind = (event: string, fn: (p?: any) => void) => {
      // The comparison makes a late event of an old run harmless even if its listener is still
      // attached.
      const listener = (p?: any) => this.run === run && fn(p);
      run.handlers.push([event, listener]);
      manager.on(event, listener);
    };
    bind('streamout', (p) => this.onOut(run, String(p?.content ?? '')));
    bind('streamfinal', (p) => this.onFinal(run, p));
    bind('error', (p) => this.onError(run, p));
    bind('streamend', () => void this.onEnd(run));
    const traceId = `${localId}-${run.startedAt}`;
    // Sent only after all listeners are bound, so an event fired straight away is not lost.
    manager.start(traceId, { main_type: 'data', data: { text, template: templateId, speakers: speakerIds, record_id: localId } });
  }

  private resetOutputTimeout(run: Run): void {
    this.clearStall();
    this.outputTimeoutTimer = setTimeout(() => {
      if (this.run !== run || this.localId !== run.localId) return;
      this.deps.log?.info('超过3秒无输出，自动停止');
      // Set before close, which may deliver streamend at once; onEnd reads the flag to choose
      // between a normal end and a stop.
      run.stopped = true;
      this.state.isUserStop = true;
      run.wsMgr?.close();
    }, SUMMARY_STALL_MS);
  }

  private clearStall(): void {
    if (this.outputTimeoutTimer) clearTimeout(this.outputTimeoutTimer);
    this.outputTimeoutTimer = null;
  }

  private onOut(run: Run, content: string): void {
    // Parts that still arrive after the limit was hit must not restart the stall timer or add
    // text.
    if (run.overflow) return;
    this.resetOutputTimeout(run);
    // Checked before appending, so the kept text never passes the limit. The part that would cross
    // it is dropped whole.
    if (run.text.length + content.length > SUMMARY_MAX_CHARS) {
      run.overflow = true;
      this.clearStall();
      this.deps.log?.error('summary text over the limit; the run fails');
      run.wsMgr?.close();
      return;
    }
    run.text += content;
    this.state.rawContent = run.text;
    // The waiting flag is tested first, so this check stops parsing the text once a summary has
    // been seen.
    if (this.state.outputWaiting && extractSummaryData(run.text).summary) {
      this.state.outputWaiting = false;
      this.deps.setSummaryState({ outputWaiting: false });
    }
    this.render(run);
  }

  private onFinal(run: Run, final: { scenesType?: unknown; text?: unknown } | undefined): void {
    const scene = Number(final?.scenesType);
    // A missing scene becomes NaN and fails the integer test; zero and negative values are ignored
    // too, so the known scene stays.
    if (Number.isInteger(scene) && scene > 0) {
      this.state.scenesType = scene;
      this.deps.scenes.set(run.localId, scene);
    }
    const phrases = typeof final?.text === 'string' ? extractSummaryData(final.text).highlights : [];
    if (phrases.length) {
      this.state.currentHighlights = phrases;
      // Painted again although no text was added, because the final phrases can change which words
      // are marked.
      this.render(run);
    }
  }

  private onError(run: Run, payload: SummaryErrorPayload | undefined): void {
    // Only records the error and tells the user. The run stays open until streamend, where onEnd
    // decides what happens to the text.
    run.error = payload ?? { errorType: 'Error' };
    if (this.state.outputWaiting) {
      this.state.outputWaiting = false;
      this.deps.setSummaryState({ outputWaiting: false });
    }
    const view = summaryErrorView(run.error.errorType, run.error.desc);
    if ('login' in view) this.deps.evokeLogin();
    else if ('prompt' in view) this.deps.prompt({ showCancel: false, ...view.prompt });
    else this.deps.toast(view.toast);
  }

  private phrasesFor(highlights: string[]): string[] {
    if (!isGeneralTemplate(this.state.scenesType)) return [];
    // Phrases in the current text win; otherwise those already known are used, so marks do not
    // vanish while the list has not arrived yet.
    return highlights.length ? highlights : this.state.currentHighlights;
  }

  /** Renders a received text into the streaming view. */
  parseMarkdown(text: string): void {
    this.paint(text);
  }

  /** Paints the run's text now, or once in the next frame. */
  private render(run: Run): void {
    const frame = this.deps.frame;
    if (!frame) return this.paint(run.text);
    if (this.paintPending === run) return;
    // Holds the run rather than a flag, so a frame left over from an ended run cannot block the
    // next run's first paint.
    this.paintPending = run;
    frame(() => {
      if (this.paintPending !== run) return;
      this.paintPending = null;
      // The text is read when the frame runs, so parts that came in after the request are painted
      // with it.
      if (this.run === run) this.paint(run.text);
    });
  }

  private paint(text: string): void {
    const { summary, highlights } = extractSummaryData(text);
    // the general template takes the first key phrases the text brings
    if (isGeneralTemplate(this.state.scenesType) && !this.state.currentHighlights.length && highlights.length) this.state.currentHighlights = highlights;
    // Nothing is painted while the summary is blank or just heading signs: "## " is skipped, "##
    // A" is shown.
    if (!summary || /^\s*#*\s*$/.test(summary)) return;
    this.deps.view.stream(summary, this.phrasesFor(highlights));
  }

  /** Ends the run's loading state and lock (once). */
  private finish(run: Run): void {
    if (run.ended) return;
    run.ended = true;
    if (this.paintPending === run) this.paintPending = null;
    this.clearStall();
    // Wakes a start that still waits for the insight; it then sees that its run is gone and
    // returns.
    run.waitAbort?.abort();
    for (const [event, listener] of run.handlers) run.wsMgr?.off(event, listener);
    if (this.run === run) this.run = null;
    Object.assign(this.state, { running: false, outputWaiting: false, waitingText: '' });
    this.deps.setSummaryState({ summaryLoading: false, outputWaiting: false });
    // Uses the run's own recording, because the pane may already show another one.
    this.unlockCurrentRecord(run.localId);
  }

  /** Releases the AI lock the run took on its recording. */
  private unlockCurrentRecord(localId: string): void {
    void this.deps.lock(false, localId);
  }

  private async onEnd(run: Run): Promise<void> {
    const manager = run.wsMgr;
    // Comes before any await: it detaches the listeners and frees the slot, so a repeated end is
    // not handled and a new run can begin while this one is saving.
    this.finish(run);
    manager?.emit('streamend-ack');
    this.deps.view.clearStream();
    const dropped = run.error?.errorType === 'ErrorOutputSecVerify';
    if (run.overflow) {
      run.error = { errorType: 'Error' };
      // The run closed the stream itself on overflow, so the user is told here instead of in
      // onError.
      this.deps.toast('record.summary-err-service');
    }
    // A stop counts as failed, but this matters only to a regeneration. A first summary that was
    // stopped or broke off with text is still inserted, unless that text was refused or too long.
    const failed = Boolean(run.error) || run.stopped;
    const extracted = extractSummaryData(run.text);
    // If no summary can be extracted, the received text is saved as it is.
    const summary = extracted.summary || run.text;
    const hasText = !dropped && !run.overflow && run.text.length > 0;
    if (run.regenerate) {
      // a regeneration replaces the old summary only when it ended normally with text
      if (hasText && !failed) await this.keep(run, summary, extracted.highlights, 'update');
      else this.restore(run);
    } else if (hasText) await this.keep(run, summary, extracted.highlights, 'insert');
    else {
      this.state.rawContent = '';
      this.state.empty = true;
      this.deps.view.load('', []);
    }
    // Sent after the save has been awaited, so the reported processing time includes it. Refused
    // or oversized text counts as 0 characters.
    this.deps.sendTask(
      SUMMARY_END_EVENT,
      summaryEndParams(
        {
          regenerate: run.regenerate,
          stopped: run.stopped,
          errorType: run.error?.errorType ?? null,
          recordDur: Number(run.record.localFile?.duration ?? run.record.mDuration) || 0,
          processDur: this.now() - run.startedAt,
          recordTextNum: run.textNum,
          contentTextNum: dropped || run.overflow ? 0 : run.text.length,
        },
        errMsgMap,
      ),
    );
  }

  private restore(run: Run): void {
    this.state.rawContent = run.oldContent;
    this.state.empty = false;
    this.deps.view.load(run.oldContent, this._highlightsCache.get(run.localId) ?? []);
  }

  private async keep(run: Run, summary: string, highlights: string[], how: 'insert' | 'update'): Promise<void> {
    if (highlights.length) this.state.currentHighlights = highlights;
    // Must come before the save below, since both ways of writing take their content from here.
    // Until now it held the raw stream.
    this.state.rawContent = summary;
    this.state.empty = false;
    this._highlightsCache.set(run.localId, this.state.currentHighlights);
    this.deps.view.load(summary, isGeneralTemplate(this.state.scenesType) ? this.state.currentHighlights : []);
    if (how === 'insert') await this.saveSummary(run.localId);
    else await this.updateSummary(run.localId, run.record);
  }

  /** Inserts a new summary row for the recording from `rawContent`. */
  async saveSummary(localId = this.localId): Promise<void> {
    // The row is built before the await, so an edit made during the insert does not change what is
    // stored or patched.
    const row = { uuid: this.deps.uuid?.() ?? crypto.randomUUID(), mFileId: localId, mSummarySpanTextList: SUMMARY_SPAN_LABELS, addTime: this.now(), title: '', textType: SUMMARY_TEXT_TYPE, content: this.state.rawContent };
    const result = (await this.deps.data.insertSummary({ data: row, localId })) as Row | undefined;
    // Only a code that is present and not 0 is a failure; a result without one passes as success.
    if (result && result.code !== undefined && Number(result.code) !== 0) {
      this.deps.log?.error('insert summary failed', result.code);
      this.deps.toast('record.summary-save-failed');
      return;
    }
    this.deps.patchRecord(localId, { summary: row, mHasSummary: 1 });
    // Refreshes the pane's copy only if it still shows this recording. With the summary in it, the
    // next start is a regeneration and the next edit an update.
    if (this.record && this.record.localId === localId) this.record = { ...this.record, summary: row, mHasSummary: 1 };
  }

  /** Writes `rawContent` into the recording's summary row by its uuid. */
  async updateSummary(localId = this.localId, record: Row | null = this.record): Promise<void> {
    const summary = record?.summary as Row | null | undefined;
    const content = this.state.rawContent;
    if (!summary?.uuid) this.deps.log?.error('update summary error: uuid is null');
    else await this.deps.data.updateSummary({ uuid: String(summary.uuid), content, addTime: this.now() });
    const next = { ...(summary ?? {}), content };
    this.deps.patchRecord(localId, { summary: next });
    if (this.record && this.record.localId === localId) this.record = { ...this.record, summary: next };
  }

  /** Deletes the recording's summary row; the pane counts as empty once the database agreed. */
  async deleteSummary(localId = this.localId): Promise<void> {
    if (!localId) {
      this.deps.log?.error('delete summary: no recording');
      return;
    }
    const result = (await this.deps.data.deleteSummary(localId)) as Row | undefined;
    // Stricter than the insert: a missing result or code becomes NaN, which is not 0, so the
    // record and the empty flag are left alone.
    if (Number(result?.code) !== 0) return;
    this.deps.patchRecord(localId, { summary: null, mHasSummary: 0 });
    if (this.record && this.record.localId === localId) this.record = { ...this.record, summary: null, mHasSummary: 0 };
    this.state.empty = true;
  }

  /** An edited document's Markdown: empty deletes the row, a change updates it. */
  async summaryChange(markdown: string): Promise<void> {
    // During a run rawContent belongs to the stream, so a change reported by the editor must not
    // be written.
    if (this.run) return;
    if (!markdown.trim()) {
      if (this.state.empty) return;
      this.state.rawContent = '';
      return this.deleteSummary();
    }
    // Text equal to what was loaded or last saved causes no write.
    if (markdown === this.state.rawContent) return;
    this.state.rawContent = markdown;
    if (this.record?.summary) return this.updateSummary();
    return this.saveSummary();
  }

  /** The stop button and "recCancelSummary": the end still follows. */
  handleClkStop(): void {
    const run = this.run;
    if (!run) return;
    this.clearStall();
    run.stopped = true;
    this.state.isUserStop = true;
    run.waitAbort?.abort();
    // With a stream open, closing it leads to onEnd, which saves and reports. Before that no end
    // event would come, so the run is finished right here and no report is sent.
    if (run.wsMgr) run.wsMgr.close();
    else {
      this.finish(run);
      this.restoreOrEmpty(run);
    }
  }

  private restoreOrEmpty(run: Run): void {
    // A stop before the stream opened: a regeneration gets its old text back, a first run returns
    // to the empty pane.
    if (run.regenerate) this.restore(run);
    else Object.assign(this.state, { rawContent: '', empty: true });
  }

  /** Drops the run without writing or showing anything: switching recording or leaving the pane. */
  abandon(): void {
    const run = this.run;
    if (!run) return;
    const manager = run.wsMgr;
    // Has to precede close: finish detaches the listeners, so the streamend that close causes
    // cannot reach onEnd and write a row.
    this.finish(run);
    manager?.close();
    this.deps.view.clearStream();
  }

  /** The general template is the scene when the pane has none. */
  static sceneOrDefault(scene: number): number {
    return scene > 0 ? scene : GENERAL_SCENE;
  }
}
