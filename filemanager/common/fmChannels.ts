// Channels of the file manager's own questions to the main process.
import { registerPageChannels } from '../../shared/framework/common/frameworkChannels';

export const FM_FS_CHANNELS = Object.freeze({
  /** invoke(paths) → the base names of those PC paths that exist, in order. */
  FILE_PATHS_CHECK: 'FM_FILE_PATHS_CHECK',
} as const);

registerPageChannels(FM_FS_CHANNELS);

export const FM_CLIPBOARD_CHANNELS = Object.freeze({
  /** invoke() → {paths (the shell clipboard's file list), staged (every path lies in the clipboard's staging folder)}. */
  CLIPBOARD_STATE: 'FM_CLIPBOARD_STATE',
} as const);

registerPageChannels(FM_CLIPBOARD_CHANNELS);
