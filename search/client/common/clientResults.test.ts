/*
 * Fixes by worked cases how note answers are merged and paged, which match a recording opens at,
 * when a notes search runs at all, and how a snippet is cut around its marks. The imported
 * functions are called directly and their return values compared. The notes search is handed its
 * runner as an argument, so a stub stands in for the real query and records what it was asked.
 * Apart from small literal fixtures the cases share no state, and none depends on another having
 * run.
 */
import { describe, expect, it, vi } from 'vitest';
import { getWebSliceContent } from '../../../notes/screens/common/keywordMarks';
import { columnsAt, kindOrder, mergedNotesPage, mergeNoteAnswers, nextShown, noteRowsFor, searchTerms, stepLinks, type MergedNotesQuery } from './clientResults';
import { getPriorityData } from './recordResults';

/**
 * The default of 1 is a live note; 0 marks a recycled one, which the merge moves to the end.
 */
const note = (guid: string, deleted = 1) => ({ guid, deleted });
const todo = (guid: string, type = 0) => ({ guid, type });

describe('the suite tab result rules', () => {
  it('merges the answers in term order, each guid once across the lists, recycled and done ones behind', () => {
    const merged = mergeNoteAnswers([
      { notes: [note('a'), note('r', 0), note('b')], todos: [todo('done', 1), todo('t1')], documents: [{ guid: 'dr', deleted: 0 }, { guid: 'd1', deleted: 1 }] },
      { notes: [note('b'), note('c'), note('t1')], todos: [todo('t2')], documents: [{ guid: 'd1', deleted: 1 }] },
    ]);
    expect(merged.notes.map((n) => n.guid)).toEqual(['a', 'b', 'c', 'r']);
    expect(merged.todos.map((n) => n.guid)).toEqual(['t1', 't2', 'done']);
    expect(merged.documents.map((n) => n.guid)).toEqual(['d1', 'dr']);
  });

  // The trimmed keyword leads, followed by its words without blanks or repeats. An empty keyword
  // still searches the words given.
  it.each([
    ['walrus', ['wal', 'rus'], ['walrus', 'wal', 'rus']],
    [' walrus ', ['walrus', ' '], ['walrus']],
    ['   ', [], []],
    ['', ['会议'], ['会议']],
  ])('searches %j with words %j as %j', (keyword, words, terms) => {
    expect(searchTerms(keyword, words)).toEqual(terms);
  });

  it.each([
    ['note_todos', ['todo', 'note', 'document'], 4],
    ['note_docs', ['document', 'note', 'todo'], 4],
    ['note_notes', ['note', 'todo', 'document'], 4],
    ['home', ['note', 'todo', 'document'], 2],
    ['', ['note', 'todo', 'document'], 2],
  ])('from %j the kinds go %j with %i rows', (from, order, rows) => {
    expect(kindOrder(from)).toEqual(order);
    expect(noteRowsFor(from)).toBe(rows);
  });

  // A width of 0 still gives one column, so the count never falls to zero here.
  it.each([
    [380, 1],
    [400, 1],
    [1000, 2],
    [1232, 3],
    [0, 1],
  ])('a block %i px wide has %i columns', (width, columns) => {
    expect(columnsAt(width)).toBe(columns);
  });

  it('steps 120 results by 50 and offers hide only once all show', () => {
    const steps: Array<[number, ReturnType<typeof stepLinks>]> = [];
    // The loop ends only when no more is offered, so nextShown has to reach the total: 50, 100,
    // then 120 rather than 150.
    let shown = Math.min(120, 50);
    for (;;) {
      steps.push([shown, stepLinks(shown, 120)]);
      if (!stepLinks(shown, 120).more) break;
      shown = nextShown(shown, 120);
    }
    expect(steps).toEqual([
      [50, { more: true, hide: false, rest: 70 }],
      [100, { more: true, hide: false, rest: 20 }],
      [120, { more: false, hide: true, rest: 0 }],
    ]);
    // All 30 fit in the first step, so there is nothing to fold back and hide stays off, unlike
    // 120 of 120.
    expect(stepLinks(30, 30)).toEqual({ more: false, hide: false, rest: 0 });
  });
});

