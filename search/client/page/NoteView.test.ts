/*
 * Drives the notes view through its exposed refresh, with the notes search and the trace sender
 * mocked and a real search store module holding the parameters. The shared `answer.value` decides
 * what each search returns, either one fixed page or a function of the requested page, so a case
 * sets it before refreshing. The cases follow reporting, paging, a "more" click during a running
 * search, and restored cards, judged by the stub cards rendered.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { createGlobalSearchStoreModule } from '../../shared/page/store/globalSearchStore';
import NoteView from './NoteView.vue';
import { EventBus } from '../../../framework/page/EventBus';

const { sent, answer } = vi.hoisted(() => ({ sent: [] as Array<{ eventId: string; params: Record<string, unknown> }>, answer: { value: null as unknown } }));
/**
 * Answers like a paged search: `counts` stays at 120 while the rows are only the requested slice,
 * so limit 50 at offset 100 gives the last 20.
 */
const todos = (page: { limit: number; offset: number }) => ({
  notes: [],
  todos: Array.from({ length: 120 }, (_x, i) => ({ guid: `t${i}`, type: 0 })).slice(page.offset, page.offset + page.limit),
  documents: [],
  counts: { notes: 0, todos: 120, documents: 0 },
});
vi.mock('../../../framework/page/analytics', () => ({ sendTask: async (task: never) => void sent.push(task) }));
// `answer.value` is read at each call, so replacing it affects later searches but not one already
// waiting.
vi.mock('./clientNotes', () => ({ searchNotesPage: async (_p: unknown, page: { limit: number; offset: number }) => (typeof answer.value === 'function' ? answer.value(page) : answer.value) }));

/**
 * `deleted: 1` marks a live row here; the merge rules treat 0 as recycled.
 */
const found = (notes: number) => ({ notes: Array.from({ length: notes }, (_x, i) => ({ guid: `n${i}`, deleted: 1 })), todos: [], documents: [], counts: { notes, todos: 0, documents: 0 } });

describe('the notes view', () => {
  it.each([
    ['a search that finds nothing is reported once', 'walrus', found(0), 1],
    ['one that finds a note is not', 'walrus', found(1), 0],
    ['a blank keyword searches nothing and reports nothing', '  ', null, 0],
  ])('%s', async (_n, keyword, result, reports) => {
    // The array is shared by the cases, so it is emptied to keep an earlier case's report out of
    // this count.
    sent.length = 0;
    answer.value = result;
    const store = createStore<any>({ modules: { globalSearch: createGlobalSearchStoreModule() } });
    store.state.globalSearch.publicParams = { searchMethod: 0, keyword, tokenizedWords: [], filters: [] };
    store.state.globalSearch.searchId = 'sid-1';
    const w = mount(NoteView, { global: { plugins: [store], stubs: { NoteResultItem: true, ResultBlock: true } } });
    await (w.vm as unknown as { refreshDataList(): Promise<void> }).refreshDataList();
    await flushPromises();
    // Other events may be sent during a refresh, so only this event id is counted.
    const ends = sent.filter((s) => s.eventId === 'W688|10381');
    expect(ends).toHaveLength(reports);
    if (reports) expect(ends[0].params).toMatchObject({ search_id: 'sid-1', page: '2', result_num: 0 });
  });
});

describe('the notes view of a filtered search', () => {
  it.each([
    ['a todo filter shows more todos as its end comes into view, with no more or hide links', [{ filterType: 'noteContentType', key: 'todo' }], 120, 0],
    ['without a filter the kind steps by its links only', [], 50, 1],
  ])('%s', async (_n, filters, shownAtEnd, links) => {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly cb: (e: Array<{ isIntersecting: boolean }>) => void) {}
        observe() {
          this.cb([{ isIntersecting: true }]);
        }
        disconnect() {}
      },
    );
    answer.value = todos;
    const store = createStore<any>({ modules: { globalSearch: createGlobalSearchStoreModule() } });
    store.state.globalSearch.publicParams = { searchMethod: 0, keyword: 'milk', tokenizedWords: [], filters };
    const w = mount(NoteView, { global: { plugins: [store], stubs: { NoteResultItem: { props: ['item'], template: '<i class="todo-card" />' } }, mocks: { $t: (k: string) => k } } });
    await (w.vm as unknown as { refreshDataList(): Promise<void> }).refreshDataList();
    await flushPromises();
    // A second flush gives the loads started by the first round time to render.
    await flushPromises();
    expect(w.findAll('.todo-card')).toHaveLength(shownAtEnd);
    expect(w.findAll('.note-view__links')).toHaveLength(links);
    // This undoes every stubbed global, not just the observer, so `IS_WEB` has to be stubbed after
    // it; in the other order the value would be removed again.
    vi.unstubAllGlobals();
    vi.stubGlobal('IS_WEB', false);
  });
});

