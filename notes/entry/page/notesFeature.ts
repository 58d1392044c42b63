// The notes section's page part: the `note` store module of every window and
// the page-wide note status helpers.
import { traceTask } from '../../../framework/page/analytics';
import { metricTask } from '../../../framework/analytics/page/metricPlugin';
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { registerStoreModule } from '../../../framework/page/store';
import '../../data/common/noteChannels';
import { createNoteStoreModule } from '../../data/page/noteStoreModule';
import { getResourceFileNameToGuidMap, getResourceMap } from '../../data/page/localData/localDataValues';
import { provideNoteStatusDeps } from '../../data/page/noteStatus';
import { installNoteRouteEntry, noteStsTokenSource, setNoteStsTokenSource } from '../../data/page/routes/noteRouteEntry';
import { registerNotesSearchSource } from '../../screens/page/search/searchSource';
import { webSearchSource } from '../../screens/page/search/webSearchSource';
import { getNotesRuntime, notesSeams, startNotesRuntime } from '../../data/page/notesRuntime';
import { sendNoteTabActive } from '../../data/page/sync/noteServiceSenders';
import { triggerNotice } from '../../../framework/page/sync/ostraSyncListener';
import { getReminderBindings, startNoteServices } from '../../data/page/services/startNoteServices';
import { startNoteAi } from '../../data/page/ai/startNoteAi';
import { registerEditorHostConfig } from '../../screens/page/editor-pane/editorHostConfig';
import { getEditorConfig, setup as setupEditorHost } from '../../screens/page/editor-host/editorHost';
import { editorHostDeps } from '../../screens/page/editor-host/hostDeps';
import { registerChildWindowSetup } from '../../../framework/page/childWindow/childWindowSetup';
import { buildFileManager } from '../../../framework/page/childWindow/fileManager';
import { hybridBridgeAsync } from '../../../framework/page/bridge';
import { noteFileServices, uploadTextFile, type NotesUploader } from '../../data/page/upload/noteFileServices';
import { cloudDisk, cloudFiles } from '../../data/page/upload/cloudDisk';
import { saveAddress } from '../../data/page/upload/saveBlob';
import { downloadBytes, transformOne } from '../../data/page/upload/fileTransfers';
import { CLOUD_DISK_PATH } from '../../data/common/cloudDiskProtocol';
import { NOTE_PREFIX, REQUEST_WEB_TIMEOUT_MS } from '../../data/page/api/NoteApiClient';
import { startDocuments } from '../../data/page/documents/startDocuments';
import { NOTE_PROMPT_EVENT } from '../../screens/page/recover/notePrompts';
import { startNoteAgent } from '../../data/page/agent/startNoteAgent';

