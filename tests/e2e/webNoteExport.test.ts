import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { extname, join, resolve } from 'node:path';
import mammoth from 'mammoth';
import type { Browser, Download, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isWithin } from '../../platform/desktop/main/AllowedRoots';
import { WEB_PROXY_PATH } from '../../framework/common/gateway/gatewayProtocol';
import { encipherLeaves } from '../../framework/page/storage/WebAppStorage';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { notesCloudOf } from '../../stand-ins/gateway/notes/notesCloudRoutes';
import { cloudDiskOf, type DiskFile } from '../../stand-ins/gateway/notes/cloudDiskRoutes';
import { cloudExportsOf } from '../../stand-ins/gateway/notes/noteWebRoutes';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { root } from './support';
import { launchBrowser, serveWebBuild, signedBySite } from './webBuildServer';
import { readPdf } from '../support/pdfPages';

const GUID = 'e2e0web0export00000000000000001';
const TITLE = 'Harbour trip';
/**
 * Each part serves a check: plain text to search for, Chinese characters to prove the encoding,
 * and a table whose cells must survive the text and Word exports.
 */
const CONTENT =
  '<p>Pack the blue umbrella</p><p>第二行 second line</p>' +
  '<qnote-table filename="TABLE_20261229_1_guid(e2e)"><table-tr><table-td>alpha cell</table-td><table-td>beta cell</table-td></table-tr></qnote-table>';
const DOC_GUID = 'e2e0web0export00000000000000002';
/**
 * 9 bytes for the first line and 8 for the second, newlines included, make 17, the `size` that
 * DOC_NOTE states for first.pdf.
 */
const PDF_BYTES = Buffer.from('%PDF-1.4\n%stored\n');
/** A note with two stored documents, the second one missing from the cloud disk. */
const DOC_NOTE = {
  guid: DOC_GUID, title: 'Papers', noteBookGuid: '0', type: 1, deleted: 1, createTime: 1, updateTime: 2,
  content: '<p>agenda</p><qnote-doc name="first.pdf" type="pdf" size="17" updatetime="1" filename="DOC_1.pdf"></qnote-doc><qnote-doc name="gone.txt" type="txt" size="4" updatetime="1" filename="DOC_2.txt"></qnote-doc>',
};
/**
 * A resource's `name` equals the `filename` of a document tag in the note, and its `resourceKey`
 * is the file's id on the cloud disk. Both documents have a resource, but only "meta-doc-1" is
 * given a file in `beforeAll`.
 */
const DOC_RESOURCES = [
  { guid: 'r'.repeat(32), noteGuid: DOC_GUID, name: 'DOC_1.pdf', category: 8, resourceKey: 'meta-doc-1', sort: 1 },
  { guid: 's'.repeat(32), noteGuid: DOC_GUID, name: 'DOC_2.txt', category: 8, resourceKey: 'meta-doc-2', sort: 2 },
];
const webRoot = join(root, 'dist', 'web');
const shots = join(root, 'test-results', 'e2e');
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css' };

