/*
 * Finds phones and pads on the local network through the connection service and connects to one of
 * them. A scan checks the adapters, asks the service to search, then polls it on an interval,
 * passing each usable answer to the injected deps, which hold the list and the searching flag. A
 * connect registers a pending record, asks the service to connect, and opens the near link with
 * the same token. The class itself keeps just the timers: one pair bounds the scan, the other
 * bounds a connect, and each is cleared before it is set again.
 */
import { getConnectionConfig } from '../../core/common/connectionConfig';
import { CONNECT_MODE, CONNECT_STATE, ConnectionErrorCodeFO, DeviceType } from '../../core/common/connectionConstants';
import type { DeviceRecord } from '../../core/page/DeviceRecord';
import { IsJson, ParseRespondData as cutReply, errorCodeOf, frameBody, listOf, parseReplyObject, textOf } from '../common/connectServiceFrames';
import { channelLog } from './channelLog';
import { ConnectionStrategy } from './ConnectionStrategy';
import { HttpPost, ostraSeverHttpRequest, postEvent, serviceUrl } from './connectServiceHttp';
import { randomToken } from './PreConnectMode';

type Entry = Record<string, any>;
/** One device the connection service found on the LAN (deviceId is the device's BLE id). */
interface LanDevice {
  deviceId?: string;
  deviceType?: string;
  isOpenIdSame?: boolean;
  account: string;
  [k: string]: unknown;
}

export interface LocalNetworkDeps {
  setList(list: LanDevice[]): Promise<void>;
  setSearching(on: boolean): Promise<void>;
  /** BLE and LAN connects are on (the main process's flag). */
  enabled(): boolean | Promise<boolean>;
  /** Registers the attempt of the pending record. */
  begin(record: DeviceRecord): Promise<void>;
  /** Ends an attempt the service refused: FAILED and the failure page. */
  fail(record: DeviceRecord, reason: string): Promise<void>;
  /** Ends a cancelled attempt. */
  cancel(record: DeviceRecord): void;
  /** The near connect of the attempt to the phone at `ip` with the attempt's token. */
  nearConnect(record: DeviceRecord, ip: string, token: string): Promise<{ code: number; message: string }>;
}

const log = channelLog('local_network_mode');
/**
 * The interval waits before its first run, so the first device query goes out 3 s after the scan
 * was accepted.
 */
const SCAN_REPEAT_MS = 3000;
/**
 * Used twice in a connect: as the timeout of the service request and as the limit on the whole
 * attempt, near connect included.
 */
const CONNECT_TIMEOUT_MS = 30000;

export class LocalNetWorkMode {
  private static instance: LocalNetWorkMode | null = null;
  static getInstance(): LocalNetWorkMode {
    return (LocalNetWorkMode.instance ??= new LocalNetWorkMode());
  }

  /**
   * These defaults make the mode inert: enabled() answers false, so doWlanConnect returns before
   * it registers anything until real deps are assigned.
   */
  deps: LocalNetworkDeps = {
    setList: async () => {},
    setSearching: async () => {},
    enabled: () => false,
    begin: async () => {},
    fail: async () => {},
    cancel: () => {},
    nearConnect: async () => ({ code: ConnectionErrorCodeFO.UnkonwError, message: 'near connect not available' }),
  };
  /**
   * Non-null exactly while polling is on; isScanning relies on this, so clear the interval and
   * reset the field together.
   */
  scanTimer: ReturnType<typeof setInterval> | null = null;
  connectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * One-shot timer that ends polling after the configured scan time, even if nobody closes the
   * scan.
   */
  private scanEnd: ReturnType<typeof setTimeout> | null = null;

  ParseRespondData(text: string): string {
    return cutReply(text, (t) => log.error('ParseRespondData', `Http data format error:${t}`));
  }

  /**
   * Posts an event without arguments and parses the reply. A failed request gives undefined and a
   * reply that is not JSON gives null. It does not look at the error code, so callers must check
   * it themselves.
   */
  private async query(event: string, method: string): Promise<Record<string, unknown> | null | undefined> {
    let cut: string;
    try {
      cut = await postEvent(event, []);
    } catch (err) {
      log.error(method, `StartScan error,maybe http server has been down: ${err instanceof Error ? err.message : String(err)}`);
      return undefined;
    }
    if (!IsJson(cut)) return null;
    log.info(method, `${event} raw data:${cut}`);
    return parseReplyObject(cut);
  }

