/*
 * Runs CalendarDao against real SQLite files and checks both its answers and the rows it leaves
 * behind. Each test gets a new temporary folder, configured before the object connects, and the
 * connections are reset afterwards. The helpers read the Events, Sync and Instances tables
 * directly, so a test can see that the three agree after a write. The cases go from writes and
 * rollback over the local calendar and the searches to the upgrade of an older file.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureDatabases, databasePath, resetDatabasesForTests } from '../../../framework/main/database/connectionRegistry';
import { CalendarDao } from './CalendarDao';
import { CALENDAR_COLUMNS, createTableSql, EVENT_COLUMNS, SYNC_COLUMNS } from './CalendarSync.db/columns';
import { hasTool } from '../../../tests/support/tools';

/**
 * Worked out while the file loads, because skipIf needs its answer when the tests are declared.
 */
const hasSqlite3 = hasTool('sqlite3');

const quiet = { debug() {}, info() {}, warn() {}, error() {} } as never;
const HOUR = 3_600_000;
/**
 * Months count from zero in Date.UTC, so this is 4 March 2024, 01:00 UTC.
 */
const T0 = Date.UTC(2024, 2, 4, 1); // a Monday
type R = Record<string, unknown>;

let dao: CalendarDao;
let folder: string;

async function open(): Promise<CalendarDao> {
  const d = new CalendarDao({ log: quiet });
  await d.connect();
  return d;
}

// The folder must be configured before open() connects, or the object would not use the new
// folder.
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'deskhub-calendar-'));
  configureDatabases({ folder, log: () => {} });
  dao = await open();
});
afterEach(async () => {
  await resetDatabasesForTests();
});

/**
 * Stands for the one local calendar: the DAO keeps a single calendar of this account name, so a
 * second call answers the same id.
 */
async function localCalendar(): Promise<number> {
  const res = await dao.insertCalendars({ calendar: { displayName: 'Local calendar', accountName: 'Local account', accountType: 'LOCAL', ownerAccount: 'Local account', color: -8476161, colorIndex: '0' } });
  return (res.data as { id: number }).id;
}
const rows = (sql: string, params: unknown[] = []) => dao.allWithParams<R>(sql, params);
/**
 * A Sync row is tied to its event by text, not by a numeric key: event 7 has the tableId
 * '7_event'.
 */
const syncOf = async (id: number) => (await rows('SELECT * FROM Sync WHERE tableId = ?', [`${id}_event`]))[0];
const begins = async (id: number) => (await rows('SELECT begin FROM Instances WHERE event_id = ? ORDER BY begin', [id])).map((r) => r.begin);

