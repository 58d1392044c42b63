// The web build signed in on the notes page, against the gateway stand-in, and the settings dialog of its tools menu.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { startStandIn } from '../../stand-ins/harness';
import { root } from './support';
import { signedInWebPage } from './webAlbumPage';
import { routeWebNotes } from './webNotesRoutes';
import { launchBrowser, serveWebBuild } from './webBuildServer';

export const shots = join(root, 'test-results', 'e2e');
export const settingsRow = (key: string) => `.setup-dialog .setup-row[data-key="${key}"]`;

export interface WebSettingsSession {
  page: Page;
  base: string;
  /** Page errors seen so far. */
  errors: string[];
  /** Takes the last screenshot and stops the browser, the gateway and the web server. */
  stop(lastShot: string): Promise<void>;
}

/** Opens the notes page of the web build as the signed-in account; `routes` adds page routes before it loads. */
export async function webSettingsSession(state: GatewayState, account: { openId: string; token: string }, routes?: (page: Page, base: string, gatewayUrl: string) => Promise<unknown>): Promise<WebSettingsSession> {
  mkdirSync(shots, { recursive: true });
  const { server, base } = await serveWebBuild();
  const gateway = await startStandIn(gatewayStandIn, { options: { state } });
  const browser = await launchBrowser();
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 1400, height: 860 } });
  const errors: string[] = [];
  let page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  page = await signedInWebPage(page, gateway.url, account);
  await routeWebNotes(page, base, gateway.url);
  await routes?.(page, base, gateway.url);
  await page.goto(`${base}/index.html#/note`, { waitUntil: 'load' });
  await page.locator('.section-bottom .tools-trigger').waitFor({ timeout: 30_000 });
  return {
    page,
    base,
    errors,
    async stop(lastShot) {
      await page.screenshot({ path: join(shots, lastShot) }).catch(() => undefined);
      await browser.close();
      await gateway.stop();
      await new Promise((r) => server.close(r));
    },
  };
}

/** "设置" in the tools menu. */
export async function openWebSettings(page: Page): Promise<void> {
  const tools = await page.locator('.section-bottom .tools-trigger').boundingBox();
  await page.mouse.move(tools!.x + tools!.width / 2, tools!.y + tools!.height / 2, { steps: 4 });
  await page.locator('.tools-menu-panel .tools-menu-item.setup').click();
  await page.locator('.setup-dialog .setup-sidebar').waitFor({ timeout: 20_000 });
}
