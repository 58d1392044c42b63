/*
 * Covers the per-account search history, the cutting of keyword text and the tags offered for
 * notes. The history runs on an in-memory storage and a callback naming the current user, so a
 * test can plant a stored record or switch accounts without a real store. The text and tag cases
 * are direct calls on plain values.
 */
import { describe, expect, it } from 'vitest';
import { clampKeyword, shortEntry } from './keywordText';
import { HISTORY_MAX } from './searchConstants';
import { SearchHistory, type HistoryStorage } from './searchHistory';
import { liveTagCodes, tagChipText, tagIconName, tagsArr, tagsInUse } from '../../../notes/screens/common/noteTags';

function memory(initial: Record<string, unknown> = {}): HistoryStorage & { data: Record<string, unknown> } {
  const data = { ...initial };
  return {
    data,
    getItem: async <T>(key: string) => data[key] as T | undefined,
    setItem: async (key, value) => {
      data[key] = value;
    },
  };
}

describe('search history', () => {
  it('moves a repeated keyword to the front, ignores blanks and keeps at most the bound', async () => {
    const h = new SearchHistory(memory(), async () => 'u1');
    await h.add('abc');
    await h.add('def');
    await h.add('  ');
    // The text is trimmed before it is compared, so ' abc ' matches the first entry, and the blank
    // add has left no trace.
    expect(await h.add(' abc ')).toEqual(['abc', 'def']);
    // 55 adds, k0 to k54, overflow the bound of 50: the oldest entries drop off and k54 ends up in
    // front.
    for (let i = 0; i < HISTORY_MAX + 5; i++) await h.add(`k${i}`);
    const list = await h.list();
    expect(list).toHaveLength(HISTORY_MAX);
    expect(list[0]).toBe(`k${HISTORY_MAX + 4}`);
  });

  // In the first row the storage key belongs to u1 but the record names u2, so a matching key
  // alone does not make a list readable. Adding must still work after a bad record.
  it.each([
    ['another account', { userId: 'u2', list: ['secret'] }],
    ['a corrupt record', '{not json'],
    ['a list of non-strings', { userId: 'u1', list: [1, null, { a: 1 }] }],
  ])('reads %s as empty', async (_name, stored) => {
    const h = new SearchHistory(memory({ 'globalSearchHistory:u1': stored }), async () => 'u1');
    expect(await h.list()).toEqual([]);
    expect(await h.add('x')).toEqual(['x']);
  });

  it('keeps each account apart', async () => {
    const storage = memory();
    let user = 'a';
    // The callback reads the variable when it is called, so reassigning it switches the account
    // under the same instance.
    const h = new SearchHistory(storage, async () => user);
    await h.add('from a');
    user = 'b';
    expect(await h.list()).toEqual([]);
    user = 'a';
    expect(await h.list()).toEqual(['from a']);
  });
});

describe('keyword text', () => {
  // An emoji takes two UTF-16 units but is one code point: 49 letters and two emoji make 51, so
  // one whole emoji goes.
  it.each([
    ['a'.repeat(50), 'a'.repeat(50), false],
    ['a'.repeat(51), 'a'.repeat(50), true],
    ['😀'.repeat(51), '😀'.repeat(50), true],
    ['a'.repeat(49) + '😀😀', 'a'.repeat(49) + '😀', true],
  ])('clamps to 50 code points without splitting a pair (%#)', (input, text, cut) => {
    expect(clampKeyword(input)).toEqual({ text, cut });
  });

  it.each([
    ['abcdef', 'abcdef'],
    ['abcdefg', 'abcdef...'],
    ['😀😀😀😀😀😀😀', '😀😀😀😀😀😀...'],
  ])('shows %s as %s', (entry, shown) => {
    expect(shortEntry(entry)).toBe(shown);
  });
});

describe('note tags', () => {
  // 303 comes first in the input, yet its triangle comes out last because the table's order
  // decides.
  it('lists the tags in use in table order and drops unknown names', () => {
    expect(tagsInUse(['303', '<img src=x onerror=alert(1)>', '101', '201', 7]).map((t) => t.value)).toEqual(['1', 'A', 'triangle']);
  });

  it('adds the live tags a window keeps to those the search answered, without the deleted ones', () => {
    // 101 arrives from both the search and the kept tags but gives a single A.
    const kept = [{ name: '202', deleted: 1 }, { name: '203', deleted: 0 }, { name: '101' }, { name: 5 }];
    expect(tagsInUse(['101', ...liveTagCodes(kept)]).map((t) => t.value)).toEqual(['2', 'A']);
  });

  it.each([
    ['101', 'graphy:a'],
    ['207', 'graphy:7'],
    ['100', 'graphy:note'],
    ['305', 'graphy:rect'],
  ])('gives tag %s the chip text %s', (key, text) => {
    expect(tagChipText(tagsArr.find((t) => t.key === key)!)).toBe(text);
  });

  it('draws a letter in lower case, a symbol by its name, the note tag with the note icon and a blank value as empty', () => {
    const cases: [Parameters<typeof tagIconName>[0], string][] = [
      [tagsArr.find((t) => t.key === '101')!, 'flag-a'],
      [tagsArr.find((t) => t.key === '303')!, 'flag-triangle'],
      [tagsArr.find((t) => t.key === '209')!, 'flag-9'],
      [tagsArr.find((t) => t.key === '100')!, 'note-news'],
      [{ key: '999', value: '' }, 'flag-empty'],
    ];
    for (const [tag, icon] of cases) expect(tagIconName(tag), tag.key).toBe(icon);
  });
});
