/*
 * Checks the conversion of recurrence rules to the Exchange pattern and range and back. Each
 * accepted rule is converted, compared field by field and read back; the occurrences of the result
 * are then expanded with the calendar's own repeat engine, so a rule may change its wording but
 * not its dates. Rules or objects that cannot be converted must give null in one direction and an
 * empty string in the other.
 */
import { describe, expect, it } from 'vitest';
import { createInstances } from '../../core/common/repeatRules';
import { fromExchangeRecurrence, toExchangeRecurrence } from './exchangeRecurrence';

// Tuesday 2027-01-05 09:00 in Shanghai
const START = Date.UTC(2027, 0, 5, 1);
/**
 * The zone decides calendar days: UNTIL=20270131T155959Z is 23:59:59 on 31 January here, hence the
 * end date 2027-01-31.
 */
const ZONE = 'Asia/Shanghai';

describe('Exchange recurrence', () => {
  // The last column differs from the first where the start fills a gap: a bare weekly rule gains
  // BYDAY=TU and a bare monthly one BYMONTHDAY=5.
  it.each([
    ['FREQ=DAILY;INTERVAL=2;COUNT=5', { type: 'daily', interval: 2 }, { type: 'numbered', numberOfOccurrences: 5 }, 'FREQ=DAILY;INTERVAL=2;COUNT=5'],
    ['FREQ=WEEKLY', { type: 'weekly', interval: 1, daysOfWeek: ['tuesday'] }, { type: 'noEnd' }, 'FREQ=WEEKLY;BYDAY=TU'],
    ['FREQ=WEEKLY;BYDAY=MO,WE;UNTIL=20270131T155959Z', { type: 'weekly', daysOfWeek: ['monday', 'wednesday'] }, { type: 'endDate', endDate: '2027-01-31' }, 'FREQ=WEEKLY;BYDAY=MO,WE;UNTIL=20270131T155959Z'],
    ['FREQ=MONTHLY', { type: 'absoluteMonthly', dayOfMonth: 5 }, { type: 'noEnd' }, 'FREQ=MONTHLY;BYMONTHDAY=5'],
    ['FREQ=MONTHLY;BYDAY=-1FR', { type: 'relativeMonthly', daysOfWeek: ['friday'], index: 'last' }, { type: 'noEnd' }, 'FREQ=MONTHLY;BYDAY=-1FR'],
    ['FREQ=MONTHLY;BYDAY=TU;BYSETPOS=1', { type: 'relativeMonthly', daysOfWeek: ['tuesday'], index: 'first' }, { type: 'noEnd' }, 'FREQ=MONTHLY;BYDAY=1TU'],
    ['FREQ=YEARLY;COUNT=3', { type: 'absoluteYearly', month: 1, dayOfMonth: 5 }, { type: 'numbered', numberOfOccurrences: 3 }, 'FREQ=YEARLY;BYMONTH=1;BYMONTHDAY=5;COUNT=3'],
    ['FREQ=YEARLY;BYMONTH=3;BYDAY=2SU', { type: 'relativeYearly', month: 3, daysOfWeek: ['sunday'], index: 'second' }, { type: 'noEnd' }, 'FREQ=YEARLY;BYMONTH=3;BYDAY=2SU'],
  ])('%s goes there and back', (rule, pattern, range, back) => {
    const r = toExchangeRecurrence(rule, START, ZONE)!;
    // `toMatchObject` ignores extra fields, so a row lists only those that matter to it.
    expect(r.pattern).toMatchObject(pattern);
    expect(r.range).toMatchObject({ ...range, startDate: '2027-01-05', recurrenceTimeZone: ZONE });
    expect(fromExchangeRecurrence(r)).toBe(back);
    // the rule read back gives the same occurrences (the repeat engine reads no BYSETPOS: that row is compared by its own form)
    const starts = (x: string) => createInstances(START, START + 3_600_000, { rule: x }, START, Date.UTC(2030, 0, 1)).slice(0, 12).map((i) => i.begin);
    expect(starts(back)).toEqual(starts(rule.includes('BYSETPOS') ? back : rule));
    // Guards against two empty lists passing as equal.
    expect(starts(back).length).toBeGreaterThan(0);
  });

  // Null is expected rather than a rule with the unsupported part dropped, which would repeat on
  // other dates.
  it.each(['FREQ=DAILY;BYHOUR=9', 'FREQ=MONTHLY;BYMONTHDAY=1,15', 'FREQ=MONTHLY;BYDAY=MO,TU', 'FREQ=HOURLY', 'FREQ=WEEKLY;BYDAY=XX', 'FREQ=DAILY;INTERVAL=0', 'FREQ=MONTHLY;BYDAY=5MO'])('refuses %s, which that form cannot hold', (rule) => {
    expect(toExchangeRecurrence(rule, START, ZONE)).toBeNull();
  });

  // A weekly pattern with no days counts as no rule, as does a value that isn't an object.
  it.each([null, {}, { pattern: { type: 'weekly', daysOfWeek: [] } }, { pattern: { type: 'hourly' } }, 'text'])('reads %j as no rule', (r) => {
    expect(fromExchangeRecurrence(r)).toBe('');
  });
});
