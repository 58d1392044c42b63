/*
 * Drives the near connect with fakes, from the ping through to the registered device, along with
 * the address check and result codes in front of it. The helpers build a fake core, fake
 * dependencies and a fake phone link that append to shared arrays, so a test can compare the order
 * of steps across all of them. These arrays and the process manager are rebuilt before each test.
 * An attempt has to be registered as connecting before connect_device2 runs, because every step
 * first asks the manager whether the attempt has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectProcessManager } from '../../core/common/ConnectProcess';
import { CONNECT_STATE, ErrorX } from '../../core/common/connectionConstants';
import { resetConnectionPorts } from '../../core/page/connectionPorts';
import type { DeviceRecord } from '../../core/page/DeviceRecord';
import { setChannelLog } from './channelLog';
import { connectByIp } from './connectByIp';
import { connect_device2, nearConnectAttempt, provideNearUpgradeOffer, type NearAttemptDeps, type NearConnectDeps, type NearLink } from './nearConnect';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
let processes: ConnectProcessManager;
let failedPages: unknown[][];
let added: unknown[];
/**
 * The default request fake reads this when it is called, not when deps() is built, so a test may
 * replace it any time before the run.
 */
let versionBody: unknown;
/**
 * One log shared by the dependency fakes and the link fakes, which lets a single toEqual prove the
 * order between them.
 */
let calls: string[];
let states: number[];

beforeEach(() => {
  processes = new ConnectProcessManager(undefined, quiet);
  states = [];
  // The original method is bound before it is replaced; otherwise the wrapper below would call
  // itself without end.
  const set = processes.setConnectProcessStatus.bind(processes);
  processes.setConnectProcessStatus = (id, state) => (states.push(state), set(id, state));
  failedPages = [];
  added = [];
  calls = [];
  versionBody = { code: '0000', data: { deskHubVersionCode: 70000 } };
  setChannelLog(quiet);
  resetConnectionPorts(quiet);
});
afterEach(() => {
  // The offer is held in a module variable of nearConnect, so one left in place would leak into
  // the next test.
  provideNearUpgradeOffer(null);
  setChannelLog(null);
});

/**
 * Reads `processes` when called, so call it inside a test, after beforeEach has built the manager.
 * The store and modal fakes carry just the methods these paths use.
 */
function core(): NearConnectDeps['core'] {
  return {
    processes,
    manager: { addMobileDevice: async (md: unknown) => void added.push(md) } as never,
    modal: { show_phone_conncect_failed: async (...args: unknown[]) => void failedPages.push(args) } as never,
    store: { connect_state: async () => {}, generalDispatch: async () => {}, phoneReadytoConnect: async () => {} } as never,
    log: quiet,
  };
}

function deps(over: Partial<NearConnectDeps> = {}): NearConnectDeps {
  return {
    core: core(),
    ping: async (ip) => void calls.push(`ping ${ip}`),
    request: async (opts) => {
      calls.push(`${opts.method} ${opts.url}`);
      return { status: 200, statusText: 'OK', headers: {}, body: versionBody };
    },
    tls: async () => ({ trustOnFirstUse: true }),
    // "appVersion" yields undefined here, so the 5.4.0 expected in the version body does not come
    // from this store.
    item: async (key) => (key === 'newDeviceId' ? 'pc-1' : undefined),
    platform: async () => ({ platform: 'linux', version: '6.1' }),
    // Resolves at once, so the 1500 ms pause before the second "/version" send costs the tests no
    // time.
    wait: async () => {},
    now: () => 1000,
    port: () => 10380,
    ...over,
  };
}

function link(over: Partial<NearLink> = {}): NearLink {
  return {
    device: { bleId: 'ble-1', deviceType: 'phone' },
    updateBaseInfo: async () => (calls.push('base-info'), {}),
    connectToWebSocketServer: async () => (calls.push('link'), true),
    closeConnection: () => void calls.push('close'),
    // Checked after the socket step: false would make the attempt fail with "link closed" even
    // though every step passed.
    isLinkOpen: () => true,
    ...over,
  } as NearLink;
}

