/*
 * Checks the find panel's rules as plain functions, without mounting a panel: which controls act,
 * what the result text says, when searches run, where the panel may stand and how stored settings
 * are read. Each table row gives an input and the exact result expected.
 */
import { describe, expect, it } from 'vitest';
import { getPanelPos, findControls, leadingTrailing, placedOffsets, readCaseOption, readSearchWords, resultText } from './findPanel';

/**
 * The middle of three hits, with every control active; each row below changes only the fields it
 * is about.
 */
const base = { word: 'a', replacement: 'b', total: 3, pos: 2, noReplaceTotal: 0, canReplace: true };

describe('find panel controls', () => {
  // Refused hits switch off replacing but not moving between hits. Replace all stops only when
  // every hit is refused (3 of 3), while a single replace depends on the current hit's
  // `canReplace`.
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

  // A total above zero gives the position text; the empty-result text needs both a word and
  // `shown`.
  it.each([
    [{ word: 'a', total: 4, pos: 2 }, true, '2/4'],
    [{ word: 'a', total: 0, pos: 0 }, true, 'none'],
    [{ word: 'a', total: 0, pos: 0 }, false, ''],
    [{ word: '', total: 0, pos: 0 }, true, ''],
  ])('result of %o (shown %s) is "%s"', (s, shown, expected) => {
    expect(resultText(s, shown, 'none')).toBe(expected);
  });

  // A null input and the text 'null' both parse to null and read as false, and text that does not
  // parse is caught.
  it.each([[null, false], ['{"isMatchCase":true}', true], ['not json', false], ['null', false]])('case option from %s', (text, expected) => {
    expect(readCaseOption(text)).toBe(expected);
  });
});

describe('leadingTrailing', () => {
  it('runs at the first call and once after the last of a burst', () => {
    const timers: Array<() => void> = [];
    // The fake timer keeps each callback and returns the new count, so ids start at 1 and are
    // truthy, which the `if (timer)` test relies on. Replaced callbacks stay in the array, hence
    // only the last one is run by hand.
    const later = ((fn: () => void) => (timers.push(fn), timers.length)) as unknown as typeof setTimeout;
    let runs = 0;
    const call = leadingTrailing(() => runs++, 300, later);
    call();
    expect(runs).toBe(1);
    call();
    call();
    expect(runs).toBe(1);
    // The second and third calls only marked a run as pending, so the end of the quiet time adds
    // one run: 1 becomes 2.
    timers.at(-1)!();
    expect(runs).toBe(2);
    // A single call after quiet runs once, with nothing pending.
    call();
    // The new call already ran at once and made it 3; with nothing pending its timer adds no run.
    timers.at(-1)!();
    expect(runs).toBe(3);
  });
});

describe('find panel placement', () => {
  // A 320 × 200 panel at the right of a 1000 px editor container in a 1400 × 860 window.
  const boxes = { panelPos: { left: 1080, top: 120, width: 320, height: 200 }, containerPos: { width: 1000 }, appPos: { width: 1400, height: 860 } };
  // Unmoved, the side is 1400 - 320 - 1080 = 0 and the top 120 - 60 = 60. Far left is capped at
  // 1000 - 320 = 680. Far down gives 860 - 200 - 70 = 590, or 604 with the 56 px margin. Right to
  // left, the side is 1080 - 1000 = 80.
  it.each([
    ['no move', 0, 0, false, false, { side: 0, top: 60 }],
    ['left and down a little', -100, 100, false, false, { side: 100, top: 160 }],
    ['far right stays at the edge', 500, 0, false, false, { side: 0, top: 60 }],
    ['far left stays inside the container', -2000, 0, false, false, { side: 680, top: 60 }],
    ['far up stops at 60 px', 0, -1000, false, false, { side: 0, top: 60 }],
    ['far down keeps 70 px in the main window', 0, 1000, false, false, { side: 0, top: 590 }],
    ['far down keeps 56 px in a note window', 0, 1000, false, true, { side: 0, top: 604 }],
    ['right to left counts from the left edge', -1000, 0, true, false, { side: 80, top: 60 }],
  ])('%s', (_name, dx, dy, rtl, noteWindow, expected) => {
    expect(getPanelPos(boxes, dx, dy, { rtl, noteWindow })).toEqual(expected);
  });

  it('a resize brings the panel back inside the container and above the bottom', () => {
    const panel = { left: 300, top: 700, width: 320, height: 200 };
    // The container starts at 1400 - 1000 = 400, so a panel at 300 is moved back to side 680. Its
    // bottom at 900 is below 860, which gives top 590.
    expect(placedOffsets({ side: 900, top: 640 }, panel, { width: 1000 }, { width: 1400, height: 860 })).toEqual({ side: 680, top: 590 });
    // Left 1000 and bottom 300 are both within bounds, so the offsets come back unchanged.
    expect(placedOffsets({ side: 10, top: 80 }, { ...panel, left: 1000, top: 100 }, { width: 1000 }, { width: 1400, height: 860 })).toEqual({ side: 10, top: 80 });
  });

  // Values that are not strings are dropped one by one, so 'g2' goes and 'g1' stays; an array or
  // broken text gives an empty record. An object is accepted without parsing.
  it.each([
    [undefined, {}],
    ['{"g1":"otter","g2":3}', { g1: 'otter' }],
    ['[1]', {}],
    ['{broken', {}],
    [{ g: 'w' }, { g: 'w' }],
  ])('remembered words from %j', (stored, expected) => {
    expect(readSearchWords(stored)).toEqual(expected);
  });
});
