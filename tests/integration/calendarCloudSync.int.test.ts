import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CalendarCloudSync, BASE_CALENDAR_RECORDS } from '../../calendar/sync/page/CalendarCloudSync';
import { getParams } from '../../calendar/sync/page/cloudModelSync';
import { COURSE_SYNC_URI, getCalendarModuleData, getCanlendarContentHash } from '../../calendar/core/common/syncRecords';
import { HttpClient } from '../../framework/page/http/HttpClient';
import { cloudCalendarRecords, seedCloudCalendar } from '../../stand-ins/gateway/calendar/calendarCloudRoutes';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { gatewayHttpEnvironment } from './support/notesCloudClient';

type Rec = Record<string, any>;

/**
 * The content hash comes from the display name alone, so two calendars of one name share a hash
 * and differ only in colour and localId.
 */
const calendarRow = (displayName: string, accountName: string, color: number, localId: string) => ({
  localId,
  contentHash: getCanlendarContentHash(displayName),
  moduleData: getCalendarModuleData({ displayName, accountName, color, visible: 1 }, 'web'),
  dataClass: 10,
  status: 1,
});
/**
 * An event row carries no calendar id, just the calendar's name and colour. The client has to find
 * the calendar from those two. The end is one hour after dtStart.
 */
const eventRow = (title: string, displayName: string, color: number, dtStart: number, localId: string) => ({
  localId,
  contentHash: title,
  moduleData: JSON.stringify({ title, displayName, accountName: 'Ostra custom', color, dtStart, dtEnd: dtStart + 3_600_000, visible: 1 }),
  dataClass: 20,
  status: 1,
});

