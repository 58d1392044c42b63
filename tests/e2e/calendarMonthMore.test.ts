/*
 * Drives the month and week views of a running suite to check how a day with more events than its
 * cell has rows for is folded and unfolded. The setup creates one calendar and sends six events
 * for the 15th through a control route; both tests then share that window, the calendar id and the
 * list of page errors. Order matters: the first test adds a seventh event and leaves the calendar
 * open, and the second counts on both when it switches to the week tab.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder } from './dataSyncRows';
import { runCalendarMethod } from './calendarPage';
import { pageApiScript } from './support';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

const HOUR = 3_600_000;

describe("a month day with more events than its cell shows", () => {
  let suite: UserSuite;
  let main: UserWindow;
  let calendarId = 0;
  const pageErrors: string[] = [];

  // The port is read from the suite at call time, so this works only once the suite has started.
  // The HTTP status is not looked at; an answer that isn't JSON rejects.
  const control = (route: string, body: unknown) => fetch(`http://127.0.0.1:${new URL(suite.standIn('data-sync')).port}${route}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());

  // The 15th of this month in the computer's zone, Asia/Shanghai: six meetings from 09:00, an hour apart.
  const now = new Date(Date.now() + 8 * HOUR);
  // Reading UTC fields from a clock pushed 8 hours ahead gives the Shanghai date whatever zone the
  // test runner has: 20:00 UTC on 31 January becomes 04:00 on 1 February, so the month is
  // February.
  const y = now.getUTCFullYear();
  const m = now.getUTCMonth();
  const day = `${y}-${String(m + 1).padStart(2, '0')}-15`;
  // Date.UTC takes the hour as UTC, and the subtraction turns it into a Shanghai hour: at(9) is
  // 01:00 UTC, which the suite shows as 09:00.
  const at = (hour: number) => Date.UTC(y, m, 15, hour) - 8 * HOUR;
  const titles = ['评审 one', '评审 two', '评审 three', '评审 four', '评审 five', '评审 six'];

  beforeAll(async () => {
    // The suite must run in the zone that day and at are computed for, or the events would show at
    // other hours than the list check expects.
    suite = await UserSuite.start('calendar-month-more', { env: { TZ: 'Asia/Shanghai', LANG: 'zh_CN.UTF-8', LANGUAGE: 'zh_CN:zh', LC_ALL: 'zh_CN.UTF-8' } });
    main = await suite.mainWindow();
    main.page.on('pageerror', (e) => !String(e).includes('Invalid callback id') && pageErrors.push(String(e)));
    await enterFromWelcome(main);
    await main.page.evaluate(await pageApiScript());
    await waitForSuiteFolder(suite);
    const made = await runCalendarMethod(main.page, 'insertCalendars', { calendar: { displayName: 'Local calendar', accountName: 'Local account', color: -8476161, visible: 1 } });
    // runCalendarMethod resolves with undefined when the bridge call fails, so this read throws
    // and no event is sent with calendar id 0.
    calendarId = (made as { data: { id: number } }).data.id;
    // handed over out of order: the day lists them by start
    await control('/control/calendar-events', {
      events: titles.map((title, i) => ({ guid: `more${i}`, calendar_id: calendarId, title, dtStart: at(9 + i), dtEnd: at(10 + i) })).reverse(),
    });
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('shows the first ones its cell has rows for and a more entry whose list holds them all, also one arriving; an event opens its detail from the list', async () => {
    await main.click('.left-sidebar .menu-item.calendar');
    await main.page.waitForSelector('.calendar-section .fc-dayGridMonth-view', { timeout: 20_000 });
    const cell = main.page.locator(`.fc-daygrid-day[data-date="${day}"]`);
    // as many as the cell has rows for, at most three, in the day's order
    const more = cell.locator('.cal-more-link');
    await more.waitFor({ timeout: 20_000 });
    const shown = await cell.locator('.cal-event-title').allTextContents();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThanOrEqual(3);
    expect(shown).toEqual(titles.slice(0, shown.length));
    // Derived from what the cell shows, so the checks hold for different window heights: with two
    // titles shown, four are hidden and the entry must read 还有4项...
    const hidden = titles.length - shown.length;
    expect(await more.textContent()).toBe(`还有${hidden}项...`);
    const link = more.locator('.cal-more-text');
    expect(await link.getAttribute('title')).toBe(`显示${hidden}条更多日程`);
    expect(await link.getAttribute('the-islastrow')).toBe('0');
    // the entry sits below the day's events, inside the cell
    const lastShown = (await cell.locator('.fc-event', { hasText: shown[shown.length - 1] }).boundingBox())!;
    const entry = (await more.boundingBox())!;
    const box = (await cell.boundingBox())!;
    // One pixel of slack on both edges absorbs fractional layout positions.
    expect(entry.y).toBeGreaterThanOrEqual(lastShown.y + lastShown.height - 1);
    expect(entry.y + entry.height).toBeLessThanOrEqual(box.y + box.height + 1);

    await more.click();
    const list = main.page.locator('.year-event-dialog');
    await list.waitFor({ timeout: 10_000 });
    // The list holds the whole day, not just the hidden part, and in order of start although the
    // events were sent reversed.
    expect(await list.locator('.year-event-title').allTextContents()).toEqual(titles);
    expect(await list.locator('.year-event-time').allTextContents()).toEqual(['09:00', '10:00', '11:00', '12:00', '13:00', '14:00']);
    await main.screenshot('calendar-month-more');

    // an event arriving on the day while its list is open joins the list and the count
    await control('/control/calendar-events', { events: [{ guid: 'more6', calendar_id: calendarId, title: '评审 seven', dtStart: at(15), dtEnd: at(16) }] });
    await expect.poll(() => list.locator('.year-event-title').allTextContents(), { timeout: 20_000 }).toEqual([...titles, '评审 seven']);
    expect(await more.textContent()).toBe(`还有${hidden + 1}项...`);

    await list.locator('.year-event-row', { hasText: titles[4] }).click();
    await expect.poll(() => main.page.locator('.event-detail .event-detail-title').textContent(), { timeout: 10_000 }).toBe(titles[4]);
    // Not polled: the list has to be gone by the time the detail shows its title.
    expect(await list.count()).toBe(0);
    await main.screenshot('calendar-month-more-detail');

    // by keys: Enter on the entry opens the list at its first event, Enter there its detail, Escape closes the list
    await main.page.mouse.click(5, 5);
    await more.focus();
    await main.page.keyboard.press('Enter');
    await list.waitFor({ timeout: 10_000 });
    // Focus may move after the list appears, hence the poll; toContain, because the focused
    // element's text can hold more than the title.
    await expect.poll(() => main.page.evaluate(() => document.activeElement?.textContent ?? '')).toContain(titles[0]);
    await main.page.keyboard.press('Escape');
    await expect.poll(() => list.count()).toBe(0);
    await more.focus();
    await main.page.keyboard.press('Enter');
    await list.waitFor({ timeout: 10_000 });
    // Focus starts on the first event, so one Tab reaches the second and the detail must show
    // titles[1].
    await main.page.keyboard.press('Tab');
    await main.page.keyboard.press('Enter');
    await expect.poll(() => main.page.locator('.event-detail .event-detail-title').textContent(), { timeout: 10_000 }).toBe(titles[1]);

    // a taller window gives the cells rows for three of them
    await main.page.mouse.click(5, 5);
    await main.page.setViewportSize({ width: 1366, height: 1400 });
    await expect.poll(() => cell.locator('.cal-event-title').allTextContents(), { timeout: 10_000 }).toEqual(titles.slice(0, 3));
    // The seventh event is still there: three shown out of seven leave four.
    expect(await more.textContent()).toBe('还有4项...');
    await main.screenshot('calendar-month-more-tall');
    expect(pageErrors).toEqual([]);
  });

  it('the week tab draws every event of the day the month cell folded, in the time grid, with no more entry', async () => {
    await main.page.mouse.click(5, 5);
    await main.click('.header-tab[data-value="week"]');
    await main.page.waitForSelector('.calendar-section .fc-timeGridWeek-view', { timeout: 20_000 });
    const firstShown = () => main.page.locator('.fc-col-header-cell[data-date]').first().getAttribute('data-date');
    // Steps week by week until the 15th has a column. ISO dates compare as text in date order: a
    // week starting 2024-03-04 is before 2024-03-15, so it goes forward. The limit of eight stops
    // a run that never arrives.
    for (let i = 0; i < 8 && !(await main.page.locator(`.fc-col-header-cell[data-date="${day}"]`).count()); i++) {
      const before = await firstShown();
      await main.click(String(before) < day ? '.calendar-next' : '.calendar-prev');
      // Without waiting for the header to change, the next round could read the old week and click
      // once too often.
      await expect.poll(firstShown).not.toBe(before);
    }
    const column = main.page.locator(`.fc-timegrid-col[data-date="${day}"]`);
    await expect.poll(() => column.locator('.fc-event').count(), { timeout: 20_000 }).toBe(titles.length + 1);
    const drawn = await column.locator('.fc-event').allTextContents();
    // Exactly one block per title catches a missing event as well as one drawn twice; the title is
    // passed along to name the culprit in a failure.
    for (const title of [...titles, '评审 seven']) expect(drawn.filter((text) => text.includes(title)), title).toHaveLength(1);
    expect(await main.page.locator('.fc-timeGridWeek-view .cal-more-link').count()).toBe(0);
    await main.screenshot('calendar-month-more-week');
    expect(pageErrors).toEqual([]);
  });
});
