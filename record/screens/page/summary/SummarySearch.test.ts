/*
 * Runs a SummarySearch against an in-memory Markdown document and checks the events it sends, then
 * checks the literal matching and DOM marking helpers on their own. The fake document keeps its
 * text, query and active index in one state object, which the tests read and sometimes change
 * mid-run. Matches are counted on a 50 ms timer, so the tests that switch or replace first search
 * and then move the fake clock past it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findLiteral } from '../search/literal';
import { SummarySearch, countMatches, markActive, markSearch, replaceInMarkdown, type SearchDoc } from './SummarySearch';

/** A document over a Markdown text, counting literal matches. */
function setup(markdown = '会议 a 会议 b 会议 c 会议', opts: { ready?: boolean; summary?: boolean } = {}) {
  const state = { markdown, ready: opts.ready ?? true, summary: opts.summary ?? true, active: -1, query: '', writes: [] as string[] };
  const doc: SearchDoc = {
    ready: () => state.ready,
    hasSummary: () => state.summary,
    setQuery: (q) => {
      state.query = q.search;
      return countMatches(state.markdown, q.search, q.caseSensitive);
    },
    // Accepts whatever index comes and answers true, so the fallback in handleSwitchRecordSearch
    // that sets the query again is not taken here.
    setActive: (i) => ((state.active = i), true),
    replace: (text, target) => {
      state.markdown = replaceInMarkdown(state.markdown, state.query, false, text, target);
      state.writes.push(state.markdown);
    },
    locateSearchWord: () => undefined,
  };
  const events: Array<[string, Record<string, unknown>]> = [];
  const search = new SummarySearch(doc, (e, p) => events.push([e, p]));
  return { search, state, events, sent: (name: string) => events.filter((e) => e[0] === name).map((e) => e[1]) };
}

/**
 * With 'text' among the targets a restarted search begins at index -1; the count timer then turns
 * that into 0 when the summary has matches.
 */
const ALL = ['mark', 'text', 'insight', 'summary'];

