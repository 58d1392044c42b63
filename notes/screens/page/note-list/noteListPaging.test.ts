/*
 * Runs NoteListPaging against an in-memory notebook whose pages are sliced from a generated array,
 * and getJumpNoteBook directly on a table of cases. The paging reads and writes the list, the
 * active note and the open notebook through deps, which fixture() backs with one mutable state
 * object; tests prepare that object and read the results from it. Timer callbacks run at once, so
 * the fetch flags and the lock are already released when a load settles. Some tests replace
 * members of deps afterwards, which works because the paging holds the same object.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Rec } from '../../../data/page/localData/noteRecords';
import { NoteListPaging, getJumpNoteBook, type NoteListDeps } from './noteListPaging';

const guidOf = (i: number) => `n${String(i).padStart(6, '0')}`;
/**
 * 'gone' has no entry on purpose, so looking it up gives undefined and the fallback to all notes
 * can be tested.
 */
const books: Record<string, Rec> = { '-1': { guid: '-1' }, '0': { guid: '0' }, '-2': { guid: '-2' }, bookA: { guid: 'bookA' } };

/** A notebook of `total` notes served by offset pages, as the notes database does. */
function fixture(total: number, opts: { live?: string[]; encryFolderOn?: boolean; overlap?: number } = {}) {
  // Update times fall from total to 1, so index 0 is the newest note and the order matches a
  // newest-first store.
  const all = Array.from({ length: total }, (_, i) => ({ guid: guidOf(i), updateTime: total - i, noteBookGuid: 'bookA' }));
  const asked: Rec[] = [];
  const page = async (q: Rec) => {
    asked.push(q);
    // The overlap moves the start of later pages back. With 10,050 notes and an overlap of 20,
    // page 2 starts at 9,980 and returns 70 rows, 20 of them already listed.
    const start = Math.max(0, (Number(q.pageNum) - 1) * Number(q.maxEntries) - (Number(q.pageNum) > 1 ? opts.overlap ?? 0 : 0));
    const notes = all.slice(start, Number(q.pageNum) * Number(q.maxEntries));
    // An empty page has no last row, so its low time is false.
    return { notes, chunkLowTime: notes[notes.length - 1]?.updateTime ?? false };
  };
  const state = { list: [] as Rec[], active: undefined as Rec | undefined, book: books['-1'] as Rec, loaded: false, next: undefined as Rec | undefined };
  const deps: NoteListDeps = {
    isWeb: false,
    fetchAll: page,
    fetchBook: page,
    formatNotes: async (n) => n,
    list: () => state.list,
    setList: async (l) => void (state.list = l),
    setAllLoaded: (b) => void (state.loaded = b),
    notebook: () => state.book,
    setNotebook: async (b) => void (state.book = b),
    bookOf: (g) => books[g],
    activeGuid: () => state.active?.guid,
    setActive: async (n) => void (state.active = n),
    sort: () => ({ sortField: 0, sortOrder: 'down' }),
    nextDefaultNote: () => state.next,
    forgetNextDefaultNote: () => void (state.next = undefined),
    clearUndo: () => undefined,
    // Every generated note is live unless a test passes its own list. The record's encryptType of
    // 0 takes precedence over the one in a locate request.
    readNote: async (g) => ((opts.live ?? all.map((n) => n.guid)).includes(g) ? { guid: g, encryptType: 0 } : null),
    clearLocalNotes: () => undefined,
    leave: async () => true,
    encryFolderOn: () => Boolean(opts.encryFolderOn),
    emit: vi.fn(),
    scrollTo: vi.fn(),
    log: () => undefined,
    // Runs the callback immediately and ignores the delay, so no test has to wait for the
    // next-page lock to expire.
    setTimeout: (fn) => void fn(),
  };
  return { deps, state, asked, paging: new NoteListPaging(deps) };
}

