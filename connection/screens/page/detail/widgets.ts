// The detail page's own widgets: feature card, cut-text tooltip, scroll area with its bar and back-to-top, slot wrapper.
import { computed, defineComponent, h, nextTick, onActivated, onBeforeUnmount, onDeactivated, onMounted, ref, watch, type PropType } from 'vue';
import { useT } from '../pageKit';

const REENTRY_MS = 500;
const TOOLTIP_CLEAN_MS = 700;
const MEASURE_MS = 10;
const RESIZE_DEBOUNCE_MS = 300;
const BACKTOP_DEBOUNCE_MS = 200;

/** Whether a measured text is cut: one line by width, more lines by a height gap over 5 px. */
export function isTextCut(lineClamp: number, el: { scrollWidth: number; clientWidth: number; scrollHeight: number; clientHeight: number }): boolean {
  if (lineClamp <= 1) return el.scrollWidth > el.clientWidth;
  return Math.abs(el.scrollHeight - el.clientHeight) > 5;
}

/** Whether the back-to-top button shows: any target scrolled past its limit. */
export function backTopNeedShow(targets: { scrollTop: number; limit: number }[]): boolean {
  return targets.some((t) => t.scrollTop > t.limit);
}

/** The thumb of a scroll area: size from the visible share of the height, move from the scroll ratio; null when nothing scrolls. */
export function thumbOf(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): { size: string; move: number } | null {
  if (el.scrollHeight <= el.clientHeight || el.clientHeight <= 0) return null;
  const sizePx = Math.max(20, (el.clientHeight * el.clientHeight) / el.scrollHeight);
  const room = el.clientHeight - sizePx;
  const ratio = el.scrollTop / (el.scrollHeight - el.clientHeight);
  return { size: `${sizePx}px`, move: Math.round(room * ratio) };
}

/** A press on the thumb starts a drag unless Ctrl is held or the button is not the main one. */
export const startsDrag = (e: { ctrlKey: boolean; button: number }): boolean => !e.ctrlKey && e.button === 0;

export const TextOverflowHover = defineComponent({
  name: 'TextOverflowHover',
  props: {
    content: { type: String, default: '' },
    color: { type: String, default: 'var(--connection-device-detail-device-name-color)' },
    lineClamp: { type: Number, default: 1 },
  },
  setup(props, { slots, expose }) {
    const el = ref<HTMLElement | null>(null);
    const isNeedTooltip = ref(false);
    const innerText = ref('');
    let timer: ReturnType<typeof setTimeout> | null = null;
    const updateStatus = () => {
      if (!el.value) return void (isNeedTooltip.value = false);
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        const node = el.value;
        if (!node) return;
        isNeedTooltip.value = isTextCut(props.lineClamp, node);
        innerText.value = props.content || node.textContent || '';
      }, MEASURE_MS);
    };
    let resizeTimer: ReturnType<typeof setTimeout> | null = null;
    const onResize = () => {
      if (resizeTimer) clearTimeout(resizeTimer);
      resizeTimer = setTimeout(updateStatus, RESIZE_DEBOUNCE_MS);
    };
    watch(() => props.content, (v) => v && updateStatus());
    onMounted(() => {
      updateStatus();
      window.addEventListener('resize', onResize);
    });
    onBeforeUnmount(() => {
      window.removeEventListener('resize', onResize);
      if (timer) clearTimeout(timer);
      if (resizeTimer) clearTimeout(resizeTimer);
    });
    expose({ updateStatus, isNeedTooltip });
    return () =>
      h(
        'span',
        {
          ref: el,
          class: 'text-overflow-hover',
          dir: 'auto',
          title: isNeedTooltip.value ? innerText.value : undefined,
          'data-need-tooltip': isNeedTooltip.value ? '1' : '0',
          style: { color: props.color, WebkitLineClamp: String(props.lineClamp), display: '-webkit-box', WebkitBoxOrient: 'vertical', overflow: 'hidden' },
        },
        slots.default?.() ?? props.content,
      );
  },
});

