// How to connect by USB: the step slides, the entry pictures with help, the USB guide page, the allow-USB guide and the unlock guide.
import { computed, defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType } from 'vue';
import { AppShellService } from '../../../framework/page/appShell/AppShellService';
import { EventBus } from '../../../framework/page/EventBus';
import { SwitchConnectManager } from '../../channels/page/SwitchConnectManager';
import { channelLog } from '../../channels/page/channelLog';
import { getConnectionConfig } from '../../core/common/connectionConfig';
import { MODAL_PAGE, MODAL_PAGE_NAMES } from '../../core/page/ConnectionModal';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import type { UsbDeviceEntry } from '../../core/page/usbConnect';
import { getUsbMode } from '../../usbMode/page/usbModeState';
import { t as translate } from '../../../ui/page/i18n/t';
import { button, usePageCommonInfo, useT } from './pageKit';

const log = channelLog('usb-guides');
const isWeb = () => typeof IS_WEB !== 'undefined' && IS_WEB;
/**
 * These three page names come from the core's own tables, so callers compare and open pages
 * without repeating the strings.
 */
export const USB_GUIDE_PAGE = MODAL_PAGE.CONNECT_USB_GUIDE.name;
export const OPEN_USB_GUIDE_PAGE = MODAL_PAGE_NAMES.OPEN_USB_GUIDE;
export const USB_LOCK_SCREEN_GUIDE_PAGE = MODAL_PAGE_NAMES.USB_LOCK_SCREEN_GUIDE;
/**
 * How long the lock hint keeps its shaking class after a press that found the device still locked.
 */
export const SHAKE_MS = 500;
/**
 * Language codes for which both guide views add the `burmese` class, so styles can adapt to that
 * script.
 */
const BURMESE = new Set(['my_ZG', 'my_MM']);

export interface UsbGuideSlide {
  /** Picture class; its dark variant adds "-dark". */
  picture: string;
  /**
   * Title and description hold locale keys, not text. They are translated while rendering, so the
   * list can be built once at module load.
   */
  title: string;
  desc: string;
}

/** The six USB steps, pictures "USB1.0" to "USB1.5". */
const USB_STEPS: UsbGuideSlide[] = [0, 1, 2, 3, 4, 5].map((i) => ({ picture: `USB1.${i}`, title: `connection.usbGuideStep${i}`, desc: `connection.usbGuideStep${i}Desc` }));
/** The two entry pictures of the help view. */
const USB_ENTRIES = { left: { picture: 'usb_entry_left', title: 'connection.usbGuideLeft' }, right: { picture: 'usb_entry_right', title: 'connection.usbGuideRight' } };

/**
 * Looked up on each use, because this module may load before the core is registered. Without a
 * core the result is undefined and the callers' optional calls do nothing.
 */
const modal = () => getConnectionCore()?.modal;
/**
 * The promise is not awaited, which lets click handlers call this directly.
 */
const toQrcode = (deviceType: string) => void modal()?.showQRcodeScanModal({ deviceType } as never, null);

/**
 * The class and the `data-picture` attribute carry the same name, for example "USB1.0" in light
 * mode and "USB1.0-dark" in dark mode.
 */
function picture(name: string, dark: boolean): ReturnType<typeof h> {
  return h('i', { class: ['icon', 'usb-guide-picture', dark ? `${name}-dark` : name], 'data-picture': dark ? `${name}-dark` : name });
}

/**
 * Returns a computed flag, so pictures change as soon as the theme in the store does. A missing
 * store or state counts as light.
 */
function useDark() {
  const { store } = usePageCommonInfo();
  return computed(() => !!store?.state?.common?.isDark);
}

/** Head shared by the USB guide views: the title and the VPN warning with its way to the QR code. */
function guideHead(props: { showTitle: boolean; title: string; showVpnWarnning: boolean }, qrLabel: string, onQr: () => void) {
  return [
    props.showTitle ? h('p', { class: 'usb-guide-title' }, props.title) : null,
    props.showVpnWarnning ? h('p', { class: 'usb-guide-vpn' }, [translate('connection.usbVpnWarning'), button(qrLabel, onQr, { link: true, cls: 'to-qrcode' })]) : null,
  ];
}

