/*
 * Mounts the TreeView component and drives it with synthetic drag events and direct select calls,
 * then reads the drawn rows, the cursor classes and the emitted events. The wrapper lives in one
 * shared variable that tree() fills and the teardown unmounts. Timers are faked and row geometry
 * is fixed, so the hover delay and the pointer's place on a row are exact. In the node drag cases
 * dragstart has to come before dragover or drop, because a drop without it counts as external.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import TreeView from './TreeView.vue';
import type { CursorPosition, TreeModelEntry } from '../common/treeModel';

// a > b, c (collapsed) > d
const MODEL: TreeModelEntry[] = [
  { title: 'a', children: [{ title: 'b' }] },
  { title: 'c', isExpanded: false, children: [{ title: 'd' }] },
];

let w: VueWrapper<any> | null = null;
beforeEach(() => {
  vi.useFakeTimers();
  // every row 20 px high at the top of the page
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 0, bottom: 20, height: 20, left: 0, right: 100, width: 100, x: 0, y: 0, toJSON: () => ({}) });
});
afterEach(() => {
  w?.unmount();
  w = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The returned helpers read the shared wrapper when called, so after a second tree() call the
 * earlier ones look at the new component.
 */
function tree(props: Record<string, unknown> = {}) {
  w = mount(TreeView, { props: { model: MODEL, ...props } as never, slots: { default: ({ node }: { node: { title: string } }) => h('span', { class: 'title' }, node.title), empty: () => 'nothing' }, attachTo: document.body });
  // Finds a row by its path written as JSON, such as [0,0]. It gives null for a row that is not
  // drawn, which the hover case relies on.
  const row = (path: number[]) => w!.element.querySelector(`[path="${JSON.stringify(path)}"]`) as HTMLElement;
  // The default clientY of 10 is the middle of the 20 px rows.
  const fire = (type: string, path: number[], clientY = 10) => {
    // the DOM stand-in keeps neither the pointer nor the data of a drag event's init
    const event = new Event(type, { bubbles: true, cancelable: true }) as DragEvent;
    // dropEffect starts empty, so a later 'none' shows that a handler set it.
    const dataTransfer = { dropEffect: '', effectAllowed: '', types: [], setData: () => undefined, setDragImage: vi.fn() };
    Object.defineProperties(event, { clientY: { value: clientY }, dataTransfer: { value: dataTransfer } });
    row(path).dispatchEvent(event);
    return event;
  };
  // Lists every marked node as class and title, so a single item proves that the previous cursor
  // was removed.
  const cursors = () => [...w!.element.querySelectorAll('.is-drop-inside, .is-drop-before, .is-drop-after')].map((el) => `${el.className.replace('tree-view__node ', '')}:${el.querySelector('.title')?.textContent}`);
  return { row, fire, cursors };
}

