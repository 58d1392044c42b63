import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { FILE_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { ConnectionSuiteChannel, UPDATE_APK_PIECE_LIMIT, type UpdateApkPiece } from '../common/connectionChannels';
import { CONNECT_ROUTER } from '../common/connectionConstants';
import { consoleLog, realTimers, type ConnectionLog, type ConnectionTimers } from '../common/connectionTimers';
import { connectionPorts, type PieceReader } from './connectionPorts';
import { safeCopy, type ConnectStoreUtil } from './connectStoreUtil';
import type { DeviceRecord } from './DeviceRecord';

const TAG = '[UpgradeManager]';
const STEP_MS = 100;
const CLOUD_PRIORITY = 3;
const CLOUD_TIMEOUT_MS = 300_000;

type Listener = (event: unknown, ...args: any[]) => void;
export interface UpgradeIpc {
  invoke(channel: string, ...args: unknown[]): Promise<any>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: Listener): unknown;
  removeListener(channel: string, listener: Listener): unknown;
}

export interface UpgradeManagerDeps {
  store: Pick<ConnectStoreUtil, 'generalDispatch' | 'getUpdateDialogIsShow' | 'getPcUpgradeDialogIsShow'>;
  bus: { $emit(name: string, ...args: unknown[]): unknown };
  /** Null in the web edition: installs and dialogs do nothing there. */
  ipc: UpgradeIpc | null;
  timers?: ConnectionTimers;
  log?: ConnectionLog;
}

/** The last part of a path, either separator. */
const fileNameOf = (path: string) => path.split(/[\\/]/).pop() ?? '';
/** A plain file name: no folder part, no "..", no control characters. */
// eslint-disable-next-line no-control-regex
const isPlainName = (name: unknown): name is string => typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[\\/\u0000-\u001f]/.test(name);

function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/**
 * Installs the phone-side packages over USB, the LAN or the cloud relay and
 * switches the upgrade dialogs. Keeps the last offer (files, address, device)
 * until the next one.
 */
export class UpgradeManager {
  private static instance: UpgradeManager | null = null;

  /** Bytes per piece of a cloud upload. */
  readonly piceSizeLimit = UPDATE_APK_PIECE_LIMIT;
  private mobileDevice: unknown = null;
  private device: DeviceRecord | null = null;
  private files: string[] = [];
  private baseUrl = '';
  private offers = 0;
  private readonly timers: ConnectionTimers;
  private readonly log: ConnectionLog;

  constructor(private readonly deps: UpgradeManagerDeps) {
    this.timers = deps.timers ?? realTimers;
    this.log = deps.log ?? consoleLog;
  }

  static getInstance(): UpgradeManager | null {
    return UpgradeManager.instance;
  }

  static use(manager: UpgradeManager | null): void {
    UpgradeManager.instance = manager;
  }

  getFiles(): string[] {
    return [...this.files];
  }

  getBaseUrl(): string {
    return this.baseUrl;
  }

  getMobileDevice(): unknown {
    return this.mobileDevice;
  }

  getDevice(): DeviceRecord | null {
    return this.device;
  }

  /** The device of the network offer while its dialog shows: the one address an upload may go to before the link stands. */
  offeredNetworkDevice(): DeviceRecord | null {
    if (!this.baseUrl || !this.device || !this.deps.store.getUpdateDialogIsShow()) return null;
    return safeCopy(this.device) as DeviceRecord;
  }

  /** Installs a file of the update-APK folder on an attached ADB device. */
  async UsbInstallApk(serial: string, apkPath: string): Promise<unknown> {
    const { ipc } = this.deps;
    if (!ipc) return undefined;
    let result: unknown;
    try {
      result = await ipc.invoke(ConnectionSuiteChannel.USB_INSTALL_APK, { entryId: serial, fileName: fileNameOf(apkPath) });
    } catch (err) {
      this.log.error(`${TAG} installApk ${apkPath} failed  ${err instanceof Error ? err.message : String(err)}`);
      throw new Error('installApk failed');
    }
    if (result !== true) {
      this.log.error(`${TAG} installApk ${apkPath} failed  `);
      throw new Error('installApk failed');
    }
    return result;
  }

