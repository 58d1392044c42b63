/*
 * Checks the time-out path of baseFetch on fake timers, which are installed before each test and
 * removed after it. The faked fetch hands out its abort signal and never settles, so only the
 * timer can end the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseFetch } from './baseFetch';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the SDK request', () => {
  it('a request without an answer fails with "time out" after 15 s, once', async () => {
    let signal: AbortSignal | undefined;
    const fetch = vi.fn((_url: string, init: { signal?: AbortSignal }) => {
      signal = init.signal;
      return new Promise<never>(() => {});
    });
    const ok = vi.fn();
    const fail = vi.fn();
    const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as never) };
    baseFetch({ fetch: fetch as never, timers, log: { info() {}, warn() {}, error() {} } }, 'https://report.example/api', 'post', {}, ok, fail);
    // Stops 1 ms short of the limit; the next step reaches 15,000 ms, which pins the boundary from
    // both sides.
    await vi.advanceTimersByTimeAsync(14999);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledExactlyOnceWith('time out');
    expect(signal?.aborted).toBe(true);
    expect(ok).not.toHaveBeenCalled();
  });
});
