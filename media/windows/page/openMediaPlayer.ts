// The openers' side: player windows asked of the main process, and phone files downloaded before they are shown.
import { getIpcRenderer } from '../../../platform/desktop/page';
import { FM_MAIN_EVENT_ENUM as M, FM_RENDERER_ENUM as R } from '../../../transfer/public/common/api';
import { cancelTransfer, cancelTransferOutside, clearLastOpenFileProgress, openFileAdapter, type OpenFileItem, taskEnv } from '../../../transfer/public/page/api';
import { VIEWER_CHANNEL } from '../../viewer/common/viewerChannels';
import { PlayerDownloads } from './playerDownloads';
import { PlayerQueueModel, memoryStore } from './playerQueue';
import { FILE_VIEW_WAY, RESULT_CODE, SCENE_TYPE } from '../../../framework/common/frameworkConstants';
import { buildPlayerOptions, type OpenerResource, type OpenerViewerOptions } from '../common/playerOpenOptions';
import { getFileType, playerTypeOfKind } from '../common/playableMedia';
import { API_EVENT_NAME, PLAYER_COMMON_CHANNEL, type PlayerOptions, type PlayerResource } from '../../viewer/common/playerChannels';
import type { WinOpenTraceInfo } from '../../viewer/common/playerTrace';
import { sendTask } from '../../../framework/page/analytics';
import { createSaveToNote } from '../../../aitalk/public/page/api';
import { MediaPlayWindowRegistry, deleteCallback, noteSaveCallback, type CallbackHandler, type MediaPlayWindow, type PlayerDeleteHandler } from './MediaPlayWindowRegistry';

let registry: MediaPlayWindowRegistry | null = null;

/** The page's registry of player windows, made and started on first use; null without a main process. */
export function mediaPlayWindowRegistry(): MediaPlayWindowRegistry | null {
  const ipc = getIpcRenderer();
  if (!ipc) return null;
  if (!registry) {
    registry = new MediaPlayWindowRegistry(
      {
        send: (channel, payload) => ipc.send(channel, payload),
        on: (channel, listener) => {
          const wrapped = (_event: unknown, payload: unknown) => listener(payload);
          ipc.on(channel, wrapped);
          return () => ipc.removeListener(channel, wrapped);
        },
      },
      console,
      {
        winOpenTraceInfo: async (windowId) => (await ipc.invoke(PLAYER_COMMON_CHANNEL.GET_WIN_OPEN_TRACE_INFO, { windowId })) as WinOpenTraceInfo | null,
        send: (eventId, params) => void sendTask({ eventId, params }),
        now: () => Date.now(),
      },
    );
    registry.start();
  }
  return registry;
}

/** The opener's delete (when it answers deletes) and the AI conversation's note saving, as the window's callbacks. */
function wireCallbacks(win: MediaPlayWindow, onDelete?: PlayerDeleteHandler): void {
  if (onDelete) win.on(API_EVENT_NAME.ON_DELETE, deleteCallback(onDelete, console));
  win.on(API_EVENT_NAME.ON_NOTE_SAVE, noteSaveCallback(createSaveToNote(), console));
}

/**
 * Shows `resources` in a new player window; answers its id, or '' without a main process. With
 * `onDelete` the player offers delete and asks the opener through it; with `hasSave` it offers saving
 * the shown file where the user chooses. Recognised text is saved as
 * notes by the AI conversation's note saving, one per window, so that each window opens its own note.
 */
export function showMediaPlayer(
  resources: PlayerResource[],
  options: Partial<Omit<PlayerOptions, 'resources' | 'windowId' | 'singleton' | 'hasDelete' | 'hasSaveToNote'>> = {},
  onDelete?: PlayerDeleteHandler,
): string {
  const reg = mediaPlayWindowRegistry();
  if (!reg || !resources.length) return '';
  const win = reg.createWindow();
  wireCallbacks(win, onDelete);
  win.show({ index: 0, ...options, resources, hasSaveToNote: true, ...(onDelete ? { hasDelete: true } : {}) });
  return win.windowId;
}

