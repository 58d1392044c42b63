/*
 * Can call area while loading, because typeRingA.ts imports nothing at run time.
 */
import { area } from './typeRingA';
export type Shape = { width: number; height: number };
export const unit = area({ width: 1, height: 1 });
