// The transfer parameters of a file-view transfer and the progress message that tells the phone how it ended.
import { getFilesQuantifierAndType } from '../../core/common/mimeCategory';
import { DRAG_COMMON_LOGIC, getPageTypeByCat, PROGRESS_TYPE, TASK_FROM, TASK_TRANS_WAY, TRANSFER_FAIL_CODE as C } from '../../core/common/transferCodes';
import { getIsPhoneCancel, type FmTransFile, type FmTransParams, type TransferResult } from '../../core/common/transferResult';
import { DeviceInstance } from './deviceTransferState';
import { getTransferFail2, spaceText } from './transferNotices';
import { taskEnv } from './taskEnv';


/**
 * Builds the parameters from the file list, deriving count and size from it. Sizes that are
 * missing or not numeric count as 0, so sizes 100, undefined and "50" total 150. A device that
 * isn't found gives `isPad` false, and an empty `connectType` becomes `CLOUD`.
 */
export function buildFmTransParams(deviceId: string, transWay: number, activeCat: number, startTime: number, connectType: string, files: FmTransFile[] = [], isSearch = false): FmTransParams {
  const device = DeviceInstance.getInstance().getMobileDeviceById(deviceId)?.device;
  return {
    id: taskEnv().uuid(),
    deviceId,
    transWay,
    pageType: getPageTypeByCat(activeCat as never),
    startTime,
    connectType: connectType || 'CLOUD',
    files,
    from: isSearch ? TASK_FROM.SEARCH : TASK_FROM.INDEX,
    transferFileType: getFilesQuantifierAndType(files),
    isDownLoad: transWay === TASK_TRANS_WAY.DRAG_2_PC || transWay === TASK_TRANS_WAY.SAVE_2_PC || transWay === TASK_TRANS_WAY.OPEN,
    isPad: device?.deviceType === 'pad',
    totalSize: files.reduce((s, f) => s + (Number(f.fileSize) || 0), 0),
    totalCount: files.length,
  };
}

/**
 * Chooses by whether anything got through: a count of 0, or none given, takes the second text, any
 * other count the first.
 */
function getFailTitle(a: { successCount?: number }): string {
  return taskEnv().t(a.successCount ? 'fileManager.chuan-shu-zhong-duan' : 'fileManager.chuan-shu-shi-bai');
}

/**
 * A finished message with its addressing: `type` repeats the progress value, and `msg` is the text
 * made for the phone.
 */
export interface ResultEnvelope {
  deviceId: string;
  id: string | number;
  type: string;
  result: TransferResult;
  msg: string;
}

/**
 * Derives the success count from the totals: 5 files with 2 failed gives `successFile` 3, which
 * also picks the title.
 */
export function buildProgressResultMsg(result: TransferResult, progress: string, module = 'ostraSuite', retryAllowed = true): ResultEnvelope {
  const successFile = Number(result.totalCount) - Number(result.failCount);
  const body: Record<string, unknown> = {
    module,
    fileSize: result.totalSize,
    fileProportion: 0,
    failureReason: result.failReason ?? '',
    progress,
    fileNumber: result.totalCount,
    successFile,
  };
  // A failed result carries exactly one of the two flags: `retry` if the caller allows it and the
  // phone did not cancel, otherwise `notice`. An OK result carries neither.
  if (result.failCode !== C.OK) {
    if (retryAllowed && !getIsPhoneCancel()) body.retry = 1;
    else body.notice = 1;
  }
  body.title = getFailTitle({ successCount: successFile });
  return { deviceId: result.params?.deviceId, id: result.progressId, type: progress, result, msg: `${DRAG_COMMON_LOGIC}${JSON.stringify(body)}` };
}

/**
 * Unlike `buildProgressResultMsg`, it takes the counts as given and sets `notice` in every case,
 * never `retry`. The reason text is also returned on its own, so the caller need not parse it out
 * of the message.
 */
export function buildProgressEndMsg(a: { totalCount: number; failCount: number; successCount: number; isPad?: boolean; isDownLoad?: boolean; totalSize: number; spaceNeed?: number; code: string; isAlbum?: boolean }): { progressMsg: string; failureReason: string } {
  const failureReason = getTransferFail2({ successCount: a.successCount, failCount: a.failCount, isDownLoad: a.isDownLoad, isPad: a.isPad, spaceNeedStr: spaceText(a.spaceNeed), isCancel: getIsPhoneCancel(), code: a.code, isAlbum: a.isAlbum });
  const body = {
    module: 'ostraSuite',
    progress: PROGRESS_TYPE.END,
    fileSize: a.totalSize,
    fileProportion: 0,
    fileNumber: a.totalCount,
    successFile: a.successCount,
    title: getFailTitle({ successCount: a.successCount }),
    failureReason,
    notice: 1,
  };
  return { progressMsg: `${DRAG_COMMON_LOGIC}${JSON.stringify(body)}`, failureReason };
}

/**
 * A single slot for the page: setting it replaces the previous drag's parameters, and readers get
 * the same object, not a copy. It stays filled until `resetDragParams` runs.
 */
let dragParams: FmTransParams | null = null;
export function setProgressBarTask(params: FmTransParams): void {
  dragParams = params;
}
export const getDragParams = (): FmTransParams | null => dragParams;
export function resetDragParams(): void {
  dragParams = null;
}
