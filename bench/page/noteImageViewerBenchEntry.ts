// In Chromium: the note's image viewer opened on a picture of a note holding 100 pictures, against the
// same viewer on a note holding only that picture; each open lasts until the toolbar shows. And the
// viewer's zoom steps (zoomToCustom through its zoom buttons) against scaling a bare picture.
import { createApp, h, ref } from 'vue';
import { createI18n } from 'vue-i18n';
import ImageViewer from '../../notes/screens/page/image-viewer/ImageViewer.vue';

type Handle = { show(o: unknown): void; hide(reason?: unknown, immediately?: boolean): void; zoomIn(): void; zoomOut(): void; state: { curRate: number } };
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
let picture = '';

/** One 1200 × 900 PNG as a data address, made once. */
async function pictureUrl(): Promise<string> {
  if (picture) return picture;
  const canvas = document.createElement('canvas');
  canvas.width = 1200;
  canvas.height = 900;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#3a7';
  ctx.fillRect(0, 0, 1200, 900);
  ctx.fillStyle = '#fff';
  ctx.fillRect(100, 100, 400, 300);
  picture = canvas.toDataURL('image/png');
  return picture;
}

/** Mounts the viewer over `count` picture cards and opens it on the first; resolves once its toolbar shows. */
async function opened(count: number): Promise<{ viewer: Handle; app: ReturnType<typeof createApp>; took: number }> {
  const src = await pictureUrl();
  const body = document.createElement('div');
  body.innerHTML = Array.from({ length: count }, (_, i) => `<div class="plugin-image"><img class="plugin-image_source" src="${src}" data-guid="g${i}" data-filename="IMG_${i}.png"></div>`).join('');
  const editor = { getBody: () => body, dispatch: () => undefined, execCommand: () => undefined };
  const viewer = ref<Handle | null>(null);
  const i18n = createI18n({ legacy: false, locale: 'x', missingWarn: false, fallbackWarn: false, messages: { x: {} } });
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  const app = createApp({ setup: () => () => h(ImageViewer, { ref: viewer, paneEditor: () => editor as never }) });
  app.use(i18n);
  app.mount(host);
  const started = performance.now();
  viewer.value!.show({ src, rect: { left: 40, top: 40, width: 200, height: 150, right: 240 }, naturalWidth: 1200, naturalHeight: 900 });
  for (;;) {
    await frame();
    const bar = document.querySelector<HTMLElement>('.image-viewer__toolbar');
    if (bar && bar.style.display !== 'none') break;
    if (performance.now() - started > 10_000) throw new Error('the viewer never showed its toolbar');
  }
  return { viewer: viewer.value!, app, took: performance.now() - started };
}

/** Opens the viewer on the first of `count` picture cards; resolves with the milliseconds until its toolbar showed. */
export async function open(count: number): Promise<number> {
  const { viewer, app, took } = await opened(count);
  viewer.hide(false, true);
  app.unmount();
  return took;
}

let zooming: Promise<{ viewer: Handle; picture: HTMLElement }> | null = null;
let bare: HTMLImageElement | null = null;

/** The milliseconds of 7 zoom steps in (ratio 1 to 8) and 7 out, each laid out: the open viewer's zoom buttons. */
export async function zoomSteps(): Promise<number> {
  zooming ??= opened(1).then(({ viewer }) => {
    const picture = document.querySelector<HTMLElement>('.image-viewer .viewer-canvas img');
    if (!picture) throw new Error('no picture in the viewer');
    return { viewer, picture };
  });
  const { viewer, picture } = await zooming;
  let sum = 0;
  const started = performance.now();
  for (let i = 0; i < 7; i++) {
    viewer.zoomIn();
    sum += picture.getBoundingClientRect().width;
  }
  if (viewer.state.curRate !== 8) throw new Error(`zoomed to ${viewer.state.curRate}, not 8`);
  for (let i = 0; i < 7; i++) {
    viewer.zoomOut();
    sum += picture.getBoundingClientRect().width;
  }
  return performance.now() - started + (sum < 0 ? 1 : 0);
}

/** The same 14 steps on a bare picture of the same size: resized about its centre as the viewer does, then laid out. */
export async function bareZoomSteps(): Promise<number> {
  if (!bare) {
    bare = document.createElement('img');
    bare.src = await pictureUrl();
    bare.style.cssText = 'position:fixed;left:100px;top:50px;width:1200px;height:900px;transition:all 0.3s';
    await bare.decode();
    document.body.appendChild(bare);
  }
  let sum = 0;
  const started = performance.now();
  for (const r of [2, 3, 4, 5, 6, 7, 8, 7, 6, 5, 4, 3, 2, 1]) {
    bare.style.width = `${1200 * r}px`;
    bare.style.height = `${900 * r}px`;
    bare.style.marginLeft = `${(1200 - 1200 * r) / 2}px`;
    bare.style.marginTop = `${(900 - 900 * r) / 2}px`;
    sum += bare.getBoundingClientRect().width;
  }
  return performance.now() - started + (sum < 0 ? 1 : 0);
}
