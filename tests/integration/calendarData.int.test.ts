import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AppStorage } from '../../framework/main/AppStorage';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { installDatabaseMethodRoutes } from '../../framework/main/database/moduleDatabaseRoutes';
import { getCalendarDao } from '../../calendar/service/main/CalendarDao';
import { provideCalendarMain } from '../../calendar/service/main/provideCalendarMain';
import { CalendarRequest } from '../../calendar/model/page/calendarApi';
import { CalendarDataModel } from '../../calendar/model/page/CalendarDataModel';
import { handleCalendarSyncMessage } from '../../calendar/model/page/calendarSyncMessages';
import { CALDAV_EVENT_SYNC_FINISH, handleAccountMessage } from '../../calendar/model/page/calendarSyncLink';
import { startStandIn } from '../../stand-ins/harness';
import { DataSyncControl, dataSyncStandIn } from '../../stand-ins/data-sync/dataSyncStandIn';
import { startFramework, type FrameworkHarness, type FrameworkPage } from './frameworkHarness';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Months count from 0, so this is 4 March 2024 at 09:00 in the machine's local time.
 */
const T0 = new Date(2024, 2, 4, 9).getTime();
type R = Record<string, any>;

let h: FrameworkHarness;
let page: FrameworkPage;
let dir: string;
let model: CalendarDataModel;
let errors: string[];
/**
 * Holds the undo functions of what beforeEach installs, for afterEach to run.
 */
const removers: (() => void)[] = [];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'deskhub-calendar-bridge-'));
  configureDatabases({ folder: dir, log: () => {}, busyTimeoutMs: 10_000 });
  AppStorage.setInstance(new AppStorage({ file: join(dir, 'app-storage.json') }));
  h = await startFramework();
  page = await h.open({ metaData: { isMainWindow: true } });
  removers.push(installDatabaseMethodRoutes(['calendar']), provideCalendarMain());
  errors = [];
  // With isWeb false and inPage true, the model's reads and writes travel over the harness page's
  // bridge rather than calling the DAO in place.
  const persistence = new CalendarRequest({ isWeb: false, inPage: () => true, hybridBridge: (name, data, cb) => page.bridge.hybridBridge(name, data, cb), log: null });
  model = new CalendarDataModel({ persistence, log: { info: () => {}, error: (t) => errors.push(t) } });
  // The calendar is written behind the model's back, so the pull has to come after it; without the
  // pull, calendarId() would find an empty list.
  await getCalendarDao().insertCalendars({ calendar: { displayName: 'Local calendar', accountName: 'Local account', accountType: 'LOCAL', color: -8476161, visible: 1 } });
  await model.pullPcDataToLocal();
});
afterEach(async () => {
  // splice(0) empties the list as it hands the functions over, so the next test cannot run them a
  // second time.
  for (const remove of removers.splice(0)) remove();
  await h.close();
  await resetDatabasesForTests();
  AppStorage.setInstance(null);
});

const db = () => getCalendarDao();
/**
 * Reads past the bridge and the model, so a check sees what was really stored.
 */
const rows = (sql: string, params: unknown[] = []) => db().allWithParams<R>(sql, params);
const calendarId = () => model.calendars[0].id as number;
/**
 * Resolves in either case and never rejects, so a test can look at a refusal as a value. An error
 * of null or undefined counts as success.
 */
const settled = (data: unknown) =>
  new Promise<{ ok: boolean; value?: unknown; error?: any }>((resolve) =>
    page.bridge.hybridBridge('calendar/runDataBaseMethod', data, (value: unknown, error?: unknown) => resolve(error === undefined || error === null ? { ok: true, value } : { ok: false, error })),
  );

