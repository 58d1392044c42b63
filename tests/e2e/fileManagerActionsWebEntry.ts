// The file-manager page as the web edition runs it, for a phone reached only through the relay's forward service.
import { createApp, reactive } from 'vue';
import { createStore } from 'vuex';
import { i18n } from '../../ui/page/i18n/i18n';
import zhFm from '../../locales/pages/zh_CN/fileManager.json';
import * as fileApi from '../../filemanager/page/api/fileApi';
import { provideFmApiDeps } from '../../filemanager/page/api/fmApiDeps';
import { forwardGet } from '../../filemanager/page/api/fmApiWiring';
import { nearRequest } from '../../filemanager/page/api/fmNearRequest';
import { createFileManagerModule } from '../../filemanager/page/store/fileManagerModule';
import { provideFmPagePorts } from '../../filemanager/page/fmPagePorts';
import { provideFmActionPorts } from '../../filemanager/page/actions/fmActionPorts';
import { webSave2pc } from '../../filemanager/page/actions/fmWebTransfer';
import { flagListAnswers } from '../../filemanager/page/views/fmListFlags';
import FmAndAuth from '../../filemanager/page/FmAndAuth.vue';
import { FmEventBus } from '../../connection/core/page/FmEventBus';
import { FM_EVENTS } from '../../connection/core/common/fmEventBusNames';

export { FmEventBus, FM_EVENTS };
export const lines: string[] = [];

export function mountWebFileManager(o: { relay: string; cloudDeviceId: string; userId: string; token: string }) {
  i18n.global.setLocaleMessage('zh_CN', { fileManager: zhFm } as never);
  const log = { info: (m: string) => void lines.push(m), warn: (m: string) => void lines.push(m), error: (m: string) => void lines.push(m) };
  const device = reactive({ mobileDeviceId: 'm-web', deviceType: 'phone', connectFlag: 'CLOUD', isCloudConnected: true, isNearConnected: false, pre: { cloudDeviceId: o.cloudDeviceId }, fileManageAuth: true, fileManagerReady: false });
  provideFmApiDeps({
    findDevice: (id: string) => (id === 'm-web' ? ({ device } as never) : null),
    findTransferDevice: () => null,
    near: nearRequest,
    cloud: forwardGet(null),
    cloudTransUrl: () => o.relay,
    relayIdentity: () => ({ userId: o.userId, token: o.token, pcDeviceId: 'web-pc' }),
    userInfo: () => ({ openId: o.userId, token: o.token }),
    session: { getItem: () => null },
    log, now: () => Date.now(), uuid: () => crypto.randomUUID(), auxAppsMissing: () => true,
  });
  provideFmPagePorts({ log, checkFileManageAuth: async () => true, toast: () => {}, save2pc: webSave2pc } as never);
  provideFmActionPorts({ isWeb: true, log });
  const store = createStore({
    modules: {
      common: { namespaced: true, state: () => ({ isDark: false }) },
      fileManager: createFileManagerModule({ api: flagListAnswers(fileApi as never), log, storage: window.localStorage, now: () => Date.now(), t: (k: string) => k, deviceName: () => 'Phone', emit: () => {} }),
    },
  });
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;z-index:9999;background:#fff';
  document.body.appendChild(host);
  const app = createApp(FmAndAuth, { currentDevice: device, api: { getDataList: fileApi.getDataList, deleteCheckFiles: fileApi.deleteCheckFiles }, isCloudConnected: () => true });
  app.use(store);
  app.use(i18n);
  app.mount(host);
  return { store, device, app };
}
