/*
 * These tests cover literal matching and replacing, the pure rules behind the panel's numbers and
 * buttons, and the panel object itself. The first two groups are tables of plain inputs and
 * results. In the third the test plays the tabs: it calls onReport and onActiveInfo in their place
 * and reads what the panel emitted from a recorded list. Fake timers are needed because the panel
 * waits for a newly opened tab to answer and, after a delay, counts silent tabs from the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findLiteral, replaceLiteral } from './literal';
import { disabledControls, nothingToSearch, panelCount, readSearchConfig, readSearchTexts, tabOfPos, type TabCounts } from './panelRules';
import { SearchPanel } from './SearchPanel';

/**
 * Cuts the hits out of the original text, so a wrong start or end offset shows as a wrong string
 * and not only as a wrong count.
 */
const texts = (text: string, word: string, matchCase: boolean) => findLiteral(text, word, matchCase).map((h) => text.slice(h.start, h.end));

describe('literal search', () => {
  // Characters special to regular expressions match only themselves, so "a.b" must not hit "axb".
  // Matches do not overlap: "aaaa" holds "aa" at 0 and 2, not three times. An empty word finds
  // nothing.
  it.each([
    { text: 'a.b axb a.b', word: 'a.b', matchCase: false, found: ['a.b', 'a.b'] },
    { text: '(x) x (x)', word: '(x)', matchCase: true, found: ['(x)', '(x)'] },
    { text: 'a.*([b .*([ .*(', word: '.*([', matchCase: false, found: ['.*([', '.*(['] },
    { text: 'AB ab Ab', word: 'AB', matchCase: false, found: ['AB', 'ab', 'Ab'] },
    { text: 'AB ab Ab', word: 'AB', matchCase: true, found: ['AB'] },
    { text: 'aaaa', word: 'aa', matchCase: true, found: ['aa', 'aa'] },
    // lower-casing changes the length of İ: the offsets still point into the original text
    { text: 'İx ix', word: 'ix', matchCase: false, found: ['ix'] },
    { text: 'abc', word: '', matchCase: false, found: [] },
  ])('$word in "$text" (case $matchCase)', ({ text, word, matchCase, found }) => {
    expect(texts(text, word, matchCase)).toEqual(found);
  });

  // To String.replace, "$&1" would mean the matched text followed by 1, so it must not be passed
  // there as a plain replacement string. The index counts from zero: 1 changes the second "a"
  // only.
  it.each([
    { index: 'all' as const, out: '$&1 b $&1' },
    { index: 1, out: 'a b $&1' },
  ])('replacement text is inserted as given ($index)', ({ index, out }) => {
    expect(replaceLiteral('a b a', 'a', true, '$&1', index)).toBe(out);
  });
});