interface InvokeIpc {
  invoke(channel: string, payload: unknown): Promise<unknown>;
  send(channel: string, payload: unknown): void;
}

/**
 * For the scenes that reuse a window (notes): when an open window shows the same resources in any order,
 * it pages to `currentResource` and the answer is true; otherwise false, and a new window opens.
 */
async function isSaveOrigin(
  a: { sceneType?: number; resources: OpenerResource[]; currentResource?: OpenerResource },
  ipc: InvokeIpc | null = getIpcRenderer(),
): Promise<boolean> {
  if (!ipc) return false;
  // The main process holds the scenes that reuse windows: it answers none for the others.
  const windowId = await ipc.invoke(PLAYER_COMMON_CHANNEL.GET_WIN_ID_BY_DATAS, { resources: a.resources, sceneType: a.sceneType ?? SCENE_TYPE.UNSET }).catch(() => null);
  if (typeof windowId !== 'string' || !windowId) {
    console.info('[media-player][isSaveOrigin] no window shows these resources: a new one opens');
    return false;
  }
  console.info(`[media-player][isSaveOrigin] ${windowId} pages to ${a.currentResource?.name ?? ''}`);
  ipc.send(PLAYER_COMMON_CHANNEL.JUMP_PAGE_BY_DATA, { windowId, data: a.currentResource });
  return true;
}

/** An opener's own handling of a player control: its callback registered on the window. */
export interface CustomizedConfiguration {
  type: 'delete' | 'save';
  eventName?: string;
  cb?: CallbackHandler;
  [field: string]: unknown;
}

/**
 * The generic opener: keeps the pictures, videos and live photos, pages a window already showing the
 * same list (notes), sets the download-before-view from the way the files are reached, registers the
 * opener's delete and save callbacks and the note saving, and shows a new window. Answers its id, or ''
 * when nothing opened.
 */
export async function openMediaPlayerViewer(
  { viewerOptions, fileViewWay = FILE_VIEW_WAY.LOCAL_FILES }: { viewerOptions: OpenerViewerOptions & Partial<Omit<PlayerOptions, 'resources' | 'index' | 'windowId'>> & { customizedConfiguration?: CustomizedConfiguration[] }; fileViewWay?: number },
): Promise<string> {
  console.info(`[media-player][openMediaPlayerViewer] way ${fileViewWay}`);
  const built = buildPlayerOptions(viewerOptions, fileViewWay);
  if (!built) {
    console.info('无任何图片/视频文件！');
    return '';
  }
  const current = viewerOptions.resources[viewerOptions.initialIndex ?? 0];
  if (await isSaveOrigin({ sceneType: viewerOptions.sceneType ?? SCENE_TYPE.UNSET, resources: built.resources, currentResource: current })) return '';
  const reg = mediaPlayWindowRegistry();
  if (!reg) return '';
  const win = reg.createWindow();
  const { customizedConfiguration = [], resources: _all, initialIndex: _at, ...rest } = viewerOptions;
  // Delete is offered only when the opener answers it; a save the opener answers goes to it, any other
  // save the player does itself.
  const flags: Partial<PlayerOptions> = { hasDelete: false, saveByOpener: false };
  for (const entry of customizedConfiguration) {
    if (!entry.cb || (entry.type !== 'delete' && entry.type !== 'save')) continue;
    const event = entry.eventName ?? (entry.type === 'delete' ? API_EVENT_NAME.ON_DELETE : API_EVENT_NAME.ON_SAVE);
    console.info(`[media-player][openMediaPlayerViewer] ${win.windowId} takes ${event}`);
    win.on(event, entry.cb);
    if (entry.type === 'delete') flags.hasDelete = viewerOptions.hasDelete !== false;
    else flags.saveByOpener = true;
  }
  win.on(API_EVENT_NAME.ON_NOTE_SAVE, noteSaveCallback(createSaveToNote(), console));
  win.show({ ...rest, ...flags, resources: built.resources, index: built.index, needDownLoad: built.needDownLoad, hasSaveToNote: true, ...(built.sceneType !== undefined ? { sceneType: built.sceneType } : {}) });
  return win.windowId;
}

