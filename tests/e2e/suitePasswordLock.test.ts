/*
 * Takes the password lock through its whole life in one test: switched on while signed out, set
 * after sign-in, asked for after a restart, and turned off again. What the window shows is
 * compared with the `suiteEncryption` value in the storage file on disk. Each step needs the state
 * left by the one before it, so they can't be reordered or run alone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserSuite, type UserWindow, freePort } from './userSuite';
import { AccountSite, openSettingsFromTools, openSettingsSignedOut } from './accountSteps';
import { appStorageFile } from '../../framework/main/AppStorage';

const SECRET = 'lock-Secret-42';
const lockSwitch = '.common-page .common-lock-switch';

describe('the suite password lock', () => {
  let suite: UserSuite;
  let site: AccountSite;

  beforeAll(async () => {
    // The port is chosen before either side exists because both need the same number: the account
    // site gets it directly, the suite through its environment.
    const viewPort = await freePort();
    site = new AccountSite(viewPort);
    suite = await UserSuite.start('suite-lock', { env: { DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) } });
  }, 900_000);

  afterAll(async () => {
    await site?.close();
    await suite?.stop();
  }, 60_000);

  // Reads the file anew on each call, so a poll sees later writes. A file that does not exist yet
  // counts as `{}`, which makes `lock` undefined.
  const stored = () => {
    const file = appStorageFile(join(suite.dataDir, 'deskhub'));
    const text = existsSync(file) ? readFileSync(file, 'utf8') : '{}';
    return { text, lock: (JSON.parse(text) as Record<string, unknown>).suiteEncryption };
  };
  // The click puts the focus in the field. Nothing here empties it, so a retry after a refused
  // password relies on the field being empty again.
  const typeInto = async (main: UserWindow, selector: string, text: string) => {
    await main.click(selector);
    await main.type(text);
  };

  it('the password lock asks for the password: on after sign-in and a new password, at start, and to turn it off', async () => {
    let main = await suite.mainWindow();
    await openSettingsSignedOut(main);
    await main.waitFor(lockSwitch);

    // Signed out: the switch asks for sign-in and stays off; the login itself turns nothing on.
    await main.click(lockSwitch);
    await main.waitFor('.v-login .login-webview-area', 15_000);
    expect(await main.page.locator(`${lockSwitch}.is-checked`).count()).toBe(0);
    const account = await site.page();
    await account.waitFor('#login-page #sign-in');
    await account.click('#sign-in');
    await main.page.locator('.v-login .login-webview-area').waitFor({ state: 'hidden', timeout: 15_000 });
    await main.waitFor('.suite-password-dialog[data-purpose="set"]', 15_000);
    expect(await main.page.locator(`${lockSwitch}.is-checked`).count()).toBe(0);
    // Compared with "not 1" because a lock that was never set may have no stored value at all.
    expect(stored().lock).not.toBe('1');
    await main.screenshot('suite-password-set');

    // Two different passwords are refused in the dialog; then the lock is on.
    await typeInto(main, '.suite-password-input', SECRET);
    // The repeat differs only by one added character, so a check of just the beginning would
    // wrongly accept it.
    await typeInto(main, '.suite-password-repeat', SECRET + 'x');
    await main.press('Enter');
    await expect.poll(() => main.page.locator('.suite-password-error').innerText()).not.toBe('');
    await typeInto(main, '.suite-password-input', SECRET);
    await typeInto(main, '.suite-password-repeat', SECRET);
    await main.click('.suite-password-ok');
    await main.page.locator('.suite-password-dialog').waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => main.page.locator(`${lockSwitch}.is-checked`).count()).toBe(1);
    await expect.poll(() => stored().lock, { timeout: 10_000 }).toBe('1');
    // The search covers the whole file, so the plain password fails the test under whatever key it
    // is stored.
    expect(stored().text).not.toContain(SECRET);

    // At the next start the window stays covered until the right password; a wrong one is refused.
    await suite.restart();
    // The window handle from before the restart is of no use any more, so a new one is fetched.
    main = await suite.mainWindow();
    await main.waitFor('.suite-password-mask.locked .suite-password-dialog[data-purpose="check"]', 30_000);
    // The check dialog has no way out without the password: there is no cancel button, and after
    // Escape the input must still be there for the next step to type into.
    expect(await main.page.locator('.suite-password-cancel').count()).toBe(0);
    await main.page.keyboard.press('Escape');
    await typeInto(main, '.suite-password-input', 'not-the-one');
    await main.press('Enter');
    await expect.poll(() => main.page.locator('.suite-password-error').innerText(), { timeout: 15_000 }).not.toBe('');
    await main.screenshot('suite-password-check');
    // The refusal must leave the cover in place, not only show an error.
    expect(await main.page.locator('.suite-password-mask.locked').count()).toBe(1);
    await typeInto(main, '.suite-password-input', SECRET);
    await main.press('Enter');
    await main.page.locator('.suite-password-mask').waitFor({ state: 'detached', timeout: 15_000 });

    // Turning it off asks for the password too.
    await main.waitFor('.left-sidebar');
    await openSettingsFromTools(main);
    await expect.poll(() => main.page.locator(`${lockSwitch}.is-checked`).count(), { timeout: 10_000 }).toBe(1);
    await main.click(lockSwitch);
    await main.waitFor('.suite-password-dialog[data-purpose="clear"]');
    await typeInto(main, '.suite-password-input', SECRET);
    await main.press('Enter');
    await main.page.locator('.suite-password-dialog').waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => main.page.locator(`${lockSwitch}.is-checked`).count()).toBe(0);
    // Turning the lock off stores "0", and the write may come after the switch has changed, so the
    // file is polled.
    await expect.poll(() => stored().lock, { timeout: 10_000 }).toBe('0');
  });
});
