/*
 * Checks the life of a card window: a page's message names a view and its data, the main process
 * routes a window to that view, and the window becomes visible when a page asks for it to be
 * shown. setUp makes one NotificationWindow and collects the views it hands out in routes. The
 * clock is faked from the end of setUp, so slides and pauses pass when a test advances it. card()
 * runs the usual order, arrival before show request, and returns the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DisplaySpec } from '../../platform/desktop/main/core/CoreScreen';
import type { ShellWindow } from '../../platform/desktop/main/DesktopShell';
import { FRAMEWORK_MSG, type UpdateRoutePathOrData } from '../../framework/common/frameworkConstants';
import { NOTIFICATION_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { NotificationWindow } from '../../framework/main/windows/NotificationWindow';
import { PhoneCallState, PhoneCallWindow } from '../../framework/main/windows/PhoneCallWindow';
import { WindowPoolInstance } from '../../framework/main/windows/WindowPool';
import { provideWindowServices } from '../../app/main/provideWindowServices';
import { resetServer9199Ports, server9199Ports } from '../../framework/endpoints/main/server9199/server9199Ports';
import { createHarness, settle, type Harness } from './support/mainHarness';

let h: Harness;
let phone: PhoneCallWindow;
let cards: NotificationWindow;
let routes: UpdateRoutePathOrData[];

const display = (id: number, x: number): DisplaySpec => ({ id, bounds: { x, y: 0, width: 1920, height: 1080 }, workArea: { x, y: 0, width: 1920, height: 1040 } });
const ONE = [display(1, 0)];
const TWO = [display(1, 0), display(2, 1920)];

async function setUp(options: { displays?: DisplaySpec[]; mainWindow?: boolean; os?: 'win' | 'mac'; dock?: () => Promise<string> } = {}) {
  h = createHarness({ os: options.os ?? 'win', displays: options.displays ?? ONE });
  if (options.mainWindow !== false) h.ctx.globals.mainWindow = new h.shell.BrowserWindow({ x: 100, y: 100, width: 1000, height: 700, show: true });
  await WindowPoolInstance.init();
  phone = new PhoneCallWindow({ ctxOf: () => h.ctx, openPane: async () => undefined });
  phone.listen();
  cards = new NotificationWindow({ ctxOf: () => h.ctx, phoneCall: () => phone, dockOrientation: options.dock });
  cards.init();
  routes = [];
  h.ctx.pipe.$on(FRAMEWORK_MSG.UPDATE_ROUTE_PATH_OR_DATA, (r) => routes.push(r as UpdateRoutePathOrData));
  // Faked last, so that the pool and the windows are set up on the real clock; awaiting a timer
  // after this line needs an advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
}

/** A page (a card's or any other) sending to the main process. */
function pageSend(channel: string, ...args: unknown[]) {
  h.listen(new h.shell.BrowserWindow({ show: false }), []).ipc.send(channel, ...args);
}

/** A card arrives and its page asks to be shown; the slide ends. */
async function card(view: string, data: unknown = {}) {
  pageSend(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_RECEIVE_MESSAGE, view, data);
  // The show request has to wait until the window exists, which this first 600 ms covers; the
  // second 600 ms covers the slide.
  await vi.advanceTimersByTimeAsync(600);
  pageSend(NOTIFICATION_MESSAGE_ENUM.SHOW_NOTIFICATION, view);
  await vi.advanceTimersByTimeAsync(600);
  return cards.win as ShellWindow;
}

afterEach(async () => {
  vi.useRealTimers();
  cards?.dispose();
  phone?.dispose();
  resetServer9199Ports();
  await h?.dispose();
});

