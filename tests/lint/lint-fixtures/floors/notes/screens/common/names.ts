/**
 * Read by data/page/store.ts, which ties data to screens.
 */
export const screenName = 'list';
