import { OstraSyncSubscribeModule } from '../../../shared/framework/common/syncCodes';
import type { PageContext } from '../../../shared/framework/page/bootstrap/pageFeatures';
import { hybridBridge } from '../../../shared/framework/page/bridge';
import pubSub from '../../../shared/framework/page/PubSub';
import { NoteApiClient } from './api/NoteApiClient';
import { createLocalData, type LocalData } from './localData/createLocalData';
import { NoteBookService } from './notebooks/NoteBookService';
import { NoteSyncDebounce } from './sync/NoteSyncDebounce';
import { NoteSyncMerge } from './sync/NoteSyncMerge';
import { handleNoteSyncMessage } from './sync/noteSyncProgress';
import { listenNoteWindowNotices } from './sync/noteWindowNotices';
import { triggerNoteSync } from './sync/noteServiceSenders';
import { triggerNotice } from '../../../shared/framework/page/sync/ostraSyncListener';

/** The notes services of one window. */
export interface NotesRuntime {
  api: NoteApiClient;
  localData: LocalData;
  noteBooks: NoteBookService;
  merge: NoteSyncMerge;
  debounce: NoteSyncDebounce;
  /** The user's "sync now": the data-sync service uploads at once (desktop). */
  triggerSync(): Promise<void>;
  stop(): void;
}

/** The seams other notes pieces fill: the leave check and the editor's pending save. */
export const notesSeams = {
  saveNoteTaskBeforeLeave: async (): Promise<unknown> => undefined,
  setLeaveInterruptScene: (_scene: number): void => {},
  hasPendingSave: (_guid: string): boolean => false,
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
  });
  const merge = new NoteSyncMerge({
    isWeb: ctx.isWeb,
    run,
    localData,
    store: ctx.store as never,
    saveNoteTaskBeforeLeave: () => notesSeams.saveNoteTaskBeforeLeave(),
    setLeaveInterruptScene: (scene) => notesSeams.setLeaveInterruptScene(scene),
    hasPendingSave: (guid) => notesSeams.hasPendingSave(guid),
    refreshCountAndTree: () => noteBooks.refreshLocalDataCountAndTree(),
    log: (m) => ctx.log.info(m),
  });
  const debounce = new NoteSyncDebounce({ emit: (e, p) => ctx.bus.$emit(e, p), merge: (inc) => merge.syncNoteExDataToStore(inc), log: (m) => ctx.log.info(m) });
  const stops: (() => void)[] = [];
  if (!ctx.isWeb) {
    const unsubscribe = pubSub.subscribe(OstraSyncSubscribeModule.OSTRA_SYNC_NOTE_MESSAGE, (message: unknown) =>
      handleNoteSyncMessage(message as { cmd?: unknown; exdata?: unknown }, {
        dispatch: (type, payload) => ctx.store.dispatch(type, payload),
        emit: (e, p) => ctx.bus.$emit(e, p),
        run: (m) => debounce.run(m),
        log: (m) => ctx.log.info(m),
      }),
    );
    stops.push(unsubscribe);
    if (ctx.ipc) stops.push(listenNoteWindowNotices(ctx.ipc, { debounce, merge }));
  }
  current = { api, localData, noteBooks, merge, debounce, triggerSync: () => triggerNoteSync(triggerNotice, ctx.isWeb), stop: () => stops.splice(0).forEach((s) => s()) };
  return current;
}
