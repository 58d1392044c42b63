// The file-manager page as the web edition runs it, for a phone reached only through the relay's forward service.
import { createApp, reactive } from 'vue';
import { createStore } from 'vuex';
import { i18n } from '../../ui/page/i18n/i18n';
import zhFm from '../../locales/pages/zh_CN/fileManager.json';
import * as fileApi from '../../filemanager/api/page/fileApi';
import { provideFmApiDeps } from '../../filemanager/api/page/fmApiDeps';
import { forwardGet } from '../../filemanager/api/page/fmApiWiring';
import { nearRequest } from '../../filemanager/api/page/fmNearRequest';
import { createFileManagerModule } from '../../filemanager/store/page/fileManagerModule';
import { provideFmPagePorts } from '../../filemanager/core/page/fmPagePorts';
import { provideFmActionPorts } from '../../filemanager/actions/page/fmActionPorts';
import { webSave2pc } from '../../filemanager/actions/page/fmWebTransfer';
import { flagListAnswers } from '../../filemanager/views/page/fmListFlags';
import FmAndAuth from '../../filemanager/screen/page/FmAndAuth.vue';
import { FmEventBus } from '../../connection/core/page/FmEventBus';
import { FM_EVENTS } from '../../connection/core/common/fmEventBusNames';

export { FmEventBus, FM_EVENTS };
export const lines: string[] = [];

/**
 * Wires the API, page and action ports, then mounts the page for one made-up device and returns
 * the live store, device and app. The wiring comes before the mount because components may use the
 * ports as soon as they are created.
 */
export function mountWebFileManager(o: { relay: string; cloudDeviceId: string; userId: string; token: string }) {
  i18n.global.setLocaleMessage('zh_CN', { fileManager: zhFm } as never);
  const log = { info: (m: string) => void lines.push(m), warn: (m: string) => void lines.push(m), error: (m: string) => void lines.push(m) };
  // The flags describe a phone connected through the cloud and not nearby. The object is reactive,
  // so a change made through the returned device also reaches the mounted page.
  const device = reactive({ mobileDeviceId: 'm-web', deviceType: 'phone', connectFlag: 'CLOUD', isCloudConnected: true, isNearConnected: false, pre: { cloudDeviceId: o.cloudDeviceId }, fileManageAuth: true, fileManagerReady: false });
  provideFmApiDeps({
    // Only m-web resolves, and any other id gives null. It must stay equal to the device's
    // mobileDeviceId above.
    findDevice: (id: string) => (id === 'm-web' ? ({ device } as never) : null),
    findTransferDevice: () => null,
    near: nearRequest,
    cloud: forwardGet(null),
    // The relay's address stands in for the cloud transfer address, so those requests reach the
    // local relay.
    cloudTransUrl: () => o.relay,
    // userId and token must be a pair the relay was started with; the test uses open-1 with
    // pc-token for both.
    relayIdentity: () => ({ userId: o.userId, token: o.token, pcDeviceId: 'web-pc' }),
    userInfo: () => ({ openId: o.userId, token: o.token }),
    session: { getItem: () => null },
    log, now: () => Date.now(), uuid: () => crypto.randomUUID(), auxAppsMissing: () => true,
  });
  // Downloads are handed to webSave2pc here, which is what the save button's test ends up
  // exercising as a browser download.
  provideFmPagePorts({ log, checkFileManageAuth: async () => true, toast: () => {}, save2pc: webSave2pc } as never);
  provideFmActionPorts({ isWeb: true, log });
  const store = createStore({
    modules: {
      common: { namespaced: true, state: () => ({ isDark: false }) },
      fileManager: createFileManagerModule({ api: flagListAnswers(fileApi as never), log, storage: window.localStorage, now: () => Date.now(), t: (k: string) => k, deviceName: () => 'Phone', emit: () => {} }),
    },
  });
  const host = document.createElement('div');
  // The host covers the web build's own page, which is still loaded underneath, so clicks and
  // drops land on the file manager.
  host.style.cssText = 'position:fixed;inset:0;z-index:9999;background:#fff';
  document.body.appendChild(host);
  // The device goes in as a root prop, and the two list calls are the real API functions, which
  // work through the dependencies provided above.
  const app = createApp(FmAndAuth, { currentDevice: device, api: { getDataList: fileApi.getDataList, deleteCheckFiles: fileApi.deleteCheckFiles }, isCloudConnected: () => true });
  app.use(store);
  app.use(i18n);
  app.mount(host);
  return { store, device, app };
}
