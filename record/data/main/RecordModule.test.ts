/*
 * Checks the recordings database functions against a real SQLite file, made in a new temporary
 * folder for each test. `recording` seeds a Record row with its LocalFile row, `call` runs a
 * function from RECORD_FUNCTIONS with the shared `db` as `this`, and `rec` reads the row back.
 * Write tests freeze the clock at NOW and compare the row with `marked` or `unmarked` to see
 * whether the write left the dirty mark. Tests that need a second program on the same file, or a
 * dump of it, use the sqlite3 tool and are skipped where it is absent.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureDatabases, databasePath, resetDatabasesForTests } from '../../../framework/main/database/connectionRegistry';
import { DirtyRecord, RecordModule } from './RecordModule';
import { RECORD_FUNCTIONS } from '../../entry/main/recordFunctionTable';
import { hasTool } from '../../../tests/support/tools';

/**
 * Asked while the file loads, because `skipIf` takes its condition when the tests are collected,
 * before a `beforeEach` has run.
 */
const hasSqlite3 = hasTool('sqlite3');

/**
 * A logger that drops everything. Tests that check logging spread it and put a spy in place of
 * `error`.
 */
const silent = { debug() {}, info() {}, warn() {}, error() {} };
const quiet = silent as never;
type R = Record<string, unknown>;
/**
 * `db` and `file` are set anew before each test and name the same database: the module uses it
 * through `db`, the sqlite3 tool through `file`.
 */
let db: RecordModule;
let file: string;

beforeEach(async () => {
  const folder = mkdtempSync(join(tmpdir(), 'deskhub-record-'));
  // The folder is configured before the path is asked for and the module is made, so both lead
  // into this test's folder.
  configureDatabases({ folder, log: () => {} });
  file = databasePath('RecordSync.db');
  db = new RecordModule({ log: quiet });
  await db.connect();
});
afterEach(async () => {
  // Puts the real `Date.now` back, so a clock frozen by one test does not reach the next, such as
  // the lock test, which measures real time.
  vi.restoreAllMocks();
  await resetDatabasesForTests();
});

/** Runs a database function by name, as the route does. */
const call = (name: string, arg?: unknown) => (RECORD_FUNCTIONS[name] as (this: RecordModule, a: unknown) => Promise<any>).call(db, arg);
const ROOT = '/storage/emulated/0/Recordings/Record';
/**
 * Milliseconds that are not a whole second, so the two units in `marked` can be told apart:
 * `localVersion` is 1767000123 seconds, while `localLastUpdate` keeps the full 1767000123456.
 */
const NOW = 1_767_000_123_456;

/**
 * Seeds one recording and returns the id of its Record row, not of its LocalFile row. `extra` is
 * spread last, so it overrides any default. The defaults start without a dirty mark, so a mark
 * found later comes from the function under test.
 */
async function recording(localId: string, extra: R = {}, file: R | null = { localPath: `/rec/${localId}.mp3` }): Promise<number> {
  // With `file` null no LocalFile row is made, and the recording points at an id far above those a
  // new database hands out, so its file cannot be found.
  const fileId = file ? await db.insertWithResult('LocalFile', { uuid: `f-${localId}`, file_name: `${localId}.mp3`, ...file }) : 999_999;
  return db.insertWithResult('Record', { localId, title: `t-${localId}`, mDisplayName: localId, mMediaFileOriginalPath: `${ROOT}/${localId}.mp3`, localFileId: fileId, status: 1, inRecycle: 0, dirty: 0, localVersion: 0, localLastUpdate: 0, mDateModified: 100, ...extra });
}
const rec = (localId: string) => db.get<R>('SELECT * FROM Record WHERE localId = ?', [localId]);
/**
 * The three columns a marking write sets together. Comparing them exactly needs `Date.now` frozen
 * at NOW.
 */
const marked = { dirty: 1, localVersion: Math.floor(NOW / 1000), localLastUpdate: NOW };
const unmarked = { dirty: 0, localVersion: 0, localLastUpdate: 0 };
/**
 * The whole database as SQL text, schema and rows, so comparing two dumps shows a change in any
 * table and not just in the row a test looks at.
 */
const dump = () => execFileSync('sqlite3', [file, '.dump'], { encoding: 'utf8' });

