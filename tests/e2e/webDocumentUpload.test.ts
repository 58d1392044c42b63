import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { extname, join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isWithin } from '../../platform/desktop/main/AllowedRoots';
import { WEB_PROXY_PATH } from '../../framework/common/gateway/gatewayProtocol';
import { encipherLeaves } from '../../framework/page/storage/WebAppStorage';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { notesCloudOf } from '../../stand-ins/gateway/notes/notesCloudRoutes';
import { cloudDiskOf } from '../../stand-ins/gateway/notes/cloudDiskRoutes';
import { documentsOf } from '../../stand-ins/gateway/notes/documentRoutes';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { root } from './support';
import { launchBrowser, serveWebBuild, signedBySite } from './webBuildServer';

const webRoot = join(root, 'dist', 'web');
const shots = join(root, 'test-results', 'e2e');
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css' };
/**
 * The MIME type is the same generic one whatever the name, so only the extension tells a .docx
 * from a .csv.
 */
const picked = (name: string, text: string) => ({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(text) });

// A visitor of the web edition uploads documents from the documents tab's add menu.
describe('web edition: uploading documents from the add menu', () => {
  let server: Server;
  let browser: Browser;
  let page: Page;
  let gateway: RunningStandIn;
  const state = new GatewayState({ cipherEnv: 'prod' });
  const account = state.addAccount({ openId: 'open-web-docs' });
  const { token } = state.login(account.openId);
  const docs = () => documentsOf(notesCloudOf(state).of(account.openId));
  const shownNames = () => page.locator('.doc-row__name').allTextContents();

  beforeAll(async () => {
    gateway = await startStandIn(gatewayStandIn, { options: { state } });
    let base: string;
    // the site passes the gateway's paths on, so the browser's own downloads reach it too
    ({ server, base } = await serveWebBuild({ gateway: gateway.url, session: { token, openId: account.openId } }));
    browser = await launchBrowser();
    const context = await browser.newContext({ acceptDownloads: true, locale: 'zh-CN', viewport: { width: 1400, height: 860 } });
    page = await context.newPage();
    const prefixes = new RegExp(`^/(${Object.values(WEB_PROXY_PATH).join('|')})/`);
    const gw = gateway.url.replace(/\/$/, '');
    await page.route(`${base}/**`, (route) => {
      const url = new URL(route.request().url());
      // `continue` with another url is no redirect: the page still sees its own origin. Disk file
      // and preview addresses are left to the site, which has to sign them first.
      return prefixes.test(url.pathname) && !signedBySite(url.pathname) ? route.continue({ url: gw + url.pathname + url.search }) : route.continue();
    });
    await page.route('https://suite.ostra.com/suite/**', (route) => {
      // "/suite/js/a.js" loses its prefix and becomes "./js/a.js" under dist/web. Without the
      // leading dot, `resolve` would take the path as absolute and drop `webRoot`.
      const file = resolve(webRoot, '.' + new URL(route.request().url()).pathname.replace(/^\/suite/, ''));
      if (!isWithin(webRoot, file) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    });
    // Init scripts also run in child frames, so the check keeps the account record to the top
    // window's storage.
    await page.addInitScript((text) => {
      if (window === window.top) localStorage.setItem('userInfo', text);
    }, JSON.stringify(encipherLeaves({ token, openId: account.openId })));
    // the web edition's documents tab has its own address, which the visitor opens
    await page.goto(`${base}/index.html#/note/docs`, { waitUntil: 'load' });
    await page.locator('.web-new-version-guide .dialog-close-wrapper .icon.close').click({ timeout: 20_000 });
    await page.locator('.docs-tab').waitFor({ timeout: 20_000 });
  }, 300_000);

  afterAll(async () => {
    await page?.screenshot({ path: join(shots, 'web-document-upload-last.png') }).catch(() => undefined);
    // The browser goes before the server, whose `close` calls back only once its open connections
    // have ended.
    await browser?.close();
    await gateway?.stop();
    await new Promise((r) => server?.close(r));
  });

  const pick = async (files: ReturnType<typeof picked>[]) => {
    // Waiting starts before the clicks, or the chooser could open with nobody listening.
    const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
    await page.locator('.doc-add-btn').click();
    await page.locator('.doc-add-menu__item[data-key="upload"]').click();
    await (await chooser).setFiles(files);
  };

  it('picked documents go to the cloud disk and the document cloud and are listed; a second upload of a name gets the stamp', async () => {
    await pick([picked('minutes.docx', 'minutes'), picked('figures.csv', 'a,b\n1,2\n')]);
    await expect.poll(async () => (await shownNames()).sort(), { timeout: 30_000 }).toEqual(['figures.csv', 'minutes.docx']);
    const stored = [...docs().docs.values()];
    expect(stored.map((d) => d.name).sort()).toEqual(['figures.csv', 'minutes.docx']);
    const disk = cloudDiskOf(state).files;
    // A document's `documentKey` is the id of its file on the cloud disk. A missing file yields
    // undefined here and fails just as an unfinished one does.
    for (const d of stored) expect(disk.get(String(d.documentKey))?.done).toBe(true);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'web-document-upload.png') });

    await pick([picked('minutes.docx', 'again')]);
    // Matches a name such as "minutes(12345678-9).docx" but not the plain "minutes.docx" from the
    // first upload, so exactly one match means the repeat was renamed.
    await expect.poll(async () => (await shownNames()).filter((n) => /^minutes\(\d{8}-\d+\)\.docx$/.test(n)).length, { timeout: 30_000 }).toBe(1);
  });

  it('the download button of a hovered row saves the uploaded bytes under the shown name', async () => {
    const row = page.locator('.doc-row', { has: page.locator('.doc-row__name', { hasText: /^figures\.csv$/ }) });
    await row.hover();
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await row.locator('.doc-download').click();
    const got = await download;
    expect(got.suggestedFilename()).toBe('figures.csv');
    expect(readFileSync((await got.path())!).toString()).toBe('a,b\n1,2\n');
  });

  it('21 files at once are refused with the limit warning and nothing is uploaded', async () => {
    // Earlier tests leave documents in this account, so the count is compared with itself and not
    // with zero.
    const before = docs().docs.size;
    // One more than the 20 files that the warning below names as the most allowed at once.
    await pick(Array.from({ length: 21 }, (_, i) => picked(`n${i}.txt`, 'x')));
    await page.getByText('一次最多只可同时上传20个文件进入！').first().waitFor({ timeout: 10_000 });
    // The count starts out equal, so polling would pass at once; the pause gives a wrongly started
    // upload time to show up.
    await new Promise((r) => setTimeout(r, 500));
    expect(docs().docs.size).toBe(before);
  });
});
