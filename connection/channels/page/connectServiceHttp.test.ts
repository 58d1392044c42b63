import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../../stand-ins/harness';
import { nodeServiceTransport } from '../../../tests/support/nodeServiceTransport';
import { CONNECT_SERVICE_EVENTS_PATH, CONNECT_SERVICE_STATE_PATH, connectServiceStandIn, type ConnectServiceState, type RecordedEvent } from '../../../stand-ins/connect-service/connectServiceStandIn';
import { useConnectionSettings } from '../../core/common/connectionConfig';
import { IsJson, ParseRespondData, frameBody } from '../common/connectServiceFrames';
import { HttpPost, ostraSeverHttpRequest, setServiceTransport, type ServiceTransport } from './connectServiceHttp';
import { ConnectionStrategy } from './ConnectionStrategy';
import { ConnectServiceApi } from './ConnectServiceApi';
import { setChannelLog } from './channelLog';

const nodeTransport = nodeServiceTransport;

let service: RunningStandIn;
const lines: string[] = [];

async function control(path: string, patch?: Partial<ConnectServiceState>): Promise<unknown> {
  const res = await nodeTransport({ url: `${service.url}${path}`, method: patch ? 'POST' : 'GET', body: patch ? JSON.stringify(patch) : undefined, headers: {}, timeoutMs: 5000 });
  return JSON.parse(res.body);
}
const events = async () => (await control(CONNECT_SERVICE_EVENTS_PATH)) as RecordedEvent[];

beforeAll(async () => {
  service = await startStandIn(connectServiceStandIn);
  useConnectionSettings({ connectServicePort: service.port });
  setChannelLog({ info: (m) => lines.push(m), warn: (m) => lines.push(m), error: (m) => lines.push(m) });
});
afterAll(async () => {
  await service.stop();
  setServiceTransport(null, () => false);
  setChannelLog(null);
});
// The order matters: real timers and the working transport come back first, then the fault is
// cleared over a real request. Only the fault is reset, so a test that changes adapters or
// `sameAccount` must restore them itself.
afterEach(async () => {
  vi.useRealTimers();
  setServiceTransport(nodeTransport, () => false);
  await control(CONNECT_SERVICE_STATE_PATH, { fault: 'none' });
});
// `afterEach` installs the transport only after a test has run, so the first test needs it set
// here.
setServiceTransport(nodeTransport, () => false);

describe('request bodies', () => {
  it('counts UTF-16 units, so a name with Chinese and emoji is accepted byte-exact', async () => {
    const name = '手机📱';
    const body = frameBody('preconnect_preconnect', [name]);
    const json = `{"event":"preconnect_preconnect","app":"deskhub","args":["${name}"]}`;
    expect(body).toBe(`${json.length}#${json}`);
    // Proves that the sample can tell the two counts apart: the name has 4 UTF-16 units (two
    // characters and a surrogate pair) but 10 UTF-8 bytes, so the two lengths differ by 6.
    expect(json.length).not.toBe(Buffer.byteLength(json));
    const reply = await ostraSeverHttpRequest('preconnect_preconnect', name);
    expect(reply?.error).toBe(0);
    // A byte count is refused by the service.
    const cut = await HttpPost(service.url + '/', `${Buffer.byteLength(json)}#${json}`);
    expect(JSON.parse(cut).error).not.toBe(0);
  });

  it('sends the seven reports uncounted and the extended screen bare', async () => {
    const strategy = ConnectionStrategy.getInstance();
    // Only `countryCode` has a value; any other key reads as undefined. The `serverRoom` report
    // checked below therefore holds CN and two nulls, null being how JSON writes an undefined
    // array item.
    strategy.host = { ...strategy.host, storageGet: (k) => (k === 'countryCode' ? 'CN' : undefined) };
    await strategy.sendUserInfoToConnectServer({ openId: 'o', token: 'secret-token', phone: 'p' });
    await strategy.sendHistoryDeviceToConnectServer({ bleId: 'b1', deviceType: 'phone' });
    await strategy.sendLangToConnectServer('zh', 'CN');
    await strategy.sendServerRoomToConnectServer();
    await strategy.sendDisconnectDeviceToConnectServer('10.0.0.2', 'dev1');
    await ConnectServiceApi.getInstance().getScreenLockStatus();
    // The app-data report is sent with the host presenting itself as Windows with a data path.
    // `host` is spread each time so that its other functions stay in place.
    strategy.host = { ...strategy.host, platform: () => 'win32', appDataPath: () => 'C:\\data' };
    await strategy.sendAppDataToConnectServer();
    await HttpPost(service.url + '/', frameBody('startExtendScreen', [], 'bare'));
    const seen = await events();
    // Indexes the recorded forms by event name; if an event was recorded more than once, the
    // latest form wins.
    const forms = Object.fromEntries(seen.map((e) => [e.event, e.form]));
    for (const e of ['accountChange', 'historyPhoneChange', 'langChange', 'serverRoom', 'abnormal_disconnection', 'pcUserStatus', 'sendAppData']) expect(forms[e]).toBe('uncounted');
    expect(forms.startExtendScreen).toBe('bare');
    const account = seen.find((e) => e.event === 'accountChange');
    expect(account?.args).toEqual(['o', '***', 'p', '']);
    expect(seen.find((e) => e.event === 'serverRoom')?.args).toEqual(['CN', null, null]);
    // The call takes the address first and the device id second, but the event carries them the
    // other way round.
    expect(seen.find((e) => e.event === 'abnormal_disconnection')?.args).toEqual(['dev1', '10.0.0.2']);
    expect(lines.join('\n')).not.toContain('secret-token');
    expect(service.log.has('accountChange')).toBe(true);
    expect(service.log.has('secret-token')).toBe(false);
  });

  it('takes a trailing {timeout} as options, not an argument', async () => {
    await ostraSeverHttpRequest('preconnect_disconnect', 'dev9', { timeout: 1000 });
    // The event list holds those of earlier tests too, so the newest entry is the one to look at.
    expect((await events()).at(-1)?.args).toEqual(['dev9']);
  });
});

