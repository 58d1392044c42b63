/*
 * Ties editor to list, while list/rows.ts imports editor.
 */
import { listName } from '../list/names';
export const toolbar = listName;
