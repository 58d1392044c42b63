/*
 * Drives SwitchConnectProcess through switching, cancelling and recovering without a device or a
 * real clock. The deps builder turns its outside world into functions that read or append to
 * module variables, and start creates a process, records its states and sets it going. The fake
 * channel operations create attempts that finish later pushes to an end state, after which a case
 * compares states, calls, dialogs and toasts. These variables are shared by all cases, so
 * beforeEach must reset them first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectProcess } from '../../core/common/ConnectProcess';
import { CONNECT_STATE } from '../../core/common/connectionConstants';
import type { DeviceRecord } from '../../core/page/DeviceRecord';
import { SwitchProcessState as S } from '../../channels/page/switchConnectProcess';
import { SwitchConnectProcess, type DialogButtonSpec, type SwitchOperationRequest, type SwitchProcessDeps } from './SwitchConnectProcess';

/**
 * A dialog as the process requested it, plus closed, which turns true when the process calls the
 * closer it was given.
 */
type Dialog = { title: string; desc: string; buttons?: DialogButtonSpec[]; loading?: boolean; closed: boolean };

/**
 * The record of one case. The fakes append in call order, so the whole calls array can be compared
 * to prove both the order and that nothing else happened.
 */
let dialogs: Dialog[];
let toasts: string[];
let calls: string[];
let attempts: ConnectProcess[];
let pending: DeviceRecord | null;
let connectState: number;
let busyLink: { getIsInUseModule(): boolean; ostraScreenCheckAuthority: ReturnType<typeof vi.fn<() => void>> } | null;
let mirroring: string;

/**
 * Its bleId, ble-1, is also the id in preDevices and the linkbedId of the ADB device, which is how
 * the default fakes belong to this phone. Its mobileDeviceId, md-1, is what mirroring is compared
 * with.
 */
const wlanPhone: DeviceRecord = { bleId: 'ble-1', mobileDeviceId: 'md-1', deviceType: 'phone', connectFlag: 'WLAN', mobileDeviceName: 'P' };
const usbPhone: DeviceRecord = { ...wlanPhone, connectFlag: 'USB' };

/** A channel operation that makes an attempt, hands it over and resolves when it is over. */
function operation(name: string) {
  return (req: SwitchOperationRequest | Omit<SwitchOperationRequest, 'oldDeviceInfo'>) => {
    // The log names channel, reason and target, as in "usb:switchConnect:adb-1". The id goes
    // before linkbedId, so the USB fake logs adb-1 and not ble-1.
    calls.push(`${name}:${req.otherConnectType}:${String(req.device.id ?? req.device.linkbedId)}`);
    const attempt = new ConnectProcess(`c${attempts.length}`, { bleId: 'ble-1' });
    attempts.push(attempt);
    // The pending record is set before the attempt is handed over, so that a process asking for it
    // inside getConnectProcess already finds the matching connectionId.
    pending = { bleId: 'ble-1', otherConnectType: req.otherConnectType, connectionId: attempt.connectionId } as DeviceRecord;
    req.getConnectProcess(attempt);
    // Settles on the attempt's END only and has no reject path: a failed attempt shows through its
    // state, not through a rejected promise.
    return new Promise<unknown>((resolve) => attempt.addListener(CONNECT_STATE.END, () => resolve('done')));
  };
}

/**
 * The defaults describe a linked phone with nothing else running and an unlocked screen. Variables
 * are read inside the functions, so a case may change them after the process is built; over is
 * spread last and wins.
 */
