import type { PageWebSocket } from '../../../platform/desktop/page/PageNet';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { APP_NAME, CONNECT_STATE, OtherConnectType } from '../common/connectionConstants';
import type { DevicePinIdentity, DevicePinTls } from '../common/devicePinChannels';
import { HEARTBEAT_FRAME, HEARTBEAT_INTERVAL_MS, PC_ACCOUNT_INFO, PC_CLOSE_MESSAGE, PHONE_LINK_DEFAULT_PORT, PHONE_LINK_MAX_MESSAGE_BYTES, PHONE_LINK_PATH } from '../common/phoneProtocol';
import { t } from '../../../ui/page/i18n/t';
import { connectionPorts } from './connectionPorts';
import type { DeviceRecord, RegistryDevice } from './DeviceRecord';
import { showDisconnectNotice } from './disconnectNotice';
import { requestExtendedScreen } from './extendedScreenRequest';
import { InUseTasks } from './inUseTasks';
import type { MobileDeviceEnv } from './mobileDeviceEnv';
import { mobileDevicePorts } from './mobileDevicePorts';
import { isNearConnecting, startReconnection } from './nearReconnection';
import { waitForAnswer, type AnswerHandler, type PHONE_REQUESTS } from './phoneAnswerRequests';
import { probePhoneNet, requestBaseInfo } from './phoneHttpRoutes';
import { sendStartupFrame, startupFrame } from './phoneStartupFrame';
import { loggableFrame, WebsocketMessageHandler } from './websocketMessage';
import { errorDetail } from '../../../base/common/errors';

export { InUseActionType } from './inUseTasks';
export type { MobileDeviceEnv } from './mobileDeviceEnv';
export { PHONE_REQUESTS } from './phoneAnswerRequests';

const WATCHDOG_MS = 30_000;
/** Incoming frames re-arm the watchdog at most this often. */
const WATCHDOG_REARM_MS = 1000;
const OPEN_RESOLVE_MS = 300;
const OPEN_ANNOUNCE_MS = 150;
/** After the close message, the link is closed here when the phone has not. */
const DISCONNECT_CLOSE_MS = 5000;


interface LinkState {
  ws: PageWebSocket;
  cleared: boolean;
  offs: (() => void)[];
}

const TAG = '[ConnectionModule][MobileDevice]';
/** One phone or pad while it is being connected and while it is connected. */
export class MobileDevice implements RegistryDevice {
  device: DeviceRecord = {};
  connectToken = '';
  ws: PageWebSocket | null = null;
  readonly websocketMessageHandler: WebsocketMessageHandler;
  readonly wsEventHandlerMap: Record<'open' | 'error' | 'close', unknown[]> = { open: [], error: [], close: [] };
  heartBeatTimer: unknown = null;
  heartBeatTimeoutHandlerTimer: unknown = null;
  private lastWatchdogArm = -Infinity;
  private lastFrameAt = 0;
  readonly inUseModules = new Map<string, Map<string, { timer: unknown }>>();
  connectedStartTime = 0;
  disconnectFlag = 0;
  haveSentCloseFlag = false;
  /** The PC's applications announced in the start-up frame: the ones a QDFS start opens, and the clipboard. */
  appInfo: Record<string, any>[] = [APP_NAME.ANYWHERE_CONTROL, APP_NAME.QDFS, APP_NAME.SUPER_CLIPBOARD].map((appName) => ({ appName, switchEnable: true }));
  private ownInitData: Record<string, any> | null = null;
  private ownSupQdfs: boolean | null = null;
  isNeedAutoKMCS = false;
  isAlreadyShowSuccToast = false;
  fileManageAuthorityHandler: AnswerHandler = null;
  openScreenMsgHandler: AnswerHandler = null;
  openPCModeMsgHandler: AnswerHandler = null;
  fileManageReConnectAlbumHandler: AnswerHandler = null;
  fileManageSwitchHandler: AnswerHandler = null;
  initApplicationsSuccCallback: AnswerHandler = null;
  cancelOnStateChanged: () => void = () => {};
  private link: LinkState | null = null;
  private disconnectTimer: unknown = null;
  /** Listeners of the authority answers the features read (mirroring, PC mode, extended screen). */
  private readonly answerListeners = new Map<string, Set<(data: unknown) => void>>();
  private readonly inUse: InUseTasks;

