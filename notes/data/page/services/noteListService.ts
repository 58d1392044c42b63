// Pages of the notes list, the opened note's content, upload state and the edit lock.
import { NOTE_LIST_SYNC_PROTOCOL_VERSION, NOTE_SYNC_PROTOCOL_VERSION, NOTE_TYPE_HAND_WRITE } from '../../common/noteConstants';
import { NOTE_CLOUD_PATH, NOTE_DB } from '../../common/noteServicePaths';
import { getNoteShowTitle } from '../../common/noteTitles';
import { buildHandwritingContent } from '../handwriting/handwritingContent';
import { compareString } from '../localData/localDataValues';
import { boundContent, boundedContentRead, dropContent, takeContentAnswer } from '../largeNotes';
import type { Rec } from '../localData/noteRecords';
import { deepCopy, setNoteList, storeNoteList, type NoteServiceDeps } from '../noteServiceDeps';

/**
 * A title sort is applied to the fetched page on the client too. notMergeToLocal is a switch for
 * fetchNoteListService and is taken out there before the request goes out.
 */
export interface ListQuery extends Rec {
  maxEntries?: number;
  pageNum?: number;
  sortField?: number | 'title';
  notMergeToLocal?: boolean;
}

const DEFAULT_BG_COLOR = 'White';
/**
 * Kept as a JSON string, "[16,16,16,16]", because pageMargins is filled with text and not with an
 * array.
 */
const DEFAULT_PAGE_MARGINS = JSON.stringify([16, 16, 16, 16]);

/** Formats attachment records for lists (thumbnails); given by the resource services. */
export type ResourceFormatter = (records: Rec[]) => Promise<Rec[]>;

/** Web edition: downloads a handwriting package resource; answers null when the download did not succeed. */
export type PackageDownload = (meta: { metaId: string; filename: string; domain?: string }) => Promise<Uint8Array | null>;

/**
 * With the two default functions the class still works, but attachment records stay unformatted
 * and a handwriting note in the web edition ends in the stylusLoadFailed error, since the default
 * download answers null.
 */
export class NoteListService {
  constructor(
    private readonly deps: NoteServiceDeps,
    private readonly formatResource: ResourceFormatter = async (r) => r,
    private readonly downloadPackage: PackageDownload = async () => null,
  ) {}

  /** Web edition: the content of a handwriting note from its package. */
  async buildHandwritingContent(note: Rec): Promise<string> {
    // The first resource with mime 'hdw' is taken as the package; a note without resources counts
    // as one without a package and throws before any download.
    const resource = (note.resources ?? []).find((r: Rec) => r.mime === 'hdw');
    if (!resource) throw new Error(this.deps.t('note.stylusResourceMissing'));
    const zip = await this.downloadPackage({ metaId: String(resource.resourceKey ?? ''), filename: String(resource.name ?? ''), domain: resource.domainAddr });
    if (!zip) throw new Error(this.deps.t('note.stylusLoadFailed'));
    return buildHandwritingContent(note, zip);
  }

  /**
   * A missing common state or appInfo counts as off, so the list requests then carry no
   * encryptType filter.
   */
  private encryFolderOn(): boolean {
    return Boolean(this.deps.store.state.common?.appInfo?.noteEncryFolderOn);
  }

  // The note API's list requests: the cloud in the web edition, the local database on the desktop.
  private fetchNoteList(q: Rec): Promise<any> {
    return this.deps.isWeb ? this.deps.cloud(NOTE_CLOUD_PATH.ALL_NOTES, q) : this.deps.run(NOTE_DB.ALL_NOTES, q);
  }

  /**
   * The desktop has one query for both kinds of notebook and is told by isSeachEncryptNotes which
   * to read; the web edition sends the query unchanged, because encrypted notebooks go through
   * their own path there.
   */
  private fetchNoteListForNoteBook(q: Rec, encryptedFolder: boolean): Promise<any> {
    return this.deps.isWeb ? this.deps.cloud(NOTE_CLOUD_PATH.NOTEBOOK_NOTES, q) : this.deps.run(NOTE_DB.NOTEBOOK_NOTES, { ...q, isSeachEncryptNotes: encryptedFolder });
  }

