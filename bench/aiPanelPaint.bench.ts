import { pageEntryRig } from './pageEntryRig';
import { defineBenchmarks, timeWithin } from './types';

type Step = 'glow' | 'glowWhole' | 'fullRebuild' | 'writesAlone' | 'bare';
const rig = pageEntryRig<Step>('bench/page/aiPaintBenchEntry.ts', 'AiPaintBench');
const conversion = pageEntryRig<'timeConversion'>('tests/e2e/aiResultStreamingEntry.ts', 'AiResultHarness');
const teardown = () => rig.teardown();

// Each call of the first benchmarks paints the answer 20 times, so the trip to the page is small
// beside the work; the time measured inside the page is kept per side and printed beside the result.
// The glow is fed as the AI panel feeds it while an answer streams: the settled blocks' markup kept
// by the streamed conversion and the last block's markup (`distributionTail`); the whole-HTML
// paint (`distribution`, each frame's whole answer) is measured against it.
const FRAMES = 1_000;
const inPageMs: Record<Step, number[]> = { glow: [], glowWhole: [], fullRebuild: [], writesAlone: [], bare: [] };
const inPage = async (step: Step, rounds = 20) => {
  const ms = await rig.call(step, rounds);
  inPageMs[step].push(ms / rounds);
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const inPageNote = (run: Step, base: Step) => () => {
  const [r, b] = [median(inPageMs[run]), median(inPageMs[base])];
  const line = `in the page, per answer (median of ${inPageMs[run].length} and ${inPageMs[base].length} calls): ${run} ${r.toFixed(2)} ms (${((r * 1000) / FRAMES).toFixed(1)} µs a frame), ${base} ${b.toFixed(2)} ms, ${(r / b).toFixed(2)}x`;
  inPageMs[run] = [];
  inPageMs[base] = [];
  return line;
};

export const benchmarks = defineBenchmarks([
  {
    name: 'AI panel: painting a 20,000-character answer in 1,000 frames with the streaming glow, against appending it to a bare div',
    baseline: () => inPage('bare'),
    run: () => inPage('glow'),
    aim: timeWithin(3),
    note: inPageNote('glow', 'bare'),
    timeMs: 3000,
    minIterations: 5,
    teardown,
  },
  {
    name: 'AI panel: the same answer with each frame\'s whole HTML given to the glow, against the head and tail the panel gives',
    baseline: () => inPage('glow'),
    run: () => inPage('glowWhole'),
    note: inPageNote('glowWhole', 'glow'),
    timeMs: 2000,
    minIterations: 5,
    teardown,
  },
  {
    name: 'AI panel: the same answer with the whole answer rebuilt each frame, against the glow that rebuilds what changed',
    baseline: () => inPage('glow', 1),
    run: () => inPage('fullRebuild', 1),
    note: inPageNote('fullRebuild', 'glow'),
    timeMs: 1000,
    minIterations: 2,
    teardown,
  },
  {
    name: 'AI panel: the same answer with only the writes a glow frame cannot do without (the text, the two tail characters, the width class), against appending it to a bare div',
    baseline: () => inPage('bare'),
    run: () => inPage('writesAlone'),
    note: inPageNote('writesAlone', 'bare'),
    timeMs: 2000,
    minIterations: 5,
    teardown,
  },
  {
    name: 'AI panel: converting an answer of 200 paragraphs at each of its 200 parts, the whole answer each time, against only its last block again',
    baseline: () => conversion.call('timeConversion', true),
    run: () => conversion.call('timeConversion', false),
    timeMs: 2000,
    minIterations: 3,
    teardown: () => conversion.teardown(),
  },
]);
