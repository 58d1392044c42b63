/*
 * Drives `MobileDevice` and its link against a phone harness that lives for the whole suite.
 * Connection core, event list, log list and `ManualClock` are new for each case, and `envFor`
 * wires them into the device. `makeDevice` registers the connection process that an open needs,
 * and `connect` opens the link and steps the clock past the open's wait. Timers handed to the
 * device move only through `clock`, while frames from the phone arrive in real time and are
 * awaited with `until`. The phone's faults, responders and links are reset after each case.
 */
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { CONNECT_STATE, OtherConnectType } from '../../connection/core/common/connectionConstants';
import { DEVICE_PIN_CHANNELS } from '../../connection/core/common/devicePinChannels';
import { ACTION_CODE, DEFAULT_PHONE_PROTOCOL_TOKEN, HEARTBEAT_FRAME, PC_CLOSE_MESSAGE, PHONE_LINK_MAX_MESSAGE_BYTES, WS_ACTION, WS_CODE } from '../../connection/core/common/phoneProtocol';
import { registerConnectionCommonActions } from '../../connection/core/page/connectionCommonActions';
import { resetConnectionPorts, provideConnectionPort } from '../../connection/core/page/connectionPorts';
import { createConnectionCore, type ConnectionCore } from '../../connection/core/page/registerConnectionCore';
import { InUseActionType, MobileDevice, type MobileDeviceEnv } from '../../connection/core/page/MobileDevice';
import { provideMobileDevicePort, mobileDevicePorts, resetMobileDevicePorts } from '../../connection/core/page/mobileDevicePorts';
import { RequestPhone } from '../../connection/core/page/requestPhone';
import { providePhoneActionSink } from '../../connection/core/page/websocketMessage';
import { createCommonStoreModule } from '../../framework/page/commonStore/createCommonStoreModule';
import { startPhoneHarness, type PhoneHarness } from './support/phoneHarness';
import { ManualClock, until } from './support/manualClock';
import { startAuxAppsHarness } from '../../connection/devices/main/apps/testing/auxAppsHarness';
import { ExternalAppCommunicationChannel } from '../../connection/channels/page/apps/ExternalAppCommunicationChannel';
import { OstraScreenServer } from '../../connection/channels/page/apps/screenServers';
import { closeDeviceApps } from '../../connection/channels/page/apps/deviceApps';
import { provideAppDeps, resetAppDeps } from '../../connection/channels/page/apps/appDeps';

/**
 * Given to the phone harness at its start and to the devices of `makeDevice`. The link offers it
 * as the second subprotocol, so both sides need the same value.
 */
const TOKEN = 'connect-token-md';

let harness: PhoneHarness;
let net: PhoneHarness['net'];
let ipc: PhoneHarness['ipc'];
let phone: PhoneHarness['phone'];
let control: PhoneHarness['control'];
let downloads: string;

beforeAll(async () => {
  harness = await startPhoneHarness('mobile-device', TOKEN);
  ({ net, ipc, phone, control, downloads } = harness);
  // These cases count the link's own events: the phone keeps its application list to itself.
  control.fileApi.switches.globalSearchOffered = false;
});

afterAll(async () => {
  // The `?.` covers a harness that failed to start, since this clean-up runs in that case too.
  await harness?.stop();
});

let clock: ManualClock;
let core: ConnectionCore;
/**
 * `at` is the manual clock's time and `turn` the counter's value when the event came. The first
 * case raises the counter just before the step that should announce, so its events must carry 1.
 */
let events: { name: string; at: number; turn: number }[];
let logs: string[];
let autoConnectOff: string[];
let turn = 0;
let undoActions: () => void;

