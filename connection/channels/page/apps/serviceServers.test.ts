/*
 * Runs the service proxies against a fake sender: packets the proxies send are collected in
 * `sent`, and `feed` plays the other side by handing packets to the channel. Page services come
 * from `provideAppDeps`, given by the tests that need them and reset after each test. The proxies
 * are singletons and stay alive from one test to the next, so only the packet list, the clock and
 * the page services start afresh. Timers are fake, so the backup's delayed opening can be stepped
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppIpcPacket } from '../../../core/common/appProcessNames';
import { provideAppDeps, resetAppDeps } from './appDeps';
import { ExternalAppCommunicationChannel } from './ExternalAppCommunicationChannel';
import { BackupApplicationServer, ExampleServer, PCModeServer, PhoneCallServer, QdfsApplicationServer } from './serviceServers';

/**
 * The proxies send through this same instance, so replacing its `sender` is enough to catch their
 * packets.
 */
const channel = ExternalAppCommunicationChannel.getInstance();
let sent: AppIpcPacket[];
const feed = (appHashId: string, type: string, payload?: unknown) => channel.onMessage({ appHashId, type, payload });

beforeEach(() => {
  // Fake timers must be on before a proxy is first made, since the backup sets its timer in its
  // constructor.
  vi.useFakeTimers();
  sent = [];
  channel.sender = (p) => sent.push(p);
});
afterEach(() => {
  vi.useRealTimers();
  resetAppDeps();
  channel.sender = null;
});

async function call(name: string, payload: string): Promise<unknown> {
  await ExampleServer.getInstance().rpcHandle(JSON.stringify({ msgId: 'm', name, payload }));
  // The last receipt is taken because one test may make several calls. The RPC result is JSON text
  // inside the JSON receipt, hence the two parses after the eight characters of "receipt:".
  const receipt = sent.filter((p) => p.appHashId === 'example' && (p.payload as string).startsWith('receipt:')).at(-1)!;
  return JSON.parse(JSON.parse((receipt.payload as string).slice(8)).result).data;
}

describe('the example application RPCs', () => {
  // The pad's `bleId` is empty on purpose: asking for the status of '' must still answer false.
  // The pre-connect id is the number 12, while callers send the text '12'.
  const state = {
    preConnectDevices: [{ id: 12, name: 'a' }],
    bleDevices: [{ id: 'b1' }],
    currentShowPhone: null,
    currentShowPad: { bleId: '', device_id: 'pad-1', ble: { id: 'ble-9' }, wlan: { id: 'wlan-3' } },
  };
  const connects: unknown[] = [];
  const ble: unknown[] = [];
  const disconnect = vi.fn();
  beforeEach(() => {
    // Emptied in place, because the arrays are constants that the stubs below write to.
    connects.length = 0;
    ble.length = 0;
    provideAppDeps({
      commonState: () => state,
      connectPreDevice: async (r) => connects.push(r),
      bleConnect: async (r) => ble.push(r),
      // Only 'phone' has a device here, so 'pad' takes the path where nothing is disconnected.
      deviceByType: (type) => (type === 'phone' ? ({ device: {}, disconnect } as never) : null),
    });
  });

  it.each([
    ['os4_0_Connect', '12', { code: 0, msg: 'success' }],
    ['os4_0_Connect', '13', { code: -1, msg: '设备不存在' }],
    ['os4_0_GetConnectionStatus', 'wlan-3', { status: true, msg: 'success' }],
    ['os4_0_GetConnectionStatus', 'ble-9', { status: true, msg: 'success' }],
    ['os4_0_GetConnectionStatus', '', { status: false, msg: 'success' }],
    ['os4_0_GetConnectionStatus', 'nobody', { status: false, msg: 'success' }],
    ['os4_0_Disconnect', 'pad', { msg: 'success' }],
    ['ble_queryDevices', '', [{ id: 'b1' }]],
    ['ble_connectDevice', 'b1', { code: 0, msg: 'success' }],
    ['ble_connectDevice', 'b2', { code: -1, msg: '设备不存在' }],
  ])('%s(%j)', async (name, payload, answer) => {
    expect(await call(name, payload)).toEqual(answer);
  });

  it('connects the entry whose numeric id matches the text, disconnects only a present type', async () => {
    await call('os4_0_Connect', '12');
    expect(connects).toEqual([{ device: { id: 12, name: 'a' }, isSilenceConnect: false, autoConnect: false }]);
    await call('ble_connectDevice', 'b1');
    expect(ble).toEqual([{ device: { id: 'b1' } }]);
    // The answer is a success for a missing type too, so only the spy shows that nothing was
    // disconnected.
    await call('os4_0_Disconnect', 'pad');
    expect(disconnect).not.toHaveBeenCalled();
    await call('os4_0_Disconnect', 'phone');
    expect(disconnect).toHaveBeenCalledTimes(1);
  });

  it('says hello to the program once connected', async () => {
    const e = ExampleServer.getInstance();
    // The promise is kept and awaited later, because it settles only after the program's own OPEN
    // packet is fed in.
    const opening = e.open();
    feed('example', 'OPEN');
    await opening;
    expect(e.runningStatus).toBe('STARTED');
    // Payloads may be objects, as in an OPEN packet, and those have no `startsWith`; the optional
    // call skips them.
    const hello = sent.find((p) => p.appHashId === 'example' && (p.payload as string).startsWith?.('command:'))!;
    expect(JSON.parse((hello.payload as string).slice(8))).toMatchObject({ name: 'sayHello', payload: '{"name":"server"}' });
    feed('example', 'CLOSE');
    expect(e.runningStatus).toBe('STOPPED');
  });
});