// A visitor of the web edition exports a note from the more menu; the files arrive as browser downloads.
describe('web edition: exporting a note from the more menu', () => {
  let server: Server;
  let browser: Browser;
  let page: Page;
  let gateway: RunningStandIn;
  // The web build talks to the production gateway, whose cipher the stand-in takes.
  const state = new GatewayState({ cipherEnv: 'prod' });
  const account = state.addAccount({ openId: 'open-web-export' });
  const { token } = state.login(account.openId);
  const cloud = () => notesCloudOf(state).of(account.openId);
  // A frame locator is resolved anew at each use, so it still works after another note is opened.
  const editor = () => page.frameLocator('.main-view iframe');

  beforeAll(async () => {
    gateway = await startStandIn(gatewayStandIn, { options: { state } });
    let base: string;
    // the site passes the gateway's paths on, so the browser's own downloads reach it too
    ({ server, base } = await serveWebBuild({ gateway: gateway.url, session: { token, openId: account.openId } }));
    const now = Date.now();
    // Written before the browser starts, so the note list already holds both notes when the test
    // looks for them.
    cloud().write(0, { notes: [{ guid: GUID, title: TITLE, content: CONTENT, contentDigest: 'Pack the blue umbrella', noteBookGuid: '0', type: 1, deleted: 1, createTime: now, updateTime: now }, DOC_NOTE], resources: DOC_RESOURCES });
    const file = { metaId: 'meta-doc-1', openId: account.openId, name: 'DOC_1.pdf', fileSize: PDF_BYTES.length, checkSum: '', bytes: PDF_BYTES, done: true, aborted: false };
    // Recorded as a finished upload: `done` is set, and the part and thumbnail fields are left
    // empty. The map key has to equal the resource's `resourceKey`, or first.pdf would be missing
    // too.
    cloudDiskOf(state).files.set(file.metaId, { ...file, parts: new Map(), unconfirmed: new Set(), thumbnail: false, partBytes: new Map(), thumbBytes: null } as DiskFile);
    browser = await launchBrowser();
    const context = await browser.newContext({ acceptDownloads: true, locale: 'zh-CN', viewport: { width: 1400, height: 860 } });
    page = await context.newPage();
    // The web edition's gateway paths are under its own origin, as behind the web site's proxy.
    const prefixes = new RegExp(`^/(${Object.values(WEB_PROXY_PATH).join('|')})/`);
    // The trailing slash goes because `url.pathname` brings its own leading one.
    const gw = gateway.url.replace(/\/$/, '');
    await page.route(`${base}/**`, (route) => {
      const url = new URL(route.request().url());
      // The disk's file and preview requests stay with the site, since it signs them; rerouting
      // them here would skip that step.
      return prefixes.test(url.pathname) && !signedBySite(url.pathname) ? route.continue({ url: gw + url.pathname + url.search }) : route.continue();
    });
    // The editor's files, which the web edition loads from the maker's web server, come from the built bundle.
    await page.route('https://suite.ostra.com/suite/**', (route) => {
      const file = resolve(webRoot, '.' + new URL(route.request().url()).pathname.replace(/^\/suite/, ''));
      // A path outside the build, or one with no file, is answered here with 404, so the request
      // never leaves for the real server.
      if (!isWithin(webRoot, file) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    });
    await page.addInitScript((text) => {
      if (window === window.top) localStorage.setItem('userInfo', text);
    }, JSON.stringify(encipherLeaves({ token, openId: account.openId })));
    await page.goto(`${base}/index.html#/note`, { waitUntil: 'load' });
    // The first visit's welcome to the web edition, closed as a visitor does.
    await page.locator('.web-new-version-guide .dialog-close-wrapper .icon.close').click({ timeout: 20_000 });
    // Opens the note that the tests up to the refused conversion export without selecting it
    // again.
    await page.locator(`.notes-editor-screen__item[data-guid="${GUID}"]`).click({ timeout: 20_000 });
    await editor().locator('p', { hasText: 'Pack the blue umbrella' }).waitFor({ timeout: 30_000 });
    // An empty toolbar carries a different class, so this waits for the one that belongs to an
    // opened note.
    await page.locator('.note-toolbar:not(.note-toolbar--empty) [data-btn="More"]').waitFor({ timeout: 20_000 });
  }, 300_000);

  // Clears the log in place, so the first entry a test reads is its own export and an empty log
  // means that this test sent nothing.
  beforeEach(() => void (cloudExportsOf(cloud()).length = 0));

  afterAll(async () => {
    await page?.screenshot({ path: join(shots, 'web-note-export-last.png') }).catch(() => undefined);
    await browser?.close();
    await gateway?.stop();
    await new Promise((r) => server?.close(r));
  });

  /** Points at the export row and clicks the kind in its submenu; the browser's download. */
  const exportByMouse = async (kind: string): Promise<Download> => {
    // Registered before the menu is touched, since the download can begin as soon as the kind is
    // clicked.
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await page.locator('.note-toolbar [data-btn="More"]').click();
    await page.locator('.popover-more [data-row="export"]').hover();
    await page.locator(`.popover-more-sub [data-row="export-${kind}"]`).click();
    return download;
  };
  // `path()` resolves only when the download has finished, so the bytes read are complete.
  const bytesOf = async (d: Download) => readFileSync((await d.path())!);

  it('offers the four exports and downloads the text as title, blank line and body in UTF-8', async () => {
    await page.locator('.note-toolbar [data-btn="More"]').click();
    await page.locator('.popover-more [data-row="export"]').hover();
    const rows = page.locator('.popover-more-sub .tool-rows-menu__row');
    // The order counts here, as the keyboard test relies on PDF being fourth. This note has no
    // documents, so the `export-doc` row used in the last test is absent.
    await expect.poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-row')))).toEqual(['export-image', 'export-word', 'export-txt', 'export-pdf']);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'web-note-export-menu.png') });
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.locator('.popover-more-sub [data-row="export-txt"]').click();
    const got = await download;
    expect(got.suggestedFilename()).toBe(`${TITLE}.txt`);
    const text = (await bytesOf(got)).toString('utf8');
    // The title, an empty line, then one line per paragraph. The Chinese line matches only if the
    // bytes really are UTF-8.
    expect(text.startsWith(`${TITLE}\n\nPack the blue umbrella\n第二行 second line\n`)).toBe(true);
    expect(text).toContain('alpha cell');
    // text goes nowhere but the browser
    expect(cloudExportsOf(cloud())).toEqual([]);
  });

  it('a Word export is converted by the notes cloud and downloads as .doc', async () => {
    const got = await exportByMouse('word');
    expect(got.suggestedFilename()).toBe(`${TITLE}.doc`);
    // mammoth reads the .docx format, so despite the .doc name the file has to hold that format.
    const { value } = await mammoth.extractRawText({ buffer: await bytesOf(got) });
    expect(value).toContain('Pack the blue umbrella');
    expect(value).toContain('beta cell');
    const [sent] = cloudExportsOf(cloud());
    expect(sent).toMatchObject({ type: 'word', guid: GUID });
    // The `s` flag lets the dot cross line breaks, so the whole content must be one html document
    // from first to last character.
    expect(sent.content).toMatch(/^<html>.*<\/html>$/s);
    // Polled because the dialog may close a little after the download has begun.
    await expect.poll(() => page.locator('.dialog-note-export:visible').count(), { timeout: 10_000 }).toBe(0);
  });

  it('a PDF chosen by the keyboard is converted by the notes cloud from a page with the print rules, and downloads', async () => {
    await page.locator('.note-toolbar [data-btn="More"]').click();
    const menu = await page.locator('.popover-more .tool-rows-menu__row').evaluateAll((els) => els.map((e) => e.getAttribute('data-row')));
    const download = page.waitForEvent('download', { timeout: 60_000 });
    // The row's position is read from the live menu. If export were at index 2, the loop would
    // press three times, the first press landing on the first row.
    for (let i = 0; i <= menu.indexOf('export'); i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await page.locator('.popover-more-sub').waitFor();
    // Four presses reach the fourth row, PDF, because the submenu opened by ArrowRight starts with
    // no row chosen.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
    await page.screenshot({ path: join(shots, 'web-note-export-keys.png') });
    await page.keyboard.press('Enter');
    const got = await download;
    expect(got.suggestedFilename()).toBe(`${TITLE}.pdf`);
    const [sent] = cloudExportsOf(cloud());
    expect(sent).toMatchObject({ type: 'pdf', guid: GUID });
    expect(sent.content).toContain('@page{size:A4;margin:8mm}');
    expect(sent.content).toContain('[data-qnote-tag]{break-inside:avoid');
    const file = (await got.path())!;
    const pdf = await readPdf(file);
    // The set drops repeats, so any number of pages passes as long as all are A4; a file with no
    // pages fails.
    expect(new Set(pdf.papers)).toEqual(new Set(['A4']));
    expect(pdf.texts.join('\n')).toContain('Pack the blue umbrella');
  });

  it('a picture is drawn in the page, twice the body width plus the margin, and downloads as PNG', async () => {
    // Measured before the export, in CSS pixels, as the base for the expected picture width.
    const width = await editor().locator('body').evaluate((b) => b.scrollWidth);
    const got = await exportByMouse('image');
    expect(got.suggestedFilename()).toBe(`${TITLE}.png`);
    const meta = await sharp(await bytesOf(got)).metadata();
    expect(meta.format).toBe('png');
    // The 20 pixels of margin are added before doubling: a body 800 wide gives (800 + 20) * 2 =
    // 1640.
    expect(meta.width).toBe((width + 20) * 2);
    expect(cloudExportsOf(cloud())).toEqual([]);
    await page.screenshot({ path: join(shots, 'web-note-export.png') });
  });

  it('a refused cloud conversion shows the export failure and downloads nothing', async () => {
    // Makes the next call to the PDF conversion path answer 500, so it has to be set before the
    // export is clicked.
    state.failNext({ kind: 'status', status: 500 }, { path: '/note/pdf/export/v2' });
    let downloads = 0;
    page.on('download', () => void downloads++);
    await page.locator('.note-toolbar [data-btn="More"]').click();
    await page.locator('.popover-more [data-row="export"]').hover();
    await page.locator('.popover-more-sub [data-row="export-pdf"]').click();
    // The awaited text means "export failed".
    await expect.poll(() => page.getByText('导出失败').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.dialog-note-export:visible').count(), { timeout: 10_000 }).toBe(0);
    await page.screenshot({ path: join(shots, 'web-note-export-failed.png') });
    // Read only after the failure text has shown and the dialog has gone, when the export is over.
    expect(downloads).toBe(0);
  });

  it('a note\'s documents download from the cloud disk one by one; the missing one ends in one failure toast', async () => {
    // the toast of an earlier export gone first, so this one's is the only one
    await expect.poll(() => page.getByText('导出失败，请重试').count(), { timeout: 15_000 }).toBe(0);
    await page.locator(`.notes-editor-screen__item[data-guid="${DOC_GUID}"]`).click();
    await editor().locator('p', { hasText: 'agenda' }).waitFor({ timeout: 20_000 });
    // Both cards must carry their guid before the export starts, including the one whose file is
    // missing.
    await expect.poll(() => editor().locator('.plugin-doc[data-guid]').count(), { timeout: 20_000 }).toBe(2);
    // While the cards load the menu may close again at once; the visitor presses the button again.
    const more = page.locator('.note-toolbar [data-btn="More"]');
    await expect
      .poll(async () => {
        // Clicks only while no menu is open, so a retry does not press the button on a menu that
        // is already showing.
        if (!(await page.locator('.popover-more').count())) await more.click();
        // Gives a menu that is about to close time to do so, so that the count below is not taken
        // from one that vanishes.
        await page.waitForTimeout(300);
        return page.locator('.popover-more [data-row="export"]').count();
      }, { timeout: 20_000 })
      .toBe(1);
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.locator('.popover-more [data-row="export"]').hover();
    // One click exports both documents: first.pdf arrives as a download, while gone.txt has no
    // file behind its key and is counted as the failure.
    await page.locator('.popover-more-sub [data-row="export-doc"]').click();
    const got = await download;
    expect(got.suggestedFilename()).toBe('first.pdf');
    expect(await bytesOf(got)).toEqual(PDF_BYTES);
    // The awaited text means "1 file failed to download", so it also shows that first.pdf was not
    // counted as failed.
    await expect.poll(() => page.getByText('1个文件下载失败').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    // Lets running animations end, so the screenshot does not catch the toast or menu halfway.
    await page.waitForFunction(() => document.getAnimations().every((x) => x.playState !== 'running'));
    await page.screenshot({ path: join(shots, 'web-note-export-documents.png') });
  });
});
