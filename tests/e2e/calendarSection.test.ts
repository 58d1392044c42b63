import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDayInfo } from '../../calendar/core/common/lunarDay';
import { getCellContent } from '../../calendar/views/page/dayCells';
import { monthSwitchWeek } from '../../calendar/views/page/calendarViews';
import { waitForSuiteFolder } from './dataSyncRows';
import { runCalendarMethod } from './calendarPage';
import { pageApiScript } from './support';
import { openSettingsFromTools } from './accountSteps';
import { logLines, sentTasks, suiteLogDir } from './suiteLogs';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

const DAY = 86_400_000;
/**
 * Gives the UTC date with no zone shift. That suits the times used here, at midnight or 02:00 UTC,
 * which fall on the same date in Asia/Shanghai; from 16:00 UTC on it would be a day behind.
 */
const ymd = (t: number) => new Date(t).toISOString().slice(0, 10);
/**
 * Kept as text because it is pasted into scripts evaluated inside the page, where Vue 3 leaves its
 * app on the mounted root element.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
/**
 * Takes a month counted from zero, as the Date getters give it: 11 becomes 12月.
 */
const monthTitle = (y: number, m: number) => `${y}年${String(m + 1).padStart(2, '0')}月`;

describe('the calendar section', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const alerts: string[] = [];
  const pageErrors: string[] = [];

  const run = (methodName: string, data: unknown) => runCalendarMethod(main.page, methodName, data);
  // Resolves to the parsed answer, so awaiting it means the service has replied. The page may
  // still need time to redraw, hence the polling after each call.
  const control = (route: string, body: unknown) => fetch(`http://127.0.0.1:${new URL(suite.standIn('data-sync')).port}${route}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
  const title = () => main.page.locator('.calendar-title').textContent();
  const cellOf = (date: string) => main.page.locator(`.fc-daygrid-day[data-date="${date}"]`);
  // Reads what is there at once, and gives an empty list for a day that isn't drawn. Checks right
  // after a change therefore poll it.
  const titlesOn = (date: string) => main.page.locator(`.fc-daygrid-day[data-date="${date}"] .cal-event-title`).allTextContents();

  // Shown in the computer's zone, Asia/Shanghai: a 10:00 weekly meeting from the first Monday of this month.
  const now = new Date(Date.now() + 8 * 3_600_000);
  const y = now.getUTCFullYear();
  const m = now.getUTCMonth();
  // With Sunday as 0, (8 - weekday) % 7 is the number of days from the 1st to the first Monday: a
  // Sunday gives 1, a Monday 0, a Tuesday 6. The hour of 2 UTC is 10:00 in the display zone.
  const firstMonday = Date.UTC(y, m, 1 + ((8 - new Date(Date.UTC(y, m, 1)).getUTCDay()) % 7), 2);
  // The first Monday is the 7th at the latest, so the fourth is the 28th at the latest, and the
  // whole series stays within this month.
  const mondays = [0, 1, 2, 3].map((n) => ymd(firstMonday + n * 7 * DAY));
  // Used as an event title. It must appear as plain text: parsed as HTML it would add an image and
  // call alert, which the dialog handler would record.
  const hostile = '<img src=x onerror=alert(1)>';
  let calendarId = 0;

  beforeAll(async () => {
    // A computer in Chinese: the lunar labels and rest-day marks show only in Chinese.
    suite = await UserSuite.start('calendar-section', { env: { TZ: 'Asia/Shanghai', LANG: 'zh_CN.UTF-8', LANGUAGE: 'zh_CN:zh', LC_ALL: 'zh_CN.UTF-8' } });
    main = await suite.mainWindow();
    // Once a listener is attached, Playwright leaves dialogs to it, and an unanswered one would
    // block the page. The text is kept first, then the dialog is dismissed.
    main.page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    // The fixture's own bridge call is answered to the page's transport too, which does not know its id.
    main.page.on('pageerror', (e) => !String(e).includes('Invalid callback id') && pageErrors.push(String(e)));
    await enterFromWelcome(main);
    // Goes in before the first call of run, which works through the page.
    await main.page.evaluate(await pageApiScript());
    await waitForSuiteFolder(suite);
    const made = await run('insertCalendars', { calendar: { displayName: 'Local calendar', accountName: 'Local account', color: -8476161, visible: 1 } });
    calendarId = (made as { data: { id: number } }).data.id;
    // The weekly series has no end time, just a duration of 3600 seconds, and its count of 4
    // matches the four dates in mondays. The other event is a single one on the Tuesday after the
    // first Monday.
    await control('/control/calendar-events', {
      events: [
        { guid: 'w1', calendar_id: calendarId, title: 'standup', dtStart: firstMonday, dtEnd: null, rule: 'FREQ=WEEKLY;BYDAY=MO;COUNT=4', duration: 'P3600S' },
        { guid: 'h1', calendar_id: calendarId, title: hostile, dtStart: firstMonday + DAY, dtEnd: firstMonday + DAY + 3_600_000 },
      ],
    });
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('shows this month with lunar labels and the synced weekly event on each of its days; arrows, keys and the wheel page months', async () => {
    await main.click('.left-sidebar .menu-item.calendar');
    await main.page.waitForSelector('.calendar-section .fc-dayGridMonth-view', { timeout: 20_000 });
    expect(await title()).toBe(monthTitle(y, m));
    // The days are polled one by one, since the synced rows may arrive after the grid is drawn.
    for (const day of mondays) await expect.poll(() => titlesOn(day), { timeout: 20_000 }).toContain('standup');
    const tue = ymd(firstMonday + DAY);
    expect(await titlesOn(tue)).toEqual([hostile]);
    expect(await main.page.locator('.calendar-grid img').count()).toBe(0);
    // The label is the day's own title if it has one. Otherwise it is the lunar day, except on the
    // first of a lunar month (初一), where the month's name stands in its place.
    const [ly, lm, ld] = tue.split('-').map(Number);
    const info = getDayInfo(ly, lm, ld);
    expect(await main.page.locator(`.fc-daygrid-day[data-date="${tue}"] .cal-day-lunar`).textContent()).toBe(info.nlTitle || (info.IDayCn === '初一' ? info.IMonthCn : info.IDayCn));
    await main.screenshot('calendar-month');

    // From December the next month is January of the following year, so the year has to go up as
    // well.
    const next = m === 11 ? monthTitle(y + 1, 0) : monthTitle(y, m + 1);
    const todayIcon = () => main.page.locator('.calendar-today').getAttribute('class');
    expect(await todayIcon()).toContain('ca-today');
    await main.click('.calendar-next');
    await expect.poll(title).toBe(next);
    // today lies outside the shown month
    expect(await todayIcon()).toContain('ca-today-light');
    // Enter on the focused arrow stands in for a click, which covers the keyboard path back to
    // this month.
    await main.page.focus('.calendar-prev');
    await main.page.keyboard.press('Enter');
    await expect.poll(title).toBe(monthTitle(y, m));
    const grid = main.page.locator('.calendar-grid');
    const box = await grid.boundingBox();
    // The wheel acts on whatever lies under the pointer, so the pointer is first put in the middle
    // of the grid.
    await main.page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await main.page.mouse.wheel(0, 120);
    await expect.poll(title).toBe(next);
    await main.click('.calendar-today');
    await expect.poll(title).toBe(monthTitle(y, m));
    // the arrows report a month switch by button (1), the wheel by scrolling (2)
    // "go to date" marks the day it reaches for a moment
    await main.click('.calendar-goto');
    await main.page.locator('.active-date').waitFor();
    // Items count from zero, so index 14 is the 15th, the day looked up below. Every month has
    // one.
    await main.page.locator('.active-date-date .active-date-item').nth(14).click();
    await main.click('.active-date-ok');
    const reached = cellOf(ymd(Date.UTC(y, m, 15)));
    // The mark is short-lived, so it is looked for every 50 ms; the next check then waits for it
    // to go.
    await expect.poll(() => reached.getAttribute('class'), { timeout: 5_000, interval: 50 }).toContain('isActive-day');
    await expect.poll(() => reached.getAttribute('class'), { timeout: 5_000 }).not.toContain('isActive-day');
    const switches = () => sentTasks(suite, 'W688|10708');
    // The single wheel turn is awaited first. It came after both arrow switches, so their two
    // records can then be counted without polling.
    await expect.poll(() => switches().filter((l) => l.includes('"type":2')).length, { timeout: 20_000 }).toBe(1);
    // The two are the click on next and Enter on previous. The today button and "go to date" must
    // not add to this count.
    expect(switches().filter((l) => l.includes('"type":1'))).toHaveLength(2);
    // Opening the month reported the settings once, then one content record per event of its lists; no title goes out.
    const params = (line: string) => JSON.parse(line.slice(line.indexOf(' and {') + 5)) as Record<string, unknown>;
    await expect.poll(() => sentTasks(suite, 'W688|10700').length, { timeout: 20_000 }).toBe(1);
    expect(params(sentTasks(suite, 'W688|10700')[0])).toMatchObject({ week_start_date: expect.any(String), schedule_type: expect.stringContaining('1') });
    // At least two, one for the series and one for the single event; further records don't fail
    // the test.
    await expect.poll(() => sentTasks(suite, 'W688|10701').length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    const contents = sentTasks(suite, 'W688|10701');
    // Looks for one matching record anywhere in the list, as the order of the records isn't fixed
    // here.
    expect(contents.map(params)).toContainEqual(expect.objectContaining({ schedule_type: 1, rerule: 3, end_rerule: 3, if_allday: 0 }));
    expect(contents.filter((l) => l.includes('standup') || l.includes('onerror'))).toEqual([]);
    expect(alerts).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('redraws the month when the data-sync service announces new rows, and stops paging at December 2099', async () => {
    const wed = ymd(firstMonday + 2 * DAY);
    // Posted while the month is open and with no navigation afterwards, so the event can only show
    // up if the page redraws by itself.
    await control('/control/calendar-events', { events: [{ guid: 'n1', calendar_id: calendarId, title: 'arrived', dtStart: firstMonday + 2 * DAY, dtEnd: firstMonday + 2 * DAY + 3_600_000 }] });
    await expect.poll(() => titlesOn(wed), { timeout: 20_000 }).toEqual(['arrived']);

    // The month is counted from zero, so 11 is December. One step back and forth first shows that
    // the arrows work right up to the limit.
    await main.page.evaluate(`${STORE}.dispatch('calendar/setDate', new Date(2099, 11, 5))`);
    await main.click('.calendar-prev');
    await expect.poll(title).toBe('2099年11月');
    await main.click('.calendar-next');
    await expect.poll(title).toBe('2099年12月');
    expect(await main.page.locator('.calendar-next').isDisabled()).toBe(true);
    // With the button disabled, the wheel and the key are tried too, because each of them can page
    // a month by its own route.
    await main.page.mouse.wheel(0, 120);
    await main.page.keyboard.press('Enter');
    expect(await title()).toBe('2099年12月');
    expect(await main.page.locator('.fc-daygrid-day[data-date="2099-12-31"]').count()).toBe(1);
  });

  it('the week tab shows the event in its time slot', async () => {
    // The previous test ended in December 2099, so the view must return to today before the week
    // tab is opened.
    await main.click('.calendar-today');
    await main.click('.header-tab[data-value="week"]');
    await main.page.waitForSelector('.calendar-section .fc-timeGridWeek-view', { timeout: 20_000 });
    // The section reported the tab it opened on, and the header's click the switch to the week.
    const traced = (id: string) => logLines(suiteLogDir(suite), `traceTask eventId and params: ${id} and `);
    expect(traced('W688|2|1|10').filter((l) => l.includes('"theTab":"month"')).length).toBeGreaterThan(0);
    await expect.poll(() => traced('W688|3|3|12').length, { timeout: 20_000 }).toBe(1);
    // Weeks start on Sunday: walk from today's week to the week of the first Monday.
    // opened on the 1st or 2nd, the week view starts on the first week mostly in the month
    const moved = monthSwitchWeek(new Date(y, m, now.getUTCDate()), 0);
    // Starts from the day the week view opened on: the one monthSwitchWeek chose, or today if it
    // gave none. The local date parts are turned into UTC midnight so that ymd and weekOf can work
    // on them.
    const today = moved ? Date.UTC(moved.getFullYear(), moved.getMonth(), moved.getDate()) : Date.UTC(y, m, now.getUTCDate());
    // Goes back to the Sunday that starts the week: a Wednesday is weekday 3, so three days come
    // off.
    const weekOf = (t: number) => t - new Date(t).getUTCDay() * DAY;
    // Counts whole weeks, negative when the first Monday lies behind. With today on Wednesday the
    // 20th and the first Monday on the 4th, the Sundays are the 17th and the 3rd, so the result is
    // -2 and the loop pages back twice.
    const steps = Math.round((weekOf(Date.UTC(y, m, 1 + ((8 - new Date(Date.UTC(y, m, 1)).getUTCDay()) % 7))) - weekOf(today)) / (7 * DAY));
    const firstShown = () => main.page.locator('.fc-col-header-cell[data-date]').first().getAttribute('data-date');
    for (let i = 1; i <= Math.abs(steps); i++) {
      await main.click(steps > 0 ? '.calendar-next' : '.calendar-prev');
      // Each step waits for its own week to be shown before the next click, so no click is made on
      // a view still changing.
      await expect.poll(firstShown).toBe(ymd(weekOf(today) + Math.sign(steps) * i * 7 * DAY));
    }
    const monday = main.page.locator(`.fc-timegrid-col[data-date="${mondays[0]}"] .fc-event`);
    await expect.poll(() => monday.first().textContent(), { timeout: 20_000 }).toContain('standup');
    expect(await monday.first().textContent()).toContain('10:00');
    await main.screenshot('calendar-week');
  });

  it('the week header names each day with its labels; the week arrows step weeks by mouse and key; boxes show title and time', async () => {
    const headers = main.page.locator('.fc-col-header-cell[data-date]');
    const dates = await headers.evaluateAll((els) => els.map((e) => e.getAttribute('data-date') ?? ''));
    expect(dates).toHaveLength(7);
    for (const date of dates) {
      const [a, b, c] = date.split('-').map(Number);
      // The last argument chooses the kind of extra calendar; 1 gives the lunar labels that the
      // default settings show.
      const want = getCellContent(a, b, c, 1);
      const cell = main.page.locator(`.fc-col-header-cell[data-date="${date}"]`);
      expect(await cell.locator('.cal-week-day').textContent()).toBe(want.ncWeek);
      expect(await cell.locator('.cal-week-day').getAttribute('class')).toContain(want.weekCss);
      expect(await cell.locator('.cal-day-num').textContent()).toBe(want.dayTitle);
      expect(await cell.locator('.cal-day-lunar').textContent()).toBe(want.nlTitle);
      // Not every day has a work or rest mark. An empty result must match no element at all, not
      // an empty one.
      expect(await cell.locator('.cal-day-mark').allTextContents()).toEqual(want.isWorkOrFreeDays ? [want.isWorkOrFreeDays] : []);
    }
    const box = main.page.locator(`.fc-timegrid-col[data-date="${mondays[0]}"] .fc-event .event-html-css`).first();
    expect(await box.locator('.general-title').textContent()).toBe('standup');
    // The end comes from the series' duration: 3600 seconds after 10:00 is 11:00.
    expect(await box.locator('.general-time').textContent()).toBe('10:00 - 11:00');
    // hovering marks the event's boxes, leaving lightens them
    const opacity = () => main.page.locator(`.fc-timegrid-col[data-date="${mondays[0]}"] .fc-event`).first().evaluate((el) => (el as HTMLElement).style.getPropertyValue('--opacity'));
    await box.hover();
    await expect.poll(opacity).toBe('0.3');
    // Moves the pointer to the window's corner, off the event, so that the leaving effect takes
    // place.
    await main.page.mouse.move(5, 5);
    await expect.poll(opacity).toBe('0.1');

    const firstShown = () => headers.first().getAttribute('data-date');
    await main.click('.calendar-week-next');
    // A date without a time is parsed as UTC midnight, so adding seven days and cutting the date
    // out again can't slip by a day.
    await expect.poll(firstShown).toBe(ymd(Date.parse(dates[0]) + 7 * DAY));
    await main.page.focus('.calendar-week-prev');
    await main.page.keyboard.press('Enter');
    await expect.poll(firstShown).toBe(dates[0]);
    const weekSwitches = () => sentTasks(suite, 'W688|10711');
    // The two are the click and the key press just above. The total leaves no room for the paging
    // with .calendar-next and .calendar-prev in the test before.
    await expect.poll(() => weekSwitches().length, { timeout: 20_000 }).toBe(2);
    expect(weekSwitches().every((l) => l.includes('"type":1'))).toBe(true);

    // today's header is marked and carries the forecast
    await main.click('.calendar-today');
    const today = main.page.locator(`.fc-col-header-cell[data-date="${ymd(Date.UTC(y, m, now.getUTCDate()))}"]`);
    await expect.poll(() => today.locator('.cal-day-today').textContent()).toBe(String(now.getUTCDate()).padStart(2, '0'));
    await expect.poll(() => today.locator('.cal-weather-temp').textContent(), { timeout: 15_000 }).toBe('20℃');
    expect(await main.page.locator('.cal-day-today').count()).toBe(1);
    // the current-time line crosses today, its time beside the hours
    expect(await main.page.locator('.fc-timegrid-now-indicator-line').count()).toBe(1);
    // Shifts to the display zone and cuts hours and minutes out of the ISO text: 04:07 UTC becomes
    // 12:07.
    const clock = (t: number) => new Date(t + 8 * 3_600_000).toISOString().slice(11, 16);
    const shownTime = await main.page.locator('.cal-now-time').textContent();
    // The line's label may be from the minute before, or the minute may turn between reading and
    // comparing, so both minutes are accepted.
    expect([clock(Date.now() - 60_000), clock(Date.now())]).toContain(shownTime);
    // its triangle stands over today's column; a click on it leads to today and selects no time
    const triangle = main.page.locator('.fc-timegrid-col.fc-day-today .fc-timegrid-now-indicator-line .cal-now-triangle');
    expect(await triangle.count()).toBe(1);
    await triangle.scrollIntoViewIfNeeded();
    await triangle.click();
    // Two animation frames pass before the check, so that a form wrongly opened by the click would
    // have been drawn by then.
    await main.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await main.page.locator('.event-form').isVisible()).toBe(false);
    expect(await main.page.locator('.cal-day-today').count()).toBe(1);
    await main.screenshot('calendar-week-header');

    // a press on the all-day row holds the row at its top without its scrollbar until released
    const allDayRow = main.page.locator('.fc-timegrid .fc-daygrid-body').locator('xpath=ancestor::div[contains(@class,"fc-scroller")][1]');
    // Reads the inline style alone, so an empty string means that the margin set during the press
    // has been taken off again.
    const margin = () => allDayRow.evaluate((el) => (el as HTMLElement).style.marginRight);
    // Takes the fourth day of the week, in the middle of the row, and aims three pixels above its
    // lower edge.
    const frame = (await main.page.locator(`.fc-timegrid .fc-daygrid-day[data-date="${dates[3]}"] .fc-daygrid-day-frame`).boundingBox())!;
    await main.page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height - 3);
    // The button stays down while the row is examined, because the held state ends with the
    // release.
    await main.page.mouse.down();
    expect(await margin()).toBe('8px');
    expect(await allDayRow.evaluate((el) => [el.scrollTop, (el as HTMLElement).style.overflowY])).toEqual([0, 'hidden']);
    await main.page.mouse.up();
    expect(await margin()).toBe('');
    // the press selected that day: the new event's form opened on it
    await main.click('.event-form-cancel');

    // the section comes back on the tab it showed last
    await main.click('.left-sidebar .menu-item.note');
    // The section must really have been left before it is opened again, or the route check below
    // would pass without a return.
    await expect.poll(() => main.route()).not.toContain('/calendar');
    await main.click('.left-sidebar .menu-item.calendar');
    await expect.poll(() => main.route()).toBe('/calendar/week');
    await main.page.waitForSelector('.calendar-section .fc-timeGridWeek-view', { timeout: 20_000 });
    expect(pageErrors).toEqual([]);
  });

  it('the week shows the chosen number of hours in its visible height, twelve unless the settings say otherwise', async () => {
    // the visible time area, and the height of the hours from 01:00 to 09:00 in the grid
    const measure = () =>
      main.page.evaluate(() => {
        // The grid has four rows to an hour, so row 4 is 01:00 and row 36 is 09:00: 32 rows for
        // eight hours. Measuring across many rows keeps rounding small.
        const rows = [...document.querySelectorAll<HTMLElement>('.calendar-grid .fc-timegrid-slots tr')];
        const area = document.querySelector('.calendar-grid .fc-timegrid-body')?.closest('.fc-scroller')?.clientHeight ?? 0;
        return { area, eight: rows[36].getBoundingClientRect().top - rows[4].getBoundingClientRect().top };
      });
    // Returns a function that expect.poll can call repeatedly. If eight hours take 480 pixels,
    // twelve take 720, which must match the visible area to within one pixel per hour.
    const near = (hours: number) => async () => {
      const { area, eight } = await measure();
      return Math.abs((eight * hours) / 8 - area) <= hours;
    };
    await expect.poll(near(12)).toBe(true);
    // the calendar's own settings button opens its page of the settings
    await main.click('.calendar-settings');
    await main.waitFor('.setup-dialog .setup-row.active[data-key="calendar"]');
    await main.waitFor('.calendar-main-settings');
    await main.page.locator('.cal-set-hours').selectOption('8');
    // Opens the settings afresh, sets the second calendar and the first day of the week together,
    // and returns once the dialog is hidden, so the page beneath can be used right away.
    const settings = async (other: string, weekStart: string) => {
      await openSettingsFromTools(main);
      await main.click('.setup-dialog .setup-row[data-key="calendar"]');
      await main.waitFor('.calendar-main-settings');
      await main.page.locator('.cal-set-other').selectOption(other);
      await main.page.locator('.cal-set-week-start').selectOption(weekStart);
      await main.click('.setup-dialog .dialog-close-wrapper .icon.close').catch(() => undefined);
      await main.page.locator('.setup-dialog').waitFor({ state: 'hidden', timeout: 10_000 });
    };
    // The dialog opened by the calendar's own button must be closed before the hours are measured.
    // A failed click is ignored, as the wait that follows decides.
    await main.click('.setup-dialog .dialog-close-wrapper .icon.close').catch(() => undefined);
    await main.page.locator('.setup-dialog').waitFor({ state: 'hidden', timeout: 10_000 });
    await expect.poll(near(8)).toBe(true);

    // the Islamic calendar and weeks from Monday: the header and the month cells follow at once
    await settings('2', '1');
    const headers = main.page.locator('.fc-col-header-cell[data-date]');
    // The date is read as UTC midnight, so the weekday doesn't depend on the zone of the computer
    // running the test.
    await expect.poll(async () => new Date(`${await headers.first().getAttribute('data-date')}T00:00:00Z`).getUTCDay()).toBe(1);
    const islamic = (date: string) => {
      const [a, b, c] = date.split('-').map(Number);
      return getCellContent(a, b, c, 2).nlTitle;
    };
    // The dates are collected before the loop, and each header is then looked up by its own date
    // and polled until its label has changed.
    for (const date of await headers.evaluateAll((els) => els.map((e) => e.getAttribute('data-date') ?? ''))) {
      await expect.poll(() => main.page.locator(`.fc-col-header-cell[data-date="${date}"] .cal-day-lunar`).textContent()).toBe(islamic(date));
    }
    await main.click('.header-tab[data-value="month"]');
    await main.page.waitForSelector('.calendar-section .fc-dayGridMonth-view');
    await expect.poll(() => cellOf(mondays[1]).locator('.cal-day-lunar').textContent()).toBe(islamic(mondays[1]));
    // Makes sure the expected label itself has the Islamic form, either numbers such as (3/14) or
    // a festival name ending in 节, so the comparison above can't pass on a lunar label.
    expect(islamic(mondays[1])).toMatch(/^\(\d+\/\d+\)$|节$/);
    // Puts back the lunar labels and the Sunday start, which the later tests work with.
    await settings('1', '0');
    await expect.poll(() => cellOf(mondays[1]).locator('.cal-day-lunar').textContent()).toBe(getCellContent(...(mondays[1].split('-').map(Number) as [number, number, number]), 1).nlTitle);
    await main.click('.header-tab[data-value="week"]');
    await main.page.waitForSelector('.calendar-section .fc-timeGridWeek-view');

    // dragging over free time opens the form on that time
    const day = await headers.first().getAttribute('data-date');
    const col = (await main.page.locator(`.fc-timegrid-col[data-date="${day}"]`).boundingBox())!;
    const slot = async (time: string) => (await main.page.locator(`.fc-timegrid-slot-lane[data-time="${time}"]`).boundingBox())!;
    // The selection includes the slot it ends in, so a drag from 09:00 to the quarter-hour at
    // 10:15 gives an end of 10:30.
    const [from, to] = [await slot('09:00:00'), await slot('10:15:00')];
    const x = col.x + col.width / 2;
    await main.page.mouse.move(x, from.y + from.height / 2);
    await main.page.mouse.down();
    // A short first move turns the press into a drag; the longer one then passes over the slots in
    // steps.
    await main.page.mouse.move(x, from.y + from.height / 2 + 5, { steps: 2 });
    await main.page.mouse.move(x, to.y + to.height / 2, { steps: 8 });
    await main.page.mouse.up();
    await main.page.waitForSelector('.event-form', { state: 'visible' });
    expect(await main.page.locator('.event-form-start-time').textContent()).toContain('09:00');
    expect(await main.page.locator('.event-form-end-time').textContent()).toContain('10:30');
    await main.click('.event-form-cancel');
    await main.page.waitForSelector('.event-form', { state: 'hidden' });
    // the window's new height is shared out again
    const size = await main.page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    const before = (await measure()).area;
    // The later tests use the same window, so its size is put back even if a check in between
    // fails.
    try {
      await main.page.setViewportSize({ width: size.width, height: size.height - 120 });
      await expect.poll(async () => (await measure()).area).toBeLessThan(before);
      await expect.poll(near(8)).toBe(true);
    } finally {
      await main.page.setViewportSize(size);
    }
  });


  it('the year tab marks the days with events; a day opens its events beside it, a month title opens its month', async () => {
    await main.click('.header-tab[data-value="year"]');
    // Brings the year view to the current year, whatever week was shown before.
    await main.click('.calendar-today');
    await main.page.waitForSelector('.calendar-year .year-month:nth-child(12)', { timeout: 20_000 });
    await expect.poll(title).toBe(`${y}年`);
    // Checks the form of the label: one of ten stems, one of twelve branches and one of twelve
    // animals, then 年. It doesn't check that they belong to this year.
    expect(await main.page.locator('.calendar-year-label').textContent()).toMatch(/^[甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥][鼠牛虎兔龙蛇马羊猴鸡狗猪]年$/);
    const cell = main.page.locator(`.year-day[data-date="${mondays[0]}"]`);
    await expect.poll(() => cell.getAttribute('class'), { timeout: 20_000 }).toContain('has-event');
    // The events so far lie on the Mondays and on the first week's Tuesday and Wednesday, so that
    // week's Thursday is free.
    expect(await main.page.locator(`.year-day[data-date="${ymd(firstMonday + 3 * DAY)}"]`).getAttribute('class')).not.toContain('has-event');
    await cell.click();
    const dialog = main.page.locator('.year-event-dialog');
    await dialog.waitFor();
    const [cy, cm, cd] = mondays[0].split('-').map(Number);
    // Month and day carry no leading zeros here, unlike the month title.
    expect(await dialog.locator('.year-event-dialog-date').textContent()).toBe(`${cy}年${cm}月${cd}日`);
    expect(await dialog.locator('.year-event-row .year-event-title').allTextContents()).toEqual(['standup']);
    expect(await dialog.locator('.year-event-row .year-event-time').textContent()).toBe('10:00');
    expect(await cell.getAttribute('class')).toContain('isDaySelect');
    await main.screenshot('calendar-year');
    // A click in the window's corner, outside the dialog, is what closes it.
    await main.page.mouse.click(5, 5);
    await expect.poll(() => dialog.count()).toBe(0);
    const empty = main.page.locator(`.year-day[data-date="${ymd(firstMonday + 3 * DAY)}"]`);
    await empty.click();
    expect(await dialog.locator('.year-event-empty').textContent()).toBe('今日无日程');
    // The dialog for a day without events has a fixed expected height, rounded since boxes can
    // have fractions of a pixel.
    expect(Math.round((await dialog.boundingBox())!.height)).toBe(79);
    await main.page.mouse.click(5, 5);

    await main.click('.calendar-next');
    await expect.poll(title).toBe(`${y + 1}年`);
    // The title alone could change before the months are redrawn, so the year written on the view
    // itself is awaited too.
    await main.page.waitForSelector(`.calendar-year[data-year="${y + 1}"]`);
    await main.click('.calendar-prev');
    await expect.poll(title).toBe(`${y}年`);
    // The go-to-date spinner: a year step by key and back, the lunar form, then the first Monday's day.
    await main.click('.calendar-goto');
    const spinner = main.page.locator('.active-date');
    await spinner.waitFor();
    expect(await spinner.locator('.active-date-year .current').textContent()).toContain(String(y));
    await main.page.keyboard.press('ArrowDown');
    await expect.poll(() => spinner.locator('.active-date-year .current').textContent()).toContain(String(y + 1));
    await main.page.keyboard.press('ArrowUp');
    await main.click('.active-date-form');
    // In the lunar form the month is named with Chinese numerals or the names for the last months,
    // which tells it apart from the solar form.
    expect(await spinner.locator('.active-date-month .current').textContent()).toMatch(/[正二三四五六七八九十冬腊]/);
    await main.click('.active-date-form');
    // Days are listed from the 1st at index 0, so the index is the day less one. The solar form
    // must be back by now, as cd is a solar day.
    await spinner.locator('.active-date-date .active-date-item').nth(cd - 1).click();
    await main.click('.active-date-ok');
    await expect.poll(() => dialog.locator('.year-event-row .year-event-title').allTextContents()).toEqual(['standup']);
    await main.page.mouse.click(5, 5);
    // Both the titles and m count from zero, so the index needs no change.
    await main.page.locator('.year-month-title').nth(m).click();
    await main.page.waitForSelector('.calendar-section[data-view="month"] .fc-dayGridMonth-view');
    await expect.poll(title).toBe(monthTitle(y, m));
    // The grid hidden under the year view is laid out again: seven day columns across the section.
    await expect.poll(async () => Math.round((await cellOf(mondays[0]).boundingBox())?.width ?? 0)).toBeGreaterThan(100);
    expect(pageErrors).toEqual([]);
  });

  it('dragging an event in the month moves it; a synced weekly occurrence asks first, and only that one moves or nothing', async () => {
    await main.page.waitForSelector('.calendar-section[data-view="month"] .fc-dayGridMonth-view');
    // Presses on the first matching event of a day and releases over the middle of another. Both
    // cells must be in view, since the moves use window coordinates.
    const drag = async (what: string, date: string, to: string) => {
      const from = (await cellOf(date).locator('.fc-event', { hasText: what }).first().boundingBox())!;
      const target = (await cellOf(to).boundingBox())!;
      await main.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await main.page.mouse.down();
      // The small first move starts the drag; the twelve steps after it let the page follow the
      // pointer to the target day.
      await main.page.mouse.move(from.x + from.width / 2 + 6, from.y + from.height / 2 + 6, { steps: 4 });
      await main.page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 12 });
      await main.page.mouse.up();
    };
    const tue = ymd(firstMonday + DAY);
    const thu = ymd(firstMonday + 3 * DAY);
    // A single event moves without a question, and the target Thursday was free, so it must hold
    // just this title.
    await drag(hostile, tue, thu);
    await expect.poll(() => titlesOn(thu), { timeout: 20_000 }).toEqual([hostile]);
    expect(await titlesOn(tue)).toEqual([]);

    // Eight days after the first Monday is the Tuesday after the second one, one day on from the
    // occurrence being dragged.
    const secondTue = ymd(firstMonday + 8 * DAY);
    await drag('standup', mondays[1], secondTue);
    await main.page.waitForSelector('.calendar-edit-ask');
    await main.screenshot('calendar-drag-ask');
    await main.click('.edit-ask-one');
    await expect.poll(() => titlesOn(secondTue), { timeout: 20_000 }).toContain('standup');
    // The drag's reports as the page's analytics senders hand them on: edit method 3, month page 2, one occurrence.
    const sent = (id: string) => sentTasks(suite, id);
    // Two drags have been finished by now, so there are two start records and two end records. The
    // exact counts take in the whole run of the suite.
    await expect.poll(() => sent('W688|10703').length, { timeout: 20_000 }).toBe(2);
    await expect.poll(() => sent('W688|10704').length, { timeout: 20_000 }).toBe(2);
    // The records come in the order of the drags: first the single event, then the one occurrence.
    // Only the second may carry the "rerule":1 field.
    const [whole, one] = sent('W688|10704');
    for (const field of ['"edit_method":3', '"type":2']) expect([whole, one]).toEqual([expect.stringContaining(field), expect.stringContaining(field)]);
    expect([whole.includes('"rerule":1'), one.includes('"rerule":1')]).toEqual([false, true]);
    expect(await titlesOn(mondays[1])).not.toContain('standup');
    // The other three occurrences must stay where they were, which shows that the answer changed
    // one day and not the series.
    for (const day of [mondays[0], mondays[2], mondays[3]]) expect(await titlesOn(day)).toContain('standup');

    // Fifteen days after the first Monday is the day after the third one, whose occurrence is
    // still in place.
    await drag('standup', mondays[2], ymd(firstMonday + 15 * DAY));
    await main.page.waitForSelector('.calendar-edit-ask');
    await main.click('.edit-ask-cancel');
    await expect.poll(() => titlesOn(mondays[2])).toContain('standup');
    expect(await titlesOn(ymd(firstMonday + 15 * DAY))).not.toContain('standup');
    // A cancelled drag reports its start only.
    await expect.poll(() => sent('W688|10703').length, { timeout: 20_000 }).toBe(3);
    // No polling here: the start record of this drag has already been awaited, and the number of
    // end records must stay as it was.
    expect(sent('W688|10704')).toHaveLength(2);
    // Escape closes the question the same way
    await drag('standup', mondays[2], ymd(firstMonday + 15 * DAY));
    await main.page.waitForSelector('.calendar-edit-ask');
    await main.page.keyboard.press('Escape');
    // The question must be gone before the days are read, so that the checks see the state after
    // the answer.
    await main.page.waitForSelector('.calendar-edit-ask', { state: 'detached' });
    await expect.poll(() => titlesOn(mondays[2])).toContain('standup');
    expect(await titlesOn(ymd(firstMonday + 15 * DAY))).not.toContain('standup');
    expect(sent('W688|10704')).toHaveLength(2);
    expect(pageErrors).toEqual([]);
  });
});

// Needs an app of its own, because the language comes from the environment given at the start.
// Here just the zone is set, with no language.
describe('the calendar section in English', () => {
  let suite: UserSuite;

  beforeAll(async () => {
    suite = await UserSuite.start('calendar-section-en', { env: { TZ: 'Asia/Shanghai' } });
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('shows no Chinese text', async () => {
    const main = await suite.mainWindow();
    await enterFromWelcome(main);
    await main.click('.left-sidebar .menu-item.calendar');
    await main.page.waitForSelector('.calendar-section .fc-dayGridMonth-view', { timeout: 20_000 });
    // innerText gives the text as rendered, so hidden parts of the section don't count.
    const shown = await main.page.locator('.calendar-section').innerText();
    // The ranges cover Chinese punctuation, the common ideographs and full-width forms. Comparing
    // the filtered lines with an empty list makes a failure print the lines concerned.
    expect(shown.split('\n').filter((l) => /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/.test(l))).toEqual([]);
  });
});
