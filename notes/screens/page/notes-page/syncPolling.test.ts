/*
 * Checks one poll through fetchSyncState, then the schedule of startSyncPolling on fake timers
 * with a small bus. As the cloud's count never exceeds the local 10 in the schedule test, each
 * poll ends in an upload, and the upload count tells how many polls ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchSyncState, startSyncPolling, type SyncPollDeps } from './syncPolling';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * A function is used as the request itself, which lets a test make it fail; any other value
 * becomes its answer.
 */
function deps(state: unknown, last = 10) {
  return {
    getSyncState: typeof state === 'function' ? (state as never) : async () => state as never,
    lastUpdateCount: () => last,
    pull: vi.fn(async () => 0),
    upload: vi.fn(async () => true),
    emit: vi.fn((_event: string, _data?: unknown) => undefined),
  } satisfies SyncPollDeps;
}

describe('web sync polling', () => {
  // Only 11 is above 10. The text x and the null state both give NaN, which compares false and
  // uploads. The failure tip depends on hisSyncType alone.
  it.each([
    { state: { updateCount: 11, hisSyncType: 0 }, pull: 1, upload: 0, tip: false },
    { state: { updateCount: 10, hisSyncType: 0 }, pull: 0, upload: 1, tip: false },
    { state: { updateCount: 'x', hisSyncType: 3 }, pull: 0, upload: 1, tip: true },
    { state: null, pull: 0, upload: 1, tip: false },
  ])('$state: pull $pull, upload $upload, failure tip $tip', async ({ state, pull, upload, tip }) => {
    const d = deps(state);
    await fetchSyncState(d);
    expect([d.pull.mock.calls.length, d.upload.mock.calls.length, d.emit.mock.calls.length > 0]).toEqual([pull, upload, tip]);
  });

  it('swallows a failing state request', async () => {
    const d = deps(async () => Promise.reject(new Error('offline')));
    await expect(fetchSyncState(d)).resolves.toBeUndefined();
    expect(d.upload).not.toHaveBeenCalled();
  });

  it('polls every 5000 ms, at 180000 ms while hidden, and leaves no timer or listener after stop', async () => {
    const d = deps({ updateCount: 0 });
    const handlers = new Map<string, (s: unknown) => void>();
    const bus = { $on: (n: string, f: (s: unknown) => void) => handlers.set(n, f), $off: (n: string) => handlers.delete(n) };
    const polling = startSyncPolling(d, bus, { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as never) });
    await vi.advanceTimersByTimeAsync(5000);
    expect(d.upload).toHaveBeenCalledTimes(1);
    handlers.get('statechange')!({ newState: 'hidden', oldState: 'active' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(d.upload).toHaveBeenCalledTimes(2);
    // Hiding did not stretch the wait already running; the poll after it starts the long one, so
    // 179999 ms bring nothing.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(d.upload).toHaveBeenCalledTimes(2);
    polling.runNow();
    // Advancing by 0 ms lets the awaited sync state resolve, so the upload is reached.
    await vi.advanceTimersByTimeAsync(0);
    expect(d.upload).toHaveBeenCalledTimes(3);
    polling.stop();
    expect(handlers.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
