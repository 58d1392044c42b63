// The todos page's logic: the writes of todos with their calendar binding and
// the next occurrence of a repeating todo, the create dialog's records, the
// sort type, and the data-sync messages that change todos.
import { TodoItemType, TodoOrderType } from '../../data/common/noteConstants';
import { AlarmRepeatRule, COLOR_LIST, getRecentRemindTime } from '../../data/common/todoRules';
import type { TodoDataService } from '../../data/page/todos/todoDataService';
import { getTextByteLength } from '../../shared/common/byteLength';
import { TODO_EVENTS as E } from './events';
import { TODO_MAX_LENGTH, TodoModel, type TodoRecord, type TodoWriter } from './todoModel';

const CREATE_THROTTLE_MS = 500;
const MAX_EXDATA = 1024 * 1024;
const MAX_SORT = 1e15;
const SORT_TYPES: readonly number[] = Object.values(TodoOrderType);
export const TODO_SORT_KEY = 'todoSortType';
/** The web edition's pull: its period while the tab is shown, the sync type of todos and the changes per request. */
export const TODO_SYNC_INTERVAL_MS = 30_000;
const TODO_SYNC_TYPE = 1;
const CHUNK_ENTRIES = 200;

// the data-sync service's todo change and its notes increment (same change shape)
const TODO_CHANGE_COMMANDS: readonly string[] = ['TODO_MODIFY', 'NOTE_DATA_CHANGE'];
/** Change messages are gathered this long after the first of a burst, whose todos are read at once; the rest in one read. */
export const TODO_SYNC_WINDOW_MS = 1000;
/** Guids a gathered burst holds at most. */
const MAX_BURST_GUIDS = 50_000;

export interface TodoBindings {
  calendarBatchBind(items: Record<string, unknown>[], kind: 'todo', operation: 'create' | 'update' | 'delete'): Promise<void>;
  calendarBatchDelete(guids: string[]): Promise<void>;
}

export interface TodosPageDeps {
  data: TodoDataService;
  isWeb: boolean;
  bindings: () => TodoBindings | null;
  bus: { $emit(event: string, ...args: unknown[]): void };
  toast(key: string): void;
  /** A notice that is not a failure; the error toast when not given. */
  notice?(key: string): void;
  log: { info(m: string): void; error(m: string): void };
  /** The stored sort type (`todoSortType` of `appInfo`, else the stored key). */
  readSortType(): unknown;
  setTodoSortType(type: number): void;
  newGuid(): string;
  now(): number;
  /** A usage event by its todos name ("CREATE_SUCCESS_CLICK" …). */
  trace?(name: string, params: Record<string, unknown>): void;
  /** Asks for the system notification guide (from "1": notes and todos). */
  askNotificationGuide?(from: string): void;
}

/** One paragraph of the create dialog. */
export interface CreateParagraph {
  text: string;
  /** The line's own colour, over the one given for all. */
  bgColor?: string;
  reminderTime?: number;
  alarmRepeatRule?: number;
}

const hasReminder = (t: Partial<TodoRecord> | undefined) => Number(t?.reminderTime) > 0;
const guidsOf = (list: unknown): string[] =>
  (Array.isArray(list) ? list : []).map((t) => (typeof t === 'string' ? t : (t as { guid?: unknown })?.guid)).filter((g): g is string => typeof g === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(g));
/** The answer's body: the request layer hands over `data`, a bare answer passes as it is. */
const bodyOf = (answer: any): Record<string, any> | null => {
  const b = answer && typeof answer === 'object' && !Array.isArray(answer) && answer.data && typeof answer.data === 'object' && !('updateCount' in answer) ? answer.data : answer;
  return b && typeof b === 'object' ? b : null;
};
/** The `updateSequenceNum` of a write answer's first or last row. */
const usnOf = (answer: unknown, at: 'first' | 'last'): unknown => {
  const rows = Array.isArray(answer) ? answer : Array.isArray((answer as { data?: unknown })?.data) ? ((answer as { data: unknown[] }).data) : [];
  return (rows[at === 'first' ? 0 : rows.length - 1] as { updateSequenceNum?: unknown } | undefined)?.updateSequenceNum;
};
const isRepeating = (rule: unknown) => Number(rule) >= AlarmRepeatRule.Daily && Number(rule) <= AlarmRepeatRule.Workdays;

