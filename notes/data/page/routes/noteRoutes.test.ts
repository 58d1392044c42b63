/*
 * Checks the notes section's route table and its entry step, using real routers on an in-memory
 * history. Each navigation case installs the entry step with stub dependencies, pushes paths and
 * looks at the resulting route and at what the stubs were asked. The web cases that depend on the
 * 10 s wait run on fake timers, which have to be in place before the push because the entry step
 * takes its timer at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { MAIN_ROUTE_TABLE, mainRouteRecords } from '../../../../framework/page/router/routeTable';
import { NOTE_DOC_EVENTS } from '../../common/noteDocEvents';
import { installNoteRouteEntry, NO_STS_TOKEN } from './noteRouteEntry';

afterEach(() => vi.useRealTimers());

describe('the notes routes', () => {
  it('hold the section, its layout with three pages, and the search beside it', () => {
    expect(MAIN_ROUTE_TABLE.note).toEqual({
      path: '/note',
      name: 'note',
      children: [
        { path: '', name: 'note_index', children: [{ path: '', name: 'note_notes' }, { path: 'todos', name: 'note_todos' }, { path: 'docs', name: 'note_docs' }] },
        { path: 'search', name: 'note_search' },
      ],
    });
  });

  it('the 37 document events are distinct', () => {
    const values = Object.values(NOTE_DOC_EVENTS);
    expect(values).toHaveLength(37);
    expect(new Set(values).size).toBe(37);
  });

  function router(deps: Parameters<typeof installNoteRouteEntry>[1]) {
    const r = createRouter({ history: createMemoryHistory(), routes: mainRouteRecords(deps.isWeb) });
    installNoteRouteEntry(r, deps);
    return r;
  }

  it.each([
    ['the token arrives', async () => ({ key: 'k' }), { key: 'k' }],
    ['the token fails', async () => Promise.reject(new Error('down')), NO_STS_TOKEN],
    ['the token stalls past 10 s', () => new Promise(() => {}), NO_STS_TOKEN],
  ])('web edition, %s: the route opens and the store says what came', async (_label, getStsToken, stored) => {
    vi.useFakeTimers();
    const dispatch = vi.fn();
    const r = router({ isWeb: true, getStsToken, dispatch });
    const going = r.push('/note/todos');
    // Ten seconds is exactly the wait's limit, so the stalled token gives way to NO_STS_TOKEN
    // here; the other two cases have settled before it.
    await vi.advanceTimersByTimeAsync(10_000);
    await going;
    expect(r.currentRoute.value.name).toBe('note_todos');
    expect(dispatch).toHaveBeenCalledWith('note/SET_YUN_STS_TOKEN', stored);
    // The next push goes from one notes page to another, which is not an entry, so no token may be
    // stored again.
    dispatch.mockClear();
    await r.push('/note/docs');
    expect(dispatch).not.toHaveBeenCalled();
  });

  it.each([
    ['answers in time', 10, 11],
    ['answers after the 10 s wait', 20_000, undefined],
  ])('web edition, the sync state %s: the count is kept only while the first entry waits', async (_label, answerMs, kept) => {
    vi.useFakeTimers();
    let stored: number | undefined;
    // The stub asks `wanted()` only when its answer arrives. At 10 ms the route is still waiting
    // and 11 is stored; at 20 000 ms the wait ended at 10 000, so nothing is.
    const getMaxUSN = vi.fn((wanted: () => boolean) => new Promise<void>((resolve) => setTimeout(() => resolve(void (wanted() && (stored = 11))), answerMs)));
    const r = router({ isWeb: true, getStsToken: async () => ({ key: 'k' }), dispatch: vi.fn(), getMaxUSN });
    const going = r.push('/note');
    await vi.advanceTimersByTimeAsync(10_000);
    await going;
    expect(r.currentRoute.value.name).toBe('note_notes');
    // Lets the late answer arrive after the route has opened, which proves that it is dropped and
    // not merely outstanding.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(stored).toBe(kept);
    // Leaving and coming back is a second entry: the token is asked for again, but the count is
    // not.
    await r.push('/calendar');
    await r.push('/note');
    expect(getMaxUSN).toHaveBeenCalledTimes(1);
  });

  it('the desktop enters at once, fetches nothing and tells the service once per entry; search replaces the layout', async () => {
    const getStsToken = vi.fn();
    // A rejecting service shows that the desktop entry does not depend on it: the push below still
    // resolves.
    const tabActive = vi.fn(() => Promise.reject(new Error('service down')));
    const r = router({ isWeb: false, getStsToken, dispatch: vi.fn(), tabActive });
    await r.push('/note');
    expect(tabActive).toHaveBeenCalledTimes(1);
    expect(r.currentRoute.value.matched.map((m) => m.name)).toEqual(['note', 'note_index', 'note_notes']);
    // Search lies beside `note_index`, so the layout drops out of the matched records. The move
    // stays under "/note", so the service is not told again.
    await r.push('/note/search');
    expect(r.currentRoute.value.matched.map((m) => m.name)).toEqual(['note', 'note_search']);
    expect(getStsToken).not.toHaveBeenCalled();
    expect(tabActive).toHaveBeenCalledTimes(1);
  });
});
