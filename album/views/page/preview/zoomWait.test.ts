/*
 * Steps a fake clock through ZoomWait's 30 s limit and records what it sends and which keys time
 * out. A wait can end by timeout or by arrival, and after a timeout the same key may be asked
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZOOM_WAIT_MS, ZoomWait } from './zoomWait';

describe('waiting for a full-size file', () => {
  let sent: number[];
  let timedOut: string[];
  let wait: ZoomWait;
  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    timedOut = [];
    // The arrows look up the global timers when called, so they get the fake ones.
    wait = new ZoomWait({ send: (id) => sent.push(id), timedOut: (key) => timedOut.push(key), setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) });
  });
  afterEach(() => vi.useRealTimers());

  it('asks once, and ends after 30 s with no answer so that a retry asks again', () => {
    wait.ask('4', 4);
    wait.ask('4', 4);
    expect(sent).toEqual([4]);
    vi.advanceTimersByTime(ZOOM_WAIT_MS - 1);
    expect(timedOut).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(timedOut).toEqual(['4']);
    wait.ask('4', 4);
    expect(sent).toEqual([4, 4]);
  });

  it('an answer ends only its own wait; an answer for another row changes nothing', () => {
    wait.ask('4', 4);
    expect(wait.arrived(['9'])).toEqual([]);
    expect(wait.isWaiting('4')).toBe(true);
    expect(wait.arrived(['4'])).toEqual(['4']);
    // Passing the full limit shows that the arrival also cleared the timer.
    vi.advanceTimersByTime(ZOOM_WAIT_MS);
    expect(timedOut).toEqual([]);
  });
});
