/*
 * Mounts the connection label over one shared store and plays the USB cable by changing
 * device_list. A phone counts as plugged in when an entry's linkbedId equals its bleId. From there
 * the tests follow the delayed invitation, the system toast, the channel select and the unplugging
 * of a USB phone. SwitchConnectManager is spied on, so no real switch starts.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createStore, type Store } from 'vuex';
import { createCommonStoreModule } from '../../../framework/page/commonStore/createCommonStoreModule';
import { registerConnectionCore } from '../../core/page/registerConnectionCore';
import { ConnectLabel, USB_INVITATION_MS } from './ConnectLabel';
import { SwitchConnectManager } from '../../channels/page/SwitchConnectManager';
import { UsbSystemNotificationManager } from '../../core/page/UsbSystemNotificationManager';
import { provideEventSender } from './pageKit';

const sent: { eventId: string; params?: Record<string, unknown> }[] = [];
provideEventSender(async (task) => void sent.push(task));

/**
 * One store serves the whole file, and the connection core is registered with it once. Its data
 * carries over between tests, so each test sets the device_list it starts from.
 */
let store: Store<any>;
beforeAll(() => {
  store = createStore({ modules: { common: createCommonStoreModule() } });
  registerConnectionCore({ store });
});
afterEach(() => vi.useRealTimers());

/**
 * On WLAN, with the bleId 'AB12' that the list entries repeat as linkbedId; changing that value in
 * one place only would break the match.
 */
const lanPhone = { deviceType: 'phone', connectState: 4, connectFlag: 'WLAN', bleId: 'AB12', mobileDeviceId: 'm1' };

