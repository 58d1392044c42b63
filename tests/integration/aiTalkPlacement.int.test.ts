/*
 * Checks where the AI window goes relative to the main window, on an in-memory shell with chosen
 * displays. dockedSetup() creates the main window, shows the AI window docked beside it and leaves
 * both in the shared variables; a test then moves, resizes or changes the state of one window and
 * reads the other's bounds and winState. ADSORPTION means docked and following, SEPARATION free.
 * Some tests emit the shell's events or call _recalcPosi directly to stand for a user's drag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DisplaySpec } from '../../platform/desktop/main/core/CoreScreen';
import type { MemoryShell } from '../../platform/desktop/main/memory/createMemoryShell';
import type { ShellWindow } from '../../platform/desktop/main/DesktopShell';
import { createShellEvent } from '../../platform/desktop/main/core/ShellEvent';
import { AI_TALK_MESSAGE_ENUM, WINDOW_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { WindowBroadcaster } from '../../framework/main/broadcast/WindowBroadcaster';
import { AI_TALK_WIN_STATE } from '../../framework/main/windows/AiTalkPlacement';
import { WindowPoolInstance } from '../../framework/main/windows/WindowPool';
import { FrameworkAiTalkWindow } from '../../aitalk/window/main/FrameworkAiTalkWindow';
import { createHarness, settle, type Harness, type Received } from './support/mainHarness';

let h: Harness;
let ai: FrameworkAiTalkWindow;
let main: ShellWindow;
let mainPage: Received;

/**
 * The work area is 40 px lower than the display, and can be made narrower through workWidth.
 */
const display = (id: number, x: number, width: number, workWidth = width): DisplaySpec => ({
  id,
  bounds: { x, y: 0, width, height: 1080 },
  workArea: { x, y: 0, width: workWidth, height: 1040 },
});

/**
 * The main window must exist and be registered in the globals before the AI window is shown, since
 * that is what it docks to. The defaults give a right edge at 1100, hence the docked x of 1110 in
 * the tests.
 */
async function dockedSetup(os: 'win' | 'mac', displays: DisplaySpec[] = [display(1, 0, 1920)], bounds = { x: 100, y: 100, width: 1000, height: 700 }) {
  h = createHarness({ os, displays });
  main = new h.shell.BrowserWindow({ ...bounds, show: true });
  h.ctx.globals.mainWindow = main;
  main.focus();
  // Listens from before the first show, so docking news from that show is in the list too; tests
  // that count messages empty it first.
  mainPage = h.listen(main, [AI_TALK_MESSAGE_ENUM.AI_TALK_WIN_ABORING]);
  await WindowPoolInstance.init();
  ai = new FrameworkAiTalkWindow(() => h.ctx);
  ai.dragFullWindows = true;
  ai.registerMainWinodwEvent();
  await ai.show(1);
  await settle();
}

/**
 * Reads the bounds anew at each call; the window must have been shown.
 */
const aiBounds = () => ai.win!.getBounds();

afterEach(async () => {
  // Real timers return first, so that the awaited disposal does not depend on a stopped clock.
  vi.useRealTimers();
  WindowBroadcaster.setInstance(null);
  await h?.dispose();
});

