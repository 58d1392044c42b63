/*
 * Exercises the main process's broadcasters on shell windows the harness creates. setUp makes the
 * main window, enters it in the shared globals and registers the request handlers, so a test calls
 * it first, with the system and dependencies it needs. h.listen then gives a window a page-side
 * ipc and collects what arrives on the named channels. Messages cross asynchronously, which is why
 * tests settle before reading them. Where delays matter, only setTimeout and clearTimeout are
 * faked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShellEvent, ShellWindow } from '../../platform/desktop/main/DesktopShell';
import { createShellEvent } from '../../platform/desktop/main/core/ShellEvent';
import { FRAMEWORK_MSG } from '../../framework/common/frameworkConstants';
import { APP_MESSAGE_ENUM, WINDOW_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { EventPipeClient } from '../../framework/page/EventPipeClient';
import { SystemEventBroadcaster, type AppIpcDeps } from '../../framework/main/startup/SystemEventBroadcaster';
import { WindowBroadcaster } from '../../framework/main/broadcast/WindowBroadcaster';
import { windowTraits } from '../../framework/main/windows/windowTraits';
import { createHarness, settle, type Harness } from './support/mainHarness';

let h: Harness;
let main: ShellWindow;
let sys: SystemEventBroadcaster;

/**
 * The main window is stored both as globals.mainWindow and in the windows map. The context is
 * passed as a function, so the broadcaster reads it when needed.
 */
function setUp(os: 'win' | 'mac' = 'win', deps: Partial<AppIpcDeps> = {}) {
  h = createHarness({ os });
  main = new h.shell.BrowserWindow({ show: true, width: 1000, height: 700 });
  h.ctx.globals.mainWindow = main;
  h.ctx.globals.windows.set('mainWindow', main);
  sys = new SystemEventBroadcaster(() => h.ctx, deps);
  sys.registerIpcEvent();
}

afterEach(async () => {
  // Real timers come back first, so that the teardown does not depend on a clock nobody advances.
  vi.useRealTimers();
  sys?.unregisterIpcEvent();
  await h?.dispose();
});

describe('BroadcastBase', () => {
  // Falsy data prints as null, so 0 and an empty string cannot be told from false in the log.
  // Other values print as JSON.
  it.each([
    [false, 'null'],
    [0, 'null'],
    ['', 'null'],
    [{ a: 1 }, '{"a":1}'],
    [7, '7'],
  ])('logs the data %j as %s', (data, text) => {
    setUp();
    sys.printLog('C', data);
    expect(h.logs.has(`broadcast event:C,data:${text}`)).toBe(true);
  });

  it('skips a destroyed window with a log line and never throws', () => {
    setUp();
    // A targeted send and a general broadcast are tried in turn, as they log different texts for a
    // destroyed window.
    const other = new h.shell.BrowserWindow({ show: false });
    other.destroy();
    expect(() => sys.broadcastTargetEvent(other, 'X')).not.toThrow();
    expect(h.logs.has('broadcastTargetEvent:X  error, targetWindowWindow is isDestroyed')).toBe(true);
    main.destroy();
    expect(() => sys.broadcastEvent('Y')).not.toThrow();
    expect(h.logs.has('broadcastEvent:Y  error, window is isDestroyed')).toBe(true);
  });
});

