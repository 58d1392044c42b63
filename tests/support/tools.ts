import { onPath } from '../../platform/desktop/main/chromium/browserStart';

/**
 * Whether an outside program the tests check against is on PATH. A case that
 * needs one is skipped without it and says so in its name ("needs sqlite3").
 */
export const hasTool = (name: string): boolean => onPath(name) !== null;
