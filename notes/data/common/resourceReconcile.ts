// Keeping a note's attachment records in step with the attachments of its content.
import { parentGuidOf } from '../../editor/common/attachmentNames';

/**
 * Records are open-ended: fields this module does not know pass through untouched, and the
 * compiler does not check field names.
 */
type Rec = Record<string, any>;

/** An attachment entry of the editor's save record. */
export interface AttachEntry extends Rec {
  /**
   * Only "table" and "audio" change how a record is built.
   */
  type?: string;
  category?: number;
  guid?: string;
  filename?: string;
  /**
   * Its length decides whether child attachments of this entry are kept; missing counts as empty.
   */
  transferContent?: string;
}

/**
 * What is known of a stored file. The guid is filled in from the map key when it is absent.
 */
export interface MetaSource {
  guid?: string;
  metaId?: string;
  domain?: string;
  fileSize?: number;
  fileName?: string;
}

export interface AttachLists {
  attachArray?: AttachEntry[];
  /**
   * Keyed by attachment guid. A non-table entry that is in neither this map nor the cache gets no
   * record.
   */
  metaSourceMap?: Record<string, MetaSource>;
  /**
   * These entries are used only to find a parent's guid inside their file names.
   */
  attachArrayNoguid?: { filename?: string }[];
}

/**
 * The text "undefined" is refused as well, since that is what a missing guid becomes when it is
 * turned into a string.
 */
const hasGuid = (e: { guid?: unknown }) => typeof e.guid === 'string' && e.guid !== '' && e.guid !== 'undefined';
/**
 * "a.b.png" gives "png"; a name without a dot, or ending in one, gives "".
 */
const afterLastDot = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '');

/** The record of a newly inserted attachment; `onUnknownKind` hears of a file whose kind could not be told. */
export function createResourceRecord(
  note: { guid: string },
  entry: AttachEntry,
  meta: MetaSource,
  index = 0,
  now = Date.now(),
  onUnknownKind?: (filename: string, metaName: string) => void,
): Rec {
  const filename = entry.filename ?? '';
  const metaName = meta.fileName ?? '';
  const isTable = entry.type === 'table';
  // The stored file's name decides the kind, not the editor's file name; audio whose stored name
  // has no dot counts as mp3.
  let kind = entry.type === 'audio' && !metaName.includes('.') ? 'mp3' : afterLastDot(metaName);
  const name = kind === 'mp3' && !isTable && !filename.includes('.') ? `${filename}.mp3` : filename;
  // The editor's file name is the second source of the kind. The callback runs whenever the first
  // source gave nothing, even if this one then succeeds.
  if (!kind) {
    kind = afterLastDot(filename);
    if (!isTable) onUnknownKind?.(filename, metaName);
  }
  // A table has no stored file, so its guid doubles as the resource key and its size is 0.
  if (isTable) {
    return {
      guid: meta.guid, name: filename, mime: 'table', resourceKey: meta.guid, domainAddr: 'table', resourceSize: 0, resType: 2,
      noteGuid: note.guid, createTime: now, updateTime: now, fileID: 'table', dirty: 1, deleted: 1, sort: index || 0, category: entry.category,
    };
  }
  // Adding the index gives records made with the same clock value distinct, rising times: 1000 for
  // index 0, 1001 for index 1. `deleted: 1` is the live state, the same value that `restore` sets.
  return {
    guid: meta.guid, name, mime: kind, resourceKey: meta.metaId, fileID: meta.metaId, domainAddr: meta.domain, resourceSize: meta.fileSize, resType: 1,
    noteGuid: note.guid, createTime: now + index, updateTime: now + index, dirty: 1, deleted: 1, sort: index, category: entry.category,
  };
}

/** Whether a child attachment must stay: its parent is present with a short text, or a guid-less entry names the parent. */
function childStillNeeded(
  name: string | undefined,
  parents: { guid: string; text: string }[],
  noguid: readonly { filename?: string }[],
): boolean {
  const parent = parentGuidOf(name);
  if (!parent) return false;
  const p = parents.find((x) => x.guid === parent);
  // A parent text of 9 characters keeps the child, one of 10 does not. A parent that is absent or
  // has a longer text still leaves the check of the guid-less entries below.
  if (p && p.text.length < 10) return true;
  // The guid must come after the first character of the file name; a match at position 0 does not
  // count.
  return noguid.some((e) => (e.filename ?? '').indexOf(parent) > 0);
}

/** A cached record restored into the note: live again; a pending removal that is undone needs no upload. */
function restore(record: Rec): Rec {
  record.deleted = 1;
  // The `else` matters: two separate checks would turn 0 into 1 and straight back into 0. Other
  // values stay as they are.
  if (record.dirty === 0) record.dirty = 1;
  else if (record.dirty === 1) record.dirty = 0;
  return record;
}

