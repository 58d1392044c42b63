/*
 * Mounts the list component over a real useSearchList fed from arrays of pages, and reads back
 * what is drawn. Data goes from the page function through refresh or loadMore into the list, and
 * the component draws a window of it through the item slot. Scroll positions are set by hand and
 * followed by a scroll event. The row height of 40 px and tile height of 132 px are part of what
 * the tests expect.
 */
import { mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import SearchList from './SearchList.vue';
import { useSearchList } from './useSearchList';

type Hit = { key: string };
/**
 * The number in a key is the entry's place in the whole list: hits(50, 50) gives k50 to k99, so a
 * test can read an index from drawn text.
 */
const hits = (n: number, from = 0): Hit[] => Array.from({ length: n }, (_, i) => ({ key: `k${from + i}` }));

function mountList(pages: Hit[][], pageSize: number, layout: 'list' | 'block' = 'list') {
  // An index past the given pages answers with an empty page, which the list takes as its end.
  const list = useSearchList<Hit>({ pageSize, page: async (i) => pages[i] ?? [] });
  const wrapper = mount(SearchList, {
    props: { list, layout },
    slots: { item: ({ entry, index }: { entry: Hit; index: number }) => h('li', { class: 'row', 'data-index': index }, entry.key), empty: () => 'nothing' },
  } as never);
  const drawn = () => wrapper.findAll('.row').map((r) => r.text());
  return { list, wrapper, drawn };
}

describe('the search list component', () => {
  it('draws each entry through the item slot, marks the last page and shows the empty slot for no hits', async () => {
    const { list, wrapper, drawn } = mountList([[{ key: 'a' }, { key: 'b' }], [{ key: 'c' }]], 2, 'block');
    await list.refresh();
    await nextTick();
    expect(drawn()).toEqual(['a', 'b']);
    // Two hits fill a page of 2, so more may follow; the next page has one hit, and 1 < 2 marks it
    // as the last.
    expect(wrapper.find('[data-last-page]').exists()).toBe(false);
    await list.loadMore();
    await nextTick();
    expect(drawn()).toEqual(['a', 'b', 'c']);
    expect(wrapper.find('[data-last-page]').exists()).toBe(true);
    list.setList([]);
    await nextTick();
    expect(wrapper.find('.search-list__empty').text()).toBe('nothing');
  });

  it('draws only the window of a long list, follows the scroll, and goes back to the top on a new search', async () => {
    const { list, wrapper, drawn } = mountList([hits(2000)], 2000);
    await list.refresh();
    await nextTick();
    const first = drawn();
    // a window of rows, never the whole list, as high as the whole list
    expect(first[0]).toBe('k0');
    expect(first.length).toBeGreaterThan(10);
    expect(first.length).toBeLessThan(200);
    expect(wrapper.find('.search-list__window').attributes('style')).toContain(`height: ${2000 * 40}px`);
    const body = wrapper.find('.search-list__body').element as HTMLElement;
    // With rows of 40 px, 40000 px down puts row 1000 at the top of the view.
    body.scrollTop = 1000 * 40;
    await wrapper.find('.search-list__body').trigger('scroll');
    await nextTick();
    const later = drawn();
    expect(later).toContain('k1000');
    expect(later).not.toContain('k0');
    const shift = Number(/translateY\((\d+)px\)/.exec(wrapper.find('.search-list__items').attributes('style') ?? '')?.[1]);
    // The drawn rows are pushed down by the height of the rows left out above them: a window
    // starting at k990 would need 39600 px.
    expect(shift).toBe(Number(later[0].slice(1)) * 40);
    expect(wrapper.find('.row').attributes('data-index')).toBe(later[0].slice(1));
    // A refresh raises the refreshes counter even if the hits are the same, and the list must
    // return to the top.
    await list.refresh();
    await nextTick();
    expect(body.scrollTop).toBe(0);
    expect(drawn()[0]).toBe('k0');
  });

  it('in tiles starts each window at the first tile of a row', async () => {
    const { list, wrapper, drawn } = mountList([hits(3000)], 3000, 'block');
    await list.refresh();
    await nextTick();
    const columns = (wrapper.find('.search-list__items').attributes('style') ?? '').match(/repeat\((\d+),/)?.[1];
    const cols = Number(columns);
    expect(cols).toBeGreaterThan(1);
    // The window holds full rows of tiles; a part row would shift the tiles after it into other
    // columns.
    expect(drawn().length % cols).toBe(0);
    const body = wrapper.find('.search-list__body').element as HTMLElement;
    body.scrollTop = 100 * 132;
    await wrapper.find('.search-list__body').trigger('scroll');
    await nextTick();
    expect(Number(drawn()[0].slice(1)) % cols).toBe(0);
    // Scrolled by 100 tile rows, the view begins at tile 100 times the column count, such as k500
    // with 5 columns.
    expect(drawn()).toContain(`k${100 * cols}`);
  });

  it('asks the next page when a scroll comes near the end of what is loaded', async () => {
    const { list, wrapper, drawn } = mountList([hits(50), hits(50, 50), hits(10, 100)], 50);
    await list.refresh();
    await nextTick();
    const body = wrapper.find('.search-list__body');
    // 50 loaded rows of 40 px end at 2000 px, so this scroll reaches the end of the first page.
    (body.element as HTMLElement).scrollTop = 50 * 40;
    await body.trigger('scroll');
    // A zero timeout runs after the pending promise steps, so the page asked by the scroll has
    // arrived by then.
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
    // Exactly 100: one scroll fetched one page, and the third page of 10 was not asked.
    expect(list.list.value.length).toBe(100);
    expect(body.attributes('data-loaded')).toBe('100');
    expect(drawn().length).toBeGreaterThan(0);
  });
});
