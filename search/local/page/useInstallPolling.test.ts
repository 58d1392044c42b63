/*
 * Drives the polling on a fake clock: `install` sends the start, then one-second ticks read
 * `isRunning` before asking again. The stub counts those asks, so the service can begin to run at
 * a chosen tick, while `seen` totals the callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useInstallPolling } from './useInstallPolling';

describe('the index service start', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function run(runsAtCheck: number | null) {
    let checks = 0;
    const seen = { started: 0, timeout: 0, starts: 0 };
    const p = useInstallPolling({
      start: () => seen.starts++,
      check: () => checks++,
      isRunning: () => runsAtCheck !== null && checks >= runsAtCheck,
      onStarted: () => seen.started++,
      onTimeout: () => seen.timeout++,
      log: () => {},
    });
    return { p, seen };
  }

  it.each([
    ['running at the third tick', 2, 3_000, { started: 1, timeout: 0, starts: 1 }],
    ['still stopped after 30 ticks: the time-out once', null, 60_000, { started: 0, timeout: 1, starts: 1 }],
    ['running seen at the 30th tick wins', 29, 30_000, { started: 1, timeout: 0, starts: 1 }],
  ])('%s', (_n, runsAtCheck, ms, want) => {
    const { p, seen } = run(runsAtCheck);
    p.install();
    // `loading` is already true, so this second call returns early and `starts` stays 1.
    p.install();
    expect(p.loading.value).toBe(true);
    // At tick 30 there have been 29 checks, and running is tested before the limit, so the last
    // row starts instead of timing out.
    vi.advanceTimersByTime(ms);
    expect(seen).toEqual(want);
    expect(p.loading.value).toBe(false);
  });
});
