/*
 * Needs area at load time, because unitArea is computed straight away.
 */
import { area } from '../area/area';
export type Shape = { width: number; height: number };
export const unitArea = area({ width: 1, height: 1 });
