/*
 * Runs the suite against a local Radicale server and checks that events travel both ways: one put
 * on the server shows in the week grid, one saved in the form reaches the server, and changes,
 * deletions and failures on the server show after a sync. One window, one server and one account
 * serve the whole run, so the tests build on each other in file order. The server starts with a
 * standup at 09:00 UTC today, which later tests rename, move and expect to outlast a failed sync.
 * The suite runs in UTC, so dates computed here in UTC match the columns of its grid.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCaldavAccount, openSettingsFromTools } from './accountSteps';
import { waitForSuiteFolder } from './dataSyncRows';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';
import { makeCalendar, startRadicale, type RadicaleServer } from '../support/radicale';

const HOUR = 3_600_000;
/**
 * Gives the UTC basic form iCalendar wants: 2024-01-02T09:00:00.000Z loses its dashes and colons,
 * the cut at 15 characters leaves 20240102T090000, and the Z goes back on.
 */
const compact = (t: number) => new Date(t).toISOString().replace(/[-:]/g, '').slice(0, 15) + 'Z';
/**
 * Builds a one-hour event. iCalendar lines end in CRLF, and the empty last element gives the final
 * line its ending too.
 */
const ics = (uid: string, summary: string, start: number) =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//EN', 'BEGIN:VEVENT', `UID:${uid}`, 'DTSTAMP:20240101T000000Z', `DTSTART:${compact(start)}`, `DTEND:${compact(start + HOUR)}`, `SUMMARY:${summary}`, 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');

