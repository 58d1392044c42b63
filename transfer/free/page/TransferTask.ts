// One free transfer: files sent to a same-account phone or pad over its link, a transfer-only link, or the cloud.
import { CONNECT_SOURCE, CONNECT_STATE, ConnectionErrorCodeFO, ProcessStateBase } from '../../../connection/public/common/api';
import type { FilesInfoAnswer } from '../../../connection/public/common/api';
import { extensionOf } from '../common/freeTransferApi';
import { FreeCloudUploadFile, CANCEL_UPLOAD, type FreeFileEntry, type FreeUploadEnv, type SameAccountEntry } from './FreeCloudUploadFile';

/**
 * A task holds one of these codes in `processState`, and listeners can wait on each. A run skips
 * the codes that don't apply: an already connected device goes from CONNECT_END straight to
 * START_TRANSFER. CONNECT_END means the way has been chosen, not that a link was closed. An
 * outcome (6 to 9 minus START_TRANSFER) is set just before TASK_END, so a listener of the end can
 * rely on it having been announced.
 */
export const TransferTaskStatus = Object.freeze({
  TASK_UNSTART: 1,
  START_CONNECT: 2,
  CONNECT_SUCC: 3,
  CONNECT_FAILED: 4,
  CONNECT_END: 5,
  START_TRANSFER: 6,
  TRANSFER_SUCC: 7,
  TRANSFER_FAILED: 8,
  TRANSFER_CANCEL: 9,
  TASK_END: 10,
} as const);
/** Only the end lets go of the listeners, so every outcome still reaches the manager. */
export const taskEndStatus: readonly number[] = [TransferTaskStatus.TASK_END];

/**
 * The first three are ways a transfer can run. `Need_Update` and `UNKNOWN_TYPE` are thrown by
 * `_connectNow` instead of returned, and `startTask` then records them as the type of a failed
 * task.
 */
export const FeelTransferType = Object.freeze({
  DEVICE_CONNECTED_TRANSFER: 'DEVICE_CONNECTED_TRANSFER',
  DEVICE_UNCONNECT_TRANSFER: 'DEVICE_UNCONNECT_TRANSFER',
  CLOUD_TRANSFER: 'CLOUD_TRANSFER',
  Need_Update: 'Need_Update',
  UNKNOWN_TYPE: 'UNKNOWN_TYPE',
} as const);
export type FeelTransferTypeValue = (typeof FeelTransferType)[keyof typeof FeelTransferType];

/**
 * The class only stores the scene in `_cancelScene`; every scene cancels in the same way.
 */
export const TaskCancelScene = Object.freeze({ CLICK_CANCEL_BTN: 'CLICK_CANCEL_BTN', NETWORK_ERR: 'NETWORK_ERR', SWITCH_NEAR: 'SWITCH_NEAR', LOGOUT_CANCEL: 'LOGOUT_CANCEL' } as const);
export type TaskCancelSceneValue = (typeof TaskCancelScene)[keyof typeof TaskCancelScene];

export const TransferFailedReason = Object.freeze({ UNKNOWN: 'UNKNOWN', EXCEED_LIMIT: 'EXCEED_LIMIT', FILE_NOT_EXIST: 'FILE_NOT_EXIST', NETWORK_ERR: 'NETWORK_ERR' } as const);

/**
 * Thrown when a link attempt settles after the task has already ended. `startTask` compares it by
 * identity and returns quietly, so a cancelled task gets no failure state on top.
 */
const TASK_CANCEL = 'TASK_CANCEL';
/**
 * Marks the link attempts a task starts itself. `_cancelNearConnect` stops only attempts with this
 * mark, and `connectDevice` makes them silent.
 */
const TRANSFER_CONNECT = 'transferConnect';

type Rec = Record<string, any>;

/**
 * An attempt may name its device by `device_id` or by `bleId`, so code matching one against a task
 * has to compare both.
 */
interface AttemptLike {
  device_id?: string;
  bleId?: string;
  connectionId?: string;
  otherConnectType?: string;
  isPreConnect?: boolean;
}

