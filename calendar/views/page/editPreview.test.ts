/*
 * Checks how the event being edited in the form replaces its stored occurrences on the grid.
 * hiddenByPreview decides which loaded records drop out, createNewEventShow builds the ones to
 * draw, and onFormDataChange joins both steps. The cases fix the zone to Shanghai and pass the
 * shown range explicitly. Timed events are compared as instants, whole-day ones as UTC midnights.
 */
import { describe, expect, it } from 'vitest';
import { createNewEventShow, getAllDataAndSpecialDataEventTime, hiddenByPreview, isBigOrSmallDate, onFormDataChange } from './editPreview';

const zone = 'Asia/Shanghai';
const at = (d: string, h = 0) => Date.parse(`${d}T${String(h).padStart(2, '0')}:00:00+08:00`);
const utc = (d: string) => Date.parse(`${d}T00:00:00Z`);
/**
 * Adding eight hours before toISOString makes the UTC text read as the Shanghai date; an
 * early-morning start would otherwise name the day before.
 */
const days = (list: readonly Record<string, any>[]) => list.map((e) => new Date(Number(e.dtStart) + 8 * 3_600_000).toISOString().slice(0, 10));

describe('the edit preview', () => {
  // A month grid of May 2024 from Sunday 28 April to Saturday 1 June.
  const rangeStart = at('2024-04-28');
  // The range end is exclusive: midnight of 2 June keeps the whole of Saturday 1 June inside.
  const rangeEnd = at('2024-06-02');

  it('redraws every weekly occurrence of the shown weeks when the series is edited, the neighbouring months included', () => {
    // The series starts before the range, so its occurrences come from expanding the rule. With
    // editAll set, records are matched by id alone and the start inside eventParamId plays no
    // part.
    const ev = { id: 7, eventId: 7, eventParamId: `E${at('2024-04-01', 10)}7`, dtStart: at('2024-04-01', 10), dtEnd: at('2024-04-01', 11), rule: 'FREQ=WEEKLY;BYDAY=MO', allData: true, editAll: true, title: 'standup' };
    const shown = createNewEventShow(ev, rangeStart, rangeEnd, zone);
    expect(days(shown)).toEqual(['2024-04-29', '2024-05-06', '2024-05-13', '2024-05-20', '2024-05-27']);
    expect(hiddenByPreview(ev, { id: 7, dtStart: at('2024-05-13', 10) })).toBe(true);
    expect(hiddenByPreview(ev, { id: 8, dtStart: at('2024-05-13', 10) })).toBe(false);
  });

  it('changes one occurrence of a daily series only', () => {
    const one = at('2024-05-10', 9);
    // eventParamId keeps the stored start, 09:00, while dtStart already holds the edited 10:00.
    // The record to hide is found by the old start; comparing with dtStart would leave both on the
    // grid.
    const ev = { id: 3, eventId: 3, eventParamId: `E${one}3`, dtStart: one + 3_600_000, dtEnd: one + 7_200_000, rule: '', allData: true, editAll: false };
    expect(hiddenByPreview(ev, { id: 3, dtStart: one })).toBe(true);
    expect(hiddenByPreview(ev, { id: 3, dtStart: one + 86_400_000 })).toBe(false);
    expect(createNewEventShow(ev, rangeStart, rangeEnd, zone)).toMatchObject([{ id: '3', dtStart: one + 3_600_000, allDay: 0 }]);
    // In the loaded list the edited occurrence moves; the series' other days and other events stay.
    const loaded = [{ id: 3, dtStart: one }, { id: 3, dtStart: one + 86_400_000 }, { id: 4, dtStart: one }];
    // Kept records come first in their loaded order and the preview is appended. Its id is a
    // string, hence the String call.
    expect(onFormDataChange(loaded, ev, rangeStart, rangeEnd, zone).map((e) => [String(e.id), e.dtStart])).toEqual([['3', one + 86_400_000], ['4', one], ['3', one + 3_600_000]]);
    expect(onFormDataChange(loaded, null, rangeStart, rangeEnd, zone)).toBe(loaded);
  });

  it('shows a days-matter event on its date and on today', () => {
    const ev = { id: 9, eventId: 9, accountName: 'Ostra Days Matter', dtStart: at('2024-05-20', 10), dtEnd: at('2024-05-20', 11) };
    // The last argument fixes today as 13 May; were the event dated that day, only one entry would
    // come back.
    const shown = createNewEventShow(ev, rangeStart, rangeEnd, zone, at('2024-05-13', 15));
    expect(shown.map((e) => [e.dtStart, e.dtEnd, e.allDay])).toEqual([
      [utc('2024-05-20'), utc('2024-05-21'), 1],
      [utc('2024-05-13'), utc('2024-05-14'), 1],
    ]);
  });

  // All-day ends are exclusive: an end of 12 May less one millisecond falls on 11 May, and adding
  // a day gives 12 May again. An end not after the start gives two days instead, 10 May to 12 May.
  // The birthday has no all-day flag; its account name alone makes it cover the day.
  it.each([
    ['an all-day event of two days', { allDay: true, dtStart: utc('2024-05-10'), dtEnd: utc('2024-05-12') }, [utc('2024-05-10'), utc('2024-05-12')]],
    ['an all-day event whose end comes before its start', { allDay: true, dtStart: utc('2024-05-10'), dtEnd: utc('2024-05-09') }, [utc('2024-05-10'), utc('2024-05-12')]],
    ['a birthday at a time of day', { accountName: 'Birthday', dtStart: at('2024-05-10', 9), dtEnd: at('2024-05-10', 10) }, [utc('2024-05-10'), utc('2024-05-11')]],
    ['a timed event', { dtStart: at('2024-05-10', 9), dtEnd: at('2024-05-10', 10) }, [at('2024-05-10', 9), at('2024-05-10', 10)]],
  ])('display times of %s', (_, ev, [start, end]) => {
    const t = getAllDataAndSpecialDataEventTime(ev as never, zone);
    expect([t.dtStart, t.dtEnd]).toEqual([start, end]);
  });

  it('tells where a start lies against the shown range and hides nothing for a new event', () => {
    expect(isBigOrSmallDate(at('2024-06-03'), rangeStart, rangeEnd)).toBe('bigtime');
    expect(isBigOrSmallDate(at('2024-04-27'), rangeStart, rangeEnd)).toBe('small');
    expect(isBigOrSmallDate(at('2024-05-03'), rangeStart, rangeEnd)).toBe('');
    expect(hiddenByPreview({ eventParamId: 'NewEvent', dtStart: 0 }, { id: 1, dtStart: 0 })).toBe(false);
  });
});
