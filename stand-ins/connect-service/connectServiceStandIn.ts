import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { defineStandIn, type StandInContext } from '../harness';
import { CONNECT_SERVICE_REFUSAL } from '../../connection/channels/common/connectRefusals';
import { CONNECT_SERVICE_CALL_PATH, callSuite, type SuiteCall } from './suiteCalls';

const CONNECT_SERVICE_STAND_IN_PORT = 9197;
/** Control routes: GET the state and the event record, POST a partial state. */
export const CONNECT_SERVICE_STATE_PATH = '/stand-in/state';
export const CONNECT_SERVICE_EVENTS_PATH = '/stand-in/events';

/** How the next replies misbehave. */
type ConnectServiceFault = 'none' | 'no-hash' | 'wrong-count' | 'huge-count' | 'non-json' | 'error-code' | 'oversize' | 'never-ends';

export interface ConnectServiceState {
  /** `usbWatch`: the service watches USB plug-ins itself (and announces them with "launchUsbFastConnect"). */
  adapters: { wlan: boolean; wlan_enable: boolean; wiredNet: boolean; wiredNet_enable: boolean; ble: boolean; ble_enable: boolean; usbWatch?: boolean };
  system: Record<string, unknown>;
  logonStatus: boolean;
  softAp: { ssid: string; password: string; ap_ip: string };
  ssdpScanning: boolean;
  lanDevices: unknown[];
  sameAccount: unknown[];
  /** Device id of the same-account entry the service is linked to, or "". */
  preconnectLinked: string;
  /** The next this many "preconnect_connect" requests answer -10037. */
  switchAnswers: number;
  /** How the phone takes a same-account connect: linked, or refused, refused by its user, locked, busy or offline. */
  connectAnswer: ConnectAnswer;
  /** The `error` "startExtendedScreen" answers (0: started). */
  extScreenError: number;
  /** Address a connect answers (the phone stand-in's). */
  phoneIp: string;
  /** The phone stand-in's plain address ("http://127.0.0.1:<port>"): each connect's token is posted to its "/control/tokens". */
  phoneControlUrl: string;
  /** Where "POST /stand-in/push" sends lists and notices (the suite's loopback server). */
  pushUrl: string;
  fault: ConnectServiceFault;
  /** The BLE entries "queryAll" lists; "bleConnect" links only a listed id. */
  bleDevices: unknown[];
  /** How "bleConnect" answers: linked, busy (-2), rejected (-3) or never (the suite's own time-out). */
  bleConnectAnswer: 'ok' | 'busy' | 'reject' | 'timeout';
  /** The phone stand-in's port a linked BLE connect answers (0: none). */
  phonePort: number;
  /** The step text a linked BLE connect answers. */
  bleSteps: string;
  /** The scan reply's `error` ("-10007" is the service's time-out). */
  bleScanError: number;
}

export type ConnectAnswer = 'ok' | 'refused' | 'peerNotAllow' | 'locked' | 'busy' | 'offline';

/** The reply of a same-account connect the phone did not take. */
const CONNECT_REFUSALS: Readonly<Record<Exclude<ConnectAnswer, 'ok'>, { error: number; error_message: string }>> = Object.freeze({
  refused: { error: CONNECT_SERVICE_REFUSAL.REFUSED, error_message: 'refused' },
  peerNotAllow: { error: CONNECT_SERVICE_REFUSAL.PEER_NOT_ALLOW, error_message: 'peerNotAllow' },
  locked: { error: CONNECT_SERVICE_REFUSAL.SCREEN_LOCKED, error_message: 'screen locked' },
  busy: { error: CONNECT_SERVICE_REFUSAL.BUSY, error_message: 'busy' },
  offline: { error: CONNECT_SERVICE_REFUSAL.OFFLINE, error_message: 'offline' },
});

export interface RecordedEvent {
  seq: number;
  event: string;
  form: 'counted' | 'uncounted' | 'bare';
  args: unknown[];
}

const MAX_BODY = 1024 * 1024;

/**
 * The ROM version the connect center names for an away phone: the phone stand-in's own system, late enough for the
 * transfer without connecting (free drop) and the phone's picture of its OS. A test of an older phone lists its own entry.
 */
const AWAY_PHONE_ROM_VERSION = '16.0.0';

/**
 * A phone of the signed-in account that is away from this network, as the connect center lists it: not reachable
 * nearby (`isConnected` false), with the versions and model that make it cloud-capable and its relay id.
 */
