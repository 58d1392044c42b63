import { describe, expect, it, vi } from 'vitest';
import { TodoItemType, TodoOrderType } from '../../data/common/noteConstants';
import type { TodoDataService } from '../../data/page/todos/todoDataService';
import { FAKE_ROWS, TodoModel, isNeedResetOrder, type TodoRecord } from './todoModel';
import { ReminderBindings, type ReminderCalendar } from '../../../framework/page/router/reminderBindings';
import type { ReminderEvent } from '../../../framework/common/reminders/reminderEvents';
import { TodosPage, calendarBinding, checkedTodoRow, type TodoBindings } from './todosPage';
import { todoSyncChunk, type TodoCloud } from '../../../stand-ins/gateway/notes/todoCloudRoutes';

/** A todos page over an in-memory store of todos. */
function fixture(opts: { sortType?: number; failUpdate?: () => boolean; bindings?: TodoBindings; emit?: (event: string, ...args: unknown[]) => void } = {}) {
  // Plays the disk, keyed by guid. renderList fills the model without writing here, so a row given
  // to it is absent from this map until an edit, a switch or a drag saves it; several assertions
  // below count on that.
  const stored = new Map<string, TodoRecord>();
  // A record of what the page asked of its surroundings. Tests compare whole arrays, so an extra
  // toast, trace or write fails them just as a missing one does.
  const calls = { create: 0, update: [] as TodoRecord[][], binds: [] as [string, string][], toasts: [] as string[], errors: [] as string[], traces: [] as [string, Record<string, unknown>][], guides: [] as string[] };
  // Moves only through tick, so the page sees no time pass between two calls unless the test says
  // so.
  let clock = 1_000_000;
  let n = 0;
  const data = {
    createTodo: vi.fn(async (r: { syncUp: Record<string, unknown>[] }) => {
      calls.create++;
      // Rows are copied on their way in; otherwise a later change to the model's own object would
      // show up in the store without having been saved.
      for (const t of r.syncUp) stored.set(String(t.guid), { ...(t as TodoRecord) });
    }),
    updateTodo: vi.fn(async (r: { syncUp: Record<string, unknown>[] }) => {
      // Thrown before anything is recorded, so a failed update leaves both calls.update and the
      // store as they were.
      if (opts.failUpdate?.()) throw new Error('disk full');
      calls.update.push(r.syncUp.map((t) => ({ ...(t as TodoRecord) })));
      for (const t of r.syncUp) stored.set(String(t.guid), { ...(t as TodoRecord) });
    }),
    deleteTodo: vi.fn(async (r: { delete: string[] }) => void stored.delete(r.delete[0])),
    getTodoList: vi.fn(async () => [...stored.values()]),
    getQueryTodos: vi.fn(async (guids: string[]) => guids.map((g) => stored.get(g)).filter(Boolean)),
  } as unknown as TodoDataService;
  const page = new TodosPage({
    data,
    isWeb: false,
    bindings: () => opts.bindings ?? {
      calendarBatchBind: async (items, _kind, op) => void calls.binds.push([String(items[0].guid), op]),
      calendarBatchDelete: async (guids) => void calls.binds.push([guids[0], 'delete']),
    },
    bus: { $emit: (event, ...args) => opts.emit?.(event, ...args) },
    toast: (key) => calls.toasts.push(key),
    log: { info: () => undefined, error: (m) => void calls.errors.push(m) },
    // Undefined unless a test sets it; the drag tests rely on a page without a stored sort type
    // using the custom order.
    readSortType: () => opts.sortType,
    setTodoSortType: () => undefined,
    newGuid: () => `g${++n}`,
    now: () => clock,
    trace: (name, params) => calls.traces.push([name, params]),
    askNotificationGuide: (from) => calls.guides.push(from),
  });
  const model = page.model;
  const open = () => model.todoList.map((t) => [t.content, t.sort]);
  const done = () => model.completeList.map((t) => [t.content, t.sort]);
  const rowOf = (content: string) => model.allList.findIndex((r) => r.content === content);
  return { page, model, data, stored, calls, open, done, rowOf, tick: (ms: number) => (clock += ms) };
}

const todo = (guid: string, sort: number, extra: Partial<TodoRecord> = {}): TodoRecord => ({ guid, content: guid, type: 0, sort, bgColor: 'color1', localDataStatus: 0, ...extra });

