/*
 * Keeps calendars and events in arrays, so that a local write shows on the page before the
 * database has answered. Such a write typically passes the guard, changes the lists, calls `touch`
 * and then waits in `persist`, one shared promise queue; a rejection leads to an undo and to
 * `fail`. New records carry temporary string ids until `adoptId` swaps in the row id, and `realId`
 * translates the ids callers still hold. Writes for records with a `source` go to `caldavData`
 * instead, and range and keyword reads go to `CalendarEventQueries`. `pullPcDataToLocal` fills the
 * lists and replaces what they held.
 */
import { durationFormat } from '../../core/common/repeatRules';
import { coalescedRuns } from '../../../framework/common/coalescedRuns';
import { CALENDAR_FAILURES, emptyCaldavData, CLIENT_TAG, LOCAL_ACCOUNT, CUSTOM_ACCOUNT, COURSE_ACCOUNT, clone, isGuid, type CalendarRecord, type EventRecord, type CalendarFailure, type CalendarResult, type CaldavData } from './calendarRecords';
import { CalendarEventQueries } from './calendarEventQueries';

// The in-memory calendar of one page. A change is applied to the lists at once
// and then handed to the persistence layer in the order it was made; when the
// write fails, the change is undone and the answer carries the failure.

export { DAYS_MATTER_ACCOUNT, colorFormat, failureKey, lastShownTime } from './calendarRecords';
export type { CaldavData, CalendarFailure, CalendarRecord, CalendarResult, EventRecord } from './calendarRecords';

/** The database functions of the calendar, by name (the bridge route on the desktop). */
export interface CalendarPersistence {
  /**
   * May reject or resolve with an error code; `checked` turns the second into a throw, so both end
   * in the caller's undo.
   */
  run(methodName: string, data?: unknown): Promise<unknown>;
  /** Deleted events with a cloud guid stay, marked `synced` 3 and hidden, until this layer's `deleteEvent` has answered. */
  marksDeletions?: boolean;
}

/**
 * Only the persistence is required. The other parts are looked up on each use; without them there
 * is no announcement, no refusal, no stored dialog state and no log, and the time comes from the
 * system clock.
 */
export interface CalendarModelDeps {
  persistence: CalendarPersistence;
  /** Announces a change of the lists (the store's `EventsListsLastUpdateTime`). */
  touched?: (time: number) => void;
  /** While it answers false, changes are refused. */
  writeGuard?: () => boolean;
  /** The window's per-page storage ("eventDialog"). */
  session?: { setItem(key: string, value: string): void } | null;
  log?: { info(text: string): void; error(text: string): void };
  now?: () => number;
}

/**
 * The wrapped form of an answer. A bare value is accepted as well, and `checked` tells the two
 * apart by whether `code` is present.
 */
interface DbAnswer {
  data?: any;
  code?: string;
  message?: string;
}

/**
 * Unwraps an answer: an object with a `code` gives its `data`, anything else is returned as it
 * came. So `{ code: 'x', data: { id: 7 } }` and a bare `{ id: 7 }` both give `{ id: 7 }`.
 */
function checked(answer: unknown): any {
  const a = answer as DbAnswer | null | undefined;
  // These two codes arrive in a resolved answer. Without the throw a failed statement would count
  // as a success and the list change would stay. A string `data` is preferred as the error text,
  // then `message`.
  if (a && typeof a === 'object' && (a.code === 'SQL_ERROR_CODE' || a.code === 'PARAME_DEFECT')) throw new Error(typeof a.data === 'string' ? a.data : (a.message ?? 'database error'));
  return a && typeof a === 'object' && 'code' in a ? a.data : answer;
}

// Display fields the visibility pass and the expansions add; they are not stored.
const TRANSIENT = ['startStr', 'calendarColor', 'eventColor', 'accountName', 'displayName', 'visible', 'eventId', 'originalDtStart', 'originalDtEnd', 'editable', 'parentId'];

/**
 * The lists are changed in place by some methods and replaced by a new array in others, so code
 * that holds on to `calendars` or `events` can be left with an old array. Undo steps find a record
 * by object identity, because its id may change while the write is waiting.
 */
