// The local agent's calendar requests in the main window: each request is
// checked, carried out against the calendar model (create and edit through
// the event form's bus entries) and answered once on its own reply channel.
import { CALENDAR_CLAW_ENUM, calendarReplyChannel } from '../../core/common/clawChannels';
import type { CalendarDataModel, CalendarResult, EventRecord } from '../../model/page/CalendarDataModel';
import { FORM_AI_CREATE, FORM_AI_UPDATE } from '../../form/page/formService';
import { calTitleFormat, fromWallClock } from '../../model/page/formRules';
import { computerTimeZone } from '../../../framework/common/appDefaultConfig';

/**
 * Create and edit have no method here: they leave through the bus entries in viaForm, so the model
 * is used directly for lookups and deletes alone.
 */
type Model = Pick<CalendarDataModel, 'queryCalendars' | 'getOriginallyEventList' | 'getEventsByTitle' | 'getOriginallyEventsByIdAndTime' | 'getEventsByIdAndTime' | 'deleteEvent' | 'deleteChildEvent'>;

interface AgentIpc {
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (...args: any[]) => void): unknown;
}

export interface CalendarAgentDeps {
  ipc: AgentIpc;
  model: Model;
  bus: { $emit(name: string, ...a: unknown[]): unknown };
  log: { info(m: string): void; error(m: string): void };
  /** The keyword's segments and simplified forms. */
  segment?: (keyword: string) => string[] | Promise<string[]>;
  /** The display zone, in which date texts of a request are read. */
  zone?: () => string;
}

/**
 * Each pair holds the success text at index 0 and the failure text at index 1. The failure text is
 * the fallback in guard and reply when a failure brings no message of its own.
 */
const TEXT = {
  create: ['新增日程成功', '创建日程失败'],
  query: ['查询日程成功', '查询日程失败'],
  byId: ['查询日程成功', '查询日程失败'],
  delete: ['删除日程成功', '删除日程失败'],
  edit: ['编辑日程成功', '编辑日程失败'],
} as const;
type Kind = keyof typeof TEXT;

/**
 * The Record over Kind makes the compiler demand a reply channel for each kind added to TEXT. The
 * reply method combines the entry with the request id.
 */
const REPLY: Readonly<Record<Kind, string>> = {
  create: CALENDAR_CLAW_ENUM.CALENDAR_REPLY_CREATE_EVENT,
  query: CALENDAR_CLAW_ENUM.CALENDAR_REPLY_QUERY_EVENT,
  byId: CALENDAR_CLAW_ENUM.CALENDAR_REPLY_QUERY_EVENT_BYID,
  delete: CALENDAR_CLAW_ENUM.CALENDAR_REPLY_DELETE_EVENT,
  edit: CALENDAR_CLAW_ENUM.CALENDAR_REPLY_EDIT_EVENT,
};

/** The fields a request may change; ids, calendar, sync and note links never change from a request. */
const EDITABLE_FIELDS = Object.freeze(['title', 'dtStart', 'dtEnd', 'allDay', 'timezone', 'rule', 'lunarEvent', 'isShowLunar', 'hasAlarm', 'reminderList', 'description', 'location'] as const);
/**
 * The 14 hours of slack let local midnights through in zones ahead of UTC: 1901-01-01 00:00 at
 * UTC+8 is 16:00 UTC on 31 December 1900, still above this limit. MAX_TIME has the same slack for
 * zones behind UTC.
 */
const MIN_TIME = Date.UTC(1901, 0, 1) - 14 * 3_600_000;
const MAX_TIME = Date.UTC(2100, 0, 1) + 14 * 3_600_000;
const MAX_REMINDERS = 5;
const MAX_KEYWORD = 200;

/**
 * The message is not internal: guard copies it into the reply, so the requester reads it.
 */
class AgentRequestError extends Error {}

/**
 * Texts such as '1' or 'true' are refused here, unlike in asBool, which reads the request's own
 * switches.
 */
const isFlag = (v: unknown) => v === true || v === false || v === 0 || v === 1;

