// What the main window's transfer tasks need of the page: the main process, the devices, the phone, dialogs and texts.
import type { DeviceRecord } from '../../../connection/public/page/api';
import type { TransferResult } from '../../core/common/transferResult';

/** One connected phone or pad as the tasks see it (a MobileDevice fits). */
export interface TaskDevice {
  device: DeviceRecord & Record<string, any>;
  setInUseModule?(moduleName: string, actionType: number, taskId?: string): void;
  testPhoneNetStatus?(): Promise<unknown>;
  getConnectToken?(): string;
  closeConnection?(flag?: boolean): unknown;
  /** Runs `fn` when the device's phone link raises the event. */
  onWsEvent?(name: 'close', fn: () => void): void;
  /** A text frame on the device's phone link. */
  sendMessage?(text: string): void;
}

/** The page's end of the main-process channels. */
export interface TaskIpc {
  on(channel: string, listener: (event: unknown, ...args: any[]) => void): unknown;
  removeListener(channel: string, listener: (...args: any[]) => void): unknown;
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<any>;
}

/** The device request adapter's calls the tasks use; answers carry the phone's body in `data`. */
export interface TaskRequests {
  requestPost(deviceId: string, route: string, data?: unknown, options?: Record<string, unknown>): Promise<{ data?: unknown; status?: number; code?: string }>;
  requestByCloud(deviceId: string, route: string, params?: unknown, options?: Record<string, unknown>): Promise<{ data?: unknown; code?: string }>;
  sendMsgWithoutRes(deviceId: string, message: unknown, route: string, options?: Record<string, unknown>): boolean;
}

interface TaskLog {
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

/** The limits of a transfer over the cloud relay (settings; defaults in docs/transfer-tasks.md). */
export interface CloudLimits {
  maxFiles: number;
  maxFileBytes: number;
  maxTransferBytes: number;
  dailyBytes: number;
}

export const DEFAULT_CLOUD_LIMITS: Readonly<CloudLimits> = Object.freeze({
  maxFiles: 500,
  maxFileBytes: 2 * 1024 ** 3,
  maxTransferBytes: 4 * 1024 ** 3,
  dailyBytes: 10 * 1024 ** 3,
});

export type ReminderAnswer = 'cancel' | 'go' | 'goNoMore';

export interface TaskEnv {
  isWeb: boolean;
  ipc: TaskIpc | null;
  /** A connected device by any of its ids (near or cloud). */
  findDevice(id: string): TaskDevice | null;
  /** The transfer-only connection of that id. */
  findTransferDevice(id: string): TaskDevice | null;
  /** Ids of the same-account devices known without a link. */
  sameAccountIds(): string[];
  requests(): TaskRequests | null;
  /** The relay's one-time transfer address for the device. */
  cloudTransUrl(cloudDeviceId: string): Promise<string>;
  /** Names (of `names`) already in the PC folder. */
  filePathsCheck(folder: string, names: string[]): Promise<string[]>;
  /** The phone-side same-name filter of an upload (answers the paths left and the replace choice). */
  filterUpload(a: { mobileDeviceId: string; uploadPaths: string[]; saveDir: string }): Promise<{ list: string[]; isReplace: boolean }>;
  showSameNameDialog(a: { fileName: string; sameLength: number; strategy: string; transWay: number; total: number }): Promise<string>;
  setPreTransShow(visible: boolean): void;
  showCloudGreaterThan500Dialog(a: { deviceName: string; isDrag?: boolean }): void;
  showCloudLimitDialog(kind: 'file' | 'transfer' | 'daily', sizeText: string): void;
  showTrafficReminder(a: { title: string; message: string; isOpenFile: boolean }): Promise<ReminderAnswer>;
  phone: {
    success(id: string, p: { successCount: number }): unknown;
    fail(id: string, p: { failCount: number; successCount: number; failCode: 0 | 1; id?: string }): unknown;
    cancel(id: string, p: { failCount: number; successCount: number; type: 'send' | 'revive'; id?: string }): unknown;
  };
  /** Rows for the transfer record store. */
  cacheTransferRecord(rows: Record<string, unknown>[]): void;
  /** The file-manager event bus. */
  emitFm(name: string, ...args: unknown[]): void;
  /** The window's notification card of a pass-back. */
  passBackCard(data: { imgSrc: string; isInProgress: boolean; title: string; descLeft: string; descRight: string }): void;
  hidePassBackCard(): void;
  t(key: string, ...args: unknown[]): string;
  activeCat(): number;
  uploadPath(mobileDeviceId: string): string;
  cloudLimits(): CloudLimits;
  /** Bytes already sent over the cloud today and the consent store of mobile data. */
  cloudBytesToday(deviceId: string): number;
  addCloudBytes(deviceId: string, bytes: number): void;
  track(event: string, params?: Record<string, unknown>): void;
  /** The analytics of a transfer's end (the share and open records follow from its way). */
  transferEnd?(result: TransferResult): void;
  now(): number;
  uuid(): string;
  log: TaskLog;
}

let current: TaskEnv | null = null;

/** The page fills this once at start; tests hand their own. */
export function provideTaskEnv(env: TaskEnv | null): void {
  current = env;
}

export function taskEnv(): TaskEnv {
  if (!current) throw new Error('[fm] transfer tasks not started');
  return current;
}

/** What the file manager's page fills: its name check, dialogs, phone replies, upload folder and reports. */
export type TaskFileManagerSide = Pick<
  TaskEnv,
  'filePathsCheck' | 'filterUpload' | 'showSameNameDialog' | 'setPreTransShow' | 'showCloudGreaterThan500Dialog' | 'showCloudLimitDialog' | 'showTrafficReminder' | 'phone' | 'uploadPath' | 'track' | 'transferEnd'
>;

let fileManagerSide: TaskFileManagerSide | null = null;

/** The file manager's page registers its side once at start. */
export function provideTaskFileManagerSide(side: TaskFileManagerSide | null): void {
  fileManagerSide = side;
}

const fm = (): TaskFileManagerSide => {
  if (!fileManagerSide) throw new Error('[fm] file manager not started');
  return fileManagerSide;
};

/** The env's file-manager part, each call going to the side registered at the time. */
export const forwardedFileManagerSide: TaskFileManagerSide = {
  filePathsCheck: (folder, names) => fm().filePathsCheck(folder, names),
  filterUpload: (a) => fm().filterUpload(a),
  showSameNameDialog: (a) => fm().showSameNameDialog(a),
  setPreTransShow: (visible) => fm().setPreTransShow(visible),
  showCloudGreaterThan500Dialog: (a) => fm().showCloudGreaterThan500Dialog(a),
  showCloudLimitDialog: (kind, sizeText) => fm().showCloudLimitDialog(kind, sizeText),
  showTrafficReminder: (a) => fm().showTrafficReminder(a),
  phone: {
    success: (id, p) => fm().phone.success(id, p),
    fail: (id, p) => fm().phone.fail(id, p),
    cancel: (id, p) => fm().phone.cancel(id, p),
  },
  uploadPath: (mobileDeviceId) => fm().uploadPath(mobileDeviceId),
  track: (event, params) => fm().track(event, params),
  transferEnd: (result) => fm().transferEnd?.(result),
};
