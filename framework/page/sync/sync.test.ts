/*
 * These tests run the page-side sync classes against hand-made fakes of the native bridge, the ipc
 * channels, the clock and the message hub. A fake records what a class sends or keeps the callback
 * the class registers; the test then calls that callback to play the other side. Each helper
 * builds fresh objects, so no state passes between cases except the global clock, which is
 * restored after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBusEmitter } from '../EventBus';
import { PubSub } from '../PubSub';
import { IntervalEventBusManager } from './IntervalEventBusManager';
import { OstraSyncPage } from './ostraSyncListener';
import { SyncPollingManager, pageModuleOf, type SyncPollingDeps } from './SyncPollingManager';

// The first suite stops the clock; without this the later suites would run on fake timers too.
afterEach(() => vi.useRealTimers());

describe('triggerNotice', () => {
  it('answers with the route and raises SEND_MESSAGE_LISTEN_SPACE 6 s after the last notice', async () => {
    vi.useFakeTimers();
    const bus = new EventBusEmitter();
    const quiet = vi.fn();
    bus.$on('SEND_MESSAGE_LISTEN_SPACE', quiet);
    // Answers through the callback before returning, so the promise of triggerNotice settles
    // without the clock moving.
    const bridge = vi.fn((_n: string, _d: unknown, cb: (a: unknown) => void) => cb({ msg: '通知完成' }));
    // The shorthand reads the global setTimeout here, so the object must be built after
    // useFakeTimers to get the fake one.
    const page = new OstraSyncPage({ hybridBridge: bridge, eventBus: bus, timers: { setTimeout, clearTimeout: (h) => clearTimeout(h as number) } });
    const message = { cmd: 'ENTER_CUR_PAGE', moduleId: 2, taskId: 3 };
    await expect(page.triggerNotice(message)).resolves.toEqual({ msg: '通知完成' });
    expect(bridge.mock.calls[0][0]).toBe('triggerUpdateMessage');
    expect(bridge.mock.calls[0][1]).toEqual(message);
    // Equal but not the same object: the page has to hand the bridge a copy of the message.
    expect(bridge.mock.calls[0][1]).not.toBe(message);
    vi.advanceTimersByTime(4000);
    // The second notice comes at 4000 ms and moves the deadline from 6000 to 10000. It is not
    // awaited, so the timer has to restart within the call itself. The next advance stops at 9999,
    // where a timer that had not restarted would already have fired.
    void page.triggerNotice(message);
    vi.advanceTimersByTime(5999);
    expect(quiet).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(quiet).toHaveBeenCalledTimes(1);
  });
});

describe('initOstraSyncListener', () => {
  // Plays the native side: it records what reaches each topic and returns the function that
  // injects a message.
  async function listen(callback?: (m?: unknown) => void) {
    const topics = new PubSub();
    const published: [string, unknown][] = [];
    for (const t of ['GLOGAL', 'ALBUM', 'NOTE', 'CALENDAR', 'INFO', 'RECORDER']) topics.subscribe(`OSTRA_SYNC_${t}_MESSAGE`, (m) => published.push([t, m]));
    let deliver: (m: unknown) => void = () => {};
    // Keeps the callback the page registers, which replaces the no-op above.
    const addBridgeListener = vi.fn((_n: string, _d: unknown, cb: (m: unknown) => void) => (deliver = cb));
    const page = new OstraSyncPage({ isWeb: false, addBridgeListener, windowId: async () => 7, pubSub: topics });
    await page.initOstraSyncListener(callback);
    // Read after the awaited init; before it, deliver would still be the no-op.
    return { deliver, published, addBridgeListener };
  }

  it('registers the listener route with the window id', async () => {
    const { addBridgeListener } = await listen();
    expect(addBridgeListener).toHaveBeenCalledWith('monitorUpdateMessage', { winId: 7 }, expect.any(Function));
  });

  // Columns are module id, topic, number of callback calls, and whether the callback gets the
  // message. Modules 4 and 5 share a topic, 6 calls back twice, and 0 and 2 call back with no
  // argument.
  it.each([
    [4, 'GLOGAL', 1, true],
    [5, 'GLOGAL', 1, true],
    [1, 'CALENDAR', 1, true],
    [3, 'INFO', 1, true],
    [6, 'RECORDER', 2, true],
    [0, 'ALBUM', 1, false],
    [2, 'NOTE', 1, false],
  ])('module %i goes to the %s topic and calls the callback %i time(s)', async (moduleId, topic, calls, withMessage) => {
    const callback = vi.fn();
    const { deliver, published } = await listen(callback);
    const message = { cmd: 'X', moduleId, taskId: 8 };
    deliver(message);
    // Comparing the whole list also proves that no other subscribed topic got the message.
    expect(published).toEqual([[topic, message]]);
    expect(callback).toHaveBeenCalledTimes(calls);
    // Looks at the first call alone, so for module 6 the arguments of the second call are left
    // open.
    expect(callback.mock.calls[0]).toEqual(withMessage ? [message] : []);
  });

  it('publishes without a callback, and does nothing on the web build', async () => {
    const { deliver, published } = await listen();
    deliver({ cmd: 'X', moduleId: 2, taskId: 1 });
    expect(published).toHaveLength(1);
    const addBridgeListener = vi.fn();
    await new OstraSyncPage({ isWeb: true, addBridgeListener }).initOstraSyncListener();
    expect(addBridgeListener).not.toHaveBeenCalled();
  });
});

describe('SyncPollingManager', () => {
  // The extra deps are spread last, so a case can replace any default.
  function setUp(address: string, openNotes: string[] = [], extra: Partial<SyncPollingDeps> = {}) {
    const listeners = new Map<string, () => void>();
    const sent: Record<string, unknown>[] = [];
    const manager = new SyncPollingManager({
      isWeb: false,
      ipc: { on: (channel, fn) => listeners.set(channel, fn) },
      commonRenewInfo: () => ({ cmd: 'LAST', moduleId: 4, taskId: 9, resCode: -1 }),
      openNoteGuids: async () => openNotes,
      pageAddress: () => address,
      send: async (m) => void sent.push(m as Record<string, unknown>),
      report: vi.fn(),
      ...extra,
    });
    // The loop times travel as JSON text in exdata. With nothing sent yet the parse throws, so a
    // silent manager fails the test.
    const times = () => JSON.parse(String(sent.at(-1)?.exdata));
    return { manager, listeners, sent, times };
  }
  const all = (v: number) => ({ AlbumTime: v, CalendarTime: v, NoteTime: v, InfoTime: v, RecordTime: v });

  it.each([
    ['minimising the window', 'WINDOW_MINIMIZE', { ...all(1), RecordTime: 2 }],
    ['locking the screen', 'SYSTEM_LOCK_SCREEN_MESSAGE', all(2)],
    ['the link opening again', 'APP_SYNS_RESTORE', { ...all(1), CalendarTime: 0 }],
  ])('%s sends its loop times', async (_label, channel, expected) => {
    // The address is a calendar page, which is why only the restore case expects CalendarTime 0.
    const { listeners, times, sent } = setUp('http://x/#/calendar/month');
    listeners.get(channel)!();
    // The channel handler returns no promise to await, so the test polls until the send has
    // happened.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(times()).toEqual(expected);
    // The module and task ids come from the last renew info, while its cmd is replaced.
    expect(sent[0]).toMatchObject({ cmd: 'MODIFY_LOOP_TIME', moduleId: 4, taskId: 9 });
  });

  it('does not listen for a suspend', () => {
    const { listeners } = setUp('http://x/#/home');
    expect(listeners.has('SYSTEM_SUSPEND_MESSAGE')).toBe(false);
  });

  // Calendar gets 0 only when the address is on the calendar too; with the address still at home
  // all fields are 3. An open note window sets NoteTime to 0 whichever of the two modules is
  // chosen.
  it.each([
    ['calendar on its own page', 'http://x/#/calendar/month', [], 'calendar', { ...all(1), CalendarTime: 0 }],
    ['calendar with a note window open', 'http://x/#/calendar/month', ['g'], 'calendar', { ...all(1), CalendarTime: 0, NoteTime: 0 }],
    ['calendar while the page is still home', 'http://x/#/home', [], 'calendar', all(3)],
    ['home', 'http://x/#/calendar', [], 'home', all(3)],
    ['home with a note window open', 'http://x/#/calendar', ['g'], 'home', { ...all(3), NoteTime: 0 }],
    ['connection', 'http://x/#/connection/detail', [], 'connection', all(1)],
  ])('a module change to %s', async (_label, address, notes, module, expected) => {
    const { manager, times } = setUp(address, notes);
    await manager.updatePollingRate(1, module);
    expect(times()).toEqual(expected);
  });

  it('sets the notes field to 5 s for the recycle bin', async () => {
    const { manager, times } = setUp('http://x/#/connection/detail');
    await manager.updateSpecialModuleRate('NoteTime');
    expect(times()).toEqual({ ...all(1), NoteTime: 0 });
  });

  // The module is the first segment after the first "#/", cut at a slash or a second "#". The
  // mediaPlayer route counts as album, and an address without a route as note.
  it.each([
    ['http://x/#/note/note_notes', 'note'],
    ['http://x/child-window.html#/mediaPlayer?album=1', 'album'],
    ['http://x/index.html', 'note'],
    ['http://x/#/record#/other', 'record'],
  ])('the page module of %s is %s', (address, expected) => {
    expect(pageModuleOf(address)).toBe(expected);
  });
});

describe('IntervalEventBusManager', () => {
  it('re-emits the ticks on the bus and subscribes by seconds', () => {
    const bus = new EventBusEmitter();
    const listeners = new Map<string, () => void>();
    const manager = new IntervalEventBusManager({ isWeb: false, bus, ipc: { on: (c, fn) => listeners.set(c, fn) } });
    manager.register();
    const hourly = vi.fn();
    const never = vi.fn();
    // Subscribed with the text '3600' and removed below with the number 3600: both forms must name
    // the same interval.
    manager.on('3600', hourly);
    manager.on(60, never);
    listeners.get('ONE_HOUR')!();
    expect(hourly).toHaveBeenCalledTimes(1);
    manager.off(3600, hourly);
    listeners.get('ONE_HOUR')!();
    expect(hourly).toHaveBeenCalledTimes(1);
    expect(never).not.toHaveBeenCalled();
    // The keys come in insertion order, so this checks the order of registration too, and that
    // subscribing to 60 added no channel.
    expect([...listeners.keys()]).toEqual(['ONE_HOUR', 'HOURS_8', 'HOURS_24', 'HOURS_48']);
  });
});
