import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DesktopApp, DesktopFileAccess, DesktopIpc, DesktopNotifications, DesktopPower, DesktopWindows } from '../../../platform/desktop/main/DesktopShell';
import { LogModule } from '../../../framework/common/frameworkConstants';
import { getMainContext, hasMainContext } from '../../../framework/main/lifecycle/AppGlobals';
import { registerFeatureIpc } from '../../../framework/main/lifecycle/featureIpcStartup';
import { provideFrameworkServices } from '../../../framework/main/lifecycle/frameworkServices';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { redactSecrets } from '../../../framework/main/logging/redactSecrets';
import { connectionSettingsFrom, useConnectionSettings } from '../../core/common/connectionConfig';
import type { ConnectionLog } from '../../core/common/connectionTimers';
import { ConnectionMainIpc } from '../../core/main/ConnectionMainIpc';
import { PathUtil } from '../../core/main/PathUtil';
import { DeviceManager } from '../../devices/main/DeviceManager';
import { startUsbConnectionMain } from '../../devices/main/startUsbConnectionMain';
import { getAuxAppsMain, startAuxAppsMain } from '../../devices/main/startAuxAppsMain';

/** The suite's own folder: the default of `DESKHUB_PROGRAM_DIR`. */
const PROGRAM_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

let current: ConnectionMainIpc | null = null;

/** The connection core's main-process handlers, once start-up has made them. */
export function getConnectionMainIpc(): ConnectionMainIpc | null {
  return current;
}

function connectionLog(): ConnectionLog {
  const log = () => new ModuleLogger([LogModule.CONNECTION, 'core']).getExpandLog();
  const line = (m: string) => String(redactSecrets(m));
  return { info: (m) => log().info(line(m)), warn: (m) => log().warn(line(m)), error: (m) => log().error(line(m)) };
}

/**
 * Hands start-up the connection core of the main process: its settings, the
 * folders of `PathUtil`, the toast folder, and its IPC handlers in the
 * feature start-up list. Returns the undo.
 */
export function provideConnectionMain(shell: DesktopApp & DesktopWindows & DesktopIpc & DesktopNotifications & DesktopFileAccess & DesktopPower, env: NodeJS.ProcessEnv = process.env): () => void {
  useConnectionSettings(connectionSettingsFrom(env));
  const log = connectionLog();
  PathUtil.use({
    appData: () => shell.app.getPath('appData'),
    programDir: () => env.DESKHUB_PROGRAM_DIR || PROGRAM_DIR,
    log: (m) => log.info(m),
  });
  provideFrameworkServices({
    getPcToastPath: () => PathUtil.getPcToastPath(),
    killAuxProcesses: async () => {
      await getAuxAppsMain()?.manager.killProcess();
      await DeviceManager.current()?.stopOwnServer();
    },
    closeAllWithIdToast: () => getAuxAppsMain()?.toasts.closeAllWithIdToast(),
    clearDevice: async () => getAuxAppsMain()?.rightMenu.clearDevice(),
  });
  const ipc = new ConnectionMainIpc({
    shell,
    connectionPage: () => (hasMainContext() ? getMainContext().globals.liveMainWindow()?.webContents ?? null : null),
    log,
  });
  let stopUsb: (() => void) | null = null;
  let stopAux: (() => void) | null = null;
  const unregister = registerFeatureIpc('connectionIpc', {
    init: () => {
      current = ipc;
      ipc.init();
      stopUsb = startUsbConnectionMain(shell, env, log, PROGRAM_DIR);
      stopAux = startAuxAppsMain(shell, env, log).stop;
    },
  });
  return () => {
    unregister();
    stopUsb?.();
    stopUsb = null;
    stopAux?.();
    stopAux = null;
    if (current === ipc) {
      ipc.dispose();
      current = null;
    }
  };
}
