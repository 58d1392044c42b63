/*
 * Drives the event form, the event detail and the calendar settings in a Chinese-language suite
 * set to Asia/Shanghai, checking the screen against the calendar database, the task logs and a
 * recorder that stands in for the system's link opener. The tests share one window and lean on
 * each other: the weekly series made first is edited next, the display zone switched to New York
 * is what the later form preselects, and the view stays on the week grid. Days are held as
 * midnight UTC of the date meant, so day arithmetic and the grid's date attributes need no zone
 * conversion.
 */
import { chmodSync, mkdtempSync, readFileSync, readdirSync, lstatSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder } from './dataSyncRows';
import { openSettingsFromTools } from './accountSteps';
import { runCalendarMethod } from './calendarPage';
import { pageApiScript } from './support';
import { tellTheme } from './pageHelpers';
import { sentTasks, tracedTasks } from './suiteLogs';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * Expects a time whose UTC date is the date meant, such as the midnight values computed below.
 */
const ymd = (t: number) => new Date(t).toISOString().slice(0, 10);
const CODES = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

// Symbolic links (the browser profile's lock files may point nowhere) are not followed.
function findFile(dir: string, name: string): string | null {
  for (const entry of readdirSync(dir)) {
    const p = join(dir, entry);
    if (entry === name) return p;
    if (lstatSync(p).isDirectory()) {
      const hit = findFile(p, name);
      if (hit) return hit;
    }
  }
  return null;
}