/** What a task needs of the connection core, the main process and the file-manager transfer. */
export interface FreeTaskEnv extends FreeUploadEnv {
  getFilesInfo(paths: string[]): Promise<FilesInfoAnswer>;
  /**
   * Looked up by device type, while `transferDevice` goes by BLE id. A result here can therefore
   * be a different phone, and `_getTransferType` compares its `bleId` before using it.
   */
  currentDevice(deviceType: string): Rec | null;
  transferDevice(id: string): Rec | null;
  connectState(): number;
  pendingAttempt(): AttemptLike | null;
  /** The attempt's state holder; its SUCCESS and END states are awaited. */
  connectProcess(connectionId: string): { addListener(state: unknown, fn: () => void): () => void } | null;
  processStates: { SUCCESS: unknown; END: unknown };
  preConnectList(): SameAccountEntry[];
  /**
   * An empty string means no serial is known, which lets `checkUsbDevice` fall back to matching
   * `linkbedId`.
   */
  usbIdByBleId(id: string): string;
  adbDevices(): Promise<Rec[]>;
  usbConnect(opts: Rec): Promise<{ code?: number }>;
  preConnect(opts: Rec): Promise<{ code?: number }>;
  cancelNearConnect(attempt: AttemptLike): void;
  /** Signed in and online. */
  canCloud(): boolean;
  transferByFm(params: { mobileDeviceId: string; uploadList: string[]; isFeelFreeTrans: boolean; id: string; quickShareFrom: string }): Promise<unknown>;
  now(): number;
  random8(): string;
}

/**
 * Runs one sending from reading the files, through choosing a way, to the near or cloud transfer.
 * `cancelTransferTask` ends the task at once without waiting for a running connect or transfer, so
 * those steps check `isTaskEnd` when they resume and drop their late result.
 */
export class TransferTask extends ProcessStateBase {
  private readonly _transferTaskId: string;
  private readonly _filePathList: string[];
  private _uploadFiles: FreeFileEntry[] = [];
  private _uploadFileInfo: FreeFileEntry[] = [];
  private _totalSize = 0;
  private _fileTypes: string[] = [];
  private _freeCloudUploadFile: FreeCloudUploadFile | null = null;
  private _isPauseCloudTransfer: boolean;
  _failedReason: string = TransferFailedReason.UNKNOWN;
  _failedData: unknown = null;
  private readonly _sendEntry: string;
  _cancelScene: TaskCancelSceneValue = TaskCancelScene.CLICK_CANCEL_BTN;
  private _cloudTransferStartTime = 0;
  private _cloudTransferEndTime = 0;
  private readonly _deviceInfo: Rec | null;
  private readonly _preDevice: SameAccountEntry | null;
  transferType: FeelTransferTypeValue | '' = '';

  /**
   * Accepts two shapes of device. A record with a `mobileDeviceId` or `mobileDeviceName` is a
   * connection record, whose same-account entry comes from `pre` or from the pre-connect list by
   * BLE id; anything else is taken as the entry itself. If no entry is found `_preDevice` stays
   * null, and then neither a new link nor a cloud upload can start.
   */
  constructor(
    private readonly env: FreeTaskEnv,
    device: Rec,
    filePathList: string[],
    taskId?: string,
    sendEntry?: string,
    isPauseCloudTransfer?: boolean,
  ) {
    super(TransferTaskStatus.TASK_UNSTART, taskEndStatus);
    if (device.mobileDeviceId || device.mobileDeviceName) {
      this._deviceInfo = device;
      this._preDevice = (device.pre as SameAccountEntry) ?? env.preConnectList().find((e) => e.id === device.bleId) ?? null;
    } else {
      this._deviceInfo = null;
      this._preDevice = device as SameAccountEntry;
    }
    // An empty id counts as absent too. With a clock of 1000 and the random part `abcdefgh`, the
    // new id is `1000_abcdefgh`.
    this._transferTaskId = taskId || `${env.now()}_${env.random8()}`;
    this._filePathList = filePathList;
    this._sendEntry = sendEntry || CONNECT_SOURCE.FEEL_TRANSF_BTN;
    this._isPauseCloudTransfer = !!isPauseCloudTransfer;
    env.log.info(`[transfer-task] created ${this.deviceId} ${this._transferTaskId}`);
  }

