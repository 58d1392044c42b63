import { NOTE_CLOUD_BUSY_CODE, type CombineSyncAnswer, type CombineSyncBody, type SyncChunk, type SyncRowsBody } from '../../common/noteCloudProtocol';
import { SyncType } from '../../common/noteConstants';
import { isNotEmptyNote } from '../../common/noteEmptiness';
import type { NoteApiClient } from '../api/NoteApiClient';
import type { LocalDataWeb } from '../localData/LocalDataWeb';
import { getLastUpdateCount, setLastUpdateCount, type PageStorage } from '../localData/localDataValues';
import { formatNoteToNotePure, uniqueByGuid, type Rec } from '../localData/noteRecords';
import { joinNotesInOrder } from './NoteSyncMerge';
import { isCloudOutage } from '../../../../framework/common/account/failureText';

/** How long the text of one category-10 resource may take to upload. */
const TXT_UPLOAD_TIMEOUT_MS = 30_000;
const TXT_UPLOAD_TIMEOUT_TEXT = '上传超时';
/** The resource category whose text travels as a file of its own. */
const TEXT_RESOURCE_CATEGORY = 10;

/** Entries a chunk of the combined upload carries at most. */
const COMBINE_CHUNK_ENTRIES = 30;

const LISTS = ['noteBooks', 'notes', 'tags', 'resources'] as const;
type List = (typeof LISTS)[number];

/** The fields a row from the cloud may bring into the cache (the notes database's columns). */
const CLOUD_FIELDS: Record<Exclude<List, 'notes'>, ReadonlySet<string>> = {
  noteBooks: new Set(['guid', 'name', 'nameNew', 'parentGuid', 'sort', 'iconColor', 'defaultNoteBook', 'deleted', 'createTime', 'updateTime', 'updateSequenceNum']),
  tags: new Set(['guid', 'noteGuid', 'name', 'bgColor', 'type', 'deleted', 'createTime', 'updateTime', 'updateSequenceNum']),
  resources: new Set(['guid', 'noteGuid', 'name', 'mime', 'resType', 'resourceKey', 'resourceSize', 'domainAddr', 'fileID', 'sort', 'category', 'resourceTextContent', 'resourceTextSummary', 'resourceTransferText', 'resourceTextUpdateTime', 'deleted', 'createTime', 'updateTime', 'updateSequenceNum', 'auid']),
};

/** A cloud row reduced to known fields; a row without a guid text is no row. */
function cloudRow(list: List, row: unknown): Rec | null {
  if (typeof row !== 'object' || row === null || typeof (row as Rec).guid !== 'string') return null;
  if (list === 'notes') return formatNoteToNotePure(row as Rec, true);
  const out: Rec = {};
  for (const [key, value] of Object.entries(row as Rec)) if (CLOUD_FIELDS[list].has(key)) out[key] = value;
  return out;
}

export interface UploadSets {
  createData: SyncRowsBody;
  updateData: SyncRowsBody;
  delAndRemoveData: { type: number; lastUpdateCount: number; delete: Record<List, string[]>; remove: Record<List, string[]> };
  removeNoteInUpdateGuids: string[];
}

const emptyRows = (lastUpdateCount: number): SyncRowsBody => ({ type: SyncType.Note, lastUpdateCount, noteBooks: [], notes: [], tags: [], resources: [] });
const emptyGuids = (): Record<List, string[]> => ({ noteBooks: [], notes: [], tags: [], resources: [] });
/** True when the set's four lists are all empty. */
const isDataEmpty = (set: Partial<Record<List, readonly unknown[]>>) => LISTS.every((l) => !set[l]?.length);
/** Nothing to upload: no created, updated, deleted or removed rows. */
const nothingToUpload = ({ createData, updateData, delAndRemoveData }: UploadSets) =>
  isDataEmpty(createData) && isDataEmpty(updateData) && isDataEmpty(delAndRemoveData.delete) && isDataEmpty(delAndRemoveData.remove);
const hasUsn = (r: Rec) => r.updateSequenceNum !== undefined && r.updateSequenceNum !== null;

/** The note as it goes up: no `originContent`; no `content` when unchanged; a cleared content as `contentKey` "0". */
export function uploadCopy(note: Rec): Rec {
  const copy = structuredClone(note);
  delete copy.originContent;
  delete copy.contentLoaded;
  if (note.content === note.originContent) delete copy.content;
  else if (note.originContent && !note.content) {
    delete copy.content;
    copy.contentKey = '0';
  }
  return copy;
}

