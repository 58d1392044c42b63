import type { Database, Statement } from 'better-sqlite3';
import { toBindable } from './SqliteConnection';
import { latestVersion, requireColumns, requireTable, type DatabaseSchema } from './schema';

// The schema modules applied on a connection of this thread. The suite's own
// databases go through SqliteDataBase; this is for programs that hold a plain
// connection of their own, such as the data-sync stand-in.

/** Applies the pending migrations, each with its version bump in one transaction. */
export function migrateSync(db: Database, schema: DatabaseSchema): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > latestVersion(schema)) throw new Error(`${schema.fileName} was made by a newer version (schema ${current})`);
  for (const migration of schema.migrations) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      if ((db.pragma('user_version', { simple: true }) as number) >= migration.version) return;
      db.exec(migration.sql);
      for (const [table, columns] of Object.entries(migration.addColumns ?? {})) {
        const have = new Set((db.pragma(`table_info(${requireTable(schema, table).name})`) as { name: string }[]).map((c) => c.name));
        for (const [column, type] of Object.entries(columns)) if (have.size && !have.has(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
      }
      db.pragma(`user_version = ${Number(migration.version)}`);
    }).immediate();
  }
}

/**
 * Writes rows with "INSERT or REPLACE" in one transaction, in order; table and
 * columns must be the schema's. Rows may name different columns: each is
 * written with its own, so a column a row leaves out keeps its default.
 */
export function writeRowsSync(db: Database, schema: DatabaseSchema, table: string, rows: readonly Record<string, unknown>[]): number {
  const t = requireTable(schema, table);
  if (rows.length === 0) return 0;
  for (const row of rows) requireColumns(t, Object.keys(row));
  const statements = new Map<string, { columns: string[]; stmt: Statement<unknown[]> }>();
  const statementFor = (row: Record<string, unknown>) => {
    const columns = Object.keys(row);
    const key = columns.join(',');
    let entry = statements.get(key);
    if (!entry) {
      const sql = columns.length ? `INSERT or REPLACE INTO ${t.name} (${key}) VALUES (${columns.map(() => '?').join(',')})` : `INSERT or REPLACE INTO ${t.name} DEFAULT VALUES`;
      entry = { columns, stmt: db.prepare(sql) };
      statements.set(key, entry);
    }
    return entry;
  };
  db.transaction(() => {
    for (const row of rows) {
      const { columns, stmt } = statementFor(row);
      stmt.run(...columns.map((c) => toBindable(row[c])));
    }
  }).immediate();
  return rows.length;
}
