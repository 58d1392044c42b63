/*
 * Checks how the desktop app places its main window: the easing curves, the animation that moves a
 * window along them, the reaction to display changes, and maximizing. Most tests put one window on
 * made-up displays through `mainWindowOn`, which also registers it as the global main window,
 * since the maximize and display functions take no window argument. The animation tests run on
 * fake time, so positions can be checked at exact moments. The harness is shared through `h` and
 * disposed after each test.
 */
import bezier from 'bezier-easing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DisplaySpec } from '../../platform/desktop/main/core/CoreScreen';
import type { ShellWindow } from '../../platform/desktop/main/DesktopShell';
import { WINDOW_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { provideFrameworkServices } from '../../framework/main/lifecycle/frameworkServices';
import { cubicBezier, ease, easeIn, easeInOut, easeOut } from '../../framework/main/windows/cubicBezier';
import { DisplayMetrics } from '../../framework/main/windows/displayMetrics';
import { mainWindowMaximize } from '../../framework/main/windows/macWindowRoutes';
import { provideMainPageNotifier } from '../../framework/main/windows/mainPageNotices';
import { WinAnimation } from '../../framework/main/windows/WinAnimation';
import { createHarness, settle, type Harness } from './support/mainHarness';

let h: Harness;

/**
 * The work area is the display less a taskbar at the bottom: 1080 high with the default 40 leaves
 * 1040. Pass 0 for a display without one.
 */
const display = (id: number, x: number, y: number, width: number, height: number, taskbar = 40): DisplaySpec => ({
  id,
  bounds: { x, y, width, height },
  workArea: { x, y, width, height: height - taskbar },
});
const LEFT = display(1, 0, 0, 1920, 1080);
const RIGHT = display(2, 1920, 0, 1920, 1080);

async function mainWindowOn(displays: DisplaySpec[], bounds = { x: 100, y: 100, width: 1000, height: 700 }): Promise<ShellWindow> {
  h = createHarness({ displays });
  const main = new h.shell.BrowserWindow({ ...bounds, show: true });
  h.ctx.globals.mainWindow = main;
  await settle();
  return main;
}

afterEach(async () => {
  // Real timers come back first, so the disposal does not hang on a clock that nobody advances.
  // `h` is still unset after the pure curve tests, hence the optional call.
  vi.useRealTimers();
  await h?.dispose();
});

describe('cubicBezier', () => {
  // The x control values stay within 0 to 1, so each progress has one answer, while y may go
  // outside, as -0.55 and 1.55 do for an overshoot. The last two curves are hard on a solver:
  // (0.9, 0.1, 0.1, 0.9) is about nine times steeper than a straight line at its middle, and (0,
  // 1, 1, 0) has no x slope at its ends.
  const curves: [number, number, number, number][] = [
    [0.25, 0.1, 0.25, 1],
    [0.42, 0, 1, 1],
    [0, 0, 0.58, 1],
    [0.42, 0, 0.58, 1],
    [0.18, 0.11, 0.39, 0.98],
    [0.68, -0.55, 0.27, 1.55],
    [0.9, 0.1, 0.1, 0.9],
    [0, 1, 1, 0],
  ];
  it.each(curves)('matches an independent easing library on (%s, %s, %s, %s)', (x1, y1, x2, y2) => {
    const ours = cubicBezier(x1, y1, x2, y2);
    const oracle = bezier(x1, y1, x2, y2);
    for (let i = 0; i <= 200; i++) {
      const p = i / 200;
      expect(Math.abs(ours(p) - oracle(p))).toBeLessThan(1e-4);
    }
  });

  it('keeps the end points and the named curves', () => {
    // This curve is symmetric, so half the time gives half the way. Rounding to six places allows
    // for the small error of a numeric solution.
    expect([easeInOut(0), easeInOut(0.5), easeInOut(1)].map((v) => Number(v.toFixed(6)))).toEqual([0, 0.5, 1]);
    for (const [named, oracle] of [
      [ease, bezier(0.25, 0.1, 0.25, 1)],
      [easeIn, bezier(0.42, 0, 1, 1)],
      [easeOut, bezier(0, 0, 0.58, 1)],
    ] as const) {
      expect(Math.abs(named(0.3) - oracle(0.3))).toBeLessThan(1e-4);
    }
  });
});

describe('WinAnimation', () => {
  async function run(curve: unknown, start: { x?: number; y?: number }, end: { x?: number; y?: number }, duration = 150) {
    // Faked before the window and the animation exist, so both use the fake clock. Other
    // schedulers, such as `setImmediate`, stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const win = await mainWindowOn([LEFT], { x: 50, y: 100, width: 300, height: 200 });
    const placed: { x: number; y: number }[] = [];
    // Records the position at each move, so a test can look at the path and not only at the end
    // point.
    win.on('move', () => placed.push({ x: win.getBounds().x, y: win.getBounds().y }));
    const ani = new WinAnimation(win, { width: 300, height: 200 }, start, end, duration, 0, curve as never);
    const ended = vi.fn();
    ani.on('end', ended);
    ani.start();
    expect(ani.getAniState()).toBe('ING');
    // Goes 100 ms past the duration, so a late extra step or a second end event would show up.
    await vi.advanceTimersByTimeAsync(duration + 100);
    return { win, placed, ended, ani };
  }

  it('moves only the given axis and ends exactly at the end, once', async () => {
    const { win, placed, ended, ani } = await run('ease-in', { y: 100 }, { y: 300 });
    expect(win.getBounds()).toEqual({ x: 50, y: 300, width: 300, height: 200 });
    expect(new Set(placed.map((p) => p.x))).toEqual(new Set([50]));
    expect(ended).toHaveBeenCalledTimes(1);
    expect(ani.getAniState()).toBe('END');
  });

  // Both spellings, "liner" and "linear", have to give the straight line; an array holds the four
  // control values of a custom curve.
  it.each([
    ['liner', 'straight'],
    ['linear', 'straight'],
    [[0.18, 0.11, 0.39, 0.98], 'custom'],
  ])('the curve %s moves %s', async (curve, kind) => {
    const { placed } = await run(curve, { x: 0 }, { x: 1000 }, 100);
    // The tick at 50 ms is half-way in time.
    const half = placed.find((_p, i) => i === 4)!.x;
    // A straight line is at 500 of 1000 here. The custom curve is already at roughly three
    // quarters of the way, and its position is rounded up to a whole pixel.
    const expected = kind === 'straight' ? 500 : Math.ceil(1000 * bezier(0.18, 0.11, 0.39, 0.98)(0.5));
    expect(half).toBe(expected);
  });

  it('stops where it is without an end', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const win = await mainWindowOn([LEFT], { x: 0, y: 0, width: 300, height: 200 });
    const ani = new WinAnimation(win, { width: 300, height: 200 }, { x: 0 }, { x: 1000 }, 100);
    const ended = vi.fn();
    ani.on('end', ended);
    ani.start();
    await vi.advanceTimersByTimeAsync(40);
    ani.stop();
    const x = win.getBounds().x;
    await vi.advanceTimersByTimeAsync(200);
    expect(win.getBounds().x).toBe(x);
    expect(ended).not.toHaveBeenCalled();
    // Stopping is not the same as ending: the window stays where the last step put it, no end
    // event follows, and the state keeps its running value.
    expect(ani.getAniState()).toBe('ING');
  });

  // A display counts only if it lies beside the window's display on the right. With a `bottomY` of
  // 800 it must also reach down that far: one ending at 600 fails, one ending at 1080 passes. The
  // display above spans x from 500 to 2420, so it sticks out to the right, yet it does not count.
  it.each([
    ['one display', [LEFT], { x: 100, y: 100 }, undefined, false],
    ['a display to the right', [LEFT, RIGHT], { x: 100, y: 100 }, undefined, true],
    ['on the right display', [LEFT, RIGHT], { x: 2000, y: 100 }, undefined, false],
    ['a right display that ends above bottomY', [LEFT, display(2, 1920, 0, 1920, 600, 0)], { x: 100, y: 100 }, 800, false],
    ['a right display that reaches bottomY', [LEFT, RIGHT], { x: 100, y: 100 }, 800, true],
    ['a display above, not beside', [LEFT, display(2, 500, -1080, 1920, 1080, 0)], { x: 100, y: 100 }, undefined, false],
  ] as const)('mainWindowHasRightDisplay: %s', async (_name, displays, at, bottomY, expected) => {
    await mainWindowOn([...displays], { ...at, width: 800, height: 600 });
    expect(WinAnimation.mainWindowHasRightDisplay(bottomY)).toBe(expected);
  });
});

