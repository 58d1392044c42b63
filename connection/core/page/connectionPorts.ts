import { consoleLog, type ConnectionLog } from '../common/connectionTimers';
import type { RegistryDevice } from './DeviceRecord';

let log: ConnectionLog = consoleLog;

const unavailable = (name: string) => (): Promise<never> => {
  log.warn(`[ConnectionModule][connectionPorts] ${name} not available`);
  return Promise.reject(new Error(`${name} not available`));
};
const quiet = (name: string) => (): void => log.warn(`[ConnectionModule][connectionPorts] ${name} not available`);

/**
 * The seams later connection features fill: each default logs "not available".
 * An owner replaces its whole entry through `provideConnectionPort`.
 */
export interface ConnectionPorts {
  /** History report to the local connection service (bleId, device type). */
  reportHistoryDevice(bleId: string, deviceType: string): Promise<unknown>;
  /** A device's cloud side. */
  cloudSide: { close(device: RegistryDevice): Promise<unknown>; isOpen(device: RegistryDevice): boolean };
  /** Connect telemetry. */
  ConnectBuryingPoint: {
    step(step: string, result: 'OK' | 'FAILED', connectionId?: string): void;
    /** Starts a connect run. */
    initData?(record: Record<string, unknown>): void;
    /** The running run's connect type; empty without a run. */
    getConnectType?(): string;
    setPhoneIp?(ip: string): void;
    /** Sends the run's record with these extra fields. */
    sendBuryingPoint?(record: Record<string, string>): void;
  };
  /** The cloud connect of a same-account device (the "CONNECT_DEVICE_CLOUD" ask). */
  cloudConnectByDeviceId(deviceId: string, request: Record<string, unknown>): Promise<{ code: number; reason: string }>;
  /** The cloud connect of a same-account entry for a channel switch; its attempt goes to `getConnectProcess` as soon as it exists. */
  switchCloudConnect(opts: { device: Record<string, unknown>; otherConnectType?: string; getConnectProcess?: (process: unknown) => void }): Promise<unknown>;
  /** A free transfer of files to a device; the answer of the send-to-device menu. */
  freeTransfer(request: { target: string; fileDeviceId: string; files: string[] }): Promise<{ deviceNotConnected?: boolean; hasUploadingFiles?: boolean }>;
  /** The per-device cloud channel registry. */
  CloudMCManageInstance: { closeDevice(mobileDeviceId: string): void };
  AutoConnectManager: {
    setStartAutoConnectOnBoot(flag: boolean, deviceType: string): void;
    trigger(): void;
    /** The automatic connect over the account's devices; answers what the window should show ("DIALOG_CHOOSE", "DIALOG_NOT_CONNECT"). */
    startAutoConnectFlowOnBoot?(entries: unknown[]): Promise<unknown>;
    /** Turns a device's automatic connect on or off. */
    setAutoConnectFlag?(flag: boolean, device: Record<string, unknown>): Promise<void>;
  };
  stopNetworkShare(): Promise<unknown>;
  startOrStopPingIp(start: boolean, ip?: string): void;
  /** The auxiliary-application proxies; "notifyConnectionState" goes to the PC-wide ones. */
  auxiliaryApps: { notifyConnectionState(payload: Record<string, unknown>): void };
  downloadWhenFromPhone(mobileDevice: RegistryDevice, offer: unknown, origin: 'harborIsland' | 'ostrasharePanel'): Promise<unknown>;
  /** Notification relays. */
  notificationRelay: { relay(mobileDevice: RegistryDevice, message: unknown): void };
  /** The piecewise file upload over a device's cloud relay module connection; answers the phone's reply. */
  CloudUploadFile(upload: CloudFileUpload): Promise<{ code?: string; [k: string]: unknown }>;
}

/** A file read piece by piece from the main process. */
export interface PieceReader {
  name: string;
  /** Resolves the file's size and the bytes from `offset`, at most `length` of them. */
  read(offset: number, length: number): Promise<{ size: number; data: Uint8Array }>;
}

/** What the cloud upload of a file to a phone route takes. */
export interface CloudFileUpload {
  moduleConnection: unknown;
  route: string;
  file: PieceReader;
  pieceSize: number;
  priority: number;
  timeoutMs: number;
  /** The bytes of the file sent so far. */
  onProgress(bytesSent: number): void;
  isCancel(): boolean;
}

function defaults(): ConnectionPorts {
  return {
    reportHistoryDevice: unavailable('reportHistoryDevice'),
    cloudSide: { close: unavailable('cloudSide.close'), isOpen: () => false },
    ConnectBuryingPoint: { step: quiet('ConnectBuryingPoint') },
    cloudConnectByDeviceId: unavailable('cloudConnectByDeviceId'),
    switchCloudConnect: unavailable('switchCloudConnect'),
    freeTransfer: unavailable('freeTransfer'),
    CloudMCManageInstance: { closeDevice: quiet('CloudMCManageInstance') },
    AutoConnectManager: { setStartAutoConnectOnBoot: quiet('AutoConnectManager'), trigger: quiet('AutoConnectManager') },
    stopNetworkShare: unavailable('stopNetworkShare'),
    startOrStopPingIp: quiet('startOrStopPingIp'),
    auxiliaryApps: { notifyConnectionState: quiet('auxiliaryApps') },
    downloadWhenFromPhone: unavailable('downloadWhenFromPhone'),
    notificationRelay: { relay: quiet('notificationRelay') },
    CloudUploadFile: unavailable('CloudUploadFile'),
  };
}

let ports: ConnectionPorts = defaults();

export function connectionPorts(): ConnectionPorts {
  return ports;
}

/** An owner replaces its entry whole. */
export function provideConnectionPort<K extends keyof ConnectionPorts>(name: K, port: ConnectionPorts[K]): void {
  ports = { ...ports, [name]: port };
}

/** The page's log for the "not available" lines. */
export function useConnectionPortLog(nextLog: ConnectionLog): void {
  log = nextLog;
}

export function resetConnectionPorts(nextLog: ConnectionLog = consoleLog): void {
  log = nextLog;
  ports = defaults();
}
