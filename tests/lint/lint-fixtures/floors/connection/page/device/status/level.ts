/**
 * Imports nothing itself; link/bars.ts reads it across the subfolders.
 */
export const level = 3;
