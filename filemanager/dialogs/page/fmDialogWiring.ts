// The dialogs' dependencies in a page: the phone's same-name list, the PC check, the store, the page's event bus.
import { getConnectionCore, FmEventBus } from '../../../connection/public/page/api';
import { FM_EVENT_BUS_NAMES } from '../../../connection/public/common/api';
import * as api from '../../api/page/fileApi';
import { fmTrack } from '../../core/page/fmAnalyticsSenders';
import { filePathsCheck, joinPhoneNames } from '../../core/page/fmPageFlags';
import type { FmDialogDeps } from './fmDialogs';

export function pageFmDialogDeps(ctx: { isWeb: boolean; store: { state: Record<string, any>; getters: Record<string, unknown> } }): FmDialogDeps {
  // The device is looked up on each call, so a later connection is seen. Without a connection core
  // or a matching device the result is undefined.
  const device = (id: string) => getConnectionCore()?.manager?.getMobileDevice({ mobileDeviceId: id })?.device;
  return {
    isWeb: ctx.isWeb,
    sameNamesOnPhone: async (id, saveDir, fileNames) => {
      // The response's data is the body, and the body's own data holds the names. Anything but an
      // array counts as no clash, so no question is asked.
      const body = (await api.getSameFileNameList(id, saveDir, fileNames)).data;
      return Array.isArray(body?.data) ? body.data.map(String) : [];
    },
    // With the folder C:\dl\ and the name a.txt the main process is asked about C:\dl\a.txt, and
    // it answers with base names.
    filePathsCheck: (folder, names) => filePathsCheck(joinPhoneNames(folder, names)),
    fmState: () => ctx.store.state.fileManager ?? {},
    // Callers pass the bare getter name; the store module's prefix is added here.
    getter: (name) => ctx.store.getters[`fileManager/${name}`],
    innerRoot: (id) => String(device(id)?.innerRoot ?? ''),
    track: (event, params) => void fmTrack(event, params),
    openUsbConnect: () => void getConnectionCore()?.modal?.showMultiConnectModal?.({ type: 'usb' }),
    emit: (name, ...args) => FmEventBus.$emit(name, ...args),
    // the file-manager page shows the path's folder in its storage view
    openFileStoragePath: (path) => FmEventBus.$emit(FM_EVENT_BUS_NAMES.OPEN_FILE_STORAGE_PATH, path),
  };
}
