/*
 * Requests transcriptions over a bridge and fans the updates that come back on an ipc channel out
 * to callbacks, which are grouped by recording and then by requester kind. One state entry per
 * recording holds progress, result or error together with its callbacks, and a request after a
 * finished run starts a fresh entry. The order of the kind list decides who is called first and
 * who should store the result. A separate function runs the background batch: it orders the rows,
 * waits for the bridge's ids, then refreshes the page and reports one event per id.
 */
import { RECORDER_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { ASR_EVENT, type AsrSegment, type AsrUpdate } from '../common/asrConstants';
import { orderASRRecordByCondition } from '../common/recordOrder';

// The page's transcription client: asks the main process for one recording's
// transcription on behalf of a requester kind and hands every update to the
// requesters of that recording.

const ASR_REQUESTER_KINDS = ['transfer', 'name', 'manual', 'batch', 'rename', 'insight', 'mark'] as const;
export type AsrRequesterKind = (typeof ASR_REQUESTER_KINDS)[number] | (string & {});
export type AsrCallback = (payload: AsrUpdate) => void;

/**
 * A set data or errorCode marks the run as ended; startAsr relies on this to decide between
 * joining the entry and replacing it.
 */
export interface AsrStateEntry {
  type?: AsrUpdate['type'];
  startTime?: number;
  progress?: number;
  data?: AsrSegment[];
  errorCode?: number;
  desc?: string;
  error?: string;
  callbacks: Map<string, AsrCallback>;
}

export interface LsrManagerDeps {
  bridge: (route: string, data?: unknown) => Promise<unknown>;
  ipc: { on(channel: string, listener: (event: unknown, payload: unknown) => void): unknown } | null;
  log?: { info(...args: unknown[]): void; error(...args: unknown[]): void };
  now?: () => number;
  /** Asks for the login once when transcriptions fail with 401 (again only after a success). */
  evokeLogin?: () => void;
}

const CALLBACK_LINGER_MS = 100;
const isKnownKind = (kind: string) => (ASR_REQUESTER_KINDS as readonly string[]).includes(kind);

export class LsrManager {
  readonly asrState = new Map<string, AsrStateEntry>();
  /**
   * Shared by all recordings, so several 401 failures in a row lead to one login request.
   */
  private loginAsked = false;

  constructor(private readonly deps: LsrManagerDeps) {
    deps.ipc?.on(RECORDER_MESSAGE_ENUM.RECORDER_ASR_UPDATE, (_event, payload) => this.onUpdate(payload));
  }

  /** Asks for a transcription of `record` and registers `callback` under `kind`. */
  startAsr(record: { localId?: unknown } & Record<string, unknown>, kind: AsrRequesterKind, callback: AsrCallback): void {
    const localId = String(record?.localId ?? '');
    // A rejected request is ignored here, as results arrive through the ipc channel and not
    // through this promise. A record without a localId is still sent, but gets no entry and no
    // callback.
    this.deps.bridge('record/recordASR', { record }).catch(() => undefined);
    if (!localId) return;
    let entry = this.asrState.get(localId);
    if (!entry || entry.data !== undefined || entry.errorCode !== undefined) {
      // The callbacks map is carried over, not copied, so requesters from the finished run stay
      // registered and its pending removal timer still works on the same map.
      entry = { callbacks: entry?.callbacks ?? new Map() };
      this.asrState.set(localId, entry);
    }
    // One callback per kind: asking again under the same kind replaces the earlier one.
    entry.callbacks.set(kind, callback);
  }

  /** The kinds holding a callback for the recording: known kinds in priority order, then others. */
  getCallbackNames(localId: string): string[] {
    const callbacks = this.asrState.get(localId)?.callbacks;
    if (!callbacks) return [];
    const known = ASR_REQUESTER_KINDS.filter((k) => callbacks.has(k));
    return [...known, ...[...callbacks.keys()].filter((k) => !isKnownKind(k))];
  }

  /** Whether `kind` is the requester that stores the result. */
  isNeedSave(localId: string, kind: AsrRequesterKind): boolean {
    // Unlisted kinds are outside the priority and store for themselves. A listed kind stores only
    // when no kind before it holds a callback: with "rename" and "insight" registered, "rename"
    // answers true and "insight" false.
    const at = ASR_REQUESTER_KINDS.indexOf(kind as never);
    if (at < 0) return true;
    const callbacks = this.asrState.get(localId)?.callbacks;
    return !ASR_REQUESTER_KINDS.slice(0, at).some((k) => callbacks?.has(k));
  }

  private onUpdate(raw: unknown): void {
    if (typeof raw !== 'object' || raw === null) return;
    const payload = raw as AsrUpdate;
    const entry = this.asrState.get(String(payload.localId));
    // Updates for recordings nobody asked for here are dropped.
    if (!entry) return;
    const now = this.deps.now?.() ?? Date.now();
    entry.type = payload.type;
    if (payload.type === ASR_EVENT.START) {
      entry.startTime = now;
      this.deps.log?.info('[LsrManager] 转写开始 localId=', payload.localId);
    } else if (payload.type === ASR_EVENT.PROGRESS) entry.progress = payload.progress;
    else if (payload.type === ASR_EVENT.SUCCESS) {
      // An answer that is no list becomes an empty one, so the entry still counts as ended.
      entry.data = Array.isArray(payload.data) ? payload.data : [];
      this.loginAsked = false;
      // Logs -1 when no start event was seen for this run.
      this.deps.log?.info('[LsrManager] 转写成功 localId=', payload.localId, 'ms=', entry.startTime === undefined ? -1 : now - entry.startTime);
    } else if (payload.type === ASR_EVENT.FAIL) {
      Object.assign(entry, { errorCode: payload.errorCode, desc: payload.desc, error: payload.error });
      this.deps.log?.error('[LsrManager] 转写失败 localId=', payload.localId, payload.errorCode, payload.desc);
      if (payload.errorCode === 401 && !this.loginAsked) {
        this.loginAsked = true;
        this.deps.evokeLogin?.();
      }
    } else return;
    const names = this.getCallbackNames(String(payload.localId));
    // A snapshot taken before the first call: a callback that registers or replaces requesters
    // does not change who receives this update.
    const called = names.map((name) => [name, entry.callbacks.get(name)!] as const);
    for (const [name, cb] of called) {
      // One throwing callback is logged and the remaining ones still get the update.
      try {
        cb(payload);
      } catch (err) {
        this.deps.log?.error('[LsrManager] callback failed', name, err instanceof Error ? err.message : String(err));
      }
    }
    if (payload.type === ASR_EVENT.SUCCESS || payload.type === ASR_EVENT.FAIL) {
      // The callbacks stay registered for a moment after the end, so isNeedSave and
      // getCallbackNames still see the same requesters while the result is handled.
      setTimeout(() => {
        // Deletes only the function that was called; one registered anew in the meantime differs
        // and stays.
        for (const [name, cb] of called) if (entry.callbacks.get(name) === cb) entry.callbacks.delete(name);
      }, CALLBACK_LINGER_MS);
    }
  }
}

export interface BackgroundAsrDeps {
  getASRRecordList: () => Promise<unknown[]>;
  bridge: (route: string, data?: unknown) => Promise<unknown>;
  sortType: () => unknown;
  /** The store's recording list (for the durations of the analytics events). */
  recordList: () => readonly Record<string, any>[];
  refreshUIRecordsByIds: (ids: unknown[]) => void;
  sendTask: (task: { eventId: string; params: Record<string, unknown> }) => void;
  log?: { info(...args: unknown[]): void; error(...args: unknown[]): void };
}

/** Starts the background batch of recordings without text; resolves once it ended. */
export async function backGroundASR(deps: BackgroundAsrDeps): Promise<void> {
  try {
    const rows = (await deps.getASRRecordList()) as Parameters<typeof orderASRRecordByCondition>[0];
    const list = orderASRRecordByCondition(Array.isArray(rows) ? rows : [], deps.sortType());
    deps.log?.info('[record] backGroundASR rows=', list.length);
    const ids = await deps.bridge('record/asrInBackground', { list });
    if (!Array.isArray(ids) || !ids.length) return;
    deps.log?.info('[record] backGroundASR 结束', ids);
    deps.refreshUIRecordsByIds(ids);
    for (const id of ids) {
      // The store list is read anew for each id, after the refresh; an id it lacks still gets its
      // event, with record_time 0.
      const record = deps.recordList().find((r) => r?.id === id);
      deps.sendTask({ eventId: 'W688|10590', params: { text_time: 0, record_time: Number(record?.localFile?.duration) || 0, word_num: 0, transcription_source: 2 } });
    }
  } catch (err) {
    deps.log?.error('[record] backGroundASR 发生错误: ' + (err instanceof Error ? err.message : String(err)));
  }
}
