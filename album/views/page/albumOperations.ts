// What the item menus do: save to the PC, move or copy into an album, delete, restore and delete for ever.
import { ActionTypes } from '../../data/page/albumStore';

type Rec = Record<string, any>;

const RENAMED_MARK = -42;
/** The `exdata` of a `DELETE_PIC` that removes items for ever. */
const PERMANENT_DELETE_EXDATA = 'permanent';
const RESTORE_DELAY_MS = 500;

export interface OpsDeps {
  isWeb: boolean;
  service: {
    setSaveDir?(storageDir: string): Promise<unknown>;
    copyMetas(r: Rec): Promise<unknown>;
    moveMetas(r: Rec): Promise<unknown>;
    getDetail(r: Rec): Promise<unknown>;
    updateListStatus(r: Rec): Promise<unknown>;
    resumeFolderByBucketId(r: Rec): Promise<unknown>;
    /** Web edition: restores by {`metaIds`}; answers a cloud task. */
    restoreMetas?(r: Rec): Promise<unknown>;
    undoFileRows?(r: Rec): Promise<unknown>;
    /** Web edition: an item's full-size file to the browser; true on success. */
    download?(item: Rec, headers: Record<string, string>): Promise<boolean>;
  };
  /** Web edition: the stored storage token, fetched when there is none. */
  stsToken?(): Promise<string>;
  bridge(route: string, data?: unknown): Promise<unknown>;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
  /** A sync notice: command, ids (a trailing -42 marks new names), extra data. */
  notice(cmd: string, ids: number[], exdata?: string): Promise<unknown>;
  albumBus: { $emit(name: string, ...args: unknown[]): void };
  toast(level: 'success' | 'error' | 'info', text: string): void;
  text(key: string, named?: Record<string, unknown>): string;
  storageDir(): string;
  trace?(eventId: string, params: Record<string, unknown>): void;
  setTimeout?(fn: () => void, ms: number): unknown;
  now?(): number;
  log?: { info(line: string): void; error(line: string): void };
}

const txt = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const num = (v: unknown): number => Number(v);
const deepCopy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
/** The headers of a web download of one item. */
export const downloadHeaders = (token: string, metaId: unknown): Record<string, string> => ({ 'x-yun-ststoken': token, 'x-yun-mode': '0', 'Cache-Control': 'no-cache', 'x-yun-metaid': txt(metaId) });
const failedOf = (answer: unknown): Set<string> => new Set(((answer as Rec | undefined)?.failed ?? []).map((id: unknown) => txt(id)));

/** The move or copy request into `target` (a folder list entry) for the source items. */
export function buildFileRequest(target: Rec, sources: readonly Rec[]): Rec {
  return {
    destFolderId: target.folderId,
    clientBucketId: target.clientBucketId,
    clientBucketDisplayName: target.clientBucketDisplayName,
    clientPath: target.clientPath,
    clientPathMode: target.clientPathMode,
    clientPathAlias: target.folderName,
    destClientBucketId: target.clientBucketId,
    multiClient: true,
    operate: 0,
    sourceMetaIdList: sources.map((s) => ({
      ...s,
      sourceNavType: num(s.clientPathMode) === 1 && ['相机', '视频'].includes(txt(s.clientPathAlias)) ? 2 : 0,
    })),
  };
}

/** The ids of a move or copy notice: the rows' ids, and -42 when a moved row got another name than its source. */
export function noticeIds(rows: readonly Rec[], sources: readonly Rec[], kind: 'move' | 'copy'): number[] {
  const ids = rows.map((r) => num(r._id));
  if (kind === 'move') {
    const names = new Map(sources.map((s) => [txt(s._id), txt(s.fileName)]));
    if (rows.some((r) => names.has(txt(r._id)) && names.get(txt(r._id)) !== txt(r.fileName))) ids.push(RENAMED_MARK);
  }
  return ids;
}

/** The message that ends a move or copy. */
export function doneMessage(deps: Pick<OpsDeps, 'text'>, kind: 'move' | 'copy', done: number, target: string, failCnt: number): string {
  const head = deps.text(kind === 'move' ? 'album.movedTo' : 'album.copiedTo', { count: done, album: target });
  return failCnt > 0 ? head + deps.text(kind === 'move' ? 'album.moveFailedCount' : 'album.copyFailedCount', { count: failCnt }) : head;
}

