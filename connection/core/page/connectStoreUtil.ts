/*
 * Gives the connection logic typed access to the connection fields of the window's store. Writes
 * go out as dispatched actions, mostly a general one that sets a field by key, and reads come
 * straight from the `common` state with defaults for several absent fields. The larger part
 * prepares the same-account device list: entries are copied without prototype keys, marked for
 * cloud support, given parsed forward data and feature flags, sorted by report time and then
 * stored. Setters for the shown device first check the connection state and may silently store
 * nothing.
 */
import { ActionTypes } from '../../../framework/common/storeTypes';
import { getCommonConfigByCode } from '../../../framework/page/commonStore/accountActions';
import { getConnectionConfig } from '../common/connectionConfig';
import { CONNECT_STATE, OtherConnectType } from '../common/connectionConstants';
import { consoleLog, realTimers, type ConnectionLog, type ConnectionTimers } from '../common/connectionTimers';
import type { DeviceRecord } from './DeviceRecord';
import { isRecord } from '../../../base/common/records';

/** What the glue uses of the window's root store. */
export interface ConnectionStore {
  readonly state: any;
  dispatch(type: string, payload?: unknown): Promise<unknown> | unknown;
}

export interface ConnectStoreDeps {
  store: ConnectionStore;
  storage: { getItem(key: string): Promise<unknown> };
  log?: ConnectionLog;
  timers?: ConnectionTimers;
}

export const PRE_CONNECT_LIMIT = 1000;
const MODEL_LOG_EVERY_MS = 60_000;
/**
 * `JSON.parse` can produce these as ordinary own fields; assigning `__proto__` on a plain object
 * would replace its prototype instead of adding a field.
 */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const common = (name: string) => `common/${name}`;

/** A plain copy of own fields, without the keys that reach an object's prototype. */
export function safeCopy(value: unknown, depth = 0): unknown {
  // Depth 0 is the outermost value, and containers below depth 20 come out empty, which bounds the
  // recursion for very deep or self-referencing input.
  if (Array.isArray(value)) return depth > 20 ? [] : value.map((v) => safeCopy(v, depth + 1));
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  if (depth > 20) return out;
  for (const key of Object.keys(value)) {
    if (FORBIDDEN_KEYS.has(key)) continue;
    out[key] = safeCopy(value[key], depth + 1);
  }
  return out;
}

/**
 * A missing or unreadable version turns into NaN, and NaN compares as false, so an unknown version
 * never meets a minimum.
 */
const atLeast = (value: unknown, min: number) => Number(value) >= min;

/** Whether a same-account entry may connect over the cloud, given the supported models. */
export function isCloudSupported(entry: Record<string, any>, models: unknown): boolean {
  const list = isRecord(models) ? models.model : undefined;
  // Without a usable model list nothing is supported: it takes the literal entry "ALL" to open the
  // check to every model.
  if (!Array.isArray(list)) return false;
  if (!list.includes('ALL') && !list.includes(entry.model)) return false;
  const ext = entry.ext;
  if (!isRecord(ext)) return false;
  const min = getConnectionConfig().SUPPORT_CLOUD;
  const centre = ext.connectCenter_version;
  // Only a positive connect centre version is held to the minimum. An absent, zero or non-numeric
  // one passes, unlike the three versions below, which must be present and high enough.
  const centreOk = centre === undefined || centre === null || !(Number(centre) > 0) || atLeast(centre, min.CONNECT_CENTER_MIN_VERSION);
  return atLeast(ext.qdfs_version, min.QDFS_MIN_VERSION) && atLeast(ext.mobile_deskhub_version, min.DESKHUB_MIN_VERSION) && atLeast(ext.linkBed_version, min.LINKBED_MIN_VERSION) && centreOk;
}

/**
 * Three outcomes: "1" is true, "2" is false, and anything else, including a missing part, is
 * undefined, meaning that the entry makes no statement.
 */
const flagOf = (part: string | undefined): boolean | undefined => (part === '1' ? true : part === '2' ? false : undefined);