  get transferTaskId(): string {
    return this._transferTaskId;
  }
  get isPauseCloudTransfer(): boolean {
    return this._isPauseCloudTransfer;
  }
  /**
   * The BLE id, which is what links, attempts and USB serials are matched by. It is an empty
   * string when neither record has one.
   */
  get deviceId(): string {
    return String(this._deviceInfo?.bleId ?? this._preDevice?.id ?? '');
  }
  get deviceName(): string {
    return String(this._deviceInfo?.mobileDeviceName ?? this._preDevice?.deviceName ?? '');
  }
  get deviceType(): string {
    return String(this._deviceInfo?.deviceType ?? this._preDevice?.deviceType ?? '');
  }
  get preDevice(): SameAccountEntry | null {
    return this._preDevice;
  }
  get filePathList(): string[] {
    return this._filePathList;
  }
  get fileTypes(): string[] {
    return this._fileTypes;
  }
  /** Files only (folders are counted by what they hold). */
  get fileCount(): number {
    // Falls back to the info list when the file list holds no plain file. Two files and a folder
    // count as 2; a lone empty folder with one info entry counts as 1 rather than 0.
    return this._uploadFiles.filter((f) => !f.isDirectory).length || this._uploadFileInfo.length;
  }
  get totalSize(): number {
    return this._totalSize;
  }
  get uploadFileInfo(): FreeFileEntry[] {
    return this._uploadFileInfo;
  }
  get sendEntry(): string {
    return this._sendEntry;
  }
  get cloudTaskId(): string {
    return this._freeCloudUploadFile?.cloudTaskId ?? '';
  }
  /** Milliseconds of the cloud upload. */
  get cloudTransferDuration(): number {
    // Stays 0 until both times are stamped, so a running upload has no duration yet.
    return this._cloudTransferEndTime && this._cloudTransferStartTime ? this._cloudTransferEndTime - this._cloudTransferStartTime : 0;
  }
  get freeCloudUploadFile(): FreeCloudUploadFile | null {
    return this._freeCloudUploadFile;
  }

  isTaskEnd(): boolean {
    return this.processState === TransferTaskStatus.TASK_END;
  }

  private _isCanCloudTransfer(): boolean {
    return this.env.canCloud();
  }

  /**
   * Failures end up as states on the task, not as a rejection for the caller. With
   * `_isPauseCloudTransfer` set and the cloud chosen, it returns while the task still stands at
   * CONNECT_END, and `startOfflineTransfer` has to be called to go on.
   */
  async startTask(): Promise<void> {
    try {
      const info = await this._getFileInfo();
      this._uploadFiles = info.fileList ?? [];
      this._uploadFileInfo = info.fileInfo ?? [];
      this._totalSize = info.totalSize ?? 0;
      // When the answer brings no types, they are derived from the plain files: duplicates
      // collapse, so two `.txt` files give one entry, and empty extensions are dropped.
      this._fileTypes = info.fileTypes ?? [...new Set(this._uploadFiles.filter((f) => !f.isDirectory).map((f) => extensionOf(f.fileName)).filter(Boolean))];
      // Fails before any link is tried. The reason is set ahead of the state so that a listener of
      // TRANSFER_FAILED can already read it.
      if (info.error || this._uploadFileInfo.length === 0) {
        this._failedReason = TransferFailedReason.FILE_NOT_EXIST;
        this.processState = TransferTaskStatus.TRANSFER_FAILED;
        this.processState = TransferTaskStatus.TASK_END;
        return;
      }
      const way = await this._getTransferType();
      if (this.isTaskEnd()) return;
      // Must precede CONNECT_END, whose listeners can then read the chosen way, and
      // `transferNear`, which picks its device lookup by it.
      this.transferType = way;
      this.processState = TransferTaskStatus.CONNECT_END;
      if (way === FeelTransferType.CLOUD_TRANSFER) {
        if (this._isPauseCloudTransfer) return; // the manager's consent dialog goes on
        await this.startOfflineTransfer();
        return;
      }
      await this.transferNear();
    } catch (err) {
      if (err === TASK_CANCEL || this.isTaskEnd()) return;
      this.env.log.warn(`[transfer-task] ${this._transferTaskId} ended: ${String((err as Error)?.message ?? err)}`);
      // Keeps a way that was already chosen, so an error during the transfer doesn't hide it; an
      // error before the choice leaves `UNKNOWN_TYPE`.
      this.transferType = err === FeelTransferType.Need_Update ? FeelTransferType.Need_Update : (this.transferType || FeelTransferType.UNKNOWN_TYPE);
      this.processState = TransferTaskStatus.TRANSFER_FAILED;
      this.processState = TransferTaskStatus.TASK_END;
    }
  }

