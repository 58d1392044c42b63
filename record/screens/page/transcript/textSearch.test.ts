/*
 * Exercises the transcript search at two levels: the pure functions that number and group matches,
 * and the `TextSearch` object driven through its request handlers. `setup` stands in for the
 * owning view by keeping the paragraphs, recording what the search emits, locates and writes, and
 * applying writes so that later searches read the new texts. Reports are delayed, so those cases
 * move a fake clock. `findLiteral` serves as the reference when the faster search over kept texts
 * is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Paragraph } from '../../common/transcriptRules';
import { findLiteral } from '../search/literal';
import { hitsBySentence, numberTextMatches, TextSearch, type TextMatch } from './textSearch';

/**
 * Runs on across all cases, so sentence ids are unique but their absolute values depend on what
 * ran before.
 */
let id = 0;
const para = (speaker: string, ...contents: string[]): Paragraph =>
  ({ speakerName: speaker, sentences: contents.map((content) => ({ mSentenceId: ++id, content, startTime: 0, endTime: 0 })) }) as unknown as Paragraph;

function setup(shown: Paragraph[]) {
  // Replaced by `write`, so the callbacks below and `texts` read it at call time instead of
  // keeping a copy.
  let paragraphs = shown;
  const events: [string, Record<string, unknown>][] = [];
  const located: number[] = [];
  const writes: { mSentenceId: number; content: string }[][] = [];
  let visible = true;
  const search: TextSearch = new TextSearch({
    // Refers to `search` before the constructor has returned, so it may only be called afterwards;
    // a call from within the constructor would throw.
    matchList: (): TextMatch[] => (search.applies ? numberTextMatches(paragraphs, search.searchWord, search.isMatchCase) : []),
    shown: () => paragraphs,
    emit: (e, p) => events.push([e, p]),
    locate: (m) => located.push(m.occurrenceIndex),
    write: async (updates) => {
      writes.push(updates);
      const byId = new Map(updates.map((u) => [u.mSentenceId, u.content]));
      // Builds new paragraph and sentence objects. With `??` an update to an empty text still
      // counts; only sentences missing from the updates keep their content.
      paragraphs = paragraphs.map((p) => ({ ...p, sentences: p.sentences.map((s) => ({ ...s, content: byId.get(s.mSentenceId) ?? s.content })) }));
    },
    onScreen: () => visible,
  });
  return { search, events, located, writes, hide: () => (visible = false), texts: () => paragraphs.flatMap((p) => p.sentences.map((s) => s.content)) };
}

describe('the transcript search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { word: 'A', matchCase: false, count: 2 },
    { word: 'A', matchCase: true, count: 1 },
    { word: '.*([', matchCase: false, count: 1 },
  ])('$word with match case $matchCase finds $count', ({ word, matchCase, count }) => {
    // The third row would be an invalid pattern if the word were read as a regular expression; as
    // plain text it occurs once, since the second ".*(" lacks the bracket.
    expect(numberTextMatches([para('s', 'a or A', 'x.*([y .*(')], word, matchCase)).toHaveLength(count);
  });

  it('numbers only the shown paragraphs, continuously, with their places', () => {
    // the filter hid 说话人2's paragraph between these two
    const matches = numberTextMatches([para('说话人1', 'ab', 'xab ab'), para('说话人3', 'ab')], 'ab', true);
    // The occurrence number runs on over sentences and paragraphs, while the paragraph index
    // counts shown paragraphs only, so the last match is number 3 in paragraph 1.
    expect(matches.map((m) => [m.paragraphIndex, m.sentenceIndex, m.occurrenceIndex, m.start])).toEqual([
      [0, 0, 0, 0],
      [0, 1, 1, 1],
      [0, 1, 2, 4],
      [1, 0, 3, 0],
    ]);
  });

  it.each([
    { activePos: 3, index: null },
    { activePos: 4, index: 0 },
    { activePos: 8, index: 4 },
    { activePos: 9, index: null },
  ])('over all tabs with 3 mark and 5 transcript matches, position $activePos is transcript $index', ({ activePos, index }) => {
    // Three matches in the first sentence and two in the second give the five of the title.
    const t = setup([para('s', 'w w w', 'w w')]);
    t.search.handleDoRecordSearch({ targetTypes: ['mark', 'text'], keyword: 'w', isInputChange: true });
    t.search.handleSwitchRecordSearch({ activePos, pos: 0, searchScope: 'all', tabMatchCounts: { mark: 3 } });
    // Positions over all tabs start at 1 and the marks come first: 4 - 3 - 1 = 0 is the first
    // transcript match and 8 gives 4. Position 3 is still a mark and 9 lies past the end, both
    // leaving -1.
    expect(t.search.searchActiveIndex).toBe(index ?? -1);
    // The reported position starts at 1 again, and nothing is reported when the position is not a
    // transcript match.
    expect(t.events.filter((e) => e[0] === 'updateRecordActiveInfo').map((e) => e[1].curPos)).toEqual(index === null ? [] : [index + 1]);
  });

  it('reports 50 ms later, locates when asked, and replaces one match and then all, as typed', async () => {
    const t = setup([para('s', 'a<b a', 'a')]);
    t.search.handleDoRecordSearch({ targetTypes: ['text'], keyword: 'a', isInputChange: true, isScroll: true });
    expect(t.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(t.events).toEqual([['updateRecordSearch', { from: 'text', total: 3, curPos: 1, canReplace: true }]]);
    expect(t.located).toEqual([0]);
    // Selects the second match, the "a" at offset 4 of the first sentence, so the replacement
    // below leaves the first one as it is.
    t.search.handleSwitchRecordSearch({ activePos: 1, pos: 1, searchScope: 'current' });
    t.search.handleReplaceRecordSearch({ isAll: false, replaceText: '&<', activeTab: 'text' });
    await vi.advanceTimersByTimeAsync(80);
    // The characters `&<` arrive unescaped, as the texts are data and not markup.
    expect(t.texts()).toEqual(['a<b &<', 'a']);
    // hidden: a replace-all still runs on the data
    t.hide();
    t.search.handleReplaceRecordSearch({ isAll: true, replaceText: '$&', activeTab: 'mark' });
    await vi.advanceTimersByTimeAsync(50);
    // In a string replacement pattern `$&` would put the matched "a" back and change nothing; here
    // it is inserted as typed.
    expect(t.texts()).toEqual(['$&<b &<', '$&']);
    // No "a" is left, so both the total and the current position drop to 0.
    expect(t.events.at(-1)).toEqual(['updateRecordSearch', { from: 'text', total: 0, curPos: 0, canReplace: true }]);
  });

  it('ignores requests without the transcript and drops the search on remove', async () => {
    const t = setup([para('s', 'a')]);
    t.search.handleDoRecordSearch({ targetTypes: ['mark'], keyword: 'a' });
    await vi.advanceTimersByTimeAsync(50);
    // The request named only marks, so even after the delay the transcript stays silent.
    expect(t.events).toEqual([]);
    t.search.handleDoRecordSearch({ targetTypes: ['text'], keyword: 'a' });
    t.search.handleRemoveRecordSearch();
    expect(t.search.matchTotal).toBe(0);
    // The text still contains an "a", but with the search removed a replace-all has no word to
    // look for and writes nothing.
    t.search.handleReplaceRecordSearch({ isAll: true, replaceText: 'x' });
    expect(t.writes).toEqual([]);
  });
});

