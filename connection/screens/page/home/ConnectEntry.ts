// The home page's device area: help lines, refresh, and the view the connect-entry state chooses.
import { computed, defineComponent, h, onActivated, onBeforeUnmount, ref, watch } from 'vue';
import { useStore } from 'vuex';
import { EventBus } from '../../../../framework/page/EventBus';
import { EVENT_BUS_ENUM } from '../../../../framework/common/eventBusNames';
import { getPageStorage } from '../../../../framework/page/storage/PageStorage';
import { sendTask } from '../../../../framework/page/analytics';
import { getSysEnv } from '../../../../platform/os/common/platformFlags';
import { getIpcRenderer } from '../../../../platform/desktop/page';
import { CONNECT_STATE } from '../../../core/common/connectionConstants';
import { ConnectionRendererEvent, CONNECTION_SPELLED_CHANNELS } from '../../../core/common/connectionChannels';
import { getConnectionCore } from '../../../core/page/registerConnectionCore';
import { ConnectionStrategy } from '../../../channels/page/ConnectionStrategy';
import { PreConnectMode } from '../../../channels/page/PreConnectMode';
import { BleMode } from '../../../bleMode/page/BleMode';
import { farawayDeviceUpdateEventStrategy } from '../../../channels/page/farawayDeviceUpdateEventStrategy';
import { connectDeviceList, type ListedDevice, type PreEntry } from '../../common/deviceRules';
import { button, useT } from '../pageKit';
import { createConnectEntryController, homeEntryState } from './connectEntryController';
import { ConnectEntryDevices } from './ConnectEntryDevices';
import { ConnectEntryLogin, ConnectEntryNoNet, ConnectEntryScan } from './stateCards';
import { homeDevicePorts } from './homeDevicePorts';
import './homeDevice.css';

/**
 * Wires the home page's device area to the stores, radios and event channels around it. The Vuex
 * common state feeds computed values for login, network and devices; from these the entry state
 * names one view, and the render function draws that view under the help lines. The controller
 * gets its dependencies as functions, so it reads current values at each call, and its own state
 * drives the tooltip, the refresh spinner and the waiting-files prompt. Setup registers listeners
 * and watchers, activation restarts the periodic work, and unmounting releases the timer, the
 * listener and the controller.
 */
const TOAST_MS = 3000;

/** The message keys of the entry's help lines; the Bluetooth line only off macOS with a Bluetooth module. */
function titleTipsText(isMac: boolean, hasBle: boolean): string[] {
  // The same-WLAN line closes the list in either case. Off macOS with a Bluetooth module the
  // result has three keys; on macOS, or without the module, it has two.
  return ['connection.homeTipSameAccount', ...(!isMac && hasBle ? ['connection.homeTipBleWlan'] : []), 'connection.homeTipSameWlan'];
}

/**
 * Kept at module level, so mounting the component again does not ask a second time.
 */
let usbStartAsked = false;
/** A start caused by a USB connection shows one notice per run; the main process names the launch source once. */
function judgeDeskhubStartByUsbToast(show: () => void): void {
  const ipc = getIpcRenderer();
  if (!ipc || usbStartAsked) return;
  // Set only once a renderer channel exists: a call without one leaves the flag false, and a later
  // setup can still ask.
  usbStartAsked = true;
  // The listener must stand before the request goes out, or a quick reply could be lost. With
  // once, it removes itself after the first reply.
  ipc.once(CONNECTION_SPELLED_CHANNELS.USB_TOAST_CLICK, () => show());
  ipc.send(CONNECTION_SPELLED_CHANNELS.GET_DESKHUB_START_SOURCE);
}