describe('CalendarDao writes', () => {
  it('creates an event with its Sync row and occurrence rows, and answers the new ids', async () => {
    const calendarId = await localCalendar();
    const res = await dao.createEvent({ eventItem: { calendarId, title: 'Standup', dtStart: T0, dtEnd: T0 + HOUR, rule: 'FREQ=DAILY;COUNT=3', allDay: 0, reminderList: [{ minutes: 5, method: 1 }] } });
    expect(res.code).toBe('SAVE_CODE');
    const { id, lastSyncId } = res.data as { id: number; lastSyncId: number };
    const [event] = await rows('SELECT * FROM Events WHERE _id = ?', [id]);
    // With a rule the end is dropped and the length kept instead: one hour becomes 'P3600S'.
    // Reminders are stored as JSON text.
    expect(event).toMatchObject({ calendar_id: calendarId, dtEnd: null, duration: 'P3600S', synced: 1, reminderList: '[{"minutes":5,"method":1}]' });
    const sync = await syncOf(id);
    expect(sync).toMatchObject({ _id: lastSyncId, status: 1, localStatus: 1, guid: '0', cloudVersion: 0, lastUpdate: 0, dataClass: 20, tableList: '' });
    expect(sync.localId).toMatch(/^\d+_pc_event$/);
    // COUNT=3 gives one Instances row for each of three days in a row.
    expect(await begins(id)).toEqual([T0, T0 + 24 * HOUR, T0 + 48 * HOUR]);
  });

  it('updates an event, rewriting its Sync row and occurrence rows; a series keeps no end', async () => {
    const calendarId = await localCalendar();
    const { id } = (await dao.createEvent({ eventItem: { calendarId, title: 'a', dtStart: T0, dtEnd: T0 + HOUR } })).data as { id: number };
    // Read before the update, since the Sync row keeps its _id but gets a new localId.
    const before = await syncOf(id);
    const res = await dao.updateEvent({ eventItem: { id, calendarId, title: 'b', dtStart: T0, dtEnd: T0 + HOUR, rule: 'FREQ=WEEKLY;COUNT=2' } });
    expect(res).toMatchObject({ code: 'UPDATE_CODE', data: { lastSyncId: before._id } });
    expect((await rows('SELECT title, dtEnd, duration, synced FROM Events WHERE _id = ?', [id]))[0]).toEqual({ title: 'b', dtEnd: null, duration: 'P3600S', synced: 2 });
    const after = await syncOf(id);
    expect(after).toMatchObject({ status: 2, localStatus: 2, guid: '0' });
    expect(after.localId).not.toBe(before.localId);
    // The old single occurrence is replaced, not added to: two weekly rows remain, seven days
    // apart.
    expect(await begins(id)).toEqual([T0, T0 + 7 * 24 * HOUR]);
  });

  it('refuses updates that match nothing and writes a missing Sync row', async () => {
    const calendarId = await localCalendar();
    // Here the calendar exists and the event does not, which is found at the later lookup; the
    // next case stops earlier at the unknown calendar, hence the different message.
    expect(await dao.updateEvent({ eventItem: { id: 999, calendarId, dtStart: T0 } })).toMatchObject({ code: 'SQL_ERROR_CODE', data: 'update function: events table' });
    expect(await dao.updateEvent({ eventItem: { id: 1, calendarId: 999, dtStart: T0 } })).toMatchObject({ code: 'SQL_ERROR_CODE', data: 'update events error: params not exists' });
    // Written past the DAO's own methods, so this event starts with neither a Sync row nor the
    // occurrence rows that createEvent would add.
    await dao.run('INSERT INTO Events (_id, calendar_id, dtStart, dtEnd, title) VALUES (50, ?, ?, ?, ?)', [calendarId, T0, T0 + HOUR, 'from the service']);
    const res = await dao.updateEvent({ eventItem: { id: 50, calendarId, dtStart: T0, title: 'edited' } });
    expect(res.code).toBe('UPDATE_CODE');
    expect((res.data as { lastSyncId: number }).lastSyncId).toBe((await syncOf(50))._id);
    // The update gave no end, so the end becomes start plus one day; the stored end of one hour is
    // not kept.
    expect((await rows('SELECT dtEnd FROM Events WHERE _id = 50'))[0].dtEnd).toBe(T0 + 24 * HOUR);
  });

  it('changes and cancels single occurrences as rows of their own', async () => {
    const calendarId = await localCalendar();
    const { id } = (await dao.createEvent({ eventItem: { calendarId, title: 's', dtStart: T0, dtEnd: T0 + HOUR, rule: 'FREQ=DAILY;COUNT=4' } })).data as { id: number };
    // A new event has the guid '0', which counts as no cloud id. Exceptions are linked to their
    // series by guid, so the test needs a real one here.
    await dao.run("UPDATE Sync SET guid = 'G1' WHERE tableId = ?", [`${id}_event`]);
    const day = 24 * HOUR;
    // Moves the second day's occurrence an hour later. The item still carries the series rule, and
    // the row check below shows that the new row drops it.
    const changed = await dao.updateChildEvent({ eventItem: { id, calendarId, title: 'moved', dtStart: T0 + day + HOUR, dtEnd: T0 + day + 2 * HOUR, rule: 'FREQ=DAILY;COUNT=4' }, originalInstanceTime: T0 + day });
    expect(changed.code).toBe('UPDATE_CODE');
    const exId = (changed.data as { id: number }).id;
    expect((await rows('SELECT rule, synced, eventStatus, originalSyncId, originalInstanceTime FROM Events WHERE _id = ?', [exId]))[0]).toEqual({ rule: null, synced: 1, eventStatus: 1, originalSyncId: 'G1', originalInstanceTime: T0 + day });
    const cancelled = await dao.deleteChildEvent({ eventId: id, originalInstanceTime: T0 + 2 * day });
    expect(cancelled.code).toBe('SAVE_CODE');
    const cId = (cancelled.data as { id: number }).id;
    expect((await rows('SELECT rule, eventStatus, originalSyncId, dirty FROM Events WHERE _id = ?', [cId]))[0]).toEqual({ rule: null, eventStatus: 2, originalSyncId: 'G1', dirty: 1 });
    expect(JSON.parse((await syncOf(cId)).moduleData as string)).toMatchObject({ isDeleted: true, originalSyncId: 'G1', originalInstanceTime: T0 + 2 * day });
    expect((await rows('SELECT rule FROM Events WHERE _id = ?', [id]))[0].rule).toBe('FREQ=DAILY;COUNT=4');
    // Of days 0 to 3, day 1 was moved and day 2 cancelled, so the series itself keeps days 0 and
    // 3.
    expect(await begins(id)).toEqual([T0, T0 + 3 * day]);
    expect(await begins(exId)).toEqual([T0 + day + HOUR]);
    // A cancelled occurrence has an Events row with eventStatus 2 but gets no occurrence row.
    expect(await begins(cId)).toEqual([]);
    // deleting the series takes its exceptions along
    expect((await dao.deleteEvent({ id })).code).toBe('DELETE_CODE');
    expect(await rows('SELECT _id FROM Events')).toEqual([]);
    // The Sync row outlives its event and carries the deletion as status 3.
    expect((await syncOf(id)).status).toBe(3);
  });

  it('leaves no event row when its Sync row cannot be written', async () => {
    const calendarId = await localCalendar();
    // The trigger makes the second statement of the transaction fail, after the Events insert has
    // run, so the empty tables below prove the rollback.
    await dao.exec("CREATE TRIGGER fail_sync BEFORE INSERT ON Sync BEGIN SELECT RAISE(ABORT, 'injected'); END;");
    await expect(dao.createEvent({ eventItem: { calendarId, title: 'x', dtStart: T0, dtEnd: T0 + HOUR } })).rejects.toThrow(/injected/);
    expect(await rows('SELECT * FROM Events')).toEqual([]);
    expect(await rows('SELECT * FROM Instances')).toEqual([]);
  });

  it('refuses hostile arguments before writing', async () => {
    const calendarId = await localCalendar();
    // In turn: a time far below the range, a time that is no number, the year 3000, a title of
    // 5000 characters and a calendar id given as text.
    for (const eventItem of [{ calendarId, dtStart: -1e16 }, { calendarId, dtStart: Number.NaN }, { calendarId, dtStart: Date.UTC(3000, 0, 1) }, { calendarId, dtStart: T0, title: 'x'.repeat(5000) }, { calendarId: 'abc', dtStart: T0 }]) {
      await expect(dao.createEvent({ eventItem })).rejects.toMatchObject({ code: 'PARAME_DEFECT' });
    }
    // No month has a day 32, so the rule yields no occurrence, yet the event itself is stored.
    const odd = await dao.createEvent({ eventItem: { calendarId, dtStart: T0, dtEnd: T0 + HOUR, rule: 'FREQ=MONTHLY;BYMONTHDAY=32' } });
    expect(await begins((odd.data as { id: number }).id)).toEqual([]);
    // The single row is the event with the odd rule; the five refused items left none.
    expect(await rows('SELECT COUNT(*) AS n FROM Events')).toEqual([{ n: 1 }]);
  });
});

