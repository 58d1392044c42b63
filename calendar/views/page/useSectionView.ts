// The calendar section's view state: the tab on screen, the display zone and first weekday, the date
// shown and its title, and whether the period arrows may go further.
import type { Calendar } from '@fullcalendar/core';
import { computed } from 'vue';
import { useI18n } from 'vue-i18n';
import { useRoute } from 'vue-router';
import { useStore } from 'vuex';
import { clampCalendarDate, dayInZone } from '../../model/page/calendarStore';
import { stepMonth } from './gridEvents';
import { CalendarWeekView, switchWeekState, weekStartOf } from './calendarViews';
import type { OtherCalendar } from './yearModel';
import { sendTask } from '../../../framework/page/analytics';
import { MAX_YEAR, MIN_YEAR } from '../../../ui/common/calendar';
import { computerTimeZone } from '../../../framework/common/appDefaultConfig';
import { weatherOn, weekNumbersOn } from '../../model/page/calendarSettings';

/** The section's grid, made on mount and again on a language change. */
export interface GridHolder {
  current: Calendar | null;
}

export type SectionView = ReturnType<typeof useSectionView>;

export function useSectionView() {
  const store = useStore();
  const { t } = useI18n();
  const route = useRoute();
  const kind = computed(() => (route.name === CalendarWeekView.type ? 'week' : route.name === 'calendarYear' ? 'year' : 'month'));
  const zone = computed(() => String(store.getters['common/timeZones'] ?? computerTimeZone()));
  const firstDay = computed(() => {
    const n = Number(store.state.common?.appInfo?.calendarWeekStartDate);
    return Number.isInteger(n) && n >= 0 && n <= 6 ? n : 0;
  });
  function show(date: Date): void {
    void store.dispatch('calendar/setDate', clampCalendarDate(date));
  }
  // Today is the display zone's: the grid, its today mark and the year view all count days there.
  if (store.state.calendar && !store.state.calendar.dateSet) show(dayInZone(Date.now(), zone.value));
  const shown = computed(() => clampCalendarDate(store.state.calendar?.date ?? new Date()));
  const title = computed(() =>
    kind.value === 'year'
      ? t('note.calendar-year-title', { year: shown.value.getFullYear() })
      : t('note.calendar-title', { year: shown.value.getFullYear(), month: String(shown.value.getMonth() + 1).padStart(2, '0') }),
  );
  const zh = computed(() => String(store.state.common?.lang ?? 'zh_CN').startsWith('zh'));
  const rtl = computed(() => Boolean(store.state.common?.isRtl));
  const otherCalendar = computed<OtherCalendar>(() => {
    const n = Number(store.state.common?.appInfo?.otherCalendar ?? 1);
    return n === 0 || n === 2 ? n : 1;
  });
  // The first day of the week holding a date, by the first-day setting.
  const getWeekDay = (d: Date): Date => weekStartOf(d, firstDay.value);
  const atStart = computed(() =>
    kind.value === 'year' ? shown.value.getFullYear() <= MIN_YEAR : kind.value === 'week' ? switchWeekState(getWeekDay(shown.value)) === 'prev' : !stepMonth(shown.value.getFullYear(), shown.value.getMonth(), -1),
  );
  const atEnd = computed(() =>
    kind.value === 'year' ? shown.value.getFullYear() >= MAX_YEAR : kind.value === 'week' ? switchWeekState(getWeekDay(shown.value)) === 'next' : !stepMonth(shown.value.getFullYear(), shown.value.getMonth(), 1),
  );
  const weatherShown = computed(() => weatherOn(store.state.common?.appInfo));
  const weekNumbersShown = computed(() => weekNumbersOn(store.state.common?.appInfo));
  // Usage reports of grid edits: the page is 2 for the month grid, 3 for the week grid.
  const pageType = () => (kind.value === 'week' ? 3 : 2);
  function report(eventId: string, params: Record<string, number>): void {
    void sendTask({ eventId, params }).catch(() => undefined);
  }
  return { kind, zone, firstDay, show, shown, title, zh, rtl, otherCalendar, getWeekDay, atStart, atEnd, weatherShown, weekNumbersShown, pageType, report };
}
