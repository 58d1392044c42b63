import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionPageLink } from '../../core/main/askConnectionPage';
import { RES_CODE } from '../../../framework/endpoints/main/server9199/resCode';
import { PATHNAME_LIST } from './pathnameList';
import { RequestHandlers, requestHandlers, type RequestHandlerDeps } from './requestHandlers';
import { parseParams, router, type RouteParams } from '../../../framework/endpoints/main/server9199/router';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/** A main window whose page records what it is sent and answers asks through `answer`. */
function harness(extra: Partial<RequestHandlerDeps> = {}, opts: { noPage?: boolean } = {}) {
  const ipcMain = new EventEmitter().setMaxListeners(100);
  const sent: Array<[string, ...unknown[]]> = [];
  let answer: ((channel: string, payload: unknown, meta: { requestId: string }) => void) | null = null;
  const page = {
    id: 7,
    isDestroyed: () => false,
    send: (channel: string, ...args: unknown[]) => {
      sent.push([channel, ...args]);
      answer?.(channel, args[0], args[1] as { requestId: string });
    },
  };
  const reply = (channel: string, data: unknown, meta?: unknown) => ipcMain.emit(channel, { sender: { id: 7 } }, data, meta);
  const link = new ConnectionPageLink({
    ipcMain: ipcMain as never,
    page: () => (opts.noPage ? null : (page as never)),
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout), now: () => Date.now() },
    log: quiet,
  });
  const store = new Map<string, unknown>();
  const deps: RequestHandlerDeps = {
    page: () => (opts.noPage ? null : page),
    ask: (name, payload, options) => link.ask(name, payload, options),
    adbDevices: () => [{ id: 'SERIAL1', linkbedId: 'LB1' }],
    ping: vi.fn(async () => 'ok'),
    storage: { getItem: (k) => store.get(k), setItem: (k, v) => void store.set(k, v), removeItem: (k) => void store.delete(k) },
    bringMainWindowForward: vi.fn(),
    cards: { show: vi.fn(), hide: vi.fn() },
    startShareDownload: vi.fn(),
    connectServiceUrl: () => 'http://127.0.0.1:1/',
    forwardHub: { dispatch: vi.fn() },
    pcDeviceInfo: () => ({ pcDeviceId: 'pc1', pcName: 'host', version: '6.7.3', osType: 'linux' }),
    auxApps: { addWs: vi.fn(), checkLaunchToken: vi.fn((_h: string, t: string) => t === 'good') },
    mirrorControl: { initWs: vi.fn() },
    isKnownLanguage: (code) => ['en_US', 'zh_CN'].includes(code),
    log: quiet,
    ...extra,
  };
  const handlers = new RequestHandlers(deps);
  const tables = requestHandlers(handlers);
  const call = (target: string, body = '', peer = '127.0.0.1') => {
    const q = target.indexOf('?');
    const params: RouteParams = { pathname: q < 0 ? target : target.slice(0, q), method: 'POST', queryStr: target, paramsStr: body };
    return router({ socket: { remoteAddress: peer } } as unknown as IncomingMessage, 'http', params, tables.httpRequestHandlers, quiet);
  };
  return { deps, handlers, tables, call, sent, reply, store, onAsk: (fn: typeof answer) => (answer = fn) };
}

