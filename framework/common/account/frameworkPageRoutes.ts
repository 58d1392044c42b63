// Bridge routes (module `common`) that serve the page framework's account and shell helpers.

export const FRAMEWORK_PAGE_ROUTE = Object.freeze({
  /** {op: "stat" | "prepare" | "delete"} → AvatarFileState. */
  SMALL_AVATAR_FILE: 'smallAvatarFile',
  /** {} → {path, section}: the [DeskHub] values of the environment switch file, section null without a file. */
  READ_SWITCH_HOST: 'readSwitchHostIni',
  /** {} → {output, arch}: the output of "uname -a" and the process architecture. */
  UNAME: 'unameInfo',
} as const);

export type AvatarFileOp = 'stat' | 'prepare' | 'delete';

/** The cached avatar as the main process sees it. */
export interface AvatarFileState {
  path: string;
  folderExists: boolean;
  /** Bytes, or null when there is no file. */
  size: number | null;
}

/** The cached small avatar's file name inside `<appData>/deskhub/data`. */
export const SMALL_AVATAR_FILE = 'small-avatar.png';
