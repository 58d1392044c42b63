import { TRANSFER_RECORD_DB } from '../../../../framework/main/database/databaseList';
import { defineSchema } from '../../../../framework/main/database/schema';
import { migration as initial } from './migrations/0001-initial';
import { migration as laterColumns } from './migrations/0002-later-columns';

export const TRANSFER_RECORD_TABLE = 'TransferRecord';
export const TRANSFER_TASK_TABLE = 'TransferTask';


/** One stored transfer of a top-level item. */
export interface TransferRecordRow {
  id: string;
  fileName?: string | null;
  fileType?: string | null;
  originName?: string | null;
  ts?: number | null;
  fileSize?: number | null;
  fromDevice?: string | null;
  toDevice?: string | null;
  status?: number | null;
  savePath?: string | null;
  deviceName?: string | null;
  deviceId?: string | null;
  openId?: string | null;
  isDirectory?: number | null;
  phonePath?: string | null;
  deviceType?: string | null;
  fromModule?: string | null;
  taskId?: string | null;
  uploadStatus?: number | null;
}

export interface TransferTaskRow {
  taskId: string;
  freeTaskId?: string | null;
  taskName?: string | null;
  taskType?: string | null;
  fileTypes?: string | null;
  sendEntry?: number | null;
  totalCount?: number;
  completedCount?: number;
  failedCount?: number;
  status?: number;
  createTime?: number | null;
  updateTime?: number | null;
  openId?: string | null;
  deviceId?: string | null;
  fromDevice?: string | null;
  toDevice?: string | null;
}

export const transferRecordSchema = defineSchema({
  fileName: TRANSFER_RECORD_DB,
  tables: {
    [TRANSFER_RECORD_TABLE]: {
      name: TRANSFER_RECORD_TABLE,
      columns: {
        id: 'TEXT PRIMARY KEY',
        fileName: 'TEXT',
        fileType: 'TEXT',
        originName: 'TEXT',
        ts: 'INT',
        fileSize: 'INT',
        fromDevice: 'TEXT',
        toDevice: 'TEXT',
        status: 'INT',
        savePath: 'TEXT',
        deviceName: 'TEXT',
        deviceId: 'TEXT',
        openId: 'TEXT',
        isDirectory: 'INT',
        phonePath: 'TEXT',
        deviceType: 'TEXT',
        fromModule: 'TEXT',
        taskId: 'TEXT',
        uploadStatus: 'INTEGER DEFAULT NULL',
      },
    },
    [TRANSFER_TASK_TABLE]: {
      name: TRANSFER_TASK_TABLE,
      columns: {
        taskId: 'TEXT PRIMARY KEY',
        freeTaskId: 'TEXT',
        taskName: 'TEXT',
        taskType: 'TEXT',
        fileTypes: 'TEXT',
        sendEntry: 'INTEGER',
        totalCount: 'INTEGER DEFAULT 0',
        completedCount: 'INTEGER DEFAULT 0',
        failedCount: 'INTEGER DEFAULT 0',
        status: 'INTEGER DEFAULT 0',
        createTime: 'INTEGER',
        updateTime: 'INTEGER',
        openId: 'TEXT',
        deviceId: 'TEXT',
        fromDevice: 'TEXT',
        toDevice: 'TEXT',
      },
    },
  },
  migrations: [initial, laterColumns],
});

/** The columns added after the first releases, with their types. */
export const LATER_RECORD_COLUMNS: Readonly<Record<string, string>> = laterColumns.addColumns![TRANSFER_RECORD_TABLE];
