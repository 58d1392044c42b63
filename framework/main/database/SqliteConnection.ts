import { Worker } from 'node:worker_threads';
import type { Migration } from './schema';

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface Statement {
  sql: string;
  params?: readonly unknown[];
}

export type BeginMode = 'BEGIN IMMEDIATE' | 'BEGIN TRANSACTION';

/** The connection of one database file, as its database objects use it. Every call is answered in order. */
export interface SqliteHandle {
  readonly file: string;
  /** Counts the opens of the file: a new value is a new engine connection, with its own counters. */
  readonly opens?: number;
  exec(sql: string): Promise<void>;
  all<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  run(sql: string, params?: readonly unknown[]): Promise<RunResult>;
  /** One statement executed once per row, inside one transaction; rolled back when any row fails. */
  runMany(sql: string, rows: readonly (readonly unknown[])[], begin?: BeginMode): Promise<number>;
  /** As runMany, binding each record's `columns` in order (absent ones as NULL). */
  runRecords(sql: string, columns: readonly string[], records: readonly Record<string, unknown>[], begin?: BeginMode): Promise<number>;
  /** Several statements inside one transaction; rolled back when any fails. The changes of each. */
  transaction(steps: readonly Statement[], begin?: BeginMode): Promise<number[]>;
}

export interface ConnectionTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ConnectionOptions {
  file: string;
  busyTimeoutMs: number;
  retryMs: number;
  migrations: readonly Migration[];
  timers: ConnectionTimers;
  /** Called after each failed open, with the retry already scheduled. */
  onOpenFailed?: (error: Error, attempt: number) => void;
  onOpened?: (notes: readonly OpenNote[]) => void;
}

/** What the open did to a file it could not use as it was. */
export type OpenNote = { kind: 'empty' } | { kind: 'corrupt'; reason: string; movedTo: string };

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type WorkerOut = { conn: number } & (
  | { type: 'ready'; notes?: OpenNote[] }
  | { type: 'failed'; error: PlainError }
  | { type: 'closed' }
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: PlainError }
);
interface PlainError {
  name?: string;
  message: string;
  code?: string;
}

/** Rows per part of a many-row statement. */
const MANY_PART_ROWS = 1000;
/** Bound values one statement may hold in any SQLite build. */
const MAX_BOUND = 999;
/** What the thread answers to `all`: a reader's value lists under its column names, or records. */
type ThreadRows = { columns: string[]; rows: unknown[][] } | Record<string, unknown>[];

/** The thread's answer to `all` as records (a repeated column name keeps its last value, as the engine's records do). */
function recordsOf(answer: ThreadRows): Record<string, unknown>[] {
  if (Array.isArray(answer)) return answer;
  const { columns, rows } = answer;
  const out = new Array<Record<string, unknown>>(rows.length);
  // a column named `__proto__` is no field of a record the engine reads either (it would set the prototype)
  const plain = !columns.includes('__proto__');
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r];
    const record: Record<string, unknown> = {};
    for (let c = 0; c < columns.length; c++) if (plain || columns[c] !== '__proto__') record[columns[c]] = values[c];
    out[r] = record;
  }
  return out;
}

/** Rows one grouped insert carries at most (a divisor of the part size, so every part but the last groups whole). */
const GROUP_ROWS = 100;

/**
 * A plain `INSERT … VALUES (?,…)` of `width` values, repeated as one statement
 * of several rows (one step for many rows; the same rows, order and outcome),
 * or null when `sql` is any other statement.
 */
export function groupedInsert(sql: string, width: number): { sql: string; rows: number } | null {
  const tuple = /^\s*INSERT\s[^;]*?\sVALUES\s*(\((?:\s*\?\s*,)*\s*\?\s*\))\s*$/i.exec(sql);
  if (!tuple || tuple[1].split('?').length - 1 !== width) return null;
  const rows = Math.min(GROUP_ROWS, Math.floor(MAX_BOUND / width));
  if (rows < 2) return null;
  return { sql: sql.trimEnd() + `,${tuple[1]}`.repeat(rows - 1), rows };
}

