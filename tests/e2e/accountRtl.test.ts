/*
 * Starts the suite under an Arabic locale and checks that the dialogs are mirrored by comparing
 * the positions of their parts on screen. Both tests share one running suite, and the second
 * begins by closing the sign-in dialog the first leaves open, so their order matters. The
 * screenshots are kept for viewing and are not compared with anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserSuite } from './userSuite';
import { closeSignIn, openSettingsFromTools } from './accountSteps';

// A computer whose system language is Arabic: the sign-in dialog and the settings dialog read right to left.
describe('signing in and the settings, right to left', () => {
  let suite: UserSuite;

  beforeAll(async () => {
    suite = await UserSuite.start('account-rtl', { env: { LANG: 'ar_EG.UTF-8', LANGUAGE: 'ar_EG:ar', LC_ALL: 'ar_EG.UTF-8' } });
  }, 900_000);

  afterAll(async () => {
    // The suite is still undefined when its start failed, hence the optional call.
    await suite?.stop();
  }, 60_000);

  // Measures the first match. An element that is not visible has no box, so reading x from the
  // result then throws and fails the test.
  const box = async (page: import('playwright-core').Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

  it('the sign-in dialog has its carousel on the right and its close bar mirrored', async () => {
    const main = await suite.mainWindow();
    await main.waitFor('.welcome .welcome-open', 20_000);
    await main.click('.welcome-open');
    await main.waitFor('.v-login .login-carousel', 20_000);
    expect(await main.page.evaluate(() => document.documentElement.getAttribute('dir'))).toBe('rtl');
    const carousel = await box(main.page, '.v-login .login-carousel');
    const area = await box(main.page, '.v-login .login-webview-area');
    // x is the distance of the left edge from the left of the viewport in both reading directions,
    // so the larger x is further right.
    expect(carousel.x).toBeGreaterThan(area.x);
    const close = await box(main.page, '.v-login .dialog-close-wrapper .icon.close');
    // The close button lies to the left of the carousel, the far side in a right-to-left dialog.
    expect(close.x).toBeLessThan(carousel.x);
    await main.screenshot('account-rtl-sign-in');
  });

  it('the settings dialog has its sidebar on the right and the breadcrumb reading from the right', async () => {
    const main = await suite.mainWindow();
    await closeSignIn(main);
    await openSettingsFromTools(main);
    await main.click('.setup-dialog .setup-row[data-key="pcScreen"]');
    await main.waitFor('.setup-dialog .setup-crumb[data-key="pcScreen"]');
    const sidebar = await box(main.page, '.setup-dialog .setup-sidebar');
    const pageArea = await box(main.page, '.setup-dialog .setup-page');
    expect(sidebar.x).toBeGreaterThan(pageArea.x);
    const first = await box(main.page, '.setup-dialog .setup-crumb[data-key="featureSet"]');
    const last = await box(main.page, '.setup-dialog .setup-crumb[data-key="pcScreen"]');
    // The parent crumb comes first in reading order, so here it must have the larger x.
    expect(first.x).toBeGreaterThan(last.x);
    await main.screenshot('account-rtl-settings');
  });
});
