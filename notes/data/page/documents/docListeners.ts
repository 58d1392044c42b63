// What keeps the documents tab in step: the data-sync service's document
// messages, the list's keyboard shortcuts, the online watcher and usage events.
import { ONLY_SINGLE_SELECT_ACTIONS } from '../../common/noteConstants';
import { NOTE_DOC_EVENTS as E } from '../../common/noteDocEvents';
import { OstraSyncSubscribeModule } from '../../../../framework/common/syncCodes';
import { VisibilityTimer, type VisibilityTimerDeps } from '../../common/VisibilityTimer';
import type { DocBus, DocStore, DocumentService } from './DocumentService';
import { coalescedRuns } from '../../../../framework/common/coalescedRuns';

/**
 * Matched by exact string equality in clearHandler, so one changed letter here would stop the
 * storage reset for that command.
 */
export const CLEAR_COMMANDS: readonly string[] = Object.freeze([
  'FINISH_CLEAR_SYNCED_LOCAL_DATA_COMON',
  'FINISH_CLEAR_ALL_LOCAL_DATA_COMON_LOGIN',
  'FINISH_CLEAR_SYNCED_LOCAL_DATA_COMON_LOGIN',
  'FINISH_CLEAR_ALL_LOCAL_DATA_COMON',
  'FINISH_CLEAR_SYNCED_DATA_COMMON',
]);
/**
 * Both failure commands wait this long before handing over their chunk and pulling.
 */
const FAILURE_DELAY_MS = 200;
const RECYCLE_PROGRESS_RESET_MS = 1000;
const WATCH_INTERVAL_MS = 5000;

/**
 * One shape for every command, so all fields are optional and are read through defaults. exdata is
 * JSON text for the commands that carry chunks or resources, but a bare guid for the two
 * ACTIVE_DOWNLOAD_DOCUMENT ones, which must not be parsed.
 */
export interface SyncMessage {
  cmd?: string;
  exdata?: string;
  total?: number;
  finish?: number;
  resCode?: unknown;
  progress?: unknown;
}

interface Topics {
  subscribe(topic: string, fn: (msg: any) => void): unknown;
  unsubscribe(topic: string, fn: (msg: any) => void): unknown;
}

export interface DocListenerDeps {
  service: DocumentService;
  bus: DocBus;
  store: DocStore & { state: { common?: { displayDialogName?: unknown } } };
  isWeb: boolean;
  log: { info(m: string): void; error(m: string): void };
  /** The window's address (the first-sync command resets only on the documents page). */
  href(): string;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Number(null) and Number('') are both 0, so these are ruled out by hand to reach the fallback;
 * undefined and other non-numeric values fail the finite test. For example '7' gives 7, while ''
 * with fallback -1 gives -1 and not 0.
 */
const num = (v: unknown, fallback = 0) => (Number.isFinite(Number(v)) && v !== null && v !== '' ? Number(v) : fallback);

/** The document commands of the notes sync topic and the clear commands of the global topic. */
export class DocSyncMessages {
  /**
   * Null means not registered; register and unRegister both use it as their guard, and it holds
   * the object that must be unsubscribed from later.
   */
  private topics: Topics | null = null;
  constructor(private readonly deps: DocListenerDeps) {}

  /**
   * An arrow field, so the same function object goes to subscribe and unsubscribe and `this` stays
   * bound. A failed reset is swallowed here because nothing awaits it.
   */
  private readonly clearHandler = (msg: SyncMessage) => {
    if (msg && CLEAR_COMMANDS.includes(String(msg.cmd))) void this.deps.service.storage.reset().catch(() => undefined);
  };
  readonly handler = (msg: SyncMessage) => this.syncMsgHandler(msg);

  /**
   * A second call without unRegister in between does nothing, even with another topics object, so
   * no message is handled twice.
   */
  register(topics: Topics): void {
    if (this.topics) return;
    this.topics = topics;
    topics.subscribe(OstraSyncSubscribeModule.OSTRA_SYNC_GLOGAL_MESSAGE, this.clearHandler);
    topics.subscribe(OstraSyncSubscribeModule.OSTRA_SYNC_NOTE_MESSAGE, this.handler);
  }