/** The calendar binding of a written todo, from the todo and its previous version. */
export function calendarBinding(item: Partial<TodoRecord>, previous: Partial<TodoRecord> | undefined): 'create' | 'update' | 'delete' | null {
  if (item.type === TodoItemType.Complete && hasReminder(item)) return 'update';
  if (item.type !== TodoItemType.Undo) return null;
  if (hasReminder(item) && previous?.type === TodoItemType.Complete) return 'update';
  if (!hasReminder(item) && hasReminder(previous)) return 'delete';
  if (hasReminder(item) && (item.reminderTime !== previous?.reminderTime || item.content !== previous?.content || item.alarmRepeatRule !== previous?.alarmRepeatRule))
    return hasReminder(previous) ? 'update' : 'create';
  return null;
}

/** What a field holds in place of a value that is not one; a todo is kept with its other fields. */
const FIELD_DEFAULTS = { sort: 0, reminderTime: null, alarmRepeatRule: 0, createTime: null, updateTime: null, symbolInfo: 0 } as const;
const NUMBER_FIELDS = Object.keys(FIELD_DEFAULTS) as (keyof typeof FIELD_DEFAULTS)[];
const numberFits = (key: string, v: unknown) => Number.isFinite(Number(v)) && Math.abs(Number(v)) <= MAX_SORT && (key !== 'reminderTime' || Number(v) >= 0);

/**
 * A todo row from sync or the agent as a checked record; null for a row not to take (no usable guid, text or type).
 * A number or colour that is not one reads as its default (no reminder, the default colour); `badField` hears its name.
 */
export function checkedTodoRow(row: unknown, badField?: (field: string) => void): TodoRecord | null {
  if (!row || typeof row !== 'object') return null;
  const r = row as Record<string, unknown>;
  const guid = r.guid;
  if (typeof guid !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(guid)) return null;
  const content = r.content ?? r.contentToDo ?? '';
  if (typeof content !== 'string' || getTextByteLength(content) > 4 * TODO_MAX_LENGTH) return null;
  const type = Number(r.type);
  if (![TodoItemType.Undo, TodoItemType.Complete, TodoItemType.GroupLine].includes(type as 0)) return null;
  // a plain copy loop: rest destructuring of 10,000 rows costs more than the checks
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(r)) if (key !== 'contentToDo' && key !== '__proto__') out[key] = r[key];
  for (const key of NUMBER_FIELDS)
    if (r[key] != null && !numberFits(key, r[key])) {
      out[key] = FIELD_DEFAULTS[key];
      badField?.(key);
    }
  if (r.bgColor != null && r.bgColor !== '' && !COLOR_LIST.includes(r.bgColor as never)) {
    out.bgColor = '';
    badField?.('bgColor');
  }
  out.guid = guid;
  out.content = content;
  out.type = type;
  out.sort = Number(out.sort) || 0;
  return out as TodoRecord;
}

export class TodosPage implements TodoWriter {
  readonly model: TodoModel;
  lastUpdateCount = 0;
  loading = false;
  private lastCreate = -Infinity;
  private readonly newTodoHasCreated = new Set<string>();
  private badRowLogged = 0;
  // fields of synced rows read as their defaults, logged once per merge
  private readonly badFields = new Map<string, string[]>();
  // the change messages gathered while a window is open, and those waiting for their merge
  private burst: { todos: Set<string>; deleted: Set<string>; waiting: (() => void)[] } | null = null;
  // set while this page announces its own merge, which it must not take back
  private announcing = false;

  constructor(
    private readonly deps: TodosPageDeps,
    onChange?: (model: TodoModel) => void,
  ) {
    this.model = new TodoModel(this, TodosPage.sortTypeOf(deps.readSortType()), onChange);
  }

  static sortTypeOf(stored: unknown): number {
    const n = Number(stored);
    return SORT_TYPES.includes(n) ? n : TodoOrderType.CustomDrag;
  }

  log(message: string): void {
    this.deps.log.info('[todo] ' + message);
  }
  toast(key: string): void {
    this.deps.toast(key);
  }

