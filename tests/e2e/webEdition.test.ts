import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encipherLeaves } from '../../framework/page/storage/WebAppStorage';
import { RELAY_SUBPROTOCOL } from '../../connection/channels/common/relay/relaySchema';
import { ConnectErrorCode } from '../../connection/channels/page/relay/relayErrors';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { RelayPeer } from '../../stand-ins/relay/RelayPeer';
import { relayStandIn, type RelayService } from '../../stand-ins/relay/relayStandIn';
import { bundlePageScript } from './pageHelpers';
import { root } from './support';
import { launchBrowser, serveWebBuild } from './webBuildServer';


describe('the web edition', () => {
  let server: Server;
  let browser: Browser;
  let base: string;

  beforeAll(async () => {
    // Called without a gateway, so the site serves only files from the build and answers 404 for
    // other paths.
    ({ server, base } = await serveWebBuild());
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise((r) => server?.close(r));
  });

  it.each([
    // The web edition has no home page: "/home" leads to "/", which opens the notes.
    ['the main page', '/index.html#/home', 'main[data-route="/note"] h1'],
    ['the child-window page', '/child-window.html#/', '#app_test_blank .child-window-root[data-lang="zh_CN"]'],
  ])('opens %s in a plain browser through the page bootstrap, with no main process and no page error', async (_name, path, selector) => {
    // A visitor whose browser asks for Chinese gets the zh_CN set.
    const page = await browser.newPage({ locale: 'zh-CN' });
    const errors: string[] = [];
    // Attached before navigation, so errors thrown during the bootstrap are collected as well.
    page.on('pageerror', (e) => errors.push(e.message));
    // A signed-in visitor: the web edition's account record, stored leaf by leaf enciphered.
    // Signed in, so the page does not leave for the login site.
    const userInfo = JSON.stringify(encipherLeaves({ token: 'web-token', openId: 'web-open' }));
    // Runs before the page's own scripts, so their first look at the account record already finds
    // it.
    await page.addInitScript((text) => {
      if (window === window.top) localStorage.setItem('userInfo', text);
    }, userInfo);
    await page.goto(base + path, { waitUntil: 'load' });
    await page.waitForSelector(selector);
    // The browser's "zh-CN" ends up here as "zh_CN", with an underscore: the name of the language
    // set, not the browser's tag.
    expect(await page.getAttribute('html', 'lang')).toBe('zh_CN');
    if (path.startsWith('/index.html')) {
      expect(await page.textContent('main h1')).toBe('Ostra办公套件');
      expect(await page.getAttribute('main', 'data-edition')).toBe('web');
    }
    // Leaves a moment for errors thrown after the selector has appeared; without it the list could
    // be compared too early.
    await page.waitForTimeout(200);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('frames the cloud-service page on its route in place of the routed view', async () => {
    const page = await browser.newPage({ locale: 'zh-CN' });
    // The frame's page is the web site's own, beside the pages: answered here.
    const framed: string[] = [];
    await page.route('**/clouddisk-api/**', (r) => {
      framed.push(r.request().url());
      return r.fulfill({ status: 200, contentType: 'text/html', body: '<p class="cloud-stub">cloud</p>' });
    });
    // Signed in, so the page does not leave for the login site.
    const userInfo = JSON.stringify(encipherLeaves({ token: 'web-token', openId: 'web-open' }));
    await page.addInitScript((text) => {
      if (window === window.top) localStorage.setItem('userInfo', text);
    }, userInfo);
    // The hash asks for "/", yet the next line expects the "/cloudService" route: the
    // `origin=cloud` query, placed before the hash, decides it.
    await page.goto(base + '/index.html?origin=cloud#/', { waitUntil: 'load' });
    await page.waitForSelector('main[data-route="/cloudService"] .cloud-container #cloudIframe.cloud-view');
    // A computed value, so this also fails when the stylesheet is not applied.
    expect(await page.locator('.cloud-container').evaluate((el) => getComputedStyle(el).marginRight)).toBe('24px');
    // The iframe element can exist before its request reaches the handler, so `framed[0]` is read
    // only once the list has an entry.
    await expect.poll(() => framed.length).toBeGreaterThan(0);
    expect(framed[0]).toBe(`${base}/clouddisk-api/`);
    expect(await page.frameLocator('#cloudIframe').locator('.cloud-stub').innerText()).toBe('cloud');
    mkdirSync(join(root, 'test-results', 'e2e'), { recursive: true });
    await page.screenshot({ path: join(root, 'test-results', 'e2e', 'web-cloud-service.png') });
    await page.close();
  });

  it('on the cloud-service page, a short cloud space shows the tips bar; its link opens the upgrade page in a new tab', async () => {
    const context = await browser.newContext({ locale: 'zh-CN' });
    const page = await context.newPage();
    await page.route('**/clouddisk-api/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<p>cloud</p>' }));
    const upgrades: string[] = [];
    // Set on the context because the link opens a new tab, which routes set on `page` would not
    // cover. The comma expression records the address, then returns the fulfil promise.
    await context.route('**/upgrade/index**', (r) => (upgrades.push(r.request().url()), r.fulfill({ status: 200, contentType: 'text/html', body: '<p>upgrade</p>' })));
    // 100 MB left of 5 GB: short of space
    await page.route('**/cloudSpace/info**', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: 'success', data: { usedSize: 5 * 1024 ** 3 - 100 * 1024 ** 2, totalSize: 5 * 1024 ** 3 } }) }),
    );
    const userInfo = JSON.stringify(encipherLeaves({ token: 'web-token', openId: 'web-open' }));
    await page.addInitScript((text) => {
      if (window === window.top) localStorage.setItem('userInfo', text);
    }, userInfo);
    await page.goto(base + '/index.html?origin=cloud#/', { waitUntil: 'load' });
    const bar = page.locator('.cloud-container .cloud-space-tips');
    // The stubbed answer gives 5,263,851,520 of 5,368,709,120 bytes used, about 98 percent, which
    // is enough for the bar to appear.
    await bar.waitFor({ timeout: 15_000 });
    expect(await bar.locator('.cloud-space-tips-text').innerText()).toBe('您的云存储空间不足，照片和资料将无法上传至云端、建议升级。');
    // The wait for the new tab is started together with the click, so a tab that opens quickly is
    // not missed.
    const [tab] = await Promise.all([context.waitForEvent('page'), bar.locator('.cloud-space-tips-link').click()]);
    await tab.waitForLoadState();
    // Comparing the whole array also proves that the upgrade page was requested exactly once.
    expect(upgrades).toEqual([expect.stringMatching(/\/upgrade\/index\?source=suite$/)]);
    await context.close();
  });

  describe('the relay over the browser socket', () => {
    let relay: RunningStandIn;
    let peer: RelayPeer;
    const upgrades: { url: string; protocols: string; authorization?: string }[] = [];

    beforeAll(async () => {
      let service: RelayService | undefined;
      // Both known tokens belong to the same account, so the page and the peer meet as two devices
      // of one user. The "not-a-token" case is absent from this table.
      relay = await startStandIn(relayStandIn, { options: { tokens: { 'web-token': 'web-open', 'phone-token': 'web-open' }, accountOf: () => null, onService: (s) => (service = s) } });
      // Prepended to run ahead of the relay's own upgrade handler, so a handshake is recorded even
      // when it is then refused.
      service?.server.prependListener('upgrade', (req) => upgrades.push({ url: req.url ?? '', protocols: String(req.headers['sec-websocket-protocol'] ?? ''), authorization: req.headers.authorization }));
      peer = new RelayPeer('web-phone-1', 'phone-token', 'web-open');
      await peer.open(relay.innerPort);
      // Echoes the params and body, so the params the page gets back must have made the round trip
      // to the peer.
      peer.responders.set('/version', (m) => [{ msgName: '/version', params: String(m.fields.params), body: m.body }]);
    });

    afterAll(async () => {
      peer?.close();
      await relay?.stop();
    });

    // The browser sets no headers: the token and ids travel in the subprotocol list.
    it.each([
      ['the account token', 'web-token', 'answered'],
      ['a wrong token', 'not-a-token', 'refused'],
    ])('from the web edition page with %s: %s', async (_name, token, outcome) => {
      // Emptied in place because the listener keeps pushing to this same array; handshakes from
      // the setup or the previous case must not count.
      upgrades.length = 0;
      const context = await browser.newContext({ ignoreHTTPSErrors: true });
      const page = await context.newPage();
      await page.addInitScript((text) => localStorage.setItem('userInfo', text), JSON.stringify(encipherLeaves({ token, openId: 'web-open' })));
      await page.goto(base + '/index.html#/home', { waitUntil: 'load' });
      await page.waitForSelector('main[data-route="/note"] h1');
      // Must follow the navigation, which would discard the global, and precede the next evaluate,
      // which reads the relay client from it.
      await page.evaluate(await bundlePageScript('tests/e2e/webRelayPageEntry.ts', 'DeskhubWebRelay'));
      // This callback is serialised and run in the browser, so it cannot close over test
      // variables; port, peer id and token go in as arguments.
      const result = await page.evaluate(
        async ([port, peerId, token]) => {
          const R = (window as any).DeskhubWebRelay;
          R.globalParamsInit({ wsAddr: `wss://127.0.0.1:${port}/trans/v2/ws`, getPCDeviceId: () => 'web-pc-1', getToken: () => token, getUserID: () => 'web-open', get_client_type: () => 'pc', log: () => {} });
          const client = new R.CloudConnectClient({ openSocket: R.openBrowserRelaySocket });
          try {
            const device = await client.connectDevice(peerId, { timeout: 5000 });
            const channel = device.openModuleConnection('com.ostra.deskhub.connect', 'com.ostra.deskhub.connect');
            // The listener is in place before the message is sent, so a fast answer cannot slip
            // by.
            const answer = new Promise<string>((resolve) => channel.$on('/version', (head: { params: string }) => resolve(head.params)));
            await channel.sendMsg({ msgName: '/version', params: '{"msgId":"w1"}', priorityLevel: 5 }, new TextEncoder().encode('{}'));
            return { ok: await answer };
          } catch (err) {
            // Reduced to a string, to be compared with the error code turned into a string the
            // same way.
            return { failed: String((err as { code?: unknown }).code ?? err) };
          } finally {
            client.api.disconnectWS();
          }
        },
        [relay.innerPort, peer.deviceId, token] as const,
      );
      await context.close();
      // One handshake in both cases: a refused token does not lead to a second attempt before the
      // context closes.
      expect(upgrades).toHaveLength(1);
      expect(upgrades[0].url).toBe('/trans/v2/ws');
      expect(upgrades[0].authorization).toBeUndefined();
      const entries = upgrades[0].protocols.split(/,\s*/);
      expect(entries[0]).toBe(RELAY_SUBPROTOCOL);
      expect(entries).toContain('bearer.' + Buffer.from(token).toString('base64url'));
      // Base64url avoids "/" and "=", which a subprotocol name may not contain: "web-pc-1" travels
      // as "device.d2ViLXBjLTE".
      expect(entries).toContain('device.' + Buffer.from('web-pc-1').toString('base64url'));
      if (outcome === 'answered') expect(result).toEqual({ ok: '{"msgId":"w1"}' });
      else expect(result).toEqual({ failed: String(ConnectErrorCode.RegistrationFailed) });
    });
  });
});
