import type { PageLog } from '../http/httpEnvironment';

/** The PC module of the framework's relay channel. */
export const FRAMEWORK_CLOUD_MODULE = 'com.ostra.deskhub.framework';
/** The module addressed on the device unless the creator names another. */
export const DEVICE_CLOUD_MODULE = 'com.ostra.deskhub';

/** A module connection of the cloud relay, as this channel uses it. */
export interface RelayModuleConnection {
  addEventHandle(name: string, handler: (...args: unknown[]) => void): unknown;
  addMsgListener(handler: (head: { msgName?: string; params?: string }, payload?: Uint8Array | null) => void): () => void;
  sendMsg(frame: { msgName: string; params: string; trafficControl: unknown; priorityLevel: unknown }): Promise<unknown>;
  getRemainingTraffic(): Promise<{ fileTotal: number; total: number; used: number }>;
  close(): void;
}

/** The relay client registry of the connection subsystem. */
interface RelayClients {
  get(cloudDeviceId: string): { openModuleConnection(fromModule: string, toModule: string): RelayModuleConnection | null | undefined } | null | undefined;
}

/** The notification manager's operations the incoming relay events reach. */
interface RelayNotifications {
  receiveScreenShotMessage(mobileDevice: unknown, body: Record<string, unknown>): unknown;
  receiveBrowserMessage(body: Record<string, unknown>, mobileDevice?: unknown): unknown;
  receiveTuoGuanMessage(address: string, body: Record<string, unknown>, mobileDevice?: unknown): unknown;
  receiveNoteMessage(body: Record<string, unknown>, mobileDevice?: unknown): unknown;
}

/** The phone-link message types whose relay messages this channel handles (their wire texts). */
interface RelayMessageTypes {
  NOTIFY_SCREEN_SHOT_SYNC: string;
  NOTIFY_BROWSER: string;
  NOTIFY_CLIENT_RECEIVED_NOTIFICATION: string;
  NOTE_VIEW_DETAIL: string;
  NOTE_LEAVE_DETAIL: string;
}

export interface CloudRequestDeps {
  relay: RelayClients;
  /** `TrafficControlEnum.DISABLE` and `PriorityLevelEnum.VERY_HIGH` of the relay. */
  trafficControlDisable: unknown;
  priorityVeryHigh: unknown;
  messageTypes: RelayMessageTypes;
  getMobileDevice(query: { mobileDeviceId: string }): unknown;
  notifications: RelayNotifications;
  /** The phone link's decoder of a message body. */
  parseUint8Array(bytes: Uint8Array): unknown;
  newMessageId(): string;
  log: PageLog;
}

let configured: CloudRequestDeps | null = null;

/** Gives the channels the connection and notification services they use (the main window's start-up). */
export function configureCloudRequest(deps: CloudRequestDeps | null): void {
  configured = deps;
}

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'object' && err !== null) {
    try {
      return JSON.stringify(err);
    } catch {
      return String(err);
    }
  }
  return String(err);
}

/** The parameters of an outgoing message as text: an object's JSON, a text as it is, else empty. */
function paramsText(params: unknown): string {
  if (typeof params === 'string') return params;
  if (typeof params === 'object' && params !== null) return JSON.stringify(params);
  return '';
}

/** The framework's message channel to one device connected over the cloud relay. */
export class CloudRequest {
  private static readonly deviceInstanceMap = new Map<string, CloudRequest>();

  static setDeviceInstance(deviceId: string, channel: CloudRequest): void {
    const old = CloudRequest.deviceInstanceMap.get(deviceId);
    CloudRequest.deviceInstanceMap.set(deviceId, channel);
    if (old && old !== channel) old.unregisterListener();
  }

  static getInstance(deviceId: string): CloudRequest | undefined {
    return CloudRequest.deviceInstanceMap.get(deviceId);
  }

  /** Forgets every channel (tests). */
  static reset(): void {
    CloudRequest.deviceInstanceMap.clear();
  }

  readonly _cloudDeviceId: string;
  readonly _deviceId: string;
  readonly _deviceType: string;
  readonly _toModule: string;
  mcInstance: RelayModuleConnection | null = null;
  unreister: (() => void) | null = null;
  private readonly deps: CloudRequestDeps;

  constructor(cloudDeviceId: string, deviceId: string, deviceType: string, toModule: string = DEVICE_CLOUD_MODULE, deps?: CloudRequestDeps) {
    const d = deps ?? configured;
    if (!d) throw new Error('CloudRequest: not configured');
    this.deps = d;
    this._cloudDeviceId = cloudDeviceId;
    this._deviceId = deviceId;
    this._deviceType = deviceType;
    this._toModule = toModule;
    try {
      this.mcInstance = d.relay.get(cloudDeviceId)?.openModuleConnection(FRAMEWORK_CLOUD_MODULE, toModule) ?? null;
    } catch (err) {
      d.log.error('[frame][cloud-request] openModuleConnection error ' + messageOf(err));
      this.mcInstance = null;
    }
    this.mcInstance?.addEventHandle('destroyed', () => {
      this.deps.log.error('[frame][cloud-request] receive destroyed ' + this._cloudDeviceId);
      this.destroy();
    });
    this.registerListener();
  }

