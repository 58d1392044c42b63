// Edits made in the grid itself: a selection of free time opens a new event on it, and a drag or resize
// is saved for the event or, when asked "this one or all", one occurrence.
import type { EventChangeArg } from '@fullcalendar/core';
import { shallowRef, type Ref } from 'vue';
import { useRoute } from 'vue-router';
import { useStore } from 'vuex';
import { getCalendarModel } from '../../model/page/calendarApi';
import { dayText } from '../../model/page/calendarStore';
import type EventForm from '../../form/page/EventForm.vue';
import { EVENT_ID } from '../../reports/common/calendarReports';
import { getMomentTz } from '../../core/common/dayLabels';
import { allDayUtc, movedRecord, needsInstanceDialog, seriesTimes } from './eventDrag';
import { defaultSlot, fromWallClock, wallClock } from '../../model/page/formRules';
import { MAX_YEAR, MIN_YEAR } from '../../../ui/common/calendar';
import type { EventRecord } from '../../model/page/CalendarDataModel';
import type { GridHolder, SectionView } from './useSectionView';

export function useGridEdits(
  view: Pick<SectionView, 'kind' | 'zone' | 'getWeekDay' | 'report' | 'pageType'>,
  grid: GridHolder,
  form: Ref<InstanceType<typeof EventForm> | null>,
  openNew: (event?: Record<string, unknown>, backupDate?: Record<string, string>) => void,
) {
  const store = useStore();
  const route = useRoute();
  const { kind, zone, getWeekDay, report, pageType } = view;
  // The years a new event may take, in the display zone.
  const firstInstant = () => fromWallClock(MIN_YEAR, 0, 1, 0, 0, zone.value);
  const lastInstant = () => fromWallClock(MAX_YEAR + 1, 0, 1, 0, 0, zone.value);

  /** A selection of free time: a new event on it (one month day at now's clock time, up to the next half hour). */
  function handleDateSelect(start: Date, end: Date, allDay: boolean): void {
    if (form.value?.visible) return;
    void store.dispatch('calendar/setEventDialog', { referenceClass: '.NewEvent', referenceIndex: 0 });
    window.sessionStorage.setItem('eventDialog', JSON.stringify({ referenceClass: '.NewEvent', referenceIndex: 0 }));
    // the shown range and week, kept by the form for going back
    const day = (t: Date | number) => getMomentTz(t, zone.value).text.slice(0, 10);
    const [sy, sm, sd] = day(start).split('-').map(Number);
    const week = getWeekDay(new Date(sy, sm - 1, sd));
    const backupDate = grid.current
      ? { backupDateStart: day(grid.current.view.activeStart), backupDateEnd: day(grid.current.view.activeEnd), weekStartStr: dayText(week), weekEndStr: dayText(new Date(week.getFullYear(), week.getMonth(), week.getDate() + 6)) }
      : undefined;
    let event: Record<string, unknown>;
    if (kind.value === 'month' && end.getTime() - start.getTime() === 86_400_000) {
      const now = new Date();
      const d = wallClock(start.getTime(), zone.value);
      const slot = defaultSlot(fromWallClock(d.year, d.month, d.date, now.getHours(), now.getMinutes(), zone.value), zone.value);
      event = { dtStart: slot.dtStart, dtEnd: slot.dtEnd, allDay: false, timezone: zone.value };
    } else {
      let from = start.getTime();
      let to = end.getTime();
      if (from < firstInstant()) from = firstInstant();
      else if (to > lastInstant()) to = lastInstant();
      event = { dtStart: from, dtEnd: allDay ? to - 60_000 : to, allDay, timezone: allDay ? 'UTC' : zone.value };
    }
    setTimeout(() => openNew(event, backupDate), 10);
  }

  // A moved event waiting for "this one or all".
  const pendingEdit = shallowRef<{ record: EventRecord; instance: EventRecord; revert: () => void } | null>(null);

  /** A drag or resize in the grid: checked, then saved for the event or, when asked, one occurrence. */
  function handleEventChange(change: EventChangeArg): void {
    const data = change.event.extendedProps.data as EventRecord | undefined;
    if (!data || data.id === 'NewEvent' || !change.event.start) return change.revert();
    if (kind.value === 'week' && (form.value?.visible || pendingEdit.value)) return change.revert();
    const allDay = change.event.allDay;
    const day = (ms: number) => (allDay ? allDayUtc(ms, zone.value) : ms);
    const record = movedRecord({
      data,
      start: day(change.event.start.getTime()),
      end: change.event.end ? day(change.event.end.getTime()) : null,
      allDay,
      view: kind.value === 'week' ? 'week' : 'month',
      zone: zone.value,
      daySchedule: store.state.common?.appInfo?.daySchedule,
    });
    if (!record) return change.revert();
    report(EVENT_ID.EVENT_EDIT_CLICK[0], { edit_method: 3, type: pageType() });
    openEditDialog({ record, instance: data, revert: change.revert });
  }

  /** A moved event: synced series and outside occurrences ask "this one or all" first, others are saved whole. */
  function openEditDialog(edit: NonNullable<typeof pendingEdit.value>): void {
    pendingEdit.value = edit;
    if (!needsInstanceDialog(edit.instance)) void goEdit('editAll');
  }

  /** The answer of the "this one or all" dialog; "cancel" puts the event back. */
  const onConfirm = (choice: 'edit' | 'editAll' | 'cancel') => goEdit(choice);

  async function goEdit(choice: 'edit' | 'editAll' | 'cancel'): Promise<void> {
    const pending = pendingEdit.value;
    pendingEdit.value = null;
    const model = getCalendarModel();
    if (!pending) return;
    if (choice === 'cancel' || !model) return pending.revert();
    const { record, instance } = pending;
    delete record.startStr;
    const answer =
      choice === 'edit'
        ? await model.updateChildEvent({ ...record, lunarEvent: 0 }, Number(instance.dtStart))
        : await model.updateEvent({ ...record, ...(instance.rule ? seriesTimes(instance, { dtStart: record.dtStart, dtEnd: Number(record.dtEnd) }, zone.value) : {}), id: instance.id });
    if (!answer.success) return pending.revert();
    report(EVENT_ID.EVENT_EDIT_COMPLETE[0], { edit_method: 3, type: pageType(), ...(choice === 'edit' ? { rerule: 1 } : {}) });
  }

  // Ctrl/Cmd+N opens a new event while the calendar is on screen.
  function onKey(e: KeyboardEvent): void {
    // Escape closes the "this one or all" question, which puts the moved event back
    if (e.key === 'Escape' && pendingEdit.value) {
      e.preventDefault();
      void onConfirm('cancel');
      return;
    }
    if ((e.ctrlKey || e.metaKey) && e.key === 'n' && String(route.name ?? '').includes('calendar') && !form.value?.visible) {
      e.preventDefault();
      openNew();
    }
  }

  return { handleDateSelect, pendingEdit, handleEventChange, onConfirm, onKey };
}