/** The connection logic's access to the connection fields of the `common` store. */
export class ConnectStoreUtil {
  private readonly log: ConnectionLog;
  private readonly timers: ConnectionTimers;
  /**
   * Both flags keep the last value read from storage, so a failed or empty read does not reset
   * them.
   */
  private simulateOutNetWork: unknown = false;
  private isInnerUser: unknown = false;
  /**
   * Starts at minus infinity so that the first list is always logged.
   */
  private lastModelLog = -Infinity;

  constructor(private readonly deps: ConnectStoreDeps) {
    this.log = deps.log ?? consoleLog;
    this.timers = deps.timers ?? realTimers;
  }

  private get state(): Record<string, any> {
    // Falls back to an empty object, so getters can read fields even if the store has no `common`
    // state.
    return this.deps.store.state?.common ?? {};
  }

  private async dispatch(action: string, payload?: unknown): Promise<void> {
    await this.deps.store.dispatch(common(action), payload);
  }

  /**
   * Writes a single field of the `common` state; the setters here that store one value pass
   * through it.
   */
  generalDispatch(key: string, value: unknown): Promise<void> {
    return this.dispatch(ActionTypes.SET_DATA_GENERAL, { key, data: value });
  }

  async setCurrentDevice(record: DeviceRecord | null | undefined, withDeviceBackup = false): Promise<void> {
    // A missing or empty type counts as a phone, also when the record is null.
    const type = record?.deviceType || 'phone';
    this.log.info('[connectStoreUtil][setCurrentDevice] deivceType:' + JSON.stringify(record?.deviceType ?? null));
    // The awaits run the updates one after another, so a rejected dispatch stops those that
    // follow.
    await this.deps.store.dispatch('backup/' + ActionTypes.UPDATE_SHOW_DEVICE_TYPE, type);
    await this.dispatch(ActionTypes.UPDATE_SHOW_DEVICE_TYPE, type);
    // A phone that names no device id (a USB link before its base information) is known by its other ids.
    if (withDeviceBackup) await this.deps.store.dispatch('deviceBackup/UPDATE_CURRENT_SHOW_DEVICE', record?.device_id || record?.mobileDeviceId || record?.bleId || '');
  }

  private refusedNotConnected(record: DeviceRecord | null | undefined): boolean {
    // Null and undefined are let through on purpose, because they are how a caller clears the
    // shown device.
    if (record === null || record === undefined || record.connectState === CONNECT_STATE.SUCCESS) return false;
    this.log.info(`[connectStoreUtil][setCurrentShowPhone] deivce.connectState !== CONNECT_STATE.SUCCESS : id ${record.mobileDeviceId ?? ''}, state ${record.connectState}`);
    return true;
  }

  async setCurrentShowPhone(record: DeviceRecord | null): Promise<void> {
    if (this.refusedNotConnected(record)) return;
    await this.generalDispatch('currentShowPhone', record);
  }

  async setCurrentShowPad(record: DeviceRecord | null): Promise<void> {
    if (this.refusedNotConnected(record)) return;
    await this.generalDispatch('currentShowPad', record);
  }

  async setCurrentShowDevice(deviceType: string, record: DeviceRecord | null): Promise<void> {
    if (this.refusedNotConnected(record)) return;
    // A transfer-only link is left out even when connected, and the previously shown device stays
    // in place.
    if (record?.otherConnectType === OtherConnectType.transferConnect) {
      this.log.info('[connectStoreUtil][setCurrentShowPhone] otherConnectType = transferConnect');
      return;
    }
    // Any type other than "pad" goes to the phone slot, which matches how `getCurrentDevice`
    // reads.
    await this.generalDispatch(deviceType === 'pad' ? 'currentShowPad' : 'currentShowPhone', record);
  }

  /** Stores the devices the connection service found on the LAN; anything but a list stores an empty list. */
  async setLocalNetworkDevicesList(list: unknown): Promise<void> {
    await this.generalDispatch('localNetworkDevices', Array.isArray(list) ? list : []);
  }

