/*
 * Checks that reminder minutes, repeat rules and weekday codes turn into the expected English or
 * Chinese wording. Rules are first parsed by `ruleStrToObj`, so those cases cover parser and
 * formatter together.
 */
import { describe, expect, it } from 'vitest';
import { ruleStrToObj } from './repeatRules';
import { readsChinese, reminderText, repeatRuleText, weekdayNames } from './ruleTexts';

const MONDAY = Date.UTC(2024, 2, 4, 6);

describe('texts on English screens', () => {
  // For all-day events the excess is added back to reach whole days: 2340 + 540 = 2880 gives 2
  // days at 09:00, and -540 + 540 = 0 gives the day itself.
  it.each([
    [0, false, 'At time of event'],
    [5, false, '5 minutes before'],
    [60, false, '1 hour before'],
    [2880, false, '2 days before'],
    [10080, false, '1 week before'],
    [90, false, '90 minutes before'],
    [-540, true, 'On the day at 09:00'],
    [2340, true, '2 days before at 09:00'],
    [960, true, '1 day before at 08:00'],
  ])('reminder %i (all-day %s): %s', (minutes, allDay, text) => {
    expect(reminderText(minutes, allDay, false)).toBe(text);
  });

  // `BYMONTHDAY=-1` must parse to type `BYDAY` with `num` -1, because the `BYMONTHDAY` branch
  // would print "day -1".
  it.each([
    ['FREQ=DAILY', 'Every day', '每天'],
    ['FREQ=DAILY;INTERVAL=3', 'Every 3 days', '每3天'],
    ['FREQ=WEEKLY;BYDAY=MO,WE', 'Every week (Mon, Wed)', '每周(周一、周三)'],
    ['FREQ=MONTHLY;BYMONTHDAY=3,15', 'Every month (day 3, 15)', '每月(3日、15日)'],
    ['FREQ=MONTHLY;BYDAY=2TU', 'Every month (second Tue)', '每月(第二个周二)'],
    ['FREQ=MONTHLY;BYMONTHDAY=-1', 'Every month (last day)', '每月(最后一个自然日)'],
    ['FREQ=YEARLY;INTERVAL=2', 'Every 2 years', '每2年'],
  ])('rule %s', (rule, en, zh) => {
    const obj = ruleStrToObj(rule, MONDAY);
    expect(repeatRuleText(obj, false)).toBe(en);
    expect(repeatRuleText(obj, true)).toBe(zh);
  });

  it('names weekdays and keeps Chinese texts for Chinese screens only', () => {
    expect(weekdayNames(['SU', '-1FR', '3MO'], false)).toEqual(['Sun', 'last Fri', 'third Mon']);
    expect(reminderText(5, false, true)).toBe('5分钟前');
    // A missing language falls back to `zh_CN`, hence true.
    expect([readsChinese('zh_TW'), readsChinese(undefined), readsChinese('en_US'), readsChinese('ar_EG')]).toEqual([true, true, false, false]);
  });
});
