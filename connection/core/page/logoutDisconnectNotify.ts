/*
 * Collects devices whose same-account entry has gone, then closes them together and reports them
 * in one notice. Devices gather in a single list, through the filter or by direct adds.
 * executeDisconnect walks that list, closes each link, lets the first device show the notice and
 * empties the list. A run with nothing collected does nothing.
 */
import { t } from '../../../ui/page/i18n/t';
import { consoleLog, type ConnectionLog } from '../common/connectionTimers';
import type { RegistryDevice } from './DeviceRecord';
import { DeviceTypeName } from './deviceTypeName';

const NOTICE_NAME_LIMIT = 9;

/** A device name as the notice shows it: trimmed, at most 9 code points then "...". */
function noticeName(name: unknown): string {
  // Splitting by code point keeps surrogate pairs whole. A name of 10 becomes 9 plus the dots,
  // while one of 9 stays as it is.
  const chars = Array.from(typeof name === 'string' ? name.trim() : '');
  return chars.length > NOTICE_NAME_LIMIT ? chars.slice(0, NOTICE_NAME_LIMIT).join('') + '...' : chars.join('');
}

/** Drops the devices connected through the same-account list and shows one notice naming them. */
export class LogoutDisconnectNotify {
  private devices: RegistryDevice[] = [];

  constructor(private readonly log: ConnectionLog = consoleLog) {}

  get list(): readonly RegistryDevice[] {
    return this.devices;
  }

  addConnectedDevice(mobileDevice: RegistryDevice | null | undefined): void {
    if (mobileDevice && !this.devices.includes(mobileDevice)) this.devices.push(mobileDevice);
  }

  removeConnectedDevice(mobileDeviceId: string): void {
    this.devices = this.devices.filter((d) => d.device?.mobileDeviceId !== mobileDeviceId);
  }

  clearDevices(): void {
    this.devices = [];
  }

  /** Adds the phone, then the pad, when the new same-account list no longer holds its entry. */
  filterNeedDisconnectDevice(list: unknown, phone: RegistryDevice | null | undefined, pad: RegistryDevice | null | undefined): void {
    const entries = Array.isArray(list) ? list : [];
    for (const device of [phone, pad]) {
      if (!device?.device?.isPreConnect) continue;
      const preId = device.device.pre?.id;
      // Null or non-object entries don't match, and a list that is no array counts as empty, so
      // both preconnected devices are then added.
      if (!entries.some((e) => e && typeof e === 'object' && (e as { id?: unknown }).id === preId)) this.addConnectedDevice(device);
    }
  }

  executeDisconnect(): void {
    if (this.devices.length === 0) return;
    let types = '';
    let names = '';
    this.devices.forEach((device, i) => {
      const type = device.device?.deviceType ?? '';
      this.log.info('[ConnectionModule][logoutDisconnectNotify][executeDisconnect] deviceType: ' + type);
      const typeName = DeviceTypeName(type);
      const name = noticeName(device.device?.mobileDeviceName);
      if (i === 0) {
        types = typeName;
        names = `“${name}”`;
      } else {
        if (typeName) types += '、' + typeName;
        if (name) names += `、“${name}”`;
      }
      // A throw from one device is only logged, so the remaining devices are still closed and the
      // notice still goes out.
      try {
        device.closeConnection?.(true);
      } catch (err) {
        this.log.error('[ConnectionModule][logoutDisconnectNotify][executeDisconnect] close failed: ' + (err instanceof Error ? err.message : String(err)));
      }
    });
    const first = this.devices[0];
    first.showDisconnectNotify?.({
      title: t('connection.disconnectToastMsg2', { types }),
      reason: t('connection.disconnectDialogTips4', { names }),
      deviceType: first.device?.deviceType ?? '',
    });
    this.devices = [];
  }
}
