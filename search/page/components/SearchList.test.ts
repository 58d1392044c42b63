/*
 * Joins the real `useSearchList` to the component and follows one list from its first page to its
 * last and then to empty. The list changes first and `nextTick` lets Vue redraw before the DOM is
 * read.
 */
import { mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import SearchList from './SearchList.vue';
import { useSearchList } from './useSearchList';

describe('the search list component', () => {
  it('draws each entry through the item slot, marks the last page and shows the empty slot for no hits', async () => {
    const pages = [[{ key: 'a' }, { key: 'b' }], [{ key: 'c' }]];
    // With a page size of 2, the first page is full and carries no last-page mark; the second
    // holds one entry, and the mark appears.
    const list = useSearchList<{ key: string }>({ pageSize: 2, page: async (i) => pages[i] ?? [] });
    const wrapper = mount(SearchList, {
      props: { list, layout: 'block' },
      slots: { item: ({ entry }: { entry: { key: string } }) => h('li', { class: 'row' }, entry.key), empty: () => 'nothing' },
    } as never);
    await list.refresh();
    await nextTick();
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a', 'b']);
    expect(wrapper.find('[data-last-page]').exists()).toBe(false);
    await list.loadMore();
    await nextTick();
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a', 'b', 'c']);
    expect(wrapper.find('[data-last-page]').exists()).toBe(true);
    list.setList([]);
    await nextTick();
    expect(wrapper.find('.search-list__empty').text()).toBe('nothing');
  });
});
