// Builds the main window's documents service with its listeners on the window's notes runtime.
import { getMessage } from '../../../../shell/page/widgets/message/message';
import type { DownloadOptions } from '../upload/fileTransfers';
import { guid } from '../../../../shared/framework/common/systemUtils';
import type { PageContext } from '../../../../shared/framework/page/bootstrap/pageFeatures';
import { hybridBridgeAsync } from '../../../../shared/framework/page/bridge';
import pubSub from '../../../../shared/framework/page/PubSub';
import { clashFreeNames, docExtension, safeBaseName } from '../../common/docFileNames';
import type { NotesRuntime } from '../notesRuntime';
import { DocumentService, type CreatedDoc } from './DocumentService';
import { DocOnlineWatcher, DocShortcuts, DocSyncMessages, type DocListenerDeps } from './docListeners';
import { desktopDocumentApi, webDocumentApi } from './documentApi';
import { doRecoveryService } from './doRecoveryService';
import { getReminderBindings } from '../services/startNoteServices';

/** A file handed to the creation: its name and bytes (Base64). */
export interface DocumentFile {
  name: string;
  base64: string;
  size?: number;
}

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

export function startDocuments(ctx: PageContext, runtime: NotesRuntime, fileServices?: { DownloadFile: DownloadFileClass }): DocumentService {
  const post = (url: string, data?: unknown) => runtime.api.requestBranch({ url, method: 'POST', data });
  const api = ctx.isWeb ? webDocumentApi(post) : desktopDocumentApi((name, data) => runtime.api.runNoteFunction(name, data), post);
  const state = ctx.store.state as Record<string, any>;
  const t = (key: string) => String(ctx.app.config.globalProperties.$t?.(key) ?? key);
  const tooltip = (text: string, kind?: 'error' | 'warning') => void getMessage()[kind ?? 'success'](t(text));
  // filled once the service exists; the listeners read it only when they act
  const listenerDeps = {} as DocListenerDeps;
  const shortcuts = new DocShortcuts(listenerDeps);
  const watcher = new DocOnlineWatcher(listenerDeps, {
    onVisibilityChange: (fn) => ctx.bus.$on('statechange', (s: { newState?: unknown }) => fn(s?.newState)),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => window.clearTimeout(h as number),
  });

  const service: DocumentService = new DocumentService({
    isWeb: ctx.isWeb,
    api,
    bus: ctx.bus,
    store: ctx.store as never,
    log: { info: (m) => ctx.log.info(m), error: (m) => ctx.log.error(m) },
    tooltip,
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
    createNewFile: async (_type, files) => {
      // Files are stored in the notes file store; the data-sync service uploads them.
      const list = (Array.isArray(files) ? files : []) as DocumentFile[];
      const accepted = list.filter((f) => typeof f?.name === 'string' && docExtension(f.name.toLowerCase()));
      if (accepted.length < list.length) tooltip('不支持此文件类型', 'warning');
      if (!accepted.length) return false;
      const names = clashFreeNames(
        accepted.map((f) => safeBaseName(f.name)),
        (n) => service.storage.selectFileName(n).length > 0,
      );
      const openId = String(state.common?.userInfo?.openId ?? '');
      const out: CreatedDoc[] = [];
      for (const [i, f] of accepted.entries()) {
        const name = names[i];
        const saved = (await hybridBridgeAsync('note/saveFile', { storageKey: 'notes', openId, name, base64: f.base64 })) as { path?: string };
        if (!saved?.path) continue;
        const size = f.size ?? Math.floor((f.base64.length * 3) / 4);
        const fileId = await runtime.api.runNoteFunction('file_addFileInfo', { domain: saved.path, fileSize: size });
        const ext = docExtension(name) ?? '';
        out.push({ name: name.slice(0, name.length - ext.length - 1), mime: ext, docGuid: guid(), documentSize: size, documentKey: String(fileId ?? ''), domainAddr: saved.path });
      }
      return out;
    },
    fileIsExit: async (path) => {
      if (!path || ctx.isWeb) return undefined;
      const r = (await hybridBridgeAsync('note/statFile', { path }).catch(() => undefined)) as { exist?: boolean } | undefined;
      return r?.exist ? path : undefined;
    },
    openPath: (path) => void hybridBridgeAsync('note/openDocument', { path }).catch((err) => ctx.log.error('[qnote docs] open refused: ' + String(err))),
    writeClipboardFiles: (paths) => void hybridBridgeAsync('note/copyDocumentFiles', { paths }).catch(() => undefined),
    route: { current: () => String(ctx.router.currentRoute.value.name ?? ''), push: (name, params) => void ctx.router.push({ name, params: params as never }) },
    listeners: {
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
  Object.assign(listenerDeps, {
    service,
    bus: ctx.bus,
    store: ctx.store,
    isWeb: ctx.isWeb,
    log: ctx.log,
    href: () => window.location.href,
    setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
    clearTimeout: (h: unknown) => window.clearTimeout(h as number),
  } satisfies DocListenerDeps);
  watcher.listen(window);
  new DocSyncMessages(listenerDeps).register(pubSub);
  recovery = doRecoveryService({
    isWeb: ctx.isWeb,
    selectFileName: (name) => service.storage.selectFileName(name),
    updateDoc: (request) => api.updateDoc(request),
    getSyncState: (type) => runtime.api.getSyncState(type),
    recoverNote: (request) => runtime.api.runNoteFunction('note_recover', request),
    findNotes: async (guids) => {
      const r = await runtime.api.runNoteFunction('note_getNotesByGuids', { guids });
      return Array.isArray(r) ? r : Array.isArray(r?.data) ? r.data : [];
    },
    calendarBatchCreate: async (records, kind) => getReminderBindings()?.calendarBatchCreate(records, kind),
    emit: (event, payload) => ctx.bus.$emit(event, payload),
    sendTask: (eventId, params) => ctx.bus.$emit('sendTaskEvent', { pc: eventId, web: eventId, params }),
    warn: (text) => tooltip(text, 'warning'),
    log: ctx.log,
  });
  current = service;
  return service;
}
