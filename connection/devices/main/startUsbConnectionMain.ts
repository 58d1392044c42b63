import type { DesktopApp, DesktopFileAccess, DesktopIpc } from '../../../platform/desktop/main/DesktopShell';
import { getMainContext, hasMainContext } from '../../../framework/main/lifecycle/AppGlobals';
import { LaunchCommandInfo } from '../../../framework/main/LaunchCommandInfo';
import { SystemInfo } from '../../../framework/main/system/SystemInfo';
import type { ConnectionLog } from '../../core/common/connectionTimers';
import { PathUtil } from '../../core/main/PathUtil';
import { ConnectionMainUtil } from './ConnectionMainUtil';
import { DeviceManager } from './DeviceManager';
import { toastPort } from './toastPort';
import { registerPhoneLinkSettingsIpc } from './phoneLinkSettingsIpc';
import { registerUsbConnectionIpc } from './usbConnectionIpc';
import { askConnectionPage } from '../../core/main/askConnectionPage';
import { createConnectionConfig } from '../../core/common/connectionConfig';
import { installedDevicePins } from './DevicePinStore';
import { registerUpgradeIpc, type UploadTarget } from './upgradeIpc';
import { registerNearConnectIpc } from './nearConnectIpc';

/** Makes the ADB device manager and the connection utilities of the main process; returns the undo. */
export function startUsbConnectionMain(shell: DesktopApp & DesktopIpc & DesktopFileAccess, env: NodeJS.ProcessEnv, log: ConnectionLog, appPath: string): () => void {
  const mainWindow = () => (hasMainContext() ? getMainContext().globals.liveMainWindow() : null);
  const manager = new DeviceManager({ env, log, appPath: () => appPath, programDir: () => PathUtil.programDir(), hostName: () => util.getHostName() });
  DeviceManager.use(manager);
  const util = ConnectionMainUtil.create({
    ipcMain: shell.ipcMain,
    mainWindow,
    deviceManager: () => manager,
    storageItem: (key) => (hasMainContext() ? getMainContext().storage.getItem(key) : undefined),
    configIni: async () => {
      try {
        return (await SystemInfo.getInstance().getConfigIni()) as unknown as Record<string, unknown>;
      } catch {
        return {};
      }
    },
    launchSource: () => {
      try {
        return LaunchCommandInfo.getInstance().get().source;
      } catch {
        return '';
      }
    },
    isAllowedPath: (path) => shell.allowedRoots.isAllowed(path),
    env,
    log,
    toast: toastPort((m) => log.warn(m)),
  });
  manager.usePipeline({
    isEnded: (id) => util.getConnectProcessIsEnd(id),
    storageItem: (key) => (hasMainContext() ? getMainContext().storage.getItem(key) : undefined),
    platform: () => util.platformInfo ?? util.getPlatformVersion(),
  });
  const stopIpc = registerUsbConnectionIpc({ ipcMain: shell.ipcMain, mainWindow, manager, log });
  const stopSettings = registerPhoneLinkSettingsIpc({
    ipcMain: shell.ipcMain,
    mainWindow,
    env,
    dataDir: () => shell.app.getPath('userData'),
    hostName: () => util.getHostName(),
    ips: () => util.getLocalhostIp().map((a) => a.address),
  });
  const stopUpgrade = registerUpgradeIpc({
    ipcMain: shell.ipcMain,
    mainWindow,
    connectedDevices: async () => {
      const ask = (deviceType: string) => askConnectionPage('GET_RENDERER_CURRENT_DEVICE_INFO', { deviceType }, { fallback: null, timeoutMs: 3000 });
      const found = await Promise.all([ask('phone'), ask('pad')]);
      return found.filter((d): d is Record<string, unknown> => !!d && typeof d === 'object') as UploadTarget[];
    },
    offeredDevice: async () => {
      const offered = await askConnectionPage('GET_UPGRADE_OFFER_DEVICE', undefined, { fallback: null, timeoutMs: 3000 });
      return offered && typeof offered === 'object' ? (offered as UploadTarget) : null;
    },
    pins: installedDevicePins,
    defaultPort: createConnectionConfig().connectionServerPort,
    log,
  });
  const stopNear = registerNearConnectIpc({ ipcMain: shell.ipcMain, mainWindow, util, log });
  return () => {
    stopNear();
    stopUpgrade();
    stopSettings();
    stopIpc();
    // An adb server the suite started goes with it.
    void manager.stopOwnServer();
    ConnectionMainUtil.reset();
    DeviceManager.use(null);
  };
}
