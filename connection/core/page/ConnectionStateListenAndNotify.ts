import { consoleLog, type ConnectionLog } from '../common/connectionTimers';
import { connectionPorts } from './connectionPorts';
import type { DeviceRecord } from './DeviceRecord';

export const DEVICE_CONNECT_STATE_CHANGE = 'DEVICE_CONNECT_STATE_CHANGE';

/** The "notifyConnectionState" payload of a record. */
function connectionStatePayload(record: DeviceRecord): Record<string, unknown> {
  return {
    [record.deviceType ?? '']: {
      info: {
        mobileDeviceId: record.mobileDeviceId,
        cloudDeviceId: record.pre?.cloudDeviceId,
        openid: record.openid,
        connectFlag: record.connectFlag,
        isCloudConnected: record.isCloudConnected ?? false,
        isNearConnected: record.isNearConnected ?? false,
        extra_data: record.extra_data ?? {},
        mobileDeviceName: record.mobileDeviceName,
      },
    },
  };
}

type BusPort = { $on(name: string, handler: (record: unknown) => void): unknown };

/** Passes every connection-state change of a device on to the PC-wide auxiliary applications. */
export class ConnectionStateListenAndNotify {
  private static instance: ConnectionStateListenAndNotify | null = null;

  /** The page's instance; the first call subscribes to the page's device-state event. */
  static getInstance(bus: BusPort, log: ConnectionLog = consoleLog): ConnectionStateListenAndNotify {
    ConnectionStateListenAndNotify.instance ??= new ConnectionStateListenAndNotify(bus, log);
    return ConnectionStateListenAndNotify.instance;
  }

  constructor(bus: BusPort, private readonly log: ConnectionLog = consoleLog) {
    bus.$on(DEVICE_CONNECT_STATE_CHANGE, (record) => {
      if (!record || typeof record !== 'object') return;
      this.log.info('[ConnectionStateListenAndNotify][notifyConnectionState] DEVICE_CONNECT_STATE_CHANGE notifyConnectionState');
      this.notifyConnectionState(record as DeviceRecord);
    });
  }

  notifyConnectionState(record: DeviceRecord): void {
    connectionPorts().auxiliaryApps.notifyConnectionState(connectionStatePayload(record));
  }
}
