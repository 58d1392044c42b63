import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DragAutoScroll } from './dragAutoScroll';

function rig(listHeight = 2000, start = 100) {
  let top = start;
  const frames: (() => void)[] = [];
  const scroller = new DragAutoScroll({
    box: { edges: () => ({ top: 100, bottom: 700 }), scrollTop: () => top, visibleHeight: () => 600, listHeight: () => listHeight, scrollTo: (t) => (top = t) },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as number),
    requestFrame: (fn) => frames.push(fn),
    cancelFrame: () => frames.splice(0),
  });
  const runFrames = (n: number) => {
    for (let i = 0; i < n && frames.length; i++) frames.shift()!();
  };
  return { scroller, top: () => top, frames, runFrames };
}

describe('scrolling while a card is dragged past the edges', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts 500 ms after leaving an edge, 5 px a frame, one frame queued', () => {
    const r = rig();
    r.scroller.move(750);
    vi.advanceTimersByTime(499);
    expect(r.top()).toBe(100);
    vi.advanceTimersByTime(1);
    expect(r.top()).toBe(105);
    r.scroller.move(760); // still outside: nothing new scheduled
    r.runFrames(3);
    expect([r.top(), r.frames.length]).toEqual([120, 1]);
    r.scroller.move(400); // back inside stops at once
    r.runFrames(5);
    expect(r.top()).toBe(120);
  });

  it.each([
    { name: 'up stops at the top', start: 7, y: 50, list: 2000, end: 0 },
    { name: 'down stops at the end', start: 1390, y: 750, list: 2000, end: 1400 },
    { name: 'a list shorter than the view never scrolls', start: 0, y: 750, list: 300, end: 0 },
  ])('$name', ({ start, y, list, end }) => {
    const r = rig(list, start);
    r.scroller.move(y);
    vi.advanceTimersByTime(500);
    r.runFrames(10);
    expect(r.top()).toBe(end);
    expect(r.frames).toHaveLength(0);
  });
});