describe('path table and router', () => {
  it('routes every listed path and nothing else; case and encoding matter', async () => {
    const { tables, call } = harness({}, { noPage: true });
    expect([...tables.httpRequestHandlers.routes.keys()].sort()).toEqual(Object.values(PATHNAME_LIST).sort());
    for (const path of ['/CheckServerStatus', '/queryall', '/../checkServerStatus', '%2FqueryAll', '/__proto__', '/constructor', '']) {
      await expect(call(path)).resolves.toEqual({ code: '404', data: '404 Not Found' });
    }
  });

  it('turns a throwing handler into 000001 with the message text', async () => {
    const { call } = harness();
    await expect(call('/queryAll', '{not json')).resolves.toMatchObject({ code: RES_CODE.FAILED, data: expect.stringContaining('JSON') });
  });

  it.each([
    ['/x?a=1&b=2', { a: '1', b: '2' }],
    ['/x?a=1&a=2', { a: '2' }],
    ['/x?v=a%26b%3Dc', { v: 'a&b=c' }],
    ['/x?k=a=b', { k: 'a=b' }],
    ['/x?k', { k: '' }],
    ['/x?a=1?b=2', { a: '1' }],
    ['/x?__proto__=1&ok=2', { ok: '2' }],
    ['/x', {}],
  ])('parseParams(%s)', (text, expected) => {
    expect(parseParams(text)).toEqual(expected);
  });

  it('parseParams throws on broken encoding', () => {
    expect(() => parseParams('/x?a=%E0%A4%A')).toThrow();
  });
});

describe('open routes', () => {
  it.each([
    ['/', '', { code: '000000', data: '9199 server is running' }],
    ['/relayClose', '', { code: '000001', data: 'not supported' }],
    ['/fmSearch', '{}', { code: '000001', data: 'not supported' }],
    ['/fmThumb', '{}', { code: '000001', data: 'not supported' }],
    ['/fmTransferFileToPC', '{}', { code: '000001', data: 'not supported' }],
    ['/pcDeviceInfo', '', { code: '000000', data: { pcDeviceId: 'pc1', pcName: 'host', version: '6.7.3', osType: 'linux' } }],
  ])('%s answers', async (path, body, expected) => {
    await expect(harness().call(path, body)).resolves.toEqual(expected);
  });

  it('"/" with a framed body runs the framed interface, Chinese text counted in UTF-16 units', async () => {
    const h = harness();
    const nfc = JSON.stringify({ event: 'nfcConection', args: ['10.0.0.2', '我的手机', 'WLAN', 'AA:BB', 9, 'true', 'acc', 'phone', '1'] });
    await expect(h.call('/', `${nfc.length}#${nfc}garbage`)).resolves.toBe('1#0');
    expect(h.sent[0]).toEqual([
      'ON_CONNECT_REQEUST',
      { hostnameFromService: '10.0.0.2', nameFromService: '我的手机', isUsbFromService: false, connSeq: 9, connectFlag: 'WLAN', deviceId: 'AA:BB', isAutoConnect: true, ostraAccount: 'acc', deviceType: 'phone', isOpenIdSame: true },
    ]);
    const accept = JSON.stringify({ event: 'notifyUserAcceptConnectionRequest' });
    await expect(h.call('/', `${accept.length}#${accept}`)).resolves.toBe('1#1');
    expect(h.sent[1]).toEqual(['ON_PHONE_ACCEPT_CONNECTION', undefined]);
  });

  it('"/forwardMessage" dispatches on the hub and refuses a body without event', async () => {
    const h = harness();
    await expect(h.call('/forwardMessage', JSON.stringify({ event: 'syncService', args: [1] }))).resolves.toEqual({ code: '000000', data: 'ok' });
    expect(h.deps.forwardHub.dispatch).toHaveBeenCalledWith('syncService', [1]);
    await expect(h.call('/forwardMessage', '{"args":1}')).resolves.toMatchObject({ code: '000001' });
  });

  it('"/ostraScreenCapture" passes its text unparsed', async () => {
    const h = harness();
    await h.call('/ostraScreenCapture', '{"status":1}');
    expect(h.sent[0]).toEqual(['OSTRA_SCREEN_CAPTURE', '{"status":1}']);
  });
});

