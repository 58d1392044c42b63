// The outline state of the transcript: when an outline is requested, the
// request through the page's outline client, reading, storing and reporting.
import type { OutlineErrorPayload, OutlineErrorType } from '../../../data/page/ai/OutlineManager';
import { OUTLINE_END_EVENT, OUTLINE_MAX_CHARS, nextProgress, outlineRows, parseOutlineItems, segmentsTime, storedOutlines, type OutlineItem } from './outlineRules';

type Row = Record<string, any>;

/**
 * A run listens for `streamout`, `error` and `streamend`. An implementation may emit `streamend`
 * from inside `close`, and the callers here are ordered for that.
 */
export interface OutlineClient {
  on(event: string, listener: (payload?: any) => void): void;
  off(event: string, listener?: (payload?: any) => void): void;
  startOutline(traceId: string, data: { text: string; sentences: Array<{ bg: number; ed: number; text: string }>; record_id: string }): void;
  close(): void;
}

export interface OutlineRunDeps {
  client(): OutlineClient;
  isLogin(): boolean;
  isOnline(): boolean;
  evokeLogin(): void;
  networkTip(): void;
  patchRecord(localId: string, patch: Row): void;
  data: { deleteOutlineByFileId(localId: string): Promise<unknown>; batchInsertOutline(rows: Row[]): Promise<unknown> };
  sendTask(eventId: string, params: Record<string, string>): void;
  who(): { openid: string; sys_version: string };
  nextFrame(fn: () => void): void;
  /**
   * Clock and random source can be replaced; without `now` the system time is used.
   */
  now?: () => number;
  random?: () => number;
  log?: { info(...a: unknown[]): void; error(...a: unknown[]): void };
}

export interface OutlineState {
  outlineData: OutlineItem[];
  outlineLoading: boolean;
  outlineProgress: number;
  /** "ErrorOffline": not sent, the suite counts itself offline. */
  outlineError: OutlineErrorType | 'ErrorParse' | 'ErrorOffline' | null;
  isRetrying: boolean;
  /**
   * Set when a request is sent; it is part of the trace id and the base of the reported
   * `generate_time`.
   */
  outlineStartTime: number;
  outlineFrom: string;
  /**
   * An outline is due but not sent, for example while waiting for a login.
   */
  outlinePending: boolean;
  activeOutlineId: number | null;
}

export const initialOutlineState = (): OutlineState => ({ outlineData: [], outlineLoading: false, outlineProgress: 0, outlineError: null, isRetrying: false, outlineStartTime: 0, outlineFrom: '1', outlinePending: false, activeOutlineId: null });

/** Where a request comes from, reported as `regeneration`: a transcript just made, or the user (a retry or the button). */
const OUTLINE_FROM = { TRANSCRIPT: '1', USER: '2' } as const;

/**
 * One request in flight. The object's identity also tells its events from those of an earlier or
 * later request.
 */
interface Run {
  localId: string;
  record: Row;
  text: string;
  error: OutlineErrorPayload | null;
  overflow: boolean;
  /**
   * The exact listener functions as bound, since `off` needs the same references.
   */
  handlers: Array<[string, (p?: any) => void]>;
}

const sentencesOf = (record: Row | null): Row[] => (Array.isArray(record?.recognizes) ? record.recognizes : []);

