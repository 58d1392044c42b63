import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { AppChannel } from '../../framework/page/bridge/AppChannel';
import { createCallCounter } from '../../framework/page/bridge/callCounter';
import { createCommonStoreModule as createCommonModule } from '../../framework/page/commonStore/createCommonStoreModule';
import { ConnectionRendererEvent } from '../../connection/core/common/connectionChannels';
import { CONNECT_STATE, OtherConnectType } from '../../connection/core/common/connectionConstants';
import type { ConnectionTimers } from '../../connection/core/common/connectionTimers';
import { ConnectionMainIpc } from '../../connection/core/main/ConnectionMainIpc';
import { answerAsk } from '../../connection/core/page/answerAsk';
import { registerConnectionCommonActions } from '../../connection/core/page/connectionCommonActions';
import type { DeviceRecord, RegistryDevice } from '../../connection/core/page/DeviceRecord';
import { createConnectionCore, type ConnectionCore } from '../../connection/core/page/registerConnectionCore';
import { settle, startFramework, type FrameworkHarness, type FrameworkPage } from './frameworkHarness';
import { MemoryStorage } from '../support/memoryStorage';

/** Timers that fire only when the test says so. */
function manualTimers(): ConnectionTimers & { fire(): void; pending(): number } {
  let next = 1;
  const due = new Map<number, () => void>();
  return {
    setTimeout: (fn) => (due.set(next, fn), next++),
    clearTimeout: (h) => void due.delete(h as number),
    now: () => 1_700_000_000_000,
    fire() {
      const fns = [...due.values()];
      due.clear();
      for (const fn of fns) fn();
    },
    pending: () => due.size,
  };
}

const quiet = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

function phone(id: string, extra: Partial<DeviceRecord> = {}): RegistryDevice & { closed: number } {
  const device: DeviceRecord = { mobileDeviceId: id, bleId: 'B' + id, mobileDeviceName: 'Phone ' + id, deviceType: 'phone', connectState: CONNECT_STATE.SUCCESS, connectFlag: 'WLAN', isNearConnected: true, ...extra };
  const mobile = { device, closed: 0, closeConnection: () => void (mobile.closed++, (device.isNearConnected = false)), showDisconnectNotify: vi.fn() };
  return mobile;
}

