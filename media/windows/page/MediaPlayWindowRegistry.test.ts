import { describe, expect, it, vi } from 'vitest';
import { PLAYER_COMMON_CHANNEL, PLAYER_WINDOW_EVENT } from '../common/playerChannels';
import { MediaPlayWindowRegistry, type PlayerNoteSaveHandler } from './MediaPlayWindowRegistry';
import { newMediaWindowId } from './mediaWindowId';

const options = { resources: [{ type: 'image' as const, url: '/cache/a.png', name: 'a.png' }], index: 0 };

function setUp() {
  const sent: Array<[string, { windowId: string }]> = [];
  const reported: Array<[string, Record<string, string | number>]> = [];
  const records = new Map<string, object>();
  const listeners = new Map<string, (p: unknown) => void>();
  const registry = new MediaPlayWindowRegistry(
    {
      send: (c, p) => void sent.push([c, p as { windowId: string }]),
      on: (c, l) => (listeners.set(c, l), () => listeners.delete(c)),
    },
    { info: vi.fn(), warn: vi.fn() },
    { winOpenTraceInfo: async (id) => records.get(id) ?? null, send: (e, p) => void reported.push([e, p]), now: () => 5_000 },
  );
  registry.start();
  const notice = (channel: string, payload: unknown) => listeners.get(channel)?.(payload);
  /** Creates and shows a window, then the main process reports it opened. */
  const open = (facts: { deviceId?: string } = {}, singleton = false) => {
    const w = registry.createWindow(singleton);
    w.show(options);
    notice(PLAYER_WINDOW_EVENT.WIN_CACHE_MODIFIED, { windowId: w.windowId, dependsOnConn: !!facts.deviceId, deviceId: facts.deviceId ?? '' });
    notice(PLAYER_WINDOW_EVENT.WIN_OPENED, { windowId: w.windowId });
    return w;
  };
  const closed = () => sent.filter(([c]) => c === PLAYER_WINDOW_EVENT.CLOSE_MEDIA_PLAY_WINDOW).map(([, p]) => p.windowId);
  return { registry, sent, notice, open, closed, reported, records };
}

