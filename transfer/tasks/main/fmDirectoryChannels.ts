import type { IpcMainEvent } from '../../../platform/desktop/main/DesktopShell';
import type { PhoneTarget } from '../../../connection/public/main/api';
import { FM_MAIN_EVENT_ENUM as M } from '../../core/common/transferCodes';
import { checkedCount } from '../../core/common/outsideValues';
import { beginDirectoryTask, isDirectoryTaskLive, setDirectoryTaskCancel } from '../../directory/main/cancelMarks';
import { requestManager } from '../../directory/main/requestManager';
import { buildDropFilesInfo, type DropFilesInfo, type UploadTaskParams } from '../../directory/main/uploadInfo';
import { downloadDirectoryStart, ender, uploadDirectoryStart, type TaskSink } from '../../directory/main/directoryRuns';
import { validId, type FmChannels } from './fmChannels';
import { isRecord } from '../../../base/common/records';

/** What the directory runs take of the file manager's main side. */
export interface DirectoryChannelDeps {
  mimeOf?: (path: string) => string | null;
  targetOf: (params: Record<string, unknown>) => PhoneTarget | null;
  askCloud(event: IpcMainEvent, id: string | number, params: Record<string, unknown>): Promise<Record<string, unknown> & { code: string }>;
}

/** The directory tasks' channels: an upload's description, the download and upload runs (near and over the cloud), and their aborts. */
export function registerDirectoryChannels({ on, handle, log }: FmChannels, deps: DirectoryChannelDeps): void {
  on(M.GET_DIRECTORY_UPLOAD_INFO, (event, params: unknown) => {
    if (!isRecord(params) || !validId(params.id)) return;
    // The answer names its task, so concurrent uploads never take each other's description.
    void buildDropFilesInfo(params as unknown as UploadTaskParams, { mimeOf: deps.mimeOf }).then(({ info, error }) => {
      log.info(`[fm]upload info ${info.id}: ${info.dropFileItems.length} items, ${info.totalSize} bytes${error ? ', stopped' : ''}`);
      event.reply(M.GET_DIRECTORY_UPLOAD_INFO, info, error);
    });
  });
  // Totals come from the phone or the relay through the page: only whole non-negative numbers are passed on.
  const total = (v: unknown) => {
    if (v === undefined || v === null) return undefined;
    const n = checkedCount(v);
    if (n === null) log.warn(`[fm]a total that is no count was dropped (${typeof v})`);
    return n ?? undefined;
  };
  const taskSink = (event: IpcMainEvent): TaskSink => ({ send: (channel, ...args) => event.reply(channel, ...args) });
  on(M.DOWNLOAD_DIRECTORY_FROM_PC_FM, (event, params: unknown) => {
    if (!isRecord(params) || !validId(params.id) || typeof params.saveDir !== 'string') return;
    const { id, saveDir } = params;
    beginDirectoryTask(id);
    void (async () => {
      const run = { id, saveDir, isAlbum: params.isAlbum === true, isReplace: params.isReplace === true, totalCount: total(params.totalCount), totalSize: total(params.totalSize) };
      if (params.isCloudConnected !== true) return downloadDirectoryStart(taskSink(event), run, deps.targetOf(params));
      // Over the cloud the page announces the download and answers the totals and the transfer address.
      const answer = await deps.askCloud(event, id, params);
      if (answer.code !== 'ok') return void ender(taskSink(event), M.DOWNLOAD_DIRECTORY_FROM_PC_FM, id)({ code: answer.code, entryNames: [], successCount: 0 });
      const totals = { totalCount: total(answer.totalCount) ?? run.totalCount, totalSize: total(answer.totalSize) ?? run.totalSize };
      return downloadDirectoryStart(taskSink(event), { ...run, ...totals }, { serviceUrl: String(answer.serviceUrl) });
    })();
  });
  on(M.UPLOAD_DIRECTORY_FROM_PC_FM, (event, params: unknown) => {
    if (!isRecord(params) || !validId(params.id) || !Array.isArray(params.uploadPaths) || !isRecord(params.uploadInfo)) return;
    const uploadPaths = params.uploadPaths.filter((p): p is string => typeof p === 'string');
    const run = { id: params.id, uploadPaths, uploadInfo: params.uploadInfo as unknown as DropFilesInfo };
    beginDirectoryTask(run.id);
    void (async () => {
      if (params.isCloudConnected !== true) return uploadDirectoryStart(taskSink(event), run, deps.targetOf(params));
      const answer = await deps.askCloud(event, run.id, params);
      if (answer.code !== 'ok') {
        const spaceNeed = typeof answer.spaceNeed === 'number' ? answer.spaceNeed : -1;
        return void ender(taskSink(event), M.UPLOAD_DIRECTORY_FROM_PC_FM, run.id)({ code: answer.code, entryNames: [], successCount: 0, spaceNeed });
      }
      return uploadDirectoryStart(taskSink(event), run, { serviceUrl: String(answer.serviceUrl) });
    })();
  });
  const abort = (arg: unknown) => {
    const id = isRecord(arg) ? arg.progressId : arg;
    if (!validId(id)) return false;
    // A stop for a task that is not running (ended, or not started here) leaves no mark for a later task of that id.
    if (isDirectoryTaskLive(id) || requestManager.has(id)) setDirectoryTaskCancel(id);
    requestManager.abort(id);
    log.info(`[fm]abort request ${id}`);
    return true;
  };
  handle(M.ABORT_HTTP_REQUEST, abort);
  on(M.ABORT_HTTP_REQUEST, (_e, arg) => void abort(arg));
  on(M.ABORT_HTTP_REQUEST_ALL, () => {
    for (const id of [...requestManager.getAll().keys()]) abort(id);
  });
}