/**
 * Shared by the slides view and the help view, which lets both pass their props straight to
 * `guideHead`.
 */
const headProps = {
  active: { type: Boolean, default: true },
  showTitle: { type: Boolean, default: false },
  title: { type: String, default: '' },
  showVpnWarnning: { type: Boolean, default: false },
};

/** A slide show without loop or autoplay; the arrows (and the arrow keys) move one slide. */
export const UsbSlideShow = defineComponent({
  name: 'UsbSlideShow',
  props: { list: { type: Array as PropType<UsbGuideSlide[]>, default: () => USB_STEPS }, height: { type: Number, default: 0 } },
  emits: ['change'],
  setup(props, { emit }) {
    const t = useT();
    const dark = useDark();
    const index = ref(0);
    // Clamps the move to the ends of a filled list. With six slides at index 5, `go(1)` computes
    // min(5, 6) = 5, equal to the current index, so nothing changes and no event is sent.
    const go = (step: number) => {
      const next = Math.min(props.list.length - 1, Math.max(0, index.value + step));
      if (next === index.value) return;
      index.value = next;
      // Sent after the index has changed and only for a real move, so a listener can count on a
      // different slide being shown.
      emit('change', next);
    };
    return () => {
      // An empty list gives undefined here. The slide body is then left out, and both buttons are
      // disabled, since 0 is the first index and 0 >= -1.
      const slide = props.list[index.value];
      return h(
        'div',
        {
          class: 'usb-slides',
          tabindex: 0,
          'data-index': index.value,
          style: props.height ? { height: `${props.height}px` } : undefined,
          // Works while the container has the focus, which is why it has a tabindex. Keys other
          // than the two arrows are ignored and keep their normal effect.
          onKeydown: (e: KeyboardEvent) => (e.key === 'ArrowRight' ? go(1) : e.key === 'ArrowLeft' ? go(-1) : undefined),
        },
        [
          h('button', { type: 'button', class: 'usb-slides-prev', 'aria-label': 'previous', disabled: index.value === 0, onClick: () => go(-1) }),
          slide ? h('div', { class: 'usb-slide' }, [picture(slide.picture, dark.value), h('p', { class: 'usb-slide-title' }, t(slide.title)), h('p', { class: 'usb-slide-desc' }, t(slide.desc))]) : null,
          h('button', { type: 'button', class: 'usb-slides-next', 'aria-label': 'next', disabled: index.value >= props.list.length - 1, onClick: () => go(1) }),
          h(
            'div',
            { class: 'usb-slides-dots' },
            props.list.map((_, i) => h('span', { class: ['dot', i === index.value ? 'active' : ''] })),
          ),
        ],
      );
    };
  },
});

/**
 * Puts the shared head above the slide show. The show exists only while `active` is true. Its
 * index lives inside it, so turning `active` off and on again starts from the first slide.
 */
const UsbGuideSlides = defineComponent({
  name: 'UsbGuideSlides',
  props: { ...headProps, list: { type: Array as PropType<UsbGuideSlide[]>, default: () => USB_STEPS } },
  setup(props) {
    const t = useT();
    const { selectDeviceType, store } = usePageCommonInfo();
    // The event carries a zero-based index, so one is added for the log: index 2 of the default
    // list reads "slide 3 of 6".
    const handleChange = (i: number) => log.info('UsbGuideSlides', `slide ${i + 1} of ${props.list.length}`);
    return () =>
      h('div', { class: ['usb-guide-slides', BURMESE.has(String(store?.state?.common?.lang ?? '')) ? 'burmese' : ''] }, [
        ...guideHead(props, t('connection.sao-ma-lian-jie'), () => toQrcode(selectDeviceType.value)),
        props.active ? h(UsbSlideShow, { list: props.list, onChange: handleChange }) : null,
      ]);
  },
});

