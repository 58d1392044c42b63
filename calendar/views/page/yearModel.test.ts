/*
 * These tests cover the year view's data, from the month blocks and their marks to the events
 * filed by day and the popover built from them. Fixed dates and an explicit zone keep the results
 * independent of the machine's clock and time zone.
 */
import { describe, expect, it } from 'vitest';
import { buildYear, fileYearEvents, getMonthOffset, islamicYear, popoverHeader, popoverHeight, popoverRows } from './yearModel';

const zone = 'Asia/Shanghai';

describe('the year view months', () => {
  // Each row adds up to 42 cells: February 2024 starts on a Thursday, so a Sunday-first week gives
  // 4 blanks, 29 days and 9 following cells.
  it.each([
    // year, month, first weekday, leading blanks, trailing "next" cells
    [2015, 2, 0, 0, 14],
    [2024, 2, 0, 4, 9],
    [2024, 2, 1, 3, 10],
    [2024, 12, 1, 6, 5],
  ])('%i-%i from weekday %i: %i blank cells and %i following', (year, month, firstDay, leading, trailing) => {
    expect(getMonthOffset(year, month, firstDay)).toBe(leading);
    const block = buildYear(year, { firstDay, today: '2000-01-01', other: 0 }).months[month - 1];
    expect(block.days).toHaveLength(42);
    expect(block.days.filter((d) => d.type === 'prev')).toHaveLength(leading);
    const next = block.days.filter((d) => d.type === 'next');
    expect(next.map((d) => d.value)).toEqual(Array.from({ length: trailing }, (_, i) => String(i + 1)));
  });

  it('marks today, the current month, event days and work or rest days', () => {
    const { months } = buildYear(2024, { today: '2024-10-01', other: 0, eventDays: new Set(['2024-10-02']) });
    const oct = months[9];
    expect(oct.currentMonth).toBe(true);
    expect(months.filter((m) => m.currentMonth)).toHaveLength(1);
    const cell = (d: number) => oct.days.find((c) => c.day === d)!;
    // Being today and being a rest day are held in separate fields, so one cell carries both.
    expect(cell(1)).toMatchObject({ type: 'today', nlStrObj: '休', freeOrWork: 'free' });
    expect(cell(2).hasEvent).toBe(true);
    expect(cell(12)).toMatchObject({ nlStrObj: '班', freeOrWork: 'work' });
  });

  it('marks first days of lunar and Islamic months and names the year', () => {
    const lunar = buildYear(2024, { today: '', other: 1 });
    expect(lunar.label).toEqual({ nlYear: '甲辰龙年', calendarContent: '农历初一' });
    const feb10 = lunar.months[1].days.find((c) => c.day === 10)!;
    expect(feb10.isOneTag).toBe('isNewYear');
    expect(lunar.months[2].days.find((c) => c.day === 10)!.isOneTag).toBe('isOneTag');
    // Later lunar months get the plain tag, so the New Year tag appears on a single day of 2024.
    expect(lunar.months.flatMap((m) => m.days).filter((c) => c.isOneTag === 'isNewYear')).toHaveLength(1);
    // 2024 - 622 is 1402, and 1402 / 32 rounds up to 44, which together make 1446.
    expect(islamicYear(2024)).toBe(1446);
    const islamic = buildYear(2024, { today: '', other: 2 });
    expect(islamic.label?.nlYear).toBe('伊斯兰历1446年');
    expect(buildYear(2024, { today: '', other: 0 }).months.flatMap((m) => m.days).some((c) => c.isOneTag)).toBe(false);
  });
});

describe('the day popover', () => {
  // The fixed +08:00 offset matches `zone`, so the hours given here are the hours the rows show.
  const at = (d: string, h: number) => Date.parse(`${d}T${String(h).padStart(2, '0')}:00:00+08:00`);
  const late = { id: 1, title: 'late', dtStart: at('2024-04-30', 22), dtEnd: at('2024-05-01', 2), allDay: 0, displayName: 'Work' };
  const lunch = { id: 2, title: 'lunch', dtStart: at('2024-05-01', 12), dtEnd: at('2024-05-01', 13), allDay: 0, displayName: 'Work', extendedProperties: [{ name: 'ostra_meeting_status', value: '2' }] };
  // All-day bounds are UTC midnights with an exclusive end, so this covers 1 and 2 May but not 3
  // May.
  const trip = { id: 3, title: 'trip', dtStart: Date.UTC(2024, 4, 1), dtEnd: Date.UTC(2024, 4, 3), allDay: 1, displayName: 'Work' };

  it('files a multi-day event under each day and shows a night event with its start, then its end', () => {
    const byDay = fileYearEvents([late, lunch, trip], zone);
    expect(byDay.get('2024-04-30').map((e) => e.title)).toEqual(['late']);
    expect(byDay.get('2024-05-02').map((e) => e.title)).toEqual(['trip']);
    // A day without events still gives an empty array, so callers need no null check.
    expect([byDay.has('2024-05-03'), byDay.get('2024-05-03')]).toEqual([false, []]);
    // One grid event per occurrence across its days.
    expect(byDay.get('2024-05-02')[0]).toBe(byDay.get('2024-05-01')[2]);
    // 30 April is not the event's last day, so its row shows the start time; on 1 May the same
    // event shows its end.
    expect(popoverRows('2024-04-30', byDay.get('2024-04-30')!, zone)).toMatchObject([{ kind: 'bar', time: '22:00' }]);
    expect(popoverRows('2024-05-01', byDay.get('2024-05-01')!, zone)).toMatchObject([
      { title: 'late', kind: 'bar', time: '结束:02:00', status: '' },
      { title: 'lunch', kind: 'dot', time: '12:00', status: '2', statusText: '取消' },
      { title: 'trip', kind: 'bar', time: '' },
    ]);
  });

  // An empty day keeps the height of one row, 57 + 22 = 79; twelve rows would need 321 px and are
  // capped at 318.
  it.each([
    [0, 79],
    [1, 79],
    [11, 299],
    [12, 318],
    [40, 318],
  ])('%i events make a %i px popover', (n, px) => expect(popoverHeight(n)).toBe(px));

  it('heads the popover with the date and the secondary calendar day', () => {
    expect(popoverHeader(2024, 2, 10, 1)).toEqual({ date: '2024年2月10日', label: '正月初一' });
    expect(popoverHeader(2024, 2, 10, 0).label).toBe('');
    // No lunar date is found for 1800, so the label stays empty while the date is still given.
    expect(popoverHeader(1800, 2, 10, 1).label).toBe('');
  });
});
