/*
 * Runs the iCalendar reader and writer and the provider JSON conversion on sample data, with
 * ical.js as a second parser to compare against. `wrap` and `vevent` put a case's property lines
 * inside a calendar, and `oracle` reads the same text through ical.js into the field names that
 * `parseIcal` uses. The writing cases go from record to text and back through both parsers. The
 * last group turns provider JSON into iCalendar and into event records, then packs records back
 * into JSON. `utc` gives expected instants as the epoch milliseconds that records hold.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { vtimezone } from './icalTime';
import { createContent, createIcal, createIcalByEvent, format, parseContent, parseIcal, triggerMinutes } from './index';
import { foldLine, unfoldLines } from './icalText';

const wrap = (...lines: string[]) => ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//t//t//EN', ...lines, 'END:VCALENDAR'].join('\r\n');
const zones = ['Europe/Berlin', 'America/New_York', 'Asia/Shanghai'].flatMap((z) => vtimezone(z, 2023, 2025));
/**
 * The zone blocks are there for ical.js. `parseIcal` skips their lines and takes the offsets from
 * luxon, so the comparison also checks the blocks `vtimezone` writes.
 */
const vevent = (...lines: string[]) => wrap(...zones, 'BEGIN:VEVENT', 'UID:abc', ...lines, 'END:VEVENT');
const utc = (s: string) => Date.parse(s);

/** The same text read by the other parser: start, end, summary, description, location, zone. */
function oracle(text: string) {
  const comp = new ICAL.Component(ICAL.parse(text));
  // ical.js keeps zones by TZID in a registry shared by the whole module, so the text's own zones
  // are entered before event times are converted, and they outlast this call.
  for (const tz of comp.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
  return comp.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    return {
      uid: e.uid,
      title: e.summary,
      description: e.description ?? '',
      location: e.location ?? '',
      dtStart: e.startDate.toJSDate().getTime(),
      dtEnd: e.endDate.toJSDate().getTime(),
      allDay: e.startDate.isDate ? 1 : 0,
      rule: String(v.getFirstPropertyValue('rrule') ?? ''),
      exdate: v.getAllProperties('exdate').flatMap((p) => p.getValues().map((x: any) => x.toJSDate().getTime())),
    };
  });
}

