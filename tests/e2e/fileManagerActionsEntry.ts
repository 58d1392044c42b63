// The file-manager page with its actions wired for a test: the main process's clipboard and open-with answers,
// a scripted chooser, the phone's paste into the folder shown.
import { getIpcRenderer } from '../../platform/desktop/page';
import { FM_CLIPBOARD_CHANNELS } from '../../filemanager/core/common/fmChannels';
import { FM_MAIN_EVENT_ENUM as M } from '../../transfer/core/common/transferCodes';
import * as fileApi from '../../filemanager/api/page/fileApi';
import { provideFmActionPorts } from '../../filemanager/actions/page/fmActionPorts';
import { getFmClipboard, provideFmClipboardPorts } from '../../filemanager/actions/page/fmClipboardInstance';
import { albumDragParams, allAlbumRecords, provideAlbumPorts } from '../../filemanager/actions/page/albumPorts';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { App } from 'vue';
import { TASK_TRANS_WAY } from '../../transfer/core/common/transferCodes';
import { provideFmDialogDeps } from '../../filemanager/dialogs/page/fmDialogs';
import { provideFmPagePorts } from '../../filemanager/core/page/fmPagePorts';
import { calls, lines } from './fileManagerViewsEntry';

export * from './fileManagerViewsEntry';
export { getBmpDataArray } from '../../filemanager/actions/page/dragImage';

/**
 * Copies the argument through JSON before storing it, so a later change to the live object can't
 * alter what a test reads back. The null fallback is needed because JSON.stringify(undefined)
 * gives undefined, which JSON.parse would reject. Keys holding undefined drop out, so a toast
 * without args is stored with only kind and text.
 */
const record = (name: string) => (arg: unknown) => void calls.push({ name, arg: JSON.parse(JSON.stringify(arg ?? null)) });

/** What the scripted chooser answers next: files, or folders. */
export const chooser: { files: string[]; folders: string[] } = { files: [], folders: [] };

/**
 * Fills four sets of ports in one go. Most actions leave an entry in calls and log text goes to
 * lines, while some ports also pass the work on to the main process or to the file API. The IPC
 * renderer must already exist when this runs. The port and token in o go into the clipboard and
 * drag messages.
 */
