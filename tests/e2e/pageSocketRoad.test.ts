/*
 * Runs a real Chromium shell and checks which road a page's IPC calls take, and that the road
 * doesn't change what arrives. Each test starts its own shell through openShell, which registers
 * the "road-echo" handler before the page loads; echo then calls it from inside the page and until
 * waits for the reported road. The shell is kept in a variable shared with afterEach, which needs
 * it to dispose the shell and remove its data.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { EventPipe } from '../../framework/main/EventPipe';
import { pageApiScript, startTestShell } from './support';

let running: { shell: ChromiumShell; appData: string } | null = null;
afterEach(async () => {
  await running?.shell.dispose();
  // Removed only after dispose has finished, so the shell no longer works in the folder while it
  // is deleted.
  if (running) rmSync(running.appData, { recursive: true, force: true });
  running = null;
  delete process.env.DESKHUB_PAGE_SOCKET;
});

/**
 * Reads every 25 ms until the value passes or the time is up. A timeout doesn't throw: the last
 * value comes back, so the caller's expect names what was really there.
 */
async function until<T>(read: () => T, ok: (v: T) => boolean, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = read();
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Invokes "road-echo" from the page with bytes and text; answers what came back, as the page sees it. */
async function echo(page: Page): Promise<unknown> {
  await page.evaluate(await pageApiScript());
  return page.evaluate(async () => {
    const answer = await (window as any).DeskhubPage.getIpcRenderer().invoke('road-echo', new Uint8Array([1, 2, 3]), 'text', undefined);
    // The type and the presence of the key are tested inside the page, before evaluate turns the
    // result into plain data for the test.
    return { isBytes: answer.bytes instanceof Uint8Array, bytes: Array.from(answer.bytes), text: answer.text, missing: answer.missing === undefined && 'missing' in answer };
  });
}

async function openShell(name: string) {
  running = await startTestShell(name);
  const { shell } = running;
  // the page joins the event pipe as it starts, as in the suite
  new EventPipe(shell).init();
  shell.ipcMain.handle('road-echo', (_e, bytes: Uint8Array, text: string, missing: unknown) => ({ bytes: Buffer.from(bytes).reverse(), text: text.toUpperCase(), missing }));
  const win = new shell.BrowserWindow({ show: false });
  await win.loadPage('index', '/home');
  return { shell, win };
}

/**
 * From [1, 2, 3] and 'text' the handler makes [3, 2, 1] and 'TEXT'. The undefined third argument
 * must come back as a key that exists.
 */
const answer = { isBytes: true, bytes: [3, 2, 1], text: 'TEXT', missing: true };

describe('the pages\' socket road', () => {
  it('carries a page\'s messages over its window socket, bytes as bytes, and again after the page is loaded anew', async () => {
    const { shell, win } = await openShell('socket-road');
    expect(await echo(shell.backend.pageOf(win))).toEqual(answer);
    expect(await until(() => shell.backend.pageRoad(win), (r) => r === 'socket')).toBe('socket');
    await win.loadPage('index', '/home');
    expect(await echo(shell.backend.pageOf(win))).toEqual(answer);
    expect(await until(() => shell.backend.pageRoad(win), (r) => r === 'socket')).toBe('socket');
  });

  it('keeps the binding road when the setting turns the socket road off', async () => {
    // Set before openShell, so the shell starts with it; afterEach deletes it again for the tests
    // that follow in this process.
    process.env.DESKHUB_PAGE_SOCKET = '0';
    const { shell, win } = await openShell('binding-road');
    expect(await echo(shell.backend.pageOf(win))).toEqual(answer);
    expect(shell.backend.pageRoad(win)).toBe('binding');
  });
});
