// The connection page's handlers of the connection requests and notices the main process passes on.
import { CONNECTION_SPELLED_CHANNELS, ConnectionRendererEvent as E } from '../../core/common/connectionChannels';
import { CONNECT_DIRECTION, CONNECT_MODE, CONNECT_STATE, ConnectionErrorCodeFO, DeviceType, OtherConnectType } from '../../core/common/connectionConstants';
import { createRandomStr, generatorToken, maskAccount, transformBleId } from '../../core/common/connectUtils';
import { answerAsk, type AskIpc } from '../../core/page/answerAsk';
import { isAskMeta } from '../../core/common/askFrames';
import { connectionPorts } from '../../core/page/connectionPorts';
import type { ConnectionCore } from '../../core/page/registerConnectionCore';
import type { DeviceRecord, RegistryDevice } from '../../core/page/DeviceRecord';
import { listOf, safeCopy, textOf } from '../common/connectServiceFrames';
import { isNearAddress } from '../../core/common/ipv4';
import { channelLog } from './channelLog';
import type { PreConnectMode } from './PreConnectMode';
import { onPushedPreConnectList, type PushedListDeps } from './pushedPreConnectList';
import type { SwitchConnectManager } from './SwitchConnectManager';
import { errorText } from '../../../base/common/errors';

/**
 * Turns connection requests from the main process into connects, disconnects, store updates and
 * answers. `register` wires notices to handlers and asks to methods that return a value. The
 * phone-started handlers check the request, build one device record, put it in the store, the
 * process list and the modal, and only then start the near connect. Untyped payloads pass through
 * `objectOf` before their fields are read. The near connect itself sits behind replaceable
 * module-level functions, which reject until another module provides them.
 */
type Entry = Record<string, any>;
const log = channelLog('ConnectionIpcRendererEventHandler');
/**
 * Arrays, null and primitives become an empty object, so handlers can read fields of a malformed
 * payload without a check; each field then still needs its own conversion, such as `textOf`.
 */
const objectOf = (v: unknown): Entry => (v && typeof v === 'object' && !Array.isArray(v) ? (safeCopy(v) as Entry) : {});

/** The near connect of a `MobileDevice` over a given channel; settles when the attempt ends, failing when it fails. */
export type NearConnect = (request: {
  connectionId: string;
  token: string;
  mobileDeviceIp: string;
  mobileDevice: RegistryDevice;
  connectFlag: string;
  deviceName: string;
  ostraAccount: string;
  modeDeviceData?: Record<string, unknown>;
  passive?: boolean;
  passiveExtraData?: Record<string, unknown>;
}) => Promise<unknown>;

/** The USB prompts and guide the USB connect request drives. */
export interface UsbModePort {
  closeUSBConnectPopup(): void;
  showUSBConnectPopup(adbDevice: Entry): void;
  getUSBGuideStatus(): boolean;
  getIsDeskHubFront(): boolean;
  getMtpConnectInfo(gamecastId: string): Entry | undefined;
  updateMtpConnectInfo(gamecastId: string, entry: Entry): void;
  usb_connect_device(request: { device: Entry; mobileDevice?: RegistryDevice | null }): Promise<unknown>;
}

/**
 * Until a flow is provided, a connect rejects instead of hanging, so the handlers' own catch
 * branches deal with it like a failed attempt.
 */
let nearConnectSeam: NearConnect = () => Promise.reject(new Error('near connect not available'));
let connectByIpSeam: (request: Entry) => Promise<unknown> = () => Promise.reject(new Error('connect by address not available'));

/** The near connect flow fills these: the connect of a `MobileDevice`, and the connect to an address a phone sent. */
export function provideNearConnect(next: { nearConnect?: NearConnect; connectByIp?: (request: Entry) => Promise<unknown> }): void {
  // Only the members given are replaced, so the two connects can be provided in separate calls;
  // there is no way back to the rejecting default.
  if (next.nearConnect) nearConnectSeam = next.nearConnect;
  if (next.connectByIp) connectByIpSeam = next.connectByIp;
}
/**
 * These wrappers look up the current function at call time. Dependencies built from them before
 * `provideNearConnect` runs therefore still reach the flow provided later; passing the variables
 * themselves would freeze the rejecting defaults.
 */
export const nearConnectSeams = {
  nearConnect: ((request) => nearConnectSeam(request)) as NearConnect,
  connectByIp: (request: Entry) => connectByIpSeam(request),
};

