import { DbRefusal } from '../../../framework/main/database/schema';
import type { Statement } from '../../../framework/main/database/SqliteConnection';
import type { NoteDao } from './NoteDao';
import { allowedFields, chunkedSteps, guidList, updateStep } from './noteDaoSupport';
import { isRecord } from '../../../base/common/records';

// Attachment record writes of the notes database object (run with the object as `this`).

/** The `Resource` columns a page's attachment record may write; the sync number is the service's own. */
const RESOURCE_COLUMNS = new Set([
  'guid', 'noteGuid', 'name', 'mime', 'resType', 'resourceKey', 'resourceSize', 'domainAddr', 'fileID', 'sort', 'category',
  'resourceTextContent', 'resourceTextSummary', 'resourceTransferText', 'resourceTextUpdateTime', 'expandFields', 'deleted', 'dirty', 'createTime', 'updateTime',
]);
/** Fields the pages' attachment records carry that are no columns (or not theirs to write); a recording's digest has no column yet. */
const RESOURCE_DROPPED = new Set(['clientType', 'url', 'auid', 'updateSequenceNum', 'localPath', 'thumbPath', 'resourceTextDigest']);

function upsertSteps(record: unknown): Statement[] {
  if (!isRecord(record) || typeof record.guid !== 'string' || record.guid === '') throw new DbRefusal('an attachment record needs a guid');
  const { guid, ...fields } = allowedFields(record, RESOURCE_COLUMNS, RESOURCE_DROPPED);
  const write = updateStep('Resource', { ...fields, dirty: 1 }, 'guid', guid);
  return [{ sql: 'INSERT OR IGNORE INTO Resource (guid) VALUES (?)', params: [guid] }, ...(write ? [write] : [])];
}

/**
 * Stores one attachment change of a note in one transaction, every row marked
 * dirty: new and changed records are written (a new guid makes a row), removed
 * ones go to the recycle bin (`deleted` 0).
 */
export async function note_saveResources(this: NoteDao, change: unknown) {
  if (!isRecord(change)) throw new DbRefusal('an attachment change is needed');
  const records = [...(Array.isArray(change.newResources) ? change.newResources : []), ...(Array.isArray(change.updateResources) ? change.updateResources : [])];
  const steps = records.flatMap(upsertSteps);
  const removed = guidList(change.toRemoveResources);
  steps.push(...chunkedSteps((m) => `UPDATE Resource SET deleted = 0, dirty = 1, updateTime = ? WHERE guid IN (${m})`, [Date.now()], removed));
  if (steps.length) await this.db.transaction(steps);
  return undefined;
}

/** Deletes attachment records for good (`deleted` -1, dirty), for the service to expunge in the cloud. */
export async function note_deleteResources(this: NoteDao, guids: unknown) {
  const list = guidList(guids);
  if (list.length) await this.db.transaction(chunkedSteps((m) => `UPDATE Resource SET deleted = -1, dirty = 1, updateTime = ? WHERE guid IN (${m})`, [Date.now()], list));
  return undefined;
}
