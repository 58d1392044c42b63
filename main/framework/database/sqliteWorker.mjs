// The thread that holds one SQLite connection. Statements run here one at a
// time, in the order they arrive, so the main thread never waits on the engine
// (a busy database can keep a statement waiting for up to the busy time-out).
//
// workerData: { file, busyTimeoutMs, migrations: [{ version, name, sql, addColumns? }] }
// A file that fails the quick check is set aside as <file>.corrupt-<time> and made anew.
// First message out: { type: 'ready', notes } or { type: 'failed', error }.
// Requests in: { id, op, ... }; answers out: { id, ok: true, value } or { id, ok: false, error }.
import { parentPort, workerData } from 'node:worker_threads';
import { chmodSync, existsSync, renameSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';

const { file, busyTimeoutMs, migrations } = workerData;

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
function migrate(db) {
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
function setAside() {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const target = `${file}.corrupt-${stamp}`;
  renameSync(file, target);
  for (const side of SIDE_FILES) {
    if (existsSync(file + side)) renameSync(file + side, target + side);
  }
  return target;
}

/** Opens the file, setting a damaged one aside and starting anew; notes what was done for the log. */
function openChecked() {
  const notes = [];
  if (existsSync(file) && statSync(file).size === 0) notes.push({ kind: 'empty' });
  let candidate = new Database(file, { timeout: busyTimeoutMs });
  const problem = damage(candidate);
  if (problem) {
    candidate.close();
    notes.push({ kind: 'corrupt', reason: problem, movedTo: setAside() });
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

let db = null;
let openError = null;
let openNotes = [];
try {
  const opened = openChecked();
  db = opened.candidate;
  openNotes = opened.notes;
  if (migrations?.length) migrate(db);
} catch (err) {
  openError = plainError(err);
  try {
    db?.close();
  } catch {
    // nothing to release
  }
  db = null;
}
parentPort.postMessage(openError ? { type: 'failed', error: openError } : { type: 'ready', notes: openNotes });

function transaction(begin, body) {
  db.exec(begin);
  try {
    const value = body();
    db.exec('COMMIT');
    return value;
  } catch (err) {
    rollback(db);
    throw err;
  }
}

let many = null;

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
const statements = new Map();
function prepared(sql) {
  let stmt = statements.get(sql);
  if (stmt) statements.delete(sql);
  else {
    stmt = db.prepare(sql);
    if (statements.size >= STATEMENT_CACHE) statements.delete(statements.keys().next().value);
  }
  statements.set(sql, stmt);
  return stmt;
}

const ops = {
  exec: ({ sql }) => {
    db.exec(sql);
    return undefined;
  },
  all: ({ sql, params }) => prepared(sql).all(...params),
  get: ({ sql, params }) => prepared(sql).get(...params),
  run: ({ sql, params }) => {
    const r = prepared(sql).run(...params);
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  },
  // A many-row statement arrives as manyOpen, manyPart… and manyClose, posted
  // in one go: one prepared statement in one transaction; only the close is answered.
  manyOpen: ({ sql, begin, grouped }) => {
    many = { stmt: null, group: null, groupRows: 0, count: 0, error: null };
    try {
      db.exec(begin);
      many.stmt = db.prepare(sql);
      if (grouped) {
        many.group = db.prepare(grouped.sql);
        many.groupRows = grouped.rows;
      }
    } catch (err) {
      rollback(db);
      many.error = err;
    }
  },
  manyPart: ({ width, values, json }) => {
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
      rollback(db);
      many.error = err;
    }
  },
  manyClose: ({ abort }) => {
    const done = many;
    many = null;
    if (!done) throw new Error('no many-row statement is open');
    if (abort !== undefined && !done.error) {
      rollback(db);
      throw new Error(abort);
    }
    if (done.error) throw done.error;
    try {
      db.exec('COMMIT');
    } catch (err) {
      rollback(db);
      throw err;
    }
    return done.count;
  },
  // Several statements in one transaction; the changes of each.
  steps: ({ steps, begin }) => transaction(begin, () => steps.map(({ sql, params }) => db.prepare(sql).run(...params).changes)),
};

parentPort.on('message', (request) => {
  const { id, op } = request;
  if (!db) {
    parentPort.postMessage({ id, ok: false, error: openError });
    return;
  }
  const run = Object.prototype.hasOwnProperty.call(ops, op) ? ops[op] : null;
  if (!run) {
    parentPort.postMessage({ id, ok: false, error: { name: 'Error', message: `unknown operation ${op}` } });
    return;
  }
  try {
    const value = run(request);
    // The parts of a many-row statement are not answered.
    if (op === 'manyOpen' || op === 'manyPart') return;
    parentPort.postMessage({ id, ok: true, value });
  } catch (err) {
    parentPort.postMessage({ id, ok: false, error: plainError(err) });
  }
});
