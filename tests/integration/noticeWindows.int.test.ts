/*
 * Drives the download window, the feedback window and the microphone prompt of the phone-call
 * object on a simulated desktop, and checks bounds, window levels and messages. setUp builds a
 * fresh harness and gives both windows the same phone-call object, so a height reported through
 * phoneCall() shifts the corner they stand at. Page messages go in over IPC and are followed by
 * settle(), while slides run on faked timers that the test itself has to advance. Tests install
 * those fakes after setUp, and afterEach takes them back before disposing the windows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DisplaySpec } from '../../platform/desktop/main/core/CoreScreen';
import type { CoreWindow } from '../../platform/desktop/main/core/CoreWindow';
import type { ShellWindow } from '../../platform/desktop/main/DesktopShell';
import { FRAMEWORK_EVENTS, FRAMEWORK_MSG } from '../../framework/common/frameworkConstants';
import { DOWNLOAD_WIN_MAIN, IPC_NOTICE_WIN_MSG, NOTIFICATION_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { EventPipeClient } from '../../framework/page/EventPipeClient';
import { DownloadWindow } from '../../framework/main/windows/DownloadWindow';
import { FeedbackMessageWindow } from '../../framework/main/windows/FeedbackMessageWindow';
import { MIC_PROMPT_TIMEOUT_MS, PhoneCallState, PhoneCallWindow } from '../../framework/main/windows/PhoneCallWindow';
import { WindowPoolInstance } from '../../framework/main/windows/WindowPool';
import { createHarness, settle, type Harness } from './support/mainHarness';

let h: Harness;
let phone: PhoneCallWindow;
let download: DownloadWindow;
let feedback: FeedbackMessageWindow;

const display = (id: number, x: number): DisplaySpec => ({ id, bounds: { x, y: 0, width: 1920, height: 1080 }, workArea: { x, y: 0, width: 1920, height: 1040 } });
const ONE = [display(1, 0)];
const TWO = [display(1, 0), display(2, 1920)];

/**
 * The windows get functions, not values: ctxOf reads h and phoneCall reads phone at the time of
 * the call, so they see the harness of the running test.
 */
async function setUp(os: 'win' | 'mac', displays = ONE) {
  h = createHarness({ os, displays });
  const main = new h.shell.BrowserWindow({ x: 100, y: 100, width: 1000, height: 700, show: true });
  h.ctx.globals.mainWindow = main;
  await WindowPoolInstance.init();
  phone = new PhoneCallWindow({ ctxOf: () => h.ctx, openPane: async () => undefined });
  phone.listen();
  download = new DownloadWindow({ ctxOf: () => h.ctx, phoneCall: () => phone });
  download.init();
  feedback = new FeedbackMessageWindow({ ctxOf: () => h.ctx, phoneCall: () => phone });
  feedback.init();
  return main;
}

/** What the phone-call application reports, as a page would relay it. */
async function phoneCall(state: number, hgt = 0, ts = Date.now()) {
  const page = new h.shell.BrowserWindow({ show: false });
  h.listen(page, []).ipc.send(NOTIFICATION_MESSAGE_ENUM.PHONE_CALL_STATE_SYNC, { state, h: hgt, ts });
  await settle();
}

/**
 * Moves the faked clock 400 ms, longer than a slide takes, so it needs vi.useFakeTimers first. The
 * async form lets promise callbacks run between timers, which a slide step that schedules the next
 * one depends on.
 */
async function slideEnd() {
  await vi.advanceTimersByTimeAsync(400);
}

afterEach(async () => {
  // Real timers come back first, so that nothing awaited during the disposal hangs on a clock
  // nobody advances. The ?. covers a setUp that failed before it had made all of them.
  vi.useRealTimers();
  download?.dispose();
  feedback?.dispose();
  phone?.dispose();
  await h?.dispose();
});

