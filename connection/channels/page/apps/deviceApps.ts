// What a device's phone link closing means for its auxiliary applications.
import { CONNECT_DATA_ANALYTICS_SINGLE_EVENT } from '../../../../framework/analytics/common/analyticsEventIds';
import type { RegistryDevice } from '../../../core/page/DeviceRecord';
import type { RelayMsgHandler } from '../kmcs/relayMsgHandler';
import { appDeps } from './appDeps';
import { OstraScreenServer } from './screenServers';
import { PCModeServer, PhoneCallServer, QdfsApplicationClient, QdfsApplicationServer } from './serviceServers';

/**
 * A phone's mirroring and the device's PC mode close (a PC mode cut off by a link that did not end by a
 * regular close is reported), and keyboard and mouse, the QDFS programs and the phone-call program hear
 * of the device by its `appMobileDeviceId`. The link's close handler closes the extended screen itself.
 */
export function closeDeviceApps(
  device: RegistryDevice & { haveSentCloseFlag?: boolean },
  relay: RelayMsgHandler | null,
): void {
  const deps = appDeps();
  const record = device.device;
  const id = record.mobileDeviceId ?? '';
  const appId = String(record.appMobileDeviceId ?? '');
  const warn = (err: unknown) => deps.log.warn(`[deviceApps] close: ${String(err)}`);
  if ((record.deviceType ?? 'phone') === 'phone') void OstraScreenServer.getInstance().close(id).catch(warn);
  void PCModeServer.getInstance()
    .close(id)
    .then(() => {
      if (device.haveSentCloseFlag) return;
      const since = OstraScreenServer.clickTime ?? deps.now();
      void deps.sendTask({ eventId: CONNECT_DATA_ANALYTICS_SINGLE_EVENT.PC_MODE_CLOSE, params: { from: '1', duration: Math.max(0, Math.floor((deps.now() - since) / 1000)), type: '6' } });
    })
    .catch(warn);
  relay?.mobileDeviceDisconnected(device as never, { mobileDeviceId: appId });
  for (const qdfs of [QdfsApplicationClient.getInstance(), QdfsApplicationServer.getInstance()]) qdfs.sendMobileDeviceDisconnectedMsg({ mobileDeviceId: appId });
  void PhoneCallServer.getInstance().notifyClose(appId).catch(warn);
}
