/*
 * Runs NoteDao's searches against a real database built in a fresh temporary folder for each test,
 * and checks hits, order, snippets and counts. Part of the expectations are written out by hand
 * from the seed rows. The rest compare the paged merged search with a slower reference: one search
 * per term, joined by the merge the views use, then sliced to the same page. Refreshing the
 * searchable text must leave most answers unchanged, so several tests ask the same question before
 * and after it. The tests share the dao variable and the seed notes, and add rows of their own
 * where the seeds don't show a case.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStorage } from '../../../framework/main/AppStorage';
import { configureDatabases, resetDatabasesForTests } from '../../../framework/main/database/connectionRegistry';
import { NoteDao } from './NoteDao';
import { refreshNoteSearchText } from './searchFunctions';
import { mergeNoteAnswers } from '../../../search/client/common/clientResults';

/**
 * The cast to never lets this bare object stand wherever a logger type is wanted, without naming
 * that type.
 */
const quiet = { debug() {}, info() {}, warn() {}, error() {} } as never;
/**
 * Helpers such as viewsMerge and marked read this variable when they are called, so they work on
 * the running test's database and not on an earlier one.
 */
let dao: NoteDao;

beforeEach(async () => {
  // mkdtempSync adds random characters to the prefix, so no rows or index entries carry over from
  // one test to the next.
  const dir = mkdtempSync(join(tmpdir(), 'deskhub-note-search-'));
  // The folder is set before the dao is built and connected, so that its database opens in this
  // test's own folder.
  configureDatabases({ folder: dir, log: () => {} });
  AppStorage.setInstance(new AppStorage({ file: join(dir, 'app-storage.json') }));
  dao = new NoteDao({ log: quiet });
  await dao.connect();
  // In these rows deleted is 1 for a live note, 0 for a recycled one and -1 for one deleted for
  // good. n3 has the newest time (9) but is recycled, so finding it last shows that the state
  // outranks the time. n4 holds "budget" and is the sole note of type 100, so a search or a type
  // list that forgets to leave out expunged notes shows up at once.
  const notes = [
    { guid: 'n1', title: 'Weekly meeting', contentNote: '<p>Budget review with <b>Anna</b></p>', deleted: 1, updateTime: 3, type: 1 },
    { guid: 'n2', title: '<img src=x onerror=alert(1)>', contentNote: '<p>img tag test</p>', deleted: 1, updateTime: 2, type: 1 },
    { guid: 'n3', title: 'Recycled budget', contentNote: '<p>old budget</p>', deleted: 0, updateTime: 9, type: 1 },
    { guid: 'n4', title: 'Gone', contentNote: '<p>budget gone</p>', deleted: -1, updateTime: 1, type: 100 },
    { guid: 'n5', title: '会议', contentNote: '<p>讨论预算</p>', deleted: 1, updateTime: 1, type: 1 },
    { guid: 'n6', title: 'Scan', contentNote: '', deleted: 1, updateTime: 1, type: 1 },
  ];
  for (const n of notes) await dao.insert('Note', n);
  // n6 has an empty body and the title "Scan", so a hit on it for "budget" can come only from this
  // attachment's text.
  await dao.insert('Resource', { guid: 'r1', noteGuid: 'n6', deleted: 1, category: 3, mime: 'jpg', resourceTextContent: 'receipt budget 42' });
  // t1 goes in before t0 but has the later createTime, so the expected order first, work can't be
  // mere insertion order.
  await dao.insert('Tag', { guid: 't1', noteGuid: 'n1', name: 'work', deleted: 1, createTime: 2 });
  await dao.insert('Tag', { guid: 't0', noteGuid: 'n1', name: 'first', deleted: 1, createTime: 1 });
  // The tags on n3 and n4 are both live themselves; only the state of their notes differs, which
  // is what get_tags is tested on.
  await dao.insert('Tag', { guid: 't2', noteGuid: 'n3', name: 'bin', deleted: 1, createTime: 1 });
  await dao.insert('Tag', { guid: 't3', noteGuid: 'n4', name: 'expunged', deleted: 1, createTime: 1 });
  await dao.insert('ToDo', { guid: 'd1', contentToDo: 'pay the budget', type: 0, deleted: 1, sort: 1 });
  await dao.insert('ToDo', { guid: 'd2', contentToDo: 'budget done', type: 1, deleted: 1, sort: 2 });
  await dao.insert('Document', { guid: 'doc1', name: 'Budget 2027.xlsx', deleted: 1, updateTime: 1 });
});
afterEach(async () => {
  // The connections and the AppStorage instance are shared by the whole module, so both are put
  // back before the next test sets up its own.
  await resetDatabasesForTests();
  AppStorage.setInstance(null);
});

