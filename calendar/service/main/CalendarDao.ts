/*
 * Stores calendars and events and answers searches over their single occurrences. A write checks
 * its arguments, waits its turn in serial(), reads what it needs, builds a list of statements and
 * commits them together. An event lives in three places: its Events row, a Sync row found by a
 * text tableId, and one Instances row for each occurrence, which the range queries read. Changed
 * or cancelled occurrences of a series are Events rows of their own, linked by the series' cloud
 * guid. Expected failures come back as a result with an error code, while badly formed arguments
 * are refused.
 */
import { CALENDAR_DB } from '../../../framework/main/database/databaseList';
import { SqliteDataBase } from '../../../framework/main/database/SqliteDataBase';
import type { Statement } from '../../../framework/main/database/SqliteConnection';
import { ModuleLogger, type ExpandLog } from '../../../framework/main/logging/ModuleLogger';
import { DB_RESULT_CODE, formatData, type DbResult } from '../../../framework/common/dbResult';
import { DEFAULT_ACCOUNT_COLOR } from '../../caldav/common/caldavXml';
import { DAY_MS } from '../../../base/common/time';
import { createInstances, durationFormat, durationToSec } from '../../core/common/repeatRules';
import { CALENDARDBNAME, EVENTSDBNAME, getSyncCalendarItem, getSyncOperItem, localIdFormat, SYNCDBNAME, tableIdFormat, type SyncRow } from '../../core/common/syncRecords';
import { calendarColumns, eventColumns, isTime, record, refuse, rowId, text } from './calendarArgs';
import { calendarSyncSchema } from './CalendarSync.db/schema';
import { calendarObject } from './calendarFunctions';

type R = Record<string, unknown>;

const DAYS_MATTER_ACCOUNT = 'Ostra Days Matter';
/** The account of the install's own calendar, which every install has exactly one of. */
const LOCAL_ACCOUNT = 'Local account';
/**
 * Frozen because it is shared; loadCalendars passes on a copy.
 */
const LOCAL_CALENDAR = Object.freeze({ displayName: 'Local calendar', accountName: LOCAL_ACCOUNT, accountType: 'LOCAL', ownerAccount: LOCAL_ACCOUNT, color: DEFAULT_ACCOUNT_COLOR, colorIndex: '0', visible: 1 });
/**
 * Written to the Sync row of a deleted calendar or event; the row itself stays.
 */
const SYNC_DELETED = 3;
/**
 * Each row binds five values, so one statement binds at most 1000. 450 occurrences go out as 200,
 * 200 and 50.
 */
const INSTANCE_ROWS_PER_STATEMENT = 200;

/**
 * One result row per occurrence: dtStart and dtEnd are the occurrence's times, and the event's own
 * times come as originalDtStart and originalDtEnd. Sync is joined from the left, so an event
 * without a Sync row still appears, with the guid '0'.
 */
const OCCURRENCE_SELECT = `SELECT CAST(COALESCE(s.guid, 0) AS TEXT) AS guid, e._id AS eventId, e._id AS id, e.dtStart AS originalDtStart, e.dtEnd AS originalDtEnd,
  e.title, e.lunarEvent, e.BirthdayState, e.birthLeapMonth, e.birthFebAddDays, e.BirthdayAlertState, e.isShowLunar, e.timezone, e.allDay, e.hasAlarm,
  e.description, e.rule, e.duration, e.reminderList, e.reminderAlertType, e.location, e.locationDetail, e.eventTimezone, e.noteGuid, e.noteType,
  c._id AS calendarId, c.color AS calendarColor, c.accountName, c.accountType, c.displayName, c.ownerAccount, c.visible, c.colorIndex,
  i.begin AS dtStart, i.end AS dtEnd
  FROM Instances i JOIN Events e ON e._id = i.event_id JOIN Calendar c ON c._id = e.calendar_id
  LEFT JOIN Sync s ON s.tableId = (e._id || '_event')`;

/**
 * Makes % and _ in the keyword match themselves: '50%' becomes '%50\%%'. It works only together
 * with the ESCAPE clause in searchEvents, and the backslash has to be escaped too.
 */
const likeEscape = (keyword: string) => '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

const fail = (data: string): DbResult<string> => formatData(data, DB_RESULT_CODE.SQL_ERROR_CODE);

/** The event's length: its end, or for a series its duration. */
function lengthOf(row: R): number {
  const start = row.dtStart as number;
  // An end before the start counts as no length instead of a negative one.
  if (typeof row.dtEnd === 'number') return Math.max(0, row.dtEnd - start);
  // A series has no end, so its duration decides: 'P3600S' gives 3600 seconds, or 3,600,000
  // milliseconds. A duration that cannot be parsed gives a length of 0 and does not stop the
  // write.
  try {
    return durationToSec(row.duration as string) * 1000;
  } catch {
    return 0;
  }
}

