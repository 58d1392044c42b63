/*
 * Calls `searchTabs` and `tabAfterChange` on plain device objects, with no page or store: first
 * the tab values and their order for a device list, then the tab chosen once that list has
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { searchTabs, tabAfterChange, type TabDevice } from './searchTabs';

const phone: TabDevice = { mobileDeviceId: 'p1', mobileDeviceName: 'Phone', connectState: 4 };
const pad: TabDevice = { mobileDeviceId: 'd1', mobileDeviceName: 'Pad', connectState: 4 };
const connecting: TabDevice = { mobileDeviceId: 'c1', mobileDeviceName: 'Slow', connectState: 2 };

describe('search tabs', () => {
  it.each([
    ['none', [], [0, 2]],
    ['a pad', [pad], [0, 100, 2]],
    ['a phone and a pad', [phone, pad], [0, 100, 101, 2]],
    ['a device still connecting', [connecting, pad], [0, 100, 2]],
  ])('with %s', (_name, devices, values) => {
    expect(searchTabs(devices).map((t) => t.value)).toEqual(values);
  });

  // Device values are positions, not identities. When the phone leaves, its old 100 passes to the
  // pad; with the pad listed first, the phone is found by its id at 101.
  it.each([
    ['the phone leaves, the pad stays', [pad], 'device', 'p1', 100],
    ['the only phone leaves', [], 'device', 'p1', 0],
    ['a device arrives while the phone is shown', [pad, phone], 'device', 'p1', 101],
    ['the computer tab stays', [pad], 'local', undefined, 2],
  ] as const)('when %s', (_name, devices, kind, deviceId, value) => {
    expect(tabAfterChange(searchTabs(devices), { kind, deviceId }).value).toBe(value);
  });
});
