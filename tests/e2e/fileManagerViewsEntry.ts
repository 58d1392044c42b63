// The file-manager page mounted over a device's phone link, as one script for tests to load into real windows.
import { installWidgets } from '../../ui/page/widgets/installWidgets';
import { createApp, reactive } from 'vue';
import { createStore } from 'vuex';
import { i18n } from '../../ui/page/i18n/i18n';
import zhFm from '../../locales/pages/zh_CN/fileManager.json';
import { getPageNet } from '../../platform/desktop/page';
import { devicePinTls, recordDevicePin, reportDevicePinChanged } from '../../connection/core/page/devicePins';
import { MobileDevice } from '../../connection/core/page/MobileDevice';
import { ConnectProcessManager } from '../../connection/core/common/ConnectProcess';
import { registerKit } from '../../ui/page/kit/registerKit';
import { CONNECT_STATE } from '../../connection/core/common/connectionConstants';
import { DEFAULT_PHONE_PROTOCOL_TOKEN } from '../../connection/core/common/phoneProtocol';
import * as fileApi from '../../filemanager/api/page/fileApi';
import { provideFmApiDeps } from '../../filemanager/api/page/fmApiDeps';
import { nearRequest } from '../../filemanager/api/page/fmNearRequest';
import { createFileManagerModule } from '../../filemanager/store/page/fileManagerModule';
import { fileManageAuthOf, provideFmPagePorts } from '../../filemanager/core/page/fmPagePorts';
import { flagListAnswers } from '../../filemanager/views/page/fmListFlags';
import FmAndAuth from '../../filemanager/screen/page/FmAndAuth.vue';
import { FmEventBus } from '../../connection/core/page/FmEventBus';
import { FM_EVENT_BUS_NAMES } from '../../connection/core/common/fmEventBusNames';
import { CAT_TYPE } from '../../transfer/core/common/transferCodes';

/**
 * Exported from the same bundle as the page, so a test uses the very bus the page's code imports.
 */
export { CAT_TYPE, FmEventBus, FM_EVENT_BUS_NAMES };

/** What the page handed to its ports, for the test to read. */
export const calls: { name: string; arg: unknown }[] = [];
/**
 * Messages of all three log levels, in order of arrival. Like `calls`, it lives as long as the
 * script and keeps growing over several mounts.
 */
export const lines: string[] = [];

/**
 * Links a device to the phone at `port`, wires the API and page ports to it, then mounts the page
 * in a full-window host. The host is added only after the link step, so a rejection there leaves
 * nothing in the document. The caller gets the store, the reactive device record, the linked
 * device and the app, which it needs for unmounting.
 */
