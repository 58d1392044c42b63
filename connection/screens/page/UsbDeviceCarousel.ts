// The choice among several phones or pads attached by USB: one card per ADB device on a slider.
import { computed, defineComponent, h, nextTick, onBeforeUnmount, onMounted, ref, watch } from 'vue';
import { registerSwiperElements } from '../../../ui/page/kit/swiperElements';
import { usbCarouselArrows } from '../common/entryRules';
import { channelLog } from '../../channels/page/channelLog';
import { getUsbMode } from '../../usbMode/page/usbModeState';
import type { UsbDeviceEntry } from '../../core/page/usbConnect';
import { deviceWordKeyOf } from '../common/dialogPages';
import { nameText, usePageCommonInfo, useT } from './pageKit';

const log = channelLog('usb-carousel');
const isWeb = () => typeof IS_WEB !== 'undefined' && IS_WEB;
/**
 * The `swiper` and `initialize` members are optional because a plain element lacks them until the
 * slider library has registered and set up the custom element.
 */
type SliderElement = HTMLElement & { swiper?: { activeIndex: number; slideNext(): void; slidePrev(): void; update(): void }; initialize?: () => void };

export const UsbDeviceCarousel = defineComponent({
  name: 'UsbDeviceCarousel',
  setup(_props, { expose }) {
    const t = useT();
    const { common, selectDeviceType, store } = usePageCommonInfo();
    const slider = ref<SliderElement | null>(null);
    const sliderIndex = ref(0);
    const ready = ref(false);
    // Tells the first build, which must initialize the element, from later ones, which only
    // refresh it. It is not reactive because nothing rendered depends on it.
    let built = false;
    let rebuild: ReturnType<typeof setTimeout> | null = null;
    const deviceDesc = computed(() => t(deviceWordKeyOf(selectDeviceType.value)));
    // A fresh array on each evaluation gives the watcher below a changed value even when the
    // number of devices stays the same.
    const phoneList = computed<UsbDeviceEntry[]>(() => (Array.isArray(common.value.device_list) ? [...common.value.device_list] : []));
    const arrows = computed(() => usbCarouselArrows(sliderIndex.value, phoneList.value.length));

    const sliderMove = (newIndex: number) => (sliderIndex.value = newIndex);
    const prevHandler = () => slider.value?.swiper?.slidePrev();
    const nextHandler = () => slider.value?.swiper?.slideNext();
    // Waits for Vue to render the slides before touching the slider. When the element is not there
    // yet the call ends with `built` still false, so a later call can still do the first
    // initialization.
    async function build(): Promise<void> {
      await nextTick();
      const el = slider.value;
      if (!el) return;
      if (!built) {
        // Attached inside the first-build branch, so repeated builds do not stack listeners, and
        // before `initialize`, so no early slide change is missed.
        el.addEventListener('swiperslidechange', () => sliderMove(el.swiper?.activeIndex ?? 0));
        el.initialize?.();
        built = true;
      } else el.swiper?.update();
      // Adding or removing cards can shift the active slide, so the index is read back after both
      // branches to keep the arrows right.
      sliderMove(el.swiper?.activeIndex ?? 0);
    }
    watch(
      phoneList,
      (list) => {
        // Restarting the timer merges a burst of list changes into one build. Two changes 50 ms
        // apart before the first build give a single build 300 ms after the second.
        if (rebuild) clearTimeout(rebuild);
        rebuild = setTimeout(() => void build(), built ? 200 : 300);
        // With no device left there is nothing to choose, so the dialog is hidden while its other
        // fields are kept. The watcher is immediate, so this also happens when the carousel is
        // created with an empty list.
        if (list.length === 0) {
          const modal = common.value.connectionModal ?? {};
          store.commit('common/SET_DATA', { key: 'connectionModal', value: { ...modal, show: false } });
        }
      },
      { immediate: true },
    );
    onMounted(async () => {
      // The custom elements must be defined before `ready` lets the render function create the
      // slider tags.
      await registerSwiperElements();
      ready.value = true;
    });
    // Keeps a pending build from running after the carousel is gone.
    onBeforeUnmount(() => rebuild && clearTimeout(rebuild));

    function connect(device: UsbDeviceEntry): void {
      if (isWeb()) return;
      log.info('connect', `usb connect ${String(device.id)}`);
      const usb = getUsbMode();
      if (usb) void usb.usb_connect_device({ device });
      else log.warn('connect', 'no usb mode');
    }
    // The parent can drive the slider and start a connection through the component reference.
    expose({ prevHandler, nextHandler, sliderMove, connect, sliderIndex });
    const arrow = (side: 'prev' | 'next', go: () => void) => h('button', { type: 'button', class: ['usb-carousel-arrow', side], 'aria-label': side === 'prev' ? t('connection.previousDevice') : t('connection.nextDevice'), onClick: go }, [h('i', { class: 'icon arrow-pre' })]);
    return () =>
      h('div', { class: 'usb-device-carousel' }, [
        h('p', { class: 'connect-common-title' }, t('connection.usbAttachedDevice', { device: deviceDesc.value })),
        h('div', { class: 'usb-carousel-track' }, [
          arrows.value.prev ? arrow('prev', prevHandler) : null,
          ready.value
            ? h(
                'swiper-container',
                { ref: slider, init: 'false', rewind: 'false', loop: 'false', 'slides-per-view': 'auto', 'space-between': '40', pagination: 'false', navigation: 'false', style: { width: '300px' } },
                phoneList.value.map((d) =>
                  h('swiper-slide', { key: String(d.id), style: { width: '124px', height: '174px' } }, [
                    h('button', { type: 'button', class: 'usb-device-card', 'data-serial': String(d.id), onClick: () => connect(d) }, [h('i', { class: 'icon phone_icon' }), nameText(d.model, 'usb-device-model')]),
                  ]),
                ),
              )
            : null,
          arrows.value.next ? arrow('next', nextHandler) : null,
        ]),
      ]);
  },
});
