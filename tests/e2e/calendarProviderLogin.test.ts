/*
 * Signs calendar accounts in through the provider's page in a running suite, then works with the
 * events the account brings. That page lives in a second browser, reached over a debugging port
 * chosen before the suite starts; providerPage finds it there and wraps it so that it can be
 * driven like the main window. The tests depend on their order, sharing one window and one
 * Exchange account: the first signs it in, and later ones renew the sign-in, open its calendar,
 * edit and delete an event and cancel one day of a series. Page errors gather in one list over the
 * whole run.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSettingsFromTools } from './accountSteps';
import { waitForSuiteFolder } from './dataSyncRows';
import { UserSuite, UserWindow, enterFromWelcome, freePort } from './userSuite';

/** The pages of the web views' browser that show the providers' sign-in page, by its debugging endpoint's target list. */
async function providerTargets(port: number): Promise<string[]> {
  // A refused connection counts as an empty list, so polling can begin before the browser listens
  // on the port. The second handler covers only the fetch itself; a reply that isn't JSON still
  // rejects.
  const list = await fetch(`http://127.0.0.1:${port}/json/list`).then((r) => r.json() as Promise<{ type: string; url: string }[]>, () => []);
  // The endpoint can list other kinds of targets too, such as workers, so both the type and the
  // sign-in path in the address have to match.
  return list.filter((t) => t.type === 'page' && t.url.includes('/authorize?')).map((t) => t.url);
}

