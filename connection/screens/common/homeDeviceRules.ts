// Rules of the home page's device area and the device cards, as plain functions.
import { CONNECT_STATE } from '../../core/common/connectionConstants';
import { osVersionOfRom } from '../../core/common/preConnectTables';
import { deviceTagText, type ListedDevice, type TagText } from './deviceRules';
import { compareVersions } from '../../../base/common/versions';

type Rec = Record<string, any>;

/** The card's connection tag and its hover text, as message keys. */
export const cardTagText = (device: ListedDevice | null | undefined): TagText => deviceTagText(device, true);

const EXT_SCREEN_MIN_APP = 50021;

/** Whether the extended-screen entry is offered for a device on this computer. */
export function isShowExtScreen(device: Rec | null | undefined, computer: { platform: string; release: string }): boolean {
  if (!device) return false;
  const ext = (device.pre?.ext ?? {}) as Rec;
  const ft = ext.FtDeviceType;
  const classOk = ft !== undefined && ft !== null && ft !== '' ? String(ft) !== '0' && String(ft) !== '3' : device.deviceType === 'pad' || device.isFoldScreen === true;
  if (!classOk) return false;
  const appOk = Number(device.versionCode) >= EXT_SCREEN_MIN_APP || Number(ext.mobile_deskhub_version) >= EXT_SCREEN_MIN_APP;
  if (!appOk) return false;
  if (computer.platform === 'darwin') return compareVersions(computer.release, '10.14') >= 0;
  return (Number.parseInt(String(computer.release).split('.')[2] ?? '', 10) || 0) >= 18362;
}

/** The album auto-backup's states and the error the card tells apart. */
export const BACKUP_STATUS = Object.freeze({ NEVER_STARTED: 0, NOT_STARTED: 1, DOING: 2, START: 3, SUCCESS: 4, RECOGNIZING: 5, FAILED: 10, PAUSED: 11 } as const);
const BACKUP_ERROR_CONNECT_ALBUM_FAILED = 9999;

export interface BackupInfo {
  isAutoBackup?: boolean;
  status?: number;
  errorCode?: number;
}

/** The icon of the card's backup entry. */
export function backupIconName(device: Rec | null | undefined, backup: BackupInfo | null | undefined): string {
  if (device?.connectState !== CONNECT_STATE.SUCCESS || !backup?.isAutoBackup) return 'album_backup_icon';
  if (backup.status === BACKUP_STATUS.FAILED) return 'backup_failed_icon';
  if (backup.status === BACKUP_STATUS.SUCCESS) return 'backup_succ_icon';
  return 'album_backup_icon';
}

export interface BackupTag {
  tagText: string;
  tagStyle: { background: string; color: string; padding: string };
}

/** The card's backup tag (`tagText` a message key); later rules override earlier ones. */
export function getBackupTag(backup: BackupInfo | null | undefined, paused: boolean): BackupTag {
  let tagText = '';
  let background = '';
  let color = '';
  if (backup?.isAutoBackup) [tagText, background, color] = paused ? ['connection.backupTagPaused', 'rgba(0, 0 ,0, .04)', '#878787'] : ['connection.backupTagAuto', 'rgba(56, 199, 151, 0.2)', '#38C797'];
  if (backup?.status === BACKUP_STATUS.FAILED && backup.errorCode === BACKUP_ERROR_CONNECT_ALBUM_FAILED) [tagText, background, color] = ['connection.backupTagUnauthorized', 'rgba(0, 0 ,0, .04)', '#878787'];
  return { tagText, tagStyle: { background, color, padding: tagText ? '0 4px' : '0' } };
}

export type NetworkStatus = 'avaliable' | 'wlanNeedOpen' | 'wiredNeedOpen' | 'unavailable';
export interface ModuleStatus {
  isHaveBleModule?: boolean;
  isBleOpened?: boolean;
  isHaveWlanModule?: boolean;
  isWlanAvaliable?: boolean;
  isHaveWiredNet?: boolean;
  isWiredNetAvaliable?: boolean;
}

/** The computer's network state, by the first rule that fits. */
export function networkStatus(s: ModuleStatus): NetworkStatus {
  if (s.isHaveWlanModule) return s.isWlanAvaliable ? 'avaliable' : 'wlanNeedOpen';
  if (s.isHaveWiredNet) return s.isWiredNetAvaliable ? 'avaliable' : 'wiredNeedOpen';
  return 'unavailable';
}

/** What the no-network card offers. */
export function noNetActions(netStatus: boolean, s: ModuleStatus): { tip: boolean; openNet: boolean; usb: true } {
  const status = networkStatus(s);
  const needShowOpenNet = !netStatus && (status === 'avaliable' || status === 'wlanNeedOpen');
  return { tip: !s.isHaveWlanModule, openNet: !!s.isHaveWlanModule && needShowOpenNet, usb: true };
}

/** Bluetooth is present and off, so it must be switched on before devices can be found. */
export const isNeedOpenBle = (s: ModuleStatus): boolean => !!s.isHaveBleModule && !s.isBleOpened;

