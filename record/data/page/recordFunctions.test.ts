/*
 * Runs the record functions against a real Vuex store holding the record module, with only the
 * request object, storage, name source and event sender replaced by fakes. A test seeds the store
 * through commits, sets `answer` to what the database would reply, calls a function, then checks
 * its outcome together with the recorded requests, the store state or the sent events. The fakes
 * and the store are made anew before each test, and the module-level state that outlives a test is
 * reset there too.
 */
import { createStore } from 'vuex';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECORD_MFD } from '../common/constants';
import { localData } from './LocalDataPC';
import { provideRecordApiRequest } from './recordApi';
import {
  ORIGIN_DATE_STASH_KEY,
  chooseRecordDelBetween,
  chooseRecordDelFree,
  deleteRecordBatchByIds,
  deleteRecordMDateModifiedByIds,
  lockOrUnlockRecord,
  permanentDeleteRecordBatchByIds,
  provideRecordFunctionDeps,
  reportRecordCount,
  resetStashTakeOver,
} from './recordFunctions';
import { createRecordStoreModule } from './recordStoreModule';

type Req = { syncName?: string; data?: any };
type Row = Record<string, any>;
const NOW = 1_767_000_000_000;
const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

let calls: Req[];
let answer: (req: Req) => unknown;
let stored: Map<string, unknown>;
let store: ReturnType<typeof makeStore>;
let sent: unknown[];
const undo: (() => void)[] = [];

function makeStore() {
  return createStore<any>({ modules: { record: createRecordStoreModule() } });
}
/**
 * The row id, local id and file id of one recording all differ (1, L1 and 101), so an expectation
 * fails if a function sends one in place of another.
 */
const rec = (id: number, extra: Row = {}): Row => ({ id, localId: `L${id}`, localFileId: 100 + id, mDisplayName: `r${id}.mp3`, mDateModified: 1000 + id, inRecycle: 0, ...extra });
const state = () => store.state.record as Row;

beforeEach(() => {
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
  calls = [];
  sent = [];
  // The rename treats any `code` other than 0 as a refusal, so the default reply lets every rename
  // through.
  answer = (req) => (req.syncName === 'record_updateRecordName' ? { code: 0 } : []);
  stored = new Map();
  store = makeStore();
  // The request is recorded before `answer` runs, so a call whose answer throws still shows in
  // `calls`. The async wrapper turns that throw into a rejected promise, as a failed request would
  // be.
  undo.push(provideRecordApiRequest(() => ({ requestBranch: async (req: Req) => (calls.push(req), answer(req)) }) as never));
  undo.push(
    provideRecordFunctionDeps({
      store,
      storage: { getItem: async (k) => stored.get(k) as never, setItem: async (k, v) => void stored.set(k, v) },
      // The "(1)" only marks that the recently deleted side was asked for. It lets a test see from
      // `file_name` which value of `inRecycle` reached the name source.
      getUniqueFileName: async (name, inRecycle) => ({ fileName: inRecycle ? `${name}(1)` : name, fileNameWithoutExt: 'base' }),
      sendTask: async (task) => void sent.push(task),
      log,
    }),
  );
  localData.configure({ log });
  localData.clearAllInLocalData();
  // The flag that the stash was taken over lives in the module, so without this reset a test that
  // runs after another move of dates would never see its own stash read.
  resetStashTakeOver();
});
afterEach(() => {
  undo.splice(0).forEach((u) => u());
  vi.restoreAllMocks();
});

const stash = () => JSON.parse(String(stored.get(ORIGIN_DATE_STASH_KEY) ?? '{}'));

