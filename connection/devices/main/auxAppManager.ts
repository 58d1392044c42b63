/*
 * Builds the launch tokens, the launchers and the application manager, and ties them together for
 * the main process. One token object goes both to the launchers and to the manager's token check,
 * so both sides work on the same tokens. Window, display, port and folder values are passed as
 * functions, so they are read when a launcher asks and not when the wiring is made. The manager is
 * registered as the shared one through ApplicationMananger.use, then given a getter for the main
 * window's page.
 */
import type { DesktopWindows, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { getNativeProcessPlugin } from '../../../framework/main/process/nativeProcessPlugin';
import { DeviceManager } from './DeviceManager';
import { ConnectionSuiteChannel } from '../../core/common/connectionChannels';
import { getDeskhubServerPort } from '../../core/common/connectionConfig';
import type { ConnectionLog } from '../../core/common/connectionTimers';
import { PathUtil } from '../../core/main/PathUtil';
import { ApplicationMananger } from './apps/ApplicationMananger';
import { ExtScreenProcessMain } from './apps/extScreen';
import { createLaunchers } from './apps/launchers';
import { LaunchTokens } from './apps/LaunchTokens';

/** The main process's key-value store as the auxiliary applications read it. */
export interface AuxStorage {
  getItem(k: string): unknown;
  setItem(k: string, v: unknown): unknown;
}

/** Launches a program by its command record through the native helper. */
export const fallbackLaunch = (record: { cmd: string; params: string[] }) => getNativeProcessPlugin().launch(JSON.stringify(record));

/** The launch tokens, each application's launcher and the application manager that starts and talks to them. */
export function createAuxAppManager(shell: DesktopWindows, env: NodeJS.ProcessEnv, log: ConnectionLog, mainWindow: () => ShellWindow | null, storageLike: AuxStorage) {
  const sys = getSysEnv();
  const tokens = new LaunchTokens();
  const launchers = {
    ...createLaunchers({
      tokens,
      programDir: () => PathUtil.programDir(),
      isWin: () => getSysEnv().isWin,
      isMac: () => getSysEnv().isMac,
      env,
      log,
      fallbackLaunch,
      mainWindowBounds: () => mainWindow()?.getBounds() ?? null,
      scaleFactor: () => shell.screen.getPrimaryDisplay().scaleFactor,
      nativeHandle: () => null,
      storage: storageLike,
      // Takes the part before the first dot of the stored version, so "13.4.1" gives 13. A missing
      // or non-numeric value gives 0 or NaN, and both fall back to 11. Off macOS the answer is 0.
      macMajorVersion: () => {
        const v = String(storageLike.getItem('systemVersion') ?? '');
        return sys.isMac ? Number(v.split('.')[0]) || 11 : 0;
      },
      serverPort: () => getDeskhubServerPort(),
      // Prefers the device manager's page, then the main window's, and gives null when there is
      // neither.
      buryPage: () => DeviceManager.getInstance().getWebContent() ?? mainWindow()?.webContents ?? null,
    }),
    EXTENDEDSCREEN: new ExtScreenProcessMain({ log }),
  };
  // Keyed by application name alone, so a second path for the same application is not logged again
  // while this manager lives.
  const missingLogged = new Set<string>();
  const manager = new ApplicationMananger({
    launchers,
    checkLaunchToken: (k, t) => tokens.checkLaunchToken(k, t),
    isMac: () => getSysEnv().isMac,
    log,
    // The user hears of each try; the log of the first.
    onHelperMissing: (appName, path) => {
      if (!missingLogged.has(appName)) {
        missingLogged.add(appName);
        log.warn(`[auxApps] ${appName}: the helper program is not installed (${path})`);
      }
      // With no main window the message is dropped, not queued.
      mainWindow()?.webContents.send(ConnectionSuiteChannel.HELPER_MISSING, { appName });
    },
  });
  ApplicationMananger.use(manager);
  manager.setWebContent(() => mainWindow()?.webContents ?? null);
  return { tokens, launchers, manager };
}