function zoneKnown(zone: string): boolean {
  try {
    // The formatter itself is thrown away; the constructor raises a RangeError for a zone it does
    // not know, and that is the whole test.
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** A request time: milliseconds, or a date text "YYYY-MM-DD[ HH:mm[:ss]]" read in the zone. */
function requestTime(value: unknown, zone: string, field: string): number {
  let t: number;
  // Numbers and texts of digits alone are taken as milliseconds and ignore the zone, so a date
  // must be written with its hyphens to be read as one.
  if (typeof value === 'number') t = value;
  else if (typeof value === 'string' && /^\d+$/.test(value)) t = Number(value);
  else {
    const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(value) : null;
    if (!m) throw new AgentRequestError(`${field} 不是时间`);
    // Months count from zero in fromWallClock and seconds are added afterwards: "2024-05-01
    // 09:30:15" becomes (2024, 4, 1, 9, 30) in the zone plus 15000 ms. Absent time parts count as
    // 0, so a bare date means local midnight.
    t = fromWallClock(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), zone) + Number(m[6] ?? 0) * 1000;
  }
  // The finite check has to stand beside the range check, because NaN compares false with both
  // limits and would otherwise pass.
  if (!Number.isFinite(t) || t < MIN_TIME || t > MAX_TIME) throw new AgentRequestError(`${field} 超出1901-2099`);
  return t;
}

/** The request's changes, type-checked, on a fresh record. */
function editableFields(request: Record<string, unknown>, zone: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of EDITABLE_FIELDS) {
    // An undefined value counts as absent, so an edit leaves that field as stored. A null is not
    // skipped; it goes on to the checks below, and each of them refuses it.
    if (!Object.prototype.hasOwnProperty.call(request, key) || request[key] === undefined) continue;
    const v = request[key];
    switch (key) {
      case 'dtStart':
      case 'dtEnd':
        out[key] = requestTime(v, zone, key);
        break;
      case 'allDay':
      case 'lunarEvent':
      case 'isShowLunar':
      case 'hasAlarm':
        if (!isFlag(v)) throw new AgentRequestError(`${key} 不是开关`);
        // Flags leave here as the numbers 1 and 0, whichever form the request used.
        out[key] = v === true ? 1 : v === false ? 0 : v;
        break;
      case 'timezone':
        if (typeof v !== 'string' || !zoneKnown(v)) throw new AgentRequestError('timezone 不是时区');
        out[key] = v;
        break;
      case 'rule':
        // The pattern also accepts the empty text, so a request may carry an empty rule;
        // lower-case letters and spaces are refused.
        if (typeof v !== 'string' || v.length > 300 || !/^[A-Z0-9=;,+-]*$/.test(v)) throw new AgentRequestError('rule 不是重复规则');
        out[key] = v;
        break;
      case 'reminderList':
        if (!Array.isArray(v) || v.length > MAX_REMINDERS) throw new AgentRequestError('reminderList 不是提醒列表');
        out[key] = v.map((r) => {
          const minutes = Number((r as { minutes?: unknown })?.minutes);
          // The limit of 525600 minutes is 365 days, in either direction. A null entry reaches
          // this line as NaN thanks to the optional chaining above, and is refused rather than
          // causing a TypeError.
          if (!r || typeof r !== 'object' || !Number.isInteger(minutes) || Math.abs(minutes) > 525_600) throw new AgentRequestError('reminderList 不是提醒列表');
          // Building a new object drops whatever else the entry carried and fixes the method, so a
          // request cannot choose it.
          return { minutes, method: 1 };
        });
        break;
      default:
        // Title, description and location end here. A field added to EDITABLE_FIELDS without its
        // own case would be accepted as text too.
        if (typeof v !== 'string') throw new AgentRequestError(`${key} 不是文本`);
        out[key] = v;
    }
  }
  // The two times are compared only when the request carries both. Equal times pass.
  if (typeof out.dtStart === 'number' && typeof out.dtEnd === 'number' && out.dtEnd < out.dtStart) throw new AgentRequestError('dtEnd 早于 dtStart');
  return out;
}

const asBool = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

let instance: CalendarAgentHandler | null = null;

export class CalendarAgentHandler {
  private readonly running = new Set<string>();

  private constructor(private readonly deps: CalendarAgentDeps) {}

  /** The page's one handler; the first call registers its listeners. */
  static getInstance(deps?: CalendarAgentDeps): CalendarAgentHandler {
    // Once the instance exists, deps given to a later call are ignored and no listeners are added.
    if (!instance) {
      if (!deps) throw new Error('the calendar agent handler is not started');
      instance = new CalendarAgentHandler(deps);
      instance.init();
    }
    return instance;
  }

  /** Tests: forget the singleton. */
  static reset(): void {
    // Only the reference is dropped; listeners stay on the ipc object they were registered with.
    instance = null;
  }

  init(): void {
    this.registerIpc();
  }

