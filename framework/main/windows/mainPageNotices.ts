import type { ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { LogModule } from '../../common/frameworkConstants';
import { getMainContext } from '../lifecycle/AppGlobals';
import { ModuleLogger } from '../logging/ModuleLogger';

/** How window and system notices reach the main window's page (or one given window). */
export interface MainPageNotifier {
  toMainPage(channel: string, data?: unknown): void;
  toWindow(win: ShellWindow | null | undefined, channel: string, data?: unknown): void;
}

const log = new ModuleLogger([LogModule.FRAMEWORK, 'mainPageNotices']).getExpandLog();

function send(win: ShellWindow | null | undefined, channel: string, data: unknown): void {
  if (!win || win.isDestroyed() || win.webContents.isDestroyed()) {
    log.info(`window is destroyed, skip ${channel}`);
    return;
  }
  if (data === undefined) win.webContents.send(channel);
  else win.webContents.send(channel, data);
}

const direct: MainPageNotifier = {
  toMainPage: (channel, data) => send(getMainContext().globals.mainWindow, channel, data),
  toWindow: (win, channel, data) => send(win, channel, data),
};

let notifier: MainPageNotifier = direct;

/** The broadcasters of the framework take this over when they are built. */
export function provideMainPageNotifier(next: MainPageNotifier | null): void {
  notifier = next ?? direct;
}

export function mainPageNotifier(): MainPageNotifier {
  return notifier;
}
