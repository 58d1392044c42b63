import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createStore, type Store } from 'vuex';
import { createCommonStoreModule } from '../../../framework/page/commonStore/createCommonStoreModule';
import { EventBus } from '../../../framework/page/EventBus';
import { provideConnectionPort, resetConnectionPorts } from '../../core/page/connectionPorts';
import { getConnectionCore, registerConnectionCore } from '../../core/page/registerConnectionCore';
import type { DeviceRecord } from '../../core/page/DeviceRecord';
import { cancelCloudTransfers, isNeedUpdateDevice, noticeAccountChange, sendAccountToDevices, startDialogReactions } from './dialogReactions';
import { providePendingSendPort } from './pendingSend';
import { ConnectionStrategy } from '../../channels/page/ConnectionStrategy';

let store: Store<any>;
beforeAll(() => {
  store = createStore({ modules: { common: createCommonStoreModule() } });
  registerConnectionCore({ store });
});
afterEach(() => {
  vi.useRealTimers();
  resetConnectionPorts();
});

const fakeTimers = () => ({ setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as number), now: () => Date.now() });

describe('the dialog reactions', () => {
  it('starts one automatic attempt for a burst of focus events and sidebar navigations', () => {
    vi.useFakeTimers();
    const trigger = vi.fn();
    provideConnectionPort('AutoConnectManager', { setStartAutoConnectOnBoot: () => undefined, trigger });
    const win = new EventTarget();
    const stop = startDialogReactions({ isLogin: () => true, timers: fakeTimers(), win: win as unknown as Window });
    for (let i = 0; i < 5; i++) {
      win.dispatchEvent(new Event('focus'));
      vi.advanceTimersByTime(90);
    }
    EventBus.$emit('START_AUTO_CONNECT');
    vi.advanceTimersByTime(499);
    expect(trigger).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(trigger).toHaveBeenCalledTimes(1);
    stop();
    win.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(600);
    expect(trigger).toHaveBeenCalledTimes(1);
  });

  it.each([
    // login again before 1500 ms, LAN phone keeps isOpenIdSame
    [false, false],
    [true, true],
  ])('logout (signed in again: %s) leaves isOpenIdSame %s on a LAN phone after 1500 ms', async (again, kept) => {
    vi.useFakeTimers();
    const core = getConnectionCore()!;
    await core.store.setCurrentShowPhone({ deviceType: 'phone', connectFlag: 'WLAN', connectState: 4, isOpenIdSame: true, bleId: 'B', mobileDeviceId: 'm' } as DeviceRecord);
    let loggedIn = false;
    const stop = startDialogReactions({ isLogin: () => loggedIn, timers: fakeTimers(), win: new EventTarget() as unknown as Window });
    EventBus.$emit('logout');
    vi.advanceTimersByTime(1000);
    if (again) loggedIn = true;
    expect(core.store.getCurrentShowPhone()!.isOpenIdSame).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(core.store.getCurrentShowPhone()!.isOpenIdSame).toBe(kept);
    stop();
  });

  it('200 ms after a logout the send-to-device menu lists the connected devices by their BLE id', async () => {
    vi.useFakeTimers();
    vi.spyOn(ConnectionStrategy.getInstance(), 'sendUserInfoToConnectServer').mockResolvedValue(true);
    const core = getConnectionCore()!;
    await core.store.setCurrentShowPhone({ deviceType: 'phone', connectFlag: 'WLAN', connectState: 4, bleId: 'B', device_id: 'D', mobileDeviceName: 'Phone' } as DeviceRecord);
    const sent: unknown[][] = [];
    const stop = startDialogReactions({ isLogin: () => false, account: () => ({ userInfo: {}, appInfo: {} }), timers: fakeTimers(), win: new EventTarget() as unknown as Window, storedUser: async () => null, send: (...a: unknown[]) => sent.push(a) });
    EventBus.$emit('logout');
    await vi.advanceTimersByTimeAsync(200);
    expect(sent.filter(([c]) => c === 'UPDATE_RIGHT_MENU_DEVICES')).toEqual([['UPDATE_RIGHT_MENU_DEVICES', { devices: [{ deviceId: 'B', deviceName: 'Phone', isConnected: true }] }]]);
    stop();
    vi.restoreAllMocks();
  });

  it('reports the account once per account id, again at each login and 200 ms after a logout', async () => {
    vi.useFakeTimers();
    const sent = vi.spyOn(ConnectionStrategy.getInstance(), 'sendUserInfoToConnectServer').mockResolvedValue(true);
    const state = { userInfo: { openId: 'o1', token: 't', phone: 'p' } as { openId?: string; token?: string; phone?: string }, appInfo: { storageDir: '/d' } };
    const stop = startDialogReactions({ isLogin: () => !!state.userInfo.openId, account: () => state, timers: fakeTimers(), win: new EventTarget() as unknown as Window, storedUser: async () => null, send: () => {} });
    vi.advanceTimersByTime(2500);
    expect(sent.mock.calls).toEqual([[{ openId: 'o1', token: 't', phone: 'p', storageDir: '/d' }]]);
    state.userInfo = {};
    EventBus.$emit('logout');
    await vi.advanceTimersByTimeAsync(200);
    expect(sent).toHaveBeenLastCalledWith({ openId: '', token: '', phone: '', storageDir: '/d' });
    state.userInfo = { openId: 'o2' };
    EventBus.$emit('login');
    expect(sent).toHaveBeenCalledTimes(3);
    stop();
    sent.mockRestore();
  });

  it('takes the stored account when the store has none', async () => {
    const sent = vi.spyOn(ConnectionStrategy.getInstance(), 'sendUserInfoToConnectServer').mockResolvedValue(true);
    await noticeAccountChange({ userInfo: {}, appInfo: { storageDir: '/d' } }, async () => ({ openId: 'kept', token: 'kt', phone: 7 }));
    expect(sent).toHaveBeenLastCalledWith({ openId: 'kept', token: 'kt', phone: '', storageDir: '/d' });
    await noticeAccountChange({ userInfo: { openId: 'live' } }, async () => ({ openId: 'kept' }));
    expect(sent).toHaveBeenLastCalledWith({ openId: 'live', token: '', phone: '', storageDir: '' });
    await noticeAccountChange({}, async () => {
      throw new Error('no storage');
    });
    expect(sent).toHaveBeenLastCalledWith({ openId: '', token: '', phone: '', storageDir: '' });
    sent.mockRestore();
  });

  it('keeps isNeedUpdateDevice on until 30 s after the last login, and sends the context menu the shown devices by device_id after 1 s', async () => {
    vi.useFakeTimers();
    const sent = vi.spyOn(ConnectionStrategy.getInstance(), 'sendUserInfoToConnectServer').mockResolvedValue(true);
    const menu: [string, unknown][] = [];
    const state = { userInfo: { openId: 'o1' }, lang: 'en_US', currentShowPhone: { device_id: 'd1', bleId: 'B1', mobileDeviceName: '<b>P</b>' } as DeviceRecord, currentShowPad: null };
    const stop = startDialogReactions({ isLogin: () => true, account: () => state, timers: fakeTimers(), win: new EventTarget() as unknown as Window, send: (c, p) => void menu.push([c, p]) });
    vi.advanceTimersByTime(999);
    expect(menu).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(menu).toEqual([['WINDOW_RIGHT_MENU', { event: 'init', data: { initData: { isLogin: true, lang: 'en_US' }, deviceList: [{ deviceId: 'd1', deviceName: '<b>P</b>' }] } }]]);
    expect(isNeedUpdateDevice.value).toBe(false);
    EventBus.$emit('login');
    vi.advanceTimersByTime(20_000);
    EventBus.$emit('login');
    vi.advanceTimersByTime(29_999);
    expect(isNeedUpdateDevice.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isNeedUpdateDevice.value).toBe(false);
    stop();
    sent.mockRestore();
  });

  it('runs the automatic connect over the account\'s devices; a choice opens the connect-device dialog once per account, never over a shown page', async () => {
    vi.useFakeTimers();
    const core = getConnectionCore()!;
    const runs: unknown[][] = [];
    let answer: unknown = 'DIALOG_CHOOSE';
    provideConnectionPort('AutoConnectManager', { setStartAutoConnectOnBoot: () => undefined, trigger: () => undefined, startAutoConnectFlowOnBoot: async (e) => {
      runs.push(e);
      return answer;
    } });
    const state = { userInfo: { openId: 'o1' }, preConnectDevices: [{ id: 'B1' }] };
    const win = new EventTarget();
    const stop = startDialogReactions({ isLogin: () => true, account: () => state, timers: fakeTimers(), win: win as unknown as Window, storedUser: async () => null, send: () => {} });
    const focusAndWait = async () => {
      win.dispatchEvent(new Event('focus'));
      await vi.advanceTimersByTimeAsync(500);
    };
    await focusAndWait();
    expect(runs).toEqual([[{ id: 'B1' }]]);
    expect(store.state.common.connectionModal).toMatchObject({ show: true, pageName: 'ConnectDeviceDialog' });
    await core.modal.close();
    await focusAndWait();
    expect(store.state.common.connectionModal.show).toBe(false);
    state.userInfo = { openId: 'o2' };
    answer = 'DIALOG_NOT_CONNECT';
    await core.modal.showConnectionGeneralModal('connecting', {});
    await focusAndWait();
    expect(store.state.common.connectionModal.pageName).toBe('connecting');
    await core.modal.close();
    await focusAndWait();
    expect(store.state.common.connectionModal.pageName).toBe('ConnectDeviceDialog');
    expect(runs).toHaveLength(4);
    await core.modal.close();
    stop();
  });
});

