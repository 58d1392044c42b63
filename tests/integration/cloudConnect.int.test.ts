import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLOUD_MC_NAME, CLOUD_RECONNECT_STATE, CONNECT_MODE, CONNECT_STATE } from '../../connection/core/common/connectionConstants';
import { provideConnectionPort, resetConnectionPorts } from '../../connection/core/page/connectionPorts';
import type { DeviceRecord } from '../../connection/core/page/DeviceRecord';
import { CloudConnectMode, type CloudConnectDeps, type CloudLinkDevice, type CloudPromptView } from '../../connection/channels/page/cloud/CloudConnectMode';
import { CloudMCManage } from '../../connection/channels/page/cloud/CloudMCManageInstance';
import type { CloudOwner } from '../../connection/channels/page/cloud/cloudSideEnv';
import { MobileDeviceCloudProperty } from '../../connection/channels/page/cloud/MobileDeviceCloudProperty';
import type { CloudConnectClient } from '../../connection/channels/page/relay/CloudConnectClient';
import { resetGlobalParams } from '../../connection/channels/page/relay/relayParams';
import type { RelayTimers } from '../../connection/channels/page/relay/relayTimers';
import { EventBusEmitter } from '../../framework/page/EventBus';
import { ConnectProcessManager } from '../../connection/core/common/ConnectProcess';
import { realTimers } from '../../connection/core/common/connectionTimers';
import { SwitchProcessState } from '../../connection/channels/page/switchConnectProcess';
import { notBusySources, SwitchConnectProcess, type ObservedAttempt, type SwitchProcessDeps } from '../../connection/switchConnect/page/SwitchConnectProcess';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../../stand-ins/phone/phoneStandIn';
import { analyticsCollector, COLLECTOR_CONTROL } from '../../stand-ins/analytics/analyticsCollector';
import { TEST_PUBLIC_KEY_HEADER } from '../../stand-ins/analytics/testKeys';
import { AnalyticsSenders } from '../../framework/analytics/page/AnalyticsSenders';
import { Qcode } from '../../framework/analytics/page/qcode/Qcode';
import { pageQcodeEnvironment } from '../../framework/analytics/page/qcode/qcodeEnvironment';
import { ConnectBuryingPoint } from '../../connection/channels/page/ConnectBuryingPoint';
import type { RelayPeer } from '../../stand-ins/relay/RelayPeer';
import { ACCOUNT, PC, harnessCloudSideEnv, quickTimers, startRelayHarness, type RelayHarness } from './support/relayHarness';

const PHONE = 'phone-standin-cc';
let harness: RelayHarness;
let phone: RunningStandIn;
let peer: RelayPeer;

beforeAll(async () => {
  harness = await startRelayHarness('cloud-connect');
  const control = new PhoneControl();
  phone = await startStandIn(phoneStandIn, { options: { control, relay: { port: harness.relay.innerPort, token: 'phone-token', openId: ACCOUNT, deviceId: PHONE } } });
  // The phone registers with the relay some time after its start, so this checks up to 100 times,
  // 20 ms apart, about 2 s in all.
  for (let i = 0; i < 100 && !harness.service.registered().includes(PHONE); i++) await new Promise((r) => setTimeout(r, 20));
  peer = control.relayPeer!;
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before both were started.
  await phone?.stop();
  await harness?.stop();
});
/**
 * Teardowns pushed by setup(), one per call, run by afterEach.
 */
const ended: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so a teardown never runs a second
  // time in a later case.
  for (const end of ended.splice(0)) end();
  peer.codes.clear();
  peer.routeData.clear();
  // The PC_CONFIG: route is answered with a JSON string, the others with an object. A case may
  // have replaced or deleted responders, so the normal ones are installed again.
  peer.answerConnectRoutes((route) => (route === 'PC_CONFIG:' ? JSON.stringify({}) : {}));
  harness.reset();
  resetGlobalParams();
  // Ports are global; without this, the recorders of one case would still receive the steps of the
  // next.
  resetConnectionPorts();
});

