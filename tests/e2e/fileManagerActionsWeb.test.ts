import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encipherLeaves } from '../../framework/page/storage/WebAppStorage';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../../stand-ins/phone/phoneStandIn';
import type { PhoneService } from '../../stand-ins/phone/PhoneService';
import { relayStandIn, type RelayService } from '../../stand-ins/relay/relayStandIn';
import { bundleVueScript } from './fileManagerPageSupport';
import { root } from './support';
import { launchBrowser, serveWebBuild } from './webBuildServer';

// The web build's page in Chromium with the file-manager page, a phone reached only through the relay stand-in.

describe('web edition: the file-manager page uploads and downloads through the relay', () => {
  let server: Server;
  let browser: Browser;
  let page: Page;
  let phone: RunningStandIn;
  let relay: RunningStandIn;
  let relayService: RelayService;
  const control = new PhoneControl();
  const alerts: string[] = [];
  // The phone's folder sits one level inside the temporary directory, so the relay's folder can be
  // its sibling and removing the parent at the end clears both.
  const dataDir = join(mkdtempSync(join(tmpdir(), 'deskhub-e2e-web-fm-')), 'phone');
  // Functions given to page.evaluate can't see variables of this process, so the bundle's global
  // name is passed in as text and evaluated there.
  const L = 'window.DeskhubFmWeb';

  // the browser's preflights left out
  const forwarded = () => relayService.forwardService.received.filter((r) => r.method !== 'OPTIONS').map((r) => ({ method: r.method, msg: r.query.msg_name, query: r.query, tokenHeader: r.tokenHeader, status: r.status }));
  const phoneFile = (rel: string) => join(phone.dataDir, 'files', rel);
  /** A drop of made-up files on the page, in this order. */
  const dropFiles = async (files: [string, string][]) => {
    // The DataTransfer has to be built inside the page; the handle lets both events below carry
    // that same object.
    const dt = await page.evaluateHandle((list) => {
      const d = new DataTransfer();
      for (const [name, text] of list) d.items.add(new File([text], name, { type: 'text/plain' }));
      return d;
    }, files);
    await page.locator('.fm-index').dispatchEvent('dragover', { dataTransfer: dt });
    await page.locator('.fm-index').dispatchEvent('drop', { dataTransfer: dt });
  };

  beforeAll(async () => {
    let base: string;
    ({ server, base } = await serveWebBuild());
    phone = await startStandIn(phoneStandIn, { dataDir, options: { control, tokens: ['t'] } });
    // relayService is assigned by the onService callback, so it may be used only after this start
    // has completed.
    relay = await startStandIn(relayStandIn, { dataDir: join(dataDir, '..', 'relay'), options: { tokens: { 'pc-token': 'open-1' }, onService: (s: RelayService) => (relayService = s) } });
    const service = control.service as unknown as PhoneService;
    relayService.forwardService.peers.set('cloud-phone', (q, body) => service.answerForward(q, body));
    mkdirSync(phoneFile('Download'), { recursive: true });
    writeFileSync(phoneFile('Download/report 1 & 2.txt'), 'phone bytes');

    browser = await launchBrowser();
    const context = await browser.newContext({ ignoreHTTPSErrors: true, acceptDownloads: true, locale: 'zh-CN' });
    page = await context.newPage();
    // With a listener in place Playwright no longer dismisses dialogs by itself, and an open alert
    // blocks the page. Each one is therefore noted and accepted at once.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    // Runs before the page's own scripts, so the sign-in is in storage when they first read it.
    // Init scripts also run in child frames, hence the check for the top window.
    await page.addInitScript((text) => {
      if (window === window.top) localStorage.setItem('userInfo', text);
    }, JSON.stringify(encipherLeaves({ token: 'pc-token', openId: 'open-1' })));
    await page.goto(`${base}/index.html#/home`, { waitUntil: 'load' });
    await page.waitForSelector('main[data-edition="web"]');
    await page.evaluate(await bundleVueScript('tests/e2e/fileManagerActionsWebEntry.ts', 'DeskhubFmWeb', true));
    // The bundle evaluated just above must have defined the global first. The void drops the
    // returned store, device and app, so evaluate doesn't try to serialise them.
    await page.evaluate(([g, relayPort]) => void (eval(g) as any).mountWebFileManager({ relay: `https://127.0.0.1:${relayPort}`, cloudDeviceId: 'cloud-phone', userId: 'open-1', token: 'pc-token' }), [L, relay.port] as const);
    await page.locator('.fm-side-bar').waitFor({ timeout: 20_000 });
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    await relay?.stop();
    await phone?.stop();
    await new Promise((r) => server?.close(r));
    rmSync(join(dataDir, '..'), { recursive: true, force: true });
  });

  // Setting length to 0 empties the arrays in place, so the objects that push into them keep
  // writing to the same ones. With failWebUploadAt at 0, the uploads of the first test all
  // succeed.
  beforeEach(() => {
    alerts.length = 0;
    relayService.forwardService.received.length = 0;
    control.fileManager.webUploads.length = 0;
    control.fileManager.failWebUploadAt = 0;
  });

  it('a drop of three files sends one pre-check, then three POSTs in drop order with its task id; odd names arrive intact', async () => {
    const files: [string, string][] = [['a & b=c.txt', 'one'], ['报告 二.txt', 'two!'], ['z.txt', 'three']];
    await dropFiles(files);
    await expect.poll(() => alerts, { timeout: 15_000 }).toEqual(['upload success']);
    mkdirSync(join(root, 'test-results', 'e2e'), { recursive: true });
    await page.screenshot({ path: join(root, 'test-results', 'e2e', 'fm-actions-web.png') });
    const seen = forwarded();
    const checks = seen.filter((r) => r.msg === '/web/upload_info');
    expect(checks).toHaveLength(1);
    const info = JSON.parse(checks[0].query.params) as { id: string; totalCount: number; totalSize: number; savePath: string };
    // The sizes are those of the three texts: "one" is 3, "two!" is 4 and "three" is 5, so 12 in
    // total.
    expect(info).toMatchObject({ totalCount: 3, totalSize: 3 + 4 + 5 });
    const posts = seen.filter((r) => r.method === 'POST');
    // Comparing the whole list in order proves the drop order, and info.id ties each POST to the
    // pre-check. A name such as "a & b=c.txt" would come out cut short if its & or = were read as
    // query syntax.
    expect(posts.map((p) => [p.msg, p.query.taskid, p.query.filename, p.tokenHeader, p.status])).toEqual(files.map(([n]) => ['http_upload_single_file', info.id, n, 'pc-token', 200]));
    for (const [name, text] of files) {
      // The phone reports the path it saved under, so the content check doesn't assume that it
      // equals the dropped name.
      const up = control.fileManager.webUploads.find((u) => u.filename === name)!;
      expect(readFileSync(join(phone.dataDir, 'files', up.savedAs), 'utf8')).toBe(text);
    }
  });

  it('a failing second file shows the alert and the third is not sent', async () => {
    control.fileManager.failWebUploadAt = 2;
    await dropFiles([['one.txt', '1'], ['two.txt', '2'], ['three.txt', '3']]);
    await expect.poll(() => alerts, { timeout: 15_000 }).toEqual(['upload failed: 500']);
    // A request that must not happen can't be polled for, so this pause gives a wrongly sent third
    // file time to show up.
    await page.waitForTimeout(300);
    // The failed second file is still in the list because its request did reach the relay; only
    // three.txt must be absent.
    expect(forwarded().filter((r) => r.method === 'POST').map((p) => p.query.filename)).toEqual(['one.txt', 'two.txt']);
  });

  it('the toolbar\'s import takes files through the hidden input', async () => {
    await page.locator('input[name="fm-import-file"]').first().setInputFiles([{ name: 'picked.txt', mimeType: 'text/plain', buffer: Buffer.from('picked') }]);
    await expect.poll(() => alerts, { timeout: 15_000 }).toEqual(['upload success']);
    const up = control.fileManager.webUploads.find((u) => u.filename === 'picked.txt')!;
    expect(readFileSync(join(phone.dataDir, 'files', up.savedAs), 'utf8')).toBe('picked');
  });

  it('save to PC of a phone file is a browser download through the forward service', async () => {
    // The item x is never created. What matters is its parent folder, Download, where the row
    // looked for next is listed.
    await page.evaluate((g) => (eval(g) as any).FmEventBus.$emit('OPEN_FILE_STORAGE_PATH', '/storage/emulated/0/Download/x'), L);
    // The anchored pattern matches the full name only, so a longer name containing this one can't
    // be picked.
    const row = page.locator('.fm-item', { has: page.locator('.fm-item-name', { hasText: /^report 1 & 2\.txt$/ }) });
    await row.click({ timeout: 15_000 });
    // The wait starts before the click; started afterwards, it could miss a quick download.
    const download = page.waitForEvent('download', { timeout: 15_000 });
    await page.locator('[data-test="tb-save"]').first().click();
    const got = await download;
    expect(got.suggestedFilename()).toBe('report 1 & 2.txt');
    // path() resolves once the download has finished, so the file is complete when it is read.
    expect(readFileSync((await got.path())!, 'utf8')).toBe('phone bytes');
    const get = forwarded().find((r) => r.msg === 'http_download_single_file')!;
    expect(get).toMatchObject({ method: 'GET', tokenHeader: 'pc-token', status: 200 });
    // The spaces and the & must survive the query string, or the path would end at "report 1 ".
    expect(get.query.path).toBe('/storage/emulated/0/Download/report 1 & 2.txt');
  });
});