/**
 * Splits a combined body into chunks of at most `size` entries, in the order
 * create, update, delete; each entry goes once. A note's resources never
 * travel in a chunk before the note's own.
 */
export function splitCombineSync(body: CombineSyncBody, size = COMBINE_CHUNK_ENTRIES): CombineSyncBody[] {
  type Entry = { part: 'createSync' | 'updateSync' | 'deleteSync'; list: List; sub?: 'delete' | 'remove'; value: unknown };
  const entries: Entry[] = [];
  // A new resource of a note that goes up as an update waits for that note's chunk.
  const updatedNotes = new Set((body.updateSync?.notes ?? []).map((n) => n.guid));
  const deferred: Entry[] = [];
  for (const part of ['createSync', 'updateSync'] as const) {
    const set = body[part];
    if (!set) continue;
    for (const list of LISTS) {
      for (const value of set[list] ?? []) {
        const entry: Entry = { part, list, value };
        if (part === 'createSync' && list === 'resources' && updatedNotes.has((value as Rec).noteGuid)) deferred.push(entry);
        else entries.push(entry);
      }
    }
  }
  entries.push(...deferred);
  for (const sub of ['delete', 'remove'] as const) for (const list of LISTS) for (const value of body.deleteSync?.[sub]?.[list] ?? []) entries.push({ part: 'deleteSync', list, sub, value });
  const chunks: CombineSyncBody[] = [];
  for (let at = 0; at < entries.length; at += size) {
    const chunk: CombineSyncBody = { type: body.type, lastUpdateCount: body.lastUpdateCount };
    for (const e of entries.slice(at, at + size)) {
      if (e.part === 'deleteSync') {
        const del = (chunk.deleteSync ??= { type: body.type, lastUpdateCount: body.lastUpdateCount });
        ((del[e.sub!] ??= {})[e.list] ??= []).push(e.value as string);
      } else {
        const set = (chunk[e.part] ??= { type: body.type, lastUpdateCount: body.lastUpdateCount });
        (set[e.list] ??= []).push(e.value as Rec);
      }
    }
    chunks.push(chunk);
  }
  return chunks;
}

export interface WebNoteSyncDeps {
  api: Pick<NoteApiClient, 'combineSync' | 'fetchSyncData' | 'getSyncState' | 'migrate'>;
  localData: LocalDataWeb;
  pageStorage: PageStorage;
  /** Writes the cache's list of the current folder into the store. */
  refreshLocalDataToStore(): Promise<unknown>;
  /** Whether a pulled note the cache does not hold belongs in the list now shown; without it every one does. */
  checkNoteIsNeedToMergeLocal?(note: Rec): boolean;
  /** The order of the list now shown, where pulled notes joining the cache take their places. */
  noteListOrder?(): { sortField?: unknown; sortOrder?: unknown } | undefined;
  /** The sync-failure tip of the account's sync tips. */
  showSyncFailTip(): void;
  /** Uploads one plain-text file (the attachment upload pipeline); its item's `metaId` when it ends, whatever its status. */
  uploadTextFile?(file: { name: string; text: string }): Promise<{ metaId?: unknown } | undefined>;
  log?(message: string): void;
  setTimeout?(fn: () => void, ms: number): unknown;
  clearTimeout?(handle: unknown): void;
  /**
   * The page's storage that keeps changed notes until the cloud has them (they outlive a reload), under the
   * signed-in account's open id; without either nothing is kept.
   */
  unsavedStore?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  accountId?(): string;
  /** An upload reached the cloud (true) or found it out of reach (false). */
  cloudReached?(reached: boolean): void;
}

/** The key, with the account's open id after it, of the notes whose changes the cloud has not taken yet. */
const UNSAVED_NOTES_KEY = 'deskhub-unsaved-notes:';

/** Chunks one pull asks for at most; what is left comes with the next pull. */
export const MAX_PULL_CHUNKS = 100;

/** The web edition's own sync: dirty rows up in chunks, newer cloud rows down. */
export class WebNoteSync {
  private pulling: Promise<number> | null = null;
  /** The last save-all asked for; the next one starts after it. */
  private saving: Promise<boolean> | null = null;

