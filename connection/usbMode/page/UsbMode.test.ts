/*
 * Drives UsbMode through fake dependencies and a fake clock, and checks which dialogs, service
 * posts, notification sends and connect calls come out. The usb() helper builds a mode with its
 * own spies and storage; a case overrides single dependencies or passes an ADB array. That array
 * stays shared with the mode, so changing it in place plays a plug or an unplug. Cases that cover
 * a wait advance the clock themselves, and the spies' recorded calls are the result under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECT_STATE } from '../../core/common/connectionConstants';
import type { UsbDeviceEntry } from '../../core/page/usbConnect';
import { UsbMode, usbConnectOptions, type UsbModeDeps } from './UsbMode';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
const phone = (id: string, linkbedId?: string): UsbDeviceEntry => ({ id, type: 'phone', model: `M-${id}`, linkbedId });
const pad = (id: string): UsbDeviceEntry => ({ id, type: 'pad' });

/**
 * Overrides are spread last, so they win over the defaults. The `adb` array is filtered afresh at
 * each adbDevices call, so a test must mutate that same array, not replace it, for the mode to see
 * a change.
 */
function usb(over: Partial<UsbModeDeps> = {}, adb: UsbDeviceEntry[] = []) {
  // Backs the fake storage. A missing key reads as undefined, which showUSBGuidePrompt counts as
  // 0.
  const store = new Map<string, unknown>();
  const deps: UsbModeDeps = {
    log: quiet,
    // Looks setTimeout up when called, so the mode's waits run on the fake clock installed before
    // the test.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    isWeb: false,
    // Anything that is not a pad counts as a phone, as typeOf does in the mode. Without a type the
    // whole list comes back, which is how the mode tells "only a pad" from "nothing attached".
    adbDevices: (type) => adb.filter((d) => !type || (type === 'pad' ? d.type === 'pad' : d.type !== 'pad')),
    connectState: () => CONNECT_STATE.UNCONNECT,
    connectedDevice: () => null,
    pendingDevice: () => null,
    connectUsb: vi.fn(async () => true),
    postToService: vi.fn(async () => '17#{"error":0}'),
    showUsbGuideDialog: vi.fn(),
    showMultiConnectDialog: vi.fn(),
    showChannelInUseDialog: vi.fn(),
    showConnectFailed: vi.fn(),
    setUnconnect: vi.fn(),
    markAttemptFailed: vi.fn(),
    send: vi.fn(),
    emit: vi.fn(),
    isDark: () => false,
    storage: { getItem: async (k) => store.get(k), setItem: async (k, v) => void store.set(k, v) },
    usbGuideOpen: () => false,
    deskHubFront: () => true,
    hasScreenLocked: async () => false,
    cancelUsb: vi.fn(async () => true),
    ...over,
  };
  return { mode: new UsbMode(deps), deps, store, adb };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the USB buttons', () => {
  // Expected are the number of guide dialogs, the ids connected and the number of service posts.
  // With nothing attached the guide opens and a fast connect follows; a lone pad also leaves the
  // phone list empty, but the full list is not, so nothing is posted.
  it.each<[string, UsbDeviceEntry[], Partial<UsbModeDeps>, { guide: number; connect: string[]; fast: number }]>([
    ['two phones on USB', [phone('a'), phone('b')], {}, { guide: 1, connect: [], fast: 0 }],
    ['one phone', [phone('a')], {}, { guide: 0, connect: ['a'], fast: 0 }],
    ['no devices at all', [], {}, { guide: 1, connect: [], fast: 1 }],
    ['only a pad on USB', [pad('p')], {}, { guide: 1, connect: [], fast: 0 }],
    ['a connect in progress', [phone('a')], { connectState: () => CONNECT_STATE.CONNECTING }, { guide: 1, connect: [], fast: 0 }],
    ['the phone connected nearby', [phone('a')], { connectedDevice: () => ({ isNearConnected: true }) }, { guide: 1, connect: [], fast: 0 }],
  ])('phone button with %s', async (_name, adb, over, expected) => {
    const { mode, deps } = usb(over, adb);
    await mode.clickUSBConnect('phone');
    expect(vi.mocked(deps.showUsbGuideDialog).mock.calls.length).toBe(expected.guide);
    expect(vi.mocked(deps.connectUsb).mock.calls.map((c) => c[0].id)).toEqual(expected.connect);
    expect(vi.mocked(deps.postToService).mock.calls.length).toBe(expected.fast);
  });

  it('the pad button with no ADB devices starts a fast connect and resets the MTP registrations', async () => {
    const { mode, deps } = usb();
    // Seeds a registration so that its removal can be seen; a fast connect without an MTP id
    // clears the map before it posts.
    mode.updateMtpConnectInfo('x', { timeoutStatus: 1, succCallback: null });
    await mode.clickUSBConnect('pad');
    // The number is the length of the JSON text after "#": 36 characters with empty args, 39 once
    // args holds "x".
    expect(deps.postToService).toHaveBeenCalledWith('36#{"event":"usbFastConnect","args":[]}');
    expect(mode.getMtpConnectInfo('x')).toBeUndefined();
  });

  // The in-use case needs a running connect, a pending bleId that differs from the entry's
  // linkbedId (L2 against L1) and the transferConnect kind. Without that kind the same situation
  // falls through to the multi-connect dialog.
  it.each<[string, UsbDeviceEntry[], Partial<UsbModeDeps>, string]>([
    ['no device', [], {}, 'multi+fast'],
    ['two devices', [phone('a'), pad('b')], {}, 'multi'],
    ['one device, a transfer-only connect of another device running', [phone('a', 'L1')], { connectState: () => CONNECT_STATE.CONNECTING, pendingDevice: () => ({ bleId: 'L2', otherConnectType: 'transferConnect' }) }, 'in-use'],
    ['one device, another connect running', [phone('a', 'L1')], { connectState: () => CONNECT_STATE.CONNECTING, pendingDevice: () => ({ bleId: 'L2' }) }, 'multi'],
    ['one device', [phone('a')], {}, 'connect'],
  ])('the button without device type, %s', async (_name, adb, over, expected) => {
    const { mode, deps } = usb(over, adb);
    await mode.clickUSBConnectWithoutDT({ from: 'qr' }, false, 'qrcode');
    // The names are joined in this fixed order, so the result tells what happened but not in which
    // sequence.
    const did = [
      vi.mocked(deps.showMultiConnectDialog).mock.calls.length ? 'multi' : '',
      vi.mocked(deps.postToService).mock.calls.length ? 'fast' : '',
      vi.mocked(deps.showChannelInUseDialog).mock.calls.length ? 'in-use' : '',
      vi.mocked(deps.connectUsb).mock.calls.length ? 'connect' : '',
    ].filter(Boolean);
    expect(did.join('+')).toBe(expected);
  });
});

