import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { BleMode } from '../../connection/bleMode/page/BleMode';
import { SwitchProcessState } from '../../connection/channels/page/switchConnectProcess';
import { notBusySources, SwitchConnectProcess, type SwitchProcessDeps } from '../../connection/switchConnect/page/SwitchConnectProcess';
import { handOver } from '../../connection/switchConnect/page/switchHandOver';
import { LocalNetWorkMode } from '../../connection/channels/page/LocalNetWorkMode';
import { PreConnectMode } from '../../connection/channels/page/PreConnectMode';
import { setChannelLog } from '../../connection/channels/page/channelLog';
import { HttpPost, serviceUrl, setServiceTransport } from '../../connection/channels/page/connectServiceHttp';
import { UsbMode, type UsbModeDeps } from '../../connection/usbMode/page/UsbMode';
import { beginNearAttempt, connect_device2, failNearAttempt, nearConnectAttempt, type NearAttemptDeps, type NearConnectDeps } from '../../connection/channels/page/nearConnect';
import { CONNECT_STATE } from '../../connection/core/common/connectionConstants';
import { useConnectionSettings } from '../../connection/core/common/connectionConfig';
import { realTimers } from '../../connection/core/common/connectionTimers';
import { DEVICE_PIN_CHANNELS } from '../../connection/core/common/devicePinChannels';
import { DEFAULT_PHONE_PROTOCOL_TOKEN } from '../../connection/core/common/phoneProtocol';
import { registerConnectionCommonActions } from '../../connection/core/page/connectionCommonActions';
import { resetConnectionPorts } from '../../connection/core/page/connectionPorts';
import { MobileDevice, type MobileDeviceEnv } from '../../connection/core/page/MobileDevice';
import { resetMobileDevicePorts } from '../../connection/core/page/mobileDevicePorts';
import { createConnectionCore, type ConnectionCore } from '../../connection/core/page/registerConnectionCore';
import { ConnectionMainUtil } from '../../connection/devices/main/ConnectionMainUtil';
import type { DeviceManager } from '../../connection/devices/main/DeviceManager';
import { createCommonStoreModule } from '../../framework/page/commonStore/createCommonStoreModule';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { CONNECT_SERVICE_EVENTS_PATH, CONNECT_SERVICE_STATE_PATH, connectServiceStandIn, type ConnectServiceState, type RecordedEvent } from '../../stand-ins/connect-service/connectServiceStandIn';
import { startPhoneHarness, type PhoneHarness } from './support/phoneHarness';
import { rig, stopRigs, type Rig } from './support/adbRig';
import { registerUsbConnectionIpc } from '../../connection/devices/main/usbConnectionIpc';
import { connectUsbDevice, type UsbDeviceEntry } from '../../connection/core/page/usbConnect';
import { resetSysEnv } from '../../platform/os/common/platformFlags';

const quiet = { info() {}, warn() {}, error() {} };
let harness: PhoneHarness;
let service: RunningStandIn;
let granted: string[];
let util: ConnectionMainUtil;

/**
 * Reads from the service's control paths when no patch is given and posts the patch as JSON
 * otherwise, so one helper serves both setting the state and reading the events. The tests pass
 * just the fields they care about.
 */
async function serviceControl(path: string, patch?: Partial<ConnectServiceState>): Promise<unknown> {
  const res = await fetch(`${service.url}${path}`, patch ? { method: 'POST', body: JSON.stringify(patch) } : {});
  return res.json();
}

beforeAll(async () => {
  // The phone harness has to be up before the service can grant anything: the connect hook below
  // calls into harness.control, and the page transport sends through harness.net.
  harness = await startPhoneHarness('near-connect', 'not-this-one');
  service = await startStandIn(connectServiceStandIn, {
    options: {
      // Plays the service's part of telling the phone its token. The token is recorded first, so a
      // test can compare it with what the phone was offered, and then accepted by the phone;
      // without the second step the phone would refuse the link.
      onConnect: (grant: { token: string }) => {
        granted.push(grant.token);
        harness.control.acceptToken(grant.token);
      },
    },
  });
  useConnectionSettings({ connectServicePort: service.port });
  // The page's requests to the service go through the shell's network facade.
  setServiceTransport(async (req) => {
    // The response is requested as text and turned into a string, since the transport hands its
    // caller a status and a string body.
    const res = await harness.net.request({ url: req.url, method: req.method, headers: req.headers, body: req.body, timeoutMs: req.timeoutMs, responseType: 'text' });
    return { status: res.status, body: String(res.body) };
  }, () => false);
  // The main process's utilities with the near-connect setting, against the stand-in.
  util = new ConnectionMainUtil({
    ipcMain: { on() {}, handle() {}, removeListener() {}, removeHandler() {} } as never,
    mainWindow: () => null,
    deviceManager: () => ({ getWebContent: () => null }) as unknown as DeviceManager,
    storageItem: () => undefined,
    configIni: async () => ({}),
    launchSource: () => '',
    isAllowedPath: () => true,
    env: { DESKHUB_NEAR_CONNECT: '1', DESKHUB_CONNECT_SERVICE_PORT: String(service.port) },
    log: quiet,
  });
});