  private zone(): string {
    // Asked afresh on each call, so a changed display zone counts from the next request on. An
    // empty answer also falls back to the computer's zone.
    return this.deps.zone?.() || computerTimeZone();
  }

  registerIpc(): void {
    const on = (channel: string, label: string, fn: (r: Record<string, unknown>) => Promise<void>) =>
      this.deps.ipc.on(channel, (_e: unknown, payload: unknown) => {
        // A payload that is not a plain object becomes an empty one, which has no id and is
        // dropped below.
        const request = payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
        const id = typeof request._requestId === 'string' ? request._requestId : '';
        // Without an id there is no reply channel to answer on, so the request ends here silently.
        if (!id) return;
        this.deps.log.info(`${label}${safeJson(request)}`);
        // The id is written after the spread, so it replaces any unique_guid in the payload. The
        // promise can be left alone because guard turns a failing step into a reply.
        void fn({ ...request, unique_guid: id });
      });
    on(CALENDAR_CLAW_ENUM.CALENDAR_CREATE_EVENT, '[Calendar][ai日程][新建日程]', (r) => this.guard('create', r, () => this.createdEvent(r)));
    on(CALENDAR_CLAW_ENUM.CALENDAR_QUERY_EVENT, '[Calendar][ai日程][查询日程]', (r) => this.guard('query', r, () => this.queryEvent(r)));
    on(CALENDAR_CLAW_ENUM.CALENDAR_QUERY_EVENT_BYID, '[Calendar][ai日程][查询日程--byid]', (r) => this.guard('byId', r, () => this.queryEventById(r)));
    on(CALENDAR_CLAW_ENUM.CALENDAR_DELETE_EVENT, '[Calendar][ai日程][删除日程]', (r) => this.guard('delete', r, () => this.deleteEvent(r)));
    on(CALENDAR_CLAW_ENUM.CALENDAR_EDIT_EVENT, '[Calendar][ai日程][修改日程]', (r) => this.guard('edit', r, () => this.updateEvent(r)));
  }

  /** One reply per request: a running id is refused, a throwing step answers its failure. */
  private async guard(kind: Kind, request: Record<string, unknown>, run: () => Promise<CalendarResult>): Promise<void> {
    const id = String(request.unique_guid);
    // The kind is part of the key, so a query and a delete with the same id may run side by side.
    const key = `${kind}:${id}`;
    // No await lies between this check and the add below, so two deliveries of one request cannot
    // both get through. The refused one gets no answer of its own, as the first run will answer on
    // the same channel.
    if (this.running.has(key)) {
      this.deps.log.error(`[Calendar][ai日程] 重复的请求 ${id}`);
      return;
    }
    this.running.add(key);
    let result: CalendarResult;
    try {
      // The await must stay inside the try; returning the bare promise would let a rejection
      // escape the catch.
      result = await run();
    } catch (err) {
      const message = err instanceof Error && err.message ? err.message : TEXT[kind][1];
      this.deps.log.error(`[Calendar][ai日程][${kind}] ${message}`);
      result = { success: false, message };
    } finally {
      // The key is released before the reply goes out, so the id is free again by the time the
      // requester hears back.
      this.running.delete(key);
    }
    this.reply(kind, id, result);
  }

  private reply(kind: Kind, id: string, result: CalendarResult): void {
    const success = result?.success === true;
    // A success always gets the fixed text, even if the result has a message; a failure prefers
    // its own non-empty message.
    const message = success ? TEXT[kind][0] : typeof result?.message === 'string' && result.message ? result.message : TEXT[kind][1];
    // A create that succeeds without data answers with an empty object, other kinds with
    // undefined. Failures carry the message twice, as message and as error.
    const answer = success ? { success, message, data: result.data ?? (kind === 'create' ? {} : undefined) } : { success, message, error: message, data: result?.data };
    this.deps.ipc.send(calendarReplyChannel(REPLY[kind], id), { _requestId: id, unique_guid: id, ...answer });
  }

  /**
   * This callback and the four like it go straight to reply with the id in the result and do not
   * touch the running set.
   */
  createEventCallback(result: CalendarResult & { unique_guid: string }): void {
    this.reply('create', result.unique_guid, result);
  }
  editEventCallback(result: CalendarResult & { unique_guid: string }): void {
    this.reply('edit', result.unique_guid, result);
  }
  deleteEventCallback(result: CalendarResult & { unique_guid: string }): void {
    this.reply('delete', result.unique_guid, result);
  }
  queryEventCallback(result: CalendarResult & { unique_guid: string }): void {
    this.reply('query', result.unique_guid, result);
  }
  queryEventByIdCallback(result: CalendarResult & { unique_guid: string }): void {
    this.reply('byId', result.unique_guid, result);
  }

