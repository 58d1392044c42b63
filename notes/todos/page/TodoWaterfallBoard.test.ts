/*
 * Drives the board's drag, layout and resize behaviour with hand-made mouse events and a fake
 * clock. A press on a cell arms the drag, time turns it into a hold, moves reach the document and
 * the release reaches the window; the result is a `move` event carrying the moved guid and the
 * full shown order. Layout positions are fixed by the row fixture, so the y values in the tests
 * can be read against them. The last tests cover what a resize announces and what must be gone
 * after unmounting.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kitGlobal } from '../../../ui/page/kit/testing/kitTestSupport';
import { TodoItemType } from '../../data/common/noteConstants';
import { EventBusEmitter } from '../../../framework/page/EventBus';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import TodoWaterfallBoard from './TodoWaterfallBoard.vue';
import { FAKE_ROWS, type TodoRow } from './todoModel';
import { sendTrace } from './todoTrace';

// Replaces trace sending with a spy, which the resize test counts.
vi.mock('./todoTrace', () => ({ sendTrace: vi.fn() }));

/**
 * The guid doubles as id and content, so orders can be compared as plain guid lists.
 */
const row = (guid: string, type: number, extra: Partial<TodoRow> = {}): TodoRow => ({ guid, id: guid, type, sort: 0, content: guid, bgColor: 'color1', ...extra });
// one column in happy-dom: open header 0, a 52, b 112, done header 172, d 224
const rows = (): TodoRow[] => [
  row(FAKE_ROWS.unCompleteLine, TodoItemType.UnCompleteLine),
  row(FAKE_ROWS.undoEmpty, TodoItemType.UndoEmpty, { hide: true }),
  row('a', TodoItemType.Undo),
  row('b', TodoItemType.Undo),
  row(FAKE_ROWS.completeLine, TodoItemType.CompleteLine),
  row('d', TodoItemType.Complete),
];

/**
 * Events have to bubble to get from a cell to handlers further up; `clientX` stays at 20, inside
 * the single column.
 */
const mouse = (type: string, clientY: number, button = 0) => new MouseEvent(type, { clientX: 20, clientY, button, bubbles: true });

async function mountBoard(bus = new EventBusEmitter()) {
  const w = mount(TodoWaterfallBoard, { props: { rows: rows(), scrollBox: null, bus }, global: kitGlobal(), attachTo: document.body });
  // Waits for a render after mounting, so the cells are in place before a test looks them up.
  await w.vm.$nextTick();
  return w;
}

