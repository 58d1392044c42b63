// Saving the event form's records, and the form's two entry points for the
// local agent on the window's event bus.
import { failureKey, type CalendarDataModel, type CalendarRecord, type CalendarResult } from '../../model/page/CalendarDataModel';
import { calTitleFormat, dayText, getFormData, isSpecialKind, openedRecord, type FormRecord } from '../../model/page/formRules';
import { computerTimeZone } from '../../../framework/common/appDefaultConfig';

/**
 * Both names are matched as plain strings on the bus, so the sender has to use exactly this
 * spelling.
 */
export const FORM_AI_CREATE = 'creted-form-ai-event';
export const FORM_AI_UPDATE = 'update-form-ai-event';
const CREATE_TRACE = 'W688|3|5|12';
const CREATE_TRACE_WEB = 'W687|3|5|12';
/** The account names whose calendars the agent may write to. */
const AI_ACCOUNTS: readonly string[] = Object.freeze(['Local account', 'ostra Default', 'Ostra custom']);

type Model = Pick<CalendarDataModel, 'queryCalendars' | 'createEvent' | 'createEventAi' | 'createAllEvent' | 'updateEvent' | 'updateChildEvent' | 'setCalendarVisible'>;

export interface FormServiceDeps {
  model: Model;
  bus: { $on(name: string, fn: (...a: any[]) => void): unknown; $emit(name: string, ...a: unknown[]): unknown };
  log: { info(m: string): void; error(m: string): void };
  toast?: (kind: 'success' | 'error' | 'info', text: string) => void;
  /** The text of a locale key in the UI language. */
  t?: (key: string, named?: Record<string, unknown>) => string;
  /** The UI language reads Chinese (the kinds' titles). */
  zh?: () => boolean;
  /** The trace report of a created event. */
  trace?: (code: string, record: FormRecord) => void;
  /** The edit-complete report of a saved edit: the record as opened and as saved. */
  reportEdit?: (before: FormRecord, after: FormRecord) => void;
  /** The notification guide's check, with its source. */
  checkNotificationGuid?: (source: string) => void;
  isWeb?: boolean;
  /**
   * Replaces the global timer, which lets a test drop or control the delayed work.
   */
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

export interface SubmitOptions {
  /** The record as opened (an edit). */
  backup?: FormRecord | null;
  editAll?: boolean;
  /** Quiet: the agent's path shows no messages. */
  quiet?: boolean;
}

export type SubmitOutcome =
  | { kind: 'saved'; result: CalendarResult }
  | { kind: 'failed'; result: CalendarResult }
  | { kind: 'unchanged' }
  | { kind: 'hidden'; calendarIds: (number | string)[] }
  | { kind: 'no-calendar' }
  | { kind: 'busy' };

export interface AiCalendar {
  id: number | string;
  title: string;
  accountName: string;
  displayName: string;
  colorValue: string;
  visible: number;
  source: string;
}

/** Stored columns an agent's edit of a single event does not send back. */
const AI_EDIT_DROPPED = Object.freeze(['calendar_id', 'isModified', 'deleted', 'createTime', 'modifyTime', 'dirty', 'accessLevel', 'hasExtendedProperties', 'synced', 'localId', 'syncUri', 'eventColor_index', 'e_guid', 'drag_animation', 'BirthdayState']);

/**
 * Accepts the forms a flag can take in a request: true, 1, "1" and "true". Anything else, a
 * missing value included, reads as false.
 */
const asBool = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

export class FormService {
  /**
   * Blocks a second save from the form while one runs and for 1000 ms after its answer. Quiet
   * saves neither check nor set it.
   */
  loading = false;
  /**
   * The result of the latest loadAiCalendars call, replaced as a whole each time.
   */
  calendarAiList: AiCalendar[] = [];

  constructor(private readonly deps: FormServiceDeps) {}

  private later(fn: () => void, ms: number): void {
    (this.deps.setTimeout ?? ((f, t) => setTimeout(f, t)))(fn, ms);
  }

  /**
   * Ids are compared strictly, so the text "7" does not find calendar 7. The calendars are queried
   * anew on each call, so nothing here goes stale.
   */
  private calendarOf(id: unknown): CalendarRecord | undefined {
    return (this.deps.model.queryCalendars().data ?? []).find((c) => c.id === id);
  }

