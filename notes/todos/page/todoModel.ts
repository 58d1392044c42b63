// The todos on screen: every known todo by guid, the open and done lists, the
// row list the views draw, and the sort arithmetic of create, edit, complete,
// reopen, drag and merge. Lists change only after the page reports a write.
import { TodoItemType, TodoOrderType } from '../../data/common/noteConstants';
import { calculateSort, getItemColor, getSmallSort, punctionValiadte, todoListSort } from '../../data/common/todoRules';
import { getTextByteLength } from '../../shared/common/byteLength';

export const TODO_MAX_LENGTH = 400;

export interface TodoRecord {
  guid: string;
  content: string;
  type: number;
  sort: number;
  bgColor?: string;
  symbolInfo?: number;
  reminderTime?: number | null;
  alarmRepeatRule?: number;
  noticeType?: number;
  localDataStatus?: number;
  createTime?: number;
  updateTime?: number;
  deleted?: number;
  dirty?: number;
  [field: string]: unknown;
}

export interface TodoRow extends TodoRecord {
  id: string;
  hide?: boolean;
}

/** The page's writes the model asks for; each rejects when the write failed. */
export interface TodoWriter {
  create(records: TodoRecord[]): Promise<void>;
  update(todo: TodoRecord, previous: TodoRecord): Promise<TodoRecord>;
  remove(todo: TodoRecord): Promise<void>;
  /** Writes the new `sort` values of a re-spread in one batch. */
  resetTodoOrderRangeNew(records: TodoRecord[]): Promise<void>;
  dragTodoSortChange(type: number): void;
  bindCalendar(records: TodoRecord[], operation: 'create' | 'update' | 'delete'): Promise<void>;
  toast(key: string): void;
  log(message: string): void;
  /** Keeps a version that came in from sync under an edit, now written over, as a todo of its own. */
  keepRemoteCopy?(remote: TodoRecord): Promise<void>;
  /** Reports a change of state: the todo's new type and where it came from (1 switch, 2 drag, 3 edit). */
  statusTraceSend?(type: number, source: 1 | 2 | 3): void;
}

export const FAKE_ROWS = Object.freeze({ unCompleteLine: 'fake-uncomplete-line', undoEmpty: 'fake-uncomplete-empty', completeLine: 'fake-complete-line' });

const fixedRow = (guid: string, type: number, sort: number, extra: Partial<TodoRow> = {}): TodoRow => ({ guid, id: guid, type, sort, content: '', symbolInfo: 0, bgColor: 'color1', ...extra });

/** A re-spread is needed when the two neighbours are too close to split or not finite. */
export function isNeedResetOrder(before: number | undefined, after: number | undefined): boolean {
  const bad = (v: number | undefined) => v !== undefined && !Number.isFinite(v);
  if (bad(before) || bad(after)) return true;
  return before !== undefined && after !== undefined && Math.abs(after - before) < 2 ** -20;
}

const isOpenType = (type: unknown) => type === TodoItemType.Undo || type === TodoItemType.GroupLine;

/**
 * The order re-spread of a drag: copies of the section's todos in their shown order, each with
 * `sort` 100 × its position. The whole section is spread, so no two of its todos stay packed.
 */
function getResetListNew(section: readonly TodoRecord[]): TodoRecord[] {
  return section.map((t, i) => ({ ...t, sort: 100 * i }));
}

export class TodoModel {
  readonly itemMap = new Map<string, TodoRecord>();
  private openList: TodoRecord[] = [];
  /** Drags inside the open section move their rows at once; the open list takes the moves (from, to, todo) when next asked. */
  private openMoves: [number, number, TodoRecord][] = [];
  completeList: TodoRecord[] = [];
  allList: TodoRow[] = [];
  updateKey = '';
  currentIndex = -1;
  hiddenComplete = false;
  private keyCount = 0;

  constructor(
    private readonly writer: TodoWriter,
    public todoSortType: number = TodoOrderType.CustomDrag,
    private readonly updateAllList: (model: TodoModel) => void = () => undefined,
  ) {
    this.refresh();
  }

