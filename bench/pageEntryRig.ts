import type { Browser, Page } from 'playwright-core';
import type { Server } from 'node:http';
import { serveBundle } from '../tests/e2e/editorBundle';
import { bundlePageScript } from '../tests/e2e/pageHelpers';
import { ensurePagesBuilt } from '../tests/e2e/support';
import { launchBrowser } from '../tests/e2e/webBuildServer';

/** Chromium on the page bundle with one bench entry bundled as `globalName`; its exported steps are called by name. */
export function pageEntryRig<Step extends string>(entry: string, globalName: string) {
  let rig: Promise<{ browser: Browser; served: { server: Server; base: string }; page: Page }> | null = null;
  const setUp = () =>
    (rig ??= (async () => {
      ensurePagesBuilt();
      const served = await serveBundle();
      const browser = await launchBrowser();
      const page = await browser.newPage();
      await page.goto(`${served.base}/host.html`);
      await page.addScriptTag({ content: await bundlePageScript(entry, globalName) });
      return { browser, served, page };
    })());
  return {
    /** Calls the step with `args` (JSON values) and answers what it returns, awaited. */
    async call(step: Step, ...args: unknown[]): Promise<number> {
      const { page } = await setUp();
      return page.evaluate(([name, s, a]) => (globalThis as unknown as Record<string, Record<string, (...xs: unknown[]) => number>>)[name][s](...a), [globalName, step, args] as const);
    },
    async teardown(): Promise<void> {
      if (!rig) return;
      const { browser, served } = await rig;
      rig = null;
      await browser.close();
      served.server.close();
    },
  };
}