export interface RequestHandlerDeps {
  core: Pick<ConnectionCore, 'store' | 'manager' | 'processes' | 'modal' | 'logoutNotify'>;
  mode: Pick<PreConnectMode, 'connectDeviceByDeviceId' | 'analysisPreConnectDeviceListFailResason'>;
  reportNfcConnectResult(result: number, connSeq: unknown): Promise<unknown>;
  systemStatusChange(notice: unknown): void;
  switches: Pick<SwitchConnectManager, 'getSwitchProcess'>;
  usb: UsbModePort;
  pcDeviceId(): string;
  makeDevice(connectionId: string, draft: DeviceRecord, token: string): RegistryDevice;
  nearConnect: NearConnect;
  /** The connect to a phone at the address it sent (QR style). */
  connectByIp(request: Entry): Promise<unknown>;
  /**
   * The four omitted members are supplied by `onPushedList`, because they depend on this page's
   * store, registry and log-out handling.
   */
  pushedList: Omit<PushedListDeps, 'setList' | 'shownDevices' | 'sendMenu' | 'disconnectGone'>;
  sendMenu: PushedListDeps['sendMenu'];
  /** Waits (the pause before a QR connect replaces another device). */
  wait(ms: number): Promise<void>;
  now(): number;
  emitBus(name: string, ...args: unknown[]): void;
}

/** The connection id of a request, or a fresh one. */
function connectionIdOf(request: Entry, now: number): string {
  // A missing, empty or non-string id is replaced by random text plus the time, in the form
  // `<random>_1700000000000` when `now` is 1700000000000.
  return typeof request.connectionId === 'string' && request.connectionId ? request.connectionId : `${createRandomStr(4)}_${now}`;
}

export class ConnectionRequestHandlers {
  constructor(private readonly deps: RequestHandlerDeps) {}

  private get store() {
    return this.deps.core.store;
  }
  /**
   * Null means either that no device matches or that the core has no manager yet; callers treat
   * both as not connected.
   */
  private registry(query: { deviceType?: string; mobileDeviceId?: string }): RegistryDevice | null {
    return this.deps.core.manager?.getMobileDevice(query) ?? null;
  }