describe('creating todos from the dialog', () => {
  it.each([
    { name: 'three into an empty model', texts: ['x', 'y', 'z'], open: [['x', -300], ['y', -200], ['z', -100]] },
    { name: 'an empty paragraph keeps its place in the count', texts: ['a', '', 'b'], open: [['a', -300], ['b', -100]] },
    { name: 'blank and U+FEFF paragraphs only', texts: ['', ' ', '\ufeff'], open: [] },
  ])('$name', async ({ texts, open }) => {
    const f = fixture();
    await f.page.createFromParagraphs(texts.map((text) => ({ text })));
    expect(f.open()).toEqual(open);
    expect(f.calls.create).toBe(open.length ? 1 : 0);
  });

  it.each([
    { name: 'no reminder: no guide', paragraphs: [{ text: 'milk' }, { text: '' }, { text: '牛奶' }], num: '4&4', remind: 0 },
    { name: 'a reminder asks for the guide', paragraphs: [{ text: 'call', reminderTime: 5_000 }, { text: 'pay' }], num: '4&3', remind: 1 },
  ])('reports the success with the kept lengths; $name', async ({ paragraphs, num, remind }) => {
    const f = fixture();
    await f.page.createFromParagraphs(paragraphs);
    expect(f.calls.traces).toEqual([['CREATE_SUCCESS_CLICK', { num, from: 1, todo_num: 2, remind_num: remind }]]);
    expect(f.calls.guides).toEqual(remind ? ['1'] : []);
  });

  // The window is measured from the last accepted confirm and is open at its end: 499 ms after it
  // a confirm is refused, 500 ms after it one is taken. The refused confirm does not restart the
  // window, or the third call, 1 ms later, would be refused too.
  it('creates once for two confirms within 500 ms', async () => {
    const f = fixture();
    await f.page.createFromParagraphs([{ text: 'a' }]);
    f.tick(499);
    expect(await f.page.createFromParagraphs([{ text: 'a' }])).toBe(false);
    f.tick(1);
    await f.page.createFromParagraphs([{ text: 'b' }]);
    expect(f.calls.create).toBe(2);
  });
});

