/*
 * Loads notebooks with their note counts, changes and deletes them, and works out default names
 * and sort values. Notebooks are held twice, in the local data cache and in the window's store.
 * Changes go to the database first, then to the cache, and are then published to the store as a
 * flat list and a tree built from it. Deletes leave the store as it is until a delayed step
 * refreshes the view. Siblings are shown by descending sort, and a new position is a number
 * between its neighbours; when the numbers get too fine, the siblings are renumbered.
 */
import { SortDecimal } from '../../common/sortDecimal';
import { descendantGuids, displayName, findRootNodes, fullTree, isIntergetStr, smallestFreeNumber, type TreeNode } from '../../common/noteBookTree';
import { ALL_NOTES_BOOK_GUID, UNCATEGORIZED_BOOK_GUID } from '../../common/noteConstants';
import type { LocalData } from '../localData/createLocalData';
import { getAllNoteData, getLastUpdateCount, setLastUpdateCount, type PageStorage } from '../localData/localDataValues';
import type { NoteBookRecord, Rec } from '../localData/noteRecords';
import { correctBookCounts, correctCountRecord, type CountRecord } from './webCountCorrection';

/** Decimal places a sort may have before the siblings are re-spaced. */
const MAX_SORT_PLACES = 16;
/** Neighbours closer than this are re-spaced first. */
const MIN_SORT_GAP = new SortDecimal('1e-12');
/**
 * A first sibling above this is re-spaced before a notebook is placed over it.
 */
const MAX_SORT = new SortDecimal('1e20');
/**
 * Time between handling the delete reply and changing the view.
 */
const DELETE_VIEW_DELAY_MS = 300;
const ALL_BOOKS = 100_000;

interface NoteBookStore {
  state: { note: { noteBookList: NoteBookRecord[]; noteBookTree: TreeNode<NoteBookRecord>[]; notebook?: Rec | null } };
  getters: Record<string, any>;
  dispatch(type: string, payload?: unknown): unknown;
}

export interface NoteBookServiceDeps {
  isWeb: boolean;
  /** Runs a notes database function (the web edition's calls of the same names). */
  run(syncName: string, data?: unknown): Promise<any>;
  /**
   * The cache the subtree lookups read; it has to be kept in step with the store's notebook list.
   */
  localData: LocalData;
  store: NoteBookStore;
  pageStorage: PageStorage;
  t(key: string): string;
  emit(event: string, payload?: unknown): void;
  noteEncryFolderOn(): boolean;
  sendNoteBeDirty(guids: string[], operType: string): void;
  removeCalendarEntries?(noteGuids: string[]): Promise<unknown> | void;
  /** The notebook views learn which notebooks went away. */
  onNoteBooksDeleted?(guids: string[]): void;
  setTimeout?(fn: () => void, ms: number): unknown;
}

/**
 * Unwraps a reply that carries its result under data and passes anything else through. The result
 * may be null or undefined, so callers supply their own default.
 */
const dataOf = (reply: any) => (reply && typeof reply === 'object' && 'data' in reply ? reply.data : reply);

/** Notebook services: loading, counts, changes, deletes, default names and sorts. */
export class NoteBookService {
  constructor(private readonly deps: NoteBookServiceDeps) {}

  private get books(): NoteBookRecord[] {
    return this.deps.store.state.note.noteBookList ?? [];
  }

  /**
   * List and tree are set from the same records, in that order. The cache is not touched here;
   * callers update it themselves.
   */
  private async publish(list: NoteBookRecord[]): Promise<void> {
    await this.deps.store.dispatch('note/SET_NOTEBOOK_LIST', list);
    await this.deps.store.dispatch('note/SET_NOTEBOOK_TREE', fullTree(list));
  }

  private treeCountQuery() {
    return { encryptType: this.deps.noteEncryFolderOn() ? 0 : undefined };
  }

  /** Counts by notebook; the web edition corrects them by the cache and also sets the count record. */
  private async bookCounts(reply: any): Promise<Record<string, number>> {
    // The desktop counts need no correction, and the count record is left to refreshNotesCount.
    if (!this.deps.isWeb) return (dataOf(reply) ?? {}) as Record<string, number>;
    const other = (reply?.otherNotes ?? {}) as Record<string, number>;
    const record: CountRecord = { totalNotes: reply?.totalNotes ?? 0, encryptedNotes: reply?.encryptedNotes ?? 0, uncategorized: other[UNCATEGORIZED_BOOK_GUID] ?? 0 };
    await this.deps.store.dispatch('note/SET_COUNT_NOTE', record);
    // Unsynced notes in the cache are added to or taken from the server's numbers.
    return correctBookCounts(other, this.deps.localData.notes);
  }

