import { afterEach, describe, expect, it, vi } from 'vitest';
// `vi.hoisted` runs before the imports, so the modules loaded below already find the global
// `IS_WEB` when they are evaluated.
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
import { cardFrameValues, todoCardConfig, noteCardConfig, albumCardConfig, type HomeCardConfig } from './cardFrame';
import { HomeTodoCard, leadingThrottle, newTodoRecords, nextColor, rebaseRecords } from './todoCardLogic';
import { carouselStep, infoImage, noteClickDebounce, noteRouteFor } from './NoteCard';
import { dialogLines } from './TodoCard';
import { settleAfter } from './cardsContext';
import { getTagClass, getTagValueByName, map, tagsMap } from '../../../../notes/screens/common/noteTags';
import type { TodoRecord } from '../../../../notes/todos/page/todoModel';

/**
 * Baseline with every flag off and no switches set; `over` is spread last, so a test names only
 * the inputs it changes.
 */
const frame = (config: HomeCardConfig, over: Partial<Parameters<typeof cardFrameValues>[0]> = {}) =>
  cardFrameValues({ config, privacySwitchs: {}, isMac: false, isDark: false, covered: false, ...over });

describe('the cards\' reload after sync messages', () => {
  it('settles 300 ms after the last message, and a steady stream of messages still reloads every two seconds', async () => {
    vi.useFakeTimers();
    try {
      const fn = vi.fn();
      // The third argument is left at its default of 2000 ms, which is the limit the steady stream
      // runs into.
      const reload = settleAfter(fn, 300);
      // a message every 100 ms for 5 s: a plain debounce would wait for ever
      for (let t = 0; t < 5000; t += 100) {
        // Messages fall at 0, 100 and so on up to 4900 ms. The one at 1700 can still move the
        // timer, to 2000; from 1800 on, 1800 + 300 exceeds 2000 and the timer is left alone. So
        // `fn` runs at 2000 and again at 4000.
        reload.run();
        await vi.advanceTimersByTimeAsync(100);
      }
      expect(fn.mock.calls.length).toBeGreaterThanOrEqual(2);
      const during = fn.mock.calls.length;
      // The last message came at 4900, so its timer is due at 5200; the clock stands at 5000 and
      // moves to 5300, which gives exactly one more run.
      await vi.advanceTimersByTimeAsync(300);
      expect(fn).toHaveBeenCalledTimes(during + 1);
      reload.run();
      // Cancelling before the 300 ms are over must drop the call for good, so the count stays the
      // same even a second later.
      reload.cancel();
      await vi.advanceTimersByTimeAsync(1000);
      expect(fn).toHaveBeenCalledTimes(during + 1);
    } finally {
      // In `finally`, so a failed expectation can't leave the fake clock running for the tests
      // that follow.
      vi.useRealTimers();
    }
  });
});

