// Bluetooth, Wi-Fi direct and hotspot requests to the local connection service; the BLE scan state and list.
import { CONNECT_DIRECTION, CONNECT_MODE, CONNECT_STATE, ConnectionErrorCodeFO, DeviceType, SCAN_STATE } from '../../core/common/connectionConstants';
import { maskAccount } from '../../core/common/connectUtils';
import type { DeviceRecord } from '../../core/page/DeviceRecord';
import { IsJson, errorCodeOf, frameBody, listOf, parseReplyObject, textOf } from '../../channels/common/connectServiceFrames';
import { channelLog } from '../../channels/page/channelLog';
import { HttpGet, HttpPost, postEvent, serviceUrl } from '../../channels/page/connectServiceHttp';
import { randomToken } from '../../channels/page/PreConnectMode';
import { errorText } from '../../../base/common/errors';

type Entry = Record<string, any>;
type ScanState = (typeof SCAN_STATE)[keyof typeof SCAN_STATE];

export interface BleModeDeps {
  setScanState(state: ScanState): unknown;
  setBleDevices(list: Entry[]): unknown;
  setSearching(on: boolean): unknown;
  /** The network status flag of an opened adapter. */
  setBleOpened(on: boolean): void;
  /** BLE connects are on (the main process's flag). */
  enabled(): boolean | Promise<boolean>;
  /** An attempt of the window is running. */
  attemptRunning(): boolean;
  /** Registers the attempt of the pending record (its ConnectProcess, CONNECTING). */
  begin(record: DeviceRecord): Promise<void>;
  fail(record: DeviceRecord, reason: string): Promise<void>;
  cancel(record: DeviceRecord): void;
  nearConnect(record: DeviceRecord, ip: string, token: string): Promise<{ code: number; message: string }>;
  telemetry: { initData?(record: Record<string, unknown>): void; setConnectSteps?(steps: string): void; setPhoneIp?(ip: string): void };
  pcDeviceId(): string;
}

const log = channelLog('ble-mode');
const BLE_CONNECT_TIMEOUT_MS = 60000;
const WIFI_DIRECT_TIMEOUT_MS = 4000;
const NETWORK_SHARE_DELAY_MS = 500;
/** The service's answers to "bleConnect" that refuse the connect. */
const BLE_CONNECT_BUSY = -2;
const BLE_CONNECT_REJECTED = -3;
const SCAN_TIMEOUT_ERROR = -10007;

/** A body without `app`: the events the service reads that way. */
function bareAppBody(event: string, args: unknown): string {
  const json = JSON.stringify({ event, args });
  return `${json.length}#${json}`;
}

export class BleMode {
  private static instance: BleMode | null = null;
  static getInstance(): BleMode {
    return (BleMode.instance ??= new BleMode());
  }

  deps: BleModeDeps = {
    setScanState: () => {},
    setBleDevices: () => {},
    setSearching: () => {},
    setBleOpened: () => {},
    enabled: () => false,
    attemptRunning: () => false,
    begin: async () => {},
    fail: async () => {},
    cancel: () => {},
    nearConnect: async () => ({ code: ConnectionErrorCodeFO.UnkonwError, message: 'near connect not available' }),
    telemetry: {},
    pcDeviceId: () => '',
  };
  connectTimer: ReturnType<typeof setTimeout> | null = null;
  scanState: ScanState = SCAN_STATE.UNSCAN;
  private connecting = false;

  private setState(state: ScanState): void {
    this.scanState = state;
    this.deps.setScanState(state);
  }

  /** Posts one event; the cut reply text, or undefined after a logged transport failure. */
  private async post(method: string, event: string, args: unknown[], timeout?: number): Promise<string | undefined> {
    try {
      return await postEvent(event, args as never, timeout);
    } catch (err) {
      log.error(method, `${method} error,maybe http server has been down:${errorText(err)}`);
      return undefined;
    }
  }

  /** A reply object, or null for an empty or non-JSON text (logged). */
  private parse(method: string, text: string | undefined): Record<string, unknown> | null {
    if (!text) return null;
    if (!IsJson(text)) {
      log.error(method, `Parse http to get a text is not json:${text.slice(0, 200)}`);
      return null;
    }
    return parseReplyObject(text);
  }

