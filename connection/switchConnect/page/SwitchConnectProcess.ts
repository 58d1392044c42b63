// One move of a connected device to another channel, with the recovery on its former channel.
import { createRandomStr } from '../../core/common/connectUtils';
import { ListenerBase } from '../../core/common/ListenerBase';
import { CONNECT_MODE, CONNECT_STATE, DeviceType, OtherConnectType } from '../../core/common/connectionConstants';
import type { DeviceRecord } from '../../core/page/DeviceRecord';
import { escapeText } from '../../../ui/page/kit/safeMarkup';
import { SwitchProcessState, type SwitchConnectProcess as SwitchProcessContract } from '../../channels/page/switchConnectProcess';

type Entry = Record<string, any>;
/**
 * Both directions share one code path: the kind picks which timestamps, result field, process
 * states and texts an attempt uses.
 */
type Kind = typeof OtherConnectType.switchConnect | typeof OtherConnectType.recoverConnect;
type State = (typeof SwitchProcessState)[keyof typeof SwitchProcessState];

const SwitchFunctionName = Object.freeze({
  FILE_TRANSFER: 'FILE_TRANSFER',
  OSTRA_SCREEN: 'OSTRA_SCREEN',
  PC_MODE: 'PC_MODE',
  KEY_MOUSE_COORDINATION: 'KEY_MOUSE_COORDINATION',
  PIC_VIDEO_BACKUP: 'PIC_VIDEO_BACKUP',
  EXTENDED_SCREEN: 'EXTENDED_SCREEN',
  DEVICE_BACKUP: 'DEVICE_BACKUP',
  PHONE_CALL: 'PHONE_CALL',
} as const);
type FunctionName = (typeof SwitchFunctionName)[keyof typeof SwitchFunctionName];

/** The attempt a channel hands back: a connect attempt's state holder. */
export interface ObservedAttempt {
  /**
   * Compared with CONNECT_STATE values, so it is a different state set from the process's own
   * SwitchProcessState.
   */
  readonly processState: number;
  addListener(state: number, fn: () => void): unknown;
}

/** The parts of a phone link the busy check and the restore use. */
interface SwitchLink {
  connectState?: number;
  getIsInUseModule(): boolean;
  /**
   * The three authority checks are optional; restoreFunction skips one that the link does not
   * have.
   */
  ostraScreenCheckAuthority?(): unknown;
  PCModeCheckAuthority?(): unknown;
  extendedScreenCheckAuthority?(): unknown;
}

export interface DialogButtonSpec {
  text: string;
  type?: string;
  bindEnter?: boolean;
  click?: () => void;
}

export interface SwitchOperationRequest {
  oldDeviceInfo?: { cooperationSwitchState?: boolean };
  device: Entry;
  otherConnectType: Kind;
  /**
   * Has to be called with null when no attempt came about: the observer then ends the process,
   * which would otherwise wait for events of an attempt that does not exist.
   */
  getConnectProcess(attempt?: ObservedAttempt | null): void;
}

export interface SwitchProcessDeps {
  log: { info(m: string): void; warn(m: string): void };
  text(key: string, ...params: string[]): string;
  now(): number;
  isMac(): boolean;
  connectState(): number;
  pendingAttempt(): DeviceRecord | null;
  preDevices(): Entry[];
  /** The shown page of the connection modal, "" when it is closed. */
  modalPage(): string;
  closeModal(): void;
  mobileDevice(mobileDeviceId: string): SwitchLink | null;
  /** The auxiliary application's run state: running, and for whose device. */
  appRunning(name: 'ostraScreenServer' | 'PCModeServer' | 'extendedScreenServer' | 'phoneCallServer'): { running: boolean; deviceId?: string };
  albumBackupStatus(deviceType: string): string;
  deviceBackupDialogShown(): boolean;
  deviceBackupInfo(id: string): Entry | null;
  deviceRestoreInfo(id: string): Entry | null;
  showDeviceBackupDialog(): void;
  emitBus(name: string, ...args: unknown[]): void;
  adbDevices(): Entry[];
  mtpDevices(): Entry[];
  hasScreenLocked(adbId: string): Promise<boolean>;
  showUsbLockGuide(options: { deviceType: string; getConnectProcess: SwitchOperationRequest['getConnectProcess'] }, adbDevice: Entry): void;
  switchUsbConnect(request: SwitchOperationRequest): Promise<unknown>;
  switchConnectType(request: SwitchOperationRequest): Promise<unknown>;
  switchCloudConnect(request: Omit<SwitchOperationRequest, 'oldDeviceInfo'>): Promise<unknown>;
  mtpDeviceConnect(gamecastId: string): void;
  clearMtpConnectInfoMap(): void;
  macNetworkPermissionMissing(): Promise<boolean>;
  showMacNetworkGuide(deviceType: string, record: DeviceRecord): void;
  showMultiConnect(): void;
  cancelAttempt(attempt: DeviceRecord | null): void;
  isFirstTimeConnect(): boolean | Promise<boolean>;
  haveAutoConnectDevice(): boolean | Promise<boolean>;
  step(step: string, result: 'OK' | 'FAILED'): void;
  sendBuryingPoint(record: Record<string, string>): void;
  currentDevice(deviceType: string): DeviceRecord | null;
  registryDevice(mobileDeviceId: string): { connectState?: number } | null;
  deleteMobileDeviceById(mobileDeviceId: string): void;
  clearCurrentDevice(deviceType: string): void;
  /** A simple page dialog; returns its closer. The title is plain text, the description markup. */
  dialog(options: { title: string; desc: string; buttons?: DialogButtonSpec[]; loading?: boolean }): () => void;
  toastError(text: string): void;
}

