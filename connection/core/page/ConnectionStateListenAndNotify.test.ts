import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBusEmitter } from '../../../framework/page/EventBus';
import { provideConnectionPort, resetConnectionPorts } from './connectionPorts';
import { ConnectionStateListenAndNotify, DEVICE_CONNECT_STATE_CHANGE } from './ConnectionStateListenAndNotify';

afterEach(() => resetConnectionPorts());

describe('connection-state notice', () => {
  it('passes each state change on with the fixed payload and its defaults', () => {
    const notify = vi.fn();
    provideConnectionPort('auxiliaryApps', { notifyConnectionState: notify });
    const bus = new EventBusEmitter();
    new ConnectionStateListenAndNotify(bus, { info() {}, warn() {}, error() {} });
    bus.$emit(DEVICE_CONNECT_STATE_CHANGE, { deviceType: 'pad', mobileDeviceId: 'm1', pre: { cloudDeviceId: 'c1' }, connectFlag: 'CLOUD', isCloudConnected: true, mobileDeviceName: 'Tab', token: 'never-sent' });
    bus.$emit(DEVICE_CONNECT_STATE_CHANGE, { mobileDeviceId: 'm2' });
    bus.$emit(DEVICE_CONNECT_STATE_CHANGE, null);
    expect(notify.mock.calls.map((c) => c[0])).toEqual([
      { pad: { info: { mobileDeviceId: 'm1', cloudDeviceId: 'c1', openid: undefined, connectFlag: 'CLOUD', isCloudConnected: true, isNearConnected: false, extra_data: {}, mobileDeviceName: 'Tab' } } },
      { '': { info: { mobileDeviceId: 'm2', cloudDeviceId: undefined, openid: undefined, connectFlag: undefined, isCloudConnected: false, isNearConnected: false, extra_data: {}, mobileDeviceName: undefined } } },
    ]);
  });
});
