// A horizontally scrolling row of tabs with arrows while it overflows; the arrow keys move between tabs.
import { computed, defineComponent, h, nextTick, onBeforeUnmount, onMounted, ref, TransitionGroup, watch, type PropType } from 'vue';
import { tabScroll } from '../../common/homeDeviceRules';
import { useT } from '../pageKit';

type Item = Record<string, any>;

export const DeviceTabList = defineComponent({
  name: 'DeviceTabList',
  props: {
    tabList: { type: Array as PropType<Item[]>, default: () => [] },
    itemKey: { type: String, default: 'id' },
    labelKey: { type: String, default: 'label' },
    modelValue: { type: String, default: '' },
  },
  emits: ['update:modelValue', 'change', 'add'],
  setup(props, { emit, slots }) {
    const t = useT();
    const wrap = ref<HTMLElement | null>(null);
    const offset = ref(0);
    const isShowPreIcon = ref(false);
    const isShowNextIcon = ref(false);
    // Keys are compared as strings, so a numeric id 7 matches modelValue '7'. When nothing
    // matches, the first tab counts as active without any event telling the parent, and an empty
    // list gives null.
    const activeItem = computed(() => props.tabList.find((i) => String(i[props.itemKey]) === props.modelValue) ?? props.tabList[0] ?? null);
    // Reads the live DOM at each call, because the widths depend on rendered labels. Until the
    // wrapper is mounted this gives width 0 and no tabs.
    const sizes = () => ({ offset: offset.value, wrapWidth: wrap.value?.clientWidth ?? 0, tabWidths: Array.from(wrap.value?.querySelectorAll<HTMLElement>('.tabs-ul > .device-tab') ?? []).map((el) => el.offsetWidth) });
    const apply = (s: ReturnType<typeof tabScroll>) => {
      offset.value = s.offset;
      isShowPreIcon.value = s.isShowPreIcon;
      isShowNextIcon.value = s.isShowNextIcon;
    };
    const measure = () => apply(tabScroll(sizes()));
    const moveDevice = (dir: 'pre' | 'next') => apply(tabScroll(sizes(), dir));
    // Only emits: the highlighted tab moves once the parent writes the new key back to modelValue.
    // A key missing from the list still updates the model but sends no change event.
    const activeChange = (key: string) => {
      emit('update:modelValue', key);
      const item = props.tabList.find((i) => String(i[props.itemKey]) === key);
      if (item) emit('change', item);
    };
    // Arrow keys wrap round at both ends. With 3 tabs, left from index 0 gives (0 - 1 + 3) % 3 =
    // 2, and right from index 2 gives (2 + 1 + 3) % 3 = 0; adding the length keeps the left
    // operand from going negative.
    const onKey = (e: KeyboardEvent, index: number) => {
      if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
      e.preventDefault();
      const next = props.tabList[(index + (e.key === 'ArrowRight' ? 1 : -1) + props.tabList.length) % props.tabList.length];
      // With an empty list the modulo is NaN and the lookup gives undefined, so nothing is
      // selected.
      if (!next) return;
      activeChange(String(next[props.itemKey]));
      // Focus waits for the re-render that follows the emitted key. CSS.escape keeps a key with
      // quotes or backslashes from breaking the selector, and preventScroll stops the browser from
      // scrolling a row that is positioned by its transform.
      void nextTick(() => wrap.value?.querySelector<HTMLElement>(`[data-key="${CSS.escape(String(next[props.itemKey]))}"]`)?.focus({ preventScroll: true }));
    };
    let observer: ResizeObserver | null = null;
    onMounted(() => {
      measure();
      // Later width changes of the wrapper are measured again here; where ResizeObserver is not
      // available, the mount and list-length measurements remain.
      if (typeof ResizeObserver !== 'undefined' && wrap.value) (observer = new ResizeObserver(measure)).observe(wrap.value);
    });
    onBeforeUnmount(() => observer?.disconnect());
    // The watcher runs before the new tabs are rendered, so measuring waits for nextTick to find
    // them in the DOM.
    watch(() => props.tabList.length, () => void nextTick(measure));

    return () =>
      h('div', { class: 'device-tab-list' }, [
        h('div', { class: 'tabs-row' }, [
          isShowPreIcon.value ? h('button', { type: 'button', class: 'tab-arrow pre', 'aria-label': '<', tabindex: -1, onClick: () => moveDevice('pre') }, h('i', { class: 'icon 5.0_arrow_icon' })) : null,
          h('div', { ref: wrap, class: 'tabs-wrap' }, [
            h(
              TransitionGroup,
              { tag: 'ul', name: 'tab-list', class: 'tabs-ul', role: 'tablist', style: { transform: `translateX(${-offset.value}px)` } },
              () =>
                props.tabList.map((item, index) => {
                  const key = String(item[props.itemKey]);
                  // Compared by object identity, so when two items share a key only the first one
                  // found is marked active.
                  const active = activeItem.value === item;
                  return h(
                    'li',
                    {
                      key,
                      'data-key': key,
                      class: ['device-tab', { active }],
                      role: 'tab',
                      tabindex: active ? 0 : -1,
                      'aria-selected': active ? 'true' : 'false',
                      onClick: () => activeChange(key),
                      // A list item has no native key activation, so Enter and Space select the
                      // tab here; preventDefault keeps Space from scrolling the page. Other keys
                      // go on to onKey.
                      onKeydown: (e: KeyboardEvent) => (e.key === 'Enter' || e.key === ' ' ? (e.preventDefault(), activeChange(key)) : onKey(e, index)),
                    },
                    slots.tabName ? slots.tabName({ tabItem: item }) : h('span', { class: 'tab-label', dir: 'auto', title: String(item[props.labelKey] ?? '') }, String(item[props.labelKey] ?? '')),
                  );
                }),
            ),
          ]),
          isShowNextIcon.value ? h('button', { type: 'button', class: 'tab-arrow next', 'aria-label': '>', tabindex: -1, onClick: () => moveDevice('next') }, h('i', { class: 'icon 5.0_arrow_icon' })) : null,
          h('div', { class: 'tab-add' }, slots.addBtn ? slots.addBtn() : h('button', { type: 'button', class: 'connect-btn link add', onClick: () => emit('add') }, t('connection.tian-jia'))),
        ]),
        slots.tabPanel ? slots.tabPanel({ activeItem: activeItem.value }) : null,
      ]);
  },
});
