/*
 * Exercises the openers' window registry against a fake transport and a fixed clock, with no real
 * windows or processes. The shared setup collects what the registry sends and reports, and plays
 * the main process by calling the listeners the registry subscribed. Tests drive windows through
 * creation, showing and opening notices, then compare the recorded messages. Callback tests follow
 * a player event to its handlers and back as a tagged reply. Synchronous paths are checked at
 * once, while answers that depend on promises are waited for.
 */
import { describe, expect, it, vi } from 'vitest';
import { PLAYER_COMMON_CHANNEL, PLAYER_WINDOW_EVENT } from '../../viewer/common/playerChannels';
import { MediaPlayWindowRegistry, deleteCallback, noteSaveCallback, type PlayerNoteSaveHandler } from './MediaPlayWindowRegistry';
import { newMediaWindowId } from './mediaWindowId';

const options = { resources: [{ type: 'image' as const, url: '/cache/a.png', name: 'a.png' }], index: 0 };

/**
 * Builds a fresh registry and recorders for each test, so open-window counts and recorded messages
 * do not carry over from one test to another.
 */
function setUp() {
  const sent: Array<[string, { windowId: string }]> = [];
  const reported: Array<[string, Record<string, string | number>]> = [];
  // Opening records by window id, read when a close is reported; a test must fill its entry before
  // triggering that close, because the lookup runs during the close call.
  const records = new Map<string, object>();
  const listeners = new Map<string, (p: unknown) => void>();
  const registry = new MediaPlayWindowRegistry(
    {
      send: (c, p) => void sent.push([c, p as { windowId: string }]),
      // One listener per channel is enough here because the registry subscribes once to each of
      // its channels; the returned function removes it again, as the transport's contract asks.
      on: (c, l) => (listeners.set(c, l), () => listeners.delete(c)),
    },
    { info: vi.fn(), warn: vi.fn() },
    { winOpenTraceInfo: async (id) => records.get(id) ?? null, send: (e, p) => void reported.push([e, p]), now: () => 5_000 },
  );
  // Subscribing has to come before any notice: until then the listener map is empty and a notice
  // would be silently ignored.
  registry.start();
  const notice = (channel: string, payload: unknown) => listeners.get(channel)?.(payload);
  /** Creates and shows a window, then the main process reports it opened. */
  const open = (facts: { deviceId?: string } = {}, singleton = false) => {
    const w = registry.createWindow(singleton);
    // Showing marks the window open immediately, so it already counts when the opened notice below
    // makes the registry check the limit.
    w.show(options);
    // Binds the window to its device, as a player's own notice would; without a device both facts
    // are cleared, so a device's departure does not touch the window.
    notice(PLAYER_WINDOW_EVENT.WIN_CACHE_MODIFIED, { windowId: w.windowId, dependsOnConn: !!facts.deviceId, deviceId: facts.deviceId ?? '' });
    notice(PLAYER_WINDOW_EVENT.WIN_OPENED, { windowId: w.windowId });
    return w;
  };
  // Collects close requests only, in sending order; the hide request of a singleton is a different
  // channel and does not appear.
  const closed = () => sent.filter(([c]) => c === PLAYER_WINDOW_EVENT.CLOSE_MEDIA_PLAY_WINDOW).map(([, p]) => p.windowId);
  return { registry, sent, notice, open, closed, reported, records };
}