export type BusySources = Pick<SwitchProcessDeps, 'appRunning' | 'albumBackupStatus' | 'deviceBackupDialogShown' | 'deviceBackupInfo' | 'deviceRestoreInfo' | 'showDeviceBackupDialog'>;

/** The busy sources with nothing running. */
export const notBusySources: BusySources = Object.freeze({
  appRunning: () => ({ running: false }),
  albumBackupStatus: () => '',
  deviceBackupDialogShown: () => false,
  deviceBackupInfo: () => null,
  deviceRestoreInfo: () => null,
  showDeviceBackupDialog: () => {},
});

const END_STATES: readonly string[] = [SwitchProcessState.END];
const LISTENER_DROP_MS = 50;
/**
 * Must stay below ADVANCE_DELAY_MS. When an attempt reports SUCCESS and END together, the success
 * state is set at 50 ms and advanceAfterEnd reads it at 60 ms; in the reverse order it would still
 * see the connecting state and the process would not finish.
 */
const RESULT_DELAY_MS = 50;
const ADVANCE_DELAY_MS = 60;
/**
 * Counted from the moment the success state is set, so functions come back about 1050 ms after the
 * attempt's SUCCESS.
 */
const RESTORE_DELAY_MS = 1000;
/**
 * Added on top of the restore delay: the key and mouse event goes out about 3050 ms after SUCCESS.
 */
const KEY_MOUSE_DELAY_MS = 2000;
const RECOVER_AFTER_CANCEL_MS = 1200;
const USB_MISSING_END_MS = 500;
/**
 * Ends an MTP attempt unless clearSwitchMtpConnectTimer is called first.
 */
const MTP_GUARD_MS = 5000;

/**
 * Backup and restore report progress in different words (DOING against ING), so each status must
 * be tested against its own list.
 */
const BACKUP_BUSY = ['READY', 'DOING', 'SYNC_DATA_INFO'];
const RESTORE_BUSY = ['READY', 'ING', 'IDENTIFY_DUPLICATE_DATA'];
const ALBUM_BUSY = ['START', 'DOING', 'RECOGNIZING'];

export class SwitchConnectProcess extends ListenerBase implements SwitchProcessContract {
  /**
   * Written through the processState setter, which also records the previous state and emits the
   * event; assigning it directly would leave listeners uninformed.
   */
  private state: State = SwitchProcessState.START_PROCESS;
  private readonly _processId: string;
  _beforeProcessState: State | null = null;
  private readonly _oldDevice: DeviceRecord;
  /**
   * The observer of the latest attempt. The MTP path passes only a device id on, so this field is
   * where the observer for that attempt can be found.
   */
  _switchConnectCallback: SwitchOperationRequest['getConnectProcess'] | null = null;
  _switchStartTime: number;
  _switchConnectStartTime = 0;
  /**
   * Counts unconfirmed entries into switchConnectFlagHandler; the call made by the confirm button
   * does not raise it.
   */
  _switchCount = 0;
  _recoverStartTime = 0;
  _recoverConnectStartTime = 0;
  _recoverCount = 0;
  private _switchMtpConnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Filled by isFunctionUsing before the switch and read by restoreFunction after a success, in
   * the same order.
   */
  readonly _functionNameList: FunctionName[] = [];
  readonly _fromEntry: string;
  /**
   * Holds what the connect operation returned or, if it threw, the error itself. The process state
   * follows the attempt's events, not this value.
   */
  _switchRes: unknown = null;
  _recoverRes: unknown = null;
  isExport = false;
  readonly _switchConnectFlag: string;
  /**
   * Empty until a recovery has found its device; it can differ from the old device's connectFlag,
   * since BLE and SCAN are recovered as WLAN.
   */
  _recoverConnectFlag = '';