  async fetch_ble_devices(): Promise<void> {
    const reply = this.parse('fetch_ble_devices', await this.post('fetch_ble_devices', 'queryAll', []));
    if (!reply || errorCodeOf(reply) !== 0 || reply.data === undefined) return;
    const list = listOf(reply.data)
      .filter((e): e is Entry => !!e && typeof e === 'object' && !Array.isArray(e))
      .map((e) => ({ ...e, account: maskAccount(e.account) }));
    this.deps.setBleDevices(list);
  }

  async openBleAndWiFi(kinds: unknown, enable = false): Promise<boolean | undefined> {
    const args = typeof kinds === 'string' ? [kinds] : Array.isArray(kinds) ? kinds : [];
    let text: string;
    try {
      text = await postEvent(enable ? 'enable' : 'open', args as never);
    } catch (err) {
      log.error('openBleAndWiFi', `openBleAndWiFi error,maybe http server has been down:${errorText(err)}`);
      return undefined;
    }
    log.info('openBleAndWiFi', `openBleAndWiFi:${text}`);
    const reply = this.parse('openBleAndWiFi', text);
    if (!reply || errorCodeOf(reply) !== 0) return false;
    void this.start_ble_scan();
    this.deps.setBleOpened(true);
    return true;
  }

  async startWifiDirect(need?: unknown): Promise<{ ssid: string; password: string; wifiDirectIp: string; wifiVirtualMacAddress: string }> {
    if (!need) throw 'not need request';
    log.info('startWifiDirect', 'start');
    const reply = this.parse('startWifiDirect', await this.post('startWifiDirect', 'startWifiDirect', [], WIFI_DIRECT_TIMEOUT_MS));
    if (!reply || errorCodeOf(reply) !== 0) {
      log.warn('startWifiDirect', 'no wifi direct group');
      throw null;
    }
    return { ssid: textOf(reply.ssid), password: textOf(reply.password), wifiDirectIp: textOf(reply.wifiDirectIp), wifiVirtualMacAddress: textOf(reply.wifiVirtualMacAddress) };
  }

  async stopWifiDirect(): Promise<void> {
    const text = await this.post('stopWifiDirect', 'stopWifiDirect', []);
    if (text) log.info('stopWifiDirect', `stopWifiDirect:${text}`);
  }

  async closeAp(value: unknown): Promise<void> {
    const text = await this.post('closeAp', 'stopAp', [value]);
    if (text) log.info('closeAp', `stopAp:${text}`);
  }

  /** Keeps the network of the devices still on Wi-Fi direct; sent 500 ms after the call. */
  async stopNetworkShare(idList: unknown = []): Promise<void> {
    await new Promise((r) => setTimeout(r, NETWORK_SHARE_DELAY_MS));
    log.info('', 'stop network share');
    const ids = Array.isArray(idList) ? idList.map(textOf) : [];
    try {
      const text = await HttpPost(serviceUrl(), bareAppBody('stopNetworkShare', ids));
      if (text) log.info('stopNetworkShare', `stopNetworkShare:${text}`);
    } catch (err) {
      log.error('stopNetworkShare', `stopNetworkShare error,maybe http server has been down:${errorText(err)}`);
    }
  }

  private async adapter(method: string): Promise<Entry | null> {
    let text: string;
    try {
      text = await postEvent('queryAdapter', []);
    } catch (err) {
      log.error(method, `isBleOpened error: ${errorText(err)}`);
      return null;
    }
    const reply = this.parse(method, text);
    if (!reply || errorCodeOf(reply) !== 0 || !reply.data || typeof reply.data !== 'object') return null;
    return reply.data as Entry;
  }

  async isHaveBleModule(): Promise<boolean> {
    return (await this.adapter('isHaveBleModule'))?.ble === true;
  }

  async isBleOpened(): Promise<boolean> {
    return (await this.adapter('isBleOpened'))?.ble_enable === true;
  }

