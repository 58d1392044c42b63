// The main window's connect-step telemetry: one record per connect attempt,
// its steps as short codes, reported as one analytics event when it ends.
import { CONNECT_MODE, DeviceType } from '../../core/common/connectionConstants';
import type { DeviceRecord } from '../../core/page/DeviceRecord';
import { CONNECT_TYPE, connectStepByName, notBelongConnectFailedList, type ConnectStepEntry } from '../../core/common/connectSteps';
import { getScene } from '../common/wifiChannels';

export const PC_CONNECT_RESULT = 'W688|10032';
export const WEB_CONNECT_RESULT = 'W687|10021';
const TAG = '[ConnectBuryingPoint]';

/** What the collector needs of the page; tests give their own. */
export interface BuryingPointDeps {
  log: { info(text: string): void; warn(text: string): void };
  now(): number;
  isWeb(): boolean;
  /** The stored "newDeviceId". */
  storedDeviceId(): Promise<string>;
  /** Asks the platform information once so that it is cached. */
  queryPlatform(): void;
  /** The connected device of a kind. */
  connectedDevice(deviceType: string): DeviceRecord | null;
  /** The Wi-Fi frequencies (MHz) of the PC and of the phone link, when known. */
  frequencies(): { pc?: number; phone?: number };
  /** The analytics `sendTask`, which applies the user's report switch. */
  sendTask(task: { eventId: string; params: Record<string, unknown> }): Promise<void> | void;
  setTimeout(fn: () => void, ms: number): unknown;
}

type Text = string;
interface InitRecord {
  connectId?: Text;
  pcDeviceId?: Text;
  phoneDeviceId?: Text;
  connectType?: Text;
  connectDirection?: Text;
  deviceType?: Text;
  isAutoConnect?: boolean;
  isForeConnect?: Text;
  marketName?: Text;
  isWifiP2P?: number;
  clickedConnBtn?: unknown;
  nearbyToCloud?: unknown;
  connectStartSource?: Text;
  if_show_connect?: Text;
  if_cloud_ability?: Text;
  openid_same?: Text;
  network_same?: Text;
  pageFrom?: Text;
  inquire_st?: Text;
  isFeelTransfer?: Text;
  feelEntry?: Text;
  [k: string]: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const pick = (v: unknown, initial: string): string => (v === undefined || v === null ? initial : text(v));

/** Channel names the file transfers use for two of the channels. */
const TRANS_TYPE: Readonly<Record<string, string>> = Object.freeze({ [CONNECT_MODE.USB]: 'ADB', [CONNECT_MODE.SCAN]: 'QRCODE' });

export class ConnectBuryingPoint {
  connectId = '';
  pcDeviceId = '';
  phoneDeviceId = '';
  connectSteps: string[] = [];
  connectType = '';
  connectDirection = '';
  pcType = '';
  phoneIp = '';
  pcIp = '';
  pcSsid = '';
  startTime = 0;
  deviceType: string = DeviceType.PHONE;
  is_vpn = '0';
  isAutoConnect = false;
  pageType = '';
  isForeConnect = '0';
  marketName = '';
  isWifiP2P = -1;
  clickedConnBtn = false;
  nearbyToCloud = false;
  connectStartSource = '0';
  if_show_connect = '-1';
  if_cloud_ability = '-1';
  openid_same = '-1';
  network_same = '-1';
  pageFrom = '-1';
  inquire_st = '-1';
  isFeelTransfer = '0';
  feelEntry = '-1';
  pcStorageId = '';

  private static instance: ConnectBuryingPoint | null = null;
  static getInstance(deps?: BuryingPointDeps): ConnectBuryingPoint {
    if (!ConnectBuryingPoint.instance) {
      if (!deps) throw new Error('ConnectBuryingPoint needs its page services first');
      ConnectBuryingPoint.instance = new ConnectBuryingPoint(deps);
    }
    return ConnectBuryingPoint.instance;
  }

  constructor(private readonly deps: BuryingPointDeps) {
    void deps
      .storedDeviceId()
      .then((id) => (this.pcStorageId = text(id).slice(0, 6)))
      .catch(() => (this.pcStorageId = ''));
    deps.log.info(`[connect-step-config] init notBelongConnectFailedList: ${JSON.stringify(notBelongConnectFailedList)}`);
    deps.setTimeout(() => deps.queryPlatform(), 200);
  }

