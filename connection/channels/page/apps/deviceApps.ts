// What a device's phone link closing means for its auxiliary applications.
import type { RegistryDevice } from '../../../core/page/DeviceRecord';
import type { RelayMsgHandler } from '../kmcs/relayMsgHandler';
import { appDeps } from './appDeps';
import { ExtendedScreenServer, OstraScreenServer } from './screenServers';
import { PCModeServer, QdfsApplicationClient, QdfsApplicationServer } from './serviceServers';

/**
 * Mirroring, the extended screen (close cause "6") and PC mode close for the device; the QDFS programs
 * hear "on_mobile_device_disconnected" and the keyboard-and-mouse waits of the device end.
 */
export function closeDeviceApps(device: RegistryDevice, relay: RelayMsgHandler | null, local: { setItem(key: string, value: string): void }): void {
  const id = device.device.mobileDeviceId ?? '';
  const warn = (err: unknown) => appDeps().log.warn(`[deviceApps] close: ${String(err)}`);
  relay?.mobileDeviceDisconnected(device as never, { mobileDeviceId: String(device.device.appMobileDeviceId ?? id) });
  for (const qdfs of [QdfsApplicationClient.getInstance(), QdfsApplicationServer.getInstance()]) qdfs.sendMobileDeviceDisconnectedMsg({ mobileDeviceId: id });
  void PCModeServer.getInstance().close(id).catch(warn);
  void OstraScreenServer.getInstance().close(id).catch(warn);
  local.setItem('extend_close_cause', '6');
  void ExtendedScreenServer.getInstance().close(id).catch(warn);
}