describe('note list pages', () => {
  // With exactly 10,000 notes the first page is full, which doesn't prove the end; only the empty
  // second page does. With 10,050 the second page falls short of 10,000 and ends the list.
  it.each([
    { total: 10_000, pages: 2, rows: 10_000 },
    { total: 10_050, pages: 2, rows: 10_050 },
    { total: 10_050, pages: 2, rows: 10_050, overlap: 20 },
  ])('$total notes (overlap $overlap) load in $pages requests with no repeated row', async ({ total, pages, rows, overlap }) => {
    const { paging, state, asked } = fixture(total, { overlap });
    await paging.getNoteList();
    expect(paging.allNotesLoaded).toBe(false);
    expect(state.active?.guid).toBe(guidOf(0));
    // The view's bottom is at 10,000, past 10,020 minus the margin of 50, so the next page is
    // wanted.
    expect(paging.wantsNext(9_000, 1_000, 10_020)).toBe(true);
    await paging.loadNext();
    // This call must ask nothing: the page before it marked the list as fully loaded, which keeps
    // the request count at two.
    await paging.loadNext();
    expect(asked).toHaveLength(pages);
    // The second request carries the update time of the last row on page 1, index 9,999: for
    // 10,050 notes that is 51.
    expect(asked[1]).toMatchObject({ pageNum: 2, maxEntries: 10_000, beforeTimeMs: total - 9_999 });
    expect(state.list).toHaveLength(rows);
    expect(new Set(state.list.map((n) => n.guid)).size).toBe(rows);
    expect(paging.allNotesLoaded).toBe(true);
    expect(paging.wantsNext(9_000, 1_000, 10_020)).toBe(false);
  });

  it('asks no next page while the view is far from the end or the lock is held', async () => {
    const { paging } = fixture(20_000);
    await paging.getNoteList();
    expect(paging.wantsNext(0, 1_000, 10_000)).toBe(false);
    paging.nextFetchingStatusLock = true;
    // The position alone would ask for a page, as 10,000 is past 9,950, so only the lock holds it
    // back.
    expect(paging.wantsNext(9_000, 1_000, 10_000)).toBe(false);
  });

  it('makes the neighbour of a deleted current note the choice, not the first row', async () => {
    const { paging, state } = fixture(5);
    await paging.getNoteList();
    state.list = state.list.filter((n) => n.guid !== guidOf(2));
    // Plays the part of the delete, which remembers the neighbour that should be opened next.
    state.next = state.list.find((n) => n.guid === guidOf(3));
    await paging.chooseDefaultNote();
    expect(state.active?.guid).toBe(guidOf(3));
    // The remembered neighbour is used once; if it stayed, a later default choice would return to
    // it.
    expect(state.next).toBeUndefined();
  });
});

describe('opening a note', () => {
  // The note's own encryptType beats the request's, and the request's counts only when no note was
  // read. With the encrypted folder on, a locked note opens in '-2' whatever notebook was asked
  // for. An unknown or absent notebook falls back to '-1'.
  it.each([
    { request: { guid: 'g', notebookGuid: '-2', encryptType: 0 }, note: null, on: false, book: '-1' },
    { request: { guid: 'g', notebookGuid: '-2', encryptType: 1 }, note: null, on: false, book: '-2' },
    { request: { guid: 'g', notebookGuid: 'bookA' }, note: { encryptType: 1 }, on: true, book: '-2' },
    { request: { guid: 'g', notebookGuid: 'gone' }, note: null, on: false, book: '-1' },
    { request: { guid: 'g', notebookGuid: '0' }, note: null, on: false, book: '0' },
    { request: { guid: 'g' }, note: null, on: false, book: '-1' },
  ])('$request.notebookGuid with $note (encrypted folder $on) opens $book', ({ request, note, on, book }) => {
    expect(getJumpNoteBook(request, note, { bookOf: (g) => books[g], encryFolderOn: () => on }).guid).toBe(book);
  });

  it('opens a note of another notebook and answers true', async () => {
    const { paging, state, deps } = fixture(20);
    state.book = books.bookA;
    await paging.getNoteList();
    // An active note that is not in the list would normally trigger the default choice on reload,
    // which is what the locate has to suppress.
    state.active = { guid: 'of-another-book' };
    const made: unknown[] = [];
    // Replaced only after the first load, so the default choice made there is not recorded.
    deps.setActive = async (n) => void made.push((state.active = n).guid);
    expect(await paging.locateNote({ guid: guidOf(7), notebookGuid: '-2', encryptType: 0, from: 'zuror' })).toBe(true);
    expect(state.book.guid).toBe('-1');
    // no other note is made active on the way, so nothing done meanwhile is undone by the locate's end
    expect(made).toEqual([guidOf(7)]);
    expect(deps.emit).toHaveBeenCalledWith('expand_scroll_to_folder', books['-1']);
  });

  it.each([
    { name: 'from a phone', request: { from: 'relay' }, reports: [['PC_NOTE_RELAY_JUMP', { type: 1 }]] },
    { name: 'from a pad', request: { from: 'relay', deviceType: 'pad' }, reports: [['PC_NOTE_RELAY_JUMP', { type: 2 }]] },
    { name: 'from elsewhere', request: { from: 'home' }, reports: [] },
  ])('a relay opening its note reports the jump: $name', async ({ request, reports }) => {
    const { paging, deps, state } = fixture(5);
    // The report is sent only on the path that loads the notebook again. A note already listed in
    // the open notebook returns earlier, without one.
    state.book = books.bookA;
    const sent: unknown[] = [];
    deps.report = (name, params) => void sent.push([name, params]);
    await paging.locateNote({ guid: guidOf(3), notebookGuid: '-1', ...request });
    expect(sent).toEqual(reports.map(([name, params]) => [name, { note_id: guidOf(3), ...(params as object) }]));
  });

  it('leaving the welcome note for another reports the seconds it was open', () => {
    const { paging, deps } = fixture(0);
    let clock = 1_000;
    const sent: unknown[] = [];
    Object.assign(deps, { guideNoteGuid: () => 'defaultnoteU1', now: () => clock, report: (name: string, params: Rec) => void sent.push([name, params]) });
    paging.currentNoteChanged('defaultnoteU1', 'a');
    clock += 12_345;
    paging.currentNoteChanged('defaultnoteU1', 'defaultnoteU1');
    // Going from the welcome note to no note at all reports nothing.
    paging.currentNoteChanged(undefined, 'defaultnoteU1');
    expect(sent).toEqual([]);
    // Opening the welcome note again restarts the clock at 13,345, so the first 12,345 ms are
    // dropped and leaving at 15,845 gives 2.5 seconds.
    paging.currentNoteChanged('defaultnoteU1', undefined);
    clock += 2_500;
    paging.currentNoteChanged('b', 'defaultnoteU1');
    paging.currentNoteChanged('c', 'b');
    expect(sent).toEqual([['PC_GUIDE_PAGE_STOP_TIME', { time: 2.5 }]]);
  });

  it('answers false for a vanished note and keeps the default choice', async () => {
    // With no live notes the read gives null, so the locate reloads the list with the default
    // choice allowed, adds no row and answers false.
    const { paging, state } = fixture(20, { live: [] });
    await paging.getNoteList();
    expect(await paging.locateNote({ guid: 'vanished', notebookGuid: '-1' })).toBe(false);
    expect(state.active?.guid).toBe(guidOf(0));
    expect(state.list.some((n) => n.guid === 'vanished')).toBe(false);
  });
});