beforeEach(() => {
  clock = new ManualClock();
  logs = [];
  events = [];
  autoConnectOff = [];
  undoActions = registerConnectionCommonActions();
  // All three levels write to one list, so checks on a text do not depend on the level it was
  // logged at.
  const log = { info: (m: string) => logs.push(m), warn: (m: string) => logs.push(m), error: (m: string) => logs.push(m) };
  // Ports are shared by the module, so this drops the telemetry or mirroring port an earlier case
  // provided.
  resetConnectionPorts(log);
  resetMobileDevicePorts(log);
  // Records only the types that are switched off. A call with a true flag leaves the list empty,
  // which the disconnect cases rely on.
  provideConnectionPort('AutoConnectManager', { setStartAutoConnectOnBoot: (flag, type) => void (!flag && autoConnectOff.push(type)), trigger: () => {} });
  const store = createStore({ modules: { common: createCommonStoreModule() } });
  const kv = new Map<string, unknown>();
  core = createConnectionCore({
    store,
    isMainWindow: true,
    isWeb: true,
    ipc: null,
    appChannel: null,
    storage: { getItem: async (k: string) => kv.get(k), setItem: async (k: string, v: unknown) => void kv.set(k, v) } as never,
    bus: { $on: () => {} },
    timers: clock,
    log,
  });
});

afterEach(() => {
  undoActions();
  vi.useRealTimers();
  // Faults belong to the shared phone: a silence or a wrong subprotocol left on would break the
  // next case's open.
  control.setFaults({ subprotocol: 'ok', silent: false, testStatus: 200 });
  control.responders.clear();
  control.dropLinks();
});

/**
 * Called when a device is made and not once for the suite, so that the device gets the clock and
 * core of the running case.
 */
function envFor(): MobileDeviceEnv {
  return {
    net,
    pins: {
      // The pins are kept behind these channels under the device's ids and not in the object. A
      // second `MobileDevice` with the same `bleId` therefore meets the pin that the first one
      // recorded.
      tls: (d) => ipc.invoke(DEVICE_PIN_CHANNELS.TLS, d),
      record: (d, peer) => ipc.invoke(DEVICE_PIN_CHANNELS.RECORD, d, peer.fingerprint256),
      changed: (d) => ipc.invoke(DEVICE_PIN_CHANNELS.CHANGED, d),
    },
    timers: clock,
    log: core.log,
    bus: { $emit: (name: string) => void events.push({ name, at: clock.now(), turn }) },
    processes: core.processes,
    registry: core.manager,
    store: core.store,
    kv: { getItem: async () => undefined },
    storage: { getItem: () => null, setItem: () => {} },
    ipc: null,
    protocolToken: DEFAULT_PHONE_PROTOCOL_TOKEN,
    isMac: false,
    pc: { hostName: () => 'office-pc', ips: () => ['192.168.1.2'] },
  };
}

/**
 * The process must exist and stand at CONNECTING before the open; at UNCONNECT the open is refused
 * as "already cancel". The random id keeps the processes of different devices apart. `extra` is
 * spread last, so a case can replace any default field, such as `bleId`.
 */
function makeDevice(extra: Record<string, unknown> = {}, connectionId = `c-${Math.random()}`): MobileDevice {
  core.processes.addConnectProcess(connectionId, {});
  core.processes.setConnectProcessStatus(connectionId, CONNECT_STATE.CONNECTING);
  const md = new MobileDevice(connectionId, envFor());
  md.device = { ip: '127.0.0.1', bleId: 'ble-md', mobileDeviceId: 'm-md', deviceType: 'phone', connectFlag: 'USB', ...extra };
  md.connectToken = TOKEN;
  return md;
}

/** Opens the link and moves the clock past the open's 300 ms. */
async function connect(md: MobileDevice): Promise<void> {
  const opened = md.connectToWebSocketServer(phone.port);
  // Marks the promise as handled, so a rejection during the waits below is not reported as
  // unhandled. The `expect` at the end still sees it.
  opened.catch(() => {});
  // The link opens in real time, and its 300 ms wait is set on the manual clock at the open.
  // Advancing earlier would pass the timer by and leave the promise pending.
  await until(() => md.device.isNearConnected === true);
  clock.advance(300);
  await expect(opened).resolves.toBe(true);
}

/**
 * The phone's heartbeat list is not cleared between cases, so counts are taken from a starting
 * length.
 */
const beats = (since: number) => control.heartbeats.length - since;

