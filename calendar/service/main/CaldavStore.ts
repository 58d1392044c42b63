/*
 * Keeps the accounts, calendars and event resources of outside calendar providers in the
 * CaldavAccount, CaldavCalendar and CaldavEvent tables. Arguments arrive as unknown values: the
 * small helpers below check or convert them, and refuse what they cannot accept, before a
 * statement runs. An account must be saved before its state can change; a sync then hands
 * applySync lists of what was added, edited and deleted. Ownership runs from event to calendar by
 * accountURL and from calendar to account by account_id, so deletions work from the events
 * upwards. Writes of several statements go through one transaction, and the account lists name
 * their columns to leave the token columns out.
 */
import { CALENDAR_DB } from '../../../framework/main/database/databaseList';
import { SqliteDataBase } from '../../../framework/main/database/SqliteDataBase';
import { DB_RESULT_CODE, formatData, type DbResult } from '../../../framework/common/dbResult';
import { record, refuse } from './calendarArgs';
import type { Statement } from '../../../framework/main/database/SqliteConnection';
import { calendarSyncSchema } from './CalendarSync.db/schema';
import { calendarObject } from './calendarFunctions';

type R = Record<string, unknown>;

const SOURCES = new Set(['caldav', 'icloud', 'feishu', 'dingtalk', 'google', 'exchange']);
/**
 * The values a sync period may take. Callers compare after Number(), so the text '900' passes as
 * 900 while 1000 is refused.
 */
const FREQUENCIES = Object.freeze([-1, 900, 3600, 14400, 43200]);
const MAX_CONTENT = 1024 * 1024;
const MAX_ROWS = 10_000;
// a stored token is always the cipher's hex text, never a token in clear
const cipherText = (v: unknown, name: string) => (v === undefined || v === null || v === '' ? null : typeof v === 'string' && /^[0-9a-f]{64,8192}$/.test(v) ? v : refuse(`${name} is not enciphered`));
/**
 * The limit counts UTF-16 units. A number is refused, not turned into text, so callers convert
 * first where numbers are allowed.
 */
const shortText = (v: unknown, name: string, limit = 512) => (typeof v === 'string' && v.length <= limit ? v : refuse(`${name} is not a text`));
/**
 * An account key has 1 to 200 characters without a colon, then one colon and 1 to 20 lower-case
 * letters: 'abc:caldav' passes, 'a:b:caldav' does not.
 */
const accountId = (v: unknown) => (typeof v === 'string' && /^[^:]{1,200}:[a-z]{1,20}$/.test(v) ? v : refuse('_id is not an account key'));
/**
 * A missing list counts as empty, so a caller may send just the lists it has; null or more than
 * 10,000 entries is refused.
 */
const list = (v: unknown, name: string): R[] => (v === undefined ? [] : Array.isArray(v) && v.length <= MAX_ROWS ? v.map((x) => record(x, name)) : refuse(`${name} is not a list`));

const MAX_URL = 2048;
/**
 * Checks the kind and the length, from 1 to 2048 characters, and returns the text unchanged,
 * because these addresses are compared as exact keys.
 */
const url = (value: unknown, name: string): string => {
  if (typeof value !== 'string' || !value || value.length > MAX_URL) refuse(`${name} is not an address`);
  return value;
};

