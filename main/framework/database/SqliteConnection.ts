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

type WorkerOut = { type: 'ready'; notes?: OpenNote[] } | { type: 'failed'; error: PlainError } | { id: number; ok: true; value: unknown } | { id: number; ok: false; error: PlainError };
interface PlainError {
  name?: string;
  message: string;
  code?: string;
}

/** Rows per part of a many-row statement. */
const MANY_PART_ROWS = 1000;
/** Bound values one statement may hold in any SQLite build. */
const MAX_BOUND = 999;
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
 * One file's connection, held by its own thread. Requests made before the open
 * completes wait for it; while an open has failed they fail with its error and
 * a new open is tried every `retryMs`.
 */
export class SqliteConnection implements SqliteHandle {
  readonly file: string;
  private worker: Worker | null = null;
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
    this.worker?.terminate().catch(() => {});
    const worker = new Worker(WORKER_URL, {
      // The thread runs plain JavaScript: no loader hooks of the main process.
      execArgv: [],
      workerData: {
        file: this.file,
        busyTimeoutMs: this.options.busyTimeoutMs,
        migrations: this.options.migrations.map((m) => ({ version: m.version, name: m.name, sql: m.sql, addColumns: m.addColumns })),
      },
    });
    this.worker = worker;
    worker.unref();
    let settleOpen!: { resolve: () => void; reject: (e: Error) => void };
    this.opened = new Promise<void>((resolve, reject) => (settleOpen = { resolve, reject }));
    // A failed open is reported through the rejection of connect(); callers of statements see their own errors.
    this.opened.catch(() => {});
    const opening = this.opened;
    worker.on('message', (message: WorkerOut) => {
      if ('type' in message) {
        if (message.type === 'ready') {
          this.connectionAttempts = 0;
          settleOpen.resolve();
          this.options.onOpened?.(message.notes ?? []);
        } else {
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
      this.updateRef();
      if (message.ok) call.resolve(message.value);
      else call.reject(toError(message.error));
    });
    const lost = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      for (const call of this.pending.values()) call.reject(error);
      this.pending.clear();
      settleOpen.reject(error);
      this.failed = true;
      if (!this.closed) this.scheduleRetry();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`database thread of ${this.file} ended (${code})`)));
    return opening;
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
    return this.call('all', { sql, params: bindAll(params) }) as Promise<T[]>;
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
    const worker = this.worker;
    if (!worker) return Promise.reject(new Error(`database ${this.file} is not open`));
    try {
      worker.postMessage({ id: 0, op: 'manyOpen', sql, begin, grouped: groupedInsert(sql, width) });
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
        worker.postMessage(plain ? { id: 0, op: 'manyPart', width, json: JSON.stringify(values) } : { id: 0, op: 'manyPart', width, values });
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

  /** Ends the thread; later calls fail. For tests and the end of the process. */
  async close(): Promise<void> {
    this.closed = true;
    this.clearRetry();
    const worker = this.worker;
    this.worker = null;
    const error = new Error(`database ${this.file} is closed`);
    for (const call of this.pending.values()) call.reject(error);
    this.pending.clear();
    if (worker) await worker.terminate();
  }

  private call(op: string, body: Record<string, unknown>): Promise<unknown> {
    const worker = this.worker;
    if (!worker) return Promise.reject(new Error(`database ${this.file} is not open`));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.updateRef();
      try {
        worker.postMessage({ id, op, ...body });
      } catch (err) {
        this.pending.delete(id);
        this.updateRef();
        reject(err as Error);
      }
    });
  }

  // The thread keeps the process alive only while it has work.
  private updateRef(): void {
    if (!this.worker) return;
    if (this.pending.size > 0) this.worker.ref();
    else this.worker.unref();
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