  constructor(
    device: DeviceRecord,
    switchConnectFlag: string,
    fromEntry: string,
    private readonly deps: SwitchProcessDeps,
  ) {
    super();
    // A deep copy, because recovery needs the channel as it was before the switch. Were the
    // caller's record kept, a change of its connectFlag to the new channel would send the recovery
    // there. Functions and undefined fields do not survive the copy, and a null device becomes an
    // empty record.
    this._oldDevice = JSON.parse(JSON.stringify(device ?? {})) as DeviceRecord;
    this._switchConnectFlag = switchConnectFlag;
    // An empty entry becomes '-1', so the comparison with an entry code in isFunctionUsing has a
    // definite string to work on.
    this._fromEntry = fromEntry || '-1';
    this._processId = `${createRandomStr(5)}_${deps.now()}`;
    this._switchStartTime = deps.now();
    deps.log.info(`[switch-connect-process] id: ${this._processId}, bleId: ${this._oldDevice.bleId ?? ''}, target: ${switchConnectFlag}, entry: ${this._fromEntry}`);
  }

  get processId(): string {
    return this._processId;
  }

  get deviceInfo(): DeviceRecord {
    return this._oldDevice;
  }

  get processState(): State {
    return this.state;
  }

  /**
   * Setting the current state again emits nothing, which makes repeated endSwitchProcess calls
   * harmless. The event's key is the new state and its argument the process, whose
   * _beforeProcessState already holds the state just left.
   */
  set processState(next: State) {
    if (next === this.state) return;
    this._beforeProcessState = this.state;
    this.state = next;
    this.emit(next, this);
    // END is emitted first and the listeners are dropped 50 ms later. A listener added within that
    // time is dropped too.
    if (END_STATES.includes(next)) setTimeout(() => this.clearListener(), LISTENER_DROP_MS);
  }

  /**
   * Modes other than USB and QCLOUD, thus BLE, WLAN and SCAN, share the local network text.
   */
  private displayName(mode: string): string {
    if (mode === CONNECT_MODE.USB) return this.deps.text('connection.usb-lian-jie-2');
    if (mode === CONNECT_MODE.QCLOUD) return '云连接';
    return this.deps.text('connection.ju-yu-wang-lian-jie');
  }

  endSwitchProcess(): void {
    this.processState = SwitchProcessState.END;
  }

  /**
   * Ending the process does not stop the MTP guard; whoever learns that the MTP connection went
   * ahead has to call this within 5 s.
   */
  clearSwitchMtpConnectTimer(): void {
    if (this._switchMtpConnectTimer) clearTimeout(this._switchMtpConnectTimer);
    this._switchMtpConnectTimer = null;
  }

  /**
   * Runs twice when a function is busy. The first, unconfirmed call resets the attempt's fields,
   * shows the dialog and returns; its confirm button calls again with true, which skips the reset
   * and the check and goes on to connect.
   */
  switchConnectFlagHandler(confirmed = false): void {
    if (!confirmed) {
      this._switchRes = null;
      this._switchStartTime = this.deps.now();
      this._switchConnectStartTime = 0;
      this._switchCount++;
      this.processState = SwitchProcessState.START_PROCESS;
      // Only the first attempt checks. A retry, with the count at 2, connects straight away and
      // keeps the function names found the first time, so the list gets no duplicates and the user
      // is not asked again.
      if (this._switchCount < 2 && this.isFunctionUsing()) {
        this.showConfirm();
        this.deps.log.info(`[switch-connect-process] busy: ${this._functionNameList.join(',')}`);
        return;
      }
    }
    const bleId = this._oldDevice.bleId ?? '';
    if (!this._oldDevice || !this._switchConnectFlag) {
      this.deps.log.warn(`[switch-connect-process] Parameter is empty ${bleId} ${this._switchConnectFlag}`);
      this.endSwitchProcess();
      return;
    }
    // A switch can only go to USB or to the pre-connect path for BLE and WLAN. QCLOUD and SCAN end
    // at once here, although recoverOldConnect accepts both as old channels.
    switch (this._switchConnectFlag) {
      case CONNECT_MODE.USB:
        // Not awaited: the outcome reaches the process through the attempt's listeners.
        void this.usbConnect(bleId, OtherConnectType.switchConnect);
        return;
      case CONNECT_MODE.BLE:
      case CONNECT_MODE.WLAN:
        void this.preDeviceConnect(bleId, OtherConnectType.switchConnect);
        return;
      case CONNECT_MODE.QCLOUD:
      case CONNECT_MODE.SCAN:
        this.endSwitchProcess();
        return;
      default:
        this.deps.log.warn(`[switch-connect-process] not support connect mode: ${this._switchConnectFlag}`);
        this.endSwitchProcess();
    }
  }