describe('the card frame', () => {
  // Each row gives a name, a config and the wanted icon types, count text and row layout. The last
  // row mixes both kinds of icon at zero items: only the one without `hideWhenEmpty` stays.
  it.each([
    ['todo, empty', { ...todoCardConfig() }, { icons: [], count: '', row: true }],
    ['todo, 3 items', { ...todoCardConfig(), dataCount: 3 }, { icons: ['addTodo'], count: ' (3)', row: true }],
    ['note, 3 items: no count', { ...noteCardConfig(), dataCount: 3 }, { icons: ['addNote'], count: '', row: false }],
    ['album never counts', { ...albumCardConfig(), dataCount: 9 }, { icons: ['addAlbum'], count: '', row: false }],
    ['an icon kept while empty', { ...noteCardConfig(), iconList: [{ name: 'a', tipTitle: '', iconType: 'keep' }, { name: 'b', tipTitle: '', iconType: 'gone', hideWhenEmpty: true }] }, { icons: ['keep'], count: '', row: false }],
  ])('%s', (_name, config, want) => {
    const v = frame(config as HomeCardConfig);
    expect(v.iconList.map((i) => i.iconType)).toEqual(want.icons);
    expect(v.countText).toBe(want.count);
    // `toBe` wants a real false for cards without a `layoutType`, not undefined.
    expect(v.layoutClass['home-card--row']).toBe(want.row);
    expect(v.hasData).toBe(config.dataCount > 0);
  });

  it('derives the privacy switch, texts and the dark macOS style', () => {
    const config = todoCardConfig();
    // The switch map is empty here, so a missing entry has to read as off.
    expect(frame(config).showPrivacySwitch).toBe(false);
    // `covered` is true, so the tooltip offers to show; the same card uncovered offers to hide.
    // The text names the action a click performs, not the present state.
    const on = frame(config, { privacySwitchs: { todo: true }, covered: true, isMac: true, isDark: true });
    expect(on.showPrivacySwitch).toBe(true);
    expect(on.privacyTooltip).toEqual({ key: 'connection.homePrivacyShow', what: 'connection.homePrivacyTodo' });
    expect(frame(config, { privacySwitchs: { todo: true } }).privacyTooltip?.key).toBe('connection.homePrivacyHide');
    expect(on.privacyStatus).toEqual({ key: 'connection.homePrivacyStatus', what: 'connection.homePrivacyTodo' });
    expect(on.layoutClass['home-card--mac-dark']).toBe(true);
    // The dark style needs both flags; macOS alone isn't enough.
    expect(frame(config, { isMac: true }).layoutClass['home-card--mac-dark']).toBe(false);
    // A type without a privacy text must give nulls rather than a message with an empty name in
    // it.
    const other = frame({ ...config, type: 'weather' });
    expect([other.privacyTxt, other.privacyTooltip, other.privacyStatus]).toEqual(['', null, null]);
    expect(frame({ ...config, type: 'calendar' }).layoutClass['home-card--calendar']).toBe(true);
  });
});

describe('the tag and flag tables', () => {
  // The unknown code '999' falls back to the same answer as '306'. 'constructor' is a name every
  // plain object inherits, so it catches a lookup that reads inherited properties as if they were
  // table entries.
  it.each([
    ['201', 'number', '1'],
    ['209', 'number', '9'],
    ['100', 'info', 'note'],
    ['101', 'letter', 'a'],
    ['104', 'letter', 'd'],
    ['301', 'graphy', 'circle'],
    ['305', 'graphy', 'rect'],
    ['306', 'empty', 'empty'],
    ['999', 'empty', 'empty'],
    ['constructor', 'empty', 'empty'],
  ])('code %s is %s with value %s', (code, group, value) => {
    expect(getTagClass(code)).toBe(group);
    expect(getTagValueByName(code)).toBe(value);
  });

  it('maps symbols to codes and codes to entries', () => {
    // Keys can be a digit, a word or a capital letter: 'A' leads to '101', whose value in the
    // table above is the lowercase 'a'.
    expect([map['1'], map.note, map.A, map.tag, map.rect]).toEqual(['201', '100', '101', '304', '305']);
    expect(tagsMap['302']).toMatchObject({ value: 'x', type: 'graphy', color: 'blue' });
    expect(tagsMap['100'].color).toBeUndefined();
  });
});

