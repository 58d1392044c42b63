/*
 * Runs the cloud connect mode against small fakes, so a case decides by itself what the page
 * state, the relay side and the stored lists answer. makeMode builds a new mode and hands back the
 * same state, deps and mounted objects that the mode works on, so a test changes the state before
 * the call and reads spies or captured views after it. The suites follow a connect through its
 * stages: the checks before it, the version step, the authorisation age, the notice, the resend
 * helper and the ending of a failed attempt. Connection ports are module-wide, which is why they
 * are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONNECT_STATE, ConnectionErrorFO, ErrorX } from '../../../core/common/connectionConstants';
import { provideConnectionPort, resetConnectionPorts } from '../../../core/page/connectionPorts';
import type { DeviceRecord } from '../../../core/page/DeviceRecord';
import { cloudTry } from '../relay/cloudTry';
import { pageTimers } from '../relay/relayTimers';
import { CloudConnectMode, type CloudConnectDeps, type CloudLinkDevice, type CloudSidePort } from './CloudConnectMode';

/**
 * One hour in milliseconds, 60 × 60 × 1000, so the ages in the authorisation cases can be written
 * in hours.
 */
const HOUR = 3_600_000;
/**
 * A constant clock value handed in through timers.now, so ages measured against it come out the
 * same whenever the tests run.
 */
const NOW = 1_000_000_000_000;

/**
 * `over` is spread last and replaces whole top-level dependencies, so overriding a nested group
 * such as promptList means giving all its members. `side` is a partial object under a cast: a
 * relay step that a test did not supply is undefined and fails when called.
 */
function makeMode(over: Partial<CloudConnectDeps> = {}, side: Partial<CloudSidePort> = {}) {
  const state: Record<string, any> = { preConnectDevices: [{ id: 'b1', deviceType: 'phone', deviceName: 'P1', cloudDeviceId: 'c1' }], ui_connect_state: CONNECT_STATE.UNCONNECT };
  const mounted: unknown[] = [];
  const deps = {
    log: { info: () => {}, warn: () => {}, error: () => {} },
    timers: { ...pageTimers, now: () => NOW },
    // Returns the same object that makeMode hands back, so a test's later change to `state` is
    // what the mode reads.
    commonState: () => state,
    connectedDevice: () => null,
    isMac: () => false,
    pcDeviceId: () => 'pc',
    processes: { addConnectProcess: () => null, setConnectProcessStatus: () => {}, getProcessIsEnd: () => false },
    connectState: async () => {},
    pendingDevice: async () => {},
    makeDevice: (_id: string, record: DeviceRecord) => ({ device: record, type: 'phone' }),
    cloudSide: () => side as CloudSidePort,
    addToRegistry: async () => {},
    emit: () => {},
    showFailed: async () => {},
    openUpgrade: vi.fn(),
    cloudAuthRecord: async () => undefined,
    promptList: { read: async () => [], add: async () => {} },
    // Captures the view in place of rendering it; tests read its content and call its handlers
    // directly.
    mountPrompt: (v: unknown) => void mounted.push(v),
    openUsbPage: vi.fn(),
    text: (k: string) => k,
    ...over,
  } as CloudConnectDeps;
  const mode = new CloudConnectMode();
  mode.deps = deps;
  return { mode, state, deps, mounted };
}

afterEach(() => resetConnectionPorts());