  private showConfirm(): void {
    this.deps.dialog({
      title: this.deps.text('connection.qie-huan-cheng', this.displayName(this._switchConnectFlag)),
      desc: this.deps.text('connection.switchConnectFunctionTips'),
      buttons: [
        { text: this.deps.text('common.cancelBtn'), click: () => (this.processState = SwitchProcessState.CANCEL) },
        {
          text: this.deps.text('connection.qie-huan'),
          type: 'primary',
          bindEnter: true,
          click: () => {
            this.deps.log.info('[switch-connect-process] switch confirmed');
            this.switchConnectFlagHandler(true);
          },
        },
      ],
    });
  }

  /** The key the registry finds the device's link by: its id, or its bleId while the phone has not told its id. */
  private linkKey(): string {
    return this._oldDevice.mobileDeviceId || this._oldDevice.bleId || '';
  }

  /**
   * Besides answering, it appends each busy function to _functionNameList, so a second call would
   * record the names twice. Without a link for the device nothing counts as busy.
   */
  isFunctionUsing(): boolean {
    const id = this._oldDevice.mobileDeviceId ?? '';
    const key = this.linkKey();
    const link = key ? this.deps.mobileDevice(key) : null;
    if (!link) return false;
    const type = this._oldDevice.deviceType ?? DeviceType.PHONE;
    // A server running for another device does not count. The comparison uses mobileDeviceId
    // alone, not the bleId that linkKey may fall back to.
    const runsHere = (name: Parameters<SwitchProcessDeps['appRunning']>[0]) => {
      const s = this.deps.appRunning(name);
      return s.running && s.deviceId === id;
    };
    const checks: [FunctionName, () => boolean][] = [
      [SwitchFunctionName.FILE_TRANSFER, () => link.getIsInUseModule()],
      [SwitchFunctionName.OSTRA_SCREEN, () => runsHere('ostraScreenServer')],
      [SwitchFunctionName.PC_MODE, () => runsHere('PCModeServer')],
      [SwitchFunctionName.KEY_MOUSE_COORDINATION, () => !!(this._oldDevice as Entry).cooperationSwitchState],
      [SwitchFunctionName.PIC_VIDEO_BACKUP, () => ALBUM_BUSY.includes(this.deps.albumBackupStatus(type))],
      [SwitchFunctionName.EXTENDED_SCREEN, () => runsHere('extendedScreenServer')],
      [
        SwitchFunctionName.DEVICE_BACKUP,
        () =>
          this._fromEntry !== '5' &&
          (this.deps.deviceBackupDialogShown() || this.checkDeviceBackupState(this.deps.deviceBackupInfo(id)) || this.checkDeviceBackupState(this.deps.deviceRestoreInfo(id))),
      ],
      [SwitchFunctionName.PHONE_CALL, () => this.deps.appRunning('phoneCallServer').running],
    ];
    let busy = false;
    // There is no early exit: the list must name all the busy functions, because restoreFunction
    // brings back only what is in it.
    for (const [name, test] of checks) {
      if (test()) {
        this._functionNameList.push(name);
        busy = true;
      }
    }
    return busy;
  }

  /**
   * The presence of backupStatus decides which list applies. A record with backupStatus 'DOING' is
   * busy; one with only restoreStatus 'ING' is busy through the restore list; one with neither
   * field is compared as the text 'undefined' and is not.
   */
  checkDeviceBackupState(info: Entry | null | undefined): boolean {
    if (!info) return false;
    if (info.backupStatus !== undefined) return BACKUP_BUSY.includes(String(info.backupStatus));
    return RESTORE_BUSY.includes(String(info.restoreStatus));
  }

  /** The ADB device (by `linkbedId`) and the MTP device (by `gamecastId`) of this `bleId`. */
  checkUsbDevice(bleId: string): { usbDevice?: Entry; mtpDevice?: Entry } {
    // An empty id must not reach the searches, where it would match an entry whose own id is an
    // empty string.
    if (!bleId) return {};
    const usbDevice = this.deps.adbDevices().find((d) => d && d.linkbedId === bleId);
    const mtpDevice = this.deps.mtpDevices().find((d) => d && d.gamecastId === bleId);
    return { usbDevice, mtpDevice };
  }