describe.each(['win', 'mac'] as const)('notice windows on %s', (os) => {
  // The work area is 1920 x 1040 and the margin 30, so a window 300 wide stands at x = 1920 - 300
  // - 30 = 1590. The download window is 440 high, giving y = 1040 - 440 - 30 = 570; the feedback
  // window is 120 high, giving 890. A call window of 200 px lifts both by 200 + 30, to 340 and
  // 660.
  it.each([
    [0, { x: 1590, y: 570 }, { x: 1590, y: 890 }],
    [200, { x: 1590, y: 340 }, { x: 1590, y: 660 }],
  ])('stand at the corner above a phone-call window %i px high', async (callHeight, downloadPos, feedbackPos) => {
    await setUp(os);
    await download.create();
    if (callHeight) await phoneCall(PhoneCallState.PHONE_CALL_SHOW, callHeight);
    expect(download.getPos()).toEqual(downloadPos);
    feedback.setPosition();
    expect(feedback.showPosition).toEqual(feedbackPos);
    expect(feedback.hidePosition).toEqual({ x: 1920, y: feedbackPos.y });
  });

  it('keeps the first height of a repeated show; only a hide and a new show change it', async () => {
    await setUp(os);
    await phoneCall(PhoneCallState.PHONE_CALL_SHOW, 200);
    await phoneCall(PhoneCallState.PHONE_CALL_SHOW, 300);
    expect(phone.winHeight).toBe(200);
    // Minimising sets the kept height back to 0, and that is what lets the next show bring in 300;
    // the same 300 was ignored while the first show still held.
    await phoneCall(PhoneCallState.PHONE_CALL_MIN);
    expect(phone.winHeight).toBe(0);
    await phoneCall(PhoneCallState.PHONE_CALL_SHOW, 300);
    expect(phone.winHeight).toBe(300);
  });

  it('slides the feedback window in from the right edge and out again', async () => {
    await setUp(os);
    const win = (await feedback.create({ text: 'reply' }))!;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const xs: number[] = [];
    win.on('move', () => xs.push(win.getBounds().x));
    // show() is not awaited yet: its promise settles through the faked timers, so awaiting it
    // before slideEnd() would hang. close() below is handled the same way.
    const shown = feedback.show();
    await slideEnd();
    await shown;
    expect(win.getBounds()).toEqual({ x: 1590, y: 890, width: 300, height: 120 });
    expect(xs[0]).toBe(1920);
    expect(xs.length).toBeGreaterThan(3);
    expect((win as CoreWindow).getAlwaysOnTopLevel()).toBe(os === 'win' ? 'screen-saver' : 'status');
    const closed = feedback.close();
    await slideEnd();
    await closed;
    expect(xs[xs.length - 1]).toBe(1920);
    expect(win.isDestroyed()).toBe(true);
    expect(feedback.win).toBeNull();
  });

  it('places both windows at once and never slides with a display to the right', async () => {
    await setUp(os, TWO);
    const fb = (await feedback.create({}))!;
    const dl = (await download.create())!;
    const moves: string[] = [];
    fb.on('move', () => moves.push('fb'));
    dl.on('move', () => moves.push('dl'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The second display begins at x 1920, just where a slide would start, so the moving window
    // would be seen there. Without a slide no timer is involved, and show() can be awaited
    // directly on the faked clock.
    await feedback.show();
    await download.show();
    await slideEnd();
    expect(fb.getBounds()).toMatchObject({ x: 1590, y: 890 });
    expect(dl.getBounds()).toMatchObject({ x: 1590, y: 570 });
    // The one move of each window is its placement; closing the feedback window adds none.
    expect(moves).toEqual(['fb', 'dl']);
    await feedback.close();
    expect(fb.isDestroyed()).toBe(true);
    expect(moves).toEqual(['fb', 'dl']);
  });

  it('routes the feedback window with the message and reuses it for a second reply', async () => {
    await setUp(os);
    const routes: unknown[] = [];
    h.ctx.pipe.$on(FRAMEWORK_MSG.UPDATE_ROUTE_PATH_OR_DATA, (r) => routes.push(r));
    const first = await feedback.create({ id: 1 });
    const second = await feedback.create({ id: 2 });
    expect(second).toBe(first);
    expect(routes).toEqual([
      { winId: first!.id, routePath: '/feedbackMessage', data: { id: 1 } },
      { winId: first!.id, routePath: '/feedbackMessage', data: { id: 2 } },
    ]);
  });

  it('slides the download window in, raises a visible one only above the card, and slides it out', async () => {
    await setUp(os);
    const card = new h.shell.BrowserWindow({ show: true, alwaysOnTop: true });
    // The download window finds the card under this key. Showing itself lowers the card to
    // 'normal', so that the two do not compete for the top level.
    h.ctx.globals.transparentWindows.set('notification', card);
    const win = (await download.create())!;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await download.show();
    await slideEnd();
    expect(win.getBounds()).toEqual({ x: 1590, y: 570, width: 300, height: 440 });
    expect((card as CoreWindow).getAlwaysOnTopLevel()).toBe('normal');
    const moves: unknown[] = [];
    win.on('move', () => moves.push(win.getBounds()));
    await download.show();
    expect(moves).toEqual([]);
    expect((win as CoreWindow).getAlwaysOnTopLevel()).toBe(os === 'win' ? 'screen-saver' : 'status');
    const hidden = download.hide();
    // macOS waits for the main page's answer, 2 s at the most.
    await vi.advanceTimersByTimeAsync(2_500);
    await hidden;
    // The download window leaves at x 1890, 30 px inside the right edge, whereas the feedback
    // window goes on to 1920.
    expect(moves.at(-1)).toMatchObject({ x: 1890 });
    expect(win.isDestroyed()).toBe(true);
    expect(h.ctx.globals.transparentWindows.has('download_window')).toBe(false);
  });

  it('refuses the user moving the download window and hands its close to the page', async () => {
    await setUp(os);
    const win = (await download.create())!;
    const page = h.listen(win, [DOWNLOAD_WIN_MAIN.CLOSE_WINDOW]);
    win.close();
    await settle();
    expect(win.isDestroyed()).toBe(false);
    expect(page.of(DOWNLOAD_WIN_MAIN.CLOSE_WINDOW)).toHaveLength(1);
    const before = win.getBounds();
    expect((win as unknown as { userMove(b: typeof before): boolean }).userMove({ ...before, x: 10, y: 10 })).toBe(false);
    expect(win.getBounds()).toEqual(before);
  });

  it('keeps the notices sent before its page has mounted and delivers them in order', async () => {
    await setUp(os);
    // No window exists yet: sending has to create it, and both notices wait until its page reports
    // that it has mounted.
    download.send(IPC_NOTICE_WIN_MSG.ADD_NOTICE, { id: 'a' });
    download.send(IPC_NOTICE_WIN_MSG.UPDATE_NOTICE, { id: 'a', done: true });
    await settle(10);
    const win = download.win as ShellWindow;
    expect(win).toBeTruthy();
    const page = h.listen(win, [IPC_NOTICE_WIN_MSG.ADD_NOTICE, IPC_NOTICE_WIN_MSG.UPDATE_NOTICE]);
    // Another window's mount notice does not count.
    const other = new h.shell.BrowserWindow({ show: false });
    await new EventPipeClient(h.listen(other, []).ipc).$emit(FRAMEWORK_EVENTS.PROGRESS_WIN_MOUNTED, null, ['ipc']);
    await settle();
    expect(page.messages).toHaveLength(0);
    await new EventPipeClient(page.ipc).$emit(FRAMEWORK_EVENTS.PROGRESS_WIN_MOUNTED, null, ['ipc']);
    await settle();
    expect(page.messages.map((m) => [m.channel, m.args[0]])).toEqual([
      [IPC_NOTICE_WIN_MSG.ADD_NOTICE, { id: 'a' }],
      [IPC_NOTICE_WIN_MSG.UPDATE_NOTICE, { id: 'a', done: true }],
    ]);
  });

  it('destroys the window when its page goes, and the next notice makes a new one', async () => {
    await setUp(os);
    const win = (await download.create())!;
    // No settle() follows, so the window has to be destroyed within the event itself; otherwise
    // the next create() could hand out the dead one.
    win.webContents.emit('render-process-gone', {}, { reason: 'crashed', exitCode: 1 });
    expect(win.isDestroyed()).toBe(true);
    const next = await download.create();
    expect(next).not.toBe(win);
  });
});

describe("the download window's shape", () => {
  it("follows its own page's card rectangles, whole pixels outward; another window's or a malformed list changes nothing", async () => {
    await setUp('win');
    const win = (await download.create())!;
    const shape = vi.spyOn(win, 'setShape');
    const page = h.listen(win, []);
    const other = h.listen(new h.shell.BrowserWindow({ show: false }), []);
    const card = { x: 0, y: 0, width: 300, height: 145.4 };
    other.ipc.send(DOWNLOAD_WIN_MAIN.CARDS_SHAPE, [card]);
    // Each list breaks one rule: not an array, a negative height, a width that is no number, and
    // 17 cards where the limit lies lower. A single bad rectangle refuses its whole list.
    for (const bad of ['all', [{ ...card, height: -1 }], [{ ...card, width: '300' }], Array(17).fill(card)]) page.ipc.send(DOWNLOAD_WIN_MAIN.CARDS_SHAPE, bad);
    await settle();
    expect(shape).not.toHaveBeenCalled();
    page.ipc.send(DOWNLOAD_WIN_MAIN.CARDS_SHAPE, [{ x: 0.5, y: 0, width: 299.5, height: 145.4 }, { x: 0, y: 200, width: 0, height: 10 }]);
    page.ipc.send(DOWNLOAD_WIN_MAIN.CARDS_SHAPE, []);
    await settle();
    // Rounding outward takes the left edge from 0.5 down to 0, leaves the right edge at 0.5 +
    // 299.5 = 300 and takes the bottom from 145.4 up to 146. The card of zero width is left out
    // without spoiling the list, and an empty list is passed on as an empty shape.
    expect(shape.mock.calls).toEqual([[[{ x: 0, y: 0, width: 300, height: 146 }]], [[]]]);
  });
});

describe('the microphone prompt', () => {
  it.each(['win', 'mac'] as const)('on %s is raised once per answer and not again within a second after it', async (os) => {
    await setUp(os);
    // Date alone is faked and nothing advances it, so the clock reads 10 000 throughout; the ts of
    // the later reports decides whether the second has passed.
    vi.useFakeTimers({ toFake: ['Date'], now: 10_000 });
    const asked: string[] = [];
    h.shell.dialog.setResponder((req) => {
      asked.push(req.kind === 'message' ? req.options.message : '');
      return { response: 1, checkboxChecked: false };
    });
    phone.setDesc({ phoneCallsPermissionTitle: 'mic', searchPowerBtn: 'open', cancelBtn: 'no' });
    await phoneCall(PhoneCallState.PHONE_CALL_NEED_MICROPHONE_PERMISSION, 0, 9_000);
    expect(asked).toEqual(['mic']);
    // Answered at 10 000: anything raised before 11 000 is the same question.
    await phoneCall(PhoneCallState.PHONE_CALL_NEED_MICROPHONE_PERMISSION, 0, 10_500);
    expect(asked).toHaveLength(1);
    await phoneCall(PhoneCallState.PHONE_CALL_NEED_MICROPHONE_PERMISSION, 0, 11_500);
    expect(asked).toHaveLength(2);
  });

  it('ends a prompt nobody answers with a time-out, and asks at most once meanwhile', async () => {
    await setUp('mac');
    let asked = 0;
    h.shell.dialog.setResponder(() => {
      asked += 1;
      // This promise stays pending, so the time-out has to end the prompt. The second request
      // arrives while it is still open and raises nothing.
      return new Promise(() => undefined);
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await phoneCall(PhoneCallState.PHONE_CALL_NEED_MICROPHONE_PERMISSION, 0, Date.now());
    await phoneCall(PhoneCallState.PHONE_CALL_NEED_MICROPHONE_PERMISSION, 0, Date.now());
    expect(asked).toBe(1);
    // Going 1 500 ms beyond the time-out also passes the one-second block that follows a closed
    // prompt, so the next request counts as a new question.
    await vi.advanceTimersByTimeAsync(MIC_PROMPT_TIMEOUT_MS + 1_500);
    expect(phone.lastCloseTime).toBeGreaterThan(0);
    await phoneCall(PhoneCallState.PHONE_CALL_NEED_MICROPHONE_PERMISSION, 0, Date.now());
    expect(asked).toBe(2);
  });
});
