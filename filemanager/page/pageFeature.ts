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
  },
});
