// Rules over the account's devices shared by the connect dialog, the home card and the detail page.
import { CONNECT_STATE } from '../../core/common/connectionConstants';

export interface PreEntry {
  id?: string;
  bleId?: string;
  deviceType?: string;
  isConnected?: boolean;
  failReasons?: string[];
  cloudConnectionSupported?: boolean;
  [k: string]: unknown;
}
export interface ListedDevice {
  bleId?: string;
  deviceType?: string;
  connectState?: number;
  connectFlag?: string;
  otherConnectType?: string;
  pre?: PreEntry;
  lastSuccessTime?: number;
  mobileDeviceId?: string;
  gamecastId?: string;
  isPreConnect?: boolean;
  [k: string]: unknown;
}
export interface UsbEntry {
  id?: string;
  linkbedId?: string;
}

const LINK_TEXT_MARKER = 'link-text-click';
/**
 * Attempts of these kinds leave the connect button visible; one with another kind, or none, is
 * treated as automatic.
 */
const NOT_AUTO = new Set(['transferConnect', 'switchConnect', 'recoverConnect']);

/**
 * Three grounds, each enough alone: an existing connection, no reasons array, or cloud support. An
 * empty array is still an array, so { failReasons: [] } gives false.
 */
export const isCanConnect = (pre: PreEntry | null | undefined): boolean => !!pre && (pre.isConnected === true || !Array.isArray(pre.failReasons) || pre.cloudConnectionSupported === true);

/**
 * Finds the attached USB device of an account entry. An id from usbIdOf is final: if it names s9
 * and no such device is attached, the result is null even when a linkbedId would match. The
 * default mapping knows no ids, which leaves the comparison by linkbedId.
 */
export function checkUsbDevice(pre: PreEntry | null | undefined, usbDevices: UsbEntry[], usbIdOf: (bleId: string) => string | undefined = () => undefined): UsbEntry | null {
  if (!pre?.id) return null;
  const usbId = usbIdOf(pre.id);
  if (usbId) return usbDevices.find((d) => d.id === usbId) ?? null;
  return usbDevices.find((d) => !!d.linkbedId && d.linkbedId === pre.id) ?? null;
}

export const connectBtnText = (pre: PreEntry | null | undefined): string => (pre && isCanConnect(pre) ? 'connection.li-ji-lian-jie' : 'connection.fa-qi-lian-jie');

const idOf = (x: { id?: string; bleId?: string } | null | undefined) => x?.id || x?.bleId || '';

/**
 * True while the running attempt belongs to this entry and was started automatically. The attempt
 * is identified by its account entry's id, else by its bleId; an entry without any id matches
 * nothing, so two records lacking ids are not taken for the same device.
 */
function isAutoConnecting(attempt: ListedDevice | null | undefined, pre: PreEntry | null | undefined, connectState: number): boolean {
  const id = idOf(pre);
  if (!id || !attempt || id !== (attempt.pre?.id || attempt.bleId || '')) return false;
  if (connectState !== CONNECT_STATE.CONNECTING && connectState !== CONNECT_STATE.REQUEST) return false;
  return !NOT_AUTO.has(attempt.otherConnectType ?? '');
}

export const isShowConnectBtn = (device: ListedDevice, attempt: ListedDevice | null | undefined, connectState: number): boolean =>
  !isAutoConnecting(attempt, device.pre, connectState) && device.connectState !== CONNECT_STATE.SUCCESS;

/** A reason with the link marker, split into the text before it and the link's words after it. */
export function splitLinkReason(reason: string): { text: string; link: string } | null {
  // The first marker splits, and a later one would stay in the link's words. A marker at position
  // 0 is valid and gives an empty text.
  const at = reason.indexOf(LINK_TEXT_MARKER);
  if (at < 0) return null;
  return { text: reason.slice(0, at), link: reason.slice(at + LINK_TEXT_MARKER.length) };
}

export type ConnectEntryState = 'ConnectEntryLogin' | 'ConnectEntryNoNet' | 'ConnectEntryScan' | 'ConnectEntryDevices';

/** Which body the connect entry shows. */
export function connectEntryState(o: { isLogin: boolean; netStatus: boolean; connected: ListedDevice[]; preDevices: PreEntry[] }): ConnectEntryState {
  // The order of these checks matters: a missing login outranks everything, and a missing network
  // outranks account entries but not connected devices.
  if (!o.isLogin) return 'ConnectEntryLogin';
  if (!o.netStatus && o.connected.length === 0) return 'ConnectEntryNoNet';
  if (o.connected.length === 0 && o.preDevices.length === 0) return 'ConnectEntryScan';
  return 'ConnectEntryDevices';
}

