/*
 * Drives the connected-device list through one sequence of arrivals, a replacement and removals,
 * each given to `watchConnectedDevice` as the new record, the old record and a storage. The steps
 * build on each other, since the list is module state that `init` empties once at the start.
 * Results are read from the stored keys, the events on the bus and the call that closes media
 * windows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../../framework/page/EventBus';
import { getConnectedDeviceList, init } from './connectedDevices';
import { CONNECTED_DEVICE_CHANGE, provideCloseAllWindowsDependsConn, watchConnectedDevice } from './CommonConnectionEmptyComponent';

const storage = () => {
  const saved: Record<string, unknown> = {};
  return { saved, getItem: async (k: string) => saved[k], setItem: vi.fn(async (k: string, v: unknown) => void (saved[k] = v)) };
};
afterEach(() => provideCloseAllWindowsDependsConn(null));

describe('the connected-device list', () => {
  it('adds phone then pad, rewrites the keys on a replacement, removes by device_id and closes its media windows', async () => {
    init();
    const events: any[] = [];
    const on = (e: unknown) => events.push(e);
    EventBus.$on(CONNECTED_DEVICE_CHANGE, on);
    const close = vi.fn();
    provideCloseAllWindowsDependsConn(close);
    const s = storage();
    const phone = { device_id: 'd1', bleId: 'B1', deviceType: 'phone' };
    const pad = { device_id: 'd2', bleId: 'B2', deviceType: 'pad' };
    await watchConnectedDevice(phone, null, s);
    await watchConnectedDevice(pad, null, s);
    expect(s.saved.getConnectedDeviceInfoList).toEqual([{ belId: 'B1', deviceId: 'd1' }, { belId: 'B2', deviceId: 'd2' }]);

    await watchConnectedDevice({ device_id: 'd3', bleId: 'B3' }, phone, s);
    expect(getConnectedDeviceList()).toHaveLength(2);
    // Three changes so far, each rewriting three keys, give nine writes. The replacement keeps the
    // length at two and, as the events below show, emits nothing.
    expect(s.setItem).toHaveBeenCalledTimes(9);

    await watchConnectedDevice(null, phone, s);
    expect(s.saved.getConnectedDeviceIdList).toEqual(['d2']);
    expect(s.saved.getConnectedDeviceBleIdList).toEqual(['B2']);
    expect(close).toHaveBeenCalledWith({ deviceId: 'd1' });
    expect(events.map((e) => e.action)).toEqual(['add', 'add', 'remove']);
    expect(events[2].device).toBe(phone);

    // An id that is not in the list leaves the stored ids as they were.
    await watchConnectedDevice(null, { device_id: 'zz' }, s);
    expect(s.saved.getConnectedDeviceIdList).toEqual(['d2']);
    EventBus.$off(CONNECTED_DEVICE_CHANGE, on);
  });
});