describe('signing in calendar accounts through the provider page', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let viewPort: number;
  let views: Browser | null = null;
  const pageErrors: string[] = [];

  /** The provider's page in the web views' browser, as the user sees it over the dialog. */
  async function providerPage(): Promise<UserWindow> {
    // Exactly one page is required, so a sign-in page left over from an earlier dialog fails here
    // instead of being picked by mistake. Waiting on the target list first also means the browser
    // is up before the connection below is tried.
    await expect.poll(() => providerTargets(viewPort), { timeout: 30_000 }).toHaveLength(1);
    // The connection is made on first use and kept for later tests, which open new sign-in pages
    // in the same browser.
    views ??= await chromium.connectOverCDP(`http://127.0.0.1:${viewPort}`);
    let page: Page | undefined;
    // The callback assigns page as it searches, so when the poll succeeds the variable holds the
    // page that was found. It is polled because the connection may learn of a new page a little
    // after the target list does.
    await expect.poll(() => (page = views!.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('/authorize?'))) !== undefined, { timeout: 10_000 }).toBe(true);
    return new UserWindow(page!);
  }

  // Leaves the settings dialog open on the account list, where the sign-in rows, the account rows
  // and the help link are. It has to be called again after a test has closed the settings.
  async function openAccounts(): Promise<void> {
    await openSettingsFromTools(main);
    await main.click('.setup-dialog .setup-row[data-key="calendar"]');
    await main.click('.calendar-main-settings .cal-set-accounts');
    await main.page.waitForSelector('.calendar-account-index');
  }

  beforeAll(async () => {
    // The port must be known before the start, since the suite receives it through its
    // environment.
    viewPort = await freePort();
    suite = await UserSuite.start('calendar-provider-login', { env: { TZ: 'Asia/Shanghai', LANG: 'zh_CN.UTF-8', LANGUAGE: 'zh_CN:zh', LC_ALL: 'zh_CN.UTF-8', DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) } });
    main = await suite.mainWindow();
    main.page.on('pageerror', (e) => !String(e).includes('Invalid callback id') && pageErrors.push(String(e.stack ?? e)));
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
  }, 240_000);

  afterAll(async () => {
    // A failed disconnect is swallowed so that the suite is still stopped; both guards cover a
    // setup that broke off early.
    await views?.close().catch(() => undefined);
    await suite?.stop();
  });

  it('the Exchange row opens the dialog with the provider page in its own target; allowing closes it and the account is listed', async () => {
    await openAccounts();
    // Matches parts of the row texts in whatever order, so further rows or extra text in a row
    // don't break the check.
    expect(await main.page.locator('.calendar-account-index .cal-set-entry').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('Exchange账号导入'), expect.stringContaining('钉钉账号导入')]));
    await main.screenshot('calendar-provider-list-rows');
    await main.click('.calendar-account-index .cal-account-add-exchange');
    await main.page.waitForSelector('.ostra-dialog.webview.show .calendar-login-webview');
    const body = main.page.locator('.ostra-dialog.webview .ostra-dialog-body');
    // 520 × 680 and the kit's 1 px frame, measured once the opening animation is over
    await expect.poll(() => body.evaluate((el) => [el.clientWidth, el.clientHeight]), { timeout: 5_000 }).toEqual([522, 682]);
    const provider = await providerPage();
    // the suite's own pages are not in the provider's browser
    expect(views!.contexts().flatMap((c) => c.pages()).some((p) => p.url().startsWith('deskhub'))).toBe(false);
    await provider.waitFor('#provider-allow');
    await main.screenshot('calendar-provider-dialog');
    await provider.screenshot('calendar-provider-page');
    await provider.click('#provider-allow');

    await main.page.locator('.ostra-dialog.webview').waitFor({ state: 'hidden', timeout: 20_000 });
    // A hidden dialog doesn't prove that its page is gone, so the provider's browser is asked as
    // well.
    await expect.poll(() => providerTargets(viewPort), { timeout: 10_000 }).toEqual([]);
    await expect.poll(() => main.page.locator('.cal-account-row .cal-account-title').allTextContents(), { timeout: 20_000 }).toEqual(['someone@example.com']);
    await main.screenshot('calendar-provider-account-listed');
    // No sign-in secret may remain in the page's session storage. The values are joined with line
    // breaks so that two neighbouring ones can't run together into a false match of 64 hex digits.
    expect(await main.page.evaluate(() => Object.values(window.sessionStorage).join('\n'))).not.toMatch(/Bearer|[0-9a-f]{64}/);
  });

  it('closing the dialog removes the provider page; a DingTalk sign-in that is refused stores nothing', async () => {
    await main.click('.calendar-account-index .cal-account-add-dingtalk');
    await main.page.waitForSelector('.ostra-dialog.webview.show .calendar-login-webview');
    // Called only for its waiting: the provider page must exist before the dialog is closed, or
    // the empty target list below would prove nothing.
    await providerPage();
    await main.click('.ostra-dialog.webview .dialog-close-wrapper .icon.close');
    await main.page.locator('.ostra-dialog.webview').waitFor({ state: 'hidden', timeout: 10_000 });
    await expect.poll(() => providerTargets(viewPort), { timeout: 10_000 }).toEqual([]);

    // the composed stand-in hands out no CalDAV account: the limit warning shows
    await main.click('.calendar-account-index .cal-account-add-dingtalk');
    const provider = await providerPage();
    await provider.click('#provider-allow');
    await expect.poll(() => main.page.locator('.el-message').allTextContents(), { timeout: 20_000 }).toContain('已达到登录上限，请前往钉钉应用清理CalDAV账号');
    // The one row left is the Exchange account from the test before; the refused sign-in added
    // none.
    expect(await main.page.locator('.cal-account-row').count()).toBe(1);
  });

  it('an expired Exchange sign-in offers the provider page again and keeps the account', async () => {
    // The row's id goes into the announcement and is compared again at the end, to tell a renewed
    // account from a newly added one.
    const id = await main.page.locator('.cal-account-row').getAttribute('data-id');
    const announce = (body: unknown) => fetch(`http://127.0.0.1:${new URL(suite.standIn('data-sync')).port}/control/announce`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
    // exdata is JSON text inside the JSON body, so it is stringified on its own before announce
    // stringifies the whole.
    await announce({ moduleId: 1, cmd: 'THIRDPARTY_TOKEN_EXPIRE', exdata: JSON.stringify({ account: { _id: id, source: 'exchange', account: 'someone@example.com' } }) });
    await main.page.waitForSelector('.calendar-relogin', { timeout: 20_000 });
    expect(await main.page.locator('.calendar-relogin-text').textContent()).toBe('Exchange账号登录失效');
    await main.screenshot('calendar-provider-relogin');
    await main.click('.calendar-relogin .calendar-relogin-ok');
    const provider = await providerPage();
    // The renewal must hand the provider the account that expired, so the user signs in to the
    // same one.
    expect(new URL(provider.page.url()).searchParams.get('login_hint')).toBe('someone@example.com');
    await provider.click('#provider-allow');
    await main.page.locator('.ostra-dialog.webview').waitFor({ state: 'hidden', timeout: 20_000 });
    // The same single id means the sign-in renewed the stored account instead of adding a second
    // row or replacing it under a new id.
    await expect.poll(() => main.page.locator('.cal-account-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')))).toEqual([id]);
  });

  it("the Exchange account's calendar lists under the account and its event shows in the month view", async () => {
    // the list reads the store again after the sign-in; a click during that read was seen lost once
    for (let attempt = 1; ; attempt++) {
      await main.click('.calendar-account-index .cal-account-row');
      // Both handlers turn the wait into true or false, so a timeout leads to another click
      // instead of ending the test. Three tries of five seconds each are allowed, and the third
      // miss throws.
      const shown = await main.page.waitForSelector('.calendar-account-detail', { timeout: 5_000 }).then(() => true, () => false);
      if (shown) break;
      if (attempt === 3) throw new Error('the account detail did not open');
    }
    expect(await main.page.locator('.calendar-account-detail .cal-account-info-entry').count()).toBe(0);
    await main.click('.calendar-account-detail .cal-account-types-entry');
    await expect.poll(() => main.page.locator('.cal-account-calendar-name').allTextContents(), { timeout: 20_000 }).toEqual(['Exchange Calendar']);
    await main.screenshot('calendar-provider-types');
    await main.page.keyboard.press('Escape');
    // Escape may or may not have closed the settings by now, so the icon is clicked only if it
    // shows. The wait below then makes sure the dialog no longer covers the sidebar.
    await main.clickIfShown('.setup-dialog .dialog-close-wrapper .icon.close');
    await main.page.locator('.setup-dialog').waitFor({ state: 'hidden', timeout: 10_000 });
    await main.click('.left-sidebar .menu-item.calendar');
    await main.page.waitForSelector('.calendar-section .fc-dayGridMonth-view', { timeout: 20_000 });
    // today as the computer's zone (Asia/Shanghai) reads it
    const ymd = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
    await expect.poll(() => main.page.locator(`.fc-daygrid-day[data-date="${ymd}"] .cal-event-title`).allTextContents(), { timeout: 20_000 }).toContain('Team sync');
    await main.screenshot('calendar-provider-month');
    expect(pageErrors).toEqual([]);
  });

  it('the Exchange event is changed and deleted from its detail, and each change comes back from the provider', async () => {
    // Shifting by 8 hours and cutting the ISO text gives Shanghai's date: 17:30 UTC on 1 May is
    // 01:30 on 2 May there, so the cell of 2 May is used.
    const ymd = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
    const titles = () => main.page.locator(`.fc-daygrid-day[data-date="${ymd}"] .cal-event-title`).allTextContents();
    await main.click(`.fc-daygrid-day[data-date="${ymd}"] .cal-event-title >> text=Team sync`);
    await main.page.waitForSelector('.event-detail');
    await main.click('.event-detail-edit');
    await main.page.waitForSelector('.event-form .event-form-title');
    await main.click('.event-form-title');
    // The click can put the caret in the middle of the title; End moves it behind the last letter,
    // so the typed text gives "Team sync moved".
    await main.press('End');
    await main.type(' moved');
    await main.screenshot('calendar-provider-edit');
    await main.click('.event-form-save');
    await main.page.waitForSelector('.event-form', { state: 'detached' });
    // the month shows what the provider's calendar API gives back after the upload's sync
    await expect.poll(titles, { timeout: 20_000 }).toContain('Team sync moved');
    await main.click(`.fc-daygrid-day[data-date="${ymd}"] .cal-event-title >> text=Team sync moved`);
    await main.page.waitForSelector('.event-detail');
    await main.click('.event-detail-delete');
    await expect.poll(titles, { timeout: 20_000 }).not.toContain('Team sync moved');
    await main.screenshot('calendar-provider-deleted');
    expect(pageErrors).toEqual([]);
  });

  it('an Exchange occurrence found by the search opens its detail, fetched from the account', async () => {
    await main.click('.calendar-search-icon');
    // The letters below go to whatever has the focus, so typing before the search has opened would
    // lose the first ones.
    await expect.poll(() => main.page.locator('.calendar-search').getAttribute('class')).toContain('is-open');
    await main.page.keyboard.type('Design', { delay: 80 });
    await main.page.waitForSelector('.calendar-search-entry', { timeout: 10_000 });
    await main.click('.calendar-search-entry:has-text("Design review")');
    await expect.poll(() => main.page.locator('.event-detail .event-detail-title').textContent(), { timeout: 10_000 }).toBe('Design review');
    // Polled separately from the title, which allows the description to arrive later.
    await expect.poll(() => main.page.locator('.event-detail .event-detail-description').textContent(), { timeout: 10_000 }).toContain('agenda v2');
    await main.screenshot('calendar-provider-occurrence-detail');
    await main.page.keyboard.press('Escape');
    await main.page.mouse.click(5, 300);
    expect(pageErrors).toEqual([]);
  });

  it('one occurrence of an Exchange series is cancelled from its detail; the series keeps its other days', async () => {
    const day = (n: number) => new Date(Date.now() + 8 * 3_600_000 + n * 86_400_000).toISOString().slice(0, 10);
    // Counts the series' events on each of the next three days by exact title, giving one number
    // per day, so a single comparison shows both the cancelled day and its untouched neighbours.
    const reviews = async () => {
      const out: number[] = [];
      for (const n of [1, 2, 3]) out.push((await main.page.locator(`.fc-daygrid-day[data-date="${day(n)}"] .cal-event-title`).allTextContents()).filter((t) => t === 'Design review').length);
      return out;
    };
    await expect.poll(reviews, { timeout: 20_000 }).toEqual([1, 1, 1]);
    // The middle day is taken so that an occurrence on either side can show that it survived: [1,
    // 1, 1] has to become [1, 0, 1].
    await main.click(`.fc-daygrid-day[data-date="${day(2)}"] .cal-event-title >> text=Design review`);
    await main.page.waitForSelector('.event-detail');
    await main.click('.event-detail-delete');
    await main.page.waitForSelector('.event-detail-ask');
    await main.screenshot('calendar-provider-occurrence-ask');
    // Deleting from a series asks first; this button limits the deletion to the chosen day.
    await main.click('.event-detail-ask .detail-one');
    // the cancellation came back from the provider with the account's sync
    await expect.poll(reviews, { timeout: 20_000 }).toEqual([1, 0, 1]);
    await main.screenshot('calendar-provider-occurrence-cancelled');
    expect(pageErrors).toEqual([]);
  });

  it('the help link lists the help pages; a row shows its page in a frame of the suite', async () => {
    // The settings were closed when the month view was opened, so the account list has to be
    // reached again.
    await openAccounts();
    await main.click('.calendar-account-index .cal-account-help');
    await main.page.waitForSelector('.calendar-use-help');
    await main.screenshot('calendar-provider-help-list');
    await main.click('.calendar-use-help .cal-help-row[data-type="lark"]');
    await main.page.waitForSelector('.calendar-use-help-page .cal-help-frame');
    expect(await main.page.locator('.setup-dialog .setup-crumb.last').textContent()).toBe('飞书日程');
    await main.page.locator('.cal-help-loading').waitFor({ state: 'detached', timeout: 10_000 });
    // The heading is inside the frame's own document, which a plain locator on the page doesn't
    // enter.
    await expect.poll(() => main.page.frameLocator('.cal-help-frame').locator('section.shown h1').textContent(), { timeout: 10_000 }).toBe('从CalDAV账号中导入飞书日程');
    await main.screenshot('calendar-provider-help-page');
    expect(pageErrors).toEqual([]);
  });
});