  /** Saves one record, or several as one batch. */
  async submit(records: FormRecord[], options: SubmitOptions = {}): Promise<SubmitOutcome> {
    // the agent's saves do not wait for the form's own
    if ((this.loading && !options.quiet) || records.length === 0) return { kind: 'busy' };
    // Quiet saves get an empty toast function, so the code below can report without asking about
    // the mode again.
    const toast = options.quiet ? () => undefined : (this.deps.toast ?? (() => undefined));
    // One record without an account name refuses the whole batch, before anything is written.
    if (records.some((r) => !r.accountName)) {
      toast('error', (this.deps.t ?? String)('note.calendar-form-type-required'));
      return { kind: 'no-calendar' };
    }
    // This and the other early returns come before loading is set, so the form can submit again at
    // once, for instance after the user has shown the calendar.
    const hidden = this.getCalendarVisibleList(records);
    if (hidden.length) return { kind: 'hidden', calendarIds: hidden };
    const backup = options.backup ?? null;
    const one = records.length === 1 ? records[0] : null;
    // Compares the serialized records, with the opened pageType put in so that a different
    // pageType alone is no change. Key order counts in this comparison. An agent's backup holds
    // only dtStart and no id, so it never equals the record and the save goes ahead. 'Ostra Days
    // Matter' records are saved even when equal.
    if (one && one.id !== undefined && backup && one.accountName !== 'Ostra Days Matter' && JSON.stringify({ ...one, pageType: backup.pageType }) === JSON.stringify(backup)) return { kind: 'unchanged' };
    // Without a translator the text is the key followed by the named values, separated by spaces.
    const t = this.deps.t ?? ((key: string, named?: Record<string, unknown>) => [key, ...Object.values(named ?? {})].join(' '));
    // The name put into the messages: a special kind's own title, otherwise the general word for
    // an event. A batch uses the general word too.
    const name = one && isSpecialKind(one.accountName) ? calTitleFormat(one.accountName, one.displayName, this.deps.zh?.() ?? true) : t('note.calendar-form-event-name');
    if (!options.quiet) this.loading = true;
    let result: CalendarResult = { success: false };
    const saved = records.map(getFormData);
    try {
      // An id means an edit. Unless editAll is exactly false, the whole event is updated. For a
      // single occurrence the model gets its start as a separate argument, taken from the backup
      // because the record's own dtStart may already hold the new time.
      if (one && one.id !== undefined) {
        result = options.editAll !== false ? await this.deps.model.updateEvent(saved[0] as never) : await this.deps.model.updateChildEvent(saved[0] as never, Number(backup?.dtStart ?? one.dtStart));
      } else if (one) {
        result = options.quiet ? await this.deps.model.createEventAi(saved[0] as never) : await this.deps.model.createEvent(saved[0] as never);
      } else {
        // Several records go out in one call and share one result, so the outcome below is for the
        // batch as a whole.
        result = await this.deps.model.createAllEvent(saved);
      }
    } catch (err) {
      // A rejected call is logged and becomes an ordinary failure, so the caller gets an outcome
      // and the flag set above is still released below.
      this.deps.log.error(`[calendar][form][onSubmitAll]${err instanceof Error ? err.message : String(err)}`);
      result = { success: false };
    }
    if (!options.quiet)
      this.later(() => {
        this.loading = false;
      }, 1000);
    // Sent after a failure as well as a success; 'createEventDialogHide' below follows only a
    // success.
    this.deps.bus.$emit('submit');
    if (!result?.success) {
      // The failure's own text key is preferred, with the general save message as the fallback.
      toast('error', t(failureKey(result) ?? 'note.calendar-form-save-failed', { name }));
      this.deps.log.error(`[calendar][form][onSubmitAll]${name}批量创建失败`);
      return { kind: 'failed', result: result ?? { success: false } };
    }
    this.deps.bus.$emit('createEventDialogHide');
    if (one && one.id !== undefined) {
      toast('success', t('note.calendar-form-edited', { name }));
      this.deps.log.info(options.quiet ? '[calendar][form][onSubmit] 日程ai编辑 success' : '[calendar][form][onSubmit] 日程编辑 success');
      // The report compares opened and saved records, which needs a full backup; the agent's
      // backup has only dtStart, so quiet edits are left out.
      if (backup && !options.quiet) this.deps.reportEdit?.(backup, saved[0]);
    } else {
      toast('success', t('note.calendar-form-created', { name }));
      if (one) this.deps.log.info(options.quiet ? '[calendar][form][onSubmit] 日程ai创建 success' : '[calendar][form][onSubmit] 日程创建 success');
      else this.deps.log.info(`[calendar][form][onSubmitAll] 日程创建 success -- [num:] ${records.length}`);
      // In a batch only the first record's reminders decide whether the notification guide is
      // asked.
      const reminders = Array.isArray(saved[0].reminderList) ? saved[0].reminderList.length : 0;
      if (reminders > 0 && !options.quiet) {
        this.deps.log.info(`[calendar][form][checkNotificationGuid][reminderList]: ${reminders}`);
        this.deps.checkNotificationGuid?.('2');
      }
      // Runs for the agent's creates as well, and once per batch, with the first record.
      this.deps.trace?.(this.deps.isWeb ? CREATE_TRACE_WEB : CREATE_TRACE, saved[0]);
    }
    return { kind: 'saved', result };
  }

