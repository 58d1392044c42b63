// Connects the user's same-account phone and pad without asking: at start, after unlock and on the dialog's request.
import { CONNECT_STATE } from '../../core/common/connectionConstants';
import { getStorageItem } from '../../core/common/connectUtils';
import type { ConnectionLog } from '../../core/common/connectionTimers';
import type { SameAccountDevice } from '../../channels/page/PreConnectMode';

export const DIALOG_CHOOSE = 'DIALOG_CHOOSE';
export const DIALOG_NOT_CONNECT = 'DIALOG_NOT_CONNECT';
export type AutoConnectResult = true | typeof DIALOG_CHOOSE | typeof DIALOG_NOT_CONNECT | undefined;

const UNLOCK_DELAY_MS = 2000;
const ENTRY_PAUSE_MS = 200;
const CLEAR_SHOWN_MS = 100;
/** Window storage: {pre-connect id: true} of devices whose upgrade was declined during an auto connect. */
export const AUTO_CONNECT_NO_UPDATE_KEY = 'autoConnectNoUpdate';

export interface DeviceLike {
  deviceType?: string;
  mobileDeviceId?: string;
  mobileDeviceName?: string;
  connectState?: number;
  connectFlag?: string;
  isPreConnect?: boolean;
  autoConnect?: boolean;
  bleId?: string;
  pre?: { id?: string };
  ble?: { id?: string };
  wlan?: { deviceId?: string };
  [k: string]: unknown;
}

export interface AutoConnectDeps {
  log: ConnectionLog;
  setTimeout(fn: () => void, ms: number): unknown;
  /** A channel switch is under way (its state is not END). */
  isSwitchConnecting(): boolean;
  /** The local connection service's lock status: 0 locked, 1 unlocked, -1 unknown. */
  getScreenLockStatus(): Promise<number>;
  /** The page of the open connection modal, or "". */
  openModalPage(): string;
  /** The stored "LoginDevice" setting (undefined when never stored). */
  loginDevice(): unknown | Promise<unknown>;
  connectState(): number;
  /** The shown device of a type, or null. */
  currentDevice(deviceType: string): DeviceLike | null;
  hasTransferDevice(deviceType: string): boolean;
  /** The window's temporary storage. */
  session: { getItem(key: string): string | null };
  isUpgradeDialogOpen(): boolean;
  isVpnOpened(): boolean | Promise<boolean>;
  lastConnected(deviceType: string): Promise<DeviceLike | null>;
  historyRecord(id: string): Promise<Record<string, unknown> | null>;
  /** The entry as the current pre-connect list has it. */
  upToDate(entry: SameAccountDevice): SameAccountDevice;
  /** The pre-connect flow's silent auto connect; resolves whether it connected. */
  connect(request: { device: SameAccountDevice; isSilenceConnect: true; autoConnect: true; oldDeviceInfo: { cooperationSwitchState: unknown } }): Promise<boolean>;
  /** The connected registry device of a type and id, or null. */
  connectedDevice(deviceType: string, mobileDeviceId: string): DeviceLike | null;
  replaceConnectedRecord(record: DeviceLike): void;
  setShownDevice(deviceType: string, record: DeviceLike | null): Promise<void> | void;
  storeLastConnected(record: DeviceLike): Promise<void> | void;
  /** Shows a success message. */
  toast(deviceName: string): void;
  emitStartAutoConnect(): void;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

const TAG = '[ConnectionModule][AutoConnectManager]';

export class AutoConnectManager {
  private readonly startAutoConnectOnBoot: Record<string, boolean> = { phone: true, pad: true };
  readonly isPrintStopAutoConnect: Readonly<Record<string, boolean>> = Object.freeze({ ...this.startAutoConnectOnBoot });
  private isLockScreen = false;

  constructor(private readonly deps: AutoConnectDeps) {}

  onLockScreen(): void {
    this.isLockScreen = true;
    this.deps.log.info(`${TAG} lock-screen `);
  }

  onUnlockScreen(): void {
    this.isLockScreen = false;
    this.deps.log.info(`${TAG} unlock-screen `);
    this.deps.setTimeout(() => this.deps.emitStartAutoConnect(), UNLOCK_DELAY_MS);
  }

  setStartAutoConnectOnBoot(flag: boolean, deviceType: string): void {
    this.startAutoConnectOnBoot[deviceType] = flag;
  }

