import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_MESSAGE_ENUM, WINDOW_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { CONNECT_STATE } from '../../core/common/connectionConstants';
import type { DeviceRecord, RegistryDevice } from '../../core/page/DeviceRecord';
import { SwitchProcessState, type SwitchConnectProcess } from './switchConnectProcess';
import { setChannelLog } from './channelLog';
import { CloudSwitchNearConnectStrategy, type NearStrategyDeps } from './CloudSwitchNearConnectStrategy';
import { FarawayDeviceUpdateEventStrategy } from './farawayDeviceUpdateEventStrategy';
import { SwitchConnectManager } from './SwitchConnectManager';

const lines: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  lines.length = 0;
  setChannelLog({ info: (m) => lines.push(m), warn: (m) => lines.push(m), error: (m) => lines.push(m) });
});
afterEach(() => {
  vi.useRealTimers();
  setChannelLog(null);
});

/** A tiny IPC the test sends the main process's notices on. */
function noticeIpc() {
  const listeners = new Map<string, (() => void)[]>();
  return {
    on: (c: string, fn: () => void) => listeners.set(c, [...(listeners.get(c) ?? []), fn]),
    send: (c: string) => (listeners.get(c) ?? []).forEach((fn) => fn()),
  };
}

function bus() {
  const on = new Map<string, (...a: any[]) => void>();
  return { $on: (n: string, fn: (...a: any[]) => void) => void on.set(n, fn), emit: (n: string, ...a: unknown[]) => on.get(n)?.(...a) };
}

function nearSetup(options: { connectCode?: number; pending?: Partial<DeviceRecord> | null } = {}) {
  const record: DeviceRecord = { bleId: 'B1', deviceType: 'phone', isCloudConnected: true, isNearConnected: false, pre: { id: 'pre-1' } };
  const mobile: RegistryDevice = { device: record };
  const modal = { show: false, pageName: '' };
  const state = { connect: CONNECT_STATE.READY2CONNECT as number, pending: (options.pending ?? null) as DeviceRecord | null };
  const mode = {
    rescanDeviceList: vi.fn(async () => ({ data: [{ id: 'pre-1', deviceName: 'fresh' }] })),
    analysisPreConnectDeviceListFailResason: vi.fn((l: unknown) => l as Record<string, any>[]),
    connectDevice: vi.fn(async (_req: unknown) => ({ code: options.connectCode ?? 1003, message: 'no' })),
    cancel_request: vi.fn(async () => {}),
  };
  const telemetry = { step: vi.fn(), sendBuryingPoint: vi.fn() };
  const processes = { setConnectProcessStatus: vi.fn() };
  const b = bus();
  const ipc = noticeIpc();
  const deps: NearStrategyDeps = {
    mode: mode as unknown as NearStrategyDeps['mode'],
    store: {
      getconnectionModal: () => modal,
      getCurrentDevice: () => record,
      get_connect_state: () => state.connect,
      get_phoneReadytoConnect: () => state.pending,
      connect_state: async (s) => void (state.connect = s),
      getPreConnectDevicesList: () => [{ id: 'pre-1', deviceName: 'stored' }],
      setPreConnectDevicesList: async () => {},
    },
    getMobileDevice: () => mobile,
    setConnectProcessStatus: processes.setConnectProcessStatus,
    history: { isFirstTimeConnect: async () => true, haveAutoConnectDevice: async () => false },
    telemetry,
    bus: b,
    ipc,
  };
  const strategy = new CloudSwitchNearConnectStrategy(deps);
  b.emit('SHOW_DEVICE_DETAIL', record);
  return { strategy, record, mode, modal, state, telemetry, processes, ipc, bus: b };
}

const attempts = async (s: ReturnType<typeof nearSetup>, ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  return s.mode.connectDevice.mock.calls.length;
};

