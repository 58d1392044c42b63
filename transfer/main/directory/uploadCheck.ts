import { ModuleLogger } from '../../../main/framework/logging/ModuleLogger';
import { TRANSFER_FAIL_CODE, type TransferFailCode } from '../../common/transferCodes';

export interface UploadCheckResult {
  code: TransferFailCode;
  /** Bytes the phone lacks; -1 when it gave no figure. */
  spaceNeed: number;
}

const log = new ModuleLogger(['transfer', 'uploadCheck']).getExpandLog();
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Tries the check up to retries + 1 times, waiting base × 2^n ms before attempt n + 1; the first "ok" or the last result wins. */
export async function checkUploadInfoWithRetry<T>(
  check: (info: T) => Promise<UploadCheckResult>,
  info: T,
  retries = 3,
  baseDelay = 1000,
): Promise<UploadCheckResult> {
  let result: UploadCheckResult = { code: TRANSFER_FAIL_CODE.UNKNOWN, spaceNeed: -1 };
  for (let n = 0; n <= retries; n++) {
    result = await check(info);
    if (result.code === TRANSFER_FAIL_CODE.OK) return result;
    // A cancelled check is not tried again.
    if (result.code === TRANSFER_FAIL_CODE.ABORT) return result;
    if (n < retries) {
      const wait = baseDelay * 2 ** n;
      log.info(`[fm]upload check ${result.code}, retry in ${wait} ms`);
      await sleep(wait);
    }
  }
  log.warn(`[fm]upload check failed after ${retries} retries: ${result.code}`);
  return result;
}
