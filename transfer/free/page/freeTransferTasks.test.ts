/*
 * Checks how a free transfer chooses its way, how the manager handles consent, conflicts and
 * retries, and how a cable is matched to a phone. `taskEnv` builds an in-memory environment whose
 * parts each case overrides, and `collect` records the states a task passes through. The manager
 * cases wrap that environment in maps and arrays that catch notices, dialogs, records and events,
 * and they run on fake timers. Promises resolved by hand hold an upload or a connect open, so that
 * a case can act in the middle of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECT_STATE } from '../../../connection/core/common/connectionConstants';
import { ListenerBase } from '../../../connection/core/common/ListenerBase';
import { UsbIdMemory } from '../../../connection/core/page/usbIdByBleId';
import { IPC_NOTICE_WIN_MSG_HANDLE } from '../../../framework/common/ipcChannelTables';
import { FeelFreeTransferTaskManager, FREE_CLOUD_DIALOG_FLAG, PENDING_NEAR_SEND_KEY, START_NEAR_TRANSF_CONNECT, UPLOAD_TASK, type FreeManagerEnv } from './FeelFreeTransferTaskManager';
import { FeelTransferType, TransferTask, TransferTaskStatus as S, type FreeTaskEnv } from './TransferTask';

type Rec = Record<string, any>;
/**
 * Has neither `mobileDeviceId` nor `mobileDeviceName`, so the task constructor takes it as a
 * same-account entry and `ble-1` becomes the device id.
 */
const entry = { id: 'ble-1', deviceType: 'phone', deviceName: 'My phone', cloudDeviceId: 'cloud-1' };
const files = [{ fileName: 'a.txt', filePath: '/home/u/a.txt', isDirectory: false, isInFolder: false, size: 3, modifiedTime: 1, fileType: 'txt', relativePath: '' }];

/**
 * By default nothing is connected, no cable is attached, the near link fails and the cloud upload
 * succeeds. `over` is spread last, so an overridden function replaces the one that writes to
 * `calls`; a case with its own `preConnect` therefore sees no `pre` there.
 */
function taskEnv(over: Partial<FreeTaskEnv> = {}): FreeTaskEnv & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    isWeb: false,
    baseUrl: () => 'https://svc',
    request: () => ({ done: Promise.resolve({ status: 200, body: { code: 0, data: { taskId: 'T1', successCount: 1 } } }), cancel: () => {} }),
    headers: async () => ({}),
    invoke: async () => ({ code: 'CLOUD_UPLOAD_SUCC' }),
    send: () => {},
    on: () => () => {},
    pcSysInfo: () => ({ deviceId: 'pc', model: 'win', systemVersion: '', appVersion: '' }),
    pcName: () => 'pc',
    pushClientId: () => '',
    uuid: () => '00000000-0000-4000-8000-000000000000',
    checkTokenExpire: () => {},
    sleep: async () => {},
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as never),
    log: { info: () => {}, warn: () => {}, error: () => {} },
    getFilesInfo: async () => ({ fileList: files, fileInfo: files, totalSize: 3, fileTypes: ['txt'] }),
    currentDevice: () => null,
    transferDevice: () => null,
    connectState: () => CONNECT_STATE.UNCONNECT,
    pendingAttempt: () => null,
    connectProcess: () => null,
    processStates: { SUCCESS: CONNECT_STATE.SUCCESS, END: CONNECT_STATE.END },
    preConnectList: () => [entry],
    usbIdByBleId: () => '',
    adbDevices: async () => [],
    usbConnect: async () => (calls.push('usb'), { code: 0 }),
    // Neither the success nor the update code, so `connectDevice` answers false and the task turns
    // to the cloud.
    preConnect: async () => (calls.push('pre'), { code: 9999 }),
    cancelNearConnect: () => calls.push('cancelNear'),
    canCloud: () => true,
    transferByFm: async () => void calls.push('fm'),
    now: () => 1000,
    random8: () => 'abcdefgh',
    ...over,
  };
}

