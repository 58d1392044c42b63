/*
 * Covers the three steps of the right-click menu: copying an occurrence, deciding whether a day
 * may take it, and building the new event there, plus where the menu opens. One copy made at the
 * top is shared by the paste cases, which works because pasting returns a new object and leaves
 * the copy as it was.
 */
import { describe, expect, it } from 'vitest';
import { canPaste, copyOf, menuPlace, pasted } from './actionBar';

const copied = copyOf({ id: 7, guid: 'g-7', _sync_id: 's', rule: 'FREQ=WEEKLY', title: 'standup', calendarId: 3, timezone: 'America/New_York', dtStart: Date.parse('2024-03-04T09:30:00-05:00'), dtEnd: Date.parse('2024-03-04T10:30:00-05:00') });

describe('the right-click menu', () => {
  it('copies an occurrence without its identity, sync state or repeat', () => {
    expect(copied).toEqual({ id: 0, title: 'standup', calendarId: 3, timezone: 'America/New_York', dtStart: Date.parse('2024-03-04T14:30:00Z'), dtEnd: Date.parse('2024-03-04T15:30:00Z') });
  });

  it.each([
    // across the spring change of its own zone the copy keeps its wall-clock time
    ['a timed event', copied, { year: 2024, month: 2, date: 11 }, '2024-03-11T13:30:00.000Z', 3_600_000],
    ['an all-day event', copyOf({ id: 1, allDay: 1, dtStart: Date.UTC(2024, 4, 1), dtEnd: Date.UTC(2024, 4, 2) - 60_000 }), { year: 2024, month: 4, date: 20 }, '2024-05-20T00:00:00.000Z', 86_340_000],
  ])('pastes %s on the chosen day at its own time', (_, c, day, start, length) => {
    // Shanghai is just the fallback zone. The timed copy carries New York, so 09:30 on 11 March,
    // now at UTC-4, gives 13:30Z instead of 14:30Z. The chosen day's month counts from 0, so 2 is
    // March.
    const p = pasted(c, day, 'Asia/Shanghai');
    expect(new Date(p.dtStart).toISOString()).toBe(start);
    expect(p.dtEnd - p.dtStart).toBe(length);
    expect('id' in p).toBe(false);
  });

  it.each([
    [null, { year: 2024 }, false],
    [copied, null, false],
    [copied, { year: 1900 }, false],
    [copied, { year: 2100 }, false],
    [copied, { year: 1901 }, true],
    [copied, { year: 2099 }, true],
  ])('paste with %o on %o: %s', (c, day, ok) => expect(canPaste(c, day)).toBe(ok));

  // With a 148 by 160 menu in a 1000 by 800 window, left is held to 0-852 and top to 0-640. Right
  // to left, x = 40 gives 40 - 148 = -108, which becomes 0.
  it.each([
    ['beside the pointer', { x: 300, y: 200 }, false, { left: 300, top: 200 }],
    ['left of the pointer, right to left', { x: 300, y: 200 }, true, { left: 152, top: 200 }],
    ['back inside at the right edge', { x: 950, y: 200 }, false, { left: 852, top: 200 }],
    ['back inside at the left edge, right to left', { x: 40, y: 200 }, true, { left: 0, top: 200 }],
    ['above the pointer near the bottom', { x: 300, y: 700 }, false, { left: 300, top: 640 }],
  ])('opens %s', (_, pointer, rtl, place) => expect(menuPlace(pointer, { width: 148, height: 160 }, { width: 1000, height: 800 }, rtl)).toEqual(place));
});
