/*
 * Checks that the window pool hands out a window prepared in advance and then refills itself, and
 * that a route message changes only the child window it names. Each test gets a fresh harness,
 * whose shell owns the windows and whose pipe sends the messages. Most pool tests call init first,
 * ask for a window, then look at the window and at the list of spares left behind. The routing
 * test emits on the main side and follows the message through an EventPipeClient into a router and
 * a route state. The pool is one imported instance used by all tests, so the counts hold only if
 * it starts each test empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import type { ShellWindow } from '../../platform/desktop/main/DesktopShell';
import { CHILD_WINDOW_ROUTES } from '../../framework/common/childWindowRoutes';
import { FRAMEWORK_MSG } from '../../framework/common/frameworkConstants';
import { EventPipeClient } from '../../framework/page/EventPipeClient';
import { WindowPoolInstance } from '../../framework/main/windows/WindowPool';
import { windowTraits } from '../../framework/main/windows/windowTraits';
import { bindRouteMessages, createChildWindowRouter, createRouteState } from '../../app/page/childWindow/childWindowRouter';
import { createHarness, settle, type Harness } from './support/mainHarness';

/**
 * Replaced before each test; the helpers below read it when called, so they see the current test's
 * shell.
 */
let h: Harness;

const spares = () => WindowPoolInstance.browserWindowList.map((e) => e.browserWindow.id);
/**
 * Also matches windows already handed out but not shown, since they have the same page and are
 * hidden too.
 */
const hiddenChildWindows = () =>
  h.shell.BrowserWindow.getAllWindows().filter((w) => !w.isVisible() && w.webContents.getURL().startsWith('http://deskhub.localhost/child-window.html'));

beforeEach(() => {
  h = createHarness({ os: 'mac' });
});

afterEach(async () => {
  // Comes before the disposal so that any timer the disposal waits on is a real one, even after
  // the test that fakes the clock.
  vi.useRealTimers();
  await h.dispose();
});

describe('window pool', () => {
  it('keeps exactly one spare loading or ready after init, whatever the number of calls', async () => {
    await WindowPoolInstance.init();
    const first = spares();
    expect(first).toHaveLength(1);
    const a = await WindowPoolInstance.newBrowserWindow({ width: 500, height: 400 });
    // The caller gets the very window that was spare, and by the time the call resolves another
    // has taken its place in the list.
    expect(a.id).toBe(first[0]);
    const second = spares();
    expect(second).toHaveLength(1);
    const b = await WindowPoolInstance.newBrowserWindow();
    expect(b.id).toBe(second[0]);
    expect(spares()).toHaveLength(1);
    // Lets the newest spare finish loading; before this it may still be loading, which the count
    // above accepts.
    await settle();
    const [spare] = WindowPoolInstance.browserWindowList;
    expect(spare.isReadyToShow).toBe(true);
    // Contains rather than equals, because the two windows handed out were never asked to show and
    // are hidden as well.
    expect(hiddenChildWindows().map((w) => w.id)).toContain(spare.browserWindow.id);
    expect(a.webContents.getURL()).toBe('http://deskhub.localhost/child-window.html');
    expect(a.options.metaData).toEqual({ windowCollapse: true, moduleName: 'childWindow' });
  });

  it('without init keeps no spare: each call makes its own window', async () => {
    const win = await WindowPoolInstance.newBrowserWindow();
    expect(spares()).toEqual([]);
    expect(win.webContents.getURL()).toBe('http://deskhub.localhost/child-window.html');
  });

  it('hands out a still-loading spare only at its ready-to-show, with the options already applied', async () => {
    await WindowPoolInstance.init();
    // Not awaited on purpose: the bounds are checked in the same turn, so the options must be
    // applied before the call first waits.
    const pending = WindowPoolInstance.newBrowserWindow({ x: 0, y: 0, width: 640, height: 480, alwaysOnTop: true, title: 't' });
    const spare = h.shell.BrowserWindow.getAllWindows()[0];
    expect(spare.getBounds()).toEqual({ x: 0, y: 0, width: 640, height: 480 });
    let done = false;
    // If pending were already resolved, this callback would run before the awaited turn below
    // ends, and done would be true.
    void pending.then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    const win = await pending;
    expect(win).toBe(spare);
    expect(win.isAlwaysOnTop()).toBe(true);
    expect(win.getTitle()).toBe('t');
  });

  // Each row gives the options, the expected bounds and the expected minimum size. The first
  // guards against 0 being taken for a missing coordinate. In the last, a requested 100 by 100 is
  // raised to the minimum, 500 by 300, while minWidth alone leaves both the size and the minimum
  // untouched.
  it.each([
    ['x and y 0 place at the origin', { x: 0, y: 0 }, { x: 0, y: 0, width: 800, height: 600 }, [0, 0]],
    ['no position keeps the position', { width: 300, height: 200 }, { width: 300, height: 200 }, [0, 0]],
    ['a minimum needs both sides', { minWidth: 500 }, { width: 800, height: 600 }, [0, 0]],
    ['both sides set the minimum', { minWidth: 500, minHeight: 300, width: 100, height: 100 }, { width: 500, height: 300 }, [500, 300]],
  ] as const)('options: %s', async (_name, options, bounds, minimum) => {
    await WindowPoolInstance.init();
    // Read before the request, because the call changes this same window's bounds.
    const before = WindowPoolInstance.browserWindowList[0].browserWindow.getBounds();
    const win = await WindowPoolInstance.newBrowserWindow(options);
    // Rows that expect no x compare against the position the spare had before it was handed out.
    expect(win.getBounds()).toMatchObject('x' in bounds ? bounds : { ...bounds, x: before.x, y: before.y });
    expect(win.getMinimumSize()).toEqual(minimum);
  });

  it('shows the window only when asked to, and keeps the window flags the shell has no setter for', async () => {
    await WindowPoolInstance.init();
    const hidden = await WindowPoolInstance.newBrowserWindow({ movable: false });
    expect(hidden.isVisible()).toBe(false);
    // Read back through windowTraits, as the shell cannot change this flag on a window that
    // already exists.
    expect(windowTraits(hidden).movable).toBe(false);
    const shown = await WindowPoolInstance.newBrowserWindow({ show: true, trafficLightPosition: { x: 13, y: 16 }, backgroundColor: '' });
    expect(shown.isVisible()).toBe(true);
    expect(windowTraits(shown).trafficLightPosition).toEqual({ x: 13, y: 16 });
    expect(windowTraits(shown).backgroundColor).toBe('#e8F2F4F6');
  });

  it('replaces a spare that never becomes ready instead of leaving its caller waiting', async () => {
    // Only these three are faked, so the remaining scheduling still runs by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let loads = 0;
    WindowPoolInstance.configure({
      readyTimeoutMs: 15_000,
      // The first page load never settles, which keeps the first spare from becoming ready; later
      // loads use the real page.
      loadPage: (win: ShellWindow) => (++loads === 1 ? new Promise(() => undefined) : win.loadPage('childWindow', '')),
    });
    // Resolves although the first load hangs, so init does not wait for the page.
    await WindowPoolInstance.init();
    const stuck = WindowPoolInstance.browserWindowList[0].browserWindow;
    const pending = WindowPoolInstance.newBrowserWindow({ width: 400, height: 300 });
    // Moves the clock exactly to the limit and lets promise callbacks run on the way, so the
    // replacement can load.
    await vi.advanceTimersByTimeAsync(15_000);
    const win = await pending;
    expect(stuck.isDestroyed()).toBe(true);
    expect(win).not.toBe(stuck);
    // The options were given while the stuck window was the spare, so they must be carried over to
    // its replacement.
    expect(win.getBounds()).toMatchObject({ width: 400, height: 300 });
    expect(spares()).toHaveLength(1);
    expect(h.logs.has(`[WindowPoolInstance] not ready in time, replaced, id:${stuck.id}`)).toBe(true);
  });
});