  async fetchNoteBookList(): Promise<NoteBookRecord[]> {
    const [listReply, countReply] = await Promise.all([this.deps.run('note_getNoteBookList', { maxEntries: ALL_BOOKS }), this.deps.run('note_getBookTreeCount', this.treeCountQuery())]);
    // The web edition answers the list itself, the desktop wraps it under data.
    const list = ((this.deps.isWeb ? listReply : dataOf(listReply)) ?? []) as NoteBookRecord[];
    const counts = await this.bookCounts(countReply);
    const counted = list.map((b) => ({ ...b, count: counts[b.guid] ?? 0 }));
    // The cache gets its own row objects, so setting a field on a cached notebook does not change
    // the one handed to the store or the caller.
    this.deps.localData.noteBooks = counted.map((b) => ({ ...b }));
    await this.publish(counted);
    return counted;
  }

  async refreshNotesCount(): Promise<void> {
    try {
      const reply = await this.deps.run('note_getCountNotesByType', { omitEncryptedNotes: this.deps.noteEncryFolderOn() });
      const data = dataOf(reply) ?? {};
      let record: CountRecord = { totalNotes: data.totalNotes ?? 0, uncategorized: data.uncategorized ?? 0, encryptedNotes: data.encryptedNotes ?? 0 };
      if (this.deps.isWeb) record = correctCountRecord(record, this.deps.localData.notes, this.deps.noteEncryFolderOn());
      await this.deps.store.dispatch('note/SET_COUNT_NOTE', record);
    } catch {
      // The counts shown stay as they were.
    }
  }

  /**
   * Takes the notebooks from the cache and asks the database only for counts, so a delete has to
   * be applied to the cache before this runs. A failure leaves the published tree alone and
   * answers undefined.
   */
  async refreshBookTree(): Promise<NoteBookRecord[] | undefined> {
    try {
      const counts = await this.bookCounts(await this.deps.run('note_getBookTreeCount', this.treeCountQuery()));
      const list = this.deps.localData.noteBooks.map((b) => ({ ...b, count: counts[b.guid] ?? 0 }));
      await this.publish(list);
      return list;
    } catch {
      return undefined;
    }
  }

  /**
   * Both parts catch their own errors, so this does not reject when a count query fails.
   */
  async refreshLocalDataCountAndTree(): Promise<void> {
    await Promise.all([this.refreshNotesCount(), this.refreshBookTree()]);
  }

  /** What the screens call after notes were created, moved, deleted or encrypted. */
  refreshNotesCountAndBookTree(): Promise<void> {
    return this.refreshLocalDataCountAndTree();
  }

  /**
   * Records are stored one after another and published together at the end; if one fails, the
   * publish is skipped.
   */
  async createNoteBookService(records: NoteBookRecord[]): Promise<void> {
    for (const record of records) await this.deps.localData.addNoteBook(record);
    await this.publish([...this.books, ...records]);
  }

  /**
   * Changes may be partial, such as a guid with a new sort: they are merged over the existing
   * rows. A guid that is not in the list is not added to it.
   */
  async updateNoteBookService(changes: NoteBookRecord[]): Promise<void> {
    await this.deps.localData.updateNoteBooks(changes);
    const byGuid = new Map(changes.map((c) => [c.guid, c]));
    const list = this.books.map((b) => (byGuid.has(b.guid) ? { ...b, ...byGuid.get(b.guid) } : b));
    this.deps.localData.noteBooks = list.map((b) => ({ ...b }));
    await this.publish(list);
    const current = this.deps.store.state.note.notebook;
    // The selected notebook is a separate store value, so a rename would not reach it through the
    // list.
    if (current && byGuid.has(current.guid)) await this.deps.store.dispatch('note/SET_NOTEBOOK', { ...current, ...byGuid.get(current.guid) });
  }

  async getNoteBookStatusService(guid: string): Promise<{ noteCount: number; encryptNoteCount: number; newFormatCount: number }> {
    return dataOf(await this.deps.run('note_getNoteBookStatus', { guids: [guid, ...descendantGuids(guid, this.deps.localData.noteBooks)] }));
  }

