/*
 * Drives the player window manager with fake windows, pages and IPC on a fake clock. A test asks
 * for a window, lets the page report that it has its options, and then looks at the window's
 * state, at what the opener was told and at what reached the pages. Messages go straight to the
 * listeners the manager registered, each with a chosen sender, because much of what is checked is
 * which page may speak for which window. The ready message has to be sent after the show delay and
 * before the initialisation timeout, or the show settles as failed.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IpcMain } from '../../../platform/desktop/main/DesktopShell';
import { IPC_EVENT_ENUM } from '../../../framework/common/mediaWindowChannels';
import { SCENE_TYPE } from '../../../framework/common/frameworkConstants';
import { PLAYER_COMMON_CHANNEL, PLAYER_WINDOW_EVENT, type PlayerOptions } from '../../viewer/common/playerChannels';
import { INIT_TIMEOUT_MS, MediaPlayerWindowManager, SHOW_DELAY_MS } from './mediaPlayerWindowManager';
import { WinDatasModel } from '../../../framework/main/media/WinDatasModel';

/**
 * Stands for a page. Its id and identity tell senders apart, and its `send` spy records what the
 * main process delivers to it.
 */
class FakeContents extends EventEmitter {
  static next = 100;
  /**
   * Page ids count from 100 and window ids from 1, so the id of a window does not match that of
   * its own page.
   */
  id = FakeContents.next++;
  isDestroyed = () => false;
  send = vi.fn();
}

class FakeWin extends EventEmitter {
  static next = 1;
  id = FakeWin.next++;
  webContents = new FakeContents();
  destroyed = false;
  visible = false;
  minimized = false;
  bounds = { x: 0, y: 0, width: 0, height: 0 };
  isDestroyed = () => this.destroyed;
  isVisible = () => this.visible;
  isMinimized = () => this.minimized;
  /**
   * A copy, so a caller that changes the result does not move the window.
   */
  getBounds = () => ({ ...this.bounds });
  setSkipTaskbar = vi.fn();
  setIgnoreMouseEvents = vi.fn();
  setSize = (width: number, height: number) => void Object.assign(this.bounds, { width, height });
  setPosition = (x: number, y: number) => void Object.assign(this.bounds, { x, y });
  showInactive = () => void (this.visible = true);
  hide = () => void (this.visible = false);
  focus = vi.fn();
  restore = vi.fn(() => void (this.minimized = false));
  destroy = () => {
    if (this.destroyed) return;
    // Set before the event goes out, so a "closed" listener that destroys the window again returns
    // at the check above and does not emit a second time.
    this.destroyed = true;
    this.emit('closed');
  };
}

const options = (windowId: string, extra: Partial<PlayerOptions> = {}): PlayerOptions => ({ windowId, resources: [{ type: 'image', url: '/data/cache/a.png', name: 'a.png' }], index: 0, ...extra });

/**
 * Builds a manager with its surroundings. `main: null` means no main window, while leaving it out
 * gives one of 1001 by 801 at (100, 50); the odd sizes make centring produce fractions. `made`
 * lists the player windows in order of creation, so `made[0]` belongs to the first window shown.
 */