describe('parseIcal', () => {
  // Berlin is at +01:00 in January, so 09:00 there is 08:00Z. New York is at -04:00 in July, so
  // 09:00 is 13:00Z and the one-hour DURATION ends at 14:00Z.
  it.each([
    ['all-day by VALUE=DATE', ['DTSTART;VALUE=DATE:20240102', 'DTEND;VALUE=DATE:20240103'], { allDay: 1, timezone: 'UTC', dtStart: utc('2024-01-02T00:00:00Z'), dtEnd: utc('2024-01-03T00:00:00Z') }],
    ['TZID time', ['DTSTART;TZID=Europe/Berlin:20240102T090000', 'DTEND;TZID=Europe/Berlin:20240102T100000'], { allDay: 0, timezone: 'Europe/Berlin', dtStart: utc('2024-01-02T08:00:00Z') }],
    ['UTC time', ['DTSTART:20240102T090000Z', 'DTEND:20240102T100000Z'], { timezone: 'UTC', dtStart: utc('2024-01-02T09:00:00Z') }],
    ['TZID after another parameter', ['DTSTART;VALUE=DATE-TIME;TZID=Europe/Berlin:20240102T090000', 'DTEND;TZID=Europe/Berlin:20240102T100000'], { timezone: 'Europe/Berlin', dtStart: utc('2024-01-02T08:00:00Z') }],
    ['quoted TZID', ['DTSTART;TZID="America/New_York":20240701T090000', 'DURATION:PT1H'], { timezone: 'America/New_York', dtStart: utc('2024-07-01T13:00:00Z'), dtEnd: utc('2024-07-01T14:00:00Z') }],
    ['DTEND before DTSTART in the text', ['DTEND;TZID=Asia/Shanghai:20240102T100000', 'DTSTART;TZID=Asia/Shanghai:20240102T090000'], { timezone: 'Asia/Shanghai', dtStart: utc('2024-01-02T01:00:00Z'), dtEnd: utc('2024-01-02T02:00:00Z') }],
  ])('%s', (_name, lines, expected) => {
    const text = vevent(...lines, 'SUMMARY:x');
    const [e] = parseIcal(text);
    expect(e).toMatchObject(expected);
    const [o] = oracle(text);
    // Covers the end and the all-day flag even in rows whose expected object leaves them out.
    expect([e.dtStart, e.dtEnd, e.allDay]).toEqual([o.dtStart, o.dtEnd, o.allDay]);
  });

  it('unfolds lines and unescapes texts as the other parser does', () => {
    // Unfolding drops just the one space that starts the continuation line, so the space left
    // before the break is what separates "folded" from "onto".
    const text = vevent(
      'DTSTART:20240102T090000Z',
      'DTEND:20240102T100000Z',
      'SUMMARY:Lunch\\, then a walk\\; maybe',
      'DESCRIPTION:first line\\nsecond line with a very long tail that the server folded ',
      ' onto a second physical line\\\\done',
      'LOCATION:Room 1\\, floor 2',
    );
    const [e] = parseIcal(text);
    const [o] = oracle(text);
    expect({ title: e.title, description: e.description, location: e.location }).toEqual({ title: o.title, description: o.description, location: o.location });
    expect(e.title).toBe('Lunch, then a walk; maybe');
    expect(e.description).toContain('folded onto a second');
  });

  it('reads repeat rules, cancelled starts, overrides and alarms', () => {
    // Five weekly starts from 2 January at 09:00 Berlin time, with 9 January cancelled twice, and
    // an override under the same UID that shifts the 23 January start to 11:00.
    const text = [
      wrap(
        ...zones,
        'BEGIN:VEVENT', 'UID:abc', 'DTSTART;TZID=Europe/Berlin:20240102T090000', 'DTEND;TZID=Europe/Berlin:20240102T100000', 'RRULE:FREQ=WEEKLY;COUNT=5',
        'EXDATE;TZID=Europe/Berlin:20240109T090000,20240116T090000', 'EXDATE;TZID=Europe/Berlin:20240109T090000',
        'BEGIN:VALARM', 'UID:alarm-uid', 'TRIGGER:-PT15M', 'DESCRIPTION:inside alarm', 'END:VALARM',
        'BEGIN:VALARM', 'TRIGGER;VALUE=DATE-TIME:20240102T074000Z', 'END:VALARM', 'END:VEVENT',
        'BEGIN:VEVENT', 'UID:abc', 'RECURRENCE-ID;TZID=Europe/Berlin:20240123T090000', 'DTSTART;TZID=Europe/Berlin:20240123T110000', 'DTEND;TZID=Europe/Berlin:20240123T120000', 'SUMMARY:moved', 'END:VEVENT',
      ),
    ].join('');
    const [series, moved] = parseIcal(text, { accountURL: '/cal/a/', account_id: 'k:caldav', source: 'caldav', color: -1, canEdit: 0, visible: 1 });
    // The alarm has a UID and a DESCRIPTION of its own; the id and the empty description show that
    // neither leaks into the event around it.
    expect(series).toMatchObject({ id: 'abc', rule: 'FREQ=WEEKLY;COUNT=5', hasAlarm: true, description: '', calendarId: '/cal/a/', accountId: 'k:caldav', accountName: 'caldav' });
    // The second alarm is an absolute time: 07:40Z against a start of 08:00Z makes 20 minutes.
    expect(series.reminderList).toEqual([{ method: 1, minutes: 15 }, { method: 1, minutes: 20 }]);
    expect(series.exdate).toEqual([utc('2024-01-09T08:00:00Z'), utc('2024-01-16T08:00:00Z')]);
    // ical.js keeps the repeated 9 January as a third value while `parseIcal` drops it, so the
    // comparison stops after two.
    expect(series.exdate).toEqual(oracle(text)[0].exdate.slice(0, 2));
    // originalInstanceTime is the 09:00 start being replaced, not the new one at 11:00.
    expect(moved).toMatchObject({ id: 'abc20240123T090000', seriesMasterId: 'abc', eventId: 'abc20240123T090000', originalInstanceTime: utc('2024-01-23T08:00:00Z'), title: 'moved' });
  });

  // The result counts minutes before the start, so a trigger one day after it gives -1440. `toBe`
  // tells 0 from -0, so PT0S has to give plain 0.
  it.each([
    ['-PT15M', 15], ['-P1D', 1440], ['-P1W', 10080], ['PT0S', 0], ['P1D', -1440], ['-P0DT1H30M0S', 90],
  ])('trigger %s is %i minutes before', (trigger, minutes) => expect(triggerMinutes(trigger)).toBe(minutes));

  // The HTML line has no colon and so is no content line, the event without DTSTART is dropped
  // when it closes, and the last two texts are refused before a line is read.
  it.each([
    ['not iCalendar', '<html>no</html>'],
    ['an event without a start', vevent('SUMMARY:x')],
    ['100,000 events', wrap(...Array.from({ length: 100_000 }, (_, i) => `BEGIN:VEVENT\r\nUID:${i}\r\nDTSTART:20240102T090000Z\r\nEND:VEVENT`))],
    ['over 1 MiB', vevent('DTSTART:20240102T090000Z', 'DESCRIPTION:' + 'x'.repeat(1_100_000))],
  ])('gives no events for %s', (_n, text) => expect(parseIcal(text)).toEqual([]));

  it('keeps an endless repeat rule as text', () => {
    const [e] = parseIcal(vevent('DTSTART:20240102T090000Z', 'RRULE:FREQ=DAILY'));
    expect(e.rule).toBe('FREQ=DAILY');
  });
});

