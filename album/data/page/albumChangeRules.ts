import { folderOfBucket, type AggregationRule, type Rec } from './albumFolders';

export interface AlbumListEntry {
  list: Rec[];
  isLoaded?: boolean;
  hasMore?: boolean;
  preMetaId?: unknown;
}

/** The part of the album state the change rules read and write. */
export interface ChangeState {
  folderList: Rec[];
  ruleConfig: AggregationRule[];
  selectAlbumMenu: Rec;
  allAlbumMap: Record<string, AlbumListEntry>;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const num = (v: unknown): number => Number(v) || 0;
const VIRTUAL_OUT = ['1', '2', '3', '5', '7', '8'];
const NOT_CACHED = new Set(['1', '2', '3', '5', '6']);

function sortKeysOf(folderId: string): string[] {
  if (folderId === '6') return ['modifiedTime'];
  if (folderId === '5') return ['createTime', '_id'];
  return ['clientCreateTime', 'createTime', '_id'];
}

/** Descending by the keys in turn: negative when a comes first. */
function compareDesc(keys: string[], a: Rec, b: Rec): number {
  for (const k of keys) {
    const d = num(b[k]) - num(a[k]);
    if (d) return d;
  }
  return 0;
}

/** The folder key of an item or folder: its folderId, else its bucket's folder, else its bucket id. */
function folderKeyOf(state: ChangeState, row: Rec): string {
  return text(row.folderId) || folderOfBucket(state.folderList, state.ruleConfig, row.clientBucketId, row.clientPath) || text(row.clientBucketId);
}

/**
 * Lists being changed: each touched list is copied once, changed in place and
 * written back at the end, so a batch costs one copy per list. Each copy keeps
 * a metaId → row index, so finding a row is a look-up and a native indexOf.
 */
class Work {
  private readonly copies = new Map<string, Rec[]>();
  private readonly indexes = new Map<string, Map<string, Rec[]>>();
  constructor(readonly state: ChangeState) {}

  list(key: string): Rec[] | null {
    const entry = this.state.allAlbumMap[key];
    if (!entry) return null;
    let copy = this.copies.get(key);
    if (!copy) {
      copy = entry.list.slice();
      this.copies.set(key, copy);
    }
    return copy;
  }

  /** metaId → its rows in the list as changed so far, in list order. */
  index(key: string): Map<string, Rec[]> | null {
    let index = this.indexes.get(key);
    if (index) return index;
    const list = this.view(key);
    if (!list) return null;
    index = new Map();
    for (const row of list) {
      const id = text(row.metaId);
      const held = index.get(id);
      if (held) held.push(row);
      else index.set(id, [row]);
    }
    this.indexes.set(key, index);
    return index;
  }

  /** Removes the first row of the metaId; true when there was one. */
  removeOne(key: string, metaId: string): boolean {
    const rows = this.index(key)?.get(metaId);
    if (!rows?.length) return false;
    const list = this.list(key)!;
    list.splice(list.indexOf(rows.shift()!), 1);
    if (!rows.length) this.index(key)!.delete(metaId);
    return true;
  }

  insertAt(key: string, at: number, row: Rec): void {
    const list = this.list(key)!;
    list.splice(at, 0, row);
    const index = this.index(key)!;
    const id = text(row.metaId);
    const held = index.get(id);
    if (!held) index.set(id, [row]);
    else {
      held.push(row);
      held.sort((a, b) => list.indexOf(a) - list.indexOf(b));
    }
  }

  /** The list as changed so far, without copying it. */
  view(key: string): Rec[] | undefined {
    return this.copies.get(key) ?? this.state.allAlbumMap[key]?.list;
  }

  keys(): string[] {
    return Object.keys(this.state.allAlbumMap);
  }

  commit(): void {
    for (const [key, list] of this.copies) this.state.allAlbumMap[key] = { ...this.state.allAlbumMap[key], list };
  }
}

/** Out of a list: one metaId removes its first row; rows remove every row of their metaIds. */
function deleteFileByMetaId(work: Work, folderId: string, data: unknown): void {
  if (!work.state.allAlbumMap[folderId]) return;
  if (Array.isArray(data)) {
    for (const r of data as Rec[]) while (work.removeOne(folderId, text(r.metaId)));
  } else work.removeOne(folderId, text(data));
}

/** Into a loaded list, in sorted order; a row already there is replaced by the new one. */
function moveFileInFolder(work: Work, folderId: string, rows: Rec[]): void {
  const entry = work.state.allAlbumMap[folderId];
  if (!entry?.isLoaded) return;
  const list = work.list(folderId)!;
  const keys = sortKeysOf(folderId);
  const complete = entry.isLoaded && !entry.hasMore;
  for (const row of rows) {
    while (work.removeOne(folderId, text(row.metaId)));
    const last = list[list.length - 1];
    if (!(list.length === 0 || complete || num(row[keys[0]]) > num(last[keys[0]]))) continue;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareDesc(keys, list[mid], row) <= 0) lo = mid + 1;
      else hi = mid;
    }
    work.insertAt(folderId, lo, row);
  }
}

