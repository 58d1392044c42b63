import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WEB_PROXY_PATH } from '../../framework/common/gateway/gatewayProtocol';
import { encipherLeaves } from '../../framework/page/storage/WebAppStorage';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { cloudDiskOf, type DiskFile } from '../../stand-ins/gateway/notes/cloudDiskRoutes';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { RECORD_ABORT_LIST_KEY } from '../../record/files/common/recordFileRules';
import { root } from './support';
import { launchBrowser, serveWebBuild } from './webBuildServer';

const shots = join(root, 'test-results', 'e2e');

// A photo upload an earlier visit left unfinished is aborted in the cloud when the web edition starts again.
describe('web edition: the recordings abort list at start', () => {
  let server: Server;
  let browser: Browser;
  let page: Page;
  let gateway: RunningStandIn;
  const state = new GatewayState({ cipherEnv: 'prod' });
  const account = state.addAccount({ openId: 'open-web-abort' });
  const { token } = state.login(account.openId);
  const disk = () => cloudDiskOf(state).files;
  /** The ids of the abort requests the page sent. */
  const asked: string[] = [];
  /** Their paths below the web edition's address. */
  const paths: string[] = [];

  beforeAll(async () => {
    let base: string;
    ({ server, base } = await serveWebBuild());
    gateway = await startStandIn(gatewayStandIn, { options: { state } });
    // An unfinished upload (done false, bytes null) of the signed-in account. 'meta-unknown' gets
    // no entry, which makes it the id the gateway cannot confirm.
    disk().set('meta-left', {
      metaId: 'meta-left', openId: account.openId, name: 'PHOTO_1.jpg', fileSize: 10, checkSum: '', bytes: null, done: false, aborted: false,
      parts: new Map(), unconfirmed: new Set(), thumbnail: false, partBytes: new Map(), thumbBytes: null,
    } as DiskFile);
    browser = await launchBrowser();
    page = await (await browser.newContext({ locale: 'zh-CN', viewport: { width: 1400, height: 860 } })).newPage();
    const prefixes = new RegExp(`^/(${Object.values(WEB_PROXY_PATH).join('|')})/`);
    // The trailing slash goes because url.pathname already starts with one.
    const gw = gateway.url.replace(/\/$/, '');
    await page.route(`${base}/**`, (route) => {
      const url = new URL(route.request().url());
      return prefixes.test(url.pathname) ? route.continue({ url: gw + url.pathname + url.search }) : route.continue();
    });
    // the earlier visit: signed in, one upload the cloud knows and one it never heard of
    await page.addInitScript(
      ([user, key, list]) => {
        // Init scripts run in every frame and again on reload. The session flag survives the
        // reload, so the list is not seeded twice; otherwise 'meta-left' would return and be asked
        // for again.
        if (window !== window.top || sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('userInfo', user);
        localStorage.setItem(key, list);
      },
      [JSON.stringify(encipherLeaves({ token, openId: account.openId })), RECORD_ABORT_LIST_KEY, JSON.stringify(['meta-left', 'meta-unknown'])],
    );
    // Attached before goto, because the aborts are sent during startup.
    page.on('request', (r) => {
      if (!r.url().includes('/disk/abort')) return;
      asked.push(String(JSON.parse(r.postData() ?? '{}').metaId));
      paths.push(new URL(r.url()).pathname.slice(new URL(base).pathname.replace(/\/$/, '').length));
    });
    await page.goto(`${base}/index.html#/note`, { waitUntil: 'load' });
  }, 300_000);

  afterAll(async () => {
    await browser?.close();
    await gateway?.stop();
    await new Promise((r) => server?.close(r));
  });

  const stored = () => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), RECORD_ABORT_LIST_KEY);

  it('asks the cloud to abort each upload an earlier visit left, keeps what it did not confirm and asks again at the next start', async () => {
    // Sorted on a copy, as the order of the two requests does not matter.
    await expect.poll(() => [...asked].sort(), { timeout: 30_000 }).toEqual(['meta-left', 'meta-unknown']);
    // the requests reach the gateway under the notes prefix, which confirms the upload it knows
    expect(new Set(paths)).toEqual(new Set([`/${WEB_PROXY_PATH.NOTE}/disk/abort`]));
    await expect.poll(stored, { timeout: 10_000 }).toEqual(['meta-unknown']);
    expect(disk().get('meta-left')?.aborted).toBe(true);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'record-abort-list-web.png') });
    // Emptied in place: the request listener keeps pushing to this same array.
    asked.length = 0;
    await page.reload({ waitUntil: 'load' });
    await expect.poll(() => asked, { timeout: 30_000 }).toEqual(['meta-unknown']);
    expect(await stored()).toEqual(['meta-unknown']);
  });
});
