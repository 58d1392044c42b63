/**
 * Lies outside any area, so tasks/main/readsLoose.ts is reported for importing it.
 */
export const TABLE = 2;