describe('a reload of the first page and the open note', () => {
  // Stands for the open note after its content was loaded: contentLoaded, content and ex1 are
  // fields that a plain listed row lacks.
  const loaded = { guid: 'a', updateTime: 5, updateSequenceNum: 2, contentLoaded: true, content: '<p>harbour</p>', ex1: '1' };
  // Loaded fields carry over only when both update time and sequence number match and the new row
  // has no content of its own; otherwise stale text would cover a newer version.
  it.each([
    ['the same version keeps its loaded content', { guid: 'a', updateTime: 5, updateSequenceNum: 2 }, loaded],
    ['a newer version comes as listed', { guid: 'a', updateTime: 6, updateSequenceNum: 3 }, { guid: 'a', updateTime: 6, updateSequenceNum: 3 }],
    ['a row that brings its own content keeps it', { guid: 'a', updateTime: 5, updateSequenceNum: 2, contentLoaded: true, content: '<p>new</p>' }, { guid: 'a', updateTime: 5, updateSequenceNum: 2, contentLoaded: true, content: '<p>new</p>' }],
  ])('%s', async (_name, row, expected) => {
    const { paging, state, deps } = fixture(0);
    deps.fetchAll = async () => ({ notes: [{ ...row }, { guid: 'b', updateTime: 1 }], chunkLowTime: 1 });
    state.list = [{ ...loaded }, { guid: 'b', updateTime: 1 }];
    // The active note is on the reloaded page, so no default choice is made.
    state.active = state.list[0];
    await paging.getNoteList();
    expect(state.list[0]).toEqual(expected);
    expect(state.list[1]).toEqual({ guid: 'b', updateTime: 1 });
  });
});

describe('reloading the list', () => {
  // A failed save is logged but does not stop the reload, so both cases must end with the same
  // request and list.
  it.each([
    { name: 'after the edited note is saved', leave: async () => true, logged: [] as string[] },
    { name: 'when saving the edited note fails', leave: async () => Promise.reject(new Error('disk full')), logged: ['（3.1）列表重载 leaveGuarantedTask error: disk full'] },
  ])('reads the first page again $name, without interrupting AI writing', async ({ leave, logged }) => {
    const { paging, state, deps, asked } = fixture(3);
    const logs: string[] = [];
    const leaves: unknown[] = [];
    deps.log = (m) => void logs.push(m);
    // The comma expression records the arguments first, then returns the case's own result or
    // rejection.
    deps.leave = (scene, options) => (leaves.push([scene, options]), leave());
    state.next = { guid: guidOf(9) };
    paging.allNotesLoaded = true;
    await paging.reloadNoteList();
    expect(leaves).toEqual([[1, { notInterruptAI: true }]]);
    expect(asked).toEqual([expect.objectContaining({ pageNum: 1 })]);
    expect(state.list).toHaveLength(3);
    expect(state.next).toBeUndefined();
    // The page load and the default choice write to the same log, so only the reload's own
    // messages are compared.
    expect(logs.filter((m) => m.includes('列表重载'))).toEqual(logged);
  });

  it('an empty list turns the editor loading state off instead of choosing', async () => {
    const { paging, deps, state } = fixture(0);
    const loading: boolean[] = [];
    // This member is optional and the fixture leaves it out, so it is added here to observe the
    // call.
    deps.setEditorLoading = (on) => void loading.push(on);
    await paging.getNoteList();
    expect(state.active).toBeUndefined();
    // With no row to open, nothing else would end the loading state, so exactly one switch to off
    // is expected.
    expect(loading).toEqual([false]);
  });
});
