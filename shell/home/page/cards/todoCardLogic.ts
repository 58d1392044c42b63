// The home todo card's data: loading the open todos, the quick-create records
// and their placement, saving changes with the next occurrence of a repeating
// todo, and the data-sync messages.
import { TodoItemType, COLOR_LIST, getRecentRemindTime, type TodoColorKey, getTextByteLength } from '../../../../notes/public/common/api';
import type { TodoDataService, TodoRecord } from '../../../../notes/public/page/api';
import { TODO_SYNC_WINDOW_MS, calendarBinding, checkedTodoRow, CLEAR_COMMANDS } from '../../../../notes/public/page/api';
import { errorText } from '../../../../base/common/errors';

const HOME_TODO_MAX_ENTRIES = 20;
export const CREATE_WAIT_MS = 500;
const MAX_EXDATA = 1024 * 1024;

/** One line of the quick-create editor. */
export interface TodoLine {
  text: string;
  bgColor?: string;
  reminderTime?: number;
  alarmRepeatRule?: number;
  noticeType?: number;
}

const isBlank = (text: string | undefined) => !text || !text.trim() || text === '\ufeff';

/** The new-todo records of the editor's lines (blank lines skipped) and the analytics text of their lengths. */
export function newTodoRecords(lines: readonly TodoLine[], now: number, newGuid: () => string): { records: TodoRecord[]; lengths: string; reminders: number } {
  const n = lines.length;
  const records: TodoRecord[] = [];
  const lengths: number[] = [];
  let reminders = 0;
  lines.forEach((line, i) => {
    if (isBlank(line.text)) return;
    lengths.push(getTextByteLength(line.text));
    const record: TodoRecord = {
      content: line.text,
      guid: newGuid(),
      type: TodoItemType.Undo,
      sort: 100 * (n - 1) - 100 * i,
      alarmRepeatRule: Number(line.alarmRepeatRule) || 0,
      symbolInfo: 0,
      dirty: 1,
      deleted: 1,
      localDataStatus: 0,
      createTime: now,
      updateTime: now,
      bgColor: line.bgColor ?? '',
    };
    if (Number(line.reminderTime) > 0) {
      record.reminderTime = Number(line.reminderTime);
      record.noticeType = Number(line.noticeType) || 0;
      reminders++;
    }
    records.push(record);
  });
  return { records, lengths: lengths.join('&'), reminders };
}

/** The colour after `color` in the cycle; "color1" when it is not in the cycle. */
export function nextColor(color: string | undefined): TodoColorKey {
  const i = COLOR_LIST.indexOf(color as TodoColorKey);
  return i < 0 ? 'color1' : COLOR_LIST[(i + 1) % COLOR_LIST.length];
}

/** The records placed before the current first todo, in the editor's order, coloured from the cycle where they have no colour. */
export function rebaseRecords(records: readonly TodoRecord[], todoList: readonly TodoRecord[]): TodoRecord[] {
  const first = todoList[0];
  const base = first ? (Number(first.sort) || 0) - 100 : 0;
  const fallback = first ? nextColor(first.bgColor) : 'color1';
  return records.map((r) => ({ ...r, sort: base - (Number(r.sort) || 0), bgColor: r.bgColor || fallback }));
}

/** Runs `fn` at most once in `wait` ms; calls within the wait are dropped. */
export function leadingThrottle<A extends unknown[]>(fn: (...args: A) => void, wait: number, now: () => number = Date.now): (...args: A) => void {
  let last = -Infinity;
  return (...args: A) => {
    const at = now();
    if (at - last < wait) return;
    last = at;
    fn(...args);
  };
}

export interface HomeTodoDeps {
  data: TodoDataService;
  isWeb: boolean;
  bindCalendar(records: TodoRecord[], operation: 'create' | 'update' | 'delete'): Promise<void>;
  /** Tells the data-sync service there is a change to upload. */
  triggerUpload(): void;
  emit(event: string, payload?: unknown): void;
  reportCount(loaded: number): void;
  showError(key: string): void;
  log: { info(m: string): void; error(m: string): void };
  newGuid(): string;
  now(): number;
  afterLoad?(): void;
}

