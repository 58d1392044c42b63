import { CONNECT_MODE, CONNECT_STATE, OtherConnectType } from '../common/connectionConstants';
import type { MobileDevice } from './MobileDevice';
import { mobileDevicePorts } from './mobileDevicePorts';

const TAG = '[ConnectionModule][MobileDevice]';

/** True while the connect under way is this device's, by the id of its connect mode. */
export function isNearConnecting(md: MobileDevice): boolean {
  const r = md.device;
  let id = '';
  if (r.connectFlag === CONNECT_MODE.BLE) id = r.ble?.id || r.pre?.id || '';
  else if (r.connectFlag === CONNECT_MODE.WLAN) id = r.wlan?.deviceId || r.pre?.id || '';
  else if (r.connectFlag === CONNECT_MODE.USB) id = r.adb?.id || '';
  else if (r.connectFlag === CONNECT_MODE.SCAN) id = r.bleId || '';
  if (md.env.store.get_connect_state() !== CONNECT_STATE.CONNECTING) return false;
  const waiting = md.env.store.get_phoneReadytoConnect();
  return !!id && waiting?.device_id === id;
}

/** Connects the known device of that id again, silently. */
export async function startReconnection(md: MobileDevice, bleId: string, sendEntry?: string): Promise<unknown> {
  md.env.log.info(`${TAG}[startReconnection] bleId: ${bleId}, sendEntry: ${sendEntry}, reconnecting...`);
  if (!bleId) {
    md.env.log.warn(`${TAG}[startReconnection] bleId is null`);
    throw 'bleId is null';
  }
  const entry = md.env.store.getPreConnectDevicesList().find((d) => d?.id === bleId);
  if (!entry) {
    md.env.log.warn(`${TAG}[startReconnection] preDevice is null`);
    throw 'preDevice is null';
  }
  return mobileDevicePorts().connectPreDevice({ device: entry, isSilenceConnect: true, otherConnectType: OtherConnectType.reconnection, autoConnect: true, pageFrom: sendEntry });
}
