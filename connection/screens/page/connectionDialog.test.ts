/*
 * Exercises the connection dialog in the DOM: a test typically opens a page or reports an outcome
 * through the core's modal, waits for `flushPromises`, then reads the rendered
 * `.connection-dialog`. One store and one connection core serve the whole suite, so a shown phone,
 * failure override or port set by one test carries over unless it is put back. Mounting is
 * separate from opening: the dialog stays absent until the modal's state in the store asks for a
 * page. Translations appear as their keys, so the expected texts are keys such as
 * `connection.unlockToRetry`.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createStore, type Store } from 'vuex';
import { createCommonStoreModule } from '../../../framework/page/commonStore/createCommonStoreModule';
import { ConnectionErrorCode, CONNECT_DIALOG_SIZE, ErrorX } from '../../core/common/connectionConstants';
import { MODAL_PAGE } from '../../core/page/ConnectionModal';
import { getConnectionCore, registerConnectionCore } from '../../core/page/registerConnectionCore';
import { provideConnectionPort, resetConnectionPorts } from '../../core/page/connectionPorts';
import type { DeviceRecord } from '../../core/page/DeviceRecord';
import { CONNECTION_PAGES } from './attemptPages';
import { ConnectionDialog } from './ConnectionDialog';
import { makeI18n, STUBS } from '../../../ui/page/kit/testing/kitTestSupport';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';

let store: Store<any>;
beforeAll(() => {
  store = createStore({ modules: { common: createCommonStoreModule() } });
  registerConnectionCore({ store });
});
// The modal state and the override live in the shared store and outlast an unmounted wrapper. A
// leftover override would change the failure page or channel in the next test.
afterEach(async () => {
  await getConnectionCore()!.modal.close();
  await getConnectionCore()!.store.setConnectFailOverride(null);
});

const core = () => getConnectionCore()!;
/**
 * A name with markup, a right-to-left override character and a line break. Comparing `textContent`
 * with it shows that the name reaches the page unchanged and as text, since parsed markup would
 * leave an `img` element and drop the tag from the text.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">\u202Eevil\nname';
const phone = (extra: Partial<DeviceRecord> = {}) => ({ deviceType: 'phone', mobileDeviceName: HOSTILE, ostraAccount: 'a@b.c', connectFlag: 'USB', bleId: 'AB12', connectionId: 'c1', ...extra }) as unknown as DeviceRecord;
/**
 * Attached to the document because `shown` searches the whole document and the keyboard test needs
 * elements that can take focus.
 */
const mountDialog = () => mount(ConnectionDialog, { global: { plugins: [store, makeI18n()], components: STUBS }, attachTo: document.body });
const shown = () => document.querySelector('.connection-dialog') as HTMLElement | null;

