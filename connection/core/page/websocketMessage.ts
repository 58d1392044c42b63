import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { HARBOR_ISLAND_MAIN } from '../../../framework/common/ipcChannelTables';
import { CONNECT_MODE, OtherConnectType } from '../common/connectionConstants';
import { CONNECTION_BUSINESS_SCENES, MESSAGE_EVENT_TYPE, WS_ACTION, type PhoneActionAnswer } from '../common/phoneProtocol';
import { connectionPorts } from './connectionPorts';
import type { DeviceRecord } from './DeviceRecord';
import type { MobileDevice } from './MobileDevice';
import { mobileDevicePorts } from './mobileDevicePorts';
import { t } from '../../../ui/page/i18n/t';
import { isRecord } from '../../../base/common/records';

/** Tells the main process's island downloads that a device went away (desktop only: the web has no channel). */
export function sendDisconnect2HarborIsland(ipc: { send(channel: string, ...args: unknown[]): void } | null | undefined, device: DeviceRecord): void {
  ipc?.send(HARBOR_ISLAND_MAIN.DEVICE_DISCONNECT, { ...device });
}

export interface ParsedMessage {
  command: string;
  data: unknown;
}

/** Frames this long or longer are logged by their length only. */
const LOG_FRAME_LIMIT = 1024;

