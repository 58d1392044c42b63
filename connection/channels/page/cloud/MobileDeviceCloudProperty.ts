/*
 * Keeps the cloud link of one device from connecting to teardown. A connection runs in order: the
 * relay connect opens the module connection, then handshake, version and base info are exchanged,
 * and the last answer installs the drop handler and starts the applications. Requests share
 * undoneRequestMap, where each waits under its msgId for an answer, a timeout or the teardown. A
 * drop either leads to clearStatus or starts a CloudReconnectProcess that repeats the steps. Both
 * disconnect and clearStatus take a non-empty cloudDeviceId as the sign that a link exists, and
 * clearStatus blanks it.
 */
import { APP_NAME, CLOSE_CLOUD_CODE, CLOUD_MC_NAME, CLOUD_RECONNECT_STATE, CONNECT_ROUTER, CONNECT_STATE } from '../../../core/common/connectionConstants';
import { getConnectionConfig } from '../../../core/common/connectionConfig';
import { createRandomStr } from '../../../core/common/connectUtils';
import { EVENT_BUS_ENUM } from '../../../../framework/common/eventBusNames';
import { ResultCode } from '../../common/relay/relaySchema';
import { TrafficControlEnum, type CloudModuleConnection, type ModuleHead } from '../relay/CloudConnectClient';
import { CloudReconnectProcess, CloudReconnectRegistry, type ReconnectStep } from './CloudReconnectProcess';
import type { CloudOwner, CloudSideEnv } from './cloudSideEnv';

const CLOUD_DISCONNECT_EVENT = 'W688|10280';

/** Close codes after which the cloud link is not reconnected. */
const TERMINAL_CLOSE = new Set<number>([...Object.values(CLOSE_CLOUD_CODE), ResultCode.PeerUnregister, ResultCode.ConnectionPreempted]);

export interface CloudAnswer {
  reqRouter: string;
  code: string;
  data?: unknown;
  [k: string]: unknown;
}

interface Undone {
  router: string;
  resolve(v: CloudAnswer): void;
  reject(e: unknown): void;
}

const utf8 = new TextDecoder();
const toBytes = (text: string) => new TextEncoder().encode(text);

/**
 * JSON text can never parse to undefined, so that result clearly means invalid text, while a valid
 * null comes back as null.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Body bytes as UTF-8, then JSON where the text is JSON; '' without a body. */
export function readBody(body: Uint8Array | undefined): unknown {
  if (!body || body.byteLength === 0) return '';
  const text = utf8.decode(body);
  const json = parseJson(text);
  // The text 12 becomes the number 12 and {"a":1} an object, while plain words such as ok stay a
  // string. Callers therefore have to check the type they get.
  return json === undefined ? text : json;
}

function paramsObject(params: unknown): Record<string, unknown> | null {
  if (typeof params !== 'string') return null;
  const parsed = parseJson(params);
  // Arrays, null and bare values give null, so callers can read msgId and code from the result
  // without further checks.
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
}

/** Own keys of a plain object, without the prototype-changing ones. */
function ownFields(source: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!source || typeof source !== 'object' || Array.isArray(source)) return out;
  for (const key of Object.keys(source)) {
    // These keys come from parsed messages of the other device. Copying '__proto__' by assignment
    // would change the prototype of the result instead of adding a field.
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    out[key] = (source as Record<string, unknown>)[key];
  }
  return out;
}

/** Whether the platform supports the extended screen. */
export function isPcOsSupportExtScreen(platform: string, version: string): boolean {
  // An unknown platform or version counts as supported.
  if (!platform || !version) return true;
  if (platform === 'darwin') {
    // Missing or unreadable parts count as 0. Version 10.14.6 gives 10 and 14 and passes, 10.13
    // fails, and 11 passes on its major number alone.
    const [major = 0, minor = 0] = version.split('.').map((p) => parseInt(p, 10) || 0);
    return major > 10 || (major === 10 && minor >= 14);
  }
  // Other platforms are judged by the last part alone: 10.0.19041 gives 19041 and passes,
  // 10.0.17763 fails, and a last part that is not a number fails too.
  const last = Number(version.split('.').pop());
  return Number.isFinite(last) && last >= 18362;
}

