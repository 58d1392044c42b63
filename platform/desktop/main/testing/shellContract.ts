/*
 * Defines one set of tests that any desktop shell can be run against. A shell's own test passes
 * describeShellContract a factory for a ShellHarness, which opens windows and gives each a
 * PageDriver to act from inside its page. The tests then set up the main side through the shell,
 * act through the driver and compare what both ends saw. All tests share one harness, so handlers,
 * windows and allowed files added by one test are still there for the next.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { WebSocketServer } from 'ws';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localAppUrl } from '../../common/shellTypes';
import type { CoreShell } from '../core/createShell';
import type { ShellWindow } from '../DesktopShell';

/** What a test can make a window's page do, whatever the shell. */
export interface PageDriver {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): Promise<void>;
  /** Posts a raw message as a page script could, bypassing the page API. */
  postRaw(message: Record<string, unknown>): Promise<void>;
  /** Starts collecting what arrives on `channel`. */
  listen(channel: string): Promise<void>;
  /**
   * One entry per arrival, each the list of arguments without the event: a send of { n: 1 } and
   * 'x' gives [[{ n: 1 }, 'x']].
   */
  received(channel: string): Promise<unknown[][]>;
  /** Tries to invoke with a value that cannot be copied; answers the error text. */
  invokeUncopyable(channel: string): Promise<string>;
  /** Fetches an address from inside the page; answers the HTTP status. */
  fetchStatus(url: string): Promise<number>;
  /** A GET through the network facade with a pinned certificate: the body text, or the error code. */
  pinnedGet(url: string, pinnedCertPem: string): Promise<string>;
  /** Opens a WebSocket through the facade, sends `text` and answers the first message, or the error code. */
  pinnedEcho(url: string, pinnedCertPem: string, protocols: string[], text: string): Promise<string>;
}

export interface ShellHarness {
  shell: CoreShell;
  /**
   * The shell's data folder; the file test writes below it and expects the shell to serve from
   * there.
   */
  appData: string;
  open(options?: Record<string, unknown>): Promise<{ win: ShellWindow; page: PageDriver }>;
  close(): Promise<void>;
}

/**
 * Probes every 20 ms until the value is accepted or the time is up. On timeout it returns the last
 * value instead of throwing, so the caller's own expectation fails and shows what was really
 * there.
 */
