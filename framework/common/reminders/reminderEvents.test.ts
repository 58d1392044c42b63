import { describe, expect, it } from 'vitest';
import { noteReminderEvent, repeatRuleText, todoReminderEvent } from './reminderEvents';

/**
 * Month 11 is December. The time is built from local parts, and the rule reads weekday and month
 * day in local time, so WE and 31 hold in whatever zone the tests run.
 */
const wednesday31 = new Date(2025, 11, 31, 9, 30).getTime();

describe('the repeat rule of a todo', () => {
  // 3 matches no repeat case and ends in the default branch, as 0 does.
  it.each([
    [0, ''],
    [4, 'FREQ=DAILY'],
    [8, 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR'],
    [5, 'FREQ=WEEKLY;BYDAY=WE'],
    [6, 'FREQ=MONTHLY;BYMONTHDAY=31'],
    [7, 'FREQ=YEARLY'],
    [3, ''],
  ])('%i gives %j (reminder on Wednesday the 31st)', (rule, text) => expect(repeatRuleText(rule, wednesday31)).toBe(text));
});

describe('reminder events', () => {
  // `toMatchObject` compares array lengths too, so `[]` proves that no reminder is left. The empty
  // `contentToDo` lets `content` become the title.
  it('a done todo has no reminder and no rule; an open one has both', () => {
    const todo = { guid: 'g', contentToDo: '', content: 'buy milk', reminderTime: wednesday31, alarmRepeatRule: 4 };
    expect(todoReminderEvent({ ...todo, type: 1 }, 9, 'Europe/Paris')).toMatchObject({ reminderList: [], rule: '', title: 'buy milk', timezone: 'Europe/Paris', noteType: 'todo' });
    expect(todoReminderEvent({ ...todo, type: 0 }, 9, '')).toMatchObject({ reminderList: [{ method: 1, minutes: 0 }], rule: 'FREQ=DAILY', timezone: 'Asia/Shanghai' });
  });

  it('a note is titled by its digest, else its title, else "笔记"', () => {
    expect(noteReminderEvent({ guid: 'n', contentDigest: '', title: '', alarmTime: 5 }, 1, 'UTC')).toMatchObject({
      title: '笔记',
      dtStart: 5,
      dtEnd: 5,
      description: '来自：笔记',
      reminderAlertType: 2,
      allDay: false,
      hasAlarm: true,
      rule: '',
    });
  });
});
