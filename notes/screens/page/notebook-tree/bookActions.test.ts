/*
 * Runs the notebook actions against a fake set of dependencies that records writes, toasts, guard
 * calls and account checks instead of touching a database. A test picks the books and notes,
 * overrides a dependency where it needs a refusal or failure, then compares the answer with what
 * was recorded. Creations, updates and deletes share one list of writes, so their order can be
 * checked as well. The books and notes at the top are shared by the tests, so a test that changes
 * them must work on a copy.
 */
import { describe, expect, it } from 'vitest';
import type { NoteBookRecord, Rec } from '../../../data/page/localData/noteRecords';
import { createBook, deleteBook, deleteTitleKey, moveBook, moveBookToNew, moveNotesToBook, placementOf, renameBook, type BookActionDeps } from './bookActions';
import { generateDisabledTree, type MoveTarget } from '../../common/moveTargets';

/**
 * The stored path name is just the notebook's own name in lower case, even for a nested one. A
 * full path in an expectation, such as home/plans1/deep, therefore comes from the action under
 * test.
 */
const book = (guid: string, parentGuid: string, sort: number, name = guid) => ({ guid, parentGuid, sort, name: name.toLowerCase(), nameNew: name, createTime: 0 }) as NoteBookRecord;

/**
 * Overrides are spread last and replace the recording version: a test that overrides a dependency
 * and still wants its calls counted must record them itself.
 */
function fake(books: NoteBookRecord[], notes: Rec[], over: Partial<BookActionDeps> = {}) {
  const calls = { toasts: [] as string[], moved: [] as [string[], string][], updates: [] as NoteBookRecord[][], left: 0, checks: 0, explained: [] as string[][] };
  const deps: BookActionDeps = {
    // Hands out the caller's own array, so a notebook pushed into it later is seen by the next
    // lookup.
    books: () => books,
    notes: () => notes,
    openBook: () => 'a',
    currentNote: () => 'n1',
    leaveNote: async () => {
      calls.left += 1;
      return true;
    },
    moveNotes: async (guids, target) => void calls.moved.push([guids, target]),
    updateBooks: async (changes) => void calls.updates.push(changes),
    createBooks: async (records) => void calls.updates.push(records),
    newGuid: () => 'new',
    bookStatus: async () => ({ noteCount: 0, encryptNoteCount: 0, newFormatCount: 0 }),
    expungeBook: async (b, type) => void calls.updates.push([{ ...b, type } as never]),
    encryptFolderOn: () => false,
    validateAccount: async () => {
      calls.checks += 1;
      return true;
    },
    explain: (title, paragraphs) => void calls.explained.push([title, ...paragraphs]),
    // A fixed sort: a 7 in a written record shows that the generated value was used.
    generateSort: async () => 7,
    refresh: async () => undefined,
    toast: (kind, text) => void calls.toasts.push(`${kind}:${text}`),
    t: (key, args) => (args ? `${key}[${args.join(',')}]` : key),
    log: () => undefined,
    ...over,
  };
  return { deps, calls };
}

const status = (noteCount: number, encryptNoteCount = 0, newFormatCount = 0) => ({ noteCount, encryptNoteCount, newFormatCount });

// Work > Plans > Deep; Home; Trip > Days
const BOOKS = [book('w', '-1', 3, 'Work'), book('p', 'w', 1, 'Plans'), book('deep', 'p', 1, 'Deep'), book('h', '-1', 2, 'Home'), book('t', '-1', 1, 'Trip'), book('days', 't', 1, 'Days')];
/**
 * The open note n1 is in the open notebook a, so moving it elsewhere has to pass the leave guard.
 */
const NOTES = [{ guid: 'n1', noteBookGuid: 'a' }, { guid: 'n2', noteBookGuid: 'a' }, { guid: 'n3', noteBookGuid: 'h' }] as Rec[];

