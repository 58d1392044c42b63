// The recordings' stored files: their rows by id, and a saved copy removed again.
import type { RecordFilesDeps } from './recordFiles';
import type { StoredFileInfo } from './recordFileRequests';

export function createStoredFiles(deps: RecordFilesDeps) {
/** A saved copy without its row is removed again. */
const removeSaved = (path: string) => deps.bridge('record/removePhotoFile', { path }).catch(() => false);

const storedFiles = async (ids: string[]): Promise<Map<string, StoredFileInfo>> => {
  const rows = await deps.requests.getFileInfoByIds(ids).catch(() => []);
  return new Map((Array.isArray(rows) ? rows : []).map((r) => [String(r?.guid), r]));
};

  return { removeSaved, storedFiles };
}

export type StoredFiles = ReturnType<typeof createStoredFiles>;