/**
 * Setting CONNECTING also goes through the recording wrapper, so `states` already holds one entry
 * before the connect starts; the tests therefore look at the last one.
 */
function attempt(id = 'c1'): string {
  processes.addConnectProcess(id, {});
  processes.setConnectProcessStatus(id, CONNECT_STATE.CONNECTING);
  return id;
}

const run = (l: NearLink, d: NearConnectDeps, extra: { isSilenceConnect?: boolean } = {}) =>
  connect_device2({ connectionId: attempt(), token: 'a'.repeat(64), mobileDeviceIp: '192.168.1.7', mobileDevice: l, connectFlag: 'WLAN', ...extra }, d);

describe('the near connect', () => {
  it('pings, checks the version with the token, reads the base information, opens the link and registers the device', async () => {
    const l = link();
    const d = deps();
    await run(l, d);
    expect(calls).toEqual(['ping 192.168.1.7', 'POST https://192.168.1.7:10380/version', 'base-info', 'link']);
    expect(states.at(-1)).toBe(CONNECT_STATE.SUCCESS);
    expect(added).toEqual([l]);
    expect(l.device).toMatchObject({ ip: '192.168.1.7', connectFlag: 'WLAN', connectState: CONNECT_STATE.SUCCESS });
  });

  it('sends the version body of the USB handshake over HTTPS with the pin', async () => {
    const seen: { body?: unknown; headers?: Record<string, string>; tls?: unknown }[] = [];
    // This override replaces the logging request fake, so the send shows up in `seen` and not in
    // `calls`.
    await run(link(), deps({ request: async (o) => (seen.push(o), { status: 200, statusText: '', headers: {}, body: versionBody }), tls: async () => ({ pinnedFingerprint256: 'AB' }) }));
    expect(JSON.parse(String(seen[0]!.body))).toMatchObject({ connectionId: 'c1', token: 'a'.repeat(64), pcDeviceId: 'pc-1', version: '5.4.0', pcOsType: 'linux', isAutoConnect: false });
    expect(seen[0]!.headers).toMatchObject({ newToken: 'a'.repeat(64), 'X-FR-HTTP-VERSION': '1' });
    expect(seen[0]!.tls).toEqual({ pinnedFingerprint256: 'AB' });
  });

  // The returned function ignores its arguments, so it can stand in for a ping, a request or a
  // link method alike.
  const reject = (message: string) => async () => Promise.reject(new Error(message));
  // Columns: name, ErrorX code, result code, dependency overrides, version body or link overrides,
  // and the calls expected before the close. A step replaced by `reject` logs nothing, so it is
  // missing from its own list: with "/version" unreachable just the ping remains. The "/base-info"
  // row gives 9999 because nearConnectResult has no branch for BI and falls through to the unknown
  // error.
  it.each([
    ['the ping fails', 'PI', 9006, { ping: reject('ping timeout 5000ms') }, {}, []],
    ['the phone is locked', 'VC', 9008, {}, { body: { code: '0007' } }, ['ping 192.168.1.7', 'POST https://192.168.1.7:10380/version']],
    ['privacy not agreed', 'VC', 9007, {}, { body: { code: '0016' } }, ['ping 192.168.1.7', 'POST https://192.168.1.7:10380/version']],
    ['the phone reports a newer protocol', 'VC', 9011, {}, { body: { code: '0000', data: { enpVer: 2 } } }, ['ping 192.168.1.7', 'POST https://192.168.1.7:10380/version']],
    ['an unknown code', 'VC', 9201, {}, { body: { code: '0012' } }, ['ping 192.168.1.7', 'POST https://192.168.1.7:10380/version']],
    ['"/version" unreachable twice', 'VC', 9201, { request: reject('ECONNREFUSED') }, {}, ['ping 192.168.1.7']],
    ['"/base-info" fails', 'BI', 9999, {}, { link: { updateBaseInfo: reject('[updateBaseInfo] answer code 9') } }, ['ping 192.168.1.7', 'POST https://192.168.1.7:10380/version']],
    ['the link fails', 'WS', 9301, {}, { link: { connectToWebSocketServer: reject('ws close') } }, ['ping 192.168.1.7', 'POST https://192.168.1.7:10380/version', 'base-info']],
  ] as const)('%s: ErrorX %s, result %i, the attempt FAILED and the failure page', async (_n, code, result, over, arrange, before) => {
    if ('body' in arrange) versionBody = arrange.body;
    const l = link('link' in arrange ? (arrange.link as Partial<NearLink>) : {});
    // Turns the rejection into a value. If the connect wrongly succeeded, err would be undefined
    // and the instance check below would fail.
    const err = await run(l, deps(over as Partial<NearConnectDeps>)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ErrorX);
    expect((err as ErrorX).code).toBe(code);
    expect(calls.filter((c) => c !== 'close')).toEqual(before);
    expect(calls.at(-1)).toBe('close');
    expect(states.at(-1)).toBe(CONNECT_STATE.FAILED);
    expect(failedPages).toHaveLength(1);
    expect((failedPages[0]![2] as ErrorX).code).toBe(code);
    expect(added).toEqual([]);
    const { nearConnectResult } = await import('./nearConnect');
    expect(nearConnectResult(err).code).toBe(result);
  });

  it('a silent connect asks the failure page to stay silent', async () => {
    await run(link(), deps({ ping: reject('no answer') }), { isSilenceConnect: true }).catch(() => {});
    // The failure page is still called for a silent connect; silence travels as its fourth
    // argument.
    expect(failedPages[0]![3]).toBe(true);
  });

  it('an old phone app gets the upgrade offer with the phone address instead of the failure page', async () => {
    versionBody = { code: '0000', data: { deskHubVersionCode: 65006 } };
    const offer = vi.fn();
    provideNearUpgradeOffer(offer);
    const l = link();
    const err = await run(l, deps()).catch((e: unknown) => e);
    // The version check throws a plain NEED_UPDATE error; the step wrapper puts it under VC and
    // keeps the message, which is what suppresses the failure page.
    expect([(err as ErrorX).code, (err as ErrorX).message]).toEqual(['VC', 'NEED_UPDATE']);
    expect(offer).toHaveBeenCalledWith(true, ['deskhub.apk'], 'https://192.168.1.7:10380', l.device, l);
    expect(failedPages).toEqual([]);
  });

  it.each([
    ['a phone seen for the first time is pinned by its version answer', { trustOnFirstUse: true } as const, 1],
    ['a pinned phone is not pinned again', { pinnedFingerprint256: 'AB' } as const, 0],
  ])('an upgrade offer: %s', async (_name, tls, pinned) => {
    versionBody = { code: '0000', data: { deskHubVersionCode: 65006 } };
    provideNearUpgradeOffer(vi.fn());
    const peer = { fingerprint256: 'CD:EF', pem: 'pem' };
    const recordPin = vi.fn(async () => ({ ok: true as const }));
    // Pinning needs all three: a trustOnFirstUse answer from tls, a certificate in the response
    // and a recordPin. The rows vary the first and keep the other two.
    const d = deps({ tls: async () => tls, recordPin, request: async () => ({ status: 200, statusText: 'OK', headers: {}, body: versionBody, peerCertificate: peer }) });
    await run(link(), d).catch(() => {});
    // The fake phone has no mobileDeviceId, and the connect passes null for it instead of
    // undefined.
    expect(recordPin.mock.calls).toEqual(pinned ? [[{ bleId: 'ble-1', mobileDeviceId: null }, peer]] : []);
  });

  it.each([
    ['before the ping', () => processes.setConnectProcessStatus('c1', CONNECT_STATE.UNCONNECT), []],
    ['during the ping', null, ['ping 10.0.0.2']],
  ] as const)('an attempt ended %s stops quietly with ALREADY_CANCEL', async (_n, early, before) => {
    const d = deps({
      ping: async (ip) => {
        calls.push(`ping ${ip}`);
        // Ends the attempt while the ping still succeeds, so the check before the version step is
        // what stops it.
        processes.setConnectProcessStatus('c1', CONNECT_STATE.UNCONNECT);
      },
    });
    // Registered here and not through `run`, so that the early case can end the attempt between
    // registration and connect.
    const id = attempt();
    early?.();
    const err = await connect_device2({ connectionId: id, token: 't', mobileDeviceIp: '10.0.0.2', mobileDevice: link(), connectFlag: 'WLAN' }, early ? deps() : d).catch((e: unknown) => e);
    expect((err as Error).message).toBe('ALREADY_CANCEL');
    // The link is closed on a cancel too, hence the filter.
    expect(calls.filter((c) => c !== 'close')).toEqual(before);
    expect(failedPages).toEqual([]);
    expect(added).toEqual([]);
  });
});

