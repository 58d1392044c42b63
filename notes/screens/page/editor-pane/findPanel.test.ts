import { describe, expect, it } from 'vitest';
import { findControls, leadingTrailing, readCaseOption, resultText } from './findPanel';

const base = { word: 'a', replacement: 'b', total: 3, pos: 2, noReplaceTotal: 0, canReplace: true };

describe('find panel controls', () => {
  it.each([
    ['middle hit', {}, { replaceAll: true, replace: true, previous: true, next: true }],
    ['empty word', { word: '' }, { replaceAll: false, replace: false, previous: false, next: false }],
    ['no hits', { total: 0, pos: 0 }, { replaceAll: false, replace: false, previous: false, next: false }],
    ['first hit', { pos: 1 }, { replaceAll: true, replace: true, previous: false, next: true }],
    ['last hit', { pos: 3 }, { replaceAll: true, replace: true, previous: true, next: false }],
    ['no replacement', { replacement: '' }, { replaceAll: false, replace: false, previous: true, next: true }],
    ['every hit refused', { noReplaceTotal: 3, canReplace: false }, { replaceAll: false, replace: false, previous: true, next: true }],
    ['current hit refused', { noReplaceTotal: 1, canReplace: false }, { replaceAll: true, replace: false, previous: true, next: true }],
  ])('%s', (_name, change, expected) => {
    expect(findControls({ ...base, ...change })).toEqual(expected);
  });

  it.each([
    [{ word: 'a', total: 4, pos: 2 }, true, '2/4'],
    [{ word: 'a', total: 0, pos: 0 }, true, 'none'],
    [{ word: 'a', total: 0, pos: 0 }, false, ''],
    [{ word: '', total: 0, pos: 0 }, true, ''],
  ])('result of %o (shown %s) is "%s"', (s, shown, expected) => {
    expect(resultText(s, shown, 'none')).toBe(expected);
  });

  it.each([[null, false], ['{"isMatchCase":true}', true], ['not json', false], ['null', false]])('case option from %s', (text, expected) => {
    expect(readCaseOption(text)).toBe(expected);
  });
});

describe('leadingTrailing', () => {
  it('runs at the first call and once after the last of a burst', () => {
    const timers: Array<() => void> = [];
    const later = ((fn: () => void) => (timers.push(fn), timers.length)) as unknown as typeof setTimeout;
    let runs = 0;
    const call = leadingTrailing(() => runs++, 300, later);
    call();
    expect(runs).toBe(1);
    call();
    call();
    expect(runs).toBe(1);
    timers.at(-1)!();
    expect(runs).toBe(2);
    // A single call after quiet runs once, with nothing pending.
    call();
    timers.at(-1)!();
    expect(runs).toBe(3);
  });
});