  /** Prepares the same-account list (cloud support, parsed forward data, feature flags, order) and stores it. */
  async setPreConnectDevicesList(list: unknown): Promise<void> {
    const [simulate, inner] = await Promise.all([
      this.deps.storage.getItem('simulateOutNetWork').catch(() => undefined),
      this.deps.storage.getItem('isInnerUser').catch(() => undefined),
    ]);
    if (simulate !== undefined && simulate !== null) this.simulateOutNetWork = simulate;
    if (inner !== undefined && inner !== null) this.isInnerUser = inner;
    // Outside-network simulation overrides the inner user flag, so such a user is judged by the
    // ordinary model list.
    const key = this.isInnerUser && !this.simulateOutNetWork ? 'CloudSupoortedModelInner' : 'CloudSupoortedModel';
    let models: unknown;
    try {
      // If the lookup throws, the list is still stored, with cloud support false on every entry.
      models = getCommonConfigByCode(this.state.commonConfig, key);
    } catch {
      models = undefined;
    }
    const now = this.timers.now();
    // Limits this log line to one per minute however often the list is refreshed.
    if (now - this.lastModelLog >= MODEL_LOG_EVERY_MS) {
      this.lastModelLog = now;
      this.log.info(`[connectStoreUtil][setPreConnectDevicesList] simulateOutNetWork: ${!!this.simulateOutNetWork}, isInnerUser: ${!!this.isInnerUser}, key=${key}, cloudSupoortedModel: ${JSON.stringify(isRecord(models) ? models.model ?? null : null)}`);
    }
    const source = Array.isArray(list) ? list : [];
    if (source.length > PRE_CONNECT_LIMIT) this.log.warn(`[connectStoreUtil][setPreConnectDevicesList] dropped ${source.length - PRE_CONNECT_LIMIT} of ${source.length} entries`);
    // The limit applies before non-records are filtered out, so these use up places: 1000 leading
    // nulls would leave an empty list. Copying first means that `prepare` changes its own object
    // and not the caller's.
    const entries = source.slice(0, PRE_CONNECT_LIMIT).filter(isRecord).map((raw) => this.prepare(safeCopy(raw) as Record<string, any>, models));
    // Each time is parsed once up front, and the index is kept to settle ties.
    const timed = entries.map((entry, index) => ({ entry, index, time: Date.parse(entry.reportTime) }));
    timed.sort((a, b) => {
      const av = Number.isNaN(a.time), bv = Number.isNaN(b.time);
      // NaN has to be handled apart, since subtracting it gives the sort no usable order. If one
      // time is unreadable, that entry goes last; if both are, the input order decides.
      if (av || bv) return av === bv ? a.index - b.index : av ? 1 : -1;
      return b.time - a.time || a.index - b.index;
    });
    await this.generalDispatch('preConnectDevices', timed.map((t) => t.entry));
  }

  private prepare(entry: Record<string, any>, models: unknown): Record<string, any> {
    // Set on every entry, overwriting any value of the same name that arrived with it.
    entry.cloudConnectionSupported = isCloudSupported(entry, models);
    if (entry.forwardData !== undefined) entry.forwardData = this.parseJson(entry.forwardData);
    const appSupport = isRecord(entry.ext) ? entry.ext.app_support : undefined;
    if (typeof appSupport === 'string') {
      // The first part controls `anywhere_control`, the second `hasAlbumBackupInfo`: "1,2" gives
      // true and false, "2,1" the reverse. A lone "3" gives no flag for either, so both fields are
      // deleted.
      const [first, second] = appSupport.split(',');
      const anywhere = flagOf(first);
      const album = flagOf(second);
      if (anywhere === undefined) delete entry.anywhere_control;
      else entry.anywhere_control = anywhere;
      if (album === undefined) delete entry.hasAlbumBackupInfo;
      else entry.hasAlbumBackupInfo = album;
    }
    return entry;
  }

  private parseJson(text: unknown): unknown {
    // Forward data that is already an object needs no parsing but still loses its prototype keys.
    if (typeof text !== 'string') return safeCopy(text);
    try {
      return safeCopy(JSON.parse(text));
    } catch (err) {
      // Logs the length of the text in place of the text itself.
      this.log.warn(`[connection-store-util][parseJson] jsonStr: (${text.length} chars), err: ${err instanceof Error ? err.message : String(err)}`);
      // A broken text becomes an empty string, so one bad entry does not stop the rest of the
      // list.
      return '';
    }
  }

