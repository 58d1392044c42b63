import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrequencyChannelConfig, getScene } from '../common/wifiChannels';
import { LocalNetWorkMode } from './LocalNetWorkMode';
import { setServiceTransport, type ServiceTransport } from './connectServiceHttp';
import { setChannelLog } from './channelLog';

let sent: string[];
let answers: Record<string, unknown[]>;
let list: unknown[] | null;
let searching: boolean | null;

const fakeService: ServiceTransport = async (req) => {
  const { event } = JSON.parse(req.body!.slice(req.body!.indexOf('#') + 1)) as { event: string };
  sent.push(event);
  const next = answers[event]?.shift() ?? { error: 0 };
  const text = typeof next === 'string' ? next : JSON.stringify(next);
  return { status: 200, body: `${text.length}#${text}` };
};

function lan(): LocalNetWorkMode {
  const m = new LocalNetWorkMode();
  m.deps = {
    setList: async (l) => void (list = l),
    setSearching: async (on) => void (searching = on),
    enabled: () => true,
    begin: async () => {},
    fail: async () => {},
    cancel: () => {},
    nearConnect: async () => ({ code: 0, message: '' }),
  };
  return m;
}
const adapter = (wlan: boolean, wlanOn: boolean, wired: boolean, wiredOn: boolean) => ({ error: 0, data: { wlan, wlan_enable: wlanOn, wiredNet: wired, wiredNet_enable: wiredOn } });

beforeEach(() => {
  sent = [];
  answers = {};
  list = null;
  searching = null;
  setServiceTransport(fakeService, () => false);
  setChannelLog({ info: () => {}, warn: () => {}, error: () => {} });
});
afterEach(() => {
  vi.useRealTimers();
  setServiceTransport(null);
  setChannelLog(null);
});

describe('scans', () => {
  it('wired alone starts a scan while the network counts as unavailable; a missing error counts as started', async () => {
    const m = lan();
    answers.queryAdapter = [adapter(true, false, true, true), adapter(true, false, true, true)];
    answers.startSSDPScan = [{}];
    await m.startLocalNetworkScan();
    expect(sent).toEqual(['queryAdapter', 'startSSDPScan']);
    expect(searching).toBe(true);
    expect(m.isScanning()).toBe(true);
    expect(await m.isNetWorkAvaliable()).toBe(false);
    m.close_scan_timer();
    expect(m.isScanning()).toBe(false);
    expect(searching).toBe(false);
  });

  it.each([
    ['no usable adapter', adapter(true, false, false, false), undefined],
    ['an adapter error', { error: 3 }, undefined],
    ['a refused scan', adapter(true, true, false, false), { error: 1 }],
  ])('%s starts nothing', async (_n, adapterReply, scanReply) => {
    answers.queryAdapter = [adapterReply];
    if (scanReply) answers.startSSDPScan = [scanReply];
    const m = lan();
    await m.startLocalNetworkScan();
    expect(searching).toBeNull();
    expect(list).toEqual([]);
    expect(m.isScanning()).toBe(false);
  });

  it('a running scan fetches every 3 s and fills a missing account', async () => {
    vi.useFakeTimers();
    answers.queryAdapter = [adapter(true, true, false, false)];
    answers.SSDPQueryAll = [{ error: 0, data: [{ deviceId: 'a' }, { deviceId: 'b', account: 'x' }] }];
    const m = lan();
    await m.startLocalNetworkScan();
    await vi.advanceTimersByTimeAsync(2999);
    expect(sent).not.toContain('SSDPQueryAll');
    await vi.advanceTimersByTimeAsync(1);
    expect(list).toEqual([{ deviceId: 'a', account: '' }, { deviceId: 'b', account: 'x' }]);
    m.close_scan_timer();
  });

  it.each([
    ['an error', { error: 2, data: [{ deviceId: 'z' }] }],
    ['no data', { error: 0 }],
    ['not JSON', 'nope'],
  ])('a list reply with %s keeps the stored list', async (_n, reply) => {
    answers.SSDPQueryAll = [reply];
    await lan().fetch_devices();
    expect(list).toBeNull();
  });

  it('inets-like garbage: a data that is no list stores an empty list', async () => {
    answers.SSDPQueryAll = [{ error: 0, data: { deviceId: 'x' } }];
    await lan().fetch_devices();
    expect(list).toEqual([]);
  });

  it('openWiFi then scans', async () => {
    answers.queryAdapter = [adapter(true, true, false, false)];
    const m = lan();
    await m.openWiFi();
    expect(sent).toEqual(['openWifi', 'queryAdapter', 'startSSDPScan']);
    m.close_scan_timer();
  });
});

describe('LAN connects', () => {
  it('cancel_request clears connectTimer, and a connect pending for 30 s is cancelled', async () => {
    vi.useFakeTimers();
    const m = lan();
    m.deps.nearConnect = () => new Promise(() => {});
    void m.doWlanConnect({ device: { deviceId: 'a' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(m.connectTimer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(30000);
    expect(m.connectTimer).toBeNull();
    expect(sent).toEqual(['SSDPConnect', 'cancelSSDPConnect']);
    void m.doWlanConnect({ device: { deviceId: 'a' } });
    await vi.advanceTimersByTimeAsync(0);
    await m.cancel_request();
    expect(m.connectTimer).toBeNull();
  });
});

describe('a LAN connect', () => {
  it('is refused while BLE and LAN connects are off, and sends nothing', async () => {
    const m = lan();
    m.deps.enabled = () => false;
    expect((await m.doWlanConnect({ device: { deviceId: 'a' } })).code).toBe(9999);
    expect(sent).toEqual([]);
  });

  it.each([
    ['the service answers an address', { error: 0, data: '10.0.0.8' }, '10.0.0.8'],
    ['without one the device\'s own', { error: 0 }, '10.0.0.9'],
  ])('%s: the near connect goes there with the pending record', async (_n, reply, ip) => {
    answers.SSDPConnect = [reply];
    const m = lan();
    const seen: unknown[] = [];
    m.deps.nearConnect = async (record, at) => (seen.push([record.connectFlag, record.bleId, record.deviceType, at]), { code: 0, message: 'success' });
    expect(await m.doWlanConnect({ device: { deviceId: 'lan-1', deviceType: 'pad', ip: '10.0.0.9' } })).toEqual({ code: 0, message: 'success' });
    expect(seen).toEqual([['WLAN', 'lan-1', 'pad', ip]]);
    expect(m.connectTimer).toBeNull();
  });
});

describe('channels and scenes', () => {
  it.each([
    [2437, 2437, 'SCC'],
    [2412, 2462, 'MCC'],
    [2412, 5180, 'DBS'],
    [0, 5180, ''],
  ])('getScene(%i, %i) is %j', (a, b, scene) => expect(getScene(a, b)).toBe(scene));

  it('maps 5745MHz to 149 and back, and leaves out channel 14', () => {
    expect(FrequencyChannelConfig['5745MHz']).toBe(149);
    expect(FrequencyChannelConfig[149]).toBe('5745MHz');
    expect(FrequencyChannelConfig['2484MHz']).toBeUndefined();
    expect(FrequencyChannelConfig['5170MHz']).toBeUndefined();
  });
});