describe('completing, reopening and editing', () => {
  // The from value tells how the state changed: 1 for the switch, 2 for a drag and 3 for an edit.
  // The event name depends on the direction alone, so one event covers different gestures.
  it.each([
    { name: 'completing by the switch', act: (f: ReturnType<typeof fixture>) => f.model.switchType(f.rowOf('a'), {}, true), want: ['FINISH_CLICK', 1] },
    { name: 'reopening by the switch', act: (f: ReturnType<typeof fixture>) => f.model.switchType(f.rowOf('d'), {}, false), want: ['UNFINISH_CLICK', 1] },
    { name: 'editing a done todo reopens it', act: (f: ReturnType<typeof fixture>) => f.model.updateItem(f.rowOf('d'), { ...f.model.completeList[0], content: 'd2' }), want: ['UNFINISH_CLICK', 3] },
    {
      name: 'dragging into the done section',
      act: (f: ReturnType<typeof fixture>) => {
        // Builds the row order as it looks after the drop: a is taken out and put back just before
        // d. As d lies below the divider, a now stands among the done rows, and that position is
        // what makes the move a completion.
        const ids = f.model.allList.map((r) => r.guid).filter((g) => g !== 'a');
        ids.splice(ids.indexOf('d'), 0, 'a');
        return f.model.draggableMoveItem('a', ids);
      },
      want: ['FINISH_CLICK', 2],
    },
  ])('reports the change of state: $name', async ({ act, want }) => {
    const f = fixture();
    f.model.renderList([todo('a', 0), todo('d', 0, { type: 1 })]);
    await act(f);
    // The whole trace list is compared, so a change of state reported twice would fail here.
    expect(f.calls.traces).toEqual([[want[0], { from: want[1] }]]);
  });

  it('puts a completed todo 100 below the done head and a reopened one 100 after the open tail', async () => {
    const f = fixture();
    f.model.renderList([todo('a', 0), todo('b', 50), todo('c', 7, { type: 1 })]);
    await f.model.switchType(f.rowOf('a'), {}, true);
    expect(f.done()).toEqual([['a', -93], ['c', 7]]);
    await f.model.switchType(f.rowOf('c'), {}, false);
    expect(f.open()).toEqual([['b', 50], ['c', 150]]);
    // into empty lists: 0
    const g = fixture();
    g.model.renderList([todo('a', 40)]);
    await g.model.switchType(g.rowOf('a'), {}, true);
    expect(g.done()).toEqual([['a', 0]]);
    await g.model.switchType(g.rowOf('a'), {}, false);
    expect(g.open()).toEqual([['a', 0]]);
  });

  it('creates one next occurrence of a repeating todo, after its completion was written', async () => {
    const f = fixture();
    // The reminder lies after the fixture's clock of 1,000,000, and rule 5 repeats after seven
    // days, so the next occurrence is due at 2,000,000 + 604,800,000 = 606,800,000.
    const weekly = todo('w', 0, { reminderTime: 2_000_000, alarmRepeatRule: 5 });
    f.model.renderList([weekly]);
    const row = f.rowOf('w');
    // Both calls start before either write has finished, with the same row index, as a double
    // click would do. The second must not produce another occurrence.
    await Promise.all([f.model.switchType(row, {}, true), f.model.switchType(row, {}, true)]);
    // Polled, because the test does not assume that the next occurrence is already listed when
    // switchType resolves.
    await vi.waitFor(() => expect(f.open()).toHaveLength(1));
    expect(f.calls.create).toBe(1);
    expect(f.stored.get('w')).toMatchObject({ type: 1, alarmRepeatRule: 0 });
    expect(f.model.todoList[0]).toMatchObject({ content: 'w', alarmRepeatRule: 5, sort: 0, reminderTime: 2_000_000 + 7 * 86_400_000 });
    expect(f.calls.binds).toContainEqual(['w', 'update']);

    let failing = true;
    const g = fixture({ failUpdate: () => failing });
    g.model.renderList([weekly]);
    expect(await g.model.switchType(g.rowOf('w'), {}, true)).toBe(false);
    expect(g.calls.create).toBe(0);
    expect(g.calls.toasts).toEqual(['note.saveFail']);
    expect(g.open()).toEqual([['w', 0]]);
    failing = false;
  });

  // Plain text may have 400 units. A closing punctuation mark allows a little more: at 401 units
  // the run of letters is refused while the text ending in a mark is stored, 402 units with a mark
  // still pass, and 403 do not.
  it.each([
    { text: 'a'.repeat(400), stored: true },
    { text: 'a'.repeat(401), stored: false },
    { text: 'a'.repeat(401) + '!', stored: true },
    { text: 'a'.repeat(400) + '！', stored: true },
    { text: 'a'.repeat(402) + '!', stored: false },
  ])('an edit of $text.length units is stored: $stored', async ({ text, stored }) => {
    const f = fixture();
    f.model.renderList([todo('a', 0)]);
    await f.model.updateItem(f.rowOf('a'), { ...f.model.todoList[0], content: text });
    // A refused edit leaves the store without any row for a, since renderList never wrote one, so
    // the comparison is then undefined against the text and gives false.
    expect(f.stored.get('a')?.content === text).toBe(stored);
    expect(f.calls.toasts).toEqual(stored ? [] : ['note.fontOverLimitTip2']);
  });

  it('reopens an edited done todo at the open tail with the next colour; an unchanged edit writes nothing', async () => {
    const f = fixture();
    f.model.renderList([todo('a', 10, { bgColor: 'color2' }), todo('d', 0, { type: 1 })]);
    // An equal copy, not the same object, so the page has to compare the fields to find that there
    // is nothing to save.
    await f.model.updateItem(f.rowOf('a'), { ...f.model.todoList[0] });
    expect(f.calls.update).toHaveLength(0);
    await f.model.updateItem(f.rowOf('d'), { ...f.model.completeList[0], content: 'again' });
    // Both values come from the open tail a, not from d: the sort is 10 + 100 = 110, and the
    // colour is the one after a's color2. Counting on from d's own color1 would have given color2.
    expect(f.model.todoList.at(-1)).toMatchObject({ guid: 'd', type: 0, sort: 110, bgColor: 'color3' });
    expect(f.model.completeList).toEqual([]);
  });

  it('shows the placeholder once the last open todo is removed; an empty edit removes', async () => {
    const f = fixture();
    f.model.renderList([todo('a', 0)]);
    // The placeholder row stays in allList at all times and is shown or hidden by its flag, so
    // code that walks allList must expect to meet it.
    expect(f.model.allList.find((r) => r.guid === FAKE_ROWS.undoEmpty)?.hide).toBe(true);
    await f.model.updateItem(f.rowOf('a'), { ...f.model.todoList[0], content: '' });
    expect(f.stored.size).toBe(0);
    expect(f.model.allList.find((r) => r.guid === FAKE_ROWS.undoEmpty)?.hide).toBe(false);
  });
});

describe('the calendar binding of a written todo', () => {
  const at = { reminderTime: 5 };
  // The reminder times decide first: a time that is gone means delete, a time that is new means
  // create. With a time on both sides, a change of type or text means update, because the event
  // depends on them, while a change of colour alone leaves the calendar untouched.
  it.each([
    { item: { type: 1, ...at }, prev: { type: 0, ...at }, bind: 'update' },
    { item: { type: 0, ...at }, prev: { type: 1, ...at }, bind: 'update' },
    { item: { type: 0 }, prev: { type: 0, ...at }, bind: 'delete' },
    { item: { type: 0, content: 'b', ...at }, prev: { type: 0, content: 'a', ...at }, bind: 'update' },
    { item: { type: 0, ...at }, prev: { type: 0 }, bind: 'create' },
    { item: { type: 0, bgColor: 'color2', ...at }, prev: { type: 0, bgColor: 'color1', ...at }, bind: null },
  ])('$item → $bind', ({ item, prev, bind }) => expect(calendarBinding(item as never, prev as never)).toBe(bind));
});

