/*
 * Turns a click on a row into its effect: opening a file on the PC, in the local viewer or on the
 * phone, showing a phone folder, or telling where the file went. The choice is made by openAction,
 * which has no side effects; runOpen only carries it out. The row commands pass through a click
 * guard with a separate timer for each, so opening a row does not block its folder icon.
 */
import { nextTick } from 'vue';
import { FILE_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';
import { t } from '../../../ui/page/i18n/t';
import { FM_MAIN_EVENT_ENUM as M } from '../../core/common/transferCodes';
import { FILE_VIEW_WAY, SCENE_TYPE } from '../../../framework/common/frameworkConstants';
import { FM_EVENT_BUS_NAMES } from '../../../connection/public/common/api';
import { FmEventBus } from '../../../connection/public/page/api';
import { openFileAdapter } from '../../tasks/page/fileTransferAdapter';
import type { Rec, RecordDialogContext } from './recordDialogContext';
import { recordMediaViewer } from './recordMediaViewer';
import { leading, openAction, type RecordRow } from './recordRows';

/**
 * The closing slash matters: folderPosition cuts at the last slash, and without it the folder's
 * own name would be lost.
 */
const DEFAULT_PHONE_FOLDER = '/storage/emulated/0/Download/Ostra办公套件/';

/** The phone folder shown for a record whose device is not connected. */
export function folderPosition(phoneSavePath: string): string {
  // Drops the storage root, then the last part: "/storage/emulated/0/Album/b.txt" becomes
  // "/Album/b.txt" and then "/Album".
  const p = (phoneSavePath || DEFAULT_PHONE_FOLDER).replace('/storage/emulated/0', '');
  return p.slice(0, p.lastIndexOf('/'));
}

/** A row's open, folder and delete buttons: on the PC, in the local viewer, in the phone's file views, or where the file lies. */
export function useRecordOpen({ store, ipc, router, bury, warn, close }: RecordDialogContext) {
  // Read anew on each call, so code that runs after a page change sees the device current at that
  // moment.
  const fmDevice = () => (store.getters?.['common/currentShowDevice'] ?? null) as Rec | null;
  // 1 only for a device linked by cloud and not near; with both links, or no device, it is 0.
  const ifCloud = () => (fmDevice()?.isCloudConnected === true && fmDevice()?.isNearConnected !== true ? 1 : 0);
  const openOnPc = (path: string, open: boolean) => {
    bury('W688|10293', { button: 1, if_cloud: ifCloud(), state: 3, from: store.state.common?.transferRecordFrom ?? 1 });
    ipc?.send(FILE_MESSAGE_ENUM.OPEN_PC_FILE, path, open);
  };
  /** A picture or video in the local viewer; without one its own application opens it. */
  const openInViewer = (path: string) => {
    const viewer = recordMediaViewer();
    if (!viewer) return openOnPc(path, true);
    const device = fmDevice();
    // The path may use either separator, so the name starts after the later of the two. In
    // "/pc/v.mp4" the last slash is at 3 and the name starts at 4; with no separator, -1 + 1 keeps
    // the whole text.
    viewer({ mediaPlayerApiConfiguration: { hasSave: false, hasDelete: false }, dataList: [{ savePath: path, fileName: path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1) }], savePath: path, mobileDeviceId: String(device?.mobileDeviceId ?? ''), fileViewWay: FILE_VIEW_WAY.LOCAL_FILES, sceneType: SCENE_TYPE.TRANSFER_RECORD_LOCAL });
  };
  const showPhoneFolder = async (row: RecordRow, phonePath: string, pcPath: string) => {
    const current = fmDevice();
    // The record's device id may match any of the three ids the current device carries.
    const sameDevice = !!current && [current.bleId, current.mobileDeviceId, current.device_id].includes(row.deviceId);
    // A record of another connected device first moves to the detail page for its device type; a
    // failed navigation is ignored and the steps below still run.
    if (row.isConnected && !sameDevice) await router?.push({ path: '/connection/detail', query: { deviceType: row.deviceType, device: row.deviceType } }).catch(() => undefined);
    // Lets pending page updates finish before the route is checked and the event is sent.
    await nextTick();
    // An open file manager is told by event; otherwise the path travels in the route's query.
    if (String(router?.currentRoute.value.path ?? '').includes('fileManager')) FmEventBus.$emit(FM_EVENT_BUS_NAMES.OPEN_FILE_STORAGE_PATH, phonePath, pcPath);
    else await router?.push({ path: '/connection/detail', query: { deviceType: String(fmDevice()?.deviceType ?? row.deviceType), savePath: phonePath } }).catch(() => undefined);
    close();
  };
  const runOpen = (row: RecordRow, folder: boolean) => {
    // The current time passed here becomes the date of an item opened on the phone. A disabled row
    // yields null and nothing happens.
    const action = openAction(row, folder, Date.now());
    if (!action) return;
    switch (action.kind) {
      case 'position':
        return void showPosition(row);
      case 'warn':
        return void warn('fileManager.wen-jian-cha-kan-shi-bai');
      case 'pc':
        return openOnPc(action.path, action.open);
      case 'viewer':
        return openInViewer(action.path);
      case 'phoneFolder':
        return void showPhoneFolder(row, action.phonePath, action.pcPath);
      case 'phoneFile':
        return void openFileAdapter({ deviceId: action.deviceId, item: action.item, sceneType: SCENE_TYPE.TRANSFER_RECORD });
    }
  };
  // Only "pad" gets its own wording; other device types use the phone text.
  const showPosition = (row: RecordRow) =>
    getDialogManager().renderSimple(t('fileManager.FileTransferLocation'), t(row.deviceType === 'pad' ? 'fileManager.FileTransferLocationDescPad' : 'fileManager.FileTransferLocationDescPhone', [folderPosition(row.phoneSavePath)] as never), {
      showClose: false,
      btns: [{ text: t('fileManager.zhi-dao-le'), type: 'primary', bindEnter: true }],
    });
  const openRow = leading((row: RecordRow) => runOpen(row, false));
  const openFolder = leading((row: RecordRow) => runOpen(row, true));
  // The list is not changed here; useRecordLoading reloads it when DELETE_RECORD_SUCCESS arrives.
  const deleteRow = leading((row: RecordRow) => ipc?.send(M.DELETE_DB_TRANSFER_RECORD, [row.id]));
  return { openRow, openFolder, deleteRow };
}
