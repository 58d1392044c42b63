// The album in the main window: its store module, its route screens and its runtime.
import { FILE_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { registerPageFeature } from '../../framework/page/bootstrap/pageFeatures';
import { addBridgeListener, hybridBridgeAsync } from '../../framework/page/bridge';
import { getPathForFile } from '../../platform/desktop/page';
import { ALBUM_IPC } from '../data/common/albumChannels';
import { registerRouteScreens } from '../../framework/page/router/routeTable';
import { registerStoreModule } from '../../framework/page/store';
import { triggerNotice } from '../../framework/page/sync/ostraSyncListener';
import { traceTask } from '../../framework/page/analytics';
import { getMessage } from '../../ui/page/widgets/message/message';
import { setAlbumUtilsLog } from '../data/common/albumUtils';
import { createAlbumService } from '../data/page/albumService';
import { keepStorageDirSet } from '../data/page/defaultStorage';
import { createAlbumStoreModule } from '../data/page/albumStore';
import { ostraSyncChange, setUploadEnv } from '../import/page/albumUpload';
import { DragUpload } from '../import/page/dragUpload';
import { importerDeps } from '../import/page/importerDeps';
import { AlbumAgentHandler } from '../agent/page/AlbumAgentHandler';
import { ActionTypes } from '../data/page/albumStore';
import { albumActions } from '../views/page/albumActions';
import { getSegmentAndTraditional } from '../../framework/common/segmenter';
import { albumRuntime, provideAlbumRuntime } from '../views/page/albumRuntime';
import { GeoManager } from '../views/page/geoManager';
import { EventBus } from '../../framework/page/EventBus';
import { AlbumEventBus } from '../views/page/AlbumEventBus';

/**
 * One loader shared by the list routes below; being a dynamic import, it fetches the screen when a
 * route asks for it, not when the feature registers.
 */
const listScreen = () => import('../views/page/AlbumListScreen.vue');

// The stores hook has to run before the listeners hook: it provides the album runtime and
// registers the store module that the listeners read and dispatch to.
registerPageFeature({
  name: 'album',
  pages: ['main'],
  stores: (ctx) => {
    const service = createAlbumService();
    const log = { info: (l: string) => ctx.log.info(l), error: (l: string) => ctx.log.error(l) };
    const bridge = (route: string, data?: unknown) => hybridBridgeAsync(route, data);
    // A rejected trace is swallowed here, so failing analytics neither disturbs the album
    // operation that reported it nor surfaces as an unhandled rejection.
    const trace = (eventId: string, params: Record<string, unknown>) => void traceTask({ eventId, params: params as never }).catch(() => {});
    const ipc = ctx.ipc;
    // Returns its own unsubscribe function, which removes the very listener reference that was
    // added. Without ipc the member stays undefined, so users have to check for it first.
    const onDragEnd = ipc
      ? (listener: (event: unknown, answer: unknown) => void) => {
          ipc.on(FILE_MESSAGE_ENUM.ON_DRAG_END, listener);
          return () => void ipc.removeListener(FILE_MESSAGE_ENUM.ON_DRAG_END, listener);
        }
      : undefined;
    const startDrag = ipc ? (paths: string[], icon: string) => void ipc.send(FILE_MESSAGE_ENUM.ON_DRAG_START, paths, icon) : undefined;
    // The promise does not reject on a failed copy: it resolves to 'ok' or to the error as text,
    // so a caller must compare the result with 'ok'. An answer that carries neither an 'ok'
    // message nor an error leaves it pending until a later answer settles it.
    const copyIntoMirror = ctx.isWeb
      ? undefined
      : (originPath: string, savePath: string, cancelKey: string) =>
          new Promise<string>((resolve) =>
            addBridgeListener('album/copyData', { originPath, savePath, cancelKey }, (answer: { message?: unknown; error?: unknown } | undefined, error?: unknown) => {
              // The message is preferred over the whole value: { message: 'disk full' } gives
              // 'disk full', and a bare string gives itself.
              if (error) resolve(String((error as { message?: unknown })?.message ?? error));
              else if (answer?.message === 'ok') resolve('ok');
              else if (answer?.error !== undefined) resolve(String(answer.error));
            }),
          );
    const cancelImport = ipc ? (cancelKey: string) => void ipc.send(ALBUM_IPC.CANCEL_IMPORT, { cancelKey }) : undefined;
    // A value that is not a File yields an empty path instead of reaching getPathForFile.
    const pathOf = ctx.isWeb ? undefined : (file: unknown) => (file instanceof File ? getPathForFile(file) : Promise.resolve(''));
    // Everything that calls albumRuntime() depends on this having run, including the listeners
    // hook and albumActions.
    provideAlbumRuntime({ isWeb: ctx.isWeb, service, bridge, log, trace, notice: (m) => triggerNotice(m as never), onDragEnd, startDrag, copyIntoMirror, cancelImport, pathOf });
    setAlbumUtilsLog(log.info);
    // There is no matching $off, so the subscription lasts as long as the page and handles
    // repeated logouts.
    EventBus.$on('logout', () => GeoManager.forget());
    setUploadEnv({ bridge, log: log.info, trace: ctx.isWeb ? undefined : trace });
    registerStoreModule('album', () =>
      createAlbumStoreModule({ service: service as never, isWeb: ctx.isWeb, log: log.info, toast: (level, text) => void getMessage()[level](text) }) as never,
    );
  },
  listeners: (ctx) => {
    // The agent's requests are answered by the desktop's main window alone. The last test also
    // narrows ctx.ipc to a defined value for the handler below.
    if (ctx.isWeb || ctx.kind !== 'main' || !ctx.ipc) return;
    // the agent's album requests, with an importer of their own that shows nothing
    const rt = albumRuntime();
    keepStorageDirSet({ store: ctx.store, bridge: rt.bridge, log: (l) => ctx.log.info(l) });
    const { ops, repeat } = albumActions(ctx.store);
    // after an agent import the open folder refreshes, and so does the home page's photo card while it shows
    const uploadSuccess = () => {
      // A failed refresh is ignored because the import has already succeeded by then; the event
      // below goes out without waiting for the refresh.
      void ctx.store.dispatch('album/' + ActionTypes.REFRESH_NOW_FOLDER).catch(() => undefined);
      AlbumEventBus.$emit('import-success');
    };
    // The route is passed as a getter, so the importer sees the route current at the time of the
    // import and not the one at startup.
    const importer = new DragUpload(importerDeps(ctx.store, { route: () => ctx.router.currentRoute.value, uploadSuccess }));
    new AlbumAgentHandler({
      ipc: ctx.ipc,
      service: rt.service as never,
      writeFiles: (kind, rows, sources) => ops.writeFiles(kind, rows, sources),
      // Applies the 'save' choice to all same-name items at once, with no dialog to ask the user.
      keepBoth: (option) => repeat.handle({ type: 'save', isAll: true, option: option as never }),
      dispatch: (type, payload) => ctx.store.dispatch('album/' + type, payload),
      notice: (cmd, ids) => ostraSyncChange(cmd, ids),
      bridge: rt.bridge,
      // Read from the store on each call, since appInfo can be filled or changed after this
      // handler is built.
      storageDir: () => String(ctx.store.state.common?.appInfo?.storageDir ?? ''),
      // Number() lets both 1 and '1' count as on; a missing value becomes NaN and counts as off.
      albumSyncOn: () => Number(ctx.store.state.common?.appInfo?.albumSyncOn) === 1,
      importFiles: (files, folder) => importer.start(files, true, folder, 'agent'),
      segment: getSegmentAndTraditional,
      log: { info: (l) => ctx.log.info(l), error: (l) => ctx.log.error(l) },
    }).registerIpc();
  },
  routes: () =>
    registerRouteScreens({
      album: () => import('../views/page/AlbumFrame.vue'),
      albumAll: listScreen,
      albumCamera: listScreen,
      albumImport: listScreen,
      albumVideo: listScreen,
      albumDelete: listScreen,
      albumNew: listScreen,
      albumScreenHot: listScreen,
      albumscreenRecording: listScreen,
      albumPreview: () => import('../views/page/preview/AlbumPreview.vue'),
    }),
});