  /** A phone- or NFC-initiated connect; the outcome goes to the service with the request's `connSeq`. */
  async onConnectRequest(arg: unknown): Promise<void> {
    const request = objectOf(arg);
    log.info('ON_CONNECT_REQEUST', `receive event: ${E.ON_CONNECT_REQEUST} ${textOf(request.connectFlag)} [ConnectionRendererEvent.ON_CONNECT_REQEUST]${JSON.stringify({ ...request, ostraAccount: request.ostraAccount ? '***' : '' })}`);
    // Anything other than the pad type counts as a phone, so the busy check below always asks
    // about one of the two known types.
    const deviceType = request.deviceType === DeviceType.PAD ? DeviceType.PAD : DeviceType.PHONE;
    const connSeq = request.connSeq;
    // One device per type: a connected phone refuses a second phone but not a pad. The refusal is
    // reported as -3, as are the other two refusals that follow.
    if (this.registry({ deviceType })) {
      log.info('ON_CONNECT_REQEUST', `a ${deviceType} is already connected`);
      await this.deps.reportNfcConnectResult(-3, connSeq);
      return;
    }
    // This check is not per type: a pad request is also refused while a phone is connecting.
    if (this.store.get_connect_state() === CONNECT_STATE.CONNECTING) {
      log.info('ON_CONNECT_REQEUST', 'alreay have phone in connecting');
      await this.deps.reportNfcConnectResult(-3, connSeq);
      return;
    }
    const connectFlag = textOf(request.connectFlag);
    const ip = textOf(request.hostnameFromService);
    // The address comes from the request and is what the near connect will dial, so it is checked
    // before the store, process list or modal is touched. The log keeps at most 64 characters of a
    // refused value.
    if (!isNearAddress(ip)) {
      log.warn('ON_CONNECT_REQEUST', `refused: the phone address is not a near IPv4 address: ${String(ip).slice(0, 64)}`);
      await this.deps.reportNfcConnectResult(-3, connSeq);
      return;
    }
    const record: DeviceRecord = {
      deviceType,
      connectFlag,
      device_id: '',
      adb_serial_id: '',
      ip,
      mobileDeviceName: textOf(request.nameFromService),
      ostraAccount: textOf(request.ostraAccount),
      passive: true,
      passiveId: textOf(request.deviceId),
      isWifiP2P: connectFlag === CONNECT_MODE.BLE ? 1 : 0,
    };
    const telemetry = connectionPorts().ConnectBuryingPoint;
    // A connect type already held by the telemetry marks an attempt under way. The test has to
    // stay ahead of `initData`, which hands over this request's own type; after it, the request
    // would see itself as busy. A port without `getConnectType` lets the request through.
    if (telemetry.getConnectType?.()) return log.info('ON_CONNECT_REQEUST', 'a phone is already connecting');
    const connectionId = connectionIdOf(request, this.deps.now());
    record.connectionId = connectionId;
    telemetry.initData?.({
      connectId: connectionId,
      connectDirection: CONNECT_DIRECTION.PHONE_TO_PC,
      connectType: connectFlag,
      pcDeviceId: this.deps.pcDeviceId(),
      phoneDeviceId: textOf(request.deviceId),
      deviceType,
      isAutoConnect: false,
      marketName: textOf(request.nameFromService),
      isWifiP2P: record.isWifiP2P,
    });
    // The store, the process list and the modal learn of the attempt before it starts, all with
    // the same connection id, so progress or failure of the near connect finds its record in
    // place.
    await this.store.phoneReadytoConnect(record);
    this.deps.core.processes.addConnectProcess(connectionId, record);
    await this.store.connectingStype('CONNECTING');
    await this.deps.core.modal.show_connecting_modal({ deviceType }, record);
    log.info('ON_CONNECT_REQEUST', `phone ip: ${ip}`);
    const token = generatorToken();
    const modeDeviceData: Entry = { deviceName: record.mobileDeviceName, account: record.ostraAccount, isOpenIdSame: !!request.isOpenIdSame, deviceType, passive: true, passiveId: record.passiveId };
    // The same phone id travels under a different key for each channel: `id` for BLE, `deviceId`
    // for WLAN. With any other flag neither key is set, and only `passiveId` carries it.
    if (connectFlag === CONNECT_MODE.BLE) modeDeviceData.id = request.deviceId;
    if (connectFlag === CONNECT_MODE.WLAN) modeDeviceData.deviceId = request.deviceId;
    // The device gets a shallow copy, so setting a field on its record does not alter the one
    // given to the store and the process list.
    const mobileDevice = this.deps.makeDevice(connectionId, { ...record }, token);
    // The service is told 0 for a finished connect and -2 for a failed one; -3 is used above for
    // requests refused before an attempt.
    let result = 0;
    try {
      // Awaited, unlike in the QR handler, because the outcome has to be known before it is
      // reported with `connSeq`.
      await this.deps.nearConnect({
        connectionId,
        token,
        mobileDeviceIp: ip,
        mobileDevice,
        connectFlag,
        deviceName: textOf(record.mobileDeviceName),
        ostraAccount: textOf(record.ostraAccount),
        modeDeviceData,
        passive: true,
        passiveExtraData: { passiveId: record.passiveId },
      });
    } catch (err) {
      log.warn('ON_CONNECT_REQEUST', `connect failed: ${errorText(err)}`);
      result = -2;
    }
    await this.deps.reportNfcConnectResult(result, connSeq);
  }

