// The plugins' sample host page in Chromium: the bundle served over loopback,
// the editor script loaded, and the host page started with its test plugins.
import type { Server } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { EDITOR_FOLDER as FOLDER, serveBundle } from './editorBundle';
import { bundlePageScript } from './pageHelpers';
import { ensurePagesBuilt } from './support';
import { launchBrowser } from './webBuildServer';

export interface SampleHostPage {
  page: Page;
  base: string;
  close(): Promise<void>;
}

/** Opens the sample host page; `onPage` sees the page before anything loads (to listen for requests). */
export async function openSampleHostPage(onPage: (page: Page) => void = () => {}): Promise<SampleHostPage> {
  const opened = await openEditorEntryPage('tests/e2e/noteEditorPageEntry.ts', 'NoteEditorTest', onPage);
  await opened.page.waitForFunction(() => Boolean((globalThis as unknown as { editor?: { getBody(): unknown } }).editor?.getBody()));
  return opened;
}

/** A blank page with the editor script and a page entry bundled as `globalName`, whose `start(cssUrl)` has run. */
export async function openEditorEntryPage(entry: string, globalName: string, onPage: (page: Page) => void = () => {}): Promise<SampleHostPage> {
  ensurePagesBuilt();
  const served: { server: Server; base: string } = await serveBundle();
  const browser: Browser = await launchBrowser();
  const page = await browser.newPage();
  onPage(page);
  await page.goto(`${served.base}/host.html`);
  await page.addScriptTag({ url: `${served.base}${FOLDER}/tinymce.min.js` });
  await page.addScriptTag({ content: await bundlePageScript(entry, globalName) });
  await page.evaluate(
    ({ name, css }) => (globalThis as unknown as Record<string, { start(c: string): Promise<void> }>)[name]!.start(css),
    { name: globalName, css: `${served.base}${FOLDER}/plugin-style.css` },
  );
  return {
    page,
    base: served.base,
    close: async () => {
      await browser.close();
      served.server.close();
    },
  };
}
