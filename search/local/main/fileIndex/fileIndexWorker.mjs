/* global AbortController, setTimeout, process */
// The thread that builds and keeps the file index: it crawls the roots once (links never followed, unreadable
// folders skipped, at most `maxEntries` entries) and keeps the index current from file-system events. The
// watch is in place before the crawl starts, so a file made while the index is built is either crawled or
// reported by an event, never missed between the two.
//
// workerData: { file, roots, excluded, maxEntries, kinds: { ext: kind }, watch }
// Messages out: { type: 'crawled', count, bounded } once, { type: 'changed' } after each applied batch of events,
// { type: 'note', text } for the log, { type: 'failed', error }.
import { parentPort, workerData } from 'node:worker_threads';
import { lstatSync, mkdirSync } from 'node:fs';
import { basename, dirname, sep } from 'node:path';
import Database from 'better-sqlite3';
import { fdir } from 'fdir';
import { createSchema } from './fileIndexSchema.mjs';

const { file, roots, excluded, maxEntries, kinds, watch } = workerData;
const BATCH = 5000;

const post = (message) => parentPort?.postMessage(message);
const excludedSet = new Set(excluded);

/** Hidden folders, the suite's own folders and what lies below them stay out of the index. */
function isExcluded(path) {
  const name = basename(path);
  if (name.startsWith('.')) return true;
  for (const ex of excludedSet) if (path === ex || path.startsWith(ex + sep)) return true;
  return false;
}

function extOf(name) {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** FILTER code of an entry: 1 folder, else by extension, 8 for the rest. */
function kindOf(name, isDir) {
  if (isDir) return 1;
  return kinds[extOf(name)] ?? 8;
}

// Only the database folder is made: a data folder that is gone (the suite quit) is not made again.
try {
  mkdirSync(dirname(file), { mode: 0o700 });
} catch (err) {
  if (err?.code !== 'EEXIST') throw err;
}
const db = new Database(file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
createSchema(db);

const upsert = db.prepare(
  `INSERT INTO entry (path, parent, name, ext, isFile, size, mtime, kind) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
   ON CONFLICT(path) DO UPDATE SET size = excluded.size, mtime = excluded.mtime, isFile = excluded.isFile, kind = excluded.kind`,
);
const removeOne = db.prepare('DELETE FROM entry WHERE path = ?');
const removeBelow = db.prepare("DELETE FROM entry WHERE parent = ? OR parent LIKE ? ESCAPE '\\'");
const countAll = db.prepare('SELECT count(*) AS n FROM entry');

const likePrefix = (p) => p.replace(/[\\%_]/g, (c) => '\\' + c) + sep + '%';

/** The row of `path`, or null for links, special files and paths gone. */
function rowOf(path) {
  let st;
  try {
    st = lstatSync(path);
  } catch {
    return null;
  }
  if (st.isSymbolicLink() || !(st.isFile() || st.isDirectory())) return null;
  const name = basename(path);
  const isDir = st.isDirectory();
  return [path, dirname(path), name, isDir ? '' : extOf(name), isDir ? 0 : 1, isDir ? 0 : st.size, Math.floor(st.mtimeMs), kindOf(name, isDir)];
}

const writeBatch = db.transaction((rows) => {
  for (const row of rows) upsert.run(row);
});

function crawl() {
  const seen = db.prepare('SELECT 1 FROM meta WHERE key = ?').get('crawled');
  if (seen) db.exec('DELETE FROM entry');
  let count = 0;
  let bounded = false;
  const controller = new AbortController();
  let batch = [];
  const take = (path) => {
    if (bounded) return false;
    const clean = path.length > 1 && path.endsWith(sep) ? path.slice(0, -1) : path;
    if (roots.includes(clean)) return false;
    const row = rowOf(clean);
    if (!row) return false;
    batch.push(row);
    count += 1;
    if (batch.length >= BATCH) {
      writeBatch(batch);
      batch = [];
    }
    if (count >= maxEntries) {
      bounded = true;
      controller.abort();
    }
    return false;
  };
  for (const root of roots) {
    if (bounded) break;
    new fdir()
      .withFullPaths()
      .withDirs()
      .exclude((_name, dirPath) => isExcluded(dirPath.endsWith(sep) ? dirPath.slice(0, -1) : dirPath))
      .filter((path) => take(path))
      .withAbortSignal(controller.signal)
      .crawl(root)
      .sync();
  }
  if (batch.length) writeBatch(batch);
  db.prepare("INSERT INTO meta (key, value) VALUES ('crawled', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(String(Date.now()));
  if (bounded) post({ type: 'note', text: `file index bounded at ${maxEntries} entries; the rest of the roots is not indexed` });
  post({ type: 'crawled', count: countAll.get().n, bounded });
}

const applyEvents = db.transaction((events) => {
  for (const { kind, path } of events) {
    if (kind === 'unlink' || kind === 'unlinkDir') {
      removeOne.run(path);
      if (kind === 'unlinkDir') removeBelow.run(path, likePrefix(path));
      continue;
    }
    const row = rowOf(path);
    if (row) upsert.run(row);
    else removeOne.run(path);
  }
});

/** Watches the roots; resolves once every folder is watched. */
async function keepCurrent() {
  const { watch: chokidarWatch } = await import('chokidar');
  let pending = [];
  let timer = null;
  const flush = () => {
    timer = null;
    const events = pending;
    pending = [];
    try {
      applyEvents(events);
      post({ type: 'changed' });
    } catch (err) {
      post({ type: 'note', text: `file index update failed: ${String(err?.message ?? err)}` });
    }
  };
  const watcher = chokidarWatch(roots, {
    ignoreInitial: true,
    followSymlinks: false,
    ignorePermissionErrors: true,
    ignored: (path) => !roots.includes(path) && isExcluded(path),
  });
  for (const kind of ['add', 'addDir', 'change', 'unlink', 'unlinkDir']) {
    watcher.on(kind, (path) => {
      pending.push({ kind, path });
      timer ??= setTimeout(flush, 100);
    });
  }
  watcher.on('error', (err) => post({ type: 'note', text: `file index watch: ${String(err?.message ?? err)}` }));
  parentPort?.on('message', (m) => {
    if (m?.type === 'stop') void watcher.close().then(() => process.exit(0));
  });
  await new Promise((resolve) => watcher.once('ready', resolve));
  post({ type: 'watching' });
}

try {
  // events that come during the crawl wait for it and are applied after it, from what is on disk then
  if (watch) await keepCurrent();
  else parentPort?.on('message', (m) => m?.type === 'stop' && process.exit(0));
  crawl();
} catch (err) {
  post({ type: 'failed', error: String(err?.message ?? err) });
}
