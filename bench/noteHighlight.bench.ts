/*
 * Times `splitAndHighlight` over 10,000 generated titles against `String.split` with a hand-built
 * pattern for the same two words.
 */
import { escapeRegExpCharacters, highlightPattern, splitAndHighlight } from '../notes/screens/common/highlight';
import { defineBenchmarks, timeWithin } from './types';

const ROWS = 10_000;
const rows = Array.from({ length: ROWS }, (_, i) => `Note ${i}: shopping list for the trip (${i % 7}) and the Trip plan+budget`);
const pattern = highlightPattern('trip', ['plan+budget']);
/**
 * The capture group makes `split` keep the matches: each title gives seven pieces, with `trip`,
 * `Trip` and `plan+budget` between the rest and an empty end.
 */
const bare = new RegExp(`(${[escapeRegExpCharacters('trip'), escapeRegExpCharacters('plan+budget')].join('|')})`, 'i');

export const benchmarks = defineBenchmarks([
  {
    name: `splitAndHighlight over ${ROWS} list titles against a bare split by the same escaped pattern`,
    aim: timeWithin(2),
    baseline: () => rows.map((r) => r.split(bare)),
    run: () => rows.map((r) => splitAndHighlight(pattern, r)),
    timeMs: 1000,
    minIterations: 10,
  },
]);
