/*
 * Runs LocalDataPC against a fake record API and a fake file rename, and checks the requests it
 * sends and what callers get when one fails. The first suite builds its object through a helper
 * that installs a request provider, keeps the requests in order and lets the test choose the
 * answer. Clock, log and wait are injected there, so no result depends on real time. The provider
 * is installed outside the object, so it has to be undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalDataPC, remainThirtyDate } from './LocalDataPC';
import { provideRecordApiRequest } from './recordApi';

type Req = { syncName?: string; data?: any; url?: string; [k: string]: unknown };
const quiet = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
/**
 * The half second matters: rounded up to seconds this is 1767000001, rounded down 1767000000, so a
 * changed rounding shows in the move test.
 */
const NOW = 1_767_000_000_500;

/** A facade whose record API calls go to `answer`, each call kept. */
function facade(answer: (req: Req) => unknown = () => []) {
  const calls: Req[] = [];
  // The request is kept before the answer runs, so a call that fails is still counted. The async
  // function turns a throw from `answer` into a rejected promise.
  const undo = provideRecordApiRequest(() => ({ requestBranch: async (req: Req) => (calls.push(req), answer(req)) }) as never);
  undoers.push(undo);
  return { data: new LocalDataPC({ log: quiet, now: () => NOW, wait: async () => {} }), calls };
}
const undoers: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so an undo runs once and the next
  // test starts with none.
  undoers.splice(0).forEach((u) => u());
  vi.clearAllMocks();
});

describe('the data facade over the record API', () => {
  it('sends one POST sync call per operation, urls under /record/ and the search encrypted', async () => {
    const { data, calls } = facade();
    await data.getRecordListByCategory(2);
    // One search makes two requests, the normal one first. The keyword is trimmed for both, but
    // the background flag goes only to the normal search.
    await data.searchRecord('  budget ', true);
    expect(calls.map(({ url, syncName, method, sync, data: d, encrypt }) => ({ url, syncName, method, sync, d, encrypt }))).toEqual([
      { url: '/record/record_getRecordList', syncName: 'record_getRecordList', method: 'POST', sync: true, d: { category: 2 }, encrypt: undefined },
      { url: '/record/search_getNormalResult', syncName: 'search_getNormalResult', method: 'POST', sync: true, d: { keyword: 'budget', isInCludeBackground: true }, encrypt: true },
      { url: '/record/search_getInRecycleResult', syncName: 'search_getInRecycleResult', method: 'POST', sync: true, d: { keyword: 'budget' }, encrypt: true },
    ]);
  });

  it('groups a move by date in first-appearance order and sends the groups as one call', async () => {
    const { data, calls } = facade(() => [[], []]);
    const now = Math.ceil(NOW / 1000);
    // The dates are keyed by the id as a string although the ids are numbers. 7 and 9 share date
    // 100 and join one group; 8 has no date and gets the current second, rounded up.
    await expect(data.deleteRecordBatchByIds([7, 8, 9], 0, new Map([['7', 100], ['9', 100]]))).resolves.toEqual([[], []]);
    expect(calls).toHaveLength(1);
    expect(calls[0].data).toEqual({
      groups: [
        { ids: [7, 9], partialParam: { inRecycle: 0, mDateModified: 100 } },
        { ids: [8], partialParam: { inRecycle: 0, mDateModified: now } },
      ],
    });
  });

  // The third column is the expected outcome: 'reject' means the error reaches the caller,
  // anything else is the resolved value. A failed name check resolves to true, so the name counts
  // as in use.
  it.each([
    ['rethrows', (d: LocalDataPC) => d.getRecordListByCategory(1), 'reject'],
    ['rethrows', (d: LocalDataPC) => d.getInsightByFileId('L'), 'reject'],
    ['swallows', (d: LocalDataPC) => d.deleteRecordBatchByIds([1], 1), undefined],
    ['swallows', (d: LocalDataPC) => d.permanentDeleteRecordBatchByIds([1]), undefined],
    ['answers taken', (d: LocalDataPC) => d.checkISRecordNameExist('L', '/a/b.mp3', 'x'), true],
    ['empties both lists', (d: LocalDataPC) => d.searchRecord('x'), { normalList: [], recycleList: [] }],
    ['writes nothing', (d: LocalDataPC) => d.updateFileName('/a/b.mp3', 'n', { localId: 'L' }), false],
  ])('on a failing call %s (%#)', async (_rule, run, outcome) => {
    const { data } = facade(() => {
      throw new Error('db down');
    });
    if (outcome === 'reject') await expect(run(data)).rejects.toThrow('db down');
    else await expect(run(data)).resolves.toEqual(outcome);
  });

  it('empties both search lists when only the recently-deleted search fails', async () => {
    // The normal search does find a row here; it is dropped so that the caller never sees half a
    // result.
    const { data } = facade((req) => {
      if (req.syncName === 'search_getInRecycleResult') throw new Error('x');
      return [{ id: 1 }];
    });
    await expect(data.searchRecord('a')).resolves.toEqual({ normalList: [], recycleList: [] });
  });

  it('checks a new name with the extension of the current path', async () => {
    const { data, calls } = facade(() => false);
    // The folder `a.b` also holds a dot, so the extension has to come from the last path segment,
    // and its upper case is kept.
    await expect(data.checkISRecordNameExist('L1', 'C:\\rec\\a.b\\old.M4A', 'new')).resolves.toBe(false);
    expect(calls[0]).toMatchObject({ syncName: 'record_checkDisplayNameDuplicate', data: { name: 'new.M4A', localId: 'L1' } });
  });

  // The title keeps the text as typed, while the file name loses the forbidden characters and
  // outer spaces. When nothing is left, as with '///', no request is sent and the result is false.
  it.each([
    ['a/b:c', { title: 'a/b:c', file_name: 'abc.mp3' }],
    ['  "x*y" ', { title: '  "x*y" ', file_name: 'xy.mp3' }],
    ['///', null],
    ['', null],
  ])('updateFileName(%j)', async (newName, written) => {
    const { data, calls } = facade(() => ({ code: 0 }));
    const done = await data.updateFileName('/rec/L1/old.mp3', newName, { localId: 'L1', localFile: { id: 4 } });
    expect(done).toBe(written !== null);
    expect(calls.map((c) => c.data)).toEqual(written ? [{ localId: 'L1', fileId: 4, ...written }] : []);
  });

  it('counts only the recently deleted recordings with days left, and keeps counts without recycle', async () => {
    const nowS = NOW / 1000;
    // Ages of 0, 29.5 and 31 days and one unreadable date: the first two still have time left out
    // of 30 days, so the 9 reported by the API becomes 2.
    const recycle = [{ mDateModified: nowS }, { mDateModified: nowS - 29.5 * 86_400 }, { mDateModified: nowS - 31 * 86_400 }, { mDateModified: 'x' }];
    const { data } = facade((req) => (req.syncName === 'record_getRecordCounts' ? { total: 3, recycle: 9 } : recycle));
    await expect(data.getRecordCategoryCount()).resolves.toEqual({ total: 3, recycle: 2 });
    const bare = facade((req) => (req.syncName === 'record_getRecordCounts' ? { total: 3 } : recycle)).data;
    await expect(bare.getRecordCategoryCount()).resolves.toEqual({ total: 3 });
    expect(data.filterValidDeleteRecords(undefined)).toBe(0);
    // The deletion date is in seconds but the current time is in milliseconds.
    expect(remainThirtyDate(nowS, NOW)).toBe(30);
  });

  it('answers null for a row id not found, the first entry otherwise', async () => {
    const { data, calls } = facade((req) => (req.data.ids[0] === 1 ? [{ id: 1 }] : []));
    await expect(data.getRecordById(2)).resolves.toBeNull();
    await expect(data.getRecordById(1)).resolves.toEqual({ id: 1 });
    expect(calls[0].data).toEqual({ ids: [2] });
  });

  it('sends sentences without the screen fields', async () => {
    const { data, calls } = facade();
    const sentences = [{ id: 1, mSentenceId: 's', parsedContent: [], content: 'hi', uuid: 'u' }];
    await data.batchInsertRecognize(sentences, 'L1');
    await expect(data.batchUpdateRecognize(sentences, 'L1')).resolves.toEqual({ code: 0 });
    expect(calls.map((c) => c.data)).toEqual([
      { localId: 'L1', list: [{ content: 'hi', uuid: 'u' }] },
      { localId: 'L1', list: [{ content: 'hi', uuid: 'u' }] },
    ]);
    // The screen fields are left out of a copy; the caller's own sentences must stay unchanged.
    expect(sentences[0]).toHaveProperty('mSentenceId');
  });
});