  async startLocalNetworkScan(): Promise<void> {
    log.info('startLocalNetworkScan', ' startLocalNetworkScan ');
    // The list is emptied before the adapter check, so devices from an earlier scan disappear even
    // when this scan cannot start.
    await this.deps.setList([]);
    const adapter = await this.query('queryAdapter', 'startLocalNetworkScan');
    if (!adapter) return;
    const data = adapter.data as Entry | undefined;
    if (errorCodeOf(adapter) !== 0 || !data || typeof data !== 'object') {
      log.warn('startLocalNetworkScan', 'queryAdapter response data error ');
      return;
    }
    // One complete pair is enough, because a PC may be on cable alone. With wlan true, wlan_enable
    // false, wiredNet true and wiredNet_enable true, the first half fails, the second holds, and
    // the scan goes on.
    if (!(data.wlan && data.wlan_enable) && !(data.wiredNet && data.wiredNet_enable)) {
      log.warn('startLocalNetworkScan', 'wlan not supoort and wired not supoort');
      return;
    }
    const scan = await this.query('startSSDPScan', 'startLocalNetworkScan');
    if (!scan) return;
    // A reply without an error field counts as accepted here, unlike the adapter reply above,
    // which needs an explicit code of 0 as errorCodeOf reads it.
    if (scan.error === undefined || errorCodeOf(scan) === 0) {
      // Clearing first keeps a repeated start from leaving a second interval running. It also sets
      // searching to false, so it has to come before the call that sets it to true.
      this.close_scan_timer();
      await this.deps.setSearching(true);
      this.scanTimer = setInterval(() => void this.fetch_devices(), SCAN_REPEAT_MS);
      this.scanEnd = setTimeout(() => this.close_scan_timer(), getConnectionConfig().localNetworkPreScanTime);
    }
  }

  /**
   * One polling step. Each early return leaves the stored list as it was, so a failed or malformed
   * answer does not wipe devices already found, and no error from the request escapes into the
   * interval callback.
   */
  async fetch_devices(): Promise<void> {
    let cut: string;
    try {
      cut = await postEvent('SSDPQueryAll', []);
    } catch (err) {
      log.error('fetch_devices', `fetch_devices error,maybe http server has been down: ${err instanceof Error ? err.message : String(err)}`);
      return;
    }
    if (!cut) return;
    if (!IsJson(cut)) {
      log.error('fetch_devices', `Parse http to get a text is not json:${cut.slice(0, 200)}`);
      return;
    }
    const reply = parseReplyObject(cut);
    if (!reply || errorCodeOf(reply) !== 0 || reply.data === undefined) return;
    // Nulls, arrays and plain values are dropped, since the next step writes to each entry.
    const found = listOf(reply.data).filter((e): e is Entry => !!e && typeof e === 'object' && !Array.isArray(e));
    // LanDevice promises a string account, so a missing or null one becomes an empty string before
    // the list is handed on.
    for (const e of found) if (e.account === undefined || e.account === null) e.account = '';
    await this.deps.setList(found as LanDevice[]);
  }

  /**
   * Ends polling on this side and reports searching as false. It can be called when no scan runs;
   * it then just reports false again. It sends nothing to the service, which is the job of
   * StopScan.
   */
  close_scan_timer(): void {
    void this.deps.setSearching(false);
    if (this.scanTimer) clearInterval(this.scanTimer);
    if (this.scanEnd) clearTimeout(this.scanEnd);
    this.scanTimer = null;
    this.scanEnd = null;
  }

  isScanning(): boolean {
    return this.scanTimer !== null;
  }

  /**
   * Asks the service to stop its search. A failed request becomes an empty text and is ignored.
   * The local timers are left alone; close_scan_timer clears those.
   */
  async StopScan(): Promise<void> {
    const text = await HttpPost(serviceUrl(), frameBody('stopSSDPScan', [])).catch(() => '');
    if (text) log.info('StopScan', `stopScan:${text}`);
  }

  async cancel_request(): Promise<void> {
    // The timer goes first, before the request, so the 30 s limit cannot fire while the service is
    // still being told to cancel.
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
    try {
      const text = await HttpPost(serviceUrl(), frameBody('cancelSSDPConnect', []));
      if (text) log.info('cancel_request', `cancel_request:${text}`);
    } catch (err) {
      log.error('cancel_request', `cancel_request error,maybe http server has been down:${err instanceof Error ? err.message : String(err)}`);
    }
  }

  async openWiFi(): Promise<void> {
    try {
      const text = await HttpPost(serviceUrl(), frameBody('openWifi', []));
      if (!text) return;
      log.info('openWiFi', `openWifi:${text}`);
      const reply = parseReplyObject(text);
      // The scan starts only after the service confirms with code 0, and it queries the adapter
      // again rather than assuming Wi-Fi is on.
      if (reply && errorCodeOf(reply) === 0) await this.startLocalNetworkScan();
    } catch {
      // ignored: the screens show their guidance from the adapter queries
    }
  }

  /**
   * Strict counterpart of the query in the scan: it throws on a failed request, an error code or
   * missing data. The three checks below therefore reject, rather than answer false, when the
   * adapter state is unknown.
   */
  private async adapter(): Promise<Entry> {
    const reply = await this.query('queryAdapter', 'adapter');
    if (!reply) throw new Error('queryAdapter failed');
    if (errorCodeOf(reply) !== 0 || !reply.data || typeof reply.data !== 'object') {
      log.warn('adapter', 'queryAdapter response data error ');
      throw new Error('queryAdapter response data error');
    }
    return reply.data as Entry;
  }

