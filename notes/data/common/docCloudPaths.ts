// The notes cloud's document paths (the web edition's document API).
export const DOC_CLOUD_PATH = Object.freeze({
  SYNC_STATE: '/doc/getSyncState',
  CHUNK: '/doc/getChunk',
  CREATE: '/doc/create',
  RENAME: '/doc/rename',
  DELETE: '/doc/delete',
  RECOVER: '/doc/recover',
  EDIT_URL: '/doc/editUrl',
} as const);
