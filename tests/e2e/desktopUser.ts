import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { onPath } from '../../platform/desktop/main/chromium/browserStart';
import { X11Connection, X_ATOM } from '../../platform/desktop/main/chromium/X11Connection';
import { root } from './support';
import type { UserSuite, UserWindow } from './userSuite';
import { captureDisplay } from './virtualScreen';

/**
 * A user at the suite's desktop: a virtual display with a window manager. What
 * the user does is X input on the display (xdotool: the X test extension), at
 * the place the screen shows; the browser's DevTools port only reads where a
 * page's element is and what it says. A window counts as shown when it is
 * mapped, in the normal state (WM_STATE), on the screen and big enough to use.
 */

/** What a walk needs on the machine beside the suite (Debian xvfb, openbox, xdotool, x11-apps, netpbm, zbar-tools). */
export const desktopUserTools = ['Xvfb', 'openbox', 'xdotool', 'xwd', 'xwdtopnm', 'pamdepth', 'pnmtopng', 'zbarimg'];
export const missingDesktopTools = (extra: string[] = []) => [...desktopUserTools, ...extra].filter((tool) => onPath(tool) === null);

/** The least a window must measure to be used. */
const USABLE = { width: 320, height: 200 };
const NORMAL_STATE = 1;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface DesktopWindow {
  xid: number;
  title: string;
  /** Mapped, in the normal state, inside the screen and of a usable size. */
  shown: boolean;
  /** WM_STATE: 1 normal, 3 iconic; null when the window manager has not taken it. */
  state: number | null;
  owner: number | null;
  /** The program's class (WM_CLASS), as "Zenity". */
  className: string;
  box: { x: number; y: number; width: number; height: number } | null;
}

/** The atoms `readClient` reads. */
export const CLIENT_ATOMS = ['_NET_CLIENT_LIST', '_NET_WM_NAME', 'WM_STATE', '_NET_WM_STATE', '_NET_FRAME_EXTENTS'];

/** One window the window manager holds, as the X server tells it. */
export interface ClientWindow {
  xid: number;
  title: string;
  /** 0 unmapped, 1 unviewable, 2 viewable. */
  mapState: number;
  /** WM_STATE: 1 normal, 3 iconic; null when the window manager has not taken it. */
  wmState: number | null;
  netState: number[];
  /** The frame the window manager draws around it (left, right, top, bottom). */
  frameExtents: number[];
  owner: number | null;
  className: string;
  box: { x: number; y: number; width: number; height: number } | null;
}

/** Reads one client window in one go; null for a window that is gone. */
export async function readClient(x: X11Connection, atom: Record<string, number>, xid: number): Promise<ClientWindow | null> {
  const [name, wmState, netState, frame, owner, map, geometry, at, wmClass] = await Promise.all([
    x.getProperty(xid, atom._NET_WM_NAME),
    x.getCardinals(xid, atom.WM_STATE),
    x.getCardinals(xid, atom._NET_WM_STATE),
    x.getCardinals(xid, atom._NET_FRAME_EXTENTS),
    x.getCardinals(xid, X_ATOM.WM_TRANSIENT_FOR),
    x.mapState(xid),
    x.geometry(xid),
    x.rootPosition(xid),
    x.getProperty(xid, X_ATOM.WM_CLASS),
  ]).catch(() => []);
  if (map === undefined || map === null) return null;
  return {
    xid,
    title: name!.value.toString('utf8'),
    mapState: map,
    wmState: wmState![0] ?? null,
    netState: netState!,
    frameExtents: frame!,
    owner: owner![0] || null,
    className: wmClass!.value.toString('latin1').split('\0')[1] ?? '',
    box: geometry && at ? { x: at.x, y: at.y, width: geometry.width, height: geometry.height } : null,
  };
}

export class DesktopUser {
  private shots = 0;

  private constructor(
    readonly suite: UserSuite,
    private readonly x: X11Connection,
    private readonly atom: Record<string, number>,
    /** This walk's own output folder: a picture of each screen passed, the suite's log on a failure. */
    readonly outputDir: string,
  ) {}

