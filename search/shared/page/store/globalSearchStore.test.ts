/*
 * Runs the `globalSearch` module inside a real Vuex store and checks it from outside: actions are
 * dispatched, then the state or the getters are read. Each case builds its own store, so the
 * expectations start from the initial counts, rows, columns and flags. The cases cover the name
 * table, merging against replacing, copying of payloads, the getters of the suite's blocks and the
 * device picked from the `common` module.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { createGlobalSearchStoreModule, GsActionTypes } from './globalSearchStore';
import { ClientActionTypes } from './clientCrossStore';

/**
 * `common` becomes the state of a second module, because `deviceInfo` looks up the shown phone and
 * pad there. Left empty, no device can be found.
 */
function makeStore(common: Record<string, unknown> = {}) {
  return createStore<any>({
    modules: { globalSearch: createGlobalSearchStoreModule(), common: { namespaced: true, state: () => common } },
  });
}
/**
 * The module is namespaced, so its actions and getters are reached only with this prefix.
 */
const gs = (name: string) => `globalSearch/${name}`;

describe('the globalSearch store', () => {
  // Pins the table's first and last name, its length and that each key equals its value, so adding
  // or removing a name means changing this number.
  it('keeps the action names in their table, 34 of them, each its own name', () => {
    const names = Object.keys(GsActionTypes);
    expect(names[0]).toBe('CHANGE_SEARCH_MODE');
    expect(names.at(-1)).toBe('SET_IS_SHOW_SEARCH_EMPTY');
    expect(names).toHaveLength(34);
    expect(names.every((n) => GsActionTypes[n as keyof typeof GsActionTypes] === n)).toBe(true);
  });

  // Each payload holds one member, and the expected object repeats the initial values of the
  // others. An action that replaced the field instead of merging would lose them and fail here.
  it.each([
    [ClientActionTypes.RECORED_CLIENT_SEARCH_RESULT, 'clientResultCount', { calendarCount: 5 }, { noteCount: 0, todoCount: 0, docCount: 0, albumCount: 0, calendarCount: 5, recordCount: 0 }],
    [ClientActionTypes.RECORED_CLIENT_SEARCH_ROW_COUNT, 'clientRowCount', { noteRowCount: 4 }, { noteRowCount: 4, todoRowCount: 2, docRowCount: 2, albumRowCount: 1, calendarRowCount: 2, recordRowCount: 2 }],
    [ClientActionTypes.RECORED_CLIENT_SEARCH_COLUMN_COUNT, 'clientColumnCount', { albumColumnCount: 9 }, { noteColumnCount: 3, albumColumnCount: 9, calendarColumnCount: 3, recordColumnCount: 3 }],
    [ClientActionTypes.SYNC_CLIENT_LOADING_STATUS, 'clientLoadingStatus', { albumLoading: 1 }, { noteLoading: -1, calendarLoading: -1, albumLoading: 1, recordLoading: -1 }],
    [ClientActionTypes.SYNC_CLIENT_SEARCH_PROMISE_STATUS, 'clientSearchPromiseResult', { recordResult: false }, { noteResult: true, calendarResult: true, albumResult: true, recordResult: false }],
  ])('%s merges into %s, the other members kept', async (action, field, value, expected) => {
    const store = makeStore();
    await store.dispatch(gs(action), value);
    expect(store.state.globalSearch[field]).toEqual(expected);
  });

  it('copies what it is given, replaces the filter list and ignores names without an action', async () => {
    const store = makeStore();
    const counts = { noteCount: 3 };
    await store.dispatch(gs(ClientActionTypes.RECORED_CLIENT_SEARCH_RESULT), counts);
    // Changing the caller's object after the dispatch must not reach the store, which holds a
    // copy.
    counts.noteCount = 99;
    expect(store.state.globalSearch.clientResultCount.noteCount).toBe(3);
    await store.dispatch(gs(GsActionTypes.ADD_FILTER_TAG), [{ key: '201', filterType: 'noteTagType' }]);
    const filter = { key: 'todo', filterType: 'noteContentType' };
    // The second list replaces the first, so the tag '201' is gone from the result below.
    await store.dispatch(gs(GsActionTypes.ADD_FILTER_TAG), [filter]);
    // The same check one level deeper: the filter sits inside an array, so a shallow copy would
    // let this change through.
    filter.key = 'note';
    expect(store.state.globalSearch.publicParams.filters).toEqual([{ key: 'todo', filterType: 'noteContentType' }]);
    await store.dispatch(gs(GsActionTypes.ADD_FILTER_TAG), []);
    expect(store.getters[gs('hasFilter')]).toBe(false);
    const before = JSON.stringify(store.state.globalSearch);
    // This name is in the table but has no action. Vuex then returns without throwing, so the
    // await goes on and the state can be compared.
    await store.dispatch(gs(GsActionTypes.UPDATE_SEARCH_DATA_LIST), [1]);
    expect(JSON.stringify(store.state.globalSearch)).toBe(before);
  });

  it.each([
    ['6 notes fill two rows of three', { noteCount: 6 }, { note: false }],
    ['7 notes overflow', { noteCount: 7 }, { note: true }],
    ['7 todos overflow on the notes columns', { todoCount: 7 }, { todo: true, note: false }],
    ['7 documents overflow on the notes columns', { docCount: 7 }, { document: true }],
    ['6 pictures stay in one row', { albumCount: 6 }, { album: false, albumOnlyOneRow: true }],
    ['no pictures are one row', { albumCount: 0 }, { albumOnlyOneRow: true }],
    ['7 pictures overflow', { albumCount: 7 }, { album: true, albumOnlyOneRow: false }],
    ['7 events overflow', { calendarCount: 7 }, { calendar: true }],
    ['6 recordings fit', { recordCount: 6 }, { record: false }],
  ])('more flags: %s', async (_name, counts, flags) => {
    const store = makeStore();
    await store.dispatch(gs(ClientActionTypes.RECORED_CLIENT_SEARCH_RESULT), counts);
    expect(store.getters[gs('clientSearchMoreShow')]).toMatchObject(flags);
  });

  it('totals the counts, finishes when all four blocks are done and is rejected only when all four failed', async () => {
    const store = makeStore();
    // 2 + 1 + 1 + 3 + 4 + 5 gives the 16 expected below.
    await store.dispatch(gs(ClientActionTypes.RECORED_CLIENT_SEARCH_RESULT), { noteCount: 2, todoCount: 1, docCount: 1, albumCount: 3, calendarCount: 4, recordCount: 5 });
    expect(store.getters[gs('clientTotalCount')]).toBe(16);
    // The blocks finish one after another, and after each of these three the search must still
    // count as running, because `recordLoading` is -1 until the dispatch after the loop.
    for (const block of ['noteLoading', 'calendarLoading', 'albumLoading']) {
      await store.dispatch(gs(ClientActionTypes.SYNC_CLIENT_LOADING_STATUS), { [block]: 1 });
      expect(store.getters[gs('clientSearchFinished')]).toBe(false);
    }
    await store.dispatch(gs(ClientActionTypes.SYNC_CLIENT_LOADING_STATUS), { recordLoading: 1 });
    expect(store.getters[gs('clientSearchFinished')]).toBe(true);
    // Three failures are not enough, as `recordResult` still has its initial true.
    await store.dispatch(gs(ClientActionTypes.SYNC_CLIENT_SEARCH_PROMISE_STATUS), { noteResult: false, calendarResult: false, albumResult: false });
    expect(store.getters[gs('clientSearchResultRejected')]).toBe(false);
    await store.dispatch(gs(ClientActionTypes.SYNC_CLIENT_SEARCH_PROMISE_STATUS), { recordResult: false });
    expect(store.getters[gs('clientSearchResultRejected')]).toBe(true);
    // One later success takes the rejection back, since the getter is worked out from the current
    // flags and keeps no memory.
    await store.dispatch(gs(ClientActionTypes.SYNC_CLIENT_SEARCH_PROMISE_STATUS), { albumResult: true });
    expect(store.getters[gs('clientSearchResultRejected')]).toBe(false);
  });

  const phone = { mobileDeviceId: 'P1', ip: '10.0.0.2', port: 8080, deviceType: 'phone', isSupportFmDelete: true };
  // `connectFlag` is what gives this pad a page size of 100, as its case runs without global
  // search support. It has no `isSupportFmDelete`, which the getter turns into false.
  const pad = { mobileDeviceId: 'T1', ip: '10.0.0.3', port: 9090, deviceType: 'pad', connectFlag: 'CLOUD' };
  // The id 'X' matches neither shown device, so the second case shows that global search support
  // alone lowers the page size to 100.
  it.each([
    ['no device', '', false, { currentDevice: null, baseUrl: ':', isPad: false, pageNumber: 500, isSupportFmDelete: false }],
    ['no device, global search supported', 'X', true, { currentDevice: null, pageNumber: 100 }],
    ['the shown phone', 'P1', false, { currentDevice: phone, baseUrl: '10.0.0.2:8080', isPad: false, pageNumber: 500, isSupportFmDelete: true }],
    ['the shown pad through the cloud', 'T1', false, { currentDevice: pad, baseUrl: '10.0.0.3:9090', isPad: true, pageNumber: 100, isSupportFmDelete: false }],
  ])('deviceInfo of %s', async (_name, id, supported, expected) => {
    const store = makeStore({ currentShowPhone: phone, currentShowPad: pad });
    await store.dispatch(gs(GsActionTypes.UPDATE_CURRENT_DEVICE_ID), id);
    await store.dispatch(gs(GsActionTypes.UPDATE_IS_SUPPORT_GLOBAL_SEARCH), supported);
    const info = store.getters[gs('deviceInfo')];
    expect(info).toMatchObject({ ...expected, mobileDeviceId: id });
    // Only the type is checked, as the text comes from the translations.
    expect(typeof info.devicePhoneName).toBe('string');
  });

  it('the device refusing a search until authorised turns back on the next other answer', async () => {
    const store = makeStore();
    await store.dispatch(gs(GsActionTypes.UPDATE_IS_GLOBAL_SEARCH_AUTH), true);
    expect(store.getters[gs('deviceInfo')].isGlobalSearchAuth).toBe(true);
    await store.dispatch(gs(GsActionTypes.UPDATE_IS_GLOBAL_SEARCH_AUTH), false);
    expect(store.state.globalSearch.isGlobalSearchAuth).toBe(false);
  });
});
