// What the calendar settings pages hand each other across page switches (the
// settings dialog builds a new frame for every route, so it lives here).
import { ref } from 'vue';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { EventBus } from '../../../framework/page/EventBus';
import type { CalendarRecord } from './CalendarDataModel';
import type { ReminderKind } from './calendarSettings';

export interface TypeHandOver {
  kind: 'add' | 'edit';
  type?: CalendarRecord;
  types?: CalendarRecord[];
  scrollTop: number;
}

/** The kind the reminder page edits ("reminderType" from the time page as it leaves). */
export const reminderKind = ref<ReminderKind>('fullDaySchedule');
/** The type the list hands to the add or edit page ("addCalen", "editCalen"). */
export const typeHandOver = ref<TypeHandOver | null>(null);

let listening = false;

export function listenCalendarSettings(): void {
  if (listening) return;
  listening = true;
  EventBus.$on('reminderType', (kind: ReminderKind) => (reminderKind.value = kind));
  EventBus.$on(EVENT_BUS_ENUM.ADD_CALEN, (v: TypeHandOver) => (typeHandOver.value = v));
  EventBus.$on(EVENT_BUS_ENUM.EDIT_CALEN, (v: TypeHandOver) => (typeHandOver.value = v));
}
