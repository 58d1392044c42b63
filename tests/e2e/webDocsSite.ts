// The web edition's documents tab opened by a signed-in visitor: the gateway stand-in behind the site's proxy.
import type { Page } from 'playwright-core';
import { encipherLeaves } from '../../framework/page/storage/WebAppStorage';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { notesCloudOf } from '../../stand-ins/gateway/notes/notesCloudRoutes';
import { documentsOf } from '../../stand-ins/gateway/notes/documentRoutes';
import { startStandIn } from '../../stand-ins/harness';
import { closeVisit, launchBrowser, serveWebBuild } from './webBuildServer';
import { routeWebNotes } from './webNotesRoutes';

/** The account's state, made before the site opens so a test can seed it. */
export function webDocsAccount(openId: string) {
  const state = new GatewayState({ cipherEnv: 'prod' });
  const account = state.addAccount({ openId });
  const { token } = state.login(account.openId);
  return { state, account, token, docs: () => documentsOf(notesCloudOf(state).of(account.openId)) };
}

/** Opens the documents tab with the first visit's welcome closed; `close` ends browser, site and stand-in. */
export async function openWebDocsTab(who: ReturnType<typeof webDocsAccount>): Promise<{ page: Page; close(): Promise<void> }> {
  const gateway = await startStandIn(gatewayStandIn, { options: { state: who.state } });
  const { server, base } = await serveWebBuild({ gateway: gateway.url, session: { token: who.token, openId: who.account.openId } });
  const browser = await launchBrowser();
  const context = await browser.newContext({ acceptDownloads: true, locale: 'zh-CN', viewport: { width: 1400, height: 860 } });
  const page = await routeWebNotes(await context.newPage(), base, gateway.url);
  await page.addInitScript((text) => {
    if (window === window.top) localStorage.setItem('userInfo', text);
  }, JSON.stringify(encipherLeaves({ token: who.token, openId: who.account.openId })));
  await page.goto(`${base}/index.html#/note/docs`, { waitUntil: 'load' });
  await page.locator('.web-new-version-guide .dialog-close-wrapper .icon.close').click({ timeout: 20_000 });
  await page.locator('.docs-tab').waitFor({ timeout: 20_000 });
  return {
    page,
    close: () => closeVisit(browser, gateway, server),
  };
}
