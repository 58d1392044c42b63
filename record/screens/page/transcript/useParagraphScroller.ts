// The transcript's list drawn virtually: only the paragraphs near the view are
// in the page, each measured as it is drawn (heights change with edits).
import { Virtualizer, defaultRangeExtractor, elementScroll, measureElement, observeElementOffset, observeElementRect, type VirtualItem } from '@tanstack/virtual-core';
import { nextTick, onBeforeUnmount, shallowRef, watch, type Ref } from 'vue';
import { codeScroll } from './codeScroll';

const ESTIMATED_PARAGRAPH_PX = 90;

/**
 * `margin`: the height above the rows inside the scroll box (the header).
 * `keep`: a row drawn wherever the list is scrolled (-1 none), the one under the edit overlay.
 */
export function useParagraphScroller(box: Ref<HTMLElement | null>, count: () => number, keyOf: (index: number) => string | number, margin: () => number = () => 0, keep: () => number = () => -1) {
  const items = shallowRef<VirtualItem[]>([]);
  const total = shallowRef(0);
  let virtualizer: Virtualizer<HTMLElement, HTMLElement> | null = null;
  let unmount: (() => void) | null = null;
  /** How far, px, the scroller moved the list to keep it in place after size corrections. */
  let adjusted = 0;
  const takeAdjusted = (): number => {
    const was = adjusted;
    adjusted = 0;
    return was;
  };

  const options = () => ({
    count: count(),
    getScrollElement: () => box.value,
    estimateSize: () => ESTIMATED_PARAGRAPH_PX,
    getItemKey: keyOf,
    overscan: 4,
    rangeExtractor: (range: Parameters<typeof defaultRangeExtractor>[0]) => {
      const drawn = defaultRangeExtractor(range);
      const k = keep();
      return k < 0 || k >= range.count || drawn.includes(k) ? drawn : [...drawn, k].sort((a, b) => a - b);
    },
    scrollMargin: margin(),
    // the scroller's own moves (size corrections) are the program's, not the user's
    scrollToFn: (offset: number, o: { adjustments?: number; behavior?: ScrollBehavior }, v: Virtualizer<HTMLElement, HTMLElement>) => {
      const el = box.value;
      if (el) codeScroll.markCodeScroll(el, offset);
      const before = el?.scrollTop ?? 0;
      elementScroll(offset, o, v);
      if (o.adjustments && el) adjusted += el.scrollTop - before;
    },
    observeElementRect,
    observeElementOffset,
    measureElement,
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

  async function update(): Promise<void> {
    await nextTick();
    if (!box.value) return stop();
    if (!virtualizer || virtualizer.scrollElement !== box.value) {
      stop();
      virtualizer = new Virtualizer<HTMLElement, HTMLElement>({ ...options(), initialOffset: box.value.scrollTop });
      unmount = virtualizer._didMount();
    } else virtualizer.setOptions({ ...virtualizer.options, ...options() });
    virtualizer._willUpdate();
    items.value = virtualizer.getVirtualItems();
    total.value = virtualizer.getTotalSize();
  }

  /** The row's element joins the measuring. */
  const measure = (el: unknown) => {
    if (el instanceof HTMLElement) virtualizer?.measureElement(el);
  };

  /** Where a paragraph starts in the list, px (estimated until drawn). */
  const scrollToIndex = (index: number) => virtualizer?.scrollToIndex(index, { align: 'start' });
  const offsetOf = (index: number): number | null => virtualizer?.getOffsetForIndex(index, 'center')?.[0] ?? null;

  watch([count, box, margin, keep], () => void update(), { immediate: true });
  onBeforeUnmount(stop);
  return { items, total, measure, offsetOf, scrollToIndex, takeAdjusted, update };
}
