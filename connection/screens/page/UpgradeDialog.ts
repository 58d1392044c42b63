// The phone-app upgrade dialog (`upgrade`): notice, progress, success with the reconnect, failure with retry; and three placeholder pages.
import { computed, defineComponent, h, onBeforeUnmount, ref } from 'vue';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { t as shellT } from '../../../ui/page/i18n/t';
import { FILE_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { madeCloudSideOf } from '../../channels/page/cloud/cloudSides';
import { CLOSE_CLOUD_CODE } from '../../core/common/connectionConstants';
import { getStorageItem, setStorageItem } from '../../core/common/connectUtils';
import { AUTO_CONNECT_NO_UPDATE_KEY } from '../../autoConnect/page/AutoConnectManager';
import { BleMode } from '../../bleMode/page/BleMode';
import { LocalNetWorkMode } from '../../channels/page/LocalNetWorkMode';
import { PreConnectMode } from '../../channels/page/PreConnectMode';
import { channelLog } from '../../channels/page/channelLog';
import { ConnectionSuiteChannel, type UpdateApkPiece } from '../../core/common/connectionChannels';
import { connectionPorts } from '../../core/page/connectionPorts';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { mobileDevicePorts } from '../../core/page/mobileDevicePorts';
import { UpgradeManager, uploadThroughMain } from '../../core/page/UpgradeManager';
import type { UsbDeviceEntry } from '../../core/page/usbConnect';
import { getUsbMode } from '../../usbMode/page/usbModeState';
import { noticePage, reconnectAction, shortName, type MatchVersionDesc } from '../common/upgradeRules';
import { UpgradeRun, type UpgradeRunDeps } from './upgradeRun';
import { deviceWordKeyOf } from '../common/dialogPages';
import { ClickThrottle } from '../common/nearbyList';
import { button, usePageCommonInfo, useT } from './pageKit';

const log = channelLog('upgrade');
const isWeb = () => typeof IS_WEB !== 'undefined' && IS_WEB;
/** Per-version overrides of the notice page; none by default. */
const matchVersionDescs: MatchVersionDesc[] = [];
const FREE_TRANSFER_KEY = 'feelFreeTransferTaskInfo';

function pageRunDeps(): UpgradeRunDeps {
  const ipc = getIpcRenderer();
  const manager = () => UpgradeManager.getInstance();
  const fileName = (p: string) => p.slice(p.lastIndexOf('/') + 1);
  return {
    sizeOf: async (path) => {
      if (!ipc) throw new Error('no desktop shell');
      return ((await ipc.invoke(ConnectionSuiteChannel.UPDATE_APK_READ, { fileName: fileName(path), offset: 0, length: 1 })) as UpdateApkPiece).size;
    },
    usbInstall: (serial, path) => manager()!.UsbInstallApk(serial, path),
    netUpload: (url, path, onProgress) => {
      if (!ipc) return Promise.reject(new Error('no desktop shell'));
      const token = (manager()?.getMobileDevice() as { getConnectToken?: () => string } | null)?.getConnectToken?.() ?? '';
      return uploadThroughMain(ipc as never, url, path, { token }, { onProgress });
    },
    cloudInstall: (path, onProgress, isCancel) => {
      // Only the relay connection a cloud connect made for the offered device.
      const module = madeCloudSideOf(manager()?.getMobileDevice() as object | null)?.getModuleConnection() ?? null;
      if (!module) return Promise.reject(new Error('no cloud module connection'));
      return manager()!.CloudUpdateApk(module, path, onProgress, isCancel);
    },
    endCloud: () => {
      const side = madeCloudSideOf(manager()?.getMobileDevice() as object | null);
      void side?.disconnect(CLOSE_CLOUD_CODE.cloudFailedClose).catch((err: unknown) => log.warn('upgrade', `relay end failed: ${String(err)}`));
    },
    abortNet: () => ipc?.send(FILE_MESSAGE_ENUM.UPDATE_FILE_ABORT),
    baseUrl: () => manager()?.getBaseUrl() ?? '',
    toast: (key) => void getMessage().error(shellT(key)),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    log: (text) => log.info('upgrade', text),
  };
}

let runDeps: () => UpgradeRunDeps = pageRunDeps;
/** Tests hand the dialog their own install steps. */
export function provideUpgradeRunDeps(next: (() => UpgradeRunDeps) | null): void {
  runDeps = next ?? pageRunDeps;
}

/** Connects the device again over the attempt's channel after a successful upgrade. */
/** The attached ADB device of a serial, if any. */
function getAdbDeviceById(serial: string): UsbDeviceEntry | undefined {
  return (getConnectionCore()?.store.get_adb_devices_list() ?? []).find((d: UsbDeviceEntry) => d?.id === serial) as UsbDeviceEntry | undefined;
}

async function continueConnect(device: Record<string, any>): Promise<void> {
  const core = getConnectionCore();
  const action = reconnectAction(String(device.connectFlag ?? ''), device, core?.store.getPreConnectDevicesList() ?? []);
  log.info('continueConnect', `reconnect: ${action.kind}`);
  switch (action.kind) {
    case 'qrcode':
      return void core?.modal.showMultiConnectModal({ type: 'qrcode' });
    case 'usb': {
      const entry = getAdbDeviceById(action.serial);
      if (entry) await getUsbMode()?.usb_connect_device({ device: entry });
      else log.warn('continueConnect', 'no adb device');
      return;
    }
    case 'pre':
      // The pre-connect is near only: a cloud upgrade connects again over the cloud.
      if (String(device.connectFlag) === 'CLOUD') return void (await connectionPorts().cloudConnectByDeviceId(String(action.entry.id ?? ''), {}));
      return void PreConnectMode.getInstance().connectDevice({ device: action.entry } as never);
    case 'wlan':
      return void LocalNetWorkMode.getInstance().doWlanConnect({ device: action.device });
    case 'ble':
      return void BleMode.getInstance().doBleConnect({ device: action.device });
    default:
      log.warn('continueConnect', action.reason);
  }
}

export const UpgradeDialog = defineComponent({
  // eslint-disable-next-line vue/multi-word-component-names -- the name other pieces use
  name: 'upgrade',
  props: { show: { type: Boolean, default: false } },
  setup() {
    const t = useT();
    const { store } = usePageCommonInfo();
    const tick = ref(0);
    const deps = runDeps();
    const run = new UpgradeRun(deps, () => tick.value++);
    const deviceInfo = (UpgradeManager.getInstance()?.getDevice() ?? {}) as Record<string, any>;
    const pageConnectFlag = String(deviceInfo.connectFlag ?? '');
    // The attempt's record marks an automatic connect as `autoConnect`.
    const isAutoConnect = deviceInfo.autoConnect === true || deviceInfo.isAutoConnect === true;
    const deviceDesc = computed(() => t(deviceInfo.deviceType === 'pad' ? 'connection.ping-ban' : 'connection.shou-ji'));
    const throttleCtrl = new ClickThrottle(1000);

    const page = computed(() => {
      void tick.value;
      const device = deviceDesc.value;
      switch (run.status) {
        case 'updating':
          return { title: t('connection.connectUpgradeTitle3', { device }), desc: [] as string[], icon: 'device', progress: true, confirm: '', cancel: '' };
        case 'updateSuccess':
          return { title: t('connection.connectUpgradeTitle4'), desc: [], icon: 'green-succee', progress: false, confirm: t('connection.ji-xu-lian-jie'), cancel: '' };
        case 'updateFailed':
          return {
            title: t('connection.connectUpgradeTitle5'),
            desc: pageConnectFlag === 'USB' ? [] : [t(run.failedCount < 3 ? 'connection.connectUpgradeDesc3' : 'connection.connectUpgradeDesc4')],
            icon: 'upgrade_fail',
            progress: false,
            confirm: t('fileManager.zhong-shi'),
            cancel: pageConnectFlag === 'USB' ? '' : t('connection.usb-lian-jie'),
          };
        default: {
          const base = { title: t('connection.click-to-upgrade', { device }), desc: [t('connection.connect-after-upgrade')], icon: 'device', progress: false, confirm: t('connection.dian-ji-help-sheng-ji', { device }), cancel: '' };
          const auto = isAutoConnect ? { ...base, title: t('connection.connectUpgradeTitle2', { name: shortName(String(deviceInfo.mobileDeviceName ?? '')) || device }), desc: [t('connection.click-to-upgrade-then-connect', { device })] } : null;
          return noticePage(base, auto, matchVersionDescs, String(store?.state?.common?.appVersion ?? ''));
        }
      }
    });

    const close = () => store.commit('common/SET_DATA', { key: 'updateDialogIsShow', value: false });
    async function confirmClick(): Promise<void> {
      if (run.status === 'updateNotice' || run.status === 'updateFailed') {
        if (isWeb()) return;
        if (await run.getApkFullPath(UpgradeManager.getInstance()?.getFiles() ?? [])) await run.start(pageConnectFlag, String(deviceInfo.adb_serial_id ?? ''));
      } else if (run.status === 'updating') {
        run.abort(pageConnectFlag);
        close();
      } else if (run.status === 'updateSuccess') {
        close();
        setTimeout(() => void continueConnect(deviceInfo), 1000);
      }
    }
    /** The confirm button; a second click within a second is dropped. */
    function confirm(): void {
      if (throttleCtrl.accept(Date.now())) void confirmClick();
    }
    function cancel(): void {
      if (run.status === 'updateFailed' && pageConnectFlag !== 'USB') setTimeout(() => void getConnectionCore()?.modal.showMultiConnectModal({ type: 'usb' }), 300);
      close();
    }
    onBeforeUnmount(() => {
      // The relay connection kept for a cloud upgrade ends with the dialog; "continue" makes a new one.
      if (pageConnectFlag === 'CLOUD') deps.endCloud?.();
      if (run.status === 'updateSuccess') return;
      const session = globalThis.sessionStorage;
      if (isAutoConnect) {
        const stored = getStorageItem(session, AUTO_CONNECT_NO_UPDATE_KEY);
        const held: Record<string, boolean> = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, boolean>) : {};
        held[String(deviceInfo.pre?.id ?? '')] = true;
        setStorageItem(session, AUTO_CONNECT_NO_UPDATE_KEY, held);
      } else session?.removeItem(FREE_TRANSFER_KEY);
    });
    return () => {
      const p = page.value;
      const icon = p.icon === 'device' ? `${deviceInfo.deviceType === 'pad' ? 'pad' : 'phone'}-update` : p.icon;
      return h('div', { class: ['upgrade-dialog', `status-${run.status}`], role: 'dialog', 'aria-modal': 'true', 'data-status': run.status, onKeydown: (e: KeyboardEvent) => e.key === 'Escape' && close() }, [
        h('button', { type: 'button', class: 'upgrade-close', 'aria-label': 'close', onClick: close }),
        h('i', { class: ['icon', icon] }),
        h('p', { class: 'upgrade-title' }, p.title),
        ...p.desc.map((line) => h('p', { class: 'upgrade-desc' }, line)),
        p.progress ? h('div', { class: 'upgrade-progress', role: 'progressbar', 'aria-valuenow': Math.round(run.progressCount), 'aria-valuemin': 0, 'aria-valuemax': 100 }, [h('div', { class: 'upgrade-progress-bar', style: { width: `${run.progressCount}%` } })]) : null,
        h('div', { class: 'upgrade-buttons' }, [p.cancel ? button(p.cancel, cancel, { cls: 'upgrade-cancel' }) : null, p.confirm ? button(p.confirm, confirm, { primary: true, cls: 'upgrade-confirm' }) : null]),
      ]);
    };
  },
});


