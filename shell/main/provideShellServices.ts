/*
 * Builds the language keeper and the quit check and hooks them into the framework's services. One
 * closure makes the language keeper on first use and shares it between the system event
 * broadcaster, the before-ready hook and the direction query, so all three act on the same
 * instance. Send-to-device requests are registered here too, answered for the main window's page
 * and no other sender.
 */
import type { DesktopApp, DesktopIpc, DesktopWindows } from '../../platform/desktop/main/DesktopShell';
import { AppStorage } from '../../framework/main/AppStorage';
import { SystemEventBroadcaster } from '../../framework/main/startup/SystemEventBroadcaster';
import { getMainContext } from '../../framework/main/lifecycle/AppGlobals';
import { frameworkServices, provideFrameworkServices } from '../../framework/main/lifecycle/frameworkServices';
import { ModuleLogger } from '../../framework/main/logging/ModuleLogger';
import { SystemInfo } from '../../framework/main/system/SystemInfo';
import { dirname } from 'node:path';
import { ConnectionManager } from '../../connection/public/main/api';
import { QuitCheck } from './QuitCheck';
import { registerSendToDeviceFiles } from './sendToDeviceFiles';
import { RtlManager } from './RtlManager';

function configIni(shell: DesktopApp & DesktopWindows): Promise<Record<string, unknown>> {
  let info: SystemInfo;
  try {
    info = SystemInfo.getInstance();
  } catch {
    // Used when no shared instance can be had yet; it reads from the user data folder and is not
    // registered as the shared one here.
    info = new SystemInfo({ shell, dataDir: shell.app.getPath('userData') });
  }
  return info.getConfigIni();
}

/** The shell's main-process services: the language and direction keeper and the quit check of the page's tasks. */
export function provideShellServices(shell: DesktopApp & DesktopWindows & DesktopIpc): void {
  const log = new ModuleLogger(['framework', 'RtlManager']).getExpandLog();
  // Made on first use: the key-value store exists only once start-up has set it up.
  let made: RtlManager | null = null;
  const rtl = (): RtlManager => {
    if (!made) {
      made = new RtlManager({ shell, store: AppStorage.getInstance(), getConfigIni: () => configIni(shell), log });
      // From here on RtlManager.getInstance works; before the first use it throws.
      RtlManager.setInstance(made);
    }
    return made;
  };
  SystemEventBroadcaster.setInstance(new SystemEventBroadcaster(getMainContext, { setRtl: (change) => rtl().setRtl(change.lang, change.isRtl) }));
  // Taken before the hook is replaced below, so the new hook can still run the earlier one first.
  const before = frameworkServices().beforeReady;
  provideFrameworkServices({
    beforeReady: () => {
      before();
      // Not awaited: init may itself wait for the shell to be ready, so the hook returns while the
      // language is still being settled. A rejection is logged and does not stop start-up.
      rtl().init().catch((err: unknown) => log.error('RtlManager init: ', err instanceof Error ? err.message : String(err)));
    },
    isRealRtl: () => rtl().isRealRtl(),
  });
  const quit = new QuitCheck({
    shell,
    // Looked up at each call, so the check sees the window that is live then.
    mainWindow: () => getMainContext().globals.liveMainWindow(),
    timers: { setTimeout: (fn, ms) => getMainContext().timers.setTimeout(fn, ms), clearTimeout: (h) => getMainContext().timers.clearTimeout(h) },
    log: new ModuleLogger(['framework', 'QuitCheck']).getExpandLog(),
  });
  provideFrameworkServices({ quitCheck: () => quit.check() });
  registerSendToDeviceFiles(
    shell.ipcMain,
    (event) => {
      const page = getMainContext().globals.liveMainWindow()?.webContents;
      return !!page && (event as { sender?: unknown } | null)?.sender === page;
    },
    () => {
      try {
        const file = ConnectionManager.getInstance().getRightMenuManger()._configFilePath;
        return file ? dirname(file) : null;
      } catch {
        // With no folder known, requests that name a list file are refused; those that carry paths
        // directly do not need it.
        return null;
      }
    },
  );
}
