/*
 * Declares the row type and schema of Report.db; the column names and their order must match what
 * the migration creates.
 */
import { defineSchema } from '../../schema';
import { migration as initial } from './migrations/0001-initial';

/** One stored analytics event whose delivery failed. */
export interface OperLogRow {
  /**
   * Left out on insert, when the engine assigns it; deletes pick rows by it.
   */
  _id?: number;
  eventID: string;
  value?: string | null;
  createTime?: string | null;
  pType?: string | null;
  /**
   * Left out, it becomes 0; an explicit null is stored as null.
   */
  status?: number | null;
  extData1?: string | null;
  extData2?: string | null;
  extData3?: string | null;
  extData4?: string | null;
}

export const reportSchema = defineSchema({
  fileName: 'Report.db',
  tables: {
    OperLog: {
      name: 'OperLog',
      columns: {
        _id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
        eventID: 'TEXT',
        value: 'TEXT',
        createTime: 'TEXT',
        pType: 'TEXT',
        status: 'INTEGER DEFAULT 0',
        extData1: 'TEXT',
        extData2: 'TEXT',
        extData3: 'TEXT',
        extData4: 'TEXT',
      },
    },
  },
  migrations: [initial],
});
