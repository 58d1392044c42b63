/*
 * Each case registers one pad and one phone through changeConnectedDeviceList and then asks
 * isPhone about a single id, so the lookup is checked against a list holding both kinds.
 */
import { describe, expect, it } from 'vitest';
import { changeConnectedDeviceList, CONNECTED_DEVICE_ACTION, init, isPhone } from '../../../connection/screens/page/connectedDevices';

describe('the kind of a connected device', () => {
  it.each([
    ['a connected pad', 'pad-1', false],
    ['a connected phone', 'phone-1', true],
    ['an id no device has (kept as a phone)', 'gone', true],
  ])('%s', (_name, id, phone) => {
    init();
    changeConnectedDeviceList(CONNECTED_DEVICE_ACTION.ADD, { device_id: 'pad-1', deviceType: 'pad' });
    changeConnectedDeviceList(CONNECTED_DEVICE_ACTION.ADD, { device_id: 'phone-1', deviceType: 'phone' });
    expect(isPhone(id)).toBe(phone);
  });
});
