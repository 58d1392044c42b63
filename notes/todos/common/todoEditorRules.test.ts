import { describe, expect, it } from 'vitest';
import { TODO_MAX_LENGTH, createColorOf, hasTodoContent, isOverLength, nextCreateColor, todoLines } from './todoEditorRules';

describe('the lines the todo editor creates', () => {
  // Time and repeat rule arrive as strings and leave as numbers; a missing rule becomes 0 and a
  // null colour an empty string. The last line's rule "4" is dropped because it has no time.
  it('keeps the whole text of a formatted line, its colour, and reminder fields only with a time', () => {
    expect(
      todoLines([
        { text: 'Buy milk and bread', color: 'color2' },
        { text: '  ', color: 'color1' },
        { text: '\ufeff', color: 'color1' },
        { text: 'Call mom', color: 'color3', time: '1767000000000', repeatRule: '5' },
        { text: 'Pay rent', color: null, time: '1767000000000' },
        { text: 'Shows a control but has no time', color: 'color1', time: null, repeatRule: '4' },
      ]),
    ).toEqual([
      { content: 'Buy milk and bread', bgColor: 'color2' },
      { content: 'Call mom', bgColor: 'color3', reminderTime: 1767000000000, alarmRepeatRule: 5, noticeType: 0 },
      { content: 'Pay rent', bgColor: '', reminderTime: 1767000000000, alarmRepeatRule: 0, noticeType: 0 },
      { content: 'Shows a control but has no time', bgColor: 'color1' },
    ]);
  });

  // Two empty lines count as content because any list longer than one line does, whatever its
  // text.
  it.each([
    [[{ text: '' }], false],
    [[{ text: '\ufeff' }], false],
    [[{ text: ' x ' }], true],
    [[{ text: '' }, { text: '' }], true],
  ])('content of %j: %s', (lines, expected) => {
    expect(hasTodoContent(lines)).toBe(expected);
  });

  it('counts characters outside Latin-1 twice against the length limit', () => {
    expect(isOverLength('a'.repeat(TODO_MAX_LENGTH))).toBe(false);
    expect(isOverLength('a'.repeat(TODO_MAX_LENGTH + 1))).toBe(true);
    // 200 such characters weigh 400, exactly the limit, which is still allowed; 201 weigh 402.
    expect(isOverLength('买'.repeat(TODO_MAX_LENGTH / 2))).toBe(false);
    expect(isOverLength('买'.repeat(TODO_MAX_LENGTH / 2 + 1))).toBe(true);
  });

  // Nothing stored counts as the first colour having just been used, so the second follows. color3
  // wraps round to the first, and color5, which is not offered, restarts there.
  it.each([
    [undefined, 'color2'],
    ['color1', 'color2'],
    ['color2', 'color3'],
    ['color3', 'color1'],
    ['color5', 'color1'],
  ])('after a creation with %s stored, new lines take %s', (stored, next) => {
    expect(nextCreateColor(stored)).toBe(next);
  });

  it.each([[undefined, 'color1'], ['color3', 'color3'], ['color4', 'color1']])('new lines with %s stored are %s', (stored, color) => {
    expect(createColorOf(stored)).toBe(color);
  });
});
