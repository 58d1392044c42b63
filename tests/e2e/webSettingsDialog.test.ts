import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { WEB_PROXY_PATH } from '../../framework/common/gateway/gatewayProtocol';
import { openWebSettings, settingsRow as row, shots, webSettingsSession, type WebSettingsSession } from './webSettingsPage';

// A visitor of the web edition opens the settings from the tools menu; what the web keeps lives in the account's configuration on the gateway.
describe('web edition: the settings dialog', () => {
  let session: WebSettingsSession;
  let page: Page;
  let errors: string[] = [];
  // Filled by the route in `beforeAll` and read by the feedback test at the end.
  const dictTypes: string[] = [];
  const state = new GatewayState({ cipherEnv: 'prod' });
  const account = state.addAccount({ openId: 'open-web-settings' });
  const { token } = state.login(account.openId);
  const saved = () => JSON.parse(state.configs.get(account.openId) || '{}') as Record<string, unknown>;

  const openSettings = () => openWebSettings(page);
  const closeSettings = async () => {
    await page.locator('.setup-dialog .dialog-close-wrapper .icon.close').click();
    // Waiting until the dialog is gone keeps a following `openSettings` from meeting one that is
    // still closing.
    await page.locator('.setup-dialog').waitFor({ state: 'hidden', timeout: 10_000 });
  };
  // Gives 1 or 0 without waiting. A switch missing from the page also counts 0, so see the switch
  // itself before trusting a 0.
  const checked = (selector: string) => page.locator(`${selector}.is-checked`).count();

  beforeAll(async () => {
    // The two settings differ in type: `noteSyncOn` is a number, `noteWordTotalOn` a string. The
    // `toBe` checks below are strict, so they expect 0 and `'0'` respectively.
    state.configs.set(account.openId, JSON.stringify({ noteSyncOn: 1, noteWordTotalOn: '1' }));
    // the feedback service, under the web site's upgrade prefix
    session = await webSettingsSession(state, { token, openId: account.openId }, (p, base, gatewayUrl) =>
      p.route(`${base}/${WEB_PROXY_PATH.UPGRADE}/**`, (route) => {
        const url = new URL(route.request().url());
        // A lookup ending in `?type=web` adds `web`; one without a type adds an empty string, so
        // it still leaves a trace.
        if (url.pathname.endsWith('/dict/single')) dictTypes.push(url.searchParams.get('type') ?? '');
        return route.continue({ url: gatewayUrl.replace(/\/$/, '') + url.pathname + url.search });
      }),
    );
    ({ page, errors } = session);
  }, 300_000);

  // `session` is still undefined when the setup failed early, hence the optional call.
  afterAll(() => session?.stop('web-settings-last.png'));

  it('"设置" in the tools menu opens the dialog with the web sidebar, on the sync page', async () => {
    await openSettings();
    const keys = await page.locator('.setup-dialog .setup-row').evaluateAll((els) => els.map((el) => el.getAttribute('data-key')));
    // no recordings on the web: no recorder page and no recorder sync switch
    expect(keys).toEqual(['sync', 'featureSet', 'note', 'calendar', 'feedback']);
    expect(await page.locator('.setup-page').getAttribute('data-page')).toBe('sync');
    await page.locator('.setup-page .sync-page').waitFor();
    expect(await page.locator(row('sync')).getAttribute('class')).toContain('active');
    await page.locator('.sync-page .sync-switch-note').waitFor();
    expect(await page.locator('.sync-page .sync-switch-recorder').count()).toBe(0);
    // every row shows a text, none a raw locale key
    const texts = await page.locator('.setup-dialog .setup-row-text').allInnerTexts();
    expect(texts.every((t) => t.trim() !== '' && !/^(framework|note)\./.test(t))).toBe(true);
    // Lets running transitions finish before the screenshot. An endless animation anywhere in the
    // document would make this time out.
    await page.waitForFunction(() => document.getAnimations().length === 0, undefined, { timeout: 10_000 });
    await page.screenshot({ path: join(shots, 'web-settings-sidebar.png') });
    // the feature rows show their pages
    for (const key of ['calendar', 'note']) {
      await page.locator(row(key)).click();
      await expect.poll(() => page.locator('.setup-page').getAttribute('data-page')).toBe(key);
      // The empty placeholder is excluded, so a row whose page has no content fails here.
      await page.locator('.setup-page > :not(.setup-page-empty)').first().waitFor({ timeout: 15_000 });
    }
    // The next test looks for the sync switch straight away, so the dialog must be back on this
    // page.
    await page.locator(row('sync')).click();
    await page.locator('.setup-page .sync-page').waitFor();
  }, 120_000);

  it('a sync switch changes at once and reaches the gateway, without the desktop local-data check', async () => {
    const noteSync = '.sync-page .sync-switch-note';
    await expect.poll(() => checked(noteSync), { timeout: 15_000 }).toBe(1);
    await page.locator(noteSync).click();
    // The switch goes from 1 to 0 and back to 1. Each click is followed to the gateway before the
    // next, so two saves cannot overlap, and the account ends as it was seeded.
    await expect.poll(() => saved().noteSyncOn, { timeout: 15_000 }).toBe(0);
    await expect.poll(() => checked(noteSync), { timeout: 10_000 }).toBe(0);
    await page.locator(noteSync).click();
    await expect.poll(() => saved().noteSyncOn, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => checked(noteSync), { timeout: 10_000 }).toBe(1);
    expect(await page.locator(`${noteSync}.is-loading`).count()).toBe(0);
  }, 120_000);

  it('the notes word-count switch is kept over closing and reopening the dialog, and over a reload', async () => {
    const words = '.note-page .note-words-switch';
    await page.locator(row('note')).click();
    await page.locator(words).waitFor({ timeout: 10_000 });
    expect(await checked(words)).toBe(1);
    await page.locator(words).click();
    await expect.poll(() => saved().noteWordTotalOn, { timeout: 15_000 }).toBe('0');
    await page.screenshot({ path: join(shots, 'web-settings-note-switched.png') });

    await closeSettings();
    await openSettings();
    await page.locator(row('note')).click();
    await page.locator(words).waitFor({ timeout: 10_000 });
    // Read once without polling: after a mere reopening the switch must show its value as soon as
    // it appears. After the reload below, the value gets time to load.
    expect(await checked(words)).toBe(0);
    expect(await page.locator('.setup-breadcrumb .setup-crumb').allInnerTexts()).toHaveLength(2);

    await page.reload({ waitUntil: 'load' });
    await page.locator('.section-bottom .tools-trigger').waitFor({ timeout: 30_000 });
    await openSettings();
    await page.locator(row('note')).click();
    await page.locator(words).waitFor({ timeout: 10_000 });
    await expect.poll(() => checked(words), { timeout: 10_000 }).toBe(0);
    await page.mouse.move(1300, 800);
    await page.screenshot({ path: join(shots, 'web-settings-note-kept.png') });
    // The feedback test opens the dialog itself through the tools menu, so it must not find one
    // already open.
    await closeSettings();
    expect(errors).toEqual([]);
  }, 180_000);
  it('the feedback page sends a web report: web types, platform 3, no log upload', async () => {
    await openSettings();
    await page.locator(row('feedback')).click();
    await page.locator('.feedback-page .feedback-type').waitFor({ timeout: 10_000 });
    // Option index 1 is chosen below, so at least two options must have loaded; the select can be
    // visible before they have.
    await expect.poll(() => page.locator('.feedback-page .feedback-type option').count(), { timeout: 10_000 }).toBeGreaterThan(1);
    expect(await page.locator('.feedback-page .feedback-log').count()).toBe(0);
    await page.locator('.feedback-page .feedback-type').selectOption({ index: 1 });
    // The click puts the focus in the description, which is where the keyboard text then goes.
    await page.locator('.feedback-page .feedback-desc').click();
    await page.keyboard.type('The web notes list does not scroll');
    await page.locator('.feedback-page .feedback-submit').click();
    await page.locator('.feedback-page .feedback-result').waitFor({ timeout: 15_000 });
    expect(await page.locator('.feedback-page .feedback-result').innerText()).toMatch(/FB\d+/);
    // the web edition names itself and the browser
    expect(state.feedback.at(-1)?.form).toMatchObject({ description: 'The web notes list does not scroll', platform: 3, clientType: 'web', browser: expect.stringMatching(/^\w+\/\d/) });
    // Proves that at least one lookup asked for the web types; lookups of other types would not
    // fail it.
    expect(dictTypes).toContain('web');
    await page.mouse.move(1300, 800);
    await page.screenshot({ path: join(shots, 'web-settings-feedback.png') });
    // The list is never emptied, so a page error from an earlier test fails this check as well.
    expect(errors).toEqual([]);
  }, 120_000);
});
