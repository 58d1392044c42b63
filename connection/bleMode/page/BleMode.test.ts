import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCAN_STATE } from '../../core/common/connectionConstants';
import { setChannelLog } from '../../channels/page/channelLog';
import { setServiceTransport, type ServiceTransport } from '../../channels/page/connectServiceHttp';
import { BleMode, OstraFrServerRequestProxy } from './BleMode';

let sent: { event: string; app?: unknown; args: unknown; count: number; chars: number }[];
let answers: Record<string, unknown[]>;
let states: number[];
let failures: string[];
let transportDown: boolean;

const fakeService: ServiceTransport = async (req) => {
  if (transportDown) throw new Error('ECONNREFUSED');
  const body = req.body!;
  const hash = body.indexOf('#');
  const json = body.slice(hash + 1);
  const parsed = JSON.parse(json) as { event: string; app?: unknown; args: unknown };
  sent.push({ ...parsed, count: Number(body.slice(0, hash)), chars: json.length });
  const next = answers[parsed.event]?.shift() ?? { error: 0 };
  if (next === 'hang') return new Promise(() => {});
  const text = typeof next === 'string' ? next : JSON.stringify(next);
  return { status: 200, body: `${text.length}#${text}` };
};

function ble(over: Partial<BleMode['deps']> = {}): BleMode {
  const m = new BleMode();
  m.deps = { ...m.deps, enabled: () => true, setScanState: (s) => void states.push(s), fail: async (_r, reason) => void failures.push(reason), ...over };
  return m;
}
const adapter = (d: Record<string, unknown>) => ({ error: 0, data: d });
const all = { ble: true, wlan: true, ble_enable: true, wlan_enable: true };

beforeEach(() => {
  sent = [];
  answers = {};
  states = [];
  failures = [];
  transportDown = false;
  setServiceTransport(fakeService, () => false);
  setChannelLog({ info: () => {}, warn: () => {}, error: () => {} });
});
afterEach(() => {
  vi.useRealTimers();
  setServiceTransport(null);
  setChannelLog(null);
});

describe('the BLE scan state', () => {
  it.each([
    ['both on: scan, list', adapter(all), { error: 0 }, SCAN_STATE.LIST_DEVICES, ['queryAdapter', 'startScanDeskHub']],
    ['Wi-Fi off: no scan request', adapter({ ...all, wlan_enable: false }), null, SCAN_STATE.NEED_OPEN_WIFI, ['queryAdapter']],
    ['no BLE adapter', adapter({ ...all, ble: false }), null, SCAN_STATE.NOT_SUPPORT, ['queryAdapter']],
    ['adapter error', { error: 5 }, null, SCAN_STATE.NOT_SUPPORT, ['queryAdapter']],
    ['adapter fields missing: stays scanning', adapter({ ble: true }), null, SCAN_STATE.SCANING, ['queryAdapter']],
    ['enable fields missing: stays scanning', adapter({ ble: true, wlan: true }), null, SCAN_STATE.SCANING, ['queryAdapter']],
    ['non-JSON adapter reply: stays scanning', 'nope', null, SCAN_STATE.SCANING, ['queryAdapter']],
    ['scan times out', adapter(all), { error: -10007 }, SCAN_STATE.TIMEOUT, ['queryAdapter', 'startScanDeskHub']],
    ['another scan error still lists', adapter(all), { error: -3 }, SCAN_STATE.LIST_DEVICES, ['queryAdapter', 'startScanDeskHub']],
  ])('%s', async (_name, adapterReply, scanReply, end, events) => {
    const m = ble();
    answers.queryAdapter = [adapterReply];
    if (scanReply) answers.startScanDeskHub = [scanReply];
    await m.start_ble_scan();
    expect(states[0]).toBe(SCAN_STATE.SCANING);
    expect(states.at(-1)).toBe(end);
    expect(m.scanState).toBe(end);
    expect(sent.map((s) => s.event)).toEqual(events);
  });

  it('a service that is down ends in TIMEOUT; a PC without BLE connects is NOT_SUPPORT without requests', async () => {
    transportDown = true;
    await ble().start_ble_scan();
    expect(states).toEqual([SCAN_STATE.SCANING, SCAN_STATE.TIMEOUT]);
    states = [];
    await ble({ enabled: () => false }).start_ble_scan();
    expect(states).toEqual([SCAN_STATE.NOT_SUPPORT]);
  });
});

