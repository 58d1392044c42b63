/*
 * Mounts the real ConnectionDialog on a shared Vuex store and drives its QR and USB tabs through
 * the connection core's modal calls, as the page would. The QR flow runs on fake dependencies that
 * record each offer opened or closed, and a recording sender collects the reported events. Two
 * further groups call offerMac and openWifiP2p directly, without the dialog. Store, core and
 * recorders are shared by all tests, so each group puts back what it changed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createStore, type Store } from 'vuex';
import { createCommonStoreModule } from '../../../framework/page/commonStore/createCommonStoreModule';
import { getConnectionCore, registerConnectionCore } from '../../core/page/registerConnectionCore';
import { ConnectionDialog } from './ConnectionDialog';
import { offerMac, openWifiP2p, provideQrFlowDeps } from './QrCodeViews';
import { BleMode } from '../../bleMode/page/BleMode';
import { ConnectionStrategy } from '../../channels/page/ConnectionStrategy';
import type { QrFlowDeps } from './qrScanFlow';
import { makeI18n, STUBS } from '../../../ui/page/kit/testing/kitTestSupport';
import { provideEventSender } from './pageKit';
import { setUsbMode } from '../../usbMode/page/usbModeState';

const sent: { eventId: string; params?: Record<string, unknown> }[] = [];
// Installed when the module loads, so the events of every test land in one list; a test that
// compares them must empty it first.
provideEventSender(async (task) => void sent.push(task));

let store: Store<any>;
const opened: string[] = [];
const closed: string[] = [];
/**
 * Stands in for the scan service. It hands out the session id SID1 at once, while the wait for a
 * phone never resolves and only rejects on abort, which keeps the view on its code for as long as
 * a test needs.
 */