/**
 * Has two bodies: an active view in the web edition plays the slide show at a fixed height, and
 * every other case shows the two entry pictures with the help link. The guide page passes `active:
 * false`, so it gets the pictures in the web edition too.
 */
const UsbGuideHelp = defineComponent({
  name: 'UsbGuideHelp',
  props: headProps,
  setup(props) {
    const t = useT();
    const dark = useDark();
    const { selectDeviceType, store } = usePageCommonInfo();
    // The address is taken from the configuration at the moment of the click, so a configuration
    // set after loading is respected.
    const goSite = () => AppShellService.getInstance().openLink(getConnectionConfig().OFFICAL_WEBSITE);
    // The extra class tells the left entry from the right one. The picture follows the theme
    // because `dark.value` is read during rendering.
    const entry = (e: { picture: string; title: string }, cls: string) => h('div', { class: ['usb-guide-entry', cls] }, [picture(e.picture, dark.value), h('p', { class: 'usb-guide-entry-title' }, t(e.title))]);
    return () =>
      h('div', { class: ['usb-guide-help', BURMESE.has(String(store?.state?.common?.lang ?? '')) ? 'burmese' : ''] }, [
        ...guideHead(props, t('connection.sao-ma-lian-jie'), () => toQrcode(selectDeviceType.value)),
        props.active && isWeb()
          ? h(UsbSlideShow, { height: 386 })
          : h('div', { class: 'usb-guide-entries' }, [
              entry(USB_ENTRIES.left, 'left'),
              entry(USB_ENTRIES.right, 'right'),
              h('p', { class: 'usb-guide-help-footer' }, [t('connection.usbNoEntryQuestion'), button(t('connection.cha-kan-bang-zhu'), goSite, { link: true, cls: 'go-site' })]),
            ]),
      ]);
  },
});

/** The USB guide page ("usbGuide"): the steps and the entry help; the VPN warning when opened for a VPN. */
export const UsbGuidePage = defineComponent({
  name: 'UsbGuidePage',
  setup() {
    const t = useT();
    const { pageData } = usePageCommonInfo();
    // The page data decides on the VPN warning: it shows when `guide` is exactly "vpn", and the
    // slides view then offers the way to the QR code.
    const vpn = computed(() => pageData.value.guide === 'vpn');
    return () =>
      h('div', { class: 'usb-guide-page' }, [
        h(UsbGuideSlides, { active: true, showTitle: true, title: t('connection.usbGuidePageTitle'), showVpnWarnning: vpn.value }),
        h(UsbGuideHelp, { active: false }),
      ]);
  },
});

/** Allow the USB connection on the device ("openUSBGuide"); a USB device reported meanwhile connects at once. */
export const OpenUsbGuide = defineComponent({
  name: 'openUSBGuide',
  setup(_props, { expose }) {
    const t = useT();
    const { selectDeviceType } = usePageCommonInfo();
    // Anything other than "pad", including an unset type, is worded as a phone.
    const deviceDesc = computed(() => t(selectDeviceType.value === 'pad' ? 'connection.ping-ban' : 'connection.shou-ji'));
    // Kept as a named function because `$off` must receive the same reference that `$on` was
    // given. An inline function in both places would leave the listener behind after unmounting.
    const close = () => void modal()?.close();
    EventBus.$on('closeUSBConnectPopup', close);
    onBeforeUnmount(() => EventBus.$off('closeUSBConnectPopup', close));
    // The reason decides how much is undone. "closeBtn" means the user gave up, so the stored MTP
    // connect information and a running channel switch go as well. Any other reason just closes
    // the dialog.
    async function closeDialog(reason?: string): Promise<void> {
      if (reason === 'closeBtn') {
        log.info('openUSBGuide', 'close button');
        getUsbMode()?.clearMtpConnectInfoMap();
        const process = SwitchConnectManager.getInstance().getSwitchProcess();
        // A process that has already ended is left alone, so its end is not triggered twice from
        // here.
        if (process && !SwitchConnectManager.getInstance().getProcessIsEnd(process.processId)) process.endSwitchProcess();
      }
      await modal()?.close();
    }
    expose({ closeDialog });
    return () =>
      h('div', { class: 'open-usb-guide' }, [
        h('i', { class: ['icon', selectDeviceType.value === 'pad' ? 'pad-locked2' : 'phone-locked2'] }),
        h('p', { class: 'open-usb-guide-title' }, t('connection.usb-lian-jie-devicedesc', { deviceDesc: deviceDesc.value })),
        h('p', { class: 'open-usb-guide-tips' }, t('connection.openUSBGuideTIps1', { deviceDesc: deviceDesc.value })),
      ]);
  },
});