/** The fields of a stored calendar that `updateCalendar` changes, with their checks. */
const CALENDAR_FIELDS: Readonly<Record<string, (v: unknown) => unknown>> = {
  visible: (v) => (v ? 1 : 0),
  accountDisplayName: (v) => (typeof v === 'string' && v.length <= 200 ? v : refuse('accountDisplayName is not a name')),
  // The bit operation folds the colour into a signed 32-bit number: 4286491135 is stored as
  // -8476161, the form the local calendar's colour also has.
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
    // CalendarDao opens the same database with the same schema, so both classes must agree on
    // every table change.
    super(CALENDAR_DB, { schema: calendarSyncSchema });
  }

  getAccountList(): Promise<R[]> {
    // The columns are named so that authorization and refresh_token stay out of the answer; do not
    // widen this to a star.
    return this.all<R>('SELECT _id, source, account, syncURL, status, frequency, lastSyncTime FROM CaldavAccount ORDER BY rowid');
  }

  getCalendarList(): Promise<R[]> {
    return this.all<R>('SELECT * FROM CaldavCalendar ORDER BY rowid');
  }

  async updateCalendar(arg: unknown): Promise<DbResult<unknown>> {
    const a = record(arg, 'data');
    const key = url(a.accountURL, 'accountURL');
    // These names become part of the SQL text, so only own keys of CALENDAR_FIELDS may pass. The
    // own-property test also keeps inherited names such as 'toString' out.
    const names = Object.keys(a).filter((k) => Object.prototype.hasOwnProperty.call(CALENDAR_FIELDS, k));
    // Without this stop the statement would have an empty SET list, which SQLite rejects.
    if (!names.length) refuse('nothing to change');
    const values = names.map((n) => CALENDAR_FIELDS[n](a[n]));
    // Names and values share one order, with the key last: { visible: true, color: 5 } gives "SET
    // visible = ?, color = ?" with 1, 5 and then the address.
    await this.run(`UPDATE CaldavCalendar SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE accountURL = ?`, [...values, key]);
    // An UPDATE that matches no row is no error in SQL, so reading the row back is what tells an
    // unknown calendar from a changed one.
    const stored = await this.get<R>('SELECT * FROM CaldavCalendar WHERE accountURL = ?', [key]);
    if (!stored) return formatData('update calendar error: params not exists', DB_RESULT_CODE.SQL_ERROR_CODE);
    return formatData(stored, DB_RESULT_CODE.UPDATE_CODE);
  }

  /** Stores a signed-in account, new or again; its token fields must come enciphered. */
  async saveAccount(arg: unknown): Promise<DbResult<unknown>> {
    const a = record(arg, 'data');
    const source = typeof a.source === 'string' && SOURCES.has(a.source) ? a.source : refuse('source is not a provider');
    // The whole row is checked before the first query, so a refused field leaves the table as it
    // was. A missing or empty token becomes null, and saving again then replaces the stored token
    // with null.
    const row = {
      _id: accountId(a._id),
      source,
      account: shortText(a.account ?? '', 'account'),
      syncURL: url(a.syncURL, 'syncURL'),
      authorization: cipherText(a.authorization, 'authorization'),
      refresh_token: cipherText(a.refresh_token, 'refresh_token'),
      status: a.status ? 1 : 0,
      frequency: a.frequency === undefined ? 3600 : FREQUENCIES.includes(Number(a.frequency)) ? Number(a.frequency) : refuse('frequency is not a sync period'),
    };
    // Asked beforehand because the upsert below succeeds alike for a new and a known account, and
    // the answer has to tell them apart.
    const existed = await this.get<R>('SELECT _id FROM CaldavAccount WHERE _id = ?', [row._id]);
    // On a known account the update leaves out frequency and lastSyncTime. An account set to 900
    // that signs in again with the default 3600 therefore stays at 900 and keeps its last sync
    // time.
    await this.run(
      `INSERT INTO CaldavAccount (_id, source, account, syncURL, authorization, refresh_token, status, frequency) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(_id) DO UPDATE SET source = excluded.source, account = excluded.account, syncURL = excluded.syncURL, authorization = excluded.authorization,
       refresh_token = excluded.refresh_token, status = excluded.status`,
      [row._id, row.source, row.account, row.syncURL, row.authorization, row.refresh_token, row.status, row.frequency],
    );
    return formatData({ _id: row._id, added: !existed }, existed ? DB_RESULT_CODE.UPDATE_CODE : DB_RESULT_CODE.SAVE_CODE);
  }

  /** The enciphered tokens of one account, for main-process code that signs its requests (not a bridge function). */
  getAccountTokens(id: unknown): Promise<R | undefined> {
    return this.get<R>('SELECT _id, authorization, refresh_token FROM CaldavAccount WHERE _id = ?', [accountId(id)]);
  }

  /** Changes the sync period, the status or the last sync time of an account. */
  async setAccountState(arg: unknown): Promise<DbResult<unknown>> {
    const a = record(arg, 'data');
    const id = accountId(a._id);
    // Pairs of column and value. The column names are literals from the lines below, so nothing
    // the caller wrote gets into the SQL text.
    const sets: [string, unknown][] = [];
    if (a.frequency !== undefined) sets.push(['frequency', FREQUENCIES.includes(Number(a.frequency)) ? Number(a.frequency) : refuse('frequency is not a sync period')]);
    if (a.status !== undefined) sets.push(['status', a.status ? 1 : 0]);
    // Must already be a whole number; unlike the frequency, a text of digits is refused here.
    if (a.lastSyncTime !== undefined) sets.push(['lastSyncTime', Number.isSafeInteger(a.lastSyncTime) ? a.lastSyncTime : refuse('lastSyncTime is not a time')]);
    if (!sets.length) refuse('nothing to change');
    await this.run(`UPDATE CaldavAccount SET ${sets.map(([k]) => `${k} = ?`).join(', ')} WHERE _id = ?`, [...sets.map(([, v]) => v), id]);
    const stored = await this.get<R>('SELECT _id, source, account, syncURL, status, frequency, lastSyncTime FROM CaldavAccount WHERE _id = ?', [id]);
    return stored ? formatData(stored, DB_RESULT_CODE.UPDATE_CODE) : formatData('no such account', DB_RESULT_CODE.SQL_ERROR_CODE);
  }

  /** Removes an account with its calendars and their events. */
  async deleteAccount(id: unknown): Promise<DbResult<unknown>> {
    const key = accountId(id);
    // The order matters: events are found through the calendar rows, so deleting the calendars
    // first would leave the events behind with no owner. The change counts are not read, so an
    // unknown account also gets DELETE_CODE.
    await this.db.transaction(
      [
        { sql: 'DELETE FROM CaldavEvent WHERE accountURL IN (SELECT accountURL FROM CaldavCalendar WHERE account_id = ?)', params: [key] },
        { sql: 'DELETE FROM CaldavCalendar WHERE account_id = ?', params: [key] },
        { sql: 'DELETE FROM CaldavAccount WHERE _id = ?', params: [key] },
      ],
      'BEGIN IMMEDIATE',
    );
    return formatData(key, DB_RESULT_CODE.DELETE_CODE);
  }

  /** The stored event resources of one calendar. */
  getEventList(accountURL: unknown): Promise<R[]> {
    return this.allWithParams<R>('SELECT accountURL, eventURL, etag, content, localId FROM CaldavEvent WHERE accountURL = ? ORDER BY _id', [url(accountURL, 'accountURL')]);
  }

  /**
   * Applies what one sync of an account found, in one transaction: calendars
   * added, changed and gone (with their events), then per calendar the event
   * resources added, changed and gone.
   */
  async applySync(arg: unknown): Promise<DbResult<unknown>> {
    const a = record(arg, 'data');
    const owner = accountId(a.account_id);
    const steps: Statement[] = [];
    // The parameters in the column order of the INSERT below, eight in all. A colour that is no
    // whole number becomes null here, where updateCalendar would refuse it.
    const calendar = (c: R) => [url(c.accountURL, 'accountURL'), owner, shortText(c.source ?? '', 'source', 20), shortText(c.accountDisplayName ?? '', 'accountDisplayName', 200), shortText(c.ctag ?? '', 'ctag'), Number(c.canEdit) === 1 ? 1 : 0, Number.isSafeInteger(c.color) ? (c.color as number) | 0 : null, c.visible ? 1 : 0];
    // Added and edited calendars take the same upsert, so an edit of an unknown calendar inserts
    // it and an added one that exists is updated. The closing WHERE leaves a calendar alone when
    // its address is already stored for another account.
    for (const c of [...list(a.calendarAddList, 'calendar'), ...list(a.calendarEditList, 'calendar')])
      steps.push({
        sql: `INSERT INTO CaldavCalendar (accountURL, account_id, source, accountDisplayName, ctag, canEdit, color, visible) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
              ON CONFLICT(accountURL) DO UPDATE SET accountDisplayName = excluded.accountDisplayName, ctag = excluded.ctag, canEdit = excluded.canEdit, color = excluded.color, visible = excluded.visible WHERE account_id = excluded.account_id`,
        params: calendar(c),
      });
    for (const c of list(a.calendarDeleteList, 'calendar')) {
      const key = url(c.accountURL, 'accountURL');
      // Runs before the calendar's own deletion, since the subquery needs that row to prove that
      // the calendar belongs to this account.
      steps.push({ sql: 'DELETE FROM CaldavEvent WHERE accountURL = ? AND accountURL IN (SELECT accountURL FROM CaldavCalendar WHERE account_id = ?)', params: [key, owner] });
      steps.push({ sql: 'DELETE FROM CaldavCalendar WHERE accountURL = ? AND account_id = ?', params: [key, owner] });
    }
    // localId is stored as text because getAccountBySeriesMasterId looks it up as text: 42 becomes
    // '42'. A null localId lets COALESCE in the upsert keep the stored one.
    const entry = (e: R) => [url(e.accountURL, 'accountURL'), url(e.eventURL, 'eventURL'), shortText(e.etag ?? '', 'etag'), shortText(e.content ?? '', 'content', MAX_CONTENT), e.localId === undefined || e.localId === null ? null : shortText(String(e.localId), 'localId')];
    for (const group of list(a.events, 'events')) {
      for (const e of [...list(group.adds, 'event'), ...list(group.edits, 'event')])
        steps.push({
          sql: `INSERT INTO CaldavEvent (accountURL, eventURL, etag, content, localId) VALUES (?, ?, ?, ?, ?)
                ON CONFLICT(accountURL, eventURL) DO UPDATE SET etag = excluded.etag, content = excluded.content, localId = COALESCE(excluded.localId, localId)`,
          params: entry(e),
        });
      for (const e of list(group.deletes, 'event')) steps.push({ sql: 'DELETE FROM CaldavEvent WHERE accountURL = ? AND eventURL = ?', params: [url(e.accountURL, 'accountURL'), url(e.eventURL, 'eventURL')] });
    }
    // the server answered, so the sign-in works; the last sync time moves only when given
    if (a.lastSyncTime !== undefined) steps.push({ sql: 'UPDATE CaldavAccount SET lastSyncTime = ?, status = 0 WHERE _id = ?', params: [Number(a.lastSyncTime) || 0, owner] });
    else steps.push({ sql: 'UPDATE CaldavAccount SET status = 0 WHERE _id = ?', params: [owner] });
    // All lists were checked while the steps were built, so a refusal comes before the transaction
    // opens. BEGIN IMMEDIATE takes the write lock at the start, not at the first write.
    await this.db.transaction(steps, 'BEGIN IMMEDIATE');
    // The number is the count of statements, not of changed rows; a sync that found nothing still
    // answers 1, for the account update.
    return formatData(steps.length, DB_RESULT_CODE.UPDATE_CODE);
  }

  getAccountBySeriesMasterId(id: unknown): Promise<R[]> {
    // The number 0 is accepted, as '0'; empty text is not. This method is not async, so a refusal
    // is thrown at the call instead of rejecting the promise.
    if ((typeof id !== 'string' && typeof id !== 'number') || String(id).length > MAX_URL || String(id) === '') refuse('id is not an event id');
    // Answers a list with one row or none. When several event resources share a localId, the one
    // with the lowest _id decides the account.
    return this.allWithParams<R>(
      'SELECT c.account_id, c.accountURL FROM CaldavEvent e JOIN CaldavCalendar c ON c.accountURL = e.accountURL WHERE e.localId = ? ORDER BY e._id LIMIT 1',
      [String(id)],
    );
  }
}



export const getCaldavStore = calendarObject(() => new CaldavStore());