describe('asks to the main window', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('"/checkServerStatus": only the two exact targets ask', async () => {
    const h = harness();
    h.onAsk((channel, _p, meta) => channel === 'GET_CONNECT_STATUS' && h.reply('GET_CONNECT_STATUS', { connectType: 'nearby', isConnectBusy: false }, meta));
    await expect(h.call('/checkServerStatus')).resolves.toEqual({ code: '000000', data: '' });
    await expect(h.call('/checkServerStatus?deviceType=phone&x=1')).resolves.toEqual({ code: '000000', data: '' });
    expect(h.sent).toEqual([]);
    await expect(h.call('/checkServerStatus?deviceType=phone')).resolves.toEqual({ code: '000000', data: 'ok', connectStatus: 1 });
    h.onAsk((_c, _p, meta) => h.reply('GET_CONNECT_STATUS', { connectType: 'usb' }, meta));
    await expect(h.call('/checkServerStatus?deviceType=pad')).resolves.toEqual({ code: '000000', data: 'ok', connectStatus: 0 });
    expect(h.sent.at(-1)).toEqual(['GET_CONNECT_STATUS', { deviceType: 'pad' }, { requestId: expect.any(String) }]);
  });

  it.each([
    ['/checkServerStatus?deviceType=phone', '', 5000, { code: '000003', data: 'get connect status timeout' }],
    ['/isConnectBusy', '', 5000, { code: '000003', data: 'get connect status timeout' }],
    ['/getDeviceConnectStatus', '{"deviceId":"d"}', 5000, { code: '000003', data: 'get device connect status timeout' }],
    ['/receiveIPToConnect', '{"phoneIp":"1.2.3.4"}', 5000, { code: '000003', data: 'RECEIVE_IP_TO_CONNECT timeout' }],
    ['/getConnectedDevices', '', 5000, { code: '000000', data: [] }],
    ['/getCurConnectedUSBInfo', '', 5000, { code: '000001', data: 'unknown error' }],
    ['/connectDevice', '{"eventId":"e1","deviceId":"d"}', 30_000, { code: '000001', data: 'unknown error' }],
    ['/connectDeviceCloud', '{"eventId":"e1","deviceId":"d"}', 30_000, { code: '000001', data: 'unknown error' }],
    ['/disconnectDevice', '{"deviceId":"LB1"}', 3000, { code: '000104', data: 'device is not connected' }],
  ])('%s unanswered gives its fallback after its limit', async (path, body, limit, expected) => {
    const h = harness();
    let settled: unknown = 'pending';
    void h.call(path, body).then((v) => (settled = v));
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(expected);
  });

  it('without a main window the asking routes answer 000002 and send nothing', async () => {
    const h = harness({}, { noPage: true });
    for (const path of ['/checkServerStatus?deviceType=phone', '/isConnectBusy', '/getConnectedDevices', '/startWifiDirect', '/queryAll']) {
      await expect(h.call(path, path === '/queryAll' ? '[]' : '')).resolves.toEqual({ code: '000002', data: 'webContent not found' });
    }
    // The push still fills the cache.
    await expect(h.call('/RH2RF_PUSH_GATT_CLIENT_LIST', '[{"id":"a"}]')).resolves.toMatchObject({ code: '000002' });
    expect(h.handlers.getSameAccountDevicesCache()).toEqual([{ id: 'a' }]);
  });

  it('a send that fails as the page goes away answers the route\'s own failure text', async () => {
    const h = harness({ page: () => ({ id: 7, isDestroyed: () => false, send: () => { throw new Error('render frame disposed'); } }) });
    for (const [path, body, text] of [
      ['/startWifiDirect', '', 'startWifiDirect parameter parsing error'],
      ['/stopWifiDirect', '', 'stopWifiDirect parameter parsing error'],
      ['/ostraScreenCapture', 'shot', 'unknown error'],
    ]) {
      await expect(h.call(path, body)).resolves.toEqual({ code: '000001', data: text });
    }
  });

  it('"/connectDevice" takes only the reply of its own eventId', async () => {
    const h = harness();
    let settled: unknown = 'pending';
    void h.call('/connectDevice', '{"eventId":"mine","deviceId":"d"}').then((v) => (settled = v));
    await vi.advanceTimersByTimeAsync(10);
    h.reply('CONNECT_DEVICE_REPLY', { eventId: 'other', code: 1, reason: 'x' });
    await vi.advanceTimersByTimeAsync(10);
    expect(settled).toBe('pending');
    h.reply('CONNECT_DEVICE_REPLY', { eventId: 'mine', code: 0, reason: 'fine' });
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual({ code: '000000', data: { code: 0, reason: 'fine' } });
    await expect(h.call('/connectDevice', '{"deviceId":"d"}')).resolves.toEqual({ code: '000001', data: 'parameter parsing error' });
    await expect(h.call('/connectDevice', '[')).resolves.toEqual({ code: '000001', data: 'parameter parsing error' });
  });

  it('two status asks at once each get their own answer', async () => {
    const h = harness();
    const pending: Array<{ requestId: string }> = [];
    h.onAsk((_c, _p, meta) => pending.push(meta));
    const a = h.call('/isConnectBusy?deviceType=phone');
    const b = h.call('/isConnectBusy?deviceType=pad');
    await vi.advanceTimersByTimeAsync(0);
    h.reply('GET_CONNECT_STATUS', { who: 'pad' }, pending[1]);
    h.reply('GET_CONNECT_STATUS', { who: 'phone' }, pending[0]);
    await expect(a).resolves.toEqual({ code: '000000', data: { who: 'phone' } });
    await expect(b).resolves.toEqual({ code: '000000', data: { who: 'pad' } });
  });

  it('past 64 waiting asks the next answers busy', async () => {
    const h = harness();
    const waiting = Array.from({ length: 64 }, () => h.call('/isConnectBusy'));
    await vi.advanceTimersByTimeAsync(0);
    await expect(h.call('/isConnectBusy')).resolves.toEqual({ code: '000100', data: 'busy' });
    await vi.advanceTimersByTimeAsync(5000);
    await Promise.all(waiting);
    h.onAsk((_c, _p, meta) => h.reply('GET_CONNECT_STATUS', {}, meta));
    await expect(h.call('/isConnectBusy')).resolves.toEqual({ code: '000000', data: {} });
  });

  it('"/nfcConection": busy starts nothing, free sends the connect request', async () => {
    const h = harness();
    h.onAsk((_c, _p, meta) => h.reply('GET_CONNECT_STATUS', { isConnectBusy: true }, meta));
    await expect(h.call('/nfcConection', '{"deviceIp":"1.2.3.4"}')).resolves.toEqual({ code: '000100', data: 'connect busy' });
    expect(h.sent.map((s) => s[0])).toEqual(['GET_CONNECT_STATUS']);
    h.onAsk((c, _p, meta) => c === 'GET_CONNECT_STATUS' && h.reply('GET_CONNECT_STATUS', { isConnectBusy: false }, meta));
    await h.call('/nfcConection', '{"deviceIp":"1.2.3.4","thisPhoneAutoConnect":true,"addr":"A"}');
    expect(h.sent.at(-1)).toEqual([
      'ON_CONNECT_REQEUST',
      { hostnameFromService: '1.2.3.4', nameFromService: '', isUsbFromService: false, connSeq: '', connectFlag: '', deviceId: 'A', isAutoConnect: true, ostraAccount: '', deviceType: '' },
    ]);
  });

  it('"/disconnectDevice": unknown id 000103, connected device sends the disconnect', async () => {
    const h = harness();
    await expect(h.call('/disconnectDevice', '{"deviceId":"nobody"}')).resolves.toEqual({ code: '000103', data: 'device not found in list' });
    await expect(h.call('/disconnectDevice', '{}')).resolves.toEqual({ code: '000001', data: 'deviceId is required' });
    h.onAsk((c, _p, meta) => c === 'GET_DEVICE_CONNECT_STATUS' && h.reply(c, { isConnected: false }, meta));
    await expect(h.call('/disconnectDevice', '{"deviceId":"SERIAL1"}')).resolves.toMatchObject({ code: '000104' });
    h.onAsk((c, _p, meta) => c === 'GET_DEVICE_CONNECT_STATUS' && h.reply(c, { isConnected: true }, meta));
    await expect(h.call('/disconnectDevice', '{"deviceId":"LB1"}')).resolves.toEqual({ code: '000000', data: {} });
    expect(h.sent.at(-1)).toEqual(['DISCONNECT_DEVICE', { deviceId: 'LB1' }]);
  });
});