describe('renameWithRetry', () => {
  // Each entry is the outcome of one attempt: a string is the error code to throw, null a success.
  const failing = (codes: (string | null)[]) => {
    const seen: string[] = [];
    const waits: number[] = [];
    const data = new LocalDataPC({
      log: quiet,
      // Records the delay and resolves at once, so the retries take no real time.
      wait: async (ms) => void waits.push(ms),
      rename: async (from) => {
        // `push` returns the new length, so minus one gives the index of the current attempt.
        const code = codes[seen.push(from) - 1];
        if (code) throw Object.assign(new Error(code), { code });
      },
    });
    return { data, seen, waits };
  };

  it('gives up after five EBUSY tries with the waits between and after them', async () => {
    const { data, seen, waits } = failing(Array(5).fill('EBUSY'));
    await expect(data.renameWithRetry('/a', '/b')).rejects.toThrow('文件被长期占用，重命名失败');
    // Five waits for five tries: the delay also follows the last failed one, before the error is
    // raised.
    expect([seen.length, waits]).toEqual([5, [300, 300, 300, 300, 300]]);
  });

  it('raises another error at once, and succeeds after a busy try', async () => {
    const denied = failing(['EACCES']);
    await expect(denied.data.renameWithRetry('/a', '/b')).rejects.toMatchObject({ code: 'EACCES' });
    expect(denied.seen).toHaveLength(1);
    const busyOnce = failing(['EBUSY', null]);
    // The last argument replaces the default delay of 300, which is why the single recorded wait
    // is 10.
    await expect(busyOnce.data.renameWithRetry('/a', '/b', 3, 10)).resolves.toBeUndefined();
    expect(busyOnce.waits).toEqual([10]);
  });
});
