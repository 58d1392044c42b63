/*
 * These cases run a five-day daily series through expandEventInstances together with the records
 * that override single days of it. Times are checked as hours after the first start, so 26 is the
 * next day two hours later. The changed occurrence comes after the plain ones in the result.
 */
import { describe, expect, it } from 'vitest';
import { expandEventInstances } from './webSyncItems';

const DAY = 86_400_000;
const start = Date.UTC(2026, 0, 5, 9);
/**
 * The extra 250 ms must vanish from the expanded start, which is expected at exactly 0 hours, yet
 * stay in originalDtStart.
 */
const series = { id: 'g1', guid: 'g1', title: 'standup', dtStart: start + 250, dtEnd: start + 3_600_000, rule: 'FREQ=DAILY;COUNT=5', color: 3 };

describe('expandEventInstances', () => {
  it('puts a changed occurrence in place of the one it stands for and drops a cancelled one', () => {
    const moved = { id: 'x1', originalSyncId: 'g1', originalInstanceTime: start + DAY, eventStatus: 1, dtStart: start + DAY + 7_200_000, dtEnd: start + DAY + 10_800_000, title: 'moved' };
    const cancelled = { id: 'x2', originalSyncId: 'g1', originalInstanceTime: start + 2 * DAY, eventStatus: 2, dtStart: start + 2 * DAY, dtEnd: start + 2 * DAY + 3_600_000 };
    const out = expandEventInstances([series, moved, cancelled]);
    expect(out.map((o) => [o.title, (o.dtStart - start) / 3_600_000])).toEqual([['standup', 0], ['standup', 72], ['standup', 96], ['moved', 26]]);
    expect(out[0]).toMatchObject({ eventId: 'g1', originalSyncId: 'g1', calendarColor: 3, originalDtStart: start + 250 });
    expect(out[3]).toMatchObject({ eventId: 'x1', originalDtStart: moved.dtStart });
  });

  it.each([
    ['an ordinary series keeps the range', 'Ostra custom', 2],
    ['a days-matter series keeps every occurrence', 'Ostra Days Matter', 5],
  ])('%s', (_name, accountName, count) => {
    // The range covers the starts at 24 and 48 hours, hence 2 of 5.
    expect(expandEventInstances([{ ...series, accountName }], start + DAY, start + 2 * DAY + 1)).toHaveLength(count);
  });
});
