import { WINDOW_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { CONNECT_STATE, ConnectionErrorCodeFO, SYSTEM_STATUS } from '../../core/common/connectionConstants';
import { MODAL_PAGE_NAMES } from '../../core/page/ConnectionModal';
import type { DeviceRecord, RegistryDevice } from '../../core/page/DeviceRecord';
import { listOf, textOf } from '../common/connectServiceFrames';
import { channelLog } from './channelLog';
import type { PreConnectMode } from './PreConnectMode';
import { errorText } from '../../../base/common/errors';

type Entry = Record<string, any>;
const log = channelLog('cloud-switch-near-connect-strategy');
const NEAR_RETRY_MS = 30_000;
const NEAR_BURST = 3;

/** What the strategy reads and drives; the page's feature fills it from the connection core. */
export interface NearStrategyDeps {
  mode: Pick<PreConnectMode, 'rescanDeviceList' | 'analysisPreConnectDeviceListFailResason' | 'connectDevice' | 'cancel_request'>;
  store: {
    getconnectionModal(): { show?: boolean; pageName?: string } | null | undefined;
    getCurrentDevice(deviceType: string): DeviceRecord | null;
    get_connect_state(): number;
    get_phoneReadytoConnect(): DeviceRecord | null;
    connect_state(state: number, connectionId?: string): Promise<void>;
    getPreConnectDevicesList(): Entry[];
    setPreConnectDevicesList(list: unknown): Promise<void>;
  };
  getMobileDevice(query: { deviceType?: string; mobileDeviceId?: string }): RegistryDevice | null;
  setConnectProcessStatus(connectionId: string, state: number): void;
  history: { isFirstTimeConnect(): Promise<boolean>; haveAutoConnectDevice(): Promise<boolean> };
  telemetry: { step(step: string, result: 'OK' | 'FAILED'): void; sendBuryingPoint?(record: Record<string, string>): void };
  bus: { $on(name: string, handler: (...args: any[]) => void): unknown };
  /** The main process's window notices; absent in the web edition. */
  ipc: { on(channel: string, listener: (...args: any[]) => void): unknown } | null;
}

/** One device's near-connect attempts. */
export class NearConnectTask {
  taskCount = 0;
  isConnectRunning = false;
  timer: ReturnType<typeof setTimeout> | null = null;
  isStop = false;
  entry: Entry;

  constructor(
    private readonly owner: CloudSwitchNearConnectStrategy,
    private readonly mobileDevice: RegistryDevice,
  ) {
    this.entry = { ...(mobileDevice.device.pre ?? {}) };
  }

  get deviceId(): string {
    return textOf(this.entry.id);
  }

  clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  stop(): void {
    this.isStop = true;
    this.isConnectRunning = false;
    this.clearTimer();
  }

  /** One attempt now; a failed one schedules the next while the burst lasts. */
  async start(): Promise<void> {
    const owner = this.owner;
    if (owner.isPause) return log.info('start', 'isPause: true');
    if (this.mobileDevice.device.isNearConnected) {
      owner.endConnectTask(this.deviceId);
      return log.info('start', 'already near connected');
    }
    this.isStop = false;
    this.taskCount += 1;
    this.isConnectRunning = true;
    this.clearTimer();
    try {
      let list: Entry[] = [];
      try {
        const reply = await owner.deps.mode.rescanDeviceList();
        const data = listOf(reply?.data);
        if (data.length > 0) {
          list = owner.deps.mode.analysisPreConnectDeviceListFailResason(data);
          await owner.deps.store.setPreConnectDevicesList(list);
        }
      } catch (err) {
        log.info('start', `rescan failed, the stored list is used: ${errorText(err)}`);
      }
      if (list.length === 0) list = owner.deps.store.getPreConnectDevicesList();
      if (this.isStop) {
        this.isConnectRunning = false;
        return log.info('start', `task stopped, isStop: ${this.isStop}`);
      }
      this.entry = list.find((e) => e && e.id === this.entry.id) ?? this.entry;
      const request = { device: this.entry, mobileDevice: this.mobileDevice, isSilenceConnect: true, isNotReport: true };
      const result = await owner.deps.mode.connectDevice(request);
      if (result?.code === ConnectionErrorCodeFO.Success) {
        owner.endConnectTask(this.deviceId);
        this.isConnectRunning = false;
        return;
      }
    } catch (err) {
      log.error('start', `error: ${errorText(err)}`);
    }
    if (!this.isStop && this.taskCount < NEAR_BURST) {
      this.timer = setTimeout(() => void this.start(), NEAR_RETRY_MS);
    } else {
      this.clearTimer();
      log.info('start', `burst over, isStop: ${this.isStop}, taskCount: ${this.taskCount}`);
    }
    this.isConnectRunning = false;
  }
}

/**
 * While the shown device is reachable only over the cloud relay, tries to reach
 * it over a near channel: bursts of three attempts 30 s apart, a new burst on
 * each trigger (Bluetooth or Wi-Fi on, the PC unlocked, the window shown).
 */
export class CloudSwitchNearConnectStrategy {
  private static instance: CloudSwitchNearConnectStrategy | null = null;
  static getInstance(deps?: NearStrategyDeps, isWeb = false): CloudSwitchNearConnectStrategy {
    if (!CloudSwitchNearConnectStrategy.instance) {
      if (!deps) throw new Error('the near-connect strategy is not set up');
      CloudSwitchNearConnectStrategy.instance = new CloudSwitchNearConnectStrategy(deps, isWeb);
    }
    return CloudSwitchNearConnectStrategy.instance;
  }
  static peek(): CloudSwitchNearConnectStrategy | null {
    return CloudSwitchNearConnectStrategy.instance;
  }
  static reset(): void {
    CloudSwitchNearConnectStrategy.instance = null;
  }

  readonly notNeedStartTaskStatus = { lockScreen: false, isOutDeviceDetail: true };
  currentDeviceInfo: DeviceRecord | null = null;
  isWindowHide = false;
  isPause = false;
  readonly connectTaskMap = new Map<string, NearConnectTask>();

  constructor(
    readonly deps: NearStrategyDeps,
    isWeb = false,
  ) {
    if (!isWeb) this.listenerWindowEvent(true);
    deps.bus.$on('SHOW_DEVICE_DETAIL', (arg: unknown) => {
      if (arg && typeof arg === 'object') {
        this.notNeedStartTaskStatus.isOutDeviceDetail = false;
        this.currentDeviceInfo = arg as DeviceRecord;
      } else if (typeof arg === 'string') {
        this.currentDeviceInfo = deps.store.getCurrentDevice(arg);
      }
    });
    deps.bus.$on('LEAVE_DEVICE_DETAIL', () => {
      this.notNeedStartTaskStatus.isOutDeviceDetail = true;
    });
  }

  listenerWindowEvent(flag: boolean): void {
    const ipc = this.deps.ipc;
    if (!flag || !ipc) return;
    ipc.on(WINDOW_MESSAGE_ENUM.WINDOW_HIDE, () => {
      this.isWindowHide = true;
    });
    ipc.on(WINDOW_MESSAGE_ENUM.WINDOW_SHOW, () => {
      if (!this.isWindowHide) return;
      this.isWindowHide = false;
      this.triggerTask('window_show');
    });
  }

  /** A PC system notice {event, status}. */
  systemStatusChange(notice: unknown): void {
    const { event, status } = (notice && typeof notice === 'object' ? notice : {}) as { event?: unknown; status?: unknown };
    if (event === SYSTEM_STATUS.BLUETOOTH || event === SYSTEM_STATUS.WIFI) {
      if (status === 1) this.triggerTask(event);
    } else if (event === SYSTEM_STATUS.LogOn) {
      if (status === 1) {
        this.notNeedStartTaskStatus.lockScreen = false;
        this.triggerTask(SYSTEM_STATUS.LogOn);
      } else {
        this.notNeedStartTaskStatus.lockScreen = true;
      }
    }
  }

  isShowMultiConnect(): boolean {
    const modal = this.deps.store.getconnectionModal();
    return !!modal?.show && modal.pageName === MODAL_PAGE_NAMES.MULTI_CONNECT;
  }

  isNeedStartTask(): boolean {
    if (this.isShowMultiConnect()) return false;
    const info = this.currentDeviceInfo;
    if (!info || !info.isCloudConnected || info.isNearConnected) {
      log.info('isNeedStartTask', `currentDeviceInfo: ${info ? `${textOf(info.bleId)} cloud=${!!info.isCloudConnected} near=${!!info.isNearConnected}` : 'none'}`);
      return false;
    }
    const blocked = Object.entries(this.notNeedStartTaskStatus).find(([, v]) => v);
    if (blocked) {
      log.info('isNeedStartTask', `${blocked[0]}: ${blocked[1]}`);
      return false;
    }
    return true;
  }

  triggerTask(event: string): void {
    if (!this.isNeedStartTask()) return log.info('triggerTask', `${event}, no need to start task `);
    const info = this.currentDeviceInfo!;
    const id = textOf(info.pre?.id);
    log.info('triggerTask', `event: ${event}, id: ${id}`);
    if (!id) return;
    const task = this.connectTaskMap.get(id);
    if (task) {
      if (task.isConnectRunning) return log.info('triggerTask', `task ${id} is running`);
      task.clearTimer();
      if (task.taskCount >= NEAR_BURST) task.taskCount = 0;
      void task.start();
      return;
    }
    const mobileDevice = this.deps.getMobileDevice({ deviceType: info.deviceType, mobileDeviceId: textOf(info.bleId) || undefined });
    if (!mobileDevice) return log.info('triggerTask', `no device for ${id}`);
    const made = this.createConnectTask(mobileDevice);
    if (made) this.connectTaskMap.set(id, made);
  }

  startNearConnectTask(mobileDevice: RegistryDevice): void {
    const id = textOf(mobileDevice?.device?.pre?.id);
    log.info('startNearConnectTask', `id: ${id}`);
    if (!id) return;
    const task = this.connectTaskMap.get(id);
    if (task) {
      task.clearTimer();
      task.taskCount = 0;
      void task.start();
      return;
    }
    const made = this.createConnectTask(mobileDevice);
    if (made) this.connectTaskMap.set(id, made);
  }

  createConnectTask(mobileDevice: RegistryDevice): NearConnectTask | null {
    if (!mobileDevice?.device?.pre) return null;
    const task = new NearConnectTask(this, mobileDevice);
    // Stored before its first attempt, so an attempt that ends the task at once removes it.
    this.connectTaskMap.set(task.deviceId, task);
    void task.start();
    return this.connectTaskMap.get(task.deviceId) === task ? task : null;
  }

  pauseConnectTask(id: string): void {
    this.connectTaskMap.get(id)?.stop();
  }

  pauseAllConnectTask(): void {
    for (const task of this.connectTaskMap.values()) task.stop();
  }

  continueConnectTask(id: string): void {
    const task = this.connectTaskMap.get(id);
    if (task) void task.start();
  }

  endConnectTask(id: string): boolean {
    this.pauseConnectTask(id);
    void this.cancelNearConnect(id);
    return this.connectTaskMap.delete(id);
  }

  setIsPause(flag: boolean): void {
    this.isPause = flag;
    log.info('setIsPause', `value: ${flag}`);
  }

  /** Cancels a same-account connect in progress (not an automatic or special one). */
  async cancelNearConnect(deviceId?: string): Promise<void> {
    const { store } = this.deps;
    const pending = store.get_phoneReadytoConnect();
    if (store.get_connect_state() !== CONNECT_STATE.CONNECTING || !pending) return;
    if (deviceId && deviceId !== pending.device_id) return;
    if (!pending.isPreConnect || pending.autoConnect || pending.otherConnectType) return;
    const connectionId = textOf(pending.connectionId);
    log.info('cancelNearConnect', `connectionId: ${connectionId}`);
    await store.connect_state(CONNECT_STATE.CANCEL, connectionId);
    this.deps.setConnectProcessStatus(connectionId, CONNECT_STATE.CANCEL);
    this.deps.telemetry.step('PC_CANCEL_CONNECT', 'OK');
    await this.deps.mode.cancel_request().catch((err: unknown) => log.error('cancelNearConnect', `cancel_request: ${errorText(err)}`));
    const [first, bound] = await Promise.all([
      this.deps.history.isFirstTimeConnect().catch(() => false),
      this.deps.history.haveAutoConnectDevice().catch(() => false),
    ]);
    this.deps.telemetry.sendBuryingPoint?.({ connect_result: '-1', is_automatic: '0', is_first_connect: first ? '1' : '0', is_bind_phone: bound ? '1' : '0' });
  }
}