describe('the new-todo records', () => {
  // The counter runs on through all tests of this group, so a guid depends on the tests before it;
  // the expectations don't compare guids for that reason.
  let n = 0;
  const newGuid = () => `g${++n}`;

  it('keeps non-blank lines with sorts 100 apart by their index among all lines', () => {
    // Five lines, two of them blank: the spaces and the lone U+FEFF, which JavaScript's trim also
    // removes. Sorts count down from (5 - 1) * 100, and blank lines still use up a place: indexes
    // 0, 2 and 4 give 400, 200 and 0.
    const lines = [{ text: 'a' }, { text: '  ' }, { text: 'bé', bgColor: 'color3' }, { text: '\ufeff' }, { text: 'c', reminderTime: 5, alarmRepeatRule: 4 }];
    const { records, lengths, reminders } = newTodoRecords(lines, 1000, newGuid);
    expect(records.map((r) => [r.content, r.sort, r.bgColor, r.alarmRepeatRule])).toEqual([
      ['a', 400, '', 0],
      ['bé', 200, 'color3', 0],
      ['c', 0, '', 4],
    ]);
    expect(records[2]).toMatchObject({ reminderTime: 5, noticeType: 0, type: 0, dirty: 1, deleted: 1, localDataStatus: 0, symbolInfo: 0, createTime: 1000, updateTime: 1000 });
    // Without a reminder the key must be absent, not present with undefined, hence the `in` check.
    expect('reminderTime' in records[0]).toBe(false);
    // One length per kept line, joined by '&'. 'é' is U+00E9, below the limit for double counting,
    // so 'bé' counts 2.
    expect([lengths, reminders]).toEqual(['1&2&1', 1]);
  });

  it('counts characters above U+00FF twice in the lengths', () => {
    // Two wide characters at 2 each plus one at 1 make 5.
    expect(newTodoRecords([{ text: '待办x' }], 0, newGuid).lengths).toBe('5');
  });

  it.each([
    ['empty list', [], [-200, -100, 0], 'color1'],
    ['first sort 500', [{ guid: 'f', sort: 500, bgColor: 'color2' }], [200, 300, 400], 'color3'],
    ['first colour last of the cycle', [{ guid: 'f', sort: 0, bgColor: 'color5' }], [-300, -200, -100], 'color1'],
    ['first colour unknown', [{ guid: 'f', sort: 0, bgColor: 'pink' }], [-300, -200, -100], 'color1'],
  ])('rebases three lines before the first todo: %s', (_name, list, sorts, colour) => {
    const { records } = newTodoRecords([{ text: 'x' }, { text: 'y' }, { text: 'z', bgColor: 'color4' }], 0, newGuid);
    const placed = rebaseRecords(records, list as TodoRecord[]);
    expect(placed.map((r) => r.sort)).toEqual(sorts);
    // Lines without a colour all take the same next colour instead of cycling among themselves; a
    // line that brought its own keeps it.
    expect(placed.map((r) => r.bgColor)).toEqual([colour, colour, 'color4']);
  });

  it('cycles colours', () => {
    expect(['color1', 'color2', 'color3', 'color4', 'color5', undefined].map(nextColor)).toEqual(['color2', 'color3', 'color4', 'color5', 'color1', 'color1']);
  });

  // The second row has `noticeType` 0, so a plain truthiness test would lose it. In the third row
  // the repeat rule goes because there is no time for it to repeat.
  it.each([
    ['a plain line keeps its colour', { content: 'a', bgColor: 'color2' }, { text: 'a', bgColor: 'color2' }],
    ['a reminder brings its rule and notice type', { content: 'b', bgColor: 'color4', reminderTime: 5, alarmRepeatRule: 2, noticeType: 0 as const }, { text: 'b', bgColor: 'color4', reminderTime: 5, alarmRepeatRule: 2, noticeType: 0 }],
    ['a rule without a time is dropped', { content: 'c', bgColor: '', alarmRepeatRule: 2 }, { text: 'c', bgColor: '' }],
  ])('takes the editor lines: %s', (_name, line, expected) => {
    // `toEqual` treats a key set to undefined like a missing one, so this checks the values and
    // not whether a key exists.
    expect(dialogLines([line])).toEqual([expected]);
  });
});

