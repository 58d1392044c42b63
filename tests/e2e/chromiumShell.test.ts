/*
 * Runs the shared shell contract against the Chromium shell, then checks window behaviour of its
 * own: broadcasts, link handling, page capture and bounds. For the contract, a driver turns each
 * call into a script evaluated in the window's page, where the page API has been loaded first.
 * Messages received there collect in a page global until the test asks for them. The contract's
 * shell and the one shared by the window tests are started separately, and each is disposed of by
 * its own side.
 */
import { describe, expect, it, afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { describeShellContract, type PageDriver } from '../../platform/desktop/main/testing/shellContract';
import { pageApiScript, startTestShell } from './support';

/** Loads the page API into a window's page and drives it there. */
async function driver(page: Page): Promise<PageDriver> {
  // Must run first, as the driver's calls below rely on the DeskhubPage global.
  await page.evaluate(await pageApiScript());
  await page.evaluate(() => {
    const w = window as unknown as { DeskhubPage: { getIpcRenderer(): unknown }; __t: Record<string, unknown[][]> };
    w.__t = {};
  });
  return {
    // evaluate takes a single argument, so the channel and its arguments travel as one tuple and
    // are spread again in the page.
    invoke: (channel, ...args) =>
      page.evaluate(([c, a]) => (window as any).DeskhubPage.getIpcRenderer().invoke(c, ...(a as unknown[])), [channel, args] as const),
    send: (channel, ...args) =>
      page.evaluate(([c, a]) => (window as any).DeskhubPage.getIpcRenderer().send(c, ...(a as unknown[])), [channel, args] as const),
    postRaw: (message) => page.evaluate((m) => (window as any).__deskhubTransport.post(m), message),
    // Starts the channel's list afresh and stores the arguments of each message without the event
    // object. It has to be awaited before the message is sent, or that message is missed. A
    // channel never listened to reads as an empty list.
    listen: (channel) =>
      page.evaluate((c) => {
        const w = window as any;
        w.__t[c] = [];
        w.DeskhubPage.getIpcRenderer().on(c, (_e: unknown, ...args: unknown[]) => w.__t[c].push(args));
      }, channel),
    received: (channel) => page.evaluate((c) => (window as any).__t[c] ?? [], channel),
    // The function in the payload is created inside the page, since evaluate could not carry it
    // there. A rejection comes back as text such as "Name: message", which the test can compare.
    invokeUncopyable: (channel) =>
      page.evaluate(
        (c) =>
          (window as any).DeskhubPage.getIpcRenderer()
            .invoke(c, { fn: () => 1 })
            .then(
              () => 'resolved',
              (e: Error) => `${e.name}: ${e.message}`,
            ),
        channel,
      ),
    fetchStatus: (url) => page.evaluate((u) => fetch(u).then((r) => r.status), url),
    // Failures resolve too, with the error's code or else ERROR, so the caller compares one string
    // in either case.
    pinnedGet: (url, pem) =>
      page.evaluate(
        ([u, p]) =>
          (window as any).DeskhubPage.getPageNet()
            .request({ url: u, tls: { pinnedCertPem: p } })
            .then(
              (r: { body: unknown }) => String(r.body),
              (e: { code?: string }) => e.code ?? 'ERROR',
            ),
        [url, pem] as const,
      ),
    // The first message or error settles the promise, and later events cannot change the result.
    // The text is sent only after open, and the socket is closed once a reply has arrived.
    pinnedEcho: (url, pem, protocols, text) =>
      page.evaluate(
        ([u, p, protos, t]) =>
          new Promise<string>((resolve) => {
            const ws = (window as any).DeskhubPage.getPageNet().openWebSocket(u, { protocols: protos, tls: { pinnedCertPem: p } });
            ws.on('open', () => ws.send(t));
            ws.on('message', (m: { data?: string; base64?: string }) => {
              resolve(m.data ?? m.base64 ?? '');
              ws.close(1000);
            });
            ws.on('error', (e: { code?: string }) => resolve(e.code ?? 'ERROR'));
          }),
        [url, pem, protocols, text] as const,
      ),
  };
}

describeShellContract('chromium', async () => {
  const { shell, appData } = await startTestShell('shell');
  return {
    shell,
    appData,
    async open(options = {}) {
      // Windows stay hidden unless the contract's options say otherwise, because the options are
      // spread last.
      const win = new shell.BrowserWindow({ show: false, ...options });
      await win.loadPage('index', '/home');
      return { win, page: await driver(shell.backend.pageOf(win)) };
    },
    close: () => shell.dispose(),
  };
});

describe('chromium shell windows', () => {
  let shell: ChromiumShell;
  beforeAll(async () => {
    shell = (await startTestShell('shell')).shell;
  });
  afterAll(() => shell?.dispose());

  it('passes a broadcast message to the other window and not back to the sender', async () => {
    const a = new shell.BrowserWindow({ show: false });
    const b = new shell.BrowserWindow({ show: false });
    await Promise.all([a.loadPage('index'), b.loadPage('index')]);
    const [pa, pb] = [shell.backend.pageOf(a), shell.backend.pageOf(b)];
    // Runs inside each page, so it may use only page globals. The channel is kept on window so
    // that a later evaluate can post through it.
    const listen = () => {
      const w = window as any;
      w.__bc = [];
      w.__ch = new BroadcastChannel('deskhub-test');
      w.__ch.onmessage = (e: MessageEvent) => w.__bc.push(e.data);
    };
    await pa.evaluate(listen);
    await pb.evaluate(listen);
    await pa.evaluate(() => (window as any).__ch.postMessage('from-a'));
    await pb.waitForFunction(() => (window as any).__bc.length > 0);
    // The extra 100 ms give a duplicate or an echo to the sender time to show up before the lists
    // are compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(await pb.evaluate(() => (window as any).__bc)).toEqual(['from-a']);
    expect(await pa.evaluate(() => (window as any).__bc)).toEqual([]);
  });

  it('keeps every page in the suite: web and mail links go to the user\'s programs, other addresses nowhere', async () => {
    const win = new shell.BrowserWindow({ width: 800, height: 600 });
    await win.loadPage('index', '/home');
    const page = shell.backend.pageOf(win);
    const before = page.url();
    const pages = page.context().pages().length;
    // Emptied in place, so that only links opened by this test are counted.
    shell.shell.opened.length = 0;
    // The last entry is the page's own address with the hash set to #/home; it is used to ask for
    // a second tab of the suite itself.
    const links = ['https://example.org/help', 'mailto:help@example.org', 'file:///etc/passwd', `${before.split('#')[0]}#/home`];
    await page.evaluate((hrefs) => {
      hrefs.forEach((href, i) => {
        const a = document.createElement('a');
        a.href = href;
        a.id = `l${i}`;
        a.target = i === 0 ? '_blank' : '';
        a.textContent = href;
        // Fixed rows at 8, 32, 56 and 80 px above the page's own content keep every link
        // clickable.
        a.style.cssText = `position:fixed;left:8px;top:${8 + i * 24}px;z-index:99999`;
        document.body.append(a);
      });
    }, links);
    // Plain clicks for the first three links; the fourth gets a Control click, which in a browser
    // asks for a new tab.
    for (let i = 0; i < links.length - 1; i++) await page.click(`#l${i}`);
    await page.click(`#l${links.length - 1}`, { modifiers: ['Control'] });
    await page.evaluate(() => window.open('https://example.org/popup'));
    await page.evaluate(() => window.open('/index.html#/home'));
    await page.evaluate(() => (location.href = 'https://example.org/away'));
    // Seven attempts, four results. The file address, the Control click and the popup of the
    // suite's own page must leave no entry.
    await expect.poll(() => shell.shell.opened.map((o) => o.target)).toEqual(['https://example.org/help', 'mailto:help@example.org', 'https://example.org/popup', 'https://example.org/away']);
    // Leaves time for a late navigation or popup before the address and the page count are
    // compared with those at the start.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
    expect(page.context().pages()).toHaveLength(pages);
    win.destroy();
  });

  it('shows the main page with the product name and its window id', async () => {
    const win = new shell.BrowserWindow({ width: 800, height: 600, metaData: { isMainWindow: true } });
    await win.loadPage('index', '/home');
    const page = shell.backend.pageOf(win);
    await page.waitForSelector('h1');
    expect(await page.textContent('h1')).toBe('Ostra办公套件');
    expect(await page.getAttribute('main', 'data-window-id')).toBe(String(win.id));
    const png = await win.webContents.capturePage();
    // A PNG starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // IHDR: the picture is the window's page at its size.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([800, 600]);
    const bounds = await shell.backend.readBounds(win);
    expect([bounds.width, bounds.height]).toEqual([800, 600]);
    win.setBounds({ x: 40, y: 30, width: 900, height: 640 });
    // Polled, because the new position and size may not be readable the moment setBounds returns.
    await expect.poll(() => shell.backend.readBounds(win).then((b) => [b.x, b.y, b.width, b.height])).toEqual([40, 30, 900, 640]);
  });
});
