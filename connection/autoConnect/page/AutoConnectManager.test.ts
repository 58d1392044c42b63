import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECT_STATE } from '../../core/common/connectionConstants';
import { AutoConnectManager, DIALOG_CHOOSE, DIALOG_NOT_CONNECT, type AutoConnectDeps, type DeviceLike } from './AutoConnectManager';
import type { SameAccountDevice } from '../../channels/page/PreConnectMode';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

function manager(over: Partial<AutoConnectDeps> = {}, last: Record<string, DeviceLike> = {}) {
  const session = new Map<string, string>();
  const deps: AutoConnectDeps = {
    log: quiet,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    isSwitchConnecting: () => false,
    getScreenLockStatus: async () => 1,
    openModalPage: () => '',
    loginDevice: () => undefined,
    connectState: () => CONNECT_STATE.UNCONNECT,
    currentDevice: () => null,
    hasTransferDevice: () => false,
    session: { getItem: (k) => session.get(k) ?? null },
    isUpgradeDialogOpen: () => false,
    isVpnOpened: () => false,
    lastConnected: async (type) => last[type] ?? null,
    historyRecord: async () => null,
    upToDate: (e) => e,
    connect: vi.fn(async () => true),
    connectedDevice: () => null,
    replaceConnectedRecord: vi.fn(),
    setShownDevice: vi.fn(),
    storeLastConnected: vi.fn(),
    toast: vi.fn(),
    emitStartAutoConnect: vi.fn(),
    ...over,
  };
  return { m: new AutoConnectManager(deps), deps, session };
}

const phone = (id: string, extra: Partial<SameAccountDevice> = {}): SameAccountDevice => ({ id, deviceType: 'phone', isConnected: true, ...extra });
const pad = (id: string, extra: Partial<SameAccountDevice> = {}): SameAccountDevice => ({ id, deviceType: 'pad', isConnected: true, ...extra });
const triedIds = (deps: AutoConnectDeps) => vi.mocked(deps.connect).mock.calls.map((c) => c[0].device.id);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function run<T>(p: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return p;
}

describe('startAutoConnectFlowOnBoot', () => {
  it('three phones with the last connected among them: only that phone is tried', async () => {
    const { m, deps } = manager({}, { phone: { isPreConnect: true, pre: { id: 'p2' } } });
    await expect(run(m.startAutoConnectFlowOnBoot([phone('p1'), phone('p2'), phone('p3')]))).resolves.toBe(true);
    expect(triedIds(deps)).toEqual(['p2']);
  });

  it('no same-account entry: nothing for the dialog to show', async () => {
    const { m, deps } = manager({}, {});
    await expect(run(m.startAutoConnectFlowOnBoot([]))).resolves.toBeUndefined();
    expect(deps.connect).not.toHaveBeenCalled();
  });

  it('three phones, none last connected: DIALOG_CHOOSE without a connect', async () => {
    const { m, deps } = manager({}, { phone: { connectFlag: 'BLE', ble: { id: 'other' } } });
    await expect(run(m.startAutoConnectFlowOnBoot([phone('p1'), phone('p2'), phone('p3')]))).resolves.toBe(DIALOG_CHOOSE);
    expect(deps.connect).not.toHaveBeenCalled();
  });

  it.each([
    ['the phone fails, the pad connects', [false, true], true],
    ['both fail', [false, false], DIALOG_NOT_CONNECT],
    ['the phone connects, the pad fails', [true, false], true],
  ])('one phone and one pad, %s', async (_name, outcomes, expected) => {
    const answers = [...outcomes];
    const { m, deps } = manager({ connect: vi.fn(async () => answers.shift()!) });
    await expect(run(m.startAutoConnectFlowOnBoot([pad('b'), phone('a')]))).resolves.toBe(expected);
    expect(triedIds(deps)).toEqual(['a', 'b']);
  });

  it('an entry not isConnected now is skipped without changing the result', async () => {
    const { m, deps } = manager({ upToDate: (e) => (e.id === 'a' ? { ...e, isConnected: false } : e) });
    await expect(run(m.startAutoConnectFlowOnBoot([phone('a'), pad('b')]))).resolves.toBe(true);
    expect(triedIds(deps)).toEqual(['b']);
  });

  it.each<[string, Partial<AutoConnectDeps>]>([
    ['a switch is running', { isSwitchConnecting: () => true }],
    ['the service reports the screen locked', { getScreenLockStatus: async () => 0 }],
    ['the multi-connect dialog is open', { openModalPage: () => 'MULTI_CONNECT' }],
    ['LoginDevice is stored false', { loginDevice: () => false }],
  ])('skips when %s', async (_name, over) => {
    const { m, deps } = manager(over);
    await expect(run(m.startAutoConnectFlowOnBoot([phone('a')]))).resolves.toBeUndefined();
    expect(deps.connect).not.toHaveBeenCalled();
  });

  it('LoginDevice never stored behaves as true; a lock event skips until unlock', async () => {
    const { m, deps } = manager();
    m.onLockScreen();
    await expect(run(m.startAutoConnectFlowOnBoot([phone('a')]))).resolves.toBeUndefined();
    m.onUnlockScreen();
    await expect(run(m.startAutoConnectFlowOnBoot([phone('a')]))).resolves.toBe(true);
    expect(triedIds(deps)).toEqual(['a']);
  });

  it('one entry that may not connect resolves true; one that fails DIALOG_NOT_CONNECT', async () => {
    await expect(run(manager({ isVpnOpened: () => true }).m.startAutoConnectFlowOnBoot([phone('a')]))).resolves.toBe(true);
    await expect(run(manager({ connect: vi.fn(async () => Promise.reject(new Error('x'))) }).m.startAutoConnectFlowOnBoot([phone('a')]))).resolves.toBe(DIALOG_NOT_CONNECT);
  });
});