  private async transferNear(): Promise<void> {
    // A full connection is found by device type, a transfer-only link by the BLE id of the task.
    const device = this.transferType === FeelTransferType.DEVICE_CONNECTED_TRANSFER ? this.env.currentDevice(this.deviceType) : this.env.transferDevice(this.deviceId);
    this.processState = TransferTaskStatus.START_TRANSFER;
    try {
      // A near link's record may not know its phone's id yet; the transfer finds the device by its BLE id then.
      const mobileDeviceId = String(device?.mobileDeviceId || device?.bleId || this.deviceId);
      await this.env.transferByFm({ mobileDeviceId, uploadList: this._filePathList, isFeelFreeTrans: true, id: this._transferTaskId, quickShareFrom: this._sendEntry });
      if (this.isTaskEnd()) return;
      this.processState = TransferTaskStatus.TRANSFER_SUCC;
    } catch {
      if (this.isTaskEnd()) return;
      this.processState = TransferTaskStatus.TRANSFER_FAILED;
    }
    this.processState = TransferTaskStatus.TASK_END;
  }

  /**
   * On the web it throws, which `startTask` turns into a failed task. Exceeding the recursion
   * limit is only logged here and doesn't stop the sending.
   */
  async _getFileInfo(): Promise<Awaited<ReturnType<FreeTaskEnv['getFilesInfo']>>> {
    if (this.env.isWeb) throw new Error('IS_WEB');
    const info = await this.env.getFilesInfo(this._filePathList);
    this.env.log.info(`[transfer-task] files ${info.fileList?.length ?? 0}, overflow ${!!info.isExceedRecursionMaxCount}, error ${info.error?.code ?? ''}`);
    return info;
  }

  /**
   * Tries the ways in order of preference: the device's own connection, an existing transfer-only
   * link, a pending attempt for it, and last a new link. The cloud is taken when another device
   * occupies the connection or no link comes about.
   */
  async _getTransferType(): Promise<FeelTransferTypeValue> {
    const id = this.deviceId;
    const current = this.env.currentDevice(this.deviceType);
    const transferOnly = this.env.transferDevice(id);
    if (current && current.bleId === id) return FeelTransferType.DEVICE_CONNECTED_TRANSFER;
    if (transferOnly) return FeelTransferType.DEVICE_UNCONNECT_TRANSFER;
    // A different device is connected, so no near link is attempted. START_CONNECT is still
    // announced, without a CONNECT_FAILED after it.
    if (current) {
      this.processState = TransferTaskStatus.START_CONNECT;
      return FeelTransferType.CLOUD_TRANSFER;
    }
    if (this.env.connectState() === CONNECT_STATE.CONNECTING) {
      const attempt = this.env.pendingAttempt();
      const forThis = attempt && (attempt.device_id === id || attempt.bleId === id);
      if (!forThis) {
        this.processState = TransferTaskStatus.START_CONNECT;
        return FeelTransferType.CLOUD_TRANSFER;
      }
      const proc = attempt.connectionId ? this.env.connectProcess(attempt.connectionId) : null;
      if (proc) {
        this.processState = TransferTaskStatus.START_CONNECT;
        // Settles on whichever comes first, SUCCESS or END. Both listeners are removed before
        // anything else, so an END that follows a SUCCESS is no longer handled, and a cancelled
        // task leaves none behind.
        return new Promise((resolve, reject) => {
          const offs: (() => void)[] = [];
          const done = () => offs.forEach((o) => o());
          offs.push(
            proc.addListener(this.env.processStates.SUCCESS, () => {
              done();
              if (this.isTaskEnd()) return reject(TASK_CANCEL);
              this.processState = TransferTaskStatus.CONNECT_SUCC;
              resolve(FeelTransferType.DEVICE_CONNECTED_TRANSFER);
            }),
            proc.addListener(this.env.processStates.END, () => {
              done();
              if (this.isTaskEnd()) return reject(TASK_CANCEL);
              if (this.processState === TransferTaskStatus.START_CONNECT) this.processState = TransferTaskStatus.CONNECT_FAILED;
              resolve(FeelTransferType.CLOUD_TRANSFER);
            }),
          );
        });
      }
      this.env.log.warn('[transfer-task] the pending attempt has no process');
      // Read a second time: if an attempt is still running, starting another is avoided and the
      // cloud is used. Otherwise the code goes on to connect itself.
      if (this.env.connectState() === CONNECT_STATE.CONNECTING) return FeelTransferType.CLOUD_TRANSFER;
    }
    return this._connectNow();
  }

