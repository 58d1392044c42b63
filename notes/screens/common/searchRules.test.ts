import { describe, expect, it } from 'vitest';
import { allContentTypeArr, contentTypeArr, getClient, placeCards, reminderLine, searchKeyword, searchPageSize, searchSorts, showMoreVisible, sortContentType, todoCardColor } from './searchRules';
import { COLOR_MAP } from '../../data/common/todoRules';

/**
 * An unknown key gives undefined here despite the `!`, and `searchPageSize` answers that with 50
 * instead of failing, so keys must match the table exactly.
 */
const type = (key: string) => allContentTypeArr.find((c) => c.key === key)!;

describe('the search page size', () => {
  // First row: 1920 less the 200-pixel side is 1720, which holds 4 columns of 370; 1080 holds 12
  // rows of 84; 4 × (12 + 2) = 56. Notes in the same window come to 4 × 9 = 36 and are raised to
  // 50.
  it.each([
    ['documents, 1920 × 1080', 'document', 1920, 1080, 56],
    ['notes, 1920 × 1080', 'note', 1920, 1080, 50],
    ['notes, 3840 × 2160', 'note', 3840, 2160, 144],
    ['a narrow window still one column', 'document', 300, 1080, 50],
    ['a narrow tall window', 'document', 300, 6000, 73],
    ['a type without figures counts as 360 × 200', 'reminder', 3840, 2160, Math.floor(3640 / 370) * (Math.floor(2160 / 210) + 2)],
  ])('%s', (_n, key, w, h, size) => {
    expect(searchPageSize(type(key), getClient({ innerWidth: w, innerHeight: h }))).toBe(size);
  });

  it('no type chosen: 50', () => {
    expect(searchPageSize(null, { width: 5000, height: 5000 })).toBe(50);
  });
});

describe('block order and show more', () => {
  it.each([
    ['todo', ['todo', 'note', 'document']],
    ['document', ['document', 'note', 'todo']],
    ['note', ['note', 'todo', 'document']],
    [undefined, ['note', 'todo', 'document']],
  ])('from %s', (from, order) => {
    expect(sortContentType(from)).toEqual(order);
    // Ordering the blocks must leave the shared table as it was.
    expect(contentTypeArr.map((c) => c.key)).toEqual(['note', 'todo', 'document']);
  });

  it('show more only in the combined view while the kind has more', () => {
    expect([showMoreVisible(null, true), showMoreVisible(null, false), showMoreVisible('note', true)]).toEqual([true, false, false]);
  });
});

describe('the todo card', () => {
  const now = 1_700_000_000_000;
  const fmt = (t: number) => `at ${t}`;
  it.each([
    ['expired and open: red with the expired mark', { reminderTime: now - 1000, todoType: 0 }, { red: true, expired: true }],
    ['done with a passed reminder: normal icon, still expired', { reminderTime: now - 1000, todoType: 1 }, { red: false, expired: true }],
    ['future reminder', { reminderTime: now + 1000, todoType: 0, alarmRepeatRule: 4 }, { red: false, expired: false }],
  ])('%s', (_n, todo, want) => {
    expect(reminderLine(todo, now, fmt)).toMatchObject(want);
  });

  it('no reminder, no line; a repeat rule adds its text', () => {
    expect(reminderLine({ reminderTime: 0 }, now, fmt)).toBeNull();
    expect(reminderLine({}, now, fmt)).toBeNull();
    expect(reminderLine({ reminderTime: now + 1, alarmRepeatRule: 4 }, now, fmt)?.repeat).not.toBe('');
  });

  it.each([
    ['open without a colour', 0, undefined, COLOR_MAP.color1],
    ['open with a key', 0, 'color3', COLOR_MAP.color3],
    ['open with a value', 0, '#ff0000', '#ff0000'],
    ['done', 1, 'color3', ''],
    ['a group line', 2, 'color3', ''],
  ])('colour: %s', (_n, todoType, bg, color) => {
    expect(todoCardColor(todoType, bg)).toBe(color);
  });
});

describe('keywords', () => {
  // The keyword is only cut, never escaped or reworded, so quotes and operators come out as typed.
  it.each([
    ['SQL', '" OR 1=1 --', '" OR 1=1 --'],
    ['FTS NEAR', 'NEAR(a b)', 'NEAR(a b)'],
    ['FTS star', '*', '*'],
    ['10,000 characters', 'x'.repeat(10_000), 'x'.repeat(1000)],
  ])('%s is kept literally, cut at 1,000', (_n, k, sent) => {
    expect(searchKeyword(k)).toBe(sent);
  });
});

describe('the result block layout', () => {
  // First case: the row tops are 0, then 100 + 10 = 110, then 110 + 74 + 10 = 194, the unmeasured
  // card counting as 74. The height, 194 + 30 + 10 = 234, includes the gap below the last row.
  it.each([
    ['rows as tall as their tallest card', 5, 2, [60, 100, 74, undefined, 30], 74, [[0, 0], [370, 0], [0, 110], [370, 110], [0, 194]], 234],
    ['one column however narrow', 2, 0, [50, 50], 74, [[0, 0], [0, 60]], 120],
    ['no cards', 0, 3, [], 74, [], 0],
  ])('%s', (_n, count, columns, heights, fallback, places, height) => {
    const got = placeCards(count, columns, heights, fallback);
    expect(got.places.map((p) => [p.left, p.top])).toEqual(places);
    expect(got.height).toBe(height);
  });
});

describe('the list orders a search sends', () => {
  // An unknown or missing document key falls back to 2 and a missing order to 1, while "title"
  // stays a text.
  it.each([
    ['nothing stored: update time, todos by their key, documents by time, all down', undefined, { noteSort: { sortField: 0, sortOrder: 1 }, todoSort: { sortField: 0, sortOrder: 1 }, documentSort: { sortField: 2, sortOrder: 1 } }],
    [
      'documents by name upwards, notes by creation',
      { noteSortType: { sortField: 1, sortOrder: 'down' }, todoSortType: { sortField: 3, sortOrder: 'up' }, docSort: { key: 'name', value: 'up' } },
      { noteSort: { sortField: 1, sortOrder: 1 }, todoSort: { sortField: 3, sortOrder: 0 }, documentSort: { sortField: 0, sortOrder: 0 } },
    ],
    ['notes by title keep the name', { noteSortType: { sortField: 'title', sortOrder: 'up' }, docSort: { key: 'size', value: 'down' } }, { noteSort: { sortField: 'title', sortOrder: 0 }, documentSort: { sortField: 1, sortOrder: 1 } }],
  ])('%s', (_n, note, want) => {
    expect(searchSorts(note as never)).toMatchObject(want);
  });
});
