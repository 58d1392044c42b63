import { chromium, type Browser, type Page } from 'playwright-core';
import { UserWindow } from './userSuite';

/** Closes the sign-in dialog with its close button, then acknowledges the tools guide that may follow. */
export async function closeSignIn(main: UserWindow): Promise<void> {
  await main.click('.v-login .dialog-close-wrapper .icon.close');
  await main.page.locator('.v-login .login-webview-area').waitFor({ state: 'hidden', timeout: 10_000 });
  const guide = main.page.locator('.tools-guide .tools-guide-ok').locator('visible=true');
  if (await guide.first().waitFor({ state: 'visible', timeout: 3_000 }).then(() => true, () => false)) await main.click('.tools-guide .tools-guide-ok');
}

/** First start: past the welcome page, signed in on the account site's page over the sign-in dialog, the tools guide acknowledged. */
export async function signInFromWelcome(main: UserWindow, site: AccountSite): Promise<void> {
  await main.waitFor('.welcome .welcome-open', 20_000);
  await main.click('.welcome-open');
  await main.waitFor('.v-login .login-carousel', 15_000);
  const account = await site.page();
  await account.waitFor('#login-page #sign-in');
  await account.click('#sign-in');
  await main.page.locator('.v-login').waitFor({ state: 'hidden', timeout: 15_000 });
  const guide = main.page.locator('.tools-guide .tools-guide-ok').locator('visible=true');
  if (await guide.first().waitFor({ state: 'visible', timeout: 3_000 }).then(() => true, () => false)) await main.click('.tools-guide .tools-guide-ok');
}

/** First start, signed out: past the welcome page, the sign-in dialog closed, then the settings dialog from the tools menu. */
export async function openSettingsSignedOut(main: UserWindow, timeout = 15_000): Promise<void> {
  await main.waitFor('.welcome .welcome-open', timeout);
  await main.click('.welcome-open');
  await main.waitFor('.v-login .login-carousel', timeout);
  await closeSignIn(main);
  await openSettingsFromTools(main);
}

/** Settings → Calendar → accounts → a CalDAV account signed in with `user` and `password` at `server` (plain HTTP allowed); ends on the accounts list. */
export async function addCaldavAccount(main: UserWindow, user: string, password: string, server: string): Promise<void> {
  await openSettingsFromTools(main);
  await main.click('.setup-dialog .setup-row[data-key="calendar"]');
  await main.click('.calendar-main-settings .cal-set-accounts');
  await main.click('.calendar-account-index .cal-account-add-caldav');
  await main.click('.calendar-account-caldav .cal-caldav-username');
  await main.type(user);
  await main.click('.calendar-account-caldav .cal-caldav-password');
  await main.type(password);
  await main.click('.calendar-account-caldav .cal-caldav-url');
  await main.type(server);
  await main.click('.calendar-account-caldav .cal-caldav-insecure-ok');
  await main.click('.calendar-account-caldav .cal-caldav-sign-in');
  await main.page.waitForSelector('.calendar-account-index .cal-account-row', { timeout: 30_000 });
}

/** The settings dialog from the tools menu at the bottom of the sidebar: pointer over the menu, then its row. */
export async function openSettingsFromTools(main: UserWindow): Promise<void> {
  const tools = await main.centreOf('.section-bottom .tools-trigger');
  await main.page.mouse.move(tools.x, tools.y, { steps: 4 });
  await main.click('.tools-menu-panel .tools-menu-item.setup');
  await main.waitFor('.setup-dialog .setup-sidebar');
}

/** The web views' browser over its debugging port, and the account site's page in it (the newest), as the user sees it over the dialog. */
export class AccountSite {
  private views: Browser | null = null;

  constructor(private readonly port: number) {}

  async page(): Promise<UserWindow> {
    this.views ??= await this.connect();
    const until = Date.now() + 30_000;
    for (;;) {
      const page = this.views.contexts().flatMap((c) => c.pages()).filter((p: Page) => p.url().includes('/#/login')).at(-1);
      if (page) return new UserWindow(page);
      if (Date.now() > until) throw new Error('no account page');
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  /** The browser starts with the first view: its port answers once it is up, and an early try may be hung up on. */
  private async connect(): Promise<Browser> {
    const endpoint = `http://127.0.0.1:${this.port}`;
    const until = Date.now() + 60_000;
    for (;;) {
      const up = await fetch(`${endpoint}/json/version`).then((r) => r.ok, () => false);
      if (up) {
        const browser = await chromium.connectOverCDP(endpoint).catch((e: unknown) => (Date.now() > until ? Promise.reject(e) : null));
        if (browser) return browser;
      } else if (Date.now() > until) throw new Error(`the web views' browser did not come up on ${endpoint}`);
      await new Promise((r) => setTimeout(r, 250));
    }
  }

  async close(): Promise<void> {
    await this.views?.close().catch(() => undefined);
  }
}
