// What a click on a USB connect button does, the USB retry, the MTP fast connect and the two USB cards.
import { NOTIFICATION_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { NotificationViewEnum } from '../../../framework/common/frameworkConstants';
import { CONNECT_STATE, OtherConnectType } from '../../core/common/connectionConstants';
import { randomToken } from '../../channels/page/PreConnectMode';
import type { ConnectionLog } from '../../core/common/connectionTimers';
import type { UsbConnectOptions, UsbDeviceEntry } from '../../core/page/usbConnect';

const RECONNECT_WAIT_MS = 1000;
const MTP_REGISTRATION_MS = 5000;
const GUIDE_CLOSE_MS = 30_000;
/** Shared with the loopback server's guide request: together at most twice. */
const USB_GUIDE_COUNT_KEY = 'launchUsbGuidePromptCount';
const VERSION_FAILED_CODE = 'VC';

const N = NOTIFICATION_MESSAGE_ENUM;
const HIDE_CARD_NOTICES = Object.freeze([
  N.HIDE_PHONE_SYNC_NOTIFICATION,
  N.HIDE_PHONE_LINK_NOTIFICATION,
  N.HIDE_DISCONNECT_PROMPT_NOTIFICATION,
  N.HIDE_NOTE_SYNC_NOTIFICATION,
  N.HIDE_EXT_SCREEN_NOTIFICATION,
]);

export interface MtpConnectInfo {
  /** 1 waiting, 2 answered. */
  timeoutStatus: 1 | 2;
  succCallback: (() => void) | null;
}

interface ConnectedLike {
  isNearConnected?: boolean;
  connectFlag?: string;
  [k: string]: unknown;
}

/** Every option of the USB mode's request reaches the USB road; a transfer-only link is also told as a flag. */
export function usbConnectOptions(options: Parameters<UsbModeDeps['connectUsb']>[1]): UsbConnectOptions {
  return { ...options, isTransferConnect: options.otherConnectType === OtherConnectType.transferConnect ? 1 : 0 };
}

export interface UsbModeDeps {
  log: ConnectionLog;
  setTimeout(fn: () => void, ms: number): unknown;
  isWeb: boolean;
  adbDevices(deviceType?: string): UsbDeviceEntry[];
  connectState(): number;
  connectedDevice(deviceType: string): ConnectedLike | null;
  /** The pending connection attempt's device, or null. */
  pendingDevice(): { bleId?: string; otherConnectType?: string; connectionId?: string; [k: string]: unknown } | null;
  /** The USB connect of an attached device; resolves whether it connected. */
  connectUsb(entry: UsbDeviceEntry, options: { mobileDevice?: unknown; connectCount?: number; pageFrom?: string; otherConnectType?: string; isSilenceConnect?: boolean }): Promise<unknown>;
  /** Posts a framed text to the local connection service; resolves its reply text. */
  postToService(body: string): Promise<string>;
  showUsbGuideDialog(deviceType: string): unknown;
  showMultiConnectDialog(data?: unknown): unknown;
  showChannelInUseDialog(): unknown;
  showConnectFailed(deviceType: string, device: unknown, code: string): unknown;
  setUnconnect(connectionId: string): unknown;
  markAttemptFailed(connectionId: string): unknown;
  /** Sends to the main process (the notification cards). */
  send(channel: string, ...args: unknown[]): void;
  emit(event: string): void;
  isDark(): boolean;
  storage: { getItem(key: string): Promise<unknown>; setItem(key: string, value: unknown): Promise<unknown> };
  /** The card window's guide state and the suite's window state, as the main process tells them. */
  usbGuideOpen(): boolean;
  deskHubFront(): boolean;
  hasScreenLocked(adbId: string): Promise<boolean>;
  cancelUsb(entry: UsbDeviceEntry): Promise<unknown>;
}

function typeOf(entry: { type?: string }): 'phone' | 'pad' {
  return entry.type === 'pad' ? 'pad' : 'phone';
}

/** The frame the service reads: the JSON text's UTF-16 length, "#", the JSON. */
function framedServiceBody(event: string, args: unknown[]): string {
  const json = JSON.stringify({ event, args });
  return `${json.length}#${json}`;
}

export class UsbMode {
  private readonly mtpConnectInfoMap = new Map<string, MtpConnectInfo>();
  private readonly previous: Record<'phone' | 'pad', string[]> = { phone: [], pad: [] };
  private usbPopupOpen = false;
  /** The device the plug-in card shows. */
  private popupDeviceId = '';

  constructor(private readonly deps: UsbModeDeps) {}

  // ------------------------------------------------------------ the connect road

  /** A new 64-hex connection token, of the same form as the BLE mode's. */
  async makeToken(): Promise<string> {
    return randomToken();
  }

  /** A special kind of link (a silent transfer-only one) passes `otherConnectType` and `isSilenceConnect`. */
  usb_connect_device(request: { device: UsbDeviceEntry; mobileDevice?: unknown; connectCount?: number; pageFrom?: string; otherConnectType?: string; isSilenceConnect?: boolean }): Promise<unknown> {
    const options: Parameters<UsbModeDeps['connectUsb']>[1] = { mobileDevice: request.mobileDevice, connectCount: request.connectCount, pageFrom: request.pageFrom };
    if (request.otherConnectType) options.otherConnectType = request.otherConnectType;
    if (request.isSilenceConnect) options.isSilenceConnect = true;
    return this.deps.connectUsb(request.device, options);
  }

  /** The USB connect of a channel switch; the attempt goes to `getConnectProcess` as soon as it starts. */
  switchUsbConnect(request: { oldDeviceInfo?: unknown; device: UsbDeviceEntry; otherConnectType?: string; getConnectProcess?: (attempt: Promise<unknown>) => void }): Promise<unknown> {
    const attempt = this.deps.connectUsb(request.device, { mobileDevice: request.oldDeviceInfo, otherConnectType: request.otherConnectType });
    request.getConnectProcess?.(attempt);
    return attempt;
  }

  hasScreenLocked(adbId: string): Promise<boolean> {
    return this.deps.hasScreenLocked(adbId);
  }

  cancelUsbConnect(entry: UsbDeviceEntry): Promise<unknown> {
    return this.deps.cancelUsb(entry);
  }

  async reconnectUSB(adbDevice: UsbDeviceEntry, mobileDevice: unknown, connectionId: string): Promise<void> {
    await new Promise((done) => this.deps.setTimeout(() => done(undefined), RECONNECT_WAIT_MS));
    const entry = this.deps.adbDevices().find((d) => d.id === adbDevice.id);
    await this.deps.setUnconnect(connectionId);
    await this.deps.markAttemptFailed(connectionId);
    if (entry) {
      void this.usb_connect_device({ device: entry, mobileDevice, connectCount: 2 });
      return;
    }
    await this.deps.showConnectFailed(typeOf(adbDevice), this.deps.pendingDevice(), VERSION_FAILED_CODE);
    this.deps.log.info('[usb-mode][reconnectUSB] reconnect not found device');
  }

  // ------------------------------------------------------------ MTP fast connect

  async usbFastConnect(mtpId?: string): Promise<void> {
    if (!mtpId) {
      this.clearMtpConnectInfoMap();
      this.deps.log.info('[usbFastConnect] mtpConnectInfoMap clear');
    }
    try {
      const reply = await this.deps.postToService(framedServiceBody('usbFastConnect', mtpId ? [mtpId] : []));
      this.deps.log.info(`usbFastConnect res: (${reply.length} chars)`);
    } catch (err) {
      this.deps.log.warn(`usbFastConnect error,maybe http server has been down: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  async mtpDeviceConnect(mtpId?: string, callback?: () => void): Promise<void> {
    this.deps.log.info(`[mtpDeviceConnect][usbFastConnect] mtpId: ${mtpId ?? ''}, callback: ${typeof callback === 'function'}`);
    await this.usbFastConnect(mtpId);
    if (!mtpId) return;
    if (typeof callback !== 'function') {
      this.mtpConnectInfoMap.delete(mtpId);
      return;
    }
    const info: MtpConnectInfo = { timeoutStatus: 1, succCallback: callback };
    this.mtpConnectInfoMap.set(mtpId, info);
    this.deps.setTimeout(() => {
      if (this.mtpConnectInfoMap.get(mtpId)?.timeoutStatus === 1) {
        this.mtpConnectInfoMap.delete(mtpId);
        this.deps.log.info('[mtpDeviceConnect](timeout 5s) mtpConnectInfoMap delete');
      }
    }, MTP_REGISTRATION_MS);
  }

  /** The fast connect of an MTP device reached the PC: the registration is answered. */
  onFastConnectArrived(mtpId: string): void {
    const info = this.mtpConnectInfoMap.get(mtpId);
    if (!info) return;
    this.mtpConnectInfoMap.set(mtpId, { ...info, timeoutStatus: 2 });
  }

  /** The answered device connected: its callback runs once. */
  onFastConnectSucceeded(mtpId: string): void {
    const info = this.mtpConnectInfoMap.get(mtpId);
    if (!info) return;
    this.mtpConnectInfoMap.delete(mtpId);
    try {
      info.succCallback?.();
    } catch (err) {
      this.deps.log.warn(`[usb-mode] fast connect callback failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  clearMtpConnectInfoMap(): void {
    this.mtpConnectInfoMap.clear();
  }

  getMtpConnectInfo(mtpId: string): MtpConnectInfo | undefined {
    return this.mtpConnectInfoMap.get(mtpId);
  }

  updateMtpConnectInfo(mtpId: string, info: MtpConnectInfo): void {
    this.mtpConnectInfoMap.set(mtpId, info);
  }

  // ------------------------------------------------------------ the buttons

  async clickUSBConnect(deviceType: string): Promise<void> {
    const type = deviceType === 'pad' ? 'pad' : 'phone';
    const connected = this.deps.connectedDevice(type);
    if (connected?.isNearConnected || this.deps.connectState() === CONNECT_STATE.CONNECTING) {
      await this.deps.showUsbGuideDialog(type);
      return;
    }
    const entries = this.deps.adbDevices(type);
    if (entries.length === 0) {
      await this.deps.showUsbGuideDialog(type);
      if (this.deps.adbDevices().length === 0) await this.usbFastConnect();
      return;
    }
    if (entries.length === 1) {
      await this.usb_connect_device({ device: entries[0], mobileDevice: connected ?? undefined });
      return;
    }
    await this.deps.showUsbGuideDialog(type);
  }

  async clickUSBConnectWithoutDT(data?: unknown, fastOnly?: boolean, pageFrom?: string): Promise<void> {
    if (fastOnly) return this.usbFastConnect();
    const entries = this.deps.adbDevices();
    if (entries.length === 0) {
      await this.deps.showMultiConnectDialog(data);
      await this.usbFastConnect();
      return;
    }
    if (entries.length > 1) {
      await this.deps.showMultiConnectDialog(data);
      return;
    }
    const [entry] = entries;
    const connecting = this.deps.connectState() === CONNECT_STATE.CONNECTING;
    const pending = this.deps.pendingDevice();
    if (connecting && pending && pending.bleId !== entry.linkbedId && pending.otherConnectType === 'transferConnect') {
      await this.deps.showChannelInUseDialog();
      return;
    }
    const connected = this.deps.connectedDevice(typeOf(entry));
    if (connected?.isNearConnected || connecting) {
      await this.deps.showMultiConnectDialog(data);
      return;
    }
    await this.usb_connect_device({ device: entry, mobileDevice: connected ?? undefined, pageFrom });
  }

  // ------------------------------------------------------------ cards

  private hideOtherCards(): void {
    for (const notice of HIDE_CARD_NOTICES) this.deps.send(notice);
  }

  closeUSBConnectPopup(): void {
    if (this.usbPopupOpen) this.deps.send(N.HIDE_DISCONNECT_PROMPT_NOTIFICATION);
    this.usbPopupOpen = false;
    this.popupDeviceId = '';
  }

  showUSBConnectPopup(adbDevice: UsbDeviceEntry): void {
    this.closeUSBConnectPopup();
    this.deps.emit('closeUSBConnectPopup');
    if (this.deps.isWeb) return;
    this.hideOtherCards();
    this.deps.send(N.NOTIFICATION_RECEIVE_MESSAGE, NotificationViewEnum.DISCONNECT_PROMPT, {
      isUSBPopup: true,
      deviceId: adbDevice.id,
      deviceType: adbDevice.type,
      deviceName: adbDevice.model ?? '',
      force: true,
      isDark: this.deps.isDark(),
    });
    this.usbPopupOpen = true;
    this.popupDeviceId = adbDevice.id;
  }

  async showUSBGuidePrompt(entry: { type?: string }): Promise<void> {
    const stored = Number((await this.deps.storage.getItem(USB_GUIDE_COUNT_KEY)) ?? 0);
    const count = Number.isFinite(stored) ? stored : 0;
    if (count >= 2) return;
    await this.deps.storage.setItem(USB_GUIDE_COUNT_KEY, count + 1);
    if (this.deps.isWeb) return;
    this.hideOtherCards();
    this.deps.send(N.NOTIFICATION_RECEIVE_MESSAGE, NotificationViewEnum.DISCONNECT_PROMPT, { usbFastConnectCloseTime: GUIDE_CLOSE_MS, isUsbGuidePrompt: true, deviceType: entry.type, force: true, isDark: this.deps.isDark() });
  }

  getUSBGuideStatus(): boolean {
    return this.deps.usbGuideOpen();
  }

  getIsDeskHubFront(): boolean {
    return this.deps.deskHubFront();
  }

  // ------------------------------------------------------------ the suite's own plug-in watch

  /**
   * The ADB list changed. A device that newly appeared raises the plug-in card
   * unless the local connection service watches USB itself (it announces the
   * device then), a connect runs, or the device is already connected. The card
   * of a device that went away is closed.
   */
  async onAdbDevicesChanged(list: UsbDeviceEntry[]): Promise<void> {
    if (this.usbPopupOpen && !list.some((e) => e.id === this.popupDeviceId)) this.closeUSBConnectPopup();
    const fresh = (['phone', 'pad'] as const).map((type) => this.selectLastDevice(list.filter((e) => typeOf(e) === type), type));
    for (const entry of fresh) {
      if (!entry || this.deps.isWeb) continue;
      if (this.deps.connectState() === CONNECT_STATE.CONNECTING) continue;
      const connected = this.deps.connectedDevice(typeOf(entry)) as { adb?: { id?: unknown } } | null;
      if (connected?.adb?.id === entry.id) continue;
      if (await this.serviceWatchesUsb()) {
        this.deps.log.info(`[usb-mode] ${entry.id} plugged in: the connection service announces it`);
        continue;
      }
      // The device may have gone, or a connect begun, while the service was asked.
      if (!this.deps.adbDevices().some((d) => d.id === entry.id) || this.deps.connectState() === CONNECT_STATE.CONNECTING) continue;
      this.deps.log.info(`[usb-mode] ${entry.id} plugged in: plug-in card`);
      this.showUSBConnectPopup(entry);
    }
  }

  /** The local connection service says it watches USB (`usbWatch` in its adapter answer); no answer means it does not. */
  async serviceWatchesUsb(): Promise<boolean> {
    try {
      const reply = await this.deps.postToService(framedServiceBody('queryAdapter', []));
      const json = reply.slice(reply.indexOf('#') + 1);
      const parsed = JSON.parse(json) as { error?: unknown; data?: { usbWatch?: unknown } } | null;
      return parsed?.error === 0 && parsed.data?.usbWatch === true;
    } catch {
      return false;
    }
  }

  selectLastDevice(list: UsbDeviceEntry[], deviceType: string): UsbDeviceEntry | undefined {
    const type = deviceType === 'pad' ? 'pad' : 'phone';
    const before = new Set(this.previous[type]);
    const fresh = list.filter((e) => !before.has(e.id));
    this.previous[type] = list.map((e) => e.id);
    return fresh.length === 1 ? fresh[0] : undefined;
  }
}
