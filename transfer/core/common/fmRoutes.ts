import { HTTPStatus } from './httpStatus';

// Routes of the phone's file-manager service, shared by the pages and the main process.
export const FM_API = Object.freeze({
  API_FILE_DOWNLOAD_INFO: '/pc_file_manager/download_info',
  API_FILE_DOWNLOAD: '/pc_file_manager/download',
  API_FILE_UPLOAD_INFO: '/pc_file_manager/drop_files_info',
  API_DROP_FILE_TO_PHONE: '/upload/drop_file_to_phone',
} as const);
export const { API_FILE_DOWNLOAD_INFO, API_FILE_DOWNLOAD, API_FILE_UPLOAD_INFO, API_DROP_FILE_TO_PHONE } = FM_API;

/** A batch of thumbnails, answered by a tar stream. */
export const API_THUMBNAIL = '/pc_file_manager/thumbnail';

export { buildUrl } from '../../../connection/public/common/api';

/** The reserve the phone keeps free beside what it accepts. */
export const PHONE_RESERVED_BYTES = 104_857_600;
/** The status of the phone's refusal for lack of space; its body's `error` holds the free bytes. */
export const PHONE_NO_SPACE_STATUS = HTTPStatus.HTTP_INSUFFICIENT_STORAGE;
