/*
 * Checks the main window on three platforms: how it closes, what its page is told, how a renderer
 * crash is handled and how the loading view comes and goes. `openMain` builds the harness, binds
 * the application lifecycle, creates the window and returns it with a listener on its page. `h`
 * and `lifecycle` are shared so that `afterEach` can unbind and dispose them; the loading-view
 * cases set `h` alone and use a bare window. Cases that depend on time install fake timers before
 * they build anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_MESSAGE_ENUM, WINDOW_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { bindAppLifecycle, type AppLifecycle } from '../../framework/main/lifecycle/bindAppLifecycle';
import { attachLoadingToWindow } from '../../framework/main/windows/LoadingView';
import { MainWindowManager } from '../../framework/main/windows/MainWindow';
import { createHarness, settle, type Harness } from './support/mainHarness';

let h: Harness;
let lifecycle: AppLifecycle | null = null;

/**
 * The lifecycle is bound before the window is created, so its handlers are in place for the
 * window's first events. The settle lets messages of the opening arrive; a case that compares the
 * whole message list has to empty it first.
 */
async function openMain(os: 'win' | 'mac' | 'linux', stored: Record<string, unknown> = { useLogin: { mode: 0 } }) {
  h = createHarness({ os, stored });
  lifecycle = bindAppLifecycle();
  const win = await MainWindowManager.getInstance().createWindow();
  const page = h.listen(win, [...Object.values(WINDOW_MESSAGE_ENUM), ...Object.values(APP_MESSAGE_ENUM)]);
  await settle(10);
  return { win, page };
}

afterEach(async () => {
  // Real timers come back first, because the awaited disposal could otherwise wait on a faked
  // timer that nobody advances.
  vi.useRealTimers();
  lifecycle?.unbind();
  lifecycle = null;
  await h.dispose();
});

describe('closing the main window', () => {
  it('on Windows takes the quit path: the close is cancelled, a quit is asked, then it really closes', async () => {
    const { win } = await openMain('win');
    win.close();
    // Checked before the first await, so the close handler must have looked at the quit flag
    // within the `close()` call itself.
    expect(h.logs.has('[window close] quitflag check')).toBe(true);
    await expect(h.shell.exited).resolves.toBe(0);
    expect(win.isDestroyed()).toBe(true);
    expect(h.ctx.globals.mainWindow).toBeNull();
    expect(h.logs.has('[window close] closewindow complete')).toBe(true);
    expect(h.logs.has('[app lifecycle] quitClearTask success!')).toBe(true);
  });

  it('on macOS with close mode "0" hides to the dock and stays', async () => {
    // No `closeMode` is stored here, so the case also shows that a missing value acts as "0".
    const { win, page } = await openMain('mac');
    win.close();
    await settle();
    expect(win.isDestroyed()).toBe(false);
    expect(win.isVisible()).toBe(false);
    expect(h.ctx.storage.getItem('closeHideStatus')).toBe(1);
    expect(h.ctx.globals.clickQuitFromDock).toBe(true);
    expect(page.of(WINDOW_MESSAGE_ENUM.WINDOW_HIDE).length).toBeGreaterThan(0);
  });

  it('on macOS leaves full screen first and hides once it has left', async () => {
    const { win } = await openMain('mac');
    win.setFullScreen(true);
    const left = vi.fn();
    win.once('leave-full-screen', left);
    // There is no await between this call and the checks: the test's window leaves full screen at
    // once, so the event and the hide both happen inside `close()`.
    win.close();
    expect(left).toHaveBeenCalledTimes(1);
    expect(win.isFullScreen()).toBe(false);
    expect(win.isVisible()).toBe(false);
    expect(win.isDestroyed()).toBe(false);
  });

  it('on macOS a quit from the dock or the menu closes for real', async () => {
    const { win } = await openMain('mac');
    // Asks the application to quit where the cases above ask the window to close. With the same
    // stored settings the window is now destroyed and not hidden.
    h.shell.app.quit();
    await expect(h.shell.exited).resolves.toBe(0);
    expect(win.isDestroyed()).toBe(true);
  });

  it('when the window system closes it (the last visible window), the application quits in order', async () => {
    const { win } = await openMain('linux');
    // The cast reaches a method that the window's type does not show. It plays the window system
    // taking the window away, as opposed to the application closing it.
    (win as unknown as { gone(): void }).gone();
    await expect(h.shell.exited).resolves.toBe(0);
    expect(h.shell.BrowserWindow.getAllWindows()).toEqual([]);
    expect(h.logs.has('[app lifecycle] quitClearTask success!')).toBe(true);
  });

  it('with close mode "1" on macOS quits as well', async () => {
    const { win } = await openMain('mac', { useLogin: { mode: 0 }, closeMode: '1' });
    win.close();
    await expect(h.shell.exited).resolves.toBe(0);
  });
});

