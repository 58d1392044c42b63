/**
 * Types firstTab below, which must therefore be one of these two.
 */
export type Tab = 'year' | 'month';
export const firstTab: Tab = 'year';