describe('the transcript texts read once per shown list', () => {
  const starts = (shown: Paragraph[], word: string, matchCase = false) => numberTextMatches(shown, word, matchCase).map((m) => [m.sentenceId, m.start]);

  it.each([
    ['İstanbul ist İST', 'ist'],
    ['İstanbul ist İST', 'İst'],
    ['Straße STRASSE strasse', 'ß'],
    ['Ab ab AB aB', 'ab'],
    ['Ab ab AB aB', 'AB'],
    ['a.b A.B (x) .*([', '.*(['],
  ])('%s / %s: each sentence as the literal search finds it, with and without case', (text, word) => {
    // The upper-case copy matters because changing case can change length: "ß" becomes "SS", and
    // "İ" in lower case takes two code units, which would shift offsets taken from a converted
    // text. Empty sentences are mixed in as well.
    const shown = [para('s', text, ''), para('t', text.toUpperCase(), text)];
    for (const matchCase of [false, true]) {
      const expected = shown.flatMap((p) => p.sentences.flatMap((s) => findLiteral(s.content, word, matchCase).map((h) => [s.mSentenceId, h.start])));
      // twice: the second search runs on the kept texts
      expect(starts(shown, word, matchCase)).toEqual(expected);
      expect(starts(shown, word, matchCase)).toEqual(expected);
    }
  });

  it.each([
    ['a text written, then a new list published', (shown: Paragraph[]) => ((shown[0].sentences[0].content = 'new x'), [...shown])],
    ['a paragraph given a new sentence list', (shown: Paragraph[]) => ((shown[1].sentences = [{ ...shown[1].sentences[0], content: 'x x' }]), shown)],
    ['a sentence added to a paragraph', (shown: Paragraph[]) => (shown[1].sentences.push({ ...shown[1].sentences[0], mSentenceId: ++id, content: 'x' }), shown)],
    ['a paragraph deleted', (shown: Paragraph[]) => (shown.pop(), shown)],
  ])('%s: the search reads the changed texts', (_, edit) => {
    const shown = [para('s', 'x one', 'two'), para('t', 'three x')];
    // This first search fills the kept texts, so the one after the edit would show stale matches
    // if the change went unnoticed. The edits differ in what they replace: the outer list, a
    // sentence list, or nothing but the contents of an existing array.
    expect(numberTextMatches(shown, 'x', false)).toHaveLength(2);
    const after = edit(shown);
    const expected = after.flatMap((p) => p.sentences.flatMap((s) => findLiteral(s.content, 'x', false).map((h) => [s.mSentenceId, h.start])));
    expect(starts(after, 'x')).toEqual(expected);
  });

  it('groups the matches by sentence with their running numbers', () => {
    const shown = [para('s', 'ab ab', 'b'), para('t', 'ab')];
    const hits = hitsBySentence(numberTextMatches(shown, 'ab', true));
    // Ids are taken relative to the first sentence. The sentence "b" at 1 has no match and
    // therefore no entry, while the numbering runs on to 2 in the next paragraph.
    expect([...hits].map(([sid, list]) => [sid - shown[0].sentences[0].mSentenceId, list.map((h) => [h.start, h.num])])).toEqual([
      [0, [[0, 0], [3, 1]]],
      [2, [[0, 2]]],
    ]);
  });
});
