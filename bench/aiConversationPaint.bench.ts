import { vuePageBenchRig } from './vuePageRig';
import { defineBenchmarks, timeWithin } from './types';

type Entry = { streamed(): number; markedOnly(): number; paintHistory(cards: number): Promise<number> };

const { page, teardown } = vuePageBenchRig('aiConversationBenchEntry.ts', 'AiConversationBench', { width: 420, height: 800 });
const inPage = async (step: 'streamed' | 'markedOnly' | 'paint10' | 'paint1000') =>
  (await page()).evaluate((name) => {
    const b = (globalThis as unknown as { AiConversationBench: Entry }).AiConversationBench;
    if (name === 'paint10') return b.paintHistory(10);
    if (name === 'paint1000') return b.paintHistory(1000);
    return b[name]();
  }, step);

export const benchmarks = defineBenchmarks([
  {
    name: 'AI conversation: a 50 KB answer streamed in 500 parts through Markdown, sanitising and the glow, against marked.parse of the text once per part',
    baseline: () => inPage('markedOnly'),
    run: () => inPage('streamed'),
    aim: timeWithin(2),
    timeMs: 3000,
    minIterations: 3,
    teardown,
  },
  {
    name: 'AI conversation: first paint of the message list with 1,000 history cards, against the same list with 10',
    baseline: () => inPage('paint10'),
    run: () => inPage('paint1000'),
    aim: timeWithin(2),
    timeMs: 2000,
    minIterations: 5,
    teardown,
  },
]);
