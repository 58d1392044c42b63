// The phone file manager's page part: the `fileManager` store module and the file API's dependencies.
import { getConnectionCore, madeCloudSideOf, setMainWinEnabled, FmEventBus } from '../../connection/public/page/api';
import { getIpcRenderer, getPageNet, getPathForFile } from '../../platform/desktop/page';
import { FM_MAIN_EVENT_ENUM } from '../../transfer/public/common/api';
import { downloadEntryOf, fileManageAuthOf, provideFmPagePorts } from '../core/page/fmPagePorts';
import { registerPageFeature } from '../../framework/page/bootstrap/pageFeatures';
import { registerStoreModule } from '../../framework/page/store';
import { t } from '../../ui/page/i18n/t';
import { getMessage } from '../../ui/page/widgets/message/message';
import * as api from '../api/page/fileApi';
import { provideFmApiDeps } from '../api/page/fmApiDeps';
import { createPageFmApiDeps } from '../api/page/fmApiWiring';
import { provideFmDialogDeps } from '../dialogs/page/fmDialogs';
import { pageFmDialogDeps } from '../dialogs/page/fmDialogWiring';
import * as fmDialogs from '../dialogs/page/fmDialogs';
import { fmTrack, taskTransferEnd } from '../core/page/fmAnalyticsSenders';
import { filePathsCheck, joinPhoneNames, RenamedThumbRegistry } from '../core/page/fmPageFlags';
import { provideTaskFileManagerSide, downloadWhenSaveToPc, uploadWhenDragIn, getDeviceDownloadFlag, isRemoteDrag, savingKeysOf, dragOutFromFm, addRecordsByCloud, uploadEndDevice } from '../../transfer/public/page/api';
import { createFileManagerModule } from '../store/page/fileManagerModule';
import { registerRouteScreens } from '../../framework/page/router/routeTable';
import { flagListAnswers } from '../views/page/fmListFlags';
import { webSave2pc } from '../actions/page/fmWebTransfer';
import { wireFmActions } from '../actions/page/fmActionWiring';

/**
 * The renderer is looked up at each use. Where there is none, sends and subscriptions do nothing,
 * and the returned unsubscribe function can still be called.
 */
function desktopThumbPorts(md: (id: string) => unknown) {
  const ipc = () => getIpcRenderer();
  return {
    requestThumbs: (batch: unknown) => ipc()?.send(FM_MAIN_EVENT_ENUM.CLOUD_DOWNLOAD_THUMB, batch),
    // An unknown device, or one without `getConnectToken`, gives an empty text instead of an
    // error.
    deviceToken: (id: string) => String((md(id) as { getConnectToken?(): string } | null)?.getConnectToken?.() ?? ''),
    onMain: (channel: string, fn: (...args: any[]) => void) => {
      // Drops the IPC event so `fn` gets only the payload. The wrapper is kept in a constant
      // because `removeListener` matches by identity; passing `fn` there would leave the
      // subscription in place.
      const listener = (_e: unknown, ...args: unknown[]) => fn(...args);
      ipc()?.on(channel, listener);
      return () => void ipc()?.removeListener(channel, listener);
    },
  };
}

