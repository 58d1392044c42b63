/*
 * Drives the two worker cores with fake timers and collects what they post. The date cases run in
 * a zone with clock changes, because a fixed 24-hour step would miss local midnight there. They
 * follow one cycle: a message cancels the pending check, runs a new one and arms the next for the
 * coming midnight. The daily core has no such cycle and just adds intervals.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DAY_MS } from '../../../base/common/time';
import { DailyWorkerCore, DateWorkerCore, localMidnightOf, nextLocalMidnight, type DateChange } from './dateWorkers';

// Berlin has a 23-hour day on 2024-03-31 and a 25-hour day on 2024-10-27.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = savedTz;
});
afterEach(() => vi.useRealTimers());

/**
 * Takes the month as 1 to 12, unlike the Date constructor.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime();
const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) };

function start(at: number) {
  // The clock must be faked before the worker is built, since its constructor remembers the
  // current day of the month and later posts depend on that.
  vi.useFakeTimers({ now: at });
  const posts: DateChange[] = [];
  const worker = new DateWorkerCore((c) => posts.push(c), timers);
  return { worker, posts };
}

describe('date worker', () => {
  it('runs in the zone the test chose', () => {
    // The offset is in minutes and negative east of UTC, so -120 is Berlin summer time. If this
    // fails, the zone did not take effect and the hour counts below mean nothing.
    expect(new Date(local(2024, 3, 31, 12)).getTimezoneOffset()).toBe(-120);
    // Half an hour of the 23-hour day has passed, which leaves 22.5 hours; the 25-hour day leaves
    // 24.5.
    expect(nextLocalMidnight(local(2024, 3, 31, 0, 30)) - local(2024, 3, 31, 0, 30)).toBe(22.5 * 3600_000);
    expect(nextLocalMidnight(local(2024, 10, 27, 0, 30)) - local(2024, 10, 27, 0, 30)).toBe(24.5 * 3600_000);
  });

  it.each([
    ['the spring change (a 23-hour day)', local(2024, 3, 29, 10), [30, 31, 1, 2]],
    ['the autumn change (a 25-hour day)', local(2024, 10, 25, 10), [26, 27, 28, 29]],
  ])('posts once per local day across %s, at local midnight', (_label, at, days) => {
    const { worker, posts } = start(at);
    worker.onMessage({ data: {} });
    expect(posts).toEqual([]);
    // Four steps of 25 hours make 100 hours, which from 10:00 cross exactly four local midnights
    // in either season.
    for (let i = 0; i < 4; i++) vi.advanceTimersByTime(DAY_MS + 3600_000);
    expect(posts.map((p) => p.date)).toEqual(days);
    for (const p of posts) expect(new Date(p.time).getHours()).toBe(0);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('posts the new day half a second after a first message at 23:59:59.500', () => {
    const { worker, posts } = start(local(2024, 10, 26, 23, 59, 59, 500));
    worker.onMessage({ data: {} });
    expect(posts).toEqual([]);
    vi.advanceTimersByTime(499);
    expect(posts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(posts).toEqual([{ date: 27, day: 0, time: local(2024, 10, 27) }]);
  });

  it('posts at once a day that a message names, read as that local date, and checks again at the next midnight', () => {
    const { worker, posts } = start(local(2024, 5, 10, 15));
    // The text is cut to its first ten characters, so the hour is ignored and the posted time is
    // midnight of the 12th.
    worker.onMessage({ data: { getNewDate: '2024-05-12T08:00:00' } });
    expect(posts).toEqual([{ date: 12, day: 0, time: local(2024, 5, 12) }]);
    worker.onMessage({ data: { getNewDate: '2024-05-12' } });
    expect(posts).toHaveLength(1);
    // The worker now remembers the 12th, so the real midnight that begins the 11th counts as a
    // change and is posted.
    vi.advanceTimersByTime(local(2024, 5, 11) - local(2024, 5, 10, 15));
    expect(posts.map((p) => p.date)).toEqual([12, 11]);
  });

  it('only cancels its pending check for a message without a data record', () => {
    const { worker } = start(local(2024, 5, 10, 15));
    worker.onMessage({ data: {} });
    expect(vi.getTimerCount()).toBe(1);
    // Cancelling comes before the message is examined, so even an unusable message stops the
    // pending check, and no new one is armed.
    worker.onMessage('ping');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads date texts as local dates', () => {
    expect(localMidnightOf('2024-10-27')).toBe(local(2024, 10, 27));
    // Date would roll 30 February over to 1 March; the changed month gives it away.
    expect(localMidnightOf('2024-02-30')).toBeNaN();
    expect(localMidnightOf('soon')).toBeNaN();
  });
});

describe('daily worker', () => {
  it('posts once per message every 24 hours', () => {
    vi.useFakeTimers();
    const posts: unknown[] = [];
    const worker = new DailyWorkerCore((m) => posts.push(m), { setInterval: (fn, ms) => setInterval(fn, ms) });
    // Two messages leave two independent intervals, hence two posts a day.
    worker.onMessage();
    worker.onMessage();
    vi.advanceTimersByTime(DAY_MS - 1);
    expect(posts).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(posts).toEqual([{}, {}]);
    vi.advanceTimersByTime(DAY_MS);
    expect(posts).toHaveLength(4);
  });
});