describe('the backup and PC-mode proxies', () => {
  it('the backup opens itself with {} after 3000 ms; a second open while it runs sends nothing', async () => {
    // The first `getInstance` starts the 3000 ms timer, so nothing may be sent at 2999 and the
    // opening must come at 3000.
    const b = BackupApplicationServer.getInstance();
    await vi.advanceTimersByTimeAsync(2999);
    expect(sent.filter((p) => p.appHashId === 'backup')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.filter((p) => p.appHashId === 'backup')).toEqual([{ appHashId: 'backup', type: 'OPEN', payload: { appName: 'BACKUP', params: {} } }]);
    feed('backup', 'OPEN');
    // Moving the clock by 0 ms lets the pending promises of the first opening finish before the
    // second one is tried.
    await vi.advanceTimersByTimeAsync(0);
    await b.open();
    expect(sent.filter((p) => p.appHashId === 'backup' && p.type === 'OPEN')).toHaveLength(1);
    expect(b.runningStatus).toBe('STARTED');
  });

  it.each([
    ['PC mode, by the device id', () => PCModeServer.getInstance(), 'PCMode', (p: PCModeServer | PhoneCallServer, id: string) => p.close(id), ''],
    ['the phone-call window, by the app id a closed link names', () => PhoneCallServer.getInstance(), 'phonecall', (p: PCModeServer | PhoneCallServer, id: string) => (p as PhoneCallServer).notifyClose(id), 'app-'],
  ])('%s closes only for its own device', async (_name, proxy, hashId, close, prefix) => {
    // The app id is derived from the device id, so dev-1 becomes app-dev-1 and the phone-call case
    // can close by either form.
    provideAppDeps({ getMobileDevice: (id) => ({ device: { mobileDeviceId: id, appMobileDeviceId: `app-${id}` } }) as never });
    const p = proxy();
    const opening = p.open();
    feed(hashId, 'OPEN', { deviceId: 'dev-1' });
    await opening;
    await close(p, `${prefix}dev-2`);
    expect(sent.some((s) => s.appHashId === hashId && s.type === 'CLOSE')).toBe(false);
    // Not awaited: no CLOSE answer is fed in, and the packet has to be out as soon as the call
    // returns.
    void close(p, `${prefix}dev-1`);
    expect(sent.some((s) => s.appHashId === hashId && s.type === 'CLOSE')).toBe(true);
  });
});

describe('the QDFS relay bodies', () => {
  // 1,024,000 bytes become 1,365,336 base64 characters, counted as 1,024,002 bytes, which is the
  // highest count accepted. 1,024,010 bytes count as 1,024,011 and are refused.
  it.each([
    ['a body within the limit', { mobileDeviceId: 'dev-1', body: Buffer.alloc(1_024_000).toString('base64') }, 1],
    ['a body over the limit', { mobileDeviceId: 'dev-1', body: Buffer.alloc(1_024_010).toString('base64') }, 0],
    ['a body that is not base64', { mobileDeviceId: 'dev-1', body: 'not base64!' }, 0],
    ['no device', { body: 'AAAA' }, 0],
  ])('%s', (_n, record, carried) => {
    const pipe = vi.fn();
    provideAppDeps({ qdfsCloudPipe: pipe });
    // Called for its side effect: the message handler exists only once the proxy has been made.
    QdfsApplicationServer.getInstance();
    feed('qdfsServer', 'MESSAGE', 'msg:' + JSON.stringify({ name: 'sendCloudForwardMsg', payload: JSON.stringify(record) }));
    expect(pipe).toHaveBeenCalledTimes(carried);
    if (carried) expect(pipe).toHaveBeenCalledWith('dev-1', record.body, 'qdfsServer');
  });

  it('a body from the device goes to the server program as "recvCloudForwardMsg"', () => {
    QdfsApplicationServer.getInstance().recvCloudForwardMsg('dev-1', 'QUJD');
    // The four characters of "msg:" are cut off before parsing; the inner payload stays JSON text.
    const frame = sent.find((p) => p.appHashId === 'qdfsServer')!.payload as string;
    expect(JSON.parse(frame.slice(4))).toEqual({ name: 'recvCloudForwardMsg', payload: '{"mobileDeviceId":"dev-1","body":"QUJD"}' });
  });
});
