/**
 * Types for the staleness check, which itself stays plain JavaScript.
 */
export const BUNDLE_ENTRIES: readonly string[];
export function bundleIsStale(dir: string, root: string, entries: readonly string[]): boolean;