/** The cloud half of one connected phone or pad. */
export class MobileDeviceCloudProperty {
  readonly connectionId: string;
  connectModule: CloudModuleConnection | null = null;
  cloudDeviceId = '';
  mobileDeviceId = '';
  connectSuccTime: number;
  /**
   * Each key holds its own flag, so one task that finishes does not clear the busy state of
   * another. A single true value keeps onIdle from closing the link.
   */
  readonly isCloudConnectBusy = new Map<string, boolean>();
  /**
   * Requests waiting for an answer, keyed by msgId. Being in this map is what marks a request as
   * open; settling removes it.
   */
  readonly undoneRequestMap = new Map<string, Undone>();
  readonly applicationInitData: Record<string, unknown>;
  /**
   * Snapshot of the record taken by nearCloudSwitch. clearStatus may lay it back over the record,
   * and a timer drops it after 8 s.
   */
  _deviceInfoCopy: Record<string, unknown> | null = null;
  /**
   * The code of a disconnect started on this side, kept for 6 s so that onCloudDrop can prefer it
   * to the close code it receives.
   */
  _disconnectCode: number | null = null;
  deviceDisconnectEventRemove: (() => void) | null = null;
  private messageListenerRemove: (() => void) | null = null;
  private idleRemove: (() => void) | null = null;

  constructor(
    readonly mobileDevice: CloudOwner,
    private readonly env: CloudSideEnv,
  ) {
    this.connectionId = String(mobileDevice.device.connectionId ?? '');
    this.connectSuccTime = env.timers.now();
    const account = env.account();
    const pcId = env.pcDeviceId();
    // The values are read once, when the object is built, and handed over unchanged at every
    // initApplications call. The top-level pcDeviceId is cut to six characters, while farway
    // carries the full id.
    this.applicationInitData = {
      pcDeviceId: pcId.slice(0, 6),
      key: '',
      iv: '',
      deviceName: env.system().hostName,
      nickName: account.nickName ?? '',
      qdfsPath: env.qdfsDesPath(),
      farway: { url: env.transferUrl(), openid: account.openId ?? '', cloudHttpToken: account.token ?? '', cloudDeviceId: pcId },
    };
  }

  private get record() {
    return this.mobileDevice.device;
  }

  private get type(): string {
    return this.mobileDevice.type || 'phone';
  }

  private log(text: string): void {
    this.env.log.info(`[MobileDeviceCloudProperty] ${text}`);
  }

  getModuleConnection(): CloudModuleConnection | null {
    return this.connectModule;
  }

  setIsCloudConnectBusy(key: string, flag: boolean): void {
    this.isCloudConnectBusy.set(key, flag);
  }

  getIsCloudConnectBusy(): boolean {
    return [...this.isCloudConnectBusy.values()].some(Boolean);
  }

  /** The relay connection step. */
  async startConnectDevice(cloudDeviceId: string, timeout = 30_000): Promise<CloudAnswer> {
    const reqRouter = CONNECT_ROUTER.devConnectRequest;
    try {
      const client = this.env.client();
      // Thrown inside the try, so a missing client rejects with the same '9998' record as a failed
      // connect.
      if (!client) throw new Error('relay client missing');
      this.cloudDeviceId = cloudDeviceId;
      this.mobileDeviceId = String(this.record.mobileDeviceId ?? '');
      const device = await client.connectDevice(cloudDeviceId, { timeout });
      this.connectModule = device.openModuleConnection(CLOUD_MC_NAME.CONNECT_NAME, CLOUD_MC_NAME.TARGET_NAME);
      // A reconnect runs this step again on the same object; without removing the earlier
      // listener, one idle event could be handled twice.
      this.idleRemove?.();
      this.idleRemove = device.on('deviceIdle', (idle) => this.onIdle(idle === true));
      return { reqRouter, code: '0000' };
    } catch (error) {
      this.log(`startConnectDevice failed: ${String(error)}`);
      // The record carries reqRouter and code, the two fields errCodeMapping reads to tell which
      // step failed.
      throw { reqRouter, code: '9998', error };
    }
  }

  /** 600 s without traffic: the link is closed unless busy or a phone-link task is in use. */
  private onIdle(idle: boolean): void {
    if (!idle) return;
    // A device object without getIsInUseModule counts as not in use.
    const inUse = (this.mobileDevice as { getIsInUseModule?: () => boolean }).getIsInUseModule?.() ?? false;
    if (this.getIsCloudConnectBusy() || inUse) return this.log('idle, but busy');
    this.log('idle; closing the cloud link');
    void this.disconnect(CLOSE_CLOUD_CODE.cloudFreeClose);
  }

