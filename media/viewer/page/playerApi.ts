// The one channel object of the player pages and the openers: each member sends or invokes its channel with
// its argument unchanged, or adds or removes the page's listener.
import { getIpcRenderer } from '../../../platform/desktop/page';
import { getEventPipe } from '../../../framework/page/eventPipe';
import { CHILD_WINDOW_MSG } from '../../../framework/common/childWindowRoutes';
import { MEDIA_ADDON_CHANNEL as ADDON } from '../../../platform/media/common/mediaAddon';
import { VIEWER_CHANNEL } from '../common/viewerChannels';
import { isInIsolateWin } from '../common/viewerUtils';
import { PLAYER_COMMON_CHANNEL as COMMON, PLAYER_WINDOW_EVENT as WIN } from '../common/playerChannels';

type Listener = (event: unknown, payload: any) => void;

export interface PlayerIpc {
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: Listener): unknown;
  removeListener(channel: string, listener: Listener): unknown;
  removeAllListeners?(channel: string): unknown;
}

/** The families of `playerApi` on an IPC endpoint; without one every member does nothing. */
export function createPlayerApi(ipc: () => PlayerIpc | null = getIpcRenderer as () => PlayerIpc | null) {
  const send = (channel: string) => (arg?: unknown) => void ipc()?.send(channel, arg);
  const invoke = (channel: string) => (arg?: unknown) => ipc()?.invoke(channel, arg) ?? Promise.resolve(null);
  const on = (channel: string) => (listener: Listener) => void ipc()?.on(channel, listener);
  const off = (channel: string) => (listener: Listener) => void ipc()?.removeListener(channel, listener);
  // The frame's own window: the main process takes the window from the sender.
  const windowAction = (action: string) => () => void getEventPipe().$emit(CHILD_WINDOW_MSG.WINDOW_ACTION, { action }, ['ipc']);
  return {
    toolbar: {
      maximize: windowAction('maximize'),
      minimize: windowAction('minimize'),
      restore: windowAction('restore'),
      onWindowMaximized: on(VIEWER_CHANNEL.WINDOW_MAXIMIZED),
      offWindowMaximized: off(VIEWER_CHANNEL.WINDOW_MAXIMIZED),
      onWindowUnmaximized: on(VIEWER_CHANNEL.WINDOW_UNMAXIMIZED),
      offWindowUnmaximized: off(VIEWER_CHANNEL.WINDOW_UNMAXIMIZED),
    },
    common: {
      init: send(COMMON.INIT),
      unInit: send(COMMON.UN_INIT),
      checkFileExists: invoke(COMMON.CHECK_FILE_EXISTS),
      getFileSize: invoke(COMMON.GET_FILE_SIZE),
      chooseSaveDir: invoke(COMMON.CHOOSE_SAVE_DIRECTORY),
      downloadFile: send(VIEWER_CHANNEL.DOWNLOAD_FILE),
      onDownloadEnded: on(VIEWER_CHANNEL.DOWNLOAD_ENDED),
      offDownloadEnded: off(VIEWER_CHANNEL.DOWNLOAD_ENDED),
      updateWinDatas: send(COMMON.UPDATE_WIN_DATAS),
      getWinDatas: invoke(COMMON.GET_WIN_DATAS),
      getWinIdByDatas: invoke(COMMON.GET_WIN_ID_BY_DATAS),
      jumpPageByData: send(COMMON.JUMP_PAGE_BY_DATA),
      onPageJumped: on(VIEWER_CHANNEL.PAGE_JUMPED),
      offPageJumped: off(VIEWER_CHANNEL.PAGE_JUMPED),
      getWinOpenTraceInfo: invoke(COMMON.GET_WIN_OPEN_TRACE_INFO),
      updateWinFileInfo: send(VIEWER_CHANNEL.UPDATE_WIN_FILE_INFO),
      onWinOpenFailed: on(COMMON.ON_WIN_OPEN_FAILED),
      offWinOpenFailed: off(COMMON.ON_WIN_OPEN_FAILED),
      onModifyWinCache: send(COMMON.MODIFY_WIN_CACHE),
      onBtnHandleCallbackToRenderer: on(WIN.BTN_HANDLE_CALLBACK),
      offBtnHandleCallbackToRenderer: off(WIN.BTN_HANDLE_CALLBACK),
      onVolumeChange: on(WIN.VOLUME_CHANGED),
      offVolumeChange: off(WIN.VOLUME_CHANGED),
      onVideoStop: on(WIN.VIDEO_STOP),
      offVideoStop: off(WIN.VIDEO_STOP),
      openOthers: invoke(VIEWER_CHANNEL.OPEN_OTHERS),
      localOpenOthers: invoke(VIEWER_CHANNEL.LOCAL_OPEN_OTHERS),
      noticeQdfs: send(VIEWER_CHANNEL.NOTICE_QDFS),
      getFileExtSupportApp: invoke(VIEWER_CHANNEL.GET_FILE_EXT_SUPPORT_APP_2),
    },
    video: {
      getInfo: invoke(ADDON.VIDEO_GET_INFO),
      startStream: send(ADDON.VIDEO_START_STREAM),
      onStreamListen: on(ADDON.VIDEO_STREAM_DATA),
      offStreamListen: off(ADDON.VIDEO_STREAM_DATA),
      frameDone: send(ADDON.VIDEO_FRAME_DONE),
      seek: send(ADDON.VIDEO_SEEK),
      pauseStream: send(ADDON.VIDEO_PAUSE_STREAM),
      onPause: on(WIN.VIDEO_ON_PAUSE),
      resumeStream: send(ADDON.VIDEO_RESUME_STREAM),
      stopStream: send(ADDON.VIDEO_STOP_STREAM),
      stopOtherVideos: send(WIN.STOP_OTHER_VIDEOS),
      adjustVolumn: send(ADDON.VIDEO_ADJUST_VOLUME),
      /** Drops every listener of the channel, the page's own and any other. */
      removeAllListeners: (channel: string) => void ipc()?.removeAllListeners?.(channel),
    },
    image: {
      getInfo: invoke(ADDON.IMAGE_GET_INFO),
      getConvertedImage: invoke(ADDON.IMAGE_GET_CONVERTED_INFO),
    },
    /** The openers' family of the window events. */
    api: {
      onWinStatusChanged: on(COMMON.WIN_STATUS_CHANGED),
      showMediaPlayerWin: send(WIN.SHOW_MEDIA_PLAY_WINDOW),
      hideMediaPlayerWin: send(WIN.HIDE_MEDIA_PLAY_WINDOW),
      closeMediaPlayerWin: send(WIN.CLOSE_MEDIA_PLAY_WINDOW),
      sendCloseMediaPlayerWinNoticeToMain: send(WIN.CLOSE_RECEIVED),
      onCloseMediaPlayerWinNoticeToRenderer: on(WIN.CLOSE_RECEIVED),
      sendCallBackEventToMain: send(WIN.SEND_CALLBACK_EVENT),
      onCallBackEventToRenderer: on(WIN.SEND_CALLBACK_EVENT),
      onWinOpenedEventToRenderer: on(WIN.WIN_OPENED),
      onCacheModifiedToRenderer: on(WIN.WIN_CACHE_MODIFIED),
      sendBtnHandleCallbackToMain: send(WIN.BTN_HANDLE_CALLBACK),
      dataReady: send(WIN.PROPS_DATA_READY),
    },
  };
}