/** An entry of a file list, as the transfer record gives it. */
export interface FileListEntry {
  savePath: string;
  fileName: string;
  fileSize?: number;
}

/**
 * The file-list opener: the PC files of a list as the player's resources (their kinds by extension),
 * opened on the entry at `savePath`. `mediaPlayerApiConfiguration.hasSave` false offers no saving; delete
 * is offered only with the opener's callback. Device files are not opened here (they go through
 * `openPhoneFileInPlayer`): any other way than `LOCAL_FILES` opens nothing.
 */
export async function openFileListInPlayer(a: {
  mediaPlayerApiConfiguration?: { hasSave?: boolean; hasDelete?: boolean };
  dataList: FileListEntry[];
  savePath: string;
  fileViewWay?: number;
  sceneType?: number;
  customizedConfiguration?: CustomizedConfiguration[];
}): Promise<string> {
  const way = a.fileViewWay ?? FILE_VIEW_WAY.LOCAL_FILES;
  if (way !== FILE_VIEW_WAY.LOCAL_FILES) {
    console.warn(`[media-player][openFileListInPlayer] way ${way}: only PC files open from a list`);
    return '';
  }
  const resources: OpenerResource[] = a.dataList.map((e) => ({
    type: playerTypeOfKind(getFileType(e.fileName)) ?? 'file',
    url: e.savePath,
    name: e.fileName,
    ...(Number(e.fileSize) > 0 ? { fileSize: Number(e.fileSize) } : {}),
  }));
  const at = a.dataList.findIndex((e) => e.savePath === a.savePath);
  return openMediaPlayerViewer({
    viewerOptions: {
      resources,
      initialIndex: Math.max(0, at),
      ...(a.sceneType !== undefined ? { sceneType: a.sceneType } : {}),
      hasSave: a.mediaPlayerApiConfiguration?.hasSave !== false,
      hasDelete: a.mediaPlayerApiConfiguration?.hasDelete !== false,
      customizedConfiguration: a.customizedConfiguration ?? [],
    },
    fileViewWay: way,
  });
}

/** The file-manager scenes' download-before-view of this page. */
let downloads: PlayerDownloads | null = null;

function playerDownloads(): PlayerDownloads | null {
  const ipc = getIpcRenderer();
  const reg = mediaPlayWindowRegistry();
  if (!ipc || !reg) return null;
  if (!downloads) {
    const made = new PlayerDownloads({
      model: new PlayerQueueModel(memoryStore(), (line) => console.info(line)),
      phoneFileOf: (windowId, url) => reg.getWindow(windowId)?.phoneFiles.get(url) ?? null,
      openFileAdapter: (a) => openFileAdapter(a),
      cancelTransfer: (a) => cancelTransfer(a),
      clearLastOpenFileProgress: (delay) => clearLastOpenFileProgress(delay),
      cancelTransferOutside: (a) => cancelTransferOutside(a),
      notifyPlayers: (end) => ipc.send(VIEWER_CHANNEL.DOWNLOAD_ENDED, end),
      log: (line) => console.info(line),
    });
    ipc.on(VIEWER_CHANNEL.DOWNLOAD_FILE, (_event: unknown, request: unknown) => void made.onDownloadRequest(request));
    ipc.on(R.END_DOWNLOAD, (_event: unknown, result: { progressId?: unknown } | null, details: { success?: unknown; openMode?: unknown; sceneType?: unknown } | null) =>
      made.onDownloadEnd(result, details),
    );
    reg.onWindowGone = (windowId) => void made.onWindowGone(windowId);
    downloads = made;
  }
  return downloads;
}

/** Starts the main window's handling of the viewers' download requests. */
export const startPlayerDownloads = (): boolean => !!playerDownloads();

/**
 * A phone picture or video the player shows: the player opens at once on the path the file will have in
 * the open-file cache, and its viewer asks for the download (the main window's queue runs one at a time)
 * and shows the file when it ends. False when the player cannot show the file.
 */
