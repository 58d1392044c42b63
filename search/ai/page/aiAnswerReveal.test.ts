/*
 * Runs the answer reveal on a fake clock and records its two outputs, the paints and the end
 * statuses. Tests push text, mark how the answer ended and advance time in multiples of the 20 ms
 * step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AI_SEARCH_TASK_STATUS as S } from '../../shared/common/aiSearchRules';
import { AiAnswerReveal } from './aiAnswerReveal';

describe('the answer reveal', () => {
  let paints: Array<[string, boolean]>;
  let ends: S[];
  let reveal: AiAnswerReveal;
  beforeEach(() => {
    // Date is faked too, which matters because the reveal works out its pace from Date.now().
    vi.useFakeTimers();
    paints = [];
    ends = [];
    reveal = new AiAnswerReveal({ render: (text, final) => paints.push([text, final]), finish: (s) => ends.push(s) });
  });
  afterEach(() => vi.useRealTimers());

  it('shows one more character per 20 ms and ends once everything received was shown', () => {
    reveal.push('abc');
    reveal.markEnded();
    vi.advanceTimersByTime(20);
    expect(paints).toEqual([['a', false]]);
    // The third tick reaches the end of marked text, so the last character and the final paint
    // come together, without an extra tick.
    vi.advanceTimersByTime(40);
    expect(paints.at(-1)).toEqual(['abc', true]);
    expect(ends).toEqual([S.TASK_ENDED]);
  });

  it('holds back a prefix of markup until real text follows it', () => {
    reveal.push('\n\n- ');
    // The four characters are stepped through without a paint; T then releases all five at once.
    vi.advanceTimersByTime(200);
    expect(paints).toEqual([]);
    reveal.push('T');
    vi.advanceTimersByTime(100);
    expect(paints.map(([t]) => t)).toEqual(['\n\n- T']);
  });

  it('a lone heading mark still shows as the final paint once the answer ended', () => {
    reveal.push('##');
    reveal.markEnded();
    vi.advanceTimersByTime(200);
    expect(paints).toEqual([['##', true]]);
    expect(ends).toEqual([S.TASK_ENDED]);
  });

  it.each([
    ['a network failure stops where the output stands', true, 'ab', S.TASK_RUNNING_EXCEPTION],
    ['a service failure shows what arrived first', false, 'abcdef', S.TASK_RUNNING_EXCEPTION],
  ])('%s', (_name, net, shown, status) => {
    reveal.push('abcdef');
    // Two ticks show ab. The network failure freezes that, while the service failure lets the
    // other four characters follow before ending.
    vi.advanceTimersByTime(40);
    reveal.markException(net);
    vi.advanceTimersByTime(500);
    expect(reveal.showData).toBe(shown);
    expect(ends).toEqual([status]);
  });

  it('a failure before any text is the not-started exception; a stop ends nothing', () => {
    reveal.markException(false);
    vi.advanceTimersByTime(100);
    expect(ends).toEqual([S.TASK_UNSTARTED_EXCEPTION]);
    const other = new AiAnswerReveal({ render: () => paints.push(['x', false]), finish: (s) => ends.push(s) });
    other.push('abc');
    other.stop();
    other.push('more');
    vi.advanceTimersByTime(200);
    // Both reveals report into `ends`, so a length of 1 means the stopped one added nothing.
    expect(ends).toHaveLength(1);
  });

  it('a late tick shows every character due by then; text arriving after a pause starts its pace anew', () => {
    reveal.push('x'.repeat(1000));
    vi.advanceTimersByTime(20);
    expect(reveal.showData).toHaveLength(1);
    // the page was busy for a second: the next tick catches up with the 20 ms pace
    vi.setSystemTime(Date.now() + 1000);
    vi.advanceTimersByTime(20);
    // 1040 ms have passed since the start, which makes 52 steps due; one was taken already, so
    // this tick takes 51.
    expect(reveal.showData).toHaveLength(52);
    vi.advanceTimersByTime(20 * 2000);
    expect(reveal.showData).toHaveLength(1000);
    // everything shown, the next text still comes one character per tick
    reveal.push('yyy');
    // Without a fresh pace the long idle time would count as due and show yyy in a single tick.
    vi.advanceTimersByTime(20);
    expect(reveal.showData).toHaveLength(1001);
    reveal.markEnded();
    vi.advanceTimersByTime(60);
    expect(paints.at(-1)).toEqual(['x'.repeat(1000) + 'yyy', true]);
  });

  it('the cost of 10,000 characters stays one character per tick', () => {
    reveal.push('x'.repeat(10_000));
    reveal.markEnded();
    vi.advanceTimersByTime(20 * 5000);
    expect(reveal.showData).toHaveLength(5000);
    // 5000 characters remain, so this allows one tick to spare.
    vi.advanceTimersByTime(20 * 5001);
    expect(ends).toEqual([S.TASK_ENDED]);
  });
});
