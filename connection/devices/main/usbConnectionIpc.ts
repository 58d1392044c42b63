/*
 * Answers the page's USB requests by checking the sender, turning the given id into a device the
 * manager currently lists, and passing that device on to the manager. The returned function
 * removes the handlers again.
 */
import type { IpcMain, IpcMainInvokeEvent, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { ConnectionSuiteChannel, type UsbStartConnectAnswer } from '../../core/common/connectionChannels';
import type { ConnectionLog } from '../../core/common/connectionTimers';
import type { AdbDeviceEntry, DeviceManager } from './DeviceManager';
import { updateApkFileNamed } from './updateApkFile';

export interface UsbConnectionIpcDeps {
  ipcMain: Pick<IpcMain, 'handle' | 'removeHandler'>;
  mainWindow(): ShellWindow | null;
  manager: DeviceManager;
  log: ConnectionLog;
}

/**
 * A value that is not text becomes an empty string, so a connectionId sent as a number is refused
 * as missing.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The narrow page requests of the USB road: connect, lock test, install. Only the main window's page may ask. */
export function registerUsbConnectionIpc(deps: UsbConnectionIpcDeps): () => void {
  const { ipcMain, manager, log } = deps;
  const attached = (event: IpcMainInvokeEvent, arg: unknown): AdbDeviceEntry => {
    const main = deps.mainWindow();
    if (!main || event.sender.id !== main.webContents.id) throw new Error('not the connection page');
    const id = text((arg as { entryId?: unknown } | null)?.entryId);
    // The manager's own entry is used, so nothing else the page says about the device gets
    // through.
    const entry = manager.getDevices().find((d) => d.id === id);
    if (!entry) throw new Error('device is not attached');
    return entry;
  };
  ipcMain.handle(ConnectionSuiteChannel.USB_START_CONNECT, (event, arg: unknown) => {
    const entry = attached(event, arg);
    const a = arg as Record<string, unknown>;
    const connectionId = text(a.connectionId);
    if (!connectionId) throw new Error('connectionId missing');
    // Must be set before the start, because the version request of the pipeline reads the token
    // from the manager.
    manager.token = text(a.token);
    manager.ostraAccount = text(a.ostraAccount);
    log.info(`[usb-connection-ipc][USB_START_CONNECT] device: ${entry.id}, connectionId: ${connectionId}`);
    // A failed connect resolves with ok false, its code and its message; only the checks above
    // make the call itself fail.
    return new Promise<UsbStartConnectAnswer>((resolve) => {
      manager.startConnectImpl(
        entry,
        connectionId,
        (error) => resolve(error ? { ok: false, code: (error as { code?: string }).code, message: error.message } : { ok: true, port: manager.getPort(entry.id) }),
        typeof a.isTransferConnect === 'number' ? a.isTransferConnect : 0,
      );
    });
  });
  ipcMain.handle(ConnectionSuiteChannel.USB_HAS_SCREEN_LOCKED, (event, arg: unknown) => manager.hasScreenLocked(attached(event, arg).id));
  ipcMain.handle(ConnectionSuiteChannel.USB_INSTALL_APK, (event, arg: unknown) => {
    const entry = attached(event, arg);
    // The page gives a file name, and updateApkFileNamed turns it into the file to install.
    return manager.startInstallPro(entry.id, updateApkFileNamed((arg as { fileName?: unknown }).fileName));
  });
  return () => {
    for (const channel of [ConnectionSuiteChannel.USB_START_CONNECT, ConnectionSuiteChannel.USB_HAS_SCREEN_LOCKED, ConnectionSuiteChannel.USB_INSTALL_APK]) ipcMain.removeHandler(channel);
  };
}