export type PlayerApi = ReturnType<typeof createPlayerApi>;

let shared: PlayerApi | null = null;

/** The page's `playerApi`. */
export const playerApi = (): PlayerApi => (shared ??= createPlayerApi());

/** The add-on operations by name, with the page global an embedding host publishes for each. */
const ADDON_FNS = {
  getImageInfo: ['image', 'getInfo', 'getImageInfo_api_in_mediaPlayer'],
  getConvertedImage: ['image', 'getConvertedImage', 'getConvertedImageInfo_api_in_mediaPlayer'],
  getVideoInfo: ['video', 'getInfo', 'getVideoInfo_api_in_mediaPlayer'],
  startStream: ['video', 'startStream', 'startStream_api_in_mediaPlayer'],
  seek: ['video', 'seek', 'seek_api_in_mediaPlayer'],
  stopStream: ['video', 'stopStream', 'stopStream_api_in_mediaPlayer'],
  pauseStream: ['video', 'pauseStream', 'pause_api_in_mediaPlayer'],
  resumeStream: ['video', 'resumeStream', 'resume_api_in_mediaPlayer'],
  adjustVolumn: ['video', 'adjustVolumn', 'adjustVolumn_api_in_mediaPlayer'],
} as const;

type AddonFn = (arg?: unknown) => unknown;

/**
 * An add-on operation by name: in a window of its own the channel member; embedded, the page global the
 * host published, or the channel member where it published none (the main process serves the add-on to
 * every page). Any other name gives a function that does nothing and answers nothing.
 */
export function getAddonFn(name: string, api: PlayerApi = playerApi(), isolated = isInIsolateWin()): AddonFn {
  const entry = (ADDON_FNS as Record<string, readonly [string, string, string]>)[name];
  if (!entry) return () => undefined;
  const [family, member, global] = entry;
  const own = (api as unknown as Record<string, Record<string, AddonFn>>)[family][member];
  if (isolated) return own;
  const published = (globalThis as Record<string, unknown>)[global];
  return typeof published === 'function' ? (published as AddonFn) : own;
}
