import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { notesCloudOf } from '../../stand-ins/gateway/notes/notesCloudRoutes';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { root } from './support';
import { signedInWebPage } from './webAlbumPage';
import { routeWebNotes } from './webNotesRoutes';
import { launchBrowser, serveWebBuild } from './webBuildServer';

const shots = join(root, 'test-results', 'e2e');
const GUID = '0e2e0web0leave0upload00000000001';

// A visitor of the web edition edits a note and leaves the notes tab: the edit goes up as the tab is left.
describe('web edition: leaving an edited note', () => {
  let server: Server;
  let browser: Browser;
  let page: Page;
  let gateway: RunningStandIn;
  const state = new GatewayState({ cipherEnv: 'prod' });
  const account = state.addAccount({ openId: 'open-web-leave-upload' });
  const { token } = state.login(account.openId);
  const cloudNote = () => notesCloudOf(state).of(account.openId).rows(0, 'notes').find((n) => n.guid === GUID);

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    const now = Date.now();
    notesCloudOf(state).of(account.openId).write(0, { notes: [{ guid: GUID, title: 'Trip', content: '<p>Pack the tent</p>', contentDigest: 'Pack the tent', noteBookGuid: '0', type: 1, deleted: 1, createTime: now, updateTime: now }] });
    let base: string;
    ({ server, base } = await serveWebBuild());
    gateway = await startStandIn(gatewayStandIn, { options: { state } });
    browser = await launchBrowser();
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1400, height: 860 } });
    page = await signedInWebPage(await context.newPage(), gateway.url, { token, openId: account.openId });
    await routeWebNotes(page, base, gateway.url);
    await page.goto(`${base}/index.html#/note`, { waitUntil: 'load' });
  }, 300_000);

  afterAll(async () => {
    await page?.screenshot({ path: join(shots, 'web-note-leave-upload-last.png') }).catch(() => undefined);
    state.onRequest = null;
    await browser?.close();
    await gateway?.stop();
    await new Promise((r) => server?.close(r));
  });

  it('uploads the typed text when the todos tab is clicked, before any sync poll', async () => {
    await page.locator(`.notes-editor-screen__item[data-guid="${GUID}"]`).click({ timeout: 30_000 });
    const para = page.frameLocator('.main-view iframe').locator('p', { hasText: 'Pack the tent' });
    await para.waitFor({ timeout: 30_000 });
    const box = await para.boundingBox();
    if (!box) throw new Error('the paragraph has no box');
    await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
    await page.keyboard.press('End');
    await page.keyboard.type(' and the stove');

    const seen: string[] = [];
    state.onRequest = (r) => {
      if (r.method === 'POST' && /\/sync\/(combineSync|getSyncState)/.test(r.url)) seen.push(r.url.includes('combineSync') ? 'upload' : 'poll');
    };
    await page.locator('.sub-header .sub-header__tab[data-value="note_todos"]').click();
    await expect.poll(() => new URL(page.url()).hash.split('?')[0], { timeout: 20_000 }).toBe('#/note/todos');
    await expect.poll(() => String(cloudNote()?.content ?? ''), { timeout: 20_000 }).toContain('Pack the tent and the stove');
    // the leave itself sent it, not a poll that came later
    expect(seen[0]).toBe('upload');
  }, 240_000);
});
