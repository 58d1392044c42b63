// The entry views shown where no device list can be: signed out, no network, and the connect animation.
import { computed, defineAsyncComponent, defineComponent, h, ref, type PropType } from 'vue';
import { useStore } from 'vuex';
import { EventBus } from '../../../framework/page/EventBus';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { BleMode } from '../../bleMode/page/BleMode';
import { ConnectionStrategy } from '../../channels/page/ConnectionStrategy';
import { MODAL_PAGE } from '../../core/page/ConnectionModal';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { networkStatus } from '../common/entryRules';
import { ApplicationCarousel } from './Carousel';
import connectDark from './animations/connect-dark.json';
import connectLight from './animations/connect-light.json';
import { button, reportEvent, useT } from './pageKit';

// Loaded on first use: the animation library needs a real canvas.
const LottieAnimation = defineAsyncComponent(() => import('../../../ui/page/kit/LottieAnimation.vue'));

/** A 48 × 48 animation, played once, in the data of the current theme. */
const ConnectAnimationIcon = defineComponent({
  name: 'ConnectAnimationIcon',
  setup() {
    const store = useStore<any>();
    // The two imported JSON objects are shared by every instance, so each icon hands the player a
    // clone of its own, and writes by the player stay off the shared data. The computed keeps one
    // clone until the theme changes instead of making one per render.
    const json = computed(() => structuredClone(store?.state?.common?.isDark ? connectDark : connectLight) as object);
    // A new `key` makes Vue unmount the old player and mount another, which plays from the start
    // in the new colours. With a constant key just `jsonData` would be patched on the player
    // already there.
    return () => h('div', { class: 'connect-animation-icon', 'data-theme': store?.state?.common?.isDark ? 'dark' : 'light' }, [h(LottieAnimation, { key: store?.state?.common?.isDark ? 'dark' : 'light', jsonData: json.value, width: 48, height: 48, loop: false })]);
  },
});

/** Entry for a signed-out user: sign in, or connect by QR code (by USB without network). */
export const ConnectLogin = defineComponent({
  name: 'ConnectLogin',
  props: { netStatus: { type: Boolean, default: true }, parentName: { type: String as PropType<string>, default: '' } },
  setup(props, { expose }) {
    const t = useT();
    const carousel = ref<{ carouselResize?: () => void } | null>(null);
    // True for the exact name that ConnectDialogLogin passes; the empty default counts as the page
    // itself. The result feeds both the reported `page_from` and the back button of the connect
    // modal.
    const inDialog = () => props.parentName === 'ConnectDeviceDialog';
    // Label and target are chosen as a pair, so the second button cannot say one thing and open
    // another: 'qrcode' with network, 'usb' without.
    const openQrcodeContext = computed(() => (props.netStatus ? { tip: t('connection.zan-bu-deng-lu-shou-dong-lian-jie'), opentype: 'qrcode' as const } : { tip: t('connection.zan-wu-wang-luo-usb-lian-jie'), opentype: 'usb' as const }));
    const pageFrom = () => (inDialog() ? '2' : '1');
    // The click is reported before the network is looked at, so a try without network is counted
    // as well, though it ends in an error message instead of the login.
    function openLogin(): void {
      reportEvent('W688|10223', { button: '2', page_from: pageFrom() });
      if (props.netStatus) EventBus.$emit(EVENT_BUS_ENUM.EVOKE_LOGIN, 'connect');
      else getMessage().error(t('connection.connectNetworkErrTips'));
    }
    // The default serves a parent that calls the exposed method without an argument; the button
    // passes the type of the current context. Without a registered core the click is reported and
    // nothing opens.
    function openQrcode(type: 'qrcode' | 'usb' = 'qrcode'): void {
      reportEvent('W688|10223', { button: '1', page_from: pageFrom() });
      void getConnectionCore()?.modal.showMultiConnectModal({ type }, { needBackButton: inDialog() });
    }
    // The carousel ref is null until the first render is mounted, and a call that early does
    // nothing.
    const carouselResize = () => carousel.value?.carouselResize?.();
    expose({ openLogin, openQrcode, carouselResize });
    return () =>
      h('div', { class: 'connect-login', 'data-parent': props.parentName }, [
        h(ConnectAnimationIcon),
        h('p', { class: 'connect-login-title' }, t('connection.she-bei-hu-lian')),
        h('p', { class: 'connect-login-tips' }, t('connection.connectLoginTips')),
        h('div', { class: 'connect-login-buttons' }, [
          button(t('connection.connectLoginBtnText'), openLogin, { primary: true, cls: 'connect-login-btn' }),
          button(openQrcodeContext.value.tip, () => openQrcode(openQrcodeContext.value.opentype), { cls: 'connect-login-qrcode' }),
        ]),
        h(ApplicationCarousel, { ref: carousel }),
      ]);
  },
});

