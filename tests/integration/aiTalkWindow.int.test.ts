/*
 * Tests the AI window's controller through the messages the pages send it. start() sets up a main
 * window and registers the controller's channels without showing the AI window; a test then sends
 * from the main page, or from the AI page through fromAi, and reads the window's state, the
 * reports the main page hears and the collected routes. Delivery is asynchronous, hence the
 * settle() or waitFor before most checks. The IPC controller and the broadcaster are shared
 * instances, which afterEach clears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../../platform/desktop/main/DesktopShell';
import { AI_TALK_MESSAGE_ENUM, APP_MESSAGE_ENUM, WINDOW_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { FRAMEWORK_MSG } from '../../framework/common/frameworkConstants';
import { WindowBroadcaster } from '../../framework/main/broadcast/WindowBroadcaster';
import { WINDOW_KEYS } from '../../framework/main/lifecycle/AppGlobals';
import { AI_TALK_WIN_STATE } from '../../framework/main/windows/AiTalkPlacement';
import { WindowPoolInstance } from '../../framework/main/windows/WindowPool';
import { AiTalkIpc } from '../../aitalk/window/main/AiTalkIpc';
import { AiTalkWindow } from '../../aitalk/window/main/AiTalkWindow';
import { createHarness, settle, type Harness, type Received } from './support/mainHarness';

const M = AI_TALK_MESSAGE_ENUM;
let h: Harness;
let ai: AiTalkWindow;
let main: ShellWindow;
let mainPage: Received;
let routes: unknown[];

/**
 * Listeners on the main page and the route channel are in place before the controller exists, so
 * the first show's report and route are caught. The AI window does not exist until a test shows
 * it.
 */
async function start(bounds = { x: 100, y: 100, width: 1000, height: 760 }) {
  h = createHarness({ displays: [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }] });
  main = new h.shell.BrowserWindow({ ...bounds, show: true });
  h.ctx.globals.mainWindow = main;
  mainPage = h.listen(main, [M.AI_TALK_SHOW_TASK_REPORT, M.AI_TALK_CLOSE_TASK_REPORT, M.AI_TALK_SETTING]);
  routes = [];
  h.ctx.pipe.$on(FRAMEWORK_MSG.UPDATE_ROUTE_PATH_OR_DATA, (data) => void routes.push(data));
  await WindowPoolInstance.init();
  ai = new AiTalkWindow(() => h.ctx);
  ai.registerIpcEvent();
  ai.registerMainWinodwEvent();
}

/** What the AI window's page sends, from that page. */
const fromAi = (channel: string, ...args: unknown[]) => h.listen(ai.win!, []).ipc.send(channel, ...args);

afterEach(async () => {
  vi.useRealTimers();
  // The controller goes before the harness whose context it uses, and the reset lets the next
  // test's instance take its own context.
  ai?.dispose();
  AiTalkIpc.reset();
  WindowBroadcaster.setInstance(null);
  await h?.dispose();
});

