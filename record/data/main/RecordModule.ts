import { AppStorage } from '../../../framework/main/AppStorage';
import { TABLE_INSIGHT_CONSTANT as I, TABLE_OUTLINE_CONSTANT as O } from '../common/constants';
import { Record_DB } from '../../../framework/main/database/databaseList';
import type { Statement } from '../../../framework/main/database/SqliteConnection';
import { requireColumns } from '../../../framework/main/database/schema';
import { SqliteDataBase } from '../../../framework/main/database/SqliteDataBase';
import { ModuleLogger, type ExpandLog } from '../../../framework/main/logging/ModuleLogger';
import { INSIGHT_ADDED_COLUMNS, RECORD_ADDED_COLUMNS } from './RecordSync.db/columns';
import { recordSyncSchema } from './RecordSync.db/schema';
import { clockReading, dirtyStep, type Row } from './recordSupport';

/** Insight field → column; `insightTimeTip` reads the first set of its two columns. */
export const INSIGHT_FIELDS = Object.freeze({
  id: I.INSIGHT_ID,
  insightFileId: I.RECORD_FILE_ID,
  insightFileName: I.RECORD_FILE_NAME,
  insightFilePath: I.RECORD_FILE_PATH,
  insightContent: I.INSIGHT_CONTENT,
  insightStartTime: I.INSIGHT_START_TIME,
  insightEndTime: I.INSIGHT_END_TIME,
  insightModifyDate: I.INSIGHT_MODIFY_DATE,
  insightTimeTip: `COALESCE(${I.INSIGHT_TIME_TIP}, _insight_recreate_tip, 0)`,
} as const);

/** Outline field → column. */
export const OUTLINE_FIELDS = Object.freeze({
  id: O.OUTLINE_ID,
  outlineRecordFileId: O.OUTLINE_RECORD_FILE_ID,
  outlineContent: O.OUTLINE_CONTENT,
  outlineStartTime: O.OUTLINE_START_TIME,
  outlineEndTime: O.OUTLINE_END_TIME,
  dateAdded: O.OUTLINE_DATE_ADD,
  dateModified: O.OUTLINE_DATE_MODIFIED,
  saveAndroidVersion: O.SAVE_ANDROID_VERSION,
} as const);

/** "column AS field, …" of a field map, for a SELECT. */
export function fieldSelect(map: Readonly<Record<string, string>>): string {
  return Object.entries(map)
    .map(([field, column]) => `${column} AS ${field}`)
    .join(', ');
}

/** "'field', column, …" of a field map, for json_object. */
export function fieldJson(map: Readonly<Record<string, string>>): string {
  return Object.entries(map)
    .map(([field, column]) => `'${field}', ${column}`)
    .join(', ');
}

// A column type with an optional default: "INTEGER", "INTEGER DEFAULT 0", "TEXT DEFAULT ''".
const SAFE_DECLARATION = /^(?:INTEGER|TEXT|REAL|BLOB|NUMERIC)(?: DEFAULT (?:-?\d+(?:\.\d+)?|''|NULL))?$/i;

/**
 * The recordings database object on "RecordSync.db". Opening the file applies
 * its schema module (the program's own tables and columns where missing); the
 * database functions are attached by name in recordFunctionTable.
 */
export class RecordModule extends SqliteDataBase {
  readonly recordLog: ExpandLog;

  /** Where the signed-in account is read; the process's store unless given. */
  private readonly storage: () => Pick<AppStorage, 'getItem'>;

  /** The folders whose regular files a preview address may name; none unless given. */
  readonly previewFolders: () => readonly string[];

  constructor(options: { log?: ExpandLog; storage?: Pick<AppStorage, 'getItem'>; previewFolders?: () => readonly string[] } = {}) {
    super(Record_DB, { schema: recordSyncSchema });
    this.recordLog = options.log ?? new ModuleLogger(['record', 'RecordModule']).getExpandLog();
    const given = options.storage;
    this.storage = given ? () => given : () => AppStorage.getInstance();
    this.previewFolders = options.previewFolders ?? (() => []);
    this.tablesReady = this.ensureTables();
  }

  /** Settles once `ensureTables` of this object has run. */
  readonly tablesReady: Promise<void>;

  /**
   * Makes the program's own tables and columns present. Opening the file applies
   * the schema module (Insight and Outline where missing, then the added columns);
   * the added columns are checked again for a file whose tables were made over
   * by the data-sync service. Failures are logged, never passed on.
   */
  async ensureTables(): Promise<void> {
    try {
      await this.connect();
      for (const [column, declaration] of Object.entries(INSIGHT_ADDED_COLUMNS)) await this.addColumnIfNotExists('Insight', column, declaration);
      for (const [column, declaration] of Object.entries(RECORD_ADDED_COLUMNS)) await this.addColumnIfNotExists('Record', column, declaration);
    } catch (e) {
      this.recordLog.error('ensureTables error', e);
    }
  }

  /**
   * Adds the column when the table lacks it; a present column is left as it is.
   * Table and column must be the schema's, the declaration a plain type with an
   * optional default. Failures are logged, never passed on.
   */
  async addColumnIfNotExists(table: string, column: string, declaration: string): Promise<void> {
    try {
      const t = this.table(table);
      requireColumns(t, [column]);
      if (!SAFE_DECLARATION.test(declaration)) throw new Error(`unusable column declaration: ${declaration}`);
      const have = await this.all<{ name: string }>(`PRAGMA table_info(${t.name})`);
      if (have.length && !have.some((c) => c.name === column)) await this.exec(`ALTER TABLE ${t.name} ADD COLUMN ${column} ${declaration}`);
    } catch (e) {
      this.recordLog.error('addColumnIfNotExists error', table, column, e);
    }
  }

  /** Runs the statements as one write transaction ("BEGIN IMMEDIATE"); any failure rolls all back. */
  transaction(steps: readonly Statement[]): Promise<number[]> {
    return this.db.transaction(steps);
  }

  /** The signed-in account's `openId`, or undefined. */
  getUserId(): string | undefined {
    const info = this.storage().getItem('userInfo') as Row | null | undefined;
    return typeof info?.openId === 'string' ? info.openId : undefined;
  }
}

/**
 * Wraps a statement builder so its statements and the dirty mark of the
 * argument's recording run as one transaction; without `localId` nothing runs.
 */
export function DirtyRecord<A>(build: (this: RecordModule, data: A) => Statement[] | Promise<Statement[]>) {
  return async function (this: RecordModule, arg: { localId?: unknown; data: A }): Promise<number[]> {
    const clock = clockReading();
    const localId = arg?.localId;
    if (typeof localId !== 'string' || !localId) throw new Error('DirtyRecord: 无法从 params 中解析 recordId');
    const steps = await build.call(this, arg.data);
    return this.transaction([...steps, dirtyStep(localId, clock)]);
  };
}
