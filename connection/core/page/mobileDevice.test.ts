/*
 * Drives a MobileDevice, the phone request layer and the one-shot socket request against fakes for
 * network, timers, storage and IPC. Most tests build a device with fixture(), push a raw text
 * frame in through dispatch(), then check the device record, the frames sent or the events
 * emitted. Most frames are a type prefix followed by JSON, so tests build and slice them by that
 * prefix. Ports are state shared by the whole module; fixture() resets them, and a test provides
 * its own afterwards. Fake timers go back to real ones after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_EVENT_TYPE as T, WS_ACTION, WS_CODE, ACTION_CODE, PC_CLOSE_MESSAGE } from '../common/phoneProtocol';
import { CONNECT_MODE, CONNECT_STATE } from '../common/connectionConstants';
import { provideConnectionPort, resetConnectionPorts } from './connectionPorts';
import { MobileDevice, type MobileDeviceEnv } from './MobileDevice';
import { mobileDevicePorts, provideMobileDevicePort, resetMobileDevicePorts } from './mobileDevicePorts';
import { RequestPhone } from './requestPhone';
import { providePhoneActionSink } from './websocketMessage';
import { WebsocketRequest } from './WebsocketRequest';
import { frameTypeTest, type NetSocketOptions } from '../../../platform/desktop/common/netTypes';

interface Fixture {
  md: MobileDevice;
  sent: string[];
  logs: string[];
  emitted: [string, ...unknown[]][];
  shown: unknown[];
  kv: Map<string, unknown>;
}

/**
 * Builds a device that is already linked over WLAN and captures its outgoing frames, log lines,
 * events and shown records in arrays the test can read. Entries in env replace whole members, so a
 * test that passes its own store loses all the default store methods.
 */
function fixture(record: Record<string, unknown> = {}, env: Partial<MobileDeviceEnv> = {}): Fixture {
  const sent: string[] = [];
  const logs: string[] = [];
  const emitted: [string, ...unknown[]][] = [];
  const shown: unknown[] = [];
  const kv = new Map<string, unknown>();
  const log = { info: (m: string) => logs.push(m), warn: (m: string) => logs.push(m), error: (m: string) => logs.push(m) };
  // Resetting here drops the ports an earlier test put in place. A test that needs its own port
  // has to provide it after calling fixture(), or this call would throw it away.
  resetConnectionPorts(log);
  resetMobileDevicePorts(log);
  const md = new MobileDevice('c1', {
    net: { openWebSocket: () => { throw new Error('no link'); }, request: async () => ({ status: 200, statusText: '', headers: {}, body: null }) },
    pins: { tls: async () => ({ trustOnFirstUse: true }), record: async () => ({ ok: true }), changed: async () => {} },
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number), now: () => Date.now() },
    log,
    bus: { $emit: (name: string, ...args: unknown[]) => void emitted.push([name, ...args]) },
    processes: { getProcessIsEnd: () => false, setConnectProcessStatus: () => {} },
    registry: null,
    store: {
      // Reads md through the closure, which works as long as the store is called later. A call
      // from inside the MobileDevice constructor would reach the const before it is assigned and
      // throw.
      getCurrentDevice: () => md.device,
      // The clone keeps the record as it was at the moment of the call, so later changes to
      // md.device don't alter what the test sees.
      setCurrentShowDevice: async (_type: string, r: unknown) => void shown.push(structuredClone(r)),
      getconnectionModal: () => ({ show: false, pageName: '', data: null }),
      getUserInfo: () => ({ loginAccount: 'acc@example.com', nickName: 'Nick', openId: 'open-1', phone: '13800000000' }),
      getFmIsDownloadingThumb: () => false,
    } as never,
    kv: { getItem: async (k: string) => kv.get(k) as never },
    storage: { getItem: () => null, setItem: () => {} },
    ipc: null,
    protocolToken: 'proto-token',
    isMac: false,
    pc: { hostName: () => 'office-desktop', ips: () => ['192.168.1.20'] },
    ...env,
  });
  // The given record is spread last, so a test can override a default field or blank it, as the
  // port test does with undefined.
  md.device = { mobileDeviceId: 'm1', bleId: 'b1', deviceType: 'phone', connectFlag: CONNECT_MODE.WLAN, ip: '192.168.1.9', isNearConnected: true, ...record };
  md.connectToken = 'secret-token';
  // State 1 means open in the WebSocket standard. The fake only records text, so nothing answers
  // until the test dispatches a frame itself.
  md.ws = { send: (t: string) => sent.push(t), readyState: 1 } as never;
  return { md, sent, logs, emitted, shown, kv };
}

