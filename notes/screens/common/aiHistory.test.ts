/*
 * Checks the prompt history's pure functions on plain values, with no store or dialog. Entries
 * pass through the reader first where deletion is tested, so those rows have the shape the dialog
 * gets.
 */
import { describe, expect, it } from 'vitest';
import { AI_HISTORY_MAX, AI_HISTORY_TEXT_MAX, afterDelete, clickSelection, readAiHistory } from './aiHistory';

describe('readAiHistory', () => {
  it.each([
    ['absent', undefined],
    ['malformed JSON', '[{"query": "a",'],
    ['not a list', '{"query":"a"}'],
    ['a number', 7],
  ])('reads %s as an empty list', (_n, raw) => expect(readAiHistory(raw)).toEqual([]));

  it('keeps at most 50 entries, cuts long texts and drops broken and repeated ones', () => {
    // Distinct quotes, so the cap alone shortens the list, not the duplicate check.
    const many = Array.from({ length: 10_000 }, (_, i) => ({ query: 'q' + i, matchQuote: 'm' + i }));
    expect(readAiHistory(JSON.stringify(many))).toHaveLength(AI_HISTORY_MAX);
    // Null and 'x' are skipped as non-objects, and the second 'k' as a repeat. The last entry has
    // no matchQuote, so its query stands in, markup kept as plain text.
    const odd = readAiHistory([null, 'x', { query: 'a'.repeat(5000), matchQuote: 'k' }, { query: 'b', matchQuote: 'k' }, { query: '<img src=x onerror=alert(1)>' }]);
    expect(odd.map((e) => e.matchQuote.slice(0, 10))).toEqual(['k', '<img src=x']);
    expect(odd[0]!.query).toHaveLength(AI_HISTORY_TEXT_MAX);
  });
});

describe('clickSelection', () => {
  // Shift to 3 lies strictly between 2 and 5, so the upper end drops to 3; shift to 0 only moves
  // the lower end, keeping 5.
  it.each([
    ['shift to 7 from 2 and 5', [2, 5], 7, { shift: true }, [2, 3, 4, 5, 6, 7]],
    ['shift to 3 from 2 and 5', [2, 5], 3, { shift: true }, [2, 3]],
    ['shift to 0 from 2 and 5', [2, 5], 0, { shift: true }, [0, 1, 2, 3, 4, 5]],
    ['shift with nothing selected', [], 4, { shift: true }, [4]],
    ['ctrl on the only selected row', [3], 3, { toggle: true }, []],
    ['ctrl adds a row', [3], 1, { toggle: true }, [1, 3]],
    ['a plain click selects one row', [1, 2], 6, {}, [6]],
  ])('%s', (_n, selected, k, mods, out) => expect(clickSelection(selected, k, mods)).toEqual(out));
});

it('deletes the selected rows or all of them', () => {
  const list = readAiHistory([{ query: 'a', matchQuote: 'a' }, { query: 'b', matchQuote: 'b' }, { query: 'c', matchQuote: 'c' }]);
  expect(afterDelete(list, ['a', 'c'], false).map((e) => e.matchQuote)).toEqual(['b']);
  // The flag clears the list even with no quotes selected.
  expect(afterDelete(list, [], true)).toEqual([]);
});
