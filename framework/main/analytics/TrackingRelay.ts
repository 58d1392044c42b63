import type { DesktopShell, IpcMainEvent, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { TRACKING_POINT_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import type { AnalyticsTask } from '../../analytics/common/analyticsConstants';

export interface TrackingRelayDeps {
  ipcMain: Pick<DesktopShell['ipcMain'], 'on' | 'removeListener'>;
  /** The main window, or null while there is none. */
  getMainWindow: () => ShellWindow | null | undefined;
}

function mainWindowOf(shell: Pick<DesktopShell, 'BrowserWindow'>): ShellWindow | null {
  return shell.BrowserWindow.getAllWindows().find((w) => !w.isDestroyed() && w.options.metaData?.isMainWindow === true) ?? null;
}

/**
 * Holds the main process's analytics tasks until the main window's page has
 * announced that it can report them, then hands each to that page in order.
 * The main root makes the process's one relay (`forShell`), hands it to the
 * start-up entries that use it and seats it for `getInstance`.
 */
export class TrackingRelay {
  private static instance: TrackingRelay | null = null;

  /** The process's relay, the one the root seated. */
  static getInstance(): TrackingRelay {
    if (!TrackingRelay.instance) throw new Error('TrackingRelay: none was seated (the main root seats the one it makes)');
    return TrackingRelay.instance;
  }

  /** A relay to the shell's main window. */
  static forShell(shell: Pick<DesktopShell, 'ipcMain' | 'BrowserWindow'>): TrackingRelay {
    return new TrackingRelay({ ipcMain: shell.ipcMain, getMainWindow: () => mainWindowOf(shell) });
  }

  /** Seats the process's relay (none: the seated one stops listening). */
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

