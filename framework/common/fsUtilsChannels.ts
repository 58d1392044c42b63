// The page side and the main side of the file-system queries share these names.
import { registerPageChannels } from './frameworkChannels';

/** The request-and-answer channels of the pages' file-system queries. */
export const FS_UTILS_IPC_EVENTS = Object.freeze({
  CHECK_DIR_PERMISSION: 'CHECK_DIR_PERMISSION',
  CHECK_DIR_EXSITS: 'CHECK_DIR_EXSITS',
  GET_PLATFORM_MATCHED_PATH: 'GET_PLATFORM_MATCHED_PATH',
  GET_FOLDER_FILE_INFO: 'GET_FOLDER_FILE_INFO',
  GET_FOLDER_SIZE: 'GET_FOLDER_SIZE',
  GET_DISK_INFO: 'GET_DISK_INFO',
  /** invoke(paths) → the base names of those PC paths that exist, in order. */
  FILE_PATHS_CHECK: 'FM_FILE_PATHS_CHECK',
} as const);

registerPageChannels(FS_UTILS_IPC_EVENTS);

/** A path split at backslashes when it has any, else at slashes, joined with `separator`. */
export function platformMatchedPath(path: string | null | undefined, separator: '\\' | '/'): string {
  const p = path ?? '';
  return p.split(p.includes('\\') ? '\\' : '/').join(separator);
}