describe('moving notes into a notebook', () => {
  it('moves the notes not already there, saving the open note first, and names the target', async () => {
    const { deps, calls } = fake(BOOKS, NOTES);
    expect(await moveNotesToBook(deps, ['n1', 'n2', 'n3'], 'h')).toBe(true);
    // n3 is in h already and drops out; the toast's count is 2, the notes moved, not the 3 asked
    // for.
    expect(calls.moved).toEqual([[['n1', 'n2'], 'h']]);
    expect(calls.left).toBe(1);
    expect(calls.toasts).toEqual(['success:note.FqNotesMovedToTargetFolder2[2,Home]']);
  });

  it('does nothing for notes already there, pseudo targets, or a leave the editor refused', async () => {
    // In order: nothing left to move, two pseudo targets, a guid that is in no notebook list, and
    // a guard that answers "cancel".
    const cases: [string[], string, Partial<BookActionDeps>][] = [
      [['n3'], 'h', {}],
      [['n1'], '-1', {}],
      [['n1'], '-2', {}],
      [['n1'], 'gone', {}],
      [['n1'], 'h', { leaveNote: async () => 'cancel' }],
    ];
    for (const [guids, target, over] of cases) {
      const { deps, calls } = fake(BOOKS, NOTES, over);
      expect(await moveNotesToBook(deps, guids, target), target).toBe(false);
      expect(calls.moved).toEqual([]);
    }
  });

  it('shows an error toast when the move fails', async () => {
    const { deps, calls } = fake(BOOKS, NOTES, { moveNotes: async () => Promise.reject(new Error('db')) });
    // Target 0 is not among BOOKS but is accepted as the uncategorized view, so the rejected write
    // is reached; a refused target would give false without a toast.
    expect(await moveNotesToBook(deps, ['n1'], '0')).toBe(false);
    expect(calls.toasts).toEqual(['error:note.commonErrorMsg1']);
  });
});

describe('moving a notebook', () => {
  it('refuses a move past three levels with the toast and writes nothing', async () => {
    const { deps, calls } = fake(BOOKS, NOTES);
    // Plans is at level 2 and Trip brings two levels, so Days would land on level 4.
    expect(await moveBook(deps, 't', 'p', 'inside')).toBe(false);
    expect(calls.toasts).toEqual(['warning:note.threeLevelFolderLimit']);
    expect(calls.updates).toEqual([]);
  });

  it('rewrites the path names of the notebook and all below it, and renames on a collision', async () => {
    // Home now has its own Plans, so the moved one must become Plans1.
    const books = [...BOOKS, book('plans2', 'h', 1, 'Plans')];
    const { deps, calls } = fake(books, NOTES);
    expect(await moveBook(deps, 'p', 'h', 'inside')).toBe(true);
    expect(calls.updates).toHaveLength(1);
    const [moved, ...below] = calls.updates[0];
    expect(moved).toMatchObject({ guid: 'p', parentGuid: 'h', sort: 7, nameNew: 'Plans1', name: 'home/plans1' });
    // A notebook further down gets only its new path; its parent, sort and own name stay as they
    // are.
    expect(below).toEqual([{ guid: 'deep', name: 'home/plans1/deep' }]);
  });

  it('a reorder under the same parent writes the dragged notebook only', async () => {
    const { deps, calls } = fake(BOOKS, NOTES);
    expect(await moveBook(deps, 'w', 't', 'before')).toBe(true);
    // Work keeps its parent and name, so the paths of Plans and Deep are still right and are left
    // out of the write.
    expect(calls.updates).toEqual([[expect.objectContaining({ guid: 'w', parentGuid: '-1', nameNew: 'Work', name: 'work' })]]);
  });

  it('refuses a move into its own subtree quietly and writes nothing', async () => {
    // Trip > Days is two levels: only the cycle refuses these moves, not the three-level rule
    const { deps, calls } = fake(BOOKS, NOTES);
    // After Deep means under Plans, which is itself below Work. The cycle is tested before the
    // levels are counted, hence no toast.
    expect(await moveBook(deps, 'w', 'deep', 'after')).toBe(false);
    expect(await moveBook(deps, 'p', 'deep', 'inside')).toBe(false);
    expect(await moveBook(deps, 't', 'days', 'inside')).toBe(false);
    // Before Days means under Trip, so here the new parent is the moved notebook itself.
    expect(await moveBook(deps, 't', 'days', 'before')).toBe(false);
    expect(calls.updates).toEqual([]);
    expect(calls.toasts).toEqual([]);
  });

  it('makes no write from a cyclic path', async () => {
    const cyclic = [book('x', 'y', 1), book('y', 'x', 1), book('h', '-1', 1)];
    const { deps, calls } = fake(cyclic, NOTES);
    // The answer is left open; what counts is that the call settles, despite x and y being each
    // other's parent, and writes nothing.
    await moveBook(deps, 'h', 'x', 'inside');
    expect(calls.updates).toEqual([]);
  });

  it('places before and after between the sibling neighbours', () => {
    // Siblings run from the highest sort down: Work 3, Home 2, Trip 1. Before Home thus falls
    // between Work and Home, and a place at either end has null for the missing neighbour.
    const cases: [string, 'before' | 'after', string, string | null, string | null][] = [
      ['w', 'before', '-1', null, 'w'],
      ['t', 'after', '-1', 't', null],
      ['h', 'before', '-1', 'w', 'h'],
      ['p', 'after', 'w', 'p', null],
    ];
    for (const [target, place, parent, upper, lower] of cases) {
      // The guid "moving" is in no list, so no sibling is left out of the neighbours.
      const at = placementOf(target, place, BOOKS, 'moving');
      expect([at.parent, at.upper?.guid ?? null, at.lower?.guid ?? null], `${place} ${target}`).toEqual([parent, upper, lower]);
    }
  });
});

