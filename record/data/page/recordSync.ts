import { ActionTypes, RECORD_BUS_EVENTS, RECORD_SYNC_CMD } from '../common/constants';
import { OstraSyncSubscribeModule } from '../../../framework/common/syncCodes';
import { orderRecordByCondition } from '../common/recordOrder';
import { sourceOf } from './recordFunctions';
import * as api from './recordApi';

// The recordings' two listeners of the data-sync service: the sync state (the
// store's loading flag and the success notice) and the one-second change debouncer.

type Row = Record<string, any>;

export interface RecordSyncStore {
  state: unknown;
  commit(type: string, payload?: unknown): void;
}

export interface RecordSyncDeps {
  pubSub: { subscribe(topic: string, listener: (message: any) => void): () => void };
  store: RecordSyncStore;
  bus: { $emit(name: string, ...args: unknown[]): unknown };
  log?: { warn(...args: unknown[]): void };
}

const END_SYNC_DELAY_MS = 2000;
const RECORD_SYNC_WINDOW_MS = 1000;
const MAX_EXDATA_LENGTH = 1024 * 1024;
/** Ids a burst of change reports carries at most; the rest are dropped with a log line. */
const MAX_BURST_IDS = 10_000;

const FAILURES: readonly string[] = [RECORD_SYNC_CMD.SYNC_FAILURE, RECORD_SYNC_CMD.SYNC_FAIL_FROM_NETWORK, RECORD_SYNC_CMD.CLOUD_SPACE_FULL];

/** Follows the recordings topic: START sets the loading flag, END clears it 2 s later with the notice, failures clear it at once. */
export function listenRecordStartSync(deps: RecordSyncDeps): () => void {
  const loading = (value: boolean) => deps.store.commit(`record/${ActionTypes.SET_PC_SYNCED_LOADING}`, value);
  return deps.pubSub.subscribe(OstraSyncSubscribeModule.OSTRA_SYNC_RECORDER_MESSAGE, (message: Row | undefined) => {
    const cmd = message?.cmd;
    if (cmd === RECORD_SYNC_CMD.START_SYNC_NORMAL) loading(true);
    else if (cmd === RECORD_SYNC_CMD.END_SYNC_NORMAL)
      setTimeout(() => {
        loading(false);
        deps.bus.$emit(RECORD_BUS_EVENTS.RECORD_SYNC_TIPS, 'success');
      }, END_SYNC_DELAY_MS);
    else if (typeof cmd === 'string' && FAILURES.includes(cmd)) loading(false);
  });
}

export interface RecordChangeSet {
  records: (number | string)[];
  delRecords: (number | string)[];
}

const isId = (v: unknown): v is number | string => (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && v !== '');

let lastDropLog = -Infinity;
/** One log line per minute at most for dropped change reports. */
function logDropped(log: { warn(...args: unknown[]): void } | undefined, why: string, now = Date.now()): void {
  if (now - lastDropLog < 60_000) return;
  lastDropLog = now;
  log?.warn('[record] a data-sync change report was dropped: ' + why);
}

/** The `exdata` of a change report as an object, or null when it is malformed or too large. */
export function parseExdata(exdata: unknown, log?: { warn(...args: unknown[]): void }): Row | null {
  if (exdata && typeof exdata === 'object') return exdata as Row;
  if (typeof exdata !== 'string' || exdata === '') return exdata === undefined || exdata === '' ? {} : null;
  if (exdata.length > MAX_EXDATA_LENGTH) {
    logDropped(log, 'exdata over 1 MiB');
    return null;
  }
  try {
    const value: unknown = JSON.parse(exdata);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Row;
  } catch {
    // dropped below
  }
  logDropped(log, 'exdata is not a JSON object');
  return null;
}

const idsOf = (list: unknown): (number | string)[] => (Array.isArray(list) ? list.filter(isId) : []);

/**
 * Gathers change reports for one second from the first one, then hands the
 * merged set (without repeats, first occurrence kept) to `apply` once.
 */
export class RecordSyncDebounce {
  private pending: RecordChangeSet = { records: [], delRecords: [] };
  private running = false;

  constructor(
    private readonly apply: (change: RecordChangeSet) => unknown,
    private readonly log?: { warn(...args: unknown[]): void },
  ) {}