describe('moves into recently deleted and back', () => {
  // The candidates are the rows after the current one. With 2 current and only 2 moved, the tail
  // is 3 and 4 and its head, 3, is next; when every row of the tail is moved, or the tail is
  // empty, the answer is null.
  it.each([
    ['the current one in the middle', 2, [2], 3],
    ['the last one: empty tail', 4, [4], null],
    ['the current one with all after it', 2, [2, 3, 4], null],
    ['no current one: the tail is the whole list', null, [1], 1],
  ])('next default: %s', async (_name, current, ids, next) => {
    store.commit('record/SET_RECORD_LIST', [rec(1), rec(2), rec(3), rec(4)]);
    store.commit('record/SET_ACTIVE_RECORD', current === null ? null : rec(current));
    await deleteRecordBatchByIds(ids, 1);
    expect(localData.nextDefaultRecord?.id ?? null).toBe(next);
  });

  it('renames each moved recording in list order and reports the ones that failed', async () => {
    store.commit('record/SET_RECORD_LIST', [rec(1), rec(2), rec(3)]);
    // The refusal of L3 is caught for that record alone, so the loop carries on and the outcome
    // lists 1 as done and 3 as failed. The ids are given as 3, 1 but the requests follow the list,
    // L1 first.
    answer = (req) => (req.data?.localId === 'L3' ? { code: -1 } : { code: 0 });
    const outcome = await deleteRecordBatchByIds([3, 1], 1);
    expect(outcome).toEqual({ ok: false, done: [1], failed: [3] });
    expect(calls.map((c) => c.data)).toEqual([
      { localId: 'L1', title: 'base', fileId: 101, file_name: 'r1.mp3(1)', inRecycle: 1 },
      { localId: 'L3', title: 'base', fileId: 103, file_name: 'r3.mp3(1)', inRecycle: 1 },
    ]);
  });

  it('names the recently deleted rows of a restore too', async () => {
    // These rows are marked as recently deleted, so the restore has to find them in the store's
    // whole `recordList` and not in the normal list.
    store.commit('record/SET_RECORD_LIST', [rec(5, { inRecycle: 1 }), rec(6, { inRecycle: 1 })]);
    await expect(deleteRecordBatchByIds([6], 0)).resolves.toEqual({ ok: true, done: [6], failed: [] });
    expect(calls.map((c) => c.data)).toEqual([{ localId: 'L6', title: 'base', fileId: 106, file_name: 'r6.mp3', inRecycle: 0 }]);
  });

  it('moves the dates in the rows themselves and takes an earlier stash over once', async () => {
    // Only finite numbers are handed over, so the entry of 8 is dropped and 42 goes to the
    // database. The stash is emptied afterwards all the same, bad entry included.
    stored.set(ORIGIN_DATE_STASH_KEY, JSON.stringify({ 42: 500, 8: 'bad' }));
    answer = (req) => (req.syncName === 'record_moveRecycleDates' ? req.data.ids : req.syncName === 'record_keepOriginDates' ? 1 : []);
    await expect(deleteRecordMDateModifiedByIds([7, 8, 9], 1)).resolves.toMatchObject({ ok: true, done: [7, 8, 9] });
    // The second move finds the stash already taken over, so `record_keepOriginDates` appears
    // once, ahead of both moves.
    await expect(deleteRecordMDateModifiedByIds([42], 0)).resolves.toMatchObject({ ok: true, done: [42] });
    expect(calls.map((c) => [c.syncName, c.data])).toEqual([
      ['record_keepOriginDates', { dates: { 42: 500 } }],
      ['record_moveRecycleDates', { ids: [7, 8, 9], inRecycle: 1 }],
      ['record_moveRecycleDates', { ids: [42], inRecycle: 0 }],
    ]);
    expect(stash()).toEqual({});
  });

  it('reports the ids the database did not move, and every id when it fails', async () => {
    // The outcome is built from the ids the database returns: 7 comes back and is done, 8 does not
    // and is failed.
    answer = (req) => (req.syncName === 'record_moveRecycleDates' ? [7] : []);
    await expect(deleteRecordMDateModifiedByIds([7, 8], 0)).resolves.toMatchObject({ ok: false, done: [7], failed: [8] });
    answer = () => {
      throw new Error('db down');
    };
    await expect(deleteRecordMDateModifiedByIds([7, 8], 0)).resolves.toMatchObject({ ok: false, done: [], failed: [7, 8] });
  });

  it('deletes for good in one update and cleans the stash; a failed clean-up keeps the result', async () => {
    // Of the deleted ids 1 and 3 only 1 has an entry here, so 2 keeps its date.
    stored.set(ORIGIN_DATE_STASH_KEY, JSON.stringify({ 1: 10, 2: 20 }));
    await expect(permanentDeleteRecordBatchByIds([1, 3])).resolves.toMatchObject({ ok: true, done: [1, 3] });
    expect(calls.map((c) => c.data)).toEqual([{ ids: [1, 3], partialParam: { status: 3, inRecycle: 0 } }]);
    expect(stash()).toEqual({ 2: 20 });

    // This storage returns an object instead of JSON text, which the stash reader accepts as well.
    // Its write rejects after the deletion is already recorded, so the error is only logged and
    // the outcome stays ok.
    provideRecordFunctionDeps({
      store,
      storage: { getItem: async () => ({ 2: 20 }) as never, setItem: async () => Promise.reject(new Error('disk full')) },
      getUniqueFileName: async () => ({ fileName: '', fileNameWithoutExt: '' }),
      sendTask: async () => {},
      log,
    });
    await expect(permanentDeleteRecordBatchByIds([2])).resolves.toMatchObject({ ok: true });
    expect(log.error).toHaveBeenCalledWith('[record] 清理 origin_mDateModified 暂存失败: disk full');
  });
});

