/*
 * Returns 1, the first speed, so reordering the table changes it.
 */
import { SPEEDS } from '../common/speeds';

export const startPlayer = () => SPEEDS[0];
