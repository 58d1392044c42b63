import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ACTION_CODE,
  DEFAULT_PHONE_PROTOCOL_TOKEN,
  HEARTBEAT_FRAME,
  HEARTBEAT_INTERVAL_MS,
  PHONE_LINK_MAX_MESSAGE_BYTES,
  PHONE_LINK_PATH,
  WS_ACTION,
  WS_CODE,
} from '../../connection/core/common/phoneProtocol';
import { DEVICE_PIN_CHANNELS, type DevicePinTls } from '../../connection/core/common/devicePinChannels';
import type { NetSocketOptions } from '../../platform/desktop/common/netTypes';
import type { PageWebSocket, PageWebSocketEvents } from '../../platform/desktop/page/PageNet';
import { startPhoneHarness, type PhoneHarness } from './support/phoneHarness';
import { HEARTBEAT_ANSWER } from '../../stand-ins/phone/phoneStandIn';

const TOKEN = 'connect-token-1';
const phoneDevice = { bleId: 'ble-7', mobileDeviceId: 'm-7' };

let harness: PhoneHarness;
let net: PhoneHarness['net'];
let ipc: PhoneHarness['ipc'];
let phone: PhoneHarness['phone'];
let control: PhoneHarness['control'];
const pinLog: string[] = [];
let downloads: string;
let features: PhoneHarness['control']['functionSupported'];

beforeAll(async () => {
  harness = await startPhoneHarness('phone-link', TOKEN, (line) => pinLog.push(line));
  ({ net, ipc, phone, control, downloads } = harness);
  features = control.functionSupported;
});

afterAll(async () => {
  await harness?.stop();
});

afterEach(() => {
  vi.useRealTimers();
  control.setFaults({ subprotocol: 'ok', silent: false, testStatus: 200 });
  control.responders.clear();
  control.fileApi.switches.globalSearchOffered = undefined;
  control.functionSupported = features;
  control.dropLinks();
});

const linkUrl = () => `wss://127.0.0.1:${phone.port}${PHONE_LINK_PATH}`;
const base = () => `https://127.0.0.1:${phone.port}`;
const pinTls = () => ipc.invoke(DEVICE_PIN_CHANNELS.TLS, phoneDevice) as Promise<DevicePinTls>;

interface Link {
  ws: PageWebSocket;
  messages: string[];
  opened: Promise<PageWebSocketEvents['open']>;
  closed: Promise<PageWebSocketEvents['close']>;
  errors: PageWebSocketEvents['error'][];
}

function openLink(tls: DevicePinTls, extra: NetSocketOptions = {}, token = TOKEN): Link {
  const ws = net.openWebSocket(linkUrl(), {
    protocols: [DEFAULT_PHONE_PROTOCOL_TOKEN, token],
    tls,
    textOnly: true,
    maxMessageBytes: PHONE_LINK_MAX_MESSAGE_BYTES,
    ...extra,
  });
  const messages: string[] = [];
  const errors: PageWebSocketEvents['error'][] = [];
  ws.on('message', (m) => 'data' in m && messages.push(m.data));
  ws.on('error', (e) => errors.push(e));
  const closed = new Promise<PageWebSocketEvents['close']>((resolve) => ws.on('close', resolve));
  const opened = new Promise<PageWebSocketEvents['open']>((resolve, reject) => {
    ws.on('open', resolve);
    void closed.then(() => reject(new Error(`closed before open: ${errors.map((e) => e.code).join(',')}`)));
  });
  opened.catch(() => {});
  return { ws, messages, opened, closed, errors };
}

/** Polls with the real clock (vi.waitFor would move a fake one). */
async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The first link pins the phone; later ones pass the pin. */
async function pinnedLink(extra: NetSocketOptions = {}): Promise<Link> {
  const tls = await pinTls();
  const link = openLink(tls, extra);
  const open = await link.opened;
  if ('trustOnFirstUse' in tls) {
    expect(await ipc.invoke(DEVICE_PIN_CHANNELS.RECORD, phoneDevice, open.peerCertificate!.fingerprint256)).toEqual({ ok: true });
  }
  return link;
}

