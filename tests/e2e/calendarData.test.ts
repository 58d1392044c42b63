import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder } from './dataSyncRows';
import { pageApiScript } from './support';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';
import { callBridge } from './pageHelpers';

/**
 * Source text for evaluation inside the page: Vue marks its mount element with data-v-app and
 * hangs the app on it, which leads to the store.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;

describe('calendar data in the running suite', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const bridge = (route: string, data?: unknown) => callBridge(main.page, route, data);
  // The method's argument travels as JSON text; a call without one leaves data undefined, since
  // loadEvents and loadGuids take none.
  const run = (methodName: string, data?: unknown) => bridge('calendar/runDataBaseMethod', { methodName, data: data === undefined ? undefined : JSON.stringify(data) });
  const control = (route: string, body: unknown) => fetch(`http://127.0.0.1:${new URL(suite.standIn('data-sync')).port}${route}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
  const lastUpdate = () => main.page.evaluate(`${STORE}.state.calendar.EventsListsLastUpdateTime`) as Promise<number>;

  beforeAll(async () => {
    suite = await UserSuite.start('calendar-data');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await main.page.evaluate(await pageApiScript());
    await waitForSuiteFolder(suite);
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('cloud events the data-sync service writes reach the main window without a restart, and their guids after an upload', async () => {
    const made = await run('insertCalendars', { calendar: { displayName: 'Local calendar', accountName: 'Local account', color: -8476161, visible: 1 } });
    expect(made.ok).toBe(true);
    const calendarId = (made as { value: { data: { id: number } } }).value.data.id;
    // Read before the write, so that a later value can only come from what follows.
    const before = await lastUpdate();
    // 9:00 local time on 6 January 2025; event n starts n days later, so 'cloud 2' falls on 8
    // January.
    const t0 = new Date(2025, 0, 6, 9).getTime();
    const { ids } = (await control('/control/calendar-events', { events: [1, 2, 3].map((n) => ({ guid: `g${n}`, calendar_id: calendarId, title: `cloud ${n}`, dtStart: t0 + n * 86_400_000, dtEnd: t0 + n * 86_400_000 + 3_600_000 })) })) as { ids: number[] };
    expect(ids).toHaveLength(3);
    await expect.poll(lastUpdate, { timeout: 20_000 }).toBeGreaterThan(before);
    const loaded = await run('loadEvents');
    // A failed call gives false here, which fails the comparison. The exact list also shows that
    // the database held no other events.
    expect(loaded.ok && loaded.value.map((e: { title: string; guid: string }) => [e.title, e.guid])).toEqual([
      ['cloud 1', 'g1'],
      ['cloud 2', 'g2'],
      ['cloud 3', 'g3'],
    ]);
    // The range of five days covers all three events, so the keyword alone has to narrow the
    // result to one.
    const found = await run('searchEvents', { keyWord: 'cloud 2', rStart: t0, rEnd: t0 + 5 * 86_400_000 });
    expect(found.ok && found.value.map((e: { dtStart: number }) => e.dtStart)).toEqual([t0 + 2 * 86_400_000]);

    const mine = await run('createEvent', { eventItem: { calendarId, title: 'mine', dtStart: t0, dtEnd: t0 + 3_600_000 } });
    expect(mine.ok).toBe(true);
    const beforeUpload = await lastUpdate();
    const uploaded = (await control('/control/calendar-upload', {})) as { ids: number[] };
    // The three cloud events already have guids, so the upload must pick up just the event made on
    // this computer.
    expect(uploaded.ids).toEqual([(mine as { value: { data: { id: number } } }).value.data.id]);
    await expect.poll(lastUpdate, { timeout: 20_000 }).toBeGreaterThan(beforeUpload);
    const guids = await run('loadGuids');
    expect(guids.ok && guids.value.find((g: { id: number }) => g.id === uploaded.ids[0]).guid).toMatch(/^cloud-/);
  });

  it('after a restart the calendar shows the events kept on this computer, before any sync', async () => {
    const made = await run('insertCalendars', { calendar: { displayName: 'Kept calendar', accountName: 'Local account', color: -604328, visible: 1 } });
    const calendarId = (made as { value: { data: { id: number } } }).value.data.id;
    // noon today: in this month's view whatever the zone
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    expect((await run('createEvent', { eventItem: { calendarId, title: 'kept over the restart', dtStart: noon.getTime(), dtEnd: noon.getTime() + 3_600_000 } })).ok).toBe(true);
    await suite.restart();
    main = await suite.mainWindow();
    // The welcome page may or may not return after a restart, so it is passed only when it is
    // visible.
    if (await main.page.locator('.welcome-open').locator('visible=true').count()) await enterFromWelcome(main);
    await main.click('.left-sidebar .menu-item.calendar');
    await main.page.waitForSelector('.calendar-section .fc-dayGridMonth-view', { timeout: 20_000 });
    await expect.poll(() => main.page.locator('.calendar-section .fc-daygrid-event', { hasText: 'kept over the restart' }).count(), { timeout: 20_000 }).toBe(1);
    // The restart brought a new page without the script evaluated during setup, and the cases
    // below call the bridge again.
    await main.page.evaluate(await pageApiScript());
  });

  // The last two names exist on ordinary JavaScript objects through their prototype, so a plain
  // lookup by name would find something for them; they must be refused like the others.
  it.each(['all', 'get', 'find', '__proto__', 'constructor'])('refuses the method name %s', async (name) => {
    const answer = await run(name, 'SELECT 1');
    expect(answer.ok).toBe(false);
    expect((answer as { error: { code?: string } }).error.code).toBe('PARAME_DEFECT');
  });
});
