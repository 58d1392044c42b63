// The documents tab's service: pull, create, rename, recycle, delete, restore,
// open, copy and cut, with undo and redo replayed through the bus.
import { docExtension, fileType } from '../../common/docFileNames';
import { DOC_TEMPLATES } from './docTemplates';
import { NOTE_DOC_EVENTS as E } from '../../common/noteDocEvents';
import { DocStorage } from './docStorage';
import type { DocRecord, DocumentApi } from './docTypes';
import { retryHttpRequest } from './documentApi';
import { UndoStack, type UndoEntry } from './undoStack';

type Rec = Record<string, unknown>;
type Handler = (...args: any[]) => unknown;

/**
 * Handlers are matched by function identity on removal, so $off has to receive the very function
 * that was given to $on.
 */
export interface DocBus {
  $on(name: string, fn: Handler): void;
  $off(name: string, fn: Handler): void;
  $emit(name: string, ...args: unknown[]): void;
}

/**
 * The service writes this state only through dispatch. docList is what the tab shows, while the
 * records it is built from live in DocStorage.
 */
export interface DocStore {
  state: { note: { docList: DocRecord[]; docSelectGuidList: string[]; docAsyncLoading: boolean } };
  dispatch(type: string, payload?: unknown): unknown;
}

/** A created upload: the file's stored name and its place in the file store. */
export interface CreatedDoc {
  /**
   * The stored name without its extension; createFile joins it to mime, so `plan` and `docx`
   * become `plan.docx`.
   */
  name: string;
  mime: string;
  docGuid: string;
  documentSize: number;
  documentKey: string;
  domainAddr: string;
}

/**
 * Everything the service touches outside its own state comes in here. The clock, the retry wrapper
 * and the timers fall back to the real ones when left out; the steps behind download, route and
 * listeners are skipped without them.
 */
export interface DocumentServiceDeps {
  isWeb: boolean;
  api: DocumentApi;
  bus: DocBus;
  store: DocStore;
  log: { info(m: string): void; error(m: string): void };
  tooltip(text: string, kind?: 'error' | 'warning'): void;
  /** The display text of a message key. */
  t?(key: string): string;
  /** Uploads the picked, dropped or template files (the document file utilities). */
  createNewFile(type: string, files: unknown): Promise<CreatedDoc[] | false>;
  /** The path when the file exists on this computer. */
  fileIsExit(path: string): Promise<string | undefined>;
  /** Asks the main process to open a file with the system's application. */
  openPath(path: string): void;
  /**
   * Receives paths already turned to forward slashes by localPaths.
   */
  writeClipboardFiles(paths: string[]): void;
  download?(file: { metaId?: string; filename: string }, report: (stage: 'start' | 'progress' | 'end', data: unknown) => void): void;
  /** Routing of the web edition's search page to the documents tab. */
  route?: { current(): string | undefined; push(name: string, params: Rec): void };
  /** The keyboard shortcuts and the online watcher that follow register and unRegister. */
  listeners?: { register(): void; unRegister(): void };
  now?(): number;
  retry?: typeof retryHttpRequest;
  setTimeout?(fn: () => void, ms: number): unknown;
  clearTimeout?(handle: unknown): void;
}

/**
 * How long the loading flag outlives the end of a pull; a pull that ends within this time starts
 * the wait again.
 */
const LOADING_CLEAR_MS = 200;
/**
 * The fields of a record that a rename sends to the server; whatever else a local record holds
 * stays out of the request.
 */
const SENT_FIELDS = ['guid', 'name', 'mime', 'documentKey', 'domainAddr', 'documentSize', 'createTime', 'updateTime', 'deleted'] as const;
/**
 * Maps the kind that fileType answers to the type letter of the edit address request. Plain text
 * shares the letter of word, and a kind without an entry is sent as an empty string.
 */
const EDIT_TYPE: Record<string, string> = { excel: 's', word: 'w', txt: 'w', ppt: 'p', pdf: 'f' };

