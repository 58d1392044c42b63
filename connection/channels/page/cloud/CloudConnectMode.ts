// The cloud connection of a same-account phone or pad: the relay connection,
// handshake, version check and base information with resending, the upgrade
// gate, the cloud authorisation and the one-time cloud notice.
import { getConnectionConfig } from '../../../core/common/connectionConfig';
import {
  CLOSE_CLOUD_CODE,
  CONNECT_DIRECTION,
  CONNECT_MODE,
  CONNECT_ROUTER,
  CONNECT_STATE,
  CloudConnectResCode,
  ConnectionErrorCode,
  ConnectionErrorCodeFO,
  ConnectionErrorFO,
  DeviceType,
  ErrorX,
  getPromptTextByCode,
} from '../../../core/common/connectionConstants';
import { generatorToken } from '../../../core/common/connectUtils';
import { t } from '../../../../ui/page/i18n/t';
import { connectionPorts } from '../../../core/page/connectionPorts';
import type { DeviceRecord } from '../../../core/page/DeviceRecord';
import { ConnectError } from '../relay/relayErrors';
import { cloudTry } from '../relay/cloudTry';
import type { RelayTimers } from '../relay/relayTimers';
import type { CloudAnswer } from './MobileDeviceCloudProperty';
import type { CloudLog } from './cloudSideEnv';
import { DAY_MS } from '../../../../base/common/time';

type Entry = Record<string, any>;
/**
 * Polled before a send and between steps, so a cancel takes effect at the next poll and does not
 * break off a wait already begun.
 */
export type IsCancel = () => boolean;

/** The cloud side operations the mode drives. */
export interface CloudSidePort {
  startConnectDevice(cloudDeviceId: string, timeout?: number): Promise<CloudAnswer>;
  /**
   * Asks and waits in one call, for `tryCheckVersion`. The send and handle pairs below split the
   * two, so that a resending step can repeat the send while one listener stays in place.
   */
  checkVersion(timeout?: number): Promise<CloudAnswer>;
  sendHandshake(): Promise<true>;
  handshakeHandle(cb: (err: unknown, result?: CloudAnswer) => void): () => void;
  sendCheckVersion(): Promise<true>;
  checkVersionHandle(cb: (err: unknown, result?: CloudAnswer) => void): () => void;
  sendBaseInfo(): Promise<true>;
  checkBaseInfoHandle(cb: (err: unknown, result?: CloudAnswer) => void): () => void;
  disconnect(code?: number): Promise<void>;
  /**
   * Null when there is no connection; the notice then has no events to close on.
   */
  getModuleConnection(): { addEventHandle(event: string, fn: (...a: unknown[]) => void): () => void } | null;
}

/** A device of the registry as the mode sees it. */
export interface CloudLinkDevice {
  device: DeviceRecord;
  readonly type?: string;
}

/** What the cloud notice shows and does; the connection screens mount it. */
export interface CloudPromptView {
  relayId: string;
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
  checkboxText: string;
  onConfirm(checked: boolean): void;
  onCancel(checked: boolean): void;
  /** Calls `close` once the device's relay connection ends; gives the remover. */
  onRelayEnd(close: () => void): () => void;
}

export interface CloudConnectDeps {
  log: CloudLog;
  timers: RelayTimers;
  /** The page's `common` store state (pre-connect list, connect state, the device being connected). */
  commonState(): Entry;
  connectedDevice(deviceType: string): DeviceRecord | null;
  isMac(): boolean;
  pcDeviceId(): string;
  /**
   * `getProcessIsEnd` doubles as a cancel signal: a process ended from outside stops its attempt
   * at the next poll.
   */
  processes: { addConnectProcess(id: string, record: DeviceRecord): unknown; setConnectProcessStatus(id: string, state: number): void; getProcessIsEnd(id: string): boolean };
  connectState(state: number, connectionId: string): Promise<void>;
  pendingDevice(record: DeviceRecord | null): Promise<void>;
  makeDevice(connectionId: string, record: DeviceRecord): CloudLinkDevice;
  cloudSide(link: CloudLinkDevice): CloudSidePort | null;
  addToRegistry(link: CloudLinkDevice): Promise<void>;
  emit(event: string, ...args: unknown[]): void;
  showFailed(record: DeviceRecord, failure: ErrorX | string, silent: boolean): Promise<void>;
  openUpgrade(files: string[], record: DeviceRecord, link: CloudLinkDevice): void;
  cloudAuthRecord(mobileDeviceId: string): Promise<{ lastCloudConnectAuthTime?: unknown; lastNearConnectedTime?: unknown; isHideSuccDialog?: unknown } | undefined>;
  /**
   * The relay ids for which the user ticked the checkbox; the notice is not shown for them again.
   */
  promptList: { read(): Promise<string[]>; add(relayId: string): Promise<void> };
  mountPrompt(view: CloudPromptView): void;
  openUsbPage(): void;
  /** Opens the cloud success page for a device just connected over the relay. */
  showSuccess?(record: DeviceRecord): Promise<void>;
  /** A text of the page's translations. */
  text(key: string, named?: Record<string, unknown>): string;
}

