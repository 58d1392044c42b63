/*
 * Drives the mark list search through a small host made by setup, which supplies the marks and
 * records emitted events, stored lists and the times scrolled to. The tests search first, then
 * switch the active match or replace, since both work on the matches the search left behind. Fake
 * timers stand in for the delay before the total is reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mark } from './markRules';
import { MarkSearch, parsedMarkList } from './markSearch';

const mark = (markTime: number, markName: string): Mark => ({ markTime, markName, markType: 0, markIndex: markTime });

function setup(names: string[]) {
  // Times start at 1, so a time in seen is also the mark's position counted from 1.
  let marks = names.map((n, i) => mark(i + 1, n));
  const events: [string, Record<string, unknown>][] = [];
  const stored: Mark[][] = [];
  const seen: number[] = [];
  const search = new MarkSearch({
    marks: () => marks,
    emit: (e, p) => events.push([e, p]),
    // Storing also replaces the list that marks() returns, so a later replace works on the result
    // of the earlier one.
    store: (list) => void stored.push((marks = list)),
    bringIntoView: (t) => seen.push(t),
  });
  return { search, events, stored, seen, names: () => marks.map((m) => m.markName) };
}
const ALL = ['mark', 'text', 'insight', 'summary'];

describe('the mark list search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('highlights literal matches as pieces of text, numbered across the marks', () => {
    // The dot matches only itself, so 'axb' stays plain text, while 'A.B' matches despite its
    // case. The numbering runs on from 0 to 1 past the empty mark.
    expect(parsedMarkList([mark(1, '<b>a.b</b> axb'), mark(2, ''), mark(3, 'A.B')], 'a.b', false)).toEqual([
      [{ text: '<b>' }, { text: 'a.b', num: 0 }, { text: '</b> axb' }],
      [],
      [{ text: 'A.B', num: 1 }],
    ]);
    expect(parsedMarkList([mark(1, 'x')], '', false)).toEqual([[]]);
  });

  it('reports its total 50 ms later and moves the active match only within its own matches', async () => {
    const t = setup(['会议', '会议 会议']);
    t.search.handleDoRecordSearch({ targetTypes: ALL, keyword: '会议', isInputChange: true });
    await vi.advanceTimersByTimeAsync(50);
    expect(t.events).toEqual([['updateRecordSearch', { from: 'mark', total: 3, curPos: 1, canReplace: true }]]);
    // activePos counts from 0 and curPos from 1: position 2 is the third match, in the mark at
    // time 2.
    t.search.handleSwitchRecordSearch({ activePos: 2, pos: 1, searchScope: 'all' });
    expect([t.search.searchActiveIndex, t.seen]).toEqual([2, [2]]);
    expect(t.events.at(-1)).toEqual(['updateRecordActiveInfo', { from: 'mark', fromTab: 'mark', curPos: 3, canReplace: true }]);
    // With three matches position 3 is out of range, so no further event follows.
    t.search.handleSwitchRecordSearch({ activePos: 3, pos: 1, searchScope: 'all' });
    expect(t.events).toHaveLength(2);
  });

  it('replacing the second match overall, in the second mark only, replaces that mark\'s second occurrence, literally', () => {
    const t = setup(['none', 'ab ab ab']);
    t.search.handleDoRecordSearch({ targetTypes: ['mark'], keyword: 'ab', isInputChange: true });
    t.search.handleSwitchRecordSearch({ activePos: 1, pos: 1, searchScope: 'current' });
    // In a string replace '$&' would insert the matched text; the result must hold the two
    // characters themselves.
    t.search.handleReplaceRecordSearch({ isAll: false, replaceText: '$&', activeTab: 'mark' });
    expect(t.names()).toEqual(['none', 'ab $& ab']);
    // A single replace from another tab stores nothing, while the replace of all below goes
    // through from that same tab.
    t.search.handleReplaceRecordSearch({ isAll: false, replaceText: 'x', activeTab: 'text' });
    expect(t.stored).toHaveLength(1);
    t.search.handleReplaceRecordSearch({ isAll: true, replaceText: '&<', activeTab: 'text' });
    expect(t.names()).toEqual(['none', '&< $& &<']);
    expect(t.search.matchTotal).toBe(0);
  });

  it('a search without the marks clears the word only when there were matches', () => {
    const t = setup(['ab']);
    // 'zz' has no match, so leaving the marks keeps the word; 'ab' has one, so the same step
    // clears it.
    t.search.handleDoRecordSearch({ targetTypes: ['mark'], keyword: 'zz' });
    t.search.handleDoRecordSearch({ targetTypes: ['text'], keyword: 'zz' });
    expect(t.search.searchWord).toBe('zz');
    t.search.handleDoRecordSearch({ targetTypes: ['mark'], keyword: 'ab' });
    t.search.handleDoRecordSearch({ targetTypes: ['text'], keyword: 'ab' });
    expect([t.search.searchWord, t.search.matchTotal]).toEqual(['', 0]);
  });
});
