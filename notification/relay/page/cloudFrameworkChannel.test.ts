/*
 * Runs openCloudFrameworkChannel over device records that should and should not open a channel,
 * with a mocked connected callback showing which device_id it was handed. The second test covers
 * the instance CloudRequest already keeps for a device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudRequest } from '../../../framework/page/appShell/CloudRequest';
import { openCloudFrameworkChannel } from './cloudFrameworkChannel';

const cloud = { isCloudConnected: true, mobileDeviceId: 'm1', pre: { cloudDeviceId: 'c1' } };

describe('opening the framework channel of a cloud-connected device', () => {
  // Kept instances belong to the CloudRequest class and outlive a test; without this reset, one
  // stored under m1 could decide the outcome of another case.
  afterEach(() => CloudRequest.reset());

  it.each([
    ['cloud only, no device_id: kept under its mobileDeviceId', cloud, 'm1'],
    ['cloud only with a device_id', { ...cloud, device_id: 'd1' }, 'd1'],
    ['near as well: the near road carries it', { ...cloud, isNearConnected: true }, null],
    ['not connected', { ...cloud, isCloudConnected: false }, null],
    ['no relay id', { ...cloud, pre: {} }, null],
    ['no record', null, null],
  ])('%s', async (_name, record, opened) => {
    const connected = vi.fn(async (_r: Record<string, unknown>) => undefined);
    await openCloudFrameworkChannel(record as Record<string, unknown> | null, connected);
    expect(connected.mock.calls.map(([r]) => r.device_id)).toEqual(opened ? [opened] : []);
  });

  it('a live channel kept for the device is not opened twice; a dead one is', async () => {
    const connected = vi.fn(async () => undefined);
    // An instance alone does not block opening; its mcInstance must be truthy. The same id with
    // mcInstance null counts as dead, so the second call connects.
    CloudRequest.setDeviceInstance('m1', { mcInstance: {}, unregisterListener: () => {} } as unknown as CloudRequest);
    await openCloudFrameworkChannel(cloud, connected);
    expect(connected).not.toHaveBeenCalled();
    CloudRequest.setDeviceInstance('m1', { mcInstance: null, unregisterListener: () => {} } as unknown as CloudRequest);
    await openCloudFrameworkChannel(cloud, connected);
    expect(connected).toHaveBeenCalledTimes(1);
  });
});
