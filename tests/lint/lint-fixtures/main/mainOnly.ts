/**
 * Imported from common and page code to show both refusals.
 */
export const mainOnly = 1;
