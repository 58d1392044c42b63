// The local agent's album requests in the main window: import into a named folder (found, restored or made),
// search, move, rename and the folder list; each answered once with {guid, success, message, data}.
import { IMPORT_CLIENT_PATH } from '../../data/common/albumFolderTables';
import { ActionTypes } from '../../data/page/albumStore';
import { getNoRepeatClientBucketDisplayName } from '../../import/page/albumUpload';
import type { ImportFile, ImportSummary } from '../../import/page/dragUpload';
import { buildFileRequest } from '../../views/page/albumOperations';
import { isSafeFolderName } from '../../views/page/albumSyncHandler';
import { ALBUM_CLAW_ENUM, albumReplyChannel } from '../common/clawChannels';

type Rec = Record<string, any>;

interface AlbumAgentIpc {
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (...args: any[]) => void): unknown;
}

export interface AlbumAgentDeps {
  ipc: AlbumAgentIpc;
  service: {
    getFolderList(p?: Rec): Promise<unknown>;
    getAggRuleConfig(): Promise<unknown>;
    getAlbumList(p: Rec): Promise<unknown>;
    fileNameFindItem(names: string[]): Promise<unknown>;
    getSearchVirtualImgList(words: string[]): Promise<unknown>;
    setSaveDir?(storageDir: string): Promise<unknown>;
    moveMetas(p: Rec): Promise<unknown>;
    renameFolder(p: Rec): Promise<unknown>;
    getFolderIdByClientBucketId(p: Rec): Promise<unknown>;
    getFolderItemByName(p: Rec): Promise<unknown>;
    resumeFolder(p: Rec): Promise<unknown>;
    createFolder(p: Rec): Promise<unknown>;
    getNewFolderInfo(p: Rec): Promise<unknown>;
  };
  /** Writes moved rows' files, updates the store and sends the move notice. */
  writeFiles(kind: 'move', rows: Rec[], sources: Rec[]): Promise<unknown>;
  /** Keeps both items of every clash of a move, without asking. */
  keepBoth(option: Rec): Promise<unknown>;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
  notice(cmd: string, ids: number[]): Promise<unknown>;
  bridge(route: string, data?: unknown): Promise<unknown>;
  storageDir(): string;
  albumSyncOn(): boolean;
  /** Imports files into a folder without a dialog; resolves when they are written (null when an import runs). */
  importFiles(files: ImportFile[], folder: Rec): Promise<ImportSummary | null>;
  segment(text: string): Promise<string[]>;
  log: { info(line: string): void; error(line: string): void };
  now?(): number;
}

interface Answer {
  success: boolean;
  message: string;
  data?: unknown;
}

class AgentFailure extends Error {}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const list = (v: unknown): Rec[] => (Array.isArray(v) ? v : Array.isArray((v as Rec)?.folderList) ? (v as Rec).folderList : []);
const safeJson = (v: unknown) => {
  try {
    return JSON.stringify(v).slice(0, 2000);
  } catch {
    return '';
  }
};

/** A numeric hash of a folder's phone path, as text: the bucket id of a folder the agent made. */
export function pathBucketId(path: string): string {
  let h = 0;
  for (let i = 0; i < path.length; i++) h = (Math.imul(31, h) + path.charCodeAt(i)) | 0;
  return String(h);
}

const matches = (f: Rec, name: string) => text(f.folderName) === name || text(f.clientBucketDisplayName) === name;

/** A folder name from a request: a text that passes the album's folder name rule, else a failure. */
function folderNameOf(value: unknown, failure: string): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (!isSafeFolderName(name)) throw new AgentFailure(failure);
  return name;
}

export class AlbumAgentHandler {
  constructor(private readonly deps: AlbumAgentDeps) {}

  private now() {
    return this.deps.now?.() ?? Date.now();
  }

  private mirror() {
    const dir = text(this.deps.storageDir()).replace(/[\\/]+$/, '');
    return dir ? dir + '/Album' : '';
  }

