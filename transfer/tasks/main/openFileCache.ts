import { createHash } from 'node:crypto';
import { chmod, mkdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { APP_STORAGE_FOLDERS } from '../../../framework/main/windows/windowSizes';
import { replaceSpecialSymbols, replaceSpecialSymbolsAndMax } from '../../directory/main/uploadInfo';

/** The folder of local copies of opened phone files, in the data folder. */
export function openFileCacheDir(userData: string): string {
  return join(userData, ...APP_STORAGE_FOLDERS.FM_TEMP);
}

/** Makes the cache folder, readable by this user only. */
export async function ensureOpenFileCacheDir(userData: string): Promise<string> {
  const dir = openFileCacheDir(userData);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
  return dir;
}

/**
 * Where the local copy of one phone file lives: a folder per device and phone path, so two phone
 * files of one name never share a copy, and the phone's name (cleaned) never leaves the cache.
 */
export function openFileCachePath(userData: string, deviceId: string, phonePath: string, fileName: string): string {
  const key = createHash('sha256').update(`${deviceId}\0${phonePath}`).digest('hex').slice(0, 24);
  return join(openFileCacheDir(userData), key, cleanFileName(fileName));
}

/** A phone name as one safe PC file name: its last component, cleaned and capped. */
export function cleanFileName(fileName: string): string {
  const own = basename(String(fileName).replace(/\\/g, '/')) || 'file';
  return replaceSpecialSymbols(replaceSpecialSymbolsAndMax(own === '.' || own === '..' ? 'file' : own));
}