describe('timing rules', () => {
  afterEach(() => vi.useRealTimers());

  it('the create runs at most once in 500 ms without a trailing run', () => {
    // The throttle reads its time from the function passed in, so the test moves `now` by hand and
    // needs no fake timers.
    let now = 0;
    const fn = vi.fn();
    const create = leadingThrottle(fn, 500, () => now);
    create();
    // 499 is the last millisecond inside the window opened by the run at 0, so this call is
    // dropped.
    now = 499;
    create();
    now = 700;
    expect(fn).toHaveBeenCalledTimes(1);
    // 1000 ms after the first run the window is long over, and the call goes through at once.
    now = 1000;
    create();
    expect(fn).toHaveBeenCalledTimes(2);
  });

  // Each row lists click times and expected run times in ms. In the last row the clicks keep
  // pushing back the 300 ms wait, so the run at 1000 comes from the upper limit, and the one at
  // 1500 is 1200 + 300.
  it.each([
    ['one click', [0], [0]],
    ['two quick clicks: at once and 300 ms after the second', [0, 100], [0, 400]],
    ['clicks every 200 ms run at least every 1000 ms', [0, 200, 400, 600, 800, 1000, 1200], [0, 1000, 1500]],
  ])('the note click debounce: %s', (_name, clicks, runs) => {
    vi.useFakeTimers();
    const at: number[] = [];
    const start = Date.now();
    const click = noteClickDebounce(() => at.push(Date.now() - start));
    let t = 0;
    for (const c of clicks) {
      // Advances by the gap since the previous click, so the clicks land on the offsets given in
      // the table.
      vi.advanceTimersByTime(c - t);
      t = c;
      click();
    }
    // Long enough for a waiting run to fire, and for an unwanted extra one to show up in `at`.
    vi.advanceTimersByTime(3000);
    expect(at).toEqual(runs);
  });
});

describe('the attachment carousel and the note route', () => {
  // The position is the index of the first visible attachment, with four in view. A step moves up
  // to four but stops at the last full view: 6 items end at 6 - 4 = 2, 12 items go from 0 to 4.
  // `as const` keeps the directions as the literals -1 and 1.
  it.each([
    ['back at 0 is ignored', 0, -1, 6, 0],
    ['forward at 4 of 4 is ignored', 0, 1, 4, 0],
    ['forward with 3 is ignored', 0, 1, 3, 0],
    ['one forward step of 6', 0, 1, 6, 2],
    ['no second forward step of 6', 2, 1, 6, 2],
    ['back from 2 of 6', 2, -1, 6, 0],
    ['a full page forward of 12', 0, 1, 12, 4],
  ] as const)('%s', (_name, position, direction, count, want) => {
    expect(carouselStep(position, direction, count)).toBe(want);
  });

  it('leads with the first attachment that is not a table, else the first', () => {
    // The table comes first in the list but is passed over for the image; with nothing but tables
    // the first one is used, and an empty list gives undefined.
    expect(infoImage([{ guid: 'a', clientType: 'table' }, { guid: 'b', clientType: 'image' }])?.guid).toBe('b');
    expect(infoImage([{ guid: 'a', clientType: 'table' }, { guid: 'b', clientType: 'table' }])?.guid).toBe('a');
    expect(infoImage([])).toBeUndefined();
  });

  it('opens a listed note of all notes directly and locates any other', () => {
    const listed = { guid: 'n1', title: 'x' };
    // A direct opening needs two things at once: the current notebook is '-1' and the note is in
    // the loaded list. The result then carries the list's entry, title included, not the bare guid
    // passed in.
    expect(noteRouteFor({ guid: 'n1' }, { noteList: [listed], notebook: { guid: '-1' } })).toEqual({ listed });
    // Both failing cases below give this same query. It names notebook '-1' even when the current
    // one is 'book', so the note is located among all notes.
    const locate = { listed: null, query: { guid: 'n1', notebookGuid: '-1', notebookName: '全部笔记', action: 'locate-note', from: 'home' } };
    expect(noteRouteFor({ guid: 'n1' }, { noteList: [listed], notebook: { guid: 'book' } })).toEqual(locate);
    expect(noteRouteFor({ guid: 'n1' }, { noteList: [], notebook: { guid: '-1' } })).toEqual(locate);
  });
});

