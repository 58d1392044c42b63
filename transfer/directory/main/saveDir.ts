import type { ShellDialog, ShellWindow } from '../../../platform/desktop/main/DesktopShell';

const FM_SAVE_PATH = 'FM_SAVE_PATH';
const RECEIVE_FILES_PATH = 'receiveFilesPath';

export interface SaveDirDeps {
  dialog: ShellDialog;
  storage: { getItem<T = unknown>(key: string): T | undefined; setItem(key: string, value: unknown): void };
  downloads: () => string;
  mainWindow: () => ShellWindow | null;
}

/** The folder chooser of a save: the chosen folder (also stored as the next default), or "" on cancel or error. */
export async function chooseSaveDir(deps: SaveDirDeps, buttonLabel: unknown): Promise<string> {
  try {
    const stored = (key: string) => {
      const v = deps.storage.getItem<unknown>(key);
      return typeof v === 'string' && v ? v : '';
    };
    const defaultPath = stored(FM_SAVE_PATH) || stored(RECEIVE_FILES_PATH) || deps.downloads();
    const win = deps.mainWindow();
    const parent = win && !win.isDestroyed() ? win : null;
    const answer = await deps.dialog.showOpenDialog(parent, {
      defaultPath,
      buttonLabel: typeof buttonLabel === 'string' ? buttonLabel : undefined,
      properties: ['openDirectory', 'createDirectory'],
    });
    const chosen = !answer.canceled ? answer.filePaths[0] : undefined;
    if (!chosen) return '';
    deps.storage.setItem(FM_SAVE_PATH, chosen);
    return chosen;
  } catch {
    return '';
  }
}

/** The file chooser: several files (folders only with the flag; on macOS files and folders together); [] on cancel or error. */
export async function chooseFiles(deps: Pick<SaveDirDeps, 'dialog' | 'mainWindow'>, folders: boolean, platform: NodeJS.Platform = process.platform): Promise<string[]> {
  try {
    const win = deps.mainWindow();
    const kinds: ('openFile' | 'openDirectory')[] = platform === 'darwin' ? ['openFile', 'openDirectory'] : [folders ? 'openDirectory' : 'openFile'];
    const answer = await deps.dialog.showOpenDialog(win && !win.isDestroyed() ? win : null, { properties: [...kinds, 'multiSelections'] });
    return answer.canceled ? [] : answer.filePaths;
  } catch {
    return [];
  }
}
