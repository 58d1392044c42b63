/*
 * Checks the search over recordings on two levels: the text helpers that split a keyword, mark
 * titles and cut snippets, and the searches themselves against a real database in a temporary
 * folder. The search cases share rows that are written anew before each test, so a test may add
 * its own without disturbing the next. The expected order, counts and snippets depend on those
 * rows, so changing one can break several cases.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureDatabases, resetDatabasesForTests } from '../../../framework/main/database/connectionRegistry';
import { RecordModule } from './RecordModule';
import { search_getInRecycleResult, search_getInRecycleResultFirst, search_getNormalResult, search_getNormalResultFirst } from './recordSearch';
import { markTitle, recordSnippet, searchTerms, stripMarkdown } from './recordSearchText';

const quiet = { debug() {}, info() {}, warn() {}, error() {} } as never;
/**
 * Consecutive characters from U+4E00 plus `from`, all different, so a slice of the text occurs in
 * it at just one place.
 */
const cl = (n: number, from = 0) => Array.from({ length: n }, (_, i) => String.fromCharCode(0x4e00 + from + i)).join('');

describe('terms', () => {
  // The whole keyword comes first, then shorter pieces; a repeated piece appears once, so 'aa'
  // gives two terms and not three.
  it.each([
    ['ab', ['ab', 'a', 'b']],
    ['aa', ['aa', 'a']],
    ['', []],
  ])('%j', (keyword, terms) => {
    expect(searchTerms(keyword)).toEqual(terms);
  });

  it('a 10,000-character keyword keeps the 300 longest', () => {
    const keyword = Array.from({ length: 10_000 }, (_, i) => String.fromCharCode(0x4e00 + (i % 5000))).join('');
    const terms = searchTerms(keyword);
    expect(terms).toHaveLength(300);
    expect(terms[0]).toBe(keyword);
    // A 10,000-character keyword has one piece of full length, two of one character less, and so
    // on. 1 + 2 + ... + 24 = 300, so the shortest piece kept lacks 23 characters.
    expect(terms.at(-1)!.length).toBe(10_000 - 23);
    const started = performance.now();
    // Each term is far longer than this title, so nothing can match; the time limit guards against
    // slow work on 300 huge terms.
    expect(markTitle(`title ${keyword.slice(0, 9)}`, terms)).toBe(`title ${keyword.slice(0, 9)}`);
    expect(performance.now() - started).toBeLessThan(200);
  });
});

describe('title marking', () => {
  // The cases pin that a match takes its characters (`b` inside `ab` is not marked again), that
  // case is ignored, that `.` is literal, and that markup in the title is escaped while the added
  // tags are not.
  it.each([
    ['abc', ['ab', 'b'], '<em>ab</em>c'],
    ['Meeting notes', searchTerms('mx'), '<em>M</em>eeting notes'],
    ['a.b', ['.'], 'a<em>.</em>b'],
    ['<img onerror=x>', ['img'], '&lt;<em>img</em> onerror=x&gt;'],
    ['em', ['em', 'e'], '<em>em</em>'],
    ['', ['a'], ''],
    ['kept', [], 'kept'],
  ])('%j with %j', (text, terms, out) => {
    expect(markTitle(text, terms)).toBe(out);
  });
});