/** The route of each step and its telemetry step. */
const CLOUD_STEP_OF_ROUTE: Readonly<Record<string, string>> = Object.freeze({
  [CONNECT_ROUTER.devConnectRequest]: 'CREATE_CLOUD_CONNECT',
  [CONNECT_ROUTER.handshake]: 'CLOUD_HANDSHAKE',
  [CONNECT_ROUTER.version]: 'GET_VERSION',
  [CONNECT_ROUTER.baseinfo]: 'GET_BASEINFO',
});

export const CLOUD_PROMPT_STATUS_KEY = 'CloudConnectPromptStatus';
const TAG = '[cloud-connect][cloud-connect-mode]';

/** The limited services the notice may name; nothing else goes into its text. */
const PROMPT_SERVICES = Object.freeze({ projection: 'connection.cloudPromptProjection', keyMouse: 'connection.jian-shu-xie-tong', backup: 'connection.cloudPromptBackup' });

/**
 * Turns anything but a string or number into '', so callers can treat '' as missing and an object
 * never shows up as "[object Object]". The number 12 becomes '12'.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * An Error's `name` and `message` are not enumerable and would be logged as {}, so they are copied
 * out first. Values JSON cannot write, such as circular ones, fall back to `String`.
 */
const json = (v: unknown): string => {
  try {
    return JSON.stringify(v instanceof Error ? { name: v.name, message: v.message, code: (v as { code?: unknown }).code } : v) ?? String(v);
  } catch {
    return String(v);
  }
};

export class CloudConnectMode {
  private static instance: CloudConnectMode | null = null;
  static getInstance(): CloudConnectMode {
    return (CloudConnectMode.instance ??= new CloudConnectMode());
  }

  /**
   * Has to be assigned before the first connect call; until then the getter `d` throws.
   */
  deps: CloudConnectDeps | null = null;
  /**
   * How a failed attempt reports back: `doCloudConnect` resolves even when the connection failed,
   * and `fail` leaves the reason here for `cloudConnecDevicetById` to read.
   */
  failReasons = '';
  /**
   * Shared by `doCloudConnect` and `switchCloudConnect`; while it is set, `attempt` refuses a new
   * call.
   */
  private running = false;

  private get d(): CloudConnectDeps {
    if (!this.deps) throw new Error('cloud connect mode not configured');
    return this.deps;
  }

  private defaultCancel(): IsCancel {
    // Reads the state of the whole page, not of one process, so `attempt` and `reconnectSteps`
    // pass tests of their own.
    return () => this.d.commonState().ui_connect_state === CONNECT_STATE.CANCEL;
  }

  private side(link: CloudLinkDevice): CloudSidePort {
    // Looked up for each step, so a side that has gone in the meantime shows as an error at that
    // step.
    const side = this.d.cloudSide(link);
    if (!side) throw new Error('cloud side missing');
    return side;
  }

  // ------------------------------------------------------------ by id