describe('the phone link through the network facade', () => {
  it('pins the phone on its first link, offers the two subprotocols in order and passes the pin later', async () => {
    expect(await pinTls()).toEqual({ trustOnFirstUse: true });
    const first = await pinnedLink();
    expect(first.ws.protocol).toBe(DEFAULT_PHONE_PROTOCOL_TOKEN);
    expect(control.offeredProtocols.at(-1)).toEqual([DEFAULT_PHONE_PROTOCOL_TOKEN, TOKEN]);
    first.ws.close(1000);
    await first.closed;
    const tls = await pinTls();
    expect(tls).toEqual({ pinnedFingerprint256: control.certificate.fingerprint256.replace(/:/g, '') });
    const second = await pinnedLink();
    expect(second.ws.peerCertificate?.fingerprint256).toBe(control.certificate.fingerprint256);
  });

  it.each([
    ['an unknown connect token', () => {}, 'other-token'],
    ['a phone that answers another subprotocol', () => control.setFaults({ subprotocol: 'wrong' }), TOKEN],
    ['a phone that answers no subprotocol', () => control.setFaults({ subprotocol: 'missing' }), TOKEN],
  ])('fails the open on %s', async (_name, arrange, token) => {
    arrange();
    const link = openLink(await pinTls(), {}, token);
    await expect(link.opened).rejects.toThrow('closed before open');
    expect((await link.closed).code).toBe(1006);
    expect(link.errors.length).toBeGreaterThan(0);
  });

  it('heartbeats at 0, 5 and 10 s on the main process\'s timers, each answered', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const before = control.heartbeats.length;
    const link = await pinnedLink({ keepAlive: { text: HEARTBEAT_FRAME, intervalMs: HEARTBEAT_INTERVAL_MS } });
    const beats = () => control.heartbeats.length - before;
    // A marker sent after the clock moved arrives after any beat that move sent.
    let marks = 0;
    const settle = async () => {
      const mark = `MARK:${++marks}`;
      link.ws.send(mark);
      await until(() => control.received.some((f) => f.text === mark));
    };
    await settle();
    expect(beats()).toBe(1);
    vi.advanceTimersByTime(4999);
    await settle();
    expect(beats()).toBe(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(beats()).toBe(2);
    vi.advanceTimersByTime(5000);
    await settle();
    expect(beats()).toBe(3);
    await until(() => link.messages.filter((m) => m === HEARTBEAT_ANSWER).length === 3);
  });

  it('answers a request with the action\'s own text, and a silent phone answers nothing', async () => {
    // only the answers on the link: the phone tells neither its application list nor its feature list
    control.fileApi.switches.globalSearchOffered = false;
    control.functionSupported = null;
    const link = await pinnedLink();
    const action = WS_ACTION.TAKE_PHOTO;
    link.ws.send(`${action}${JSON.stringify({ type: action, requestCode: ACTION_CODE.FIRE })}`);
    await vi.waitFor(() => expect(link.messages).toHaveLength(1));
    expect(link.messages[0].startsWith(action)).toBe(true);
    expect(JSON.parse(link.messages[0].slice(action.length))).toEqual({ cmd: action, resultCode: WS_CODE.SUCCESS, data: ['/DCIM/photo.jpg'] });

    control.setFaults({ silent: true });
    link.ws.send(`${action}${JSON.stringify({ type: action, requestCode: ACTION_CODE.FIRE })}`);
    await vi.waitFor(() => expect(control.framesOf(action)).toHaveLength(2));
    // Answers keep their order: the next answer comes after any the silent phone gave.
    control.setFaults({ silent: false });
    link.ws.send(`${action}${JSON.stringify({ type: action, requestCode: ACTION_CODE.CANCEL })}`);
    await vi.waitFor(() => expect(link.messages).toHaveLength(2));
    expect(JSON.parse(link.messages[1].slice(action.length))).toMatchObject({ resultCode: WS_CODE.CANCEL_SUCC });
  });

  it.each([
    ['an oversize frame', () => control.pushOversize(PHONE_LINK_MAX_MESSAGE_BYTES + 1), 1009],
    ['a binary frame', () => control.pushBinary(Buffer.from([1, 2, 3])), 1003],
    ['a close without a close frame', () => control.dropLinks(), 1006],
  ])('closes the link on %s', async (_name, fault, code) => {
    const link = await pinnedLink();
    control.push('UPDATE_STORAGE:{"totalStorage":"1"}');
    await vi.waitFor(() => expect(link.messages).toHaveLength(1));
    fault();
    expect((await link.closed).code).toBe(code);
    expect(link.messages).toHaveLength(1);
  });

  it('refuses a phone that presents a new certificate after the pin', async () => {
    await pinnedLink();
    const old = control.certificate.fingerprint256;
    control.renewCertificate();
    try {
      const tls = await pinTls();
      expect(tls).toEqual({ pinnedFingerprint256: old.replace(/:/g, '') });
      const link = openLink(tls);
      await expect(link.opened).rejects.toThrow('CERT_MISMATCH');
      expect(await ipc.invoke(DEVICE_PIN_CHANNELS.RECORD, phoneDevice, control.certificate.fingerprint256)).toEqual({ ok: false, reason: 'CERT_CHANGED' });
      expect(pinLog.at(-1)).toContain('certificate changed');
      await expect(net.request({ url: `${base()}/test`, tls })).rejects.toMatchObject({ code: 'CERT_MISMATCH' });
    } finally {
      await ipc.invoke(DEVICE_PIN_CHANNELS.FORGET, phoneDevice.bleId);
    }
  });

  it('probes "/test" with the pin: 200, then 500 when told', async () => {
    await pinnedLink();
    const tls = await pinTls();
    expect((await net.request({ url: `${base()}/test`, tls, timeoutMs: 3000 })).status).toBe(200);
    control.setFaults({ testStatus: 500 });
    expect((await net.request({ url: `${base()}/test`, tls, timeoutMs: 3000 })).status).toBe(500);
  });
});