describe('the local calendar', () => {
  it('is there on a fresh install, once, with its Sync row; adding it again answers the one there is', async () => {
    const first = await dao.loadCalendars();
    expect(first.map((c) => [c.displayName, c.accountName, c.visible])).toEqual([['Local calendar', 'Local account', 1]]);
    expect(await rows('SELECT * FROM Sync WHERE tableId = ?', [`${first[0]._id}_calendar`])).toHaveLength(1);
    // Adding the local calendar again must answer the id that loadCalendars made.
    expect(await localCalendar()).toBe(first[0]._id);
    await dao.insertCalendars({ calendar: { displayName: 'Trips', accountName: 'Ostra custom', color: 1 } });
    expect((await dao.loadCalendars()).map((c) => c.displayName)).toEqual(['Local calendar', 'Trips']);
  });
});

describe('CalendarDao queries', () => {
  it('searches titles literally, within the range and visible calendars only', async () => {
    const calendarId = await localCalendar();
    // The titles come in pairs that a LIKE search would confuse without escaping: '50%' would also
    // match 'Bobs 50 party', and 'a_b' would also match 'axb'.
    for (const title of ["Bob's 50% party", 'Bobs 50 party', 'a_b', 'axb']) await dao.createEvent({ eventItem: { calendarId, title, dtStart: T0, dtEnd: T0 + HOUR } });
    const search = (keyWord: string) => dao.searchEvents({ keyWord, rStart: T0 - HOUR, rEnd: T0 + 2 * HOUR }).then((r) => r.map((e) => e.title));
    expect(await search("Bob's")).toEqual(["Bob's 50% party"]);
    expect(await search('50%')).toEqual(["Bob's 50% party"]);
    expect(await search('a_b')).toEqual(['a_b']);
    expect(await search("'; DROP TABLE Events; --")).toEqual([]);
    expect(await search('')).toEqual([]);
    // The events end at T0 plus one hour, well before this range starts.
    expect(await dao.searchEvents({ keyWord: 'a', rStart: T0 + 5 * HOUR, rEnd: T0 + 6 * HOUR })).toEqual([]);
    await dao.setCalendarVisible({ id: calendarId, visible: 0 });
    expect(await search('a_b')).toEqual([]);
    // Hiding the calendar filters the search; the four events stay stored.
    expect(await rows('SELECT COUNT(*) AS n FROM Events')).toEqual([{ n: 4 }]);
  });

  it('lists days-matter occurrences with their calendar fields', async () => {
    const { id: calendarId } = (await dao.insertCalendars({ calendar: { displayName: 'Days', accountName: 'Ostra Days Matter', color: 1 } })).data as { id: number };
    await dao.createEvent({ eventItem: { calendarId, title: 'Anniv', dtStart: T0, dtEnd: T0 + 24 * HOUR, allDay: 1, rule: 'FREQ=YEARLY;COUNT=3' } });
    // 800 days reach into May 2026 and so cover all three yearly occurrences, at days 0, 365 and
    // 730.
    const list = await dao.getDaysMatterEvents({ rStart: T0, rEnd: T0 + 800 * 24 * HOUR });
    expect(list.map((e) => e.dtStart)).toEqual([T0, Date.UTC(2025, 2, 4, 1), Date.UTC(2026, 2, 4, 1)].map((t) => new Date(t).getTime()));
    // dtStart is the occurrence's own time, while originalDtStart stays at the start of the
    // series.
    expect(list[0]).toMatchObject({ accountName: 'Ostra Days Matter', calendarId, originalDtStart: T0, guid: '0', displayName: 'Days' });
  });
});

