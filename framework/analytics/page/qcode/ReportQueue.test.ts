/*
 * Drives a real ReportQueue against a fake `post` whose outcome each test chooses, under a fake
 * clock that starts at 0. `queueWith` records when each batch was posted and which events it held,
 * so retry spacing can be read from the gaps between posts. No throttle delay is given, so batches
 * leave without spacing; the last test holds the success callback back to keep a batch in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportQueue } from './ReportQueue';
import type { ReportRecord } from '../../common/qcode/qcodeTypes';

const rec = (eid: string, type: number): ReportRecord => ({ cm: 'CN-ZH', evts: { eid, type, pt: '1', prm: '{}' } });

function queueWith(outcome: () => 'ok' | 'fail', extra: Partial<ConstructorParameters<typeof ReportQueue>[0]> = {}) {
  const posts: Array<{ at: number; eids: string[] }> = [];
  const queue = new ReportQueue({
    address: () => 'http://collector/report?mid=W688',
    isSendImmediately: () => false,
    // Settles inside the call itself, so the queue must have taken the batch out of its waiting
    // records before it posts.
    post: (_a, batch, ok, fail) => {
      posts.push({ at: Date.now(), eids: batch.evts.map((e) => e.eid) });
      if (outcome() === 'ok') ok();
      else fail('down');
    },
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as never) },
    now: () => Date.now(),
    ...extra,
  });
  return { queue, posts };
}

describe('ReportQueue', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('retries a failing batch of another type after 500 ms times the failures, at most 10 s apart', () => {
    const { queue, posts } = queueWith(() => 'fail');
    queue.send(rec('a', 2));
    // Long enough for the capped gaps: the first 20 failures take 500 × (1 + … + 20) = 105,000 ms,
    // and the two after them 10,000 each.
    vi.advanceTimersByTime(200_000);
    const gaps = posts.slice(1).map((p, i) => p.at - posts[i].at);
    expect(gaps.slice(0, 4)).toEqual([500, 1000, 1500, 2000]);
    // Index 18 is the 19th gap, 19 × 500 = 9500. The 20th reaches 10,000 and the 21st would be
    // 10,500 without the cap.
    expect(gaps.slice(18, 22)).toEqual([9500, 10_000, 10_000, 10_000]);
    expect(Math.max(...gaps)).toBe(10_000);
  });

  it('hands a failed batch of type 1 to onReportError once and does not retry it', () => {
    const onReportError = vi.fn();
    const { queue, posts } = queueWith(() => 'fail', { onReportError });
    queue.send(rec('a', 1));
    // A retry would come after 500 ms, so one post in a minute shows that none was scheduled.
    vi.advanceTimersByTime(60_000);
    expect(posts).toHaveLength(1);
    expect(onReportError).toHaveBeenCalledTimes(1);
    expect(onReportError.mock.calls[0][0].evts.map((e: { eid: string }) => e.eid)).toEqual(['a']);
  });

  it('keeps one batch in flight and merges what waited into the next', () => {
    let release: (() => void) | null = null;
    const posts: string[][] = [];
    const queue = new ReportQueue({
      address: () => 'x',
      isSendImmediately: () => false,
      post: (_a, batch, ok) => {
        posts.push(batch.evts.map((e) => e.eid));
        release = ok;
      },
      timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as never) },
      now: () => Date.now(),
    });
    queue.send(rec('a', 1));
    queue.send(rec('b', 1));
    queue.send(rec('c', 2));
    // Only 'a' leaves; the other two wait until its callback runs.
    expect(posts).toEqual([['a']]);
    // Success starts the next post within the same call, which also stores that post's callback in
    // `release`.
    release!();
    expect(posts).toEqual([['a'], ['b']]);
    release!();
    // 'b' and 'c' waited together but have different types, so they go in separate batches.
    expect(posts).toEqual([['a'], ['b'], ['c']]);
  });
});