const answerList = (answer: any): unknown[] => (Array.isArray(answer) ? answer : Array.isArray(answer?.data) ? answer.data : Array.isArray(answer?.toDos) ? answer.toDos : []);

export class HomeTodoCard {
  todoList: TodoRecord[] = [];
  todoTotal = 0;
  isSync = false;
  lastUpdateCount = 0;
  maxEntries = HOME_TODO_MAX_ENTRIES;
  private loadSeq = 0;
  private readonly repeating = new Set<string>();
  // a change message opens a window: it reloads at once, those within it reload once when it closes
  private syncWindow: { again: boolean } | null = null;

  constructor(
    private readonly deps: HomeTodoDeps,
    private readonly changed: () => void = () => undefined,
  ) {}

  get firstBgColor(): string | undefined {
    return this.todoList[0]?.bgColor || undefined;
  }

  setUSN(count: unknown): void {
    const n = Number(count);
    if (Number.isFinite(n) && n > this.lastUpdateCount) this.lastUpdateCount = n;
  }

  async fetchTodoList(): Promise<void> {
    const seq = ++this.loadSeq;
    try {
      // the count is the desktop database's; without it the title counts what was loaded
      const [answer, count] = await Promise.all([
        this.deps.data.getTodoList({ type: TodoItemType.Undo, maxEntries: this.maxEntries, isConditionalQuery: true }),
        this.deps.isWeb ? null : this.deps.data.getCountTodosByType(TodoItemType.Undo).catch(() => null),
      ]);
      if (seq !== this.loadSeq) return;
      const rows = answerList(answer);
      const list: TodoRecord[] = [];
      let bad = 0;
      for (const raw of rows) {
        const row = checkedTodoRow(raw);
        if (row && row.type === TodoItemType.Undo) list.push(row);
        else bad++;
      }
      if (bad) this.deps.log.info(`[HOME_TODOS] ${bad} todo rows were not shown`);
      const total = Number(count?.data?.todoTotal ?? count?.todoTotal);
      this.todoList = list.slice(0, this.maxEntries);
      this.todoTotal = Number.isFinite(total) && total >= this.todoList.length ? total : this.todoList.length;
      this.changed();
      this.deps.afterLoad?.();
      this.deps.reportCount(this.todoList.length);
      this.deps.log.info('[HOME_TODOS] 首页待办卡片 重新获取数据 list length: ' + this.todoTotal);
    } catch (err) {
      this.deps.log.error('[HOME_TODOS] getTodoList failed: ' + errorText(err));
    }
  }