  /** The phone scanned the PC's QR code. */
  async onQrcodeRequest(arg: unknown): Promise<void> {
    const request = objectOf(arg);
    log.info('PHONE_QRCODE_REQEUST', `${E.PHONE_QRCODE_REQEUST} arg: ${JSON.stringify({ ...request, ostraAccount: request.ostraAccount ? '***' : '' })}`);
    // The type is kept as sent and only defaults to phone when empty, whereas `onConnectRequest`
    // folds unknown types into phone.
    const deviceType = textOf(request.deviceType) || DeviceType.PHONE;
    // Only the first address in the list is used; further ones are ignored.
    const ip = textOf(listOf(request.phoneIp)[0]);
    if (ip && !isNearAddress(ip)) return log.warn('PHONE_QRCODE_REQEUST', `refused: the phone address is not a near IPv4 address: ${String(ip).slice(0, 64)}`);
    await this.store.setIsAutoConnect(false);
    const bleId = transformBleId(request.bleId);
    let kept: RegistryDevice | null = this.registry({ deviceType });
    // The same BLE id means the same phone. If it is near connected, the page is just told to show
    // it and no connect starts. If it is only cloud connected, its device object is kept and
    // reused for the near connect. If it is neither, the object is dropped and a new one is made.
    if (kept && bleId && kept.device.bleId === bleId) {
      if (kept.device.isNearConnected) {
        log.info('PHONE_QRCODE_REQEUST', '[PHONE_QRCODE_REQEUST] Same device');
        this.deps.emitBus('CONNECT_ROUTE_CHANGE', kept.device);
        return;
      }
      if (!kept.device.isCloudConnected) {
        log.info('PHONE_QRCODE_REQEUST', `[PHONE_QRCODE_REQEUST] isNearConnected: ${!!kept.device.isNearConnected}, isCloudConnected: ${!!kept.device.isCloudConnected} `);
        kept = null;
      }
    } else if (kept) {
      log.info('PHONE_QRCODE_REQEUST', '[PHONE_QRCODE_REQEUST] call closeConnection');
      // Another device of this type, or one that cannot be matched because the request has no BLE
      // id, is closed first. The 1500 ms pause comes between that close and the new attempt, so
      // the two do not run back to back.
      kept.closeConnection?.();
      await this.deps.wait(1500);
      kept = null;
    }
    const connectionId = connectionIdOf(request, this.deps.now());
    const token = generatorToken() || '';
    // Text that does not start with a number falls back to 0: "1" gives 1, while an empty text or
    // "abc" gives 0.
    const p2p = Number.parseInt(textOf(request.isWifiP2P), 10);
    const isWifiP2P = Number.isNaN(p2p) ? 0 : p2p;
    const record: DeviceRecord = {
      deviceType,
      connectFlag: CONNECT_MODE.SCAN,
      device_id: '',
      adb_serial_id: '',
      ip,
      mobileDeviceName: textOf(request.deviceName),
      ostraAccount: maskAccount(request.ostraAccount),
      isWifiP2P,
      bleId,
      connectionId,
    };
    const telemetry = connectionPorts().ConnectBuryingPoint;
    telemetry.initData?.({ connectId: connectionId, connectDirection: CONNECT_DIRECTION.PHONE_TO_PC, connectType: CONNECT_MODE.SCAN, pcDeviceId: this.deps.pcDeviceId(), phoneDeviceId: '', deviceType, isAutoConnect: false, marketName: record.mobileDeviceName, isWifiP2P, pageFrom: '5' });
    await this.store.phoneReadytoConnect(record);
    // Taken from the modal data as it stands before the connecting modal is shown below, then
    // carried on the device.
    const isNeedAutoKMCS = !!this.store.getconnectionModal()?.data?.commonInfo?.isNeedAutoKMCS;
    telemetry.setPhoneIp?.(ip);
    this.deps.core.processes.addConnectProcess(connectionId, record);
    // The connecting state is written twice, to the store and to this attempt's process entry. The
    // entry is added just above, so the status update has something to act on.
    await this.store.connect_state(CONNECT_STATE.CONNECTING, connectionId);
    this.deps.core.processes.setConnectProcessStatus(connectionId, CONNECT_STATE.CONNECTING);
    await this.store.connectingStype('CONNECTING');
    await this.deps.core.modal.show_connecting_modal({ deviceType }, record);
    const mobileDevice = kept ?? this.deps.makeDevice(connectionId, { ...record }, token);
    // A kept cloud device still holds the record of its earlier connection. Replacing it gives the
    // device the new connection id, address and scan flag; for a newly made device this is just a
    // fresh copy.
    mobileDevice.device = { ...record };
    (mobileDevice as { isNeedAutoKMCS?: boolean }).isNeedAutoKMCS = isNeedAutoKMCS;
    // Not awaited: the handler ends once the attempt has started, and the catch keeps a failure
    // from becoming an unhandled rejection.
    void this.deps
      .nearConnect({ connectionId, token, mobileDeviceIp: ip, mobileDevice, connectFlag: CONNECT_MODE.SCAN, deviceName: textOf(record.mobileDeviceName), ostraAccount: textOf(record.ostraAccount) })
      .catch((err: unknown) => log.warn('PHONE_QRCODE_REQEUST', `connect failed: ${errorText(err)}`));
  }

