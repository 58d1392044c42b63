/*
 * Draws a row of titles above its slot content, reading the titles from the pane vnodes in that
 * slot. Each render keeps the slot's vnodes; after mounting and after each update they are turned
 * into the tab list, and a changed list causes one more render that passes it to the title row.
 * The selected value is not stored here: descendants receive it as an injected ref, and a change
 * goes out as events for the parent to answer with a new `value`.
 */
import { Fragment, defineComponent, h, onMounted, onUpdated, provide, shallowRef, toRef, type PropType, type VNode } from 'vue';
import { booleanPropAdapter } from '../adapters';
import TabNav from './TabNav.vue';
import { TABS_VALUE_KEY, type TabItem } from './tabsContext';

/**
 * Fragments are opened recursively, because `v-for` wraps its panes in one; document order is
 * kept. Panes nested inside other elements or components are not found.
 */
function panes(nodes: readonly VNode[]): TabItem[] {
  const out: TabItem[] = [];
  for (const node of nodes) {
    if (node.type === Fragment && Array.isArray(node.children)) out.push(...panes(node.children as VNode[]));
    else if (typeof node.type === 'object' && (node.type as { name?: string }).name === 'VTabPane') {
      // These are the raw vnode props, null when none were given and without the component's
      // defaults, so the fallbacks are applied here.
      const p = (node.props ?? {}) as { value?: unknown; label?: unknown };
      out.push({ value: p.value ?? '', label: String(p.label ?? '') });
    }
  }
  return out;
}

/** Tabs over their `VTabPane` children; the title row comes from the panes in order. */
export default defineComponent({
  name: 'VTabs',
  props: {
    value: { type: null as unknown as PropType<unknown>, default: '' },
    tabsGap: { type: Number, default: 30 },
    tabsAlign: { type: String, default: 'flex-start' },
    smallTabs: { type: [Boolean, String], default: false },
    gap: { type: Number, default: 14 },
    fullHeight: { type: [Boolean, String], default: false },
  },
  emits: ['input', 'change'],
  setup(props, { slots, emit }) {
    const tabs = shallowRef<TabItem[]>([]);
    // Deliberately not reactive: it is written during render and only read by `collect`.
    let rendered: VNode[] = [];
    provide(TABS_VALUE_KEY, toRef(props, 'value'));
    const collect = () => {
      const next = panes(rendered);
      // Without this comparison each update would assign a fresh array, which causes another
      // update, without end.
      const same = next.length === tabs.value.length && next.every((t, i) => t.value === tabs.value[i].value && t.label === tabs.value[i].label);
      if (!same) tabs.value = next;
    };
    onMounted(collect);
    onUpdated(collect);
    const onChange = (value: unknown) => {
      emit('input', value);
      emit('change', value);
    };
    return () => {
      rendered = slots.default?.() ?? [];
      return h('div', { class: ['ostra-tabs', { 'full-height-layout': booleanPropAdapter(props.fullHeight) === true }] }, [
        h(TabNav, {
          items: tabs.value,
          value: props.value,
          small: booleanPropAdapter(props.smallTabs) === true,
          gap: props.tabsGap,
          align: props.tabsAlign,
          style: { marginBlockEnd: props.gap + 'px' },
          onChange,
        }),
        ...rendered,
      ]);
    };
  },
});
