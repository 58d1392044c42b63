import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KMCSValidResCode, type KmcsEntry } from '../../common/kmcsTables';
import { EventTasks } from '../../../core/common/ListenerBase';
import { KMCS, type KmcsDevice } from './KMCS';
import { RelayMsgHandler, type RelayDevice } from './relayMsgHandler';

let store: Map<string, string>;
let devices: Partial<Record<'phone' | 'pad', KmcsDevice>>;
const kmcs = () =>
  new KMCS({
    isWeb: false,
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    pcDeviceId: () => 'abcdef123456',
    hostName: () => 'host',
    screen: () => ({ width: 1920, height: 1080 }),
    device: (t) => devices[t] ?? null,
    now: () => 7,
    log: () => {},
  });
const entry = (over: Partial<KmcsEntry>): KmcsEntry => ({ ...kmcs().createdPCdata(), ...over });
const pc = (over: Partial<KmcsEntry> = {}) => entry({ ...over });
const phone = (over: Partial<KmcsEntry> = {}) => entry({ deviceId: 'app-1', deviceName: 'Phone', deviceType: 'PHONE', x: 1, typePosition: 1, ...over });

beforeEach(() => {
  store = new Map();
  devices = {};
});

describe('the keyboard-and-mouse layout', () => {
  it.each([
    ['nothing', [], KMCSValidResCode.NOT_DATA],
    ['a valid row', [pc(), phone()], KMCSValidResCode.SUCC_CODE],
    ['a PC id that is not the prefix', [pc({ deviceId: 'zzzzzz' }), phone()], KMCSValidResCode.PC_DATA_ERR_CODE],
    ['no PC taking part', [pc({ isAwcEnable: false }), phone({ x: 0 })], KMCSValidResCode.PC_DATA_ERR_CODE],
    ['a repeated x', [pc(), phone({ x: 0 })], KMCSValidResCode.X_ERR_CODE],
    ['an x out of the row', [pc(), phone({ x: 5 })], KMCSValidResCode.X_ERR_CODE],
    ['two phones', [pc(), phone(), phone({ x: 2, typePosition: 2 })], KMCSValidResCode.DT_ERR_CODE],
    ['an unknown type', [pc(), phone({ deviceType: 'TV' as never })], KMCSValidResCode.DT_ERR_CODE],
  ])('%s', (_n, list, code) => {
    expect(kmcs().kmcsIsValid(false, list)).toBe(code);
  });

  it('the type positions are checked only when asked', () => {
    const list = [pc(), phone({ typePosition: 0 })];
    expect(kmcs().kmcsIsValid(false, list)).toBe(KMCSValidResCode.SUCC_CODE);
    expect(kmcs().kmcsIsValid(true, list)).toBe(KMCSValidResCode.TP_ERR_CODE);
  });

  it('start-up: a stale PC id gives one fresh PC entry; otherwise every device leaves the sharing', () => {
    const k = kmcs();
    k.initKMCSData();
    expect(JSON.parse(store.get('KeyboardMouseCoordination')!)).toEqual([k.createdPCdata()]);
    store.set('KeyboardMouseCoordination', JSON.stringify([pc({ deviceName: 'old' }), phone()]));
    k.initKMCSData();
    const kept = JSON.parse(store.get('KeyboardMouseCoordination')!);
    expect(kept.map((e: KmcsEntry) => [e.deviceName, e.isAwcEnable])).toEqual([['host', true], ['Phone', false]]);
    store.set('KeyboardMouseCoordination', JSON.stringify([pc({ deviceId: 'other0' }), phone()]));
    k.initKMCSData();
    expect(JSON.parse(store.get('KeyboardMouseCoordination')!)).toHaveLength(1);
    store.set('KeyboardMouseCoordination', '{tampered');
    expect(k.getData()).toBeNull();
  });

  it.each([
    ['only a pad', { pad: { appMobileDeviceId: 'p', deviceType: 'pad', cooperationSwitchState: true } }, [['PC', 0, 0], ['PAD', 1, 1]]],
    [
      'a phone and a pad',
      { phone: { appMobileDeviceId: 'f', cooperationSwitchState: true }, pad: { appMobileDeviceId: 'p', deviceType: 'pad', cooperationSwitchState: true } },
      [['PC', 0, 0], ['PHONE', 1, 1], ['PAD', 2, 2]],
    ],
    ['a phone not sharing', { phone: { appMobileDeviceId: 'f', cooperationSwitchState: false } }, [['PC', 0, 0]]],
  ])('reset with %s', (_n, present, want) => {
    devices = present as never;
    expect(kmcs().resetData().map((e) => [e.deviceType, e.x, e.typePosition])).toEqual(want);
  });

  it('the PC screen size is stored crossed; the order of types sets x and typePosition', () => {
    const k = kmcs();
    expect(k.createdPCdata()).toMatchObject({ deviceId: 'abcdef', screenHeight: 1920, screenWidth: 1080 });
    const list = k.updataLocalConfig([pc(), phone({ x: 1 })], ['phone', 'pc']);
    expect(list.map((e) => [e.deviceType, e.x, e.typePosition])).toEqual([['PC', 1, 1], ['PHONE', 0, 0]]);
    expect(k.getDevicePosition()).toEqual(['phone', 'pc']);
  });
});

