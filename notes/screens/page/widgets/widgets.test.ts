/*
 * Checks the small page widgets: the importance balls, keyword highlighting, the follow tooltip
 * and the state-change listener. The tooltip cases drive its state machine with fake timers and
 * direct calls to `onOver` and `onOut`, without going through the directive. The bus for the
 * listener is a plain array of handlers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import ImplBalls from './ImplBalls.vue';
import KeywordHighlight from './KeywordHighlight.vue';
import { FollowTooltip, placeAt } from './followTooltip';
import { watchStateChange } from './pageCommon';

afterEach(() => {
  vi.useRealTimers();
  // Removes leftover boxes from the document, but the tooltips stay in the module's registry with
  // their states. A case ending in will-hide or hiding would make the next `onOver` show at once.
  document.documentElement.querySelectorAll('.follow-tooltip').forEach((e) => e.remove());
});

describe('ImplBalls', () => {
  it.each([
    [0, [false, false, false, false, false]],
    [3, [true, true, true, false, false]],
    [5, [true, true, true, true, true]],
  ])('level %i marks the first balls', (level, expected) => {
    const w = mount(ImplBalls, { props: { impLevel: level } });
    expect(w.findAll('.block-ball .ball').map((b) => b.classes().includes('redball'))).toEqual(expected);
  });
});

describe('KeywordHighlight', () => {
  const html = (props: Record<string, unknown>) => mount(KeywordHighlight, { props: props as never }).html();
  // Collects the highlighted pieces in document order.
  const blue = (props: Record<string, unknown>) => mount(KeywordHighlight, { props: props as never }).findAll('.text-blue').map((e) => e.text());

  // Read as a pattern, 'a+b' would match 'aab' and miss the literal text, so the first row proves
  // that the keyword is taken literally.
  it.each([
    ['a keyword with pattern characters', { isReplace: true, text: 'a+b or aab', keyword: 'a+b' }, ['a+b']],
    ['keyword and words', { isReplace: true, text: 'Red fox, red hen', keyword: 'fox', words: ['hen'] }, ['fox', 'hen']],
    ['an empty keyword with words', { isReplace: true, text: 'banana', keyword: '', words: ['na'] }, ['na', 'na']],
    ['highlighting off', { isReplace: false, text: 'a+b', keyword: 'a' }, []],
  ])('%s', (_n, props, expected) => expect(blue(props)).toEqual(expected));

  it('shows markup in the text as text', () => {
    // The keyword is part of the tag name here, so the text is escaped even where it is cut up for
    // highlighting.
    expect(html({ isReplace: true, text: '<img src=x onerror=1>', keyword: 'img' })).not.toContain('<img');
  });
});

describe('follow tooltip', () => {
  const box = { width: 100, height: 30, innerWidth: 800, innerHeight: 600 };
  // The last row flips both ways: 790 + 5 + 100 is over 800, giving left 695, and 590 + 20 + 30 is
  // over 600, giving top 556.
  it.each([
    ['centred under the pointer', 400, 300, { center: true, offsetX: 0, offsetY: 20 }, { left: 350, top: 320 }],
    ['flipped at the right edge', 750, 300, { center: true, offsetX: 0, offsetY: 20 }, { left: 750 - 100 + 50 + 10, top: 320 }],
    ['flipped at the bottom edge', 400, 580, { center: true, offsetX: 0, offsetY: 20 }, { left: 350, top: 580 - 30 - 4 }],
    ['not centred, both edges', 790, 590, { center: false, offsetX: 5, offsetY: 20 }, { left: 790 - 5 - 100 + 10, top: 590 - 34 }],
  ])('%s', (_n, x, y, options, expected) => expect(placeAt(x, y, box, options)).toEqual(expected));

  const options = { delay: 500, center: true, offsetX: 0, offsetY: 20 };
  const shownTips = () => document.documentElement.querySelectorAll('.follow-tooltip').length;
  /** A tooltip without the opacity fade, so its states step by timers alone. */
  const plain = (text: unknown) => {
    const tip = new FollowTooltip(text, options);
    // Has to be set before the first `show`, which reads the transition from the computed style.
    tip.el.style.transitionDuration = '0s';
    tip.el.style.transitionProperty = 'none';
    return tip;
  };

  it('shows after the delay and goes after the delay', () => {
    vi.useFakeTimers();
    const tip = plain('Shopping');
    tip.onOver();
    expect(tip.state).toBe('will-show');
    // One millisecond short of the delay the box is in the document but still transparent.
    vi.advanceTimersByTime(499);
    expect(tip.el.style.opacity).toBe('0');
    vi.advanceTimersByTime(1);
    expect([tip.state, tip.el.style.opacity, tip.el.textContent]).toEqual(['visible', '1', 'Shopping']);
    tip.onOut();
    expect(tip.state).toBe('will-hide');
    vi.advanceTimersByTime(500);
    expect([tip.state, shownTips()]).toEqual(['hidden', 0]);
  });

  it('leaving before the delay never shows it', () => {
    vi.useFakeTimers();
    const tip = plain('x');
    tip.onOver();
    // Leaving during will-show cancels the timer and takes the box down at once, so the long wait
    // afterwards finds nothing to run.
    tip.onOut();
    vi.advanceTimersByTime(1000);
    expect([tip.state, shownTips()]).toEqual(['hidden', 0]);
  });

  it('moves to a neighbour at once while the first waits to hide', () => {
    vi.useFakeTimers();
    const first = plain('one');
    const second = plain('two');
    first.onOver();
    vi.advanceTimersByTime(500);
    first.onOut();
    second.onOver();
    expect(first.state).toBe('will-hide');
    // Zero is enough: the hurried hide of the first and the immediate show of the second are both
    // zero timeouts, and they run in that order.
    vi.advanceTimersByTime(0);
    expect([first.state, second.state, second.el.style.opacity]).toEqual(['hidden', 'visible', '1']);
  });

  it.each([[''], [null], [undefined]])('never shows an empty text (%j)', (text) => {
    vi.useFakeTimers();
    const tip = plain(text);
    // `show` returns before appending anything when the text is empty, so no timer is started.
    tip.onOver();
    vi.advanceTimersByTime(1000);
    expect([tip.state, shownTips()]).toEqual(['hidden', 0]);
  });

  it('fades with a transition: showing, then visible at its end', () => {
    vi.useFakeTimers();
    // Built without `plain`, so it keeps its own 0.15s opacity fade and passes through showing and
    // hiding.
    const tip = new FollowTooltip('fade', options);
    tip.onOver();
    vi.advanceTimersByTime(500);
    expect(tip.state).toBe('showing');
    // Dispatched by hand to stand for the end of the fade, as fake timers do not move transitions.
    tip.el.dispatchEvent(new Event('transitionend'));
    expect(tip.state).toBe('visible');
    tip.hide(true);
    vi.advanceTimersByTime(0);
    expect(tip.state).toBe('hiding');
    tip.el.dispatchEvent(new Event('transitionend'));
    expect(tip.state).toBe('hidden');
  });
});

describe('PageCommon', () => {
  it('calls watchPagePassive only when the window comes back from hidden', () => {
    const handlers: ((s: unknown) => void)[] = [];
    const bus = { $on: (_n: string, f: (s: unknown) => void) => handlers.push(f), $off: () => handlers.splice(0) };
    const seen = vi.fn();
    const stop = watchStateChange(bus, seen);
    // Two of the four changes have 'hidden' as their old state; going into hidden does not count.
    for (const [oldState, newState] of [['active', 'hidden'], ['hidden', 'passive'], ['passive', 'active'], ['hidden', 'active']]) handlers.forEach((f) => f({ oldState, newState }));
    expect(seen).toHaveBeenCalledTimes(2);
    stop();
    expect(handlers).toEqual([]);
  });
});
