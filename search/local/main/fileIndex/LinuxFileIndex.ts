// The file-search add-on of Linux: a worker thread crawls and watches the index roots into a database of its
// own; queries read it here, one page at a time, each caller's session with its own current query.
import { existsSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { AddonCallback, FileSearchAddon, FileSearchEntry, FileSearchQuery } from '../../../../platform/fileSearch/main/FileSearchAddon';
import { FILTER, SORT_TYPE } from '../../common/localSearchTables';

export interface LinuxFileIndexOptions {
  dbFile: string;
  roots: string[];
  /** Folders left out of the crawl (the data folder, the thumbnail cache). */
  excluded: string[];
  /**
   * Bounds the crawl only: entries reported later by file events are added without a look at this
   * number.
   */
  maxEntries: number;
  /** Extension → filter code. */
  kinds: Record<string, number>;
  /**
   * When false, the worker crawls once and the index then stays as it is until a worker is started
   * again.
   */
  watch: boolean;
  /** The crawl starts this long after `init`, so that it does not compete with the start-up. */
  startDelayMs?: number;
  makeThumbnail(path: string, saveFileName: string, width: number, height: number): Promise<string>;
  clearThumbnails(): void;
  trash(path: string): Promise<void>;
  log: { info(m: string): void; warn(m: string): void };
}

/**
 * One caller's place in its results. The statement is fixed when the query starts; only `offset`
 * moves, as `page` reads on.
 */
interface Session {
  sql: string;
  params: unknown[];
  pageSize: number;
  offset: number;
}

const WORKER_URL = new URL('./fileIndexWorker.mjs', import.meta.url);
const MAX_SESSIONS = 32;
const MAX_PAGE = 1000;

/**
 * Each order ends in the unique id. Pages are cut with LIMIT and OFFSET by separate statements, so
 * rows with equal names or sizes need a fixed order, or they could repeat or be skipped at a page
 * border.
 */
const ORDER: Readonly<Record<number, string>> = {
  [SORT_TYPE.SORT_NAME_ASC]: 'e.name COLLATE NOCASE ASC, e.id ASC',
  [SORT_TYPE.SORT_NAME_DES]: 'e.name COLLATE NOCASE DESC, e.id DESC',
  [SORT_TYPE.SORT_SIZE_ASC]: 'e.size ASC, e.id ASC',
  [SORT_TYPE.SORT_SIZE_DES]: 'e.size DESC, e.id DESC',
  [SORT_TYPE.SORT_TYPE_NAME_ASC]: 'e.isFile ASC, e.ext ASC, e.name COLLATE NOCASE ASC, e.id ASC',
  [SORT_TYPE.SORT_TYPE_NAME_DES]: 'e.isFile DESC, e.ext DESC, e.name COLLATE NOCASE DESC, e.id DESC',
  [SORT_TYPE.SORT_DATE_MODIFIED_ASC]: 'e.mtime ASC, e.id ASC',
  [SORT_TYPE.SORT_DATE_MODIFIED_DESC]: 'e.mtime DESC, e.id DESC',
};

/**
 * Makes LIKE's wildcards, and the escape sign itself, plain characters: `50%` becomes `%50\%%`,
 * which finds names that hold "50%".
 */
const likeText = (w: string) => '%' + w.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
/**
 * The quotes make the word one FTS5 phrase, so `OR` or `*` in it is text and not syntax; a quote
 * inside is doubled, `a"b` giving `"a""b"`.
 */
const ftsPhrase = (w: string) => '"' + w.replace(/"/g, '""') + '"';

/** The words a keyword must all hold (blank-separated, NUL dropped). */
function keywordWords(keyword: string): string[] {
  return [...new Set(String(keyword ?? '').replace(/\0/g, '').split(/\s+/).filter(Boolean))];
}

/** The statement and values of a query; null when it can match nothing. */
function buildQuery(q: FileSearchQuery): { sql: string; params: unknown[] } | null {
  const where: string[] = [];
  const params: unknown[] = [];
  // A folder is listed only when there is no search key, and then always by name, without filter
  // or sort type. With a key the search paths are not used.
  const folder = Array.isArray(q.searchPaths) && q.searchPaths.length > 0 && !q.searchKey ? String(q.searchPaths[0]) : null;
  let order = ORDER[SORT_TYPE.SORT_NAME_ASC];
  if (folder !== null) {
    where.push('e.parent = ?');
    params.push(folder.length > 1 ? folder.replace(/\/+$/, '') : folder);
  } else {
    const words = keywordWords(q.searchKey);
    if (!words.length) return null;
    // The trigram table has no token for fewer than three characters, so MATCH would find nothing
    // for them; such words go through LIKE instead. `alpha q_` gives MATCH `"alpha"` and LIKE
    // `%q\_%`, and a name must meet both. Lengths are counted in code points.
    const long = words.filter((w) => [...w].length >= 3);
    const short = words.filter((w) => [...w].length < 3);
    if (long.length) {
      where.push('e.id IN (SELECT rowid FROM entry_name WHERE entry_name MATCH ?)');
      params.push(long.map(ftsPhrase).join(' AND '));
    }
    for (const w of short) {
      where.push("e.name LIKE ? ESCAPE '\\'");
      params.push(likeText(w));
    }
    const filter = Number(q.filter ?? FILTER.FILTER_ALL);
    if (filter !== FILTER.FILTER_ALL && Number.isInteger(filter)) {
      where.push('e.kind = ?');
      params.push(filter);
    }
    order = ORDER[Number(q.sortType)] ?? ORDER[SORT_TYPE.SORT_SIZE_DES];
  }
  // Only text of this module goes into the statement; the caller's values are bound in the order
  // their conditions were pushed. `page` adds the last two, for LIMIT and OFFSET.
  const sql = `SELECT e.path, e.name, e.isFile, e.size, e.mtime FROM entry e WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`;
  return { sql, params };
}

type Row = { path: string; name: string; isFile: number; size: number; mtime: number };

export class LinuxFileIndex implements FileSearchAddon {
  private worker: Worker | null = null;
  private reader: Database.Database | null = null;
  private readonly sessions = new Map<string, Session>();
  private crawled = false;
  private readonly listeners = new Set<() => void>();
  /**
   * Paths given to `forget`, whose rows may still be in the index; `page` hides them while they
   * are missing on disk.
   */
  private readonly gone = new Set<string>();

  constructor(private readonly o: LinuxFileIndexOptions) {}

  private startTimer: ReturnType<typeof setTimeout> | null = null;

  init(): void {
    if (this.worker || this.startTimer) return;
    const delay = this.o.startDelayMs ?? 0;
    if (delay <= 0) return this.startWorker();
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      this.startWorker();
    }, delay);
    this.startTimer.unref();
  }

  private startWorker(): void {
    const worker = new Worker(WORKER_URL, {
      workerData: { file: this.o.dbFile, roots: this.o.roots, excluded: this.o.excluded, maxEntries: this.o.maxEntries, kinds: this.o.kinds, watch: this.o.watch },
    });
    worker.unref();
    worker.on('message', (m: { type: string; count?: number; text?: string; error?: string }) => {
      if (m.type === 'crawled') {
        this.crawled = true;
        this.o.log.info(`file index crawled: ${m.count} entries`);
      } else if (m.type === 'note') this.o.log.warn(String(m.text));
      else if (m.type === 'failed') this.o.log.warn(`file index failed: ${m.error}`);
      // `watching` is posted before the crawl begins, so a listener may be called while the index
      // is still empty or half built.
      if (m.type === 'crawled' || m.type === 'changed' || m.type === 'watching') for (const fn of this.listeners) fn();
    });
    worker.on('error', (err) => this.o.log.warn(`file index thread: ${err.message}`));
    worker.on('exit', () => {
      // An old thread can end after `uninit` and a new `init`; without this check its exit would
      // clear the field of the new thread.
      if (this.worker === worker) this.worker = null;
    });
    this.worker = worker;
  }

  uninit(): void {
    if (this.startTimer) clearTimeout(this.startTimer);
    this.startTimer = null;
    const worker = this.worker;
    this.worker = null;
    worker?.postMessage({ type: 'stop' });
    // The crawl runs synchronously, so a thread in the middle of it cannot read the stop message;
    // it is ended after two seconds.
    if (worker) setTimeout(() => void worker.terminate(), 2000).unref();
    this.reader?.close();
    this.reader = null;
    this.sessions.clear();
  }

  /** Calls `fn` after the crawl and after each applied batch of file events; returns the leave. */
  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private db(): Database.Database | null {
    if (this.reader) return this.reader;
    try {
      // A failure is not remembered: until the worker has made the file, queries answer empty and
      // the next one tries again.
      this.reader = new Database(this.o.dbFile, { readonly: true, fileMustExist: true });
    } catch {
      return null;
    }
    return this.reader;
  }

  private page(session: Session): FileSearchEntry[] {
    const db = this.db();
    if (!db) return [];
    let rows: Row[];
    try {
      rows = db.prepare(session.sql).all(...session.params, session.pageSize, session.offset) as Row[];
    } catch (err) {
      this.o.log.warn(`file index query failed: ${(err as Error).message}`);
      return [];
    }
    // Counts the rows read, before the forgotten ones are hidden. If 3 of 200 are hidden, the
    // caller gets 197 and the next page still starts at 200; moving by 197 would read three rows
    // twice.
    session.offset += rows.length;
    if (this.gone.size) rows = rows.filter((r) => !(this.gone.has(r.path) && !existsSync(r.path)));
    const count = db.prepare('SELECT count(*) AS n FROM entry WHERE parent = ?');
    return rows.map((r) => ({
      fullPathName: r.path,
      fileName: r.name,
      isFile: r.isFile === 1,
      subCount: r.isFile === 1 ? 0 : (count.get(r.path) as { n: number }).n,
      dateModified: r.mtime,
      fileSize: r.size,
    }));
  }

  startQuery(query: FileSearchQuery, callback: AddonCallback<FileSearchEntry[]>, session = ''): void {
    const built = buildQuery(query);
    // Deleting first puts the session at the end of the Map's order when it is set again, so the
    // limit below drops the one whose query started longest ago. A query that can match nothing
    // leaves no session, and `queryNext` then answers empty.
    this.sessions.delete(session);
    if (!built) {
      setImmediate(() => callback([]));
      return;
    }
    // Missing, zero or non-numeric sizes become 200; -5 becomes 1 and 5000 becomes 1000.
    const pageSize = Math.min(MAX_PAGE, Math.max(1, Math.floor(Number(query.pageSize) || 200)));
    const own: Session = { ...built, pageSize, offset: 0 };
    this.sessions.set(session, own);
    while (this.sessions.size > MAX_SESSIONS) this.sessions.delete(this.sessions.keys().next().value as string);
    setImmediate(() => callback(this.page(own)));
  }

  queryNext(callback: AddonCallback<FileSearchEntry[]>, session = ''): void {
    const own = this.sessions.get(session);
    setImmediate(() => callback(own ? this.page(own) : []));
  }

  getThumbnail(path: string, saveFileName: string, width: number, height: number, callback: AddonCallback<string>): void {
    this.o.makeThumbnail(path, saveFileName, width, height).then(callback, (err: Error) => {
      this.o.log.warn(`thumbnail failed: ${err.message}`);
      callback('');
    });
  }

  clearThumbnail(): void {
    this.o.clearThumbnails();
  }

  showFileInfo(): boolean {
    return false;
  }

  moveFileToTrash(paths: string[], _flags: number, callback: AddonCallback<{ errorCode: number; failed?: string[] }>): void {
    void (async () => {
      const failed: string[] = [];
      let errorCode = 0;
      for (const p of paths) {
        try {
          await this.o.trash(p);
        } catch (err) {
          failed.push(p);
          const code = (err as NodeJS.ErrnoException).code;
          // ENOENT, EACCES and EPERM overwrite an earlier code; another error keeps it, or sets 5
          // if there is none. ENOENT followed by EIO therefore stays 2.
          errorCode = code === 'ENOENT' ? 2 : code === 'EACCES' || code === 'EPERM' ? 5 : errorCode || 5;
        }
      }
      callback({ errorCode, failed });
    })();
  }

  forget(paths: string[]): void {
    for (const p of paths) this.gone.add(p);
    // The index drops them within moments; the set only bridges that time.
    while (this.gone.size > 10_000) this.gone.delete(this.gone.values().next().value as string);
  }

  startEverything(): void {}

  everythingServiceIsRunning(): boolean {
    return true;
  }

  everythingIsDBLoaded(): boolean {
    return this.crawled;
  }
}
