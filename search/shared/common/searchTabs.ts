// The search window's tab bar: the suite, one tab per connected device, the computer.
import { CONNECT_STATE } from '../../../connection/public/common/api';
import { SEARCH_MODE } from './searchConstants';

const DEVICE_TAB_BASE = 100;

export interface TabDevice {
  mobileDeviceId?: unknown;
  mobileDeviceName?: unknown;
  connectState?: unknown;
  [k: string]: unknown;
}

export interface SearchTab {
  value: number;
  kind: 'client' | 'device' | 'local';
  name: string;
  deviceId?: string;
}

/** Tab 0, then 100, 101 ... for each connected device in list order, then tab 2. */
export function searchTabs(devices: readonly TabDevice[]): SearchTab[] {
  const connected = devices.filter((d) => d && d.connectState === CONNECT_STATE.SUCCESS);
  return [
    { value: SEARCH_MODE.CLIENT, kind: 'client', name: '' },
    ...connected.map((d, i): SearchTab => ({ value: DEVICE_TAB_BASE + i, kind: 'device', name: String(d.mobileDeviceName ?? ''), deviceId: String(d.mobileDeviceId ?? '') })),
    { value: SEARCH_MODE.LOCAL, kind: 'local', name: '' },
  ];
}

/**
 * The tab to show after the bar changed: the device tab of `deviceId` when it is still there; when that device
 * left, another device's tab, else the suite tab.
 */
export function tabAfterChange(tabs: readonly SearchTab[], shown: { kind: SearchTab['kind']; deviceId?: string }): SearchTab {
  const client = tabs[0];
  if (shown.kind !== 'device') return tabs.find((t) => t.kind === shown.kind) ?? client;
  return tabs.find((t) => t.kind === 'device' && t.deviceId === shown.deviceId) ?? tabs.find((t) => t.kind === 'device') ?? client;
}