describe('the recording list and counts', () => {
  it('answers only recordings with a valid file, each once, with the first mark and the JSON arrays', async () => {
    await recording('a');
    await recording('nofile', {}, null);
    // This recording does have a LocalFile row, but with an empty path. That counts as no valid
    // file, just like the missing row above.
    await recording('emptypath', {}, { localPath: '' });
    await db.insert('Mark', { uuid: 'm1', mFileId: 'a', mMarkItemList: JSON.stringify([{ markTime: 1, markName: 'x', markType: 0, markIndex: 0 }]) });
    // A second mark for the same recording must neither repeat it in the list nor replace the
    // first mark; the length of 1 and the items of m1 below show both.
    await db.insert('Mark', { uuid: 'm2', mFileId: 'a', mMarkItemList: '' });
    await db.insert('Recognize', { uuid: 's1', mFileId: 'a', content: 'hello' });
    await db.insert('Outline', { mFileId: 'a', outline: 'o1', bg: 5 });
    const list = await call('record_getRecordList', { category: 1 });
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ localId: 'a', mark: { mMarkItemList: [{ markTime: 1, markName: 'x', markType: 0, markIndex: 0 }] }, photo: null, summary: null, insights: [] });
    expect(list[0].recognizes).toEqual([expect.objectContaining({ uuid: 's1', content: 'hello', mFileId: 'a' })]);
    // The answer renames columns: `outline` comes back as `outlineContent`, `bg` as
    // `outlineStartTime` and `mFileId` as `outlineRecordFileId`.
    expect(list[0].outlines).toEqual([expect.objectContaining({ outlineContent: 'o1', outlineStartTime: 5, outlineRecordFileId: 'a' })]);
    expect(list[0].localFile).toMatchObject({ localPath: '/rec/a.mp3', file_name: 'a.mp3' });
    // The recording has a sentence in Recognize, so it is not among those still without text.
    expect(await call('record_getASRList')).toEqual([]);
  });

  it.each([
    ['recorder', { category: 2 }, ['rec']],
    ['calls', { category: 3 }, ['call', 'smart']],
    ['apps', { category: 4 }, ['app']],
    ['all live', { category: 1 }, ['rec', 'call', 'smart', 'app', 'outside']],
    ['recently deleted', { category: 5 }, ['bin']],
    ['removed only with ignoreStatus', { category: 1, ignoreStatus: true }, ['rec', 'call', 'smart', 'app', 'outside', 'gone']],
    ['ids empty', { ids: [] }, []],
    ['localIds empty applies no filter', { localIds: [] }, ['rec', 'call', 'smart', 'app', 'outside', 'bin', 'gone']],
  ])('category filter: %s', async (_name, arg, expected) => {
    // The seven recordings differ in path, recycle flag or status. `outside` lies in none of the
    // recorder's folders, so it shows up under category 1 but not under 2, 3 or 4. An empty `ids`
    // selects nothing, whereas an empty `localIds` sets no condition and even lets through the
    // recycled recording and the one with status 3.
    await recording('rec');
    await recording('call', { mMediaFileOriginalPath: `${ROOT}/Call/x.amr` });
    // The folder part is in capitals and still counts as a call, so the paths are matched without
    // regard to case.
    await recording('smart', { mMediaFileOriginalPath: `${ROOT.toUpperCase()}/SMARTANSWER/x.amr` });
    await recording('app', { mMediaFileOriginalPath: `${ROOT}/App/x.amr` });
    await recording('outside', { mMediaFileOriginalPath: '/sdcard/other.mp3' });
    await recording('bin', { inRecycle: 1 });
    await recording('gone', { status: 3 });
    // Both sides are sorted because this test is about which recordings are answered, not about
    // their order.
    expect((await call('record_getRecordList', arg)).map((e: R) => e.localId).sort()).toEqual([...expected].sort());
  });

  it('the read by ids finds a recording whatever its category', async () => {
    const id = await recording('bin', { inRecycle: 1 });
    expect((await call('record_getRecordList', { ids: [id] })).map((e: R) => e.localId)).toEqual(['bin']);
  });

  it('repairs the insight flag both ways and marks the recording, without waiting', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    await recording('with');
    // The flag says there are insights, but no Insight row exists. The recording `with` is the
    // opposite case: it has a row but was seeded without the flag.
    await recording('without', { mHasAiInsight: 1 });
    // Just `_insight_recreate_tip` is filled here, and its 7 comes back as `insightTimeTip`.
    await db.insert('Insight', { mFileId: 'with', insightContent: 'i', _insight_recreate_tip: 7 });
    const list = await call('record_getRecordList', { category: 1 });
    expect(Object.fromEntries(list.map((e: R) => [e.localId, e.mHasAiInsight]))).toEqual({ with: 1, without: 0 });
    expect(list.find((e: R) => e.localId === 'with').insights).toEqual([expect.objectContaining({ insightContent: 'i', insightTimeTip: 7 })]);
    // The list already carries the corrected flags while the rows may still be waiting for their
    // update, so the test polls until the write has landed.
    await vi.waitFor(async () => expect(await rec('without')).toMatchObject({ mHasAiInsight: 0, ...marked }));
    expect(await rec('with')).toMatchObject({ mHasAiInsight: 1, ...marked });
  });

  it('counts each category once over valid files; the recycle count ends at 30 days to the second', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    const nowS = Math.floor(NOW / 1000);
    await recording('rec');
    await recording('call', { mMediaFileOriginalPath: `${ROOT}/Call/x` });
    await recording('app', { mMediaFileOriginalPath: `${ROOT}/App/x` });
    await recording('outside', { mMediaFileOriginalPath: '/x' });
    await recording('nofile', {}, null);
    await recording('gone', { status: 3 });
    // The recycle limit is 30 × 86,400 = 2,592,000 seconds, measured from `mDateModified`, which
    // is in seconds. This row is one second younger and counts; the next has reached the limit and
    // does not.
    await recording('bin-fresh', { inRecycle: 1, mDateModified: nowS - 2_591_999 });
    await recording('bin-expired', { inRecycle: 1, mDateModified: nowS - 2_592_000 });
    // The total of 4 is rec, call, app and outside. The categories add up to just 3, because
    // `outside` belongs to none of them, and recycled recordings are left out of the total.
    expect(await call('record_getRecordCounts')).toEqual({ total: 4, record: 1, call: 1, apps: 1, recycle: 1 });
  });

  it('transcription queries: no-text list, hasRecognize, name duplicates', async () => {
    await recording('plain');
    await recording('bin', { inRecycle: 1 });
    await db.insert('Recognize', { mFileId: 'bin', content: 's' });
    expect(await call('record_getASRList')).toEqual([expect.objectContaining({ record_localId: 'plain', localFile_localPath: '/rec/plain.mp3' })]);
    // A recording in recently deleted still answers true when it has text; an unknown key answers
    // false instead of failing.
    expect([await call('record_hasRecognize', { localId: 'bin' }), await call('record_hasRecognize', { localId: 'none' })]).toEqual([true, false]);
    // A recording does not clash with itself: the name "plain" is taken when asked for another
    // `localId`, and free when asked for its own.
    expect([await call('record_checkDisplayNameDuplicate', { name: 'plain', localId: 'other' }), await call('record_checkDisplayNameDuplicate', { name: 'plain', localId: 'plain' })]).toEqual([true, false]);
  });
});

