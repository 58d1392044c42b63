import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppStorage } from '../../framework/main/AppStorage';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { installDatabaseMethodRoutes } from '../../framework/main/database/moduleDatabaseRoutes';
import { getAlbumDao, provideAlbumMain } from '../../album/data/main/provideAlbumMain';
import type { AlbumDao } from '../../album/data/main/AlbumDao';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { DataSyncControl, dataSyncStandIn } from '../../stand-ins/data-sync/dataSyncStandIn';
import { startFramework, type FrameworkHarness, type FrameworkPage } from './frameworkHarness';
import { hasTool } from '../support/tools';

const hasSqlite3 = hasTool('sqlite3');

/**
 * Ends in a slash because `item` appends the file name directly; the copy targets further down
 * have no final slash and add their own.
 */
const CAMERA = '/storage/emulated/0/DCIM/Camera/';
let dir: string;
let control: DataSyncControl;
let standIn: RunningStandIn;
let dao: AlbumDao;
/**
 * Never reset, so ids stay unique over all groups and buckets named after it do not clash.
 */
let nextId = 1;

/** One AlbumFront row as the data-sync service writes it; present, single, a camera image unless said. */
function item(fileName: string, extra: Record<string, unknown> = {}) {
  // Everything that must differ between rows comes from the id: id 7 gives metaId `m7`, thumbnail
  // `/thumb/00007.jpg` and creation time 999,993. Rows written later therefore look older by
  // creation time and newer by modification time. `extra` is spread last, so a test can override
  // any of these.
  const id = nextId++;
  return {
    _id: id,
    metaId: `m${id}`,
    fileName,
    mediaType: 1,
    groupId: '0',
    groupType: 0,
    indexInGroup: 0,
    status: 2,
    user_status: 2,
    folderId: '',
    clientBucketId: 'camera',
    clientPathMode: 1,
    clientPathAlias: '相机',
    clientSource: 0,
    clientCreateTime: 1_000_000 - id,
    createTime: 1_000_000 - id,
    modifiedTime: id,
    original_data: CAMERA + fileName,
    thumb_data: `/thumb/${String(id).padStart(5, '0')}.jpg`,
    save_dir: '/pc/Album',
    ...extra,
  };
}

const write = (table: string, rows: Record<string, unknown>[]) => control.writeRows({ database: 'AlbumSync.db', table, rows });
const names = (answer: { fileList: Record<string, unknown>[] }) => answer.fileList.map((r) => r.fileName);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'deskhub-album-dao-'));
  configureDatabases({ folder: dir, log: () => {}, busyTimeoutMs: 10_000 });
  AppStorage.setInstance(new AppStorage({ file: join(dir, 'app-storage.json') }));
  control = new DataSyncControl();
  standIn = await startStandIn(dataSyncStandIn, { options: { control, databaseFolder: dir } });
});
afterAll(async () => {
  await standIn.stop();
  await resetDatabasesForTests();
  AppStorage.setInstance(null);
  rmSync(dir, { recursive: true, force: true });
});