export function awayPhoneEntry(o: { id: string; cloudDeviceId: string; deviceName?: string; reportTime?: string }): Record<string, unknown> {
  return {
    id: o.id,
    deviceName: o.deviceName ?? 'Stand-in Phone',
    deviceType: 'phone',
    model: 'STAND-IN-1',
    cloudDeviceId: o.cloudDeviceId,
    isConnected: false,
    connectType: '',
    discoveryType: 'faraway',
    reportTime: o.reportTime ?? new Date().toISOString(),
    ext: { qdfs_version: 20000404, mobile_deskhub_version: 99_999_999, linkBed_version: 99_999_999, connectCenter_version: 10300, app_support: '1,1', currentRomVersion: AWAY_PHONE_ROM_VERSION },
  };
}

/** The phone stand-in on the relay (`DESKHUB_PHONE_RELAY`) as a same-account entry. */
function relayPhoneEntries(): unknown[] {
  const [, , deviceId] = (process.env.DESKHUB_PHONE_RELAY ?? '').split(',');
  return deviceId ? [awayPhoneEntry({ id: deviceId, cloudDeviceId: deviceId })] : [];
}

function initialState(): ConnectServiceState {
  return {
    adapters: { wlan: true, wlan_enable: true, wiredNet: true, wiredNet_enable: true, ble: true, ble_enable: true, usbWatch: false },
    system: { firewall: false, hotspot_fre: '2.4G', hotspot_share: '', projection_com: false, if_support_5g: 1, wifi_info: null },
    logonStatus: true,
    softAp: { ssid: 'DESKHUB-AP', password: 'stand-in-pass', ap_ip: '192.168.137.1' },
    ssdpScanning: false,
    lanDevices: [],
    sameAccount: relayPhoneEntries(),
    preconnectLinked: '',
    switchAnswers: 0,
    connectAnswer: 'ok',
    extScreenError: 0,
    phoneIp: '127.0.0.1',
    phoneControlUrl: '',
    pushUrl: '',
    fault: 'none',
    bleDevices: [],
    bleConnectAnswer: 'ok',
    phonePort: 0,
    bleSteps: 'BLE_FOUND,WIFI_P2P_OK',
    bleScanError: 0,
  };
}

/** Events whose arguments hold a token: it is masked in the record and the log. */
const TOKEN_ARG: Record<string, number> = { accountChange: 1, preconnect_connect: 3, preconnect_preconnect: 3, 'preconnect_preconnect-connect': 2, SSDPConnect: 2, bleConnect: 1 };

/** The connect requests: where their device id, connection id and token are. */
const CONNECT_ARGS: Record<string, { device: number; connection: number; token: number }> = {
  preconnect_connect: { device: 0, connection: 2, token: 3 },
  preconnect_preconnect: { device: 0, connection: 2, token: 3 },
  'preconnect_preconnect-connect': { device: 0, connection: 1, token: 2 },
  SSDPConnect: { device: 0, connection: 1, token: 2 },
  bleConnect: { device: 0, connection: 0, token: 1 },
};

/** What a connect tells the phone: the device, the attempt and the token to accept. */
export interface ConnectGrant {
  deviceId: string;
  connectionId: string;
  token: string;
}

export interface ConnectServiceOptions {
  /** Called on each connect the service accepts (tests hand the token to the phone stand-in here). */
  onConnect?(grant: ConnectGrant): void;
  /** Fields of the state it starts with (the composition points it at the phone and the suite). */
  state?: Partial<ConnectServiceState>;
}

export const CONNECT_SERVICE_PUSH_PATH = '/stand-in/push';

type Decoded = { ok: true; form: RecordedEvent['form']; request: { event: string; app: unknown; args: unknown[] } } | { ok: false; reason: string };