function deps(over: Partial<SwitchProcessDeps> = {}): SwitchProcessDeps {
  return {
    log: { info: () => {}, warn: () => {} },
    // Keeps the key and its parameters visible, so that "connection.notConnectionTitle|P" checks
    // both at once without a translation table.
    text: (key, ...p) => [key, ...p].join('|'),
    now: () => Date.now(),
    isMac: () => false,
    connectState: () => connectState,
    pendingAttempt: () => pending,
    preDevices: () => [{ id: 'ble-1', deviceType: 'phone' }],
    modalPage: () => '',
    closeModal: () => calls.push('closeModal'),
    mobileDevice: () => busyLink,
    // Only ostraScreenServer can be reported as running, so any other app the process asks about
    // counts as idle.
    appRunning: (name) => ({ running: name === 'ostraScreenServer' && !!mirroring, deviceId: mirroring }),
    albumBackupStatus: () => 'IDLE',
    deviceBackupDialogShown: () => false,
    deviceBackupInfo: () => null,
    deviceRestoreInfo: () => null,
    showDeviceBackupDialog: () => {},
    emitBus: () => {},
    adbDevices: () => [{ id: 'adb-1', linkbedId: 'ble-1', deviceType: 'phone' }],
    mtpDevices: () => [],
    hasScreenLocked: async () => false,
    showUsbLockGuide: () => calls.push('lockGuide'),
    switchUsbConnect: operation('usb'),
    switchConnectType: operation('near'),
    switchCloudConnect: operation('cloud'),
    mtpDeviceConnect: (id) => calls.push(`mtp:${id}`),
    clearMtpConnectInfoMap: () => calls.push('clearMtp'),
    macNetworkPermissionMissing: async () => false,
    showMacNetworkGuide: () => {},
    showMultiConnect: () => calls.push('multiConnect'),
    cancelAttempt: (a) => calls.push(`cancel:${a?.connectionId ?? ''}`),
    isFirstTimeConnect: () => false,
    haveAutoConnectDevice: () => true,
    step: (s, r) => calls.push(`step:${s}:${r}`),
    sendBuryingPoint: (r) => calls.push(`report:${r.connect_result}:${r.is_bind_phone}`),
    currentDevice: () => null,
    registryDevice: () => null,
    deleteMobileDeviceById: () => {},
    clearCurrentDevice: () => {},
    // The pushed object is the one the closer changes later, so dialogs[0].closed shows the
    // present state.
    dialog: (o) => {
      const d: Dialog = { ...o, closed: false };
      dialogs.push(d);
      return () => void (d.closed = true);
    },
    toastError: (t) => void toasts.push(t),
    ...over,
  };
}

/**
 * The listeners are added before switchConnectFlagHandler runs, because some states are reached
 * synchronously inside it and would otherwise be missed.
 */
function start(record: DeviceRecord, target: string, over: Partial<SwitchProcessDeps> = {}, entry = '-1'): { p: SwitchConnectProcess; states: string[] } {
  const p = new SwitchConnectProcess(record, target, entry, deps(over));
  const states: string[] = [];
  for (const s of Object.values(S)) p.addListener(s, () => states.push(s));
  p.switchConnectFlagHandler();
  return { p, states };
}

/** Runs the n-th attempt through CONNECTING to an end state. */
async function finish(n: number, end: number): Promise<void> {
  // Assigning processState is what moves the process on. CONNECTING comes first so that the
  // attempt passes through its running state before it ends; the 100 ms let promises and short
  // timers follow.
  attempts[n].processState = CONNECT_STATE.CONNECTING;
  attempts[n].processState = end;
  await vi.advanceTimersByTimeAsync(100);
}

// Fake timers replace Date as well, so the now dependency follows the advanced clock.
beforeEach(() => {
  vi.useFakeTimers();
  dialogs = [];
  toasts = [];
  calls = [];
  attempts = [];
  pending = null;
  connectState = CONNECT_STATE.SUCCESS;
  busyLink = null;
  mirroring = '';
});
afterEach(() => vi.useRealTimers());