  /** Hands a form request to the form's bus entry and waits for its callback. */
  private viaForm(name: string, params: Record<string, unknown>): Promise<CalendarResult> {
    // The promise settles only through the callback, so guard keeps the request's key until the
    // form answers.
    return new Promise((resolve) => {
      let answered = false;
      this.deps.bus.$emit(name, {
        params,
        callback: (r: CalendarResult) => {
          if (answered) return;
          answered = true;
          // On failure the form's reason is expected as text in data and is moved to message;
          // anything else leaves message undefined, and reply falls back to its fixed text.
          resolve(r?.success === true ? r : { success: false, message: typeof r?.data === 'string' ? r.data : undefined });
        },
      });
    });
  }

  async createdEvent(request: Record<string, unknown>): Promise<CalendarResult> {
    const fields = editableFields(request, this.zone());
    if (typeof fields.dtStart !== 'number') throw new AgentRequestError('dtStart 必填');
    // The name is checked here because it is not an editable field, so editableFields leaves it
    // out; it is handed to the form separately.
    if (request.calendarName !== undefined && typeof request.calendarName !== 'string') throw new AgentRequestError('calendarName 不是文本');
    this.deps.log.info(`[Calendar][ai日程][新增日程]creted-form-ai-event--开始触发函数${safeJson(fields)}`);
    // an event that names no zone is made in the display zone
    return this.viaForm(FORM_AI_CREATE, { ...fields, timezone: fields.timezone ?? this.zone(), calendarName: request.calendarName, unique_guid: request.unique_guid });
  }

  async queryEvent(request: Record<string, unknown>): Promise<CalendarResult> {
    const zone = this.zone();
    let restrict: unknown;
    if (request.calendarId !== undefined || request.calendarName !== undefined) {
      const name = typeof request.calendarName === 'string' ? request.calendarName : '';
      // Ids are compared as text, so 7 and "7" match. A name needs only to be part of the
      // formatted title, and the first calendar that fits by either test wins.
      const found = (this.deps.model.queryCalendars().data ?? []).find(
        (c) => (request.calendarId !== undefined && String(c.id) === String(request.calendarId)) || (name !== '' && calTitleFormat(c.accountName, c.displayName).includes(name)),
      );
      restrict = found?.id;
    }
    // The default start is built directly, not through requestTime, whose lower limit would refuse
    // the year 1900. An empty text counts as no bound.
    const start = request.dtStart !== undefined && request.dtStart !== '' ? requestTime(request.dtStart, zone, 'dtStart') : fromWallClock(1900, 0, 1, 0, 0, zone);
    const end = request.dtEnd !== undefined && request.dtEnd !== '' ? requestTime(request.dtEnd, zone, 'dtEnd') : fromWallClock(2099, 11, 30, 0, 0, zone);
    if (request.keyWord !== undefined && typeof request.keyWord !== 'string') throw new AgentRequestError('keyWord 不是文本');
    const keyword = String(request.keyWord ?? '').trim().slice(0, MAX_KEYWORD);
    const extra = keyword && this.deps.segment ? await this.deps.segment(keyword) : [];
    // The full keyword always comes first, even when empty. With "ab" and segments "a", "b", "ab"
    // and "", the list becomes "ab", "a", "b".
    const keywords = [keyword, ...extra.filter((k) => typeof k === 'string' && k && k !== keyword)];
    const original = asBool(request.isOriginal);
    const answer = original ? this.deps.model.getOriginallyEventList(keywords, start, end) : this.deps.model.getEventsByTitle(keywords, start, end);
    if (!answer.success) {
      this.deps.log.error('[Calendar][ai日程][查询日程回调--失败]}');
      return { success: false };
    }
    let list = answer.data ?? [];
    if (restrict !== undefined) list = list.filter((e) => e.calendarId === restrict);
    // a map keeps the first duplicate's place and takes the last one's content
    const merged = new Map<string, EventRecord>();
    // Originals are unique by id. Otherwise the start is part of the key, so event 7 at 1000 and
    // at 2000 stays as two entries, "7|1000" and "7|2000", while a second hit on "7|1000" is
    // merged.
    for (const e of list) merged.set(original ? String(e.id) : `${e.id}|${e.dtStart}`, e);
    const out = [...merged.values()];
    this.deps.log.info(`[Calendar][ai日程][查询日程回调]${safeJson(out.map((e) => ({ title: e.title, id: e.id, rule: e.rule, dtStart: e.dtStart, originalDtStart: e.originalDtStart, noteGuid: e.noteGuid, guid: e.guid })))}`);
    return { success: true, data: out };
  }