describe('the notebook move picker', () => {
  // Goes on into the children of a disabled entry, since a target can be open to the move while
  // its parent is not.
  const enabled = (list: MoveTarget[]): string[] => list.flatMap((e) => [...(e.disabled ? [] : [e.guid]), ...enabled(e.children ?? [])]);

  // The depth of the moved subtree sets the limit. Days is one level and fits under levels 1 and
  // 2, but not under Deep; Trip is two levels and fits only under a top-level notebook.
  it.each([
    ['p', ['h', 't']], // not itself, what is below it, its parent, nor where Deep would reach a fourth level
    ['days', ['w', 'p', 'h']],
    ['t', ['w', 'h']],
    ['w', []], // three levels deep: nowhere to go
  ])('%s can move into %j, every notebook listed in tree order', (guid, targets) => {
    const tree = generateDisabledTree(guid, BOOKS);
    expect(enabled(tree)).toEqual(targets);
    // Even with no target enabled, as for Work, the top-level entries stay in the tree.
    expect(tree.map((e) => e.guid)).toEqual(['w', 'h', 't']);
  });

  it('moves a notebook into a new top-level notebook, which it names in the toast', async () => {
    // A copy, because the override below adds the new notebook to the list and would otherwise
    // change BOOKS for later tests.
    const books = [...BOOKS];
    // The move looks its target up in books() again, so the created record has to be there by then
    // or the move is refused.
    const { deps, calls } = fake(books, NOTES, { createBooks: async (records) => void (books.push(...records), calls.updates.push(records)) });
    const made = await moveBookToNew(deps, 't', 'Later', '');
    expect(made).toMatchObject({ guid: 'new', parentGuid: '-1', nameNew: 'Later' });
    // Write 0 is the creation and write 1 the move; Trip's two levels under the new notebook make
    // exactly three.
    expect(calls.updates[1]).toEqual([expect.objectContaining({ guid: 't', parentGuid: 'new', name: 'later/trip' }), { guid: 'days', name: 'later/trip/days' }]);
    expect(calls.toasts).toEqual(['success:note.folderMovedToNotebook[Later]']);
  });

  it('makes no new notebook for a notebook three levels deep', async () => {
    const { deps, calls } = fake([...BOOKS], NOTES);
    // One new level and Work's three make four. This is checked before anything is created, so no
    // empty notebook stays behind.
    expect(await moveBookToNew(deps, 'w', 'Later', '')).toBe(false);
    expect([calls.updates, calls.toasts]).toEqual([[], ['warning:note.threeLevelFolderLimit']]);
  });
});