describe('the openers\' registry of player windows', () => {
  it('makes ids of "media_win_", the time and up to 9 base-36 characters', () => {
    expect(newMediaWindowId(1700000000000, () => 0.5)).toBe('media_win_1700000000000_i');
    expect(newMediaWindowId()).toMatch(/^media_win_\d+_[0-9a-z]{1,9}$/);
  });

  it('keeps five open: a sixth closes the oldest, a window reported opened again is the youngest, windows never shown do not count', () => {
    const s = setUp();
    const five = Array.from({ length: 5 }, () => s.open());
    s.registry.createWindow();
    expect(s.closed()).toEqual([]);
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
    s.registry.closeAllWindowsDependsConn({ deviceId: 'dev1' });
    expect(s.closed()).toEqual([a.windowId, c.windowId]);
  });

  it('a singleton is hidden and shown again and stays registered; show twice sends one request; close of a closed window sends nothing', () => {
    const s = setUp();
    const w = s.open({}, true);
    w.show(options);
    s.registry.closeWindow(w.windowId);
    s.registry.closeWindow(w.windowId);
    w.show(options);
    expect(s.sent.map(([c]) => c)).toEqual([PLAYER_WINDOW_EVENT.SHOW_MEDIA_PLAY_WINDOW, PLAYER_WINDOW_EVENT.HIDE_MEDIA_PLAY_WINDOW, PLAYER_WINDOW_EVENT.SHOW_MEDIA_PLAY_WINDOW]);
    expect(s.registry.getWindow(w.windowId)).toBe(w);
  });

  it('the player\'s own close reaches the registry; a window that failed to open is forgotten and no longer counts', () => {
    const s = setUp();
    const a = s.open();
    s.notice(PLAYER_WINDOW_EVENT.CLOSE_RECEIVED, { windowId: a.windowId });
    expect(s.closed()).toEqual([a.windowId]);
    const b = s.registry.createWindow();
    b.show(options);
    s.notice(PLAYER_COMMON_CHANNEL.ON_WIN_OPEN_FAILED, { windowId: b.windowId });
    expect(s.registry.getAllWindowIds()).toEqual([]);
    expect(s.closed()).toEqual([a.windowId]);
    expect(s.registry.closeWindow('media_win_unknown')).toBe(false);
  });
  it('answers a player\'s delete through its opener\'s handler; without one, or when it throws, the delete failed', async () => {
    const s = setUp();
    const answered = () => s.sent.filter(([c]) => c === PLAYER_WINDOW_EVENT.DELETE_ANSWER).map(([, p]) => p);
    const w = s.open();
    const handler = vi.fn(async ({ ask }: { url: string; ask: boolean }) => (ask ? { code: 0, desc: 'Sure?' } : { code: 2 }));
    w.onDelete = handler;
    s.notice(PLAYER_WINDOW_EVENT.DELETE_REQUEST, { windowId: w.windowId, requestId: 'd1', url: '/cache/a.png', ask: true });
    s.notice(PLAYER_WINDOW_EVENT.DELETE_REQUEST, { windowId: w.windowId, requestId: 'd2', url: '/cache/a.png', ask: false });
    const bare = s.open();
    s.notice(PLAYER_WINDOW_EVENT.DELETE_REQUEST, { windowId: bare.windowId, requestId: 'd3', url: '/cache/a.png', ask: false });
    const failing = s.open();
    failing.onDelete = async () => Promise.reject(new Error('gone'));
    s.notice(PLAYER_WINDOW_EVENT.DELETE_REQUEST, { windowId: failing.windowId, requestId: 'd4', url: '/cache/a.png', ask: false });
    s.notice(PLAYER_WINDOW_EVENT.DELETE_REQUEST, { windowId: w.windowId, requestId: 'd5', url: 7 });
    await vi.waitFor(() => expect(answered()).toHaveLength(4));
    expect(answered().sort((a, b) => String((a as { requestId?: string }).requestId).localeCompare(String((b as { requestId?: string }).requestId)))).toEqual([
      { windowId: w.windowId, requestId: 'd1', code: 0, desc: 'Sure?' },
      { windowId: w.windowId, requestId: 'd2', code: 2 },
      { windowId: bare.windowId, requestId: 'd3', code: 3 },
      { windowId: failing.windowId, requestId: 'd4', code: 3 },
    ]);
    expect(handler).toHaveBeenCalledWith({ url: '/cache/a.png', ask: false });
  });

  it('hands a player\'s note save to its window\'s handler, whose answers go back by request id; a window without one hears nothing', async () => {
    const s = setUp();
    const answered = () => s.sent.filter(([c]) => c === PLAYER_WINDOW_EVENT.NOTE_SAVE_ANSWER).map(([, p]) => p);
    const w = s.open();
    const handler = vi.fn(({ params }: Parameters<PlayerNoteSaveHandler>[0]) => {
      if (!params.args.execute) params.cb({ code: 0, params: { title: 'Saved' } });
    });
    w.onNoteSave = handler;
    s.notice(PLAYER_WINDOW_EVENT.NOTE_SAVE_REQUEST, { windowId: w.windowId, requestId: 'n1', saveContent: '<p>a</p>' });
    s.notice(PLAYER_WINDOW_EVENT.NOTE_SAVE_REQUEST, { windowId: w.windowId, requestId: 'n2', execute: true });
    const bare = s.open();
    s.notice(PLAYER_WINDOW_EVENT.NOTE_SAVE_REQUEST, { windowId: bare.windowId, requestId: 'n3', saveContent: '<p>a</p>' });
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(2));
    expect(handler.mock.calls.map(([r]) => ({ type: r.type, args: r.params.args }))).toEqual([
      { type: 0, args: { saveContent: '<p>a</p>', from: 'media-player', execute: false } },
      { type: 0, args: { saveContent: '', from: 'media-player', execute: true } },
    ]);
    expect(answered()).toEqual([{ windowId: w.windowId, requestId: 'n1', code: 0, params: { title: 'Saved' } }]);
  });

  it('reports the closes it makes itself with their type, the opening record and the time since the request; the user\'s close is not reported here', async () => {
    const s = setUp();
    const a = s.open({ deviceId: 'dev1' });
    s.records.set(a.windowId, { from: 0, type: 2, fileType: '.webm', startTime: 2_000 });
    const four = Array.from({ length: 4 }, () => s.open());
    s.records.set(four[0].windowId, { from: 51, type: 1, fileType: '.jpg', startTime: 4_500 });
    s.registry.closeAllWindowsDependsConn({ deviceId: 'dev1' });
    s.open();
    s.open();
    s.registry.closeWindow(four[1].windowId);
    await vi.waitFor(() => expect(s.reported).toHaveLength(2));
    expect(s.reported).toEqual([
      ['W688|10581', { from: 1, type: 2, file_type: '.webm', close_type: 2, duration: 3_000 }],
      ['W688|10581', { from: 2, type: 1, file_type: '.jpg', close_type: 3, duration: 500 }],
    ]);
  });
});