describe('writing iCalendar', () => {
  type Ev = Record<string, any>;
  // Holds the characters that need escaping (backslash, semicolon, comma, line break), and 60
  // characters of 3 octets each force the description to fold.
  const base = { title: 'Plan, review; ship\r\nnow', description: 'a\\b\nc, d; e ' + '长'.repeat(60), location: 'Hall 3, B', reminderList: [{ method: 1, minutes: 15 }, { method: 1, minutes: 1440 }] };
  // The Berlin event runs across the change to summer time on 31 March 2024: it starts at 09:00
  // (+01:00) and ends at 11:00 (+02:00), so one offset for both would give a wrong end.
  it.each<[string, Ev]>([
    ['timed in a zone with summer time', { ...base, dtStart: utc('2024-03-30T08:00:00Z'), dtEnd: utc('2024-04-02T09:00:00Z'), timezone: 'Europe/Berlin', allDay: 0 }],
    ['repeating with cancelled starts', { ...base, dtStart: utc('2024-01-02T01:00:00Z'), dtEnd: utc('2024-01-02T02:00:00Z'), timezone: 'Asia/Shanghai', allDay: 0, rule: 'FREQ=DAILY;COUNT=5', exdate: [utc('2024-01-03T01:00:00Z')] }],
    ['all-day', { ...base, dtStart: utc('2024-01-02T00:00:00Z'), dtEnd: utc('2024-01-03T00:00:00Z'), timezone: 'UTC', allDay: 1, rule: 'FREQ=YEARLY', exdate: [utc('2025-01-02T00:00:00Z')] }],
    ['timed in UTC', { ...base, dtStart: utc('2024-06-01T10:00:00Z'), dtEnd: utc('2024-06-01T11:00:00Z'), timezone: 'UTC', allDay: 0 }],
  ])('an event record %s round-trips and agrees with the other parser', (_n, event) => {
    const text = createIcalByEvent({ ...event, uid: 'u-1' });
    for (const line of text.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    const [back] = parseIcal(text);
    const [o] = oracle(text);
    // A line break of either form is written as a backslash and an n, so the CRLF in the title
    // reads back as a lone LF.
    const title = event.title.replace(/\r\n/g, '\n');
    expect(back).toMatchObject({ uid: 'u-1', title, description: event.description, location: event.location, dtStart: event.dtStart, dtEnd: event.dtEnd, allDay: event.allDay, timezone: event.timezone, rule: event.rule ?? '', exdate: event.exdate ?? [] });
    expect(back.reminderList).toEqual(event.reminderList);
    expect(o).toMatchObject({ uid: 'u-1', title: back.title, description: back.description, location: back.location, dtStart: event.dtStart, dtEnd: event.dtEnd, rule: event.rule ?? '', exdate: event.exdate ?? [] });
  });

  it('writes the line break of a title inside SUMMARY and every parameter of a date line', () => {
    // An all-day start is midnight UTC and its date is taken in UTC, so the Shanghai zone must
    // neither shift the day nor add a TZID.
    const text = createIcalByEvent({ ...base, uid: 'u', allDay: 1, timezone: 'Asia/Shanghai', dtStart: utc('2024-01-02T00:00:00Z'), dtEnd: utc('2024-01-03T00:00:00Z') });
    expect(text).toContain('SUMMARY:Plan\\, review\\; ship\\nnow');
    expect(text).toContain('DTSTART;VALUE=DATE:20240102');
    expect(text).not.toMatch(/\r\nRRULE/);
    expect(text.match(/BEGIN:VALARM/g)).toHaveLength(2);
  });

  it('gives each new event its own UID and hands it back with the upload', () => {
    const a = createContent({ title: 'a', dtStart: 0, dtEnd: 1, allDay: 0, timezone: 'UTC' });
    const b = createContent({ title: 'a', dtStart: 0, dtEnd: 1, allDay: 0, timezone: 'UTC' });
    expect(a.uid).toMatch(/^[0-9a-f-]{36}$/);
    expect(a.uid).not.toBe(b.uid);
    expect(parseIcal(a.content)[0].uid).toBe(a.uid);
    expect(createContent({ uid: 'kept', dtStart: 0, dtEnd: 1 }).uid).toBe('kept');
  });

  it('folds at 75 octets without splitting a character', () => {
    // 8 + 120 + 80 = 208 octets. The first physical line takes 22 of the wide characters and stops
    // at 74, since a 23rd would make 77. The second holds a space, the other 18 and 20 x's,
    // exactly 75; the last holds a space and 60 x's.
    const line = 'SUMMARY:' + '日'.repeat(40) + 'x'.repeat(80);
    const folded = foldLine(line);
    for (const l of folded.split('\r\n')) expect(Buffer.byteLength(l)).toBeLessThanOrEqual(75);
    expect(unfoldLines(folded)).toEqual([line]);
  });
});

describe('provider JSON events', () => {
  const provider = {
    id: 'g1', iCalUID: 'g1@x', summary: 'Sync, weekly', description: 'd', location: 'L', status: 'confirmed', sequence: 2, creator: { email: 'me@example.com' },
    created: '2024-01-01T00:00:00.000Z', updated: '2024-01-01T10:00:00.000Z',
    start: { dateTime: '2024-01-02T09:00:00+01:00', timeZone: 'Europe/Berlin' }, end: { dateTime: '2024-01-02T10:00:00+01:00', timeZone: 'Europe/Berlin' },
    recurrence: ['RRULE:FREQ=WEEKLY;COUNT=3'], reminders: { useDefault: false, overrides: [{ method: 'popup', minutes: 10 }, { method: 'popup', minutes: 0 }] },
  };

  it('turns into iCalendar that both parsers read alike', () => {
    const text = createIcal(provider);
    const [e] = parseIcal(text);
    // The 10-minute reminder is the one expected in the iCalendar text; the reminder at 0 minutes
    // stays out of it.
    expect(e).toMatchObject({ uid: 'g1@x', title: 'Sync, weekly', dtStart: utc('2024-01-02T08:00:00Z'), timezone: 'Europe/Berlin', rule: 'FREQ=WEEKLY;COUNT=3', reminderList: [{ method: 1, minutes: 10 }] });
    expect(oracle(text)[0]).toMatchObject({ title: 'Sync, weekly', dtStart: utc('2024-01-02T08:00:00Z'), dtEnd: utc('2024-01-02T09:00:00Z') });
    expect(createIcal({ ...provider, reminders: { useDefault: true } })).toContain('TRIGGER:-P0DT0H30M0S');
  });

  it('refuses an event without its creation times', () => {
    expect(() => createIcal({ ...provider, created: undefined })).toThrow();
  });

  it('turns into an event record and packs back into the same JSON', () => {
    const cal = { accountDisplayName: 'Work', accountURL: 'cal-1', account_id: 'k:google', color: -5, canEdit: 1, source: 'google' };
    // The cancelled starts are one and two weeks after the first, so they are the second and third
    // of COUNT=3.
    const e = format({ ...provider, exdate: [utc('2024-01-09T08:00:00Z'), utc('2024-01-16T08:00:00Z')] }, cal);
    expect(e).toMatchObject({ allDay: 0, timezone: 'Europe/Berlin', dtStart: utc('2024-01-02T08:00:00Z'), dtEnd: utc('2024-01-02T09:00:00Z'), rule: 'FREQ=WEEKLY;COUNT=3', hasAlarm: true, calendarId: 'cal-1', accountId: 'k:google', eventColor: -5, editable: 1 });
    const allDay = format({ ...provider, start: { date: '2024-01-02' }, end: { date: '2024-01-03' }, reminders: {} }, cal);
    expect(allDay).toMatchObject({ allDay: 1, timezone: 'UTC', dtStart: utc('2024-01-02T00:00:00Z'), hasAlarm: false });

    for (const web of [false, true]) {
      const packed = createContent({ ...e, uid: 'g1@x' }, { web });
      const { body, childs } = parseContent(packed.content, 'series-1', { web });
      const b = JSON.parse(body);
      // Here the 0-minute reminder survives, and the start is Berlin wall time without an offset,
      // because the zone stands beside it.
      expect(b).toMatchObject({ summary: 'Sync, weekly', start: { dateTime: '2024-01-02T09:00:00', timeZone: 'Europe/Berlin' }, recurrence: ['RRULE:FREQ=WEEKLY;COUNT=3'], reminders: { overrides: [{ method: 'popup', minutes: 10 }, { method: 'popup', minutes: 0 }], useDefault: false } });
      // Each cancelled start becomes a child event tied to the series id passed in, with 08:00Z
      // written as 09:00 in Berlin.
      expect(childs.map((c) => JSON.parse(c))).toEqual([
        expect.objectContaining({ status: 'cancelled', recurringEventId: 'series-1', originalStartTime: { dateTime: '2024-01-09T09:00:00', timeZone: 'Europe/Berlin' } }),
        expect.objectContaining({ originalStartTime: { dateTime: '2024-01-16T09:00:00', timeZone: 'Europe/Berlin' } }),
      ]);
    }
    // An all-day start has to stay a bare date, as a dateTime would make it a timed event.
    expect(JSON.parse(parseContent(createContent(allDay).content, 's').body).start).toEqual({ date: '2024-01-02', timeZone: 'UTC' });
    expect(() => parseContent('not json', 's', { web: true })).toThrow();
  });
});
