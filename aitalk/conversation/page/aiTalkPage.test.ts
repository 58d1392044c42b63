/*
 * Covers the stop control's rule, the page's timing helpers, the scroll threshold and the tooltip
 * delay. Timings run on fake timers, so a test can stand 1 ms before a deadline and then cross it.
 * Real timers come back after each test of those groups.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markFirstShow, trailingDebounce } from './aiTalkPage';
import { showUserStopBtn, type AiTalkReply } from './aiTalkStore';

describe('the stop control of a running answer', () => {
  // Builds a running reply with id r1; `extra` sets the one field that should rule the control
  // out.
  const open = (data: AiTalkReply['data'], extra: Partial<AiTalkReply> = {}): AiTalkReply => ({ request_id: 'r1', data, ...extra });
  it.each<[string, AiTalkReply, string[], boolean]>([
    ['one character shows none', open({ text: 'a' }), [], false],
    ['two characters show it', open({ text: 'ab' }), [], true],
    ['a waiting text before any answer', open({ wait: { text: '思考中' }, text: '' }), [], true],
    ['a completed answer', open({ text: 'abc' }, { is_completed: true }), [], false],
    ['a question that carries a file', open({ text: 'abc' }), ['r1'], false],
    ['a formula', open({ text: 'abc' }, { subs_type: 'formula' }), [], false],
    ['a picture query', open({ text: 'abc' }, { subs_type: 'image_query' }), [], false],
    ['a guide', open({ text: 'abc' }, { is_guide: 1 }), [], false],
  ])('%s', (_n, reply, files, shown) => {
    expect(showUserStopBtn(reply, files)).toBe(shown);
  });
});

describe('the page timings', () => {
  afterEach(() => vi.useRealTimers());
  it('three clicks within 100 ms act once', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const click = trailingDebounce(fn, 100);
    click();
    vi.advanceTimersByTime(40);
    click();
    vi.advanceTimersByTime(40);
    click();
    // The clicks fall at 0, 40 and 80 ms and each restarts the wait, so the call is due at 180 ms.
    // This step reaches 179 ms.
    vi.advanceTimersByTime(99);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('marks only the first show of a window, also across reloads', () => {
    const store = new Map<string, string>();
    // Answers null for an unknown key, as session storage does, because markFirstShow recognises
    // the first show by that null.
    const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) };
    expect([markFirstShow(storage), markFirstShow(storage), markFirstShow(storage)]).toEqual([true, false, false]);
  });
});

describe('the list scrolling and the tooltip', () => {
  afterEach(() => vi.useRealTimers());
  it.each([[9, false], [10, true], [-10, true]])('a list %i px above its end counts as scrolled away: %s', async (gap, away) => {
    const { isScrolledAway } = await import('./talkListScroll');
    // 1000 + gap less 600 and 400 leaves the gap itself. 9 px still counts as the end and 10 px
    // does not, and the row with -10 shows that the sign is ignored.
    expect(isScrolledAway(1000 + gap, 600, 400)).toBe(away);
  });

  it('opens 500 ms after the pointer rests, never for an empty text, and a hide cancels the pending open', async () => {
    vi.useFakeTimers();
    const { showTalkTooltip, hideTalkTooltip, tooltipState } = await import('./talkTooltip');
    const ele = document.createElement('button');
    document.body.append(ele);
    showTalkTooltip({ ele, content: '' });
    vi.advanceTimersByTime(600);
    expect(tooltipState.show).toBe(false);
    showTalkTooltip({ ele, content: 'Close' });
    vi.advanceTimersByTime(300);
    hideTalkTooltip();
    // Brings the total to 600 ms, past the point where the cancelled tooltip would have opened.
    vi.advanceTimersByTime(300);
    expect(tooltipState.show).toBe(false);
    // The wait starts again from zero: nothing at 499 ms, open at 500 ms.
    showTalkTooltip({ ele, content: 'Close' });
    vi.advanceTimersByTime(499);
    expect(tooltipState.show).toBe(false);
    vi.advanceTimersByTime(1);
    expect(tooltipState.show).toBe(true);
  });
});
