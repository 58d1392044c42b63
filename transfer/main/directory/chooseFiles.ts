import type { SaveDirDeps } from './saveDir';

export const MAX_CHOOSER_LABEL = 256;

/** The open dialog of the file chooser: several files, or folders; on macOS files and folders together. [] when cancelled. */
export async function chooseFiles(deps: Pick<SaveDirDeps, 'dialog' | 'mainWindow'>, folders: boolean, buttonLabel: string, isMac: boolean): Promise<string[]> {
  try {
    const win = deps.mainWindow();
    const properties: Array<'openFile' | 'openDirectory' | 'multiSelections'> = isMac ? ['openFile', 'openDirectory', 'multiSelections'] : [folders ? 'openDirectory' : 'openFile', 'multiSelections'];
    const answer = await deps.dialog.showOpenDialog(win && !win.isDestroyed() ? win : null, { buttonLabel: buttonLabel || undefined, properties });
    return answer.canceled ? [] : answer.filePaths.filter((p) => typeof p === 'string' && p.length > 0);
  } catch {
    return [];
  }
}
