/*
 * Signs in to a CalDAV account on a local Radicale server and then checks the calendar page around
 * it: that both search boxes take keyboard focus, and that the weather and week-number switches
 * match the month view and change it without a reload. Both tests share one window, and the second
 * starts from the default settings, with weather on and week numbers off, which it leaves the
 * other way round.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCaldavAccount, openSettingsFromTools } from './accountSteps';
import { waitForSuiteFolder } from './dataSyncRows';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';
import { makeCalendar, startRadicale, type RadicaleServer } from '../support/radicale';

describe('the calendar page after a CalDAV sign-in', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let radicale: RadicaleServer;

  beforeAll(async () => {
    radicale = await startRadicale({ alice: 'secret' });
    // The request makes Radicale create the home collection of alice, the parent the calendar
    // below needs.
    await radicale.call('PROPFIND', '/alice/', undefined, { Depth: '0' });
    await makeCalendar(radicale, '/alice/work/', 'Work', '#ff8800ff');
    suite = await UserSuite.start('calendar-caldav-page', { env: { DESKHUB_HOST_MAP: JSON.stringify({ 'caldav.test': '127.0.0.1' }) } });
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
  }, 240_000);

  afterAll(async () => {
    // The server is stopped even if stopping the suite throws.
    try {
      await suite?.stop();
    } finally {
      await radicale?.stop();
    }
  });

  // Gives the class of the focused element, or an empty string when nothing has focus, so a poll
  // can compare it.
  const focused = () => main.page.evaluate(() => document.activeElement?.className ?? '');

  it('each search box takes the keyboard when clicked', async () => {
    await main.click('.left-sidebar .menu-item.calendar');
    await main.page.waitForSelector('.calendar-section .fc-dayGridMonth-view', { timeout: 20_000 });
    await addCaldavAccount(main, 'alice', 'secret', `http://caldav.test:${radicale.port}`);
    await main.page.keyboard.press('Escape');
    await main.click('.setup-dialog .dialog-close-wrapper .icon.close').catch(() => undefined);
    // A dialog still fading out would take the clicks meant for the search boxes.
    await main.page.locator('.setup-dialog').waitFor({ state: 'hidden', timeout: 10_000 });

    for (const [box, word] of [['.header-right .gs-input__field', 'harbour'], ['.calendar-search-input', 'Work']] as const) {
      await main.click(box);
      // The last class of the selector is the input's own: '.header-right .gs-input__field' gives
      // 'gs-input__field', which the focused element must carry.
      await expect.poll(focused).toContain(box.split('.').pop());
      await main.type(word);
      // Focus alone does not prove that keys arrive, so the typed word is read back from the box.
      expect(await main.page.locator(box).inputValue()).toBe(word);
    }
    await main.screenshot('calendar-search-focus');
  });

  it('the settings show the weather and week numbers of the month view as they are, and switching them changes the month at once', async () => {
    await main.page.keyboard.press('Escape');
    await main.click('.left-sidebar .menu-item.calendar');
    await main.page.waitForSelector('.calendar-section .fc-dayGridMonth-view', { timeout: 20_000 });
    const weather = () => main.page.locator('.calendar-section .cal-weather').count();
    const weekNumbers = () => main.page.locator('.calendar-section .fc-daygrid-week-number').count();
    // The weather may load after the grid, so it is polled; once it shows, the week numbers can be
    // counted directly.
    await expect.poll(weather, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await weekNumbers()).toBe(0);
    const openCalendarSettings = async () => {
      await openSettingsFromTools(main);
      await main.click('.setup-dialog .setup-row[data-key="calendar"]');
      await main.waitFor('.calendar-main-settings');
    };
    await openCalendarSettings();
    expect(await main.page.locator('.cal-set-weather').isChecked()).toBe(true);
    expect(await main.page.locator('.cal-set-week-on').isChecked()).toBe(false);
    await main.screenshot('calendar-settings-switches');
    await main.click('.cal-set-week-on');
    await main.click('.cal-set-weather');
    await main.click('.setup-dialog .dialog-close-wrapper .icon.close').catch(() => undefined);
    await main.page.locator('.setup-dialog').waitFor({ state: 'hidden', timeout: 10_000 });
    // The month is still the page opened before the switches were clicked, so the change must
    // reach it live.
    await expect.poll(weekNumbers).toBeGreaterThan(0);
    await expect.poll(weather).toBe(0);
    await main.screenshot('calendar-month-week-numbers');
    // Opening the settings again shows that the switches read the stored values and not the state
    // they had when first drawn.
    await openCalendarSettings();
    expect(await main.page.locator('.cal-set-weather').isChecked()).toBe(false);
    expect(await main.page.locator('.cal-set-week-on').isChecked()).toBe(true);
  });
});
