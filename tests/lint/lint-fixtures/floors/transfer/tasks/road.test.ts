/*
 * A test file directly in the area, importing from two side folders.
 */
import { placed } from './page/usesCodes';
import { read } from './main/readsLoose';

export const both = [placed, read];