  getStartAutoConnectOnBoot(deviceType: string): boolean {
    return this.startAutoConnectOnBoot[deviceType] !== false;
  }

  // ------------------------------------------------------------ conditions

  isSwitchConnecting(): boolean {
    return this.deps.isSwitchConnecting();
  }

  async getIsLockScreen(): Promise<boolean> {
    if (this.isLockScreen) return true;
    try {
      return (await this.deps.getScreenLockStatus()) === 0;
    } catch {
      return false;
    }
  }

  isAutoConnectNoUpdate(id: string): boolean {
    const parsed = record(getStorageItem(this.deps.session, AUTO_CONNECT_NO_UPDATE_KEY));
    return Object.hasOwn(parsed, id) && parsed[id] === true;
  }

  /** The entry's forwarding record says the PC must be upgraded first. */
  isPcNeedUpdate(forwardData: unknown): boolean {
    return record(forwardData).pcNeedUpdate === true;
  }

  isAutoConnectUpdateDialog(): boolean {
    return this.deps.isUpgradeDialogOpen();
  }

  /** The device has not authorised this PC. */
  isUnauthorized(forwardData: unknown): boolean {
    return record(forwardData).authorized === false;
  }

  /** The device asks the user before each connect. */
  isOpenConnectedConfirmSwitch(forwardData: unknown): boolean {
    return record(forwardData).connectConfirm === true;
  }

  async isVpnOpened(): Promise<boolean> {
    return Boolean(await this.deps.isVpnOpened());
  }

  getCooperationSwitchState(entry: SameAccountDevice, history: Record<string, unknown> | null): unknown {
    return entry.cooperationSwitchState ?? history?.cooperationSwitchState;
  }

  async isAllowStartAutoConnect(deviceType: string, id: string, forwardData: unknown): Promise<boolean> {
    const { log } = this.deps;
    if (this.deps.connectState() === CONNECT_STATE.CONNECTING) {
      log.info('[AutoConnectManager][checkConnectStatus] alreay have phone in connecting ');
      return false;
    }
    if (this.deps.currentDevice(deviceType)) {
      log.info('[AutoConnectManager][checkConnectStatus] (currentDevice) alreay have phone connected  ');
      return false;
    }
    if (this.deps.hasTransferDevice(deviceType)) {
      log.info('[AutoConnectManager][checkConnectStatus] (transferDevice) alreay have phone connected  ');
      return false;
    }
    if (!this.getStartAutoConnectOnBoot(deviceType)) return false;
    if (this.isAutoConnectNoUpdate(id) || this.isPcNeedUpdate(forwardData) || this.isAutoConnectUpdateDialog()) return false;
    if (this.isUnauthorized(forwardData) || this.isOpenConnectedConfirmSwitch(forwardData)) return false;
    return !(await this.isVpnOpened());
  }

  // ------------------------------------------------------------ choosing

  /** The id the last-connected record names its device by. */
  static lastConnectedId(last: DeviceLike): string | undefined {
    if (last.isPreConnect) return last.pre?.id;
    if (last.connectFlag === 'BLE') return last.ble?.id;
    if (last.connectFlag === 'WLAN') return last.wlan?.deviceId;
    return last.bleId;
  }

  async checkLastTimeConnectDevices(entries: SameAccountDevice[]): Promise<SameAccountDevice[]> {
    const out: SameAccountDevice[] = [];
    for (const type of ['phone', 'pad']) {
      const last = await this.deps.lastConnected(type);
      if (!last) continue;
      const id = AutoConnectManager.lastConnectedId(last);
      const found = entries.find((e) => e.deviceType === type && id !== undefined && e.id === id);
      if (found) {
        this.deps.log.info(`[AutoConnectManager][checkLastTimeConnectDevices] id: ${found.id}`);
        out.push(found);
      }
    }
    return out;
  }

  async filterNeedAutoConnectDevices(entries: SameAccountDevice[]): Promise<SameAccountDevice[]> {
    const out: SameAccountDevice[] = [];
    const last = await this.checkLastTimeConnectDevices(entries);
    for (const type of ['phone', 'pad']) {
      const ofType = entries.filter((e) => e.deviceType === type);
      if (ofType.length === 1) out.push(ofType[0]);
      else if (ofType.length > 1) {
        const chosen = last.find((e) => e.deviceType === type);
        if (chosen) out.push(chosen);
      }
    }
    this.deps.log.info(`[AutoConnectManager][filterNeedAutoConnectDevices] length: ${out.length}`);
    return out;
  }

