/*
 * Runs the store module in a real Vuex store: stored switches are read and turned into booleans,
 * then partial updates are dispatched and the resulting state is compared.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { createHomeStoreModule, readHomePrivacy } from './homeStore';

describe('the home store', () => {
  it('starts from the stored switches, merges partial switches and counts, and ignores unknown cards', async () => {
    // Stored values are judged by truthiness: 'yes' becomes true, 0 becomes false and the absent
    // calendar entry becomes false.
    const stored = new Map<string, unknown>([['homePrivacy.note', true], ['homePrivacy.album', 'yes'], ['homePrivacy.todo', 0]]);
    const privacy = await readHomePrivacy(async (k) => stored.get(k));
    const store = createStore<any>({ modules: { home: createHomeStoreModule(privacy) } });
    expect(store.state.home.privacySwitchs).toEqual({ calendar: false, todo: false, note: true, album: true });
    await store.dispatch('home/SYNC_MODULE_VISIBLE', { calendar: true, bogus: true });
    expect(store.state.home.privacySwitchs).toEqual({ calendar: true, todo: false, note: true, album: true });
    await store.dispatch('home/SYNC_MOUDLE_COUNT', { 2: 7 });
    expect(store.state.home.moduleCount).toEqual({ 1: 0, 2: 7, 3: 0, 4: 0, 5: 0 });
  });

  it('keeps a copy of what it is given', async () => {
    const store = createStore<any>({ modules: { home: createHomeStoreModule() } });
    const counts = { 1: 3 };
    await store.dispatch('home/SYNC_MOUDLE_COUNT', counts);
    // Changing the caller's object after the dispatch must leave the store at 3, since the
    // mutation commits a clone.
    counts[1] = 99;
    expect(store.state.home.moduleCount[1]).toBe(3);
  });
});