describe('the waterfall board', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns a card done while it is held past the done header, and commits the shown order on release', async () => {
    const w = await mountBoard();
    const cell = w.find('[data-id="a"]');
    // y 62 lies 10 px into card a, which starts at 52. The 300 ms hold passes the 200 ms needed
    // for a drag, and moving to 212 carries the card down by 150, from 52 to 202: past the done
    // header at 172 and above d at 224.
    cell.element.dispatchEvent(mouse('mousedown', 62));
    vi.advanceTimersByTime(300);
    document.dispatchEvent(mouse('mousemove', 212));
    await w.vm.$nextTick();
    expect(w.find('.todo-board__cell--active .todo-item').classes()).toContain('todo-item--done');
    window.dispatchEvent(mouse('mouseup', 212));
    const [guid, shown] = w.emitted('move')![0] as [string, string[]];
    expect(guid).toBe('a');
    // The order includes the fixed rows, even the hidden empty one, because the place of the done
    // header tells which section the card landed in.
    expect(shown).toEqual([FAKE_ROWS.unCompleteLine, FAKE_ROWS.undoEmpty, 'b', FAKE_ROWS.completeLine, 'a', 'd']);
    w.unmount();
  });

  it.each([
    { name: 'a release within 200 ms', hold: 150, button: 0, y: 212 },
    { name: 'the right button', hold: 500, button: 2, y: 212 },
    { name: 'a drop at its own place', hold: 300, button: 0, y: 64 },
  ])('commits nothing for $name', async ({ hold, button, y }) => {
    const w = await mountBoard();
    w.find('[data-id="a"]').element.dispatchEvent(mouse('mousedown', 62, button));
    vi.advanceTimersByTime(hold);
    document.dispatchEvent(mouse('mousemove', y, button));
    window.dispatchEvent(mouse('mouseup', y, button));
    // An extra left-button release: in the right-button case the first one carries button 2, and
    // neither may commit anything.
    window.dispatchEvent(mouse('mouseup', y));
    // The last case moves by only 2 px, from 62 to 64, so the order is unchanged and there is
    // nothing to report.
    expect(w.emitted('move')).toBeUndefined();
    w.unmount();
  });

  it('lays out rows that changed under a held card once it is let go', async () => {
    const w = await mountBoard();
    w.find('[data-id="a"]').element.dispatchEvent(mouse('mousedown', 62));
    vi.advanceTimersByTime(300);
    const more = rows();
    // Index 3 is between a and b, so the new row would shift cards while a is held.
    more.splice(3, 0, row('new', TodoItemType.Undo));
    await w.setProps({ rows: more } as never);
    expect(w.find('[data-id="new"]').exists()).toBe(false);
    window.dispatchEvent(mouse('mouseup', 62));
    // Gives the drop time to settle; the postponed rows are laid out only after the release.
    vi.advanceTimersByTime(350);
    await w.vm.$nextTick();
    expect(w.find('[data-id="new"]').exists()).toBe(true);
    w.unmount();
  });

  it('raises the one expanded card over its neighbours', async () => {
    const bus = new EventBusEmitter();
    const w = await mountBoard(bus);
    const expanded = () => w.findAll('.todo-board__cell--expand').map((c) => c.attributes('data-id'));
    // The middle step goes from a to d without a collapse between them, which shows that expanding
    // one card lowers the other.
    for (const [event, arg, ids] of [
      ['expand-todo', { guid: 'a' }, ['a']],
      ['expand-todo', { guid: 'd' }, ['d']],
      ['collapse-todo', undefined, []],
    ] as const) {
      bus.$emit(event, arg);
      await w.vm.$nextTick();
      expect(expanded(), event).toEqual(ids);
    }
    w.unmount();
  });

  it('starts no drag on a section line', async () => {
    const w = await mountBoard();
    // y 180 falls on the done header, which starts at 172. The press is held as long as a real
    // drag, so only the kind of row prevents it.
    w.find(`[data-id="${FAKE_ROWS.completeLine}"]`).element.dispatchEvent(mouse('mousedown', 180));
    vi.advanceTimersByTime(300);
    document.dispatchEvent(mouse('mousemove', 20));
    expect(w.find('.todo-board__cell--active').exists()).toBe(false);
    w.unmount();
  });

  it('closes the card popovers when a resize changes the column count', async () => {
    const box = document.createElement('div');
    // Room for three columns: 3 × 276 − 16 = 812 px, plus 84 px around them, makes 896. The later
    // 260 + 84 = 344 leaves room for one.
    let width = 3 * 276 - 16 + 84;
    Object.defineProperty(box, 'clientWidth', { get: () => width });
    Object.defineProperty(box, 'clientHeight', { get: () => 600 });
    const bus = new EventBusEmitter();
    const heard: string[] = [];
    for (const name of ['popover-item-more-hide', 'popover-item-remind-hide', 'close-popover']) bus.$on(name, () => heard.push(name));
    const w = mount(TodoWaterfallBoard, { props: { rows: rows(), scrollBox: box, bus }, global: kitGlobal(), attachTo: document.body });
    await w.vm.$nextTick();
    window.dispatchEvent(new Event('resize'));
    // A resize that keeps three columns disturbs no popover.
    expect(heard).toEqual([]);
    width = 260 + 84;
    window.dispatchEvent(new Event('resize'));
    // The two card popovers are closed at once, while the general close follows only after the 200
    // ms advanced below.
    expect(heard).toEqual(['popover-item-more-hide', 'popover-item-remind-hide']);
    vi.advanceTimersByTime(200);
    expect(heard).toEqual(['popover-item-more-hide', 'popover-item-remind-hide', 'close-popover']);
    // The count is emitted on mounting and on both resizes, changed or not, hence the repeated 3.
    expect(w.emitted('columns')!.map(([n]) => n)).toEqual([3, 3, 1]);
    // one size report once the resizing settled, with the new column count
    vi.mocked(sendTrace).mockClear();
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(999);
    // Restarts the wait: 1998 ms after the first resize nothing has been sent, and the report
    // comes 1000 ms after this second one.
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(999);
    expect(sendTrace).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(vi.mocked(sendTrace).mock.calls).toEqual([['PAGE_SIZE_CHANGE', { show_column_num: 1 }]]);
    w.unmount();
  });

  it('releases every window, document and bus listener and timer when it goes', async () => {
    const live = new Map<string, number>();
    // The replacements only count and attach nothing. Both targets share one map keyed by event
    // name; cells are not spied on, so their own mousedown handlers still run.
    const spies = [window, document].flatMap((target) => [
      vi.spyOn(target, 'addEventListener').mockImplementation((type: string) => void live.set(type, (live.get(type) ?? 0) + 1)),
      vi.spyOn(target, 'removeEventListener').mockImplementation((type: string) => void live.set(type, (live.get(type) ?? 0) - 1)),
    ]);
    const bus = new EventBusEmitter();
    const w = await mountBoard(bus);
    expect([...live.values()].some((n) => n > 0)).toBe(true);
    // Leaves a press armed and a resize announced, so the unmount happens with work still pending.
    w.find('[data-id="a"]').element.dispatchEvent(mouse('mousedown', 62));
    bus.$emit(EVENT_BUS_ENUM.CLICK_MEUN_EXPAND_OR_RESIZE);
    w.unmount();
    // Tests for nonzero rather than positive, so a listener removed more often than added fails as
    // well.
    expect([...live].filter(([, n]) => n !== 0)).toEqual([]);
    const probe = vi.fn();
    bus.$on('close-popover', probe);
    vi.advanceTimersByTime(5000);
    // A delayed `close-popover` surviving the unmount would be heard here.
    expect(probe).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    for (const spy of spies) spy.mockRestore();
  });
});