describe('selection in recently deleted', () => {
  const selected = () => (state().recordList as Row[]).filter((r) => r.isMultiSelectd).map((r) => r.id);
  beforeEach(() => {
    store.commit('record/SET_RECORD_LIST', [1, 3, 5, 7, 9].map((id) => rec(id, { inRecycle: 1 })));
  });

  // From 9 to 3 the list positions are 4 and 1, sorted to the range 1 to 4, which selects 3, 5, 7
  // and 9. Ids are compared as numbers, so strings match too. The absent 4 gives an empty range:
  // nothing is selected and no record becomes active, yet the target is still remembered.
  it.each([
    [9, 3, [3, 5, 7, 9]],
    [3, 9, [3, 5, 7, 9]],
    ['9', '3', [3, 5, 7, 9]],
    [3, 4, []],
  ])('between(%j, %j) selects %j', async (anchor, target, ids) => {
    await chooseRecordDelBetween(anchor, target);
    expect(selected()).toEqual(ids);
    expect(state().lastChooseRecordDel).toBe(target);
    expect(state().activeRecordDel?.id ?? null).toBe(ids[0] ?? null);
  });

  it('free(5, 5) leaves 5 unselected whatever its flag; free toggles the target and keeps the anchor', async () => {
    // The target is toggled on first, then cleared because it is also the anchor.
    await chooseRecordDelFree(5, 5);
    expect(selected()).toEqual([]);
    await chooseRecordDelFree(1, 7);
    expect(selected()).toEqual([1, 7]);
    expect(state().lastChooseRecordDel).toBe(7);
    await chooseRecordDelFree(5, 5);
    expect(selected()).toEqual([1, 7]);
    // The second toggle switches 7 off, while 1 is selected again as the anchor.
    await chooseRecordDelFree(1, 7);
    expect(selected()).toEqual([1]);
    expect(state().activeRecordDel?.id).toBe(1);
  });
});

describe('AI lock and the statistics report', () => {
  it('locks the current recording or the one given, and writes nothing without one', async () => {
    await lockOrUnlockRecord();
    expect(calls).toEqual([]);
    expect(log.error).toHaveBeenCalledWith('[record] lockOrUnlockRecord error 当前录音不存在');
    store.commit('record/SET_ACTIVE_RECORD', rec(1));
    await lockOrUnlockRecord();
    // A given local id takes precedence over the current recording, L1.
    await lockOrUnlockRecord(false, 'L9');
    expect(calls.map((c) => [c.syncName, c.data])).toEqual([
      ['record_updateRecordByLocalId', { localId: 'L1', aiLock: 1 }],
      ['record_updateRecordByLocalId', { localId: 'L9', aiLock: 0 }],
    ]);
  });

  it('counts each recording in one source list and the MIME families', async () => {
    // Only a mark of type 1 counts as a text mark, so this recording counts while the call below,
    // with type 2 alone, adds to the marked recordings only.
    const textMark = { mMarkItemList: [{ markType: 2 }, { markType: 1 }] };
    answer = () => [
      { mMediaFileOriginalPath: `${RECORD_MFD.APP_DIR}/wechat/a.mp3`, mMimeType: 'audio/x-m4a', mHasPic: 1, mHasMark: 1, mark: textMark },
      { mMediaFileOriginalPath: `${RECORD_MFD.CALL_DIR_SMART_ANSWER}/b.amr`, mMimeType: 'audio/amr-wb', mHasCovert: 1, mHasMark: 1, mark: { mMarkItemList: [{ markType: 2 }] } },
      { mMediaFileOriginalPath: `${RECORD_MFD.ROOT_DIR}/c.mp3`, mMimeType: 'audio/mpeg', mHasSummary: 1 },
      { mMediaFileOriginalPath: '/elsewhere/d.ogg', mMimeType: 'audio/ogg', mHasPic: 1 },
    ];
    // The path outside the known folders joins no source list but still counts in the totals,
    // hence 4 in all against 1 + 1 + 1, and 2 with pictures against 1 for the apps.
    await reportRecordCount();
    expect(calls[0].data).toEqual({ category: 1 });
    expect(sent).toEqual([
      {
        eventId: 'W688|10578',
        params: expect.objectContaining({
          all_tab_num: 4,
          app_num: 1,
          call_num: 1,
          rec_num: 1,
          all_tab_pic_rec_num: 2,
          app_pic_rec_num: 1,
          call_mark_ver_num: 1,
          rec_sum_num: 1,
          all_tab_mark_rec_num: 2,
          all_tab_txtmark_rec_num: 1,
          app_txtmark_rec_num: 1,
          call_txtmark_rec_num: 0,
          mp3_num: 1,
          m4a_num: 1,
          aac_num: 0,
          wav_num: 0,
          amr_num: 1,
        }),
      },
    ]);
    // Four lists with six counts each, plus five MIME families, make 29. The partial match above
    // would let an extra key pass.
    expect(Object.keys((sent[0] as Row).params)).toHaveLength(29);
  });

  it('lets a failed list read reach the caller and sends nothing', async () => {
    answer = () => {
      throw new Error('db down');
    };
    await expect(reportRecordCount()).rejects.toThrow('db down');
    expect(sent).toEqual([]);
  });
});
