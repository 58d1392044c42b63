/*
 * Checks the order of effects in a screen capture: hiding the note window, opening the program,
 * sending the request, and handling the result, a failed start or silence. The rig's fakes write
 * their names into one shared `order` list, so a test compares whole sequences instead of single
 * calls. Clock, wait and time-out are fakes as well, and results arrive through `onResult` or
 * through the registered listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { CAPTURE_TIMEOUT_MS, createScreenCapture } from './screenCaptureCalls';

function rig(opts: { openFails?: boolean } = {}) {
  const order: string[] = [];
  let timeout: (() => void) | null = null;
  const listeners: ((p: unknown) => void)[] = [];
  const proxy = {
    open: vi.fn(async () => {
      order.push('open');
      if (opts.openFails) throw new Error('Process launch failed');
    }),
    sendMsg: vi.fn((name: string) => order.push(name)),
    messages: { on: (_n: string, fn: (p: unknown) => void) => listeners.push(fn), removeAllListeners: () => (listeners.length = 0) },
  };
  const deps = {
    // Hands out the same proxy each time, so its spies collect the calls of the whole test.
    proxy: () => proxy,
    bridge: vi.fn(async (route: string) => void order.push(route)),
    request: () => ({ isDark: true, lang: 'en_US', isRtl: false, showOcrBtn: false, savePath: '/cap' }),
    insert: vi.fn((r: Record<string, unknown>) => void order.push(`insert ${String(r.status)}`)),
    failed: vi.fn(() => void order.push('toast')),
    trace: vi.fn(),
    log: vi.fn(),
    closeMenu: vi.fn(),
    // Fixed at 1000, so a result with `show: 1600` gives the traced duration of 600.
    now: () => 1000,
    wait: vi.fn(async (ms: number) => void order.push(`wait ${ms}`)),
    // Keeps the callback without running it. `fireTimeout` plays the elapsed time, and does
    // nothing once the timer was cleared.
    setTimeout: (fn: () => void) => ((timeout = fn), 1),
    clearTimeout: () => (timeout = null),
  };
  const c = createScreenCapture(deps);
  // Registers the listener up front, so `listeners[0]` exists for the tests that deliver a result
  // through it.
  c.listen();
  return { c, deps, proxy, order, listeners, fireTimeout: () => timeout?.() };
}

describe('a screen capture from the button', () => {
  it('hidden: hides, opens, waits 160 ms, asks; the result shows the window before inserting', async () => {
    const r = rig();
    await r.c.start(true);
    expect(r.proxy.sendMsg).toHaveBeenCalledWith('openScreenCapture', { isDark: true, lang: 'en_US', isRtl: false, showOcrBtn: false, savePath: '/cap', hide: true, from: 'note' });
    await r.c.onResult(JSON.stringify({ from: 'note', status: 1, showNoteEdit: true, show: 1600, filePath: '/cap/a.png' }));
    // The window has to be back before the insert, hence the exact order.
    expect(r.order).toEqual(['note/hideMainWindow', 'open', 'wait 160', 'openScreenCapture', 'note/showMainWindow', 'insert 1']);
    expect(r.deps.trace).toHaveBeenCalledWith('W688|11|27|7', { duration: 600, type: 2 });
  });

  it.each([
    ['status "11" inserts', { from: 'note', status: '11' }, ['insert 11']],
    ['status 2 inserts nothing', { from: 'note', status: 2 }, []],
    ['another tool is ignored', { from: 'mirror', status: 1 }, []],
    ['no source is ignored', { status: 1 }, []],
  ])('%s', async (_name, record, tail) => {
    const r = rig();
    await r.c.start(false);
    // Emptied in place: the fakes push to this very array, so only effects of the result remain.
    r.order.length = 0;
    r.listeners[0]!(JSON.stringify(record));
    // The listener gives back nothing to await, so the test polls until the list matches.
    await vi.waitFor(() => expect(r.order).toEqual(tail));
  });

  it('an unreadable result is logged and ignored', async () => {
    const r = rig();
    await r.c.onResult('{"status":1,');
    expect(r.deps.insert).not.toHaveBeenCalled();
    expect(r.deps.log).toHaveBeenCalled();
  });

  it('a program that cannot start: the toast, and a hidden window shown again', async () => {
    const r = rig({ openFails: true });
    await r.c.start(true);
    // The toast comes before the window is shown again, and no wait or request follows the failed
    // start.
    expect(r.order).toEqual(['note/hideMainWindow', 'open', 'toast', 'note/showMainWindow']);
    expect(r.proxy.sendMsg).not.toHaveBeenCalled();
  });

  it('no answer in time shows the hidden window again', async () => {
    const r = rig();
    await r.c.start(true);
    expect(CAPTURE_TIMEOUT_MS).toBe(60_000);
    // No result was delivered, so the stored time-out is what ends the capture.
    r.fireTimeout();
    await vi.waitFor(() => expect(r.order.at(-1)).toBe('note/showMainWindow'));
    expect(r.c.running()).toBe(false);
  });

  it('the shortcut sends at once; a newer button takes the results over', async () => {
    const r = rig();
    await r.c.start(false, false);
    // With the second argument false there is no 160 ms wait between opening and asking.
    expect(r.order).toEqual(['open', 'openScreenCapture']);
    r.c.listen();
    // `on` only adds, so a single entry proves that the second `listen` removed the first
    // listener.
    expect(r.listeners).toHaveLength(1);
  });
});