describe('the folder lists', () => {
  // The later groups use the DAO set here without connecting their own, and some of their tests
  // look for rows written here, so this setup has to come first.
  beforeAll(async () => {
    provideAlbumMain();
    dao = getAlbumDao();
    await dao.connect();
    // The index runs against the file number: BURST_0 gets 4 and BURST_4 gets 0. The burst must
    // then be shown by BURST_4, the row with index 0, although BURST_0 was written first and has
    // the lowest id.
    const burst = [0, 1, 2, 3, 4].map((i) => item(`BURST_${i}.jpg`, { groupId: 'B1', groupType: 1, indexInGroup: 4 - i }));
    write('AlbumFront', [
      ...burst,
      item('clip.mp4', { mediaType: 3 }),
      // one group in two PC folders
      item('two_a.jpg', { groupId: 'G2', groupType: 1, clientPathMode: 3, clientPathAlias: 'Trip', clientSource: 2, clientBucketId: 'trip' }),
      item('two_b.jpg', { groupId: 'G2', groupType: 1, indexInGroup: 1, clientPathMode: 3, clientPathAlias: 'Walk', clientSource: 2, clientBucketId: 'walk' }),
      item('shot.png', { original_data: '/storage/emulated/0/DCIM/Screenshots/shot.png', clientPathAlias: 'Screenshots' }),
      item('game.png', { original_data: '/storage/emulated/0/Pictures/Screenshots/Games/game.png', clientPathAlias: 'Screenshots' }),
      item('rec.mp4', { mediaType: 3, original_data: '/storage/emulated/0/Pictures/Screenshots/rec.mp4', clientPathAlias: 'Screenshots' }),
      // a deleted live photo whose first member is its video
      item('gone.mp4', { mediaType: 3, groupId: 'D1', groupType: 2, user_status: 3, modifiedTime: 9_000 }),
      item('gone.jpg', { groupId: 'D1', groupType: 2, indexInGroup: 1, user_status: 3, modifiedTime: 9_000 }),
      item('removed.jpg', { user_status: 5 }),
    ]);
  });

  // The expected names are compared in order, not as a set. Each present group stands for one
  // entry, except that `getAlbumListAll` gives G2 two entries because its members lie in two PC
  // folders.
  it.each([
    ['camera: the burst once as its first member, the single video', 'getCameraList', ['BURST_4.jpg', 'clip.mp4']],
    ['all items: a group in two folders once per folder, the game screenshot too', 'getAlbumListAll', ['BURST_4.jpg', 'clip.mp4', 'two_a.jpg', 'two_b.jpg', 'shot.png', 'game.png', 'rec.mp4']],
    ['screenshots: not the games folder', 'getScreenHot', ['shot.png']],
    ['screen recordings', 'getScreenRecording', ['rec.mp4']],
    ['imports: the PC placed items', 'getImportAlbumList', ['two_a.jpg', 'two_b.jpg']],
    ['recently deleted: the live photo once, by its video', 'getDeleteList', ['gone.mp4']],
    ['videos: present single videos', 'getVideoList', ['clip.mp4', 'rec.mp4']],
  ] as const)('%s', async (_, method, expected) => {
    // The cast gives the differently typed DAO methods one signature, so that the table can call
    // them by name. With `getAll` the whole list comes in one answer, hence `hasMore` is false for
    // each case.
    const answer = await (dao[method] as (r: object) => Promise<{ fileList: Record<string, unknown>[]; hasMore: boolean; status: number }>)({ getAll: true });
    expect(names(answer)).toEqual(expected);
    expect(answer).toMatchObject({ status: 0, hasMore: false });
  });

  it('answers item records with the mirror addresses, and the folder counts as the list shows them', async () => {
    const [first] = (await dao.getCameraList({ pageNum: 1, pageSize: 1 })).fileList;
    // Addresses are the row's `save_dir` followed by its stored path. Both start with a slash,
    // which is why the icon address has three slashes after `localapp:`.
    expect(first).toMatchObject({ thumbUrl: `/pc/Album${first.thumb_data}`, originUrl: `/pc/Album${CAMERA}BURST_4.jpg`, filePath: `/pc/Album${CAMERA}BURST_4.jpg`, iconSrc: `localapp:///pc/Album${first.thumb_data}` });
    expect(first).not.toHaveProperty('_rn');
    // Counts entries as the list shows them: five burst rows count as one image, and the clip is
    // the one video.
    expect(await dao.getFolderFileCount({ navType: 2 })).toEqual({ IMG: 1, VIDEO: 1 });
    // The detail of a burst's shown member opens the whole group, here all five rows.
    expect(await dao.getDetail({ id: first._id })).toHaveLength(5);
  });
});

