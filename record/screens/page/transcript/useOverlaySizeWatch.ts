// The size watch of an open overlay: its editor grows with its text, the edited item keeps that height,
// and the overlay follows the item once the size settles or the list changes width.
import type { Ref } from 'vue';
import type { EditOverlayOptions } from './useEditOverlay';

/** The element that holds the paragraph's text, in the item and in the overlay. */
export const TEXT_SELECTOR = '.record-text-editor';
/** Once the overlay's editor changed size, the overlay takes the item's new box this much later. */
export const RESIZE_SETTLE_MS = 150;

export interface OverlaySizeWatchOptions {
  editingItemIndex: Ref<number>;
  editHeight: Ref<number>;
  /** Lays the overlay over the item again. */
  place(): void;
  /** The list scrolled or changed size. */
  onScroll(): void;
}

export function useOverlaySizeWatch(o: EditOverlayOptions, { editingItemIndex, editHeight, place, onScroll }: OverlaySizeWatchOptions) {
  let sizeWatch: ResizeObserver | null = null;
  let boxWatch: ResizeObserver | null = null;
  let sizeFrame = 0;
  let settle: ReturnType<typeof setTimeout> | null = null;

  /** Cancels the placing a new size asked for. */
  function cancelFrames(): void {
    if (sizeFrame) cancelAnimationFrame(sizeFrame);
    sizeFrame = 0;
    if (settle) clearTimeout(settle);
    settle = null;
  }

  function stopWatch(): void {
    sizeWatch?.disconnect();
    boxWatch?.disconnect();
    sizeWatch = boxWatch = null;
  }

  /** The overlay's editor grows with its text: the item keeps the same height, then the overlay follows the item. */
  function watchSize(): void {
    stopWatch();
    const text = o.overlay.value?.querySelector<HTMLElement>(TEXT_SELECTOR);
    if (!text || typeof ResizeObserver === 'undefined') return;
    let first = true;
    sizeWatch = new ResizeObserver(() => {
      if (first) return void (first = false);
      if (editingItemIndex.value < 0 || o.idOf(editingItemIndex.value) === undefined) return;
      editHeight.value = text.getBoundingClientRect().height;
      if (sizeFrame) cancelAnimationFrame(sizeFrame);
      sizeFrame = requestAnimationFrame(() => {
        sizeFrame = 0;
        if (settle) clearTimeout(settle);
        settle = setTimeout(() => {
          settle = null;
          place();
        }, RESIZE_SETTLE_MS);
      });
    });
    sizeWatch.observe(text);
    // a list that changes width changes the item's: the overlay follows
    const box = o.box.value;
    if (!box) return;
    boxWatch = new ResizeObserver(onScroll);
    boxWatch.observe(box);
  }

  return { watchSize, stopWatch, cancelFrames };
}
