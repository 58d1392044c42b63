/*
 * A whole import of 1,000 small files is timed against cp plus direct row inserts. The importer is
 * the real one, joined to the real DAO and copier, while the page's dialogs, events and cover
 * making are replaced by stubs that answer at once. Both sides write below one storage folder and
 * into one table; the folder is emptied before each call, but the rows stay.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { AlbumDao } from '../album/data/main/AlbumDao';
import { MirrorCopier } from '../album/data/main/MirrorCopier';
import { DragUpload, type ImportFile } from '../album/import/page/dragUpload';
import { closeAllDatabases, configureDatabases, databasePath } from '../framework/main/database/connectionRegistry';
import { defineBenchmarks, timeWithin } from './types';

const exec = promisify(execFile);
const FILES = 1000;
const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-import-'));
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
mkdirSync(join(folder, 'db'), { recursive: true });
configureDatabases({ folder: join(folder, 'db'), log: () => {} });
const quiet = { debug() {}, info() {}, warn() {}, error() {} } as never;
const dao = new AlbumDao({ log: quiet });
await dao.connect();
const raw = new Database(databasePath('AlbumSync.db'));

// 1,000 small JPEG-like files of 20 KiB
const pc = join(folder, 'pc');
mkdirSync(pc, { recursive: true });
const names = Array.from({ length: FILES }, (_, i) => `IMG_${i}.jpg`);
// The fill byte repeats every 251 files, so IMG_0 and IMG_251 have equal content and equal
// checksums under different names.
for (const [i, n] of names.entries()) writeFileSync(join(pc, n), Buffer.alloc(20 * 1024, i % 251));
const storage = join(folder, 'storage');
/**
 * Both sides raise this counter, which gives each call paths of its own although the rows of
 * earlier calls are still in the table.
 */
let round = 0;
// each call starts with the copies of the one before removed (untimed), so neither side writes behind a pile of the other's files
const clearCopies = () => rmSync(storage, { recursive: true, force: true });

const copier = new MirrorCopier();
const importer = new DragUpload({
  isWeb: false,
  routePath: () => '/album/import',
  supportMimeTypes: () => undefined,
  routeFolder: () => null,
  importFolder: () => null,
  storageDir: () => storage,
  service: {
    findImportRepeat: (p) => dao.findImportRepeat(p),
    findImportRepeats: (p) => dao.findImportRepeats(p),
    importKeepBothName: (p) => dao.importKeepBothName(p),
    addImportItem: (p) => dao.addImportItem(p),
    addImportItems: (p) => dao.addImportItems(p),
    removeImportItem: (p) => dao.removeImportItem(p),
  },
  bridge: async () => ({}),
  copy: (from, to, key) => copier.copy(from, to, undefined, key),
  cancelCopy: () => {},
  // The file is read and hashed for real, so this cost counts in the measured time.
  preUpload: async (f) => ({ mediaType: 1, checkSum: createHash('md5').update(readFileSync((f as ImportFile).path!)).digest('hex'), fileSize: (f as ImportFile).size }),
  // The cover is a fixed data URL: no picture is decoded or scaled, and only the handling of the
  // result is measured.
  cover: async () => 'data:image/jpeg;base64,/9j/2Q==',
  notice: async () => undefined,
  repeat: { openImportTask: () => {}, endImportTask: () => {} },
  albumBus: { $emit: () => {} },
  setUploadingAlbumId: () => {},
  uploadSuccess: () => {},
  warn: () => {},
  text: (k) => k,
  trace: () => {},
  openId: () => '',
  log: { info: () => {}, error: () => {} },
});

const insert = raw.prepare('INSERT INTO AlbumFront (metaId, fileName, original_data, clientSource, clientPathMode, user_status, original_media) VALUES (?, ?, ?, 2, 3, 2, ?)');

export const benchmarks = defineBenchmarks([
  {
    name: `importing ${FILES} small JPEGs (hash, copy, row, cover) against cp of the same files plus the rows inserted directly`,
    aim: timeWithin(3),
    baseline: async () => {
      // The storage folder was removed before this call, so the whole path is created again.
      const dest = join(storage, 'plain', String(++round));
      mkdirSync(dest, { recursive: true });
      await exec('cp', [...names.map((n) => join(pc, n)), dest]);
      // All 1,000 rows share one commit, which keeps the baseline close to the least the database
      // needs.
      raw.transaction(() => {
        for (const n of names) insert.run(`/plain/${round}/${n}`, n, `/plain/${round}/${n}`, '{}');
      })();
    },
    run: async () => {
      const files = names.map((n) => ({ name: n, size: 20 * 1024, type: 'image/jpeg', path: join(pc, n) }));
      // The counter is raised in the first property and read in the second, so both carry the same
      // number: after round 4 they end in r5 and r5.
      const summary = await importer.start(files, true, { clientPath: `/storage/emulated/0/Pictures/DeskhubImported/r${++round}`, clientBucketId: `r${round}` });
      // Files that were skipped or failed would make the import look fast, so anything short of
      // the full count stops the benchmark.
      if (summary?.success !== FILES) throw new Error('the import did not write every file');
    },
    beforeEachBaseline: clearCopies,
    beforeEachRun: clearCopies,
    timeMs: 3000,
    minIterations: 3,
    teardown: async () => {
      raw.close();
      await closeAllDatabases();
    },
  },
]);