  sendMessage(head: ModuleHead, body?: Uint8Array): Promise<true> {
    // The defaults stand before the spread, so a caller's head can override priority and traffic
    // control.
    const full: ModuleHead = { priorityLevel: 5, trafficControl: TrafficControlEnum.DISABLE, ...head };
    this.log(`send ${full.msgName}, params ${String(full.params ?? '').length}, body ${body?.byteLength ?? 0}`);
    if (!this.connectModule) return Promise.reject(new Error('connect module is null'));
    // A synchronous throw from the module becomes a rejection, so callers such as request can
    // handle both kinds of failure in one catch.
    try {
      return this.connectModule.sendMsg(full, body);
    } catch (err) {
      return Promise.reject(err);
    }
  }

  private requestHead(router: string, msgId: string, payload?: unknown): ModuleHead {
    // The payload is encoded twice: {a:1} becomes the text {"a":1}, which is then a string field
    // of the outer JSON next to msgId. Without a payload that field is null.
    return { msgName: router, params: JSON.stringify({ msgId, params: payload === undefined ? null : JSON.stringify(payload) }) };
  }

  /** One request on the connect channel and its answer (matched by msgId). */
  request(router: string, payload?: unknown, options: { timeout?: number } = {}): Promise<CloudAnswer> {
    const timeout = options.timeout ?? 10_000;
    const msgId = createRandomStr(8);
    this.log(`request ${router} ${msgId}`);
    return new Promise<CloudAnswer>((resolve, reject) => {
      let off: () => void = () => {};
      let timer: unknown = null;
      // The first outcome wins. It takes the entry out of the map, stops the timer and removes the
      // listener, so a later answer, timeout or cancel finds no entry and does nothing.
      const settle = (fn: () => void) => {
        if (!this.undoneRequestMap.has(msgId)) return;
        this.undoneRequestMap.delete(msgId);
        this.env.timers.clearTimeout(timer);
        off();
        fn();
      };
      this.undoneRequestMap.set(msgId, {
        router,
        resolve: (v) => settle(() => resolve(v)),
        reject: (e) => settle(() => reject(e)),
      });
      const entry = this.undoneRequestMap.get(msgId)!;
      // The listener is added before the message is sent, so a quick answer is not missed. Without
      // a module none is added, and sendMessage below rejects the request with '9998'.
      if (this.connectModule) {
        off = this.connectModule.$on(router, (head, body) => {
          const params = paramsObject(head.params);
          // Several requests to one router can be open at once and each listener sees every answer
          // on it. One that belongs to another msgId is left alone and this request keeps waiting.
          if (!params || params.msgId !== msgId) return this.log(`${router} msgId misses`);
          // An answer without a text code counts as failed with '9998'. The body is decoded only
          // for '0000'.
          const code = typeof params.code === 'string' ? params.code : '9998';
          if (code === '0000') entry.resolve({ ...params, code, reqRouter: router, data: readBody(body) });
          else entry.reject({ ...params, code, reqRouter: router });
        });
      }
      timer = this.env.timers.setTimeout(() => {
        this.log(`${router} timeout ${timeout}`);
        entry.reject({ reqRouter: router, code: '9999', msg: `${router} timeout ${timeout}` });
      }, timeout);
      this.sendMessage(this.requestHead(router, msgId, payload)).catch((error: unknown) => entry.reject({ reqRouter: router, code: '9998', error }));
    });
  }

  handshakePayload(): Record<string, unknown> {
    const account = this.env.account();
    const pcId = this.env.pcDeviceId();
    return {
      versionCode: 3100,
      deviceId: pcId,
      deviceName: this.env.system().hostName,
      openId: account.openId ?? '',
      loginAccount: account.phone ?? '',
      screenWidth: 1920,
      screenHeight: 1080,
      bluetooth: pcId.slice(0, 6),
      deviceType: 'pc',
      minDeskhubVesion: getConnectionConfig().UPGRADE.DESKHUB_MIN_VERSION,
      switchStatus: { [APP_NAME.QDFS]: true, [APP_NAME.ANYWHERE_CONTROL]: true },
    };
  }

  private applySwitchStatus(answer: Record<string, unknown>): void {
    const raw = answer.switchStatus;
    // The status arrives either as an object or as JSON text. Unreadable text gives an empty
    // object, which below means the same as a switch that is off.
    const status = typeof raw === 'string' ? ownFields(parseJson(raw)) : ownFields(raw);
    // The field becomes false only when the remote-control switch is on and the device lists QDFS.
    // In every other case it is deleted, so absent and false are two different states.
    if (status[APP_NAME.ANYWHERE_CONTROL]) {
      const supportsQdfs = !!this.record.deviceApplicationList?.[APP_NAME.QDFS];
      if (supportsQdfs) this.record.cooperationSwitchState = false;
      else delete this.record.cooperationSwitchState;
    } else delete this.record.cooperationSwitchState;
  }

