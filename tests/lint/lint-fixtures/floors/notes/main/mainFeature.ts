/*
 * services opens the store when called and discards the returned value.
 */
import { openNoteStore } from './noteStore';

export const notesMainFeature = { name: 'notes', services: () => void openNoteStore() };
