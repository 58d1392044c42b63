/*
 * Fires the trace methods with a sender that stores what it gets, then compares event id and
 * parameters exactly. The last test uses a rejecting sender to show that analytics trouble stays
 * inside the traces.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AnalyticsTask } from '../../../framework/analytics/common/analyticsConstants';
import { crossSearchTraces } from './crossSearchTrace';

vi.mock('../../../framework/page/analytics', () => ({ sendTask: () => Promise.resolve() }));

describe('the device tab trace events', () => {
  const sent: AnalyticsTask[] = [];
  const t = crossSearchTraces(async (task) => void sent.push(task));

  // Each row holds the call, its event id and its parameters; the unknown tab SOMETHING falls back
  // to type 1.
  it.each([
    [() => t.loadMore('s1'), 'W688|10382', { page: '2', search_id: 's1' }],
    [() => t.taskSearchFilterClick(3, 'DOCUMENT', 's2', true), 'W688|10384', { button_type: 3, type: 5, search_id: 's2', if_cloud: 1 }],
    [() => t.taskSearchFilterClick('', 'SOMETHING', 's2', false), 'W688|10384', { button_type: '', type: 1, search_id: 's2', if_cloud: 0 }],
    [() => t.taskSearchNoAuth('s3', false), 'W688|10385', { search_id: 's3', if_cloud: 0 }],
    [() => t.taskSearchHasAuth(false, 's4', true), 'W688|10386', { result: 0, search_id: 's4', if_cloud: 1 }],
    [() => t.taskSearchHasAuth(true, 's4', false), 'W688|10386', { result: 1, search_id: 's4', if_cloud: 0 }],
  ])('%#: %s', (fire, eventId, params) => {
    // The rows share one array, so without this the earlier row's task would break the exact
    // match.
    sent.length = 0;
    fire();
    expect(sent).toEqual([{ eventId, params }]);
  });

  it('a sender that fails is not the caller\u2019s failure', async () => {
    const failing = crossSearchTraces(() => Promise.reject(new Error('offline')));
    expect(() => failing.loadMore('s1')).not.toThrow();
  });
});
