/*
 * Applying a batch of changed rows to album lists already in memory is timed against reading those
 * lists again from the database. A temporary database is filled once, the three lists are loaded
 * through the DAO into a page state, and a tenth of the rows get a later time. The set-up order
 * matters: the folder is configured before the DAO connects, and the rows go in before the lists
 * are read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AlbumDao } from '../album/data/main/AlbumDao';
import { itemRecord } from '../album/data/main/albumRows';
import { handleChangeFile, type ChangeState } from '../album/data/page/albumChangeRules';
import { closeAllDatabases, configureDatabases, databasePath } from '../framework/main/database/connectionRegistry';
import { defineBenchmarks, throughputAtLeast } from './types';

const ITEMS = 10_000;
/**
 * This is a tenth of ITEMS, as the filter on _id % 10 below yields no more rows than that.
 */
const CHANGED = 1_000;
const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-album-changes-'));
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
configureDatabases({ folder, log: () => {} });

const quiet = { debug() {}, info() {}, warn() {}, error() {} } as never;
const dao = new AlbumDao({ log: quiet });
await dao.connect();

// 10,000 camera items, all in the user album F1 as well
const raw = new Database(databasePath('AlbumSync.db'));
// One transaction means one commit for all 10,000 rows. The capture time falls by a second per
// row, so m0 is the newest.
raw.transaction(() => {
  const insert = raw.prepare(
    "INSERT INTO AlbumFront (metaId, fileName, mediaType, groupId, user_status, status, folderId, clientBucketId, clientPathMode, clientPathAlias, clientCreateTime, createTime, original_data) VALUES (?, ?, 1, '0', 2, 2, 'F1', 'B1', 1, '相机', ?, ?, ?)",
  );
  for (let i = 0; i < ITEMS; i++) insert.run(`m${i}`, `IMG_${i}.jpg`, 1_700_000_000_000 - i * 1000, i, `/storage/emulated/0/DCIM/Camera/IMG_${i}.jpg`);
})();

/**
 * A page size of ITEMS makes page 1 hold the whole list.
 */
const reload = async () => [
  await dao.getAlbumListAll({ pageNum: 1, pageSize: ITEMS }),
  await dao.getCameraList({ pageNum: 1, pageSize: ITEMS }),
  await dao.getCustomAlbumList({ folderId: 'F1', pageNum: 1, pageSize: ITEMS }),
];

const [all, camera, custom] = await reload();
const state: ChangeState = {
  folderList: [{ navType: 4, folderId: 'F1', clientBucketId: 'B1' }],
  ruleConfig: [],
  selectAlbumMenu: { navType: 1, folderId: '1' },
  allAlbumMap: {
    '1': { list: all.fileList, isLoaded: true, hasMore: false },
    '2': { list: camera.fileList, isLoaded: true, hasMore: false },
    F1: { list: custom.fileList, isLoaded: true, hasMore: false },
  },
};
// every tenth item taken again at a later time
const changed = raw
  .prepare('SELECT * FROM AlbumFront WHERE _id % 10 = 0 LIMIT ?')
  .all(CHANGED)
  .map((row) => itemRecord({ ...(row as Record<string, unknown>), clientCreateTime: 1_800_000_000_000 + Number((row as { _id: number })._id) }));

export const benchmarks = defineBenchmarks([
  {
    name: `${CHANGED} changed rows applied to three loaded lists of ${ITEMS} album items against reloading the same lists from AlbumDao`,
    aim: throughputAtLeast(2),
    baseline: reload,
    // Every call gets the same state and the same changed rows; nothing resets the state in
    // between.
    run: () => handleChangeFile(state, changed),
    timeMs: 3000,
    minIterations: 5,
    teardown: async () => {
      raw.close();
      await closeAllDatabases();
    },
  },
]);
