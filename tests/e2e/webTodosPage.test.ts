import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { liveTodos, seedTodos, todoCloudOf } from '../../stand-ins/gateway/notes/todoCloudRoutes';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { root } from './support';
import { signedInWebPage } from './webAlbumPage';
import { routeWebNotes } from './webNotesRoutes';
import { launchBrowser, serveWebBuild } from './webBuildServer';

const shots = join(root, 'test-results', 'e2e');

// A visitor of the web edition keeps todos in the cloud from the todos tab.
describe('web edition: the todos tab against the gateway', () => {
  let server: Server;
  let browser: Browser;
  let page: Page;
  let gateway: RunningStandIn;
  const state = new GatewayState({ cipherEnv: 'prod' });
  const account = state.addAccount({ openId: 'open-web-todos' });
  const { token } = state.login(account.openId);
  // Reads the state anew at each call, which lets a poll see a write arrive. Records marked
  // deleted are left out, so the check on a deleted record goes to the raw map instead.
  const cloudTodos = () => liveTodos(todoCloudOf(state, account.openId));
  const other = state.addAccount({ openId: 'open-web-todos-other' });

  // Text and done mark are read in one pass inside the page, so a redraw cannot split them. Both
  // lists keep page order, so comparing them checks sorting as well as content.
  const shown = async () => {
    const all = await page.locator('.todo-item').evaluateAll((els) => els.map((el) => ({ text: el.querySelector('.todo-item__text')?.textContent ?? '', done: el.classList.contains('todo-item--done') })));
    return { open: all.filter((c) => !c.done).map((c) => c.text), done: all.filter((c) => c.done).map((c) => c.text) };
  };
  // hasText matches part of the text, ignoring case: 'Return library books' still finds the row
  // after ' today' is added, but a text shared by several rows would make a click fail.
  const card = (text: string) => page.locator('.todo-item', { has: page.locator('.todo-item__text', { hasText: text }) });

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    const now = Date.now();
    // Lower sort comes first: -200 puts the passport above the books at -100.
    seedTodos(state, account.openId, [
      { guid: 'cloudtodo1', content: 'Renew passport', type: 0, sort: -200, bgColor: 'color2', symbolInfo: 0, createTime: now, updateTime: now },
      { guid: 'cloudtodo2', content: 'Return library books', type: 0, sort: -100, bgColor: 'color3', symbolInfo: 0, createTime: now, updateTime: now },
    ]);
    // another account's todo is never listed
    seedTodos(state, other.openId, [{ guid: 'othertodo1', content: 'Not yours', type: 0, sort: -300, createTime: now, updateTime: now }]);
    let base: string;
    ({ server, base } = await serveWebBuild());
    gateway = await startStandIn(gatewayStandIn, { options: { state } });
    browser = await launchBrowser();
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1400, height: 860 } });
    page = await context.newPage();
    // The page this helper returns replaces the first one for the steps that follow. Routes go on
    // before goto, so they are in place for the page's first requests.
    page = await signedInWebPage(page, gateway.url, { token, openId: account.openId });
    await routeWebNotes(page, base, gateway.url);
    // the web edition's todos tab has its own address, which the visitor opens
    await page.goto(`${base}/index.html#/note/todos`, { waitUntil: 'load' });
  }, 300_000);

  afterAll(async () => {
    await page?.screenshot({ path: join(shots, 'web-todos-last.png') }).catch(() => undefined);
    await browser?.close();
    await gateway?.stop();
    await new Promise((r) => server?.close(r));
  });

  it('lists the cloud todos, creates one from the dialog and completes one, each reaching the gateway', async () => {
    await page.locator('.todo-plus').waitFor({ timeout: 30_000 });
    await expect.poll(shown, { timeout: 30_000 }).toEqual({ open: ['Renew passport', 'Return library books'], done: [] });

    await page.locator('.todo-plus').click();
    const lines = page.frameLocator('.edit-dialog iframe').locator('body > p');
    await lines.first().waitFor({ timeout: 30_000 });
    // The click puts focus in the iframe's paragraph; page.keyboard types into whatever holds
    // focus.
    await lines.first().click();
    await page.keyboard.type('Book flights');
    await page.locator('.todo-create-confirm').click();
    await expect.poll(shown, { timeout: 30_000 }).toEqual({ open: ['Book flights', 'Renew passport', 'Return library books'], done: [] });
    await expect.poll(() => cloudTodos().map((t) => t.content), { timeout: 10_000 }).toContain('Book flights');
    const made = cloudTodos().find((t) => t.content === 'Book flights')!;
    expect(made).toMatchObject({ type: 0, deleted: 1 });

    await card('Renew passport').locator('.todo-item__switch').click();
    await expect.poll(shown, { timeout: 20_000 }).toEqual({ open: ['Book flights', 'Return library books'], done: ['Renew passport'] });
    await expect.poll(() => cloudTodos().find((t) => t.guid === 'cloudtodo1')?.type, { timeout: 10_000 }).toBe(1);
    await page.mouse.move(1200, 700);
    await page.screenshot({ path: join(shots, 'web-todos-page.png') });

    // a reload lists what the cloud keeps
    await page.reload({ waitUntil: 'load' });
    await page.locator('.todo-plus').waitFor({ timeout: 30_000 });
    await expect.poll(shown, { timeout: 30_000 }).toEqual({ open: ['Book flights', 'Return library books'], done: ['Renew passport'] });
    expect(liveTodos(todoCloudOf(state, other.openId)).map((t) => t.content)).toEqual(['Not yours']);
  }, 240_000);

  it('a create the gateway refuses is reported and keeps the dialog; an edit in place and a delete reach the gateway', async () => {
    // Armed before the confirm. The failure is spent on the first create, so the second confirm
    // goes through without further setup.
    state.failNext({ kind: 'code', code: 50300 }, { path: '/todoList/create/v2' });
    await page.locator('.todo-plus').click();
    const lines = page.frameLocator('.edit-dialog iframe').locator('body > p');
    await lines.first().waitFor({ timeout: 30_000 });
    await lines.first().click();
    await page.keyboard.type('Pack bags');
    await page.locator('.todo-create-confirm').click();
    await page.getByText('Could not save. Please try again.').first().waitFor({ timeout: 20_000 });
    expect(await page.locator('.edit-dialog .todo-create-confirm').isVisible()).toBe(true);
    expect(cloudTodos().map((t) => t.content)).not.toContain('Pack bags');
    // the text is kept: a second confirm, past the confirm's 500 ms guard, writes it
    await page.waitForTimeout(600);
    await page.locator('.todo-create-confirm').click();
    await expect.poll(() => cloudTodos().map((t) => t.content), { timeout: 20_000 }).toContain('Pack bags');
    await expect.poll(shown, { timeout: 20_000 }).toEqual({ open: ['Pack bags', 'Book flights', 'Return library books'], done: ['Renew passport'] });

    await card('Return library books').locator('.todo-item__text').click();
    await page.locator('.todo-item__input').waitFor();
    // The caret sits at the end of the text, so this appends; Enter then commits the edit.
    await page.keyboard.type(' today');
    await page.keyboard.press('Enter');
    await expect.poll(() => cloudTodos().find((t) => t.guid === 'cloudtodo2')?.content, { timeout: 20_000 }).toBe('Return library books today');

    await card('Book flights').locator('.more-icon').click();
    await page.locator('.popover-item-more .todo-delete-entry').click();
    await page.locator('.todo-delete-dialog .todo-delete-confirm').click();
    await expect.poll(shown, { timeout: 20_000 }).toEqual({ open: ['Pack bags', 'Return library books today'], done: ['Renew passport'] });
    expect(cloudTodos().map((t) => t.content)).not.toContain('Book flights');
    // Deletion keeps the record and sets deleted to -1: gone from liveTodos, still present in the
    // map.
    expect([...todoCloudOf(state, account.openId).todos.values()].find((t) => t.content === 'Book flights')?.deleted).toBe(-1);
    await page.locator('.todo-delete-dialog .todo-delete-confirm').waitFor({ state: 'hidden', timeout: 10_000 });
    await page.getByText('Could not save. Please try again.').waitFor({ state: 'hidden', timeout: 10_000 });
    await page.mouse.move(1200, 700);
    // the rows glide into their new places; the shot waits for the section title to clear
    const below = async () => ((await card('Pack bags').boundingBox())?.y ?? 0) - ((await page.locator('.todo-section-title').first().boundingBox())?.y ?? 0);
    // With the title at y 120 and the card at 150 the gap is 30 and passes; a row still sliding
    // under the title gives less and is polled again.
    await expect.poll(below, { timeout: 10_000 }).toBeGreaterThan(20);
    await page.screenshot({ path: join(shots, 'web-todos-edit-delete.png') });
  }, 240_000);
  it('pulls what another device changed when the tab shows again: 450 new todos in three chunks and a deletion', async () => {
    // Collects the chunk requests. 450 new rows and one rewritten row make at least 451 records to
    // pull: 200, 200 and 51 or more, hence three requests.
    const chunks: string[] = [];
    const onRequest = (r: { url(): string }) => void (r.url().includes('/sync/getSyncChunk') && chunks.push(r.url()));
    page.on('request', onRequest);
    try {
      const now = Date.now();
      // another device adds 450 todos and deletes one, straight in the cloud
      seedTodos(state, account.openId, Array.from({ length: 450 }, (_, i) => ({ guid: `elsewhere${i}`, content: `From the phone ${i}`, type: 0, sort: 1000 + i, bgColor: 'color1', symbolInfo: 0, createTime: now, updateTime: now })));
      const gone = [...todoCloudOf(state, account.openId).todos.values()].find((t) => t.content === 'Pack bags')!;
      // Seeding the same guid again with deleted -1 stands for the removal on the other device;
      // the spread keeps the other fields.
      seedTodos(state, account.openId, [{ ...gone, deleted: -1 }]);
      // Changing only the hash keeps the page loaded, so the new rows must come from a pull when
      // the tab shows, not from a fresh start.
      await page.evaluate(() => (location.hash = '#/note/docs'));
      // Without waiting for the list to go, the two hash changes could run together and the tab
      // might not be hidden in between.
      await page.locator('.todo_main_scroll_wrapper').waitFor({ state: 'detached', timeout: 20_000 });
      await page.evaluate(() => (location.hash = '#/note/todos'));
      // the list draws the rows in view: the deleted one has left the top, the last new one ends the open list
      await expect.poll(async () => (await shown()).open.slice(0, 3), { timeout: 30_000 }).toEqual(['Return library books today', 'From the phone 0', 'From the phone 1']);
      // 200, 200 and the rest
      expect(chunks).toHaveLength(3);
      // Rows out of view are not in the DOM, so the last one, sort 1449, can be read only after
      // scrolling down.
      await page.locator('.todo_main_scroll_wrapper').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect.poll(async () => (await shown()).open.slice(-1), { timeout: 10_000 }).toEqual(['From the phone 449']);
      expect((await shown()).done).toEqual(['Renew passport']);
      await page.mouse.move(1200, 700);
      await page.screenshot({ path: join(shots, 'web-todos-pulled.png') });
    } finally {
      // The page outlives the test, so the listener comes off even on failure; off needs the same
      // function that on was given.
      page.off('request', onRequest);
    }
  }, 240_000);
});