describe('reply cut and IsJson', () => {
  // The number before `#` is the length to keep: 11 covers `{"error":0}` exactly and cuts off
  // `tail`. A missing or non-numeric count gives an empty string, while a count past the end, as
  // in `3#ab`, gives what is there.
  it.each([
    ['11#' + '{"error":0}' + 'tail', '{"error":0}'],
    ['#{"error":0}', ''],
    ['x#{"error":0}', ''],
    ['{"error":0}', ''],
    ['', ''],
    ['3#ab', 'ab'],
  ])('%j cuts to %j', (text, cut) => expect(ParseRespondData(text)).toBe(cut));

  // Only objects, arrays and null count; `5` and `"a"` are valid JSON but still give false.
  it.each([
    ['null', true],
    ['[]', true],
    ['{}', true],
    ['5', false],
    ['"a"', false],
    ['', false],
    ['{', false],
  ])('IsJson(%j) is %s', (text, ok) => expect(IsJson(text)).toBe(ok));
});

describe('hostile replies', () => {
  // A malformed reply resolves to null instead of rejecting, so callers must check for null as
  // well as catch errors; oversize and unending replies do reject.
  it.each(['no-hash', 'wrong-count', 'huge-count', 'non-json'] as const)('%s gives no reply object', async (fault) => {
    await control(CONNECT_SERVICE_STATE_PATH, { fault });
    expect(await ostraSeverHttpRequest('queryAdapter')).toBeNull();
  });

  it('an oversize reply is a server exception', async () => {
    await control(CONNECT_SERVICE_STATE_PATH, { fault: 'oversize' });
    await expect(ostraSeverHttpRequest('queryAdapter')).rejects.toThrow('server exception');
  });

  it('a reply that never ends times out', async () => {
    await control(CONNECT_SERVICE_STATE_PATH, { fault: 'never-ends' });
    await expect(ostraSeverHttpRequest('queryAdapter', { timeout: 200 })).rejects.toThrow('network timeout');
  });

  it.each([
    ['win32', true],
    ['linux', false],
  ])('the radio status on %s: adapters from the service, addresses and Wi-Fi name from the main process, the VPN list on Windows only', async (platform, vpn) => {
    const strategy = ConnectionStrategy.getInstance();
    const before = strategy.host;
    const vpnAsked = vi.fn(async () => true);
    strategy.host = { ...before, platform: () => platform, getLocalhostIp: async () => ['192.168.1.5'], getCurrentSSID: async () => 'office', isVpnRunning: vpnAsked, pcDeviceId: () => 'pc-9' };
    // Each `_enable` flag is set apart from its presence flag, so a mix-up between having an
    // adapter and having it switched on would show in the expected result.
    await control(CONNECT_SERVICE_STATE_PATH, { adapters: { wlan: true, wlan_enable: false, wiredNet: true, wiredNet_enable: true, ble: true, ble_enable: false } });
    try {
      expect(await strategy.checkBleWlanModule()).toMatchObject({ isHaveWlanModule: true, isWlanAvaliable: false, isWiredNetAvaliable: true, isHaveBleModule: true, isBleOpened: false, pcIp: ['192.168.1.5'], wlanName: 'office', isVPNOpened: vpn, pcDeviceId: 'pc-9' });
      // The mock would answer true, so the false result on Linux comes from not asking at all,
      // which the call count confirms.
      expect(vpnAsked).toHaveBeenCalledTimes(vpn ? 1 : 0);
    } finally {
      // Restored in `finally`, because a failed expectation would otherwise leave the replaced
      // host and adapters to the tests that follow.
      strategy.host = before;
      await control(CONNECT_SERVICE_STATE_PATH, { adapters: { wlan: true, wlan_enable: true, wiredNet: true, wiredNet_enable: true, ble: true, ble_enable: true } });
    }
  });

  it('an error code fails the adapter query', async () => {
    await control(CONNECT_SERVICE_STATE_PATH, { fault: 'error-code' });
    await expect(ConnectionStrategy.getInstance().checkBleWlanModule()).rejects.toThrow();
  });

  it('drops prototype keys and bounds lists', async () => {
    // `JSON.parse` is needed here: it makes `__proto__` an ordinary own key, whereas an object
    // literal would set the prototype instead. With the 1500 generated items the list has 1501
    // entries and is cut to 1000.
    const sameAccount = [JSON.parse('{"__proto__":{"polluted":1},"id":"a","constructor":1}'), ...Array.from({ length: 1500 }, (_, i) => ({ id: `d${i}` }))];
    await control(CONNECT_SERVICE_STATE_PATH, { sameAccount });
    const reply = await ostraSeverHttpRequest('preconnect_startScan', true);
    const list = reply?.data as Record<string, unknown>[];
    expect(list).toHaveLength(1000);
    expect(Object.keys(list[0]!)).toEqual(['id']);
    // A fresh object must not have gained `polluted`, which it would if the reply's keys had been
    // merged into `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    await control(CONNECT_SERVICE_STATE_PATH, { sameAccount: [] });
  });
});

