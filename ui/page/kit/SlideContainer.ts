/*
 * Renders a Swiper carousel element and drives it from Vue. Arrows, dots and the autoplay timer
 * call the library's instance, and its index-change event flows back through read() into the refs
 * that the render function draws from. The order of setup matters: the custom elements are
 * registered, `ready` lets the container render, initialize() creates the instance, and start()
 * then attaches the listener and the timer. When `init` is off in the options, the parent triggers
 * the last two steps through the exposed manualInit.
 */
import './slideContainer.css';
import { computed, defineComponent, h, nextTick, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue';
import { useStore } from 'vuex';
import { t } from '../i18n/t';
import { arrowVisibility, mergeSwiperConfig } from './swiperConfig';
import { registerSwiperElements } from './swiperElements';
import VIcon from './VIcon.vue';

/** What the component uses of the library's instance. */
interface SwiperLike {
  slides: ArrayLike<unknown>;
  realIndex: number;
  slideNext(): void;
  slidePrev(): void;
  slideToLoop(index: number): void;
  slideTo(index: number): void;
}
/**
 * Both members are optional because the element has no instance until it is initialized.
 */
type SwiperElement = HTMLElement & { swiper?: SwiperLike; initialize?: () => void };

/** A carousel over the library's elements with its own autoplay, arrows and dots. */
export default defineComponent({
  name: 'SlideContainer',
  props: {
    config: { type: Object as PropType<Record<string, unknown>>, default: undefined },
    navigation: { type: Boolean, default: true },
    pagination: { type: Boolean, default: true },
    alwaysShowNavigation: { type: Boolean, default: false },
  },
  emits: ['change'],
  setup(props, { slots, emit, expose }) {
    const store = useStore();
    // Without a store the carousel runs left to right.
    const isRtl = computed(() => !!store?.state?.common?.isRtl);
    const options = computed(() => mergeSwiperConfig(props.config));
    const el = ref<SwiperElement | null>(null);
    const total = ref(0);
    const current = ref(0);
    const isHover = ref(false);
    // Stays false until the custom elements are registered; the container is not rendered before
    // that.
    const ready = ref(false);
    let timer: ReturnType<typeof setInterval> | null = null;
    let dotCheck: ReturnType<typeof setTimeout> | null = null;

    const swiper = () => el.value?.swiper;
    // 0 means no autoplay.
    const delay = () => (options.value.autoplay ? options.value.autoplay.delay : 0);
    // Keeps the previous numbers while there is no instance.
    const read = () => {
      const s = swiper();
      if (!s) return;
      total.value = s.slides.length;
      current.value = s.realIndex;
    };
    // In loop mode the library rearranges slides, so a real index must go through slideToLoop.
    const goTo = (index: number) => (options.value.loop ? swiper()?.slideToLoop(index) : swiper()?.slideTo(index));
    const stopAutoplay = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const startAutoplay = () => {
      stopAutoplay();
      // The instance is looked up at each tick, so the timer never holds on to a replaced
      // carousel.
      if (delay() > 0) timer = setInterval(() => swiper()?.slideNext(), delay());
    };
    // Keeps the direction watcher from initializing a carousel that the parent has not started
    // yet.
    let started = false;
    const start = async () => {
      started = true;
      await nextTick();
      read();
      // The listener belongs to the element, so start() has to run again when a direction change
      // replaces it.
      el.value?.addEventListener('swiperrealindexchange', () => {
        read();
        emit('change', total.value, current.value);
      });
      startAutoplay();
    };
    const manualInit = async () => {
      await registerSwiperElements();
      el.value?.initialize?.();
      await start();
    };
    expose({ manualInit });
    // A change of direction makes a new carousel element (keyed by direction), started at the same slide.
    watch(isRtl, async () => {
      if (!ready.value || !started) return;
      // Saved first, because start() reads the new instance and overwrites `current`.
      const at = current.value;
      // Lets Vue swap the element, so that `el` points to the new one.
      await nextTick();
      el.value?.initialize?.();
      await start();
      goTo(at);
    });

    onMounted(async () => {
      await registerSwiperElements();
      ready.value = true;
      // The container exists only after the render that `ready` triggers.
      await nextTick();
      if (options.value.init) {
        el.value?.initialize?.();
        await start();
      }
    });
    // Pending timers would otherwise go on firing after the component is gone.
    onBeforeUnmount(() => {
      stopAutoplay();
      if (dotCheck !== null) clearTimeout(dotCheck);
    });

    const onEnter = () => {
      isHover.value = true;
      if (options.value.autoplay && options.value.autoplay.pauseOnMouseEnter) stopAutoplay();
    };
    const onLeave = () => {
      isHover.value = false;
      // Resuming begins a full delay again, not the remainder of the interrupted one.
      if (options.value.autoplay && options.value.autoplay.pauseOnMouseEnter && delay() > 0) startAutoplay();
    };
    const onDot = (index: number) => {
      goTo(index);
      if (dotCheck !== null) clearTimeout(dotCheck);
      // Outside loop mode, checks after 100 ms whether the carousel reached the clicked slide and,
      // if not, asks once more. A newer click cancels the pending check.
      dotCheck = setTimeout(() => {
        dotCheck = null;
        const real = swiper()?.realIndex;
        if (!options.value.loop && real !== undefined && real !== index) goTo(index);
      }, 100);
    };

    return () => {
      // `total` is 0 until the first read(), so neither arrows nor dots show before the start, nor
      // for a single slide.
      const show = props.navigation && total.value > 1;
      const vis = arrowVisibility({ loop: options.value.loop, isRtl: isRtl.value, current: current.value, total: total.value });
      const arrowIcon = (cls: string) => h(VIcon, { name: 'v-swiper-arrow', class: cls });
      // Left to right the left arrow pages back; right to left it pages forward and takes the other slot.
      const left = isRtl.value
        ? { go: () => swiper()?.slideNext(), visible: vis.start, slot: slots.rightArrow, dir: 'next', label: t('framework.swiperNext') }
        : { go: () => swiper()?.slidePrev(), visible: vis.start, slot: slots.leftArrow, dir: 'prev', label: t('framework.swiperPrev') };
      // The right button follows `vis.end` in both directions; only its action, slot and label
      // swap.
      const right = isRtl.value
        ? { go: () => swiper()?.slidePrev(), visible: vis.end, slot: slots.leftArrow, dir: 'prev', label: t('framework.swiperPrev') }
        : { go: () => swiper()?.slideNext(), visible: vis.end, slot: slots.rightArrow, dir: 'next', label: t('framework.swiperNext') };
      // `side` fixes the place and the default icon, `a.dir` the paging direction: right to left,
      // the left button gets both slide-arrow-left and slide-arrow-next.
      const arrow = (side: 'left' | 'right', a: typeof left) =>
        show && a.visible
          ? h('button', { type: 'button', class: ['slide-arrow', `slide-arrow-${side}`, `slide-arrow-${a.dir}`], 'aria-label': a.label, onClick: a.go }, a.slot ? a.slot() : [arrowIcon(side === 'left' ? 'arrow-left' : 'arrow-right')])
          : null;
      const o = options.value;
      // `init` is "false" so that the element waits for the explicit initialize() call. The key
      // makes Vue build a new element, not patch the old one, when the direction changes.
      const container = ready.value
        ? h(
            'swiper-container',
            { ref: el, key: isRtl.value ? 'rtl' : 'ltr', init: 'false', loop: String(o.loop), 'space-between': String(o.spaceBetween), 'initial-slide': String(o.initialSlide), dir: isRtl.value ? 'rtl' : 'ltr' },
            slots.default?.(),
          )
        : null;
      // Dots count real indexes, so `i` can be compared with `current` and passed to goTo in loop
      // mode too.
      const dots =
        props.pagination && total.value > 1
          ? h(
              'div',
              { class: 'slide-dots' },
              Array.from({ length: total.value }, (_, i) => h('span', { class: ['slide-dot', { active: i === current.value }], onClick: () => onDot(i) })),
            )
          : null;
      return h(
        'div',
        { class: ['ostra-slide-container', { 'always-show-navigation': props.alwaysShowNavigation, hover: isHover.value }], onMouseenter: onEnter, onMouseleave: onLeave },
        [container, arrow('left', left), arrow('right', right), dots],
      );
    };
  },
});