  constructor(
    readonly connectionId: string,
    readonly env: MobileDeviceEnv,
  ) {
    this.websocketMessageHandler = new WebsocketMessageHandler(this);
    this.inUse = new InUseTasks(this.inUseModules, env.timers, env.log);
  }

  get isMac(): boolean {
    return this.env.isMac;
  }

  get type(): string {
    return this.device.deviceType || 'phone';
  }

  /** The applications' start data of this connection: the cloud side's, fixed when it was made. */
  get applicationInitData(): Record<string, any> {
    return this.ownInitData ?? mobileDevicePorts().cloud.applicationInitData(this);
  }
  set applicationInitData(value: Record<string, any>) {
    this.ownInitData = value;
  }

  /** The phone takes part in the distributed file service once its feature list names "qdfs". */
  get isSupQdfs(): boolean {
    if (this.ownSupQdfs !== null) return this.ownSupQdfs;
    const apps = this.device.deviceApplicationList;
    return !!apps && typeof apps === 'object' && Object.prototype.hasOwnProperty.call(apps, APP_NAME.QDFS);
  }
  set isSupQdfs(value: boolean) {
    this.ownSupQdfs = value;
  }

  private get isTransferOnly(): boolean {
    return this.device.otherConnectType === OtherConnectType.transferConnect;
  }

  /** A frame or text as the log may show it. */
  loggable(text: string): string {
    return loggableFrame(text, [this.connectToken, this.env.protocolToken]);
  }

  isLinkOpen(): boolean {
    return !!this.ws && this.ws.readyState <= 1;
  }

  getConnectToken(): string {
    return this.connectToken || '';
  }

  onWsEvent(name: 'open' | 'error' | 'close', handler: unknown): void {
    this.wsEventHandlerMap[name]?.push(handler);
  }

