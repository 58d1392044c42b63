/*
 * Times a pane rendering streamed parts against a bare element taking them; baseline, run and the
 * note's character count are named calls on one rig, so its teardown belongs after the last of
 * them.
 */
import { pageEntryRig } from './pageEntryRig';
import { defineBenchmarks, timeWithin } from './types';

const rig = pageEntryRig<'pane' | 'bare' | 'chars'>('bench/page/recordSummaryStreamBenchEntry.ts', 'RecordSummaryStreamBench');

export const benchmarks = defineBenchmarks([
  {
    name: 'recording summary: 10,000 streamed parts of a general-template summary rendered by the pane (Markdown, key phrases, glow) until laid out, against appending them to a bare element',
    baseline: () => rig.call('bare'),
    run: () => rig.call('pane'),
    aim: timeWithin(3),
    timeMs: 3000,
    minIterations: 5,
    note: async () => `${await rig.call('chars')} characters in 10,000 parts`,
    teardown: () => rig.teardown(),
  },
]);
