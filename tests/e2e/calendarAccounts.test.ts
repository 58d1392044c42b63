import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSettingsFromTools } from './accountSteps';
import { waitForSuiteFolder } from './dataSyncRows';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';
import { makeCalendar, startRadicale, type RadicaleServer } from '../support/radicale';

const HOUR = 3_600_000;

describe('calendar accounts of other providers', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let radicale: RadicaleServer;
  const pageErrors: string[] = [];
  // Today as the computer's zone (Asia/Shanghai) reads it, and an event at 10:00 there.
  const sh = new Date(Date.now() + 8 * HOUR);
  // The clock is moved eight hours ahead and then read with UTC getters, which gives Shanghai's
  // calendar day. At 20:00 UTC it reads 04:00 the next day, and that next day is used. The result
  // is midnight UTC of the day, not midnight in Shanghai.
  const today = Date.UTC(sh.getUTCFullYear(), sh.getUTCMonth(), sh.getUTCDate());
  const ymd = new Date(today).toISOString().slice(0, 10);
  // Builds an iCalendar UTC time: separators are removed, then 15 characters are kept (eight date
  // digits, T, six time digits), which cuts the milliseconds, and Z is put back.
  const compact = (t: number) => new Date(t).toISOString().replace(/[-:]/g, '').slice(0, 15) + 'Z';

  beforeAll(async () => {
    radicale = await startRadicale({ alice: 'secret' });
    await radicale.call('PROPFIND', '/alice/', undefined, { Depth: '0' });
    await makeCalendar(radicale, '/alice/work/', 'Work', '#ff8800ff');
    await makeCalendar(radicale, '/alice/home/', 'Home', '#3366ccff');
    // The start is 02:00 UTC, 10:00 in Shanghai. The text covers awkward cases: an ampersand,
    // which needs escaping in the server's XML, a comma escaped with a backslash, and a
    // description folded over two lines, the second marked by its leading space. iCalendar lines
    // end in CRLF.
    const text = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//EN', 'BEGIN:VEVENT', 'UID:direct-1', 'DTSTAMP:20240101T000000Z', `DTSTART:${compact(today + 2 * HOUR)}`, `DTEND:${compact(today + 3 * HOUR)}`, 'SUMMARY:Tom & Jerry\\, live', 'DESCRIPTION:a description long enough to be folded by the server when it wr', ' ites it back', 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');
    // 201 means that the event was newly created.
    expect((await radicale.call('PUT', '/alice/work/direct-1.ics', text, { 'Content-Type': 'text/calendar' })).status).toBe(201);
    // TZ must agree with the eight hours used for today, or the event would be drawn in another
    // cell or at another hour. The host map sends caldav.test to this machine, so the form can be
    // given an ordinary host name.
    suite = await UserSuite.start('calendar-accounts', { env: { TZ: 'Asia/Shanghai', LANG: 'zh_CN.UTF-8', LANGUAGE: 'zh_CN:zh', LC_ALL: 'zh_CN.UTF-8', DESKHUB_HOST_MAP: JSON.stringify({ 'caldav.test': '127.0.0.1' }) } });
    main = await suite.mainWindow();
    main.page.on('pageerror', (e) => !String(e).includes('Invalid callback id') && pageErrors.push(String(e.stack ?? e)));
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
  }, 240_000);

  // The finally block stops Radicale even when stopping the suite throws.
  afterAll(async () => {
    try {
      await suite?.stop();
    } finally {
      await radicale?.stop();
    }
  });

  it('signs in to a CalDAV server from the settings form; its calendars list and its events show in the month view', async () => {
    await openSettingsFromTools(main);
    await main.click('.setup-dialog .setup-row[data-key="calendar"]');
    await main.click('.calendar-main-settings .cal-set-accounts');
    await main.page.waitForSelector('.calendar-account-index');
    await main.screenshot('calendar-accounts-list-empty');
    await main.click('.calendar-account-index .cal-account-add-caldav');
    await main.click('.calendar-account-caldav .cal-caldav-username');
    await main.type('alice');
    await main.click('.calendar-account-caldav .cal-caldav-password');
    // A wrong password goes first, to see the error message and to show that a failed sign-in
    // leaves the form usable.
    await main.type('wrong');
    await main.click('.calendar-account-caldav .cal-caldav-url');
    await expect.poll(() => main.page.locator('.cal-caldav-preset').count()).toBe(3);
    await main.type(`http://caldav.test:${radicale.port}`);
    // The address is plain http, so signing in stays blocked until the box below is ticked.
    expect(await main.page.locator('.cal-caldav-sign-in').isDisabled()).toBe(true);
    await main.click('.calendar-account-caldav .cal-caldav-insecure-ok');
    await main.screenshot('calendar-accounts-caldav-form');
    await main.click('.calendar-account-caldav .cal-caldav-sign-in');
    await expect.poll(() => main.page.locator('.el-message').allTextContents(), { timeout: 20_000 }).toContain('用户名密码错误');

    // Clears the wrong password, as typing would otherwise add to it.
    await main.page.locator('.cal-caldav-password').fill('');
    await main.click('.calendar-account-caldav .cal-caldav-password');
    await main.type('secret');
    await main.click('.calendar-account-caldav .cal-caldav-sign-in');
    await main.page.waitForSelector('.calendar-account-index .cal-account-row', { timeout: 30_000 });
    // Exactly one row: the failed attempt must not have left an account behind.
    expect(await main.page.locator('.cal-account-row .cal-account-title').allTextContents()).toEqual(['CalDAV账号（alice）']);
    await expect.poll(() => main.page.locator('.cal-account-row .cal-account-last-sync').count()).toBe(1);
    await main.screenshot('calendar-accounts-list');

    await main.click('.calendar-account-index .cal-account-row');
    await main.page.waitForSelector('.calendar-account-detail');
    await main.screenshot('calendar-accounts-detail');
    await main.click('.calendar-account-detail .cal-account-info-entry');
    await expect.poll(() => main.page.locator('.calendar-account-info .cal-account-server').textContent()).toBe(`http://caldav.test:${radicale.port}`);
    await main.screenshot('calendar-accounts-info');
    await main.click('.setup-dialog .setup-crumb[data-key="account-detail"]');
    await main.page.waitForSelector('.calendar-account-detail');
    await main.click('.calendar-account-detail .cal-account-types-entry');
    // Both calendars must be listed, in whatever order the server returned them.
    await expect.poll(() => main.page.locator('.cal-account-calendar-name').allTextContents()).toEqual(expect.arrayContaining(['Work', 'Home']));
    await main.screenshot('calendar-accounts-types');

    await main.page.keyboard.press('Escape');
    await main.clickIfShown('.setup-dialog .dialog-close-wrapper .icon.close');
    await main.page.locator('.setup-dialog').waitFor({ state: 'hidden', timeout: 10_000 });
    await main.click('.left-sidebar .menu-item.calendar');
    await main.page.waitForSelector('.calendar-section .fc-dayGridMonth-view', { timeout: 20_000 });
    // The title appears with a plain ampersand and comma, so both escapes were undone on the way.
    await expect.poll(() => main.page.locator(`.fc-daygrid-day[data-date="${ymd}"] .cal-event-title`).allTextContents(), { timeout: 20_000 }).toContain('Tom & Jerry, live');
    await main.screenshot('calendar-accounts-month');
    expect(pageErrors).toEqual([]);
  });

  it('an expired sign-in reported by the data-sync service offers the sign-in form again with the server filled in', async () => {
    const announce = (body: unknown) => fetch(`http://127.0.0.1:${new URL(suite.standIn('data-sync')).port}/control/announce`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
    const account = { _id: 'stale:caldav', source: 'caldav', account: 'alice', syncURL: `http://caldav.test:${radicale.port}`, authorization: 'Basic c2VjcmV0' };
    // exdata is JSON text inside the JSON body, so the account is encoded twice.
    await announce({ moduleId: 1, cmd: 'THIRDPARTY_TOKEN_EXPIRE', exdata: JSON.stringify({ account }) });
    await main.page.waitForSelector('.calendar-relogin', { timeout: 20_000 });
    expect(await main.page.locator('.calendar-relogin-text').textContent()).toBe('CalDAV账号登录失效');
    await main.screenshot('calendar-accounts-relogin');
    await main.click('.calendar-relogin .calendar-relogin-ok');
    await main.page.waitForSelector('.calendar-account-caldav', { timeout: 20_000 });
    expect(await main.page.locator('.cal-caldav-url').inputValue()).toBe(account.syncURL);
    await expect.poll(() => main.page.locator('.setup-crumb.last').textContent()).toBe('CalDav账号登录');
    // The announced account carries an authorization value, which must not be left in the page's
    // session storage when the form is filled in.
    expect(await main.page.evaluate(() => Object.values(window.sessionStorage).join('\n'))).not.toContain('c2VjcmV0');
  });
});
