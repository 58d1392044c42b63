import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createStore, type Store } from 'vuex';
import { createCommonStoreModule } from '../../../shared/framework/page/commonStore/createCommonStoreModule';
import { getConnectionCore, registerConnectionCore } from '../../core/page/registerConnectionCore';
import { ConnectionDialog } from './ConnectionDialog';
import { provideQrFlowDeps } from './QrCodeViews';
import type { QrFlowDeps } from './qrScanFlow';
import { makeI18n, STUBS } from '../../../tests/kit/kitTestSupport';

let store: Store<any>;
const opened: string[] = [];
const closed: string[] = [];
function deps(): QrFlowDeps {
  return {
    getSid: async () => ({ status: 200, body: { code: 0, data: { sid: 'SID1', timeout: 1000 } } }),
    getPhone: (_sid, _t, signal) => new Promise((_r, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')))),
    baseUrl: () => 'http://127.0.0.1:9/scan',
    qrInputs: () => ({ openId: 'u1', maskedHostName: 'ho****me', bleMacId: 'AA', busy: false, deviceId: 'pc1' }),
    openOffer: async (t) => void opened.push(t),
    closeOffer: async (t) => void closed.push(t),
    connect: vi.fn(async () => {}),
    toast: vi.fn(),
    allowLoopback: () => false,
    now: () => 1,
    log: () => {},
  };
}
beforeAll(() => {
  store = createStore({ modules: { common: createCommonStoreModule() } });
  registerConnectionCore({ store });
  provideQrFlowDeps(deps);
});
afterAll(() => provideQrFlowDeps(null));
afterEach(async () => {
  await getConnectionCore()!.modal.close();
  opened.length = 0;
  closed.length = 0;
});
const mountDialog = () => mount(ConnectionDialog, { global: { plugins: [store, makeI18n()], components: STUBS }, attachTo: document.body });
const qrText = () => document.querySelector('.qrcode-container')?.getAttribute('data-qr-text') ?? '';

describe('the QR views', () => {
  it('shows a QR text with the offered token; leaving the tab closes that offer', async () => {
    const w = mountDialog();
    await getConnectionCore()!.modal.showQRcodeScanModal({ deviceType: 'phone' }, null);
    await vi.waitFor(() => expect(qrText()).not.toBe(''));
    const url = new URL(qrText());
    expect(url.searchParams.get('s')).toBe('SID1');
    expect(opened).toEqual([url.searchParams.get('t')]);
    const tablist = document.querySelector('[role="tablist"]') as HTMLElement;
    tablist.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    await flushPromises();
    expect(document.querySelector('.qrcode-container')).toBeNull();
    expect(document.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('connection.usb-lian-jie-2');
    await vi.waitFor(() => expect(closed).toEqual(opened));
    w.unmount();
  });

  it('the connect-device dialog without any device shows the QR view', async () => {
    store.commit('common/SET_DATA', { key: 'userInfo', value: { openId: 'u1' } });
    const w = mountDialog();
    await getConnectionCore()!.modal.showConnectionGeneralModal('ConnectDeviceDialog', {});
    await flushPromises();
    expect(document.querySelector('.connect-device-dialog')?.getAttribute('data-entry-state')).toBe('ConnectEntryScan');
    await vi.waitFor(() => expect(qrText()).not.toBe(''));
    expect(document.querySelector('.connect-dialog-scan .qrcode-view')?.getAttribute('data-page-name')).toBe('ConnectDialogScan');
    w.unmount();
  });
});