  /**
   * Starts the way back to the former channel, either after a cancelled switch or when called from
   * outside. It keeps its own times, count and result, so the figures of the failed switch stay
   * readable.
   */
  recoverOldConnect(): void {
    this._recoverRes = null;
    this._recoverStartTime = this.deps.now();
    this._recoverConnectStartTime = 0;
    this._recoverCount++;
    // Set before any connecting starts, since preDeviceConnect reads this state to tell a recovery
    // from a switch when the device is not listed.
    this.processState = SwitchProcessState.START_RECOVER;
    const bleId = this._oldDevice.bleId ?? '';
    if (!this._oldDevice.connectFlag) {
      this.deps.log.warn('[switch-connect-process] recover: no device record');
      this.endSwitchProcess();
      return;
    }
    switch (this._oldDevice.connectFlag) {
      case CONNECT_MODE.USB:
        void this.usbConnect(bleId, OtherConnectType.recoverConnect);
        return;
      // All channels but the cable go through the pre-connect list; preDeviceConnect then decides
      // between cloud and local network.
      case CONNECT_MODE.BLE:
      case CONNECT_MODE.WLAN:
      case CONNECT_MODE.QCLOUD:
      case CONNECT_MODE.SCAN:
        void this.preDeviceConnect(bleId, OtherConnectType.recoverConnect);
        return;
      default:
        this.deps.log.warn(`[switch-connect-process] not support connect mode: ${String(this._oldDevice.connectFlag)}`);
        this.endSwitchProcess();
    }
  }

  /**
   * Hands false on only if the old device carried the field; otherwise the field is left out
   * rather than made up. Key and mouse sharing comes back later through restoreFunction, if it was
   * recorded as busy.
   */
  private cooperation(): { cooperationSwitchState?: boolean } {
    return (this._oldDevice as Entry).cooperationSwitchState !== undefined ? { cooperationSwitchState: false } : {};
  }

  /**
   * Looks for the cable device first and prefers ADB to MTP when both entries exist. A missing
   * device gives a message and ends the process after 500 ms.
   */
  private async usbConnect(bleId: string, kind: Kind): Promise<void> {
    const { usbDevice, mtpDevice } = this.checkUsbDevice(bleId);
    if (!usbDevice && !mtpDevice) {
      this.deps.toastError(this.deps.text(kind === OtherConnectType.switchConnect ? 'connection.usbDeviceOfflineTips' : 'connection.databus-detach-restore-na'));
      setTimeout(() => this.endSwitchProcess(), USB_MISSING_END_MS);
      return;
    }
    // Has to precede initSwitchConnectCallback, which builds the loading text from this flag when
    // it is called, not when the dialog opens.
    if (kind === OtherConnectType.recoverConnect) this._recoverConnectFlag = CONNECT_MODE.USB;
    const observer = this.initSwitchConnectCallback(bleId, kind);
    this._switchConnectCallback = observer;
    if (usbDevice) {
      // With a locked screen the guide takes over and receives the observer. This call returns
      // without entering _connectStart, so neither the start time nor the connecting state is set
      // here.
      if (await this.deps.hasScreenLocked(String(usbDevice.id ?? usbDevice.adbId ?? ''))) {
        this.deps.showUsbLockGuide({ deviceType: usbDevice.deviceType === DeviceType.PAD ? DeviceType.PAD : DeviceType.PHONE, getConnectProcess: observer }, usbDevice);
        return;
      }
      await this._connectStart(() => this.deps.switchUsbConnect({ oldDeviceInfo: this.cooperation(), device: usbDevice, otherConnectType: kind, getConnectProcess: observer }), kind, bleId);
      return;
    }
    // MTP also bypasses _connectStart. No attempt is at hand yet, so the timer below bounds the
    // wait.
    this.deps.mtpDeviceConnect(String(mtpDevice!.gamecastId ?? ''));
    // An earlier guard must go before a new one is stored; otherwise it could no longer be
    // cancelled and would end the process in the middle of the later attempt.
    this.clearSwitchMtpConnectTimer();
    this._switchMtpConnectTimer = setTimeout(() => {
      this._switchMtpConnectTimer = null;
      this.deps.log.warn('[switch-connect-process] mtp connect timeout 5s');
      this.endSwitchProcess();
    }, MTP_GUARD_MS);
  }