describe('the phone link of a device', () => {
  it('offers the two subprotocols in order, announces 450 ms after the open and heartbeats at 0, 5 and 10 s', async () => {
    // The heartbeat runs on the global `setInterval`, not on the manual clock, and has to be faked
    // before the link starts it. `setTimeout` stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const before = control.heartbeats.length;
    const md = makeDevice();
    await connect(md);
    expect(control.offeredProtocols.at(-1)).toEqual([DEFAULT_PHONE_PROTOCOL_TOKEN, TOKEN]);
    expect(md.device).toMatchObject({ connectState: CONNECT_STATE.SUCCESS, isNearConnected: true, port: phone.port });
    // `connect` has used 300 of the 450 ms, so 300 + 149 = 449 must still be silent and the next
    // millisecond brings both events.
    clock.advance(149);
    expect(events).toEqual([]);
    turn++;
    clock.advance(1);
    await until(() => events.length === 2);
    // Times are taken relative to the first event, so this line proves that both came at the same
    // instant and in turn 1. The 450 ms themselves are fixed by the steps of 149 and 1 above.
    expect(events.map((e) => [e.name, e.at - events[0].at + 450, e.turn])).toEqual([
      ['DEVICE_CONNECT_STATE_CHANGE', 450, 1],
      ['DEVICE_CONNECT', 450, 1],
    ]);
    // The first beat needs no advance of the faked interval; the next two each take one step of
    // 5,000 ms.
    await until(() => beats(before) === 1);
    vi.advanceTimersByTime(5000);
    await until(() => beats(before) === 2);
    vi.advanceTimersByTime(5000);
    await until(() => beats(before) === 3);
    expect(control.received.filter((f) => f.text === HEARTBEAT_FRAME).length).toBeGreaterThanOrEqual(3);
    md.closeConnection();
  });

  it.each([
    ['an ordinary connect starts mirroring', undefined, 1],
    ['a channel switch does not', OtherConnectType.switchConnect, 0],
    ['a recovery does not', OtherConnectType.recoverConnect, 0],
  ])('with "openScreenSwitch" on, %s', async (_name, otherConnectType, starts) => {
    const mirroring: unknown[] = [];
    // Spreads the present ports, so only the mirroring call is replaced and the rest keep working.
    provideMobileDevicePort('apps', { ...mobileDevicePorts().apps, ostraScreenCheckAuthority: async (d) => void mirroring.push(d) });
    const md = makeDevice(otherConnectType ? { otherConnectType } : {});
    md.env.kv = { getItem: async (k: string) => (k === 'openScreenSwitch' ? (true as never) : undefined) };
    await connect(md);
    // Reaches 300 + 150 = 450 ms, the moment of the announcement, after which the switch is read.
    clock.advance(150);
    await until(() => logs.some((l) => l.includes('openScreenSwitch: true')));
    // The log line shows only that the switch was read. These 10 real milliseconds give an
    // unwanted start time to appear, which matters for the rows that expect 0.
    await new Promise((r) => setTimeout(r, 10));
    expect(mirroring).toHaveLength(starts);
    md.closeConnection();
  });

  it("the phone closing its link closes that device's mirroring program", async () => {
    const aux = await startAuxAppsHarness();
    const channel = ExternalAppCommunicationChannel.getInstance();
    try {
      // Joins the page's channel and the process manager directly: what one sends is handed to the
      // other's receiver, with no IPC between them.
      aux.manager.setWebContent({ send: (ch: string, packet: unknown) => ch === 'APP_PROCESS_COMMUNICATION' && channel.onMessage(packet) });
      channel.sender = (packet) => aux.manager.onIpcMessage(packet);
      provideMobileDevicePort('apps', { ...mobileDevicePorts().apps, extendedScreenClose: async () => undefined, deviceClosed: (d) => closeDeviceApps(d, null) });
      // The `deviceId` has to equal the `mobileDeviceId` that `makeDevice` sets, because the
      // lookup below finds the device by that id.
      const mirror = await aux.install('../Resources/ostraScreen/ostraScreen.app/Contents/MacOS/ostraScreen', { module: 'ostraScreen', deviceId: 'm-md', heartbeatMs: 100 });
      const md = makeDevice();
      provideAppDeps({ getMobileDevice: (id) => (id === 'm-md' ? md : null) });
      await connect(md);
      const screen = OstraScreenServer.getInstance();
      await screen.open(md);
      expect(screen.runningStatus).toBe('STARTED');
      control.closeLinks(1000, 'bye');
      // Two separate facts: the program recorded its own end, and the page's server has taken note
      // of it.
      await aux.waitFor(async () => (await mirror.records()).some((r) => r.kind === 'closed'));
      await aux.waitFor(() => screen.runningStatus === 'STOPPED');
    } finally {
      // The channel is a singleton. Without this step a failed check would leave it sending to a
      // manager that is already closed.
      channel.sender = null;
      resetAppDeps();
      await aux.close();
    }
  });

  it('registers a transfer-only device at the open, runs its open handlers and announces nothing', async () => {
    const md = makeDevice({ otherConnectType: OtherConnectType.transferConnect });
    const opened: string[] = [];
    md.onWsEvent('open', () => opened.push('open'));
    // A handler that is not a function must be logged and skipped, without keeping the first
    // handler from running.
    md.onWsEvent('open', 'not a function');
    await connect(md);
    // Far beyond the 450 ms at which an ordinary device announces itself, so the empty event list
    // below means something.
    clock.advance(1000);
    expect(core.manager!.getTransferMobileDevice('ble-md')).toBe(md);
    expect(opened).toEqual(['open']);
    expect(events).toEqual([]);
    expect(logs).toContain('[ConnectionModule][MobileDevice][onopen] fun is not a Function');
    md.closeConnection();
  });

  it('refuses a link that opens after the attempt was cancelled, with the record untouched', async () => {
    const md = makeDevice();
    // Cancels the attempt before the link opens. The phone is still reached, so the refusal has to
    // come once the open is there.
    core.processes.setConnectProcessStatus(md.connectionId, CONNECT_STATE.UNCONNECT);
    // A deep copy, because the device record is changed in place and a mere reference would be
    // compared with itself.
    const before = structuredClone(md.device);
    const closeWork: string[] = [];
    md.onWsEvent('close', () => closeWork.push('close'));
    await expect(md.connectToWebSocketServer(phone.port)).rejects.toBe('already cancel');
    // Waits for the phone's side as well: a refused link must be closed there and not just
    // forgotten here.
    await until(() => control.linkCount === 0);
    clock.advance(1000);
    expect(md.device).toEqual(before);
    expect(closeWork).toEqual([]);
    expect(events).toEqual([]);
    expect(md.heartBeatTimeoutHandlerTimer).toBeNull();
  });

  it('rejects "ws close" when the phone closes the link within the open\'s 300 ms', async () => {
    const md = makeDevice();
    const opened = md.connectToWebSocketServer(phone.port);
    opened.catch(() => {});
    await until(() => md.device.isNearConnected === true);
    control.closeLinks(1000, 'bye');
    // The closure has to be noticed before the 300 ms end. When the wait is over, the open then
    // finds its link gone and rejects.
    await until(() => md.ws === null);
    clock.advance(300);
    await expect(opened).rejects.toBe('ws close');
  });

  it.each([
    ['a wrong subprotocol', { subprotocol: 'wrong' as const }],
    ['a missing subprotocol', { subprotocol: 'missing' as const }],
  ])('fails the open on %s with telemetry "FAILED"', async (_name, faults) => {
    const steps: string[] = [];
    // Keeps each telemetry step as "STEP:RESULT", so one string shows both what was tried and how
    // it ended.
    provideConnectionPort('ConnectBuryingPoint', { step: (s, r) => void steps.push(`${s}:${r}`) });
    control.setFaults(faults);
    const md = makeDevice();
    await expect(md.connectToWebSocketServer(phone.port)).rejects.toBeTruthy();
    expect(steps).toContain('CONNECT_WS:FAILED');
    expect(md.ws).toBeNull();
  });
});