// Clears the module-level transport and settings before stopping the servers they point to. The
// optional calls keep the teardown working when the setup failed before one of the two was
// assigned.
afterAll(async () => {
  setServiceTransport(null);
  useConnectionSettings({});
  await service?.stop();
  await harness?.stop();
});

let core: ConnectionCore;
let store: ReturnType<typeof createStore>;
let pings: string[];
let undoActions: () => void;

// Gives each test its own store, core and port registrations, so a device registered by one test
// is not found by the next. The service's state and event log are not reset here: tests set the
// fields they depend on and look at the newest matching event.
beforeEach(() => {
  granted = [];
  pings = [];
  setChannelLog(quiet);
  resetConnectionPorts(quiet);
  resetMobileDevicePorts(quiet);
  undoActions = registerConnectionCommonActions();
  store = createStore({ modules: { common: createCommonStoreModule() } });
  // The same id is answered for 'newDeviceId' by the connect dependencies in attemptDeps. The
  // first test expects it back as pcDeviceId in what the phone received, so the two places must
  // change together.
  const kv = new Map<string, unknown>([['newDeviceId', 'pc-near-1']]);
  core = createConnectionCore({
    store,
    isMainWindow: true,
    isWeb: true,
    ipc: null,
    appChannel: null,
    storage: { getItem: async (k: string) => kv.get(k), setItem: async (k: string, v: unknown) => void kv.set(k, v) } as never,
    bus: { $on: () => {} },
    timers: realTimers,
    log: quiet,
  });
});

// Closes the links from the desktop side first and then drops what the phone still holds. The
// phone harness outlives the test, so a link left open would carry over into the next one. The
// fallback to an empty list covers a core without a manager.
afterEach(() => {
  undoActions();
  for (const d of core.manager?.getAllDevices() ?? []) (d as MobileDevice).closeConnection();
  harness.control.dropLinks();
});

/**
 * Built on demand because processes, registry and store come from the current test's core; a
 * single shared object would keep pointing at the core of an earlier test.
 */
function env(): MobileDeviceEnv {
  const { ipc, net } = harness;
  return {
    net,
    pins: {
      // The pin calls go over the harness's IPC, so the main-process handlers answer them instead
      // of local fakes. For a record, just the peer's fingerprint256 is sent along with the
      // device.
      tls: (d) => ipc.invoke(DEVICE_PIN_CHANNELS.TLS, d),
      record: (d, peer) => ipc.invoke(DEVICE_PIN_CHANNELS.RECORD, d, peer.fingerprint256),
      changed: (d) => ipc.invoke(DEVICE_PIN_CHANNELS.CHANGED, d),
    },
    timers: realTimers,
    log: quiet,
    bus: { $emit: () => {} },
    processes: core.processes,
    registry: core.manager,
    store: core.store,
    kv: { getItem: async () => undefined },
    storage: { getItem: () => null, setItem: () => {} },
    ipc: null,
    protocolToken: DEFAULT_PHONE_PROTOCOL_TOKEN,
    isMac: false,
    pc: { hostName: () => 'office-pc', ips: () => ['127.0.0.1'] },
  };
}

/**
 * Joins the two halves of an attempt: making the link object and running the connect itself. Both
 * use the core current at the time of the call, so this has to be called inside a test or a helper
 * run by one, not while the suites are being defined.
 */
function attemptDeps(): NearAttemptDeps {
  const near: NearConnectDeps = {
    core,
    // The address is recorded before the ping is awaited, so it shows up in pings even if the ping
    // then fails. The real utility does the pinging, with a limit of 5000 ms.
    ping: async (ip) => {
      pings.push(ip);
      await util.pingIp(ip, 5000);
    },
    request: (opts) => harness.net.request(opts),
    tls: (d) => harness.ipc.invoke(DEVICE_PIN_CHANNELS.TLS, d),
    item: async (key) => (key === 'newDeviceId' ? 'pc-near-1' : undefined),
    platform: async () => ({ platform: 'linux', version: '6.1' }),
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    now: () => Date.now(),
    port: () => harness.phone.port,
  };
  return {
    core,
    // The link gets a shallow copy of the record, so fields the link sets at the top level of its
    // device do not change the object the attempt was started with. Assertions on a link's state
    // therefore read device.device, not the original entry.
    makeLink: (id, record, token) => {
      const md = new MobileDevice(id, env());
      md.device = { ...record };
      md.connectToken = token;
      return md;
    },
    connect: (req) => connect_device2(req, near),
  };
}

