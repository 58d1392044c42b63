import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';

/**
 * vi.mock factories are lifted above the imports, so the mocks they use must be created in
 * vi.hoisted to exist by then.
 */
const doc = vi.hoisted(() => ({ fetch: vi.fn<(guid: string) => Promise<Record<string, unknown> | null>>(), open: vi.fn() }));
const toast = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn(), info: vi.fn(), closeAll: vi.fn() }));
const trace = vi.hoisted(() => vi.fn());
const bus = vi.hoisted(() => ({ $emit: vi.fn(), $on: vi.fn(), $off: vi.fn() }));
vi.mock('../clientNotes', () => ({ fetchDocument: doc.fetch }));
vi.mock('../clientTrace', () => ({ clientTrace: trace }));
vi.mock('../../../../ui/page/widgets/message/message', () => ({ getMessage: () => toast }));
vi.mock('../../../../notes/data/page/documents/startDocuments', () => ({ getDocumentService: () => ({ openFile: doc.open }) }));
vi.mock('../../../../notes/data/page/noteStatus', () => ({ getFolderType: () => 2 }));
vi.mock('../../../../framework/page/EventBus', () => ({ EventBus: bus }));
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }) }));

import NoteResultItem from './NoteResultItem.vue';
import { searchProviderKey } from '../../../shared/page/clientSearchKit';

/**
 * Here deleted 1 marks a live document: this row opens on a click, while the same row with 0
 * counts as recycled.
 */
const item = { guid: 'd1', title: 'Plan', mimeType: 'pdf', deleted: 1, date: 0, size: 10 };
/**
 * The card gets its search id from the store and the page it was entered from through the injected
 * provider; both come back in the trace call.
 */
function mountDocument(routerFrom: string) {
  const store = createStore<any>({ modules: { globalSearch: { namespaced: true, state: () => ({ searchId: '1234-5', publicParams: { keyword: 'plan' } }) } } });
  return mount(NoteResultItem, { props: { kind: 'document', item }, global: { plugins: [store], provide: { [searchProviderKey as symbol]: { routerFrom, routerFromPath: '' } } } });
}

beforeEach(() => {
  // Clears the recorded calls, which the not-called checks rely on, but keeps implementations, so
  // each click test sets its own fetch answer.
  vi.clearAllMocks();
});

describe('a document result clicked', () => {
  it.each([
    ['gone', null],
    ['in the recycle bin by now', { ...item, deleted: 0 }],
  ])('when %s, says so and opens nothing', async (_name, found) => {
    doc.fetch.mockResolvedValue(found);
    await mountDocument('note_docs').trigger('click');
    // The outcome follows the awaited fetch, so pending promises must settle before the checks.
    await flushPromises();
    expect(toast.closeAll).toHaveBeenCalled();
    expect(toast.info).toHaveBeenCalledTimes(1);
    expect(doc.open).not.toHaveBeenCalled();
    expect(trace).not.toHaveBeenCalled();
    expect(bus.$emit).not.toHaveBeenCalledWith('recordSearchHistory');
  });

  // The folder type is sent just for note_notes, as the text '2' of the mocked getFolderType; an
  // entry page such as home gives an empty from.
  it.each([
    ['note_notes', { from: '1', click_area: 3, folder_type: '2' }],
    ['note_docs', { from: '3', click_area: 3, folder_type: '' }],
    ['home', { from: '', click_area: 3, folder_type: '' }],
  ])('entered from %s, reports where from, opens it and keeps the keyword', async (routerFrom, params) => {
    doc.fetch.mockResolvedValue(item);
    await mountDocument(routerFrom).trigger('click');
    await flushPromises();
    expect(trace).toHaveBeenCalledWith('PC_SEARCH_PAGE_CONTENT_CLICK', '1234-5', params);
    expect(doc.open).toHaveBeenCalledWith('d1');
    expect(bus.$emit).toHaveBeenCalledWith('recordSearchHistory');
  });
});

describe('a todo result', () => {
  const hour = 3_600_000;
  const todo = (over: Record<string, unknown>) => {
    const store = createStore<any>({ modules: { globalSearch: { namespaced: true, state: () => ({ searchId: '', publicParams: { keyword: '' } }) } } });
    return mount(NoteResultItem, { props: { kind: 'todo', item: { guid: 't1', content: 'call', type: 0, ...over } }, global: { plugins: [store], provide: { [searchProviderKey as symbol]: { routerFrom: '', routerFromPath: '' } } } });
  };
  it.each([
    ['open, passed, weekly', { reminderTime: Date.now() - hour, alarmRepeatRule: 5 }, 'todo-remind-icon-red', true, true],
    ['done, passed', { reminderTime: Date.now() - hour, type: 1 }, 'todo-remind-icon-complete', true, false],
    ['open, to come', { reminderTime: Date.now() + 48 * hour }, 'todo-remind-icon', false, false],
  ])('%s: its reminder line', (_name, over, icon, expired, invalid) => {
    const line = todo(over).find('.note-result__remind');
    expect(line.find('i').classes()).toContain(icon);
    // Takes the bare message key as well as the Chinese text, so the check holds whether or not
    // the texts are loaded.
    expect(line.text().endsWith('note.remindTimeExpired') || line.text().endsWith('已过期')).toBe(expired);
    expect(line.classes().includes('is-invalid')).toBe(invalid);
  });

  it('without a reminder has no reminder line', () => {
    expect(todo({}).find('.note-result__remind').exists()).toBe(false);
  });
});

