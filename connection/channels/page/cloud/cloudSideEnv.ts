import type { DeviceRecord } from '../../../core/page/DeviceRecord';
import type { CloudConnectClient } from '../relay/CloudConnectClient';
import type { RelayTimers } from '../relay/relayTimers';

export interface CloudLog {
  info(text: string): void;
  warn(text: string): void;
  error(text: string): void;
}

/** The device a cloud side belongs to, as the cloud side sees it. */
export interface CloudOwner {
  device: DeviceRecord;
  readonly type: string;
  /** Ends the whole device (near link and cloud). */
  disconnect(): unknown;
  disconnectPrompt?(): unknown;
  /** True while a near connection of this device is being made. */
  isNearConnecting?(): boolean;
  haveSentCloseFlag?: boolean;
}

/** What the cloud side of a device needs from the page; tests give their own. */
export interface CloudSideEnv {
  client(): CloudConnectClient | null;
  timers: RelayTimers;
  log: CloudLog;
  account(): { openId?: string; phone?: string; nickName?: string; token?: string };
  /** This PC's stored device id `newDeviceId`. */
  pcDeviceId(): string;
  system(): { hostName: string; version: string; platform: string; platformVersion: string; isMac: boolean };
  /** The PC's BLE id from the local connection service. */
  pcBleId(): string;
  /** The relay transfer address of the environment in use. */
  transferUrl(): string;
  emit(event: string, ...args: unknown[]): void;
  publishShown(deviceType: string, record: DeviceRecord): unknown;
  removeFromRegistry(id: string, deviceType: string): void;
  analytics(eventId: string, payload: Record<string, unknown>): void;
  nearReconnect: { end(owner: CloudOwner): void; trigger(owner: CloudOwner, event: string): void };
  /** Tells the island-download service that the device left. */
  harborIslandLeft(owner: CloudOwner): void;
  /** Opens the distributed-file client application and hands it its start-up data. */
  startQdfsClient(owner: CloudOwner, data: Record<string, unknown>): Promise<void>;
  qdfsDesPath(): string;
  /** True while a USB connection is being made. */
  usbConnecting(): boolean;
  /** The step functions of a reconnect run; the plain steps without it. */
  reconnectSteps?(owner: CloudOwner, cloudDeviceId: string): (() => Promise<unknown>)[];
}
