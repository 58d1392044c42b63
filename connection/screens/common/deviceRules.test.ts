/*
 * Checks the device rules with literal records, so what a case depends on stands mostly in its
 * row. Apart from offDevice the rules are plain functions compared by their return value, and the
 * id mappings some of them take are passed in as small functions. offDevice acts through injected
 * dependencies instead, so its cases build fresh mocks and assert which were called and with what.
 */
import { describe, expect, it, vi } from 'vitest';
import { channelSelectList, checkUsbDevice, connectBtnText, connectDeviceList, autoConnectHelpTips, connectEntryState, deviceTagText, isCanConnect, isShowConnectBtn, offDevice, splitLinkReason, switchBeforeType, usbCableGone, withLatestScanEntry, type ListedDevice } from './deviceRules';

const OK = 4;
/**
 * One of the two states in which isAutoConnecting treats an attempt as running; the row with state
 * 5 stands for an ended one.
 */
const CONNECTING = 3;

describe('the account device rules', () => {
  // A missing failReasons list means connectable, while an empty one does not: the rule tests for
  // the array, not for its content.
  it.each([
    [{ isConnected: true, failReasons: ['x'] }, true],
    [{}, true],
    [{ failReasons: [] }, false],
    [{ failReasons: ['x'], cloudConnectionSupported: true }, true],
    [null, false],
  ])('isCanConnect(%j) is %s', (pre, can) => expect(isCanConnect(pre)).toBe(can));

  it('labels a cloud-only entry for instant connect', () => {
    expect(connectBtnText({ failReasons: ['far'], cloudConnectionSupported: true })).toBe('connection.li-ji-lian-jie');
    expect(connectBtnText({ failReasons: ['far'] })).toBe('connection.fa-qi-lian-jie');
  });

  // The button is hidden when the device is connected or its own automatic attempt runs. An
  // attempt marked transferConnect is not automatic, so the same ids and state leave the button
  // visible.
  it.each<[string, ListedDevice, ListedDevice | null, number, boolean]>([
    ['connected', { connectState: OK, pre: { id: 'A' } }, null, 0, false],
    ['its automatic attempt runs', { pre: { id: 'A' } }, { pre: { id: 'A' } }, CONNECTING, false],
    ['a transfer attempt runs', { pre: { id: 'A' } }, { pre: { id: 'A' }, otherConnectType: 'transferConnect' }, CONNECTING, true],
    ['another device connects', { pre: { id: 'A' } }, { bleId: 'B' }, CONNECTING, true],
    ['the attempt has ended', { pre: { id: 'A' } }, { pre: { id: 'A' } }, 5, true],
  ])('isShowConnectBtn when %s', (_c, device, attempt, state, shown) => expect(isShowConnectBtn(device, attempt, state)).toBe(shown));

  it('finds the USB device by its mapped id, else by linkbed id', () => {
    const usb = [{ id: 's1', linkbedId: 'A' }, { id: 's2', linkbedId: 'B' }];
    expect(checkUsbDevice({ id: 'A' }, usb)).toEqual(usb[0]);
    expect(checkUsbDevice({ id: 'A' }, usb, () => 's2')).toEqual(usb[1]);
    // A mapped id that matches no attached device gives null, although linkbed id A would match:
    // once a mapping exists, there is no fallback.
    expect(checkUsbDevice({ id: 'A' }, usb, () => 's9')).toBeNull();
    expect(checkUsbDevice({}, usb)).toBeNull();
  });

  it('splits a reason with the link marker into text and link words', () => {
    expect(splitLinkReason('请打开开关link-text-click去设置')).toEqual({ text: '请打开开关', link: '去设置' });
    expect(splitLinkReason('plain')).toBeNull();
  });
});

describe('the connect entry', () => {
  const phone = { bleId: 'A', connectState: OK, lastSuccessTime: 1 };
  // The order of the checks shows here: without a login even a connected phone is not listed, and
  // without a network the account entry A is not enough, while a connected phone is.
  it.each([
    [{ isLogin: false, netStatus: true, connected: [phone], preDevices: [] }, 'ConnectEntryLogin'],
    [{ isLogin: true, netStatus: false, connected: [], preDevices: [{ id: 'A' }] }, 'ConnectEntryNoNet'],
    [{ isLogin: true, netStatus: false, connected: [phone], preDevices: [] }, 'ConnectEntryDevices'],
    [{ isLogin: true, netStatus: true, connected: [], preDevices: [] }, 'ConnectEntryScan'],
    [{ isLogin: true, netStatus: true, connected: [], preDevices: [{ id: 'A' }] }, 'ConnectEntryDevices'],
  ])('%j shows %s', (input, state) => expect(connectEntryState(input)).toBe(state));

  it('lists connected devices newest first, then the entries no connected device stands for', () => {
    const list = connectDeviceList(
      [{ bleId: 'A', lastSuccessTime: 1 }, { bleId: 'B', lastSuccessTime: 5 }],
      [{ id: 'A', deviceType: 'phone' }, { id: 'C', deviceType: 'pad' }, { id: 'B' }],
    );
    // B leads with success time 5 against 1. The account entries A and B are dropped because
    // connected devices have their ids, which leaves C at the end.
    expect(list.map((d) => d.bleId)).toEqual(['B', 'A', 'C']);
    expect(list[2]).toMatchObject({ pre: { id: 'C' }, deviceType: 'pad' });
  });
});

