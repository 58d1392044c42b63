import { createInstances } from '../../core/common/repeatRules';
import { colorToArgb } from '../../caldav/common/caldavXml';
import { parseIcal, type AccountCalendar } from '../../ical/common/parseIcal';
import { withoutSecrets } from '../../caldav/common/accountTokenCipher';
import { colorFormat, type CaldavData, type CalendarRecord, type CalendarFailure, type CalendarResult, type EventRecord } from '../../model/page/CalendarDataModel';
import { CALDAV_ACCOUNT_FAIL, CALDAV_EVENT_SYNC_FINISH } from '../../model/page/calendarSyncLink';

export const CALDAV_SYNC_START = 'CALDAV_SYNC_START';
export const CALDAV_LOGIN_FINISH = 'CALDAV_LOGIN_FINISH';
export const CALDAV_LOGIN = 'CALDAV_LOGIN';
const SYNC_FREQUENCIES = Object.freeze([-1, 900, 3600, 14400, 43200]);
/** Accounts whose calendars come from the provider's calendar API: their events are editable where the provider lets the user write the calendar. */
const PROVIDER_SOURCES = new Set(['google', 'exchange']);

export interface AccountRecordView {
  _id: string;
  source: string;
  account: string;
  syncURL: string;
  status: number;
  frequency: number;
  lastSyncTime: number;
  [k: string]: unknown;
}

export interface Clock {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface AccountDataDeps {
  /** One "caldav" function of `calendar/runDataBaseMethod`. */
  run(name: string, data?: unknown): Promise<any>;
  emit(name: string, ...values: unknown[]): void;
  log?(line: string): void;
  clock?: Clock;
  /** The accounts' events were read again (the views reload). */
  changed?(): void;
}

const realClock: Clock = { setInterval: (f, ms) => setInterval(f, ms), clearInterval: (h) => clearInterval(h as number) };

const unwrap = (a: any) => (a && typeof a === 'object' && typeof a.code === 'string' && 'data' in a ? a.data : a);
const failed = (message: string, failure: CalendarFailure): CalendarResult => ({ success: false, message, failure });

/** A sync answer that is not a full success: a failure code, or calendars that could not all be read. */
export const syncWentWrong = (answer: { code?: number; failed?: number } | null | undefined): boolean => answer?.code !== 0 || Number(answer?.failed ?? 0) > 0;

export const GOOGLE_SOURCE = 'google';
/** The calendar colours a Google account's client offers. */
const GOOGLE_CALENDAR_COLORS: readonly { color: number }[] = Object.freeze(
  ['#ac725e', '#d06b64', '#f83a22', '#fa573c', '#ff7537', '#ffad46', '#42d692', '#16a765', '#7bd148', '#b3dc6c', '#fbe983', '#fad165', '#92e1c0', '#9fe1e7', '#9fc6e7', '#4986e7', '#9a9cff', '#b99aff', '#c2c2c2', '#cabdbf', '#cca6ac', '#f691b2', '#cd74e6', '#a47ae2'].map((hex) => Object.freeze({ color: colorToArgb(hex)! })),
);

/** One account's sync object in the page: its record and the periodic sync by its `frequency`. */
export class AccountSync {
  private timer: unknown = null;

  constructor(
    public account: AccountRecordView,
    private readonly syncNow: (id: string) => Promise<unknown>,
    private readonly clock: Clock,
  ) {
    this.schedule();
  }

  /** The colours the provider allows for this account's calendars; none for providers without a list. */
  get colors(): readonly { color: number }[] {
    return this.account.source === GOOGLE_SOURCE ? GOOGLE_CALENDAR_COLORS : [];
  }

  schedule(): void {
    this.clear();
    const seconds = Number(this.account.frequency);
    if (SYNC_FREQUENCIES.includes(seconds) && seconds > 0) this.timer = this.clock.setInterval(() => void this.syncNow(this.account._id), seconds * 1000);
  }

  clear(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}

/** The registry of the page's accounts: one sync object per account `_id`. */
export class CalDavAccountList {
  readonly list = new Map<string, AccountSync>();

  constructor(
    private readonly syncNow: (id: string) => Promise<unknown>,
    private readonly clock: Clock,
  ) {}

  /** Keeps the account's sync object; one kept under the same key is stopped first. */
  add(account: AccountRecordView): AccountSync {
    this.list.get(account._id)?.clear();
    const sync = new AccountSync(withoutSecrets(account) as AccountRecordView, this.syncNow, this.clock);
    this.list.set(account._id, sync);
    return sync;
  }

  delete(id: string): void {
    this.list.get(id)?.clear();
    this.list.delete(id);
  }