  get todoList(): TodoRecord[] {
    if (this.openMoves.length) {
      // a fresh copy moves faster than a long-lived list, whose every moved slot the collector records
      const list = this.openList.slice();
      for (const [from, to, todo] of this.openMoves) {
        list.splice(from, 1);
        list.splice(to, 0, todo);
      }
      this.openList = list;
      this.openMoves = [];
    }
    return this.openList;
  }

  set todoList(list: TodoRecord[]) {
    this.openList = list;
    this.openMoves = [];
  }

  get isEmpty(): boolean {
    return !this.openList.length && !this.completeList.length;
  }

  private newKey(): void {
    this.updateKey = `k${++this.keyCount}`;
  }

  private order(): void {
    this.todoList = this.sorted(this.todoList, this.todoSortType);
    this.completeList = this.sorted(this.completeList, TodoOrderType.CustomDrag);
  }

  /** The custom order sorts in place on the checked numeric `sort`; the other orders use the shared rules. */
  private sorted(list: TodoRecord[], type: number): TodoRecord[] {
    return type === TodoOrderType.CustomDrag ? list.sort((a, b) => a.sort - b.sort) : todoListSort(list, type);
  }

  /** Rebuilds the row list from the two lists. */
  refresh(): void {
    // Object.assign copies these wide records about three times faster than a spread
    const row = (t: TodoRecord): TodoRow => Object.assign({}, t, { id: t.guid });
    this.allList = [
      fixedRow(FAKE_ROWS.unCompleteLine, TodoItemType.UnCompleteLine, 0),
      fixedRow(FAKE_ROWS.undoEmpty, TodoItemType.UndoEmpty, 500, { hide: this.todoList.length > 0 }),
      ...this.todoList.map(row),
      fixedRow(FAKE_ROWS.completeLine, TodoItemType.CompleteLine, 1000),
      ...(this.hiddenComplete ? [] : this.completeList.map(row)),
    ];
    this.updateAllList(this);
  }

  clearStorage(): void {
    this.itemMap.clear();
    this.todoList = [];
    this.completeList = [];
  }

  renderList(todos: readonly TodoRecord[]): void {
    this.clearStorage();
    for (const t of todos) {
      if (!isOpenType(t.type) && t.type !== TodoItemType.Complete) continue;
      this.itemMap.set(String(t.guid), t);
      (t.type === TodoItemType.Complete ? this.completeList : this.todoList).push(t);
    }
    this.order();
    this.newKey();
    this.refresh();
    this.writer.log('待办数据刷新');
  }

  sortList(type: number): void {
    this.todoSortType = type;
    this.order();
    this.refresh();
  }

  changeIndex(index: number): void {
    this.currentIndex = index;
  }

  private fail(err: unknown): false {
    this.writer.log('todo write failed: ' + (err instanceof Error ? err.message : String(err)));
    this.writer.toast('note.saveFail');
    return false;
  }

  /** Writes a changed todo and keeps what was stored; null when the write failed (reported). */
  private async writeUpdate(todo: TodoRecord, previous: TodoRecord): Promise<TodoRecord | null> {
    let written: TodoRecord;
    try {
      written = await this.writer.update(todo, previous);
    } catch (err) {
      this.fail(err);
      return null;
    }
    const stored = { ...todo, ...written, localDataStatus: 0 };
    this.itemMap.set(stored.guid, stored);
    return stored;
  }

  /** Writes new todos; true when they were written. */
  async createdTodo(records: TodoRecord[], keepSort = false): Promise<boolean> {
    if (!records.length) return true;
    const smallest = getSmallSort(this.allList);
    const firstColor = this.todoList[0]?.bgColor;
    const copies = records.map((r) => ({
      ...r,
      bgColor: r.bgColor || getItemColor(firstColor),
      sort: keepSort ? r.sort : calculateSort(undefined, smallest) - r.sort,
    }));
    try {
      await this.writer.create(copies);
    } catch (err) {
      return this.fail(err);
    }
    // reminders are bound once the todos exist, so a failed write leaves no calendar events behind
    const timed = copies.filter((c) => Number(c.reminderTime) > 0);
    if (timed.length) {
      const started = Date.now();
      await this.writer.bindCalendar(timed, 'create').catch(() => undefined);
      this.writer.log(`todo calendar bind ${Date.now() - started} ms`);
    }
    for (const c of copies) {
      c.localDataStatus = 0;
      this.itemMap.set(c.guid, c);
    }
    this.todoList = todoListSort([...copies, ...this.todoList], this.todoSortType);
    this.refresh();
    return true;
  }