describe('the watchdog', () => {
  it.each([
    ['"/test" 200 re-arms it', 200, true],
    ['"/test" 500 closes the link', 500, false],
  ])('probes a silent phone after 30 s: %s', async (_name, status, stays) => {
    const md = makeDevice();
    const closes: unknown[] = [];
    md.onWsEvent('close', (e: unknown) => closes.push(e));
    await connect(md);
    control.setFaults({ silent: true, testStatus: status });
    // The 30 s watchdog was armed at the open and `connect` has spent 300 ms of it: 300 + 29,699 =
    // 29,999, one millisecond short.
    clock.advance(29_699);
    expect(logs.some((l) => l.includes('heart beat timeout'))).toBe(false);
    clock.advance(1);
    await until(() => logs.some((l) => l.includes('[testPhoneNetStatus]test response status')));
    if (stays) {
      // The probe's answer arrives in real time, so the new timer is waited for and not expected
      // at once.
      await until(() => md.heartBeatTimeoutHandlerTimer !== null);
      expect(md.isLinkOpen()).toBe(true);
      md.closeConnection();
    } else {
      await until(() => closes.length === 1);
      expect(md.device.isNearConnected).toBe(false);
      expect(md.heartBeatTimeoutHandlerTimer).toBeNull();
    }
  });

  it('keeps a silent link while a transfer is registered, without a probe', async () => {
    const md = makeDevice();
    await connect(md);
    // A probe would get 500 and close the link, as in the case above. A link that is still armed
    // afterwards cannot have been probed.
    control.setFaults({ silent: true, testStatus: 500 });
    // A registered task marks the link as in use, and the watchdog then sets itself again without
    // asking the phone.
    md.setInUseModule('fileManager', InUseActionType.TASK_START, 't1');
    clock.advance(30_000);
    expect(logs).toContain('[ConnectionModule][MobileDevice][heartBeatTimeoutHandlerTimer] connectIsInUse: true');
    expect(logs.some((l) => l.includes('test url'))).toBe(false);
    expect(md.heartBeatTimeoutHandlerTimer).not.toBeNull();
    md.closeConnection();
  });

  // The case's own limit of 150 s leaves room for both waits, 90 s and 30 s.
  it('re-arms at most once a second under a burst of 10,000 frames', async () => {
    const md = makeDevice();
    await connect(md);
    const spy = vi.spyOn(md.websocketMessageHandler, 'onmessageHandler');
    // The phone's own frames after the open can arrive at any point; count only the burst.
    const seen = () => spy.mock.calls.filter(([frame]) => frame === 'FREQUENCY:{}').length;
    // Spied on only now, so the watchdog timer set at the open is not counted.
    const arms = vi.spyOn(clock, 'setTimeout');
    // The manual clock stands still during the whole burst, so all 10,000 frames fall into a
    // single instant for the device.
    for (let i = 0; i < 10_000; i++) control.push('FREQUENCY:{}');
    // The clock is the test's own: these waits are only for the frames to come through a loaded machine.
    await until(() => seen() === 10_000, 90_000);
    clock.advance(1000);
    control.push('FREQUENCY:{}');
    await until(() => seen() === 10_001, 30_000);
    // Filters on the watchdog's own delay, as other timers may use the same clock. Over 10,000
    // frames within one second of clock time may set it once; without the throttle there would be
    // one timer for each frame.
    expect(arms.mock.calls.filter(([, ms]) => ms === 30_000)).toHaveLength(1);
    md.closeConnection();
  }, 150_000);
});

