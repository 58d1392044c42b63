import { DeviceTypes, KMCS_STORAGE_KEY, KMCSValidResCode, PC_DEVICE_TYPE_TO_MOBILE_DEVICE_TYPE, type DeviceTypeValue, type KmcsEntry, type KMCSValidResCodeValue } from '../../common/kmcsTables';

export interface KmcsDevice {
  appMobileDeviceId?: string;
  mobileDeviceName?: string;
  deviceType?: string;
  cooperationSwitchState?: boolean;
}

export interface KmcsDeps {
  isWeb: boolean;
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  /** The stored PC device id ("newDeviceId"). */
  pcDeviceId(): string;
  hostName(): string;
  /** The PC screen's size in pixels. */
  screen(): { width: number; height: number };
  /** The registry's device record of a type. */
  device(type: 'phone' | 'pad'): KmcsDevice | null;
  now(): number;
  log(message: string): void;
}

const TAG = '[ConnectionModule][KMCS]';
const TYPES = new Set<string>(Object.values(DeviceTypes));
type MobileType = (typeof PC_DEVICE_TYPE_TO_MOBILE_DEVICE_TYPE)[keyof typeof PC_DEVICE_TYPE_TO_MOBILE_DEVICE_TYPE];

/** 0..n-1, each once. */
function isPermutation(values: unknown[]): boolean {
  const n = values.length;
  const seen = new Set<number>();
  for (const v of values) {
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v >= n || seen.has(v)) return false;
    seen.add(v);
  }
  return true;
}

/** The stored keyboard-and-mouse layout: which screens take part, in which order. */
export class KMCS {
  constructor(public deps: KmcsDeps) {}

  private pcId(): string {
    return (this.deps.pcDeviceId() || '').slice(0, 6);
  }

  /** An entry taking part at `position`, with the PC's screen size crossed. */
  private entry(deviceId: string, deviceName: string, deviceType: DeviceTypeValue, position: number): KmcsEntry {
    const { width, height } = this.deps.screen();
    return {
      deviceId,
      deviceName,
      deviceType,
      screenHeight: width,
      screenWidth: height,
      x: position,
      isAwcEnable: true,
      isCursorFocus: false,
      isHorizontalScreen: false,
      isScreenOn: true,
      isUserSetLocation: true,
      locationSetTime: this.deps.now(),
      y: 0,
      typePosition: position,
    };
  }

  createdPCdata(): KmcsEntry {
    return this.entry(this.pcId(), this.deps.hostName() || 'pc', DeviceTypes.PC, 0);
  }

