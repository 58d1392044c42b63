import { afterEach, describe, expect, it } from 'vitest';
import { closeSignIn, openSettingsFromTools } from './accountSteps';
import { UserSuite } from './userSuite';

// A first start takes the system's language: the whole first window shows in it.
/** The dialogs' opening animations end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 600));
const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/;

describe('the language of a first start, as npm start runs it', () => {
  let suite: UserSuite | undefined;

  afterEach(async () => {
    await suite?.stop();
    suite = undefined;
  }, 60_000);

  it.each([
    ['en_US.UTF-8', 'en_US'],
    ['zh_CN.UTF-8', 'zh_CN'],
  ])('a system in %s opens the suite in %s', async (locale, code) => {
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
    await main.click('.connection-dialog .dialog-close-wrapper .icon.close').catch(() => undefined);
    await openSettingsFromTools(main);
    await main.click('.setup-dialog .setup-row[data-key="calendar"]');
    await main.waitFor('.calendar-main-settings');
    await settle();
    await main.screenshot(`user-first-start-${code}-calendar-settings`);
    texts.calendarSettings = await main.page.locator('.setup-dialog').innerText();
    // Its selects: what a user reads when opening them.
    texts.calendarChoices = (await main.page.locator('.calendar-main-settings option').allTextContents()).join('\n');
    // The feedback page's kinds, as the service lists them.
    await main.click('.setup-dialog .setup-row[data-key="feedback"]');
    await expect.poll(() => main.page.locator('.setup-page option').count(), { timeout: 15_000 }).toBeGreaterThan(1);
    texts.feedbackKinds = (await main.page.locator('.setup-page option').allTextContents()).join('\n');
    const chinese = Object.fromEntries(Object.entries(texts).map(([k, v]) => [k, v.split('\n').filter((l) => CJK.test(l))]));
    if (code === 'en_US') expect(chinese).toEqual({ welcome: [], signIn: [], home: [], addDevice: [], qr: [], calendarSettings: [], calendarChoices: [], feedbackKinds: [] });
    else expect(Object.values(chinese).every((lines) => lines.length > 0)).toBe(true);
  }, 240_000);
});