/** A frame as a log may show it: long frames by length, tokens never. */
export function loggableFrame(frame: string, secrets: readonly (string | undefined)[] = []): string {
  if (frame.length >= LOG_FRAME_LIMIT) return `<${frame.length} characters>`;
  let out = frame;
  for (const secret of secrets) if (secret) out = out.split(secret).join('***');
  return out;
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Recognises and parses the frames of one message type. */
export class PhoneMessageParser {
  constructor(
    readonly eventType: string,
    protected readonly log?: (m: string) => void,
  ) {}

  isSelfEventMsg(frame: string): boolean {
    return frame.startsWith(this.eventType);
  }

  parseMsg(frame: string): ParsedMessage {
    const rest = frame.slice(this.eventType.length);
    try {
      return { command: this.eventType, data: JSON.parse(rest) };
    } catch (err) {
      this.log?.(String(err));
      return { command: this.eventType, data: rest };
    }
  }
}

/** Keeps the rest after the type as text. */
class RawTextParser extends PhoneMessageParser {
  override parseMsg(frame: string): ParsedMessage {
    this.log?.(frame);
    return { command: this.eventType, data: frame.slice(this.eventType.length) };
  }
}

/** A JSON object that contains the type's text; a typed frame is never taken. */
class ContainedParser extends PhoneMessageParser {
  override isSelfEventMsg(frame: string): boolean {
    if (!frame.startsWith('{') || !frame.includes(this.eventType)) return false;
    try {
      return isRecord(JSON.parse(frame));
    } catch {
      return false;
    }
  }

  override parseMsg(frame: string): ParsedMessage {
    return { command: this.eventType, data: JSON.parse(frame) };
  }
}

interface HandlerEntry {
  handlerConfig: { once: boolean };
  handler: IWebsocketMsgHandler;
}

const UNKNOWN_FRAME_LOG_MS = 1000;

/** Routes each frame to the handlers of the first parser that accepts it. */
export class WebsocketMessageDispatch {
  readonly messageEventTypeManager = new Map<string, { msgEventHandler: PhoneMessageParser; handlers: HandlerEntry[] }>();
  readonly handlerObjects: IWebsocketMsgHandler[];

  /** Frames no parser took since the last line about them, and when that line was written. */
  private unknownFrames = 0;
  private unknownLoggedAt = -Infinity;

  constructor(readonly websocketMessageHandler: WebsocketMessageHandler) {
    this.handlerObjects = [
      new ConnectWebsocketMessageHandler(this),
      new NotifyWebsocketMessageHandler(this),
      new FileWebsocketMessageHandler(this),
      new DeviceBackupWebsocketMessageHandler(this),
      new ActionWebsocketMessageHandler(this),
    ];
  }

  on(parser: PhoneMessageParser, handler: IWebsocketMsgHandler): void {
    this.add(parser, handler, false);
  }

  once(parser: PhoneMessageParser, handler: IWebsocketMsgHandler): void {
    this.add(parser, handler, true);
  }

  private add(parser: PhoneMessageParser, handler: IWebsocketMsgHandler, once: boolean): void {
    let entry = this.messageEventTypeManager.get(parser.eventType);
    if (!entry) {
      entry = { msgEventHandler: parser, handlers: [] };
      this.messageEventTypeManager.set(parser.eventType, entry);
    }
    entry.handlers.push({ handlerConfig: { once }, handler });
  }

  removeListener(type: string, handler: IWebsocketMsgHandler): void {
    const entry = this.messageEventTypeManager.get(type);
    if (!entry) return;
    const at = entry.handlers.findIndex((h) => h.handler === handler);
    if (at >= 0) entry.handlers.splice(at, 1);
  }

  removeAllListeners(type: string): void {
    const entry = this.messageEventTypeManager.get(type);
    if (entry) entry.handlers = [];
  }

  dispacthMessage(frame: string): void {
    for (const entry of this.messageEventTypeManager.values()) {
      if (!entry.msgEventHandler.isSelfEventMsg(frame)) continue;
      const message = entry.msgEventHandler.parseMsg(frame);
      for (const item of [...entry.handlers]) {
        try {
          item.handler.messageProcess(message);
        } catch (err) {
          this.device.env.log.error(`[ConnectionModule][websocketMessageDispatch][dispacthMessage] ${message.command} handler failed: ${err instanceof Error ? err.message : String(err)}`);
        }
        if (item.handlerConfig.once) this.removeListener(message.command, item.handler);
      }
      return;
    }
    // a phone that sends unknown frames gets one line a second, with their count
    this.unknownFrames++;
    const now = this.device.env.timers.now();
    if (now - this.unknownLoggedAt < UNKNOWN_FRAME_LOG_MS) return;
    this.device.env.log.info(`[ConnectionModule][websocketMessageDispatch][dispacthMessage] misses protocol msg (${this.unknownFrames} since the last line): ${this.device.loggable(frame)}`);
    this.unknownFrames = 0;
    this.unknownLoggedAt = now;
  }

  /** The frame types some parser takes, for the link to drop the others before they reach the page. */
  frameTypes(): { prefixes: string[]; objectsContaining: string[] } {
    const out = { prefixes: [] as string[], objectsContaining: [] as string[] };
    for (const { msgEventHandler: parser } of this.messageEventTypeManager.values()) (parser instanceof ContainedParser ? out.objectsContaining : out.prefixes).push(parser.eventType);
    return out;
  }

  get device(): MobileDevice {
    return this.websocketMessageHandler.mobileDevice;
  }
}

type Operation = (data: any) => unknown;

/** A handler object: registers its types at construction and runs the operation named by a message's type. */
export abstract class IWebsocketMsgHandler {
  protected readonly operations = new Map<string, Operation>();

  constructor(protected readonly dispatch: WebsocketMessageDispatch) {
    this.init();
  }

  protected abstract init(): void;

  protected get mobileDevice(): MobileDevice {
    return this.dispatch.device;
  }

  protected register(parser: PhoneMessageParser, operation: Operation): void {
    this.operations.set(parser.eventType, operation);
    this.dispatch.on(parser, this);
  }

  protected plain(type: string, operation: Operation): void {
    this.register(new PhoneMessageParser(type), operation);
  }

  messageProcess(message: ParsedMessage): void {
    const result = this.operations.get(message.command)?.call(this, message.data);
    if (result instanceof Promise) result.catch((err) => this.log.error(`[ConnectionModule][${message.command}] ${err instanceof Error ? err.message : String(err)}`));
  }

  protected get log() {
    return this.mobileDevice.env.log;
  }
}

const TAG = '[ConnectionModule][connect-websocket-message-handler]';
const T = MESSAGE_EVENT_TYPE;
const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0;

/** Connection and device-state types. */
class ConnectWebsocketMessageHandler extends IWebsocketMsgHandler {
  protected init(): void {
    const log = (name: string) => (m: string) => this.log.warn(`[ConnectionModule][${name}][parseMsg] catch error: ${m}`);
    this.register(new ContainedParser(T.HEART_MSG, log('heart_msg_handler')), () => {});
    this.register(new PhoneMessageParser(T.RES_AUTHRITY, log('res_auth_handler')), (data) => this.mobileDevice.answer('screenAuthority', data));
    this.register(new PhoneMessageParser(T.RES_START_EXTSCREEN, log('res_start_extscreen_handler')), (data) => this.mobileDevice.answer('extScreen', data));
    this.plain(T.SHADOW_LIKE, (data) => this.shadowLike(data));
    this.register(new RawTextParser(T.OSTRA_SHARE), () => {});
    this.plain(T.WS_ACTIVE_CLOSE, (data) => this.wsActiveClose(data));
    this.plain(T.FILE_MANAGER, (data) => this.mobileDevice.fileManageAuthorityHandler?.(data));
    this.register(new ContainedParser(T.SMART_VISION, log('smart_vision_handler')), () => {});
    this.plain(T.FREQUENCY, () => {});
    this.register(new RawTextParser(T.DEVICE_BLE_ID, (m) => this.log.info(`[ConnectionModule][device_ble_id_handler][parseMsg] msg: ${this.mobileDevice.loggable(m)}`)), () => {});
    this.plain(T.CONNECT_CENTER_MSG, () => {});
    this.plain(T.UPDATE_STORAGE, (data) => this.updateStorage(data));
    this.plain(T.FILE_MANAGER_SWITCH, (data) => this.mobileDevice.fileManageSwitchHandler?.(data));
    this.plain(T.FILE_MANAGER_RE_CONNECT_ALBUM, (data) => this.mobileDevice.fileManageReConnectAlbumHandler?.(data));
    this.plain(T.UPDATE_PHONE_DIMENSIONS, (data) => this.update(T.UPDATE_PHONE_DIMENSIONS, data, (r, d) => {
      if (present(d.heightPixels)) r.heightPixels = d.heightPixels;
      if (present(d.widthPixels)) r.widthPixels = d.widthPixels;
    }));
    this.plain(T.UPDATE_DEVICE_INFO, (data) => this.update(T.UPDATE_DEVICE_INFO, data, (r, d) => {
      if (present(d.mobileDeviceName)) r.mobileDeviceName = d.mobileDeviceName;
      // The phone's network: false while it is on mobile data.
      if (typeof d.isWifi === 'boolean') r.isWifi = d.isWifi;
    }));
    this.plain(T.CONTINUE_OPEN_SCREEN, (data) => this.mobileDevice.openScreenMsgHandler?.(data));
    this.plain(T.FILE_MANAGER_FILE_NEAR_DEL_SWITCH_STATE, (data) => {
      const d = isRecord(data) ? data : {};
      this.mobileDevice.env.bus.$emit(T.FILE_MANAGER_FILE_NEAR_DEL_SWITCH_STATE, this.mobileDevice.device.mobileDeviceId, { auth: d.auth });
    });
    this.plain(T.IS_CROSS_NETWORK, (data) => {
      const flag = this.mobileDevice.device.connectFlag;
      if (flag !== CONNECT_MODE.SCAN && flag !== CONNECT_MODE.WLAN) return;
      this.update(T.IS_CROSS_NETWORK, data, (r, d) => {
        r.isCrossNetwork = String(d.code) === '0' ? '1' : '0';
      });
    });
    this.plain(T.TRANSFER_SWITCH_CONNECTED, () => this.transferSwitchConnected());
    this.plain(T.LOGIN_OUT, () => this.loginOut());
    this.plain(T.SERVICE_ON, () => this.serviceOn());
    this.plain(T.SERVICE_OFF, () => this.serviceOff());
    this.plain(T.FUNCTION_SUPPORTED, (data) => this.functionSupported(data));
    this.plain(T.CONNECTION_SCENE, (data) => {
      const md = this.mobileDevice;
      if (md.device.connectFlag !== CONNECT_MODE.USB || md.isAlreadyShowSuccToast) return;
      md.isAlreadyShowSuccToast = true;
      mobileDevicePorts().toast(t(data === CONNECTION_BUSINESS_SCENES.USB_COMPLETE_BACKUP ? 'connection.connectedGoBackUp' : 'connection.lian-jie-cheng-gong'));
    });
    this.plain(T.PC_MODE_AUTHRITY, (data) => this.mobileDevice.answer('pcModeAuthority', data));
    this.plain(T.CONTINUE_OPEN_PC_MODE, (data) => this.mobileDevice.openPCModeMsgHandler?.(data));
    this.plain(T.SUPPORT_GOOGLE_TEL, async (data) => {
      const md = this.mobileDevice;
      const flag = !!(isRecord(data) && data.isSupport);
      md.device.isSupportGoogleTel = flag;
      if (!md.env.store.getCurrentDevice(md.type)) return;
      await this.refreshView(T.SUPPORT_GOOGLE_TEL);
      md.env.bus.$emit(T.SUPPORT_GOOGLE_TEL, flag);
    });
  }

  private async refreshView(type: string): Promise<void> {
    const md = this.mobileDevice;
    if (!md.env.store.getCurrentDevice(md.type)) {
      this.log.info(`${TAG}[${type}] device is null`);
      return;
    }
    await md.env.store.setCurrentShowDevice(md.device.deviceType || 'phone', md.device);
  }

  private async update(type: string, data: unknown, apply: (record: DeviceRecord, d: Record<string, any>) => void): Promise<void> {
    apply(this.mobileDevice.device, isRecord(data) ? data : {});
    await this.refreshView(type);
    this.log.info(`${TAG}[${type}] finish`);
  }

  private updateStorage(data: unknown): Promise<void> {
    return this.update(T.UPDATE_STORAGE, data, (r, d) => {
      if (present(d.availableStorage)) r.availableStorage = d.availableStorage;
      if (present(d.totalStorage)) r.totalStorage = d.totalStorage;
      if (present(d.totalByte)) r.totalByte = d.totalByte;
      r.availableByte = d.availableByte ?? 0;
    });
  }

  private functionSupported(data: unknown): Promise<void> {
    return this.update(T.FUNCTION_SUPPORTED, data, (r, d) => {
      const list: Record<string, Record<string, unknown>> = isRecord(r.deviceApplicationList) ? r.deviceApplicationList : {};
      for (const key of Object.keys(d)) {
        if (UNSAFE_KEYS.has(key)) continue;
        list[key] = d[key];
      }
      r.deviceApplicationList = list;
    });
  }

  private shadowLike(data: unknown): void {
    const md = this.mobileDevice;
    if (isRecord(data) && Array.isArray(data.appInfo)) {
      const appInfo = data.appInfo.filter(isRecord).map((a) => ({ appName: a.appName, isSupported: a.isSupported }));
      md.device.extra_data = { ...(isRecord(md.device.extra_data) ? md.device.extra_data : {}), appInfo };
      md.env.bus.$emit('SHADOW_LIKE_UPDATE', md.device);
    }
    md.initApplicationsSuccCallback?.(data);
  }

  private wsActiveClose(data: unknown): void {
    const md = this.mobileDevice;
    this.log.info(`${TAG}[WS_ACTIVE_CLOSE]: data: ${md.loggable(JSON.stringify(data) ?? '')}`);
    connectionPorts().AutoConnectManager.setStartAutoConnectOnBoot(false, md.type);
    md.haveSentCloseFlag = true;
    md.closeConnection();
    md.stopWatchdog();
  }

  private async transferSwitchConnected(): Promise<void> {
    const md = this.mobileDevice;
    const registry = md.env.registry;
    if (!registry) return;
    const other = registry.getMobileDevice({ deviceType: md.type });
    if (other && other !== md && other.device.bleId !== md.device.bleId) await (other as MobileDevice).disconnect?.();
    // The link may have closed during the wait; its close work has already run.
    if (!md.isLinkOpen() || !md.device.isNearConnected) {
      this.log.info(`${TAG}[TRANSFER_SWITCH_CONNECTED] link closed meanwhile`);
      return;
    }
    delete md.device.otherConnectType;
    await registry.addMobileDevice(md);
    registry.deleteMobileDeviceById(md.device.bleId ?? '', undefined, OtherConnectType.transferConnect);
    if (md.env.store.getconnectionModal().pageName === 'MULTI_CONNECT') await md.env.store.closeConnectionModal();
    this.log.info(`${TAG}[TRANSFER_SWITCH_CONNECTED] finish`);
  }

  private async loginOut(): Promise<void> {
    const md = this.mobileDevice;
    const flag = md.device.connectFlag;
    if (flag === CONNECT_MODE.USB || flag === CONNECT_MODE.SCAN) {
      this.log.info(`${TAG}[LOGIN_OUT] no need to disconnect. connectFlag: ${flag}`);
      return;
    }
    await md.disconnect();
    md.env.registry?.deleteMobileDeviceById(md.device.bleId ?? '', undefined, md.device.otherConnectType);
  }

  private async serviceOn(): Promise<void> {
    const md = this.mobileDevice;
    this.log.info(`${TAG}[SERVICE_ON] start to send shadow_like again`);
    if (md.isSupQdfs) {
      void md.initApplications().catch((err) => this.log.warn(`${TAG}[SERVICE_ON] initApplications: ${JSON.stringify(err)}`));
      const clip = md.device.deviceApplicationList?.supper_clipboard;
      if (clip) {
        clip.mobile_enable_switch = true;
        await this.refreshView(T.SERVICE_ON);
      }
    }
    md.device.connectDeviceServerSwitch = true;
  }

  private async serviceOff(): Promise<void> {
    const md = this.mobileDevice;
    this.log.info(`${TAG}[SERVICE_OFF] start to send CLOSE_QDFS`);
    if (md.isSupQdfs) {
      const clip = md.device.deviceApplicationList?.supper_clipboard;
      if (clip) {
        clip.mobile_enable_switch = false;
        await this.refreshView(T.SERVICE_OFF);
      }
      await mobileDevicePorts().apps.notifyServiceOff(md).catch((err) => this.log.warn(`${TAG}[SERVICE_OFF] err: ${err instanceof Error ? err.message : String(err)}`));
    }
    md.device.connectDeviceServerSwitch = false;
  }
}

/** Relay notices. */
class NotifyWebsocketMessageHandler extends IWebsocketMsgHandler {
  protected init(): void {
    const relays = () => mobileDevicePorts().relays;
    const typed = (data: unknown, extra: Record<string, unknown> = {}) => ({ ...(isRecord(data) ? data : {}), deviceType: this.mobileDevice.type, ...extra });
    this.plain(T.NOTIFY_SCREEN_SHOT_SYNC, (data) => {
      this.log.info('MESSAGE_EVENT_TYPE.NOTIFY_SCREEN_SHOT_SYNC');
      relays().receiveScreenShotMessage(this.mobileDevice, data);
    });
    this.plain(T.NOTIFY_BROWSER, (data) => {
      this.log.info('MESSAGE_EVENT_TYPE.NOTIFY_BROWSER');
      relays().receiveBrowserMessage(this.mobileDevice, typed(data));
    });
    this.plain(T.NOTIFY_CLIENT_RECEIVED_NOTIFICATION, (data) => {
      this.log.info('MESSAGE_EVENT_TYPE.NOTIFY_CLIENT_RECEIVED_NOTIFICATION');
      const r = this.mobileDevice.device;
      relays().receiveTuoGuanMessage(`https://${r.ip ?? ''}:${r.port ?? ''}`, typed(data), this.mobileDevice);
    });
    this.plain(T.NOTE_VIEW_DETAIL, (data) => {
      this.log.info('MESSAGE_EVENT_TYPE.NOTE_VIEW_DETAIL');
      relays().receiveNoteMessage(this.mobileDevice, typed(data));
    });
    this.plain(T.NOTE_LEAVE_DETAIL, (data) => {
      this.log.info('MESSAGE_EVENT_TYPE.NOTE_LEAVE_DETAIL');
      relays().receiveNoteMessage(this.mobileDevice, typed(data, { cmd: 'NOTE_LEAVE_DETAIL' }));
    });
    this.plain(T.NOTIFY_PHONE_CALL, (data) => {
      this.log.info('MESSAGE_EVENT_TYPE.NOTIFY_PHONE_CALL: 电话接力');
      relays().receivePhoneCallMessage(this.mobileDevice, data);
    });
    this.plain(T.FORWARD_TELECOM_MESSAGE, (data) => {
      relays().receivePhoneCallMessage(this.mobileDevice, data);
      mobileDevicePorts().apps.forwardTelecom(this.mobileDevice, data);
    });
    this.plain(T.NOTIFY_VERIFY_CODE, (data) => {
      this.log.info('MESSAGE_EVENT_TYPE.NOTIFY_VERIFY_CODE: 验证码接力');
      relays().receiveVerifyCodeMessage(this.mobileDevice, { ...(isRecord(data) ? data : {}), cmd: 'NOTIFY_VERIFY_CODE' });
    });
  }
}

/** File transfer notices. */
class FileWebsocketMessageHandler extends IWebsocketMsgHandler {
  protected init(): void {
    this.plain(T.FILE_MANAGER_FAIL, (data) => {
      this.log.info(`MESSAGE_EVENT_TYPE.FILE_MANAGER_FAIL: ${this.mobileDevice.loggable(JSON.stringify(data) ?? '')}`);
      this.mobileDevice.env.ipc?.send(HARBOR_ISLAND_MAIN.FAIL_FROM_PHONE, { type: 'fail' });
    });
    this.plain(T.FILE_MANAGER_CANCEL, (data) => {
      const d = isRecord(data) ? data : {};
      const inner = isRecord(d.data) ? { ...d.data } : d.data;
      if (isRecord(inner)) delete inner.dropFileItems;
      this.log.info(`MESSAGE_EVENT_TYPE.FILE_MANAGER_CANCEL: ${this.mobileDevice.loggable(JSON.stringify({ ...d, data: inner }) ?? '')}`);
      const env = this.mobileDevice.env;
      if (!env.ipc) return;
      env.bus.$emit('TRANS_FILE_CANCEL', { ...d, mobileDeviceId: this.mobileDevice.device.mobileDeviceId });
      if (d.type === 'send') env.ipc.send(HARBOR_ISLAND_MAIN.FAIL_FROM_PHONE, { type: 'cancel' });
    });
    this.plain(T.HARBOR_ISLAND_START, (data) => {
      this.log.info('MESSAGE_EVENT_TYPE.HARBOR_ISLAND_START');
      void connectionPorts().downloadWhenFromPhone(this.mobileDevice, data, 'harborIsland').catch(() => {});
    });
    this.plain(T.SHARE_PANEL_START, (data) => {
      this.log.info(`MESSAGE_EVENT_TYPE.SHARE_PANEL_START ${this.mobileDevice.loggable(JSON.stringify(data) ?? '')}`);
      void connectionPorts().downloadWhenFromPhone(this.mobileDevice, data, 'ostrasharePanel').catch(() => {});
    });
  }
}

let actionSink: ((mobileDevice: MobileDevice, answer: PhoneActionAnswer) => void) | null = null;

/** Where the phone's answers to the notes actions (and the actions it starts) go. */
export function providePhoneActionSink(sink: typeof actionSink): void {
  actionSink = sink;
}

/** The notes actions: the phone answers each with the action's own text and {cmd, resultCode, data}. */
class ActionWebsocketMessageHandler extends IWebsocketMsgHandler {
  protected init(): void {
    for (const action of Object.values(WS_ACTION)) {
      this.plain(action, (data) => {
        if (!isRecord(data) || typeof data.cmd !== 'string') {
          this.log.warn(`[websocket-to-phone] ${action} answer is not an object`);
          return;
        }
        if (!actionSink) this.log.warn('[websocket-to-phone] no request handler in this page');
        actionSink?.(this.mobileDevice, { cmd: data.cmd, resultCode: data.resultCode as number, data: data.data });
      });
    }
  }
}

type DeviceBackupSink = (mobileDevice: MobileDevice, type: string, data: unknown) => void;
let deviceBackupSink: DeviceBackupSink | null = null;

/** Where the device-backup messages of every link go (the main window's backup command handler). */
export function provideDeviceBackupSink(sink: DeviceBackupSink | null): void {
  deviceBackupSink = sink;
}

const DEVICE_BACKUP_TYPES = [T.DEVICE_BACKUP_DATA_FORWARD, T.DEVICE_BACKUP_DATA, T.DEVICE_BACKUP_DATA_RESTORE, T.DATA_BACKUP_ClOSE, T.DATA_RESTORE_SUCCESS, T.DATA_RESTORE_ERROR];

/** Whole-device backup's own messages, handed on to the backup command handler. */
class DeviceBackupWebsocketMessageHandler extends IWebsocketMsgHandler {
  protected init(): void {
    for (const type of DEVICE_BACKUP_TYPES) this.plain(type, (data) => deviceBackupSink?.(this.mobileDevice, type, data));
  }
}

/** The message handler of one device: the link's events and the dispatcher. */
export class WebsocketMessageHandler {
  readonly websocketMessageDispatch: WebsocketMessageDispatch;

  constructor(readonly mobileDevice: MobileDevice) {
    this.websocketMessageDispatch = new WebsocketMessageDispatch(this);
  }

  onopenHandler(): void {
    const r = this.mobileDevice.device;
    if (r.connectFlag !== CONNECT_MODE.USB && r.ip) connectionPorts().startOrStopPingIp(true, r.ip);
  }

  onerrorHandler(): void {}

  async oncloseHandler(): Promise<void> {
    const md = this.mobileDevice;
    const env = md.env;
    const r = md.device;
    const apps = mobileDevicePorts().apps;
    env.storage.setItem('extend_close_cause', '6');
    await apps.extendedScreenClose(md).catch(() => {});
    apps.deviceClosed(md);
    env.bus.$emit(EVENT_BUS_ENUM.DEVICE_DISCONNECT, r);
    sendDisconnect2HarborIsland(env.ipc, r);
    md.disconnectPrompt();
    if (r.connectFlag !== CONNECT_MODE.USB && r.ip) connectionPorts().startOrStopPingIp(false, r.ip);
  }

  onmessageHandler(frame: string): void {
    this.websocketMessageDispatch.dispacthMessage(frame);
  }
}
