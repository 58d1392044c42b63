/*
 * Checks that a calendar from a Google account can be recoloured in settings while one from an
 * Exchange account cannot. Setup writes account and calendar rows into the suite's database and
 * restarts the app so that its pages load them. Each check then compares two sides: the colour
 * drawn in the window and the value read straight from the database file. The tests share one
 * window and run in order, the last one expecting the colour that the second one saved.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSettingsFromTools } from './accountSteps';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { ZH_ENV } from './calendarFormSuite';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

// A profile holding a Google and an Exchange account with one calendar each, as an earlier sync stored them.
const GOOGLE_URL = 'https://google.test/calendar/v3/calendars/primary-cal/events';
const EXCHANGE_URL = 'https://exchange.test/me/calendars/x-cal/events';
/**
 * Colours are stored as signed 32-bit ARGB. Opaque #0b8043 is 0xff0b8043, or 4278943811; less 2^32
 * that gives -16023485.
 */
const BASIL = -16023485; // #0b8043
/**
 * Both accounts use the same address, so only the source suffix in _id keeps them apart. The
 * calendars point back to these ids.
 */
const ACCOUNTS = [
  { _id: 'someone@example.com:google', source: 'google', account: 'someone@example.com', syncURL: 'https://google.test', status: 0, frequency: -1, lastSyncTime: 0 },
  { _id: 'someone@example.com:exchange', source: 'exchange', account: 'someone@example.com', syncURL: 'https://exchange.test', status: 0, frequency: -1, lastSyncTime: 0 },
];
/**
 * The two rows agree in colour, visible and canEdit, so a difference between their edit icons
 * cannot come from those fields.
 */
const CALENDARS = [
  { accountURL: GOOGLE_URL, account_id: ACCOUNTS[0]._id, source: 'google', accountDisplayName: 'Google Work', ctag: '"c1"', canEdit: 0, color: BASIL, visible: 1 },
  { accountURL: EXCHANGE_URL, account_id: ACCOUNTS[1]._id, source: 'exchange', accountDisplayName: 'Exchange Calendar', ctag: 'k1', canEdit: 0, color: BASIL, visible: 1 },
];