  async load(): Promise<void> {
    this.loading = true;
    try {
      // the count read before the list: changes made meanwhile come with the next pull
      const count = this.deps.isWeb ? await this.cloudCount() : null;
      const answer = await this.deps.data.getTodoList({});
      if (count !== null) this.setUSN(count);
      const list = (Array.isArray(answer) ? answer : (answer?.data ?? answer?.toDos ?? [])) as unknown[];
      this.model.renderList(list.map((raw) => this.checked(raw)).filter((t): t is TodoRecord => !!t));
      this.logBadFields();
    } catch (err) {
      this.deps.log.error('[todo] getTodoList failed: ' + (err instanceof Error ? err.message : String(err)));
    } finally {
      this.loading = false;
    }
  }

  /** Records the newest update sequence number the page has seen. */
  setUSN(value: unknown): void {
    const n = Number(value);
    if (Number.isFinite(n) && n > 0) this.lastUpdateCount = n;
  }

  private async cloudCount(): Promise<number | null> {
    try {
      const n = Number(bodyOf(await this.deps.data.getTodoSyncState(TODO_SYNC_TYPE))?.updateCount);
      return Number.isFinite(n) ? n : null;
    } catch {
      return null;
    }
  }

  /** Before each write (web edition): changes the cloud holds beyond the page's count are pulled first. */
  async fetchSyncStateAndPullWeb(): Promise<void> {
    if (!this.deps.isWeb) return;
    const count = await this.cloudCount();
    if (count !== null && count > this.lastUpdateCount) await this.getSyncDataWeb();
  }

  /**
   * The web edition's pull: chunks of at most 200 changes after the page's
   * count, each merged into the list, until a chunk reaches the cloud's count.
   * Each chunk starts after the last one's high mark, so no change between
   * them is skipped. A failed request ends the pull; the next one starts from
   * the count reached.
   */
  async getSyncDataWeb(): Promise<void> {
    if (!this.deps.isWeb) return;
    for (;;) {
      let chunk: Record<string, any> | null;
      try {
        chunk = bodyOf(await this.deps.data.getTodoSyncChunk({ type: TODO_SYNC_TYPE, afterUsn: this.lastUpdateCount, maxEntries: CHUNK_ENTRIES }));
      } catch (err) {
        this.deps.log.info('[todo] getSyncChunk failed: ' + (err instanceof Error ? err.message : String(err)));
        return;
      }
      if (!chunk) return;
      this.incrementalData(Array.isArray(chunk.toDos) ? chunk.toDos : [], guidsOf(chunk.delete?.toDos));
      const updateCount = Number(chunk.updateCount);
      const high = Number(chunk.chunkHighUsn);
      // a chunk that does not move the count on ends the pull
      if (!Number.isFinite(high) || high <= this.lastUpdateCount) return;
      this.setUSN(high);
      if (!Number.isFinite(updateCount) || high >= updateCount) return;
    }
  }

  /** A checked row, its fields read as their defaults noted for the log. */
  private checked(raw: unknown): TodoRecord | null {
    return checkedTodoRow(raw, (field) => {
      const guids = this.badFields.get(field) ?? [];
      guids.push(String((raw as { guid?: unknown }).guid));
      this.badFields.set(field, guids);
    });
  }

  private logBadFields(): void {
    if (!this.badFields.size) return;
    const fields = [...this.badFields].map(([field, guids]) => `${field} of ${guids.length} (${guids.slice(0, 5).join(', ')}${guids.length > 5 ? ', …' : ''})`);
    this.badFields.clear();
    this.deps.log.error('[todo] synced todos kept with a field read as its default: ' + fields.join('; '));
  }

  /**
   * Checked rows and deleted guids of a change merged into the list and announced. With `onlyNewer`, a changed row
   * whose update time is not after the one the list holds is the list's own version and is left out.
   */
  private incrementalData(rows: unknown[], deleted: string[], onlyNewer = false): void {
    const changed: Record<string, TodoRecord> = {};
    let bad = 0;
    for (const raw of rows) {
      const row = this.checked(raw);
      if (!row) {
        bad++;
        continue;
      }
      if (Number((raw as { deleted?: unknown }).deleted) === -1 || (!row.content && row.type !== TodoItemType.GroupLine)) deleted.push(row.guid);
      else if (!(onlyNewer && this.notNewer(row))) changed[row.guid] = row;
    }
    this.badRows(bad);
    this.logBadFields();
    if (!deleted.length && !Object.keys(changed).length) return;
    this.model.mergeIncrementalData(changed, deleted);
    this.announcing = true;
    try {
      this.deps.bus.$emit(E.incrementalDataMerge, changed, deleted);
    } finally {
      this.announcing = false;
    }
  }

