// The file-search add-on as the suite calls it: one current query per session, thumbnails, trash, service state.

/** A query as the index reads it; further fields travel on unread. */
export interface FileSearchQuery {
  searchKey: string;
  searchPaths: string[];
  excludePaths: string[];
  pageSize?: number;
  filter?: number;
  sortType?: number;
  searchToken?: string[];
  [field: string]: unknown;
}

export interface FileSearchEntry {
  fullPathName: string;
  fileName: string;
  isFile: boolean;
  subCount: number;
  dateModified: number;
  fileSize: number;
}

export type AddonCallback<T> = (value: T) => void;

export interface FileSearchAddon {
  init(): void;
  uninit(): void;
  /** Starts `session`'s query, replacing that session's earlier one; calls back with the first page. */
  startQuery(query: FileSearchQuery, callback: AddonCallback<FileSearchEntry[]>, session?: string): void;
  /** The next page of `session`'s current query (empty when it has none). */
  queryNext(callback: AddonCallback<FileSearchEntry[]>, session?: string): void;
  /** Makes a thumbnail and calls back with its full path ('' when none could be made). */
  getThumbnail(path: string, saveFileName: string, width: number, height: number, callback: AddonCallback<string>): void;
  clearThumbnail(): void;
  /** Opens the system's properties panel; false where there is none. */
  showFileInfo(path: string): boolean;
  /** Moves the files to the trash; calls back with {errorCode} (0 when all went). */
  moveFileToTrash(paths: string[], flags: number, callback: AddonCallback<{ errorCode: number; failed?: string[] }>): void;
  /** Leaves out of answers files the suite just moved away, until the index itself drops them. */
  forget?(paths: string[]): void;
  startEverything(): void;
  everythingServiceIsRunning(): boolean;
  everythingIsDBLoaded(): boolean;
}
