import { execFile, execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { privateTempPath } from '../../framework/main/robustness/privateTemp';
import { WINDOW_STATE_FILE } from '../../framework/main/windows/MainWindowStateKeeper';
import { WINDOW_TITLE } from '../../framework/main/windows/windowSizes';
import { PAGE_ORIGIN } from '../../platform/desktop/common/shellTypes';
import { resolveAppPaths } from '../../platform/desktop/main/dataFolder';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';
import { captureDisplay, saveScreenshot, virtualScreenTools } from './virtualScreen';

/** Real key and button events of the X server, where the tool is installed (Debian xdotool). */
const xdotool = (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, 'xdotool')));

/** The harness's screen. */
const SCREEN = { width: 1600, height: 1000 };

interface XWindow {
  id: string;
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

function xwininfo(display: string, args: string[]): Promise<string> {
  return new Promise((resolve) => {
    execFile('xwininfo', ['-display', display, ...args], { encoding: 'utf8' }, (err, stdout) => resolve(err ? '' : stdout));
  });
}

/** The top-level windows the X server draws on the screen now (mapped and at least partly on it). */
async function windowsOnScreen(display: string): Promise<XWindow[]> {
  const tree = await xwininfo(display, ['-root', '-children']);
  const candidates: XWindow[] = [];
  for (const line of tree.split('\n')) {
    const m = /^\s+(0x[0-9a-f]+) (?:"([^"]*)"|\(has no name\)).*?\s(\d+)x(\d+)\+(-?\d+)\+(-?\d+)\s/.exec(line);
    if (!m) continue;
    const w = { id: m[1], name: m[2] ?? '', width: Number(m[3]), height: Number(m[4]), x: Number(m[5]), y: Number(m[6]) };
    if (w.x + w.width <= 0 || w.y + w.height <= 0 || w.x >= SCREEN.width || w.y >= SCREEN.height) continue;
    candidates.push(w);
  }
  const shown = await Promise.all(candidates.map(async (w) => /Map State: IsViewable/.test(await xwininfo(display, ['-id', w.id]))));
  return candidates.filter((_, i) => shown[i]);
}

/** Everything the X server showed on screen while `during` ran, sampled every 30 ms. */
async function watchScreen(display: string, during: () => Promise<void>): Promise<XWindow[]> {
  const seen = new Map<string, XWindow>();
  let watching = true;
  const sampling = (async () => {
    while (watching) {
      for (const w of await windowsOnScreen(display)) seen.set(`${w.id} ${w.name} ${w.x},${w.y} ${w.width}x${w.height}`, w);
      await new Promise((r) => setTimeout(r, 30));
    }
  })();
  try {
    await during();
  } finally {
    watching = false;
    await sampling;
  }
  return [...seen.values()];
}

/** Paths and sizes of every file below `dir`. */
function filesBelow(dir: string): Map<string, number> {
  const out = new Map<string, number>();
  const walk = (d: string) => {
    let names: string[] = [];
    try {
      names = readdirSync(d);
    } catch {
      return;
    }
    for (const name of names) {
      const p = join(d, name);
      try {
        const st = statSync(p);
        if (st.isDirectory()) walk(p);
        else out.set(p, st.size);
      } catch {
        // went away meanwhile
      }
    }
  };
  walk(dir);
  return out;
}