  private notNewer(row: TodoRecord): boolean {
    const known = this.model.itemMap.get(row.guid);
    const have = Number(known?.updateTime);
    const got = Number(row.updateTime);
    return !!known && known.updateTime != null && row.updateTime != null && Number.isFinite(have) && Number.isFinite(got) && got <= have;
  }

  /**
   * A version of a todo that came in from sync while the user edited it: the user's text was written over it, and
   * this one is kept as a todo of its own, without its reminder, so that neither text is lost.
   */
  async keepRemoteCopy(remote: TodoRecord): Promise<void> {
    const now = this.deps.now();
    const copy: TodoRecord = {
      guid: this.deps.newGuid().replace(/-/g, ''),
      content: remote.content,
      type: TodoItemType.Undo,
      sort: 0,
      symbolInfo: 0,
      dirty: 1,
      deleted: 1,
      localDataStatus: 0,
      createTime: now,
      updateTime: now,
      ...(remote.bgColor ? { bgColor: remote.bgColor } : {}),
      reminderTime: null,
      alarmRepeatRule: 0,
      noticeType: 0,
    };
    this.log(`a synced version of ${remote.guid} came in under an edit: kept as ${copy.guid}`);
    if (await this.model.createdTodo([copy])) (this.deps.notice ?? this.deps.toast)('note.todoSyncConflictCopyKept');
  }

  /** The sort menu's choice. */
  todoSortChange(type: number): void {
    const t = TodosPage.sortTypeOf(type);
    this.deps.setTodoSortType(t);
    this.model.sortList(t);
    this.deps.bus.$emit(E.todoSort, t);
    this.log('todoSortChange ' + t);
  }

  statusTraceSend(type: number, source: 1 | 2 | 3): void {
    this.deps.trace?.(type === TodoItemType.Complete ? 'FINISH_CLICK' : 'UNFINISH_CLICK', { from: source });
  }

  /** A drag chose the custom order: it is recorded as the sort type, without a second re-sort. */
  dragTodoSortChange(type: number): void {
    this.deps.setTodoSortType(type);
  }

  /**
   * The create dialog's confirm: one record per kept paragraph, the first
   * paragraph first. False when dropped (a second confirm within 500 ms,
   * nothing to create) or when the write failed.
   */
  async createFromParagraphs(paragraphs: readonly CreateParagraph[], bgColor?: string): Promise<boolean> {
    const at = this.deps.now();
    if (at - this.lastCreate < CREATE_THROTTLE_MS) return false;
    this.lastCreate = at;
    const n = paragraphs.length;
    const records: TodoRecord[] = [];
    paragraphs.forEach((p, r) => {
      if (!p.text || !p.text.replace(/\ufeff/g, '').trim()) return;
      records.push({
        guid: this.deps.newGuid().replace(/-/g, ''),
        content: p.text,
        type: TodoItemType.Undo,
        sort: 100 * (n - 1) - 100 * r,
        symbolInfo: 0,
        dirty: 1,
        deleted: 1,
        localDataStatus: 0,
        createTime: at,
        updateTime: at,
        ...(p.bgColor || bgColor ? { bgColor: p.bgColor || bgColor } : {}),
        reminderTime: p.reminderTime && p.reminderTime > 0 ? p.reminderTime : null,
        alarmRepeatRule: p.reminderTime && p.reminderTime > 0 ? (p.alarmRepeatRule ?? 0) : 0,
        noticeType: 0,
      });
    });
    if (!records.length) return false;
    const reminders = records.filter((r) => Number(r.reminderTime) > 0).length;
    if (reminders) this.deps.askNotificationGuide?.('1');
    const created = this.model.createdTodo(records);
    this.deps.trace?.('CREATE_SUCCESS_CLICK', { num: records.map((r) => getTextByteLength(r.content)).join('&'), from: 1, todo_num: records.length, remind_num: reminders });
    return created;
  }