describe('making and renaming notebooks', () => {
  it('makes a notebook first under its parent with a free name and its path', async () => {
    const { deps, calls } = fake(BOOKS, NOTES);
    // The spaces are trimmed first, and only then does the name collide with Deep under Plans and
    // become Deep1.
    const made = await createBook(deps, ' Deep ', 'red', 'p');
    expect(made).toMatchObject({ guid: 'new', parentGuid: 'p', nameNew: 'Deep1', name: 'work/plans/deep1', iconColor: 'red', sort: 7, deleted: 1, count: 0 });
    expect(calls.updates).toHaveLength(1);
  });

  it('refuses a fourth level, and a blank name', async () => {
    const { deps, calls } = fake(BOOKS, NOTES);
    expect(await createBook(deps, 'x', 'red', 'deep')).toBe(false);
    // U+202E is an invisible direction mark; cleaning leaves an empty name, which is refused
    // without a toast, so the list below holds just the level warning.
    expect(await createBook(deps, ' \u202E ', 'red', '-1')).toBe(false);
    expect(calls.toasts).toEqual(['warning:note.threeLevelFolderLimit']);
    expect(calls.updates).toEqual([]);
  });

  it('renames with the paths below rewritten, and reports a failed write', async () => {
    const { deps, calls } = fake(BOOKS, NOTES);
    expect(await renameBook(deps, 'w', 'Home', 'green')).toBe(true);
    // Home is taken at the top level, so Work becomes Home1, and both notebooks below it are
    // rewritten in the same call.
    expect(calls.updates[0]).toEqual([expect.objectContaining({ guid: 'w', nameNew: 'Home1', name: 'home1', iconColor: 'green' }), { guid: 'p', name: 'home1/plans' }, { guid: 'deep', name: 'home1/plans/deep' }]);
    const failing = fake(BOOKS, NOTES, { updateBooks: async () => Promise.reject(new Error('disk')) });
    expect(await renameBook(failing.deps, 'w', 'Office', '')).toBe(false);
    expect(failing.calls.toasts).toEqual(['error:note.commonErrorMsg1']);
  });

  // An empty colour means "keep the one it has". Names are compared after trimming but with case,
  // so "work" counts as a change from "Work".
  it.each([
    { typed: 'Work', color: '', writes: 0 },
    { typed: ' Work ', color: 'yellow', writes: 0 },
    { typed: 'Work', color: 'green', writes: 1 },
    { typed: 'work', color: '', writes: 1 },
  ])('renaming to "$typed" with colour "$color" writes $writes time(s)', async ({ typed, color, writes }) => {
    // Work gets a colour of its own in a copied record, so that yellow can be tried as the
    // unchanged colour.
    const books = BOOKS.map((b) => (b.guid === 'w' ? { ...b, iconColor: 'yellow' } : b));
    const { deps, calls } = fake(books, NOTES);
    expect(await renameBook(deps, 'w', typed, color)).toBe(true);
    expect(calls.updates).toHaveLength(writes);
  });
});

