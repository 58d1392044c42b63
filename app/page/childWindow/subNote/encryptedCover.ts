/** Notebook ids with a meaning of their own. */
const NOTEBOOK_IDS = Object.freeze({ ALL_NOTES: '-1', ENCRYPTED: '-2' } as const);
/** `encryptType` of an encrypted note. */
const ENCRYPTED_NOTE = 1;

const COVER_TEXT_KEYS = Object.freeze({ FOLDER: 'note.noteFolderTitle', ABROAD: 'note.noteAbroadTitle' } as const);

export interface CoverInput {
  /** The notebook the note list shows. */
  currentNotebook: string | null | undefined;
  /** The notebook the user has just unlocked. */
  unlockedNotebook: string | null | undefined;
  currentNote: { encryptType?: number; noteBookGuid?: string } | null | undefined;
}

/** Whether the encrypted-content cover shows, and the translation key of its text. */
export function encryptedCover(input: CoverInput): { show: boolean; textKey: string } {
  const notebook = input.currentNotebook == null ? '' : String(input.currentNotebook);
  const note = input.currentNote;
  const lockedFolder = notebook === NOTEBOOK_IDS.ENCRYPTED && notebook !== String(input.unlockedNotebook ?? '');
  const lockedNote =
    !!note &&
    note.encryptType === ENCRYPTED_NOTE &&
    (notebook === NOTEBOOK_IDS.ALL_NOTES || notebook === NOTEBOOK_IDS.ENCRYPTED || (!!note.noteBookGuid && notebook === note.noteBookGuid));
  return {
    show: lockedFolder || lockedNote,
    textKey: notebook === NOTEBOOK_IDS.ENCRYPTED ? COVER_TEXT_KEYS.FOLDER : COVER_TEXT_KEYS.ABROAD,
  };
}
