/**
 * Read by list/rows.ts, which ties list to editor.
 */
export const caret = 0;
