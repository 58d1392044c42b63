/*
 * Checks where files dropped on the home card end up: in the transfer tasks, in a free transfer,
 * or kept in session storage until a connection exists. The connection channel, the core's modal
 * and its current device are mocked, and the two transfer ports record their calls.
 * handleTransferFiles is tested directly on a device, while connectThenSend is driven by the
 * outcome of a connection attempt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Hoisted so that the global exists before any imported module reads it.
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));

const connectDevice = vi.fn();
const showMultiConnectModal = vi.fn(async () => {});
/**
 * A mutable holder, so each test can change the phone that the mocked store returns after the
 * module has been loaded.
 */
const current: { phone: Record<string, unknown> | null } = { phone: null };

vi.mock('../../../channels/page/PreConnectMode', () => ({ PreConnectMode: { getInstance: () => ({ connectDevice }) } }));
vi.mock('../../../core/page/registerConnectionCore', () => ({
  getConnectionCore: () => ({
    log: { info: () => {}, warn: () => {}, error: () => {} },
    modal: { showMultiConnectModal },
    store: { getCurrentDevice: () => current.phone },
  }),
}));

const { connectThenSend, handleTransferFiles, PENDING_TRANSFER_KEY } = await import('./ConnectEntryDevices');
const { provideHomeDevicePorts } = await import('./homeDevicePorts');

const PATHS = ['/home/u/a.txt', '/home/u/b.txt'];
/**
 * connectThenSend is not awaited by the tests; a zero timeout lets its pending promise callbacks
 * run before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('files dropped on the home card', () => {
  const sent: unknown[] = [];
  const free: unknown[] = [];
  beforeEach(() => {
    sent.length = 0;
    free.length = 0;
    // Reset also removes the result set by the previous row, while the modal mock below is only
    // cleared of its recorded calls.
    connectDevice.mockReset();
    showMultiConnectModal.mockClear();
    current.phone = null;
    window.sessionStorage.clear();
    provideHomeDevicePorts({ transferByFm: async (p) => void sent.push(p), addFreeTransferTask: async (...a) => void free.push(a) });
  });
  afterEach(() => provideHomeDevicePorts(null));

  // Each row gives the device, the expected transferByFm calls and the expected
  // addFreeTransferTask calls. The share source is the number 2 in the first kind and the string
  // '2' in the second.
  it.each([
    ['a connected phone takes them through the transfer tasks', { bleId: 'B1', connectState: 4 }, [{ mobileDeviceId: 'B1', uploadList: PATHS, quickShareFrom: 2 }], []],
    // The free transfer knows a listed device by its same-account entry (name, cloud id), a known one by its record.
    ['an unconnected listed device with free drop: its same-account entry', { bleId: 'B2', deviceType: 'pad', pre: { id: 'B2', deviceName: 'Pad', cloudDeviceId: 'C2', isSupportFree: true } }, [], [[{ id: 'B2', deviceName: 'Pad', cloudDeviceId: 'C2', isSupportFree: true }, 'uploadTask', PATHS, '2']]],
    ['an unconnected device record with free drop: the record', { bleId: 'B4', mobileDeviceId: 'M4', connectState: 0, pre: { id: 'B4', isSupportFree: true } }, [], [[{ bleId: 'B4', mobileDeviceId: 'M4', connectState: 0, pre: { id: 'B4', isSupportFree: true } }, 'uploadTask', PATHS, '2']]],
    ['a device that takes neither gets nothing', { bleId: 'B3', connectState: 0, pre: {} }, [], []],
  ])('%s', async (_n, device, toFm, toFree) => {
    await handleTransferFiles(device, PATHS);
    expect([sent, free]).toEqual([toFm, toFree]);
  });

  // Only code 0 sends the files. Code 9005 stores them under the device id, and the other endings,
  // a rejected promise included, neither send nor keep them.
  it.each([
    ['success', { code: 0 }, true, null],
    ['refused', { code: 9010 }, false, null],
    ['cancelled', { code: 9004 }, false, null],
    ['failed to start', new Error('down'), false, null],
    ['needing the phone-app upgrade', { code: 9005 }, false, { deviceId: 'P1', filePathList: PATHS }],
  ])('connect-now to a reachable device that ends %s', async (_n, end, sends, kept) => {
    if (end instanceof Error) connectDevice.mockRejectedValue(end);
    else connectDevice.mockResolvedValue(end);
    // The phone is reported as connected in every row, so when nothing is sent the cause is the
    // connection result and not a lack of a current device.
    current.phone = { bleId: 'P1', connectState: 4 };
    connectThenSend({ bleId: 'P1', deviceType: 'phone', pre: { id: 'P1', isConnected: true } }, PATHS);
    await settle();
    expect(sent).toEqual(sends ? [{ mobileDeviceId: 'P1', uploadList: PATHS, quickShareFrom: 2 }] : []);
    const stored = window.sessionStorage.getItem(PENDING_TRANSFER_KEY);
    expect(stored ? JSON.parse(stored) : null).toEqual(kept);
  });

  // An unreachable device skips the direct connection attempt: the files are stored first-hand for
  // later and the QR dialog is opened. With no BLE id the stored deviceId is an empty string, not
  // a missing field.
  it('keeps the files for the QR connection of a device out of reach; a device without a BLE id keeps ""', async () => {
    connectThenSend({ deviceType: 'pad', pre: { isConnected: false } }, PATHS);
    await settle();
    expect(JSON.parse(window.sessionStorage.getItem(PENDING_TRANSFER_KEY)!)).toEqual({ deviceId: '', filePathList: PATHS });
    expect(showMultiConnectModal).toHaveBeenCalledWith({ type: 'qrcode' });
    expect(connectDevice).not.toHaveBeenCalled();
  });
});
