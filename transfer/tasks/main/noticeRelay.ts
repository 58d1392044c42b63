// The main process's part in the transfer notices: items from the main window go to the notice window,
// its buttons go back to the main window; "look" reveals a saved folder; the island's receive folder.
import { join } from 'node:path';
import type { DesktopIpc, DesktopOpener, IpcMainEvent, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { HARBOR_ISLAND_MAIN, IPC_COMMON_LOOK_ENUM, IPC_NOTICE_WIN_MSG, IPC_NOTICE_WIN_MSG_HANDLE } from '../../../framework/common/ipcChannelTables';
import { isRecord } from '../../../base/common/records';

export interface NoticeRelayDeps {
  shell: DesktopIpc & DesktopOpener;
  mainWindow(): ShellWindow | null;
  /** The notice window: delivery (kept until its page is mounted), showing, and its window id. */
  notices: { send(channel: string, data?: unknown): void; show(): Promise<void> | void; windowId(): number | null };
  receiveFolder(): string;
  log(line: string): void;
}

const plainName = (n: unknown): n is string => typeof n === 'string' && n !== '' && n !== '.' && n !== '..' && !/[\\/\0]/.test(n);

/** Installs the relay; answers the undo. */
export function installNoticeRelay(deps: NoticeRelayDeps): () => void {
  const { ipcMain } = deps.shell;
  const undo: (() => void)[] = [];
  const fromMain = (e: IpcMainEvent) => {
    const win = deps.mainWindow();
    return !!win && !win.isDestroyed() && e.senderWindowId === win.id;
  };
  const on = (channel: string, fn: (e: IpcMainEvent, ...a: any[]) => void) => {
    ipcMain.on(channel, fn);
    undo.push(() => ipcMain.removeListener(channel, fn));
  };
  on(IPC_NOTICE_WIN_MSG.ADD_NOTICE, (e, item) => {
    if (!fromMain(e) || !isRecord(item)) return;
    deps.notices.send(IPC_NOTICE_WIN_MSG.ADD_NOTICE, item);
    void deps.notices.show();
  });
  on(IPC_NOTICE_WIN_MSG.UPDATE_NOTICE, (e, item) => {
    if (fromMain(e) && isRecord(item)) deps.notices.send(IPC_NOTICE_WIN_MSG.UPDATE_NOTICE, item);
  });
  on(IPC_NOTICE_WIN_MSG.DELETE_NOTICE, (e, id) => {
    if (fromMain(e) && (typeof id === 'string' || typeof id === 'number')) deps.notices.send(IPC_NOTICE_WIN_MSG.DELETE_NOTICE, id);
  });
  // Buttons come only from the notice window's page, and go only to the main window.
  for (const action of Object.values(IPC_NOTICE_WIN_MSG_HANDLE)) {
    on(action, (e, item) => {
      if (e.senderWindowId !== deps.notices.windowId()) return;
      const win = deps.mainWindow();
      if (!win || win.isDestroyed()) return;
      deps.log(`[fm][notice] ${action} ${isRecord(item) ? String(item.id) : String(item)}`);
      win.webContents.send(action, isRecord(item) ? { id: item.id } : item === true ? true : null);
    });
  }
  on(IPC_COMMON_LOOK_ENUM.LOOK_FILES, (e, a) => {
    if (!fromMain(e) || !isRecord(a) || typeof a.dirPath !== 'string' || !a.dirPath) return;
    const names = Array.isArray(a.fileNames) ? a.fileNames.filter(plainName) : [];
    deps.log(`[fm]look ${names.length} entries`);
    deps.shell.shell.showItemInFolder(names.length ? join(a.dirPath, names[0]) : a.dirPath);
  });
  ipcMain.handle(HARBOR_ISLAND_MAIN.GET_SAVE_DIR, () => deps.receiveFolder());
  undo.push(() => ipcMain.removeHandler(HARBOR_ISLAND_MAIN.GET_SAVE_DIR));
  return () => {
    for (const u of undo.splice(0).reverse()) u();
  };
}