describe('the in-use register', () => {
  it('follows the edge cases of starts, ongoing reports, ends and lapses', () => {
    // The register needs no link, so this device is never connected and has no connection process.
    const md = new MobileDevice('c', envFor());
    // No start has come for this module yet, so the report is refused with a log line and
    // registers nothing.
    md.setInUseModule('fileManager', InUseActionType.TASK_ONGOING, 'a');
    expect(md.getIsInUseModule()).toBe(false);
    expect(logs.at(-1)).toBe('[ConnectionModule][MobileDevice][setInUseModule] action type err, actionType: 2');
    md.setInUseModule('fileManager', InUseActionType.TASK_START, 'a');
    md.setInUseModule('fileManager', InUseActionType.TASK_START, 'b');
    // An end without a task id clears the module's whole set: "a" and "b" are both gone.
    md.setInUseModule('fileManager', InUseActionType.TASK_END);
    expect(md.getIsInUseModule()).toBe(false);
    // Started once, so an ongoing report registers its task.
    md.setInUseModule('fileManager', InUseActionType.TASK_ONGOING, 'c');
    expect(md.getIsInUseModule()).toBe(true);
    // A task lapses 1,860,000 ms, or 31 minutes, after its last report. The report at 30 minutes
    // renews "c"; counted from the first report it would have ended one minute later, yet it is
    // still in use after another 1,859,999 ms.
    clock.advance(1_800_000);
    md.setInUseModule('fileManager', InUseActionType.TASK_ONGOING, 'c');
    clock.advance(1_859_999);
    expect(md.getIsInUseModule()).toBe(true);
    clock.advance(1);
    expect(md.getIsInUseModule()).toBe(false);
  });
});

