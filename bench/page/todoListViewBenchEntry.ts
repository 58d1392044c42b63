// In Chromium: the todos page's list view (the page's own screen over an in-page todo data service) mounted
// with n todos until its first rows are painted, and a scroll step through a mounted list.
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import { createI18n } from 'vue-i18n';
import { createStore } from 'vuex';
import { EventBus } from '../../framework/page/EventBus';
import type { PageContext } from '../../framework/page/bootstrap/pageFeatures';
import type { TodoDataService } from '../../notes/data/page/todos/todoDataService';
import { setTodosContext, setTodosData } from '../../notes/todos/page/todosContext';
import TodosScreen from '../../notes/todos/page/TodosScreen.vue';

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const quiet = () => undefined;
const lists = new Map<number, Record<string, unknown>[]>();
const rowsOf = (n: number) => {
  let list = lists.get(n);
  if (!list)
    lists.set(n, (list = Array.from({ length: n }, (_, i) => ({ guid: `t${i}`, contentToDo: `todo number ${i}: buy milk, call the bank, water the plants`, type: i % 3 === 0 ? 1 : 0, sort: i, symbolInfo: 0, bgColor: 'color1', deleted: 1, createTime: i, updateTime: i }))));
  return list;
};

let current = 0;
setTodosData({ getTodoList: async () => rowsOf(current) } as unknown as TodoDataService);
setTodosContext({ isWeb: false, bus: EventBus, store: createStore({ modules: { common: { namespaced: true, state: () => ({ appInfo: {}, userInfo: {} }) } } }), log: { info: quiet, error: quiet, warn: quiet } } as unknown as PageContext);
const Picker = defineComponent({ name: 'VRemindTimePicker', setup: () => () => h('input') });

/** Mounts the page over n todos and waits for its first painted rows; the mounted app. */
async function mountOver(n: number): Promise<{ app: App; host: HTMLElement }> {
  current = n;
  const host = document.createElement('div');
  host.style.cssText = 'width:800px;height:600px;display:flex;flex-direction:column';
  document.body.appendChild(host);
  const app = createApp(TodosScreen);
  app.use(createI18n({ legacy: false, locale: 'en_US', missingWarn: false, fallbackWarn: false, messages: { en_US: {} } })).component('v-remind-time-picker', Picker);
  app.mount(host);
  for (let i = 0; i < 100 && !host.querySelector('.todo-page .todo-item'); i++) await nextTick().then(() => new Promise((r) => setTimeout(r, 0)));
  await frame();
  if (!host.querySelector('.todo-page .todo-item')) throw new Error(`no rows drawn for ${n}`);
  return { app, host };
}

/** First paint of the list with n todos; the number of cards drawn. */
export async function paint(n: number): Promise<number> {
  const { app, host } = await mountOver(n);
  const drawn = host.querySelectorAll('.todo-page .todo-item').length;
  app.unmount();
  host.remove();
  return drawn;
}

const kept = new Map<number, HTMLElement>();
/** One scroll step of five cards through a kept list of n todos, wrapping at the end; the cards drawn after it. */
export async function scrollStep(n: number): Promise<number> {
  let host = kept.get(n);
  if (!host) kept.set(n, (host = (await mountOver(n)).host));
  for (const [other, el] of kept) el.style.display = other === n ? 'flex' : 'none';
  const box = host.querySelector<HTMLElement>('.todo_main_scroll_wrapper')!;
  const end = box.scrollHeight - box.clientHeight;
  box.scrollTop = box.scrollTop + 260 > end ? 0 : box.scrollTop + 260;
  box.dispatchEvent(new Event('scroll'));
  await nextTick();
  await frame();
  return host.querySelectorAll('.todo-page .todo-item').length;
}
