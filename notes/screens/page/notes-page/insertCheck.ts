// Whether the notes page can take content inserted from another window, in the
// order the refusals are checked.
import type { Rec } from '../../../data/page/localData/noteRecords';

/**
 * Has three outcomes: button hidden, button shown but insertion refused, and insertion allowed.
 * errorMsg is a message key, empty only when canInsert is true.
 */
export interface InsertAnswer {
  showInsertBtn: boolean;
  canInsert: boolean;
  errorMsg: string;
}

export interface InsertState {
  routeName: unknown;
  hasEditor: boolean;
  note: Rec | null | undefined;
  aiStatus: unknown;
  isKnownNote(version: unknown): boolean;
}

const HANDWRITING = 100;

/**
 * The first failing check decides the answer, so an encrypted handwriting note reports the
 * encryption message. The check for a current note must stay ahead of those that read its fields.
 */
export function isAvailableInsert(s: InsertState, log: (m: string) => void = () => undefined): InsertAnswer {
  const refuse = (why: string): InsertAnswer => {
    log(`[note & zuror][IsAvailableInsert] ${why}`);
    return { showInsertBtn: false, canInsert: false, errorMsg: 'note.FqNoteInsertContentTip1' };
  };
  if (s.routeName !== 'note_notes') return refuse('not on the notes page');
  if (!s.hasEditor) return refuse('no editor');
  if (!s.note?.guid) return refuse('no current note');
  const cannot = (errorMsg: string, why: string): InsertAnswer => {
    log(`[note & zuror][IsAvailableInsert] ${why}`);
    return { showInsertBtn: true, canInsert: false, errorMsg };
  };
  // Number() lets the flag match as 1 or '1'.
  if (Number(s.note.encryptType) === 1) return cannot('note.noteInsertContentTip2', 'encrypted note');
  if (!s.isKnownNote(s.note.syncProtocolVersion)) return cannot('note.FqNoteInsertContentTip3', 'newer note format');
  if (Number(s.note.type) === HANDWRITING) return cannot('note.FqNoteInsertContentTip3', 'handwriting note');
  // An unset status counts as 0 and passes; anything else that is not numerically 0 refuses, even
  // text that converts to NaN.
  if (Number(s.aiStatus ?? 0) !== 0) return cannot('note.AIFqNoteInsertContentTip4', 'AI writing runs');
  return { showInsertBtn: true, canInsert: true, errorMsg: '' };
}
