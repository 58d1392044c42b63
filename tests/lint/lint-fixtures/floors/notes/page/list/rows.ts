/*
 * The other direction of that ring, from list to editor.
 */
import { caret } from '../editor/caret';
export const rows = [caret];
