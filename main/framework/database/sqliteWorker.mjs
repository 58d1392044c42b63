// The thread that holds one SQLite connection. Statements run here one at a
// time, in the order they arrive, so the main thread never waits on the engine
// (a busy database can keep a statement waiting for up to the busy time-out).
//
// workerData: { file, busyTimeoutMs, migrations: [{ version, name, sql }] }
// First message out: { type: 'ready' } or { type: 'failed', error }.
// Requests in: { id, op, ... }; answers out: { id, ok: true, value } or { id, ok: false, error }.
import { parentPort, workerData } from 'node:worker_threads';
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
        db.pragma(`user_version = ${Number(migration.version)}`);
      }
      db.exec('COMMIT');
    } catch (err) {
      rollback(db);
      throw err;
    }
  }
}

let db = null;
let openError = null;
try {
  db = new Database(file, { timeout: busyTimeoutMs });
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
parentPort.postMessage(openError ? { type: 'failed', error: openError } : { type: 'ready' });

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

const ops = {
  exec: ({ sql }) => {
    db.exec(sql);
    return undefined;
  },
  all: ({ sql, params }) => db.prepare(sql).all(...params),
  get: ({ sql, params }) => db.prepare(sql).get(...params),
  run: ({ sql, params }) => {
    const r = db.prepare(sql).run(...params);
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  },
  // One prepared statement, one execution per row, all in one transaction.
  many: ({ sql, rows, begin }) =>
    transaction(begin, () => {
      const stmt = db.prepare(sql);
      for (const row of rows) stmt.run(...row);
      return rows.length;
    }),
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
    parentPort.postMessage({ id, ok: true, value: run(request) });
  } catch (err) {
    parentPort.postMessage({ id, ok: false, error: plainError(err) });
  }
});
