/*
 * Checks the pair list as plain data: switch moves build it, the end of a recording closes it, and
 * the tip and the stored form are read from it. Moves are folded from an empty list, so each
 * expected value shows the rounding and merging of the whole sequence.
 */
import { describe, expect, it } from 'vitest';
import { closeOpen, parsePairs, switchedOff, switchedOn, tipOf, type Pair } from './nonDictated';

/** Runs a sequence of switch moves ("on"/"off" at seconds) from an empty list. */
const run = (moves: [string, number][]): Pair[] => moves.reduce<Pair[]>((list, [move, s]) => (move === 'on' ? switchedOn(list, s) : switchedOff(list, s)), []);

describe('the non-dictated list', () => {
  // In the last case 40.3 rounds to 40 and closes the pair as [40, 40]; its length of 0 is within
  // half a second, so the next switch-off adds nothing.
  it.each([
    ['off 0, on 12, off 40, on 52', [['off', 0], ['on', 12], ['off', 40], ['on', 52]], [[0, 12], [40, 52]]],
    ['on at 0.3 s closes the first pair at 1', [['on', 0.3]], [[0, 1]]],
    ['off 40, on 40.3, off 40.6 opens no new pair', [['off', 0], ['on', 12], ['off', 40], ['on', 40.3], ['off', 40.6]], [[0, 12], [40, 40]]],
  ] as [string, [string, number][], Pair[]][])('%s', (_name, moves, expected) => {
    expect(run(moves)).toEqual(expected);
  });

  it('an ended recording closes its open pair', () => {
    expect(closeOpen([[0, 12], [40, 0]], 55.4)).toEqual([[0, 12], [40, 55]]);
    expect(closeOpen([[0, 12]], 55)).toEqual([[0, 12]]);
  });

  it.each([
    [[[0, 12]], { kind: 'unfinished', start: 0, end: 12 }],
    [[[0, 2]], null],
    [[[0, 12], [40, 52]], { kind: 'partial' }],
    [[], null],
  ] as [Pair[], unknown][])('%j shows tip %j', (list, tip) => {
    expect(tipOf(list)).toEqual(tip);
  });

  // One bad entry empties the whole result; valid pairs beside it are not kept.
  it.each([
    ['[[0,12],[40,52]]', [[0, 12], [40, 52]]],
    ['not json', []],
    ['{"a":1}', []],
    ['[[0,"x"]]', []],
    ['[[-1,2]]', []],
    ['', []],
  ])('reads stored %s', (text, pairs) => {
    expect(parsePairs(text)).toEqual(pairs);
  });

  it('reads at most 1,000 stored pairs', () => {
    expect(parsePairs(JSON.stringify(Array.from({ length: 100_000 }, (_, i) => [i, i + 1])))).toHaveLength(1000);
  });
});