/**
 * Keeps the order of the hits, so a comparison of guids checks the ranking as well as which notes
 * were found.
 */
const guids = (list: { guid?: unknown }[]) => list.map((x) => x.guid);

describe('search_getSearchResult', () => {
  it('finds notes (live before recycled, never expunged), attachment texts, todos and documents', async () => {
    const r = await dao.search_getSearchResult({ keyword: 'budget' });
    // n1 (time 3) comes before n6 (time 1), and recycled n3 follows both in spite of its time 9.
    // n4 is absent although its body says "budget gone".
    expect(guids(r.notes)).toEqual(['n1', 'n6', 'n3']);
    // The snippet is 20 characters of text and then "...": "Budget review with Anna" has 23 and is
    // cut after the "A". The em tags don't count towards the 20, and the mark keeps the text's own
    // capital although the keyword is in small letters.
    expect(r.notes[0]).toMatchObject({ title: 'Weekly meeting', content: '<em>Budget</em> review with A...', tagNames: ['first', 'work'] });
    // At 17 characters the attachment's text fits whole, so no dots follow.
    expect(r.notes[1]).toMatchObject({ content: 'receipt <em>budget</em> 42', firstImage: expect.objectContaining({ guid: 'r1' }) });
    expect(guids(r.todos)).toEqual(['d1', 'd2']);
    expect(r.todos[0].content).toBe('pay the <em>budget</em>');
    expect(r.documents).toEqual([expect.objectContaining({ guid: 'doc1', content: '<em>Budget</em> 2027.xlsx' })]);
  });

  it('a markup title comes back escaped; a match inside markup only is dropped', async () => {
    const r = await dao.search_getSearchResult({ keyword: 'img' });
    // The cut counts characters of the plain title, not of its escaped form: "<img src=x
    // onerror=a" is 20, with "&lt;" standing for one of them. Only the tags of the highlight are
    // real markup in the answer.
    expect(r.notes).toEqual([expect.objectContaining({ guid: 'n2', title: '&lt;<em>img</em> src=x onerror=a...' })]);
    expect((await dao.search_getSearchResult({ keyword: 'Anna' })).notes.map((n) => n.guid)).toEqual(['n1']);
    // n1's stored body does contain this tag around Anna, but only as markup, so it is no hit.
    expect((await dao.search_getSearchResult({ keyword: '<b>' })).notes).toEqual([]);
  });

  it('short CJK terms, tabs and the tag filter', async () => {
    // The term is two characters at the end of an unbroken run of four, so a match on words parted
    // by spaces would miss it.
    expect(guids((await dao.search_getSearchResult({ keyword: '预算' })).notes)).toEqual(['n5']);
    expect(await dao.search_getSearchResult({ keyword: 'budget', type: 1 })).toMatchObject({ notes: [], documents: [] });
    // n1 and n3 hold the word in their own text and drop out under this type; n6, found through
    // its attachment, stays.
    expect(guids((await dao.search_getSearchResult({ keyword: 'budget', type: 4 })).notes)).toEqual(['n6']);
    // With an empty keyword the tag alone selects the notes, so a blank search lists them instead
    // of finding nothing.
    expect(guids((await dao.search_getSearchResult({ keyword: '', tagName: 'work', type: 9 })).notes)).toEqual(['n1']);
  });

  // Each keyword is taken literally: "OR" is the letters in "onerror", never an operator.
  it.each<[string, string[]]>([['%', []], ['_', []], ["'", []], ['"', []], ['*', []], ['NEAR(', []], ['OR', ['n2']], ['x'.repeat(10_000), []]])('the %#th hostile keyword finds %j and never fails', async (keyword, notes) => {
    const r = await dao.search_getSearchResult({ keyword });
    // A "%" or "_" read as a LIKE wildcard would match all rows, and a bare quote or "NEAR(" would
    // break a query it was pasted into. "OR" finds n2 alone: n1's tag "work" also holds those
    // letters, but tag names are not searched by keyword.
    expect({ notes: guids(r.notes), todos: r.todos, documents: r.documents }).toEqual({ notes, todos: [], documents: [] });
  });

  it('a tag name holding a comma is one tag, and its filter finds its note', async () => {
    // Were the names joined with commas and split again, this one would come back as the two tags
    // x and y, and the filter would miss the note.
    await dao.insert('Tag', { guid: 't4', noteGuid: 'n5', name: 'x,y', deleted: 1, createTime: 1 });
    const r = await dao.search_getSearchResult({ keyword: '', tagName: 'x,y', type: 9 });
    expect(r.notes).toEqual([expect.objectContaining({ guid: 'n5', tagNames: ['x,y'] })]);
    expect((await dao.search_getMergedSearchResult({ terms: ['预算'], tagName: 'x,y', type: 9 })).notes).toEqual([expect.objectContaining({ guid: 'n5', tagNames: ['x,y'] })]);
  });

  it('tags of recycled notes are offered, of expunged ones not; types of the notes not deleted for good', async () => {
    // Sorted because the order of the tags is not part of what is checked. "bin" hangs on recycled
    // n3 and is offered; "expunged" hangs on n4 and is not.
    expect((await dao.get_tags()).sort()).toEqual(['bin', 'first', 'work']);
    // The five notes that are not expunged all have type 1, which is listed once; 100 belongs only
    // to n4.
    expect((await dao.search_getExistsType()).sort()).toEqual([1]);
  });

  it('rows the data-sync service rewrites (INSERT OR REPLACE) stay searchable once', async () => {
    // SQLite's REPLACE removes the clashing row and inserts a new one, and it fires delete
    // triggers for the removed row only when recursive triggers are on. An index kept by triggers
    // could therefore hold on to the old text, which the search for Anna below would reveal.
    await dao.run("INSERT OR REPLACE INTO Note (guid, title, contentNote, deleted) VALUES ('n1', 'Renamed', '<p>zebra</p>', 1)");
    expect(guids((await dao.search_getSearchResult({ keyword: 'zebra' })).notes)).toEqual(['n1']);
    expect((await dao.search_getSearchResult({ keyword: 'Anna' })).notes).toEqual([]);
  });
});

