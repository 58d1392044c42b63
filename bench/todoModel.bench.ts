import { TodoModel, type TodoRecord, type TodoWriter } from '../notes/todos/page/todoModel';
import { defineBenchmarks, timeWithin } from './types';

const writer: TodoWriter = {
  create: async () => undefined,
  update: async (t) => t,
  remove: async () => undefined,
  resetTodoOrderRangeNew: async () => undefined,
  dragTodoSortChange: () => undefined,
  bindCalendar: async () => undefined,
  toast: () => undefined,
  log: () => undefined,
};

const todos = (n: number): TodoRecord[] =>
  Array.from({ length: n }, (_, i) => ({ guid: `t${i}`, content: `todo ${i}`, type: i % 10 === 0 ? 1 : 0, sort: ((i * 7919) % n) * 100, bgColor: 'color1', localDataStatus: 0 }));

const MERGE = 10_000;
const changes = Object.fromEntries(todos(MERGE).map((t) => [t.guid, t]));
const records = Object.values(changes);

/**
 * A model of n todos and one drag: the last open todo dropped above the first. The shown
 * order the list view hands over is made before each call, outside the time.
 */
function dragRig(n: number): { shown: () => void; commit: () => Promise<boolean> } {
  const model = new TodoModel(writer);
  model.renderList(todos(n));
  let ids: string[] = [];
  let last = '';
  return {
    shown: () => {
      // the last open todo's row sits just above the done header, after the two fixed rows
      ids = model.allList.map((r) => r.guid);
      [last] = ids.splice(1 + model.todoList.length, 1);
      ids.splice(2, 0, last);
    },
    commit: () => model.draggableMoveItem(last, ids),
  };
}
const drag10k = dragRig(10_000);
const drag100 = dragRig(100);

export const benchmarks = defineBenchmarks([
  {
    name: `merge of ${MERGE} todos into the todos model against a plain sort of the same records`,
    aim: timeWithin(5),
    baseline: () => [...records].sort((a, b) => a.sort - b.sort),
    run: () => new TodoModel(writer).mergeIncrementalData(changes),
    timeMs: 1000,
    minIterations: 10,
  },
  {
    name: 'drag commit in a todo list of 10,000 against one of 100',
    aim: timeWithin(3),
    baseline: drag100.commit,
    beforeEachBaseline: drag100.shown,
    run: drag10k.commit,
    beforeEachRun: drag10k.shown,
    timeMs: 1000,
    minIterations: 10,
  },
]);