  async create(records: TodoRecord[]): Promise<void> {
    await this.fetchSyncStateAndPullWeb();
    try {
      const answer = await this.deps.data.createTodo({ lastUpdateCount: this.lastUpdateCount, syncUp: records });
      if (this.deps.isWeb) this.setUSN(usnOf(answer, 'last'));
    } catch (err) {
      this.deps.log.error('[todo] createTodo faild ' + (err instanceof Error ? err.message : String(err)));
      throw err;
    }
  }

  async update(item: TodoRecord, previous: TodoRecord): Promise<TodoRecord> {
    if (getTextByteLength(item.content) > TODO_MAX_LENGTH + 2) {
      this.deps.bus.$emit(E.overLength);
      throw new Error('over length');
    }
    const written: TodoRecord = { ...item };
    if (written.localDataStatus === 10) Object.assign(written, { createTime: this.deps.now(), updateTime: this.deps.now(), localDataStatus: 0 });
    if (written.type === TodoItemType.Complete && isRepeating(written.alarmRepeatRule)) written.alarmRepeatRule = 0;
    await this.fetchSyncStateAndPullWeb();
    try {
      const answer = await this.deps.data.updateTodo({ lastUpdateCount: this.lastUpdateCount, syncUp: [written] });
      if (this.deps.isWeb) this.setUSN(usnOf(answer, 'first'));
    } catch (err) {
      this.deps.log.error('[todo] updateTodo in updateService faild ' + (err instanceof Error ? err.message : String(err)));
      throw err;
    }
    this.calendarBatchTodo(written, previous);
    written.localDataStatus = 0;
    // only a written completion repeats the todo
    if (hasReminder(written) && isRepeating(previous.alarmRepeatRule) && written.type === TodoItemType.Complete && previous.type !== TodoItemType.Complete) void this.nextOccurrence(previous);
    return written;
  }

  private async nextOccurrence(previous: TodoRecord): Promise<void> {
    if (this.newTodoHasCreated.has(previous.guid)) return;
    this.newTodoHasCreated.add(previous.guid);
    const now = this.deps.now();
    const next: TodoRecord = {
      guid: this.deps.newGuid().replace(/-/g, ''),
      type: TodoItemType.Undo,
      dirty: 1,
      deleted: 1,
      localDataStatus: 0,
      createTime: now,
      updateTime: now,
      content: previous.content,
      bgColor: previous.bgColor,
      symbolInfo: previous.symbolInfo,
      sort: previous.sort,
      alarmRepeatRule: previous.alarmRepeatRule,
      reminderTime: getRecentRemindTime(previous, now) ?? null,
      noticeType: 0,
    };
    try {
      await this.model.createdTodo([next], true);
    } finally {
      this.newTodoHasCreated.delete(previous.guid);
    }
  }

  async remove(todo: TodoRecord): Promise<void> {
    await this.fetchSyncStateAndPullWeb();
    try {
      const answer = await this.deps.data.deleteTodo({ delete: [todo.guid] });
      if (this.deps.isWeb) this.setUSN(usnOf(answer, 'first'));
    } catch (err) {
      this.deps.log.error('[todo] deleteTodo faild ' + (err instanceof Error ? err.message : String(err)));
      throw err;
    }
    if (!this.deps.isWeb) void this.deps.bindings()?.calendarBatchDelete([todo.guid]).catch(() => undefined);
  }

  async resetTodoOrderRangeNew(records: TodoRecord[]): Promise<void> {
    if (!records.length) return;
    await this.fetchSyncStateAndPullWeb();
    try {
      const answer = await this.deps.data.updateTodo({ lastUpdateCount: this.lastUpdateCount, syncUp: records.map((r) => ({ ...r })) });
      if (this.deps.isWeb) this.setUSN(usnOf(answer, 'last'));
    } catch (err) {
      this.deps.log.error('[todo] updateTodo in resetOrderRange faild ' + (err instanceof Error ? err.message : String(err)));
      throw err;
    }
  }

  bindCalendar(records: TodoRecord[], operation: 'create' | 'update' | 'delete'): Promise<void> {
    if (this.deps.isWeb) return Promise.resolve();
    return this.deps.bindings()?.calendarBatchBind(records, 'todo', operation) ?? Promise.resolve();
  }

