/*
 * Common code reaching into main, which the boundary rule refuses.
 */
import { mainOnly } from '../main/mainOnly';
export const leaked = mainOnly;
