/*
 * Goes past the main entry of notes, which breaks two rules.
 */
import { openNoteStore } from '../../notes/main/noteStore';

export const store = openNoteStore();
