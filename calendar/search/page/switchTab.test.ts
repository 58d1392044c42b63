/*
 * Checks which event id and parameters a tab switch reports, and that the tab is stored even when
 * sending that report fails.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted with it.
 */
const sent = vi.hoisted(() => ({ tasks: [] as unknown[], fail: false }));
vi.mock('../../../framework/page/analytics', () => ({
  traceTask: async (t: unknown) => {
    // Thrown inside an async function, this becomes a rejected promise, which is what the catch in
    // switchTab handles.
    if (sent.fail) throw new Error('no sender');
    sent.tasks.push(t);
  },
}));

import { switchTab, tabSwitchTask } from './switchTab';

describe('the tab switch report', () => {
  // Only a month switch without a source falls back to '1'; year and week then send empty params.
  // The web flag changes the event id alone.
  it.each([
    ['month from the search', 'month', '2', false, { eventId: 'W688|3|2|12', params: { source: '2' } }],
    ['month with no source', 'month', undefined, false, { eventId: 'W688|3|2|12', params: { source: '1' } }],
    ['year with no source', 'year', undefined, false, { eventId: 'W688|3|1|12', params: {} }],
    ['week on the web', 'week', undefined, true, { eventId: 'W687|3|3|12', params: {} }],
    ['month from the search on the web', 'month', '2', true, { eventId: 'W687|3|2|12', params: { source: '2' } }],
  ] as const)('%s', (_name, tab, source, web, task) => expect(tabSwitchTask(tab, source, web)).toEqual(task));

  it('stores the tab and reports the switch; a failed report still stores it', async () => {
    const store = { dispatch: vi.fn() };
    sent.tasks = [];
    await switchTab(store, 'month', '2', false);
    expect(store.dispatch).toHaveBeenCalledWith('calendar/setCalendarTab', 'month');
    expect(sent.tasks).toEqual([{ eventId: 'W688|3|2|12', params: { source: '2' } }]);
    sent.fail = true;
    await expect(switchTab(store, 'week', undefined, false)).resolves.toBeUndefined();
    expect(store.dispatch).toHaveBeenLastCalledWith('calendar/setCalendarTab', 'week');
  });
});
