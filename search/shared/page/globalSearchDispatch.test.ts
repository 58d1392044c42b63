/*
 * Covers three parts of the global search: the event center that hands actions to tabs, the store
 * module that holds the public parameters, and the splitting of a notes snippet into plain and hit
 * text. The dispatch tests use handlers that record, change their input or throw, to show that one
 * tab cannot disturb another or the sender.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { GsEventAction, type PublicParams } from '../common/searchConstants';
import { GlobalSearchEventCenter } from './eventCenter';
import { snippetParts } from '../../../notes/screens/page/search/notesSearch';
import { GsActionTypes, createGlobalSearchStoreModule } from './store/globalSearchStore';

const params = (over: Partial<PublicParams> = {}): PublicParams => ({ searchMethod: 0, keyword: 'k', tokenizedWords: [], filters: [], ...over });

describe('GlobalSearchEventCenter', () => {
  it('hands a search to the one named tab and init to all in order, each a copy', () => {
    const log = vi.fn();
    const center = new GlobalSearchEventCenter(log);
    const seen: string[] = [];
    const got: PublicParams[] = [];
    center.subscribe(2, (a) => void seen.push(`2:${a}`));
    center.subscribe(0, (a, p) => {
      seen.push(`0:${a}`);
      got.push(p);
      p.keyword = 'changed';
    });
    center.subscribe(1, () => {
      throw new Error('boom');
    });
    center.subscribe(0, () => void seen.push('second 0'));
    const header = params();
    center.dispatch(GsEventAction.SEARCH, header);
    center.dispatch(GsEventAction.INIT, header);
    // The tabs joined as 2, 0, 1 but init runs by ascending mode. Tab 1 throws between the two
    // others and does not stop tab 2.
    expect(seen).toEqual(['0:search', '0:init', '2:init']);
    // The handler wrote to its own copy, so the header's parameters keep their keyword.
    expect(header.keyword).toBe('k');
    expect(got[0]).not.toBe(header);
    // One line for the ignored second subscriber of mode 0, one for the throw of tab 1 on init;
    // the search never reached tab 1.
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('stops handing to a tab that left', () => {
    const center = new GlobalSearchEventCenter();
    const fn = vi.fn();
    const leave = center.subscribe(0, fn);
    leave();
    center.dispatch(GsEventAction.SEARCH, params());
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('the globalSearch store module', () => {
  const make = () => createStore({ modules: { globalSearch: createGlobalSearchStoreModule() } }) as any;

  it('merges parameters into publicParams and replaces the filter list', async () => {
    const store = make();
    await store.dispatch('globalSearch/' + GsActionTypes.UPDATE_SEARCH_KEYWORD, 'abc');
    await store.dispatch('globalSearch/' + GsActionTypes.CHANGE_SEARCH_MODE, 2);
    const filters = [{ filterType: 'noteTagType', key: '101', value: 'A' }];
    await store.dispatch('globalSearch/' + GsActionTypes.ADD_FILTER_TAG, filters);
    await store.dispatch('globalSearch/' + GsActionTypes.ADD_FILTER_TAG, filters);
    // Changed after the dispatch: the stored filter must still read A, so the store may not share
    // these objects with its caller.
    filters[0].value = 'mutated';
    // The same list was sent twice and appears once, since a new list replaces the old one; an
    // empty list therefore clears the filters.
    expect(store.state.globalSearch.publicParams).toEqual({ searchMethod: 2, keyword: 'abc', tokenizedWords: [], filters: [{ filterType: 'noteTagType', key: '101', value: 'A' }] });
    await store.dispatch('globalSearch/' + GsActionTypes.ADD_FILTER_TAG, []);
    expect(store.state.globalSearch.publicParams.filters).toEqual([]);
  });
});

describe('snippetParts', () => {
  // Only the em tags mark hits. Entities are decoded once, after the split, so escaped markup
  // comes out as text, and a doubly escaped sign keeps one level of escaping. An empty snippet
  // gives no parts.
  it.each([
    ['hello<em>walrus</em> tail', [{ text: 'hello', hit: false }, { text: 'walrus', hit: true }, { text: ' tail', hit: false }]],
    ['&lt;img src=x onerror=alert(1)&gt; <em>&amp;</em>', [{ text: '<img src=x onerror=alert(1)> ', hit: false }, { text: '&', hit: true }]],
    ['&amp;lt;', [{ text: '&lt;', hit: false }]],
    ['', []],
  ])('splits %j', (snippet, parts) => {
    expect(snippetParts(snippet)).toEqual(parts);
  });
});