function deps(): QrFlowDeps {
  return {
    getSid: async () => ({ status: 200, body: { code: 0, data: { sid: 'SID1', timeout: 1000 } } }),
    getPhone: (_sid, _t, signal) => new Promise((_r, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')))),
    baseUrl: () => 'http://127.0.0.1:9/scan',
    qrInputs: () => ({ openId: 'u1', maskedHostName: 'ho****me', bleMacId: 'AA', busy: false, deviceId: 'pc1' }),
    // Offers are recorded by token, so a test can check that the one opened is the one closed.
    openOffer: async (t) => void opened.push(t),
    closeOffer: async (t) => void closed.push(t),
    connect: vi.fn(async () => {}),
    toast: vi.fn(),
    allowLoopback: () => false,
    now: () => 1,
    webSiteUrl: () => 'https://site.test',
    log: () => {},
  };
}
beforeAll(() => {
  store = createStore({ modules: { common: createCommonStoreModule() } });
  registerConnectionCore({ store });
  provideQrFlowDeps(deps);
});
// Takes the fakes out of the module state again.
afterAll(() => provideQrFlowDeps(null));
afterEach(async () => {
  // Closed before the lists are emptied, so an offer recorded as closed while this is awaited does
  // not leak into the next test.
  await getConnectionCore()!.modal.close();
  // Emptied in place, because the closures in deps hold these same arrays.
  opened.length = 0;
  closed.length = 0;
});
/**
 * Attached to the document, since the tests search the whole document and not the wrapper.
 */
const mountDialog = () => mount(ConnectionDialog, { global: { plugins: [store, makeI18n()], components: STUBS }, attachTo: document.body });
/**
 * Gives an empty text while no code is drawn, so a test can wait for it to change.
 */
const qrText = () => document.querySelector('.qrcode-container')?.getAttribute('data-qr-text') ?? '';

describe('the QR views', () => {
  it('shows a QR text with the offered token; leaving the tab closes that offer', async () => {
    const w = mountDialog();
    await getConnectionCore()!.modal.showQRcodeScanModal({ deviceType: 'phone' }, null);
    // The code needs a session id and an open offer first, both asynchronous, so the text is
    // awaited and not read straight away.
    await vi.waitFor(() => expect(qrText()).not.toBe(''));
    const url = new URL(qrText());
    expect(url.searchParams.get('s')).toBe('SID1');
    // Exactly one offer was opened, and its token is the one in the drawn text; a phone that scans
    // it would otherwise present a token without an offer.
    expect(opened).toEqual([url.searchParams.get('t')]);
    const tablist = document.querySelector('[role="tablist"]') as HTMLElement;
    // The arrow key moves the selection from the QR tab to the USB tab, which takes the code out
    // of the page.
    tablist.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    await flushPromises();
    expect(document.querySelector('.qrcode-container')).toBeNull();
    expect(document.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('connection.usb-lian-jie-2');
    // The offer closes asynchronously after the view has gone, hence the wait.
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

  it('reports its events: shown, the help guide shown and hidden, the USB button with its page_from', async () => {
    store.commit('common/SET_DATA', { key: 'userInfo', value: { openId: 'u1' } });
    // Drops what earlier tests reported, because the comparison below covers the whole list.
    sent.length = 0;
    const w = mountDialog();
    await getConnectionCore()!.modal.showConnectionGeneralModal('ConnectDeviceDialog', {});
    await vi.waitFor(() => expect(qrText()).not.toBe(''));
    const help = document.querySelector('.qrcode-help') as HTMLElement;
    help.dispatchEvent(new MouseEvent('mouseenter'));
    help.dispatchEvent(new MouseEvent('mouseleave'));
    // Stubbed so that no real window opens; the address is built from the webSiteUrl given in
    // deps.
    const browser = vi.spyOn(window, 'open').mockReturnValue(null);
    const link = document.querySelector('.qrcode-help-link') as HTMLElement;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    // The link's own navigation must be stopped, or the page would follow it as well as open the
    // window.
    expect(click.defaultPrevented).toBe(true);
    expect(browser).toHaveBeenCalledWith('https://site.test#/support?active=phone', '_blank', 'noopener');
    browser.mockRestore();
    (document.querySelector('.qrcode-open-usb') as HTMLElement).click();
    await flushPromises();
    // The full list in order: an extra, missing or swapped event fails the test, so the steps
    // above must keep their sequence.
    expect(sent).toEqual([
      { eventId: 'W688|10270', params: { page_from: '2' } },
      { eventId: 'W688|10037', params: { exposure: '1' } },
      { eventId: 'W688|10155', params: { exposure: '1' } },
      { eventId: 'W688|10156', params: { finish: '1' } },
      { eventId: 'W688|10038', params: { click: '1' } },
      { eventId: 'W688|10271', params: { button: '2', page_from: '2' } },
    ]);
    w.unmount();
  });
});

describe('the MAC address in the QR text', () => {
  const lan = { address: '192.168.1.5', mac: '52:54:00:12:34:56' };
  const wifi = { address: '10.0.0.7', mac: 'a4:5e:60:01:02:03' };
  // In the first row the offer is on wifi's address, so its MAC wins although lan stands first in
  // the list. In the third the matching interface has only zeros, so the next one with a usable
  // MAC is taken. With no interface the result is an empty text.
  it.each([
    ['the interface the offer listens on', [lan, wifi], ['10.0.0.7'], wifi.mac],
    ['an offer on loopback: the first interface with a MAC', [lan, wifi], ['127.0.0.2'], lan.mac],
    ['an all-zero MAC is none', [{ address: '10.1.1.1', mac: '00:00:00:00:00:00' }, wifi], ['10.1.1.1'], wifi.mac],
    ['no interfaces', [], ['10.0.0.7'], ''],
  ])('%s', (_name, interfaces, offer, mac) => {
    expect(offerMac(interfaces, offer)).toBe(mac);
  });
});

describe('the USB tab', () => {
  // These values sit in the shared store and module state, and would show up as devices in later
  // tests.
  afterEach(() => {
    setUsbMode(null);
    store.commit('common/SET_DATA', { key: 'device_list', value: [] });
    store.commit('common/SET_DATA', { key: 'currentShowPhone', value: null });
  });

  it('lists the attached devices not connected over their cable, each with a connect button', async () => {
    const usbConnect = vi.fn(async () => true);
    // Only the one method the connect button calls is given.
    setUsbMode({ usb_connect_device: usbConnect } as never);
    store.commit('common/SET_DATA', { key: 'device_list', value: [{ id: 'a', type: 'phone', model: 'AB-2024' }, { id: 'b', type: 'pad', model: 'Tab <b>9</b>' }, { id: 'c', type: 'phone', model: 'In use' }] });
    // Marks c as the phone already connected over its cable, which is why two of the three devices
    // are listed.
    store.commit('common/SET_DATA', { key: 'currentShowPhone', value: { adb: { id: 'c' } } });
    const w = mountDialog();
    await getConnectionCore()!.modal.showQRcodeScanModal({ deviceType: 'phone' }, null);
    await flushPromises();
    (document.querySelectorAll('[role="tab"]')[1] as HTMLElement).click();
    await flushPromises();
    const rows = [...document.querySelectorAll('.usb-device-row')];
    // The model name with tags must come back letter for letter as text content, which shows that
    // it was drawn as text and not as elements.
    expect(rows.map((r) => [r.getAttribute('data-id'), r.querySelector('.usb-device-name')?.textContent])).toEqual([['a', 'AB-2024'], ['b', 'Tab <b>9</b>']]);
    (rows[1].querySelector('.usb-device-connect') as HTMLElement).click();
    expect(usbConnect).toHaveBeenCalledWith({ device: expect.objectContaining({ id: 'b' }) });
    // The phone goes away: the list follows.
    store.commit('common/SET_DATA', { key: 'device_list', value: [] });
    await flushPromises();
    expect(document.querySelector('.usb-device-row')).toBeNull();
    expect(document.querySelector('.usb-connection-empty')?.textContent).toBe('connection.usbGuideMainTitle');
    w.unmount();
  });
});

describe('Wi-Fi direct from a QR view', () => {
  // Columns after the name: WLAN available, how the start ends, the expected result, then the
  // number of starts and redraws. The last row sets the rule apart: a failed start gives false,
  // yet the code is still redrawn once.
  it.each([
    ['WLAN off: nothing starts, the code stays', false, 'ok', false, 0, 0],
    ['WLAN on: started, the code is drawn afresh', true, 'ok', true, 1, 1],
    ['WLAN on, the start fails: the code is drawn afresh all the same', true, 'fail', false, 1, 1],
  ])('%s', async (_name, wlan, start, result, starts, redraws) => {
    const status = vi.spyOn(ConnectionStrategy.getInstance(), 'checkBleWlanModule').mockResolvedValue({ isWlanAvaliable: wlan } as never);
    const direct = vi.spyOn(BleMode.getInstance(), 'startWifiDirect').mockImplementation(async () => {
      if (start === 'fail') throw new Error('no p2p');
      return { ssid: 's', password: 'p', wifiDirectIp: '192.168.49.1', wifiVirtualMacAddress: 'm' };
    });
    const redraw = vi.fn(async () => {});
    expect(await openWifiP2p(redraw)).toBe(result);
    expect([direct.mock.calls.length, redraw.mock.calls.length]).toEqual([starts, redraws]);
    if (starts) expect(direct).toHaveBeenCalledWith(true);
    // Both spies sit on shared instances and nothing else restores them, so the next row would
    // otherwise spy on a spy.
    status.mockRestore();
    direct.mockRestore();
  });
});
