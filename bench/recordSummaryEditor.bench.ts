/*
 * Times a summary page's open call against its bare one, both made by name through one shared rig,
 * which also answers the byte count for the note and is torn down with the benchmark.
 */
import { pageEntryRig } from './pageEntryRig';
import { defineBenchmarks, timeWithin } from './types';

const rig = pageEntryRig<'open' | 'bare' | 'bytes'>('bench/page/recordSummaryBenchEntry.ts', 'RecordSummaryBench');

export const benchmarks = defineBenchmarks([
  {
    name: 'recording summary: opening a 200 KB Markdown summary in the pane editor (key phrases, search, change watch), against loading it into a bare editor view',
    baseline: () => rig.call('bare'),
    run: () => rig.call('open'),
    aim: timeWithin(1.5),
    timeMs: 3000,
    minIterations: 5,
    note: async () => `${await rig.call('bytes')} bytes of Markdown`,
    teardown: () => rig.teardown(),
  },
]);