describe('near reconnection of a cloud-only device', () => {
  it('a Bluetooth notice starts a burst at 0, 30 and 60 s, then nothing until the next trigger starts a fresh one', async () => {
    const s = nearSetup();
    s.strategy.systemStatusChange({ event: 'bluetooth', status: 1 });
    expect(await attempts(s, 0)).toBe(1);
    expect(s.mode.connectDevice.mock.calls[0]![0]).toMatchObject({ device: { id: 'pre-1', deviceName: 'fresh' }, isSilenceConnect: true, isNotReport: true });
    expect(await attempts(s, 29_999)).toBe(1);
    expect(await attempts(s, 1)).toBe(2);
    expect(await attempts(s, 30_000)).toBe(3);
    expect(await attempts(s, 10 * 60_000)).toBe(3);
    s.strategy.systemStatusChange({ event: 'wifi', status: 0 });
    expect(await attempts(s, 0)).toBe(3);
    s.ipc.send(WINDOW_MESSAGE_ENUM.WINDOW_HIDE);
    s.ipc.send(WINDOW_MESSAGE_ENUM.WINDOW_SHOW);
    expect(await attempts(s, 0)).toBe(4);
    expect(await attempts(s, 60_000)).toBe(6);
    expect(await attempts(s, 60_000)).toBe(6);
  });

  it('a rescan that fails uses the stored list; a success ends the task', async () => {
    const s = nearSetup({ connectCode: 0 });
    s.mode.rescanDeviceList.mockRejectedValueOnce(new Error('down'));
    s.strategy.triggerTask('reconnect_succ');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.mode.connectDevice.mock.calls[0]![0]).toMatchObject({ device: { deviceName: 'stored' } });
    expect(s.strategy.connectTaskMap.size).toBe(0);
    expect(await attempts(s, 120_000)).toBe(1);
  });

  it('a locked PC ignores triggers until it is unlocked, which triggers at once', async () => {
    const s = nearSetup();
    s.strategy.systemStatusChange({ event: 'LogOn', status: 0 });
    s.strategy.systemStatusChange({ event: 'bluetooth', status: 1 });
    expect(await attempts(s, 0)).toBe(0);
    expect(lines.some((l) => l.includes('[triggerTask] bluetooth, no need to start task '))).toBe(true);
    s.strategy.systemStatusChange({ event: 'LogOn', status: 1 });
    expect(await attempts(s, 0)).toBe(1);
  });

  it('the multi-connect page blocks a burst and its cancel stops a pending same-account connect with its telemetry', async () => {
    const s = nearSetup({ pending: { device_id: 'pre-1', isPreConnect: true, connectionId: 'k1' } });
    s.modal.show = true;
    s.modal.pageName = 'MULTI_CONNECT';
    s.strategy.triggerTask('bluetooth');
    expect(await attempts(s, 0)).toBe(0);
    s.state.connect = CONNECT_STATE.CONNECTING;
    await s.strategy.cancelNearConnect('other');
    expect(s.mode.cancel_request).not.toHaveBeenCalled();
    await s.strategy.cancelNearConnect();
    expect(s.state.connect).toBe(CONNECT_STATE.CANCEL);
    expect(s.processes.setConnectProcessStatus).toHaveBeenCalledWith('k1', CONNECT_STATE.CANCEL);
    expect(s.telemetry.step).toHaveBeenCalledWith('PC_CANCEL_CONNECT', 'OK');
    expect(s.mode.cancel_request).toHaveBeenCalledTimes(1);
    expect(s.telemetry.sendBuryingPoint).toHaveBeenCalledWith({ connect_result: '-1', is_automatic: '0', is_first_connect: '1', is_bind_phone: '0' });
  });

  it.each([
    ['an automatic connect', { autoConnect: true }],
    ['a special connect', { otherConnectType: 'transferConnect' }],
    ['a connect not from the same-account list', { isPreConnect: false }],
  ])('cancel leaves %s alone', async (_name, extra) => {
    const s = nearSetup({ pending: { device_id: 'pre-1', isPreConnect: true, connectionId: 'k1', ...extra } });
    s.state.connect = CONNECT_STATE.CONNECTING;
    await s.strategy.cancelNearConnect();
    expect(s.state.connect).toBe(CONNECT_STATE.CONNECTING);
    expect(s.mode.cancel_request).not.toHaveBeenCalled();
  });

  it('a device already near connected ends its task without a rescan or a connect', async () => {
    const s = nearSetup();
    s.record.isNearConnected = true;
    s.strategy.startNearConnectTask({ device: s.record });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.mode.rescanDeviceList).not.toHaveBeenCalled();
    expect(s.mode.connectDevice).not.toHaveBeenCalled();
    expect(s.strategy.connectTaskMap.size).toBe(0);
  });

  it('a paused strategy makes no attempt and schedules none; the detail page left blocks triggers', async () => {
    const s = nearSetup();
    s.strategy.setIsPause(true);
    s.strategy.startNearConnectTask({ device: s.record });
    expect(await attempts(s, 120_000)).toBe(0);
    s.strategy.setIsPause(false);
    s.bus.emit('LEAVE_DEVICE_DETAIL');
    s.strategy.triggerTask('bluetooth');
    expect(await attempts(s, 0)).toBe(0);
  });
});

