/*
 * Carries registry questions from one window to another over the app channel. `serveRegistry`
 * registers the main window's handlers, which answer with copies of device records;
 * `RemoteRegistry` asks them under the same module and method names. Each question ends in a
 * value: a missing answer, a rejected call or a timeout gives the "none" value of that question,
 * so callers need no error path for a silent main window.
 */
import { CONNECTION_APP_CHANNEL as M, REMOTE_REGISTRY_TIMEOUT_MS } from '../common/connectionAppChannel';
import { consoleLog, realTimers, type ConnectionLog, type ConnectionTimers } from '../common/connectionTimers';
import { safeCopy } from './connectStoreUtil';
import type { DeviceRecord, RegistryDevice } from './DeviceRecord';
import type { MobileDeviceManager } from './MobileDeviceManager';

export interface AppChannelPort {
  AddChannel(module: string, method: string, handler: (data: any) => unknown): void;
  ExecChannelAsync<T = any>(module: string, method: string, data?: unknown): Promise<T>;
}

/** A device as another window gets it: a plain copy of its record. */
export interface RemoteMobileDevice {
  device: DeviceRecord;
}

/**
 * A registry entry without a `device` record counts as no device and gives null.
 */
const copyOf = (d: RegistryDevice | null | undefined): RemoteMobileDevice | null => (d?.device ? { device: safeCopy(d.device) as DeviceRecord } : null);
/**
 * Used on both sides of the channel: fields that are not strings become undefined, so `{
 * deviceType: 5 }` asks the same as an empty query.
 */
const queryOf = (q: unknown): { deviceType?: string; mobileDeviceId?: string } => {
  const r = typeof q === 'object' && q !== null ? (q as Record<string, unknown>) : {};
  return {
    deviceType: typeof r.deviceType === 'string' ? r.deviceType : undefined,
    mobileDeviceId: typeof r.mobileDeviceId === 'string' ? r.mobileDeviceId : undefined,
  };
};

/** The main window answers the registry questions of the other windows. */
export function serveRegistry(channel: AppChannelPort, manager: MobileDeviceManager): void {
  channel.AddChannel(M.MODULE, M.GET_MOBILE_DEVICE, (q) => copyOf(manager.getMobileDevice(queryOf(q))));
  channel.AddChannel(M.MODULE, M.GET_ALL_DEVICES, () => manager.getAllDevices().map(copyOf));
  channel.AddChannel(M.MODULE, M.GET_CONNECTED_DEVICE, (q) => {
    const record = manager.getConnectedDevice(queryOf(q).deviceType);
    return record ? safeCopy(record) : null;
  });
}

/** Another window's view of the registry: questions to the main window, "no device" when it is silent. */
export class RemoteRegistry {
  private readonly timers: ConnectionTimers;
  private readonly log: ConnectionLog;

  /**
   * `timeoutMs` takes its default from `options`, so a third argument wins over
   * `options.timeoutMs`, and the shared constant applies when neither is given.
   */
  constructor(
    private readonly channel: AppChannelPort,
    options: { timers?: ConnectionTimers; log?: ConnectionLog; timeoutMs?: number } = {},
    private readonly timeoutMs = options.timeoutMs ?? REMOTE_REGISTRY_TIMEOUT_MS,
  ) {
    this.timers = options.timers ?? realTimers;
    this.log = options.log ?? consoleLog;
  }

  private ask<T>(method: string, data: unknown, none: T): Promise<T> {
    return new Promise<T>((resolve) => {
      let done = false;
      const finish = (value: T) => {
        // Timeout and answer race; the first one settles the promise and the later one is dropped
        // here.
        if (done) return;
        done = true;
        this.timers.clearTimeout(timer);
        resolve(value);
      };
      const timer = this.timers.setTimeout(() => {
        this.log.warn(`[ConnectionModule][RemoteRegistry][${method}] the main window did not answer`);
        finish(none);
      }, this.timeoutMs);
      // A null or undefined answer becomes `none` as well. A rejection gives the same value
      // without a warning; only the timeout logs.
      this.channel.ExecChannelAsync<T>(M.MODULE, method, data).then(
        (value) => finish(value ?? none),
        () => finish(none),
      );
    });
  }

  getMobileDevice(query: { deviceType?: string; mobileDeviceId?: string } = {}): Promise<RemoteMobileDevice | null> {
    return this.ask<RemoteMobileDevice | null>(M.GET_MOBILE_DEVICE, queryOf(query), null);
  }

  async getAllDevices(): Promise<RemoteMobileDevice[]> {
    // The main window's list can hold null for an entry without a record, and the answer may not
    // be a list at all; both are filtered so callers get objects only.
    const list = await this.ask<unknown>(M.GET_ALL_DEVICES, {}, []);
    return Array.isArray(list) ? list.filter((d): d is RemoteMobileDevice => !!d && typeof d === 'object') : [];
  }

  getConnectedDevice(deviceType: string): Promise<DeviceRecord | null> {
    return this.ask<DeviceRecord | null>(M.GET_CONNECTED_DEVICE, { deviceType }, null);
  }
}
