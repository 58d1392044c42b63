// The handlers of the loopback server's routes and the cache of same-account devices.
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { frameBody } from '../../channels/common/connectServiceFrames';
import {
  CONNECTION_SPELLED_CHANNELS,
  ConnectionRendererEvent,
  type ConnectionAskMap,
  type ConnectionAskName,
} from '../../core/common/connectionChannels';
import { isDottedIpv4 } from '../../core/common/ipv4';
import { LocaleManagerMsg } from '../../../framework/common/ipcChannelTables';
import { FramedInterface, parseJsonBody } from './framedInterface';
import { RES_CODE, result, type ResultRecord } from '../../../framework/endpoints/main/server9199/resCode';
import { PATHNAME_LIST, type RouteName } from './pathnameList';
import { parseParams, type HttpHandler, type HttpHandlerTable, type RouteParams, type WebSocketHandler, type WebSocketHandlerTable } from '../../../framework/endpoints/main/server9199/router';
import { isRecord } from '../../../base/common/records';
import { errorText } from '../../../base/common/errors';

/**
 * Keys in `deps.storage`. The first is either stored as true or removed, never stored as false;
 * the second holds a number that `launchUsbGuidePrompt` counts up to 2.
 */
const SERVER_STORAGE_KEYS = Object.freeze({
  WIFIP2P_STATUS: 'wifip2pStatus',
  LAUNCH_USB_GUIDE_PROMPT_COUNT: 'launchUsbGuidePromptCount',
});

/** How many asks may wait on the main window at once. */
const MAX_WAITING_ASKS = 64;
/**
 * Limit for the status asks to the page and also for the scan request that `getSameAccountDevices`
 * posts to the connection service.
 */
const STATUS_LIMIT_MS = 5000;
/**
 * Shorter limit for asks whose answer only decides what a route does next, as in
 * `disconnectDevice` and `launchUsbGuidePrompt`.
 */
const PROBE_LIMIT_MS = 3000;
/**
 * A connect attempt may take far longer than a status question, so `connectById` waits up to 30 s
 * for the page's reply.
 */
const CONNECT_LIMIT_MS = 30_000;
const PING_LIMIT_MS = 2900;
/**
 * Handed to the prompt card as `usbFastConnectCloseTime`; no timer for it runs in this class.
 */
const CARD_CLOSE_MS = 30_000;
export const FORWARD_MS = 100;
const DISCONNECT_PROMPT_VIEW = 'disconnectprompt';

interface PagePort {
  send(channel: string, ...args: unknown[]): void;
}

/**
 * The ask's name fixes both the payload and the answer type. `fallback` has to be of the answer's
 * type, which is why `RequestHandlers.ask` casts its marker when passing it.
 */
type AskFn = <N extends ConnectionAskName>(
  name: N,
  payload: ConnectionAskMap[N]['payload'],
  options: { fallback: ConnectionAskMap[N]['answer']; timeoutMs?: number },
) => Promise<ConnectionAskMap[N]['answer']>;

interface HandlerLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

interface PcDeviceInfo {
  pcDeviceId: string;
  pcName: string;
  version: string;
  osType: string;
}

export interface RequestHandlerDeps {
  /** The main window's page, or null. */
  page(): PagePort | null;
  ask: AskFn;
  /**
   * `disconnectDevice` accepts a match on either `id` or `linkbedId`.
   */
  adbDevices(): readonly { id: string; linkbedId?: string }[];
  /** Pings a dotted IPv4 address; rejects on failure or after the limit. */
  ping(ip: string, limitMs: number): Promise<unknown>;
  storage: { getItem(key: string): unknown; setItem(key: string, value: unknown): void; removeItem(key: string): void };
  /** Restores, shows and raises the main window, and focuses it 100 ms later. */
  bringMainWindowForward(): void;
  cards: { show(view: string, data: Record<string, unknown>): unknown; hide(): unknown };
  startShareDownload(args: { ip: string; port: unknown; sameAccount: boolean; sceneType: string }): unknown;
  /** Admits paths the user chose in the system's send-to menu to the shell's allowed roots. */
  allowChosenPaths?(paths: string[]): void;
  /** The local connection service's address ("http://127.0.0.1:9197/"). */
  connectServiceUrl(): string;
  /**
   * When absent, the global `fetch` is used.
   */
  fetch?: typeof fetch;
  forwardHub: { dispatch(event: string, message: unknown): void };
  pcDeviceInfo(): PcDeviceInfo | Promise<PcDeviceInfo>;
  auxApps: {
    addWs(hashId: string, socket: WebSocket, moduleName: string, id?: string, token?: string): unknown;
    checkLaunchToken(hashId: string, token: string): boolean;
  };
  /** The mirroring program's control socket. */
  mirrorControl: { initWs(socket: WebSocket, hashId: string): unknown };
  isKnownLanguage(code: string): boolean;
  log: HandlerLog;
}

/**
 * A unique symbol cannot be equal to anything the page answers, not even null, false or an empty
 * object, so `=== TIMED_OUT` tells "no answer" apart from an empty one.
 */