describe('the matched part a recording opens at', () => {
  const mark = { id: 7 };
  const recognize = { id: 8, isBackground: 1 };
  const insight = { id: 9 };
  // Precedence runs insight, summary, title, mark, passage. Numeric ids come back as strings, and
  // the background flag is read from the passage even when an insight wins.
  it.each([
    ['an insight over a matching title', { record_title: '<em>walrus</em> talk', keyword: 'walrus', insightItem: insight }, { priorityType: 'insight', priorityId: '9', isBackground: false }],
    ['a summary over a matching title', { record_title: 'walrus', keyword: 'walrus', summary_content_search: 'x', summary_id: 3 }, { priorityType: 'summary', priorityId: '3' }],
    ['the title over a mark', { record_title: 'a <em>walrus</em>', keyword: 'walrus', markItem: mark }, { priorityType: 'title', priorityId: '' }],
    ['a mark over a passage', { record_title: 'other', keyword: 'walrus', markItem: mark, recognizeItem: recognize }, { priorityType: 'mark', priorityId: '7', isBackground: false }],
    ['a passage with its background flag', { record_title: 'other', keyword: 'walrus', recognizeItem: recognize }, { priorityType: 'recognize', priorityId: '8', isBackground: true }],
    ['an insight keeps the passage background flag', { record_title: 'other', keyword: 'walrus', recognizeItem: recognize, insightItem: insight }, { priorityType: 'insight', priorityId: '9', isBackground: true }],
    ['a recycled row with nothing', { record_title: 'walrus' }, { priorityType: '', priorityId: '', isBackground: false, keyword: '' }],
  ])('%s', (_name, row, expected) => {
    expect(getPriorityData(row)).toMatchObject(expected);
  });
});

describe('the merged notes search', () => {
  const none = { notes: [], todos: [], documents: [], counts: { notes: 0, todos: 0, documents: 0 } };
  const page = { limit: 50, offset: 0 };
  // Null means no search was made, while an empty term list means one ran on the filter alone.
  it.each([
    ['a keyword and its words, each searched', 'walrus tusk', ['walrus', 'tusk'], {}, ['walrus tusk', 'walrus', 'tusk']],
    ['blanks search nothing', '   ', ['a'], { tag: '201' }, null],
    ['no keyword and no filter search nothing', '', [], {}, null],
    ['a filter with no keyword runs alone', '', [], { contentType: 1 }, []],
  ])('%s', async (_name, keyword, words, filters, terms) => {
    const run = vi.fn(async (_q: MergedNotesQuery) => none);
    const result = await mergedNotesPage(keyword, words, filters, 9, page, run);
    expect(result === null ? null : run.mock.calls.map(([q]) => q.terms)[0]).toEqual(terms);
  });

  it('searches a tag by its name with the tag search type, and fails when the search fails', async () => {
    const run = vi.fn(async (_q: MergedNotesQuery) => none);
    await mergedNotesPage('x', [], { tag: '201' }, 9, { ...page, kinds: ['todos'] }, run);
    expect(run).toHaveBeenCalledWith({ terms: ['x'], type: 9, tagName: '201', limit: 50, offset: 0, kinds: ['todos'] });
    // A failed search must reject, so that it can't be taken for a page without hits.
    await expect(mergedNotesPage('x', ['y'], {}, 9, page, async () => Promise.reject(new Error('locked')))).rejects.toThrow('locked');
  });
});

describe('the web edition snippet', () => {
  const x = (n: number) => 'x'.repeat(n);
  // The limit counts visible characters, not the em tags. With limit 12 and a core of 3, 9 are
  // missing; neither side's 5 can fill that, so each gives 4, half of 9 rounded down.
  it.each([
    ['a text below the limit stays', 'short <em>hit</em>', 20, 'short <em>hit</em>'],
    ['30 characters without marks give the first 20 and "..."', 'a'.repeat(30), 20, 'a'.repeat(20) + '...'],
    ['exactly the limit without marks is not cut', 'a'.repeat(20), 20, 'a'.repeat(20)],
    ['a long core is kept with "..." on both sides', `ab<em>${x(20)}</em>cd`, 20, `...<em>${x(20)}</em>...`],
    ['a short core is filled from the text after it', `ab<em>hit</em>${'c'.repeat(30)}`, 10, `...<em>hit</em>${'c'.repeat(7)}...`],
    ['else from the text before it', `${'b'.repeat(30)}<em>hit</em>cd`, 10, `...${'b'.repeat(7)}<em>hit</em>...`],
    ['else half the missing length from each side', `${'b'.repeat(5)}<em>hit</em>${'c'.repeat(5)}`, 12, `...${'b'.repeat(4)}<em>hit</em>${'c'.repeat(4)}...`],
    ['escapes count as one character and are never split', `${'&lt;'.repeat(12)}<em>k</em>`, 4, `...&lt;&lt;&lt;<em>k</em>`],
    ['a recording title at 16', `<em>narwhal</em> talk about the sea`, 16, `<em>narwhal</em> talk abo...`],
  ])('%s', (_name, text, limit, out) => {
    expect(getWebSliceContent(text, limit)).toBe(out);
  });
});
