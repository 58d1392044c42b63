// Channels the main process shares with the media-player windows and the main window.
import { registerPageChannels } from './frameworkChannels';

export const IPC_EVENT_ENUM = Object.freeze({
  /** Main → main window {deviceId}: close the media-player windows of a device that is gone. */
  CLOSE_MEDIA_PLAYER_WIN_UNDER_DEVICE: 'CLOSE_MEDIA_PLAYER_WIN_UNDER_DEVICE',
} as const);

const MEDIA_PLAYER_MESSAGE_ENUM = Object.freeze({
  THEME_CHANGE: 'THEME_CHANGE',
  LANG_CHANGE: 'LANG_CHANGE',
} as const);

registerPageChannels(IPC_EVENT_ENUM);
registerPageChannels(MEDIA_PLAYER_MESSAGE_ENUM);

/** The path word of the page address that pooled child windows load. */
export const URL_PATH_NAME = 'child-window';
