// The save path of the open note: list and cache records, attachment records, then a history version.
import { debounce } from 'lodash-es';
import { mergeEditorResources, type AttachLists } from '../../common/resourceReconcile';
import { isBlankBody } from '../../common/noteEmptiness';
import type { Rec } from '../localData/noteRecords';
import type { ResourceService } from '../resources/resourceService';
import { storeNoteList, type NoteServiceDeps } from '../noteServiceDeps';
import { errorText } from '../../../../base/common/errors';

const SAVE_DEBOUNCE_MS = 400;
const SAVED_FIELDS = ['title', 'contentDigest', 'content', 'updateTime', 'symbolCnf', 'pictureMode', 'syncLock'] as const;

export interface SaveDeps extends NoteServiceDeps {
  resources: ResourceService;
  /** True while the sync merge holds an unapplied change of the note. */
  mergeHolds(guid: string): boolean;
  /** Resolves when the merge's pending changes are applied. */
  mergeFlushed(): Promise<unknown>;
  historyVersion(note: Rec): void;
  /** The editor's bookkeeping: the save path names the note it took last and its final records. */
  noteSaved(guid: string, finalResources: Rec[], noguid: { filename?: string }[]): void;
}

export class NoteSaveService {
  private pending = new Map<string, Promise<void>>();
  private readonly running = new Set<Promise<void>>();
  /** Writes of each note not yet finished. */
  private readonly writing = new Map<string, number>();
  /** The note of the debounced call still to run, if any. */
  private waiting: string | null = null;
  private lastError: unknown = null;

  constructor(private readonly deps: SaveDeps) {}

  /** A save while the merge holds a change of the note is written after that change, never skipped. */
  updateCurrentNoteInfo(kind: string, save: Rec, lists: AttachLists, guid: string): Promise<void> {
    let done: Promise<void>;
    if (this.deps.mergeHolds(guid)) {
      done = (this.pending.get(guid) ?? Promise.resolve()).then(() => this.deps.mergeFlushed()).then(() => this.write(kind, save, lists, guid));
      this.pending.set(guid, done.catch(() => undefined));
    } else done = this.write(kind, save, lists, guid);
    const tracked = done.catch(() => undefined);
    this.running.add(tracked);
    this.writing.set(guid, (this.writing.get(guid) ?? 0) + 1);
    void tracked.then(() => {
      this.running.delete(tracked);
      const left = (this.writing.get(guid) ?? 1) - 1;
      if (left > 0) this.writing.set(guid, left);
      else this.writing.delete(guid);
    });
    return done;
  }

  /** Whether a save of the note is waiting in the debounce or still being written. */
  hasPending(guid: string): boolean {
    return this.waiting === guid || this.writing.has(guid);
  }

  /** Runs the debounced save now and resolves when no save is being written; rejects when one failed. */
  async settle(): Promise<void> {
    this.updateCurrentNoteInfoDebounce.flush();
    await Promise.all([...this.running]);
    const failed = this.lastError;
    this.lastError = null;
    if (failed) throw failed;
  }

  private async write(_kind: string, save: Rec, lists: AttachLists, guid: string): Promise<void> {
    const shown = storeNoteList(this.deps).find((n) => n.guid === guid);
    const cached = this.deps.localData.notes.find((n) => n.guid === guid);
    if (!shown && !cached) return;
    // A locked note's editor holds only its title: such a save would empty the stored body.
    if (Number((shown ?? cached)?.encryptType) === 1 && save.content !== undefined && isBlankBody(save.content)) {
      this.deps.log.info(`[note] an encrypted note is not saved with an empty body, guid: ${guid}`);
      return;
    }
    const fields: Rec = { dirty: 1 };
    for (const f of SAVED_FIELDS) if (save[f] !== undefined) fields[f] = save[f];
    const note = { guid, resources: (shown?.resources as Rec[] | undefined) ?? this.deps.localData.resources.filter((r) => r.noteGuid === guid && r.deleted !== 0) };
    const change = this.deps.resources.getUpdateResource(note, lists);
    const { sortChangeArr } = mergeEditorResources(change.newAllResources, change.attachArray, this.deps.now());
    try {
      if (cached) await this.deps.localData.updateNote({ ...cached, ...fields });
      if (change.newResources.length || change.toRemoveResources.length || sortChangeArr.length) {
        const fresh = new Set(change.newResources.map((r) => r.guid));
        await this.deps.resources.updateResourcesToLocalData({
          newResources: change.newResources,
          updateResources: sortChangeArr.filter((r) => !fresh.has(r.guid)),
          toRemoveResources: change.toRemoveResources,
        });
      }
    } catch (err) {
      this.deps.log.error(`[note] save failed guid: ${guid} ${errorText(err)}`);
      this.lastError = err;
      throw err;
    }
    this.deps.noteSaved(guid, change.newAllResources, lists.attachArrayNoguid ?? []);
    if (storeNoteList(this.deps).some((n) => n.guid === guid)) {
      // The card previews an attachment: its copy carries the kind and the thumbnail.
      const resources = change.newAllResources.map((r) => ({ ...r }));
      await this.deps.resources.formatResource(resources);
      await this.deps.store.dispatch(
        'note/SET_NOTE_LIST',
        storeNoteList(this.deps).map((n) => (n.guid === guid ? { ...n, ...fields, resources } : n)),
      );
    }
    this.deps.historyVersion({ ...(cached ?? shown), ...fields, resources: change.newAllResources });
  }

  private readonly debounced = debounce(
    (kind: string, save: Rec, lists: AttachLists, guid: string) => {
      this.waiting = null;
      this.updateCurrentNoteInfo(kind, save, lists, guid).catch(() => undefined);
    },
    SAVE_DEBOUNCE_MS,
    { leading: true, trailing: true },
  );

  /** The editor's form: the first call of a burst at once, the last 400 ms after the calls stop. */
  readonly updateCurrentNoteInfoDebounce = Object.assign(
    (kind: string, save: Rec, lists: AttachLists, guid: string) => {
      this.waiting = guid;
      this.debounced(kind, save, lists, guid);
    },
    { flush: () => this.debounced.flush(), cancel: () => ((this.waiting = null), this.debounced.cancel()) },
  );
}