describe('the connection dialog', () => {
  it('registers a page for every attempt page of the core table', () => {
    const attemptPages = ['CONNECT_REQUEST', 'CONNECT_ACCEPT_REQUEST', 'CONNECTING', 'NEED_PHONE_AGREE', 'PROJECTION_CLOSE_PROMPT', 'CLOSE_HOTSPOT_PROMPT', 'MAC_NETWORK_PERMISSION_GUI', 'NEED_AUTHORIZATION', 'CONNECT_FAILED', 'CONNECT_REFUSED', 'CONNECT_FAILED_PAGE', 'NEED_UNLOCK_SCREEN', 'PHONE_OFFLINE', 'PHONE_BUSY', 'CONNECT_SUCCESS', 'CONNECT_SUCCESS_NOTE', 'CLOUD_CONNECT_SUCCESS', 'FIRST_LOGIN'] as const;
    for (const key of attemptPages) expect(CONNECTION_PAGES[MODAL_PAGE[key].name], key).toBeTruthy();
    expect(CONNECTION_PAGES[MODAL_PAGE.CONNECT_FAILED.name]).toBe(CONNECTION_PAGES[MODAL_PAGE.CONNECT_REFUSED.name]);
  });

  it('follows an attempt from connecting to success and closes with nothing shown', async () => {
    const w = mountDialog();
    expect(shown()).toBeNull();
    // The small size gives the 480px width; the next test leaves `dialogSize` out and gets 800px.
    await core().modal.showConnectionGeneralModal(MODAL_PAGE.CONNECTING.name, { commonInfo: { deviceType: 'phone' }, device: phone(), dialogSize: CONNECT_DIALOG_SIZE.SMALL_DIALOG });
    await flushPromises();
    expect(shown()?.dataset.page).toBe('connecting');
    expect(shown()?.style.width).toBe('480px');
    const name = shown()!.querySelector('.device-name')!;
    expect(name.textContent).toBe(HOSTILE);
    expect(name.getAttribute('dir')).toBe('auto');
    expect(name.getAttribute('title')).toBe(HOSTILE);
    expect(shown()!.querySelector('img[src=x]')).toBeNull();

    // Success arrives while the connecting page is still open, so the same dialog has to change
    // page without a close in between.
    await core().modal.show_phone_connect_success({ deviceType: 'phone' }, phone());
    await flushPromises();
    expect(shown()?.dataset.page).toBe('connectSuccess');
    expect(shown()!.textContent).toContain('connection.lian-jie-cheng-gong');
    expect(shown()!.textContent).toContain('a@b.c');

    shown()!.querySelector<HTMLElement>('.icon.close')!.click();
    await flushPromises();
    expect(store.state.common.connectionModal.show).toBe(false);
    expect(shown()).toBeNull();
    w.unmount();
  });

  it('gives the cross to a page with its own closeDialog: cancelling the connecting page ends its attempt', async () => {
    const w = mountDialog();
    // The process for `c1` is added before the page opens, because its end is what shows that the
    // cross ran the page's own cancel rather than only hiding the dialog.
    core().processes.addConnectProcess('c1', phone());
    core().processes.setConnectProcessStatus('c1', 3);
    await core().modal.showConnectionGeneralModal(MODAL_PAGE.CONNECTING.name, { commonInfo: { deviceType: 'phone' }, device: phone() });
    await flushPromises();
    expect(shown()?.style.width).toBe('800px');
    shown()!.querySelector<HTMLElement>('.icon.close')!.click();
    await flushPromises();
    expect(core().processes.getProcessIsEnd('c1')).toBe(true);
    expect(store.state.common.connectionModal.show).toBe(false);
    w.unmount();
  });

  // With no override, a failed ping over WLAN gives the failure page with some advice. With the
  // override code `peerNotAllow` the same error opens the refused page, its data carries the
  // override's code and the description is empty. An empty second column stands for that empty
  // description.
  it.each([
    // override, shown advice, page
    [null, 'connection.connectFailedTipsText4', 'connectFailed'],
    [{ code: ConnectionErrorCode.peerNotAllow }, '', 'connectRefused'],
  ])('shows the failure page with override %j', async (override, advicePrefix, page) => {
    const w = mountDialog();
    await core().store.setConnectFailOverride(override);
    await core().modal.show_phone_conncect_failed({ deviceType: 'phone' }, phone({ connectFlag: 'WLAN' } as never), new ErrorX(ConnectionErrorCode.pingFailed));
    await flushPromises();
    expect(shown()?.dataset.page).toBe(page);
    const data = store.state.common.connectionModal.data;
    if (override) expect(data.failedCode).toBe(override.code);
    const desc = shown()!.querySelector('.connect-common-desc')?.textContent ?? '';
    if (advicePrefix) expect(desc).not.toBe('');
    else expect(desc).toBe('');
    w.unmount();
  });

  // The page depends on the code and, for `versionFailed`, on the message too: `NEED_UNLOCK` leads
  // to the unlock page, `VERSION_CATCH_ERROR` to the general failure page. The bare string
  // `NEED_UNLOCK` has no code, so it opens the failure page and is itself shown as the text.
  it.each([
    // failure, page, what the page shows
    [new ErrorX(ConnectionErrorCode.screenLocked), 'needUnlockScreen', 'connection.unlockToRetry'],
    [new ErrorX(ConnectionErrorCode.versionFailed, 'NEED_UNLOCK'), 'needUnlockScreen', 'connection.unlockToRetry'],
    [new ErrorX(ConnectionErrorCode.deviceBusy), 'phoneBusy', 'connection.busyWithOtherPc'],
    [new ErrorX('phoneOffline'), 'phoneOffline', 'connection.offlineSameNetwork'],
    [new ErrorX('0004'), 'connectRefused', 'connection.lian-jie-shi-bai'],
    [new ErrorX(ConnectionErrorCode.versionFailed, 'VERSION_CATCH_ERROR'), 'connectFailed', 'connection.lian-jie-shi-bai'],
    ['NEED_UNLOCK', 'connectFailed', 'NEED_UNLOCK'],
  ])('a failure %s opens %s', async (failure, page, text) => {
    const w = mountDialog();
    await core().modal.show_phone_conncect_failed({ deviceType: 'phone' }, phone({ connectFlag: 'WLAN' } as never), failure);
    await flushPromises();
    expect(shown()?.dataset.page).toBe(page);
    expect(shown()!.textContent).toContain(text);
    // The status card and the lock page name the device as text.
    if (page !== 'connectFailed' && page !== 'connectRefused') expect(shown()!.querySelector('img[src=x]')).toBeNull();
    if (page === 'phoneBusy' || page === 'phoneOffline') expect(shown()!.querySelector('.device-name')!.textContent).toBe(HOSTILE);
    w.unmount();
  });

  it('the success page turns automatic connect off and on through the auto connect, and follows the shown record', async () => {
    const calls: [boolean, string][] = [];
    provideConnectionPort('AutoConnectManager', {
      setStartAutoConnectOnBoot: () => undefined,
      trigger: () => undefined,
      // The provided port records the call and writes the new flag to the shown phone. The link's
      // label is expected to follow that record, so the click, the port and the store are tested
      // as one loop.
      setAutoConnectFlag: async (flag, d) => {
        calls.push([flag, String(d.mobileDeviceId)]);
        await core().store.setCurrentShowPhone({ ...(d as DeviceRecord), autoConnect: flag });
      },
    });
    const lan = phone({ connectFlag: 'WLAN', connectState: 4, mobileDeviceId: 'm1', autoConnect: true } as never);
    await core().store.setCurrentShowPhone(lan);
    const w = mountDialog();
    await core().modal.show_phone_connect_success({ deviceType: 'phone' }, lan);
    await flushPromises();
    const link = () => shown()!.querySelector<HTMLElement>('.connect-link.auto')!;
    expect(link().textContent).toBe('connection.cancelAutoConnect');
    link().click();
    await flushPromises();
    expect(link().textContent).toBe('connection.autoConnectNextTime');
    link().click();
    await flushPromises();
    expect(calls).toEqual([[false, 'm1'], [true, 'm1']]);
    expect(link().textContent).toBe('connection.cancelAutoConnect');
    // The default USB record gets no automatic-connect link, even though the shown phone in the
    // store is still `m1`.
    await core().modal.show_phone_connect_success({ deviceType: 'phone' }, phone());
    await flushPromises();
    expect(shown()!.querySelector('.connect-link.auto')).toBeNull();
    w.unmount();
    await core().store.setCurrentShowPhone(null);
    resetConnectionPorts();
  });

  it('replaces the channel of the failed device with the override', async () => {
    // No dialog is mounted here: the override has to be in the modal's data already, so WLAN
    // becomes CLOUD before a page renders it.
    await core().store.setConnectFailOverride({ connectFlag: 'CLOUD' });
    await core().modal.show_phone_conncect_failed({ deviceType: 'phone' }, phone({ connectFlag: 'WLAN' } as never), 'x');
    expect(store.state.common.connectionModal.data.phone.connectFlag).toBe('CLOUD');
  });

  it.each([
    [MODAL_PAGE.PHONE_BUSY.name, 'connection.busyStatus', 'connection.busyWithOtherPc'],
    [MODAL_PAGE.PHONE_OFFLINE.name, 'connection.wei-lian-jie', 'connection.offlineSameNetwork'],
  ])('the status card on %s', async (page, status, tip) => {
    const w = mountDialog();
    // These pages take the name and account at the top level of the data, without the `commonInfo`
    // and `device` used for connecting. The busy page shows its own tip even with an earlier
    // failure reason in the data.
    await core().modal.showConnectionGeneralModal(page, { mobileDeviceName: HOSTILE, ostraAccount: 'acc', lastFailedReason: page === 'phoneBusy' ? 'old' : '' });
    await flushPromises();
    expect(shown()!.querySelector('.status')!.textContent).toBe(status);
    expect(shown()!.querySelector('.phone-offline-tip')!.textContent).toBe(tip);
    w.unmount();
  });

  it('counts failures per device and clears them on success', async () => {
    const w = mountDialog();
    const ble = phone({ connectFlag: 'BLE', ble: { id: 'B1' } } as never);
    // Each round is a full failure and close for the same device, so the count has to survive the
    // dialog being closed. The fourth failure shows `connectFailedTipsText1`; after a success the
    // count starts again and the next failure shows something else.
    for (let i = 0; i < 3; i++) {
      await core().modal.show_phone_conncect_failed({ deviceType: 'phone' }, ble, '');
      await flushPromises();
      await core().modal.close();
      await flushPromises();
    }
    await core().modal.show_phone_conncect_failed({ deviceType: 'phone' }, ble, '');
    await flushPromises();
    expect(shown()!.querySelector('.connect-common-desc')!.textContent).toBe('connection.connectFailedTipsText1');
    await core().modal.show_phone_connect_success({ deviceType: 'phone' }, ble);
    await flushPromises();
    await core().modal.show_phone_conncect_failed({ deviceType: 'phone' }, ble, '');
    await flushPromises();
    expect(shown()!.querySelector('.connect-common-desc')!.textContent).not.toBe('connection.connectFailedTipsText1');
    w.unmount();
  });
});

