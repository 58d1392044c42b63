/**
 * Read by editor/toolbar.ts, one direction of the list and editor ring.
 */
export const listName = 'list';