const silent = { info: () => {}, warn: () => {}, error: () => {} };
/** The resending waits (3 s, 5 s, 10 s) shortened. */
const modeTimers: RelayTimers = { ...quickTimers, setTimeout: (fn, ms) => setTimeout(fn, ms >= 3000 ? ms / 20 : ms) };

/**
 * Builds the connect mode with its surroundings replaced by recorders. `auth` is what
 * cloudAuthRecord answers: with the default empty record the device ends with cloudConnectAuth
 * false, with a recent time it ends true. The mode runs on modeTimers, where a 3000 ms wait takes
 * 150 ms and a 10 s wait 500 ms.
 */
function setup(auth: { lastCloudConnectAuthTime?: number } = {}) {
  const client: CloudConnectClient = harness.makeClient();
  // Cleared on teardown, after which the client getters answer null and a leftover timer or event
  // finds no client to use.
  let live = true;
  const bus = new EventBusEmitter();
  const registry: CloudLinkDevice[] = [];
  const steps: string[] = [];
  const sent: Record<string, string>[] = [];
  const prompts: CloudPromptView[] = [];
  const failed: unknown[] = [];
  const upgrades: string[][] = [];
  const promptIds: string[] = [];
  // The paired record has two ids: the cases connect by "ble-cc", and cloudDeviceId leads to the
  // phone on the relay.
  const state: Record<string, any> = { preConnectDevices: [{ id: 'ble-cc', deviceName: 'Stand-in Phone', deviceType: 'phone', cloudDeviceId: PHONE }], ui_connect_state: CONNECT_STATE.UNCONNECT };
  const processes = new Map<string, number>();
  provideConnectionPort('ConnectBuryingPoint', {
    // Kept as "step:result", so the order and outcome of a run can be compared as one list.
    step: (s, r) => void steps.push(`${s}:${r}`),
    initData: vi.fn(),
    sendBuryingPoint: (rec) => void sent.push(rec),
  });
  const channels = new CloudMCManage();
  channels.configure({ client: () => (live ? client : null), log: silent, noteAnswer: () => true, qdfsServer: () => {} }, bus);
  const mode = new CloudConnectMode();
  // Keyed by the owner object itself. makeDevice stores the pair and the same object later goes
  // into the registry, so cloudSide and side() find it by identity; a copied link would find
  // nothing.
  const sides = new WeakMap<object, MobileDeviceCloudProperty>();
  const env = harnessCloudSideEnv(harness, () => (live ? client : null), {
    pcBleId: () => '',
    emit: (name, ...args) => void bus.$emit(name, ...args),
    removeFromRegistry: (id) => void registry.splice(registry.findIndex((l) => l.device.mobileDeviceId === id), 1),
    // Closes the loop between the two objects: the mode creates cloud sides from this env, and a
    // side that reconnects calls back into the mode for its steps.
    reconnectSteps: (owner, id) => mode.reconnectSteps(owner as CloudLinkDevice, id),
  });
  const deps: CloudConnectDeps = {
    log: silent,
    timers: modeTimers,
    commonState: () => state,
    connectedDevice: (type) => registry.find((l) => l.device.deviceType === type)?.device ?? null,
    isMac: () => false,
    pcDeviceId: () => PC,
    processes: {
      addConnectProcess: (id) => processes.set(id, CONNECT_STATE.CONNECTING),
      setConnectProcessStatus: (id, s) => void processes.set(id, s),
      // An id that was never added counts as ended too, because undefined differs from CONNECTING.
      getProcessIsEnd: (id) => processes.get(id) !== CONNECT_STATE.CONNECTING,
    },
    connectState: async (s) => void (state.ui_connect_state = s),
    // The switch case reads this field back as its pending attempt, as it does ui_connect_state
    // written just above.
    pendingDevice: async (record) => void (state.phoneReadytoConnect = record),
    makeDevice: (_id, record) => {
      // A copy of the record, as the page's createMobileDevice makes.
      const owner: CloudOwner = { device: { ...record }, type: record.deviceType ?? 'phone', disconnect: () => {} };
      // The side is stored before the owner is returned, so the mode can ask for it right away.
      sides.set(owner, new MobileDeviceCloudProperty(owner, env));
      return owner;
    },
    cloudSide: (link) => sides.get(link) ?? null,
    addToRegistry: async (link) => void registry.push(link),
    emit: (name, ...args) => void bus.$emit(name, ...args),
    showFailed: async (_r, failure) => void failed.push(failure),
    openUpgrade: (files) => void upgrades.push(files),
    cloudAuthRecord: async () => auth,
    promptList: { read: async () => [...promptIds], add: async (id) => void promptIds.push(id) },
    mountPrompt: (view) => void prompts.push(view),
    openUsbPage: () => {},
    text: (key) => key,
  };
  mode.deps = deps;
  ended.push(() => {
    // Goes first, so that nothing set off by the removals below still reaches the client.
    live = false;
    for (const link of registry) sides.get(link)?.deviceDisconnectEventRemove?.();
    channels.reset();
  });
  // Reads the registry at the time of the call and gives null until a connect has registered its
  // device.
  const side = () => (registry[0] ? sides.get(registry[0])! : null);
  return { client, mode, registry, steps, sent, prompts, failed, upgrades, channels, side, state };
}