// Importing the module registers the feature; the hooks run later with the page's context. The
// route entry set up in routes depends on things listeners creates, so it looks them up at call
// time instead of capturing them.
registerPageFeature({
  name: 'notes',
  pages: ['main', 'child'],
  stores: (ctx) => {
    registerStoreModule('note', createNoteStoreModule);
    provideNoteStatusDeps({
      state: () => ctx.store.state as never,
      trace: (call) => traceTask(metricTask(call, ctx.isWeb)).catch(() => undefined),
    });
  },
  routes: (ctx) => {
    // Child windows get the store and the services but no note route entry.
    if (ctx.kind !== 'main') return;
    installNoteRouteEntry(ctx.router, {
      isWeb: ctx.isWeb,
      // The token source is set in listeners, and only the web edition has one. Without it the
      // caller gets a rejected promise, not a synchronous throw.
      getStsToken: () => (noteStsTokenSource() ?? (() => Promise.reject(new Error('no storage token source'))))(),
      dispatch: (type, payload) => ctx.store.dispatch(type, payload),
      // Gives undefined while no runtime has started or when the runtime has no web sync.
      getMaxUSN: (wanted) => getNotesRuntime()?.webSync?.getMaxUSN(wanted),
      tabActive: () => sendNoteTabActive(triggerNotice, ctx.isWeb),
      log: (m) => ctx.log.info(m),
    });
  },
  listeners: (ctx) => {
    // A failure in any step below is logged and does not reach the caller. The steps after it are
    // skipped, while what was registered before it stays registered.
    try {
      // Comes first because the file services, note services, AI and documents below all work
      // through this runtime.
      const runtime = startNotesRuntime(ctx);
      // The web edition searches the notes the page holds.
      if (ctx.isWeb) registerNotesSearchSource(webSearchSource(() => runtime.localData.notes as unknown as Record<string, unknown>[]));
      const state = ctx.store.state as Record<string, any>;
      const diskPost = (path: string, body: Record<string, unknown>) => runtime.api.requestBranch({ url: path, method: 'POST', data: body, timeout: REQUEST_WEB_TIMEOUT_MS });
      // Trailing slashes are cut and exactly one is put back, so "host//" becomes "host/" and a
      // missing server gives "/". The web edition gets an empty prefix, which leaves its paths
      // relative to the page's own server.
      const gateway = () => (ctx.isWeb ? '' : `${String(ctx.account.httpEnvironment.gatewayServer() ?? '').replace(/\/+$/, '')}/`);
      // Read on each call, because the user info may arrive after startup; until then the id is an
      // empty string.
      const openId = () => String(state.common?.userInfo?.openId ?? '');
      // Undefined on the desktop, which also leaves the token source below unset.
      const cloud = ctx.isWeb ? cloudDisk(diskPost) : undefined;
      // entering "/note" in the web edition asks the cloud disk for its storage token
      setNoteStsTokenSource(cloud?.getStsToken);
      // Built before the note services, the documents and the window setup, which all take parts
      // of it.
      const fileServices = noteFileServices({
        isWeb: ctx.isWeb,
        bridge: (name, data) => hybridBridgeAsync(name, data),
        openId,
        addFileInfo: (item) => runtime.api.addFileInfo(item),
        getFileInfoByIds: (ids) => runtime.api.getFileInfoByIds(ids),
        // An unset network status counts as down, the same as false.
        netDown: () => !state.common?.netStatus,
        // the notes' own cloud-space-full notice, with its way to more space
        showSpaceFullTip: () => ctx.bus.$emit(NOTE_PROMPT_EVENT, 'dist_over_upgrade'),
        emit: (event, payload) => ctx.bus.$emit(event, payload),
        fileDomain: ctx.isWeb ? (metaIds) => runtime.api.requestBranch({ url: CLOUD_DISK_PATH.FILE_DOMAIN, method: 'POST', data: { metaIds } }).then((data) => ({ data })) : undefined,
        resourceMap: (history) => getResourceMap(ctx.store.getters, history),
        resourceFileNameToGuidMap: (history) => getResourceFileNameToGuidMap(ctx.store.getters, history),
        log: { info: (m) => ctx.log.info(m), error: (m) => ctx.log.error(m) },
        cloud,
        cloudFiles: cloudFiles(diskPost, (path) => `${gateway()}${NOTE_PREFIX(ctx.isWeb)}${path}`, openId, { bySite: ctx.isWeb }),
        saveAddress,
      });
      // the web edition's upload sends a transcribed recording's text as a file of its own first
      if (ctx.isWeb) notesSeams.uploadTextFile = (file) => uploadTextFile(fileServices.FileUpload as unknown as NotesUploader, file);
      // The note services receive just two file operations, downloading a package and transforming
      // one source, rather than the whole set.
      const services = startNoteServices(ctx, runtime, {
        downloadPackage: downloadBytes(fileServices.DownloadFile as never),
        transformSrcToMetaid: transformOne(fileServices.TransformFile as never),
      });
      const ai = startNoteAi(ctx, runtime);
      // The AI host is passed as a function, so the editor reads its current value when it needs
      // it.
      const hostDeps = editorHostDeps(ctx, () => ai.host);
      registerEditorHostConfig({
        // The pane argument is ignored: every pane's editor is set up with the same host
        // dependencies.
        setup: (_pane, editor) => setupEditorHost(editor as never, hostDeps),
        getEditorConfig: (plugins) => getEditorConfig(false, plugins),
      });
      // Documents, the agent and the reminder rebuild start in the main window only. A child
      // window instead registers its close handling, which saves the note with notConfirm set, and
      // hands over the same file services.
      if (ctx.kind === 'main') {
        startDocuments(ctx, runtime, { DownloadFile: fileServices.DownloadFile as never });
        startNoteAgent(ctx, runtime, services);
        // The bindings are looked up when the rebuild runs; if there are none, the call resolves
        // without doing anything.
        ctx.startupLinks.provideReminderRebuild({ calendarBatchBindInit: async () => getReminderBindings()?.calendarBatchBindInit() });
        (window as { FileManager?: unknown }).FileManager = buildFileManager(navigator.userAgent, ctx.isWeb, fileServices);
      } else registerChildWindowSetup({ onNoteCloseRequest: () => services.leave.saveNoteTaskBeforeLeave({ notConfirm: true }), fileServices });
    } catch (err) {
      ctx.log.error('[note] the notes services did not start: ' + (err instanceof Error ? err.message : String(err)));
    }
  },
});