/**
 * Copies the listed keys that the record really has. An absent key stays absent in the result
 * instead of turning up as undefined.
 */
function objectSplit<T extends Rec>(record: T, keys: readonly string[]): Rec {
  const out: Rec = {};
  for (const k of keys) if (k in record) out[k] = record[k];
  return out;
}

/**
 * Failures may be Error objects, plain objects with a msg, or bare values; each gives a readable
 * text, and null becomes `null` rather than throwing here.
 */
const message = (err: unknown) => (err instanceof Error ? err.message : String((err as Rec)?.msg ?? err));
/**
 * Splits at the last dot: `a.b.docx` gives `a.b` and `docx`. A dot in first place does not count,
 * so `.docx` keeps its whole name and has an empty extension.
 */
const splitName = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? { displayName: name.slice(0, dot), displayExt: name.slice(dot + 1) } : { displayName: name, displayExt: '' };
};

/**
 * Keeps the document records in storage and publishes them to the store as the visible list. An
 * operation first pulls, so that it sends a current update count, then calls the server, merges
 * the answer into storage and announces the end on the bus. Rename, recycle and restore also push
 * their reverse as an undo entry whose action is a bus event, which is how a replay comes back
 * into the same methods.
 */
export class DocumentService {
  readonly storage: DocStorage;
  readonly undo = new UndoStack();
  readonly redo = new UndoStack();
  /** The blank documents the page builds a new file from (`createFile` with the key as the type). */
  readonly template = DOC_TEMPLATES;
  /**
   * The pending timer that turns the loading flag off, or null when none is waiting.
   */
  private loadingTimer: unknown = null;
  private registered = false;
  private readonly subscriptions: [string, Handler][];

  constructor(private readonly deps: DocumentServiceDeps) {
    this.storage = new DocStorage(() => this.call(deps.api.listAll));
    // The wrappers are built once and kept, because unRegister has to hand the same functions to
    // $off.
    this.subscriptions = [
      [E.rename_confirm, (p: Rec) => this.renameFile(p as never)],
      [E.delete_confirm, (p: Rec) => this.deleteFile(p as never)],
      [E.download, (p: DocRecord) => this.downloadFile(p)],
      [E.copy, (p: DocRecord[]) => this.copyFile(p)],
      [E.cut, (p: DocRecord[]) => this.cutFile(p)],
      [E.recover, (p: Rec) => this.recoverFile(p as never)],
      [E.create_confirm, (p: Rec) => this.createFile(p as never)],
      [E.open, (p: string | DocRecord) => this.openFile(p)],
    ];
    // This handler is bound here and not through the subscriptions list, so restored documents are
    // pulled even while the tab is unregistered. On the desktop the payload is stored first, since
    // the pull reads the chunks as it starts.
    deps.bus.$on(E.recover_confirm, (chunks: Rec) => {
      if (!deps.isWeb && chunks) this.storage.setSyncChunks(chunks);
      void this.asyncStateAndPull(false).catch(() => undefined);
    });
  }

  private get now() {
    return (this.deps.now ?? Date.now)();
  }

  /**
   * Sends a request through the retry wrapper. The api functions are passed detached from their
   * object, so they must not depend on `this`.
   */
  private call<A extends unknown[], R>(fn: (...args: A) => Promise<R>, ...args: A): Promise<R> {
    return (this.deps.retry ?? retryHttpRequest)(fn, ...args);
  }

  clear(): void {
    this.undo.clear();
    this.redo.clear();
  }

  /**
   * Files the reverse of a finished operation. A replay from undo goes to redo; a user's own
   * action, or a replay from redo, goes to undo.
   */
  private push(entry: UndoEntry, from: unknown): void {
    (from === 'undo' ? this.redo : this.undo).push(entry);
  }

  /**
   * The tab registers the service each time it is shown. A second show without a hide in between (the tab's
   * keep-alive activates it again while it is still active) adds nothing, so a double click opens a file once.
   */
  register(): void {
    if (this.registered) return;
    this.registered = true;
    for (const [name, fn] of this.subscriptions) this.deps.bus.$on(name, fn);
    this.deps.listeners?.register();
  }

