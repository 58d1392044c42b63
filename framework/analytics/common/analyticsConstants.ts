// Constants and records of the analytics senders, shared by the pages and the main process.

export const PC_TASK_ID = 'W688';
export const WEB_TASK_ID = 'W687';
/** Stored event rows handled in one batch. */
export const BATCH_SIZE = 100;
/** Period of the re-sending of stored events, in ms. */
export const BATCH_LOOP_TIME = 120_000;
/** Country-language code and area every report carries. */
export const REPORT_CM = 'CN-ZH';
export const REPORT_AREA = 'CN';
/** The stored switch the gate reads. */
export const REPORT_SWITCH_KEY = 'reportSwitch';
/** The single event that reports a data-sync command. */
export const SYNC_TRIGGER_EVENT_ID = 'W688|10029';
/** Delay before failed events are handed to the store, in ms. */
export const STORE_FAILED_EVENTS_DELAY_MS = 100;

/** Bridge routes of the main process's store of failed events. */
export const REPORT_ROUTES = Object.freeze({
  INSERT: 'batchInsertReportStaus',
  LIST: 'getReportList',
  DELETE: 'batchDeleteReportStaus',
  REPEATS: 'getRepeatReportList',
} as const);

/** Single events whose stored rows carry their row id as `localID` when re-sent. */
export const LOCAL_ID_EVENT_IDS: ReadonlySet<string> = new Set(['W688|10085', 'W688|10086']);

export type TaskParams = Record<string, unknown>;

/** What every caller hands to `sendTask` or `traceTask`. */
export interface AnalyticsTask {
  eventId: string;
  params?: TaskParams;
  /** Read by `sendTask` only: the event is sent whatever the user's switch says. */
  buryPointSwitch?: boolean;
}

/** The gate: on when the switch was never stored, or is 1, "1" or true. */
export function isReportSwitchOn(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (value === true) return true;
  return value === 1 || value === '1';
}

/** The kind of an event id: a single event, a page event, or neither. */
export type EventIdForm = 'single' | 'page' | 'none';

const SINGLE_ID = /^W68[78]\|\d+$/;
const PAGE_ID = /^W68[78]\|\d+\|\d+\|\d+$/;

export function eventIdForm(id: unknown): EventIdForm {
  if (typeof id !== 'string') return 'none';
  if (SINGLE_ID.test(id)) return 'single';
  if (PAGE_ID.test(id)) return 'page';
  return 'none';
}
