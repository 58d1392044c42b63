/*
 * Runs loadCrossSearchPage on a real TaskPipeline, with the device search replaced by a queue of
 * prepared answers. The rig holds the queue, the load state and the recorders, and each search
 * takes the next answer. The table covers single loads, the retry included; the last test overlaps
 * two loads. State is checked beside the rows, because an empty page alone does not tell a
 * time-out from a failure or a cancellation.
 */
import { describe, expect, it, vi } from 'vitest';
import { TaskPipeline } from '../../../framework/page/TaskPipeline';
import type { SearchListItem } from '../../shared/common/resolveSearchList';
import { loadCrossSearchPage, type CrossSearchLoadState } from './crossSearchLoad';

const item = (name: string) => ({ fileName: name, savePath: `/p/${name}` }) as SearchListItem;
const timeout = () => Object.assign([] as SearchListItem[], { timeout: true });
const input = { mobileDeviceId: 'd1', searchKey: 'otter', activeTab: 'HOME', pageIndex: 0, pageNumber: 100, sortCondition: 0 };
const ports = { setGlobalSearchAuth: () => undefined, icon: () => '' };

function rig(answers: unknown[]) {
  const pipeline = new TaskPipeline({ interval: 0 });
  const calls: { needRefresh?: boolean; aborted: () => boolean }[] = [];
  const searching: boolean[] = [];
  const log: string[] = [];
  const state: CrossSearchLoadState = { retryTime: 0, needRefresh: true, totalCount: 0 };
  const getSearchResultData = vi.fn(async (i: { needRefresh?: boolean; cancelToken?: AbortSignal }) => {
    calls.push({ needRefresh: i.needRefresh, aborted: () => !!i.cancelToken?.aborted });
    const next = answers.shift();
    // A function is called only when its search runs, so a rejection is created with someone
    // already waiting for it. An exhausted queue gives undefined, the same as no answer.
    return typeof next === 'function' ? (next as () => unknown)() : next;
  });
  const deps = { pipeline, getSearchResultData: getSearchResultData as never, setIsCrossSearching: (v: boolean) => void searching.push(v), log: (l: string) => void log.push(l) };
  return { pipeline, calls, searching, log, state, load: () => loadCrossSearchPage(input, ports, state, deps) };
}

describe('a page of device hits through the task pipeline', () => {
  // [case, answers, rows, retryTime after, total count, outcome]
  it.each([
    ['a list answer as it is', [[item('a')]], ['a'], 0, 0, 'done'],
    ['{list, totalCount} of a device without the search service', [{ list: [item('b')], totalCount: 7 }], ['b'], 0, 7, 'done'],
    ['a time-out asked once more', [timeout(), [item('c')]], ['c'], 0, 0, 'done'],
    ['a second time-out is an empty page', [timeout(), timeout()], [], 0, 0, 'timeout'],
    ['no answer is an empty page', [undefined], [], 0, 0, 'done'],
    ['a failed search is an empty page', [() => Promise.reject(new Error('boom'))], [], 0, 0, 'failed'],
  ])('%s', async (_name, answers, rows, retryTime, total, outcome) => {
    // The copy matters because the rig shifts answers off its array, which would otherwise empty
    // the table's own row.
    const r = rig([...answers]);
    expect((await r.load()).map((e) => e.fileName)).toEqual(rows);
    // With two time-outs retryTime goes from 0 to 1 for the retry and back to 0 after the second
    // answer, so 0 is right there too.
    expect(r.state).toEqual({ retryTime, needRefresh: false, totalCount: total, outcome });
    expect(r.calls[0].needRefresh).toBe(true);
    expect(r.searching.at(-1)).toBe(false);
  });

  it('a newer search cancels the running one, whose page is empty and whose retry count stays', async () => {
    let release!: (v: unknown) => void;
    const r = rig([() => new Promise((res) => (release = res)), [item('new')]]);
    // Starting from 1 shows that cancelling leaves the count alone; from 0, keeping it and
    // resetting it would look the same.
    r.state.retryTime = 1;
    const first = r.load();
    // Waits until the first search is running, so calls[0] is its record and its token is the one
    // checked.
    await vi.waitFor(() => expect(r.calls).toHaveLength(1));
    const second = r.load();
    expect(await first).toEqual([]);
    expect(r.calls[0].aborted()).toBe(true);
    expect(r.log).toContain('任务被取消');
    // These state checks come before the second load is awaited, since its success overwrites the
    // outcome and resets the count.
    expect(r.state.outcome).toBe('cancelled');
    expect(r.state.totalCount).toBe(0);
    expect(r.state.retryTime).toBe(1);
    // The cancelled search gets its answer late, and that row must not reach the second page.
    release([item('old')]);
    expect((await second).map((e) => e.fileName)).toEqual(['new']);
    expect(r.state.retryTime).toBe(0);
  });
});
