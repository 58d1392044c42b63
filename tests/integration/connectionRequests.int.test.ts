import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { setChannelLog } from '../../connection/channels/page/channelLog';
import { ConnectionRequestHandlers, type NearConnect, type RequestHandlerDeps } from '../../connection/channels/page/connectionRequestHandlers';
import { ConnectServiceApi } from '../../connection/channels/page/ConnectServiceApi';
import { setServiceTransport } from '../../connection/channels/page/connectServiceHttp';
import { PreConnectMode } from '../../connection/channels/page/PreConnectMode';
import { useConnectionSettings } from '../../connection/core/common/connectionConfig';
import { CONNECTION_SPELLED_CHANNELS, ConnectionRendererEvent as E } from '../../connection/core/common/connectionChannels';
import { CONNECT_STATE } from '../../connection/core/common/connectionConstants';
import { ConnectionMainIpc } from '../../connection/core/main/ConnectionMainIpc';
import { registerConnectionCommonActions } from '../../connection/core/page/connectionCommonActions';
import { startConnectionIpcHandler } from '../../connection/core/page/ConnectionIpcRendererEventHandler';
import { provideConnectionPort, resetConnectionPorts } from '../../connection/core/page/connectionPorts';
import type { DeviceRecord, RegistryDevice } from '../../connection/core/page/DeviceRecord';
import { createConnectionCore, type ConnectionCore } from '../../connection/core/page/registerConnectionCore';
import { createCommonStoreModule } from '../../framework/page/commonStore/createCommonStoreModule';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { CONNECT_SERVICE_EVENTS_PATH, connectServiceStandIn, type RecordedEvent } from '../../stand-ins/connect-service/connectServiceStandIn';
import { nodeServiceTransport } from '../support/nodeServiceTransport';
import { settle, startFramework, until, type FrameworkHarness, type FrameworkPage } from './frameworkHarness';
import { MemoryStorage } from '../support/memoryStorage';

const quiet = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

function linked(record: DeviceRecord): RegistryDevice & { closed: number } {
  const d = { device: { connectState: CONNECT_STATE.SUCCESS, ...record }, closed: 0, closeConnection: () => void d.closed++ };
  return d;
}

let service: RunningStandIn;
beforeAll(async () => {
  service = await startStandIn(connectServiceStandIn);
  useConnectionSettings({ connectServicePort: service.port });
  setServiceTransport(nodeServiceTransport, () => false);
  setChannelLog(quiet());
});
afterAll(async () => {
  await service.stop();
  setServiceTransport(null);
  setChannelLog(null);
});

async function serviceEvents(): Promise<RecordedEvent[]> {
  const res = await nodeServiceTransport({ url: `${service.url}${CONNECT_SERVICE_EVENTS_PATH}`, method: 'GET', headers: {}, timeoutMs: 5000 });
  return JSON.parse(res.body) as RecordedEvent[];
}
const reportsOf = async (seq: string) => (await serviceEvents()).filter((e) => e.event === 'reportNfcConnectResult' && e.args[1] === seq).map((e) => e.args);