/** A pre-connect mode on this test's core and the phone stand-in. */
function preConnectMode(): PreConnectMode {
  // Keeps the mode's own defaults and replaces the parts that touch the core, the store or the
  // phone. The one set of attempt dependencies is shared by begin, fail and nearConnect, so all
  // three act on the same core.
  const mode = new PreConnectMode();
  const d = attemptDeps();
  mode.deps = {
    ...mode.deps,
    commonState: () => (store.state as { common: Record<string, any> }).common,
    begin: (record) => beginNearAttempt(record, d),
    fail: (record, reason, silent) => failNearAttempt(record, reason, silent, d),
    nearConnect: (record, ip, token, opts) => nearConnectAttempt(record, ip, token, { isSilenceConnect: opts.isSilenceConnect }, d),
  };
  return mode;
}

/**
 * The log keeps growing over the whole run, so callers filter by event name and take the newest
 * entry, or remember the length beforehand and slice from there.
 */
const events = async () => (await serviceControl(CONNECT_SERVICE_EVENTS_PATH)) as RecordedEvent[];

describe('network connects to the phone stand-in', () => {
  it('a same-account connect: the service tells the phone the token and answers its address; the phone is registered as pre-connected', async () => {
    await serviceControl(CONNECT_SERVICE_STATE_PATH, { phoneIp: '127.0.0.1', sameAccount: [{ id: 'ble-near', cloudDeviceId: 'cloud-near', deviceType: 'phone', deviceName: '手机📱', isConnected: false }] });
    const mode = preConnectMode();
    const entry = { id: 'ble-near', cloudDeviceId: 'cloud-near', deviceType: 'phone', deviceName: '手机📱', isConnected: false };
    expect(await mode.connectDevice({ device: entry })).toEqual({ code: 0, message: 'success' });

    const device = core.manager!.getMobileDevice({ deviceType: 'phone' }) as MobileDevice;
    expect(device.device).toMatchObject({ bleId: 'ble-near', isPreConnect: true, connectFlag: 'WLAN', ip: '127.0.0.1', isNearConnected: true, connectState: CONNECT_STATE.SUCCESS });
    expect(device.device.pre).toMatchObject({ cloudDeviceId: 'cloud-near' });
    expect(pings).toEqual(['127.0.0.1']);
    expect(granted).toHaveLength(1);
    // The phone was offered the fixed protocol token first and the granted one second. Comparing
    // with granted[0] proves that the link used the token from this connect and not one left from
    // an earlier test.
    expect(harness.control.offeredProtocols.at(-1)).toEqual([DEFAULT_PHONE_PROTOCOL_TOKEN, granted[0]]);
    expect(harness.control.versionPosts.at(-1)).toMatchObject({ token: granted[0], pcDeviceId: 'pc-near-1' });
    const connect = (await events()).filter((e) => e.event === 'preconnect_preconnect-connect').at(-1)!;
    // The token argument is masked in the recorded event. The next check is wider: the granted
    // token must not appear in any event recorded so far, whatever the field.
    expect(connect.args[2]).toBe('***');
    expect(JSON.stringify(await events())).not.toContain(granted[0]);
  });

  it('a LAN connect with the near-connect setting connects the phone at the address the service answers', async () => {
    // Whether LAN and BLE connects are enabled is answered by util, so the service's base info and
    // the platform version are fetched before the mode asks.
    await util.queryConnectionServiceBaseInfo();
    util.getPlatformVersion();
    await serviceControl(CONNECT_SERVICE_STATE_PATH, { lanDevices: [{ deviceId: 'ble-lan', deviceType: 'pad', deviceName: 'Pad', ip: '127.0.0.1', isOpenIdSame: true }] });
    const lan = new LocalNetWorkMode();
    const d = attemptDeps();
    lan.deps = {
      ...lan.deps,
      enabled: () => util.getIsSupportBleOrWlanConnect(),
      begin: (record) => beginNearAttempt(record, d),
      fail: (record, reason) => failNearAttempt(record, reason, false, d),
      // A cancelled LAN attempt goes back to the unconnected state through the process registry,
      // keyed by its connection id; a record without an id falls back to the empty string.
      cancel: (record) => core.processes.setConnectProcessStatus(record.connectionId ?? '', CONNECT_STATE.UNCONNECT),
      nearConnect: (record, ip, token) => nearConnectAttempt(record, ip, token, {}, d),
    };
    expect(await lan.doWlanConnect({ device: { deviceId: 'ble-lan', deviceType: 'pad', deviceName: 'Pad', isOpenIdSame: true } })).toEqual({ code: 0, message: 'success' });
    // A finished connect must leave no timer behind, otherwise it could still fire after the
    // success.
    expect(lan.connectTimer).toBeNull();
    const pad = core.manager!.getMobileDevice({ deviceType: 'pad' }) as MobileDevice;
    expect(pad.device).toMatchObject({ bleId: 'ble-lan', connectFlag: 'WLAN', isNearConnected: true });
    const asked = (await events()).filter((e) => e.event === 'SSDPConnect').at(-1)!;
    expect(asked.args[0]).toBe('ble-lan');
    expect(asked.args[2]).toBe('***');
  });

  it('the phone refuses a link with a token it was not told: the attempt fails at the link step', async () => {
    await serviceControl(CONNECT_SERVICE_STATE_PATH, { phoneIp: '127.0.0.1' });
    const d = attemptDeps();
    // The connection id is made from the current time, and the attempt is begun by hand because
    // this test calls nearConnectAttempt directly instead of going through a mode.
    const record = { connectionId: `c-${Date.now()}`, bleId: 'ble-x', deviceType: 'phone', connectFlag: 'SCAN', connectState: CONNECT_STATE.CONNECTING };
    await beginNearAttempt(record, d);
    // The token is 64 times the letter f and never passed through the service, so the connect hook
    // never told the phone about it. The address is valid, which leaves the token as the cause of
    // the refusal. No device may stay registered afterwards.
    expect(await nearConnectAttempt(record, '127.0.0.1', 'f'.repeat(64), { isSilenceConnect: true }, d)).toMatchObject({ code: 9301 });
    expect(core.manager!.getAllDevices()).toEqual([]);
  });
});

