// A fixed-height virtual list over a scroll element: the rows in view (with overscan) and the list's whole height.
// Rows are of one height, so a row's place is its index times the height: nothing is measured or kept per row,
// and a change of the row count costs only the rows in view.
import type { VirtualItem } from '@tanstack/virtual-core';
import { nextTick, onBeforeUnmount, ref, shallowRef, type Ref } from 'vue';

export interface VirtualRowsOptions {
  scroller: Ref<HTMLElement | null>;
  count(): number;
  key(index: number): string | number;
  rowHeight: number;
  overscan: number;
  /** False: no virtual list (all rows drawn); true when left out. */
  enabled?(): boolean;
}

/** The first and last index drawn for a view of `height` px at `offset`, or null when nothing shows. */
function rowRange(count: number, rowHeight: number, overscan: number, offset: number, height: number): { first: number; last: number } | null {
  if (count <= 0 || height <= 0 || !(rowHeight > 0)) return null;
  const lastIndex = count - 1;
  // the offset is kept within the list, as the scroll element would keep it
  const top = Math.max(0, Math.min(offset, Math.max(count * rowHeight - height, 0)));
  const start = Math.min(Math.floor(top / rowHeight), lastIndex);
  const end = Math.max(start, Math.min(Math.ceil((top + height) / rowHeight) - 1, lastIndex));
  return { first: Math.max(start - overscan, 0), last: Math.min(end + overscan, lastIndex) };
}

export function useVirtualRows(o: VirtualRowsOptions) {
  const items = shallowRef<VirtualItem[]>([]);
  const total = ref(0);
  let el: HTMLElement | null = null;
  let offset = 0;
  let height = 0;
  let unbind: (() => void) | null = null;
  let drawn: { first: number; last: number; count: number } | null = null;

  /** The items of the current range; a new list only when the range or the count changed. */
  function refresh(force = false): void {
    const count = o.count();
    const h = o.rowHeight;
    total.value = Math.max(count, 0) * h;
    const range = rowRange(count, h, o.overscan, offset, height);
    if (!range) {
      drawn = null;
      if (items.value.length) items.value = [];
      return;
    }
    if (!force && drawn && drawn.first === range.first && drawn.last === range.last && drawn.count === count) return;
    drawn = { ...range, count };
    const list: VirtualItem[] = new Array(range.last - range.first + 1);
    for (let i = range.first; i <= range.last; i++) list[i - range.first] = { key: o.key(i), index: i, start: i * h, end: i * h + h, size: h, lane: 0 };
    items.value = list;
  }

  function bind(next: HTMLElement): void {
    el = next;
    offset = next.scrollTop;
    height = Math.round(next.clientHeight);
    const onScroll = () => {
      offset = next.scrollTop;
      refresh();
    };
    next.addEventListener('scroll', onScroll, { passive: true });
    const view = next.ownerDocument.defaultView;
    const observer = view?.ResizeObserver
      ? new view.ResizeObserver(() => {
          height = Math.round(next.clientHeight);
          refresh();
        })
      : null;
    observer?.observe(next, { box: 'content-box' });
    unbind = () => {
      next.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }

  function stop(): void {
    unbind?.();
    unbind = null;
    el = null;
    drawn = null;
  }

  /** Follows the row count and the scroll element after the next render. */
  async function update(): Promise<void> {
    await nextTick();
    const next = o.scroller.value;
    if ((o.enabled && !o.enabled()) || !next) return stop();
    if (next !== el) {
      stop();
      bind(next);
    }
    // keys may change with the rows even when the count stays
    refresh(true);
  }

  onBeforeUnmount(stop);
  return { items, total, update, stop };
}
