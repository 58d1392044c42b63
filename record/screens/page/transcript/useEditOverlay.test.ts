/*
 * Checks the overlay's placement arithmetic on plain numbers, then drives useEditOverlay over
 * elements whose rectangles the tests set by hand. Animation frames run on fake timers and size
 * reports are fired by the tests, so the moment of a frame or resize is exact. A typical test
 * opens an edit through setup, changes a rectangle, triggers a scroll or size report, advances
 * time and reads the refs the overlay publishes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { overlayPlacement, RESIZE_SETTLE_MS, useEditOverlay } from './useEditOverlay';

describe('overlay placement', () => {
  const item = { left: 120, top: 300, width: 500, height: 80 };
  const box = { left: 100, top: 50, width: 540, height: 600 };
  it.each([
    ['unscrolled', { scrollLeft: 0, scrollTop: 0, clientLeft: 0, clientTop: 0 }, { left: 20, top: 250 }],
    ['scrolled: the item is further down the content', { scrollLeft: 0, scrollTop: 900, clientLeft: 0, clientTop: 0 }, { left: 20, top: 1150 }],
    ['a bordered box measures from its padding edge', { scrollLeft: 4, scrollTop: 10, clientLeft: 2, clientTop: 3 }, { left: 22, top: 257 }],
  ])('%s', (_name, scroller, at) => {
    // In the bordered case left is 120 - 100 - 2 + 4 = 22 and top is 300 - 50 - 3 + 10 = 257.
    expect(overlayPlacement(item, box, scroller)).toEqual({ ...at, width: 500, height: 80 });
  });
});

type Rect = { left: number; top: number; width: number; height: number };
function el(rect: Rect, text?: HTMLElement): HTMLElement {
  const e = document.createElement('div');
  let r = rect;
  e.getBoundingClientRect = () => ({ ...r, right: r.left + r.width, bottom: r.top + r.height, x: r.left, y: r.top, toJSON: () => r }) as DOMRect;
  // Swaps the rectangle that later measurements return; a style already computed keeps its old
  // numbers until the overlay is placed again.
  (e as any).setRect = (next: Rect) => (r = next);
  if (text) e.append(text);
  return e;
}
const textEl = (rect: Rect) => {
  const t = el(rect);
  // Must match TEXT_SELECTOR: without it the kept height would be 0 and watchSize would return
  // before observing anything.
  t.className = 'record-text-editor';
  return t;
};

describe('the edit overlay', () => {
  /** The size watches, by the element each observes. */
  let watches: Map<Element, () => void>;
  // Throws for an element nobody observes, so the frame after startEdit, which starts the watches,
  // has to run first.
  const report = (e: Element) => watches.get(e)!();
  beforeEach(() => {
    vi.useFakeTimers();
    watches = new Map();
    // A frame is a 16 ms timer here, so advancing the clock by 16 runs exactly the frame that is
    // pending.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16));
    vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
    vi.stubGlobal(
      'ResizeObserver',
      class {
        targets: Element[] = [];
        constructor(private cb: () => void) {}
        observe(e: Element) {
          this.targets.push(e);
          watches.set(e, this.cb);
        }
        /**
         * Removes the entries of its own targets, which lets an empty map prove that both watches
         * were stopped.
         */
        disconnect() {
          for (const e of this.targets) watches.delete(e);
        }
      },
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function setup(ids = [10, 20, 30]) {
    const list = ref(ids);
    // Item i starts at 100 * i and is 90 high; its text lies 28 below the item's top and is 54
    // high, the source of the 28px and 54 expected below.
    const items = list.value.map((_, i) => el({ left: 0, top: 100 * i, width: 400, height: 90 }, textEl({ left: 0, top: 100 * i + 28, width: 400, height: 54 })));
    const overlayText = textEl({ left: 0, top: 0, width: 400, height: 54 });
    const box = el({ left: 0, top: 0, width: 400, height: 600 });
    const calls: string[] = [];
    const o = useEditOverlay({
      box: ref(box),
      overlay: ref(el({ left: 0, top: 0, width: 0, height: 0 }, overlayText)),
      // Items stay at their first positions when the list changes; only idOf reads the new list.
      itemOf: (i) => items[i] ?? null,
      idOf: (i) => list.value[i],
      onStart: () => calls.push('start'),
      onEnd: () => calls.push('end'),
    });
    return { o, list, items, overlayText, box, calls };
  }

  it('opens over the item at once, keeps its text height, and closes once', () => {
    const { o, calls } = setup();
    o.startEdit(1, { senId: '4', senOffset: 3 });
    // No time has passed yet: startEdit places the overlay synchronously, before its frame.
    expect([o.editingItemIndex.value, o.editReady.value, o.editHeight.value]).toEqual([1, true, 54]);
    expect(o.overlayStyle.value).toEqual({ visibility: 'visible', left: '0px', top: '100px', width: '400px', height: '90px' });
    expect(o.editorStyle.value).toEqual({ left: '0px', top: '28px', width: '400px' });
    expect(o.caret.value).toEqual({ senId: '4', senOffset: 3 });
    o.updateEditableItemId(20);
    // Another index than the edited one is ignored, and the last call finds no open edit, so onEnd
    // runs once.
    o.endEdit(0);
    expect(o.editingItemIndex.value).toBe(1);
    o.endEdit(1);
    o.endEdit();
    expect([o.editingItemIndex.value, o.editReady.value, o.editHeight.value, o.editableItemId.value, o.overlayStyle.value]).toEqual([-1, false, 0, -1, { visibility: 'hidden' }]);
    expect(calls).toEqual(['start', 'end']);
  });

  it('stays hidden without an item to lie over', () => {
    const { o } = setup();
    o.startEdit(7);
    // Passes the 16 ms frame, so both the first placing and the repeated one have found no item at
    // index 7.
    vi.advanceTimersByTime(20);
    expect([o.editReady.value, o.overlayStyle.value.visibility]).toEqual([false, 'hidden']);
  });

  it('follows its item on scrolls, once per frame', () => {
    const { o, items } = setup();
    o.startEdit(2);
    // The opening frame has to finish first, because onScroll returns while a frame is pending.
    vi.advanceTimersByTime(20);
    (items[2] as any).setRect({ left: 0, top: 140, width: 400, height: 90 });
    o.onScroll();
    o.onScroll();
    expect(o.overlayStyle.value.top).toBe('200px');
    vi.advanceTimersByTime(16);
    expect(o.overlayStyle.value.top).toBe('140px');
  });

  it('the editor growing gives the item its height, then the overlay its new size', () => {
    const { o, items, overlayText } = setup();
    o.startEdit(0);
    vi.advanceTimersByTime(16);
    (overlayText as any).setRect({ left: 0, top: 0, width: 400, height: 80 });
    // The first report after observing is swallowed, since a ResizeObserver also reports when it
    // starts to observe; the height therefore stays 54 until the second one.
    report(overlayText);
    expect(o.editHeight.value).toBe(54);
    report(overlayText);
    expect(o.editHeight.value).toBe(80);
    (items[0] as any).setRect({ left: 0, top: 0, width: 400, height: 116 });
    // The placing waits for one frame and then the settle time, 16 + 150 = 166 ms; at 165 the
    // overlay still has its old height.
    vi.advanceTimersByTime(16 + RESIZE_SETTLE_MS - 1);
    expect(o.overlayStyle.value.height).toBe('90px');
    vi.advanceTimersByTime(1);
    expect(o.overlayStyle.value.height).toBe('116px');
    o.endEdit();
    expect(watches.size).toBe(0);
  });

  it('a list of another width moves the overlay with its item on the next frame', () => {
    const { o, items, box } = setup();
    o.startEdit(1);
    vi.advanceTimersByTime(16);
    (items[1] as any).setRect({ left: 0, top: 100, width: 300, height: 120 });
    // The box's watch goes straight to onScroll, with no skipped first report and no settle time,
    // so one frame is enough.
    report(box);
    vi.advanceTimersByTime(16);
    expect([o.overlayStyle.value.width, o.overlayStyle.value.height]).toEqual(['300px', '120px']);
  });

  it.each([
    ['a paragraph above goes: the edit moves with its paragraph', [20, 30], 0, []],
    ['the edited paragraph goes: its edit ends', [10, 30], -1, ['end']],
    ['the list is emptied: its edit ends', [], -1, ['end']],
  ])('%s', (_name, next, index, ended) => {
    const { o, list, calls } = setup();
    o.startEdit(1);
    // The edit holds id 20. In [20, 30] sync finds it at index 0; in [10, 30] index 1 now holds 30
    // and the search runs out, so the edit ends.
    list.value = next;
    o.sync();
    expect(o.editingItemIndex.value).toBe(index);
    expect(calls.slice(1)).toEqual(ended);
  });
});
