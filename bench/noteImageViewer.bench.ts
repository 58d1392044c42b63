/*
 * Times opening an image viewer with 1 and 100 pictures, and its zoom steps against resizing a
 * bare picture, all in one rig's page. Opening is timed from outside, while the zoom benchmark
 * reports the duration measured in the page through `overriddenDuration`, which keeps the cost of
 * the call out of the short steps.
 */
import { vuePageBenchRig } from './vuePageRig';
import { defineBenchmarks, timeWithin } from './types';

const rig = vuePageBenchRig('noteImageViewerBenchEntry.ts', 'NoteImageViewerBench', { width: 1400, height: 860 });
/**
 * The script is passed as text with the count written into it.
 */
const open = async (count: number) => (await rig.page()).evaluate(`globalThis.NoteImageViewerBench.open(${count})`) as Promise<number>;
/** The in-page time of the steps, without the call into the page. */
const steps = async (entry: 'zoomSteps' | 'bareZoomSteps') => ({ overriddenDuration: (await (await rig.page()).evaluate(`globalThis.NoteImageViewerBench.${entry}()`)) as number });

export const benchmarks = defineBenchmarks([
  {
    name: "Note image viewer: opening on a note with 100 pictures until its toolbar shows, against a note with 1 picture",
    baseline: () => open(1),
    run: () => open(100),
    aim: timeWithin(2),
    timeMs: 3000,
    minIterations: 5,
    teardown: rig.teardown,
  },
  {
    name: 'Note image viewer zoom: 7 steps in and 7 out by its zoom buttons (zoomToCustom, animated), each laid out, against resizing a bare picture of the same size',
    baseline: () => steps('bareZoomSteps'),
    run: () => steps('zoomSteps'),
    timeMs: 2000,
    minIterations: 20,
    teardown: rig.teardown,
  },
]);
