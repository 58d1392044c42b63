// The feature carousel under the sign-in and QR entries: `Carousel` (frame, arrows, dots, timer) and `CarouselItem` (one placed slide).
import { computed, defineComponent, getCurrentInstance, h, inject, nextTick, onBeforeUnmount, onMounted, provide, reactive, ref, watch, type ComputedRef, type InjectionKey, type PropType } from 'vue';
import { useStore } from 'vuex';
import { calcCardTranslate, processIndex } from '../common/entryRules';
import { useT } from './pageKit';
import '../../../ui/page/centeredCover.css';

interface ItemHandle {
  uid: number;
  label: string | number;
  translateItem(index: number, activeIndex: number, oldIndex?: number): void;
}

interface CarouselFrame {
  items: ItemHandle[];
  type: string;
  direction: string;
  loop: boolean;
  activeIndex: ComputedRef<number>;
  width: () => number;
  height: () => number;
  updateItems(): void;
  setActiveItem(index: number): void;
  addItem(item: ItemHandle): void;
  removeItem(item: ItemHandle): void;
}

const FRAME: InjectionKey<CarouselFrame> = Symbol('carousel');
const THROTTLE_MS = 300;

const Carousel = defineComponent({
  // eslint-disable-next-line vue/multi-word-component-names -- the name the connect views use
  name: 'Carousel',
  props: {
    height: { type: String, default: '' },
    type: { type: String, default: '' },
    direction: { type: String, default: 'horizontal' },
    loop: { type: Boolean, default: true },
    arrow: { type: String, default: 'hover' },
    autoplay: { type: Boolean, default: true },
    interval: { type: Number, default: 3000 },
    indicatorPosition: { type: String, default: '' },
    indicatorType: { type: String, default: '' },
  },
  setup(props, { slots, expose }) {
    const t = useT();
    const root = ref<HTMLElement | null>(null);
    const items = reactive<ItemHandle[]>([]) as ItemHandle[];
    const active = ref(0);
    const hover = ref(false);
    const hoverArrow = ref('');
    const activeIndex = computed(() => active.value);
    let lastMove = 0;
    let timer: ReturnType<typeof setInterval> | null = null;
    const place = (oldIndex?: number) => items.forEach((item, i) => item.translateItem(i, active.value, oldIndex));
    function setActiveItem(index: number): void {
      const n = items.length;
      if (n === 0) return;
      const old = active.value;
      const next = props.loop ? ((index % n) + n) % n : Math.min(Math.max(index, 0), n - 1);
      active.value = next;
      if (old !== next) place(old);
    }
    const throttled = (index: number) => {
      const now = Date.now();
      if (now - lastMove < THROTTLE_MS) return;
      lastMove = now;
      setActiveItem(index);
    };
    const frame: CarouselFrame = {
      items,
      type: props.type,
      direction: props.direction,
      loop: props.loop,
      activeIndex,
      width: () => root.value?.offsetWidth ?? 0,
      height: () => root.value?.offsetHeight ?? 0,
      updateItems: () => void nextTick(() => place()),
      setActiveItem,
      addItem: (item) => {
        items.push(item);
        frame.updateItems();
      },
      removeItem: (item) => {
        const i = items.findIndex((x) => x.uid === item.uid);
        if (i >= 0) items.splice(i, 1);
        frame.updateItems();
      },
    };
    provide(FRAME, frame);
    const resizeHandle = () => place();
    const start = () => {
      stop();
      if (props.autoplay && props.interval > 0) timer = setInterval(() => setActiveItem(active.value + 1), props.interval);
    };
    const stop = () => {
      if (timer) clearInterval(timer);
      timer = null;
    };
    onMounted(() => {
      start();
      globalThis.addEventListener?.('resize', resizeHandle);
    });
    onBeforeUnmount(() => {
      stop();
      globalThis.removeEventListener?.('resize', resizeHandle);
    });
    expose({ resizeHandle, setActiveItem, updateItems: frame.updateItems, activeIndex });
    const arrowShown = () => props.arrow === 'always' || hover.value;
    const arrowBtn = (side: 'left' | 'right') =>
      h(
        'button',
        {
          type: 'button',
          class: ['carousel-arrow', `carousel-arrow-${side}`, hoverArrow.value === side ? 'marked' : ''],
          style: { opacity: arrowShown() ? 1 : 0 },
          'aria-label': t(side === 'left' ? 'connection.shang-yi-zhang' : 'connection.xia-yi-zhang'),
          onMouseenter: () => (hoverArrow.value = side),
          onMouseleave: () => (hoverArrow.value = ''),
          onClick: (e: Event) => {
            e.stopPropagation();
            throttled(active.value + (side === 'left' ? -1 : 1));
          },
        },
        [h('i', { class: 'icon icon_back' })],
      );
    return () =>
      h(
        'div',
        {
          ref: root,
          class: ['deskhub-carousel', props.type === 'card' ? 'is-card' : '', props.direction === 'vertical' ? 'is-vertical' : ''],
          onMouseenter: () => {
            hover.value = true;
            stop();
          },
          onMouseleave: () => {
            hover.value = false;
            start();
          },
        },
        [
          arrowBtn('left'),
          arrowBtn('right'),
          h('div', { class: 'carousel-slides', style: { height: props.height || undefined } }, slots.default?.()),
          props.indicatorPosition === 'none'
            ? null
            : h(
                'ul',
                { class: ['carousel-indicators', props.indicatorPosition ? `is-${props.indicatorPosition}` : '', props.indicatorType ? `is-${props.indicatorType}` : ''] },
                items.map((item, i) =>
                  h('li', { key: item.uid, class: ['carousel-indicator', i === active.value ? 'is-active' : ''], onMouseenter: () => throttled(i), onClick: (e: Event) => (e.stopPropagation(), setActiveItem(i)) }, [
                    h('button', { type: 'button', class: 'carousel-dot', 'aria-label': String(i + 1) }, item.label === '' ? undefined : String(item.label)),
                  ]),
                ),
              ),
        ],
      );
  },
});