export function createAlbumOperations(deps: OpsDeps) {
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const now = deps.now ?? Date.now;
  const savePath = () => txt(deps.storageDir()).replace(/[\\/]+$/, '') + '/Album';
  const sendNotice = (cmd: string, ids: number[], exdata?: string) =>
    ids.filter((i) => i !== RENAMED_MARK).length ? deps.notice(cmd, ids, exdata).catch((err) => deps.log?.error(`[Album] notice ${cmd} failed: ${String(err)}`)) : Promise.resolve(undefined);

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

  /** Web edition save: each item downloaded with the storage headers; answers the `metaId`s that came down. */
  async function downloadToBrowser(items: readonly Rec[]): Promise<string[]> {
    if (!items.length || !deps.service.download || !deps.stsToken) return [];
    deps.trace?.('W687|1|6|10', { click_mod: 'save' });
    const token = await deps.stsToken();
    const done: string[] = [];
    for (const item of items) {
      const ok = await deps.service.download(item, downloadHeaders(token, item.metaId)).catch((err) => {
        deps.log?.error('[Album] download failed: ' + String((err as Error)?.message ?? err));
        return false;
      });
      if (ok) done.push(txt(item.metaId));
    }
    if (done.length < items.length) deps.toast('error', deps.text('album.saveFailedCount', { count: items.length - done.length }));
    return done;
  }

  /** Save to the PC: the files on the PC are copied into the chosen place, the others asked of the sync service. */
  async function saveToPc(items: readonly Rec[]): Promise<void> {
    if (deps.isWeb) {
      await downloadToBrowser(items);
      return;
    }
    const entries = items.filter((i) => txt(i.original_data)).map((i) => ({ _id: i._id, originPath: txt(i.save_dir) + txt(i.original_data), fileName: txt(i.fileName) }));
    if (!entries.length) return;
    const found = ((await deps.bridge('album/existsFile', { selectList: entries })) ?? {}) as Rec;
    const existsList: Rec[] = Array.isArray(found.existsList) ? found.existsList : [];
    const noExistsList: Rec[] = Array.isArray(found.noExistsList) ? found.noExistsList : [];
    const saved = ((await deps.bridge('album/saveData', { selectList: existsList })) ?? {}) as Rec;
    if (saved.cancelled || !saved.data) return;
    if (noExistsList.length) await sendNotice('SAVE_AS', noExistsList.map((e) => num(e._id)), txt(saved.data));
    if (Array.isArray(saved.failed) && saved.failed.length) deps.toast('error', deps.text('album.saveFailedCount', { count: saved.failed.length }));
    deps.trace?.('W688|1|6|10', { click_mod: 'save' });
  }

  /** Delete from the menu: reads the first item's detail and asks the frame to confirm. */
  async function askDelete(items: readonly Rec[]): Promise<void> {
    if (!items.length) return;
    const first = items[0];
    const detail = await deps.service.getDetail({ metaId: first.metaId, id: first._id }).catch(() => []);
    deps.albumBus.$emit('dialog-delete', { list: items }, detail);
  }

  /** Web edition: the cloud's keys of items. */
  const metaIdsOf = (items: readonly Rec[]) => items.map((i) => ({ metaId: txt(i.metaId), version: txt(i.version) }));

  /** Web edition: the cloud changes an item state; the lists follow by the change pull once it answered. */
  async function webStatus(items: readonly Rec[], userStatus: 3 | 5, failure: string): Promise<boolean> {
    try {
      await deps.service.updateListStatus({ metaIds: metaIdsOf(items), user_status: userStatus });
    } catch (err) {
      deps.log?.error(`[Album] ${failure} failed: ` + String(err));
      deps.toast('error', deps.text('album.deleteFailed'));
      return false;
    }
    await deps.dispatch(ActionTypes.CHANGE_FILES_DATA).catch((err) => deps.log?.error('[Album] change pull failed: ' + String(err)));
    return true;
  }

  /** Moves items to recently deleted: the database first, then the store and the notice. */
  async function moveToDeleted(items: readonly Rec[]): Promise<boolean> {
    if (deps.isWeb) return webStatus(items, 3, 'delete');
    const idList = items.map((i) => num(i._id));
    try {
      await deps.service.updateListStatus({ idList, user_status: 3 });
    } catch (err) {
      deps.log?.error('[Album] delete failed: ' + String(err));
      deps.toast('error', deps.text('album.deleteFailed'));
      return false;
    }
    const at = now();
    await deps.dispatch(ActionTypes.CHANGE_FILES_DATA, { metaList: items.map((i) => ({ ...i, user_status: 3, modifiedTime: at })) });
    await sendNotice('DELETE_PIC', idList);
    return true;
  }

  /** Deletes recently deleted items for ever: rows marked gone, their mirror files removed, the service told. */
  async function deleteForever(items: readonly Rec[]): Promise<boolean> {
    if (deps.isWeb) return webStatus(items, 5, 'permanent delete');
    const idList = items.map((i) => num(i._id));
    try {
      await deps.service.updateListStatus({ idList, user_status: 5 });
    } catch (err) {
      deps.log?.error('[Album] permanent delete failed: ' + String(err));
      deps.toast('error', deps.text('album.deleteFailed'));
      return false;
    }
    await deps.dispatch(ActionTypes.CHANGE_FILES_DATA, { metaList: items.map((i) => ({ ...i, user_status: 5 })) });
    for (const i of items) {
      for (const rel of [i.original_data, i.thumb_data]) {
        if (!txt(rel) || !txt(i.save_dir)) continue;
        await deps.bridge('album/removeFile', { path: txt(i.save_dir) + txt(rel) }).catch(() => undefined);
      }
    }
    await sendNotice('DELETE_PIC', idList, PERMANENT_DELETE_EXDATA);
    return true;
  }

  /** Web edition restore: the cloud task followed to its end, then the change pull; a failed item fails the restore. */
  async function webRestore(rows: readonly Rec[]): Promise<boolean> {
    try {
      if (!deps.service.restoreMetas) throw new Error('no restore call');
      const ended = await followTask(await deps.service.restoreMetas({ metaIds: metaIdsOf(rows) }), rows.length);
      if (!ended || ended.failed) throw new Error(ended ? `${ended.failed} items not restored` : 'the task ended without a result');
    } catch (err) {
      deps.log?.error('[Album] restore failed: ' + String(err));
      deps.toast('error', deps.text('album.restoreFailed'));
      return false;
    } finally {
      await deps.dispatch(ActionTypes.CHANGE_FILES_DATA).catch((err) => deps.log?.error('[Album] change pull failed: ' + String(err)));
    }
    void deps.dispatch(ActionTypes.CHECK_CAMERA_VIDEO_FOLDER).catch(() => undefined);
    return true;
  }

  /** Desktop restore, 500 ms later: the rows and their folders back once the database answered, the notice sent. */
  function desktopRestore(rows: readonly Rec[]): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      later(() => {
        void (async () => {
          try {
            await deps.service.updateListStatus({ idList: rows.map((r) => num(r._id)), user_status: 2 });
            await deps.service.resumeFolderByBucketId({ bucketIdList: [...new Set(rows.map((r) => r.clientBucketId))] });
          } catch (err) {
            deps.log?.error('[Album] restore failed: ' + String(err));
            deps.toast('error', deps.text('album.restoreFailed'));
            resolve(false);
            return;
          }
          await deps.dispatch(ActionTypes.SET_FOLDER_DATA).catch(() => undefined);
          await deps.dispatch(ActionTypes.CHANGE_FILES_DATA, { metaList: rows.map((r) => ({ ...r, sourceNavType: 6 })) });
          // counted again now the rows are back: a camera or video folder emptied before shows again
          void deps.dispatch(ActionTypes.CHECK_CAMERA_VIDEO_FOLDER).catch(() => undefined);
          await sendNotice('RESUME_PIC', rows.map((r) => num(r._id)));
          resolve(true);
        })();
      }, RESTORE_DELAY_MS);
    });
  }

  /** Restore: the toast at once; the rows come back once the database (web: the cloud task) answered. */
  function restore(items: readonly Rec[], opts: { preview?: boolean } = {}): Promise<boolean> {
    const rows = [...items];
    const done = deps.isWeb ? webRestore(rows) : desktopRestore(rows);
    if (opts.preview) deps.albumBus.$emit('preview-delete-complete');
    void deps.dispatch(ActionTypes.CHECK_CAMERA_VIDEO_FOLDER).catch(() => undefined);
    deps.trace?.(deps.isWeb ? 'W687|1|3|10' : 'W688|1|3|10', { click_mod: 'recove' });
    deps.toast('success', deps.text('album.restored'));
    return done;
  }

  return { fileOperation, followTask, writeFiles, saveToPc, downloadToBrowser, askDelete, moveToDeleted, deleteForever, restore, savePath };
}

export type AlbumOperations = ReturnType<typeof createAlbumOperations>;

type Bridge = (route: string, data?: unknown) => Promise<unknown>;

/** Desktop: makes a folder with its missing ancestors (the bridge refuses paths outside the mirror). */
async function createFolder(bridge: Bridge, path: string, isWeb = false): Promise<void> {
  if (isWeb || !path) return;
  await bridge('album/makeDir', { pathArr: [path] });
}

/** Desktop: copies `source` into `folder` as `name` when the source exists and the target does not; answers whether it copied. */
export async function copyFile(bridge: Bridge, source: string, folder: string, name: string, isWeb = false): Promise<boolean> {
  if (isWeb || !source || !folder || !name || /[\\/]/.test(name) || name === '..') return false;
  const target = folder.replace(/[\\/]+$/, '') + '/' + name;
  if (!(await bridge('album/existFile', { filePath: source })) || (await bridge('album/existFile', { filePath: target }))) return false;
  await createFolder(bridge, folder);
  const answer = (await bridge('album/copyData', { originPath: source, savePath: target })) as Rec | undefined;
  return answer?.message === 'ok';
}