  /** The same-account list the service pushes. */
  onPushedList(arg: unknown): Promise<void> {
    const manager = this.deps.core.manager;
    // Maps the phone and pad shown on screen to their live registry devices, skipping empty slots
    // and records with no live device. An empty BLE id is passed as undefined, so the lookup then
    // names the type alone.
    const shown = (): RegistryDevice[] => {
      const out: RegistryDevice[] = [];
      for (const record of [this.store.getCurrentShowPhone(), this.store.getCurrentShowPad()]) {
        if (!record) continue;
        const found = manager?.getMobileDevice({ deviceType: record.deviceType, mobileDeviceId: textOf(record.bleId) || undefined });
        if (found) out.push(found);
      }
      return out;
    };
    return onPushedPreConnectList(
      arg,
      {
        ...this.deps.pushedList,
        setList: (list) => this.store.setPreConnectDevicesList(list),
        shownDevices: () => [this.store.getCurrentShowPhone(), this.store.getCurrentShowPad()].filter((d): d is DeviceRecord => !!d),
        sendMenu: this.deps.sendMenu,
        // The shown devices are looked up when this callback runs, not when the list arrives, so a
        // device that went away meanwhile is not included.
        disconnectGone: (list) => {
          const devices = shown();
          const phone = devices.find((d) => d.device.deviceType !== DeviceType.PAD) ?? null;
          const pad = devices.find((d) => d.device.deviceType === DeviceType.PAD) ?? null;
          // Order matters: `executeDisconnect` takes no arguments and relies on what the filter
          // call before it worked out from the list and the two devices.
          this.deps.core.logoutNotify.filterNeedDisconnectDevice(list, phone, pad);
          this.deps.core.logoutNotify.executeDisconnect();
        },
      },
      this.deps.mode as PreConnectMode,
    );
  }

  /** Connect an attached USB device, or close or show its prompt. */
  async onConnectDeviceUsb(arg: unknown): Promise<void> {
    const { deviceId, isFastConnect, gamecastId, deviceType, isPrompt } = objectOf(arg);
    log.info('CONNECT_DEVICE_USB', `deviceId: ${textOf(deviceId)}, isFastConnect: ${textOf(isFastConnect)}, gamecastId: ${textOf(gamecastId)}`);
    const usb = this.deps.usb;
    // The values 1 and 2 answer an open prompt and start no connect here. Both close it; 2 also
    // marks the MTP entry as timed out, stops the switch timer and opens the USB guide. Any other
    // value goes on to the connect below.
    if (isFastConnect === 1 || isFastConnect === 2) {
      usb.closeUSBConnectPopup();
      if (isFastConnect === 2) {
        const id = textOf(gamecastId);
        const entry = usb.getMtpConnectInfo(id);
        // The entry is replaced by a changed copy; when there is none for this id, none is
        // created.
        if (entry) usb.updateMtpConnectInfo(id, { ...entry, timeoutStatus: 2 });
        this.deps.switches.getSwitchProcess()?.clearSwitchMtpConnectTimer();
        await this.deps.core.modal.show_open_usb_guide({ deviceType: deviceType === DeviceType.PAD ? DeviceType.PAD : DeviceType.PHONE });
      }
      return;
    }
    // The ids are compared strictly, so a number never matches a text id. A device unplugged
    // before the request arrives ends here with only a log line.
    const adbDevice = this.store.get_adb_devices_list().find((d) => d?.id === deviceId);
    if (!adbDevice) return log.info('CONNECT_DEVICE_USB', `device ${textOf(deviceId)} does not exist`);
    const mobileDevice = this.registry({ deviceType: adbDevice.type === DeviceType.PAD ? DeviceType.PAD : DeviceType.PHONE });
    if (mobileDevice?.device.isNearConnected) log.info('CONNECT_DEVICE_USB', `alreay have ${textOf(adbDevice.type)} connected`);
    // With no attempt running, an open guide connects at once. Otherwise the connect needs
    // `isPrompt` or the window in front; failing both, the user is asked through the popup.
    if (this.store.get_connect_state() !== CONNECT_STATE.CONNECTING) {
      if (usb.getUSBGuideStatus()) {
        await usb.usb_connect_device({ device: adbDevice, mobileDevice });
        return;
      }
      const front = usb.getIsDeskHubFront();
      if (isPrompt) log.info('CONNECT_DEVICE_USB', `isPrompt ${!!isPrompt} isDeskHubFront ${front}`);
      if (isPrompt || front) await usb.usb_connect_device({ device: adbDevice, mobileDevice });
      else usb.showUSBConnectPopup(adbDevice);
      return;
    }
    log.info('CONNECT_DEVICE_USB', 'alreay have device in connecting return');
    // This case only adds a log line; no USB connect is started while another attempt is running.
    if (this.store.get_phoneReadytoConnect()?.otherConnectType === OtherConnectType.transferConnect) {
      log.info('CONNECT_DEVICE_USB', '[CONNECT_DEVICE_USB]show feelFreeTransfer conflict dialog');
    }
  }