  async requestHandshake(): Promise<CloudAnswer> {
    const reqRouter = CONNECT_ROUTER.handshake;
    try {
      const client = this.env.client();
      if (!client) throw new Error('relay client missing');
      // This handshake goes through the relay client rather than the module connection, and waits
      // at most 2 s.
      const answer = await client.handshake(this.cloudDeviceId, this.handshakePayload(), { timeout: 2000 });
      this.log(`handshake answer fields: ${Object.keys(answer).join(',')}`);
      this.applySwitchStatus(answer);
      // An answer without extra_data leaves the earlier value in place; one that is not a plain
      // object is stored as an empty object.
      if (answer.extra_data !== undefined) this.record.extra_data = ownFields(answer.extra_data);
      return { reqRouter, code: '0000', data: answer };
    } catch (error) {
      throw { reqRouter, code: '9998', error };
    }
  }

  /** The handshake as a module message; the answer comes as "HandShake_Response". */
  sendHandshake(): Promise<true> {
    const payload = { ...this.handshakePayload() };
    // In the message form the switch status is sent as JSON text inside the JSON body, whereas
    // requestHandshake passes it as an object.
    payload.switchStatus = JSON.stringify(payload.switchStatus);
    return this.sendMessage({ msgName: 'HandShake_Request', params: JSON.stringify({ msgId: String(this.env.timers.now()) }) }, toBytes(JSON.stringify(payload)));
  }

  handshakeHandle(callback: (err: unknown, result?: CloudAnswer) => void): () => void {
    if (!this.connectModule) return () => {};
    return this.connectModule.$on('HandShake_Response', (_head, body) => {
      try {
        const answer = ownFields(readBody(body));
        this.log(`handshake answer fields: ${Object.keys(answer).join(',')}`);
        if (answer.extra_data !== undefined) this.record.extra_data = ownFields(answer.extra_data);
        this.applySwitchStatus(answer);
        // The callback runs inside the try, so an error it throws is logged here. It is not called
        // with an error when reading the answer fails.
        callback(null, { reqRouter: CONNECT_ROUTER.handshake, code: '0000', data: answer });
      } catch (err) {
        this.log(`handshake answer failed: ${String(err)}`);
      }
    });
  }

  sendCheckVersion(): Promise<true> {
    // The msgId is not kept, because the answer is picked up by router name through
    // checkVersionHandle rather than matched.
    return this.sendMessage(this.requestHead(CONNECT_ROUTER.version, createRandomStr(8), this.versionPayload()));
  }

  checkVersionHandle(callback: (err: unknown, result?: CloudAnswer) => void): () => void {
    return this.commonMsgHandle(CONNECT_ROUTER.version, callback);
  }

  sendBaseInfo(): Promise<true> {
    return this.sendMessage(this.requestHead(CONNECT_ROUTER.baseinfo, createRandomStr(8), this.baseInfoPayload()));
  }

  /** After a successful answer the connection-success handling runs, once. */
  checkBaseInfoHandle(callback: (err: unknown, result?: CloudAnswer) => void): () => void {
    // Repeated answers can arrive because the listener stays on. The flag keeps a second one from
    // installing handlers and starting the applications again; it goes straight to the callback.
    let done = false;
    return this.commonMsgHandle(CONNECT_ROUTER.baseinfo, (err, result) => {
      if (!err && !done) {
        done = true;
        void this.connectSuccessHandler().then(() => callback(null, result));
        return;
      }
      callback(err, result);
    });
  }

  versionPayload(): Record<string, unknown> {
    const sys = this.env.system();
    // A missing version, or exactly '13.6.0', is reported as '5.0.0'; any other version is sent
    // unchanged.
    const version = !sys.version || sys.version === '13.6.0' ? '5.0.0' : sys.version;
    return {
      version,
      linkBedVersionCode: getConnectionConfig().UPGRADE.LINKBED_MIN_VERSION,
      deskHubVersionCode: getConnectionConfig().UPGRADE.DESKHUB_MIN_VERSION,
      timestamp: this.env.timers.now(),
      pcDeviceId: this.env.pcDeviceId(),
      connectionId: this.connectionId,
      isAutoConnect: false,
      pcOsType: sys.platform,
      pcOsVersion: sys.platformVersion,
    };
  }

