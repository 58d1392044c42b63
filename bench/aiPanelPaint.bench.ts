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

/** A case timed in the page: `run` against `base`, each call painting `rounds` answers. */
const inPageCase = (name: string, run: Step, base: Step, timeMs: number, rounds = 20) => ({
  name,
  baseline: () => inPage(base, rounds),
  run: () => inPage(run, rounds),
  note: inPageNote(run, base),
  timeMs,
  minIterations: rounds === 1 ? 2 : 5,
  teardown,
});

export const benchmarks = defineBenchmarks([
  {
    ...inPageCase('AI panel: painting a 20,000-character answer in 1,000 frames with the streaming glow, against appending it to a bare div', 'glow', 'bare', 3000),
    aim: timeWithin(3),
  },
  inPageCase('AI panel: the same answer with each frame\'s whole HTML given to the glow, against the head and tail the panel gives', 'glowWhole', 'glow', 2000),
  inPageCase('AI panel: the same answer with the whole answer rebuilt each frame, against the glow that rebuilds what changed', 'fullRebuild', 'glow', 1000, 1),
  inPageCase('AI panel: the same answer with only the writes a glow frame cannot do without (the text, the two tail characters, the width class), against appending it to a bare div', 'writesAlone', 'bare', 2000),
  {
    name: 'AI panel: converting an answer of 200 paragraphs at each of its 200 parts, the whole answer each time, against only its last block again',
    baseline: () => conversion.call('timeConversion', true),
    run: () => conversion.call('timeConversion', false),
    timeMs: 2000,
    minIterations: 3,
    teardown: () => conversion.teardown(),
  },
]);