  clear(): void {
    for (const id of [...this.list.keys()]) this.delete(id);
  }
}

/**
 * The calendars and events of the accounts of other providers, read from the
 * store; syncs and event writes run in the main process, which holds the tokens.
 */
export class AccountCalendarData implements CaldavData {
  events: EventRecord[] = [];
  calendars: CalendarRecord[] = [];
  readonly registry: CalDavAccountList;
  /** One "caldav" function of the store, for the account pages. */
  readonly caldavDB: (name: string, data?: unknown) => Promise<any>;

  constructor(private readonly deps: AccountDataDeps) {
    this.caldavDB = (name, data) => deps.run(name, data);
    this.registry = new CalDavAccountList((id) => this.syncAccount(id), deps.clock ?? realClock);
  }

  get syncList(): Map<string, unknown> {
    return this.registry.list;
  }

  /** Reads the accounts and registers a sync object for each. */
  async loadAccounts(): Promise<AccountRecordView[]> {
    const accounts = ((await this.deps.run('getAccountList')) ?? []) as AccountRecordView[];
    const ids = new Set(accounts.map((a) => a._id));
    for (const id of [...this.registry.list.keys()]) if (!ids.has(id)) this.registry.delete(id);
    for (const a of accounts) {
      const kept = this.registry.list.get(a._id);
      if (kept && kept.account.frequency === a.frequency) kept.account = a;
      else this.registry.add(a);
    }
    return accounts;
  }

  /** Reads every account calendar and its events again from the store. */
  async setCaldavData(): Promise<void> {
    const calendars = ((await this.deps.run('getCalendarList')) ?? []) as CalendarRecord[];
    const events: EventRecord[] = [];
    for (const cal of calendars) {
      const entries = ((await this.deps.run('getEventList', cal.accountURL)) ?? []) as { eventURL: string; etag: string; content: string }[];
      for (const e of entries)
        for (const ev of parseIcal(String(e.content ?? ''), cal as AccountCalendar, this.deps.log)) {
          events.push({ ...ev, eventURL: e.eventURL, etag: e.etag, calendarColor: cal.color, eventColor: colorFormat(cal.color), editable: !PROVIDER_SOURCES.has(String(cal.source)) || Number(cal.canEdit) === 1 } as unknown as EventRecord);
        }
    }
    this.calendars = calendars.map((c) => ({ ...c, id: String(c.accountURL), editable: !PROVIDER_SOURCES.has(String(c.source)) || Number(c.canEdit) === 1 }));
    this.events = events;
    this.deps.changed?.();
  }

  /** Accounts whose last sync in this session failed, whole or for some calendar. */
  readonly syncFailed = new Set<string>();

  /** Runs a sync of one account in the main process and reports its end or its expired sign-in. */
  async syncAccount(id: string): Promise<{ code: number; expired?: boolean; failed?: number }> {
    const sync = this.registry.list.get(id);
    this.deps.emit(CALDAV_SYNC_START, id);
    const answer = (await this.deps.run('syncAccount', id).catch((err: unknown) => ({ code: -1, message: String(err) }))) as { code: number; expired?: boolean; failed?: number };
    if (syncWentWrong(answer)) this.syncFailed.add(id);
    else this.syncFailed.delete(id);
    if (answer?.expired && sync) this.deps.emit(CALDAV_ACCOUNT_FAIL, { ...sync.account, status: 1 }, true);
    await this.loadAccounts().catch(() => undefined);
    await this.setCaldavData().catch(() => undefined);
    this.deps.emit(CALDAV_EVENT_SYNC_FINISH, { account: this.registry.list.get(id)?.account ?? { _id: id }, code: answer?.code });
    return answer;
  }

  private visibleCalendars(): Set<string> {
    return new Set(this.calendars.filter((c) => Number(c.visible) === 1).map((c) => String(c.accountURL)));
  }

  getEventsByTimeRange(start: number, end: number): EventRecord[] {
    const shown = this.visibleCalendars();
    const out: EventRecord[] = [];
    const moved = new Map<string, Set<number>>();
    for (const e of this.events) if (e.seriesMasterId && Number.isFinite(e.originalInstanceTime)) (moved.get(e.seriesMasterId) ?? moved.set(e.seriesMasterId, new Set()).get(e.seriesMasterId)!).add(e.originalInstanceTime);
    for (const e of this.events) {
      if (!shown.has(String(e.calendarId))) continue;
      if (!e.rule || e.seriesMasterId) {
        if (e.dtStart <= end && e.dtEnd >= start) out.push({ ...e });
        continue;
      }
      const skip = new Set([...(Array.isArray(e.exdate) ? e.exdate : []), ...(moved.get(String(e.uid)) ?? [])]);
      for (const i of createInstances(e.dtStart, e.dtEnd, { rule: e.rule }, start, end)) if (!skip.has(i.begin) && i.begin <= end && i.end >= start) out.push({ ...e, dtStart: i.begin, dtEnd: i.end, originalDtStart: e.dtStart, originalDtEnd: e.dtEnd });
    }
    return out;
  }

