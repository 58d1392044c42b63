/*
 * The import is for types only, so it closes no ring with shape.
 */
import type { Shape } from '../shape/shape';
export const area = (s: Shape): number => s.width * s.height;
