import { recordRequest, type RecordRequest } from '../../data/page/recordRequest';

// The recordings' file requests: POST "/file/<name>" to the gateway in the web
// edition, the database function of the same name ("file_…") on the desktop.

type Source = () => Pick<RecordRequest, 'requestBranch'>;
let source: Source = recordRequest;

/** Replaces the request object the file requests go through (tests); returns the undo. */
export function provideRecordFileRequest(next: Source): () => void {
  const before = source;
  source = next;
  return () => {
    source = before;
  };
}

const send = <T = any>(path: string, syncName: string, data: unknown): Promise<T> =>
  source().requestBranch({ url: `/file/${path}`, syncName, method: 'POST', sync: true, data }) as Promise<T>;

export interface StoredFileInfo {
  guid?: string;
  path?: string;
  thumbPath?: string;
}

export const recordFileRequests = {
  addFileInfo: (record: unknown) => send('addFileInfo', 'file_addFileInfo', record),
  getFileInfoByIds: (ids: unknown[]) => send<StoredFileInfo[]>('getFileInfoByIds', 'file_getFileInfoById', ids),
  getResourceInfoByIds: (ids: unknown[]) => send('getResourceInfoByIds', 'file_getResourceInfoById', ids),
  isUploadCloud: (type: unknown, guids: unknown[]) => send('isUploadCloud', 'file_isUploadCloud', { type, guids }),
  createPhotoMark: (record: object) => send('addPhotoMark', 'file_addPhotoMark', { ...record }),
  updatePhotoMark: (record: object) => send('updatePhotoMark', 'file_updatePhotoMark', { ...record }),
  /** Desktop: a cloud photo's picture saved at `localPath`. */
  setDownloadedPath: (localFileId: unknown, localPath: string) => send<boolean>('setDownloadedPath', 'file_setDownloadedPath', { localFileId, localPath }),
};
