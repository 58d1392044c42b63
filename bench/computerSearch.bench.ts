/*
 * Builds a throwaway tree of generated files, indexes it with the local file search and times its
 * search handler, its thumbnail maker and the result list's painting. Everything down to the
 * benchmark table runs at load, in order: the tree must exist before the manager starts, and the
 * index must be loaded before the bare connection opens the same database file. The search goes
 * through a handler captured from the channel registration, so the registered code runs without a
 * real IPC channel. The list benchmark uses a page rig of its own and shares nothing with the
 * index.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { createLocalFileSearch } from '../search/local/main/localFileSearchParts';
import { registerGlobalSearchIpc } from '../search/local/main/globalSearchIpc';
import { makeThumbnail } from '../search/local/main/makeThumbnail';
import { GS_MESSAGE_ENUM } from '../framework/common/ipcChannelTables';
import { vuePageBenchRig } from './vuePageRig';
import { defineBenchmarks, timeWithin } from './types';

// computer search: a keyword over a 100,000-file index through the channel against the bare FTS5 query, and
// thumbnails of 100 pictures against sharp alone.
const FILES = 100_000;
const base = mkdtempSync(join(tmpdir(), 'deskhub-bench-fsearch-'));
// An exit handler can only finish synchronous work, hence rmSync; a promise started here would
// never complete.
process.on('exit', () => rmSync(base, { recursive: true, force: true }));
const home = join(base, 'home');
for (let d = 0; d < 100; d++) {
  const dir = join(home, `folder-${d}`);
  mkdirSync(dir, { recursive: true });
  // Each folder gets 1,000 empty files. Numbers divisible by 7 (0, 7, ... 994) become reports, so
  // a folder holds 143 reports and 857 notes.
  for (let f = 0; f < FILES / 100; f++) writeFileSync(join(dir, `${f % 7 === 0 ? 'report' : 'note'}-${d}-${f}.txt`), '');
}
const pictures = join(base, 'pictures');
mkdirSync(pictures);
const picture = join(pictures, 'p.jpg');
await sharp({ create: { width: 640, height: 480, channels: 3, background: '#48c' } }).jpeg().toFile(picture);

const dataDir = join(base, 'data');
mkdirSync(dataDir);
const parts = createLocalFileSearch({ dataDir, settings: { roots: [home], maxEntries: 2_000_000, ffmpeg: 'ffmpeg', watch: false }, trashItem: async () => {}, isWin: false });
parts.manager.init();
// Searching before loading ends would time a partly filled index, so the module waits here,
// polling every 100 ms.
while (!parts.manager.everythingIsDBLoaded()) await new Promise((r) => setTimeout(r, 100));

const handlers = new Map<string, (event: { senderWindowId: number }, ...args: unknown[]) => unknown>();
// The fake registrar only stores each handler by channel name, which lets the benchmark call one
// directly with a made-up event.
registerGlobalSearchIpc({ handle: (c, h) => void handlers.set(c, h as never), on: () => {} }, async () => parts.manager, async () => parts.thumbs, () => {});
const search = handlers.get(GS_MESSAGE_ENUM.GS_LOCAL_SEARCH)!;
const bare = new Database(join(dataDir, 'database', 'FileIndex.db'), { readonly: true });
/**
 * Prepared once, so the baseline pays for running the query but not for compiling it. LIMIT 200
 * OFFSET 0 is the same page the handler is asked for below.
 */
const bareQuery = bare.prepare(
  'SELECT e.path, e.name, e.isFile, e.size, e.mtime FROM entry e WHERE e.id IN (SELECT rowid FROM entry_name WHERE entry_name MATCH ?) ORDER BY e.name COLLATE NOCASE ASC, e.id ASC LIMIT 200 OFFSET 0',
);

let n = 0;
const listPage = vuePageBenchRig('searchListBenchEntry.ts', 'SearchListBench', { width: 1000, height: 700 });
const paintList = async (hits: number): Promise<number> =>
  (await listPage.page()).evaluate((count) => (globalThis as unknown as { SearchListBench: { paint(n: number): Promise<number> } }).SearchListBench.paint(count), hits);
export const benchmarks = defineBenchmarks([
  {
    name: `computer search: a keyword over ${FILES} files through GS_LOCAL_SEARCH against the bare FTS5 query`,
    // The inner double quotes make the term an FTS5 string; a bare hyphen would be a syntax error
    // in the MATCH expression.
    baseline: () => bareQuery.all('"report-4"'),
    run: () => search({ senderWindowId: 1 }, { keyword: 'report-4', type: 'HOME', sortType: 1, pageNumber: 200, pageIndex: 0 }),
    timeMs: 1000,
    maxRme: 10,
    aim: timeWithin(1.5),
  },
  {
    name: 'computer search: first paint of the result list over 100,000 hits against 100',
    baseline: () => paintList(100),
    run: () => paintList(100_000),
    timeMs: 1000,
    minIterations: 5,
    aim: timeWithin(2),
    note: async () => `rows drawn: ${await paintList(100_000)}`,
    teardown: () => listPage.teardown(),
  },
  {
    name: 'computer search: 100 picture thumbnails against sharp alone',
    baseline: async () => {
      // The counter is shared by both sides and grows on every call, so no round writes into a
      // folder that already holds thumbnails.
      const out = join(base, `bare-${n++}`);
      mkdirSync(out);
      for (let i = 0; i < 100; i++) await sharp(picture).resize(120, 120, { fit: 'inside' }).png().toFile(join(out, `${i}.png`));
    },
    run: async () => {
      const dir = join(base, `made-${n++}`);
      for (let i = 0; i < 100; i++) await makeThumbnail({ dir, ffmpeg: 'ffmpeg' }, picture, `t_${i}`, 120, 120);
    },
    timeMs: 2000,
    minIterations: 3,
    aim: timeWithin(1.3),
    // The first benchmark queries through both of these, so it cannot run once this has closed
    // them.
    teardown: () => {
      parts.manager.uninit();
      bare.close();
    },
  },
]);
