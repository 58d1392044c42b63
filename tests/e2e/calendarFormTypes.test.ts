/*
 * Checks the event form in one Chinese app window: the expanding list of types, a birthday
 * repeated by the lunar calendar, the floating reminder list and the date panel. Events enter
 * either through data sync or through the form, and the results are read from the month view, the
 * page layout and the calendar database. The tests share the window and its stored events, so each
 * uses its own title, and the later ones first close whatever form is still open. The lunar test
 * walks the month view forward and leaves it there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lunar2solar, solar2lunar } from '../../ui/common/calendar';
import { openNewEvent, startCalendarForm, ZH_ENV, type CalendarFormSuite } from './calendarFormSuite';
import { tellTheme } from './pageHelpers';
import type { UserWindow } from './userSuite';

/**
 * Gives the day in Shanghai whatever zone the test process runs in, by shifting the time 8 hours
 * and reading it as UTC. 17:00 UTC on the 1st becomes 01:00 on the 2nd. The app runs in the same
 * zone, so the result matches the data-date of its day cells.
 */
const shanghaiDay = (t: number) => new Date(t + 8 * 3_600_000).toISOString().slice(0, 10);

describe('the type chooser\'s expand arrow and a lunar birthday', () => {
  let f: CalendarFormSuite;
  let main: UserWindow;
  // With the local calendar and Birthday this makes eight types, enough to overflow the two rows
  // of the closed chooser.
  const types = ['Weekly planning', 'Family dinners', 'Gym and swimming', 'Book club', 'Travel plans', 'Side projects'];
  /** Cancels an open form; a cancelled form fades out before it leaves the page, so this waits until it left. */
  const closeForm = async () => {
    const form = main.page.locator('.event-form');
    // Without a form there is nothing to do, so a test can call this first whatever the one before
    // left behind.
    if (!(await form.count())) return;
    // A form that is already leaving may have no visible cancel button; then only the wait below
    // is needed.
    const cancel = main.page.locator('.event-form-cancel').locator('visible=true');
    if (await cancel.count()) await main.click('.event-form-cancel');
    await form.first().waitFor({ state: 'detached', timeout: 15_000 });
  };

  beforeAll(async () => {
    f = await startCalendarForm('calendar-form-types', ZH_ENV, [
      { displayName: 'Birthday', accountName: 'Birthday', color: -604328, visible: 1 },
      ...types.map((displayName, i) => ({ displayName, accountName: 'Ostra custom', color: -604328, colorIndex: String(i + 2), visible: 1 })),
    ]);
    main = f.main;
  }, 240_000);

  afterAll(async () => {
    await f?.suite.stop();
  });

  it('an edit with many types shows two rows until the arrow expands the list', async () => {
    // An hour ahead can already be tomorrow, so the day cell below is worked out from this start
    // and not from the current day.
    const start = Date.now() + 3_600_000;
    // The event begins in the local calendar, so the type picked later is a real change.
    await f.syncEvents([{ guid: 'types-1', calendar_id: f.localCalendarId, title: 'standup', dtStart: start, dtEnd: start + 1_800_000 }]);
    const event = main.page.locator(`.fc-daygrid-day[data-date="${shanghaiDay(start)}"] .cal-event-title`, { hasText: 'standup' });
    await event.waitFor({ timeout: 20_000 });
    await event.click();
    await main.page.waitForSelector('.event-detail');
    await main.click('.event-detail-edit');
    await main.page.waitForSelector('.event-form .event-form-title');
    const box = main.page.locator('.event-type-box');
    await main.page.waitForSelector('.event-type-more');
    expect(Math.round((await box.boundingBox())!.height)).toBeLessThanOrEqual(42);
    // scrollHeight counts the clipped rows too, so the full height is known before the list is
    // expanded. The next check makes sure there really is something to expand.
    const full = await main.page.locator('.event-type-radios').evaluate((el) => el.scrollHeight);
    expect(full).toBeGreaterThan(42);
    await main.click('.event-type-more');
    // the full list plus 20 px for an existing event
    await expect.poll(async () => Math.round((await box.boundingBox())!.height), { timeout: 5_000 }).toBe(full + 20);
    // Side projects is the last type created, so it is picked while the list is expanded.
    await main.page.locator('.event-type', { hasText: 'Side projects' }).click();
    await main.screenshot('calendar-form-types-expanded');
    await tellTheme(main.page, 'dark');
    await main.screenshot('calendar-form-types-expanded-dark');
    await tellTheme(main.page, 'light');
    await main.click('.event-type-more');
    // Closing must bring the box back to two rows after a pick as well; the poll allows for a
    // height that changes gradually.
    await expect.poll(async () => Math.round((await box.boundingBox())!.height)).toBeLessThanOrEqual(42);
    await main.click('.event-form-save');
    await main.page.waitForSelector('.event-form', { state: 'detached' });
    // A type is a calendar, so the edit shows as another calendar_id on the event. Exactly one row
    // is expected, which also proves that the event was moved and not copied.
    await expect.poll(() => f.rows("SELECT c.displayName AS type FROM Events e JOIN Calendar c ON c._id = e.calendar_id WHERE e.title = 'standup'"), { timeout: 20_000 }).toEqual([{ type: 'Side projects' }]);
    expect(f.pageErrors).toEqual([]);
  });

  it('a lunar yearly birthday shows on next year\'s lunar date', async () => {
    await closeForm();
    await openNewEvent(main, '奶奶');
    // The calendar stored as Birthday is listed under its Chinese title, and the lunar checkbox is
    // waited for only after this type is picked.
    await main.page.locator('.event-type', { hasText: '生日' }).click();
    await main.page.waitForSelector('.event-form-lunar input');
    // A click would switch off a box that is already ticked, so it is clicked only when needed.
    if (!(await main.page.locator('.event-form-lunar input').isChecked())) await main.click('.event-form-lunar input');
    const startText = await main.page.locator('.event-form-start-date').innerText();
    expect(startText).toMatch(/月/);
    // a save within a second of the last one is not taken
    await main.page.waitForTimeout(1100);
    await main.click('.event-form-save');
    await main.page.waitForSelector('.event-form', { state: 'detached' });
    // the first event with reminders asks for the system's notifications once
    await main.page.waitForSelector('.notification-guid.show', { timeout: 10_000 });
    await main.click('.notification-guid .dialog-close-wrapper .icon.close');
    await main.page.waitForSelector('.notification-guid.show', { state: 'detached' });
    const [row] = f.rows("SELECT dtStart, rule, lunarEvent FROM Events WHERE title = '奶奶'") as { dtStart: number; rule: string; lunarEvent: number }[];
    // The rule text is that of a plain yearly event; lunarEvent alone marks that the year is
    // counted by the lunar calendar.
    expect([row.rule, row.lunarEvent]).toEqual(['FREQ=YEARLY', 1]);

    const day = new Date(row.dtStart);
    const lunar = solar2lunar(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate())!;
    // The expected day keeps the lunar month and day, adds one to the lunar year and converts back
    // to a solar date.
    const next = lunar2solar(lunar.lYear + 1, lunar.lMonth, lunar.lDay, false)!;
    // Month and day are padded to two digits because the day cells are looked up by such a date
    // string.
    const target = `${next.cYear}-${String(next.cMonth).padStart(2, '0')}-${String(next.cDay).padStart(2, '0')}`;
    // the solar date a year on is another day
    expect(target).not.toBe(`${day.getUTCFullYear() + 1}-${shanghaiDay(row.dtStart).slice(5)}`);
    // The number of months to page forward. cMonth counts from 1 and getUTCMonth from 0, hence the
    // -1. From June to May of the next year it is 12 + 5 - 1 - 5 = 11 clicks.
    const months = (next.cYear - day.getUTCFullYear()) * 12 + next.cMonth - 1 - day.getUTCMonth();
    for (let i = 0; i < months; i++) await main.click('.calendar-next');
    // The array has one entry, so the day must show this birthday once and no other event.
    await expect.poll(() => main.page.locator(`.fc-daygrid-day[data-date="${target}"] .cal-event-title`).allTextContents(), { timeout: 20_000 }).toEqual([expect.stringContaining('奶奶')]);
    // The day on which a yearly repeat by the solar calendar would fall; the birthday must not
    // appear there.
    const sameSolar = `${day.getUTCFullYear() + 1}-${shanghaiDay(row.dtStart).slice(5)}`;
    expect(await main.page.locator(`.fc-daygrid-day[data-date="${sameSolar}"] .cal-event-title`, { hasText: '奶奶' }).count()).toBe(0);
    await main.screenshot('calendar-lunar-birthday');
    await tellTheme(main.page, 'dark');
    await main.screenshot('calendar-lunar-birthday-dark');
    await tellTheme(main.page, 'light');
    expect(f.pageErrors).toEqual([]);
  }, 120_000);

  it('the reminder list floats by its button and follows a window resize', async () => {
    await closeForm();
    await openNewEvent(main, 'resize');
    await main.click('.reminder-button');
    // Measures the list against its button on each call, so a poll can wait until a move has
    // settled.
    const placed = async () => {
      const button = (await main.page.locator('.reminder-button').boundingBox())!;
      const list = (await main.page.locator('.reminder-list').boundingBox())!;
      const height = await main.page.evaluate(() => window.innerHeight);
      // The list may open on either side of the button with a gap of 10 px, give or take 1. For a
      // button at 100 with height 30, a list below starts at 140 and a list above ends at 90.
      const below = Math.abs(list.y - (button.y + button.height + 10)) <= 1;
      const above = Math.abs(list.y + list.height - (button.y - 10)) <= 1;
      // inside asks for at least 9 px to the top and bottom of the window, and left is 0 when the
      // left edges line up.
      return { beside: below || above, inside: list.y >= 9 && list.y + list.height <= height - 9, left: Math.round(list.x - button.x) };
    };
    await expect.poll(placed).toEqual({ beside: true, inside: true, left: 0 });
    const size = await main.page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    try {
      await main.page.setViewportSize({ width: size.width - 200, height: size.height - 120 });
      await expect.poll(placed).toEqual({ beside: true, inside: true, left: 0 });
      await main.screenshot('calendar-form-reminders-resized');
      await tellTheme(main.page, 'dark');
      await main.screenshot('calendar-form-reminders-resized-dark');
      await tellTheme(main.page, 'light');
    } finally {
      // Restoring the size in finally keeps a failed check from leaving the smaller window to the
      // next test.
      await main.page.setViewportSize(size);
    }
    // Growing back is checked too, so the list must follow a resize in both directions.
    await expect.poll(placed).toEqual({ beside: true, inside: true, left: 0 });
    await main.click('.reminder-option[data-minutes="15"] input');
    expect(await main.page.locator('.reminder-button').textContent()).toBe('5分钟前、15分钟前');
    await closeForm();
    expect(f.pageErrors).toEqual([]);
  });

  it('the date panel picks a day and keeps the time of day', async () => {
    await closeForm();
    await openNewEvent(main, 'panel');
    // Read before the panel opens, to compare with the time after the pick.
    const time = await main.page.locator('.event-form-start-time').innerText();
    // an event begun late in the evening ends on the next day, and keeps doing so
    const nextDay = (await main.page.locator('.event-form-start-date .dtp-date').textContent()) !== (await main.page.locator('.event-form-end-date .dtp-date').textContent());
    await main.click('.event-form-start-date .dtp-open');
    const panel = main.page.locator('.event-form-start-date .dtp-panel');
    await panel.waitFor();
    const box = (await panel.boundingBox())!;
    expect(Math.round(box.height)).toBe(340);
    await main.screenshot('calendar-form-date-panel');
    await tellTheme(main.page, 'dark');
    await main.screenshot('calendar-form-date-panel-dark');
    await tellTheme(main.page, 'light');
    // The pattern matches the whole cell text. A month grid of up to six weeks can show days 1 to
    // 14 of the next month and the last days of the previous one, but never a second 15, so just
    // one cell fits.
    await panel.locator('.dtp-day', { hasText: /^15$/ }).click();
    await panel.waitFor({ state: 'detached' });
    expect(await main.page.locator('.event-form-start-date .dtp-date').textContent()).toBe('15');
    expect(await main.page.locator('.event-form-start-time').innerText()).toBe(time);
    // The end moves along with the start and keeps its distance: the 15th for an event within one
    // day, the 16th for one that runs past midnight.
    expect(await main.page.locator('.event-form-end-date .dtp-date').textContent()).toBe(nextDay ? '16' : '15');
    // a press outside closes an open panel without a change
    await main.click('.event-form-start-date .dtp-open');
    await panel.waitFor();
    await main.click('.event-form-title');
    await panel.waitFor({ state: 'detached' });
    await main.click('.event-form-save');
    await main.page.waitForSelector('.event-form', { state: 'detached' });
    const [row] = f.rows("SELECT dtStart FROM Events WHERE title = 'panel'") as { dtStart: number }[];
    // The same 8 hour shift as in shanghaiDay. Half past midnight on the 15th in Shanghai is still
    // the 14th in UTC, so an unshifted time would give the wrong day.
    expect(new Date(row.dtStart + 8 * 3_600_000).getUTCDate()).toBe(15);
    expect(f.pageErrors).toEqual([]);
  });
});
