import { NOTE_MULTI_WINDOW } from '../../common/ipcChannelTables';
import {
  REMINDER_CALENDAR_ACCOUNT,
  hasReminderTime,
  reminderEvent,
  type ReminderEvent,
  type ReminderKind,
} from '../../common/reminders/reminderEvents';
import type { PageLog } from '../http/httpEnvironment';
import { errorText } from '../../../base/common/errors';

export type ReminderOperation = 'create' | 'update' | 'delete';

/** What the bindings use of the calendar. */
export interface ReminderCalendar {
  createNoteEvent(records: ReminderEvent[]): Promise<unknown>;
  updateNoteEvent(records: ReminderEvent[]): Promise<unknown>;
  deleteNoteEvent(guids?: string[]): Promise<unknown>;
  queryCalendarByAccountName(name: string): Promise<{ success?: boolean; data?: { calendarId?: number | string } } | null | undefined>;
  /** The existing note events of these guids; without guids, every note event. */
  queryNoteEvent(guids?: string[]): Promise<{ data?: { queryRes?: { noteGuid?: string }[] } } | null | undefined>;
}

/** What the bindings use of the notes data. */
interface ReminderNotes {
  queryNotesHasTime(): Promise<Record<string, unknown>[]>;
  queryTodosHasTime(): Promise<Record<string, unknown>[]>;
}

export interface ReminderBindingDeps {
  isWeb: boolean;
  calendar: ReminderCalendar;
  notes: ReminderNotes;
  /** The configured time zone (`timeZoneType` of `appInfo`). */
  timeZone(): string;
  /** True in a note window. */
  isSubWindow(): boolean;
  /** Tells the other windows that the calendar should reload. */
  broadcast(channel: string, data: unknown): void;
  /** Opens a route of the main window by name. */
  push(location: { name: string; params: Record<string, string> }): unknown;
  log: PageLog;
}

/** Turns note and todo reminders into calendar events and opens an item from one. */
export class ReminderBindings {
  private calendarId: number | string = 0;

  constructor(private readonly deps: ReminderBindingDeps) {}

  /** Asks the calendar for the reminder account's id once it is known to be missing. */
  async ensureCalendarId(): Promise<number | string> {
    if (this.calendarId) return this.calendarId;
    try {
      const answer = await this.deps.calendar.queryCalendarByAccountName(REMINDER_CALENDAR_ACCOUNT);
      if (answer?.success && answer.data?.calendarId !== undefined) this.calendarId = answer.data.calendarId;
    } catch (err) {
      this.deps.log.warn('[reminders] calendar account query failed: ' + errorText(err));
    }
    return this.calendarId;
  }

  private records(items: Record<string, unknown>[], kind: ReminderKind): ReminderEvent[] {
    return items.filter((item) => hasReminderTime(item, kind)).map((item) => reminderEvent(item, kind, this.calendarId, this.deps.timeZone()));
  }

  private pullFromOtherWindows(): void {
    if (this.deps.isSubWindow()) this.deps.broadcast(NOTE_MULTI_WINDOW.CALENDAR_PULL_DATA, {});
  }

  async calendarBatchCreate(items: Record<string, unknown>[], kind: ReminderKind): Promise<void> {
    if (this.deps.isWeb) return;
    try {
      const records = this.records(items, kind);
      if (records.length) await this.deps.calendar.createNoteEvent(records);
    } catch (err) {
      this.deps.log.warn('[reminders] create failed: ' + errorText(err));
    }
    this.pullFromOtherWindows();
  }

  async calendarBatchUpdate(items: Record<string, unknown>[], kind: ReminderKind): Promise<void> {
    if (this.deps.isWeb) return;
    try {
      await this.store(this.records(items, kind), false);
    } catch (err) {
      this.deps.log.warn('[reminders] update failed: ' + errorText(err));
    }
    this.pullFromOtherWindows();
  }

  async calendarBatchDelete(guids: string[]): Promise<void> {
    if (this.deps.isWeb) return;
    try {
      await this.deps.calendar.deleteNoteEvent(guids);
    } catch (err) {
      this.deps.log.warn('[reminders] delete failed: ' + errorText(err));
    }
    this.pullFromOtherWindows();
  }

  calendarBatchBind(items: Record<string, unknown>[], kind: ReminderKind, operation: ReminderOperation): Promise<void> {
    if (operation === 'create') return this.calendarBatchCreate(items, kind);
    if (operation === 'update') return this.calendarBatchUpdate(items, kind);
    return this.calendarBatchDelete(items.map((item) => String(item.guid)));
  }

  /**
   * Rebuilds every reminder event. The new events are stored first (existing
   * ones updated, the others created); only then are the events of items that
   * no longer have a reminder deleted, so a failed write never leaves the
   * calendar without the reminders it had.
   */
  async calendarBatchBindInit(): Promise<void> {
    if (this.deps.isWeb) return;
    try {
      await this.ensureCalendarId();
      const [notes, todos] = await Promise.all([this.deps.notes.queryNotesHasTime(), this.deps.notes.queryTodosHasTime()]);
      const records = [...this.records(notes, 'note'), ...this.records(todos, 'todo')];
      await this.store(records, true);
    } catch (err) {
      this.deps.log.warn('[reminders] rebuild failed: ' + errorText(err));
    }
  }

  /** Updates the events that exist, creates the others; with `prune`, then removes the stale ones. */
  private async store(records: ReminderEvent[], prune: boolean): Promise<void> {
    const guids = records.map((r) => r.noteGuid);
    const answer = await this.deps.calendar.queryNoteEvent(prune ? undefined : guids);
    const existing = new Set((answer?.data?.queryRes ?? []).map((e) => String(e.noteGuid)));
    const toUpdate = records.filter((r) => existing.has(r.noteGuid));
    const toCreate = records.filter((r) => !existing.has(r.noteGuid));
    if (toCreate.length) await this.deps.calendar.createNoteEvent(toCreate);
    if (toUpdate.length) await this.deps.calendar.updateNoteEvent(toUpdate);
    if (!prune) return;
    const current = new Set(guids);
    const stale = [...existing].filter((guid) => !current.has(guid));
    if (stale.length) await this.deps.calendar.deleteNoteEvent(stale);
  }

  routerToNote(kind: ReminderKind, guid: string): unknown {
    return this.deps.push({ name: kind === 'note' ? 'note_notes' : 'note_todos', params: { guid } });
  }
}