const CarouselItem = defineComponent({
  name: 'CarouselItem',
  props: { name: { type: String, default: '' }, label: { type: [String, Number] as PropType<string | number>, default: '' } },
  setup(props, { slots }) {
    const frame = inject(FRAME, null);
    const state = reactive({ hover: false, translate: 0, scale: 1, active: false, ready: false, inStage: false, animating: false });
    const uid = getCurrentInstance()?.uid ?? Math.random();
    const handle: ItemHandle = {
      uid,
      label: props.label,
      translateItem(index, activeIndex, oldIndex) {
        if (!frame) return;
        const length = frame.items.length;
        if (frame.type !== 'card' && oldIndex !== undefined) state.animating = index === activeIndex || index === oldIndex;
        if (index !== activeIndex && length > 2 && frame.loop) index = processIndex(index, activeIndex, length);
        if (frame.type === 'card') {
          state.inStage = Math.round(Math.abs(index - activeIndex)) <= 1;
          state.active = index === activeIndex;
          state.translate = calcCardTranslate(index, activeIndex, frame.width(), state.inStage);
          state.scale = state.active ? 1 : 0.83;
        } else {
          state.active = index === activeIndex;
          state.translate = (frame.direction === 'vertical' ? frame.height() : frame.width()) * (index - activeIndex);
          state.scale = 1;
        }
        state.ready = true;
      },
    };
    onMounted(() => frame?.addItem(handle));
    onBeforeUnmount(() => frame?.removeItem(handle));
    const itemStyle = computed(() => {
      const axis = frame?.direction === 'vertical' ? 'translateY' : 'translateX';
      const transform = `${axis}(${state.translate}px) scale(${state.scale})`;
      return { transform, msTransform: transform, webkitTransform: transform };
    });
    function handleItemClick(): void {
      if (frame?.type !== 'card') return;
      const i = frame.items.findIndex((x) => x.uid === uid);
      if (i >= 0) frame.setActiveItem(i);
    }
    return () =>
      h(
        'div',
        {
          class: ['carousel-item', 'centered-cover', state.active ? 'is-active' : '', state.inStage ? 'is-in-stage' : '', state.animating ? 'is-animating' : ''],
          style: { ...itemStyle.value, visibility: state.ready ? undefined : 'hidden' },
          'aria-hidden': state.active ? undefined : 'true',
          onClick: handleItemClick,
        },
        slots.default?.(),
      );
  },
});

const SLIDES = [
  { title: 'connection.jing-xiang-tou-ping', desc: 'connection.connectionCarouselDesc1', imgUrl: 'carousel_mirror' },
  { title: 'connection.wen-jian-fang-wen', desc: 'connection.connectionCarouselDesc2', imgUrl: 'carousel_files' },
  { title: 'connection.shu-ju-tong-bu', desc: 'connection.connectionCarouselDesc3', imgUrl: 'carousel_sync' },
  { title: 'connection.ren-wu-jie-li', desc: 'connection.connectionCarouselDesc4', imgUrl: 'carousel_relay' },
  { title: 'connection.yuan-kong-dian-nao', desc: 'connection.connectionCarouselDesc5', imgUrl: 'carousel_remote' },
] as const;

/** What a connected phone brings, five slides under the sign-in and QR entries. */
export const ApplicationCarousel = defineComponent({
  name: 'ApplicationCarousel',
  setup(_props, { expose }) {
    const t = useT();
    const store = useStore<any>();
    const frame = ref<{ resizeHandle?: () => void } | null>(null);
    const carouselResize = () => frame.value?.resizeHandle?.();
    let resizeTimer: ReturnType<typeof setTimeout> | null = null;
    watch(
      () => store?.state?.common?.lang,
      (lang, old) => {
        if (!lang || lang === old) return;
        if (resizeTimer) clearTimeout(resizeTimer);
        resizeTimer = setTimeout(() => void nextTick(carouselResize), 300);
      },
    );
    onBeforeUnmount(() => resizeTimer && clearTimeout(resizeTimer));
    expose({ carouselResize });
    return () =>
      h(
        Carousel,
        { ref: frame, class: 'application-carousel', arrow: 'hover', autoplay: true, interval: 3000, indicatorPosition: 'outside', indicatorType: 'dot', loop: true, height: '150px' },
        {
          default: () =>
            SLIDES.map((s) =>
              h(CarouselItem, { key: s.title }, {
                default: () => [h('i', { class: ['carousel-picture', s.imgUrl] }), h('p', { class: 'carousel-title' }, t(s.title)), h('p', { class: 'carousel-desc' }, s.desc.startsWith('connection.') ? t(s.desc) : s.desc)],
              }),
            ),
        },
      );
  },
});
