// What the note pages and the notes cloud agree on: paths under the notes
// prefix, the sync body lists and the chunk answer.

import { NOTE_BROADCAST_METHOD } from '../../../framework/common/account/accountPipeNames';

/** Paths of the note calls, under the notes prefix. */
export const NOTE_API_PATH = Object.freeze({
  GET_SYNC_STATE: '/sync/getSyncState',
  CREATE_SYNC: '/sync/createSync/v2',
  UPDATE_SYNC: '/sync/updateSync/v2',
  DELETE_SYNC: '/sync/deleteSync',
  COMBINE_SYNC: '/sync/combineSync/v2',
  GET_SYNC_CHUNK: '/sync/getSyncChunk/v2',
  MIGRATE: '/migrate/submit',
  RECENTLY_DELETED: '/service/getRecentlyDeleted/v2',
  DEVICE_REPORT: '/device/report',
  DEVICE_LIST: '/device/getList',
  ADD_FILE_INFO: '/file/addFileInfo',
  FILE_INFO_BY_IDS: '/file/getFileInfoByIds',
  RESOURCE_INFO_BY_IDS: '/file/getResourceInfoByIds',
  IS_UPLOAD_CLOUD: '/file/isUploadCloud',
  AI_CMD_CONF: '/ai/getAICmdConf',
  CHECK_ACCOUNT_PASSWORD: '/user/checkAccountPassword',
} as const);

/** The code of the account password check for a wrong password. */
export const WRONG_PASSWORD_CODE = 10113;
/** The longest password an account may have; the check's field takes that many characters. */
export const ACCOUNT_PASSWORD_MAX_LENGTH = 64;

/**
 * The web edition's paths of the notes functions the notebook services call
 * by name (on the desktop the notes database serves them). Answers: the list
 * of live notebooks; {otherNotes, totalNotes, encryptedNotes};
 * {totalNotes, uncategorized, encryptedNotes}; {updateCount, noteBooks: written
 * rows} for create and update; {noteCount, encryptNoteCount, newFormatCount};
 * {updateCount} for the delete keeping notes; the written rows, newest first,
 * for the delete with notes.
 */
export const NOTE_WEB_FUNCTION_PATH: Readonly<Record<string, string>> = Object.freeze({
  note_getNoteBookList: '/noteBook/getNoteBookList',
  note_getBookTreeCount: '/noteBook/getBookTreeCount',
  note_getCountNotesByType: '/note/getCountNotesByType',
  note_createNoteBook: '/noteBook/create',
  note_updateNoteBook: '/noteBook/update',
  note_getNoteBookStatus: '/noteBook/getNoteBookStatus',
  note_expungeNoCascade: '/noteBook/expungeNoCascade',
  note_expungeNoteBook: '/noteBook/expungeNoteBook',
});

/** The web export path, from the gateway root: "/note-api/note/" + type + "/export/v2". */
export const noteExportPath = (type: 'word' | 'pdf') => `/note-api/note/${type}/export/v2`;

/** The notes database functions that serve calls on the desktop. */
export const NOTE_SYNC_NAME = Object.freeze({
  BROADCAST: NOTE_BROADCAST_METHOD,
  ADD_FILE_INFO: 'file_addFileInfo',
  FILE_INFO_BY_IDS: 'file_getFileInfoById',
  RESOURCE_INFO_BY_IDS: 'file_getResourceInfoById',
  IS_UPLOAD_CLOUD: 'file_isUploadCloud',
} as const);

/** The four row lists of a sync body, in the order they are written. */
export const SYNC_LISTS = Object.freeze(['noteBooks', 'notes', 'tags', 'resources'] as const);
export type SyncListName = (typeof SYNC_LISTS)[number];

/** Guid lists of a `delete` or `remove` record. */
export type SyncGuidLists = Partial<Record<SyncListName, string[]>>;

/** A create or update body: whole rows per list. */
export interface SyncRowsBody extends Partial<Record<SyncListName, Record<string, unknown>[]>> {
  type?: number;
  lastUpdateCount?: number;
}

export interface DeleteSyncBody {
  type?: number;
  lastUpdateCount?: number;
  delete?: SyncGuidLists;
  remove?: SyncGuidLists;
}

export interface CombineSyncBody {
  type: number;
  lastUpdateCount: number;
  createSync?: SyncRowsBody;
  updateSync?: SyncRowsBody;
  deleteSync?: DeleteSyncBody;
}

/** One written row of a sync answer. */
export interface SyncWrittenRow {
  guid: string;
  updateSequenceNum: number;
  auid?: string;
}

export interface CombineSyncAnswer extends Partial<Record<SyncListName, SyncWrittenRow[]>> {
  updateCount: number;
}

/** One chunk of cloud changes after `afterUpdateCount`. */
export interface SyncChunkQuery {
  type: number;
  afterUpdateCount: number;
  maxEntries?: number;
}

export interface SyncChunk extends Partial<Record<SyncListName, Record<string, unknown>[]>> {
  updateCount: number;
  hasMore: boolean;
  delete?: SyncGuidLists;
  remove?: SyncGuidLists;
}

/** Rows a chunk carries at most. */
export const SYNC_CHUNK_MAX_ROWS = 500;

/** The code of a cloud that cannot take the upload now (the web upload stops on it). */
export const NOTE_CLOUD_BUSY_CODE = 50300;

/** The analytics ids of a note becoming dirty. */
export const NOTE_DIRTY_TASK = Object.freeze({ pc: 'W688|10489', web: 'W687|10112' } as const);
/** The event-bus event the analytics layer sends. */
export const SEND_TASK_EVENT = 'sendTaskEvent';