describe('tags and the channel select', () => {
  // USB is the flag whose tag differs between list and label; BLE has no tag of its own and takes
  // the LAN one.
  it.each([
    ['USB', false, 'connection.usb-lian-jie-2'],
    ['USB', true, 'connection.usb-lian-jie'],
    ['CLOUD', false, 'connection.yun-lian-jie'],
    ['BLE', true, 'connection.ju-yu-wang-lian-jie'],
  ])('a device on %s (label %s) shows %s', (flag, label, tag) => expect(deviceTagText({ connectState: OK, connectFlag: flag }, label).tagText).toBe(tag));

  it('a device not connected has no list tag and the label says not connected', () => {
    expect(deviceTagText({ connectState: 1 })).toEqual({ tagText: '', tagContent: '' });
    expect(deviceTagText({ connectState: 1 }, true).tagText).toBe('connection.wei-lian-jie');
  });

  // Empty lists as the base, so a channel in a result comes from the device's flag or from what
  // the row adds.
  const ctx = { preDevices: [], usbDevices: [], mtpDevices: [] };
  // The expected order is LAN, USB, cloud, whichever is in use. The last two rows have no ADB
  // device, so USB is found through the MTP list, once by the device's own gamecastId and once by
  // the id mtpIdOf gives for A.
  it.each<[string, ListedDevice, Partial<Parameters<typeof channelSelectList>[1]>, string[]]>([
    ['BLE', { connectFlag: 'BLE', bleId: 'A' }, {}, ['WLAN']],
    ['SCAN with the cable in', { connectFlag: 'SCAN', bleId: 'A' }, { usbDevices: [{ id: 's', linkbedId: 'A' }] }, ['WLAN', 'USB']],
    ['CLOUD reachable nearby', { connectFlag: 'CLOUD', bleId: 'A' }, { preDevices: [{ id: 'A', isConnected: true }] }, ['WLAN', 'CLOUD']],
    ['USB by its MTP twin', { connectFlag: 'USB', bleId: 'A', gamecastId: 'g' }, { mtpDevices: [{ gamecastId: 'g' }] }, ['USB']],
    ['MTP mapped by BLE id', { connectFlag: 'WLAN', bleId: 'A' }, { mtpDevices: [{ gamecastId: 'g' }], mtpIdOf: () => 'g' }, ['WLAN', 'USB']],
  ])('%s', (_c, device, extra, values) => expect(channelSelectList({ connectState: OK, ...device }, { ...ctx, ...extra }).map((e) => e.value)).toEqual(values));

  it('offers nothing to a device not connected', () => expect(channelSelectList({ connectFlag: 'BLE' }, ctx)).toEqual([]));
});

describe('offDevice', () => {
  // The current and link mocks return the same value whatever they are asked for, so a requested
  // type has to be checked through the recorded call.
  const deps = (current: ListedDevice | null, link: { disconnect(): Promise<unknown> } | null) => ({
    current: vi.fn(() => current),
    stopNetworkShare: vi.fn(async () => undefined),
    link: vi.fn(() => link),
    clearShown: vi.fn(async () => undefined),
  });

  it("stops the other device's network share for a Wi-Fi direct phone, then disconnects", async () => {
    const link = { disconnect: vi.fn(async () => undefined) };
    const d = deps({ deviceType: 'pad', ble: { id: 'PADBLE' }, bleId: 'x' } as ListedDevice, link);
    await offDevice({ deviceType: 'phone', isWifiP2P: 1, mobileDeviceId: 'm1' }, d);
    expect(d.current).toHaveBeenCalledWith('pad');
    // The id under ble wins over bleId, hence PADBLE and not x.
    expect(d.stopNetworkShare).toHaveBeenCalledWith(['PADBLE']);
    expect(link.disconnect).toHaveBeenCalled();
  });

  // An undefined third value means the share must not be stopped, while an empty array means the
  // call is made with no ids. The link is null in both rows, so the phone's shown record is
  // cleared.
  it.each([
    ['the other is on Wi-Fi direct too', { isWifiP2P: 1 } as ListedDevice, undefined],
    ['no other device', null, []],
  ])('%s', async (_c, other, shared) => {
    const d = deps(other, null);
    await offDevice({ deviceType: 'phone', isWifiP2P: 1 }, d);
    if (shared) expect(d.stopNetworkShare).toHaveBeenCalledWith(shared);
    else expect(d.stopNetworkShare).not.toHaveBeenCalled();
    expect(d.clearShown).toHaveBeenCalledWith('phone');
  });
});