describe('phone connect requests', () => {
  it.each([
    ['without phoneIp uses the mapped IPv4 peer', '/notifyConnection?a=1', '::ffff:192.168.3.4', { code: '000000' }, ['192.168.3.4']],
    ['";;" drops empty pieces', '/notifyConnection?phoneIp=10.0.0.1;;10.0.0.2', '127.0.0.1', { code: '000000' }, ['10.0.0.1', '10.0.0.2']],
    ['no dotted address', '/notifyConnection?phoneIp=abc', '127.0.0.1', { code: '000101', data: 'not found phone ip' }, null],
    ['an octet past 255', '/notifyConnection?phoneIp=300.1.1.1', '127.0.0.1', { code: '000101' }, null],
    ['a ping address with options', '/notifyConnection?phoneIp=127.0.0.1%20-c%201000', '127.0.0.1', { code: '000101' }, null],
  ])('"/notifyConnection" %s', async (_name, target, peer, expected, ips) => {
    const h = harness();
    await expect(h.call(target, '', peer)).resolves.toMatchObject(expected);
    if (ips) {
      expect(h.deps.ping).toHaveBeenCalledWith(ips[0], 2900);
      expect(h.sent.at(-1)?.[0]).toBe('PHONE_QRCODE_REQEUST');
      expect((h.sent.at(-1)?.[1] as { phoneIp: string[] }).phoneIp).toEqual(ips);
    } else {
      expect(h.deps.ping).not.toHaveBeenCalled();
    }
  });

  it('"/notifyConnection": isWifiP2P 1 skips the ping, a failed ping answers 000102', async () => {
    const h = harness({ ping: vi.fn(async () => Promise.reject(new Error('down'))) });
    await expect(h.call('/notifyConnection?phoneIp=10.0.0.9&isWifiP2P=1')).resolves.toEqual({ code: '000000', data: 'ok' });
    expect(h.deps.ping).not.toHaveBeenCalled();
    await expect(h.call('/notifyConnection?phoneIp=10.0.0.9')).resolves.toEqual({ code: '000102', data: 'ping fail' });
  });
});

