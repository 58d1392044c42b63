// Guides from a state in which the computer cannot find or reach the device: Bluetooth, Wi-Fi, a blocked service, a found device, the tip strip.
import { computed, defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType } from 'vue';
import { safeMarkup } from '../../../ui/page/kit/safeMarkup';
import { BleMode } from '../../bleMode/page/BleMode';
import { ConnectionStrategy } from '../../channels/page/ConnectionStrategy';
import { LocalNetWorkMode } from '../../channels/page/LocalNetWorkMode';
import { channelLog } from '../../channels/page/channelLog';
import { MODAL_PAGE } from '../../core/page/ConnectionModal';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { ClickThrottle } from '../common/nearbyList';
import { deviceWordKeyOf } from '../common/dialogPages';
import { button, nameText, reportEvent, usePageCommonInfo, useT } from './pageKit';

const log = channelLog('connect-guides');
/**
 * The `typeof` test comes first because reading an undeclared `IS_WEB` directly would throw a
 * ReferenceError.
 */
const isWeb = () => typeof IS_WEB !== 'undefined' && IS_WEB;
/**
 * Shared by both guides in two ways: BleOpenGuide ticks at this interval, OpenWifiGuide waits this
 * long after each answer that still shows no Wi-Fi.
 */
const GUIDE_POLL_MS = 3000;
const SERVICE_CLICK_GAP_MS = 2000;
export const BLE_OPEN_GUIDE_PAGE = 'bleOpenGuide';
export const NEW_USER_CONNECT_PAGE = 'newUserConnect';

/**
 * Looked up at each call, since the core may be registered after this module loads; until then the
 * result is undefined and the `?.` in the callers turns their calls into no-ops.
 */
const modal = () => getConnectionCore()?.modal;
const toPhoneScan = (deviceType: string, channels: string[]) => void modal()?.showPhoneScanModal({ deviceType } as never, channels);

/** The blocked-service page, opened when the local connection service does not answer. */
export function showConnectServiceDisable(deviceType: string): void {
  void modal()?.showConnectionGeneralModal(MODAL_PAGE.CONNECT_SERVICE_DISABLE.name, { commonInfo: { deviceType } });
}

/**
 * Waits for Bluetooth to come on and then leaves by itself. It makes no difference whether the
 * user turned it on with the button here or in the system, because the move is made by the poll,
 * not by the click.
 */
export const BleOpenGuide = defineComponent({
  name: 'BleOpenGuide',
  setup() {
    const t = useT();
    const { selectDeviceType } = usePageCommonInfo();
    const deviceDesc = computed(() => t(deviceWordKeyOf(selectDeviceType.value)));
    const status = ConnectionStrategy.getInstance().getModuleStatus();
    // A computer lacking either module gets the plain network text without buttons, but the poll
    // runs for it too.
    const both = computed(() => !!status.isHaveWlanModule && !!status.isHaveBleModule);
    let timer: ReturnType<typeof setInterval> | null = null;
    // Clearing the timer cannot recall a query already under way, so its answer checks this flag
    // before it opens a page.
    let gone = false;
    const stop = () => {
      if (timer) clearInterval(timer);
      timer = null;
    };
    // One tick. A failed query is logged and left at that, because the interval keeps running and
    // asks again 3 s later.
    async function poll(): Promise<void> {
      let s;
      try {
        s = await ConnectionStrategy.getInstance().checkBleWlanModule();
      } catch {
        log.warn('BleOpenGuide', 'query checkBleWlanModule failed');
        return;
      }
      if (gone || !s.isBleOpened) return;
      // The ticks end before the next page is asked for, so no new query starts after that. With
      // Wi-Fi available the next page is the phone scan on both channels; with Bluetooth alone it
      // is the guide for turning on WLAN.
      stop();
      if (s.isWlanAvaliable) {
        void BleMode.getInstance().start_ble_scan();
        toPhoneScan(selectDeviceType.value, ['BLE', 'WLAN']);
      } else void modal()?.show_open_wlan_guide({ deviceType: selectDeviceType.value } as never);
    }
    // Starts the scan as soon as the switch-on succeeds but does not change the page; a later tick
    // does that once its query reports Bluetooth as open. A falsy result leaves everything as it
    // was.
    async function openBLE(): Promise<void> {
      const ok = await BleMode.getInstance().openBleAndWiFi('ble');
      if (ok) {
        status.isBleOpened = true;
        void BleMode.getInstance().start_ble_scan();
      }
    }
    onMounted(() => {
      // Reported once per mount, and just for the form that has the buttons.
      if (both.value) reportEvent('W688|10033', { exposure: '1' });
      timer = setInterval(() => void poll(), GUIDE_POLL_MS);
    });
    onBeforeUnmount(() => {
      gone = true;
      stop();
    });
    return () =>
      both.value
        ? h('div', { class: 'ble-open-guide' }, [
            h('p', { class: 'connect-common-title' }, t('connection.turnOnPcBluetooth')),
            h('p', { class: 'connect-common-desc' }, t('connection.bleFindsNearby', { device: deviceDesc.value })),
            h('i', { class: 'icon ble_guide_icon' }),
            h('p', { class: 'guide-footer' }, [button(t('connection.goTurnOn'), () => void openBLE(), { link: true, cls: 'open-ble' }), t('connection.youCanAlsoTry'), button(t('connection.connectOtherDevice', { device: deviceDesc.value }), () => toPhoneScan(selectDeviceType.value, ['WLAN']), { link: true, cls: 'to-phone-scan' })]),
          ])
        : h('div', { class: 'ble-open-guide no-module' }, [h('p', { class: 'connect-common-title' }, t('connection.connectPcToNetwork')), h('p', { class: 'connect-common-desc' }, t('connection.lanFindsSameAccount', { device: deviceDesc.value })), h('i', { class: 'icon no_wifi' })]);
  },
});