describe('the notification card window', () => {
  it('slides a card in at the corner and out again on its hide request', async () => {
    await setUp();
    const xs: number[] = [];
    pageSend(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_RECEIVE_MESSAGE, 'disconnectprompt', { isUSBPopup: true });
    // After 10 ms the window exists and has its view but is not shown. The move listener goes on
    // before the show request, so that the first step of the slide is caught.
    await vi.advanceTimersByTimeAsync(10);
    const win = cards.win!;
    expect(routes).toEqual([{ winId: win.id, routePath: '/disconnectprompt', data: { isUSBPopup: true } }]);
    expect(h.ctx.globals.transparentWindows.get('notification')).toBe(win);
    win.on('move', () => xs.push(win.getBounds().x));
    pageSend(NOTIFICATION_MESSAGE_ENUM.SHOW_NOTIFICATION, 'disconnectprompt');
    await vi.advanceTimersByTimeAsync(600);
    expect(win.isVisible()).toBe(true);
    // This view is 332 px high, so y = 1040 - 332 - 30 = 678, and x = 1920 - 300 - 30 = 1590. The
    // slide starts and ends at 1890, 30 px inside the right edge.
    expect(win.getBounds()).toEqual({ x: 1590, y: 678, width: 300, height: 332 });
    expect(xs[0]).toBe(1890);
    pageSend(NOTIFICATION_MESSAGE_ENUM.HIDE_NOTIFICATION, 'disconnectprompt');
    await vi.advanceTimersByTimeAsync(400);
    expect(xs.at(-1)).toBe(1890);
    expect(win.isDestroyed()).toBe(true);
    expect(h.ctx.globals.transparentWindows.has('notification')).toBe(false);
  });

  it('gives a second card of the same view to the same window as new data', async () => {
    await setUp();
    const win = await card('phonelink', { url: 'a' });
    const before = win.getBounds();
    pageSend(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_RECEIVE_MESSAGE, 'phonelink', { url: 'b' });
    await vi.advanceTimersByTimeAsync(600);
    expect(cards.win).toBe(win);
    expect(win.getBounds()).toEqual(before);
    expect(routes.map((r) => [r.winId, r.data])).toEqual([[win.id, { url: 'a' }], [win.id, { url: 'b' }]]);
  });

  it.each([
    ['another view', 'verifyCode', {}],
    ['the same view forced', 'phonesync', { force: true }],
  ])('replaces a visible card by %s: slide out, 500 ms, a new window', async (_name, view, data) => {
    await setUp();
    const first = await card('phonesync');
    pageSend(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_RECEIVE_MESSAGE, view, data);
    await vi.advanceTimersByTimeAsync(200);
    expect(first.isDestroyed()).toBe(true);
    // At 200 ms the old window is gone but the pause still runs, so no second view has been handed
    // out. By 700 ms slide and pause are both over and a new window has the view.
    expect(routes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(routes).toHaveLength(2);
    expect(routes[1]).toMatchObject({ routePath: `/${view}`, data });
    expect(routes[1]!.winId).not.toBe(first.id);
  });

  it('stands above a phone-call window and moves with it', async () => {
    await setUp();
    pageSend(NOTIFICATION_MESSAGE_ENUM.PHONE_CALL_STATE_SYNC, { state: PhoneCallState.PHONE_CALL_SHOW, h: 120, ts: Date.now() });
    await settle();
    const win = await card('notesync');
    // The distance to the bottom of the work area is the 30 px margin plus the call window's 120
    // px and a 12 px gap, 162 in all. Closing the call brings it back to 30, and a call window of
    // 100 px then lifts the card by 112.
    expect(1040 - (win.getBounds().y + win.getBounds().height)).toBe(30 + 132);
    pageSend(NOTIFICATION_MESSAGE_ENUM.PHONE_CALL_STATE_SYNC, { state: PhoneCallState.PHONE_CALL_CLOSE, h: 120, ts: Date.now() });
    await vi.advanceTimersByTimeAsync(300);
    expect(win.getBounds().y).toBe(1040 - 120 - 30);
    pageSend(NOTIFICATION_MESSAGE_ENUM.PHONE_CALL_STATE_SYNC, { state: PhoneCallState.PHONE_CALL_SHOW, h: 100, ts: Date.now() });
    await vi.advanceTimersByTimeAsync(450);
    expect(win.getBounds().y).toBe(1040 - 120 - 30 - 112);
  });

  it('shows a card once for two unsized show requests 300 ms apart', async () => {
    await setUp();
    pageSend(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_RECEIVE_MESSAGE, 'phonelink', {});
    await vi.advanceTimersByTimeAsync(10);
    const win = cards.win!;
    const show = vi.spyOn(win, 'showInactive');
    pageSend(NOTIFICATION_MESSAGE_ENUM.SHOW_NOTIFICATION);
    await vi.advanceTimersByTimeAsync(50);
    // Hidden in between, so that the second request meets an invisible window. A single
    // showInactive call then shows that the request was dropped as a repeat, not because the card
    // was already up.
    win.hide();
    await vi.advanceTimersByTimeAsync(250);
    pageSend(NOTIFICATION_MESSAGE_ENUM.SHOW_NOTIFICATION);
    await vi.advanceTimersByTimeAsync(600);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('ignores a hide request naming another view', async () => {
    await setUp();
    const win = await card('verifyCode');
    pageSend(NOTIFICATION_MESSAGE_ENUM.HIDE_NOTIFICATION, 'phonelink');
    await vi.advanceTimersByTimeAsync(600);
    expect(win.isDestroyed()).toBe(false);
    expect(win.isVisible()).toBe(true);
  });

  it('appears and goes in place with a display to the right', async () => {
    await setUp({ displays: TWO });
    pageSend(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_RECEIVE_MESSAGE, 'phonelink', {});
    await vi.advanceTimersByTimeAsync(10);
    const win = cards.win!;
    const xs: number[] = [];
    win.on('move', () => xs.push(win.getBounds().x));
    pageSend(NOTIFICATION_MESSAGE_ENUM.SHOW_NOTIFICATION, 'phonelink');
    await vi.advanceTimersByTimeAsync(600);
    expect(win.getBounds()).toMatchObject({ x: 1590, y: 890 });
    // The set equals {1590} when there was at least one move and none to another x, so the window
    // was placed without a slide.
    expect(new Set(xs)).toEqual(new Set([1590]));
  });

  // On macOS the offset follows the Dock: 198 px for one at the left, 84 for one at the bottom,
  // and the plain margin of 30 when asking for it fails. On Windows the same 'left' gives 74. The
  // answers end in a line break, which must not spoil the comparison.
  it.each([
    ['mac', 'left\n', 198],
    ['mac', 'bottom\n', 84],
    ['mac', null, 30],
    ['win', 'left\n', 74],
  ] as const)('slides the extended-screen card in on %s with the Dock %j at its bottom offset', async (os, dock, bottom) => {
    await setUp({ os, dock: async () => (dock === null ? Promise.reject(new Error('no defaults')) : dock) });
    const win = await card('extscreen');
    expect(1040 - (win.getBounds().y + win.getBounds().height)).toBe(bottom);
  });

  it('drops a card without a main window', async () => {
    await setUp({ mainWindow: false });
    // Called directly instead of through pageSend, so that the test can await the handling before
    // it checks that neither a window nor a route came of it.
    await cards.receiveMessage('phonelink', {});
    expect(cards.win).toBeNull();
    expect(routes).toEqual([]);
  });

  it('gives a card window taken after a language change that language, and follows later changes', async () => {
    await setUp();
    // the spare pages waiting in the pool loaded before the change
    const pages = new Map(h.shell.BrowserWindow.getAllWindows().map((w) => [w, h.listen(w, [NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_CHANGE_LANG])]));
    pageSend('APP_RTL_SCHEME_CHANGE', { lang: 'zh_CN', isRtl: false });
    const win = await card('disconnectPrompt');
    // pages holds the windows that existed before the change, so finding win there shows it is one
    // of the spare ones; a window made later would give undefined and fail.
    expect(pages.get(win)?.of(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_CHANGE_LANG)).toEqual([[{ lang: 'zh_CN', isRtl: false }]]);
    pageSend('APP_RTL_SCHEME_CHANGE', { lang: 'ar_EG', isRtl: true });
    await settle();
    expect(pages.get(win)?.of(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_CHANGE_LANG).at(-1)).toEqual([{ lang: 'ar_EG', isRtl: true }]);
  });

  it('forwards a USB connect from a card to the main window and brings it up', async () => {
    await setUp();
    const main = h.ctx.globals.mainWindow!;
    main.minimize();
    const page = h.listen(main, ['CONNECT_DEVICE_USB']);
    pageSend('CONNECT_DEVICE_USB', { deviceId: 'd1', isFastConnect: 1 });
    await settle();
    expect(main.isMinimized()).toBe(false);
    expect(page.of('CONNECT_DEVICE_USB')).toEqual([[{ deviceId: 'd1', isFastConnect: 1 }]]);
  });

  it('is what the loopback server shows its USB cards with', async () => {
    await setUp();
    const undo = provideWindowServices();
    NotificationWindow.setInstance(cards);
    try {
      // The clock is not advanced in this test, so show and hide through the port have to finish
      // without waiting for a timer. No page asked for the card to be shown, so there is no slide
      // to wait for.
      await server9199Ports().cards.show('disconnectprompt', { isUsbGuidePrompt: true });
      expect(routes).toEqual([{ winId: cards.win!.id, routePath: '/disconnectprompt', data: { isUsbGuidePrompt: true } }]);
      await server9199Ports().cards.hide();
      expect(cards.win).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the next test does not meet this instance or these
      // services. Clearing cards makes afterEach's cards?.dispose() skip the window.
      NotificationWindow.setInstance(null);
      cards = null as unknown as NotificationWindow;
      undo();
    }
  });
});
