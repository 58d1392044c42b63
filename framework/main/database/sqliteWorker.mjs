// The thread that holds the SQLite connections of the process, one per
// database file, so the main thread never waits on the engine. Each
// connection's statements run one at a time in the order they arrive. A
// statement that finds its file locked by another process waits here, for up
// to the busy time-out, without holding up the other files.
//
// Requests in: { conn, op: 'open', file, busyTimeoutMs, migrations: [{ version, name, sql, addColumns? }] },
// then { conn, id, op, ... }, and { conn, op: 'close' }.
// A file that fails the quick check is set aside as <file>.corrupt-<time> and made anew.
// Out: { conn, type: 'ready', notes } or { conn, type: 'failed', error } for the open,
// { conn, id, ok: true, value } or { conn, id, ok: false, error } for each request, { conn, type: 'closed' }.
import { parentPort } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { clearTimeout, setTimeout } from 'node:timers';
import { chmodSync, existsSync, renameSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';

function plainError(err) {
  if (err && typeof err === 'object') {
    return { name: err.name ?? 'Error', message: String(err.message ?? err), code: err.code };
  }
  return { name: 'Error', message: String(err) };
}

function rollback(db) {
  try {
    if (db.inTransaction) db.exec('ROLLBACK');
  } catch {
    // the engine may have rolled back already
  }
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Adds the columns of `addColumns` ({table: {column: type}}) that each existing table lacks. */
function addMissingColumns(db, addColumns) {
  for (const [table, columns] of Object.entries(addColumns ?? {})) {
    if (!IDENT.test(table)) throw new Error(`bad table name in a migration: ${table}`);
    const have = new Set(db.pragma(`table_info(${table})`).map((c) => c.name));
    if (!have.size) continue;
    for (const [column, type] of Object.entries(columns)) {
      if (!IDENT.test(column)) throw new Error(`bad column name in a migration: ${column}`);
      if (!have.has(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
  }
}

/** Pending migrations, each with its version bump in one immediate transaction. */
function migrate(db, file, migrations) {
  const latest = migrations.length;
  const current = db.pragma('user_version', { simple: true });
  if (current > latest) throw new Error(`${file} was made by a newer version (schema ${current}, this program knows ${latest})`);
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    db.exec('BEGIN IMMEDIATE');
    try {
      // Another connection may have applied it while this one waited for the lock.
      if (db.pragma('user_version', { simple: true }) < migration.version) {
        db.exec(migration.sql);
        addMissingColumns(db, migration.addColumns);
        db.pragma(`user_version = ${Number(migration.version)}`);
      }
      db.exec('COMMIT');
    } catch (err) {
      rollback(db);
      throw err;
    }
  }
}

const SIDE_FILES = ['-wal', '-shm', '-journal'];

/** Why the file cannot be used as a database, or null when it passes the quick check. */
function damage(candidate) {
  try {
    const rows = candidate.pragma('quick_check');
    const problems = rows.map((r) => Object.values(r)[0]).filter((v) => v !== 'ok');
    return problems.length ? String(problems.slice(0, 3).join('; ')).slice(0, 300) : null;
  } catch (err) {
    if (err && typeof err.code === 'string' && /^SQLITE_(NOTADB|CORRUPT)/.test(err.code)) return String(err.message);
    throw err;
  }
}

/** Moves a damaged file (and its side files) to `<name>.corrupt-<time>`; the new name. */
function setAside(file) {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const target = `${file}.corrupt-${stamp}`;
  renameSync(file, target);
  for (const side of SIDE_FILES) {
    if (existsSync(file + side)) renameSync(file + side, target + side);
  }
  return target;
}

/** Opens the file, setting a damaged one aside and starting anew; notes what was done for the log. */
function openChecked(file, busyTimeoutMs) {
  const notes = [];
  if (existsSync(file) && statSync(file).size === 0) notes.push({ kind: 'empty' });
  let candidate = new Database(file, { timeout: busyTimeoutMs });
  const problem = damage(candidate);
  if (problem) {
    candidate.close();
    notes.push({ kind: 'corrupt', reason: problem, movedTo: setAside(file) });
    candidate = new Database(file, { timeout: busyTimeoutMs });
  }
  // Databases hold account tokens: readable by the user alone.
  try {
    chmodSync(file, 0o600);
  } catch {
    // a file system without modes
  }
  return { candidate, notes };
}

/** The open connections by the id their owner gave them. */
const connections = new Map();

function open({ conn, file, busyTimeoutMs, migrations }) {
  let db = null;
  let error = null;
  let notes = [];
  try {
    const opened = openChecked(file, busyTimeoutMs);
    db = opened.candidate;
    notes = opened.notes;
    if (migrations?.length) migrate(db, file, migrations);
  } catch (err) {
    error = plainError(err);
    try {
      db?.close();
    } catch {
      // nothing to release
    }
    db = null;
  }
  // A connection that failed to open answers each request with the open's error.
  connections.set(conn, { conn, db, openError: error, busyTimeoutMs, engineWait: busyTimeoutMs, statements: new Map(), many: null, queue: [], waiting: null });
  parentPort.postMessage(error ? { conn, type: 'failed', error } : { conn, type: 'ready', notes });
}

function close(c) {
  connections.delete(c.conn);
  if (c.waiting) clearTimeout(c.waiting.timer);
  try {
    c.db?.close();
  } catch {
    // closed with the thread's end anyway
  }
  parentPort.postMessage({ conn: c.conn, type: 'closed' });
}

/** How long the engine itself waits on a locked file; changed only when it differs. */
function engineWait(c, ms) {
  if (c.engineWait === ms) return;
  c.db.pragma(`busy_timeout = ${Math.max(0, Math.ceil(ms))}`);
  c.engineWait = ms;
}

/** The file is locked by another connection: the step may be tried again, as it had no effect. */
const isBusy = (err) => typeof err?.code === 'string' && err.code.startsWith('SQLITE_BUSY');

/** Thrown by a step that found its file locked before it changed anything: the thread tries it again later. */
const TRY_LATER = Symbol('try later');

/**
 * Runs `first` (one statement, or the BEGIN of a transaction) without the
 * engine's wait: a lock held elsewhere makes the request wait in its
 * connection's queue. The busy time-out left, for what comes after it.
 */
function firstStep(c, first) {
  const left = c.waiting ? c.busyTimeoutMs - (performance.now() - c.waiting.since) : c.busyTimeoutMs;
  engineWait(c, 0);
  try {
    first();
  } catch (err) {
    if (isBusy(err) && left > 0) throw TRY_LATER;
    throw err;
  }
  return Math.max(1, left);
}

/** The statements after a BEGIN that went through wait in the engine for the rest of the busy time-out, as before. */
function begun(c, begin) {
  engineWait(c, firstStep(c, () => c.db.exec(begin)));
}

function transaction(c, begin, body) {
  begun(c, begin);
  try {
    const value = body();
    c.db.exec('COMMIT');
    return value;
  } catch (err) {
    rollback(c.db);
    throw err;
  }
}

// One row of a flat list bound as plain arguments: far cheaper than binding an array.
function runRow(stmt, flat, at, width) {
  switch (width) {
    case 1: return stmt.run(flat[at]);
    case 2: return stmt.run(flat[at], flat[at + 1]);
    case 3: return stmt.run(flat[at], flat[at + 1], flat[at + 2]);
    case 4: return stmt.run(flat[at], flat[at + 1], flat[at + 2], flat[at + 3]);
    case 5: return stmt.run(flat[at], flat[at + 1], flat[at + 2], flat[at + 3], flat[at + 4]);
    case 6: return stmt.run(flat[at], flat[at + 1], flat[at + 2], flat[at + 3], flat[at + 4], flat[at + 5]);
    default: return stmt.run(...flat.slice(at, at + width));
  }
}

// Statements prepared once per text: a long query is parsed and planned in about as much time as it runs. The
// engine prepares a statement again by itself after a schema change. The least recently used goes first.
const STATEMENT_CACHE = 200;
function prepared(c, sql) {
  let stmt = c.statements.get(sql);
  if (stmt) c.statements.delete(sql);
  else {
    stmt = c.db.prepare(sql);
    if (c.statements.size >= STATEMENT_CACHE) c.statements.delete(c.statements.keys().next().value);
  }
  c.statements.set(sql, stmt);
  return stmt;
}

/** A single statement: on its own it either ran whole or, locked out, not at all. */
function single(c, run) {
  let value;
  firstStep(c, () => (value = run()));
  return value;
}

/**
 * A reader's rows as value lists beside one list of its column names (the connection makes them records
 * again): a name crosses the thread once instead of once per row.
 */
function allRows(stmt, params) {
  if (!stmt.reader) return stmt.all(...params);
  const columns = stmt.columns().map((column) => column.name);
  stmt.raw(true);
  try {
    return { columns, rows: stmt.all(...params) };
  } finally {
    stmt.raw(false);
  }
}

const ops = {
  exec: (c, { sql }) => {
    // Several statements may have run before a lock stops one: the engine waits, as before.
    engineWait(c, c.busyTimeoutMs);
    c.db.exec(sql);
    return undefined;
  },
  all: (c, { sql, params }) => single(c, () => allRows(prepared(c, sql), params)),
  get: (c, { sql, params }) => single(c, () => prepared(c, sql).get(...params)),
  run: (c, { sql, params }) => {
    const r = single(c, () => prepared(c, sql).run(...params));
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  },
  // A many-row statement arrives as manyOpen, manyPart… and manyClose, posted
  // in one go: one prepared statement in one transaction; only the close is answered.
  manyOpen: (c, { sql, begin, grouped }) => {
    const many = { stmt: null, group: null, groupRows: 0, count: 0, error: null };
    try {
      begun(c, begin);
    } catch (err) {
      if (err === TRY_LATER) throw err;
      many.error = err;
    }
    c.many = many;
    if (many.error) return;
    try {
      many.stmt = c.db.prepare(sql);
      if (grouped) {
        many.group = c.db.prepare(grouped.sql);
        many.groupRows = grouped.rows;
      }
    } catch (err) {
      rollback(c.db);
      many.error = err;
    }
  },
  manyPart: (c, { width, values, json }) => {
    const many = c.many;
    if (!many || many.error) return;
    try {
      const flat = values ?? JSON.parse(json);
      const rows = width > 0 ? flat.length / width : 0;
      let r = 0;
      // Whole groups as one statement each, the rest row by row.
      if (many.group) {
        const span = many.groupRows * width;
        for (; r + many.groupRows <= rows; r += many.groupRows) many.group.run(flat.slice(r * width, r * width + span));
      }
      for (let at = r * width; r < rows; r++, at += width) runRow(many.stmt, flat, at, width);
      many.count += rows;
    } catch (err) {
      rollback(c.db);
      many.error = err;
    }
  },
  manyClose: (c, { abort }) => {
    const done = c.many;
    c.many = null;
    if (!done) throw new Error('no many-row statement is open');
    if (abort !== undefined && !done.error) {
      rollback(c.db);
      throw new Error(abort);
    }
    if (done.error) throw done.error;
    try {
      c.db.exec('COMMIT');
    } catch (err) {
      rollback(c.db);
      throw err;
    }
    return done.count;
  },
  // Several statements in one transaction; the changes of each.
  steps: (c, { steps, begin }) => transaction(c, begin, () => steps.map(({ sql, params }) => c.db.prepare(sql).run(...params).changes)),
};

/** The pauses between tries of a locked file, as the engine's own busy wait makes them (ms). */
const PAUSES = [1, 2, 5, 10, 15, 20, 25, 25, 50, 50, 100];

/** Runs the connection's queued requests in order; a locked file leaves the rest of its queue waiting. */
function drain(c) {
  while (c.queue.length && !c.waiting?.timer) {
    const request = c.queue[0];
    const { id, op } = request;
    let answer;
    if (!c.db) answer = { conn: c.conn, id, ok: false, error: c.openError };
    else {
      const run = Object.prototype.hasOwnProperty.call(ops, op) ? ops[op] : null;
      if (!run) answer = { conn: c.conn, id, ok: false, error: { name: 'Error', message: `unknown operation ${op}` } };
      else {
        try {
          answer = { conn: c.conn, id, ok: true, value: run(c, request) };
        } catch (err) {
          if (err === TRY_LATER) {
            const waiting = (c.waiting ??= { since: performance.now(), tries: 0, timer: null });
            const left = c.busyTimeoutMs - (performance.now() - waiting.since);
            const pause = Math.max(0, Math.min(PAUSES[Math.min(waiting.tries++, PAUSES.length - 1)], left));
            waiting.timer = setTimeout(() => {
              waiting.timer = null;
              drain(c);
            }, pause);
            return;
          }
          answer = { conn: c.conn, id, ok: false, error: plainError(err) };
        }
      }
    }
    c.queue.shift();
    c.waiting = null;
    // The parts of a many-row statement are not answered.
    if (op !== 'manyOpen' && op !== 'manyPart') parentPort.postMessage(answer);
  }
}

parentPort.on('message', (request) => {
  if (request.op === 'open') return open(request);
  const c = connections.get(request.conn);
  if (!c) {
    if (request.op !== 'close') parentPort.postMessage({ conn: request.conn, id: request.id, ok: false, error: { name: 'Error', message: 'database is closed' } });
    else parentPort.postMessage({ conn: request.conn, type: 'closed' });
    return;
  }
  if (request.op === 'close') return close(c);
  c.queue.push(request);
  drain(c);
});