describe('paging and searching', () => {
  beforeAll(() => {
    // Seven rows in one folder, an odd number so that pages of two leave a short last page. The
    // names with a percent sign and an underscore serve the search cases below.
    write('AlbumFront', [
      ...['IMG_1.jpg', '2024_a.jpg', 'IMG_2024.jpg', 'x.jpg', 'a%b.jpg', 'a_b.jpg', 'y.jpg'].map((n) => item(n, { clientBucketId: 'paged', folderId: 'F9', clientPathMode: 3, clientPathAlias: 'Paged' })),
    ]);
  });

  // With `isRefresh` the answer holds all pages up to the asked one: page 3 of size 2 gives 6
  // rows, and page 4 gives the 7 there are instead of 8. Without it only that page comes, so page
  // 4 holds the single last row. A page past the end is empty, and unusable numbers fall back to
  // values that fit all seven rows.
  it.each([
    [{ pageNum: 3, pageSize: 2, isRefresh: true }, 6, true],
    [{ pageNum: 4, pageSize: 2, isRefresh: true }, 7, false],
    [{ pageNum: 2, pageSize: 2 }, 2, true],
    [{ pageNum: 4, pageSize: 2 }, 1, false],
    [{ pageNum: 9, pageSize: 2 }, 0, false],
    [{ pageNum: -1, pageSize: 'x' }, 7, false],
  ] as const)('%j answers %i rows, hasMore %s', async (request, rows, hasMore) => {
    const answer = await dao.getCustomAlbumList({ folderId: 'F9', ...(request as object) });
    expect(answer.fileList).toHaveLength(rows);
    expect(answer.hasMore).toBe(hasMore);
  });

  // Results follow the order of the words: both IMG names come first, then `2024_a.jpg`.
  // `IMG_2024.jpg` matches both words but is listed once. Percent sign, underscore and quote are
  // plain text, so the last case finds nothing.
  it.each([
    [['IMG', '2024'], ['IMG_1.jpg', 'IMG_2024.jpg', '2024_a.jpg']],
    [['%'], ['a%b.jpg']],
    [['a_b'], ['a_b.jpg']],
    [["' OR 1=1 --"], []],
  ])('a search for %j lists %j', async (words, expected) => {
    expect(names(await dao.getAlbumListAll({ getAll: true, searchAlbum: words }))).toEqual(expected);
  });

  it('finds items by exact name once, and asks nothing for blank names', async () => {
    expect((await dao.fileNameFindItem(['x.jpg', ' ', 'x.jpg'])).map((r) => r.fileName)).toEqual(['x.jpg']);
    expect(await dao.fileNameFindItem([' ', ''])).toEqual([]);
  });

  it('matches search words and names literally', async () => {
    // Each pair has a near miss: read as SQL wildcards, `50%_off` would also match `50a_boff.jpg`,
    // and `QMG_1` would also match `QMGx1.jpg`.
    write('AlbumFront', ['50%_off.jpg', '50a_boff.jpg', 'QMG_1.jpg', 'QMGx1.jpg'].map((n) => item(n, { clientBucketId: 'literal' })));
    expect(names(await dao.getAlbumListAll({ getAll: true, searchAlbum: ['50%_off'] }))).toEqual(['50%_off.jpg']);
    expect(names(await dao.getAlbumListAll({ getAll: true, searchAlbum: ['QMG_1'] }))).toEqual(['QMG_1.jpg']);
    expect((await dao.fileNameFindItem(["QMG_1.jpg' OR '1'='1"])).length).toBe(0);
  });

  it.skipIf(!hasSqlite3)('waits for a second writer holding the file and then copies (needs sqlite3)', async () => {
    // A separate process holds the lock, so the DAO meets a writer that shares nothing with its
    // own connections.
    const holder = spawn('sqlite3', [join(dir, 'AlbumSync.db')], { stdio: ['pipe', 'ignore', 'inherit'] });
    // Registered before any command is sent, so the exit cannot be missed even if the process ends
    // early.
    const exited = new Promise((r) => holder.once('exit', r));
    // BEGIN IMMEDIATE takes the write lock at once. The update sets a column to itself, so the
    // lock is held without changing data.
    holder.stdin.write('BEGIN IMMEDIATE;\nUPDATE AlbumConfig SET extData3 = extData3;\n');
    // Gives the process time to start and take the lock; a copy that began earlier would not have
    // to wait.
    await new Promise((r) => setTimeout(r, 300));
    // Commits after two seconds, well inside the 10 second busy timeout, so the DAO is expected to
    // wait and not to fail.
    const release = setTimeout(() => holder.stdin.end('COMMIT;\n.quit\n'), 2000);
    const started = Date.now();
    try {
      const [source] = await dao.allWithParams("SELECT * FROM AlbumFront WHERE fileName = 'x.jpg'");
      const answer = await dao.copyMetas({ destFolderId: 'L1', clientBucketId: 'lockB', destClientBucketId: 'lockB', clientPath: '/storage/emulated/0/Pictures/Lock', clientPathAlias: 'Lock', sourceMetaIdList: [source] });
      expect(answer.updateData?.map((r) => r.fileName)).toEqual(['x.jpg']);
      // One second is a loose lower bound for a wait of about two; a copy that ignored the lock
      // would finish far sooner.
      expect(Date.now() - started).toBeGreaterThan(1000);
    } finally {
      clearTimeout(release);
      // If the test failed before the timer fired, closing the input makes sqlite3 quit and its
      // open transaction is rolled back. Waiting for the exit keeps the process from holding the
      // database during later tests.
      holder.stdin.end();
      await exited;
    }
  });

  it('joins the virtual folders the words name, and lists all items for the all word', async () => {
    // The first word brings in the screenshot list and the second the recently deleted one, joined
    // in the order of the words.
    expect((await dao.getSearchVirtualImgList(['截屏', '最近'])).data.map((r) => r.fileName)).toEqual(['shot.png', 'gone.mp4']);
    // The all word wins over the camera word beside it: the total equals the full list, not the
    // camera's.
    const all = await dao.getSearchVirtualImgList(['全', '相机']);
    expect(all.total).toBe((await dao.getAlbumListAll({ getAll: true })).fileList.length);
  });
});

