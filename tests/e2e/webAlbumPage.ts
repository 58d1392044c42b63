// A web build page signed in to the gateway stand-in, whose gateway calls on the page's own origin go to the stand-in.
import type { Server } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { albumCloudOf } from '../../stand-ins/gateway/album/albumCloudRoutes';
import { coverOf } from '../../stand-ins/gateway/album/albumUploadRoutes';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { launchBrowser, serveWebBuild } from './webBuildServer';
import { forwardTo } from './pageHelpers';
import { encipherLeaves } from '../../framework/page/storage/WebAppStorage';
import { PROXY_ENUM } from '../../framework/common/env/envTypes';

export async function signedInWebPage(page: Page, gatewayUrl: string, account: { token: string; openId: string }): Promise<Page> {
  const prefixes = Object.values(PROXY_ENUM).map((p) => `/${p}/`);
  const target = gatewayUrl.replace(/\/$/, '');
  await page.route(
    (url) => prefixes.some((p) => url.pathname.startsWith(p)),
    async (route) => {
      const u = new URL(route.request().url());
      await forwardTo(route, target + u.pathname + u.search);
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

/** A small JPEG drawn by the page. */
export async function jpegOf(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const c = document.createElement('canvas');
      Object.assign(c, { width: w, height: h });
      c.getContext('2d')!.fillRect(0, 0, w / 2, h / 2);
      const b = await new Promise<Blob>((r) => c.toBlob((x) => r(x!), 'image/jpeg'));
      return [...new Uint8Array(await b.arrayBuffer())];
    },
    [width, height] as const,
  );
  return Buffer.from(bytes);
}

export interface CoverAsks {
  /** The cover requests: address and the token of their "x-yun-ststoken" header. */
  asks: { url: string; token: string }[];
  /** Addresses the page asked for that held a storage token. */
  leaks: string[];
}

/**
 * Covers on the page's origin ("/api/file/thumb/{metaId}/..."), answered only to the storage token in the
 * "x-yun-ststoken" header; a cover address with a query is refused, and any address holding a token is a leak.
 */
export async function routeCovers(page: Page, tokens: () => Iterable<string>, cover: (metaId: string, stsToken: string) => Buffer | null): Promise<CoverAsks> {
  const seen: CoverAsks = { asks: [], leaks: [] };
  const holdsToken = (url: string) => [...tokens()].some((t) => t !== '' && url.includes(t));
  page.on('request', (r) => {
    if (holdsToken(r.url())) seen.leaks.push(r.url());
  });
  await page.route('**/api/file/thumb/**', async (route) => {
    const u = new URL(route.request().url());
    const token = (await route.request().allHeaders())['x-yun-ststoken'] ?? '';
    seen.asks.push({ url: u.href, token });
    if (u.search !== '' || holdsToken(u.href)) return route.fulfill({ status: 400, body: '' });
    const bytes = cover(decodeURIComponent(u.pathname.split('/')[4] ?? ''), token);
    await route.fulfill(bytes ? { status: 200, contentType: 'image/jpeg', body: bytes } : { status: 404, body: '' });
  });
  return seen;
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
    pages.push(await routeCovers(page, () => suite.cloud().upload.stsTokens, (metaId, sts) => coverOf(suite.cloud().upload, metaId, sts)));
    await page.goto(suite.base + '/index.html#' + hash, { waitUntil: 'load' });
    return page;
  };
  const pages: CoverAsks[] = [];
  const coverAsks = () => pages.flatMap((p) => p.asks);
  // every test of the suite: no address the pages asked for held a storage token
  afterEach(() => {
    const leaks = pages.flatMap((p) => p.leaks);
    pages.length = 0;
    expect(leaks).toEqual([]);
  });
  return Object.assign(suite, { open, coverAsks });
}