  checkVersion(timeout = 4000): Promise<CloudAnswer> {
    return this.request(CONNECT_ROUTER.version, this.versionPayload(), { timeout });
  }

  baseInfoPayload(): Record<string, unknown> {
    const account = this.env.account();
    const sys = this.env.system();
    return {
      pc_name: sys.hostName,
      pcDeviceId: this.env.pcDeviceId(),
      isLogin: !!account.openId,
      openid: account.openId ?? '',
      pcLoginAccount: account.phone ?? '',
      isAutoConnect: false,
      pcSystemType: sys.isMac ? '2' : '1',
      isPcOsSupportExtScreen: isPcOsSupportExtScreen(sys.platform, sys.platformVersion),
      pcBleId: this.env.pcBleId(),
    };
  }

  async checkBaseInfo(): Promise<CloudAnswer> {
    const answer = await this.request(CONNECT_ROUTER.baseinfo, this.baseInfoPayload(), { timeout: 10_000 });
    // Reached only when the request was answered with '0000', since request rejects otherwise. The
    // step ends after the applications have been started or their failure logged.
    await this.connectSuccessHandler();
    return answer;
  }

  /** Listens for answers of a router (no msgId matching); gives the remover. */
  commonMsgHandle(router: string, callback: (err: unknown, result?: CloudAnswer) => void): () => void {
    // Without a module there is nothing to listen on, and the caller still gets a function it can
    // call as a remover.
    if (!this.connectModule) return () => {};
    return this.connectModule.$on(router, (head, body) => {
      try {
        const params = paramsObject(head.params);
        if (!params) return;
        const code = typeof params.code === 'string' ? params.code : '9998';
        if (code === '0000') callback(null, { ...params, code, reqRouter: router, data: readBody(body) });
        else callback({ ...params, code, reqRouter: router });
      } catch (err) {
        this.log(`commonMsgHandle ${router} failed: ${String(err)}`);
      }
    });
  }

  /** Listens for "PC_CONFIG:" answers: their data (JSON text) is laid over `deviceApplicationList`. */
  pcConfig_Handle(): () => void {
    return this.commonMsgHandle(CONNECT_ROUTER.PC_CONFIG, (err, result) => {
      if (err || !result) return;
      // readBody has already parsed the body once, so a string here is either plain text or JSON
      // that was encoded twice. Text that does not parse changes no field.
      const data = typeof result.data === 'string' ? parseJson(result.data) : result.data;
      const fields = ownFields(data);
      const list = { ...(this.record.deviceApplicationList ?? {}) };
      for (const [key, value] of Object.entries(fields)) {
        // Each application is replaced as a whole: with {a:{x:1}, b:{}} stored, an answer
        // {a:{y:2}} gives {a:{y:2}, b:{}}. Values that are not objects are skipped.
        if (value && typeof value === 'object' && !Array.isArray(value)) list[key] = ownFields(value);
      }
      this.record.deviceApplicationList = list;
      void this.env.publishShown(this.type, this.record);
    });
  }

  async connectSuccessHandler(): Promise<void> {
    // A successful reconnect restarts this time as well, so the duration sent at a disconnect
    // covers the latest connection alone.
    this.connectSuccTime = this.env.timers.now();
    try {
      const module = this.connectModule;
      if (module) {
        // The fresh set discards handlers of an earlier run, so a drop starts one reconnect and
        // not several.
        module.eventHandleMap.set('deviceDisconnected', new Set());
        this.deviceDisconnectEventRemove = module.addEventHandle('deviceDisconnected', (relayCode, closeCode) => this.onCloudDrop(relayCode, closeCode));
        this.messageListenerRemove?.();
        this.messageListenerRemove = module.addMsgListener((head) => {
          // This listener sees messages of every name and passes on just the permission answer, as
          // true for '0000' and false for any other code.
          if (head.msgName !== CONNECT_ROUTER.fileManagerPermission_response) return;
          const params = paramsObject(head.params);
          if (!params) return this.log('permission answer without params');
          this.env.emit(EVENT_BUS_ENUM.FILE_MANAGER_AUTH, this.mobileDeviceId, params.code === '0000');
        });
      }
    } catch (err) {
      this.log(`connectSuccessHandler failed: ${String(err)}`);
    }
    // Placed after the catch so that the applications are started even when installing the
    // handlers failed.
    await this.initApplications();
  }