describe('the AI conversation window', () => {
  it('shows docked from the main page, reports once, and a repeated show only focuses', async () => {
    await start();
    mainPage.ipc.send(M.AI_TALK_WINDOW_SHOW);
    await vi.waitFor(() => expect(ai.win?.isVisible()).toBe(true));
    await settle();
    // 100 + 1000 + 10 = 1110, with the main window's top and height.
    expect(ai.win!.getBounds()).toEqual({ x: 1110, y: 100, width: 400, height: 760 });
    expect(ai.winState).toBe(AI_TALK_WIN_STATE.ADSORPTION);
    expect(h.ctx.globals.windows.get(WINDOW_KEYS.AI_TALK)).toBe(ai.win);
    // The route carries the window's id, so it is addressed to this window alone.
    expect(routes).toEqual([{ winId: ai.win!.id, routePath: '/aiTalk' }]);
    await ai.show(Date.now());
    await settle();
    // Still one report after the second show, since the window was visible already.
    expect(mainPage.of(M.AI_TALK_SHOW_TASK_REPORT)).toHaveLength(1);
    expect(mainPage.of(M.AI_TALK_SHOW_TASK_REPORT)[0][0]).toMatchObject({ startup_type: 'cold' });
  });

  it('closes on its close control with a "btn" report; the next show takes a new window and routes it again', async () => {
    await start();
    await ai.show(Date.now());
    // Kept because ai.win refers to another window after the next show.
    const first = ai.win!;
    // Tells the controller that a conversation has begun, which is why the close report says
    // "after".
    fromAi(M.AI_TALK_BEGIN_TALK);
    fromAi(M.AI_TALK_WINDOW_HIDE);
    await vi.waitFor(() => expect(first.isDestroyed()).toBe(true));
    await settle();
    // Comparing the whole list proves that a single report was sent; is_absorb is 1 because the
    // window was docked when it closed.
    expect(mainPage.of(M.AI_TALK_CLOSE_TASK_REPORT).map((a) => a[0])).toEqual([expect.objectContaining({ type: 'btn', is_absorb: 1, session_type: 'after' })]);
    expect(h.ctx.globals.windows.has(WINDOW_KEYS.AI_TALK)).toBe(false);
    await new Promise((r) => setTimeout(r, 120));
    await ai.show(Date.now());
    await settle();
    expect(ai.win).not.toBe(first);
    // Two in total, one for each window: a new window needs its page routed again.
    expect(routes).toHaveLength(2);
    expect(mainPage.of(M.AI_TALK_SHOW_TASK_REPORT).at(-1)![0]).toMatchObject({ startup_type: 'cold' });
  });

  it('drops window messages from a page they do not belong to', async () => {
    await start();
    await ai.show(Date.now());
    // the main page cannot close the AI window by its close channel
    mainPage.ipc.send(M.AI_TALK_WINDOW_HIDE);
    await settle();
    // The same channel closes the window when its own page sends it, so the sender makes the
    // difference here.
    expect(ai.win!.isDestroyed()).toBe(false);
  });

  it('closes 500 ms after the stop notice on logout, reporting "other"; without a window a logout changes nothing', async () => {
    await start();
    mainPage.ipc.send(M.AI_TALK_LOGOUT_HANDLER);
    await settle();
    // Nothing to close, and the logout must not create a window either.
    expect(ai.win).toBeNull();
    await ai.show(Date.now());
    const aiPage = h.listen(ai.win!, [M.AI_TALK_STOP_GENERATE, M.AI_TALK_THEME_CHANGE]);
    // Faked after the show has run on real timers and before the logout, so the closing delay is
    // under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mainPage.ipc.send(M.AI_TALK_LOGOUT_HANDLER);
    await settle();
    // The page is told to stop generating before any of the delay has passed.
    expect(aiPage.of(M.AI_TALK_STOP_GENERATE)).toHaveLength(1);
    const win = ai.win!;
    // 499 ms and then 1 ms more pin the close to exactly 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(win.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.isDestroyed()).toBe(true);
    vi.useRealTimers();
    await settle();
    expect(mainPage.of(M.AI_TALK_CLOSE_TASK_REPORT).at(-1)![0]).toMatchObject({ type: 'other' });
  });

  it('forwards themes and languages, refusing payloads of the wrong shape', async () => {
    await start();
    // Sent while no AI window exists, so it must pass without effect on the later show.
    mainPage.ipc.send(APP_MESSAGE_ENUM.APP_THEME_SCHEME_CHANGE, 'dark');
    await settle();
    await ai.show(Date.now());
    const aiPage = h.listen(ai.win!, [M.AI_TALK_THEME_CHANGE, M.AI_TALK_LANG_CHANGE]);
    mainPage.ipc.send(APP_MESSAGE_ENUM.APP_THEME_SCHEME_CHANGE, 'dark');
    mainPage.ipc.send(APP_MESSAGE_ENUM.APP_THEME_SCHEME_CHANGE, { evil: true });
    mainPage.ipc.send(APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, { lang: 'ar', isRtl: true });
    mainPage.ipc.send(APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, { lang: 42 });
    await settle();
    // One entry each: the object sent as a theme and the numeric language were dropped, while the
    // valid payloads arrived unchanged.
    expect(aiPage.of(M.AI_TALK_THEME_CHANGE)).toEqual([['dark']]);
    expect(aiPage.of(M.AI_TALK_LANG_CHANGE)).toEqual([[{ lang: 'ar', isRtl: true }]]);
  });

  it('minimises free, and the switch docks and frees it', async () => {
    await start();
    await ai.show(Date.now());
    fromAi(M.AI_TALK_WINDOW_STATE_SWITCH);
    await settle();
    expect(ai.winState).toBe(AI_TALK_WIN_STATE.SEPARATION);
    fromAi(M.AI_TALK_WINDOW_STATE_SWITCH);
    await settle();
    expect(ai.winState).toBe(AI_TALK_WIN_STATE.ADSORPTION);
    // Sent while docked. The window is freed as part of minimising, and the main window stays up.
    fromAi(M.AI_TALK_WINDOW_MINIMIZE);
    await settle();
    expect(ai.winState).toBe(AI_TALK_WIN_STATE.SEPARATION);
    expect(ai.win!.isMinimized()).toBe(true);
    expect(main.isMinimized()).toBe(false);
  });

  it('follows main-window moves telling its page the docking and zoom once, and again after the page loads again', async () => {
    await start();
    await ai.show(Date.now());
    await settle();
    const aiPage = h.listen(ai.win!, [M.AI_TALK_WINDOW_FOLLOW_POST, WINDOW_MESSAGE_ENUM.WINDOW_FACTOR_CHANGE]);
    const docking = h.listen(main, [M.AI_TALK_WIN_ABORING]);
    // the shell raises 'moved' for each move
    const move = (x: number) => main.setBounds({ x, y: 100 });
    for (const x of [110, 120, 130]) move(x);
    await settle();
    expect(ai.win!.getBounds()).toMatchObject({ x: 130 + 1000 + 10, y: 100 });
    const heard = () => aiPage.messages.map((m) => [m.channel, ...m.args]);
    // The count of messages so far varies, so the later checks slice from here instead of using
    // fixed positions.
    const once = heard();
    // the page already held the state the moves tell (sent when it was shown), or hears it once
    expect(once.length).toBeLessThanOrEqual(2);
    // the window's own moves beside the main window are no drag of it: no docking zone news for the main page
    expect(docking.messages).toEqual([]);
    // A page that loads again has lost what it was told, so the next move must send both zoom and
    // docking state although neither changed.
    ai.win!.webContents.emit('did-finish-load', { preventDefault() {}, defaultPrevented: false });
    move(140);
    await settle();
    expect(heard().slice(once.length)).toEqual([
      [WINDOW_MESSAGE_ENUM.WINDOW_FACTOR_CHANGE, { zoom: 1 }],
      [M.AI_TALK_WINDOW_FOLLOW_POST, AI_TALK_WIN_STATE.ADSORPTION],
    ]);
    // a changed zoom is told at the next move, and that alone
    main.webContents.setZoomFactor(1.25);
    move(150);
    await settle();
    // Skips the two messages sent after the reload. The docking state is unchanged and is not
    // repeated.
    expect(heard().slice(once.length + 2)).toEqual([[WINDOW_MESSAGE_ENUM.WINDOW_FACTOR_CHANGE, { zoom: 1.25 }]]);
  });

  it('after removeAllIpcListener no channel reaches the controller', async () => {
    await start();
    AiTalkIpc.getInstance(() => h.ctx).removeAllIpcListener();
    mainPage.ipc.send(M.AI_TALK_WINDOW_SHOW);
    // Gives the message time to arrive; the same one opens the window in the first test.
    await settle(20);
    expect(ai.win).toBeNull();
  });
});