export function setupActions(o: { port: number; token: string }): void {
  const ipc = getIpcRenderer()!;
  const log = (m: string) => void lines.push(m);
  const toast = (kind: string, key: string, args?: unknown) => record('toast')({ kind, text: key, args });
  provideFmActionPorts({
    // The chooser is read at the time of the call, so a test can set its next answer after setup.
    // The spread hands out a fresh array, which keeps the caller from changing the script.
    chooseFiles: async (folders) => [...(folders ? chooser.folders : chooser.files)],
    uploadWhenImportFromPc: record('import'),
    extSupportApps: async (ext) => {
      const apps = (await ipc.invoke(M.GET_FILE_EXT_SUPPORT_APP, ext)) as { appId: string; name: string; appImage: string; isDefault: boolean }[];
      // The app's id travels in the path field, and the icon is blanked whatever image the main
      // process returned.
      return apps.map((a) => ({ name: a.name, path: a.appId, icon: '', isDefault: a.isDefault }));
    },
    openWithApp: (item, id, name) => record('openWith')({ fileName: (item as { fileName?: string }).fileName, id, name }),
    track: (event, payload) => record('track')({ event, payload }),
    toast,
    log: { info: log, warn: log, error: log },
  });
  provideFmClipboardPorts({
    isWeb: false,
    isMac: false,
    toast,
    formatNumber: (n) => n.toLocaleString('zh-CN'),
    sendCopyToMain: (arg) => {
      // Recorded before baseUrl and token are added, so the entry in calls doesn't depend on the
      // port or token of the run.
      record('copyToMain')(arg);
      ipc.send(M.COPY_FILEPATH_LIST_TO_CLIPBOARD, { ...arg, baseUrl: `localhost:${o.port}`, token: o.token });
    },
    connectFlag: () => 'WLAN',
    clipboardState: async () => (await ipc.invoke(FM_CLIPBOARD_CHANNELS.CLIPBOARD_STATE)) as { paths: string[]; staged: boolean },
    pathExists: async () => true,
    phonePaste: async ({ mobileDeviceId, phoneSavePathList, destPath }) => {
      // The device id is left out of the record but still goes to the real paste call below, which
      // asks for clashing names to be renamed.
      record('phonePaste')({ phoneSavePathList, destPath });
      return fileApi.phonePasteService(mobileDeviceId, { srcPaths: phoneSavePathList, destPath, isCut: false, ifDuplicated: 'rename' });
    },
    uploadWhenCopy: record('uploadWhenCopy'),
    showCopying: () => ({ close() {} }),
    track: (event, payload) => record('track')({ event, payload }),
    log,
  });
  provideFmDialogDeps({
    isWeb: false,
    sameNamesOnPhone: async () => [],
    filePathsCheck: async () => [],
    // Looks up the page's store on each call rather than at setup, so the order of mounting and
    // wiring doesn't matter. Until __fm exists the state reads as an empty object.
    fmState: () => (window as any).__fm?.store.state.fileManager ?? {},
    getter: (name) => (window as any).__fm?.store.getters[`fileManager/${name}`],
    innerRoot: () => '/storage/emulated/0',
    track: (event, params) => record('track')({ event, payload: params }),
    openUsbConnect: () => {},
    emit: () => {},
    openFileStoragePath: () => {},
  });
  provideAlbumPorts({
    deleteCheckFiles: (id, items, bucketIds) => {
      record('albumDelete')({ paths: items.map((i) => i.savePath), bucketIds });
      return fileApi.deleteCheckFiles(id, items, bucketIds) as never;
    },
    // allAlbumRecords asks for one page at a time through this callback. An answer without data
    // reaches it as undefined instead of throwing.
    albumFiles: (id, album) => allAlbumRecords(async (page, size) => (await fileApi.getAlbumData(id, album.ids, album.keyID, page, size))?.data?.data),
    dragAlbums: async (id, albums, image) => {
      record('dragAlbums')({ id, names: albums.map((a) => a.name) });
      const params = await albumDragParams({
        id, albums, device: { ip: 'localhost', port: o.port, isNearConnected: true }, token: o.token,
        build: (files) => ({ id: `album-drag-${Date.now()}`, deviceId: id, transWay: TASK_TRANS_WAY.DRAG_2_PC, startTime: Date.now(), connectType: 'WLAN', files }),
      });
      // Nothing is sent when albumDragParams yields no params, though the drag has already been
      // recorded above.
      if (params) ipc.send(M.REMOTE_DRAG_FROM_PC_FM, params, image, false);
    },
  });
}

/**
 * Draws nothing, so a push changes the router's current route without putting a view on screen.
 */
const blank = { render: () => null };
/** The routes the album views push, in a memory history the test reads. */
export const router = createRouter({
  history: createMemoryHistory(),
  routes: ['/', '/fileManager/ImageView', '/fileManager/AlbumView', '/fileManager/AlbumDetailView'].map((path) => ({ path, component: blank })),
});

/**
 * What the main window's app carries beside the page and its kits: the router. The page's host goes under the
 * dialog stack, as the main window's content does.
 */
export function completeApp(app: App): void {
  app.use(router);
  // Only hosts already in the document are touched, so call this once the page's host element has
  // been added.
  document.querySelectorAll<HTMLElement>('[data-fm-host]').forEach((el) => (el.style.zIndex = '0'));
}

/** A download from the device running (or not), as the transfer state would tell. */
export const setTransferBusy = (busy: boolean) => provideFmPagePorts({ transferBusy: () => busy });

/** A copy of `n` made-up phone paths (the limit's check). */
export const copyMany = (n: number) => getFmClipboard().copy({ phoneSavePathList: Array.from({ length: n }, (_, i) => `/storage/emulated/0/x/${i}.txt`), mobileDeviceId: 'm-e2e-fm', transType: 1 });
