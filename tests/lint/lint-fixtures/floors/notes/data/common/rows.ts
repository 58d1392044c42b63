/**
 * Read by screens/page/list.ts, which ties screens to data.
 */
export const rowHeight = 24;
