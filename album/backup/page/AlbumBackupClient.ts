// The main window's side of the album auto-backup: the client of the backup service, the device records and the
// controller that configures, starts and stops each connected device's backup.
import { ActionTypes as CommonActions } from '../../../framework/common/storeTypes';
import {
  BACKUP_CONFIG_PREFIX,
  BACKUP_DEVICES_KEY,
  BACKUP_ERROR,
  BACKUP_MSG,
  BACKUP_STATUS,
  BACKUP_TRIGGER,
  DEFAULT_DEVICE,
  buildDeviceName,
  connectModeOf,
  shownDeviceName,
  type BackupDeviceInfo,
} from '../common/backupCodes';
import { isRecord } from '../../../base/common/records';

type Rec = Record<string, any>;

/** The backup service's application proxy as the client uses it. */
interface BackupProcess {
  /**
   * Compared with "STARTED" before each send and on a near connect; "STOPPED" makes the controller
   * call `open`, and any other value just leaves the device queued.
   */
  readonly runningStatus: string;
  sendMsg(name: string, payload?: unknown): void;
  onMessage(name: string, listener: (payload: unknown) => void): void;
  /** The proxy connected to the service. */
  onConnected(listener: () => void): void;
  open(): Promise<void>;
}

/** A connected device's link as the client uses it. */
export interface BackupLink {
  device: Rec;
  getConnectToken(): string;
  sendMessage(text: string): void;
}

interface BackupStore {
  state: Rec;
  getters: Rec;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

/**
 * Everything the client and the controller reach outside themselves comes in here, so a test can
 * replace the service, store, storage and toasts with plain objects.
 */
export interface BackupEnv {
  process: BackupProcess;
  store: BackupStore;
  kv: { getItem(key: string): Promise<unknown>; setItem(key: string, value: unknown): Promise<unknown> };
  /**
   * Null is an expected answer: the configuration then carries an empty token, and the phone is
   * not told about the switch.
   */
  findDevice(query: { mobileDeviceId?: string; deviceType?: string }): BackupLink | null;
  trace(eventId: string, params: Rec): void;
  /** The error toast of a paused backup, for the device's shown name. */
  pausedToast(shownName: string): void;
  log: { info(line: string): void; error(line: string): void };
  now?(): number;
}

/**
 * Gives the link time to fill `hasAlbumBackupInfo`, which `connectNear` reads again after this
 * wait.
 */
const CONNECT_WAIT_MS = 2000;
const CONFIGURE_TO_START_MS = 100;
/**
 * Counted from the start command, not from the configuration: with both gaps the progress query
 * leaves 600 ms after the configuration.
 */
const CONFIGURE_TO_PROGRESS_MS = 500;
const SWITCH_DEBOUNCE_MS = 500;
const DOING_SAVE_GAP_MS = 500;

const B = (name: string) => `backup/${name}`;
const BACKUP_DIR_KEY = 'backupDir';
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The device records, in the key-value store under "BACKUP_DEVICES_KEY". */
export class BackupDeviceStore {
  /**
   * Minus infinity lets the first `DOING` save through, whatever the clock says.
   */
  private lastDoingSave = Number.NEGATIVE_INFINITY;
  constructor(private readonly env: Pick<BackupEnv, 'kv' | 'now'>) {}

  /**
   * Accepts JSON text or an already parsed object. A failed read, broken JSON or a value that is
   * not a record gives an empty list, so callers need no error path of their own.
   */
  async list(): Promise<Record<string, BackupDeviceInfo>> {
    const raw = await this.env.kv.getItem(BACKUP_DEVICES_KEY).catch(() => undefined);
    const parsed = typeof raw === 'string' ? safeParse(raw) : raw;
    return isRecord(parsed) ? (parsed as Record<string, BackupDeviceInfo>) : {};
  }

  async getDeviceInfo(deviceName: string): Promise<BackupDeviceInfo | null> {
    const list = await this.list();
    // An own-key check, so a device named like an inherited object member, such as "constructor",
    // is not taken for a stored record.
    return Object.hasOwn(list, deviceName) ? list[deviceName] : null;
  }