  getData(): KmcsEntry[] | null {
    if (this.deps.isWeb) return null;
    const text = this.deps.storage.getItem(KMCS_STORAGE_KEY);
    if (text === null || text === '') {
      this.deps.log('[ConnectionModule][KMCS] KeyboardMouseCoordination storage  is  null');
      return null;
    }
    try {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) throw new Error('not a list');
      return list.filter((e): e is KmcsEntry => !!e && typeof e === 'object');
    } catch (err) {
      this.deps.log(`${TAG} getData err: ${err instanceof Error ? err.message : String(err)}`);
      return null;
    }
  }

  setData(list: KmcsEntry[]): void {
    if (this.deps.isWeb) return;
    this.deps.storage.setItem(KMCS_STORAGE_KEY, JSON.stringify(list));
  }

  getOnlineDevices(list: KmcsEntry[]): KmcsEntry[] {
    return list.filter((e) => e.isAwcEnable === true);
  }

  getOfflineDevices(list: KmcsEntry[]): KmcsEntry[] {
    return list.filter((e) => e.isAwcEnable !== true);
  }

  /** One PC entry whose id is the PC's, taking part. */
  pcDataValid(online: KmcsEntry[]): boolean {
    const pcs = online.filter((e) => e.deviceType === DeviceTypes.PC);
    return pcs.length === 1 && pcs[0].deviceId === this.pcId() && this.pcId() !== '';
  }

  xValueValid(online: KmcsEntry[]): boolean {
    return isPermutation(online.map((e) => e.x));
  }

  /** Known types, at most one entry of each. */
  deviceTypeValid(online: KmcsEntry[]): boolean {
    const types = online.map((e) => e.deviceType);
    return types.every((t) => TYPES.has(t)) && new Set(types).size === types.length;
  }

  /** The PC takes part. */
  enableStateValid(online: KmcsEntry[]): boolean {
    return online.some((e) => e.deviceType === DeviceTypes.PC);
  }

  typePositionValid(list: KmcsEntry[]): boolean {
    return isPermutation(list.map((e) => e.typePosition));
  }

  kmcsIsValid(checkTypePosition = false, list: KmcsEntry[] | null = this.getData()): KMCSValidResCodeValue {
    this.deps.log(`${TAG} kmcsIsValid ${list ? list.length : 0} entries`);
    if (!list || list.length === 0) return KMCSValidResCode.NOT_DATA;
    const online = this.getOnlineDevices(list);
    if (!this.pcDataValid(online)) return KMCSValidResCode.PC_DATA_ERR_CODE;
    if (!this.xValueValid(online)) return KMCSValidResCode.X_ERR_CODE;
    if (!this.deviceTypeValid(online)) return KMCSValidResCode.DT_ERR_CODE;
    if (!checkTypePosition && !this.enableStateValid(online)) return KMCSValidResCode.KM_ENABLE_ERR_CODE;
    if (checkTypePosition && !this.typePositionValid(list)) return KMCSValidResCode.TP_ERR_CODE;
    return KMCSValidResCode.SUCC_CODE;
  }

  sortByX(list: KmcsEntry[]): KmcsEntry[] {
    return [...list].sort((a, b) => a.x - b.x);
  }

  sortByTypePostion(list: KmcsEntry[]): KmcsEntry[] {
    return [...list].sort((a, b) => a.typePosition - b.typePosition);
  }

  updateXbyArrIndex(list: KmcsEntry[]): KmcsEntry[] {
    list.forEach((e, i) => (e.x = i));
    return list;
  }

  resetTypePosition(list: KmcsEntry[]): KmcsEntry[] {
    list.forEach((e, i) => (e.typePosition = i));
    return list;
  }

  haveType(list: KmcsEntry[], type: DeviceTypeValue): boolean {
    return list.some((e) => e.deviceType === type);
  }

  updateLocationSetTime(list: KmcsEntry[]): KmcsEntry[] {
    const now = this.deps.now();
    list.forEach((e) => (e.locationSetTime = now));
    return list;
  }

  updataLocalConfig(list: KmcsEntry[], order: MobileType[]): KmcsEntry[] {
    const now = this.deps.now();
    for (const e of list) {
      const at = order.indexOf(PC_DEVICE_TYPE_TO_MOBILE_DEVICE_TYPE[e.deviceType]);
      if (at < 0) continue;
      e.typePosition = at;
      e.x = at;
      e.locationSetTime = now;
    }
    this.setData(list);
    this.deps.log(`${TAG} updataLocalconfig 位置改变: ${list.map((e) => `${e.deviceType}:${e.x}`).join(',')}`);
    return list;
  }

  getDevicePosition(): MobileType[] {
    const list = this.getData();
    if (!list) return [];
    return this.sortByX(this.getOnlineDevices(list)).map((e) => PC_DEVICE_TYPE_TO_MOBILE_DEVICE_TYPE[e.deviceType]).filter(Boolean);
  }

  initKMCSData(): void {
    const list = this.getData();
    if (!list) {
      this.deps.log('[ConnectionModule][KMCS][initKMCSData] init pc data');
      this.setData([this.createdPCdata()]);
      return;
    }
    let stale = false;
    for (const e of list) {
      if (e.deviceType === DeviceTypes.PC) {
        e.deviceName = this.deps.hostName() || 'pc';
        if (e.deviceId !== this.pcId()) stale = true;
      } else e.isAwcEnable = false;
    }
    this.setData(stale ? [this.createdPCdata()] : list);
  }

  private deviceEntry(d: KmcsDevice, position: number): KmcsEntry {
    return this.entry(d.appMobileDeviceId ?? '', d.mobileDeviceName ?? '', d.deviceType === 'pad' ? DeviceTypes.PAD : DeviceTypes.PHONE, position);
  }

  resetData(): KmcsEntry[] {
    this.deps.log('[ConnectionModule][KMCS] reset data');
    const list = [this.createdPCdata()];
    const phone = this.deps.device('phone');
    if (phone?.cooperationSwitchState) list.push(this.deviceEntry(phone, 1));
    const pad = this.deps.device('pad');
    if (pad?.cooperationSwitchState) list.push(this.deviceEntry(pad, list.length));
    return list;
  }
}