export class CalendarDataModel {
  /**
   * Includes calendars marked `synced` 3 while their deletion is pending; `queryCalendars` filters
   * these out.
   */
  calendars: CalendarRecord[] = [];
  /**
   * Stored records, not occurrences: a series is one entry, and its changed or removed occurrences
   * are further entries with an `originalInstanceTime`. `filterEventsVisible` writes display
   * fields onto these same objects.
   */
  events: EventRecord[] = [];
  /**
   * The two schedule lists are read here, but this class does not assign them after their empty
   * start.
   */
  scheduleCalendars: CalendarRecord[] = [];
  scheduleEvents: EventRecord[] = [];
  /**
   * Takes the writes for records with a `source`; those skip the guard, the queue and the lists of
   * this class.
   */
  caldavData: CaldavData = emptyCaldavData();
  /**
   * Temporary id to row id. An entry outlives the swap in the record, since callers and queued
   * calls may still hold the temporary id; only a full load clears the map.
   */
  private readonly idMap = new Map<string, number>();
  /**
   * Tail of the queue. `persist` keeps it free of rejections, so one failed call does not stop the
   * following ones.
   */
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * Keeps two ids made in the same millisecond apart.
   */
  private tick = 0;
  /**
   * The arrows read `findEvent` and `deps` only when a query runs, so nothing here depends on the
   * constructor having stored `deps` already.
   */
  private readonly queries = new CalendarEventQueries(this, (id) => this.findEvent(id), () => this.deps.log);

  constructor(private readonly deps: CalendarModelDeps) {}

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /**
   * With the clock at 1000, a first call for an event gives `1000_`, the client tag, then
   * `1_event`. Being a string, the id can't equal a numeric row id under `===`.
   */
  private tempId(kind: 'event' | 'calendar'): string {
    return `${this.now()}_${CLIENT_TAG}${++this.tick}_${kind}`;
  }

  /** The database id of a record id: temporary ids map to the row id once the insert has answered. */
  realId(id: number | string): number | string {
    // A string without an entry comes back unchanged, so a temporary id still finds its record
    // while the insert is waiting.
    return typeof id === 'string' ? (this.idMap.get(id) ?? id) : id;
  }

  private touch(): void {
    this.deps.touched?.(this.now());
  }

  private fail(failure: CalendarFailure, err?: unknown): CalendarResult {
    const message = CALENDAR_FAILURES[failure];
    // The reason goes to the log only; the result carries the fixed message. An error with a
    // string `message` gives that text, other values go through `String`, and undefined adds
    // nothing.
    const why = err === undefined ? '' : ': ' + (typeof (err as { message?: unknown })?.message === 'string' ? (err as { message: string }).message : String(err));
    this.deps.log?.error(`[calendar] ${message}${why}`);
    return { success: false, message, failure };
  }

