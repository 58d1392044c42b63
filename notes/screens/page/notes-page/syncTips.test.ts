/*
 * Checks the one-shot rule of SyncTips on fake timers, then the two pure helpers that choose the
 * row and its text. A SyncTips object never resets its switch, so each test makes a new one with
 * its own view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncTips, shownRow, syncingText } from './syncTips';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const tips = () => new SyncTips({ syncError: false, syncSuccess: false }, (fn, ms) => setTimeout(fn, ms));

describe('sync tips', () => {
  // The success tip is refused both while the error shows and after it has gone.
  it('shows the first tip for 3000 ms and ignores every later one', () => {
    const t = tips();
    t.onTip('error');
    t.onTip('success');
    expect(t.view).toEqual({ syncError: true, syncSuccess: false });
    vi.advanceTimersByTime(2999);
    expect(t.view.syncError).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.view.syncError).toBe(false);
    t.onTip('success');
    expect(t.view.syncSuccess).toBe(false);
  });

  // Unknown kinds return before the switch is set, so the later success still shows.
  it('ignores other values without spending its one tip', () => {
    const t = tips();
    t.onTip('done');
    t.onTip(undefined);
    t.onTip('success');
    expect(t.view.syncSuccess).toBe(true);
  });

  // A running sync hides any tip. The error row belongs to the web edition, the success row to the
  // other.
  it.each([
    { s: { syncLoading: true, isWeb: false, syncError: false, syncSuccess: true }, row: 'syncing' },
    { s: { syncLoading: false, isWeb: false, syncError: false, syncSuccess: true }, row: 'success' },
    { s: { syncLoading: false, isWeb: false, syncError: true, syncSuccess: false }, row: null },
    { s: { syncLoading: false, isWeb: true, syncError: true, syncSuccess: false }, row: 'error' },
    { s: { syncLoading: false, isWeb: true, syncError: false, syncSuccess: true }, row: null },
  ])('$s shows $row', ({ s, row }) => {
    expect(shownRow(s)).toBe(row);
  });

  it.each([
    [true, '3/10', '正在同步（3/10）'],
    [true, '0', '正在同步'],
    [false, '3/10', '正在同步'],
  ])('progress %s %s reads %s', (show, progress, text) => {
    expect(syncingText(show, progress)).toBe(text);
  });
});
