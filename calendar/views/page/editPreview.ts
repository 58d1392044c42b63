// The month and week views' preview of the event the form is editing: the
// stored occurrences it replaces and the occurrences it would have.
import { createInstances } from '../../core/common/repeatRules';
import { getMomentTz } from '../../core/common/dayLabels';
import { DAYS_MATTER_ACCOUNT, type EventRecord } from '../../model/page/CalendarDataModel';
import { isSpecial } from './gridEvents';

const DAY = 86_400_000;
const SPECIAL_ACCOUNTS = new Set(['Birthday', 'Ostra Anniversary', DAYS_MATTER_ACCOUNT]);

/** The form's working copy, as far as the preview reads it. */
export type FormCopy = Record<string, any> & { dtStart: number; dtEnd?: number };

const isSpecialAccount = (ev: FormCopy) => SPECIAL_ACCOUNTS.has(String(ev.accountName)) || isSpecial(ev.displayName);
const editedId = (ev: FormCopy) => String(ev.eventId ?? ev.id ?? '');
const singleOccurrence = (ev: FormCopy) => Boolean(ev.allData) && !ev.editAll;

/** Whether a stored occurrence is replaced by the preview. */
export function hiddenByPreview(ev: FormCopy | null, record: EventRecord): boolean {
  if (!ev || ev.eventParamId === 'NewEvent' || !editedId(ev)) return false;
  if (singleOccurrence(ev)) return `E${record.dtStart}${record.id}` === ev.eventParamId;
  return String(record.id) === editedId(ev);
}

const utcMidnight = (ms: number, zone: string) => {
  const d = getMomentTz(ms, zone).text.slice(0, 10);
  return Date.parse(`${d}T00:00:00Z`);
};

/** The display times: all-day and special-calendar events cover whole days. */
export function getAllDataAndSpecialDataEventTime(ev: FormCopy, zone: string): { dtStart: number; dtEnd: number; allDay: 0 | 1 } {
  const end = typeof ev.dtEnd === 'number' && Number.isFinite(ev.dtEnd) ? ev.dtEnd : ev.dtStart;
  const allDay = ev.allDay === true || ev.allDay === 1;
  if (!allDay && !isSpecialAccount(ev)) return { dtStart: ev.dtStart, dtEnd: Math.max(end, ev.dtStart), allDay: 0 };
  const own = allDay ? 'UTC' : String(ev.timezone || zone);
  const start = utcMidnight(ev.dtStart, own);
  if (isSpecialAccount(ev)) return { dtStart: start, dtEnd: start + DAY, allDay: 1 };
  const lastDay = utcMidnight(Math.max(ev.dtStart, end - 1), own);
  // An end that comes out before the start shows the event over two days from its start.
  const dtEnd = end <= ev.dtStart ? start + 2 * DAY : Math.max(lastDay + DAY, start + DAY);
  return { dtStart: start, dtEnd, allDay: 1 };
}

/** The occurrences the edited event has between `rangeStart` and `rangeEnd`. */
export function createNewEventShow(ev: FormCopy, rangeStart: number, rangeEnd: number, zone: string, now: number = Date.now()): EventRecord[] {
  const id = editedId(ev) || 'NewEvent';
  const color = typeof ev.color === 'string' ? ev.color : ev.eventColor;
  const base = { ...ev, id, eventColor: color, title: typeof ev.title === 'string' ? ev.title : '' } as EventRecord;
  const times = getAllDataAndSpecialDataEventTime(ev, zone);
  if (ev.rule && !singleOccurrence(ev) && !isSpecialAccount(ev)) {
    const rule = ev.over ? `${ev.rule};${ev.over}` : String(ev.rule);
    const widen = times.allDay ? DAY : 0;
    const instances = createInstances(times.dtStart, times.dtEnd, { rule, lunarEvent: ev.lunarEvent }, rangeStart - widen, rangeEnd + widen);
    return instances
      .filter((i) => (times.allDay && ev.editAll ? i.begin >= rangeStart - widen : i.begin >= rangeStart - widen && i.end <= rangeEnd + widen))
      .map((i) => getEventObj(i.begin, i.end, times.allDay, base));
  }
  return createEventData(base, times, zone, now);
}

/** The loaded events with the form's version of the edited event in place of the stored occurrences it replaces. */
export function onFormDataChange(list: EventRecord[], form: FormCopy | null, rangeStart: number, rangeEnd: number, zone: string): EventRecord[] {
  if (!form) return list;
  return [...list.filter((e) => !hiddenByPreview(form, e)), ...createNewEventShow(form, rangeStart, rangeEnd, zone)];
}

/** One shown occurrence of the edited event. */
const getEventObj = (dtStart: number, dtEnd: number, allDay: 0 | 1, base: EventRecord): EventRecord => ({ ...base, dtStart, dtEnd, allDay });

/** A single event's shown occurrences: a days-matter event not dated today also shows on today. */
function createEventData(base: EventRecord, times: ReturnType<typeof getAllDataAndSpecialDataEventTime>, zone: string, now: number): EventRecord[] {
  const out = [getEventObj(times.dtStart, times.dtEnd, times.allDay, base)];
  if (base.accountName === DAYS_MATTER_ACCOUNT) {
    const today = utcMidnight(now, zone);
    if (times.dtStart !== today) out.push(getEventObj(today, today + DAY, 1, base));
  }
  return out;
}

/** Where the event's start lies against the shown range: after it, before it, or inside. */
export function isBigOrSmallDate(dtStart: number, rangeStart: number, rangeEnd: number): 'bigtime' | 'small' | '' {
  if (dtStart >= rangeEnd) return 'bigtime';
  if (dtStart < rangeStart) return 'small';
  return '';
}
