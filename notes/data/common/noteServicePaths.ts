// The notes database functions and cloud paths the note services call.

/** Desktop: the notes database functions. */
export const NOTE_DB = Object.freeze({
  ALL_NOTES: 'note_getAllNote',
  NOTEBOOK_NOTES: 'note_getNoteForNoteBook',
  CONTENT: 'note_getNoteContent',
  SINGLE: 'note_getSingeNote',
  PC_UPDATE: 'note_pc_updateNote',
  UNLOCK_ALL: 'note_unlockAllNoteSync',
  MOVE: 'note_updateNote',
  DELETE: 'note_deleteNote',
  FIND_AI_BOOK: 'note_findZUrorNoteBook',
  FIND_AGENT_BOOK: 'note_findQClawNoteBook',
  NOTES_WITH_TIME: 'queryNotesHasTime',
  TODOS_WITH_TIME: 'queryTodosHasTime',
} as const);

/** Web edition: the notes cloud paths of the same requests. */
export const NOTE_CLOUD_PATH = Object.freeze({
  ALL_NOTES: '/note/list',
  NOTEBOOK_NOTES: '/note/listForNoteBook',
  ENCRYPTED_NOTES: '/note/listEncrypted',
  CONTENT: '/note/content',
  MOVE: '/note/move',
  DELETE: '/note/expunge',
  /** The recycle bin's restore {type, lastUpdateCount, notes, documents}. */
  RECOVER: '/note/recover',
} as const);
