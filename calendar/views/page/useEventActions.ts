// What the section does to events on request: a new one, the detail's edit and delete, and the
// right-click menu's copy, paste and delete with its question.
import { shallowRef, type Ref } from 'vue';
import { useI18n } from 'vue-i18n';
import { getCalendarModel } from '../../model/page/calendarApi';
import { failureKey } from '../../model/page/CalendarDataModel';
import { getMessage } from '../../../ui/page/widgets/message/message';
import type EventForm from '../../form/page/EventForm.vue';
import type ActionBar from './ActionBar.vue';
import { canPaste, pasted } from './actionBar';
import { getDtStart } from '../../core/common/dayLabels';
import { fromWallClock, wallClock } from '../../model/page/formRules';
import type { EventRecord } from '../../model/page/CalendarDataModel';
import type { GridHolder, SectionView } from './useSectionView';

/**
 * Builds the handlers around refs read at call time, so the form, menu and grid may still be
 * absent when this runs. The caller fills copied and pendingDelete; in here copied is only read
 * and pendingDelete only cleared.
 */
export function useEventActions(
  view: Pick<SectionView, 'zone'>,
  grid: GridHolder,
  form: Ref<InstanceType<typeof EventForm> | null>,
  actionBar: Ref<InstanceType<typeof ActionBar> | null>,
) {
  const { t } = useI18n();
  const { zone } = view;

  /** The section's new-event action: the default start today, one hour long. */
  function openNew(event?: Record<string, unknown>, backupDate?: Record<string, string>): void {
    if (event) {
      form.value?.open(event, { editAll: true, ...(backupDate ? { backupDate } : {}) });
      return;
    }
    const at = getDtStart(zone.value);
    const w = wallClock(Date.now(), zone.value);
    // A default hour earlier than the present one has passed midnight, so the start moves to the
    // next day: hour 0 while the clock reads 23 means tomorrow.
    const dtStart = fromWallClock(w.year, w.month, w.date + (at.hour < w.hour ? 1 : 0), at.hour, at.minute, zone.value);
    form.value?.open({ dtStart, dtEnd: dtStart + 3_600_000 }, { addBtn: true, editAll: true });
  }

  // Opens the form on the whole series or on this occurrence alone. In both cases eventId is the
  // occurrence's id, and the display fields are spread last so that they win over the record's
  // own. A series that can't be found opens nothing.
  function onEdit(instance: EventRecord, editAll: boolean): void {
    const model = getCalendarModel();
    if (!model) return;
    const display = { accountName: instance.accountName, displayName: instance.displayName, visible: instance.visible, color: instance.eventColor ?? instance.calendarColor };
    if (editAll) {
      // an outside account's event is held by the account data, not by the local lists
      const series = (instance.source ? model.caldavData.events.find((e) => e.id === instance.id) : model.getOriginallyEventsByIdAndTime(instance.id).data) as EventRecord | undefined;
      if (series?.id !== undefined) form.value?.open({ ...series, ...display, eventId: instance.id }, { editAll: true });
    } else form.value?.open({ ...instance, ...display, eventId: instance.id }, { editAll: false });
  }

  async function onRemove(instance: EventRecord, all: boolean): Promise<void> {
    const model = getCalendarModel();
    if (!model) return;
    // An event without a rule is deleted whole even when all is false. For one occurrence of a
    // series, id and dtStart together name it.
    const done =
      all || !instance.rule
        ? await model.deleteEvent({ ...instance, id: instance.id })
        : await model.deleteChildEvent({ id: instance.id, dtStart: instance.dtStart, ...(instance.source ? { source: String(instance.source) } : {}) });
    if (done && !done.success) void getMessage().error(t(failureKey(done) ?? 'note.calendar-fail-deleteEvent'));
  }

  // The right-click menu: the copied occurrence, and the event waiting for its delete question.
  const copied = shallowRef<EventRecord | null>(null);
  const pendingDelete = shallowRef<EventRecord | null>(null);
  const pasteAllowed = (day: { year: number } | null) => canPaste(copied.value, day);

  function rightClick(e: MouseEvent): void {
    const target = e.target as Element | null;
    const cell = target?.closest?.('[data-date]')?.getAttribute('data-date') ?? '';
    // The pattern has no end anchor, so a value with a time after the date matches too. Months
    // count from 0 here: "2024-03-05" gives month 2.
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(cell);
    const day = m ? { year: Number(m[1]), month: Number(m[2]) - 1, date: Number(m[3]) } : null;
    const el = target?.closest?.('.fc-event');
    // The clicked element is traced back to its event by a class name both carry; the first match
    // wins.
    const found = el ? grid.current?.getEvents().find((ev) => ev.classNames.some((c) => el.classList.contains(c))) : undefined;
    const data = found?.extendedProps.data as EventRecord | undefined;
    // The unsaved new event and holidays count as no event, so a right-click on them offers only
    // the day, and nothing opens without one.
    const usable = data && data.id !== 'NewEvent' && data.displayName !== 'Holiday Event' ? data : null;
    if (!usable && !day) return;
    actionBar.value?.open({ event: usable, day, mouse: e });
  }

  // An edit from the menu covers the whole series, whichever occurrence was clicked.
  function onActionEdit(instance: EventRecord): void {
    onEdit(instance, true);
  }

  async function onDeleteConfirmed(): Promise<void> {
    const instance = pendingDelete.value;
    // Cleared before the delete is awaited, so a second confirmation meanwhile finds nothing to
    // delete.
    pendingDelete.value = null;
    if (instance) await onRemove(instance, true);
  }

  // The copied occurrence stays set afterwards, so it can be pasted on further days.
  async function onPaste(day: { year: number; month: number; date: number }): Promise<void> {
    const model = getCalendarModel();
    if (!model || !copied.value) return;
    await model.createEvent(pasted(copied.value, day, zone.value) as EventRecord);
  }

  return { openNew, onEdit, onRemove, copied, pendingDelete, pasteAllowed, rightClick, onActionEdit, onDeleteConfirmed, onPaste };
}
