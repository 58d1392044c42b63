// The room the card takes above the results: the height it reports to the host, the reference cards
// a row holds, the "getting data" signal, and the result filters that make it give its room up.
import { ref, type Ref } from 'vue';
import { GLOBAL_SEARCH_EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { EventBus } from '../../../framework/page/EventBus';
import { AI_SEARCH_TASK_STATUS as S, AI_SUPPORT_TABS } from '../../shared/common/aiSearchRules';
import { getIsFilterSettled, setIsFilterSettled as setFilterFlag } from './aiCardRegistry';
import { getConnectedDeviceIdList } from '../../../connection/public/page/api';
import { FILTER_CLEARED_MS, calRefSourceCardNum, gettingDataSignal, onResize, paced, reportedHeight, spacedChanges } from './aiCardPacing';

interface RoomCard {
  props: { deviceId: string; activeTab: string };
  state: Ref<S>;
  showContainerSwitch: Ref<boolean>;
  showRefSourceDataNum: Ref<number>;
  doTask: (o: { source?: 1 | 2 }) => Promise<void>;
  emitHeight: (height: number) => void;
  emitGettingData: (fetching: boolean) => void;
}

export function useCardRoom(card: RoomCard) {
  const { props, state, showContainerSwitch, showRefSourceDataNum, doTask } = card;
  const root = ref<HTMLElement | null>(null);
  /** Devices with a result filter set (the registry's flags): their results are narrowed, the card gives up its room. */
  let isFilterSetted = getIsFilterSettled();
  let reported = -1;
  /** A search came while a result filter was set: it waits for the filter to be cleared. */
  let heldByFilter = false;
  let filterTimer: ReturnType<typeof setTimeout> | null = null;
  /** The card's tab and device are the shown ones: only it starts and stops tasks. */
  const isAiSearchOrigin = () => AI_SUPPORT_TABS.includes(props.activeTab) && !!props.deviceId;
  const emitAiGettingData = gettingDataSignal((fetching) => card.emitGettingData(fetching), () => Math.max(reported, 0));
  function reportHeight(): void {
    const height = reportedHeight({
      state: state.value,
      containerHeight: root.value?.getBoundingClientRect().height ?? 0,
      active: isAiSearchOrigin(),
      current: !!root.value,
      filterSet: !!isFilterSetted[props.deviceId],
      shown: showContainerSwitch.value,
    });
    if (height !== reported) setAiSearchHeight(height);
  }
  /** Keeps the height and tells the host, which makes room for the card above the rows. */
  function setAiSearchHeight(height: number): void {
    reported = height;
    card.emitHeight(height);
    if (height > 0) emitAiGettingData(false);
  }
  /** Reference cards a row for the card's width, and the height it now takes. */
  function relayout(): void {
    const width = root.value?.getBoundingClientRect().width ?? 0;
    if (width > 0) showRefSourceDataNum.value = calRefSourceCardNum(width);
    reportHeight();
  }
  // the first change of a burst at once, the last 100 ms after it; changes closer than 500 ms wait for the window
  const onResultTabChanged = paced(spacedChanges<string>(() => {
    if (!isAiSearchOrigin()) emitAiGettingData(false);
    relayout();
  }));
  const onWinResized = onResize(relayout);
  function onFilterChanged(device: unknown, filters: unknown): void {
    if (typeof device !== 'string') return;
    const f = (filters ?? {}) as Record<string, unknown>;
    const set = ['time', 'source', 'result'].some((k) => f[k] !== undefined && f[k] !== null && f[k] !== '' && !(Array.isArray(f[k]) && !(f[k] as unknown[]).length));
    setIsFilterSettled(device, set);
  }
  /** Whether the device's results are narrowed by a filter (cleared when the device's cards go). */
  function setIsFilterSettled(device: string, set: boolean): void {
    setFilterFlag(device, set);
    isFilterSetted = getIsFilterSettled();
    if (set) emitAiGettingData(false);
    reportHeight();
    if (set || !heldByFilter || device !== props.deviceId) return;
    heldByFilter = false;
    if (filterTimer) clearTimeout(filterTimer);
    filterTimer = setTimeout(() => {
      filterTimer = null;
      if (isAiSearchOrigin() && !isFilterSetted[props.deviceId]) void doTask({ source: 2 });
    }, FILTER_CLEARED_MS);
  }
  /** Narrowed results ask no answer: true, and the search waits for the filter to be cleared, while the shown device has one. */
  function heldBackByFilter(): boolean {
    if (!isFilterSetted[props.deviceId]) return false;
    heldByFilter = true;
    return true;
  }

  /**
   * Leaving the search window: the result filter of every connected device goes, so none holds a later
   * search. Only devices with a filter set are announced: an announcement makes the device tab search again.
   */
  function onRouteLeft(to: { path: string }, from: { path: string }): void {
    if (!from.path.includes('global-search') || to.path.includes('global-search')) return;
    const flags = getIsFilterSettled();
    for (const device of getConnectedDeviceIdList()) setFilterFlag(device, false);
    for (const device of Object.keys(flags)) {
      if (!flags[device]) continue;
      EventBus.$emit(GLOBAL_SEARCH_EVENT_BUS_ENUM.FILETER_PANEL_CHANGE, device, {}, 0, '');
      setFilterFlag(device, false);
    }
    isFilterSetted = getIsFilterSettled();
  }
  const stopFilterWait = () => {
    if (filterTimer) clearTimeout(filterTimer);
  };

  return { root, isAiSearchOrigin, emitAiGettingData, reportHeight, relayout, onResultTabChanged, onWinResized, onFilterChanged, setIsFilterSettled, heldBackByFilter, onRouteLeft, stopFilterWait };
}
