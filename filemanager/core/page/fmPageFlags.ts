// Page-wide flags of the file-manager lists, the local same-name check and the registry of changed phone paths.
import { getIpcRenderer } from '../../../platform/desktop/page';
import { FM_FS_CHANNELS } from '../common/fmChannels';
import { safeBaseName } from '../common/itemFunctions';

const flags = { toastUnauthorized: false };

export const setToastWhenAndroidUnauthorized = (v: boolean) => void (flags.toastUnauthorized = !!v);
export const getToastWhenAndroidUnauthorized = () => flags.toastUnauthorized;

/** The base names of those PC paths that exist, asked of the main process. */
export async function filePathsCheck(paths: string[]): Promise<string[]> {
  const ipc = getIpcRenderer();
  if (!ipc) return [];
  return ((await ipc.invoke(FM_FS_CHANNELS.FILE_PATHS_CHECK, paths)) as string[]) ?? [];
}

/** The PC paths of phone names in a folder: each name joined only as one safe segment. */
export function joinPhoneNames(folder: string, names: string[]): string[] {
  const base = folder.replace(/[\\/]+$/, '');
  const separator = folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
  return names.map(safeBaseName).filter(Boolean).map((n) => `${base}${separator}${n}`);
}

/** The phone paths renamed or deleted since their thumbnails were cached. */
export class RenamedThumbRegistry {
  private static instance: RenamedThumbRegistry | null = null;
  private readonly paths = new Set<string>();

  constructor(private readonly thumbCacheList: () => { list: string[] }[] = () => []) {}

  static getInstance(thumbCacheList?: () => { list: string[] }[]): RenamedThumbRegistry {
    return (RenamedThumbRegistry.instance ??= new RenamedThumbRegistry(thumbCacheList));
  }

  add(path: string): void {
    this.paths.add(path);
  }

  addBatch(paths: string[]): void {
    for (const p of paths) this.paths.add(p);
  }

  clear(): void {
    this.paths.clear();
  }

  getIsRenameOrDelete(path: string): boolean {
    return this.paths.has(path);
  }

  getIsThumb(path: string): boolean {
    return this.thumbCacheList().some((entry) => entry.list.includes(path));
  }
}