export const BleOpenGuidePage = defineComponent({ name: 'BleOpenGuidePage', setup: () => () => h(BleOpenGuide) });

/**
 * Counterpart of BleOpenGuide for Wi-Fi, built on a chain of single timeouts: the next wait begins
 * when an answer has come, so two queries never overlap, however slow the service is.
 */
export const OpenWifiGuide = defineComponent({
  name: 'openWifiGuide',
  setup() {
    const t = useT();
    const { selectDeviceType } = usePageCommonInfo();
    let timer: ReturnType<typeof setTimeout> | null = null;
    let gone = false;
    const wait = () => {
      timer = setTimeout(() => void poll(), GUIDE_POLL_MS);
    };
    async function poll(): Promise<void> {
      timer = null;
      let s;
      try {
        s = await ConnectionStrategy.getInstance().checkBleWlanModule();
      } catch (err) {
        log.warn('openWifiGuide', `[openWifiGuide] query checkBleWlanModule failed: ${JSON.stringify(err instanceof Error ? err.message : err)}`);
        return;
      }
      if (gone) return;
      // Still off: wait another 3 s. The check of `gone` has to stand before this line, otherwise
      // an answer arriving after unmounting would start the chain again with nothing left to clear
      // it.
      if (!s.isWlanAvaliable) return wait();
      void LocalNetWorkMode.getInstance().startLocalNetworkScan();
      toPhoneScan(selectDeviceType.value, ['BLE', 'WLAN']);
    }
    onMounted(wait);
    onBeforeUnmount(() => {
      gone = true;
      if (timer) clearTimeout(timer);
    });
    return () =>
      h('div', { class: 'open-wifi-guide' }, [
        h('p', { class: 'connect-common-title' }, t('connection.turnOnPcWifi')),
        h('i', { class: 'icon no_wifi' }),
        h('p', { class: 'guide-footer' }, [button(t('connection.goTurnOn'), () => void BleMode.getInstance().openBleAndWiFi('wifi'), { link: true, cls: 'open-wifi' })]),
      ]);
  },
});

export const NewUserConnect = defineComponent({
  name: 'NewUserConnect',
  setup() {
    const t = useT();
    const { pageData, selectDeviceType, common } = usePageCommonInfo();
    // The empty object lets the reads below yield undefined when the page was opened without a
    // phone.
    const phone = computed<Record<string, any>>(() => pageData.value.phone ?? {});
    const deviceDesc = computed(() => t(deviceWordKeyOf(selectDeviceType.value)));
    // One channel that recognises the account is enough. The avatar is the signed-in user's own,
    // so it is shown just for a device on the same account.
    const sameAccount = computed(() => !!phone.value.ble?.isOpenIdSame || !!phone.value.wlan?.isOpenIdSame);
    // Connects on the channel named by `connectFlag`, provided the record for that channel is
    // there: a 'BLE' flag without `ble` does nothing, even if `wlan` exists. In the web build the
    // button has no effect.
    function ConnectRightNow(): void {
      if (isWeb()) return;
      try {
        const p = phone.value;
        log.info('NewUserConnect', `connect ${String(p.connectFlag)}`);
        if (p.connectFlag === 'BLE' && p.ble) void BleMode.getInstance().doBleConnect({ device: p.ble });
        else if (p.connectFlag === 'WLAN' && p.wlan) void LocalNetWorkMode.getInstance().doWlanConnect({ device: p.wlan });
      } catch (err) {
        log.warn('NewUserConnect', `NewUserConnect ConnectRightNow click error ${String(err)}`);
      }
    }
    const changeConnection = () => (isWeb() ? void modal()?.showQRcodeScanModal({ deviceType: selectDeviceType.value } as never, null) : toPhoneScan(selectDeviceType.value, ['BLE', 'WLAN']));
    return () =>
      h('div', { class: 'new-user-connect' }, [
        sameAccount.value && common.value.userInfo?.smallAvatar ? h('img', { class: 'nearby-avatar', src: String(common.value.userInfo.smallAvatar), alt: '' }) : null,
        nameText(phone.value.mobileDeviceName, 'new-user-device-name'),
        nameText(phone.value.ostraAccount, 'new-user-account'),
        button(t('connection.connectNow'), ConnectRightNow, { primary: true, cls: 'connect-now' }),
        button(t('connection.connectOtherDevice', { device: deviceDesc.value }), changeConnection, { link: true, cls: 'change-connection' }),
      ]);
  },
});