describe('the same-account list refresh', () => {
  function farawaySetup() {
    const ipc = noticeIpc();
    const enterConnectCenter = vi.fn(async (_first?: boolean) => []);
    const strategy = new FarawayDeviceUpdateEventStrategy({ mode: { enterConnectCenter }, ipc });
    const count = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return enterConnectCenter.mock.calls.length;
    };
    return { ipc, enterConnectCenter, strategy, count };
  }

  it('refreshes at once and every minute; a failing refresh keeps the rhythm; stop ends it', async () => {
    const f = farawaySetup();
    f.enterConnectCenter.mockRejectedValueOnce(new Error('down'));
    f.strategy.startTask();
    expect(await f.count(0)).toBe(1);
    expect(f.enterConnectCenter.mock.calls[0]).toEqual([true]);
    expect(await f.count(60_000)).toBe(2);
    expect(f.enterConnectCenter.mock.calls[1]).toEqual([false]);
    f.strategy.stopTask();
    expect(await f.count(300_000)).toBe(2);
  });

  it.each([
    ['minimised for 9 minutes', WINDOW_MESSAGE_ENUM.WINDOW_MINIMIZE, WINDOW_MESSAGE_ENUM.WINDOW_RESTORE, 9, 0],
    ['minimised for 11 minutes', WINDOW_MESSAGE_ENUM.WINDOW_MINIMIZE, WINDOW_MESSAGE_ENUM.WINDOW_RESTORE, 11, 2],
    ['hidden for 11 minutes, then shown', WINDOW_MESSAGE_ENUM.WINDOW_HIDE, WINDOW_MESSAGE_ENUM.WINDOW_SHOW, 11, 2],
    ['locked for 11 minutes', APP_MESSAGE_ENUM.SYSTEM_LOCK_SCREEN_MESSAGE, APP_MESSAGE_ENUM.SYSTEM_UNLOCK_SCREEN_MESSAGE, 11, 2],
  ])('%s: the refreshes from the tenth minute on are skipped (%s, %s, %i min, %i skipped)', async (_name, away, back, minutes, skipped) => {
    const f = farawaySetup();
    f.strategy.startTask();
    await f.count(0);
    f.ipc.send(away);
    const during = await f.count(minutes * 60_000);
    expect(during).toBe(1 + minutes - skipped);
    f.ipc.send(back);
    expect(await f.count(60_000)).toBe(during + 1);
  });

  it('a start while a refresh is in flight keeps one loop', async () => {
    const f = farawaySetup();
    let release!: () => void;
    f.enterConnectCenter.mockImplementationOnce(() => new Promise((r) => (release = () => r([]))));
    f.strategy.startTask();
    f.strategy.startTask();
    release();
    const started = await f.count(0);
    expect(started).toBe(2);
    expect(await f.count(5 * 60_000)).toBe(started + 5);
  });

  it('pauseTask then startTask within 10 minutes never pauses; left alone it pauses after 10', async () => {
    const f = farawaySetup();
    f.strategy.startTask();
    f.strategy.pauseTask();
    await f.count(5 * 60_000);
    f.strategy.startTask();
    const restarted = await f.count(0);
    expect(await f.count(20 * 60_000)).toBe(restarted + 20);
    f.strategy.pauseTask();
    const before = await f.count(10 * 60_000);
    expect(await f.count(5 * 60_000)).toBe(before);
  });
});

