// In Chromium: the recording list and the transcript tab as the recordings module mounts them,
// mounted on a fresh store and measured until their first painted frame.
import { createApp, h, nextTick, type App, type Component } from 'vue';
import { createI18n } from 'vue-i18n';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createStore } from 'vuex';
import { createRecordStoreModule } from '../../record/data/page/recordStoreModule';
import { provideRecordApiRequest } from '../../record/data/page/recordApi';
import RecordList from '../../record/screens/page/list/RecordList.vue';
import RecordText from '../../record/screens/page/transcript/RecordText.vue';

type Row = Record<string, unknown>;
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

const recordings = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => {
    const k = (i * 7919) % n;
    return { id: i + 1, localId: `L${i}`, title: `会议 ${k % 97} 第${k}段`, mDisplayName: `会议 ${k % 97} 第${k}段.m4a`, mDuration: 60_000 + k, createTime: k, mDateModified: k, inRecycle: 0, status: 1, category: 2, localFile: { localPath: `/rec/${i}.m4a` } };
  });
// a speaker change every few sentences, so the paragraphs are of mixed length
const transcript = (n: number): Row => ({
  id: 1,
  localId: 'T1',
  mHasCovert: 1,
  mark: null,
  recognizes: Array.from({ length: n }, (_, i) => ({ uuid: `u${i}`, mFileId: 'T1', startTime: i * 3000, endTime: i * 3000 + 2800, content: `第${i}句：我们讨论了预算、人员与进度，结论稍后发出。`, speaker: Math.floor(i / (3 + (i % 4))) % 3, speakerColor: 0, isSupportSpeaker: 1 })),
});

const lists = new Map<number, Row[]>();
const records = new Map<number, Row>();
let listAnswer: Row[] = [];
// the data calls of the screens, answered in the page: the list read gets the prepared rows, writes succeed
provideRecordApiRequest(() => ({ requestBranch: async (call: { syncName?: string }) => (call.syncName === 'record_getRecordList' ? listAnswer : call.syncName === 'record_getRecordCounts' ? {} : { code: 0 }) }) as never);

function mountIn(width: number, component: Component, props: Row, prepare: (store: ReturnType<typeof createStore<any>>) => void): { app: App; host: HTMLElement } {
  const host = document.createElement('div');
  host.style.cssText = `position:relative;display:flex;flex-direction:column;width:${width}px;height:700px`;
  document.body.replaceChildren(host);
  const store = createStore<any>({ modules: { record: createRecordStoreModule(), common: { namespaced: true, state: () => ({ isDark: false, appInfo: { recordSortType: 2 }, userInfo: {} }), actions: { SET_APP_CONFIG: () => undefined } } } });
  prepare(store);
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] });
  const app = createApp({ setup: () => () => h(component, props) });
  app.use(store).use(router).use(createI18n({ legacy: false, locale: 'zh_CN', missingWarn: false, fallbackWarn: false, messages: { zh_CN: {} } }));
  app.mount(host);
  return { app, host };
}

/** The list of `n` recordings: its read, order, rows and first painted frame, then unmounted; the rows drawn. */
export async function paintList(n: number): Promise<number> {
  if (!lists.has(n)) lists.set(n, recordings(n));
  listAnswer = lists.get(n)!;
  const { app, host } = mountIn(320, RecordList, {}, () => undefined);
  // the list reads its rows once mounted; the first frame after they are drawn
  for (let i = 0; i < 50 && !host.querySelector('.record-item'); i++) await new Promise((r) => setTimeout(r, 0));
  await nextTick();
  await frame();
  const drawn = host.querySelectorAll('.record-item').length;
  app.unmount();
  return drawn;
}

/** The transcript of `n` sentences opened in the text tab until its first painted frame, then unmounted; the sentences drawn. */
export async function paintTranscript(n: number): Promise<number> {
  if (!records.has(n)) records.set(n, transcript(n));
  const record = structuredClone(records.get(n)!);
  const { app, host } = mountIn(640, RecordText, { record, playTime: 0, playing: false }, (store) => {
    store.commit('record/SET_RECORD_LIST', [record]);
    store.commit('record/SET_ACTIVE_RECORD', record);
  });
  await nextTick();
  await frame();
  const drawn = host.querySelectorAll('.record-text__paragraph').length;
  app.unmount();
  return drawn;
}
