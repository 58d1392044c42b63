import { relayId } from './relayIds';
import { ResultCode } from '../../common/relay/relaySchema';
import { DeviceIdleStrategy } from './deviceIdleStrategy';
import { RelayApi, type RelayApiOptions } from './relayApi';
import { ConnectError, ConnectErrorCode, MsgError, MsgErrorCode } from './relayErrors';
import type { ForwardMessage } from './relayFraming';
import { MsgScheduler } from './msgScheduler';
import { getGlobalParams, getMsgParams } from './relayParams';
import { pageTimers, type RelayTimers } from './relayTimers';
import { WsManager } from './wsManager';

/** Levels of the device registry; larger is more urgent. */
export const PriorityLevelEnum = Object.freeze({
  LOW: 1,
  MEDIUM_LOW: 2,
  MEDIUM: 3,
  MEDIUM_HIGH: 4,
  HIGH: 5,
  VERY_HIGH: 6,
} as const);

/** Whether a message counts against the account's relay traffic. */
export const TrafficControlEnum = Object.freeze({ DISABLE: 0, ENABLE: 1 } as const);

const DeviceType = Object.freeze({ PC: 'pc', PHONE: 'phone', PAD: 'pad' } as const);


export interface ModuleHead {
  msgName: string;
  params?: string;
  priorityLevel?: number;
  trafficControl?: number;
  [key: string]: unknown;
}

export type MsgHandler = (head: ForwardMessage, body: Uint8Array) => void;
type EventHandler = (...args: unknown[]) => void;

const log = (...args: unknown[]) => getGlobalParams().log('[cloud-connect][client]', ...args);

function connectErrorOf(code: number): ConnectError {
  switch (code) {
    case ResultCode.PeerOffline:
      return new ConnectError(ConnectErrorCode.PeerOffline, code);
    case ResultCode.Timeout:
      return new ConnectError(ConnectErrorCode.Timeout, code);
    case ResultCode.QPushSendError:
      return new ConnectError(ConnectErrorCode.QPushSendError, code);
    case ResultCode.QPushNotArrived:
      return new ConnectError(ConnectErrorCode.QPushNotArrived, code);
    case ResultCode.BadRequest:
    case ResultCode.ForeignDevice:
    case ResultCode.Unauthorized:
      return new ConnectError(ConnectErrorCode.BadRequest, code);
    default:
      return new ConnectError(ConnectErrorCode.ServerInternalError, code);
  }
}

/** A named channel from a module of this PC to a module of the peer. */
export class CloudModuleConnection {
  readonly eventHandleMap = new Map<string, Set<EventHandler>>();
  private readonly listeners = new Set<MsgHandler>();
  private closed = false;

  constructor(
    private readonly device: CloudDeviceConnection,
    readonly sourceModule: string,
    readonly targetModule: string,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  sendMsg(head: ModuleHead, body?: Uint8Array): Promise<true> {
    if (this.closed) return Promise.reject(new MsgError(MsgErrorCode.DeviceNotConnected, 'module connection closed'));
    return this.device.send(this, head, body ?? new Uint8Array(0));
  }

  addMsgListener(handler: MsgHandler): () => void {
    const wrapped = this.device.client.idle.captureReceiveForDeviceIdle(this.device.peerDeviceId, handler);
    this.listeners.add(wrapped);
    return () => this.listeners.delete(wrapped);
  }

  $on(msgName: string, handler: MsgHandler): () => void {
    return this.addMsgListener((head, body) => {
      if (head.msgName === msgName) handler(head, body);
    });
  }

  addEventHandle(event: string, handler: EventHandler): () => void {
    let set = this.eventHandleMap.get(event);
    if (!set) this.eventHandleMap.set(event, (set = new Set()));
    set.add(handler);
    return () => this.eventHandleMap.get(event)?.delete(handler);
  }

  emitEvent(event: string, ...args: unknown[]): void {
    for (const handler of [...(this.eventHandleMap.get(event) ?? [])]) {
      try {
        handler(...args);
      } catch (err) {
        log('handler failed', event, String(err));
      }
    }
  }

  deliver(head: ForwardMessage, body: Uint8Array): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(head, body);
      } catch (err) {
        log('listener failed', head.msgName, String(err));
      }
    }
  }

  getRemainingTraffic(): Promise<{ used: number; total: number; fileTotal: number }> {
    return this.device.client.getRemainingTraffic();
  }

  /** Ends this channel; "destroyed" tells its users. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.device.forget(this);
    this.emitEvent('destroyed');
    this.listeners.clear();
  }
}

/** The device connection to one peer over the relay. */
export class CloudDeviceConnection {
  status: 'connecting' | 'connected' = 'connecting';
  sessionId = '';
  private readonly modules = new Map<string, CloudModuleConnection>();
  private readonly events = new Map<string, Set<EventHandler>>();

  constructor(
    readonly client: CloudConnectClient,
    readonly peerDeviceId: string,
  ) {}

  private key(source: string, target: string): string {
    return `${source}\u0000${target}`;
  }

