import type { DesktopShell, IpcMainEvent, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { TRACKING_POINT_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import type { AnalyticsTask } from '../../analytics/common/analyticsConstants';

export interface TrackingRelayDeps {
  ipcMain: Pick<DesktopShell['ipcMain'], 'on' | 'removeListener'>;
  /** The main window, or null while there is none. */
  getMainWindow: () => ShellWindow | null | undefined;
}

function mainWindowOf(shell: DesktopShell): ShellWindow | null {
  return shell.BrowserWindow.getAllWindows().find((w) => !w.isDestroyed() && w.options.metaData?.isMainWindow === true) ?? null;
}

/**
 * Holds the main process's analytics tasks until the main window's page has
 * announced that it can report them, then hands each to that page in order.
 */
export class TrackingRelay {
  private static instance: TrackingRelay | null = null;
  private static shell: DesktopShell | null = null;

  /** The process's relay, made on first use from the shell given to `useShell`. */
  static getInstance(): TrackingRelay {
    if (!TrackingRelay.instance) {
      const shell = TrackingRelay.shell;
      if (!shell) throw new Error('TrackingRelay: no shell was given (call TrackingRelay.useShell at start-up)');
      TrackingRelay.instance = new TrackingRelay({ ipcMain: shell.ipcMain, getMainWindow: () => mainWindowOf(shell) });
    }
    return TrackingRelay.instance;
  }

  static useShell(shell: DesktopShell | null): void {
    TrackingRelay.shell = shell;
  }

  static setInstance(relay: TrackingRelay | null): void {
    TrackingRelay.instance?.dispose();
    TrackingRelay.instance = relay;
  }

  isRenderingProcessLoadingCompleted = false;
  private waiting: Array<() => void> = [];
  private listening = false;
  private readonly onLoaded = (event: IpcMainEvent) => {
    // Only the main window's own page opens the relay.
    const main = this.deps.getMainWindow();
    if (!main || event?.senderWindowId !== main.id) return;
    this.isRenderingProcessLoadingCompleted = true;
    const waiting = this.waiting;
    this.waiting = [];
    for (const wake of waiting) wake();
  };

  constructor(private readonly deps: TrackingRelayDeps) {}

  /** Listens for the main page's announcement; called once at start-up, before the main window is made. */
  init(): void {
    if (this.listening) return;
    this.listening = true;
    this.deps.ipcMain.on(TRACKING_POINT_MESSAGE_ENUM.RENDERING_PROCESS_LOADING_COMPLETED, this.onLoaded);
  }

  dispose(): void {
    if (!this.listening) return;
    this.listening = false;
    this.deps.ipcMain.removeListener(TRACKING_POINT_MESSAGE_ENUM.RENDERING_PROCESS_LOADING_COMPLETED, this.onLoaded);
  }

  /** True at once when the page has announced itself, else a promise of its next announcement. */
  renderingProcessLoadingCompleted(): true | Promise<true> {
    if (this.isRenderingProcessLoadingCompleted) return true;
    this.init();
    return new Promise<true>((resolve) => this.waiting.push(() => resolve(true)));
  }

  async sendTask(task: AnalyticsTask): Promise<void> {
    const ready = this.renderingProcessLoadingCompleted();
    if (ready !== true) await ready;
    const main = this.deps.getMainWindow();
    if (!main || main.isDestroyed() || main.webContents.isDestroyed()) return;
    main.webContents.send(TRACKING_POINT_MESSAGE_ENUM.SEND_TASK, task);
  }
}

