// In Chromium: the suite search's all view painted over stub sources holding n hits of each kind (notes,
// todos, documents, recordings, album items, calendar events), the data reached as the page reaches it: the
// bridge through a page transport that answers each database method, the calendar through its model.
import { createApp, h, nextTick, ref } from 'vue';
import { createStore } from 'vuex';
import { startCalendarModel } from '../../calendar/model/page/calendarApi';
import type { EventRecord } from '../../calendar/model/page/CalendarDataModel';
import { FRAMEWORK_CHANNELS } from '../../framework/common/frameworkChannels';
import type { MainToPage, PageToMain } from '../../platform/desktop/common/shellTypes';
import { createGlobalSearchStoreModule } from '../../search/shared/page/store/globalSearchStore';
import { searchProviderKey } from '../../search/shared/page/clientSearchKit';
import AllView from '../../search/client/page/AllView.vue';

const KEYWORD = 'narwhal';
const DAY = 86_400_000;
const now = Date.now();
const mark = (s: string) => s.replace(KEYWORD, `<em>${KEYWORD}</em>`);

/** The first `limit` rows from `offset` of each list, with each list's number: the form the data layers
 * answer a view that shows a few in. */
const firstOf = <T>(rows: T[], limit: unknown, offset: unknown = 0) => rows.slice(Number(offset) || 0, (Number(offset) || 0) + (Number(limit) || 0));

function sources(n: number) {
  const range = Array.from({ length: n }, (_, i) => i);
  const notes = {
    notes: range.map((i) => ({ guid: `n${i}`, title: mark(`narwhal note ${i}`), content: mark(`the narwhal tusk of note ${i}`), deleted: 1, type: 1, updateTime: now - i, createTime: now - i, tagNames: [] })),
    todos: range.map((i) => ({ guid: `t${i}`, content: mark(`feed the narwhal ${i}`), deleted: 1, type: 0, sort: i, createTime: now - i, updateTime: now - i })),
    documents: range.map((i) => ({ guid: `d${i}`, name: `narwhal plan ${i}.docx`, content: mark(`narwhal plan ${i}.docx`), mime: 'docx', mimeType: 'docx', deleted: 1, updateTime: now - i })),
  };
  const album = range.map((i) => ({ _id: i + 1, metaId: `m${i}`, fileName: `narwhal ${i}.jpg`, mediaType: 1 }));
  const records = range.map((i) => ({ id: i + 1, title: mark(`narwhal talk ${i}`), mDuration: 65_000, createTime: now - i }));
  type Asked = { limit?: unknown; offset?: unknown; pageSize?: unknown; kinds?: string[] };
  return {
    search_getMergedSearchResult: (q: Asked) => ({
      notes: !q.kinds || q.kinds.includes('notes') ? firstOf(notes.notes, q.limit, q.offset) : [],
      todos: !q.kinds || q.kinds.includes('todos') ? firstOf(notes.todos, q.limit, q.offset) : [],
      documents: !q.kinds || q.kinds.includes('documents') ? firstOf(notes.documents, q.limit, q.offset) : [],
      counts: { notes: n, todos: n, documents: n },
    }),
    getAlbumListAll: (q: Asked) => ({ fileList: firstOf(album, q.pageSize), total: n }),
    search_getNormalResultFirst: (q: Asked) => ({ list: firstOf(records, q.limit), count: n }),
    search_getInRecycleResultFirst: () => ({ list: [], count: 0 }),
  };
}

type Answers = ReturnType<typeof sources>;
/** What a bridge request asked (its data travels as JSON text). */
const askedOf = (payload: { data?: string } | undefined): unknown => (typeof payload?.data === 'string' ? JSON.parse(payload.data) : {}) ?? {};
let answers: Answers = sources(0);
/** Whether the bridge answers are copies, as the road between the processes hands them over. */
let copied = true;

// The page transport of a desktop window: every bridge request answered with the method's stub rows, a copy
// as the real road hands over.
const listeners = new Set<(m: MainToPage) => void>();
(globalThis as unknown as { _winId: number })._winId = 1;
(globalThis as unknown as { __deskhubTransport: unknown }).__deskhubTransport = {
  boot: { windowId: 1, metaData: {}, platform: 'linux', os: 'linux' },
  post(message: PageToMain) {
    if (message.kind !== 'send' || message.channel !== FRAMEWORK_CHANNELS.BRIDGE_REQUEST) return;
    const { cid, data } = message.args[0] as { cid: number; data: { methodName?: string; data?: string } };
    const method = answers[data?.methodName as keyof Answers] as ((q: unknown) => unknown) | undefined;
    const value = method?.(askedOf(data));
    const frame = { cid, data: value === undefined ? null : copied ? structuredClone(value) : value };
    queueMicrotask(() => listeners.forEach((l) => l({ kind: 'event', channel: FRAMEWORK_CHANNELS.BRIDGE_ANSWER, args: [frame] })));
  },
  onMessage(listener: (m: MainToPage) => void) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

const calendar = startCalendarModel({ persistence: { run: async () => null } });
calendar.calendars = [{ id: 1, displayName: 'Local calendar', accountName: 'Local account', color: -8476161, visible: 1 } as never];
const eventsOf = (n: number): EventRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, calendarId: 1, title: `narwhal dive ${i}`, dtStart: now + (i - n / 2) * DAY / 4, dtEnd: now + (i - n / 2) * DAY / 4 + 3_600_000 }) as never);
const kept = new Map<number, { answers: Answers; events: EventRecord[] }>();

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

function host(): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'position:relative;width:1232px;height:800px;overflow:auto';
  document.body.replaceChildren(el);
  return el;
}

/** Mount, every block searched and painted, unmount; the number of drawn results. `copy` false hands the
 * stub rows over as they are: the view's own work alone. */
export async function paint(n: number, copy = true): Promise<number> {
  copied = copy;
  if (!kept.has(n)) kept.set(n, { answers: sources(n), events: eventsOf(n) });
  ({ answers } = kept.get(n)!);
  calendar.events = kept.get(n)!.events;
  const store = createStore<any>({ modules: { globalSearch: createGlobalSearchStoreModule(), common: { namespaced: true, state: () => ({}) } } });
  store.state.globalSearch.publicParams = { searchMethod: 0, keyword: KEYWORD, tokenizedWords: [], filters: [] };
  const view = ref<{ refreshDataList(): Promise<void> } | null>(null);
  const app = createApp({ setup: () => () => h(AllView, { ref: view }) });
  app.provide(searchProviderKey, { routerFrom: '', routerFromPath: '' });
  app.use(store);
  app.mount(host());
  await view.value!.refreshDataList();
  await nextTick();
  await frame();
  const drawn = document.querySelectorAll('.note-result, .record-result, .album-result, .calendar-result').length;
  app.unmount();
  return drawn;
}
