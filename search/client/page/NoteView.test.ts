import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createStore } from 'vuex';
import type { MergedNotesQuery, NoteRow } from '../common/clientResults';

const todos: NoteRow[] = Array.from({ length: 120 }, (_, i) => ({ guid: `t${i}`, type: 0 }));
const notes: NoteRow[] = Array.from({ length: 70 }, (_, i) => ({ guid: `n${i}`, deleted: 1 }));
const data = vi.hoisted(() => ({ kinds: ['notes', 'todos'] as string[] }));
vi.mock('./clientNotes', () => ({
  searchNotesPage: async (_params: unknown, page: Pick<MergedNotesQuery, 'limit' | 'offset' | 'kinds'>) => {
    const all = { notes: data.kinds.includes('notes') ? notes : [], todos: data.kinds.includes('todos') ? todos : [], documents: [] as NoteRow[] };
    const part = (list: NoteRow[], key: string) => (!page.kinds || page.kinds.includes(key as never) ? list.slice(page.offset, page.offset + page.limit) : []);
    return { notes: part(all.notes, 'notes'), todos: part(all.todos, 'todos'), documents: [], counts: { notes: all.notes.length, todos: all.todos.length, documents: 0 } };
  },
}));
vi.mock('./clientTrace', () => ({ clientTrace: vi.fn() }));

import NoteView from './NoteView.vue';
import { createGlobalSearchStoreModule } from '../../page/store/globalSearchStore';

async function rig(filters: unknown[]) {
  data.kinds = filters.length ? ['todos'] : ['notes', 'todos'];
  const store = createStore<any>({ modules: { globalSearch: createGlobalSearchStoreModule() } });
  await store.dispatch('globalSearch/ADD_FILTER_TAG', filters);
  const view = defineComponent({ render: () => h('div', { class: 'global-search__body' }, [h(NoteView, { ref: 'v' })]) });
  const w = mount(view, { attachTo: document.body, global: { plugins: [store], stubs: { NoteResultItem: { props: ['item'], template: '<i class="hit" />' } } } });
  await (w.findComponent(NoteView).vm as unknown as { refreshDataList(): Promise<void> }).refreshDataList();
  await flushPromises();
  const body = w.find('.global-search__body').element as HTMLElement;
  const scrollTo = async (top: number) => {
    Object.defineProperties(body, { scrollTop: { value: top, configurable: true }, clientHeight: { value: 500, configurable: true }, scrollHeight: { value: 2000, configurable: true } });
    body.dispatchEvent(new Event('scroll'));
    await flushPromises();
  };
  return { w, scrollTo };
}
const shown = (w: Awaited<ReturnType<typeof rig>>['w'], kind: string) => w.findAll(`[data-block="${kind}"] .hit`).length;

describe('the notes view', () => {
  it('narrowed to todos by a filter pages by scrolling to the bottom, without links', async () => {
    const { w, scrollTo } = await rig([{ filterType: 'noteContentType', key: 'todo', webType: 1 }]);
    expect(shown(w, 'todo')).toBe(50);
    expect(w.find('.note-view__more').exists()).toBe(false);
    await scrollTo(1000);
    expect(shown(w, 'todo')).toBe(50);
    await scrollTo(1460);
    expect(shown(w, 'todo')).toBe(100);
    await scrollTo(1500);
    await scrollTo(1500);
    expect(shown(w, 'todo')).toBe(120);
    expect(w.find('.note-view__hide').exists()).toBe(false);
    w.unmount();
  });

  it('without a content-type filter keeps its links and ignores the scroll', async () => {
    const { w, scrollTo } = await rig([]);
    await scrollTo(1500);
    expect([shown(w, 'note'), shown(w, 'todo')]).toEqual([50, 50]);
    expect(w.findAll('.note-view__more')).toHaveLength(2);
    w.unmount();
  });
});