describe('the web edition calendar against the gateway stand-in', () => {
  let gateway: RunningStandIn;
  let state: GatewayState;
  let openId: string;
  let http: HttpClient;
  let token: string;
  const errors: string[] = [];

  beforeAll(async () => {
    state = new GatewayState();
    gateway = await startStandIn(gatewayStandIn, { options: { state } });
    openId = state.addAccount({ openId: 'open-calendar-web' }).openId;
    token = state.login(openId).token;
    const stored: Record<string, unknown> = { userInfo: { openId, token } };
    const storage = { getItem: async (k: string) => stored[k] as never, setItem: async (k: string, v: unknown) => void (stored[k] = v), removeItem: async (k: string) => void delete stored[k] };
    // The trailing slash is cut so that the client's base address gets exactly one and the
    // environment gets none.
    const server = gateway.url.replace(/\/$/, '');
    http = new HttpClient(`${server}/`, {}, gatewayHttpEnvironment({ isWeb: true, server, storage }));
  });
  afterAll(async () => {
    await gateway.stop();
  });

  // Each call gives a new sync object over the shared http client. The timers never run their
  // callback, so nothing syncs later by itself and a test sees just the pulls it asks for. Errors
  // of all the clients land in the one errors list.
  const client = (model: Rec, inserted: Rec[] = []) =>
    new CalendarCloudSync({
      post: (path, body) => http.post(path, body, false),
      user: () => ({ openid: openId, token }),
      model: model as never,
      insertCalendars: async (c) => void inserted.push(c),
      log: { info() {}, error: (m) => errors.push(m) },
      timers: { set: () => 1, clear() {} },
    });

  it('loads the account, pushes the missing base calendars once, binds events by name and colour and skips broken records', async () => {
    // The two Work rows differ in colour, so a match on name alone is ambiguous. Trips has an
    // event but no calendar row, and the last row's moduleData cannot be parsed.
    seedCloudCalendar(state, openId, [
      calendarRow('Work', 'Ostra custom', -8476161, '1_web_calendar'),
      calendarRow('Work', 'Ostra custom', -604328, '2_web_calendar'),
      calendarRow('Birthday', 'Ostra custom', -604328, '3_web_calendar'),
      calendarRow('Parties', 'Birthday', -604328, '4_web_calendar'),
      eventRow('standup', 'Work', -604328, Date.UTC(2026, 0, 5, 9), '5_web_event'),
      eventRow('lunch', 'Trips', -5773462, Date.UTC(2026, 0, 5, 12), '6_web_event'),
      { ...eventRow('broken', 'Work', -604328, 0, '7_web_event'), moduleData: '{not json' },
    ]);
    const model: Rec = { calendars: [], events: [] };
    const inserted: Rec[] = [];
    const sync = client(model, inserted);
    await sync.init();

    // The broken row is still in the cloud, and parsing it would throw here. JSON text of an
    // object with keys has a quote after the brace, so "{n" picks out just that row and its name
    // becomes undefined.
    const names = cloudCalendarRecords(state, openId).map((r) => JSON.parse(r.moduleData.startsWith("{n") ? "{}" : r.moduleData).displayName);
    // Length 1 fails both for a base calendar that was not pushed and for one pushed twice.
    for (const base of BASE_CALENDAR_RECORDS) expect(names.filter((n) => n === JSON.parse(base.moduleData).displayName)).toHaveLength(1);
    const shown = model.calendars.map((c: Rec) => `${c.accountName}/${c.displayName}`);
    expect(shown).toContain('Local account/Local calendar');
    expect(shown).not.toContain('Ostra custom/Birthday');
    expect(shown).not.toContain('Birthday/Parties');
    const standup = model.events.find((e: Rec) => e.title === 'standup');
    const orange = model.calendars.find((c: Rec) => c.displayName === 'Work' && c.color === -604328);
    // Standup has colour -604328, so it belongs to the second Work calendar; binding it to the
    // first, -8476161, would fail here.
    expect(standup.calendarId).toBe(orange.id);
    expect(model.events.map((e: Rec) => e.title)).not.toContain('broken');
    expect(errors.some((e) => e.includes('not JSON'))).toBe(true);
    // Lunch names a calendar that no row describes, so the client asks for one to be inserted from
    // the event's own name and colour. Comparing the whole list also shows that nothing else was
    // inserted.
    expect(inserted).toEqual([{ displayName: 'Trips', color: -5773462, colorIndex: '4' }]);

    // A second client of the same account finds every base calendar and pushes none.
    const before = cloudCalendarRecords(state, openId).length;
    await client({ calendars: [], events: [] }).init();
    expect(cloudCalendarRecords(state, openId)).toHaveLength(before);
  });

  it('pushes a change with synced 2 and a second device pulls it', async () => {
    const model: Rec = { calendars: [], events: [] };
    const sync = client(model);
    await sync.init();
    const other: Rec = { calendars: [], events: [] };
    const otherSync = client(other);
    // The second device loads before the edit, so it holds the old title and can get the new one
    // only by a later pull.
    await otherSync.init();

    const standup = model.events.find((e: Rec) => e.title === 'standup');
    // synced 2 marks the row as changed; getParams collects it into updateList, where it appears
    // as status 2 under its seeded localId.
    Object.assign(standup, { title: 'standup moved', synced: 2 });
    const lists = getParams(model as never, sync);
    expect(lists.updateList).toHaveLength(1);
    expect(lists.updateList[0]).toMatchObject({ guid: standup.guid, status: 2, dataClass: 20, localId: '5_web_event' });
    const versionBefore = sync.cloudMaxVersion;
    expect((await sync.pushData('update', lists.updateList[0])).success).toBe(true);
    // A push leaves the client's own version mark where it was. The other device's mark ends above
    // it after pulling the same change.
    expect(sync.cloudMaxVersion).toBe(versionBefore);
    // Both guids are compared as text, so a number on one side still matches a string on the
    // other.
    const stored = cloudCalendarRecords(state, openId).find((r) => String(r.guid) === String(standup.guid))!;
    expect(JSON.parse(stored.moduleData).title).toBe('standup moved');
    expect(model.events.find((e: Rec) => e.guid === standup.guid).title).toBe('standup moved');

    await otherSync.setAllDataSync();
    expect(other.events.find((e: Rec) => e.guid === standup.guid).title).toBe('standup moved');
    expect(otherSync.cloudMaxVersion).toBeGreaterThan(versionBefore);

    // The delete is given a list holding the cloud record, while the update above took a single
    // item.
    expect((await sync.pushData('delete', [stored])).success).toBe(true);
    await otherSync.setAllDataSync();
    expect(other.events.some((e: Rec) => e.guid === standup.guid)).toBe(false);
  });

  it('pulls the course calendars into the model apart from the others, at load and on later pulls', async () => {
    // eventRow writes a fixed account name into moduleData, so the course account has to be set
    // again inside the JSON text.
    const course = (row: Rec) => ({ ...row, moduleData: JSON.stringify({ ...JSON.parse(row.moduleData), accountName: 'Course account' }) });
    const [timetable] = seedCloudCalendar(state, openId, [course(calendarRow('Timetable', 'Course account', -4668725, '1_web_calendar')), course(eventRow('maths', 'Timetable', -4668725, Date.UTC(2026, 0, 6, 8), '2_web_event'))], COURSE_SYNC_URI);
    const model: Rec = { calendars: [], events: [], scheduleCalendars: [], scheduleEvents: [] };
    const sync = client(model);
    await sync.init();
    expect(model.scheduleCalendars.map((c: Rec) => c.displayName)).toEqual(['Timetable']);
    // A course event is tied to its calendar by the guid the cloud gave the calendar row.
    expect(model.scheduleEvents.map((e: Rec) => [e.title, e.calendarId])).toEqual([['maths', timetable.guid]]);
    expect(model.calendars.some((c: Rec) => c.displayName === 'Timetable')).toBe(false);
    expect(model.events.some((e: Rec) => e.title === 'maths')).toBe(false);
    // Two course rows give version 2 and the third gives 3. The ordinary rows of the earlier cases
    // do not count here, so this mark is kept apart from cloudMaxVersion.
    expect(sync.cloudMaxVersionSchedule).toBe(2);

    seedCloudCalendar(state, openId, [course(eventRow('physics', 'Timetable', -4668725, Date.UTC(2026, 0, 7, 8), '3_web_event'))], COURSE_SYNC_URI);
    // A second init on the same client adds physics after maths; loading again must not list maths
    // twice.
    await sync.init();
    expect(model.scheduleEvents.map((e: Rec) => e.title)).toEqual(['maths', 'physics']);
    expect(sync.cloudMaxVersionSchedule).toBe(3);
  });

  it('refuses a body whose openid is another account', async () => {
    // The token is valid, but for openId, so the mismatch with the body's openid is what gets the
    // call rejected.
    await expect(http.post('/calendar-api/suite/web/calendar/pullmapping', { openid: 'someone-else', token, cloudMaxVersion: 0 }, false)).rejects.toBeTruthy();
  });
});
