// The card of the shown phone or pad under the home page's device tabs.
import { computed, defineComponent, h, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue';
import { useStore } from 'vuex';
import { EventBus } from '../../../../framework/page/EventBus';
import { EVENT_BUS_ENUM } from '../../../../framework/common/eventBusNames';
import { getCommonConfigByCode } from '../../../../framework/page/frameworkUtils';
import { sendTask, traceTask } from '../../../../framework/page/analytics';
import { getEnvironmentManager } from '../../../../framework/common/env/EnvironmentManager';
import { getSysEnv, getSysEnvInput } from '../../../../platform/os/common/platformFlags';
import { getDialogManager } from '../../../../ui/page/kit/VDialog/DialogManager';
import { ConnectionErrorCodeFO } from '../../../core/common/connectionConstants';
import { getConnectionCore } from '../../../core/page/registerConnectionCore';
import { PreConnectMode } from '../../../channels/page/PreConnectMode';
import { OstraScreenServer } from '../../../channels/page/apps/screenServers';
import { offListedDevice } from '../ConnectDialogDevices';
import { backingUpDisconnectText, disconnectConfirm } from '../disconnectConfirm';
import { button, nameText, useT } from '../pageKit';
import {
  BACKUP_STATUS,
  backupIconName,
  cardTagText,
  connectRoad,
  devicePicsFrom,
  iconSrcOf,
  isDeviceConnected,
  isFreeDropSupported,
  isShowExtScreen,
  picTypeKey,
  type PicKey,
} from '../../common/homeDeviceRules';
import { homeDevicePorts } from './homeDevicePorts';
import { OstraScreenButton } from './ostraScreen';
import { AlbumBackupMixin } from './albumBackup';
import { DEFAULT_DEVICE_PICS } from './devicePictures';
import { FileSelector } from './FileSelector';
import { createPicState } from './picState';

/**
 * Draws the card of one device and carries out its actions: connect, disconnect, mirror, back up,
 * send files. The parent passes the device as a prop, and computed values derive its entry, tag
 * and picture from it, so a changed prop flows through without extra calls. Mirroring and backup
 * live in helper objects that are polled by a shared 200 ms tick and not observed directly.
 * startConnect is the common way to a connection, used by this card, by the near-transfer event
 * and by callers outside. Mounting claims that event and unmounting must stop the ticker, the
 * picture state and the mirror helper.
 */
type Rec = Record<string, any>;

const log = () => getConnectionCore()?.log;
/**
 * Reports are not awaited and their failures are swallowed, so a click works the same with or
 * without analytics.
 */
const report = (eventId: string, params: Rec = {}) => void sendTask({ eventId, params: params as never }).catch(() => {});

/** Places for the extended-screen and keyboard-and-mouse sharing entries; their owners fill them. */
export const deviceCardSlots: { extScreen: import('vue').Component | null; keyMouse: import('vue').Component | null } = { extScreen: null, keyMouse: null };

/**
 * A rejected connect passes only the error. Otherwise the error is null and the code tells the
 * outcome, so a null error alone does not mean the device is connected.
 */
export type ConnectResult = (error: unknown, result?: { code: number }) => void;

/** Connects a same-account device: near when reachable, the cloud when it supports it, else the QR tab. */
export function startConnect(pre: Rec | null | undefined, onResult: ConnectResult = () => {}, opts: { clickedConnBtn?: boolean; source?: string } = {}): void {
  const road = connectRoad(pre);
  const core = getConnectionCore();
  // Without an entry, or when no direct road exists, the user gets the QR dialog.
  if (!pre || road === 'qrcode') {
    void core?.modal.showMultiConnectModal({ type: 'qrcode' });
    // Answers right away, while the QR dialog may still be open. The error is null but the code is
    // not Success, so a caller that checks the code will not take this for a connection.
    return onResult(null, { code: ConnectionErrorCodeFO.UnkonwError });
  }
  // clickedConnBtn defaults to true because most callers act on a button; the near-transfer
  // handler passes false. The cloud flag is set only when connectRoad answered "cloud".
  const request = { device: pre, isSilenceConnect: false, autoConnect: false, clickedConnBtn: opts.clickedConnBtn ?? true, isNeedCloudConnect: road === 'cloud', connectStartSource: opts.source, pageFrom: '1' };
  PreConnectMode.getInstance()
    .connectDevice(request as never)
    .then((result) => onResult(null, result))
    .catch((err: unknown) => {
      log()?.warn(`[DeviceInfoCard] connect: ${err instanceof Error ? err.message : String(err)}`);
      onResult(err);
    });
}

/** The prompt shown for a feature that needs a near connection while the device is reachable only over the cloud. */
export function cloudOpenAppDialog(t: (k: string) => string, appName: string, page: string): void {
  log()?.info(`[DeviceCardBaseMixin] ${appName} from page ${page} needs a near connection`);
  const modal = getConnectionCore()?.modal;
  let close: () => void = () => {};
  close = getDialogManager().renderSimple(t('connection.xu-yao-jin-ju-lian-jie'), t('connection.xu-yao-jin-ju-lian-jie-desc'), {
    btns: [
      { text: t('connection.usb-lian-jie'), click: () => (close(), void modal?.showMultiConnectModal({ type: 'usb' })) },
      { text: t('connection.sao-ma-lian-jie'), type: 'primary', click: () => (close(), void modal?.showMultiConnectModal({ type: 'qrcode' })) },
    ],
  });
}

export function computerInfo(): { platform: string; release: string } {
  const sys = getSysEnv();
  // Produces the platform names Node uses, for the extended-screen check: macOS gives "darwin",
  // Windows "win32", anything else "linux". An unreadable system version becomes an empty string.
  return { platform: sys.isMac ? 'darwin' : sys.isWin ? 'win32' : 'linux', release: String(getSysEnvInput().readSystemVersion() ?? '') };
}

export const DeviceInfoCard = defineComponent({
  name: 'DeviceInfoCard',
  props: { deviceInfo: { type: Object as PropType<Rec | null>, default: null } },
  emits: ['clickFreeDropButton', 'filesSelected'],
  setup(props, { emit, expose }) {
    const t = useT();
    const device = computed<Rec | null>(() => props.deviceInfo);
    // The same-account entry behind the device. It is null for a device without one, and then an
    // unconnected card has no connect button.
    const pre = computed<Rec | null>(() => device.value?.pre ?? null);
    const connected = computed(() => isDeviceConnected(device.value));
    const tag = computed(() => cardTagText(device.value as never));
    const devicePics = ref<Record<string, string>>({});
    const isGetDevicePics = ref(false);
    const pic = createPicState();
    const imgEl = ref<HTMLImageElement | null>(null);
    // A plain variable, since no rendering depends on it. It belongs to this card instance, and
    // the tabs build a new card for each tab key.
    let hasExtScreenShow = false;

    const env = () => String(getEnvironmentManager().getCurrentHost?.() ?? '');
    const iconSrc = computed(() => iconSrcOf(device.value, devicePics.value, isGetDevicePics.value, DEFAULT_DEVICE_PICS as Record<PicKey, string>, env()));
    // Hands in the pictures held so far along with the configuration. The flag goes up afterwards
    // and makes iconSrc compute again with the loaded set.
    const getDevicePics = () => {
      devicePics.value = devicePicsFrom(getCommonConfigByCode('machineModelPic') as Rec | null, devicePics.value);
      isGetDevicePics.value = true;
    };
    // The store's load flag, or the document itself once it has loaded (nothing sets the flag yet).
    const store = useStore<any>();
    const windowLoaded = computed(() => store?.state?.common?.isWindowLoadFinish === true || document.readyState === 'complete');
    // Watches address and load state together, since a change in either can decide whether the
    // picture may be shown. On the immediate first run there is no earlier address. The last
    // argument is a function, so the image element is examined when asked and not when the watch
    // fires; without an element it answers false.
    watch([iconSrc, windowLoaded], (now, before) => pic.iconSrcChange(now[0], before?.[0], now[1], () => !!imgEl.value?.complete), { immediate: true });
    const clearDevicePicUrl = () => pic.clear();

    // The connection is tested first, so the support check runs only for a connected device.
    const showExt = computed(() => connected.value && isShowExtScreen(device.value, computerInfo()));
    watch(showExt, (shown) => {
      // Limits the exposure report to one per card instance, even if the entry disappears and
      // returns as the connection drops and comes back.
      if (!shown || hasExtScreenShow) return;
      hasExtScreenShow = true;
      void traceTask({ eventId: 'W688|51|1|7', params: { type: device.value?.deviceType === 'phone' ? '1' : '2', from: '1' } as never }).catch(() => {});
    }, { immediate: true });

    // Mirroring: the proxy's references are read on a short tick, so every card of one device shows one state.
    const tick = ref(0);
    // The helper reads the device through a function at each call, so it follows the prop when the
    // shown device changes. Clock, timers and log are handed in the same way.
    const mirror = new OstraScreenButton({
      deviceInfo: () => device.value,
      proxy: () => OstraScreenServer.getInstance() as never,
      cloudOpenAppDialog: (app, page) => cloudOpenAppDialog(t, app, page),
      launchMirrorProcess: (page) => {
        // Looks up the live device object by type and id, since the prop is only a record without
        // methods. If none is found, optional chaining ends the launch quietly after the log line;
        // a rejected authority check is logged as a warning.
        const d = getConnectionCore()?.manager?.getMobileDevice({ deviceType: device.value?.deviceType ?? 'phone', mobileDeviceId: device.value?.mobileDeviceId }) as unknown as { ostraScreenCheckAuthority?: () => Promise<unknown> } | null;
        log()?.info(`[OstraScreenMixin] launch from page ${page}`);
        void d?.ostraScreenCheckAuthority?.().catch((err: unknown) => log()?.warn(`[OstraScreenMixin] authority: ${String(err)}`));
      },
      closeMirror: async (deviceId, page) => {
        // An id given by the caller wins over the shown device. The click is reported in either
        // case, but close is called only when there is an id.
        const id = deviceId ?? device.value?.mobileDeviceId;
        report('W688|10122', { button: '9', page_type: device.value?.deviceType, page, connection_type: device.value?.connectFlag });
        if (id) await OstraScreenServer.getInstance().close(id);
      },
      log: (text) => log()?.info(text),
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    // The comma expression reads tick only to make it a dependency; its value is dropped. Without
    // that read, Vue would keep the first cached state, because the proxy's own references would
    // not trigger a new computation.
    const mirrorView = computed(() => (tick.value, mirror.state()));
    // Five ticks a second, which bounds how late the mirror button can show a change made
    // elsewhere. It runs until the unmount hook clears it.
    const ticker = setInterval(() => (tick.value += 1), 200);

    const album = AlbumBackupMixin({ deviceInfo: () => device.value, tick: () => tick.value, cloudOpenAppDialog: (app, page) => cloudOpenAppDialog(t, app, page) });
    const backup = album.backupDetailInfo;
    const toOffConnectDevice = async () => {
      // Captured once, so the device named in the question is also the one disconnected, even if
      // another device is shown by the time the user answers.
      const d = device.value;
      if (!d) return;
      report('W688|10122', { button: '7', page_type: d.deviceType, page: '2', connection_type: d.connectFlag });
      report('W688|10233', { market_name: d.mobileDeviceName, device_type: d.deviceType === 'phone' ? 1 : 2, page: '1' });
      // An empty text makes disconnectConfirm ask its ordinary question; a running backup replaces
      // it with the backup wording.
      const text = backup.value?.status === BACKUP_STATUS.DOING ? backingUpDisconnectText(t, d) : '';
      // Cancel, Escape or following the settings link resolve to false and leave the connection
      // alone.
      if (await disconnectConfirm(t, d, text)) await offListedDevice(d as never);
    };
    const handleClickFreeDropButton = () => {
      // Emitted before the reports; the parent answers it by dismissing the free-drop tip.
      emit('clickFreeDropButton');
      // Uses || so that an empty connectFlag is reported as "unknown" too.
      report('W688|10122', { button: '16', page_type: device.value?.deviceType, page: '2', connection_type: device.value?.connectFlag || 'unknown' });
      if (!connected.value) report('W688|10337', { button_name: '7' });
    };

    // One card takes the near-transfer event.
    const onFeelFreeTransferConnect = (payload: Rec = {}) => {
      // The payload comes from an event bus and is not checked by its sender's types, so a missing
      // device is logged and ignored.
      if (!payload.preDevice) return log()?.warn('[DeviceInfoCard] near transfer without a device');
      startConnect(payload.preDevice, () => {
        // The callback takes no notice of error or code. It looks the device up by id instead, and
        // goes on only if the manager holds a linked one.
        const linked = getConnectionCore()?.manager?.getMobileDevice({ mobileDeviceId: payload.deviceId }) as unknown as { device?: Rec } | null;
        if (!linked?.device) return;
        // Cancels the free transfer first, so that the same files are not sent over both roads.
        // The task id then travels on with ifSwitch set to 1, which marks the new transfer as a
        // continuation.
        if (payload.taskId) void homeDevicePorts().cancelFreeTransferTask(String(payload.taskId), 'SWITCH_NEAR');
        // Keeps only strings: ["C:/a.jpg", 3, null] becomes ["C:/a.jpg"], and a payload without an
        // array gives an empty list.
        const paths = Array.isArray(payload.filePathList) ? payload.filePathList.filter((p: unknown): p is string => typeof p === 'string') : [];
        void homeDevicePorts().transferByFm({ mobileDeviceId: String(linked.device.mobileDeviceId ?? ''), uploadList: paths, quickShareFrom: payload.sendEntry, ifSwitch: 1, id: payload.taskId });
      }, { clickedConnBtn: false });
    };
    onMounted(() => {
      getDevicePics();
      // Called without a handler to clear earlier listeners before this card adds its own. If two
      // cards listened, one event would start two connections and send the files twice.
      EventBus.$off(EVENT_BUS_ENUM.START_NEAR_TRANSF_CONNECT);
      EventBus.$on(EVENT_BUS_ENUM.START_NEAR_TRANSF_CONNECT, onFeelFreeTransferConnect);
    });
    onBeforeUnmount(() => {
      // The interval would otherwise outlive the card and keep its closures in memory, one more
      // for each tab switch.
      clearInterval(ticker);
      pic.dispose();
      mirror.dispose();
      // Passes the handler here, unlike at mounting, so that a listener registered by another card
      // stays in place.
      EventBus.$off(EVENT_BUS_ENUM.START_NEAR_TRANSF_CONNECT, onFeelFreeTransferConnect);
    });
    // The tab view calls clearDevicePicUrl through its ref when another device is chosen. The
    // exposed startConnect falls back to this card's own entry when the caller names no device.
    expose({ clearDevicePicUrl, startConnect: (onResult: ConnectResult, preDevice?: Rec) => startConnect(preDevice ?? pre.value, onResult) });

    return () => {
      const d = device.value;
      // A connected record brings its own name; a bare same-account item falls back to the entry's
      // name, and to an empty string if both are missing. The account below follows the same
      // order.
      const name = String(d?.mobileDeviceName ?? pre.value?.deviceName ?? '');
      const account = String(d?.ostraAccount ?? pre.value?.ostraAccount ?? '');
      const m = mirrorView.value;
      // Anything that is not an array counts as no reasons, so the length test below cannot fail.
      // An unconnected card with reasons shows the help link; without them it shows the plain
      // notice.
      const reasons = Array.isArray(pre.value?.failReasons) ? pre.value!.failReasons : [];
      // Without backup details the backup button is not drawn, even on a connected device.
      const b = backup.value;
      const backupTag = album.getBackupTag();
      return h('div', { class: 'device-info-card', 'data-device-type': d?.deviceType ?? '', 'data-connected': connected.value ? '1' : '0' }, [
        h('div', { class: 'device-info-Card-content' }, [
          h('div', { class: 'device-pic' }, [
            // The type's own picture stands in while the configured one loads, and when it failed.
            pic.state.picLoaded !== 1 || !pic.state.src ? h('img', { class: 'device-pic-default', src: DEFAULT_DEVICE_PICS[picTypeKey(d)], alt: '' }) : null,
            pic.state.src
              ? h('img', { ref: imgEl, class: 'device-pic-img', src: pic.state.src, alt: '', 'data-pic-state': String(pic.state.picLoaded), onLoad: (e: Event) => pic.imgLoad((e.target as HTMLImageElement | null)?.src ?? ''), onError: pic.imgErr })
              : null,
          ]),
          h('div', { class: 'device-info' }, [
            h('div', { class: 'device-title' }, [nameText(name), h('span', { class: 'device-tag', title: t(tag.value.tagContent) }, t(tag.value.tagText))]),
            account ? nameText(account, 'account') : null,
            !connected.value && pre.value
              ? reasons.length === 0
                ? h('p', { class: 'not-connected-line' }, [h('i', { class: 'icon 5.0.1_warning_icon' }), t('connection.zan-wu-fa-kuai-su-lian-jie')])
                : h('p', { class: 'not-connected-line' }, [h('button', { type: 'button', class: 'connect-btn link help-link', onClick: () => void getConnectionCore()?.modal.show_connect_device_dialog() }, t('connection.cha-kan-bang-zhu'))])
              : null,
          ]),
          h('div', { class: 'device-actions' }, [
            connected.value
              ? h('button', { type: 'button', class: ['connect-btn', 'mirror', m.isScreenOpen ? 'running' : 'idle'], 'data-mirror': m.isScreenOpen ? 'running' : m.isScreenOpeningDebounce ? 'opening' : 'idle', onClick: () => mirror.debounceMirrorScreenClick('1') }, t(m.isScreenOpen ? 'connection.guan-bi-tou-ping' : 'connection.shou-ji-tou-ping'))
              : null,
            connected.value && b
              ? h('button', { type: 'button', class: 'connect-btn backup', onClick: () => album.albumCardClickHandle('1') }, [h('i', { class: ['icon', backupIconName(d, b)] }), t('connection.xiang-ce-bei-fen'), backupTag.tagText ? h('span', { class: 'backup-tag', style: backupTag.tagStyle }, t(backupTag.tagText)) : null])
              : null,
            connected.value && showExt.value && deviceCardSlots.extScreen ? h(deviceCardSlots.extScreen, { deviceInfo: d }) : null,
            connected.value && deviceCardSlots.keyMouse ? h(deviceCardSlots.keyMouse, { deviceInfo: d }) : null,
            connected.value || isFreeDropSupported(d)
              ? h(FileSelector, { class: 'send-files', onFilesSelected: (paths: string[]) => emit('filesSelected', paths) }, { default: () => h('span', { class: 'connect-btn send-files-btn' }, t('connection.fa-song-wen-jian')) })
              : null,
            !connected.value && isFreeDropSupported(d) ? button(t('connection.mian-lian-jie-chuan-shu'), handleClickFreeDropButton, { cls: 'free-drop' }) : null,
            connected.value
              ? button(t('connection.duan-kai-lian-jie'), () => void toOffConnectDevice(), { cls: 'disconnect' })
              : pre.value
                ? button(t('connection.li-ji-lian-jie'), () => startConnect(pre.value, () => {}, { source: '1' }), { primary: true, cls: 'connect' })
                : null,
          ]),
        ]),
      ]);
    };
  },
});