  async cloudConnecDevicetById(id: string): Promise<{ code: number; reason: string }> {
    const d = this.d;
    d.log.info(`[cloudConnectById] deviceId=${id}`);
    // The checks run from the cheapest refusal to the real attempt. Code 0 means connected, 9001
    // or 8001 another device is just connecting, 1002 not in the pre-connect list, 1004 another
    // device holds the place, -1 the attempt failed with a reason, 1003 it threw.
    const state = d.commonState();
    const pending = state.phoneReadytoConnect as Entry | null;
    if (state.ui_connect_state === CONNECT_STATE.CONNECTING && pending) {
      // 9001 when the device being connected is a phone, 8001 for any other type.
      const out = { code: pending.deviceType === DeviceType.PHONE ? 9001 : 8001, reason: `当前${textOf(pending.mobileDeviceName)}正在连接，请稍后在发起连接。` };
      d.log.info(`[cloudConnectById] code=${out.code} reason=${out.reason}`);
      return out;
    }
    const list = Array.isArray(state.preConnectDevices) ? (state.preConnectDevices as Entry[]) : [];
    const entry = list.find((e) => e && e.id === id);
    if (!entry) return { code: 1002, reason: '[cloudConnecDevicetById]未在预连接设备列表中找到当前设备' };
    // A pad is checked against the connected pad and anything else against the connected phone, so
    // a connected phone does not block a pad here.
    const connected = d.connectedDevice(entry.deviceType === DeviceType.PAD ? DeviceType.PAD : DeviceType.PHONE);
    if (connected) {
      // `pendingRecord` stores the entry's `id` as `bleId`, which is why the two can be compared.
      if (connected.bleId === id) return { code: 0, reason: '[cloudConnecDevicetById]当前设备已经连接成功，无须重复连接' };
      return { code: 1004, reason: `设备占线，${textOf(connected.mobileDeviceName)}已连接` };
    }
    try {
      // Cleared first, or the reason of an earlier failure would be taken for this attempt's.
      this.failReasons = '';
      await this.doCloudConnect({ device: entry, isSilenceConnect: false, autoConnect: false });
      // A normal return is not yet a success: `attempt` catches failures of its steps and only the
      // reason tells them apart.
      if (this.failReasons) {
        const reason = this.failReasons;
        this.failReasons = '';
        return { code: -1, reason };
      }
      return { code: 0, reason: '[cloudConnecDevicetById]当前设备已经连接成功' };
    } catch (err) {
      // Reached when the attempt was refused because another one is running, or when the handling
      // of a failure threw itself.
      d.log.warn(`[cloudConnectById] connect threw: ${json(err)}`);
      return { code: 1003, reason: '[cloudConnecDevicetById]连接失败' };
    }
  }

  // ------------------------------------------------------------ steps

  async tryCheckVersion(link: CloudLinkDevice, isCancel: IsCancel = this.defaultCancel()): Promise<CloudAnswer & { count: number }> {
    const side = this.side(link);
    // Up to five tries, each given 2000 ms. A success on the third try returns `count` 3; the
    // fifth failure is thrown on to the caller.
    for (let count = 1; ; count++) {
      if (isCancel()) {
        this.d.log.info('[cloud-connect-mode][tryCheckVersion] already cancel cloud connect ');
        throw new ConnectionErrorFO(ConnectionErrorCodeFO.AlreadyCancelConnect);
      }
      try {
        const answer = await side.checkVersion(2000);
        // `data` is null only if the answer has none, and `count` comes last so the answer cannot
        // overwrite it.
        return { data: null, ...answer, count };
      } catch (err) {
        this.d.log.info(`[cloud-connect-mode][tryCheckVersion] check version failed, count = ${count}`);
        const code = (err as { code?: unknown })?.code;
        // A locked screen or a busy device will not change by asking again at once, so these two
        // end the loop on the first failure.
        if (count >= 5 || code === CloudConnectResCode.SCREEN_LOCKED || code === CloudConnectResCode.BUSY) throw err;
      }
    }
  }

  /**
   * Either notes the version on the record or offers the upgrade and throws, which keeps `attempt`
   * from going on to the base information.
   */
  async checkVersionHandler(reply: Entry, link: CloudLinkDevice): Promise<void> {
    // Accepts an answer with the fields under `data` as well as one that carries them directly.
    const data = (reply?.data && typeof reply.data === 'object' ? reply.data : reply) as Entry;
    const config = getConnectionConfig();
    const up = config.UPGRADE;
    // A missing code becomes NaN. NaN is not below any minimum, so an unknown version does not
    // count as old.
    const deskhub = parseInt(textOf(data?.deskhubVersionCode), 10);
    const record = link.device;
    // A deskhub version on the exception list skips the whole gate, the linkbed check included.
    if (config.enbale_upgrade && !up.EXCEPTION_VERSION.includes(deskhub)) {
      const linkbed = Number(data?.linkbedVersionCode);
      const appOld = deskhub < up.DESKHUB_MIN_VERSION;
      // Old only inside a range, lower bound included and upper excluded. With bounds of 10 and
      // 20, 10 and 19 would be old, while 9 could not be upgraded this way and 20 is new enough.
      const baseOld = linkbed >= up.CAN_UPGRADE_LINKBED_MIN_VERSION && linkbed < up.LINKBED_MIN_VERSION;
      if (appOld || baseOld) {
        const files: string[] = [];
        // When both are old, the linkbed file stands first in the list.
        if (baseOld) files.push(up.LINKBED_UPGRADE_FILEPATH);
        if (appOld) files.push(up.DESKHUB_UPGRADE_FILEPATH);
        this.d.openUpgrade(files, record, link);
        connectionPorts().ConnectBuryingPoint.step('NEED_UPGRADE', 'OK', record.connectionId);
        // `fail` recognises this code, leaves the relay connection up for the upgrade and shows no
        // failure.
        throw new ErrorX(ConnectionErrorCode.needUpdate);
      }
    }
    // The code is stored as it came, not as the parsed number, and as '' when absent.
    record.versionCode = data?.deskhubVersionCode ?? '';
  }

