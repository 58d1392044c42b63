/**
 * Imported by page/readsMain.ts, which breaks page-not-main by doing so.
 */
export const mainId = 'main';