  /**
   * Opens a transfer-only link. An ordinary failure returns the cloud as the next way, but a
   * needed update is thrown and ends the task with no cloud fallback.
   */
  async _connectNow(): Promise<FeelTransferTypeValue> {
    this.processState = TransferTaskStatus.START_CONNECT;
    if (!this._preDevice) {
      this.processState = TransferTaskStatus.CONNECT_FAILED;
      throw FeelTransferType.UNKNOWN_TYPE;
    }
    const r = await this.connectDevice(this._preDevice, TRANSFER_CONNECT);
    if (this.isTaskEnd()) throw TASK_CANCEL;
    if (r === true) {
      this.processState = TransferTaskStatus.CONNECT_SUCC;
      return FeelTransferType.DEVICE_UNCONNECT_TRANSFER;
    }
    if (r === ConnectionErrorCodeFO.NeedUpdate) throw FeelTransferType.Need_Update;
    this.processState = TransferTaskStatus.CONNECT_FAILED;
    return FeelTransferType.CLOUD_TRANSFER;
  }

  /**
   * Gives true on success, the NeedUpdate code when the device must be updated, and false for any
   * other code or a thrown error. An attached cable is preferred to the pre-connect.
   */
  async connectDevice(entry: SameAccountEntry, otherConnectType: string): Promise<true | number | false> {
    try {
      const usb = await this.checkUsbDevice(entry);
      const isSilenceConnect = otherConnectType === TRANSFER_CONNECT;
      const r = usb
        ? await this.env.usbConnect({ device: usb, isSilenceConnect, otherConnectType, pageFrom: this._sendEntry })
        : await this.env.preConnect({ device: entry, isSilenceConnect, otherConnectType, pageFrom: this._sendEntry });
      if (r?.code === ConnectionErrorCodeFO.Success) return true;
      if (r?.code === ConnectionErrorCodeFO.NeedUpdate) return ConnectionErrorCodeFO.NeedUpdate;
      return false;
    } catch {
      return false;
    }
  }

  /**
   * A known serial decides alone: if it isn't in the ADB list the result is null, even when
   * another entry's `linkbedId` matches. A failing ADB query counts as an empty list.
   */
  async checkUsbDevice(entry: SameAccountEntry | null): Promise<Rec | null> {
    if (!entry?.id) return null;
    const usbId = this.env.usbIdByBleId(entry.id);
    const list = await this.env.adbDevices().catch(() => []);
    this.env.log.info(`[transfer-task] adb ${list.length} ${usbId} ${entry.id}`);
    if (usbId) return list.find((d) => d.id === usbId) ?? null;
    return list.find((d) => d.linkbedId === entry.id) ?? null;
  }