describe('connects to an address a phone or a QR code gives', () => {
  function attemptDeps(): NearAttemptDeps & { connected: string[]; links: number } {
    const out = {
      core: core(),
      connected: [] as string[],
      links: 0,
      // Counts on `out` itself, the same object the test holds, so `d.links` shows the current
      // number.
      makeLink: (_id: string, record: DeviceRecord) => (out.links++, link({ device: record })),
      connect: async (req: { mobileDeviceIp: string }) => void out.connected.push(req.mobileDeviceIp),
    };
    return out as never;
  }

  it.each([
    ['a public address', { phoneIp: ['8.8.8.8'] }, -3],
    ['a URL', { phoneIp: ['http://x/y'] }, -3],
    ['a host name', { phoneIp: 'phone.example' }, -3],
    ['leading zeros', { phoneIp: ['010.0.0.1'] }, -3],
    ['172.32 is not private', { phoneIp: ['172.32.0.1'] }, -3],
    ['no address', {}, -3],
    ['loopback', { phoneIp: ['127.0.0.1'] }, 0],
    ['10/8', { phoneIp: ['10.1.2.3'] }, 0],
    ['172.16/12', { phoneIp: ['172.31.255.1'] }, 0],
    ['192.168/16', { phoneIp: '192.168.0.9' }, 0],
    ['link-local', { phoneIp: ['169.254.10.20', '8.8.8.8'] }, 0],
  ] as [string, { phoneIp?: string | string[] }, number][])('%s gives %d', async (_n, payload, result) => {
    const lines: string[] = [];
    setChannelLog({ info: () => {}, warn: (m) => lines.push(m), error: () => {} });
    const d = attemptDeps();
    expect(await connectByIp(payload, d)).toBe(result);
    if (result === -3) {
      // A refusal has to come before a link is even made, not merely before the connect.
      expect(d.links).toBe(0);
      expect(d.connected).toEqual([]);
      expect(lines.some((l) => l.includes('refused address'))).toBe(true);
    } else {
      const ip = (Array.isArray(payload.phoneIp) ? payload.phoneIp[0] : payload.phoneIp) as string;
      expect(d.connected).toEqual([ip]);
    }
  });

  it('a failed connect gives -2', async () => {
    const d = attemptDeps();
    d.connect = async () => Promise.reject(new ErrorX('PI', 'no answer'));
    expect(await connectByIp({ phoneIp: ['10.0.0.2'] }, d)).toBe(-2);
  });

  it('a network attempt reports its result code', async () => {
    const d = attemptDeps();
    d.connect = async () => Promise.reject(new ErrorX('WS', 'ws close'));
    // nearConnectAttempt resolves instead of rejecting: code WS maps to 9301 and the error's
    // message passes through unchanged.
    expect(await nearConnectAttempt({ connectionId: 'x' }, '10.0.0.2', 't', {}, d)).toEqual({ code: 9301, message: 'ws close' });
  });
});
