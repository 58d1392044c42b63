import { ConnectionRendererEvent, type ConnectedDeviceEntry, type MenuDevice } from '../common/connectionChannels';
import { CONNECT_STATE, OtherConnectType } from '../common/connectionConstants';
import { CONNECTION_SESSION_KEYS } from '../common/connectionStorageKeys';
import { consoleLog, realTimers, type ConnectionLog, type ConnectionTimers } from '../common/connectionTimers';
import { setStorageItem } from '../common/connectUtils';
import { connectionPorts } from './connectionPorts';
import type { ConnectStoreUtil } from './connectStoreUtil';
import type { DeviceRecord, RegistryDevice } from './DeviceRecord';
import type { DeviceHistory } from './deviceHistory';

/** What the registry uses of the page's IPC. */
export interface RegistryIpc {
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<any>;
}

export interface MobileDeviceManagerDeps {
  store: ConnectStoreUtil;
  history: DeviceHistory;
  /** Absent in the web edition: no IPC and no power-save blocker. */
  ipc: RegistryIpc | null;
  /** The window's short-lived storage. */
  session?: { setItem(key: string, value: string): void } | null;
  timers?: ConnectionTimers;
  log?: ConnectionLog;
}

type ListName = 'phone' | 'pad' | 'transferConnect';
const TAG = '[ConnectionModule][MobileDeviceManager]';
const sameDevice = (a: RegistryDevice, b: RegistryDevice) => a === b || (!!a.device?.bleId && a.device.bleId === b.device?.bleId);
const matches = (id: string, d: DeviceRecord, fields: readonly (keyof DeviceRecord)[]) => fields.some((f) => d?.[f] === id);

/** The connected phones and pads of one page, plus the transfer-only devices. */
export class MobileDeviceManager {
  private readonly lists: Record<ListName, RegistryDevice[]> = { phone: [], pad: [], transferConnect: [] };
  powerSaveBlockerId: number | null = null;
  private blockerPending: Promise<void> | null = null;
  private readonly timers: ConnectionTimers;
  private readonly log: ConnectionLog;

  constructor(private readonly deps: MobileDeviceManagerDeps) {
    this.timers = deps.timers ?? realTimers;
    this.log = deps.log ?? consoleLog;
  }

  get phoneList(): RegistryDevice[] {
    return this.lists.phone ?? [];
  }
  get padList(): RegistryDevice[] {
    return this.lists.pad ?? [];
  }
  get transferConnectList(): RegistryDevice[] {
    return this.lists.transferConnect ?? [];
  }

  async addMobileDevice(mobileDevice: RegistryDevice | null | undefined): Promise<void> {
    if (!mobileDevice || !mobileDevice.device) {
      this.log.info('[ConnectionModule][MobileDeviceManager][addMobileDevice] mobileDevice is null');
      return;
    }
    const record = mobileDevice.device;
    this.log.info(`${TAG}[addMobileDevice] id: ${record.mobileDeviceId ?? ''}, type: ${record.deviceType ?? ''}, otherConnectType: ${record.otherConnectType ?? ''}`);
    if (record.otherConnectType === OtherConnectType.transferConnect) {
      const list = this.lists.transferConnect;
      const at = list.findIndex((d) => sameDevice(d, mobileDevice));
      if (at >= 0) list[at] = mobileDevice;
      else list.push(mobileDevice);
      return;
    }
    const type: 'phone' | 'pad' = record.deviceType === 'pad' ? 'pad' : 'phone';
    if (type === 'phone' && !record.deviceType) record.deviceType = 'phone';
    this.place(type, mobileDevice);
    this.log.info(`${TAG}[addMobileDevice] phones: ${this.phoneList.length}, pads: ${this.padList.length}`);
    if (type === 'pad') await this.deps.store.setCurrentShowPad(record);
    else await this.deps.store.setCurrentShowPhone(record);
    await this.deps.history.setLastConnectDevice(record).catch((e) => this.log.warn(`${TAG}[addMobileDevice] history: ${String(e)}`));
    await this.deps.history.addHistoryDevice(record).catch((e) => this.log.warn(`${TAG}[addMobileDevice] history: ${String(e)}`));
    void connectionPorts().reportHistoryDevice(record.bleId ?? '', type).catch(() => {});
    const ipc = this.deps.ipc;
    if (!ipc) return;
    await this.startBlocker(ipc);
    ipc.send(ConnectionRendererEvent.UPDATE_RIGHT_MENU_DEVICES, { devices: this.menuList() });
    ipc.send(ConnectionRendererEvent.CONNECTED_DEVICE_CHANGE, { action: 'addDevice', devices: this.connectedList() });
  }