/** Another member of the row's burst group in the list (same groupId, other metaId). */
function hasSameGroup(row: Rec, list: readonly Rec[] | undefined): boolean {
  return !!list?.some((r) => text(r.groupId) === text(row.groupId) && text(r.metaId) !== text(row.metaId));
}

function cachedCopy(work: Work, row: Rec): Rec | undefined {
  const id = text(row.metaId);
  for (const key of work.keys()) {
    if (NOT_CACHED.has(key)) continue;
    const hit = work.index(key)?.get(id)?.[0];
    if (hit) return hit;
  }
  return undefined;
}

const stateIs = (row: Rec, values: number[]) => values.includes(num(row.status)) || values.includes(num(row.user_status));
const isVideo = (row: Rec) => num(row.mediaType) === 3;

/** Applies changed rows to every loaded list by the change rules. */
export function handleChangeFile(state: ChangeState, rows: readonly Rec[]): void {
  const work = new Work(state);
  for (const row of rows) applyOne(work, row);
  work.commit();
}

function applyOne(work: Work, row: Rec): void {
  const state = work.state;
  const id = row.metaId;
  const cached = cachedCopy(work, row);
  const cachedKey = cached ? folderKeyOf(state, cached) : '';
  if ([5, 6].includes(num(row.status)) || num(row.user_status) === 5) {
    for (const k of ['6', ...VIRTUAL_OUT]) deleteFileByMetaId(work, k, id);
    if (cached) deleteFileByMetaId(work, folderOfBucket(state.folderList, state.ruleConfig, cached.clientBucketId, cached.clientPath) || text(cached.clientBucketId), id);
    return;
  }
  if (stateIs(row, [3, 4])) {
    if (num(row.sourceNavType) === 6) {
      deleteFileByMetaId(work, '6', id);
      moveFileInFolder(work, text(row.folderId) || text(row.navType), [row]);
      moveFileInFolder(work, '1', [row]);
      if (isVideo(row) && text(row.groupId) === '0') moveFileInFolder(work, '3', [row]);
      if (num(row.clientPathMode) === 3) moveFileInFolder(work, '5', [row]);
      if (num(row.clientPathMode) === 1 && ['相机', '视频'].includes(text(row.clientPathAlias))) moveFileInFolder(work, '2', [row]);
      return;
    }
    for (const k of VIRTUAL_OUT) deleteFileByMetaId(work, k, id);
    if (cached) deleteFileByMetaId(work, cachedKey, id);
    moveFileInFolder(work, '6', [row]);
    return;
  }
  const present = stateIs(row, [2]);
  if (present && text(row.folderId)) {
    if (num(row.sourceNavType) === 2 || num(row.clientSource) === 0) deleteFileByMetaId(work, '2', id);
  }
  if (num(row.state) === 2) deleteFileByMetaId(work, '5', id);
  if (num(row.groupId) !== 0) {
    const sel = state.selectAlbumMenu ?? {};
    const selKey = text(sel.folderId) || text(sel.clientBucketId);
    const ownKey = text(row.folderId) || text(row.clientBucketId);
    if (hasSameGroup(row, work.view(selKey)) || hasSameGroup(row, work.view(ownKey))) return;
  }
  if (!present) return;
  const ownKey = folderKeyOf(state, row);
  if (cached) {
    deleteFileByMetaId(work, cachedKey, id);
    moveFileInFolder(work, ownKey, [row]);
    return;
  }
  moveFileInFolder(work, ownKey, [row]);
  moveFileInFolder(work, '1', [row]);
  if (num(row.sourceNavType) === 2) deleteFileByMetaId(work, '2', id);
  else deleteFileByMetaId(work, '6', id);
  if (num(row.clientPathMode) === 1 && text(row.clientPathAlias) === '相机') moveFileInFolder(work, '2', [row]);
  if (isVideo(row) && num(row.groupType) === 0) moveFileInFolder(work, '3', [row]);
  if ([1, 2].includes(num(row.clientSource))) moveFileInFolder(work, '5', [row]);
}
