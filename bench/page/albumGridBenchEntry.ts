// In Chromium: the album grid's first paint with 100,000 items against 100, and its scrolling over
// 10,000 rows against an empty scrolling area of the same height.
import { createApp, h, nextTick } from 'vue';
import AlbumItemGrid from '../../album/views/page/AlbumItemGrid.vue';
import { gridMetrics } from '../../album/views/page/albumGrid';

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
// one small thumbnail for every item, as the mirror's thumbnails are
const THUMB = (() => {
  const c = document.createElement('canvas');
  c.width = c.height = 8;
  const g = c.getContext('2d')!;
  g.fillStyle = '#89a';
  g.fillRect(0, 0, 8, 8);
  return c.toDataURL('image/png');
})();
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: i + 1, metaId: `m${i + 1}`, fileName: `IMG_${i}.jpg`, mediaType: i % 7 === 0 ? 3 : 1, duration: 5000, iconSrc: THUMB }));
const lists = new Map<number, ReturnType<typeof items>>();

function host(): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'position:relative;width:1000px;height:700px;display:flex;flex-direction:column';
  document.body.replaceChildren(el);
  return el;
}

async function mount(n: number) {
  if (!lists.has(n)) lists.set(n, items(n));
  const list = lists.get(n)!;
  const app = createApp({ setup: () => () => h(AlbumItemGrid, { list, slideData: 16, selectedKeys: [], hasMore: false }) });
  app.mount(host());
  await nextTick();
  await frame();
  return app;
}

/** Mount, first paint, unmount; the number of drawn items. */
export async function paint(n: number): Promise<number> {
  const app = await mount(n);
  const drawn = document.querySelectorAll('.album-grid-item').length;
  app.unmount();
  return drawn;
}

const STEPS = 60;

async function scrollThrough(el: HTMLElement): Promise<number> {
  const step = (el.scrollHeight - el.clientHeight) / STEPS;
  for (let i = 1; i <= STEPS; i++) {
    el.scrollTop = step * i;
    el.dispatchEvent(new Event('scroll'));
    await frame();
  }
  return el.scrollTop;
}

/** Sixty frames of scrolling over 10,000 rows of the grid. */
export async function scrollGrid(): Promise<number> {
  const columns = gridMetrics(1000, 16).columns;
  const app = await mount(10_000 * columns);
  const top = await scrollThrough(document.querySelector('.album-grid') as HTMLElement);
  app.unmount();
  return top;
}

/** The same sixty frames over an empty area as high as the grid. */
export async function scrollEmpty(): Promise<number> {
  const m = gridMetrics(1000, 16);
  const el = document.createElement('div');
  el.style.cssText = 'width:1000px;height:700px;overflow-y:auto';
  const runway = document.createElement('div');
  runway.style.height = `${10_000 * m.rowHeight}px`;
  el.append(runway);
  document.body.replaceChildren(el);
  await frame();
  return scrollThrough(el);
}
