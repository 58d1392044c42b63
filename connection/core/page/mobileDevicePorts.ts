import { consoleLog, type ConnectionLog } from '../common/connectionTimers';
import type { RegistryDevice } from './DeviceRecord';

let log: ConnectionLog = consoleLog;
const quiet = (name: string) => (): void => log.warn(`[ConnectionModule][mobileDevicePorts] ${name} not available`);
const unavailable = (name: string) => (): Promise<never> => {
  log.warn(`[ConnectionModule][mobileDevicePorts] ${name} not available`);
  return Promise.reject(new Error(`${name} not available`));
};

/** The relays of what the phone pushes (screenshots, browser, notifications, notes, calls, codes). */
interface PhoneRelays {
  receiveScreenShotMessage(device: RegistryDevice, data: unknown): void;
  receiveBrowserMessage(device: RegistryDevice, data: unknown): void;
  receiveTuoGuanMessage(baseUrl: string, data: unknown, device: RegistryDevice): void;
  receiveNoteMessage(device: RegistryDevice, data: unknown): void;
  receivePhoneCallMessage(device: RegistryDevice, data: unknown): void;
  receiveVerifyCodeMessage(device: RegistryDevice, data: unknown): void;
}

/**
 * The seams of one phone link that later features fill: the cloud side, the
 * auxiliary applications, the same-account connect and the relays. Each
 * default logs "not available".
 */
export interface MobileDevicePorts {
  cloud: {
    cancelReconnect(device: RegistryDevice): void;
    isBusy(device: RegistryDevice): boolean;
    nearCloudSwitch(device: RegistryDevice): Promise<unknown>;
    disconnect(device: RegistryDevice): Promise<unknown>;
    /** The start data of the device's auxiliary applications (`pcDeviceId`, `key`, `iv`, ...). */
    applicationInitData(device: RegistryDevice): Record<string, unknown>;
  };
  apps: {
    /** Opens the keyboard-and-mouse and distributed-file applications of the device. */
    openDeviceApps(device: RegistryDevice): Promise<unknown>;
    openBackup(device: RegistryDevice): Promise<unknown>;
    ostraScreenCheckAuthority(device: RegistryDevice): Promise<unknown>;
    extendedScreenCheckAuthority(device: RegistryDevice): Promise<unknown>;
    PCModeCheckAuthority(device: RegistryDevice): Promise<unknown>;
    extendedScreenClose(device: RegistryDevice): Promise<unknown>;
    /** The close work's notices to the device's applications. */
    deviceClosed(device: RegistryDevice): void;
    notifyServiceOff(device: RegistryDevice): Promise<unknown>;
    forwardTelecom(device: RegistryDevice, data: unknown): void;
    /** Subscribes to the keyboard-and-mouse state; returns the unsubscribe. */
    onKeyMouseState(eventName: string, handler: (payload: any) => void): () => void;
    /** Listens for the extended screen's answers to its start request. */
    listenExtendedScreen(device: RegistryDevice, openFrom: string | null, isMac: boolean): void;
  };
  /** The same-account connect of a list entry. */
  connectPreDevice(request: Record<string, unknown>): Promise<unknown>;
  relays: PhoneRelays;
  analytics(eventId: string, payload: Record<string, unknown>): void;
  toast(text: string): void;
}

function defaults(): MobileDevicePorts {
  return {
    cloud: { cancelReconnect: quiet('cloud.cancelReconnect'), isBusy: () => false, nearCloudSwitch: unavailable('cloud.nearCloudSwitch'), disconnect: unavailable('cloud.disconnect'), applicationInitData: () => ({}) },
    apps: {
      openDeviceApps: unavailable('apps.openDeviceApps'),
      openBackup: unavailable('apps.openBackup'),
      ostraScreenCheckAuthority: unavailable('apps.ostraScreenCheckAuthority'),
      extendedScreenCheckAuthority: unavailable('apps.extendedScreenCheckAuthority'),
      PCModeCheckAuthority: unavailable('apps.PCModeCheckAuthority'),
      extendedScreenClose: unavailable('apps.extendedScreenClose'),
      deviceClosed: quiet('apps.deviceClosed'),
      notifyServiceOff: unavailable('apps.notifyServiceOff'),
      forwardTelecom: quiet('apps.forwardTelecom'),
      onKeyMouseState: () => {
        log.warn('[ConnectionModule][mobileDevicePorts] apps.onKeyMouseState not available');
        return () => {};
      },
      listenExtendedScreen: quiet('apps.listenExtendedScreen'),
    },
    connectPreDevice: unavailable('connectPreDevice'),
    relays: {
      receiveScreenShotMessage: quiet('relays'),
      receiveBrowserMessage: quiet('relays'),
      receiveTuoGuanMessage: quiet('relays'),
      receiveNoteMessage: quiet('relays'),
      receivePhoneCallMessage: quiet('relays'),
      receiveVerifyCodeMessage: quiet('relays'),
    },
    analytics: quiet('analytics'),
    toast: quiet('toast'),
  };
}

let ports: MobileDevicePorts = defaults();

export function mobileDevicePorts(): MobileDevicePorts {
  return ports;
}

/** An owner replaces its entry whole. */
export function provideMobileDevicePort<K extends keyof MobileDevicePorts>(name: K, port: MobileDevicePorts[K]): void {
  ports = { ...ports, [name]: port };
}

export function resetMobileDevicePorts(nextLog: ConnectionLog = consoleLog): void {
  log = nextLog;
  ports = defaults();
}