  unRegister(): void {
    if (!this.topics) return;
    this.topics.unsubscribe(OstraSyncSubscribeModule.OSTRA_SYNC_GLOGAL_MESSAGE, this.clearHandler);
    this.topics.unsubscribe(OstraSyncSubscribeModule.OSTRA_SYNC_NOTE_MESSAGE, this.handler);
    this.topics = null;
  }

  /**
   * Callers get an object whatever exdata holds: a missing exdata, invalid JSON, or JSON such as
   * null or 5 ends as {}. Only invalid JSON is logged. That is why chunks.documents can be read
   * without a check, though it may be undefined.
   */
  private chunks(msg: SyncMessage): Record<string, unknown> {
    try {
      const parsed = JSON.parse(msg.exdata ?? '{}');
      return parsed && typeof parsed === 'object' ? parsed : {};
    } catch (err) {
      this.deps.log.error(`doc ${String(msg.cmd)} async msg parse error: #${err instanceof Error ? err.message : String(err)}`);
      return {};
    }
  }

  /**
   * Must run before the pull of the same message, since the pull works on the chunks handed over
   * so far. The chunk is handed over even when it is empty.
   */
  private handOver(msg: SyncMessage): Record<string, unknown> {
    const chunks = this.chunks(msg);
    this.deps.service.storage.setSyncChunks(chunks);
    return chunks;
  }

  // One pull at a time: messages that come while one runs share one more after it, which reads every chunk
  // handed over meanwhile, so a flood of messages costs two reads, not one each.
  private readonly pulls = coalescedRuns<{ showLoading: boolean; render: boolean }>(
    ({ showLoading, render }) => this.deps.service.asyncStateAndPull(showLoading, render),
    (a, b) => ({ showLoading: a.showLoading || b.showLoading, render: a.render || b.render }),
  );

  /**
   * Requests waiting together are joined by OR: { showLoading: false, render: true } and {
   * showLoading: true, render: false } run once as true and true, so neither caller loses what it
   * asked for.
   */
  private pull(showLoading: boolean, render: boolean): Promise<void> {
    return this.pulls({ showLoading, render });
  }

  /**
   * Fire and forget: the dispatch is not awaited, so later steps must not count on its having
   * finished.
   */
  private set(action: string, value: unknown) {
    void this.deps.store.dispatch('note/' + action, value);
  }

  /**
   * Null means there is no usable list: exdata is missing (an empty string is not valid JSON, so
   * parsing throws), broken, or has no resources array. An empty array is returned as it is, and
   * callers treat it differently from null.
   */
  private resources(msg: SyncMessage): { guid?: unknown; resCode?: unknown; progress?: unknown }[] | null {
    try {
      const list = JSON.parse(msg.exdata ?? '')?.resources;
      return Array.isArray(list) ? list : null;
    } catch {
      return null;
    }
  }