describe('state advances', () => {
  it.each([
    ['a USB switch that succeeds', usbPhone, 'WLAN', CONNECT_STATE.SUCCESS, ['SWITCH_CONNECT', 'SWITCH_SUCC', 'END']],
    ['a near switch that succeeds', wlanPhone, 'USB', CONNECT_STATE.SUCCESS, ['SWITCH_CONNECT', 'SWITCH_SUCC', 'END']],
    ['a switch that fails stays failed', wlanPhone, 'USB', CONNECT_STATE.FAILED, ['SWITCH_CONNECT', 'SWITCH_FAILED']],
  ])('%s', async (_n, record, target, end, expected) => {
    const { p, states } = start(record, target);
    // The operation is reached through asynchronous steps; without this flush attempts[0] would
    // not exist yet.
    await vi.advanceTimersByTimeAsync(0);
    await finish(0, end);
    expect(states).toEqual(expected);
    expect(p.processState).toBe(expected.at(-1));
    // The loading dialog names the target type, not the old one, and has to be closed after a
    // failure just as after a success.
    expect(dialogs[0]).toMatchObject({ loading: true, desc: `connection.connectSwitchingTips|${target === 'USB' ? 'connection.usb-lian-jie-2' : 'connection.ju-yu-wang-lian-jie'}`, closed: true });
  });

  it.each([
    ['succeeds', CONNECT_STATE.SUCCESS, ['START_RECOVER', 'START_RECOVER_CONNECT', 'RECOVER_SUCC', 'END_RECOVER', 'END']],
    ['fails', CONNECT_STATE.FAILED, ['START_RECOVER', 'START_RECOVER_CONNECT', 'RECOVER_FAILED', 'END_RECOVER']],
  ])('a recovery that %s', async (_n, end, expected) => {
    const { p, states } = start(wlanPhone, 'USB');
    await vi.advanceTimersByTimeAsync(0);
    await finish(0, CONNECT_STATE.FAILED);
    // Emptied in place because the listeners push into this same array; a new array would stay
    // empty.
    states.length = 0;
    p.recoverOldConnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.at(-1)).toBe('near:recoverConnect:ble-1');
    // Attempt 0 was the failed switch, so the recovery is attempt 1.
    await finish(1, end);
    expect(states).toEqual(expected);
  });

  it('switching to the cloud or by scan ends at once without an attempt', () => {
    // No timer is advanced: END must be reached before switchConnectFlagHandler returns.
    for (const target of ['CLOUD', 'SCAN']) expect(start(wlanPhone, target).p.processState).toBe(S.END);
    expect(calls).toEqual([]);
  });

  it('a cloud device recovers over the cloud; a missing same-account entry keeps a recovery waiting and opens the scan page', async () => {
    const { p } = start({ ...wlanPhone, connectFlag: 'CLOUD' }, 'USB');
    await vi.advanceTimersByTimeAsync(0);
    await finish(0, CONNECT_STATE.FAILED);
    p.recoverOldConnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.at(-1)).toBe('cloud:recoverConnect:ble-1');

    const lone = start(wlanPhone, 'USB', { preDevices: () => [] }).p;
    await vi.advanceTimersByTimeAsync(0);
    // Attempts are counted across both processes: 0 is the first switch, 1 its cloud recovery and
    // 2 the switch of this second process.
    await finish(2, CONNECT_STATE.FAILED);
    lone.recoverOldConnect();
    await vi.advanceTimersByTimeAsync(300);
    // No recovery attempt was made, so the process stays in START_RECOVER while the user is sent
    // to scan.
    expect(lone.processState).toBe(S.START_RECOVER);
    expect(toasts).toEqual(['connection.scan-to-restore-connect']);
    expect(calls.at(-1)).toBe('multiConnect');
  });
});