  /**
   * Connects through the device's entry in the pre-connect list, matched by bleId. It serves
   * switches to BLE and WLAN and recoveries of every channel except USB.
   */
  private async preDeviceConnect(bleId: string, kind: Kind): Promise<void> {
    const entry = this.deps.preDevices().find((d) => d && d.id === bleId);
    const recover = kind === OtherConnectType.recoverConnect;
    if (!entry) {
      // The message is due at 300 ms and the connection dialog below at 200 ms, so the dialog is
      // asked for first.
      setTimeout(() => this.deps.toastError(this.deps.text(recover ? 'connection.scan-to-restore-connect' : 'connection.deviceNoSameAccountTips')), 300);
      // A switch ends here, while a recovery stays in START_RECOVER with the connection dialog
      // offered to the user.
      if (this.state !== SwitchProcessState.START_RECOVER) this.endSwitchProcess();
      setTimeout(() => this.deps.showMultiConnect(), 200);
      return;
    }
    // Like the USB flag, it must be set before the observer is built. WLAN, BLE and SCAN all
    // become WLAN; only QCLOUD keeps its own channel.
    if (recover) this._recoverConnectFlag = this._oldDevice.connectFlag === CONNECT_MODE.QCLOUD ? CONNECT_MODE.QCLOUD : CONNECT_MODE.WLAN;
    const observer = this.initSwitchConnectCallback(bleId, kind);
    this._switchConnectCallback = observer;
    if (recover && this._recoverConnectFlag === CONNECT_MODE.QCLOUD) {
      await this._connectStart(() => this.deps.switchCloudConnect({ device: entry, otherConnectType: kind, getConnectProcess: observer }), kind, bleId);
      return;
    }
    // The permission is queried on a Mac only. If it is missing, the guide replaces the attempt
    // and the process state stays as it was.
    if (this.deps.isMac() && (await this.deps.macNetworkPermissionMissing())) {
      this.deps.showMacNetworkGuide(this._oldDevice.deviceType ?? DeviceType.PHONE, this._oldDevice);
      return;
    }
    await this._connectStart(() => this.deps.switchConnectType({ oldDeviceInfo: this.cooperation(), device: entry, otherConnectType: kind, getConnectProcess: observer }), kind, bleId);
  }

  /**
   * Common start of ADB, network and cloud attempts: refuse when another attempt is running, stamp
   * the time, set the state, run the operation and keep its result. A rejected operation is stored
   * instead of rethrown, because the callers do not await this chain.
   */
  private async _connectStart(operation: () => Promise<unknown>, kind: Kind, bleId: string): Promise<void> {
    const pending = this.deps.pendingAttempt();
    // Both conditions are needed: the conflict dialog describes the pending attempt, so a
    // CONNECTING state without a record cannot be reported and does not block.
    if (this.deps.connectState() === CONNECT_STATE.CONNECTING && pending) {
      this.endSwitchProcess();
      this.showConflict(pending, bleId);
      return;
    }
    const recover = kind === OtherConnectType.recoverConnect;
    if (recover) this._recoverConnectStartTime = this.deps.now();
    else this._switchConnectStartTime = this.deps.now();
    // Set before the operation runs, because the operation can hand its attempt over, and that
    // attempt can report a result, before it returns.
    this.processState = recover ? SwitchProcessState.START_RECOVER_CONNECT : SwitchProcessState.SWITCH_CONNECT;
    let result: unknown;
    try {
      result = await operation();
    } catch (err) {
      result = err;
    }
    if (recover) this._recoverRes = result;
    else this._switchRes = result;
    // Applies to switches and recoveries alike: leaving a cable may mean that it was pulled, and
    // then the old device must not stay on show.
    if (this._oldDevice.connectFlag === CONNECT_MODE.USB) this._usbDeviceUnplugHandler();
  }

