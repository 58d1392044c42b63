import type { NetRequest, NetResponse, NetSocketOptions } from '../../../platform/desktop/common/netTypes';
import type { PageWebSocket } from '../../../platform/desktop/page/PageNet';
import type { ConnectionLog, ConnectionTimers } from '../common/connectionTimers';
import type { DevicePinIdentity, DevicePinTls, DevicePinVerdict } from '../common/devicePinChannels';
import type { ConnectStoreUtil } from './connectStoreUtil';
import type { MobileDeviceManager } from './MobileDeviceManager';

/** What one phone link needs of its page. */
export interface MobileDeviceEnv {
  net: {
    openWebSocket(url: string, opts: NetSocketOptions): PageWebSocket;
    request(opts: NetRequest): Promise<NetResponse<unknown>>;
  };
  pins: {
    tls(device: DevicePinIdentity): Promise<DevicePinTls>;
    record(device: DevicePinIdentity, peer: { fingerprint256: string; pem: string }): Promise<DevicePinVerdict>;
    changed(device: DevicePinIdentity): Promise<void>;
  };
  timers: ConnectionTimers;
  log: ConnectionLog;
  bus: { $emit(name: string, ...args: unknown[]): unknown };
  processes: { getProcessIsEnd(connectionId: string): boolean; setConnectProcessStatus(connectionId: string, state: number): void };
  registry: MobileDeviceManager | null;
  store: ConnectStoreUtil;
  /** The key-value store. */
  kv: { getItem<T = unknown>(key: string): Promise<T | undefined> };
  /** The window's local storage. */
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  ipc: { send(channel: string, ...args: unknown[]): void } | null;
  protocolToken: string;
  isMac: boolean;
  /** The PC's host name and addresses for the start-up frame. */
  pc: { hostName(): string; ips(): string[] };
}

