// Open-with of the player windows: the applications listed for an extension, and opening a shown file with one.
import { stat } from 'node:fs/promises';
import { extname, isAbsolute } from 'node:path';
import type { IpcMain } from '../../../platform/desktop/main/DesktopShell';
import { getFileExtSupportApps, type ExtAppDeps, openFileByAppPath } from '../../../transfer/public/main/api';
import { VIEWER_CHANNEL } from '../../viewer/common/viewerChannels';

export interface PlayerOpenWithDeps {
  isAllowed(path: string): boolean;
  openPath(path: string): Promise<string>;
  launch?(desktopFile: string, path: string): Promise<void>;
  apps?: ExtAppDeps;
  log: { warn(...a: unknown[]): void };
}

const pathOf = (v: unknown): string | null => (typeof v === 'string' && v && !v.includes('\0') && isAbsolute(v) ? v : null);

/**
 * Registers the three handlers. A file is opened only when it lies in an allowed folder, and only with an
 * application listed for its extension (named by id) or the system's own choice. Returns the undo.
 */
export function registerPlayerOpenWith(ipcMain: IpcMain, deps: PlayerOpenWithDeps): () => void {
  ipcMain.handle(VIEWER_CHANNEL.GET_FILE_EXT_SUPPORT_APP_2, async (_e, ext: unknown) =>
    (await getFileExtSupportApps(ext, deps.apps)).map((a) => ({ appName: a.name, appPath: a.appId, appImage: a.appImage.startsWith('/') ? a.appImage : '', isDefault: a.isDefault })),
  );
  const open = async (path: string | null, appPath: unknown, isAppOtherWay: unknown): Promise<boolean> => {
    if (!path || !deps.isAllowed(path) || !(await stat(path).catch(() => null))?.isFile()) {
      deps.log.warn(`[player-open-with] refused a file outside the allowed folders (${extname(path ?? '')})`);
      return false;
    }
    try {
      await openFileByAppPath({ openPath: deps.openPath, launch: deps.launch, apps: deps.apps }, path, typeof appPath === 'string' ? appPath : '', isAppOtherWay === true);
      return true;
    } catch (err) {
      deps.log.warn(`[player-open-with] not opened (${extname(path)}): ${err instanceof Error ? err.message : String(err)}`);
      return false;
    }
  };
  ipcMain.handle(VIEWER_CHANNEL.OPEN_OTHERS, (_e, arg: { item?: { filePath?: unknown }; appPath?: unknown; isAppOtherWay?: unknown } | null) => open(pathOf(arg?.item?.filePath), arg?.appPath, arg?.isAppOtherWay));
  ipcMain.handle(VIEWER_CHANNEL.LOCAL_OPEN_OTHERS, (_e, arg: { savePath?: unknown; appPath?: unknown; isAppOtherWay?: unknown } | null) => open(pathOf(arg?.savePath), arg?.appPath, arg?.isAppOtherWay));
  return () => {
    for (const c of [VIEWER_CHANNEL.GET_FILE_EXT_SUPPORT_APP_2, VIEWER_CHANNEL.OPEN_OTHERS, VIEWER_CHANNEL.LOCAL_OPEN_OTHERS]) ipcMain.removeHandler(c);
  };
}