  run(message: Row | undefined): void {
    const data = parseExdata(message?.exdata, this.log);
    if (data) {
      if ((data.records !== undefined && !Array.isArray(data.records)) || (data.delRecords !== undefined && !Array.isArray(data.delRecords))) logDropped(this.log, 'records is not a list');
      let dropped = false;
      const merge = (have: (number | string)[], add: unknown) => {
        const seen = new Set(have);
        const out = [...have];
        for (const id of idsOf(add)) {
          if (seen.has(id)) continue;
          if (out.length >= MAX_BURST_IDS) {
            dropped = true;
            break;
          }
          seen.add(id);
          out.push(id);
        }
        return out;
      };
      this.pending = { records: merge(this.pending.records, data.records), delRecords: merge(this.pending.delRecords, data.delRecords) };
      if (dropped) logDropped(this.log, `more than ${MAX_BURST_IDS} ids in one burst`);
    }
    if (this.running) return;
    this.running = true;
    setTimeout(() => {
      this.running = false;
      const change = this.pending;
      this.pending = { records: [], delRecords: [] };
      try {
        Promise.resolve(this.apply(change)).catch(() => undefined);
      } catch {
        // a failed store update is ignored; the next report starts afresh
      }
    }, RECORD_SYNC_WINDOW_MS);
  }
}

/** Whether a data-sync message is a change report the recordings list takes. */
export function isRecordChangeReport(message: Row | undefined): boolean {
  if (message?.cmd !== RECORD_SYNC_CMD.RECORD_DATA_CHANGE) return false;
  const data = parseExdata(message.exdata);
  if (!data) return true; // still opens a window
  return !data.isUpload || data.refresh === true;
}

function inCategory(row: Row, category: number): boolean {
  if (Number(row.status) === 3) return false;
  if (category === 5) return Number(row.inRecycle) === 1;
  if (Number(row.inRecycle) === 1) return false;
  const source = sourceOf(row.mMediaFileOriginalPath);
  if (category === 2) return source === 'recorder';
  if (category === 3) return source === 'call';
  if (category === 4) return source === 'apps';
  return true;
}

/** Applies a change set to the record store: changed recordings re-read into the list, removed ones taken out. */
export async function syncRecordExDataToStore(store: RecordSyncStore, change: RecordChangeSet, sortType: () => unknown = () => 2): Promise<void> {
  const state = ((store.state as Row)?.record ?? {}) as Row;
  const removed = new Set(change.delRecords.map(String));
  const fresh = change.records.length ? ((await api.fetchRecordsByIds(change.records)) ?? []) : [];
  const byId = new Map<string, Row>(fresh.map((r: Row) => [String(r.id), r]));
  const category = Number(state.category ?? 1);
  const list: Row[] = [];
  for (const row of (state.recordList ?? []) as Row[]) {
    const id = String(row.id);
    if (removed.has(id)) continue;
    const next = byId.get(id);
    byId.delete(id);
    if (!next) list.push(row);
    else if (inCategory(next, category)) list.push({ ...next, isMultiSelectd: row.isMultiSelectd });
  }
  const added = [...byId.values()].filter((r) => !removed.has(String(r.id)) && inCategory(r, category));
  store.commit(`record/${ActionTypes.SET_RECORD_LIST}`, added.length ? orderRecordByCondition([...list, ...added], sortType()) : list);
}

let applyChange: ((change: RecordChangeSet) => unknown) | null = null;

/** The page's one debouncer of recordings change reports. */
const recordSyncDebouceInstance = new RecordSyncDebounce((change) => applyChange?.(change));

/** Where the page's debouncer applies its change sets; returns the undo. */
export function provideRecordChangeApply(apply: (change: RecordChangeSet) => unknown): () => void {
  applyChange = apply;
  return () => {
    if (applyChange === apply) applyChange = null;
  };
}

/**
 * Hands every change report of the recordings topic that the list takes to the
 * debouncer, and a "done/total" progress text to the store. Returns the undo.
 */
export function listenRecordChanges(deps: Pick<RecordSyncDeps, 'pubSub' | 'store'>, debounce: Pick<RecordSyncDebounce, 'run'> = recordSyncDebouceInstance): () => void {
  return deps.pubSub.subscribe(OstraSyncSubscribeModule.OSTRA_SYNC_RECORDER_MESSAGE, (message: Row | undefined) => {
    if (!isRecordChangeReport(message)) return;
    debounce.run(message);
    const progress = parseExdata(message?.exdata)?.progress;
    if (typeof progress === 'string' && progress.includes('/')) deps.store.commit(`record/${ActionTypes.SET_PC_SYNCED_PROGRESS}`, progress);
  });
}