describe('cloud connect of the phone stand-in over the relay', () => {
  it('ends connected with the four channels, the steps recorded and the notice shown once asked', async () => {
    const { mode, registry, steps, channels, prompts, client, sent } = setup();
    await expect(mode.cloudConnecDevicetById('ble-cc')).resolves.toEqual({ code: 0, reason: '[cloudConnecDevicetById]当前设备已经连接成功' });
    const record = registry[0]!.device as DeviceRecord;
    expect(record).toMatchObject({ connectFlag: 'CLOUD', isCloudConnected: true, connectState: CONNECT_STATE.SUCCESS, cloudConnectAuth: false, isShowCloudSuccDialog: true });
    expect(steps).toEqual(['CREATE_CLOUD_CONNECT:OK', 'CLOUD_HANDSHAKE:OK', 'GET_VERSION:OK', 'GET_BASEINFO:OK']);
    expect(sent).toEqual([{ connect_result: '0', is_automatic: '0', is_first_connect: '-1', is_bind_phone: '-1' }]);
    // The paired record has no mobileDeviceId, so it is read from the registered device, where the
    // connect has put it.
    const id = String(record.mobileDeviceId);
    for (const name of [CLOUD_MC_NAME.NOTE_MC, CLOUD_MC_NAME.FM_MC, CLOUD_MC_NAME.QDFS_SERVER_SOURCE_PC_NAME, CLOUD_MC_NAME.QDFS_CLIENT_SOURCE_PC_NAME]) {
      expect(channels.getCloudMC(id, name)?.cloudMc).toBeTruthy();
    }
    expect(prompts).toHaveLength(1);
    expect(prompts[0]).toMatchObject({ relayId: PHONE, title: '跨网云连接', confirmText: '知道了', cancelText: '更换连接方式' });
    expect(prompts[0]!.content).toContain('投屏等服务使用受限');
    expect(client.get(PHONE)).toBeDefined();
    // A second connect of a connected device also gives code 0, with another reason text that
    // tells the shortcut from a real run.
    await expect(mode.cloudConnecDevicetById('ble-cc')).resolves.toEqual({ code: 0, reason: '[cloudConnecDevicetById]当前设备已经连接成功，无须重复连接' });
  });

  // Each row breaks one stage, in the order the stages run: relay connection, handshake, version,
  // base information. It names the last step expected and a code that must occur in the fail
  // reason. A null code leaves the route unanswered, while a string such as 0007 is sent as a
  // refusal.
  it.each([
    ['the relay refuses the connection', () => void (harness.service.switches.connectCode = 5), 'CREATE_CLOUD_CONNECT:FAILED', 'cloudErr'],
    ['the handshake goes unanswered', () => peer.responders.delete('HandShake_Request'), 'CLOUD_HANDSHAKE:FAILED', 'cloudErr100'],
    ['the phone is locked', () => void peer.codes.set('/version', '0007'), 'GET_VERSION:FAILED', '0007'],
    ['the base information goes unanswered', () => void peer.codes.set('/base-info', null), 'GET_BASEINFO:FAILED', 'cloudErr102'],
  ])('fails when %s: "-1" sent, nothing registered, the relay connection ended', async (_name, arrange, lastStep, code) => {
    const { mode, registry, steps, sent, client, failed, channels } = setup();
    arrange();
    const fail = () => sent.filter((r) => r.connect_result === '-1');
    const result = await mode.cloudConnecDevicetById('ble-cc');
    expect(result.code).toBe(-1);
    expect(result.reason).not.toBe('');
    // The failed stage must be the last one recorded, so no later stage ran after it.
    expect(steps.at(-1)).toBe(lastStep);
    expect(sent).toHaveLength(1);
    expect(fail()).toHaveLength(1);
    expect(String(fail()[0]!.fail_reason)).toContain(code);
    expect(registry).toHaveLength(0);
    expect(channels.cloudMCMap.size).toBe(0);
    expect(failed).toHaveLength(1);
    // The relay connection may go away after the result is already there, hence the poll.
    await expect.poll(() => client.get(PHONE)).toBeUndefined();
    // The failure reason is given once.
    harness.service.switches.connectCode = null;
    peer.codes.clear();
    // The handshake row deleted a responder, and the retry below cannot succeed until it is back.
    peer.answerConnectRoutes((route) => (route === 'PC_CONFIG:' ? JSON.stringify({}) : {}));
    // The same mode object connects after the failure, so the failed attempt may leave no running
    // process or half-made device that blocks the next.
    await expect(mode.cloudConnecDevicetById('ble-cc')).resolves.toMatchObject({ code: 0 });
  });

  it('stops at the upgrade gate for a companion app below the minimum', async () => {
    const { mode, steps, upgrades, failed, sent, registry } = setup();
    // The version request itself succeeds here; the low number in the answer stops the connect.
    // Only deskhub.apk is then offered, so the other version code passes.
    peer.routeData.set('/version', { deskhubVersionCode: '65006', linkbedVersionCode: '1154' });
    const result = await mode.cloudConnecDevicetById('ble-cc');
    expect(result.code).toBe(-1);
    expect(upgrades).toEqual([['deskhub.apk']]);
    expect(steps).toContain('NEED_UPGRADE:OK');
    // The upgrade page takes the place of the failure display, though the result is still -1 and
    // the telemetry record is sent with reason UP.
    expect(failed).toHaveLength(0);
    expect(sent[0]).toMatchObject({ connect_result: '-1', fail_reason: 'UP' });
    expect(registry).toHaveLength(0);
  });

  it('re-makes the channels through a reconnect run with the resending steps after a relay drop', async () => {
    // An authorisation one second old makes the device count as authorised, unlike the first case
    // with its empty record.
    const { mode, registry, channels, side } = setup({ lastCloudConnectAuthTime: Date.now() - 1000 });
    await expect(mode.cloudConnecDevicetById('ble-cc')).resolves.toMatchObject({ code: 0 });
    const record = registry[0]!.device;
    expect(record.cloudConnectAuth).toBe(true);
    // Held to compare identity later: the same object after the drop would mean the channel was
    // kept and not made again.
    const before = channels.getCloudMC(String(record.mobileDeviceId), CLOUD_MC_NAME.NOTE_MC);
    const handshakes = () => peer.received.filter((m) => m.fields.msgName === 'HandShake_Request').length;
    // The first connect already left a handshake in `received`, so only a rise above this count
    // shows a new one.
    const sentBefore = handshakes();
    // Drops the PC's own relay connection; the phone stays registered and can answer the
    // reconnect.
    harness.service.dropClient(PC);
    await expect.poll(() => record.cloudReconnectState, { timeout: 5000 }).toBe(CLOUD_RECONNECT_STATE.RECONNECT_SUCC);
    const after = channels.getCloudMC(String(record.mobileDeviceId), CLOUD_MC_NAME.NOTE_MC);
    expect(after?.cloudMc).toBeTruthy();
    expect(after).not.toBe(before);
    expect(handshakes()).toBeGreaterThan(sentBefore);
    expect(side()).not.toBeNull();
  });
});