/** Reads the three body forms; a count must equal the JSON text's UTF-16 length. */
function decodeServiceBody(body: string): Decoded {
  let form: RecordedEvent['form'];
  let json: string;
  const hash = body.indexOf('#');
  if (body.startsWith('{')) {
    form = 'bare';
    json = body;
  } else if (hash === 0) {
    form = 'uncounted';
    json = body.slice(1);
  } else if (hash > 0) {
    const count = body.slice(0, hash);
    json = body.slice(hash + 1);
    if (!/^\d+$/.test(count) || Number(count) !== json.length) return { ok: false, reason: 'wrong count' };
    form = 'counted';
  } else return { ok: false, reason: 'no frame' };
  try {
    const parsed: unknown = JSON.parse(json);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { ok: false, reason: 'not an object' };
    const { event, app, args } = parsed as Record<string, unknown>;
    if (typeof event !== 'string') return { ok: false, reason: 'no event' };
    return { ok: true, form, request: { event, app, args: Array.isArray(args) ? args : [] } };
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
}

function encodeReply(reply: unknown): string {
  const json = JSON.stringify(reply);
  return `${json.length}#${json}`;
}

function readText(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY) chunks.push(c);
    });
    req.on('end', () => resolve(size > MAX_BODY ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function createConnectService(ctx: Pick<StandInContext<unknown>, 'log'>, options: ConnectServiceOptions = {}) {
  let state = { ...initialState(), ...options.state };
  const events: RecordedEvent[] = [];
  const pushes: { route: string; status: number }[] = [];
  let seq = 0;

  /** Tells the phone the connect's token before the service answers the phone's address. */
  async function grant(event: string, args: unknown[]): Promise<void> {
    const at = CONNECT_ARGS[event];
    if (!at) return;
    const g: ConnectGrant = { deviceId: String(args[at.device] ?? ''), connectionId: String(args[at.connection] ?? ''), token: String(args[at.token] ?? '') };
    options.onConnect?.(g);
    if (!state.phoneControlUrl || !g.token) return;
    try {
      const res = await fetch(`${state.phoneControlUrl}/control/tokens`, { method: 'POST', body: JSON.stringify({ token: g.token }), signal: AbortSignal.timeout(3000) });
      ctx.log(`token handed to the phone: ${res.status}`);
    } catch (err) {
      ctx.log(`token not handed to the phone: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  async function push(route: string, data: unknown): Promise<number> {
    if (!state.pushUrl || !/^\/[\w/-]*$/.test(route)) return 400;
    let status = 0;
    try {
      status = (await fetch(`${state.pushUrl.replace(/\/$/, '')}${route}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data ?? null), signal: AbortSignal.timeout(5000) })).status;
    } catch (err) {
      ctx.log(`push ${route} failed: ${err instanceof Error ? err.message : String(err)}`);
    }
    pushes.push({ route, status });
    ctx.log(`push ${route}: ${status}`);
    return status;
  }

  function answer(event: string, args: unknown[]): Record<string, unknown> {
    switch (event) {
      case 'queryAdapter':
        return { error: 0, data: { ...state.adapters } };
      case 'getSystemStatus':
        return { error: 0, data: { ...state.system } };
      case 'pcUserStatus':
        return { error: 0, logon_status: state.logonStatus };
      case 'startAp':
        return { error: 0, ...state.softAp };
      case 'startSSDPScan':
        state.ssdpScanning = true;
        return { error: 0 };
      case 'stopSSDPScan':
        state.ssdpScanning = false;
        return { error: 0 };
      case 'SSDPQueryAll':
        return { error: 0, data: state.lanDevices };
      case 'openWifi':
        state.adapters.wlan_enable = true;
        return { error: 0, data: true };
      case 'preconnect_startScan':
        return { error: 0, error_message: '', data: state.sameAccount };
      case 'SSDPConnect': {
        const lan = (state.lanDevices as { deviceId?: unknown; ip?: unknown }[]).find((d) => d && d.deviceId === args[0]);
        return { error: 0, data: typeof lan?.ip === 'string' ? lan.ip : state.phoneIp };
      }
      case 'preconnect_connect':
      case 'preconnect_preconnect':
      case 'preconnect_preconnect-connect':
        if (state.switchAnswers > 0) {
          state.switchAnswers--;
          return { error: -10037, error_message: 'switch' };
        }
        if (state.connectAnswer !== 'ok') return { ...CONNECT_REFUSALS[state.connectAnswer] };
        state.preconnectLinked = String(args[0] ?? '');
        return { error: 0, data: state.phoneIp };
      case 'startExtendedScreen':
        return { error: state.extScreenError };
      case 'queryAll':
        return { error: 0, data: state.bleDevices };
      case 'startScanDeskHub':
        return { error: state.bleScanError };
      case 'enable':
      case 'open':
        for (const kind of args) {
          if (kind === 'ble') state.adapters.ble_enable = true;
          if (kind === 'wifi') state.adapters.wlan_enable = true;
        }
        return { error: 0 };
      case 'startWifiDirect':
        return { error: 0, ssid: 'DIRECT-deskhub', password: 'stand-in-p2p', wifiDirectIp: '192.168.49.1', wifiVirtualMacAddress: '02:00:00:00:00:01' };
      case 'bleConnect': {
        const listed = (state.bleDevices as { id?: unknown }[]).some((d) => d && d.id === args[0]);
        if (!listed) return { error: -1, error_message: 'unknown device' };
        if (state.bleConnectAnswer === 'busy') return { error: -2, error_message: 'busy' };
        if (state.bleConnectAnswer === 'reject') return { error: -3, error_message: 'rejected' };
        return { error: 0, data: { ip: state.phoneIp, ...(state.phonePort ? { port: state.phonePort } : {}), steps: state.bleSteps } };
      }
      case 'preconnect_disconnect':
        if (state.preconnectLinked === String(args[0] ?? '')) state.preconnectLinked = '';
        return { error: 0 };
      default:
        return { error: 0 };
    }
  }

  function record(event: string, form: RecordedEvent['form'], args: unknown[]): void {
    const masked = [...args];
    const at = TOKEN_ARG[event];
    if (at !== undefined && at < masked.length) masked[at] = '***';
    events.push({ seq: ++seq, event, form, args: masked });
    if (events.length > 1000) events.shift();
    ctx.log(`${form} ${event} ${JSON.stringify(masked).slice(0, 300)}`);
  }

  function send(res: ServerResponse, text: string): void {
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(text);
  }

  function reply(res: ServerResponse, body: Record<string, unknown>): void {
    const fault = state.fault;
    const json = JSON.stringify(body);
    switch (fault) {
      case 'no-hash':
        return send(res, json);
      case 'wrong-count':
        return send(res, `${json.length + 7}#${json}`.slice(0, -3));
      case 'huge-count':
        return send(res, `99999999999999999999#${json}`);
      case 'non-json':
        return send(res, '9#not json!');
      case 'error-code':
        return send(res, encodeReply({ error: -1, error_message: 'stand-in failure' }));
      case 'oversize': {
        const big = JSON.stringify({ error: 0, data: 'x'.repeat(9 * 1024 * 1024) });
        return send(res, `${big.length}#${big}`);
      }
      case 'never-ends':
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.write('99#{');
        return;
      default:
        return send(res, encodeReply(body));
    }
  }

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const text = await readText(req);
    if (url.pathname === CONNECT_SERVICE_STATE_PATH) {
      if (req.method === 'POST' && text) {
        try {
          const patch = JSON.parse(text) as Partial<ConnectServiceState>;
          if (patch && typeof patch === 'object') state = { ...state, ...patch };
        } catch {
          res.writeHead(400).end();
          return;
        }
      }
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(state));
      return;
    }
    if (url.pathname === CONNECT_SERVICE_CALL_PATH && req.method === 'POST') {
      try {
        const answer = await callSuite(JSON.parse(text ?? '') as SuiteCall);
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer));
      } catch (err) {
        res.writeHead(502, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: err instanceof Error ? err.message : String(err) }));
      }
      return;
    }
    if (url.pathname === CONNECT_SERVICE_PUSH_PATH && req.method === 'POST') {
      let body: { route?: unknown; data?: unknown };
      try {
        body = JSON.parse(text ?? '') as { route?: unknown; data?: unknown };
      } catch {
        res.writeHead(400).end();
        return;
      }
      const status = await push(typeof body?.route === 'string' ? body.route : '', body?.data);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ status }));
      return;
    }
    if (url.pathname === CONNECT_SERVICE_EVENTS_PATH) {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(events));
      return;
    }
    if (text === null) {
      res.writeHead(413).end();
      return;
    }
    const decoded = decodeServiceBody(text);
    if (!decoded.ok) {
      ctx.log(`refused body: ${decoded.reason}`);
      send(res, encodeReply({ error: -2, error_message: decoded.reason }));
      return;
    }
    const { event, args } = decoded.request;
    record(event, decoded.form, args);
    // A BLE connect the service never finishes: the suite's own timer cancels it.
    if (event === 'bleConnect' && state.bleConnectAnswer === 'timeout') return;
    const body = answer(event, args);
    if (body.error === 0) await grant(event, args);
    reply(res, body);
  });

  return {
    server,
    get state() {
      return state;
    },
    setState(patch: Partial<ConnectServiceState>) {
      state = { ...state, ...patch };
    },
    events: () => events.map((e) => ({ ...e, args: [...e.args] })),
    pushes: () => pushes.map((p) => ({ ...p })),
    push,
  };
}

export const connectServiceStandIn = defineStandIn<ConnectServiceOptions | undefined>({
  name: 'connect-service',
  defaultPort: CONNECT_SERVICE_STAND_IN_PORT,
  create: (ctx) => {
    const service = createConnectService(ctx, ctx.options ?? {});
    ctx.onStop(() => service.server.closeAllConnections());
    return service.server;
  },
  describe: (port) => `set DESKHUB_CONNECT_SERVICE_PORT=${port}; state at ${CONNECT_SERVICE_STATE_PATH}, events at ${CONNECT_SERVICE_EVENTS_PATH}`,
});