/**
 * The calendar database object on "CalendarSync.db". Each write of a calendar or
 * an event runs with its `Sync` row and its occurrence rows in one BEGIN
 * IMMEDIATE transaction; writes of this object run one after another.
 */
export class CalendarDao extends SqliteDataBase {
  readonly calendarLog: ExpandLog;
  /**
   * The tail of the write queue; it is kept in a form that never rejects.
   */
  private chain: Promise<unknown> = Promise.resolve();
  private backfilled = false;

  constructor(options: { log?: ExpandLog } = {}) {
    super(CALENDAR_DB, { schema: calendarSyncSchema });
    this.calendarLog = options.log ?? new ModuleLogger(['calendar', 'CalendarDao']).getExpandLog();
  }

  /**
   * Queues a job behind all earlier ones. Jobs choose new row ids by reading and write them later,
   * so two running at once could pick the same id. A job must not wait for another serial() call
   * of the same object: the inner job would wait for the outer one, and neither would end.
   */
  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.chain.then(async () => {
      await this.backfillInstances();
      return job();
    });
    // The caller receives the failure through run; the queue goes on from a caught copy, so one
    // failed write does not block the next.
    this.chain = run.catch(() => {});
    return run;
  }

  // ---- statements ----

  private insertStep(table: string, row: R): Statement {
    const t = calendarSyncSchema.tables[table];
    // numbers bind as reals: a guid column of text would read "0.0"
    if (table === SYNCDBNAME && typeof row.guid === 'number') row = { ...row, guid: String(row.guid) };
    // Keys that are no columns of the table are dropped here. That lets callers pass wider
    // objects, and it keeps unknown names out of the SQL text.
    const names = Object.keys(row).filter((k) => Object.prototype.hasOwnProperty.call(t.columns, k));
    return { sql: `INSERT INTO ${t.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, params: names.map((n) => row[n]) };
  }

  /**
   * Sets the table's own columns found in the row and leaves out the key column, whose value is
   * bound last for the WHERE.
   */
  private updateStep(table: string, row: R, key: string, keyValue: unknown): Statement {
    const t = calendarSyncSchema.tables[table];
    const names = Object.keys(row).filter((k) => k !== key && Object.prototype.hasOwnProperty.call(t.columns, k));
    return { sql: `UPDATE ${t.name} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE ${key} = ?`, params: [...names.map((n) => row[n]), keyValue] };
  }

  /**
   * Ids are needed before the insert, because the Sync row of the same transaction carries the
   * event's id in its tableId. Taking the larger of the sequence and the highest _id avoids
   * handing out a deleted row's id again: a sequence of 12 with a highest id of 9 gives 13.
   */
  private async nextId(table: 'Events' | 'Sync' | 'Calendar'): Promise<number> {
    const r = await this.get<{ id: number }>(`SELECT MAX(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = ?), 0), COALESCE((SELECT MAX(_id) FROM ${table}), 0)) + 1 AS id`, [table]);
    return r?.id ?? 1;
  }

  /** Steps that replace the occurrence rows of one event row. */
  private async instanceSteps(id: number, row: R): Promise<Statement[]> {
    // Deleting first makes the same steps fit both new and changed events; for a new one it simply
    // matches nothing.
    const steps: Statement[] = [{ sql: 'DELETE FROM Instances WHERE event_id = ?', params: [id] }];
    // A cancelled occurrence, or a row without a valid start, ends up with no occurrence rows.
    if (Number(row.eventStatus) === 2 || !isTime(row.dtStart)) return steps;
    const start = row.dtStart as number;
    let instances = createInstances(start, start + lengthOf(row), { rule: row.rule as string, lunarEvent: row.lunarEvent as number }, undefined, undefined, this.calendarLog);
    const guid = row.guid;
    // A guid of '0' means the series has no cloud id yet. Exceptions of different unsynced series
    // may all carry '0' as originalSyncId, so looking them up by it would hide times that belong
    // to other series.
    if (row.rule && guid !== undefined && guid !== null && String(guid) !== '0') {
      const hidden = await this.allWithParams<{ t: number }>('SELECT originalInstanceTime AS t FROM Events WHERE originalSyncId = ? AND _id <> ?', [String(guid), id]);
      const times = new Set(hidden.map((h) => h.t));
      // An exception replaces the occurrence whose begin equals its originalInstanceTime. Without
      // this filter, rewriting a series would bring back its moved and cancelled days.
      instances = instances.filter((i) => !times.has(i.begin));
    }
    for (let at = 0; at < instances.length; at += INSTANCE_ROWS_PER_STATEMENT) {
      const part = instances.slice(at, at + INSTANCE_ROWS_PER_STATEMENT);
      steps.push({ sql: `INSERT INTO Instances (event_id, begin, end, startDay, endDay) VALUES ${part.map(() => '(?, ?, ?, ?, ?)').join(', ')}`, params: part.flatMap((i) => [id, i.begin, i.end, i.startDay, i.endDay]) });
    }
    return steps;
  }

  /**
   * Answers one change count per statement, in order. Callers read the counts by position, so
   * reordering their steps also changes which count they test.
   */
  private async commit(steps: Statement[]): Promise<number[]> {
    return this.db.transaction(steps, 'BEGIN IMMEDIATE');
  }

  /** Occurrence rows for events already in the file that have none (a file from before the table, or the service's rows). */
  private async backfillInstances(): Promise<void> {
    if (this.backfilled) return;
    // Set before the first wait, so the fill-in starts once per object.
    this.backfilled = true;
    const rows = await this.all<R>(
      `SELECT e.*, s.guid AS guid FROM Events e LEFT JOIN Sync s ON s.tableId = (e._id || '_event')
       WHERE COALESCE(e.eventStatus, 0) <> 2 AND NOT EXISTS (SELECT 1 FROM Instances i WHERE i.event_id = e._id)`,
    );
    // Each event gets its own transaction. The guid selected with the row lets instanceSteps leave
    // out replaced occurrences.
    for (const row of rows) await this.commit(await this.instanceSteps(row._id as number, row));
    if (rows.length) this.calendarLog.info('[Calendar] occurrence rows made for events: ' + rows.length);
  }

  private syncRowOf(id: number, word: 'event' | 'calendar'): Promise<{ _id: number; guid: unknown } | undefined> {
    return this.get<{ _id: number; guid: unknown }>('SELECT _id, guid FROM Sync WHERE tableId = ?', [tableIdFormat(id, word)]);
  }

  private calendarOf(id: unknown): Promise<R | undefined> {
    // An id that is no number finds nothing, which callers report as missing parameters.
    return typeof id === 'number' ? this.find<R>(CALENDARDBNAME, id, '_id') : Promise.resolve(undefined);
  }

  // ---- calendars ----

  /** The calendars; an install without its local calendar (a fresh one) gets it first. */
  async loadCalendars(): Promise<R[]> {
    // This look happens outside the queue, so two loads at once may both find nothing;
    // insertCalendars looks again inside its job, and one calendar results.
    if (!(await this.get<R>('SELECT _id FROM Calendar WHERE accountName = ? LIMIT 1', [LOCAL_ACCOUNT]))) await this.insertCalendars({ calendar: { ...LOCAL_CALENDAR } });
    const rows = await this.all<R>('SELECT * FROM Calendar ORDER BY _id');
    return rows.map((r) => ({ ...r, id: r._id }));
  }

  /** Adds a calendar; the local calendar is there once, and adding it again answers the one there is. */
  insertCalendars(arg: unknown): Promise<DbResult<unknown>> {
    // Checked before queueing, so a badly formed calendar is refused at once, without waiting for
    // earlier writes.
    const cols = calendarColumns(record(record(arg, 'data').calendar, 'calendar'));
    return this.serial(async () => {
      if (cols.accountName === LOCAL_ACCOUNT) {
        const kept = await this.get<{ _id: number }>('SELECT _id FROM Calendar WHERE accountName = ? ORDER BY _id LIMIT 1', [LOCAL_ACCOUNT]);
        // Nothing is written here, yet the answer has the shape and code of a fresh save, so the
        // caller need not tell the cases apart.
        if (kept) return formatData({ id: kept._id, lastSyncId: (await this.syncRowOf(kept._id, 'calendar'))?._id }, DB_RESULT_CODE.SAVE_CODE);
      }
      // A new calendar is visible unless the given columns say otherwise.
      const row = { visible: 1, ...cols };
      const [id, syncId] = [await this.nextId(CALENDARDBNAME), await this.nextId(SYNCDBNAME)];
      const sync = getSyncCalendarItem(row, 'insert', localIdFormat('pc', 'calendar'), tableIdFormat(id, 'calendar'));
      await this.commit([this.insertStep(CALENDARDBNAME, { ...row, _id: id }), this.insertStep(SYNCDBNAME, { ...sync, _id: syncId })]);
      this.calendarLog.info(`[Calendar] calendar added id:${id}`);
      return formatData({ id, lastSyncId: syncId }, DB_RESULT_CODE.SAVE_CODE);
    });
  }

  updateCalendars(arg: unknown): Promise<DbResult<unknown>> {
    const cal = record(record(arg, 'data').calendar, 'calendar');
    const id = rowId(cal._id ?? cal.id, 'id');
    const cols = calendarColumns(cal);
    return this.serial(async () => {
      const known = await this.calendarOf(id);
      if (!known) return fail('update calendar error: params not exists');
      // The merged row is what the Sync record is built from; the UPDATE on Calendar sets only the
      // columns that were given.
      const row = { ...known, ...cols };
      return this.writeCalendar(id, row, this.updateStep(CALENDARDBNAME, cols, '_id', id));
    });
  }

  setCalendarVisible(arg: unknown): Promise<DbResult<unknown>> {
    const a = record(arg, 'data');
    const id = rowId(a.id, 'id');
    const visible = a.visible ? 1 : 0;
    return this.serial(async () => {
      const known = await this.calendarOf(id);
      if (!known) return fail('update calendar error: params not exists');
      return this.writeCalendar(id, { ...known, visible }, { sql: 'UPDATE Calendar SET visible = ? WHERE _id = ?', params: [visible, id] });
    });
  }

  /**
   * Commits a calendar change together with its Sync row. An existing Sync row is rewritten under
   * its old _id; a calendar without one gets a new row, recorded as an insert.
   */
  private async writeCalendar(id: number, row: R, step: Statement): Promise<DbResult<unknown>> {
    const tableId = tableIdFormat(id, 'calendar');
    const existing = await this.syncRowOf(id, 'calendar');
    const steps = [step];
    let lastSyncId: number;
    if (existing) {
      steps.push(this.updateStep(SYNCDBNAME, getSyncCalendarItem(row, 'update', '', tableId) as unknown as R, '_id', existing._id));
      lastSyncId = existing._id;
    } else {
      lastSyncId = await this.nextId(SYNCDBNAME);
      steps.push(this.insertStep(SYNCDBNAME, { ...getSyncCalendarItem(row, 'insert', localIdFormat('pc', 'calendar'), tableId), _id: lastSyncId }));
    }
    await this.commit(steps);
    return formatData({ lastSyncId }, DB_RESULT_CODE.UPDATE_CODE);
  }

  deleteCalendars(arg: unknown): Promise<DbResult<unknown>> {
    const id = rowId(record(arg, 'data').id, 'id');
    return this.serial(async () => {
      const events = await this.allWithParams<{ _id: number }>('SELECT _id FROM Events WHERE calendar_id = ?', [id]);
      // The calendar's own DELETE must stay second from last, because the check below finds its
      // count there. With two events there are 3 + 3 + 2 steps, and the count sits at index 6 of
      // 8.
      const steps: Statement[] = [...events.flatMap((e) => this.deleteEventSteps(e._id)), { sql: 'DELETE FROM Calendar WHERE _id = ?', params: [id] }, this.markDeleted(tableIdFormat(id, 'calendar'))];
      const changes = await this.commit(steps);
      if (changes[changes.length - 2] === 0) return fail('delete calendar error: params not exists');
      this.calendarLog.info(`[Calendar] calendar deleted id:${id} events:${events.length}`);
      return formatData({}, DB_RESULT_CODE.DELETE_CODE);
    });
  }

  async getColorList(): Promise<DbResult<unknown>> {
    return formatData(await this.all('SELECT DISTINCT color, colorIndex FROM Calendar ORDER BY _id'));
  }

  /**
   * With several calendars of the same account name the lowest id wins; with none the answer holds
   * null.
   */
  async queryCalendarByAccountName(arg: unknown): Promise<{ calendarId: number | null }> {
    const name = text(record(arg, 'data').accountName, 'accountName');
    const row = await this.get<{ _id: number }>('SELECT _id FROM Calendar WHERE accountName = ? ORDER BY _id LIMIT 1', [name]);
    return { calendarId: row?._id ?? null };
  }

  // ---- events ----

  /** The stored event records in the page's form; rows whose Sync module data is broken are skipped and logged. */
  async loadEvents(): Promise<R[]> {
    // An empty job: it waits for writes already queued and for the missing occurrence rows, so the
    // read below sees both.
    await this.serial(async () => undefined);
    const rows = await this.all<R>(`SELECT e.*, CAST(COALESCE(s.guid, 0) AS TEXT) AS guid, s.moduleData AS moduleData FROM Events e LEFT JOIN Sync s ON s.tableId = (e._id || '_event') ORDER BY e._id`);
    const out: R[] = [];
    // moduleData is taken off each row; it serves only for the check and does not reach the
    // caller.
    for (const { moduleData, ...row } of rows) {
      if (typeof moduleData === 'string' && moduleData !== '') {
        try {
          JSON.parse(moduleData);
        } catch {
          this.calendarLog.error(`[Calendar] event skipped, broken sync data id:${String(row._id)}`);
          continue;
        }
      }
      // Adds the names under which the write methods expect these ids back.
      out.push({ ...row, id: row._id, calendarId: row.calendar_id });
    }
    return out;
  }

  /** The cloud ids of the stored events. */
  loadGuids(): Promise<{ id: number; guid: string }[]> {
    // The inner join leaves out events that have no Sync row.
    return this.all(`SELECT e._id AS id, CAST(s.guid AS TEXT) AS guid FROM Events e JOIN Sync s ON s.tableId = (e._id || '_event')`);
  }

  /** The row of a new event: a series keeps no end, a single event no rule and at least an end. */
  private newEventRow(event: R): R | string {
    // A returned string is the reason for a failure, which callers test with typeof; an object is
    // the finished row.
    const cols = eventColumns(event);
    if (!isTime(cols.dtStart)) return 'params not exists';
    if (cols.rule) {
      // A given duration wins over the end. Otherwise the length runs from start to end, or is one
      // day when no end is given: a start at 09:00 and an end at 10:00 give 'P3600S'.
      cols.duration = cols.duration || durationFormat(cols.dtStart, (cols.dtEnd as number) ?? (cols.dtStart as number) + DAY_MS, Boolean(cols.allDay));
      cols.dtEnd = null;
    } else {
      cols.rule = null;
      cols.duration = null;
      cols.dtEnd ??= (cols.dtStart as number) + DAY_MS;
      // An end equal to the start is allowed and makes an event without length.
      if ((cols.dtEnd as number) < (cols.dtStart as number)) return 'end before start';
    }
    return cols;
  }

  /**
   * Builds the statements for a new event without running them, so callers can add their own to
   * the same transaction. The ids stay free only while the queue holds other writes back, so call
   * it inside a serial() job and commit before that job ends.
   */
  private async insertEventSteps(event: R, extra: R, guids: { originalSyncId?: unknown; originalInstanceTime?: unknown; isDeleted?: boolean } = {}): Promise<{ steps: Statement[]; id: number; syncId: number } | string> {
    const cols = this.newEventRow(event);
    if (typeof cols === 'string') return cols;
    const cal = await this.calendarOf(cols.calendar_id);
    if (!cal) return 'params not exists';
    const now = String(Date.now());
    // extra comes last and so may override the defaults; the methods for single occurrences use it
    // to set eventStatus and the link to the series.
    const row = { ...cols, createTime: now, modifyTime: now, synced: 1, dirty: 1, ...extra };
    const id = await this.nextId(EVENTSDBNAME);
    const syncId = await this.nextId(SYNCDBNAME);
    const sync: SyncRow = getSyncOperItem(cal, row, 'insert', localIdFormat('pc', 'event'), tableIdFormat(id, 'event'), guids.originalSyncId, guids.originalInstanceTime, guids.isDeleted);
    const steps = [this.insertStep(EVENTSDBNAME, { ...row, _id: id }), this.insertStep(SYNCDBNAME, { ...sync, _id: syncId }), ...(await this.instanceSteps(id, row))];
    return { steps, id, syncId };
  }

  createEvent(arg: unknown): Promise<DbResult<unknown>> {
    const event = record(record(arg, 'data').eventItem, 'eventItem');
    return this.serial(async () => {
      const made = await this.insertEventSteps(event, {});
      if (typeof made === 'string') return fail('create events error: ' + made);
      await this.commit(made.steps);
      this.calendarLog.info(`[Calendar] event created id:${made.id}`);
      return formatData({ id: made.id, lastSyncId: made.syncId }, DB_RESULT_CODE.SAVE_CODE);
    });
  }

  async createAiEvent(arg: unknown): Promise<DbResult<unknown>> {
    const res = await this.createEvent(arg);
    if (res.code !== DB_RESULT_CODE.SAVE_CODE) return res;
    const id = (res.data as { id: number }).id;
    // Both calls queue themselves, so this method must stay outside serial(). The record is read
    // back to answer the stored form, with the columns the caller did not send.
    const stored = (await this.loadEvents()).find((e) => e.id === id);
    return formatData({ ...stored, lastSyncId: (res.data as { lastSyncId: number }).lastSyncId }, DB_RESULT_CODE.SAVE_CODE);
  }

  createAllEvent(arg: unknown): Promise<DbResult<unknown>> {
    const list = record(arg, 'data').events;
    if (!Array.isArray(list) || list.length > 1000) refuse('events is not a list of at most 1000');
    const events = list.map((e, i) => record(e, `events[${i}]`));
    return this.serial(async () => {
      const steps: Statement[] = [];
      const ids: number[] = [];
      // nextId would give the same answer each time until something is committed, so the ids are
      // counted on here. Starting at event 5 and Sync row 9, three events get 5, 6, 7 and 9, 10,
      // 11, and lastSyncId is 11.
      let nextEvent = await this.nextId(EVENTSDBNAME);
      let nextSync = await this.nextId(SYNCDBNAME);
      for (const event of events) {
        const cols = this.newEventRow(event);
        // One unusable event fails the whole list, and since nothing has been committed yet, none
        // of them is stored.
        if (typeof cols === 'string') return fail('create events error: ' + cols);
        const cal = await this.calendarOf(cols.calendar_id);
        if (!cal) return fail('create events error: params not exists');
        const now = String(Date.now());
        const row = { ...cols, createTime: now, modifyTime: now, synced: 1, dirty: 1 };
        const id = nextEvent++;
        const sync = getSyncOperItem(cal, row, 'insert', localIdFormat('pc', 'event'), tableIdFormat(id, 'event'));
        steps.push(this.insertStep(EVENTSDBNAME, { ...row, _id: id }), this.insertStep(SYNCDBNAME, { ...sync, _id: nextSync++ }), ...(await this.instanceSteps(id, row)));
        ids.push(id);
      }
      await this.commit(steps);
      this.calendarLog.info(`[Calendar] events created count:${ids.length}`);
      return formatData({ ids, lastSyncId: nextSync - 1 }, DB_RESULT_CODE.SAVE_CODE);
    });
  }

  updateEvent(arg: unknown): Promise<DbResult<unknown>> {
    const event = record(record(arg, 'data').eventItem, 'eventItem');
    return this.serial(async () => {
      // NaN fails the integer test below, so an id that is missing or given as text takes the same
      // error path.
      const id = typeof event.id === 'number' ? event.id : Number.NaN;
      const cols = eventColumns(event);
      const cal = await this.calendarOf(cols.calendar_id);
      if (!Number.isSafeInteger(id) || !cal || !isTime(cols.dtStart)) return fail('update events error: params not exists');
      if (cols.rule) {
        // a series keeps no end: its length is its duration
        cols.duration = cols.duration || durationFormat(cols.dtStart, (cols.dtEnd as number) ?? (cols.dtStart as number) + DAY_MS, Boolean(cols.allDay));
        cols.dtEnd = null;
      } else {
        // A missing end is filled from the new start; the stored end is not consulted.
        cols.dtEnd ??= (cols.dtStart as number) + DAY_MS;
        if ((cols.dtEnd as number) < (cols.dtStart as number)) return fail('update events error: end before start');
      }
      const known = await this.find<R>(EVENTSDBNAME, id, '_id');
      if (!known) return fail('update function: events table');
      // Given columns go over the stored ones, so stored values of columns that eventColumns does
      // not return are kept.
      const row = { ...known, ...cols, modifyTime: String(Date.now()), synced: 2 };
      const existing = await this.syncRowOf(id, 'event');
      const tableId = tableIdFormat(id, 'event');
      const steps = [this.updateStep(EVENTSDBNAME, row, '_id', id)];
      let lastSyncId: number;
      if (existing) {
        // The Sync row keeps its _id and gets a new localId with each update. Fields of the item
        // that are no event columns are passed along, but the row's values win.
        steps.push(this.updateStep(SYNCDBNAME, getSyncOperItem(cal, { ...event, ...row }, 'update', localIdFormat('pc', 'event'), tableId) as unknown as R, '_id', existing._id));
        lastSyncId = existing._id;
      } else {
        lastSyncId = await this.nextId(SYNCDBNAME);
        steps.push(this.insertStep(SYNCDBNAME, { ...getSyncOperItem(cal, row, 'insert', localIdFormat('pc', 'event'), tableId), _id: lastSyncId }));
      }
      // The guid comes from the Sync row. Without it instanceSteps could not tell which
      // occurrences were moved or cancelled, and would create them again.
      steps.push(...(await this.instanceSteps(id, { ...row, guid: existing?.guid })));
      const changes = await this.commit(steps);
      // Index 0 is the UPDATE of the event itself.
      if (changes[0] !== 1) return fail('update function: events table');
      this.calendarLog.info(`[Calendar] event updated id:${id}`);
      return formatData({ lastSyncId }, DB_RESULT_CODE.UPDATE_CODE);
    });
  }

  /** One occurrence of a series becomes a row of its own; the series' occurrence row at that time goes. */
  updateChildEvent(arg: unknown): Promise<DbResult<unknown>> {
    const a = record(arg, 'data');
    const event = record(a.eventItem, 'eventItem');
    // eventItem names the series, while newEvent, when given, holds the content of the changed
    // occurrence; otherwise eventItem serves for both.
    const fresh = a.newEvent === undefined ? event : record(a.newEvent, 'newEvent');
    return this.serial(async () => {
      const seriesId = event.id;
      const time = a.originalInstanceTime;
      if (typeof seriesId !== 'number' || !isTime(time) || fresh.calendarId === undefined || fresh.dtStart === undefined) return fail('update child event error: params not exists');
      const series = await this.syncRowOf(seriesId, 'event');
      // A series without a Sync row is treated like one that has no cloud id yet.
      const guid = String(series?.guid ?? 0);
      // Without rule and duration the row is stored as a single event. The link to the series goes
      // into both the Events row and the Sync record.
      const made = await this.insertEventSteps({ ...fresh, rule: null, duration: null }, { originalInstanceTime: time, originalSyncId: guid, eventStatus: 1 }, { originalSyncId: guid, originalInstanceTime: time });
      if (typeof made === 'string') return fail('update child event error: ' + made);
      // Goes in the same transaction, so the day does not show twice or vanish in between. The
      // time must equal the occurrence's begin exactly; another value removes nothing, but the new
      // event is still stored.
      await this.commit([...made.steps, { sql: 'DELETE FROM Instances WHERE event_id = ? AND begin = ?', params: [seriesId, time] }]);
      this.calendarLog.info(`[Calendar] occurrence changed series:${seriesId} id:${made.id}`);
      return formatData({ lastSyncId: made.syncId, id: made.id }, DB_RESULT_CODE.UPDATE_CODE);
    });
  }

  /** One occurrence of a series is cancelled: a copy of the series without a rule marks it. */
  deleteChildEvent(arg: unknown): Promise<DbResult<unknown>> {
    const a = record(arg, 'data');
    return this.serial(async () => {
      const seriesId = a.eventId;
      const time = a.originalInstanceTime;
      if (typeof seriesId !== 'number' || !isTime(time)) return fail('delete child event error: params not exists');
      const series = await this.find<R>(EVENTSDBNAME, seriesId, '_id');
      if (!series) return fail('delete child event error: params not exists');
      const guid = String((await this.syncRowOf(seriesId, 'event'))?.guid ?? 0);
      const { _id: _drop, ...copy } = series;
      // A series stores no end, so the copy's end is worked out from the duration: a start at
      // 09:00 with 'P3600S' ends at 10:00.
      const event = { ...copy, calendarId: series.calendar_id, dtEnd: (series.dtStart as number) + lengthOf(series), rule: null };
      // eventStatus 2 makes instanceSteps create no occurrence for the copy; the row exists to
      // record the cancellation and to hide that day when the series is rewritten.
      const made = await this.insertEventSteps(event, { eventStatus: 2, dirty: 1, originalSyncId: guid, originalInstanceTime: time }, { originalSyncId: guid, originalInstanceTime: time, isDeleted: true });
      if (typeof made === 'string') return fail('insert function: events table');
      await this.commit([...made.steps, { sql: 'DELETE FROM Instances WHERE event_id = ? AND begin = ?', params: [seriesId, time] }]);
      this.calendarLog.info(`[Calendar] occurrence cancelled series:${seriesId} id:${made.id}`);
      return formatData({ lastSyncId: made.syncId, id: made.id }, DB_RESULT_CODE.SAVE_CODE);
    });
  }

  private markDeleted(tableId: string): Statement {
    // An UPDATE, so an event or calendar that has no Sync row is passed over without an error.
    return { sql: 'UPDATE Sync SET status = ?, localStatus = ?, localVersion = ? WHERE tableId = ?', params: [SYNC_DELETED, SYNC_DELETED, String(Date.now()), tableId] };
  }

  private deleteEventSteps(id: number): Statement[] {
    // Three statements in a fixed order: callers rely on the Events deletion being the second.
    return [{ sql: 'DELETE FROM Instances WHERE event_id = ?', params: [id] }, { sql: 'DELETE FROM Events WHERE _id = ?', params: [id] }, this.markDeleted(tableIdFormat(id, 'event'))];
  }

  /** Deletes an event row; a series also takes the exceptions that name its cloud id, and those listed. */
  deleteEvent(arg: unknown): Promise<DbResult<unknown>> {
    const a = record(arg, 'data');
    const id = rowId(a.id, 'id');
    // Entries beyond the first 10,000 are cut off, not refused; each remaining one must be a valid
    // row id.
    const listed = Array.isArray(a.exceptionIds) ? a.exceptionIds.slice(0, 10_000).map((x, i) => rowId(x, `exceptionIds[${i}]`)) : [];
    return this.serial(async () => {
      const guid = (await this.syncRowOf(id, 'event'))?.guid;
      // The guid '0' is skipped because it is shared: a lookup by it would also delete exceptions
      // of other series that have no cloud id.
      const linked = guid !== undefined && String(guid) !== '0' ? await this.allWithParams<{ _id: number }>('SELECT _id FROM Events WHERE originalSyncId = ?', [String(guid)]) : [];
      // The set removes ids that are both listed and linked, and the series' own id is taken out
      // because its steps come first.
      const ids = [...new Set([...listed, ...linked.map((r) => r._id)])].filter((x) => x !== id);
      const changes = await this.commit([...this.deleteEventSteps(id), ...ids.flatMap((x) => this.deleteEventSteps(x))]);
      // Index 1 is the Events deletion of the requested id. The transaction is already committed
      // here, so listed exceptions are gone even when that event did not exist.
      if (changes[1] === 0) return fail('delete event error: params not exists');
      this.calendarLog.info(`[Calendar] event deleted id:${id} exceptions:${ids.length}`);
      return formatData({}, DB_RESULT_CODE.DELETE_CODE);
    });
  }

  // ---- note reminders ----

  async queryNoteEvent(arg: unknown): Promise<{ queryRes: R[] }> {
    const guids = record(arg, 'data').noteGuids;
    if (!Array.isArray(guids) || guids.length > 10_000) refuse('noteGuids is not a list');
    const wanted = new Set(guids.map((g) => text(g, 'noteGuid')));
    const rows = (await this.loadEvents()).filter((e) => typeof e.noteGuid === 'string' && wanted.has(e.noteGuid));
    return { queryRes: rows };
  }

  deleteNoteEvent(arg: unknown): Promise<DbResult<unknown>> {
    const guids = arg === undefined || arg === null ? undefined : record(arg, 'data').noteGuids;
    if (guids !== undefined && (!Array.isArray(guids) || guids.length > 10_000)) refuse('noteGuids is not a list');
    // Without a list every event that has a noteGuid is deleted; an empty list is a list that
    // matches nothing and deletes none.
    const wanted = guids?.map((g) => text(g, 'noteGuid'));
    return this.serial(async () => {
      const rows = await this.all<{ _id: number; noteGuid: string }>("SELECT _id, noteGuid FROM Events WHERE noteGuid IS NOT NULL AND noteGuid <> ''");
      const ids = rows.filter((r) => !wanted || wanted.includes(r.noteGuid)).map((r) => r._id);
      if (ids.length) await this.commit(ids.flatMap((x) => this.deleteEventSteps(x)));
      return formatData({ count: ids.length }, DB_RESULT_CODE.DELETE_CODE);
    });
  }

  // ---- queries over occurrence rows ----

  async searchEvents(arg: unknown): Promise<R[]> {
    const a = typeof arg === 'object' && arg !== null ? (arg as R) : {};
    const { keyWord, rStart, rEnd } = a;
    // An empty keyword or an unusable range answers an empty list instead of a refusal.
    if (typeof keyWord !== 'string' || keyWord === '' || !isTime(rStart) || !isTime(rEnd)) return [];
    const pattern = likeEscape(text(keyWord, 'keyWord'));
    // An occurrence counts when it overlaps the range, both ends included: one from 10:00 to 11:00
    // is found by a range that starts at 11:00. The same pattern is bound twice, for title and
    // description.
    return this.allWithParams(
      `${OCCURRENCE_SELECT} WHERE i.end >= ? AND i.begin <= ? AND c.visible = 1 AND (e.title LIKE ? ESCAPE '\\' OR e.description LIKE ? ESCAPE '\\') ORDER BY i.begin`,
      [rStart, rEnd, pattern, pattern],
    );
  }

  async getDaysMatterEvents(arg: unknown): Promise<R[]> {
    const a = typeof arg === 'object' && arg !== null ? (arg as R) : {};
    if (!isTime(a.rStart) || !isTime(a.rEnd)) return [];
    // Uses the same overlap test as the search. Within a day, all-day events come first, then the
    // others by begin and end.
    return this.allWithParams(
      `${OCCURRENCE_SELECT} WHERE i.end >= ? AND i.begin <= ? AND c.visible = 1 AND c.accountName = ? ORDER BY i.startDay, e.allDay DESC, i.begin, i.end`,
      [a.rStart, a.rEnd, DAYS_MATTER_ACCOUNT],
    );
  }
}



/** The process's one calendar database object, made anew after `renewCalendarObjects`. */
export const getCalendarDao = calendarObject(() => new CalendarDao());