  private fetchWebNoteListForEncryBook(q: Rec): Promise<any> {
    return this.deps.cloud(NOTE_CLOUD_PATH.ENCRYPTED_NOTES, q);
  }

  /**
   * Fetches one page, merges it into the local data unless the caller opts out, and answers
   * formatted copies for display. The shown list in the store is not touched here.
   */
  async fetchNoteListService(query: ListQuery): Promise<{ notes: Rec[]; chunkLowTime: unknown }> {
    const on = this.encryFolderOn();
    const { notMergeToLocal, ...q } = query;
    q.syncProtocolVersion = NOTE_LIST_SYNC_PROTOCOL_VERSION;
    if (!this.deps.isWeb) q.omitEncryptedNotes = on;
    // With the folder on, both editions ask for encryptType 0; omitEncryptedNotes is an extra
    // field for the local database.
    if (on) q.encryptType = 0;
    const reply = await this.fetchNoteList(q);
    let notes: Rec[] = Array.isArray(reply?.notes) ? reply.notes : [];
    // The sort covers this page alone. Mapping to copies first leaves the reply's array in its
    // order, and the added titleShow also goes into the local data with the merge below.
    if (q.sortField === 'title') {
      notes = notes.map((n) => ({ ...n, titleShow: this.getNoteShowTitle(n) }));
      notes.sort((a, b) => compareString(a.titleShow, b.titleShow));
    }
    if (!notMergeToLocal) this.deps.localData.mergeNoteListToLocalData(notes);
    // Formatting comes after the merge and works on copies, so the display defaults are not
    // written onto the merged records.
    return { notes: await this.formatNotesAsync(notes), chunkLowTime: reply?.chunkLowTime };
  }

  async fetchNoteListForNoteBookService(query: ListQuery, encryptedFolder: boolean): Promise<{ notes: Rec[]; chunkLowTime: unknown }> {
    const q: Rec = { ...query, syncProtocolVersion: NOTE_LIST_SYNC_PROTOCOL_VERSION };
    if (!encryptedFolder) {
      const on = this.encryFolderOn();
      q.omitEncryptedNotes = on;
      if (on) q.encryptType = 0;
    }
    // An encrypted notebook in the web edition has its own cloud path; the other three
    // combinations share fetchNoteListForNoteBook.
    const reply = this.deps.isWeb && encryptedFolder ? await this.fetchWebNoteListForEncryBook(q) : await this.fetchNoteListForNoteBook(q, encryptedFolder);
    const notes: Rec[] = Array.isArray(reply?.notes) ? reply.notes : [];
    // Page 1 starts the cache afresh, later pages add to it. Clearing waits for the reply, so a
    // failed request leaves the cached notes in place. The comparison is strict: the number 1
    // clears, the text '1' does not.
    if (q.pageNum === 1) this.deps.localData.clearNotesInLocalData();
    this.deps.localData.mergeNoteListToLocalData(notes);
    return { notes, chunkLowTime: reply?.chunkLowTime };
  }

  /** Copies with the display defaults; the resources of all of them formatted together. */
  async formatNotesAsync(notes: Rec[]): Promise<Rec[]> {
    // The resources are copied one by one as well, since the formatter may change the records it
    // is given and the caller's notes must stay as they were.
    const copies: Rec[] = notes.map((n) => ({ ...n, resources: Array.isArray(n.resources) ? n.resources.map((r: Rec) => ({ ...r })) : [] }));
    // What the formatter returns is ignored: it has to change the records in place. The flat array
    // holds the same objects as the copies, so its changes show up in the notes returned below.
    await this.formatResource(copies.flatMap((n) => n.resources));
    return copies.map((n) => ({ ...n, bgColor: n.bgColor || DEFAULT_BG_COLOR, pageMargins: n.pageMargins || DEFAULT_PAGE_MARGINS }));
  }

