// The notes module's commands between the pages and the data-sync service.

/** What the service reports on the notes topic. */
export const NOTE_SYNC_CMD = Object.freeze({
  START_SYNC_NORMAL: 'START_SYNC_NORMAL',
  END_SYNC_NORMAL: 'END_SYNC_NORMAL',
  START_SYNC_RECYCLE: 'START_SYNC_RECYCLE',
  END_SYNC_RECYCLE: 'END_SYNC_RECYCLE',
  SYNC_NOTE_FROM_RECYCLEBIN: 'SYNC_NOTE_FROM_RECYCLEBIN',
  NOTE_DATA_CHANGE: 'NOTE_DATA_CHANGE',
} as const);

/** What the pages send the service for the notes module. */
export const NOTE_SERVICE_CMD = Object.freeze({ NOTE_TAB_ACTIVE: 'NOTE_TAB_ACTIVE', TRIGGER_SYNC: 'TRIGGER_SYNC', RETRY_SYNC_NOTE: 'RETRY_SYNC_NOTE', RETRY_DOWNLOADING_RESOURCES: 'RETRY_DOWNLOADING_RESOURCES', RETRY_CANCEL_RESOURCES: 'RETRY_CANCEL_RESOURCES' } as const);
