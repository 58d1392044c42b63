// In Chromium: the shared result list's first paint over 100,000 hits against 100, the hits served a page
// at a time as the computer tab's page function serves them, each row with its marked name.
import { createApp, h, nextTick } from 'vue';
import SearchList from '../../search/shared/page/components/SearchList.vue';
import { useSearchList } from '../../search/shared/page/components/useSearchList';
import { highlight } from '../../search/shared/common/resultUtils';

type Hit = { key: string; fileName: string; savePath: string };
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const hits = (n: number): Hit[] => Array.from({ length: n }, (_, i) => ({ key: `k${i}`, fileName: `report-${i}.txt`, savePath: `/home/u/docs/report-${i}.txt` }));
const lists = new Map<number, Hit[]>();

function host(): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'position:relative;width:1000px;height:700px;display:flex;flex-direction:column';
  document.body.replaceChildren(el);
  return el;
}

/** Mount, first page asked and painted, unmount; the number of drawn rows. */
export async function paint(n: number): Promise<number> {
  if (!lists.has(n)) lists.set(n, hits(n));
  const all = lists.get(n)!;
  const list = useSearchList<Hit>({ pageSize: 200, page: async (index, size) => all.slice(index * size, (index + 1) * size) });
  const app = createApp({
    setup: () => () =>
      h(SearchList, { list, layout: 'list' }, { item: ({ entry }: { entry: Hit }) => h('li', { class: 'ls-item', 'data-path': entry.savePath }, [h('span', { class: 'ls-item__name', innerHTML: highlight(entry.fileName, ['report']) })]) }),
  });
  app.mount(host());
  await list.refresh();
  await nextTick();
  await frame();
  const drawn = document.querySelectorAll('.ls-item').length;
  app.unmount();
  return drawn;
}