const WORKER_URL = new URL('./sqliteWorker.mjs', import.meta.url);

interface ThreadUser {
  message(message: WorkerOut): void;
  lost(error: Error): void;
}

/**
 * The one thread that holds every database file's connection (a thread per
 * file cost about 9 MB each). It starts with the first connection and ends
 * with the last; it keeps the process alive only while an open or a call
 * waits on it.
 */
class DatabaseThread {
  private static current: DatabaseThread | null = null;
  private readonly users = new Map<number, ThreadUser>();
  /** Connections told to close, until the thread has closed their file. */
  private readonly closing = new Map<number, () => void>();
  private waiting = 0;
  private nextConn = 1;
  private readonly worker: Worker;

  static join(user: ThreadUser): { thread: DatabaseThread; conn: number } {
    const thread = (DatabaseThread.current ??= new DatabaseThread());
    const conn = thread.nextConn++;
    thread.users.set(conn, user);
    return { thread, conn };
  }

  private constructor() {
    // The thread runs plain JavaScript: no loader hooks of the main process.
    this.worker = new Worker(WORKER_URL, { execArgv: [] });
    this.worker.on('message', (message: WorkerOut) => {
      if ('type' in message && message.type === 'closed') this.closing.get(message.conn)?.();
      else this.users.get(message.conn)?.message(message);
    });
    const lost = (error: Error) => {
      if (DatabaseThread.current === this) DatabaseThread.current = null;
      for (const done of this.closing.values()) done();
      const users = [...this.users.values()];
      this.users.clear();
      for (const user of users) user.lost(error);
    };
    this.worker.on('error', lost);
    this.worker.on('exit', (code) => lost(new Error(`the database thread ended (${code})`)));
    // After the listeners: a 'message' listener refs the thread's port again.
    this.worker.unref();
  }

  post(message: Record<string, unknown>): void {
    this.worker.postMessage(message);
  }

  /** A call started (+1) or settled (-1). */
  hold(delta: number): void {
    this.waiting += delta;
    if (this.waiting > 0) this.worker.ref();
    else this.worker.unref();
  }

  /** The connection is done with the thread (its close already posted): settles once its file is closed; the last one ends the thread. */
  async leave(conn: number): Promise<void> {
    if (!this.users.delete(conn)) return;
    if (this.users.size > 0) {
      // Held until the thread answers, so a caller awaiting the close is not cut off by an idle process end.
      this.hold(1);
      try {
        await new Promise<void>((resolve) => this.closing.set(conn, resolve));
      } finally {
        this.closing.delete(conn);
        this.hold(-1);
      }
      return;
    }
    if (DatabaseThread.current === this) DatabaseThread.current = null;
    await this.worker.terminate();
  }
}

function toError(plain: PlainError | undefined): Error {
  const err = new Error(plain?.message ?? 'database error') as Error & { code?: string };
  if (plain?.name) err.name = plain.name;
  if (plain?.code !== undefined) err.code = plain.code;
  return err;
}

/** Values as the engine binds them: booleans as 1/0, undefined as NULL, records as JSON text. */
export function toBindable(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) return value.getTime();
  if (value instanceof Uint8Array) return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return value;
}

const bindAll = (params: readonly unknown[] = []) => params.map(toBindable);

/**
 * One file's connection, held by the database thread. Requests made before
 * the open completes wait for it; while an open has failed they fail with its
 * error and a new open is tried every `retryMs`.
 */
export class SqliteConnection implements SqliteHandle {
  readonly file: string;
  /** The thread and this connection's number on it, while open or opening. */
  private link: { thread: DatabaseThread; conn: number } | null = null;
  /** The link whose open is still waited for; it holds the thread until answered. */
  private openHeldBy: { thread: DatabaseThread; conn: number } | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private retryTimer: unknown = null;
  private opened: Promise<void> = Promise.resolve();
  /** The last open failed and no new one has started. */
  private failed = false;
  private closed = false;
  /** Failed opens retried so far. */
  connectionAttempts = 0;
  opens = 0;