describe('a channel switch recovering a device that was on the cloud', () => {
  it('the recovery reconnects it over the relay as a recoverConnect attempt handed to the process, which ends', async () => {
    const s = setup();
    const processes = new ConnectProcessManager(realTimers, silent);
    // Swaps the stub process map for the real manager, because the switch follows the attempt
    // through its process and needs one that reports its end.
    s.mode.deps = { ...s.mode.deps!, processes };
    const dialogs: string[] = [];
    const deps = {
      ...notBusySources,
      log: silent,
      text: (key: string) => key,
      now: () => Date.now(),
      isMac: () => false,
      // Both this and the pending attempt read the state object that the connect mode writes,
      // which is how the switch sees the progress of the recovery.
      connectState: () => s.state.ui_connect_state,
      pendingAttempt: () => s.state.phoneReadytoConnect ?? null,
      preDevices: () => s.state.preConnectDevices,
      modalPage: () => '',
      // With no device found on any channel, the switch has nothing to take as already connected
      // and has to make the cloud connection anew.
      mobileDevice: () => null,
      adbDevices: () => [],
      mtpDevices: () => [],
      currentDevice: () => null,
      // Opening records the title or, if that is empty, the description; the returned function is
      // the closer and records "closed".
      dialog: ({ title, desc }: { title: string; desc: string }) => (dialogs.push(title || desc), () => dialogs.push('closed')),
      toastError: (text: string) => dialogs.push(`toast ${text}`),
      // getConnectProcess is passed on so the mode can hand its attempt back to the switch, which
      // then watches it.
      switchCloudConnect: (req) => s.mode.switchCloudConnect({ device: req.device, otherConnectType: req.otherConnectType, getConnectProcess: (p) => req.getConnectProcess(p as ObservedAttempt) }),
    } as Partial<SwitchProcessDeps> as SwitchProcessDeps;
    // The old connection is the cloud one and the target is USB, so recovering means going back to
    // the cloud.
    const p = new SwitchConnectProcess({ bleId: 'ble-cc', mobileDeviceId: PHONE, deviceType: 'phone', connectFlag: CONNECT_MODE.QCLOUD, mobileDeviceName: 'Stand-in Phone' }, 'USB', '3', deps);
    const states: string[] = [];
    // Listeners are added before the recovery starts, or START_RECOVER could be missed.
    for (const name of Object.values(SwitchProcessState)) p.addListener(name, () => states.push(name));
    // What closing the failure dialog of a failed switch does.
    p.recoverOldConnect();
    await expect.poll(() => p.processState, { timeout: 15_000 }).toBe(SwitchProcessState.END);
    expect(states).toEqual(['START_RECOVER', 'START_RECOVER_CONNECT', 'RECOVER_SUCC', 'END_RECOVER', 'END']);
    expect(p._recoverConnectFlag).toBe(CONNECT_MODE.QCLOUD);
    expect(s.registry[0]!.device).toMatchObject({ bleId: 'ble-cc', connectFlag: 'CLOUD', isCloudConnected: true, connectState: CONNECT_STATE.SUCCESS, otherConnectType: 'recoverConnect' });
    // One recovering notice is opened and closed again, with no toast, so the user sees no error
    // in a recovery that works.
    expect(dialogs).toEqual(['connection.connectRecoveringTips', 'closed']);
  });
});