export const ConnectServiceDisable = defineComponent({
  name: 'connectServiceDisable',
  setup() {
    const t = useT();
    const { store, selectDeviceType } = usePageCommonInfo();
    // A refused click returns before anything is logged or asked, so fast clicking does not pile
    // up service checks.
    const throttleCtrl = new ClickThrottle(SERVICE_CLICK_GAP_MS);
    const checking = ref(false);
    let gone = false;
    // Going back acts on the shared page history, so after this page is left a late answer must
    // not take the user away from another page.
    onBeforeUnmount(() => (gone = true));
    /** Checks the service again; when it answers, back to the page that found it blocked. */
    async function startConnectService(): Promise<void> {
      if (!throttleCtrl.accept(Date.now())) return;
      log.info('connectServiceDisable', 'start connect service click');
      checking.value = true;
      try {
        // The returned status is ignored: any answer proves the service is reachable, and a
        // rejection means it is still blocked and the page stays.
        await ConnectionStrategy.getInstance().checkBleWlanModule();
        if (!gone) await store.dispatch('common/SET_CONNECT_PAGE_HISTORY', { action: 'back' });
      } catch (err) {
        log.warn('connectServiceDisable', `service still not answering: ${String(err)}`);
      } finally {
        checking.value = false;
      }
    }
    const toQrcode = () => void modal()?.showQRcodeScanModal({ deviceType: selectDeviceType.value } as never, null);
    return () =>
      h('div', { class: 'connect-service-disable', 'data-checking': String(checking.value) }, [
        h('p', { class: 'connect-common-title' }, t('connection.serviceDisabledTitle')),
        h('p', { class: 'connect-common-desc' }, [t('connection.serviceDisabledDesc'), h('em', t('connection.serviceDisabledAllow'))]),
        h('i', { class: 'icon pc_disable_icon' }),
        button(t('connection.startConnectService'), () => void startConnectService(), { primary: true, cls: 'start-connect-service' }),
        button(t('connection.sao-ma-lian-jie'), toQrcode, { link: true, cls: 'to-qrcode' }),
      ]);
  },
});

/** The warning strip; its entries may carry inline markup, cleaned to a small allowlist. */
export const ConnectTips = defineComponent({
  name: 'ConnectTips',
  props: { tipsTitle: { type: String, default: '' }, tipsContent: { type: Array as PropType<string[]>, default: () => [] }, showTipsContent: { type: Number, default: 0 } },
  emits: ['close'],
  setup(props, { emit }) {
    const t = useT();
    const open = ref(false);
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Opening and closing share one timer, so the last event wins. Leaving at 0 ms and coming back
    // at 60 ms cancels the close due at 100, and the popover stays without flicker.
    const later = (v: boolean) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => (open.value = v), 100);
    };
    onBeforeUnmount(() => timer && clearTimeout(timer));
    // The popover part is built for `showTipsContent` 1 and no other value. `tabindex` 0 with the
    // focus and blur handlers gives the keyboard the same popover as the mouse. Each entry passes
    // through safeMarkup because it ends up in `innerHTML`.
    return () =>
      h('div', { class: 'connect-tips', role: 'note' }, [
        h('i', { class: 'icon 5.2.0_warning_icon' }),
        h('span', { class: 'connect-tips-title' }, props.tipsTitle),
        props.showTipsContent === 1
          ? h('span', { class: 'connect-tips-more', tabindex: 0, onMouseenter: () => later(true), onMouseleave: () => later(false), onFocus: () => later(true), onBlur: () => later(false) }, [
              t('connection.ru-he-kuai-su-lian-jie'),
              open.value
                ? h('div', { class: 'connect-tips-popover' }, [h('p', { class: 'connect-tips-heading' }, t('connection.ru-xu-kuai-su-lian-jie-qing-que-bao')), ...props.tipsContent.map((c) => h('p', { class: 'connect-tips-entry', innerHTML: `· ${safeMarkup(c)}` }))])
                : null,
            ])
          : null,
        h('button', { type: 'button', class: 'icon frame-close connect-tips-close', 'aria-label': 'close', onClick: () => emit('close') }),
      ]);
  },
});
