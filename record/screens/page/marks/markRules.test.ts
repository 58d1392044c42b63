/*
 * Checks the mark rules as plain functions, mostly through tables of input and expected result.
 * The first group covers serial numbers, placement in time and reading stored rows; the second
 * covers each stage of typing a name, from key press to commit; the third covers the collapsed
 * name. No DOM is needed, because text width comes from a measure function passed in, which here
 * gives every character the same width.
 */
import { describe, expect, it } from 'vitest';
import { computeCollapse, fillMarkIndex, isIllegalChar, mendInput, nextSerial, pasteInto, placeMark, readMarks, refuseInput, refuseKey, validateName, type Mark } from './markRules';

/**
 * An undefined entry leaves markIndex out of the mark altogether, as in a mark that was never
 * numbered.
 */
const marks = (indexes: (number | undefined)[]): Mark[] => indexes.map((markIndex, i) => ({ markTime: i * 1000, markName: `m${i}`, markType: 0, ...(markIndex === undefined ? {} : { markIndex }) }));

describe('mark numbering', () => {
  // In the first row the first 2 is kept, the second 2 is a duplicate and 0 is not valid, so the
  // free numbers 1, 3 and 4 are handed out in list order. In the third row -1 and 1.5 are
  // replaced, and only the first 3 keeps its number.
  it.each([
    [[2, 2, undefined, 0], [2, 1, 3, 4]],
    [[1, 2, 3], [1, 2, 3]],
    [[-1, 1.5, 3, 3], [1, 2, 3, 4]],
    [[5, undefined, undefined], [5, 1, 2]],
  ])('renumbers %j to %j', (given, want) => {
    expect(fillMarkIndex(marks(given)).map((m) => m.markIndex)).toEqual(want);
  });

  // Gaps are not refilled: 2, 7, 3 gives 8, not 1. Invalid numbers don't count, so the last row
  // starts from 0 and gives 1.
  it.each([
    [[], 1],
    [[2, 7, 3], 8],
    [[undefined, 0, -4], 1],
  ])('a new mark after %j gets %i', (given, want) => {
    expect(nextSerial(marks(given))).toBe(want);
  });

  it('places a mark in time order and moves it 1 ms on from an occupied time', () => {
    const list = [0, 1000, 1001, 3000].map((markTime) => ({ markTime, markName: '', markType: 0 }));
    expect(placeMark(list, 2000)).toEqual({ index: 3, markTime: 2000 });
    // Both 1000 and 1001 are taken, so the time moves on twice to 1002, which belongs before 3000
    // at index 3.
    expect(placeMark(list, 1000)).toEqual({ index: 3, markTime: 1002 });
    expect(placeMark(list, 5000)).toEqual({ index: 4, markTime: 5000 });
    // A negative time is raised to 0.
    expect(placeMark([], -3)).toEqual({ index: 0, markTime: 0 });
  });

  it('reads stored marks as text, in time order, dropping rows without a time', () => {
    // The time '20' is turned into a number before sorting, so 5 comes first. The name 7 becomes
    // text, and a missing type becomes 0.
    expect(readMarks([{ markTime: '20', markName: '<b>x</b>', markType: 1, markIndex: 2 }, null, { markName: 'no time' }, { markTime: 5, markName: 7 }])).toEqual([
      { markTime: 5, markName: '7', markType: 0 },
      { markTime: 20, markName: '<b>x</b>', markType: 1, markIndex: 2 },
    ]);
    expect(readMarks('not a list')).toEqual([]);
  });
});