const dispatch = (md: MobileDevice, frame: string) => md.websocketMessageHandler.onmessageHandler(frame);
/**
 * Waits one turn of the event loop, which lets promise callbacks already queued by a handler run
 * first. It needs real timers; under fake ones the promise would stay pending until the clock is
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.useRealTimers());

describe('the message type table', () => {
  // Each row gives a name, the starting record, the frame and the fields expected afterwards;
  // fields not named are not compared. The rows fix how gaps are treated: an empty storage text
  // keeps "1 GB", yet a missing availableByte turns 3 into 0. A height of 0 leaves the old 10 in
  // place while the width still moves to 30. For the cross-network frame, code 0 as text or number
  // gives '1', another code gives '0', and USB leaves the field alone.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    ['storage with figures', { availableStorage: '1 GB', totalStorage: '2 GB', totalByte: 5 }, `${T.UPDATE_STORAGE}{"availableStorage":"3 GB","totalStorage":"4 GB","totalByte":9,"availableByte":7}`, { availableStorage: '3 GB', totalStorage: '4 GB', totalByte: 9, availableByte: 7 }],
    ['storage without availableByte keeps the text figures', { availableStorage: '1 GB', availableByte: 3 }, `${T.UPDATE_STORAGE}{"availableStorage":""}`, { availableStorage: '1 GB', availableByte: 0 }],
    ['dimensions, zero kept out', { heightPixels: 10, widthPixels: 20 }, `${T.UPDATE_PHONE_DIMENSIONS}{"heightPixels":0,"widthPixels":30}`, { heightPixels: 10, widthPixels: 30 }],
    ['device info with an empty object', { mobileDeviceName: 'Old' }, `${T.UPDATE_DEVICE_INFO}{}`, { mobileDeviceName: 'Old' }],
    ['device info with an empty name', { mobileDeviceName: 'Old' }, `${T.UPDATE_DEVICE_INFO}{"mobileDeviceName":""}`, { mobileDeviceName: 'Old' }],
    ['device info with a name', { mobileDeviceName: 'Old' }, `${T.UPDATE_DEVICE_INFO}{"mobileDeviceName":"New"}`, { mobileDeviceName: 'New' }],
    ['device info on mobile data', { isWifi: true }, `${T.UPDATE_DEVICE_INFO}{"isWifi":false}`, { isWifi: false }],
    ['device info with a network that is no flag', { isWifi: true }, `${T.UPDATE_DEVICE_INFO}{"isWifi":"no"}`, { isWifi: true }],
    ['cross network on WLAN, code "0"', {}, `${T.IS_CROSS_NETWORK}{"code":"0"}`, { isCrossNetwork: '1' }],
    ['cross network on WLAN, the number 0', {}, `${T.IS_CROSS_NETWORK}{"code":0}`, { isCrossNetwork: '1' }],
    ['cross network on WLAN, another code', {}, `${T.IS_CROSS_NETWORK}{"code":"1"}`, { isCrossNetwork: '0' }],
    ['cross network on USB changes nothing', { connectFlag: CONNECT_MODE.USB, isCrossNetwork: '0' }, `${T.IS_CROSS_NETWORK}{"code":"0"}`, { isCrossNetwork: '0' }],
    ['google tel', {}, `${T.SUPPORT_GOOGLE_TEL}{"isSupport":1}`, { isSupportGoogleTel: true }],
    ['service on without the distributed file service', {}, `${T.SERVICE_ON}`, { connectDeviceServerSwitch: true }],
    ['service off', { connectDeviceServerSwitch: true }, `${T.SERVICE_OFF}`, { connectDeviceServerSwitch: false }],
  ])('%s', async (_name, record, frame, expected) => {
    const { md } = fixture(record);
    dispatch(md, frame);
    await flush();
    expect(md.device).toMatchObject(expected);
  });

  it('the link is opened taking the frames of every handled type and no other', async () => {
    let opened: NetSocketOptions | undefined;
    const { md } = fixture({}, { net: { openWebSocket: (_url: string, opts: NetSocketOptions) => ((opened = opts), { on: () => () => {}, close: () => {} }) as never, request: async () => ({ status: 200, statusText: '', headers: {}, body: null }) } });
    // The fake socket fires no events, so the connection is not waited for. The test only needs
    // the options passed on opening, which waitFor picks up once they have been captured.
    void md.connectToWebSocketServer(9000).catch(() => undefined);
    await vi.waitFor(() => expect(opened).toBeDefined());
    const takes = frameTypeTest(opened!.acceptFrames!);
    const handled = [`${T.UPDATE_DEVICE_INFO}{"mobileDeviceName":"New"}`, `${T.UPDATE_STORAGE}{}`, `${T.SERVICE_OFF}`, `{"type":"${T.HEART_MSG}"}`, `${WS_ACTION.IS_SUPPORT}{"cmd":"x"}`, `${T.DEVICE_BACKUP_DATA}{}`];
    // Comparing filtered lists instead of booleans makes a failure print the very frames that were
    // wrongly refused, or, in the next check, wrongly taken.
    expect(handled.filter((frame) => !takes(frame))).toEqual([]);
    expect(['NOT_A_TYPE{}', '{"type":"nothing"}', '', 'x'.repeat(100)].filter(takes)).toEqual([]);
  });

  it('merges FUNCTION_SUPPORTED own fields only and never the prototype keys', async () => {
    const { md } = fixture({ deviceApplicationList: { a: { v: 1 }, b: { v: 1 } } });
    // JSON.parse creates "__proto__" as an ordinary own key, so a merge by plain assignment would
    // set the target's prototype. The entry b is replaced whole, from version 1 to 2, while a
    // survives because the frame doesn't mention it.
    dispatch(md, `${T.FUNCTION_SUPPORTED}{"b":{"v":2},"c":{"v":3},"__proto__":{"polluted":true},"constructor":{"x":1},"prototype":{"y":1}}`);
    await flush();
    expect(md.device.deviceApplicationList).toEqual({ a: { v: 1 }, b: { v: 2 }, c: { v: 3 } });
    // Checks that no shared prototype was written to; the line after checks that the list's own
    // prototype wasn't swapped.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(md.device.deviceApplicationList)).toBe(Object.prototype);
  });

  it('closes on the phone\'s WS_ACTIVE_CLOSE, marking the close as asked for and switching auto connect off', () => {
    const off: string[] = [];
    const { md, emitted } = fixture();
    // Records a device type only when the flag passed is false, so the list proves auto connect
    // was switched off and for which type.
    provideConnectionPort('AutoConnectManager', { setStartAutoConnectOnBoot: (f, type) => void (!f && off.push(type)), trigger: () => {} });
    // The spy has no replacement body, so the real close still runs and its effect on the
    // heartbeat timer can be checked below.
    const close = vi.spyOn(md, 'closeConnection');
    dispatch(md, `${T.WS_ACTIVE_CLOSE}{"from":"phone"}`);
    expect([md.haveSentCloseFlag, off, close.mock.calls.length, md.heartBeatTimeoutHandlerTimer]).toEqual([true, ['phone'], 1, null]);
    expect(emitted).toEqual([]);
  });

  it.each([
    ['WLAN disconnects and leaves the registry', CONNECT_MODE.WLAN, 1],
    ['SCAN keeps the link', CONNECT_MODE.SCAN, 0],
    ['USB keeps the link', CONNECT_MODE.USB, 0],
  ])('LOGIN_OUT on %s', async (_name, connectFlag, disconnects) => {
    const { md } = fixture({ connectFlag });
    // Replaced by a stub, so the count shows the handler's own decision and nothing is sent or
    // torn down by a real disconnect.
    const disconnect = vi.spyOn(md, 'disconnect').mockResolvedValue();
    dispatch(md, T.LOGIN_OUT);
    await flush();
    expect(disconnect).toHaveBeenCalledTimes(disconnects);
  });

  it('shows the USB success message once per device', () => {
    const toasts: string[] = [];
    const { md } = fixture({ connectFlag: CONNECT_MODE.USB });
    provideMobileDevicePort('toast', (text) => void toasts.push(text));
    dispatch(md, `${T.CONNECTION_SCENE}"USB_COMPLETE_BACKUP"`);
    // A second, different scene on the same device adds no toast, so the once-only rule belongs to
    // the device and not to the scene.
    dispatch(md, `${T.CONNECTION_SCENE}"USB_NORMAL"`);
    expect(toasts).toEqual(['连接成功，请前往手机进行备份']);
  });

  it('stores the phone\'s applications from SHADOW_LIKE and emits its update; the near-delete switch goes out with the id', () => {
    const { md, emitted } = fixture();
    dispatch(md, `${T.SHADOW_LIKE}{"type":"startup","code":0,"appInfo":[{"appName":"x","isSupported":true,"extra":1}]}`);
    dispatch(md, `${T.FILE_MANAGER_FILE_NEAR_DEL_SWITCH_STATE}{"auth":true,"other":1}`);
    // Application entries are cut down to known fields: "extra" from the frame must not reach the
    // record. The near-delete event below drops "other" in the same way.
    expect(md.device.extra_data).toEqual({ appInfo: [{ appName: 'x', isSupported: true }] });
    expect(emitted.map((e) => e[0])).toEqual(['SHADOW_LIKE_UPDATE', T.FILE_MANAGER_FILE_NEAR_DEL_SWITCH_STATE]);
    expect(emitted[1].slice(1)).toEqual(['m1', { auth: true }]);
  });

  it.each([
    ['send', [{ type: 'cancel' }]],
    ['receive', []],
  ])('FILE_MANAGER_CANCEL of type %s emits the cancel and sends %j to the island', (type, island) => {
    const sentIpc: unknown[] = [];
    const { md, emitted } = fixture({}, { ipc: { send: (_c: string, p: unknown) => void sentIpc.push(p) } });
    dispatch(md, `${T.FILE_MANAGER_CANCEL}{"type":"${type}","data":{"dropFileItems":[1,2]}}`);
    // Both types emit the same event, with the device id added to the phone's data. Only "send"
    // also passes a cancel on over IPC, which is why the receive row expects an empty list.
    expect(emitted[0]).toEqual(['TRANS_FILE_CANCEL', { type, data: { dropFileItems: [1, 2] }, mobileDeviceId: 'm1' }]);
    expect(sentIpc).toEqual(island);
  });
});

describe('parsing and logging of hostile frames', () => {
  it('gives a typed frame that mentions a contained type to its own type', async () => {
    const { md } = fixture({ availableStorage: '1 GB' });
    // The heartbeat can arrive with its type inside JSON instead of as a prefix, so the same text
    // may also turn up in another frame's data. The leading type has to win, or this storage
    // update would be lost as a heartbeat.
    dispatch(md, `${T.UPDATE_STORAGE}{"availableStorage":"HEART_MSG: 5 GB"}`);
    await flush();
    expect(md.device.availableStorage).toBe('HEART_MSG: 5 GB');
  });

  it('hands a broken JSON after a prefix on as text', () => {
    const { md } = fixture();
    const seen: unknown[] = [];
    md.fileManageAuthorityHandler = (a) => void seen.push(a);
    // The text after the prefix doesn't parse, and the handler receives it unchanged, brace
    // included. Handlers therefore have to cope with a string where they usually get an object.
    dispatch(md, `${T.FILE_MANAGER}{broken`);
    expect(seen).toEqual(['{broken']);
  });

  it('logs misses at most once a second with their count, without long frames or tokens', () => {
    // The clock is a plain variable, so the whole burst below happens at one instant and the limit
    // of one line a second is tested without waiting.
    let now = 10_000;
    const { md, logs } = fixture({}, { timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number), now: () => now } });
    dispatch(md, 'UNKNOWN:secret-token and proto-token');
    for (let i = 0; i < 10_000; i++) dispatch(md, `UNKNOWN:${i}`);
    now += 1000;
    // By now 10,000 misses have gone unlogged; this one, a second later, makes the count 10,001.
    // The frame is 8 characters of prefix plus 1024, so only its length of 1032 is logged.
    dispatch(md, `UNKNOWN:${'x'.repeat(1024)}`);
    const misses = logs.filter((l) => l.includes('misses protocol msg'));
    expect(misses).toEqual([
      '[ConnectionModule][websocketMessageDispatch][dispacthMessage] misses protocol msg (1 since the last line): UNKNOWN:*** and ***',
      '[ConnectionModule][websocketMessageDispatch][dispacthMessage] misses protocol msg (10001 since the last line): <1032 characters>',
    ]);
    // Looks through the complete log, not just the miss lines, so a token printed by another log
    // call would fail the test too.
    expect(logs.join('\n')).not.toContain('secret-token');
  });

  it('keeps the registration order of the three handler objects and the notes actions last', () => {
    const { md } = fixture();
    // A Map yields its keys in insertion order, so this list is the order of registration, and
    // moving a handler group changes the positions checked below.
    const types = [...md.websocketMessageHandler.websocketMessageDispatch.messageEventTypeManager.keys()];
    expect(types.slice(0, 2)).toEqual([T.HEART_MSG, T.RES_AUTHRITY]);
    expect(types.indexOf(T.SUPPORT_GOOGLE_TEL)).toBeLessThan(types.indexOf(T.NOTIFY_SCREEN_SHOT_SYNC));
    expect(types.indexOf(T.NOTIFY_VERIFY_CODE)).toBeLessThan(types.indexOf(T.FILE_MANAGER_FAIL));
    expect(types.slice(-6)).toEqual(Object.values(WS_ACTION));
    // The link's own 40, the six device-backup types, the six notes actions.
    expect(types.slice(-12, -6)).toEqual([T.DEVICE_BACKUP_DATA_FORWARD, T.DEVICE_BACKUP_DATA, T.DEVICE_BACKUP_DATA_RESTORE, T.DATA_BACKUP_ClOSE, T.DATA_RESTORE_SUCCESS, T.DATA_RESTORE_ERROR]);
    // The total is fixed at 52, so adding or removing a handler means changing this sum as well as
    // the slices above.
    expect(types).toHaveLength(40 + 6 + 6);
  });
});

describe('requests that wait for the phone', () => {
  beforeEach(() => vi.useFakeTimers());

  // Each row holds the method, its frame type, its time limit, the call, the expected answer and
  // the expected time-out. Methods that take a request time return it on both paths so the caller
  // can match the result to its request; the last two have none and reject with the bare text.
  it.each([
    ['fileManageCheckAuthority', T.FILE_MANAGER, 60_000, (md: MobileDevice) => md.fileManageCheckAuthority(7), { reqAuthTime: 7, auth: { auth: true } }, { reqAuthTime: 7, err: 'TIME_OUT' }],
    ['sendOpenScreenMsg', T.CONTINUE_OPEN_SCREEN, 3000, (md: MobileDevice) => md.sendOpenScreenMsg(8), { reqTime: 8, auth: { auth: true } }, { reqTime: 8, err: 'TIME_OUT' }],
    ['sendOpenPCModeMsg', T.CONTINUE_OPEN_PC_MODE, 3000, (md: MobileDevice) => md.sendOpenPCModeMsg(9), { reqTime: 9, auth: { auth: true } }, { reqTime: 9, err: 'TIME_OUT' }],
    ['fileManageReconnectAlbum', T.FILE_MANAGER_RE_CONNECT_ALBUM, 4000, (md: MobileDevice) => md.fileManageReconnectAlbum(), { auth: true }, 'TIME_OUT'],
    ['fileManageSwitch', T.FILE_MANAGER_SWITCH, 3000, (md: MobileDevice) => md.fileManageSwitch(), { auth: true, state: undefined }, 'TIME_OUT'],
  ])('%s sends its type, settles with the answer and times out after its time', async (_name, type, ms, ask, answer, timeout) => {
    const { md, sent } = fixture();
    const answered = ask(md);
    expect(sent).toEqual([type]);
    dispatch(md, `${type}{"auth":true}`);
    await expect(answered).resolves.toEqual(answer);
    const late = ask(md);
    // A catch is attached before the clock moves, so the rejection isn't reported as unhandled in
    // the time before the assertion below awaits it.
    late.catch(() => {});
    vi.advanceTimersByTime(ms - 1);
    // One millisecond before the limit an unrelated frame arrives. It must not settle the request,
    // which then fails exactly when the last millisecond passes.
    dispatch(md, 'nothing');
    vi.advanceTimersByTime(1);
    await expect(late).rejects.toEqual(timeout);
  });

  it('keeps a newer request\'s handler through the older one\'s time-out', async () => {
    const { md } = fixture();
    const first = md.sendOpenScreenMsg(1);
    first.catch(() => {});
    vi.advanceTimersByTime(2000);
    // The second request starts at 2000 ms, so the first reaches its 3000 ms limit while the
    // second still waits. If that time-out removed whatever handler was registered, the answer
    // dispatched below would reach nobody.
    const second = md.sendOpenScreenMsg(2);
    vi.advanceTimersByTime(1000);
    await expect(first).rejects.toEqual({ reqTime: 1, err: 'TIME_OUT' });
    dispatch(md, `${T.CONTINUE_OPEN_SCREEN}{"auth":true}`);
    await expect(second).resolves.toEqual({ reqTime: 2, auth: { auth: true } });
  });

  it('uses the current time when no request time is given', async () => {
    // Fake timers hold the clock still, so the time taken as the default request time is exactly
    // 1234.
    vi.setSystemTime(1234);
    const { md } = fixture();
    const answered = md.sendOpenScreenMsg();
    dispatch(md, `${T.CONTINUE_OPEN_SCREEN}{"auth":false}`);
    await expect(answered).resolves.toEqual({ reqTime: 1234, auth: { auth: false } });
  });
});

describe('the start-up frame', () => {
  // A function, so each row gets fresh objects and can't see changes made to the list in another
  // row.
  const apps = () => [{ appName: 'super_clipboard', switchEnable: true }, { appName: 'kmcs' }];
  // The last two values are the stored clipboard switch and the state expected in the frame. An
  // absent switch counts as on and 0 as off. The macOS row has no application to check, so null
  // skips that assertion.
  it.each([
    ['Windows with applications, clipboard switch absent', false, apps(), undefined, true],
    ['Windows with clipboard switch 0', false, apps(), 0, false],
    ['macOS with no applications', true, [], undefined, null],
  ])('%s', async (_name, isMac, appInfo, clip, clipOn) => {
    const { md, sent, kv } = fixture({ connectFlag: CONNECT_MODE.USB, pcIp: undefined }, { isMac });
    if (clip !== undefined) kv.set('pc_clipboard_switch', clip);
    md.appInfo = appInfo;
    md.applicationInitData = { pcDeviceId: 'pc-1', key: 'k', iv: 'v' };
    const started = md.sendToMoblieDeviceInit();
    // The frame goes out only after asynchronous work such as reading the stored switch, so the
    // test polls for it instead of checking at once.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].startsWith(T.SHADOW_LIKE)).toBe(true);
    const body = JSON.parse(sent[0].slice(T.SHADOW_LIKE.length));
    expect(body).toMatchObject({ type: 'startup', data: { version: 1 } });
    // The record has no pcIp, so the address comes from the pc fake. The host name is masked to
    // its first two and last two characters with four stars between: "office-desktop" becomes
    // "of****op".
    expect(body.data.pcInfo).toEqual({ ip: '192.168.1.20', pcDeviceId: 'pc-1', pcDeviceName: 'of****op', key: 'k', iv: 'v', accountOpenId: 'acc@example.com', accountName: 'Nick', connectType: 'USB' });
    if (clipOn !== null) expect(body.data.appInfo[0]).toEqual({ appName: 'super_clipboard', switchEnable: clipOn });
    // Sending alone doesn't finish the start; the promise stays open until the phone answers with
    // the same type, "startup" and code 0.
    dispatch(md, `${T.SHADOW_LIKE}{"type":"startup","code":0}`);
    await expect(started).resolves.toBe(true);
  });

  it('refuses on Windows with no applications, and times out after 15 s without an answer', async () => {
    vi.useFakeTimers();
    const { md, sent } = fixture();
    md.appInfo = [];
    // Refused before anything is sent, unlike on macOS, where the row above shows an empty list
    // going out. Code -2 marks this case and -1 the time-out.
    await expect(md.sendToMoblieDeviceInit()).rejects.toEqual({ code: -2, msg: 'Not sent' });
    expect(sent).toEqual([]);
    md.appInfo = [{ appName: 'x' }];
    const started = md.sendToMoblieDeviceInit();
    started.catch(() => {});
    // The async form also runs promise callbacks between timers. The start does asynchronous work,
    // so its time-out may not be armed yet when the clock begins to move.
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(started).rejects.toEqual({ code: -1, msg: `${T.SHADOW_LIKE} timeout 15s` });
  });
});

describe('the start-up frame of a new link', () => {
  // These tests replace shared ports, so the defaults are put back for the tests that follow,
  // including those that don't call fixture().
  afterEach(() => resetMobileDevicePorts());

  it.each([['Windows', false], ['macOS', true]])('on %s announces the applications with the start data of the connection', async (_name, isMac) => {
    const { md, sent } = fixture({ connectFlag: CONNECT_MODE.WLAN }, { isMac });
    provideMobileDevicePort('cloud', { ...mobileDevicePorts().cloud, applicationInitData: () => ({ pcDeviceId: 'abc123', key: '', iv: '' }) });
    // The test sets neither appInfo nor the start data on the device, so the three applications
    // come from the code itself and the id from the cloud port provided above.
    const started = md.sendToMoblieDeviceInit();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const body = JSON.parse(sent[0].slice(T.SHADOW_LIKE.length));
    expect(body.data.appInfo.map((a: { appName: string }) => a.appName)).toEqual(['anywhere_control', 'qdfs', 'super_clipboard']);
    expect(body.data.pcInfo).toMatchObject({ pcDeviceId: 'abc123', key: '', iv: '' });
    dispatch(md, `${T.SHADOW_LIKE}{"type":"startup","code":0}`);
    await expect(started).resolves.toBe(true);
  });

  it('starts the applications again on SERVICE_ON once the phone names the distributed file service', async () => {
    const { md, sent } = fixture();
    const opened: unknown[] = [];
    provideMobileDevicePort('apps', { ...mobileDevicePorts().apps, openDeviceApps: async (d) => void opened.push(d) });
    expect(md.isSupQdfs).toBe(false);
    dispatch(md, `${T.FUNCTION_SUPPORTED}{"qdfs":{"version":1}}`);
    // The flag follows the list of functions the phone reports, and it has to be up before
    // SERVICE_ON arrives for that frame to start the applications again.
    await vi.waitFor(() => expect(md.isSupQdfs).toBe(true));
    dispatch(md, T.SERVICE_ON);
    await vi.waitFor(() => expect(sent.some((f) => f.startsWith(T.SHADOW_LIKE))).toBe(true));
    expect(opened).toEqual([md]);
  });
});

describe('base info, notices and reconnect', () => {
  // The scheme depends on the address: a LAN address gets HTTPS with TLS options, while the
  // loopback forward gets plain HTTP and no TLS options at all.
  it.each([
    ['a LAN address over HTTPS with the pin', '192.168.1.9', 'https://192.168.1.9:10380/base-info', true],
    ['the local forward over plain HTTP', '127.0.0.1', 'http://127.0.0.1:10380/base-info', false],
  ])('posts the base info on %s', async (_name, ip, url, pinned) => {
    const calls: any[] = [];
    const { md } = fixture({ ip }, {
      net: { openWebSocket: () => { throw new Error('x'); }, request: async (o) => (calls.push(o), { status: 200, statusText: '', headers: {}, body: { code: '0000', data: { totalStorage: '9', availableStorage: '3' } } }) },
      pins: { tls: async () => ({ pinnedFingerprint256: 'AB' }), record: async () => ({ ok: true }), changed: async () => {} },
    });
    await expect(md.updateBaseInfo()).resolves.toMatchObject({ totalStorage: '9', availableStorage: '3' });
    expect(calls[0]).toMatchObject({ method: 'POST', url, timeoutMs: 10_000 });
    expect(!!calls[0].tls).toBe(pinned);
    // Compared in full, so a field added to the request body fails here. With no start data on the
    // device, pcDeviceId is sent as an empty string.
    expect(JSON.parse(calls[0].body)).toEqual({ pc_name: 'office-desktop', pcDeviceId: '', isLogin: true, openid: 'open-1', pcLoginAccount: '13800000000' });
  });

  // The phone's systemVersionName lands in OS_Version. Values of the wrong kind leave the old
  // fields alone: the number 5, the text "yes" and a version with markup are all passed over. A
  // numeric ROMVersion is accepted but stored as text, 16 becoming '16'.
  it.each([
    ['the system name and the fold flag', { systemVersionName: 'OS5.0', isFoldScreen: true }, { OS_Version: 'OS5.0', isFoldScreen: true }],
    ['none of them', {}, { OS_Version: 'OS4.0', isFoldScreen: false }],
    ['values of the wrong kind', { systemVersionName: 5, isFoldScreen: 'yes', ROMVersion: '16<b>' }, { OS_Version: 'OS4.0', isFoldScreen: false }],
    ['the system version', { ROMVersion: '15.0.1' }, { OS_Version: 'OS4.0', isFoldScreen: false, ROMVersion: '15.0.1' }],
    ['the system version as a number', { ROMVersion: 16 }, { OS_Version: 'OS4.0', isFoldScreen: false, ROMVersion: '16' }],
  ])('carries from the base info %s', async (_name, extra, expected) => {
    const { md } = fixture({ OS_Version: 'OS4.0', isFoldScreen: false, mobileDeviceId: 'known-id' }, {
      net: { openWebSocket: () => { throw new Error('x'); }, request: async () => ({ status: 200, statusText: '', headers: {}, body: { code: '0000', data: { totalStorage: '9', availableStorage: '3', ...extra } } }) },
      pins: { tls: async () => ({ pinnedFingerprint256: 'AB' }), record: async () => ({ ok: true }), changed: async () => {} },
    });
    await md.updateBaseInfo();
    // ROMVersion is added to the comparison only when it is set, so rows that don't expect it also
    // prove that it stayed empty.
    expect({ OS_Version: md.device.OS_Version, isFoldScreen: md.device.isFoldScreen, ...(md.device.ROMVersion ? { ROMVersion: md.device.ROMVersion } : {}) }).toEqual(expected);
  });

  // The four rows are repeated for both id fields, giving eight cases. An id from the phone only
  // fills an empty field, and only if it is plain text: one with a space and slashes, or a number,
  // leaves the field empty.
  it.each(
    (['mobileDeviceId', 'appMobileDeviceId'] as const).flatMap((key) => [
      [key, 'a record without an id takes the phone\'s', { [key]: '' }, 'phone-7', 'phone-7'],
      [key, 'a record with an id keeps it', { [key]: 'known-id' }, 'phone-7', 'known-id'],
      [key, 'an id that is no plain text is not taken', { [key]: '' }, 'a b/../c', ''],
      [key, 'an id of the wrong kind is not taken', { [key]: '' }, 7, ''],
    ] as const),
  )('the %s from the base info: %s', async (key, _name, record, sent, expected) => {
    const { md } = fixture({ mobileDeviceId: 'm1', appMobileDeviceId: 'app-1', ...record }, {
      net: { openWebSocket: () => { throw new Error('x'); }, request: async () => ({ status: 200, statusText: '', headers: {}, body: { code: '0000', data: { [key]: sent } } }) },
      pins: { tls: async () => ({ pinnedFingerprint256: 'AB' }), record: async () => ({ ok: true }), changed: async () => {} },
    });
    await md.updateBaseInfo();
    expect(md.device[key]).toBe(expected);
    // The other id is not touched by this one.
    const other = key === 'mobileDeviceId' ? 'appMobileDeviceId' : 'mobileDeviceId';
    expect(md.device[other]).toBe(other === 'mobileDeviceId' ? 'm1' : 'app-1');
  });

  it('fails the base info on a code other than "0000" and keeps the figures', async () => {
    const { md } = fixture({ totalStorage: '1' }, { net: { openWebSocket: () => { throw new Error('x'); }, request: async () => ({ status: 200, statusText: '', headers: {}, body: { code: '9999' } }) } });
    // The HTTP status is 200 here, so the failure comes from the code in the body alone, and the
    // stored figures must survive it.
    await expect(md.updateBaseInfo()).rejects.toThrow();
    expect(md.device.totalStorage).toBe('1');
  });

  it('hides the six notice windows, then shows the disconnect card 300 ms later', async () => {
    vi.useFakeTimers();
    const sentIpc: unknown[][] = [];
    const { md } = fixture({}, { ipc: { send: (...a: unknown[]) => void sentIpc.push(a) }, store: { getIsDark: () => true } as never });
    // Not awaited yet, because the six hide messages are sent straight away and are checked before
    // the clock moves. Awaiting here would hang on the 300 ms delay.
    const shown = md.showDisconnectNotify({ title: 'P', reason: 'r', deviceType: 'phone' });
    expect(sentIpc.map((c) => c[0])).toEqual(['HIDE_PHONE_SYNC_NOTIFICATION', 'HIDE_PHONE_LINK_NOTIFICATION', 'HIDE_DISCONNECT_PROMPT_NOTIFICATION', 'HIDE_NOTE_SYNC_NOTIFICATION', 'HIDE_CONNECT_DEVICE_NOTIFICATION', 'HIDE_EXT_SCREEN_NOTIFICATION']);
    await vi.advanceTimersByTimeAsync(300);
    await shown;
    // Index 6 is the first message after the six hides. The force flag and the dark-mode state are
    // added to the caller's data on the way out.
    expect(sentIpc[6]).toEqual(['NOTIFICATION_RECEIVE_MESSAGE', 'disconnectprompt', { title: 'P', reason: 'r', deviceType: 'phone', force: true, isDark: true }]);
  });

  it('a dropped link shows its notice with the words of the page, never the raw status word', async () => {
    vi.useFakeTimers();
    const sentIpc: unknown[][] = [];
    const { md } = fixture({ mobileDeviceName: 'P' }, { ipc: { send: (...a: unknown[]) => void sentIpc.push(a) }, store: { getIsDark: () => false } as never });
    md.disconnectPrompt();
    await vi.advanceTimersByTimeAsync(300);
    // The notice is found by its channel, since hide messages come first, and its content is the
    // third argument. The title is the device's own name.
    const notice = sentIpc.find((c) => c[0] === 'NOTIFICATION_RECEIVE_MESSAGE')?.[2] as { title: string; reason: string };
    expect(notice).toMatchObject({ title: 'P', reason: '设备断开连接' });
  });

  it.each([
    ['no id', '', 'bleId is null'],
    ['an id the same-account list does not hold', 'other', 'preDevice is null'],
  ])('refuses a silent reconnect with %s', async (_name, id, reason) => {
    const { md } = fixture({}, { store: { getPreConnectDevicesList: () => [{ id: 'b1' }] } as never });
    // The rejection value is a plain string, not an Error, so it is compared with toBe; toThrow
    // would not fit.
    await expect(md.startReconnection(id, 'entry')).rejects.toBe(reason);
  });

  it('probes port 10380 when the record has no port', async () => {
    const urls: string[] = [];
    const { md } = fixture({ port: undefined }, { net: { openWebSocket: () => { throw new Error('x'); }, request: async (o) => (urls.push(o.url), { status: 200, statusText: '', headers: {}, body: '' }) } });
    // The answer has status 200 and an empty body, so the success rests on the status and not on
    // content.
    await expect(md.testPhoneNetStatus()).resolves.toBe('TEST_SUCC');
    expect(urls).toEqual(['https://192.168.1.9:10380/test']);
  });

  it.each([
    ['connecting this device', CONNECT_STATE.CONNECTING, 'w1', true],
    ['connecting another device', CONNECT_STATE.CONNECTING, 'w2', false],
    ['not connecting', CONNECT_STATE.UNCONNECT, 'w1', false],
  ])('isNearConnecting while %s', (_name, state, waiting, expected) => {
    // Both conditions must hold: the state is CONNECTING, and the device being waited for has the
    // id in this record's wlan entry.
    const { md } = fixture({ wlan: { deviceId: 'w1' } }, { store: { get_connect_state: () => state, get_phoneReadytoConnect: () => ({ device_id: waiting }) } as never });
    expect(md.isNearConnecting()).toBe(expected);
  });

  it('sends the close message on disconnect', async () => {
    const { md, sent } = fixture();
    await md.disconnect(1);
    expect(sent).toEqual([PC_CLOSE_MESSAGE]);
  });
});

describe('requests to the phone', () => {
  // Joins a RequestPhone to a fixture device so that frames dispatched to the device settle
  // requests made through rp. Bus handlers are kept by event name, letting a test raise an event
  // by calling the handler. The translate function returns its key, so expected messages are keys
  // and not wording. The cloud relay is read through a getter, which lets useCloud swap it in the
  // middle of a test.
  function setup(record: Record<string, unknown> = {}) {
    const f = fixture(record);
    const handlers = new Map<string, (r: unknown) => void>();
    const downloads: any[] = [];
    const cloudSent: string[] = [];
    let cloud: { hasChannel(): boolean; send(t: string): Promise<unknown>; cloudDownloadFile(): Promise<any> } | null = null;
    const rp = new RequestPhone({
      getMobileDevice: () => f.md,
      bus: { $on: (name: string, h: (r: unknown) => void) => void handlers.set(name, h) },
      t: (k) => k,
      timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number), now: () => Date.now() },
      log: { info: () => {}, warn: () => {}, error: () => {} },
      getNoteCloudMC: () => cloud,
      download: async (o) => {
        downloads.push(o);
        // A path containing "bad" stands for a cut download, so the rows below choose between
        // success and failure through the file name alone.
        if (o.url.includes('bad')) throw Object.assign(new Error('cut'), { code: 'NETWORK' });
        const name = o.fileName.split('/').pop()!;
        return { status: 200, bytes: 3, path: `/dl/${name}`, fileName: name };
      },
      pinTls: async () => ({ pinnedFingerprint256: 'AB' }),
      downloadDir: () => '/dl',
      maxDownloadBytes: 100,
      testOpenDoc: async () => ({ opened: true }),
    });
    // The sink is shared by the whole module, and providing it again points phone actions at this
    // test's own rp and not at one from an earlier setup.
    providePhoneActionSink((md, a) => rp.messageHandler(md, a));
    // Sends the phone's reply through the normal frame route. An undefined data field is left out
    // by JSON.stringify, while null is kept.
    const answer = (action: string, resultCode: unknown, data?: unknown) => dispatch(f.md, `${action}${JSON.stringify({ cmd: action, resultCode, data })}`);
    return { ...f, rp, handlers, downloads, cloudSent, answer, useCloud: (c: typeof cloud) => (cloud = c) };
  }
  const req = (action: string, requestCode: number = ACTION_CODE.FIRE) => ({ action: action as never, requestCode, deviceType: 'phone' });

  it('sends the near frame and downloads the photo with the pin and the token', async () => {
    const s = setup();
    const result = s.rp.triggerAction(req(WS_ACTION.TAKE_PHOTO));
    // The frame is there right after the call, without waiting, and the type appears twice: as the
    // prefix and inside the JSON.
    expect(s.sent).toEqual([`${WS_ACTION.TAKE_PHOTO}{"type":"TAKE_PHOTO:","requestCode":1}`]);
    s.answer(WS_ACTION.TAKE_PHOTO, 0, ['/DCIM/a.jpg']);
    await expect(result).resolves.toMatchObject({ code: WS_CODE.SUCCESS, data: [{ name: 'a.jpg', extName: 'a.jpg', path: '/dl/a.jpg' }] });
    // The path is percent-encoded into the query, "/DCIM/a.jpg" becoming "%2FDCIM%2Fa.jpg". The
    // connection token travels in a header and not in the address.
    expect(s.downloads[0]).toMatchObject({ url: 'https://192.168.1.9:10380/download/down_files?path=%2FDCIM%2Fa.jpg', headers: { newToken: 'secret-token' }, tls: { pinnedFingerprint256: 'AB' }, saveDir: '/dl', maxBytes: 100 });
  });

  // The fifth value says whether the promise resolves or rejects. A cancel resolves, so callers
  // must look at the code and not take every resolved result for a success. Document and support
  // data may arrive as JSON text. In a graffiti answer savePath is required, but a failed source
  // is tolerated and leaves a single file. A failed document picture rejects and is named in
  // failedList.
  it.each<[string, string, unknown, unknown, 'resolves' | 'rejects', Record<string, unknown>]>([
    ['a cancel', WS_ACTION.TAKE_PHOTO, WS_CODE.CANCEL_SUCC, null, 'resolves', { code: WS_CODE.CANCEL_SUCC, reason: 'VOL_CANCELLATION' }],
    ['a result code "abc"', WS_ACTION.TAKE_PHOTO, 'abc', null, 'rejects', { code: WS_CODE.ERROR }],
    ['a locked screen', WS_ACTION.TAKE_PHOTO, WS_CODE.LOCK_SCREEN, null, 'rejects', { code: WS_CODE.LOCK_SCREEN }],
    ['a photo answer without paths', WS_ACTION.TAKE_PHOTO, 0, [], 'rejects', { code: WS_CODE.ERROR, msg: 'connection.wei-huo-qu-dao-zhao-pian-xin-xi', reason: 'RESOURCE_EXCEPTION' }],
    ['a cut photo download', WS_ACTION.TAKE_PHOTO, 0, ['/bad.jpg'], 'rejects', { code: WS_CODE.ERROR, msg: 'connection.xia-zai-chu-cuo-le' }],
    ['a document with text only', WS_ACTION.TAKE_DOC, 0, '{"docText":"hello"}', 'resolves', { data: { docText: 'hello', fileList: null, failedList: null } }],
    ['a document with a failed picture', WS_ACTION.TAKE_DOC, 0, { picturePaths: ['/bad.jpg'] }, 'rejects', { data: { docText: '', fileList: null, failedList: ['/bad.jpg'] } }],
    ['an album list', WS_ACTION.TAKE_ALBUM, 0, [{ id: 1 }], 'resolves', { data: [{ id: 1 }] }],
    ['an empty album', WS_ACTION.TAKE_ALBUM, 0, [], 'rejects', { msg: 'connection.wei-huo-qu-dao-tu-pian-shi-pin-xin-xi' }],
    ['a graffiti whose source fails', WS_ACTION.TAKE_GRAFFITI, 0, { savePath: '/g.png', sourcePath: '/bad.png' }, 'resolves', { data: [{ name: 'g.png' }] }],
    ['a graffiti without savePath', WS_ACTION.TAKE_GRAFFITI, 0, {}, 'rejects', { msg: 'connection.wei-huo-qu-dao-tu-ya-xin-xi' }],
    ['support', WS_ACTION.IS_SUPPORT, 0, '{"versionCode":1}', 'resolves', { data: { versionCode: 1 } }],
    ['support that is not JSON', WS_ACTION.IS_SUPPORT, 0, '{nope', 'rejects', { msg: 'connection.json-shu-ju-jie-xi-shi-bai' }],
  ])('settles %s', async (_name, action, code, data, how, expected) => {
    const s = setup();
    // The request has to come before the answer, since an answer settles an entry that is already
    // waiting.
    const result = s.rp.triggerAction(req(action));
    s.answer(action, code, data);
    await expect(result)[how].toMatchObject(expected);
  });

  it.each([
    ['no device', { isNearConnected: false }, WS_CODE.NO_CONNECT],
  ])('rejects with %s', async (_name, record, code) => {
    const s = setup(record);
    await expect(s.rp.triggerAction(req(WS_ACTION.TAKE_PHOTO))).rejects.toMatchObject({ code, reason: 'CONNECTION_LOST' });
  });

  it('lets a second request take over the pending entry, and times out with the request\'s own time', async () => {
    vi.useFakeTimers();
    const s = setup();
    const first = s.rp.triggerAction(req(WS_ACTION.TAKE_ALBUM), { timeout: 1000 });
    first.catch(() => {});
    // Same action on the same device, so this request takes the place of the first in the queue
    // and receives the answer.
    const second = s.rp.triggerAction(req(WS_ACTION.TAKE_ALBUM));
    s.answer(WS_ACTION.TAKE_ALBUM, 0, [{ id: 2 }]);
    await expect(second).resolves.toMatchObject({ data: [{ id: 2 }] });
    // The first request lost its entry but kept its own timer, so it still ends after 1000 ms and
    // doesn't hang for good.
    vi.advanceTimersByTime(1000);
    await expect(first).rejects.toMatchObject({ code: WS_CODE.TIME_OUT, msg: 'connection.xiang-ying-chao-shi' });
  });

  it('answers at once without waiting, and waits without sending', async () => {
    const s = setup();
    // With isWaitRes false the promise succeeds without a reply, though the frame still goes out.
    // The next call is the reverse: isNeedSend false only waits, so the count of sent frames stays
    // at 1.
    await expect(s.rp.triggerAction(req(WS_ACTION.TAKE_GRAFFITI, ACTION_CODE.ISSAVE), { isWaitRes: false })).resolves.toMatchObject({ code: WS_CODE.SUCCESS });
    expect(s.sent).toHaveLength(1);
    const waiting = s.rp.triggerAction(req(WS_ACTION.TAKE_ALBUM), { isNeedSend: false });
    expect(s.sent).toHaveLength(1);
    s.answer(WS_ACTION.TAKE_ALBUM, 0, [{ id: 3 }]);
    await expect(waiting).resolves.toMatchObject({ data: [{ id: 3 }] });
  });

  it('drops an answer for another device than the queue\'s', async () => {
    const s = setup();
    void s.rp.triggerAction(req(WS_ACTION.TAKE_ALBUM));
    // The id changes after the request was queued. The reply then belongs to a different device,
    // so it is dropped and the entry stays in the queue.
    s.md.device.mobileDeviceId = 'other';
    s.answer(WS_ACTION.TAKE_ALBUM, 0, [{ id: 1 }]);
    expect(s.rp.actionQueueManager.get('phone')!.actionQueue.size).toBe(1);
  });

  it('sends over the cloud relay when only cloud connected, and fails when its channel is missing', async () => {
    const s = setup({ isNearConnected: false, isCloudConnected: true });
    const sentCloud: string[] = [];
    s.useCloud({ hasChannel: () => true, send: async (t) => void sentCloud.push(t), cloudDownloadFile: async () => null });
    void s.rp.triggerAction(req(WS_ACTION.TAKE_ALBUM));
    // The relay gets the bare JSON, without the type prefix that near frames carry.
    expect(sentCloud).toEqual(['{"type":"TAKE_ALBUM:","requestCode":1}']);
    s.useCloud(null);
    await expect(s.rp.triggerAction(req(WS_ACTION.TAKE_PHOTO))).rejects.toMatchObject({ code: WS_CODE.ERROR, msg: '云连接笔记模块不存在' });
    s.useCloud({ hasChannel: () => true, send: async () => Promise.reject({ code: WS_CODE.INSUFFICIENT_FLOW, data: 'quota' }), cloudDownloadFile: async () => null });
    // The code and data of the relay's rejection are passed on unchanged, so a caller can tell a
    // used-up quota from other failures; only the message is replaced.
    await expect(s.rp.triggerAction(req(WS_ACTION.TAKE_DOC))).rejects.toMatchObject({ code: WS_CODE.INSUFFICIENT_FLOW, data: 'quota', msg: '云连接调用失败' });
  });

  it('fails near actions when the near link goes and keeps cloud ones; fails all when the device goes', async () => {
    vi.useFakeTimers();
    const s = setup({ isCloudConnected: true, isNearConnected: false });
    s.useCloud({ hasChannel: () => true, send: async () => {}, cloudDownloadFile: async () => null });
    const cloudAction = s.rp.triggerAction(req(WS_ACTION.TAKE_ALBUM));
    // The route is chosen when a request is made. The album request above went over the cloud, and
    // this change sends the photo request over the near link.
    s.md.device.isNearConnected = true;
    const nearAction = s.rp.triggerAction(req(WS_ACTION.TAKE_PHOTO));
    const change = s.handlers.get('DEVICE_CONNECT_STATE_CHANGE')!;
    // Only the near link is reported lost, so the photo request fails with isCloudChannel false
    // while the album request keeps waiting. Reporting both links lost then fails that one too.
    change({ ...s.md.device, isNearConnected: false, isCloudConnected: true });
    await expect(nearAction).rejects.toMatchObject({ code: WS_CODE.CALL_CHANNEL_DISCONNECT, data: { isCloudChannel: false } });
    change({ ...s.md.device, isNearConnected: false, isCloudConnected: false });
    cloudAction.catch(() => {});
    // Moves the clock by nothing, which still runs timers set with a zero delay.
    vi.advanceTimersByTime(0);
    await expect(cloudAction).rejects.toMatchObject({ code: WS_CODE.DEVICE_DISCONNECT });
  });

  it('answers a pushed document after handing it to the editor, and a download failure with DOWNLOAD_ERR', async () => {
    const s = setup();
    // No request is waiting here: the phone starts this exchange itself, and the frame sent back
    // is the answer to it.
    s.answer(WS_ACTION.TAKE_PUSH_DOC, 0, { pushType: 2, fileInfo: { savePath: '/Docs/a.docx' } });
    await vi.waitFor(() => expect(s.sent).toHaveLength(1));
    // The editor's result, opened: true, is merged into the reply, and pushType is echoed so the
    // phone can tell which push was answered.
    expect(JSON.parse(s.sent[0].slice(WS_ACTION.TAKE_PUSH_DOC.length))).toEqual({ type: WS_ACTION.TAKE_PUSH_DOC, requestCode: 0, requestMsg: '', pushType: 2, opened: true });
    // The download fails because of the path, and the phone still gets a reply, with an error code
    // and message in place of the editor's result.
    s.answer(WS_ACTION.TAKE_PUSH_DOC, 0, { pushType: 3, fileInfo: { savePath: '/bad.docx' } });
    await vi.waitFor(() => expect(s.sent).toHaveLength(2));
    expect(JSON.parse(s.sent[1].slice(WS_ACTION.TAKE_PUSH_DOC.length))).toEqual({ type: WS_ACTION.TAKE_PUSH_DOC, requestCode: WS_CODE.DOWNLOAD_ERR, requestMsg: 'connection.xia-zai-chu-cuo-le', pushType: 3 });
  });
});

describe('the one-shot WebSocket request', () => {
  // Keeps one listener for each event name and lets the test raise events with fire(). Closing
  // raises "close" with code 1000, as a real socket would report a normal end.
  function fakeSocket() {
    const listeners = new Map<string, (e: any) => void>();
    const sent: string[] = [];
    const ws = { send: (t: string) => sent.push(t), close: vi.fn(() => listeners.get('close')?.({ code: 1000 })), on: (n: string, l: (e: any) => void) => void listeners.set(n, l) };
    return { ws, sent, fire: (n: string, e?: unknown) => listeners.get(n)?.(e) };
  }
  const deps = (open: () => unknown) => ({ openWebSocket: open as never, timers: { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as number), now: () => Date.now() }, log: { info() {}, warn() {}, error() {} } });

  it('sends the payload as JSON on open and resolves with the first frame', async () => {
    const s = fakeSocket();
    const answered = WebsocketRequest.createRequest(deps(() => s.ws)).request('ws://127.0.0.1:9197/x', { a: 1 });
    // Can be fired straight after request(), which means the listeners are attached during that
    // call and not after an asynchronous step.
    s.fire('open');
    expect(s.sent).toEqual(['{"a":1}']);
    s.fire('message', { data: 'first' });
    // Arrives after the promise has settled, so it must have no effect on the result.
    s.fire('message', { data: 'second' });
    await expect(answered).resolves.toBe('first');
  });

  it.each([
    ['a server that answers nothing fails after 5 s', () => fakeSocket().ws, 'WebsocketRequest timeout'],
    ['no socket fails at once', () => null, 'WebsocketRequest ws is null'],
  ])('%s', async (_name, open, message) => {
    vi.useFakeTimers();
    const answered = WebsocketRequest.createRequest(deps(open)).request('ws://127.0.0.1:9197/x', {});
    answered.catch(() => {});
    // Needed by the silent server only; without a socket the request has failed already, and
    // moving the clock changes nothing.
    vi.advanceTimersByTime(5000);
    await expect(answered).rejects.toThrow(message);
  });
});

describe('a transfer-only link switching to a full one', () => {
  // Sets up a transfer-only link while another phone is registered. The other device's disconnect
  // stays pending until release() is called, which lets a test decide what happens in the gap
  // before registration.
  function switching() {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const other = { device: { bleId: 'b-other', deviceType: 'phone' }, disconnect: vi.fn(() => held) };
    const registry = {
      getMobileDevice: vi.fn(() => other),
      addMobileDevice: vi.fn(async () => {}),
      deleteMobileDeviceById: vi.fn(),
    };
    const f = fixture({ otherConnectType: 'transferConnect' }, { registry: registry as never });
    const ws = { send: (t: string) => f.sent.push(t), readyState: 1, close: vi.fn() };
    f.md.ws = ws as never;
    // The link is a private field, hence the cast. It holds the same socket object as md.ws, so
    // both views of the connection agree.
    (f.md as unknown as { link: unknown }).link = { ws, cleared: false, offs: [] };
    return { ...f, other, registry, release };
  }

  it('registers the phone once the other device is gone', async () => {
    const { md, registry, release } = switching();
    dispatch(md, T.TRANSFER_SWITCH_CONNECTED);
    release();
    await vi.waitFor(() => expect(registry.addMobileDevice).toHaveBeenCalledWith(md));
    expect(md.device.otherConnectType).toBeUndefined();
  });

  it('registers nothing when its own link closed while the other device disconnected', async () => {
    const { md, other, registry, release } = switching();
    dispatch(md, T.TRANSFER_SWITCH_CONNECTED);
    // Waits until the switch is really held up by the other device; closing earlier would not test
    // the moment in between.
    await vi.waitFor(() => expect(other.disconnect).toHaveBeenCalled());
    // The device's own link goes while the switch is waiting. Once released, the switch has to
    // notice this, or it would register a phone that is no longer connected.
    md.closeConnection();
    release();
    // Two turns of the event loop give a late registration time to happen; checking at once would
    // pass even if one were about to follow.
    await flush();
    await flush();
    expect(md.device.isNearConnected).toBe(false);
    expect(registry.addMobileDevice).not.toHaveBeenCalled();
  });
});