  /** The reason an edited text cannot be stored, if any. */
  static overLimit(text: string): boolean {
    const limit = punctionValiadte(text).hasMarvel ? TODO_MAX_LENGTH + 2 : TODO_MAX_LENGTH;
    return getTextByteLength(text) > limit;
  }

  /**
   * An edit from a card: true when stored (or nothing to store). `editedFrom` is the text the edit started from: when
   * sync changed the text meanwhile, the edit is written and the synced text kept as a todo of its own.
   */
  async updateItem(index: number, todo: TodoRecord, editedFrom?: string): Promise<boolean> {
    this.changeIndex(index);
    const row = this.allList[index];
    if (!row) return false;
    const { id: _id, hide: _hide, ...plain } = row;
    if (JSON.stringify({ ...plain, ...todo }) === JSON.stringify(plain) && row.localDataStatus === 0) return true;
    if (!todo.content || todo.content === '\n') return this.removeItem(index);
    if (TodoModel.overLimit(todo.content)) {
      this.writer.toast('note.fontOverLimitTip2');
      return false;
    }
    const copy: TodoRecord = { ...plain, ...todo, symbolInfo: 0 };
    const reopened = copy.type === TodoItemType.Complete;
    if (reopened) {
      const last = this.todoList[this.todoList.length - 1];
      Object.assign(copy, { type: TodoItemType.Undo, bgColor: getItemColor(last?.bgColor), sort: calculateSort(last?.sort, undefined) });
    }
    this.writer.statusTraceSend?.(copy.type, 3);
    const stored = await this.writeUpdate(copy, plain);
    if (!stored) return false;
    const remote = editedFrom !== undefined && plain.content !== editedFrom && plain.content && plain.content !== copy.content ? { ...plain } : null;
    if (reopened) {
      this.completeList = this.completeList.filter((t) => t.guid !== stored.guid);
      this.todoList = [...this.todoList, stored];
    } else this.todoList = this.todoList.map((t) => (t.guid === stored.guid ? stored : t));
    this.order();
    this.refresh();
    if (remote) await this.writer.keepRemoteCopy?.(remote);
    return true;
  }

  /** Completes (`toDone`) or reopens the todo of a row. */
  async switchType(index: number, changes: Partial<TodoRecord>, toDone: boolean): Promise<boolean> {
    this.changeIndex(index);
    const row = this.allList[index];
    if (!row) return false;
    const { id: _id, hide: _hide, ...plain } = row;
    const todo: TodoRecord = { ...plain, ...changes };
    if (toDone) Object.assign(todo, { type: TodoItemType.Complete, alarmRepeatRule: 0, sort: calculateSort(undefined, this.completeList[0]?.sort ?? null) });
    else Object.assign(todo, { type: TodoItemType.Undo, symbolInfo: 0, sort: calculateSort(this.todoList[this.todoList.length - 1]?.sort ?? null, undefined) });
    this.writer.statusTraceSend?.(todo.type, 1);
    const stored = await this.writeUpdate(todo, plain);
    if (!stored) return false;
    const [into, from] = toDone ? (['completeList', 'todoList'] as const) : (['todoList', 'completeList'] as const);
    if (!this[into].some((t) => t.guid === stored.guid)) {
      this[into] = toDone ? [stored, ...this[into]] : [...this[into], stored];
      this[from] = this[from].filter((t) => t.guid !== stored.guid);
    }
    this.order();
    this.refresh();
    return true;
  }

  async removeItem(index: number): Promise<boolean> {
    this.changeIndex(index);
    const row = this.allList[index];
    if (!row) return false;
    const { id: _id, hide: _hide, ...plain } = row;
    try {
      await this.writer.remove(plain);
    } catch (err) {
      return this.fail(err);
    }
    this.todoList = this.todoList.filter((t) => t.guid !== plain.guid);
    this.completeList = this.completeList.filter((t) => t.guid !== plain.guid);
    this.itemMap.delete(plain.guid);
    this.refresh();
    return true;
  }

