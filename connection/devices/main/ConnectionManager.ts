import type { ConnectionLog } from '../../core/common/connectionTimers';
import { PathUtil } from '../../core/main/PathUtil';
import type { MirroProcessManager } from './apps/MirroProcessManager';
import type { RightMenuManger } from './rightMenu/RightMenuManger';
import type { ToastManager } from './toast/ToastManager';

export interface ConnectionManagerParts {
  mirror: MirroProcessManager;
  toasts: ToastManager;
  rightMenu: RightMenuManger;
  /** The history-phone manager, the Windows service manager and the local HTTP server, once their owners exist. */
  historyPhone?: () => unknown;
  windowsService?: () => unknown;
  httpServer?: () => unknown;
  log?: ConnectionLog;
}

/** The connection facade of the main process: the services other parts reach through it. */
export class ConnectionManager {
  private static instance: ConnectionManager | null = null;
  static getInstance(): ConnectionManager {
    if (!ConnectionManager.instance) throw new Error('ConnectionManager: not set up');
    return ConnectionManager.instance;
  }
  static use(next: ConnectionManager | null): void {
    ConnectionManager.instance = next;
  }

  constructor(private readonly parts: ConnectionManagerParts) {}

  getHistoryPhoneManager(): unknown {
    return this.parts.historyPhone?.() ?? null;
  }
  getMirrorProcessManager(): MirroProcessManager {
    return this.parts.mirror;
  }
  getToastManager(): ToastManager {
    return this.parts.toasts;
  }
  getPathUtil(): typeof PathUtil {
    return PathUtil;
  }
  getWindowsServiceManager(): unknown {
    return this.parts.windowsService?.() ?? null;
  }
  getHttpServer(): unknown {
    return this.parts.httpServer?.() ?? null;
  }
  getRightMenuManger(): RightMenuManger {
    return this.parts.rightMenu;
  }
  getConnectedState(): void {}
  ble_connect_device(): void {}
  disConnect(): Promise<void> {
    return Promise.resolve();
  }
  reconnect(): Promise<void> {
    return Promise.resolve();
  }
  ClearConnectStatus(): Promise<void> {
    return Promise.resolve();
  }
}
