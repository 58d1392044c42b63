// Channels of the free transfer between the main window and the main process.
import { registerPageChannelFamily, registerPageChannels } from '../../../framework/common/frameworkChannels';

export const CLOUD_TRANSFER_EVENT = Object.freeze({
  UPLOAD_START: 'CLOUD_UPLOAD_START',
  UPLOAD_PROGRESS: 'CLOUD_UPLOAD_PROGRESS',
  CANCEL_UPLOAD: 'CANCEL_CLOUD_UPLOAD',
  UPLOAD_END: 'CLOUD_UPLOAD_END',
  GET_FILES_INFO: 'GET_FILES_INFO',
} as const);

export const CLOUD_TRANSFER_RES = Object.freeze({
  UPLOAD_SUCC: 'CLOUD_UPLOAD_SUCC',
  UPLOAD_FAILED: 'CLOUD_UPLOAD_FAILED',
  UPLOAD_END: 'CLOUD_UPLOAD_END',
  UPLOAD_CANCEL: 'CLOUD_UPLOAD_CANCEL',
  UPLOAD_UNSTART: 'UPLOAD_UNSTART',
} as const);

/** The page asks the main process for the signed headers of one service request (the main process holds the keys). */
export const FREE_TRANSFER_HEADERS = 'FREE_TRANSFER_HEADERS';

/** "CLOUD_UPLOAD_PROGRESS_<taskId>_<PC path>": byte increments of one file. */
export const uploadProgressChannel = (taskId: string, filePath: string): string => `${CLOUD_TRANSFER_EVENT.UPLOAD_PROGRESS}_${taskId}_${filePath}`;

/** The main window's channel of one record a free transfer wrote. */
export const TaskIpcEnum = Object.freeze({ AddRecord: 'AddRecord' } as const);

registerPageChannels(CLOUD_TRANSFER_EVENT);
registerPageChannels(TaskIpcEnum);
registerPageChannels({ FREE_TRANSFER_HEADERS });
registerPageChannelFamily(`${CLOUD_TRANSFER_EVENT.UPLOAD_PROGRESS}_`);