  initData(record: InitRecord = {}): void {
    const r = record ?? {};
    this.connectId = pick(r.connectId, '');
    if (r.pcDeviceId !== undefined && r.pcDeviceId !== null) this.pcDeviceId = text(r.pcDeviceId);
    this.phoneDeviceId = pick(r.phoneDeviceId, '');
    this.connectSteps = [];
    this.connectType = pick(r.connectType, '');
    this.startTime = this.connectType ? this.deps.now() : 0;
    this.connectDirection = pick(r.connectDirection, '');
    this.deviceType = pick(r.deviceType, DeviceType.PHONE) || DeviceType.PHONE;
    this.phoneIp = '';
    this.is_vpn = '0';
    this.isAutoConnect = r.isAutoConnect === true;
    this.isForeConnect = pick(r.isForeConnect, '0');
    this.marketName = pick(r.marketName, '');
    this.isWifiP2P = typeof r.isWifiP2P === 'number' ? r.isWifiP2P : -1;
    this.clickedConnBtn = !!r.clickedConnBtn;
    this.nearbyToCloud = !!r.nearbyToCloud;
    this.connectStartSource = pick(r.connectStartSource, '0');
    this.if_show_connect = pick(r.if_show_connect, '-1');
    this.if_cloud_ability = pick(r.if_cloud_ability, '-1');
    this.openid_same = pick(r.openid_same, '-1');
    this.network_same = pick(r.network_same, '-1');
    this.pageFrom = pick(r.pageFrom, '-1');
    this.inquire_st = pick(r.inquire_st, '-1');
    this.isFeelTransfer = pick(r.isFeelTransfer, '0');
    this.feelEntry = pick(r.feelEntry, '-1');
  }

  /** Records a table entry's outcome under `key` ("OK" when none), or step text ("CODE:result", joined by "_"). */
  setConnectSteps(step: ConnectStepEntry | string, key?: string): void {
    const shown = typeof step === 'string' ? step : step?.code;
    this.deps.log.info(`${TAG} setConnectSteps connectType: ${this.connectType}, step: ${text(shown)}, key: ${key ?? ''}`);
    if (!this.connectType) return;
    let entries: string;
    if (typeof step === 'string') entries = step;
    else {
      const result = step && Object.hasOwn(step.result, key ?? 'OK') ? step.result[key ?? 'OK'] : undefined;
      if (!result) {
        this.deps.log.warn(`${TAG} setConnectSteps: step ${text(shown)} has no result ${key ?? 'OK'}; nothing recorded`);
        return;
      }
      entries = `${step.code}:${result[0]}`;
    }
    const letter = (CONNECT_TYPE as Record<string, string>)[this.connectType] ?? '';
    for (const piece of entries.split('_')) if (piece) this.connectSteps.push(`${letter}${piece}`);
  }

  /** The connection port's form: a step by its table name (or step text) and a result key. */
  step(name: string, result: string): void {
    const entry = connectStepByName(name);
    if (entry) return this.setConnectSteps(entry, result);
    if (/^[A-Z]{2,3}:-?\d+(_[A-Z]{2,3}:-?\d+)*$/.test(name)) return this.setConnectSteps(name);
    this.deps.log.warn(`${TAG} unknown step ${name.slice(0, 40)} (${result}); nothing recorded`);
  }

  /** True when the step text holds no outcome that does not count as a failure of the connection. */
  checkBuryingPoint(steps?: string): boolean {
    if (!steps) return true;
    for (const entry of notBelongConnectFailedList) if (steps.includes(entry)) return false;
    return true;
  }

  getOtherDevice(deviceType: string): DeviceRecord | null {
    const other = deviceType === DeviceType.PAD ? DeviceType.PHONE : DeviceType.PAD;
    this.deps.log.info(`${TAG}[getOtherDevice] otherDeviceType: ${other}`);
    return this.deps.connectedDevice(other);
  }

  getConnectId(): string {
    return this.connectId;
  }
  getConnectSteps(): string {
    return this.connectSteps.join('_');
  }
  getConnectType(): string {
    return this.connectType;
  }
  getDeviceType(): string {
    return this.deviceType;
  }
  getStartTime(): number {
    return this.startTime;
  }
  getPageType(): string {
    return this.pageType;
  }

