/*
 * Checks that the global search field and the calendar's own search field take the focus and the
 * typed text once a CalDAV account has been added through the settings. A local Radicale server
 * holds one calendar for the account, and the app is started with a host map that leads the test
 * host name to this computer. The sign-in has to come first, since the test is about the state of
 * the page after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSettingsFromTools } from './accountSteps';
import { waitForSuiteFolder } from './dataSyncRows';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';
import { makeCalendar, startRadicale, type RadicaleServer } from '../support/radicale';

describe('the search boxes of the calendar page after a CalDAV sign-in', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let radicale: RadicaleServer;

  beforeAll(async () => {
    radicale = await startRadicale({ alice: 'secret' });
    // The home is requested before the calendar is made, because the calendar's path lies below
    // it.
    await radicale.call('PROPFIND', '/alice/', undefined, { Depth: '0' });
    await makeCalendar(radicale, '/alice/work/', 'Work', '#ff8800ff');
    // Leads the made-up host name to the loopback, so the address typed into the sign-in form
    // reaches the server above.
    suite = await UserSuite.start('calendar-search-focus', { env: { DESKHUB_HOST_MAP: JSON.stringify({ 'caldav.test': '127.0.0.1' }) } });
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
    await radicale?.stop();
  });

  // Gives the class of the focused element, or an empty string when there is none, so the poll
  // fails by comparison and not by an exception.
  const focused = () => main.page.evaluate(() => document.activeElement?.className ?? '');

  it('each box takes the keyboard when clicked', async () => {
    await main.click('.left-sidebar .menu-item.calendar');
    await main.page.waitForSelector('.calendar-section .fc-dayGridMonth-view', { timeout: 20_000 });
    await openSettingsFromTools(main);
    await main.click('.setup-dialog .setup-row[data-key="calendar"]');
    await main.click('.calendar-main-settings .cal-set-accounts');
    await main.click('.calendar-account-index .cal-account-add-caldav');
    await main.click('.calendar-account-caldav .cal-caldav-username');
    await main.type('alice');
    await main.click('.calendar-account-caldav .cal-caldav-password');
    await main.type('secret');
    await main.click('.calendar-account-caldav .cal-caldav-url');
    await main.type(`http://caldav.test:${radicale.port}`);
    await main.click('.calendar-account-caldav .cal-caldav-insecure-ok');
    await main.click('.calendar-account-caldav .cal-caldav-sign-in');
    await main.page.waitForSelector('.calendar-account-index .cal-account-row', { timeout: 30_000 });
    await main.page.keyboard.press('Escape');
    // Escape may already have closed the settings, so a failed click is ignored; the wait on the
    // next line decides whether they are gone.
    await main.click('.setup-dialog .dialog-close-wrapper .icon.close').catch(() => undefined);
    await main.page.locator('.setup-dialog').waitFor({ state: 'hidden', timeout: 10_000 });

    for (const [box, word] of [['.header-right .gs-input__field', 'harbour'], ['.calendar-search-input', 'Work']] as const) {
      await main.click(box);
      // The expected class is what follows the selector's last dot: '.header-right
      // .gs-input__field' gives gs-input__field.
      await expect.poll(focused).toContain(box.split('.').pop());
      await main.type(word);
      expect(await main.page.locator(box).inputValue()).toBe(word);
    }
    await main.screenshot('calendar-search-focus');
  });
});
