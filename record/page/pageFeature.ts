// The recordings' page part: the `record` store module, the data facade and
// record functions with their collaborators, and the data-sync listeners.
import { sendTask } from '../../framework/page/analytics';
import { EVENT_BUS_ENUM } from '../../framework/common/eventBusNames';
import { registerPageFeature } from '../../framework/page/bootstrap/pageFeatures';
import { hybridBridgeAsync } from '../../framework/page/bridge';
import { ModuleLogger } from '../../framework/page/logging/pageLoggers';
import pubSub from '../../framework/page/PubSub';
import { getPageStorage } from '../../framework/page/storage/PageStorage';
import { registerRouteScreens } from '../../framework/page/router/routeTable';
import { registerStoreModule } from '../../framework/page/store';
import { getIpcRenderer, getPathForFile } from '../../platform/desktop/page';
import { getUniqueFileName, provideAudioImportDeps, providePlayerDuration } from '../data/page/audioImport';
import { localData } from '../data/page/LocalDataPC';
import { provideLsrManager } from '../data/page/lsrInstance';
import { provideRecordFunctionDeps } from '../data/page/recordFunctions';
import { createRecordStoreModule } from '../data/page/recordStoreModule';
import { cloudDisk, saveBlob } from '../../notes/public/page/api';
import { CLOUD_DISK_PATH } from '../../notes/public/common/api';
import { isEnableGloblaTips } from '../../framework/page/frameworkUtils';
import { showSpaceFullTips } from '../../framework/page/sync/globalSyncTips';
import { RECORD_PREFIX, recordRequest } from '../data/page/recordRequest';
import { REQUEST_WEB_TIMEOUT_MS } from '../files/page/requestWeb';
import { recordFiles } from '../files/page/recordFiles';
import { recordFileRequests } from '../files/page/recordFileRequests';
import { abortListStorage } from '../files/page/abortList';
import { provideRecordFileServices } from '../files/page/recordFileServices';
import { listenRecordChanges, listenRecordStartSync, provideRecordChangeApply, syncRecordExDataToStore } from '../data/page/recordSync';
import { listenStopAll } from '../screens/page/player/playerRegistry';
import { RECORD_FRAME_EVENTS } from '../screens/common/recordEvents';
import { getRecordPlayerClient } from '../screens/page/player/RecordPlayerClient';
import { loadRecordMemory } from '../screens/page/base/recordMemory';

/**
 * Shared by two stages: stores starts the read, listeners takes it over and sets this back to
 * null.
 */
let memoryLoad: Promise<void> | null = null;