function setUp(over: { connected?: string[] | null; main?: FakeWin | null; macHide?: (done: () => void) => void; chooseFolder?: (parent: unknown) => Promise<string> } = {}) {
  const made: FakeWin[] = [];
  const main = over.main === undefined ? Object.assign(new FakeWin(), { bounds: { x: 100, y: 50, width: 1001, height: 801 } }) : over.main;
  const routed: unknown[] = [];
  const listeners = new Map<string, (event: unknown, ...a: unknown[]) => void>();
  const handlers = new Map<string, (event: unknown, ...a: unknown[]) => unknown>();
  // Keeps one listener and one handler per channel; a second registration on a channel would
  // replace the first.
  const ipcMain = {
    on: (c: string, l: never) => void listeners.set(c, l),
    removeListener: (c: string) => void listeners.delete(c),
    handle: (c: string, h: never) => void handlers.set(c, h),
    removeHandler: (c: string) => void handlers.delete(c),
  } as unknown as IpcMain;
  // The pool hands out a new fake window for each request, and the pipe records just the routing
  // data of each emit, not its event name.
  const manager = new MediaPlayerWindowManager({
    pool: { newBrowserWindow: async () => (made.push(new FakeWin()), made.at(-1)! as never) },
    winDatas: new WinDatasModel(() => undefined),
    pipe: { $emit: async (_n, a) => void routed.push(a) },
    mainWindow: () => (main as never) ?? null,
    screenArea: () => ({ x: 0, y: 0, width: 1920, height: 1080 }),
    // Null stands for no stored device list, which is different from an empty list.
    connectedDeviceIds: () => (over.connected === undefined ? null : over.connected),
    ...(over.macHide ? { macHide: over.macHide } : {}),
    ...(over.chooseFolder ? { chooseFolder: over.chooseFolder } : {}),
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
  });
  // Has to run before any `send` or `invoke`: without registered listeners these do nothing and a
  // test for ignored messages would pass for the wrong reason.
  manager.init(ipcMain);
  const opener = new FakeContents();
  // Calls the listener synchronously, so its direct effects can be checked on the next line
  // without advancing the clock.
  const send = (channel: string, sender: FakeContents, payload: unknown) => listeners.get(channel)?.({ sender, reply: vi.fn() }, payload);
  /** The player page of the n-th made window says it has its options after `ms`. */
  const readyAfter = async (n: number, windowId: string, ms: number) => {
    // The show delay is passed first, so `ms` counts from the end of that delay. The clock is
    // shared: waiting for one window also moves the timers of the others.
    await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS);
    await vi.advanceTimersByTimeAsync(ms);
    send(PLAYER_WINDOW_EVENT.PROPS_DATA_READY, made[n].webContents, { windowId });
  };
  // Without a sender the event carries an empty object, which is no known page; lookups that do
  // not depend on the asking page work with it.
  const invoke = (channel: string, payload: unknown, sender: FakeContents | object = {}) => handlers.get(channel)?.({ sender }, payload);
  return { manager, made, main, routed, opener, send, invoke, readyAfter };
}

