/*
 * Drives one gallery page in Chromium and checks its theme, language, direction, tabs, buttons and
 * carousel, saving a picture of each group in three looks. The shell, the storage pipe and the
 * window are set up once, and the tests share the resulting page. Theme, language and the
 * installed clock therefore carry over from test to test, and the written order matters: the last
 * test expects the language chosen by the one before it.
 */
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppStorage, registerStoragePipe } from '../../framework/main/AppStorage';
import { EventPipe } from '../../framework/main/EventPipe';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { root } from './support';
import { screenshotFile, startGalleryShell } from './gallerySupport';

/**
 * Read from disk when the module loads, so a new group file joins the count and the screenshots
 * without an edit here. Cutting four characters turns Foo.vue into Foo.
 */
const groups = readdirSync(join(root, 'tests/gallery/groups'))
  .filter((f) => f.endsWith('.vue'))
  .map((f) => f.slice(0, -4));

describe('kit gallery on the Chromium shell', () => {
  let shell: ChromiumShell;
  let appData: string;
  let page: Page;
  let undo: () => void;

  // The code goes in as an argument because the callback runs inside the page and cannot see
  // variables of the test.
  const choose = (code: string) => page.evaluate((c) => window.__gallery!.chooseLanguage(c), code);
  const theme = (t: string) => page.evaluate((v) => window.__gallery!.changeTheme(v), t);
  // Hides the imported root inside this describe: here it reads an attribute of the html element,
  // while the group list above uses the path.
  const root = (name: string) => page.evaluate((n) => document.documentElement.getAttribute(n), name);
  const text = (test: string) => page.textContent(`[data-test="${test}"]`);
  // The mode is part of the file name, so the light, dark and rtl pictures do not overwrite one
  // another.
  const shoot = async (mode: string) => {
    for (const g of groups) await page.locator(`[data-group="${g}"]`).screenshot({ path: screenshotFile(`gallery-${g}-${mode}`) });
  };

  beforeAll(async () => {
    ({ shell, appData } = await startGalleryShell());
    const pipe = EventPipe.install(shell);
    const storage = new AppStorage({ file: join(appData, 'store.json') });
    undo = registerStoragePipe(pipe, storage);
    const win = new shell.BrowserWindow({ show: false, width: 900, height: 1400 });
    await win.loadPage('gallery', '/');
    page = shell.backend.pageOf(win);
    // Fixes the system scheme, so the outcome does not depend on the machine; the system theme
    // test also starts from this light setting.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForFunction(() => window.__gallery?.ready === true);
    await page.waitForSelector('.ostra-slide-container .slide-dot');
  });

  afterAll(async () => {
    // The optional calls let the cleanup run through even when beforeAll failed before assigning
    // these. The shell goes first, then the folder that holds its data.
    undo?.();
    EventPipe.setInstance(null);
    await shell?.dispose();
    if (appData) rmSync(appData, { recursive: true, force: true });
  });

  it('draws every group in light', async () => {
    expect(await root('theme')).toBe('light');
    expect(groups.every(Boolean)).toBe(true);
    expect(await page.locator('[data-group]').count()).toBe(groups.length);
    await shoot('light');
  });

  it('ignores clicks on a disabled or loading button', async () => {
    await page.click('[data-test="btn-normal"]');
    // Without force, Playwright would wait for the disabled button to become enabled and time out.
    await page.click('[data-test="btn-disabled"]', { force: true });
    await page.click('[data-test="btn-loading"]', { force: true });
    expect(await text('btn-clicks')).toBe('1/0/0');
  });

  it('switches tabs by clicking a title', async () => {
    expect(await page.isVisible('[data-test="pane-second"]')).toBe(false);
    await page.click('[data-test="tabs"] .ostra-tab-nav-item:nth-child(2)');
    expect(await page.isVisible('[data-test="pane-second"]')).toBe(true);
    expect(await page.isVisible('[data-test="pane-first"]')).toBe(false);
  });

  it('pauses the carousel under the pointer', async () => {
    await page.clock.install();
    // Leaving starts a fresh autoplay timer on the page clock.
    await page.hover('[data-test="carousel"] .ostra-slide-container');
    await page.mouse.move(5, 5);
    const before = Number(await text('carousel-current'));
    // One slide change fits into 3100 ms. The same pointer-over state is then held for 9000 ms,
    // long enough for further changes if the timer were still running.
    await page.clock.runFor(3100);
    await page.waitForFunction((b) => Number(document.querySelector('[data-test="carousel-current"]')?.textContent) === b + 1, before);
    await page.hover('[data-test="carousel"] .ostra-slide-container');
    await page.clock.runFor(9000);
    expect(Number(await text('carousel-current'))).toBe(before + 1);
  });

  it('turns dark and uses the dark symbols', async () => {
    await theme('dark');
    expect(await root('theme')).toBe('dark');
    await page.waitForFunction(() => document.querySelector('[data-test="svg-bottom"] use')?.getAttribute('href') === '#icon-bottom-dark');
    await shoot('dark');
    await theme('light');
    expect(await root('theme')).toBe('light');
  });

  it('follows the system scheme', async () => {
    await theme('system');
    // The attribute holds the resolved scheme, not the word system.
    expect(await root('theme')).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.getAttribute('theme') === 'dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForFunction(() => document.documentElement.getAttribute('theme') === 'light');
    // Leaves an explicit light theme for the right-to-left screenshots that follow.
    await theme('light');
  });

  it('lays the page out right to left in Arabic', async () => {
    expect(await choose('ar_EG')).toBe(true);
    expect([await root('dir'), await root('lang')]).toEqual(['rtl', 'ar_EG']);
    expect(await page.getAttribute('[data-test="icon-rtl"]', 'class')).toContain('rotate-mirror');
    expect(await page.getAttribute('[data-test="icon-plain"]', 'class')).not.toContain('rotate-mirror');
    const next = await page.locator('[data-test="carousel"] .slide-arrow-next').boundingBox();
    const box = await page.locator('[data-test="carousel"] .ostra-slide-container').boundingBox();
    // Compares centres: in a mirrored carousel the next arrow lies in the left half.
    expect(next!.x + next!.width / 2).toBeLessThan(box!.x + box!.width / 2);
    expect(await text('confirm-text')).toBe('موافق');
    await shoot('rtl');
  });

  it('shows extended Arabic-Indic digits in Persian', async () => {
    await choose('fa_IR');
    await page.waitForFunction(() => document.querySelector('[data-test="number"]')?.textContent === '۱۲۳۴');
  });

  it('shows French labels and the English text of every other key', async () => {
    await choose('fr_FR');
    // Shows that dir is set back after Arabic, not just switched once.
    expect(await root('dir')).toBe('ltr');
    expect(await text('own-label')).toBe('Français');
    expect(await text('confirm-text')).toBe('OK');
    expect(await text('lang-label')).toBe('Language');
  });

  it('refuses a code without a message set', async () => {
    expect(await choose('../../x')).toBe(false);
    // A refused code must leave the French of the previous test in place.
    expect(await root('lang')).toBe('fr_FR');
  });
});
