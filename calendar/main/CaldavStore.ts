/*
 * Reads provider accounts and their calendars from SQLite and changes a few calendar fields.
 * Arguments arrive as unknown values and are checked before they reach a statement; a bad one ends
 * in `refuse`, while an address that matches no calendar is answered with an error code. One
 * shared instance is made on first use and serves until it is reset.
 */
import { CALENDAR_DB } from '../../main/framework/database/databaseList';
import { SqliteDataBase } from '../../main/framework/database/SqliteDataBase';
import { DB_RESULT_CODE, formatData, type DbResult } from '../../shared/framework/common/dbResult';
import { record, refuse } from './calendarArgs';
import { calendarSyncSchema } from './CalendarSync.db/schema';

type R = Record<string, unknown>;

const MAX_URL = 2048;
const url = (value: unknown, name: string): string => {
  if (typeof value !== 'string' || !value || value.length > MAX_URL) refuse(`${name} is not an address`);
  return value;
};

/** The fields of a stored calendar that `updateCalendar` changes, with their checks. */
const CALENDAR_FIELDS: Readonly<Record<string, (v: unknown) => unknown>> = {
  visible: (v) => (v ? 1 : 0),
  accountDisplayName: (v) => (typeof v === 'string' && v.length <= 200 ? v : refuse('accountDisplayName is not a name')),
  // `| 0` folds the number into signed 32 bits, so 4286491135 (0xff7ea9ff) is stored as -8476161.
  color: (v) => (typeof v === 'number' && Number.isSafeInteger(v) ? v | 0 : refuse('color is not a colour')),
  ctag: (v) => (typeof v === 'string' && v.length <= 512 ? v : refuse('ctag is not a tag')),
};

/**
 * The store of the accounts of other providers in "CalendarSync.db", reached by
 * `calendar/runDataBaseMethod` calls of the type "caldav". The ciphered token
 * columns never leave the main process.
 */
export class CaldavStore extends SqliteDataBase {
  constructor() {
    super(CALENDAR_DB, { schema: calendarSyncSchema });
  }

  getAccountList(): Promise<R[]> {
    return this.all<R>('SELECT _id, source, account, syncURL, status, frequency, lastSyncTime FROM CaldavAccount ORDER BY rowid');
  }

  getCalendarList(): Promise<R[]> {
    return this.all<R>('SELECT * FROM CaldavCalendar ORDER BY rowid');
  }

  async updateCalendar(arg: unknown): Promise<DbResult<unknown>> {
    const a = record(arg, 'data');
    const key = url(a.accountURL, 'accountURL');
    // These names are put into the SQL text, so they must come from the fixed list. The
    // own-property test keeps out inherited names such as `toString`; unlisted keys are dropped
    // silently.
    const names = Object.keys(a).filter((k) => Object.prototype.hasOwnProperty.call(CALENDAR_FIELDS, k));
    if (!names.length) refuse('nothing to change');
    // Checks all values before the update runs, so one refused field leaves the whole row
    // unchanged.
    const values = names.map((n) => CALENDAR_FIELDS[n](a[n]));
    await this.run(`UPDATE CaldavCalendar SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE accountURL = ?`, [...values, key]);
    // An update that matches no row raises no error, so reading the row back is what reveals a
    // missing calendar.
    const stored = await this.get<R>('SELECT * FROM CaldavCalendar WHERE accountURL = ?', [key]);
    if (!stored) return formatData('update calendar error: params not exists', DB_RESULT_CODE.SQL_ERROR_CODE);
    return formatData(stored, DB_RESULT_CODE.UPDATE_CODE);
  }

  getAccountBySeriesMasterId(id: unknown): Promise<R[]> {
    if ((typeof id !== 'string' && typeof id !== 'number') || String(id).length > MAX_URL || String(id) === '') refuse('id is not an event id');
    // Answers a list of at most one row; if several events share the id, the lowest `_id` wins.
    return this.allWithParams<R>(
      'SELECT c.account_id, c.accountURL FROM CaldavEvent e JOIN CaldavCalendar c ON c.accountURL = e.accountURL WHERE e.localId = ? ORDER BY e._id LIMIT 1',
      [String(id)],
    );
  }
}

export const CALDAV_STORE_FUNCTIONS = Object.freeze(['getAccountList', 'getCalendarList', 'updateCalendar', 'getAccountBySeriesMasterId'] as const satisfies readonly (keyof CaldavStore)[]);

let instance: CaldavStore | null = null;

export function getCaldavStore(): CaldavStore {
  instance ??= new CaldavStore();
  return instance;
}

export function resetCaldavStore(): void {
  instance = null;
}