  private onCloudDrop(relayCode: unknown, closeCode: unknown): void {
    this.log(`cloud link dropped, relay code ${String(relayCode)}, close code ${String(closeCode)}`);
    const r = typeof relayCode === 'number' ? relayCode : undefined;
    const c = typeof closeCode === 'number' ? closeCode : undefined;
    const unregister = r === ResultCode.PeerUnregister || c === ResultCode.PeerUnregister;
    // The two exempt codes count for the relay code alone. PeerOffline without a close code leads
    // to a reconnect, but PeerOffline together with a close code from the set is terminal.
    const terminal = unregister || (r !== undefined && TERMINAL_CLOSE.has(r) && r !== ResultCode.PeerOffline && r !== ResultCode.PeerDisconnected) || (c !== undefined && TERMINAL_CLOSE.has(c));
    if (!terminal) {
      void this.tryCloudReconnect(this.env.reconnectSteps?.(this.mobileDevice, this.cloudDeviceId));
      return;
    }
    // The near switch passes its code on so that clearStatus can restore the snapshot. An
    // unregistered peer disconnects the whole device, and other endings clear just the cloud side.
    if (c === CLOSE_CLOUD_CODE.cloudNearSwitchClose) this.clearStatus(CLOSE_CLOUD_CODE.cloudNearSwitchClose);
    else if (unregister) void this.mobileDevice.disconnect();
    else this.clearStatus(this._disconnectCode ?? c ?? undefined);
    this.env.analytics(CLOUD_DISCONNECT_EVENT, {
      break_type: c === CLOSE_CLOUD_CODE.cloudNearSwitchClose ? '2' : unregister ? '3' : '1',
      reason: unregister ? '' : String(r ?? ''),
      duration: this.env.timers.now() - this.connectSuccTime,
    });
  }

  async initApplications(): Promise<void> {
    this.log(`initApplications fields: ${Object.keys(this.applicationInitData).join(',')}`);
    try {
      await this.env.startQdfsClient(this.mobileDevice, this.applicationInitData);
    } catch (err) {
      // A failed start is logged and not thrown, so it does not turn a finished connection into a
      // failed step.
      this.log(`initApplications failed: ${String(err)}`);
    }
  }

  cloudCheckAuthAuthority(): Promise<CloudAnswer> {
    // A new authorisation request replaces the open one, which is rejected with '9997' first. The
    // values are copied because each rejection deletes its entry from the map.
    for (const entry of [...this.undoneRequestMap.values()]) {
      if (entry.router === CONNECT_ROUTER.cloudAuth) entry.reject({ code: '9997', reqRouter: entry.router });
    }
    return this.request(CONNECT_ROUTER.cloudAuth, { pcDeviceId: this.env.pcDeviceId(), pcDeviceName: this.env.system().hostName }, { timeout: 60_000 });
  }

  async fileManageCheckAuthority(reqAuthTime = this.env.timers.now()): Promise<{ reqAuthTime: number; auth: true }> {
    this.log('fileManageCheckAuthority');
    try {
      await this.request(CONNECT_ROUTER.fileManagerPermission, undefined, { timeout: 60_000 });
      return { reqAuthTime, auth: true };
    } catch (err) {
      // The start time is returned on failure as well as on success, so a caller can tell which
      // question the result belongs to.
      throw { reqAuthTime, err: (err as { code?: unknown })?.code };
    }
  }

  async fileManagerStorageUpdate(): Promise<CloudAnswer> {
    const answer = await this.request(CONNECT_ROUTER.fileManagerStorage, undefined, { timeout: 10_000 });
    const data = ownFields(answer.data);
    // Missing or empty texts keep the stored value. The byte counts differ: a missing
    // availableByte is stored as 0, while a missing totalByte leaves the old number.
    if (data.availableStorage !== undefined && data.availableStorage !== '') this.record.availableStorage = String(data.availableStorage);
    if (data.totalStorage !== undefined && data.totalStorage !== '') this.record.totalStorage = String(data.totalStorage);
    this.record.availableByte = Number.isFinite(Number(data.availableByte)) ? Number(data.availableByte) : 0;
    if (data.totalByte !== undefined && Number.isFinite(Number(data.totalByte))) this.record.totalByte = Number(data.totalByte);
    void this.env.publishShown(this.type, this.record);
    return answer;
  }