describe('merges', () => {
  it('re-adds a guid both changed and deleted, keeps unnamed fields, and keeps updateKey only for order resets', () => {
    const f = fixture();
    f.model.renderList([todo('a', 0, { bgColor: 'color4' }), todo('b', 1)]);
    const key = f.model.updateKey;
    // The deletion is applied before the change, so a is rebuilt from the change alone and its old
    // color4 does not survive.
    f.model.mergeIncrementalData({ a: { content: 'new' } }, ['a'], false);
    expect(f.model.itemMap.get('a')).toEqual({ guid: 'a', content: 'new' });
    expect(f.model.updateKey).not.toBe(key);
    const key2 = f.model.updateKey;
    // A guid that is changed but not deleted is merged field by field: b takes the new sort and
    // keeps its text and colour. The last argument marks the merge as an order reset, which leaves
    // updateKey as it was.
    f.model.mergeIncrementalData({ b: { sort: 9 } }, [], true);
    expect(f.model.itemMap.get('b')).toMatchObject({ content: 'b', sort: 9, bgColor: 'color1' });
    expect(f.model.updateKey).toBe(key2);
  });

  it('removes synced rows with empty text or deleted -1 and drops hostile rows', async () => {
    const f = fixture();
    f.model.renderList([todo('a', 0), todo('b', 1), todo('c', 2)]);
    // The synced changes are put in the store first, because the message carries guids and the
    // page reads the rows back by them. Of the five guids named below, c alone ends up in the
    // list.
    f.stored.set('a', todo('a', 0, { content: '' }));
    f.stored.set('b', todo('b', 1, { deleted: -1 }));
    f.stored.set('c', todo('c', 2, { content: 'changed' }));
    f.stored.set('bad', todo('bad', 3, { type: 7 }));
    await f.page.pcSyncHandle({ cmd: 'TODO_MODIFY', exdata: JSON.stringify({ lastUpdateCount: 7, todos: ['a', 'b', 'c', 'bad', '../x'] }) });
    expect(f.open()).toEqual([['changed', 2]]);
    expect(f.page.lastUpdateCount).toBe(7);
    // within the first one's window: gathered, and read when it closes
    await Promise.all([
      f.page.pcSyncHandle({ cmd: 'TODO_MODIFY', exdata: '{' }),
      f.page.pcSyncHandle({ cmd: 'TODO_MODIFY', exdata: JSON.stringify({ todos: ['c'], pad: 'x'.repeat(2 * 1024 * 1024) }) }),
    ]);
    expect(f.open()).toEqual([['changed', 2]]);
    // Rows that arrive by sync go into the model and are not written back to the store.
    expect(f.calls.update).toEqual([]);
  });

  // These fields decide whether a row can be used at all, so one bad value rejects the whole row.
  // Other fields fall back to a default instead, as the next test shows.
  it.each([
    ['guid ../x', { guid: '../x' }],
    ['guid of 500', { guid: 'a'.repeat(500) }],
    ['a 1 MiB text', { content: 'x'.repeat(1024 * 1024) }],
    ['an unknown type', { type: 7 }],
  ])('drops a synced row with %s', (_name, bad) => expect(checkedTodoRow({ ...todo('ok', 0), ...bad })).toBeNull());

  it('keeps a synced todo with one bad field, the field read as its default and named in the log', async () => {
    const f = fixture();
    const cases: [string, Partial<TodoRecord>, Partial<TodoRecord>][] = [
      ['r1', { reminderTime: 1e20 }, { reminderTime: null }],
      ['r2', { reminderTime: 'soon' as never }, { reminderTime: null }],
      ['r3', { reminderTime: -5 }, { reminderTime: null }],
      ['c1', { bgColor: 'color99' }, { bgColor: '' }],
      ['c2', { bgColor: 'rgb(0,0,0);x' }, { bgColor: '' }],
      ['s1', { sort: Number.NaN }, { sort: 0 }],
      ['s2', { sort: 1e308 }, { sort: 0 }],
      ['a1', { alarmRepeatRule: Infinity, reminderTime: 5000 }, { alarmRepeatRule: 0, reminderTime: 5000 }],
    ];
    for (const [guid, bad] of cases) f.stored.set(guid, todo(guid, 1, { content: `text ${guid}`, ...bad }));
    await f.page.pcSyncHandle({ cmd: 'TODO_MODIFY', exdata: JSON.stringify({ todos: cases.map(([guid]) => guid) }) });
    for (const [guid, , want] of cases) expect(f.model.itemMap.get(guid)).toMatchObject({ content: `text ${guid}`, ...want });
    // Eight bad rows in one batch give a single log line, which groups them by field with a count
    // and the guids.
    expect(f.calls.errors).toHaveLength(1);
    for (const named of ['reminderTime of 3 (r1, r2, r3)', 'sort of 2 (s1, s2)', 'alarmRepeatRule of 1 (a1)', 'bgColor of 2 (c1, c2)']) expect(f.calls.errors[0]).toContain(named);
  });

  it('copies a taken row without its stored text field and without a prototype it names', () => {
    // JSON.parse makes __proto__ an ordinary own property here, whereas an object literal would
    // set the prototype. A copy by plain assignment would then turn it into the prototype, and
    // deleted would read as -1 through it. The row also shows contentToDo moved to content and the
    // text "3" read as the number 3.
    const row = checkedTodoRow(JSON.parse('{"guid":"a","contentToDo":"milk","type":0,"sort":"3","bgColor":"color2","__proto__":{"deleted":-1}}'));
    expect(row).toEqual({ guid: 'a', content: 'milk', type: 0, sort: 3, bgColor: 'color2' });
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(row?.deleted).toBeUndefined();
  });

  it('follows a merge announced on the bus by reading the named todos back, and ignores its own announcement', async () => {
    // Declared before the fixture because the emit callback refers to it, and filled in once the
    // fixture has returned; no merge may be announced before that.
    let page: TodosPage | null = null;
    const heard: string[][] = [];
    // the bus hands every merge back to the page, as the window's listener does
    const f = fixture({ emit: (event, changed) => event === 'incremental-data-merge' && (heard.push(Object.keys(changed as object)), void page!.followMerge(changed)) });
    page = f.page;
    f.model.renderList([todo('a', 0), todo('b', 1)]);
    f.stored.set('a', todo('a', 0, { type: TodoItemType.Complete }));
    f.stored.set('n', todo('n', -5, { content: 'from the agent' }));
    // the announced copy is not trusted: the stored row wins, an unknown guid is skipped
    await f.page.followMerge({ a: { type: 0, content: '<b>x</b>' }, n: { content: 'n' }, ghost: { content: 'g' } });
    expect([f.open(), f.done()]).toEqual([[['from the agent', -5], ['b', 1]], [['a', 0]]]);
    // The announcement names what was really merged, so ghost is missing from it. The callback
    // passes it straight back to followMerge, and the single read checked next proves that this
    // did not start another round.
    expect(heard).toEqual([['a', 'n']]);
    expect(f.data.getQueryTodos).toHaveBeenCalledTimes(1);
    // The second argument lists deleted guids and needs no read to take effect. The call after it
    // passes an array where a record of changes is expected, and it changes nothing.
    await f.page.followMerge(null, ['b']);
    await f.page.followMerge(['n']);
    expect(f.open()).toEqual([['from the agent', -5]]);
  });

  it('10,000 change messages in a burst: the first read at once, the rest in one read; rows not newer than the list\'s are left out', async () => {
    vi.useFakeTimers();
    try {
      const f = fixture();
      const merges: number[] = [];
      const g = fixture({ emit: (event, changed) => event === 'incremental-data-merge' && merges.push(Object.keys(changed as object).length) });
      for (const h of [f, g]) {
        // The list and the store hold old with the same updateTime of 50 but different texts.
        // Equal is not newer, so the stored text must not replace the one shown.
        h.model.renderList([todo('old', 0, { updateTime: 50 })]);
        for (let i = 0; i < 100; i++) h.stored.set(`t${i}`, todo(`t${i}`, i, { updateTime: 10 }));
        h.stored.set('old', todo('old', 0, { content: 'replayed', updateTime: 50 }));
      }
      const frame = (h: typeof f, i: number) => h.page.pcSyncHandle({ cmd: 'TODO_MODIFY', exdata: JSON.stringify({ lastUpdateCount: i, todos: [`t${i % 100}`, 'old'] }) });
      const frames = (h: typeof f) => Array.from({ length: 10_000 }, (_, i) => frame(h, i));
      // Not awaited yet: the later messages settle when the gathering window closes, and under
      // fake timers that happens only once the test advances them. Awaiting here would hang.
      const all = Promise.all(frames(f));
      await vi.advanceTimersByTimeAsync(1000);
      await all;
      // The first message is read at once and the other 9,999 share one read, whose guids come
      // down to t0 to t99 and old.
      expect(f.data.getQueryTodos).toHaveBeenCalledTimes(2);
      expect(f.model.todoList).toHaveLength(101);
      expect(f.model.itemMap.get('old')?.content).toBe('old');
      // a replay of what the list already holds merges nothing
      await frame(g, 0);
      // Closes the window opened by the single message, so the burst that follows begins with an
      // immediate read of its own. That makes three reads in all for this page: one here and two
      // for the burst.
      await vi.advanceTimersByTimeAsync(1000);
      const again = Promise.all(frames(g));
      await vi.advanceTimersByTimeAsync(1000);
      await again;
      // the first one brought t0; the rest bring the 99 others, and the replayed rows nothing
      expect(merges).toEqual([1, 99]);
      expect(g.data.getQueryTodos).toHaveBeenCalledTimes(3);
    } finally {
      // In a finally block, so that a failed assertion does not leave fake timers behind for the
      // tests that wait in real time.
      vi.useRealTimers();
    }
  });

  it('an edit saved over a version sync brought in meanwhile keeps both: the edit in the todo, the synced text as a new one', async () => {
    const f = fixture();
    f.model.renderList([todo('a', 0, { content: 'buy milk', updateTime: 10 }), todo('b', 1)]);
    // the card opened its edit on 'buy milk'; the phone then changed the text
    f.stored.set('a', todo('a', 0, { content: 'buy oat milk', updateTime: 20 }));
    await f.page.pcSyncHandle({ cmd: 'TODO_MODIFY', exdata: JSON.stringify({ todos: ['a'] }) });
    expect(await f.model.updateItem(f.rowOf('buy oat milk'), { ...f.model.todoList.find((t) => t.guid === 'a')!, content: 'buy milk and eggs' }, 'buy milk')).toBe(true);
    expect(f.stored.get('a')).toMatchObject({ content: 'buy milk and eggs' });
    expect([...f.stored.values()].filter((t) => t.guid !== 'a' && t.guid !== 'b')).toEqual([expect.objectContaining({ content: 'buy oat milk', type: 0, reminderTime: null })]);
    expect(f.open().map(([text]) => text).sort()).toEqual(['b', 'buy milk and eggs', 'buy oat milk']);
    expect(f.calls.toasts).toEqual(['note.todoSyncConflictCopyKept']);
    // an edit of the text it started from makes no copy
    await f.model.updateItem(f.rowOf('b'), { ...f.model.todoList.find((t) => t.guid === 'b')!, content: 'b2' }, 'b');
    // The three rows are a, the copy and b, which first reaches the store with this edit. A
    // needless copy would make it four.
    expect(f.stored.size).toBe(3);
  });

  it('takes a clear command: lastUpdateCount 0, empty model, reload after 200 ms', async () => {
    const f = fixture();
    f.stored.set('a', todo('a', 0));
    f.page.lastUpdateCount = 9;
    f.model.renderList([todo('z', 0)]);
    let later: (() => void) | null = null;
    // The page is handed the scheduler, so the test can catch the reload and run it by hand. A
    // delay other than 200 ms would leave later null and make the call below fail.
    f.page.clearAndReload((fn, ms) => ms === 200 && (later = fn));
    expect([f.page.lastUpdateCount, f.model.todoList.length]).toEqual([0, 0]);
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and still takes later to be null.
    (later as unknown as () => void)();
    // The reload reads the store, which holds a. The row z existed in the model alone, so it does
    // not come back.
    await vi.waitFor(() => expect(f.open()).toEqual([['a', 0]]));
  });
});