  setConnectId(id?: string): void {
    this.connectId = text(id);
  }
  setConnectType(type?: string): void {
    this.connectType = text(type);
    this.startTime = this.deps.now();
  }
  setConnectDirection(v?: string): void {
    this.connectDirection = text(v);
  }
  setPcType(v?: string): void {
    this.deps.log.info(`${TAG} setPcType: ${text(v)}`);
    this.pcType = text(v);
  }
  setPcDeviceId(v?: string): void {
    this.pcDeviceId = text(v);
  }
  setPhoneDeviceId(v?: string): void {
    this.phoneDeviceId = text(v);
  }
  setPhoneIp(v?: string): void {
    this.phoneIp = text(v);
  }
  setPcIp(list?: unknown[]): void {
    this.pcIp = JSON.stringify(Array.isArray(list) ? list : []);
  }
  setPcSsid(v?: string): void {
    this.pcSsid = text(v);
  }
  setDeviceType(v?: string): void {
    this.deviceType = text(v) || DeviceType.PHONE;
  }
  setIsAutoConnect(v?: unknown): void {
    this.isAutoConnect = !!v;
  }
  setPageType(v?: string): void {
    this.pageType = text(v);
  }
  setIsForeConnect(v?: string): void {
    this.isForeConnect = text(v);
  }
  setMarketName(v?: string): void {
    this.marketName = text(v);
  }
  setIfShowConnect(v: string): void {
    if (this.if_show_connect === '-1') this.if_show_connect = text(v);
    else this.deps.log.info(`${TAG} if_show_connect already ${this.if_show_connect}`);
  }
  setIfCloudAbility(v: string): void {
    if (this.if_cloud_ability === '-1') this.if_cloud_ability = text(v);
    else this.deps.log.info(`${TAG} if_cloud_ability already ${this.if_cloud_ability}`);
  }

  /** Reports the attempt as one event and clears the record. Ids, codes and step texts only. */
  sendBuryingPoint(extra: Record<string, string> = {}): void {
    const steps = this.getConnectSteps();
    const { pc, phone } = this.deps.frequencies();
    const params: Record<string, unknown> = {
      connect_id: this.connectId,
      pc_device_id: this.pcDeviceId,
      pc_storage_id: this.pcStorageId,
      phone_device_id: this.phoneDeviceId,
      connect_type: this.connectType,
      connect_direction: this.connectDirection,
      pc_type: this.pcType,
      phone_ip: this.phoneIp,
      pc_ip: this.pcIp,
      pc_ssid: this.pcSsid,
      device_type: this.deviceType,
      is_vpn: this.is_vpn,
      is_auto_connect: this.isAutoConnect ? '1' : '0',
      page_type: this.pageType,
      is_fore_connect: this.isForeConnect,
      market_name: this.marketName,
      is_wifi_p2p: String(this.isWifiP2P),
      clicked_conn_btn: this.clickedConnBtn ? '1' : '0',
      nearby_to_cloud: this.nearbyToCloud ? '1' : '0',
      connect_start_source: this.connectStartSource,
      if_show_connect: this.if_show_connect,
      if_cloud_ability: this.if_cloud_ability,
      openid_same: this.openid_same,
      network_same: this.network_same,
      page_from: this.pageFrom,
      inquire_st: this.inquire_st,
      is_feel_transfer: this.isFeelTransfer,
      feel_entry: this.feelEntry,
      other_device_connected: this.getOtherDevice(this.deviceType) ? '1' : '0',
      ...extra,
      connect_steps: steps,
      is_belong: this.checkBuryingPoint(steps) ? '1' : '0',
      trans_type: TRANS_TYPE[this.connectType] ?? this.connectType,
      p2p_scene: pc && phone ? getScene(pc, phone) : '',
      duration: this.startTime ? this.deps.now() - this.startTime : 0,
    };
    try {
      const sent = this.deps.sendTask({ eventId: this.deps.isWeb() ? WEB_CONNECT_RESULT : PC_CONNECT_RESULT, params });
      if (sent && typeof (sent as Promise<void>).catch === 'function') (sent as Promise<void>).catch((err: unknown) => this.deps.log.warn(`${TAG} send failed: ${String(err)}`));
    } catch (err) {
      this.deps.log.warn(`${TAG} send failed: ${String(err)}`);
    }
    this.initData({});
  }
}