  /** Deletes the notebook and its subtree; the notes move to its parent, or to "0". */
  async expungeNoCascadeService(book: { guid: string; parentGuid?: unknown }): Promise<void> {
    // A root whose parent is "-1" has no such record in the cache, so its notes go to the
    // uncategorized notebook.
    const parentExists = this.deps.localData.noteBooks.some((b) => b.guid === book.parentGuid);
    const moveToGuid = parentExists ? String(book.parentGuid) : UNCATEGORIZED_BOOK_GUID;
    // Descendants come before the notebook itself. They are collected now because the cache loses
    // them further down.
    const guids = [...descendantGuids(book.guid, this.deps.localData.noteBooks), book.guid];
    const reply = await this.deps.run('note_expungeNoCascade', { lastUpdateCount: getLastUpdateCount(this.deps.pageStorage), guids, moveToGuid });
    // A desktop reply names the affected notes; any other reply with a numeric updateCount moves
    // the stored count on, which the next delete sends along.
    if (reply?.type === 'pc-response') this.reportDirty(reply, 'delete_notebook');
    else if (typeof reply?.updateCount === 'number') setLastUpdateCount(this.deps.pageStorage, reply.updateCount);
    this.deps.onNoteBooksDeleted?.(guids);
    this.deps.localData.filterNoteBooksToLocalData(guids);
    await this.afterDelete(guids);
  }

  /** Deletes the notebook and its subtree; its notes go to the recycle bin. */
  async expungeNoteBookService(book: { guid: string }): Promise<void> {
    const guids = [...descendantGuids(book.guid, this.deps.localData.noteBooks), book.guid];
    const reply = await this.deps.run('note_expungeNoteBook', { lastUpdateCount: getLastUpdateCount(this.deps.pageStorage), delete: guids, omitEncryptedNotes: this.deps.noteEncryFolderOn() });
    this.deps.onNoteBooksDeleted?.(guids);
    if (reply?.type === 'pc-response') {
      // The returned guids are needed again here: notes that went to the bin also lose their
      // calendar entries.
      const notes = this.reportDirty(reply, 'delete_notebook_and_note');
      if (notes.length) await this.deps.removeCalendarEntries?.(notes);
      this.deps.localData.filterNoteBooksToLocalData(guids);
    } else if (Array.isArray(reply) && reply.length) {
      setLastUpdateCount(this.deps.pageStorage, reply[0].updateSequenceNum);
      this.deps.localData.filterNoteBooksToLocalData(guids);
    }
    await this.afterDelete(guids);
  }

  /**
   * Accepts plain guids or objects with one, drops empty ones and announces the rest. Nothing is
   * sent for an empty list.
   */
  private reportDirty(reply: any, operType: string): string[] {
    const notes = (dataOf(reply)?.deletedNotes ?? []) as (string | { guid: string })[];
    const guids = notes.map((n) => (typeof n === 'string' ? n : n.guid)).filter(Boolean);
    if (guids.length) this.deps.sendNoteBeDirty(guids, operType);
    return guids;
  }

  /**
   * The returned promise settles only after the delayed refresh, so awaiting a delete also waits
   * for the view.
   */
  private afterDelete(guids: string[]): Promise<void> {
    const wait = this.deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
    return new Promise((resolve, reject) => {
      wait(() => {
        // An error in the timer callback could not reach the caller by itself; the inner promise
        // hands it to reject.
        void (async () => {
          // Read when the timer fires, not when the delete began, so a notebook chosen in the
          // meantime decides what happens.
          const current = this.deps.store.state.note.notebook;
          if (current && guids.includes(current.guid)) {
            // The notebook on screen is gone: its notes are cleared, all notes are selected, and
            // counts and tree are refreshed.
            this.deps.localData.clearNotesInLocalData();
            const all = getAllNoteData(this.deps.t);
            this.deps.emit('notes-dir-change', all);
            await this.deps.store.dispatch('note/SET_NOTEBOOK', all);
            await this.refreshLocalDataCountAndTree();
          } else if (current && (current.guid === ALL_NOTES_BOOK_GUID || current.guid === UNCATEGORIZED_BOOK_GUID)) {
            // These two lists span or receive notes of the deleted notebooks, so they are reloaded
            // through the event.
            this.deps.localData.clearNotesInLocalData();
            this.deps.emit('notes-refresh', current.guid);
          } else await this.refreshLocalDataCountAndTree();
        })().then(resolve, reject);
      }, DELETE_VIEW_DELAY_MS);
    });
  }

  /** The smallest free number N among the siblings named "<default name> N" (a bare default name is 0). */
  findArgNoteBookName(parentGuid?: string): number {
    const base = this.deps.t('note.noteFolderDefaultName');
    // Without a parent the search covers the root notebooks of the store's list.
    const siblings = parentGuid === undefined ? findRootNodes(this.books) : this.books.filter((b) => b.parentGuid === parentGuid);
    const used: number[] = [];
    for (const book of siblings) {
      const name = displayName(book);
      if (!name.includes(base) || book.deleted !== 1) continue;
      // Only the first occurrence of the default name is removed, so what is left must be a whole
      // number or blank to count.
      const rest = name.replace(base, '');
      if (isIntergetStr(rest)) used.push(rest.trim() === '' ? 0 : Number(rest));
    }
    return smallestFreeNumber(used);
  }

