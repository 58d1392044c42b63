import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECT_STATE as S } from './connectionConstants';
import { CONNECT_PROCESS_FORGET_MS, ConnectProcess, ConnectProcessManager } from './ConnectProcess';
import type { ConnectionTimers } from './connectionTimers';
import { EventTasks, ListenerBase } from './ListenerBase';

const timers: ConnectionTimers = { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number), now: () => Date.now() };
const quiet = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

describe('connection attempts', () => {
  let manager: ConnectProcessManager;
  let seen: string[];
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    manager = new ConnectProcessManager(timers, quiet);
    seen = [];
  });
  afterEach(() => vi.useRealTimers());

  function watch(process: ConnectProcess, tag = '') {
    for (const [name, state] of Object.entries(S)) process.addListener(state, () => seen.push(tag + name));
  }

  it.each([['SUCCESS', S.SUCCESS], ['FAILED', S.FAILED], ['CANCEL', S.CANCEL], ['REJECT', S.REJECT], ['UNCONNECT', S.UNCONNECT]] as const)(
    '%s runs its listeners, then END, and the attempt leaves the registry',
    (name, state) => {
      const p = manager.addConnectProcess('ab12_1', { mobileDeviceId: 'm1' })!;
      watch(p);
      manager.setConnectProcessStatus('ab12_1', S.CONNECTING);
      expect(manager.getProcessIsEnd('ab12_1')).toBe(false);
      manager.setConnectProcessStatus('ab12_1', state);
      expect(seen).toEqual(['CONNECTING', name, 'END']);
      expect(manager.getConnectProcess('ab12_1')).toBeUndefined();
      expect(manager.getProcessIsEnd('ab12_1')).toBe(true);
      expect(p.processState).toBe(S.END);
    },
  );

  it('drops the listeners 50 ms after the end, and a listener added after the end never runs', () => {
    const p = manager.addConnectProcess('c1', null)!;
    const late = vi.fn();
    p.processState = S.CONNECTING;
    p.processState = S.SUCCESS;
    p.addListener(S.SUCCESS, late);
    vi.advanceTimersByTime(49);
    p.emit(S.SUCCESS, p);
    expect(late).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    p.emit(S.SUCCESS, p);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('forgets a running attempt after 300 s, running its UNCONNECT and END listeners', () => {
    const p = manager.addConnectProcess('c2', null)!;
    watch(p);
    p.processState = S.CONNECTING;
    vi.advanceTimersByTime(CONNECT_PROCESS_FORGET_MS - 1);
    expect(manager.getConnectProcess('c2')).toBe(p);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['CONNECTING', 'UNCONNECT', 'END']);
    expect(manager.getConnectProcess('c2')).toBeUndefined();
  });

  it('a fresh attempt reads as ended; re-setting its initial state runs nothing; READY2CONNECT reads as UNCONNECT', () => {
    const p = manager.addConnectProcess('c3', null)!;
    watch(p);
    expect(manager.getProcessIsEnd('c3')).toBe(true);
    manager.setConnectProcessStatus('c3', S.UNCONNECT);
    expect(seen).toEqual([]);
    p.processState = S.READY2CONNECT;
    expect(p.processState).toBe(S.UNCONNECT);
    p.processState = S.CONNECTING;
    p.processState = S.CONNECTING;
    expect(seen).toEqual(['READY2CONNECT', 'CONNECTING']);
  });

  it('setting END directly removes the attempt but keeps its listeners; later sets are ignored', () => {
    const p = manager.addConnectProcess('c4', null)!;
    const onEnd = vi.fn();
    p.addListener(S.END, onEnd);
    p.processState = S.CONNECTING;
    manager.setConnectProcessStatus('c4', S.END);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(manager.getConnectProcess('c4')).toBeUndefined();
    vi.advanceTimersByTime(1000);
    p.emit(S.END, p);
    expect(onEnd).toHaveBeenCalledTimes(2);
    manager.setConnectProcessStatus('c4', S.SUCCESS);
    expect(p.processState).toBe(S.END);
  });

  it('a reused id ends the old attempt once and survives the old timer', () => {
    const old = manager.addConnectProcess('same', { mobileDeviceId: 'old' })!;
    watch(old, 'old:');
    old.processState = S.CONNECTING;
    vi.advanceTimersByTime(200_000);
    const next = manager.addConnectProcess('same', { mobileDeviceId: 'new' })!;
    watch(next, 'new:');
    next.processState = S.CONNECTING;
    expect(seen).toEqual(['old:CONNECTING', 'old:UNCONNECT', 'old:END', 'new:CONNECTING']);
    vi.advanceTimersByTime(100_000);
    expect(manager.getConnectProcess('same')).toBe(next);
    old.processState = S.SUCCESS;
    expect(manager.getConnectProcess('same')).toBe(next);
    vi.advanceTimersByTime(200_000);
    expect(manager.getConnectProcess('same')).toBeUndefined();
    expect(seen.slice(-2)).toEqual(['new:UNCONNECT', 'new:END']);
  });

  it('an empty id registers nothing; a generated id is 4 letters or digits, "_" and the time', () => {
    expect(manager.addConnectProcess('', null)).toBeNull();
    expect(manager.getProcessIsEnd('')).toBe(true);
    const p = new ConnectProcess('', { mobileDeviceId: 'm9' }, timers);
    expect(p.connectionId).toMatch(/^[A-Za-z0-9]{4}_1700000000000$/);
    expect([p.mobileDeviceId, new ConnectProcess('x', null, timers).mobileDeviceId]).toEqual(['m9', '']);
  });
});

describe('listener registries', () => {
  it('EventTasks: an emit reaches the listeners present at its start, once() runs once, the removers work', () => {
    const tasks = new EventTasks();
    const calls: string[] = [];
    const b = () => calls.push('b');
    tasks.on('x', () => {
      calls.push('a');
      tasks.off('x', b);
    });
    tasks.on('x', b);
    const offOnce = tasks.once('x', (v: number) => calls.push('once' + v));
    tasks.emit('x', 1);
    tasks.emit('x', 2);
    expect(calls).toEqual(['a', 'b', 'once1', 'a']);
    offOnce();
    tasks.removeAllListeners('x');
    tasks.emit('x', 3);
    expect(calls).toHaveLength(4);
  });

  it('ListenerBase answers to the emitter names too: on/once return removers, off removes every copy', () => {
    const base = new ListenerBase();
    const fn = vi.fn();
    base.on(1, fn);
    base.on(1, fn);
    const remove = base.once(1, fn);
    remove();
    base.emit(1);
    expect(fn).toHaveBeenCalledTimes(2);
    base.removeListener(1, fn);
    base.emit(1);
    expect(fn).toHaveBeenCalledTimes(3);
    base.off(1, fn);
    base.emit(1);
    expect(fn).toHaveBeenCalledTimes(3);
  });
});