const TIMED_OUT: unique symbol = Symbol('timed out');
/**
 * This and the three results below are single objects shared by many replies. Build a new one with
 * `result` instead of changing a field on them, or later replies would carry the change.
 */
const WAITING_BUSY = result(RES_CODE.CONNECT_BUSY, 'busy');
const NO_PAGE = result(RES_CODE.WEB_CONTENT_NOT_FOUND, 'webContent not found');
const OK = result(RES_CODE.SUCCESS, 'ok');
const NOT_SUPPORTED = result(RES_CODE.FAILED, 'not supported');

/**
 * A class of its own lets `withPage` turn a full waiting list into a busy reply while other errors
 * pass through.
 */
class WaitingFull extends Error {}

/**
 * Turns a loosely typed body field into a string: undefined and null become '', while 0 becomes
 * '0' and false becomes 'false', so falsy values other than the missing ones survive.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** A body parsed as JSON; throws on text that is not JSON. */
function bodyOf(params: RouteParams): unknown {
  return parseJsonBody(params.paramsStr);
}

/**
 * JSON that is not a record, such as a number or null, becomes an empty object, so callers can
 * read fields without checking first. Text that is not JSON still throws; routes that want their
 * own failure text catch it.
 */
function bodyRecord(params: RouteParams): Record<string, unknown> {
  const value = bodyOf(params);
  return isRecord(value) ? value : {};
}

