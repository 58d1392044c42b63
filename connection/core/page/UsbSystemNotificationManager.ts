/*
 * Shows one toast per device offering a switch to USB, and runs a callback when that toast is
 * clicked. Showing closes the device's earlier toast, sends a new one under a fresh id and
 * registers an IPC listener that reacts to that id alone. Two maps keyed by BLE id hold the state:
 * one remembers the toast id to close, the other the listener to remove. A lock shared by all
 * devices keeps clicks that follow closely from running a second action.
 */
import { APP_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { ConnectionRendererEvent } from '../common/connectionChannels';
import { consoleLog, realTimers, type ConnectionLog, type ConnectionTimers } from '../common/connectionTimers';

const SYSTEM_NOTIFICATION_LOCK_MS = 300;
const USB_SWITCH_TOAST_SOURCE = '8';

interface UsbToastIpc {
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (event: unknown, ...args: any[]) => void): unknown;
  removeListener(channel: string, listener: (...args: any[]) => void): unknown;
}

export interface UsbSystemNotificationDeps {
  ipc: UsbToastIpc;
  t(key: string, values?: Record<string, unknown>): string;
  isWeb: boolean;
  timers?: ConnectionTimers;
  log?: ConnectionLog;
}

export interface UsbToastDevice {
  bleId?: string;
  mobileDeviceName?: string;
}

/** The switch-to-USB toast of each device and its click. */
export class UsbSystemNotificationManager {
  private static instance: UsbSystemNotificationManager | null = null;
  /**
   * The first call must bring the dependencies and later calls may omit them; dependencies passed
   * once an instance exists are ignored until `reset` clears it.
   */
  static getInstance(deps?: UsbSystemNotificationDeps): UsbSystemNotificationManager {
    if (!UsbSystemNotificationManager.instance) {
      if (!deps) throw new Error('UsbSystemNotificationManager: not set up');
      UsbSystemNotificationManager.instance = new UsbSystemNotificationManager(deps);
    }
    return UsbSystemNotificationManager.instance;
  }
  static reset(): void {
    UsbSystemNotificationManager.instance?.dispose();
    UsbSystemNotificationManager.instance = null;
  }

  /** BLE id → the id of its shown toast. */
  readonly notificationMap = new Map<string, string>();
  /**
   * Shared by all devices: while it is true, a click on any device's toast runs no action.
   */
  systemNotificationLock = false;
  private readonly listeners = new Map<string, (event: unknown, payload: unknown) => void>();
  private readonly timers: ConnectionTimers;
  private readonly log: ConnectionLog;

  constructor(private readonly deps: UsbSystemNotificationDeps) {
    this.timers = deps.timers ?? realTimers;
    this.log = deps.log ?? consoleLog;
  }

  showSystemNotification(device: UsbToastDevice, onClick: () => void): void {
    const bleId = device?.bleId;
    if (!bleId) {
      this.log.warn('[UsbSystemNotificationManager] showSystemNotification: no bleId');
      return;
    }
    if (this.deps.isWeb) return;
    // Must run before the new id is stored, because it looks up the old id in the map; afterwards
    // it would close the new toast and leave the old one's listener registered.
    this.closeSystemNotification(bleId);
    // The time tells successive toasts of one device apart: `a` shown at 1000 and again at 2000
    // gives `a_1000` and `a_2000`, so a late click on the first no longer matches.
    const id = `${bleId}_${this.timers.now()}`;
    this.notificationMap.set(bleId, id);
    this.deps.ipc.send(ConnectionRendererEvent.SHOW_TOAST, {
      title: this.deps.t('connection.device-switch-to-usb-av'),
      msg: this.deps.t('connection.click-to-switch-to-usb', { device: device.mobileDeviceName ?? '' }),
      source: USB_SWITCH_TOAST_SOURCE,
      id,
    });
    // The listener waits for its own toast's id; clicks on other toasts leave it in place.
    const listener = (_event: unknown, payload: unknown) => {
      const clicked = typeof payload === 'object' && payload !== null ? (payload as { switchConnectId?: unknown }).switchConnectId : undefined;
      if (clicked !== id) return;
      // Dropped before the lock check, so a click uses up its toast even when the lock suppresses
      // the action.
      this.dropListener(bleId);
      if (this.systemNotificationLock) return;
      // Set before `onClick` runs, so the lock holds even if the callback throws; it is released
      // 300 ms after the accepted click.
      this.systemNotificationLock = true;
      this.timers.setTimeout(() => (this.systemNotificationLock = false), SYSTEM_NOTIFICATION_LOCK_MS);
      onClick();
    };
    this.listeners.set(bleId, listener);
    this.deps.ipc.on(APP_MESSAGE_ENUM.SWITCH_CONNECT_TYPE, listener);
  }

  closeSystemNotification(bleId: string): void {
    const id = this.notificationMap.get(bleId);
    // Having no toast is a normal case, since every show starts with a close; it is logged and
    // nothing is sent.
    if (id === undefined || this.deps.isWeb) {
      this.log.info(`[UsbSystemNotificationManager] closeSystemNotification: no toast for ${bleId}`);
      return;
    }
    this.notificationMap.delete(bleId);
    this.dropListener(bleId);
    this.deps.ipc.send(ConnectionRendererEvent.CLOSE_TOAST, id);
  }

  private dropListener(bleId: string): void {
    const listener = this.listeners.get(bleId);
    if (!listener) return;
    this.listeners.delete(bleId);
    // `removeListener` needs the same function object that was registered, which is why the
    // closures are kept in a map.
    this.deps.ipc.removeListener(APP_MESSAGE_ENUM.SWITCH_CONNECT_TYPE, listener);
  }

  dispose(): void {
    // Walks a copy of the keys because `dropListener` deletes from the map; listeners are removed
    // without sending any close message.
    for (const bleId of [...this.listeners.keys()]) this.dropListener(bleId);
  }
}