describe('isAllowStartAutoConnect', () => {
  it.each<[string, Partial<AutoConnectDeps>, unknown, ((m: AutoConnectManager) => void)?, Record<string, string>?]>([
    ['a connect in progress', { connectState: () => CONNECT_STATE.CONNECTING }, {}],
    ['a device of the type connected', { currentDevice: () => ({ connectState: CONNECT_STATE.SUCCESS }) }, {}],
    ['a transfer-only device', { hasTransferDevice: () => true }, {}],
    ['the type switched off', {}, {}, (m) => m.setStartAutoConnectOnBoot(false, 'phone')],
    ['the upgrade declined in this window', {}, {}, undefined, { autoConnectNoUpdate: '{"a":true}' }],
    ['an upgrade pending', {}, { pcNeedUpdate: true }],
    ['the upgrade dialog open', { isUpgradeDialogOpen: () => true }, {}],
    ['not authorised', {}, { authorized: false }],
    ['the confirm-before-connect switch', {}, { connectConfirm: true }],
    ['a VPN', { isVpnOpened: async () => true }, {}],
  ])('false with %s', async (_name, over, forwardData, prepare, stored) => {
    const { m, session } = manager(over);
    prepare?.(m);
    for (const [k, v] of Object.entries(stored ?? {})) session.set(k, v);
    await expect(m.isAllowStartAutoConnect('phone', 'a', forwardData)).resolves.toBe(false);
    await expect(manager().m.isAllowStartAutoConnect('phone', 'a', {})).resolves.toBe(true);
  });
});

describe('unlock, the switch and the toast', () => {
  it('unlocking at 10:00:00 emits START_AUTO_CONNECT at 10:00:02', async () => {
    vi.setSystemTime(new Date('2026-01-01T10:00:00'));
    const at: string[] = [];
    const { m } = manager({ emitStartAutoConnect: () => at.push(new Date().toTimeString().slice(0, 8)) });
    m.onUnlockScreen();
    await vi.advanceTimersByTimeAsync(1999);
    expect(at).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(at).toEqual(['10:00:02']);
  });

  it('setAutoConnectFlag on a device not connected stores it in the last record and clears the shown device after 100 ms', async () => {
    const { m, deps } = manager({}, { phone: { mobileDeviceId: 'm1', deviceType: 'phone', autoConnect: true } });
    await m.setAutoConnectFlag(false, { mobileDeviceId: 'm1', deviceType: 'phone' });
    expect(deps.storeLastConnected).toHaveBeenCalledWith({ mobileDeviceId: 'm1', deviceType: 'phone', autoConnect: false });
    await vi.advanceTimersByTimeAsync(99);
    expect(deps.setShownDevice).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.setShownDevice).toHaveBeenCalledWith('phone', null);
  });

  it('the toast shows only for a connected shown device', () => {
    const { m, deps } = manager({ currentDevice: (t) => (t === 'pad' ? { connectState: CONNECT_STATE.SUCCESS, mobileDeviceName: 'Tab' } : { connectState: CONNECT_STATE.FAILED }) });
    m.showAutoConnectToast('phone');
    m.showAutoConnectToast('pad');
    expect(deps.toast).toHaveBeenCalledExactlyOnceWith('Tab');
  });

  it.each([
    ['an auto connect that connected shows the toast', true, ['Phone A']],
    ['one that failed shows none', false, []],
  ])('%s', async (_name, connects, toasts) => {
    let shown: DeviceLike | null = null;
    const { m, deps } = manager({
      currentDevice: () => shown,
      connect: vi.fn(async () => ((shown = connects ? { connectState: CONNECT_STATE.SUCCESS, mobileDeviceName: 'Phone A' } : null), connects)),
    });
    await run(m.startAutoConnectFlowOnBoot([phone('a')]));
    expect(vi.mocked(deps.toast).mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it('a refused auto connect shows no toast though the phone is connected already', async () => {
    const { m, deps } = manager({ currentDevice: () => ({ connectState: CONNECT_STATE.SUCCESS, mobileDeviceName: 'Phone A' }) });
    await expect(run(m.startAutoConnectFlowOnBoot([phone('a')]))).resolves.toBe(true);
    expect(deps.connect).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalled();
  });
});
