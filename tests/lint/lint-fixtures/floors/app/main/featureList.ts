import { notesMainFeature } from '../../notes/main/mainFeature';
import { noteTable } from '../../notes/common/noteNames';

export const FEATURES = [notesMainFeature, noteTable];