  async getCloudAuthStatus(link: CloudLinkDevice): Promise<{ isCloudAuth: boolean; isHideSuccDialog: boolean }> {
    try {
      const auth = await this.d.cloudAuthRecord(textOf(link.device.mobileDeviceId));
      this.d.log.info(`[ConnectionModule][mobileDeviceCloudProperty][getCloudAuthStatus] authRes: ${json(auth ?? null)}`);
      const now = this.d.timers.now();
      // The age must be under DAY_MS, so a time exactly that old no longer counts. Zero, a missing
      // value or text counts as never.
      const recent = (t: unknown) => typeof t === 'number' && t > 0 && now - t < DAY_MS;
      // A recent near connection is as good as a recent cloud authorisation; one of the two is
      // enough.
      return { isCloudAuth: recent(auth?.lastCloudConnectAuthTime) || recent(auth?.lastNearConnectedTime), isHideSuccDialog: typeof auth?.isHideSuccDialog === 'boolean' ? auth.isHideSuccDialog : false };
    } catch (err) {
      // An unreadable record counts as not authorised, so the connection goes on instead of
      // failing here.
      this.d.log.warn(`[ConnectionModule][mobileDeviceCloudProperty][getCloudAuthStatus] error: ${json(err)}`);
      return { isCloudAuth: false, isHideSuccDialog: false };
    }
  }

  async updateCloudAuthStatus(link: CloudLinkDevice): Promise<{ isCloudAuth: boolean; isHideSuccDialog: boolean }> {
    const status = await this.getCloudAuthStatus(link);
    link.device.cloudConnectAuth = status.isCloudAuth;
    // The success page is due only for a device that is not yet authorised and whose user has not
    // hidden it; `attempt` reads this flag afterwards.
    link.device.isShowCloudSuccDialog = !status.isCloudAuth && !status.isHideSuccDialog;
    return status;
  }

  /** One resending step over the connect channel. */
  private async resend(
    step: string,
    link: CloudLinkDevice,
    isCancel: IsCancel,
    send: (side: CloudSidePort) => Promise<true>,
    listen: (side: CloudSidePort, cb: (err: unknown, r?: CloudAnswer) => void) => () => void,
    options: { timeout?: number; interval?: number },
  ): Promise<{ tryNum: number; data: CloudAnswer }> {
    const side = this.side(link);
    // Set when the cancel test ended the step, so the catch below can tell a cancel from a
    // time-out or a refused send.
    let cancelled = false;
    try {
      return await cloudTry<CloudAnswer>(
        (abort) => {
          // Asked before each send, the first included; after a cancel nothing more is sent.
          if (isCancel()) {
            this.d.log.info(`${TAG}[${step}] already cancel cloud connect `);
            cancelled = true;
            abort('cancel');
            return;
          }
          return send(side);
        },
        (cb) => listen(side, cb),
        { ...options, timers: this.d.timers },
      );
    } catch (err) {
      this.d.log.warn(`${TAG}[${step}] error = ${json(err)}`);
      // A cancel leaves as its own error type, which `fail` looks for, whatever `cloudTry`
      // rejected with.
      if (cancelled) throw new ConnectionErrorFO(ConnectionErrorCodeFO.AlreadyCancelConnect);
      throw err;
    }
  }

  async enhanceHandshake(link: CloudLinkDevice, isCancel: IsCancel = this.defaultCancel()): Promise<{ tryNum: number; data: CloudAnswer }> {
    try {
      // The empty options leave the time-out and the interval to `cloudTry`.
      return await this.resend('enhanceHandshake', link, isCancel, (s) => s.sendHandshake(), (s, cb) => s.handshakeHandle(cb), {});
    } catch (error) {
      // A cancel must pass unwrapped, or `fail` would report it as a failed handshake. Anything
      // else is wrapped with its route, and the cause stays under `error`, where `convertToErrorX`
      // finds a relay error.
      if (error instanceof ConnectionErrorFO) throw error;
      throw { reqRouter: CONNECT_ROUTER.handshake, code: CloudConnectResCode.FAILED, error };
    }
  }