  /** Replaces the same device in place, or makes the list this device alone. */
  private place(type: 'phone' | 'pad', mobileDevice: RegistryDevice): void {
    const list = this.lists[type];
    const at = list.findIndex((d) => sameDevice(d, mobileDevice));
    if (at >= 0) {
      list[at] = mobileDevice;
      return;
    }
    for (const old of list) {
      // A replaced device whose link is still open would keep its heartbeat running.
      const open = old.isLinkOpen ? old.isLinkOpen() : !!(old.device?.isNearConnected || old.device?.isCloudConnected);
      if (!open) continue;
      this.log.warn(`${TAG}[addMobileDevice] closes the replaced ${type} ${old.device?.mobileDeviceId ?? ''}`);
      try {
        old.closeConnection?.(true);
      } catch (err) {
        this.log.error(`${TAG}[addMobileDevice] close failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    this.lists[type] = [mobileDevice];
  }

  private async startBlocker(ipc: RegistryIpc): Promise<void> {
    if (this.powerSaveBlockerId !== null) {
      this.log.info(`${TAG}[addMobileDevice] power save blocker id: ${this.powerSaveBlockerId}`);
      return;
    }
    this.blockerPending ??= ipc.invoke(ConnectionRendererEvent.START_POWER_SAVE_BLOCKER, 'prevent-app-suspension').then(
      (id) => {
        if (typeof id === 'number') this.powerSaveBlockerId = id;
      },
      (err) => this.log.error(`${TAG}[addMobileDevice] power save blocker: ${err instanceof Error ? err.message : String(err)}`),
    ).finally(() => (this.blockerPending = null));
    await this.blockerPending;
  }

  private menuList(): MenuDevice[] {
    const menu: MenuDevice[] = this.getAllDevices().map((d) => ({ deviceId: d.device.bleId ?? '', deviceName: d.device.mobileDeviceName ?? '', isConnected: true }));
    const seen = new Set(menu.map((m) => m.deviceId));
    for (const entry of this.deps.store.getPreConnectDevicesList()) {
      if (!entry?.isSupportFree || typeof entry.id !== 'string' || seen.has(entry.id)) continue;
      seen.add(entry.id);
      menu.push({ deviceId: entry.id, deviceName: typeof entry.deviceName === 'string' ? entry.deviceName : '', isConnected: false });
    }
    return menu;
  }

  private connectedList(devices: RegistryDevice[] = this.getAllDevices()): ConnectedDeviceEntry[] {
    return devices.map((d) => ({ deviceId: d.device.mobileDeviceId ?? '', deviceName: d.device.mobileDeviceName ?? '' }));
  }

  getMobileDevice(query: { deviceType?: string; mobileDeviceId?: string } = {}): RegistryDevice | null {
    const { deviceType, mobileDeviceId } = query ?? {};
    let searched: RegistryDevice[];
    if (deviceType) searched = deviceType === 'phone' || deviceType === 'pad' || deviceType === 'transferConnect' ? this.lists[deviceType] : [];
    else searched = [...this.phoneList, ...this.padList];
    const found = mobileDeviceId
      ? searched.find((d) => matches(mobileDeviceId, d.device, ['mobileDeviceId', 'appMobileDeviceId', 'bleId'])) ?? null
      : searched[0] ?? null;
    this.log.info(`${TAG}[getMobileDevice] phones: ${this.phoneList.map((d) => d.device.mobileDeviceId).join(',')}, pads: ${this.padList.map((d) => d.device.mobileDeviceId).join(',')}, found: ${!!found}`);
    return found;
  }

  getTransferMobileDevice(deviceId?: string, deviceType?: string): RegistryDevice | null {
    const list = this.transferConnectList;
    if (deviceId) return list.find((d) => matches(deviceId, d.device, ['bleId', 'mobileDeviceId', 'appMobileDeviceId'])) ?? null;
    if (deviceType) return list.find((d) => d.device.deviceType === deviceType) ?? null;
    return null;
  }

  /** The connected record of a type; stale entries met on the way are dropped. */
  getConnectedDevice(deviceType?: string): DeviceRecord | null {
    if (deviceType !== 'phone' && deviceType !== 'pad') return null;
    for (;;) {
      const first = this.lists[deviceType][0];
      if (!first) return null;
      if (first.device.connectState === CONNECT_STATE.SUCCESS) return first.device;
      const id = first.device.mobileDeviceId;
      this.lists[deviceType] = this.lists[deviceType].filter((d) => d !== first && (id === undefined || d.device.mobileDeviceId !== id));
    }
  }

  getAllDevices(): RegistryDevice[] {
    return [...this.phoneList, ...this.padList];
  }

  /** Removes a device by `mobileDeviceId` or `bleId`; a transfer-only removal touches the transfer list only. */
  deleteMobileDeviceById(id: string, deviceType?: string, otherConnectType?: string): void {
    if (!id) return;
    const hit = (d: RegistryDevice) => matches(id, d.device, ['mobileDeviceId', 'bleId']);
    if (otherConnectType === OtherConnectType.transferConnect) {
      this.lists.transferConnect = this.transferConnectList.filter((d) => !hit(d));
      return;
    }
    const types: ('phone' | 'pad')[] = deviceType === 'phone' || deviceType === 'pad' ? [deviceType] : deviceType ? [] : ['phone', 'pad'];
    const removed: RegistryDevice[] = [];
    for (const type of types) {
      removed.push(...this.lists[type].filter(hit));
      this.lists[type] = this.lists[type].filter((d) => !hit(d));
    }
    this.log.info(`${TAG}[deleteMobileDeviceById] id: ${id}, type: ${deviceType ?? ''}, removed: ${removed.length}`);
    if (removed.length === 0) return;
    setStorageItem(this.deps.session, CONNECTION_SESSION_KEYS.DELETE_MOBILE_DEVICE_TIME, this.timers.now());
    // A shown device that left the registry and has no successor of its type is shown no more.
    for (const type of types) {
      const shown = this.deps.store.getCurrentDevice(type);
      if (shown && matches(id, shown, ['mobileDeviceId', 'bleId']) && this.lists[type].length === 0) {
        void this.deps.store.setCurrentShowDevice(type, null).catch((err) => this.log.error(`${TAG}[deleteMobileDeviceById] clear shown: ${String(err)}`));
      }
    }
    const ipc = this.deps.ipc;
    if (!ipc) return;
    ipc.send(ConnectionRendererEvent.CONNECTED_DEVICE_CHANGE, { action: 'removeDevice', devices: this.connectedList(removed) });
    if (this.getAllDevices().length === 0 && this.powerSaveBlockerId !== null) {
      const blocker = this.powerSaveBlockerId;
      this.powerSaveBlockerId = null;
      ipc.invoke(ConnectionRendererEvent.STOP_POWER_SAVE_BLOCKER, blocker).catch((err) => this.log.error(`${TAG}[deleteMobileDeviceById] stop blocker: ${String(err)}`));
    }
  }
}