describe('the panel arithmetic', () => {
  const counts = (c: Partial<TabCounts>): TabCounts => ({ mark: 0, text: 0, insight: 0, summary: 0, ...c });
  // Positions count from 1 across the tabs in the order mark, text, insight, summary. With 2 marks
  // and 3 transcript matches, 1 to 2 are marks, 3 to 5 transcript, and 6 is past the end, so null.
  // Tabs without matches are skipped, as in the row with text 1 and summary 2.
  it.each([
    { c: { mark: 2, text: 3 }, pos: 2, tab: 'mark' },
    { c: { mark: 2, text: 3 }, pos: 3, tab: 'text' },
    { c: { mark: 2, text: 3 }, pos: 5, tab: 'text' },
    { c: { mark: 2, text: 3 }, pos: 6, tab: null },
    { c: { text: 1, summary: 2 }, pos: 2, tab: 'summary' },
    { c: { mark: 1 }, pos: 0, tab: null },
  ])('position $pos of $c lies in $tab', ({ c, pos, tab }) => {
    expect(tabOfPos(counts(c), pos)).toBe(tab);
  });

  it('counts what the tabs hold, background sentences never', () => {
    const record = {
      recognizes: [{ content: 'AB ab', mIsBackground: 0 }, { content: 'ab', mIsBackground: 1 }],
      mark: { mMarkItemList: JSON.stringify([{ markName: 'ab' }]) },
      insights: [{ insightContent: 'ab ab' }],
      summary: { content: 'x' },
    };
    // "AB ab" gives the transcript 2 when case is ignored; the background sentence would make it
    // 3. With case matched only the lower-case "ab" is left, hence 1 below.
    expect(['mark', 'text', 'insight', 'summary'].map((tab) => panelCount(record, tab as never, 'ab', false))).toEqual([1, 2, 2, 0]);
    expect(panelCount(record, 'text', 'ab', true)).toBe(1);
  });

  // The two flags are enough without any loaded content, and so is a summary object whose text is
  // empty. A transcript made of background sentences alone is not.
  it.each([
    { record: {}, none: true },
    { record: { recognizes: [{ content: 'x', mIsBackground: 1 }] }, none: true },
    { record: { mHasMark: 1 }, none: false },
    { record: { mHasAiInsight: 1 }, none: false },
    { record: { summary: { content: '' } }, none: false },
  ])('nothing to search in $record: $none', ({ record, none }) => {
    expect(nothingToSearch(record)).toBe(none);
  });

  // Defaults are filled in field by field: the third row stores no summaryChecked and gets true,
  // while its other values are kept.
  it.each([
    { raw: undefined, config: { isMatchCase: false, textChecked: true, summaryChecked: true, searchScope: 'all' } },
    { raw: '{not json', config: { isMatchCase: false, textChecked: true, summaryChecked: true, searchScope: 'all' } },
    { raw: '{"isMatchCase":true,"searchScope":"current","textChecked":false}', config: { isMatchCase: true, textChecked: false, summaryChecked: true, searchScope: 'current' } },
  ])('stored configuration $raw', ({ raw, config }) => {
    expect(readSearchConfig(raw)).toEqual(config);
  });

  it('saved texts keep only strings and survive a bad value', () => {
    expect(readSearchTexts('{"a":"x","b":3}')).toEqual({ a: 'x' });
    expect(readSearchTexts('[1]')).toEqual({});
  });

  // True means disabled. Without a search text all four are off. At position 0 no match is active,
  // so the single replace is off even with canReplace true, while replace-all needs only
  // replaceable matches.
  it.each([
    { s: { text: '', total: 3, pos: 1, canReplace: true, replaceable: 3 }, off: { prev: true, next: true, replace: true, replaceAll: true } },
    { s: { text: 'a', total: 3, pos: 1, canReplace: true, replaceable: 3 }, off: { prev: true, next: false, replace: false, replaceAll: false } },
    { s: { text: 'a', total: 3, pos: 3, canReplace: false, replaceable: 0 }, off: { prev: false, next: true, replace: true, replaceAll: true } },
    { s: { text: 'a', total: 3, pos: 0, canReplace: true, replaceable: 3 }, off: { prev: true, next: false, replace: true, replaceAll: false } },
  ])('controls for $s', ({ s, off }) => {
    expect(disabledControls(s)).toEqual(off);
  });
});