describe('"more" while the notes view searches again', () => {
  it.each([
    ['notes: runs 400 ms after the search, on its answer', 'note', 100],
    ['todos: dropped', 'todo', 50],
  ] as const)('%s', async (_n, kind, shownAfter) => {
    // Fake timers let the 400 ms delay pass without real waiting; the `finally` restores real ones
    // even when an expectation fails, so later tests are not left on a stopped clock.
    vi.useFakeTimers();
    try {
      const many = (page: { limit: number; offset: number }) => {
        const rows = (p: string, extra: object) => Array.from({ length: 120 }, (_x, i) => ({ guid: `${p}${i}`, ...extra })).slice(page.offset, page.offset + page.limit);
        return { notes: rows('n', { deleted: 1 }), todos: rows('t', { type: 0 }), documents: [], counts: { notes: 120, todos: 120, documents: 0 } };
      };
      answer.value = many;
      const store = createStore<any>({ modules: { globalSearch: createGlobalSearchStoreModule() } });
      store.state.globalSearch.publicParams = { searchMethod: 0, keyword: 'milk', tokenizedWords: [], filters: [] };
      const w = mount(NoteView, { global: { plugins: [store], stubs: { NoteResultItem: { props: ['kind'], template: '<i :class="kind + \'-card\'" />' } }, mocks: { $t: (k: string) => k } } });
      const view = w.vm as unknown as { refreshDataList(): Promise<void> };
      await view.refreshDataList();
      let release!: () => void;
      // The second search stays pending until `release` is called. `release` is assigned only once
      // the mocked search has been called, hence the flush after the refresh starts and before the
      // click.
      answer.value = (page: { limit: number; offset: number }) => new Promise((r) => (release = () => r(many(page))));
      const again = view.refreshDataList();
      await flushPromises();
      await w.find(`[data-block="${kind}"] .note-view__more`).trigger('click');
      // The immediate answer is put back before the release, so a search started by the delayed
      // "more" does not hang on a new pending promise.
      answer.value = many;
      release();
      await again;
      await vi.advanceTimersByTimeAsync(400);
      await flushPromises();
      expect(w.findAll(`.${kind}-card`)).toHaveLength(shownAfter);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a card restored in another view', () => {
  // Only a matching kind and guid changes a card: type 0 with `n1` turns its `deleted` from 0 to
  // 1, while type 2 with the same guid leaves the note alone.
  it.each([
    ['a note', 0, 'n1', ['1', '1']],
    ['a document guid among the notes marks nothing', 2, 'n1', ['1', '0']],
    ['a guid not in the results marks nothing', 0, 'zz', ['1', '0']],
  ])('%s', async (_n, syncType, guid, deleted) => {
    answer.value = { notes: [{ guid: 'n0', deleted: 1 }, { guid: 'n1', deleted: 0 }], todos: [], documents: [], counts: { notes: 2, todos: 0, documents: 0 } };
    const store = createStore<any>({ modules: { globalSearch: createGlobalSearchStoreModule() } });
    store.state.globalSearch.publicParams = { searchMethod: 0, keyword: 'milk', tokenizedWords: [], filters: [] };
    const w = mount(NoteView, { global: { plugins: [store], stubs: { NoteResultItem: { props: ['item'], template: '<i class="card" :data-deleted="String(item.deleted)" />' } }, mocks: { $t: (k: string) => k } } });
    await (w.vm as unknown as { refreshDataList(): Promise<void> }).refreshDataList();
    await flushPromises();
    EventBus.$emit('recovery', { syncType, guid });
    await flushPromises();
    expect(w.findAll('.card').map((c) => c.attributes('data-deleted'))).toEqual(deleted);
    // The event bus is shared by the cases, so each view is unmounted before the next case emits.
    w.unmount();
  });
});