  /** Writes a menu change (reminder, colour) of a row's todo. */
  async triggerUpdateService(index: number, fields: Partial<TodoRecord>, operation: 'addremind' | 'removetime' | 'changecolor'): Promise<boolean> {
    const row = this.allList[index];
    if (!row) return false;
    const { id: _id, hide: _hide, ...plain } = row;
    const todo: TodoRecord = { ...plain, ...fields };
    this.writer.log(`update item, operate: ${operation}, guid: ${todo.guid}, reminderTime: ${String(plain.reminderTime)} -> ${String(todo.reminderTime)}, bgColor: ${String(plain.bgColor)} -> ${String(todo.bgColor)}`);
    const stored = await this.writeUpdate(todo, plain);
    if (!stored) return false;
    const swap = (list: TodoRecord[]) => list.map((t) => (t.guid === stored.guid ? stored : t));
    this.todoList = swap(this.todoList);
    this.completeList = swap(this.completeList);
    if (operation !== 'changecolor') this.order();
    this.refresh();
    return true;
  }

  /** Merges changed and deleted todos from sync, the agent or an order reset. */
  mergeIncrementalData(changed: Record<string, Partial<TodoRecord>>, deleted: readonly string[] = [], isResetSort = false): void {
    this.writer.log(`incremental merge: ${Object.keys(changed).length}`);
    for (const guid of deleted) this.itemMap.delete(String(guid));
    for (const guid in changed) {
      const known = this.itemMap.get(guid);
      this.itemMap.set(guid, (known ? { ...known, ...changed[guid], guid } : { ...changed[guid], guid }) as TodoRecord);
    }
    // entries are replaced, never changed in place, so the lists may share them
    const open: TodoRecord[] = [];
    const done: TodoRecord[] = [];
    for (const t of this.itemMap.values()) {
      if (isOpenType(t.type)) open.push(t);
      else if (t.type === TodoItemType.Complete) done.push(t);
    }
    this.todoList = open;
    this.completeList = done;
    this.order();
    if (!isResetSort) this.newKey();
    this.refresh();
    this.writer.log(`待办数据增量更新完成 isResetSort: ${isResetSort} todoList: ${this.todoList.length}, completeList: ${this.completeList.length}`);
  }

  /** The row of a todo in the row list, looked up in its section by its sort; -1 when it has none. */
  private rowOf(todo: TodoRecord): number {
    const open = isOpenType(todo.type);
    if (!open && (todo.type !== TodoItemType.Complete || this.hiddenComplete)) return -1;
    const head = open ? 2 : 3 + this.openList.length;
    return placeOf(this.allList, todo, head, open ? head + this.openList.length : this.allList.length);
  }