describe('drag to sort', () => {
  // Gives the guids of all rows, dividers included, in the order seen after guid is dropped just
  // before beforeGuid. beforeGuid must be in the list and differ from guid: otherwise indexOf
  // gives -1 and splice inserts before the last row.
  const shownWith = (model: TodoModel, guid: string, beforeGuid: string) => {
    const ids = model.allList.map((r) => r.guid).filter((g) => g !== guid);
    ids.splice(ids.indexOf(beforeGuid), 0, guid);
    return ids;
  };

  it('places a dragged todo between its neighbours under the custom order', async () => {
    const f = fixture();
    f.model.renderList([todo('a', 0), todo('b', 100), todo('c', 200)]);
    await f.model.draggableMoveItem('c', shownWith(f.model, 'c', 'b'));
    expect(f.open()).toEqual([['a', 0], ['c', 50], ['b', 100]]);
  });

  it('re-spreads first under reminder order, or when the gap is too small, and switches to the custom order', async () => {
    const f = fixture({ sortType: TodoOrderType.RemindTimeEarliestOrder });
    // The sorts 5, 1 and 3 do not follow the order on screen, which comes from the reminder times,
    // so a middle value would be meaningless. The rows are numbered afresh as they stand after the
    // drop: a 0, c 100, b 200.
    f.model.renderList([todo('a', 5, { reminderTime: 1 }), todo('b', 1, { reminderTime: 2 }), todo('c', 3, { reminderTime: 3 })]);
    await f.model.draggableMoveItem('c', shownWith(f.model, 'c', 'b'));
    expect(f.model.todoSortType).toBe(TodoOrderType.CustomDrag);
    expect(f.open()).toEqual([['a', 0], ['c', 100], ['b', 200]]);

    const g = fixture();
    // About 9.3e-10 separates a and b. Halving such gaps again and again would use up the
    // precision of a double, so the list is renumbered in steps of 100 instead.
    g.model.renderList([todo('a', 0), todo('b', 2 ** -30), todo('c', 1)]);
    await g.model.draggableMoveItem('c', shownWith(g.model, 'c', 'b'));
    expect(g.open()).toEqual([['a', 0], ['c', 100], ['b', 200]]);
    expect(g.model.todoList.every((t) => Number.isFinite(t.sort))).toBe(true);
  });

  it('keeps the lists and rows of a fresh load after drags in both sections, the open list unread between them', async () => {
    const f = fixture();
    const done = (guid: string, sort: number) => todo(guid, sort, { type: TodoItemType.Complete });
    f.model.renderList([todo('a', 0), todo('b', 100), todo('c', 200), todo('d', 300), todo('e', 400), done('x', 10), done('y', 20), done('z', 30)]);
    // The open order goes from a b c d e to e a b c d, then e a c d b, then c e a d b. The last
    // drag puts a where it already stands and must still answer true. Dropping b before the
    // divider places it at the end of the open section.
    const drags: [string, string][] = [['e', 'a'], ['b', FAKE_ROWS.completeLine], ['z', 'x'], ['c', 'e'], ['a', 'd']];
    for (const [guid, before] of drags) expect(await f.model.draggableMoveItem(guid, shownWith(f.model, guid, before))).toBe(true);
    const fresh = fixture().model;
    fresh.renderList([...f.model.itemMap.values()]);
    expect(f.model.allList.map((r) => [r.guid, r.sort])).toEqual(fresh.allList.map((r) => [r.guid, r.sort]));
    expect(f.model.todoList.map((t) => t.guid)).toEqual(['c', 'e', 'a', 'd', 'b']);
    // Compares identity, not content: the list must hold the very objects of itemMap, or an edit
    // through one would be missed by the other.
    expect(f.model.todoList.every((t) => t === f.model.itemMap.get(t.guid))).toBe(true);
    expect(f.model.completeList.map((t) => t.guid)).toEqual(['z', 'x', 'y']);
    // an edit after the drags reads the open list the drags left
    expect(await f.model.updateItem(f.rowOf('a'), { ...f.model.itemMap.get('a')!, content: 'a2' })).toBe(true);
    expect(f.open().map(([content]) => content)).toEqual(['c', 'e', 'a2', 'd', 'b']);
  });

  it('turns a todo dropped into the done section done', async () => {
    const f = fixture();
    f.model.renderList([todo('a', 0, { alarmRepeatRule: 5 }), todo('d', 10, { type: TodoItemType.Complete })]);
    await f.model.draggableMoveItem('a', shownWith(f.model, 'a', 'd'));
    // Dropped above the done head at 10, a gets 10 - 100 = -90, the same step the switch uses.
    expect(f.done()).toEqual([['a', -90], ['d', 10]]);
    expect(f.stored.get('a')).toMatchObject({ type: 1, alarmRepeatRule: 0 });
  });

  // Takes the sorts of the two neighbours of the drop position. An undefined one stands for no
  // neighbour and is no reason to renumber, but a value that is not finite is, even when the other
  // side is missing. A gap of 1 is wide enough; 2 ** -21, about 4.8e-7, is not.
  it.each([
    [0, 1, false],
    [0, 2 ** -21, true],
    [undefined, 5, false],
    [Infinity, 5, true],
    [Number.NaN, undefined, true],
  ])('isNeedResetOrder(%s, %s) is %s', (a, b, need) => expect(isNeedResetOrder(a, b)).toBe(need));
});


