/**
 * Matched by the globs in app, connection, platform and notes/main.
 */
export const feature = 'notes';