  async enhanceCheckVersion(link: CloudLinkDevice, isCancel: IsCancel = this.defaultCancel()): Promise<CloudAnswer & { count: number }> {
    try {
      // The version step sets its own limits, 10 seconds in all options given and 5 seconds
      // between sends, where the other two steps pass none.
      const r = await this.resend('enhanceCheckVersion', link, isCancel, (s) => s.sendCheckVersion(), (s, cb) => s.checkVersionHandle(cb), { timeout: 10_000, interval: 5000 });
      // The number of tries is handed on as `count`, the same shape `tryCheckVersion` gives.
      return { data: null, ...r.data, count: r.tryNum };
    } catch (err) {
      // Guards against an empty rejection, so callers always have something to inspect. The route
      // is added later by `step` in `attempt`.
      throw err ?? new Error('check version failed');
    }
  }

  async enhanceBaseInfo(link: CloudLinkDevice, isCancel: IsCancel = this.defaultCancel()): Promise<CloudAnswer & { count: number }> {
    try {
      // Built like the version step; its answer is awaited only as proof that the exchange worked,
      // since `attempt` does not use the result.
      const r = await this.resend('enhanceBaseInfo', link, isCancel, (s) => s.sendBaseInfo(), (s, cb) => s.checkBaseInfoHandle(cb), {});
      return { data: null, ...r.data, count: r.tryNum };
    } catch (err) {
      throw err ?? new Error('baseinfo failed');
    }
  }

  /**
   * Translates what already carries a connection code: an ErrorX as it is, a relay error directly
   * or one wrapped under `error`. Undefined sends `fail` on to `stepErrorX`.
   */
  convertToErrorX(failure: unknown): ErrorX | undefined {
    if (failure instanceof ErrorX) return failure;
    if (failure instanceof ConnectError) return new ErrorX(failure.toConnectionErrorCode(), failure.message);
    const inner = (failure as { error?: unknown } | null)?.error;
    if (inner instanceof ConnectError) return new ErrorX(inner.toConnectionErrorCode(), inner.message);
    return undefined;
  }

  // ------------------------------------------------------------ notice

  async cloudConnectPrompt(relayId: string, deviceType: string, record: DeviceRecord): Promise<boolean> {
    const d = this.d;
    try {
      // True is returned only if the notice was mounted; a relay id on the list ends it here.
      if ((await d.promptList.read()).includes(relayId)) return false;
      let service = '';
      if (deviceType === DeviceType.PHONE) service = PROMPT_SERVICES.projection;
      else if (deviceType === DeviceType.PAD) {
        // Not on a Mac, a pad with a known switch state gets the key and mouse text. On a Mac, or
        // with the state unknown, the backup text is used if the pad has backup information;
        // otherwise no notice appears.
        if (!d.isMac() && record.cooperationSwitchState !== undefined && record.cooperationSwitchState !== null) service = PROMPT_SERVICES.keyMouse;
        else if (record.hasAlbumBackupInfo) service = PROMPT_SERVICES.backup;
      }
      if (!service) return false;
      const word = t(deviceType === DeviceType.PAD ? 'connection.ping-ban' : 'connection.shou-ji');
      // Taken directly instead of through `side`, which throws: a missing side should only cost
      // the automatic closing, not the notice.
      const side = this.d.cloudSide({ device: record, type: deviceType });
      d.mountPrompt({
        relayId,
        title: t('connection.kua-wang-yun-lian-jie'),
        confirmText: t('connection.zhi-dao-le'),
        cancelText: t('connection.geng-huan-lian-jie-fang-shi'),
        checkboxText: t('connection.bu-zai-ti-shi'),
        content: t('connection.cloudPromptContent', { device: word, service: t(service) }),
        onConfirm: (checked) => {
          if (checked) void d.promptList.add(relayId);
        },
        onCancel: (checked) => {
          // The choice is stored before the USB page opens, not alongside it.
          void (checked ? d.promptList.add(relayId) : Promise.resolve()).then(() => d.openUsbPage());
        },
        onRelayEnd: (close) => {
          const module = side?.getModuleConnection();
          if (!module) return () => {};
          // Either event closes the notice. The returned remover takes off both handlers and has
          // to be called once the notice is gone, or they stay on the connection.
          const offs = [module.addEventHandle('destroyed', close), module.addEventHandle('deviceDisconnected', close)];
          return () => offs.forEach((off) => off());
        },
      });
      return true;
    } catch (err) {
      // The device is already connected at this point. A throw would reach the catch in `attempt`
      // and turn the success into a failure, so errors end here.
      d.log.warn(`${TAG}[cloudConnectPrompt] error = ${json(err)}`);
      return false;
    }
  }

