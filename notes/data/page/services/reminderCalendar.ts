// The calendar side of note reminders; the calendar data provides it, until then every call is done with nothing bound.
import type { ReminderCalendar } from '../../../../framework/page/router/reminderBindings';

const nothingBound: ReminderCalendar = {
  createNoteEvent: async () => undefined,
  updateNoteEvent: async () => undefined,
  deleteNoteEvent: async () => undefined,
  queryCalendarByAccountName: async () => ({ success: false }),
  queryNoteEvent: async () => ({ data: { queryRes: [] } }),
};

let provided: ReminderCalendar = nothingBound;

export function provideReminderCalendar(calendar: ReminderCalendar | null): void {
  provided = calendar ?? nothingBound;
}

/** Forwards to the calendar provided at the time of each call. */
export const reminderCalendar: ReminderCalendar = {
  createNoteEvent: (records) => provided.createNoteEvent(records),
  updateNoteEvent: (records) => provided.updateNoteEvent(records),
  deleteNoteEvent: (guids) => provided.deleteNoteEvent(guids),
  queryCalendarByAccountName: (name) => provided.queryCalendarByAccountName(name),
  queryNoteEvent: (guids) => provided.queryNoteEvent(guids),
};
