import { DB_RESULT_CODE, DB_RESULT_MESSAGE, type DbResultCode } from '../../common/dbResult';

/** One table as its schema module declares it: column name → SQL column definition, in order. */
export interface TableSchema {
  readonly name: string;
  readonly columns: Readonly<Record<string, string>>;
}

/** One numbered migration: SQL run in one transaction together with its version bump. */
export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
  /** Columns added to an existing table only where it lacks them ({table: {column: type}}), after `sql`. */
  readonly addColumns?: Readonly<Record<string, Readonly<Record<string, string>>>>;
}

/** The schema module of one database file: its tables as they stand after every migration. */
export interface DatabaseSchema {
  readonly fileName: string;
  readonly tables: Readonly<Record<string, TableSchema>>;
  readonly migrations: readonly Migration[];
}

export function defineSchema(schema: DatabaseSchema): DatabaseSchema {
  const versions = schema.migrations.map((m) => m.version);
  versions.forEach((v, i) => {
    if (v !== i + 1) throw new Error(`${schema.fileName}: migration ${i + 1} has version ${v}`);
  });
  for (const [key, table] of Object.entries(schema.tables)) {
    if (key !== table.name) throw new Error(`${schema.fileName}: table ${key} is named ${table.name}`);
  }
  return Object.freeze(schema);
}

/** "CREATE TABLE IF NOT EXISTS" of a table's declared columns, in order. */
export function createTableSql(table: string, columns: Readonly<Record<string, string>>): string {
  const body = Object.entries(columns)
    .map(([name, declaration]) => `  ${name} ${declaration}`)
    .join(',\n');
  return `CREATE TABLE IF NOT EXISTS ${table} (\n${body}\n);`;
}

export function latestVersion(schema: DatabaseSchema): number {
  return schema.migrations.length;
}

/**
 * A write or query refused before it reached the engine (a table or column the
 * schema does not know). It carries the result record's fields.
 */
export class DbRefusal extends Error {
  readonly code: DbResultCode = DB_RESULT_CODE.PARAME_DEFECT;
  readonly data: string;

  constructor(detail: string) {
    super(DB_RESULT_MESSAGE.PARAME_DEFECT);
    this.name = 'DbRefusal';
    this.data = detail;
  }
}

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** The table's schema, or a refusal. */
export function requireTable(schema: DatabaseSchema | undefined, table: string): TableSchema {
  if (!schema) throw new DbRefusal(`no schema for table ${String(table)}`);
  if (typeof table !== 'string' || !own(schema.tables, table)) throw new DbRefusal(`unknown table ${String(table)} in ${schema.fileName}`);
  return schema.tables[table];
}

/** Checks that every name is a column of the table; refuses the first that is not. */
export function requireColumns(table: TableSchema, names: readonly string[]): void {
  for (const name of names) {
    if (typeof name !== 'string' || !own(table.columns, name)) throw new DbRefusal(`unknown column ${String(name)} of ${table.name}`);
  }
}
