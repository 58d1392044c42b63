/*
 * Ties link to status, half of their ring; bars is '|||'.
 */
import { level } from '../status/level';
export const bars = '|'.repeat(level);