  unRegister(): void {
    this.registered = false;
    for (const [name, fn] of this.subscriptions) this.deps.bus.$off(name, fn);
    this.deps.listeners?.unRegister();
  }

  // ---- the list view

  render(): void {
    // The list is copied because sort works in place and would reorder the storage. Newest comes
    // first, and a missing or unreadable updateTime counts as 0 and sinks to the end.
    const list = [...this.storage.data.documents]
      .sort((a, b) => (Number(b.updateTime) || 0) - (Number(a.updateTime) || 0))
      .map((d) => ({ ...d, ...splitName(String(d.name ?? '')) }));
    void this.deps.store.dispatch('note/SET_DOC_LIST', list);
  }

  /**
   * Without a map the list is rebuilt from storage. With one, the named guids are filtered out of
   * the list already shown, which keeps its order and any flags set on its entries.
   */
  fresh(removed?: Record<string, boolean>): void {
    if (!removed) return this.render();
    void this.deps.store.dispatch(
      'note/SET_DOC_LIST',
      this.deps.store.state.note.docList.filter((d) => !removed[d.guid]),
    );
  }

  /**
   * Marks the given documents in the shown list only, not in storage. Guids that are no array mark
   * nothing, and documents outside the set keep the flag they had.
   */
  freshSyncStatus(guids: unknown, success: boolean): void {
    const set = new Set(Array.isArray(guids) ? guids.map(String) : []);
    void this.deps.store.dispatch(
      'note/SET_DOC_LIST',
      this.deps.store.state.note.docList.map((d) => (set.has(d.guid) ? { ...d, syncFailed: !success } : d)),
    );
  }

  // ---- pull

  /** Pulls document changes; rejects when the update count cannot be read. */
  async asyncStateAndPull(showLoading = true, render = true): Promise<void> {
    // All three values are read before the chunks are cleared. Clearing happens ahead of the first
    // await, so chunks that arrive while the requests run are kept for the next pull.
    const refresh = this.storage.getRefresh();
    const chunks = this.storage.getSyncChunks();
    const previous = this.storage.getUSN();
    this.storage.clearSyncChunks();
    const count = await this.call(this.deps.api.getDocSyncState);
    this.storage.setUSN(count);
    // An unchanged count means there is nothing to fetch: with 41 stored and 41 answered, the list
    // is just drawn again. A refresh request skips this shortcut.
    if (!refresh && count === previous) {
      if (render) this.fresh();
      return;
    }
    // The desktop resets its storage instead of asking for a chunk. The chunk request below is
    // therefore reached on the web, or on either edition when a refresh was asked for.
    if (!this.deps.isWeb && !refresh) {
      await this.storage.reset();
      if (render) this.render();
      return;
    }
    if (showLoading) void this.deps.store.dispatch('note/SET_DOC_ASYNC_LOADING', true);
    try {
      // Asks from the count held before this pull, not the one just stored: with 38 before and 41
      // now, the request starts at 38.
      const chunk = await this.call(this.deps.api.getDocSyncChunk, previous, chunks);
      this.storage.mergeDocData(chunk.update ?? []);
      this.storage.removeDocData(chunk.delete ?? []);
      if (render) this.render();
    } catch (err) {
      // A failed chunk is logged and not thrown, so the calling operation goes on with the records
      // it has. A failed count request or storage reset does reach the caller.
      this.deps.log.error('[qnote docs] pull chunk failed: ' + message(err));
    } finally {
      if (showLoading) this.clearLoadingSoon();
    }
  }

