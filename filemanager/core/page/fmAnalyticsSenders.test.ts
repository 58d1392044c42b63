/*
 * Checks which event id and parameters fmTrack hands to the page's sender, and that an unknown
 * name sends nothing. The sender module is mocked to push each task into the sent array, which
 * every test starts with empty. The last test compares the id tables themselves and calls no
 * sender.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ANALYTICS_EVENT_TABLES } from '../../../framework/analytics/common/analyticsEventIds';
import { FM_ACTION_EVENT, FM_DIALOG_EVENT, FM_EVENT } from '../common/fmAnalytics';

const sent: { eventId: string; params: unknown }[] = [];
// vitest hoists this mock above the module body. The factory touches sent only when sendTask is
// called, and by then the array exists.
vi.mock('../../../framework/page/analytics', () => ({
  sendTask: async (t: { eventId: string; params: unknown }) => void sent.push(t),
}));
const { fmTrack } = await import('./fmAnalyticsSenders');

describe('the file manager actions\' usage events', () => {
  // Setting the length empties the same array that the mock pushes into.
  beforeEach(() => void (sent.length = 0));

  it.each([
    ['copy', { file_type: 'txt#directory', file_num: 2, page: 7, type: 1 }, 'W688|10473', { file_type: 'txt#directory', file_num: 2, page: 7, type: 1 }],
    ['copyResult', { result: 0, fail_reason: '文件数量过多，复制失败' }, 'W688|10474', { result: 0, fail_reason: '文件数量过多，复制失败' }],
    ['paste', { file_num: 3, paste_way: 'keyboard' }, 'W688|10475', { file_num: 3, paste_way: 'keyboard' }],
    // the toolbar passes the cloud flag as a boolean; the record carries 1 or 0
    ['taskPageClick', { catId: 7, button: 11, if_cloud: true }, FM_ACTION_EVENT.taskPageClick, { catId: 7, button: 11, if_cloud: 1 }],
    ['taskPageClick', { catId: 9, button: 12, if_cloud: false }, FM_ACTION_EVENT.taskPageClick, { catId: 9, button: 12, if_cloud: 0 }],
    ['taskContextMenuClick', { button: 4 }, FM_ACTION_EVENT.taskContextMenuClick, { button: 4 }],
    ['taskRename', { result: 1 }, FM_ACTION_EVENT.taskRename, { result: 1 }],
    ['taskCreateDirectoryResClick', { result: '9998' }, FM_ACTION_EVENT.taskCreateDirectoryResClick, { result: '9998' }],
    ['taskDeleteDialogShowClick', {}, 'W688|10476', {}],
  ])('%s goes out with its event id', (name, params, eventId, expected) => {
    expect(fmTrack(name, params)).toBe(true);
    // No await is needed: the mock's push runs in the synchronous part of its async function.
    expect(sent).toEqual([{ eventId, params: expected }]);
  });

  it('a name without an event id sends nothing', () => {
    expect(fmTrack('taskSomethingElse', { a: 1 })).toBe(false);
    expect(sent).toEqual([]);
  });

  it('no action id is taken by another event of the suite (copy shares the copy-paste record)', () => {
    // COPY_PASTE is left out of the foreign ids because the copy action uses that id on purpose;
    // any other overlap fails the test.
    const others = new Set<string>([
      ...Object.values(ANALYTICS_EVENT_TABLES).flatMap((table) => Object.values(table as Record<string, string>)),
      ...Object.values(FM_DIALOG_EVENT),
      ...Object.values(FM_EVENT).filter((id) => id !== FM_EVENT.COPY_PASTE),
    ]);
    const ids = Object.values(FM_ACTION_EVENT);
    expect(ids.filter((id) => others.has(id))).toEqual([]);
    // A Set drops duplicates, so equal sizes mean that no two actions share an id.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
