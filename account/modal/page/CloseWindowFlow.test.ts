/*
 * Runs the close flow against in-memory fakes: a Map as storage, arrays that record dialogs, bus
 * events, traces and bridge calls, and a fixed clock. Each test seeds the Map, calls the flow as
 * the window would, and compares the arrays. The confirm button returns no promise, so its effects
 * can be checked only after the pending promise steps have run.
 */
import { describe, expect, it } from 'vitest';
import { CloseWindowFlow, type CloseDialog } from './CloseWindowFlow';

/**
 * One millisecond past ten minutes, so rounding up shows: with an open time of 0, 600001 / 60000
 * gives 11, not 10.
 */
const NOW = 10 * 60_000 + 1;

function setUp(stored: Record<string, unknown> = {}, appInfo: Record<string, unknown> = { logOutMode: 0 }) {
  const store = new Map(Object.entries(stored));
  const dialogs: CloseDialog[] = [];
  const emitted: string[] = [];
  const tasks: [string, Record<string, unknown>][] = [];
  const bridge: unknown[] = [];
  const flow = new CloseWindowFlow({
    storage: { getItem: async (k) => store.get(k), setItem: async (k, v) => store.set(k, v) },
    bus: { $emit: (name, ...args) => emitted.push([name, ...args].join(' ')) },
    closeMainWindow: async (data) => void bridge.push(data),
    openDialog: (d) => (dialogs.push(d), () => undefined),
    sendTask: (id, params) => tasks.push([id, params]),
    appInfo: () => appInfo,
    windowSize: () => '1200*800',
    resolution: () => '1920*1040',
    domestic: () => true,
    notesStart: () => null,
    now: () => NOW,
    log: () => undefined,
  });
  // A zero timer fires after the queued promise callbacks, and the fakes settle through nothing
  // else, so the whole close chain is done by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { flow, store, dialogs, emitted, tasks, bridge, settle };
}

describe('the close dialog', () => {
  it.each([
    ['nothing stored: the box starts ticked', {}, true],
    ['"remember" stored false: the box starts clear', { rememberCloseMode: false }, false],
  ])('%s', async (_name, stored, remember) => {
    const t = setUp(stored);
    await t.flow.init();
    await t.flow.askClose();
    expect(t.dialogs.map((d) => [d.mode, d.rememberMe])).toEqual([['0', remember]]);
    expect(t.bridge).toEqual([]);
  });

  it('confirmed with "quit" and the box: stores the choice, reports, then asks the main process to quit', async () => {
    // The stored 0 counts as a real open time; only an empty, missing or non-numeric value falls
    // back to the clock.
    const t = setUp({ appModuleName: 'calendar', moduleSort: ['note', 'info', 'album'], openTime: { openTime: 0 } }, { logOutMode: 1 });
    await t.flow.init();
    await t.flow.askClose();
    t.dialogs[0]!.confirm('1', true);
    await t.settle();
    expect(t.store.get('closeMode')).toBe('1');
    expect(t.store.get('rememberCloseMode')).toBe(true);
    expect(t.emitted).toEqual(['SET_LOG_DATA', 'changeSettingCloseMode 1']);
    // "info" becomes an empty entry and "album" becomes "photo" in the domestic edition, hence the
    // double "&".
    expect(t.tasks).toEqual([
      ['W688|10005', { app_name: 'calendar' }],
      ['W688|10002', { close_way: 1, is_close: 1, duration: 11, window_size: '1200*800', resolution: '1920*1040', app_list: 'note&&photo' }],
    ]);
    expect(t.store.get('openTime')).toEqual({ openTime: '' });
    expect(t.bridge).toEqual([{ closeMode: '1', isQuite: true }]);
  });

  it('a remembered choice closes at once with the stored mode; cancel closes nothing', async () => {
    const t = setUp({ rememberCloseMode: true, closeMode: '0' });
    await t.flow.init();
    await t.flow.askClose();
    expect(t.dialogs).toEqual([]);
    expect(t.bridge).toEqual([{ closeMode: '0', isQuite: false }]);
    expect(t.tasks[0]).toEqual(['W688|10005', { app_name: 'note' }]);

    const u = setUp();
    await u.flow.askClose();
    u.dialogs[0]!.cancel();
    // This opens a second dialog only because cancel cleared the visible flag; otherwise askClose
    // would return early.
    await u.flow.askClose();
    expect(u.dialogs).toHaveLength(2);
    expect(u.bridge).toEqual([]);
  });

  it('another window reports its module with its sizes, and no close-app event', async () => {
    const t = setUp();
    // The module name is what adds the sizes to the trace, and false ends the method before the
    // close-app event.
    await t.flow.sendWindowClosePoint(false, 'record');
    expect(t.tasks).toEqual([['W688|10007', { app_name: 'record', window_size: '1200*800', resolution: '1920*1040' }]]);
  });
});
