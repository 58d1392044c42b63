import { registerPageChannels } from '../../../framework/common/frameworkChannels';

/** The album's own IPC messages between its pages and the main process. */
export const ALBUM_IPC = Object.freeze({
  /** Stops the copies of an import ({`cancelKey`}; without it every import's copies). */
  CANCEL_IMPORT: 'albumCancelImport',
} as const);

registerPageChannels(ALBUM_IPC);
