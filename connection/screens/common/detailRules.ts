// Rules of the device detail page, its relay panels and the sharing layout reports, as plain functions.
import { CONNECT_STATE } from '../../core/common/connectionConstants';
import { DAY_MS } from '../../../base/common/time';

type Rec = Record<string, any>;

/** The connection tag of the detail page's device card. */
export function detailTagText(record: Rec | null | undefined): string {
  if (!record || record.connectState !== CONNECT_STATE.SUCCESS) return 'connection.wei-lian-jie';
  if (record.connectFlag === 'USB') return 'connection.usb-lian-jie';
  if (record.connectFlag === 'CLOUD') return 'connection.yun-lian-jie';
  return 'connection.ju-yu-wang-lian-jie';
}

export const isCloudOnly = (record: Rec | null | undefined): boolean => !!record?.isCloudConnected && !record?.isNearConnected;

/** Whether the page asks the user to authorise a cloud-only device. */
export function isShowCloudAuth(record: Rec | null | undefined, auth: { lastCloudConnectAuthTime?: unknown; lastNearConnectedTime?: unknown } | null | undefined, now: number): boolean {
  if (!isCloudOnly(record) || record?.cloudConnectAuth === true) return false;
  const recent = (t: unknown) => typeof t === 'number' && t > 0 && now - t < DAY_MS;
  return !(recent(auth?.lastCloudConnectAuthTime) || recent(auth?.lastNearConnectedTime));
}

const CLOUD_AUTH_TIMEOUT_CODE = '9999';

/** Ends of a cloud authorisation request, by the error's code. */
export function cloudAuthFailure(code: unknown): { toast: string; failReason: string } {
  if (code === '0004') return { toast: 'fileManager.dui-fang-yi-ju-jue', failReason: '1' };
  if (code === CLOUD_AUTH_TIMEOUT_CODE) return { toast: 'fileManager.qing-qiu-yi-chao-shi', failReason: '2' };
  return { toast: '', failReason: '0' };
}

/** What a change of the connection dialog does to near reconnection: pause once on opening the multi-device page, resume when it is not shown. */
export function multiConnectChange(now: { show?: unknown; pageName?: unknown } | null | undefined, old: { show?: unknown; pageName?: unknown } | null | undefined): 'pause' | 'resume' | null {
  const isMulti = (m: typeof now) => !!m?.show && m?.pageName === 'MULTI_CONNECT';
  if (isMulti(now)) return isMulti(old) ? null : 'pause';
  return 'resume';
}

const DOING_COLOR = 'var(--connection-device-detail-connect-func-card-tips-color)';

const BACKUP_STATE_COLORS: Readonly<Record<string, string>> = Object.freeze({
  'common.backupDoing': DOING_COLOR,
  'common.restoreDoing': DOING_COLOR,
  'common.backupSuccess': '#38C797',
  'common.restoreSuccess': '#38C797',
  'common.backupEnd': '#FF7937',
  'common.restoreEnd': '#FF7937',
  'common.backupFailed': '#FF3636',
  'common.restoreFailed': '#FF3636',
});

/** The colour of the device-backup state, by the state's message key. */
export function deviceBackupStyle(txt: unknown): { color: string; background: 'unset' } {
  const color = typeof txt === 'string' && Object.hasOwn(BACKUP_STATE_COLORS, txt) ? BACKUP_STATE_COLORS[txt] : '';
  return { color, background: 'unset' };
}

// ---------------------------------------------------------------- relay features

const RELAY_FEATURE = Object.freeze({
  SUPER_CLIP: 'SuperClip',
  CALL_RELAY: 'CallRelay',
  VERIFY_CODE: 'VerifyCode',
  NOTIFY_RELAY: 'NotifyRelay',
  PICTURE_RELAY: 'PictureRelay',
  NOTE_RELAY: 'NoteRelay',
  NOTE_INTERWORK: 'NoteInterwork',
} as const);
export type RelayFeature = (typeof RELAY_FEATURE)[keyof typeof RELAY_FEATURE];

