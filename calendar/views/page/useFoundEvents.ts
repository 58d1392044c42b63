// Days and events reached from elsewhere: "go to date" and its short mark on the day, and an event found
// by the search or handed over in the route, whose detail opens once the grid shows it.
import { nextTick, type Ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { useStore } from 'vuex';
import { getCalendarModel } from '../../model/page/calendarApi';
import { clampCalendarDate } from '../../model/page/calendarStore';
import { CalendarWeekView } from './calendarViews';
import type EventDetail from '../../detail/page/EventDetail.vue';
import { EventBus } from '../../../framework/page/EventBus';
import { wallClock } from '../../model/page/formRules';
import type { EventRecord } from '../../model/page/CalendarDataModel';
import type { GridHolder, SectionView } from './useSectionView';

// How long a day reached by "go to date" stays marked.
const LINK_MARK_MS = 1000;
const DETAIL_DELAY_MS = 800;

type DetailTarget = { id?: unknown; dtStart?: unknown; source?: unknown };

export function useFoundEvents(
  view: Pick<SectionView, 'kind' | 'zone' | 'shown'>,
  grid: GridHolder,
  els: { host: Ref<HTMLElement | null>; detail: Ref<InstanceType<typeof EventDetail> | null> },
  refetch: () => void,
) {
  const store = useStore();
  const route = useRoute();
  const router = useRouter();
  const { kind, zone, shown } = view;
  const { host, detail } = els;

  /** Shows a day: the year tab opens or flashes it, the other tabs hear it by their route's name. */
  async function gotoPage(target: { year: number; month: number; date: number; showList?: boolean }): Promise<void> {
    const before = shown.value.getFullYear();
    await store.dispatch('calendar/setDate', clampCalendarDate(new Date(target.year, target.month - 1, target.date)));
    if (kind.value === 'year') EventBus.$emit('calendarYearSwitchTime', { theDateYear: before, showList: Boolean(target.showList) });
    else {
      EventBus.$emit(`${String(route.name)}GotoSearchResult`, target);
      sessionStorage.setItem('linkDateStr', `${target.year}-${String(target.month).padStart(2, '0')}-${String(target.date).padStart(2, '0')}`);
      // the grid may already show that day without loading again
      await nextTick();
      setTimeout(gotoLinkDate, 10);
    }
  }

  let linkTimer: ReturnType<typeof setTimeout> | undefined;

  /** Marks the day reached by "go to date" (its month cell, or its all-day cell in the week) for a moment. */
  function gotoLinkDate(): void {
    const day = sessionStorage.getItem('linkDateStr');
    if (!day || kind.value === 'year') return;
    const cell = host.value?.querySelector<HTMLElement>(`.fc-daygrid-day[data-date="${CSS.escape(day)}"]`);
    if (!cell) return;
    detail.value?.hide();
    cell.classList.add('isActive-day');
    clearTimeout(linkTimer);
    linkTimer = setTimeout(() => {
      cell.classList.remove('isActive-day');
      sessionStorage.setItem('linkDateStr', '');
    }, LINK_MARK_MS);
  }

  let detailTimer: ReturnType<typeof setTimeout> | undefined;

  /** Opens the detail of an event found elsewhere once the grid shows its day: at its element, or under the header. */
  function openDetail(entry: DetailTarget): void {
    const model = getCalendarModel();
    if (!model || entry?.id === undefined || typeof entry.dtStart !== 'number') return;
    clearTimeout(detailTimer);
    // an Exchange occurrence is shown as its account has it now
    const stored = entry.source === 'exchange' ? model.caldavData.events.find((e) => e.id === entry.id) : undefined;
    const fetched = stored?.seriesMasterId && model.caldavData.getEventDetail ? model.caldavData.getEventDetail(stored) : Promise.resolve(null);
    detailTimer = setTimeout(async () => {
      const found = model.getEventsByIdAndTime(entry.id as number | string, entry.dtStart as number, typeof entry.source === 'string' && entry.source ? entry.source : undefined);
      const data = (await fetched.catch(() => null)) ?? (found.success ? (found.data as EventRecord) : null);
      if (!data || data.id === undefined) return;
      if (kind.value === 'week') sessionStorage.setItem('isSearch', 'true');
      const el = host.value?.querySelector<HTMLElement>(`.E${String(entry.dtStart)}${CSS.escape(String(entry.id))}`);
      const anchor = el && getComputedStyle(el.closest('.fc-daygrid-event-harness, .fc-timegrid-event-harness') ?? el).visibility !== 'hidden' ? el : (host.value?.previousElementSibling as HTMLElement | null);
      if (anchor) detail.value?.show(data, anchor);
    }, DETAIL_DELAY_MS);
  }

  function onSearchResult(target: { id?: unknown; dtStart?: unknown }): void {
    if (target && target.id !== undefined) openDetail(target);
  }

  // A found event whose detail the week opens once the week's events are loaded.
  let emitWeekObj: DetailTarget | null = null;

  function onWeekSearchResult(target: DetailTarget): void {
    if (!target || target.id === undefined) return;
    emitWeekObj = target;
    void nextTick(loadWeek);
  }

  /** Reloads the week's events; a found event waiting for them opens its detail, once, with its hour in view. */
  function loadWeek(): void {
    if (!grid.current || kind.value !== 'week') return;
    refetch();
    const target = emitWeekObj;
    if (!target) return;
    emitWeekObj = null;
    sessionStorage.setItem('searchGotoWeekDetail', '');
    if (typeof target.dtStart === 'number') grid.current.scrollToTime({ hours: Math.max(0, wallClock(target.dtStart, zone.value).hour - 1) });
    openDetail(target);
  }
  const weekTargetWaiting = () => Boolean(emitWeekObj);

  // A found event handed over in the route's query: the month opens its detail; the week when
  // the query or the search asked for it ("searchGotoWeekDetail"), after its events are loaded.
  function routeEnterFun([name, id, at]: readonly [unknown, unknown, unknown]): void {
    if (typeof id !== 'string' || typeof at !== 'string') return;
    if (name === 'calendarMonth' && route.query.type === 'week') {
      void router.replace({ path: CalendarWeekView.path, query: route.query });
      return;
    }
    const source = typeof route.query.source === 'string' ? route.query.source : undefined;
    const target = { id: /^\d+$/.test(id) ? Number(id) : id, dtStart: Number(at), source };
    if (name === 'calendarMonth') openDetail(target);
    else if (name === 'calendarWeek' && (route.query.type === 'week' || sessionStorage.getItem('searchGotoWeekDetail') === 'week')) onWeekSearchResult(target);
  }

  const stopFound = () => {
    clearTimeout(detailTimer);
    clearTimeout(linkTimer);
  };
  return { gotoPage, gotoLinkDate, onSearchResult, onWeekSearchResult, loadWeek, weekTargetWaiting, routeEnterFun, stopFound };
}
