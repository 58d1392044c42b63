import type { DesktopIpc, DesktopPower, IpcMainEvent, IpcMainInvokeEvent, WebContents } from '../../../platform/desktop/main/DesktopShell';
import {
  ConnectionMainEvent,
  ConnectionRendererEvent,
  ConnectionSuiteChannel,
  type ConnectedDeviceEntry,
  type ConnectionNoticeMap,
  type MenuDevice,
} from '../common/connectionChannels';
import type { ConnectionLog } from '../common/connectionTimers';
import { ConnectionPageLink, setConnectionPageLink } from './askConnectionPage';
import { PathUtil } from './PathUtil';
import { isRecord } from '../../../base/common/records';

const MAX_LISTED_DEVICES = 1000;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The `devices` of a notice as plain entries; anything else is dropped. */
function entriesOf<T>(value: unknown, make: (entry: Record<string, unknown>) => T): T[] {
  if (!isRecord(value) || !Array.isArray(value.devices)) return [];
  return value.devices.slice(0, MAX_LISTED_DEVICES).filter(isRecord).map(make);
}

export interface ConnectionMainIpcDeps {
  shell: DesktopIpc & Pick<DesktopPower, 'powerSaveBlocker'>;
  /** The connection page (the main window's page), or null. */
  connectionPage(): WebContents | null;
  log: ConnectionLog;
}

type ChangeListener = (change: ConnectionNoticeMap['CONNECTED_DEVICE_CHANGE']) => void;

/** The main-process handlers of the connection core's own channels. */
export class ConnectionMainIpc {
  readonly link: ConnectionPageLink;
  /** Blocker id → the window that started it. */
  private readonly blockers = new Map<number, number>();
  private readonly changeListeners = new Set<ChangeListener>();
  private menuDevices: MenuDevice[] = [];
  private readonly undo: (() => void)[] = [];

  constructor(private readonly deps: ConnectionMainIpcDeps) {
    this.link = new ConnectionPageLink({ ipcMain: deps.shell.ipcMain, page: deps.connectionPage, log: deps.log });
  }

  init(): void {
    const { powerSaveBlocker } = this.deps.shell;
    const { log } = this.deps;
    setConnectionPageLink(this.link);
    this.handle(ConnectionRendererEvent.START_POWER_SAVE_BLOCKER, (event, kind: unknown) => {
      if (kind !== 'prevent-app-suspension') throw new Error('START_POWER_SAVE_BLOCKER: unknown blocker kind');
      const id = powerSaveBlocker.start('prevent-app-suspension');
      this.blockers.set(id, event.senderWindowId);
      log.info(`[ConnectionModule][ConnectionMainIpc][START_POWER_SAVE_BLOCKER] id: ${id}, window: ${event.senderWindowId}`);
      return id;
    });
    this.handle(ConnectionRendererEvent.STOP_POWER_SAVE_BLOCKER, (event, id: unknown) => {
      // A window stops only a blocker it started.
      if (typeof id !== 'number' || this.blockers.get(id) !== event.senderWindowId) {
        log.warn(`[ConnectionModule][ConnectionMainIpc][STOP_POWER_SAVE_BLOCKER] refused id from window ${event.senderWindowId}`);
        return false;
      }
      this.blockers.delete(id);
      log.info(`[ConnectionModule][ConnectionMainIpc][STOP_POWER_SAVE_BLOCKER] id: ${id}`);
      return powerSaveBlocker.stop(id);
    });
    this.handle(ConnectionSuiteChannel.GET_UPDATE_APK_PATH, () => PathUtil.getUpdateApkPath());
    // Without a type the page is asked for the phone.
    this.handle(ConnectionMainEvent.GET_CURRENT_DEVICE_INFO, (_event, deviceType: unknown) =>
      deviceType === undefined || deviceType === null || deviceType === '' || typeof deviceType === 'string'
        ? this.link.ask('GET_RENDERER_CURRENT_DEVICE_INFO', { deviceType: (deviceType as string) || 'phone' }, { fallback: null })
        : null,
    );
    this.listen(ConnectionRendererEvent.UPDATE_RIGHT_MENU_DEVICES, (_event, payload) => {
      this.menuDevices = entriesOf<MenuDevice>(payload, (e) => ({ deviceId: text(e.deviceId), deviceName: text(e.deviceName), isConnected: e.isConnected === true }));
      log.info(`[ConnectionModule][ConnectionMainIpc][UPDATE_RIGHT_MENU_DEVICES] count: ${this.menuDevices.length}`);
    });
    this.listen(ConnectionRendererEvent.CONNECTED_DEVICE_CHANGE, (event, payload) => {
      const action = isRecord(payload) ? payload.action : undefined;
      if (action !== 'addDevice' && action !== 'removeDevice') return;
      const devices = entriesOf<ConnectedDeviceEntry>(payload, (e) => ({ deviceId: text(e.deviceId), deviceName: text(e.deviceName) }));
      log.info(`[ConnectionModule][ConnectionMainIpc][CONNECTED_DEVICE_CHANGE] ${action} ids: ${devices.map((d) => d.deviceId).join(',')} from window ${event.senderWindowId}`);
      for (const listener of [...this.changeListeners]) listener({ action, devices });
    });
  }

  /** Device backup and others hear of added and removed devices; returns the remover. */
  onConnectedDeviceChange(listener: ChangeListener): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** The devices of the last send-to-device menu notice. */
  get rightMenuDevices(): readonly MenuDevice[] {
    return this.menuDevices;
  }

  /** The blocker ids started and not yet stopped. */
  get activeBlockers(): number[] {
    return [...this.blockers.keys()];
  }

  dispose(): void {
    for (const undo of this.undo.splice(0).reverse()) undo();
    setConnectionPageLink(null);
  }

  private handle(channel: string, handler: (event: IpcMainInvokeEvent, ...args: any[]) => unknown): void {
    const { ipcMain } = this.deps.shell;
    ipcMain.handle(channel, handler);
    this.undo.push(() => ipcMain.removeHandler(channel));
  }

  private listen(channel: string, listener: (event: IpcMainEvent, ...args: any[]) => void): void {
    const { ipcMain } = this.deps.shell;
    ipcMain.on(channel, listener);
    this.undo.push(() => ipcMain.removeListener(channel, listener));
  }
}