describe('disconnect', () => {
  // The columns are the flag passed, the flag stored and the types switched off. A missing flag is
  // stored as 0 and turns the automatic connect off for "phone"; 1 is stored as it is and turns
  // nothing off.
  it.each([
    ['without a flag switches the next automatic connect off', undefined, 0, ['phone']],
    ['with flag 1 leaves it on', 1, 1, []],
  ])('%s, sends the close message and closes the link 5 s later when the phone has not', async (_name, flag, stored, off) => {
    const md = makeDevice();
    await connect(md);
    // A silent phone does not close the link in answer to the close message, so the 5 s fallback
    // has to do it.
    control.setFaults({ silent: true });
    await md.disconnect(flag);
    expect(md.disconnectFlag).toBe(stored);
    expect(md.haveSentCloseFlag).toBe(true);
    expect(autoConnectOff).toEqual(off);
    // The message must have reached the phone before the clock runs out, or the forced close could
    // overtake it.
    await until(() => control.received.some((f) => f.text === PC_CLOSE_MESSAGE));
    clock.advance(4999);
    expect(md.isLinkOpen()).toBe(true);
    clock.advance(1);
    expect(md.device.isNearConnected).toBe(false);
    await until(() => control.linkCount === 0);
  });
});

describe('frame limits', () => {
  // One byte above the limit is enough. 1009 is the WebSocket close code for a message that is too
  // big, 1003 the one for a kind of data that is not accepted.
  it.each([
    ['an oversize frame', () => control.pushOversize(PHONE_LINK_MAX_MESSAGE_BYTES + 1), 1009],
    ['a binary frame', () => control.pushBinary(Buffer.from([1, 2])), 1003],
  ])('closes the link on %s and runs the close work', async (_name, fault, code) => {
    const md = makeDevice();
    const closes: { code: number }[] = [];
    md.onWsEvent('close', (e: { code: number }) => closes.push(e));
    await connect(md);
    fault();
    await until(() => closes.length === 1);
    expect(closes[0].code).toBe(code);
    expect(md.device.isNearConnected).toBe(false);
    expect(events.map((e) => e.name)).toContain('DEVICE_DISCONNECT');
  });
});