describe('an event made in the suite on a CalDAV server, on a computer in UTC', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let radicale: RadicaleServer;
  const pageErrors: string[] = [];
  // 09:00 UTC today, read on a computer whose zone is UTC
  const now = new Date();
  const nine = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 9);
  const ymd = new Date(nine).toISOString().slice(0, 10);
  // Reads today's column alone, so an exact comparison with a one-element list also proves that no
  // second event stands on this day.
  const weekEvents = () => main.page.locator(`.fc-timegrid-col[data-date="${ymd}"] .fc-event`).allTextContents();
  // A GET on the collection returns its events together, so a new event is found without knowing
  // the file name the suite gave it.
  const onServer = async () => (await radicale.call('GET', '/alice/work/')).body;

  /** Opens the new-event form and gives the day of the start it proposes: the next hour, after 23:00 the next day. */
  async function openNewEvent(): Promise<string> {
    const opened = Date.now();
    await main.click('.calendar-new-event');
    await main.page.waitForSelector('.event-form .event-form-title');
    const hour = Number((await main.page.locator('.event-form-start-time .dtp-hour').textContent())?.trim());
    // The hour may turn between the click and the reading, so both moments give a candidate and
    // the hour shown picks one. Opened at 22:59:59 and read at 23:00:01, the candidates are 23:00
    // today and 00:00 tomorrow; a shown 0 picks the second, and so tomorrow's date.
    const start = [opened, Date.now()].map((t) => Math.floor(t / HOUR) * HOUR + HOUR).find((t) => new Date(t).getUTCHours() === hour);
    expect(start, `the proposed hour ${hour}`).toBeDefined();
    return new Date(start!).toISOString().slice(0, 10);
  }

  /** Waits for an event on a day of the week view, going to the next week and back when the day lies there. */
  async function expectEventOn(day: string, text: string): Promise<void> {
    const column = main.page.locator(`.fc-timegrid-col[data-date="${day}"]`);
    // A missing column means the day lies outside the week shown, as when the form is opened after
    // 23:00 on the week's last day.
    const elsewhere = (await column.count()) === 0;
    if (elsewhere) {
      await main.click('.calendar-week-next');
      await column.waitFor({ timeout: 10_000 });
    }
    await expect.poll(() => column.locator('.fc-event').allTextContents(), { timeout: 20_000 }).toEqual(expect.arrayContaining([expect.stringContaining(text)]));
    // The later checks read today's column, so the view has to end on the current week again.
    if (elsewhere) {
      await main.click('.calendar-today');
      await main.page.locator(`.fc-timegrid-col[data-date="${ymd}"]`).waitFor({ timeout: 10_000 });
    }
  }

  async function syncFromAccountPage(): Promise<void> {
    // the pointer leaves the page first, so the tools menu opens on its way back
    await main.page.mouse.move(600, 300, { steps: 2 });
    await openSettingsFromTools(main);
    await main.click('.setup-dialog .setup-row[data-key="calendar"]');
    await main.click('.calendar-main-settings .cal-set-accounts');
    await main.click('.calendar-account-index .cal-account-row');
    await main.click('.calendar-account-detail .cal-account-sync-now');
    // The wait ends as soon as the button reads as enabled, which says nothing about what the sync
    // brought; callers poll the grid for that.
    await expect.poll(() => main.page.locator('.calendar-account-detail .cal-account-sync-now').isDisabled(), { timeout: 20_000 }).toBe(false);
    await main.page.keyboard.press('Escape');
    // Escape may already have closed the dialog, so a click that finds no close icon is let pass;
    // the wait for the hidden dialog below is what decides.
    await main.click('.setup-dialog .dialog-close-wrapper .icon.close').catch(() => undefined);
    await main.page.waitForSelector('.setup-dialog', { state: 'hidden' });
  }

  beforeAll(async () => {
    radicale = await startRadicale({ alice: 'secret' });
    // Radicale creates a user's home collection on that user's first signed-in request, and the
    // calendar made next needs this parent to exist.
    await radicale.call('PROPFIND', '/alice/', undefined, { Depth: '0' });
    await makeCalendar(radicale, '/alice/work/', 'Work', '#ff8800ff');
    // Stored before the suite starts, so the first sync after the sign-in already finds it.
    expect((await radicale.call('PUT', '/alice/work/standup.ics', ics('standup', 'Standup', nine), { 'Content-Type': 'text/calendar' })).status).toBe(201);
    // TZ makes the suite's clock match the UTC dates above, and the host map pairs caldav.test,
    // the name used at sign-in, with the loopback address.
    suite = await UserSuite.start('calendar-caldav-event', { env: { TZ: 'UTC', DESKHUB_HOST_MAP: JSON.stringify({ 'caldav.test': '127.0.0.1' }) } });
    main = await suite.mainWindow();
    // Attached before the welcome step so errors during entry are collected too. Those naming an
    // invalid callback id are left out; the oversized-event test expects the list to be empty.
    main.page.on('pageerror', (e) => !String(e).includes('Invalid callback id') && pageErrors.push(String(e.stack ?? e)));
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
  }, 240_000);

  afterAll(async () => {
    // The server is stopped even when stopping the suite throws. The optional calls cover a setup
    // that failed before either was assigned, and the last test has already stopped the server
    // once by the time this runs.
    try {
      await suite?.stop();
    } finally {
      await radicale?.stop();
    }
  });

  it('signs in to the server; its 09:00 UTC event shows at 09:00', async () => {
    await addCaldavAccount(main, 'alice', 'secret', `http://caldav.test:${radicale.port}`);
    // the browser was told never to offer keeping the password typed here
    const prefs = JSON.parse(readFileSync(join(suite.dataDir, 'deskhub', 'Browser', 'Default', 'Preferences'), 'utf8'));
    expect(prefs).toMatchObject({ credentials_enable_service: false, profile: { password_manager_enabled: false }, autofill: { profile_enabled: false } });
    await main.page.keyboard.press('Escape');
    await main.click('.setup-dialog .dialog-close-wrapper .icon.close').catch(() => undefined);

    await main.click('.left-sidebar .menu-item.calendar');
    await main.page.waitForSelector('.calendar-section .fc-dayGridMonth-view', { timeout: 20_000 });
    await main.click('.header-tab[data-value="week"]');
    await main.page.waitForSelector('.calendar-section .fc-timeGridWeek-view', { timeout: 20_000 });
    // Polled because the first sync may still be running when the week view appears.
    await expect.poll(weekEvents, { timeout: 20_000 }).toEqual([expect.stringContaining('Standup')]);
    expect((await weekEvents())[0]).toContain('09:00');
    await main.screenshot('calendar-caldav-week-utc');
  });

  it('the new-event form proposes the next hour of the computer\'s zone and offers the server\'s calendar; the event reaches the server', async () => {
    const day = await openNewEvent();
    const work = main.page.locator('.event-type-chooser .event-type', { hasText: 'Work' });
    expect(await main.page.locator('.event-type-chooser .event-type .event-type-title').allTextContents()).toEqual(expect.arrayContaining(['Work']));
    // The chooser may keep the server's calendar behind its "more" control, so that is opened when
    // the entry is not in view.
    if (!(await work.isVisible())) await main.click('.event-type-chooser .event-type-more');
    await work.locator('input').click();
    await main.click('.event-form-title');
    await main.type('Made in the suite');
    await main.screenshot('calendar-caldav-form');
    await main.click('.event-form-save');
    await main.page.waitForSelector('.event-form', { state: 'detached' });
    await expect.poll(() => main.page.locator('.el-message').allTextContents(), { timeout: 10_000 }).toContain('Event created');
    // a first event with a reminder asks for the system's notifications once
    await main.page.waitForSelector('.notification-guid.show', { timeout: 10_000 });
    await main.click('.notification-guid .dialog-close-wrapper .icon.close');
    await main.page.waitForSelector('.notification-guid.show', { state: 'detached' });
    // The message shows that the suite accepted the event; this shows that it arrived at the
    // server, which may take longer.
    await expect.poll(onServer, { timeout: 20_000 }).toContain('SUMMARY:Made in the suite');
    await expectEventOn(day, 'Made in the suite');
  });

  it('an event changed and one deleted on the server follow in the suite after a sync', async () => {
    // The same path and UID make this a change to the stored standup and not a second event; its
    // start moves from 09:00 to 10:00.
    expect((await radicale.call('PUT', '/alice/work/standup.ics', ics('standup', 'Standup moved', nine + HOUR), { 'Content-Type': 'text/calendar' })).status).toBe(201);
    const listing = await radicale.call('PROPFIND', '/alice/work/', '<propfind xmlns="DAV:"><prop><getetag/></prop></propfind>', { Depth: '1' });
    // The suite chose the file name of its own event, so the name is taken from the listing. The
    // pattern accepts href with or without a namespace prefix, the .ics ending skips the
    // collection itself, and leaving out the standup leaves the event made in the form.
    const href = [...listing.body.matchAll(/<(?:\w+:)?href>([^<]+\.ics)<\/(?:\w+:)?href>/g)].map((m) => m[1]).find((h) => !h.includes('standup'));
    expect(href).toBeTruthy();
    expect((await radicale.call('DELETE', href!)).status).toBe(200);
    await syncFromAccountPage();
    await expect.poll(weekEvents, { timeout: 20_000 }).toEqual([expect.stringContaining('Standup moved')]);
    expect((await weekEvents())[0]).toContain('10:00');
    await main.screenshot('calendar-caldav-followed');
  });

  it('an event too large to read fails the sync, which the account page and its list say; the other events stay', async () => {
    // The description adds 20 MiB (20,971,520 characters) to an otherwise ordinary event.
    const big = ics('big', 'Big', nine).replace('SUMMARY:Big', 'SUMMARY:Big\r\nDESCRIPTION:' + 'x'.repeat(20 * 1024 * 1024));
    expect((await radicale.call('PUT', '/alice/work/big.ics', big, { 'Content-Type': 'text/calendar' })).status).toBe(201);
    await main.page.mouse.move(600, 300, { steps: 2 });
    await openSettingsFromTools(main);
    await main.click('.setup-dialog .setup-row[data-key="calendar"]');
    await main.click('.calendar-main-settings .cal-set-accounts');
    await main.click('.calendar-account-index .cal-account-row');
    // The steps match syncFromAccountPage but stop here, because the failure has to be read while
    // the settings are still open.
    await main.click('.calendar-account-detail .cal-account-sync-now');
    await expect.poll(() => main.page.locator('.el-message').allTextContents(), { timeout: 30_000 }).toContain('Sync failed');
    // The breadcrumb leads back to the account list, where the row must keep showing the failure
    // after the message.
    await main.click('.setup-dialog .setup-crumb[data-key="account-index"]');
    await expect.poll(() => main.page.locator('.calendar-account-index .cal-account-row .cal-account-sync-failed').textContent(), { timeout: 10_000 }).toBe('Sync failed');
    await main.screenshot('calendar-caldav-sync-failed');
    await main.page.keyboard.press('Escape');
    await main.click('.setup-dialog .dialog-close-wrapper .icon.close').catch(() => undefined);
    await main.page.waitForSelector('.setup-dialog', { state: 'hidden' });
    // Read once without polling: the failed sync must have left the grid as it was, with neither
    // the big event nor a lost standup.
    expect(await weekEvents()).toEqual([expect.stringContaining('Standup moved')]);
    expect(pageErrors).toEqual([]);
  }, 90_000);

  it("an event of another zone shows at the computer's hour, with a line in its own zone", async () => {
    // With the oversized event still on the server the next sync would fail again and the zoned
    // one would not be reached.
    expect((await radicale.call('DELETE', '/alice/work/big.ics')).status).toBe(200);
    // 14:30 in Kolkata is 09:00 UTC
    const day = ymd.replace(/-/g, '');
    // The order of the replacements matters: the VTIMEZONE block has a DTSTART of its own, so it
    // goes in last, or the first pattern would hit that line. \S+ stops at the carriage return,
    // which keeps the line endings whole.
    const zoned = ics('zoned', 'Call Pune', nine)
      .replace(/DTSTART:\S+/, `DTSTART;TZID=Asia/Kolkata:${day}T143000`)
      .replace(/DTEND:\S+/, `DTEND;TZID=Asia/Kolkata:${day}T153000`)
      .replace('BEGIN:VEVENT', ['BEGIN:VTIMEZONE', 'TZID:Asia/Kolkata', 'BEGIN:STANDARD', 'DTSTART:19700101T000000', 'TZOFFSETFROM:+0530', 'TZOFFSETTO:+0530', 'END:STANDARD', 'END:VTIMEZONE', 'BEGIN:VEVENT'].join('\r\n'));
    expect((await radicale.call('PUT', '/alice/work/zoned.ics', zoned, { 'Content-Type': 'text/calendar' })).status).toBe(201);
    await syncFromAccountPage();
    const call = main.page.locator(`.fc-timegrid-col[data-date="${ymd}"] .fc-event`, { hasText: 'Call Pune' });
    await call.waitFor({ timeout: 20_000 });
    expect(await call.textContent()).toContain('09:00');
    await call.click();
    await main.page.waitForSelector('.event-detail');
    // The main line uses the computer's zone: 14:30 to 15:30 at +05:30 is 09:00 to 10:00 UTC.
    expect(await main.page.locator('.event-detail-time').textContent()).toContain('09:00 – 10:00');
    expect(await main.page.locator('.event-detail-own-zone').textContent()).toMatch(/^Asia\/Kolkata: .+ 14:30 – 15:30$/);
    await main.screenshot('calendar-caldav-own-zone');
    // the standup of the computer's zone has no such line
    await main.page.keyboard.press('Escape');
    // If Escape has not removed the detail within five seconds, a click in the page's corner
    // dismisses it, so that it does not cover the next event.
    await main.page.locator('.event-detail').waitFor({ state: 'detached', timeout: 5_000 }).catch(() => main.page.mouse.click(5, 5));
    await main.page.locator(`.fc-timegrid-col[data-date="${ymd}"] .fc-event`, { hasText: 'Standup moved' }).click();
    await main.page.waitForSelector('.event-detail');
    // The detail is already open at this point, so a count of zero means the line is absent and
    // not merely late.
    expect(await main.page.locator('.event-detail-own-zone').count()).toBe(0);
    await main.page.keyboard.press('Escape');
  }, 90_000);

  it('a change the server does not take, and an event saved without a title, read in English', async () => {
    // The test before ends with Escape and does not wait, so its detail may still be open.
    await main.page.locator('.event-detail').waitFor({ state: 'detached', timeout: 5_000 }).catch(() => main.page.mouse.click(5, 5));
    // an event saved without a title into the suite's own calendar
    const day = await openNewEvent();
    await main.click('.event-form-save');
    await main.page.waitForSelector('.event-form', { state: 'detached' });
    await expectEventOn(day, 'Untitled');
    // the server goes away; saving into its calendar fails with the interface's words
    await radicale.stop();
    await main.click('.calendar-new-event');
    await main.page.waitForSelector('.event-form .event-form-title');
    const work = main.page.locator('.event-type-chooser .event-type', { hasText: 'Work' });
    if (!(await work.isVisible())) await main.click('.event-type-chooser .event-type-more');
    await work.locator('input').click();
    await main.click('.event-form-title');
    await main.type('Never stored');
    await main.click('.event-form-save');
    await expect.poll(() => main.page.locator('.el-message').allTextContents(), { timeout: 20_000 }).toContain("The account's server did not take the change. Try again later.");
    await main.screenshot('calendar-caldav-save-refused');
    // The ranges are CJK punctuation, the common CJK ideographs and the full-width forms; one such
    // character anywhere in the visible text fails the test.
    expect(await main.visibleText()).not.toMatch(/[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/);
  }, 90_000);
});