  // ------------------------------------------------------------ accessors

  get_connect_state(): number {
    return this.state.ui_connect_state;
  }

  async connect_state(state: number, connectionId?: string): Promise<void> {
    this.log.info(`[connectStoreUtil][connect_state] state: ${state}, connectionId: ${connectionId ?? ''}`);
    await this.generalDispatch('ui_connect_state', state);
  }

  phoneReadytoConnect(record: DeviceRecord | null): Promise<void> {
    return this.generalDispatch('phoneReadytoConnect', record);
  }

  get_phoneReadytoConnect(): DeviceRecord | null {
    return this.state.phoneReadytoConnect ?? null;
  }

  connectingStype(style: string): Promise<void> {
    return this.generalDispatch('connectingStyle', style);
  }

  getconnectionModal(): { show: boolean; pageName: string; data: any } {
    return this.state.connectionModal;
  }

  getUserInfo(): any {
    return this.state.userInfo;
  }

  getCurrentShowPhone(): DeviceRecord | null {
    return this.state.currentShowPhone ?? null;
  }

  getCurrentShowPad(): DeviceRecord | null {
    return this.state.currentShowPad ?? null;
  }

  getCurrentDevice(deviceType: string): DeviceRecord | null {
    return deviceType === 'pad' ? this.getCurrentShowPad() : this.getCurrentShowPhone();
  }

  setIsAutoConnect(flag: boolean): Promise<void> {
    return this.generalDispatch('isAutoConnect', flag);
  }

  /** The ADB devices of the last device-list update, of one type when given. */
  get_adb_devices_list(deviceType?: string): any[] {
    // Reads as an empty list until an array has been stored, so callers can filter and loop
    // without a check.
    const list = Array.isArray(this.state.device_list) ? this.state.device_list : [];
    return deviceType ? list.filter((d: any) => d?.type === deviceType) : list;
  }

  getPreConnectDevicesList(): any[] {
    return Array.isArray(this.state.preConnectDevices) ? this.state.preConnectDevices : [];
  }

  getUpdateDialogIsShow(): boolean {
    return !!this.state.updateDialogIsShow;
  }

  getPcUpgradeDialogIsShow(): boolean {
    return !!this.state.pcUpgradeDialogIsShow;
  }

  getIsDark(): boolean {
    return !!this.state.isDark;
  }

  setIsScreenShare(flag: boolean): Promise<void> {
    return this.generalDispatch('isScreenShare', flag);
  }

  getFmIsDownloadingThumb(): boolean {
    // Reads the `fileManager` state, not `common`; if that module is absent the answer is false.
    return !!this.deps.store.state?.fileManager?.isDownloadingThumb;
  }

  // The dialog record and its page history, for the connection dialog's glue.

  setConnectionModal(modal: { show: boolean; pageName: string; data: unknown }): Promise<void> {
    return this.dispatch(ActionTypes.SET_CONNECTION_MODAL, modal);
  }

  closeConnectionModal(): Promise<void> {
    return this.dispatch(ActionTypes.SET_CONNECTION_MODAL_CLOSE);
  }

  setConnectPageHistory(request: { action: 'go' | 'clear'; pageInfo?: unknown }): Promise<void> {
    return this.dispatch(ActionTypes.SET_CONNECT_PAGE_HISTORY, request);
  }

  /** The window-wide replacement of a failure's code and channel, or null. */
  getConnectFailOverride(): { code?: string; connectFlag?: string } | null {
    const value = this.state.connectFailOverride;
    // Anything that is not a record counts as no override.
    return isRecord(value) ? value : null;
  }

  setConnectFailOverride(value: { code?: string; connectFlag?: string } | null): Promise<void> {
    // Stores a shallow copy, so later changes to the caller's object do not reach the store; null
    // removes the override.
    return this.generalDispatch('connectFailOverride', value ? { ...value } : null);
  }

  get lang(): string {
    return this.state.lang ?? '';
  }
}