  constructor(private readonly deps: WebNoteSyncDeps) {}

  private unsavedKey(): string | null {
    const account = this.deps.accountId?.() ?? '';
    return account && this.deps.unsavedStore ? UNSAVED_NOTES_KEY + account : null;
  }

  /** The kept notes of the signed-in account, by guid. */
  unsavedNotes(): Record<string, Rec> {
    const key = this.unsavedKey();
    if (!key) return {};
    try {
      const kept: unknown = JSON.parse(this.deps.unsavedStore!.getItem(key) ?? '{}');
      return kept && typeof kept === 'object' && !Array.isArray(kept) ? (kept as Record<string, Rec>) : {};
    } catch {
      return {};
    }
  }

  private writeUnsaved(kept: Record<string, Rec>): void {
    const key = this.unsavedKey();
    if (!key) return;
    try {
      if (Object.keys(kept).length) this.deps.unsavedStore!.setItem(key, JSON.stringify(kept));
      else this.deps.unsavedStore!.removeItem(key);
    } catch (err) {
      this.deps.log?.('[webSync] the changed notes could not be kept in the page: ' + (err instanceof Error ? err.message : String(err)));
    }
  }

  /** Keeps every changed note of the cache in the page's storage, until the cloud has it. */
  keepUnsaved(): void {
    const dirty = this.deps.localData.notes.filter((n) => n.dirty);
    if (!dirty.length || !this.unsavedKey()) return;
    const kept = this.unsavedNotes();
    for (const note of dirty) {
      const copy: Rec = structuredClone({ ...note });
      delete copy.contentLoaded;
      kept[note.guid as string] = copy;
    }
    this.writeUnsaved(kept);
  }

  /** Whether a change has not reached the cloud yet: a changed note in the cache or one kept from before. */
  hasUnsaved(): boolean {
    return this.deps.localData.notes.some((n) => n.dirty) || Object.keys(this.unsavedNotes()).length > 0;
  }

  /**
   * Puts the kept notes the cache does not hold as changed (an earlier page's, or ones a load of the list replaced)
   * back into it as changed: the cloud has not taken them yet.
   */
  private restoreUnsaved(): void {
    const cache = this.deps.localData;
    const kept = Object.values(this.unsavedNotes()).filter((n) => typeof n?.guid === 'string' && !cache.notes.some((c) => c.guid === n.guid && c.dirty));
    if (!kept.length) return;
    for (const note of kept) {
      const cached = cache.notes.find((n) => n.guid === note.guid);
      if (cached) {
        // The cloud's number and content stay as the base the change is told against.
        Object.assign(cached, { ...note, updateSequenceNum: cached.updateSequenceNum ?? note.updateSequenceNum, originContent: cached.originContent, dirty: 1 });
      } else cache.notes.push({ ...note, contentLoaded: true, dirty: 1 } as never);
    }
    this.deps.log?.(`[webSync] ${kept.length} changed notes kept in the page go up again`);
  }

  /** Lets go of the kept copies of the notes the cloud took in `answer` and that have not changed since. */
  private forgetSaved(answer: CombineSyncAnswer): void {
    const kept = this.unsavedNotes();
    let changed = false;
    for (const written of answer?.notes ?? []) {
      const guid = String(written.guid);
      const cached = this.deps.localData.notes.find((n) => n.guid === guid);
      if (kept[guid] && (!cached || !cached.dirty)) {
        delete kept[guid];
        changed = true;
      }
    }
    if (changed) this.writeUnsaved(kept);
  }

  /**
   * Takes the cloud's update count as the one merged, so the polls pull only what comes after it: asked before
   * the first loads, which are at least that new. An answer `wanted` no longer takes is dropped. A history the
   * cloud has never synced (`hisSyncType` 0) is migrated.
   */
  async getMaxUSN(wanted: () => boolean = () => true): Promise<void> {
    const state = await this.deps.api.getSyncState(SyncType.Note);
    if (!wanted()) return;
    if (typeof state?.updateCount === 'number' && Number.isFinite(state.updateCount)) setLastUpdateCount(this.deps.pageStorage, state.updateCount);
    if (Number(state?.hisSyncType) === 0) void this.migrateService().catch((err: unknown) => this.deps.log?.('[webSync] the migration failed: ' + String(err)));
  }

