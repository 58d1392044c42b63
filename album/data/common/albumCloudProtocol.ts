// The album cloud service's paths below the album prefix ("qalbum"), our own names for its calls.

export const ALBUM_CLOUD_PATH = Object.freeze({
  LIST: '/album/list',
  FOLDER_LIST: '/album/folder/list',
  FOLDER_COUNT: '/album/folder/count',
  COPY: '/album/file/copy',
  MOVE: '/album/file/move',
  UPDATE_STATUS: '/album/file/status',
  DETAIL: '/album/file/detail',
  CHANGES: '/album/file/changes',
  EXPLORE: '/album/folder/explore',
  CALLBACK_FOLDER: '/album/folder/callback',
  COMPENSATE: '/album/folder/compensate',
  TASK_PROGRESS: '/album/task/progress',
  NEW_FOLDER_INDEX: '/album/folder/new-index',
  GEOCODING: '/album/geocoding',
} as const);