/**
 * Subscribes to every status and returns an array that keeps filling. Call it before the task
 * starts, since states set earlier are not reported.
 */
function collect(task: TransferTask): number[] {
  const states: number[] = [];
  for (const s of Object.values(S)) task.addListener(s, () => states.push(s));
  return states;
}

describe('the way a free transfer takes', () => {
  const proc = () => new ListenerBase();
  // Columns are the case name, the environment overrides, the expected way, the states announced
  // while choosing, and the recorded calls.
  it.each<[string, Partial<FreeTaskEnv>, string, number[], string[]]>([
    ['connected device of the task', { currentDevice: () => ({ bleId: 'ble-1', mobileDeviceId: 'm1' }) }, FeelTransferType.DEVICE_CONNECTED_TRANSFER, [], []],
    ['transfer-only link exists', { transferDevice: () => ({ mobileDeviceId: 't1' }) }, FeelTransferType.DEVICE_UNCONNECT_TRANSFER, [], []],
    ['another phone is connected', { currentDevice: () => ({ bleId: 'other' }) }, FeelTransferType.CLOUD_TRANSFER, [S.START_CONNECT], []],
    ['an attempt for another device runs', { connectState: () => CONNECT_STATE.CONNECTING, pendingAttempt: () => ({ device_id: 'other' }) }, FeelTransferType.CLOUD_TRANSFER, [S.START_CONNECT], []],
    ['nothing connected, the near link fails', {}, FeelTransferType.CLOUD_TRANSFER, [S.START_CONNECT, S.CONNECT_FAILED], ['pre']],
    ['nothing connected, the near link works', { preConnect: async () => ({ code: 0 }) }, FeelTransferType.DEVICE_UNCONNECT_TRANSFER, [S.START_CONNECT, S.CONNECT_SUCC], []],
    ['the device is on USB', { adbDevices: async () => [{ id: 'serial', linkbedId: 'ble-1' }] }, FeelTransferType.DEVICE_UNCONNECT_TRANSFER, [S.START_CONNECT, S.CONNECT_SUCC], ['usb']],
  ])('%s', async (_l, over, way, states, calls) => {
    const env = taskEnv(over);
    const task = new TransferTask(env, entry, ['/home/u/a.txt']);
    const seen = collect(task);
    // Calls the choice directly instead of `startTask`, so CONNECT_END and the transfer states
    // don't show up in `seen`.
    expect(await task._getTransferType()).toBe(way);
    expect(seen).toEqual(states);
    expect(env.calls).toEqual(calls);
  });

  it.each([
    ['succeeds', CONNECT_STATE.SUCCESS, FeelTransferType.DEVICE_CONNECTED_TRANSFER, [S.START_CONNECT, S.CONNECT_SUCC]],
    ['ends otherwise', CONNECT_STATE.END, FeelTransferType.CLOUD_TRANSFER, [S.START_CONNECT, S.CONNECT_FAILED]],
  ])('a pending attempt for this device that %s', async (_l, end, way, states) => {
    const p = proc();
    // The process is a plain `ListenerBase`. Emitting a `CONNECT_STATE` value on it reaches the
    // task because `processStates` uses the same values as keys.
    const env = taskEnv({ connectState: () => CONNECT_STATE.CONNECTING, pendingAttempt: () => ({ device_id: 'ble-1', connectionId: 'c1' }), connectProcess: () => p });
    const task = new TransferTask(env, entry, ['/x']);
    const seen = collect(task);
    // Not awaited yet. The method registers its listeners before its first pause, so the emit on
    // the next line finds them; awaiting here would hang, as nothing would settle the promise.
    const way$ = task._getTransferType();
    p.emit(end);
    expect(await way$).toBe(way);
    expect(seen).toEqual(states);
  });

  it('upload outcomes map to reasons: 1001 with data is the quota, without data a network failure; ENOENT is a missing file', async () => {
    // The last column says where the failure comes from: `init` puts the answer into the response
    // of the `initUpload` request, `stream` returns it from `invoke`.
    const cases: [Rec, string, string][] = [
      [{ code: 1001, data: { remainingSize: 0 } }, 'EXCEED_LIMIT', 'init'],
      [{ code: 1001 }, 'NETWORK_ERR', 'init'],
      [{ code: 'CLOUD_UPLOAD_FAILED', err: 'ENOENT' }, 'FILE_NOT_EXIST', 'stream'],
    ];
    for (const [answer, reason, where] of cases) {
      const env = taskEnv({
        // Another connected phone sends the task to the cloud without any connect attempt, so only
        // the upload can fail.
        currentDevice: () => ({ bleId: 'other' }),
        request: (path) => ({ done: Promise.resolve({ status: 200, body: where === 'init' && path.includes('initUpload') ? { ...answer, code: answer.code, data: answer.data ?? null } : { code: 0, data: { taskId: 'T', successCount: 1 } } }), cancel: () => {} }),
        invoke: async () => (where === 'stream' ? answer : { code: 'CLOUD_UPLOAD_SUCC' }),
      });
      const task = new TransferTask(env, entry, ['/x']);
      const seen = collect(task);
      await task.startTask();
      // Only the last two states matter here; the earlier ones belong to the choice of way.
      expect(seen.slice(-2)).toEqual([S.TRANSFER_FAILED, S.TASK_END]);
      expect(task._failedReason).toBe(reason);
    }
  });
});

