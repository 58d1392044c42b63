/*
 * Runs two message roads between real browser windows: a method call from page to page over the
 * app's broadcast channel, and a page's bridge call to a route in the main process. One shell,
 * event pipe and dispatcher are set up first and serve both tests, so windows opened by the first
 * are still there in the second. Each window gets the framework script and two arrays on its
 * global object, which the tests read back to see what arrived where.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { EventPipe } from '../../framework/main/EventPipe';
import { BridgeDispatcher, registerBridgeRoute } from '../../framework/main/bridge/BridgeDispatcher';
import { frameworkScript } from './pageHelpers';
import { startTestShell } from './support';

describe('framework roads between real windows', () => {
  let shell: ChromiumShell;
  let pipe: EventPipe;
  let dispatcher: BridgeDispatcher;
  let script: string;
  const removers: (() => void)[] = [];

  beforeAll(async () => {
    script = await frameworkScript();
    ({ shell } = await startTestShell('fw'));
    pipe = new EventPipe(shell);
    pipe.init();
    dispatcher = new BridgeDispatcher(shell, { console: { warn() {} } });
    dispatcher.start();
  });

  afterAll(async () => {
    // splice(0) empties the list while handing over its entries, so no remover can run twice.
    for (const remove of removers.splice(0)) remove();
    // The optional calls cover a setup that failed halfway. The shell goes last because the
    // dispatcher and the pipe were built on it.
    dispatcher?.stop();
    pipe?.dispose();
    await shell?.dispose();
  });

  async function openWindow(metaData: Record<string, unknown>): Promise<Page> {
    const win = new shell.BrowserWindow({ show: false, metaData });
    // The load must finish before the script goes in, since a navigation would discard the page's
    // globals.
    await win.loadPage('index', '/home');
    const page = shell.backend.pageOf(win);
    await page.evaluate(script);
    await page.evaluate(() => {
      const w = window as any;
      // __got takes results delivered to a callback, __seen the raw channel messages, whoever they
      // were meant for.
      w.__got = [];
      w.__seen = [];
      // Watches the app channel as a bystander would see it.
      new BroadcastChannel(w.DeskhubFramework.APP_CHANNEL_NAME).onmessage = (e: MessageEvent) => w.__seen.push(e.data);
    });
    return page;
  }

  it('ExecChannelAsync is answered by the page that registered the method, and the reply is taken by the caller only', async () => {
    const note = await openWindow({ windowCollapse: true, moduleName: 'note' });
    const caller = await openWindow({ isMainWindow: true });
    const bystander = await openWindow({ windowCollapse: true, moduleName: 'childWindow' });

    await note.evaluate(() =>
      (window as any).DeskhubFramework.AddChannel('note', 'locateNote', (data: { guid: string; from: string }) => ({
        found: data.guid === 'g1',
        from: data.from,
        at: location.href,
      })),
    );
    // The bystander waits on a call of its own with the same call counter value.
    await bystander.evaluate(() => (window as any).DeskhubFramework.ExecChannel('zuror', 'startNewTalk', {}, (r: unknown) => (window as any).__got.push(r)));

    const answer = await caller.evaluate(() => (window as any).DeskhubFramework.ExecChannelAsync('note', 'locateNote', { guid: 'g1', from: 'zuror' }));
    expect(answer).toEqual({ found: true, from: 'zuror', at: expect.stringContaining('/index.html#/home') });

    // The caller having its answer does not mean this window has received the broadcast yet, hence
    // the wait before reading __seen.
    await bystander.waitForFunction(() => (window as any).__seen.some((t: string) => t.startsWith('commonMoule/hanleResult/')));
    const seen: string[] = await bystander.evaluate(() => (window as any).__seen);
    const reply = seen.find((t) => t.startsWith('commonMoule/hanleResult/'))!;
    const request = seen.find((t) => t.startsWith('note/locateNote/'))!;
    // A request splits at slashes with the call id in fourth place. The reply carries URI-encoded
    // JSON in third place, so the slashes of the address inside it do not disturb the split.
    const callId = request.split('/')[3];
    expect(JSON.parse(decodeURIComponent(reply.split('/')[2]))).toEqual({ cid: callId, res: answer });
    // The bystander saw the reply on the channel, yet its own pending callback did not fire.
    expect(await bystander.evaluate(() => (window as any).__got)).toEqual([]);
    expect(await note.evaluate(() => (window as any).__got)).toEqual([]);
  });

  it('a page bridge call reaches its route in the main process and comes back to that page', async () => {
    // The route echoes the id the dispatcher gives for the calling window, which is compared below
    // with the id the page itself holds.
    removers.push(registerBridgeRoute('common', 'e2eEcho', (data, reply, ctx) => reply({ code: 0, data, windowId: ctx.id })));
    // Answers go out only while a main window exists.
    await openWindow({ isMainWindow: true });
    const page = await openWindow({ windowCollapse: true, moduleName: 'childWindow' });
    const winId = await page.evaluate(() => (window as any).__deskhubTransport.boot.windowId);
    await expect(page.evaluate(() => (window as any).DeskhubFramework.hybridBridgeAsync('e2eEcho', { q: '中文' }))).resolves.toEqual({
      code: 0,
      data: { q: '中文' },
      windowId: winId,
    });
  });
});