describe('snippets', () => {
  const hundred = cl(100);
  // The window is 20 clusters. For a 2-cluster keyword that leaves 9 on each side, positions 41 to
  // 60. A 30-cluster keyword is longer than the window, so only its middle 20, positions 5 to 24,
  // are shown.
  it.each([
    ['a 2-cluster keyword at 50 of 100 covers 41 to 60', hundred, hundred.slice(50, 52), `...${hundred.slice(41, 50)}<em>${hundred.slice(50, 52)}</em>${hundred.slice(52, 61)}...`],
    ['a 10-cluster text is whole', cl(10), cl(1, 3), `${cl(3)}<em>${cl(1, 3)}</em>${cl(6, 4)}`],
    ['a 30-cluster keyword at 0 lies inside it', hundred, hundred.slice(0, 30), `...<em>${hundred.slice(5, 25)}</em>...`],
    ['no hit', 'abc', 'x', ''],
    ['markup stripped', '**bold** `code` [link](http://x) ![alt](y.png)', 'link', 'bold code <em>link</em> alt'],
  ])('%s', (_name, text, keyword, out) => {
    expect(recordSnippet(text, keyword)).toBe(out);
  });

  it.each([
    ['skin tones', '👍🏽', 'x'],
    ['flags', '🇫🇷', 'x'],
    ['combining marks', 'e\u0301', 'x'],
    ['CJK', '字', 'x'],
  ])('%s stay whole clusters', (_name, cluster, keyword) => {
    // Skin tones and flags take several UTF-16 units per cluster, so cutting by string index could
    // split them. The 40 clusters on each side force a cut at both ends.
    const text = cluster.repeat(40) + keyword + cluster.repeat(40);
    const snippet = recordSnippet(text, keyword);
    const inner = snippet.replace(/^\.\.\./, '').replace(/\.\.\.$/, '').replace('<em>', '').replace('</em>', '');
    expect(inner).toBe(cluster.repeat(9) + keyword + cluster.repeat(9));
  });

  it('never cuts inside an escape and marks only its own hits', () => {
    // Nine whole escapes on each side show that the window counts source characters and not the
    // longer escaped text.
    expect(recordSnippet('<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<x&&&&&&&&&&&&&&&&&&&&&&&&&&', 'x')).toBe(`...${'&lt;'.repeat(9)}<em>x</em>${'&amp;'.repeat(9)}...`);
  });

  it('strips Markdown in order', () => {
    expect(stripMarkdown('> quote\n- item\n1. num\n\n\n---\n__u__ ~~s~~ ```\ncode\n``` end')).toBe('quote\nitem\nnum\n\nu s end'.replace('\n\n', '\n'));
  });
});