  async start_ble_scan(start = true): Promise<void> {
    if (!(await this.deps.enabled())) {
      this.setState(SCAN_STATE.NOT_SUPPORT);
      return;
    }
    this.setState(SCAN_STATE.SCANING);
    if (!start) {
      this.stopScan();
      return;
    }
    this.deps.setBleDevices([]);
    let text: string;
    try {
      text = await postEvent('queryAdapter', []);
    } catch (err) {
      log.error('start_ble_scan', `queryAdapter error,maybe http server has been down:${errorText(err)}`);
      this.setState(SCAN_STATE.TIMEOUT);
      return;
    }
    const reply = this.parse('start_ble_scan', text);
    if (!reply) return;
    log.info('start_ble_scan', `start_ble_scan queryAdapter raw data:${JSON.stringify(reply)}`);
    const d = reply.data as Entry | undefined;
    if (errorCodeOf(reply) !== 0 || !d || typeof d !== 'object') return this.setState(SCAN_STATE.NOT_SUPPORT);
    if (d.wlan === undefined || d.ble === undefined) return;
    if (!(d.wlan && d.ble)) return this.setState(SCAN_STATE.NOT_SUPPORT);
    if (d.ble_enable === undefined || d.wlan_enable === undefined) return;
    if (!(d.ble_enable && d.wlan_enable)) return this.setState(SCAN_STATE.NEED_OPEN_WIFI);
    let scanText: string;
    try {
      scanText = await postEvent('startScanDeskHub', []);
    } catch {
      return;
    }
    const scan = this.parse('start_ble_scan', scanText);
    if (!scan) return;
    log.info('start_ble_scan', `StartScan:${scanText}`);
    if (errorCodeOf(scan) === SCAN_TIMEOUT_ERROR) return this.setState(SCAN_STATE.TIMEOUT);
    this.setState(SCAN_STATE.LIST_DEVICES);
    this.stopScan();
    this.deps.setSearching(true);
  }

  /** The scan keeps no timer of its own here; stopping it clears the searching flag. */
  private stopScan(): void {
    this.deps.setSearching(false);
  }

  async cancel_request(): Promise<void> {
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
    const text = await this.post('cancel_request', 'cancelConnect', []);
    if (text) log.info('cancel_request', `cancel_request:${text}`);
  }

  async startOrStopPingIp(ip: string, cmd: 'startPingCmd' | 'stopPingCmd'): Promise<void> {
    try {
      const text = await HttpPost(serviceUrl(), bareAppBody(cmd, [textOf(ip)]));
      if (text) log.info('startOrStopPingIp', `${cmd}:${text}`);
    } catch (err) {
      log.error('startOrStopPingIp', `${cmd} error,maybe http server has been down:${errorText(err)}`);
    }
  }

  /** A new 64-hex connection token. */
  async makeToken(): Promise<string> {
    return randomToken();
  }

  pendingRecord(device: Entry, connectionId: string): DeviceRecord {
    const record: DeviceRecord = {
      connectFlag: CONNECT_MODE.BLE,
      bleId: textOf(device.id),
      deviceType: device.deviceType === DeviceType.PAD ? DeviceType.PAD : DeviceType.PHONE,
      connectionId,
      connectState: CONNECT_STATE.CONNECTING,
      ble: { ...device },
    };
    const name = textOf(device.deviceName ?? device.name);
    if (name) record.mobileDeviceName = name;
    return record;
  }

