/*
 * Checks the route-to-code mappings and the events the header's reporting functions send. The
 * mocked `sendTask` appends its tasks to one array, which the sending test empties first and then
 * compares whole, so a missing, extra or reordered report fails it.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vitest lifts `vi.mock` above the imports; `vi.hoisted` lifts the array with it.
 */
const sent = vi.hoisted(() => [] as unknown[]);
vi.mock('../../../framework/page/analytics', () => ({ sendTask: async (task: unknown) => void sent.push(task) }));

import { noParamsReport, searchFirshTabClick, searchInputReport, searchPageCode, searchPanelClick, searchTabCode } from './searchReports';

describe('the search header reports', () => {
  // The note paths are compared exactly, so `/note/notes` falls through to '8', while
  // `/fileManage/phone` matches on a part of the path.
  it.each([
    ['/home', '1'],
    ['/fileManage/phone', '2'],
    ['/note', '3'],
    ['/note/', '3'],
    ['/note/docs', '4'],
    ['/note/todos', '5'],
    ['/note/notes', '8'],
    ['/album/all', '6'],
    ['/calendar', '7'],
    ['/global-search', '8'],
  ])('the page code of %s is %s', (path, code) => expect(searchPageCode(path)).toBe(code));

  // `client-search` gets '1' as the fallback, not by a match.
  it.each([
    ['/global-search/cross-search', '2'],
    ['/global-search/local-search', '3'],
    ['/global-search/client-search', '1'],
  ])('the tab code of %s is %s', (path, code) => expect(searchTabCode(path)).toBe(code));

  it('sends the search id only when there is one, and no fields where none are asked', async () => {
    sent.length = 0;
    searchInputReport('/calendar', 'W688|10369');
    searchInputReport('/home', 'W688|10371', 's1');
    noParamsReport('W688|10370');
    searchPanelClick('3', 's1');
    searchFirshTabClick('/global-search/local-search', 's2');
    await Promise.resolve();
    expect(sent).toEqual([
      { eventId: 'W688|10369', params: { page: '7' } },
      { eventId: 'W688|10371', params: { page: '1', search_id: 's1' } },
      { eventId: 'W688|10370', params: {} },
      { eventId: 'W688|10374', params: { click_area: '3', search_id: 's1' } },
      { eventId: 'W688|10375', params: { tab: '3', search_id: 's2' } },
    ]);
  });
});