/** The radios the manual switch-on opens, and its toast. */
export function radiosToOpen(s: ModuleStatus): { list: Array<'ble' | 'wifi'>; toast: string } {
  const list: Array<'ble' | 'wifi'> = [];
  if (isNeedOpenBle(s)) list.push('ble');
  if (s.isHaveWlanModule && !s.isWlanAvaliable) list.push('wifi');
  const toast = list.length === 2 ? 'connection.moduleOpenToast2' : list[0] === 'ble' ? 'connection.moduleOpenToast1' : list[0] === 'wifi' ? 'connection.moduleOpenToast3' : '';
  return { list, toast };
}

const PIC_KEYS = Object.freeze({ pad: 'pad', fold: 'fold', phone: 'phone' } as const);
export type PicKey = keyof typeof PIC_KEYS;

export const picTypeKey = (device: Rec | null | undefined): PicKey => (device?.deviceType === 'pad' ? PIC_KEYS.pad : device?.isFoldScreen ? PIC_KEYS.fold : PIC_KEYS.phone);

/** The picture record from the "machineModelPic" configuration; without `picNames` the previous record stays. */
export function devicePicsFrom(config: Rec | null | undefined, previous: Record<string, string>): Record<string, string> {
  const names = config?.data?.picNames;
  if (!names || typeof names !== 'object') return previous;
  const urls = typeof config?.url === 'string' && config.url ? config.url.split(',').map((u: string) => u.trim()) : [];
  const out: Record<string, string> = {};
  for (const [key, name] of Object.entries(names as Record<string, unknown>)) {
    let value = String(name);
    for (const url of urls) if (url.includes(value)) value = url;
    out[key] = value;
  }
  return out;
}

/** A picture address from outside is used only over https (http too in the local environment). */
export function isSafePicUrl(url: string, env: string): boolean {
  const m = /^(https?):\/\/[^\s/?#@\\]+(?:[/?#]\S*)?$/i.exec(String(url));
  if (!m) return false;
  const scheme = m[1].toLowerCase();
  return scheme === 'https' || (env === 'local' && scheme === 'http');
}

/** The device's phone OS: its record's own, else the one of the same-account entry's ROM version. */
export function systemOf(device: Rec | null | undefined): string {
  if (typeof device?.OS_Version === 'string' && device.OS_Version) return device.OS_Version;
  return osVersionOfRom(device?.pre?.ext?.currentRomVersion);
}

/** The picture to show: the configured one for the device's system and type, else the type's own default. */
export function iconSrcOf(device: Rec | null | undefined, pics: Record<string, string>, isGot: boolean, defaults: Record<PicKey, string>, env: string): string {
  if (!isGot) return '';
  const key = picTypeKey(device);
  const os = systemOf(device);
  const configured = os ? pics[`${os}_${key}`] : undefined;
  return configured && isSafePicUrl(configured, env) ? configured : defaults[key];
}

export const isDeviceConnected = (device: Rec | null | undefined): boolean => device?.connectState === CONNECT_STATE.SUCCESS;
export const isFreeDropSupported = (device: Rec | null | undefined): boolean => device?.pre?.isSupportFree === true;

/** A drag carries files when one of its types is "Files". */
export const dragHasFiles = (types: readonly string[] | null | undefined): boolean => !!types && Array.from(types).includes('Files');

/** A leave event on or outside the card's rectangle hides the mask; one inside keeps it. */
export const leftCard = (r: { left: number; right: number; top: number; bottom: number }, x: number, y: number): boolean =>
  x <= r.left || x >= r.right || y <= r.top || y >= r.bottom;

/** The tab row's arrows and the offset after moving one tab, from the row's sizes. */
export function tabScroll(o: { offset: number; wrapWidth: number; tabWidths: number[] }, move?: 'pre' | 'next'): { offset: number; isShowPreIcon: boolean; isShowNextIcon: boolean } {
  const total = o.tabWidths.reduce((a, b) => a + b, 0);
  const max = Math.max(0, total - o.wrapWidth);
  let offset = Math.min(Math.max(0, o.offset), max);
  if (move) {
    const starts = o.tabWidths.map((_, i) => o.tabWidths.slice(0, i).reduce((a, b) => a + b, 0));
    if (move === 'next') offset = Math.min(max, starts.find((s) => s > offset + 0.5) ?? max);
    else offset = Math.max(0, [...starts].reverse().find((s) => s < offset - 0.5) ?? 0);
  }
  return { offset, isShowPreIcon: offset > 0, isShowNextIcon: offset < max };
}

/** The connect road of the card: near when the device is reachable nearby, the cloud when it supports it, else the QR tab. */
export function connectRoad(pre: Rec | null | undefined): 'near' | 'cloud' | 'qrcode' {
  if (pre?.isConnected === true) return 'near';
  if (pre?.cloudConnectionSupported === true) return 'cloud';
  return 'qrcode';
}

/** A mirroring proxy's state as one card sees it: only the device it serves is its own. */
export function mirrorState(proxy: { deviceId?: string; connectionStatus?: string; runningStatus?: string; processAlive?: boolean } | null, mobileDeviceId: string | undefined) {
  const own = !!proxy && !!mobileDeviceId && proxy.deviceId === mobileDeviceId;
  const connectStatus = (own && proxy?.connectionStatus) || 'DISCONNECTED';
  return { connectStatus, processAlive: own ? !!proxy?.processAlive : false, isScreenOpen: own && proxy?.runningStatus === 'STARTED', isOpening: connectStatus === 'CONNECTING' };
}
