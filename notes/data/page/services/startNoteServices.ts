// Builds a window's note services on its notes runtime and fills the seams other pieces left for them.
import type { PackageDownload } from './noteListService';
import type { MetaSource } from '../../common/resourceReconcile';
import { getMessage } from '../../../../ui/page/widgets/message/message';
import { guid } from '../../../../framework/common/systemUtils';
import type { PageContext } from '../../../../framework/page/bootstrap/pageFeatures';
import { getAppChannel, hybridBridgeAsync } from '../../../../framework/page/bridge';
import { ReminderBindings } from '../../../../framework/page/router/reminderBindings';
import { NOTE_DB } from '../../common/noteServicePaths';
import { notesSeams, type NotesRuntime } from '../notesRuntime';
import { interruptScene } from '../leave/interruptScene';
import { NoteHistoryService } from '../history/NoteHistoryService';
import { getLastUpdateCount } from '../localData/localDataValues';
import { buildNoteServices, type NoteServices, type NoteServicesOptions } from './NoteServices';
import { reminderCalendar } from './reminderCalendar';

/**
 * Set as the last step of startNoteServices, so a non-null value here is already wired to its
 * reminders and seams.
 */
let current: NoteServices | null = null;
let history: NoteHistoryService | null = null;

/** The window's history versions service. */
export function getNoteHistoryService(): NoteHistoryService | null {
  return history;
}
let reminders: ReminderBindings | null = null;
/**
 * Read at call time, not when the services are built, so `base.convert` can hold
 * transformSrcToMetaid before startNoteServices fills this in.
 */
let pictureStore: NoteServiceFiles['transformSrcToMetaid'] | null = null;

/** Stores a picture (a local path or an address) as an attachment file of this window; rejects where the window has no picture store. */
export function transformSrcToMetaid(src: string): Promise<MetaSource> {
  return pictureStore ? pictureStore(src) : Promise.reject(new Error('no picture store in this window'));
}

/** The window's note services (null before the notes runtime started). */
export function getNoteServices(): NoteServices | null {
  return current;
}

/** The window's reminder bindings; the todo, restore and reminder pieces call this one instance. */
export function getReminderBindings(): ReminderBindings | null {
  return reminders;
}

/** The window's file services the note services use. */
export interface NoteServiceFiles {
  /** The handwriting packages' download (web edition). */
  downloadPackage: PackageDownload;
  /** A picture address stored as an attachment file. */
  transformSrcToMetaid(src: string): Promise<MetaSource>;
}

/**
 * Runs synchronously from start to end; the device name is the one thing still on its way when it
 * returns. The order matters: shared options first, then history, then the note services that call
 * history, then reminders and seams. Running it again replaces the module-level instances and the
 * seams.
 */
