/*
 * The type import is erased, so loading this does not load typeRingB.ts.
 */
import type { Shape } from './typeRingB';
export const area = (s: Shape): number => s.width * s.height;