  /**
   * Commits a drag: `shown` are the row guids in the order the view shows them
   * after the drop. The moved todo takes a value between its new neighbours in
   * its section; the section (open or done) follows where it was dropped.
   */
  async draggableMoveItem(guid: string, shown: readonly string[]): Promise<boolean> {
    const moved = this.itemMap.get(guid);
    const at = shown.indexOf(guid);
    // the shown rows are the model's own, but for the one moved: the done header is where the model has it
    const expected = 2 + this.openList.length;
    const doneHeader = shown[expected] === FAKE_ROWS.completeLine ? expected : shown.indexOf(FAKE_ROWS.completeLine);
    if (!moved || at < 0 || doneHeader < 0) return false;
    const toDone = at > doneHeader;
    this.writer.log(`待办 拖拽 oldIndex-${this.rowOf(moved)} newIndex-${at} moveToType-${toDone ? TodoItemType.Complete : TodoItemType.Undo}`);
    const inSection = (i: number) => i >= 0 && i < shown.length && (toDone ? i > doneHeader : i < doneHeader);
    // the nearest todos above and below in the shown order, fixed rows skipped
    const neighbour = (step: number) => {
      for (let i = at + step; inSection(i); i += step) if (this.itemMap.has(shown[i])) return shown[i];
      return undefined;
    };
    const sortOf = (g: string | undefined) => (g === undefined ? undefined : Number(this.itemMap.get(g)?.sort));
    const before = sortOf(neighbour(-1));
    const after = sortOf(neighbour(1));
    const previous = { ...moved };
    const todo: TodoRecord = { ...moved, type: toDone ? TodoItemType.Complete : TodoItemType.Undo };
    if (!toDone) todo.symbolInfo = 0;
    if (toDone && previous.type !== TodoItemType.Complete) todo.alarmRepeatRule = 0;
    this.writer.statusTraceSend?.(todo.type, 2);
    if (isNeedResetOrder(before, after) || this.todoSortType !== TodoOrderType.CustomDrag) {
      // re-spread the section in the shown order, then place the todo by its new neighbours
      const section = (toDone ? shown.slice(doneHeader + 1) : shown.slice(0, doneHeader)).filter((g) => this.itemMap.has(g));
      const pos = section.indexOf(guid);
      const spread = getResetListNew(section.map((g) => (g === guid ? todo : this.itemMap.get(g)!)));
      try {
        await this.writer.resetTodoOrderRangeNew(spread.filter((t) => t.guid !== guid));
      } catch (err) {
        return this.fail(err);
      }
      const changed: Record<string, TodoRecord> = {};
      for (const t of spread) if (t.guid !== guid) changed[t.guid] = { ...this.itemMap.get(t.guid)!, sort: t.sort };
      this.mergeIncrementalData(changed, [], true);
      todo.sort = spread[pos].sort;
    } else todo.sort = calculateSort(before, after);
    this.todoSortType = TodoOrderType.CustomDrag;
    this.writer.dragTodoSortChange(TodoOrderType.CustomDrag);
    let written: TodoRecord;
    try {
      written = await this.writer.update(todo, previous);
    } catch (err) {
      this.refresh();
      return this.fail(err);
    }
    const stored = { ...todo, ...written, localDataStatus: 0 };
    const current = this.itemMap.get(guid);
    this.itemMap.set(guid, stored);
    const open = stored.type === TodoItemType.Undo;
    const count = open ? this.openList.length : this.completeList.length;
    const head = open ? 2 : 3 + this.openList.length;
    const shownRows = open || !this.hiddenComplete;
    // an open todo's place is found among its rows, so the open list is not rebuilt for the move
    const was = current && current.type === stored.type ? (open ? placeOf(this.allList, current, head, head + count) - head : placeOf(this.completeList, current)) : -1;
    if (was >= 0) {
      // a move inside its section: the one todo takes its place by its new sort, the rest stay sorted.
      if (!open) {
        const list = this.completeList.slice();
        this.completeList = list;
        list.splice(was, 1);
        list.splice(sortedPlace(list, stored.sort, 0, list.length), 0, stored);
      }
      this.newKey();
      // the row list changes by the one row as well; the others keep their rows
      const rows = this.allList.slice();
      const from = rows[head + was]?.guid === guid ? head + was : rows.findIndex((r) => r.guid === guid);
      if (from < 0 || !shownRows) this.refresh();
      else {
        rows.splice(from, 1);
        const to = sortedPlace(rows, stored.sort, head, head + count - 1);
        rows.splice(to, 0, Object.assign({}, stored, { id: stored.guid }));
        this.allList = rows;
        if (open) this.openMoves.push([from - head, to - head, stored]);
        this.updateAllList(this);
      }
      return true;
    }
    this.todoList = [...this.itemMap.values()].filter((t) => t.type === TodoItemType.Undo);
    this.completeList = [...this.itemMap.values()].filter((t) => t.type === TodoItemType.Complete);
    this.order();
    this.newKey();
    this.refresh();
    return true;
  }
}

/** The first place in `list[from..to)`, sorted by sort, whose sort is above `sort`. */
function sortedPlace(list: readonly { sort: number }[], sort: number, from: number, to: number): number {
  let lo = from;
  let hi = to;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].sort <= sort) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Where `todo` (by guid) stands in `list[from..to)`: looked up by its sort in a list in custom
 * order, else searched; -1 when it is not there.
 */
function placeOf(list: readonly TodoRecord[], todo: TodoRecord, from = 0, to = list.length): number {
  let lo = from;
  let hi = to;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].sort < todo.sort) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < to && list[i].sort === todo.sort; i++) if (list[i].guid === todo.guid) return i;
  for (let i = from; i < to; i++) if (list[i].guid === todo.guid) return i;
  return -1;
}
