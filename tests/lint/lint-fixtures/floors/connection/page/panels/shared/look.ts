/**
 * Must not import from panels/main, or the pair becomes a ring.
 */
export const look = 'flat';