  /** One live channel per (source, target): a second open ends the first. */
  openModuleConnection(sourceModule: string, targetModule: string): CloudModuleConnection {
    const key = this.key(sourceModule, targetModule);
    this.modules.get(key)?.close();
    const module = new CloudModuleConnection(this, sourceModule, targetModule);
    this.modules.set(key, module);
    return module;
  }

  forget(module: CloudModuleConnection): void {
    const key = this.key(module.sourceModule, module.targetModule);
    if (this.modules.get(key) === module) this.modules.delete(key);
  }

  module(sourceModule: string, targetModule: string): CloudModuleConnection | undefined {
    return this.modules.get(this.key(sourceModule, targetModule));
  }

  allModules(): CloudModuleConnection[] {
    return [...this.modules.values()];
  }

  on(event: string, handler: EventHandler): () => void {
    let set = this.events.get(event);
    if (!set) this.events.set(event, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  dispatchEvent(event: string): (...args: unknown[]) => void {
    return (...args) => {
      for (const handler of [...(this.events.get(event) ?? [])]) {
        try {
          handler(...args);
        } catch (err) {
          log('handler failed', event, String(err));
        }
      }
    };
  }

  send(module: CloudModuleConnection, head: ModuleHead, body: Uint8Array): Promise<true> {
    const params = head.params ?? '';
    const size = head.msgName.length + params.length + body.byteLength;
    if (size > getMsgParams().msgSizeLimit) return Promise.reject(new MsgError(MsgErrorCode.PackageSizeLimit));
    const message: ForwardMessage = {
      id: relayId(16),
      sourceDeviceID: '',
      targetDeviceID: this.peerDeviceId,
      version: 0,
      msgName: head.msgName,
      params,
      body,
      priorityLevel: head.priorityLevel ?? 0,
      trafficControl: head.trafficControl ?? TrafficControlEnum.DISABLE,
      sourceModule: module.sourceModule,
      targetModule: module.targetModule,
      sessionId: this.sessionId,
    };
    this.client.idle.touch(this.peerDeviceId);
    return this.client.scheduler.schedule(message);
  }
}

export interface CloudConnectClientOptions extends Omit<RelayApiOptions, 'timers'> {
  timers?: RelayTimers;
}

/** The device registry over the relay: one device connection per peer. */
export class CloudConnectClient {
  readonly api: RelayApi;
  readonly wsManager: WsManager;
  readonly scheduler: MsgScheduler<ForwardMessage>;
  readonly idle: DeviceIdleStrategy;
  private readonly devices = new Map<string, CloudDeviceConnection>();
  readonly PriorityLevelEnum = PriorityLevelEnum;
  readonly TrafficControlEnum = TrafficControlEnum;
  readonly DeviceType = DeviceType;
  readonly ResultCode = ResultCode;
  readonly ConnectError = ConnectError;

  constructor(options: CloudConnectClientOptions) {
    const timers = options.timers ?? pageTimers;
    this.api = new RelayApi({ ...options, timers });
    this.wsManager = new WsManager(this.api, timers);
    this.scheduler = new MsgScheduler<ForwardMessage>(
      { isConnected: () => this.api.getWSStatus() === 'connected', bufferedAmount: () => this.api.bufferedAmount, timers },
      (m) => this.api.send(m),
    );
    this.idle = new DeviceIdleStrategy(this.api, timers, (peer, idle) => this.devices.get(peer)?.dispatchEvent('deviceIdle')(idle));
    this.api.addEventHandle('deviceDisconnected', (peer, code, closeCode) => this.onPeerGone(String(peer), code, closeCode));
    this.api.addEventHandle('notification', (peer, n) => this.onNotice(String(peer), n as Record<string, unknown>));
    this.api.framing.on('FORWARD_MESSAGE', (m) => this.onForward(m as ForwardMessage));
  }

  get(peer: string): CloudDeviceConnection | undefined {
    return this.devices.get(peer);
  }

  async connectDevice(peer: string, options: { timeout?: number } = {}): Promise<CloudDeviceConnection> {
    const timeout = options.timeout ?? 30_000;
    const existing = this.devices.get(peer);
    if (existing?.status === 'connected') return existing;
    const device = existing ?? new CloudDeviceConnection(this, peer);
    this.devices.set(peer, device);
    this.api.knownPeers.add(peer);
    this.api.emit('deviceConnect', peer);
    const drop = (err: unknown): never => {
      if (this.devices.get(peer) === device && device.status !== 'connected') {
        this.devices.delete(peer);
        this.api.knownPeers.delete(peer);
        this.api.emit('deviceConnect', peer);
      }
      throw err;
    };
    try {
      await this.wsManager.waitWSConnected({ timeout });
    } catch (err) {
      return drop(err instanceof ConnectError ? err : new ConnectError(err === 'timeout' ? ConnectErrorCode.Timeout : ConnectErrorCode.WSConnectFailed, String(err)));
    }
    let answer;
    try {
      answer = await this.api.framing.requestCloud(
        'DEVICE_CONNECT',
        'DeviceConnect',
        'DEVICE_CONNECT_RESPONSE',
        { sourceDeviceID: getGlobalParams().getPCDeviceId(), targetDeviceID: peer },
        { timeout },
      );
    } catch (err) {
      return drop(new ConnectError(err === 'timeout' ? ConnectErrorCode.Timeout : ConnectErrorCode.WSConnectFailed, String(err)));
    }
    if (answer.code !== ResultCode.Success || !answer.sessionId) return drop(connectErrorOf(Number(answer.code)));
    if (this.devices.get(peer) !== device) return drop(new ConnectError(ConnectErrorCode.WSConnectFailed, 'device connection ended meanwhile'));
    device.sessionId = String(answer.sessionId);
    device.status = 'connected';
    this.api.connectedPeers.add(peer);
    log('device connected', peer);
    this.api.emit('deviceConnected', peer);
    return device;
  }

  /** The device handshake through the relay; resolves with the peer's answer object. */
  async handshake(peer: string, payload: unknown, options: { timeout?: number } = {}): Promise<Record<string, unknown>> {
    const device = this.devices.get(peer);
    if (!device || device.status !== 'connected') throw new MsgError(MsgErrorCode.DeviceNotConnected);
    const answer = await this.api.framing.requestCloud(
      'HANDSHAKE',
      'Handshake',
      'HANDSHAKE_RESPONSE',
      { sourceDeviceID: getGlobalParams().getPCDeviceId(), targetDeviceID: peer, sessionId: device.sessionId, payload: JSON.stringify(payload) },
      { timeout: options.timeout ?? 2000 },
    );
    if (answer.code !== ResultCode.Success) throw connectErrorOf(Number(answer.code));
    const parsed: unknown = JSON.parse(String(answer.payload || '{}'));
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('handshake answer is not an object');
    return parsed as Record<string, unknown>;
  }

  /** Ends a device connection, telling the peer the close code. */
  async disconnectDevice(peer: string, closeCode: number, timeoutMs = 4000): Promise<void> {
    const device = this.devices.get(peer);
    if (!device) return;
    const sessionId = device.sessionId;
    try {
      if (device.status === 'connected' && this.api.getWSStatus() === 'connected') {
        await this.api.framing.requestCloud(
          'DEVICE_DISCONNECT',
          'DeviceDisconnect',
          'DEVICE_DISCONNECT_RESPONSE',
          { sourceDeviceID: getGlobalParams().getPCDeviceId(), targetDeviceID: peer, sessionId, disconnectCode: closeCode },
          { timeout: timeoutMs },
        );
      }
    } finally {
      if (this.devices.get(peer) === device) this.api.peerGone(peer, undefined, closeCode);
    }
  }

  /** The account's relay traffic; a query that shows room clears the exhausted flag. */
  async getRemainingTraffic(): Promise<{ used: number; total: number; fileTotal: number }> {
    await this.wsManager.waitWSConnected();
    const answer = await this.api.framing.requestCloud('TRAFFIC_QUERY', 'TrafficQuery', 'TRAFFIC_QUERY_RESPONSE', { userId: getGlobalParams().getUserID() });
    const figures = { used: Number(answer.used), total: Number(answer.total), fileTotal: Number(answer.fileTotal) };
    if (figures.used < figures.total) this.api.trafficExhausted = false;
    return figures;
  }

  private onNotice(peer: string, n: Record<string, unknown>): void {
    const device = this.devices.get(peer);
    if (!device) return;
    if (n.sessionId && n.sessionId !== device.sessionId) {
      log('notice of an ended session dropped', peer, n.code);
      return;
    }
    this.api.peerGone(peer, Number(n.code), n.disconnectCode ? Number(n.disconnectCode) : undefined);
  }

  private onPeerGone(peer: string, code: unknown, closeCode: unknown): void {
    const device = this.devices.get(peer);
    if (!device) return;
    this.devices.delete(peer);
    this.scheduler.dropDevice(peer);
    this.api.framing.forgetSession(device.sessionId);
    log('device disconnected', peer, code, closeCode);
    for (const module of device.allModules()) module.emitEvent('deviceDisconnected', code, closeCode);
  }

  private onForward(m: ForwardMessage): void {
    const device = this.devices.get(m.sourceDeviceID);
    if (!device || device.status !== 'connected') {
      log('message of an unknown peer dropped', m.msgName, 'size', m.body.byteLength);
      return;
    }
    if (m.sessionId !== device.sessionId) {
      log('message of an ended session dropped', m.msgName);
      return;
    }
    const module = device.module(m.targetModule, m.sourceModule);
    if (!module) {
      log('message for no channel dropped', m.msgName, m.targetModule, m.sourceModule);
      return;
    }
    module.deliver(m, m.body);
  }
}

let shared: CloudConnectClient | null = null;

/** The page's one relay client; set where the page starts its connection features. */
export function provideCloudConnectClient(client: CloudConnectClient | null): void {
  shared = client;
}

/** The page's one cloud connection client (CloudConnectionRegistry), once made. */
export function getCloudConnectClient(): CloudConnectClient | null {
  return shared;
}