  getNoteShowTitle(note: Rec): string {
    return getNoteShowTitle(note, this.deps.t);
  }

  /**
   * Loads the content, updates the cached record in place and answers a new list with the fields
   * filled in. The list is returned and not written to the store here.
   */
  async getOneNoteContentService(note: Rec): Promise<Rec[]> {
    const isHdw = Number(note.type) === NOTE_TYPE_HAND_WRITE;
    let content: string;
    let hdwContent: string | null = null;
    let ex1: unknown;
    let tooLarge = false;
    if (this.deps.isWeb) {
      // Package and content are fetched side by side; if either fails, the whole load fails and
      // neither the cache nor the list changes.
      const [built, reply] = await Promise.all([isHdw ? this.buildHandwritingContent(note) : null, this.deps.cloud(NOTE_CLOUD_PATH.CONTENT, { guid: note.guid })]);
      if (isHdw) {
        // A single space counts as empty handwriting, just like no content at all.
        if (!built || built === ' ') throw new Error(this.deps.t('note.FvEmptyHandwritingNote'));
        hdwContent = built;
      }
      // The cloud may answer the bare text or an object with a content field; both are reduced to
      // text before the size bound.
      const bounded = boundContent(typeof reply === 'string' ? reply : String(reply?.content ?? ''));
      tooLarge = takeContentAnswer(String(note.guid), bounded);
      content = bounded.content;
      // The web edition sets ex1 itself. As '1' differs from '-1', contentLoaded becomes true
      // below for a note within the size bound.
      ex1 = '1';
    } else {
      const reply = await this.deps.run(NOTE_DB.CONTENT, boundedContentRead(note.guid));
      tooLarge = takeContentAnswer(String(note.guid), reply);
      // The size is looked at first, so an oversized handwriting note is reported as too large and
      // not as empty.
      if (isHdw && !tooLarge) {
        if (!reply?.hdwContent || reply.hdwContent === ' ') throw new Error(this.deps.t('note.FvEmptyHandwritingNote'));
        hdwContent = reply.hdwContent;
      }
      content = String(reply?.content ?? '');
      ex1 = reply?.ex1;
    }
    // A note too large for the editor keeps no content in the page, so nothing can write one over it.
    const fields: Rec = tooLarge ? { contentLoaded: false, ex1 } : { contentLoaded: ex1 !== '-1', content, hdwContent, ex1 };
    if (this.deps.isWeb && !tooLarge) fields.originContent = content;
    const cached = this.deps.localData.notes.find((n) => n.guid === note.guid);
    if (cached) {
      Object.assign(cached, fields);
      // For an oversized note the assigned fields hold no content key, so text from an earlier
      // load would survive on the cached record without this call.
      if (tooLarge) dropContent(cached);
      this.deps.log.info(`[note] 设置笔记内容 getOneNoteContentService guid: ${note.guid} ${content.length} ${String(ex1)}`);
    } else this.deps.log.info(`[note] 设置笔记内容 getOneNoteContentService 笔记列表不存在此笔记 guid: ${note.guid} ${content.length}`);
    return storeNoteList(this.deps).map((n) => (n.guid !== note.guid ? { ...n } : tooLarge ? dropContent({ ...n, ...fields }) : { ...n, ...fields }));
  }

  /**
   * Writes dirty and localDataStatus to both the cached record and the shown one, so the two do
   * not drift apart. An empty guid list returns before any query.
   */
  async refreshNoteSyncStatus(guids: string[]): Promise<void> {
    if (!guids.length) return;
    const status = await this.deps.localData.getNoteSyncStatus(guids);
    // The list is read after the status query has answered, so changes made to it during the wait
    // are kept.
    const list = deepCopy(storeNoteList(this.deps));
    for (const s of status) {
      const cached = this.deps.localData.notes.find((n) => n.guid === s.guid);
      if (cached) Object.assign(cached, { dirty: s.dirty, localDataStatus: s.localDataStatus });
      const shown = list.find((n) => n.guid === s.guid);
      if (shown) Object.assign(shown, { dirty: s.dirty, localDataStatus: s.localDataStatus });
    }
    await setNoteList(this.deps, list);
  }

