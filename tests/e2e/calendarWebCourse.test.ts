/*
 * Checks that a course timetable, stored under `COURSE_SYNC_URI` apart from the other calendar
 * records, is merged into the month view and can be hidden from the settings. The setup seeds both
 * addresses, and the single test then follows the timetable's `visible` value from the click on
 * the types page to the cloud record, to the month view and through a reload. The team event is
 * there as a control: it has to stay while the course event goes.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COURSE_SYNC_URI, getCalendarModuleData, getCanlendarContentHash } from '../../calendar/core/common/syncRecords';
import { cloudCalendarRecords, seedCloudCalendar } from '../../stand-ins/gateway/calendar/calendarCloudRoutes';
import { openWebCalendarSite, shots, teamCalendarRecord, teamEventRecord, thisMonth, type WebCalendarSite } from './webCalendarSite';
import { openWebSettings, settingsRow } from './webSettingsPage';

/**
 * Spread into both the timetable's record and its event's record, so the two carry the same names
 * and colour. The types page row is later found by this display name.
 */
const COURSE = { displayName: 'Timetable', accountName: 'Course account', color: -4668725 };

// The web build's course timetables: kept by the cloud under their own sync address, shown
// in the month view beside the other calendars and hidden from the types page.
describe('web edition: course timetables in the calendar', () => {
  let site: WebCalendarSite;
  const titles = () => site.page.locator('.fc-daygrid-event .cal-event-title').allTextContents();
  // Passes the course address explicitly, since the course records are seeded under it. One number
  // comes back per calendar record, so `[0]` means both that the timetable is hidden and that
  // there is a single one.
  const courseVisible = () =>
    cloudCalendarRecords(site.state, site.openId, COURSE_SYNC_URI)
      .filter((r) => r.localId.endsWith('calendar'))
      .map((r) => JSON.parse(r.moduleData).visible as number);

  beforeAll(async () => {
    // Two seeding calls are needed because each call takes one sync address. The timetable's hash
    // and data come from the calendar's own helpers, so they follow the format that the app's code
    // produces, while the event's data is written out by hand.
    site = await openWebCalendarSite('open-web-calendar-course', (state, openId) => {
      seedCloudCalendar(state, openId, [teamCalendarRecord(), teamEventRecord('2_web_event', 'Team lunch', thisMonth(12, 12), thisMonth(12, 13))]);
      seedCloudCalendar(
        state,
        openId,
        [
          { localId: '1_course_calendar', contentHash: getCanlendarContentHash('Timetable'), moduleData: getCalendarModuleData({ ...COURSE, visible: 1 }, 'web'), dataClass: 10, status: 1 },
          { localId: '2_course_event', contentHash: 'maths', moduleData: JSON.stringify({ ...COURSE, title: 'Maths 101', dtStart: thisMonth(15, 8), dtEnd: thisMonth(15, 9), allDay: 0, visible: 1 }), dataClass: 20, status: 1 },
        ],
        COURSE_SYNC_URI,
      );
    });
  }, 300_000);

  afterAll(async () => {
    await site?.close();
  });

  it('a course shows in the month view; hiding its timetable in the types page hides it and reaches the cloud', async () => {
    const { page } = site;
    await page.goto(site.base + '/index.html#/calendar', { waitUntil: 'load' });
    await page.waitForSelector('.calendar-section .fc-dayGridMonth-view', { timeout: 60_000 });
    // The order is part of the check: the lunch on the 12th comes before the lesson on the 15th.
    await expect.poll(titles, { timeout: 30_000 }).toEqual(['Team lunch', 'Maths 101']);
    await page.mouse.move(1200, 690);
    await page.screenshot({ path: join(shots, 'calendar-web-course-month.png') });

    await openWebSettings(page);
    await page.locator(settingsRow('calendar')).click();
    await page.locator('.calendar-main-settings .cal-set-schedule-type').click();
    const timetable = page.locator('.schedule-type .schedule-type-row', { hasText: 'Timetable' });
    await timetable.waitFor({ timeout: 20_000 });
    // The row's edit control must be disabled for a course, yet the visibility switch beside it
    // has to keep working, as the next click shows.
    expect(await timetable.locator('.schedule-type-edit.disabled').count()).toBe(1);
    await timetable.locator('.schedule-type-visible').click();
    // The value is the number 0, not `false`. Waiting for it here also makes sure the change has
    // reached the cloud before the reload further down, which could otherwise cut the push short.
    await expect.poll(courseVisible, { timeout: 20_000 }).toEqual([0]);
    await page.screenshot({ path: join(shots, 'calendar-web-course-types.png') });
    await page.keyboard.press('Escape');
    // Escape may not close the dialog. If it isn't hidden within 10 seconds the wait rejects, and
    // the handler clicks the close icon instead of failing the test.
    await page.locator('.setup-dialog').waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => page.click('.setup-dialog .dialog-close-wrapper .icon.close'));
    await expect.poll(titles, { timeout: 20_000 }).toEqual(['Team lunch']);

    // the cloud keeps the hidden timetable over a reload
    await page.reload({ waitUntil: 'load' });
    await page.waitForSelector('.calendar-section .fc-dayGridMonth-view', { timeout: 60_000 });
    // The page starts afresh here, so a hidden state kept just in the earlier page's memory would
    // let the lesson reappear.
    await expect.poll(titles, { timeout: 30_000 }).toEqual(['Team lunch']);
    expect(site.errors).toEqual([]);
  }, 240_000);
});
