import type { DesktopShell, IpcMainEvent, ShellWindow } from '../../platform/desktop/main/DesktopShell';
import type { Timers } from '../../framework/main/lifecycle/timers';
import { APP_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';

/** How long a main window that announced no task may stay silent before the quit goes on. */
export const QUIT_CHECK_SILENT_MS = 3_000;
const QUIT_KIND = 'quit';

export interface QuitCheckDeps {
  shell: Pick<DesktopShell, 'ipcMain'>;
  mainWindow: () => ShellWindow | null;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  log: { info(...a: unknown[]): void; warn(...a: unknown[]): void };
}

/**
 * The main process's side of the page's quit tasks: asks the main window and
 * resolves true when it answers complete, false when the user cancelled. A
 * window that announced no task and stays silent for 3 s, or no window at all,
 * lets the quit go on; so does the window going away while it is asked.
 */
export class QuitCheck {
  private announced = false;
  private readonly undo: Array<() => void> = [];
  private pending: Promise<boolean> | null = null;

  constructor(private readonly deps: QuitCheckDeps) {
    const onFlag = (event: IpcMainEvent) => {
      if (this.fromMain(event)) this.announced = true;
    };
    deps.shell.ipcMain.on(APP_MESSAGE_ENUM.QUIT_FLAG_CHANGE, onFlag);
    this.undo.push(() => deps.shell.ipcMain.removeListener(APP_MESSAGE_ENUM.QUIT_FLAG_CHANGE, onFlag));
  }

  /** A task was announced since the suite started (or the last answered check). */
  get hasAnnouncedTask(): boolean {
    return this.announced;
  }

  private fromMain(event: IpcMainEvent): boolean {
    const main = this.deps.mainWindow();
    return !!main && event.senderWindowId === main.id;
  }

  check(kind: string = QUIT_KIND): Promise<boolean> {
    this.pending ??= this.ask(kind).finally(() => (this.pending = null));
    return this.pending;
  }

  private ask(kind: string): Promise<boolean> {
    const { ipcMain } = this.deps.shell;
    const main = this.deps.mainWindow();
    if (!main || main.webContents.isDestroyed()) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      let timer: unknown = null;
      const done = (ok: boolean, why: string) => {
        ipcMain.removeListener(APP_MESSAGE_ENUM.QUIT_EVENT_COMPLETE, onComplete);
        ipcMain.removeListener(APP_MESSAGE_ENUM.QUIT_EVENT_CANCEL, onCancel);
        ipcMain.removeListener(APP_MESSAGE_ENUM.QUIT_FLAG_CHANGE, onFlag);
        main.removeListener('closed', onClosed);
        if (timer !== null) this.deps.timers.clearTimeout(timer);
        this.announced = false;
        this.deps.log.info('quit check ', why, ': ', ok);
        resolve(ok);
      };
      const ofThisCheck = (event: IpcMainEvent, answered: unknown) => this.fromMain(event) && answered === kind;
      const onComplete = (event: IpcMainEvent, answered: unknown) => {
        if (ofThisCheck(event, answered)) done(true, 'complete');
      };
      const onCancel = (event: IpcMainEvent, answered: unknown) => {
        if (ofThisCheck(event, answered)) done(false, 'cancelled');
      };
      // A task announced while waiting keeps the check waiting for the window's answer.
      const onFlag = (event: IpcMainEvent) => {
        if (this.fromMain(event) && timer !== null) {
          this.deps.timers.clearTimeout(timer);
          timer = null;
        }
      };
      const onClosed = () => done(true, 'window closed');
      ipcMain.on(APP_MESSAGE_ENUM.QUIT_EVENT_COMPLETE, onComplete);
      ipcMain.on(APP_MESSAGE_ENUM.QUIT_EVENT_CANCEL, onCancel);
      ipcMain.on(APP_MESSAGE_ENUM.QUIT_FLAG_CHANGE, onFlag);
      main.on('closed', onClosed);
      if (!this.announced) timer = this.deps.timers.setTimeout(() => done(true, 'no answer'), QUIT_CHECK_SILENT_MS);
      main.webContents.send(APP_MESSAGE_ENUM.QUIT_EVENT_CHECKT, kind);
    });
  }

  dispose(): void {
    for (const undo of this.undo.splice(0)) undo();
  }
}
