import { randomBytes } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { OFF_SCREEN, WINDOWS_LAUNCHER_URL } from './browserStart';
import { SET_TITLE } from './pageScripts';
import type { DisplayWindows } from './X11Windows';

/** The display window of a page: its title is set to a random text for a moment, which the display then names. */
export async function displayWindowOf(x11: DisplayWindows, page: Page): Promise<number | null> {
  const mark = `deskhub-${randomBytes(12).toString('hex')}`;
  const before = await page.evaluate(SET_TITLE, mark).catch(() => null);
  if (before === null) return null;
  const window = await x11.find(mark);
  await page.evaluate(SET_TITLE, before).catch(() => undefined);
  return window;
}

/**
 * Keeps the launcher page's window off every screen and minimized (a window
 * manager may pull it back on screen); on a display the shell reaches, the
 * window is withdrawn: it is in no list of the window manager at all.
 */
export async function hideLauncher(context: BrowserContext, launcher: Page, x11: DisplayWindows | null = null): Promise<void> {
  const cdp = await context.newCDPSession(launcher);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { ...OFF_SCREEN, width: 100, height: 100 } }).catch(() => undefined);
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } }).catch(() => undefined);
  await cdp.detach().catch(() => undefined);
  const window = x11 ? await displayWindowOf(x11, launcher) : null;
  if (window !== null) x11!.withdraw(window);
}

/** How long the launcher is given to open the first window's page. */
const AHEAD_WAIT_MS = 15_000;

/**
 * The launcher page and the first window's page it opened as it loaded, both
 * there before anything is set on the context (a page that comes while the
 * context's scripts and bindings are being set can miss them). Without the
 * second in time the windows are all opened later.
 */
export async function launchPages(context: BrowserContext): Promise<{ launcher: Page; ahead: Page | null }> {
  // The launcher shows its own address once it has opened the page; no other window is there yet.
  const pages = context.pages();
  const launcher = pages.find((page) => page.url() === WINDOWS_LAUNCHER_URL) ?? pages[0] ?? (await context.waitForEvent('page'));
  const popup = launcher.waitForEvent('popup', { timeout: AHEAD_WAIT_MS }).catch(() => null);
  const opened = context.pages().find((page) => page !== launcher);
  return { launcher, ahead: opened ?? (await popup) };
}
