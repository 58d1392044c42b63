/*
 * Runs the bundled sync code inside Chromium and checks it from both ends: the rows held in the
 * page and the rows held by the in-process cloud. Setup starts the gateway, opens a blank page on
 * its own origin, injects the bundle and leaves the running sync object on the window, where the
 * call helper reaches it. The tests share that object and the account, so the second builds on the
 * 40 notes uploaded by the first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { notesCloudOf } from '../../stand-ins/gateway/notes/notesCloudRoutes';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { bundleVueScript } from './fileManagerPageSupport';
import { launchBrowser } from './webBuildServer';


// The web edition's notes sync in Chromium, from a web origin of its own, against the gateway stand-in's notes cloud.
describe('web edition: the notes upload and pull in a real browser', () => {
  let host: Server;
  let browser: Browser;
  let page: Page;
  let gateway: RunningStandIn;
  const state = new GatewayState();
  const account = state.addAccount({ openId: 'open-web-notes' });
  const { token } = state.login(account.openId);
  const cloud = () => notesCloudOf(state).of(account.openId);
  const L = 'window.DeskhubWebNotes';
  // Runs a method of the page's notes object by name: the global's path is evaluated in the page,
  // and evaluate waits for the method's promise. Arguments and results cross between the two
  // processes, so they must be serializable.
  const call = <T>(what: string, ...args: unknown[]) => page.evaluate(([g, w, a]) => (eval(g as string) as any).notes[w as string](...(a as unknown[])), [L, what, args] as const) as Promise<T>;

  beforeAll(async () => {
    gateway = await startStandIn(gatewayStandIn, { options: { state } });
    browser = await launchBrowser();
    page = await (await browser.newContext()).newPage();
    // A page served from an origin of its own, so every call to the gateway is a cross-origin request as from the web edition's host.
    host = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>notes</title><body></body>'));
    // Port 0 lets the system choose a free port; it is known only once listening has begun, so the
    // address is read after this wait.
    await new Promise<void>((r) => host.listen(0, '127.0.0.1', r));
    await page.goto(`http://127.0.0.1:${(host.address() as AddressInfo).port}/notes`, { waitUntil: 'load' });
    await page.evaluate(await bundleVueScript('tests/e2e/webNotesSyncEntry.ts', 'DeskhubWebNotes', true));
    // The void keeps evaluate from returning the started object, whose methods could not cross to
    // the test; it stays on the window instead.
    await page.evaluate(([g, gw, t, o]) => void ((eval(g) as any).notes = (eval(g) as any).startWebNotes({ gateway: gw, token: t, openId: o })), [L, gateway.url.replace(/\/$/, ''), token, account.openId] as const);
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    await gateway?.stop();
    await new Promise((r) => host?.close(r));
  });

  it('a new notebook, note and tag go up in chunks of 30 and come back clean; a 50300 on the second chunk leaves rows dirty with the tip, the next run finishes', async () => {
    await call('newNotebookNotesAndTag', 40);
    let combines = 0;
    state.onRequest = (r) => {
      // The increment stands last in the condition, so only combineSync posts are counted. With 40
      // notes in chunks of 30, a second post is needed, and the failure is armed as it arrives.
      if (r.method === 'POST' && r.url.includes('combineSync') && ++combines === 2) state.failNext({ kind: 'code', code: 50300 }, { path: '/sync/combineSync' });
    };
    await expect(call('save')).resolves.toBe(false);
    expect(await page.evaluate((g) => (eval(g) as any).notes.tips.failures, L)).toBe(1);
    const half = await call<{ notes: { dirty: number }[] }>('rows');
    expect(half.notes.filter((n) => n.dirty === 1).length).toBeGreaterThan(0);
    state.onRequest = null;
    await expect(call('save')).resolves.toBe(true);
    const rows = await call<{ noteBooks: any[]; notes: any[]; tags: any[] }>('rows');
    // A positive updateSequenceNum beside dirty 0 shows that the row took a number from the
    // upload, not just that its flag was cleared.
    for (const list of [rows.noteBooks, rows.notes, rows.tags]) expect(list.every((r) => r.dirty === 0 && r.updateSequenceNum > 0)).toBe(true);
    expect(cloud().rows(0, 'notes')).toHaveLength(40);
    expect(cloud().rows(0, 'noteBooks').map((b) => b.name)).toEqual(['Book']);
  });

  it('getLastestSyncData brings 1,200 cloud rows in three chunks', async () => {
    const g = (n: number) => n.toString(16).padStart(32, '0');
    cloud().write(0, { notes: Array.from({ length: 1200 }, (_, i) => ({ guid: g(5000 + i), title: `cloud ${i}`, deleted: 1 })) });
    // The count runs over the whole life of the state, so the test compares the difference.
    const before = state.count('/sync/getSyncChunk/v2');
    await expect(call('pull')).resolves.toBeGreaterThanOrEqual(1200);
    expect(state.count('/sync/getSyncChunk/v2') - before).toBe(3);
    // 40 notes from the first test plus 1,200 pulled; guids made from 5000 to 6199 cannot meet
    // those made from 1 to 40.
    expect((await call<{ notes: unknown[] }>('rows')).notes.length).toBe(1240);
  });
});