  private fetch(request: Record<string, unknown>, original: boolean): CalendarResult<EventRecord> {
    const id = request.id;
    if (typeof id !== 'number' && typeof id !== 'string') throw new AgentRequestError('id 必填');
    // The time is parsed even for an original lookup, which does not use it, so a malformed
    // dtStart fails in both modes.
    const at = request.dtStart === undefined ? 0 : requestTime(request.dtStart, this.zone(), 'dtStart');
    const answer = original ? this.deps.model.getOriginallyEventsByIdAndTime(id) : this.deps.model.getEventsByIdAndTime(id, at);
    // Presence of an id decides, not the success flag: an answer whose data lacks an id counts as
    // not found.
    const found = answer.data && (answer.data as EventRecord).id !== undefined ? (answer.data as EventRecord) : null;
    if (!found) {
      this.deps.log.error('[Calendar][ai日程][查询日程回调-byId-失败]}');
      return { success: false };
    }
    this.deps.log.info(`[Calendar][ai日程][查询日程回调-byId]${safeJson({ id: found.id, dtStart: found.dtStart })}`);
    return { success: true, data: found };
  }

  async queryEventById(request: Record<string, unknown>): Promise<CalendarResult> {
    return this.fetch(request, asBool(request.isOriginal));
  }

  /** The fetch of a delete or an edit; also answers the by-id request of the same id. */
  private fetchFor(request: Record<string, unknown>, original: boolean): EventRecord {
    const got = this.fetch(request, original);
    // Sent before the outcome is checked, so a delete or edit that gets this far sends two
    // messages: this by-id answer, found or not, and later its own from guard.
    this.reply('byId', String(request.unique_guid), got);
    if (!got.success || !got.data) throw new AgentRequestError('日程不存在');
    return got.data;
  }

  async deleteEvent(request: Record<string, unknown>): Promise<CalendarResult> {
    const all = asBool(request.isDeleteAll);
    // The same flag picks the record: the original event when all is to go, otherwise the
    // occurrence at the requested start.
    const record = this.fetchFor(request, all);
    if (all) return (await this.deps.model.deleteEvent(record)) ?? { success: false };
    // Removing one occurrence makes sense only for a repeating event; without a rule nothing is
    // deleted and the request fails with the fixed text.
    if (!record.rule) {
      this.deps.log.info(`[Calendar][ai日程][删除日程]--删除非法日程--${safeJson({ id: record.id, dtStart: record.dtStart })}`);
      return { success: false };
    }
    return this.deps.model.deleteChildEvent({ id: record.id, dtStart: record.dtStart, source: record.source });
  }

  async updateEvent(request: Record<string, unknown>): Promise<CalendarResult> {
    const all = asBool(request.isEditAll);
    // Checked before the fetch, so a malformed edit fails without sending a by-id answer first.
    const fields = editableFields(request, this.zone());
    const record = this.fetchFor(request, all);
    // Kept before the changes are laid over the record: moving an occurrence from 09:00 to 10:00
    // gives dtStart 10:00, and instanceStart still says 09:00, which occurrence was meant.
    const instanceStart = record.dtStart;
    // The order of the spreads matters: requested fields win, and the rest, ids included, comes
    // from the stored record.
    const changed: Record<string, unknown> = { ...record, ...fields };
    if (Array.isArray(changed.reminderList) && changed.reminderList.length > 0) changed.hasAlarm = 1;
    this.deps.log.info(`[Calendar][ai日程][修改日程]update-form-ai-event--开始触发函数${safeJson({ id: record.id, ...fields })}`);
    return this.viaForm(FORM_AI_UPDATE, { ...changed, isEditAll: all, instanceStart, unique_guid: request.unique_guid });
  }
}

function safeJson(value: unknown): string {
  try {
    // Cycles make stringify throw, and an undefined value yields no text, so reading its length
    // throws; both end as an empty string, so logging never fails a request.
    const text = JSON.stringify(value);
    return text.length > 2000 ? text.slice(0, 2000) + '…' : text;
  } catch {
    return '';
  }
}
