// Per-device transfer state of the main window: download and upload flags, the phone paths being saved,
// the in-use marks that keep a device's link alive, the same-name check of a download and the device lookups.
import { SameNameBtnStrategyEnum, SameNameClickEnum } from '../../core/common/transferCodes';
import { setIsPhoneCancel } from '../../core/common/transferResult';
import { taskEnv, type TaskDevice } from './taskEnv';

const FM_IN_USE_MODULE = 'fileManager';
const IN_USE_ACTION = Object.freeze({ START: 1, ONGOING: 2, END: 3 } as const);
/** The keep-alive repeats the "ongoing" mark just inside the device's 31-minute expiry. */
export const KEEP_ALIVE_MS = 1_800_000;

type Direction = 'download' | 'upload';
const TAG = '[fm][common]';

const downloadFlags = new Map<string, boolean>();
let remoteDrag = false;
// Saving keys per device: one device's end never lifts another's delete protection.
const activeKeys = new Map<string, string[]>();
let pendingKeys: string[] = [];
let lastPendingDevice = '';
// One keep-alive per device and direction (a later device never replaces an earlier one's).
const keepAlive = new Map<string, { timer: ReturnType<typeof setInterval>; taskId: string }>();

const log = (line: string) => {
  try {
    taskEnv().log.info(`${TAG} ${line}`);
  } catch {
    /* not started */
  }
};

// ------------------------------------------------------------------ device lookups

export class DeviceInstance {
  private static instance: DeviceInstance | null = null;
  static getInstance(): DeviceInstance {
    DeviceInstance.instance ??= new DeviceInstance();
    return DeviceInstance.instance;
  }

  getMobileDeviceById(id: string | undefined | null): TaskDevice | null {
    if (!id) return null;
    const env = taskEnv();
    const found = env.findDevice(id) ?? env.findTransferDevice(id);
    env.log.info(`[fm][DeviceInstance][getMobileDeviceById] ${id}: ${!!found}`);
    return found;
  }

  getMobileDeviceIdBybleId(id: string): string {
    const found = this.getMobileDeviceById(id);
    return String(found?.device.mobileDeviceId ?? id);
  }

  getIsSameAccount(bleId = ''): boolean {
    const same = taskEnv().sameAccountIds().includes(bleId);
    taskEnv().log.info(`[fm][DeviceInstance][getIsSameAccount] ${bleId}: ${same}`);
    return same;
  }

  getIsOtherConnectType(id: string): boolean {
    return this.getMobileDeviceById(id)?.device.otherConnectType === 'transferConnect';
  }

  getIsConnectById(id: string): boolean {
    return !!this.getMobileDeviceById(id);
  }
}

// ------------------------------------------------------------------ flags and saving keys

export function setSavingKeys(paths: string[], active = false, deviceId = ''): void {
  log(`setSavingKeys ${paths.length} active ${active} ${deviceId}`);
  if (active) activeKeys.set(deviceId, [...paths]);
  else {
    pendingKeys = [...paths];
    lastPendingDevice = deviceId;
  }
}

/** The phone paths being saved from a device now (its delete is refused). */
export const savingKeysOf = (deviceId: string): ReadonlySet<string> => new Set(activeKeys.get(deviceId) ?? []);

// A start that names no device (the drag-out's status) takes the pending keys for the device that set them.
function activatePending(named: string): void {
  const deviceId = named || lastPendingDevice;
  // nothing pending: keys already active (a drag-out's, before its download starts) stay
  if (!pendingKeys.length && !lastPendingDevice) return;
  if (!lastPendingDevice || lastPendingDevice === deviceId) activeKeys.set(deviceId, pendingKeys);
  pendingKeys = [];
  lastPendingDevice = '';
}

export function setDeviceDownloadFlag(deviceId: string, flag: boolean, taskId = ''): void {
  log(`setDeviceDownloadFlag ${deviceId} ${flag}`);
  downloadFlags.set(deviceId, flag);
  if (flag) activatePending(deviceId);
  else {
    activeKeys.delete(deviceId);
    safe(() => taskEnv().setPreTransShow(false));
  }
  applyMark({ boo: flag, deviceId, type: 'download', taskId });
}

export function setDeviceUploadFlag(deviceId: string, flag: boolean, taskId = ''): void {
  log(`setDeviceUploadFlag ${deviceId} ${flag}`);
  if (!flag) safe(() => taskEnv().setPreTransShow(false));
  applyMark({ boo: flag, deviceId, type: 'upload', taskId });
}

export const getDeviceDownloadFlag = (deviceId: string): boolean | undefined => downloadFlags.get(deviceId);
export const isRemoteDrag = (): boolean => remoteDrag;

export function setRemoteDrag(flag: boolean, deviceId = ''): void {
  log(`setRemoteDrag ${flag}`);
  remoteDrag = flag;
  if (flag) activatePending(deviceId);
  else activeKeys.delete(deviceId);
}

