// Builds the main window's documents service with its listeners on the window's notes runtime.
import { getMessage } from '../../../../ui/page/widgets/message/message';
import type { DownloadOptions } from '../upload/fileTransfers';
import { guid } from '../../../../framework/common/systemUtils';
import type { PageContext } from '../../../../framework/page/bootstrap/pageFeatures';
import { hybridBridgeAsync } from '../../../../framework/page/bridge';
import pubSub from '../../../../framework/page/PubSub';
import type { NotesRuntime } from '../notesRuntime';
import { DocumentService } from './DocumentService';
import { createDocUploads, documentFileSize, type DocUploader } from './docUploads';
import { DocOnlineWatcher, DocShortcuts, DocSyncMessages, type DocListenerDeps } from './docListeners';
import { desktopDocumentApi, webDocumentApi } from './documentApi';
import { doRecoveryService } from './doRecoveryService';
import { getReminderBindings } from '../services/startNoteServices';
import { NOTE_CLOUD_PATH } from '../../common/noteServicePaths';
import { emptyIncrement } from '../sync/noteSyncIncrement';


/**
 * One service and one recovery per window, both null until startDocuments has run; a later run
 * replaces them.
 */
let current: DocumentService | null = null;
let recovery: ReturnType<typeof doRecoveryService> | null = null;

export function getDocumentService(): DocumentService | null {
  return current;
}

/** The recycle bin's restore of notes and documents in this window. */
export function getDoRecoveryService(): ReturnType<typeof doRecoveryService> | null {
  return recovery;
}

/** The cloud download of the notes file services: the user picks where the file is saved. */
type DownloadFileClass = new (options: DownloadOptions) => { start(): Promise<void> };

/**
 * The order matters: the listeners are built on an empty dependency object, the service takes them
 * in, and only then is that object filled and the network watch and sync messages started.
 */
