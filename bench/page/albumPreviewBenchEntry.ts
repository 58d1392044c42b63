// In Chromium: one step of the album preview between two cached pictures, against setting an <img> source
// to the same files in a bare page.
import { createApp, h } from 'vue';
import { RouterView, createMemoryHistory, createRouter } from 'vue-router';
import { createStore } from 'vuex';
import { localAppUrl } from '../../platform/desktop/common/shellTypes';
import AlbumPreview from '../../album/views/page/preview/AlbumPreview.vue';
import { provideAlbumRuntime } from '../../album/data/page/albumRuntime';
import type { AlbumService } from '../../album/data/page/albumService';
import type { MainToPage, PageToMain } from '../../platform/desktop/common/shellTypes';

type Rec = Record<string, unknown>;
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
let rows: Rec[] = [];
let bareImg: HTMLImageElement | null = null;
let bareAt = 0;

function host(): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'position:relative;width:1000px;height:700px';
  document.body.replaceChildren(el);
  return el;
}

// The window's road to the main process: files are there; the media add-on does not answer, so the
// player shows the files at their own addresses.
const listeners = new Set<(m: MainToPage) => void>();
(globalThis as unknown as { __deskhubTransport: unknown }).__deskhubTransport = {
  boot: { windowId: 1, metaData: {}, platform: 'linux', os: 'linux' },
  post(message: PageToMain) {
    if (message.kind !== 'invoke') return;
    const reply: MainToPage =
      message.channel === 'common:check-file-exists' ? { kind: 'reply', callId: message.callId, ok: true, value: { success: true, exists: true } } : { kind: 'reply', callId: message.callId, ok: false, error: 'no add-on' };
    queueMicrotask(() => listeners.forEach((l) => l(reply)));
  },
  onMessage(listener: (m: MainToPage) => void) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The next load of a picture of the preview (in its embedded player), decoded and painted. */
function nextPicture(): Promise<void> {
  return new Promise((resolve) => {
    const onLoad = (e: Event) => {
      const img = e.target as HTMLImageElement;
      if (!img.classList?.contains('media-player-image') || !img.closest('.album-preview-picture')) return;
      document.removeEventListener('load', onLoad, true);
      void img
        .decode()
        .catch(() => undefined)
        .then(frame)
        .then(resolve);
    };
    document.addEventListener('load', onLoad, true);
  });
}

/** Mounts the preview on the first of two camera pictures (paths of files the host serves); resolves once it shows. */
export async function mountPreview(paths: string[]): Promise<void> {
  rows = paths.map((p, i) => ({ _id: i + 1, metaId: `m${i + 1}`, fileName: `P_${i + 1}.jpg`, mediaType: 1, mediaFormat: 'image/jpeg', groupId: '0', groupType: 0, originUrl: p, thumbUrl: p, clientPathAlias: '相机' }));
  provideAlbumRuntime({
    isWeb: false,
    service: { getDetail: async (q: Rec) => rows.filter((r) => String(r._id) === String(q.id)) } as unknown as AlbumService,
    bridge: async (route) => (route === 'album/existFile' ? true : undefined),
    log: { info: () => {}, error: () => {} },
    trace: () => {},
    notice: async () => undefined,
  });
  const store = createStore({
    modules: {
      album: { namespaced: true, state: { allAlbumMap: { '2': { list: rows } }, selectAlbumMenu: { folderId: '2', navType: 2, path: '/camera', folderName: '相机' }, allPageMediaType: '', stsToken: '' }, actions: {} },
      common: { namespaced: true, state: { appInfo: {}, isDark: false }, actions: {} },
    },
  });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/album/preview', name: 'albumPreview', component: AlbumPreview },
      { path: '/album/:rest(.*)*', name: 'albumAll', component: { render: () => null } },
    ],
  });
  const shown = nextPicture();
  await router.push({ name: 'albumPreview', query: { id: '1', metaId: 'm1', folderId: '2', groupId: '0', mediaType: '1', groupType: '0', fromPage: '' } });
  createApp({ render: () => h(RouterView) }).use(store).use(router).mount(host());
  await shown;
}

/** One step to the other picture, by its arrow button, until that picture is painted. */
export async function step(): Promise<string> {
  const button = document.querySelector<HTMLButtonElement>('.album-preview-next') ?? document.querySelector<HTMLButtonElement>('.album-preview-pre');
  if (!button) throw new Error('no arrow to step with');
  const shown = nextPicture();
  button.click();
  await shown;
  return document.querySelector('.album-preview')?.getAttribute('data-item-id') ?? '';
}

/** The same files set in turn as the source of one bare <img>, decoded and painted. */
export async function bareStep(paths: string[]): Promise<number> {
  if (!bareImg) {
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;z-index:10;background:#fff';
    bareImg = document.createElement('img');
    bareImg.style.cssText = 'max-width:888px;max-height:636px;object-fit:contain';
    box.append(bareImg);
    document.body.append(box);
  }
  bareAt = (bareAt + 1) % paths.length;
  bareImg.src = localAppUrl(paths[bareAt]);
  await bareImg.decode();
  await frame();
  return bareImg.naturalWidth;
}

/** Takes the bare page away again. */
export function endBare(): void {
  bareImg?.parentElement?.remove();
  bareImg = null;
}
