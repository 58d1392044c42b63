import { realpathSync, statSync } from 'node:fs';
import { isAbsolute, relative, resolve } from 'node:path';
import type { IpcMain, IpcMainEvent, NotificationStatic, ShellWindow, WebContents } from '../../../../platform/desktop/main/DesktopShell';
import { APP_MESSAGE_ENUM, FILE_MESSAGE_ENUM, NOTIFICATION_MESSAGE_ENUM } from '../../../../framework/common/ipcChannelTables';
import { commonNotificationOpt } from '../../../../framework/main/broadcast/mainWindowSend';
import { ConnectionRendererEvent } from '../../../core/common/connectionChannels';
import { consoleLog, realTimers, type ConnectionLog, type ConnectionTimers } from '../../../core/common/connectionTimers';
import type { CommonToastManager } from './ToastManager';
import { isRecord } from '../../../../base/common/records';
import { errorText } from '../../../../base/common/errors';

const CONNECTED_DEVICE_LIST_KEY = 'getConnectedDeviceInfoList';
const USB_REQUEST_DELAY_MS = 100;

export interface StorageLike {
  getItem(key: string): unknown;
  setItem(key: string, value: unknown): void;
}

function connectedList(storage: StorageLike): { belId?: unknown; deviceId?: unknown }[] {
  const list = storage.getItem(CONNECTED_DEVICE_LIST_KEY);
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** True when a stored connected device has the id as its BLE id or its device id. */
export function isDeviceConnected(query: { deviceId?: unknown }, storage: StorageLike): boolean {
  const id = query?.deviceId;
  if (typeof id !== 'string' || !id) return false;
  return connectedList(storage).some((e) => e.belId === id || e.deviceId === id);
}

/** The device id of the stored connected device with that BLE id (or device id), else "". */
export function getDeviceIdByBleId(query: { deviceId?: unknown }, storage: StorageLike): string {
  const id = query?.deviceId;
  if (typeof id !== 'string' || !id) return '';
  const hit = connectedList(storage).find((e) => e.belId === id || e.deviceId === id);
  return typeof hit?.deviceId === 'string' ? hit.deviceId : '';
}

/** The launch arguments' connection fields (the launch-command record). */
export interface LaunchRequestInfo {
  hostnameFromService: string;
  nameFromService: string;
  isUsbFromService: boolean;
  connSeq: number;
  connectFlag?: string;
  deviceId?: string;
  isAutoConnect?: unknown;
  ostraAccount?: string;
  deviceType?: string;
  isOpenIdSame?: unknown;
  switchConnectId?: string;
  pendingIntentId?: string;
}

interface LaunchInfoSource {
  get(): LaunchRequestInfo;
  set(partial: Partial<LaunchRequestInfo>): void;
}

const OCTET = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const DOTTED = new RegExp(`^${OCTET}\\.${OCTET}\\.${OCTET}\\.${OCTET}$`);

/** A dotted IPv4 of the loopback, private or link-local ranges. */
function isLocalIpv4(host: unknown): host is string {
  if (typeof host !== 'string' || !DOTTED.test(host)) return false;
  const [a, b] = host.split('.').map(Number);
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}

export interface ConnectionRequestDeps {
  launchInfo: LaunchInfoSource;
  mainWindow(): ShellWindow | null;
  timers?: ConnectionTimers;
  log?: ConnectionLog;
}

/** Passes a connection request of the launch arguments to the main window once. */
export function doConnectionRequest(usbFlag: boolean, deps: ConnectionRequestDeps): void {
  const log = deps.log ?? consoleLog;
  const info = deps.launchInfo.get();
  const host = info.hostnameFromService;
  if (!host) return;
  log.info(`[doConnectionRequest] host: ${host} usb: ${info.isUsbFromService} name: ${info.nameFromService}`);
  const win = deps.mainWindow();
  if (!isLocalIpv4(host)) {
    log.warn('[doConnectionRequest] refused: the host is not a local IPv4 address');
  } else if (win && !win.isDestroyed()) {
    if (info.isUsbFromService) {
      if (usbFlag) {
        (deps.timers ?? realTimers).setTimeout(() => {
          if (win.isDestroyed()) return;
          win.webContents.send(ConnectionRendererEvent.ON_USB_CONNECT_REQEUST, host);
          win.show();
          win.focus();
        }, USB_REQUEST_DELAY_MS);
      }
    } else {
      const phone = {
        hostnameFromService: host,
        nameFromService: info.nameFromService,
        isUsbFromService: info.isUsbFromService,
        connSeq: info.connSeq,
        connectFlag: typeof info.connectFlag === 'string' && info.connectFlag ? info.connectFlag : 'WLAN',
        deviceId: info.deviceId,
        isAutoConnect: info.isAutoConnect,
        ostraAccount: info.ostraAccount,
        deviceType: info.deviceType,
        isOpenIdSame: info.isOpenIdSame,
      };
      log.info(`[doConnectionRequest] phone info: ${JSON.stringify({ ...phone, ostraAccount: phone.ostraAccount ? '***' : '' })}`);
      win.webContents.send(ConnectionRendererEvent.ON_CONNECT_REQEUST, phone);
    }
  }
  deps.launchInfo.set({ hostnameFromService: '', connSeq: -1 });
}

/** A click on a toast, handed over by the second launch the toast program made (or a Linux notification). */
export function passToastClick(info: { switchConnectId?: string; pendingIntentId?: string }, mainWindow: ShellWindow | null, log: ConnectionLog = consoleLog): void {
  if (!mainWindow || mainWindow.isDestroyed()) return;
  if (info.switchConnectId) {
    log.info(`[toast click] switchConnectId: ${info.switchConnectId}`);
    mainWindow.webContents.send(APP_MESSAGE_ENUM.SWITCH_CONNECT_TYPE, { switchConnectId: info.switchConnectId });
  } else if (info.pendingIntentId) {
    log.info(`[toast click] pendingIntentId: ${info.pendingIntentId}`);
    mainWindow.webContents.send(NOTIFICATION_MESSAGE_ENUM.LAUNCH_MIRROR_SCREEN, info.pendingIntentId);
  }
}

export interface NotificationDeps {
  ipcMain: Pick<IpcMain, 'on' | 'removeListener'>;
  mainWindow(): ShellWindow | null;
  windowOf(page: WebContents): ShellWindow | null;
  storage: StorageLike;
  /** macOS and Linux show the shell's notifications; Windows the toast program. */
  useShellNotifications(): boolean;
  notification: NotificationStatic;
  commonToast: CommonToastManager;
  /** The icon a page uses when it has none. */
  defaultIcon(): string;
  /** Where dragged files may come from (the allowed roots or the data folder). */
  isDraggable(path: string): boolean;
  /** How long after a shown phone notification the next ones are held and collapsed into one ({@link NOTIFICATION_BURST_MS}). */
  burstMs?: number;
  log?: ConnectionLog;
}

/** Phone notifications that come within this time of the last one shown are held, then shown as one that counts them. */
const NOTIFICATION_BURST_MS = 2000;
/** At most this many shown notifications are kept for their clicks; the oldest is closed beyond it. */
const NOTIFICATION_KEPT_MAX = 20;

interface NotificationRecord {
  title?: unknown;
  appName?: unknown;
  content?: unknown;
  pendingIntentId?: unknown;
  questNotifyUrl?: unknown;
}

/** The main-process handlers of relayed phone notifications, the default toast icon and the file drag. */
export class ConnectionNotifications {
  private readonly log: ConnectionLog;
  /** Shown system notifications by creation time, until clicked or closed. */
  readonly notificationMap = new Map<number, { close(): void }>();
  private readonly undo: (() => void)[] = [];
  /** While a burst window is open: its timer, the latest notification held and how many came. */
  private burstTimer: ReturnType<typeof setTimeout> | null = null;
  private held: { raw: unknown; iconPath: unknown; count: number } | null = null;

  constructor(private readonly deps: NotificationDeps) {
    this.log = deps.log ?? consoleLog;
  }

  init(): void {
    this.listen(NOTIFICATION_MESSAGE_ENUM.CREATE_NOTIFICATION, (event, notification, iconPath, isQuest) =>
      this.showNativeNotification(event, notification, iconPath, isQuest === true),
    );
    this.listen(NOTIFICATION_MESSAGE_ENUM.TOAST_DEFAULT_ICON, (event) =>
      event.reply(NOTIFICATION_MESSAGE_ENUM.TOAST_DEFAULT_ICON_REPLY, { defaultIcon: this.deps.defaultIcon() }),
    );
    this.listen(FILE_MESSAGE_ENUM.ON_DRAG_START, (event, paths, icon) => this.startFileDrag(event, paths, icon));
  }

  dispose(): void {
    for (const u of this.undo.splice(0)) u();
    if (this.burstTimer) clearTimeout(this.burstTimer);
    this.burstTimer = null;
    this.held = null;
  }

  private listen(channel: string, fn: (event: IpcMainEvent, ...args: unknown[]) => void): void {
    const wrapped = (event: IpcMainEvent, ...args: unknown[]) => {
      try {
        fn(event, ...args);
      } catch (err) {
        this.log.error(`[${channel}] error: ${errorText(err)}`);
      }
    };
    this.deps.ipcMain.on(channel, wrapped);
    this.undo.push(() => this.deps.ipcMain.removeListener(channel, wrapped));
  }

  /**
   * Shows a relayed phone notification. A burst is collapsed: the first is
   * shown at once, those that follow within the burst time are held, and the
   * latest of them is shown when it ends, its title counting the others.
   */
  showNativeNotification(_event: unknown, raw: unknown, iconPath: unknown, isQuest = false): void {
    if (this.deps.storage.getItem('notifyOn') === false) {
      this.log.info('[showNativeNotification] notifications are off');
      return;
    }
    if (isQuest) return this.present(raw, iconPath, true, 0);
    if (this.burstTimer) {
      this.held = { raw, iconPath, count: (this.held?.count ?? 0) + 1 };
      return;
    }
    this.present(raw, iconPath, false, 0);
    this.openBurst();
  }

  private openBurst(): void {
    this.burstTimer = setTimeout(() => {
      this.burstTimer = null;
      const held = this.held;
      this.held = null;
      if (!held) return;
      if (held.count > 1) this.log.info(`[showNativeNotification] ${held.count} notifications shown as one`);
      this.present(held.raw, held.iconPath, false, held.count - 1);
      this.openBurst();
    }, this.deps.burstMs ?? NOTIFICATION_BURST_MS);
    this.burstTimer.unref?.();
  }

  /** One system notification (or toast); `others` more came with it and are counted in its title. */
  private present(raw: unknown, iconPath: unknown, isQuest: boolean, others: number): void {
    const n: NotificationRecord = isRecord(raw) ? raw : {};
    const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
    const title = (isQuest ? str(n.title) : `【${str(n.appName)}】${str(n.title)}`) + (others > 0 ? ` (+${others})` : '');
    const body = str(n.content) || ' ';
    const icon = str(iconPath);
    if (this.deps.useShellNotifications()) {
      let at = Date.now();
      while (this.notificationMap.has(at)) at += 1;
      try {
        const N = this.deps.notification;
        const note = new N({ ...commonNotificationOpt, title, body, icon: isQuest ? undefined : icon || undefined });
        this.notificationMap.set(at, note);
        for (const [key, old] of this.notificationMap) {
          if (this.notificationMap.size <= NOTIFICATION_KEPT_MAX) break;
          this.notificationMap.delete(key);
          old.close();
        }
        note.on('click', () => {
          this.notificationMap.delete(at);
          const win = this.deps.mainWindow();
          if (isQuest) {
            this.deps.storage.setItem('closeQuestNotify', true);
            win?.webContents.send(NOTIFICATION_MESSAGE_ENUM.QUEST_NOTIFY_OPEN_LINK, str(n.questNotifyUrl));
          } else {
            win?.webContents.send(NOTIFICATION_MESSAGE_ENUM.LAUNCH_MIRROR_SCREEN, str(n.pendingIntentId));
          }
          this.log.info('[showNativeNotification] clicked');
        });
        // a close after a click, or one the suite made itself, is not the user's close
        note.on('close', () => {
          if (this.notificationMap.get(at) !== note) return;
          this.notificationMap.delete(at);
          this.deps.mainWindow()?.webContents.send(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_CLOSE_CLICK);
        });
        note.show();
        this.log.info('[showNativeNotification] shown');
      } catch (err) {
        this.log.error(`[showNativeNotification] error: ${errorText(err)}`);
      }
      return;
    }
    void this.deps.commonToast.toast(
      isQuest ? { title, msg: body, iconPath: icon, questNotifyUrl: str(n.questNotifyUrl) } : { title, msg: body, iconPath: icon, pendingIntentId: str(n.pendingIntentId) },
    );
  }

  /** Drags the existing files out of the sender's window; the answer does not wait for the drop. */
  startFileDrag(event: IpcMainEvent, rawPaths: unknown, icon: unknown): void {
    const paths = Array.isArray(rawPaths) ? rawPaths.filter((p): p is string => typeof p === 'string') : [];
    const failFileList: string[] = [];
    try {
      const files: string[] = [];
      for (const p of paths) (this.isDragFile(p) ? files : failFileList).push(p);
      if (files.length === 0) {
        event.reply(FILE_MESSAGE_ENUM.ON_DRAG_END, { isExistFailFile: true, failFileList });
        return;
      }
      this.log.info(`[startFileDrag] files: ${files.length} missing: ${failFileList.length}`);
      const win = this.deps.windowOf(event.sender);
      if (!win) throw new Error('no window for the sender');
      win.startDrag(files, typeof icon === 'string' ? icon : '');
      event.reply(FILE_MESSAGE_ENUM.ON_DRAG_END, { isExistFailFile: failFileList.length > 0, failFileList });
    } catch (err) {
      event.reply(FILE_MESSAGE_ENUM.ON_DRAG_END, { isExistFailFile: true, failFileList, error: errorText(err) });
    }
  }

  private isDragFile(path: string): boolean {
    if (!path || path.includes('\0') || !isAbsolute(path)) return false;
    try {
      const real = realpathSync(path);
      return this.deps.isDraggable(real) && statSync(real).isFile();
    } catch {
      return false;
    }
  }
}

/** True when `path` lies inside `root`. */
export function isInside(root: string, path: string): boolean {
  const rel = relative(resolve(root), resolve(path));
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}
