/*
 * Closes the circle that ringA.ts opens, by importing it back.
 */
import { a } from './ringA';
export const b = () => a;