describe('reminders on the calendar', () => {
  it('creates the event of a weekly todo and updates it without alarm or rule once done', async () => {
    const events = new Map<string, ReminderEvent>();
    const log: string[] = [];
    const calendar: ReminderCalendar = {
      // Create and update store the event in the same way, so the log is what tells them apart.
      createNoteEvent: async (records) => records.forEach((r) => (events.set(r.noteGuid, r), log.push('create ' + r.noteGuid))),
      updateNoteEvent: async (records) => records.forEach((r) => (events.set(r.noteGuid, r), log.push('update ' + r.noteGuid))),
      deleteNoteEvent: async (guids) => guids?.forEach((g) => (events.delete(g), log.push('delete ' + g))),
      queryCalendarByAccountName: async () => ({ success: true, data: { calendarId: 3 } }),
      // Answers with the guids it has an event for, so the bindings can learn which events already
      // exist.
      queryNoteEvent: async (guids) => ({ data: { queryRes: (guids ?? []).filter((g) => events.has(g)).map((noteGuid) => ({ noteGuid })) } }),
    };
    const bindings = new ReminderBindings({
      isWeb: false,
      calendar,
      notes: { queryNotesHasTime: async () => [], queryTodosHasTime: async () => [] },
      timeZone: () => 'Asia/Shanghai',
      isSubWindow: () => false,
      broadcast: () => undefined,
      push: () => undefined,
      log: { info: () => undefined, warn: () => undefined, error: () => undefined } as never,
    });
    const f = fixture({ bindings });
    // Read in the zone of the machine that runs the test. The assertion compares the same
    // millisecond value, so the result does not depend on that zone. Month 0 is January.
    const at = new Date(2027, 0, 4, 9, 0).getTime();
    await f.page.createFromParagraphs([{ text: 'standup', reminderTime: at, alarmRepeatRule: 5 }]);
    const guid = f.model.todoList[0].guid;
    expect(log).toEqual(['create ' + guid]);
    // Zero minutes puts the alarm at the start of the event itself.
    expect(events.get(guid)).toMatchObject({ title: 'standup', dtStart: at, reminderList: [{ method: 1, minutes: 0 }] });
    expect(events.get(guid)?.rule).not.toBe('');

    await f.model.switchType(f.rowOf('standup'), {}, true);
    await vi.waitFor(() => expect(log.filter((l) => l.startsWith('update'))).toEqual(['update ' + guid]));
    expect(events.get(guid)).toMatchObject({ reminderList: [], rule: '' });
  });
});

