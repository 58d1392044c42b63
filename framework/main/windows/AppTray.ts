import { dirname, join } from 'node:path';
import type { IpcMainEvent, ShellMenu } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { LogModule } from '../../common/frameworkConstants';
import { APP_MESSAGE_ENUM, LocaleManagerMsg } from '../../common/ipcChannelTables';
import { WINDOW_KEYS, getMainContext, type MainContext } from '../lifecycle/AppGlobals';
import { frameworkServices } from '../lifecycle/frameworkServices';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { mainPageNotifier } from './mainPageNotices';

/** The tray texts; Chinese whatever language is chosen. */
const TRAY_TEXTS = Object.freeze({
  OPEN_MAIN_WINDOW: '打开主窗口',
  QUIT: '退出应用',
  TOOLTIP: 'Ostra办公套件',
} as const);

const TRAY_MENU_IDS = Object.freeze({ OPEN_MAIN_WINDOW: 'openMainWindow', QUIT: 'quitApp' } as const);

/** The tray image: the bundle's template image on macOS, "logo.ico" on Windows, a PNG elsewhere. */
export function trayIconPath(exePath: string, resourcesDir: string): string {
  const { isMac, isWin } = getSysEnv();
  if (isMac) return join(dirname(exePath), '..', 'Resources', 'macIconTemplate@2x.png');
  if (isWin) return join(resourcesDir, 'logo.ico');
  return join(resourcesDir, 'logo.png');
}

/** The icon in the notification area or menu bar: a click brings the windows back, its menu opens the main window or quits. */
export class AppTray {
  private static instance: AppTray | null = null;

  static getInstance(): AppTray {
    AppTray.instance ??= new AppTray();
    return AppTray.instance;
  }

  static setInstance(next: AppTray | null): void {
    AppTray.instance?.dispose();
    AppTray.instance = next;
  }

  private unlisten: () => void = () => undefined;

  constructor(
    private readonly ctxOf: () => MainContext = getMainContext,
    private readonly log: ExpandLog = new ModuleLogger([LogModule.FRAMEWORK, 'appTray']).getExpandLog(),
  ) {}

  async create(resourcesDir = ''): Promise<void> {
    const { shell, globals } = this.ctxOf();
    const icon = trayIconPath(shell.app.getPath('exe'), resourcesDir);
    this.log.info('iconpath:', icon);
    const tray = new shell.Tray(icon);
    globals.appIcon = tray;
    tray.setToolTip(TRAY_TEXTS.TOOLTIP);
    tray.setContextMenu(this.buildMenu());
    const onLocale = (_e: IpcMainEvent) => {
      if (!tray.isDestroyed()) tray.setContextMenu(this.buildMenu());
    };
    shell.ipcMain.on(LocaleManagerMsg.ON_LOCALE_CHANGE, onLocale);
    this.unlisten = () => shell.ipcMain.removeListener(LocaleManagerMsg.ON_LOCALE_CHANGE, onLocale);
    tray.on('click', () => this.restore());
  }

  dispose(): void {
    this.unlisten();
    this.unlisten = () => undefined;
  }

  buildMenu(): ShellMenu {
    const { shell } = this.ctxOf();
    return shell.Menu.buildFromTemplate([
      { id: TRAY_MENU_IDS.OPEN_MAIN_WINDOW, label: TRAY_TEXTS.OPEN_MAIN_WINDOW, click: () => this.openMainWindow() },
      { id: TRAY_MENU_IDS.QUIT, label: TRAY_TEXTS.QUIT, click: () => shell.app.quit() },
    ]);
  }

  /** "打开主窗口": the welcome window when there is one, else the main window. */
  openMainWindow(): void {
    const { globals } = this.ctxOf();
    const welcome = globals.liveWindow(WINDOW_KEYS.WELCOME);
    if (welcome) {
      welcome.show();
      return;
    }
    this.log.info('appIcon open:mainWindow initialized completed');
    globals.liveMainWindow()?.show();
  }

  /** A click: the welcome window alone, or every window behind the main window (the AI window only while docked). */
  restore(): void {
    const { globals } = this.ctxOf();
    this.log.info('appIcon restore');
    const welcome = globals.liveWindow(WINDOW_KEYS.WELCOME);
    if (welcome) {
      welcome.show();
      return;
    }
    this.log.info('appIcon restore:mainWindow initialized completed');
    const main = globals.liveMainWindow();
    for (const [key, win] of globals.windows) {
      if (win === main || win.isDestroyed()) continue;
      if (key === WINDOW_KEYS.AI_TALK && !frameworkServices().isAiTalkDocked()) continue;
      win.showInactive();
    }
    if (main) {
      main.show();
      mainPageNotifier().toMainPage(APP_MESSAGE_ENUM.EXPORT_DESKHUB_REPORT);
    }
  }
}

