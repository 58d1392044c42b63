// One account on the desktop suite and in the web edition at once, against the same stand-ins: a note made on either
// side shows in the other's list by the next pull.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountSite, signInFromWelcome } from './accountSteps';
import { ensureBundle } from './support';
import { QUICK_NOTE_UPLOADS, UserSuite, freePort, screenshotDir, type UserWindow } from './userSuite';
import { launchBrowser } from './webBuildServer';
import { startWebCommand } from './webSiteCommand';

const items = '.notes-editor-screen__item';

describe('a note made on the desktop or on the web', () => {
  let suite: UserSuite;
  let accountSite: AccountSite;
  let web: Awaited<ReturnType<typeof startWebCommand>>;
  let browser: Browser;
  let page: Page;
  let main: UserWindow;

  beforeAll(async () => {
    mkdirSync(screenshotDir, { recursive: true });
    ensureBundle(true);
    const viewPort = await freePort();
    accountSite = new AccountSite(viewPort);
    suite = await UserSuite.start('web-and-desktop-notes', { env: { DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) }, standInEnv: QUICK_NOTE_UPLOADS });
    web = await startWebCommand(suite.standIn('gateway'), suite.standIn('account-site'));
    browser = await launchBrowser();
    page = await (await browser.newContext({ locale: 'en-US', viewport: { width: 1400, height: 860 } })).newPage();
  }, 900_000);

  afterAll(async () => {
    await page?.screenshot({ path: join(screenshotDir, 'web-and-desktop-notes-web.png') }).catch(() => undefined);
    await main?.page.screenshot({ path: join(screenshotDir, 'web-and-desktop-notes-desktop.png') }).catch(() => undefined);
    await browser?.close();
    if (web?.child.pid) process.kill(-web.child.pid, 'SIGTERM');
    await accountSite?.close();
    await suite?.stop();
  }, 60_000);

  /** Types a new note's text into the list's editor of either side. */
  const newNote = async (on: Page, text: string) => {
    await on.locator('.notes-editor-screen__new').click({ timeout: 30_000 });
    await on.locator(`${items}.active`).waitFor({ timeout: 15_000 });
    await on.frameLocator('.main-view iframe').locator('body > p').last().click({ timeout: 30_000 });
    await on.keyboard.type(text);
  };

  it('shows on the other side by its next pull', async () => {
    // The desktop: signed in on the account site's page (as "Tester"), in the notes.
    main = await suite.mainWindow();
    await signInFromWelcome(main, accountSite);
    await main.click('.left-sidebar .menu-item.note');
    await main.waitFor('.notes-editor-screen');
    // The web edition: the same account.
    await page.goto(web.base + '/', { waitUntil: 'load' });
    await page.locator('#sign-in').click({ timeout: 30_000 });
    await page.locator('main[data-route="/note"]').waitFor({ timeout: 60_000 });

    await newNote(main.page, 'Walnuts from the desk');
    await expect.poll(() => page.locator(items, { hasText: 'Walnuts from the desk' }).count(), { timeout: 120_000, interval: 250 }).toBeGreaterThan(0);

    await newNote(page, 'Pecans from the browser');
    await expect.poll(() => main.page.locator(items, { hasText: 'Pecans from the browser' }).count(), { timeout: 120_000, interval: 250 }).toBeGreaterThan(0);
  }, 300_000);
});
