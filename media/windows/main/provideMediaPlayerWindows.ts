import type { DesktopApp, DesktopDialogs, DesktopFileAccess, DesktopIpc, DesktopOpener, DesktopWindows } from '../../../platform/desktop/main/DesktopShell';
import { MEDIA_ADDON_CHANNEL as CH } from '../../../platform/media/common/mediaAddon';
import { LogModule } from '../../../framework/common/frameworkConstants';
import { APP_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import type { MainContext } from '../../../framework/main/lifecycle/AppGlobals';
import { channelsOnFirstMessage, type FeatureChannels } from '../../../framework/main/lifecycle/channelsOnFirstMessage';
import { registerFeatureIpc } from '../../../framework/main/lifecycle/featureIpcStartup';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { VIEWER_CHANNEL } from '../../viewer/common/viewerChannels';
import { PLAYER_COMMON_CHANNEL as COMMON, PLAYER_WINDOW_EVENT as WINDOW } from '../../viewer/common/playerChannels';

/** Every channel the player windows' code answers; the first message on one of them loads it. */
export const MEDIA_PLAYER_CHANNELS: FeatureChannels = Object.freeze({
  invoke: [
    COMMON.CHOOSE_SAVE_DIRECTORY, COMMON.GET_WIN_DATAS, COMMON.GET_WIN_ID_BY_DATAS, COMMON.GET_WIN_OPEN_TRACE_INFO, COMMON.CHECK_FILE_EXISTS, COMMON.GET_FILE_SIZE,
    VIEWER_CHANNEL.GET_FILE_EXT_SUPPORT_APP_2, VIEWER_CHANNEL.OPEN_OTHERS, VIEWER_CHANNEL.LOCAL_OPEN_OTHERS,
    CH.VIDEO_GET_INFO, CH.IMAGE_GET_INFO, CH.IMAGE_GET_CONVERTED_INFO,
  ],
  send: [
    WINDOW.SHOW_MEDIA_PLAY_WINDOW, WINDOW.SEND_CALLBACK_EVENT, WINDOW.BTN_HANDLE_CALLBACK, WINDOW.CLOSE_MEDIA_PLAY_WINDOW, WINDOW.HIDE_MEDIA_PLAY_WINDOW,
    WINDOW.CLOSE_RECEIVED, WINDOW.STOP_OTHER_VIDEOS, WINDOW.PROPS_DATA_READY,
    APP_MESSAGE_ENUM.APP_THEME_SCHEME_CHANGE, APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE,
    VIEWER_CHANNEL.DOWNLOAD_FILE, VIEWER_CHANNEL.NOTICE_QDFS, VIEWER_CHANNEL.UPDATE_WIN_FILE_INFO,
    VIEWER_CHANNEL.DOWNLOAD_ENDED, COMMON.MODIFY_WIN_CACHE, COMMON.UPDATE_WIN_DATAS, COMMON.JUMP_PAGE_BY_DATA,
    CH.VIDEO_START_STREAM, CH.VIDEO_FRAME_DONE, CH.VIDEO_SEEK, CH.VIDEO_PAUSE_STREAM, CH.VIDEO_RESUME_STREAM, CH.VIDEO_STOP_STREAM, CH.VIDEO_ADJUST_VOLUME,
  ],
});

let loadPlayers: (() => Promise<void>) | null = null;

/** Loads the player windows' code now, as their first message would: for callers in this process that use their manager. */
export function loadMediaPlayerWindows(): Promise<void> {
  return loadPlayers ? loadPlayers() : Promise.reject(new Error('the media player windows are not provided'));
}

/**
 * Fills the `mediaPlayerWindows` slot of the feature IPC start-up: the player
 * windows' channels, whose code (the windows' manager, the file checks, the
 * media add-on) loads with the first message. Returns the undo.
 */
export function provideMediaPlayerWindows(shell: DesktopApp & DesktopWindows & DesktopIpc & DesktopDialogs & DesktopOpener & DesktopFileAccess, ctx: MainContext): () => void {
  const log = new ModuleLogger([LogModule.FRAMEWORK, 'mediaPlayer']).getExpandLog();
  let undoChannels = () => {};
  let stop = () => {};
  const unregister = registerFeatureIpc('mediaPlayerWindows', {
    init: () => {
      undoChannels();
      const channels = channelsOnFirstMessage(
        shell.ipcMain,
        'the media player windows',
        MEDIA_PLAYER_CHANNELS,
        async () => {
          const { startMediaPlayerWindows } = await import('./mediaPlayerWindowsMain');
          return (ipc) => {
            stop = startMediaPlayerWindows(shell, ctx, ipc);
          };
        },
        (line) => log.error(line),
      );
      undoChannels = channels;
      loadPlayers = channels.load;
    },
  });
  return () => {
    unregister();
    undoChannels();
    stop();
    loadPlayers = null;
  };
}
