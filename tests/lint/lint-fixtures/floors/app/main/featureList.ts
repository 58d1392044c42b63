/*
 * Uses only the main entry and public table of notes, both allowed.
 */
import { notesMainFeature } from '../../notes/main/mainFeature';
import { noteTable } from '../../notes/public/common/api';

export const FEATURES = [notesMainFeature, noteTable];
