/*
 * Checks the grid options against the real calendar library. Occurrences are turned into grid
 * events to see which day they fall on in a zone, the cached time formatter is compared with the
 * library's own output, and a live calendar is switched between views. The last test needs a DOM,
 * since it mounts the calendar in the document.
 */
import { describe, expect, it } from 'vitest';
import { Calendar, formatDate, formatRange } from '@fullcalendar/core';
import { eventTimeText, gridOptions, toGridEvents } from './gridOptions';

describe('grid events read their days in the display zone', () => {
  it.each([
    // the evening of the spring change in New York, before and after it
    ['America/New_York', '2024-03-10T23:30:00-04:00', '2024-03-10'],
    ['America/New_York', '2024-03-10T01:30:00-05:00', '2024-03-10'],
    ['America/New_York', '2024-11-03T23:30:00-05:00', '2024-11-03'],
    ['Asia/Shanghai', '2024-05-01T00:10:00+08:00', '2024-05-01'],
    ['Australia/Lord_Howe', '2024-04-07T23:50:00+10:30', '2024-04-07'],
    ['Asia/Shanghai', '1901-01-01T00:10:00+08:05', '1901-01-01'],
  ])('%s %s is on %s', (zone, at, day) => {
    // Each text carries its own offset, so the instant is the same on any machine. The 1901 one is
    // negative and takes the minute-by-minute path instead of the per-day offsets.
    const dtStart = Date.parse(at);
    // Ten minutes after 23:50 is exactly midnight. The end is exclusive, so the Lord Howe event
    // must still cover one day.
    const [e] = toGridEvents([{ id: 1, dtStart, dtEnd: dtStart + 600_000 }], zone) as unknown as { date: string[] }[];
    expect(e.date).toEqual([day]);
  });
});

describe('event time text', () => {
  // The formatter reads the marker's UTC fields, so the wall time is written as if it were UTC.
  const at = (d: string) => new Date(`${d}Z`);
  // One formatter serves all rows and both locales, so texts cached for one locale must not show
  // up in the other.
  const time = eventTimeText();
  it.each([
    ['2024-05-01T10:00:00', '2024-05-01T11:30:00'],
    ['2024-05-01T00:00:00', '2024-05-02T00:00:00'],
    ['2024-05-01T23:45:00', '2024-05-02T00:15:00'],
    ['2024-05-01T09:05:00', '2024-05-01T09:05:00'],
    ['2024-05-01T09:05:00', '2024-05-03T09:05:00'],
    ['2024-05-01T09:05:00', '2024-05-01T09:05:30'],
  ])('%s to %s reads as the grid formatter writes it', (from, to) => {
    for (const locale of ['zh-cn', 'en']) {
      const grid = formatRange(at(from), at(to), { hour: '2-digit', minute: '2-digit', hour12: false, timeZone: 'UTC', locale });
      expect(time({ start: { marker: at(from) }, end: { marker: at(to) }, localeCodes: [locale], defaultSeparator: ' - ' })).toBe(grid);
      expect(time({ start: { marker: at(from) }, localeCodes: [locale], defaultSeparator: ' - ' })).toBe(formatDate(at(from), { hour: '2-digit', minute: '2-digit', hour12: false, timeZone: 'UTC', locale }));
    }
  });
});

describe('a day with more events than its month cell shows', () => {
  it('the week view draws all of them after the month view folded them', () => {
    const at = (hour: number) => Date.UTC(2027, 0, 13, hour);
    const day = toGridEvents([13, 14, 15, 16, 17].map((hour, i) => ({ id: i + 1, title: `meeting ${i + 1}`, dtStart: at(hour), dtEnd: at(hour) + 1_800_000 })), 'UTC');
    const el = document.createElement('div');
    document.body.append(el);
    // Setting rowsPerCell turns lazy fetching off. Otherwise the week, lying inside the loaded
    // month, would reuse the month's folded events.
    const grid = new Calendar(el, gridOptions({
      view: 'month', date: new Date(at(12)), zone: 'UTC', firstDay: 0, zh: false, events: () => day, rowsPerCell: () => 2,
      moreText: (n) => `${n} more...`, moreHint: (n) => `${n} more`,
    }));
    try {
      grid.render();
      const titles = () => grid.getEvents().map((e) => e.title).sort();
      // Two events fill the two rows, and one "more" entry stands for the other three.
      expect(titles()).toHaveLength(3);
      grid.changeView('timeGridWeek', new Date(at(12)));
      expect(titles()).toEqual(['meeting 1', 'meeting 2', 'meeting 3', 'meeting 4', 'meeting 5']);
      grid.changeView('dayGridMonth', new Date(at(12)));
      expect(titles()).toHaveLength(3);
    } finally {
      // Runs even when an expectation fails, so no calendar stays behind in the document.
      grid.destroy();
      el.remove();
    }
  });
});
