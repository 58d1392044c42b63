/*
 * Checks that each builder of `localTraces` sends exactly one task with the expected event id and
 * parameters, and that a rejecting sender does not disturb the caller. A stub sender collects the
 * tasks in one array shared by the table's rows, which each row empties before its call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AnalyticsTask } from '../../../framework/analytics/common/analyticsConstants';
import { localTraces } from './localTrace';

// Vitest lifts this above the imports, so `localTrace` gets the stub as its default sender and the
// real analytics module is not loaded.
vi.mock('../../../framework/page/analytics', () => ({ sendTask: () => Promise.resolve() }));

describe('the computer tab trace events', () => {
  const sent: AnalyticsTask[] = [];
  // The push happens during the call itself, before any promise settles, so the rows can compare
  // without awaiting.
  const t = localTraces(async (task) => void sent.push(task));

  // Besides the plain cases, the rows fix the fallbacks: an unknown category gives "9" and an
  // unknown sort label an empty `button_type`.
  it.each([
    [() => t.searchLocalBtnClick('3', 'IMAGE', 's1'), 'W688|10391', { button_type: '3', page: '3', search_id: 's1' }],
    [() => t.searchLocalBtnClick('1', 'SOMETHING', 's1'), 'W688|10391', { button_type: '1', page: '9', search_id: 's1' }],
    [() => t.searchLocalSortClick('按大小：大到小', 'EXE', 's2'), 'W688|10392', { button_type: '3-2', page: '8', search_id: 's2' }],
    [() => t.searchLocalSortClick('By name', 'HOME', 's2'), 'W688|10392', { button_type: '', page: '1', search_id: 's2' }],
    [() => t.searchLocalContextClick('4', 's3'), 'W688|10394', { button_type: '4', search_id: 's3' }],
    [() => t.searchLocalPageExport('s4'), 'W688|10387', { search_id: 's4' }],
    [() => t.searchLocalTabClick('ARCH', 's5'), 'W688|10388', { tab: '7', search_id: 's5' }],
    [() => t.searchLocalTabPageExport('AUDIO', 's5'), 'W688|10389', { page: '6', search_id: 's5' }],
    [() => t.searchLocalResult(1, '', 'DOCUMENT', 42, 's6', 17), 'W688|10390', { result: 1, fail_reason: '', type_num: '5_42', search_id: 's6', duration: 17 }],
    [() => t.searchLocalDeletResult({ result: 0, suc_num: 1, fail_num: 2, fail_reason: 'x', search_id: 's7' }), 'W688|10393', { result: 0, suc_num: 1, fail_num: 2, fail_reason: 'x', search_id: 's7' }],
  ])('%#: sends one event with its codes', (call, eventId, params) => {
    // Without this, the second row would find the first row's event as well.
    sent.length = 0;
    call();
    expect(sent).toEqual([{ eventId, params }]);
  });

  it('a failing sender never throws into the page', async () => {
    const failing = localTraces(() => Promise.reject(new Error('down')));
    expect(() => failing.searchLocalPageExport('s')).not.toThrow();
    // `not.toThrow` sees only synchronous errors; waiting one timer turn lets the rejection settle
    // while the test still runs.
    await new Promise((r) => setTimeout(r, 0));
  });
});
