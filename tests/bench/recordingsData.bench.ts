/**
 * @needs ffmpeg
 * The file makes its fixture with it as it loads.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppStorage } from '../../framework/main/AppStorage';
import { closeAllDatabases, configureDatabases, databasePath } from '../../framework/main/database/connectionRegistry';
import { installDatabaseMethodRoutes } from '../../framework/main/database/moduleDatabaseRoutes';
import { provideRecordMain } from '../../record/entry/main/provideRecordMain';
import { RecordDatabase } from '../../record/data/main/RecordDatabase';
import { recordingsFolder } from '../../record/data/main/recordAudioCopy';
import { record_getRecordList } from '../../record/data/main/recordListFunctions';
import { importAudioFiles, provideAudioImportDeps } from '../../record/data/page/audioImport';
import { localData } from '../../record/data/page/LocalDataPC';
import { provideRecordApiRequest } from '../../record/data/page/recordApi';
import { RecordRequest } from '../../record/data/page/recordRequest';
import { quietLog, startFramework } from '../integration/frameworkHarness';
import { DiskFile } from '../integration/support/diskFile';
import { defineBenchmarks, throughputAtLeast } from '../../bench/types';

const FILES = 200;
const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-record-import-'));
// Exit handlers can't wait for promises, hence the synchronous removal.
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
configureDatabases({ folder: join(folder, 'db'), log: () => {} });
mkdirSync(join(folder, 'db'));
AppStorage.setInstance(new AppStorage({ file: join(folder, 'app-storage.json') }));

// 200 small MP3 files (one second of a tone, copied under 200 names)
const sources = join(folder, 'sources');
mkdirSync(sources);
// Throws when ffmpeg is missing or fails, which stops the file from loading.
execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', '-c:a', 'libmp3lame', '-b:a', '64k', join(sources, 'tone.mp3')]);
const names = Array.from({ length: FILES }, (_, i) => `voice ${i}.mp3`);
for (const name of names) copyFileSync(join(sources, 'tone.mp3'), join(sources, name));

// the main window's page and the main process on the memory shell, the recordings' routes between them
const h = await startFramework();
const page = await h.open({ metaData: { isMainWindow: true } });
const db = new RecordDatabase();
/**
 * Collects the functions that undo each registration; teardown runs them all.
 */
const removers = [installDatabaseMethodRoutes(['record']), provideRecordMain(db, h.shell)];
const hybridBridge = (name: string, data: unknown, cb: (v: unknown, e?: unknown) => void) => page.bridge.hybridBridge(name, data, cb);
const request = new RecordRequest({ isWeb: false, inPage: () => true, hybridBridge });
removers.push(provideRecordApiRequest(() => request));
/**
 * Turns the callback road into a promise: a truthy second argument rejects, anything else resolves
 * with the first.
 */
const bridge = <T>(name: string, data?: unknown) => new Promise<T>((resolve, reject) => page.bridge.hybridBridge(name, data, (v: unknown, e?: unknown) => (e ? reject(e) : resolve(v as T))));
removers.push(provideAudioImportDeps({ bridge, pathOf: async (f) => (f as DiskFile).path ?? '', mediaDuration: async () => 0, log: quietLog() as never }));
localData.configure({ log: { info() {}, warn() {}, error() {} } });
const copies = recordingsFolder(h.shell.app.getPath('userData'));
// As the chooser does when the user picks the files.
for (const name of names) h.shell.allowedRoots.addFile(join(sources, name));

// 10,000 recorder recordings with their files for the list through the bridge
const RECORDINGS = 10_000;
// Has to come before the raw connection, whose prepared inserts need the Record and LocalFile
// tables to exist.
await db.module.connect();
const raw = new Database(databasePath('RecordSync.db'));
// One transaction means one commit for 20,000 inserts instead of one for each.
raw.transaction(() => {
  const file = raw.prepare('INSERT INTO LocalFile (id, uuid, localPath, file_name, fileSize, duration) VALUES (?, ?, ?, ?, 1000, 60000)');
  const record = raw.prepare("INSERT INTO Record (localId, title, mDisplayName, mMediaFileOriginalPath, localFileId, status, inRecycle, mDateModified) VALUES (?, ?, ?, '/storage/emulated/0/Recordings/Record/a.mp3', ?, 1, 0, ?)");
  for (let i = 0; i < RECORDINGS; i++) {
    // File ids are set by hand so the recording can point at them: recording L0 refers to file 1,
    // L9999 to file 10,000.
    file.run(i + 1, `f${i}`, `/rec/${i}.mp3`, `${i}.mp3`);
    record.run(`L${i}`, `recording ${i}`, `${i}.mp3`, i + 1, i);
  }
})();
// The bare import: each file's name looked up among the recordings, the file copied, then its two rows written in one transaction of a bare connection and
// the recording read back, into a file of the same tables (the engine's default durability, as the suite's).
const plainTarget = join(folder, 'plain');
const plainDb = new Database(join(folder, 'plain.db'));
// Copies the schema from the real database. The comparison yields 1 for tables and 0 for the rest,
// so descending order creates tables before the indexes and triggers that need them. Entries
// without SQL and SQLite's own sqlite_ objects are skipped, since they can't be created by hand.
for (const { sql } of raw.prepare("SELECT sql FROM sqlite_master WHERE tbl_name IN ('Record', 'LocalFile') AND sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type = 'table' DESC").all() as { sql: string }[]) plainDb.exec(sql);
raw.close();
const plainFile = plainDb.prepare('INSERT INTO LocalFile (localPath, uuid, file_name, fileSize, metaType, mimeType, duration, createTime, mFileId) VALUES (?, ?, ?, ?, 4, ?, 0, ?, ?)');
const plainRecord = plainDb.prepare(
  `INSERT INTO Record (localId, localVersion, status, inRecycle, createTime, localLastUpdate, dirty, localFileId, mDuration, title, mOriginTitle,
     mMediaFileOriginalPath, mPath, mDisplayName, mDateModified, mSize, mMimeType) VALUES (?, ?, 1, 0, ?, ?, 1, ?, 0, ?, ?, ?, ?, ?, ?, ?, 'audio/mpeg')`,
);
/**
 * The leading % rules out an index seek, so each lookup scans the names. In a run it matches
 * nothing: "voice 1" would also match "voice 10", but the higher numbers are imported later. Only
 * the cost of the search matters.
 */