describe('mark name field', () => {
  const full = 'x'.repeat(250);
  // The order of the checks shows here: at 250 characters 'b' gets the length tip, while ctrl and
  // the spread-in editing keys still pass. The emoji is two UTF-16 units but one code point, so it
  // is judged as a character and not as a key name.
  it.each<[string, string, boolean, string | null]>([
    ['', 'Enter', false, 'record.mark-illegal'],
    ['', '.', false, 'record.mark-no-dot'],
    ['a', '.', false, null],
    ['a', '/', false, 'record.mark-illegal'],
    ['a', '😀', false, 'record.mark-illegal'],
    ['a', 'b', false, null],
    [full, 'b', false, 'record.mark-max-chars'],
    [full, 'a', true, null],
    ...['Backspace', 'Delete', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End'].map((k): [string, string, boolean, null] => [full, k, false, null]),
  ])('text of %#: key %s (ctrl %s) → %s', (text, key, ctrl, want) => {
    expect(refuseKey(text, { key, ctrl })).toBe(want);
  });

  // With 249 characters held, 'ab' would make 251 and is refused, while 'a' makes exactly 250 and
  // passes. Null data skips the content checks, so a full field refuses it by input type alone and
  // deletion still works.
  it.each([
    ['x'.repeat(249), 'insertText', 'ab', 'record.mark-max-chars'],
    ['x'.repeat(249), 'insertText', 'a', null],
    ['', 'insertText', '.a', 'record.mark-no-dot'],
    ['a', 'insertText', 'b\u0000', 'record.mark-illegal'],
    [full, 'insertText', null, 'record.mark-max-chars'],
    [full, 'deleteContentBackward', null, null],
  ])('before input into %#: %s %j → %s', (text, type, data, want) => {
    expect(refuseInput(text, type, data)).toBe(want);
  });

  it.each([
    ['y'.repeat(300), 'y'.repeat(250), 'record.mark-max-chars'],
    ['a<b>|c😀\u0000', 'abc', 'record.mark-illegal'],
    ['.ab', 'ab', 'record.mark-no-dot'],
    ['plain', 'plain', ''],
  ])('mends the input %#', (value, want, tip) => {
    expect(mendInput(value)).toMatchObject({ value: want, tip });
  });

  // The last row removes 6 of 10 characters and inserts one, giving length 5 with the caret at 2 +
  // 1 = 3. In the third row there is room for one character, so 'abc' is cut to 'a' and the limit
  // is reached.
  it.each([
    ['', 0, 0, 'z'.repeat(300), 250, 250, true],
    ['0123456789', 3, 3, 'ab', 12, 5, false],
    ['x'.repeat(249), 249, 249, 'abc', 250, 250, true],
    ['0123456789', 2, 8, 'Q', 5, 3, false],
  ])('pastes into %j at %i..%i', (text, start, end, pasted, length, caret, atMax) => {
    const out = pasteInto(text, start, end, pasted);
    expect([out.value.length, out.caret, out.atMax]).toEqual([length, caret, atMax]);
  });

  // A mark of type 1 may be stored with an empty or blank name.
  it.each([
    ['', 0, 'record.mark-name-empty'],
    ['   ', 0, 'record.mark-name-blank'],
    ['ok', 0, ''],
    ['', 1, ''],
    ['  ', 1, ''],
  ])('validates %j of type %i', (name, type, want) => {
    expect(validateName(name, type)).toBe(want);
  });

  it('refuses the listed characters and emoji ranges by first code point', () => {
    expect(['\n', '\\', ':', '|', '\u2702', '\u23f0', '\u200d', '\u{1FA80}'].every(isIllegalChar)).toBe(true);
    // U+2B56 lies just past the end of the range 2B50 to 2B55, so it guards that upper bound.
    expect(['a', '中', '.', '\u2b56', ' '].some(isIllegalChar)).toBe(false);
  });
});

describe('collapsed name', () => {
  // every character is 10 px wide; the two labels are 2 characters
  const measure = (s: string) => Array.from(s).length * 10;
  const labels = { expand: '展开', collapse: '收起' };
  const W = 100; // B = 100 * 3 - 60 = 240

  it('keeps a name that measures exactly B whole, and cuts the next longer one only past three lines', () => {
    expect(computeCollapse('a'.repeat(24), W, measure, labels)).toEqual({ truncatedText: 'a'.repeat(24), isOverflow: false, isInlineBtn: true });
    // 25 characters: over B but three lines (10 + 10 + 5) → whole
    expect(computeCollapse('a'.repeat(25), W, measure, labels)).toMatchObject({ truncatedText: 'a'.repeat(25), isOverflow: false });
  });

  it('cuts the third line to leave room for "..." and the expand button', () => {
    // lines of 10; third line room: 100 - (20 + 30) - 30 = 20 px → 2 characters
    const out = computeCollapse('b'.repeat(35), W, measure, labels);
    // The lines start at 0, 10, 20 and 30, so the cut falls at 20 + 2 = 22. The button stays
    // inline because the last line, 5 characters or 50 px, exactly fills the 100 - (20 + 30) px
    // left.
    expect(out).toEqual({ truncatedText: 'b'.repeat(22) + '...', isOverflow: true, isInlineBtn: true });
    // last line 10 characters: does not fit beside the collapse button
    expect(computeCollapse('c'.repeat(40), W, measure, labels).isInlineBtn).toBe(false);
  });

  it('gives "..." when the budget is no wider than the dots, and nothing for no name', () => {
    // The budget is 30 * 3 - 60 = 30 px, the same as the three dots, so no character of the name
    // fits.
    expect(computeCollapse('abcdefgh', 30, measure, labels).truncatedText).toBe('...');
    expect(computeCollapse('', W, measure, labels).truncatedText).toBe('');
  });
});
