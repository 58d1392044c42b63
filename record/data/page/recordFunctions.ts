import { ActionTypes, RECORD_MFD } from '../common/constants';
import { localData, type RecordLog } from './LocalDataPC';
import * as api from './recordApi';
import { thrownMessage } from '../../../base/common/errors';

// The record functions of the recordings pages: moves into recently deleted
// and back with their name and date bookkeeping, permanent deletion, the
// selection of the recently-deleted list, the AI lock and the statistics report.

type Row = Record<string, any>;

interface RecordStoreView {
  state: unknown;
  getters: Record<string, any>;
  commit(type: string, payload?: unknown): void;
}

export interface RecordFunctionDeps {
  store: RecordStoreView;
  storage: { getItem<T = unknown>(key: string): Promise<T | undefined>; setItem(key: string, value: unknown): Promise<void> };
  getUniqueFileName(name: string, inRecycle: number): Promise<{ fileName: string; fileNameWithoutExt: string }>;
  sendTask(task: { eventId: string; params: Record<string, number> }): Promise<void>;
  log: RecordLog;
}

let deps: RecordFunctionDeps | null = null;

/** Hands the record functions their store, storage and senders; returns the undo. */
export function provideRecordFunctionDeps(next: RecordFunctionDeps): () => void {
  deps = next;
  return () => {
    if (deps === next) deps = null;
  };
}

function need(): RecordFunctionDeps {
  if (!deps) throw new Error('record: the record functions are not provided yet');
  return deps;
}

/** What a move or deletion did: the ids done and the ids that failed. */
export interface RecordOutcome {
  ok: boolean;
  done: unknown[];
  failed: unknown[];
  result?: unknown;
}

export const ORIGIN_DATE_STASH_KEY = 'originDateModifiedStash';
const recordState = (): Row => ((need().store.state as Row)?.record ?? {}) as Row;
const commit = (type: keyof typeof ActionTypes, payload: unknown) => need().store.commit(`record/${type}`, payload);

async function readStash(): Promise<Record<string, unknown>> {
  const raw = await need().storage.getItem<unknown>(ORIGIN_DATE_STASH_KEY);
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      value = {};
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : {};
}

const writeStash = (stash: Record<string, unknown>) => need().storage.setItem(ORIGIN_DATE_STASH_KEY, JSON.stringify(stash));

/**
 * The name step of a move into (1) or out of (0) recently deleted: the next
 * default recording, then a free name on the target side for each moved one.
 */
export async function deleteRecordBatchByIds(ids: readonly unknown[], inRecycle: number): Promise<RecordOutcome> {
  const { store, log } = need();
  const getters = store.getters;
  const wanted = new Set(ids.map(String));
  const done: unknown[] = [];
  const failed: unknown[] = [];
  try {
    const normal: Row[] = getters['record/normalRecordList'] ?? [];
    const current: Row | null = getters['record/currentRecord'] ?? null;
    const at = current ? normal.findIndex((r) => r.id === current.id) : -1;
    const tail = at < 0 ? normal : normal.slice(at + 1);
    localData.nextDefaultRecord = tail.some((r) => !wanted.has(String(r.id))) ? tail[0] : null;
    // a restore names the recently deleted rows, which the normal list leaves out
    const source: Row[] = inRecycle === 1 ? normal : (recordState().recordList ?? []);
    for (const record of source) {
      if (!wanted.has(String(record.id))) continue;
      try {
        const { fileName, fileNameWithoutExt } = await need().getUniqueFileName(String(record.mDisplayName ?? ''), inRecycle);
        const answer = await api.updateRecordName({ localId: record.localId, title: fileNameWithoutExt, fileId: record.localFileId, file_name: fileName, inRecycle });
        if (answer && typeof answer === 'object' && 'code' in answer && answer.code !== 0) throw new Error('the rename was refused');
        done.push(record.id);
      } catch (err) {
        log.error('[record] deleteRecordBatchByIds', record.id, thrownMessage(err));
        failed.push(record.id);
      }
    }
  } catch (err) {
    log.error('[record] deleteRecordBatchByIds', thrownMessage(err));
    return { ok: false, done, failed: ids.filter((id) => !done.includes(id)) };
  }
  return { ok: failed.length === 0, done, failed };
}

let stashTaken = false;

