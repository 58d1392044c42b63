import { afterEach, describe, expect, it } from 'vitest';
import { AccountSite, closeSignIn, openSettingsFromTools, signInFromWelcome } from './accountSteps';
import { UserSuite, freePort, type UserWindow } from './userSuite';

// A first start takes the system's language: the whole first window shows in it.
/** The dialogs' opening animations end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 600));
const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/;
/** The lines of each screen's text that hold Chinese. */
const chineseLines = (texts: Record<string, string>) => Object.fromEntries(Object.entries(texts).map(([k, v]) => [k, v.split('\n').filter((l) => CJK.test(l))]));
/** What a user reads in a window: its text and the hints of its empty inputs. */
const readWindow = async (w: UserWindow) => [await w.visibleText(), ...(await w.page.locator('input[placeholder]:visible, textarea[placeholder]:visible').evaluateAll((els) => els.map((e) => e.getAttribute('placeholder') ?? '')))].join('\n');
const LANGUAGES = [
  ['en_US.UTF-8', 'en_US'],
  ['zh_CN.UTF-8', 'zh_CN'],
] as const;

describe('the language of a first start, as npm start runs it', () => {
  let suite: UserSuite | undefined;

  afterEach(async () => {
    await suite?.stop();
    suite = undefined;
  }, 60_000);

  it.each(LANGUAGES)('a system in %s opens the suite in %s', async (locale, code) => {
    suite = await UserSuite.start(`lang-${code}`, { env: { LANG: locale, LC_ALL: locale, LANGUAGE: code } });
    const main = await suite.mainWindow();
    await main.waitFor(`main[data-lang="${code}"]`, 30_000);
    // Welcome, then home by its button, then the connection dialog from the sidebar.
    const texts: Record<string, string> = {};
    await main.waitFor('.welcome-open');
    await main.screenshot(`user-first-start-${code}-welcome`);
    texts.welcome = await main.visibleText();
    // Get started: home, with the sign-in dialog over it (its slide and its loading cover).
    await main.click('.welcome-open');
    await main.waitFor('.v-login .login-dialog', 15_000);
    await settle();
    await main.screenshot(`user-first-start-${code}-sign-in`);
    texts.signIn = await main.page.locator('.v-login').innerText();
    await closeSignIn(main);
    await main.waitFor('main[data-route="/home"] .connect-entry');
    await main.screenshot(`user-first-start-${code}-home`);
    texts.home = await main.visibleText();
    await main.click('.connection-menu .add-device');
    await main.waitFor('.connection-dialog .connect-login-qrcode');
    await settle();
    await main.screenshot(`user-first-start-${code}-add-device`);
    texts.addDevice = await main.visibleText();
    // Connecting without signing in leads to the QR code.
    await main.click('.connection-dialog .connect-login-qrcode');
    await main.waitFor('.connection-dialog .multi-connect');
    await settle();
    await main.screenshot(`user-first-start-${code}-qr`);
    texts.qr = await main.visibleText();
    // The calendar's settings page, from Tools.
    await main.page.keyboard.press('Escape');
    // Escape closes the dialog; its close button, should it still show
    const dialogOpen = main.page.locator('.connection-dialog').locator('visible=true').first();
    if (!(await dialogOpen.waitFor({ state: 'hidden', timeout: 5_000 }).then(() => true, () => false))) await main.click('.connection-dialog .dialog-close-wrapper .icon.close');
    await openSettingsFromTools(main);
    await main.click('.setup-dialog .setup-row[data-key="calendar"]');
    await main.waitFor('.calendar-main-settings');
    await settle();
    await main.screenshot(`user-first-start-${code}-calendar-settings`);
    texts.calendarSettings = await main.page.locator('.setup-dialog').innerText();
    // Its selects: what a user reads when opening them.
    texts.calendarChoices = (await main.page.locator('.calendar-main-settings option').allTextContents()).join('\n');
    // The accounts' help list.
    await main.click('.calendar-main-settings .cal-set-accounts');
    await main.click('.calendar-account-index .cal-account-help');
    await main.waitFor('.calendar-use-help .cal-help-row');
    texts.calendarHelp = await main.page.locator('.setup-dialog').innerText();
    // The feedback page's kinds, as the service lists them.
    await main.click('.setup-dialog .setup-row[data-key="feedback"]');
    await expect.poll(() => main.page.locator('.setup-page option').count(), { timeout: 15_000 }).toBeGreaterThan(1);
    texts.feedbackKinds = (await main.page.locator('.setup-page option').allTextContents()).join('\n');
    const chinese = chineseLines(texts);
    if (code === 'en_US') expect(chinese).toEqual({ welcome: [], signIn: [], home: [], addDevice: [], qr: [], calendarSettings: [], calendarChoices: [], calendarHelp: [], feedbackKinds: [] });
    else expect(Object.values(chinese).every((lines) => lines.length > 0)).toBe(true);
  }, 240_000);

  it.each(LANGUAGES)('signed in on a system in %s, the AI window, the album, the recordings and the calendar read in %s', async (locale, code) => {
    const viewPort = await freePort();
    suite = await UserSuite.start(`lang-pages-${code}`, { env: { LANG: locale, LC_ALL: locale, LANGUAGE: code, DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) } });
    const main = await suite.mainWindow();
    await main.waitFor(`main[data-lang="${code}"]`, 30_000);
    await signInFromWelcome(main, new AccountSite(viewPort));
    const texts: Record<string, string> = {};
    // The AI window from the header's entry: its greeting, suggestions and input.
    await main.click('.q-talk');
    const ai = await suite.window((u) => u.hash.includes('/aiTalk'), 30_000);
    await ai.waitFor('.question-text', 20_000);
    await ai.waitFor('.talk-welcome', 20_000);
    await settle();
    await ai.screenshot(`user-pages-${code}-ai-talk`);
    texts.aiTalk = await readWindow(ai);
    // The input's own menu, by a right click.
    await ai.page.click('.question-text', { button: 'right' });
    await ai.waitFor('.talk-menu .talk-menu-item');
    texts.aiTalkMenu = await ai.page.locator('.talk-menu').innerText();
    await ai.page.keyboard.press('Escape');
    // The pages from the sidebar.
    await main.page.bringToFront();
    for (const [name, entry, ready] of [
      ['album', '#left_sidebar_list .menu-item.album', 'main[data-route^="/album"]'],
      ['record', '.left-sidebar .menu-item.record', 'main[data-route^="/record"]'],
      ['calendar', '.left-sidebar .menu-item.calendar', '.calendar-section .fc-dayGridMonth-view'],
    ]) {
      await main.click(entry);
      await main.waitFor(ready, 20_000);
      await settle();
      await main.screenshot(`user-pages-${code}-${name}`);
      texts[name] = await readWindow(main);
    }
    // The new-event form, then the default reminders of the calendar settings.
    await main.click('.calendar-new-event');
    await main.waitFor('.event-form .event-form-heading');
    await settle();
    await main.screenshot(`user-pages-${code}-event-form`);
    texts.eventForm = await readWindow(main);
    await main.click('.event-form .event-form-close');
    await main.page.locator('.event-form').waitFor({ state: 'hidden', timeout: 10_000 });
    await openSettingsFromTools(main);
    await main.click('.setup-dialog .setup-row[data-key="calendar"]');
    await main.click('.calendar-main-settings .cal-set-calendar-time');
    await main.waitFor('.calendar-time-settings .cal-set-kind');
    await settle();
    await main.screenshot(`user-pages-${code}-default-reminders`);
    texts.defaultReminders = [await main.page.locator('.setup-dialog').innerText(), ...(await main.page.locator('.calendar-time-settings option').allTextContents())].join('\n');
    await main.click('.calendar-time-settings .cal-set-kind[data-kind="birthday"]');
    await main.waitFor('.calendar-reminder-settings .cal-set-choice');
    texts.kindReminders = await main.page.locator('.setup-dialog').innerText();
    const chinese = chineseLines(texts);
    if (code === 'en_US') expect(chinese).toEqual({ aiTalk: [], aiTalkMenu: [], album: [], record: [], calendar: [], eventForm: [], defaultReminders: [], kindReminders: [] });
    else expect(Object.values(chinese).every((lines) => lines.length > 0)).toBe(true);
  }, 300_000);
});