describe('device lists and the same-account cache', () => {
  it.each([
    ['/queryAll', 'BLE_DEVICES_UPDATE'],
    ['/SSDPQueryAll', 'WLAN_DEVICES_UPDATE'],
    ['/mtpDevicesUpdate', 'MTP_DEVICES_UPDATE'],
  ])('%s sends its list; a record counts as empty', async (path, channel) => {
    const h = harness();
    await expect(h.call(path, '{}')).resolves.toEqual({ code: '000000', data: 'ok' });
    await h.call(path, '[{"id":1,"__proto__":{"x":1}}]');
    expect(h.sent).toEqual([[channel, { devices: [] }], [channel, { devices: [{ id: 1 }] }]]);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('"/getSameAccountDevices" asks the service while empty, then answers the pushed list', async () => {
    const fetch = vi.fn(async (_url: unknown, init?: RequestInit) => {
      expect(init?.body).toMatch(/^\d+#\{"event":"preconnect_startScan","app":"deskhub","args":\[true\]\}$/);
      return new Response('20#{"error":0,"data":[{"id":"s1"}]}');
    });
    const h = harness({ fetch: fetch as never });
    await expect(h.call('/getSameAccountDevices')).resolves.toEqual({ code: '000000', data: [{ id: 's1' }] });
    await h.call('/RH2RF_PUSH_GATT_CLIENT_LIST', '[{"id":"p1"}]');
    await expect(h.call('/getSameAccountDevices')).resolves.toEqual({ code: '000000', data: [{ id: 'p1' }] });
    expect(fetch).toHaveBeenCalledTimes(1);
    const down = harness({ fetch: (async () => Promise.reject(new Error('connect ECONNREFUSED'))) as never });
    await expect(down.call('/getSameAccountDevices')).resolves.toEqual({ code: '000001', data: 'connect ECONNREFUSED' });
  });

  it('"/connectDeviceUSB" brings the window forward only for fast connect 0 or 2', async () => {
    const h = harness();
    for (const isFastConnect of [0, 1, 2, '2']) await h.call('/connectDeviceUSB', JSON.stringify({ deviceId: 'd', isFastConnect }));
    expect(h.deps.bringMainWindowForward).toHaveBeenCalledTimes(2);
    expect(h.sent.filter((s) => s[0] === 'CONNECT_DEVICE_USB')).toHaveLength(4);
    await expect(h.call('/connectDeviceUSB', 'x')).resolves.toEqual({ code: '000001', data: 'unknown error' });
  });
});

describe('reports, commands and cards', () => {
  it('"/reportWifip2pStatus" stores, removes and leaves the flag; answers its body', async () => {
    const h = harness({}, { noPage: true });
    await expect(h.call('/reportWifip2pStatus', '{"wifiP2P": "1"}')).resolves.toEqual({ code: '000000', data: '{"wifiP2P": "1"}' });
    expect(h.store.get('wifip2pStatus')).toBe(true);
    await h.call('/reportWifip2pStatus', '{"wifiP2P": 2}');
    expect(h.store.get('wifip2pStatus')).toBe(true);
    await h.call('/reportWifip2pStatus', '{"wifiP2P": 0}');
    expect(h.store.has('wifip2pStatus')).toBe(false);
  });

  it.each([
    ['/buryPoint', '{"a":1}', { code: '000001', data: 'parameter type error' }],
    ['/buryPoint', '[', { code: '000001', data: 'parameter parsing error' }],
    ['/batchBuryPoint', 'null', { code: '000001', data: 'parameter type error' }],
    ['/batchBuryPoint', '{}', { code: '000001', data: 'parameter parsing error' }],
    ['/launchUsbFastConnect', 'null', { code: '000001', data: 'params is null' }],
    ['/switchLang', '{"lang":"../../x"}', { code: '000001', data: 'lang not supported' }],
  ])('%s with %s', async (path, body, expected) => {
    const h = harness();
    await expect(h.call(path, body)).resolves.toEqual(expected);
    expect(h.sent).toEqual([]);
  });

  it('"/batchBuryPoint" sends the params of each entry; "/switchLang" a known code', async () => {
    const h = harness();
    await h.call('/batchBuryPoint', '[{"params":{"a":1}},{"params":2}]');
    await h.call('/switchLang', '{"lang":"en_US"}');
    expect(h.sent).toEqual([['APP_BATCH_BURY_POINT', [{ a: 1 }, 2]], ['TEST_SWICTH_LANG', 'en_US']]);
  });

  it('"/launchUsbGuidePrompt" shows twice and never again, and not while a phone is current', async () => {
    const h = harness();
    h.onAsk((c, _p, meta) => c === 'GET_RENDERER_CURRENT_DEVICE_INFO' && h.reply(c, null, meta));
    for (let i = 0; i < 3; i++) await expect(h.call('/launchUsbGuidePrompt', '{"deviceType":"phone"}')).resolves.toEqual({ code: '000000', data: 'ok' });
    expect(h.deps.cards.show).toHaveBeenCalledTimes(2);
    expect(h.deps.cards.show).toHaveBeenCalledWith('disconnectprompt', { isUsbGuidePrompt: true, deviceType: 'phone', usbFastConnectCloseTime: 30000, force: true });
    expect(h.store.get('launchUsbGuidePromptCount')).toBe(2);
    const withPhone = harness();
    withPhone.onAsk((c, _p, meta) => withPhone.reply(c, { id: 'p' }, meta));
    await withPhone.call('/launchUsbGuidePrompt', '{"deviceType":"phone"}');
    expect(withPhone.deps.cards.show).not.toHaveBeenCalled();
    expect(withPhone.store.has('launchUsbGuidePromptCount')).toBe(false);
  });

  it('"/rightMenuTransfer" and "/ostrashareDownload" serve loopback peers only; sameAccount needs a known device', async () => {
    const h = harness();
    await expect(h.call('/rightMenuTransfer', '{"target":"t","deviceid":"d","filepath":["/a"]}', '10.0.0.5')).resolves.toMatchObject({ code: '000001' });
    await h.call('/rightMenuTransfer', '{"target":"t","deviceid":"d","filepath":["/a",3]}', '::ffff:127.0.0.1');
    expect(h.sent).toEqual([['RIGHT_MENU_TRANSFER', { target: 't', fileDeviceId: 'd', files: ['/a'] }]]);
    await h.call('/ostrashareDownload', '{"ip":"10.0.0.8","port":1,"sameAccount":true}');
    await h.call('/RH2RF_PUSH_GATT_CLIENT_LIST', '[{"id":"x","ip":"10.0.0.8"}]');
    await h.call('/ostrashareDownload', '{"ip":"10.0.0.8","port":1,"sameAccount":true}');
    await new Promise((r) => setTimeout(r, 0));
    expect(vi.mocked(h.deps.startShareDownload).mock.calls.map((c) => c[0].sameAccount)).toEqual([false, true]);
  });
});

describe('auxiliary-application sockets', () => {
  it.each([
    ['/backup?hashId=h&id=d1&token=good', '127.0.0.1', ['h', 'BACKUP', 'd1']],
    ['/backup?hashId=h&id=d1&token=good', '::ffff:127.0.0.1', ['h', 'BACKUP', 'd1']],
    ['/backup?hashId=h&token=bad', '127.0.0.1', null],
    ['/backup?hashId=h', '127.0.0.1', null],
    ['/backup?id=d1&token=good', '127.0.0.1', null],
    ['/backup?hashId=h&token=good', '192.168.1.9', null],
  ])('%s from %s', async (target, peer, handed) => {
    const h = harness();
    const socket = { close: vi.fn(), terminate: vi.fn() };
    const q = target.indexOf('?');
    const params = { pathname: target.slice(0, q), method: 'GET', queryStr: target, paramsStr: '' };
    await router({ socket: { remoteAddress: peer } } as unknown as IncomingMessage, 'webSocket', params, h.tables.websocketHandlers, quiet, socket as never);
    if (handed) {
      expect(h.deps.auxApps.addWs).toHaveBeenCalledWith(handed[0], socket, handed[1], handed[2], 'good');
      expect(socket.close).not.toHaveBeenCalled();
    } else {
      expect(h.deps.auxApps.addWs).not.toHaveBeenCalled();
      expect(socket.close).toHaveBeenCalled();
    }
  });

  it('"/mirrorControl" with its launch token goes to the mirroring manager', async () => {
    const h = harness();
    const socket = { close: vi.fn() };
    const params = { pathname: '/mirrorControl', method: 'GET', queryStr: '/mirrorControl?hashId=m&token=good', paramsStr: '' };
    await router({ socket: { remoteAddress: '127.0.0.1' } } as unknown as IncomingMessage, 'webSocket', params, h.tables.websocketHandlers, quiet, socket as never);
    expect(h.deps.mirrorControl.initWs).toHaveBeenCalledWith(socket, 'm');
    expect(h.deps.auxApps.addWs).not.toHaveBeenCalled();
  });
});
