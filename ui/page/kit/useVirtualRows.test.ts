/*
 * Checks useVirtualRows against the library's Virtualizer and then through scrolling, count, key
 * and element changes. Each case builds a scroll element with set sizes, mounts a small component
 * that calls the hook, and awaits api.update(), since nothing is bound or computed before that.
 * Later scrolls are seen at once, as the scroll listener refreshes synchronously.
 */
import { Virtualizer, elementScroll, observeElementOffset, observeElementRect } from '@tanstack/virtual-core';
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { useVirtualRows } from './useVirtualRows';

/** A scroll element of the given view height whose scrollTop the test sets. */
function scrollBox(height: number, top = 0): HTMLElement {
  const el = document.createElement('div');
  let at = top;
  // Own properties hide the element's built-in ones, so sizes don't depend on layout. This
  // scrollTop isn't clamped: 64 * 300 stays 19200 although 300 rows in a 700 px view reach only
  // 18500, which leaves the clamping to the code under test.
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => height });
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => 300 });
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => at, set: (v: number) => (at = v) });
  document.body.append(el);
  return el;
}
const scrollTo = (el: HTMLElement, top: number) => {
  // Setting the replaced scrollTop fires no event, so one is dispatched by hand.
  el.scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
};

/** What a general virtual list makes of the same list, for comparison. */
function general(count: number, rowHeight: number, overscan: number, el: HTMLElement) {
  const v = new Virtualizer<HTMLElement, HTMLElement>({ count, getScrollElement: () => el, estimateSize: () => rowHeight, getItemKey: (i) => `k${i}`, overscan, scrollToFn: elementScroll, observeElementRect, observeElementOffset, initialOffset: el.scrollTop, onChange: () => {} });
  // Mounting returns the cleanup, and the update step attaches the element and reads its size;
  // both must come before the items are asked for.
  const unmount = v._didMount();
  v._willUpdate();
  const out = { items: v.getVirtualItems().map((it) => ({ key: it.key, index: it.index, start: it.start, end: it.end, size: it.size })), total: v.getTotalSize() };
  unmount();
  return out;
}

const mounted: { unmount(): void }[] = [];
function rows(el: HTMLElement | null, opts: { count: number; overscan?: number; rowHeight?: number; enabled?: boolean; key?: (i: number) => string }) {
  const scroller = ref<HTMLElement | null>(el);
  const count = ref(opts.count);
  const enabled = ref(opts.enabled ?? true);
  let api!: ReturnType<typeof useVirtualRows>;
  const w = mount(
    defineComponent({
      setup() {
        // Setup runs inside mount, so api is set by the time mount returns. Count and enabled are
        // getters, so a case can change the refs and call update again.
        api = useVirtualRows({ scroller, count: () => count.value, key: opts.key ?? ((i) => `k${i}`), rowHeight: opts.rowHeight ?? 64, overscan: opts.overscan ?? 6, enabled: () => enabled.value });
        return () => h('div');
      },
    }),
  );
  mounted.push(w);
  const shown = () => api.items.value.map((it) => it.index);
  return { api, count, enabled, scroller, shown, w };
}

afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
  document.body.replaceChildren();
});

describe('fixed-height virtual rows', () => {
  it.each([
    // count, row height, overscan, view height, scroll top
    [0, 64, 6, 700, 0],
    [1, 64, 6, 700, 0],
    [5, 64, 6, 700, 0],
    [300, 64, 6, 0, 0],
    [300, 64, 0, 700, 0],
    [300, 64, 6, 700, 63],
    [300, 64, 6, 700, 64],
    [300, 64, 6, 700, 640.5],
    [300, 64, 6, 700, 64 * 300],
    [300, 64, 8, 64, 128],
    [100_000, 64, 6, 700, 3_200_000],
    [100_000, 37, 4, 513, 99_999 * 37],
  ])('%i rows of %i px, overscan %i, view %i at %d: the rows and height a general virtual list gives', async (count, rowHeight, overscan, height, top) => {
    const el = scrollBox(height, top);
    const { api } = rows(el, { count, rowHeight, overscan });
    await api.update();
    expect({ items: api.items.value.map(({ key, index, start, end, size }) => ({ key, index, start, end, size })), total: api.total.value }).toEqual(general(count, rowHeight, overscan, scrollBox(height, top)));
  });

  it('follows scrolling, a change of the row count and a stop', async () => {
    const el = scrollBox(600);
    const { api, count, enabled, shown } = rows(el, { count: 1000, overscan: 2 });
    await api.update();
    // The view ends at 600 / 64 = 9.375, so row 9 is the last in view; two rows of overscan make
    // it 0 to 11.
    expect(shown()).toEqual([...Array(12).keys()]);
    const before = api.items.value;
    scrollTo(el, 10);
    // the same rows in view: the list is not replaced
    expect(api.items.value).toBe(before);
    scrollTo(el, 6400);
    expect(shown()[0]).toBe(98);
    expect(api.items.value[0].start).toBe(98 * 64);
    // fewer rows than the offset reaches: the last rows show
    count.value = 20;
    await api.update();
    // 20 rows are 1280 px high, so the offset is held at 680: row 10 less overscan gives 8, and
    // row 19 is last.
    expect(shown()).toEqual([...Array(12).keys()].map((i) => i + 8));
    expect(api.items.value.at(-1)?.end).toBe(20 * 64);
    expect(api.total.value).toBe(20 * 64);
    enabled.value = false;
    await api.update();
    const left = api.items.value;
    scrollTo(el, 0);
    // Stopping keeps the last list but drops the listener, so this scroll changes nothing.
    expect(api.items.value).toBe(left);
  });

  it('takes the keys of the rows at each update, also at the same count', async () => {
    const names = ref(['a', 'b', 'c']);
    const { api } = rows(scrollBox(640), { count: 3, key: (i) => names.value[i] });
    await api.update();
    names.value = ['c', 'a', 'b'];
    await api.update();
    expect(api.items.value.map((it) => it.key)).toEqual(['c', 'a', 'b']);
  });

  it('moves to a new scroll element and leaves the old one', async () => {
    const first = scrollBox(640);
    const { api, scroller, shown } = rows(first, { count: 1000, overscan: 0 });
    await api.update();
    const second = scrollBox(640, 640);
    scroller.value = second;
    await api.update();
    expect(shown()[0]).toBe(10);
    // Were the first element still followed, this would bring row 0 to the top.
    scrollTo(first, 0);
    expect(shown()[0]).toBe(10);
    scrollTo(second, 1280);
    expect(shown()[0]).toBe(20);
  });
});
