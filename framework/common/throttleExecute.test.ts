/*
 * Checks the two throttle modes on a fake clock that starts at 0, then three unrelated small
 * helpers by plain input and output. The throttle cases record which actions ran, and for the
 * trailing mode also when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createThrottle } from './throttleExecute';
import { getTimeFormat } from './timeFormat';
import { systemPreferencesUrl } from '../../platform/os/common/systemPreferences';
import { platformMatchedPath } from './fsUtilsChannels';

describe('throttles', () => {
  // createThrottle takes Date.now as its default clock when it is called, so a runner has to be
  // created inside a case, after the fake clock is installed.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('a leading-only runner drops a second function 1 s later', () => {
    const run = createThrottle(3000, false);
    const calls: string[] = [];
    run(() => calls.push('a'));
    vi.advanceTimersByTime(1000);
    // At 1000 the window still lasts until 3000, so this action is lost; the next call comes at
    // 6000 and runs at once.
    run(() => calls.push('b'));
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(['a']);
    run(() => calls.push('c'));
    expect(calls).toEqual(['a', 'c']);
  });

  it('a trailing runner runs the last call of the window at its end', () => {
    const run = createThrottle(3000, true);
    const calls: Array<[string, number]> = [];
    run(() => calls.push(['a', Date.now()]));
    vi.advanceTimersByTime(1000);
    run(() => calls.push(['b', Date.now()]));
    // Replaces the waiting action, so the one before it never runs. The timer at 3000 runs this
    // one and opens another window until 6000.
    run(() => calls.push(['c', Date.now()]));
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual([
      ['a', 0],
      ['c', 3000],
    ]);
  });
});

describe('small utilities', () => {
  it('formats a compact local time stamp', () => {
    expect(getTimeFormat(new Date(2024, 0, 5, 9, 7))).toBe('202401050907');
  });

  it.each([
    [{ isMac: true, isWin: false }, 'security', 'Privacy_Microphone', 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone'],
    [{ isMac: false, isWin: true }, 'security', 'Privacy_Microphone', 'ms-settings:security'],
    [{ isMac: false, isWin: false }, 'security', undefined, null],
  ])('settings page address %#', (os, pane, anchor, url) => {
    // On Windows the anchor is not part of the address, and a system that is neither gives null.
    expect(systemPreferencesUrl(pane, anchor, os)).toBe(url);
  });

  it('matches a path to the platform separator', () => {
    expect(platformMatchedPath('C:\\Users\\me\\a.txt', '/')).toBe('C:/Users/me/a.txt');
    expect(platformMatchedPath('/Users/me/a.txt', '\\')).toBe('\\Users\\me\\a.txt');
    expect(platformMatchedPath(undefined, '/')).toBe('');
  });
});