describe("the suite's windows behave as an application's", () => {
  let suite: UserSuite;
  let main: UserWindow;
  let cdp: CDPSession;
  /** What the screen showed while the suite started. */
  let startShown: XWindow[] = [];

  const mainPage = (): Page => main.page;
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const pageWindows = () => suite.pages().map((p) => p.url());
  /** The suite's own folder inside the data folder, as its entry resolves it. */
  const userData = () => resolveAppPaths({ argv: [`--user-data-dir=${suite.dataDir}`], env: {} }).userData;

  async function attach(): Promise<void> {
    main = await suite.mainWindow();
    await main.waitFor('#app');
    cdp = await mainPage().context().newCDPSession(mainPage());
  }

  async function realBounds(): Promise<{ left: number; top: number; width: number; height: number; windowState: string }> {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { left: number; top: number; width: number; height: number; windowState: string } };
    return bounds;
  }

  /** Moves the main window as the user's window manager would. */
  async function moveByWindowManager(bounds: { left: number; top: number; width: number; height: number }): Promise<void> {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds });
  }

  /** The whole screen, where the tools for it are installed: where the window is matters here, not only its page. */
  async function screenPicture(name: string): Promise<void> {
    if (virtualScreenTools) saveScreenshot(name, (await captureDisplay(suite.display)).png);
  }

  async function storedPlace(): Promise<Record<string, number>> {
    try {
      return JSON.parse(readFileSync(join(userData(), WINDOW_STATE_FILE), 'utf8')) as Record<string, number>;
    } catch {
      return {};
    }
  }

  /** A point of the page that no drop target covers (the page background), by what the page lays out there. */
  async function emptySpot(): Promise<{ x: number; y: number }> {
    const page = mainPage();
    const { width, height } = page.viewportSize() ?? { width: 1360, height: 800 };
    const candidates = [
      { x: width - 24, y: height - 24 },
      { x: width / 2, y: height - 24 },
      { x: width - 24, y: height / 2 },
      { x: width / 2, y: height / 2 },
    ];
    for (const at of candidates) {
      const free = await page.evaluate(({ x, y }) => {
        const el = document.elementFromPoint(x, y);
        return !el || !el.closest('.connect-entry-devices, [class*="drop"], input, textarea, [contenteditable="true"]');
      }, at);
      if (free) return at;
    }
    throw new Error('no point of the page is free of drop targets');
  }

  beforeAll(async () => {
    suite = await UserSuite.start('app-windows');
    // The start watched from its very first moment: the same data folder, started again.
    startShown = await watchScreen(suite.display, async () => {
      await suite.restart();
      await attach();
      await pause(2000);
    });
    // Where the welcome page offers its way in, the steps below act on home.
    if (await main.page.locator('.welcome-open').locator('visible=true').count()) await enterFromWelcome(main);
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  }, 60_000);

  it('shows no launcher, blank or warning window while it starts, and lists only its own pages', async () => {
    expect(startShown.length).toBeGreaterThan(0);
    // a window the browser maps at 1 × 1 for a moment under load before it is placed is no window a user sees
    expect(startShown.filter((w) => w.name !== WINDOW_TITLE && w.width * w.height > 1)).toEqual([]);
    // The one window on screen has the page's size: no warning bar above the page.
    expect(await mainPage().evaluate(() => [outerHeight - innerHeight, outerWidth - innerWidth])).toEqual([0, 0]);

    const browser = await mainPage().context().browser()!.newBrowserCDPSession();
    const { targetInfos } = (await browser.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string; url: string }[] };
    for (const target of targetInfos.filter((t) => t.type === 'page' && !t.url.startsWith(PAGE_ORIGIN + '/'))) {
      // The launcher: its window is off every screen.
      const { windowId } = (await browser.send('Browser.getWindowForTarget', { targetId: target.targetId })) as { windowId: number };
      const { bounds } = (await browser.send('Browser.getWindowBounds', { windowId })) as { bounds: { left: number; windowState: string } };
      expect(bounds.left < -SCREEN.width || bounds.windowState === 'minimized').toBe(true);
    }
    await browser.detach();
    await main.screenshot('app-windows-start');
    await screenPicture('app-windows-start-screen');
  });

  it('shows no browser menu on a right-click and stays on its page for the history keys and buttons', async () => {
    const page = mainPage();
    const before = page.url();
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const onScreen = (await windowsOnScreen(suite.display)).map((w) => w.id);

    const { width, height } = page.viewportSize() ?? { width: 1360, height: 800 };
    await page.mouse.click(width / 2, height / 2, { button: 'right' });
    await pause(600);
    // Chromium's page menu is a window of its own: none came.
    expect((await windowsOnScreen(suite.display)).map((w) => w.id)).toEqual(onScreen);
    expect(await page.evaluate(() => document.hasFocus())).toBe(true);
    await main.screenshot('app-windows-right-click');

    await main.press('Alt+ArrowLeft');
    await pause(400);
    await main.press('Alt+ArrowRight');
    await pause(400);
    await main.press('Backspace');
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await cdp.send('Input.dispatchMouseEvent', { type, x: width / 2, y: height / 2, button: 'back', buttons: 8, clickCount: 1 });
    }
    await pause(800);
    expect(page.url()).toBe(before);
    expect(await page.evaluate(() => performance.timeOrigin)).toBe(timeOrigin);
    // Nothing before the suite's page is left to go back to.
    const { entries } = (await cdp.send('Page.getNavigationHistory')) as { entries: { url: string }[] };
    expect(entries.every((e) => e.url.startsWith(PAGE_ORIGIN + '/'))).toBe(true);
    await main.screenshot('app-windows-after-history-keys');
  });

  it.skipIf(!xdotool)('stays on its page and keeps its window for the real keys and mouse buttons of the X server', async () => {
    const page = mainPage();
    const before = page.url();
    const pages = pageWindows();
    const x = (...args: string[]) => execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: suite.display } });
    const bounds = await realBounds();
    x('mousemove', String(bounds.left + 400), String(bounds.top + 300));
    x('click', '1');
    // Back, forward and close as the browser knows them; each reaches the page as a user's would.
    for (const keys of ['alt+Left', 'alt+Right', 'ctrl+w', 'ctrl+n', 'ctrl+t']) {
      x('key', keys);
      await pause(300);
    }
    x('click', '8');
    x('click', '9');
    await pause(1000);
    expect(page.isClosed()).toBe(false);
    expect(page.url()).toBe(before);
    expect(pageWindows()).toEqual(pages);
    await main.screenshot('app-windows-after-x-keys');
  });

  it('refuses a file dropped outside any drop target: no window opens and nothing reaches its temp folder', async () => {
    const page = mainPage();
    const temp = privateTempPath(userData(), suite.tempDir);
    const dropped = join(suite.folder, 'dropped-outside-a-target.bin');
    const size = 3 * 1024 * 1024 + 17;
    writeFileSync(dropped, Buffer.alloc(size, 7));
    const tempBefore = readdirSync(temp).sort();
    const pagesBefore = pageWindows();
    const onScreen = (await windowsOnScreen(suite.display)).map((w) => w.id);

    const at = await emptySpot();
    const data = { items: [], files: [dropped], dragOperationsMask: 1 | 2 | 16 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
    }
    await pause(1500);

    expect(pageWindows()).toEqual(pagesBefore);
    expect((await windowsOnScreen(suite.display)).map((w) => w.id)).toEqual(onScreen);
    expect(readdirSync(temp).sort()).toEqual(tempBefore);
    const copies = [...filesBelow(temp)].filter(([p, s]) => s === size || p.endsWith('dropped-outside-a-target.bin'));
    expect(copies).toEqual([]);
    expect(new URL(page.url()).origin).toBe(PAGE_ORIGIN);
    await main.screenshot('app-windows-after-drop');
  });

  it('keeps the place the user moved the main window to across a restart, and opens a window left off the screen on it', async () => {
    // Left to settle after the start, as a user's first move would be.
    await pause(1600);
    await moveByWindowManager({ left: 120, top: 60, width: 1200, height: 760 });
    await expect.poll(storedPlace, { timeout: 10_000 }).toMatchObject({ x: 120, y: 60, width: 1200, height: 760 });

    await suite.restart();
    await attach();
    await expect.poll(() => realBounds().then((b) => [b.left, b.top, b.width, b.height]), { timeout: 15_000 }).toEqual([120, 60, 1200, 760]);
    await main.screenshot('app-windows-kept-place');
    await screenPicture('app-windows-kept-place-screen');

    await pause(1600);
    await moveByWindowManager({ left: -1223, top: -702, width: 1200, height: 760 });
    await expect.poll(storedPlace, { timeout: 10_000 }).toMatchObject({ x: -1223, y: -702 });
    await suite.restart();
    await attach();
    // Off every display: centred on the primary one.
    await expect.poll(() => realBounds().then((b) => [b.left, b.top, b.width, b.height]), { timeout: 15_000 }).toEqual([200, 120, 1200, 760]);
    await main.screenshot('app-windows-back-on-screen');
    await screenPicture('app-windows-back-on-screen-screen');
  }, 240_000);
});