describe('the connection label', () => {
  it('invites to switch to USB 8 s after the cable of a LAN phone is plugged in, and the select offers both', async () => {
    vi.useFakeTimers();
    store.commit('common/SET_DATA', { key: 'device_list', value: [] });
    const w = mount(ConnectLabel, { props: { deviceInfo: lanPhone, fromPage: '3' }, global: { plugins: [store] } });
    // With no cable there is a single channel, so a plain tag stands in for the select.
    expect(w.find('select').exists()).toBe(false);
    expect(w.find('.connect-label-tag').text()).toBe('connection.ju-yu-wang-lian-jie');
    store.commit('common/SET_DATA', { key: 'device_list', value: [{ id: 's1', linkbedId: 'AB12' }] });
    await flushPromises();
    expect(w.findAll('option').map((o) => o.attributes('value'))).toEqual(['WLAN', 'USB']);
    // One millisecond short of the delay and then the last one: the pair pins the exact moment the
    // popover appears.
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
    // Pulled after 3000 ms. The full delay that follows would bring up the popover if the
    // countdown had not been dropped.
    store.commit('common/SET_DATA', { key: 'device_list', value: [] });
    await flushPromises();
    vi.advanceTimersByTime(USB_INVITATION_MS);
    await flushPromises();
    expect(w.find('.connect-label-popover').exists()).toBe(false);
    w.unmount();
  });

  it('outside the window also raises the system toast; its click switches to USB once, another toast\'s click does nothing', async () => {
    vi.useFakeTimers();
    const listeners: ((event: unknown, payload: unknown) => void)[] = [];
    // Hides the file's sent array inside this test: it collects channel and payload pairs from the
    // ipc, not telemetry events.
    const sent: [string, unknown][] = [];
    const ipc = { send: (c: string, p: unknown) => void sent.push([c, p]), on: (_c: string, l: (e: unknown, p: unknown) => void) => void listeners.push(l), removeListener: (_c: string, l: unknown) => void listeners.splice(listeners.indexOf(l as never), 1) };
    // Reset first, so that getInstance takes this fake ipc and not an instance left from earlier.
    UsbSystemNotificationManager.reset();
    UsbSystemNotificationManager.getInstance({ ipc, t: (k) => k, isWeb: false, log: { info() {}, warn() {}, error() {} } });
    // Makes the page look unfocused, the condition under which the toast joins the popover.
    const focus = vi.spyOn(document, 'hasFocus').mockReturnValue(false);
    const add = vi.spyOn(SwitchConnectManager.getInstance(), 'addSwitchProcess').mockImplementation(() => undefined as never);
    store.commit('common/SET_DATA', { key: 'device_list', value: [] });
    const w = mount(ConnectLabel, { props: { deviceInfo: { ...lanPhone, mobileDeviceName: 'P' }, fromPage: '3' }, global: { plugins: [store] } });
    store.commit('common/SET_DATA', { key: 'device_list', value: [{ id: 's1', linkbedId: 'AB12' }] });
    await flushPromises();
    vi.advanceTimersByTime(USB_INVITATION_MS);
    await flushPromises();
    const toast = sent.find(([c]) => c === 'SHOW_TOAST')![1] as { id: string; source: string };
    // The id is the bleId, an underscore and digits; the click has to bring this same id back to
    // be accepted.
    expect(toast).toMatchObject({ source: '8', id: expect.stringMatching(/^AB12_\d+$/) });
    listeners[0]?.(null, { switchConnectId: 'other' });
    expect(add).not.toHaveBeenCalled();
    // The same click is delivered twice and must start one switch. The optional call allows for
    // the listener having been removed after the first.
    listeners[0]?.(null, { switchConnectId: toast.id });
    listeners[0]?.(null, { switchConnectId: toast.id });
    expect(add).toHaveBeenCalledTimes(1);
    // The first argument is skipped. The last is '4' although the label was mounted with fromPage
    // '3', so a switch from the toast can be told from one made in the label.
    expect(add.mock.calls[0]!.slice(1)).toEqual(['USB', '4']);
    w.unmount();
    focus.mockRestore();
    add.mockRestore();
    UsbSystemNotificationManager.reset();
  });

  it('choosing USB in the select reports the switch with its before and after channel, then starts it', async () => {
    store.commit('common/SET_DATA', { key: 'device_list', value: [{ id: 's1', linkbedId: 'AB12' }] });
    const add = vi.spyOn(SwitchConnectManager.getInstance(), 'addSwitchProcess').mockImplementation(() => undefined as never);
    sent.length = 0;
    const w = mount(ConnectLabel, { props: { deviceInfo: lanPhone, fromPage: '3' }, global: { plugins: [store] } });
    await w.find('select').setValue('USB');
    // The WLAN channel is reported as 'SEARCH', not under its connectFlag.
    expect(sent).toEqual([{ eventId: 'W688|10511', params: { from: '3', before_type: 'SEARCH', after_type: 'USB' } }]);
    expect(add.mock.calls[0]!.slice(1)).toEqual(['USB', '3']);
    w.unmount();
    add.mockRestore();
  });

  it.each([
    ['a switch that ended', 'END_SWITCH_CONNECT', null],
    ['a switch still running', 'SWITCHING', 'AB12'],
  ])('pulling the cable of a USB phone after %s', async (_n, state, shownBleId) => {
    const usbPhone = { ...lanPhone, connectFlag: 'USB' };
    store.commit('common/SET_DATA', { key: 'device_list', value: [{ id: 's1', linkbedId: 'AB12' }] });
    // The label's phone is also made the shown one, since the test is about whether pulling the
    // cable clears currentShowPhone.
    store.commit('common/SET_DATA', { key: 'currentShowPhone', value: usbPhone });
    const states = vi.spyOn(SwitchConnectManager.getInstance(), 'getSwitchProcessState').mockReturnValue(state);
    const w = mount(ConnectLabel, { props: { deviceInfo: usbPhone, fromPage: '2' }, global: { plugins: [store] } });
    // Set after mounting and flushed before the cable goes, so the label sees the phone connected
    // first and unplugged second.
    store.commit('common/SET_DATA', { key: 'preConnectDevices', value: [{ id: 'AB12', isConnected: true }] });
    await flushPromises();
    store.commit('common/SET_DATA', { key: 'device_list', value: [] });
    await flushPromises();
    // An ended switch leaves no shown phone, so the value is null; during 'SWITCHING' the phone
    // stays, because losing the cable can be part of the change.
    expect((store.state.common.currentShowPhone as { bleId?: string } | null)?.bleId ?? null).toBe(shownBleId);
    w.unmount();
    states.mockRestore();
    // Emptied because the store outlives the test, and the next row has to see the phone become
    // connected anew.
    store.commit('common/SET_DATA', { key: 'preConnectDevices', value: [] });
  });
});
