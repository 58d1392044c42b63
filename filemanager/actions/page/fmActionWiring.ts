// The main window's wiring of the file-manager actions: analytics, toasts, the chooser and the import upload, the
// open-with list, the album requests and drag, the clipboard through the main process.
import { getConnectionCore, chooseFilesOverIpc } from '../../../connection/public/page/api';
import { getIpcRenderer, getPathForFile } from '../../../platform/desktop/page';
import { t } from '../../../ui/page/i18n/t';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { CAT_TYPE, FM_MAIN_EVENT_ENUM as M, TASK_TRANS_WAY, phoneHostPort } from '../../../transfer/public/common/api';
import { buildFmTransParams, downloadWhenDragout, uploadWhenCopy, uploadWhenImportFromPc, openFileAdapter } from '../../../transfer/public/page/api';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { FM_CLIPBOARD_CHANNELS, FM_FS_CHANNELS } from '../../core/common/fmChannels';
import { extOf, qdfsFullPathList } from '../../core/common/fmActionRules';
import { PHONE_STORAGE_ROOT } from '../../core/common/itemFunctions';
import * as api from '../../api/page/fileApi';
import { fmTrack } from '../../core/page/fmAnalyticsSenders';
import { albumDragParams, allAlbumRecords, provideAlbumPorts } from './albumPorts';
import { provideFmActionPorts } from './fmActionPorts';
import { provideFmClipboardPorts } from './fmClipboardInstance';
import { pathsOfPick, pickWithPage } from './pageFileChooser';
import { showPasteLoading } from '../../dialogs/page/fmDialogs';

type Log = { info(m: string): void; warn(m: string): void; error(m: string): void };
/**
 * Each part may be missing when the id is unknown or the device is not linked, so the readers
 * below supply their own fallback.
 */
type Linked = { device?: Record<string, unknown>; getConnectToken?(): string } | null | undefined;
/**
 * The lookup runs on each call and nothing is cached, so the address and token are those of the
 * moment of the action, even after a reconnect. Without a core or manager the result is undefined.
 */
const linked = (id: string) => getConnectionCore()?.manager?.getMobileDevice({ mobileDeviceId: id }) as Linked;
/** The phone's address for the main process's fetches: host and port, ":" over the cloud. */
const phoneBase = (d: Record<string, unknown> | undefined) => (d && d.isNearConnected !== true && d.isCloudConnected === true ? ':' : phoneHostPort(d ?? {}) || ':');

/**
 * Picks in the page and then asks for the PC path of what was picked. An empty pick returns an
 * empty list without a message.
 */
async function chooseInPage(folders: boolean, log: Log): Promise<string[]> {
  const picked = await pickWithPage(folders);
  const paths = await pathsOfPick(folders, picked, getPathForFile);
  log.info(`[fm] page chooser: ${picked.length} picked, ${paths.length} named`);
  // Warns only when something was picked and no path at all could be found. If 3 files are picked
  // and 2 are named, the 2 are returned and only the log shows the difference.
  if (picked.length && !paths.length) void getMessage().warning(t('fileManager.chooserPathUnknown'));
  return paths;
}

