// Channels of the file manager's own questions to the main process.
import { registerPageChannels } from '../../../framework/common/frameworkChannels';
import { FS_UTILS_IPC_EVENTS } from '../../../framework/common/fsUtilsChannels';

export const FM_FS_CHANNELS = Object.freeze({
  /** The framework's check of which PC paths exist. */
  FILE_PATHS_CHECK: FS_UTILS_IPC_EVENTS.FILE_PATHS_CHECK,
  /** invoke(list file path) → the PC paths an outside upload's list file names, or null when refused. */
  READ_UPLOAD_LIST: 'FM_READ_UPLOAD_LIST',
} as const);

registerPageChannels(FM_FS_CHANNELS);

export const FM_CLIPBOARD_CHANNELS = Object.freeze({
  /** invoke() → {paths (the shell clipboard's file list), staged (every path lies in the clipboard's staging folder)}. */
  CLIPBOARD_STATE: 'FM_CLIPBOARD_STATE',
  /** invoke() → the pasteboard's file-name list as property-list text (macOS; "" elsewhere). */
  PASTEBOARD: 'FM_CLIPBOARD_PASTEBOARD',
} as const);

registerPageChannels(FM_CLIPBOARD_CHANNELS);