describe('MTP registrations', () => {
  // Both registrations are made at fake time 0, since the posts resolve without a timer. At 5000
  // ms each timer deletes its entry only if the status is still 1, so x, set to 2, stays and y
  // goes.
  it('a registration answered within 5 s outlives them; unanswered it is gone after 5 s', async () => {
    const { mode, deps } = usb();
    await mode.mtpDeviceConnect('x', () => {});
    await mode.mtpDeviceConnect('y', () => {});
    expect(deps.postToService).toHaveBeenCalledWith('39#{"event":"usbFastConnect","args":["x"]}');
    mode.onFastConnectArrived('x');
    await vi.advanceTimersByTimeAsync(4999);
    expect(mode.getMtpConnectInfo('y')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(mode.getMtpConnectInfo('x')?.timeoutStatus).toBe(2);
    expect(mode.getMtpConnectInfo('y')).toBeUndefined();
  });

  it('a service that is down is only logged', async () => {
    // usbFastConnect catches the rejected post itself, so its callers never have to handle a
    // service failure.
    const { mode } = usb({ postToService: async () => Promise.reject(new Error('ECONNREFUSED')) });
    await expect(mode.usbFastConnect('x')).resolves.toBeUndefined();
  });
});

describe('retry, cards and the newest device', () => {
  it('reconnectUSB waits 1 s, retries a device still on ADB, else fails with VC', async () => {
    const adb = [phone('a')];
    const { mode, deps } = usb({}, adb);
    // Not awaited here: the promise waits on the fake clock and would never settle before the
    // advance below.
    const done = mode.reconnectUSB(phone('a'), { id: 'md' }, 'c1');
    await vi.advanceTimersByTimeAsync(999);
    expect(deps.connectUsb).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // The retry passes the entry found in the current ADB list, not the one handed in, and marks
    // itself with connectCount 2.
    expect(deps.connectUsb).toHaveBeenCalledWith(adb[0], { mobileDevice: { id: 'md' }, connectCount: 2, pageFrom: undefined });
    // Emptied in place, so the lookup after the second wait finds nothing and the failure dialog
    // is shown instead of a connect.
    adb.length = 0;
    const gone = mode.reconnectUSB(pad('p'), null, 'c2');
    await vi.advanceTimersByTimeAsync(1000);
    await gone;
    expect(deps.showConnectFailed).toHaveBeenCalledWith('pad', null, 'VC');
    expect(deps.markAttemptFailed).toHaveBeenCalledWith('c2');
  });

  it('the guide card shows twice and never again, counting with the stored count', async () => {
    const { mode, deps, store } = usb();
    // The calls read 0, 1 and 2; the third returns before it writes or sends, so the stored count
    // stays at 2.
    for (let i = 0; i < 3; i++) await mode.showUSBGuidePrompt({ type: 'phone' });
    // Each shown card is preceded by hide notices on other channels, so only the card channel is
    // counted.
    const cards = vi.mocked(deps.send).mock.calls.filter((c) => c[0] === 'NOTIFICATION_RECEIVE_MESSAGE');
    expect(cards).toHaveLength(2);
    expect(cards[0]).toEqual(['NOTIFICATION_RECEIVE_MESSAGE', 'disconnectprompt', { usbFastConnectCloseTime: 30000, isUsbGuidePrompt: true, deviceType: 'phone', force: true, isDark: false }]);
    expect(store.get('launchUsbGuidePromptCount')).toBe(2);
    // A new mode with a count already in storage: the limit comes from the stored value, not from
    // the instance.
    const shared = usb();
    shared.store.set('launchUsbGuidePromptCount', 2);
    await shared.mode.showUSBGuidePrompt({ type: 'phone' });
    expect(shared.deps.send).not.toHaveBeenCalled();
  });

  it('the plugged-in card hides the other cards first', () => {
    const { mode, deps } = usb();
    mode.showUSBConnectPopup(phone('a'));
    const channels = vi.mocked(deps.send).mock.calls.map((c) => c[0]);
    expect(channels.slice(0, 5)).toHaveLength(5);
    // The card has to be the last send, because the hide notices before it include the one for the
    // disconnect prompt.
    expect(vi.mocked(deps.send).mock.calls.at(-1)).toEqual(['NOTIFICATION_RECEIVE_MESSAGE', 'disconnectprompt', { isUSBPopup: true, deviceId: 'a', deviceType: 'phone', deviceName: 'M-a', force: true, isDark: false }]);
    expect(deps.emit).toHaveBeenCalledWith('closeUSBConnectPopup');
  });

  it('selectLastDevice gives the one new entry', () => {
    const { mode } = usb();
    // Each call compares with the ids of the call before: a is new, then b, then nothing. In the
    // last call c and d are both new, and two new entries give undefined as well.
    expect(mode.selectLastDevice([phone('a')], 'phone')?.id).toBe('a');
    expect(mode.selectLastDevice([phone('a'), phone('b')], 'phone')?.id).toBe('b');
    expect(mode.selectLastDevice([phone('a'), phone('b')], 'phone')).toBeUndefined();
    expect(mode.selectLastDevice([phone('a'), phone('b'), phone('c'), phone('d')], 'phone')).toBeUndefined();
  });

  it('switchUsbConnect hands the attempt over at once', async () => {
    const { mode } = usb();
    const got: Array<Promise<unknown>> = [];
    const attempt = mode.switchUsbConnect({ device: phone('a'), otherConnectType: 'transferConnect', getConnectProcess: (p) => got.push(p) });
    // Checked without an await, because the callback runs before switchUsbConnect returns.
    expect(got).toEqual([attempt]);
  });
});

describe('a phone plugged in', () => {
  // Lists the device ids of the cards sent, in order, leaving out the hide notices.
  const cards = (deps: UsbModeDeps) => vi.mocked(deps.send).mock.calls.filter((c) => c[0] === 'NOTIFICATION_RECEIVE_MESSAGE').map((c) => (c[2] as { deviceId: string }).deviceId);
  const serviceSays = (text: string) => ({ postToService: vi.fn(async () => text) });

  // The card appears unless the reply has error 0 and usbWatch exactly true, so a failed post or a
  // reply without that field still shows it. The connected case is recognised by its adb id
  // matching the entry.
  it.each<[string, Partial<UsbModeDeps>, string[]]>([
    ['the service does not answer', { postToService: vi.fn(async () => Promise.reject(new Error('ECONNREFUSED'))) }, ['a']],
    ['the service has no USB watch', serviceSays('30#{"error":0,"data":{"wlan":true}}'), ['a']],
    ['the service watches USB', serviceSays('37#{"error":0,"data":{"usbWatch":true}}'), []],
    ['a connect runs', { connectState: () => CONNECT_STATE.CONNECTING }, []],
    ['the phone is connected over this cable', { connectedDevice: () => ({ isNearConnected: true, adb: { id: 'a' } }) }, []],
  ])('when %s', async (_name, over, shown) => {
    const adb = [phone('a')];
    const { mode, deps } = usb(over, adb);
    await mode.onAdbDevicesChanged(adb);
    expect(cards(deps)).toEqual(shown);
  });

  it('shows the card again after an unplug and a replug, and closes it when the phone goes', async () => {
    const adb: UsbDeviceEntry[] = [];
    const { mode, deps } = usb({ postToService: vi.fn(async () => Promise.reject(new Error('no service'))) }, adb);
    adb.push(phone('a'));
    const hides = () => vi.mocked(deps.send).mock.calls.filter((c) => c[0] === 'HIDE_DISCONNECT_PROMPT_NOTIFICATION').length;
    await mode.onAdbDevicesChanged([...adb]);
    // The same list again holds no new id, so no second card is raised.
    await mode.onAdbDevicesChanged([...adb]);
    // Raising the card already sent this notice, so the unplug is measured as a difference.
    const before = hides();
    adb.length = 0;
    // The empty list closes the open card and also resets the remembered ids, which makes the
    // phone new again on the replug.
    await mode.onAdbDevicesChanged([]);
    expect(hides()).toBe(before + 1);
    adb.push(phone('a'));
    await mode.onAdbDevicesChanged([...adb]);
    expect(cards(deps)).toEqual(['a', 'a']);
  });

  it('leaves a phone that went away while the service was asked', async () => {
    const adb = [phone('a')];
    // The phone vanishes from the live list while the reply is awaited. The reply does not claim a
    // USB watch, so only the second look at the ADB list holds the card back.
    const { mode, deps } = usb({ postToService: vi.fn(async () => (adb.splice(0), '12#{"error":0}')) }, adb);
    await mode.onAdbDevicesChanged([phone('a')]);
    expect(cards(deps)).toEqual([]);
  });
});

describe('what reaches the USB road', () => {
  // The options pass through unchanged and isTransferConnect is added: 1 for transferConnect, 0
  // for anything else, including no kind at all.
  it.each([
    ['a retry', { mobileDevice: { id: 'md' }, connectCount: 2, pageFrom: undefined }, { mobileDevice: { id: 'md' }, connectCount: 2, pageFrom: undefined, isTransferConnect: 0 }],
    ['a transfer-only link from a screen', { otherConnectType: 'transferConnect', isSilenceConnect: true, pageFrom: 'qrcode' }, { otherConnectType: 'transferConnect', isSilenceConnect: true, pageFrom: 'qrcode', isTransferConnect: 1 }],
  ])('%s keeps every option', (_name, options, expected) => {
    expect(usbConnectOptions(options)).toEqual(expected);
  });

  it('makes 64-hex connection tokens, a new one each time', async () => {
    const mode = usb().mode;
    const [a, b] = [await mode.makeToken(), await mode.makeToken()];
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
  });
});