/** `isMac` defaults to the platform flags. */
export function wireFmActions(o: { isWeb: boolean; isMac?: boolean; log: Log }): void {
  // Fixed for as long as this wiring stands, unlike the Linux flag, which the chooser reads each
  // time it opens.
  const isMac = o.isMac ?? getSysEnv().isMac;
  // Callers pass a translation key, not text; the translation happens here, when the message is
  // shown.
  const toast = (kind: 'success' | 'error' | 'info' | 'warning', key: string, args?: Record<string, unknown>) => void getMessage()[kind](t(key, args));
  const track = (event: string, payload: Record<string, unknown>) => void fmTrack(event, payload);
  // Null in the web edition. The `ipc?.` calls below then give undefined without sending anything,
  // and the ports turn that into an empty answer.
  const ipc = o.isWeb ? null : getIpcRenderer();
  // The main process's appId travels as `path`, and openWithApp hands it back as appPath. A failed
  // request or an answer that is not an array gives an empty list, and the icon key is left out
  // when there is no image.
  const extSupportApps = async (ext: string) => {
    const apps = (await ipc?.invoke(M.GET_FILE_EXT_SUPPORT_APP, ext).catch(() => [])) as { appId: string; name: string; isDefault: boolean; appImage?: string }[] | undefined;
    return Array.isArray(apps) ? apps.map((a) => ({ name: a.name, path: a.appId, isDefault: a.isDefault, ...(a.appImage ? { icon: a.appImage } : {}) })) : [];
  };
  provideFmActionPorts({
    isWeb: o.isWeb,
    isMac,
    track,
    toast,
    log: o.log,
    uploadWhenImportFromPc: (a) => uploadWhenImportFromPc({ ...a, trans_way: TASK_TRANS_WAY.IMPORT }),
    // Linux has no open dialog of the shell's own everywhere: Chromium's chooser of the page, named by path
    chooseFiles: (folders, label) => (getSysEnv().isLinux ? chooseInPage(folders, o.log) : chooseFilesOverIpc(folders, t(label))),
    extSupportApps,
    // the application is named by the menu; the main process opens only one it lists for the type
    openWithApp: async (item, id, appName) => {
      // A missing file name becomes an empty string, so the extension lookup still gets text.
      const name = String(item.fileName ?? '');
      // The list is asked for again at the click, so an application that has gone since the menu
      // was built is not opened. The match is by name, and the first of two equal names wins.
      const app = (await extSupportApps(extOf(name))).find((a) => a.name === appName);
      if (!app) return o.log.warn('[fm] open with: the application is not listed');
      return openFileAdapter({ deviceId: id, item: { savePath: String(item.savePath ?? ''), fileName: name, fileSize: Number(item.fileSize ?? 0) || 0 }, appPath: app.path });
    },
  });
  provideAlbumPorts({
    isWeb: o.isWeb,
    deleteCheckFiles: (id, items, bucketIds) => api.deleteCheckFiles(id, items, bucketIds),
    // The callback fetches one page, and allAlbumRecords chooses the page numbers and the size. A
    // reply without a body yields undefined for that page.
    albumFiles: (id, album) => allAlbumRecords(async (page, size) => (await api.getAlbumData(id, album.ids, album.keyID, page, size)).data?.data),
    dragAlbums: async (id, albums, image) => {
      // Looked up once, so that the address, token and connection flag of this drag come from the
      // same device.
      const found = linked(id);
      const params = await albumDragParams({
        id, albums, device: found?.device, token: found?.getConnectToken?.() ?? '',
        build: (files) => buildFmTransParams(id, TASK_TRANS_WAY.DRAG_2_PC, CAT_TYPE.IMAGE, Date.now(), String(found?.device?.connectFlag ?? ''), files as never) as never,
      });
      // Without parameters there is nothing to drag, and no download is started.
      if (params) downloadWhenDragout({ params: params as never, isAlbum: true, image });
    },
  });
  // the macOS branch: the pasteboard's file names, and the phone's files on the PC through the distributed-file mount
  const qdfsMounts = new Map<string, string>();
  // qdfsFullPaths fills the `qdfsMounts` map and qdfsPath only reads it, so a device has an empty
  // mount until full paths were asked for once since this wiring.
  provideFmClipboardPorts({
    isWeb: o.isWeb,
    isMac,
    toast,
    formatNumber: (n) => n.toLocaleString(),
    sendCopyToMain: (arg) => {
      const found = linked(arg.mobileDeviceId);
      // `arg` is spread first, so the looked-up fields win over equal names in it. A device
      // reached only over the cloud is sent with ":" as its base URL.
      ipc?.send(M.COPY_FILEPATH_LIST_TO_CLIPBOARD, { ...arg, bleId: found?.device?.bleId ?? '', baseUrl: phoneBase(found?.device), token: found?.getConnectToken?.() ?? '' });
    },
    // An unknown device, or one without a flag, counts as a cloud connection.
    connectFlag: (id) => String(linked(id)?.device?.connectFlag ?? 'CLOUD'),
    // No answer, as in the web edition, reads as an empty clipboard with nothing staged.
    clipboardState: async () => ((await ipc?.invoke(FM_CLIPBOARD_CHANNELS.CLIPBOARD_STATE)) as { paths: string[]; staged: boolean } | undefined) ?? { paths: [], staged: false },
    readPasteboard: async () => String((await ipc?.invoke(FM_CLIPBOARD_CHANNELS.PASTEBOARD).catch(() => '')) ?? ''),
    qdfsFullPaths: async (id, paths, itemMeta) => {
      // The mount is stored before the check for empty, so a mount that has gone also clears the
      // older path kept for this device.
      const mount = (await api.getQdfsInfo(id)).qdfsPath;
      qdfsMounts.set(id, mount);
      // Without a mount no full path can be built: the empty list tells the clipboard so, and the
      // files are not requested from the client.
      if (!mount) return [];
      api.sendQdfsClient(id, itemMeta as never);
      // `||` makes an empty inner root fall back to the standard one too. With the mount
      // /Volumes/Phone, /storage/emulated/0/DCIM/a.jpg turns into /Volumes/Phone/DCIM/a.jpg.
      return qdfsFullPathList(mount, String(linked(id)?.device?.innerRoot || PHONE_STORAGE_ROOT), paths);
    },
    relayCopyToClipboard: (id, paths) => api.sendToRelayCopyToClipboard(id, paths, `fm-copy-${Date.now()}`),
    qdfsPath: (id) => qdfsMounts.get(id) ?? '',
    // The path exists if the check returns a list that is not empty. A failed request or another
    // kind of answer counts as missing.
    pathExists: async (p) => {
      const found = (await ipc?.invoke(FM_FS_CHANNELS.FILE_PATHS_CHECK, [p]).catch(() => [])) as unknown;
      return Array.isArray(found) && found.length > 0;
    },
    // The clipboard's argument names neither a cut nor a rule for equal names, so both are fixed
    // here: a copy, with duplicates renamed.
    phonePaste: ({ mobileDeviceId, phoneSavePathList, destPath }) => api.phonePasteService(mobileDeviceId, { srcPaths: phoneSavePathList, destPath, isCut: false, ifDuplicated: 'rename' }),
    uploadWhenCopy: (a) => uploadWhenCopy(a),
    showCopying: () => showPasteLoading(t('fileManager.Copying')),
    track,
    log: (line) => o.log.info(line),
  });
}
