import type { RestoreRecord } from '../../common/docFileNames';

/** A document row: the fields a restore carries and the sync's own. */
export interface DocRecord extends RestoreRecord {
  deleted?: number;
  updateSequenceNum?: number;
  displayName?: string;
  displayExt?: string;
  [field: string]: unknown;
}

/** Sync chunks handed over by a sync message, such as {documents: [guids]}. */
export type SyncChunk = Record<string, unknown>;

export interface DocWrite {
  lastUpdateCount: number;
  syncUp: Record<string, unknown>[];
}

/** The document requests of the notes cloud API (the desktop answers them from the notes database). */
export interface DocumentApi {
  getDocSyncState(): Promise<number>;
  getDocSyncChunk(lastUpdateCount: number, chunks: SyncChunk[]): Promise<{ update: DocRecord[]; delete: string[] }>;
  createDoc(request: DocWrite): Promise<Record<string, unknown>[]>;
  updateDoc(request: DocWrite): Promise<Record<string, unknown>[]>;
  expungeDoc(request: { lastUpdateCount: number; remove: string[]; delete: string[]; updateTime: number }): Promise<{ guid: string; updateSequenceNum?: number }[]>;
  recoverNote(request: { lastUpdateCount: number; guids: string[]; updateTime: number }): Promise<unknown>;
  getDoc(request: { guid: string }): Promise<DocRecord | undefined>;
  getOfficeEditUrl(request: { guid: string; type: string; fileId?: string }): Promise<string>;
  /** Every live document (the storage's `reset`). */
  listAll(): Promise<DocRecord[]>;
}
