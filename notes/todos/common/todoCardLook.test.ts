import { describe, expect, it } from 'vitest';
import { TodoItemType } from '../../data/common/noteConstants';
import { activeColorOf, cardText, markSegments, moveCardLook, pickerTime, reminderState, reminderText, searchWordsOf } from './todoCardLook';

const { Undo, Complete } = TodoItemType;

describe('the card text and its closing mark', () => {
  it.each([
    { content: 'Call mom!', type: Undo, symbolInfo: 0, text: 'Call mom', icon: 'todo-sigh' },
    { content: '买菜！', type: Undo, symbolInfo: 0, text: '买菜', icon: 'todo-sigh' },
    { content: 'Done.', type: Undo, symbolInfo: 0, text: 'Done', icon: 'todo-dot-half' },
    { content: '。', type: Undo, symbolInfo: 0, text: '', icon: 'todo-dot' },
    { content: 'Urgent', type: Undo, symbolInfo: 1, text: 'Urgent', icon: 'todo-sigh' },
    { content: 'Plain', type: Undo, symbolInfo: 0, text: 'Plain', icon: '' },
    { content: 'Finished!', type: Complete, symbolInfo: 1, text: 'Finished!', icon: '' },
  ])('$content ($type, mark $symbolInfo)', ({ content, type, symbolInfo, text, icon }) => {
    expect(cardText(content, type, symbolInfo)).toEqual({ text, icon });
  });
});

describe('the reminder line', () => {
  const now = 1_000_000;
  // Null turns into 0 through Number, so it means no reminder just as 0 does. A time of -5 is
  // non-zero and therefore shown, already expired. The done icon wins over the red one, though
  // expired stays true.
  it.each([
    { at: 0, done: false, want: { show: false, expired: false, icon: 'todo-remind-icon' } },
    { at: null, done: false, want: { show: false, expired: false, icon: 'todo-remind-icon' } },
    { at: -5, done: false, want: { show: true, expired: true, icon: 'todo-remind-icon-red' } },
    { at: now + 1, done: false, want: { show: true, expired: false, icon: 'todo-remind-icon' } },
    { at: now - 1, done: true, want: { show: true, expired: true, icon: 'todo-remind-icon-complete' } },
  ])('time $at, done $done', ({ at, done, want }) => {
    expect(reminderState(at, done, now)).toEqual(want);
  });

  it.each([
    { locale: 'en_US', repeat: 'Daily', expired: 'Expired', text: '09:00, Daily | Expired' },
    { locale: 'zh_CN', repeat: '每天', expired: '已过期', text: '09:00, 每天 已过期' },
    { locale: 'zh_TW', repeat: '', expired: '已過期', text: '09:00 已過期' },
    { locale: 'en_US', repeat: '', expired: null, text: '09:00' },
  ])('reads $text in $locale', ({ locale, repeat, expired, text }) => {
    expect(reminderText({ time: '09:00', repeat, expired, locale })).toBe(text);
  });

  it('opens the picker ten seconds ahead without a positive time', () => {
    // With now at 100, both -5 and 0 give 100 + 10,000 = 10,100; the positive 7000 is returned
    // untouched.
    expect([pickerTime(-5, 100), pickerTime(0, 100), pickerTime(7000, 100)]).toEqual([10_100, 10_100, 7000]);
  });

  it('marks the first swatch for a stored rgb colour', () => {
    expect([activeColorOf('rgb(1, 2, 3)'), activeColorOf('color4')]).toEqual(['color1', 'color4']);
  });
});

describe('the search marks in a card', () => {
  // "mi" is listed before "milk" to prove that the longest word is tried first; otherwise only
  // "[mi]lk" would be marked. The tag row shows that markup is treated as ordinary characters.
  it.each([
    { text: 'Buy milk and Milkshake', words: ['milk'], want: 'Buy [milk] and [Milk]shake' },
    { text: 'Buy milk', words: ['mi', 'milk'], want: 'Buy [milk]' },
    { text: 'Buy milk', words: [], want: 'Buy milk' },
    { text: '<b>买菜</b>', words: ['买'], want: '<b>[买]菜</b>' },
    { text: '', words: ['x'], want: '' },
  ])('$text with $words', ({ text, words, want }) => {
    // Brackets stand for hits, so one string checks the order, the bounds and the original letter
    // case of the segments.
    expect(markSegments(text, words).map((s) => (s.hit ? `[${s.text}]` : s.text)).join('')).toBe(want);
  });

  // A bare "a" is not valid JSON, so it takes the comma-split path. The number 3 is dropped from
  // the list, not turned into text.
  it.each([
    { keyword: 'milk', words: undefined, want: ['milk'] },
    { keyword: 'a', words: '["b","c"]', want: ['a', 'b', 'c'] },
    { keyword: '', words: 'b, c', want: ['b', 'c'] },
    { keyword: undefined, words: ['d', 3], want: ['d'] },
  ])('reads the words of $keyword / $words', ({ keyword, words, want }) => {
    expect(searchWordsOf(keyword, words)).toEqual(want);
  });
});

describe('the card look during a drag', () => {
  // A missing type means dropped and delays the look by 400 ms, whereas -1 means no section and
  // applies the card's own look at once.
  it.each([
    ['the dragged open card over the done section looks done', { guid: 'a', type: 1 }, 'a', 0, { type: 1, afterMs: 0 }],
    ['the dragged done card over the open section looks open', { guid: 'a', type: 0 }, 'a', 1, { type: 0, afterMs: 0 }],
    ['another card keeps its own look', { guid: 'b', type: 1 }, 'a', 0, { type: 0, afterMs: 0 }],
    ['a type of -1 is no section', { guid: 'a', type: -1 }, 'a', 0, { type: 0, afterMs: 0 }],
    ['after the drop the card returns to its own look 400 ms later', { guid: 'a' }, 'a', 0, { type: 0, afterMs: 400 }],
    ['no drag: its own look at once', null, 'a', 1, { type: 1, afterMs: 0 }],
  ])('%s', (_, moveCard, guid, sourceType, look) => {
    expect(moveCardLook(moveCard, guid, sourceType)).toEqual(look);
  });
});
