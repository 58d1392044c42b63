import { TodoItemType } from '../notes/data/common/noteConstants';
import { WATERFALL_CFG, dragStepLayout, type LayoutRow } from '../notes/todos/common/waterfallLayout';
import { defineBenchmarks, timeWithin } from './types';

/** A board of n cards in four columns: the open header, the cards, the done header and a tenth of them done. */
function rows(n: number): LayoutRow[] {
  const cards = Array.from({ length: n }, (_, i) => ({ id: `t${i}`, type: TodoItemType.Undo, h: 44 + ((i * 37) % 5) * 20 }));
  const open = cards.slice(0, n - Math.floor(n / 10));
  const done = cards.slice(open.length).map((c) => ({ ...c, type: TodoItemType.Complete }));
  return [{ id: 'open', type: TodoItemType.UnCompleteLine, h: 36 }, ...open, { id: 'done', type: TodoItemType.CompleteLine, h: 36 }, ...done];
}

/** One relayout of TodoWaterfallBoard's drag step (its moveItem): the last open card moved to the top. */
function relayout(n: number): () => unknown {
  const board = rows(n);
  const ids = board.map((r) => r.id);
  const from = ids.indexOf('done') - 1;
  return () => dragStepLayout(board, ids, from, 1, 4, WATERFALL_CFG);
}

export const benchmarks = defineBenchmarks([
  {
    name: 'TodoWaterfallBoard: a drag step relayout of 2,000 cards against one of 20',
    aim: timeWithin(100),
    baseline: relayout(20),
    run: relayout(2000),
    timeMs: 1000,
    minIterations: 10,
  },
]);
