import { describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import type { ExpandLog } from '../logging/ModuleLogger';
import { IntervalEventManager } from './IntervalEventManager';
import { MicroEventClass } from './MicroEventClass';
import { QUEUE_ALL_FINISHED, SerialQueue } from './SerialQueue';
import { ManualTimers } from './testing/ManualTimers';

const quiet = new Proxy({}, { get: () => () => {} }) as ExpandLog;
const MIN = 60_000;

describe('IntervalEventManager', () => {
  function setUp(main: ShellWindow | null = null) {
    const timers = new ManualTimers();
    const manager = new IntervalEventManager({ timers, mainWindow: () => main, log: quiet });
    const heard: string[] = [];
    for (const name of ['ONE_HOUR', 'HOURS_8', 'HOURS_24', 'HOURS_48']) manager.on(name, () => heard.push(`${timers.now() / MIN}:${name}`));
    return { timers, manager, heard };
  }

  it('announces each period counted from start, paced by the one-minute tick', () => {
    const { timers, manager, heard } = setUp();
    manager.start();
    timers.advance(2880 * MIN);
    const at = (name: string) => heard.filter((h) => h.endsWith(':' + name)).map((h) => Number(h.split(':')[0]));
    expect(at('ONE_HOUR')).toEqual(Array.from({ length: 48 }, (_, i) => (i + 1) * 60));
    expect(at('HOURS_8')).toEqual([480, 960, 1440, 1920, 2400, 2880]);
    expect(at('HOURS_24')).toEqual([1440, 2880]);
    expect(at('HOURS_48')).toEqual([2880]);
  });

  it('keeps its counters over a stop and a later start', () => {
    const { timers, manager, heard } = setUp();
    manager.start();
    timers.advance(40 * MIN);
    manager.stop();
    timers.advance(100 * MIN);
    manager.start();
    timers.advance(20 * MIN);
    expect(heard).toEqual(['160:ONE_HOUR']);
  });

  it('registers listeners by the period in seconds; other numbers register nothing', () => {
    const { timers, manager } = setUp();
    const hourly = vi.fn();
    const never = vi.fn();
    manager.addEventListener(3600, hourly);
    manager.addEventListener(60, never);
    manager.start();
    timers.advance(120 * MIN);
    expect(hourly).toHaveBeenCalledTimes(2);
    manager.removeEventListener(3600, hourly);
    timers.advance(60 * MIN);
    expect(hourly).toHaveBeenCalledTimes(2);
    expect(never).not.toHaveBeenCalled();
  });

  it('sends the channel of the period to the main window when there is one', () => {
    const send = vi.fn();
    const main = { isDestroyed: () => false, webContents: { send } } as unknown as ShellWindow;
    const { timers, manager } = setUp(main);
    manager.start();
    timers.advance(60 * MIN);
    expect(send).toHaveBeenCalledWith('ONE_HOUR');
  });
});

describe('SerialQueue', () => {
  it('runs tasks given while one runs in order, calls their callbacks in order and finishes once', async () => {
    const queue = new SerialQueue();
    const order: string[] = [];
    const finished = vi.fn();
    queue.on(QUEUE_ALL_FINISHED, finished);
    let releaseA!: () => void;
    const a = new Promise<string>((r) => (releaseA = () => r('a')));
    const pass = queue.run(() => a, (v) => order.push(`cb:${v}`));
    await queue.run(async () => 'b', (v) => order.push(`cb:${v}`));
    await queue.run(() => 'c', (v) => order.push(`cb:${v}`));
    expect(order).toEqual([]);
    releaseA();
    await pass;
    expect(order).toEqual(['cb:a', 'cb:b', 'cb:c']);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(queue.running).toBe(false);
  });

  it('runs the later tasks after a failure, reports it to its callback and ends the pass with it', async () => {
    const queue = new SerialQueue();
    const seen: unknown[] = [];
    const pass = queue.run(() => Promise.reject(new Error('broken')), (v, e) => seen.push((e as Error)?.message ?? v));
    void queue.run(() => 'after', (v) => seen.push(v));
    await expect(pass).rejects.toThrow('broken');
    expect(seen).toEqual(['broken', 'after']);
    expect(queue.running).toBe(false);
    await expect(queue.run(() => 1)).resolves.toBeUndefined();
  });
});

describe('MicroEventClass', () => {
  it('calls listeners in order from a copy of the list, with the arguments', () => {
    const events = new MicroEventClass();
    const calls: string[] = [];
    const second = () => calls.push('second');
    events.on('x', (a: number) => {
      calls.push(`first ${a}`);
      events.off('x', second);
      events.on('x', () => calls.push('added'));
    });
    events.on('x', second);
    events.emit('x', 1);
    expect(calls).toEqual(['first 1', 'second']);
  });

  it('removes the first occurrence only, moves a listener to the end with offAndOn', () => {
    const events = new MicroEventClass();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    events.on('x', a);
    events.on('x', b);
    events.on('x', a);
    events.off('x', a);
    events.offAndOn('x', b);
    events.emit('x');
    expect(calls).toEqual(['a', 'b']);
  });

  it('registers the once wrapper, which off(listener) does not remove', () => {
    const events = new MicroEventClass();
    const listener = vi.fn();
    events.once('x', listener);
    events.off('x', listener);
    events.emit('x', 1);
    events.emit('x', 2);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith(1);
  });
});