  private clearLoadingSoon(): void {
    const clear = this.deps.clearTimeout ?? ((h) => clearTimeout(h as never));
    const set = this.deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    // Restarting the timer joins pulls that end close together: ends at 0 ms and 150 ms switch the
    // flag off once, at 350 ms.
    if (this.loadingTimer !== null) clear(this.loadingTimer);
    this.loadingTimer = set(() => {
      this.loadingTimer = null;
      void this.deps.store.dispatch('note/SET_DOC_ASYNC_LOADING', false);
    }, LOADING_CLEAR_MS);
  }

  // ---- operations

  async renameFile(req: { newInfo: Rec; oldInfo: Rec; from?: string }): Promise<void> {
    try {
      // The pull comes first so that the lookup and the update count below work on current data.
      // It can reject, and the catch then reports the rename as failed.
      await this.asyncStateAndPull();
      this.deps.bus.$emit(E.rename_start);
      const guid = String(req.newInfo.guid);
      const name = `${String(req.newInfo.displayName)}.${String(req.newInfo.displayExt)}`;
      const record = this.storage.findDocData({ guid, name, updateTime: this.now });
      if (!record) throw new Error('no document ' + guid);
      const reply = await this.call(this.deps.api.updateDoc, { lastUpdateCount: this.storage.getUSN(), syncUp: [objectSplit(record, SENT_FIELDS)] });
      const first = reply?.[0] ?? {};
      // The address is replaced only when the answer brings one; otherwise the record keeps the
      // address it had.
      this.storage.mergeDocData([{ ...record, updateSequenceNum: first.updateSequenceNum as number, ...(first.domainAddr ? { domainAddr: String(first.domainAddr) } : {}) }]);
      this.storage.setUSN(first.updateSequenceNum);
      // Old and new change places, so renaming a to b records a rename from b to a. A replay reads
      // guid, displayName and displayExt from newInfo, so oldInfo has to carry them too.
      this.push({ action: 'rename_confirm', data: { oldInfo: req.newInfo, newInfo: req.oldInfo } }, req.from);
      this.render();
      this.deps.bus.$emit(E.rename_end, { data: req.from, success: true });
    } catch (err) {
      this.deps.log.error('文档-重命名错误' + message(err));
      this.deps.tooltip('note.operateError', 'error');
      this.deps.bus.$emit(E.rename_end, { success: false });
    }
  }

  /**
   * Recycles documents, or deletes them for good when isPhy is set. The guids go into `remove` in
   * the first case and into `delete` in the second, and the other list is sent empty.
   */
  async deleteFile(req: { isPhy?: boolean; list: string[]; from?: string }): Promise<void> {
    const list = [...(req.list ?? [])];
    try {
      await this.asyncStateAndPull();
      this.deps.bus.$emit(E.delete_start);
      const reply = await this.call(this.deps.api.expungeDoc, {
        lastUpdateCount: this.storage.getUSN(),
        remove: req.isPhy ? [] : list,
        delete: req.isPhy ? list : [],
        updateTime: this.now,
      });
      // Only the guids the server answers with leave storage, the selection and the shown list; an
      // empty answer removes nothing locally.
      const gone = (reply ?? []).map((r) => r.guid);
      this.storage.removeDocData(gone);
      this.storage.setUSN(reply?.[0]?.updateSequenceNum);
      const goneSet = new Set(gone);
      void this.deps.store.dispatch('note/SET_DOC_SELECT_GUID_LIST', this.deps.store.state.note.docSelectGuidList.filter((g) => !goneSet.has(g)));
      // Permanent deletion has no way back and so records no undo entry.
      if (!req.isPhy) this.push({ action: 'recover', data: { list } }, req.from);
      this.fresh(Object.fromEntries(gone.map((g) => [g, true])));
      this.deps.bus.$emit(E.delete_end, true);
    } catch (err) {
      this.deps.log.error('文档-删除错误-' + String(!!req.isPhy) + message(err));
      this.deps.tooltip('note.operateError', 'error');
      this.deps.bus.$emit(E.delete_end, false);
    }
  }