describe('folders', () => {
  // The free index depends on both the stored number and the existing names, so each case starts
  // with both tables empty.
  beforeEach(async () => {
    await dao.run('DELETE FROM AlbumFolder');
    await dao.run('DELETE FROM AlbumConfig');
  });

  // Index 0 means the bare name is free. With the bare name and `(1)` taken the answer is 2; with
  // 4 stored and `(5)` taken it is 6. A deleted folder frees its name, and a stored value that is
  // no number counts as none.
  it.each([
    [null, [] as string[], 0],
    [null, ['新建相册', '新建相册(1)'], 2],
    ['4', ['新建相册(5)'], 6],
    [null, ['deleted:新建相册'], 0],
    ['x', [], 0],
  ] as const)('stored index %j with folders %j gives %i', async (stored, folders, index) => {
    if (stored !== null) write('AlbumConfig', [{ _id: 1, extData1: stored }]);
    // The `deleted:` prefix exists just in this table: it is cut from the name and turned into
    // status 1.
    const rows = folders.map((name, i) => ({ _id: i + 1, folderName: name.replace('deleted:', ''), status: name.startsWith('deleted:') ? 1 : 0, folderId: `f${i}`, clientBucketId: `b${i}` }));
    write('AlbumFolder', rows);
    expect(await dao.getNewFolderIndex()).toBe(index);
  });

  it('renames, removes all or none, and restores', async () => {
    write('AlbumFolder', [
      { _id: 1, folderName: 'Trip', folderId: 'f1', clientBucketId: 'b1', clientPath: '/storage/emulated/0/Pictures/Trip' },
      { _id: 2, folderName: 'Walk', folderId: '', clientBucketId: 'b2' },
    ]);
    await dao.renameFolder({ folderId: 'f1', folderName: 'Trip 2', clientBucketId: 'b1', opTime: 5 });
    expect(await dao.getFolderItemByName({ folderName: 'Trip 2' })).toMatchObject([{ _id: 1, userStatus: 1 }]);
    // This folder has an empty `folderId`, so it can be found by its bucket id alone. Across the
    // test `status` is 1 while removed and 0 otherwise, while `userStatus` records the last
    // change: 1 renamed, 2 removed, 3 restored.
    await dao.removeFolder({ folderIds: [{ folderId: '', clientBucketId: 'b2', status: 1, opTime: 6 }] });
    expect(await dao.getFolderItem({ _id: 2 })).toMatchObject([{ status: 1, userStatus: 2 }]);
    await dao.resumeFolder({ _id: 2, createTime: 7 });
    expect(await dao.getFolderItem({ _id: 2 })).toMatchObject([{ status: 0, userStatus: 3, createTime: 7 }]);
    // Answers the row's `_id`, not its `folderId`, which is empty here.
    expect(await dao.getFolderIdByClientBucketId({ clientBucketId: 'b2' })).toBe(2);
    expect((await dao.getFolderList()).folderList).toHaveLength(2);
  });
});