/** The connect-device dialog's body for a signed-out user. */
export const ConnectDialogLogin = defineComponent({
  name: 'ConnectDialogLogin',
  props: { netStatus: { type: Boolean, default: true } },
  setup(props) {
    const store = useStore<any>();
    // Either source can declare the network lost: prop true and store false gives false, and
    // ConnectLogin offers USB. A store value not yet set passes the `!== false` test, so undefined
    // counts as online.
    return () => h('div', { class: 'connect-dialog-login' }, [h(ConnectLogin, { parentName: 'ConnectDeviceDialog', netStatus: props.netStatus && store?.state?.common?.netStatus !== false })]);
  },
});

const openNetworkSettings = () => void BleMode.getInstance().openBleAndWiFi('wifi');

/** The connect-device dialog's no-network body: open the network, or connect by USB. */
export const ConnectDialogNoNet = defineComponent({
  name: 'ConnectDialogNoNet',
  setup() {
    const t = useT();
    const store = useStore<any>();
    const status = ConnectionStrategy.getInstance().getModuleStatus();
    // An undefined flag becomes false, so an adapter not known to exist gives the USB-only form
    // below.
    const haveWifi = computed(() => !!status.isHaveWlanModule);
    const needNet = computed(() => store?.state?.common?.netStatus === false);
    // A count of 0 or 1 leads to the USB tab, 2 or more to the switch page. With no core
    // registered the click has no effect.
    function openUsb(): void {
      const core = getConnectionCore();
      if (!core) return;
      // Several attached phones: pick one on the carousel; otherwise the USB tab.
      if (core.store.get_adb_devices_list().length > 1) void core.modal.showConnectionGeneralModal(MODAL_PAGE.SHOW_SWITCH_DEVICES_MODAL.name, { needBackButton: true });
      else void core.modal.showMultiConnectModal({ type: 'usb' }, { needBackButton: true });
    }
    // USB is a secondary link beside the network button, and becomes the primary button when there
    // is no Wi-Fi adapter to turn on.
    return () =>
      h('div', { class: 'connect-dialog-no-net', 'data-need-net': String(needNet.value) }, [
        h('i', { class: 'icon no_network_icon' }),
        ...(haveWifi.value
          ? [
              h('p', { class: 'no-net-text' }, t('connection.dian-nao-wang-luo-wei-lian-jie')),
              button(t('connection.kai-qi-wang-luo'), openNetworkSettings, { primary: true, cls: 'open-net' }),
              button(t('connection.usb-lian-jie-2'), openUsb, { link: true, cls: 'open-usb' }),
            ]
          : [h('p', { class: 'no-net-text' }, t('connection.NoNetTips1')), button(t('connection.usb-lian-jie'), openUsb, { primary: true, cls: 'open-usb' })]),
      ]);
  },
});

/** The search page's no-network view; a computer without any adapter has nothing to open. */
export const DeviceScanNoNet = defineComponent({
  name: 'DeviceScanNoNet',
  setup() {
    const t = useT();
    const status = ConnectionStrategy.getInstance().getModuleStatus();
    // Any result but 'unavailable' keeps the button for the network settings; the value is also
    // put on the root element.
    const net = computed(() => networkStatus(status));
    return () =>
      h('div', { class: 'device-scan-no-net', 'data-network-status': net.value }, [
        h('i', { class: 'icon nonetwork' }),
        h('p', { class: 'no-net-text' }, t('connection.dian-nao-wang-luo-wei-lian-jie')),
        net.value === 'unavailable' ? null : button(t('connection.kai-qi-wang-luo'), openNetworkSettings, { primary: true, cls: 'open-net' }),
      ]);
  },
});
