/*
 * Exercises PreConnectMode through a fake transport that stands in for the connection service. The
 * transport records each decoded request in `sent` and answers from per-event queues in `answers`,
 * while `state` plays the shared connection state that the injected deps read and write. Those
 * three are rebuilt before each test, and so are the module status, transport and log, which live
 * outside the instance. The cases cover the fail reasons of list entries, the choice of a link to
 * drop, retries, result codes, the choice between cloud and near, and the final report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECT_STATE } from '../../core/common/connectionConstants';
import { PreConnectMode, randomToken, type PreConnectDeps } from './PreConnectMode';
import { ConnectionStrategy } from './ConnectionStrategy';
import { setServiceTransport, type ServiceTransport } from './connectServiceHttp';
import { setChannelLog } from './channelLog';
import { provideConnectionPort, resetConnectionPorts } from '../../core/page/connectionPorts';

const silentLog = { info: () => {}, warn: () => {}, error: () => {} };
import { t } from '../../../ui/page/i18n/t';

type Entry = Record<string, any>;
let state: Entry;
let sent: { event: string; args: unknown[] }[];
/**
 * One queue of replies per event name; each request takes the first, so two queued replies
 * describe a request and its repeat.
 */
let answers: Record<string, Entry[]>;

/**
 * Requests arrive as a length, a # and the JSON, so the text after the first # is parsed. An event
 * with nothing queued is answered with error 0, which lets a test queue only the replies it cares
 * about.
 */
const fakeService: ServiceTransport = async (req) => {
  const json = (req.body ?? '').slice((req.body ?? '').indexOf('#') + 1);
  const { event, args } = JSON.parse(json) as { event: string; args: unknown[] };
  sent.push({ event, args });
  const reply = answers[event]?.shift() ?? { error: 0 };
  const text = JSON.stringify(reply);
  // The reply is framed the same way: {"error":0} has 11 characters and goes out as
  // 11#{"error":0}.
  return { status: 200, body: `${text.length}#${text}` };
};

/**
 * Builds a new instance instead of using getInstance, so deps and the pending id do not carry over
 * between tests. Overrides are spread last and win over the stubs.
 */
function mode(over: Partial<PreConnectDeps> = {}): PreConnectMode {
  const m = new PreConnectMode();
  m.deps = {
    // Reads the variable at call time, so a test may change or replace state after the mode is
    // built.
    commonState: () => state,
    // Writes back into the state that commonState returns. The connect by id depends on this,
    // because it looks the device up again there after a rescan.
    setList: async (list) => void (state.preConnectDevices = list),
    lastConnectSuccId: async () => 'last',
    platform: () => 'win32',
    begin: async () => {},
    fail: async () => {},
    nearConnect: async () => ({ code: 0, message: 'ok' }),
    connectCenterUrl: () => '',
    ...over,
  };
  return m;
}

beforeEach(() => {
  state = { preConnectDevices: [], ui_connect_state: CONNECT_STATE.UNCONNECT, phoneReadytoConnect: null, currentShowPhone: null, currentShowPad: null };
  sent = [];
  answers = {};
  setServiceTransport(fakeService, () => false);
  setChannelLog({ info: () => {}, warn: () => {}, error: () => {} });
  const s = ConnectionStrategy.getInstance().getModuleStatus();
  // The module status belongs to a singleton and the VPN cases change it, so the baseline is
  // restored before each test: on network home, no VPN, Bluetooth module present.
  Object.assign(s, { wlanName: 'home', isVPNOpened: false, isHaveBleModule: true });
});
afterEach(() => {
  setServiceTransport(null);
  setChannelLog(null);
});

