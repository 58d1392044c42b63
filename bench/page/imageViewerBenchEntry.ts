// In Chromium: a picture's first paint in the viewer, and a page turn between two pictures, against a bare <img>.
import { createApp, h, nextTick, ref } from 'vue';
import { IMAGE_LOAD_STATUS, MEDIA_PLAYER_BUS } from '../../media/viewer/common/viewerConstants';
import { mergeDefaultPropConfig, type ViewerResource } from '../../media/viewer/common/viewerOptions';
import { ImageViewerComponent } from '../../media/viewer/page/ImageViewerComponent';
import { PLAYER_BUS_KEY, createPlayerBus } from '../../media/viewer/page/playerBus';

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

function host(): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'position:relative;width:1000px;height:600px';
  document.body.replaceChildren(el);
  return el;
}

/** Mounts the viewer on `urls[0]`, shows each further address in turn; resolves after the last one painted. */
async function viewer(urls: string[]): Promise<number> {
  const bus = createPlayerBus();
  const shown = ref(0);
  // The render function reads `shown.value`, so changing it hands the mounted component a new
  // address without a remount. Of the statuses on the bus, only `LAUNCE_SUCCESS` calls `painted`.
  let painted: () => void = () => {};
  bus.$on(MEDIA_PLAYER_BUS.IMAGE_LOAD_STATUS_CHANGE, (s: number) => s === IMAGE_LOAD_STATUS.LAUNCE_SUCCESS && painted());
  const options = mergeDefaultPropConfig({});
  const app = createApp({ setup: () => () => h(ImageViewerComponent, { resource: { type: 'image', url: urls[shown.value], name: 'p' } as ViewerResource, options }) });
  app.provide(PLAYER_BUS_KEY, bus);
  const el = host();
  // A promise's executor runs at once, so `painted` already points at the new resolver when
  // `next()` returns. Call it before the mount or the address change it waits for; otherwise an
  // early success would go to the previous, settled promise and the wait would never end.
  const next = () => new Promise<void>((r) => (painted = r));
  let wait = next();
  app.mount(el);
  await wait;
  for (let i = 1; i < urls.length; i++) {
    wait = next();
    shown.value = i;
    await nextTick();
    await wait;
  }
  await frame();
  // Counted before `unmount()`, which empties the host.
  const n = el.querySelectorAll('img').length;
  app.unmount();
  return n;
}

async function bare(urls: string[]): Promise<number> {
  const img = document.createElement('img');
  host().appendChild(img);
  for (const url of urls) {
    img.src = url;
    // `decode()` rejects for a picture that cannot be loaded or decoded, which fails the run.
    await img.decode();
  }
  await frame();
  return img.naturalWidth;
}

export const firstPaint = (url: string) => viewer([url]);
export const bareFirstPaint = (url: string) => bare([url]);
/**
 * Five addresses make one first paint and four turns; from the third on, each address has been
 * shown before.
 */
export const pageTurns = (a: string, b: string) => viewer([a, b, a, b, a]);
export const barePageTurns = (a: string, b: string) => bare([a, b, a, b, a]);
