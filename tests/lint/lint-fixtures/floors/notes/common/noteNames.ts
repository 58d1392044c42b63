/**
 * Other features read this through notes/public/common/api.ts.
 */
export const noteTable = 'notes';
