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

/** A model of n todos and one drag: the last open todo dropped above the first. */
function dragRig(n: number): () => Promise<boolean> {
  const model = new TodoModel(writer);
  model.renderList(todos(n));
  // the shown order, kept as the list view keeps it: the dragged row moves, the rest stay
  const ids = model.allList.map((r) => r.guid);
  return () => {
    // the last open todo's row sits just above the done header, after the two fixed rows
    const at = 1 + model.todoList.length;
    const last = ids[at];
    ids.splice(at, 1);
    ids.splice(2, 0, last);
    return model.draggableMoveItem(last, ids);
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
    baseline: drag100,
    run: drag10k,
    timeMs: 1000,
    minIterations: 10,
  },
]);