export function startNoteServices(ctx: PageContext, runtime: NotesRuntime, files?: NoteServiceFiles): NoteServices {
  // `run` names an operation through `syncName`, while `cloud` addresses a url and asks for
  // encryption; both go through the same request function.
  const run = (name: string, data?: unknown) => runtime.api.requestBranch({ method: 'POST', sync: true, syncName: name, data });
  const cloud = (url: string, data: unknown) => runtime.api.requestBranch({ url, method: 'POST', data, encrypt: true });
  // Stays '' on the web edition, when the bridge call fails, and until the answer arrives. History
  // reads it through a closure, so a late answer still reaches it.
  let hostName = '';
  if (!ctx.isWeb) {
    void hybridBridgeAsync<{ pcDeviceName?: string }>('getDeviceInfo', {})
      .then((info) => (hostName = typeof info?.pcDeviceName === 'string' ? info.pcDeviceName : ''))
      .catch(() => undefined);
  }
  // Web edition: the pending local changes go up now; a failed upload leaves them dirty for the next poll.
  const saveAll = async (): Promise<void> => {
    if (!ctx.isWeb || !runtime.webSync) return;
    // The failure is logged and swallowed, so a caller awaiting this goes on with its own work.
    await runtime.webSync.doSaveAllService().catch((err) => ctx.log.error('[note] save-all failed: ' + (err instanceof Error ? err.message : String(err))));
  };
  // Spread into both the history service and the note services, so the two share the same
  // closures, storage and clock.
  const base: NoteServicesOptions = {
    isWeb: ctx.isWeb,
    run,
    cloud,
    localData: runtime.localData,
    store: ctx.store as never,
    emit: (event, payload) => ctx.bus.$emit(event, payload),
    // There is no rejection and no time limit: if the event never fires, the promise stays
    // pending.
    once: (event) => new Promise((resolve) => ctx.bus.$once(event, (payload: unknown) => resolve(payload))),
    bridge: (name, data) => hybridBridgeAsync(name, data),
    winId: () => ctx.windowId,
    log: { info: (m) => ctx.log.info(m), error: (m) => ctx.log.error(m) },
    // Falls back to the key itself when there is no `$t` or it answers null or undefined.
    t: (key, args) => String(ctx.app.config.globalProperties.$t?.(key, args as never) ?? key),
    now: () => Date.now(),
    newGuid: guid,
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    pageStorage: window.localStorage,
    windowStorage: window.sessionStorage,
    isSubWindow: () => ctx.kind !== 'main',
    refreshNotesCountAndBookTree: () => runtime.noteBooks.refreshLocalDataCountAndTree(),
    sendNoteBeDirty: (guids, op, msg) => runtime.api.sendNoteBeDirty(guids, op, msg),
    tip: (kind, text) => void getMessage()[kind](text),
    previewBatch: async (ids) => {
      // A failed lookup or an answer that is no array becomes an empty list, so this step does not
      // make the batch reject.
      const rows: { guid?: string; thumbPath?: string }[] = await runtime.api.getFileInfoByIds(ids).catch(() => []);
      return (Array.isArray(rows) ? rows : []).map((r) => ({ id: String(r.guid), thumb: r.thumbPath ? 'localapp://' + r.thumbPath.replace(/\\/g, '/') : '' }));
    },
    // the web edition's pending changes go up to the cloud (the desktop's data-sync service does that itself)
    saveAll,
    // This and `mergeFlushed` belong together: a save asks whether the note's change is still
    // held, and if so waits for the merge before it writes.
    mergeHolds: (g) => runtime.debounce.hasNote(g),
    mergeFlushed: () => runtime.debounce.merged(),
    noteBooks: runtime.noteBooks,
    announceNotebook: (book) => getAppChannel().ExecChannel('note', 'AddNotebook', { guid: book }),
    convert: { transformSrcToMetaid, newGuid: guid, now: () => new Date() },
    getSyncState: (type) => runtime.api.getSyncState(type),
    createSync: (body) => runtime.api.createSync(body),
    // Escaping keeps an id with quotes or other special characters from breaking the selector. An
    // element that is not rendered is skipped silently.
    scrollIntoView: (kind, id) => document.querySelector(`[data-${kind}-guid="${CSS.escape(id)}"]`)?.scrollIntoView({ block: 'nearest' }),
    // Follows document order and drops three fixed folder ids: rendered rows -1, 0, a, -2, b give
    // [a, b].
    visibleFolderGuids: () => [...document.querySelectorAll<HTMLElement>('[data-folder-guid]')].map((el) => el.dataset.folderGuid ?? '').filter((g) => !['-1', '0', '-2'].includes(g)),
  };
  // Built before the note services because they call it for each version. It needs them in turn
  // for `storeNewNote`, which refers to `services` declared further down; that works only because
  // the call comes later, and calling it during this construction would throw.
  history = new NoteHistoryService({
    ...base,
    history: (path, body) => runtime.api.requestBranch({ url: path, method: 'POST', data: body }),
    combineSync: (body) => runtime.api.combineSync(body),
    getSyncState: (type) => runtime.api.getSyncState(type),
    // Read from session storage at each call; a missing count is taken as 0.
    lastUpdateCount: () => getLastUpdateCount(window.sessionStorage) ?? 0,
    hostName: () => hostName,
    noteSyncOn: () => Boolean(ctx.store.state?.common?.appInfo?.noteSyncOn),
    signedIn: () => Boolean(ctx.store.state?.common?.userInfo?.openId),
    saveAll,
    storeNewNote: async (version) => (await services.create.createNewNote({ title: version.title, content: version.content, contentDigest: version.contentDigest, noteBookGuid: version.noteBookGuid })).guid,
  });
  // A constant for the closure below: the module variable may be null or replaced by a later
  // start, while these services keep the history they were built with.
  const historyService = history;
  const services = buildNoteServices({
    ...base,
    downloadPackage: files?.downloadPackage,
    // Answers undefined, making no version, for a note that history is not offered for.
    createNoteHistoryVersion: (note) => (historyService.isHistoryOffered(note) ? historyService.createNoteHistoryVersion(note) : undefined),
  });
  reminders = new ReminderBindings({
    isWeb: ctx.isWeb,
    calendar: reminderCalendar,
    notes: {
      queryNotesHasTime: async () => (await run(NOTE_DB.NOTES_WITH_TIME)) ?? [],
      queryTodosHasTime: async () => (await run(NOTE_DB.TODOS_WITH_TIME)) ?? [],
    },
    timeZone: () => String(ctx.store.getters['common/timeZones'] ?? ''),
    isSubWindow: () => ctx.kind !== 'main',
    // Sent without waiting, and a failure is dropped without a log line.
    broadcast: (channel, data) => void runtime.api.broadCastMessageToWindow(channel, data).catch(() => undefined),
    push: (location) => ctx.router.push(location),
    log: ctx.log,
  });
  // The services were built without the bindings, so they are handed over here, before the
  // function returns them.
  services.setReminders(reminders);
  const bindings = reminders;
  notesSeams.removeCalendarEntries = (guids) => bindings.calendarBatchDelete(guids);
  notesSeams.saveNoteTaskBeforeLeave = () => services.leave.saveNoteTaskBeforeLeave();
  // Stores another version of a note as a note of its own, under the guid of the new record.
  // Missing text fields become '' and a missing notebook becomes '0'. Each awaited step must
  // succeed for the next to run, so the message that a copy was kept appears only after the record
  // is stored and listed.
  notesSeams.keepRemoteCopy = async (note) => {
    const copy = services.create.newNoteRecord({
      title: String(note.title ?? ''), content: String(note.content ?? ''), contentDigest: String(note.contentDigest ?? ''),
      noteBookGuid: String(note.noteBookGuid ?? '0'), conflictTime: Date.now(),
    });
    // Comes first so that the record is in the local data before the dirty notice names its guid.
    await runtime.localData.addNewNote(copy);
    runtime.api.sendNoteBeDirty([copy.guid], 'create_note', '1');
    await ctx.store.dispatch('note/ADD_NEW_NOTE_LIST', copy);
    await runtime.noteBooks.refreshLocalDataCountAndTree();
    void getMessage().info(base.t('note.syncConflictCopyKept'));
  };
  notesSeams.setLeaveInterruptScene = (scene) => {
    interruptScene.value = scene;
  };
  // Without file services this is null, and transformSrcToMetaid rejects instead of calling
  // anything.
  pictureStore = files ? (src) => files.transformSrcToMetaid(src) : null;
  current = services;
  return services;
}