  /** Runs one persistence call after every earlier one, building its data when its turn comes. */
  private persist(name: string, data: () => unknown): Promise<any> {
    // An edit made right after an insert needs the row id that insert returns. By the time
    // `data()` runs here, the inserting method has called `adoptId`, so `realId` can resolve it;
    // data built at the time of the call would still hold the temporary id.
    const run = this.queue.then(() => this.deps.persistence.run(name, data())).then(checked);
    // The catch belongs to the queue only. `run` itself still rejects for the caller, which needs
    // that to undo its change.
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Asked anew for each write, so the answer may change during the life of the page. Without a
   * guard, writes are allowed.
   */
  private guarded(): boolean {
    return this.deps.writeGuard ? this.deps.writeGuard() : true;
  }

  private findEvent(id: unknown): EventRecord | undefined {
    if (id === undefined || id === null) return undefined;
    const real = this.realId(id as string);
    // Both forms are compared: the given id fits a record still under its temporary id, the
    // resolved one fits a record whose id was swapped after the caller took it.
    return this.events.find((e) => e.id === id || e.id === real);
  }

  private adoptId(record: { id: number | string }, temp: string, answer: any): void {
    const id = answer?.id;
    // Without a numeric id no mapping is made and the record keeps its temporary id.
    if (typeof id === 'number') {
      this.idMap.set(temp, id);
      // `record` may have left the lists by now, yet the method that made it goes on to use its
      // id, so it is updated apart from the loop.
      if (record.id === temp) record.id = id;
      // records that replaced it in the meantime (an edit made before the answer came)
      for (const list of [this.events, this.calendars]) for (const r of list) if (r.id === temp) r.id = id;
    }
  }

  /** The record as the database takes it: no display fields, ids resolved. */
  private toDb(record: EventRecord): Record<string, unknown> {
    // A shallow copy, so that stripping the display fields leaves the listed record complete.
    // `calendarId` is resolved too, since an event can be put into a calendar whose own insert was
    // still waiting.
    const out: Record<string, unknown> = { ...record, id: this.realId(record.id), calendarId: this.realId(record.calendarId) };
    for (const key of TRANSIENT) delete out[key];
    return out;
  }

  /**
   * Brings the times into stored form: a repeating record has a duration and a null end, a single
   * one has a null rule and duration and keeps its end. The argument itself is changed, so callers
   * pass a copy.
   */
  private withRule(record: EventRecord, allDayForm = true): EventRecord {
    if (record.rule) {
      // The duration has to be taken before `dtEnd` is cleared. With `allDayForm` false the
      // all-day flag is withheld from `durationFormat`.
      record.duration = durationFormat(record.dtStart, record.dtEnd, allDayForm ? record.allDay : undefined);
      record.dtEnd = null;
    } else {
      record.rule = null;
      record.duration = null;
    }
    return record;
  }

  /**
   * The list without the deleted records; where the persistence marks deletions, a record with a
   * cloud guid stays as a copy marked `synced` 3 (collected in `marks`) until the deletion is pushed.
   */
  private withoutDeleted<T extends Record<string, any>>(list: T[], deleted: (r: T) => boolean, marks: Set<object>): T[] {
    // The input array stays as it was, so callers can keep it for an undo. The mark is a copy,
    // which leaves the `synced` value of the original record untouched.
    return list.flatMap((r) => {
      if (!deleted(r)) return [r];
      if (!this.deps.persistence.marksDeletions || !isGuid(r.guid)) return [];
      const mark = { ...r, synced: 3 };
      marks.add(mark);
      return [mark];
    });
  }

  /** The deletion marks leave once the persistence has answered. */
  private dropMarks(marks: Set<object>): void {
    // Marks are matched as objects, not by id. When there are none, the lists are left alone and
    // no change is announced.
    if (!marks.size) return;
    this.calendars = this.calendars.filter((c) => !marks.has(c));
    this.events = this.events.filter((e) => !marks.has(e));
    this.touch();
  }

  // ---- calendars ----

  queryCalendars(): CalendarResult<CalendarRecord[]> {
    // With no deletion pending and no course calendars, the answer holds the model's own array,
    // not a copy.
    const pending = this.calendars.some((c) => Number(c.synced) === 3);
    const own = pending ? this.calendars.filter((c) => Number(c.synced) !== 3) : this.calendars;
    // the web build's course timetables list after the others (the types page shows them)
    return { success: true, data: this.scheduleCalendars.length ? [...own, ...this.scheduleCalendars] : own };
  }

  /**
   * The calendars the event form chooses among: the local ones, then the account calendars that take new events,
   * shaped as the account's events are (account name "caldav", the calendar's name, its address as id).
   */
  formCalendars(): CalendarRecord[] {
    // Only an `editable` of exactly true passes; a missing flag leaves the calendar out. The
    // reshaped fields go onto copies, so the account's own records keep their ids and names.
    const accounts = this.caldavData.calendars
      .filter((c) => c.editable === true)
      .map((c) => ({ ...c, id: String(c.accountURL), accountName: 'caldav', displayName: String(c.accountDisplayName ?? ''), source: String(c.source) }));
    return [...(this.queryCalendars().data ?? []), ...accounts];
  }

  async insertCalendars(calendar: { displayName: string; color: number; colorIndex: string }): Promise<CalendarResult> {
    if (!this.guarded()) return this.fail('readOnly');
    const temp = this.tempId('calendar');
    // The spread comes first, so the fixed account fields win over values of the same name in
    // `calendar`.
    const record: CalendarRecord = { ...calendar, id: temp, _id: temp, visible: 1, accountName: CUSTOM_ACCOUNT, accountType: 'LOCAL', ownerAccount: LOCAL_ACCOUNT };
    this.calendars.push(record);
    this.touch();
    try {
      // Both ids are blanked, as the temporary one has a meaning only on this page.
      const answer = await this.persist('insertCalendars', () => ({ calendar: { ...record, id: undefined, _id: undefined } }));
      this.adoptId(record, temp, answer);
      // `adoptId` sets `id` alone, while `updateCalendars` looks at `_id` first, so `_id` has to
      // follow.
      record._id = record.id;
    } catch (err) {
      this.calendars = this.calendars.filter((c) => c !== record);
      this.touch();
      return this.fail('addCalendar', err);
    }
    this.deps.log?.info(`[calendar][新增本地日程类型] [日程类型index: ${this.calendars.length - 1}] [日程类型Id: ${record.id}] [是否显示: 1]`);
    return { success: true };
  }

  async updateCalendars(calendar: CalendarRecord): Promise<CalendarResult> {
    if (calendar.source) return this.caldavData.updateCalendar(calendar);
    if (!this.guarded()) return this.fail('readOnly');
    // `_id` wins over `id` where both are given. It is resolved before the search, which compares
    // exact ids.
    const id = this.realId(calendar._id ?? calendar.id);
    const at = this.calendars.findIndex((c) => c.id === id);
    if (at < 0) return this.fail('noCalendar');
    const before = this.calendars[at];
    // The update may be partial: fields missing from `calendar` keep their earlier values. A new
    // object takes the place in the list, which leaves `before` intact for the undo.
    const record = { ...before, ...calendar, id };
    this.calendars[at] = record;
    this.touch();
    try {
      await this.persist('updateCalendars', () => ({ calendar: { ...record, _id: this.realId(record.id) } }));
    } catch (err) {
      this.calendars[this.calendars.indexOf(record)] = before;
      this.touch();
      return this.fail('updateCalendar', err);
    }
    this.deps.log?.info(`[calendar][更新日程类型] [日程类型Id: ${id}]`);
    return { success: true };
  }

  async setCalendarVisible(id: number | string, visible: number, accountName?: string): Promise<CalendarResult> {
    if (!this.guarded()) return this.fail('readOnly');
    // Course calendars live in a list of their own and are matched as text, so 5 and '5' are the
    // same there. Local calendars are compared strictly.
    const course = accountName === COURSE_ACCOUNT;
    const calendar = course
      ? this.scheduleCalendars.find((c) => String(c._id ?? c.id) === String(id))
      : this.calendars.find((c) => c.id === this.realId(id) || c.id === id);
    if (!calendar) return this.fail('noCalendar');
    const before = calendar.visible;
    // Changed in place, with a truthy number stored as 1, because `filterEventsVisible` shows
    // events only for exactly 1. A `visible` of 2 is therefore kept and sent as 1.
    calendar.visible = visible ? 1 : 0;
    this.touch();
    try {
      // A course id goes out unresolved, as the id map serves local records only, and is
      // accompanied by `kind`.
      await this.persist('setCalendarVisible', () => ({ id: course ? calendar.id : this.realId(calendar.id), visible: calendar.visible, ...(course ? { kind: 'schedule' } : {}) }));
    } catch (err) {
      calendar.visible = before;
      this.touch();
      return this.fail('showCalendar', err);
    }
    this.deps.log?.info(`[calendar][设置日程类型是否显示] [日程类型Id: ${calendar.id}] [是否显示: ${calendar.visible}]`);
    return { success: true };
  }

  async deleteCalendars(id: number | string): Promise<CalendarResult> {
    if (!this.guarded()) return this.fail('readOnly');
    const real = this.realId(id);
    // The old arrays serve as the undo copy, since `withoutDeleted` builds new ones.
    const calendars = this.calendars;
    const events = this.events;
    const marks = new Set<object>();
    this.calendars = this.withoutDeleted(calendars, (c) => c.id === real, marks);
    // Both sides are resolved, as an event may still refer to its calendar by the temporary id.
    this.events = this.withoutDeleted(events, (e) => this.realId(e.calendarId) === real, marks);
    this.touch();
    try {
      await this.persist('deleteCalendars', () => ({ id: this.realId(id) }));
      // The marks leave only after a successful answer. On a failure the arrays put back never
      // held them.
      this.dropMarks(marks);
    } catch (err) {
      this.calendars = calendars;
      this.events = events;
      this.touch();
      return this.fail('deleteCalendar', err);
    }
    return { success: true };
  }

  getEventsByCalendarId(id: number | string): CalendarResult<{ isExistEvents: boolean }> {
    const real = this.realId(id);
    // Counts stored records whether or not their calendar is shown, including those marked for
    // deletion.
    return { success: true, data: { isExistEvents: this.events.some((e) => this.realId(e.calendarId) === real) } };
  }

  getCalendar(calendar: { id: number | string }): CalendarRecord | undefined {
    return this.calendars.find((c) => c.id === this.realId(calendar.id));
  }

  // ---- events ----

  private async insertEvent(event: EventRecord, method: 'createEvent' | 'createAiEvent', allDayForm = true): Promise<CalendarResult> {
    if (!this.guarded()) return this.fail('readOnly');
    const temp = this.tempId('event');
    // `withRule` changes its argument, so the caller's event is cloned first and keeps its own end
    // and rule.
    const record = this.withRule({ ...clone(event), id: temp }, allDayForm);
    this.events.push(record);
    this.touch();
    let answer: any;
    try {
      // If the event is edited before this call has its turn, `record` is no longer in the list
      // but still goes out as first made; the edit follows as its own `updateEvent` call.
      answer = await this.persist(method, () => ({ eventItem: this.toDb(record) }));
      this.adoptId(record, temp, answer);
    } catch (err) {
      this.events = this.events.filter((e) => e !== record);
      this.touch();
      return this.fail('addEvent', err);
    }
    this.deps.log?.info(`[calendar][新建日程] [日程类型Id: ${record.calendarId}] [日程Id: ${record.id}]`);
    // Only the AI variant hands the database answer on to the caller, and an empty answer still
    // counts as a success.
    if (method !== 'createAiEvent') return { success: true };
    if (answer) return { success: true, data: answer };
    this.deps.log?.info('[calendar][新建日程] [返回空}]');
    return { success: true };
  }

  createEvent(event: EventRecord): Promise<CalendarResult> {
    if (event.source) return this.caldavData.addEvent(event);
    return this.insertEvent(event, 'createEvent');
  }

  createEventAi(event: EventRecord): Promise<CalendarResult> {
    if (event.source) return this.caldavData.addEvent(event);
    return this.insertEvent(event, 'createAiEvent');
  }

  async createAllEvent(events: Record<string, any>[]): Promise<CalendarResult> {
    if (!this.guarded()) return this.fail('readOnly');
    // Durations are computed without the all-day flag here, unlike in `createEvent`.
    const records = events.map((e) => this.withRule({ ...clone(e), id: this.tempId('event') }, false));
    // The temporary ids are noted up front, because `adoptId` needs them as keys after the answer.
    const temps = records.map((r) => r.id as string);
    this.events.push(...records);
    this.touch();
    try {
      const answer = await this.persist('createAllEvent', () => ({ events: records.map((r) => this.toDb(r)) }));
      // Ids are matched by position: with `ids` [7, 8] the first record becomes 7 and the second
      // 8. A missing or non-numeric entry leaves that record under its temporary id.
      const ids: unknown[] = Array.isArray(answer?.ids) ? answer.ids : [];
      records.forEach((r, i) => this.adoptId(r, temps[i], { id: ids[i] }));
    } catch (err) {
      // One call carries the whole batch, so a failure takes all of its records out again.
      this.events = this.events.filter((e) => !records.includes(e));
      this.touch();
      return this.fail('addEvent', err);
    }
    this.deps.log?.info(`[calendar][AI_CreateAllEvent] count:${records.length}`);
    return { success: true };
  }

  async updateEvent(event: EventRecord): Promise<CalendarResult> {
    if (event.source) return this.caldavData.updateEvent(event);
    if (!this.guarded()) return this.fail('readOnly');
    const before = this.findEvent(event.id);
    if (!before) return this.fail('noEvent');
    // The id comes from the listed record, since `event.id` may still be the temporary one. The
    // old object is replaced rather than changed, so that `before` can be put back.
    const record: EventRecord = { ...clone(event), id: before.id };
    delete record.startStr;
    // A repeating event with an end gets a new duration from it; one whose end is already null
    // keeps the duration it came with. Without a rule both fields become null, so a series turned
    // into a single event leaves no old duration behind.
    if (record.rule && record.dtEnd !== null && record.dtEnd !== undefined) this.withRule(record);
    else if (!record.rule) Object.assign(record, { rule: null, duration: null });
    this.events[this.events.indexOf(before)] = record;
    this.touch();
    try {
      await this.persist('updateEvent', () => ({ eventItem: this.toDb(record) }));
    } catch (err) {
      // A later edit may have replaced `record` while this one was waiting. The index is then -1
      // and the newer version stays.
      const at = this.events.indexOf(record);
      if (at >= 0) this.events[at] = before;
      this.touch();
      return this.fail('updateEvent', err);
    }
    this.deps.log?.info(`[calendar][修改日程] [日程类型Id: ${record.calendarId}] [日程Id: ${record.id}]`);
    return { success: true };
  }

  /**
   * Changes one occurrence of a series. For local events the series record stays as it is and an
   * exception is added beside it, which `getChilds` shows in place of the occurrence at
   * `originalInstanceTime`.
   */
  async updateChildEvent(event: EventRecord, originalInstanceTime: number): Promise<CalendarResult> {
    if (event.source === 'exchange' && this.caldavData.updateChildEvent) return this.caldavData.updateChildEvent(event, originalInstanceTime);
    // Accounts without an operation of their own get there in two steps: the occurrence is taken
    // out of the series, then the changed one is added as a separate event with no rule.
    if (event.source) {
      await this.caldavData.deleteChildEvent(event, originalInstanceTime);
      return this.createEvent({ ...event, rule: '' });
    }
    if (!this.guarded()) return this.fail('readOnly');
    const series = this.findEvent(event.id);
    if (!series) return this.fail('noEvent');
    const temp = this.tempId('event');
    // Two links lead back to the series: `originalSyncId` by guid and `parentId` by local id.
    // `toDb` drops `parentId`, so that link lives only on the page. `originalInstanceTime` keeps
    // the old start, while `dtStart` may be a new one.
    const exception: EventRecord = { ...clone(event), rule: null, duration: null, id: temp, originalSyncId: String(series.guid ?? '0'), originalInstanceTime, eventStatus: 1, parentId: series.id };
    delete exception.startStr;
    this.events.push(exception);
    this.touch();
    try {
      // `eventItem` is the series overlaid with the edited fields but under the id of the series;
      // `newEvent` is the exception. The id in the answer is adopted for the exception.
      const answer = await this.persist('updateChildEvent', () => ({ eventItem: { ...this.toDb(series), ...this.toDb({ ...event, id: series.id }) }, originalInstanceTime, newEvent: this.toDb(exception) }));
      this.adoptId(exception, temp, answer);
    } catch (err) {
      this.events = this.events.filter((e) => e !== exception);
      this.touch();
      return this.fail('updateEvent', err);
    }
    return { success: true };
  }

  /**
   * `event.dtStart` is the start of the occurrence to remove, not that of the series. No record is
   * taken away: a mark with `eventStatus` 2 is added, and `getChilds` lets it cancel the
   * occurrence.
   */
  async deleteChildEvent(event: { id: number | string; dtStart: number; source?: string }): Promise<CalendarResult> {
    if (event.source) return this.caldavData.deleteChildEvent(event as EventRecord, event.dtStart);
    if (!this.guarded()) return this.fail('readOnly');
    const series = this.findEvent(event.id);
    if (!series) return this.fail('noEvent');
    const temp = this.tempId('event');
    // The mark copies the series, guid included, so the empty rule matters: with the rule kept,
    // `getChilds` could take instances of the mark for those of the series.
    const mark: EventRecord = { ...clone(series), id: temp, originalSyncId: String(series.guid ?? '0'), originalInstanceTime: event.dtStart, eventStatus: 2, rule: '', parentId: series.id };
    this.events.push(mark);
    this.touch();
    try {
      const answer = await this.persist('deleteChildEvent', () => ({ eventId: this.realId(series.id), originalInstanceTime: event.dtStart }));
      this.adoptId(mark, temp, answer);
    } catch (err) {
      this.events = this.events.filter((e) => e !== mark);
      this.touch();
      return this.fail('deleteEvent', err);
    }
    return { success: true };
  }

  /** The exceptions and deletion marks of a series: linked by its cloud id, or made here. */
  private exceptionsOf(series: EventRecord): EventRecord[] {
    // As `toDb` never sends `parentId`, exceptions saved through this class and loaded again are
    // linked by guid, while those made since the load also have their `parentId`.
    return this.events.filter((e) => e !== series && e.originalInstanceTime !== undefined && e.originalInstanceTime !== null && (e.parentId === series.id || (isGuid(series.guid) && String(e.originalSyncId) === String(series.guid))));
  }

  private seriesOf(exception: EventRecord): EventRecord | undefined {
    // The reverse of `exceptionsOf`. A rule is required, so that another exception is not taken
    // for the series.
    return this.events.find((e) => e !== exception && e.rule && (e.id === exception.parentId || (isGuid(exception.originalSyncId) && String(e.guid) === String(exception.originalSyncId))));
  }

  /**
   * Works on the lists alone: nothing is persisted or announced, and the removed records are
   * returned to the caller. An unknown id gives an empty array.
   */
  deleteChildsByParentId(id: number | string): EventRecord[] {
    const series = this.findEvent(id);
    if (!series) return [];
    const gone = this.exceptionsOf(series);
    this.events = this.events.filter((e) => !gone.includes(e));
    return gone;
  }

  /**
   * An unknown id gives undefined rather than a failure, so callers have to expect three outcomes.
   */
  async deleteEvent(event: EventRecord): Promise<CalendarResult | undefined> {
    if (event.source) return this.caldavData.deleteEvent(event);
    if (!this.guarded()) return this.fail('readOnly');
    const stored = this.findEvent(event.id);
    if (!stored) {
      this.deps.log?.info(`[calendar][删除日程][日程Id: ${event.id}] 日程Id不存在`);
      return undefined;
    }
    // A copy is needed, because the branch for exceptions writes into the array itself.
    const snapshot = this.events.slice();
    const undo = (err: unknown) => {
      this.events = snapshot;
      this.touch();
      return this.fail('deleteEvent', err);
    };
    const isException = stored.originalInstanceTime !== undefined && stored.originalInstanceTime !== null && stored.originalSyncId !== undefined && stored.originalSyncId !== null;
    try {
      // Removing an exception outright would bring back the occurrence it replaced, so it becomes
      // a deletion mark instead. When its series is gone there is nothing to bring back, and it is
      // removed like a plain event.
      if (isException && this.seriesOf(stored)) {
        const mark = { ...stored, eventStatus: 2 };
        this.events[this.events.indexOf(stored)] = mark;
        this.touch();
        await this.persist('updateEvent', () => ({ eventItem: this.toDb(mark) }));
      } else {
        const gone = isException ? [] : this.exceptionsOf(stored);
        // The exceptions leave with their series; otherwise they would remain as single events.
        const removed = new Set([stored, ...gone]);
        const marks = new Set<object>();
        this.events = this.withoutDeleted(this.events, (e) => removed.has(e), marks);
        this.touch();
        // An exception that has no row id by now is left out of `exceptionIds`, which takes
        // numbers only.
        await this.persist('deleteEvent', () => ({ id: this.realId(stored.id), exceptionIds: gone.map((g) => this.realId(g.id)).filter((x) => typeof x === 'number') }));
        this.dropMarks(marks);
      }
    } catch (err) {
      return undo(err);
    }
    // Reached only after a successful write, so a failed deletion leaves the stored dialog state
    // alone.
    this.deps.session?.setItem('eventDialog', '{}');
    return { success: true };
  }

  // ---- queries ----

  /** The instances of the records within [start, end], exceptions applied. */
  getChilds(events: EventRecord[], start?: number, end?: number): EventRecord[] {
    // The range and lookup methods of this section pass straight to `queries`, which reads the
    // current lists through this model.
    return this.queries.getChilds(events, start, end);
  }

  /** The visible stored records, completed for display. */
  filterEventsVisible(kind?: string): EventRecord[] {
    return this.queries.filterEventsVisible(kind);
  }

  getEventsByTimeRange(start: number, end: number): { listEvents: EventRecord[]; listMatter: EventRecord[] } {
    return this.queries.getEventsByTimeRange(start, end);
  }

  getEventsHasChilds(start: number, end: number): EventRecord[] {
    return this.queries.getEventsHasChilds(start, end);
  }

  /** The outside accounts' instances of the range. */
  getCaldavEventsByTimeRange(start: number, end: number): EventRecord[] {
    return this.queries.getCaldavEventsByTimeRange(start, end);
  }

  getMonthEventsByTimeRange(start: number, end: number): CalendarResult<{ listEvents: EventRecord[]; listMatter: EventRecord[] }> {
    return this.queries.getMonthEventsByTimeRange(start, end);
  }

  getOriginallyEventList(keywords: string | string[], start: number, end: number): CalendarResult<EventRecord[]> {
    return this.queries.getOriginallyEventList(keywords, start, end);
  }

  getEventsByTitle(keywords: string | string[], start: number, end: number): CalendarResult<EventRecord[]> {
    return this.queries.getEventsByTitle(keywords, start, end);
  }

  getEventsByIdAndTime(id: number | string, instanceStart: number, source?: string): CalendarResult<EventRecord | Record<string, never>> {
    return this.queries.getEventsByIdAndTime(id, instanceStart, source);
  }

  getOriginallyEventsByIdAndTime(id: number | string): CalendarResult<EventRecord | Record<string, never>> {
    return this.queries.getOriginallyEventsByIdAndTime(id);
  }

  // ---- note reminders ----

  async queryCalendarByAccountName(accountName: string): Promise<CalendarResult<{ calendarId: number | string }>> {
    // The database is asked only when the loaded list has no calendar of that account, and what it
    // finds is not added to the list. An id of null or 0 counts as not found.
    const known = this.calendars.find((c) => c.accountName === accountName);
    if (known) return { success: true, data: { calendarId: known.id } };
    try {
      const answer = (await this.persist('queryCalendarByAccountName', () => ({ accountName }))) as { calendarId?: number | null };
      return answer?.calendarId ? { success: true, data: { calendarId: answer.calendarId } } : { success: false, failure: 'noCalendar', message: CALENDAR_FAILURES.noCalendar };
    } catch (err) {
      return this.fail('noCalendar', err) as CalendarResult<never>;
    }
  }

  createNoteEvent(events: Record<string, any>[]): Promise<CalendarResult> {
    return this.createAllEvent(events);
  }

  async queryNoteEvent(noteGuids?: string[]): Promise<CalendarResult<{ queryRes: EventRecord[] }>> {
    // No argument means every event with a note guid, while an empty array gives an empty set and
    // so matches none.
    const wanted = noteGuids ? new Set(noteGuids) : null;
    const queryRes = this.events.filter((e) => typeof e.noteGuid === 'string' && e.noteGuid !== '' && (!wanted || wanted.has(e.noteGuid)));
    // Cloned, so changes to the answer don't reach the stored records.
    return { success: true, data: { queryRes: clone(queryRes) } };
  }

  async deleteNoteEvent(noteGuids?: string[]): Promise<CalendarResult> {
    if (!this.guarded()) return this.fail('readOnly');
    // Keeping the reference is enough here, since the filter below makes a new array.
    const snapshot = this.events;
    const wanted = noteGuids ? new Set(noteGuids) : null;
    this.events = this.events.filter((e) => !(typeof e.noteGuid === 'string' && e.noteGuid !== '' && (!wanted || wanted.has(e.noteGuid))));
    this.touch();
    try {
      // Without guids the call carries no data, the counterpart of taking every note event out of
      // the list.
      await this.persist('deleteNoteEvent', () => (noteGuids ? { noteGuids } : undefined));
    } catch (err) {
      this.events = snapshot;
      this.touch();
      return this.fail('deleteEvent', err);
    }
    return { success: true };
  }

  async updateNoteEvent(events: Record<string, any>[]): Promise<CalendarResult> {
    // A guid is listed once even if several events share it: two events of one note give one guid
    // to delete and two records to create.
    const guids = [...new Set(events.map((e) => e.noteGuid).filter((g): g is string => typeof g === 'string'))];
    // The deletion has to come first. It goes by note guid, so after the creation it would remove
    // the new records as well.
    const removed = await this.deleteNoteEvent(guids);
    if (!removed.success) return removed;
    return this.createNoteEvent(events);
  }

  // ---- loads ----

  /** Loads the calendars and events of the local database into the model. */
  async pullPcDataToLocal(): Promise<void> {
    // Both loads line up behind writes already queued, so they read the rows after those writes.
    // If either load fails, the lists keep their contents.
    const [calendars, events] = await Promise.all([this.persist('loadCalendars', () => undefined), this.persist('loadEvents', () => undefined)]);
    this.calendars = Array.isArray(calendars) ? calendars : [];
    this.events = Array.isArray(events) ? events : [];
    // The loaded records come with ids of the database, so the map starts afresh; a temporary id
    // kept from before no longer resolves.
    this.idMap.clear();
    this.deps.log?.info(`[Calendar] pullPcDataToLocal calendars:${this.calendars.length} events:${this.events.length}`);
    this.touch();
  }

  // the reloads for the data-sync service's change messages: one at a time, those meanwhile share one more after it
  private readonly syncedReloads = coalescedRuns<null>(
    () => this.pullPcDataToLocal().catch((err: unknown) => this.deps.log?.error('[Calendar] pull failed: ' + (err instanceof Error ? err.message : String(err)))),
    () => null,
  );

  /**
   * Reloads after the data-sync service changed rows (the highest changed id is only logged). A flood of change
   * messages reloads twice: once at the first, once after it for all the others.
   */
  pullDataToLocal(highestId?: number): Promise<void> {
    if (highestId !== undefined) this.deps.log?.info(`[Calendar] pullDataToLocal from id:${highestId}`);
    // A failed load is logged by the run itself and leaves the lists as they were.
    return this.syncedReloads(null);
  }

  /** Brings the cloud ids assigned during an upload into the records. */
  async pullGuidDataToLocal(): Promise<void> {
    const rows = await this.persist('loadGuids', () => undefined);
    // An answer that is no list changes nothing and announces nothing.
    if (!Array.isArray(rows)) return;
    const byId = new Map(rows.map((r: { id: number; guid: string }) => [r.id, r.guid]));
    // Only `guid` is written, in place, so edits still waiting for their write keep their other
    // fields. Events under a temporary id match no row and are passed over.
    for (const e of this.events) if (byId.has(e.id as number)) e.guid = byId.get(e.id as number);
    this.touch();
  }
}
