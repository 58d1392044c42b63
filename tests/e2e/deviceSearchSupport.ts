// The search window's device tab in the Chromium shell: the suite with the USB phone stand-in, past the first screens.
import type { Page } from 'playwright-core';
import { startFmRealRoute, type FmRealRoute } from './fmRealRouteSupport';

export const SEARCH_FIELD = '.header-right .gs-input__field';

export interface DeviceSearch {
  fm: FmRealRoute;
  main: Page;
  /** Types the keyword in the header's search box and starts the search. */
  search(keyword: string): Promise<void>;
}

/** `askAiConsent`: the AI search's consent dialog shows on the first search; else the user refused it before. */
export async function startDeviceSearch(name: string, o: Parameters<typeof startFmRealRoute>[1] & { askAiConsent?: boolean } = {}): Promise<DeviceSearch> {
  const fm = await startFmRealRoute(name, o);
  if (!o.askAiConsent) fm.suite.started.ctx.storage.setItem('guide-agreeAuthorization', 3);
  const main = fm.main;
  await main.setViewportSize({ width: 1200, height: 800 });
  await pastFirstScreens(main);
  // the phone's application list as its start-up answer gives it (this USB link sends no start-up frame)
  fm.control.push('SHADOW_LIKE:' + JSON.stringify({ type: 'startup', code: 0, appInfo: [{ appName: 'global_search', isSupported: true }] }));
  return {
    fm,
    main,
    async search(keyword) {
      await main.click(SEARCH_FIELD);
      await main.locator(SEARCH_FIELD).fill(keyword);
      await main.keyboard.press('Enter');
    },
  };
}

/** Past the welcome page, the sign-in offer and the tools guide, to the header's search box. */
export async function pastFirstScreens(main: Page): Promise<void> {
  const open = main.locator('.welcome .welcome-open');
  if (await open.waitFor({ timeout: 5_000 }).then(() => true, () => false)) await open.click();
  const close = main.locator('.v-login .dialog-close-wrapper .icon.close').locator('visible=true');
  if (await close.first().waitFor({ timeout: 6_000 }).then(() => true, () => false)) await close.first().click();
  const guide = main.locator('.tools-guide .tools-guide-ok').locator('visible=true');
  if (await guide.first().waitFor({ timeout: 2_000 }).then(() => true, () => false)) await guide.first().click();
  await main.waitForSelector(SEARCH_FIELD, { timeout: 20_000 });
}