  /** Whether a record's calendar is shown; a save into a hidden one asks first. */
  getCalendarVisible(record: FormRecord): boolean {
    // The record's own visible value comes first, then its calendar's, then 1. A record whose
    // calendar is not found therefore counts as shown.
    return Number(record.visible ?? this.calendarOf(record.calendarId)?.visible ?? 1) === 1;
  }

  /** The distinct hidden calendars of the records. */
  getCalendarVisibleList(records: FormRecord[]): (number | string)[] {
    // The Set keeps the first occurrence of each id, so records in calendars 7, 8 and 8 with 8
    // hidden give [8].
    return [...new Set(records.filter((r) => !this.getCalendarVisible(r)).map((r) => r.calendarId as number | string))];
  }

  /** The calendars offered to the agent. */
  loadAiCalendars(): AiCalendar[] {
    // Filters by account name only. Hidden calendars stay in the list and carry their state in
    // visible.
    const list = (this.deps.model.queryCalendars().data ?? []).filter((c) => AI_ACCOUNTS.includes(String(c.accountName)));
    this.calendarAiList = list.map((c) => ({
      id: c.id,
      title: calTitleFormat(c.accountName, c.displayName),
      accountName: String(c.accountName),
      displayName: String(c.displayName ?? ''),
      colorValue: typeof c.colorValue === 'string' ? c.colorValue : '',
      visible: Number(c.visible ?? 1),
      source: typeof c.source === 'string' ? c.source : '',
    }));
    return this.calendarAiList;
  }

  /** The agent's create: a new event of the named calendar (the first offered one otherwise). */
  async cretedFormEvent(params: FormRecord): Promise<CalendarResult> {
    // Loaded anew for each request, so a create neither waits for the delayed first load nor uses
    // an old list.
    const list = this.loadAiCalendars();
    if (list.length === 0) return { success: false, data: '创建日程失败' };
    // Matched on the formatted title, not on displayName; an unknown or missing name falls back to
    // the first entry.
    const calendar = list.find((c) => c.title === params.calendarName) ?? list[0];
    const start = Number(params.dtStart);
    const hasAlarm = asBool(params.hasAlarm);
    // Built field by field, so unexpected keys of the request do not reach the save. A dtEnd that
    // is not a number becomes one hour after the start, and reminders are kept only with hasAlarm.
    // Since visible is 1 here and getCalendarVisible reads the record first, this save is not
    // answered with 'hidden'.
    const record: FormRecord = {
      title: params.title ?? '',
      dtStart: start,
      dtEnd: typeof params.dtEnd === 'number' ? params.dtEnd : start + 3_600_000,
      reminderAlertType: 2,
      isShowLunar: asBool(params.isShowLunar),
      timezone: typeof params.timezone === 'string' && params.timezone ? params.timezone : computerTimeZone(),
      hasAlarm,
      reminderList: hasAlarm && Array.isArray(params.reminderList) ? params.reminderList : [],
      eventParamId: 'NewEvent',
      newMethod: 1,
      rule: typeof params.rule === 'string' ? params.rule : '',
      description: typeof params.description === 'string' ? params.description : '',
      location: typeof params.location === 'string' ? params.location : '',
      allDay: asBool(params.allDay),
      pageType: 4,
      lunarEvent: asBool(params.lunarEvent) ? 1 : 0,
      allData: Boolean(params.rule),
      calendarId: calendar.id,
      accountName: calendar.accountName,
      displayName: calendar.displayName,
      color: calendar.colorValue,
      visible: 1,
      source: calendar.source,
      calendarName: calendar.title,
    };
    // Replaces a zone named in the request too; dtStart and dtEnd stay the same instants.
    if (calendar.source === 'exchange') record.timezone = 'Asia/Shanghai';
    return this.submitAiEvent(record);
  }

