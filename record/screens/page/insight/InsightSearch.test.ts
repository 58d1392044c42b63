/*
 * Drives InsightSearch with a stub document that logs activated indexes and a log of emitted
 * events. Fake timers let the delayed report and the scroll retries be stepped without real
 * waiting. The functions that number matches across items run on real DOM elements instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InsightSearch, activateAcross, markAcross } from './InsightSearch';

/**
 * The stub gives `total` matches for a word and 0 for an empty one. With `activate` and `area`
 * both null, no scroll attempt finds its match.
 */
function setup(total = 4) {
  const active: number[] = [];
  const events: Array<[string, Record<string, unknown>]> = [];
  const search = new InsightSearch({ mark: (w) => (w ? total : 0), activate: (i) => (active.push(i), null), area: () => null }, (e, p) => events.push([e, p]));
  return { search, active, events };
}

describe('the insight search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The mark and text matches take positions 1 to 5, so the insight's 4 matches own 6 to 9;
  // position 9 is index 9 - 5 - 1 = 3.
  it.each([
    { activePos: 5, active: null },
    { activePos: 6, active: 0 },
    { activePos: 9, active: 3 },
    { activePos: 10, active: null },
  ])('over all tabs with 2 mark and 3 text matches, position $activePos gives $active', ({ activePos, active }) => {
    const t = setup(4);
    t.search.handleDoRecordSearch({ targetTypes: ['mark', 'text', 'insight', 'summary'], keyword: '会议', isInputChange: true });
    t.search.handleSwitchRecordSearch({ activePos, searchScope: 'all', tabMatchCounts: { mark: 2, text: 3, insight: 4 } });
    const info = t.events.filter((e) => e[0] === 'updateRecordActiveInfo').map((e) => e[1]);
    expect(info).toEqual(active === null ? [] : [{ from: 'insight', fromTab: 'insight', curPos: active + 1, canReplace: false }]);
  });

  it('reports the total 50 ms later, never replaceable; a search without the insight clears it', async () => {
    const t = setup(0);
    t.search.handleDoRecordSearch({ targetTypes: ['insight'], keyword: 'x', isResetIndex: true });
    await vi.advanceTimersByTimeAsync(50);
    // A reset search without matches reports curPos 0; without the reset flag it would report 1.
    expect(t.events).toEqual([['updateRecordSearch', { from: 'insight', total: 0, curPos: 0, canReplace: false }]]);
    t.search.handleDoRecordSearch({ targetTypes: ['text'], keyword: 'x' });
    expect(t.search.searchWord).toBe('');
  });

  it('looks for the active match again 80 ms apart, 3 times at most', async () => {
    const t = setup(2);
    t.search.handleDoRecordSearch({ targetTypes: ['insight'], keyword: 'x' });
    // The search itself activates once, so only calls after this point count: the first look plus
    // 3 retries.
    const before = t.active.length;
    t.search.scrollToActiveMatch();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.active.length - before).toBe(4);
  });
});

describe('marks across items', () => {
  it('numbers matches in display order over text only', () => {
    const a = document.createElement('div');
    const b = document.createElement('div');
    a.innerHTML = '<p>a+b &lt;a+b&gt;</p>';
    b.innerHTML = '<p><strong>a+b</strong></p>';
    expect(markAcross([a, b], 'a+b', true)).toBe(3);
    // The first item holds two marks, so index 2 becomes index 0 in the second item, inside the
    // strong element.
    expect(activateAcross([a, b], 2)?.parentElement?.tagName).toBe('STRONG');
    expect(a.querySelectorAll('.is-active')).toHaveLength(0);
  });
});