describe('the free-transfer manager', () => {
  let store: Map<string, unknown>;
  let dialogs: { title: string; buttons: { text: string; onClick(): void }[] }[];
  let items: [string, Rec][];
  let records: Rec[][];
  let session: Map<string, string>;
  let emitted: [string, Rec][];
  let handlers: Map<string, (item: unknown) => void>;
  // Timers are faked and the stores replaced before each case, so neither a consent flag nor a
  // pending record carries over from one case to the next.
  beforeEach(() => {
    vi.useFakeTimers();
    store = new Map();
    session = new Map();
    emitted = [];
    handlers = new Map();
    dialogs = [];
    items = [];
    records = [];
  });
  afterEach(() => vi.useRealTimers());

  // Defaults to a different phone being connected, which leads straight to the cloud. `busy` is
  // the answer of `busyOrConnected`, on which the retry cases depend.
  function manager(task: Partial<FreeTaskEnv> = {}, busy = true) {
    const env: FreeManagerEnv = {
      task: taskEnv({ currentDevice: () => ({ bleId: 'other' }), ...task }),
      storage: { get: async (k) => store.get(k), set: async (k, v) => void store.set(k, v) },
      notices: { addNotice: (i) => void items.push(['add', i]), updateNotice: (i) => void items.push(['update', i]), closeNotice: (id) => void items.push(['close', { id }]), on: (a, h) => (handlers.set(a, h), () => {}) },
      // Keeps the dialog's options so that a case can press its buttons by index.
      dialog: (o) => (dialogs.push(o), () => {}),
      // Returns the key itself, so titles can be compared without translations.
      t: (k) => k,
      bury: () => {},
      cacheTransferRecord: (r) => void records.push(r),
      focusMainWindow: () => {},
      dropTransferDevice: () => {},
      busyOrConnected: () => busy,
      session: { getItem: (k) => session.get(k) ?? null, setItem: (k, v) => void session.set(k, v), removeItem: (k) => void session.delete(k) },
      emit: (name, payload) => void emitted.push([name, payload]),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      random16: () => 'r'.repeat(16),
    };
    return new FeelFreeTransferTaskManager(env);
  }

  it('asks once for the cloud, 1.5 s after the way is decided, and stores the consent only when the user starts', async () => {
    const m = manager();
    const first = (await m.addTask(entry, UPLOAD_TASK, ['/home/u/a.txt']))!;
    // At 1000 ms there is no dialog yet; the next 600 ms bring the total to 1600, past the 1.5 s
    // delay.
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(600);
    expect(dialogs.map((d) => d.title)).toEqual(['fileManager.CloudTransmission']);
    expect(items.some(([k, i]) => k === 'close' && i.id === first.transferTaskId)).toBe(true);
    dialogs[0].buttons[0].onClick(); // cancel
    await vi.advanceTimersByTimeAsync(100);
    expect(first.processState).toBe(S.TASK_END);
    // Cancelling stores no consent, which is why the second sending below has to ask again.
    expect(store.has(FREE_CLOUD_DIALOG_FLAG)).toBe(false);

    const second = (await m.addTask(entry, UPLOAD_TASK, ['/home/u/a.txt']))!;
    await vi.advanceTimersByTimeAsync(1600);
    expect(dialogs).toHaveLength(2);
    dialogs[1].buttons[1].onClick(); // start
    await vi.advanceTimersByTimeAsync(100);
    expect(second.processState).toBe(S.TASK_END);
    expect(store.get(FREE_CLOUD_DIALOG_FLAG)).toBe(true);
    expect(items.map(([k, i]) => [k, i.status])).toEqual(expect.arrayContaining([['add', 'Progress'], ['add', 'Success']]));
    // A single record in total: the successful second sending adds it, and the cancelled first one
    // leaves none.
    expect(records).toEqual([[expect.objectContaining({ fileName: 'a.txt', savePath: '/home/u/a.txt', from: 'pc', to: 'My phone', isDirectory: 0 })]]);

    const third = (await m.addTask(entry, UPLOAD_TASK, ['/home/u/a.txt']))!;
    await vi.advanceTimersByTimeAsync(1600);
    // The count stays at 2 because the stored consent lets the third sending run to its end
    // without a question.
    expect(dialogs).toHaveLength(2);
    expect(third.processState).toBe(S.TASK_END);
  });

  it('a second sending while one runs shows the conflict dialog and creates nothing', async () => {
    store.set(FREE_CLOUD_DIALOG_FLAG, true);
    // Consent is stored up front, so the only dialog that can appear is the one for the conflict.
    let release!: () => void;
    // `release` gets its value only when the upload calls `invoke`, so the timers must be advanced
    // before it is used. Until then the first task stays in its transfer.
    const m = manager({ invoke: () => new Promise((r) => (release = () => r({ code: 'CLOUD_UPLOAD_SUCC' }))) });
    await m.addTask(entry, UPLOAD_TASK, ['/a']);
    await vi.advanceTimersByTimeAsync(10);
    expect(await m.addTask(entry, UPLOAD_TASK, ['/b'])).toBeUndefined();
    expect(dialogs.map((d) => d.title)).toEqual(['fileManager.yi-you-wen-jian-zheng-zai-chuan-shu-dao-phonename-qing-shao-hou-zai-shi']);
    release();
  });

  it('keeps the waiting-for-near record while a cloud upload runs and drops it at the end', async () => {
    store.set(FREE_CLOUD_DIALOG_FLAG, true);
    let release!: () => void;
    const m = manager({ invoke: () => new Promise((r) => (release = () => r({ code: 'CLOUD_UPLOAD_SUCC' }))) });
    const task = (await m.addTask(entry, UPLOAD_TASK, ['/home/u/a.txt'], '2'))!;
    await vi.advanceTimersByTimeAsync(10);
    expect(task.processState).toBe(S.START_TRANSFER);
    // The record carries the task's id while the upload runs, which ties it to this sending, along
    // with the entry `'2'` passed to `addTask`.
    expect(JSON.parse(session.get(PENDING_NEAR_SEND_KEY)!)).toEqual({ taskId: task.transferTaskId, deviceId: 'ble-1', filePathList: ['/home/u/a.txt'], sendEntry: '2' });
    release();
    await vi.advanceTimersByTimeAsync(10);
    expect(task.processState).toBe(S.TASK_END);
    expect(session.has(PENDING_NEAR_SEND_KEY)).toBe(false);

    // A record written meanwhile for another sending is left alone.
    const next = (await m.addTask(entry, UPLOAD_TASK, ['/home/u/a.txt']))!;
    await vi.advanceTimersByTimeAsync(10);
    const dropped = JSON.stringify({ deviceId: 'ble-1', filePathList: ['/dropped'] });
    // Replaces the record with one that has no task id. The end of the running task must leave it
    // untouched, so the comparison is on the exact string.
    session.set(PENDING_NEAR_SEND_KEY, dropped);
    release();
    await vi.advanceTimersByTimeAsync(10);
    expect(next.processState).toBe(S.TASK_END);
    expect(session.get(PENDING_NEAR_SEND_KEY)).toBe(dropped);
  });

  it('a device that needs its apps upgraded leaves its files waiting for the next connection, without a task id', async () => {
    // `currentDevice` must be null here, as the manager's default phone would send the task to the
    // cloud before any connect. Code 9005 takes the update path, which ends the task without an
    // upload.
    const m = manager({ currentDevice: () => null, preConnect: async () => ({ code: 9005 }) });
    const task = (await m.addTask(entry, UPLOAD_TASK, ['/home/u/a.txt']))!;
    await vi.advanceTimersByTimeAsync(10);
    expect(task.processState).toBe(S.TASK_END);
    // No `taskId`, unlike the record of a running upload. The sending gave no entry, and `'1'` is
    // what the record holds then.
    expect(JSON.parse(session.get(PENDING_NEAR_SEND_KEY)!)).toEqual({ deviceId: 'ble-1', filePathList: ['/home/u/a.txt'], sendEntry: '1' });
  });

  // A near retry needs both the service's `isConnected` and nothing else being busy; the two other
  // rows each break one of these conditions.
  it.each([
    ['the service links the device and nothing else connects: the card connects it', { ...entry, isConnected: true }, false, 'near'],
    ['the device is not linked at the service: a new task', entry, false, 'task'],
    ['another connection runs: a new task', { ...entry, isConnected: true }, true, 'task'],
  ])('retry of a failed sending, %s', async (_l, pre, busy, expected) => {
    store.set(FREE_CLOUD_DIALOG_FLAG, true);
    const m = manager({ invoke: async () => ({ code: 'CLOUD_UPLOAD_FAILED', err: 'ENOENT' }) }, busy);
    const task = (await m.addTask(pre, UPLOAD_TASK, ['/home/u/a.txt']))!;
    await vi.advanceTimersByTimeAsync(10);
    expect(task.processState).toBe(S.TASK_END);
    // Presses retry through the handler the manager registered, naming the failed task by its id.
    handlers.get(IPC_NOTICE_WIN_MSG_HANDLE.RETRY)!({ id: task.transferTaskId });
    await vi.advanceTimersByTimeAsync(10);
    if (expected === 'near') {
      expect(emitted).toEqual([[START_NEAR_TRANSF_CONNECT, { preDevice: pre, deviceId: 'ble-1', filePathList: ['/home/u/a.txt'], taskId: '', sendEntry: '1' }]]);
      // No upload task may remain or be created, since the retry was handed on as an event with an
      // empty `taskId`.
      expect(m.getTaskList(UPLOAD_TASK)?.size ?? 0).toBe(0);
    } else {
      expect(emitted).toEqual([]);
      // One failure notice from the first sending and one from the retried task, which fails the
      // same way because `invoke` still answers ENOENT.
      expect(items.filter(([k, i]) => k === 'add' && i.status === 'Fail')).toHaveLength(2);
    }
  });
});