describe('list analysis', () => {
  // NEARBYBT contains BT, so these entries count as Bluetooth links; three of them pass the limit
  // of more than two, and two do not.
  const linkedBt = (id: string) => ({ id, isConnected: true, connectType: 'NEARBYBT' });
  it.each([
    ['crowded: nearby entry left alone', [linkedBt('a'), linkedBt('b'), linkedBt('c'), { id: 'x', discoveryType: 'nearby' }], false],
    ['crowded: faraway entry analysed', [linkedBt('a'), linkedBt('b'), linkedBt('c'), { id: 'x', discoveryType: 'faraway' }], true],
    ['crowded: no discoveryType analysed', [linkedBt('a'), linkedBt('b'), linkedBt('c'), { id: 'x' }], true],
    ['over range with count 2 left alone', [{ id: 'x', isMobileBTConnectOverRange: true, connectCount: 2 }], false],
    ['over range with count 3 analysed', [{ id: 'x', isMobileBTConnectOverRange: true, connectCount: 3 }], true],
    ['two linked is not crowded', [linkedBt('a'), linkedBt('b'), { id: 'x', discoveryType: 'nearby' }], true],
  ])('%s', (_name, list, analysed) => {
    const out = mode().analysisPreConnectDeviceListFailResason(list);
    // The key is added only by the analysis of a single entry, so its presence on the last entry
    // tells whether that entry was analysed or skipped.
    expect('failReasons' in out.at(-1)!).toBe(analysed);
  });

  // The first two rows pin the threshold: above 12.0.5 and at most 12.0.5.1. Text that is no
  // version, or no version at all, must count as unsupported.
  it.each([
    ['12.0.5', false],
    ['12.0.5.1', true],
    ['12.1', true],
    ['abc', false],
    [undefined, false],
  ])('ROM %s supports free transfer: %s', (rom, free) => {
    // The entry is linked on purpose: the free-transfer flag is set before linked entries are
    // skipped, so they must receive it too.
    expect(mode().analysisPreConnectDeviceListFailResason([{ id: 'x', isConnected: true, ext: { currentRomVersion: rom } }])[0]!.isSupportFree).toBe(free);
  });

  it.each([
    ['off network, no VPN', false, false, 'connection.multiConnectTipsContent2'],
    ['off network, VPN', false, true, 'connection.notPreConnectReason10'],
    ['on network, VPN', true, true, 'connection.notPreConnectReason11'],
    ['on network, no VPN', true, false, null],
  ])('%s', (_name, onNet, vpn, reason) => {
    ConnectionStrategy.getInstance().getModuleStatus().isVPNOpened = vpn;
    // Both switches are 1, which keeps the switch reason out, so only the network and VPN state
    // decide. The string in place of a list checks that inets of the wrong type reads as off the
    // network.
    const entry = { id: 'x', btSwitch: 1, wifiSwitch: 1, inets: onNet ? [{ ssid: 'home' }] : 'not a list' };
    const reasons = mode().analysisPreConnectDeviceFailResason(entry).failReasons as string[];
    expect(reasons).toEqual(reason ? [t(reason)] : []);
  });

  it('adds the switch reason only on Windows', () => {
    // On the PC's network with no VPN, the switch reason is the only one possible: btSwitch 0
    // gives one reason on win32 and none on darwin.
    const entry = () => ({ id: 'x', btSwitch: 0, wifiSwitch: 1, inets: [{ ssid: 'home' }] });
    expect(mode().analysisPreConnectDeviceFailResason(entry()).failReasons).toHaveLength(1);
    expect(mode({ platform: () => 'darwin' }).analysisPreConnectDeviceFailResason(entry()).failReasons).toHaveLength(0);
  });
});