describe('the web edition keeping in step with the cloud', () => {
  /** A web page over a cloud of `count` todo changes, in chunks as the gateway answers them. */
  function webFixture(count: number, opts: { failChunk?: (n: number) => boolean; stuck?: boolean } = {}) {
    const cloud: TodoCloud = { updateCount: 0, todos: new Map() };
    const put = (row: Record<string, unknown>) => cloud.todos.set(String(row.guid), { deleted: 1, ...cloud.todos.get(String(row.guid)), ...row, updateSequenceNum: ++cloud.updateCount });
    for (let i = 0; i < count; i++) put({ guid: `t${i}`, content: `todo ${i}`, type: 0, sort: i * 100, bgColor: 'color1' });
    const chunks: number[] = [];
    const order: string[] = [];
    const data = {
      getTodoSyncState: vi.fn(async () => ({ updateCount: cloud.updateCount })),
      getTodoSyncChunk: vi.fn(async (q: { afterUsn: number; maxEntries: number }) => {
        // Noted before the failure check, so a failed request appears in chunks too and failChunk
        // counts from 1.
        chunks.push(q.afterUsn);
        order.push('pull');
        if (opts.failChunk?.(chunks.length)) throw new Error('offline');
        // With stuck set, the cloud answers from the beginning whatever count the page asks after.
        return todoSyncChunk(cloud, opts.stuck ? 0 : q.afterUsn, q.maxEntries);
      }),
      getTodoList: vi.fn(async () => []),
      updateTodo: vi.fn(async (r: { syncUp: Record<string, unknown>[] }) => {
        order.push('write');
        // The comma runs put first and reads the counter afterwards, so the answer holds the
        // number this write was given.
        return r.syncUp.map((t) => ({ guid: t.guid, updateSequenceNum: (put(t), cloud.updateCount) }));
      }),
    } as unknown as TodoDataService;
    const page = new TodosPage({
      data,
      isWeb: true,
      bindings: () => null,
      bus: { $emit: () => undefined },
      toast: () => undefined,
      log: { info: () => undefined, error: () => undefined },
      readSortType: () => undefined,
      setTodoSortType: () => undefined,
      newGuid: () => 'new',
      now: () => 1,
    });
    return { page, cloud, put, chunks, order };
  }

  it('pulls 450 changes in three chunks, each after the last one reached, and takes deletions', async () => {
    const f = webFixture(450);
    f.put({ guid: 't3', deleted: -1 });
    await f.page.fetchSyncStateAndPullWeb();
    // the deletion moved t3 to the newest change, so each chunk reaches one further
    expect(f.chunks).toEqual([0, 201, 401]);
    expect(f.page.lastUpdateCount).toBe(451);
    expect(f.page.model.todoList).toHaveLength(449);
    expect(f.page.model.itemMap.has('t3')).toBe(false);
    // nothing new: the sync state alone is read
    await f.page.fetchSyncStateAndPullWeb();
    expect(f.chunks).toHaveLength(3);
  });

  it('a failed chunk ends the pull; the next one starts from the count reached', async () => {
    const f = webFixture(450, { failChunk: (n) => n === 2 });
    // Resolves in spite of the failure. The 200 rows of the first chunk stay merged and the count
    // stays at 200, so the next pull repeats the failed request and none before it: 200 appears
    // twice in chunks, 0 once.
    await f.page.getSyncDataWeb();
    expect(f.page.lastUpdateCount).toBe(200);
    expect(f.page.model.todoList).toHaveLength(200);
    await f.page.fetchSyncStateAndPullWeb();
    expect(f.chunks).toEqual([0, 200, 200, 400]);
    expect(f.page.model.todoList).toHaveLength(450);
  });

  it('a cloud whose chunks do not move the count on is asked no more than it answers', async () => {
    const f = webFixture(450, { stuck: true });
    // The first answer brings the count to 200. The second holds the same rows and does not raise
    // it, and that ends the loop; going on until the cloud's total was reached would never stop.
    await f.page.getSyncDataWeb();
    expect(f.chunks).toEqual([0, 200]);
  });

  it('pulls what another device changed before it writes, then records the write answer', async () => {
    const f = webFixture(2);
    await f.page.fetchSyncStateAndPullWeb();
    f.put({ guid: 't1', content: 'changed elsewhere' });
    // The cloud stands at 3 and the page at 2, so change 3 must be pulled before the write becomes
    // change 4. If the page recorded 4 without that pull, its next request would ask after 4 and
    // the change to t1 would never arrive.
    await f.page.update({ ...f.page.model.itemMap.get('t0')!, content: 'mine' }, f.page.model.itemMap.get('t0')!);
    expect(f.order).toEqual(['pull', 'pull', 'write']);
    expect(f.page.model.itemMap.get('t1')?.content).toBe('changed elsewhere');
    expect(f.page.lastUpdateCount).toBe(f.cloud.updateCount);
  });
});