  /** Cloud to near: closes the cloud link with 2000 when the near link is up. */
  async nearCloudSwitch(): Promise<void> {
    if (!this.record.isNearConnected) return this.log('near has been disconnected');
    this.log(`near-cloud switch ${this.mobileDeviceId} near ${String(this.record.isNearConnected)} cloud ${String(this.record.isCloudConnected)}`);
    // The snapshot is taken before disconnect because clearStatus runs 100 ms later and may find
    // the near state gone from the record.
    this._deviceInfoCopy = { ...this.record };
    this.env.timers.setTimeout(() => (this._deviceInfoCopy = null), 8000);
    await this.disconnect(CLOSE_CLOUD_CODE.cloudNearSwitchClose);
  }

  async disconnect(code: number = ResultCode.PeerUnregister): Promise<void> {
    this.log(`disconnect ${code}`);
    if (!this.cloudDeviceId) return;
    const peer = this.cloudDeviceId;
    // Both the remover and the empty set come before the link is closed. A handler still in place
    // would take this close for a drop and could start a reconnect.
    this.deviceDisconnectEventRemove?.();
    this.deviceDisconnectEventRemove = null;
    this.connectModule?.eventHandleMap.set('deviceDisconnected', new Set());
    // Cancelling a process may call disconnect again through its cancel listener. That inner call
    // finds the state no longer running and goes no deeper, and the outer code is stored after it.
    this.cancelReconnect();
    this._disconnectCode = code;
    this.env.timers.setTimeout(() => (this._disconnectCode = null), 6000);
    // The local state is cleared after 100 ms whether or not the relay has answered by then, so a
    // slow or failed relay call does not hold it up.
    this.env.timers.setTimeout(() => {
      this.clearStatus(code);
      if (code !== CLOSE_CLOUD_CODE.cloudFailedClose) {
        this.env.analytics(CLOUD_DISCONNECT_EVENT, { break_type: code === CLOSE_CLOUD_CODE.cloudNearSwitchClose ? '2' : '3', reason: '', duration: this.env.timers.now() - this.connectSuccTime });
      }
    }, 100);
    // No relay call is made here for a cancelled reconnect: the cancelled run closes the peer
    // itself through the callback given to CloudReconnectProcess.
    if (code === CLOSE_CLOUD_CODE.cancelReconnect) return;
    try {
      await this.env.client()?.disconnectDevice(peer, code, 4000);
    } catch (err) {
      this.log(`relay disconnect failed: ${String(err)}`);
    }
  }

  clearStatus(code?: number): void {
    // Ending the near reconnect comes before the link check, so it happens even when no cloud link
    // is left.
    this.env.nearReconnect.end(this.mobileDevice);
    // The blanked id makes a second call stop here, so the event, the prompt and the rejections
    // below are not repeated for one link.
    if (!this.cloudDeviceId) return this.log('clearStatus without cloud link');
    this.mobileDeviceId = '';
    this.cloudDeviceId = '';
    this.deviceDisconnectEventRemove?.();
    this.deviceDisconnectEventRemove = null;
    this.idleRemove?.();
    this.idleRemove = null;
    // After a failed connect just the ids, handlers and module reference are dropped. The record
    // is not changed, no event is sent, and open requests end by their own timeouts.
    if (code === CLOSE_CLOUD_CODE.cloudFailedClose) {
      this.connectModule = null;
      return;
    }
    // The snapshot is used only when the near state is missing altogether; a plain false is a real
    // value and is kept.
    if (code === CLOSE_CLOUD_CODE.cloudNearSwitchClose && (this.record.isNearConnected === undefined || this.record.isNearConnected === null) && this._deviceInfoCopy) {
      Object.assign(this.record, this._deviceInfoCopy);
      this._deviceInfoCopy = null;
    }
    // Set after the restore because the snapshot may still say the cloud is connected. The event
    // below has to carry false, since CloudMCManage clears the device's channels on it.
    this.record.isCloudConnected = false;
    this.env.emit(EVENT_BUS_ENUM.DEVICE_CONNECT_STATE_CHANGE, this.record);
    // With the near link up the device stays registered and is published again. Otherwise it is
    // removed, marked unconnected and its prompt is shown where the device has one.
    if (this.record.isNearConnected) void this.env.publishShown(this.type, this.record);
    else {
      this.env.removeFromRegistry(String(this.record.mobileDeviceId ?? ''), this.type);
      this.record.connectState = CONNECT_STATE.UNCONNECT;
      if (code === CLOSE_CLOUD_CODE.cancelReconnect) this.mobileDevice.haveSentCloseFlag = true;
      void this.mobileDevice.disconnectPrompt?.();
    }
    // Open requests are rejected while the module still exists, so each can remove its listener
    // from it before it is closed. The copy is needed because settling deletes from the map.
    for (const entry of [...this.undoneRequestMap.values()]) {
      entry.reject({ code: '9997', reqRouter: entry.router, msg: `cloud disconnect, cancel ${entry.router} request` });
    }
    this.messageListenerRemove?.();
    this.messageListenerRemove = null;
    this.connectModule?.close();
    this.connectModule = null;
  }

