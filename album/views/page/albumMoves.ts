// Moving and copying items into an album: the request, the PC files written after it (or on the web the cloud
// task followed), the store and the notice, and the clashes handed to the same-name handling.
import { ActionTypes } from '../../data/page/albumStore';
import { buildFileRequest, deepCopy, doneMessage, failedOf, noticeIds, num, txt, type OpsDeps, type OpsKit } from './albumOpsBase';

type Rec = Record<string, any>;

export function createAlbumMoves(deps: OpsDeps, { savePath, sendNotice }: OpsKit) {
  /**
   * Writes the PC files of changed rows and applies what worked: rows whose files failed are taken back in the
   * database, left out of the store and of the notice. Answers the rows that worked and the number that failed.
   */
  async function writeFiles(kind: 'move' | 'copy', rows: readonly Rec[], sources: readonly Rec[], extraInserted: readonly Rec[] = []): Promise<{ ok: Rec[]; failed: number }> {
    const files = deepCopy(rows.filter((r) => !r.isOnceData));
    if (!files.length && !extraInserted.length) return { ok: [], failed: 0 };
    const answer = files.length ? await deps.bridge(kind === 'move' ? 'album/movesData' : 'album/copysData', { updateData: files, customSavePath: savePath() }).catch((err) => ({ failed: files.map((r) => r._id), err })) : undefined;
    const failed = failedOf(answer);
    const extra = extraInserted.length ? await deps.bridge('album/copysData', { updateData: deepCopy(extraInserted), customSavePath: savePath() }).catch(() => ({ failed: extraInserted.map((r) => r._id) })) : undefined;
    const extraFailed = failedOf(extra);
    if (failed.size || extraFailed.size) {
      const moved = kind === 'move' ? sources.filter((s) => failed.has(txt(s._id))) : [];
      const copyIds = [...(kind === 'copy' ? [...failed] : []), ...extraFailed].map(Number);
      await deps.service.undoFileRows?.({ copyIds, moved })?.catch((err) => deps.log?.error('[Album] undo of failed rows failed: ' + String(err)));
      deps.log?.error(`[Album] ${kind} files failed: [${[...failed, ...extraFailed].join(',')}]`);
    }
    const ok = files.filter((r) => !failed.has(txt(r._id)));
    const keptOnce = rows.filter((r) => r.isOnceData && !failed.has(txt(r._id)));
    if (ok.length || keptOnce.length) await deps.dispatch(ActionTypes.CHANGE_FILES_DATA, { metaList: [...rows.filter((r) => !failed.has(txt(r._id)))] });
    if (kind === 'copy') deps.albumBus.$emit('refresh-thumbnail');
    await sendNotice(kind === 'move' ? 'MOVE_PIC' : 'COPY_PIC', noticeIds(ok, sources, kind));
    const extraOk = extraInserted.filter((r) => !extraFailed.has(txt(r._id)));
    if (extraOk.length) {
      await deps.dispatch(ActionTypes.CHANGE_FILES_DATA, { metaList: extraOk });
      await sendNotice('COPY_PIC', extraOk.map((r) => num(r._id)));
    }
    return { ok, failed: failed.size + extraFailed.size };
  }

  /**
   * Web edition: follows a copy or move task to its end. Answers the clashes (`repeatResponses` of a task that names
   * its folder) and the items that failed; null when the task ended without a result (a full cloud, told by the store).
   */
  async function followTask(task: unknown, count: number): Promise<{ has: Rec[]; failed: number } | null> {
    const taskId = (task as Rec | null)?.taskId ?? task;
    const record = (await deps.dispatch(ActionTypes.TASK_PROGRESS, taskId)) as Rec | undefined;
    if (!record) return null;
    const has: Rec[] = record.data?.destFolderId !== undefined && Array.isArray(record.data?.repeatResponses) ? record.data.repeatResponses : [];
    let failed = Number(record.failCnt) || 0;
    // a task that broke off counts what it did not report as done
    if (record.error) failed = Math.max(failed, count - (Number(record.sucCnt) || 0) - has.length);
    return { has, failed };
  }

  /** Move (1) or copy (2) into an album; a clash hands the case to the same-name handling. */
  async function fileOperation(target: Rec, kindNo: 1 | 2, sources: readonly Rec[], opts: { isClawMove?: boolean } = {}): Promise<{ failed: number; clashes: number }> {
    const kind = kindNo === 1 ? 'move' : 'copy';
    const request = buildFileRequest(target, sources);
    await deps.service.setSaveDir?.(txt(deps.storageDir()));
    const answer = ((await (kind === 'move' ? deps.service.moveMetas(request) : deps.service.copyMetas(request))) ?? {}) as Rec;
    const count = sources.length;
    let has: Rec[] = Array.isArray(answer.has) ? answer.has : [];
    let failed = 0;
    if (deps.isWeb) {
      const ended = await followTask(answer, count);
      if (!ended) return { failed: count, clashes: 0 };
      ({ has, failed } = ended);
    } else if (Array.isArray(answer.updateData) && answer.updateData.length) failed = (await writeFiles(kind, answer.updateData, request.sourceMetaIdList)).failed;
    if (!has.length) {
      const done = Math.max(0, count - failed);
      if (kind === 'move' && done > 0) deps.albumBus.$emit('preview-move', target.folderName, 'move');
      deps.toast(failed ? 'error' : 'success', doneMessage(deps, kind, done, txt(target.folderName), failed));
      deps.albumBus.$emit('album-focus-DropContainer');
    } else {
      deps.albumBus.$emit('file-repeat', { type: kind, data: has, taskFileNumber: count, failCnt: failed, params: request, isClawMove: !!opts.isClawMove });
    }
    return { failed, clashes: has.length };
  }

  return { writeFiles, followTask, fileOperation };
}
