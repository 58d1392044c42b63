// Channels the viewers use besides the player window's own.
import { registerPageChannels } from '../../../shared/framework/common/frameworkChannels';

export const VIEWER_CHANNEL = Object.freeze({
  /** {filePath, windowId} → {success, imageInfo: {supportedByImageTag}} */
  IMAGE_GET_INFO: 'image:get-info',
  /** {filePath, windowId} → {success, convertedPath} */
  IMAGE_GET_CONVERTED_INFO: 'image:get-converted-info',
  /** Player → opener {windowId, resource, opType, sceneType}: a download is asked for or given up. */
  DOWNLOAD_FILE: 'common:download-file',
  /** Opener → player {url, success}: a download ended. */
  DOWNLOAD_ENDED: 'on-player-download-ended',
  /** Player → main {windowId, from, type, fileType}: the file now shown. */
  UPDATE_WIN_FILE_INFO: 'common:update-win-file-info',
} as const);

registerPageChannels(VIEWER_CHANNEL);
