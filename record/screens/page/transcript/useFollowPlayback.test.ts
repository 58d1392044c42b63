/*
 * Runs useFollowPlayback on fake timers to check when following stops, when it returns and whether
 * the resume callback fires. The codeScroll object is shared by the tests, so it is cleared after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeScroll } from './codeScroll';
import { FOLLOW_BACK_MS, useFollowPlayback } from './useFollowPlayback';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  codeScroll.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('following the played sentence', () => {
  it('a user scroll stops following; 5 s after the last one it follows again', () => {
    const back = vi.fn();
    const f = useFollowPlayback(back);
    f.userScrollCheck(false);
    vi.advanceTimersByTime(FOLLOW_BACK_MS - 1000);
    // This scroll at 4000 ms restarts the wait, moving the resume from 5000 to 9000 ms; at 8999
    // following is still off.
    f.userScrollCheck(false);
    vi.advanceTimersByTime(FOLLOW_BACK_MS - 1);
    expect([f.following.value, back.mock.calls.length]).toEqual([false, 0]);
    vi.advanceTimersByTime(1);
    expect([f.following.value, back.mock.calls.length]).toEqual([true, 1]);
  });

  it.each([
    ['a marked program scroll is ignored', false, true],
    ['the user at the wheel wins over the mark', true, false],
  ])('%s', (_name, interacting, stillFollowing) => {
    const f = useFollowPlayback(() => undefined);
    codeScroll.markCodeScroll(document.createElement('div'), 100);
    // The mark is consulted only when interacting is false; with true, following stops without
    // asking codeScroll.
    f.userScrollCheck(interacting);
    expect(f.following.value).toBe(stillFollowing);
  });

  it('an edit keeps following off until 5 s after it ends, whatever happens meanwhile', () => {
    const back = vi.fn();
    const f = useFollowPlayback(back);
    f.userScrollCheck(false);
    f.editStarted();
    // During an edit this returns before setting a timer, and editStarted already dropped the
    // scroll's one, so even 15000 ms bring no resume.
    f.userActed();
    vi.advanceTimersByTime(FOLLOW_BACK_MS * 3);
    expect([f.following.value, back.mock.calls.length]).toEqual([false, 0]);
    f.editEnded();
    vi.advanceTimersByTime(FOLLOW_BACK_MS);
    expect([f.following.value, back.mock.calls.length]).toEqual([true, 1]);
  });

  it('loading follows at once and drops the pending resume', () => {
    const back = vi.fn();
    const f = useFollowPlayback(back);
    f.userActed();
    f.followNow();
    expect(f.following.value).toBe(true);
    // The callback belongs to the timer that followNow cleared; following at once does not call
    // it.
    vi.advanceTimersByTime(FOLLOW_BACK_MS);
    expect(back).not.toHaveBeenCalled();
  });
});