describe('the latest scan entry of a connected device', () => {
  // The flag picks the list and the id to compare. Row one finds b1 among the Bluetooth entries;
  // zz is in neither list and USB has no scan list, so both give null.
  it.each([
    [{ connectFlag: 'BLE', ble: { id: 'b1' } }, { ble: { id: 'b1', rssi: 3, isOpenIdSame: false }, isOpenIdSame: false }],
    [{ connectFlag: 'WLAN', wlan: { deviceId: 'w1' } }, { wlan: { deviceId: 'w1', isOpenIdSame: true }, isOpenIdSame: true }],
    [{ connectFlag: 'BLE', ble: { id: 'zz' } }, null],
    [{ connectFlag: 'USB' }, null],
  ])('%j', (device, expected) => {
    const next = withLatestScanEntry(device, [{ id: 'b1', rssi: 3, isOpenIdSame: false }], [{ deviceId: 'w1', isOpenIdSame: true }]);
    if (expected) expect(next).toMatchObject(expected);
    else expect(next).toBeNull();
  });
});

describe('channel switch and cable', () => {
  // The first row is on WLAN yet reports UNAWARE, as isPreConnect is tested before the flag.
  it.each([
    ['a same-account connection', { isPreConnect: true, connectFlag: 'WLAN' }, 'UNAWARE'],
    ['found by Bluetooth', { connectFlag: 'BLE' }, 'SEARCH'],
    ['found on the LAN', { connectFlag: 'WLAN' }, 'SEARCH'],
    ['scanned', { connectFlag: 'SCAN' }, 'SCAN'],
    ['the cloud', { connectFlag: 'CLOUD' }, 'CLOUD'],
  ])('a switch from %s starts from %s', (_n, device, want) => expect(switchBeforeType(device)).toBe(want));

  const usbPhone = { connectState: OK, connectFlag: 'USB', bleId: 'AB', gamecastId: 'G1' };
  // The first row fulfils every condition, and each later row breaks one of them.
  it.each([
    ['the switch ended and nothing is attached', usbPhone, true, [], [], true],
    ['no ended switch', usbPhone, false, [], [], false],
    ['its ADB device is still attached', usbPhone, true, [{ linkbedId: 'AB' }], [], false],
    ['its MTP device is still attached', usbPhone, true, [], [{ gamecastId: 'G1' }], false],
    ['it is on the LAN', { ...usbPhone, connectFlag: 'WLAN' }, true, [], [], false],
  ])('a USB phone whose cable is gone is dropped when %s: %s', (_n, device, switchSettled, usbDevices, mtpDevices, want) => {
    expect(usbCableGone(device, { switchSettled, usbDevices, mtpDevices })).toBe(want);
  });
});

describe('automatic connection tips', () => {
  const t = (k: string) => k.replace('connection.', '');
  // macOS drops the second tip, and a VPN swaps the last tip for another key without adding one.
  it.each([
    ['Windows, no VPN', { isMac: false, isVPNOpened: false }, ['connectDialogDevicesTips1', 'connectDialogDevicesTips2', 'connectionTitleTips3']],
    ['macOS leaves out the Bluetooth tip', { isMac: true, isVPNOpened: false }, ['connectDialogDevicesTips1', 'connectionTitleTips3']],
    ['a VPN on', { isMac: false, isVPNOpened: true }, ['connectDialogDevicesTips1', 'connectDialogDevicesTips2', 'connectDialogDevicesTips3']],
  ])('%s', (_n, o, tips) => {
    expect(autoConnectHelpTips({ ...o, overlay: null }, t)).toEqual({ titleTipsText: 'connectDialogDevicesTips4', title: 'zi-dong-lian-jie', tipsText: tips, describe: '' });
  });
  // The 3 is filtered out of the tips, and the numeric describe leaves the default in place.
  it('the configured entry overrides field by field and ignores fields of the wrong kind', () => {
    const tips = autoConnectHelpTips({ isMac: false, isVPNOpened: false, overlay: { title: 'Auto', tipsText: ['a', 3, 'b'], describe: 7 } }, t);
    expect(tips).toEqual({ titleTipsText: 'connectDialogDevicesTips4', title: 'Auto', tipsText: ['a', 'b'], describe: '' });
  });
});