describe('the application request table', () => {
  it('answers getWindowId with the asking window, or the main window when asked for it', async () => {
    setUp();
    const child = new h.shell.BrowserWindow({ show: false });
    const ipc = h.listen(child, []).ipc;
    await expect(ipc.invoke(APP_MESSAGE_ENUM.GET_WINDOW_ID, { moduleName: 'x', isMainWindow: false })).resolves.toBe(child.id);
    await expect(ipc.invoke(APP_MESSAGE_ENUM.GET_WINDOW_ID, { moduleName: 'x', isMainWindow: true })).resolves.toBe(main.id);
    // Without metadata, over the event pipe, the answer is again the asking window.
    await expect(new EventPipeClient(ipc).$emit(APP_MESSAGE_ENUM.GET_WINDOW_ID, null, ['ipc'])).resolves.toBe(child.id);
  });

  // Both the system and the number count: macOS answers false whatever its version. Versions must
  // be compared as numbers, since as text '7' sorts after '10', and '10.0.22631' has to count as
  // 10.
  it.each([
    ['mac', '14', false],
    ['win', '7', true],
    ['win', '10', false],
    ['win', '10.0.22631', false],
  ] as const)('GET_IS_UNDER_WINDOWS_10 on %s with version %s answers %s', async (os, version, expected) => {
    setUp(os, { getSystemVersion: () => version });
    await expect(h.listen(main, []).ipc.invoke(APP_MESSAGE_ENUM.GET_IS_UNDER_WINDOWS_10)).resolves.toBe(expected);
  });

  it('passes a network change to the other windows and the data-sync service, not back to the main window', async () => {
    const frames: unknown[] = [];
    setUp('win', { sendServiceMsg: (f) => void frames.push(f) });
    const note = new h.shell.BrowserWindow({ show: false });
    // Being in the windows map is what makes this window a receiver of the broadcast.
    h.ctx.globals.windows.set('noteA', note);
    const mainPage = h.listen(main, [APP_MESSAGE_ENUM.BROADCAST_NETWORK_STATUS_CHANGE]);
    const notePage = h.listen(note, [APP_MESSAGE_ENUM.BROADCAST_NETWORK_STATUS_CHANGE]);
    mainPage.ipc.send(APP_MESSAGE_ENUM.NETWORK_STATUS_CHANGE, false);
    await settle();
    expect(mainPage.messages).toEqual([]);
    expect(notePage.of(APP_MESSAGE_ENUM.BROADCAST_NETWORK_STATUS_CHANGE)).toEqual([[false]]);
    // The status travels as JSON text in exdata, and moduleId stands both inside msg and beside
    // it.
    expect(frames).toEqual([{ msg: { cmd: 'NETWORK_CHANGES', exdata: '{"status":false}', moduleId: 4 }, moduleId: 4 }]);
  });

  // On macOS the buttons sit at x 13 for left-to-right and at x 927 of the 1000-wide window for
  // right-to-left. On Windows no position is set at all, hence undefined.
  it.each([
    ['win', { lang: 'ar', isRtl: true }, true, undefined],
    ['mac', { lang: 'ar', isRtl: true }, true, { x: 927, y: 16 }],
    ['mac', { lang: 'zh-CN', isRtl: false }, false, { x: 13, y: 16 }],
  ] as const)('a language change on %s is re-sent and stored; window buttons move only on macOS', async (os, change, rtl, buttons) => {
    const stored: unknown[] = [];
    setUp(os, { setRtl: (c) => void stored.push(c), isRealRtl: () => rtl });
    const mainPage = h.listen(main, [APP_MESSAGE_ENUM.APP_LANG_SCHEME_SYNC]);
    mainPage.ipc.send(APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, change);
    await settle();
    expect(mainPage.of(APP_MESSAGE_ENUM.APP_LANG_SCHEME_SYNC)).toEqual([[change]]);
    expect(stored).toEqual([change]);
    expect(windowTraits(main).trafficLightPosition).toEqual(buttons);
    // Moving the buttons must leave the window's size as it was.
    expect(main.getSize()).toEqual([1000, 700]);
  });

  it('puts the main window on top for 100 ms when asked to show it', async () => {
    setUp();
    main.minimize();
    // Faked before the request is sent, so that the 100 ms timer is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    h.listen(main, []).ipc.send(APP_MESSAGE_ENUM.SEND_MAINWINDOW_SHOW);
    // Advancing by 0 ms moves no time but lets the sent message reach its handler.
    await vi.advanceTimersByTimeAsync(0);
    expect(main.isVisible()).toBe(true);
    expect(main.isAlwaysOnTop()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    // The window gives up its place on top after the delay but keeps the focus.
    expect(main.isAlwaysOnTop()).toBe(false);
    expect(main.isFocused()).toBe(true);
  });

  it('refuses resizing the focused window between drag start and end', async () => {
    setUp();
    // The block applies to the focused window, so without this line the resize would not be
    // refused.
    main.focus();
    const client = new EventPipeClient(h.listen(main, []).ipc);
    // Emits a resize attempt and tells whether a handler prevented it.
    const tryResize = () => {
      const e = createShellEvent();
      main.emit('will-resize', e, {});
      return e.defaultPrevented;
    };
    await client.$emit(FRAMEWORK_MSG.DRAG_WINDOW_START, null, ['ipc']);
    expect(tryResize()).toBe(true);
    await client.$emit(FRAMEWORK_MSG.DRAG_WINDOW_END, null, ['ipc']);
    expect(tryResize()).toBe(false);
  });

  it('sends the server-room notice 5 s after the call and again 10 s later', async () => {
    setUp();
    const page = h.listen(main, [APP_MESSAGE_ENUM.APP_SERVER_ROOM_SYNC]);
    // The clock has to be faked before the call below, or its timers would run in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sys.broadcastAppServerRoom();
    await vi.advanceTimersByTimeAsync(4_999);
    // Nothing may arrive at 4,999 ms. The next millisecond brings the first notice, and 10,000 ms
    // more bring the second, 15 s after the call.
    expect(page.messages).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(10_000);
    vi.useRealTimers();
    await settle();
    expect(page.messages).toHaveLength(2);
  });
});

describe('the click block', () => {
  it('drops mouse-downs of the main page until it is lifted; two blocks need one lift', async () => {
    setUp();
    const win = new WindowBroadcaster(() => h.ctx);
    win.registerIpcEvent();
    const ipc = h.listen(main, []).ipc;
    // Imitates an input event on the main page and returns true if it was blocked.
    const press = (type: string) => {
      const e: ShellEvent = createShellEvent();
      main.webContents.emit('before-input-event', e, { type });
      return e.defaultPrevented;
    };
    ipc.send(WINDOW_MESSAGE_ENUM.WINDOW_DISABLE_CLICK);
    ipc.send(WINDOW_MESSAGE_ENUM.WINDOW_DISABLE_CLICK);
    await settle();
    // Only the mouse-down is dropped; keys still get through during the block.
    expect([press('mouseDown'), press('keyDown')]).toEqual([true, false]);
    ipc.send(WINDOW_MESSAGE_ENUM.WINDOW_ENABLE_CLICK);
    await settle();
    expect(press('mouseDown')).toBe(false);
    // No listener is left after a single lift, so the second block did not add one of its own.
    expect(main.webContents.listenerCount('before-input-event')).toBe(0);
    // afterEach unregisters only sys, so this broadcaster has to be unregistered here.
    win.unregisterIpcEvent();
  });
});
