/*
 * Checks the download retries and the click discriminator on a fake clock, so waits of seconds
 * pass at once and their exact times can be compared. Downloads get a stubbed `fetchToFile`;
 * clicks are simulated by calling `start` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClickDiscriminator, downloadFile } from './pageUtils';

describe('downloadFile', () => {
  // With the clock starting at 0, the `Date.now()` values noted by the attempts are the elapsed
  // milliseconds.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('retries after 1, 2 and 4 s and succeeds on the fourth attempt', async () => {
    const attempts: number[] = [];
    const statuses = [404, 404, 404, 200];
    const fetchToFile = vi.fn(async (_url: string) => {
      attempts.push(Date.now());
      return { status: statuses[attempts.length - 1], statusText: 'Not Found' };
    });
    const done = downloadFile('https://host/a b.png', '/tmp/a.png', {}, { fetchToFile, setTimeout: (fn, ms) => setTimeout(fn, ms) });
    // The waits add up to 1000 + 2000 + 4000 = 7000 ms, so 8000 covers the last attempt.
    await vi.advanceTimersByTimeAsync(8000);
    await expect(done).resolves.toBeUndefined();
    expect(attempts).toEqual([0, 1000, 3000, 7000]);
    expect(fetchToFile.mock.calls[0][0]).toBe('https://host/a%20b.png');
  });

  it('rejects with the retry count after four failures in a row', async () => {
    const fetchToFile = vi.fn(async () => ({ status: 500, statusText: 'Server Error' }));
    const done = downloadFile('https://host/a', '/tmp/a', {}, { fetchToFile, setTimeout: (fn, ms) => setTimeout(fn, ms) });
    // The handler is attached before the clock moves, because the promise rejects while time
    // advances and would otherwise count as an unhandled rejection.
    const result = done.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await result).toBe('下载失败，重试 3 次后仍然失败：HTTP 500: Server Error');
    expect(fetchToFile).toHaveBeenCalledTimes(4);
  });
});

describe('ClickDiscriminator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [1, 0, 'single', true],
    [2, 150, 'double', false],
    [3, 60, 'double', false],
  ])('%s clicks %s ms apart count as %s', (clicks, gap, kind, single) => {
    const seen: string[] = [];
    for (let i = 0; i < clicks; i++) {
      ClickDiscriminator.start(undefined, () => seen.push('single'), () => seen.push('double'), (s) => seen.push(`done:${s}`));
      // Time passes only between clicks: three clicks 60 ms apart fall at 0, 60 and 120, all
      // inside the 200 ms window opened by the first.
      vi.advanceTimersByTime(i < clicks - 1 ? gap : 0);
    }
    vi.advanceTimersByTime(200);
    expect(seen).toEqual([kind, `done:${single}`]);
  });
});