/** Connected devices, newest success first, then the same-account entries no connected device stands for. */
export function connectDeviceList(connected: ListedDevice[], preDevices: PreEntry[]): Array<ListedDevice | { pre: PreEntry; bleId?: string; deviceType?: string }> {
  // Copied first because sort works in place and the list belongs to the caller. A record without
  // a success time sorts as 0.
  const devices = [...connected].sort((a, b) => (b.lastSuccessTime ?? 0) - (a.lastSuccessTime ?? 0));
  const taken = new Set(devices.map((d) => d.bleId).filter((id): id is string => !!id));
  // Account entries are matched by id against the connected bleIds; one without an id cannot be
  // matched and is kept. The id is copied to bleId so that both kinds of result can be read alike.
  const rest = preDevices.filter((p) => !(p.id && taken.has(p.id))).map((pre) => ({ pre, bleId: pre.id, deviceType: pre.deviceType }));
  return [...devices, ...rest];
}

export interface TagText {
  tagText: string;
  tagContent: string;
}

const TAGS: Record<string, TagText> = {
  USB: { tagText: 'connection.usb-lian-jie-2', tagContent: 'connection.yi-tong-guo-usb-shu-ju-xian-lian-jie' },
  CLOUD: { tagText: 'connection.yun-lian-jie', tagContent: 'connection.yi-tong-guo-yun-duan-fu-wu-qi-lian-jie' },
  OTHER: { tagText: 'connection.ju-yu-wang-lian-jie', tagContent: 'connection.yi-tong-guo-ju-yu-wang-lian-jie' },
};
const LABEL_TAGS: Record<string, TagText> = { ...TAGS, USB: { tagText: 'connection.usb-lian-jie', tagContent: TAGS.USB.tagContent } };

/** The tag of a connected device in the device list (`label` false) or in its label (`label` true), as message keys. */
export function deviceTagText(device: ListedDevice | null | undefined, label = false): TagText {
  if (device?.connectState !== CONNECT_STATE.SUCCESS) return label ? { tagText: 'connection.wei-lian-jie', tagContent: 'connection.wei-lian-jie' } : { tagText: '', tagContent: '' };
  const table = label ? LABEL_TAGS : TAGS;
  // BLE, WLAN, SCAN and a missing flag have no row in the table and take the LAN tag.
  return table[device.connectFlag ?? ''] ?? table.OTHER;
}

export interface SelectEntry {
  label: string;
  value: string;
}
const LAN: SelectEntry = { label: 'connection.ju-yu-wang-lian-jie', value: 'WLAN' };
const USB: SelectEntry = { label: 'connection.usb-lian-jie', value: 'USB' };
const CLOUD: SelectEntry = { label: 'connection.yun-lian-jie', value: 'CLOUD' };

/** The channels a connected device may switch between. */
export function channelSelectList(device: ListedDevice, ctx: { preDevices: PreEntry[]; usbDevices: UsbEntry[]; mtpDevices: Array<{ gamecastId?: string }>; mtpIdOf?: (bleId: string) => string | undefined }): SelectEntry[] {
  if (device.connectState !== CONNECT_STATE.SUCCESS) return [];
  const out: SelectEntry[] = [];
  const flag = device.connectFlag ?? '';
  const pre = ctx.preDevices.find((p) => !!p.id && p.id === device.bleId);
  // A device on USB or the cloud also gets the LAN choice when its account entry reports a
  // connection.
  if (flag === 'BLE' || flag === 'WLAN' || flag === 'SCAN' || pre?.isConnected) out.push(LAN);
  // MTP is asked when the ADB list has no match, so USB is added once at most. MTP entries are
  // compared by gamecastId, taken from the record or else mapped from its bleId.
  if (ctx.usbDevices.some((d) => !!d.linkbedId && d.linkbedId === device.bleId)) out.push(USB);
  else if (ctx.mtpDevices.length) {
    const gamecast = device.gamecastId || (device.bleId ? ctx.mtpIdOf?.(device.bleId) : undefined);
    if (gamecast && ctx.mtpDevices.some((m) => m.gamecastId === gamecast)) out.push(USB);
  }
  // The cloud is listed while it is the current channel; a device on another one is not offered
  // it.
  if (flag === 'CLOUD') out.push(CLOUD);
  return out.filter((e, i) => out.findIndex((x) => x.label === e.label) === i);
}

export interface OffDeviceDeps {
  /** The connected device of a type, as its record. */
  current(type: string): ListedDevice | null;
  stopNetworkShare(bleIds: string[]): Promise<unknown>;
  /** The live link of a device, or null. */
  link(type: string, mobileDeviceId: string | undefined): { disconnect(): Promise<unknown> } | null;
  clearShown(type: string): Promise<unknown>;
}

