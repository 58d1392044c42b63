// The web edition's header: the year, month and week tabs with their sliding underline, and the year's
// title that grows with the year view's month blocks.
import { computed, ref, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { useStore } from 'vuex';
import { routerTo, type CalendarTab } from '../../search/page/switchTab';
import type { SectionView } from './useSectionView';

const WEB_TABS: readonly CalendarTab[] = ['year', 'month', 'week'];
const TAB_LINE_OFFSETS = [-4, 56, 116];

export function useWebHeader(view: Pick<SectionView, 'kind' | 'rtl'>, root: Ref<HTMLElement | null>) {
  const store = useStore();
  const router = useRouter();
  const { kind, rtl } = view;
  const isWeb = typeof IS_WEB !== 'undefined' && IS_WEB;
  const activeIndex = computed(() => WEB_TABS.indexOf(kind.value) + 1);
  const tabLineShift = computed(() => (rtl.value ? -1 : 1) * (TAB_LINE_OFFSETS[activeIndex.value - 1] ?? 0));
  const lineAnimated = ref(false);
  // "1" on the other tabs
  const titleScale = ref('1');
  function setTitleScale(): void {
    if (!isWeb) return;
    if (kind.value !== 'year') {
      titleScale.value = '1';
      return;
    }
    const block = root.value?.querySelector<HTMLElement>('.calendar-year .year-month');
    titleScale.value = block ? String(Math.round((Math.min(block.getBoundingClientRect().width, 340) / 165) * 100) / 100) : '2';
  }
  function onWebTab(tab: CalendarTab): void {
    lineAnimated.value = true;
    routerTo(store, (path) => router.push(path), tab);
  }
  return { isWeb, WEB_TABS, tabLineShift, lineAnimated, titleScale, setTitleScale, onWebTab };
}