describe('the connection core across windows', () => {
  let h: FrameworkHarness;
  let mainWin: FrameworkPage;
  let childWin: FrameworkPage;
  let mainIpc: ConnectionMainIpc;
  let core: ConnectionCore;
  let child: ConnectionCore;
  let channels: AppChannel[];
  let sent: [string, unknown][];
  let timers: ReturnType<typeof manualTimers>;
  let session: Map<string, string>;
  let undoActions: () => void;

  async function page(win: FrameworkPage, isMainWindow: boolean, storage = new MemoryStorage()) {
    const store = createStore({ modules: { common: createCommonModule() } });
    const appChannel = new AppChannel({ counter: createCallCounter(), console: { log() {}, error() {} }, log: { info() {} } });
    channels.push(appChannel);
    return createConnectionCore({
      store,
      isMainWindow,
      isWeb: false,
      ipc: win.ipc,
      appChannel,
      storage,
      session: { setItem: (k, v) => session.set(k, v) },
      bus: { $on: () => undefined },
      timers,
      log: quiet(),
    });
  }

  beforeEach(async () => {
    h = await startFramework();
    channels = [];
    sent = [];
    session = new Map();
    timers = manualTimers();
    undoActions = registerConnectionCommonActions();
    mainWin = await h.open({ metaData: { isMainWindow: true } });
    childWin = await h.open({ metaData: { moduleName: 'childWindow' } });
    mainIpc = new ConnectionMainIpc({ shell: h.shell, connectionPage: () => mainWin.win.webContents, log: quiet() });
    mainIpc.init();
    for (const channel of [ConnectionRendererEvent.UPDATE_RIGHT_MENU_DEVICES, ConnectionRendererEvent.CONNECTED_DEVICE_CHANGE]) {
      h.shell.ipcMain.on(channel, (_e: unknown, payload: unknown) => sent.push([channel, payload]));
    }
    core = await page(mainWin, true);
    child = await page(childWin, false);
  });

  afterEach(async () => {
    for (const c of channels) c.close();
    undoActions();
    mainIpc.dispose();
    await h.close();
  });

  it('adding a phone tells the main process the menu list, then the connected list, and shows it in the store', async () => {
    await core.store.generalDispatch('preConnectDevices', [
      { id: 'Bp1', deviceName: 'Phone p1', isSupportFree: true },
      { id: 'Bx', deviceName: 'Tablet X', isSupportFree: true },
      { id: 'Bx', deviceName: 'Tablet X again', isSupportFree: true },
      { id: 'By', deviceName: 'No free', isSupportFree: false },
    ]);
    await core.manager!.addMobileDevice(phone('p1'));
    await settle();
    expect(sent).toEqual([
      [ConnectionRendererEvent.UPDATE_RIGHT_MENU_DEVICES, { devices: [
        { deviceId: 'Bp1', deviceName: 'Phone p1', isConnected: true },
        { deviceId: 'Bx', deviceName: 'Tablet X', isConnected: false },
      ] }],
      [ConnectionRendererEvent.CONNECTED_DEVICE_CHANGE, { action: 'addDevice', devices: [{ deviceId: 'p1', deviceName: 'Phone p1' }] }],
    ]);
    expect(core.store.getCurrentShowPhone()).toMatchObject({ mobileDeviceId: 'p1' });
    expect(await core.history.isPhoneExistInHistory('p1', 'wlan')).toBe(true);
    expect(await core.history.isPhoneExistInHistory('Bp1', 'ble')).toBe(false);
  });

  it('two devices start one blocker; the last removal sends "removeDevice", notes the time and stops it', async () => {
    await core.manager!.addMobileDevice(phone('p1'));
    await core.manager!.addMobileDevice(phone('t1', { deviceType: 'pad' }));
    await settle();
    expect(mainIpc.activeBlockers).toHaveLength(1);
    const blocker = core.manager!.powerSaveBlockerId!;
    expect(h.shell.powerSaveBlocker.isStarted(blocker)).toBe(true);
    sent.length = 0;
    expect(core.store.getCurrentShowPhone()).toMatchObject({ mobileDeviceId: 'p1' });
    core.manager!.deleteMobileDeviceById('p1', 'phone');
    await settle();
    expect(core.store.getCurrentShowPhone()).toBeNull();
    expect(core.store.getCurrentShowPad()).toMatchObject({ mobileDeviceId: 't1' });
    expect(h.shell.powerSaveBlocker.isStarted(blocker)).toBe(true);
    core.manager!.deleteMobileDeviceById('Bt1');
    await settle();
    expect(sent).toEqual([
      [ConnectionRendererEvent.CONNECTED_DEVICE_CHANGE, { action: 'removeDevice', devices: [{ deviceId: 'p1', deviceName: 'Phone p1' }] }],
      [ConnectionRendererEvent.CONNECTED_DEVICE_CHANGE, { action: 'removeDevice', devices: [{ deviceId: 't1', deviceName: 'Phone t1' }] }],
    ]);
    expect(h.shell.powerSaveBlocker.isStarted(blocker)).toBe(false);
    expect(mainIpc.activeBlockers).toEqual([]);
    expect(session.get('deleteMobileDeviceTime')).toBe('1700000000000');
  });

  it('a transfer-only device sends nothing and stays apart from the phones', async () => {
    const transfer = phone('f1', { otherConnectType: OtherConnectType.transferConnect });
    await core.manager!.addMobileDevice(transfer);
    await settle();
    expect(sent).toEqual([]);
    expect(core.manager!.getAllDevices()).toEqual([]);
    expect(core.manager!.getTransferMobileDevice('Bf1')).toBe(transfer);
    expect(core.manager!.getTransferMobileDevice('nope', 'phone')).toBeNull();
    core.manager!.deleteMobileDeviceById('f1', undefined, OtherConnectType.transferConnect);
    expect(core.manager!.transferConnectList).toEqual([]);
  });

  it('look-ups and replacements keep one phone; a replaced phone with an open link is closed', async () => {
    const m = core.manager!;
    const first = phone('p1', { appMobileDeviceId: 'app-p1' });
    await m.addMobileDevice(first);
    const again = phone('p1b', { bleId: 'Bp1' });
    await m.addMobileDevice(again);
    expect(m.phoneList).toEqual([again]);
    expect(first.closed).toBe(0);
    const other = phone('p2');
    await m.addMobileDevice(other);
    expect(m.phoneList).toEqual([other]);
    expect(again.closed).toBe(1);
    const pad = phone('t1', { deviceType: 'pad' });
    await m.addMobileDevice(pad);
    expect(m.getMobileDevice({ mobileDeviceId: '' })).toBe(other);
    expect(m.getMobileDevice({ mobileDeviceId: 'Bt1' })).toBe(pad);
    expect(m.getMobileDevice({ deviceType: 'pc' })).toBeNull();
    expect(m.getMobileDevice({ deviceType: 'pad', mobileDeviceId: 'p2' })).toBeNull();
    other.device.connectState = CONNECT_STATE.UNCONNECT;
    expect(m.getConnectedDevice('phone')).toBeNull();
    expect(m.phoneList).toEqual([]);
    expect(m.getConnectedDevice('pad')).toBe(pad.device);
  });

  it('a child window gets plain copies of the main window\'s devices, sees a removal, and gets "no device" without an answer', async () => {
    await core.manager!.addMobileDevice(phone('p1', { pre: { id: 'x', cloudDeviceId: 'c1' } }));
    const got = await child.remote!.getMobileDevice({ mobileDeviceId: 'Bp1' });
    expect(got).toEqual({ device: expect.objectContaining({ mobileDeviceId: 'p1', pre: { id: 'x', cloudDeviceId: 'c1' } }) });
    expect((await child.remote!.getAllDevices()).map((d) => d.device.mobileDeviceId)).toEqual(['p1']);
    expect(child.manager).toBeNull();
    core.manager!.deleteMobileDeviceById('p1');
    expect(await child.remote!.getAllDevices()).toEqual([]);
    expect(await child.remote!.getConnectedDevice('phone')).toBeNull();

    channels[0].close();
    const silent = child.remote!.getMobileDevice({ deviceType: 'phone' });
    await settle();
    expect(timers.pending()).toBeGreaterThan(0);
    timers.fire();
    await expect(silent).resolves.toBeNull();
  });

  it('asks: answers in reverse order reach their own callers; no answer gives the fallback; late and foreign answers change nothing', async () => {
    const link = mainIpc.link;
    const release: (() => void)[] = [];
    answerAsk(mainWin.ipc, 'GET_DEVICE_CONNECT_STATUS', (q) => new Promise((resolve) => release.push(() => resolve({ isConnected: q.deviceId === 'a', id: q.deviceId }))));
    const a = link.ask('GET_DEVICE_CONNECT_STATUS', { deviceId: 'a' }, { fallback: null });
    const b = link.ask('GET_DEVICE_CONNECT_STATUS', { deviceId: 'b' }, { fallback: null });
    await settle();
    release[1]();
    release[0]();
    await expect(a).resolves.toEqual({ isConnected: true, id: 'a' });
    await expect(b).resolves.toEqual({ isConnected: false, id: 'b' });

    // The same answer sent by another window is ignored; the ask times out with its fallback.
    let seenMeta: unknown;
    mainWin.ipc.on(ConnectionRendererEvent.GET_CONNECT_STATUS, (_e, _p, meta) => (seenMeta = meta));
    const status = link.ask('GET_CONNECT_STATUS', { deviceType: 'phone' }, { fallback: null, timeoutMs: 5000 });
    await settle();
    const answer = { connectType: 'nearby', isConnectBusy: false };
    childWin.ipc.send(ConnectionRendererEvent.GET_CONNECT_STATUS, answer, seenMeta);
    await settle();
    timers.fire();
    await expect(status).resolves.toBeNull();
    mainWin.ipc.send(ConnectionRendererEvent.GET_CONNECT_STATUS, answer, seenMeta);
    await settle();
    expect(h.shell.ipcMain.listenerCount(ConnectionRendererEvent.GET_CONNECT_STATUS)).toBe(0);
  });

  it('a reply-channel ask waits for its own eventId', async () => {
    let request: any;
    mainWin.ipc.on(ConnectionRendererEvent.CONNECT_DEVICE, (_e, payload, meta) => (request = { payload, meta }));
    const asked = mainIpc.link.ask('CONNECT_DEVICE', { eventId: 'e1', deviceId: 'Bp1' }, { fallback: null });
    await settle();
    expect(request.payload).toEqual({ eventId: 'e1', deviceId: 'Bp1' });
    mainWin.ipc.send('CONNECT_DEVICE_REPLY', { eventId: 'e0', code: 0 }, request.meta);
    await settle();
    mainWin.ipc.send('CONNECT_DEVICE_REPLY', { eventId: 'e1', code: 9005, reason: 'need update' }, request.meta);
    await expect(asked).resolves.toEqual({ eventId: 'e1', code: 9005, reason: 'need update' });
  });

  it('the main window answers the registry asks of the main process, and a page may stop only its own blocker', async () => {
    await core.manager!.addMobileDevice(phone('p1'));
    await expect(mainIpc.link.ask('GET_RENDERER_CURRENT_DEVICE_INFO', { deviceType: 'phone' }, { fallback: null })).resolves.toMatchObject({ mobileDeviceId: 'p1' });
    const p = core.processes.addConnectProcess('k1', null)!;
    p.processState = CONNECT_STATE.CONNECTING;
    await expect(mainIpc.link.ask('GET_CONNECT_PROCESS_IS_END', { connectionId: 'k1' }, { fallback: { isEnd: true } })).resolves.toEqual({ isEnd: false });
    await expect(childWin.ipc.invoke('GET_CURRENT_DEVICE_INFO', 'phone')).resolves.toMatchObject({ mobileDeviceId: 'p1' });
    await expect(childWin.ipc.invoke(ConnectionRendererEvent.STOP_POWER_SAVE_BLOCKER, core.manager!.powerSaveBlockerId)).resolves.toBe(false);
    expect(mainIpc.activeBlockers).toHaveLength(1);
  });

  it('the logout notice drops both devices and names them once', async () => {
    const a = phone('p1', { isPreConnect: true, pre: { id: 'x1' }, mobileDeviceName: '  一二三四五六七八九十一二三四五六七  ' });
    const b = phone('t1', { deviceType: 'pad', isPreConnect: true, pre: { id: 'x2' }, mobileDeviceName: 'Tab' });
    const notice = core.logoutNotify;
    notice.filterNeedDisconnectDevice([{ id: 'x2' }], a, b);
    expect(notice.list).toEqual([a]);
    notice.addConnectedDevice(b);
    notice.executeDisconnect();
    expect([a.closed, b.closed]).toEqual([1, 1]);
    expect(a.showDisconnectNotify).toHaveBeenCalledTimes(1);
    const shown = (a.showDisconnectNotify as any).mock.calls[0][0];
    expect(shown.deviceType).toBe('phone');
    expect(shown.title).toContain('手机、平板');
    expect(shown.reason).toContain('“一二三四五六七八九...”、“Tab”');
    expect(b.showDisconnectNotify).not.toHaveBeenCalled();
    notice.executeDisconnect();
    expect(a.showDisconnectNotify).toHaveBeenCalledTimes(1);
  });
});
