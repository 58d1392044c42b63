import type { PageContext } from '../../../framework/page/bootstrap/pageFeatures';
import { getAppChannel, hybridBridge } from '../../../framework/page/bridge';
import pubSub from '../../../framework/page/PubSub';
import { NoteApiClient } from './api/NoteApiClient';
import { createLocalData, type LocalData } from './localData/createLocalData';
import { NoteBookService } from './notebooks/NoteBookService';
import { NoteSyncDebounce } from './sync/NoteSyncDebounce';
import { NoteSyncMerge } from './sync/NoteSyncMerge';
import { listenNoteSyncTopic } from './sync/noteSyncProgress';
import { listenNoteWindowNotices, listenNotesMadeElsewhere } from './sync/noteWindowNotices';
import { triggerNoteSync } from './sync/noteServiceSenders';
import { WebNoteSync } from './sync/WebNoteSync';
import type { LocalDataWeb } from './localData/LocalDataWeb';
import { showFailNetWorkTips } from '../../../framework/page/sync/globalSyncTips';
import { setCloudUnreachable } from '../../../ui/page/widgets/message/cloudNotice';
import { triggerNotice } from '../../../framework/page/sync/ostraSyncListener';

/** The notes services of one window. */
export interface NotesRuntime {
  api: NoteApiClient;
  localData: LocalData;
  noteBooks: NoteBookService;
  merge: NoteSyncMerge;
  debounce: NoteSyncDebounce;
  /** The web edition's own upload and pull (null on the desktop, where the data-sync service syncs). */
  webSync: WebNoteSync | null;
  /** The user's "sync now": the data-sync service uploads at once (desktop). */
  triggerSync(): Promise<void>;
  stop(): void;
}

/** The seams other notes pieces fill: the leave check, the editor's pending save, the text upload of the attachment pipeline. */
export const notesSeams = {
  saveNoteTaskBeforeLeave: async (): Promise<unknown> => undefined,
  setLeaveInterruptScene: (_scene: number): void => {},
  /** Filled by the editor pane: an edit of the note on screen is not yet written. */
  hasPendingSave: (_guid: string): boolean => false,
  keepRemoteCopy: async (_note: Record<string, unknown>): Promise<unknown> => undefined,
  /** The reminders of notes that left with a deleted notebook. */
  removeCalendarEntries: async (_guids: string[]): Promise<unknown> => undefined,
  uploadTextFile: undefined as ((file: { name: string; text: string }) => Promise<{ metaId?: unknown } | undefined>) | undefined,
};

let current: NotesRuntime | null = null;

export function getNotesRuntime(): NotesRuntime | null {
  return current;
}