describe("recolouring an outside account's calendar", () => {
  let suite: UserSuite;
  let main: UserWindow;
  // Shared by all tests and never emptied, so an error in an earlier test also fails a later
  // check.
  const pageErrors: string[] = [];

  // Opens the file afresh on each call and closes it even when the query throws, so no handle
  // stays open while the app writes or restarts. fileMustExist makes a wrong path fail instead of
  // creating an empty database.
  const storedCalendar = (url: string) => {
    const d = new Database(join(suite.dataDir, 'deskhub', 'database', 'CalendarSync.db'), { readonly: true, fileMustExist: true });
    try {
      return d.prepare('SELECT color, visible FROM CaldavCalendar WHERE accountURL = ?').get(url) as { color: number; visible: number };
    } finally {
      d.close();
    }
  };

  // A restart brings a new window, so main must be replaced and the error listener attached again.
  // The welcome screen and the login dialog may or may not appear; each is dealt with only when
  // visible.
  async function reopen(): Promise<void> {
    main = await suite.mainWindow();
    main.page.on('pageerror', (e) => !String(e).includes('Invalid callback id') && pageErrors.push(String(e.stack ?? e)));
    await main.waitFor('.left-sidebar', 60_000);
    if (await main.page.locator('.welcome-open').locator('visible=true').count()) await enterFromWelcome(main);
    if (await main.page.locator('.v-login .login-webview-area').isVisible().catch(() => false)) await main.click('.v-login .dialog-close-wrapper .icon.close');
  }

  /** Settings › 日历 › 日程导入与管理 › the account › 同步的日程类型. */
  async function openTypesOf(title: string): Promise<void> {
    await openSettingsFromTools(main);
    await main.click('.setup-dialog .setup-row[data-key="calendar"]');
    await main.click('.calendar-main-settings .cal-set-accounts');
    await expect.poll(() => main.page.locator('.cal-account-row .cal-account-title').allTextContents(), { timeout: 20_000 }).toHaveLength(2);
    // Despite its name, title is matched against data-id, so callers pass the account's _id and
    // not the text shown in the row.
    await main.click(`.cal-account-row[data-id="${title}"]`);
    await main.page.waitForSelector('.calendar-account-detail');
    await main.click('.calendar-account-detail .cal-account-types-entry');
    await main.page.waitForSelector('.calendar-account-type .cal-account-calendar');
  }

  async function closeSettings(): Promise<void> {
    await main.page.keyboard.press('Escape');
    await main.clickIfShown('.setup-dialog .dialog-close-wrapper .icon.close');
    // A timeout is swallowed here, so a dialog that stays open shows up in a later step and not in
    // this one.
    await main.page.locator('.setup-dialog').waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => undefined);
  }

  // Reads the computed style, which the browser gives as rgb(), not hex. The locator must match a
  // single checkbox, which holds as each account has one calendar.
  const boxColour = () => main.page.locator('.cal-account-calendar-visible').evaluate((el) => getComputedStyle(el).accentColor);

  beforeAll(async () => {
    suite = await UserSuite.start('calendar-account-edit', { env: ZH_ENV });
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
    // The suite's folder must exist before rows are written, and 200 is the HTTP success status.
    // Accounts go in before the calendars that refer to them.
    expect(await writeSyncRows(suite, 'CalendarSync.db', 'CaldavAccount', ACCOUNTS)).toBe(200);
    expect(await writeSyncRows(suite, 'CalendarSync.db', 'CaldavCalendar', CALENDARS)).toBe(200);
    // the pages read the stored account calendars at start
    await suite.restartInTheme('light');
    await reopen();
  }, 300_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it("an Exchange calendar's edit icon is greyed and does nothing", async () => {
    await openTypesOf(ACCOUNTS[1]._id);
    expect(await main.page.locator('.cal-account-calendar-name').allTextContents()).toEqual(['Exchange Calendar']);
    expect(await main.page.locator('.cal-account-calendar-edit').getAttribute('class')).toContain('disabled');
    await main.click('.cal-account-calendar-edit');
    // Absence cannot be polled for, so the page gets half a second to open before the count is
    // taken.
    await new Promise((r) => setTimeout(r, 500));
    expect(await main.page.locator('.calendar-account-edit').count()).toBe(0);
    expect(await main.page.locator('.cal-account-calendar-visible').isChecked()).toBe(true);
    expect(storedCalendar(EXCHANGE_URL)).toEqual({ color: BASIL, visible: 1 });
    await closeSettings();
  });

  it("a Google calendar's edit icon opens the colour page; a picked colour is stored and shown back on the list", async () => {
    await openTypesOf(ACCOUNTS[0]._id);
    expect(await boxColour()).toBe('rgb(11, 128, 67)');
    await main.click('.cal-account-calendar-edit');
    await main.page.waitForSelector('.calendar-account-edit');
    const name = main.page.locator('.cal-account-edit-name');
    // An empty string for readonly means that the attribute is present; it would be null if the
    // name could be edited.
    expect([await name.inputValue(), await name.getAttribute('readonly'), await name.getAttribute('placeholder')]).toEqual(['Google Work', '', '类型名称']);
    // the calendar's own colour first and chosen, then the client's 24
    expect(await main.page.locator('.cal-account-edit-colors .calendar-type-color').count()).toBe(25);
    expect(await main.page.locator('.calendar-type-color.chosen').getAttribute('data-color')).toBe('#0b8043');
    await main.screenshot('calendar-account-edit-light');

    await main.click('.calendar-type-color[data-color="#4986e7"]');
    expect(await main.page.locator('.calendar-type-color.chosen').getAttribute('data-color')).toBe('#4986e7');
    await main.click('.calendar-account-edit .calendar-type-finish');
    await main.page.waitForSelector('.calendar-account-type .cal-account-calendar', { timeout: 10_000 });
    await expect.poll(boxColour, { timeout: 10_000 }).toBe('rgb(73, 134, 231)');
    // #4986e7 follows the same rule: 0xff4986e7 less 2^32 is -11958553, and its bytes 49, 86, e7
    // are the 73, 134, 231 drawn above.
    expect(storedCalendar(GOOGLE_URL)).toEqual({ color: -11958553, visible: 1 });
    await main.screenshot('calendar-account-edit-list-light');

    // 取消 returns without storing
    await main.click('.cal-account-calendar-edit');
    await main.page.waitForSelector('.calendar-account-edit');
    // One fewer than before: the calendar's colour is now one of the 24, so no extra swatch is put
    // in front.
    expect(await main.page.locator('.cal-account-edit-colors .calendar-type-color').count()).toBe(24);
    await main.click('.calendar-type-color[data-color="#f83a22"]');
    await main.click('.calendar-account-edit .calendar-type-cancel');
    await main.page.waitForSelector('.calendar-account-type .cal-account-calendar');
    // Still the saved blue, though another colour was picked before cancelling.
    expect(storedCalendar(GOOGLE_URL).color).toBe(-11958553);
    await closeSettings();
    expect(pageErrors).toEqual([]);
  });

  it('keeps the colour over a restart and shows the page in the dark theme', async () => {
    await suite.restartInTheme('dark');
    // Needed after each restart, since main still points at the closed window until then.
    await reopen();
    await expect.poll(() => main.page.evaluate(() => document.documentElement.getAttribute('theme'))).toBe('dark');
    await openTypesOf(ACCOUNTS[0]._id);
    expect(await boxColour()).toBe('rgb(73, 134, 231)');
    await main.screenshot('calendar-account-edit-list-dark');
    await main.click('.cal-account-calendar-edit');
    await main.page.waitForSelector('.calendar-account-edit');
    expect(await main.page.locator('.calendar-type-color.chosen').getAttribute('data-color')).toBe('#4986e7');
    await main.screenshot('calendar-account-edit-dark');
    expect(pageErrors).toEqual([]);
  });
});