describe('the channel switch registry', () => {
  /** A switch process double: ending it emits END to its listeners. */
  function processDouble(device: DeviceRecord, n: number): SwitchConnectProcess & { started: number } {
    const listeners = new Map<string, ((p: SwitchConnectProcess) => void)[]>();
    const p = {
      processId: `p${n}`,
      deviceInfo: { ...device },
      processState: 'SWITCHING',
      started: 0,
      addListener: (state: string, fn: (p: SwitchConnectProcess) => void) => listeners.set(state, [...(listeners.get(state) ?? []), fn]),
      switchConnectFlagHandler: () => void p.started++,
      endSwitchProcess: () => {
        p.processState = SwitchProcessState.END;
        for (const fn of listeners.get(SwitchProcessState.END) ?? []) fn(p);
      },
      clearSwitchMtpConnectTimer: vi.fn(),
      recoverOldConnect: vi.fn(),
      checkUsbDevice: () => ({}),
    };
    return p;
  }

  function managerSetup(connected: boolean) {
    const manager = new SwitchConnectManager();
    let n = 0;
    const made: ReturnType<typeof processDouble>[] = [];
    const device: DeviceRecord = { bleId: 'B1', deviceType: 'phone', mobileDeviceName: '  Mate  ' };
    const deps = {
      makeProcess: (d: DeviceRecord) => {
        const p = processDouble(d, ++n);
        made.push(p);
        return p;
      },
      currentDevice: () => device,
      clearCurrentDevice: vi.fn(),
      getMobileDevice: () => (connected ? { device } : null),
      toast: vi.fn(),
    };
    manager.deps = deps;
    return { manager, made, device, deps };
  }

  it('a second switch ends the first, which removes itself; the second runs', () => {
    const m = managerSetup(true);
    const first = m.manager.addSwitchProcess(m.device, 'USB', 'detail')!;
    const second = m.manager.addSwitchProcess(m.device, 'WLAN', 'detail')!;
    expect(first.processState).toBe(SwitchProcessState.END);
    expect([...m.manager.switchProcessQueue.keys()]).toEqual([second.processId]);
    expect(m.made.map((p) => p.started)).toEqual([1, 1]);
    expect(m.manager.getProcessIsEnd()).toBe(false);
    expect(m.manager.getProcessIsEnd('nope')).toBe(true);
    expect(m.deps.toast).not.toHaveBeenCalled();
    m.manager.removeSwitchProcess(second.processId);
    expect(m.manager.switchProcessQueue.size).toBe(0);
  });

  it('a switch ending with its device gone clears the shown device and warns', () => {
    const m = managerSetup(false);
    m.manager.addSwitchProcess(m.device, 'USB')!.endSwitchProcess();
    expect(m.deps.clearCurrentDevice).toHaveBeenCalledWith('phone');
    expect(m.deps.toast).toHaveBeenCalledWith(expect.stringContaining('Mate'));
    expect(m.deps.toast.mock.calls[0]![0]).not.toContain('  Mate');
  });

  it.each([
    ['no target', { bleId: 'B1' }, ''],
    ['no device', null, 'USB'],
  ])('%s: returns null and registers nothing', (_name, device, target) => {
    const m = managerSetup(true);
    expect(m.manager.addSwitchProcess(device as DeviceRecord | null, target)).toBeNull();
    expect(m.made).toHaveLength(0);
    expect(lines.some((l) => l.includes('Parameter is empty.'))).toBe(true);
  });
});
