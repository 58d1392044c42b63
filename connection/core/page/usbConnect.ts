import { getIpcRenderer } from '../../../platform/desktop/page';
import { ConnectionRendererEvent, ConnectionSuiteChannel, type UsbStartConnectAnswer } from '../common/connectionChannels';
import { CONNECT_MODE, CONNECT_STATE, ErrorX, newErrorX } from '../common/connectionConstants';
import { generatorToken } from '../common/connectUtils';
import { createMobileDevice } from './createMobileDevice';
import type { DeviceRecord } from './DeviceRecord';
import type { MobileDevice } from './MobileDevice';
import { getConnectionCore, type ConnectionCore } from './registerConnectionCore';

/** One attached device as the main process lists it. */
export interface UsbDeviceEntry {
  id: string;
  type: string;
  model?: string;
  brand?: string;
  sdkVer?: number;
  linkbedId?: string;
  [k: string]: unknown;
}

export interface UsbConnectOptions {
  ostraAccount?: string;
  isTransferConnect?: number;
  isSilenceConnect?: boolean;
  otherConnectType?: string;
  /** The device of that type connected before (a reconnect or a switch). */
  mobileDevice?: unknown;
  /** 2 on the one retry of a failed USB connect. */
  connectCount?: number;
  /** The screen that asked for the connect, for the connect telemetry. */
  pageFrom?: string;
}

/** The parts of a phone link the USB road drives. */
export type UsbLink = Pick<MobileDevice, 'device' | 'connectToWebSocketServer' | 'updateBaseInfo' | 'closeConnection' | 'isLinkOpen'>;

export interface UsbConnectDeps {
  core: Pick<ConnectionCore, 'processes' | 'manager' | 'modal' | 'store' | 'log'>;
  invoke(channel: string, arg: unknown): Promise<unknown>;
  makeLink(connectionId: string, draft: DeviceRecord, token: string): UsbLink;
}

const TAG = '[usb-connect]';
const errText = (err: unknown) => (err instanceof Error ? err.message : typeof err === 'string' ? err : 'unknown error');

function pageDeps(): UsbConnectDeps {
  const core = getConnectionCore();
  const ipc = getIpcRenderer();
  if (!core || !ipc) throw new Error('the USB road needs the connection core and the desktop shell');
  return { core, invoke: (channel, arg) => ipc.invoke(channel, arg), makeLink: (id, draft, token) => createMobileDevice(id, draft, token) };
}

/** The pending record of an attached device. */
export function usbPendingRecord(entry: UsbDeviceEntry, connectionId: string, options: UsbConnectOptions = {}): DeviceRecord {
  const record: DeviceRecord = {
    connectFlag: CONNECT_MODE.USB,
    adb: { ...entry },
    adb_serial_id: entry.id,
    ip: '127.0.0.1',
    deviceType: entry.type === 'pad' ? 'pad' : 'phone',
    connectionId,
    connectState: CONNECT_STATE.CONNECTING,
  };
  if (entry.linkbedId) record.bleId = entry.linkbedId;
  if (entry.model) record.mobileDeviceName = entry.model;
  if (options.otherConnectType) record.otherConnectType = options.otherConnectType;
  return record;
}

/**
 * Connects an attached device: the main process starts its app and service and
 * maps the ports, then the phone link opens on the forwarded port. Resolves the
 * registered link, or null when the attempt failed or was cancelled.
 */
export async function connectUsbDevice(entry: UsbDeviceEntry, options: UsbConnectOptions = {}, deps: UsbConnectDeps = pageDeps()): Promise<UsbLink | null> {
  const { core } = deps;
  const connectionId = generatorToken();
  const token = generatorToken();
  const record = usbPendingRecord(entry, connectionId, options);
  const ended = () => core.processes.getProcessIsEnd(connectionId);
  core.processes.addConnectProcess(connectionId, record);
  core.processes.setConnectProcessStatus(connectionId, CONNECT_STATE.CONNECTING);
  await core.store.connect_state(CONNECT_STATE.CONNECTING, connectionId);
  await core.store.phoneReadytoConnect(record);
  const commonInfo = { deviceType: record.deviceType ?? 'phone' };
  void core.modal.show_connecting_modal(commonInfo, record, !!options.isSilenceConnect);
  core.log.info(`${TAG} device: ${entry.id}, connectionId: ${connectionId}, connectCount: ${options.connectCount ?? 1}, pageFrom: ${options.pageFrom ?? ''}, replaces: ${options.mobileDevice ? 'yes' : 'no'}`);
  let link: UsbLink | null = null;
  try {
    const answer = (await deps.invoke(ConnectionSuiteChannel.USB_START_CONNECT, {
      entryId: entry.id,
      connectionId,
      token,
      ostraAccount: options.ostraAccount ?? '',
      isTransferConnect: options.isTransferConnect ?? 0,
    })) as UsbStartConnectAnswer | null;
    if (!answer || answer.ok !== true) {
      const failed: { code?: string; message: string } = answer && answer.ok === false ? answer : { message: 'no answer' };
      throw failed.code ? newErrorX(failed.code, new Error(failed.message)) : new Error(failed.message);
    }
    if (ended()) throw new Error('ALREADY_CANCEL');
    const port = typeof answer.port === 'number' ? answer.port : undefined;
    if (!port) throw new Error('no forwarded port');
    link = deps.makeLink(connectionId, { ...record, port }, token);
    await link.connectToWebSocketServer(port);
    await link.updateBaseInfo();
    if (ended()) throw new Error('ALREADY_CANCEL');
    // A link that closed during the steps is neither a success nor registered.
    if (!link.isLinkOpen()) throw new Error('link closed');
    link.device.connectState = CONNECT_STATE.SUCCESS;
    core.processes.setConnectProcessStatus(connectionId, CONNECT_STATE.SUCCESS);
    await core.store.connect_state(CONNECT_STATE.SUCCESS, connectionId);
    await core.manager?.addMobileDevice(link as MobileDevice);
    core.log.info(`${TAG} connected device: ${entry.id}`);
    if (!options.isSilenceConnect) await core.modal.show_phone_connect_success(commonInfo, link.device as DeviceRecord);
    return link;
  } catch (err) {
    const cancelled = errText(err) === 'ALREADY_CANCEL' || errText(err) === ConnectionRendererEvent.ALREADY_CANCEL;
    core.log.warn(`${TAG} device: ${entry.id} failed: ${errText(err)}`);
    if (link) {
      try {
        link.closeConnection();
      } catch {
        // the link is gone already
      }
    }
    if (cancelled) return null;
    core.processes.setConnectProcessStatus(connectionId, CONNECT_STATE.FAILED);
    await core.store.connect_state(CONNECT_STATE.FAILED, connectionId);
    await core.modal.show_phone_conncect_failed({ deviceType: record.deviceType ?? 'phone' }, record, err instanceof ErrorX ? err : errText(err), !!options.isSilenceConnect);
    return null;
  }
}

/** Whether the attached device shows its lock screen. */
export async function hasUsbScreenLocked(entryId: string, deps: Pick<UsbConnectDeps, 'invoke'> = pageDeps()): Promise<boolean> {
  return (await deps.invoke(ConnectionSuiteChannel.USB_HAS_SCREEN_LOCKED, { entryId })) === true;
}

/** Asks the main process to stop the phone side of a USB connect. */
export function cancelUsbConnect(entry: UsbDeviceEntry, deps: Pick<UsbConnectDeps, 'invoke'> = pageDeps()): Promise<unknown> {
  return deps.invoke(ConnectionRendererEvent.CANCEL_USB_CONNECT, { device: entry });
}
