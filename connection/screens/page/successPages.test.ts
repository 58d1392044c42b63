import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createStore, type Store } from 'vuex';
import { createCommonStoreModule } from '../../../framework/page/commonStore/createCommonStoreModule';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { EventBus } from '../../../framework/page/EventBus';
import { MODAL_PAGE } from '../../core/page/ConnectionModal';
import { getConnectionCore, registerConnectionCore } from '../../core/page/registerConnectionCore';
import { makeI18n, STUBS } from '../../../tests/kit/kitTestSupport';
import { cloudSupportAppList } from './attemptPages';
import { ConnectionDialog } from './ConnectionDialog';

const sent = vi.hoisted(() => [] as { eventId: string; params?: Record<string, unknown> }[]);
vi.mock('../../../framework/page/analytics', () => ({ sendTask: async (e: { eventId: string; params?: Record<string, unknown> }) => void sent.push(e) }));

let store: Store<any>;
beforeAll(() => {
  store = createStore({ modules: { common: createCommonStoreModule() } });
  registerConnectionCore({ store });
});
afterEach(async () => {
  window.sessionStorage.clear();
  vi.restoreAllMocks();
  await getConnectionCore()!.modal.close();
});

const core = () => getConnectionCore()!;
const shown = () => document.querySelector('.connection-dialog') as HTMLElement | null;
const mountDialog = () => mount(ConnectionDialog, { global: { plugins: [store, makeI18n()], components: STUBS }, attachTo: document.body });
const click = (selector: string) => shown()!.querySelector<HTMLElement>(selector)!.click();

describe('the cloud connect success page', () => {
  it.each([
    ['a phone with sharing state false and backup', { deviceType: 'phone', cooperationSwitchState: false, hasAlbumBackupInfo: true }, ['connection.tou-ping', 'connection.jian-shu-xie-tong', 'connection.bei-fen']],
    ['a pad with neither', { deviceType: 'pad' }, []],
  ])('lists the features of %s', (_name, device, list) => {
    expect(cloudSupportAppList(device)).toEqual(list);
  });

  it('"查看设备" opens the device page, closes the dialog and then writes the box', async () => {
    const w = mountDialog();
    const routed: unknown[] = [];
    const onRoute = (d: unknown) => routed.push(d);
    EventBus.$on(EVENT_BUS_ENUM.CONNECT_ROUTE_CHANGE, onRoute);
    const written = vi.spyOn(core().history, 'setCloudAuthResult');
    const device = { mobileDeviceId: 'pad-1', deviceType: 'pad', mobileDeviceName: 'Pad' };
    await core().modal.showConnectionGeneralModal(MODAL_PAGE.CLOUD_CONNECT_SUCCESS.name, { commonInfo: { deviceType: 'pad' }, device });
    await flushPromises();
    expect(shown()?.dataset.page).toBe('cloudConnectSuccess');
    expect(shown()!.querySelector('.connect-common-desc')!.textContent).toContain('connection.cloudConnectSuccTIps3');
    click('.cloud-connect-success-check input');
    await flushPromises();
    click('.to-device-detail');
    await flushPromises();
    expect(routed).toEqual([device]);
    expect(store.state.common.connectionModal.show).toBe(false);
    expect(written).toHaveBeenCalledWith({ deviceId: 'pad-1', isHideSuccDialog: true });
    EventBus.$off(EVENT_BUS_ENUM.CONNECT_ROUTE_CHANGE, onRoute);
    w.unmount();
  });
});

describe('the success page of a connect started from a note', () => {
  const device = { mobileDeviceId: 'm-1', deviceType: 'phone', mobileDeviceName: 'Phone' };
  const back = (mobileDeviceId: string) => window.sessionStorage.setItem('backNoteInfo', JSON.stringify({ starTime: 1, backRouter: '/note/1', mobileDeviceId }));

  it('offers the way back to the note of the connected device and stays', async () => {
    back('m-1');
    const w = mountDialog();
    await core().modal.show_phone_connect_success({ deviceType: 'phone' }, device);
    await flushPromises();
    expect(shown()?.dataset.page).toBe('connectSuccessNote');
    await new Promise((r) => setTimeout(r, 2100));
    expect(shown()!.querySelector('.back-to-note')).not.toBeNull();
    click('.back-to-note');
    await flushPromises();
    expect(store.state.common.connectionModal.show).toBe(false);
    w.unmount();
  });

  it('closes by itself after 2 s when the note was left for another device', async () => {
    back('other');
    const w = mountDialog();
    await core().modal.show_phone_connect_success({ deviceType: 'phone' }, device);
    await flushPromises();
    expect(shown()?.dataset.page).toBe('connectSuccessNote');
    expect(shown()!.querySelector('.back-to-note')).toBeNull();
    await vi.waitFor(() => expect(store.state.common.connectionModal.show).toBe(false), { timeout: 4000 });
    w.unmount();
  });
});

describe('the connect success page', () => {
  it('its disconnect button disconnects the phone, reports the click and closes', async () => {
    const disconnect = vi.fn(async () => {});
    const manager = { getMobileDevice: vi.fn(() => ({ disconnect })) };
    core().manager = manager as never;
    sent.length = 0;
    const w = mountDialog();
    await core().modal.show_phone_connect_success({ deviceType: 'phone' }, { mobileDeviceId: 'm-1', deviceType: 'phone', mobileDeviceName: 'Phone', connectFlag: 'WLAN' });
    await flushPromises();
    click('.off-connect');
    await vi.waitFor(() => expect(store.state.common.connectionModal.show).toBe(false));
    expect(manager.getMobileDevice).toHaveBeenCalledWith({ deviceType: 'phone' });
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(sent).toContainEqual({ eventId: 'W688|10048', params: { click: '1' } });
    core().manager = null;
    w.unmount();
  });
});