describe('the search panel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a panel whose dependencies only record. Reads come from `stored` and writes go to
  // `saved`, so a test never reads back its own writes; `of` lists one event's payloads in the
  // order sent.
  function setup(record: Record<string, unknown> = {}, stored: Record<string, unknown> = {}) {
    const sent: [string, any][] = [];
    const saved: Record<string, string> = {};
    const panel = new SearchPanel({
      emit: (event, payload) => {
        sent.push([event, payload]);
        // Plays the page: the requested tab becomes active before emit returns. Its search result
        // still has to come from the test through onReport.
        if (event === 'recordSearchSwitchTab') panel.onTabChange(payload);
      },
      record: () => ({ localId: 'L1', ...record }),
      getItem: async (key) => stored[key],
      setItem: async (key, value) => void (saved[key] = value),
      focusInput: () => undefined,
      log: () => undefined,
    });
    const of = (event: string) => sent.filter((e) => e[0] === event).map((e) => e[1]);
    return { panel, sent, saved, of };
  }

  it('numbers 2 mark and 3 transcript matches and steps from the marks into the transcript', async () => {
    const t = setup();
    await t.panel.open();
    t.panel.searchInput = 'x';
    t.panel.onInput();
    t.panel.onReport({ from: 'mark', total: 2, curPos: 1, canReplace: true });
    t.panel.onReport({ from: 'text', total: 3, curPos: 1, canReplace: true });
    expect([t.panel.pos, t.panel.total]).toEqual([1, 5]);
    await t.panel.step(1);
    // The target is activePos plus pos, here 1 + 1 = 2, which is still within the two marks.
    expect(t.of('switchRecordSearch').at(-1)).toMatchObject({ activePos: 1, pos: 1, activeTab: 'mark' });
    t.panel.onActiveInfo({ from: 'mark', curPos: 2, canReplace: true });
    // the next step needs the transcript tab: it is opened and its view answers before the switch goes out
    const stepping = t.panel.step(1);
    // The step is deliberately not awaited yet, since it is still waiting for the transcript's
    // report, which the test sends only further down.
    await vi.advanceTimersByTimeAsync(20);
    expect(t.of('recordSearchSwitchTab')).toEqual(['text']);
    expect(t.of('switchRecordSearch')).toHaveLength(1);
    t.panel.onReport({ from: 'text', total: 3, curPos: 1, canReplace: true });
    await vi.advanceTimersByTimeAsync(40);
    await stepping;
    expect(t.of('switchRecordSearch').at(-1)).toMatchObject({ activePos: 2, pos: 1, activeTab: 'text', tabMatchCounts: { mark: 2, text: 3 } });
    t.panel.onActiveInfo({ from: 'text', curPos: 1, canReplace: true });
    // The transcript reports in its own numbering; its match 1 follows the 2 marks, so the panel
    // shows 3.
    expect(t.panel.pos).toBe(3);
  });

  it('sends nothing while a composition runs, and counts unreported tabs itself', async () => {
    const t = setup({ insights: [{ insightContent: 'x x' }] });
    await t.panel.open();
    const before = t.of('doRecordSearch').length;
    t.panel.composing = true;
    t.panel.searchInput = 'x';
    t.panel.onInput();
    // 400 ms is longer than the panel's 300 ms delay, so a search that was merely postponed would
    // be caught here too.
    await vi.advanceTimersByTimeAsync(400);
    expect(t.of('doRecordSearch')).toHaveLength(before);
    t.panel.composing = false;
    t.panel.onInput();
    expect(t.of('doRecordSearch').at(-1)).toMatchObject({ keyword: 'x', isInputChange: true, targetTypes: ['mark', 'text', 'insight', 'summary'] });
    t.panel.onReport({ from: 'mark', total: 1, curPos: 1, canReplace: true });
    await vi.advanceTimersByTimeAsync(300);
    // Only the mark tab answered. After 300 ms the insight matches are counted from the record, "x
    // x" giving 2, and the total becomes 1 + 2 = 3.
    expect(t.panel.tabMatchCounts).toMatchObject({ mark: 1, insight: 2 });
    expect(t.panel.total).toBe(3);
  });

  it('a replace-all pressed before the unheard tabs were counted still opens the transcript that holds one', async () => {
    const t = setup({ recognizes: [{ content: 'x', mIsBackground: 0 }] });
    t.panel.onTabChange('summary');
    await t.panel.open();
    t.panel.btnId = 1;
    t.panel.searchInput = 'x';
    t.panel.onInput();
    t.panel.onReport({ from: 'summary', total: 2, curPos: 1, canReplace: true });
    // well within the 300 ms after which the panel counts the transcript from the record
    const replacing = t.panel.replace(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(t.of('recordSearchSwitchTab')).toEqual(['text']);
    expect(t.of('replaceRecordSearch')).toHaveLength(0);
    t.panel.onReport({ from: 'text', total: 1, curPos: 1, canReplace: true });
    await vi.advanceTimersByTimeAsync(40);
    // The panel has gone back to the tab it started on and again waits for that tab's report
    // before it sends the replacement.
    t.panel.onReport({ from: 'summary', total: 2, curPos: 1, canReplace: true });
    await vi.advanceTimersByTimeAsync(40);
    await replacing;
    expect(t.of('recordSearchSwitchTab')).toEqual(['text', 'summary']);
    expect(t.of('replaceRecordSearch')).toEqual([{ isAll: true, replaceText: '', activeTab: 'summary' }]);
  });

  it('keeps the configuration and the last text per recording across a close', async () => {
    const t = setup({}, { recordSearchObj: '{"L1":"上次"}', recordSearchConfig: '{"isMatchCase":true}' });
    await t.panel.open();
    expect([t.panel.searchInput, t.panel.caseChecked]).toEqual(['上次', true]);
    t.panel.searchInput = '这次';
    t.panel.close();
    expect(t.of('removeRecordSearch')).toHaveLength(2);
    // Saving is asynchronous; advancing by zero lets the pending promises run so that `saved` is
    // filled.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(t.saved.recordSearchObj)).toEqual({ L1: '这次' });
    expect(JSON.parse(t.saved.recordSearchConfig)).toEqual({ isMatchCase: true, textChecked: true, summaryChecked: true, searchScope: 'all' });
  });
});
