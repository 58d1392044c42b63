/*
 * Registers two request handlers that let the main window's page ping an address and read facts
 * about this computer's network. Both check the sender before doing any work. The ping reports
 * failure as a normal answer, while an error during the facts request rejects it. The returned
 * function removes both handlers.
 */
import type { IpcMain, IpcMainInvokeEvent, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { ConnectionSuiteChannel, type NetworkFacts } from '../../core/common/connectionChannels';
import type { ConnectionLog } from '../../core/common/connectionTimers';
import type { ConnectionMainUtil } from './ConnectionMainUtil';
import { errorText } from '../../../base/common/errors';

/**
 * Milliseconds, handed to pingIp with each address.
 */
const NEAR_PING_LIMIT_MS = 5000;

export interface NearConnectIpcDeps {
  ipcMain: Pick<IpcMain, 'handle' | 'removeHandler'>;
  mainWindow(): ShellWindow | null;
  util: Pick<ConnectionMainUtil, 'pingIp' | 'getLocalhostIp' | 'getHostName' | 'getCurrentSSID' | 'isVpnRunning' | 'getIsSupportBleOrWlanConnect' | 'getPlatformVersion' | 'platformInfo'>;
  log: ConnectionLog;
}

/** The near connect's requests of the main process: the ping and the network facts. Only the main window's page may ask. */
export function registerNearConnectIpc(deps: NearConnectIpcDeps): () => void {
  const { ipcMain, util, log } = deps;
  // Throws instead of returning false, so a handler cannot forget to test the result; inside the
  // async handlers the throw becomes a rejected request. With no main window every sender is
  // refused.
  const fromMain = (event: IpcMainInvokeEvent) => {
    const main = deps.mainWindow();
    if (!main || event.sender.id !== main.webContents.id) throw new Error('not the connection page');
  };
  ipcMain.handle(ConnectionSuiteChannel.PING_IP, async (event, arg: unknown) => {
    fromMain(event);
    const ip = (arg as { ip?: unknown } | null)?.ip;
    try {
      // A missing or non-string address becomes an empty string, so pingIp gets a string whatever
      // the page sent.
      await util.pingIp(typeof ip === 'string' ? ip : '', NEAR_PING_LIMIT_MS);
      return { ok: true };
    } catch (err) {
      log.warn(`[near-connect-ipc][PING_IP] ${errorText(err)}`);
      return { ok: false, message: errorText(err) };
    }
  });
  ipcMain.handle(ConnectionSuiteChannel.NETWORK_FACTS, async (event): Promise<NetworkFacts> => {
    fromMain(event);
    // Both lookups run at the same time, and a rejection of either one rejects the whole request.
    const [ssid, vpn] = await Promise.all([util.getCurrentSSID(), util.isVpnRunning()]);
    // The flag is worked out again while it is off: the service may have answered since.
    const { platform, version } = util.getIsSupportBleOrWlanConnect() ? (util.platformInfo ?? util.getPlatformVersion()) : util.getPlatformVersion();
    const own = util.getLocalhostIp();
    // The near connect flag is asked for again here, after the platform was read, so the answer
    // carries its latest state.
    return { ips: own.map((a) => a.address), interfaces: own.map((a) => ({ address: a.address, mac: a.mac })), hostName: util.getHostName(), ssid, vpn, nearConnect: util.getIsSupportBleOrWlanConnect(), platform: { platform, version } };
  });
  return () => {
    // Electron refuses a second handler for the same channel, so this has to run before the
    // requests can be registered again.
    ipcMain.removeHandler(ConnectionSuiteChannel.PING_IP);
    ipcMain.removeHandler(ConnectionSuiteChannel.NETWORK_FACTS);
  };
}