describe('the calendar model on the calendar database, through the bridge', () => {
  it('a create, an update and an occurrence change write Events, Sync and Instances; edits right after a create land', async () => {
    // The model adds the event to its list at once, before the database has answered, which is why
    // the next statement can already pick it up as the last one.
    const create = model.createEvent({ id: 0, calendarId: calendarId(), title: 'Standup', dtStart: T0, dtEnd: T0 + HOUR, rule: 'FREQ=DAILY;COUNT=3', allDay: 0 });
    // not awaited: the edit follows the create's answer
    const series = model.events.at(-1)!;
    // The update is sent with whatever id the event has before the create's answer, and it must
    // still reach the row which that create makes.
    const update = model.updateEvent({ ...series, title: 'Daily standup' });
    expect((await create).success).toBe(true);
    expect((await update).success).toBe(true);
    const stored = model.events.find((e) => e.title === 'Daily standup')!;
    expect(typeof stored.id).toBe('number');
    const [event] = await rows('SELECT * FROM Events WHERE _id = ?', [stored.id]);
    // A repeating event is stored by length instead of end: dtEnd is null and one hour, 3,600,000
    // ms, becomes P3600S.
    expect(event).toMatchObject({ title: 'Daily standup', dtEnd: null, duration: 'P3600S', synced: 2 });
    // The Sync row is found by the event's numeric id with the suffix _event, so the id must be
    // final by now.
    expect((await rows('SELECT status, localStatus, dataClass FROM Sync WHERE tableId = ?', [`${stored.id}_event`]))[0]).toEqual({ status: 2, localStatus: 2, dataClass: 20 });

    // The second argument names the occurrence by its original start, T0 + DAY, while the item
    // carries the new time, one hour later.
    const child = model.updateChildEvent({ ...stored, title: 'Moved', dtStart: T0 + DAY + HOUR, dtEnd: T0 + DAY + 2 * HOUR }, T0 + DAY);
    const exception = model.events.at(-1)!;
    // The same race again, now for an exception whose create has not been answered.
    const editChild = model.updateEvent({ ...exception, title: 'Moved again' });
    expect((await child).success && (await editChild).success).toBe(true);
    // originalInstanceTime stays at T0 + DAY although the event itself starts an hour later; that
    // value ties the exception to the occurrence it replaces. The lookup uses the object taken
    // before the answers, so its id has been brought up to date in place.
    expect((await rows('SELECT title, eventStatus, originalInstanceTime FROM Events WHERE _id = ?', [exception.id]))[0]).toEqual({ title: 'Moved again', eventStatus: 1, originalInstanceTime: T0 + DAY });
    // COUNT=3 gives T0, T0 + DAY and T0 + 2 * DAY. The middle one belongs to the exception, so the
    // series keeps two instances.
    expect((await rows('SELECT begin FROM Instances WHERE event_id = ? ORDER BY begin', [stored.id])).map((r) => r.begin)).toEqual([T0, T0 + 2 * DAY]);
    // The list is not sorted by start: the occurrences of the series come first and the exception
    // after them.
    expect(model.getChilds(model.filterEventsVisible(), T0 - DAY, T0 + 5 * DAY).map((e) => [e.title, e.dtStart])).toEqual([
      ['Daily standup', T0],
      ['Daily standup', T0 + 2 * DAY],
      ['Moved again', T0 + DAY + HOUR],
    ]);
  });

  it('deleting one occurrence hides it; deleting the series removes its exceptions in memory and in the file', async () => {
    await model.createEvent({ id: 0, calendarId: calendarId(), title: 'Gym', dtStart: T0, dtEnd: T0 + HOUR, rule: 'FREQ=DAILY;COUNT=3' });
    const series = model.events.at(-1)!;
    await model.deleteChildEvent({ id: series.id, dtStart: T0 + DAY });
    expect(model.getChilds(model.filterEventsVisible(), T0 - DAY, T0 + 5 * DAY).map((e) => e.dtStart)).toEqual([T0, T0 + 2 * DAY]);
    // A deleted occurrence is a row of its own, with eventStatus 2 and no rule. The series row
    // keeps its rule and is not split.
    expect((await rows('SELECT rule, eventStatus FROM Events WHERE eventStatus = 2'))).toEqual([{ rule: null, eventStatus: 2 }]);
    await model.deleteEvent(series);
    expect(model.events).toEqual([]);
    // The row that hid the occurrence goes together with its series; left behind, it would show up
    // here.
    expect(await rows('SELECT _id FROM Events')).toEqual([]);
  });

  it('a failed write restores the model and answers the failure', async () => {
    // A create writes to both Events and Sync. Failing the second table shows that the first is
    // undone with it. The trigger lives in this test's own database, so later tests do not meet
    // it.
    await db().exec("CREATE TRIGGER fail_sync BEFORE INSERT ON Sync BEGIN SELECT RAISE(ABORT, 'injected'); END;");
    const res = await model.createEvent({ id: 0, calendarId: calendarId(), title: 'x', dtStart: T0, dtEnd: T0 + HOUR });
    // The failure comes back as an answer, not as a rejected promise. The database's own message
    // is found only in the error log.
    expect(res).toEqual({ success: false, message: '新建日程失败', failure: 'addEvent' });
    expect(model.events).toEqual([]);
    expect(await rows('SELECT * FROM Events')).toEqual([]);
    expect(errors.join()).toMatch(/injected/);
  });

  it('a keyword with a quote finds its title and changes nothing', async () => {
    await model.createEvent({ id: 0, calendarId: calendarId(), title: "Tom's review", dtStart: T0, dtEnd: T0 + HOUR });
    // Calls the route directly, with the arguments as JSON text. An apostrophe ends a text literal
    // in SQL, so a keyword put into the statement as it is would break it or change its meaning.
    const r = await settled({ methodName: 'searchEvents', data: JSON.stringify({ keyWord: "Tom's", rStart: T0 - HOUR, rEnd: T0 + HOUR }) });
    expect((r.value as R[]).map((e) => e.title)).toEqual(["Tom's review"]);
    expect(await rows('SELECT COUNT(*) AS n FROM Events')).toEqual([{ n: 1 }]);
  });

  it('note reminders are stored in the notes calendar and found again', async () => {
    const { id: noteCalendar } = (await db().insertCalendars({ calendar: { displayName: 'Notes', accountName: 'vozadaze', visible: 1 } })).data as { id: number };
    // The Notes calendar was inserted through the DAO, so the model has to pull again before it
    // can find it by account name.
    await model.pullPcDataToLocal();
    expect(await model.queryCalendarByAccountName('vozadaze')).toEqual({ success: true, data: { calendarId: noteCalendar } });
    const reminder = { noteGuid: 'n1', noteType: 'note', title: 'Call', calendarId: noteCalendar, dtStart: T0, dtEnd: T0, timezone: 'Asia/Shanghai', hasAlarm: true, reminderList: [{ minutes: 0, method: 1 }], allDay: false, reminderAlertType: 2, description: '来自：笔记', rule: '' };
    await model.createNoteEvent([reminder]);
    // The reminder carries a noteGuid and no event id, so the guid decides which row changes. One
    // row at T0 + HOUR means that the old one was moved and no second one added.
    await model.updateNoteEvent([{ ...reminder, dtStart: T0 + HOUR, dtEnd: T0 + HOUR }]);
    expect(await rows('SELECT noteGuid, dtStart FROM Events')).toEqual([{ noteGuid: 'n1', dtStart: T0 + HOUR }]);
    expect((await model.queryNoteEvent(['n1'])).data!.queryRes.map((e) => e.dtStart)).toEqual([T0 + HOUR]);
    await model.deleteNoteEvent();
    expect(await rows('SELECT * FROM Events')).toEqual([]);
  });

  // __proto__ and constructor are names that a plain object inherits, so a simple lookup by method
  // name would find something for them. The other rows try other method names, a very long name,
  // text that is not JSON, a payload above 10 MiB, and a delete sent with the type caldav.
  it.each([
    ['all', '{}'],
    ['get', '"SELECT 1"'],
    ['find', '{}'],
    ['__proto__', '{}'],
    ['constructor', '{}'],
    ['x'.repeat(10_000), '{}'],
    ['createEvent', 'not json'],
    ['createEvent', JSON.stringify({ eventItem: { title: 'y'.repeat(10 * 1024 * 1024) } })],
    ['deleteCalendars', JSON.stringify({ id: 1 }), 'caldav'],
  ])('refuses %# (%s) and runs nothing', async (methodName, data, type?: string) => {
    const r = await settled({ methodName, data, type });
    expect(r.ok).toBe(false);
    expect(await rows('SELECT COUNT(*) AS n FROM Events')).toEqual([{ n: 0 }]);
    // The one calendar is the one from beforeEach, so the refused delete has not touched it
    // either.
    expect(await rows('SELECT COUNT(*) AS n FROM Calendar')).toEqual([{ n: 1 }]);
  });
});