describe.each(['win', 'mac'] as const)('the AI window on %s', (os) => {
  it('docks 10 px right of the main window with its top and height', async () => {
    await dockedSetup(os);
    // 100 + 1000 + 10 = 1110; top and height are those of the main window, the width is the AI
    // window's own.
    expect(aiBounds()).toEqual({ x: 1110, y: 100, width: 400, height: 700 });
    expect(ai.winState).toBe(AI_TALK_WIN_STATE.ADSORPTION);
    expect(ai.parentWindow).toBe(main);
    expect(ai.win!.isVisible()).toBe(true);
  });

  it.each([
    ['25 px right and 15 px below docks', 25, 15, true],
    ['30 px right stays free', 30, 0, false],
    ['20 px below stays free', 0, 20, false],
  ])('a drag released %s', async (_name, dx, dy, docks) => {
    await dockedSetup(os);
    // Undocks first, so the new bounds count as a drag and not as a move of a docked window.
    ai.toEndFollow();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Distances count from the main window's right edge at 1100, not from the docked place: 25 px
    // right is x 1125.
    ai.win!.setBounds({ x: 1100 + dx, y: 100 + dy });
    // On macOS the end of the drag is given by hand; on Windows the move itself and the timers run
    // below lead to the decision.
    if (os === 'mac') ai._recalcPosi(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(ai.winState).toBe(docks ? AI_TALK_WIN_STATE.ADSORPTION : AI_TALK_WIN_STATE.SEPARATION);
    // A docked window snaps to 1110, while a free one stays where it was dropped, for example at
    // 1130.
    expect(aiBounds().x).toBe(docks ? 1110 : 1100 + dx);
  });

  it('tells the main page on every drag step whether a release would dock', async () => {
    await dockedSetup(os);
    ai.toEndFollow();
    await settle();
    // The docking at show moved the window too; only the drag steps below count.
    mainPage.messages.splice(0);
    // The distances from the edge at 1100 are 200, 20, 40 and 15 px, so the second and fourth are
    // near enough to dock. The false marks a step, not the end of the drag.
    for (const x of [1300, 1120, 1140, 1115]) ai._recalcPosi(false, { x, y: 105, width: 400, height: 700 });
    await settle();
    expect(mainPage.of(AI_TALK_MESSAGE_ENUM.AI_TALK_WIN_ABORING).map((a) => a[0])).toEqual([false, true, false, true]);
  });

  it.each([
    ['docks', 1115, AI_TALK_WIN_STATE.ADSORPTION],
    ['stays free', 1300, AI_TALK_WIN_STATE.SEPARATION],
  ])('hides the docking zone when a drag ends and the window %s', async (_name, x, state) => {
    await dockedSetup(os);
    ai.toEndFollow();
    await settle();
    mainPage.messages.splice(0);
    // This step is within docking range and switches the zone on, so the final false has to come
    // from the end of the drag, in both cases.
    ai._recalcPosi(false, { x: 1115, y: 105, width: 400, height: 700 });
    ai.win!.setBounds({ x, y: 105 });
    ai._recalcPosi(true);
    // Waits, because the decision need not be made by the time the call returns.
    await vi.waitFor(() => expect(ai.winState).toBe(state));
    await settle();
    expect(mainPage.of(AI_TALK_MESSAGE_ENUM.AI_TALK_WIN_ABORING).map((a) => a[0]).at(-1)).toBe(false);
  });

  it('does not decide a drag while the main page reports itself hidden', async () => {
    await dockedSetup(os);
    // Creates the broadcaster before the page sends its visibility, so there is a receiver for the
    // message.
    WindowBroadcaster.getInstance();
    h.listen(main, []).ipc.send(WINDOW_MESSAGE_ENUM.WINDOW_VISIBLITY_CHANGE, false);
    await settle();
    expect(ai._isMainWindowHided).toBe(true);
    // 500 px from the edge would normally free the window; it stays docked because the main page
    // is hidden.
    ai._recalcPosi(true, { x: 1600, y: 300, width: 400, height: 700 });
    expect(ai.winState).toBe(AI_TALK_WIN_STATE.ADSORPTION);
  });

  it('follows a resize the user makes and ignores one the program makes', async () => {
    await dockedSetup(os);
    // No will-resize came before this, so it counts as the program's resize and the AI window
    // stays at 1110, not 1010.
    main.setBounds({ width: 900 });
    expect(aiBounds()).toEqual({ x: 1110, y: 100, width: 400, height: 700 });
    // This event marks the resize as the user's, so the next bounds are followed: 100 + 800 + 10 =
    // 910, with the new height.
    main.emit('will-resize', createShellEvent(), { ...main.getBounds(), width: 800 });
    main.setBounds({ width: 800, height: 650 });
    expect(aiBounds()).toEqual({ x: 910, y: 100, width: 400, height: 650 });
    // Ends the user's resize, which clears the operation and records the final width.
    main.emit('resized', createShellEvent());
    expect(ai._winOper).toBe('no_oper');
    expect(ai._mainWinResizedWidth).toBe(800);
  });

  it('shows an already showing window on screen only with the animation and the focus', async () => {
    // Timers of the first show (refocusing the main window on macOS) run first, so none fires mid-check.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await dockedSetup(os);
    // Runs what the first show left pending, so a late refocus of the main window cannot upset the
    // focus check.
    await vi.runOnlyPendingTimersAsync();
    await settle();
    const aiPage = h.listen(ai.win!, [AI_TALK_MESSAGE_ENUM.AI_TALK_SHOW_ANI]);
    // Takes the focus away, so having it afterwards is the work of the second show.
    ai.win!.blur();
    const before = aiBounds();
    await ai.show(2);
    await settle();
    expect(aiPage.of(AI_TALK_MESSAGE_ENUM.AI_TALK_SHOW_ANI)).toHaveLength(1);
    expect(ai.win!.isFocused()).toBe(true);
    expect(aiBounds()).toEqual(before);
  });

  it('docks an already showing window that is off screen', async () => {
    await dockedSetup(os);
    ai.toEndFollow();
    // Outside the single 1920 px wide display, so show() cannot leave the window where it is.
    ai.win!.setBounds({ x: 5000, y: 5000 });
    await ai.show(2);
    expect(ai.winState).toBe(AI_TALK_WIN_STATE.ADSORPTION);
    expect(aiBounds()).toMatchObject({ x: 1110, y: 100 });
  });

  it("stays free with the main window's height when the main window is unmaximized, and no longer follows it", async () => {
    await dockedSetup(os);
    main.maximize();
    main.unmaximize();
    expect(ai.winState).toBe(AI_TALK_WIN_STATE.SEPARATION);
    expect(ai.parentWindow).toBeNull();
    expect(aiBounds().height).toBe(main.getBounds().height);
    const before = aiBounds();
    // Both the state and the parent were released, so moving the main window must leave the AI
    // window in place.
    main.setBounds({ x: 50, y: 60 });
    expect(aiBounds()).toEqual(before);
  });

  it('lies over the main window when it is maximized and counts as free', async () => {
    await dockedSetup(os);
    main.maximize();
    expect(ai.winState).toBe(AI_TALK_WIN_STATE.SEPARATION);
    const m = main.getBounds();
    // 410 is the window's 400 px plus a 10 px margin from the main window's right edge; with that
    // edge at 1920, x is 1510.
    expect(aiBounds()).toMatchObject({ x: m.x + m.width - 410, width: 400 });
  });

  it('re-docks a docked window when the main window is restored', async () => {
    await dockedSetup(os);
    main.minimize();
    // Moved while minimized, so the restore has to compute a new place: 200 + 1000 + 10 = 1210.
    main.setBounds({ x: 200 });
    main.restore();
    expect(aiBounds()).toMatchObject({ x: 1210, y: 100 });
  });

  it('lowers the minimum width to a work area narrower than 400 px', async () => {
    await dockedSetup(os, [display(1, 0, 1920), display(2, 1920, 380)]);
    ai.win!.setMinimumSize(400, 1);
    // Lies wholly on the second display, which spans 1920 to 2300, so its 380 px work area sets
    // the limit.
    main.setBounds({ x: 1930, y: 100, width: 300, height: 700 });
    ai.syncZoomAndMinsize();
    expect(ai.win!.getMinimumSize()[0]).toBe(380);
  });

  it('takes the minimum width from the work area as the displays change under a docked window', async () => {
    await dockedSetup(os);
    ai.win!.setMinimumSize(400, 1);
    const screen = h.shell.screen as MemoryShell['screen'];
    // Each round uses a new x, so there is a new place to follow to. The last round shows that the
    // minimum rises to 400 again after having been lowered to 380.
    for (const [x, workWidth, minWidth] of [[120, 1920, 400], [140, 380, 380], [160, 1920, 400]]) {
      if (workWidth !== screen.getPrimaryDisplay().workArea.width) screen.setDisplays([display(1, 0, 1920, workWidth)]);
      main.setBounds({ x, y: 100 });
      ai.toFollowMainWin();
      expect(ai.win!.getMinimumSize()[0]).toBe(minWidth);
    }
  });
});

describe('the AI window on Windows follows main-window moves', () => {
  it('follows a move step by step, logging each new place once', async () => {
    await dockedSetup('win');
    const follows = () => h.logs.lines.filter((line) => line.includes('toFollowMainWin:'));
    // Following at setup has logged already, so only the lines after this count are compared.
    const before = follows().length;
    main.setBounds({ x: 150, y: 100 });
    expect(aiBounds()).toEqual({ x: 1160, y: 100, width: 400, height: 700 });
    // the move step docks it; the move end finds it in place already
    expect(follows().slice(before)).toEqual(['info 【framework】【AiTalkWindow】toFollowMainWin:{"x":1160,"y":100,"width":400,"height":700}']);
  });

  it('skips a jump of 60 px in a move step and docks again at the move end', async () => {
    await dockedSetup('win');
    const steps: unknown[] = [];
    ai.win!.on('move', () => steps.push(aiBounds()));
    // The top jumps from 100 to 160 in one step, so the AI window must not move yet. The setBounds
    // below brings the move end, which docks it at the new top.
    main.emit('will-move', createShellEvent(), { x: 100, y: 160, width: 1000, height: 700 });
    expect(steps).toHaveLength(0);
    main.setBounds({ y: 160 });
    expect(aiBounds()).toEqual({ x: 1110, y: 160, width: 400, height: 700 });
  });

  it('turns into the overlay when the main window is snapped to the right half', async () => {
    await dockedSetup('win');
    // Puts the cursor at the right screen edge, as when a user drags the window there to snap it.
    (h.shell as MemoryShell).screen.setCursorScreenPoint({ x: 1919, y: 500 });
    main.setBounds({ x: 960, y: 0, width: 960, height: 1040 });
    expect(ai.winState).toBe(AI_TALK_WIN_STATE.SEPARATION);
    // No room is left on the right, so the window lies inside: x is 960 + 960 - 410 = 1510, and 60
    // px stay free at the top, leaving 1040 - 60 = 980.
    expect(aiBounds()).toMatchObject({ x: 1510, width: 400, y: 60, height: 980 });
  });
});

describe('the AI window on macOS and full screen', () => {
  it('frees the docked window over the main window and docks it again at the exit', async () => {
    await dockedSetup('mac');
    main.setFullScreen(true);
    // Keeps the state from before full screen. winState itself changes to free, so the record is
    // what still says the window was docked.
    expect(ai.winRecord).toMatchObject({ zUrorShow: true, zUrorState: AI_TALK_WIN_STATE.ADSORPTION });
    const m = main.getBounds();
    expect(ai.winState).toBe(AI_TALK_WIN_STATE.SEPARATION);
    // 67 px stay free at the top, and the height shrinks by the same amount so that the bottom
    // edges meet.
    expect(aiBounds()).toEqual({ x: m.x + m.width - 410, y: m.y + 67, width: 400, height: m.height - 67 });
    main.setFullScreen(false);
    expect(ai.winState).toBe(AI_TALK_WIN_STATE.ADSORPTION);
    expect(aiBounds()).toMatchObject({ x: main.getBounds().x + main.getBounds().width + 10 });
  });
});