export const AdbNoDeskhubNeedInstall = defineComponent({
  name: 'AdbNoDeskhubNeedInstall',
  setup() {
    const t = useT();
    const { selectDeviceType } = usePageCommonInfo();
    const report = (click: string) => mobileDevicePorts().analytics('W688|10050', { click });
    mobileDevicePorts().analytics('W688|10049', { exposure: '1' });
    return () =>
      h('div', { class: 'adb-need-install' }, [
        h('p', t('connection.adbUpgradeCaption')),
        h('p', t('connection.adbUpgradeLine', { device: t(deviceWordKeyOf(selectDeviceType.value)) })),
        button(t('common.cancel'), () => report('0')),
        button(t('connection.adbUpgradeNow'), () => report('1'), { primary: true }),
      ]);
  },
});

export const AdbAppInstallSuccess = defineComponent({
  name: 'AdbAppInstallSuccess',
  setup() {
    const t = useT();
    mobileDevicePorts().analytics('W688|10051', { update_result: '1' });
    return () => h('div', { class: 'adb-install-success' }, [h('p', t('connection.adbUpgradeSuccessCaption')), h('p', t('connection.que-ding'))]);
  },
});

export const AdbAppInstallFailed = defineComponent({
  name: 'AdbAppInstallFailed',
  setup() {
    const t = useT();
    mobileDevicePorts().analytics('W688|10051', { update_result: '0' });
    return () => h('div', { class: 'adb-install-failed' }, [h('p', t('connection.adbUpgradeFailedCaption')), h('p', t('connection.adbInstallFailed')), h('p', t('connection.que-ding')), h('p', t('connection.adbUpgradeAgain'))]);
  },
});