describe('copies, moves and burst saves', () => {
  // The target shared by copies and moves. Tests that need a fresh target override
  // `clientBucketId` and `destClientBucketId` together, so that the two keep naming the same
  // bucket.
  const TRIP = { destFolderId: 'T1', clientBucketId: 'tripB', destClientBucketId: 'tripB', clientBucketDisplayName: 'Trip', clientPath: '/storage/emulated/0/Pictures/Trip', clientPathAlias: 'Trip', clientPathMode: 3 };
  const inTrip = (fileName: string, extra: Record<string, unknown> = {}) => item(fileName, { clientBucketId: 'tripB', folderId: 'T1', clientPathMode: 3, clientPathAlias: 'Trip', original_data: `${TRIP.clientPath}/${fileName}`, ...extra });
  // Gives undefined when the row is gone, which the undo test uses to prove a deletion.
  const row = async (id: unknown) => (await dao.allWithParams('SELECT * FROM AlbumFront WHERE _id = ?', [id]))[0];
  // Complete rows as the database returns them, keyed by file name. The copy and move calls take
  // such rows as their sources, and the undo test uses one as the record of the state before the
  // move.
  let sources: Record<string, Record<string, unknown>>;

  beforeAll(async () => {
    // File sizes 10, 11 and 12 let a test tell which member a copy took its stored media data
    // from.
    const burst = [0, 1, 2].map((i) => item(`BR_${i}.jpg`, { groupId: 'BR', groupType: 1, indexInGroup: i, original_media: JSON.stringify({ fileSize: 10 + i }) }));
    const burst2 = [0, 1].map((i) => item(`BS_${i}.jpg`, { groupId: 'BS', groupType: 1, indexInGroup: i }));
    const five = [0, 1, 2, 3, 4].map((i) => item(`FV_${i}.jpg`, { groupId: 'FV', groupType: 1, indexInGroup: i }));
    const one = item('IMG_1.jpg', { original_media: JSON.stringify({ fileSize: 5 }) });
    const gone = item('GONE.jpg');
    // Its `metaId` is its path and not `m` plus the id, the same form that copies made by the DAO
    // carry.
    const mine = item('mine.jpg', { metaId: `${CAMERA}mine.jpg` });
    write('AlbumFront', [...burst, ...burst2, ...five, one, gone, mine, inTrip('IMG_1.jpg'), inTrip('GONE.jpg', { user_status: 3 })]);
    const all = await dao.allWithParams('SELECT * FROM AlbumFront');
    // Limited to the camera bucket because other buckets also hold an `IMG_1.jpg`, and a later row
    // with the same name would replace the wanted one in this map.
    sources = Object.fromEntries(all.filter((r) => r.clientBucketId === 'camera').map((r) => [r.fileName as string, r]));
  });

  it('copies nothing onto a present same name, numbers past a deleted one, and copies a whole burst under one new group id', async () => {
    // Four sources give six copies: IMG_1 is already present in the target and is reported in
    // `has`, GONE is numbered because a deleted row still holds its name, and one member of each
    // burst brings its whole group of three or two.
    const answer = await dao.copyMetas({ ...TRIP, sourceMetaIdList: [sources['IMG_1.jpg'], sources['GONE.jpg'], sources['BR_1.jpg'], sources['BS_0.jpg']] });
    expect(answer.has?.map((r) => [r.fileName, r.sourceFileName])).toEqual([['IMG_1.jpg', 'IMG_1.jpg']]);
    const copied = answer.updateData!;
    expect(copied.map((r) => r.fileName).sort()).toEqual(['BR_0.jpg', 'BR_1.jpg', 'BR_2.jpg', 'BS_0.jpg', 'BS_1.jpg', 'GONE(1).jpg']);
    const groups = new Map(copied.map((r) => [r.fileName, r.groupId]));
    expect(new Set(['BR_0.jpg', 'BR_1.jpg', 'BR_2.jpg'].map((n) => groups.get(n))).size).toBe(1);
    expect(groups.get('BR_0.jpg')).not.toBe(groups.get('BS_0.jpg'));
    expect(groups.get('BR_0.jpg')).not.toBe('BR');
    const copy = copied.find((r) => r.fileName === 'BR_1.jpg')!;
    expect(copy).toMatchObject({ groupType: 1, clientPathMode: 3, clientSource: 2, folderId: 'T1', user_status: 2, metaId: `${TRIP.clientPath}/BR_1.jpg`, oldFilePath: `/pc/Album${CAMERA}BR_1.jpg` });
    // The thumbnail path comes from the copy's own id, so the copy does not share the source's
    // thumbnail.
    expect(copy.thumb_data).toBe(`/thumb/${String(copy._id).padStart(5, '0')}.jpg`);
    // The media data is merged: size 11 comes from the source BR_1, while name, folder and source
    // kind are those of the target.
    expect(JSON.parse(copy.original_media as string)).toMatchObject({ fileSize: 11, fileName: 'BR_1.jpg', folderId: 'T1', clientSource: 2 });
  });

  // Just the absolute path without a NUL is used, with `/Album` added. The other three end up with
  // `/pc/Album`, the value the source row already has.
  it.each([
    ['an absolute storage folder', '/home/u/Deskhub', '/home/u/Deskhub/Album'],
    ['a relative one', 'Deskhub', '/pc/Album'],
    ['one with a NUL', '/home/u/x\0y', '/pc/Album'],
    ['none', '', '/pc/Album'],
  ])('gives copies the told storage folder\'s mirror as save_dir: %s', async (_, dir, saveDir) => {
    dao.setSaveDir(dir);
    try {
      // The lengths 15, 7, 11 and 0 differ, so each case copies into its own bucket. In a shared
      // bucket the second copy of `mine.jpg` would meet the first and be reported as already
      // present.
      const bucket = `sd${dir.length}`;
      const target = { ...TRIP, destClientBucketId: bucket, clientBucketId: bucket, clientPath: `/storage/emulated/0/Pictures/${bucket}` };
      const copied = (await dao.copyMetas({ ...target, sourceMetaIdList: [sources['mine.jpg']] })).updateData!;
      expect(copied.map((r) => r.save_dir)).toEqual([saveDir]);
      expect((await row(copied[0]._id)).save_dir).toBe(saveDir);
    } finally {
      // The DAO is shared by the whole file, so the told folder must not carry over into later
      // tests.
      dao.setSaveDir('');
    }
  });

  // Each existing row is name, status (2 present, 3 deleted) and size. In the first case IMG is
  // held by the deleted row and IMG(1) is another picture, 7 against 9 bytes, so a second number
  // is added. In the next the sizes agree and the present item is reported as the repeat. Without
  // a size nothing can be recognised as the same, so the name is numbered.
  it.each([
    ['a deleted IMG and a present IMG(1) of another size', [['IMG.jpg', 3], ['IMG(1).jpg', 2, 7]], 9, 'IMG(1)(1).jpg', null],
    ['a deleted IMG and a present IMG(1) of the same size', [['IMG.jpg', 3], ['IMG(1).jpg', 2, 9]], 9, 'IMG(1).jpg', 'IMG.jpg'],
    ['a present IMG of the same size', [['IMG.jpg', 2, 9]], 9, 'IMG.jpg', 'IMG.jpg'],
    ['a present IMG and no size given', [['IMG.jpg', 2, 9]], undefined, 'IMG(1).jpg', null],
    ['nothing like it', [['OTHER.jpg', 3]], 9, 'IMG.jpg', null],
  ] as const)('names an incoming IMG.jpg in a bucket with %s', async (_, rows, size, name, same) => {
    // Read before the rows are built; each case then advances the counter, so no two cases share a
    // bucket.
    const bucket = `b-${nextId}`;
    // Rows without a size get `{}` here, because JSON.stringify drops undefined values.
    write('AlbumFront', rows.map(([fileName, user_status, fileSize]) => item(fileName, { clientBucketId: bucket, user_status, original_media: JSON.stringify({ fileSize }) })));
    const answer = await dao.renameRepeatFileInDel({ fileName: 'IMG.jpg', clientBucketId: bucket, newFileSize: size });
    expect(answer.newFileName).toBe(name);
    expect(answer.repeatFileObj?.sourceFileName ?? null).toBe(same);
  });

  it('moves a row made on this PC and announces its old row once', async () => {
    const answer = await dao.moveMetas({ ...TRIP, sourceMetaIdList: [sources['mine.jpg']] });
    // A move keeps the row and its id, so the answer needs two entries for that id: the row at its
    // new place, and the old one with status 5, flagged `isOnceData`. The second is just an
    // announcement, as the stored row checked below carries the new folder.
    const [moved, once] = answer.updateData!;
    expect(moved).toMatchObject({ _id: sources['mine.jpg']._id, fileName: 'mine.jpg', original_data: `${TRIP.clientPath}/mine.jpg`, metaId: `${TRIP.clientPath}/mine.jpg`, oldFilePath: `/pc/Album${CAMERA}mine.jpg` });
    expect(once).toMatchObject({ _id: sources['mine.jpg']._id, user_status: 5, isOnceData: true });
    expect(await row(sources['mine.jpg']._id)).toMatchObject({ folderId: 'T1', clientBucketId: 'tripB', clientPathMode: 3 });
  });

  it('takes back a copy and a move whose files the PC could not write', async () => {
    const source = sources['GONE.jpg'];
    const copied = (await dao.copyMetas({ ...TRIP, destClientBucketId: 'undoB', clientBucketId: 'undoB', sourceMetaIdList: [source] })).updateData!;
    // The copy runs first, since the move changes the very row that serves as source for both.
    const moved = (await dao.moveMetas({ ...TRIP, destClientBucketId: 'undoB2', clientBucketId: 'undoB2', sourceMetaIdList: [source] })).updateData!;
    expect((await row(source._id)).clientBucketId).toBe('undoB2');
    // Copies are undone by deleting their rows, moves by writing back the given old rows. `source`
    // was read before the move, so it still holds the camera path and bucket.
    await dao.undoFileRows({ copyIds: copied.map((r) => r._id), moved: [source] });
    expect(await row(copied[0]._id)).toBeUndefined();
    expect(await row(moved[0]._id)).toMatchObject({ clientBucketId: 'camera', original_data: source.original_data, fileName: 'GONE.jpg', clientPathMode: 1, clientPathAlias: '相机' });
  });

  it('replaces a same-name item: it leaves and the incoming item is copied in', async () => {
    const [present] = await dao.allWithParams("SELECT * FROM AlbumFront WHERE clientBucketId = 'tripB' AND fileName = 'IMG_1.jpg' AND user_status = 2");
    const answer = await dao.moveMetasReplaceAll({ params: { ...TRIP, sourceMetaIdList: [sources['IMG_1.jpg']] }, data: [{ ...present, sourceFileName: 'IMG_1.jpg' }], type: 'copy' });
    expect(answer.deleteData.map((r) => [r._id, r.user_status])).toEqual([[present._id, 5]]);
    // The item that leaves keeps its row with status 5 and its name, so the incoming one becomes
    // `IMG_1(1).jpg` instead of taking the plain name.
    expect(answer.newDataList.map((r) => r.fileName)).toEqual(['IMG_1(1).jpg']);
    // The order matters to the receiver of the answer: first the item that leaves, then the new
    // one.
    expect(answer.updateData.map((r) => r._id)).toEqual([present._id, answer.newDataList[0]._id]);
    expect(await row(present._id)).toMatchObject({ user_status: 5 });
  });

  it('saves two of five burst members as single pictures and takes all five out', async () => {
    const first = sources['FV_0.jpg'];
    // Saved members become ungrouped pictures (group `0`, type 0, index 0) and are numbered
    // because the originals still hold the plain names. `oldId` ties each new row to the member it
    // came from. All five originals go to status 5, including the three not chosen.
    const answer = await dao.saveGroups({ isSaveAll: false, list: [sources['FV_1.jpg']._id, sources['FV_3.jpg']._id], firstItem: first });
    expect(answer.insertData.map((r) => [r.fileName, r.groupId, r.groupType, r.indexInGroup, r.oldId])).toEqual([
      ['FV_1(1).jpg', '0', 0, 0, sources['FV_1.jpg']._id],
      ['FV_3(1).jpg', '0', 0, 0, sources['FV_3.jpg']._id],
    ]);
    expect(answer.deleteData).toHaveLength(5);
    expect((await dao.allWithParams("SELECT user_status FROM AlbumFront WHERE groupId = 'FV'")).map((r) => r.user_status)).toEqual([5, 5, 5, 5, 5]);
    // The MD5 is known once the file has been written, so it arrives in a second call and is
    // stored as `checkSum` inside the media JSON.
    await dao.updateSaveGroupInfo({ updateDataList: [{ ...answer.insertData[0], md5: 'abc' }] });
    expect(JSON.parse((await row(answer.insertData[0]._id)).original_media as string)).toMatchObject({ checkSum: 'abc', fileName: 'FV_1(1).jpg', groupId: '0' });
  });

  it('a failing write leaves no row of the call', async () => {
    // Choosing BS_0 copies the whole burst, so the trigger on BS_1 stops the call partway. An
    // unchanged row count shows that the inserts of one call stand or fall together.
    const before = (await dao.get<{ n: number }>('SELECT COUNT(*) AS n FROM AlbumFront'))!.n;
    // the burst's second member cannot be written
    await dao.run('CREATE TRIGGER IF NOT EXISTS album_trap BEFORE INSERT ON AlbumFront WHEN NEW.fileName = \'BS_1.jpg\' BEGIN SELECT RAISE(ABORT, \'trap\'); END');
    try {
      await expect(dao.copyMetas({ ...TRIP, destClientBucketId: 'fresh', clientBucketId: 'fresh', sourceMetaIdList: [sources['BS_0.jpg']] })).rejects.toThrow(/trap/);
    } finally {
      // Dropped even when the check fails, because a trigger left behind would block later inserts
      // of that name.
      await dao.run('DROP TRIGGER album_trap');
    }
    expect((await dao.get<{ n: number }>('SELECT COUNT(*) AS n FROM AlbumFront'))!.n).toBe(before);
  });

  it('restores the folders of buckets only when asked for some', async () => {
    write('AlbumFolder', [{ _id: 50, folderName: 'Old', folderId: 'o', clientBucketId: 'oldB', status: 1, userStatus: 2 }]);
    // An empty list must touch nothing; without that rule a missing filter could restore every
    // removed folder.
    await dao.resumeFolderByBucketId({ bucketIdList: [] });
    expect(await dao.getFolderItem({ _id: 50 })).toMatchObject([{ userStatus: 2 }]);
    await dao.resumeFolderByBucketId({ bucketIdList: ['oldB'] });
    expect(await dao.getFolderItem({ _id: 50 })).toMatchObject([{ userStatus: 3 }]);
    await dao.createFolder({ folderId: '', folderName: 'New', clientPath: '/storage/emulated/0/Pictures/New', clientBucketId: 'newB', clientPathMode: 3 });
    expect(await dao.getFolderItemByName({ folderName: 'New' })).toMatchObject([{ status: 0, userStatus: -1, clientBucketId: 'newB' }]);
  });
});

