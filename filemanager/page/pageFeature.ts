// The phone file manager's page part: the `fileManager` store module and the file API's dependencies.
import { getConnectionCore } from '../../connection/core/page/registerConnectionCore';
import { getPageNet } from '../../platform/desktop/page';
import { registerPageFeature } from '../../shared/framework/page/bootstrap/pageFeatures';
import { registerStoreModule } from '../../shared/framework/page/store';
import { t } from '../../shell/page/i18n/t';
import { FmEventBus } from '../../transfer/page/FmEventBus';
import * as api from './api/fileApi';
import { provideFmApiDeps } from './api/fmApiDeps';
import { createPageFmApiDeps } from './api/fmApiWiring';
import { provideFmDialogDeps } from './dialogs/fmDialogs';
import { fmTrack } from './fmAnalyticsSenders';
import { filePathsCheck, joinPhoneNames, RenamedThumbRegistry } from './fmPageFlags';
import { createFileManagerModule } from './store/fileManagerModule';

registerPageFeature({
  name: 'fileManager',
  pages: ['main'],
  stores: (ctx) => {
    const log = { info: (m: string) => ctx.log.info(m), warn: (m: string) => ctx.log.warn(m), error: (m: string) => ctx.log.error(m) };
    const isLinux = typeof navigator !== 'undefined' && /Linux/i.test(navigator.userAgent) && !/Android/i.test(navigator.userAgent);
    provideFmApiDeps(createPageFmApiDeps({ net: ctx.isWeb ? null : getPageNet(), log, isLinux }));
    registerStoreModule('fileManager', () =>
      createFileManagerModule({
        api,
        log,
        storage: window.localStorage,
        now: () => Date.now(),
        t,
        deviceName: (id) => String(getConnectionCore()?.manager?.getMobileDevice({ mobileDeviceId: id })?.device.mobileDeviceName ?? ''),
        emit: (name, ...args) => FmEventBus.$emit(name, ...args),
      }),
    );
    RenamedThumbRegistry.getInstance(() => ctx.store.state.fileManager?.thumbCacheList ?? []);
    const device = (id: string) => getConnectionCore()?.manager?.getMobileDevice({ mobileDeviceId: id })?.device;
    provideFmDialogDeps({
      isWeb: ctx.isWeb,
      sameNamesOnPhone: async (id, saveDir, fileNames) => {
        const body = (await api.getSameFileNameList(id, saveDir, fileNames)).data;
        return Array.isArray(body?.data) ? body.data.map(String) : [];
      },
      filePathsCheck: (folder, names) => filePathsCheck(joinPhoneNames(folder, names)),
      fmState: () => ctx.store.state.fileManager ?? {},
      getter: (name) => ctx.store.getters[`fileManager/${name}`],
      innerRoot: (id) => String(device(id)?.innerRoot ?? ''),
      track: (event, params) => void fmTrack(event, params),
      openUsbConnect: () => void getConnectionCore()?.modal?.showMultiConnectModal?.({ type: 'usb' }),
      emit: (name, ...args) => FmEventBus.$emit(name, ...args),
      openFileStoragePath: (path, id) => FmEventBus.$emit('FM_OPEN_STORAGE_PATH', { path, mobileDeviceId: id }),
    });
  },
});
