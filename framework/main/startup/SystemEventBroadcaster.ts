import type { IpcMainEvent, IpcMainInvokeEvent, ShellEvent, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { FRAMEWORK_MSG, type DragWindowOffset, type LangSchemeChange } from '../../common/frameworkConstants';
import { APP_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { CommonMsg, SyncModuleEnum, type SyncServiceEnvelope } from '../../common/syncCodes';
import type { EventPipeSender } from '../EventPipe';
import { WINDOW_KEYS, getMainContext, type MainContext } from '../lifecycle/AppGlobals';
import { frameworkServices } from '../lifecycle/frameworkServices';
import type { ExpandLog } from '../logging/ModuleLogger';
import { OstraSyncManager } from '../sync/OstraSyncManager';
import { OsManager } from '../system/OsManager';
import { SystemInfo } from '../system/SystemInfo';
import { WinAnimation } from '../windows/WinAnimation';
import { TRAFFIC_LIGHT_POSITION } from '../windows/windowSizes';
import { setWindowTraits } from '../windows/windowTraits';
import { BroadcastBase } from '../broadcast/BroadcastBase';
import { FRAMEWORK_CHANNELS } from '../../common/frameworkChannels';
import { errorText } from '../../../base/common/errors';

/** The main page asks for a memory report on it. */
const REPORT_MEMORY_METRICS = FRAMEWORK_CHANNELS.REPORT_MEMORY_METRICS;

const SHOW_ON_TOP_MS = 100;
const OPEN_ON_TOP_MS = 500;
const SERVER_ROOM_FIRST_MS = 5_000;
const SERVER_ROOM_SECOND_MS = 10_000;
/** The macOS window buttons of a right-to-left layout sit this far from the right edge. */
const RTL_TRAFFIC_LIGHT_OFFSET = 73;
const DRAG_ANIMATION_MS = 100;

/** What the request table uses of services other parts own; each has a default that looks the owner up. */
export interface AppIpcDeps {
  getSystemVersion(): Promise<string | number> | string | number;
  openProjectionSetting(): Promise<void> | void;
  openPrivacySecuritySetting(): Promise<void> | void;
  openDisplaySetting(): Promise<void> | void;
  openPcRenameSetting(): Promise<void> | void;
  getSuiteMemoryInfo(): unknown;
  reportMemoryMetrics(): Promise<void> | void;
  sendServiceMsg(frame: SyncServiceEnvelope): Promise<void> | void;
  /** The language manager keeps the language and direction. */
  setRtl(change: LangSchemeChange): void;
  isRealRtl(): boolean;
  welcomeWindowIsExist(): boolean;
}

function defaultDeps(ctxOf: () => MainContext): AppIpcDeps {
  return {
    getSystemVersion: () => OsManager.getInstance().getSystemVersion(),
    openProjectionSetting: () => OsManager.getInstance().openProjectionSetting(),
    openPrivacySecuritySetting: () => OsManager.getInstance().openPrivacySecuritySetting(),
    openDisplaySetting: () => OsManager.getInstance().openDisplaySetting(),
    openPcRenameSetting: () => OsManager.getInstance().openPcRenameSetting(),
    getSuiteMemoryInfo: () => SystemInfo.getInstance().getSuiteMemoryInfo(),
    reportMemoryMetrics: () => frameworkServices().reportMemoryMetrics(),
    sendServiceMsg: (frame) => OstraSyncManager.getInstance().sendServiceMsg(frame),
    setRtl: () => undefined,
    isRealRtl: () => frameworkServices().isRealRtl(),
    welcomeWindowIsExist: () => ctxOf().globals.liveWindow(WINDOW_KEYS.WELCOME) !== null,
  };
}

/** True on Windows when the OS major version is below 10. */
function isUnderWindows10(version: string | number, isWin: boolean): boolean {
  if (!isWin) return false;
  const major = parseInt(String(version), 10);
  return Number.isFinite(major) && major < 10;
}

/** System events for the main page, and the application-wide request table. */
export class SystemEventBroadcaster extends BroadcastBase {
  private static instance: SystemEventBroadcaster | null = null;

  static getInstance(): SystemEventBroadcaster {
    SystemEventBroadcaster.instance ??= new SystemEventBroadcaster();
    return SystemEventBroadcaster.instance;
  }

  static setInstance(next: SystemEventBroadcaster | null): void {
    SystemEventBroadcaster.instance?.unregisterIpcEvent();
    SystemEventBroadcaster.instance = next;
  }

  private readonly deps: AppIpcDeps;
  private undo: (() => void)[] = [];
  private dragLock: { win: ShellWindow; refuse: (e: ShellEvent) => void } | null = null;

  constructor(ctxOf: () => MainContext = getMainContext, deps: Partial<AppIpcDeps> = {}, log?: ExpandLog) {
    super(ctxOf, log);
    this.deps = { ...defaultDeps(ctxOf), ...deps };
  }

  broadcastSysEvent(channel: string, data?: unknown): void {
    this.log.info('[framework]system event broadcast:' + channel + ',data:' + String(data));
    this.broadcastEvent(channel, data);
  }
  broadcastLockScreen(): void {
    this.broadcastEvent(APP_MESSAGE_ENUM.SYSTEM_LOCK_SCREEN_MESSAGE);
  }
  broadcastUnLockScreen(): void {
    this.broadcastEvent(APP_MESSAGE_ENUM.SYSTEM_UNLOCK_SCREEN_MESSAGE);
  }
  broadcastSuspend(): void {
    this.broadcastEvent(APP_MESSAGE_ENUM.SYSTEM_SUSPEND_MESSAGE);
  }
  broadcastResume(): void {
    this.broadcastEvent(APP_MESSAGE_ENUM.SYSTEM_RESUME_MESSAGE);
  }
  broadcastIdle(flag: boolean): void {
    this.broadcastEvent(APP_MESSAGE_ENUM.APP_IDLE_TIMEOUT, flag);
  }
  broadcastSynsRestore(): void {
    this.broadcastEvent(APP_MESSAGE_ENUM.APP_SYNS_RESTORE);
  }
  broadcastSynsSuspend(): void {
    this.broadcastEvent(APP_MESSAGE_ENUM.APP_SYNS_SUSPEND);
  }
  broadcastSynsReduce(): void {
    this.broadcastEvent(APP_MESSAGE_ENUM.APP_SYNS_REDUCE);
  }
  broadcastServiceStop(): void {
    this.broadcastEvent(APP_MESSAGE_ENUM.SERVICE_STOPPING_MESSAGE);
  }
  broadcastServiceStopEnd(): void {
    this.broadcastEvent(APP_MESSAGE_ENUM.SERVICE_STOP_COMPLETE_MESSAGE);
  }
  broadcastAppQuit(): void {
    this.broadcastEvent(APP_MESSAGE_ENUM.APP_EXIT_MESSAGE);
  }
  /** Sends 5 s after the call and once more 10 s later. */
  broadcastAppServerRoom(): void {
    const { timers } = this.ctxOf();
    timers.setTimeout(() => {
      this.broadcastEvent(APP_MESSAGE_ENUM.APP_SERVER_ROOM_SYNC);
      timers.setTimeout(() => this.broadcastEvent(APP_MESSAGE_ENUM.APP_SERVER_ROOM_SYNC), SERVER_ROOM_SECOND_MS);
    }, SERVER_ROOM_FIRST_MS);
  }

  /** Installs the application-wide request table; a second call changes nothing. */
  registerIpcEvent(): void {
    if (this.undo.length) return;
    const { shell, pipe } = this.ctxOf();
    const { ipcMain } = shell;
    const on = (channel: string, listener: (event: IpcMainEvent, data?: any) => void) => {
      const safe = (event: IpcMainEvent, data?: unknown) => {
        try {
          listener(event, data);
        } catch (err) {
          this.log.error(`${channel} error: `, errorText(err));
        }
      };
      ipcMain.on(channel, safe);
      this.undo.push(() => ipcMain.removeListener(channel, safe));
    };
    const handle = (channel: string, handler: (event: IpcMainInvokeEvent, data?: any) => unknown) => {
      ipcMain.handle(channel, handler);
      this.undo.push(() => ipcMain.removeHandler(channel));
    };
    const onPipe = (name: string, listener: (args: any, sender?: EventPipeSender) => unknown) => {
      pipe.$on(name, listener);
      this.undo.push(() => pipe.$off(name, listener));
    };
    const later = (fn: () => void, ms: number) => this.ctxOf().timers.setTimeout(fn, ms);
    const quietly = (what: string, run: () => unknown) => {
      Promise.resolve()
        .then(run)
        .catch((err) => this.log.error(`${what} error: `, errorText(err)));
    };

    on(APP_MESSAGE_ENUM.SEND_MAINWINDOW_SHOW, () => {
      const main = this.ctxOf().globals.liveMainWindow();
      if (!main) return;
      if (main.isMinimized()) main.restore();
      main.show();
      main.setAlwaysOnTop(true);
      later(() => {
        if (main.isDestroyed()) return;
        main.setAlwaysOnTop(false);
        main.focus();
      }, SHOW_ON_TOP_MS);
    });
    on(APP_MESSAGE_ENUM.OPEN_MAIN_BROWSER, () => {
      const main = this.ctxOf().globals.liveMainWindow();
      if (main?.isVisible()) return;
      if (main && !this.deps.welcomeWindowIsExist()) {
        main.setAlwaysOnTop(true);
        later(() => {
          if (!main.isDestroyed()) main.setAlwaysOnTop(false);
        }, OPEN_ON_TOP_MS);
        main.show();
      } else {
        this.log.info('APP_MESSAGE_ENUM.OPEN_MAIN_BROWSER error');
      }
    });
    handle(APP_MESSAGE_ENUM.GET_WINDOW_ID, (event, data) => {
      const { shell: s, globals } = this.ctxOf();
      if (data && typeof data === 'object' && (data as { isMainWindow?: unknown }).isMainWindow) return globals.liveMainWindow()?.id ?? null;
      return s.BrowserWindow.fromId(event.senderWindowId)?.id ?? null;
    });
    on(APP_MESSAGE_ENUM.APP_THEME_SCHEME_CHANGE, (_e, data) => this.broadcastEvent(APP_MESSAGE_ENUM.APP_THEME_SCHEME_SYNC, data));
    on(APP_MESSAGE_ENUM.APP_THEME_COLOR_CHANGE, (_e, data) => this.broadcastEvent(APP_MESSAGE_ENUM.APP_THEME_COLOR_SYNC, data));
    on(APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, (_e, data) => this.onLangChange(data));
    handle(APP_MESSAGE_ENUM.GET_IS_UNDER_WINDOWS_10, async () => {
      const { isWin } = getSysEnv();
      if (!isWin) return false;
      return isUnderWindows10(await this.deps.getSystemVersion(), isWin);
    });
    on(APP_MESSAGE_ENUM.OPEN_PROJECTION_SETTINGS, () => quietly('openProjectionSetting', () => this.deps.openProjectionSetting()));
    on(APP_MESSAGE_ENUM.OPEN_PRIVACY_SECURITY_SETTINGS, () => quietly('openPrivacySecuritySetting', () => this.deps.openPrivacySecuritySetting()));
    on(APP_MESSAGE_ENUM.OPEN_DISPLAY_SETTINGS, () => quietly('openDisplaySetting', () => this.deps.openDisplaySetting()));
    on(APP_MESSAGE_ENUM.OPEN_PC_RENAME_SETTINGS, () => quietly('openPcRenameSetting', () => this.deps.openPcRenameSetting()));
    on(APP_MESSAGE_ENUM.NETWORK_STATUS_CHANGE, (_e, flag) => this.onNetworkChange(flag));
    handle(APP_MESSAGE_ENUM.GET_SUITE_MEMORY_INFO, () => this.deps.getSuiteMemoryInfo());
    on(REPORT_MEMORY_METRICS, () => {
      Promise.resolve()
        .then(() => this.deps.reportMemoryMetrics())
        .catch((err) => this.log.error('[IPC] failed to handle REPORT_MEMORY_METRICS: ' + errorText(err)));
    });

    onPipe(APP_MESSAGE_ENUM.GET_WINDOW_ID, (_args, sender) => sender?.senderWindowId ?? null);
    onPipe(FRAMEWORK_MSG.DRAG_WINDOW, (args: Partial<DragWindowOffset> | undefined) => {
      const win = this.ctxOf().shell.BrowserWindow.getFocusedWindow();
      const dx = Number(args?.x);
      const dy = Number(args?.y);
      if (!win || win.isDestroyed() || !Number.isFinite(dx) || !Number.isFinite(dy)) return null;
      const { x, y, width, height } = win.getBounds();
      new WinAnimation(win, { width, height }, { x, y }, { x: x + dx, y: y + dy }, DRAG_ANIMATION_MS, 0, 'ease-out', { timers: this.ctxOf().timers }).start();
      return true;
    });
    onPipe(FRAMEWORK_MSG.DRAG_WINDOW_START, () => {
      const win = this.ctxOf().shell.BrowserWindow.getFocusedWindow();
      if (!win || win.isDestroyed()) return null;
      this.releaseDragLock();
      const refuse = (e: ShellEvent) => e.preventDefault();
      win.on('will-resize', refuse);
      this.dragLock = { win, refuse };
      return true;
    });
    onPipe(FRAMEWORK_MSG.DRAG_WINDOW_END, () => {
      this.releaseDragLock();
      return true;
    });
  }

  unregisterIpcEvent(): void {
    for (const u of this.undo.splice(0).reverse()) u();
    this.releaseDragLock();
    this.stopListening();
  }

  private releaseDragLock(): void {
    if (!this.dragLock) return;
    this.dragLock.win.removeListener('will-resize', this.dragLock.refuse);
    this.dragLock = null;
  }

  private onLangChange(data: unknown): void {
    const record = (data ?? {}) as Partial<LangSchemeChange>;
    const change: LangSchemeChange = { lang: String(record.lang ?? ''), isRtl: !!record.isRtl };
    this.broadcastEvent(APP_MESSAGE_ENUM.APP_LANG_SCHEME_SYNC, change);
    this.deps.setRtl(change);
    const main = this.ctxOf().globals.liveMainWindow();
    if (!getSysEnv().isMac || !main) return;
    const [width, height] = main.getSize();
    const rtl = this.deps.isRealRtl();
    const x = rtl ? width - RTL_TRAFFIC_LIGHT_OFFSET : TRAFFIC_LIGHT_POSITION.x;
    setWindowTraits(main, { trafficLightPosition: { x, y: TRAFFIC_LIGHT_POSITION.y } });
    if (rtl) {
      main.setSize(width + 1, height);
      main.setSize(width, height);
    }
  }

  private onNetworkChange(flag: unknown): void {
    const { globals } = this.ctxOf();
    const main = globals.mainWindow;
    for (const win of globals.windows.values()) {
      if (win === main || win.isDestroyed()) continue;
      this.broadcastTargetEvent(win, APP_MESSAGE_ENUM.BROADCAST_NETWORK_STATUS_CHANGE, flag);
    }
    const frame: SyncServiceEnvelope = {
      msg: { cmd: CommonMsg.NETWORK_CHANGES, exdata: JSON.stringify({ status: flag }), moduleId: SyncModuleEnum.SYNC_MODULE_COMMON },
      moduleId: SyncModuleEnum.SYNC_MODULE_COMMON,
    };
    Promise.resolve()
      .then(() => this.deps.sendServiceMsg(frame))
      .catch((err) => this.log.error('NETWORK_STATUS_CHANGE sendServiceMsg error: ', errorText(err)));
  }
}
