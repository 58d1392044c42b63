/*
 * The album's DAO and its file hashing are timed against the barest way to the same result: two
 * handwritten SQL statements and the md5sum command. The database and a 256 MiB file are made once
 * in a temporary folder that goes when the process exits. A second connection, raw, fills the
 * table after the DAO has connected and then serves the baseline statements.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { AlbumDao } from '../album/data/main/AlbumDao';
import { chunkedMd5 } from '../album/data/main/albumRoutes';
import { closeAllDatabases, configureDatabases, databasePath } from '../framework/main/database/connectionRegistry';
import { defineBenchmarks, throughputAtLeast } from './types';

const exec = promisify(execFile);
const ITEMS = 100_000;
const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-album-'));
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
configureDatabases({ folder, log: () => {} });

const quiet = { debug() {}, info() {}, warn() {}, error() {} } as never;
const dao = new AlbumDao({ log: quiet });
await dao.connect();

// 100,000 items: singles, and every tenth a member of a three-picture burst; one in twenty deleted.
const raw = new Database(databasePath('AlbumSync.db'));
raw.transaction(() => {
  const insert = raw.prepare(
    "INSERT INTO AlbumFront (metaId, fileName, mediaType, groupId, groupType, indexInGroup, user_status, clientPathMode, clientPathAlias, clientCreateTime, createTime, modifiedTime, original_data, thumb_data, save_dir) VALUES (?, ?, 1, ?, ?, ?, ?, 1, '相机', ?, ?, ?, ?, ?, '/pc/Album')",
  );
  for (let i = 0; i < ITEMS; i++) {
    // Rows 10, 11 and 12 form burst g1 with indexes 0 to 2, while 13 to 19 are singles. The rows
    // with status 3 (0, 20, 40 and so on) are the first picture of every second burst, so there
    // the picture with index 1 has to represent the group.
    const burst = i % 10 < 3;
    insert.run(`m${i}`, `IMG_${i}.jpg`, burst ? `g${Math.floor(i / 10)}` : '0', burst ? 1 : 0, burst ? i % 10 : 0, i % 20 === 0 ? 3 : 2, 1_700_000_000_000 - i * 1000, i, i, `/storage/emulated/0/DCIM/Camera/IMG_${i}.jpg`, `/thumb/${String(i).padStart(5, '0')}.jpg`);
  }
})();

// the all-items page and its count, written out by hand as the baseline
const LISTED = `SELECT * FROM (
  SELECT *, 1 AS _rn FROM AlbumFront WHERE user_status = 2 AND COALESCE(CAST(groupId AS TEXT), '0') IN ('0', '')
  UNION ALL
  SELECT * FROM (SELECT *, ROW_NUMBER() OVER (PARTITION BY groupId, clientPathMode, clientPathAlias ORDER BY indexInGroup, _id) AS _rn FROM AlbumFront
    WHERE user_status = 2 AND NOT COALESCE(CAST(groupId AS TEXT), '0') IN ('0', '') AND mediaType = 1) WHERE _rn = 1)`;
const barePage = raw.prepare(`${LISTED} ORDER BY clientCreateTime DESC, createTime DESC, _id DESC LIMIT 50 OFFSET 0`);
/**
 * The count covers the whole list: 70,000 singles and one row for each of the 10,000 bursts,
 * 80,000 in all.
 */
const bareCount = raw.prepare(`SELECT COUNT(*) AS total FROM (${LISTED})`);

const big = join(folder, 'big.bin');
const MD5_BYTES = 256 * 1024 * 1024;
writeFileSync(big, Buffer.alloc(MD5_BYTES, 5));

export const benchmarks = defineBenchmarks([
  {
    name: `the all-items page of ${ITEMS} album items with its count through AlbumDao against the same two statements on better-sqlite3`,
    aim: throughputAtLeast(0.8),
    baseline: () => [barePage.all(), bareCount.get()],
    run: () => dao.getAlbumListAll({ pageNum: 1, pageSize: 50 }),
    timeMs: 3000,
    minIterations: 10,
  },
  {
    name: 'getLocalFileMd5 of a 256 MiB file against md5sum of the same file',
    aim: throughputAtLeast(0.7),
    // Starting the md5sum process is part of the baseline's time.
    baseline: () => exec('md5sum', [big]),
    run: () => chunkedMd5(big),
    timeMs: 3000,
    minIterations: 5,
    // The first case's statements live on raw, so this may run only after that case is done.
    teardown: async () => {
      raw.close();
      await closeAllDatabases();
    },
  },
]);