export async function mountFileManager(o: { port: number; token: string; fileManageAuth: boolean; pageNumber?: number; savePath?: string; savingPaths?: string[]; busy?: 'download' | 'drag' }) {
  // `setLocaleMessage` replaces the locale's messages instead of merging them, so after this zh_CN
  // holds only the `fileManager` section.
  i18n.global.setLocaleMessage('zh_CN', { fileManager: zhFm } as never);
  const processes = new ConnectProcessManager();
  processes.addConnectProcess('e2e-fm', {});
  processes.setConnectProcessStatus('e2e-fm', CONNECT_STATE.CONNECTING);
  const log = { info: (m: string) => lines.push(m), warn: (m: string) => lines.push(m), error: (m: string) => lines.push(m) };
  const env = {
    net: getPageNet(),
    pins: { tls: devicePinTls, record: recordDevicePin, changed: reportDevicePinChanged },
    timers: { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: number) => clearTimeout(h), now: () => Date.now() },
    log, bus: { $emit: () => {} }, processes, registry: null,
    store: { getCurrentDevice: () => null, getconnectionModal: () => ({ pageName: '' }), getUserInfo: () => ({}), getFmIsDownloadingThumb: () => false, getIsDark: () => false },
    kv: { getItem: async () => undefined }, storage: { getItem: () => null, setItem: () => {} }, ipc: null,
    protocolToken: DEFAULT_PHONE_PROTOCOL_TOKEN, isMac: false, pc: { hostName: () => 'e2e-pc', ips: () => [] },
  };
  const md = new MobileDevice('e2e-fm', env as never);
  md.device = { ip: 'localhost', bleId: 'ble-e2e-fm', mobileDeviceId: 'm-e2e-fm', deviceType: 'phone', connectFlag: 'WLAN' } as never;
  md.connectToken = o.token;
  await md.connectToWebSocketServer(o.port);
  provideFmApiDeps({
    findDevice: (id: string) => (id === 'm-e2e-fm' ? md : null), findTransferDevice: () => null,
    near: nearRequest, cloud: async () => { throw new Error('no cloud'); },
    cloudTransUrl: () => '', relayIdentity: () => null, userInfo: () => null, session: { getItem: () => null },
    log, now: () => Date.now(), uuid: () => crypto.randomUUID(), auxAppsMissing: () => true,
  } as never);
  // The JSON round trip stores a plain snapshot, so later changes to the argument don't alter the
  // record. `?? null` is needed because `JSON.parse` can't take the undefined that stringifying
  // undefined gives; a call without argument is kept as `arg: null`.
  const record = (name: string) => (arg: unknown) => void calls.push({ name, arg: JSON.parse(JSON.stringify(arg ?? null)) });
  provideFmPagePorts({
    uploadWhenDragIn: record('upload'), save2pc: record('save2pc'), dragOut: record('dragOut'), openFile: record('openFile'),
    // A dropped `a.txt` gets the path `/pc/a.txt`. Messages sent to the main process are recorded
    // under their own channel name, not under `sendMain`.
    getPathForFile: (f: File) => `/pc/${f.name}`, setMainWinEnabled: record('setMainWinEnabled'), sendMain: (name: string, payload: unknown) => record(name)(payload),
    addRecordsByCloud: record('addRecordsByCloud'), uploadEndDevice: (id: string) => ({ deviceName: 'E2E Phone', bleId: `ble-${id}`, deviceType: 'phone' }),
    // `busy: 'download'` makes only `transferBusy` true, `busy: 'drag'` makes both it and
    // `remoteDrag` true, and leaving it out makes both false.
    readUploadListFile: async () => null, savingPaths: () => new Set(o.savingPaths ?? []), transferBusy: () => !!o.busy, remoteDrag: () => o.busy === 'drag', toast: (kind: string, text: string) => record('toast')({ kind, text }),
    // Asks the phone over the link at each call; `o.fileManageAuth` sets only the starting value
    // in the device record, so the two may differ.
    checkFileManageAuth: async () => fileManageAuthOf((await md.fileManageCheckAuthority(0)).auth),
    log,
  } as never);
  const store = createStore({
    modules: {
      common: { namespaced: true, state: () => ({ isDark: false }) },
      fileManager: createFileManagerModule({ api: flagListAnswers(fileApi as never), log, storage: window.localStorage, now: () => Date.now(), t: (k: string) => k, deviceName: () => 'Phone', emit: () => {} }),
    },
  });
  // A reactive copy: the page follows later writes to `fileManageAuth`, while `md.device` keeps
  // its own fields.
  const device = reactive({ ...md.device, fileManageAuth: o.fileManageAuth, fileManagerReady: false });
  // the page's owner: the gate's answer is published into the record the page is given
  provideFmPagePorts({ publishFileManageAuth: (_id: string, _type: string, auth: boolean) => void (device.fileManageAuth = auth) });
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;z-index:9999;background:#fff';
  // Yields the attribute `data-fm-host`, by which `firstPaint` finds old hosts.
  host.dataset.fmHost = '';
  document.body.appendChild(host);
  // These calls reach the file API directly, whereas the store's go through `flagListAnswers`.
  const app = createApp(FmAndAuth, { currentDevice: device, api: { getDataList: fileApi.getDataList, deleteCheckFiles: fileApi.deleteCheckFiles, queryDirectorySize: fileApi.queryDirectorySize }, pageNumber: o.pageNumber ?? 200, savePath: o.savePath ?? '' });
  // Store, i18n, kit and widgets all go in before `mount`, since components may need them in their
  // first render.
  app.use(store);
  app.use(i18n);
  // as the main window's start-up does: dialogs opened from code render in this app's context with the kit's buttons
  registerKit(app);
  installWidgets(app);
  app.mount(host);
  return { store, device, md, app };
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The page mounted afresh on the storage view of `folder` until its first row is painted (the benchmark's measure). */
export async function firstPaint(o: { port: number; token: string; folder: string }) {
  const w = window as unknown as { __fmBench?: { app: { unmount(): void } }; document: Document };
  // Unmounting empties the host but leaves its `div` in place, so the hosts are removed
  // separately. Otherwise they would pile up, and on the first call there is no earlier app to
  // unmount.
  w.__fmBench?.app.unmount();
  document.querySelectorAll('[data-fm-host]').forEach((d) => d.remove());
  // The folder is passed as the parent of a made-up entry: `Download` becomes `Download/x`.
  // Linking happens in here too, so a caller timing the whole function counts it.
  w.__fmBench = await mountFileManager({ port: o.port, token: o.token, fileManageAuth: true, savePath: `${o.folder}/x` });
  // The 20 seconds start once mounting has returned, so linking doesn't use them up.
  const end = Date.now() + 20_000;
  // The folder must list `entry-000000.txt` first; an empty or differently sorted one ends in the
  // timeout. Rows of an earlier mount can't match, as their hosts are gone.
  while (document.querySelector('.fm-item .fm-item-name')?.textContent !== 'entry-000000.txt') {
    if (Date.now() > end) throw new Error(`first row of ${o.folder} not shown in 20 s`);
    // Gives the browser a chance to render between checks. Browsers pause frame callbacks in
    // hidden windows, and the deadline isn't checked meanwhile.
    await nextFrame();
  }
  // Finding the row in the document comes before seeing it: frame callbacks run ahead of their
  // frame's paint, so one more frame lets the row reach the screen.
  await nextFrame();
}