  /** An Exchange occurrence's detail fetched from its account, over the stored occurrence; null when it cannot be had. */
  async getEventDetail(event: EventRecord): Promise<EventRecord | null> {
    const stored = this.events.find((e) => e.id === event.id);
    if (!stored?.eventURL || stored.source !== 'exchange') return null;
    const answer = await this.deps.run('getAccountEventDetail', { calendarURL: stored.calendarId, eventURL: stored.eventURL }).catch(() => null);
    if (answer?.code !== 0 || !answer.event || typeof answer.event !== 'object') {
      this.deps.log?.(`[calendar] detail of an Exchange event not fetched: ${String(answer?.code ?? 'no answer')}`);
      return null;
    }
    const fresh = answer.event as EventRecord;
    return { ...stored, title: fresh.title, description: fresh.description, location: fresh.location, dtStart: fresh.dtStart, dtEnd: fresh.dtEnd, reminderList: fresh.reminderList };
  }

  private async write(name: string, data: unknown): Promise<CalendarResult> {
    const answer = await this.deps.run(name, data).catch((err: unknown) => ({ code: -1, message: String(err) }));
    await this.setCaldavData().catch(() => undefined);
    return answer?.code === 0 ? { success: true, data: answer } : failed(String(answer?.message ?? answer?.code ?? 'failed'), 'account');
  }

  addEvent(event: EventRecord): Promise<CalendarResult> {
    return this.write('addAccountEvent', { calendarURL: event.calendarId, event });
  }

  updateEvent(event: EventRecord): Promise<CalendarResult> {
    const stored = this.events.find((e) => e.id === event.id || e.eventId === event.eventId);
    if (!stored) return Promise.resolve(failed('没有这个日程', 'noEvent'));
    return this.write('updateAccountEvent', { eventURL: stored.eventURL, event: { ...stored, ...event, dtStart: event.originalDtStart ?? event.dtStart, dtEnd: event.originalDtEnd ?? event.dtEnd, uid: stored.uid } });
  }

  deleteEvent(event: EventRecord): Promise<CalendarResult> {
    const stored = this.events.find((e) => e.id === event.id);
    if (!stored) return Promise.resolve(failed('没有这个日程', 'noEvent'));
    return this.write('deleteAccountEvent', { eventURL: stored.eventURL });
  }

  /**
   * Cancels one occurrence: the series is uploaded again with that start among its
   * cancelled starts; an Exchange series has the occurrence itself cancelled.
   */
  deleteChildEvent(event: EventRecord, instanceTime: number): Promise<CalendarResult> {
    const stored = this.events.find((e) => e.id === event.id && !e.seriesMasterId);
    if (!stored) return Promise.resolve(failed('没有这个日程', 'noEvent'));
    if (stored.source === 'exchange') return this.write('changeAccountOccurrence', { eventURL: stored.eventURL, instanceStart: instanceTime });
    return this.write('updateAccountEvent', { eventURL: stored.eventURL, event: { ...stored, exdate: [...new Set([...(stored.exdate ?? []), instanceTime])] } });
  }

  /** Exchange: changes one occurrence of a series as the occurrence itself. */
  updateChildEvent(event: EventRecord, instanceTime: number): Promise<CalendarResult> {
    const stored = this.events.find((e) => e.id === event.id && !e.seriesMasterId);
    if (!stored || stored.source !== 'exchange') return Promise.resolve(failed('没有这个日程', 'noEvent'));
    return this.write('changeAccountOccurrence', { eventURL: stored.eventURL, instanceStart: instanceTime, event: { ...event, rule: '' } });
  }

  async updateCalendar(calendar: CalendarRecord): Promise<CalendarResult> {
    const answer = unwrap(await this.deps.run('updateCalendar', calendar).catch(() => null));
    if (!answer || typeof answer !== 'object') return failed('修改失败', 'updateCalendar');
    await this.setCaldavData().catch(() => undefined);
    return { success: true, data: answer };
  }

  updateCalendarVisible(calendar: CalendarRecord): Promise<CalendarResult> {
    return this.updateCalendar({ id: calendar.accountURL, accountURL: calendar.accountURL, visible: Number(calendar.visible) ? 1 : 0 });
  }
}

/** Reads the accounts' calendars once at start; in the main window the accounts' periodic syncs start too. */
export function startAccountData(data: AccountCalendarData, periodic: boolean, onError: (err: unknown) => void): void {
  void (periodic ? data.loadAccounts() : Promise.resolve())
    .then(() => data.setCaldavData())
    .catch(onError);
}