describe('what the main page is told', () => {
  it('sends the blur time-out once after ten minutes without focus, and its end at the next focus', async () => {
    // Only the listed functions are faked. `setImmediate` and `nextTick` stay real, so pending
    // callbacks can finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { win, page } = await openMain('linux');
    win.blur();
    // The blur counts after 100 ms and the limit is ten minutes, so this stops at 600,099 ms, one
    // before the message is due.
    await vi.advanceTimersByTimeAsync(100 + 600_000 - 1);
    await settle();
    expect(page.of(WINDOW_MESSAGE_ENUM.WINDOW_BLUR_TIMEOUT)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Ten more minutes without focus must not bring a second notice.
    await vi.advanceTimersByTimeAsync(600_000);
    await settle();
    expect(page.of(WINDOW_MESSAGE_ENUM.WINDOW_BLUR_TIMEOUT)).toEqual([[true]]);
    win.focus();
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(page.of(WINDOW_MESSAGE_ENUM.WINDOW_BLUR_TIMEOUT)).toEqual([[true], [false]]);
    expect(page.of(WINDOW_MESSAGE_ENUM.WINDOW_FOCUS).length).toBeGreaterThan(0);
  });

  // On Windows a maximize also sends the restore message, on macOS the toggle alone. Comparing the
  // channel lists fixes their order too and lets no further message pass.
  it.each([
    ['win', [WINDOW_MESSAGE_ENUM.WINDOW_TOGGLE_MAXIMIZE, APP_MESSAGE_ENUM.APP_SYNS_RESTORE]],
    ['mac', [WINDOW_MESSAGE_ENUM.WINDOW_TOGGLE_MAXIMIZE]],
  ] as const)('maximize and restore on %s', async (_os, onMaximize) => {
    const { win, page } = await openMain(_os);
    // Drops what the window sent while opening, since the next check compares the entire list.
    page.messages.length = 0;
    win.maximize();
    await settle();
    expect(page.messages.map((m) => m.channel)).toEqual(onMaximize);
    expect(page.of(WINDOW_MESSAGE_ENUM.WINDOW_TOGGLE_MAXIMIZE)).toEqual([[{ isMaximized: true }]]);
    win.unmaximize();
    await settle();
    // The toggle of the maximize is still in the list, so only the last entry belongs to the
    // restore.
    expect(page.of(WINDOW_MESSAGE_ENUM.WINDOW_TOGGLE_MAXIMIZE).at(-1)).toEqual([{ isMaximized: false }]);
  });
});

describe('a crash of the main page', () => {
  // Fires the event by hand, with an empty object in the place of the event and a reason as the
  // details.
  const crash = (win: { webContents: unknown }) =>
    (win.webContents as { emit(e: string, ...a: unknown[]): void }).emit('render-process-gone', {}, { reason: 'crashed' });

  // `response` is the index of the pressed button: 0 is 退出 (quit), 1 is 重新加载 (reload). `undefined`
  // stands for a dialog closed without a choice. With `null` no responder is installed at all, and
  // nothing may be asked.
  it.each([
    ['reload: the page is loaded again in place', 1, 'reloaded'],
    ['cancel: the dialog closed without a choice does nothing', undefined, 'kept'],
    ['no display: nobody can answer, so it reloads without asking', null, 'reloaded'],
  ] as const)('%s', async (_name, response, outcome) => {
    const { win } = await openMain('linux');
    // A second window shows that the crash of one page leaves the others alone.
    const other = new h.shell.BrowserWindow({ show: false });
    const asked: unknown[] = [];
    if (response !== null) {
      h.shell.dialog.setResponder((request) => {
        asked.push(request.kind === 'message' && request.options.buttons);
        // A dialog closed without a choice answers nothing.
        return response === undefined ? undefined : { response, checkboxChecked: false };
      });
    }
    // Replaced by an empty function, so an unwanted relaunch would be counted but not carried out.
    const relaunch = vi.spyOn(h.shell.app, 'relaunch').mockImplementation(() => undefined);
    let loads = 0;
    // Counts from here on, which leaves out the first load made by `openMain`: 1 means a reload, 0
    // means none.
    win.webContents.on('did-finish-load', () => loads++);
    crash(win);
    await settle(20);
    expect(asked).toEqual(response === null ? [] : [['退出', '重新加载']]);
    expect(loads).toBe(outcome === 'reloaded' ? 1 : 0);
    expect(relaunch).not.toHaveBeenCalled();
    expect(h.shell.app.hasExited()).toBe(false);
    expect(other.isDestroyed()).toBe(false);
    expect(h.logs.has('[addRenderProcessCrashed] - render-process-gone:{"reason":"crashed"}')).toBe(true);
  });

  it('quit: the suite quits', async () => {
    const { win } = await openMain('linux');
    h.shell.dialog.setResponder(() => ({ response: 0, checkboxChecked: false }));
    crash(win);
    await expect(h.shell.exited).resolves.toBe(0);
  });
});

describe('the loading view', () => {
  it('goes away ten seconds after its own load end when the page never finishes, exactly once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    h = createHarness({ os: 'win' });
    const host = new h.shell.BrowserWindow({ show: false, width: 900, height: 700 });
    const removed = vi.fn();
    const loading = attachLoadingToWindow(host, 'home', removed);
    // Read before any await, so the host must already be transparent when the attach call returns.
    expect(host.getOpacity()).toBe(0);
    await settle(5);
    expect(host.isVisible()).toBe(true);
    expect(host.getOpacity()).toBe(1);
    expect(loading.view!.getBounds()).toEqual(host.getBounds());
    expect(loading.view!.webContents.getURL()).toBe('http://deskhub.localhost/load.html?theme=light');
    // The ten seconds run from the loading view's own load end, which came during the settle while
    // the clock stood still. So 9,999 ms is one short.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(removed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(removed).toHaveBeenCalledTimes(1);
    expect(loading.view!.isDestroyed()).toBe(true);
    // The host's page finishing after the time-out must not report the removal a second time.
    host.webContents.emit('did-finish-load', {});
    expect(removed).toHaveBeenCalledTimes(1);
    expect(h.logs.has('[window]load browser view hide handleWinloadTimeout')).toBe(true);
  });

  // The Chromium shell's views are windows of their own on the user's desktop: one would show at the host's place
  // under the suite's title and go again. There the host alone shows, once its page is there.
  it.each([
    { module: 'welcome', moment: 'dom-ready', reason: '[window]load browser view hide welcome' },
    { module: 'home', moment: 'did-finish-load', reason: '[window]load browser view hide' },
    { module: 'home', moment: null, reason: '[window]load browser view hide handleWinloadTimeout' },
  ])('opens no window of its own on the Chromium shell ($module, $moment)', async ({ module, moment, reason }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    h = createHarness({ os: 'linux' });
    // Makes code that reads `kind` take this shell for the Chromium one, whatever system is set
    // above.
    Object.defineProperty(h.shell, 'kind', { value: 'chromium' });
    const host = new h.shell.BrowserWindow({ show: false, width: 900, height: 700 });
    const removed = vi.fn();
    const loading = attachLoadingToWindow(host, module, removed);
    await settle(5);
    // The host is the only window and still hidden: nothing was opened beside it, and it waits for
    // its own page.
    expect(h.shell.BrowserWindow.getAllWindows()).toEqual([host]);
    expect(host.isVisible()).toBe(false);
    if (moment) host.webContents.emit(moment, {});
    else await vi.advanceTimersByTimeAsync(10_000);
    // Four facts in one comparison: callback count, removed flag, visible host and logged reason.
    // A failure then shows all of them together.
    expect([removed.mock.calls.length, loading.removed, host.isVisible(), h.logs.has(reason)]).toEqual([1, true, true, true]);
    // The remaining triggers, a load end and the time-out, now come late. Neither may run the
    // removal again.
    host.webContents.emit('did-finish-load', {});
    await vi.advanceTimersByTimeAsync(10_000);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('follows the host window and names a dark theme', async () => {
    h = createHarness({ os: 'linux', stored: { themeColor: { theme: 'system' } } });
    h.shell.nativeTheme.setSystemDark(true);
    const host = new h.shell.BrowserWindow({ show: false });
    const loading = attachLoadingToWindow(host, 'note', () => undefined);
    await settle(5);
    host.setBounds({ x: 10, y: 20, width: 1000, height: 760 });
    expect(loading.view!.getBounds()).toEqual({ x: 10, y: 20, width: 1000, height: 760 });
    // The URL passes the stored name "system" on unresolved, while the background colour below
    // already follows the system's dark setting.
    expect(loading.view!.webContents.getURL()).toBe('http://deskhub.localhost/load.html?theme=system');
    expect(loading.view!.options.backgroundColor).toBe('#242424');
  });
});