/** The peer is this PC (IPv4 loopback, ::1, or loopback mapped into IPv6). */
function isLoopbackPeer(address: string | undefined): boolean {
  if (!address) return false;
  // The prefix '::ffff:' is 7 characters long, so cutting it leaves the dotted part for the
  // pattern below, which accepts addresses starting with 127 and not just 127.0.0.1.
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** The last dotted IPv4 address in a socket address ("::ffff:1.2.3.4" gives "1.2.3.4"). */
function peerIpv4(address: string | undefined): string {
  // With the g flag `match` returns the full list of matches, or null when there are none; null
  // leads to an empty string, which `notifyConnection` then turns down as no address.
  const found = (address ?? '').match(/\d{1,3}(?:\.\d{1,3}){3}/g);
  return found ? found[found.length - 1] : '';
}

/** The handler object of the loopback server. */
export class RequestHandlers {
  /**
   * Replaced as a whole, never edited in place, by `RH2RF_PUSH_GATT_CLIENT_LIST` and
   * `getSameAccountDevices`. `disconnectDevice` and `isKnownDeviceIp` look devices up in it.
   * Entries come from outside with no fixed shape, so those readers test each with `isRecord`.
   */
  sameAccountDevices: unknown[] = [];
  /**
   * Asks now pending; `ask` raises it before the call and lowers it when the call settles, so it
   * stays between 0 and MAX_WAITING_ASKS.
   */
  private waiting = 0;
  private readonly framed: FramedInterface;

  constructor(private readonly deps: RequestHandlerDeps) {
    // The closure goes through `this.send`, so framed messages look up the current page on each
    // send instead of holding on to one page.
    this.framed = new FramedInterface({ send: (channel, data) => this.send(channel, data), log: deps.log });
  }

  getSameAccountDevicesCache(): unknown[] {
    return this.sameAccountDevices;
  }

  oldHandler(raw: string): string {
    return this.framed.oldHandler(raw);
  }

  // ------------------------------------------------------------ asking the main window

  /** A send to the page whose failure (a page going away mid-send) answers the route's own failure text. */
  private sendOrFail(failure: string, channel: string, ...args: unknown[]): ResultRecord {
    try {
      // Two different failures: no page at all gives NO_PAGE, while a page that throws during the
      // send gives FAILED with the route's text.
      return this.send(channel, ...args) ? OK : NO_PAGE;
    } catch (err) {
      this.deps.log.error(`[RequestHandlers] ${channel} send failed: ${err instanceof Error ? err.message : String(err)}`);
      return result(RES_CODE.FAILED, failure);
    }
  }

  /**
   * Looks the page up anew each time, since it can go away between requests or during an await.
   * False means there was no page; true means the message was handed over, not that the page acted
   * on it. A throw from the page reaches the caller.
   */
  private send(channel: string, ...args: unknown[]): boolean {
    const page = this.deps.page();
    if (!page) return false;
    page.send(channel, ...args);
    return true;
  }

  /** Asks the main window; TIMED_OUT when no answer came within the limit. */
  private async ask<N extends ConnectionAskName>(name: N, payload: ConnectionAskMap[N]['payload'], timeoutMs: number): Promise<ConnectionAskMap[N]['answer'] | typeof TIMED_OUT> {
    // The test and the increment run with no await between them, so two requests cannot both take
    // the last place. With 64 asks pending, the next one throws here and leaves the count
    // untouched.
    if (this.waiting >= MAX_WAITING_ASKS) throw new WaitingFull();
    this.waiting += 1;
    try {
      // The `await` matters: without it `finally` would run at once and the count would drop while
      // the ask was still pending. The cast is needed because the marker is not part of any answer
      // type.
      return await this.deps.ask(name, payload, { fallback: TIMED_OUT as never, timeoutMs });
    } finally {
      this.waiting -= 1;
    }
  }

  /** Runs a route that asks the main window: no page answers 000002, a full waiting list answers busy. */
  private async withPage(run: () => Promise<ResultRecord>): Promise<ResultRecord> {
    // Checked once, before `run` starts. The page can still disappear while `run` waits, so routes
    // that send afterwards may test the result of `send` again.
    if (!this.deps.page()) return NO_PAGE;
    try {
      return await run();
    } catch (err) {
      if (err instanceof WaitingFull) {
        this.deps.log.warn('[RequestHandlers] too many asks waiting');
        return WAITING_BUSY;
      }
      // Other errors, such as a rejected ask, are left to the caller.
      throw err;
    }
  }

  private connectStatus(deviceType: string) {
    // Whatever the string is, it reaches the page unchanged; the cast only satisfies the payload's
    // type.
    return this.ask('GET_CONNECT_STATUS', { deviceType: (deviceType === 'pad' ? 'pad' : deviceType === 'phone' ? 'phone' : deviceType) as 'phone' }, STATUS_LIMIT_MS);
  }

  // ------------------------------------------------------------ open routes

  rootRoute = (params: RouteParams): ResultRecord | string => {
    // A request with a body is treated as a framed message; one with an empty body gets the fixed
    // text that shows the server is up.
    if (params.paramsStr) return this.oldHandler(params.paramsStr);
    return result(RES_CODE.SUCCESS, '9199 server is running');
  };

  /**
   * This route and the three after it ignore their request and share one fixed refusal.
   */
  relayClose = (): ResultRecord => NOT_SUPPORTED;
  fmSearch = (): ResultRecord => NOT_SUPPORTED;
  fmThumb = (): ResultRecord => NOT_SUPPORTED;
  fmTransferFileToPC = (): ResultRecord => NOT_SUPPORTED;

  pcDeviceInfo = async (): Promise<ResultRecord> => {
    const info = await this.deps.pcDeviceInfo();
    // Copies four named fields, so anything else the provider's object carries stays out of the
    // reply.
    return result(RES_CODE.SUCCESS, { pcDeviceId: info.pcDeviceId, pcName: info.pcName, version: info.version, osType: info.osType });
  };

  forwardMessage = (params: RouteParams): ResultRecord => {
    let body: Record<string, unknown>;
    try {
      body = bodyRecord(params);
    } catch {
      return result(RES_CODE.FAILED, 'parameter parsing error');
    }
    // A body that is JSON but not a record was turned into {} above, so it ends here too. `args`
    // is optional: when missing, the event is dispatched with undefined.
    if (typeof body.event !== 'string' || !body.event) return result(RES_CODE.FAILED, 'event is required');
    this.deps.forwardHub.dispatch(body.event, body.args);
    return OK;
  };

  // ------------------------------------------------------------ status

  checkServerStatus = (params: RouteParams): Promise<ResultRecord> | ResultRecord => {
    // Compares the whole string, path included, so an extra parameter or any other device type
    // gives ''. That case answers success with empty data and never asks the page.
    const deviceType = params.queryStr === '/checkServerStatus?deviceType=phone' ? 'phone' : params.queryStr === '/checkServerStatus?deviceType=pad' ? 'pad' : '';
    if (!deviceType) return result(RES_CODE.SUCCESS, '');
    return this.withPage(async () => {
      const answer = await this.connectStatus(deviceType);
      if (answer === TIMED_OUT) return result(RES_CODE.TIME_OUT, 'get connect status timeout');
      // Reduces the answer to a flag: a `connectType` of 'cloud' or 'nearby' gives 1; another
      // type, or an answer that is not a record, gives 0.
      const type = isRecord(answer) ? answer.connectType : undefined;
      return { code: RES_CODE.SUCCESS, data: 'ok', connectStatus: type === 'nearby' || type === 'cloud' ? 1 : 0 };
    });
  };

  isConnectBusy = (params: RouteParams): Promise<ResultRecord> =>
    this.withPage(async () => {
      // A missing or empty `deviceType` is asked about as 'phone'. Unlike `checkServerStatus`,
      // this route returns the page's whole answer.
      const deviceType = parseParams(params.queryStr).deviceType || 'phone';
      const answer = await this.connectStatus(deviceType);
      if (answer === TIMED_OUT) return result(RES_CODE.TIME_OUT, 'get connect status timeout');
      return result(RES_CODE.SUCCESS, answer);
    });

  getDeviceConnectStatus = (params: RouteParams): Promise<ResultRecord> | ResultRecord => {
    const body = bodyRecord(params);
    // Refuses each falsy id, including 0 and ''. An id sent as a number is passed on as a string,
    // so 12 becomes '12'.
    if (!body.deviceId) return result(RES_CODE.FAILED, 'deviceId is required');
    return this.withPage(async () => {
      const answer = await this.ask('GET_DEVICE_CONNECT_STATUS', { deviceId: text(body.deviceId) }, STATUS_LIMIT_MS);
      if (answer === TIMED_OUT) return result(RES_CODE.TIME_OUT, 'get device connect status timeout');
      return result(RES_CODE.SUCCESS, answer);
    });
  };

  // ------------------------------------------------------------ connect requests from the phone

  nfcConection = (params: RouteParams): Promise<ResultRecord> => {
    // Parsed outside `withPage`, so bad JSON throws straight from the handler before anything is
    // asked.
    const body = bodyRecord(params);
    return this.withPage(async () => {
      // The 'phone' default serves the question only; the request sent below keeps an empty
      // `deviceType` if the body had none.
      const answer = await this.connectStatus(text(body.deviceType) || 'phone');
      if (answer === TIMED_OUT) return result(RES_CODE.TIME_OUT, 'get connect status timeout');
      // Must come before the send: a busy PC answers here and the page never sees the connect
      // request.
      if (isRecord(answer) && answer.isConnectBusy) return result(RES_CODE.CONNECT_BUSY, 'connect busy');
      // Translates the body's field names into those of the page's event. `connSeq` keeps its
      // original type, so a 0 stays 0 and only a missing value becomes ''. `isAutoConnect` is true
      // for the boolean or the string 'true' and false for anything else.
      this.send(ConnectionRendererEvent.ON_CONNECT_REQEUST, {
        hostnameFromService: text(body.deviceIp),
        nameFromService: text(body.deviceName),
        isUsbFromService: false,
        connSeq: body.iSeqNo ?? '',
        connectFlag: text(body.ConnectFlag),
        deviceId: text(body.addr),
        isAutoConnect: body.thisPhoneAutoConnect === true || body.thisPhoneAutoConnect === 'true',
        ostraAccount: text(body.ostraAccount),
        deviceType: text(body.deviceType),
      });
      // This is the status taken before the request went out, so it does not tell whether the
      // connection succeeded.
      return result(RES_CODE.SUCCESS, answer);
    });
  };

  notifyConnection = async (params: RouteParams, _unused: undefined, request: IncomingMessage): Promise<ResultRecord> => {
    const query = parseParams(params.queryStr);
    // "a;b;" gives ['a', 'b'], as empty pieces are dropped. The socket's own address is used only
    // when the parameter is absent; a parameter that is present but empty gives no address and
    // ends in NOT_FOUND_IP.
    const ips = 'phoneIp' in query ? query.phoneIp.split(';').filter(Boolean) : [peerIpv4(request.socket.remoteAddress)];
    const first: string = ips[0] ?? '';
    if (!isDottedIpv4(first)) {
      // Logs the length of the rejected value, not the value itself.
      this.deps.log.warn(`[RequestHandlers][notifyConnection] not found phone ip (${String(first).length} chars)`);
      return result(RES_CODE.NOT_FOUND_IP, 'not found phone ip');
    }
    // Tested before the ping so that a request nobody can take up does not wait up to 2.9 s first.
    if (!this.deps.page()) return NO_PAGE;
    // With `isWifiP2P` equal to '1' the ping is skipped and the request goes straight to the page.
    if (query.isWifiP2P !== '1') {
      try {
        await this.deps.ping(first, PING_LIMIT_MS);
      } catch (err) {
        this.deps.log.warn(`[RequestHandlers][notifyConnection] ping fail: ${errorText(err)}`);
        return result(RES_CODE.PING_FAIL, 'ping fail');
      }
    }
    // `phoneIp` comes after the spread, so the page gets the split list in place of the raw query
    // string. The result is checked again because the page may have gone during the ping.
    if (!this.send(ConnectionRendererEvent.PHONE_QRCODE_REQEUST, { ...query, phoneIp: ips })) return NO_PAGE;
    return OK;
  };

  receiveIPToConnect = (params: RouteParams): Promise<ResultRecord> | ResultRecord => {
    const body = bodyRecord(params);
    // The address is required, and its absence is answered before the page is asked.
    if (!body.phoneIp) return result(RES_CODE.NOT_FOUND_IP, 'not found phone ip');
    return this.withPage(async () => {
      const answer = await this.ask('RECEIVE_IP_TO_CONNECT', { ...body, phoneIp: body.phoneIp as string[] }, STATUS_LIMIT_MS);
      if (answer === TIMED_OUT) return result(RES_CODE.TIME_OUT, 'RECEIVE_IP_TO_CONNECT timeout');
      return result(RES_CODE.SUCCESS, answer);
    });
  };

  // ------------------------------------------------------------ device lists

  RH2RF_PUSH_GATT_CLIENT_LIST = (params: RouteParams): ResultRecord => {
    const value = bodyOf(params);
    const devices = Array.isArray(value) ? value : [];
    // Stored before the send, so the cache is up to date even when the reply is NO_PAGE. A body
    // that is not an array stores an empty list and so clears the cache.
    this.sameAccountDevices = devices;
    this.deps.log.info(`[RequestHandlers] same-account devices: ${devices.length}`);
    if (!this.send(CONNECTION_SPELLED_CHANNELS.RH2RF_PUSH_GATT_CLIENT_LIST, { devices })) return NO_PAGE;
    return OK;
  };

  getSameAccountDevices = async (): Promise<ResultRecord> => {
    // A filled cache is returned as it is, with no scan. An empty one triggers a scan on each
    // call, because an empty result looks the same as never having asked.
    if (this.sameAccountDevices.length === 0) {
      const doFetch = this.deps.fetch ?? fetch;
      // Posts one framed call to the connection service. A network failure or the 5 s abort
      // rejects, and the rejection goes to this handler's caller.
      const reply = await doFetch(this.deps.connectServiceUrl(), {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: frameBody('preconnect_startScan', [true], 'counted'),
        signal: AbortSignal.timeout(STATUS_LIMIT_MS),
      });
      const raw = await reply.text();
      // The JSON starts after the first '#': from 'x#{"data":[1]}' the slice is '{"data":[1]}' and
      // the cache becomes [1]. With no '#', or with `data` that is not an array, the cache stays
      // empty and the reply is an empty list.
      const hash = raw.indexOf('#');
      if (hash >= 0) {
        const parsed = parseJsonBody(raw.slice(hash + 1));
        if (isRecord(parsed) && Array.isArray(parsed.data)) this.sameAccountDevices = parsed.data;
      }
    }
    return result(RES_CODE.SUCCESS, this.sameAccountDevices);
  };

  /**
   * Passes a device list to the page without touching `sameAccountDevices`. A body that is not an
   * array is sent as an empty list, so the page still gets an update.
   */
  private deviceList(params: RouteParams, channel: string): ResultRecord {
    const value = bodyOf(params);
    const devices = Array.isArray(value) ? value : [];
    if (!this.send(channel, { devices })) return NO_PAGE;
    return OK;
  }

  bleQueryAll = (params: RouteParams) => this.deviceList(params, ConnectionRendererEvent.BLE_DEVICES_UPDATE);
  networkQueryAll = (params: RouteParams) => this.deviceList(params, ConnectionRendererEvent.WLAN_DEVICES_UPDATE);
  mtpDevicesUpdate = (params: RouteParams) => this.deviceList(params, ConnectionRendererEvent.MTP_DEVICES_UPDATE);

  // ------------------------------------------------------------ connect and disconnect by id

  private connectById(params: RouteParams, name: 'CONNECT_DEVICE' | 'CONNECT_DEVICE_CLOUD'): Promise<ResultRecord> | ResultRecord {
    // Both connect routes share this path and differ only in the ask's name and one log line. Bad
    // JSON and missing ids get the same reply.
    let body: Record<string, unknown>;
    try {
      body = bodyRecord(params);
    } catch {
      return result(RES_CODE.FAILED, 'parameter parsing error');
    }
    if (!body.eventId || !body.deviceId) return result(RES_CODE.FAILED, 'parameter parsing error');
    // The id comes from the request, so at most 100 characters of it are logged.
    if (name === 'CONNECT_DEVICE_CLOUD') this.deps.log.info(`[RequestHandlers][connectDeviceCloud] eventId: ${text(body.eventId).slice(0, 100)}`);
    return this.withPage(async () => {
      // The rest of the body passes through; the two ids, placed after the spread, overwrite the
      // originals as strings.
      const payload = { ...body, eventId: text(body.eventId), deviceId: text(body.deviceId) };
      const reply = await this.ask(name, payload, CONNECT_LIMIT_MS);
      if (reply === TIMED_OUT || !isRecord(reply)) return result(RES_CODE.FAILED, 'unknown error');
      // The outer code only says that the page replied. A page reply of { code: 5, reason: 'x' }
      // becomes SUCCESS with that pair as data, so callers must read the inner code to learn the
      // outcome.
      return result(RES_CODE.SUCCESS, { code: reply.code, reason: reply.reason });
    });
  }

  connectDevice = (params: RouteParams) => this.connectById(params, 'CONNECT_DEVICE');
  connectDeviceCloud = (params: RouteParams) => this.connectById(params, 'CONNECT_DEVICE_CLOUD');

  disconnectDevice = (params: RouteParams): Promise<ResultRecord> | ResultRecord => {
    let body: Record<string, unknown>;
    try {
      body = bodyRecord(params);
    } catch {
      return result(RES_CODE.FAILED, 'parameter parsing error');
    }
    const id = text(body.deviceId);
    if (!id) return result(RES_CODE.FAILED, 'deviceId is required');
    // The id must be in the adb list or the same-account cache, under either of two field names in
    // each. An id in neither is answered before the page is asked.
    const known =
      this.deps.adbDevices().some((d) => d.id === id || d.linkbedId === id) ||
      this.sameAccountDevices.some((d) => isRecord(d) && (d.id === id || d.deviceId === id));
    if (!known) {
      this.deps.log.info('[RequestHandlers][disconnectDevice] device not found');
      return result(RES_CODE.DEVICE_NOT_FOUND, 'device not found in list');
    }
    return this.withPage(async () => {
      const answer = await this.ask('GET_DEVICE_CONNECT_STATUS', { deviceId: id }, PROBE_LIMIT_MS);
      // Only an explicit `isConnected` of true lets the disconnect go ahead; a timeout or a
      // malformed answer counts as not connected.
      if (answer === TIMED_OUT || !isRecord(answer) || answer.isConnected !== true) return result(RES_CODE.DEVICE_NOT_CONNECTED, 'device is not connected');
      // The page may have gone during the wait of up to 3 s. It receives the original body, not
      // just the id.
      if (!this.send(ConnectionRendererEvent.DISCONNECT_DEVICE, body)) return NO_PAGE;
      return result(RES_CODE.SUCCESS, {});
    });
  };

  getConnectedDevices = (): Promise<ResultRecord> =>
    this.withPage(async () => {
      const reply = await this.ask('GET_CONNECTED_DEVICES', undefined, STATUS_LIMIT_MS);
      // A timeout or malformed reply becomes an empty list with SUCCESS, so the caller cannot tell
      // it from having no devices; `getCurConnectedUSBInfo` answers FAILED instead.
      const devices = reply !== TIMED_OUT && isRecord(reply) && Array.isArray(reply.devices) ? reply.devices : [];
      this.deps.log.info(`[RequestHandlers][getConnectedDevices] found: ${devices.length}`);
      return result(RES_CODE.SUCCESS, devices);
    });

  getCurConnectedUSBInfo = (): Promise<ResultRecord> =>
    this.withPage(async () => {
      const reply = await this.ask('GET_CUR_CONNECTED_USB_INFO', undefined, STATUS_LIMIT_MS);
      if (reply === TIMED_OUT || !isRecord(reply)) return result(RES_CODE.FAILED, 'unknown error');
      return result(RES_CODE.SUCCESS, { isDeskHubFront: reply.isDeskHubFront, list: reply.list });
    });

  connectDeviceUSB = (params: RouteParams): ResultRecord => {
    let body: Record<string, unknown>;
    try {
      body = bodyRecord(params);
    } catch {
      return result(RES_CODE.FAILED, 'unknown error');
    }
    this.deps.log.info(`[RequestHandlers][connectDeviceUSB] isFastConnect: ${text(body.isFastConnect)} deviceType: ${text(body.deviceType).slice(0, 20)}`);
    // Checked before the window is raised, so a request without a page has no visible effect.
    if (!this.deps.page()) return NO_PAGE;
    // Only the numbers 0 and 2 bring the window forward; 1, a missing value or the string '0'
    // leaves it where it is.
    if (body.isFastConnect === 0 || body.isFastConnect === 2) this.deps.bringMainWindowForward();
    this.send(ConnectionRendererEvent.CONNECT_DEVICE_USB, body);
    return OK;
  };

  // ------------------------------------------------------------ reports and commands

  reportWifip2pStatus = (params: RouteParams): ResultRecord => {
    const body = bodyRecord(params);
    const flag = body.wifiP2P;
    // Takes the flag as number or string. Any value other than 1 or 0 leaves the stored status
    // unchanged, and the reply still echoes the raw body.
    if (flag === 1 || flag === '1') this.deps.storage.setItem(SERVER_STORAGE_KEYS.WIFIP2P_STATUS, true);
    else if (flag === 0 || flag === '0') this.deps.storage.removeItem(SERVER_STORAGE_KEYS.WIFIP2P_STATUS);
    return result(RES_CODE.SUCCESS, params.paramsStr);
  };

  private relayRecord(params: RouteParams, channel: string): ResultRecord {
    const value = bodyOf(params);
    // JSON null is sent as {}, so the page gets an object in that case; other values pass
    // unchanged. `notifySystemEvent` does not do this and forwards null itself.
    if (!this.send(channel, value === null ? {} : value)) return NO_PAGE;
    return OK;
  }

  reportNetworkPermission = (params: RouteParams) => this.relayRecord(params, ConnectionRendererEvent.REPORT_CONNECT_SERVER_NETWORK_PERMISSION);
  notifyP2PConflict = (params: RouteParams) => this.relayRecord(params, ConnectionRendererEvent.NOTIFY_P2P_CONFLICT);

  notifySystemEvent = (params: RouteParams): ResultRecord => {
    const value = bodyOf(params);
    if (!this.send(ConnectionRendererEvent.NOTIFY_SYSTEM_EVENT, value)) return NO_PAGE;
    return OK;
  };

  startWifiDirect = (): ResultRecord => this.sendOrFail('startWifiDirect parameter parsing error', ConnectionRendererEvent.START_WIFI_DIRECT, true);
  stopWifiDirect = (): ResultRecord => this.sendOrFail('stopWifiDirect parameter parsing error', ConnectionRendererEvent.STOP_WIFI_DIRECT, false);

  /**
   * Sends the body's raw text without parsing it, so bad JSON cannot fail here.
   */
  ostraScreenCapture = (params: RouteParams): ResultRecord => this.sendOrFail('unknown error', ConnectionRendererEvent.OSTRA_SCREEN_CAPTURE, params.paramsStr);

  switchLang = (params: RouteParams): ResultRecord => {
    const lang = bodyRecord(params).lang;
    // An unknown language stops here, so the page is only told to switch to a code that
    // `isKnownLanguage` accepts.
    if (typeof lang !== 'string' || !this.deps.isKnownLanguage(lang)) return result(RES_CODE.FAILED, 'lang not supported');
    return this.send(LocaleManagerMsg.TEST_SWICTH_LANG, lang) ? OK : NO_PAGE;
  };

  rightMenuTransfer = (params: RouteParams, _unused: undefined, request: IncomingMessage): ResultRecord => {
    // Must stay ahead of `allowChosenPaths`, which widens what the shell may open: a request from
    // another machine may not name those paths.
    if (!isLoopbackPeer(request.socket.remoteAddress)) return result(RES_CODE.FAILED, 'forbidden');
    const body = bodyRecord(params);
    // Entries that are not strings are dropped; a `filepath` that is not an array gives an empty
    // list.
    const files = Array.isArray(body.filepath) ? body.filepath.filter((f): f is string => typeof f === 'string') : [];
    // Comes before the send so that the paths are admitted by the time the page acts on them.
    this.deps.allowChosenPaths?.(files);
    const sent = this.send(ConnectionRendererEvent.RIGHT_MENU_TRANSFER, { target: text(body.target), fileDeviceId: text(body.deviceid), files });
    return sent ? OK : NO_PAGE;
  };

  ostrashareDownload = (params: RouteParams, _unused: undefined, request: IncomingMessage): ResultRecord => {
    if (!isLoopbackPeer(request.socket.remoteAddress)) return result(RES_CODE.FAILED, 'forbidden');
    const body = bodyRecord(params);
    const ip = text(body.ip);
    // "Same account" skips the download's own question; only a device we know may claim it.
    const sameAccount = Boolean(body.sameAccount) && this.isKnownDeviceIp(ip);
    // Starting inside `then` turns a synchronous throw into a rejection, so both kinds of failure
    // reach the log. The route does not wait: its OK means the download was requested, not that it
    // finished.
    void Promise.resolve()
      .then(() => this.deps.startShareDownload({ ip, port: body.port, sameAccount, sceneType: 'ostrashareDownload' }))
      .catch((err) => this.deps.log.error(`[RequestHandlers][ostrashareDownload] ${errorText(err)}`));
    return OK;
  };

  private isKnownDeviceIp(ip: string): boolean {
    // Without this an empty `ip` would match a cached entry whose own address field is ''.
    if (!ip) return false;
    // A cached device may carry its address under any of three names; the match is exact.
    return this.sameAccountDevices.some((d) => isRecord(d) && [d.ip, d.deviceIp, d.phoneIp].includes(ip));
  }

  private analytics(params: RouteParams, batch: boolean): ResultRecord {
    let value: unknown;
    try {
      value = bodyOf(params);
    } catch {
      return result(RES_CODE.FAILED, 'parameter parsing error');
    }
    // Null gets its own text for a batch. Note that the two texts swap roles below: another value
    // that is not an array is a "parsing error" for a batch but a "type error" for a single
    // report.
    if (batch && value === null) return result(RES_CODE.FAILED, 'parameter type error');
    if (!Array.isArray(value)) return result(RES_CODE.FAILED, batch ? 'parameter parsing error' : 'parameter type error');
    // A batch is unwrapped to each entry's `params`, keeping length and order: [{ params: A }, 7]
    // becomes [A, undefined]. A single report's array is sent as it is.
    const list = batch ? value.map((entry) => (isRecord(entry) ? entry.params : undefined)) : value;
    return this.send(batch ? ConnectionRendererEvent.APP_BATCH_BURY_POINT : ConnectionRendererEvent.APP_BURY_POINT, list) ? OK : NO_PAGE;
  }

  buryPoint = (params: RouteParams) => this.analytics(params, false);
  batchBuryPoint = (params: RouteParams) => {
    // Logs the size of the body, not its content.
    this.deps.log.info(`[RequestHandlers][batchBuryPoint] data: ${params.paramsStr.length}`);
    return this.analytics(params, true);
  };

  // ------------------------------------------------------------ cards

  launchUsbFastConnect = async (params: RouteParams): Promise<ResultRecord> => {
    const body = bodyOf(params);
    // Only JSON null is refused; another value that is not a record goes on as {} and shows a card
    // without device details.
    if (body === null) return result(RES_CODE.FAILED, 'params is null');
    if (!this.deps.page()) return NO_PAGE;
    const b = isRecord(body) ? body : {};
    // The reply waits for `show` to settle, so a rejection there reaches the caller instead of an
    // ok.
    await this.deps.cards.show(DISCONNECT_PROMPT_VIEW, {
      isUSBPopup: true,
      isUsbFastConnect: true,
      deviceId: b.deviceId,
      deviceType: b.deviceType,
      deviceName: text(b.deviceName),
      usbFastConnectCloseTime: CARD_CLOSE_MS,
      force: true,
    });
    return result(RES_CODE.SUCCESS, 'ok');
  };

  launchUsbGuidePrompt = async (params: RouteParams): Promise<ResultRecord> => {
    const body = bodyRecord(params);
    // A missing count is 0, and a stored value that does not convert to a finite number is also
    // treated as 0 on the next line.
    const stored = Number(this.deps.storage.getItem(SERVER_STORAGE_KEYS.LAUNCH_USB_GUIDE_PROMPT_COUNT) ?? 0);
    const count = Number.isFinite(stored) ? stored : 0;
    const deviceType = text(body.deviceType);
    // Stays null when the body has no device type or there is no page; then the count alone
    // decides.
    let current: unknown = null;
    if (deviceType && this.deps.page()) current = await this.ask('GET_RENDERER_CURRENT_DEVICE_INFO', { deviceType }, PROBE_LIMIT_MS);
    // The marker has to be excluded by name because a symbol is truthy. A timeout thus counts as
    // no current device. A count of 0 or 1 goes on to the card, and from 2 on the route answers ok
    // without one.
    if ((current !== TIMED_OUT && current) || count >= 2) return result(RES_CODE.SUCCESS, 'ok');
    // Saved before the card is shown, so a turn is used up even if the page is gone or `show`
    // fails.
    this.deps.storage.setItem(SERVER_STORAGE_KEYS.LAUNCH_USB_GUIDE_PROMPT_COUNT, count + 1);
    if (!this.deps.page()) return NO_PAGE;
    await this.deps.cards.show(DISCONNECT_PROMPT_VIEW, { isUsbGuidePrompt: true, deviceType: body.deviceType, usbFastConnectCloseTime: CARD_CLOSE_MS, force: true });
    return result(RES_CODE.SUCCESS, 'ok');
  };

  closeUsbFastConnect = async (): Promise<ResultRecord> => {
    await this.deps.cards.hide();
    return OK;
  };

  // ------------------------------------------------------------ sockets

  /** Checks the socket's launch token; a refused socket is closed. */
  private admitSocket(params: RouteParams, request: IncomingMessage): Record<string, string> | null {
    // Returns the parsed query when the socket is admitted, otherwise null. It never closes the
    // socket itself: each caller must do so on null and return.
    const query = parseParams(params.queryStr);
    const { hashId, token } = query;
    if (!hashId) {
      this.deps.log.warn('[applicationManangerHandle] websocket 404 not found');
      return null;
    }
    // The checks run left to right, so `checkLaunchToken` is reached only for a peer on this PC
    // that sent a token.
    if (!isLoopbackPeer(request.socket.remoteAddress) || !token || !this.deps.auxApps.checkLaunchToken(hashId, token)) {
      this.deps.log.warn(`[applicationManangerHandle] refused socket on ${params.pathname.slice(0, 100)}`);
      return null;
    }
    return query;
  }

  applicationManangerHandle: WebSocketHandler = (params, socket, request) => {
    // The module's name is the path without its leading slash, in capitals: '/abc' gives 'ABC'.
    const moduleName = params.pathname.slice(1).toUpperCase();
    const query = this.admitSocket(params, request);
    this.deps.log.info(`[applicationManangerHandle] module: ${moduleName.slice(0, 100)}`);
    if (!query) {
      socket.close();
      return;
    }
    // Reached only after admission, so `hashId` and `token` are not empty here; `id` may be
    // undefined.
    this.deps.auxApps.addWs(query.hashId, socket, moduleName, query.id, query.token);
  };

  mirrorControl: WebSocketHandler = (params, socket, request) => {
    // Same admission as the module sockets, but an admitted socket goes to the mirroring program's
    // control instead of `auxApps`.
    const query = this.admitSocket(params, request);
    if (!query) {
      socket.close();
      return;
    }
    this.deps.mirrorControl.initWs(socket, query.hashId);
  };
}

/** The two handler tables of the server. */
export function requestHandlers(instance: RequestHandlers): { httpRequestHandlers: HttpHandlerTable; websocketHandlers: WebSocketHandlerTable } {
  const routes = new Map<string, HttpHandler>();
  for (const [name, path] of Object.entries(PATHNAME_LIST) as [RouteName, string][]) {
    // Each route name must also be the name of a field on RequestHandlers; the cast keeps the
    // compiler from checking the handler's signature. Handlers are taken off the instance here,
    // which works because they are arrow function fields that keep their `this`; an ordinary
    // method would lose it.
    routes.set(path, instance[name] as HttpHandler);
  }
  return {
    httpRequestHandlers: { routes },
    websocketHandlers: { routes: new Map([['/mirrorControl', instance.mirrorControl]]), applicationManangerHandle: instance.applicationManangerHandle },
  };
}

