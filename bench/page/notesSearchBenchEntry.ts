// In Chromium: the notes search page from its route to the painted result blocks, with a result
// source that answers at once, so the figure is the page's own work for `n` results.
import { createApp, h, nextTick } from 'vue';
import { RouterView, createMemoryHistory, createRouter } from 'vue-router';
import { createStore } from 'vuex';
import { createI18n } from 'vue-i18n';
import NotesSearchPage from '../../notes/screens/page/search/NotesSearchPage.vue';
import { registerNotesSearchSource } from '../../notes/screens/page/search/searchSource';
import { allContentTypeArr, contentTypeArr } from '../../notes/screens/common/searchRules';
import { tagsArr } from '../../notes/screens/common/noteTags';

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const DAY = 86_400_000;
let count = 50;
const hits = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    guid: `n${i}`,
    title: `季度<em>报告</em> ${i}`,
    content: `这是第 ${i} 篇笔记的摘要，其中提到<em>报告</em>的进度和下一步的安排，以及一些需要确认的细节。`,
    updateTime: 1_700_000_000_000 - i * DAY,
    noteBookName: i % 4 ? '工作' : '',
    importantLevel: i % 6,
    deleted: i % 17 ? 1 : 0,
    encryptType: 0,
  }));
registerNotesSearchSource({
  getSearchResult: async () => ({ notes: hits(count), todos: [], documents: [] }),
  getClient: () => ({ width: 1720, height: 1080 }),
  tagsArr,
  contentTypeArr,
  allContentTypeArr,
});

/** Mounts the page on its route, waits for its cards and one painted frame; the number of cards rendered. */
export async function paint(n: number): Promise<number> {
  count = n;
  const host = document.createElement('div');
  host.style.cssText = 'width:1720px;height:1080px;overflow:hidden';
  document.body.replaceChildren(host);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'note_search', path: '/search', component: NotesSearchPage },
      { name: 'note_docs', path: '/docs', component: { render: () => null } },
    ],
  });
  await router.push({ name: 'note_docs' });
  const store = createStore({ state: { common: { hour12: false }, note: {} } });
  const i18n = createI18n({ legacy: false, locale: 'zh-CN', missingWarn: false, fallbackWarn: false, messages: { 'zh-CN': {} } });
  const root = createApp({ render: () => h(RouterView) });
  root.use(router).use(store).use(i18n);
  root.mount(host);
  await router.push({ name: 'note_search', query: { keyword: '报告' } });
  const shown = () => host.querySelectorAll('.notes-search-block__cards > .search-card').length;
  for (let i = 0; i < 1000 && shown() === 0; i++) await nextTick();
  await frame();
  const drawn = shown();
  root.unmount();
  if (!drawn) throw new Error(`drew ${drawn} cards of ${n}`);
  return drawn;
}
