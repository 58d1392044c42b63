// The stand-in's calls into the suite's loopback server, on command of a test or a person.
import { request } from 'node:http';

/** Control route: POST {command, port?, body?, query?} makes the stand-in call the suite and answers {status, body}. */
export const CONNECT_SERVICE_CALL_PATH = '/stand-in/call';
export const SUITE_DEFAULT_PORT = 9199;

export interface SuiteCall {
  command: string;
  /** The suite's loopback port (default 9199). */
  port?: number;
  /** The body the command carries (a device list, a card request, ...); each command has its default. */
  body?: unknown;
  /** Query text appended to the path (without "?"). */
  query?: string;
}

export interface SuiteAnswer {
  status: number;
  body: string;
}

/** Frames a text as the older interface reads it: its UTF-16 length, "#", the text. */
function frameForSuite(payload: unknown): string {
  const json = JSON.stringify(payload);
  return `${json.length}#${json}`;
}

interface Command {
  path: string;
  body: (given: unknown) => string;
}

const json = (fallback: unknown) => (given: unknown) => JSON.stringify(given ?? fallback);

/** Command name → route and body. */
const SUITE_COMMANDS: Readonly<Record<string, Command>> = Object.freeze({
  checkServerStatus: { path: '/checkServerStatus', body: () => '' },
  queryAll: { path: '/queryAll', body: json([]) },
  SSDPQueryAll: { path: '/SSDPQueryAll', body: json([]) },
  mtpDevicesUpdate: { path: '/mtpDevicesUpdate', body: json([]) },
  pushSameAccount: { path: '/RH2RF_PUSH_GATT_CLIENT_LIST', body: json([]) },
  connectDeviceUSB: { path: '/connectDeviceUSB', body: json({ deviceId: '', deviceType: 'phone', isFastConnect: 1 }) },
  nfcConection: { path: '/nfcConection', body: json({ deviceType: 'phone' }) },
  /** The framed interface on "/": the body is the {event, args} record. */
  framed: { path: '/', body: (given) => frameForSuite(given ?? { event: 'checkCurrentPhone' }) },
  reportWifip2pStatus: { path: '/reportWifip2pStatus', body: json({ wifiP2P: 0 }) },
  reportNetworkPermission: { path: '/reportNetworkPermission', body: json({}) },
  notifyP2PConflict: { path: '/notifyP2PConflict', body: json({}) },
  notifySystemEvent: { path: '/notifySystemEvent', body: json({}) },
  buryPoint: { path: '/buryPoint', body: json([]) },
  launchUsbFastConnect: { path: '/launchUsbFastConnect', body: json({ deviceId: '', deviceType: 'phone', deviceName: '' }) },
  launchUsbGuidePrompt: { path: '/launchUsbGuidePrompt', body: json({ deviceType: 'phone' }) },
  closeUsbFastConnect: { path: '/closeUsbFastConnect', body: () => '' },
  startWifiDirect: { path: '/startWifiDirect', body: () => '' },
  stopWifiDirect: { path: '/stopWifiDirect', body: () => '' },
  getConnectedDevices: { path: '/getConnectedDevices', body: () => '' },
  pcDeviceInfo: { path: '/pcDeviceInfo', body: () => '' },
});

const MAX_ANSWER = 1024 * 1024;

/** Calls the suite once; a refused connection rejects. */
export function callSuite(call: SuiteCall, timeoutMs = 40_000): Promise<SuiteAnswer> {
  const command = Object.hasOwn(SUITE_COMMANDS, call.command) ? SUITE_COMMANDS[call.command] : null;
  if (!command) return Promise.reject(new Error(`unknown command ${String(call.command).slice(0, 50)}`));
  const port = Number.isInteger(call.port) && call.port! > 0 && call.port! < 65536 ? call.port! : SUITE_DEFAULT_PORT;
  const body = command.body(call.body);
  const path = call.query ? `${command.path}?${call.query}` : command.path;
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', headers: { 'Content-Type': 'text/plain', 'Content-Length': Buffer.byteLength(body) }, timeout: timeoutMs }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > MAX_ANSWER) res.destroy(new Error('answer too large'));
      });
      res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
      res.on('error', fail);
    });
    req.on('timeout', () => req.destroy(new Error('suite did not answer')));
    req.on('error', fail);
    req.end(body);
  });
}
