/*
 * Checks that the search window widens on either side of a fixed moment until it has enough hits
 * or reaches the calendar's limits. An in-memory query supplies the hits, so the widening code
 * runs against a known set. The window from searchAround is passed on to loadMore, and the grown
 * window is compared with the first.
 */
import { describe, expect, it } from 'vitest';
import { CALENDAR_MAX, CALENDAR_MIN } from '../../core/common/calendarResults';
import { entryIds, loadMore, searchAround, windowSides } from './searchWindow';

const DAY = 86_400_000;
const now = Date.UTC(2024, 4, 15, 4);

// One hit a week from `from` to `to`.
function weekly(from: number, to: number) {
  const all = [] as { id: number; dtStart: number; dtEnd: number }[];
  for (let t = from, id = 1; t <= to; t += 7 * DAY, id++) all.push({ id, dtStart: t, dtEnd: t + 3_600_000 });
  // Both ends are inclusive, so a hit lying across the seam of two windows is returned by both.
  return async (start: number, end: number) => all.filter((e) => e.dtEnd >= start && e.dtStart <= end);
}

describe('the search box window around today', () => {
  it('holds at least a batch each side and grows one side a batch at a time', async () => {
    const query = weekly(Date.UTC(2000, 0, 3), Date.UTC(2050, 0, 3));
    const w = await searchAround(query, now, 50);
    expect(w.before).toBeGreaterThanOrEqual(50);
    expect(w.after).toBeGreaterThanOrEqual(50);
    const { previous, following } = windowSides(w);
    expect(previous.isAll || following.isAll).toBe(false);
    expect(previous.date).toBeLessThan(now);
    expect(following.date).toBeGreaterThan(now);
    const earlier = await loadMore(query, w, 'before', now, 50);
    // loadMore aims for the current total plus 50, and as only the earlier side is widened, the
    // whole gain falls before `now`.
    expect(earlier.before).toBeGreaterThanOrEqual(w.before + 50);
    expect(earlier.after).toBe(w.after);
    const starts = earlier.result.events.map((e) => e.dtStart);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    expect(new Set(earlier.result.events.map(entryIds)).size).toBe(starts.length);
  });

  it('stops at 1901 and 2099 when the hits run out, and a finished side stays as it is', async () => {
    const query = weekly(now - 30 * DAY, now + 30 * DAY);
    const w = await searchAround(query, now, 50);
    // Weekly steps land on days -30, -23, -16, -9, -2, 5, 12, 19 and 26: nine hits, too few for a
    // batch, so both sides run on to their limits.
    expect(w.result.events).toHaveLength(9);
    expect(windowSides(w)).toEqual({ previous: { date: CALENDAR_MIN, isAll: true }, following: { date: CALENDAR_MAX, isAll: true } });
    // Identity, not equality: a finished side returns the very window it was given, without a
    // query.
    expect(await loadMore(query, w, 'after', now, 50)).toBe(w);
  });

  it('keeps what the other windows found when one fails', async () => {
    const good = weekly(now - 30 * DAY, now + 30 * DAY);
    const failed: number[] = [];
    const query = async (start: number, end: number) => {
      // The failing moment is 10 days before `now`, so only the backward search can meet it, after
      // the forward one has finished.
      if (start <= now - 10 * DAY && end >= now - 10 * DAY) throw new Error('boom');
      return good(start, end);
    };
    const w = await searchAround(query, now, 50, (s) => failed.push(s));
    expect(failed).toHaveLength(1);
    expect(w.result.failures).toBe(1);
    expect(w.after).toBeGreaterThan(0);
  });
});