  /** The agent's edit: the record as fetched with the request's changes. */
  updateFormEvent(params: FormRecord): Promise<CalendarResult> {
    // A missing flag reads as false, which means one occurrence.
    const editAll = asBool(params.isEditAll);
    const calendar = this.calendarOf(params.calendarId);
    // The request is spread last, so its values win over those looked up from the calendar.
    const record = openedRecord({ accountName: calendar?.accountName, displayName: calendar?.displayName, visible: calendar?.visible, ...params }, editAll);
    // instanceStart names the occurrence to edit; without it the request's dtStart does.
    return this.submitAiEvent(record, editAll, Number(params.instanceStart ?? params.dtStart));
  }

  /**
   * Runs submit quietly and folds its outcomes into a CalendarResult: only 'saved' is a success. A
   * record without an id is created as it stands, while one with an id is first cleaned on a copy,
   * which leaves the caller's record unchanged.
   */
  async submitAiEvent(record: FormRecord, editAll = true, instanceStart?: number): Promise<CalendarResult> {
    try {
      if (record.id === undefined) {
        const out = await this.submit([record], { quiet: true });
        return out.kind === 'saved' ? { success: true, data: out.result.data ?? {} } : { success: false, data: '创建日程失败' };
      }
      const copy: FormRecord = { ...record };
      // These keys only steer the request and are not part of the event.
      for (const key of ['unique_guid', 'isEditAll', 'originalDtStart', 'originalDtEnd', 'instanceStart']) delete copy[key];
      // Only an event without a rule loses the stored columns; a repeating one keeps them.
      if (!copy.rule) for (const key of AI_EDIT_DROPPED) delete copy[key];
      // The day texts are taken in the event's zone: 2024-05-05 18:00 UTC is already 2024-05-06 in
      // Asia/Shanghai. Without an end, the start's day serves for both.
      Object.assign(copy, { pageType: 2, editMethod: 1, startStr: dayText(copy.dtStart, copy.timezone || 'UTC'), endStr: dayText(copy.dtEnd ?? copy.dtStart, copy.timezone || 'UTC') });
      if (copy.rule) copy.allData = true;
      // The backup exists only to carry the occurrence's start to updateChildEvent.
      const out = await this.submit([copy], { quiet: true, editAll, backup: { dtStart: instanceStart ?? record.dtStart } });
      // Only 'failed' has a message from the model; the refusals before the save share one general
      // text.
      return out.kind === 'saved' ? { success: true, data: out.result.data ?? {} } : { success: false, data: out.kind === 'failed' ? out.result.message : '编辑日程失败' };
    } catch (err) {
      this.deps.log.error(`[calendar][form][submitAiEvent]${err instanceof Error ? err.message : String(err)}`);
      return { success: false, data: '创建异常' };
    }
  }

  /** Registers the two bus entries; the calendars are offered 2000 ms later. */
  createdAiEvent(): void {
    // Wraps a handler so that a rejection also becomes an answer and the sender is not left
    // waiting.
    const answer = (fn: (p: FormRecord) => Promise<CalendarResult>, label: string) => async (request: { params?: FormRecord; callback?: (r: unknown) => void }) => {
      const params = request?.params ?? {};
      this.deps.log.info(`[Calendar][ai日程][${label}]${label === '新增日程' ? FORM_AI_CREATE : FORM_AI_UPDATE}--开始触发函数${JSON.stringify(params)}`);
      let result: CalendarResult;
      try {
        result = await fn(params);
      } catch {
        result = { success: false, data: '创建异常' };
      }
      // unique_guid goes back unchanged, so the sender can match the answer to its request.
      request?.callback?.({ ...result, unique_guid: params.unique_guid });
    };
    const createEventHander = answer((p) => this.cretedFormEvent(p), '新增日程');
    const updateEventHandler = answer((p) => this.updateFormEvent(p), '修改日程');
    this.deps.bus.$on(FORM_AI_CREATE, createEventHander);
    this.deps.bus.$on(FORM_AI_UPDATE, updateEventHandler);
    this.later(() => void this.loadAiCalendars(), 2000);
  }
}