  sendMessage(msgName: string, params: unknown): void {
    const text = paramsText(params);
    this.deps.log.info(`[frame][cloud-request][sendMessage]params: ${text.length} chars, msgName: ${msgName},paramsString: (${text.length} chars)`);
    const frame = {
      msgName,
      params: JSON.stringify({ msgId: this.deps.newMessageId(), params: text }),
      trafficControl: this.deps.trafficControlDisable,
      priorityLevel: this.deps.priorityVeryHigh,
    };
    if (!this.mcInstance) {
      this.deps.log.error(`[frame][cloud-request][sendMessage] no connection, ${msgName} dropped`);
      return;
    }
    try {
      this.mcInstance.sendMsg(frame).catch((err) => this.deps.log.error(`[frame][cloud-request][sendMessage] ${msgName} failed: ${messageOf(err)}`));
    } catch (err) {
      this.deps.log.error(`[frame][cloud-request][sendMessage] ${msgName} failed: ${messageOf(err)}`);
    }
  }

  async checkTrafficLimit(): Promise<{ fileTotal: number; total: number; used: number }> {
    try {
      if (!this.mcInstance) throw new Error('no relay connection');
      return await this.mcInstance.getRemainingTraffic();
    } catch (err) {
      this.deps.log.error('[frame][cloud-request][checkTrafficLimit] error: ' + messageOf(err));
      throw 'error';
    }
  }

  registerListener(): void {
    if (!this.mcInstance) {
      this.deps.log.warn('[frame][FmCloudRequest][registerListener] do nothing because of no msInstance, ');
      return;
    }
    this.unregisterListener();
    this.unreister = this.mcInstance.addMsgListener((head, payload) => this.onMessage(head, payload));
  }

  unregisterListener(): void {
    this.unreister?.();
    this.unreister = null;
  }

  destroy(): void {
    try {
      this.unregisterListener();
      this.mcInstance?.close();
    } catch (err) {
      this.deps.log.info('[frame][cloud-request][destroy] error ' + messageOf(err));
    }
    this.mcInstance = null;
  }

  private onMessage(head: { msgName?: string; params?: string }, payload?: Uint8Array | null): void {
    try {
      let msgId = '';
      try {
        msgId = String((JSON.parse(head?.params ?? '{}') as { msgId?: unknown }).msgId ?? '');
      } catch {
        msgId = '';
      }
      if (!payload || payload.length === 0) return;
      const decoded = this.deps.parseUint8Array(payload);
      const mobileDevice = this.deps.getMobileDevice({ mobileDeviceId: this._deviceId });
      if (!decoded || typeof decoded !== 'object' || !mobileDevice) return;
      const body = decoded as Record<string, unknown>;
      const msgName = head?.msgName ?? '';
      this.deps.log.info(`[frame][cloud-request][msgListener]msgId: ${msgId}, msgName: ${msgName},head: (${JSON.stringify(body).length} chars)`);
      this.dispatch(msgName, body, mobileDevice);
    } catch (err) {
      this.deps.log.error('[frame][FmCloudRequest][msgListener] handle error ：' + messageOf(err));
    }
  }

  private dispatch(msgName: string, body: Record<string, unknown>, mobileDevice: unknown): void {
    const types = this.deps.messageTypes;
    const notifications = this.deps.notifications;
    switch (msgName) {
      case types.NOTIFY_SCREEN_SHOT_SYNC:
        notifications.receiveScreenShotMessage(mobileDevice, body);
        return;
      case types.NOTIFY_BROWSER:
        this.deps.log.info('MESSAGE_EVENT_TYPE.NOTIFY_BROWSER');
        notifications.receiveBrowserMessage({ ...body, deviceType: this._deviceType }, mobileDevice);
        return;
      case types.NOTIFY_CLIENT_RECEIVED_NOTIFICATION:
        this.deps.log.info('MESSAGE_EVENT_TYPE.NOTIFY_CLIENT_RECEIVED_NOTIFICATION');
        notifications.receiveTuoGuanMessage('', { ...body, deviceType: this._deviceType }, undefined);
        return;
      case types.NOTE_VIEW_DETAIL:
        this.deps.log.info('MESSAGE_EVENT_TYPE.NOTE_VIEW_DETAIL');
        notifications.receiveNoteMessage({ ...body, deviceType: this._deviceType }, mobileDevice);
        return;
      case types.NOTE_LEAVE_DETAIL:
        this.deps.log.info('MESSAGE_EVENT_TYPE.NOTE_LEAVE_DETAIL');
        notifications.receiveNoteMessage({ ...body, deviceType: this._deviceType, cmd: 'NOTE_LEAVE_DETAIL' }, mobileDevice);
        return;
      default:
        this.deps.log.info(`[frame][cloud-request][msgListener] msgName: ${msgName} NOT_SUPPORT`);
    }
  }
}