describe('the event form and detail', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const pageErrors: string[] = [];
  // The OS opener of links: a recorder on the suite's PATH.
  const bin = mkdtempSync(join(tmpdir(), 'deskhub-opener-'));
  // The recorder writes one line per opened address, and the file does not exist until the first
  // one.
  const openedLog = join(bin, 'opened.txt');
  // Written while the describe block is collected, so it is in place before the suite starts with
  // this directory first on its PATH.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedLog}'\n`);
  // Without the execute bit the search along PATH would pass over the recorder and reach the
  // system's own opener.
  chmodSync(join(bin, 'xdg-open'), 0o755);
  const opened = () => (existsSync(openedLog) ? readFileSync(openedLog, 'utf8').split('\n').filter(Boolean) : []);

  const run = (methodName: string, data: unknown) => runCalendarMethod(main.page, methodName, data);
  const control = (route: string, body: unknown) => fetch(`http://127.0.0.1:${new URL(suite.standIn('data-sync')).port}${route}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
  // Opens a fresh read-only connection beside the running suite; callers close it in a finally
  // block. A missing file raises an error instead of leaving an empty database behind.
  const db = () => new Database(findFile(suite.dataDir, 'CalendarSync.db')!, { readonly: true, fileMustExist: true });

  // Dates as the computer's zone (Asia/Shanghai) reads them; the new-event button's event starts at the next
  // whole hour, which in the last hour before midnight is already the next day.
  const shNow = new Date(Date.now() + 8 * HOUR + HOUR);
  // At 23:30 in Shanghai on 5 March the shifted clock reads 00:30 on 6 March, so today is the 6th,
  // the date the form proposes, while viewToday below remains the 5th.
  const today = Date.UTC(shNow.getUTCFullYear(), shNow.getUTCMonth(), shNow.getUTCDate());
  const tomorrow = today + DAY;
  // The day the views show as today, and the first day (Sunday) of the week after it.
  const viewNow = new Date(Date.now() + 8 * HOUR);
  const viewToday = Date.UTC(viewNow.getUTCFullYear(), viewNow.getUTCMonth(), viewNow.getUTCDate());
  // A Wednesday (3) adds 4 days and a Saturday (6) adds 1; a Sunday (0) adds 7, so the result is
  // later than today whatever the weekday.
  const nextSunday = viewToday + (7 - new Date(viewToday).getUTCDay()) * DAY;
  const nextMonday = ymd(nextSunday + DAY);
  const nextWednesday = ymd(nextSunday + 3 * DAY);
  // The synced event: 14:00 UTC is the same date in the display zone and in New York, summer or winter.
  const reviewAt = viewToday + 14 * HOUR;
  // Gives the review's start as a clock in the zone asked for: 22:00 in Shanghai, and 10:00 or
  // 09:00 in New York depending on summer time.
  const clock = (timeZone: string) => new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(reviewAt);
  let calendarId = 0;

  beforeAll(async () => {
    // The locale settles the interface language, and the labels matched below are Chinese. The
    // recorder's directory comes first on PATH so that it wins over a real xdg-open.
    suite = await UserSuite.start('calendar-form', { env: { TZ: 'Asia/Shanghai', LANG: 'zh_CN.UTF-8', LANGUAGE: 'zh_CN:zh', LC_ALL: 'zh_CN.UTF-8', PATH: `${bin}:${process.env.PATH}` } });
    main = await suite.mainWindow();
    main.page.on('pageerror', (e) => !String(e).includes('Invalid callback id') && pageErrors.push(String(e.stack ?? e)));
    // Once a listener is attached, Playwright leaves dialogs to it, and an unanswered one would
    // block the page.
    main.page.on('dialog', (d) => void d.dismiss());
    await enterFromWelcome(main);
    await main.page.evaluate(await pageApiScript());
    await waitForSuiteFolder(suite);
    const made = await run('insertCalendars', { calendar: { displayName: 'Local calendar', accountName: 'Local account', color: -8476161, visible: 1 } });
    // The synced events are written under this id, so the calendar has to exist first.
    calendarId = (made as { data: { id: number } }).data.id;
    // A synced event with a meeting link makes the page load the calendars.
    await control('/control/calendar-events', {
      events: [
        {
          guid: 'm1', calendar_id: calendarId, title: 'review', dtStart: reviewAt, dtEnd: reviewAt + HOUR,
          description: 'agenda https://meet.example.com/r/42 and javascript:alert(1) <img src=x onerror=alert(1)>',
        },
      ],
    });
    await main.click('.left-sidebar .menu-item.calendar');
    await main.page.waitForSelector('.calendar-section .fc-dayGridMonth-view', { timeout: 20_000 });
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('creates a weekly Monday and Wednesday event at 14:00 tomorrow with two reminders: one series row and its sync row', async () => {
    await main.click('.header-tab[data-value="week"]');
    await main.page.waitForSelector('.calendar-section .fc-timeGridWeek-view', { timeout: 20_000 });
    await main.click('.calendar-new-event');
    await main.page.waitForSelector('.event-form .event-form-title');
    await main.click('.event-form-title');
    await main.type('周会 planning');
    // tomorrow: one step forward on the day field; 14:00 typed into the time
    const startDay = main.page.locator('.event-form-start-date .dtp-date');
    // Kept so that the poll can tell when the key press has taken effect.
    const before = await startDay.textContent();
    await main.click('.event-form-start-date .dtp-date');
    await main.press('ArrowDown');
    await expect.poll(() => startDay.textContent()).not.toBe(before);
    // The form proposes the date called today, so one step forward must give tomorrow's day of the
    // month.
    expect(Number(await startDay.textContent())).toBe(new Date(tomorrow).getUTCDate());
    await main.click('.event-form-start-time .dtp-hour');
    await main.type('14');
    await main.click('.event-form-start-time .dtp-minute');
    await main.type('00');
    // The end was not typed: it follows the start and stays one hour after 14:00.
    expect(await main.page.locator('.event-form-end-time').innerText()).toContain('15');

    await main.page.locator('.repeat-select').selectOption('自定义');
    await main.page.locator('.repeat-freq-select').selectOption('WEEKLY');
    await main.click('.weekly-row');
    // A click toggles the box, so a day that is already ticked must be left alone.
    for (const code of ['MO', 'WE']) if (!(await main.page.locator(`.weekly-day[data-code="${code}"] input`).isChecked())) await main.click(`.weekly-day[data-code="${code}"] input`);
    const startCode = CODES[new Date(tomorrow).getUTCDay()];
    // The form ticks the weekday of the start by itself. If tomorrow is a Friday, FR is unticked
    // here; for a Monday or Wednesday the day belongs to the rule and stays.
    if (startCode !== 'MO' && startCode !== 'WE') await main.click(`.weekly-day[data-code="${startCode}"] input`);
    expect(await main.page.locator('.weekly-label').textContent()).toBe('周一、周三');

    await main.click('.reminder-button');
    await main.click('.reminder-option[data-minutes="15"] input');
    // The five-minute reminder was there without a click, so choosing 15 adds a second one.
    expect(await main.page.locator('.reminder-button').textContent()).toBe('5分钟前、15分钟前');
    await main.screenshot('calendar-form');
    await main.click('.event-form-save');
    await main.page.waitForSelector('.event-form', { state: 'detached' });
    // The create is traced with its record: a titled timed weekly event without an end, place or remarks.
    await expect.poll(() => tracedTasks(suite, 'W688|3|5|12').length, { timeout: 20_000 }).toBe(1);
    expect(tracedTasks(suite, 'W688|3|5|12')[0]).toMatchObject({ if_content: 1, if_allday: 2, start_type: 1, rerule: 3, end_rerule: 1, place: 0, remarks: 0, if_analysis: 0 });

    // a first event with reminders asks for the system's notifications once
    await main.page.waitForSelector('.notification-guid.show', { timeout: 10_000 });
    await main.click('.notification-guid .dialog-close-wrapper .icon.close');
    await main.page.waitForSelector('.notification-guid.show', { state: 'detached' });
    // a saved event keeps the week it was moved to: today's week, then the next one
    await main.click('.calendar-today');
    await main.click('.calendar-next');
    // Both days are on or after the start of the series even late on a Saturday, when tomorrow
    // counts as the Monday after. Each must show the event once.
    for (const day of [nextMonday, nextWednesday]) {
      await expect.poll(() => main.page.locator(`.fc-timegrid-col[data-date="${day}"] .fc-event`).allTextContents(), { timeout: 20_000 }).toEqual([expect.stringContaining('周会 planning')]);
    }
    expect(await main.page.locator(`.fc-timegrid-col[data-date="${nextMonday}"] .fc-event`).first().textContent()).toContain('14:00');
    await main.screenshot('calendar-form-week');

    const d = db();
    try {
      const rows = d.prepare("SELECT _id AS id, rule, reminderList, hasAlarm FROM Events WHERE title = '周会 planning'").all() as { id: number; rule: string; reminderList: string; hasAlarm: number }[];
      expect(rows).toHaveLength(1);
      // The whole series is one row carrying its rule; the occurrences in the grid are worked out
      // from it.
      expect(rows[0].rule).toBe('FREQ=WEEKLY;BYDAY=MO,WE');
      // The preselected and the added reminder are both stored, the shorter first.
      expect(JSON.parse(rows[0].reminderList).map((r: { minutes: number }) => r.minutes)).toEqual([5, 15]);
      const sync = d.prepare('SELECT * FROM Sync').all() as Record<string, unknown>[];
      // tableId is split at everything that is not a digit and compared by whole numbers, so id 1
      // does not match a 12. One sync row must name the series.
      expect(sync.filter((s) => String(s.tableId).split(/\D+/).includes(String(rows[0].id)))).toHaveLength(1);
    } finally {
      d.close();
    }
  });

  it('editing one instance asks first and changes only that one', async () => {
    await main.click(`.fc-timegrid-col[data-date="${nextWednesday}"] .fc-event`);
    await main.page.waitForSelector('.event-detail');
    await main.click('.event-detail-edit');
    await main.click('.detail-one');
    await main.page.waitForSelector('.event-form .event-form-title');
    expect(await main.page.locator('.event-form-heading').textContent()).toBe('编辑日程');
    // Editing a single occurrence takes it out of the series, so the form shows it as not
    // repeating although the series has a rule.
    expect(await main.page.locator('.repeat-select').inputValue()).toBe('不重复');
    await main.click('.event-form-title');
    await main.press('End');
    await main.type(' draft');
    // The grid previews the occurrence as the form describes it, and drops the preview on cancel.
    const wednesday = () => main.page.locator(`.fc-timegrid-col[data-date="${nextWednesday}"] .fc-event`).allTextContents();
    await expect.poll(wednesday).toEqual([expect.stringContaining('周会 planning draft')]);
    // The preview must touch the edited day alone; Monday's occurrence keeps its old title.
    expect(await main.page.locator(`.fc-timegrid-col[data-date="${nextMonday}"] .fc-event`).allTextContents()).toEqual([expect.not.stringContaining('draft')]);
    await main.click('.event-form-cancel');
    await expect.poll(wednesday).toEqual([expect.not.stringContaining('draft')]);
    await main.click(`.fc-timegrid-col[data-date="${nextWednesday}"] .fc-event`);
    await main.page.waitForSelector('.event-detail');
    await main.click('.event-detail-edit');
    await main.click('.detail-one');
    await main.page.waitForSelector('.event-form .event-form-title');
    await main.click('.event-form-title');
    await main.press('End');
    await main.type(' moved');
    await main.click('.event-form-save');
    await main.page.waitForSelector('.event-form', { state: 'detached' });
    // The edit is reported with what changed: the title, not the place or the remarks.
    const edits = () => sentTasks(suite, 'W688|10704').map((line) => JSON.parse(line.slice(line.indexOf(' and {') + 5)) as Record<string, unknown>);
    // The form was opened twice, but the cancelled edit must not be reported, so one entry is
    // expected.
    await expect.poll(() => edits().length, { timeout: 20_000 }).toBe(1);
    expect(edits()[0]).toMatchObject({ if_content: 1 });
    expect(edits()[0]).not.toHaveProperty('place');
    expect(edits()[0]).not.toHaveProperty('remarks');
    await expect.poll(() => main.page.locator(`.fc-timegrid-col[data-date="${nextWednesday}"] .fc-event`).allTextContents(), { timeout: 20_000 }).toEqual([expect.stringContaining('周会 planning moved')]);
    // The series itself keeps its title, so Monday's occurrence shows that the edit stayed with
    // Wednesday.
    expect(await main.page.locator(`.fc-timegrid-col[data-date="${nextMonday}"] .fc-event`).allTextContents()).toEqual([expect.not.stringContaining('moved')]);
  });

  it('the detail links a meeting address through the opener and leaves a javascript: address as text', async () => {
    await main.click('.calendar-today');
    const review = main.page.locator(`.fc-timegrid-col[data-date="${ymd(viewToday)}"] .fc-event`, { hasText: 'review' });
    await review.waitFor({ timeout: 20_000 });
    // The weekly series starts after this day, so the review is the event found in the column.
    await main.click(`.fc-timegrid-col[data-date="${ymd(viewToday)}"] .fc-event`);
    await main.page.waitForSelector('.event-detail');
    // The list must hold the https address alone: a javascript: link would show up here as a
    // second element.
    const links = await main.page.locator('.event-detail-description a').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    expect(links).toEqual(['https://meet.example.com/r/42']);
    // The description contains an img tag as text. An element created from it would mean that
    // synced text is read as markup.
    expect(await main.page.locator('.event-detail img').count()).toBe(0);
    expect(await main.page.locator('.event-detail-description').textContent()).toContain('javascript:alert(1)');
    await main.screenshot('calendar-detail');
    await main.click('.event-detail-description a');
    // The recorder receives the address as its first argument, so this checks what left the suite
    // and not just what was clicked.
    await expect.poll(opened, { timeout: 10_000 }).toEqual(['https://meet.example.com/r/42']);
    await tellTheme(main.page, 'dark');
    await main.screenshot('calendar-detail-dark');
    // Covers the errors collected since setup, which would include ones raised while the
    // description was shown.
    expect(pageErrors).toEqual([]);
  });

  it('the time-zone page set to America/New_York moves the week view\'s times', async () => {
    await tellTheme(main.page, 'light');
    // The time is read from the label inside the event, whose text starts with the start time; the
    // patterns below are anchored there.
    const review = () => main.page.locator('.fc-timegrid-event', { hasText: 'review' }).first().locator('.general-time').textContent();
    await main.click('.calendar-today');
    await expect.poll(review, { timeout: 20_000 }).toMatch(new RegExp(`^${clock('Asia/Shanghai')}`));
    await openSettingsFromTools(main);
    await main.click('.setup-dialog .setup-row[data-key="calendar"]');
    await main.click('.calendar-main-settings .cal-set-time-zone');
    await main.page.waitForSelector('.calendar-time-zone .tz-switch');
    // The zone list stays locked until the switch allows a zone other than the computer's.
    expect(await main.page.locator('.calendar-time-zone .tz-select').isDisabled()).toBe(true);
    await main.click('.calendar-time-zone .tz-switch');
    await expect.poll(() => main.page.locator('.calendar-time-zone .tz-select').isDisabled()).toBe(false);
    await main.page.locator('.calendar-time-zone .tz-select').selectOption('America/New_York');
    await main.screenshot('calendar-settings-time-zone');
    // Waits until the choice has reached the store, so that closing the dialog does not run ahead
    // of it. New York stays the display zone for the tests that follow.
    await expect.poll(() => main.page.evaluate(`(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store.getters['common/timeZones']`), { timeout: 10_000 }).toBe('America/New_York');
    await main.page.keyboard.press('Escape');
    await main.clickIfShown('.setup-dialog .dialog-close-wrapper .icon.close');
    await main.page.locator('.setup-dialog').waitFor({ state: 'hidden', timeout: 10_000 });
    // The stored event is unchanged, and just its reading moves: 22:00 becomes 10:00 in summer or
    // 09:00 in winter.
    await expect.poll(review, { timeout: 20_000 }).toMatch(new RegExp(`^${clock('America/New_York')}`));
    await main.screenshot('calendar-week-new-york');
  });

  it('a type with events asks before it is deleted with its events; a 31st type is refused', async () => {
    const trips = (await run('insertCalendars', { calendar: { displayName: 'Trips', accountName: 'Ostra custom', color: -604328, colorIndex: '5', visible: 1 } })).data.id as number;
    // Gives the type an event to lose, and makes the page load the calendar inserted directly into
    // the database.
    await control('/control/calendar-events', { events: [{ guid: 't1', calendar_id: trips, title: 'flight', dtStart: today + 30 * DAY, dtEnd: today + 30 * DAY + HOUR }] });
    await main.clickIfShown('.calendar-settings .setup-crumb[data-key="calendar"]');
    // The settings may be closed or still stand on an earlier page, so they are opened from the
    // tools menu only when their sidebar is not in view.
    if (!(await main.page.locator('.setup-dialog .setup-sidebar').isVisible())) await openSettingsFromTools(main);
    await main.click('.setup-dialog .setup-row[data-key="calendar"]');
    await main.click('.calendar-main-settings .cal-set-schedule-type');
    const row = main.page.locator('.schedule-type-row', { hasText: 'Trips' });
    await row.waitFor({ timeout: 20_000 });
    await main.screenshot('calendar-settings-types');
    await row.click();
    await main.page.waitForSelector('.calendar-type-form[data-mode="edit"]');
    // The index stored with the calendar must come back as the chosen swatch.
    expect(await main.page.locator('.calendar-type-color.chosen').getAttribute('data-index')).toBe('5');
    // every swatch shows its colour, in either theme
    const swatches = () => main.page.locator('.calendar-type-color').evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
    const palette = ['rgb(126, 169, 255)', 'rgb(140, 137, 233)', 'rgb(123, 217, 217)', 'rgb(167, 231, 106)', 'rgb(246, 199, 88)', 'rgb(176, 120, 86)', 'rgb(249, 169, 153)', 'rgb(238, 80, 80)'];
    // Compares number, order and colour together, as computed by the browser, so a swatch without
    // a background fails.
    expect(await swatches()).toEqual(palette);
    await tellTheme(main.page, 'dark');
    // The theme takes a moment to apply, and the swatches must read the same after it.
    await expect.poll(swatches).toEqual(palette);
    await main.screenshot('calendar-settings-type-colors-dark');
    await tellTheme(main.page, 'light');
    await main.click('.calendar-type-delete');
    await main.page.waitForSelector('.calendar-type-ask');
    await main.screenshot('calendar-settings-type-delete');
    await main.click('.calendar-type-ask-ok');
    await main.page.waitForSelector('.schedule-type-row', { timeout: 20_000 });
    // The row must leave the list before the database is read, or the count could be taken while
    // the deletion is still running.
    await expect.poll(() => main.page.locator('.schedule-type-row', { hasText: 'Trips' }).count()).toBe(0);
    const d = db();
    try {
      // Deleting the type must take its events along, so no row may still point to its id.
      expect(d.prepare('SELECT COUNT(*) AS n FROM Events WHERE calendar_id = ?').get(trips)).toEqual({ n: 0 });
    } finally {
      d.close();
    }

    // Together with the one type still listed, 29 more make exactly the 30 allowed.
    for (let i = 0; i < 29; i++) await run('insertCalendars', { calendar: { displayName: `type ${i}`, accountName: 'Ostra custom', color: -8476161, colorIndex: '1', visible: 1 } });
    // The types were inserted behind the page's back; a synced event makes it load them. Its date,
    // 40 days back, keeps it out of the weeks the other tests look at.
    await control('/control/calendar-events', { events: [{ guid: 'r2', calendar_id: calendarId, title: 'reload', dtStart: today - 40 * DAY, dtEnd: today - 40 * DAY + HOUR }] });
    await expect.poll(() => main.page.locator('.schedule-type-row').count(), { timeout: 20_000 }).toBe(30);
    await main.click('.schedule-type-add');
    await expect.poll(() => main.page.locator('.el-message').allTextContents()).toContain('最多可以添加30个类型');
    // The refusal comes before the form, so no form for a new type may have opened.
    expect(await main.page.locator('.calendar-type-form').count()).toBe(0);
    await tellTheme(main.page, 'dark');
    await main.screenshot('calendar-settings-types-dark');
  });

  it('a timed event in another zone keeps the clock times typed for that zone', async () => {
    await tellTheme(main.page, 'light');
    await main.page.keyboard.press('Escape');
    await main.clickIfShown('.setup-dialog .dialog-close-wrapper .icon.close');
    await main.page.locator('.setup-dialog').waitFor({ state: 'hidden', timeout: 10_000 });
    await main.click('.calendar-new-event');
    await main.page.waitForSelector('.event-form .event-form-title');
    await main.click('.event-form-title');
    await main.type('tokyo call');
    // the display zone is preselected; the list names each city with its offset
    const zone = main.page.locator('.event-form-zone');
    // The zone comes from the settings test above, not from the computer, which is in Shanghai.
    expect(await zone.inputValue()).toBe('America/New_York');
    expect(await zone.locator('option[value="Asia/Tokyo"]').textContent()).toBe('东京/(GMT+09:00)');
    const startTime = main.page.locator('.event-form-start-time');
    const shownBefore = await startTime.innerText();
    await zone.selectOption('Asia/Tokyo');
    // Switching the zone must keep the clock as shown and change the moment it stands for;
    // converting the hour instead would alter this text.
    expect(await startTime.innerText()).toBe(shownBefore);
    await main.click('.event-form-start-time .dtp-hour');
    await main.type('14');
    await main.click('.event-form-start-time .dtp-minute');
    await main.type('00');
    await main.click('.event-form-save');
    await main.page.waitForSelector('.event-form', { state: 'detached' });
    // Each poll opens and closes its own connection, so it sees what the suite has written since
    // the last one.
    const row = async () => {
      const d = db();
      try {
        return d.prepare("SELECT timezone, dtStart FROM Events WHERE title = 'tokyo call'").get() as { timezone: string; dtStart: number } | undefined;
      } finally {
        d.close();
      }
    };
    await expect.poll(async () => (await row())?.timezone, { timeout: 20_000 }).toBe('Asia/Tokyo');
    // dtStart is a moment in time: 14:00 in Tokyo is 05:00 UTC. Had the typed time been read in
    // New York's zone, this clock would show another hour.
    const tokyoClock = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Tokyo', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format((await row())!.dtStart);
    expect(tokyoClock).toBe('14:00');
  });

  it('a new event moved a week on: cancelling slides back to the week shown, saving stays on its week', async () => {
    await main.click('.calendar-today');
    // The date in the first column header tells which week the grid shows.
    const firstShown = () => main.page.locator('.fc-col-header-cell[data-date]').first().getAttribute('data-date');
    const thisWeek = (await firstShown())!;
    // A bare date is parsed as midnight UTC, so adding seven days and formatting in UTC gives the
    // matching day of the next week.
    const nextWeek = ymd(Date.parse(thisWeek) + 7 * DAY);
    const openMovedAhead = async () => {
      await main.click('.calendar-new-event');
      await main.page.waitForSelector('.event-form .event-form-title');
      await main.click('.event-form-title');
      await main.type('moved ahead');
      await main.click('.event-form-start-date .dtp-date');
      // Seven one-day steps move the start a week on, and the grid must follow the form before
      // anything is saved.
      for (let i = 0; i < 7; i++) await main.press('ArrowDown');
      await expect.poll(firstShown, { timeout: 10_000 }).toBe(nextWeek);
    };
    await openMovedAhead();
    await main.click('.event-form-cancel');
    // The grid moved just for the preview, so cancelling has to bring back the week shown before.
    await expect.poll(firstShown, { timeout: 10_000 }).toBe(thisWeek);
    await openMovedAhead();
    await main.click('.event-form-save');
    await main.page.waitForSelector('.event-form', { state: 'detached' });
    // Both rounds typed the same title, so a count of one also shows that the cancelled event left
    // nothing behind.
    await expect.poll(() => main.page.locator('.fc-timegrid-event', { hasText: 'moved ahead' }).count(), { timeout: 20_000 }).toBe(1);
    // Read after the saved event has appeared, when a slide back to the earlier week would already
    // show.
    expect(await firstShown()).toBe(nextWeek);
  });
});
