/*
 * Checks what switching the event type does to a new event's form, and what is stored when a
 * birthday is saved. The form goes from personal to birthday, back, and to birthday again, so the
 * defaults must be applied and withdrawn each time. Only the last state is saved, and the row is
 * then read from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openNewEvent, startCalendarForm, ZH_ENV, type CalendarFormSuite } from './calendarFormSuite';
import { tellTheme } from './pageHelpers';

describe('a new birthday is a day, reminded two days before at 09:00', () => {
  let f: CalendarFormSuite;

  beforeAll(async () => {
    f = await startCalendarForm('calendar-birthday-default', ZH_ENV, [{ displayName: 'Birthday', accountName: 'Birthday', color: -604328, visible: 1 }]);
  }, 240_000);

  afterAll(async () => {
    await f?.suite.stop();
  });

  it('switching a new event to 生日 makes it all-day with the day reminder; back to 个人 it is timed again', async () => {
    const { main } = f;
    await openNewEvent(main, '外婆');
    expect(await main.page.locator('.event-form-all-day input').isChecked()).toBe(false);
    await main.page.locator('.event-type', { hasText: '生日' }).click();
    await expect.poll(() => main.page.locator('.event-form-all-day input').isChecked()).toBe(true);
    // An all-day event has no time field at all, so the count is zero and not merely hidden.
    expect(await main.page.locator('.event-form-start-time').count()).toBe(0);
    expect(await main.page.locator('.reminder-picker .reminder-button').textContent()).toBe('2天前09:00');
    // one day: the end shows the start's day
    expect(await main.page.locator('.event-form-end-date').innerText()).toBe(await main.page.locator('.event-form-start-date').innerText());
    await main.screenshot('calendar-birthday-default');
    await tellTheme(main.page, 'dark');
    await main.screenshot('calendar-birthday-default-dark');
    await tellTheme(main.page, 'light');

    await main.page.locator('.event-type', { hasText: '个人' }).click();
    await expect.poll(() => main.page.locator('.event-form-all-day input').isChecked()).toBe(false);
    expect(await main.page.locator('.event-form-start-time').count()).toBe(1);
    await main.page.locator('.event-type', { hasText: '生日' }).click();
    await expect.poll(() => main.page.locator('.event-form-all-day input').isChecked()).toBe(true);

    // a save within a second of the last change is not taken
    await main.page.waitForTimeout(1100);
    await main.click('.event-form-save');
    await main.page.waitForSelector('.event-form', { state: 'detached' });
    // The notification guide may not appear; a timeout is therefore accepted, and the dialog is
    // closed only if it came.
    await main.page.waitForSelector('.notification-guid.show', { timeout: 10_000 }).then(
      () => main.click('.notification-guid .dialog-close-wrapper .icon.close'),
      () => undefined,
    );
    await expect.poll(() => f.rows("SELECT allDay, timezone, rule, reminderList FROM Events WHERE title = '外婆'"), { timeout: 20_000 }).toHaveLength(1);
    // a series keeps its length as a duration
    const [row] = f.rows("SELECT allDay, timezone, rule, reminderList, dtStart, duration FROM Events WHERE title = '外婆'") as { allDay: number; timezone: string; rule: string; reminderList: string; dtStart: number; duration: string }[];
    // An all-day start is stored as midnight UTC, so the remainder after whole days is 0 whatever
    // the computer's zone. P1D is a length of one day.
    expect([row.allDay, row.timezone, row.rule, row.dtStart % 86_400_000, row.duration]).toEqual([1, 'UTC', 'FREQ=YEARLY', 0, 'P1D']);
    // Minutes count back from midnight of the day: two days are 2880, and 09:00 lies 540 after
    // that midnight, so 2880 - 540 = 2340.
    expect(JSON.parse(row.reminderList)).toEqual([expect.objectContaining({ minutes: 2340 })]);
    expect(f.pageErrors).toEqual([]);
  });
});