export function startDocuments(ctx: PageContext, runtime: NotesRuntime, fileServices?: { DownloadFile: DownloadFileClass }): DocumentService {
  // On the desktop this serves only the office edit address; the web edition sends its document
  // requests through it.
  const post = (url: string, data?: unknown) => runtime.api.requestBranch({ url, method: 'POST', data });
  const api = ctx.isWeb ? webDocumentApi(post) : desktopDocumentApi((name, data) => runtime.api.runNoteFunction(name, data), post);
  const state = ctx.store.state as Record<string, any>;
  // Falls back to the key itself when there is no translator or it answers nothing.
  const t = (key: string) => String(ctx.app.config.globalProperties.$t?.(key) ?? key);
  // Translates its text, so callers pass message keys. Without a kind the message shows as a
  // success.
  const tooltip = (text: string, kind?: 'error' | 'warning') => void getMessage()[kind ?? 'success'](t(text));
  // filled once the service exists; the listeners read it only when they act
  const listenerDeps = {} as DocListenerDeps;
  const shortcuts = new DocShortcuts(listenerDeps);
  const watcher = new DocOnlineWatcher(listenerDeps, {
    // Only the new state is passed on; an event without a payload gives undefined.
    onVisibilityChange: (fn) => ctx.bus.$on('statechange', (s: { newState?: unknown }) => fn(s?.newState)),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => window.clearTimeout(h as number),
  });

  // The closures below read `service` themselves, which works only after this assignment: calling
  // them from inside the constructor would throw.
  const service: DocumentService = new DocumentService({
    isWeb: ctx.isWeb,
    api,
    bus: ctx.bus,
    store: ctx.store as never,
    log: { info: (m) => ctx.log.info(m), error: (m) => ctx.log.error(m) },
    tooltip,
    t,
    // One file through the notes file services' download, its start, progress and end reported.
    download: fileServices
      ? (file, report) =>
          void new fileServices.DownloadFile({
            metaInfos: [{ metaId: String(file.metaId ?? ''), filename: file.filename }],
            onStart: (item) => report('start', item),
            onProgress: (item) => report('progress', item),
            onFinish: (item) => report('end', item),
          })
            .start()
            .catch((err) => ctx.log.error('[qnote docs] download failed: ' + String(err)))
      : undefined,
    // The given type is ignored, as the kind comes from each file's extension.
    createNewFile: (_type, files) =>
      createDocUploads(
        {
          isWeb: ctx.isWeb,
          // A name counts as taken when the service's storage finds at least one document under
          // it.
          taken: (n) => service.storage.selectFileName(n).length > 0,
          tooltip,
          emit: (event, payload) => ctx.bus.$emit(event, payload),
          newGuid: guid,
          // Files are stored in the notes file store; the data-sync service uploads them.
          store: async (name, f) => {
            const openId = String(state.common?.userInfo?.openId ?? '');
            // Bytes win when a file has both forms, so the content crosses the bridge once.
            const content = f.bytes instanceof Uint8Array ? { bytes: f.bytes } : { base64: f.base64 };
            const saved = (await hybridBridgeAsync('note/saveFile', { storageKey: 'notes', openId, name, ...content })) as { path?: string };
            // Null makes the upload code skip this file and go on with the next.
            if (!saved?.path) return null;
            const size = documentFileSize(f);
            // The row is added after the save because it records the saved path. Its id becomes
            // the document's key, or an empty string when the database answers nothing.
            return { path: saved.path, fileId: String((await runtime.api.runNoteFunction('file_addFileInfo', { domain: saved.path, fileSize: size })) ?? '') };
          },
          // the web edition uploads through the page-wide file services' uploader
          uploader: () => (window as { FileManager?: { FileUpload?: DocUploader } }).FileManager?.FileUpload,
        },
        files,
      ),
    // Answers the path itself when the file exists. The web edition, an empty path and a failed
    // check all give undefined, so a caller can't tell them apart.
    fileIsExit: async (path) => {
      if (!path || ctx.isWeb) return undefined;
      const r = (await hybridBridgeAsync('note/statFile', { path }).catch(() => undefined)) as { exist?: boolean } | undefined;
      return r?.exist ? path : undefined;
    },
    // Not awaited: a refusal is only logged and never reaches the caller.
    openPath: (path) => void hybridBridgeAsync('note/openDocument', { path }).catch((err) => ctx.log.error('[qnote docs] open refused: ' + String(err))),
    writeClipboardFiles: (paths) => void hybridBridgeAsync('note/copyDocumentFiles', { paths }).catch(() => undefined),
    route: { current: () => String(ctx.router.currentRoute.value.name ?? ''), push: (name, params) => void ctx.router.push({ name, params: params as never }) },
    listeners: {
      // Registering and unregistering must stay paired, since they attach and detach the
      // document's shortcuts and the watcher together.
      register: () => {
        shortcuts.register(document);
        watcher.start();
      },
      unRegister: () => {
        shortcuts.unRegister();
        watcher.stop();
      },
    },
  });
  // Fills the very object that the shortcuts and the watcher already hold; assigning a new one
  // would leave them with an empty set. The `satisfies` check makes up for the earlier cast, which
  // hid missing members.
  Object.assign(listenerDeps, {
    service,
    bus: ctx.bus,
    store: ctx.store,
    isWeb: ctx.isWeb,
    log: ctx.log,
    // A function, so that listeners see the address at the time they ask.
    href: () => window.location.href,
    setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
    clearTimeout: (h: unknown) => window.clearTimeout(h as number),
  } satisfies DocListenerDeps);
  // Only an explicit false counts as offline; a status not yet set reads as online. The callback
  // runs when that boolean changes, not on every store change.
  watcher.listen((fn) => void ctx.store.watch((s) => (s as { common?: { netStatus?: unknown } }).common?.netStatus !== false, fn));
  // The data-sync service's document messages.
  const submsg = new DocSyncMessages(listenerDeps);
  // Comes after the dependencies are filled, as a message may arrive from here on.
  submsg.register(pubSub);
  recovery = doRecoveryService({
    isWeb: ctx.isWeb,
    selectFileName: (name) => service.storage.selectFileName(name),
    updateDoc: (request) => api.updateDoc(request),
    getSyncState: (type) => runtime.api.getSyncState(type),
    // the web edition restores in the cloud
    recoverNote: (request) => (ctx.isWeb ? runtime.api.requestBranch({ url: NOTE_CLOUD_PATH.RECOVER, method: 'POST', data: request, encrypt: true }) : runtime.api.runNoteFunction('note_recover', request)),
    findNotes: async (guids) => {
      const r = await runtime.api.runNoteFunction('note_getNotesByGuids', { guids });
      // The answer may be a bare list or wrapped in `data`; anything else means no notes.
      return Array.isArray(r) ? r : Array.isArray(r?.data) ? r.data : [];
    },
    // Resolves to undefined without creating anything when the reminder bindings are not there.
    calendarBatchCreate: async (records, kind) => getReminderBindings()?.calendarBatchCreate(records, kind),
    // The web edition fetches the latest sync data as a whole. The desktop merges an otherwise
    // empty increment that names just the restored notes.
    reloadNotes: async (guids) => (ctx.isWeb ? runtime.webSync?.getLastestSyncData() : runtime.merge.syncNoteExDataToStore({ ...emptyIncrement(), notes: guids })),
    emit: (event, payload) => ctx.bus.$emit(event, payload),
    sendTask: (eventId, params) => ctx.bus.$emit('sendTaskEvent', { pc: eventId, web: eventId, params }),
    warn: (text) => tooltip(text, 'warning'),
    log: ctx.log,
  });
  // Set last, so getDocumentService hands out a service only once its listeners and recovery are
  // wired.
  current = service;
  return service;
}