export const RELAY_FEATURE_TITLE: Readonly<Record<RelayFeature, string>> = Object.freeze({
  SuperClip: 'connection.chao-ji-jian-tie-ban',
  CallRelay: 'framework.phone-call',
  VerifyCode: 'connection.yan-zheng-ma-jie-li',
  NotifyRelay: 'framework.setDigScreenTitle5',
  PictureRelay: 'framework.setDigScreenTitle7',
  NoteRelay: 'connection.bi-ji-jie-li',
  NoteInterwork: 'connection.bi-ji-lian-xu-hu-tong',
});

/** The phone's application names of the features that have one. */
const APP_OF: Partial<Record<RelayFeature, string>> = {
  SuperClip: 'supper_clipboard',
  NotifyRelay: 'notify_relay',
  PictureRelay: 'photo_relay',
  NoteRelay: 'note_relay',
  NoteInterwork: 'note_continues_interactive',
};

/** The features a device gets, in the table's order: those its application list names, and call and code relay for a phone. */
export function relayFeaturesOf(record: Rec | null | undefined): { componentName: RelayFeature; itemData: Rec }[] {
  const apps = record?.deviceApplicationList && typeof record.deviceApplicationList === 'object' ? (record.deviceApplicationList as Rec) : {};
  const out: { componentName: RelayFeature; itemData: Rec }[] = [];
  for (const name of Object.values(RELAY_FEATURE)) {
    const app = APP_OF[name];
    if (app) {
      if (Object.prototype.hasOwnProperty.call(apps, app)) out.push({ componentName: name, itemData: apps[app] && typeof apps[app] === 'object' ? apps[app] : {} });
    } else if (record?.deviceType === 'phone') out.push({ componentName: name, itemData: {} });
  }
  return out;
}

/** The PC-side switch's store key of each panel. */
export const PANEL_STORE_KEY: Readonly<Partial<Record<RelayFeature, string>>> = Object.freeze({
  SuperClip: 'pc_clipboard_switch',
  NotifyRelay: 'notify',
  PictureRelay: 'picture',
  NoteRelay: 'note_relay',
  CallRelay: 'phoneCall',
  VerifyCode: 'verifyCode',
});

/** A stored switch: absent counts as on; the clipboard's must be 1. */
export function storedSwitchOn(key: string, value: unknown): boolean {
  if (key === 'pc_clipboard_switch') return value === 1 || value === '1';
  return value === undefined || value === null ? true : value === true || value === 'true' || value === 1;
}

/** Whether a feature record is usable; `isPcSwitchOpened` is set when the record lacks `pc_enable_switch`. */
export function isUsable(feature: Rec | null | undefined, storedValue: unknown, key: string): { usable: boolean; isPcSwitchOpened?: boolean } {
  if (!feature || Object.keys(feature).length === 0) return { usable: false };
  if ('pc_enable_switch' in feature) return { usable: feature.pc_enable_switch === true && feature.mobile_enable_switch === true };
  const on = storedSwitchOn(key, storedValue);
  return { usable: on && feature.mobile_enable_switch === true, isPcSwitchOpened: on };
}

export interface PanelInputs {
  isCloud: boolean;
  isPcSwitchOpened: boolean;
  /** The stored PC switch value (read for a cloud-only device). */
  storedValue?: unknown;
  isMobileSwitchOpened?: boolean;
  notifyOn?: boolean;
  isOpenIdSame?: boolean;
  isNoteSyncOpened?: boolean;
  /** The clipboard's distributed-file permission on macOS; absent elsewhere (no such step). */
  qdfsPermission?: boolean;
}

