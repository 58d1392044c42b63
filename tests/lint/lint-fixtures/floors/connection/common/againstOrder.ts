import { noteTable } from '../../notes/common/noteNames';
export const table = noteTable;