describe('album/runDataBaseMethod from a page', () => {
  let h: FrameworkHarness;
  let page: FrameworkPage;
  const removers: (() => void)[] = [];
  beforeAll(async () => {
    h = await startFramework();
    page = await h.open({ metaData: { isMainWindow: true } });
    // Both calls return a function that undoes them, kept so that teardown can remove the routes
    // again.
    removers.push(installDatabaseMethodRoutes(['album']), provideAlbumMain());
  });
  afterAll(async () => {
    // `splice(0)` empties the array while handing out its content, so no remover can run twice.
    for (const remove of removers.splice(0)) remove();
    await h.close();
  });
  // Resolves for failures too and reports them as `ok: false`, so the loop over refused names
  // needs no try block. The data travels as a JSON string, an empty object if none is given.
  const settled = (methodName: string, data?: unknown) =>
    new Promise<{ ok: boolean; value?: any }>((resolve) =>
      page.bridge.hybridBridge('album/runDataBaseMethod', { methodName, data: JSON.stringify(data ?? {}) }, (value: unknown, error?: unknown) => resolve({ ok: error === undefined || error === null, value })),
    );

  it('runs the listed functions by name and refuses any other', async () => {
    expect((await settled('getAlbumList', { navType: 6, getAll: true })).value.fileList.map((r: { fileName: string }) => r.fileName)).toContain('gone.mp4');
    // `run` is a real DAO method, and `constructor` and `__proto__` exist on ordinary objects, so
    // a plain lookup by name would find them. A method has to be on the list to be reachable from
    // a page.
    for (const name of ['exec', 'run', 'constructor', '__proto__', 'getNoRepeatFolderNameIndex', 'list']) expect((await settled(name)).ok).toBe(false);
  });
});