  // ------------------------------------------------------------ the attempt

  /** The pending record of a same-account entry connected over the relay. */
  pendingRecord(entry: Entry, connectionId: string, autoConnect: boolean, otherConnectType?: string): DeviceRecord {
    // The relay id may sit on the entry or on its nested `pre`. An entry with `id` 'a' and only
    // `pre.cloudDeviceId` 'c1' gives `bleId` 'a' and, lacking a `mobileDeviceId`, 'c1' for that
    // too. In the new `pre` the entry's fields win over the older ones, and the resolved relay id
    // wins over both.
    const cloudDeviceId = textOf(entry.cloudDeviceId) || textOf(entry.pre?.cloudDeviceId);
    const record: DeviceRecord = {
      connectFlag: CONNECT_MODE.QCLOUD,
      bleId: textOf(entry.id),
      mobileDeviceId: textOf(entry.mobileDeviceId) || cloudDeviceId,
      deviceType: entry.deviceType === DeviceType.PAD ? DeviceType.PAD : DeviceType.PHONE,
      connectionId,
      connectState: CONNECT_STATE.CONNECTING,
      autoConnect,
      pre: { ...(entry.pre ?? {}), ...entry, cloudDeviceId },
    };
    // The name is left unset rather than set to '' when the entry has none.
    if (textOf(entry.deviceName) || textOf(entry.mobileDeviceName)) record.mobileDeviceName = textOf(entry.deviceName) || textOf(entry.mobileDeviceName);
    if (otherConnectType) record.otherConnectType = otherConnectType;
    return record;
  }

  async doCloudConnect(opts: { device: Entry; isSilenceConnect?: boolean; autoConnect?: boolean }): Promise<void> {
    // Resolves after a failed connection too; the outcome is in `failReasons` and on the record.
    // It rejects when another attempt is running.
    await this.attempt(opts.device, { silent: !!opts.isSilenceConnect, autoConnect: !!opts.autoConnect });
  }

  /** The same attempt for a channel switch: the process goes to `getConnectProcess` as soon as it exists. */
  async switchCloudConnect(opts: { device: Entry; otherConnectType?: string; getConnectProcess?: (process: unknown) => void }): Promise<void> {
    // A switch is always silent and never counts as automatic.
    await this.attempt(opts.device, { silent: true, autoConnect: false, otherConnectType: opts.otherConnectType, onProcess: opts.getConnectProcess });
  }

