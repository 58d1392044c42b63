// The shell clipboard's file list as the file manager's pages see it, and the clipboard's staging folder,
// which is emptied when the suite quits.
import { rmSync } from 'node:fs';
import { join, relative, isAbsolute } from 'node:path';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { filenamesPasteboardText } from '../common/fmActionRules';
import { FM_CLIPBOARD_CHANNELS } from '../common/fmChannels';

export interface FmClipboardDeps {
  ipcMain: { handle(channel: string, handler: (event: unknown, ...args: any[]) => unknown): void };
  clipboard: { readFilePaths(): string[] };
  userData(): string;
  onQuit(fn: () => void): void;
  log(line: string): void;
  /** The macOS branch (default: the platform flags). */
  isMac?: boolean;
}

const stagingRoot = (userData: string): string => join(userData, 'storage_files', 'fm_clipboard');

const inside = (root: string, p: string) => {
  const rel = relative(root, p);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
};

export function registerFmClipboardIpc(deps: FmClipboardDeps): void {
  deps.ipcMain.handle(FM_CLIPBOARD_CHANNELS.CLIPBOARD_STATE, () => {
    const paths = deps.clipboard.readFilePaths();
    const root = stagingRoot(deps.userData());
    return { paths, staged: paths.length > 0 && paths.every((p) => inside(root, p)) };
  });
  // the macOS branch of the page reads the pasteboard's file names; elsewhere there is none
  deps.ipcMain.handle(FM_CLIPBOARD_CHANNELS.PASTEBOARD, () => ((deps.isMac ?? getSysEnv().isMac) ? filenamesPasteboardText(deps.clipboard.readFilePaths()) : ''));
  deps.onQuit(() => {
    try {
      rmSync(stagingRoot(deps.userData()), { recursive: true, force: true });
    } catch (err) {
      deps.log(`[fm]clipboard staging not emptied: ${err instanceof Error ? err.message : String(err)}`);
    }
  });
}