  /** Authority answers pushed by the phone, for the features that wait for them. */
  onAnswer(kind: string, listener: (data: unknown) => void): () => void {
    let set = this.answerListeners.get(kind);
    if (!set) this.answerListeners.set(kind, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  answer(kind: string, data: unknown): void {
    for (const listener of [...(this.answerListeners.get(kind) ?? [])]) listener(data);
  }

  private runHandlers(name: 'open' | 'error' | 'close', arg?: unknown): void {
    for (const fn of this.wsEventHandlerMap[name]) {
      if (typeof fn !== 'function') {
        this.env.log.warn(`${TAG}[on${name}] fun is not a Function`);
        continue;
      }
      try {
        fn(arg);
      } catch (err) {
        this.env.log.error(`${TAG}[on${name}] handler failed: ${errorDetail(err)}`);
      }
    }
  }

  private pinIdentity(): DevicePinIdentity {
    return { bleId: this.device.bleId ?? null, mobileDeviceId: this.device.mobileDeviceId ?? null };
  }

  // ------------------------------------------------------------ the link

  async connectToWebSocketServer(port?: number): Promise<boolean> {
    const linkPort = port ?? PHONE_LINK_DEFAULT_PORT;
    const address = `wss://${this.device.ip ?? ''}:${linkPort}`;
    const telemetry = connectionPorts().ConnectBuryingPoint;
    let ws: PageWebSocket;
    let tls: DevicePinTls;
    try {
      tls = await this.env.pins.tls(this.pinIdentity());
      ws = this.env.net.openWebSocket(`${address}${PHONE_LINK_PATH}`, {
        protocols: [this.env.protocolToken, this.connectToken],
        tls,
        textOnly: true,
        maxMessageBytes: PHONE_LINK_MAX_MESSAGE_BYTES,
        keepAlive: { text: HEARTBEAT_FRAME, intervalMs: HEARTBEAT_INTERVAL_MS },
        // frames of a type no handler takes are dropped in the main process, before the flood budget
        acceptFrames: this.websocketMessageHandler.websocketMessageDispatch.frameTypes(),
      });
    } catch (err) {
      this.env.log.error(`${TAG}[connectToWebSocketServer] no client: ${errorDetail(err)}`);
      telemetry.step('CONNECT_WS', 'FAILED', this.connectionId);
      throw 'ws is null ';
    }
    this.env.log.info(`wsUrl=${address}, runing in connectToWebSocketServer `);
    this.ws = ws;
    const link: LinkState = { ws, cleared: false, offs: [] };
    this.link = link;
    return new Promise<boolean>((resolve, reject) => {
      let settled = false;
      const fail = (reason: unknown) => {
        if (settled) return;
        settled = true;
        reject(reason);
      };
      const succeed = (value: boolean) => {
        if (settled) return;
        settled = true;
        resolve(value);
      };
      link.offs.push(
        ws.on('open', (event) => void this.onOpen(link, port, tls, event.peerCertificate, succeed, fail)),
        ws.on('error', (event) => {
          if (event.code === 'CERT_MISMATCH') {
            this.env.log.warn(`${TAG} certificate changed`);
            void this.env.pins.changed(this.pinIdentity()).catch(() => {});
          }
          this.env.log.warn(`${TAG} ${this.type} ws onerror:  ${JSON.stringify({ code: event.code })}`);
          if (!settled) telemetry.step('CONNECT_WS', 'FAILED', this.connectionId);
          fail(event);
          this.websocketMessageHandler.onerrorHandler();
          if (this.device.isNearConnected) this.clearHandle(link);
          else if (this.link === link) this.ws = null;
          this.runHandlers('error', event);
        }),
        ws.on('close', (event) => {
          this.env.log.info(`${TAG} id: ${this.device.mobileDeviceId ?? ''}, ${this.type} ws onclose, code: ${event.code}, reason: ${this.loggable(event.reason)}`);
          this.clearHandle(link);
          fail('ws close');
          this.runHandlers('close', event);
        }),
        ws.on('message', (message) => {
          if (!('data' in message)) {
            ws.close(1003);
            return;
          }
          this.rearmWatchdog();
          this.websocketMessageHandler.onmessageHandler(message.data);
        }),
      );
    });
  }

  private async onOpen(
    link: LinkState,
    port: number | undefined,
    tls: DevicePinTls,
    peer: { fingerprint256: string; pem: string } | undefined,
    resolve: (v: boolean) => void,
    fail: (reason: unknown) => void,
  ): Promise<void> {
    const telemetry = connectionPorts().ConnectBuryingPoint;
    if (this.env.processes.getProcessIsEnd(this.connectionId)) {
      this.env.log.info('[MobileDevice][connectToWebSocketServer][onopen] already cancel connect');
      this.detach(link);
      link.ws.close(1000);
      if (this.link === link) {
        this.link = null;
        this.ws = null;
      }
      fail('already cancel');
      return;
    }
    if ('trustOnFirstUse' in tls) {
      const verdict = peer ? await this.env.pins.record(this.pinIdentity(), peer).catch(() => ({ ok: false as const, reason: 'NO_ID' as const })) : { ok: false as const, reason: 'NO_ID' as const };
      // The link may have closed while the pin was recorded.
      if (link.cleared) return;
      if (!verdict.ok) {
        this.env.log.warn(verdict.reason === 'CERT_CHANGED' ? `${TAG} certificate changed` : `${TAG} no device id to pin the certificate to`);
        telemetry.step('CONNECT_WS', 'FAILED', this.connectionId);
        this.detach(link);
        link.ws.close(1000);
        if (this.link === link) this.ws = null;
        fail({ code: 'CERT_MISMATCH', message: 'certificate changed' });
        return;
      }
    }
    this.connectedStartTime = this.env.timers.now();
    this.device.isNearConnected = true;
    if (port === undefined) delete this.device.port;
    else this.device.port = port;
    this.device.connectState = CONNECT_STATE.SUCCESS;
    this.env.log.info(`${TAG} ${this.type} ws onopen`);
    if (this.isTransferOnly) void this.env.registry?.addMobileDevice(this);
    this.env.log.info(`${TAG}[startHeartBeat] first heart beat`);
    this.initHeartBeatTimeoutHandlerTimer();
    telemetry.step('CONNECT_WS', 'OK', this.connectionId);
    this.env.timers.setTimeout(() => {
      resolve(true);
      if (!this.isTransferOnly) this.openWork();
      this.runHandlers('open');
    }, OPEN_RESOLVE_MS);
  }

  private detach(link: LinkState): void {
    for (const off of link.offs) off();
    link.offs = [];
  }

  private openWork(): void {
    const ports = mobileDevicePorts();
    ports.cloud.cancelReconnect(this);
    this.env.timers.setTimeout(() => void this.announce(), OPEN_ANNOUNCE_MS);
  }

  private async announce(): Promise<void> {
    const ports = mobileDevicePorts();
    this.env.bus.$emit(EVENT_BUS_ENUM.DEVICE_CONNECT_STATE_CHANGE, this.device);
    try {
      if (this.device.isCloudConnected && !ports.cloud.isBusy(this)) void ports.cloud.nearCloudSwitch(this).catch(() => {});
      this.websocketMessageHandler.onopenHandler();
      if (this.isSupQdfs) void this.initApplications().catch((err) => this.env.log.warn(`${TAG}[initApplications] error: ${errorDetail(err)}`));
      this.env.log.info(`[ConnectionModule][MobileDevice][onopen] backup open...`);
      try {
        void ports.apps.openBackup(this).catch((err) => this.backupFailed(err));
      } catch (err) {
        this.backupFailed(err);
      }
    } finally {
      this.env.bus.$emit(EVENT_BUS_ENUM.DEVICE_CONNECT, this.device);
    }
    const openScreenSwitch = await this.env.kv.getItem('openScreenSwitch').catch(() => undefined);
    this.env.log.info(`${TAG} once connected then check autoOpenScreen openScreenSwitch: ${String(openScreenSwitch)}`);
    const kind = this.device.otherConnectType;
    if (openScreenSwitch && kind !== OtherConnectType.switchConnect && kind !== OtherConnectType.recoverConnect) {
      void this.ostraScreenCheckAuthority().catch(() => {});
    }
  }

  private backupFailed(err: unknown): void {
    mobileDevicePorts().analytics('W688|10258', { fail_type: '6', fail_reason: err instanceof Error ? err.message : '' });
    this.env.log.error(`${TAG}[initApplications] error: ${errorDetail(err)}`);
  }

  sendMessage(text: string): void {
    if (!this.ws) {
      this.env.log.warn(`${TAG}[sendMessage] ws is null`);
      return;
    }
    this.ws.send(text);
  }

  /** Tells the phone app which account the PC is signed in with (the record's JSON text). */
  sendAccountInfo(text: string): void {
    this.env.log.info(`${TAG}[sendAccountInfo] ${this.device.mobileDeviceId ?? ''}`);
    this.sendMessage(`${PC_ACCOUNT_INFO}${text}`);
  }

  // ------------------------------------------------------------ watchdog

  private rearmWatchdog(): void {
    const now = this.env.timers.now();
    this.lastFrameAt = now;
    if (now - this.lastWatchdogArm < WATCHDOG_REARM_MS) return;
    this.initHeartBeatTimeoutHandlerTimer();
  }

  initHeartBeatTimeoutHandlerTimer(delay = WATCHDOG_MS): void {
    this.stopWatchdog();
    const now = this.env.timers.now();
    this.lastWatchdogArm = now;
    this.lastFrameAt = Math.max(this.lastFrameAt, now - (WATCHDOG_MS - delay));
    this.heartBeatTimeoutHandlerTimer = this.env.timers.setTimeout(() => void this.watchdogFired(), delay);
  }

  stopWatchdog(): void {
    if (this.heartBeatTimeoutHandlerTimer !== null) this.env.timers.clearTimeout(this.heartBeatTimeoutHandlerTimer);
    this.heartBeatTimeoutHandlerTimer = null;
  }

  private async watchdogFired(): Promise<void> {
    this.heartBeatTimeoutHandlerTimer = null;
    // A frame met by the throttle after the last arm moves the deadline.
    const silentFor = this.env.timers.now() - this.lastFrameAt;
    if (silentFor < WATCHDOG_MS) {
      this.initHeartBeatTimeoutHandlerTimer(WATCHDOG_MS - silentFor);
      return;
    }
    this.env.log.info(`[ConnectionModule][MobileDevice] heart beat timeout 30000ms`);
    if (this.getIsInUseModule()) {
      this.env.log.info(`${TAG}[heartBeatTimeoutHandlerTimer] connectIsInUse: true`);
      this.initHeartBeatTimeoutHandlerTimer();
      return;
    }
    const link = this.link;
    try {
      const res = await this.testPhoneNetStatus();
      this.env.log.info(`${TAG}[testPhoneNetStatus] res: ${res},isDownloadingThumb:${this.env.store.getFmIsDownloadingThumb()}`);
      if (this.link === link && link && !link.cleared) this.initHeartBeatTimeoutHandlerTimer();
    } catch (err) {
      this.env.log.warn(`${TAG}[testPhoneNetStatus] catch err: ${errorDetail(err)}`);
      if (this.link === link) this.closeConnection();
      this.stopWatchdog();
    }
  }

  testPhoneNetStatus(): Promise<string> {
    return probePhoneNet(this.env, this.device, () => this.pinIdentity());
  }

  // ------------------------------------------------------------ in use

  setInUseModule(moduleName: string, actionType: number, taskId?: string): void {
    this.inUse.set(moduleName, actionType, taskId);
  }

  /** True while any task of any module is registered; a module whose tasks all ended no longer counts. */
  getIsInUseModule(): boolean {
    return this.inUse.any();
  }

  // ------------------------------------------------------------ ending

  async disconnect(flag?: number): Promise<void> {
    this.env.log.info(`[MobileDevice][disconnect] websocket disconnect invoked. disconnectFlag: ${flag}`);
    this.disconnectFlag = flag ?? 0;
    this.haveSentCloseFlag = true;
    const link = this.link;
    if (this.ws) this.sendCloseMessgaeToServer();
    if (this.ws && link) {
      if (this.disconnectTimer !== null) this.env.timers.clearTimeout(this.disconnectTimer);
      this.disconnectTimer = this.env.timers.setTimeout(() => {
        this.disconnectTimer = null;
        if (this.link === link && !link.cleared) this.closeConnection();
      }, DISCONNECT_CLOSE_MS);
    }
    if (this.device.isCloudConnected) await mobileDevicePorts().cloud.disconnect(this).catch((err) => this.env.log.warn(`${TAG}[disconnect] cloud: ${errorDetail(err)}`));
    if (flag !== 1) connectionPorts().AutoConnectManager.setStartAutoConnectOnBoot(false, this.type);
  }

  /** Tells the phone that the PC closes the link. */
  sendCloseMessgaeToServer(): void {
    this.sendMessage(PC_CLOSE_MESSAGE);
  }

  cancelConnect(): void {
    this.env.log.info(`websocket cancelConnect invoked, connectionId: ${this.connectionId}`);
    void this.env.store.connect_state(CONNECT_STATE.UNCONNECT, this.connectionId);
    this.env.processes.setConnectProcessStatus(this.connectionId, CONNECT_STATE.UNCONNECT);
    this.closeConnection();
  }

  /** Closes the link; the close work runs at once. `flag` true: the caller shows its own notice, so the device's disconnect prompt is left out. */
  closeConnection(flag?: boolean): void {
    const link = this.link;
    if (!link) return;
    if (flag === true) this.haveSentCloseFlag = true;
    link.ws.close(1000);
    this.clearHandle(link);
  }

  /** The close clean-up of a link; runs once per link. */
  clearHandle(link: LinkState | null = this.link): void {
    if (!link || link.cleared) return;
    link.cleared = true;
    this.stopWatchdog();
    if (this.disconnectTimer !== null) this.env.timers.clearTimeout(this.disconnectTimer);
    this.disconnectTimer = null;
    const wasConnected = !!this.device.isNearConnected;
    this.device.isNearConnected = false;
    if (this.link === link) {
      this.link = null;
      this.ws = null;
    }
    if (!wasConnected) return;
    void this.websocketMessageHandler.oncloseHandler().catch((err) => this.env.log.error(`${TAG}[clearHandle] close hook: ${errorDetail(err)}`));
    this.ClearConnectStatus();
    if (!this.device.isCloudConnected) this.env.registry?.deleteMobileDeviceById(this.device.mobileDeviceId ?? this.device.bleId ?? '', this.isTransferOnly ? undefined : this.type, this.device.otherConnectType);
  }

  ClearConnectStatus(): void {
    this.env.log.info('ClearConnectStatus invoked');
    this.env.log.info(`${TAG}[ClearConnectStatus] connectFlag: ${this.device.connectFlag ?? ''}`);
    if (this.device.isWifiP2P !== 1) return;
    const otherType = this.type === 'pad' ? 'phone' : 'pad';
    const other = this.env.registry?.getMobileDevice({ deviceType: otherType });
    if (other?.device.isWifiP2P === 1 || this.env.store.getconnectionModal().pageName === 'MULTI_CONNECT') return;
    const ids = this.device.ble?.id ? [String(this.device.ble.id)] : [];
    this.env.log.info(`${TAG}[ClearConnectStatus] idList: ${ids.join(',')}`);
    void (connectionPorts().stopNetworkShare as (ids?: string[]) => Promise<unknown>)(ids).catch(() => {});
  }

  // ------------------------------------------------------------ requests that wait for the phone

  private waitFor<T>(kind: keyof typeof PHONE_REQUESTS, onAnswer: (answer: unknown) => T, onTimeout: () => unknown, clearAfterUse: boolean): Promise<T> {
    return waitForAnswer(this, kind, onAnswer, onTimeout, clearAfterUse);
  }

  fileManageCheckAuthority(reqAuthTime: number = this.env.timers.now()): Promise<{ reqAuthTime: number; auth: unknown }> {
    this.env.log.info(`[ConnectionModule][MobileDevice][fileManageCheckAuthority]${this.device.mobileDeviceId ?? ''}, reqAuthTime: ${reqAuthTime}`);
    return this.waitFor('fileManageCheckAuthority', (auth) => ({ reqAuthTime, auth }), () => ({ reqAuthTime, err: 'TIME_OUT' }), true);
  }

  sendOpenScreenMsg(reqTime: number = this.env.timers.now()): Promise<{ reqTime: number; auth: unknown }> {
    this.env.log.info(`[ConnectionModule][MobileDevice][openScreenMsgHandler]${this.device.mobileDeviceId ?? ''}, reqAuthTime: ${reqTime}`);
    return this.waitFor('sendOpenScreenMsg', (auth) => ({ reqTime, auth }), () => ({ reqTime, err: 'TIME_OUT' }), true);
  }

  sendOpenPCModeMsg(reqTime: number = this.env.timers.now()): Promise<{ reqTime: number; auth: unknown }> {
    this.env.log.info(`[ConnectionModule][MobileDevice][sendOpenPCModeMsg]${this.device.mobileDeviceId ?? ''}, reqAuthTime: ${reqTime}`);
    return this.waitFor('sendOpenPCModeMsg', (auth) => ({ reqTime, auth }), () => ({ reqTime, err: 'TIME_OUT' }), true);
  }

  fileManageReconnectAlbum(): Promise<unknown> {
    return this.waitFor('fileManageReconnectAlbum', (a) => a, () => 'TIME_OUT', false);
  }

  fileManageSwitch(): Promise<{ auth: unknown; state: unknown }> {
    return this.waitFor(
      'fileManageSwitch',
      (a) => {
        const d = (typeof a === 'object' && a !== null ? a : {}) as Record<string, unknown>;
        return { auth: d.auth, state: d.state };
      },
      () => 'TIME_OUT',
      true,
    );
  }

  ostraScreenCheckAuthority(): Promise<unknown> {
    return mobileDevicePorts().apps.ostraScreenCheckAuthority(this);
  }

  extendedScreenCheckAuthority(): Promise<unknown> {
    return mobileDevicePorts().apps.extendedScreenCheckAuthority(this);
  }

  PCModeCheckAuthority(): Promise<unknown> {
    return mobileDevicePorts().apps.PCModeCheckAuthority(this);
  }

  extendedScreenClose(): Promise<unknown> {
    return mobileDevicePorts().apps.extendedScreenClose(this);
  }

  extScreenCheckAuthority(extra?: Record<string, unknown>, openFrom?: string): Promise<void> {
    return requestExtendedScreen(this, extra, openFrom);
  }

  // ------------------------------------------------------------ start-up frame and refreshes

  startupFrame(): Promise<string | null> {
    return startupFrame(this);
  }

  sendToMoblieDeviceInit(): Promise<true> {
    return sendStartupFrame(this);
  }

  async initApplications(): Promise<unknown> {
    await mobileDevicePorts().apps.openDeviceApps(this).catch((err) => this.env.log.warn(`${TAG}[initApplications] apps: ${errorDetail(err)}`));
    return this.sendToMoblieDeviceInit();
  }

  /** The phone's base information; HTTPS with the pin, plain HTTP only over the local forward. */
  updateBaseInfo(): Promise<DeviceRecord> {
    return requestBaseInfo(this.env, this.device, () => this.pinIdentity());
  }

  async updateStorage(): Promise<DeviceRecord> {
    if (!this.device.isNearConnected) return this.device;
    await this.updateBaseInfo();
    await this.env.store.setCurrentShowDevice(this.type, this.device);
    return this.device;
  }

  onStateChanged(): void {
    this.cancelOnStateChanged();
    const eventName = `ON_STATE_CHANGED:${this.device.appMobileDeviceId ?? ''}`;
    this.env.log.info(`${TAG}[onStateChanged] ${eventName}`);
    this.cancelOnStateChanged = mobileDevicePorts().apps.onKeyMouseState(eventName, (payload) => {
      this.env.log.info(`${TAG}[onStateChanged] ${this.device.appMobileDeviceId ?? ''}: ${JSON.stringify(payload)}`);
      if (!payload?.mobileDeviceId || payload.keyMouseCooperation?.inService === true || !this.device.cooperationSwitchState) return;
      this.device.cooperationSwitchState = false;
      const current = this.env.store.getCurrentDevice(this.type);
      if (current?.mobileDeviceId === this.device.mobileDeviceId) void this.env.store.setCurrentShowDevice(this.type, this.device);
    });
  }

  isNearConnecting(): boolean {
    return isNearConnecting(this);
  }

  startReconnection(bleId: string, sendEntry?: string): Promise<unknown> {
    return startReconnection(this, bleId, sendEntry);
  }

  showDisconnectNotify(notice: { title: string; reason: string; deviceType: string }): Promise<void> {
    return showDisconnectNotice(this.env, notice);
  }

  /** The prompt that the device was disconnected; none after a close that was asked for. */
  disconnectPrompt(): void {
    if (this.haveSentCloseFlag) return;
    void this.showDisconnectNotify({ title: this.device.mobileDeviceName ?? '', reason: t('connection.she-bei-duan-kai-lian-jie'), deviceType: this.type });
  }
}
