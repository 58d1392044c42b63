// Drag to sort on the todo list: the sortable list, the scroll at the box's edges while dragging, the
// dragged card's look over each section, and the new order handed to the model.
import Sortable from 'sortablejs';
import { ref, type Ref, type ShallowRef } from 'vue';
import { TodoItemType } from '../../data/common/noteConstants';
import { DragAutoScroll } from '../common/dragAutoScroll';
import type { MoveCard } from '../common/todoCardLook';
import { FAKE_ROWS, type TodoRow } from './todoModel';
import type { TodosPageHandle } from './createTodosPage';
import type { TodoRowWindow } from './useTodoRowWindow';

interface DragParts {
  rows: ShallowRef<TodoRow[]>;
  scrollContainer: Ref<HTMLElement | null>;
  rowWindow: TodoRowWindow;
  handle(): TodosPageHandle | null;
  sortType: Ref<number>;
}

export function useTodoDrag({ rows, scrollContainer, rowWindow, handle, sortType }: DragParts) {
  const { range } = rowWindow;
  let sortable: Sortable | null = null;
  const autoScroll = new DragAutoScroll({
    box: {
      edges: () => {
        const r = scrollContainer.value?.getBoundingClientRect();
        return { top: r?.top ?? 0, bottom: r?.bottom ?? 0 };
      },
      scrollTop: () => scrollContainer.value?.scrollTop ?? 0,
      visibleHeight: () => scrollContainer.value?.clientHeight ?? 0,
      listHeight: () => range.value.scrollHeight + 20,
      scrollTo: (top) => {
        if (scrollContainer.value) scrollContainer.value.scrollTop = top;
        rowWindow.scrolledTo(top);
      },
    },
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => window.clearTimeout(h as number),
    requestFrame: (fn) => window.requestAnimationFrame(fn),
    cancelFrame: (h) => window.cancelAnimationFrame(h as number),
  });
  const onDragMove = (event: PointerEvent | MouseEvent) => autoScroll.move(event.clientY);
  function onDragStart(): void {
    document.addEventListener('pointermove', onDragMove);
    document.addEventListener('mousemove', onDragMove);
  }
  function endAutoScroll(): void {
    document.removeEventListener('pointermove', onDragMove);
    document.removeEventListener('mousemove', onDragMove);
    autoScroll.stop();
  }
  // the dragged todo and the section it is over, for the cards' look during a drag
  const moveCard = ref<MoveCard | null>(null);
  let moveCardTimer: number | undefined;
  function onDragChange(event: Sortable.SortableEvent): void {
    const guid = event.item.dataset.guid;
    if (!guid) return;
    const children = [...event.from.children];
    const header = children.findIndex((el) => (el as HTMLElement).dataset.guid === FAKE_ROWS.completeLine);
    const at = children.indexOf(event.item);
    // a window that starts inside the done section has no header drawn
    const overDone = header >= 0 ? at > header : range.value.start > 2 + (handle()?.page.model.todoList.length ?? 0);
    moveCard.value = { guid, type: overDone ? TodoItemType.Complete : TodoItemType.Undo };
  }
  function onDragEnd(event: Sortable.SortableEvent): void {
    endAutoScroll();
    if (moveCard.value) {
      moveCard.value = { guid: moveCard.value.guid };
      window.clearTimeout(moveCardTimer);
      moveCardTimer = window.setTimeout(() => (moveCard.value = null), 500);
    }
    const box = event.from;
    const drawn = [...box.children].map((el) => (el as HTMLElement).dataset.guid ?? '');
    const all = rows.value.map((r) => r.guid);
    const shown = [...all.slice(0, range.value.start), ...drawn, ...all.slice(range.value.end)];
    // the rows are Vue's: put the element back and let the model order them
    const { oldIndex, newIndex, item } = event;
    if (oldIndex === undefined || newIndex === undefined || oldIndex === newIndex) return;
    box.removeChild(item);
    box.insertBefore(item, box.children[oldIndex] ?? null);
    const guid = item.dataset.guid;
    if (guid) void handle()?.page.model.draggableMoveItem(guid, shown).then(() => (sortType.value = handle()?.page.model.todoSortType ?? sortType.value));
  }

  function bindSortable(el: HTMLElement | null): void {
    sortable?.destroy();
    sortable = null;
    if (el)
      sortable = Sortable.create(el, {
        draggable: '.draggable-item',
        filter: 'textarea, button, .remind-time',
        preventOnFilter: false,
        forceFallback: true,
        animation: 150,
        chosenClass: 'sortable-chosen',
        scroll: false,
        onStart: onDragStart,
        onChange: onDragChange,
        onEnd: onDragEnd,
      });
  }

  /** At unmount: the look's timer, a drag's edge scroll and the sortable list go. */
  function stopDrag(): void {
    window.clearTimeout(moveCardTimer);
    endAutoScroll();
    sortable?.destroy();
    sortable = null;
  }

  return { moveCard, bindSortable, stopDrag };
}
