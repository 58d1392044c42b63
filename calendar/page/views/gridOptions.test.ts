/*
 * Two helpers of the grid options are checked here without mounting a grid. toGridEvents must put
 * a ten-minute event on the right calendar day for zones with clock changes or odd offsets.
 * eventTimeText is compared with the grid library's own formatRange and formatDate, so the
 * expected texts are computed rather than written out.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatRange } from '@fullcalendar/core';
import { eventTimeText, toGridEvents } from './gridOptions';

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
    const dtStart = Date.parse(at);
    // The Lord Howe event ends exactly at midnight, 23:50 plus ten minutes, and still must list
    // one day.
    const [e] = toGridEvents([{ id: 1, dtStart, dtEnd: dtStart + 600_000 }], zone) as unknown as { date: string[] }[];
    expect(e.date).toEqual([day]);
  });
});

describe('event time text', () => {
  // Markers carry wall-clock time in their UTC fields, hence the Z.
  const at = (d: string) => new Date(`${d}Z`);
  // One formatter serves all cases, so texts cached by an earlier case are reused in later ones.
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