  /**
   * Maps each command to storage, store and bus work. Where a pull is returned or awaited, the
   * promise settles after it; the delayed failure branches return at once and do their work from
   * the timer. Commands not listed are ignored.
   */
  async syncMsgHandler(msg: SyncMessage | null | undefined): Promise<void> {
    if (!msg) return;
    const { service, bus } = this.deps;
    const later = (fn: () => void) => this.deps.setTimeout(fn, FAILURE_DELAY_MS);
    switch (msg.cmd) {
      case 'DOCUMENT_FIRST_SYNC':
        if (this.deps.href().includes('note/doc')) await service.storage.reset().catch(() => undefined);
        return;
      case 'LOCAL_DOCUMENT_MODIFY':
        this.handOver(msg);
        return this.pull(false, true);
      case 'DOWNLOAD_DOCUMENT_START':
        // Sent without a payload, unlike DOCUMENT_SYNC_PROGRESS below, so listeners must accept
        // undefined as the start of a download.
        bus.$emit(E.async_download_progress);
        return this.set('SET_DOC_ASYNC_LOADING', true);
      case 'DOWNLOAD_DOCUMENT_SUCCESS':
        this.handOver(msg);
        return this.pull(true, true);
      case 'DOWNLOAD_DOCUMENT_FAILED':
        // The handover sits inside the delay too, so a pull that runs during those 200 ms does not
        // see this chunk. The loading flag is cleared without waiting for the pull.
        later(() => {
          this.handOver(msg);
          void this.pull(false, true);
          this.set('SET_DOC_ASYNC_LOADING', false);
        });
        return;
      case 'DOCUMENT_SYNC_PROGRESS': {
        // A total of 0 or a missing one becomes 1, so a listener can divide by it: total '0' with
        // no finish gives { total: 1, finish: 0 }.
        const progress = { total: num(msg.total, 0) || 1, finish: num(msg.finish) };
        this.handOver(msg);
        await this.pull(false, true);
        // Comes after the awaited pull, so listeners hear of the progress once that pull is done.
        bus.$emit(E.async_download_progress, progress);
        return;
      }
      case 'UPLOAD_DOCUMENT_SUCCESS': {
        // The parsed chunk is kept because the status update after the pull needs this message's
        // own documents.
        const chunks = this.handOver(msg);
        await this.pull(false, false);
        service.freshSyncStatus(chunks.documents, true);
        return;
      }
      case 'UPLOAD_DOCUMENT_FAILED':
        later(() => {
          const chunks = this.handOver(msg);
          void this.pull(false, false).then(() => service.freshSyncStatus(chunks.documents, false));
        });
        return;
      case 'ACTIVE_DOWNLOAD_DOCUMENT':
        // exdata is the guid itself here. The single result is wrapped in an array so that
        // listeners get the same shape as from the resource lists below.
        bus.$emit(E.recover_download_end, { type: 'doc', data: [{ status: num(msg.resCode), guid: msg.exdata ?? '', progress: num(msg.progress) }] });
        return;
      case 'ACTIVE_DOWNLOAD_DOCUMENT_CANCEL':
        // Turns the result code into a flag: resCode 0 gives status 1, everything else 0. The
        // fallback of -1 matters, because with the usual 0 a message without a resCode would count
        // as cancelled.
        bus.$emit(E.recover_cancel_end, { type: 'doc', data: [{ status: num(msg.resCode, -1) === 0 ? 1 : 0, guid: msg.exdata ?? '', progress: 100 }] });
        return;
      case 'RESPOND_DOWNLOADING_RESOURCES': {
        const list = this.resources(msg);
        // The stand-alone entry with status 2 and an empty guid is sent only when no list could be
        // read; an empty list sends empty data.
        const data = list ? list.map((r) => ({ status: num(r.resCode), guid: r.guid ?? '', progress: num(r.progress) })) : [{ status: 2, guid: '', progress: 0 }];
        bus.$emit(E.recover_download_end, { type: 'note', data });
        return;
      }
      case 'RESPOND_CANCEL_RESOURCES': {
        const list = this.resources(msg);
        if (!list) this.deps.log.error('doc RESPOND_CANCEL_RESOURCES async msg parse error');
        // Every listed resource is reported with status 1 and its own resCode is not read; only an
        // unreadable list yields status 0.
        const data = list ? list.map((r) => ({ status: 1, guid: r.guid ?? '', progress: 100 })) : [{ status: 0, guid: '', progress: 100 }];
        bus.$emit(E.recover_cancel_end, { type: 'note', data });
        return;
      }
      case 'DOWNLOAD_DOCUMENT_RECYCLE_BIN_START':
        return this.set('SET_PC_DOC_RECYCLE_SYNC_LOADING', true);
      case 'DOWNLOAD_DOCUMENT_RECYCLE_BIN_SUCCESS':
        this.deps.log.info('[qnote docs] recycle bin downloaded');
        this.set('SET_PC_DOC_RECYCLE_SYNC_LOADING', false);
        // The progress text goes back to '0' a second later, while the loading flag and the finish
        // event go out at once.
        this.deps.setTimeout(() => this.set('SET_PC_DOC_RECYCLE_SYNC_PROGRESS', '0'), RECYCLE_PROGRESS_RESET_MS);
        bus.$emit(E.sync_recycle_doc_finish, 'success');
        return;
      case 'DOWNLOAD_DOCUMENT_RECYCLE_BIN_FAILED':
        return this.set('SET_PC_DOC_RECYCLE_SYNC_LOADING', false);
      case 'DOWNLOAD_DOCUMENT_RECYCLE_BIN_PROGRESS':
        // The store holds the progress as text: finish 3 of total 12 becomes '3/12', and with no
        // numbers at all it is '0/1'.
        return this.set('SET_PC_DOC_RECYCLE_SYNC_PROGRESS', `${num(msg.finish)}/${num(msg.total, 0) || 1}`);
      default:
        return;
    }
  }
}

interface KeyTarget {
  addEventListener(type: 'keydown', fn: (e: KeyboardEvent) => void): void;
  removeEventListener(type: 'keydown', fn: (e: KeyboardEvent) => void): void;
}

/**
 * Bus event for each action keyDown can choose. Undo and redo do not pass through here; they look
 * up their event by the action stored in the entry.
 */
const KEY_EVENTS: Record<string, string> = { rename: E.rename, deleted: E.deleted, phy_deleted: E.phy_deleted, copy: E.copy };

/** F2, Delete, Shift+Delete, Ctrl/Cmd with A, C, Z and Y on the documents list. */
export class DocShortcuts {
  private dialogOpen = false;
  /**
   * True from the moment an undo or redo is sent until a delete, rename or recover end event
   * arrives. It keeps a held Ctrl+Z from popping further entries while the first is still being
   * carried out.
   */
  private replaying = false;
  private target: KeyTarget | null = null;
  private readonly ended = () => {
    this.replaying = false;
  };
  /**
   * Only a real true counts as open; any other payload closes it.
   */
  private readonly dialogChange = (open: unknown) => {
    this.dialogOpen = open === true;
  };
  readonly onKeyDown = (e: KeyboardEvent) => this.keyDown(e);

