import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createStore, type Store } from 'vuex';
import { createCommonStoreModule } from '../../../shared/framework/page/commonStore/createCommonStoreModule';
import { registerConnectionCore } from '../../core/page/registerConnectionCore';
import { ConnectLabel, USB_INVITATION_MS } from './ConnectLabel';

let store: Store<any>;
beforeAll(() => {
  store = createStore({ modules: { common: createCommonStoreModule() } });
  registerConnectionCore({ store });
});
afterEach(() => vi.useRealTimers());

const lanPhone = { deviceType: 'phone', connectState: 4, connectFlag: 'WLAN', bleId: 'AB12', mobileDeviceId: 'm1' };

describe('the connection label', () => {
  it('invites to switch to USB 8 s after the cable of a LAN phone is plugged in, and the select offers both', async () => {
    vi.useFakeTimers();
    store.commit('common/SET_DATA', { key: 'device_list', value: [] });
    const w = mount(ConnectLabel, { props: { deviceInfo: lanPhone, fromPage: '3' }, global: { plugins: [store] } });
    expect(w.find('select').exists()).toBe(false);
    expect(w.find('.connect-label-tag').text()).toBe('connection.ju-yu-wang-lian-jie');
    store.commit('common/SET_DATA', { key: 'device_list', value: [{ id: 's1', linkbedId: 'AB12' }] });
    await flushPromises();
    expect(w.findAll('option').map((o) => o.attributes('value'))).toEqual(['WLAN', 'USB']);
    vi.advanceTimersByTime(USB_INVITATION_MS - 1);
    await flushPromises();
    expect(w.find('.connect-label-popover').exists()).toBe(false);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(w.find('.connect-label-popover').text()).toContain('connection.click-here-to-switch-to-usb');
    await w.find('.popover-close').trigger('click');
    expect(w.find('.connect-label-popover').exists()).toBe(false);
    w.unmount();
  });

  it('does not invite when the cable is pulled again within 8 s', async () => {
    vi.useFakeTimers();
    store.commit('common/SET_DATA', { key: 'device_list', value: [] });
    const w = mount(ConnectLabel, { props: { deviceInfo: lanPhone, fromPage: '3' }, global: { plugins: [store] } });
    store.commit('common/SET_DATA', { key: 'device_list', value: [{ id: 's1', linkbedId: 'AB12' }] });
    await flushPromises();
    vi.advanceTimersByTime(3000);
    store.commit('common/SET_DATA', { key: 'device_list', value: [] });
    await flushPromises();
    vi.advanceTimersByTime(USB_INVITATION_MS);
    await flushPromises();
    expect(w.find('.connect-label-popover').exists()).toBe(false);
    w.unmount();
  });
});
