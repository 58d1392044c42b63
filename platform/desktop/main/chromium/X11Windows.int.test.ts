import { execFile, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWindowManager } from '../../../../tests/e2e/userSuite';
import { startVirtualScreen, type VirtualScreen } from '../../../../tests/e2e/virtualScreen';
import { onPath } from './browserStart';
import { X11Connection, X_ATOM } from './X11Connection';
import { X11Windows } from './X11Windows';

const tools = ['Xvfb', 'openbox'].every((tool) => onPath(tool) !== null);
const hasXdotool = onPath('xdotool') !== null;
/** The process id the watched "browser" writes on its windows. */
const BROWSER_PID = 424242;
const NORMAL = 1;
const ICONIC = 3;

interface Shown {
  /** WM_STATE: 1 normal, 3 iconic, null before the window manager took it. */
  state: number | null;
  framed: boolean;
}

describe.skipIf(!tools)("the watcher and the browser's own dialogs, under a window manager", () => {
  let screen: VirtualScreen;
  let wm: ChildProcess;
  let windows: X11Windows;
  /** The browser's side: it makes and maps the windows. */
  let browser: X11Connection;
  let atom: Record<string, number>;
  let main: number;
  const warnings: string[] = [];

  const shown = async (window: number): Promise<Shown> => {
    const [state] = await browser.getCardinals(window, atom.WM_STATE);
    const frame = await browser.getCardinals(window, atom._NET_FRAME_EXTENTS);
    return { state: state ?? null, framed: frame.some((v) => v !== 0) };
  };

  /** A new window of the browser, as GTK makes one: its process id first, then its owner and type, then shown. */
  const open = async (how: { owner?: boolean; type?: 'dialog'; ownerLate?: boolean; otherProgram?: boolean }): Promise<number> => {
    const w = browser.createWindow({ x: 100, y: 100, width: 400, height: 300 });
    if (!how.otherProgram) browser.setCardinals(w, atom._NET_WM_PID, X_ATOM.CARDINAL, [BROWSER_PID]);
    if (how.ownerLate) {
      // the watcher has taken it for one of the suite's windows before the owner is written
      await expect.poll(() => browser.getCardinals(w, atom._MOTIF_WM_HINTS), { timeout: 10_000 }).not.toEqual([]);
    }
    if (how.owner || how.ownerLate) browser.setCardinals(w, X_ATOM.WM_TRANSIENT_FOR, X_ATOM.WINDOW, [main]);
    if (how.type) browser.setCardinals(w, atom._NET_WM_WINDOW_TYPE, X_ATOM.ATOM, [atom._NET_WM_WINDOW_TYPE_DIALOG]);
    browser.mapWindow(w);
    return w;
  };

  beforeAll(async () => {
    screen = await startVirtualScreen(1280, 800);
    wm = await startWindowManager(screen.display, undefined);
    windows = (await X11Windows.open({ info() {}, warn: (m) => warnings.push(m), error: (m) => warnings.push(m) }, screen.display))!;
    windows.watch(BROWSER_PID);
    browser = (await X11Connection.open(screen.display))!;
    const names = ['WM_STATE', '_NET_FRAME_EXTENTS', '_NET_WM_PID', '_MOTIF_WM_HINTS', '_NET_WM_WINDOW_TYPE', '_NET_WM_WINDOW_TYPE_DIALOG', '_NET_ACTIVE_WINDOW', '_NET_CLIENT_LIST_STACKING', '_NET_WM_STATE', '_NET_WM_STATE_ABOVE'];
    atom = Object.fromEntries(await Promise.all(names.map(async (n) => [n, await browser.atom(n)] as const)));
    // the suite's main window: found and claimed by the shell, framed by the suite's page itself
    main = browser.createWindow({ x: 0, y: 0, width: 1000, height: 700 });
    browser.setCardinals(main, atom._NET_WM_PID, X_ATOM.CARDINAL, [BROWSER_PID]);
    const until = async (what: string, done: () => Promise<boolean>) => {
      for (const end = Date.now() + 15_000; !(await done()); ) {
        if (Date.now() > end) throw new Error(what);
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    // the shell claims a window it has found, that is one the watcher has taken (it writes its hints)
    await until('the watcher did not take the main window', async () => (await browser.getCardinals(main, atom._MOTIF_WM_HINTS)).length > 0);
    windows.setLook(main, { frame: false, taskbar: true, onTop: false });
    browser.mapWindow(main);
    await until('the main window was not shown', async () => (await shown(main)).state === NORMAL);
  }, 60_000);

  afterAll(async () => {
    windows?.close();
    browser?.close();
    try {
      if (wm?.pid !== undefined && wm.exitCode === null && wm.signalCode === null) {
        const ended = new Promise((r) => wm.once('exit', r));
        process.kill(-wm.pid, 'SIGTERM');
        const killer = setTimeout(() => process.kill(-wm.pid!, 'SIGKILL'), 5_000);
        await ended;
        clearTimeout(killer);
      }
    } finally {
      await screen?.stop();
    }
  });

  it.each([
    ['owned by the main window (WM_TRANSIENT_FOR)', { owner: true }],
    ['typed a dialog', { type: 'dialog' as const }],
    ['whose owner is written after the watcher took it', { ownerLate: true }],
  ])('a dialog %s keeps its frame and shows above its owner, which stays shown and has the focus back after it', async (_, how) => {
    const dialog = await open(how);
    await expect.poll(() => shown(dialog), { timeout: 10_000 }).toEqual({ state: NORMAL, framed: true });
    expect(await shown(main)).toEqual({ state: NORMAL, framed: false });
    const stacking = await browser.getCardinals(browser.root, atom._NET_CLIENT_LIST_STACKING);
    expect(stacking.indexOf(dialog)).toBeGreaterThan(stacking.indexOf(main));
    // a moment later nothing has changed its mind: the window manager has settled what it was asked
    await browser.sync();
    await windows.hasWindowManager();
    expect({ dialog: await shown(dialog), main: await shown(main) }).toEqual({ dialog: { state: NORMAL, framed: true }, main: { state: NORMAL, framed: false } });

    browser.destroyWindow(dialog);
    await expect.poll(async () => (await browser.getCardinals(browser.root, atom._NET_ACTIVE_WINDOW))[0], { timeout: 10_000 }).toBe(main);
    expect(await shown(main)).toEqual({ state: NORMAL, framed: false });
  });

  it.each([
    ["the browser's", { owner: true }],
    ["another program's (the desktop's folder chooser)", { type: 'dialog' as const, otherProgram: true }],
  ])("%s dialog opened under one of the suite's always-on-top notices shows above it while open; the notice is on top again after it", async (_, how) => {
    const state = (w: number) => browser.getCardinals(w, atom._NET_WM_STATE);
    const aboveAll = async (w: number, others: number[]) => {
      const stacking = await browser.getCardinals(browser.root, atom._NET_CLIENT_LIST_STACKING);
      return others.every((o) => stacking.indexOf(w) > stacking.indexOf(o));
    };
    // a transfer notice in the corner where the dialog's buttons come, claimed and kept on top
    const notice = browser.createWindow({ x: 300, y: 250, width: 300, height: 200 });
    browser.setCardinals(notice, atom._NET_WM_PID, X_ATOM.CARDINAL, [BROWSER_PID]);
    await expect.poll(() => browser.getCardinals(notice, atom._MOTIF_WM_HINTS), { timeout: 10_000 }).not.toEqual([]);
    windows.setLook(notice, { frame: false, taskbar: false, onTop: true });
    browser.mapWindow(notice);
    await expect.poll(() => shown(notice), { timeout: 10_000 }).toEqual({ state: NORMAL, framed: false });
    await expect.poll(() => state(notice), { timeout: 10_000 }).toContain(atom._NET_WM_STATE_ABOVE);

    const dialog = await open(how);
    await expect.poll(() => shown(dialog), { timeout: 10_000 }).toEqual({ state: NORMAL, framed: true });
    await expect.poll(() => aboveAll(dialog, [notice, main]), { timeout: 10_000 }).toBe(true);
    await browser.sync();
    await windows.hasWindowManager();
    expect(await aboveAll(dialog, [notice, main])).toBe(true);
    expect(await shown(notice)).toEqual({ state: NORMAL, framed: false });
    // a notice that comes while the dialog is open waits below it too
    const later = browser.createWindow({ x: 320, y: 270, width: 300, height: 200 });
    browser.setCardinals(later, atom._NET_WM_PID, X_ATOM.CARDINAL, [BROWSER_PID]);
    await expect.poll(() => browser.getCardinals(later, atom._MOTIF_WM_HINTS), { timeout: 10_000 }).not.toEqual([]);
    windows.setLook(later, { frame: false, taskbar: false, onTop: true });
    browser.mapWindow(later);
    await expect.poll(() => shown(later), { timeout: 10_000 }).toEqual({ state: NORMAL, framed: false });
    await browser.sync();
    await windows.hasWindowManager();
    expect(await aboveAll(dialog, [notice, later, main])).toBe(true);
    expect(await state(later)).not.toContain(atom._NET_WM_STATE_ABOVE);

    browser.destroyWindow(dialog);
    for (const n of [notice, later]) await expect.poll(() => state(n), { timeout: 10_000 }).toContain(atom._NET_WM_STATE_ABOVE);
    await expect.poll(() => aboveAll(notice, [main]), { timeout: 10_000 }).toBe(true);
    browser.destroyWindow(notice);
    browser.destroyWindow(later);
  });

  it.skipIf(!hasXdotool)("a notice window shaped to its card leaves the rest of its box to the main window below: shown there and clicked there", async () => {
    /** The client window the pointer is over at a point: the top window there is the window manager's frame holding it. */
    const under = async (at: { x: number; y: number }, clients: number[]): Promise<number | null> => {
      const stdout = await new Promise<string>((resolve, reject) =>
        execFile('xdotool', ['mousemove', String(at.x), String(at.y), 'getmouselocation', '--shell'], { env: { ...process.env, DISPLAY: screen.display }, timeout: 10_000 }, (err, out) => (err ? reject(err) : resolve(out))),
      );
      for (let look = [Number(/^WINDOW=(\d+)$/m.exec(stdout)?.[1])]; look.length; ) {
        const found = look.find((w) => clients.includes(w));
        if (found !== undefined) return found;
        look = (await Promise.all(look.map(async (w) => (await browser.queryTree(w).catch(() => ({ children: [] as number[] }))).children))).flat();
      }
      return null;
    };
    // the transfer notice's 300 x 440 box over the main window's bottom-right corner; its page draws one card at the top
    const box = { x: 700, y: 250, width: 300, height: 440 };
    const notice = browser.createWindow(box);
    browser.setCardinals(notice, atom._NET_WM_PID, X_ATOM.CARDINAL, [BROWSER_PID]);
    // WM_NORMAL_HINTS with the position the program asks for (PPosition), as the browser places it
    browser.setCardinals(notice, 40, 41, [4, box.x, box.y, box.width, box.height, ...Array<number>(13).fill(0)]);
    await expect.poll(() => browser.getCardinals(notice, atom._MOTIF_WM_HINTS), { timeout: 10_000 }).not.toEqual([]);
    windows.setLook(notice, { frame: false, taskbar: false, onTop: true });
    browser.mapWindow(notice);
    await expect.poll(() => shown(notice), { timeout: 10_000 }).toEqual({ state: NORMAL, framed: false });
    await expect.poll(() => browser.rootPosition(notice), { timeout: 10_000 }).toEqual({ x: box.x, y: box.y });
    const card = { x: box.x + 150, y: box.y + 60 };
    const beside = { x: box.x + 150, y: box.y + 300 };
    const both = [main, notice];
    await expect.poll(() => under(beside, both), { timeout: 10_000 }).toBe(notice);

    windows.setShape(notice, [{ x: 0, y: 0, width: 300, height: 120 }]);
    expect(await under(card, both)).toBe(notice);
    await expect.poll(() => under(beside, both), { timeout: 10_000 }).toBe(main);
    // the press goes where the pointer is seen: the main window takes it and is made active
    await new Promise<void>((resolve, reject) => execFile('xdotool', ['mousemove', String(beside.x), String(beside.y), 'click', '1'], { env: { ...process.env, DISPLAY: screen.display }, timeout: 10_000 }, (err) => (err ? reject(err) : resolve())));
    await expect.poll(async () => (await browser.getCardinals(browser.root, atom._NET_ACTIVE_WINDOW))[0], { timeout: 10_000 }).toBe(main);

    // an empty list gives the window its whole box again
    windows.setShape(notice, []);
    await expect.poll(() => under(beside, both), { timeout: 10_000 }).toBe(notice);
    browser.destroyWindow(notice);
    expect(warnings).toEqual([]);
  });

  it('a new window of the browser that no one claimed yet is still minimized, without a frame', async () => {
    const page = await open({});
    await expect.poll(() => shown(page), { timeout: 10_000 }).toEqual({ state: ICONIC, framed: false });
    expect(await shown(main)).toEqual({ state: NORMAL, framed: false });
    browser.destroyWindow(page);
    expect(warnings).toEqual([]);
  });
});