describe('downloads from "/download/down_files"', () => {
  const url = (path = '/DCIM/photo.jpg') => `${base()}/download/down_files?path=${encodeURIComponent(path)}`;
  const fetchInto = async (extra: { maxBytes?: number; token?: string } = {}) =>
    net.download({
      url: url(),
      tls: await pinTls(),
      headers: { newToken: extra.token ?? TOKEN },
      saveDir: downloads,
      fileName: '/DCIM/photo.jpg',
      ...(extra.maxBytes ? { maxBytes: extra.maxBytes } : {}),
    });

  beforeAll(async () => {
    await pinnedLink();
  });

  afterEach(() => {
    rmSync(downloads, { recursive: true, force: true });
    mkdirSync(downloads);
  });

  it.each([
    ['../../x', 'x'],
    ['/etc/x', 'x'],
    ['a\u0000b', 'ab'],
    ['p'.repeat(300), 'p'.repeat(255)],
  ])('keeps the name %j in the folder', async (name, saved) => {
    control.nextDownload = { fileName: name };
    const result = await fetchInto();
    expect(result).toMatchObject({ status: 200, bytes: 3000, fileName: saved, path: join(downloads, saved) });
    expect(readdirSync(downloads)).toEqual([saved]);
  });

  it.each([
    ['too large', { maxBytes: 1000 }, 'TOO_LARGE', {}],
    ['cut short', {}, 'NETWORK', { cutAfterBytes: 1000 }],
    ['refused for a wrong token', { token: 'stolen' }, 'HTTP_STATUS', {}],
  ])('leaves nothing when %s', async (_name, extra, code, override) => {
    control.nextDownload = override;
    await expect(fetchInto(extra)).rejects.toMatchObject({ code });
    expect(readdirSync(downloads)).toEqual([]);
  });
});

describe('"/base-info"', () => {
  it('is served over HTTPS with the pin and over plain HTTP on the same port', async () => {
    await pinnedLink();
    const body = JSON.stringify({ pc_name: 'pc' });
    const secure = await net.request({ url: `${base()}/base-info`, method: 'POST', body, tls: await pinTls(), responseType: 'json' });
    const plain = await net.request({ url: `http://127.0.0.1:${phone.port}/base-info`, method: 'POST', body, responseType: 'json' });
    for (const answer of [secure, plain]) expect(answer.body).toMatchObject({ code: '0000', data: control.storage });
    expect(control.baseInfoPosts.slice(-2).map((p) => p.secure)).toEqual([true, false]);
  });
});