  constructor(private readonly deps: DocListenerDeps) {}

  register(target: KeyTarget): void {
    if (this.target) return;
    this.target = target;
    target.addEventListener('keydown', this.onKeyDown);
    for (const n of [E.delete_end, E.rename_end, E.recover_end]) this.deps.bus.$on(n, this.ended);
    this.deps.bus.$on(E.dialog_state_change, this.dialogChange);
  }

  /**
   * The service is cleared even if no target was ever registered, as that call stands before the
   * guard. The lock is released as well, because the end event that would do so is no longer
   * heard.
   */
  unRegister(): void {
    this.deps.service.clear();
    if (!this.target) return;
    this.target.removeEventListener('keydown', this.onKeyDown);
    for (const n of [E.delete_end, E.rename_end, E.recover_end]) this.deps.bus.$off(n, this.ended);
    this.deps.bus.$off(E.dialog_state_change, this.dialogChange);
    this.target = null;
    this.replaying = false;
  }

  private keyDown(e: KeyboardEvent): void {
    // No shortcut acts while a dialog is open, whether the store names it or the bus announced it,
    // so Delete or Ctrl+Z typed in a dialog's field keeps its normal effect.
    if (this.deps.store.state.common?.displayDialogName || this.dialogOpen) return;
    // Lower case makes the letters match with Caps Lock on, when the browser reports 'Z' instead
    // of 'z'.
    const key = String(e.key ?? '').toLowerCase();
    const mod = e.ctrlKey || e.metaKey;
    let action: string | undefined = key === 'f2' ? 'rename' : key === 'delete' ? (e.shiftKey ? 'phy_deleted' : 'deleted') : undefined;
    if (mod && key === 'a') {
      // The default action is not prevented here; the listener receives the event and can do so
      // itself.
      this.deps.bus.$emit(E.select_all, e);
      return;
    }
    // In the web build Ctrl+C is left to the browser, so selected text can still be copied.
    if (mod && key === 'c' && !this.deps.isWeb) {
      e.preventDefault();
      action = 'copy';
    }
    if (mod && (key === 'z' || key === 'y')) {
      e.preventDefault();
      // Checked after preventDefault, so the key is swallowed during a replay too and the browser
      // does not run its own undo.
      if (this.replaying) return;
      const from = key === 'z' ? 'undo' : 'redo';
      const entry = this.deps.service[from].pop();
      // The lock is set only when there was an entry. With an empty stack no event goes out, so no
      // end event would come to release it.
      if (entry) {
        this.replaying = true;
        // `from` tells the listener that this is a replay and from which stack; as it comes first,
        // a `from` inside entry.data would override it.
        this.deps.bus.$emit(E[entry.action], { from, ...entry.data });
      }
      return;
    }
    if (!action) return;
    const selected = this.deps.store.state.note.docSelectGuidList ?? [];
    if (!selected.length) return;
    const single = (ONLY_SINGLE_SELECT_ACTIONS as readonly string[]).includes(action);
    // A single-record action on several selected documents is dropped rather than applied to the
    // first.
    if (single && selected.length > 1) return;
    const set = new Set(selected);
    // Records come out in list order, not in the order of selection, and selected guids that are
    // not in docList drop out.
    const records = (this.deps.store.state.note.docList ?? []).filter((d) => set.has(d.guid));
    this.deps.bus.$emit(KEY_EVENTS[action], single ? records[0] : records);
  }
}

/** Pulls document changes every 5 s while the documents tab is active and the window online. */
export class DocOnlineWatcher {
  private readonly timer: VisibilityTimer;
  constructor(
    private readonly deps: DocListenerDeps,
    timerDeps: VisibilityTimerDeps,
  ) {
    this.timer = new VisibilityTimer(timerDeps);
  }