  private async connectOne(entry: SameAccountDevice): Promise<boolean> {
    const history = await this.deps.historyRecord(entry.id);
    try {
      const connected = await this.deps.connect({ device: entry, isSilenceConnect: true, autoConnect: true, oldDeviceInfo: { cooperationSwitchState: this.getCooperationSwitchState(entry, history) } });
      // A silent connect tells the user only through this toast.
      if (connected) this.showAutoConnectToast(entry.deviceType ?? '');
      return connected;
    } catch (err) {
      this.deps.log.warn(`[AutoConnectManager] connect failed: ${err instanceof Error ? err.message : String(err)}`);
      return false;
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((done) => this.deps.setTimeout(done, ms));
  }

  async startAutoConnectFlowOnBoot(entries: SameAccountDevice[]): Promise<AutoConnectResult> {
    const { log } = this.deps;
    try {
      if (this.isSwitchConnecting()) return undefined;
      if (await this.getIsLockScreen()) {
        log.info('[AutoConnectManager] screen locked');
        return undefined;
      }
      const page = this.deps.openModalPage();
      if (page === 'MULTI_CONNECT') {
        log.info(`[AutoConnectManager] modal page: ${page}`);
        return undefined;
      }
      if ((await this.deps.loginDevice()) === false) {
        log.info('[AutoConnectManager] LoginDevice is off');
        return undefined;
      }
      if (entries.length === 0) return undefined;
      if (entries.length === 1) {
        const [entry] = entries;
        if (!(await this.isAllowStartAutoConnect(entry.deviceType ?? '', entry.id, entry.forwardData))) return true;
        return (await this.connectOne(entry)) ? true : DIALOG_NOT_CONNECT;
      }
      const chosen = await this.filterNeedAutoConnectDevices(entries);
      if (chosen.length === 0) return DIALOG_CHOOSE;
      let mark: 'connected' | 'failed' | null = null;
      for (const [i, original] of chosen.entries()) {
        await this.wait(ENTRY_PAUSE_MS);
        const entry = this.deps.upToDate(original);
        if (await this.isAllowStartAutoConnect(entry.deviceType ?? '', entry.id, entry.forwardData)) {
          if (entry.isConnected) {
            if (await this.connectOne(entry)) mark = 'connected';
            else if (mark !== 'connected') mark = 'failed';
          } else {
            log.info(`device isConnected: ${String(entry.isConnected)}`);
          }
        } else if (i === chosen.length - 1 && mark === null) {
          mark = 'connected';
        }
      }
      return mark === 'failed' ? DIALOG_NOT_CONNECT : true;
    } catch (err) {
      log.error(`[AutoConnectManager] startAutoConnectFlowOnBoot error: ${err instanceof Error ? err.message : String(err)} `);
      throw err;
    }
  }

  // ------------------------------------------------------------ the switch and the toast

  async setAutoConnectFlag(flag: boolean, device: DeviceLike): Promise<void> {
    const type = device.deviceType || 'phone';
    const connected = device.mobileDeviceId ? this.deps.connectedDevice(type, device.mobileDeviceId) : null;
    if (connected) {
      const copy = { ...connected, autoConnect: flag };
      this.deps.replaceConnectedRecord(copy);
      await this.deps.setShownDevice(type, copy);
      await this.deps.storeLastConnected(copy);
      return;
    }
    const last = (await this.deps.lastConnected(type)) ?? device;
    await this.deps.storeLastConnected({ ...last, autoConnect: flag });
    this.deps.setTimeout(() => void this.deps.setShownDevice(type, null), CLEAR_SHOWN_MS);
  }

  showAutoConnectToast(deviceType: string): void {
    const device = this.deps.currentDevice(deviceType === 'pad' ? 'pad' : 'phone');
    this.deps.log.info(`[AutoConnectManager][showAutoConnectToast] state: ${String(device?.connectState)}`);
    if (device?.connectState === CONNECT_STATE.SUCCESS) this.deps.toast(device.mobileDeviceName ?? '');
  }
}
