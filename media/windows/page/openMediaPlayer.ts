// The openers' side: player windows asked of the main process, and phone files downloaded before they are shown.
import { getIpcRenderer } from '../../../platform/desktop/page';
import { FM_MAIN_EVENT_ENUM as M, FM_RENDERER_ENUM as R } from '../../../transfer/common/transferCodes';
import { cancelTransfer, cancelTransferOutside, clearLastOpenFileProgress, openFileAdapter, type OpenFileItem } from '../../../transfer/page/tasks/fileTransferAdapter';
import { VIEWER_CHANNEL } from '../../viewer/common/viewerChannels';
import { PlayerDownloads } from './playerDownloads';
import { PlayerQueueModel, memoryStore } from './playerQueue';
import { taskEnv } from '../../../transfer/page/tasks/taskEnv';
import { FILE_VIEW_WAY, SCENE_TYPE } from '../../../shared/framework/common/frameworkConstants';
import { buildPlayerOptions } from '../common/playerOpenOptions';
import { playableType } from '../common/playableMedia';
import { API_EVENT_NAME, PLAYER_COMMON_CHANNEL, type PlayerOptions, type PlayerResource } from '../common/playerChannels';
import type { WinOpenTraceInfo } from '../common/playerTrace';
import { sendTask } from '../../../shared/framework/analytics/page/analytics';
import { createSaveToNote } from '../../../aitalk/page/saveToNote';
import { FM_EVENT_BUS_NAMES } from '../../../transfer/common/fmEventBusNames';
import { deleteCheckFiles } from '../../../filemanager/page/api/fileApi';
import { MediaPlayWindowRegistry, deleteCallback, noteSaveCallback, type MediaPlayWindow, type PlayerDeleteHandler } from './MediaPlayWindowRegistry';
import { phoneDeleteHandler } from './phoneFileDelete';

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
export function openPhoneFileInPlayer(deviceId: string, item: OpenFileItem): boolean {
  const type = playableType(item.fileName);
  const ipc = getIpcRenderer();
  if (!type || !ipc || !playerDownloads()) return false;
  void (async () => {
    const paths = (await ipc.invoke(M.GET_DOWNLOAD_SAVEPATH, { deviceId, savePaths: [{ phonePath: item.savePath, fileName: item.fileName }] }).catch(() => null)) as unknown;
    const localPath = Array.isArray(paths) && typeof paths[0] === 'string' ? paths[0] : '';
    const reg = mediaPlayWindowRegistry();
    if (!localPath || !reg) return console.warn('[media-player] no local path for the phone file');
    // The player windows name a device by its record's device_id, as the connected-device list does.
    const recordId = String(taskEnv().findDevice(deviceId)?.device.device_id ?? deviceId);
    // The downloaded copy can be saved elsewhere; a delete removes the phone's file it was made from.
    const onDelete = phoneDeleteHandler(deviceId, item.savePath, localPath, {
      deletePaths: (id, savePaths) => deleteCheckFiles(id, savePaths.map((p) => ({ savePath: p }))),
      log: console,
      deleted: () => taskEnv().emitFm(FM_EVENT_BUS_NAMES.FM_CLOUD_REFRESH, true),
    });
    const win = reg.createWindow();
    win.phoneFiles.set(localPath, { deviceId, item });
    wireCallbacks(win, onDelete);
    const resource: PlayerResource = { type, url: localPath, name: item.fileName, ...(item.fileSize > 0 ? { fileSize: item.fileSize } : {}) };
    // No distributed file service on this system: a device's files are downloaded before they show.
    const built = buildPlayerOptions({ resources: [resource], initialIndex: 0, sceneType: SCENE_TYPE.FILE_MANAGE_LIST }, FILE_VIEW_WAY.QDFS_INVALID)!;
    win.show({ ...built, dependsOnConn: true, deviceId: recordId, hasSave: true, hasDelete: true, hasSaveToNote: true });
  })();
  return true;
}
