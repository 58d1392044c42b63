/**
 * The order matters: startPlayer returns the first entry.
 */
export const SPEEDS = [1, 1.5, 2];