export class OutlineRun {
  /**
   * Set only while a request is in flight; it blocks a second one, so every way out must clear it.
   */
  private run: Run | null = null;
  private record: Row | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly state: OutlineState,
    private readonly deps: OutlineRunDeps,
  ) {}

  private now = () => this.deps.now?.() ?? Date.now();
  private info = (...a: unknown[]) => this.deps.log?.info('[RecordText]', ...a);
  private error = (...a: unknown[]) => this.deps.log?.error('[RecordText]', ...a);

  /** Loads a recording: a running request is closed, the stored rows are shown. */
  init(record: Row | null): void {
    if (this.run) {
      this.info('init: 切换录音，主动关闭旧的大纲 WS 连接');
      this.drop();
    }
    this.record = record;
    Object.assign(this.state, { outlineData: [], outlineLoading: false, outlineError: null, isRetrying: false, outlinePending: false, activeOutlineId: null });
    const rows: Row[] = Array.isArray(record?.outlines) ? record.outlines : [];
    if (!rows.length) return;
    // The first row speaks for the whole outline. A missing status counts as 1, and numeric
    // strings are accepted through `Number`.
    const status = rows[0]?.outlineStatus ?? 1;
    if (Number(status) === 0 || Number(status) === 2) {
      this.state.outlineError = 'ErrorServerTimeout';
      this.info('init: 大纲状态异常 outlineStatus=' + status + '，显示错误提示');
      return;
    }
    this.info('init: 从列表数据加载大纲成功 localId=' + String(record?.localId ?? '') + ' count=' + rows.length);
  }

  /** The record the outline belongs to changed in the store (same recording). */
  update(record: Row): void {
    // A run in flight keeps the record it started with for its report; only the current record is
    // exchanged here.
    if (String(record?.localId ?? '') === String(this.record?.localId ?? '')) this.record = record;
  }

  /** After a transcript was made: the outline is due and requested on the next frame. */
  requestAfterTranscript(record: Row): void {
    this.update(record);
    // A run still in flight would make fetchOutline return early, so the new transcript would get
    // no outline.
    if (this.run) this.drop();
    this.state.outlineData = [];
    this.state.outlinePending = true;
    this.state.outlineFrom = OUTLINE_FROM.TRANSCRIPT;
    this.deps.nextFrame(() => this.fetchOutline());
  }

  /** The user asks for a (new) outline. */
  ask(): void {
    this.state.outlineFrom = OUTLINE_FROM.USER;
    this.fetchOutline();
  }

  /** A retry of a failed request. */
  retry(): void {
    this.state.isRetrying = true;
    this.state.outlineFrom = OUTLINE_FROM.USER;
    this.fetchOutline();
  }

  /** After a login: a due or failed outline is requested again. */
  onLogin(): void {
    if (this.run) return;
    // Any shown error counts, including one that `init` set from a stored status.
    if (this.state.outlinePending || this.state.outlineError) this.fetchOutline();
  }

  /** Requests the outline of the current transcript. */
  fetchOutline(): void {
    const record = this.record;
    const localId = String(record?.localId ?? '');
    if (this.run || !localId) return;
    // Sentences with only white space are left out of both the text and the sentence list.
    const sentences = sentencesOf(record).filter((s) => String(s?.content ?? '').trim());
    if (!sentences.length) return void (this.state.outlinePending = false);
    // Login is tested before the connection, so a user who is logged out and offline gets the
    // login prompt and the outline stays pending.
    if (!this.deps.isLogin()) {
      this.info('fetchOutline: 未登录，登录后再请求');
      this.state.outlinePending = true;
      this.deps.evokeLogin();
      return;
    }
    // Nothing stays pending when offline; the error itself lets a retry or a later login send the
    // request.
    if (!this.deps.isOnline()) {
      this.state.outlinePending = false;
      this.state.outlineError = 'ErrorOffline';
      this.state.isRetrying = false;
      this.deps.networkTip();
      return;
    }
    const run: Run = { localId, record: record!, text: '', error: null, overflow: false, handlers: [] };
    this.run = run;
    Object.assign(this.state, { outlinePending: false, outlineLoading: true, outlineError: null, outlineStartTime: this.now(), outlineData: [] });
    this.startOutlineProgress();
    const client = this.deps.client();
    const bind = (event: string, fn: (p?: any) => void) => {
      // Events that arrive once another run, or none, is current are ignored.
      const listener = (p?: any) => this.run === run && fn(p);
      run.handlers.push([event, listener]);
      client.on(event, listener);
    };
    bind('streamout', (p) => {
      if (run.overflow) return;
      run.text += String(p?.content ?? '');
      if (run.text.length > OUTLINE_MAX_CHARS) {
        // Must be set before `close`, because a stream end emitted from inside it runs `end`,
        // which has to see the overflow instead of parsing the cut text.
        run.overflow = true;
        this.error('fetchOutline: 大纲结果过长');
        client.close();
      }
    });
    bind('error', (p: OutlineErrorPayload | undefined) => {
      // An error without a payload still needs a type, since `end` reads it for the view.
      run.error = p ?? { errorType: 'Error' };
      this.end(run, client);
    });
    bind('streamend', () => this.end(run, client));
    const text = sentences.map((s) => String(s.content)).join('\n');
    // The trace id joins recording and start time, such as "r1-1000". Times that are not numbers
    // are sent as 0.
    client.startOutline(`${localId}-${this.state.outlineStartTime}`, { text, sentences: sentences.map((s) => ({ bg: Number(s.startTime) || 0, ed: Number(s.endTime) || 0, text: String(s.content) })), record_id: localId });
  }

  private unbind(run: Run, client: OutlineClient): void {
    // Removes only this run's listeners; calling `off` without a listener could take away those of
    // other users of the client.
    for (const [event, listener] of run.handlers) client.off(event, listener);
    run.handlers = [];
  }

  /** Closes a running request without showing or storing anything. */
  private drop(): void {
    const run = this.run;
    if (!run) return;
    // Cleared before the client is closed, so that a stream end fired by `close` finds no current
    // run and shows, stores and reports nothing.
    this.run = null;
    const client = this.deps.client();
    this.unbind(run, client);
    client.close();
    this.stopOutlineProgress();
    Object.assign(this.state, { outlineLoading: false, isRetrying: false });
  }

  private end(run: Run, client: OutlineClient): void {
    // The first ending wins: a `streamend` after an `error` does nothing more.
    if (this.run !== run) return;
    this.run = null;
    this.unbind(run, client);
    this.stopOutlineProgress();
    // Stays empty on failure, so a failed run is reported with 0 segments.
    let items: OutlineItem[] = [];
    if (run.error || run.overflow) {
      // An overflow takes precedence over an error that came with it and is shown as the general
      // "Error".
      this.state.outlineError = run.overflow ? 'Error' : run.error!.errorType;
    } else {
      const parsed = this.parseOutlineResult({ text: run.text }, run);
      // an empty list keeps the stored outline; with none there is nothing to show
      if (parsed === null || (!parsed.length && !(Array.isArray(this.record?.outlines) && this.record.outlines.length))) this.state.outlineError = 'ErrorParse';
      else {
        items = parsed;
        this.state.outlineProgress = 100;
      }
    }
    Object.assign(this.state, { outlineLoading: false, isRetrying: false });
    // An expired login is handled like a missing one: the outline becomes pending, so `onLogin`
    // sends it again.
    if (this.state.outlineError === 'ErrorUserExpired') {
      this.state.outlinePending = true;
      this.deps.evokeLogin();
    }
    const failed = this.state.outlineError;
    // The service's own code is preferred, such as "40015"; without one the error type is sent,
    // such as "ErrorParse".
    this.reportOutlineEndTask({ result: failed ? 'fail' : 'success', error_code: failed ? String(run.error?.errorCode ?? failed) : '' }, run, items);
  }

  /** Reads a result; null when it cannot be read, [] for an empty list. Read items are shown and stored. */
  parseOutlineResult(result: unknown, run: Pick<Run, 'localId'> = { localId: String(this.record?.localId ?? '') }): OutlineItem[] | null {
    let items: OutlineItem[];
    try {
      items = parseOutlineItems(result);
    } catch (err) {
      this.error('parseOutlineResult error', err instanceof Error ? err.message : String(err));
      this.state.outlineData = [];
      return null;
    }
    if (!items.length) {
      this.info('parseOutlineResult: 大纲列表为空');
      return items;
    }
    this.info('fetchOutline 解析成功', items.length);
    // Shown only if the recording is still the current one, whereas storing below goes by the
    // run's own id.
    if (run.localId === String(this.record?.localId ?? '')) this.state.outlineData = items;
    if (run.localId) {
      // Not awaited: the outline is shown and the list patched without waiting for the database,
      // and failed writes are caught and logged inside.
      void this.saveOutlineToDB(run.localId, items);
      this.deps.patchRecord(run.localId, { outlines: storedOutlines(items, this.now()) });
    }
    return items;
  }

  /** Replaces the recording's stored rows: delete, then one batch. */
  async saveOutlineToDB(localId: string, items: OutlineItem[]): Promise<void> {
    // Built before the delete, so an error while building leaves the stored rows untouched.
    const rows = outlineRows(localId, items, this.now());
    try {
      // Has to finish before the insert, because it deletes by recording id and would take the new
      // rows too.
      await this.deps.data.deleteOutlineByFileId(localId);
      await this.deps.data.batchInsertOutline(rows);
      this.info('saveOutlineToDB 成功 localId=' + localId + ' count=' + rows.length);
    } catch (err) {
      this.error('saveOutlineToDB 失败 localId=' + localId + ' err=' + (err instanceof Error ? err.message : String(err)));
    }
  }

  startOutlineProgress(): void {
    // Stops an earlier interval first; otherwise its handle would be overwritten and it could no
    // longer be cleared.
    this.stopOutlineProgress();
    this.state.outlineProgress = 0;
    this.timer = setInterval(() => (this.state.outlineProgress = nextProgress(this.state.outlineProgress, this.deps.random)), 200);
  }

  stopOutlineProgress(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Start time and origin are read from the state, so this has to run before another request
   * changes them. `text_length` counts every sentence without the line breaks that join them in
   * the request: texts of 4 and 2 characters give 6.
   */
  reportOutlineEndTask(r: { result: string; error_code?: string }, run: Pick<Run, 'record'> = { record: this.record ?? {} }, items: OutlineItem[] = this.state.outlineData): void {
    const sentences = sentencesOf(run.record);
    const who = this.deps.who();
    const params: Record<string, string> = {
      result: r.result,
      error_code: r.error_code ?? '',
      model_type: '1',
      regeneration: this.state.outlineFrom,
      segments_num: String(items.length),
      segments_time: segmentsTime(items),
      rec_time: String(run.record?.localFile?.duration ?? 0),
      text_length: String(sentences.map((s) => String(s?.content ?? '')).join('').length),
      generate_time: String(this.state.outlineStartTime ? this.now() - this.state.outlineStartTime : 0),
      openid: who.openid,
      sys_version: who.sys_version,
      esc_type: '1',
    };
    this.info('AI 大纲生成结果上报 reportOutlineEndTask:', JSON.stringify(params));
    this.deps.sendTask(OUTLINE_END_EVENT, params);
  }

  /** The transcript is gone: no timer and no request are left. */
  destroy(): void {
    this.drop();
    // `drop` returns early without a run, so a progress timer started on its own is stopped here.
    this.stopOutlineProgress();
  }
}
