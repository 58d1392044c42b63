import type { RegistryDevice } from '../../../core/page/DeviceRecord';

export interface AppLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/** A bus with the page event bus's surface. */
export interface AppBus {
  $on(name: string, handler: (...args: any[]) => void): unknown;
  $off(name: string, handler: (...args: any[]) => void): unknown;
  $emit(name: string, ...args: unknown[]): unknown;
}

/** What the proxies need of the page; the main window's page fills it. */
export interface AppDeps {
  log: AppLog;
  isWeb: boolean;
  /** The registry's device for a `mobileDeviceId`. */
  getMobileDevice(mobileDeviceId: string): RegistryDevice | null;
  sendTask(task: { eventId: string; params: unknown }): unknown;
  traceTask(task: { eventId: string; params: unknown }): unknown;
  /** The page's event bus. */
  bus: AppBus | null;
  /** The file-manager bus. */
  fmBus: AppBus | null;
  /** Subscribes to an event of the window hosting the page; returns the unsubscribe. */
  onWindowEvent(name: string, handler: () => void): () => void;
  windowBounds(): { x: number; y: number; width: number; height: number } | null;
  userInfo(): unknown;
  /** Hands a transfer record list to the transfer record store. */
  transferRecords(records: Record<string, unknown>[]): void;
}

const silent: AppLog = { info: () => {}, warn: () => {}, error: () => {} };

function defaults(): AppDeps {
  return {
    log: silent,
    isWeb: false,
    getMobileDevice: () => null,
    sendTask: () => {},
    traceTask: () => {},
    bus: null,
    fmBus: null,
    onWindowEvent: () => () => {},
    windowBounds: () => null,
    userInfo: () => null,
    transferRecords: () => {},
  };
}

let current = defaults();

export function appDeps(): AppDeps {
  return current;
}

export function provideAppDeps(next: Partial<AppDeps>): void {
  current = { ...current, ...next };
}

export function resetAppDeps(): void {
  current = defaults();
}