export const ConnectEntry = defineComponent({
  name: 'ConnectEntry',
  setup() {
    const t = useT();
    const store = useStore<any>();
    // Falls back to an empty object, so the readers below see undefined fields instead of throwing
    // when the store has no common state.
    const common = computed(() => store?.state?.common ?? {});
    const status = ConnectionStrategy.getInstance().observableStatus;
    const toastText = ref<{ text: string; kind: string } | null>(null);
    let toastTimer: ReturnType<typeof setTimeout> | null = null;
    // A new toast replaces the shown one and restarts the countdown. If a second comes 2000 ms
    // after the first, it stays until 5000 ms; without clearing the old timer it would vanish at
    // 3000 ms. An empty key shows nothing.
    const toast = (key: string, kind: 'error' | 'success' | 'info') => {
      if (!key) return;
      toastText.value = { text: t(key), kind };
      if (toastTimer) clearTimeout(toastTimer);
      toastTimer = setTimeout(() => (toastText.value = null), TOAST_MS);
    };
    // Looked up at each use and not kept, because the core may be absent; the callers below then
    // skip their work through optional chaining.
    const core = () => getConnectionCore();
    const ctl = createConnectEntryController({
      isMac: () => getSysEnv().isMac,
      // Only an explicit false counts as offline. While the status is still undefined, the page
      // behaves as if the network were there.
      netStatus: () => common.value.netStatus !== false,
      isLogin: () => !!common.value.userInfo?.openId,
      openId: () => String(common.value.userInfo?.openId ?? ''),
      pcDeviceId: async () => String((await getPageStorage().getItem('newDeviceId').catch(() => '')) ?? ''),
      // The token comes from page storage, while isLogin looks at the store's openId, so the two
      // can differ. A failed read counts as having no token.
      hasToken: async () => !!((await getPageStorage().getItem<{ token?: unknown }>('userInfo').catch(() => undefined))?.token),
      checkModules: () => ConnectionStrategy.getInstance().checkBleWlanModule(),
      openRadios: (list, enable) => BleMode.getInstance().openBleAndWiFi(list, enable),
      // The raw reply passes through the fail-reason analysis before the controller gets it; a
      // reply without data becomes an empty list.
      rescan: async () => {
        const mode = PreConnectMode.getInstance();
        const reply = await mode.rescanDeviceList();
        return mode.analysisPreConnectDeviceListFailResason((reply.data as unknown[]) ?? []) as unknown[];
      },
      setPreDevices: async (list) => void (await core()?.store.setPreConnectDevicesList(list)),
      uploadRecord: (filter) => homeDevicePorts().uploadRecord(filter),
      storage: getPageStorage(),
      // Reporting is fire-and-forget: a rejected report is swallowed, so analytics cannot disturb
      // the connection flow.
      report: (eventId, params) => void sendTask({ eventId, params: params as never }).catch(() => {}),
      toast,
      log: (level, text) => core()?.log[level](text),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    const s = ctl.state;

    // The phone comes before the pad, and a device counts only in the SUCCESS state; one that is
    // still connecting is left out here.
    const connected = computed<ListedDevice[]>(() => [common.value.currentShowPhone, common.value.currentShowPad].filter((d): d is ListedDevice => !!d && d.connectState === CONNECT_STATE.SUCCESS));
    const preDevices = computed<PreEntry[]>(() => (Array.isArray(common.value.preConnectDevices) ? common.value.preConnectDevices : []));
    const isLogin = computed(() => !!common.value.userInfo?.openId);
    const netStatus = computed(() => common.value.netStatus !== false);
    const connectEntryStatus = computed(() => homeEntryState({ isLogin: isLogin.value, netStatus: netStatus.value, connected: connected.value, preDevices: preDevices.value }));
    // Merges connected devices with the same-account list, then attaches the matching entry to
    // each item, since the card reads its connect road and fail reasons from pre.
    const deviceList = computed(() => connectDeviceList(connected.value, preDevices.value).map((d) => withPre(d as Record<string, any>, preDevices.value)));
    const tips = computed(() => titleTipsText(getSysEnv().isMac, status.isHaveBleModule));

    // Runs only on later changes, not for the list present at setup. The watch is shallow, so the
    // store has to replace the array for this to fire; adding to it in place goes unnoticed.
    watch(preDevices, (next, prev) => ctl.preConnectDevicesChangeFun(next, prev ?? []));
    watch(
      () => String(common.value.userInfo?.openId ?? ''),
      (openId, prev) => {
        // Because the watch is immediate, a user already logged in at setup passes here with prev
        // undefined. A logout gives an empty openId and stops at this check.
        if (!openId || openId === prev) return;
        s.isLoginedProcess = true;
        void ctl.isShowTooltipPop();
      },
      { immediate: true },
    );
    const windowIsLoaded = ref(false);
    const onLoaded = () => (windowIsLoaded.value = true);
    EventBus.$on(EVENT_BUS_ENUM.WINDOW_LOAD_FINISH, onLoaded);
    judgeDeskhubStartByUsbToast(() => toast('connection.usbStartToast', 'info'));
    // Vue calls this only under a KeepAlive, at the first mount and at each return to the page, so
    // these four calls must tolerate being repeated.
    onActivated(() => {
      farawayDeviceUpdateEventStrategy.startTask();
      void ctl.autoEnableBleAndWifi();
      getIpcRenderer()?.send(ConnectionRendererEvent.START_ADB_PROCESS, 'home');
      void ctl.checkFileTransferRecords();
    });
    onBeforeUnmount(() => {
      // Needs the same function that was given to $on, which is why onLoaded is a named constant.
      EventBus.$off(EVENT_BUS_ENUM.WINDOW_LOAD_FINISH, onLoaded);
      ctl.dispose();
      // Without this, a toast still showing would leave its timer running after the component is
      // gone.
      if (toastTimer) clearTimeout(toastTimer);
    });

    // Three states have a card of their own; any other value falls to the device tabs, so a new
    // state added to homeEntryState lands there until it gets a case.
    const view = () => {
      switch (connectEntryStatus.value) {
        case 'ConnectEntryLogin':
          return h(ConnectEntryLogin, { netStatus: netStatus.value, parentName: 'ConnectEntry' });
        case 'ConnectEntryNoNet':
          return h(ConnectEntryNoNet);
        case 'ConnectEntryScan':
          return h(ConnectEntryScan);
        default:
          return h(ConnectEntryDevices, { deviceList: deviceList.value, isLogin: isLogin.value });
      }
    };
    return () =>
      h('section', { class: 'connect-entry', 'data-entry-state': connectEntryStatus.value }, [
        h('header', { class: 'connect-entry-head' }, [
          h('div', { class: 'connect-entry-help' }, [
            h('p', { class: 'help-title' }, t('connection.lian-jie-she-bei')),
            h('ul', { class: 'help-lines' }, tips.value.map((key) => h('li', t(key)))),
          ]),
          h('div', { class: 'connect-entry-right' }, [
            isLogin.value
              ? button(t('connection.shua-xin'), () => void ctl.devicesRefresh(1), { link: true, cls: ['refresh', s.isShowScanloading ? 'loading' : ''].join(' ') })
              : null,
            button(t('connection.kai-qi-lan-ya-he-wlan'), () => void ctl.openComputerSwitch(), { link: true, cls: 'open-switch' }),
          ]),
        ]),
        s.isShowToolTip
          ? h('div', { class: 'connect-help-tooltip', role: 'note' }, [
              h('span', t('connection.wei-fa-xian-she-bei-tip')),
              h('button', { type: 'button', class: 'connect-btn link close-tooltip', onClick: () => (s.isShowToolTip = false) }, t('connection.zhi-dao-le')),
            ])
          : null,
        s.hasUndownloadFreeTransferRecord && !s.hasOpenTransRecordOrCLosePop
          ? h('div', { class: 'waiting-files-prompt', role: 'status' }, [
              h('span', t('connection.you-wen-jian-dai-jie-shou')),
              button(t('connection.cha-kan'), () => ((s.hasOpenTransRecordOrCLosePop = true), homeDevicePorts().openTransferRecords()), { link: true, cls: 'open-records' }),
              h('button', { type: 'button', class: 'icon close close-waiting', 'aria-label': t('common.cancelBtn'), onClick: () => (s.hasOpenTransRecordOrCLosePop = true) }),
            ])
          : null,
        h('div', { class: 'connect-entry-body' }, [view()]),
        toastText.value ? h('div', { class: ['home-toast', toastText.value.kind], role: 'status' }, toastText.value.text) : null,
      ]);
  },
});

/** A connected device with its same-account entry attached, so the card can read its support and reasons. */
function withPre(d: Record<string, any>, pre: PreEntry[]): Record<string, any> {
  // An entry that is already attached wins over the lookup.
  if (d.pre) return d;
  // The id check matters: without it, an entry lacking an id would match a device lacking a bleId,
  // as undefined equals undefined. A device with bleId "a1" takes the entry with id "a1".
  const entry = pre.find((p) => !!p.id && p.id === d.bleId);
  // Builds a shallow copy instead of writing pre onto the record, which belongs to the store;
  // without a match the same object is returned.
  return entry ? { ...d, pre: entry } : d;
}
