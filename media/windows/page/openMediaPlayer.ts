// The openers' side: player windows asked of the main process, and phone files downloaded before they are shown.
import { getIpcRenderer } from '../../../platform/desktop/page';
import { FM_RENDERER_ENUM as R } from '../../../transfer/common/transferCodes';
import { OPEN_MODE, openFileAdapter, type OpenFileItem } from '../../../transfer/page/tasks/fileTransferAdapter';
import { taskEnv } from '../../../transfer/page/tasks/taskEnv';
import { SCENE_TYPE } from '../../../shared/framework/common/frameworkConstants';
import { playableType } from '../common/playableMedia';
import type { PlayerOptions, PlayerResource } from '../common/playerChannels';
import { createSaveToNote } from '../../../aitalk/page/saveToNote';
import { FM_EVENT_BUS_NAMES } from '../../../transfer/common/fmEventBusNames';
import { deleteCheckFiles } from '../../../filemanager/page/api/fileApi';
import { MediaPlayWindowRegistry, type PlayerDeleteHandler } from './MediaPlayWindowRegistry';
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
    );
    registry.start();
  }
  return registry;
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
  win.onDelete = onDelete ?? null;
  win.onNoteSave = createSaveToNote();
  win.show({ index: 0, ...options, resources, hasSaveToNote: true, ...(onDelete ? { hasDelete: true } : {}) });
  return win.windowId;
}

interface OpenEndDetails {
  success?: boolean;
  localPath?: string;
}

/**
 * A phone picture or video the player shows: downloaded into the open-file cache first, then shown in a
 * player window that depends on the device. False when the player cannot show the file.
 */
export function openPhoneFileInPlayer(deviceId: string, item: OpenFileItem): boolean {
  const type = playableType(item.fileName);
  const ipc = getIpcRenderer();
  if (!type || !ipc) return false;
  let progressId = '';
  const onEnd = (_event: unknown, result: { progressId?: unknown } | null, details: OpenEndDetails | null) => {
    if (!progressId || result?.progressId !== progressId) return;
    ipc.removeListener(R.END_DOWNLOAD, onEnd);
    // The player windows name a device by its record's device_id, as the connected-device list does.
    const recordId = String(taskEnv().findDevice(deviceId)?.device.device_id ?? deviceId);
    const localPath = details?.success ? details.localPath : '';
    if (!localPath) return;
    // The downloaded copy can be saved elsewhere; a delete removes the phone's file it was made from.
    const onDelete = phoneDeleteHandler(deviceId, item.savePath, localPath, {
      deletePaths: (id, savePaths) => deleteCheckFiles(id, savePaths.map((p) => ({ savePath: p }))),
      log: console,
      deleted: () => taskEnv().emitFm(FM_EVENT_BUS_NAMES.FM_CLOUD_REFRESH, true),
    });
    showMediaPlayer([{ type, url: localPath, name: item.fileName }], { dependsOnConn: true, deviceId: recordId, hasSave: true }, onDelete);
  };
  ipc.on(R.END_DOWNLOAD, onEnd);
  void openFileAdapter({ deviceId, item, openMode: OPEN_MODE.START_PLAYER, sceneType: SCENE_TYPE.FILE_MANAGE_LIST }).then((id) => {
    progressId = id;
    if (!id) ipc.removeListener(R.END_DOWNLOAD, onEnd);
  });
  return true;
}
