/*
 * Page code importing main-process code, which the boundary rule refuses.
 */
import { mainOnly } from '../main/mainOnly';
export const value = mainOnly;
