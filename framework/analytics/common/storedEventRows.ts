// Events whose delivery failed, as stored rows and as the SDK's batch items again.
import { LOCAL_ID_EVENT_IDS, PC_TASK_ID, REPORT_AREA, REPORT_CM, type TaskParams } from './analyticsConstants';

/** One row of the main process's store of failed events. */
export interface StoredEventRow {
  _id?: number | string;
  eventID: string;
  /** JSON text of the parameters as they were sent. */
  value: string;
  createTime: string;
  pType: string;
  status: number;
  extData1: string;
  /** The application version when the row was written. */
  extData3: string;
  /** The open id of the user when the row was written; absent without one. */
  extData4?: string;
}

/** One event of a batch item. */
interface BatchEvent {
  pt: string;
  eid: string;
  prm: string;
  to: string;
  rid: string;
}

export interface BatchItem {
  cm: string;
  area: string;
  mid: string;
  mvn: string;
  mvc: string;
  evts: BatchEvent[];
}

/** An event of a report the SDK failed to deliver (only these fields are read). */
interface FailedReportEvent {
  eid?: unknown;
  prm?: unknown;
  to?: unknown;
  pt?: unknown;
  rid?: unknown;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The rows that store the events of a failed report. */
export function rowsFromFailedReport(
  report: { evts?: unknown } | null | undefined,
  appVersion: string,
  openid: string | undefined,
): StoredEventRow[] {
  const evts = Array.isArray(report?.evts) ? (report!.evts as FailedReportEvent[]) : [];
  return evts.map((e) => {
    const row: StoredEventRow = {
      eventID: text(e?.eid),
      value: text(e?.prm),
      createTime: text(e?.to),
      pType: text(e?.pt),
      status: 1,
      extData1: text(e?.rid),
      extData3: appVersion,
    };
    if (openid !== undefined && openid !== '') row.extData4 = openid;
    return row;
  });
}

export interface RowsToBatchResult {
  item: BatchItem;
  /** Rows whose stored value is not JSON; they can never be sent. */
  unreadable: StoredEventRow[];
}

function parseStoredValue(value: unknown): TaskParams | null | 'unreadable' {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') return 'unreadable';
  try {
    const parsed = JSON.parse(value) as unknown;
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as TaskParams) : 'unreadable';
  } catch {
    return 'unreadable';
  }
}

/**
 * The batch item that sends stored rows again: each event's parameters are its
 * stored ones with the common record, the stored version, `esc_type` 2 and the
 * stored open id laid over them.
 */
export function batchItemFromRows(rows: readonly StoredEventRow[], commonParams: TaskParams, appVersion: string): RowsToBatchResult {
  const evts: BatchEvent[] = [];
  const unreadable: StoredEventRow[] = [];
  for (const row of rows) {
    const stored = parseStoredValue(row.value);
    if (stored === 'unreadable') {
      unreadable.push(row);
      continue;
    }
    const extra: TaskParams = { ...commonParams, version: text(row.extData3), esc_type: 2 };
    if (LOCAL_ID_EVENT_IDS.has(row.eventID)) extra.localID = row._id;
    delete extra.openid;
    if (row.extData4 !== undefined && row.extData4 !== null && row.extData4 !== '') extra.openid = row.extData4;
    evts.push({
      pt: text(row.pType),
      eid: row.eventID,
      prm: JSON.stringify(stored ? { ...stored, ...extra } : extra),
      to: text(row.createTime),
      rid: text(row.extData1),
    });
  }
  return { item: { cm: REPORT_CM, area: REPORT_AREA, mid: PC_TASK_ID, mvn: appVersion, mvc: appVersion, evts }, unreadable };
}
