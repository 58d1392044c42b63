/**
 * A custom property named in a test file and not in rules.ts.
 */
export const ONLY_A_TEST = 'var(--in-a-test)';