/** Back to the empty state; running keep-alives go on. */
function clearTransferStatus(): void {
  downloadFlags.clear();
  remoteDrag = false;
  activeKeys.clear();
  pendingKeys = [];
}

export function sendEndMsgToConnectingModule(a: { deviceId: string; type: Direction; boo: boolean; taskId?: string }): void {
  applyMark({ ...a, taskId: a.taskId ?? '' });
}

function safe(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    log(`failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}

function markDevices(deviceId: string): TaskDevice[] {
  const env = taskEnv();
  return [env.findDevice(deviceId), env.findTransferDevice(deviceId)].filter((d, i, all): d is TaskDevice => !!d && all.indexOf(d) === i);
}

function applyMark(a: { boo: boolean; deviceId: string; type: Direction; taskId: string }): void {
  safe(() => {
    for (const d of markDevices(a.deviceId)) d.setInUseModule?.(FM_IN_USE_MODULE, a.boo ? IN_USE_ACTION.START : IN_USE_ACTION.END, a.taskId);
  });
  const key = `${a.type === 'download' ? 'download' : 'upload'}:${a.deviceId}`;
  const running = keepAlive.get(key);
  if (running) clearInterval(running.timer);
  keepAlive.delete(key);
  if (!a.boo) return;
  const timer = setInterval(() => {
    safe(() => {
      for (const d of markDevices(a.deviceId)) d.setInUseModule?.(FM_IN_USE_MODULE, IN_USE_ACTION.ONGOING, a.taskId);
    });
  }, KEEP_ALIVE_MS);
  keepAlive.set(key, { timer, taskId: a.taskId });
}

export function resetTransferState(): void {
  clearTransferStatus();
  phoneCancelled.clear();
  setIsPhoneCancel(false);
  for (const { timer } of keepAlive.values()) clearInterval(timer);
  keepAlive.clear();
}

// ------------------------------------------------------------------ the phone's cancel, per device

// One device's cancel never changes another's end; the shared flag stays set while any is pending.
const phoneCancelled = new Set<string>();

export function markPhoneCancel(deviceId: string): void {
  phoneCancelled.add(deviceId);
  setIsPhoneCancel(true);
}

/** Reads and clears the device's phone-cancelled flag. */
export function takePhoneCancel(deviceId: string): boolean {
  const had = phoneCancelled.delete(deviceId);
  if (!phoneCancelled.size) setIsPhoneCancel(false);
  return had;
}

// ------------------------------------------------------------------ same-name check of a download

const getSameNameStrategy = (n: number): string => (n === 1 ? SameNameBtnStrategyEnum.MultipleOne : SameNameBtnStrategyEnum.MultipleMultiple);

export interface SameNameParams {
  checkedItems: { fileName: string; [k: string]: unknown }[];
  saveDir: string;
  isAlbum?: boolean;
  albumList?: { name: string; [k: string]: unknown }[];
  isReplace?: boolean;
  [k: string]: unknown;
}

/** An operation request of another window (the media player's save button). */
export interface OperationRequest {
  type?: number;
  params?: { args?: { execute?: boolean; saveDir?: string; operationParams?: { res?: string }; [k: string]: unknown }; cb?: (answer: unknown) => void };
  args?: { execute?: boolean; saveDir?: string; operationParams?: { res?: string }; [k: string]: unknown };
  cb?: (answer: unknown) => void;
}

export const argsOf = (req?: OperationRequest | null) => req?.params?.args ?? req?.args;
export const cbOf = (req?: OperationRequest | null) => req?.params?.cb ?? req?.cb;
const CHOOSE_OPERATITON = 1;

export async function getFilterCheckedItems<P extends SameNameParams>(params: P, request?: OperationRequest | null): Promise<P> {
  const env = taskEnv();
  if (env.isWeb) return params;
  const names = params.checkedItems.map((i) => i.fileName);
  const existing = await env.filePathsCheck(params.saveDir, names);
  if (!existing.length) return params;
  const ask = { fileName: existing[0], sameLength: existing.length, strategy: getSameNameStrategy(existing.length), transWay: 1, total: params.checkedItems.length };
  let answer: string;
  const args = argsOf(request);
  if (request && request.type === 0 && args?.execute) {
    if (args.operationParams) answer = String(args.operationParams.res ?? '');
    else {
      cbOf(request)?.({ code: CHOOSE_OPERATITON, params: ask });
      params.isReplace = false;
      params.checkedItems = [];
      return params;
    }
  } else {
    env.setPreTransShow(false);
    answer = await env.showSameNameDialog(ask);
  }
  const taken = new Set(existing);
  if (answer === SameNameClickEnum.Skip) {
    params.checkedItems = params.checkedItems.filter((i) => !taken.has(i.fileName));
    if (params.isAlbum && params.albumList) params.albumList = params.albumList.filter((a) => !taken.has(a.name));
    params.isReplace = false;
  } else if (answer === SameNameClickEnum.Replace) params.isReplace = true;
  else if (answer === SameNameClickEnum.Cancel) {
    params.isReplace = false;
    params.checkedItems = [];
  }
  return params;
}