export const ConnectFuncCard = defineComponent({
  name: 'ConnectFuncCard',
  props: {
    defaultHeader: { type: String, default: '' },
    defaultDesc: { type: String, default: '' },
    defaultOpendState: { type: null, default: undefined },
    defaultIconName: { type: String, default: '' },
    isOpened: { type: Boolean, default: false },
    openedIcon: { type: String, default: '' },
    tipDisabled: { type: Boolean, default: false },
    tipContent: { type: String, default: '' },
    isOpenedTip: { type: String, default: '' },
  },
  emits: ['click'],
  setup(props, { slots, emit }) {
    const t = useT();
    const root = ref<HTMLElement | null>(null);
    const tipText = computed(() => (props.tipDisabled ? '' : props.tipContent));
    const openedTipText = computed(() => props.isOpenedTip || t('connection.yi-kai-qi'));
    let timer: ReturnType<typeof setTimeout> | null = null;
    let lastEnter = -Infinity;
    const mouseenHanle = (e: MouseEvent) => {
      const now = Date.now();
      if (now - lastEnter < REENTRY_MS && timer) clearTimeout(timer);
      lastEnter = now;
      timer = setTimeout(() => (timer = null), REENTRY_MS);
      void e;
    };
    const removeTooltip = () => setTimeout(() => root.value?.removeAttribute('title'), TOOLTIP_CLEAN_MS);
    onDeactivated(removeTooltip);
    onBeforeUnmount(() => {
      removeTooltip();
      if (timer) clearTimeout(timer);
    });
    return () =>
      h(
        'div',
        {
          ref: root,
          class: ['connect-func-card', props.isOpened ? 'opened' : ''],
          title: tipText.value || undefined,
          onClick: (e: MouseEvent) => emit('click', e),
          onMouseenter: mouseenHanle,
        },
        [
          slots.otherFun?.(),
          h('div', { class: 'card-icon' }, [
            slots.svg?.() ?? h('i', { class: ['icon', props.defaultIconName] }),
            props.isOpened ? h('i', { class: ['icon', 'opened-mark', props.openedIcon === 'auto-backup' ? 'auto-backup' : 'app_started_icon'] }) : null,
          ]),
          h('div', { class: 'card-header' }, slots.header?.() ?? props.defaultHeader),
          h('div', { class: 'card-descs' }, slots.descs?.() ?? [h(TextOverflowHover, { content: props.defaultDesc, color: 'var(--connection-device-detail-connect-func-card-tips-color)' })]),
          slots['opened-label']?.() ?? (props.isOpened && openedTipText.value ? h('span', { class: 'opened-label' }, openedTipText.value) : null),
        ],
      );
  },
});

const ScrollbarBar = defineComponent({
  name: 'ScrollbarBar',
  props: { move: { type: Number, default: 0 }, size: { type: String, default: '0px' } },
  emits: ['updateScrollTop'],
  setup(props, { emit, expose }) {
    const bar = ref<HTMLElement | null>(null);
    const positionY = ref(0);
    const cursorDown = ref(false);
    const wrapEl = ref<HTMLElement | null>(null);
    const linkWrapEl = ref<HTMLElement | null>(null);
    const take = (v: HTMLElement | string | null) => (typeof v === 'string' ? document.querySelector<HTMLElement>(v) : v);
    const onMove = (e: MouseEvent) => {
      if (!cursorDown.value || positionY.value === 0 || !bar.value) return;
      emit('updateScrollTop', e.clientY - bar.value.getBoundingClientRect().top);
    };
    const onUp = () => {
      cursorDown.value = false;
      positionY.value = 0;
      document.removeEventListener('mousemove', onMove);
      document.onselectstart = null;
    };
    const onThumbDown = (e: MouseEvent) => {
      e.stopPropagation();
      if (!startsDrag(e)) return;
      window.getSelection()?.removeAllRanges();
      const thumb = e.currentTarget as HTMLElement;
      const rect = thumb.getBoundingClientRect();
      positionY.value = rect.height - (e.clientY - rect.top);
      cursorDown.value = true;
      document.addEventListener('mousemove', onMove);
      document.addEventListener('mouseup', onUp);
      document.onselectstart = () => false;
    };
    const onTrackDown = (e: MouseEvent) => emit('updateScrollTop', e.clientY - (e.currentTarget as HTMLElement).getBoundingClientRect().top);
    onBeforeUnmount(() => document.removeEventListener('mouseup', onUp));
    expose({ setWrapElement: (v: HTMLElement | string | null) => (wrapEl.value = take(v)), setLinkWrapElement: (v: HTMLElement | string | null) => (linkWrapEl.value = take(v)), cursorDown });
    return () =>
      h('div', { ref: bar, class: 'detail-scrollbar-bar', onMousedown: onTrackDown }, [
        h('div', {
          class: 'detail-scrollbar-thumb',
          onMousedown: onThumbDown,
          style: { height: props.size, transform: `translateY(${props.move}px)`, msTransform: `translateY(${props.move}px)`, webkitTransform: `translateY(${props.move}px)` },
        }),
      ]);
  },
});

