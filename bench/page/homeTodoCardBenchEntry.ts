// In Chromium: the home todo card's first paint. Its logic loads the list and the count through a request
// road that leaves the page (answered by the bench's process from a real notes database), then the card's
// frame and rows are mounted and one frame is painted.
import { createApp, h, nextTick, reactive } from 'vue';
import { CardWrapper, todoCardConfig } from '../../shell/home/page/cards/cardFrame';
import { TodoItem } from '../../shell/home/page/cards/TodoCard';
import { HomeTodoCard } from '../../shell/home/page/cards/todoCardLogic';
import { todoDataService } from '../../notes/data/page/todos/todoDataService';
import type { TodoRecord } from '../../notes/todos/page/todoModel';

type Branch = (side: string, call: unknown) => Promise<unknown>;
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const quiet = () => undefined;

/** Loads and paints the card over the database named `side`; the number of rows drawn. */
export async function paint(side: string): Promise<number> {
  const branch = (globalThis as unknown as { benchTodoBranch: Branch }).benchTodoBranch;
  const config = reactive(todoCardConfig());
  const state = reactive({ todoList: [] as TodoRecord[] });
  const card = new HomeTodoCard(
    { data: todoDataService((call) => branch(side, call) as Promise<never>), isWeb: false, bindCalendar: async () => undefined, triggerUpload: quiet, emit: quiet, reportCount: quiet, showError: quiet, log: { info: quiet, error: quiet }, newGuid: () => 'g', now: () => Date.now() },
    () => {
      state.todoList = card.todoList;
      config.dataCount = card.todoTotal;
    },
  );
  const host = document.createElement('div');
  host.style.cssText = 'width:360px;height:420px;overflow:hidden';
  document.body.replaceChildren(host);
  const app = createApp({
    setup: () => () =>
      h(CardWrapper, { config }, { default: () => [h('div', { class: 'home-todo-list' }, state.todoList.map((todo, index) => h(TodoItem, { key: todo.guid, source: todo, index })))] }),
  });
  app.mount(host);
  await card.fetchTodoList();
  await nextTick();
  await frame();
  const drawn = host.querySelectorAll('.home-todo-item').length;
  const count = host.querySelector('.home-card__count')?.textContent ?? '';
  app.unmount();
  if (drawn !== 20) throw new Error(`drew ${drawn} rows (${count})`);
  return drawn;
}