describe('service events', () => {
  it('frames Chinese names by their character count; masks accounts of the list', async () => {
    let list: unknown[] = [];
    const m = ble({ setBleDevices: (l) => void (list = l) });
    answers.queryAll = [{ error: 0, data: [{ id: 'b1', deviceType: 'phone', account: 'someone@example.com', deviceName: '我的手机' }] }];
    await m.fetch_ble_devices();
    expect(list).toEqual([{ id: 'b1', deviceType: 'phone', account: 'som****one@example.com', deviceName: '我的手机' }]);
    await m.openBleAndWiFi('蓝牙');
    const open = sent.find((e) => e.event === 'open')!;
    expect(open.count).toBe(open.chars);
    expect(open.count).toBeLessThan(Buffer.byteLength(JSON.stringify({ event: open.event, app: open.app, args: open.args })));
  });

  it.each([
    [['ble', 'wifi'], true, 'enable', ['ble', 'wifi']],
    ['ble', false, 'open', ['ble']],
    [42, false, 'open', []],
  ])('openBleAndWiFi(%j, %s) sends %s', async (kinds, enable, event, args) => {
    answers.queryAdapter = [adapter({ ...all, wlan_enable: false })];
    let opened = false;
    expect(await ble({ setBleOpened: (on) => void (opened = on) }).openBleAndWiFi(kinds, enable)).toBe(true);
    expect(sent[0]).toMatchObject({ event, app: 'deskhub', args });
    expect(opened).toBe(true);
  });

  it('stopNetworkShare and the ping commands go without app; the share waits 500 ms', async () => {
    vi.useFakeTimers();
    const m = ble();
    const share = m.stopNetworkShare(['b1', 'b2']);
    await vi.advanceTimersByTimeAsync(499);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await share;
    await m.startOrStopPingIp('10.0.0.3', 'startPingCmd');
    expect(sent.map(({ event, app, args }) => ({ event, app, args }))).toEqual([
      { event: 'stopNetworkShare', app: undefined, args: ['b1', 'b2'] },
      { event: 'startPingCmd', app: undefined, args: ['10.0.0.3'] },
    ]);
  });

  it('startWifiDirect: without need, with an error and with a group', async () => {
    const m = ble();
    await expect(m.startWifiDirect()).rejects.toBe('not need request');
    answers.startWifiDirect = [{ error: 1 }, { error: 0, ssid: 'DIRECT-x', password: 'p', wifiDirectIp: '192.168.49.1' }];
    await expect(m.startWifiDirect(true)).rejects.toBeNull();
    await expect(m.startWifiDirect(true)).resolves.toEqual({ ssid: 'DIRECT-x', password: 'p', wifiDirectIp: '192.168.49.1', wifiVirtualMacAddress: '' });
  });

  it('the proxy forwards GET and POST, refuses PUT without sending, and rejects a non-JSON reply', async () => {
    const proxy = new OstraFrServerRequestProxy();
    await expect(proxy.Request({ ip: '1.2.3.4', port: 1, urlReq: '/a', method: 'PUT' })).rejects.toBe('Request Method Error');
    expect(sent).toEqual([]);
    answers.forward = [{ ok: 1 }, 'not json'];
    await expect(proxy.Request({ ip: '1.2.3.4', port: 1, urlReq: '/a', method: 'POST', header: { h: 1 }, data: { d: 2 } })).resolves.toEqual({ ok: 1 });
    expect(sent[0].app).toBeUndefined();
    expect(sent[0]).toMatchObject({ event: 'forward', args: { ip: '1.2.3.4', urlReq: '/a', header: '{"h":1}', data: '{"d":2}' } });
    await expect(proxy.Request({ ip: '1.2.3.4', port: 1, urlReq: '/a', method: 'GET' })).rejects.toBe('Request Error');
  });
});

describe('doBleConnect', () => {
  const device = { id: 'ble-1', deviceType: 'phone', deviceName: 'P' };

  it('links, records the steps and connects at the answered address with the token it sent', async () => {
    const near: unknown[] = [];
    let steps = '';
    const m = ble({ nearConnect: async (r, ip, token) => (near.push([r.connectFlag, ip, token, r.port]), { code: 0, message: 'success' }), telemetry: { setConnectSteps: (s) => void (steps = s) } });
    answers.bleConnect = [{ error: 0, data: { ip: '10.0.0.5', port: 10390, steps: 'A,B' } }];
    expect(await m.doBleConnect({ device })).toEqual({ code: 0, message: 'success' });
    const token = (sent[0].args as string[])[1];
    expect(sent[0]).toMatchObject({ event: 'bleConnect', args: ['ble-1', token] });
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(near).toEqual([['BLE', '10.0.0.5', token, 10390]]);
    expect(steps).toBe('A,B');
    expect(m.connectTimer).toBeNull();
  });

  it.each([
    [{ error: -2 }, 'busy'],
    [{ error: -3 }, 'rejected'],
    [{ error: 0, data: {} }, 'bleConnect failed'],
  ])('a refusal %j fails the attempt as %s', async (reply, reason) => {
    answers.bleConnect = [reply];
    expect(await ble().doBleConnect({ device })).toMatchObject({ code: 9102, message: reason });
    expect(failures).toEqual([reason]);
  });

  it('a cancel while the service links clears the timer; its late answer connects nothing', async () => {
    let release: (v: unknown) => void = () => {};
    let near = 0;
    const m = ble({ nearConnect: async () => (near++, { code: 0, message: '' }) });
    setServiceTransport(async (req) => {
      if (req.body!.includes('"bleConnect"')) {
        await new Promise((r) => (release = r));
        const text = JSON.stringify({ error: 0, data: { ip: '10.0.0.5' } });
        return { status: 200, body: `${text.length}#${text}` };
      }
      return fakeService(req);
    }, () => false);
    const result = m.doBleConnect({ device });
    await new Promise((r) => setTimeout(r, 10));
    expect(m.connectTimer).not.toBeNull();
    await m.cancel_request();
    expect(m.connectTimer).toBeNull();
    expect(sent.map((s) => s.event)).toEqual(['cancelConnect']);
    release(null);
    expect(await result).toMatchObject({ code: 9004 });
    expect(near).toBe(0);
  });

  it('refuses while an attempt runs', async () => {
    expect(await ble({ attemptRunning: () => true }).doBleConnect({ device })).toMatchObject({ code: 9001 });
    expect(sent).toEqual([]);
  });

  it('after 60 s the attempt is cancelled and "cancelConnect" sent; a late answer does nothing', async () => {
    vi.useFakeTimers();
    let cancelled = 0;
    const m = ble({ cancel: () => void cancelled++ });
    answers.bleConnect = ['hang'];
    const result = m.doBleConnect({ device });
    await vi.advanceTimersByTimeAsync(59_999);
    expect(sent.map((s) => s.event)).toEqual(['bleConnect']);
    await vi.advanceTimersByTimeAsync(1);
    expect(cancelled).toBe(1);
    expect(sent.map((s) => s.event)).toEqual(['bleConnect', 'cancelConnect']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toMatchObject({ code: 9004 });
  });
});
