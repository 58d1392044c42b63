// In Chromium: the note's image viewer opened on a picture of a note holding 100 pictures, against the
// same viewer on a note holding only that picture; each open lasts until the toolbar shows.
import { createApp, h, ref } from 'vue';
import { createI18n } from 'vue-i18n';
import ImageViewer from '../../notes/screens/page/image-viewer/ImageViewer.vue';

type Handle = { show(o: unknown): void; hide(reason?: unknown, immediately?: boolean): void };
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

/** Opens the viewer on the first of `count` picture cards; resolves with the milliseconds until its toolbar showed. */
export async function open(count: number): Promise<number> {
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
  const took = performance.now() - started;
  viewer.value!.hide(false, true);
  app.unmount();
  return took;
}
