import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongPressDragMixin, type PressEvent } from './longPressDrag';

const left = (clientX = 10, clientY = 20): PressEvent => ({ button: 0, clientX, clientY });
const right: PressEvent = { button: 2, clientX: 0, clientY: 0 };

function rig() {
  const host = { dragStart: vi.fn(), drop: vi.fn() };
  const press = new LongPressDragMixin(host, { now: () => Date.now(), setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (h) => clearInterval(h as number) });
  return { host, press };
}

describe('the long press that starts a drag', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('treats a release within 200 ms as a click', () => {
    const { host, press } = rig();
    press._mouseDown(left(), 3);
    vi.advanceTimersByTime(199);
    press._mouseUp(left());
    vi.advanceTimersByTime(1000);
    expect(host.dragStart).not.toHaveBeenCalled();
    expect(host.drop).not.toHaveBeenCalled();
  });

  it('starts the drag at the first 100 ms check after 200 ms, and drops on release', () => {
    const { host, press } = rig();
    const down = left(40, 50);
    press._mouseDown(down, 3);
    vi.advanceTimersByTime(200);
    expect(host.dragStart).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(host.dragStart).toHaveBeenCalledExactlyOnceWith(down, 3);
    press._mouseMove({ clientX: 45, clientY: 20 });
    expect([press.deltaX, press.deltaY]).toEqual([5, -30]);
    press._mouseUp(left());
    expect(host.drop).toHaveBeenCalledOnce();
    expect(press.isDragging).toBe(false);
  });

  it('lets the right button neither start nor end a drag', () => {
    const { host, press } = rig();
    press._mouseDown(right, 0);
    vi.advanceTimersByTime(1000);
    expect(host.dragStart).not.toHaveBeenCalled();
    press._mouseDown(left(), 1);
    vi.advanceTimersByTime(300);
    press._mouseUp(right);
    expect(host.drop).not.toHaveBeenCalled();
    expect(press.isDragging).toBe(true);
    press._mouseUp(left());
    expect(host.drop).toHaveBeenCalledOnce();
  });

  it('stops its timer when destroyed', () => {
    const { host, press } = rig();
    press._mouseDown(left(), 0);
    press.destroy();
    vi.advanceTimersByTime(1000);
    expect(host.dragStart).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