describe('BLE connects with the near-connect setting', () => {
  const entry = { id: 'ble-radio', deviceType: 'phone', deviceName: '蓝牙手机', account: 'someone@example.com' };

  // Same wiring as the LAN case, but failures and connects are silent here. An attempt counts as
  // running when the store says CONNECTING and also holds a pending record; either one alone is
  // not enough.
  function bleMode(): BleMode {
    const m = new BleMode();
    const d = attemptDeps();
    m.deps = {
      ...m.deps,
      enabled: () => util.getIsSupportBleOrWlanConnect(),
      attemptRunning: () => core.store.get_connect_state() === CONNECT_STATE.CONNECTING && !!core.store.get_phoneReadytoConnect(),
      begin: (record) => beginNearAttempt(record, d),
      fail: (record, reason) => failNearAttempt(record, reason, true, d),
      cancel: (record) => core.processes.setConnectProcessStatus(record.connectionId ?? '', CONNECT_STATE.UNCONNECT),
      nearConnect: (record, ip, token) => nearConnectAttempt(record, ip, token, { isSilenceConnect: true }, d),
    };
    return m;
  }

  // The utilities are created once for the whole run, so asking for the base info and platform
  // version once is enough for this suite. Repeating it here keeps the suite working when it is
  // run without the LAN test.
  beforeAll(async () => {
    await util.queryConnectionServiceBaseInfo();
    util.getPlatformVersion();
  });

  it('a listed entry: the service hands the phone the token, the phone link opens over BLE', async () => {
    await serviceControl(CONNECT_SERVICE_STATE_PATH, { phoneIp: '127.0.0.1', bleDevices: [entry], bleConnectAnswer: 'ok' });
    const m = bleMode();
    let list: unknown[] = [];
    // Captures the list the mode would show, replacing that dependency after the mode is built but
    // before the fetch that calls it.
    m.deps.setBleDevices = (l) => void (list = l);
    await m.fetch_ble_devices();
    // The account is masked before it reaches the list: of "someone" the first three and last
    // three letters stay and the one between becomes four asterisks, giving "som****one" in front
    // of the unchanged domain.
    expect(list).toEqual([{ ...entry, account: 'som****one@example.com' }]);
    expect(await m.doBleConnect({ device: entry })).toEqual({ code: 0, message: 'success' });
    const phone = core.manager!.getMobileDevice({ deviceType: 'phone' }) as MobileDevice;
    expect(phone.device).toMatchObject({ bleId: 'ble-radio', connectFlag: 'BLE', ip: '127.0.0.1', isNearConnected: true, connectState: CONNECT_STATE.SUCCESS });
    expect(granted).toHaveLength(1);
    expect(harness.control.offeredProtocols.at(-1)).toEqual([DEFAULT_PHONE_PROTOCOL_TOKEN, granted[0]]);
    const asked = (await events()).filter((e) => e.event === 'bleConnect').at(-1)!;
    expect(asked.args).toEqual(['ble-radio', '***']);
  });

  // Pairs the service's answer with the message the caller gets: "busy" stays "busy", while
  // "reject" comes back as "rejected". The code is 9102 for both, so the message is what tells
  // them apart.
  it.each([
    ['busy', 'busy'],
    ['reject', 'rejected'],
  ] as const)('the service answering %s fails the attempt; no link, no token handed', async (answer, reason) => {
    await serviceControl(CONNECT_SERVICE_STATE_PATH, { bleDevices: [entry], bleConnectAnswer: answer });
    expect(await bleMode().doBleConnect({ device: entry })).toEqual({ code: 9102, message: reason });
    // The list is emptied before each test, so an empty list here means that this refused attempt
    // handed out no token. With no device registered and the state at FAILED, the attempt ended
    // before a link was opened.
    expect(granted).toEqual([]);
    expect(core.manager!.getAllDevices()).toEqual([]);
    expect(core.store.get_connect_state()).toBe(CONNECT_STATE.FAILED);
  });

  it('an entry the service does not list fails; a cancel clears the timer and sends "cancelConnect"', async () => {
    await serviceControl(CONNECT_SERVICE_STATE_PATH, { bleDevices: [], bleConnectAnswer: 'ok' });
    const m = bleMode();
    expect(await m.doBleConnect({ device: entry })).toMatchObject({ code: 9102 });
    // A timer of 60000 ms is planted by hand, far longer than the test runs, so finding null
    // afterwards shows that the cancel cleared it and not that it ran out.
    m.connectTimer = setTimeout(() => {}, 60000);
    await m.cancel_request();
    expect(m.connectTimer).toBeNull();
    expect((await events()).at(-1)).toMatchObject({ event: 'cancelConnect', args: [] });
  });
});

