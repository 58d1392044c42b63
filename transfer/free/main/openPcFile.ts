// OPEN_PC_FILE of the record dialog: opens a recorded file in its application, or shows it in its folder.
import { stat } from 'node:fs/promises';
import { extname } from 'node:path';
import type { IpcMain } from '../../../platform/desktop/main/DesktopShell';
import { FILE_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';

const EXECUTABLE = new Set(['.exe', '.msi', '.bat', '.cmd', '.com', '.scr', '.ps1', '.vbs', '.vbe', '.js', '.jse', '.wsf', '.wsh', '.jar', '.lnk', '.pif', '.cpl', '.hta', '.reg', '.sh', '.command', '.app', '.desktop', '.appimage', '.run', '.bin', '.pkg', '.dmg', '.deb', '.rpm']);

export interface OpenPcFileDeps {
  openId(): string;
  hasSavePath(openId: string, path: string): Promise<boolean>;
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
  platform: NodeJS.Platform;
  log: { info(m: string): void; warn(m: string): void };
}

/** Refused: not a record of this account, an executable, or a file with an execute bit (outside Windows). */
export async function openPcFile(path: unknown, open: unknown, deps: OpenPcFileDeps): Promise<boolean> {
  if (typeof path !== 'string' || !path || path.includes('\0')) return false;
  if (!(await deps.hasSavePath(deps.openId(), path).catch(() => false))) {
    deps.log.warn('[OPEN_PC_FILE] refused a path that is not a transfer record');
    return false;
  }
  let st;
  try {
    st = await stat(path);
  } catch {
    return false;
  }
  if (open !== true) {
    deps.showItemInFolder(path);
    return true;
  }
  if (st.isFile() && (EXECUTABLE.has(extname(path).toLowerCase()) || (deps.platform !== 'win32' && (st.mode & 0o111) !== 0))) {
    deps.log.warn('[OPEN_PC_FILE] refused to run an executable; showing it instead');
    deps.showItemInFolder(path);
    return false;
  }
  const error = await deps.openPath(path).catch((e: unknown) => String(e));
  if (error) deps.log.warn('[OPEN_PC_FILE] open failed');
  return !error;
}

/** OPEN_PC_FILE (path, open flag); a failure answers OPEN_PC_FILE_FAILED to the asking page. */
export function registerOpenPcFile(ipcMain: IpcMain, deps: OpenPcFileDeps): () => void {
  const listener = (event: { reply(channel: string, ...a: unknown[]): void }, path: unknown, open: unknown) => {
    void openPcFile(path, open, deps).then((ok) => {
      if (!ok) event.reply(FILE_MESSAGE_ENUM.OPEN_PC_FILE_FAILED, path);
    });
  };
  ipcMain.on(FILE_MESSAGE_ENUM.OPEN_PC_FILE, listener);
  return () => ipcMain.removeListener(FILE_MESSAGE_ENUM.OPEN_PC_FILE, listener);
}