describe('routing a child window', () => {
  it('switches only the addressed window, again for new data, and ignores other windows and unknown routes', async () => {
    await WindowPoolInstance.init();
    const win = await WindowPoolInstance.newBrowserWindow();
    const other = await WindowPoolInstance.newBrowserWindow();
    const pipe = new EventPipeClient(h.listen(win, []).ipc);
    pipe.init();
    const router = createChildWindowRouter(createMemoryHistory());
    const state = createRouteState();
    bindRouteMessages(pipe, win.id, router, state);

    const emit = (payload: unknown) => h.ctx.pipe.$emit(FRAMEWORK_MSG.UPDATE_ROUTE_PATH_OR_DATA, payload);
    // Neither message may have an effect: one names another window, the other a path outside the
    // route table.
    await emit({ winId: other.id, routePath: CHILD_WINDOW_ROUTES.AI_TALK, data: 1 });
    await emit({ winId: win.id, routePath: '/nowhere', data: 2 });
    // Nothing happening cannot be waited for, so a wrongly accepted message gets time to arrive
    // before the version is checked.
    await settle();
    expect(state.version).toBe(0);

    await emit({ winId: win.id, routePath: CHILD_WINDOW_ROUTES.SUB_NOTE, data: { guid: 'g1' } });
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/subNote'));
    expect(state.data).toEqual({ guid: 'g1' });
    // The id is now a string and must still match. The path stays the same, so only the state can
    // show that the new data arrived.
    await emit({ winId: String(win.id), routePath: CHILD_WINDOW_ROUTES.SUB_NOTE, data: { guid: 'g2' } });
    await vi.waitFor(() => expect(state.data).toEqual({ guid: 'g2' }));
    // Goes up once for each accepted message, here g1 and g2; the two ignored ones added nothing.
    expect(state.version).toBe(2);
    await emit({ winId: win.id, routePath: CHILD_WINDOW_ROUTES.MEDIA_PLAYER });
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/mediaPlayer'));
  });
});