describe('the link to drop', () => {
  // The answer '0' means nothing to drop. A single linked candidate is returned even if it was the
  // last device connected; with two, the last device of the requested type is passed over, leaving
  // a. In the last row cur is filtered out as the current phone, so b is the only candidate.
  it.each([
    ['none linked', [{ id: 'a' }], '0'],
    ['one linked, even the last device', [{ id: 'last', isConnected: true, deviceType: 'phone' }], 'last'],
    ['two linked, the last device skipped', [{ id: 'a', isConnected: true, deviceType: 'phone' }, { id: 'last', isConnected: true, deviceType: 'phone' }], 'a'],
    ['the current phone is never dropped', [{ id: 'cur', isConnected: true }, { id: 'b', isConnected: true, deviceType: 'pad' }], 'b'],
  ])('%s', async (_n, list, id) => {
    state.preConnectDevices = list;
    state.currentShowPhone = { bleId: 'cur' };
    expect(await mode().checkCanDisConnectPreDevice('phone')).toBe(id);
  });

  // The linked entry a is chosen to be dropped and the service answers 5. That reply must come
  // back unchanged, and the single recorded event proves that no pre-connect followed.
  it('a refused disconnect stops the pre-connect', async () => {
    state.preConnectDevices = [{ id: 'a', isConnected: true }];
    answers.preconnect_disconnect = [{ error: 5 }];
    const reply = await mode().doPreconnect('x', 'phone', 'c1', 'tok', 'pc', false);
    expect(reply?.error).toBe(5);
    expect(sent.map((s) => s.event)).toEqual(['preconnect_disconnect']);
  });
});

describe('connect requests', () => {
  // Columns after the name: queued replies, expected number of requests, and the error the caller
  // sees. Only -10037 triggers a repeat, and only one.
  it.each([
    ['one -10037 is repeated once', [{ error: -10037 }, { error: 0 }], 2, 0],
    ['a second -10037 goes to the caller', [{ error: -10037 }, { error: -10037 }], 2, -10037],
    ['another error is not repeated', [{ error: -1 }], 1, -1],
  ])('%s', async (_n, replies, count, error) => {
    answers.preconnect_connect = replies;
    const reply = await mode().preconnectConnect('x', 'phone', 'c1', 'tok', 'pc', false);
    expect(sent).toHaveLength(count);
    expect(reply?.error).toBe(error);
  });

  // The list is empty, so no disconnect precedes the request. The exact match also shows that the
  // request's timeout option does not travel to the service as an argument.
  it('the pre-connect leaves the device type out', async () => {
    await mode().doPreconnect('x', 'phone', 'c1', 'tok', 'pc', true);
    expect(sent).toEqual([{ event: 'preconnect_preconnect-connect', args: ['x', 'c1', 'tok', 'pc', true] }]);
  });

  it.each([
    ['doPreconnect', '[pre-connect-mode][connectDevice][doPreconnect] connect device with preconnect'],
    ['preconnectConnect', '[pre-connect-mode][connectDevice][preconnectConnect] connect device '],
  ] as const)('%s logs its step under the connect tag', async (step, line) => {
    const lines: string[] = [];
    setChannelLog({ info: (m) => lines.push(m), warn: () => {}, error: () => {} });
    await mode()[step]('x', 'phone', 'c1', 'tok', 'pc', false);
    expect(lines.some((l) => l.includes(line))).toBe(true);
  });

  it('tokens are 64 hex digits and differ', () => {
    const a = randomToken();
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(randomToken()).not.toBe(a);
  });
});