describe('media-player windows in the main process', () => {
  // The fake clock must be in place before a window is shown, or its delays and polls would run in
  // real time.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('a page ready after 120 ms initialises at the third poll; the window is routed and centred on the main window, fractions dropped', async () => {
    const s = setUp();
    const shown = s.manager.showWindow(options('w1'), vi.fn());
    // Ready at 120 ms lies between the polls at 100 and 150 ms, so the show goes on 30 ms later:
    // after 29 ms the window is still hidden, after one more it is visible.
    await s.readyAfter(0, 'w1', 120);
    const w = s.manager.get('w1')!;
    // The flag is set as soon as the message arrives; it is the waiting show that notices it at
    // its next poll.
    expect(w.isInitialized).toBe(true);
    await vi.advanceTimersByTimeAsync(29);
    expect(s.made[0].visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(shown).resolves.toBe(true);
    expect(s.routed).toEqual([{ winId: s.made[0].id, routePath: '/mediaPlayer', data: options('w1') }]);
    // Across, 100 + (1001 - 1000) / 2 = 100.5 becomes 100; down, 50 + (801 - 680) / 2 = 110.5
    // becomes 110.
    expect(s.made[0].getBounds()).toEqual({ x: 100, y: 110, width: 1000, height: 680 });
    expect(s.made[0].visible).toBe(true);
  });

  it('no ready page within 15 s: the show fails, the window ends and the opener is told; a ready from another page counts for nothing', async () => {
    const s = setUp();
    const tell = vi.fn();
    const shown = s.manager.showWindow(options('w1'), tell);
    await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS);
    // The window id is right but the sender is the opener's page, so the window stays
    // uninitialised and the timeout still strikes.
    s.send(PLAYER_WINDOW_EVENT.PROPS_DATA_READY, s.opener, { windowId: 'w1' });
    await vi.advanceTimersByTimeAsync(INIT_TIMEOUT_MS);
    // A failed show resolves to false and does not reject, so callers have to look at the result.
    await expect(shown).resolves.toBe(false);
    expect(tell).toHaveBeenCalledWith(PLAYER_COMMON_CHANNEL.ON_WIN_OPEN_FAILED, { windowId: 'w1', message: 'Window initialization timeout for windowId: w1' });
    expect(s.made[0].destroyed).toBe(true);
    expect(s.manager.ids()).toEqual([]);
  });

  it('two shows of one window share one creation and settle together', async () => {
    const s = setUp();
    const a = s.manager.showWindow(options('w1'), vi.fn());
    // Asked while the first creation is still under way: this call joins it and must not take a
    // second window from the pool.
    const b = s.manager.showWindow(options('w1'), vi.fn());
    await s.readyAfter(0, 'w1', 60);
    await vi.advanceTimersByTimeAsync(60);
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
    expect(s.made).toHaveLength(1);
  });

  // The close is asked for when the list is usable and lacks the device. A missing list, or one
  // holding an entry without an id, does not prove that the device is gone, so "dev1" keeps its
  // windows although it is not found there.
  it.each([
    { name: 'a device gone meanwhile', connected: ['other'], closes: true },
    { name: 'a device still connected', connected: ['dev1', 'other'], closes: false },
    { name: 'no stored list', connected: null, closes: false },
    { name: 'a list with an entry without id', connected: ['other', ''], closes: false },
  ])('$name: the close of the device windows is asked: $closes', async ({ connected, closes }) => {
    const s = setUp({ connected });
    const tell = vi.fn();
    const shown = s.manager.showWindow(options('w1', { dependsOnConn: true, deviceId: 'dev1' }), tell);
    await s.readyAfter(0, 'w1', 10);
    await vi.advanceTimersByTimeAsync(100);
    await shown;
    // The manager asks the opener to close the windows of the device. Comparing the whole filtered
    // list also catches a request sent twice.
    expect(tell.mock.calls.filter(([c]) => c === IPC_EVENT_ENUM.CLOSE_MEDIA_PLAYER_WIN_UNDER_DEVICE)).toEqual(closes ? [[IPC_EVENT_ENUM.CLOSE_MEDIA_PLAYER_WIN_UNDER_DEVICE, { deviceId: 'dev1' }]] : []);
    // The connection facts and the opened notice go out in all four cases, also when the device
    // has gone.
    expect(tell).toHaveBeenCalledWith(PLAYER_WINDOW_EVENT.WIN_CACHE_MODIFIED, { windowId: 'w1', dependsOnConn: true, deviceId: 'dev1' });
    expect(tell).toHaveBeenCalledWith(PLAYER_WINDOW_EVENT.WIN_OPENED, { windowId: 'w1' });
  });

  it('a player page whose process is gone is destroyed and forgotten; the main window closing ends the others', async () => {
    const s = setUp();
    // Each window is fully shown before the next is asked for, so the index in `made` matches the
    // window id.
    for (const [n, id] of ['w1', 'w2'].entries()) {
      const shown = s.manager.showWindow(options(id), vi.fn());
      await s.readyAfter(n, id, 0);
      await vi.advanceTimersByTimeAsync(100);
      await shown;
    }
    expect(s.manager.ids()).toEqual(['w1', 'w2']);
    // No "closed" event comes from the window itself when its page process dies; the manager has
    // to destroy it and drop its id, while the other window stays.
    s.made[0].webContents.emit('render-process-gone', {}, { exitCode: 9, reason: 'killed' });
    expect(s.made[0].destroyed).toBe(true);
    expect(s.manager.ids()).toEqual(['w2']);
    // Player windows do not outlive the main window: its "closed" event ends those still open.
    s.main!.emit('closed');
    expect(s.made[1].destroyed).toBe(true);
    expect(s.manager.ids()).toEqual([]);
  });

  it('without a main window the player is centred on the screen; a close from the opener ends it', async () => {
    const s = setUp({ main: null });
    const shown = s.manager.showWindow(options('w1'), vi.fn());
    await s.readyAfter(0, 'w1', 0);
    await vi.advanceTimersByTimeAsync(100);
    await shown;
    // With no main window the screen area is used: (1920 - 1000) / 2 = 460 and (1080 - 680) / 2 =
    // 200.
    expect(s.made[0].getBounds()).toMatchObject({ x: 460, y: 200 });
    s.send(PLAYER_WINDOW_EVENT.CLOSE_MEDIA_PLAY_WINDOW, s.opener, { windowId: 'w1' });
    expect(s.made[0].destroyed).toBe(true);
  });

  it('the player\'s own close goes to its opener, and only from the player\'s page', async () => {
    const s = setUp();
    const tell = vi.fn();
    const shown = s.manager.showWindow(options('w1'), tell);
    await s.readyAfter(0, 'w1', 0);
    await vi.advanceTimersByTimeAsync(100);
    await shown;
    // The opener's page cannot pose as the player, so this one is not passed on.
    s.send(PLAYER_WINDOW_EVENT.CLOSE_RECEIVED, s.opener, { windowId: 'w1' });
    expect(tell).not.toHaveBeenCalledWith(PLAYER_WINDOW_EVENT.CLOSE_RECEIVED, expect.anything());
    s.send(PLAYER_WINDOW_EVENT.CLOSE_RECEIVED, s.made[0].webContents, { windowId: 'w1' });
    expect(tell).toHaveBeenCalledWith(PLAYER_WINDOW_EVENT.CLOSE_RECEIVED, { windowId: 'w1' });
    // The player's request is just forwarded. The window stays until the opener answers with a
    // close of its own, which lets the opener finish its work first.
    expect(s.made[0].destroyed).toBe(false);
  });

  it('a callback goes from the window\'s own page to its opener: deletes for the opener\'s own files, note saves to an opener that saves notes', async () => {
    const s = setUp();
    const tell = vi.fn();
    const other = vi.fn();
    // The third argument is the id of the opener's page. The first window may delete and save
    // notes; the second is opened without either right and serves as the counterpart.
    const shown = s.manager.showWindow(options('w1', { hasDelete: true, hasSaveToNote: true }), tell, s.opener.id);
    const plain = s.manager.showWindow(options('w2'), other, s.opener.id);
    await s.readyAfter(0, 'w1', 0);
    await s.readyAfter(1, 'w2', 0);
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([shown, plain]);
    const [player, second] = [s.made[0].webContents, s.made[1].webContents];
    const relayed = (spy: typeof tell) => spy.mock.calls.filter(([c]) => c === PLAYER_WINDOW_EVENT.SEND_CALLBACK_EVENT).map(([, p]) => p);
    const del = { windowId: 'w1', event: 'on-delete', args: { resource: { url: '/data/cache/a.png' }, execute: false, requestId: 'r1', btnName: 'delete', index: 0 } };
    const note = { windowId: 'w1', event: 'on-note-save', args: { saveContent: '<p>Stand-in text</p>', execute: false, requestId: 'r2' } };
    // Each entry breaks one rule: sent by the opener, sent by another player, a file outside the
    // window's list, a path with a NUL character, a malformed event name, an empty note, a note
    // one character over the limit of 1,000,000, and finally a delete and a note save from a
    // window opened without that right.
    const refused: [FakeContents, unknown][] = [
      [s.opener, del],
      [second, del],
      [player, { ...del, args: { ...del.args, resource: { url: '/home/u/other.png' } } }],
      [player, { ...del, args: { ...del.args, resource: { url: '/data/cache/a.png\0x' } } }],
      [player, { ...del, event: 'On Delete' }],
      [player, { ...note, args: { ...note.args, saveContent: '' } }],
      [player, { ...note, args: { ...note.args, saveContent: 'x'.repeat(1_000_001) } }],
      [second, { ...del, windowId: 'w2' }],
      [second, { ...note, windowId: 'w2' }],
    ];
    for (const [from, payload] of refused) s.send(PLAYER_WINDOW_EVENT.SEND_CALLBACK_EVENT, from, payload);
    // Both openers are checked, so a message delivered to the wrong one would be noticed too.
    expect([relayed(tell), relayed(other)]).toEqual([[], []]);
    s.send(PLAYER_WINDOW_EVENT.SEND_CALLBACK_EVENT, player, del);
    s.send(PLAYER_WINDOW_EVENT.SEND_CALLBACK_EVENT, player, note);
    // A malformed request id does not stop this event; the id is dropped and the rest is passed
    // on.
    s.send(PLAYER_WINDOW_EVENT.SEND_CALLBACK_EVENT, player, { windowId: 'w1', event: 'on-resource-changed', args: { index: 1, requestId: 'bad id!' } });
    expect(relayed(tell)).toEqual([del, note, { windowId: 'w1', event: 'on-resource-changed', args: { index: 1 } }]);
  });

  it('an opener\'s save is asked for its own files only, and runs only into a folder the user chose over that window', async () => {
    // The chooser gives a folder on its first call and an empty string afterwards; `parents`
    // records the window each dialog was opened over.
    const answers = ['/home/u/Pictures', ''];
    const parents: unknown[] = [];
    const s = setUp({ chooseFolder: async (parent) => (parents.push(parent), answers.shift() ?? '') });
    const tell = vi.fn();
    const shown = s.manager.showWindow(options('w1', { hasSave: true, saveByOpener: true }), tell, s.opener.id);
    const plain = s.manager.showWindow(options('w2', { hasSave: true }), vi.fn(), s.opener.id);
    await s.readyAfter(0, 'w1', 0);
    await s.readyAfter(1, 'w2', 0);
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([shown, plain]);
    const [player, second] = [s.made[0].webContents, s.made[1].webContents];
    const relayed = () => tell.mock.calls.filter(([c]) => c === PLAYER_WINDOW_EVENT.SEND_CALLBACK_EVENT).map(([, p]) => p);
    const ask = { windowId: 'w1', event: 'on-save', args: { resource: { url: '/data/cache/a.png' }, execute: false, requestId: 'r1' } };
    // The second step of a save: `execute` is true and names the target folder, which must be one
    // the chooser returned for this window.
    const run = (saveDir: unknown) => ({ ...ask, args: { ...ask.args, execute: true, saveDir, requestId: 'r2' } });
    // the chooser answers only the window's own page, and only for a window whose opener saves
    expect(await s.invoke(PLAYER_COMMON_CHANNEL.CHOOSE_SAVE_DIRECTORY, { windowId: 'w1' }, second)).toBe('');
    expect(await s.invoke(PLAYER_COMMON_CHANNEL.CHOOSE_SAVE_DIRECTORY, { windowId: 'w2' }, second)).toBe('');
    // The two requests above were turned down before a dialog opened, not after the user had
    // answered it.
    expect(parents).toEqual([]);
    // The very path that is accepted later is refused here, because the user has not chosen it
    // yet.
    s.send(PLAYER_WINDOW_EVENT.SEND_CALLBACK_EVENT, player, run('/home/u/Pictures'));
    expect(await s.invoke(PLAYER_COMMON_CHANNEL.CHOOSE_SAVE_DIRECTORY, { windowId: 'w1' }, player)).toBe('/home/u/Pictures');
    expect(parents).toEqual([s.made[0]]);
    // This call returns no folder, yet it does not withdraw the earlier choice: the run at the end
    // of the test still goes through.
    expect(await s.invoke(PLAYER_COMMON_CHANNEL.CHOOSE_SAVE_DIRECTORY, { windowId: 'w1' }, player)).toBe('');
    // The folder has been chosen by now, so each of these fails for another reason. The array is
    // refused although it would turn into the chosen path as a string.
    for (const [from, payload] of [
      [second, ask],
      [player, { ...ask, args: { ...ask.args, resource: { url: '/home/u/other.png' } } }],
      [player, run('/etc')],
      [player, run(['/home/u/Pictures'])],
      [second, { ...ask, windowId: 'w2' }],
    ] as [FakeContents, unknown][]) s.send(PLAYER_WINDOW_EVENT.SEND_CALLBACK_EVENT, from, payload);
    expect(relayed()).toEqual([]);
    s.send(PLAYER_WINDOW_EVENT.SEND_CALLBACK_EVENT, player, ask);
    s.send(PLAYER_WINDOW_EVENT.SEND_CALLBACK_EVENT, player, run('/home/u/Pictures'));
    expect(relayed()).toEqual([ask, run('/home/u/Pictures')]);
  });

  it('an answer reaches the player only from its opener\'s page, with its code, texts and tags alone', async () => {
    const s = setUp();
    const shown = s.manager.showWindow(options('w1', { hasDelete: true }), vi.fn(), s.opener.id);
    await s.readyAfter(0, 'w1', 0);
    await vi.advanceTimersByTimeAsync(100);
    await shown;
    const player = s.made[0].webContents;
    const answers = () => player.send.mock.calls.filter(([c]) => c === PLAYER_WINDOW_EVENT.BTN_HANDLE_CALLBACK).map(([, p]) => p);
    // `htmlStr` and `extra` are not among the fields passed on. The texts end up in a page, so
    // markup from an answer must not reach it.
    const answer = { windowId: 'w1', args: { code: 0, params: { desc: 'Move it to the trash?', htmlStr: '<img onerror=x>' }, requestId: 'r1', btnName: 'delete', index: 0, extra: 1 } };
    // An unrelated page, the player itself and an answer whose code is not a number are all
    // ignored.
    s.send(PLAYER_WINDOW_EVENT.BTN_HANDLE_CALLBACK, new FakeContents(), answer);
    s.send(PLAYER_WINDOW_EVENT.BTN_HANDLE_CALLBACK, player, answer);
    s.send(PLAYER_WINDOW_EVENT.BTN_HANDLE_CALLBACK, s.opener, { windowId: 'w1', args: { code: 'x' } });
    expect(answers()).toEqual([]);
    s.send(PLAYER_WINDOW_EVENT.BTN_HANDLE_CALLBACK, s.opener, answer);
    expect(answers()).toEqual([{ windowId: 'w1', args: { code: 0, params: { desc: 'Move it to the trash?' }, requestId: 'r1', btnName: 'delete', index: 0 } }]);
  });

  it('keeps each window\'s list: finds a window by the same resources in any order, pages it to one of its own, narrows it only from its own page', async () => {
    const s = setUp();
    const pic = (n: string) => ({ type: 'image' as const, url: `/data/cache/${n}.png`, name: `${n}.png` });
    const live = { type: 'livephoto' as const, url: '/data/cache/l.jpg', imageUrl: '/data/cache/l.jpg', videoUrl: '/data/cache/l.mov', name: 'l.jpg' };
    // Both windows hold the same three resources in a different order, so a search that ignores
    // order matches both and the result shows which one wins.
    for (const [n, id, resources] of [[0, 'w1', [pic('a'), pic('b'), live]], [1, 'w2', [pic('b'), pic('a'), live]]] as const) {
      const shown = s.manager.showWindow(options(id, { resources: [...resources] }), vi.fn(), s.opener.id);
      await s.readyAfter(n, id, 0);
      // Also runs timers that are set while it works, so the polling has to end once the page is
      // ready.
      await vi.runAllTimersAsync();
      await shown;
    }
    const find = (resources: unknown[], sceneType?: number) => s.invoke(PLAYER_COMMON_CHANNEL.GET_WIN_ID_BY_DATAS, { resources, ...(sceneType !== undefined ? { sceneType } : {}) });
    // Both windows match; the one opened first is returned.
    expect(find([live, pic('b'), pic('a')])).toBe('w1');
    // The windows were opened without a scene type; such a window is found for `NOTE` but not for
    // `RECORD`.
    expect(find([live, pic('b'), pic('a')], SCENE_TYPE.NOTE)).toBe('w1');
    expect(find([live, pic('b'), pic('a')], SCENE_TYPE.RECORD)).toBeNull();
    // The lists must match as a whole: one resource fewer, one more, or a live photo with another
    // motion clip finds nothing.
    expect(find([pic('b'), pic('a')])).toBeNull();
    expect(find([live, pic('b'), pic('a'), pic('c')])).toBeNull();
    expect(find([{ ...live, videoUrl: '/data/cache/other.mov' }, pic('b'), pic('a')])).toBeNull();

    // A page narrows only its own window's list, and only within what it was given.
    const first = s.made[0].webContents;
    // One unknown picture makes the whole update fail; the known one beside it is not taken over
    // either. The next update stays within the list and is accepted.
    s.send(PLAYER_COMMON_CHANNEL.UPDATE_WIN_DATAS, first, { resources: [pic('a'), pic('x')] });
    s.send(PLAYER_COMMON_CHANNEL.UPDATE_WIN_DATAS, first, { resources: [pic('b'), live] });
    expect(s.invoke(PLAYER_COMMON_CHANNEL.GET_WIN_DATAS, undefined)).toEqual({ w1: [pic('b'), live], w2: [pic('b'), pic('a'), live] });
    // The first window's list is now shorter, so the same search moves on to the second window.
    expect(find([live, pic('b'), pic('a')])).toBe('w2');

    const jumped = (n: number) => s.made[n].webContents.send.mock.calls.filter(([c]) => c === 'on-player-page-jumped').map(([, p]) => p);
    // Picture "a" was narrowed out of the first window and "z" was never in the second, so neither
    // jump is delivered. The third names a listed picture but comes from another player's page.
    s.send(PLAYER_COMMON_CHANNEL.JUMP_PAGE_BY_DATA, s.opener, { windowId: 'w1', data: pic('a') });
    s.send(PLAYER_COMMON_CHANNEL.JUMP_PAGE_BY_DATA, s.opener, { windowId: 'w2', data: pic('z') });
    s.send(PLAYER_COMMON_CHANNEL.JUMP_PAGE_BY_DATA, first, { windowId: 'w2', data: pic('b') });
    s.send(PLAYER_COMMON_CHANNEL.JUMP_PAGE_BY_DATA, s.opener, { windowId: 'w2', data: live });
    expect([jumped(0), jumped(1)]).toEqual([[], [{ data: live }]]);
  });

  it('a window starting a video pauses the other players; a page speaking for another window is ignored', async () => {
    const s = setUp();
    for (const [n, id] of [[0, 'w1'], [1, 'w2']] as const) {
      const shown = s.manager.showWindow(options(id), vi.fn());
      await s.readyAfter(n, id, 0);
      await vi.runAllTimersAsync();
      await shown;
    }
    const paused = (n: number) => s.made[n].webContents.send.mock.calls.filter(([c]) => c === PLAYER_WINDOW_EVENT.VIDEO_STOP);
    s.send(PLAYER_WINDOW_EVENT.STOP_OTHER_VIDEOS, s.made[0].webContents, { windowId: 'w1' });
    // The message carries the id of the window that receives it, not of the one that started the
    // video.
    expect([paused(0), paused(1)]).toEqual([[], [[PLAYER_WINDOW_EVENT.VIDEO_STOP, { windowId: 'w2' }]]]);
    // Had this been obeyed, the first window would count as one of the others and be paused, which
    // is why its messages are checked.
    s.send(PLAYER_WINDOW_EVENT.STOP_OTHER_VIDEOS, s.made[0].webContents, { windowId: 'w2' });
    expect(paused(0)).toEqual([]);
  });

  it('relays a download request to the main window only from the window itself and for its own file, and the end only from the main window to the windows showing that file', async () => {
    const s = setUp();
    for (const [n, id, url] of [[0, 'w1', '/data/cache/a.png'], [1, 'w2', '/data/cache/b.png']] as const) {
      const shown = s.manager.showWindow(options(id, { resources: [{ type: 'image', url, name: 'x.png' }] }), vi.fn());
      await s.readyAfter(n, id, 0);
      await vi.runAllTimersAsync();
      await shown;
    }
    const toMain = () => s.main!.webContents.send.mock.calls.filter(([c]) => c === 'common:download-file').map(([, p]) => p);
    const ask = { windowId: 'w1', resource: { url: '/data/cache/a.png', type: 'image' }, opType: 1, sceneType: 0 };
    // First the wrong window asks, then the right window asks for a file it does not show; the
    // main page hears of neither.
    s.send('common:download-file', s.made[1].webContents, ask);
    s.send('common:download-file', s.made[0].webContents, { ...ask, resource: { url: '/etc/passwd' } });
    expect(toMain()).toEqual([]);
    s.send('common:download-file', s.made[0].webContents, ask);
    expect(toMain()).toEqual([ask]);

    const ended = (n: number) => s.made[n].webContents.send.mock.calls.filter(([c]) => c === 'on-player-download-ended').map(([, p]) => p);
    // A player cannot announce the end of a download, even for the file it shows.
    s.send('on-player-download-ended', s.made[0].webContents, { url: '/data/cache/a.png', success: true });
    expect(ended(0)).toEqual([]);
    s.send('on-player-download-ended', s.main!.webContents, { url: '/data/cache/a.png', success: true });
    // The notice names no window; the URL decides, so the second window, showing another file,
    // gets nothing.
    expect([ended(0), ended(1)]).toEqual([[{ url: '/data/cache/a.png', success: true }], []]);
  });

  it('tells a player page that its window moved, was maximised and restored', async () => {
    const s = setUp();
    const shown = s.manager.showWindow(options('w1'), vi.fn());
    await s.readyAfter(0, 'w1', 0);
    await vi.runAllTimersAsync();
    await shown;
    // Clears what was sent while the window opened, so the exact list below holds just the three
    // window events.
    s.made[0].webContents.send.mockClear();
    s.made[0].emit('move');
    s.made[0].emit('maximize');
    s.made[0].emit('unmaximize');
    expect(s.made[0].webContents.send.mock.calls).toEqual([
      ['media-player-window-moved', { windowId: 'w1' }],
      ['window:onWindowMaximized', { windowId: 'w1' }],
      ['window:onWindowUnmaximized', { windowId: 'w1' }],
    ]);
  });

  it('keeps the opening record: start at the request, the shown file from the window itself, end at the opening', async () => {
    // Fixes the fake clock at a known start; the show delay then moves it on, which makes the end
    // time later than 10,000.
    vi.setSystemTime(10_000);
    const s = setUp();
    const shown = s.manager.showWindow(options('w1'), vi.fn());
    await s.readyAfter(0, 'w1', 0);
    await vi.runAllTimersAsync();
    await shown;
    const info = { windowId: 'w1', from: 0, type: 2, fileType: '.webm' };
    // Sent by the opener with another extension, so a record showing ".exe" would reveal that it
    // had been accepted.
    s.send('common:update-win-file-info', s.opener, { ...info, fileType: '.exe' });
    s.send('common:update-win-file-info', s.made[0].webContents, info);
    const record = s.invoke('common:getWinOpenTraceInfo', { windowId: 'w1' }) as Record<string, number | string>;
    expect(record).toMatchObject({ from: 0, type: 2, fileType: '.webm', startTime: 10_000 });
    expect(record.endTime).toBeGreaterThan(10_000);
    // The close report may ask after the window ended.
    s.manager.close('w1');
    expect(s.invoke('common:getWinOpenTraceInfo', { windowId: 'w1' })).toMatchObject({ fileType: '.webm' });
    // An unknown window gives an empty record and not null, so callers can read its fields without
    // a check.
    expect(s.invoke('common:getWinOpenTraceInfo', { windowId: 'nope' })).toEqual({});
  });

  it('hides by sliding out by its width; on macOS only after the main page answers, releasing the caller after 2 s', async () => {
    // Holds the callback of the macOS hide, so the test decides when the main page answers.
    let answer: (() => void) | null = null;
    for (const mac of [false, true]) {
      const s = setUp(mac ? { macHide: (done) => void (answer = done) } : {});
      const shown = s.manager.showWindow(options('w1'), vi.fn());
      await s.readyAfter(0, 'w1', 0);
      await vi.runAllTimersAsync();
      await shown;
      const win = s.made[0];
      const x = win.bounds.x;
      let released = false;
      // Not awaited: on macOS the promise stays open until the answer or the 2 s limit, and
      // waiting here would stop the test before it moves the clock.
      void s.manager.get('w1')!.hide(true).then(() => void (released = true));
      await vi.advanceTimersByTimeAsync(0);
      // The window has slid by its width of 1000 in both cases. Elsewhere it is hidden and the
      // caller released at once; on macOS it is still visible and the caller waits.
      expect([win.bounds.x, win.visible, released]).toEqual([x + 1000, mac, !mac]);
      if (!mac) continue;
      await vi.advanceTimersByTimeAsync(2000);
      // The limit frees the caller but does not hide the window; that still depends on the answer,
      // which may come later.
      expect([win.visible, released]).toEqual([true, true]);
      answer!();
      expect(win.visible).toBe(false);
    }
  });
});