  /**
   * Three cases, tested in this order: the same device already in a pre-connect attempt, a channel
   * taken by a file transfer, and any other device. In the last one, a pending phone against an
   * old phone gets the text with the device type and name, and a pending pad against an old phone
   * the text with the name alone.
   */
  private showConflict(pending: DeviceRecord, bleId: string): void {
    const t = this.deps.text;
    let title: string;
    let desc = '';
    if (pending.bleId === bleId && (pending as Entry).isPreConnect) {
      if (this._switchConnectFlag === CONNECT_MODE.USB) {
        title = t('connection.switchConnectTipsTitle11');
        desc = t('connection.switchConnectTipsDesc11');
      } else title = t('connection.switchConnectTIpsTitle10');
    } else if ((pending as Entry).otherConnectType === OtherConnectType.transferConnect) {
      title = t('fileManager.TheConnectionChannelIsBeingUsedTitle');
      desc = t('fileManager.TheConnectionChannelIsBeingUsed');
    } else {
      // The description is markup: a device's name goes in escaped; the title is plain text.
      const name = escapeText(pending.mobileDeviceName ?? '');
      title = t('connection.notConnectionTitle', String(this._oldDevice.mobileDeviceName || t('connection.she-bei')));
      desc =
        pending.deviceType === this._oldDevice.deviceType
          ? t('connection.isDeviceConnectionTips', t(pending.deviceType === DeviceType.PAD ? 'connection.ping-ban' : 'connection.shou-ji'), name)
          : t('connection.isDeviceConnectionTips2', name);
    }
    this.deps.dialog({ title, desc });
  }

  /**
   * Returns the observer that ties one attempt to this process. The attempt's CONNECTING opens the
   * loading dialog, SUCCESS and FAILED set the process state, and END closes the dialog and lets
   * advanceAfterEnd decide what follows.
   */
  initSwitchConnectCallback(bleId: string, kind: Kind): SwitchOperationRequest['getConnectProcess'] {
    const recover = kind === OtherConnectType.recoverConnect;
    const text = recover
      ? this.deps.text('connection.connectRecoveringTips', this.displayName(this._recoverConnectFlag))
      : this.deps.text('connection.connectSwitchingTips', this.displayName(this._switchConnectFlag));
    return (attempt) => {
      if (!attempt) {
        this.deps.log.warn('[switch-connect-process] connectProcess is null');
        this.endSwitchProcess();
        return;
      }
      let closeLoading: (() => void) | null = null;
      const onCancel = () => {
        const pending = this.deps.pendingAttempt();
        // The button may be pressed after its attempt has given way to another. Only a pending
        // attempt for the same device and of the same kind is cancelled.
        if (!pending || pending.bleId !== bleId || (pending as Entry).otherConnectType !== kind) return;
        this.deps.log.info('[switch-connect-process] loading cancelled');
        this.cancelConnect();
        if (recover) this.processState = SwitchProcessState.CANCEL;
        else {
          // advanceAfterEnd takes no action on this state, so the process stays open after the
          // cancelled attempt's END and the recovery can start 1200 ms after the cancel. A
          // cancelled recovery has nothing to go back to and becomes CANCEL.
          this.processState = SwitchProcessState.END_SWITCH_CONNECT;
          setTimeout(() => this.recoverOldConnect(), RECOVER_AFTER_CANCEL_MS);
        }
      };
      // The assignment happens only while no dialog is open, so repeated CONNECTING events show
      // one dialog.
      const onConnecting = () => (closeLoading ??= this.showLoading(text, onCancel));
      // The attempt may have reached CONNECTING before it was handed over; a listener alone would
      // miss that.
      if (attempt.processState === CONNECT_STATE.CONNECTING) onConnecting();
      attempt.addListener(CONNECT_STATE.CONNECTING, onConnecting);
      attempt.addListener(CONNECT_STATE.SUCCESS, () => {
        // With SUCCESS and END at 0 ms, a switch becomes SWITCH_SUCC at 50 ms, END at 60 ms, and
        // its functions are restored at 1050 ms. The restore therefore normally runs on a process
        // that has already ended.
        setTimeout(() => {
          this.processState = recover ? SwitchProcessState.RECOVER_SUCC : SwitchProcessState.SWITCH_SUCC;
          setTimeout(() => this.restoreFunction(), RESTORE_DELAY_MS);
        }, RESULT_DELAY_MS);
      });
      attempt.addListener(CONNECT_STATE.FAILED, () => {
        // Set without delay, so it is in place when advanceAfterEnd runs. A failed switch then
        // waits in this state until recoverOldConnect or endSwitchProcess is called.
        this.processState = recover ? SwitchProcessState.RECOVER_FAILED : SwitchProcessState.SWITCH_FAILED;
      });
      attempt.addListener(CONNECT_STATE.END, () => {
        closeLoading?.();
        closeLoading = null;
        setTimeout(() => this.advanceAfterEnd(), ADVANCE_DELAY_MS);
      });
    };
  }

