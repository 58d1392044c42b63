/*
 * connection is declared before notes, so this import breaks the feature order.
 */
import { noteTable } from '../../notes/public/common/api';
export const table = noteTable;