describe('search_getMergedSearchResult', () => {
  type Lists = { notes: Record<string, unknown>[]; todos: Record<string, unknown>[]; documents: Record<string, unknown>[] };
  const KINDS = ['notes', 'todos', 'documents'] as const;
  /** What the views' merge of the per-term searches shows. */
  async function viewsMerge(terms: string[], type?: number, tagName?: string, noteSort?: { sortField: number; sortOrder: string }): Promise<Lists> {
    // No terms still means one search with an empty keyword, as for a tag listing. Promise.all
    // returns the answers in the order of the terms, whichever finishes first, and the merge
    // depends on that order because an earlier term's finding wins. The huge page size keeps
    // paging out of the reference, so its list lengths are the true totals.
    const answers = await Promise.all((terms.length ? terms : ['']).map((keyword) => dao.search_getSearchResult({ keyword, words: [], page: 0, pageSize: 10_000, type, tagName, noteSort })));
    return mergeNoteAnswers(answers as never) as unknown as Lists;
  }

  // terms, type, tag, limit, offset, kinds
  it.each<[string[], number | undefined, string | undefined, number | undefined, number | undefined, string[] | undefined]>([
    [['budget review', 'budget', 'review'], undefined, undefined, undefined, undefined, undefined],
    [['review', 'budget'], undefined, undefined, 1, 1, undefined],
    [['anna', 'img', 'budget'], undefined, undefined, 2, 0, undefined],
    [['budget'], 4, undefined, 50, 0, undefined],
    [['budget'], 1, undefined, 50, 0, undefined],
    [[], 9, 'work', 50, 0, undefined],
    [['budget'], undefined, undefined, 0, 0, undefined],
    [['budget'], undefined, undefined, 50, 0, ['todos']],
    [['预算', '<b>', 'nothing'], undefined, undefined, 50, 0, undefined],
  ])('terms %j (type %s, tag %s) from %s at %s of %j: the same hits, order, snippets and counts as the merge of the per-term searches', async (terms, type, tagName, limit, offset, kinds) => {
    const whole = await viewsMerge(terms, type, tagName);
    const page = (await dao.search_getMergedSearchResult({ terms, type, tagName, limit, offset, kinds })) as Lists & { counts: Record<string, number> };
    for (const kind of KINDS) {
      // The count is the full total whatever page is asked for: it stays right with a limit of 0
      // and for kinds left out of the request.
      expect(page.counts[kind]).toBe(whole[kind].length);
      const asked = !kinds || kinds.includes(kind);
      // Without values the page starts at 0 and holds 50. The ?? keeps a limit of 0 as 0, which
      // gives an empty page. For review and budget with limit 1 and offset 1 the merged notes are
      // n1, n6, n3, so the page is n6 alone.
      expect(page[kind]).toEqual(asked ? whole[kind].slice(offset ?? 0, (offset ?? 0) + (limit ?? 50)) : []);
    }
  });

  // A keyword holding its words is looked for among the notes its words match, as the index compares; texts
  // holding characters whose case folds into ASCII (U+212A, U+0130) or a NUL are left to the index.
  it.each<[string[]]>([[['Kitchen Sink', 'kitchen', 'sink']], [['kitchen sink', 'Kitchen', 'SINK', 'sin']], [['walrus otter seal', 'walrus', 'otter', 'seal', 'budget']], [['sink kitchen', 'sink', 'kit']]])(
    'terms %j over equal times, recycled notes and folded letters: the same pages and counts as the per-term searches',
    async (terms) => {
      // The live notes here share the time 4, so both ways of searching must break the tie alike.
      // k5 is newer but recycled, and k8 is recycled too. k4 and k8 hold all words of a phrase
      // without holding the phrase, so a search that stops at the words would find too much.
      const extra: [string, string, number, number][] = [
        ['k1', '<p>the kitchen sink</p>', 1, 4],
        ['k2', '<p>the \u212Aitchen sink</p>', 1, 4],
        ['k3', '<p>kitchen s\u0130nk</p>', 1, 4],
        ['k4', '<p>kitchen and sink</p>', 1, 4],
        ['k5', '<p>KITCHEN SINK</p>', 0, 5],
        ['k6', '<p>kitchen\u0000sink kitchen sink</p>', 1, 4],
        ['k7', '<p>walrus otter seal</p>', 1, 4],
        ['k8', '<p>seal, walrus otter</p>', 0, 4],
        ['k9', '<p>sink kitchen budget</p>', 1, 4],
      ];
      for (const [guid, contentNote, deleted, updateTime] of extra) await dao.insert('Note', { guid, title: `note ${guid}`, contentNote, deleted, updateTime, type: 1 });
      // The first round runs on notes just written, the second after the refresh. The reference is
      // worked out again in each round, so both are held to the answer of their own moment.
      for (const stage of ['stored', 'searchable']) {
        if (stage === 'searchable') await refreshNoteSearchText(dao);
        const whole = await viewsMerge(terms);
        // The small pages begin and end among notes of equal time, where an unstable order would
        // repeat or skip a hit.
        for (const [limit, offset] of [[50, 0], [2, 0], [2, 1], [3, 4]]) {
          const page = (await dao.search_getMergedSearchResult({ terms, limit, offset })) as Lists & { counts: Record<string, number> };
          for (const kind of KINDS) {
            // Stage and kind stand on both sides only so that a failure names the case it came
            // from.
            expect({ stage, kind, count: page.counts[kind] }).toEqual({ stage, kind, count: whole[kind].length });
            expect({ stage, kind, limit, offset, hits: page[kind] }).toEqual({ stage, kind, limit, offset, hits: whole[kind].slice(offset, offset + limit) });
          }
        }
      }
    },
  );

  // The first finding of a key wins across kinds: a todo found by an earlier term hides the note of the same key.
  it.each<[string[]]>([[['zebra', 'giraffe']], [['giraffe', 'zebra']]])('terms %j over a todo and a note of one key: the same pages and counts as the per-term searches', async (terms) => {
    await dao.insert('ToDo', { guid: 'same', contentToDo: 'feed the zebra', type: 0, deleted: 1, sort: 3 });
    await dao.insert('Note', { guid: 'same', title: 'zoo', contentNote: '<p>the giraffe</p>', deleted: 1, updateTime: 9, type: 1 });
    // This note shares the word but not the key, so it must stay in the list whichever term comes
    // first.
    await dao.insert('Note', { guid: 'other', title: 'zoo 2', contentNote: '<p>a giraffe too</p>', deleted: 1, updateTime: 8, type: 1 });
    await refreshNoteSearchText(dao);
    const whole = await viewsMerge(terms);
    const page = (await dao.search_getMergedSearchResult({ terms, limit: 50, offset: 0 })) as Lists & { counts: Record<string, number> };
    for (const kind of KINDS) expect({ kind, count: page.counts[kind], hits: page[kind] }).toEqual({ kind, count: whole[kind].length, hits: whole[kind] });
  });

  // Once the index holds the searchable text, the page's snippets are made from it instead of each note's content.
  it.each<[string[]]>([[['fish chips', 'fish', 'chips']], [['FISH', 'café']], [['and', '&']]])('terms %j over contents the stripping changes: the same pages and snippets from the index\'s text', async (terms) => {
    // Between them these rows cover entities, tabs and line breaks, a combining accent and an
    // emoji of two code points, an empty body, a text far longer than a snippet, blocks with no
    // space between them, a missing title, and a card whose words sit in an attribute.
    const extra: [string, string | null, string | null][] = [
      ['s1', 'two\nlines fish', '<p>fish &amp; chips&nbsp;and\tmore\n\nlines</p>'],
      ['s2', 'marks', `<p>e\u0301 caf\u00e9 \u{1F44D}\u{1F3FD} fish ${'x'.repeat(100)}</p>`],
      ['s3', 'fish title', ''],
      ['s4', 'long', `<p>${'fish '.repeat(50)}</p>`],
      ['s5', 'blocks', '<div>chips</div><br>fish<li>and</li>'],
      ['s6', null, 'fish and chips'],
      ['s7', 'card', '<p>chips fish</p><qnote-audio name="fish talk"></qnote-audio>'],
    ];
    // Times from 20 to 26 put these notes ahead of the seeds, whose newest is 9, and make s7 the
    // first.
    for (const [i, [guid, title, contentNote]] of extra.entries()) await dao.insert('Note', { guid, title, contentNote, deleted: 1, updateTime: 20 + i, type: 1 });
    await refreshNoteSearchText(dao);
    const whole = await viewsMerge(terms);
    // Two empty lists would compare as equal, so this makes sure the terms really find something.
    expect(whole.notes.length).toBeGreaterThan(0);
    for (const [limit, offset] of [[50, 0], [3, 1]]) {
      const page = (await dao.search_getMergedSearchResult({ terms, limit, offset })) as Lists & { counts: Record<string, number> };
      expect({ limit, offset, count: page.counts.notes, hits: page.notes }).toEqual({ limit, offset, count: whole.notes.length, hits: whole.notes.slice(offset, offset + limit) });
    }
  });

  // The notes' order and count come from their search keys, which the file's triggers keep equal to the notes
  // for every writer (the data-sync service's plain SQL too): a search right after a write sees it.
  it.each<[string, string]>([
    ['a new time', "UPDATE Note SET updateTime = 1, createTime = 50 WHERE guid = 'w5'"],
    ['recycled', "UPDATE Note SET deleted = 0 WHERE guid = 'w1'"],
    ['restored', "UPDATE Note SET deleted = 1 WHERE guid = 'w4'"],
    ['deleted for good', "UPDATE Note SET deleted = -1 WHERE guid = 'w3'"],
    ['a new key', "UPDATE Note SET guid = 'w9', updateTime = 60 WHERE guid = 'w3'"],
    ['rewritten whole', "INSERT OR REPLACE INTO Note (guid, title, contentNote, deleted, createTime, updateTime, type) VALUES ('w1', 'again', '<p>seal walrus</p>', 1, 0, 70, 1)"],
    ['upserted', "INSERT INTO Note (guid, deleted, createTime, updateTime) VALUES ('w3', 1, 80, 80) ON CONFLICT (guid) DO UPDATE SET updateTime = excluded.updateTime, createTime = excluded.createTime"],
    ['removed', "DELETE FROM Note WHERE guid = 'w1'"],
    ['added', "INSERT INTO Note (guid, title, contentNote, deleted, createTime, updateTime, type) VALUES ('w8', 'new', '<p>walrus</p>', 1, 30, 30, 1)"],
  ])('after a note is %s: the same pages and counts in each order as the per-term searches', async (_what, write) => {
    // The last two numbers are updateTime and createTime, and they rank the notes differently:
    // among the live ones w3 (30) is newest by update and w1 (40) by creation. w2 and w5 tie on
    // both, so their order rests on the tie-break.
    const extra: [string, string, number, number, number][] = [
      ['w1', '<p>walrus otter</p>', 1, 10, 40],
      ['w2', '<p>otter</p>', 1, 20, 20],
      ['w3', '<p>walrus</p>', 1, 30, 10],
      ['w4', '<p>walrus and otter</p>', 0, 40, 30],
      ['w5', '<p>otter walrus</p>', 1, 20, 20],
      ['w6', '<p>walrus</p>', 1, 25, 35],
    ];
    for (const [guid, contentNote, deleted, updateTime, createTime] of extra) await dao.insert('Note', { guid, title: guid, contentNote, deleted, updateTime, createTime, type: 1 });
    await refreshNoteSearchText(dao);
    const terms = ['walrus otter', 'walrus', 'otter'];
    for (const stage of ['before', 'after', 'refreshed']) {
      // Goes straight to the database as plain SQL. The checks of this stage run with no refresh
      // in between, so they pass only if the write itself brought the keys up to date.
      if (stage === 'after') await dao.run(write);
      if (stage === 'refreshed') await refreshNoteSearchText(dao);
      for (const [sortField, sortOrder] of [[0, 'down'], [1, 'up']] as const) {
        const noteSort = { sortField, sortOrder };
        // Asked again at each stage, since the write changes which notes match and where they
        // stand.
        const whole = await viewsMerge(terms, undefined, undefined, noteSort);
        for (const [limit, offset] of [[50, 0], [2, 1]]) {
          const page = (await dao.search_getMergedSearchResult({ terms, noteSort, limit, offset })) as Lists & { counts: Record<string, number> };
          expect({ stage, sortField, offset, count: page.counts.notes, hits: page.notes }).toEqual({ stage, sortField, offset, count: whole.notes.length, hits: whole.notes.slice(offset, offset + limit) });
        }
      }
    }
  });

  it('a hit found by an earlier term keeps that term\'s snippet', async () => {
    const page = await dao.search_getMergedSearchResult({ terms: ['review', 'budget'] });
    expect(guids(page.notes)).toEqual(['n1', 'n6', 'n3']);
    // n1 also matches "budget", but "review" came first, so that word is the marked one and
    // "Budget" stays plain.
    expect(page.notes[0].content).toBe('Budget <em>review</em> with A...');
  });
});

