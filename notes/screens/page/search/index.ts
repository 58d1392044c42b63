// The notes search page's pieces under their own names.
export { default as NotesSearchPage } from './NotesSearchPage.vue';
export { default as NoteItem } from './NoteItem.vue';
export { default as TodoItem } from './TodoItem.vue';
export { default as DocumentItem } from './DocumentItem.vue';
export { default as Recovery } from './SearchRecovery.vue';
export { registerNotesSearchSource, notesSearchSource, type NotesSearchSource } from './searchSource';