describe('cloudConnecDevicetById', () => {
  const connected = (bleId: string) => ({ bleId, mobileDeviceName: 'Other' }) as DeviceRecord;
  // The columns are a patch for the page state, the record already connected, the ending of the
  // stubbed connect and the expected result. toMatchObject compares just the listed fields, so the
  // pad row checks its code and leaves the reason open.
  it.each([
    ['a phone connecting', { ui_connect_state: CONNECT_STATE.CONNECTING, phoneReadytoConnect: { deviceType: 'phone', mobileDeviceName: 'X' } }, null, null, { code: 9001, reason: '当前X正在连接，请稍后在发起连接。' }],
    ['a pad connecting', { ui_connect_state: CONNECT_STATE.CONNECTING, phoneReadytoConnect: { deviceType: 'pad', mobileDeviceName: 'Y' } }, null, null, { code: 8001 }],
    ['an unknown id', { preConnectDevices: [] }, null, null, { code: 1002 }],
    ['the same device connected', {}, connected('b1'), null, { code: 0, reason: '[cloudConnecDevicetById]当前设备已经连接成功，无须重复连接' }],
    ['another device of the type connected', {}, connected('b2'), null, { code: 1004, reason: '设备占线，Other已连接' }],
    ['a connect that leaves a reason', {}, null, 'why', { code: -1, reason: 'why' }],
    ['a connect that throws', {}, null, 'throw', { code: 1003, reason: '[cloudConnecDevicetById]连接失败' }],
    ['a connect that succeeds', {}, null, '', { code: 0, reason: '[cloudConnecDevicetById]当前设备已经连接成功' }],
  ])('%s', async (_name, patch, current, outcome, expected) => {
    const { mode, state } = makeMode({ connectedDevice: () => current });
    // Applied after makeMode, which works because the mode reads this very object. The unknown-id
    // row relies on it too: its empty preConnectDevices replaces the default list that holds b1.
    Object.assign(state, patch);
    // Replaces the connect itself, leaving the checks before it and the mapping of its ending
    // under test. An error thrown here becomes code 1003, a reason left in failReasons becomes
    // code -1 with that text, and an empty reason counts as success with code 0.
    mode.doCloudConnect = async () => {
      if (outcome === 'throw') throw new Error('boom');
      mode.failReasons = outcome ?? '';
    };
    await expect(mode.cloudConnecDevicetById('b1')).resolves.toMatchObject(expected);
    // The reason must be emptied again even after the 'why' case, because failReasons lives on the
    // mode and would otherwise be read as the outcome of the next attempt.
    expect(mode.failReasons).toBe('');
  });
});

describe('version steps', () => {
  const link: CloudLinkDevice = { device: { connectionId: 'x' }, type: 'phone' };

  it('does not retry a locked screen, rejects after five failures and stops on a cancel between tries', async () => {
    // Code 0007 ends the step after a single call, and the rejection reaches the caller unchanged.
    const locked = vi.fn().mockRejectedValue({ code: '0007' });
    await expect(makeMode({}, { checkVersion: locked }).mode.tryCheckVersion(link, () => false)).rejects.toEqual({ code: '0007' });
    expect(locked).toHaveBeenCalledTimes(1);
    // Another code is retried: five calls in all, after which the caller gets the step's own
    // rejection.
    const failing = vi.fn().mockRejectedValue({ code: '9999' });
    await expect(makeMode({}, { checkVersion: failing }).mode.tryCheckVersion(link, () => false)).rejects.toEqual({ code: '9999' });
    expect(failing).toHaveBeenCalledTimes(5);
    let cancelled = false;
    // The fake sets the flag during its first call, so the run starts uncancelled and finds the
    // cancel when it decides about a second try. The result is then the cancel error with code
    // 9004, not the 9999 that the step threw.
    const once = vi.fn(async () => {
      cancelled = true;
      throw { code: '9999' };
    });
    // Turning the rejection into a value lets both its class and its code be checked.
    const err = await makeMode({}, { checkVersion: once }).mode.tryCheckVersion(link, () => cancelled).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ConnectionErrorFO);
    expect((err as ConnectionErrorFO).code).toBe(9004);
    const ok = vi.fn().mockResolvedValueOnce({ code: '0000', data: { v: 1 } });
    // The answer is passed on with the number of tries added, here 1 because the first call
    // succeeded.
    await expect(makeMode({}, { checkVersion: ok }).mode.tryCheckVersion(link, () => false)).resolves.toMatchObject({ code: '0000', data: { v: 1 }, count: 1 });
    expect(ok).toHaveBeenCalledWith(2000);
  });

  // A null second column means that the check passes. 65006 asks for an upgrade while 65007
  // passes, and 47 passes although it is lower. Changing the linkbed version from 1155 to 1154
  // alters neither outcome: 65006 still offers deskhub.apk alone, and 65007 still goes through.
  it.each([
    [{ deskhubVersionCode: '65006', linkbedVersionCode: '1155' }, ['deskhub.apk']],
    [{ deskhubVersionCode: '65007', linkbedVersionCode: '1155' }, null],
    [{ deskhubVersionCode: '47', linkbedVersionCode: '1155' }, null],
    [{ deskhubVersionCode: '65007', linkbedVersionCode: '1154' }, null],
    [{ deskhubVersionCode: '65006', linkbedVersionCode: '1154' }, ['deskhub.apk']],
  ])('checks the versions %o', async (data, files) => {
    const steps: string[] = [];
    // Records the reported steps as name:result. The port has to be in place before the handler
    // runs, since the upgrade row expects NEED_UPGRADE:OK to arrive through it.
    provideConnectionPort('ConnectBuryingPoint', { step: (s, r) => void steps.push(`${s}:${r}`) });
    const { mode, deps } = makeMode();
    const record: DeviceRecord = {};
    // Not awaited yet, because the two branches expect opposite endings of the same promise.
    const run = mode.checkVersionHandler({ data }, { device: record });
    if (files) {
      await expect(run).rejects.toEqual(new ErrorX('UP'));
      expect(deps.openUpgrade).toHaveBeenCalledWith(files, record, expect.anything());
      expect(steps).toEqual(['NEED_UPGRADE:OK']);
    } else {
      await run;
      // A passed check leaves the phone's version on the device record and reports no step.
      expect(record.versionCode).toBe(data.deskhubVersionCode);
      expect(steps).toEqual([]);
    }
  });

  it('offers the base package first when the connection base is between the upgradable and the minimum version', async () => {
    const { mode, deps } = makeMode();
    const up = await import('../../../core/common/connectionConfig');
    // The spy is already installed while this argument is built, but without a set return value it
    // calls through, so the spreads read the real config. Just the one limit changes, to 1100.
    const spy = vi.spyOn(up, 'getConnectionConfig').mockReturnValue({
      ...up.getConnectionConfig(),
      UPGRADE: { ...up.getConnectionConfig().UPGRADE, CAN_UPGRADE_LINKBED_MIN_VERSION: 1100 },
    } as unknown as ReturnType<typeof up.getConnectionConfig>);
    // 1154 now lies above the limit of 1100, so linkbed.apk is offered ahead of deskhub.apk; the
    // same two versions under the unchanged config gave deskhub.apk alone. The versions are passed
    // here without the `data` wrapper used in the table above.
    await expect(mode.checkVersionHandler({ deskhubVersionCode: '65006', linkbedVersionCode: '1154' }, { device: {} })).rejects.toBeInstanceOf(ErrorX);
    expect(deps.openUpgrade).toHaveBeenCalledWith(['linkbed.apk', 'deskhub.apk'], expect.anything(), expect.anything());
    // Puts the real function back, because the spy sits on a module that other tests share.
    spy.mockRestore();
  });
});

