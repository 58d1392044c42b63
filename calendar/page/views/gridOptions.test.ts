import { describe, expect, it } from 'vitest';
import { toGridEvents } from './gridOptions';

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
    const [e] = toGridEvents([{ id: 1, dtStart, dtEnd: dtStart + 600_000 }], zone) as unknown as { date: string[] }[];
    expect(e.date).toEqual([day]);
  });
});
