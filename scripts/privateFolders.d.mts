/**
 * Types for the JavaScript helpers that give a test run private folders and end the processes it
 * leaves behind, found by folder or by file mark.
 */
export type PrivateFolderEnv = Record<'HOME' | 'XDG_CONFIG_HOME' | 'XDG_DATA_HOME' | 'XDG_STATE_HOME' | 'XDG_CACHE_HOME' | 'TMPDIR' | 'TMP' | 'TEMP', string>;
export function privateFolderEnv(folder: string): PrivateFolderEnv;
export function makePrivateFolders(prefix: string): { folder: string; env: PrivateFolderEnv };
/**
 * Partial, because names unset in `env` are left out of the result.
 */
export function ownFolderEnv(env?: NodeJS.ProcessEnv): Partial<PrivateFolderEnv & Record<'DESKHUB_TEST_FILE_MARK', string>>;
export function processesIn(folder: string): { pid: number; command: string; from: string }[];
export function endLeftovers(folder: string, graceMs?: number): Promise<string[]>;
export const FILE_MARK: 'DESKHUB_TEST_FILE_MARK';
export function fileMark(file: string, unique: string): string;
export function endMarked(mark: string, graceMs?: number): Promise<string[]>;
