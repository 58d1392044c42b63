/*
 * Starts a bundle server and a Chromium page on first demand and hands the same page to each later
 * caller. `page` and `teardown` share one stored promise, which marks whether a rig exists.
 */
import type { Browser, Page } from 'playwright-core';
import type { Server } from 'node:http';
import { serveBundle } from '../tests/e2e/editorBundle';
import { bundlePageScript } from '../tests/e2e/pageHelpers';
import { launchBrowser } from '../tests/e2e/webBuildServer';

/**
 * One Chromium page holding a bundled benchmark entry as `globalName`, made at
 * the first use and kept until `teardown`.
 */
export function pageBenchRig(entry: string, globalName: string, viewport?: { width: number; height: number }) {
  let rig: Promise<{ browser: Browser; served: { server: Server; base: string }; page: Page }> | null = null;
  const page = (): Promise<Page> => {
    // The promise is stored before its work finishes, so calls that overlap share one launch
    // instead of opening two browsers.
    rig ??= (async () => {
      const served = await serveBundle();
      const browser = await launchBrowser();
      const page = await browser.newPage(viewport ? { viewport } : {});
      await page.goto(`${served.base}/host.html`);
      await page.addScriptTag({ content: await bundlePageScript(entry, globalName) });
      return { browser, served, page };
    })();
    return rig.then((r) => r.page);
  };
  const teardown = async (): Promise<void> => {
    if (!rig) return;
    const { browser, served } = await rig;
    // Forgotten before the closing starts, so a later `page()` builds a new rig rather than
    // returning a closing page.
    rig = null;
    await browser.close();
    served.server.close();
  };
  return { page, teardown };
}
