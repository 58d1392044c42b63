// The main window's list of connected devices, in order of arrival; the cross-device search reads it too.

export interface ConnectedDevice {
  device_id?: string;
  bleId?: string;
  [k: string]: unknown;
}

const list: ConnectedDevice[] = [];

export const CONNECTED_DEVICE_ACTION = Object.freeze({ ADD: 0, REMOVE: 1 } as const);

export function init(): void {
  list.length = 0;
}

export function getConnectedDeviceList(): ConnectedDevice[] {
  return list;
}

export function getConnectedDeviceIdList(): string[] {
  return list.map((d) => d.device_id ?? '');
}

export function getConnectedBleIdList(): string[] {
  return list.map((d) => d.bleId ?? '');
}

export function getConnectedDeviceInfoList(): Array<{ belId: string; deviceId: string }> {
  return list.map((d) => ({ belId: d.bleId ?? '', deviceId: d.device_id ?? '' }));
}

/** 0 appends the device; 1 removes the first entry with its `device_id`; other actions do nothing. */
export function changeConnectedDeviceList(action: number, device: ConnectedDevice): void {
  if (action === CONNECTED_DEVICE_ACTION.ADD) list.push(device);
  else if (action === CONNECTED_DEVICE_ACTION.REMOVE) {
    const at = list.findIndex((d) => d.device_id === device.device_id);
    if (at >= 0) list.splice(at, 1);
  }
}

/** Whether the connected device of that id is a phone; true when no connected device has the id. */
export function isPhone(deviceId: string): boolean {
  const entry = list.find((d) => d.device_id === deviceId);
  return entry ? entry.deviceType === 'phone' : true;
}