  // ------------------------------------------------------------ asks

  connectStatus(query: unknown): { connectType: string; isConnectBusy: boolean } {
    // Near wins when a device is connected both ways, so the answer is "nearby", then "cloud",
    // then empty. The busy flag is about the whole page, not the type asked for.
    const type = textOf(objectOf(query).deviceType);
    const found = this.registry({ deviceType: type || undefined });
    const connectType = found?.device.isNearConnected ? 'nearby' : found?.device.isCloudConnected ? 'cloud' : '';
    return { connectType, isConnectBusy: this.store.get_connect_state() === CONNECT_STATE.CONNECTING };
  }

  deviceConnectStatus(query: unknown): { isConnected: boolean } {
    const id = textOf(objectOf(query).deviceId);
    // An empty id is answered as not connected without a lookup, since a query without an id could
    // match some other device.
    const found = id ? this.registry({ mobileDeviceId: id }) : null;
    return { isConnected: !!found && (!!found.device.isNearConnected || !!found.device.isCloudConnected || found.device.connectState === CONNECT_STATE.SUCCESS) };
  }

  connectedDevices(): { devices: { deviceId: string; deviceName: string; deviceType: string; bleId: string }[] } {
    // Without a manager the answer is an empty list, not an error.
    const all = this.deps.core.manager?.getAllDevices() ?? [];
    return { devices: all.map((d) => ({ deviceId: textOf(d.device.mobileDeviceId), deviceName: textOf(d.device.mobileDeviceName), deviceType: textOf(d.device.deviceType), bleId: textOf(d.device.bleId) })) };
  }

  /**
   * Serves both the near and the cloud ask. The event id is echoed in each outcome so the asker
   * can pair the answer with its request, and a thrown error is turned into a code and reason
   * instead of a rejection.
   */
  async connectDevice(query: unknown, cloud: boolean): Promise<{ eventId: string; code: number; reason: string }> {
    const request = objectOf(query);
    const eventId = textOf(request.eventId);
    const deviceId = textOf(request.deviceId);
    if (!deviceId) return { eventId, code: ConnectionErrorCodeFO.ConnectServiceInvalidArg, reason: 'no deviceId' };
    try {
      const r = cloud ? await connectionPorts().cloudConnectByDeviceId(deviceId, request) : await this.deps.mode.connectDeviceByDeviceId(deviceId, textOf(request.pageFrom) || undefined);
      return { eventId, code: r.code, reason: r.reason };
    } catch (err) {
      return { eventId, code: ConnectionErrorCodeFO.UnkonwError, reason: errorText(err) };
    }
  }

  disconnectDevice(arg: unknown): void {
    const id = textOf(objectOf(arg).deviceId);
    const found = id ? this.registry({ mobileDeviceId: id }) : null;
    log.info('DISCONNECT_DEVICE', `deviceId: ${id}, found: ${!!found}`);
    if (!found) return;
    // A device's own `disconnect` is preferred; `closeConnection` is the fallback, and only one of
    // them is called.
    const link = found as RegistryDevice & { disconnect?: () => unknown };
    if (link.disconnect) link.disconnect();
    else link.closeConnection?.();
  }

  currentUsbInfo(): { isDeskHubFront: boolean; list: Entry[] } {
    const all = this.deps.core.manager?.getAllDevices() ?? [];
    // The `deviceId` here is the adb serial, while `connectedDevices` returns the mobile device id
    // under that name, so the two answers cannot be matched by it; `bleId` is in both.
    const list = all.filter((d) => d.device.connectFlag === CONNECT_MODE.USB).map((d) => ({ deviceId: textOf(d.device.adb_serial_id), deviceType: textOf(d.device.deviceType), deviceName: textOf(d.device.mobileDeviceName), bleId: textOf(d.device.bleId) }));
    return { isDeskHubFront: this.deps.usb.getIsDeskHubFront(), list };
  }

