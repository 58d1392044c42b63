// The openers' side: player windows asked of the main process, and phone files downloaded before they are shown.
import { getIpcRenderer } from '../../../platform/desktop/page';
import { FM_RENDERER_ENUM as R } from '../../../transfer/common/transferCodes';
import { OPEN_MODE, openFileAdapter, type OpenFileItem } from '../../../transfer/page/tasks/fileTransferAdapter';
import { SCENE_TYPE } from '../../../shared/framework/common/frameworkConstants';
import { playableType } from '../common/playableMedia';
import { PLAYER_WINDOW_EVENT, type PlayerOptions, type PlayerResource } from '../common/playerChannels';

/** "media_win_" + milliseconds + "_" + up to 9 base-36 characters. */
export function newMediaWindowId(now = Date.now(), random = Math.random): string {
  return `media_win_${now}_${random().toString(36).slice(2, 11)}`;
}

/** Asks the main process for a player window showing `resources`; answers its id, or '' without a main process. */
export function showMediaPlayer(resources: PlayerResource[], options: Partial<Omit<PlayerOptions, 'resources'>> = {}): string {
  const ipc = getIpcRenderer();
  if (!ipc || !resources.length) return '';
  const windowId = options.windowId ?? newMediaWindowId();
  ipc.send(PLAYER_WINDOW_EVENT.SHOW_MEDIA_PLAY_WINDOW, { index: 0, ...options, windowId, resources });
  return windowId;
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
    if (details?.success && details.localPath) showMediaPlayer([{ type, url: details.localPath, name: item.fileName }], { dependsOnConn: true, deviceId });
  };
  ipc.on(R.END_DOWNLOAD, onEnd);
  void openFileAdapter({ deviceId, item, openMode: OPEN_MODE.START_PLAYER, sceneType: SCENE_TYPE.FILE_MANAGE_LIST }).then((id) => {
    progressId = id;
    if (!id) ipc.removeListener(R.END_DOWNLOAD, onEnd);
  });
  return true;
}
