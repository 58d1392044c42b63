// The album cloud service's paths below the album prefix ("qalbum"), our own names for its calls.

export const ALBUM_CLOUD_PATH = Object.freeze({
  LIST: '/album/list',
  FOLDER_LIST: '/album/folder/list',
  FOLDER_COUNT: '/album/folder/count',
  COPY: '/album/file/copy',
  MOVE: '/album/file/move',
  UPDATE_STATUS: '/album/file/status',
  RESTORE: '/album/file/restore',
  DETAIL: '/album/file/detail',
  DOWNLOAD: '/album/file/download',
  CHANGES: '/album/file/changes',
  EXPLORE: '/album/folder/explore',
  CALLBACK_FOLDER: '/album/folder/callback',
  COMPENSATE: '/album/folder/compensate',
  TASK_PROGRESS: '/album/task/progress',
  NEW_FOLDER_INDEX: '/album/folder/new-index',
  GEOCODING: '/album/geocoding',
  PRE_UPLOAD: '/album/upload/pre',
  STS_TOKEN: '/album/upload/stsToken',
  THUMB_UPLOAD: '/album/upload/thumb',
  UPLOAD: '/album/upload/whole',
  RANGE_UPLOAD: '/album/upload/part',
  CONFIRM_UPLOAD: '/album/upload/confirm',
  CONFIRM_RANGE_UPLOAD: '/album/upload/confirmParts',
  ABORT_UPLOAD: '/album/upload/abort',
} as const);

/** The business code with which the cloud asks for an upload to be confirmed. */
export const UPLOAD_CONFIRM_CODE = 25999;

/** The headers of an upload request besides the content type, in the order they are sent. */
export const UPLOAD_HEADER = Object.freeze({
  STS_TOKEN: 'x-yun-ststoken',
  META_ID: 'x-yun-metaid',
  PART_IDX: 'x-yun-partidx',
  LENGTH: 'x-yun-length',
  CHECKSUM: 'x-yun-checksum',
  CHECKSUM_VERSION: 'x-yun-checksum-version',
  MODE: 'x-yun-mode',
} as const);
