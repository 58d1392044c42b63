import { randomUUID } from 'node:crypto';
import { lstatSync, realpathSync } from 'node:fs';
import type { Statement } from '../../../framework/main/database/SqliteConnection';
import { isWithin } from '../../../platform/desktop/main/AllowedRoots';
import type { RecordModule } from '../../data/main/RecordModule';
import { clockReading, dirtyStep, insertStep, placeholders, type Row } from '../../data/main/recordSupport';
import { record_createPhotoMark, record_updatePhotoMark } from '../../data/main/recordWriteFunctions';
import { isRecord } from '../../../base/common/records';
import { errorText } from '../../../base/common/errors';

// The recordings' file requests, answered from the `LocalFile` and `Photo`
// tables (run with the database object as `this`).

/**
 * The stored path when it is a regular file under one of `folders` (links
 * resolved): the folders a preview address may name, the recordings and
 * temporary folders. Else empty.
 */
export function previewablePath(path: unknown, folders: () => readonly string[]): string {
  if (typeof path !== 'string' || !path || path.includes('\0')) return '';
  try {
    const real = realpathSync(path);
    if (!lstatSync(real).isFile()) return '';
    const roots = folders().map((f) => {
      try {
        return realpathSync(f);
      } catch {
        return '';
      }
    });
    return roots.some((root) => root && isWithin(root, real) && real !== root) ? path : '';
  } catch {
    return '';
  }
}

const idList = (ids: unknown) => (Array.isArray(ids) ? ids : [ids]).filter((id) => typeof id === 'string' || typeof id === 'number').map(String).slice(0, 1000);

/** A file row of a recording; its row id. The recording named by `mFileId` is marked dirty. */
export async function file_addFileInfo(this: RecordModule, record: unknown) {
  const row = { ...(isRecord(record) ? record : {}) };
  if (typeof row.uuid !== 'string' || !row.uuid) row.uuid = randomUUID();
  const steps: Statement[] = [insertStep('LocalFile', row)];
  if (typeof row.mFileId === 'string' && row.mFileId) steps.push(dirtyStep(row.mFileId, clockReading()));
  await this.transaction(steps);
  const made = await this.get<{ id: number }>('SELECT id FROM LocalFile WHERE uuid = ? ORDER BY id DESC LIMIT 1', [row.uuid]);
  return made?.id;
}

/** The files of the row ids: `guid` (the id), `path` and `thumbPath` (a picture is its own thumbnail); paths outside the preview folders are empty. */
export async function file_getFileInfoById(this: RecordModule, ids: unknown) {
  const list = idList(ids);
  if (!list.length) return [];
  const rows = await this.allWithParams<Row>(`SELECT id, localPath FROM LocalFile WHERE id IN (${placeholders(list.length)})`, list);
  return rows.map((r) => {
    const path = previewablePath(r.localPath, () => this.previewFolders());
    return { guid: String(r.id), path, thumbPath: path };
  });
}

/** The whole file rows of the resource ids (`uuid`). */
export async function file_getResourceInfoById(this: RecordModule, ids: unknown) {
  const list = idList(ids);
  if (!list.length) return [];
  try {
    return await this.allWithParams<Row>(`SELECT * FROM LocalFile WHERE uuid IN (${placeholders(list.length)})`, list);
  } catch (err) {
    this.recordLog.error('file_getResourceInfoById error:', errorText(err));
    return [];
  }
}

/** Whether each file (by `uuid`) is held by the cloud (it has a `metaId`): guid → true or false. */
export async function file_isUploadCloud(this: RecordModule, arg: unknown) {
  const list = idList(isRecord(arg) ? arg.guids : []);
  const answer: Record<string, boolean> = Object.fromEntries(list.map((g) => [g, false]));
  if (!list.length) return answer;
  const rows = await this.allWithParams<Row>(`SELECT uuid, metaId FROM LocalFile WHERE uuid IN (${placeholders(list.length)})`, list);
  for (const r of rows) answer[String(r.uuid)] = typeof r.metaId === 'string' && r.metaId !== '';
  return answer;
}

export function file_addPhotoMark(this: RecordModule, record: unknown) {
  return record_createPhotoMark.call(this, record);
}

export function file_updatePhotoMark(this: RecordModule, record: unknown) {
  return record_updatePhotoMark.call(this, record);
}

/**
 * A photo's cloud picture saved on this computer: `localPath` of the file row
 * `localFileId`, which must be a photo the cloud holds (it has a `metaId`) and
 * have no readable local file yet; the path must be a regular file under the
 * preview folders. The recording stays as it is (nothing new to send).
 */
export async function file_setDownloadedPath(this: RecordModule, arg: unknown): Promise<boolean> {
  const a = isRecord(arg) ? arg : {};
  const id = typeof a.localFileId === 'number' || typeof a.localFileId === 'string' ? String(a.localFileId) : '';
  const path = previewablePath(a.localPath, () => this.previewFolders());
  if (!id || !path) return false;
  const row = await this.get<Row>("SELECT localPath, metaId FROM LocalFile WHERE id = ? AND fileType = 'photo'", [id]);
  if (!row || typeof row.metaId !== 'string' || !row.metaId || previewablePath(row.localPath, () => this.previewFolders())) return false;
  await this.run('UPDATE LocalFile SET localPath = ? WHERE id = ?', [path, id]);
  return true;
}
