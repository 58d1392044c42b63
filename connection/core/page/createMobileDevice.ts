import { getIpcRenderer, getPageNet } from '../../../platform/desktop/page';
import { EventBus } from '../../../framework/page/EventBus';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import { PHONE_LINK_DEFAULT_PORT, phoneProtocolToken } from '../common/phoneProtocol';
import { devicePinTls, recordDevicePin, reportDevicePinChanged } from './devicePins';
import type { DeviceRecord } from './DeviceRecord';
import { MobileDevice, type MobileDeviceEnv } from './MobileDevice';
import { getConnectionCore, type ConnectionCore } from './registerConnectionCore';

let protocolToken = phoneProtocolToken();

/** The fixed protocol token of the setting, as the main process read it. */
export function providePhoneProtocolToken(settings: Readonly<Record<string, string | undefined>>): void {
  protocolToken = phoneProtocolToken(settings);
}

let linkPort = PHONE_LINK_DEFAULT_PORT;

/** The phone's port for network connects (the setting `DESKHUB_PHONE_LINK_PORT`, default 10380). */
export function providePhoneLinkPort(port: unknown): void {
  const n = typeof port === 'string' && /^\d{1,5}$/.test(port) ? Number(port) : NaN;
  linkPort = n > 0 && n < 65536 ? n : PHONE_LINK_DEFAULT_PORT;
}

export function phoneLinkPort(): number {
  return linkPort;
}

let pcInfo: MobileDeviceEnv['pc'] = { hostName: () => '', ips: () => [] };

/** The PC's host name and the addresses the local connection service reported, for the start-up frame. */
export function providePcInfo(next: MobileDeviceEnv['pc']): void {
  pcInfo = next;
}

/** The PC's host name and addresses as last provided. */
export function currentPcInfo(): MobileDeviceEnv['pc'] {
  return pcInfo;
}

const memoryStorage = (): MobileDeviceEnv['storage'] => {
  const map = new Map<string, string>();
  return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
};

/** The phone link's environment in this page, from its connection core. */
export function pageMobileDeviceEnv(core: ConnectionCore): MobileDeviceEnv {
  const net = getPageNet();
  if (!net) throw new Error('the phone link needs the desktop network facade');
  return {
    net,
    pins: { tls: devicePinTls, record: recordDevicePin, changed: reportDevicePinChanged },
    timers: core.timers,
    log: core.log,
    bus: EventBus,
    processes: core.processes,
    registry: core.manager,
    store: core.store,
    kv: getPageStorage(),
    storage: typeof localStorage === 'undefined' ? memoryStorage() : localStorage,
    ipc: getIpcRenderer(),
    protocolToken,
    isMac: typeof navigator !== 'undefined' && /Mac/i.test(navigator.platform ?? ''),
    pc: pcInfo,
  };
}

/** A connect flow's new device: the attempt's id, a copy of its draft record and its token. */
export function createMobileDevice(connectionId: string, draft: DeviceRecord, connectToken: string, env?: MobileDeviceEnv): MobileDevice {
  const core = getConnectionCore();
  if (!env && !core) throw new Error('the connection core is not registered');
  const device = new MobileDevice(connectionId, env ?? pageMobileDeviceEnv(core!));
  device.device = { ...draft };
  device.connectToken = connectToken;
  return device;
}
