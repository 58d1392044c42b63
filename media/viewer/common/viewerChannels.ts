// Channels the viewers use besides the player window's own.
import { registerPageChannels } from '../../../framework/common/frameworkChannels';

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
  /** Player → main, the extension → [{appName, appPath (the application's id), appImage, isDefault}] */
  GET_FILE_EXT_SUPPORT_APP_2: 'GET_FILE_EXT_SUPPORT_APP_2',
  /** Player → main {item: {filePath, savePath, fileSize, fileName}, appPath, isSearch, isAppOtherWay} */
  OPEN_OTHERS: 'common:open-others',
  /** Player → main {savePath, appPath, isAppOtherWay}: a file already on the PC. */
  LOCAL_OPEN_OTHERS: 'common:local-open-others',
  /** Main → player {data}: the resource to show. */
  PAGE_JUMPED: 'on-player-page-jumped',
  /** Player → main {deviceId, resource, actionType 1}: the distributed file system is to bring the file (macOS). */
  NOTICE_QDFS: 'common:noticeQdfs',
  /** Main → player: the window was moved; a maximised one restores. */
  WINDOW_MOVED: 'media-player-window-moved',
  /** Main → player {windowId}: the window was maximised (by the page or the window manager). */
  WINDOW_MAXIMIZED: 'window:onWindowMaximized',
  /** Main → player {windowId}: the window left the maximised state. */
  WINDOW_UNMAXIMIZED: 'window:onWindowUnmaximized',
} as const);

registerPageChannels(VIEWER_CHANNEL);
