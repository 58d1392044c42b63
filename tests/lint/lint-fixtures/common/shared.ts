/**
 * The common value that page/importsCommon.ts may import without a refusal.
 */
export const shared = 2;