describe('the index of the notes\' searchable text', () => {
  // Lists the notes whose index entry is not settled, as "m3:1" for a recheck flag or "m4:stale"
  // when stale is set; stale wins if both are. Notes with neither are left out, so an empty list
  // would mean that nothing is pending.
  const marked = async () => (await dao.all<{ guid: string; recheck: number; stale: number | null }>("SELECT guid, recheck, stale FROM SearchKey WHERE kind = 'note' AND (recheck OR stale IS NOT NULL) ORDER BY guid")).map((k) => `${k.guid}:${k.stale === null ? k.recheck : 'stale'}`);
  // Runs after the outer beforeEach, so the dao is connected and these notes join the seeds.
  beforeEach(async () => {
    await dao.insert('Note', { guid: 'm1', title: 'Tom & Jerry', contentNote: '<p>cartoon</p>', deleted: 1, updateTime: 8, type: 1 });
    await dao.insert('Note', { guid: 'm2', title: 'Split', contentNote: '<p>wal<b>rus</b> here &amp; there</p>', deleted: 1, updateTime: 7, type: 1 });
    await dao.insert('Note', { guid: 'm3', title: 'Card', contentNote: '<qnote-audio name="Walrus talk"></qnote-audio><p>budget x</p>', deleted: 1, updateTime: 6, type: 1 });
    // The word sits only in an attribute, so a search for "seal" must not find this note before or
    // after the refresh.
    await dao.insert('Note', { guid: 'm4', title: 'Attr', contentNote: '<p data-x="seal">nothing</p>', deleted: 1, updateTime: 5, type: 1 });
  });

  // Before the refresh every note is checked against its text; after it the index decides.
  it.each(['budget', 'Anna', 'img', '<b>', 'Walrus t', 'walrus talk', 'seal', 'Tom & Jerry', '&', 'there', '预算', 'OR', 'x'])('%s: the same hits, snippets and counts with the stored and with the searchable text', async (keyword) => {
    const merged = () => dao.search_getMergedSearchResult({ terms: [keyword] });
    const before = { plain: await dao.search_getSearchResult({ keyword }), merged: await merged() };
    await refreshNoteSearchText(dao);
    // m3, the one note here with an audio card, keeps its recheck flag even after the refresh; the
    // others are settled.
    expect(await marked()).toEqual(['m3:1']);
    expect({ plain: await dao.search_getSearchResult({ keyword }), merged: await merged() }).toEqual(before);
  });

  it('a title holding "&" is a title hit; a word parted by inline markup is found once indexed', async () => {
    // m2 is stored with a tag in the middle of the word, and m3 has it only in its card's
    // attribute, so neither is a hit yet. That is why "walrus" alone is not among the keywords
    // above, whose answers must stay the same.
    expect((await dao.search_getSearchResult({ keyword: 'walrus' })).notes).toEqual([]);
    await refreshNoteSearchText(dao);
    expect((await dao.search_getSearchResult({ keyword: 'walrus' })).notes).toEqual([expect.objectContaining({ guid: 'm2', content: '<em>walrus</em> here there' })]);
    expect(guids((await dao.search_getSearchResult({ keyword: 'Tom & Jerry' })).notes)).toEqual(['m1']);
    // Collects the offending rows instead of a yes or no, so a failure shows the text that still
    // holds tags.
    expect((await dao.all<{ body: string }>('SELECT body FROM NoteSearch')).filter((r) => /<\/?(p|b|qnote-audio)\b/.test(r.body))).toEqual([]);
  });

  it('a note written again while the refresh reads is indexed with its new text', async () => {
    // Not awaited on purpose: the update below has to be issued while the refresh is still under
    // way.
    const refresh = refreshNoteSearchText(dao);
    await dao.run("UPDATE Note SET contentNote = '<p>zebra</p>' WHERE guid = 'm4'");
    await refresh;
    expect(await marked()).toEqual(['m3:1']);
    // The index has no guid of its own here, so its rowid is joined to the SearchKey id to tell
    // whose text it is. The inner double quotes make zebra a plain phrase for MATCH.
    expect(await dao.all("SELECT k.guid AS guid FROM NoteSearch s JOIN SearchKey k ON k.id = s.rowid WHERE NoteSearch MATCH '\"zebra\"'")).toEqual([{ guid: 'm4' }]);
    await dao.run("UPDATE Note SET title = 'Attr 2' WHERE guid = 'm4'");
    // A write with no refresh after it leaves the note marked as stale, which shows that the
    // settled state above came from the refresh.
    expect(await marked()).toEqual(['m3:1', 'm4:stale']);
  });
});
