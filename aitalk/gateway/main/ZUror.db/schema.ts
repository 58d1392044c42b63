/*
 * Builds the database schema for the talk content and its files from two maps of column names to
 * SQL types. The maps feed both the CREATE statements, which form migration 1, and the table
 * descriptions passed to defineSchema. Later columns take another path: they join the descriptions
 * and a second migration, but never the CREATE statements. With both lists empty, the exported
 * schema has migration 1 alone.
 */
import { Q_TALK_DB } from '../../../../framework/main/database/databaseList';
import { defineSchema, type DatabaseSchema, type Migration } from '../../../../framework/main/database/schema';

export const CONTENT_TABLE = 'chat_content';
export const FILE_TABLE = 'chat_content_file';

/** A column added after the first release. */
export interface NewColConf {
  colName: string;
  colType: string;
  defaultVal?: string | number;
  notNull?: boolean;
}

export const newContentColsConf: readonly NewColConf[] = [];
export const newFileColsConf: readonly NewColConf[] = [];

/**
 * A change here alters the SQL of migration 1, and CREATE TABLE IF NOT EXISTS leaves an existing
 * table as it is. A new column therefore belongs in the lists above.
 */
const CONTENT_COLUMNS: Record<string, string> = {
  id: 'INTEGER NOT NULL UNIQUE',
  open_id: "text NOT NULL DEFAULT ' '",
  chat_id: "text DEFAULT ' '",
  session_id: "text DEFAULT ' '",
  trace_id: "text DEFAULT ' '",
  request_id: "text DEFAULT ' '",
  category: "text NOT NULL DEFAULT ' '",
  data: "text DEFAULT ' '",
  status: 'integer NOT NULL DEFAULT 1',
  extra: 'TEXT',
  external_type: 'TEXT',
  external_id: "text DEFAULT ' '",
  external_content: "text DEFAULT ' '",
  deleted: 'integer NOT NULL DEFAULT 1',
  create_time: 'DATETIME',
};

const FILE_COLUMNS: Record<string, string> = {
  id: 'INTEGER NOT NULL UNIQUE',
  open_id: "text NOT NULL DEFAULT ' '",
  category: 'TEXT',
  request_id: "text NOT NULL DEFAULT ' '",
  file_type: "text NOT NULL DEFAULT ' '",
  file_url: "text NOT NULL DEFAULT ' '",
  file_path: "TEXT NOT NULL DEFAULT ' '",
  raw_file_url: "text DEFAULT ' '",
  raw_local_path: "text DEFAULT ' '",
  deleted: 'integer NOT NULL DEFAULT 1',
  create_time: 'DATETIME',
};

/**
 * Every column line ends in a comma because the PRIMARY KEY clause always follows the last one.
 */
const ddl = (table: string, columns: Record<string, string>) =>
  `CREATE TABLE IF NOT EXISTS "${table}" (\n${Object.entries(columns)
    .map(([name, type]) => `\t"${name}"\t${type},`)
    .join('\n')}\n\tPRIMARY KEY("id" AUTOINCREMENT)\n)`;

/** The two CREATE statements, in order. */
export const zUrorTables: readonly string[] = [ddl(CONTENT_TABLE, CONTENT_COLUMNS), ddl(FILE_TABLE, FILE_COLUMNS)];

const initial: Migration = { version: 1, name: 'initial', sql: zUrorTables.map((s) => `${s};`).join('\n') };

/**
 * SQLite accepts an added NOT NULL column only with a default that is not null, so one is always
 * written. A default of 0 gives `NOT NULL DEFAULT 0`, the text it's becomes 'it''s', and a missing
 * default becomes a single space in quotes.
 */
function colType(c: NewColConf): string {
  if (!c.notNull) return c.colType;
  const value = typeof c.defaultVal === 'number' ? String(c.defaultVal) : `'${String(c.defaultVal ?? ' ').replace(/'/g, "''")}'`;
  return `${c.colType} NOT NULL DEFAULT ${value}`;
}

/** The schema with the later columns of both lists as one more migration when any are listed. */
export function zurorSchemaWith(contentCols: readonly NewColConf[], fileCols: readonly NewColConf[]): DatabaseSchema {
  // Copies, so that columns added in one call do not leak into the shared maps and the next call.
  const content = { ...CONTENT_COLUMNS };
  const file = { ...FILE_COLUMNS };
  const added: Record<string, Record<string, string>> = {};
  for (const [table, list, columns] of [[CONTENT_TABLE, contentCols, content], [FILE_TABLE, fileCols, file]] as const) {
    for (const c of list) {
      columns[c.colName] = colType(c);
      // The table's entry is created only when it has a column to add, so an empty `added` means
      // no second migration is needed.
      (added[table] ??= {})[c.colName] = colType(c);
    }
  }
  const migrations: Migration[] = [initial];
  if (Object.keys(added).length) migrations.push({ version: 2, name: 'later-columns', sql: '', addColumns: added });
  return defineSchema({
    fileName: Q_TALK_DB,
    tables: { [CONTENT_TABLE]: { name: CONTENT_TABLE, columns: content }, [FILE_TABLE]: { name: FILE_TABLE, columns: file } },
    migrations,
  });
}

export const zurorSchema = zurorSchemaWith(newContentColsConf, newFileColsConf);