  /** After an attempt's end: successes and a cancel finish, a failed recovery ends the recovery. */
  private advanceAfterEnd(): void {
    switch (this.state) {
      case SwitchProcessState.SWITCH_SUCC:
      case SwitchProcessState.CANCEL:
        this.endSwitchProcess();
        return;
      case SwitchProcessState.RECOVER_SUCC:
        // Passes through END_RECOVER so that listeners on that state hear of a successful recovery
        // too, before END arrives.
        this.processState = SwitchProcessState.END_RECOVER;
        this.endSwitchProcess();
        return;
      case SwitchProcessState.RECOVER_FAILED:
        this.processState = SwitchProcessState.END_RECOVER;
        return;
      default:
    }
  }

  /**
   * When the USB guide page is open, closing it and clearing the MTP records is the whole cancel.
   * Otherwise the pending attempt is cancelled and reported.
   */
  cancelConnect(): void {
    if (this.deps.modalPage() === 'openUSBGuide') {
      this.deps.clearMtpConnectInfoMap();
      this.deps.closeModal();
      return;
    }
    const pending = this.deps.pendingAttempt();
    this.deps.cancelAttempt(pending);
    this.deps.step('PC_CANCEL_CONNECT', 'OK');
    // The two answers may be plain values or promises; Promise.all takes both. The record is sent
    // without holding up the cancel.
    void Promise.all([this.deps.isFirstTimeConnect(), this.deps.haveAutoConnectDevice()]).then(([first, bound]) =>
      this.deps.sendBuryingPoint({ connect_result: '0', is_automatic: '0', is_first_connect: first ? '1' : '0', is_bind_phone: bound ? '1' : '0' }),
    );
  }

  /**
   * Runs after a successful switch and after a successful recovery. The link is looked up afresh,
   * since the one seen by the busy check may have been replaced by the new connection.
   */
  restoreFunction(): void {
    if (!this._functionNameList.length) return;
    const key = this.linkKey();
    const link = key ? this.deps.mobileDevice(key) : null;
    if (!link) {
      this.deps.log.warn('[switch-connect-process] mobileDeivce is null');
      return;
    }
    for (const name of this._functionNameList) {
      switch (name) {
        case SwitchFunctionName.OSTRA_SCREEN:
          void link.ostraScreenCheckAuthority?.();
          break;
        case SwitchFunctionName.PC_MODE:
          void link.PCModeCheckAuthority?.();
          break;
        case SwitchFunctionName.EXTENDED_SCREEN:
          void link.extendedScreenCheckAuthority?.();
          break;
        case SwitchFunctionName.KEY_MOUSE_COORDINATION:
          setTimeout(() => this.deps.emitBus('COORDINATION_STATE_CHANGE_ACTION', this._oldDevice.deviceType ?? DeviceType.PHONE), KEY_MOUSE_DELAY_MS);
          break;
        case SwitchFunctionName.DEVICE_BACKUP:
          // Backup comes back only over a cable: after a switch from USB to WLAN the dialog stays
          // closed, after a recovery to USB it opens.
          if (this.deps.currentDevice(this._oldDevice.deviceType ?? DeviceType.PHONE)?.connectFlag === CONNECT_MODE.USB) this.deps.showDeviceBackupDialog();
          break;
        // File transfer, album backup and phone call have no restore step and are only logged.
        default:
          this.deps.log.info(`[switch-connect-process] restore ${name} not available`);
      }
    }
  }

  /**
   * Removes the device once its cable is gone. It does nothing while ADB or MTP still lists the
   * device, or while the current device's link is in SUCCESS, as after a switch that has already
   * connected over the network.
   */
  private _usbDeviceUnplugHandler(): void {
    const bleId = this._oldDevice.bleId ?? '';
    const found = this.checkUsbDevice(bleId);
    if (found.usbDevice || found.mtpDevice) return;
    const type = this._oldDevice.deviceType ?? DeviceType.PHONE;
    const current = this.deps.currentDevice(type);
    if (!current) return;
    const id = String(current.mobileDeviceId ?? '');
    const link = id ? this.deps.registryDevice(id) : null;
    if (link && link.connectState === CONNECT_STATE.SUCCESS) return;
    // The link is deleted before the current device is cleared; with no link found, only the
    // clearing remains to be done.
    if (link) this.deps.deleteMobileDeviceById(id);
    this.deps.clearCurrentDevice(type);
  }

  /**
   * Returns the dialog's closer, which the observer calls on the attempt's END. The cancel button
   * runs onCancel and does not itself close the dialog here.
   */
  private showLoading(text: string, onCancel: () => void): () => void {
    return this.deps.dialog({ title: '', desc: text || '切换为USB连接', buttons: [{ text: this.deps.text('common.cancelBtn'), click: onCancel }], loading: true });
  }
}
