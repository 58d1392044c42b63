/*
 * Prepares a cloud run in a fixed order: resolve the relay address, announce the run to the phone
 * with that address, then answer with a code. A download's size and network checks come after the
 * announcement, because the phone's reply may supply the totals they work on. A failed address
 * lookup or a refused announcement becomes a result code instead of a rejection. Bytes are added
 * to the device's cloud count only once a run is accepted.
 */
import { API_FILE_DOWNLOAD_INFO } from '../../core/common/fmRoutes';
import { FM_CLOUD_RESPONSE_CODE, TRANSFER_FAIL_CODE as C } from '../../core/common/transferCodes';
import type { DirectoryTaskParams, DirectoryTaskResult } from './directoryTaskTypes';
import { checkCloudDirectoryNet, checkCloudDirectorySize } from './fileTransferAdapter';
import { taskEnv } from './taskEnv';
import { isObjectLike } from '../../../base/common/records';

/** The relay's reply code when the phone lacks space (a setting; default in docs/transfer-tasks.md). */
export const FM_CLOUD_NOT_ENOUGH_SPACE_DEFAULT: string = FM_CLOUD_RESPONSE_CODE.NOT_ENOUGH_SPACE;

/** What the cloud question of a run reads and writes of its task. */
export interface CloudQuestionTask {
  /**
   * The answer keeps this object from its start and reads the totals from it after the phone's
   * reply, so new totals must be written into the same object.
   */
  readonly params: DirectoryTaskParams & { id: string };
  readonly isDownload: boolean;
  /**
   * Must return the same object on each call: the no-space path writes `spaceNeed` through one
   * call and reads it through the next.
   */
  result(): DirectoryTaskResult;
  /**
   * Gets an empty object when the reply carries no usable data, so absent totals must be accepted.
   */
  takePhoneTotals(totals: Record<string, unknown>): void;
}

/**
 * The answer to the main process's question before a cloud run: the relay's
 * address, the phone told of the run (a download's totals taken from its
 * reply), and the cloud's size and network checks.
 */
export async function answerCloudQuestion(task: CloudQuestionTask): Promise<Record<string, unknown>> {
  const env = taskEnv();
  const p = task.params;
  let serviceUrl = '';
  env.log.info(`[fm][DirectoryTransferTask] ${p.id} cloud question`);
  try {
    serviceUrl = await env.cloudTransUrl(p.cloudDeviceId ?? '');
  } catch (err) {
    env.log.warn(`[fm][DirectoryTransferTask] no transfer address for ${p.id}: ${String(err)}`);
    // Nothing has been announced or counted yet. A download's answer carries totals, an upload's
    // carries `spaceNeed`, where -1 means no figure.
    return task.isDownload ? { code: C.UNKNOWN, totalCount: 0, totalSize: 0, serviceUrl: '' } : { code: C.UNKNOWN, spaceNeed: -1, serviceUrl: '' };
  }
  const requests = env.requests();
  if (task.isDownload) {
    const body = {
      downloadList: p.downloadList, id: p.id, type: p.harborIslandType || 'FROM_PC_FILE_MANAGER', total: p.totalSize, serviceUrl,
      isDir: !!p.isDirectory, isAlbum: !!p.isAlbum, albumList: p.albumList ?? [], dirList: p.dirList ?? [],
    };
    try {
      // If there is no request port, the property access throws inside the try and the answer is
      // UNKNOWN.
      const answer = await requests!.requestByCloud(p.mobileDeviceId, API_FILE_DOWNLOAD_INFO, body);
      task.takePhoneTotals(isObjectLike(answer?.data) ? answer.data : {});
    } catch (err) {
      env.log.warn(`[fm][DirectoryTransferTask] ${p.id} download announcement refused: ${JSON.stringify(err)}`);
      // String() lets the number 0 and the text "0" match alike.
      const code = isObjectLike(err) && String(err.code) === '0' ? C.CHOOSE_TOO_MUCH_FILE : C.UNKNOWN;
      return { code, totalCount: 0, totalSize: 0, serviceUrl };
    }
    const ok = await cloudChecks(p, p.totalSize ?? 0, !!p.isHarborIsland, (p.checkedItems ?? []).map((i) => Number(i.fileSize) || 0));
    // Counted after the checks, which add this run to the day's bytes themselves. With a limit of
    // 100, 60 used and 30 new, 90 passes; counting first would compare 120.
    if (ok) env.addCloudBytes(p.mobileDeviceId, p.totalSize ?? 0);
    return { code: ok ? C.OK : C.CLOUD_CHECK_FAILD, totalCount: p.totalCount, totalSize: p.totalSize, serviceUrl };
  }
  try {
    await requests!.requestByCloud(p.mobileDeviceId, '/pc_file_manager/drop_files_info', { ...p.uploadInfo, serviceUrl });
    env.addCloudBytes(p.mobileDeviceId, p.totalSize ?? 0);
    return { code: C.OK, spaceNeed: -1, serviceUrl };
  } catch (err) {
    env.log.warn(`[fm][DirectoryTransferTask] ${p.id} upload announcement refused: ${JSON.stringify(err)}`);
    const code = isObjectLike(err) ? String(err.code) : '';
    if (code === '0') return { code: C.CHOOSE_TOO_MUCH_FILE, spaceNeed: -1, serviceUrl };
    if (code === noSpaceCode()) {
      // The refusal's `msg` is read as the space needed, "5000" giving 5000. Storing it in the
      // task's result lets the end notice show it too.
      task.result().spaceNeed = Number(isObjectLike(err) ? err.msg : NaN);
      return { code: C.NOT_ENOUGH_SPACE, spaceNeed: task.result().spaceNeed, serviceUrl };
    }
    return { code: C.UNKNOWN, spaceNeed: -1, serviceUrl };
  }
}

/**
 * Limits are tested before the network, so a run that is too large never raises the mobile-data
 * question.
 */
async function cloudChecks(p: DirectoryTaskParams, totalSize: number, pushed: boolean, sizes: number[]): Promise<boolean> {
  if (!p.isCloudConnected) return true;
  if (pushed) taskEnv().log.info('[fm][DirectoryTransferTask] a pushed download skips the size check');
  else if (!checkCloudDirectorySize({ deviceId: p.mobileDeviceId, totalSize, fileSizes: sizes })) return false;
  return checkCloudDirectoryNet({ deviceId: p.mobileDeviceId, totalSize, isHarborIsland: pushed, isCloudConnected: true });
}

/**
 * Held as a function, so each refusal is compared with the setting's current value.
 */
let noSpaceSetting: () => string = () => FM_CLOUD_NOT_ENOUGH_SPACE_DEFAULT;
/** The relay's no-space reply code comes from the settings. */
export function provideNoSpaceCode(fn: () => string): void {
  noSpaceSetting = fn;
}
const noSpaceCode = () => noSpaceSetting();
