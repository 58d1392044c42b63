import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAND_IN_ACCOUNT_PASSWORD } from '../../stand-ins/gateway/notes/notesCloudRoutes';
import { AccountSite, signInFromWelcome } from './accountSteps';
import { UserSuite, freePort, type UserWindow } from './userSuite';
import { chooseMoreRow } from './noteWindows';

const items = '.notes-editor-screen__item';
const password = '.check-account-password.show';
const frame = (w: UserWindow) => w.page.frameLocator('.main-view iframe');

async function newNote(main: UserWindow, text: string): Promise<string> {
  const before = await main.page.locator(items).count();
  await main.click('.notes-editor-screen__new');
  await expect.poll(() => main.page.locator(items).count(), { timeout: 15_000 }).toBe(before + 1);
  await frame(main).locator('body > p').last().click();
  await main.type(text);
  await expect.poll(() => main.page.locator(`${items}.active`).innerText(), { timeout: 15_000 }).toContain(text);
  return String(await main.page.locator(`${items}.active`).getAttribute('data-guid'));
}

async function enterPassword(main: UserWindow, text: string): Promise<void> {
  await main.page.locator(`${password} .check-account-password__input`).fill(text);
  await main.page.locator(`${password} .check-account-password__input`).press('Enter');
}

describe('the more menu of a signed-in account', () => {
  let suite: UserSuite;
  let site: AccountSite;
  let main: UserWindow;

  beforeAll(async () => {
    const viewPort = await freePort();
    site = new AccountSite(viewPort);
    suite = await UserSuite.start('note-more-menu-2', { env: { DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) } });
    main = await suite.mainWindow();
    await signInFromWelcome(main, site);
    await main.click('.left-sidebar .menu-item.note');
    await main.waitFor('.notes-editor-screen');
  }, 300_000);

  afterAll(async () => {
    await site?.close();
    await suite?.stop();
  }, 60_000);

  it('deletes a locked note only after the account password; a wrong one keeps it', async () => {
    await newNote(main, 'kept note');
    const guid = await newNote(main, 'locked harbour');
    const row = `${items}[data-guid="${guid}"]`;
    await main.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="More"]', 20_000);
    await chooseMoreRow(main, 'encrypt', { shown: password });
    await enterPassword(main, STAND_IN_ACCOUNT_PASSWORD);
    await main.page.locator(password).waitFor({ state: 'detached', timeout: 10_000 });

    // The locked note's delete is offered, and asks for the account after the question.
    await chooseMoreRow(main, 'delete', { shown: '.dialog-note-del__confirm:visible' });
    await main.click('.dialog-note-del .dialog-note-del__confirm');
    await main.waitFor(password);
    expect(await main.page.locator(`${password} .check-account-password__content`).innerText()).toMatch(/^Enter the password of the account \S+ to delete the locked note$/);
    await enterPassword(main, 'not-the-password');
    await main.page.locator(`${password} .check-account-password__error`, { hasText: /\S/ }).waitFor({ timeout: 10_000 });
    await main.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await main.screenshot('note-more-delete-locked-check');
    await main.press('Escape');
    await main.page.locator(password).waitFor({ state: 'detached', timeout: 10_000 });
    expect(await main.page.locator(row).count()).toBe(1);

    await main.click('.dialog-note-del .dialog-note-del__confirm');
    await main.waitFor(password);
    await enterPassword(main, STAND_IN_ACCOUNT_PASSWORD);
    await expect.poll(() => main.page.locator(row).count(), { timeout: 10_000 }).toBe(0);
    expect(await main.page.locator(items).allInnerTexts()).toEqual([expect.stringContaining('kept note')]);
  });
});