describe('the searches', () => {
  let db: RecordModule;
  beforeEach(async () => {
    // The folder is set before the module connects, and each test gets a new one.
    configureDatabases({ folder: mkdtempSync(join(tmpdir(), 'deskhub-rsearch-')), log: () => {} });
    db = new RecordModule({ log: quiet });
    await db.connect();
    const add = (r: Record<string, unknown>) => db.insertWithResult('Record', { status: 1, inRecycle: 0, mDateModified: 1, ...r });
    // No `LocalFile` row is added in these tests, so 404 points at nothing; the recycle search
    // must find this recording all the same.
    await add({ localId: 'bin1', title: 'Meeting notes', inRecycle: 1, mDateModified: 5, localFileId: 404 });
    await add({ localId: 'bin2', title: '100% a_b', inRecycle: 1, mDateModified: 9 });
    await add({ localId: 'gone', title: 'Meeting', inRecycle: 1, status: 3 });
    await add({ localId: 'live1', title: 'plain', mDateModified: 2 });
    await add({ localId: 'live2', title: 'roadmap', mDateModified: 3 });
    await add({ localId: 'live3', title: '<script>alert(1)</script>', mDateModified: 4 });
    await db.insert('Mark', { mFileId: 'live1', mMarkItemList: JSON.stringify([{ markName: 'nothing' }, { markName: 'budget talk', markTime: 3, markType: 0, markIndex: 1 }]) });
    // Unreadable mark text must not make the search fail for the other rows.
    await db.insert('Mark', { mFileId: 'live2', mMarkItemList: 'not json' });
    await db.insert('Recognize', { mFileId: 'live1', content: 'the budget', mIsBackground: 1 });
    await db.insert('Insight', { mFileId: 'live1', insightContent: 'budget up' });
    await db.insert('Summary', { mFileId: 'live1', content: '## Plan\nThe **Budget** is fine, a co-op plan' });
    await db.insert('Recognize', { mFileId: 'live2', content: 'budget' });
  });
  afterEach(async () => {
    await resetDatabasesForTests();
  });

  it('the recycle search: any term, no file test, removed left out, wildcards literal, empty keyword empty', async () => {
    expect(await search_getInRecycleResult.call(db, { keyword: 'mx' })).toEqual([expect.objectContaining({ record_localId: 'bin1', record_title: '<em>M</em>eeting notes' })]);
    // As a wildcard `%` would match `bin1` too.
    expect((await search_getInRecycleResult.call(db, { keyword: '%' })).map((r) => r.record_localId)).toEqual(['bin2']);
    expect((await search_getInRecycleResult.call(db, { keyword: '_' })).map((r) => r.record_title)).toEqual(['100% a<em>_</em>b']);
    expect((await search_getInRecycleResult.call(db, { keyword: 'e' })).map((r) => r.record_localId)).toEqual(['bin1']);
    expect(await search_getInRecycleResult.call(db, { keyword: '' })).toEqual([]);
  });

  it('the normal search: first item of each kind, typeCount order, background by choice, titles escaped', async () => {
    const hits = await search_getNormalResult.call(db, { keyword: 'budget', isInCludeBackground: false });
    // Mark, insight and summary make 3 for `live1`; its only sentence is background and stays out.
    // `live2` has the later date, yet comes second with 1.
    expect(hits.map((h) => [h.record_localId, h.typeCount])).toEqual([['live1', 3], ['live2', 1]]);
    // Budget has 6 clusters, which leaves (20 - 6) / 2 = 7 on each side, counted after the
    // Markdown is stripped; the newline is one of them.
    expect(hits[0]).toMatchObject({ markItem: { markName: 'budget talk', markTime: 3, id: expect.any(Number) }, insightItem: { insightContent: 'budget up' }, summary_content_search: '...an\nThe <em>Budget</em> is fin...' });
    expect(hits[0].recognizeItem).toBeUndefined();
    const withBackground = await search_getNormalResult.call(db, { keyword: 'budget', isInCludeBackground: true });
    expect(withBackground[0]).toMatchObject({ typeCount: 4, recognizeItem: { content: 'the budget', isBackground: 1 } });
    const script = await search_getNormalResult.call(db, { keyword: '<script>' });
    expect(script.map((h) => h.record_title)).toEqual(['<em>&lt;script&gt;</em>alert(1)&lt;/script&gt;']);
    expect(await search_getNormalResult.call(db, { keyword: '' })).toEqual([]);
    // a keyword with "-" is literal too
    const hyphen = await search_getNormalResult.call(db, { keyword: 'co-op' });
    expect(hyphen.map((h) => h.summary_content_search)).toEqual([expect.stringContaining('<em>co-op</em>')]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['the first of the normal search', { keyword: 'budget', limit: 1 }],
    ['none of the recycle search, only the number', { keyword: 'e', limit: 0 }],
    ['50 when no limit is asked', { keyword: 'budget' }],
  ])('%s: the first hits of the whole answer, and its number', async (_name, arg) => {
    const [whole, first] = arg.keyword === 'e' ? [await search_getInRecycleResult.call(db, arg), await search_getInRecycleResultFirst.call(db, arg)] : [await search_getNormalResult.call(db, arg), await search_getNormalResultFirst.call(db, arg)];
    // `count` stays the full number when the list is cut: limit 1 on 'budget' gives one hit and
    // count 2, limit 0 on 'e' an empty list and count 1.
    expect(first).toEqual({ list: whole.slice(0, arg.limit === undefined ? 50 : Number(arg.limit)), count: whole.length });
  });

  // The stored text spells these names with JSON escapes, so looking for the plain keyword in the
  // raw column would miss them.
  it.each([
    ['a quote, stored escaped', 'say "hi"', '[{"markName":"say \\"hi\\""}]'],
    ['an equals sign, stored as an HTML-safe escape', 'a=b', '[{"markName":"a\\u003db"}]'],
  ])('finds a mark name holding %s', async (_name, keyword, stored) => {
    await db.insert('Mark', { mFileId: 'live3', mMarkItemList: stored });
    expect((await search_getNormalResult.call(db, { keyword })).map((h) => [h.record_localId, (h.markItem as { markName: string }).markName])).toEqual([['live3', keyword]]);
  });
});