  _cancelNearConnect(deviceId: string): void {
    if (this.env.connectState() !== CONNECT_STATE.CONNECTING) return;
    const attempt = this.env.pendingAttempt();
    // A pre-connect attempt's record names the device by `bleId`.
    if (attempt && (attempt.device_id === deviceId || attempt.bleId === deviceId) && attempt.otherConnectType === TRANSFER_CONNECT) this.env.cancelNearConnect(attempt);
  }

  /**
   * Called by `startTask`, or from outside after a paused choice. The uploader is created before
   * START_TRANSFER is announced, so from then on a cancel can reach it.
   */
  async startOfflineTransfer(): Promise<void> {
    const entry = this._preDevice;
    if (entry) {
      this._freeCloudUploadFile = new FreeCloudUploadFile({ device: entry, fileList: this._uploadFiles, uploadFileInfo: this._uploadFileInfo, totalSize: this._totalSize, sendEntry: this._sendEntry, fileTypes: this._fileTypes }, this.env);
      this.env.log.info(`[transfer-task] offline transfer of ${this._uploadFiles.length} entries`);
    }
    this.processState = TransferTaskStatus.START_TRANSFER;
    if (!this._freeCloudUploadFile) {
      this.env.log.warn('preDevice is null');
      this.processState = TransferTaskStatus.TRANSFER_FAILED;
      this.processState = TransferTaskStatus.TASK_END;
      return;
    }
    try {
      // Checked when the upload starts, since time may pass between choosing the cloud and getting
      // here. The error has no code, so the catch below files it as NETWORK_ERR.
      if (!this._isCanCloudTransfer()) throw new Error('cannot initiate cloud transfer.');
      this._cloudTransferStartTime = this.env.now();
      const ok = await this._freeCloudUploadFile.startUploadFile();
      this._cloudTransferEndTime = this.env.now();
      if (this.isTaskEnd()) return;
      this.processState = ok ? TransferTaskStatus.TRANSFER_SUCC : TransferTaskStatus.TRANSFER_FAILED;
    } catch (err) {
      this._cloudTransferEndTime = this.env.now();
      this.env.log.warn(`[transfer-task] cloud upload: ${String((err as { code?: unknown })?.code ?? (err as Error)?.message)}`);
      if (this.isTaskEnd()) return;
      const e = err as { message?: unknown; code?: unknown; data?: unknown; err?: unknown };
      if (e?.message === CANCEL_UPLOAD) this.processState = TransferTaskStatus.TRANSFER_CANCEL;
      else {
        // Code 1001 means an exceeded limit only if data comes with it, and that data is kept for
        // the listeners. `{ code: 1001 }` alone falls through to NETWORK_ERR.
        if (Number(e?.code) === 1001 && e.data) {
          this._failedReason = TransferFailedReason.EXCEED_LIMIT;
          this._failedData = e.data;
        } else if (e?.err === 'ENOENT') this._failedReason = TransferFailedReason.FILE_NOT_EXIST;
        else this._failedReason = TransferFailedReason.NETWORK_ERR;
        this.processState = TransferTaskStatus.TRANSFER_FAILED;
      }
    }
    this.processState = TransferTaskStatus.TASK_END;
  }

  /** Stops the upload or the pending transfer-only link and ends the task. */
  async cancelTransferTask(scene: TaskCancelSceneValue = TaskCancelScene.CLICK_CANCEL_BTN): Promise<void> {
    if (this.isTaskEnd()) return;
    this._cancelScene = scene;
    // Has to look at the pending attempt while it still runs. It does nothing if the attempt
    // belongs to another device or wasn't started for a transfer.
    this._cancelNearConnect(this.deviceId);
    const upload = this._freeCloudUploadFile;
    // Both states are set before the upload's cancel is awaited, so `startOfflineTransfer` finds
    // the task ended when its upload breaks off and adds no second outcome. A cancel that fails is
    // only logged.
    this.processState = TransferTaskStatus.TRANSFER_CANCEL;
    this.processState = TransferTaskStatus.TASK_END;
    if (upload) await upload.cancelTask().catch((err) => this.env.log.warn(`[transfer-task] cancel: ${String((err as Error)?.message)}`));
  }
}