describe('time-outs', () => {
  // A transport that never answers, so that only the client's own time limit can end a call.
  const never: ServiceTransport = () => new Promise(() => {});
  it.each([
    ['getSystemStatus', 3000, () => ConnectionStrategy.getInstance().getSystemStatus()],
    ['pcUserStatus', 3000, () => ConnectServiceApi.getInstance().getScreenLockStatus()],
    ['historyPhoneChange', 5000, () => ConnectServiceApi.getInstance().sendHistoryDeviceToConnectServer({ bleId: 'b' })],
    ['queryAdapter', 10000, () => ConnectionStrategy.getInstance().checkBleWlanModule()],
    ['startAp', 80000, () => ConnectionStrategy.getInstance().startAp()],
    ['preconnect_startScan', 5000, () => ostraSeverHttpRequest('preconnect_startScan', true)],
  ] as const)('%s gives up after %i ms', async (_event, ms, run) => {
    vi.useFakeTimers();
    setServiceTransport(never);
    let settled = false;
    // Both handlers set the flag, as the test is about when the call ends and not whether it
    // resolves or rejects.
    const call = run().then(
      () => (settled = true),
      () => (settled = true),
    );
    // One millisecond before the limit the call must still be open, and the next one must end it;
    // for `getSystemStatus` that is 2999 and then 3000 ms.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(settled).toBe(true);
  });

  it('a late reply after the time-out is dropped with "network timeout"', async () => {
    vi.useFakeTimers();
    let answer!: (v: { status: number; body: string }) => void;
    setServiceTransport(() => new Promise((r) => (answer = r)));
    const call = HttpPost('http://127.0.0.1:1/', '#{}', 100);
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with no handler on it and be reported as unhandled.
    const seen = expect(call).rejects.toThrow('network timeout');
    await vi.advanceTimersByTimeAsync(100);
    // A well-formed reply, so that it is refused for being late and for no other reason.
    answer({ status: 200, body: '2#{}' });
    await seen;
  });

  it('in the web edition no report reaches the service', async () => {
    setServiceTransport(nodeTransport, () => true);
    // Rejecting with `is web` isn't enough: the unchanged event count shows that nothing was sent
    // before the rejection.
    const before = (await events()).length;
    await expect(ConnectionStrategy.getInstance().sendLangToConnectServer('a', 'b')).rejects.toThrow('is web');
    await expect(ConnectServiceApi.getInstance().getScreenLockStatus()).rejects.toThrow('is web');
    expect((await events()).length).toBe(before);
    setServiceTransport(nodeTransport, () => false);
  });
});
