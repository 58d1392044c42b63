// First paint of the recording list and of the transcript tab in Chromium, each against a small one in the same run.
import { defineBenchmarks, timeWithin } from '../../bench/types';
import { vuePageBenchRig } from '../../bench/vuePageRig';

const rig = vuePageBenchRig('../../tests/bench/recordScreensPaintEntry.ts', 'RecordScreensPaint', { width: 1000, height: 800 });
type Entry = { paintList(n: number): Promise<number>; paintTranscript(n: number): Promise<number> };

/**
 * Calls the page's function by name. The callback runs in Chromium and can't close over variables
 * here, so name and count travel as serialised arguments. The negated test also rejects undefined
 * and NaN, so a screen that painted no rows fails instead of counting as fast.
 */
async function paint(what: keyof Entry, n: number): Promise<void> {
  const drawn = await (await rig.page()).evaluate(([w, count]) => (globalThis as unknown as { RecordScreensPaint: Entry }).RecordScreensPaint[w as keyof Entry](count as number), [what, n] as const);
  if (!(drawn > 0)) throw new Error(`${what}(${n}) drew nothing`);
}

export const benchmarks = defineBenchmarks([
  {
    name: 'recording list: first paint with 100,000 recordings against 100 (virtual rows against plain ones)',
    baseline: () => paint('paintList', 100),
    // The page keeps its prepared rows per count, so only the first call with 100,000 builds them.
    run: () => paint('paintList', 100_000),
    aim: timeWithin(2),
    timeMs: 3000,
    minIterations: 5,
  },
  {
    name: 'transcript tab: first paint of a 5,000-sentence transcript against a 100-sentence one',
    baseline: () => paint('paintTranscript', 100),
    run: () => paint('paintTranscript', 5000),
    aim: timeWithin(3),
    timeMs: 3000,
    minIterations: 5,
    // Both benchmarks share one rig, so the last one releases it.
    teardown: () => rig.teardown(),
  },
]);