describe('the connection page answers the main process', () => {
  let h: FrameworkHarness;
  let mainWin: FrameworkPage;
  let mainIpc: ConnectionMainIpc;
  let core: ConnectionCore;
  let nearConnect: ReturnType<typeof vi.fn<NearConnect>>;
  let deps: RequestHandlerDeps;
  let undo: (() => void)[];
  const made: RegistryDevice[] = [];

  beforeEach(async () => {
    h = await startFramework();
    undo = [registerConnectionCommonActions()];
    mainWin = await h.open({ metaData: { isMainWindow: true } });
    mainIpc = new ConnectionMainIpc({ shell: h.shell, connectionPage: () => mainWin.win.webContents, log: quiet() });
    mainIpc.init();
    const store = createStore({ modules: { common: createCommonStoreModule() } });
    core = createConnectionCore({ store, isMainWindow: true, isWeb: false, ipc: mainWin.ipc, appChannel: null, storage: new MemoryStorage(), session: null, bus: { $on: () => undefined }, log: quiet() });
    nearConnect = vi.fn<NearConnect>(async () => undefined);
    made.length = 0;
    deps = {
      core,
      mode: PreConnectMode.getInstance(),
      reportNfcConnectResult: (r, s) => ConnectServiceApi.getInstance().reportNfcConnectResult(r, s),
      systemStatusChange: vi.fn(),
      switches: { getSwitchProcess: () => null },
      usb: {
        closeUSBConnectPopup: vi.fn(),
        showUSBConnectPopup: vi.fn(),
        getUSBGuideStatus: () => false,
        getIsDeskHubFront: () => true,
        getMtpConnectInfo: () => ({ gamecastId: 'g1', timeoutStatus: 0 }),
        updateMtpConnectInfo: vi.fn(),
        usb_connect_device: vi.fn(async () => undefined),
      },
      pcDeviceId: () => 'pc-1',
      makeDevice: (_id, draft) => {
        const d = linked(draft);
        made.push(d);
        return d;
      },
      nearConnect: (r) => nearConnect(r),
      connectByIp: vi.fn(async () => 0),
      pushedList: { openId: () => 'me', session: { setItem: vi.fn(), getItem: () => null }, now: () => 0, wait: async () => {} },
      sendMenu: vi.fn(),
      wait: vi.fn(async () => {}),
      now: () => 1_700_000_000_000,
      emitBus: vi.fn(),
    };
    const handlers = new ConnectionRequestHandlers(deps);
    const stop = startConnectionIpcHandler({ store: core.store, modal: core.modal, log: quiet() }, mainWin.ipc);
    // Registered after the registry listens, as a feature loaded later would.
    const { getConnectionIpcHandler } = await import('../../connection/core/page/ConnectionIpcRendererEventHandler');
    undo.push(stop, handlers.register((c, fn) => getConnectionIpcHandler()!.on(c, fn), mainWin.ipc));
  });

  afterEach(async () => {
    for (const u of undo) u();
    resetConnectionPorts();
    mainIpc.dispose();
    await h.close();
  });

  const notify = async (channel: string, ...args: unknown[]) => {
    mainIpc.link.notify(channel, ...args);
    await settle();
  };
  const phoneRequest = (extra: Record<string, unknown> = {}) => ({ hostnameFromService: '192.168.1.20', nameFromService: 'Mate', connSeq: 'seq-1', connectFlag: 'WLAN', deviceId: 'dev-1', ostraAccount: 'a@b.c', isOpenIdSame: 1, deviceType: 'phone', ...extra });

  it('a phone-initiated connect: a connected device of the type or a running connect refuses with -3; a connect reports 0, a failed one -2', async () => {
    await core.manager!.addMobileDevice(linked({ mobileDeviceId: 't1', bleId: 'Bt1', deviceType: 'pad' }));
    await notify(E.ON_CONNECT_REQEUST, phoneRequest({ deviceType: 'pad', connSeq: 'refused-pad' }));
    await notify(E.ON_CONNECT_REQEUST, phoneRequest({ connSeq: 'ok' }));
    await until(() => nearConnect.mock.calls.length === 1, 'the near connect');
    const request = nearConnect.mock.calls[0]![0];
    expect(request).toMatchObject({ mobileDeviceIp: '192.168.1.20', connectFlag: 'WLAN', passive: true, passiveExtraData: { passiveId: 'dev-1' }, modeDeviceData: { deviceId: 'dev-1', isOpenIdSame: true, passive: true } });
    expect(request.connectionId).toMatch(/^[A-Za-z0-9]{4}_1700000000000$/);
    expect(core.processes.getConnectProcess(request.connectionId)).toBeTruthy();
    expect(core.store.get_phoneReadytoConnect()).toMatchObject({ passive: true, passiveId: 'dev-1', ip: '192.168.1.20', isWifiP2P: 0, device_id: '' });
    expect(core.store.getconnectionModal()).toMatchObject({ show: true, pageName: 'connecting' });

    await core.store.connect_state(CONNECT_STATE.CONNECTING);
    await notify(E.ON_CONNECT_REQEUST, phoneRequest({ connSeq: 'refused-busy' }));
    await core.store.connect_state(CONNECT_STATE.FAILED);
    nearConnect.mockRejectedValueOnce(new Error('ping failed'));
    await notify(E.ON_CONNECT_REQEUST, phoneRequest({ connSeq: 'failed', connectFlag: 'BLE', connectionId: 'given_1' }));
    await until(() => nearConnect.mock.calls.length === 2, 'the second near connect');
    expect(nearConnect.mock.calls[1]![0]).toMatchObject({ connectionId: 'given_1', modeDeviceData: { id: 'dev-1' } });
    const reports = async () => (await serviceEvents()).filter((e) => e.event === 'reportNfcConnectResult' && ['refused-pad', 'ok', 'refused-busy', 'failed'].includes(e.args[1] as string));
    await expect.poll(async () => (await reports()).length, { interval: 5 }).toBe(4);
    expect(Object.fromEntries((await reports()).map((e) => [e.args[1], e.args[0]]))).toEqual({ 'refused-pad': -3, ok: 0, 'refused-busy': -3, failed: -2 });
    expect((await reports())[0]!.form).toBe('counted');
  });

  it('a request to an address outside the near ranges is refused before any link opens', async () => {
    await notify(E.ON_CONNECT_REQEUST, phoneRequest({ hostnameFromService: 'http://x/y', connSeq: 'url' }));
    await notify(E.ON_CONNECT_REQEUST, phoneRequest({ hostnameFromService: '8.8.8.8', connSeq: 'public' }));
    await notify(E.PHONE_QRCODE_REQEUST, { bleId: 'AB12', phoneIp: ['8.8.4.4'] });
    await expect.poll(async () => [...(await reportsOf('url')), ...(await reportsOf('public'))], { interval: 5 }).toEqual([[-3, 'url'], [-3, 'public']]);
    expect(nearConnect).not.toHaveBeenCalled();
    expect(made).toEqual([]);
  });

  it('no result is reported while a telemetry run is active', async () => {
    provideConnectionPort('ConnectBuryingPoint', { step: vi.fn(), getConnectType: () => 'BLE', initData: vi.fn() });
    await notify(E.ON_CONNECT_REQEUST, phoneRequest({ connSeq: 'busy-run' }));
    await settle(40);
    expect(nearConnect).not.toHaveBeenCalled();
    expect(await reportsOf('busy-run')).toEqual([]);
  });

  it('a QR connect: the same near device is only shown; the same cloud-only device is reused; another device is closed first', async () => {
    const near = linked({ mobileDeviceId: 'p1', bleId: 'AB12', deviceType: 'phone', isNearConnected: true });
    await core.manager!.addMobileDevice(near);
    await notify(E.PHONE_QRCODE_REQEUST, { bleId: 'ab:12', phoneIp: ['192.168.1.7'] });
    expect(deps.emitBus).toHaveBeenCalledWith('CONNECT_ROUTE_CHANGE', near.device);
    expect(nearConnect).not.toHaveBeenCalled();

    near.device.isNearConnected = false;
    near.device.isCloudConnected = true;
    await notify(E.PHONE_QRCODE_REQEUST, { bleId: 'AB12', phoneIp: ['192.168.1.7'], isWifiP2P: 'abc', ostraAccount: 'someone@example.com' });
    await until(() => nearConnect.mock.calls.length === 1, 'the QR connect');
    expect(nearConnect.mock.calls[0]![0].mobileDevice).toBe(near);
    expect(near.device).toMatchObject({ connectFlag: 'SCAN', ip: '192.168.1.7', isWifiP2P: 0, bleId: 'AB12' });
    expect(near.device.ostraAccount).not.toBe('someone@example.com');
    expect(core.store.get_connect_state()).toBe(CONNECT_STATE.CONNECTING);

    await notify(E.PHONE_QRCODE_REQEUST, { bleId: 'CD34', phoneIp: [], isWifiP2P: '1' });
    await until(() => nearConnect.mock.calls.length === 2, 'the second QR connect');
    expect(near.closed).toBe(1);
    expect(deps.wait).toHaveBeenCalledWith(1500);
    expect(nearConnect.mock.calls[1]![0].mobileDevice).toBe(made[made.length - 1]);
    expect(nearConnect.mock.calls[1]![0]).toMatchObject({ mobileDeviceIp: '', connectFlag: 'SCAN' });
  });

  it('a USB request with fast connect 1 only closes the prompt; 2 also marks the MTP entry and opens the USB guide', async () => {
    await core.store.generalDispatch('device_list', [{ id: 'serial', type: 'phone' }]);
    await notify(E.CONNECT_DEVICE_USB, { deviceId: 'serial', isFastConnect: 1 });
    expect(deps.usb.closeUSBConnectPopup).toHaveBeenCalledTimes(1);
    expect(deps.usb.usb_connect_device).not.toHaveBeenCalled();
    expect(core.store.getconnectionModal()?.show).toBeFalsy();
    await notify(E.CONNECT_DEVICE_USB, { deviceId: 'serial', isFastConnect: 2, gamecastId: 'g1', deviceType: 'pad' });
    expect(deps.usb.updateMtpConnectInfo).toHaveBeenCalledWith('g1', { gamecastId: 'g1', timeoutStatus: 2 });
    expect(core.store.getconnectionModal()).toMatchObject({ show: true, pageName: 'openUSBGuide' });
    await notify(E.CONNECT_DEVICE_USB, { deviceId: 'missing' });
    await notify(E.CONNECT_DEVICE_USB, { deviceId: 'serial' });
    expect(deps.usb.usb_connect_device).toHaveBeenCalledTimes(1);
    await core.store.connect_state(CONNECT_STATE.CONNECTING);
    await notify(E.CONNECT_DEVICE_USB, { deviceId: 'serial', isPrompt: true });
    expect(deps.usb.usb_connect_device).toHaveBeenCalledTimes(1);
    expect(deps.usb.showUSBConnectPopup).not.toHaveBeenCalled();
  });

  it('the notices land in the store and the system notice reaches the near strategy', async () => {
    await notify(E.BLE_DEVICES_UPDATE, { devices: [{ id: 'b1' }] });
    await notify(E.WLAN_DEVICES_UPDATE, { devices: 'junk' });
    await notify(E.MTP_DEVICES_UPDATE, { devices: [{ id: 'm1' }] });
    await notify(E.START_WIFI_DIRECT, true);
    const common = () => (core.store as unknown as { state: Record<string, unknown> }).state;
    expect(common()).toMatchObject({ bleDevices: [{ id: 'b1' }], localNetworkDevices: [], mtpDevices: [{ id: 'm1' }], wifip2pStatus: true });
    await notify(E.STOP_WIFI_DIRECT, false);
    expect(common().wifip2pStatus).toBe(false);
    await notify(E.NOTIFY_SYSTEM_EVENT, { event: 'bluetooth', status: 1 });
    expect(deps.systemStatusChange).toHaveBeenCalledWith({ event: 'bluetooth', status: 1 });
    const phone = linked({ mobileDeviceId: 'p1', bleId: 'Bp1', deviceType: 'phone', isPreConnect: true, pre: { id: 'Bp1' } });
    await core.manager!.addMobileDevice(phone);
    await notify(CONNECTION_SPELLED_CHANNELS.RH2RF_PUSH_GATT_CLIENT_LIST, { devices: [{ id: 'other', deviceName: 'X' }, { pushClientId: 'push-1' }] });
    await settle(40);
    expect(phone.closed).toBe(1);
    expect(deps.pushedList.session.setItem).toHaveBeenCalledWith('pushClientId', 'push-1');
  });

  it('every listed ask gets its answer with its request id', async () => {
    await core.manager!.addMobileDevice(linked({ mobileDeviceId: 'p1', bleId: 'Bp1', mobileDeviceName: 'Mate', deviceType: 'phone', isNearConnected: true, connectFlag: 'USB', adb_serial_id: 'serial' }));
    provideConnectionPort('cloudConnectByDeviceId', async (id) => ({ code: 9005, reason: `cloud ${id}` }));
    provideConnectionPort('freeTransfer', async (r) => ({ deviceNotConnected: r.fileDeviceId !== 'p1', hasUploadingFiles: false }));
    await core.store.generalDispatch('preConnectDevices', [{ id: 'Bp1', deviceType: 'phone' }]);
    const mode = PreConnectMode.getInstance();
    const before = mode.deps;
    mode.deps = { ...before, commonState: () => (core.store as unknown as { state: Record<string, unknown> }).state };
    undo.push(() => (mode.deps = before));
    const ask = mainIpc.link.ask.bind(mainIpc.link);
    await expect(ask('GET_CONNECT_STATUS', { deviceType: 'phone' }, { fallback: null })).resolves.toEqual({ connectType: 'nearby', isConnectBusy: false });
    await expect(ask('GET_CONNECT_STATUS', { deviceType: 'pad' }, { fallback: null })).resolves.toEqual({ connectType: '', isConnectBusy: false });
    const cloudPad = linked({ mobileDeviceId: 't9', bleId: 'Bt9', deviceType: 'pad', isCloudConnected: true, connectFlag: 'QCLOUD' });
    await core.manager!.addMobileDevice(cloudPad);
    await expect(ask('GET_CONNECT_STATUS', { deviceType: 'pad' }, { fallback: null })).resolves.toEqual({ connectType: 'cloud', isConnectBusy: false });
    core.manager!.deleteMobileDeviceById('t9', 'pad');
    await expect(ask('GET_DEVICE_CONNECT_STATUS', { deviceId: 'p1' }, { fallback: null })).resolves.toEqual({ isConnected: true });
    await expect(ask('GET_DEVICE_CONNECT_STATUS', { deviceId: 'zz' }, { fallback: null })).resolves.toEqual({ isConnected: false });
    await expect(ask('GET_CONNECTED_DEVICES', undefined, { fallback: { devices: ['fallback'] } })).resolves.toEqual({ devices: [{ deviceId: 'p1', deviceName: 'Mate', deviceType: 'phone', bleId: 'Bp1' }] });
    await expect(ask('CONNECT_DEVICE', { eventId: 'e1', deviceId: 'Bp1' }, { fallback: null })).resolves.toEqual({ eventId: 'e1', code: 0, reason: expect.any(String) });
    await expect(ask('CONNECT_DEVICE', { eventId: 'e3', deviceId: '' }, { fallback: null })).resolves.toMatchObject({ eventId: 'e3', code: 9101 });
    await expect(ask('CONNECT_DEVICE_CLOUD', { eventId: 'e2', deviceId: 'Bp1' }, { fallback: null })).resolves.toEqual({ eventId: 'e2', code: 9005, reason: 'cloud Bp1' });
    await expect(ask('GET_CUR_CONNECTED_USB_INFO', undefined, { fallback: null })).resolves.toEqual({ isDeskHubFront: true, list: [{ deviceId: 'serial', deviceType: 'phone', deviceName: 'Mate', bleId: 'Bp1' }] });
    await expect(ask('GET_RENDERER_CURRENT_DEVICE_INFO', { deviceType: 'phone' }, { fallback: null })).resolves.toMatchObject({ mobileDeviceId: 'p1' });
    await expect(ask('GET_CONNECT_PROCESS_IS_END', { connectionId: 'none' }, { fallback: { isEnd: false } })).resolves.toEqual({ isEnd: true });
    await expect(ask('RIGHT_MENU_TRANSFER', { target: '/fm', fileDeviceId: 'p2', files: ['/tmp/a', 5 as unknown as string] }, { fallback: null })).resolves.toEqual({ deviceNotConnected: true, hasUploadingFiles: false });
    await expect(ask('RECEIVE_IP_TO_CONNECT', { phoneIp: ['192.168.1.9'] }, { fallback: 'timeout' })).resolves.toBe(0);
    expect(deps.connectByIp).toHaveBeenCalledWith({ phoneIp: ['192.168.1.9'] });
  });

  it('DISCONNECT_DEVICE closes that device only', async () => {
    const a = linked({ mobileDeviceId: 'p1', bleId: 'Bp1', deviceType: 'phone' });
    const b = linked({ mobileDeviceId: 't1', bleId: 'Bt1', deviceType: 'pad' });
    await core.manager!.addMobileDevice(a);
    await core.manager!.addMobileDevice(b);
    await notify(E.DISCONNECT_DEVICE, { deviceId: 't1' });
    await notify(E.DISCONNECT_DEVICE, { deviceId: 'nope' });
    expect([a.closed, b.closed]).toEqual([0, 1]);
  });
});