/** Disconnects a device without asking; a Wi-Fi direct device first ends the other device's network share. */
export async function offDevice(device: ListedDevice & { isWifiP2P?: number; ble?: { id?: string } }, deps: OffDeviceDeps): Promise<void> {
  // A missing type counts as phone, so the other device is then looked up as a pad.
  const type = device.deviceType || 'phone';
  if (device.isWifiP2P === 1) {
    const other = deps.current(type === 'pad' ? 'phone' : 'pad') as (ListedDevice & { isWifiP2P?: number; ble?: { id?: string } }) | null;
    // Skipped when the other device is on Wi-Fi direct as well. With no other device the call is
    // still made, with an empty list. It is awaited before the disconnect, so a rejection here
    // keeps the rest from running.
    if (other?.isWifiP2P !== 1) await deps.stopNetworkShare(other ? [other.ble?.id || other.bleId || ''] : []);
  }
  const link = deps.link(type, device.mobileDeviceId);
  // Without a live link there is nothing to disconnect, and the shown record is cleared instead.
  if (link) await link.disconnect();
  else await deps.clearShown(type);
}

/** A connected near device's record with its latest scan entry copied in, or null when no entry matches. */
export function withLatestScanEntry(
  device: (ListedDevice & { ble?: { id?: string }; wlan?: { deviceId?: string }; isOpenIdSame?: boolean }) | null | undefined,
  bleDevices: Array<Record<string, unknown>>,
  lanDevices: Array<Record<string, unknown>>,
): Record<string, unknown> | null {
  if (!device) return null;
  // The flag selects the scan list, the id to look for, the field to replace and the id's name in
  // an entry. For WLAN with deviceId w1 that is lanDevices, w1, wlan and deviceId; flags other
  // than BLE and WLAN give no key and end in null.
  const [list, key, field, idKey] =
    device.connectFlag === 'BLE' ? [bleDevices, device.ble?.id, 'ble', 'id'] : device.connectFlag === 'WLAN' ? [lanDevices, device.wlan?.deviceId, 'wlan', 'deviceId'] : [[], undefined, '', ''];
  if (!key) return null;
  const entry = list.find((e) => e?.[idKey] === key);
  if (!entry) return null;
  // Builds a new record and leaves the given one alone. isOpenIdSame also goes to the top level,
  // where the entry's value replaces the device's.
  return { ...device, [field]: { ...entry }, isOpenIdSame: entry.isOpenIdSame };
}

/** The channel a switch starts from, as the switch report names it. */
export function switchBeforeType(device: ListedDevice): string {
  // Tested before the flag, since a same-account connection can carry a channel flag such as WLAN
  // too.
  if (device.isPreConnect) return 'UNAWARE';
  const flag = device.connectFlag ?? '';
  return flag === 'BLE' || flag === 'WLAN' ? 'SEARCH' : flag;
}

/** A USB-connected device whose cable is gone once its switch has ended: its shown record is to be cleared. */
export function usbCableGone(device: ListedDevice, ctx: { switchSettled: boolean; usbDevices: UsbEntry[]; mtpDevices: Array<{ gamecastId?: string }> }): boolean {
  // While the switch is still running the answer is false, whatever the device lists hold.
  if (!ctx.switchSettled) return false;
  const adb = ctx.usbDevices.some((d) => !!d.linkbedId && d.linkbedId === device.bleId);
  // An ADB or an MTP match is enough to keep the record; without a gamecastId on it, ADB alone can
  // match.
  const mtp = !!device.gamecastId && ctx.mtpDevices.some((m) => m.gamecastId === device.gamecastId);
  return !adb && !mtp && device.connectState === CONNECT_STATE.SUCCESS && device.connectFlag === 'USB';
}

export interface HelpTips {
  titleTipsText: string;
  title: string;
  tipsText: string[];
  describe: string;
}

/** The connect dialog's tips on automatic connection; the common configuration's entry overrides them field by field. */
export function autoConnectHelpTips(o: { isMac: boolean; isVPNOpened: boolean; overlay: unknown }, t: (key: string) => string): HelpTips {
  const tips: HelpTips = {
    titleTipsText: t('connection.connectDialogDevicesTips4'),
    title: t('connection.zi-dong-lian-jie'),
    tipsText: [t('connection.connectDialogDevicesTips1'), ...(o.isMac ? [] : [t('connection.connectDialogDevicesTips2')]), t(o.isVPNOpened ? 'connection.connectDialogDevicesTips3' : 'connection.connectionTitleTips3')],
    describe: '',
  };
  if (!o.overlay || typeof o.overlay !== 'object' || Array.isArray(o.overlay)) return tips;
  const over = o.overlay as Record<string, unknown>;
  // The type decides, not the content, so an empty string also overrides the default.
  for (const key of ['titleTipsText', 'title', 'describe'] as const) if (typeof over[key] === 'string') tips[key] = over[key];
  // An array replaces the default tips as a whole, even when no text is left after filtering.
  if (Array.isArray(over.tipsText)) tips.tipsText = over.tipsText.filter((x): x is string => typeof x === 'string');
  return tips;
}
