import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { defineStandIn, type StandInContext } from '../harness';
import { CONNECT_SERVICE_CALL_PATH, callSuite, type SuiteCall } from './suiteCalls';

export const CONNECT_SERVICE_STAND_IN_PORT = 9197;
/** Control routes: GET the state and the event record, POST a partial state. */
export const CONNECT_SERVICE_STATE_PATH = '/stand-in/state';
export const CONNECT_SERVICE_EVENTS_PATH = '/stand-in/events';

/** How the next replies misbehave. */
export type ConnectServiceFault = 'none' | 'no-hash' | 'wrong-count' | 'huge-count' | 'non-json' | 'error-code' | 'oversize' | 'never-ends';

export interface ConnectServiceState {
  adapters: { wlan: boolean; wlan_enable: boolean; wiredNet: boolean; wiredNet_enable: boolean; ble: boolean; ble_enable: boolean };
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
  /** Address a connect answers (the phone stand-in's). */
  phoneIp: string;
  fault: ConnectServiceFault;
}

export interface RecordedEvent {
  seq: number;
  event: string;
  form: 'counted' | 'uncounted' | 'bare';
  args: unknown[];
}

const MAX_BODY = 1024 * 1024;

function initialState(): ConnectServiceState {
  return {
    adapters: { wlan: true, wlan_enable: true, wiredNet: true, wiredNet_enable: true, ble: true, ble_enable: true },
    system: { firewall: false, hotspot_fre: '2.4G', hotspot_share: '', projection_com: false, if_support_5g: 1, wifi_info: null },
    logonStatus: true,
    softAp: { ssid: 'DESKHUB-AP', password: 'stand-in-pass', ap_ip: '192.168.137.1' },
    ssdpScanning: false,
    lanDevices: [],
    sameAccount: [],
    preconnectLinked: '',
    switchAnswers: 0,
    phoneIp: '127.0.0.1',
    fault: 'none',
  };
}

/** Events whose arguments hold a token: it is masked in the record and the log. */
const TOKEN_ARG: Record<string, number> = { accountChange: 1, preconnect_connect: 3, preconnect_preconnect: 3 };

type Decoded = { ok: true; form: RecordedEvent['form']; request: { event: string; app: unknown; args: unknown[] } } | { ok: false; reason: string };

/** Reads the three body forms; a count must equal the JSON text's UTF-16 length. */
export function decodeServiceBody(body: string): Decoded {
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

export function createConnectService(ctx: Pick<StandInContext<unknown>, 'log'>) {
  let state = initialState();
  const events: RecordedEvent[] = [];
  let seq = 0;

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
      case 'preconnect_connect':
      case 'preconnect_preconnect':
        if (state.switchAnswers > 0) {
          state.switchAnswers--;
          return { error: -10037, error_message: 'switch' };
        }
        state.preconnectLinked = String(args[0] ?? '');
        return { error: 0, data: state.phoneIp };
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
    reply(res, answer(event, args));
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
  };
}

export const connectServiceStandIn = defineStandIn({
  name: 'connect-service',
  defaultPort: CONNECT_SERVICE_STAND_IN_PORT,
  create: (ctx) => {
    const service = createConnectService(ctx);
    ctx.onStop(() => service.server.closeAllConnections());
    return service.server;
  },
  describe: (port) => `set DESKHUB_CONNECT_SERVICE_PORT=${port}; state at ${CONNECT_SERVICE_STATE_PATH}, events at ${CONNECT_SERVICE_EVENTS_PATH}`,
});
