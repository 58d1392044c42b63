import { AppStorage } from '../../../main/framework/AppStorage';
import { Record_DB } from '../../../main/framework/database/databaseList';
import type { Statement } from '../../../main/framework/database/SqliteConnection';
import { SqliteDataBase } from '../../../main/framework/database/SqliteDataBase';
import { ModuleLogger, type ExpandLog } from '../../../main/framework/logging/ModuleLogger';
import { recordSyncSchema } from './RecordSync.db/schema';
import { clockReading, dirtyStep, type Row } from './recordSupport';

/** Insight field → column; `insightTimeTip` reads the first set of its two columns. */
export const TABLE_INSIGHT_CONSTANT = Object.freeze({
  id: 'id',
  insightFileId: 'mFileId',
  insightFileName: 'uuid',
  insightFilePath: '_insight_file_path',
  insightContent: 'insightContent',
  insightStartTime: 'startTime',
  insightEndTime: 'endTime',
  insightModifyDate: 'modifyDate',
  insightTimeTip: 'COALESCE(_insight_time_tip, _insight_recreate_tip, 0)',
} as const);

/** Outline field → column. */
export const TABLE_OUTLINE_CONSTANT = Object.freeze({
  id: 'id',
  outlineRecordFileId: 'mFileId',
  outlineContent: 'outline',
  outlineStartTime: 'bg',
  outlineEndTime: 'ed',
  dateAdded: 'mCreateTime',
  dateModified: 'mModifyTime',
  saveAndroidVersion: 'mSaveAndroidVersion',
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

/**
 * The recordings database object on "RecordSync.db". Opening the file applies
 * its schema module (the program's own tables and columns where missing); the
 * database functions are attached by name in recordFunctionTable.
 */
export class RecordModule extends SqliteDataBase {
  readonly recordLog: ExpandLog;

  constructor(options: { log?: ExpandLog } = {}) {
    super(Record_DB, { schema: recordSyncSchema });
    this.recordLog = options.log ?? new ModuleLogger(['record', 'RecordModule']).getExpandLog();
  }

  /** Runs the statements as one write transaction ("BEGIN IMMEDIATE"); any failure rolls all back. */
  transaction(steps: readonly Statement[]): Promise<number[]> {
    return this.db.transaction(steps);
  }

  /** The signed-in account's `openId`, or undefined. */
  getUserId(): string | undefined {
    const info = AppStorage.getInstance().getItem('userInfo') as Row | null | undefined;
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