  async isNetWorkAvaliable(): Promise<boolean> {
    const d = await this.adapter();
    if (!d.wlan) log.info('isNetWorkAvaliable', 'wlan not supoort');
    else if (!d.wlan_enable) log.info('isNetWorkAvaliable', 'need open wifi');
    // Both flags must be the boolean true. A wired connection does not count here, though it is
    // enough for startLocalNetworkScan.
    return d.wlan === true && d.wlan_enable === true;
  }

  async isHaveWIFIModel(): Promise<boolean> {
    const d = await this.adapter();
    if (!d.wlan) log.info('isHaveWIFIModel', 'wlan not supoort');
    return d.wlan === true;
  }

  async isWIFIOpened(): Promise<boolean> {
    const d = await this.adapter();
    if (!d.wlan_enable) log.info('isWIFIOpened', 'need open wifi');
    return d.wlan_enable === true;
  }

  async makeToken(): Promise<string> {
    return randomToken();
  }

  /** The pending record of a LAN device. */
  pendingRecord(device: Entry, connectionId: string): DeviceRecord {
    // Device types other than PAD are recorded as PHONE. The entry is copied one level deep, so
    // later changes to the list entry's own fields do not reach the record.
    const record: DeviceRecord = {
      connectFlag: CONNECT_MODE.WLAN,
      bleId: textOf(device.deviceId),
      deviceType: device.deviceType === DeviceType.PAD ? DeviceType.PAD : DeviceType.PHONE,
      connectionId,
      connectState: CONNECT_STATE.CONNECTING,
      isOpenIdSame: device.isOpenIdSame === true,
      wlan: { ...device },
    };
    // Name and account are set only when they hold text, which leaves the fields absent rather
    // than empty.
    if (textOf(device.deviceName)) record.mobileDeviceName = textOf(device.deviceName);
    if (textOf(device.account)) record.ostraAccount = textOf(device.account);
    return record;
  }

  /** Connects a LAN device: the service is asked to connect, then the near connect; a connect still pending after 30 s is cancelled. */
  async doWlanConnect(opts: { device: Entry }): Promise<{ code: number; message: string }> {
    if (!(await this.deps.enabled())) {
      log.warn('doWlanConnect', 'LAN connects are off on this PC');
      return { code: ConnectionErrorCodeFO.UnkonwError, message: 'LAN connects are off' };
    }
    const token = await this.makeToken();
    // The connection id is the first 16 hex digits of a separate random token, so it reveals no
    // part of the attempt's own token.
    const record = this.pendingRecord(opts.device, randomToken().slice(0, 16));
    const connectionId = record.connectionId ?? '';
    await this.deps.begin(record);
    let cancelled = false;
    if (this.connectTimer) clearTimeout(this.connectTimer);
    // On expiry the flag is set before the request is cancelled, so a reply that arrives late is
    // reported as a cancelled attempt and not as a refusal.
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      cancelled = true;
      log.warn('doWlanConnect', 'connect timeout, cancel');
      this.deps.cancel(record);
      void this.cancel_request();
    }, CONNECT_TIMEOUT_MS);
    try {
      // A rejected request is turned into null, so it takes the same path as a refusal by the
      // service.
      const reply = await ostraSeverHttpRequest('SSDPConnect', record.bleId ?? '', connectionId, token, ConnectionStrategy.getInstance().getModuleStatus().pcDeviceId, { timeout: CONNECT_TIMEOUT_MS }).catch((err: unknown) => {
        log.error('doWlanConnect', `SSDPConnect error: ${err instanceof Error ? err.message : String(err)}`);
        return null;
      });
      // Checked before the reply is judged: the timer has already ended the attempt through
      // deps.cancel, and calling deps.fail as well would end it twice.
      if (cancelled) return { code: ConnectionErrorCodeFO.AlreadyCancelConnect, message: 'ALREADY_CANCEL' };
      if (!reply || errorCodeOf(reply) !== 0) {
        const message = textOf(reply?.error_message);
        log.warn('doWlanConnect', `service refused: ${textOf(reply?.error)} ${message}`);
        await this.deps.fail(record, message);
        return { code: ConnectionErrorCodeFO.ConnectServiceFailed, message };
      }
      // The address the service answers wins; the one from the scan is used only when the reply
      // carries none.
      const ip = textOf(reply.data) || textOf(opts.device.ip);
      record.ip = ip;
      // The await matters: without it the finally block would clear the timer as soon as the near
      // connect started, and the 30 s limit would no longer cover it.
      return await this.deps.nearConnect(record, ip, token);
    } finally {
      if (this.connectTimer) clearTimeout(this.connectTimer);
      this.connectTimer = null;
    }
  }
}