describe('connect by id', () => {
  // Each row arranges the state or the queued answers inside a function, because beforeEach
  // replaces both objects and anything set while the table is built would be lost. Rows that leave
  // the device list empty force the rescan path; in the last row the scan delivers device d, the
  // connect takes the default error 0 reply, and the near-connect stub answers 0.
  it.each([
    ['a connect in progress for a phone', () => Object.assign(state, { ui_connect_state: CONNECT_STATE.CONNECTING, phoneReadytoConnect: { deviceType: 'phone' } }), 9001],
    ['a connect in progress for a pad', () => Object.assign(state, { ui_connect_state: CONNECT_STATE.CONNECTING, phoneReadytoConnect: { deviceType: 'pad' } }), 8001],
    ['not in the list after a rescan', () => (answers.preconnect_startScan = [{ error: 0, data: [] }]), 1002],
    ['the rescan fails', () => (answers.preconnect_startScan = [{ error: 7, error_message: 'down' }]), 1002],
    ['already the current phone', () => Object.assign(state, { preConnectDevices: [{ id: 'd', deviceType: 'phone' }], currentShowPhone: { bleId: 'd' } }), 0],
    ['another phone is current', () => Object.assign(state, { preConnectDevices: [{ id: 'd', deviceType: 'phone' }], currentShowPhone: { bleId: 'o' } }), 1004],
    ['the connect throws', () => Object.assign(state, { preConnectDevices: [{ id: 'd', deviceType: 'phone' }] }), 1003, { nearConnect: async () => Promise.reject(new Error('x')) }],
    ['the connect succeeds', () => (answers.preconnect_startScan = [{ error: 0, data: [{ id: 'd', deviceType: 'phone' }] }]), 0],
  ] as const)('%s gives %i', async (_n, arrange, code, over: Partial<PreConnectDeps> = {}) => {
    arrange();
    const result = await mode(over).connectDeviceByDeviceId('d');
    expect(result.code).toBe(code);
    expect(typeof result.reason).toBe('string');
  });

  // Code 0 alone could also come from a real connect, so this checks that neither a scan nor a
  // connect request went out.
  it('the already-connected case starts nothing', async () => {
    Object.assign(state, { preConnectDevices: [{ id: 'd', deviceType: 'phone' }], currentShowPhone: { bleId: 'd' } });
    await mode().connectDeviceByDeviceId('d');
    expect(sent).toEqual([]);
  });
});

describe('the road of a connect that may use the cloud', () => {
  // The cloud port is registered outside the mode instance, so it has to be reset or it would stay
  // in place for later tests.
  afterEach(() => resetConnectionPorts(silentLog));
  // The cloud is used only when all three conditions hold: the caller allows it, the entry is not
  // linked, and the cloud supports it. Each later row breaks exactly one of them.
  it.each<[string, Entry, boolean, 'cloud' | 'near']>([
    ['an away device the cloud reaches', { id: 'c1', deviceType: 'phone', cloudConnectionSupported: true }, true, 'cloud'],
    ['a device nearby', { id: 'c1', deviceType: 'phone', cloudConnectionSupported: true, isConnected: true }, true, 'near'],
    ['an away device the cloud cannot reach', { id: 'c1', deviceType: 'phone', cloudConnectionSupported: false }, true, 'near'],
    ['a caller that asks for no cloud', { id: 'c1', deviceType: 'phone', cloudConnectionSupported: true }, false, 'near'],
  ])('%s goes %s', async (_n, entry, isNeedCloudConnect, road) => {
    // The port answers with a failure so the mapping can be seen: code -1 becomes a nonzero result
    // code and the reason becomes the message.
    const cloud = vi.fn(async () => ({ code: -1, reason: 'phone locked' }));
    provideConnectionPort('cloudConnectByDeviceId', cloud);
    // Both events are answered because the road differs: a linked entry is connected with
    // preconnect_connect, an unlinked one with the pre-connect event.
    answers['preconnect_preconnect-connect'] = [{ error: 0, data: '10.0.0.2' }];
    answers.preconnect_connect = [{ error: 0, data: '10.0.0.2' }];
    const result = await mode().connectDevice({ device: entry, isNeedCloudConnect });
    expect(cloud.mock.calls.length > 0).toBe(road === 'cloud');
    expect(sent.length > 0).toBe(road === 'near');
    if (road === 'cloud') expect(result.code !== 0 && result.message === 'phone locked').toBe(true);
  });
});