  private currentGuid(): string | undefined {
    return this.deps.store.state.note.activeNote?.guid;
  }

  /**
   * needUpdate is put back from the shown note last, so a lock write cannot change a pending
   * update flag.
   */
  private replaceShown(guid: string, written: Rec): Promise<void> {
    return this.patchShown(guid, (n) => ({ ...n, ...written, needUpdate: n.needUpdate }));
  }

  /** The edit lock that keeps the sync engine away from a note being dictated into. */
  async lockNoteSync(guid = this.currentGuid()): Promise<void> {
    if (!guid) return;
    const written = { guid, syncLock: 1 };
    // The database is written first; if that fails, the shown note does not claim a lock it lacks.
    // The web edition writes no lock.
    if (!this.deps.isWeb) await this.deps.run(NOTE_DB.PC_UPDATE, written);
    await this.replaceShown(guid, this.deps.isWeb ? {} : written);
  }

  async unlockNoteSync(guid = this.currentGuid()): Promise<void> {
    if (!guid) return;
    const record = storeNoteList(this.deps).find((n) => n.guid === guid);
    let written: Rec = {};
    // The shown note's syncLock decides: 1 becomes 2 together with dirty 1, while any other value,
    // or a note not in the list, writes nothing to the database.
    if (!this.deps.isWeb && Number(record?.syncLock) === 1) {
      written = { guid, syncLock: 2, dirty: 1 };
      await this.deps.run(NOTE_DB.PC_UPDATE, written);
    }
    await this.replaceShown(guid, written);
  }

  isKnownNote(version: unknown): boolean {
    // The negated comparison lets a missing or non-numeric version pass as known, since NaN is
    // greater than nothing. A version equal to the constant is known too.
    return !(Number(version) > NOTE_SYNC_PROTOCOL_VERSION);
  }

  private async patchShown(guid: string, patch: (n: Rec) => Rec): Promise<void> {
    const list = storeNoteList(this.deps);
    // A guid not in the list ends here, without a needless write to the store.
    if (!list.some((n) => n.guid === guid)) return;
    await setNoteList(this.deps, list.map((n) => (n.guid === guid ? patch(n) : n)));
  }

  setCurrentNoteNeedUpdate(guid: string, flag?: boolean): Promise<void> {
    return this.patchShown(guid, (n) => ({ ...n, needUpdate: flag }));
  }

  findNoteByGuid(guid: string): Rec | undefined {
    return storeNoteList(this.deps).find((n) => n.guid === guid);
  }

  async getSingeNoteService(guid: string): Promise<Rec[]> {
    // The web edition has no notes database: the note is the one the page holds.
    if (this.deps.isWeb) {
      const held = this.deps.localData.notes.find((n) => n.guid === guid) ?? this.findNoteByGuid(guid);
      return held ? [held] : [];
    }
    const note = await this.deps.run(NOTE_DB.SINGLE, { guid });
    return note && note.guid ? [note] : [];
  }

  /**
   * Example: list [a, b] with b gives [a, b] with the new fields laid over b in its old place;
   * with c it gives [c, a, b]. The guid argument decides the match, not note.guid.
   */
  mergedSearchNotesAndActive(list: Rec[], note: Rec, guid: string): Rec[] {
    return list.some((n) => n.guid === guid) ? list.map((n) => (n.guid === guid ? { ...n, ...note } : n)) : [note, ...list];
  }

  iSNoteExisted(note: Rec | null | undefined): boolean {
    return Boolean(note && storeNoteList(this.deps).some((n) => n.guid === note.guid));
  }

  /** A note whose content did not load is shown as not loaded, so it is never judged empty. */
  fixNoteContentWhenError(guid: string): Promise<void> {
    return this.patchShown(guid, (n) => ({ ...n, contentLoaded: false }));
  }
}