/** The switch process's collaborators on this test's core, the phone and service stand-ins and the given ADB list. */
function switchDeps(preDevices: Record<string, unknown>[], adbDevices: () => Record<string, unknown>[], extra: Partial<SwitchProcessDeps> = {}): { deps: SwitchProcessDeps; dialogs: string[]; toasts: string[] } {
  // Both lists are filled by the callbacks below and returned with the dependencies, so a test can
  // check what was shown, and in which order, after the process has ended.
  const dialogs: string[] = [];
  const toasts: string[] = [];
  const d = attemptDeps();
  const mode = preConnectMode();
  const deps = {
    log: quiet,
    text: (key: string) => key,
    now: () => Date.now(),
    isMac: () => false,
    connectState: () => core.store.get_connect_state(),
    pendingAttempt: () => core.store.get_phoneReadytoConnect(),
    preDevices: () => preDevices,
    modalPage: () => '',
    mobileDevice: (id: string) => (core.manager!.getMobileDevice({ mobileDeviceId: id }) as never) ?? null,
    ...notBusySources,
    emitBus: () => {},
    closeModal: () => {},
    clearMtpConnectInfoMap: () => {},
    mtpDeviceConnect: () => {},
    showUsbLockGuide: () => {},
    showMultiConnect: () => {},
    cancelAttempt: () => {},
    macNetworkPermissionMissing: async () => false,
    showMacNetworkGuide: () => {},
    adbDevices,
    mtpDevices: () => [],
    hasScreenLocked: async () => false,
    currentDevice: (type: string) => core.store.getCurrentDevice(type),
    registryDevice: (id: string) => core.manager!.getMobileDevice({ mobileDeviceId: id }) as never,
    deleteMobileDeviceById: (id: string) => core.manager!.deleteMobileDeviceById(id),
    clearCurrentDevice: (type: string) => void core.store.setCurrentShowDevice(type, null),
    dialog: ({ title, desc, buttons }: { title: string; desc: string; buttons?: { text: string; click?: () => void }[] }) => {
      // Records the title, or the description when the title is empty. That is why the confirm
      // dialog appears in the list under its title and the loading dialog under its description.
      dialogs.push(title || desc);
      // The confirm dialog: its primary button is what Enter presses.
      if (title === 'connection.qie-huan-cheng') buttons?.at(-1)?.click?.();
      // The returned function is the dialog's close handle, and calling it adds "closed". A list
      // of one text followed by "closed" thus means one dialog was shown and taken down again.
      return () => dialogs.push('closed');
    },
    toastError: (text: string) => toasts.push(text),
    step: () => {},
    sendBuryingPoint: () => {},
    isFirstTimeConnect: () => false,
    haveAutoConnectDevice: () => false,
    // The pending attempt is read before the connect starts, so it holds the earlier value. The
    // connect is deliberately not awaited at once: handOver has to run while the attempt is still
    // going. Returning the started promise makes the caller wait for the connect's own result.
    switchUsbConnect: async (req) => {
      const before = core.store.get_phoneReadytoConnect();
      const started = connectUsbDevice(req.device as UsbDeviceEntry, { otherConnectType: req.otherConnectType }, {
        core,
        invoke: (channel, arg) => harness.ipc.invoke(channel, arg),
        makeLink: (id, record, token) => d.makeLink(id, record, token) as MobileDevice,
      });
      await handOver(core, before, req);
      return started;
    },
    // Follows the same order as the USB case, with the pre-connect mode starting the attempt: read
    // the pending record, start, hand over, then return the running connect.
    switchConnectType: async (req) => {
      const before = core.store.get_phoneReadytoConnect();
      const started = mode.connectDevice({ device: req.device });
      await handOver(core, before, req);
      return started;
    },
    ...extra,
  } as Partial<SwitchProcessDeps> as SwitchProcessDeps;
  return { deps, dialogs, toasts };
}