describe('writes and the dirty mark', () => {
  // Freezes the clock for the tests of this block, so that the mark can be compared to the exact
  // second and millisecond.
  beforeEach(() => {
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
  });

  it('batch update sets the fields and the mark in one statement; an unknown key is refused before SQL', async () => {
    const id = await recording('a');
    expect(await call('record_updateRecordBatchByIds', { ids: [id], partialParam: { title: 'new' } })).toEqual([]);
    expect(await rec('a')).toMatchObject({ title: 'new', ...marked });
    // SQL has placeholders for values but not for column names, so the keys of `partialParam` have
    // to be known columns. This key is refused with PARAME_DEFECT.
    await expect(call('record_updateRecordBatchByIds', { ids: [id], partialParam: { 'dirty=0;--': 1 } })).rejects.toMatchObject({ code: 'PARAME_DEFECT' });
    // With no ids there is nothing to update, and the answer is undefined, not the empty array of
    // a finished update.
    expect(await call('record_updateRecordBatchByIds', { ids: [], partialParam: { title: 'x' } })).toBeUndefined();
  });

  it.skipIf(!hasSqlite3)('grouped batch updates apply every group or none (needs sqlite3)', async () => {
    const [a, b, c] = [await recording('a'), await recording('b'), await recording('c')];
    const groups = [
      { ids: [a, c], partialParam: { inRecycle: 0, mDateModified: 7 } },
      { ids: [b], partialParam: { inRecycle: 0, mDateModified: 9 } },
    ];
    // One result per group, in the order of the groups.
    expect(await call('record_updateRecordBatchGroups', { groups })).toEqual([[], []]);
    expect([await rec('a'), await rec('b'), await rec('c')].map((r) => r!.mDateModified)).toEqual([7, 9, 7]);
    // The trigger makes SQLite abort an update that sets `mDateModified` to 13, which lets the
    // second group fail after the first has run.
    execFileSync('sqlite3', [file, "CREATE TRIGGER boom BEFORE UPDATE ON Record WHEN NEW.mDateModified = 13 BEGIN SELECT RAISE(ABORT, 'boom'); END;"]);
    await expect(call('record_updateRecordBatchGroups', { groups: [{ ids: [a], partialParam: { mDateModified: 11 } }, { ids: [b], partialParam: { mDateModified: 13 } }] })).rejects.toThrow(/boom/);
    // The first group had set a to 11. Finding the earlier 7 shows that both groups share one
    // transaction and were undone together.
    expect((await rec('a'))!.mDateModified).toBe(7);
  });

  it('keeps the synced date in its own column through recently deleted and back, and takes an old stash once', async () => {
    const [a, b, c] = [await recording('a', { mDateModified: 500 }), await recording('b', { mDateModified: 600 }), await recording('c', { mDateModified: 700 })];
    expect(await call('record_moveRecycleDates', { ids: [a, b], inRecycle: 1 })).toEqual([a, b]);
    // Moving in puts the time of the move, in seconds, into `mDateModified`, from which the 30
    // days are counted, and keeps the 500 in `originDateModified`.
    expect(await rec('a')).toMatchObject({ inRecycle: 1, mDateModified: Math.floor(NOW / 1000), originDateModified: 500, ...marked });
    // a second move in keeps the first kept date
    await call('record_moveRecycleDates', { ids: [a], inRecycle: 1 });
    expect((await rec('a'))!.originDateModified).toBe(500);
    // a stash of an earlier run fills only rows in recently deleted that keep nothing yet
    await db.run('UPDATE Record SET inRecycle = 1, originDateModified = NULL WHERE id = ?', [c]);
    // The answer is 3 although one row changes. Recording a already keeps 500, `b + 100` names no
    // row, and "x" is not an id, so c alone takes its date, 650.
    expect(await call('record_keepOriginDates', { dates: { [a]: 1, [c]: 650, [b + 100]: 3, x: 'y' } })).toBe(3);
    expect([(await rec('a'))!.originDateModified, (await rec('c'))!.originDateModified]).toEqual([500, 650]);
    // Moving back restores the kept date and empties the column, so a later move can keep a new
    // one. Recording c returns with 650 from the stash, not with the 700 it was seeded with.
    await call('record_moveRecycleDates', { ids: [a, b, c], inRecycle: 0 });
    expect([await rec('a'), await rec('b'), await rec('c')].map((r) => [r!.inRecycle, r!.mDateModified, r!.originDateModified])).toEqual([
      [0, 500, null],
      [0, 600, null],
      [0, 650, null],
    ]);
  });

  it.skipIf(!hasSqlite3)('rename answers the status result; a failed rename leaves the file byte for byte as it was (needs sqlite3)', async () => {
    const fileRow = await recording('a');
    // `recording` returned the Record id, so the LocalFile id the rename needs is read from the
    // row.
    const fileId = (await rec('a'))!.localFileId;
    expect(await call('record_updateRecordName', { localId: 'a', title: 'T', fileId, file_name: 'n.mp3', inRecycle: 1 })).toEqual({ code: 0, message: 'success' });
    expect(await rec('a')).toMatchObject({ title: 'T', mDisplayName: 'n.mp3', inRecycle: 1, ...marked });
    expect(fileRow).toBeGreaterThan(0);
    execFileSync('sqlite3', [file, "CREATE TRIGGER boom BEFORE UPDATE ON Record WHEN NEW.title = 'boom' BEGIN SELECT RAISE(ABORT, 'boom'); END;"]);
    // Taken after the trigger was made, since a dump lists triggers too and would otherwise differ
    // for that reason alone.
    const before = dump();
    // The trigger stops just the Record update. Equal dumps therefore also show that "changed.mp3"
    // did not stay behind in LocalFile. The failure is answered as code -1 and does not reject.
    expect(await call('record_updateRecordName', { localId: 'a', title: 'boom', fileId, file_name: 'changed.mp3' })).toEqual({ code: -1, message: 'error' });
    expect(dump()).toBe(before);
  });

  it('photo marks: create answers the ids, update writes only the carried fields, delete clears the flag', async () => {
    await recording('a');
    // One call makes two rows, a Photo and the LocalFile it points to, and raises the recording's
    // `mHasPic`. The answer carries both ids, because update and delete go by `localFileId`.
    const made = await call('record_createPhotoMark', { mFileId: 'a', localPath: 'C:\\pics\\p.png', fileName: 'p.png', fileSize: 5, mimeType: 'image/png', width: 3, height: 4, mPhotoSize: 5 });
    expect(made).toEqual({ id: expect.any(Number), localFileId: expect.any(Number), mFileId: 'a' });
    const photo = await db.get<R>('SELECT * FROM Photo WHERE id = ?', [made.id]);
    expect(photo).toMatchObject({ localFileId: made.localFileId, mPhotoRemarkUri: `file://${String(photo!.mPhotoRemarkPath)}` });
    expect(await db.get('SELECT checkSumVersion, metaType, fileType, localPath FROM LocalFile WHERE id = ?', [made.localFileId])).toEqual({ checkSumVersion: 2, metaType: 1, fileType: 'photo', localPath: 'C:\\pics\\p.png' });
    expect((await rec('a'))!.mHasPic).toBe(1);

    expect(await call('record_updatePhotoMark', { mFileId: 'a', localFileId: made.localFileId, width: 9 })).toBe(made.localFileId);
    // Just the width was sent, so the height of 4 and the file name must survive the update.
    expect(await db.get('SELECT width, height, file_name FROM LocalFile WHERE id = ?', [made.localFileId])).toEqual({ width: 9, height: 4, file_name: 'p.png' });
    expect(await call('record_getPhotoByLocalId', { localId: 'a' })).toMatchObject({ id: made.id, lf_localPath: 'C:\\pics\\p.png' });

    // The `id` here is the LocalFile id, not the Photo id. Both rows go, and with no photo left
    // `mHasPic` returns to 0.
    expect(await call('record_deletePhotoMark', { mFileId: 'a', id: made.localFileId })).toEqual({ code: 0, message: 'success' });
    expect(await db.get('SELECT (SELECT COUNT(*) FROM Photo) AS p, (SELECT COUNT(*) FROM LocalFile WHERE id = ?) AS f', [made.localFileId])).toEqual({ p: 0, f: 0 });
    expect((await rec('a'))!.mHasPic).toBe(0);
  });

  it('marks keep the four item fields; an empty item list deletes the row and clears the flag', async () => {
    await recording('a');
    // The list is stored as JSON text with four fields per item; `extra` and `pictureUrl` are
    // dropped without an error. An unknown key beside the list, as in the call with `nope`, is
    // refused instead.
    const id = await call('record_createMarkInfo', { mFileId: 'a', mMarkItemInfoModifiedTime: 1, mMarkItemList: [{ markTime: 1, markName: 'n', markType: 2, markIndex: 0, extra: 'dropped', pictureUrl: 'x' }] });
    expect(JSON.parse(String((await db.get<R>('SELECT mMarkItemList FROM Mark WHERE id = ?', [id]))!.mMarkItemList))).toEqual([{ markTime: 1, markName: 'n', markType: 2, markIndex: 0 }]);
    expect(await rec('a')).toMatchObject({ mHasMark: 1, ...marked });
    await expect(call('record_createMarkInfo', { mFileId: 'a', nope: 1, mMarkItemList: [] })).rejects.toMatchObject({ code: 'PARAME_DEFECT' });
    // An update with an empty list deletes the row, yet still answers its id, so the caller cannot
    // tell from the answer that the mark is gone.
    expect(await call('record_updateMarkInfo', { id, mFileId: 'a', mMarkItemList: [] })).toBe(id);
    expect(await db.get('SELECT COUNT(*) AS n FROM Mark')).toEqual({ n: 0 });
    expect((await rec('a'))!.mHasMark).toBe(0);
  });

  it('a summary replaces the old one; delete takes the plain localId', async () => {
    await recording('a');
    await db.insert('Summary', { uuid: 'old', mFileId: 'a', content: 'old' });
    expect(await call('record_insertSummary', { localId: 'a', data: { uuid: 'new', mFileId: 'a', content: 'new' } })).toEqual({ code: 0, message: 'success' });
    expect(await db.all('SELECT uuid FROM Summary')).toEqual([{ uuid: 'new' }]);
    expect(await rec('a')).toMatchObject({ mHasSummary: 1, ...marked });
    // This insert cannot succeed, and the summary it was to replace must still be there
    // afterwards. The bad key is answered as code -1, where the batch update above rejects.
    expect(await call('record_insertSummary', { localId: 'a', data: { 'content) VALUES (1);--': 'x' } })).toEqual({ code: -1, message: 'error' });
    expect(await db.all('SELECT uuid FROM Summary')).toEqual([{ uuid: 'new' }]);
    // A summary is found by its `uuid` here, while deleting goes by the recording's `localId`,
    // passed as a bare string and not in an object.
    await call('record_updateSummary', { uuid: 'new', content: 'edited', addTime: 9 });
    expect(await db.get('SELECT content, addTime FROM Summary')).toEqual({ content: 'edited', addTime: 9 });
    expect(await call('record_deleteSummary', 'a')).toEqual({ code: 0, message: 'success' });
    expect(await db.get('SELECT COUNT(*) AS n FROM Summary')).toEqual({ n: 0 });
    expect((await rec('a'))!.mHasSummary).toBe(0);
  });

  it('insights: single insert and update do not mark, the batch and deletes do', async () => {
    await recording('a');
    const id = await call('record_insertInsight', { insightFileId: 'a', insightContent: 'c', insightTimeTip: 3, insightFileName: 'ignored', insightFilePath: 'ignored' });
    // The one `insightTimeTip` fills both tip columns, and the path passed in is not stored.
    // `hasUuid` would be NULL instead of 1 if the row had been left without a uuid, as a
    // comparison with NULL gives NULL.
    expect(await db.get('SELECT _insight_time_tip, _insight_recreate_tip, _insight_file_path, uuid <> \' \' AS hasUuid FROM Insight WHERE id = ?', [id])).toEqual({ _insight_time_tip: 3, _insight_recreate_tip: 3, _insight_file_path: null, hasUuid: 1 });
    await call('record_updateInsight', { id, insightContent: 'changed' });
    expect(await rec('a')).toMatchObject(unmarked);
    await expect(call('record_updateInsight', { insightContent: 'x' })).rejects.toThrow('id is required');
    await expect(call('record_updateInsight', { id, 'x=1 WHERE 1;--': 1 })).rejects.toMatchObject({ code: 'PARAME_DEFECT' });
    expect(await call('record_getInsightByFileId', { fileId: 'a' })).toEqual([expect.objectContaining({ id, insightContent: 'changed', insightTimeTip: 3, insightFileId: 'a' })]);

    // An empty batch writes nothing, so the recording must not be marked as changed either.
    expect(await call('record_batchInsertInsight', [])).toBeUndefined();
    expect(await rec('a')).toMatchObject(unmarked);
    await call('record_batchInsertInsight', [{ insightFileId: 'a', insightContent: 'b1' }, { insightFileId: 'a', insightContent: 'b2' }]);
    expect(await rec('a')).toMatchObject({ mHasAiInsight: 1, ...marked });
    await call('record_deleteInsight', { id });
    // One of three insights was deleted, so the flag stays at 1. It drops to 0 further down, once
    // the delete by file has removed b1 and b2.
    expect((await rec('a'))!.mHasAiInsight).toBe(1);
    await call('record_deleteInsightByFileId', { fileId: 'a' });
    expect(await db.get('SELECT COUNT(*) AS n FROM Insight')).toEqual({ n: 0 });
    expect((await rec('a'))!.mHasAiInsight).toBe(0);

    // a replacement is one write: a row that cannot be stored keeps the old ones
    await call('record_replaceInsightsByFileId', { fileId: 'a', items: [{ insightContent: 'r1' }, { insightContent: 'r2' }] });
    const contents = async () => ((await call('record_getInsightByFileId', { fileId: 'a' })) as R[]).map((r) => r.insightContent);
    expect(await contents()).toEqual(['r1', 'r2']);
    expect((await rec('a'))!.mHasAiInsight).toBe(1);
    // 10^30 does not fit SQLite's 64-bit integers, so the second row cannot be stored. By then the
    // old rows may be deleted and r3 inserted; reading r1 and r2 afterwards shows that all of it
    // was undone.
    await expect(call('record_replaceInsightsByFileId', { fileId: 'a', items: [{ insightContent: 'r3' }, { insightContent: 'r4', insightStartTime: 10n ** 30n }] })).rejects.toThrow();
    expect(await contents()).toEqual(['r1', 'r2']);
  });

  it('outlines: times default to now, the batch marks without a flag, deletes by file do not mark', async () => {
    await recording('a');
    // A `dateAdded` of 0 counts as not given and becomes the current time, and an empty
    // `saveAndroidVersion` is stored as 0.
    const id = await call('record_insertOutline', { outlineRecordFileId: 'a', outlineContent: 'o', dateAdded: 0, saveAndroidVersion: '' });
    expect(await db.get('SELECT mCreateTime, mModifyTime, mSaveAndroidVersion FROM Outline WHERE id = ?', [id])).toEqual({ mCreateTime: NOW, mModifyTime: NOW, mSaveAndroidVersion: 0 });
    await call('record_updateOutline', { id, outlineContent: 'p' });
    expect(await rec('a')).toMatchObject(unmarked);
    await call('record_batchInsertOutline', { list: [{ outlineRecordFileId: 'a', outlineContent: 'q', dateAdded: 5 }] });
    // The batch marks the recording but leaves `mHasAiInsight` at 0, unlike the insight batch,
    // which raises it.
    expect(await rec('a')).toMatchObject({ mHasAiInsight: 0, ...marked });
    expect((await call('record_getOutlineByFileId', { fileId: 'a' })).map((o: R) => [o.outlineContent, o.dateAdded])).toEqual([['p', NOW], ['q', 5]]);
    // Clears the mark the batch left, so that a mark set by the delete below would show.
    await db.run('UPDATE Record SET dirty = 0, localVersion = 0, localLastUpdate = 0');
    await call('record_deleteOutlineByFileId', { fileId: 'a' });
    expect(await db.get('SELECT COUNT(*) AS n FROM Outline')).toEqual({ n: 0 });
    expect(await rec('a')).toMatchObject(unmarked);
  });

  it('file rows: insert, partial update, reads; none of them mark', async () => {
    await recording('a');
    // The quote in the uuid and the name would end a SQL string early if the text were pasted into
    // the statement, so these rows check that values pass through unchanged.
    const id = await call('record_insertFile', { uuid: "o'brien", file_name: "o'brien talk.mp3", localPath: '/x' });
    expect(await call('record_updateFileBatchById', { id, partialParam: { fileSize: 7 } })).toEqual([]);
    expect(await call('record_getLocalFileById', { id })).toMatchObject({ fileSize: 7 });
    // Despite its name this function looks files up by `uuid`, not by the numeric id.
    expect(await call('record_getLocalFileListByIds', ["o'brien"])).toHaveLength(1);
    expect(await call('record_getLocalFileListByIds', [])).toEqual([]);
    await expect(call('record_insertFile', { 'uuid) VALUES (1);--': 1 })).rejects.toMatchObject({ code: 'PARAME_DEFECT' });
    // Links the recording to the new file row, because the search by similar name answers the file
    // together with its recording's `localId`.
    await db.run('UPDATE Record SET localFileId = ? WHERE localId = ?', [id, 'a']);
    const similar = await call('record_getSimilarNameLocalFiles', { fileName: "o'b", inRecycle: 0 });
    expect(similar).toEqual([expect.objectContaining({ localId: 'a', id, file_name: "o'brien talk.mp3" })]);
    // "%" stands for any text in a LIKE pattern. Finding nothing shows that it is taken as a plain
    // character of the name.
    expect(await call('record_getSimilarNameLocalFiles', { fileName: '%', inRecycle: 0 })).toEqual([]);
    expect(await rec('a')).toMatchObject(unmarked);
  });

  it('the wrapped write without localId fails and rolls its statements back', async () => {
    await recording('a');
    // `DirtyRecord` turns a function that builds statements from `data` into a write that also
    // marks the recording named by `localId`. It is run with the module as `this`. The UPDATE has
    // no WHERE, so if it were kept after the failed call, the title would show it.
    const wrapped = DirtyRecord<{ title: string }>((d) => [{ sql: 'UPDATE Record SET title = ?', params: [d.title] }]);
    await expect(wrapped.call(db, { data: { title: 'x' } })).rejects.toThrow('DirtyRecord: 无法从 params 中解析 recordId');
    expect(await rec('a')).toMatchObject({ title: 't-a', ...unmarked });
    await wrapped.call(db, { localId: 'a', data: { title: 'y' } });
    expect(await rec('a')).toMatchObject({ title: 'y', ...marked });
  });

  it('role-named functions: create, update by id and by localId, AI lock reset, sentence batches', async () => {
    const fileId = await db.insertWithResult('LocalFile', { localPath: '/p' });
    const id = await call('record_createRecord', { localId: 'n', title: 'new', localFileId: fileId });
    expect(await call('record_getRecordById', { id })).toMatchObject({ localId: 'n', title: 'new' });
    // An update by id also marks the recording, so the function has to find the row from the id
    // alone. The lock set here gives the reset below something to clear.
    await call('record_updateRecord', { id, aiLock: 1 });
    expect(await rec('n')).toMatchObject({ aiLock: 1, ...marked });
    await call('record_resetAILockState');
    expect((await rec('n'))!.aiLock).toBe(0);
    await call('record_updateRecordByLocalId', { localId: 'n', title: 'by key' });
    expect((await rec('n'))!.title).toBe('by key');
    // The `id` and `mSentenceId` sent along belong to the caller's copy. The stored row has a null
    // `mSentenceId`, and its `mFileId` comes from the outer `localId`.
    await call('record_insertRecognizeBatch', { localId: 'n', list: [{ id: 5, mSentenceId: 'x', parsedContent: 'y', content: 'one', startTime: 0 }, { content: 'two' }] });
    const sentences = await db.all<R>('SELECT * FROM Recognize ORDER BY id');
    expect(sentences.map((s) => [s.content, s.mFileId, s.mSentenceId])).toEqual([['one', 'n', null], ['two', 'n', null]]);
    expect((await rec('n'))!.mHasCovert).toBe(1);
    // The sentences were sent without a uuid. Update and delete address them by the one they
    // received when they were inserted, so it is read back first.
    await call('record_updateRecognizeBatch', { localId: 'n', list: [{ uuid: sentences[0].uuid, content: 'uno' }] });
    await call('record_deleteRecognizeBatch', { localId: 'n', uuids: [sentences[1].uuid] });
    expect(await db.all('SELECT content FROM Recognize')).toEqual([{ content: 'uno' }]);
  });
});