describe('the openers\' registry of player windows', () => {
  it('makes ids of "media_win_", the time and up to 9 base-36 characters', () => {
    // One half written in base 36 is 0.i, because i is the digit worth 18, which leaves a single
    // character as the suffix.
    expect(newMediaWindowId(1700000000000, () => 0.5)).toBe('media_win_1700000000000_i');
    expect(newMediaWindowId()).toMatch(/^media_win_\d+_[0-9a-z]{1,9}$/);
  });

  it('keeps five open: a sixth closes the oldest, a window reported opened again is the youngest, windows never shown do not count', () => {
    const s = setUp();
    const five = Array.from({ length: 5 }, () => s.open());
    // This window is created but not shown, so it is registered yet still counts as closed and
    // leaves the number of open windows at five.
    s.registry.createWindow();
    expect(s.closed()).toEqual([]);
    // A repeated opened notice moves the first window to the end of the registry's order, making
    // the second the oldest. The count is still five, so nothing closes until the next window
    // makes it six.
    s.notice(PLAYER_WINDOW_EVENT.WIN_OPENED, { windowId: five[0].windowId });
    s.open();
    expect(s.closed()).toEqual([five[1].windowId]);
    expect(s.registry.getAllOpenedWindowIds()).toHaveLength(5);
    expect(s.registry.getWindow(five[1].windowId)).toBeUndefined();
  });

  it('a device that leaves closes exactly its windows, once each', () => {
    const s = setUp();
    const [a, , c] = [s.open({ deviceId: 'dev1' }), s.open({ deviceId: 'dev2' }), s.open({ deviceId: 'dev1' }), s.open()];
    s.registry.closeAllWindowsDependsConn({ deviceId: 'dev1' });
    // The first call already removed both windows from the registry, so the repeat finds none for
    // this device and sends nothing.
    s.registry.closeAllWindowsDependsConn({ deviceId: 'dev1' });
    expect(s.closed()).toEqual([a.windowId, c.windowId]);
  });

  it('a singleton is hidden and shown again and stays registered; show twice sends one request; close of a closed window sends nothing', () => {
    const s = setUp();
    const w = s.open({}, true);
    // The window is already visible, so this second show returns early and adds no request.
    w.show(options);
    s.registry.closeWindow(w.windowId);
    // The singleton is still found in the registry, but it is already hidden, so its close returns
    // before sending anything.
    s.registry.closeWindow(w.windowId);
    w.show(options);
    expect(s.sent.map(([c]) => c)).toEqual([PLAYER_WINDOW_EVENT.SHOW_MEDIA_PLAY_WINDOW, PLAYER_WINDOW_EVENT.HIDE_MEDIA_PLAY_WINDOW, PLAYER_WINDOW_EVENT.SHOW_MEDIA_PLAY_WINDOW]);
    expect(s.registry.getWindow(w.windowId)).toBe(w);
  });

  it('the player\'s own close reaches the registry; a window that failed to open is forgotten and no longer counts', () => {
    const s = setUp();
    const a = s.open();
    // The notice carries no close type and leads to an ordinary close, which sends the close
    // request back through the transport.
    s.notice(PLAYER_WINDOW_EVENT.CLOSE_RECEIVED, { windowId: a.windowId });
    expect(s.closed()).toEqual([a.windowId]);
    const b = s.registry.createWindow();
    b.show(options);
    // Forgetting a failed window sends no close request, which is why the list of closes below
    // still holds only the first window.
    s.notice(PLAYER_COMMON_CHANNEL.ON_WIN_OPEN_FAILED, { windowId: b.windowId });
    expect(s.registry.getAllWindowIds()).toEqual([]);
    expect(s.closed()).toEqual([a.windowId]);
    expect(s.registry.closeWindow('media_win_unknown')).toBe(false);
  });

  it('delivers a callback to its window\'s handlers in order; each reply carries the callback\'s index, button and request id over the handler\'s', () => {
    const s = setUp();
    const w = s.open();
    const seen: unknown[] = [];
    const first = vi.fn((args: Record<string, unknown>, reply: (r: { code: number; [k: string]: unknown }) => void) => {
      seen.push(args);
      // The handler's own index 9 and button name are there to be overwritten: the callback's tags
      // are spread last, so the player gets index 2 and "delete".
      reply({ code: 0, index: 9, btnName: 'other' });
    });
    // Registered between the two others to show that an exception is caught per handler and does
    // not stop the later ones.
    const throwing = vi.fn(() => {
      throw new Error('broken handler');
    });
    const second = vi.fn((_a: Record<string, unknown>, reply: (r: { code: number }) => void) => reply({ code: 2 }));
    w.on('on-delete', first);
    w.on('on-delete', throwing);
    w.on('on-delete', second);
    s.notice(PLAYER_WINDOW_EVENT.SEND_CALLBACK_EVENT, { windowId: w.windowId, event: 'on-delete', args: { execute: true, btnName: 'delete', index: 2, requestId: 'r1' } });
    // The button name and request id are stripped before the handler is called, while the index
    // stays among its arguments and is also used as a reply tag.
    expect(seen).toEqual([{ execute: true, index: 2 }]);
    expect(second).toHaveBeenCalled();
    const replies = s.sent.filter(([c]) => c === PLAYER_WINDOW_EVENT.BTN_HANDLE_CALLBACK).map(([, p]) => p);
    expect(replies).toEqual([
      { windowId: w.windowId, args: { code: 0, index: 2, btnName: 'delete', requestId: 'r1' } },
      { windowId: w.windowId, args: { code: 2, index: 2, btnName: 'delete', requestId: 'r1' } },
    ]);
  });

  it('off removes one registration or all; a closed window takes a callback only with a mode; an unknown window none', () => {
    const s = setUp();
    const w = s.open();
    const handler = vi.fn();
    w.on('on-save', handler);
    // The same function registered twice makes two entries; removing it by reference drops one, so
    // the next event calls it once.
    w.on('on-save', handler);
    w.off('on-save', handler);
    w.emit('on-save', {});
    expect(handler).toHaveBeenCalledTimes(1);
    w.off('on-save');
    w.emit('on-save', {});
    expect(handler).toHaveBeenCalledTimes(1);
    // A singleton that has not been shown is hidden and therefore counts as closed, which makes it
    // refuse an event without a mode and accept one with a mode.
    const later = s.registry.createWindow(true);
    later.on('on-close', handler);
    later.emit('on-close', {});
    expect(handler).toHaveBeenCalledTimes(1);
    later.emit('on-close', {}, 'inline');
    expect(handler).toHaveBeenCalledTimes(2);
    s.notice(PLAYER_WINDOW_EVENT.SEND_CALLBACK_EVENT, { windowId: 'media_win_unknown', event: 'on-close', args: {} });
    s.registry.closeWindow(w.windowId);
    w.emit('on-save', {}, 'inline');
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('the opener\'s delete: execute false asks, true deletes; a handler that throws or a callback without a file answers that it failed', async () => {
    const s = setUp();
    const w = s.open();
    const handler = vi.fn(async ({ ask }: { url: string; ask: boolean }) => (ask ? { code: 0, desc: 'Sure?' } : { code: 2 }));
    w.on('on-delete', deleteCallback(handler, { info: vi.fn(), warn: vi.fn() }));
    const failing = s.open();
    failing.on('on-delete', deleteCallback(async () => Promise.reject(new Error('gone')), { info: vi.fn(), warn: vi.fn() }));
    const call = (win: typeof w, requestId: string, args: object) => s.notice(PLAYER_WINDOW_EVENT.SEND_CALLBACK_EVENT, { windowId: win.windowId, event: 'on-delete', args: { ...args, requestId } });
    call(w, 'd1', { resource: { url: '/cache/a.png' }, execute: false });
    call(w, 'd2', { resource: { url: '/cache/a.png' }, execute: true });
    // With no resource there is no file address, so the handler is not called and the failure code
    // 3 goes out as it stands.
    call(w, 'd3', { execute: true });
    call(failing, 'd4', { resource: { url: '/cache/a.png' }, execute: true });
    const answered = () => s.sent.filter(([c]) => c === PLAYER_WINDOW_EVENT.BTN_HANDLE_CALLBACK).map(([, p]) => p as unknown as { args: { requestId: string } });
    await vi.waitFor(() => expect(answered()).toHaveLength(4));
    // Sorted by request id because answers do not arrive in call order: d3 needs no handler and
    // replies during its own notice, while the others wait on a promise. Empty texts are filtered
    // out, hence the empty params.
    expect(answered().sort((a, b) => a.args.requestId.localeCompare(b.args.requestId))).toEqual([
      { windowId: w.windowId, args: { code: 0, params: { desc: 'Sure?' }, requestId: 'd1' } },
      { windowId: w.windowId, args: { code: 2, params: {}, requestId: 'd2' } },
      { windowId: w.windowId, args: { code: 3, params: {}, requestId: 'd3' } },
      { windowId: failing.windowId, args: { code: 3, params: {}, requestId: 'd4' } },
    ]);
    // Only d1 and d2 reached this handler, and the flag is inverted on the way: execute false
    // becomes ask true.
    expect(handler.mock.calls.map(([r]) => r)).toEqual([{ url: '/cache/a.png', ask: true }, { url: '/cache/a.png', ask: false }]);
  });

  it('the note saving gets the player\'s text and answers through its cb by request id', async () => {
    const s = setUp();
    const w = s.open();
    const handler = vi.fn(({ params }: Parameters<PlayerNoteSaveHandler>[0]) => {
      // Answers only the asking request, so the executed save n2 produces no reply and a single
      // one is expected at the end.
      if (!params.args.execute) params.cb({ code: 0, params: { title: 'Saved' } });
    });
    w.on('on-note-save', noteSaveCallback(handler, { info: vi.fn(), warn: vi.fn() }));
    s.notice(PLAYER_WINDOW_EVENT.SEND_CALLBACK_EVENT, { windowId: w.windowId, event: 'on-note-save', args: { saveContent: '<p>a</p>', execute: false, requestId: 'n1' } });
    // Missing text reaches the handler as an empty string rather than undefined.
    s.notice(PLAYER_WINDOW_EVENT.SEND_CALLBACK_EVENT, { windowId: w.windowId, event: 'on-note-save', args: { execute: true, requestId: 'n2' } });
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(2));
    expect(handler.mock.calls.map(([r]) => ({ type: r.type, args: r.params.args }))).toEqual([
      { type: 0, args: { saveContent: '<p>a</p>', from: 'media-player', execute: false } },
      { type: 0, args: { saveContent: '', from: 'media-player', execute: true } },
    ]);
    expect(s.sent.filter(([c]) => c === PLAYER_WINDOW_EVENT.BTN_HANDLE_CALLBACK).map(([, p]) => p)).toEqual([{ windowId: w.windowId, args: { code: 0, params: { title: 'Saved' }, requestId: 'n1' } }]);
  });

  it('reports the closes it makes itself with their type, the opening record and the time since the request; the user\'s close is not reported here', async () => {
    const s = setUp();
    const a = s.open({ deviceId: 'dev1' });
    s.records.set(a.windowId, { from: 0, type: 2, fileType: '.webm', startTime: 2_000 });
    const four = Array.from({ length: 4 }, () => s.open());
    s.records.set(four[0].windowId, { from: 51, type: 1, fileType: '.jpg', startTime: 4_500 });
    s.registry.closeAllWindowsDependsConn({ deviceId: 'dev1' });
    s.open();
    // After the device's window closed, four were left; the first extra window makes five and this
    // one six, so the oldest of the four is closed as one too many.
    s.open();
    // Without a close type the registry sends no report, so the expected count stays at two.
    s.registry.closeWindow(four[1].windowId);
    await vi.waitFor(() => expect(s.reported).toHaveLength(2));
    // Durations are the fixed clock of 5000 minus each start time: 5000 - 2000 = 3000 and 5000 -
    // 4500 = 500. Close type 2 marks the departed device and 3 the exceeded limit.
    expect(s.reported).toEqual([
      ['W688|10581', { from: 1, type: 2, file_type: '.webm', close_type: 2, duration: 3_000 }],
      ['W688|10581', { from: 2, type: 1, file_type: '.jpg', close_type: 3, duration: 500 }],
    ]);
  });
});