describe('display metrics', () => {
  it('never changes the zoom while two displays are counted', async () => {
    const main = await mainWindowOn([LEFT, RIGHT]);
    main.webContents.setZoomFactor(0.8);
    const metrics = DisplayMetrics.getInstance();
    // Asks for zoom 1 while the page is at 0.8. With a second display present the call must leave
    // the page as it is.
    metrics.checkDisplayZoom(1);
    expect(main.webContents.getZoomFactor()).toBe(0.8);
  });

  it('puts the zoom back with one display and tells the page', async () => {
    const main = await mainWindowOn([LEFT]);
    const page = h.listen(main, [WINDOW_MESSAGE_ENUM.WINDOW_FACTOR_CHANGE]);
    main.webContents.setZoomFactor(0.8);
    DisplayMetrics.getInstance().checkDisplayZoom(1);
    await settle();
    expect(main.webContents.getZoomFactor()).toBe(1);
    // The outer list holds the messages and each inner one its arguments, so this also proves that
    // the page was told just once.
    expect(page.of(WINDOW_MESSAGE_ENUM.WINDOW_FACTOR_CHANGE)).toEqual([[{ zoom: 1 }]]);
  });

  it('after a display change sets the minimum and the zoom and tells the page, and keeps a size above the minimum', async () => {
    const main = await mainWindowOn([LEFT], { x: 0, y: 0, width: 1200, height: 800 });
    const sent: [string, unknown][] = [];
    // Both replacements have to be in place before the displays change, because the handler bound
    // below reads the zoom and reports to the page during that change.
    provideMainPageNotifier({ toMainPage: (c, d) => sent.push([c, d]), toWindow: () => undefined });
    provideFrameworkServices({ getDisplayZoomFactor: () => ({ zoom: 0.9, minWidth: 940, minHeight: 700, maxWidth: 1920, maxHeight: 1000 }) });
    const metrics = DisplayMetrics.getInstance();
    metrics.bindScreenLifecycle();
    h.shell.screen.setDisplays([display(1, 0, 0, 1920, 1040)]);
    expect(main.getMinimumSize()).toEqual([940, 700]);
    // 1200 by 800 lies above the new minimum of 940 by 700, so the window is not resized.
    expect(main.getSize()).toEqual([1200, 800]);
    expect(main.webContents.getZoomFactor()).toBe(0.9);
    // The zoom is reported before the display. The second message carries the work area, so a
    // height of 1040 less the 40 taskbar arrives as 1000.
    expect(sent).toEqual([
      [WINDOW_MESSAGE_ENUM.WINDOW_FACTOR_CHANGE, { zoom: 0.9 }],
      [WINDOW_MESSAGE_ENUM.WINDOW_CUR_DISPLAY, { w: 1920, h: 1000, x: 0, y: 0 }],
    ]);
  });

  it('after a move to a smaller display shrinks the window to fit it', async () => {
    const small = display(2, 1920, 0, 1280, 760, 40);
    const main = await mainWindowOn([LEFT, small], { x: 100, y: 100, width: 1500, height: 900 });
    // Gives only a position, so the window arrives on the small display with its old size of 1500
    // by 900, larger than the 1280 by 720 work area it then has to fit.
    main.setBounds({ x: 2000, y: 0 });
    DisplayMetrics.getInstance().displayMetricsChanged(true);
    expect(main.getSize()).toEqual([1280, 720]);
  });
});

describe('mainWindowMaximize', () => {
  it('maximizes on the work area of the display the window is on, and twice in a row restores the stored bounds', async () => {
    const main = await mainWindowOn([LEFT, RIGHT], { x: 2000, y: 100, width: 1000, height: 700 });
    expect(mainWindowMaximize()).toEqual({ isMax: true });
    expect(main.isMaximized()).toBe(true);
    expect(main.getBounds()).toEqual({ x: 1920, y: 0, width: 1920, height: 1040 });
    // The function is a toggle: the first call has to remember the bounds before it fills the
    // right display, whose work area starts at x 1920, or this call could not bring back 2000,
    // 100.
    expect(mainWindowMaximize()).toEqual({ isMax: false });
    expect(main.isMaximized()).toBe(false);
    expect(main.getBounds()).toEqual({ x: 2000, y: 100, width: 1000, height: 700 });
  });

  it('does nothing without a main window', async () => {
    await mainWindowOn([LEFT]);
    // The window itself still exists; only the global reference is gone, and null tells the caller
    // that nothing was toggled.
    h.ctx.globals.mainWindow = null;
    expect(mainWindowMaximize()).toBeNull();
  });
});