describe('a channel switch over the near channel', () => {
  it('a USB phone switched to the network: the pre-connect attempt is handed to the process, which ends after the link opens', async () => {
    const entry = { id: 'ble-sw', cloudDeviceId: 'cloud-sw', deviceType: 'phone', deviceName: 'Switch phone', isConnected: false };
    await serviceControl(CONNECT_SERVICE_STATE_PATH, { phoneIp: '127.0.0.1', sameAccount: [entry] });
    const mode = preConnectMode();
    let marked = '';
    const { deps, dialogs } = switchDeps([entry], () => [], {
      // Repeats the default network switch but also notes the otherConnectType of the pending
      // attempt right after the handover, while the connect may still be running. A missing record
      // or field gives the empty string, which would fail the check on the mark below.
      switchConnectType: async (req) => {
        const before = core.store.get_phoneReadytoConnect();
        const started = mode.connectDevice({ device: req.device });
        await handOver(core, before, req);
        marked = String((core.store.get_phoneReadytoConnect() as Record<string, unknown> | null)?.otherConnectType ?? '');
        return started;
      },
    });
    const p = new SwitchConnectProcess({ bleId: 'ble-sw', mobileDeviceId: 'md-old', deviceType: 'phone', connectFlag: 'USB', mobileDeviceName: 'Switch phone' }, 'WLAN', '3', deps);
    const states: string[] = [];
    // Listeners are added for all states before the handler is started, so the recorded order has
    // no gap at the beginning.
    for (const s of Object.values(SwitchProcessState)) p.addListener(s, () => states.push(s));
    p.switchConnectFlagHandler();
    await expect.poll(() => p.processState, { timeout: 15_000 }).toBe(SwitchProcessState.END);
    expect(states).toEqual(['SWITCH_CONNECT', 'SWITCH_SUCC', 'END']);
    expect(p._switchRes).toEqual({ code: 0, message: 'success' });
    const phone = core.manager!.getMobileDevice({ deviceType: 'phone' }) as MobileDevice;
    expect(phone.device).toMatchObject({ bleId: 'ble-sw', isPreConnect: true, connectState: CONNECT_STATE.SUCCESS });
    // The cancel of the loading dialog recognises the attempt by this mark.
    expect(marked).toBe('switchConnect');
    expect(dialogs).toEqual(['connection.connectSwitchingTips', 'closed']);
  });
});