describe('locks', () => {
  it.skipIf(!hasSqlite3)('a write waits for another program holding the write lock, then commits (needs sqlite3)', async () => {
    await recording('a');
    const holder = spawn('sqlite3', [file], { stdio: ['pipe', 'pipe', 'pipe'] });
    // BEGIN IMMEDIATE takes the write lock at once, without waiting for the first write. The
    // "locked" line tells the test that the lock is held, and the sleep keeps the transaction open
    // for two seconds before it commits.
    holder.stdin.write("BEGIN IMMEDIATE;\nUPDATE Record SET title = 'held';\nSELECT 'locked';\n.shell sleep 2\nCOMMIT;\n");
    holder.stdin.end();
    // Waits for that line, as a write started earlier could get in before the other program and
    // would have nothing to wait for.
    await new Promise<void>((resolve) => holder.stdout.on('data', (d: Buffer) => d.toString().includes('locked') && resolve()));
    const started = Date.now();
    const made = await call('record_createPhotoMark', { mFileId: 'a', localPath: '/p.png', fileName: 'p.png' });
    // The lock lasts about two seconds; 1500 ms leaves room for the time between the printed line
    // and the start of the measurement.
    expect(Date.now() - started).toBeGreaterThan(1500);
    expect(made.id).toEqual(expect.any(Number));
    // Both changes are there: the title from the other program and the flag from the waiting
    // write. The longer time limit allows for the wait on top of starting the tool.
    expect(await rec('a')).toMatchObject({ title: 'held', mHasPic: 1 });
  }, 20_000);
});

