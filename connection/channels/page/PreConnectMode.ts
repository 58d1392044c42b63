/*
 * Keeps the list of same-account devices and connects to one of them through the connection
 * service. A rescan fetches the list, marks on each entry why it may not be pre-connected, and
 * stores it through the injected deps. A connect goes over the cloud if the caller allows it and
 * the device is away; otherwise it registers a pending record, lets the service pre-connect or
 * connect, and opens the near link at the address answered. Connecting by id wraps this with
 * checks for a running attempt and a device already in use. The id of the attempt in progress is
 * the only state kept besides deps.
 */
import { CONNECT_MODE, CONNECT_STATE, ConnectionErrorCodeFO, DeviceType, ErrorX } from '../../core/common/connectionConstants';
import type { DeviceRecord } from '../../core/page/DeviceRecord';
import { connectionPorts } from '../../core/page/connectionPorts';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { t } from '../../../ui/page/i18n/t';
import { refusalCode } from '../common/connectRefusals';
import { errorCodeOf, listOf, textOf } from '../common/connectServiceFrames';
import { compareDottedVersion, osVersionFromROM } from '../../core/common/preConnectTables';
import { channelLog } from './channelLog';
import { ConnectionStrategy } from './ConnectionStrategy';
import { HttpPost, isWebEdition, ostraSeverHttpRequest } from './connectServiceHttp';

type Entry = Record<string, any>;
/** One entry of the same-account list as the connection service delivers it (id is the device's BLE id). */
export interface SameAccountDevice {
  id: string;
  deviceType?: string;
  forwardData?: unknown;
  isConnected?: boolean;
  [k: string]: unknown;
}
/**
 * Null stands for no reply at all; callers treat it like an error reply.
 */
type Reply = Record<string, unknown> | null;
/** [device id, device type, connection id, token, PC device id, auto-connect flag] */
export type ConnectArgs = [string, string, string, string, string, boolean];

/** What the mode reads and writes around it; the defaults use the page's connection core. */
export interface PreConnectDeps {
  commonState(): Entry;
  setList(list: Entry[]): Promise<void>;
  lastConnectSuccId(): Promise<string>;
  platform(): string;
  /** Registers the attempt of the pending record. */
  begin(record: DeviceRecord): Promise<void>;
  /** Ends an attempt the service refused: FAILED, and the failure page unless silent (a refusal of the phone comes with its code). */
  fail(record: DeviceRecord, reason: ErrorX | string, silent: boolean): Promise<void>;
  /** The near connect of the attempt to the phone at `ip`; resolves {code, message}. */
  nearConnect(record: DeviceRecord, ip: string, token: string, opts: { isSilenceConnect?: boolean; autoConnect?: boolean }): Promise<{ code: number; message: string }>;
  connectCenterUrl(): string;
}

/**
 * Without other deps the state is empty, so there is no list, no current device and no conflict,
 * and the near connect answers with an error. setList and lastConnectSuccId use the page's
 * connection core and do nothing, or find nothing, while it is not registered.
 */
const defaultDeps: PreConnectDeps = {
  commonState: () => ({}),
  setList: async (list) => getConnectionCore()?.store.setPreConnectDevicesList(list),
  lastConnectSuccId: async () => textOf((await getConnectionCore()?.history.getLastConnectSuccDevice())?.bleId),
  // MacIntel gives darwin and Win32 gives win32; any other value, or no navigator at all, gives
  // linux.
  platform: () => (typeof navigator !== 'undefined' && /Mac/i.test(navigator.platform) ? 'darwin' : typeof navigator !== 'undefined' && /Win/i.test(navigator.platform) ? 'win32' : 'linux'),
  begin: async () => {},
  fail: async () => {},
  nearConnect: async () => ({ code: ConnectionErrorCodeFO.UnkonwError, message: 'near connect not available' }),
  connectCenterUrl: () => '',
};

const log = channelLog('pre-connect-mode');
/**
 * Matches anywhere in the text and is case-sensitive: NEARBYBT counts as Bluetooth, WIFI does not.
 */
const isBluetooth = (type: unknown) => /BT|BLE/.test(textOf(type));

