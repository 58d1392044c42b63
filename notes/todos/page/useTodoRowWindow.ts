// The window of todo rows drawn for the scroll position: each row's assumed or measured height, the
// range the calculator gives, and the real heights taken after each draw.
import { computed, ref, watch, type Ref, type ShallowRef } from 'vue';
import { TodoItemType } from '../../data/common/noteConstants';
import { RowRangeCalculator, takeRowHeights, type RowRange } from '../common/rowRange';
import type { TodoRow } from './todoModel';

export function useTodoRowWindow(rows: ShallowRef<TodoRow[]>, scrollContainer: Ref<HTMLElement | null>, listEl: Ref<HTMLElement | null>) {
  const range = ref<RowRange>({ start: 0, end: 0, startOffset: 0, scrollHeight: 0, scrollTop: 0 });
  const measured = new Map<string, number>();
  const estimate = (row: TodoRow) => (row.type === TodoItemType.UndoEmpty ? (row.hide ? 0 : 44) : row.type === TodoItemType.GroupLine ? 17 : row.type > 2 ? 34 : 52);
  const sizesOf = () => rows.value.map((row) => ({ height: measured.get(row.id) ?? estimate(row), isFirstInRow: true }));
  let calc: RowRangeCalculator | null = null;
  const windowRows = computed(() => rows.value.slice(range.value.start, range.value.end).map((row, i) => ({ row, index: range.value.start + i })));
  watch(rows, () => calc?.updateParam('sizes', sizesOf()));
  function onScroll(): void {
    calc?.handleScroll(scrollContainer.value?.scrollTop ?? 0);
  }
  const rowByGuid = computed(() => new Map(rows.value.map((row) => [row.guid, row])));
  /** Takes the drawn rows' real heights; the window is recomputed when one differs from what was assumed. A tab off
   * screen (kept alive out of the document, or under a hidden parent) lays nothing out and is not read. */
  function measure(): void {
    const box = scrollContainer.value;
    if (!box?.isConnected || box.clientHeight === 0) return;
    const drawn = Array.from(listEl.value?.children ?? [], (el) => ({ key: (el as HTMLElement).dataset.guid, height: (el as HTMLElement).offsetHeight }));
    if (takeRowHeights(drawn, rowByGuid.value, measured, (row) => row.type === TodoItemType.UndoEmpty && Boolean(row.hide))) calc?.updateParam('sizes', sizesOf());
  }

  /** At mount: the calculator for the box's visible height. */
  function startWindow(): void {
    const box = scrollContainer.value;
    const visible = box?.clientHeight || 600;
    calc = new RowRangeCalculator({ sizes: sizesOf(), renderHeight: visible, extraHeight: visible }, (r) => (range.value = r));
  }

  return {
    range,
    sizesOf,
    windowRows,
    onScroll,
    measure,
    startWindow,
    /** The window follows a scroll made by code. */
    scrolledTo: (top: number) => calc?.handleScroll(top),
    started: () => calc !== null,
    stopWindow: () => (calc = null),
  };
}

export type TodoRowWindow = ReturnType<typeof useTodoRowWindow>;