/** Hands the dates of an earlier run's stash to the rows' own column once, then drops the stash. */
async function takeOverStash(): Promise<void> {
  if (stashTaken) return;
  const stash = await readStash();
  const dates = Object.fromEntries(Object.entries(stash).filter(([, v]) => typeof v === 'number' && Number.isFinite(v))) as Record<string, number>;
  if (Object.keys(dates).length) await api.keepOriginDates(dates);
  if (Object.keys(stash).length) await writeStash({});
  stashTaken = true;
}

/** Forgets that the stash was taken over (tests). */
export function resetStashTakeOver(): void {
  stashTaken = false;
}

/**
 * The date step of the same move: the database keeps each recording's synced
 * date in the row itself on the way in and gives it back on the way out, so a
 * restore does not depend on what the page's storage still holds.
 */
export async function deleteRecordMDateModifiedByIds(ids: readonly unknown[], inRecycle: number): Promise<RecordOutcome> {
  const { log } = need();
  try {
    await takeOverStash();
    const result = await api.moveRecycleDates(ids, inRecycle === 1 ? 1 : 0);
    const moved = new Set((Array.isArray(result) ? result : []).map(String));
    const done = ids.filter((id) => moved.has(String(id)));
    return { ok: done.length === ids.length, done, failed: ids.filter((id) => !moved.has(String(id))), result };
  } catch (err) {
    log.error('[record] deleteRecordMDateModifiedByIds', thrownMessage(err));
    return { ok: false, done: [], failed: [...ids] };
  }
}

/** Deletes the recordings for good (status 3) and drops their stash entries once that is written. */
export async function permanentDeleteRecordBatchByIds(ids: readonly unknown[]): Promise<RecordOutcome> {
  const { log } = need();
  const result = await localData.permanentDeleteRecordBatchByIds(ids);
  if (result === undefined) return { ok: false, done: [], failed: [...ids] };
  try {
    const stash = await readStash();
    let changed = false;
    for (const id of ids) {
      if (String(id) in stash) {
        delete stash[String(id)];
        changed = true;
      }
    }
    if (changed) await writeStash(stash);
  } catch (err) {
    log.error('[record] 清理 origin_mDateModified 暂存失败: ' + thrownMessage(err));
  }
  return { ok: true, done: [...ids], failed: [], result };
}

// The first selected record becomes the active deleted record unless it already is.
function syncActiveRecordDel(list: readonly Row[]): void {
  const first = list.find((r) => r.isMultiSelectd);
  if (!first) return;
  const active: Row | null = recordState().activeRecordDel ?? null;
  if (!active || active.id !== first.id) commit(ActionTypes.SET_ACTIVE_RECORD_DEL, first);
}

/** Selects the records from the anchor to the target (either order, ids compared as numbers), and nothing else. */
export async function chooseRecordDelBetween(anchorId: unknown, targetId: unknown): Promise<void> {
  const list: Row[] = recordState().recordList ?? [];
  const a = list.findIndex((r) => Number(r.id) === Number(anchorId));
  const t = list.findIndex((r) => Number(r.id) === Number(targetId));
  const [low, high] = a < 0 || t < 0 ? [1, 0] : [Math.min(a, t), Math.max(a, t)];
  const copy = list.map((r, i) => ({ ...r, isMultiSelectd: i >= low && i <= high }));
  commit(ActionTypes.SET_RECORD_LIST, copy);
  commit(ActionTypes.SET_LAST_CHOOSE_RECORD_DEL, targetId);
  syncActiveRecordDel(copy);
}

/** Toggles the target; the anchor stays selected when it is another record, and is cleared when it is the target. */
export async function chooseRecordDelFree(anchorId: unknown, targetId: unknown): Promise<void> {
  const copy: Row[] = (recordState().recordList ?? []).map((r: Row) => ({ ...r }));
  const target = copy.find((r) => r.id === targetId);
  if (target) {
    target.isMultiSelectd = !target.isMultiSelectd;
    if (target.isMultiSelectd) commit(ActionTypes.SET_LAST_CHOOSE_RECORD_DEL, targetId);
  }
  const anchor = copy.find((r) => r.id === anchorId);
  if (anchor) anchor.isMultiSelectd = anchorId !== targetId;
  commit(ActionTypes.SET_RECORD_LIST, copy);
  syncActiveRecordDel(copy);
}

