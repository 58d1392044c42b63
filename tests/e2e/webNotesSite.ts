// The web edition's notes tab opened by a signed-in visitor, over notes the test put in the cloud first.
import type { Page } from 'playwright-core';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { notesCloudOf } from '../../stand-ins/gateway/notes/notesCloudRoutes';
import { startStandIn } from '../../stand-ins/harness';
import { signedInWebPage } from './webAlbumPage';
import { closeVisit, launchBrowser, serveWebBuild } from './webBuildServer';
import { routeWebNotes } from './webNotesRoutes';

/** The account's state, made before the site opens so a test can seed it; `cloud()` is its notes cloud. */
export function webNotesAccount(openId: string) {
  const state = new GatewayState({ cipherEnv: 'prod' });
  const account = state.addAccount({ openId });
  const { token } = state.login(account.openId);
  return { state, account, token, cloud: () => notesCloudOf(state).of(account.openId) };
}

/** A live note of the uncategorized folder with one paragraph of text. */
export const cloudNote = (guid: string, title: string, text: string, now = Date.now()) => ({
  guid, title, content: `<p>${text}</p>`, contentDigest: text, noteBookGuid: '0', type: 1, deleted: 1, createTime: now, updateTime: now,
});

/** Opens the notes tab (English, 1400 × 860); `close` ends browser, site and stand-in. */
export async function openWebNotesTab(who: ReturnType<typeof webNotesAccount>): Promise<{ page: Page; close(): Promise<void> }> {
  const { server, base } = await serveWebBuild();
  const gateway = await startStandIn(gatewayStandIn, { options: { state: who.state } });
  const browser = await launchBrowser();
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1400, height: 860 } });
  const page = await signedInWebPage(await context.newPage(), gateway.url, { token: who.token, openId: who.account.openId });
  await routeWebNotes(page, base, gateway.url);
  await page.goto(`${base}/index.html#/note`, { waitUntil: 'load' });
  return {
    page,
    close: () => closeVisit(browser, gateway, server),
  };
}