registerPageFeature({
  name: 'record',
  pages: ['main'],
  // Runs without waiting: the read of the settings is only started here, and the listeners stage
  // awaits its end.
  stores: () => {
    registerStoreModule('record', createRecordStoreModule);
    // Asked now, so the answer is there by the listeners stage.
    memoryLoad = loadRecordMemory(getPageStorage());
  },
  routes: (ctx) => {
    // Only the desktop gets these screens. The imports are functions, so a screen's code loads
    // when its route is first needed and not at start.
    if (ctx.isWeb) return;
    registerRouteScreens({ record: () => import('../screens/page/frame/RecordSection.vue'), record_index: () => import('../screens/page/frame/RecordRoot.vue') });
  },
  listeners: async (ctx) => {
    // the screens' settings are read before they start
    const load = memoryLoad ?? loadRecordMemory(getPageStorage());
    // Cleared before the wait, so a second run of this stage reads the settings afresh instead of
    // reusing the finished promise.
    memoryLoad = null;
    // Everything below waits for this; if the read rejects, none of the services and listeners are
    // set up.
    await load;
    const log = new ModuleLogger(['record', 'recordData']).getExpandLog();
    localData.configure({ log });
    provideRecordFunctionDeps({ store: ctx.store, storage: getPageStorage(), getUniqueFileName, sendTask: (task) => sendTask(task as never), log });
    // A path exists only for a real File object; anything else yields an empty path.
    provideAudioImportDeps({ bridge: hybridBridgeAsync, pathOf: (file) => (file instanceof File ? getPathForFile(file) : Promise.resolve('')), log });
    // A function, not a value: the store is read at every call, so a later login or a change of
    // the network state is seen by the services set up once here.
    const common = () => (ctx.store.state as { common?: { netStatus?: unknown; userInfo?: { openId?: unknown } } }).common;
    // The shared POST for the cloud calls below. The client is asked for on each call, and the
    // limit of 300,000 ms gives slow requests five minutes.
    const diskPost = (path: string, body: Record<string, unknown>) => recordRequest().requestBranch({ url: path, method: 'POST', data: body, timeout: REQUEST_WEB_TIMEOUT_MS });
    // The services are provided in both editions, but the cloud members depend on the edition. On
    // the desktop cloud, stsToken and fileDomain are undefined, which makes getFileDomain reject
    // and abortUnfinishedUploads return at once; cloudDownload is the reverse and exists only
    // there.
    provideRecordFileServices(
      recordFiles({
        isWeb: ctx.isWeb,
        bridge: hybridBridgeAsync,
        requests: recordFileRequests,
        storage: abortListStorage(getPageStorage()),
        // A status not yet known counts as down, since undefined is falsy too.
        netDown: () => !common()?.netStatus,
        // The tip shows only when its setting is on. A failed read of the setting is swallowed, so
        // no tip appears and no unhandled rejection arises.
        spaceFullTip: () => void isEnableGloblaTips('spaceFull').then((on) => on && showSpaceFullTips(), () => undefined),
        // Read at the time of the call; without a signed-in account it is an empty string.
        openId: async () => String(common()?.userInfo?.openId ?? ''),
        log: { info: (m) => log.info(m), error: (m) => log.error(m) },
        platform: navigator.platform,
        cloud: ctx.isWeb ? cloudDisk(diskPost) : undefined,
        stsToken: ctx.isWeb ? async () => String(((await diskPost(CLOUD_DISK_PATH.STS_TOKEN, {})) as { token?: unknown } | null)?.token ?? '') : undefined,
        fileDomain: ctx.isWeb ? (metaIds) => diskPost(CLOUD_DISK_PATH.FILE_DOMAIN, { metaIds }).then((data) => ({ data: data as never })) : undefined,
        // an image address: under the same prefix as the requests, from the page
        previewBase: () => `${RECORD_PREFIX(ctx.isWeb)}${CLOUD_DISK_PATH.PREVIEW}`,
        saveBlob,
        // a photo whose picture only the cloud holds is fetched on the desktop too
        cloudDownload: ctx.isWeb ? undefined : async (metaId) => String(((await diskPost(CLOUD_DISK_PATH.DOWNLOAD, { metaId })) as { data?: unknown } | null)?.data ?? ''),
      }),
    );
    // The web edition ends here with its file services in place. The change listeners and the
    // player below use the desktop's ipc or its data sync.
    if (ctx.isWeb) return;
    provideLsrManager({ bridge: hybridBridgeAsync, ipc: getIpcRenderer(), log, evokeLogin: () => ctx.bus.$emit(EVENT_BUS_ENUM.EVOKE_LOGIN) });
    listenRecordStartSync({ pubSub, store: ctx.store, bus: ctx.bus, log });
    // Read at each change, so a new sort order applies without listening again. The default 2
    // replaces only null or undefined; a stored 0 is kept.
    const sortType = () => (ctx.store.state as { common?: { appInfo?: { recordSortType?: unknown } } }).common?.appInfo?.recordSortType ?? 2;
    // recordings the phone added or removed change the category counts as well as the list
    provideRecordChangeApply(async (change) => {
      // Awaited before the event goes out, so the counts are refreshed after the store has taken
      // the change. If this rejects, no refresh is sent.
      await syncRecordExDataToStore(ctx.store, change, sortType);
      ctx.bus.$emit(RECORD_FRAME_EVENTS.REFRESH_CATEGORY_COUNT);
    });
    listenRecordChanges({ pubSub, store: ctx.store });
    // the player process measures what the import could not
    const player = getRecordPlayerClient(getIpcRenderer());
    // Without a player client no duration function is provided, and the import goes on without
    // this measure.
    if (player) providePlayerDuration((path) => player.getAudioDuration(path));
    listenStopAll();
  },
});