describe('channel switches with the phone on USB through a private adb server', () => {
  let r: Rig;
  let undoUsb: () => void;
  // This id is shared by the network entry, the bleId expected on the USB link and the gamecastId
  // of the MTP case, so the tests treat all three as the same phone. Changing it in one place
  // breaks that match.
  const entry = { id: '41423132', cloudDeviceId: 'cloud-usb', deviceType: 'phone', deviceName: 'Cable phone', isConnected: false };

  beforeAll(async () => {
    // The ADB stand-in's relay carries the forwarded port to the phone stand-in; its service start hands the phone the token.
    r = await rig([], 'AB12', { 10380: harness.phone.port }, { onServiceStart: (extras) => extras.token && harness.control.acceptToken(extras.token) });
    const win = harness.shell.BrowserWindow.getAllWindows()[0];
    undoUsb = registerUsbConnectionIpc({ ipcMain: harness.shell.ipcMain, mainWindow: () => win, manager: r.manager, log: quiet });
    // Waits until adb has reported exactly one device, because the tests read the newest list
    // right away and would otherwise start with no phone on the cable.
    await vi.waitFor(() => expect(r.lists.at(-1)?.length).toBe(1), { timeout: 15_000 });
  });

  afterAll(async () => {
    undoUsb?.();
    await stopRigs();
    resetSysEnv();
  });

  // Reads the newest list on each call, so a switch process sees a phone disappear while it is
  // running. Before the first report it gives an empty list.
  const usbList = () => (r.lists.at(-1) ?? []) as unknown as Record<string, unknown>[];

  // Has to be called before switchConnectFlagHandler; states reached earlier are not replayed into
  // the list.
  function watch(p: SwitchConnectProcess): string[] {
    const states: string[] = [];
    for (const s of Object.values(SwitchProcessState)) p.addListener(s, () => states.push(s));
    return states;
  }

  it('a WLAN phone with mirroring running switched to USB: confirmed once, connected through the real forward, ended', async () => {
    await serviceControl(CONNECT_SERVICE_STATE_PATH, { phoneIp: '127.0.0.1', sameAccount: [entry] });
    expect(await preConnectMode().connectDevice({ device: entry })).toEqual({ code: 0, message: 'success' });
    const wlan = core.manager!.getMobileDevice({ deviceType: 'phone' }) as MobileDevice;
    expect(wlan.device).toMatchObject({ bleId: '41423132', connectFlag: 'WLAN', isNearConnected: true });
    // The page's message dispatch takes the phone's id from its start-up frame; this bare core has none.
    wlan.device.mobileDeviceId = harness.control.identity.mobileDeviceId;
    // Screen mirroring is reported as running on this phone and everything else as stopped. This
    // is what puts OSTRA_SCREEN into the process's function list and brings up the confirm dialog
    // before the switch.
    const { deps, dialogs } = switchDeps([entry], usbList, { hasScreenLocked: (id) => r.manager.hasScreenLocked(id), appRunning: (name) => (name === 'ostraScreenServer' ? { running: true, deviceId: wlan.device.mobileDeviceId } : { running: false }) });
    // The process gets a detached JSON copy of the device, so later changes to the live link do
    // not alter the description of the old connection it works from.
    const p = new SwitchConnectProcess(JSON.parse(JSON.stringify(wlan.device)), 'USB', '3', deps);
    const states = watch(p);
    p.switchConnectFlagHandler();
    await expect.poll(() => p.processState, { timeout: 30_000 }).toBe(SwitchProcessState.END);
    expect(states).toEqual(['SWITCH_CONNECT', 'SWITCH_SUCC', 'END']);
    expect(p._functionNameList).toEqual(['OSTRA_SCREEN']);
    expect(dialogs[0]).toBe('connection.qie-huan-cheng');
    // After the confirmation there is exactly one loading dialog and one close. A second
    // confirmation would show up as an extra entry and fail this check.
    expect(dialogs.slice(1)).toEqual(['connection.connectSwitchingTips', 'closed']);
    const usb = core.manager!.getAllDevices().find((m) => (m as MobileDevice).device.connectFlag === 'USB') as MobileDevice;
    expect(usb.device).toMatchObject({ bleId: '41423132', adb_serial_id: r.serial, connectState: CONNECT_STATE.SUCCESS, otherConnectType: 'switchConnect' });
    expect(r.record.services.at(-1)).toMatchObject({ extras: { from: 'pc' } });
  });

  it('a cancel of the USB attempt of a WLAN phone: "0" reported, and 1200 ms later the recovery reconnects it over the network', async () => {
    await serviceControl(CONNECT_SERVICE_STATE_PATH, { phoneIp: '127.0.0.1', sameAccount: [entry] });
    expect(await preConnectMode().connectDevice({ device: entry })).toEqual({ code: 0, message: 'success' });
    const wlan = core.manager!.getMobileDevice({ deviceType: 'phone' }) as MobileDevice;
    const reports: Record<string, string>[] = [];
    let cancelledAt = 0;
    const { deps } = switchDeps([entry], usbList, {
      hasScreenLocked: (id) => r.manager.hasScreenLocked(id),
      // The user presses the loading dialog's cancel as soon as it shows.
      dialog: ({ desc, buttons }) => {
        // The click is put off with a zero timeout so that the caller has received the close
        // handle before the cancel runs. The time is taken just before the click, as the start of
        // the measured wait.
        if (desc === 'connection.connectSwitchingTips') setTimeout(() => ((cancelledAt = Date.now()), buttons?.[0]?.click?.()), 0);
        return () => {};
      },
      cancelAttempt: (pending) => {
        const id = String(pending?.connectionId ?? '');
        // The cancel is written both to the store's connect state and to the process registry
        // under the same connection id.
        void core.store.connect_state(CONNECT_STATE.CANCEL, id);
        core.processes.setConnectProcessStatus(id, CONNECT_STATE.CANCEL);
      },
      sendBuryingPoint: (record) => void reports.push(record),
    });
    const p = new SwitchConnectProcess(JSON.parse(JSON.stringify(wlan.device)), 'USB', '3', deps);
    const states = watch(p);
    let recoverAt = 0;
    p.addListener(SwitchProcessState.START_RECOVER, () => (recoverAt = Date.now()));
    p.switchConnectFlagHandler();
    await expect.poll(() => p.processState, { timeout: 30_000 }).toBe(SwitchProcessState.END);
    // Checks just the first and last three states. What happens in between, while the recovery
    // connects over the network, is left open.
    expect(states.slice(0, 3)).toEqual(['SWITCH_CONNECT', 'END_SWITCH_CONNECT', 'START_RECOVER']);
    expect(states.slice(-3)).toEqual(['RECOVER_SUCC', 'END_RECOVER', 'END']);
    // The wait is 1200 ms, and the check allows 10 ms less so that timer rounding does not fail
    // the test. If the cancel never ran, cancelledAt would still be 0 and this line would pass, so
    // the state checks above are needed too.
    expect(recoverAt - cancelledAt).toBeGreaterThanOrEqual(1190);
    expect(reports).toEqual([{ connect_result: '0', is_automatic: '0', is_first_connect: '0', is_bind_phone: '0' }]);
    expect(p._recoverConnectFlag).toBe('WLAN');
  });

  it('a phone seen on USB only as an MTP device: the USB mode asks the service for a fast connect of it, and without a report the switch ends after 5 s', async () => {
    const usbMode = new UsbMode({ log: quiet, setTimeout: (fn, ms) => setTimeout(fn, ms), postToService: (body) => HttpPost(serviceUrl(), body) } as Partial<UsbModeDeps> as UsbModeDeps);
    // Remembers how many events exist already, so the poll below looks just at those added by this
    // test.
    const before = (await events()).length;
    // The adb list is empty and the phone appears on the MTP side alone, under the same id. That
    // sends the process to mtpDeviceConnect, which here runs the real USB mode and posts to the
    // service.
    const { deps } = switchDeps([entry], () => [], { mtpDevices: () => [{ gamecastId: '41423132' }], mtpDeviceConnect: (id) => void usbMode.mtpDeviceConnect(id) });
    const p = new SwitchConnectProcess({ bleId: '41423132', deviceType: 'phone', connectFlag: 'WLAN', mobileDeviceName: 'Cable phone' }, 'USB', '3', deps);
    const at = Date.now();
    p.switchConnectFlagHandler();
    await expect.poll(async () => (await events()).slice(before).find((e) => e.event === 'usbFastConnect')?.args, { timeout: 5_000 }).toEqual(['41423132']);
    // Asking for the fast connect does not move the process on: it stays in START_PROCESS until a
    // report comes or the wait ends. Here none comes, so it ends after 5 s, checked below as at
    // least 4990 ms to leave 10 ms for timer rounding.
    expect(p.processState).toBe(SwitchProcessState.START_PROCESS);
    await expect.poll(() => p.processState, { timeout: 10_000 }).toBe(SwitchProcessState.END);
    expect(Date.now() - at).toBeGreaterThanOrEqual(4990);
  });

  it('a pulled cable: the USB phone switched to the network fails there, and with adb no longer listing it the phone leaves the current devices', async () => {
    const usb = core.manager!.getAllDevices().find((m) => (m as MobileDevice).device.connectFlag === 'USB') as MobileDevice | undefined;
    // A fresh core per test: connect over USB again when the previous test's link is not in this one.
    const link =
      usb ??
      ((await connectUsbDevice(r.lists.at(-1)![0] as UsbDeviceEntry, { isSilenceConnect: true }, {
        core,
        invoke: (channel, arg) => harness.ipc.invoke(channel, arg),
        makeLink: (id, record, token) => attemptDeps().makeLink(id, record, token) as MobileDevice,
      })) as MobileDevice);
    expect(link.device).toMatchObject({ connectFlag: 'USB', connectState: CONNECT_STATE.SUCCESS });
    // Makes the phone the current device first; without this, the later check that no current
    // phone is left would hold from the start and prove nothing.
    await core.store.setCurrentShowDevice('phone', link.device);
    // The copy is taken while the USB link is still up, so the process starts from a connected USB
    // device even though the cable is gone by then.
    const old = JSON.parse(JSON.stringify(link.device));
    // Unplugs the phone for the rest of the suite, as nothing reconnects it. A test that needs the
    // cable must come before this one, or plug the phone in again and wait for the list.
    await r.adb('disconnect', r.serial);
    await vi.waitFor(() => expect(r.lists.at(-1)?.length).toBe(0), { timeout: 15_000 });
    // The network connect finds no phone at the address the service answers.
    await serviceControl(CONNECT_SERVICE_STATE_PATH, { phoneIp: '127.0.0.9', sameAccount: [entry] });
    const { deps } = switchDeps([entry], usbList);
    const p = new SwitchConnectProcess(old, 'WLAN', '3', deps);
    const states = watch(p);
    p.switchConnectFlagHandler();
    // Polls the recorded states and not the current one, because this process does not run on to
    // END: it waits for the failure dialog to be closed.
    await expect.poll(() => states.includes('SWITCH_FAILED'), { timeout: 30_000 }).toBe(true);
    expect(states[0]).toBe('SWITCH_CONNECT');
    // With the network connect failed and adb listing nothing, the old USB device has to leave
    // both the store's current devices and the registry. The store is polled first, as the removal
    // may come a little after the failure state.
    await expect.poll(() => core.store.getCurrentDevice('phone'), { timeout: 10_000 }).toBeFalsy();
    expect(core.manager!.getAllDevices().filter((m) => (m as MobileDevice).device.bleId === '41423132')).toEqual([]);
    expect(p.checkUsbDevice('41423132')).toEqual({ usbDevice: undefined, mtpDevice: undefined });
    // The process stays in its switch phase: closing the failure dialog starts the recovery.
    expect(p.processState).toContain('SWITCH');
  });
});

