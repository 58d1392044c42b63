// The note window's title.
import { getResourceName, safeSubstringByIndex, type Translate } from '../../../data/common/noteTitles';
import type { NoteRecord } from './notesPort';

const WINDOW_TITLE_KEYS = Object.freeze({
  LOCKED_TEXT: 'note.homeEncryptionNoteText',
  REMIND: 'note.FqNoteDefaultNameRemind',
  LOCKED: 'note.FqNoteDefaultNameEncryption',
  NEW: 'note.FqNoteDefaultNameNew',
});

/** Locked: in the encrypted-notes notebook ("-2") while it is not unlocked, elsewhere while the note is encrypted. */
export function showEncryptNote(note: NoteRecord, notebookGuid: unknown, decodeNotebookGuid: unknown): boolean {
  return notebookGuid === '-2' ? decodeNotebookGuid !== '-2' : Number(note.encryptType) === 1;
}

/** The title, else the digest's first line (a locked note shows its first character only), a reminder, an attachment or a default name. */
export function subViewTitle(note: NoteRecord | null, locked: boolean, t: Translate): string {
  if (!note) return '';
  if (typeof note.title === 'string' && note.title) return note.title;
  const digest = typeof note.contentDigest === 'string' ? note.contentDigest : '';
  if (digest) {
    const line = digest.split('\n')[0] ?? '';
    return locked ? t(WINDOW_TITLE_KEYS.LOCKED_TEXT, [safeSubstringByIndex(line, 0, 1)]) : line;
  }
  if (typeof note.alarmTime === 'number' && note.alarmTime > 0) return t(WINDOW_TITLE_KEYS.REMIND);
  const fallback = t(locked ? WINDOW_TITLE_KEYS.LOCKED : WINDOW_TITLE_KEYS.NEW);
  const resources = Array.isArray(note.resources) ? note.resources : [];
  return (resources.length && getResourceName(resources, t)) || fallback;
}