  calendarBatchTodo(item: TodoRecord, previous: TodoRecord | undefined): void {
    if (this.deps.isWeb) return;
    const binding = calendarBinding(item, previous);
    if (binding) void this.bindCalendar([item], binding).catch(() => undefined);
  }

  private badRows(count: number): void {
    const now = this.deps.now();
    if (!count || now - this.badRowLogged < 60_000) return;
    this.badRowLogged = now;
    this.deps.log.error(`[todo] ${count} synced todo rows were not taken`);
  }

  /** A data-sync message: "TODO_MODIFY", or a notes increment naming todos, reads the changed todos back and merges them. */
  async pcSyncHandle(msg: { cmd?: unknown; exdata?: unknown } | null | undefined): Promise<void> {
    if (!msg || !TODO_CHANGE_COMMANDS.includes(String(msg.cmd))) return;
    let change: Record<string, any> = {};
    if (typeof msg.exdata === 'string' && msg.exdata.length <= MAX_EXDATA) {
      try {
        const parsed = JSON.parse(msg.exdata);
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) change = parsed;
      } catch {
        change = {};
      }
    }
    const count = Number(change.lastUpdateCount);
    if (Number.isFinite(count) && count > this.lastUpdateCount) this.lastUpdateCount = count;
    const todos = guidsOf(change.todos);
    const deleted = guidsOf(change.delete?.todos);
    // the first message of a burst is read at once; those within the window after it wait and are read together
    if (this.burst) {
      const burst = this.burst;
      for (const [list, into] of [[todos, burst.todos], [deleted, burst.deleted]] as const)
        for (const guid of list) if (burst.todos.size + burst.deleted.size < MAX_BURST_GUIDS) into.add(guid);
      return new Promise<void>((resolve) => burst.waiting.push(resolve));
    }
    this.burst = { todos: new Set(), deleted: new Set(), waiting: [] };
    setTimeout(() => void this.endBurst(), TODO_SYNC_WINDOW_MS);
    await this.getSyncDataPC({ todos, delete: { todos: deleted } }, true);
  }

  private async endBurst(): Promise<void> {
    const burst = this.burst;
    this.burst = null;
    if (!burst) return;
    try {
      if (burst.todos.size || burst.deleted.size) await this.getSyncDataPC({ todos: [...burst.todos], delete: { todos: [...burst.deleted] } }, true);
    } finally {
      for (const resolve of burst.waiting) resolve();
    }
  }

  async getSyncDataPC(change: { todos?: unknown; delete?: { todos?: unknown } }, onlyNewer = false): Promise<void> {
    const changedGuids = guidsOf(change.todos).slice(0, 50_000);
    let rows: unknown[] = [];
    if (changedGuids.length) {
      try {
        const answer = await this.deps.data.getQueryTodos(changedGuids);
        rows = Array.isArray(answer) ? answer : Array.isArray(answer?.data) ? answer.data : [];
      } catch (err) {
        this.deps.log.error('[todo] queryTodos failed: ' + (err instanceof Error ? err.message : String(err)));
        return;
      }
    }
    this.incrementalData(rows, guidsOf(change.delete?.todos), onlyNewer);
  }


  /**
   * A merge another part of the window announced (the agent, the home card's
   * reload): the named todos are read back from the store rather than taken
   * as sent.
   */
  followMerge(changed: unknown, deleted?: unknown): Promise<void> {
    if (this.announcing) return Promise.resolve();
    const todos = changed && typeof changed === 'object' ? (Array.isArray(changed) ? changed : Object.keys(changed)) : [];
    return this.getSyncDataPC({ todos, delete: { todos: deleted } });
  }

  /** A clear-data command: the model empties and the list is read again 200 ms later. */
  clearAndReload(schedule: (fn: () => void, ms: number) => unknown): void {
    this.lastUpdateCount = 0;
    if (this.burst) {
      this.burst.todos.clear();
      this.burst.deleted.clear();
    }
    this.model.clearStorage();
    this.model.refresh();
    this.deps.bus.$emit(E.clearStorage);
    schedule(() => void this.load(), 200);
  }
}
