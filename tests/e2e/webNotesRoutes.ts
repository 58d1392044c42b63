// Page routes of a web build page that opens notes: the notes prefix to the gateway stand-in, the editor's files from the bundle.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { isWithin } from '../../platform/desktop/main/AllowedRoots';
import { WEB_PROXY_PATH } from '../../framework/common/gateway/gatewayProtocol';
import { root } from './support';
import { signedBySite } from './webBuildServer';

const webRoot = join(root, 'dist', 'web');
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css' };

export async function routeWebNotes(page: Page, base: string, gatewayUrl: string): Promise<Page> {
  const gw = gatewayUrl.replace(/\/$/, '');
  await page.route(`${base}/${WEB_PROXY_PATH.NOTE}/**`, (route) => {
    const url = new URL(route.request().url());
    if (signedBySite(url.pathname)) return route.continue();
    return route.continue({ url: gw + url.pathname + url.search });
  });
  // the editor's files, which the web edition loads from the maker's web server
  await page.route('https://suite.ostra.com/suite/**', (route) => {
    const file = resolve(webRoot, '.' + new URL(route.request().url()).pathname.replace(/^\/suite/, ''));
    if (!isWithin(webRoot, file) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
  });
  return page;
}