describe('cloud authorisation', () => {
  // The rows place the age limit between 23 and 25 hours. In the third, an authorisation past that
  // limit still holds because of a near connection 3 hours ago.
  it.each([
    ['23 h old', { lastCloudConnectAuthTime: NOW - 23 * HOUR }, true],
    ['25 h old', { lastCloudConnectAuthTime: NOW - 25 * HOUR }, false],
    ['25 h old with a near connection 3 h ago', { lastCloudConnectAuthTime: NOW - 25 * HOUR, lastNearConnectedTime: NOW - 3 * HOUR }, true],
  ])('an authorisation %s', async (_n, auth, isCloudAuth) => {
    // The stored value is the string 'yes', yet the expected isHideSuccDialog is false in all
    // rows, so a merely truthy value does not hide the dialog.
    const { mode } = makeMode({ cloudAuthRecord: async () => ({ ...auth, isHideSuccDialog: 'yes' }) });
    const link = { device: { mobileDeviceId: 'm1' } as DeviceRecord };
    await expect(mode.updateCloudAuthStatus(link)).resolves.toEqual({ isCloudAuth, isHideSuccDialog: false });
    expect(link.device).toMatchObject({ cloudConnectAuth: isCloudAuth, isShowCloudSuccDialog: !isCloudAuth });
  });
});

