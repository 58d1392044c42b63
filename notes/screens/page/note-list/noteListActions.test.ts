/*
 * Tests the decisions behind the note list's menu and the order of steps in a delete. The decision
 * functions are given small row tables and compared by return value. The delete takes its steps
 * from fake(), whose record of deletions, toasts and next-page loads shows how far a run got
 * before it stopped.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../../../data/page/localData/noteRecords';
import { contextMenuNotes, deleteChosenNotes, deleteErrorText, deleteNeedsAccount, encryptChoice, type NoteDeleteDeps } from './noteListActions';

/**
 * Echoes the key, so a fallback text can be recognised by its key.
 */
const t = (key: string) => key;

describe('the note list menu', () => {
  const rows = [{ guid: 'a', isMultiSelectd: true }, { guid: 'b', isMultiSelectd: true }, { guid: 'c' }] as Rec[];

  it('acts on the chosen rows when right-clicked among them, else on the row alone', () => {
    // The last case has a single marked row: more than one is needed to act as a group, so it
    // takes the row-alone branch and still gives ['a'].
    expect([contextMenuNotes(rows, 'b'), contextMenuNotes(rows, 'c'), contextMenuNotes([{ guid: 'a', isMultiSelectd: true }] as Rec[], 'a')]).toEqual([['a', 'b'], ['c'], ['a']]);
  });

  // The lock flag may be the number 1 or the string '1'; a row without the field counts as open.
  const mixed = [{ guid: 'p' }, { guid: 'l', encryptType: 1 }, { guid: 'm', encryptType: '1' }] as Rec[];

  // In the mix of p and l not every note is locked, so the entry locks, and l is left out of the
  // result because it already has the wanted state.
  it.each([
    ['a mix locks the open ones', ['p', 'l'], '-1', { encryptType: 1, notes: ['p'] }],
    ['all locked unlocks them', ['l', 'm'], '-1', { encryptType: 0, notes: ['l', 'm'] }],
    ['the locked notebook always unlocks', ['l', 'm'], '-2', { encryptType: 0, notes: ['l', 'm'] }],
    ['one open note locks', ['p'], 'book1', { encryptType: 1, notes: ['p'] }],
  ])('the lock entry: %s', (_name, guids, book, want) => {
    expect(encryptChoice(mixed, guids, book)).toEqual(want);
  });

  // The last two cases differ only in the unlocked notebook guid: the account is skipped only when
  // both the open and the unlocked notebook are '-2'.
  it.each([
    [['p'], '-1', '', false],
    [['p', 'l'], '-1', '', true],
    [['l'], '-2', '', true],
    [['l'], '-2', '-2', false],
  ])('deleting %j from %s (unlocked %j) asks for the account: %s', (guids, book, decoded, want) => {
    expect(deleteNeedsAccount(mixed, guids, book, decoded)).toBe(want);
  });

  it('shows an error for every failed delete, with the server message when there is one', () => {
    // Text is taken from the error only when it carries a code. The plain Error has none, so its
    // internal message stays hidden from the user.
    const cases: [unknown, string][] = [
      [{ code: '10002', msg: 'Note is locked' }, 'Note is locked'],
      [{ code: 500, message: 'Server busy' }, 'Server busy'],
      [{ code: 'E_UNKNOWN' }, 'note.commonErrorMsg1'],
      [new Error('internal stack detail'), 'note.commonErrorMsg1'],
      [null, 'note.commonErrorMsg1'],
    ];
    for (const [err, want] of cases) expect(deleteErrorText(err, t)).toBe(want);
  });

  // The defaults describe a delete that succeeds with 20 rows left, above the refill limit of 15;
  // each test overrides just the step it is about.
  function fake(over: Partial<NoteDeleteDeps> = {}) {
    const seen = { deleted: [] as string[][], toasts: [] as string[], loadedNext: 0 };
    const deps: NoteDeleteDeps = {
      waitLeave: async () => true,
      deleteNotes: async (g) => void seen.deleted.push(g),
      refresh: async () => undefined,
      rowsLeft: () => 20,
      loadNext: async () => void (seen.loadedNext += 1),
      toast: (text) => void seen.toasts.push(text),
      t,
      log: () => undefined,
      ...over,
    };
    return { deps, seen };
  }

  it('deletes after the leave guards, refills a short list, and stops on "cancel"', async () => {
    const plain = fake();
    expect(await deleteChosenNotes(plain.deps, ['a'])).toBe(true);
    expect([plain.seen.deleted, plain.seen.loadedNext]).toEqual([[['a']], 0]);
    // 14 is the highest count that still triggers a refill, since the limit of 15 is exclusive.
    const short = fake({ rowsLeft: () => 14 });
    await deleteChosenNotes(short.deps, ['a']);
    expect(short.seen.loadedNext).toBe(1);
    const kept = fake({ waitLeave: async () => 'cancel' });
    expect(await deleteChosenNotes(kept.deps, ['a'])).toBe(false);
    expect(kept.seen.deleted).toEqual([]);
    // A refused account check returns before the leave guards run, so nothing is deleted.
    const refused = fake({ checkAccount: async () => false });
    expect(await deleteChosenNotes(refused.deps, ['a'])).toBe(false);
    expect(refused.seen.deleted).toEqual([]);
    // A guard that fails is not a "cancel": the error is logged and the delete still goes through.
    const broken = fake({ waitLeave: async () => Promise.reject(new Error('guard')) });
    expect(await deleteChosenNotes(broken.deps, ['a'])).toBe(true);
  });

  it('keeps the dialog open and tells the user when the delete fails', async () => {
    // The rejection is a plain object with a code, as a server answer would be, so its msg reaches
    // the toast.
    const failing = fake({ deleteNotes: async () => Promise.reject({ code: 500, msg: 'Internal error' }) });
    expect(await deleteChosenNotes(failing.deps, ['a'])).toBe(false);
    expect(failing.seen.toasts).toEqual(['Internal error']);
  });
});