/** The unmet conditions (`statArr`), their numbers (`indexArr`) and whether the feature works now. */
export function panelSteps(name: RelayFeature, o: PanelInputs): { statArr: number[]; indexArr: number[]; isUsed: boolean } {
  const key = PANEL_STORE_KEY[name] ?? '';
  const pc = o.isCloud && key ? storedSwitchOn(key, o.storedValue) : o.isPcSwitchOpened;
  const b = (met: boolean | undefined) => (met ? 0 : 1);
  let stat: number[] = [];
  let isUsed = true;
  switch (name) {
    case 'SuperClip':
      stat = [b(pc), b(o.isMobileSwitchOpened), o.isCloud ? 1 : 0, o.qdfsPermission === false ? 1 : 0];
      isUsed = pc && !!o.isMobileSwitchOpened && !o.isCloud && o.qdfsPermission !== false;
      break;
    case 'NotifyRelay':
      stat = [b(pc), b(o.notifyOn), o.isCloud ? 1 : 0];
      isUsed = pc && !!o.notifyOn && !o.isCloud;
      break;
    case 'NoteRelay':
      stat = [b(o.isOpenIdSame), b(o.isNoteSyncOpened), b(o.isPcSwitchOpened), b(o.isMobileSwitchOpened)];
      isUsed = !stat.some(Boolean);
      break;
    case 'CallRelay':
    case 'VerifyCode':
      stat = [b(pc), o.isCloud ? 1 : 0];
      isUsed = pc && !o.isCloud;
      break;
    case 'PictureRelay':
      stat = [b(pc)];
      isUsed = pc;
      break;
    default:
      stat = [];
  }
  const indexArr: number[] = [];
  stat.forEach((s, k) => indexArr.push((k === 0 ? 0 : indexArr[k - 1]) + s));
  return { statArr: stat, indexArr, isUsed };
}

/** The notification panel's conflict note: the message key with the count of features, and their texts' keys. */
export function conflictAppTipsText(supportFunctionList: readonly unknown[]): { key: string; params: string[] } {
  const params: string[] = [];
  for (const name of supportFunctionList) {
    if (name === 'ostraScreen') params.push('connection.shou-ji-tou-ping');
    else if (name === 'extScreen') params.push('connection.ping-mu-kuo-zhan');
  }
  return { key: `connection.notificationRelayNote${params.length}`, params };
}

// ---------------------------------------------------------------- sharing position reports

const POSITION_NAME_MAX = 256;
const NUMBER_FIELDS = ['screenHeight', 'screenWidth', 'x', 'y', 'typePosition', 'locationSetTime'] as const;
const BOOL_FIELDS = ['isAwcEnable', 'isCursorFocus', 'isHorizontalScreen', 'isScreenOn', 'isUserSetLocation'] as const;

/**
 * A position report of the sharing application in a checked shape: a list of at most one computer, one phone and
 * one pad entry with typed fields and names of at most 256 characters; anything else is null.
 */
export function parsePositionReport(payload: unknown, codes: { PC: string; PHONE: string; PAD: string }): Rec[] | null {
  let list: unknown = payload;
  if (typeof payload === 'string') {
    try {
      list = JSON.parse(payload);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(list) || list.length > 3) return null;
  const seen = new Set<string>();
  const out: Rec[] = [];
  for (const raw of list) {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
    const e = raw as Rec;
    if (typeof e.deviceId !== 'string' || typeof e.deviceName !== 'string' || e.deviceName.length > POSITION_NAME_MAX || e.deviceId.length > POSITION_NAME_MAX) return null;
    const entry: Rec = { deviceId: e.deviceId, deviceName: e.deviceName, deviceType: e.deviceType };
    for (const f of NUMBER_FIELDS) {
      if (e[f] === undefined && f !== 'x') continue;
      if (typeof e[f] !== 'number' || !Number.isFinite(e[f])) return null;
      entry[f] = e[f];
    }
    for (const f of BOOL_FIELDS) {
      if (e[f] === undefined) continue;
      if (typeof e[f] !== 'boolean') return null;
      entry[f] = e[f];
    }
    if (![codes.PC, codes.PHONE, codes.PAD].includes(entry.deviceType) || seen.has(entry.deviceType)) return null;
    seen.add(entry.deviceType);
    out.push(entry);
  }
  return out;
}

/** A link of a notice opens only over http or https. */
export function isSafeTipLink(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  return /^https?:\/\/[^\s/]+/i.test(url.trim());
}

/** The layout's order after moving one entry (by drag or by an arrow key), with `x` renumbered. */
export function moveEntry<T extends { x: number }>(list: T[], from: number, to: number): T[] {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return list;
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  next.forEach((e, i) => (e.x = i));
  return next;
}