describe('TreeView', () => {
  it('draws rows with their paths, the children of expanded nodes only, and a placeholder for an empty model', async () => {
    const { row } = tree();
    // [1,0] is absent because c starts collapsed.
    expect([...w!.element.querySelectorAll('.tree-view__row')].map((el) => el.getAttribute('path'))).toEqual(['[0]', '[0,0]', '[1]']);
    expect(row([0]).getAttribute('draggable')).toBe('true');
    await w!.setProps({ model: [] });
    expect(w!.find('.tree-view__empty').text()).toBe('nothing');
  });

  it('opens a collapsed node a drag rests on, keeps one drop cursor, and clears it on the drop', async () => {
    const { row, fire, cursors } = tree();
    fire('dragover', [0]);
    expect(cursors()).toEqual(['is-drop-inside:a']);
    fire('dragover', [1]);
    expect(cursors()).toEqual(['is-drop-inside:c']);
    // One millisecond short of the 600 ms hover delay, so c must still be closed; the next single
    // millisecond opens it.
    vi.advanceTimersByTime(599);
    expect(row([1, 0])).toBeNull();
    vi.advanceTimersByTime(1);
    await w!.vm.$nextTick();
    expect(row([1, 0])).not.toBeNull();
    expect(w!.emitted('toggle')?.map(([node, open]) => [(node as { title: string }).title, open])).toEqual([['c', true]]);
    // No dragstart came before, so the drop is reported as externaldrop with the node it landed
    // on.
    const drop = fire('drop', [1]);
    expect(drop.defaultPrevented).toBe(true);
    expect((w!.emitted('externaldrop')![0][0] as CursorPosition).node.title).toBe('c');
    expect(cursors()).toEqual([]);
  });

  it('refuses a dragged node over itself and below it, and what allowDrop refuses', async () => {
    const allowDrop = vi.fn((p: CursorPosition) => p.placement !== 'inside' || p.node.title !== 'c');
    // With an edge of 3 on 20 px rows, offsets up to 3 mean before, offsets from 17 mean after,
    // and the rest inside.
    const { fire, cursors } = tree({ allowDrop, edgeSize: 3 });
    fire('dragstart', [0]);
    expect(w!.emitted('dragstart')).toHaveLength(1);
    // The last case, y 19 on a, is after an expanded node and so means before b, which still lies
    // below the dragged a.
    for (const [path, y] of [[[0], 10], [[0, 0], 10], [[0], 19]] as const) {
      const over = fire('dragover', [...path], y);
      expect([over.defaultPrevented, over.dataTransfer!.dropEffect, cursors()]).toEqual([false, 'none', []]);
    }
    // The refusal of a node's own subtree comes first, so the callback is never asked about it.
    expect(allowDrop).not.toHaveBeenCalled();
    // y 10 is inside c, which allowDrop refuses; y 1 is before c, which it accepts.
    expect(fire('dragover', [1], 10).defaultPrevented).toBe(false);
    expect(fire('dragover', [1], 1).defaultPrevented).toBe(true);
    expect(cursors()).toEqual(['is-drop-before:c']);
    // A refused drop must still clear the cursor, and must not pass for an external one.
    fire('drop', [0, 0]);
    expect(w!.emitted('externaldrop')).toBeUndefined();
    expect(cursors()).toEqual([]);
  });

  it('rewrites its model on a node drop when asked to, unless the drop is cancelled', async () => {
    let cancelling = true;
    // The third argument of beforedrop is the cancel function; the flag lets one mounted tree try
    // both outcomes.
    const { fire } = tree({ internalDrop: true, edgeSize: 3, onBeforedrop: (_n: unknown, _p: unknown, cancel: () => void) => cancelling && cancel() });
    fire('dragstart', [0, 0]);
    fire('drop', [1], 1);
    expect([w!.emitted('input'), w!.emitted('drop')]).toEqual([undefined, undefined]);
    cancelling = false;
    fire('dragstart', [0, 0]);
    fire('drop', [1], 1);
    const model = w!.emitted('input')!.at(-1)![0] as TreeModelEntry[];
    // y 1 puts b before c at the root. a is left with no children, while c keeps d.
    expect(model.map((e) => `${e.title}:${e.children?.length ?? 0}`)).toEqual(['a:0', 'b:0', 'c:1']);
    expect(w!.emitted('drop')).toHaveLength(1);
  });

  it('selects a Shift run from the last selected node, only with multiselect', () => {
    const flat = { model: ['1', '2', '3', '4', '5'].map((title) => ({ title })) };
    const selected = () => (w!.emitted('select')!.at(-1)![0] as { title: string }[]).map((n) => n.title);
    tree(flat);
    w!.vm.select([4]);
    // The earlier select([4]) is the anchor of the run, which goes back from index 4 to index 1.
    w!.vm.select([1], false, new MouseEvent('click', { shiftKey: true }));
    expect(selected()).toEqual(['2', '3', '4', '5']);
    // Unmounted by hand because the next tree() overwrites the shared wrapper, and the teardown
    // only reaches the last one.
    w!.unmount();
    tree({ ...flat, allowMultiselect: false });
    w!.vm.select([4]);
    // The add argument, Shift and Ctrl are all given, and none of them may extend the selection
    // when multiselect is off.
    w!.vm.select([1], true, new MouseEvent('click', { shiftKey: true, ctrlKey: true }));
    expect(selected()).toEqual(['2']);
  });
});
