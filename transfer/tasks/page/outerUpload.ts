import { CLOUD_RECONNECT_STATE } from '../../../connection/public/common/api';
import { TASK_FROM, TASK_TRANS_WAY } from '../../core/common/transferCodes';
import type { SendToDeviceFilesAnswer, SendToDeviceFilesAsk } from '../../core/common/sendToDevice';

/** What the upload of the transfer tasks takes from a send-to-device request. */
export interface RightClickShareUpload {
  saveDir: string;
  uploadList: string[];
  mobileDeviceId: string;
  from: typeof TASK_FROM.INDEX;
  trans_way: typeof TASK_TRANS_WAY.SHARE;
  isReplace: boolean;
  isNoShowDuplicateNamePopup: true;
  requestId: string;
}

type UploadPort = (request: RightClickShareUpload) => unknown;

let uploadPort: UploadPort | null = null;

/** The transfer tasks provide their `uploadWhenPcRightClickShare`. */
export function provideRightClickShareUpload(upload: UploadPort | null): void {
  uploadPort = upload;
}

export interface OuterUploadDeps {
  /** The connected device's record by id (`MobileDeviceManager.getMobileDevice`). */
  device(mobileDeviceId: string): { device?: { mobileDeviceId?: string; isNearConnected?: boolean; isCloudConnected?: boolean; cloudReconnectState?: number } } | null;
  /** The main process's check of the local files (and the reading of a menu list file). */
  files(ask: SendToDeviceFilesAsk): Promise<SendToDeviceFilesAnswer>;
  log(line: string): void;
}

let wired: OuterUploadDeps | null = null;

/** The main window's page gives the device lookup and the file check (desktop only). */
export function wireOuterUpload(deps: OuterUploadDeps | null): void {
  wired = deps;
}

export interface OuterUploadRequest {
  fileDeviceId: string;
  files: string;
  requestId: string;
  isAlbumDetail: boolean;
  getDeviceSavePath(isAlbumDetail: boolean): string;
}

const TAG = '[handleOuterUploadFiles]';

/**
 * Sends the local files of a send-to-device request to the device it names.
 * Every refusal is a log line. The upload goes to the checked device.
 */
export async function handleOuterUploadFiles(req: OuterUploadRequest, deps: OuterUploadDeps | null = wired): Promise<boolean> {
  if (!deps) return false;
  const record = deps.device(req.fileDeviceId)?.device;
  if (!record) {
    deps.log(`${TAG} device not connected`);
    return false;
  }
  const reconnecting = record.cloudReconnectState === CLOUD_RECONNECT_STATE.READY_RECONNECT || record.cloudReconnectState === CLOUD_RECONNECT_STATE.RECONNECTING;
  if (reconnecting) {
    deps.log(`${TAG} device reconnecting through the cloud`);
    return false;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(req.files);
  } catch (err) {
    deps.log(`${TAG} argument files is not json format string: ${err instanceof Error ? err.message : String(err)}`);
    return false;
  }
  if (!parsed || typeof parsed !== 'object' || !Object.hasOwn(parsed, 'mode')) {
    deps.log(`${TAG} argument files is not valid `);
    return false;
  }
  const files = parsed as { mode?: unknown; path?: unknown; filepath?: unknown; isReplace?: unknown };
  let ask: SendToDeviceFilesAsk;
  if (files.mode === 0) ask = { paths: files.path };
  else if (files.mode === 1) {
    if (!files.filepath) {
      deps.log(`${TAG} mode 1 without a list file`);
      return false;
    }
    ask = { listFile: files.filepath };
  } else {
    deps.log(`${TAG} err : mode is unvalid (${String(files.mode)})`);
    return false;
  }
  const answer = await deps.files(ask).catch((err: unknown): SendToDeviceFilesAnswer => ({ ok: false, reason: err instanceof Error ? err.message : String(err) }));
  if (!answer.ok) {
    deps.log(`${TAG} ${answer.reason}`);
    return false;
  }
  if (answer.skipped) deps.log(`${TAG} ${answer.skipped} entries are not existing files and are left out`);
  if (!uploadPort) {
    deps.log(`${TAG} the upload of the transfer tasks is not available`);
    return false;
  }
  await uploadPort({
    saveDir: req.getDeviceSavePath(req.isAlbumDetail),
    uploadList: answer.paths,
    mobileDeviceId: record.mobileDeviceId ?? req.fileDeviceId,
    from: TASK_FROM.INDEX,
    trans_way: TASK_TRANS_WAY.SHARE,
    isReplace: files.isReplace === true,
    isNoShowDuplicateNamePopup: true,
    requestId: req.requestId,
  });
  return true;
}