  private async attempt(entry: Entry, opts: { silent: boolean; autoConnect: boolean; otherConnectType?: string; onProcess?: (process: unknown) => void }): Promise<void> {
    const d = this.d;
    // No await stands between this test and setting the flag, so two calls in a row cannot both
    // get through.
    if (this.running) {
      d.log.warn(`${TAG}[doCloudConnect] another cloud connect is running`);
      throw new Error('cloud connect already running');
    }
    this.running = true;
    const connectionId = generatorToken();
    // Replaced further down by the device's own copy. Until then a failure is written on this
    // pending record.
    let record = this.pendingRecord(entry, connectionId, opts.autoConnect, opts.otherConnectType);
    const telemetry = connectionPorts().ConnectBuryingPoint;
    const cloudDeviceId = textOf(record.pre?.cloudDeviceId);
    let link: CloudLinkDevice | null = null;
    // Tells `fail` whether there is a relay connection to end.
    let relayUp = false;
    try {
      const process = d.processes.addConnectProcess(connectionId, record);
      // Handed over before the first await, so the caller has the process in hand while the
      // connection is still being made.
      opts.onProcess?.(process);
      d.processes.setConnectProcessStatus(connectionId, CONNECT_STATE.CONNECTING);
      await d.connectState(CONNECT_STATE.CONNECTING, connectionId);
      await d.pendingDevice(record);
      telemetry.initData?.({
        connectId: connectionId,
        connectType: CONNECT_MODE.QCLOUD,
        connectDirection: CONNECT_DIRECTION.PC_TO_PHONE,
        pcDeviceId: d.pcDeviceId(),
        phoneDeviceId: textOf(record.mobileDeviceId),
        deviceType: record.deviceType,
        isAutoConnect: opts.autoConnect,
        marketName: record.mobileDeviceName ?? '',
      });
      // Two things count as a cancel: this attempt's process has ended, or the page state says
      // CANCEL.
      const cancelled: IsCancel = () => d.processes.getProcessIsEnd(connectionId) || d.commonState().ui_connect_state === CONNECT_STATE.CANCEL;
      link = d.makeDevice(connectionId, record);
      // The device keeps its own copy of the record: the outcome goes on that one.
      record = link.device;
      const side = this.side(link);
      // Runs one step and reports it to telemetry under its own name. The error is thrown on, so
      // the first failing step ends the sequence.
      const step = async <T>(route: string, run: () => Promise<T>): Promise<T> => {
        try {
          const out = await run();
          telemetry.step(CLOUD_STEP_OF_ROUTE[route]!, 'OK', connectionId);
          return out;
        } catch (err) {
          telemetry.step(CLOUD_STEP_OF_ROUTE[route]!, 'FAILED', connectionId);
          // A failure without its route (a time-out of the resending) gets the step's.
          if (err && typeof err === 'object' && !(err instanceof Error) && !('reqRouter' in err)) (err as Entry).reqRouter = route;
          throw err;
        }
      };
      // Checked only after the process is set up, so a missing relay id takes the usual failure
      // path. Being outside `step`, it has to name its route itself.
      if (!cloudDeviceId) throw { reqRouter: CONNECT_ROUTER.devConnectRequest, code: CloudConnectResCode.FAILED, msg: 'no relay id' };
      await step(CONNECT_ROUTER.devConnectRequest, () => side.startConnectDevice(cloudDeviceId, 30_000));
      // Set only once the relay has answered; a failure before this point leaves nothing to
      // disconnect.
      relayUp = true;
      await step(CONNECT_ROUTER.handshake, () => this.enhanceHandshake(link!, cancelled));
      const version = await step(CONNECT_ROUTER.version, () => this.enhanceCheckVersion(link!, cancelled));
      // Outside `step`: the version exchange itself succeeded and is reported so, even if the gate
      // then asks for an upgrade.
      await this.checkVersionHandler(version, link);
      await step(CONNECT_ROUTER.baseinfo, () => this.enhanceBaseInfo(link!, cancelled));
      // The resending polls only before a send, so a cancel made while the last answer was on its
      // way is caught here.
      if (cancelled()) throw new ConnectionErrorFO(ConnectionErrorCodeFO.AlreadyCancelConnect);
      record.connectFlag = CONNECT_MODE.QCLOUD;
      record.isCloudConnected = true;
      record.connectState = CONNECT_STATE.SUCCESS;
      // The record is completed, authorisation flags included, before the registry and the
      // listeners get it.
      await this.updateCloudAuthStatus(link);
      d.processes.setConnectProcessStatus(connectionId, CONNECT_STATE.SUCCESS);
      await d.connectState(CONNECT_STATE.SUCCESS, connectionId);
      // Comes before the event, so listeners find the device already registered.
      await d.addToRegistry(link);
      d.emit('DEVICE_CONNECT_STATE_CHANGE', record);
      d.log.info(`${TAG}[doCloudConnect] connected ${connectionId.slice(0, 6)}`);
      telemetry.sendBuryingPoint?.({ connect_result: '0', is_automatic: opts.autoConnect ? '1' : '0', is_first_connect: '-1', is_bind_phone: '-1' });
      this.running = false;
      // Its errors are caught on the spot; otherwise a page that fails to open would mark a
      // working connection as failed.
      if (!opts.silent && record.isShowCloudSuccDialog) await d.showSuccess?.(record).catch((err: unknown) => d.log.warn(`${TAG}[doCloudConnect] success page: ${json(err)}`));
      await this.cloudConnectPrompt(cloudDeviceId, textOf(record.deviceType), record);
    } catch (err) {
      // The error stops here and is not thrown on; callers read the outcome from `failReasons`.
      await this.fail(err, record, link, relayUp, opts.silent);
    } finally {
      this.running = false;
    }
  }