  /** The one-time migration of the account's notes. */
  migrateService(): Promise<unknown> {
    return this.deps.api.migrate({});
  }

  getSyncUpdateDataFromLocalData(): UploadSets {
    const cache = this.deps.localData;
    const count = getLastUpdateCount(this.deps.pageStorage) ?? 0;
    const sets: UploadSets = { createData: emptyRows(count), updateData: emptyRows(count), delAndRemoveData: { type: SyncType.Note, lastUpdateCount: count, delete: emptyGuids(), remove: emptyGuids() }, removeNoteInUpdateGuids: [] };
    const deletedResources = new Set(cache.deleteResourceGuids);
    for (const note of cache.notes.filter((n) => n.dirty)) {
      if (!hasUsn(note)) {
        if (isNotEmptyNote(note)) sets.createData.notes!.push(uploadCopy(note));
      } else {
        sets.updateData.notes!.push(uploadCopy(note));
        if (note.deleted === 0) sets.removeNoteInUpdateGuids.push(note.guid);
      }
    }
    for (const tag of cache.tags.filter((t) => t.dirty)) {
      if (!hasUsn(tag)) sets.createData.tags!.push(tag);
      else if (tag.deleted === -1) sets.delAndRemoveData.delete.tags.push(tag.guid);
      else sets.updateData.tags!.push(tag);
    }
    // copies: a resource changed while the upload runs is told apart from what went up
    for (const res of cache.resources.filter((r) => r.dirty)) {
      if (!hasUsn(res)) {
        if (res.deleted !== 0) sets.createData.resources!.push({ ...res });
      } else if (res.deleted === 0) {
        if (!deletedResources.has(res.guid)) sets.delAndRemoveData.remove.resources.push(res.guid);
      } else sets.updateData.resources!.push({ ...res });
    }
    if (cache.deleteResourceGuids.length) sets.delAndRemoveData.delete.resources.push(...cache.deleteResourceGuids);
    return sets;
  }

  /**
   * Uploads everything dirty. Resolves true when all went up; false (rows left dirty, tip shown) when a chunk failed.
   * Runs one at a time: a call during a run waits for it, so no row goes up twice.
   */
  doSaveAllService(): Promise<boolean> {
    const before = this.saving;
    const run = (async () => {
      if (before) await before.catch(() => undefined);
      return this.saveAllNow();
    })();
    this.saving = run;
    const clear = () => {
      if (this.saving === run) this.saving = null;
    };
    run.then(clear, clear);
    return run;
  }

  private async saveAllNow(): Promise<boolean> {
    this.restoreUnsaved();
    this.keepUnsaved();
    const sets = this.getSyncUpdateDataFromLocalData();
    const { createData, updateData, delAndRemoveData } = sets;
    if (nothingToUpload(sets)) return true;
    const body: CombineSyncBody = { type: SyncType.Note, lastUpdateCount: createData.lastUpdateCount ?? 0 };
    if (!isDataEmpty(createData)) body.createSync = createData;
    if (!isDataEmpty(updateData)) body.updateSync = updateData;
    if (!isDataEmpty(delAndRemoveData.delete) || !isDataEmpty(delAndRemoveData.remove)) body.deleteSync = delAndRemoveData;
    try {
      await this.handleCategory10Resource(body.createSync);
      await this.handleCategory10Resource(body.updateSync);
    } catch (err) {
      this.deps.log?.('[webSync] a resource text did not upload: ' + (err instanceof Error ? err.message : String(err)));
      this.deps.showSyncFailTip();
      throw err;
    }
    return this.doSyncCombineSync(body, sets.removeNoteInUpdateGuids);
  }

  /** Uploads the texts of the set's category-10 resources, all at once. */
  async handleCategory10Resource(set: SyncRowsBody | undefined): Promise<void> {
    await Promise.all((set?.resources ?? []).filter((r) => r.category === TEXT_RESOURCE_CATEGORY).map((r) => this.uploadTxtFile(r)));
  }