describe('CalendarSync.db', () => {
  it.skipIf(!hasSqlite3)('a file made by the sqlite3 program at the first version gains the later tables and keeps its rows (needs sqlite3)', async () => {
    // Lets go of the file that beforeEach opened, so that this test can place a hand-made one in a
    // new folder.
    await resetDatabasesForTests();
    folder = mkdtempSync(join(tmpdir(), 'deskhub-calendar-'));
    configureDatabases({ folder, log: () => {} });
    // Only the three first tables and user_version 1: the file has no Instances table, which
    // opening it must add.
    const sql = [
      createTableSql('Calendar', CALENDAR_COLUMNS),
      createTableSql('Events', EVENT_COLUMNS),
      createTableSql('Sync', SYNC_COLUMNS),
      "INSERT INTO Calendar (_id, displayName, accountName, visible) VALUES (1, 'Local calendar', 'Local account', 1);",
      `INSERT INTO Events (_id, calendar_id, title, dtStart, duration, rule) VALUES (1, 1, 'kept', ${T0}, 'P3600S', 'FREQ=DAILY;COUNT=2');`,
      'PRAGMA user_version = 1;',
    ].join('\n');
    execFileSync('sqlite3', [databasePath('CalendarSync.db'), sql]);
    dao = await open();
    expect(await dao.get('PRAGMA user_version')).toEqual({ user_version: 3 });
    // loadEvents also matters for the next check: it goes through the write queue, whose first job
    // fills in missing occurrence rows. The begins helper alone would not cause that.
    expect((await dao.loadEvents()).map((e) => e.title)).toEqual(['kept']);
    expect(await begins(1)).toEqual([T0, T0 + 24 * HOUR]);
    expect(await dao.get('SELECT COUNT(*) AS n FROM CaldavCalendar')).toEqual({ n: 0 });
  });
});