  /** Uploads a package to the phone's install route; every failure is only logged. */
  async NetInstallApk(apkPath: string, url: string): Promise<void> {
    const { ipc } = this.deps;
    if (!ipc) return;
    const token = (this.mobileDevice as { getConnectToken?: () => string } | null)?.getConnectToken?.() ?? '';
    try {
      await uploadThroughMain(ipc, url, apkPath, { token });
    } catch (err) {
      this.log.warn(`${TAG} NetInstallApk ${fileNameOf(apkPath)} failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  /** Uploads a package over the device's cloud relay to the phone's install route; answers the phone's reply. */
  CloudUpdateApk(moduleConnection: unknown, apkPath: string, onProgress: (bytesSent: number) => void, isCancel: () => boolean): Promise<{ code?: string; [k: string]: unknown }> {
    const { ipc } = this.deps;
    const fileName = fileNameOf(apkPath);
    const file: PieceReader = {
      name: fileName,
      read: async (offset, length) => {
        if (!ipc) throw new Error('no desktop shell');
        const piece = (await ipc.invoke(ConnectionSuiteChannel.UPDATE_APK_READ, { fileName, offset, length: Math.min(length, this.piceSizeLimit) })) as UpdateApkPiece;
        return { size: piece.size, data: bytesOf(piece.base64) };
      },
    };
    return connectionPorts().CloudUploadFile({
      moduleConnection,
      route: CONNECT_ROUTER.installapk,
      file,
      pieceSize: this.piceSizeLimit,
      priority: CLOUD_PRIORITY,
      timeoutMs: CLOUD_TIMEOUT_MS,
      onProgress,
      isCancel,
    });
  }

  /** Offers (or withdraws) the phone-app upgrade: the dialog opens with the files of this offer. */
  async show_confirm_or_cancel_upgrade(show: boolean, fileNames: unknown, baseUrl?: string, device?: DeviceRecord | null, mobileDevice?: unknown): Promise<void> {
    const { store, ipc } = this.deps;
    const offer = ++this.offers;
    this.device = device ? (safeCopy(device) as DeviceRecord) : null;
    // Reopened afresh when already shown.
    if (show && store.getUpdateDialogIsShow()) await store.generalDispatch('updateDialogIsShow', false);
    const names = (Array.isArray(fileNames) ? fileNames : []).filter(isPlainName);
    await this.step();
    if (!ipc || offer !== this.offers) return;
    const folder = String(await ipc.invoke(ConnectionSuiteChannel.GET_UPDATE_APK_PATH));
    if (offer !== this.offers) return;
    this.files = names.map((name) => `${folder}/${name}`);
    this.baseUrl = baseUrl ?? '';
    this.mobileDevice = mobileDevice ?? null;
    this.log.info(`${TAG} offer ${show}, files: ${names.join(',')}`);
    this.deps.bus.$emit(EVENT_BUS_ENUM.SHOW_CONNECT_UPGRAD_DIALOG);
    await store.generalDispatch('updateDialogIsShow', show);
  }

  /** Shows or hides the PC upgrade dialog. */
  async show_pc_upgrade_dialog(show: boolean): Promise<void> {
    const { store, ipc } = this.deps;
    if (show && store.getPcUpgradeDialogIsShow()) await store.generalDispatch('pcUpgradeDialogIsShow', false);
    await this.step();
    if (!ipc) return;
    await store.generalDispatch('pcUpgradeDialogIsShow', show);
  }

  show_upgrading(): void {}

  show_upgrading_success(): void {}

  show_upgrading_failed(): void {}

  private step(): Promise<void> {
    return new Promise((done) => this.timers.setTimeout(done, STEP_MS));
  }
}

/** The progress, answer and error of one upload the main process runs. */
export interface UploadProgress {
  onProgress?(bytesReceived: number): void;
}

/**
 * Hands one package to the main process for the upload to a connected phone's
 * address and resolves the phone's answer text; an error, an abort or a phone
 * answer whose `status` is not 0 rejects.
 */
export function uploadThroughMain(ipc: UpgradeIpc, url: string, apkPath: string, headers: Record<string, string>, progress: UploadProgress = {}): Promise<string> {
  const F = FILE_MESSAGE_ENUM;
  return new Promise((resolve, reject) => {
    const listeners: [string, Listener][] = [];
    const off = () => {
      for (const [channel, listener] of listeners.splice(0)) ipc.removeListener(channel, listener);
    };
    const on = (channel: string, listener: Listener) => {
      listeners.push([channel, listener]);
      ipc.on(channel, listener);
    };
    on(F.UPDATE_FILE_PROGRESS, (_e, p: { bytesReceived?: unknown }) => {
      if (typeof p?.bytesReceived === 'number') progress.onProgress?.(p.bytesReceived);
    });
    on(F.UPDATE_FILE_SUCCESS, (_e, text: unknown) => {
      off();
      let status: unknown;
      try {
        status = (JSON.parse(String(text)) as { status?: unknown }).status;
      } catch {
        return reject(new Error('the phone answered no JSON'));
      }
      if (status === 0) resolve(String(text));
      else reject(new Error(`the phone answered status ${String(status)}`));
    });
    on(F.UPDATE_FILE_ERROR, (_e, err: unknown) => {
      off();
      reject(new Error(String(err)));
    });
    on(F.UPDATE_FILE_ABORT_SUCCESS, () => {
      off();
      reject(new Error('aborted'));
    });
    ipc.send(F.UPDATE_FILE_GET_PROGRESS, url, apkPath, headers);
  });
}
