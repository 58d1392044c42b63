// Chromium on the editor's blank host page: the editor script, a test entry
// bundled as a page global whose `start(css)` starts the editor, and every
// request the page makes.
import type { Server } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { EDITOR_FOLDER, serveBundle } from './editorBundle';
import { bundlePageScript } from './pageHelpers';
import { ensurePagesBuilt } from './support';
import { launchBrowser } from './webBuildServer';

/**
 * What a caller holds while the page is open. The requests array is the one the listener fills, so
 * it goes on growing after the page is handed over, and the caller must call close to end both
 * browser and server.
 */
export interface HostPageRun {
  browser: Browser;
  served: { server: Server; base: string };
  page: Page;
  requests: string[];
  close(): Promise<void>;
}

export async function openHostPage(entry: string, globalName: string): Promise<HostPageRun> {
  ensurePagesBuilt();
  const served = await serveBundle();
  const browser = await launchBrowser();
  const page = await browser.newPage();
  const requests: string[] = [];
  // Attached before the navigation, so the host page's own load is recorded too.
  page.on('request', (r) => requests.push(r.url()));
  await page.goto(`${served.base}/host.html`);
  await page.addScriptTag({ url: `${served.base}${EDITOR_FOLDER}/tinymce.min.js` });
  await page.addScriptTag({ content: await bundlePageScript(entry, globalName) });
  await page.evaluate(([name, css]) => (globalThis as unknown as Record<string, { start(c: string): Promise<void> }>)[name].start(css), [globalName, `${served.base}${EDITOR_FOLDER}/plugin-style.css`]);
  // The start call having resolved is not taken as enough: callers get the page once the global
  // editor has a body to work on.
  await page.waitForFunction(() => Boolean((globalThis as unknown as { editor?: { getBody(): unknown } }).editor?.getBody()));
  return {
    browser, served, page, requests,
    close: async () => {
      // The browser goes first, so its connections no longer hold the server open.
      await browser.close();
      served.server.close();
    },
  };
}