  /** Ends a failed attempt: the relay connection and the device go before the result is given. */
  private async fail(err: unknown, record: DeviceRecord, link: CloudLinkDevice | null, relayUp: boolean, silent: boolean): Promise<void> {
    const d = this.d;
    const connectionId = textOf(record.connectionId);
    d.log.warn(`${TAG}[doCloudConnect] failed: ${json(err)}`);
    // A cancel is known by its error type, and changes the text, the state update and the dialog
    // below.
    const isCancel = err instanceof ConnectionErrorFO && err.code === ConnectionErrorCodeFO.AlreadyCancelConnect;
    // Relay errors bring their own code; for the rest the code is derived from the step that
    // failed.
    const errorX = this.convertToErrorX(err) ?? this.stepErrorX(err);
    const reason = getPromptTextByCode(errorX.code, textOf(record.deviceType), CONNECT_MODE.QCLOUD) || d.text('connection.lian-jie-shi-bai');
    // A cancel gets the general text. It must not be empty, since `cloudConnecDevicetById` would
    // take that for a success.
    this.failReasons = isCancel ? d.text('connection.lian-jie-shi-bai') : reason;
    const upgradeOffered = errorX.code === ConnectionErrorCode.needUpdate;
    // An offered upgrade installs over this relay connection; the upgrade dialog ends it.
    if (link && relayUp && !upgradeOffered) {
      try {
        await this.d.cloudSide(link)?.disconnect(CLOSE_CLOUD_CODE.cloudFailedClose);
      } catch (e) {
        // A failed disconnect is only logged, so the states below are still set to FAILED.
        d.log.warn(`${TAG}[doCloudConnect] relay end failed: ${json(e)}`);
      }
    }
    record.isCloudConnected = false;
    record.connectState = CONNECT_STATE.FAILED;
    // Skipped only when a cancel has already ended the process. A cancel through the page state
    // with the process still open, or a real failure, sets FAILED.
    if (!d.processes.getProcessIsEnd(connectionId) || !isCancel) {
      d.processes.setConnectProcessStatus(connectionId, CONNECT_STATE.FAILED);
      await d.connectState(CONNECT_STATE.FAILED, connectionId);
    }
    // A cancel was the user's own doing and an upgrade has its own dialog, so neither shows a
    // failure.
    if (!isCancel && !upgradeOffered) await d.showFailed(record, errorX, silent);
    // Cancels and offered upgrades are reported as well. `fail_reason` is the translated code,
    // `error_code` the raw one; a failure without a route, such as the upgrade error, has an empty
    // `fail_step`.
    connectionPorts().ConnectBuryingPoint.sendBuryingPoint?.({
      connect_result: '-1',
      is_automatic: textOf(record.autoConnect ? '1' : '0'),
      is_first_connect: '-1',
      is_bind_phone: '-1',
      fail_reason: errorX.code,
      fail_step: textOf((err as { reqRouter?: unknown })?.reqRouter),
      error_code: textOf((err as { code?: unknown })?.code),
    });
  }

  /** The connection error of a step failure that is not a relay error. */
  private stepErrorX(err: unknown): ErrorX {
    const e = err as { reqRouter?: unknown; code?: unknown } | null;
    // The device's answer is tested before the route: a version step that fails with BUSY becomes
    // `deviceBusy`, not `cloudCheckVersionFailed`.
    if (e?.code === CloudConnectResCode.SCREEN_LOCKED) return new ErrorX(ConnectionErrorCode.screenLocked);
    if (e?.code === CloudConnectResCode.BUSY) return new ErrorX(ConnectionErrorCode.deviceBusy);
    if (e?.reqRouter === CONNECT_ROUTER.handshake) return new ErrorX(ConnectionErrorCode.cloudHandshakeFailed);
    if (e?.reqRouter === CONNECT_ROUTER.version) return new ErrorX(ConnectionErrorCode.cloudCheckVersionFailed);
    if (e?.reqRouter === CONNECT_ROUTER.baseinfo) return new ErrorX(ConnectionErrorCode.cloudBaseInfoFailed);
    // Covers the connect request, a missing relay id and errors without a known route.
    return new ErrorX(ConnectionErrorCode.cloudWSConnectFailed);
  }

  /** The resending steps for the cloud reconnect of a device. */
  reconnectSteps(link: CloudLinkDevice, cloudDeviceId: string): (() => Promise<unknown>)[] {
    // Without it the steps would fall back to the page state, and a CANCEL standing there would
    // stop a reconnect it does not belong to.
    const never = () => false;
    // Functions, not running promises: nothing starts until the caller runs them. They depend on
    // this order, and each must finish before the next. The version step includes the upgrade
    // gate, so it can reject with `needUpdate` here too.
    return [
      () => this.side(link).startConnectDevice(cloudDeviceId),
      () => this.enhanceHandshake(link, never),
      async () => this.checkVersionHandler(await this.enhanceCheckVersion(link, never), link),
      () => this.enhanceBaseInfo(link, never),
    ];
  }
}