describe('connect telemetry of a cloud connect at the analytics collector', () => {
  // The steps are joined by underscores in the order they ran, each with its result. A full
  // connect gives four zeros; a refused version check gives CVC:-1 as the third entry and no
  // fourth, since base information is never requested.
  it.each([
    ['a connect', () => {}, 'CCC:0_CCH:0_CVC:0_CBI:0', '0'],
    ['a refused version check', () => void peer.codes.set('/version', '0009'), 'CCC:0_CCH:0_CVC:-1', '-1'],
  ])('%s sends one event with its steps', async (_name, arrange, connectSteps, result) => {
    // A collector for each row starts with no events, so the count of one below belongs to this
    // connect alone.
    const collector = await startStandIn(analyticsCollector);
    try {
      const keys = new Map<string, string>();
      // Map-backed storage starts empty, so nothing queued or remembered by another row is sent
      // here.
      const storage = { getItem: (k: string) => keys.get(k) ?? null, setItem: (k: string, v: string) => void keys.set(k, v), removeItem: (k: string) => void keys.delete(k) };
      // All three addresses lead to the collector, so an event arrives there whichever one the
      // sender picks.
      const origin = { configUrl: collector.url, realUrl: collector.url, delayUrl: collector.url };
      const qcode = new Qcode(pageQcodeEnvironment(silent, { regions: { CN: origin }, publicKeyHeader: TEST_PUBLIC_KEY_HEADER, storage }));
      const senders = new AnalyticsSenders({
        isWeb: false,
        sdk: qcode,
        readSwitch: async () => '1',
        commonParams: () => ({}),
        appVersion: () => '6.7.3',
        callBridge: async () => null,
        log: silent,
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        isDebug: false,
      });
      senders.initTask();
      const { mode } = setup();
      const telemetry = new ConnectBuryingPoint({
        log: silent,
        now: () => Date.now(),
        isWeb: () => false,
        storedDeviceId: async () => PC,
        queryPlatform: () => {},
        connectedDevice: () => null,
        frequencies: () => ({}),
        sendTask: (task) => senders.sendTask(task),
        setTimeout: (fn, ms) => setTimeout(fn, ms),
      });
      // Must come after setup(), which installs its own recorder under the same port name. This
      // replaces it, so the steps go through the telemetry object, the senders and the SDK to the
      // collector.
      provideConnectionPort('ConnectBuryingPoint', {
        step: (s, r) => telemetry.step(s, r),
        initData: (r) => telemetry.initData(r),
        sendBuryingPoint: (r) => telemetry.sendBuryingPoint(r),
      });
      // Runs after setup() and right before the connect, so the refusal is in place when the
      // version is requested.
      arrange();
      await mode.cloudConnecDevicetById('ble-cc');
      const events = async () => ((await (await fetch(collector.url + COLLECTOR_CONTROL.EVENTS)).json()) as { events: { eid: string; prm: Record<string, unknown> }[] }).events;
      // The event leaves asynchronously after the connect has returned, so the collector is asked
      // again until it has it or 5 s pass.
      await vi.waitFor(async () => expect(await events()).toHaveLength(1), { timeout: 5000 });
      const [event] = await events();
      expect(event!.eid).toBe('W688|10032');
      expect(event!.prm).toMatchObject({ connect_steps: connectSteps, connect_result: result, connect_type: 'CLOUD', connect_direction: 'pc2phone', is_belong: '1' });
      expect(JSON.stringify(event!.prm)).not.toContain('pc-token');
      // The connect type is cleared once the event is sent, so a later connect does not inherit
      // it.
      expect(telemetry.getConnectType()).toBe('');
    } finally {
      // Stops the collector even when an expectation above fails, since afterEach knows nothing of
      // it.
      await collector.stop();
    }
  });
});