  constructor(private readonly options: ConnectionOptions) {
    this.file = options.file;
  }

  /** Opens the file; resolves once open, rejects with the engine's error (the retry is then scheduled). */
  connect(): Promise<void> {
    this.opens++;
    this.closed = false;
    this.failed = false;
    this.clearRetry();
    const old = this.link;
    this.link = null;
    let settleOpen!: { resolve: () => void; reject: (e: Error) => void };
    this.opened = new Promise<void>((resolve, reject) => (settleOpen = { resolve, reject }));
    // A failed open is reported through the rejection of connect(); callers of statements see their own errors.
    this.opened.catch(() => {});
    const opening = this.opened;
    let link: { thread: DatabaseThread; conn: number } | null = null;
    const lost = (error: Error) => {
      if (!link || this.link !== link) return;
      this.openAnswered(link);
      this.link = null;
      this.failPending(error);
      settleOpen.reject(error);
      this.failed = true;
      if (!this.closed) this.scheduleRetry();
    };
    link = DatabaseThread.join({
      message: (message) => {
        if ('type' in message) {
          this.openAnswered(link!);
          if (message.type === 'ready') {
            this.connectionAttempts = 0;
            settleOpen.resolve();
            this.options.onOpened?.(message.notes ?? []);
          } else if (message.type === 'failed') {
            const error = toError(message.error);
            this.failed = true;
            this.scheduleRetry();
            settleOpen.reject(error);
            this.options.onOpenFailed?.(error, this.connectionAttempts);
          }
          return;
        }
        const call = this.pending.get(message.id);
        if (!call) return;
        this.pending.delete(message.id);
        link?.thread.hold(-1);
        if (message.ok) call.resolve(message.value);
        else call.reject(toError(message.error));
      },
      lost,
    });
    this.link = link;
    // Joined first, so the thread goes on for the new open.
    if (old) {
      void this.release(old);
      this.failPending(new Error(`database ${this.file} was opened again`));
    }
    this.openHeldBy = link;
    link.thread.hold(1);
    try {
      link.thread.post({
        conn: link.conn,
        op: 'open',
        file: this.file,
        busyTimeoutMs: this.options.busyTimeoutMs,
        migrations: this.options.migrations.map((m) => ({ version: m.version, name: m.name, sql: m.sql, addColumns: m.addColumns })),
      });
    } catch (err) {
      lost(err as Error);
    }
    return opening;
  }

  /** Lets go of the thread: the thread drops this connection's file. */
  private release(link: { thread: DatabaseThread; conn: number }): Promise<void> {
    this.openAnswered(link);
    link.thread.hold(-this.pending.size);
    try {
      link.thread.post({ conn: link.conn, op: 'close' });
    } catch {
      // the thread is gone, and the file with it
    }
    return link.thread.leave(link.conn);
  }

  private openAnswered(link: { thread: DatabaseThread; conn: number }): void {
    if (this.openHeldBy !== link) return;
    this.openHeldBy = null;
    link.thread.hold(-1);
  }