describe('the connect of one entry', () => {
  // Columns after the name: the entry, the event expected to carry the address, the fields
  // expected on the record, and extra connect options.
  it.each<[string, Entry, string, Entry, Entry]>([
    ['a Bluetooth link gives BLE with Wi-Fi direct', { id: 'e1', deviceType: 'pad', connectType: 'NEARBYBT', isConnected: true }, 'preconnect_connect', { connectFlag: 'BLE', isWifiP2P: 1, deviceType: 'pad' }, {}],
    ['otherwise WLAN over a pre-connect', { id: 'e1', deviceType: 'phone', connectType: 'WIFI' }, 'preconnect_preconnect-connect', { connectFlag: 'WLAN', isWifiP2P: 0, deviceType: 'phone' }, {}],
    ['a silent transfer-only link keeps its kind on the record', { id: 'e1', deviceType: 'phone', connectType: 'WIFI' }, 'preconnect_preconnect-connect', { connectFlag: 'WLAN', otherConnectType: 'transferConnect' }, { otherConnectType: 'transferConnect', isSilenceConnect: true }],
  ])('%s; the near connect goes to the address the service answers', async (_n, entry, event, shape, opts) => {
    answers[event] = [{ error: 0, data: '192.168.3.4' }];
    const seen: unknown[][] = [];
    // begin and nearConnect push into one array, so their positions also prove the order: the
    // attempt is registered before the near link opens.
    const m = mode({ begin: async (r) => void seen.push(['begin', r.connectionId]), nearConnect: async (r, ip, token, o) => (seen.push(['near', r, ip, token, o]), { code: 0, message: 'success' }) });
    expect(await m.connectDevice({ device: entry, ...opts })).toEqual({ code: 0, message: 'success' });
    const [near, record, ip, token, nearOpts] = seen[1] as [string, Entry, string, string, Entry];
    expect([seen[0]![0], near, ip]).toEqual(['begin', 'near', '192.168.3.4']);
    // The connection id on the record must be the one begin saw, which ties both steps to the same
    // attempt.
    expect(record).toMatchObject({ ...shape, bleId: 'e1', isPreConnect: true, pre: entry, connectState: CONNECT_STATE.CONNECTING, connectionId: seen[0]![1] });
    expect(record.otherConnectType).toBe(opts.otherConnectType);
    expect(!!nearOpts.isSilenceConnect).toBe(!!opts.isSilenceConnect);
    // The token given to the near connect must be the one sent to the service, or the two sides
    // would not share it.
    expect(sent.at(-1)!.args).toContain(token);
  });

  // A refusal and a rejected request must end alike; they differ only in the reason, which is
  // empty when no reply came.
  it.each([
    ['an error reply', () => (answers['preconnect_preconnect-connect'] = [{ error: -5, error_message: 'busy' }]), 'busy'],
    ['no reply', () => setServiceTransport(async () => Promise.reject(new Error('network timeout')), () => false), ''],
  ])('%s ends the attempt FAILED with 9102 and no near connect', async (_n, arrange, reason) => {
    arrange();
    const failed: unknown[] = [];
    const near = vi.fn();
    const m = mode({ fail: async (r, why, silent) => void failed.push([r.bleId, why, silent]), nearConnect: near });
    expect(await m.connectDevice({ device: { id: 'e2' }, isSilenceConnect: true })).toEqual({ code: 9102, message: reason });
    // The reason arrives as a plain string and not as an ErrorX, so -5 is a code without a refusal
    // mapping. The silent flag is passed through as true.
    expect(failed).toEqual([['e2', reason, true]]);
    expect(near).not.toHaveBeenCalled();
  });
});

describe('connect-center report', () => {
  it('never fails, even without an address', async () => {
    // The stub address is empty, which raises an error inside the method; the promise must still
    // resolve.
    await expect(mode().connectCenterEventReport('e1', 0, 'ok')).resolves.toBeUndefined();
    const posted = vi.fn(fakeService);
    setServiceTransport(posted);
    await mode({ connectCenterUrl: () => 'http://127.0.0.1:9/' }).connectCenterEventReport('e1', 3, 'bad');
    // The report body is bare JSON without a length prefix. It holds no #, so the fake service
    // parses it from the start. Code 3 is not 0, which gives status 2.
    expect(JSON.parse(posted.mock.calls[0]![0].body!)).toEqual({ id: 'e1', cmd: 'connectCenterEventReport', param: { userId: '', ext: {}, eventId: 'e1', status: 2, retCode: 3, retMsg: 'bad' } });
  });
});