  /** Follows the suite's network state, once: back online starts the pulls, offline stops them. */
  listen(onNetChange: (fn: (online: boolean) => void) => void): void {
    onNetChange((online) => (online ? this.start() : this.stop()));
  }

  start(): void {
    this.timer.start(() => {
      // On the desktop a tick is skipped while a document sync is marked as loading; the web build
      // pulls regardless.
      if (!this.deps.isWeb && this.deps.store.state.note.docAsyncLoading) return;
      // A failed pull is dropped, and the next tick tries again.
      void this.deps.service.asyncStateAndPull().catch(() => undefined);
    }, WATCH_INTERVAL_MS);
  }

  stop(): void {
    this.timer.stop();
  }
}

/**
 * Each pair is [pc, web], the order in which send takes it apart; swapping the two would report
 * under the wrong id.
 */
const TRACK_IDS = Object.freeze({
  list_exposure: ['W688|15|1|7', 'W687|15|1|7'],
  list_click: ['W688|15|1|10', 'W687|15|1|10'],
  create_click: ['W688|15|2|10', 'W687|15|2|10'],
  create_sure_click: ['W688|15|3|10', 'W687|15|3|10'],
  doc_view_click: ['W688|15|4|10', 'W687|15|4|10'],
  list_sort_click: ['W688|15|5|10', 'W687|15|5|10'],
  list_filter_click: ['W688|15|6|10', 'W687|15|6|10'],
  menu_click: ['W688|15|7|10', 'W687|15|7|10'],
  menu_sure_click: ['W688|15|8|10', 'W687|15|8|10'],
  wps_ready: ['W687|15|2|3285', 'W687|15|2|3285'],
} as const);

type TraceTask = (call: { pc: string; web: string; params: Record<string, unknown> }) => Promise<unknown> | unknown;

/** The documents tab's usage events; a failed send is swallowed. */
export function docTrack(trace: TraceTask) {
  // Two guards are needed: the try catches a trace that throws at once, the catch on the promise
  // one that rejects later. Promise.resolve lets a trace that returns a plain value pass through
  // the same path.
  const send = (name: keyof typeof TRACK_IDS, params: Record<string, unknown> = {}) => {
    const [pc, web] = TRACK_IDS[name];
    try {
      void Promise.resolve(trace({ pc, web, params })).catch(() => undefined);
    } catch {
      // analytics never stop the documents tab
    }
  };
  // Arguments left out are mostly sent as 1. del_num has no default, so its key is present with
  // the value undefined.
  return {
    list_exposure: () => send('list_exposure'),
    list_click: (btn_name = 1) => send('list_click', { btn_name }),
    create_click: (btn_name = 1) => send('create_click', { btn_name }),
    create_sure_click: (type = 1) => send('create_sure_click', { type }),
    doc_view_click: (type = 1) => send('doc_view_click', { type }),
    list_sort_click: (type = 1, btn_name = 1) => send('list_sort_click', { type, btn_name }),
    list_filter_click: (btn_name = 1) => send('list_filter_click', { btn_name }),
    menu_click: (type: unknown, btn_name = 1, del_num?: unknown) => send('menu_click', { type, btn_name, del_num }),
    menu_sure_click: (type = 1, btn_name = 1, del_num?: unknown) => send('menu_sure_click', { type, btn_name, del_num }),
    wps_ready: () => send('wps_ready'),
  };
}