  /** Listens to the five requests; each answers once on its reply channel. */
  registerIpc(): void {
    const table: [string, string, (r: Rec) => Promise<Answer>][] = [
      [ALBUM_CLAW_ENUM.ALBUM_IMPORT_EVENT, '导入照片失败', (r) => this.handleAlbumImport(r)],
      [ALBUM_CLAW_ENUM.ALBUM_SEARCH_EVENT, '搜索照片失败', (r) => this.handleAlbumSearch(r)],
      [ALBUM_CLAW_ENUM.ALBUM_MOVE_EVENT, '移动照片失败', (r) => this.handleAlbumMove(r)],
      [ALBUM_CLAW_ENUM.ALBUM_RENAME_EVENT, '更名失败', (r) => this.handleRenameFolder(r)],
      [ALBUM_CLAW_ENUM.ALBUM_GET_FOLDER_EVENT, '获取文件夹异常', () => this.handleGetFolder()],
    ];
    for (const [channel, failure, run] of table) {
      this.deps.ipc.on(channel, (_e: unknown, payload: unknown) => {
        const request = payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Rec) : {};
        const id = typeof request._requestId === 'string' ? request._requestId : '';
        if (!id) return;
        void this.answer(channel, id, request, failure, run);
      });
    }
  }

  private async answer(channel: string, id: string, request: Rec, failure: string, run: (r: Rec) => Promise<Answer>): Promise<void> {
    // the guid goes back as text only
    const guid = typeof request.guid === 'string' ? request.guid.slice(0, 200) : '';
    let result: Answer;
    try {
      result = await run(request);
    } catch (err) {
      const message = err instanceof Error && err.message ? err.message : failure;
      this.deps.log.error(`[ALBUM CLAW] ${channel} err: ${message}`);
      result = { success: false, message, data: channel === ALBUM_CLAW_ENUM.ALBUM_SEARCH_EVENT || channel === ALBUM_CLAW_ENUM.ALBUM_GET_FOLDER_EVENT ? [] : undefined };
    }
    const body = { guid, success: result.success, message: result.message, data: result.data };
    this.deps.ipc.send(albumReplyChannel(channel, id), { _requestId: id, success: result.success, data: body, error: result.success ? undefined : result.message });
  }

  /** The live folders (a deleted one is restored, not used). */
  /** A sync notice; a refused one is kept and sent again by the notice road, so the request goes on. */
  private async notify(cmd: string, ids: number[]): Promise<void> {
    await this.deps.notice(cmd, ids).catch((err) => this.deps.log.error(`[ALBUM CLAW] ${cmd} notice failed: ${String(err)}`));
  }

  private async folders(): Promise<Rec[]> {
    return list(await this.deps.service.getFolderList({ navigation: true, limit: 500, multiClient: true })).filter((f) => Number(f.status) !== 1 && Number(f.userStatus) !== 2);
  }

  private async rules(): Promise<Rec[]> {
    const rules = await this.deps.service.getAggRuleConfig().catch(() => []);
    return Array.isArray(rules) ? rules : [];
  }

  private async folderItems(folder: Rec, ruleConfig: Rec[]): Promise<Rec[]> {
    const answer = (await this.deps.service.getAlbumList({ folderId: text(folder.folderId), navType: 4, clientBucketId: folder.clientBucketId, ruleConfig, getAll: true })) as Rec;
    return Array.isArray(answer?.fileList) ? answer.fileList : [];
  }

  // ---------------------------------------------------------------- import

  async handleAlbumImport(r: Rec): Promise<Answer> {
    this.deps.log.info('[ALBUM CLAW] handleAlbumImport params: ' + safeJson(r));
    const name = folderNameOf(r.fileName, '导入照片失败');
    const onlyCreatedFolder = r.onlyCreatedFolder === true;
    if (!onlyCreatedFolder) {
      const found = (await this.folders()).find((f) => matches(f, name));
      if (found) return this.handOver(r.file, found);
    }
    const folder = await this.restoreOrMake(name, onlyCreatedFolder);
    if (onlyCreatedFolder) return { success: true, message: '创建文件夹成功' };
    return this.handOver(r.file, folder);
  }

  /** A deleted folder of the name comes back; else a new folder is made with its mirror folders. */
  private async restoreOrMake(name: string, onlyCreatedFolder: boolean): Promise<Rec> {
    const named = list(await this.deps.service.getFolderItemByName({ folderName: name }));
    if (named[0]) {
      const folder = { ...named[0] };
      const createTime = this.now();
      await this.deps.service.resumeFolder({ _id: folder._id, createTime });
      Object.assign(folder, { status: 0, createTime });
      await this.deps.dispatch(ActionTypes.ADD_FOLDER_LIST, folder);
      await this.notify('ADD_ALBUM', [Number(folder._id)]);
      return folder;
    }
    const display = getNoRepeatClientBucketDisplayName(name, await this.folders());
    const clientPath = `${IMPORT_CLIENT_PATH}/${display}`;
    const mirror = this.mirror();
    const record = {
      folderId: '',
      folderName: name,
      clientPath,
      clientBucketId: pathBucketId(clientPath),
      clientPathMode: 3,
      clientBucketDisplayName: display,
      icon: 'icon-new-folder',
      path: '/new',
      createTime: this.now(),
      changeable: true,
      navType: 4,
      customSavePath: mirror,
      iconActive: 'icon-new-active',
      orderLevel: 1,
    };
    await this.deps.service.createFolder(record);
    let made = list(await this.deps.service.getNewFolderInfo({ clientPath }))[0];
    if (!made?._id) throw new Error('导入照片失败');
    if (mirror) await this.deps.bridge('album/makeDir', { pathArr: [mirror + clientPath, mirror + '/storage/emulated/0/DCIM/Camera', mirror + '/thumb'] });
    if (this.deps.albumSyncOn()) {
      await this.notify('ADD_ALBUM', [Number(made._id)]);
      made = list(await this.deps.service.getNewFolderInfo({ clientPath }))[0] ?? made;
    }
    const folder = { ...record, ...made };
    if (!onlyCreatedFolder) await this.deps.dispatch(ActionTypes.ADD_FOLDER_LIST, folder);
    return folder;
  }

  /** The request's PC files, as far as they exist, imported into the folder; answered when they are written. */
  private async handOver(given: unknown, folder: Rec): Promise<Answer> {
    const entries = (Array.isArray(given) ? given : given ? [given] : []) as unknown[];
    const files: ImportFile[] = [];
    for (const entry of entries.slice(0, 1000)) {
      const path = typeof entry === 'string' ? entry : text((entry as Rec)?.path);
      if (!path || path.includes('\0')) continue;
      const info = ((await this.deps.bridge('album/getLocalFileStatInfo', { filePath: path }).catch(() => null)) as Rec | null)?.stat;
      if (!info || info.isFile === false) {
        this.deps.log.error('[ALBUM CLAW] 文件不存在: ' + path);
        continue;
      }
      files.push({ name: path.split(/[\\/]/).pop() ?? '', path, size: Number(info.size) || 0, type: text(info.type), lastModified: Math.trunc(Number(info.mtimeMs) || 0) });
    }
    if (!files.length) throw new AgentFailure('没有有效的文件可导入');
    const summary = await this.deps.importFiles(files, folder);
    if (!summary) throw new AgentFailure('导入照片失败');
    if (summary.success === 0) throw new AgentFailure('导入照片失败');
    return { success: true, message: '导入照片成功', data: { success: summary.success, failed: summary.failed } };
  }

  // ---------------------------------------------------------------- search

  async handleAlbumSearch(r: Rec): Promise<Answer> {
    this.deps.log.info('[ALBUM CLAW] handleAlbumSearch params: ' + safeJson(r));
    const keyword = typeof r.folderName === 'string' ? r.folderName.trim().slice(0, 200) : '';
    const words = [...new Set([keyword, ...(keyword ? await this.deps.segment(keyword).catch(() => []) : [])].filter(Boolean))];
    const found: Rec[] = [];
    if (words.length) {
      const virtual = (await this.deps.service.getSearchVirtualImgList(words)) as Rec;
      if (Array.isArray(virtual?.data)) found.push(...virtual.data);
      try {
        const hit = (await this.folders()).filter((f) => words.some((w) => text(f.folderName).includes(w)));
        if (hit.length) {
          const rules = await this.rules();
          for (const f of hit) found.push(...(await this.folderItems(f, rules)));
        }
      } catch (err) {
        this.deps.log.error('[ALBUM CLAW] handleAlbumSearch folders err: ' + String(err));
      }
    }
    const seen = new Set<string>();
    let items = found.filter((i) => {
      const key = text(i.metaId);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    const type = Number(r.type) || 0;
    if (type) items = items.filter((i) => Number(i.mediaType) === type);
    const start = Number(r.startTime);
    const end = Number(r.endTime);
    if (r.startTime !== undefined && r.endTime !== undefined && Number.isFinite(start) && Number.isFinite(end)) items = items.filter((i) => Number(i.clientCreateTime) >= start && Number(i.clientCreateTime) <= end);
    return { success: true, message: '搜索图片成功', data: items };
  }

  // ---------------------------------------------------------------- move

  async handleAlbumMove(r: Rec): Promise<Answer> {
    this.deps.log.info('[ALBUM CLAW] handleAlbumMove params: ' + safeJson(r));
    const folders = await this.folders();
    const targetName = typeof r.moveTargetFolder === 'string' ? r.moveTargetFolder : '';
    const targets = targetName ? folders.filter((f) => matches(f, targetName)) : [];
    this.deps.log.info(`[ALBUM CLAW] handleAlbumMove moveTargetFolder: ${targetName} and targetFolder length:${targets.length}`);
    if (!targets.length) throw new AgentFailure('获取移动目标文件夹失败');
    let items: Rec[];
    if (typeof r.moveFolder === 'string' && r.moveFolder) {
      const source = folders.find((f) => matches(f, r.moveFolder));
      if (!source) throw new AgentFailure('未搜索到需要移动的文件夹');
      items = await this.folderItems(source, await this.rules());
    } else {
      const names = (Array.isArray(r.fileList) ? r.fileList : []).filter((n: unknown): n is string => typeof n === 'string').slice(0, 1000);
      items = list(await this.deps.service.fileNameFindItem(names));
    }
    this.deps.log.info('[ALBUM CLAW] handleAlbumMove moveList: ' + items.length);
    if (!items.length) throw new AgentFailure('获取移动文件内容为空');
    const request = buildFileRequest(targets[0], items);
    request.sourceMetaIdList = (request.sourceMetaIdList as Rec[]).map((i) => {
      const original = text(i.original_data);
      return {
        ...i,
        thumbUrl: text(i.save_dir) + text(i.thumb_data),
        originUrl: text(i.save_dir) + original,
        filePath: text(i.save_dir) + original,
        iconSrc: 'localapp://' + text(i.save_dir) + text(i.thumb_data),
        clientPath: original.slice(0, original.lastIndexOf('/')),
        id: i._id,
      };
    });
    await this.deps.service.setSaveDir?.(text(this.deps.storageDir()));
    const answer = ((await this.deps.service.moveMetas(request)) ?? {}) as Rec;
    if (Array.isArray(answer.updateData) && answer.updateData.length) await this.deps.writeFiles('move', answer.updateData, request.sourceMetaIdList);
    if (Array.isArray(answer.has) && answer.has.length) await this.deps.keepBoth({ type: 'move', data: answer.has, taskFileNumber: items.length, params: request, isClawMove: true });
    this.deps.log.info('[ALBUM CLAW] moveFile sccuess');
    return { success: true, message: '移动文件成功' };
  }

  // ---------------------------------------------------------------- rename and folder list

  async handleRenameFolder(r: Rec): Promise<Answer> {
    this.deps.log.info(`[ALBUM CLAW] handleRenameFolder folderName: ${text(r.folderName)} adn reName:${text(r.reName)}`);
    if (!r.folderName || !r.reName || typeof r.folderName !== 'string') throw new AgentFailure('参数错误，更名失败');
    const reName = folderNameOf(r.reName, '参数错误，更名失败');
    const folders = await this.folders();
    const folder = folders.find((f) => matches(f, r.folderName));
    if (!folder) {
      this.deps.log.error('[ALBUM CLAW] handleRenameFolder existingFolder err: 文件夹不存在，更名失败');
      throw new AgentFailure('文件夹不存在，更名失败');
    }
    try {
      const done = await this.deps.service.renameFolder({ folderId: folder.folderId, folderName: reName, clientPath: folder.clientPath, clientBucketId: folder.clientBucketId, userStatus: 1, opTime: this.now() });
      if (done === undefined || done === null) {
        const id = await this.deps.service.getFolderIdByClientBucketId({ clientBucketId: folder.clientBucketId });
        if (id !== null && id !== undefined) await this.notify('RENAME_ALBUM', [Number(id)]);
      }
      await this.deps.dispatch(ActionTypes.SET_FOLDER_DATA);
    } catch (err) {
      throw new AgentFailure(err instanceof Error && err.message ? err.message : '更名过程失败');
    }
    return { success: true, message: '更名成功' };
  }

  async handleGetFolder(): Promise<Answer> {
    const folders = await this.folders();
    return folders.length ? { success: true, message: '获取文件夹成功', data: folders } : { success: true, message: '获取文件夹为空', data: [] };
  }
}