/** Sets (1) or clears (0) the AI lock of the recording, by default the current one. */
export async function lockOrUnlockRecord(lock = true, localId?: unknown): Promise<unknown> {
  const { store, log } = need();
  const target = localId ?? store.getters['record/currentRecord']?.localId;
  if (!target) {
    log.error('[record] lockOrUnlockRecord error 当前录音不存在');
    return undefined;
  }
  const aiLock = lock ? 1 : 0;
  log.info('[record] lockOrUnlockRecord aiLock=' + aiLock, target);
  try {
    return await localData.updateRecordByLocalId({ localId: target, aiLock });
  } catch (err) {
    log.error('[record] lockOrUnlockRecord', thrownMessage(err));
    return undefined;
  }
}

const MIME_FAMILIES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  mp3: ['audio/mpeg', 'audio/mp3', 'audio/mpeg3', 'audio/x-mpeg'],
  m4a: ['audio/mp4', 'audio/x-m4a', 'audio/m4a'],
  aac: ['audio/aac', 'audio/x-aac'],
  wav: ['audio/wav', 'audio/x-wav'],
  amr: ['audio/amr', 'audio/amr-wb'],
});

/** The source list of a recording by its phone path: apps, call, recorder, or none. */
export function sourceOf(path: unknown): 'apps' | 'call' | 'recorder' | null {
  const p = String(path ?? '');
  if (p.includes(RECORD_MFD.APP_DIR)) return 'apps';
  if (p.includes(RECORD_MFD.CALL_DIR) || p.includes(RECORD_MFD.CALL_DIR_SMART_ANSWER)) return 'call';
  if (p.includes(RECORD_MFD.ROOT_DIR)) return 'recorder';
  return null;
}

const flag = (v: unknown) => Number(v) > 0;
const hasTextMark = (r: Row) => flag(r.mHasMark) && Array.isArray(r.mark?.mMarkItemList) && r.mark.mMarkItemList.some((m: Row) => Number(m?.markType) === 1);

/** The params of the recordings statistics event of a list of recordings. */
function recordCountParams(records: readonly Row[]): Record<string, number> {
  const lists = { all: [...records], call: [] as Row[], rec: [] as Row[], app: [] as Row[] };
  for (const r of records) {
    const source = sourceOf(r.mMediaFileOriginalPath);
    if (source === 'apps') lists.app.push(r);
    else if (source === 'call') lists.call.push(r);
    else if (source === 'recorder') lists.rec.push(r);
  }
  const count = (list: Row[], test: (r: Row) => boolean) => list.filter(test).length;
  const names = {
    num: ['all_tab_num', 'call_num', 'rec_num', 'app_num'],
    pic: ['all_tab_pic_rec_num', 'call_pic_rec_num', 'rec_mark_pic_num', 'app_pic_rec_num'],
    ver: ['all_tab_mark_ver_num', 'call_mark_ver_num', 'rec_mark_ver_num', 'app_mark_ver_num'],
    sum: ['all_sum_num', 'call_sum_num', 'rec_sum_num', 'app_sum_num'],
    mark: ['all_tab_mark_rec_num', 'call_mark_rec_num', 'rec_mark_rec_num', 'app_mark_rec_num'],
    txt: ['all_tab_txtmark_rec_num', 'call_txtmark_rec_num', 'rec_txtmark_rec_num', 'app_txtmark_rec_num'],
  };
  const params: Record<string, number> = {};
  [lists.all, lists.call, lists.rec, lists.app].forEach((list, i) => {
    params[names.num[i]] = list.length;
    params[names.pic[i]] = count(list, (r) => flag(r.mHasPic));
    params[names.ver[i]] = count(list, (r) => flag(r.mHasCovert));
    params[names.sum[i]] = count(list, (r) => flag(r.mHasSummary));
    params[names.mark[i]] = count(list, (r) => flag(r.mHasMark));
    params[names.txt[i]] = count(list, hasTextMark);
  });
  for (const [family, types] of Object.entries(MIME_FAMILIES)) params[`${family}_num`] = count(lists.all, (r) => types.includes(r.mMimeType));
  return params;
}

const RECORD_COUNT_EVENT = 'W688|10578';

/** Sends the recordings statistics event; a failed list read reaches the caller and sends nothing. */
export async function reportRecordCount(): Promise<void> {
  const list = await localData.getRecordListByCategory(1);
  await need().sendTask({ eventId: RECORD_COUNT_EVENT, params: recordCountParams(list ?? []) });
}
