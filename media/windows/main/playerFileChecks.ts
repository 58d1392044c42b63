// "common:check-file-exists" and "common:get-file-size" of the player pages, for files of the allowed folders only.
import { stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import type { IpcMain } from '../../../platform/desktop/main/DesktopShell';
import { PLAYER_COMMON_CHANNEL } from '../../viewer/common/playerChannels';

const pathOf = (arg: unknown): string | null => {
  const p = (arg as { filePath?: unknown } | null)?.filePath;
  return typeof p === 'string' && p && !p.includes('\0') && isAbsolute(p) ? p : null;
};

/** Registers both handlers; a path outside the allowed folders is answered as absent. Returns the undo. */
export function registerPlayerFileChecks(ipcMain: IpcMain, isAllowed: (path: string) => boolean): () => void {
  const fileOf = async (arg: unknown) => {
    const path = pathOf(arg);
    if (!path || !isAllowed(path)) return null;
    const st = await stat(path).catch(() => null);
    return st?.isFile() ? st : null;
  };
  ipcMain.handle(PLAYER_COMMON_CHANNEL.CHECK_FILE_EXISTS, async (_e, arg: unknown) => {
    const path = pathOf(arg);
    if (!path || !isAllowed(path)) return { success: false, exists: false };
    return { success: true, exists: !!(await fileOf(arg)) };
  });
  ipcMain.handle(PLAYER_COMMON_CHANNEL.GET_FILE_SIZE, async (_e, arg: unknown) => (await fileOf(arg))?.size ?? 0);
  return () => {
    ipcMain.removeHandler(PLAYER_COMMON_CHANNEL.CHECK_FILE_EXISTS);
    ipcMain.removeHandler(PLAYER_COMMON_CHANNEL.GET_FILE_SIZE);
  };
}