describe('deleting a notebook', () => {
  // With the encrypted folder switch on, locked notes no longer affect the title: 2 newer and 1
  // locked then give the same key as 2 newer alone.
  it('titles the dialog by the first rule that applies', () => {
    const cases: [number, number, boolean, string][] = [
      [2, 1, false, 'note.folderDeleteWithNewTypeAndEncryptWarning'],
      [0, 1, false, 'note.folderDeleteWithEncryptWarning'],
      [2, 1, true, 'note.folderDeleteWithItemsWarning'],
      [2, 0, false, 'note.folderDeleteWithItemsWarning'],
      [0, 1, true, 'note.confirmFolderDeletion'],
      [0, 0, false, 'note.confirmFolderDeletion'],
    ];
    for (const [newFormatCount, encryptNoteCount, switchOn, key] of cases) expect(deleteTitleKey({ noteCount: 3, newFormatCount, encryptNoteCount }, switchOn)).toBe(key);
  });

  it('deletes an empty notebook by type 1 whatever was chosen, and shows the error of a failed delete', async () => {
    const { deps, calls } = fake(BOOKS, NOTES);
    // The passed status decides, not the note list: NOTES has n3 in h, yet a count of 0 turns type
    // 2 into type 1.
    expect(await deleteBook(deps, 'h', 2, status(0))).toBe(true);
    expect(await deleteBook(deps, 'w', 2, status(3))).toBe(true);
    expect(calls.updates.map((u) => (u[0] as unknown as { guid: string; type: number }).type)).toEqual([1, 2]);
    // Rejects with a plain object, so the failure path must also cope with something that is not
    // an Error.
    const failing = fake(BOOKS, NOTES, { expungeBook: async () => Promise.reject({ code: 500 }) });
    expect(await deleteBook(failing.deps, 'h', 1, status(0))).toBe(false);
    expect(failing.calls.toasts).toEqual(['error:note.commonErrorMsg1']);
  });

  // After the name: the status, the switch, the account check's answer, then the expected number
  // of checks, the result and the dialogs. Locked notes are explained only with the switch on;
  // with it off, a passed check deletes them and nothing is said.
  it.each([
    ['locked notes, switch off: the account check first', status(3, 1), false, true, 1, true, []],
    ['locked notes, switch off, check refused: nothing deleted', status(3, 1), false, false, 1, false, []],
    ['locked notes, switch on: no check, the kept notes explained', status(3, 1), true, true, 0, true, [['note.deleteConfirmation', 'note.fvEncryptedNoteAlert']]],
    ['newer-format notes: explained', status(3, 0, 2), false, true, 0, true, [['note.deleteConfirmation', 'note.FvNewFormatNoteManagementTip']]],
    ['plain notes: no check, nothing to explain', status(3), false, true, 0, true, []],
  ])('a delete with notes: %s', async (_name, st, switchOn, password, checks, deleted, explained) => {
    // This override has to raise the counter itself, as it replaces the fake's own check.
    const { deps, calls } = fake(BOOKS, NOTES, { encryptFolderOn: () => switchOn, validateAccount: async () => (calls.checks++, password) });
    expect(await deleteBook(deps, 'w', 2, st)).toBe(deleted);
    expect(calls.checks).toBe(checks);
    expect(calls.updates).toHaveLength(deleted ? 1 : 0);
    expect(calls.explained).toEqual(explained);
  });
});

describe('a failed notebook write', () => {
  const disk = async () => Promise.reject(new Error('disk'));
  // Each input gets past the refusals and is a real change, so the rejected write is what answers
  // false. A move and a creation share the timeout text; a rename shows the common error.
  it.each([
    { name: 'a move', run: (d: BookActionDeps) => moveBook(d, 'w', 't', 'before'), over: { updateBooks: disk }, toast: 'error:note.moveTimeoutError' },
    { name: 'a creation', run: (d: BookActionDeps) => createBook(d, 'Later', 'red', '-1'), over: { createBooks: disk }, toast: 'error:note.moveTimeoutError' },
    { name: 'a rename', run: (d: BookActionDeps) => renameBook(d, 'w', 'Job', ''), over: { updateBooks: disk }, toast: 'error:note.commonErrorMsg1' },
  ])('$name answers false with its toast', async ({ run, over, toast }) => {
    const { deps, calls } = fake(BOOKS, NOTES, over);
    expect(await run(deps)).toBe(false);
    expect(calls.toasts).toEqual([toast]);
  });
});