  /** The plain steps of a cloud connection, in order. */
  plainSteps(): ReconnectStep[] {
    // The id is captured when the list is built, so later attempts still have their target after
    // clearStatus has blanked the field.
    const peer = this.cloudDeviceId;
    return [() => this.startConnectDevice(peer), () => this.requestHandshake(), () => this.checkVersion(), () => this.checkBaseInfo()];
  }

  private nearConnectRetry: unknown = null;

  /** The automatic reconnect after an unexpected drop. */
  async tryCloudReconnect(steps?: ReconnectStep[]): Promise<void> {
    // Without the authorisation flag the drop is final and the cloud state is cleared at once.
    if (!this.record.cloudConnectAuth) {
      this.log('no cloud authorisation; no reconnect');
      return this.clearStatus();
    }
    if (this.record.isNearConnected) return this.log('near is up; no reconnect');
    this.env.nearReconnect.end(this.mobileDevice);
    // CloudMCManage drops the device's channels on this event and builds new ones on the success
    // event, so none of them keeps using the lost link.
    this.env.emit(EVENT_BUS_ENUM.START_CLOUD_RECONNECT, this.record);
    this.env.harborIslandLeft(this.mobileDevice);
    const peer = this.cloudDeviceId;
    // Runs after a cancelled attempt. The peer id was copied above because the cancel listener
    // leads to clearStatus, and a failing relay call is ignored here.
    const process = new CloudReconnectProcess(this.mobileDevice, this.env, steps ?? this.plainSteps(), () => {
      void this.env.client()?.disconnectDevice(peer, CLOSE_CLOUD_CODE.cancelReconnect, 4000).catch(() => {});
    });
    // The listeners are added before the process is started, because it enters its first states at
    // once. By then the new state is already on the record that is published.
    process.on(CLOUD_RECONNECT_STATE.RECONNECTING, () => void this.env.publishShown(this.type, this.record));
    process.on(CLOUD_RECONNECT_STATE.RECONNECT_FAILED, () => {
      void this.env.publishShown(this.type, this.record);
      if (this.mobileDevice.isNearConnecting?.()) {
        // A near connect is under way: try again, paced, until that attempt ends.
        this.env.timers.clearTimeout(this.nearConnectRetry);
        // The same steps argument is passed on, so a retry uses the caller's list or builds the
        // plain one again. Clearing the old timer keeps a single retry pending.
        this.nearConnectRetry = this.env.timers.setTimeout(() => void this.tryCloudReconnect(steps), 5000);
      } else this.clearStatus();
    });
    process.on(CLOUD_RECONNECT_STATE.RECONNECT_CANCEL, () => {
      void this.env.publishShown(this.type, this.record);
      // While a USB connect is under way a cancel just publishes the device and leaves the cloud
      // state to be cleared elsewhere.
      if (!this.env.usbConnecting()) void this.disconnect(CLOSE_CLOUD_CODE.cancelReconnect);
    });
    process.on(CLOUD_RECONNECT_STATE.RECONNECT_SUCC, () => {
      void this.env.publishShown(this.type, this.record);
      // The near reconnect ended before the run is started again once the cloud link is back.
      this.env.nearReconnect.trigger(this.mobileDevice, 'reconnect_succ');
    });
    await CloudReconnectRegistry.startReconnectProcess(process);
  }

  cancelReconnect(): void {
    const state = this.record.cloudReconnectState;
    // The state on the record decides whether there is anything to cancel; finished runs leave
    // success, failure or cancel there and are passed over.
    if (state !== CLOUD_RECONNECT_STATE.RECONNECTING && state !== CLOUD_RECONNECT_STATE.READY_RECONNECT) return;
    // The lookup needs mobileDeviceId, which clearStatus blanks, so the cancel has to come first,
    // as it does in disconnect.
    const process = CloudReconnectRegistry.getReconnectProcess(this.mobileDeviceId, this.type);
    if (!process) return this.log('no reconnect process to cancel');
    process.cancelReconnect();
  }
}
