// The events of the calendar's accounts of other providers: ids and parameters.
import type { AnalyticsTask, TaskParams } from './analyticsConstants';

const IMPORT_WAY: Readonly<Record<string, number>> = Object.freeze({ exchange: 1, dingtalk: 2, 'account-caldav': 3 });
const HELP_LIST: Readonly<Record<string, number>> = Object.freeze({ exchange: 1, dingding: 2, icloud: 3, lark: 4 });
const ACCOUNT_TYPE: Readonly<Record<string, number>> = Object.freeze({ exchange: 1, dingtalk: 2, icloud: 3, feishu: 4 });
const OTHER_ACCOUNT_TYPE = 5;

const own = (table: Readonly<Record<string, number>>, kind: unknown): number | undefined =>
  typeof kind === 'string' && Object.prototype.hasOwnProperty.call(table, kind) ? table[kind] : undefined;

const importWayOf = (kind: unknown) => own(IMPORT_WAY, kind);
const helpListOf = (kind: unknown) => own(HELP_LIST, kind);
const accountTypeOf = (kind: unknown) => own(ACCOUNT_TYPE, kind) ?? OTHER_ACCOUNT_TYPE;

/** Desktop and web ids of each event. */
export const CALENDAR_ACCOUNT_EVENT_IDS = Object.freeze({
  LOGIN_CLICK: ['W688|10398', 'W687|10092'],
  USE_HELP_CLICK: ['W688|10399', 'W687|10093'],
  USE_HELP_LIST_CLICK: ['W688|10400', 'W687|10094'],
  LOGIN_END: ['W688|10401', 'W687|10095'],
  ACCOUNT_DETAIL_EDIT: ['W688|10402', 'W687|10096'],
  SYNC_TYPE_EDIT_END: ['W688|10403', 'W687|10097'],
  SYNC_FREQUENCY_EDIT: ['W688|10404', 'W687|10098'],
  SYNC_NOW: ['W688|10405', 'W687|10099'],
  DELETE_ACCOUNT: ['W688|10406', 'W687|10100'],
} as const);

/** The fields of an account record that may be reported; credentials never are. */
const REPORTABLE_ACCOUNT_FIELDS = Object.freeze(['_id', 'source', 'account', 'syncURL', 'status', 'frequency', 'lastSyncTime'] as const);

/** The account record as reported: allowed fields only, and no user or password inside the server address. */
export function reportableAccountInfo(info: unknown): string {
  const record = info && typeof info === 'object' ? (info as Record<string, unknown>) : {};
  const out: Record<string, unknown> = {};
  for (const field of REPORTABLE_ACCOUNT_FIELDS) {
    if (!Object.prototype.hasOwnProperty.call(record, field)) continue;
    let value = record[field];
    if (field === 'syncURL' && typeof value === 'string') value = withoutUserInfo(value);
    out[field] = value;
  }
  return JSON.stringify(out);
}

function withoutUserInfo(address: string): string {
  return address.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/@?#]*@/i, '$1');
}

function task(ids: readonly [string, string], isWeb: boolean, params: TaskParams): AnalyticsTask {
  const clean: TaskParams = {};
  for (const [k, v] of Object.entries(params)) if (v !== undefined) clean[k] = v;
  return { eventId: isWeb ? ids[1] : ids[0], params: clean };
}

const E = CALENDAR_ACCOUNT_EVENT_IDS;

export const calendarAccountTasks = {
  loginClick: (isWeb: boolean, kind: unknown, count: unknown) => task(E.LOGIN_CLICK, isWeb, { import_way: importWayOf(kind), num: count }),
  useHelpClick: (isWeb: boolean) => task(E.USE_HELP_CLICK, isWeb, { click: 1 }),
  useHelpListClick: (isWeb: boolean, kind: unknown) => task(E.USE_HELP_LIST_CLICK, isWeb, { list: helpListOf(kind) }),
  loginEnd: (isWeb: boolean, kind: unknown, result: unknown, reason: unknown, byImportWay: boolean) =>
    task(E.LOGIN_END, isWeb, {
      login_way: byImportWay ? importWayOf(kind) : accountTypeOf(kind),
      login_resut: result,
      fail_reasion: reason,
    }),
  accountDetailEdit: (isWeb: boolean, kind: unknown, info: unknown) =>
    task(E.ACCOUNT_DETAIL_EDIT, isWeb, { account_type: accountTypeOf(kind), info: reportableAccountInfo(info) }),
  syncTypeEditEnd: (isWeb: boolean, kind: unknown, type: unknown, selected: unknown) =>
    task(E.SYNC_TYPE_EDIT_END, isWeb, { account_type: accountTypeOf(kind), type, selected }),
  syncFrequencyEdit: (isWeb: boolean, kind: unknown, frequency: unknown) =>
    task(E.SYNC_FREQUENCY_EDIT, isWeb, { account_type: accountTypeOf(kind), sync_type: frequency }),
  syncNow: (isWeb: boolean, kind: unknown, scheduleType: unknown, result: unknown, reason: unknown) =>
    task(E.SYNC_NOW, isWeb, { account_type: accountTypeOf(kind), schedule_type: scheduleType, sync_resut: result, fail_reasion: reason }),
  deleteAccount: (isWeb: boolean, kind: unknown) => task(E.DELETE_ACCOUNT, isWeb, { account_type: accountTypeOf(kind) }),
};
