// Which attached USB device is the same phone as a BLE id. An ADB entry names its phone by `linkbedId`, which is
// missing while the phone's setting cannot be read; a USB link's record knows both ids once the phone answered, and
// the pairing is kept for the session so a later lookup still finds the cable.
import { CONNECT_MODE } from '../common/connectionConstants';
import type { DeviceRecord } from './DeviceRecord';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The ADB serial of a USB link's record, or empty for any other link. */
function usbSerialOf(record: DeviceRecord | null | undefined): string {
  if (!record || record.connectFlag !== CONNECT_MODE.USB) return '';
  return text(record.adb_serial_id) || text((record.adb as { id?: unknown } | undefined)?.id);
}

/** The BLE ids a record goes by: its own and that of its same-account entry. */
function bleIdsOf(record: DeviceRecord): string[] {
  return [text(record.bleId), text(record.pre?.id)].filter(Boolean);
}

export class UsbIdMemory {
  private readonly byBleId = new Map<string, string>();

  /** Keeps the pairing of a USB link's record; other records are ignored. */
  remember(record: DeviceRecord | null | undefined): void {
    const serial = usbSerialOf(record);
    if (!serial) return;
    for (const id of bleIdsOf(record!)) this.byBleId.set(id, serial);
  }

  /**
   * The ADB serial of the phone with this BLE id: a live USB record (registered or being connected) first, then a
   * pairing seen earlier in the session; empty when none is known.
   */
  getUsbIdByBleId(bleId: string, live: readonly (DeviceRecord | null | undefined)[] = []): string {
    if (!bleId) return '';
    for (const record of live) {
      const serial = usbSerialOf(record);
      if (serial && bleIdsOf(record!).includes(bleId)) return serial;
    }
    return this.byBleId.get(bleId) ?? '';
  }
}
