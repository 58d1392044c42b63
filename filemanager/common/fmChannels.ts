// Channels of the file manager's own questions to the main process.
import { registerPageChannels } from '../../shared/framework/common/frameworkChannels';

export const FM_FS_CHANNELS = Object.freeze({
  /** invoke(paths) → the base names of those PC paths that exist, in order. */
  FILE_PATHS_CHECK: 'FM_FILE_PATHS_CHECK',
  /** invoke(list file path) → the PC paths an outside upload's list file names, or null when refused. */
  READ_UPLOAD_LIST: 'FM_READ_UPLOAD_LIST',
} as const);

registerPageChannels(FM_FS_CHANNELS);