// The page ports are provided in two portions: `components` gives device, authority and message
// access, `listeners` gives the transfer operations. `stores` sets up the file API, the store
// module and the dialogs.
registerPageFeature({
  name: 'fileManager',
  pages: ['main'],
  components: (ctx) => {
    // every "/fileManager/..." child route of the detail page shows the page; its side bar switches the categories
    const views = ['RecentDelete', 'RecentFile', 'ImageView', 'SimpleMediaView', 'AudioView', 'DocView', 'WxHome', 'QqHome', 'AppView', 'FileView', 'AlbumView', 'AlbumDetailView'];
    // All the names load the same screen component through a dynamic import, so it isn't loaded at
    // registration.
    registerRouteScreens(Object.fromEntries(views.map((v) => [v, () => import('../screen/page/FmRouteScreen').then((m) => m.FmRouteScreen)])));
    // Looks the device up afresh at each call, so one that becomes known later is found; without a
    // connection core the result is undefined.
    const md = (id: string) => getConnectionCore()?.manager?.getMobileDevice({ mobileDeviceId: id }) as { fileManageCheckAuthority?(t: number): Promise<{ auth: unknown }>; fileManageReconnectAlbum?(): Promise<unknown> } | null | undefined;
    provideFmPagePorts({
      log: { info: (m) => ctx.log.info(m), warn: (m) => ctx.log.warn(m), error: (m) => ctx.log.error(m) },
      isMac: typeof navigator !== 'undefined' && /Mac/i.test(navigator.platform),
      ...(ctx.isWeb ? {} : { getPathForFile, setMainWinEnabled }),
      // Answers null both for an unknown device and for a side that has no authority check, so
      // callers must treat null as "could not ask".
      checkFileManageAuth: async (id) => {
        const device = md(id) as (ReturnType<typeof md> & { device?: { isNearConnected?: boolean } }) | null | undefined;
        if (!device) return null;
        // a near link asks over the phone link, any other through the device's cloud side
        const check = device.device?.isNearConnected ? device : madeCloudSideOf(device);
        if (!check?.fileManageCheckAuthority) return null;
        return fileManageAuthOf((await check.fileManageCheckAuthority(0))?.auth);
      },
      publishFileManageAuth: (id, type, auth) => {
        const core = getConnectionCore();
        const device = core?.manager?.getMobileDevice({ mobileDeviceId: id });
        if (!core || !device) return;
        // The authority is written on the device object first, because that same object is then
        // handed to the store. The store call isn't awaited, so its rejection is caught and logged
        // here; otherwise it would go unhandled.
        device.device.fileManageAuth = auth;
        void core.store.setCurrentShowDevice(type, device.device).catch((err: unknown) => ctx.log.warn(`[fm] publish device: ${String(err)}`));
      },
      isDeviceKnown: (id) => !!md(id),
      ...(ctx.isWeb ? {} : desktopThumbPorts(md)),
      // callers hand either a message key or a text already filled in
      toast: (kind, text) => void getMessage()[kind](/^fileManager\.[\w-]+$/.test(text) ? t(text) : text),
      // the web edition has no transfer tasks: each file saved is a browser download through the relay
      ...(ctx.isWeb ? { save2pc: webSave2pc } : {}),
    });
    wireFmActions({ isWeb: ctx.isWeb, log: ctx.log });
  },
  listeners: (ctx) => {
    // The transfer tasks' dialogs, phone replies, upload folder and reports.
    provideTaskFileManagerSide({
      // The names are joined to the folder before the check, so what gets checked are the reduced
      // paths: `../../.bashrc` is checked as `.bashrc` inside the folder.
      filePathsCheck: (folder, names) => filePathsCheck(joinPhoneNames(folder, names)),
      filterUpload: (a) => fmDialogs.getFilterUploadList(a),
      showSameNameDialog: (a) => fmDialogs.showSameNameDialog(a),
      setPreTransShow: (v) => fmDialogs.setPreTransShow(v),
      showCloudGreaterThan500Dialog: (a) => fmDialogs.showCloudGreaterThan500Dialog(a),
      // `size` plays two parts: for `daily` it is the dialog's message, for any other kind it is
      // the size limit shown.
      showCloudLimitDialog: (kind, size) => (kind === 'daily' ? fmDialogs.showExceedingTheTransmissionLimitDialog({ message: size }) : fmDialogs.showCloudTheFileIsTooLargeDialog({ sizeLimit: size })),
      // Turns the dialog's two callbacks into one answer. They come after `...a`, so they replace
      // any of the same name in it. A promise keeps its first result, so a close that follows a
      // click can't turn `go` into `cancel`.
      showTrafficReminder: (a) =>
        new Promise((resolve) => fmDialogs.showTrafficReminderDialog({ ...a, clickCallback: (noMore) => resolve(noMore ? 'goNoMore' : 'go'), closeCallback: () => resolve('cancel') })),
      phone: { success: api.transFileSuccess, fail: api.transFileFail, cancel: api.transFileCancel },
      uploadPath: (id) => {
        try {
          return fmDialogs.getUploadTragetPath(id);
        } catch {
          // A failing lookup becomes an empty path, so the transfer side gets a text and no
          // exception.
          return '';
        }
      },
      track: (event, params) => void fmTrack(event, params),
      // The album flag is read when a transfer ends, so it reflects the page open then, not the
      // one the transfer started from.
      transferEnd: (result) => taskTransferEnd(result, Boolean(ctx.store.getters['fileManager/isAlbumPage']), result.params?.connectType === 'CLOUD'),
    });
    // The page's drop, save and drag-out go through the transfer tasks.
    provideFmPagePorts({
      uploadWhenDragIn: (a) => uploadWhenDragIn(a as never),
      save2pc: (items, mobileDeviceId) => downloadWhenSaveToPc({ downloadList: items.map(downloadEntryOf), mobileDeviceId }),
      // The drag check takes no device, so while a remote drag runs every device counts as busy,
      // whatever its own download flag says.
      transferBusy: (id) => !!getDeviceDownloadFlag(id) || isRemoteDrag(),
      remoteDrag: isRemoteDrag,
      savingPaths: (id) => savingKeysOf(id),
      // The category is read at the moment of the drag, and falls back to 0 when the store has no
      // `fileManager` state.
      dragOut: (items, mobileDeviceId, image) => dragOutFromFm({ entries: items.map(downloadEntryOf), mobileDeviceId, activeCat: Number(ctx.store.state.fileManager?.activeCat ?? 0), image }),
      addRecordsByCloud: (a) => addRecordsByCloud(a),
      uploadEndDevice: (id) => uploadEndDevice(id),
      ...(!ctx.isWeb && ctx.ipc ? { sendMain: (name: string, payload: unknown) => ctx.ipc?.send(name, payload) } : {}),
    });
  },
  stores: (ctx) => {
    const log = { info: (m: string) => ctx.log.info(m), warn: (m: string) => ctx.log.warn(m), error: (m: string) => ctx.log.error(m) };
    // Android browsers also name Linux in their user agent, so they are ruled out explicitly.
    const isLinux = typeof navigator !== 'undefined' && /Linux/i.test(navigator.userAgent) && !/Android/i.test(navigator.userAgent);
    // Provided before the store module is registered, so the file API has its dependencies by the
    // time the module calls it. The web edition passes null for `net`.
    provideFmApiDeps(createPageFmApiDeps({ net: ctx.isWeb ? null : getPageNet(), log, isLinux }));
    registerStoreModule('fileManager', () =>
      createFileManagerModule({
        api: flagListAnswers(api),
        log,
        storage: window.localStorage,
        // The clock, storage, translation and event sender are passed in, so the module can be
        // built with others in their place.
        now: () => Date.now(),
        t,
        deviceName: (id) => String(getConnectionCore()?.manager?.getMobileDevice({ mobileDeviceId: id })?.device.mobileDeviceName ?? ''),
        emit: (name, ...args) => FmEventBus.$emit(name, ...args),
      }),
    );
    // Passes a function instead of the list itself, so a later read sees the store's current
    // thumbnail lists; until the module's state exists it gives an empty list.
    RenamedThumbRegistry.getInstance(() => ctx.store.state.fileManager?.thumbCacheList ?? []);
    provideFmDialogDeps(pageFmDialogDeps(ctx));
  },
});