describe('cloud notice', () => {
  // The columns are device type, device record, whether the PC is a Mac, the relay ids already
  // dismissed and the expected text, where null means no notice. On a Mac the key-mouse state
  // alone gives a pad no notice, while album backup still does.
  it.each([
    ['a phone', 'phone', {}, false, [], '手机与电脑不在同一 WLAN 网络或未打开蓝牙，已自动建立云连接。投屏等服务使用受限。可尝试 USB 或扫码连接等方式启用完整服务。'],
    ['a pad with key-mouse state', 'pad', { cooperationSwitchState: false }, false, [], '键鼠协同'],
    ['a pad on macOS with only key-mouse state', 'pad', { cooperationSwitchState: false }, true, [], null],
    ['a pad with album backup on macOS', 'pad', { cooperationSwitchState: false, hasAlbumBackupInfo: true }, true, [], '备份'],
    ['a phone whose notice was dismissed', 'phone', {}, false, ['c1'], null],
  ])('%s', async (_n, type, record, mac, listed, text) => {
    const { mode, mounted } = makeMode({ isMac: () => mac, promptList: { read: async () => listed, add: async () => {} } });
    await expect(mode.cloudConnectPrompt('c1', type, record as DeviceRecord)).resolves.toBe(text !== null);
    if (text) expect((mounted[0] as { content: string }).content).toContain(text);
  });

  it('stores the relay id when ticked and opens the USB page on cancel', async () => {
    const added: string[] = [];
    const { mode, mounted, deps } = makeMode({ promptList: { read: async () => [], add: async (id) => void added.push(id) } });
    await mode.cloudConnectPrompt('c1', 'phone', {});
    const view = mounted[0] as { onConfirm(c: boolean): void; onCancel(c: boolean): void };
    view.onConfirm(false);
    expect(added).toEqual([]);
    view.onConfirm(true);
    view.onCancel(true);
    // onCancel returns nothing to wait for, so the test polls until the page has been opened.
    await vi.waitFor(() => expect(deps.openUsbPage).toHaveBeenCalled());
    // One entry comes from the ticked confirm and one from the ticked cancel. The fake read keeps
    // answering an empty list, so no duplicate is held back here.
    expect(added).toEqual(['c1', 'c1']);
  });
});

describe('cloudTry', () => {
  it('resends until the listener answers, and an abort rejects with its reason', async () => {
    vi.useFakeTimers();
    try {
      let answer: ((e: unknown, a?: unknown) => void) | null = null;
      const send = vi.fn();
      // The subscribe callback stores the listener and returns a remover that sets it to null,
      // which is how the test later sees that a finished run has unsubscribed.
      const run = cloudTry(send, (cb) => ((answer = cb), () => (answer = null)), { interval: 3000, timeout: 10_000 });
      await vi.advanceTimersByTimeAsync(6500);
      // The first send goes out at once and the others at 3000 and 6000 ms, which makes three by
      // 6500 ms; the result repeats that count as tryNum.
      expect(send).toHaveBeenCalledTimes(3);
      answer!(null, { ok: 1 });
      await expect(run).resolves.toEqual({ tryNum: 3, data: { ok: 1 } });
      expect(answer).toBeNull();
      const silent = cloudTry(() => {}, () => () => {});
      // The expectation is attached before the clock moves, so the rejection has a handler when it
      // happens. With no options given, the run ends by 10,000 ms.
      const late = expect(silent).rejects.toMatchObject({ code: '9999' });
      await vi.advanceTimersByTimeAsync(10_000);
      await late;
      await expect(cloudTry((abort) => abort('cancel'), () => () => {})).rejects.toBe('cancel');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the relay connection of a failed attempt', () => {
  // Version 65006 stops at the version check and must leave the relay connection open, as the
  // upgrade needs it. 99999 passes that check, then the base-info step rejects, and the connection
  // is ended once with no upgrade offered.
  it.each([
    ['an old phone app keeps it for the upgrade', '65006', null, 0],
    ['a failed step ends it', '99999', 'base-info', 1],
  ])('%s', async (_name, deskhubVersionCode, failAt, ends) => {
    const disconnect = vi.fn(async () => {});
    const { mode, deps } = makeMode({}, { startConnectDevice: async () => ({ code: '0000' }) as never, disconnect });
    // The step methods are replaced on the instance, so no resend timing is involved and the case
    // alone decides where the attempt stops.
    mode.enhanceHandshake = async () => ({ tryNum: 1, data: {} as never });
    mode.enhanceCheckVersion = async () => ({ data: { deskhubVersionCode, linkbedVersionCode: '1154' }, count: 1 }) as never;
    mode.enhanceBaseInfo = async () => {
      if (failAt) throw { code: '9999' };
      return { count: 1 } as never;
    };
    // Resolves in both rows although the attempt fails, so callers cannot tell a failure from a
    // rejection.
    await mode.doCloudConnect({ device: { id: 'b1', deviceType: 'phone', cloudDeviceId: 'c1' } });
    expect(disconnect).toHaveBeenCalledTimes(ends);
    expect(deps.openUpgrade).toHaveBeenCalledTimes(ends ? 0 : 1);
  });
});
