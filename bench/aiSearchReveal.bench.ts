import { IncrementalAnswerRenderer, answerMarkdownToHtml } from '../search/ai/page/aiAnswerRender';
import { defineBenchmarks, timeWithin } from './types';

// Paragraphs of Markdown as the answer streams them, one character per step.
const PARAGRAPH = 'The phone holds **three** documents about the meeting, see https://example.com/a.\n\n';
const TEXT = PARAGRAPH.repeat(Math.ceil(10_200 / PARAGRAPH.length));
const STEPS = 50;

/** Steps from `at` characters on; `prepare` (outside the measured time) brings a renderer to `at` characters shown. */
function stepsFrom(at: number) {
  let renderer = new IncrementalAnswerRenderer(answerMarkdownToHtml);
  return {
    prepare: () => {
      renderer = new IncrementalAnswerRenderer(answerMarkdownToHtml);
      renderer.render(TEXT.slice(0, at));
    },
    steps: () => {
      let size = 0;
      for (let n = at + 1; n <= at + STEPS; n += 1) size += renderer.render(TEXT.slice(0, n)).tail.length;
      return size;
    },
  };
}

const at100 = stepsFrom(100);
const at10000 = stepsFrom(10_000);

export const benchmarks = defineBenchmarks([
  {
    name: `AI answer reveal: ${STEPS} one-character render steps at 10,000 characters against the same at 100 characters`,
    aim: timeWithin(3),
    beforeEachBaseline: at100.prepare,
    baseline: at100.steps,
    beforeEachRun: at10000.prepare,
    run: at10000.steps,
    timeMs: 1000,
  },
]);