describe('the todo card data', () => {
  const todo = (guid: string, sort: number, extra: Partial<TodoRecord> = {}): TodoRecord => ({ guid, content: guid, type: 0, sort, bgColor: 'color1', ...extra });
  // Builds a card on mocked services. `over` replaces single data calls, for instance with ones
  // that reject, and `seed` sets the stored list directly.
  function card(over: Record<string, ReturnType<typeof vi.fn>> = {}) {
    let stored: TodoRecord[] = [];
    const data = {
      getTodoList: vi.fn(async () => stored.filter((t) => t.type === 0)),
      getCountTodosByType: vi.fn(async () => ({ data: { todoTotal: stored.filter((t) => t.type === 0).length + 10 } })),
      createTodo: vi.fn(async ({ syncUp }: { syncUp: TodoRecord[] }) => {
        // Ascending by `sort`, so the lowest number is at the top of the list.
        stored = [...syncUp, ...stored].sort((a, b) => a.sort - b.sort);
        return [{ updateSequenceNum: 7 }];
      }),
      updateTodo: vi.fn(async ({ syncUp }: { syncUp: TodoRecord[] }) => {
        stored = stored.map((t) => (t.guid === syncUp[0].guid ? { ...syncUp[0] } : t));
        return [{ updateSequenceNum: 9 }];
      }),
      ...over,
    };
    // The clock is fixed at 5 January 2030, 08:00 local time, and the only new guid is 'next', so
    // a repeat's next date and record can be predicted exactly.
    const deps = { data: data as never, isWeb: false, bindCalendar: vi.fn(async () => undefined), triggerUpload: vi.fn(), emit: vi.fn(), reportCount: vi.fn(), showError: vi.fn(), log: { info: vi.fn(), error: vi.fn() }, newGuid: () => 'next', now: () => new Date(2030, 0, 5, 8).getTime() };
    const c = new HomeTodoCard(deps);
    return { c, deps, data, seed: (list: TodoRecord[]) => (stored = list) };
  }

  it('loads at most the list asked for, keeps the total and reports the loaded count; rows without a usable guid are left out, a bad field is read as its default', async () => {
    const { c, deps, data, seed } = card();
    // 'b' has a sort that isn't a number and an unknown colour; it stays, with 0 and an empty
    // colour. The row with guid '../x' is dropped altogether.
    seed([todo('a', 1), { ...todo('b', 2), sort: 'x' as never, bgColor: 'color99' }, { ...todo('x', 3), guid: '../x' }, todo('c', 3)]);
    await c.fetchTodoList();
    expect(data.getTodoList).toHaveBeenCalledWith({ type: 0, maxEntries: 20, isConditionalQuery: true });
    expect(c.todoList.map((t) => [t.guid, t.sort])).toEqual([['a', 1], ['b', 0], ['c', 3]]);
    expect(c.todoList[1].bgColor).toBe('');
    expect(c.todoTotal).toBe(14);
    expect(deps.reportCount).toHaveBeenCalledWith(3);
  });

  it('completing a repeating todo with a reminder saves rule 0, then creates the next occurrence at the top', async () => {
    const { c, data, seed } = card();
    // Built from local date parts, like the expected next reminder, so the result doesn't depend
    // on the machine's time zone.
    const reminder = new Date(2030, 0, 6, 9).getTime();
    seed([todo('top', 500), todo('rep', 600, { alarmRepeatRule: 4, reminderTime: reminder })]);
    await c.fetchTodoList();
    expect(await c.updateService({ ...c.todoList[1], type: 1 })).toBe(true);
    expect(data.updateTodo.mock.calls[0][0].syncUp[0]).toMatchObject({ guid: 'rep', type: 1, alarmRepeatRule: 0 });
    const created = data.createTodo.mock.calls[0][0].syncUp[0];
    expect(created).toMatchObject({ guid: 'next', type: 0, alarmRepeatRule: 4, reminderTime: new Date(2030, 0, 7, 9).getTime(), sort: 400 });
    expect(c.todoList[0].guid).toBe('next');
    // The update returned 9 and the create after it 7; the lower, later number must not replace
    // the higher one.
    expect(c.lastUpdateCount).toBe(9);
  });

  it('a refused update shows the error and creates no next occurrence; a refused create reports failure', async () => {
    // Both writes reject here, so the update and the create can each be seen to turn a rejection
    // into a false result instead of throwing.
    const { c, deps, data, seed } = card({ updateTodo: vi.fn(async () => Promise.reject(new Error('locked'))), createTodo: vi.fn(async () => Promise.reject(new Error('locked'))) });
    seed([todo('rep', 600, { alarmRepeatRule: 4, reminderTime: 1 })]);
    await c.fetchTodoList();
    expect(await c.updateService({ ...c.todoList[0], type: 1 })).toBe(false);
    expect(data.createTodo).not.toHaveBeenCalled();
    expect(await c.createdTodo([todo('n', 0)])).toBe(false);
    // One error for each refused write, and no event to the outside from either.
    expect(deps.showError).toHaveBeenCalledTimes(2);
    expect(deps.emit).not.toHaveBeenCalled();
  });

  it('follows the sync messages: fetch start and finish, TODO_MODIFY raises the count and reloads, clears reload', async () => {
    const { c, data } = card();
    c.pcSyncHandle({ cmd: 'TODO_SYNC_FETCH_START' });
    expect(c.isSync).toBe(true);
    c.pcSyncHandle({ cmd: 'TODO_SYNC_FETCH_FINISH' });
    expect(c.isSync).toBe(false);
    c.pcSyncHandle({ cmd: 'TODO_MODIFY', exdata: JSON.stringify({ lastUpdateCount: 42 }) });
    // Unreadable data leaves the count at 42, yet the message still asks for a reload, because
    // something did change.
    c.pcSyncHandle({ cmd: 'TODO_MODIFY', exdata: '{not json' });
    c.pcSyncHandle({ cmd: 'OTHER' });
    c.clearHandler({ cmd: 'FINISH_CLEAR_ALL_LOCAL_DATA_COMON' });
    c.clearHandler({ cmd: 'SOMETHING_ELSE' });
    expect(c.lastUpdateCount).toBe(42);
    // the second change message, within the first one's window, reads when the window closes
    expect(data.getTodoList).toHaveBeenCalledTimes(2);
    // This test runs on real timers, so it polls for the delayed third read and allows it up to
    // three seconds.
    await vi.waitFor(() => expect(data.getTodoList).toHaveBeenCalledTimes(3), { timeout: 3000 });
  });

  it('a burst of 10,000 TODO_MODIFY messages reads the list twice: at the first, and once when its window closes', async () => {
    vi.useFakeTimers();
    try {
      const { c, data } = card();
      for (let i = 0; i < 10_000; i++) c.pcSyncHandle({ cmd: 'TODO_MODIFY', exdata: JSON.stringify({ lastUpdateCount: i, todos: [`t${i}`] }) });
      expect(data.getTodoList).toHaveBeenCalledTimes(1);
      // Moves past the end of the window, where the remaining 9,999 messages are answered by a
      // single read.
      await vi.advanceTimersByTimeAsync(1000);
      expect(data.getTodoList).toHaveBeenCalledTimes(2);
      // the window is closed: the next message reads at once
      c.pcSyncHandle({ cmd: 'TODO_MODIFY', exdata: '{}' });
      expect(data.getTodoList).toHaveBeenCalledTimes(3);
      await vi.advanceTimersByTimeAsync(1000);
      // A lone message leaves nothing waiting, so no second read follows when its window closes.
      expect(data.getTodoList).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
