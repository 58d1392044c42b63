// Which of its views the device tab shows, from the shown device's record and the store's refusal mark.
import { isCloudOnly } from '../../../connection/public/common/api';
import { judgeRomVersion } from '../../shared/common/aiSearchRules';

export type CrossSearchView = 'cloudAuth' | 'needAuth' | 'isAuth' | 'list';

/**
 * A cloud-only device without cloud authorisation → the cloud card (nothing else is asked behind it);
 * the phone refused the search (-3) → the need-authorisation view; storage access not granted → the storage gate;
 * else the list. No record yet: the list, which searches nothing without a device.
 */
export function crossSearchView(record: Record<string, any> | null | undefined, isGlobalSearchAuth: boolean): CrossSearchView {
  if (record && isCloudOnly(record) && record.cloudConnectAuth !== true) return 'cloudAuth';
  if (isGlobalSearchAuth) return 'needAuth';
  if (record && record.fileManageAuth !== true) return 'isAuth';
  return 'list';
}

/** The device's system version as a number; a record without one counts as 16. */
function romVersionOf(record: Record<string, any> | null | undefined): number {
  const rom = record?.ROMVersion;
  if (rom === undefined || rom === null || rom === '') return 16;
  const n = parseFloat(String(rom));
  return Number.isFinite(n) ? n : 16;
}

/** The AI card has a place above the list only for a device that serves global search on system version 16 or later. */
export function mayShowAiCard(record: Record<string, any> | null | undefined, supportsGlobalSearch: boolean): boolean {
  return !!record && supportsGlobalSearch && (!judgeRomVersion || romVersionOf(record) >= 16);
}

/** A change of the connected devices as the connection pages announce it. */
export interface DeviceChange {
  action: string;
  deviceList: readonly { device_id?: string }[];
  device?: { device_id?: string } | null;
}

/**
 * Tracks the devices ever connected: a device connecting for the first time keeps
 * its AI cards; a removal, or a device that was connected before coming back,
 * answers its id, whose AI cards and filter mark go.
 */
export class AiCardDevices {
  private readonly everConnectedDeviceIdList: Set<string>;

  constructor(connectedDeviceIdList: readonly string[]) {
    this.everConnectedDeviceIdList = new Set(connectedDeviceIdList);
  }

  onDeviceChanged(change: DeviceChange): string | null {
    const id = String(change.device?.device_id ?? '');
    if (!id) return null;
    if (change.action === 'add' && !this.everConnectedDeviceIdList.has(id)) {
      this.everConnectedDeviceIdList.add(id);
      return null;
    }
    return id;
  }
}
