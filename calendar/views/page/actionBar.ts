// The grid's right-click menu: what copy keeps and the event paste makes on another day.
import type { EventRecord } from '../../model/page/CalendarDataModel';
import { fromWallClock, wallClock } from '../../model/page/formRules';

const KEPT = ['title', 'location', 'description', 'calendarId', 'accountName', 'displayName', 'allDay', 'timezone', 'eventColor', 'hasAlarm', 'reminderList', 'reminderAlertType'] as const;

/** The copy of an occurrence: its own fields, without identity, sync state or repeat. */
export function copyOf(e: EventRecord): EventRecord {
  const out: EventRecord = { id: 0 };
  for (const k of KEPT) if (e[k] !== undefined) out[k] = structuredClone(e[k]);
  out.dtStart = Number(e.dtStart);
  out.dtEnd = Number(e.dtEnd ?? Number(e.dtStart) + 3_600_000);
  return out;
}

/** Whether paste may go to a day: something copied and the day within 1901-2099. */
export function canPaste(copied: EventRecord | null, day: { year: number } | null): boolean {
  return Boolean(copied && day && day.year >= 1901 && day.year <= 2099);
}

/** The new event of a paste: the copy on the chosen day at its own time (all-day copies on that UTC day). */
export function pasted(copied: EventRecord, day: { year: number; month: number; date: number }, zone: string): Omit<EventRecord, 'id'> {
  const { id: _id, ...fields } = copied;
  const length = Math.max(0, Number(copied.dtEnd) - Number(copied.dtStart));
  const allDay = Number(copied.allDay) === 1 || copied.allDay === true;
  const inZone = allDay ? 'UTC' : String(copied.timezone || zone);
  const w = wallClock(Number(copied.dtStart), inZone);
  const dtStart = allDay ? Date.UTC(day.year, day.month, day.date) : fromWallClock(day.year, day.month, day.date, w.hour, w.minute, inZone);
  return { ...fields, dtStart, dtEnd: dtStart + length };
}

/**
 * Where the menu opens: beside the pointer on the reading side (right of it, or left of it
 * right to left), moved back inside the window.
 */
export function menuPlace(pointer: { x: number; y: number }, size: { width: number; height: number }, view: { width: number; height: number }, rtl: boolean): { left: number; top: number } {
  const left = rtl ? pointer.x - size.width : pointer.x;
  return { left: Math.max(0, Math.min(left, view.width - size.width)), top: Math.max(0, Math.min(pointer.y, view.height - size.height)) };
}
