// A fixed-height virtual list over a scroll element: the rows in view (with overscan) and the list's whole height.
import { Virtualizer, elementScroll, observeElementOffset, observeElementRect, type VirtualItem } from '@tanstack/virtual-core';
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

export function useVirtualRows(o: VirtualRowsOptions) {
  const items = shallowRef<VirtualItem[]>([]);
  const total = ref(0);
  let virtualizer: Virtualizer<HTMLElement, HTMLElement> | null = null;
  let unmount: (() => void) | null = null;

  const options = () => ({
    count: o.count(),
    getScrollElement: () => o.scroller.value,
    estimateSize: () => o.rowHeight,
    getItemKey: o.key,
    overscan: o.overscan,
    scrollToFn: elementScroll,
    observeElementRect,
    observeElementOffset,
    onChange: (v: Virtualizer<HTMLElement, HTMLElement>) => {
      items.value = v.getVirtualItems();
      total.value = v.getTotalSize();
    },
  });

  function stop(): void {
    unmount?.();
    unmount = null;
    virtualizer = null;
  }

  /** Follows the row count and the scroll element after the next render. */
  async function update(): Promise<void> {
    await nextTick();
    const el = o.scroller.value;
    if ((o.enabled && !o.enabled()) || !el) return stop();
    if (!virtualizer) {
      virtualizer = new Virtualizer<HTMLElement, HTMLElement>({ ...options(), initialOffset: el.scrollTop });
      unmount = virtualizer._didMount();
    } else virtualizer.setOptions({ ...virtualizer.options, ...options() });
    virtualizer._willUpdate();
    items.value = virtualizer.getVirtualItems();
    total.value = virtualizer.getTotalSize();
  }

  onBeforeUnmount(stop);
  return { items, total, update, stop };
}
