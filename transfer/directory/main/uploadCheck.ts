import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { API_FILE_UPLOAD_INFO } from '../../core/common/fmRoutes';
import { TRANSFER_FAIL_CODE, type TransferFailCode } from '../../core/common/transferCodes';
import { phoneRequest, readAnswer, type PhoneTarget } from '../../../connection/public/main/api';
import { getSpaceNeedByPhone, handleUploadRes } from './phoneReplies';
import { isDirectoryTaskCancelled } from './cancelMarks';
import { requestManager } from './requestManager';

/** The phone has this long to answer an upload check. */
const UPLOAD_CHECK_TIMEOUT_MS = 300_000;

export interface UploadCheckResult {
  code: TransferFailCode;
  /** Bytes the phone lacks; -1 when it gave no figure. */
  spaceNeed: number;
}

const log = new ModuleLogger(['transfer', 'uploadCheck']).getExpandLog();
const ABORTED: UploadCheckResult = Object.freeze({ code: TRANSFER_FAIL_CODE.ABORT, spaceNeed: -1 });

/** Waits `ms`; with a task id the wait is kept in the request registry, so a stop ends it at once. */
function wait(ms: number, id?: string | number): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      if (id !== undefined) requestManager.remove(id);
      resolve();
    };
    const timer = setTimeout(done, ms);
    if (id !== undefined) requestManager.add(id, { abort: done });
  });
}

/**
 * Tries the check up to retries + 1 times, waiting base × 2^n ms before attempt n + 1; the first "ok" or the last result wins.
 * With the task's id, a stop (its cancel mark) during a wait ends the retries with "abort".
 */
export async function checkUploadInfoWithRetry<T>(
  check: (info: T) => Promise<UploadCheckResult>,
  info: T,
  retries = 3,
  baseDelay = 1000,
  id?: string | number,
): Promise<UploadCheckResult> {
  let result: UploadCheckResult = { code: TRANSFER_FAIL_CODE.UNKNOWN, spaceNeed: -1 };
  const stopped = () => id !== undefined && isDirectoryTaskCancelled(id);
  for (let n = 0; n <= retries; n++) {
    if (stopped()) return { ...ABORTED };
    result = await check(info);
    if (result.code === TRANSFER_FAIL_CODE.OK) return result;
    // A cancelled check is not tried again.
    if (result.code === TRANSFER_FAIL_CODE.ABORT) return result;
    if (n < retries) {
      const delay = baseDelay * 2 ** n;
      log.info(`[fm]upload check ${result.code}, retry in ${delay} ms`);
      await wait(delay, id);
    }
  }
  log.warn(`[fm]upload check failed after ${retries} retries: ${result.code}`);
  return result;
}

/** The upload check of one task: POST of its description to the phone, kept in the request registry under the task id. */
export function checkUploadInfo(args: { id: string | number; target: PhoneTarget; uploadInfo: { totalSize?: number } }): Promise<UploadCheckResult> {
  const { id, target, uploadInfo } = args;
  return new Promise((resolve) => {
    let settled = false;
    const settle = (r: UploadCheckResult) => {
      if (settled) return;
      settled = true;
      requestManager.remove(id);
      resolve(r);
    };
    const body = JSON.stringify(uploadInfo ?? {});
    const req = phoneRequest(target, API_FILE_UPLOAD_INFO, { id }, {
      method: 'POST',
      timeout: UPLOAD_CHECK_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
    });
    requestManager.add(id, { abort: () => { settle({ code: TRANSFER_FAIL_CODE.ABORT, spaceNeed: -1 }); req.destroy(); } });
    req.on('error', (e) => {
      log.warn(`[fm]upload check ${id} failed: ${e.message}`);
      settle({ code: TRANSFER_FAIL_CODE.UNKNOWN, spaceNeed: -1 });
    });
    req.on('response', (res) => {
      readAnswer(res).then(
        (text) => {
          const code = handleUploadRes(res.statusCode);
          let spaceNeed = -1;
          if (code === TRANSFER_FAIL_CODE.NOT_ENOUGH_SPACE) {
            let answer: { error?: unknown } = {};
            try {
              answer = JSON.parse(text) as { error?: unknown };
            } catch {}
            spaceNeed = getSpaceNeedByPhone({ availableByte: answer?.error, totalSize: Number(uploadInfo?.totalSize) || 0 });
          }
          log.info(`[fm]upload check ${id}: ${res.statusCode} ${code}`);
          settle({ code, spaceNeed });
        },
        () => settle({ code: TRANSFER_FAIL_CODE.UNKNOWN, spaceNeed: -1 }),
      );
    });
    req.end(body);
  });
}
