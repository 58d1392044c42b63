// The read side of the page's calendar: the occurrences of a range with their exceptions applied, the
// visible records completed for display, the keyword search and the lookups of one event.
import { createInstances } from '../../core/common/repeatRules';
import type { CalendarDataModel } from './CalendarDataModel';
import { DAYS_MATTER_ACCOUNT, DEFAULT_CALENDAR, NOTE_ACCOUNT, READ_ONLY_ACCOUNTS, clone, colorFormat, durationOf, isGuid, lastShownTime, parseOr, type CalendarResult, type EventRecord } from './calendarRecords';

/**
 * The few model members the queries read. The model imports this module as a value, while the
 * import back is for types only and vanishes at run time, so the two modules do not load each
 * other in a circle.
 */
type ModelLists = Pick<CalendarDataModel, 'calendars' | 'events' | 'scheduleCalendars' | 'scheduleEvents' | 'caldavData' | 'realId'>;

/**
 * Holds no lists of its own: each query reads the model's current arrays, so a reload that
 * replaces them needs no notice here.
 */
export class CalendarEventQueries {
  constructor(
    private readonly model: ModelLists,
    private readonly findEvent: (id: unknown) => EventRecord | undefined,
    private readonly log: () => { info(text: string): void } | undefined,
  ) {}

  /** The instances of the records within [start, end], exceptions applied. */
  getChilds(events: EventRecord[], start?: number, end?: number): EventRecord[] {
    // An open range gives no instances, even for days-matter records, which are otherwise expanded
    // without bounds.
    if (start === undefined || end === undefined || start === null || end === null) return [];
    const cap = lastShownTime();
    let out: EventRecord[] = [];
    for (const record of events) {
      // A stored series has a null end, so its length comes from the duration.
      const length = typeof record.dtEnd === 'number' ? record.dtEnd - record.dtStart : durationOf(record);
      const days = record.accountName === DAYS_MATTER_ACCOUNT;
      const instances = createInstances(record.dtStart, record.dtStart + length, { rule: record.rule, lunarEvent: record.lunarEvent }, days ? undefined : start, days ? undefined : end);
      // Empty parts are dropped before the conversion, because `Number('')` is 0 and would exclude
      // an occurrence starting at 0. The text "100,,200" gives 100 and 200.
      const exdates = new Set(String(record.exdate ?? '').split(',').filter(Boolean).map(Number));
      for (const i of instances) {
        if (exdates.has(i.begin)) continue;
        // Each instance is a copy of its record with its own times; only the end is capped.
        out.push({ ...record, dtStart: i.begin, dtEnd: Math.min(i.end, cap) });
      }
    }
    // Runs after all records are expanded, since an exception may stand before its series. It goes
    // through records, not instances, so an exception moved out of the range still hides its old
    // place. With series 7 at 1000 and an exception with `parentId` 7, `originalInstanceTime` 1000
    // and start 1500, the instance at 1000 goes and the one at 1500 stays.
    for (const ex of events) {
      if (ex.originalInstanceTime === undefined || ex.originalInstanceTime === null || !ex.originalSyncId && !ex.parentId) continue;
      // The rule is required, so only instances of a series can be taken out, never another
      // exception.
      const at = out.findIndex((i) => i.dtStart === ex.originalInstanceTime && i !== ex && i.rule && (i.id === ex.parentId || (isGuid(ex.originalSyncId) && String(i.guid) === String(ex.originalSyncId))));
      if (at >= 0) out.splice(at, 1);
    }
    // Deletion marks are dropped last, once they have cancelled their occurrences.
    out = out.filter((i) => !(i.originalSyncId !== undefined && i.originalSyncId !== null && Number(i.eventStatus) === 2));
    return out;
  }

  /** The visible stored records, completed for display. */
  filterEventsVisible(kind?: string): EventRecord[] {
    const noteCalendar = this.model.calendars.find((c) => c.accountName === NOTE_ACCOUNT);
    const out: EventRecord[] = [];
    const course = kind === 'schedule' && this.model.scheduleEvents.length > 0;
    const calendars = course ? this.model.scheduleCalendars : this.model.calendars;
    for (const record of course ? this.model.scheduleEvents : this.model.events) {
      // Marked for deletion and waiting for the persistence, so no longer shown.
      if (Number(record.synced) === 3) continue;
      // A note event belongs to the note calendar whatever its `calendarId` says.
      const calendar = record.noteGuid ? noteCalendar : calendars.find((c) => c.id === this.model.realId(record.calendarId));
      if (!calendar && !record.noteGuid) {
        this.log()?.info(`[calendar] [日程类型不存在]:    课程表 type: ${kind} event.calendarId ${record.calendarId} calendarIds ${JSON.stringify(this.model.calendars.map((c) => c.id))}`);
      }
      // An event without a calendar is still completed, from the default one, and is not skipped
      // at this point.
      const cal = calendar ?? DEFAULT_CALENDAR;
      // Written onto the stored record, as are the fields below. The end must be filled in before
      // `originalDtEnd` copies it.
      if (record.duration) record.dtEnd = record.dtStart + durationOf(record);
      record.calendarColor = cal.color;
      record.eventColor = colorFormat(cal.color);
      record.accountName = cal.accountName;
      record.displayName = cal.displayName;
      record.visible = cal.visible;
      record.eventId = record.id;
      // `getChilds` gives each instance its own start and end, so these two keep the times of the
      // stored record.
      record.originalDtStart = record.dtStart;
      record.originalDtEnd = record.dtEnd;
      record.editable = !READ_ONLY_ACCOUNTS.includes(cal.accountName);
      // Parsed on the first pass only; later passes find the parsed value and leave it.
      if (typeof record.reminderList === 'string') record.reminderList = parseOr(record.reminderList, []);
      if (typeof record.extendedProperties === 'string') record.extendedProperties = parseOr(record.extendedProperties, null);
      // Records of hidden calendars are completed as well, but not returned.
      if (Number(cal.visible) === 1) out.push(record);
    }
    return out;
  }

