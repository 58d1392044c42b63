/*
 * Checks the rate limits on the card's events, the height given to its host and the fetching
 * signal, without real waiting. Calls land in a mock or an array while each test moves a fake
 * clock by hand, so a deadline can be pinned to the millisecond. The height and cards-per-row
 * rules depend on no clock and are checked as plain input and output pairs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AI_SEARCH_TASK_STATUS as S } from '../../shared/common/aiSearchRules';
import { calRefSourceCardNum, gettingDataSignal, onResize, onceIn, paced, reportedHeight, spacedChanges } from './aiCardPacing';

describe('the AI card pacing', () => {
  // The fake clock must replace Date as well as the timers, because spacedChanges compares
  // Date.now() with the time of its last applied change.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  // Calls fall at 0, 60 and 120 ms. Each one restarts the 100 ms quiet period, so the trailing
  // call is due at 220 ms with the newest argument, and 'b' is dropped.
  it('tab and keyword handlers run the first call at once and the last of a burst 100 ms after it', () => {
    const fn = vi.fn();
    const h = paced(fn);
    h('a');
    expect(fn.mock.calls).toEqual([['a']]);
    vi.advanceTimersByTime(60);
    h('b');
    vi.advanceTimersByTime(60);
    h('c');
    vi.advanceTimersByTime(99);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([['a'], ['c']]);
    // a single call after quiet runs once, with no trailing repeat
    vi.advanceTimersByTime(500);
    h('d');
    vi.advanceTimersByTime(500);
    expect(fn.mock.calls).toEqual([['a'], ['c'], ['d']]);
  });

  // DOC at 200 ms starts a 300 ms timer, and HOME at 300 ms replaces the held value without moving
  // that timer, so HOME is applied at 500 ms. Equal values are not merged, which is why HOME
  // appears twice.
  it('tab changes closer than 500 ms wait for the window to close, and only the last of them is applied', () => {
    const fn = vi.fn();
    const h = spacedChanges<string>(fn);
    h('HOME');
    vi.advanceTimersByTime(200);
    h('DOC');
    vi.advanceTimersByTime(100);
    h('HOME');
    expect(fn.mock.calls).toEqual([['HOME']]);
    vi.advanceTimersByTime(199);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([['HOME'], ['HOME']]);
    // spaced far enough, a change applies at once; a cancelled hold never applies
    vi.advanceTimersByTime(600);
    // PIC comes 600 ms after the last applied change and passes at once; DOC then falls into the
    // new window and is held until cancel drops it.
    h('PIC');
    h('DOC');
    h.cancel();
    vi.advanceTimersByTime(1000);
    expect(fn.mock.calls).toEqual([['HOME'], ['HOME'], ['PIC']]);
  });

  it('resizes settle 300 ms after the last; logins are taken once per 2 s', () => {
    const resized = vi.fn();
    const r = onResize(resized);
    // The calls fall at 0 to 400 ms and the loop ends at 500 ms, so the debounce is due at 700 ms,
    // 200 ms further on.
    for (let i = 0; i < 5; i++) {
      r();
      vi.advanceTimersByTime(100);
    }
    expect(resized).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(resized).toHaveBeenCalledTimes(1);

    const login = vi.fn();
    const l = onceIn(login);
    l();
    // One millisecond inside the 2 s window the login is dropped, not postponed: the next 5 s
    // bring no trailing call.
    vi.advanceTimersByTime(1999);
    l();
    vi.advanceTimersByTime(5000);
    expect(login).toHaveBeenCalledTimes(1);
    l();
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('reports 0 whenever the card shows nothing to the host, else the container and 26 px', () => {
    const base = { state: S.TASK_RUNNING, containerHeight: 120.4, active: true, current: true, filterSet: false, shown: true };
    const cases: Array<[Partial<typeof base>, number]> = [
      [{}, 146],
      [{ state: S.TASK_UNSTARTED_LOGOUT, containerHeight: 64 }, 90],
      [{ state: S.TASK_NULL }, 0],
      [{ state: S.TASK_NO_DATA }, 0],
      [{ state: S.TASK_UNSTARTED_SWITCHOFF }, 0],
      [{ filterSet: true }, 0],
      [{ active: false }, 0],
      [{ current: false }, 0],
      [{ shown: false }, 0],
    ];
    // The change is put on both sides of the comparison so that a failure names its case. In the
    // first one 120.4 rounds to 120, and 26 makes 146.
    for (const [change, height] of cases) expect([change, reportedHeight({ ...base, ...change })]).toEqual([change, height]);
    expect([659, 660, 1200].map(calRefSourceCardNum)).toEqual([1, 2, 2]);
  });

  it('the fetching signal: true is refused once the card takes room, falls back to false after 5 s, and false cancels that', () => {
    const sent: boolean[] = [];
    let height = 0;
    const emitAiGettingData = gettingDataSignal((v) => sent.push(v), () => height);
    emitAiGettingData(true);
    vi.advanceTimersByTime(3000);
    // a second true does not restart the fallback
    emitAiGettingData(true);
    // The fallback counts from the first true, so it fires at 5000 ms although the second true was
    // sent at 3000 ms.
    vi.advanceTimersByTime(2000);
    expect(sent).toEqual([true, true, false]);
    emitAiGettingData(true);
    emitAiGettingData(false);
    vi.advanceTimersByTime(10_000);
    expect(sent).toEqual([true, true, false, true, false]);
    // The height is read anew on each true. 11 is above the limit of 10, so nothing is sent and no
    // fallback starts, while exactly 10 still passes.
    height = 11;
    emitAiGettingData(true);
    vi.advanceTimersByTime(10_000);
    expect(sent).toEqual([true, true, false, true, false]);
    height = 10;
    emitAiGettingData(true);
    expect(sent.at(-1)).toBe(true);
  });
});