  async recoverFile(req: { list: string[]; from?: string }): Promise<void> {
    const list = [...(req.list ?? [])];
    try {
      await this.asyncStateAndPull(false);
      await this.call(this.deps.api.recoverNote, { lastUpdateCount: this.storage.getUSN(), guids: list, updateTime: this.now });
      // The chunks must be set between the two pulls: the first pull clears whatever is stored,
      // and the second needs these guids to pick up the restored documents.
      if (!this.deps.isWeb) this.storage.setSyncChunks({ documents: list });
      await this.asyncStateAndPull(false);
      this.push({ action: 'delete_confirm', data: { list, isPhy: false } }, req.from);
      this.deps.bus.$emit(E.recover_end, true);
    } catch (err) {
      this.deps.log.error('文档-恢复错误' + message(err));
      this.deps.tooltip('note.operateError', 'error');
      this.deps.bus.$emit(E.recover_end, false);
    }
  }

  async createFile(req: { type: string; files?: unknown }): Promise<DocRecord[]> {
    // Creating cannot be undone, and it also ends the history of earlier operations.
    this.clear();
    try {
      const uploaded = await this.deps.createNewFile(req.type, req.files);
      if (!uploaded || !uploaded.length) {
        this.deps.bus.$emit(E.create_end, false);
        return [];
      }
      await this.asyncStateAndPull();
      const now = this.now;
      // Files of one batch get times one millisecond apart, so three files at 1000 carry 1000,
      // 1001 and 1002 and have a definite order when sorted by time.
      const sent = uploaded.map((f, i) => ({
        name: `${f.name}.${f.mime}`,
        mime: f.mime,
        documentKey: f.documentKey,
        domainAddr: f.domainAddr,
        documentSize: f.documentSize,
        guid: f.docGuid,
        createTime: now + i,
        updatetime: now + i,
      }));
      const reply = await this.call(this.deps.api.createDoc, { lastUpdateCount: this.storage.getUSN(), syncUp: sent });
      // Later spreads win: the server's entry with the same guid overrides the sent values, and
      // `deleted` is 1 unless the answer says otherwise.
      const stored = sent.map((s) => ({ deleted: 1, ...s, updateTime: s.updatetime, ...(reply ?? []).find((r) => r.guid === s.guid) }) as DocRecord);
      this.storage.mergeDocData(stored);
      const last = stored[stored.length - 1];
      // The count follows the last record of the batch, and stays as it is when that record has no
      // sequence number.
      if (last?.updateSequenceNum !== undefined) this.storage.setUSN(last.updateSequenceNum);
      this.deps.bus.$emit(E.create_end, true);
      this.render();
      // Only these three types open right after creation, and only the first file of the batch
      // does.
      if (['docx', 'xlsx', 'pptx'].includes(req.type)) {
        this.deps.log.info('[qnote docs] createfile');
        await this.openLoaclFile(stored[0]?.domainAddr ?? '');
      }
      return stored;
    } catch (err) {
      this.deps.log.error('文档-创建错误' + message(err));
      this.deps.bus.$emit(E.create_end, false);
      return [];
    }
  }

  /** Reads one document's local record again (after its file was downloaded again). */
  resetOneByGuid(guid: string): Promise<void> {
    return this.storage.resetOneByGuid(guid, (g) => this.call(this.deps.api.getDoc, { guid: g }));
  }

  async openFile(target: string | DocRecord): Promise<void> {
    this.clear();
    const guid = typeof target === 'string' ? target : target?.guid;
    if (!guid) return;
    // The web edition opens nothing here; it only leads from the search page to the documents tab
    // with the guid.
    if (this.deps.isWeb) {
      if (this.deps.route?.current() === 'note_search') this.deps.route.push('note_docs', { guid });
      return;
    }
    // Local storage is asked first and the server second. A failed request counts as not found and
    // ends quietly.
    const record = this.storage.findDocData({ guid }) ?? (await this.call(this.deps.api.getDoc, { guid }).catch(() => undefined));
    if (!record) return;
    // Without an address there is no local file to open, so a download is requested and this call
    // ends without opening anything.
    if (!record.domainAddr) {
      this.deps.bus.$emit(E.recover_download_start, { type: 'doc', text: this.deps.t?.('note.docTitle') ?? 'note.docTitle', guids: [guid] });
      return;
    }
    await this.openLoaclFile(record.domainAddr);
  }