  /** The resource's text as a file; its `resourceKey` becomes the upload's `metaId`. Fails after 30 s. */
  uploadTxtFile(resource: Rec): Promise<void> {
    const upload = this.deps.uploadTextFile;
    if (!upload) return Promise.reject(new Error('no text upload is available'));
    const later = this.deps.setTimeout ?? setTimeout;
    const clear = this.deps.clearTimeout ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
    const file = { name: typeof resource.name === 'string' && resource.name ? resource.name : 'example.txt', text: typeof resource.resourceTransferText === 'string' ? resource.resourceTransferText : '' };
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const once = (fn: () => void) => {
        if (settled) return;
        settled = true;
        clear(timer);
        fn();
      };
      const timer = later(() => once(() => reject(new Error(TXT_UPLOAD_TIMEOUT_TEXT))), TXT_UPLOAD_TIMEOUT_MS);
      let started: Promise<{ metaId?: unknown } | undefined>;
      try {
        started = upload(file);
      } catch (err) {
        once(() => reject(err));
        return;
      }
      started.then(
        (item) =>
          once(() => {
            resource.resourceKey = item?.metaId;
            // the cached row keeps the key too: the text is not sent again
            const cached = this.deps.localData.resources.find((r) => r.guid === resource.guid);
            if (cached) cached.resourceKey = item?.metaId;
            resolve();
          }),
        (err) => once(() => reject(err)),
      );
    });
  }

  async doSyncCombineSync(body: CombineSyncBody, removeNoteInUpdateGuids: string[]): Promise<boolean> {
    let count = body.lastUpdateCount;
    for (const chunk of splitCombineSync(body)) {
      let answer: CombineSyncAnswer;
      try {
        answer = await this.deps.api.combineSync({ ...chunk, lastUpdateCount: count });
      } catch (err) {
        const failure = err as { code?: unknown; data?: Rec };
        if (failure?.code === NOTE_CLOUD_BUSY_CODE && failure.data?.type === 'q_resource') {
          const res = this.deps.localData.resources.find((r) => r.guid === failure.data!.uniqueKey);
          if (res) res.updateSequenceNum = 1;
        }
        this.deps.log?.(`[webSync] a chunk failed with code ${String(failure?.code ?? 'none')}; the rest stays dirty`);
        this.deps.showSyncFailTip();
        if (isCloudOutage(err)) this.deps.cloudReached?.(false);
        return false;
      }
      this.deps.cloudReached?.(true);
      if (typeof answer?.updateCount === 'number') {
        count = answer.updateCount;
        setLastUpdateCount(this.deps.pageStorage, count);
      }
      this.saveCombineDataToLocalData(body, answer, removeNoteInUpdateGuids);
      this.forgetSaved(answer);
    }
    await this.deps.refreshLocalDataToStore();
    return true;
  }

  saveCombineDataToLocalData(body: CombineSyncBody, answer: CombineSyncAnswer, removeNoteInUpdateGuids: string[]): void {
    const cache = this.deps.localData;
    const forget = (list: List) => new Set([...(body.deleteSync?.delete?.[list] ?? []), ...(body.deleteSync?.remove?.[list] ?? [])]);
    const removedNotes = new Set(removeNoteInUpdateGuids);
    const apply = (list: 'noteBooks' | 'notes' | 'tags', extra?: (row: Rec) => void, alsoDrop: Set<string> = new Set()) => {
      const gone = forget(list);
      for (const written of answer?.[list] ?? []) {
        if (gone.has(written.guid) || alsoDrop.has(written.guid)) {
          cache.dropByGuid(list, [written.guid]);
          continue;
        }
        const row = (cache[list] as Rec[]).find((r) => r.guid === written.guid);
        if (!row) continue;
        row.updateSequenceNum = written.updateSequenceNum;
        row.dirty = 0;
        extra?.(row);
      }
    };
    apply('noteBooks');
    apply('notes', (n) => (n.originContent = n.content), removedNotes);
    apply('tags');
    const carried = new Map((body.updateSync?.resources ?? []).map((r) => [r.guid as string, r]));
    for (const written of answer?.resources ?? []) {
      const row = cache.resources.find((r) => r.guid === written.guid);
      if (!row) continue;
      row.updateSequenceNum = written.updateSequenceNum;
      row.auid = written.auid;
      const sent = carried.get(written.guid);
      if (!sent || (sent.sort === row.sort && sent.deleted === row.deleted)) row.dirty = 0;
    }
    cache.deleteResourceGuids = [];
  }

  /** Applies an answer of `createSync` or `updateSync`: its count is stored, the named rows are clean with their numbers. */
  saveSyncUpdateDataToLocalData(answer: CombineSyncAnswer): void {
    if (typeof answer?.updateCount === 'number') setLastUpdateCount(this.deps.pageStorage, answer.updateCount);
    for (const list of ['notes', 'tags', 'resources'] as const) {
      for (const written of answer?.[list] ?? []) {
        const row = (this.deps.localData[list] as Rec[]).find((r) => r.guid === written.guid);
        if (!row) continue;
        row.updateSequenceNum = written.updateSequenceNum;
        row.dirty = 0;
        if (list === 'notes') row.originContent = row.content;
      }
    }
  }

  /** Drops from the cache the notebooks, then the notes, tags and resources the set names (guids or {guid}). */
  deleteSyncDataToLocalData(set: Partial<Record<(typeof LISTS)[number], readonly unknown[]>>): void {
    for (const list of LISTS) {
      const named = set[list];
      if (!Array.isArray(named)) continue;
      const guids = named.map((g) => (typeof g === 'object' && g !== null ? (g as { guid?: unknown }).guid : g)).filter((g): g is string => typeof g === 'string');
      this.deps.localData.dropByGuid(list, guids);
    }
  }

  /**
   * Pulls the cloud's changes after the stored count until the cloud says there are no more, its count stops
   * moving, or `MAX_PULL_CHUNKS` chunks came; a pull asked for while one runs is that pull.
   */
  getLastestSyncData(): Promise<number> {
    this.pulling ??= this.pull().finally(() => (this.pulling = null));
    return this.pulling;
  }

  private async pull(): Promise<number> {
    const cache = this.deps.localData;
    let after = getLastUpdateCount(this.deps.pageStorage) ?? 0;
    let rows = 0;
    const later = this.deps.setTimeout ?? setTimeout;
    for (let asked = 0; asked < MAX_PULL_CHUNKS; asked++) {
      // the page stays answering between chunks, even when the cloud answers at once
      if (asked > 0) await new Promise<void>((resolve) => later(resolve, 0));
      const chunk: SyncChunk = await this.deps.api.fetchSyncData({ type: SyncType.Note, afterUpdateCount: after });
      if (typeof chunk !== 'object' || chunk === null || typeof chunk.updateCount !== 'number') throw new Error('a sync chunk without an update count');
      for (const list of LISTS) {
        const incoming = (Array.isArray(chunk[list]) ? chunk[list] : []).map((r) => cloudRow(list, r)).filter((r): r is Rec => r !== null);
        const fresh = incoming.filter((r) => {
          const local = (cache[list] as Rec[]).find((c) => c.guid === r.guid);
          return !local?.dirty;
        });
        rows += fresh.length;
        if (list === 'notes') this.mergePulledNotes(fresh);
        else (cache as unknown as Record<List, Rec[]>)[list] = uniqueByGuid(fresh, cache[list] as Rec[]) as never;
      }
      for (const part of [chunk.delete, chunk.remove]) if (part) this.deleteSyncDataToLocalData(part);
      const moved = chunk.updateCount > after;
      if (moved) {
        after = chunk.updateCount;
        setLastUpdateCount(this.deps.pageStorage, after);
      }
      if (!chunk.hasMore) break;
      if (!moved) {
        this.deps.log?.(`[webSync] the cloud says there is more but its count stays at ${after}: the pull stops`);
        break;
      }
    }
    await this.deps.refreshLocalDataToStore();
    return rows;
  }

  /**
   * Cached notes take their pulled versions where they stand, and leave when pulled into the recycle bin or
   * expunged; a note new here joins in the list's order when it belongs in the list now shown.
   */
  private mergePulledNotes(pulled: Rec[]): void {
    const cache = this.deps.localData;
    const held = new Set(cache.notes.map((n) => n.guid));
    const gone = new Set(pulled.filter((n) => n.deleted !== undefined && n.deleted !== 1).map((n) => n.guid as string));
    const check = this.deps.checkNoteIsNeedToMergeLocal ?? (() => true);
    // every note is judged against the cache as it was before this chunk
    const joining = pulled.filter((n) => !gone.has(n.guid) && (held.has(n.guid) || check(n)));
    cache.notes = joinNotesInOrder(
      cache.notes.filter((n) => !gone.has(n.guid)),
      joining,
      this.deps.noteListOrder?.(),
    ) as typeof cache.notes;
  }
}