  /**
   * Replaces whatever is stored under the name with the defaults, so call it only when
   * `getDeviceInfo` found nothing, as `recordOf` does. The whole list is written back as one JSON
   * text.
   */
  async initDeviceInfo(deviceName: string): Promise<BackupDeviceInfo> {
    const info = { ...DEFAULT_DEVICE, deviceName };
    const list = await this.list();
    list[deviceName] = info;
    await this.env.kv.setItem(BACKUP_DEVICES_KEY, JSON.stringify(list));
    return info;
  }

  /** Merges fields into a record; `DOING` saves closer than 500 ms to the last one are skipped. */
  async saveDeviceInfo(deviceName: string, fields: Rec): Promise<void> {
    const now = this.env.now?.() ?? Date.now();
    if (fields.status === BACKUP_STATUS.DOING) {
      // A skipped save leaves the time mark alone, so a steady stream still gets written: after a
      // save at 1000, one at 1499 is skipped and one at 1500 goes through. Other statuses bypass
      // the gap.
      if (now - this.lastDoingSave < DOING_SAVE_GAP_MS) return;
      this.lastDoingSave = now;
    }
    const list = await this.list();
    // Given fields win and the others stay. A name without a record gets just these fields, not
    // the defaults.
    list[deviceName] = { ...(list[deviceName] ?? {}), ...fields } as BackupDeviceInfo;
    await this.env.kv.setItem(BACKUP_DEVICES_KEY, JSON.stringify(list));
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The client of the album backup service: sends its commands while it runs, and keeps the held devices. */
export class AlbumBackupClient {
  private static instance: AlbumBackupClient | null = null;
  /**
   * The first call must bring the environment; an environment passed later is ignored while the
   * instance exists.
   */
  static getInstance(env?: BackupEnv): AlbumBackupClient {
    if (!AlbumBackupClient.instance) {
      if (!env) throw new Error('the album backup client has no environment yet');
      AlbumBackupClient.instance = new AlbumBackupClient(env);
    }
    return AlbumBackupClient.instance;
  }
  /** Forgets the window's client (tests). */
  static reset(): void {
    AlbumBackupClient.instance = null;
  }

  /**
   * The last configuration of each device name. `startBackup` sends it again before every start,
   * so a change has to be stored here to survive the next start.
   */
  readonly configMap = new Map<string, Rec>();
  /**
   * Names held by the user's pause. A name can be in here more than once, since each pause adds it
   * without looking.
   */
  readonly pausedDevices: string[] = [];

  constructor(private readonly env: BackupEnv) {}

  /**
   * Commands are dropped, not queued, while the service is not running. Configurations are put
   * into `configMap` before they are sent, so a later `startBackup` can still deliver one that was
   * dropped here.
   */
  private send(name: string, payload: unknown): void {
    if (this.env.process.runningStatus !== 'STARTED') {
      this.env.log.info(`[backup] ${name} dropped: the service is not running`);
      return;
    }
    this.env.process.sendMsg(name, payload);
  }

  /**
   * Builds and keeps the configuration, lets `startBackup` send it and the start command, then
   * asks for progress. The promise settles after about 600 ms, or about 500 ms for a held device,
   * whose progress is still queried.
   */
  async configureDevice(info: BackupDeviceInfo, savePath: string, device: Rec): Promise<void> {
    const link = this.env.findDevice({ mobileDeviceId: String(device.mobileDeviceId ?? '') });
    const config = {
      deviceName: info.deviceName,
      phoneIP: device.ip || '127.0.0.1',
      phonePort: device.port || 10380,
      connectMode: connectModeOf(device.connectFlag),
      savePath,
      isAutoBackup: info.isAutoBackup === true,
      token: link?.getConnectToken() ?? '',
    };
    // Must precede `startBackup`, which takes the configuration from the map and not from an
    // argument.
    this.configMap.set(info.deviceName, config);
    this.env.log.info(`[backup] configureDevice ${info.deviceName} mode ${config.connectMode} auto ${config.isAutoBackup}`);
    await this.startBackup(info.deviceName);
    await wait(CONFIGURE_TO_PROGRESS_MS);
    this.getBackupProcess(info.deviceName);
  }

  /**
   * The single way to a start command, so the hold check here covers connects, retries, file
   * manager events and switch changes alike.
   */
  async startBackup(deviceName: string): Promise<void> {
    if (this.isDevicePaused(deviceName)) {
      this.env.log.info(`[backup] startBackup ${deviceName}: held`);
      return;
    }
    // The configuration goes out first and the start follows 100 ms later. A name without a
    // configuration is started at once.
    const config = this.configMap.get(deviceName);
    if (config) {
      this.send(BACKUP_MSG.CONFIGURE, config);
      await wait(CONFIGURE_TO_START_MS);
    }
    this.send(BACKUP_MSG.START_JOB, deviceName);
  }

  /**
   * Stops the job without holding the device: `pausedDevices` is untouched, so the next trigger
   * may start it again. `pauseBackup` is the one that holds.
   */
  stopBackup(deviceName: string): void {
    this.send(BACKUP_MSG.STOP_JOB, { deviceName });
  }

  /**
   * "pad" reads the pad's slot and every other non-empty type the phone's. An empty result means
   * there is no such device, and the callers then do nothing.
   */
  private nameOfType(deviceType: string | undefined): string {
    if (!deviceType) return '';
    const s = this.env.store.state.backup ?? {};
    return String((deviceType === 'pad' ? s.padInfo : s.phoneInfo)?.deviceName ?? '');
  }

  pauseBackup(deviceType: string): void {
    const name = this.nameOfType(deviceType);
    if (!name) return;
    this.pausedDevices.push(name);
    this.send(BACKUP_MSG.STOP_JOB, { deviceName: name, reason: 'pause' });
  }

  continueBackup(deviceType: string): void {
    const name = this.nameOfType(deviceType);
    if (!name) return;
    // The hold has to go first, or `startBackup` would return without sending anything.
    this.clearPausedDevices(name);
    void this.startBackup(name);
  }

  async changeConfig(deviceName: string, isAutoBackup: boolean, savePath: string): Promise<void> {
    // Merged over the kept configuration, so address, port, mode and token survive. With automatic
    // backup on, `startBackup` then sends that full configuration, while the change message
    // carries just the path and the flag.
    this.configMap.set(deviceName, { ...(this.configMap.get(deviceName) ?? { deviceName }), savePath, isAutoBackup });
    this.send(BACKUP_MSG.CHANGE_CONFIGURE, { deviceName, savePath, isAutoBackup });
    if (isAutoBackup) await this.startBackup(deviceName);
  }

  getBackupProcess(deviceName: string): void {
    this.send(BACKUP_MSG.GET_PROCESS, deviceName);
  }

  /**
   * The callback gets either a record or null with the error; a payload may be JSON text or an
   * object. Text that does not parse and values that are not records both arrive as errors.
   */
  listenMsg(callback: (msg: Rec | null, error?: unknown) => void): void {
    this.env.process.onMessage(BACKUP_MSG.INFO, (payload) => {
      try {
        const msg = typeof payload === 'string' ? JSON.parse(payload) : payload;
        if (!isRecord(msg)) throw new Error('not a record');
        callback(msg);
      } catch (err) {
        callback(null, err);
      }
    });
  }

  isDevicePaused(deviceName: string): boolean {
    return this.pausedDevices.includes(deviceName);
  }

  clearPausedDevices(deviceName: string): void {
    // Searches again after each removal, so repeated pauses of one device are all lifted by a
    // single continue.
    for (let at = this.pausedDevices.indexOf(deviceName); at >= 0; at = this.pausedDevices.indexOf(deviceName)) this.pausedDevices.splice(at, 1);
  }
}

/** Decides which devices are backed up and when a backup starts again. */
export class AlbumBackupController {
  wsReady = false;
  /**
   * Devices that connected while the service was not running, in connect order. `start` empties it
   * once the service connects, and a disconnect removes its device.
   */
  readonly devicesCache: Rec[] = [];
  private switchTimer: ReturnType<typeof setTimeout> | null = null;
  readonly records: BackupDeviceStore;

  constructor(
    private readonly env: BackupEnv,
    readonly client: AlbumBackupClient,
  ) {
    this.records = new BackupDeviceStore(env);
  }

  /** Listens to the service; the window's device events come through the methods below. */
  start(): void {
    this.client.listenMsg((msg, err) => (msg ? void this.intake(msg) : this.env.log.error('[backup]listenMsg AlbumBackupInfo error ' + String(err))));
    this.env.process.onConnected(() => {
      this.env.log.info('[backup]ws ready');
      this.wsReady = true;
      // Takes all entries out at once, so a device that `connectNear` has to queue again lands in
      // the emptied cache and not in the round being worked through.
      const queued = this.devicesCache.splice(0);
      // in connect order, one after another
      void queued.reduce((chain, device) => chain.then(() => this.connectNear(device)), Promise.resolve());
    });
  }

  /**
   * The backup folder: the store's, else the stored one, which then fills the store (a window that started
   * before the main process made the folder holds none).
   */
  async backupDir(): Promise<string> {
    const dir = String(this.env.store.getters['common/getBackupDir'] ?? '');
    if (dir) return dir;
    const stored = await this.env.kv.getItem(BACKUP_DIR_KEY).catch(() => undefined);
    // An empty path is a valid answer, meaning that no folder is known yet; it is passed on to the
    // service as it is.
    if (typeof stored !== 'string' || !stored) return '';
    // Failing to fill the store is logged and does not lose the folder: the stored path is
    // returned either way.
    await Promise.resolve(this.env.store.dispatch('common/' + CommonActions.SET_BACKUP_DIR, stored)).catch((err: unknown) => this.env.log.error('[backup] backup folder not kept: ' + String(err)));
    return stored;
  }

  /** The summary of a disconnected device's backup; the service reports counts only, so numbers and sizes are -1, "not reported". */
  taskDisconnect(state: number): void {
    this.env.trace('W688|10243', { state, pic_num: -1, pic_size: -1, video_num: -1, video_size: -1, sum_size: -1 });
  }

  /**
   * Starts are traced for devices with automatic backup on; with it off the call does nothing, so
   * callers need not check.
   */
  private reportStart(info: { isAutoBackup?: boolean }, scene: number): void {
    if (!info.isAutoBackup) return;
    this.env.log.info('[backup]taskBackupStart and scene is: ' + scene);
    this.env.trace('W688|10241', { scene });
  }

  private tellPhone(deviceType: string, autoBackup: boolean): void {
    const link = this.env.findDevice({ deviceType });
    if (!link) return;
    link.sendMessage(BACKUP_CONFIG_PREFIX + JSON.stringify({ autoBackup }));
  }

  /**
   * Reads the stored keys on each call, because the name depends on them: a renamed phone gets its
   * old key back through its id.
   */
  private async nameOf(device: Rec): Promise<string> {
    return buildDeviceName(device, Object.keys(await this.records.list()));
  }

  private async recordOf(name: string): Promise<BackupDeviceInfo> {
    // The defaults are written just for a name without a record; calling `initDeviceInfo` for a
    // known one would wipe its switch and counts.
    return (await this.records.getDeviceInfo(name)) ?? (await this.records.initDeviceInfo(name));
  }

  /** `DEVICE_CONNECT`: the device record, and true for a connection through the cloud relay only. */
  async onDeviceConnect(device: Rec, cloudOnly = false): Promise<void> {
    const type = String(device.deviceType || 'phone');
    // A relay connection fills the store so the panel can show the device, but sends the service
    // nothing; the flag set here later blocks retries, file manager events and the disconnect
    // summary.
    if (cloudOnly) {
      const info = await this.recordOf(await this.nameOf(device));
      await this.env.store.dispatch(B('INIT_DEVICE_INFO'), { type, info, isCloudConnected: true });
      this.env.log.info(`[backup] cloud connect, ignore, deviceInfo: ${info.deviceName}`);
      return;
    }
    await this.connectNear(device);
  }

  /**
   * Configures a directly connected device, or queues it until the service runs. The promise
   * settles only after the progress query, about 2600 ms in all (2000 + 100 + 500), which keeps
   * the queued devices of `start` apart.
   */
  private async connectNear(device: Rec): Promise<void> {
    // A function and not a constant, because the flag may change between its two uses, before
    // queueing and after the wait.
    const unsupported = () => {
      if (device.hasAlbumBackupInfo) return false;
      this.env.log.info(`[backup] ${String(device.mobileDeviceName ?? '')} does not support album backup`);
      return true;
    };
    if (this.env.process.runningStatus !== 'STARTED') {
      if (unsupported()) return;
      this.devicesCache.push(device);
      // Only a stopped service is opened. In another state, such as "STARTING", the device simply
      // waits for the connected event.
      if (this.env.process.runningStatus === 'STOPPED') {
        this.env.log.info('[backup]try open wsServer when ' + String(device.mobileDeviceName ?? ''));
        void this.env.process.open().catch((err) => this.env.log.error('[backup] open failed: ' + String(err)));
      }
      return;
    }
    this.wsReady = true;
    await wait(CONNECT_WAIT_MS);
    // read after the wait: a link's base information may fill the flag after it opened
    if (unsupported()) return;
    const type = String(device.deviceType || 'phone');
    const info = await this.recordOf(await this.nameOf(device));
    // Has to come before the configuration: `intake` drops reports whose device name is not in the
    // store.
    await this.env.store.dispatch(B('INIT_DEVICE_INFO'), { type, info, isCloudConnected: false });
    // Not awaited yet, so the phone learns the switch state and the start is traced while the
    // configuration is still in its waits.
    const configured = this.client.configureDevice(info, await this.backupDir(), device);
    this.tellPhone(type, info.isAutoBackup === true);
    this.reportStart(info, BACKUP_TRIGGER.ON_CONNECT);
    await configured;
  }

  /** `DEVICE_DISCONNECT`. */
  onDeviceDisconnect(device: Rec): void {
    const type = device.deviceType ? String(device.deviceType) : '';
    let name = '';
    if (type) {
      // Name, status and connection kind are read before `RESET_DEVICE_INFO` is dispatched; the
      // summary and the stop command still need them.
      const s = this.env.store.state.backup ?? {};
      const info = (type === 'pad' ? s.padInfo : s.phoneInfo) as (BackupDeviceInfo & { isCloudConnected?: boolean }) | undefined;
      name = String(info?.deviceName ?? '');
      if (name && !info?.isCloudConnected) this.taskDisconnect(info?.status ?? -1);
      void this.env.store.dispatch(B('RESET_DEVICE_INFO'), type);
      if (name) {
        this.client.stopBackup(name);
        this.client.clearPausedDevices(name);
      }
      if (s.currentDeviceType === type && s.show) void this.env.store.dispatch(B('TOGGLE_VISIBILITY'), false);
    }
    // Drops every queued entry with this id, so a device that left before the service came up is
    // not configured afterwards.
    for (let at = this.devicesCache.findIndex((d) => d.device_id === device.device_id); at >= 0; at = this.devicesCache.findIndex((d) => d.device_id === device.device_id)) this.devicesCache.splice(at, 1);
    this.env.log.info('[backup]device disconnected ' + name);
  }

  /**
   * An empty slot has an empty `deviceName` and counts as no device, which spares the callers that
   * check.
   */
  private shown(): (BackupDeviceInfo & { isCloudConnected?: boolean }) | null {
    const d = this.env.store.getters['backup/showDevice'];
    return d && d.deviceName ? d : null;
  }

  /** The panel's switch: the last value of changes within 500 ms goes out. */
  onSwitch(): void {
    // Each change restarts the timer. The value is not passed along: `applySwitch` reads it from
    // the store when the timer fires, so the last one wins.
    if (this.switchTimer) clearTimeout(this.switchTimer);
    this.switchTimer = setTimeout(() => {
      this.switchTimer = null;
      void this.applySwitch();
    }, SWITCH_DEBOUNCE_MS);
  }

  private async applySwitch(): Promise<void> {
    const d = this.shown();
    if (!d) return;
    // One flag, taken before the awaits, goes to the record, the service, the phone and the trace,
    // so all four agree even if the switch moves meanwhile.
    const flag = d.isAutoBackup === true;
    await this.records.saveDeviceInfo(d.deviceName, { isAutoBackup: flag });
    await this.client.changeConfig(d.deviceName, flag, await this.backupDir());
    this.tellPhone(String(this.env.store.state.backup?.currentDeviceType ?? 'phone'), flag);
    this.env.trace('W688|10240', { state: flag });
    this.reportStart(d, BACKUP_TRIGGER.ON_SWITCH_CHANGE);
  }

  /** The backup folder changed. */
  async onBackupDirChange(dir: string): Promise<void> {
    const s = this.env.store.state.backup ?? {};
    // Phone first, then pad, each finished before the next. Empty slots are skipped; the new
    // folder also goes to devices with automatic backup off, which are then not started.
    for (const d of [s.phoneInfo, s.padInfo] as (BackupDeviceInfo | undefined)[]) {
      if (!d?.deviceName) continue;
      await this.client.changeConfig(d.deviceName, d.isAutoBackup === true, dir);
      this.reportStart(d, BACKUP_TRIGGER.ON_SAVE_PATH_CHANGE);
    }
  }

  /** The file manager's `FM_BACKUP_EVENT`. */
  onFmEvent(trigger: unknown): void {
    const d = this.shown();
    if (!d || d.isCloudConnected) return;
    void this.client.startBackup(d.deviceName);
    // A trigger may be a name or a number: "ON_FM_UPLOAD" becomes 5 and 4 stays 4. An unknown word
    // becomes NaN, which starts the backup but leaves no trace.
    const scene = Number((BACKUP_TRIGGER as Rec)[String(trigger)] ?? trigger);
    if (Number.isFinite(scene)) this.reportStart(d, scene);
  }

  /** The phone's album became authorised, or the panel's retry. */
  againAfter(): void {
    const d = this.shown();
    if (!d || d.isCloudConnected) return;
    void this.client.startBackup(d.deviceName);
    this.reportStart(d, BACKUP_TRIGGER.ON_BACKUP_AGAIN);
  }

  /** One "AlbumBackupInfo" report. */
  async intake(msg: Rec): Promise<void> {
    const s = this.env.store.state.backup ?? {};
    const name = String(msg.deviceName ?? '');
    // Reports count only for devices now in the store. Empty names are filtered out, so a vacant
    // slot matches nothing.
    const known = [s.phoneInfo?.deviceName, s.padInfo?.deviceName].filter((n) => typeof n === 'string' && n !== '');
    if (!name || !known.includes(name)) {
      this.env.log.error(`[backup] ${name} was disconnected`);
      return;
    }
    if (msg.status === BACKUP_STATUS.START) {
      // The task size is the files done plus those left: index 3 with 4 left gives 7. A missing or
      // non-numeric count adds 0.
      const size = (Number(msg.backupIndex) || 0) + (Number(msg.unBackupCount) || 0);
      this.env.log.info(`[backup] ${name} task start, size ${size}`);
      await this.env.store.dispatch(B('SET_TASK_COUNT'), size);
    }
    // Returns before the store and the record are touched. A report without `unBackupCount` gives
    // NaN here and passes.
    if (msg.status === BACKUP_STATUS.DOING && Number(msg.unBackupCount) === 0) {
      this.env.log.error(`[backup] ${name} already fully backup, and ignore this msg`);
      return;
    }
    if (msg.status !== BACKUP_STATUS.DOING) this.env.log.info(`[backup] info ${name} status ${String(msg.status)} error ${String(msg.errorCode ?? '')}`);
    // `CONNECT_ALBUM_FAILED` is stored like other failures but shows no toast. The toast gets the
    // part before the first "+", so "Phone 1+TP1A#220624#014" is shown as "Phone 1".
    if (msg.status === BACKUP_STATUS.FAILED && Number(msg.errorCode) !== BACKUP_ERROR.CONNECT_ALBUM_FAILED) this.env.pausedToast(shownDeviceName(name));
    await this.env.store.dispatch(B('UPDATE_DEVICE_INFO'), { name, info: msg });
    // The store gets every accepted report, while the record skips `DOING` reports that come too
    // close together, so stored progress may lag behind what is shown.
    await this.records.saveDeviceInfo(name, msg);
  }
}