describe('the calendar model against the data-sync stand-in', () => {
  it('shows cloud events without a restart, takes the upload guids, skips broken rows and ignores a non-JSON account text', async () => {
    const control = new DataSyncControl();
    const standIn = await startStandIn(dataSyncStandIn, { options: { control, databaseFolder: dir } });
    const frames: R[] = [];
    // Replacing only the leading http turns https into wss as well.
    const ws = new WebSocket(standIn.url.replace(/^http/, 'ws'));
    // The listener is attached before the socket opens, so no early frame is lost.
    ws.on('message', (m) => frames.push(JSON.parse(String(m))));
    await new Promise((resolve) => ws.once('open', resolve));
    try {
      // Hands a message to the page's handler as the main window would. Only the two pull
      // callbacks reach the model; the others do nothing or return a fixed text.
      const handle = (message: R) =>
        handleCalendarSyncMessage(message, { isMainWindow: true }, { dispatch: () => undefined, pullDataToLocal: (id) => model.pullDataToLocal(id), pullGuidDataToLocal: () => model.pullGuidDataToLocal(), appVersion: () => 'test', log: () => {} });
      const ids = control.writeCalendarEvents([1, 2, 3].map((n) => ({ guid: `g${n}`, calendar_id: calendarId(), title: `cloud ${n}`, dtStart: T0 + n * DAY, dtEnd: T0 + n * DAY + HOUR })));
      await expect.poll(() => frames.length).toBe(1);
      expect(frames[0]).toMatchObject({ moduleId: 1, msg: { cmd: 'HAS_NEW_DATA', recordIdTable: ids } });
      // The frame nests its command under msg, while the handler takes the fields beside moduleId,
      // so they are spread to one level.
      handle({ moduleId: 1, ...frames[0].msg });
      // handle gives back no promise to wait on, so the model is polled until the pull has
      // finished.
      await expect.poll(() => model.events.map((e) => e.title)).toEqual(['cloud 1', 'cloud 2', 'cloud 3']);
      expect(model.getEventsByTimeRange(T0, T0 + 5 * DAY).listEvents).toHaveLength(3);

      await model.createEvent({ id: 0, calendarId: calendarId(), title: 'mine', dtStart: T0, dtEnd: T0 + HOUR });
      control.uploadCalendar();
      await expect.poll(() => frames.length).toBe(2);
      handle({ moduleId: 1, ...frames[1].msg });
      // An event made here gets its cloud guid only from the upload. The second frame makes the
      // model fetch it, without a restart.
      await expect.poll(() => model.events.find((e) => e.title === 'mine')?.guid).toMatch(/^cloud-/);

      control.writeCalendarEvents([{ guid: 'bad', calendar_id: calendarId(), title: 'broken', dtStart: T0, dtEnd: T0 + HOUR, moduleData: '{not json' }]);
      await expect.poll(() => frames.length).toBe(3);
      handle({ moduleId: 1, ...frames[2].msg });
      await expect.poll(() => model.events.length).toBe(4);
      expect(model.events.map((e) => e.title)).not.toContain('broken');

      const emitted: unknown[] = [];
      // emit records the event names, and the list is read straight after each call, so the
      // handler has to do its work synchronously.
      const accountDeps = { emit: (name: string) => emitted.push(name), reloadAccounts: () => undefined, accounts: () => new Map(), log: () => {} };
      handleAccountMessage({ moduleId: 1, cmd: 'SYNC_ACCOUNT_END', exdata: 'not json' }, accountDeps);
      handleAccountMessage({ moduleId: 1, cmd: 'SYNC_ACCOUNT_END', exdata: 'x'.repeat(70_000) }, accountDeps);
      expect(emitted).toEqual([]);
      // Only a text that parses to an account object leads to the finish event; the two before it
      // left the list empty.
      handleAccountMessage({ moduleId: 1, cmd: 'SYNC_ACCOUNT_END', exdata: JSON.stringify({ account: { _id: 'a1' } }) }, accountDeps);
      expect(emitted).toEqual([CALDAV_EVENT_SYNC_FINISH]);
    } finally {
      ws.close();
      await standIn.stop();
    }
  });
});
