// Notes stored straight into the cache: AI content in the assistant's or the agent's notebook, and shared articles.
import { AGENT_NOTEBOOK_NAME, ASSISTANT_NOTEBOOK_NAME, SHARED_ARTICLE_TAG } from '../../common/aiNotebooks';
import { NOTE_DB } from '../../common/noteServicePaths';
import type { AttachEntry, MetaSource } from '../../common/resourceReconcile';
import { convertInfoToNote, type Article, type ConvertDeps } from '../articles/convertInfoToNote';
import type { SyncRowsBody } from '../../common/noteCloudProtocol';
import type { NoteBookRecord, Rec } from '../localData/noteRecords';
import type { ResourceService } from '../resources/resourceService';
import { NEW_NOTE_BG_COLOR, NEW_NOTE_MARGINS } from './noteCreateService';
import type { NoteServiceDeps } from '../noteServiceDeps';

/**
 * What an AI source hands over. `metaSourceMap` is keyed by the guids in `attachArray`; `guid` and
 * `notebookGuid` are honoured by `createNoteForQClaw` but not by `createNoteForZuror`.
 */
export interface AiContent {
  title?: string;
  subtitle?: string;
  content?: string;
  attachArray?: AttachEntry[];
  metaSourceMap?: Record<string, MetaSource>;
  guid?: string;
  notebookGuid?: string;
}

export interface ImportDeps extends NoteServiceDeps {
  resources: ResourceService;
  noteBooks: {
    fetchNoteBookList(): Promise<NoteBookRecord[]>;
    generateSort(): Promise<number>;
    createNoteBookService(records: NoteBookRecord[]): Promise<void>;
  };
  /** Tells the main notes page of a notebook made here (the app channel "note"/"AddNotebook"). */
  announceNotebook(guid: string): void;
  convert: ConvertDeps;
  /** Web edition: the cloud's notes sync state, its row upload and the kept update count. */
  getSyncState(type: number): Promise<{ updateCount: number }>;
  /**
   * Answers the new update count, which has to be kept through `setLastUpdateCount` once the
   * upload has succeeded.
   */
  createSync(body: SyncRowsBody): Promise<{ updateCount: number }>;
  setLastUpdateCount(count: number): void;
}

const DIGEST_LENGTH = 60;

export class NoteImportService {
  constructor(private readonly deps: ImportDeps) {}

  /** The live notebook of this name, created when missing. */
  private async notebook(name: string, find: string): Promise<string> {
    // The query may answer one row or a list of rows; an empty list or a row without a guid counts
    // as not found and leads to a new notebook.
    const found = await this.deps.run(find);
    const row = Array.isArray(found) ? found[0] : found;
    if (row?.guid) return row.guid;
    await this.deps.noteBooks.fetchNoteBookList();
    const now = this.deps.now();
    const book: NoteBookRecord = {
      guid: this.deps.newGuid(), deleted: 1, name, nameNew: name, iconColor: 'yellow', createTime: now, updateTime: now,
      defaultNoteBook: 0, parentGuid: '-1', sort: await this.deps.noteBooks.generateSort(), count: 0,
    };
    // Created before it is announced, so the notes page hears of a notebook that has already been
    // handed to the notebook service.
    await this.deps.noteBooks.createNoteBookService([book]);
    this.deps.announceNotebook(book.guid);
    return book.guid;
  }

  /**
   * Builds the full row for an imported note, marked dirty. `type` is 1 for AI content and 2 for a
   * shared article; the digest is the first 60 characters of the subtitle, not of the content, and
   * missing texts become empty strings.
   */
  private record(guid: string, noteBookGuid: string, content: AiContent, type: number): Rec {
    const now = this.deps.now();
    return {
      guid, title: content.title ?? '', contentDigest: String(content.subtitle ?? '').slice(0, DIGEST_LENGTH), content: content.content ?? '', originContent: '',
      conflictTime: null, createTime: now, updateTime: now, contentUpdateTime: now, attrUpdateTime: now, stickTop: 0, importantLevel: 0, noteBookGuid, tags: [],
      dirty: 1, type, symbolCnf: '', paperTexture: '0', bgColor: NEW_NOTE_BG_COLOR, pageMargins: NEW_NOTE_MARGINS, syncProtocolVersion: 0, syncLock: 0,
    };
  }