/** The save reconciliation: kept, restored, new and removed records of a note. */
export function getUpdateResource(
  note: { guid: string; resources?: Rec[] },
  lists: AttachLists,
  cached: (guid: string) => Rec | undefined,
  make: (entry: AttachEntry, meta: MetaSource, index: number) => Rec = (entry, meta, index) => createResourceRecord(note, entry, meta, index),
): { newResources: Rec[]; newAllResources: Rec[]; toRemoveResources: string[]; attachArray: AttachEntry[] } {
  // Filtering comes before numbering, so entries without a usable guid take up no sort position.
  const attachArray = (lists.attachArray ?? []).filter(hasGuid);
  const metaMap = lists.metaSourceMap ?? {};
  const own = new Map((note.resources ?? []).map((r) => [r.guid, r]));
  const newResources: Rec[] = [];
  const newAllResources: Rec[] = [];
  attachArray.forEach((entry, index) => {
    const guid = entry.guid as string;
    const kept = own.get(guid);
    if (kept) {
      // The note's own record is passed on as it is; its sort is not updated here.
      newAllResources.push(kept);
      return;
    }
    const fromCache = cached(guid);
    const meta = entry.type === 'table' ? { guid } : metaMap[guid];
    // A cached record wins over building a new one. The spread comes after `guid`, so a guid
    // inside the metadata replaces the entry's.
    const record = fromCache ? restore(fromCache) : meta ? make(entry, { guid, ...meta }, index) : undefined;
    // An entry with no source is skipped for now but stays in the returned `attachArray`.
    if (!record) return;
    newResources.push(record);
    newAllResources.push(record);
  });
  const present = new Set(newAllResources.map((r) => r.guid));
  // Built from the entries rather than the records, so a parent that got no record can still keep
  // its children.
  const parents = attachArray.map((e) => ({ guid: e.guid as string, text: e.transferContent ?? '' }));
  const noguid = lists.attachArrayNoguid ?? [];
  const toRemoveResources = (note.resources ?? [])
    .filter((r) => !present.has(r.guid) && !childStillNeeded(r.name, parents, noguid))
    .map((r) => r.guid as string);
  return { newResources, newAllResources, toRemoveResources, attachArray };
}

/** The attachment guids to delete on leaving: added and not kept, and dropped since opening (needed children aside). */
export function getDeleteResourceGuids(added: readonly string[], finals: readonly Rec[], starts: readonly Rec[], finalNoguid: readonly { filename?: string }[] = []): string[] {
  const finalGuids = new Set(finals.map((r) => r.guid));
  // Here the parent's text comes from the record field `resourceTransferText`, not from an editor
  // entry's `transferContent`.
  const parents = finals.map((r) => ({ guid: r.guid as string, text: String(r.resourceTransferText ?? '') }));
  // The child rule below covers only the starting records; an added guid missing from the final
  // list is taken whatever its name.
  const out = added.filter((g) => !finalGuids.has(g));
  for (const r of starts) {
    // A guid already listed as added is not listed twice.
    if (finalGuids.has(r.guid) || out.includes(r.guid)) continue;
    const parent = parentGuidOf(r.name);
    if (parent) {
      const p = parents.find((x) => x.guid === parent);
      // A parent text of exactly 10 characters still keeps the child.
      if ((p && p.text.length <= 10) || finalNoguid.some((e) => (e.filename ?? '').indexOf(parent) > 0)) continue;
    }
    out.push(r.guid);
  }
  return out;
}

/** Brings the records' order and text fields in line with the editor's attachment list; changes them in place. */
export function mergeEditorResources(allResources: Rec[], editorList: unknown, now = Date.now(), log?: (m: string) => void): { newAllArr: Rec[]; sortChangeArr: Rec[] } {
  // Without a list from the editor nothing is changed, rather than every record being treated as
  // moved.
  if (!Array.isArray(editorList)) return { newAllArr: allResources, sortChangeArr: [] };
  // The map holds the same objects as `allResources`, so edits made through it show up in the
  // returned array.
  const byGuid = new Map(allResources.map((r) => [r.guid, r]));
  const sortChangeArr: Rec[] = [];
  editorList.filter(hasGuid).forEach((entry: Rec, i: number) => {
    const r = byGuid.get(entry.guid);
    if (!r) return;
    let changed = false;
    // The position counts entries that have no record too, so sort values rise but may have gaps.
    if (r.sort !== i) {
      r.sort = i;
      r.dirty = 1;
      changed = true;
    }
    // Compared as numbers with missing or unreadable values taken as 0, so "5" equals 5 and an
    // absent time equals 0.
    if ((Number(entry.resourceTextUpdateTime) || 0) !== (Number(r.resourceTextUpdateTime) || 0)) {
      // All five fields are copied together; one that the entry lacks overwrites the old value
      // with undefined.
      for (const k of ['resourceTextUpdateTime', 'resourceTextContent', 'resourceTextSummary', 'resourceTextDigest', 'expandFields']) r[k] = entry[k];
      r.dirty = 1;
      changed = true;
    }
    if (Number(entry.category) === 10 && Number(entry.updateTime) !== Number(r.updateTime)) {
      log?.(`[note]修改新版录音卡片target: ${entry.updateTime} ${r.updateTime} ${String(entry.transferContent ?? '').length}`);
      r.dirty = 1;
      r.resourceTransferText = entry.transferContent;
      r.updateTime = entry.updateTime;
      changed = true;
    }
    if (changed) {
      // This has to come after the comparison of update times above, which needs the record's old
      // value. `now` is used only when the entry carries no time.
      r.updateTime = entry.updateTime ?? now;
      sortChangeArr.push(r);
    }
  });
  return { newAllArr: allResources, sortChangeArr };
}
