/*
 * Pins down the wording of the delete question, when the device strip shows, and which guids a
 * deletion or the Delete key takes. Each table row feeds plain data to the pure functions, with
 * account rows varying one signed-in, synced, online desktop.
 */
import { describe, expect, it } from 'vitest';
import { guidsToDelete, keyDeleteNotes, noteDeleteTitle, showDeleteDevices, type DeleteAccount } from './noteDeleteRules';

const desktop = (over: Partial<DeleteAccount> = {}): DeleteAccount => ({ isWeb: false, noteSyncOn: 1, openId: 'o1', online: true, ...over });

describe('the note delete question', () => {
  // Title and strip read the account differently. The text "1" fails the title's strict comparison
  // with 1 but is truthy for the strip, and being offline hides the strip without changing the
  // cloud title.
  it.each([
    ['one note, synced and signed in', 1, desktop(), { key: 'note.removeSingleNoteFromCloudTitle', highlight: 'desktop' }, true],
    ['three notes, sync off', 3, desktop({ noteSyncOn: 0 }), { key: 'note.removeMultiNoteTitle' }, false],
    ['sync stored as the text "1"', 1, desktop({ noteSyncOn: '1' }), { key: 'note.removeSingleNoteTitle' }, true],
    ['signed out', 2, desktop({ openId: '' }), { key: 'note.removeMultiNoteTitle' }, false],
    ['synced but offline', 2, desktop({ online: false }), { key: 'note.removeMultiNoteFromCloudTitle', highlight: 'desktop' }, false],
    ['the web edition', 1, desktop({ isWeb: true, noteSyncOn: undefined, openId: undefined }), { key: 'note.removeSingleNoteFromCloudTitle', highlight: 'web' }, true],
  ])('%s', (_label, num, account, title, devices) => {
    expect(noteDeleteTitle(num, account)).toEqual(title);
    expect(showDeleteDevices(account)).toBe(devices);
  });

  // A missing version counts as 0 and so as known, which keeps note a in the list case.
  const known = (v: unknown) => Number(v ?? 0) <= 3;
  // Only lists are filtered by version: a single note goes through even at version 9.
  it.each([
    ['one note by itself', { guid: 'a', syncProtocolVersion: 9 }, ['a']],
    ['a list leaves notes of a newer format out, in list order', [{ guid: 'b', syncProtocolVersion: 1 }, { guid: 'x', syncProtocolVersion: 9 }, { guid: 'a' }], ['b', 'a']],
    ['rows without a guid are skipped', [{ syncProtocolVersion: 1 }, { guid: '' }, { guid: 'c' }], ['c']],
    ['nothing', null, []],
  ])('deletes: %s', (_label, info, guids) => {
    expect(guidsToDelete(info as never, known)).toEqual(guids);
  });

  // Marks win only from two up; with just a marked and b open, the key takes b.
  it.each([
    ['several marked', [{ guid: 'a', isMultiSelectd: true }, { guid: 'b', isMultiSelectd: true }, { guid: 'c' }], 'c', ['a', 'b']],
    ['one marked is the open one', [{ guid: 'a', isMultiSelectd: true }, { guid: 'b' }], 'b', ['b']],
    ['no note open', [{ guid: 'a' }], '', []],
  ])('the Delete key: %s', (_label, rows, active, guids) => {
    expect(keyDeleteNotes(rows, active)).toEqual(guids);
  });
});
