// Channels of the file manager's own questions to the main process.
import { registerPageChannels } from '../../shared/framework/common/frameworkChannels';

export const FM_FS_CHANNELS = Object.freeze({
  /** invoke(paths) → the base names of those PC paths that exist, in order. */
  FILE_PATHS_CHECK: 'FM_FILE_PATHS_CHECK',
} as const);

registerPageChannels(FM_FS_CHANNELS);