/** Unlock the device plugged in by USB ("usbLockScreenGuide"); connect tries again, the text shakes while it stays locked. */
export const UsbLockScreenGuide = defineComponent({
  name: 'UsbLockScreenGuide',
  setup() {
    const t = useT();
    const { pageData, selectDeviceType, pageCommonInfo } = usePageCommonInfo();
    const deviceDesc = computed(() => t(selectDeviceType.value === 'pad' ? 'connection.ping-ban' : 'connection.shou-ji'));
    const isShaking = ref(false);
    // Blocks further presses while the lock query is still running. It needs no reactivity because
    // the button does not show it.
    let busy = false;
    let shakeTimer: ReturnType<typeof setTimeout> | null = null;
    // Without this the timer could still fire after the guide has been removed.
    onBeforeUnmount(() => shakeTimer && clearTimeout(shakeTimer));
    async function connectHandle(): Promise<void> {
      const device = pageData.value.device as UsbDeviceEntry | undefined;
      const usb = getUsbMode();
      // A press has no effect during a running check, without a device id to query, or before USB
      // mode is available.
      if (busy || !device?.id || !usb) return;
      busy = true;
      try {
        // A device that is still locked gets no connection attempt, only the shaking hint. The
        // early return still passes through `finally`, so the next press is accepted.
        if (await usb.hasScreenLocked(device.id)) {
          isShaking.value = true;
          // A new press restarts the full period: if locked results come at 0 ms and 400 ms, the
          // class goes at 900 ms rather than at 500 ms.
          if (shakeTimer) clearTimeout(shakeTimer);
          shakeTimer = setTimeout(() => (isShaking.value = false), SHAKE_MS);
          return;
        }
        // The opener of the page may hand over this callback through the page's common
        // information. If it is there, the connection runs as a channel switch that receives the
        // callback; otherwise it is a plain USB connect.
        const getConnectProcess = pageCommonInfo.value.getConnectProcess as ((attempt: Promise<unknown>) => void) | undefined;
        // Neither connect call is awaited, so `busy` covers the lock query and the start of the
        // connection, not its whole duration.
        if (typeof getConnectProcess === 'function') void usb.switchUsbConnect({ device, getConnectProcess });
        else void usb.usb_connect_device({ device });
      } catch (err) {
        log.warn('UsbLockScreenGuide', `connect: ${err instanceof Error ? err.message : String(err)}`);
      } finally {
        busy = false;
      }
    }
    onMounted(() => log.info('UsbLockScreenGuide', 'shown'));
    return () =>
      h('div', { class: 'usb-lock-screen-guide' }, [
        h('i', { class: ['icon', selectDeviceType.value === 'pad' ? 'pad-locked2' : 'phone-locked2'] }),
        h('p', { class: 'usb-lock-title' }, t('connection.usb-lian-jie-devicedesc', { deviceDesc: deviceDesc.value })),
        h('p', { class: ['usb-lock-tips', isShaking.value ? 'shaking' : ''], 'data-shaking': isShaking.value ? '1' : '0' }, t('connection.usbLockScreenGuideTips', { deviceDesc: deviceDesc.value })),
        button(t('connection.lian-jie'), () => void connectHandle(), { primary: true, cls: 'usb-lock-connect' }),
      ]);
  },
});
