import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT_BUS_ENUM } from '../common/eventBusNames';
import { EventBus, EventBusEmitter } from './EventBus';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('EventBus', () => {
  it('is one object per page', async () => {
    const again = await import('./EventBus');
    expect(again.EventBus).toBe(EventBus);
    expect(EventBus).toBeInstanceOf(EventBusEmitter);
  });

  it('passes the arguments to the listeners in registration order', () => {
    const bus = new EventBusEmitter();
    const calls: unknown[] = [];
    bus.$on('a', (...args) => calls.push(['first', ...args]));
    bus.$on('a', (...args) => calls.push(['second', ...args]));
    bus.$emit('a', 1, 'two');
    expect(calls).toEqual([
      ['first', 1, 'two'],
      ['second', 1, 'two'],
    ]);
  });

  it('joins the two sidebar members into one event, and the member name reaches nobody', () => {
    const bus = new EventBusEmitter();
    const viaReduce = vi.fn();
    const viaResize = vi.fn();
    bus.$on(EVENT_BUS_ENUM.CLICK_MEUN_EXPAND_OR_REDUCE, viaReduce);
    bus.$on(EVENT_BUS_ENUM.CLICK_MEUN_EXPAND_OR_RESIZE, viaResize);
    bus.$emit(EVENT_BUS_ENUM.CLICK_MEUN_EXPAND_OR_RESIZE, true);
    bus.$emit(EVENT_BUS_ENUM.CLICK_MEUN_EXPAND_OR_REDUCE, false);
    expect(viaReduce.mock.calls).toEqual([[true], [false]]);
    expect(viaResize.mock.calls).toEqual([[true], [false]]);

    const page = vi.fn();
    bus.$on(EVENT_BUS_ENUM.SWITCH_PAGE, page);
    bus.$emit('SWITCH_PAGE');
    bus.$emit('switchPage', 'x');
    expect(page.mock.calls).toEqual([['x']]);
  });

  it('keeps calling the other listeners when one throws, and logs the error', () => {
    const bus = new EventBusEmitter();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    bus.$on('a', () => {
      throw new Error('boom');
    });
    bus.$on('a', after);
    expect(() => bus.$emit('a', 1)).not.toThrow();
    expect(after).toHaveBeenCalledWith(1);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('runs a once listener one time, also when it re-emits', () => {
    const bus = new EventBusEmitter();
    const once = vi.fn(() => bus.$emit('a', 'again'));
    bus.$once('a', once);
    bus.$emit('a', 'first');
    bus.$emit('a', 'second');
    expect(once.mock.calls).toEqual([['first']]);
  });

  it('removes one registration by the original function, once listeners included', () => {
    const bus = new EventBusEmitter();
    const listener = vi.fn();
    const onceListener = vi.fn();
    bus.$on('a', listener);
    bus.$on('a', listener);
    bus.$once('a', onceListener);
    bus.$off('a', listener);
    bus.$off('a', onceListener);
    bus.$emit('a');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(onceListener).not.toHaveBeenCalled();
    expect(() => bus.$off('nobody', listener)).not.toThrow();
  });

  it('drops every listener of a name when no function is given', () => {
    const bus = new EventBusEmitter();
    const a = vi.fn();
    const other = vi.fn();
    bus.$on('a', a);
    bus.$once('a', a);
    bus.$on('b', other);
    bus.$off('a');
    bus.$emit('a');
    bus.$emit('b');
    expect(a).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('refuses a listener that is not a function', () => {
    const bus = new EventBusEmitter();
    expect(() => bus.$on('a', 'x' as never)).toThrow(TypeError);
    expect(() => bus.$once('a', undefined as never)).toThrow(TypeError);
  });
});