  static async start(suite: UserSuite, walk: string): Promise<DesktopUser> {
    const x = await X11Connection.open(suite.display);
    if (!x) throw new Error(`the display ${suite.display} cannot be reached`);
    const names = [...CLIENT_ATOMS, '_NET_ACTIVE_WINDOW'];
    const atom = Object.fromEntries(await Promise.all(names.map(async (n) => [n, await x.atom(n)] as const)));
    const outputDir = join(root, '.cache', 'journeys', walk);
    rmSync(outputDir, { recursive: true, force: true });
    mkdirSync(outputDir, { recursive: true });
    return new DesktopUser(suite, x, atom, outputDir);
  }

  close(): void {
    this.x.close();
  }

  /**
   * One thing the user does: on a failure the walk says what the user could
   * not do, with a picture of the screen as it was and the suite's log.
   */
  async doing<T>(what: string, act: () => Promise<T>): Promise<T> {
    try {
      const result = await act();
      await this.picture(what);
      return result;
    } catch (err) {
      await this.picture(`could not ${what}`).catch(() => undefined);
      writeFileSync(join(this.outputDir, 'suite.log'), this.suite.log);
      const logs = join(this.suite.dataDir, 'deskhub', 'log');
      if (existsSync(logs)) cpSync(logs, join(this.outputDir, 'logs'), { recursive: true });
      const windows = await this.windows().catch(() => []);
      const error = new Error(`The user could not ${what}: ${err instanceof Error ? err.message : String(err)}\nwindows: ${JSON.stringify(windows)}`);
      error.stack = `${error.message}\n${err instanceof Error ? err.stack : ''}`;
      throw error;
    }
  }

  /** The whole screen as the user sees it now, saved in order under the walk's folder. */
  async picture(name: string): Promise<string> {
    // a window that goes while the screen is read fails the read: the next one holds
    const { png } = await captureDisplay(this.suite.display).catch(() => captureDisplay(this.suite.display));
    const file = join(this.outputDir, `${String(++this.shots).padStart(2, '0')}-${name.replace(/[^\w.-]+/g, '-').slice(0, 80)}.png`);
    writeFileSync(file, png);
    return file;
  }

  /** The windows the window manager holds, as the screen shows them. */
  async windows(): Promise<DesktopWindow[]> {
    const { x, atom } = this;
    const screen = (await x.geometry(x.root))!;
    const list = await x.getCardinals(x.root, atom._NET_CLIENT_LIST);
    const read = async (xid: number): Promise<DesktopWindow | null> => {
      const c = await readClient(x, atom, xid);
      if (!c) return null;
      const { box } = c;
      const onScreen = !!box && box.x >= 0 && box.y >= 0 && box.x + box.width <= screen.width && box.y + box.height <= screen.height;
      const usable = !!box && box.width >= USABLE.width && box.height >= USABLE.height;
      return { xid, title: c.title, shown: c.mapState === 2 && c.wmState === NORMAL_STATE && onScreen && usable, state: c.wmState, owner: c.owner, className: c.className, box };
    };
    return (await Promise.all(list.map(read))).filter((c): c is DesktopWindow => c !== null);
  }

  /** Waits until a window the test names shows (see `DesktopWindow.shown`). */
  async shownWindow(what: string, match: (w: DesktopWindow) => boolean, timeoutMs = 30_000, look = () => this.windows()): Promise<DesktopWindow> {
    const until = Date.now() + timeoutMs;
    let looks = 0;
    let near: DesktopWindow | undefined;
    for (;;) {
      const now = await look();
      looks++;
      const found = now.find((w) => w.shown && match(w));
      if (found) return found;
      near = now.find(match) ?? near;
      if (Date.now() > until) throw new Error(`${what} did not show (${looks} looks; last seen ${JSON.stringify(near ?? null)}): ${JSON.stringify(await this.windows())}`);
      await wait(100);
    }
  }

  /** The suite's main window, shown. */
  async mainWindow(timeoutMs = 30_000): Promise<DesktopWindow> {
    const end = Date.now() + timeoutMs;
    const main = await this.suite.mainWindow(timeoutMs);
    return this.windowOf(main, Math.max(1_000, end - Date.now()));
  }

  /** The window that has the keyboard now (as the window manager says). */
  async focused(): Promise<number | null> {
    return (await this.x.getCardinals(this.x.root, this.atom._NET_ACTIVE_WINDOW))[0] || null;
  }