  async rightMenuTransfer(arg: unknown): Promise<{ deviceNotConnected?: boolean; hasUploadingFiles?: boolean }> {
    const request = objectOf(arg);
    // Entries that are not text are dropped, so the transfer receives a plain list of strings,
    // possibly empty.
    const files = listOf(request.files).filter((f): f is string => typeof f === 'string');
    return connectionPorts().freeTransfer({ target: textOf(request.target), fileDeviceId: textOf(request.fileDeviceId), files });
  }

  async receiveIpToConnect(arg: unknown): Promise<unknown> {
    try {
      return await this.deps.connectByIp(objectOf(arg));
    } catch (err) {
      log.error('RECEIVE_IP_TO_CONNECT', `error: ${errorText(err)}`);
      // A failed connect is answered with -1, so the asker gets a value and not a rejection.
      return -1;
    }
  }

  /**
   * Puts the handlers on the page's registry and answers the asks with their
   * request ids; returns the undo of the asks.
   */
  register(on: (channel: string, handler: (...args: unknown[]) => unknown) => void, ipc: AskIpc): () => void {
    const store = this.store;
    // Makes a handler that stores the payload's `devices` under the given key; a payload that is
    // not an object is read as having none.
    const list = (key: string) => (payload: unknown) => store.generalDispatch(key, listOf(objectOf(payload).devices));
    on(E.ON_CONNECT_REQEUST, (a) => this.onConnectRequest(a));
    on(E.PHONE_QRCODE_REQEUST, (a) => this.onQrcodeRequest(a));
    on(CONNECTION_SPELLED_CHANNELS.RH2RF_PUSH_GATT_CLIENT_LIST, (a) => this.onPushedList(a));
    on(E.CONNECT_DEVICE_USB, (a) => this.onConnectDeviceUsb(a));
    on(E.DISCONNECT_DEVICE, (a) => this.disconnectDevice(a));
    on(E.BLE_DEVICES_UPDATE, list('bleDevices'));
    // The WLAN list goes through its own store method and not the generic dispatch used for BLE
    // and MTP.
    on(E.WLAN_DEVICES_UPDATE, (payload) => store.setLocalNetworkDevicesList(listOf(objectOf(payload).devices)));
    on(E.MTP_DEVICES_UPDATE, list('mtpDevices'));
    on(E.NOTIFY_SYSTEM_EVENT, (a) => this.deps.systemStatusChange(objectOf(a)));
    on(E.START_WIFI_DIRECT, () => store.generalDispatch('wifip2pStatus', true));
    on(E.STOP_WIFI_DIRECT, () => store.generalDispatch('wifip2pStatus', false));
    // The send-to-device menu sends a plain notice; the local agent asks with a request id.
    on(E.RIGHT_MENU_TRANSFER, (a, meta) => {
      // Both forms share one channel. A message with ask meta is left to `answerAsk` below;
      // handling it here too would start the transfer twice.
      if (!isAskMeta(meta)) return this.rightMenuTransfer(a);
    });
    const undo = [
      answerAsk(ipc, 'GET_CONNECT_STATUS', (q) => this.connectStatus(q)),
      answerAsk(ipc, 'GET_DEVICE_CONNECT_STATUS', (q) => this.deviceConnectStatus(q)),
      answerAsk(ipc, 'GET_CONNECTED_DEVICES', () => this.connectedDevices()),
      answerAsk(ipc, 'CONNECT_DEVICE', (q) => this.connectDevice(q, false)),
      answerAsk(ipc, 'CONNECT_DEVICE_CLOUD', (q) => this.connectDevice(q, true)),
      answerAsk(ipc, 'GET_CUR_CONNECTED_USB_INFO', () => this.currentUsbInfo()),
      answerAsk(ipc, 'RIGHT_MENU_TRANSFER', (q) => this.rightMenuTransfer(q)),
      answerAsk(ipc, 'RECEIVE_IP_TO_CONNECT', (q) => this.receiveIpToConnect(q)),
    ];
    // Only the asks are withdrawn; handlers added through `on` stay on the page's registry.
    return () => {
      for (const u of undo) u();
    };
  }
}