describe('the own tables and columns', () => {
  // Lists a table's columns as name=default. A column without a default reads "=null", and one
  // that defaults to 0 reads "=0".
  const columns = async (table: string) => (await db.all<{ name: string; dflt_value: string | null }>(`PRAGMA table_info(${table})`)).map((c) => `${c.name}=${c.dflt_value}`);

  it.skipIf(!hasSqlite3)('brings back added columns a file lost, and leaves a file that has them unchanged (needs sqlite3)', async () => {
    // The module adds its columns in the background, so that work has to be finished before
    // columns are dropped here.
    await db.tablesReady;
    await db.exec('ALTER TABLE Insight DROP COLUMN _insight_trace_id; ALTER TABLE Record DROP COLUMN mHasAiInsight;');
    expect(await columns('Insight')).not.toContain('_insight_trace_id=null');
    // A second module on the same file checks the tables again, as a new start would, and must put
    // back both columns with their defaults.
    const again = new RecordModule({ log: quiet });
    await again.tablesReady;
    expect(await columns('Insight')).toContain('_insight_trace_id=null');
    expect(await columns('Record')).toContain('mHasAiInsight=0');
    const before = dump();
    // With nothing missing, a further check has to leave schema and rows as they are, which the
    // equal dumps show.
    await new RecordModule({ log: quiet }).tablesReady;
    expect(dump()).toBe(before);
  });

  it.each([
    ['a table outside the schema', 'Nope', 'x', 'TEXT'],
    ['a column outside the schema', 'Record', 'nope', 'TEXT'],
    ['a declaration that is more than a type', 'Record', 'mHasAiInsight', 'INTEGER; DROP TABLE Record'],
  ])('refuses %s without failing the caller', async (_, table, column, declaration) => {
    const error = vi.fn();
    const logged = new RecordModule({ log: { ...silent, error } as never });
    await logged.tablesReady;
    // Dropped after the module's own check, so the column is really absent. Otherwise the third
    // case, which names a valid table and column, could not show that the refused declaration
    // added nothing.
    await db.exec('ALTER TABLE Record DROP COLUMN mHasAiInsight');
    // A refusal goes to the log and the promise still resolves, so callers get no error to handle
    // and must not take the return as proof that the column exists.
    await expect(logged.addColumnIfNotExists(table, column, declaration)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('addColumnIfNotExists error', table, column, expect.anything());
    expect(await columns('Record')).not.toContain('mHasAiInsight=0');
  });

  it('logs a failed open as "ensureTables error"', async () => {
    // `beforeEach` has already opened a database in a usable folder, so the registry is reset
    // before it is pointed elsewhere.
    await resetDatabasesForTests();
    // Linux does not let programs create folders under /proc, so opening the database there fails.
    configureDatabases({ folder: '/proc/deskhub-none', log: () => {} });
    const error = vi.fn();
    const broken = new RecordModule({ log: { ...silent, error } as never });
    // `tablesReady` resolves even when the open failed; the log entry is what tells the two
    // outcomes apart.
    await broken.tablesReady;
    expect(error).toHaveBeenCalledWith('ensureTables error', expect.anything());
  });
});

describe('the signed-in account', () => {
  // An `openId` that is not text is treated like a missing account: the number 7 gives undefined
  // and is not turned into "7".
  it.each([
    ['an account', { openId: 'o-7' }, 'o-7'],
    ['no account', null, undefined],
    ['an account without a text id', { openId: 7 }, undefined],
  ])('is read from the store the database was given: %s', (_name, userInfo, openId) => {
    const given = new RecordModule({ log: quiet, storage: { getItem: (key: string) => (key === 'userInfo' ? userInfo : null) } as never });
    expect(given.getUserId()).toBe(openId);
  });
});
