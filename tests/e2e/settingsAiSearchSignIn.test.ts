/*
 * Follows one click on the AI search switch from a signed-out start through sign-in and consent
 * until the switch is on. The main window is driven for the settings, while AccountSite supplies
 * the sign-in page shown in the login webview. Each stage is checked in the page and, where it
 * matters, in the stored settings, so a switch that turns on too early fails the test.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserSuite, freePort } from './userSuite';
import { AccountSite, openSettingsSignedOut } from './accountSteps';
import { AppStorage, appStorageFile } from '../../framework/main/AppStorage';

/**
 * Source text, not a value: it is pasted into strings evaluated inside the page, where it reaches
 * the store through the mounted Vue app.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;

describe('the AI search switch while signed out', () => {
  let suite: UserSuite;
  let site: AccountSite;

  beforeAll(async () => {
    const viewPort = await freePort();
    site = new AccountSite(viewPort);
    suite = await UserSuite.start('settings-ai-sign-in', { env: { DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) } });
  }, 900_000);

  afterAll(async () => {
    await site?.close();
    await suite?.stop();
  }, 60_000);

  it('asks for sign-in, then for the authorisation, and ends on once both are given', async () => {
    const main = await suite.mainWindow();
    // Builds a new AppStorage for each read, so a poll does not reuse an instance made before the
    // app wrote.
    const stored = (key: string) => new AppStorage({ file: appStorageFile(join(suite.dataDir, 'deskhub')) }).getItem(key);
    await openSettingsSignedOut(main);
    await main.waitFor('.setup-page .common-page');

    await main.click('.common-page .common-ai-search-switch');
    await main.waitFor('.v-login .login-webview-area', 15_000);
    expect(await main.page.locator('.common-ai-search-switch.is-checked').count()).toBe(0);
    const account = await site.page();
    await account.waitFor('#login-page #sign-in');
    await account.click('#sign-in');
    await main.page.locator('.v-login .login-webview-area').waitFor({ state: 'hidden', timeout: 15_000 });
    await expect.poll(() => main.page.evaluate(`!!${STORE}.state.common.userInfo.token`), { timeout: 15_000 }).toBe(true);

    // Signing in records no consent: the authorisation is asked for before the switch turns on.
    await main.waitFor('.common-page .ai-auth-dialog', 15_000);
    expect(await main.page.locator('.common-ai-search-switch.is-checked').count()).toBe(0);
    // Accepts a missing entry, a missing authOn or any value but true, since nothing has to be
    // stored before consent.
    expect(((await stored('aiSearch')) as { authOn?: unknown } | undefined)?.authOn).not.toBe(true);
    await main.screenshot('settings-common-ai-sign-in-auth');
    await main.click('.common-page .ai-auth-dialog__agree');
    await expect.poll(() => stored('aiSearch')).toEqual({ authOn: true, switchOn: true });
    await expect.poll(() => main.page.locator('.common-page .common-ai-search-switch.is-checked').count()).toBe(1);
    expect(await main.page.locator('.common-page .ai-auth-dialog').locator('visible=true').count()).toBe(0);
  });
});
