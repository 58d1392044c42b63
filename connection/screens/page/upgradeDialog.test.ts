import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createStore, type Store } from 'vuex';
import { createCommonStoreModule } from '../../../framework/page/commonStore/createCommonStoreModule';
import { UpgradeManager } from '../../core/page/UpgradeManager';
import { makeI18n } from '../../../ui/page/kit/testing/kitTestSupport';
import { provideUpgradeRunDeps, UpgradeDialog } from './UpgradeDialog';
import type { UpgradeRunDeps } from './upgradeRun';
import { fakeUpgradeRunDeps } from './upgradeTestSupport';

let store: Store<any>;
const useDevice = (device: Record<string, unknown>) => UpgradeManager.use({ getDevice: () => device, getFiles: () => ['/apk/a.apk', '/apk/b.apk'], getBaseUrl: () => 'https://10.0.0.2:10380', getMobileDevice: () => null } as never);
const runDeps = (over: Partial<UpgradeRunDeps> = {}): UpgradeRunDeps => fakeUpgradeRunDeps({ sizeOf: async () => 100, ...over });

beforeEach(() => {
  store = createStore({ modules: { common: createCommonStoreModule() } });
  store.commit('common/SET_DATA', { key: 'updateDialogIsShow', value: true });
  sessionStorage.clear();
});
afterEach(() => {
  provideUpgradeRunDeps(null);
  UpgradeManager.use(null);
  vi.useRealTimers();
});

describe('the phone-app upgrade dialog', () => {
  it('notice → progress → success; "continue" closes it', async () => {
    vi.useFakeTimers();
    useDevice({ connectFlag: 'WLAN', deviceType: 'phone', wlan: { deviceId: 'w' } });
    provideUpgradeRunDeps(() => runDeps());
    const w = mount(UpgradeDialog, { props: { show: true }, global: { plugins: [store, makeI18n()] } });
    expect(w.find('.upgrade-dialog').attributes('data-status')).toBe('updateNotice');
    await w.find('.upgrade-confirm').trigger('click');
    await flushPromises();
    expect(w.find('.upgrade-dialog').attributes('data-status')).toBe('updating');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('.upgrade-dialog').attributes('data-status')).toBe('updateSuccess');
    await vi.advanceTimersByTimeAsync(1000);
    await w.find('.upgrade-confirm').trigger('click');
    expect(store.state.common.updateDialogIsShow).toBe(false);
    w.unmount();
  });

  it.each([
    ['USB', false],
    ['WLAN', true],
  ])('a failure over %s: the failure page, its USB button only when not over USB', async (flag, usbButton) => {
    useDevice({ connectFlag: flag, adb_serial_id: 'S1' });
    provideUpgradeRunDeps(() => runDeps({ usbInstall: async () => Promise.reject(new Error('no')), netUpload: async () => Promise.reject(new Error('no')) }));
    const w = mount(UpgradeDialog, { props: { show: true }, global: { plugins: [store, makeI18n()] } });
    await w.find('.upgrade-confirm').trigger('click');
    await flushPromises();
    expect(w.find('.upgrade-dialog').attributes('data-status')).toBe('updateFailed');
    expect(w.find('.upgrade-cancel').exists()).toBe(usbButton);
    w.unmount();
  });

  it('declined during an automatic connect: "autoConnectNoUpdate" holds the id and the free transfer stays', () => {
    useDevice({ connectFlag: 'WLAN', autoConnect: true, pre: { id: 'pre-1' } });
    sessionStorage.setItem('feelFreeTransferTaskInfo', '{}');
    const w = mount(UpgradeDialog, { props: { show: true }, global: { plugins: [store, makeI18n()] } });
    w.unmount();
    expect(JSON.parse(sessionStorage.getItem('autoConnectNoUpdate')!)).toEqual({ 'pre-1': true });
    expect(sessionStorage.getItem('feelFreeTransferTaskInfo')).toBe('{}');
    useDevice({ connectFlag: 'WLAN' });
    mount(UpgradeDialog, { props: { show: true }, global: { plugins: [store, makeI18n()] } }).unmount();
    expect(sessionStorage.getItem('feelFreeTransferTaskInfo')).toBeNull();
  });
});