/** Builds the window's notes services and starts following the data-sync service and the other note windows. */
export function startNotesRuntime(ctx: PageContext): NotesRuntime {
  const env = ctx.account.httpEnvironment;
  const api = new NoteApiClient({
    isWeb: ctx.isWeb,
    inPage: () => !ctx.isWeb,
    hybridBridge: ctx.isWeb ? undefined : (name, data, cb) => hybridBridge(name, data, cb),
    createHttpClient: (base) => {
      const client = ctx.account.makeHttpClient(base);
      return { request: (config) => client.request.request(config as never) };
    },
    gatewayServer: () => env.gatewayServer() ?? '',
    log: { info: (m) => ctx.log.info(m), error: (m) => ctx.log.error(m) },
    cipher: () => env.cipher(),
    storage: env.storage,
    emit: (event, payload) => ctx.bus.$emit(event, payload),
    appVersion: () => env.appVersion(),
    noteSyncOn: () => {
      const common = ctx.store.state?.common;
      return common?.userInfo?.openId ? Number(common.appInfo?.noteSyncOn ?? 0) : undefined;
    },
  });
  const run = (syncName: string, data?: unknown) => api.runNoteFunction(syncName, data);
  const localData = createLocalData({ isWeb: ctx.isWeb, db: run });
  const noteBooks = new NoteBookService({
    isWeb: ctx.isWeb,
    run,
    localData,
    store: ctx.store as never,
    pageStorage: window.sessionStorage,
    t: (key) => key,
    emit: (event, payload) => ctx.bus.$emit(event, payload),
    noteEncryFolderOn: () => Boolean(ctx.store.state?.common?.appInfo?.noteEncryFolderOn),
    sendNoteBeDirty: (guids, op) => api.sendNoteBeDirty(guids, op),
    removeCalendarEntries: (guids) => notesSeams.removeCalendarEntries(guids),
  });
  const merge = new NoteSyncMerge({
    isWeb: ctx.isWeb,
    run,
    localData,
    store: ctx.store as never,
    saveNoteTaskBeforeLeave: () => notesSeams.saveNoteTaskBeforeLeave(),
    setLeaveInterruptScene: (scene) => notesSeams.setLeaveInterruptScene(scene),
    hasPendingSave: (guid) => notesSeams.hasPendingSave(guid),
    keepRemoteCopy: (note) => notesSeams.keepRemoteCopy(note),
    refreshNotesCountAndBookTree: () => noteBooks.refreshLocalDataCountAndTree(),
    emit: (event, payload) => ctx.bus.$emit(event, payload),
    log: (m) => ctx.log.info(m),
  });
  const debounce = new NoteSyncDebounce({ emit: (e, p) => ctx.bus.$emit(e, p), merge: (inc) => merge.syncNoteExDataToStore(inc), log: (m) => ctx.log.info(m) });
  const webSync = ctx.isWeb
    ? new WebNoteSync({
        api,
        localData: localData as LocalDataWeb,
        pageStorage: window.sessionStorage,
        refreshLocalDataToStore: () => merge.refreshLocalDataToStore(),
        checkNoteIsNeedToMergeLocal: (note) => merge.checkNoteIsNeedToMergeLocal(note),
        noteListOrder: () => ctx.store.state?.note?.noteSortType,
        // The account's sync tips: the one failure tip the suite shows for a sync that did not go through.
        showSyncFailTip: () => showFailNetWorkTips(),
        uploadTextFile: (file) => (notesSeams.uploadTextFile ? notesSeams.uploadTextFile(file) : Promise.reject(new Error('no text upload is available'))),
        log: (m) => ctx.log.info(m),
        // What the cloud has not taken yet outlives a reload, and the page says while it cannot reach the cloud.
        unsavedStore: window.localStorage,
        accountId: () => String(ctx.store.state?.common?.userInfo?.openId ?? ''),
        cloudReached: (reached) => setCloudUnreachable(!reached),
      })
    : null;
  const stops: (() => void)[] = [];
  if (webSync && ctx.kind === 'main') {
    // Leaving with a change the cloud has not taken: it is kept in the page's storage, and the browser asks first.
    const onLeave = (event: BeforeUnloadEvent) => {
      webSync.keepUnsaved();
      if (!webSync.hasUnsaved()) return;
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onLeave);
    stops.push(() => window.removeEventListener('beforeunload', onLeave));
  }
  if (!ctx.isWeb) {
    stops.push(
      listenNoteSyncTopic(pubSub, {
        dispatch: (type, payload) => ctx.store.dispatch(type, payload),
        emit: (e, p) => ctx.bus.$emit(e, p),
        run: (m) => debounce.run(m),
        log: (m) => ctx.log.info(m),
      }),
    );
    if (ctx.ipc) stops.push(listenNoteWindowNotices(ctx.ipc, { debounce, merge }));
    if (ctx.kind === 'main') stops.push(listenNotesMadeElsewhere(getAppChannel(), debounce));
  }
  current = { api, localData, noteBooks, merge, debounce, webSync, triggerSync: () => triggerNoteSync(triggerNotice, ctx.isWeb), stop: () => stops.splice(0).forEach((s) => s()) };
  return current;
}
