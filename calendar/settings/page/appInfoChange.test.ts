/*
 * Checks that appInfoSaver runs saves in order, builds each on the record stored by then, and goes
 * on after a failure.
 */
import { describe, expect, it } from 'vitest';
import { appInfoSaver } from './appInfoChange';

describe('calendar setting changes', () => {
  it('a change made while the previous one is saved keeps it', async () => {
    let stored: Record<string, unknown> = { otherCalendar: 1, calendarWeekStartDate: 0, extData5: '12' };
    const saved: Record<string, unknown>[] = [];
    const save = appInfoSaver(
      () => stored,
      async (record) => {
        saved.push(record);
        // The pause keeps the first save unfinished while the second is requested; without it the
        // overlap would not be tested.
        await new Promise((r) => setTimeout(r, 5));
        stored = { ...record };
      },
    );
    // both pages read the record before either save came back
    const before = { ...stored };
    void save({ ...before, otherCalendar: 2 }, { otherCalendar: 2 });
    // Awaiting the second save also waits for the first, since both are on one chain.
    await save({ ...before, calendarWeekStartDate: 1 }, { calendarWeekStartDate: 1 });
    expect(stored).toEqual({ otherCalendar: 2, calendarWeekStartDate: 1, extData5: '12' });
    expect(saved).toHaveLength(2);
  });

  it('a whole record without its change is stored as it is; a failed save does not stop the next', async () => {
    const saved: unknown[] = [];
    const save = appInfoSaver(
      () => ({ a: 1 }),
      async (record) => {
        saved.push(record);
        if (saved.length === 1) throw new Error('down');
      },
    );
    void save({ a: 2 });
    await save({ a: 3 }, { b: 1 });
    // The second save takes a: 1 from the current record, not the a: 3 it was handed, and adds
    // only its change.
    expect(saved).toEqual([{ a: 2 }, { a: 1, b: 1 }]);
  });
});