describe('the cable of a device', () => {
  const usbRecord = { connectFlag: 'USB', adb_serial_id: 'serial-9', bleId: 'ble-1' };
  // Columns are the case name, the live connection records, the ADB list, and the entry expected
  // back, with null for no cable.
  it.each<[string, Rec[], Rec[], Rec | null]>([
    ['the ADB entry names the phone', [], [{ id: 'serial-1', linkbedId: 'ble-1' }], { id: 'serial-1', linkbedId: 'ble-1' }],
    ['the entry cannot name it, a USB link knows its serial', [usbRecord], [{ id: 'serial-9' }], { id: 'serial-9' }],
    ['a known serial wins over a matching linkbedId', [usbRecord], [{ id: 'serial-1', linkbedId: 'ble-1' }, { id: 'serial-9' }], { id: 'serial-9' }],
    ['the known serial is no longer attached', [usbRecord], [{ id: 'serial-1', linkbedId: 'ble-1' }], null],
    ['a network link of the phone says nothing of a cable', [{ connectFlag: 'WLAN', bleId: 'ble-1', adb_serial_id: 'x' }], [{ id: 'x' }], null],
  ])('%s', async (_l, live, adb, found) => {
    const memory = new UsbIdMemory();
    // The live records reach the lookup through a real `UsbIdMemory`, so each row tests the serial
    // lookup and `checkUsbDevice` together.
    const env = taskEnv({ usbIdByBleId: (id) => memory.getUsbIdByBleId(id, live), adbDevices: async () => adb });
    expect(await new TransferTask(env, entry, ['/x']).checkUsbDevice(entry)).toEqual(found);
  });

  it('a USB link seen earlier in the session still names the cable after it ended', () => {
    const memory = new UsbIdMemory();
    // The link's own `bleId` is empty, so the serial has to be remembered under the id of `pre`.
    // The BLE link after it adds no serial, and an empty id finds none.
    memory.remember({ connectFlag: 'USB', adb: { id: 'serial-3' }, bleId: '', pre: { id: 'ble-7' } });
    memory.remember({ connectFlag: 'BLE', bleId: 'ble-8' });
    expect([memory.getUsbIdByBleId('ble-7'), memory.getUsbIdByBleId('ble-8'), memory.getUsbIdByBleId('')]).toEqual(['serial-3', '', '']);
  });

  // Covers a cancel that arrives while `_connectNow` is still waiting for its link.
  it('a cancel during the transfer-only connect stops that attempt, named by the BLE id of its record', async () => {
    let settle!: (r: { code: number }) => void;
    let connecting = false;
    const env = taskEnv({
      currentDevice: () => null,
      preConnect: () => ((connecting = true), new Promise((r) => (settle = r))),
      // Reports no connection until `preConnect` is called. Otherwise `_getTransferType` would
      // meet a pending attempt and never start one of its own.
      connectState: () => (connecting ? CONNECT_STATE.CONNECTING : CONNECT_STATE.UNCONNECT),
      pendingAttempt: () => (connecting ? { bleId: 'ble-1', connectionId: 'c9', otherConnectType: 'transferConnect', isPreConnect: true } : null),
    });
    const task = new TransferTask(env, entry, ['/x']);
    const seen = collect(task);
    const run = task.startTask();
    // The connect starts only after the file info and the ADB list have been awaited, so the
    // cancel has to wait for it.
    await vi.waitFor(() => expect(connecting).toBe(true));
    await task.cancelTransferTask();
    // The attempt fails after the task has ended. The late result raises the cancel marker instead
    // of CONNECT_FAILED, so `seen` stops at TASK_END and no cloud upload follows.
    settle({ code: 9999 });
    await run;
    expect(env.calls).toEqual(['cancelNear']);
    expect(seen).toEqual([S.START_CONNECT, S.TRANSFER_CANCEL, S.TASK_END]);
  });
});