/** 32 random bytes as 64 lower-case hex digits. */
export function randomToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  // The padding keeps the length fixed: byte 10 must become 0a, as a bare a would shorten the
  // token.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class PreConnectMode {
  private static instance: PreConnectMode | null = null;
  static getInstance(): PreConnectMode {
    return (PreConnectMode.instance ??= new PreConnectMode());
  }

  /**
   * Instances share this default object, so replace deps as a whole; setting one field on it would
   * change it for the others too.
   */
  deps: PreConnectDeps = defaultDeps;
  /**
   * Id of the entry being connected, empty when idle; cancel_request uses it to know what to
   * disconnect.
   */
  private pendingId = '';

  /**
   * Resolves only with a reply whose code is 0. No reply, an error code or a failed request is
   * logged and thrown on, so a caller never takes a failed scan for an empty list.
   */
  async rescanDeviceList(): Promise<Record<string, unknown>> {
    log.info('rescanDeviceList', 'preconnect_startScan start ');
    try {
      const reply = await ostraSeverHttpRequest('preconnect_startScan', true, { timeout: 5000 });
      if (!reply) throw new Error('error:undefined,error_message:undefined');
      if (errorCodeOf(reply) !== 0) throw new Error(`error:${textOf(reply.error)},error_message:${textOf(reply.error_message)}`);
      log.info('rescanDeviceList', `reply: ${listOf(reply.data).length} entries`);
      return reply;
    } catch (err) {
      log.error('rescanDeviceList', `[rescanDeviceList] error: ${err instanceof Error ? err.message : String(err)}`);
      throw err;
    }
  }

  /**
   * Writes its results onto the entries it was given and returns them without the elements that
   * are not objects. isSupportFree is set on each entry; failReasons only on those that reach the
   * single-entry analysis.
   */
  analysisPreConnectDeviceListFailResason(list: unknown): Entry[] {
    const entries = listOf(list).filter((e): e is Entry => !!e && typeof e === 'object' && !Array.isArray(e));
    // Crowded means at least three linked Bluetooth entries, counted over the whole list before
    // any entry is judged.
    const crowded = entries.filter((e) => e.isConnected === true && isBluetooth(e.connectType)).length > 2;
    const threshold = osVersionFromROM['OS6.0']?.[0] ?? '';
    for (const e of entries) {
      const rom = textOf(e.ext?.currentRomVersion);
      // A version that cannot be compared counts as -1, below the threshold, so an unknown ROM is
      // reported as unsupported.
      e.isSupportFree = (compareDottedVersion(rom, threshold) ?? -1) >= 0;
      // A linked entry needs no reason for not being linked.
      if (e.isConnected === true) continue;
      // Out-of-range entries follow their own rule and skip the crowded check: with connectCount 2
      // nothing is added, with 3 the reasons are worked out. A missing or non-numeric count is
      // taken as 0.
      if (e.isMobileBTConnectOverRange === true) {
        if ((Number(e.connectCount) || 0) >= 3) this.analysisPreConnectDeviceFailResason(e);
        continue;
      }
      // With many links in place, a nearby entry is left without reasons; one without a
      // discoveryType is still analysed.
      if (crowded && textOf(e.discoveryType).includes('nearby')) continue;
      this.analysisPreConnectDeviceFailResason(e);
    }
    return entries;
  }

  /**
   * Replaces failReasons on the entry, so running it again does not pile up reasons. An empty
   * array means it was analysed and nothing was found.
   */
  analysisPreConnectDeviceFailResason(entry: Entry): Entry {
    const word = entry.deviceType === DeviceType.PAD ? t('connection.ping-ban') : t('connection.shou-ji');
    const status = ConnectionStrategy.getInstance().getModuleStatus();
    // An empty wlanName counts as off the network; without that check, an unnamed PC network could
    // match an entry whose ssid is just as empty.
    const onPcNetwork = Array.isArray(entry.inets) && !!status.wlanName && entry.inets.some((n: Entry) => n && n.ssid === status.wlanName);
    const reasons: string[] = [];
    // Both switches must be exactly 1: btSwitch 0 with wifiSwitch 1 already adds the reason, and
    // so does a switch the entry does not report.
    if (!isWebEdition() && this.deps.platform() === 'win32' && status.isHaveBleModule && !(entry.btSwitch === 1 && entry.wifiSwitch === 1)) {
      reasons.push(t('connection.turnOnDeviceBleWlan', { device: word }));
    }
    // Network and VPN give at most one reason between them. Off the network there is always one,
    // worded by the VPN state; on it, only an open VPN adds one.
    if (!onPcNetwork) reasons.push(t(status.isVPNOpened ? 'connection.notPreConnectReason10' : 'connection.multiConnectTipsContent2'));
    else if (status.isVPNOpened) reasons.push(t('connection.notPreConnectReason11'));
    entry.failReasons = reasons;
    return entry;
  }

  private currentDevice(type: string): Entry | null {
    const s = this.deps.commonState();
    // Any type other than PAD is looked up as a phone, where currentPhone is the fallback for an
    // unset currentShowPhone.
    return (type === DeviceType.PAD ? s.currentShowPad : (s.currentShowPhone ?? s.currentPhone)) ?? null;
  }

  async isLastConnectSuccDevice(id: string): Promise<boolean> {
    // The check for an empty id matters because the stored id is empty too when there is no
    // history, and two empties would match.
    return !!id && (await this.deps.lastConnectSuccId()) === id;
  }

  /**
   * Picks the linked entry to give up before a new pre-connect and returns its id, or '0' if none
   * should go. The devices currently shown as pad and phone are never candidates.
   */
  async checkCanDisConnectPreDevice(deviceType: string): Promise<string> {
    const list = listOf(this.deps.commonState().preConnectDevices) as Entry[];
    if (list.length === 0) return '0';
    const padId = textOf(this.currentDevice(DeviceType.PAD)?.bleId);
    const phoneId = textOf(this.currentDevice(DeviceType.PHONE)?.bleId);
    const candidates = list.filter((e) => e && e.isConnected === true && e.id !== padId && e.id !== phoneId);
    if (candidates.length === 0) return '0';
    // With one candidate the history is not consulted, so even the last connected device is given
    // up.
    if (candidates.length === 1) return textOf(candidates[0]!.id);
    const left: Entry[] = [];
    // An entry is spared only if it is the last connected device and also of the requested type.
    // With phones a and last linked, a request for phone leaves a; a request for pad spares
    // neither, and the later one in the list, last, is returned.
    for (const c of candidates) if (!((await this.isLastConnectSuccDevice(textOf(c.id))) && c.deviceType === deviceType)) left.push(c);
    if (left.length === 0) {
      log.info('connectDevice', 'except lastConnectedSameType device , result none');
      return '0';
    }
    return textOf(left[left.length - 1]!.id);
  }

  async doPreconnect(...args: ConnectArgs): Promise<Reply> {
    log.info('connectDevice][doPreconnect', 'connect device with preconnect');
    const drop = await this.checkCanDisConnectPreDevice(args[1]);
    if (drop !== '0') {
      const reply = await ostraSeverHttpRequest('preconnect_disconnect', drop);
      // The refusal goes back to the caller as if it were the answer to the pre-connect, which is
      // then not sent, because the old link is still in place.
      if (!reply || errorCodeOf(reply) !== 0) return reply;
    }
    // The device type, args[1], is left out: this event takes one argument fewer than
    // preconnect_connect. It served only to choose the link to drop.
    return ostraSeverHttpRequest('preconnect_preconnect-connect', args[0], args[2], args[3], args[4], args[5], { timeout: 60000 });
  }

  async preconnectConnect(...args: ConnectArgs): Promise<Reply> {
    log.info('connectDevice][preconnectConnect', 'connect device ');
    const first = await ostraSeverHttpRequest('preconnect_connect', ...args, { timeout: 35000 });
    // Error -10037 earns one repeat with the same ids and token; whatever the second request
    // answers is final. With 35 s allowed for each, the call can take up to about 70 s.
    if (first && errorCodeOf(first) === -10037) return ostraSeverHttpRequest('preconnect_connect', ...args, { timeout: 35000 });
    return first;
  }

  async makePreToken(): Promise<string> {
    return randomToken();
  }

  /** The pending record of a same-account entry: BLE with Wi-Fi direct for a Bluetooth link, else WLAN; a special kind of link is kept on it. */
  pendingRecord(entry: Entry, connectionId: string, autoConnect: boolean, otherConnectType?: string): DeviceRecord {
    const bluetooth = isBluetooth(entry.connectType);
    // The entry is copied one level deep, so a later analysis that sets failReasons on the list
    // entry does not change the record.
    const record: DeviceRecord = {
      connectFlag: bluetooth ? CONNECT_MODE.BLE : CONNECT_MODE.WLAN,
      isWifiP2P: bluetooth ? 1 : 0,
      bleId: textOf(entry.id),
      deviceType: entry.deviceType === DeviceType.PAD ? DeviceType.PAD : DeviceType.PHONE,
      connectionId,
      connectState: CONNECT_STATE.CONNECTING,
      isPreConnect: true,
      autoConnect,
      pre: { ...entry },
    };
    if (textOf(entry.deviceName)) record.mobileDeviceName = textOf(entry.deviceName);
    if (otherConnectType) record.otherConnectType = otherConnectType;
    return record;
  }

  /** Pre-connects (or connects an entry already linked) at the service, then opens the near link at the address it answers. */
  async connectDevice(opts: { device: Entry; isSilenceConnect?: boolean; autoConnect?: boolean; pageFrom?: string; searchDevice?: unknown; otherConnectType?: string; isNeedCloudConnect?: boolean }): Promise<{ code: number; message: string }> {
    const entry = opts.device;
    // A device away from this network that the cloud can reach goes over the relay.
    if (opts.isNeedCloudConnect && entry.isConnected !== true && entry.cloudConnectionSupported === true) {
      log.info('connectDevice', `[cloud] device ${textOf(entry.id)} is away; connecting over the cloud`);
      const r = await connectionPorts().cloudConnectByDeviceId(textOf(entry.id), { pageFrom: opts.pageFrom });
      // Only success keeps its meaning: any other cloud code becomes UnkonwError, and the reason
      // text carries the detail.
      return { code: r.code === 0 ? ConnectionErrorCodeFO.Success : ConnectionErrorCodeFO.UnkonwError, message: r.reason };
    }
    const token = await this.makePreToken();
    const connectionId = randomToken().slice(0, 16);
    const args: ConnectArgs = [textOf(entry.id), textOf(entry.deviceType), connectionId, token, ConnectionStrategy.getInstance().getModuleStatus().pcDeviceId, opts.autoConnect === true];
    const record = this.pendingRecord(entry, connectionId, opts.autoConnect === true, opts.otherConnectType);
    // Set before begin is awaited, so a cancel that comes while the attempt is being registered
    // already finds the id.
    this.pendingId = args[0];
    try {
      await this.deps.begin(record);
      // The kind of link decides the event: a linked entry is connected directly, another is
      // pre-connected first. The catch covers this step only; errors from begin or nearConnect
      // reach the caller.
      const reply = await (entry.isConnected === true ? this.preconnectConnect(...args) : this.doPreconnect(...args)).catch((err: unknown) => {
        log.error('connectDevice', `service error: ${err instanceof Error ? err.message : String(err)}`);
        return null;
      });
      if (!reply || errorCodeOf(reply) !== 0) {
        const message = textOf(reply?.error_message);
        log.warn('connectDevice', `service refused: ${textOf(reply?.error)} ${message}`);
        const code = reply ? refusalCode(errorCodeOf(reply)) : null;
        // A code with a known refusal goes to fail as an ErrorX, any other as bare text. The
        // caller gets ConnectServiceFailed either way.
        await this.deps.fail(record, code ? new ErrorX(code, message) : message, !!opts.isSilenceConnect);
        return { code: ConnectionErrorCodeFO.ConnectServiceFailed, message };
      }
      const ip = textOf(reply.data);
      record.ip = ip;
      // Awaiting here keeps the pending id until the near link has settled; returning the bare
      // promise would run the finally block at once and leave nothing to cancel.
      return await this.deps.nearConnect(record, ip, token, opts);
    } finally {
      this.pendingId = '';
    }
  }

  /**
   * Does nothing when no attempt is pending. A failed disconnect is swallowed and the id is
   * cleared all the same.
   */
  async cancel_request(): Promise<void> {
    if (!this.pendingId) return;
    await ostraSeverHttpRequest('preconnect_disconnect', this.pendingId).catch(() => null);
    this.pendingId = '';
  }

  /** Rescans, analyses and stores the same-account list; the stored list stays when the service fails. */
  async enterConnectCenter(first = false): Promise<Entry[]> {
    log.info('enterConnectCenter', `first=${first}`);
    // A failed scan throws here, before setList is reached, and the error passes to the caller.
    // The first flag only appears in the log.
    const reply = await this.rescanDeviceList();
    const list = this.analysisPreConnectDeviceListFailResason(reply.data);
    await this.deps.setList(list);
    return list;
  }

  /**
   * Reports an attempt in progress, which needs both the CONNECTING state and a pending record. A
   * pending phone gives 9001, any other type 8001.
   */
  private conflict(): { code: number; reason: string } | null {
    const s = this.deps.commonState();
    const pending = s.phoneReadytoConnect as Entry | null;
    if (s.ui_connect_state !== CONNECT_STATE.CONNECTING || !pending) return null;
    const out = { code: pending.deviceType === DeviceType.PHONE ? 9001 : 8001, reason: t('connection.connectingConflictTipsText10', { name: textOf(pending.mobileDeviceName) }) };
    log.info('connectDeviceByDeviceId', `code=${out.code} reason=${out.reason}`);
    return out;
  }

  /**
   * Checks run in a fixed order and the first that applies decides: 9001 or 8001 for a running
   * attempt, 1002 for a device not found, 0 if it is already the current one, 1004 if another of
   * its type is. Only then is a connect tried, and an exception from it gives 1003.
   */
  async connectDeviceByDeviceId(deviceId: string, pageFrom?: string, searchDevice?: unknown): Promise<{ code: number; reason: string }> {
    log.info('connectDeviceByDeviceId', `[connectDeviceByDeviceId] deviceId=${deviceId}`);
    const early = this.conflict();
    if (early) return early;
    const find = () => (listOf(this.deps.commonState().preConnectDevices) as Entry[]).find((e) => e && e.id === deviceId);
    let entry = find();
    if (!entry) {
      try {
        log.info('connectDeviceByDeviceId', 'Rescan list');
        const reply = await this.rescanDeviceList();
        await this.deps.setList(this.analysisPreConnectDeviceListFailResason(reply.data));
        // Searches the shared state again rather than the reply, so setList must have updated what
        // commonState returns by the time it resolves.
        entry = find();
        // Thrown into the catch just below, so a device missing from the new list and a failed
        // scan give the same 1002.
        if (!entry) throw new Error('Attempt to preconnect failed');
      } catch (err) {
        log.error('connectDeviceByDeviceId', `Rescan list error: ${err instanceof Error ? err.message : String(err)}`);
        return { code: 1002, reason: t('connection.preConnectFailedReason1') };
      }
    }
    const current = this.currentDevice(textOf(entry.deviceType));
    if (current) {
      if (current.bleId === entry.id) return { code: 0, reason: t('connection.preConnectFailedReason2') };
      return { code: 1004, reason: t('connection.preConnectFailedReason3', { name: textOf(current.mobileDeviceName) }) };
    }
    // Asked a second time because the rescan was awaited, and another attempt may have started
    // meanwhile.
    const late = this.conflict();
    if (late) return late;
    try {
      // isNeedCloudConnect is not passed, so a connect by id does not take the cloud road. The
      // device type has no other entry shown as current at this point.
      const r = await this.connectDevice({ device: entry, isSilenceConnect: false, autoConnect: false, pageFrom, searchDevice });
      return { code: r.code, reason: r.message };
    } catch (err) {
      log.error('connectDeviceByDeviceId', `Connect error: ${err instanceof Error ? err.message : String(err)}`);
      return { code: 1003, reason: t('connection.lian-jie-shi-bai') };
    }
  }

  /**
   * Best effort: a missing address or a failed post is logged and the promise still resolves, so a
   * report cannot break the connect it describes. Code 0 is sent as status 1 and any other code as
   * status 2; code 3 therefore goes out with status 2 and retCode 3.
   */
  async connectCenterEventReport(eventId: string, code: number, message: string, ext: Record<string, unknown> = {}): Promise<void> {
    const url = this.deps.connectCenterUrl();
    try {
      if (!url) throw new Error('no report address');
      const body = JSON.stringify({ id: eventId, cmd: 'connectCenterEventReport', param: { userId: '', ext, eventId, status: code === 0 ? 1 : 2, retCode: code, retMsg: message } });
      const reply = await HttpPost(url, body);
      log.info('connectCenterEventReport', `response:${reply}`);
    } catch (err) {
      log.error('connectCenterEventReport', `connectCenterEventReport error,maybe http server has been down:${err instanceof Error ? err.message : String(err)}`);
    }
  }
}