describe('requests to the phone over its link', () => {
  // Builds the requester around one device, which it gets for whatever it looks up. The byte limit
  // is a parameter so that a case can set it below the size of the photo.
  function requestPhone(md: MobileDevice, maxDownloadBytes = 1_000_000): RequestPhone {
    const rp = new RequestPhone({
      getMobileDevice: () => md,
      bus: { $on: () => {} },
      // Returns the key itself, so an error message can be compared by its translation key and
      // needs no language.
      t: (k) => k,
      timers: clock,
      log: core.log,
      getNoteCloudMC: () => null,
      download: (o) => net.download(o as never),
      // Uses the same two ids as the link, so the download is held to the pin that was recorded at
      // the connect.
      pinTls: (d) => ipc.invoke(DEVICE_PIN_CHANNELS.TLS, { bleId: d.device.bleId, mobileDeviceId: d.device.mobileDeviceId }),
      downloadDir: () => downloads,
      maxDownloadBytes,
      testOpenDoc: async () => ({}),
    });
    // Answers from the phone arrive through the device's message handling and reach the requester
    // only by this sink. Without it a pending action would end in its time-out.
    providePhoneActionSink((device, answer) => rp.messageHandler(device, answer));
    return rp;
  }
  const photo = { action: WS_ACTION.TAKE_PHOTO, requestCode: ACTION_CODE.FIRE, deviceType: 'phone' };

  afterEach(() => {
    control.nextDownload = null;
    // The cases compare the whole folder listing, so a photo left by one would fail the next. The
    // folder itself is made again because the downloads expect it.
    rmSync(downloads, { recursive: true, force: true });
    mkdirSync(downloads);
  });

  it('takes a photo: the phone answers and the file comes over HTTPS with the pin and the token', async () => {
    const md = makeDevice();
    await connect(md);
    // Over a LAN address (not the local forward), downloads go over HTTPS.
    md.device.ip = 'localhost';
    const result = await requestPhone(md).triggerAction(photo);
    expect(result).toMatchObject({ code: WS_CODE.SUCCESS, data: [{ name: 'photo.jpg', bytes: 3000 }] });
    expect(readdirSync(downloads)).toEqual(['photo.jpg']);
    md.closeConnection();
  });

  // The photo has 3,000 bytes. The first row allows only 1,000; the second allows plenty, but the
  // transfer stops after 1,000.
  it.each([
    ['too large', 1000, {}],
    ['cut short', 1_000_000, { cutAfterBytes: 1000 }],
  ])('keeps nothing of a download that is %s and fails the action', async (_name, max, override) => {
    const md = makeDevice();
    await connect(md);
    md.device.ip = 'localhost';
    control.nextDownload = override;
    await expect(requestPhone(md, max).triggerAction(photo)).rejects.toMatchObject({ code: WS_CODE.ERROR, msg: 'connection.xia-zai-chu-cuo-le' });
    // An empty folder shows that the part already received was removed as well.
    expect(readdirSync(downloads)).toEqual([]);
    md.closeConnection();
  });

  it('times out when the phone stops answering mid-request', async () => {
    const md = makeDevice();
    await connect(md);
    control.setFaults({ silent: true });
    const pending = requestPhone(md).triggerAction(photo, { timeout: 3000 });
    // Keeps the rejection from being reported as unhandled while the frame is awaited; the last
    // check still receives it.
    pending.catch(() => {});
    await until(() => control.framesOf(WS_ACTION.TAKE_PHOTO).length > 0);
    clock.advance(3000);
    await expect(pending).rejects.toMatchObject({ code: WS_CODE.TIME_OUT });
    md.closeConnection();
  });
});

describe('a changed certificate', () => {
  it('fails the open with telemetry "FAILED" and logs "certificate changed"', async () => {
    // Uses an id of its own, so its pin can be forgotten at the end without touching the one the
    // other cases share.
    const md = makeDevice({ bleId: 'ble-renew' });
    await connect(md);
    md.closeConnection();
    const steps: string[] = [];
    // Provided after the first connect, so that only the second attempt's steps are recorded and
    // the list can be compared as a whole.
    provideConnectionPort('ConnectBuryingPoint', { step: (s, r) => void steps.push(`${s}:${r}`) });
    // The phone keeps the new certificate afterwards. A later case using "ble-md", which is pinned
    // to the old one, would be refused, so this one has to stay at the end.
    control.renewCertificate();
    try {
      // A new object with the same `bleId`: the mismatch comes from the recorded pin and not from
      // anything the first device still holds.
      const again = makeDevice({ bleId: 'ble-renew' });
      await expect(again.connectToWebSocketServer(phone.port)).rejects.toMatchObject({ code: 'CERT_MISMATCH' });
      expect(steps).toEqual(['CONNECT_WS:FAILED']);
      expect(logs).toContain('[ConnectionModule][MobileDevice] certificate changed');
    } finally {
      // Runs even when a check fails, so no pin to the old certificate remains under this id.
      await ipc.invoke(DEVICE_PIN_CHANNELS.FORGET, 'ble-renew');
    }
  });
});
