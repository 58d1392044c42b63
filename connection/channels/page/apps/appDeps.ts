import type { RegistryDevice } from '../../../core/page/DeviceRecord';

interface AppLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/** A bus with the page event bus's surface. */
interface AppBus {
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
  /** The suite's key-value store. */
  kv: { getItem(key: string): Promise<unknown>; setItem(key: string, value: unknown): Promise<unknown>; removeItem(key: string): Promise<unknown> };
  /** The window's local storage. */
  local: { getItem(key: string): string | null };
  /** Dispatches an action of the `common` store module. */
  dispatch(action: string, payload: unknown): unknown;
  /** Sends on a channel to the main process. */
  sendMain(channel: string, payload?: unknown): void;
  /** The connection dialog. */
  modal: { pageName(): string | null; close(): void; show(page: string, data: unknown): void };
  now(): number;
  /** Runs the Mission Control script in the main process. */
  missionControl(): Promise<{ code: number; stderr?: string }>;
  /** Restores, shows and focuses the window hosting the page. */
  restoreAndFocus(): void;
  getPlatformInfo(): { platform?: string; version?: string; marketVersion?: string };
  t(key: string, named?: Record<string, unknown>): string;
  /** The `common` store module's state. */
  commonState(): Record<string, any>;
  /** Connects a same-account list entry. */
  connectPreDevice(request: Record<string, unknown>): Promise<unknown>;
  /** The registry's device of a type ("phone", "pad"). */
  deviceByType(type: string): (RegistryDevice & { disconnect?(flag?: number): unknown }) | null;
  /** Starts a BLE connect of a scanned device. */
  bleConnect(request: { device: unknown }): Promise<unknown>;
  /** The file manager's clipboard of file paths. */
  setClipboardFiles(paths: string[]): void;
  /** Carries a QDFS program's relay body (base64 text) to the device's QDFS cloud channel. */
  qdfsCloudPipe(mobileDeviceId: string, body: string, from: 'qdfsClient' | 'qdfsServer'): void;
  /** A request to the local connection service. */
  connectService(name: string, ...args: unknown[]): Promise<unknown>;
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
    kv: { getItem: async () => undefined, setItem: async () => undefined, removeItem: async () => undefined },
    local: { getItem: () => null },
    dispatch: () => undefined,
    sendMain: () => {},
    modal: { pageName: () => null, close: () => {}, show: () => {} },
    now: () => Date.now(),
    missionControl: async () => ({ code: -1, stderr: 'not available' }),
    restoreAndFocus: () => {},
    getPlatformInfo: () => ({}),
    t: (key) => key,
    connectService: async () => undefined,
    commonState: () => ({}),
    connectPreDevice: async () => undefined,
    deviceByType: () => null,
    bleConnect: async () => {
      throw new Error('BLE connect not available');
    },
    setClipboardFiles: () => {},
    qdfsCloudPipe: () => current.log.warn('[connectionModule][appDeps] qdfsCloudPipe not available'),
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