  /**
   * Pairs each attachment with its stored file by guid and passes its index as the position, from
   * 0. For an entry p1 whose map value has `metaId` m1, the source is p1 with m1; with no map
   * value, the entry's own guid serves as `metaId`.
   */
  private resourcesOf(note: Rec, content: AiContent): Rec[] {
    return (content.attachArray ?? []).map((entry, i) =>
      this.deps.resources.createResourceRecord(note as { guid: string }, entry, { guid: entry.guid, ...(content.metaSourceMap?.[entry.guid ?? ''] ?? { metaId: entry.guid }) }, i),
    );
  }

  /**
   * Shared by the imports that write to the cache.
   */
  private async store(note: Rec, content: AiContent): Promise<void> {
    // Built before the first write, so an error while making the records leaves the cache as it
    // was.
    const resources = this.resourcesOf(note, content);
    await this.deps.localData.addNewNote(note, true);
    // Skipped when there are no attachments; the note row they refer to has been written by then.
    if (resources.length) await this.deps.resources.updateResourcesToLocalData({ newResources: resources, updateResources: [], toRemoveResources: [], pureDao: true });
  }

  /**
   * Files the content in the assistant's notebook under a fresh guid and returns that guid.
   */
  async createNoteForZuror(content: AiContent): Promise<string> {
    const book = await this.notebook(ASSISTANT_NOTEBOOK_NAME, NOTE_DB.FIND_AI_BOOK);
    const note = this.record(this.deps.newGuid(), book, content, 1);
    await this.store(note, content);
    return note.guid;
  }

  async createNoteForQClaw(content: AiContent): Promise<string> {
    // A notebook guid from the caller is used as it is, with no lookup; the agent's notebook is
    // searched for, or created, only when none is given.
    const book = content.notebookGuid || (await this.notebook(AGENT_NOTEBOOK_NAME, NOTE_DB.FIND_AGENT_BOOK));
    // A caller may fix the note's guid in advance; without one, a new guid is drawn.
    const note = this.record(content.guid || this.deps.newGuid(), book, content, 1);
    await this.store(note, content);
    return note.guid;
  }

  /** The article's note, its pictures and the tag "100": sent to the cloud (web) or stored in the cache. */
  async createNoteFromSharedArticle(article: Article): Promise<string> {
    const converted = await convertInfoToNote(article, this.deps.convert);
    // Shared articles go to "0", the uncategorized folder, rather than to a notebook of their own.
    const note = this.record(this.deps.newGuid(), '0', converted, 2);
    const now = this.deps.now();
    // Linked to the note by `noteGuid`, so the note's record has to exist before the tag is made.
    const tag = { guid: this.deps.newGuid(), noteGuid: note.guid, name: SHARED_ARTICLE_TAG, deleted: 1, dirty: 1, createTime: now, updateTime: now };
    // The web edition writes nothing to the cache: note, tag and pictures travel in one request,
    // based on the update count read just before.
    if (this.deps.isWeb) {
      const state = await this.deps.getSyncState(0);
      const answer = await this.deps.createSync({
        type: 0, lastUpdateCount: state.updateCount, noteBooks: [], notes: [note], tags: [tag], resources: this.resourcesOf(note, converted),
      });
      // Reached only when the upload succeeded; if it rejects, the error goes to the caller and
      // the kept count stays as it was.
      this.deps.setLastUpdateCount(answer.updateCount);
      return note.guid;
    }
    // In the cache the note and its pictures come first, then the tag that points at the note.
    await this.store(note, converted);
    await this.deps.localData.addTag(tag);
    return note.guid;
  }
}
