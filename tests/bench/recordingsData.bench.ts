import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppStorage } from '../../main/framework/AppStorage';
import { closeAllDatabases, configureDatabases, databasePath } from '../../main/framework/database/connectionRegistry';
import { installDatabaseMethodRoutes } from '../../main/framework/database/moduleDatabaseRoutes';
import { getRecordModule, provideRecordMain } from '../../record/data/main/provideRecordMain';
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
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
configureDatabases({ folder: join(folder, 'db'), log: () => {} });
mkdirSync(join(folder, 'db'));
AppStorage.setInstance(new AppStorage({ file: join(folder, 'app-storage.json') }));

// 200 small MP3 files (one second of a tone, copied under 200 names)
const sources = join(folder, 'sources');
mkdirSync(sources);
execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', '-c:a', 'libmp3lame', '-b:a', '64k', join(sources, 'tone.mp3')]);
const names = Array.from({ length: FILES }, (_, i) => `voice ${i}.mp3`);
for (const name of names) copyFileSync(join(sources, 'tone.mp3'), join(sources, name));

// the main window's page and the main process on the memory shell, the recordings' routes between them
const h = await startFramework();
const page = await h.open({ metaData: { isMainWindow: true } });
const removers = [installDatabaseMethodRoutes(['record']), provideRecordMain(h.shell)];
const hybridBridge = (name: string, data: unknown, cb: (v: unknown, e?: unknown) => void) => page.bridge.hybridBridge(name, data, cb);
const request = new RecordRequest({ isWeb: false, inPage: () => true, hybridBridge });
removers.push(provideRecordApiRequest(() => request));
const bridge = <T>(name: string, data?: unknown) => new Promise<T>((resolve, reject) => page.bridge.hybridBridge(name, data, (v: unknown, e?: unknown) => (e ? reject(e) : resolve(v as T))));
removers.push(provideAudioImportDeps({ bridge, pathOf: async (f) => (f as DiskFile).path ?? '', mediaDuration: async () => 0, log: quietLog() as never }));
localData.configure({ log: { info() {}, warn() {}, error() {} } });
const copies = recordingsFolder(h.shell.app.getPath('userData'));
// As the chooser does when the user picks the files.
for (const name of names) h.shell.allowedRoots.addFile(join(sources, name));

// 10,000 recorder recordings with their files for the list through the bridge
const RECORDINGS = 10_000;
await getRecordModule().connect();
const raw = new Database(databasePath('RecordSync.db'));
raw.transaction(() => {
  const file = raw.prepare('INSERT INTO LocalFile (id, uuid, localPath, file_name, fileSize, duration) VALUES (?, ?, ?, ?, 1000, 60000)');
  const record = raw.prepare("INSERT INTO Record (localId, title, mDisplayName, mMediaFileOriginalPath, localFileId, status, inRecycle, mDateModified) VALUES (?, ?, ?, '/storage/emulated/0/Recordings/Record/a.mp3', ?, 1, 0, ?)");
  for (let i = 0; i < RECORDINGS; i++) {
    file.run(i + 1, `f${i}`, `/rec/${i}.mp3`, `${i}.mp3`);
    record.run(`L${i}`, `recording ${i}`, `${i}.mp3`, i + 1, i);
  }
})();
raw.close();
const plainTarget = join(folder, 'plain');

export const benchmarks = defineBenchmarks([
  {
    name: `getRecordListByCategory(1) of ${RECORDINGS} recordings from the main window's page through the bridge against the same call in the main process`,
    aim: throughputAtLeast(0.6),
    run: async () => {
      const list = await localData.getRecordListByCategory(1);
      if (list.length !== RECORDINGS) throw new Error(`listed ${list.length}`);
    },
    baseline: () => record_getRecordList.call(getRecordModule(), { category: 1 }),
    timeMs: 3000,
    minIterations: 5,
  },
  {
    name: `importing ${FILES} small MP3 files into the recordings (checks, copies and rows) against fs.copyFile of the same files`,
    aim: throughputAtLeast(0.3),
    // each import starts from no recordings, as the first import of these names
    beforeEachRun: async () => {
      await getRecordModule().run('DELETE FROM Record');
      await getRecordModule().run('DELETE FROM LocalFile');
      rmSync(copies, { recursive: true, force: true });
    },
    run: async () => {
      const outcome = await importAudioFiles(names.map((n) => new DiskFile(join(sources, n))));
      if (outcome.imported.length !== FILES) throw new Error(`imported ${outcome.imported.length} of ${FILES}`);
    },
    beforeEachBaseline: () => {
      rmSync(plainTarget, { recursive: true, force: true });
      mkdirSync(plainTarget);
    },
    baseline: () => Promise.all(names.map((n) => copyFile(join(sources, n), join(plainTarget, n)))),
    timeMs: 3000,
    minIterations: 3,
    teardown: async () => {
      for (const remove of removers.splice(0)) remove();
      await h.close();
      await closeAllDatabases();
      AppStorage.setInstance(null);
    },
  },
]);