describe('cancel, busy check and USB matching', () => {
  it('cancelling the loading dialog cancels the attempt, reports "0" and recovers 1200 ms later', async () => {
    const { p, states } = start(wlanPhone, 'USB');
    await vi.advanceTimersByTimeAsync(0);
    attempts[0].processState = CONNECT_STATE.CONNECTING;
    dialogs[0].buttons![0].click!();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.processState).toBe(S.END_SWITCH_CONNECT);
    expect(calls).toContain('cancel:c0');
    expect(calls).toContain('report:0:1');
    // Pins the delay from both sides: at 1199 ms no recovery has started, one millisecond later it
    // has.
    await vi.advanceTimersByTimeAsync(1199);
    expect(states).not.toContain(S.START_RECOVER);
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toContain(S.START_RECOVER);
  });

  it('cancelling while the MTP guide is open only clears the MTP records and closes it', () => {
    const p = new SwitchConnectProcess(wlanPhone, 'USB', '-1', deps({ modalPage: () => 'openUSBGuide' }));
    p.cancelConnect();
    // Comparing the whole list also proves that no attempt is cancelled and no result reported on
    // this path.
    expect(calls).toEqual(['clearMtp', 'closeModal']);
  });

  it('mirroring this device asks once; confirming switches without asking again', async () => {
    busyLink = { getIsInUseModule: () => false, ostraScreenCheckAuthority: vi.fn<() => void>() };
    mirroring = 'md-1';
    const { p } = start(wlanPhone, 'USB');
    // The mirrored id md-1 equals the record's mobileDeviceId, which makes this device the busy
    // one.
    expect(p._functionNameList).toEqual(['OSTRA_SCREEN']);
    expect(dialogs).toHaveLength(1);
    const confirm = dialogs[0].buttons!.find((b) => b.bindEnter)!;
    confirm.click!();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['usb:switchConnect:adb-1']);
    // The attempt is not in CONNECTING yet, so the single dialog is still the question; a second
    // one here would mean it was asked again.
    expect(dialogs).toHaveLength(1);
    await finish(0, CONNECT_STATE.SUCCESS);
    await vi.advanceTimersByTimeAsync(1000);
    expect(busyLink.ostraScreenCheckAuthority).toHaveBeenCalledTimes(1);
  });

  // The rows isolate one condition each: md-2 differs from md-1, entry "5" excuses a backup that
  // entry "-1" does not, and "DONE" is idle even with a restoreStatus of "ING" in the same backup
  // record.
  it.each([
    ['mirroring another device is not busy', 'md-2', '-1', null, false],
    ['a whole-device backup from the backup page is not busy', '', '5', { backupStatus: 'DOING' }, false],
    ['a whole-device backup elsewhere is busy', '', '-1', { backupStatus: 'DOING' }, true],
    ['a finished backup is not busy', '', '-1', { backupStatus: 'DONE', restoreStatus: 'ING' }, false],
  ])('%s', (_n, mirror, entry, backup, busy) => {
    busyLink = { getIsInUseModule: () => false, ostraScreenCheckAuthority: vi.fn<() => void>() };
    mirroring = mirror;
    const p = new SwitchConnectProcess(wlanPhone, 'USB', entry, deps({ deviceBackupInfo: () => backup }));
    expect(p.isFunctionUsing()).toBe(busy);
  });

  it('a record the phone has not told its id yet finds its link by bleId; key-and-mouse sharing on it is busy', () => {
    busyLink = { getIsInUseModule: () => false, ostraScreenCheckAuthority: vi.fn<() => void>() };
    const asked: string[] = [];
    const record = { bleId: 'ble-1', deviceType: 'phone', connectFlag: 'USB', cooperationSwitchState: true };
    // The comma expression notes the id asked for and still returns the link. With no
    // mobileDeviceId in the record, the lookup has to fall back to ble-1.
    const p = new SwitchConnectProcess(record, 'WLAN', '-1', deps({ mobileDevice: (id) => (asked.push(id), busyLink) }));
    expect(p.isFunctionUsing()).toBe(true);
    expect(asked).toEqual(['ble-1']);
    expect(p._functionNameList).toEqual(['KEY_MOUSE_COORDINATION']);
  });

  it('checkUsbDevice matches the ADB device by linkbedId and the MTP device by gamecastId', () => {
    // The first ADB entry does not match, so taking the head of the list would fail here. Each
    // list is matched by its own field.
    const p = new SwitchConnectProcess(usbPhone, 'WLAN', '-1', deps({ adbDevices: () => [{ linkbedId: 'x' }, { linkbedId: 'ble-1', id: 'a' }], mtpDevices: () => [{ gamecastId: 'ble-1', id: 'm' }] }));
    expect(p.checkUsbDevice('ble-1')).toEqual({ usbDevice: { linkbedId: 'ble-1', id: 'a' }, mtpDevice: { gamecastId: 'ble-1', id: 'm' } });
    // toEqual ignores undefined properties, so keys holding undefined would pass as well as absent
    // ones.
    expect(p.checkUsbDevice('')).toEqual({});
  });

  it('an MTP-only device ends the switch after 5 s; a missing cable ends it 500 ms after the toast', async () => {
    const mtp = start(wlanPhone, 'USB', { adbDevices: () => [], mtpDevices: () => [{ gamecastId: 'ble-1' }] }).p;
    // At 4999 ms the MTP connection has been asked for once and the process still waits; the last
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls).toEqual(['mtp:ble-1']);
    expect(mtp.processState).toBe(S.START_PROCESS);
    await vi.advanceTimersByTimeAsync(1);
    expect(mtp.processState).toBe(S.END);
    // The default MTP list is empty too, so the phone is found on neither side and counts as
    // unplugged.
    const gone = start(wlanPhone, 'USB', { adbDevices: () => [] }).p;
    await vi.advanceTimersByTimeAsync(499);
    expect(toasts).toEqual(['connection.usbDeviceOfflineTips']);
    expect(gone.processState).toBe(S.START_PROCESS);
    await vi.advanceTimersByTimeAsync(1);
    expect(gone.processState).toBe(S.END);
  });

  it('another attempt in progress ends the process with the conflict dialog, naming the devices as they are', async () => {
    connectState = CONNECT_STATE.CONNECTING;
    // A different bleId makes the pending attempt someone else's. The markup in the name is there
    // to check escaping.
    pending = { bleId: 'other', deviceType: 'phone', mobileDeviceName: '<b>x</b>' } as DeviceRecord;
    const { p } = start(wlanPhone, 'USB');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.processState).toBe(S.END);
    // The title takes this record's name and the text takes the other device's type and name, with
    // < and > escaped so that the name shows as typed instead of being rendered.
    expect(dialogs[0]).toMatchObject({ title: 'connection.notConnectionTitle|P', desc: 'connection.isDeviceConnectionTips|connection.shou-ji|&lt;b&gt;x&lt;/b&gt;' });
    expect(calls).toEqual([]);
  });
});
