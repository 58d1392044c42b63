import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudCalendarRecords, seedCloudCalendar } from '../../stand-ins/gateway/calendar/calendarCloudRoutes';
import { openWebCalendarSite, shots, teamCalendarRecord, teamEventRecord, thisMonth, type WebCalendarSite } from './webCalendarSite';

// The web build's calendar section over the gateway stand-in's cloud calendar records.
describe('web edition: the calendar against the cloud calendar service', () => {
  let site: WebCalendarSite;

  beforeAll(async () => {
    // The second event's `moduleData` is cut-off JSON on purpose: it lets the test show that one
    // unreadable record doesn't keep its neighbours from appearing. The seeded calendar is the
    // sixth one in the count of 6 below, next to the five pushed by the page.
    site = await openWebCalendarSite('open-web-calendar', (state, openId) =>
      seedCloudCalendar(state, openId, [teamCalendarRecord(), teamEventRecord('2_web_event', 'Cloud standup', thisMonth(12, 9), thisMonth(12, 10)), { localId: '3_web_event', contentHash: 'b', moduleData: '{broken', dataClass: 20, status: 1 }]),
    );
  }, 300_000);

  // The optional call matters when `beforeAll` fails: `site` is then still undefined, and a plain
  // call would add a second error over the real one.
  afterAll(async () => {
    await site?.close();
  });

  it('shows the cloud events in the month view, skips a broken record, and pushes an event made by clicks', async () => {
    const { page, base, state, openId, errors } = site;
    await page.goto(base + '/index.html#/calendar', { waitUntil: 'load' });
    await page.waitForSelector('.calendar-section .fc-dayGridMonth-view', { timeout: 60_000 });
    // The one-element array is an exact match, so an entry drawn for the broken record would fail
    // here. The title is matched as a substring because the element's text may hold more than the
    // title.
    await expect.poll(() => page.locator('.fc-daygrid-event').allTextContents(), { timeout: 30_000 }).toEqual([expect.stringContaining('Cloud standup')]);
    // the five base calendars were missing and were pushed
    await expect.poll(() => cloudCalendarRecords(state, openId).filter((r) => r.localId.endsWith('calendar')).length, { timeout: 20_000 }).toBe(6);
    await page.screenshot({ path: join(shots, 'calendar-web-cloud-month.png') });

    await page.click('.calendar-new-event');
    await page.waitForSelector('.event-form .event-form-title');
    await page.click('.event-form-title');
    await page.keyboard.type('Made on the web');
    await page.click('.event-form-save');
    await page.waitForSelector('.event-form', { state: 'detached' });
    // The `{"` prefix test has to come before `JSON.parse`: the seeded `{broken` record stays in
    // the cloud and shares the `_web_event` suffix, so parsing it would throw on every poll.
    await expect
      .poll(() => cloudCalendarRecords(state, openId).filter((r) => r.localId.endsWith('_web_event') && r.moduleData.startsWith('{"')).map((r) => JSON.parse(r.moduleData).title as string), { timeout: 30_000 })
      .toContain('Made on the web');
    // `toContainEqual` is needed for the `stringContaining` matcher; `toContain` compares array
    // items by identity and wouldn't apply it.
    await expect.poll(() => page.locator('.fc-daygrid-event').allTextContents(), { timeout: 20_000 }).toContainEqual(expect.stringContaining('Made on the web'));
    await page.screenshot({ path: join(shots, 'calendar-web-cloud-pushed.png') });

    // the header's tabs show the week and the year, and the month again
    const active = () => page.locator('.calendar-web-tab.active').getAttribute('data-value');
    expect(await active()).toBe('month');
    await page.click('.calendar-web-tab[data-value="week"]');
    await page.waitForSelector('.calendar-section .fc-timeGridWeek-view', { timeout: 20_000 });
    expect(await active()).toBe('week');
    await page.click('.calendar-web-tab[data-value="year"]');
    await page.waitForSelector('.calendar-section .calendar-year', { state: 'visible', timeout: 20_000 });
    expect(new URL(page.url()).hash).toBe('#/calendar/year');
    // the year's title grows with the month blocks: their width (at most 340 px) over 165
    const titleSize = () => page.locator('.calendar-title').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // The non-null assertion leans on the wait for a visible `.calendar-year` above, as
    // `boundingBox` gives null for an element that isn't visible.
    const block = (await page.locator('.calendar-year .year-month').first().boundingBox())!;
    // The scale is rounded to two decimals before it multiplies the 18 px base. A 250 px block
    // gives 250 / 165 = 1.52 and 27.36 px; a 400 px block is capped at 340, giving 2.06 and 37.08
    // px. Precision 0 accepts a difference below half a pixel.
    await expect.poll(titleSize).toBeCloseTo(18 * (Math.round((Math.min(block.width, 340) / 165) * 100) / 100), 0);
    await page.screenshot({ path: join(shots, 'calendar-web-cloud-year.png') });
    await page.click('.calendar-web-tab[data-value="month"]');
    await page.waitForSelector('.calendar-section .fc-dayGridMonth-view', { state: 'visible', timeout: 20_000 });
    // Back in the month view the title must return to its unscaled 18 px, so a scale left over
    // from the year view would fail here.
    await expect.poll(titleSize).toBe(18);
    expect(errors).toEqual([]);
  }, 240_000);
});