const BackTop = defineComponent({
  name: 'BackTop',
  props: { targets: { type: Array as PropType<({ target: string; offsetTopLimit: number } | null)[]>, default: () => [] } },
  emits: ['backtop'],
  setup(props, { emit }) {
    const needShow = ref(false);
    let attached: HTMLElement[] = [];
    const entries = () => props.targets.filter((t): t is { target: string; offsetTopLimit: number } => !!t && !!t.target);
    const onScroll = () => {
      needShow.value = backTopNeedShow(entries().map((t) => ({ scrollTop: document.getElementById(t.target)?.scrollTop ?? 0, limit: t.offsetTopLimit })));
    };
    const detach = () => {
      for (const el of attached) el.removeEventListener('scroll', onScroll);
      attached = [];
    };
    const attach = () => {
      detach();
      attached = entries().map((t) => document.getElementById(t.target)).filter((el): el is HTMLElement => !!el);
      for (const el of attached) el.addEventListener('scroll', onScroll);
    };
    let last = -Infinity;
    const click = () => {
      const now = Date.now();
      if (now - last < BACKTOP_DEBOUNCE_MS) return;
      last = now;
      emit('backtop');
    };
    onMounted(() => void nextTick(attach));
    onActivated(attach);
    onBeforeUnmount(detach);
    watch(() => props.targets, () => attach(), { deep: true });
    return () => (needShow.value ? h('button', { type: 'button', class: 'back-top', 'aria-label': 'top', onClick: click }, '↑') : null);
  },
});

export const DetailScrollbar = defineComponent({
  name: 'DetailScrollbar',
  props: {
    id: { type: String, default: '' },
    linkTargets: { type: Array as PropType<string[]>, default: () => [] },
    scrollbarHidden: { type: Boolean, default: false },
    hiddenWhenTop: { type: Boolean, default: false },
    showBacktop: { type: Boolean, default: true },
    isMac: { type: Boolean, default: false },
  },
  setup(props, { slots }) {
    const wrap = ref<HTMLElement | null>(null);
    const thumb = ref<{ size: string; move: number } | null>(null);
    const handleOutScroll = () => {
      if (wrap.value) thumb.value = thumbOf(wrap.value);
    };
    const updateScrollTop = (offset: number) => {
      const el = wrap.value;
      if (!el || !thumb.value) return;
      el.scrollTop = (offset / el.clientHeight) * el.scrollHeight - el.clientHeight / 2;
      handleOutScroll();
    };
    const backtop = () => {
      for (const id of props.linkTargets) {
        const el = document.getElementById(id);
        if (el) el.scrollTop = 0;
      }
      if (wrap.value) wrap.value.scrollTop = 0;
      handleOutScroll();
    };
    let observer: ResizeObserver | null = null;
    onMounted(() => {
      handleOutScroll();
      if (typeof ResizeObserver !== 'undefined' && wrap.value) {
        observer = new ResizeObserver(handleOutScroll);
        observer.observe(wrap.value);
      }
    });
    onActivated(handleOutScroll);
    onBeforeUnmount(() => observer?.disconnect());
    const backTopTargets = computed(() => props.linkTargets.map((target) => ({ target, offsetTopLimit: 100 })));
    return () =>
      h('div', { class: ['detail-scrollbar', props.scrollbarHidden && props.hiddenWhenTop && !props.isMac ? 'scrollbar-hidden' : ''] }, [
        h('div', { ref: wrap, id: props.id || undefined, class: 'detail-scrollbar-wrap', tabindex: 0, onScroll: handleOutScroll }, [h('div', { class: 'detail-scrollbar-inner' }, slots.default?.())]),
        thumb.value ? h(ScrollbarBar, { move: thumb.value.move, size: thumb.value.size, onUpdateScrollTop: updateScrollTop }) : null,
        props.showBacktop ? h(BackTop, { targets: backTopTargets.value, onBacktop: backtop }) : null,
      ]);
  },
});