describe('the relay messages', () => {
  let sent: { name: string; payload: unknown }[];
  let messages: EventTasks;
  let disconnected: EventTasks;
  let relay: RelayMsgHandler;
  const dev = (): RelayDevice => ({
    device: { mobileDeviceId: 'mob-1', appMobileDeviceId: 'app-1' },
    keyboardMouseCoordinationServer: { runningStatus: 'STARTED' },
    qdfsApplicationServer: { runningStatus: 'STARTED' },
    qdfsApplicationClient: { runningStatus: 'STARTED' },
    sendToMoblieDeviceInit: async () => true,
  });
  let current: RelayDevice | null;
  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    messages = new EventTasks();
    disconnected = new EventTasks();
    current = null;
    relay = new RelayMsgHandler({
      proxy: () => ({
        sendMsg: (name, payload) => sent.push({ name, payload }),
        messages,
        runningStatus: 'STARTED',
        onDisconnected: (h) => disconnected.on('x', h),
      }),
      kmcs: kmcs(),
      getMobileDevice: () => null,
      currentDevice: () => current,
      emitBus: () => {},
      log: () => {},
    });
  });
  afterEach(() => vi.useRealTimers());

  it('the start button sends its action when the application is ready and resolves with the result for its own device', async () => {
    const d = dev();
    const click = relay.clickRelayStartBtn(d);
    relay.KMCSReadied(d);
    expect(sent).toEqual([{ name: 'bizAction', payload: { mobileDeviceId: 'app-1', keyMouseCooperation: { action: 'open' } } }]);
    messages.emit('bizActionResult', '{"mobileDeviceId":"mob-1"}');
    messages.emit('bizActionResult', '{not json');
    messages.emit('bizActionResult', '{"mobileDeviceId":"app-1","ok":1}');
    await expect(click).resolves.toEqual({ mobileDeviceId: 'app-1', ok: 1 });
  });

  it('a repeated start cancels the first; a silent application rejects after 10 s', async () => {
    const d = dev();
    const first = relay.clickRelayStartBtn(d).catch((e) => e);
    const second = relay.clickRelayStartBtn(d).catch((e) => e);
    expect(await first).toBe('cancel the same action');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await second).toBe('biz action result timeout');
  });

  it('waits end when the application disconnects or the device leaves', async () => {
    const d = dev();
    const a = relay.bizActionResult(d).catch((e) => e);
    const b = relay.stateChanged(d).catch((e) => e);
    disconnected.emit('x');
    expect([await a, await b]).toEqual(['application disconnected', 'application disconnected']);
    const c = relay.stateChanged(d).catch((e) => e);
    relay.mobileDeviceDisconnected(d, { mobileDeviceId: 'app-1' });
    expect(await c).toBe('device disconnected');
    expect(sent.at(-1)).toEqual({ name: 'on_mobile_device_disconnected', payload: { mobileDeviceId: 'app-1' } });
    messages.emit('on_state_changed', '{}');
  });

  it('an invalid layout is repaired, stored and sent instead of the given one', () => {
    relay.positionChange([pc({ deviceId: 'evil00' })]);
    expect(sent[0].name).toBe('on_position_info_changed');
    expect((sent[0].payload as KmcsEntry[]).map((e) => e.deviceId)).toEqual(['abcdef']);
    expect(JSON.parse(store.get('KeyboardMouseCoordination')!)).toEqual(sent[0].payload);
  });

  it('superClipboardSwitch(0) without a current device resolves null and sends nothing; with one it closes the clipboard', async () => {
    await expect(relay.superClipboardSwitch(0)).resolves.toBeNull();
    expect(sent).toEqual([]);
    current = dev();
    void relay.superClipboardSwitch(0).catch(() => {});
    relay.KMCSReadied(current);
    expect(sent).toEqual([{ name: 'bizAction', payload: { mobileDeviceId: 'app-1', clipboard: { action: 'close' } } }]);
  });

  it('a device marked for automatic sharing opens it 800 ms after the application is ready', async () => {
    const d = { ...dev(), isNeedAutoKMCS: true };
    relay.KMCSReadied(d);
    await vi.advanceTimersByTimeAsync(799);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent[0].name).toBe('bizAction');
    expect(d.isNeedAutoKMCS).toBe(false);
  });
});
