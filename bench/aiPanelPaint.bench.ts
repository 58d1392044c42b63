import { pageEntryRig } from './pageEntryRig';
import { defineBenchmarks, timeWithin } from './types';

const rig = pageEntryRig<'glow' | 'fullRebuild' | 'bare'>('bench/page/aiPaintBenchEntry.ts', 'AiPaintBench');
const inPage = (step: 'glow' | 'fullRebuild' | 'bare') => rig.call(step);
const teardown = () => rig.teardown();

export const benchmarks = defineBenchmarks([
  {
    name: 'AI panel: painting a 20,000-character answer in 1,000 frames with the streaming glow, against appending it to a bare div',
    baseline: () => inPage('bare'),
    run: () => inPage('glow'),
    aim: timeWithin(3),
    timeMs: 3000,
    minIterations: 5,
    teardown,
  },
  {
    name: 'AI panel: the same answer with the whole answer rebuilt each frame, against the glow that rebuilds what changed',
    baseline: () => inPage('glow'),
    run: () => inPage('fullRebuild'),
    timeMs: 1000,
    minIterations: 2,
    teardown,
  },
]);
