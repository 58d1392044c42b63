import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudCalendarRecords, seedCloudCalendar } from '../../stand-ins/gateway/calendar/calendarCloudRoutes';
import { openWebCalendarSite, shots, teamCalendarRecord, teamEventRecord, thisMonth, type WebCalendarSite } from './webCalendarSite';

// The web build's calendar keeping the cloud and the page in step: deletions and changes made by clicks
// reach the gateway stand-in, and changes made in the cloud elsewhere arrive with the periodic pull.
describe('web edition: the calendar pushes deletions and changes and pulls the cloud', () => {
  let site: WebCalendarSite;
  const titles = () => site.page.locator('.fc-daygrid-event .cal-event-title').allTextContents();
  // The suffix filter drops the calendar records, leaving events. Each remaining `moduleData` must
  // be valid JSON, so a broken record seeded here would make every caller throw.
  const cloudEvents = () =>
    cloudCalendarRecords(site.state, site.openId)
      .filter((r) => r.localId.endsWith('event'))
      .map((r) => ({ guid: r.guid, status: r.status, title: JSON.parse(r.moduleData).title as string }));
  // The trailing slash is stripped so that joining the path can't produce a double slash. The
  // status check makes a refused change fail at this call and not later as a poll timeout. The
  // returned records carry the `guid` needed to refer to them afterwards.
  const control = async (body: Record<string, unknown>) => {
    const res = await fetch(site.gateway.url.replace(/\/$/, '') + '/__control/calendar-cloud', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ openId: site.openId, ...body }) });
    expect(res.status).toBe(200);
    return (await res.json()) as { records: { guid: number }[] };
  };
  // Formats a timestamp as the `data-date` value of a month cell, for example 2024-03-05 for 5
  // March. It uses local date parts, with 1 added to the zero-based month; `toISOString` would
  // give the UTC day, which can differ from the cell's day near midnight.
  const ymd = (t: number) => {
    const d = new Date(t);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  const openMonth = async () => {
    await site.page.waitForSelector('.calendar-section .fc-dayGridMonth-view', { timeout: 60_000 });
  };

  // The clock is installed before the first `goto`, so that timers the page's scripts set while
  // loading already run on it. Installed later, it would miss a pull timer that had been set on
  // the real clock.
  beforeAll(async () => {
    site = await openWebCalendarSite('open-web-calendar-sync', (state, openId) =>
      seedCloudCalendar(state, openId, [
        teamCalendarRecord(),
        teamEventRecord('2_web_event', 'Cloud standup', thisMonth(12, 9), thisMonth(12, 10)),
        teamEventRecord('3_web_event', 'Old retro', thisMonth(14, 15), thisMonth(14, 16)),
      ]),
    );
    // the page's clock, so that the test can move it past the pull period
    await site.page.clock.install();
  }, 300_000);

  afterAll(async () => {
    await site?.close();
  });

  it('a deleted event leaves the cloud and stays gone after a reload', async () => {
    const { page } = site;
    await page.goto(site.base + '/index.html#/calendar', { waitUntil: 'load' });
    await openMonth();
    await expect.poll(titles, { timeout: 30_000 }).toEqual(['Cloud standup', 'Old retro']);
    await page.locator('.fc-daygrid-event', { hasText: 'Old retro' }).click({ button: 'right' });
    await page.click('#calendarActionBar .action-delete');
    await page.waitForSelector('.calendar-delete-ask');
    await page.click('.delete-ask-ok');
    await expect.poll(titles, { timeout: 20_000 }).toEqual(['Cloud standup']);
    // The page drops the event from view on its own, so the cloud is checked separately to show
    // that the deletion was really pushed.
    await expect.poll(() => cloudEvents().map((e) => e.title), { timeout: 20_000 }).toEqual(['Cloud standup']);
    await page.mouse.move(700, 40);
    await page.screenshot({ path: join(shots, 'calendar-web-cloud-deleted.png') });

    // The reload discards what the page held in memory; an event still stored anywhere the page
    // loads from would come back here.
    await page.reload({ waitUntil: 'load' });
    await openMonth();
    await expect.poll(titles, { timeout: 30_000 }).toEqual(['Cloud standup']);
    expect(site.errors).toEqual([]);
  }, 240_000);

  it('an edited event is pushed as an update of its own record', async () => {
    const { page } = site;
    // Relies on the previous test having left a single event. Its `guid` is kept to tell an update
    // from a newly created record.
    const [before] = cloudEvents();
    await page.locator('.fc-daygrid-event', { hasText: 'Cloud standup' }).click();
    await page.waitForSelector('.event-detail');
    await page.click('.event-detail-edit');
    await page.waitForSelector('.event-form .event-form-title');
    await page.click('.event-form-title');
    // The click may put the caret anywhere in the title, so End moves it behind the last character
    // before the suffix is typed.
    await page.keyboard.press('End');
    await page.keyboard.type(' moved');
    await page.click('.event-form-save');
    await page.waitForSelector('.event-form', { state: 'detached' });
    // An exact one-element match with the old `guid`: an edit pushed as a new record, or as a
    // delete plus an insert, would show a second entry or another `guid`.
    await expect.poll(cloudEvents, { timeout: 20_000 }).toEqual([{ guid: before.guid, status: 2, title: 'Cloud standup moved' }]);
    await expect.poll(titles, { timeout: 20_000 }).toEqual(['Cloud standup moved']);
    await page.screenshot({ path: join(shots, 'calendar-web-cloud-edited.png') });
    expect(site.errors).toEqual([]);
  }, 240_000);

  it('changes made in the cloud elsewhere show after the pull period without a reload', async () => {
    const { page } = site;
    const [standup] = cloudEvents();
    // The first record is new, while the second carries the existing event's `guid` and so stands
    // for a change to it. Its title replaces the one typed in the previous test.
    await control({
      records: [
        { ...teamEventRecord('9_web_event', 'Pulled review', thisMonth(16, 11), thisMonth(16, 12)), status: 1 },
        { ...teamEventRecord('2_web_event', 'Standup renamed elsewhere', thisMonth(12, 9), thisMonth(12, 10)), guid: standup.guid, status: 2 },
      ],
    });
    await page.waitForTimeout(1_000);
    // Shows that the page still has the old state before the clock jumps, so the update seen
    // afterwards comes from the periodic pull.
    expect(await titles()).toEqual(['Cloud standup moved']);
    // `fastForward` fires timers that have come due, at most once each. The requests they start
    // still take real time, hence the poll that follows.
    await page.clock.fastForward(61_000);
    await expect.poll(titles, { timeout: 20_000 }).toEqual(expect.arrayContaining(['Pulled review', 'Standup renamed elsewhere']));
    // `arrayContaining` ignores order but also lets extra entries through; the length rules out
    // the old title staying beside the renamed one.
    expect((await titles()).length).toBe(2);
    await page.screenshot({ path: join(shots, 'calendar-web-cloud-pulled.png') });

    await control({ deleteGuids: [standup.guid] });
    await page.clock.fastForward(61_000);
    await expect.poll(titles, { timeout: 20_000 }).toEqual(['Pulled review']);
    expect(site.errors).toEqual([]);
  }, 240_000);

  it('one deleted occurrence of a pulled series is pushed and stays gone after a reload', async () => {
    const { page } = site;
    // Finds events inside one day's cell. The full date is in the selector, so a neighbouring
    // month's day with the same number can't match.
    const day = (d: number) => page.locator(`.fc-daygrid-day[data-date="${ymd(thisMonth(d, 8))}"] .fc-daygrid-event`);
    // A daily rule with COUNT=3 starting on the 20th gives the 20th, 21st and 22nd. The end is
    // null because the length of each occurrence comes from the duration, 3600 seconds.
    const [series] = (await control({ records: [{ ...teamEventRecord('10_web_event', 'Daily sync', thisMonth(20, 8), null, { duration: 'P3600S', rule: 'FREQ=DAILY;COUNT=3' }), status: 1 }] })).records;
    await page.clock.fastForward(61_000);
    await expect.poll(() => titles().then((t) => t.filter((x) => x === 'Daily sync').length), { timeout: 20_000 }).toBe(3);

    await day(21).click();
    await page.waitForSelector('.event-detail');
    await page.click('.event-detail-delete');
    await page.click('.detail-one');
    await expect.poll(() => day(21).count(), { timeout: 20_000 }).toBe(0);
    const cancelled = () => cloudCalendarRecords(site.state, site.openId).map((r) => JSON.parse(r.moduleData) as Record<string, unknown>).filter((m) => m.eventStatus === 2);
    // Deleting one day adds a record of its own: it points to the series through the `guid`
    // written as a string and names the removed occurrence by its original start time. The next
    // check confirms that the series record itself kept its status and title.
    await expect.poll(cancelled, { timeout: 20_000 }).toEqual([expect.objectContaining({ originalSyncId: String(series.guid), originalInstanceTime: thisMonth(21, 8) })]);
    expect(cloudEvents().find((e) => e.guid === series.guid)).toMatchObject({ status: 1, title: 'Daily sync' });

    await page.reload({ waitUntil: 'load' });
    await openMonth();
    // Without the exception being read back, the rule alone would give [1, 1, 1]; the 0 in the
    // middle shows that it still applies after loading.
    await expect.poll(() => Promise.all([20, 21, 22].map((d) => day(d).count())), { timeout: 30_000 }).toEqual([1, 0, 1]);
    await page.mouse.move(700, 40);
    await page.screenshot({ path: join(shots, 'calendar-web-cloud-occurrence-deleted.png') });
    expect(site.errors).toEqual([]);
  }, 240_000);
});