  /** Opens a local document; only document types are handed to the main process. */
  async openLoaclFile(path: string): Promise<void> {
    if (this.deps.isWeb || !path) return;
    if (!(await this.deps.fileIsExit(path))) {
      this.deps.log.info('[qnote docs] 查看失败，文件已不存在: ' + path);
      this.deps.tooltip('framework.searchLocalMsg1', 'warning');
      return;
    }
    // The check looks at the last path segment, split at either kind of slash: `C:\docs\a.docx` is
    // judged by `a.docx`.
    if (!docExtension(path.split(/[\\/]/).pop() ?? '')) {
      this.deps.log.error('[qnote docs] not a document type, not opened');
      this.deps.tooltip('note.operateError', 'error');
      return;
    }
    this.deps.openPath(path);
  }

  /**
   * Finds which documents have their file on this computer. The two arrays run in step, so
   * paths[i] belongs to guids[i], and documents without a file are left out of both.
   */
  private async localPaths(list: DocRecord[]): Promise<{ paths: string[]; guids: string[] }> {
    const paths: string[] = [];
    const guids: string[] = [];
    for (const d of list ?? []) {
      const found = await this.deps.fileIsExit(String(d.domainAddr ?? ''));
      if (found) {
        paths.push(found.replace(/\\/g, '/'));
        guids.push(d.guid);
      }
    }
    return { paths, guids };
  }

  async copyFile(list: DocRecord[]): Promise<void> {
    if (this.deps.isWeb) return;
    const { paths } = await this.localPaths(list);
    // The error shows only when no file at all was found; with two of three present, those two are
    // copied.
    if (!paths.length) return this.deps.tooltip('所选文档未在设备上未找到，无法复制', 'error');
    this.deps.writeClipboardFiles(paths);
    this.deps.tooltip('复制成功');
  }

  async cutFile(list: DocRecord[]): Promise<void> {
    if (this.deps.isWeb) return;
    const { paths, guids } = await this.localPaths(list);
    if (!paths.length) return this.deps.tooltip('所选文档未在设备上未找到，无法剪切', 'error');
    // Only documents whose file was found are recycled. No `from` is passed, so the deletion lands
    // on the undo stack like a user's own.
    await this.deleteFile({ isPhy: false, list: guids });
    this.deps.writeClipboardFiles(paths);
    this.deps.tooltip('剪切成功');
  }

  downloadFile(record: DocRecord): void {
    // Records from the shown list carry split names already; others are split here.
    const names = record.displayName !== undefined ? { displayName: record.displayName, displayExt: record.displayExt } : splitName(record.name);
    this.deps.download?.({ metaId: record.documentKey, filename: `${names.displayName}.${names.displayExt}` }, (stage, data) => {
      if (stage === 'start') this.deps.bus.$emit(E.download_start, data);
      else this.deps.bus.$emit(E.download_progress, data);
      // The last stage sends two events, since `end` has also passed through the progress branch
      // above.
      if (stage === 'end') this.deps.bus.$emit(E.download_end, data);
    });
  }

  async wpsInit(guid: string, callback: (url: string, kind: string) => void): Promise<void> {
    // Falls back from storage to the server and then to an empty record, so a missing document
    // still leads to an address request, with no fileId. If that request fails the promise rejects
    // and the callback is not called.
    const record = this.storage.findDocData({ guid }) ?? (await this.call(this.deps.api.getDoc, { guid }).catch(() => undefined)) ?? ({} as Partial<DocRecord>);
    const kind = fileType(record.mime);
    const url = await this.call(this.deps.api.getOfficeEditUrl, { guid, type: EDIT_TYPE[kind] ?? '', fileId: record.documentKey });
    callback(url, kind);
  }
}
