/*
 * Checks native digits, number formatting and time zones of dates. Language and page zone are
 * module-wide state, so they are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../i18n/i18n';
import LocaleFormatter, { setPageTimeZone } from './LocaleFormatter';
import { $monthAndDay, $number } from './formatMixin';

afterEach(() => {
  setCurrentLocale('zh_CN');
  setPageTimeZone(undefined);
});

describe('formatting mixin and formatter', () => {
  // The comparison is strict: 12 must come back as a number where the language has no native
  // digits here, and as text elsewhere.
  it.each([
    ['en_US', 12, 12], ['my_MM', 12, '၁၂'], ['ar_EG', 12, '١٢'], ['fa_IR', 12, '۱۲'], ['my_ZG', 12, 12],
  ])('$number in %s', (code, value, out) => {
    setCurrentLocale(code);
    expect($number(value)).toBe(out);
  });

  it('fa_IR numbers go to the platform formatter', () => {
    setCurrentLocale('fa_IR');
    expect(LocaleFormatter.numberFormat(3000)).toBe(new Intl.NumberFormat('fa-IR').format(3000));
  });

  it('fills the formatter zone into options without one and keeps an explicit zone', () => {
    setCurrentLocale('en_US');
    const options: Intl.DateTimeFormatOptions = { hour: 'numeric' };
    LocaleFormatter.DateFormat(0, options);
    expect(options.timeZone).toBe(LocaleFormatter.timezone);
    // Zero is midnight UTC on 1 January 1970, which is nine in the morning in Tokyo.
    expect(LocaleFormatter.DateFormat(0, { hour: 'numeric', hourCycle: 'h23', timeZone: 'Asia/Tokyo' })).toBe('09');
  });

  it('$monthAndDay shows the day of the page time zone near midnight', () => {
    setCurrentLocale('en_US');
    // Month 0 is January. 23:30 UTC on the 31st is 07:30 on 1 February in Shanghai, eight hours
    // ahead.
    const lateUtc = Date.UTC(2024, 0, 31, 23, 30);
    setPageTimeZone('UTC');
    expect($monthAndDay(lateUtc)).toBe('Jan 31');
    setPageTimeZone('Asia/Shanghai');
    expect($monthAndDay(lateUtc)).toBe('Feb 1');
  });
});