describe('the summary search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first search retries at 100 and 200 ms. The second, at 250 ms, clears the pending retry
  // and tries again at 350 ms, when the editor is ready; its count follows at 400 ms, within the
  // 450 ms that pass. The single event shows that x was dropped.
  it('retries every 100 ms until the editor exists; a new keyword ends the old retries', async () => {
    const t = setup('xy xy', { ready: false });
    t.search.handleDoRecordSearch({ keyword: 'x', targetTypes: ['summary'] });
    await vi.advanceTimersByTimeAsync(250);
    t.search.handleDoRecordSearch({ keyword: 'y', targetTypes: ['summary'] });
    t.state.ready = true;
    await vi.advanceTimersByTimeAsync(200);
    expect(t.sent('updateRecordSearch')).toEqual([{ from: 'summary', total: 2, curPos: 1, canReplace: true }]);
    expect(t.state.query).toBe('y');
  });

  it('a recording without summary answers total 0 and position 0 at once', () => {
    const t = setup('x', { summary: false });
    t.search.handleDoRecordSearch({ keyword: 'x', targetTypes: ['summary'] });
    expect(t.sent('updateRecordSearch')).toEqual([{ from: 'summary', total: 0, curPos: 0, canReplace: true }]);
  });

  // The tabs before hold 3 + 5 + 2 = 10 matches, so the local index is activePos - 10 - 1: 11
  // gives 0 and 14 gives 3. Position 10 gives -1 and 15 gives 4, both outside the 4 matches, so no
  // match is active and no event is sent.
  it.each([
    { activePos: 10, active: -1 },
    { activePos: 11, active: 0 },
    { activePos: 12, active: 1 },
    { activePos: 14, active: 3 },
    { activePos: 15, active: -1 },
  ])('over all tabs with 3/5/2 before, position $activePos makes summary match $active active', async ({ activePos, active }) => {
    const t = setup();
    t.search.handleDoRecordSearch({ keyword: '会议', targetTypes: ALL, isInputChange: true });
    await vi.advanceTimersByTimeAsync(50);
    t.search.handleSwitchRecordSearch({ activePos, pos: 0, searchScope: 'all', tabMatchCounts: { mark: 3, text: 5, insight: 2 } });
    expect(t.state.active).toBe(active);
    expect(t.sent('updateRecordActiveInfo')).toEqual(active < 0 ? [] : [{ from: 'summary', fromTab: 'summary', curPos: active + 1, canReplace: true }]);
  });

  it('a single replace while another tab is active changes nothing; replace-all reaches the summary and restarts at 1', async () => {
    const t = setup();
    t.search.handleDoRecordSearch({ keyword: '会议', targetTypes: ALL, isInputChange: true });
    await vi.advanceTimersByTimeAsync(50);
    // a new search over all tabs activates the summary's first match
    expect(t.state.active).toBe(0);
    await t.search.handleReplaceRecordSearch({ isAll: false, replaceText: '例会', activeTab: 'text' });
    expect(t.state.writes).toEqual([]);
    // In String.replace, $& would insert the matched text; here it has to arrive as typed.
    await t.search.handleReplaceRecordSearch({ isAll: true, replaceText: '$&例会', activeTab: 'text' });
    await vi.advanceTimersByTimeAsync(50);
    expect(t.state.markdown).toBe('$&例会 a $&例会 b $&例会 c $&例会');
    // The new text no longer contains the keyword, so the total is 0, while the reset index still
    // reports position 1.
    expect(t.sent('updateRecordSearch').at(-1)).toEqual({ from: 'summary', total: 0, curPos: 1, canReplace: true });
    expect(t.sent('checkRecordSearch')).toEqual([{ isScroll: true }]);
  });

  it('a single replace changes the active match only', async () => {
    const t = setup('ab ab ab');
    t.search.handleDoRecordSearch({ keyword: 'ab', targetTypes: ['summary'], isInputChange: true });
    await vi.advanceTimersByTimeAsync(50);
    // With scope 'current' no offset is taken off, so position 2 is index 1, the middle match.
    t.search.handleSwitchRecordSearch({ activePos: 2, searchScope: 'current' });
    await t.search.handleReplaceRecordSearch({ isAll: false, replaceText: 'X', activeTab: 'summary' });
    expect(t.state.markdown).toBe('ab X ab');
  });

  it('a search that leaves out the summary clears its marks', async () => {
    const t = setup();
    t.search.handleDoRecordSearch({ keyword: '会议', targetTypes: ['summary'] });
    // Lets the count timer set matchTotal; the next search sends the clearing empty query only
    // when that total is above 0.
    await vi.advanceTimersByTimeAsync(50);
    t.search.handleDoRecordSearch({ keyword: '会议', targetTypes: ['text'] });
    expect(t.state.query).toBe('');
  });
});

describe('literal matching', () => {
  it.each(['a+b', '(', '\\', '.', '[x]', '$1'])('%s matches only itself', (word) => {
    const text = `${word} zz ${word}`;
    expect(findLiteral(text, word, true).map((h) => text.slice(h.start, h.end))).toEqual([word, word]);
    expect(replaceInMarkdown(text, word, true, '$&!', 'all')).toBe('$&! zz $&!');
  });

  it('case follows the setting', () => {
    expect(countMatches('Ab ab', 'ab', false)).toBe(2);
    expect(countMatches('Ab ab', 'ab', true)).toBe(1);
  });

  it('marks matches over text only and moves the active mark', () => {
    const root = document.createElement('div');
    // Three text nodes match: before the tag, inside it and after it, where the escaped brackets
    // are plain text.
    root.innerHTML = '<p>a.b <summary-mark-tag>a.b</summary-mark-tag> &lt;a.b&gt;</p>';
    expect(markSearch(root, 'a.b', false)).toBe(3);
    expect(markActive(root, 1)?.textContent).toBe('a.b');
    expect(root.querySelectorAll('mark.is-active')).toHaveLength(1);
    // An empty keyword unwraps the old marks and joins the split text nodes before it returns 0,
    // which brings the markup back.
    expect(markSearch(root, '', false)).toBe(0);
    expect(root.innerHTML).toBe('<p>a.b <summary-mark-tag>a.b</summary-mark-tag> &lt;a.b&gt;</p>');
  });
});