const plainSimilar = plainDb.prepare("SELECT r.*, lf.* FROM Record r JOIN LocalFile lf ON lf.id = r.localFileId WHERE lf.file_name LIKE '%' || ? || '%' AND r.inRecycle = 0");
const plainRead = plainDb.prepare('SELECT * FROM Record r JOIN LocalFile lf ON lf.id = r.localFileId WHERE r.id = ?');
/**
 * The file row goes first because the recording stores its rowid. Both commit together or not at
 * all, and the recording's rowid is returned for the read back.
 */
const plainRows = plainDb.transaction((name: string, path: string, size: number) => {
  const now = Date.now();
  const fileId = plainFile.run(path, crypto.randomUUID(), name, size, 'audio/mpeg', now, `L${now}`).lastInsertRowid;
  const title = name.replace(/\.mp3$/, '');
  // The modified time is stored in whole seconds, rounded up: 1,500 ms becomes 2.
  return plainRecord.run(`L${now}`, now, now, now, fileId, title, title, `/deskhub/${name}`, `/deskhub/${name}`, name, Math.ceil(now / 1000), size).lastInsertRowid;
});
const plainImport = async () => {
  for (const n of names) {
    const to = join(plainTarget, n);
    plainSimilar.all(n.replace(/\.mp3$/, ''));
    await copyFile(join(sources, n), to);
    // The size is a fixed 1000, so the baseline never asks the disk for it.
    plainRead.get(plainRows(n, to, 1000));
  }
};

/**
 * The order matters: listing needs the 10,000 seeded recordings, which the import benchmark
 * deletes before each of its runs.
 */
export const benchmarks = defineBenchmarks([
  {
    name: `getRecordListByCategory(1) of ${RECORDINGS} recordings from the main window's page through the bridge against the same call in the main process`,
    aim: throughputAtLeast(0.6),
    run: async () => {
      const list = await localData.getRecordListByCategory(1);
      if (list.length !== RECORDINGS) throw new Error(`listed ${list.length}`);
    },
    // The function takes its database as `this`, so calling it directly leaves out the page and
    // the bridge.
    baseline: () => record_getRecordList.call(db.module, { category: 1 }),
    timeMs: 3000,
    minIterations: 5,
  },
  {
    name: `importing ${FILES} small MP3 files into the recordings (checks, copies and rows) against copying each file and writing its rows on a bare connection`,
    aim: throughputAtLeast(0.3),
    // each import starts from no recordings, as the first import of these names
    beforeEachRun: async () => {
      await db.module.run('DELETE FROM Record');
      await db.module.run('DELETE FROM LocalFile');
      // Deleting rows leaves the audio files behind, so the copies of the previous run are removed
      // as well; force accepts a folder that doesn't exist yet.
      rmSync(copies, { recursive: true, force: true });
    },
    run: async () => {
      // Each DiskFile carries its path, which pathOf above hands to the import; these same paths
      // were added to the shell's allowed roots.
      const outcome = await importAudioFiles(names.map((n) => new DiskFile(join(sources, n))));
      // A partial import would look faster than it is, so anything short of 200 files fails the
      // run.
      if (outcome.imported.length !== FILES) throw new Error(`imported ${outcome.imported.length} of ${FILES}`);
    },
    beforeEachBaseline: () => {
      plainDb.exec('DELETE FROM Record; DELETE FROM LocalFile');
      rmSync(plainTarget, { recursive: true, force: true });
      // copyFile doesn't create folders, so the target must exist again before the baseline
      // starts.
      mkdirSync(plainTarget);
    },
    baseline: plainImport,
    timeMs: 3000,
    minIterations: 3,
    teardown: async () => {
      // Routes go before the databases they use are closed. splice(0) empties the list as it hands
      // it over, so a repeated teardown would not remove anything twice.
      for (const remove of removers.splice(0)) remove();
      await h.close();
      await closeAllDatabases();
      AppStorage.setInstance(null);
      plainDb.close();
    },
  },
]);