  /** Connects a BLE entry: the service links the phone, then the near connect at the address it answers. */
  async doBleConnect(opts: { device: Entry }): Promise<{ code: number; message: string }> {
    const device = opts?.device;
    if (!device || typeof device !== 'object' || !textOf(device.id)) return { code: ConnectionErrorCodeFO.ConnectServiceInvalidArg, message: 'no device' };
    if (!(await this.deps.enabled())) {
      log.warn('doBleConnect', 'BLE connects are off on this PC');
      return { code: ConnectionErrorCodeFO.UnkonwError, message: 'BLE connects are off' };
    }
    if (this.connecting || this.deps.attemptRunning()) {
      log.warn('doBleConnect', 'a connect is already running');
      return { code: ConnectionErrorCodeFO.OtherDeviceConnecting, message: 'connect in progress' };
    }
    this.connecting = true;
    try {
      const token = await this.makeToken();
      const record = this.pendingRecord(device, randomToken().slice(0, 16));
      const connectionId = record.connectionId ?? '';
      this.deps.telemetry.initData?.({
        connectId: connectionId,
        connectDirection: CONNECT_DIRECTION.PC_TO_PHONE,
        connectType: CONNECT_MODE.BLE,
        pcDeviceId: this.deps.pcDeviceId(),
        phoneDeviceId: record.bleId,
        deviceType: record.deviceType,
        isAutoConnect: false,
        marketName: record.mobileDeviceName,
      });
      await this.deps.begin(record);
      let cancelled = false;
      if (this.connectTimer) clearTimeout(this.connectTimer);
      this.connectTimer = setTimeout(() => {
        this.connectTimer = null;
        cancelled = true;
        log.warn('doBleConnect', 'connect timeout, cancel');
        this.deps.cancel(record);
        void this.cancel_request();
      }, BLE_CONNECT_TIMEOUT_MS);
      let reply: Record<string, unknown> | null;
      try {
        reply = parseReplyObject(await HttpPost(serviceUrl(), frameBody('bleConnect', [record.bleId ?? '', token], 'counted'), BLE_CONNECT_TIMEOUT_MS + 1000));
      } catch (err) {
        log.error('doBleConnect', `bleConnect error,maybe http server has been down:${errorText(err)}`);
        reply = null;
      }
      if (cancelled || !this.connectTimer) return { code: ConnectionErrorCodeFO.AlreadyCancelConnect, message: 'ALREADY_CANCEL' };
      clearTimeout(this.connectTimer);
      this.connectTimer = null;
      const data = (reply?.data && typeof reply.data === 'object' ? reply.data : {}) as Entry;
      if (typeof data.steps === 'string' && data.steps) this.deps.telemetry.setConnectSteps?.(data.steps);
      if (!reply || errorCodeOf(reply) !== 0 || !textOf(data.ip)) {
        const code = reply ? errorCodeOf(reply) : null;
        const message = code === BLE_CONNECT_BUSY ? 'busy' : code === BLE_CONNECT_REJECTED ? 'rejected' : textOf(reply?.error_message) || 'bleConnect failed';
        log.warn('doBleConnect', `service refused: ${String(code)} ${message}`);
        await this.deps.fail(record, message);
        return { code: ConnectionErrorCodeFO.ConnectServiceFailed, message };
      }
      const ip = textOf(data.ip);
      record.ip = ip;
      const port = Number(data.port);
      if (Number.isInteger(port) && port > 0 && port < 65536) record.port = port;
      this.deps.telemetry.setPhoneIp?.(ip);
      return await this.deps.nearConnect(record, ip, token);
    } finally {
      this.connecting = false;
      if (this.connectTimer) clearTimeout(this.connectTimer);
      this.connectTimer = null;
    }
  }
}

/** Forwards an HTTP request to a phone through the local connection service. */
export class OstraFrServerRequestProxy {
  private static instance: OstraFrServerRequestProxy | null = null;
  static getInstance(): OstraFrServerRequestProxy {
    return (OstraFrServerRequestProxy.instance ??= new OstraFrServerRequestProxy());
  }

  async Request(opts: { ip: string; port: number | string; urlReq: string; method: string; header?: unknown; data?: unknown; timeout?: number }): Promise<unknown> {
    const plog = channelLog('Ostra-fr-service-proxy');
    plog.info('Request', `urlReq: ${opts.urlReq}`);
    const send = opts.method === 'GET' ? HttpGet : opts.method === 'POST' ? HttpPost : null;
    if (!send) throw 'Request Method Error';
    const body = bareAppBody('forward', {
      ip: opts.ip,
      port: opts.port,
      urlReq: opts.urlReq,
      method: opts.method,
      header: JSON.stringify(opts.header ?? {}),
      data: JSON.stringify(opts.data ?? {}),
    });
    let text: string;
    try {
      text = await send(serviceUrl(), body, opts.timeout);
    } catch (err) {
      plog.error('', `error: ${errorText(err)}`);
      throw 'Request Error';
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw 'Request Error';
    }
  }

  async Get(): Promise<void> {}
  async Post(): Promise<void> {}
}