export function openPhoneFileInPlayer(deviceId: string, item: OpenFileItem, o: { sceneType?: number; onDelete: (localPath: string) => PlayerDeleteHandler }): boolean {
  const type = playerTypeOfKind(getFileType(item.fileName));
  const ipc = getIpcRenderer();
  if (!type || !ipc || !playerDownloads()) return false;
  void (async () => {
    const paths = (await ipc.invoke(M.GET_DOWNLOAD_SAVEPATH, { deviceId, savePaths: [{ phonePath: item.savePath, fileName: item.fileName }] }).catch(() => null)) as unknown;
    const localPath = Array.isArray(paths) && typeof paths[0] === 'string' ? paths[0] : '';
    const reg = mediaPlayWindowRegistry();
    if (!localPath || !reg) return console.warn('[media-player] no local path for the phone file');
    // The player windows name a device by its record's device_id, as the connected-device list does.
    const recordId = String(taskEnv().findDevice(deviceId)?.device.device_id ?? deviceId);
    // The downloaded copy can be saved elsewhere; a delete of the phone's file it was made from is the opening list's.
    const win = reg.createWindow();
    win.phoneFiles.set(localPath, { deviceId, item });
    wireCallbacks(win, o.onDelete(localPath));
    const resource: PlayerResource = { type, url: localPath, name: item.fileName, ...(item.fileSize > 0 ? { fileSize: item.fileSize } : {}) };
    // No distributed file service on this system: a device's files are downloaded before they show.
    const built = buildPlayerOptions({ resources: [resource], initialIndex: 0, sceneType: o.sceneType ?? SCENE_TYPE.FILE_MANAGE_LIST }, FILE_VIEW_WAY.QDFS_INVALID)!;
    win.show({ ...built, dependsOnConn: true, deviceId: recordId, hasSave: true, hasDelete: true, hasSaveToNote: true });
  })();
  return true;
}

/**
 * The file manager's open of a phone file: pictures and videos in the player, other files in their
 * application, in turn with the player's downloads (a plain open outside this page's queue when it has none).
 */
export function commonOpenFile(deviceId: string, item: OpenFileItem, onDelete: (request: ListViewerRequest) => unknown): void {
  const queue = playerDownloads();
  const fileOf = (i: OpenFileItem) => ({ savePath: i.savePath, name: i.fileName, fileSize: i.fileSize });
  if (queue) void queue.commonOpenFile(deviceId, item, (id, i) => openPhoneFileInPlayer(id, i, { onDelete: (localPath) => listDeleteHandler(localPath, fileOf(i), onDelete) }));
  else void openFileAdapter({ deviceId, item });
}

/** The words a list's answer to a delete may carry: the confirmation's, or a refusal's warning. */
const DELETE_ANSWER_TEXTS = ['desc', 'title', 'content', 'btnText'] as const;

/** A list's viewer request: {type 0, params {args {execute, resource}, cb}}, answered through `cb`. */
export interface ListViewerRequest {
  type: 0;
  params: { args: { execute: boolean; resource: { savePath: string; name: string; fileSize: number } }; cb(answer: { code: number; params?: Record<string, unknown> }): void };
}

/**
 * A delete answered by a file list (the file manager's views, the device search) for the one file a window shows: the player's
 * question and its delete go to the list as viewer requests. Any other address is refused unasked.
 */
export function listDeleteHandler(shownUrl: string, file: { savePath: string; name: string; fileSize: number }, ask: (request: ListViewerRequest) => unknown): PlayerDeleteHandler {
  return ({ url, ask: question }) =>
    url !== shownUrl
      ? Promise.resolve({ code: RESULT_CODE.OPERATE_FAIL })
      : new Promise((resolve) => {
          const texts = (p: Record<string, unknown> = {}) => Object.fromEntries(DELETE_ANSWER_TEXTS.filter((k) => typeof p[k] === 'string').map((k) => [k, p[k]]));
          const answer = (a: { code: number; params?: Record<string, unknown> }) => resolve({ code: Number(a?.code), ...texts(a?.params) });
          Promise.resolve(ask({ type: 0, params: { args: { execute: !question, resource: { ...file } }, cb: answer } })).catch(() => resolve({ code: RESULT_CODE.OPERATE_FAIL }));
        });
}
