/*
 * Tables of cases for two pure functions: the order in which subViewTitle falls back from title to
 * default name, and the lock rule of showEncryptNote.
 */
import { describe, expect, it } from 'vitest';
import { showEncryptNote, subViewTitle } from './windowTitle';

/**
 * Returns the key itself, with arguments in brackets, so an expected title shows both the message
 * chosen and the text passed into it.
 */
const t = (key: string, args?: unknown) => (args && (args as unknown[]).length ? `${key}(${(args as unknown[]).join()})` : key);

describe('the note window title', () => {
  it.each([
    ['its title', { title: 'Shopping' }, false, 'Shopping'],
    ['the digest line', { contentDigest: 'first\nsecond' }, false, 'first'],
    ['a locked note: the first character only', { contentDigest: '秘密\nx' }, true, 'note.homeEncryptionNoteText(秘)'],
    ['a reminder', { alarmTime: 5 }, false, 'note.FqNoteDefaultNameRemind'],
    ['a new note', {}, false, 'note.FqNoteDefaultNameNew'],
    ['a picture note', { resources: [{ mime: 'png', category: 0 }] }, false, 'note.FvNoteDefaultNameImage'],
    ['a locked note without text', {}, true, 'note.FqNoteDefaultNameEncryption'],
  ])('%s', (_name, note, locked, title) => expect(subViewTitle(note, locked, t)).toBe(title));

  // In notebook "-2" encryptType has no say: a note with 0 is locked there, and one with 1 is open
  // once the unlocked guid is "-2" too.
  it.each([
    [{ encryptType: 1 }, 'b1', '', true],
    [{ encryptType: 0 }, 'b1', '', false],
    [{ encryptType: 0 }, '-2', '', true],
    [{ encryptType: 1 }, '-2', '-2', false],
  ])('locked %j in notebook %s (unlocked %j): %s', (note, notebook, decoded, locked) => expect(showEncryptNote(note, notebook, decoded)).toBe(locked));
});