  private failPending(error: Error): void {
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) call.reject(error);
  }

  /**
   * Settles with the open in progress or done; after a failed open it tries
   * again at once instead of waiting for the next retry (a caller that made
   * the missing folder, say).
   */
  whenOpen(): Promise<void> {
    if (this.failed && !this.closed) return this.connect();
    return this.opened;
  }

  exec(sql: string): Promise<void> {
    return this.call('exec', { sql }) as Promise<void>;
  }

  all<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]> {
    return (this.call('all', { sql, params: bindAll(params) }) as Promise<ThreadRows>).then(recordsOf) as Promise<T[]>;
  }

  get<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T | undefined> {
    return this.call('get', { sql, params: bindAll(params) }) as Promise<T | undefined>;
  }

  run(sql: string, params?: readonly unknown[]): Promise<RunResult> {
    return this.call('run', { sql, params: bindAll(params) }) as Promise<RunResult>;
  }

  runMany(sql: string, rows: readonly (readonly unknown[])[], begin: BeginMode = 'BEGIN IMMEDIATE'): Promise<number> {
    const width = rows[0]?.length ?? 0;
    if (rows.some((r) => r.length !== width)) return Promise.reject(new Error('rows of one statement must have the same length'));
    return this.callMany(sql, width, rows.length, (r, c) => rows[r][c], begin);
  }

  runRecords(sql: string, columns: readonly string[], records: readonly Record<string, unknown>[], begin: BeginMode = 'BEGIN IMMEDIATE'): Promise<number> {
    return this.callMany(sql, columns.length, records.length, (r, c) => records[r][columns[c]], begin);
  }

  // The rows cross to the thread in parts of one flat list (JSON text when
  // they hold no blobs: far cheaper to copy), so the thread inserts one part
  // while the next is made. All parts are posted in one go, so no other call
  // can come between them; the thread binds them to one prepared statement in
  // one transaction and answers once, after the commit or the rollback.
  private callMany(sql: string, width: number, count: number, cell: (row: number, column: number) => unknown, begin: BeginMode): Promise<number> {
    const link = this.link;
    if (!link) return Promise.reject(new Error(`database ${this.file} is not open`));
    const { thread, conn } = link;
    try {
      thread.post({ conn, id: 0, op: 'manyOpen', sql, begin, grouped: groupedInsert(sql, width) });
      for (let first = 0; first < count; first += MANY_PART_ROWS) {
        const last = Math.min(count, first + MANY_PART_ROWS);
        const values = new Array<unknown>((last - first) * width);
        let plain = true;
        for (let r = first, at = 0; r < last; r++) {
          for (let c = 0; c < width; c++) {
            const value = toBindable(cell(r, c));
            if ((typeof value === 'object' && value !== null) || typeof value === 'bigint' || (typeof value === 'number' && !Number.isFinite(value))) plain = false;
            values[at++] = value;
          }
        }
        thread.post(plain ? { conn, id: 0, op: 'manyPart', width, json: JSON.stringify(values) } : { conn, id: 0, op: 'manyPart', width, values });
      }
    } catch (err) {
      // The close carries the failure, so the thread rolls the open sequence back.
      return this.call('manyClose', { abort: String((err as Error)?.message ?? err) }) as Promise<number>;
    }
    return this.call('manyClose', {}) as Promise<number>;
  }

  transaction(steps: readonly Statement[], begin: BeginMode = 'BEGIN IMMEDIATE'): Promise<number[]> {
    return this.call('steps', { steps: steps.map((s) => ({ sql: s.sql, params: bindAll(s.params) })), begin }) as Promise<number[]>;
  }

  /** Closes the file; later calls fail. For tests and the end of the process. */
  async close(): Promise<void> {
    this.closed = true;
    this.clearRetry();
    const link = this.link;
    this.link = null;
    const left = link ? this.release(link) : Promise.resolve();
    this.failPending(new Error(`database ${this.file} is closed`));
    await left;
  }

  private call(op: string, body: Record<string, unknown>): Promise<unknown> {
    const link = this.link;
    if (!link) return Promise.reject(new Error(`database ${this.file} is not open`));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      link.thread.hold(1);
      try {
        link.thread.post({ conn: link.conn, id, op, ...body });
      } catch (err) {
        this.pending.delete(id);
        link.thread.hold(-1);
        reject(err as Error);
      }
    });
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null || this.closed) return;
    this.connectionAttempts++;
    this.retryTimer = this.options.timers.setTimeout(() => {
      this.retryTimer = null;
      this.connect().catch(() => {});
    }, this.options.retryMs);
  }

  private clearRetry(): void {
    if (this.retryTimer === null) return;
    this.options.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