  /** The notes topic of the data-sync service. */
  pcSyncHandle(msg: { cmd?: unknown; exdata?: unknown } | null | undefined): void {
    const cmd = String(msg?.cmd ?? '');
    if (cmd === 'TODO_SYNC_FETCH_START') {
      this.isSync = true;
      this.changed();
    } else if (cmd === 'TODO_SYNC_FETCH_FINISH') {
      this.isSync = false;
      this.changed();
    } else if (cmd === 'TODO_MODIFY') {
      let change: Record<string, any> = {};
      if (typeof msg?.exdata === 'string' && msg.exdata && msg.exdata.length <= MAX_EXDATA) {
        try {
          const parsed = JSON.parse(msg.exdata);
          if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) change = parsed;
        } catch {
          change = {};
        }
      }
      const count = (v: unknown) => (Array.isArray(v) ? v.length : 0);
      this.deps.log.info(`[HOME_TODOS] TODO_MODIFY lastUpdateCount: ${String(change.lastUpdateCount ?? '')}, changed: ${count(change.todos)}, deleted: ${count(change.delete?.todos)}`);
      if (change.lastUpdateCount != null) this.setUSN(change.lastUpdateCount);
      this.reloadForChange();
    }
  }

  private reloadForChange(): void {
    if (this.syncWindow) {
      this.syncWindow.again = true;
      return;
    }
    const window = (this.syncWindow = { again: false });
    setTimeout(() => {
      this.syncWindow = null;
      if (window.again) void this.fetchTodoList();
    }, TODO_SYNC_WINDOW_MS);
    void this.fetchTodoList();
  }

  /** The global topic: the local data was cleared. */
  clearHandler(msg: { cmd?: unknown } | null | undefined): void {
    if (CLEAR_COMMANDS.includes(String(msg?.cmd ?? ''))) void this.fetchTodoList();
  }

  /** Places, binds and saves the dialog's records; true when they were saved. */
  async createdTodo(records: readonly TodoRecord[]): Promise<boolean> {
    if (!records.length) return true;
    const copies = rebaseRecords(records, this.todoList);
    const withReminder = copies.filter((r) => Number(r.reminderTime) > 0);
    if (!(await this.createService(copies))) return false;
    // bound after the write, so a refused write leaves no calendar event
    if (withReminder.length && !this.deps.isWeb) await this.deps.bindCalendar(withReminder, 'create').catch(() => undefined);
    await this.fetchTodoList();
    this.deps.emit('todos-reload', { todos: copies.map((r) => r.guid) });
    return true;
  }

  async createService(records: TodoRecord[]): Promise<boolean> {
    try {
      const answer = await this.deps.data.createTodo({ lastUpdateCount: this.lastUpdateCount, syncUp: records });
      if (Array.isArray(answer) && answer.length) this.setUSN(answer[answer.length - 1]?.updateSequenceNum);
      this.deps.triggerUpload();
      return true;
    } catch (err) {
      this.deps.log.error('createTodo faild ' + errorText(err));
      this.deps.showError('note.saveFail');
      return false;
    }
  }

  /** Saves a changed todo; a completed repeating todo with a reminder gets its next occurrence once the save succeeded. */
  async updateService(todo: TodoRecord): Promise<boolean> {
    const previous = this.todoList.find((t) => t.guid === todo.guid);
    const rule = Number(todo.alarmRepeatRule) || 0;
    const written: TodoRecord = { ...todo };
    if (written.type === TodoItemType.Complete) written.alarmRepeatRule = 0;
    try {
      const answer = await this.deps.data.updateTodo({ lastUpdateCount: this.lastUpdateCount, syncUp: [written] });
      if (Array.isArray(answer) && answer.length) this.setUSN(answer[0]?.updateSequenceNum);
      this.deps.triggerUpload();
    } catch (err) {
      this.deps.log.error('updateTodo in updateService faild ' + errorText(err));
      this.deps.showError('note.saveFail');
      return false;
    }
    if (!this.deps.isWeb) {
      const binding = calendarBinding(written, previous);
      if (binding) void this.deps.bindCalendar([written], binding).catch(() => undefined);
    }
    if (Number(written.reminderTime) > 0 && rule > 0 && written.type === TodoItemType.Complete && !this.repeating.has(todo.guid)) {
      this.repeating.add(todo.guid);
      const now = this.deps.now();
      const next: TodoRecord = {
        ...todo,
        guid: this.deps.newGuid(),
        dirty: 1,
        type: TodoItemType.Undo,
        sort: 0,
        alarmRepeatRule: rule,
        createTime: now,
        updateTime: now,
        reminderTime: getRecentRemindTime({ reminderTime: todo.reminderTime, alarmRepeatRule: rule }, now) ?? null,
      };
      delete (next as Record<string, unknown>).updateSequenceNum;
      delete (next as Record<string, unknown>).id;
      try {
        await this.createdTodo([next]);
      } finally {
        this.repeating.delete(todo.guid);
      }
    } else await this.fetchTodoList();
    return true;
  }

  /** A removed todo goes to the recycle bin. */
  async removeTodo(todo: TodoRecord): Promise<boolean> {
    try {
      const answer = await this.deps.data.updateTodo({ lastUpdateCount: this.lastUpdateCount, syncUp: [{ ...todo, deleted: 0 }] });
      if (Array.isArray(answer) && answer.length) this.setUSN(answer[0]?.updateSequenceNum);
      this.deps.triggerUpload();
    } catch (err) {
      this.deps.log.error('updateTodo in removeTodo faild ' + errorText(err));
      this.deps.showError('note.saveFail');
      return false;
    }
    if (!this.deps.isWeb && Number(todo.reminderTime) > 0) void this.deps.bindCalendar([todo], 'delete').catch(() => undefined);
    await this.fetchTodoList();
    return true;
  }
}