describe('the phones and the transfers follow the account and the network', () => {
  const linked = () => {
    const phone = { device: { deviceType: 'phone', isPreConnect: false } as DeviceRecord, sendAccountInfo: vi.fn() };
    const pad = { device: { deviceType: 'pad', isPreConnect: true } as DeviceRecord, sendAccountInfo: vi.fn() };
    const core = getConnectionCore()!;
    const before = core.manager;
    core.manager = { getMobileDevice: ({ deviceType }: { deviceType?: string }) => (deviceType === 'pad' ? pad : phone) } as never;
    return { phone, pad, restore: () => (core.manager = before) };
  };

  it.each([
    ['a login', null, { openId: 'o1', phone: '138' }, { isLogin: true, openid: 'o1', pcLoginAccount: '138' }],
    ['a logout', { openId: 'o1', phone: '138' }, {}, { isLogin: false, openid: '', pcLoginAccount: '' }],
    ['another account', { openId: 'o1' }, { openId: 'o2' }, { isLogin: true, openid: 'o2', pcLoginAccount: '' }],
    ['the same account refreshed', { openId: 'o1', phone: '1' }, { openId: 'o1', phone: '2' }, null],
  ])('%s: the linked phone hears it, a same-account pad never', (_name, old, next, sent) => {
    const { phone, pad, restore } = linked();
    sendAccountToDevices(next, old);
    expect(phone.sendAccountInfo.mock.calls.map(([text]) => JSON.parse(text))).toEqual(sent ? [sent] : []);
    expect(pad.sendAccountInfo).not.toHaveBeenCalled();
    restore();
  });

  it('cancels only the cloud uploads when the network is lost, and every task at a logout', async () => {
    vi.useFakeTimers();
    const port = {
      uploadTasks: () => [{ taskId: 'near', isCloudTransfer: false }, { taskId: 'cloud', isCloudTransfer: true }],
      allTaskIds: () => ['near', 'cloud', 'down'],
      task: () => null,
      cancel: vi.fn(),
      transferByFm: vi.fn(),
    };
    providePendingSendPort(port);
    cancelCloudTransfers();
    expect(port.cancel.mock.calls).toEqual([['cloud', 'NETWORK_ERR']]);
    port.cancel.mockClear();
    const sent = vi.spyOn(ConnectionStrategy.getInstance(), 'sendUserInfoToConnectServer').mockResolvedValue(true);
    const stop = startDialogReactions({ isLogin: () => false, account: () => ({ userInfo: {} }), timers: fakeTimers(), win: new EventTarget() as unknown as Window, storedUser: async () => null, send: () => {} });
    EventBus.$emit('logout');
    await vi.advanceTimersByTimeAsync(199);
    expect(port.cancel).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(port.cancel.mock.calls).toEqual([['near', 'LOGOUT_CANCEL'], ['cloud', 'LOGOUT_CANCEL'], ['down', 'LOGOUT_CANCEL']]);
    stop();
    sent.mockRestore();
    providePendingSendPort(null);
  });
});