  private async tree(): Promise<TreeNode<NoteBookRecord>[]> {
    let tree = this.deps.store.getters['note/noteBookTree'] as TreeNode<NoteBookRecord>[] | undefined;
    // An empty tree is loaded once; if there are still no notebooks, the result is an empty array.
    if (!tree?.length) {
      await this.fetchNoteBookList();
      tree = this.deps.store.getters['note/noteBookTree'];
    }
    return tree ?? [];
  }

  /** The siblings of a notebook in the tree (the roots when it has no parent in it). */
  private siblingsOf(tree: TreeNode<NoteBookRecord>[], guid: string): TreeNode<NoteBookRecord>[] {
    const find = (nodes: TreeNode<NoteBookRecord>[]): TreeNode<NoteBookRecord>[] | undefined => {
      // The level is returned as a whole, including the notebook itself, so its length is the
      // number of siblings to renumber.
      if (nodes.some((n) => n.guid === guid)) return nodes;
      for (const n of nodes) {
        const hit = find(n.children);
        if (hit) return hit;
      }
      return undefined;
    };
    return find(tree) ?? [];
  }

  /** New sorts N … 1 for the neighbour's siblings in their shown order, stored in one transaction. */
  async respace(guid: string): Promise<NoteBookRecord[]> {
    const siblings = this.siblingsOf(await this.tree(), guid);
    // Four siblings get 4, 3, 2, 1 from top to bottom: the shown order stays and each gap is 1
    // again.
    const changes = siblings.map((s, i) => ({ guid: s.guid, sort: siblings.length - i }));
    await this.updateNoteBookService(changes);
    return changes;
  }

  /** The sort that places a notebook between `upper` (larger sort) and `lower`, or among the parent's children. */
  async generateSort(upper?: NoteBookRecord | null, lower?: NoteBookRecord | null, parent?: NoteBookRecord | null): Promise<number> {
    const tree = await this.tree();
    const candidates = parent ? (this.findNode(tree, parent.guid)?.children ?? []) : tree;
    // With no neighbours the notebook goes above the first candidate; an empty level has none and
    // starts at 1.
    if (!upper && !lower) lower = candidates[0];
    if (!upper && !lower) return 1;
    // Re-spacing changes the stored sorts, so the new values are copied into upper and lower.
    // Without that the sums below would use the old numbers.
    const refresh = async (guid: string) => {
      const spaced = await this.respace(guid);
      const pick = (b?: NoteBookRecord | null) => (b ? { ...b, ...spaced.find((s) => s.guid === b.guid) } : b);
      upper = pick(upper);
      lower = pick(lower);
    };
    // Half of 0 is 0 again, which would leave a notebook placed below such a sibling with the same
    // sort.
    if ((upper && Number(upper.sort) === 0) || (lower && Number(lower.sort) === 0)) await refresh((upper ?? lower)!.guid);
    const exact = (b: NoteBookRecord | null | undefined) => new SortDecimal(b!.sort!);
    const mean = () => exact(upper).plus(exact(lower)).div(2);
    if (upper && lower) {
      // Equal sorts, or an upper below the lower, fall under the gap as well and are re-spaced.
      if (exact(upper).minus(exact(lower)).lt(MIN_SORT_GAP)) await refresh(upper.guid);
      let mid = mean();
      // A mean can be too long even when the gap is wide enough: halving towards 2 from 1.5 adds a
      // place each time. After re-spacing, neighbours 18 and 17 give 17.5.
      if (mid.decimalPlaces() > MAX_SORT_PLACES) {
        await refresh(upper.guid);
        mid = mean();
      }
      return mid.toNumber();
    }
    if (upper) {
      // Below the last sibling the sort is halved, 1, 0.5, 0.25, and stays above 0. Re-spacing
      // sets the last one back to 1, so the result is 0.5.
      if (exact(upper).div(2).decimalPlaces() > MAX_SORT_PLACES) await refresh(upper.guid);
      return exact(upper).div(2).toNumber();
    }
    if (exact(lower).gt(MAX_SORT)) await refresh(lower!.guid);
    return exact(lower).plus(1).toNumber();
  }

  /**
   * Searches depth first and answers undefined for an unknown guid, which generateSort treats like
   * a parent without children.
   */
  private findNode(nodes: TreeNode<NoteBookRecord>[], guid: string): TreeNode<NoteBookRecord> | undefined {
    for (const n of nodes) {
      if (n.guid === guid) return n;
      const hit = this.findNode(n.children, guid);
      if (hit) return hit;
    }
    return undefined;
  }
}