async function until<T>(probe: () => Promise<T> | T, ok: (v: T) => boolean, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The behaviours both shells must show to the code above them. */
export function describeShellContract(name: string, makeHarness: () => Promise<ShellHarness>): void {
  describe(`${name} shell`, () => {
    let h: ShellHarness;
    beforeAll(async () => {
      h = await makeHarness();
    });
    afterAll(async () => {
      // The harness is unset when makeHarness failed, and the optional call keeps that first error
      // from being joined by a second one here.
      await h?.close();
    });

    it('answers a page invoke from the main handler, and a throwing handler rejects at the page', async () => {
      h.shell.ipcMain.handle('contract-add', (event, a: number, b: number) => ({ sum: a + b, from: event.senderWindowId }));
      h.shell.ipcMain.handle('contract-fail', () => {
        throw new Error('boom');
      });
      const { win, page } = await h.open();
      await expect(page.invoke('contract-add', 2, 3)).resolves.toEqual({ sum: 5, from: win.id });
      // Matched loosely because a shell may wrap the handler's message in text of its own.
      await expect(page.invoke('contract-fail')).rejects.toThrow(/boom/);
      await expect(page.invoke('contract-nobody')).rejects.toThrow(/No handler/);
    });

    it('delivers a main send to that one window only', async () => {
      const a = await h.open();
      const b = await h.open();
      // Both pages must be collecting before the send, or an arrival could go unrecorded.
      await a.page.listen('contract-note');
      await b.page.listen('contract-note');
      a.win.webContents.send('contract-note', { n: 1 }, 'x');
      const got = await until(() => a.page.received('contract-note'), (v) => v.length > 0);
      expect(got).toEqual([[{ n: 1 }, 'x']]);
      // Nothing signals that a message did not come, so the test gives a misdirected one 100 ms to
      // show up before checking that the second window is empty.
      await new Promise((r) => setTimeout(r, 100));
      expect(await b.page.received('contract-note')).toEqual([]);
    });

    it('names the real sender even when the message claims another window', async () => {
      const seen: { sender: number; args: unknown[] }[] = [];
      h.shell.ipcMain.on('contract-who', (event, ...args) => seen.push({ sender: event.senderWindowId, args }));
      const { win, page } = await h.open();
      // The false id 9999 stands both beside the arguments and inside them. The shell must name
      // the window the message came from, yet hand the arguments on unchanged.
      await page.postRaw({ kind: 'send', channel: 'contract-who', args: [{ windowId: 9999 }], senderWindowId: 9999, windowId: 9999 });
      await page.send('contract-who', 'plain');
      await until(() => seen.length, (n) => n >= 2);
      expect(seen.map((s) => s.sender)).toEqual([win.id, win.id]);
      expect(seen[0].args).toEqual([{ windowId: 9999 }]);
    });

    it('fails a value that cannot be copied at its caller, on both sides', async () => {
      const { win, page } = await h.open();
      expect(await page.invokeUncopyable('contract-add')).toMatch(/clone|could not be cloned|DataCloneError/i);
      // A send from main has no promise to reject, so it must throw at once; the bad handler
      // answer below can only fail at the page's invoke.
      expect(() => win.webContents.send('contract-note', { fn: () => 1 })).toThrow();
      h.shell.ipcMain.handle('contract-bad-answer', () => ({ fn: () => 1 }));
      await expect(page.invoke('contract-bad-answer')).rejects.toThrow(/clone/i);
    });

    it('keeps a window whose close is cancelled, and closes it otherwise', async () => {
      const { win } = await h.open();
      let asked = 0;
      const keep = (e: { preventDefault(): void }) => {
        asked++;
        e.preventDefault();
      };
      win.on('close', keep);
      win.close();
      // Read straight after close(), so the shell must raise 'close' synchronously and honour
      // preventDefault before returning.
      expect(asked).toBe(1);
      expect(win.isDestroyed()).toBe(false);
      expect(h.shell.BrowserWindow.getAllWindows()).toContain(win);
      win.off('close', keep);
      // Subscribed before close(), since 'closed' may be raised during that call.
      const closed = new Promise((r) => win.once('closed', r));
      win.close();
      await closed;
      expect(win.isDestroyed()).toBe(true);
      expect(h.shell.BrowserWindow.fromId(win.id)).toBeNull();
    });

    it('serves localapp files from the allowed folders and refuses others', async () => {
      const inside = join(h.appData, 'deskhub', 'storage_files');
      mkdirSync(inside, { recursive: true });
      writeFileSync(join(inside, 'a.txt'), 'ok');
      const outsideDir = mkdtempSync(join(tmpdir(), 'deskhub-outside-'));
      writeFileSync(join(outsideDir, 'secret.txt'), 'no');
      const { page } = await h.open();
      expect(await page.fetchStatus(localAppUrl(join(inside, 'a.txt')))).toBe(200);
      expect(await page.fetchStatus(localAppUrl(join(outsideDir, 'secret.txt')))).toBe(403);
      // join resolves the '..' steps before the address is made: three of them climb from
      // storage_files past deskhub and appData, and the path then goes down elsewhere. It must be
      // refused with 403.
      expect(await page.fetchStatus(localAppUrl(join(inside, '..', '..', '..', outsideDir, 'secret.txt')))).toBe(403);
      // Allows this one file while the shell is running; the address that answered 403 above must
      // now answer 200.
      h.shell.allowedRoots.addFile(join(outsideDir, 'secret.txt'));
      expect(await page.fetchStatus(localAppUrl(join(outsideDir, 'secret.txt')))).toBe(200);
    });

    it('reaches a local HTTPS and WSS server whose pinned certificate matches, and refuses another', async () => {
      const attrs = [{ name: 'commonName', value: 'phone.local' }];
      // Both certificates carry the same name but have different keys, so a check that compared
      // names alone would accept the wrong one.
      const good = generate(attrs, { keySize: 2048, days: 1 });
      const other = generate(attrs, { keySize: 2048, days: 1 });
      const server: Server = createServer({ key: good.private, cert: good.cert }, (req, res) => res.end(`hello ${req.url}`));
      // Chooses the first subprotocol offered, here 'fixed-token'.
      const wss = new WebSocketServer({ server, handleProtocols: (list) => [...list][0] ?? false });
      wss.on('connection', (ws) => ws.on('message', (data) => ws.send(`echo ${String(data)}`)));
      // Port 0 lets the system pick a free port, which can be read only once the server is
      // listening.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      const port = (server.address() as AddressInfo).port;
      try {
        const { page } = await h.open();
        expect(await page.pinnedGet(`https://127.0.0.1:${port}/version`, good.cert)).toBe('hello /version');
        expect(await page.pinnedGet(`https://127.0.0.1:${port}/version`, other.cert)).toBe('CERT_MISMATCH');
        expect(await page.pinnedEcho(`wss://127.0.0.1:${port}/ws/heart-beat`, good.cert, ['fixed-token', 'attempt-token'], 'hi')).toBe('echo hi');
        expect(await page.pinnedEcho(`wss://127.0.0.1:${port}/ws/heart-beat`, other.cert, ['fixed-token'], 'hi')).toBe('CERT_MISMATCH');
      } finally {
        wss.close();
        // server.close calls back only when its connections have ended, so HTTP connections the
        // page keeps alive are dropped first.
        server.closeAllConnections();
        await new Promise((r) => server.close(r));
      }
    });
  });
}