  /** Waits until the window has the keyboard. */
  async waitFocused(xid: number, timeoutMs = 15_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while ((await this.focused()) !== xid) {
      if (Date.now() > until) throw new Error(`window ${xid} did not get the focus (${await this.focused()} has it)`);
      await wait(100);
    }
  }

  /** Runs xdotool on the display. */
  xdotool(...args: string[]): Promise<void> {
    return new Promise((resolve, reject) =>
      execFile('xdotool', args, { env: { ...process.env, DISPLAY: this.suite.display }, timeout: 30_000 }, (err) => (err ? reject(new Error(`xdotool ${args.join(' ')}: ${err.message}`)) : resolve())),
    );
  }

  /**
   * The screen point of a place in a page: the page fills its window, which has no frame (a page of the suite,
   * found by its title, or the window `on`, as a web view's).
   */
  private async onScreen(win: UserWindow, at: { x: number; y: number }, on?: DesktopWindow): Promise<{ x: number; y: number }> {
    const host = on ?? (await this.windowOf(win));
    return { x: Math.round(host.box!.x + at.x), y: Math.round(host.box!.y + at.y) };
  }

  /**
   * The shown window of a page of the suite: the one of its title at the place the browser gives the page's
   * window. Every window of the suite carries the same title, and one the browser has just made can show for a
   * moment before it is minimized.
   */
  private async windowOf(win: UserWindow, timeoutMs = 15_000): Promise<DesktopWindow> {
    let title = await win.page.title();
    const cdp = await win.page.context().newCDPSession(win.page);
    try {
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      let place = { left: -1, top: -1, width: 0, height: 0 };
      // the shell finds a window by a title its page carries for a moment: both are read again each look
      const looks = async () => {
        [title, { bounds: place }] = await Promise.all([win.page.title(), cdp.send('Browser.getWindowBounds', { windowId }) as Promise<{ bounds: typeof place }>]);
        return this.windows();
      };
      const at = (w: DesktopWindow) => w.box?.x === place.left && w.box.y === place.top && w.box.width === place.width && w.box.height === place.height;
      return await this.shownWindow(`the window "${title}"`, (w) => w.title === title && w.owner === null && at(w), timeoutMs, looks);
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }

  /** Moves the pointer over the element, as the user does to open a menu that shows on hover. */
  async hover(win: UserWindow, target: string | Locator, timeout = 15_000): Promise<void> {
    const at = await this.onScreen(win, await win.restingCentre(target, timeout));
    await this.xdotool('mousemove', String(at.x), String(at.y));
  }

  /** A click of the main button on the element, once it shows and has come to rest. */
  async click(win: UserWindow, target: string | Locator, options: { timeout?: number; double?: boolean; on?: DesktopWindow } = {}): Promise<void> {
    const at = await this.onScreen(win, await win.restingCentre(target, options.timeout), options.on);
    await this.xdotool('mousemove', String(at.x), String(at.y));
    await this.xdotool('click', ...(options.double ? ['--repeat', '2', '--delay', '80'] : []), '1');
  }

  /** Clicks the visible element whose own text is `text`, inside `within`. */
  clickText(win: UserWindow, text: string | RegExp, within = 'body', timeout = 15_000): Promise<void> {
    return this.click(win, win.page.locator(within).getByText(text, { exact: typeof text === 'string' }).locator('visible=true').first(), { timeout });
  }

  /** Types into whatever has the keyboard. */
  type(text: string): Promise<void> {
    return this.xdotool('type', '--delay', '20', '--', text);
  }

  /** Presses keys (xdotool names: "Return", "ctrl+l"). */
  key(...keys: string[]): Promise<void> {
    return this.xdotool('key', '--delay', '50', ...keys);
  }

  /** The codes a picture of the whole screen shows (QR codes, as a phone's camera would read them). */
  async codesOnScreen(): Promise<string[]> {
    const file = await this.picture('the code on screen');
    return new Promise((resolve) =>
      execFile('zbarimg', ['--raw', '-q', file], { timeout: 30_000 }, (err, stdout) => resolve(err ? [] : stdout.split('\n').map((l) => l.trim()).filter(Boolean))),
    );
  }

  /**
   * Picks a file or folder in a desktop file dialog (the browser's chooser or
   * a save dialog), as a user does with the keyboard: the dialog shows with
   * the focus, the path is typed in its location field and taken.
   * Answers the dialog's window, gone again.
   */
  async answerFileDialog(path: string, isDialog: (w: DesktopWindow) => boolean, whileOpen?: (dialog: DesktopWindow) => Promise<void>, timeoutMs = 90_000): Promise<DesktopWindow> {
    const dialog = await this.shownWindow('the file dialog', isDialog, timeoutMs);
    await this.waitFocused(dialog.xid);
    await this.picture('the file dialog');
    await whileOpen?.(dialog);
    // A dialog of a fresh home opens on its recent files, where a typed path is not taken: the home folder
    // first (alt+Home), then the location field (ctrl+L) and the path
    await this.key('alt+Home');
    await this.key('ctrl+l');
    await this.type(path);
    await this.picture('the path typed');
    // A folder is taken by Enter; a file by the dialog's Open button (alt+O): Enter in the browser's chooser of
    // several files answers it with none
    await this.key(statSync(path).isDirectory() ? 'Return' : 'alt+o');
    const until = Date.now() + timeoutMs;
    while ((await this.windows()).some((w) => w.xid === dialog.xid && w.shown)) {
      if (Date.now() > until) throw new Error(`the file dialog "${dialog.title}" stayed open`);
      await wait(100);
    }
    return dialog;
  }
}

/** Waits for a state of the suite or the stand-ins a walk needs next (never for a time). */
export async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not so after ${timeoutMs / 1000} s`);
    await wait(200);
  }
}

/**
 * The window on the display that shows a page of the suite, found by where the page says its window is (a notice or a
 * card window: small, without a title of its own), once it has come to rest there (a card slides in). Normal
 * (WM_STATE) and inside the screen, of any size.
 */
export async function windowOfPage(user: DesktopUser, win: UserWindow, timeoutMs = 15_000): Promise<DesktopWindow> {
  const end = Date.now() + timeoutMs;
  let still = 0;
  let last = '';
  for (;;) {
    const at = await win.page.evaluate(() => ({ x: window.screenX, y: window.screenY, width: window.outerWidth, height: window.outerHeight }));
    const near = (a: number, b: number) => Math.abs(a - b) <= 2;
    const found = (await user.windows()).find((w) => w.state === NORMAL_STATE && !!w.box && near(w.box.x, at.x) && near(w.box.y, at.y) && near(w.box.width, at.width) && near(w.box.height, at.height));
    const place = JSON.stringify(found?.box ?? null);
    still = found && place === last ? still + 1 : 0;
    last = place;
    if (found && still >= 3) return found;
    if (Date.now() > end) throw new Error(`no window shows the page ${win.page.url()} at rest at ${JSON.stringify(at)}: ${JSON.stringify(await user.windows())}`);
    await wait(150);
  }
}

/**
 * Moves the pointer to a point of the screen and answers the client window the user sees there: the top window
 * under the pointer is the window manager's frame, which holds the client.
 */
export async function windowUnderPointer(user: DesktopUser, at: { x: number; y: number }): Promise<number | null> {
  const top = await new Promise<number | null>((resolve, reject) =>
    execFile('xdotool', ['mousemove', String(at.x), String(at.y), 'getmouselocation', '--shell'], { env: { ...process.env, DISPLAY: user.suite.display }, timeout: 30_000 }, (err, stdout) =>
      err ? reject(new Error(`xdotool getmouselocation: ${err.message}`)) : resolve(Number(/^WINDOW=(\d+)$/m.exec(stdout)?.[1]) || null),
    ),
  );
  if (top === null) return null;
  const clients = new Set((await user.windows()).map((w) => w.xid));
  const x = await X11Connection.open(user.suite.display);
  if (!x) throw new Error(`the display ${user.suite.display} cannot be reached`);
  try {
    for (let look = [top]; look.length; ) {
      const found = look.find((w) => clients.has(w));
      if (found !== undefined) return found;
      look = (await Promise.all(look.map(async (w) => (await x.queryTree(w).catch(() => ({ children: [] as number[] }))).children))).flat();
    }
    return null;
  } finally {
    x.close();
  }
}
