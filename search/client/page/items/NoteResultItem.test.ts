import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { searchProviderKey } from '../../../page/clientSearchKit';
import NoteResultItem from './NoteResultItem.vue';

vi.hoisted(() => vi.stubGlobal('IS_WEB', false));
const { sent, opened } = vi.hoisted(() => ({ sent: [] as Array<{ eventId: string; params: Record<string, unknown> }>, opened: [] as string[] }));
vi.mock('../../../../framework/analytics/page/analytics', () => ({ sendTask: async (task: never) => void sent.push(task) }));
vi.mock('../clientNotes', () => ({ fetchDocument: async (guid: string) => ({ guid, deleted: 1 }) }));
vi.mock('../../../../notes/data/page/documents/startDocuments', () => ({ getDocumentService: () => ({ openFile: async (guid: string) => void opened.push(guid) }) }));
vi.mock('../../../../notes/data/page/noteStatus', () => ({ getFolderType: () => 3 }));
vi.mock('vue-router', () => ({ useRouter: () => ({ push: async () => {} }) }));

describe('a document card', () => {
  it.each([
    ['from the notes list: the list folder type', 'note_notes', { from: '1', folder_type: '3' }],
    ['from the documents page: no folder type', 'note_docs', { from: '3', folder_type: '' }],
  ])('reports its opening %s', async (_n, routerFrom, fields) => {
    sent.length = 0;
    const store = createStore<any>({ state: () => ({ globalSearch: { searchId: 'sid', publicParams: { keyword: 'k' } } }) });
    const w = mount(NoteResultItem, {
      props: { kind: 'document', item: { guid: 'd1', deleted: 1, title: 'Plan' } as never },
      global: { plugins: [store], provide: { [searchProviderKey as symbol]: { routerFrom, routerFromPath: '' } } },
    });
    await w.trigger('click');
    await flushPromises();
    expect(opened.at(-1)).toBe('d1');
    expect(sent.find((s) => s.eventId === 'W688|7|5|10')?.params).toMatchObject({ ...fields, click_area: 3, search_id: 'sid' });
  });
});
