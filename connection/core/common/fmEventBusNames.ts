// Event names of the file manager's in-window event bus.
export const FM_EVENTS = Object.freeze({ WEB_DOWNLOAD: 'WEB_DOWNLOAD', WEB_UPLOAD: 'WEB_UPLOAD' } as const);

export const FM_EVENT_BUS_NAMES = Object.freeze({
  FM_IGNORE_DROP_EVENT: 'ignore_drop',
  FM_RENDERER_EVENT: 'fm_renderer_event',
  FM_BACKUP_EVENT: 'FM_BACKUP_EVENT',
  FM_KEY_UP_ENTER: 'KEY_UP_ENTER',
  FM_KEY_UP_CTRLA_SEARCH: 'FM_KEY_UP_CTRLA_SEARCH',
  FM_KEY_UP_ENTER_RENAME: 'FM_KEY_UP_ENTER_RENAME',
  FM_KEY_UP_ENTER_CONTEXT_MENU: 'FM_KEY_UP_ENTER_CONTEXT_MENU',
  FM_SCROLL_HEIGHT_CHANGE: 'FM_SCROLL_HEIGHT_CHANGE',
  FM_UPLOAD_FILES: 'uploadToFileManager',
  FM_READY: 'FM_READY',
  FM_CLOUD_UPLOAD_END: 'file-manager-cloud-upload-end',
  FM_CLOUD_DOWNLOAD_END: 'file-manager-cloud-download-end',
  FM_CLOUD_REFRESH: 'file-manager-cloud-refresh',
  FM_OPEN_FILE_PROGRESS: 'fm-open-file-progress',
  CHANGED_CURSOR_TYPE: 'CHANGED_CURSOR_TYPE',
  CLOUD_OPEN_FILE_ERROR: 'CLOUD_OPEN_FILE_ERROR',
  REFRESH_THUMB: 'REFRESH_THUMB',
  FM_HANDLE_OPEN_ERROR: 'FM_HANDLE_OPEN_ERROR',
  FM_CLOUD_RECONNECT_REINIT: 'FM_CLOUD_RECONNECT_REINIT',
  FM_REMOTE_STATUS_CHANGE: 'FM_REMOTE_STATUS_CHANGE',
  OPEN_FILE_STORAGE_PATH: 'OPEN_FILE_STORAGE_PATH',
  RENAME_AND_SET_DATA: 'RENAME_AND_SET_DATA',
  FM_GET_IS_CONNECT_ALBUM_TRUE: 'FM_GET_IS_CONNECT_ALBUM_TRUE',
  FILE_NEAR_DEL_SWITCH_STATE: 'FILE_NEAR_DEL_SWITCH_STATE:',
  FM_FILE_IMPORT_FILE: 'FM_FILE_IMPORT_FILE',
  FM_CLOSE_EMPTY_CONTEXT_MENU: 'FM_CLOSE_EMPTY_CONTEXT_MENU',
} as const);

/** The file manager's ask to the main process to link a device's cloud again. */
export const FM_CLOUD_RECONNECT_CHANNEL = 'CLOUD_RECONNECT';

export const fmReadyEvent = (mobileDeviceId: string): string => `${FM_EVENT_BUS_NAMES.FM_READY}${mobileDeviceId}`;
export const cancelDownloadEvent = (progressId: string | number): string => `CANCEL_DOWNLOAD_${progressId}`;
export const cancelUploadEvent = (progressId: string | number): string => `CANCEL_UPLOAD_${progressId}`;
