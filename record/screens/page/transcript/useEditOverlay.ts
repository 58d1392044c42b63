// A paragraph is edited in an overlay editor laid over the paragraph's item
// in the list and moved with it; the item keeps its height under the overlay.
import { ref, shallowRef, type Ref } from 'vue';
import { TEXT_SELECTOR, useOverlaySizeWatch } from './useOverlaySizeWatch';

export { RESIZE_SETTLE_MS } from './useOverlaySizeWatch';

/** A caret as a character offset in a sentence (`data-id`). */
export interface CaretPoint {
  senId: string;
  senOffset: number;
}

export interface OverlayStyle {
  visibility: 'hidden' | 'visible';
  left?: string;
  top?: string;
  width?: string;
  height?: string;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The overlay's box inside the scroll box: the item's offset from the box's padding edge, scrolled with the content. */
export function overlayPlacement(item: Box, box: Box, scroller: { scrollLeft: number; scrollTop: number; clientLeft: number; clientTop: number }): Box {
  return {
    left: item.left - box.left - scroller.clientLeft + scroller.scrollLeft,
    top: item.top - box.top - scroller.clientTop + scroller.scrollTop,
    width: item.width,
    height: item.height,
  };
}

const px = (n: number) => `${n}px`;

export interface EditOverlayOptions {
  /** The list's scroll box; the overlay is positioned inside it. */
  box: Ref<HTMLElement | null>;
  /** The overlay's own element. */
  overlay: Ref<HTMLElement | null>;
  /** The drawn item of paragraph `index` of the shown list. */
  itemOf(index: number): HTMLElement | null;
  /** The id of paragraph `index` of the shown list (undefined when there is none). */
  idOf(index: number): number | undefined;
  onStart(): void;
  onEnd(): void;
}

export function useEditOverlay(o: EditOverlayOptions) {
  const editingItemIndex = ref(-1);
  const editReady = ref(false);
  const overlayStyle = ref<OverlayStyle>({ visibility: 'hidden' });
  /** The height the edited item's text keeps under the overlay (0 none). */
  const editHeight = ref(0);
  /** Where the text element sits in the item, so the overlay's editor lies over it. */
  const editorStyle = ref<Record<string, string>>({});
  /** `mSentenceId` of the paragraph being edited, reported by the overlay's editor (-1 none). */
  const editableItemId = ref(-1);
  /** Where the overlay's editor puts the caret when it opens. */
  const caret = shallowRef<CaretPoint | null>(null);
  let editingId: number | undefined;
  let frame = 0;

  /** Lays the overlay over the item again; false without the item or the box. */
  function place(): boolean {
    const item = editingItemIndex.value >= 0 ? o.itemOf(editingItemIndex.value) : null;
    const box = o.box.value;
    if (!item || !box) return false;
    const at = overlayPlacement(item.getBoundingClientRect(), box.getBoundingClientRect(), box);
    overlayStyle.value = { visibility: 'visible', left: px(at.left), top: px(at.top), width: px(at.width), height: px(at.height) };
    const text = item.querySelector<HTMLElement>(TEXT_SELECTOR);
    if (text) {
      const t = text.getBoundingClientRect();
      const i = item.getBoundingClientRect();
      editorStyle.value = { left: px(t.left - i.left), top: px(t.top - i.top), width: px(t.width) };
    }
    return true;
  }

  const sizes = useOverlaySizeWatch(o, { editingItemIndex, editHeight, place, onScroll });
  const stopWatch = sizes.stopWatch;

  function cancelFrames(): void {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    sizes.cancelFrames();
  }

  /**
   * Opens the overlay over paragraph `index`. It is placed and shown at once,
   * so that keys typed right after the click reach its editor, and placed
   * again on the next frame.
   */
  function startEdit(index: number, at: CaretPoint | null = null): void {
    stopWatch();
    cancelFrames();
    o.onStart();
    const item = o.itemOf(index);
    const text = item?.querySelector<HTMLElement>(TEXT_SELECTOR);
    editHeight.value = text ? text.getBoundingClientRect().height : 0;
    editReady.value = false;
    editingItemIndex.value = index;
    editingId = o.idOf(index);
    caret.value = at;
    overlayStyle.value = { visibility: 'hidden' };
    editReady.value = place();
    frame = requestAnimationFrame(() => {
      frame = 0;
      if (editingItemIndex.value !== index) return;
      editReady.value = place() || editReady.value;
      sizes.watchSize();
    });
  }

  /** Closes the overlay; following comes back 5 s later. A call without an open edit does nothing. */
  function endEdit(index = editingItemIndex.value): void {
    if (editingItemIndex.value < 0 || index !== editingItemIndex.value) return;
    editReady.value = false;
    stopWatch();
    cancelFrames();
    editHeight.value = 0;
    editingItemIndex.value = -1;
    editingId = undefined;
    editableItemId.value = -1;
    caret.value = null;
    overlayStyle.value = { visibility: 'hidden' };
    editorStyle.value = {};
    o.onEnd();
  }

  /** A scroll or a new size of the list: the overlay follows its item, at most once per frame. */
  function onScroll(): void {
    if (editingItemIndex.value < 0 || frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      place();
    });
  }

  /** The shown list changed: an edited paragraph that left it ends its edit; one that moved keeps it. */
  function sync(): void {
    if (editingItemIndex.value < 0) return;
    if (o.idOf(editingItemIndex.value) === editingId) return;
    let index = 0;
    for (let id = o.idOf(0); id !== undefined; id = o.idOf(++index)) {
      if (id !== editingId) continue;
      editingItemIndex.value = index;
      onScroll();
      return;
    }
    endEdit();
  }

  function dispose(): void {
    stopWatch();
    cancelFrames();
  }

  return {
    editingItemIndex,
    editReady,
    overlayStyle,
    editorStyle,
    editHeight,
    editableItemId,
    caret,
    startEdit,
    endEdit,
    onScroll,
    sync,
    place,
    dispose,
    updateEditableItemId: (id: number) => (editableItemId.value = id),
  };
}
