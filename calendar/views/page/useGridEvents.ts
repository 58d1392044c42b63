// The grid's event source: the model's occurrences of the range with those of outside accounts and the
// open form's copy, and the day's "more" list that follows them.
import type { EventInput } from '@fullcalendar/core';
import type { Ref } from 'vue';
import { useStore } from 'vuex';
import { getCalendarModel } from '../../model/page/calendarApi';
import { toGridEvents } from './gridOptions';
import type { MoreOfDay } from './monthCells';
import type EventDialog from './EventDialog.vue';
import { sendTask } from '../../../framework/page/analytics';
import { reportUsageOnce } from '../../reports/page/calendarReports';
import { ModuleLogger } from '../../../framework/page/logging/pageLoggers';
import { onFormDataChange, type FormCopy } from './editPreview';
import type { EventRecord } from '../../model/page/CalendarDataModel';
import type { GridHolder, SectionView } from './useSectionView';

export function useGridEvents(
  view: Pick<SectionView, 'kind' | 'zone' | 'shown'>,
  grid: GridHolder,
  dayDialog: Ref<InstanceType<typeof EventDialog> | null>,
  preview: () => FormCopy | null,
) {
  const store = useStore();
  const { kind, zone, shown } = view;
  // Occurrences of outside accounts handed on the bus, shown with the model's.
  let outside: EventRecord[] = [];
  // The occurrences of the last load, shown or behind a day's "more" entry.
  let loaded: readonly EventRecord[] = [];

  const viewLog = new ModuleLogger(['calendar', 'views']).getExpandLog();
  function loadEvents(start: Date, end: Date): EventInput[] {
    const model = getCalendarModel();
    if (!model) return [];
    const answer = model.getMonthEventsByTimeRange(start.getTime(), end.getTime());
    if (kind.value === 'month') reportUsageOnce(sendTask, store.state.common?.appInfo, model.queryCalendars().data ?? [], { listEvents: answer.data?.listEvents ?? [], listMatter: answer.data?.listMatter ?? [] });
    const from = start.getTime();
    const to = end.getTime();
    const list = [...(answer.data?.listEvents ?? []), ...(answer.data?.listMatter ?? []), ...outside.filter((e) => e.dtStart < to && Math.max(Number(e.dtEnd) || 0, e.dtStart) >= from)];
    loaded = list;
    const d = shown.value;
    if (kind.value === 'week') viewLog.info(`[Calendar][Week] 加载日程 - ${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 全量日程:${list.length}`);
    else viewLog.info(`[Calendar][Month] 加载日程 - ${d.getFullYear()}年${d.getMonth() + 1}月 全量日程:${list.length}`);
    return toGridEvents(onFormDataChange(list, preview(), from, to, zone.value), zone.value);
  }

  /** Reloads the grid's events, then corrects an open "more" list. */
  function refetch(): void {
    if (!grid.current) return;
    grid.current.refetchEvents();
    eventClosePopper();
  }

  /** An open "more" list follows its day, and closes once nothing of it is hidden. */
  function eventClosePopper(): void {
    if (!grid.current) return;
    const open = dayDialog.value?.day;
    if (!open || kind.value === 'year') return;
    const key = `${open.year}-${String(open.month).padStart(2, '0')}-${String(open.date).padStart(2, '0')}`;
    const more = grid.current.getEventById(`more_${key}`)?.extendedProps.more as MoreOfDay | undefined;
    if (more) dayDialog.value?.update(more.events);
    else dayDialog.value?.hide();
  }

  /** A day's "more" entry: its whole list beside the day. */
  function openMore(more: MoreOfDay, cell: HTMLElement, e: MouseEvent): void {
    const [year, month, date] = more.day.split('-').map(Number);
    dayDialog.value?.open(e, { year, month, date }, more.events, cell);
  }

  /** Occurrences of an outside account to show: added once, unless the grid already holds the list's first. */
  function addThirdPartyEvent(list: unknown): void {
    if (!grid.current || !Array.isArray(list) || !list.length) return;
    const events = list.filter((e): e is EventRecord => typeof e === 'object' && e !== null && (typeof e.id === 'number' || typeof e.id === 'string') && typeof e.dtStart === 'number');
    const first = events[0]?.id;
    if (first === undefined || loaded.some((e) => e.id === first) || outside.some((e) => e.id === first)) return;
    outside = [...outside, ...events];
    refetch();
  }

  return { loadEvents, refetch, openMore, addThirdPartyEvent };
}
