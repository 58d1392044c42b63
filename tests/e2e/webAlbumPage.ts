// A web build page signed in to the gateway stand-in, whose gateway calls on the page's own origin go to the stand-in.
import type { Server } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { albumCloudOf } from '../../stand-ins/gateway/album/albumCloudRoutes';
import { coverOf } from '../../stand-ins/gateway/album/albumUploadRoutes';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { launchBrowser, serveWebBuild } from './webBuildServer';
import { encipherLeaves } from '../../shared/framework/page/storage/WebAppStorage';
import { PROXY_ENUM } from '../../shared/framework/common/env/envTypes';

export async function signedInWebPage(page: Page, gatewayUrl: string, account: { token: string; openId: string }): Promise<Page> {
  const prefixes = Object.values(PROXY_ENUM).map((p) => `/${p}/`);
  const target = gatewayUrl.replace(/\/$/, '');
  await page.route(
    (url) => prefixes.some((p) => url.pathname.startsWith(p)),
    async (route) => {
      const u = new URL(route.request().url());
      await route.fulfill({ response: await route.fetch({ url: target + u.pathname + u.search }) });
    },
  );
  const userInfo = JSON.stringify(encipherLeaves({ token: account.token, openId: account.openId }));
  // signed in, and the first-visit guide already seen
  const visited = JSON.stringify(encipherLeaves(true));
  await page.addInitScript(([text, seen]) => {
    if (window !== window.top) return;
    localStorage.setItem('userInfo', text);
    localStorage.setItem('NEW_WEB_FIRST_VISIT', seen);
  }, [userInfo, visited] as const);
  return page;
}

/** The gateway stand-in with one account, the web build served and a Chromium, for the tests of one describe block. */
export function webAlbumSuite(openId: string) {
  const state = new GatewayState();
  const account = state.addAccount({ openId });
  const { token } = state.login(account.openId);
  const suite = { state, token, openId, cloud: () => albumCloudOf(state).of(openId), base: '', browser: null as unknown as Browser, gateway: null as unknown as RunningStandIn };
  let site: Server | undefined;
  beforeAll(async () => {
    suite.gateway = await startStandIn(gatewayStandIn, { options: { state } });
    let base: string;
    ({ server: site, base } = await serveWebBuild());
    suite.base = base;
    suite.browser = await launchBrowser();
  }, 240_000);
  afterAll(async () => {
    await suite.browser?.close();
    await suite.gateway?.stop();
    await new Promise((r) => (site ? site.close(r) : r(undefined)));
  });
  /** A new page signed in as the account, opened at a hash route of the web build. */
  const open = async (hash: string): Promise<Page> => {
    const page = await signedInWebPage(await suite.browser.newPage({ locale: 'en-US' }), suite.gateway.url, { token, openId });
    // covers on the page's origin, answered from what the stand-in's cloud took
    await page.route('**/api/file/thumb/**', async (route) => {
      const u = new URL(route.request().url());
      const metaId = decodeURIComponent(u.pathname.split('/')[4] ?? '');
      const bytes = coverOf(suite.cloud().upload, metaId, u.searchParams.get('stsToken') ?? '');
      await route.fulfill(bytes ? { status: 200, contentType: 'image/jpeg', body: bytes } : { status: 404, body: '' });
    });
    await page.goto(suite.base + '/index.html#' + hash, { waitUntil: 'load' });
    return page;
  };
  return Object.assign(suite, { open });
}