describe('the dialog keyboard', () => {
  it('keeps Tab inside the dialog and presses the primary button on Enter', async () => {
    const w = mountDialog();
    await core().modal.showConnectionGeneralModal(MODAL_PAGE.NEED_UNLOCK_SCREEN.name, { commonInfo: { deviceType: 'pad' } });
    await flushPromises();
    const box = shown()!;
    expect(box.textContent).toContain('connection.unlockToRetry');
    const buttons = Array.from(box.querySelectorAll<HTMLElement>('button'));
    buttons[buttons.length - 1].focus();
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(box.contains(document.activeElement)).toBe(true);
    // With focus on the box itself, Enter belongs to no particular button, so the modal closing
    // shows that the dialog's own key handler acted.
    box.focus();
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await flushPromises();
    expect(store.state.common.connectionModal.show).toBe(false);
    w.unmount();
  });
});

describe('the connect-device dialog', () => {
  it('lists the connected phone first with its tag, then the unconnected same-account entries; disconnect clears the shown phone', async () => {
    store.commit('common/SET_DATA', { key: 'userInfo', value: { openId: 'o1' } });
    // `AB12` is both the shown phone and an entry here, and is expected as one row. In the fail
    // reason, `link-text-click` separates plain text from the label of a link button; the marker
    // itself is not shown, and the `<b>` tags stay visible as characters.
    store.commit('common/SET_DATA', { key: 'preConnectDevices', value: [{ id: 'AB12', deviceType: 'phone', deviceName: 'dup' }, { id: 'PAD1', deviceType: 'pad', deviceName: HOSTILE }, { id: 'FAR', failReasons: ['<b>打开蓝牙</b>link-text-click去设置'] }] });
    await core().store.setCurrentShowPhone({ ...phone(), connectState: 4, lastSuccessTime: 10 } as DeviceRecord);
    const w = mountDialog();
    await core().modal.show_connect_device_dialog();
    await flushPromises();
    const rows = Array.from(shown()!.querySelectorAll('.device-row'));
    expect(rows.map((r) => r.getAttribute('data-ble-id'))).toEqual(['AB12', 'PAD1', 'FAR']);
    const reason = rows[2].querySelector('.fail-reason')!;
    expect(reason.querySelector('b')).toBeNull();
    expect(reason.textContent).toBe('<b>打开蓝牙</b>去设置');
    expect(reason.querySelector('button.fail-reason-link')!.textContent).toBe('去设置');
    expect(rows[2].querySelector('.connect')!.textContent).toBe('connection.fa-qi-lian-jie');
    expect(rows[0].querySelector('.device-tag')!.textContent).toBe('connection.usb-lian-jie-2');
    expect(rows[1].querySelector('.device-name')!.textContent).toBe(HOSTILE);
    expect(rows[1].querySelector('.device-tag')).toBeNull();
    expect(rows[1].querySelector('.connect')!.textContent).toBe('connection.li-ji-lian-jie');
    // Gives the dialog manager the mounted app's context, which carries the store, the
    // translations and the stub components for the confirmation.
    getDialogManager().setAppContext(w.vm.$.appContext);
    // Each call clicks disconnect on the connected row, then picks the last dialog in the
    // document, the one just opened. It returns a finder for that dialog's buttons by label, so
    // the cancel path and the confirm path can share it.
    const confirmButton = async () => {
      rows[0].querySelector<HTMLElement>('.disconnect')!.click();
      await flushPromises();
      const simple = Array.from(document.querySelectorAll('.ostra-dialog')).at(-1)!;
      expect(simple.querySelector('.ostra-dialog-content img')).toBeNull();
      return (label: string) => Array.from(simple.querySelectorAll('button')).find((b) => b.textContent?.trim() === label)!;
    };
    (await confirmButton())('common.cancelBtn').click();
    await flushPromises();
    expect(core().store.getCurrentShowPhone()).not.toBeNull();
    (await confirmButton())('connection.que-ding').click();
    await flushPromises();
    expect(core().store.getCurrentShowPhone()).toBeNull();
    // The same three rows remain after the disconnect, `AB12` being still among
    // `preConnectDevices`, but none carries a connected tag now.
    expect(Array.from(shown()!.querySelectorAll('.device-row')).map((r) => r.getAttribute('data-ble-id'))).toEqual(['AB12', 'PAD1', 'FAR']);
    expect(shown()!.querySelector('.device-row .device-tag')).toBeNull();
    w.unmount();
  });
});

describe('the reconnect notice', () => {
  it('shows while the shown phone reconnects through the cloud', async () => {
    const w = mountDialog();
    // Counted over the whole document because the notice appears without a modal being opened, so
    // it is not looked for inside `shown()`.
    const reconnecting = () => Array.from(document.querySelectorAll('.reconnect-loading')).length;
    // State 2 brings the notice up; 3, set below, takes it away while `connectState` stays at 4.
    await core().store.setCurrentShowPhone({ ...phone(), connectState: 4, cloudReconnectState: 2 } as DeviceRecord);
    await flushPromises();
    expect(reconnecting()).toBe(1);
    expect(document.querySelector('.reconnect-loading')!.textContent).toContain('connection.she-bei-zheng-zai-zhong-lian');
    await core().store.setCurrentShowPhone({ ...phone(), connectState: 4, cloudReconnectState: 3 } as DeviceRecord);
    await flushPromises();
    expect(reconnecting()).toBe(0);
    w.unmount();
  });
});