  getEventsByTimeRange(start: number, end: number): { listEvents: EventRecord[]; listMatter: EventRecord[] } {
    const shown = this.filterEventsVisible();
    // the web build's course timetables show beside the others
    if (this.model.scheduleEvents.length) shown.push(...this.filterEventsVisible('schedule'));
    // Touching the edge counts: for the range 100 to 200, an instance from 50 to 100 stays.
    // Days-matter instances pass whatever their time.
    const all = this.getChilds(shown, start, end).filter((e) => e.dtStart <= end && e.dtEnd >= start || e.accountName === DAYS_MATTER_ACCOUNT);
    return { listEvents: all.filter((e) => e.accountName !== DAYS_MATTER_ACCOUNT), listMatter: all.filter((e) => e.accountName === DAYS_MATTER_ACCOUNT) };
  }

  getEventsHasChilds(start: number, end: number): EventRecord[] {
    return this.getChilds(this.filterEventsVisible(), start, end);
  }

  /** The outside accounts' instances of the range. */
  getCaldavEventsByTimeRange(start: number, end: number): EventRecord[] {
    return this.model.caldavData.getEventsByTimeRange(start, end);
  }

  getMonthEventsByTimeRange(start: number, end: number): CalendarResult<{ listEvents: EventRecord[]; listMatter: EventRecord[] }> {
    // The cap applies to the local and the outside accounts alike, so both cover the same range.
    const capped = Math.min(end, lastShownTime());
    const data = this.getEventsByTimeRange(start, capped);
    data.listEvents.push(...this.getCaldavEventsByTimeRange(start, capped));
    this.log()?.info(`[Calendar] 加载日程 - getMonthEventsByTimeRange searchStart:${start} searchEnd:${capped} listEvents:${data.listEvents.length} listMatter:${data.listMatter.length}`);
    return { success: true, data };
  }

  private matchKeywords(records: EventRecord[], keywords: string | string[], start: number, end: number): EventRecord[] {
    // A record without an end is judged by its start alone.
    const inRange = records.filter((r) => !(start > (r.dtEnd ?? r.dtStart) || end < r.dtStart));
    const has = (r: EventRecord, k: string, fold: boolean) =>
      [r.title, r.description, r.location].some((t) => typeof t === 'string' && (fold ? t.toLowerCase().includes(k.toLowerCase()) : t.includes(k)));
    // A single string is matched with case and finds nothing when empty.
    if (!Array.isArray(keywords)) return keywords ? inRange.filter((r) => has(r, keywords, false)) : [];
    // A list ignores case, and an empty entry matches everything in range. Results are joined
    // keyword by keyword, so a record that fits both "tea" and "room" appears twice.
    return keywords.flatMap((k) => (k === '' ? inRange : inRange.filter((r) => has(r, k, true))));
  }

  /**
   * Searches stored records, including those of hidden calendars; a series counts once, not per
   * occurrence.
   */
  getOriginallyEventList(keywords: string | string[], start: number, end: number): CalendarResult<EventRecord[]> {
    return { success: true, data: clone(this.matchKeywords(this.model.events, keywords, start, end)) };
  }

  getEventsByTitle(keywords: string | string[], start: number, end: number): CalendarResult<EventRecord[]> {
    // Searches occurrences instead, so each fitting one of a series is returned, and local events
    // of hidden calendars are left out.
    const instances = [...this.getEventsHasChilds(start, end), ...this.getCaldavEventsByTimeRange(start, end)];
    return { success: true, data: clone(this.matchKeywords(instances, keywords, start, end)) };
  }

  getEventsByIdAndTime(id: number | string, instanceStart: number, source?: string): CalendarResult<EventRecord | Record<string, never>> {
    // With a `source` the id is compared strictly among the outside events; local ids go through
    // `findEvent`, which also accepts temporary ones.
    const pool = source ? this.model.caldavData.events : this.model.events;
    const record = source ? pool.find((e) => e.id === id) : this.findEvent(id);
    if (!record) return { success: true, data: {} };
    // The range is a single moment, and an occurrence merely running at that time is not enough:
    // its start must be equal. Only this record is passed, so exceptions in the list play no part.
    const [instance] = this.getChilds([record], instanceStart, instanceStart).filter((i) => i.dtStart === instanceStart);
    return { success: true, data: instance ?? {} };
  }

  getOriginallyEventsByIdAndTime(id: number | string): CalendarResult<EventRecord | Record<string, never>> {
    // Hands out the stored record itself rather than a copy, or an empty object for an unknown id.
    return { success: true, data: this.findEvent(id) ?? {} };
  }
}
