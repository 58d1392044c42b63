import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createStore } from 'vuex';
import { EventBus } from '../../../framework/page/EventBus';
import { i18n, i18nReady } from '../../../ui/page/i18n/i18n';
import { createAlbumStoreModule } from '../../data/page/albumStore';
import { provideAlbumRuntime } from '../../data/page/albumRuntime';
import DragUpload from './DragUpload.vue';

vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ play() {}, stop() {}, destroy() {}, addEventListener() {} }) } }));

// no picture decoding in this DOM
vi.mock('../../import/page/albumUpload', async (original) => ({ ...(await original<typeof import('../../import/page/albumUpload')>()), image2Image: async () => 'data:image/jpeg;base64,/9j/' }));

type Rec = Record<string, any>;

async function render() {
  let release: ((v: string) => void) | null = null;
  const service = {
    findImportRepeat: async () => null,
    findImportRepeats: async (p: Rec) => p.fileNames.map(() => null),
    addImportItem: async () => ({ _id: 1, thumb_data: '/thumb/1.jpg' }),
    addImportItems: async (p: Rec) => p.items.map((_: unknown, i: number) => ({ _id: i + 1, thumb_data: `/thumb/${i + 1}.jpg` })),
    importKeepBothName: async () => '', removeImportItem: async () => undefined };
  provideAlbumRuntime({
    isWeb: false,
    service: service as never,
    bridge: async () => ({}),
    log: { info: () => {}, error: () => {} },
    trace: () => {},
    notice: async () => undefined,
    copyIntoMirror: () => new Promise((r) => (release = r)),
    pathOf: async () => '/pc/a.jpg',
  });
  const album = createAlbumStoreModule({ service: service as never, isWeb: false });
  const store = createStore<any>({ modules: { album, common: { state: () => ({ appInfo: { storageDir: '/data' }, userInfo: {} }) } } });
  const router = createRouter({ history: createMemoryHistory(), routes: [{ name: 'albumImport', path: '/album/import', component: { template: '<div/>' } }] });
  await router.push('/album/import');
  const area = document.createElement('div');
  area.id = 'albumRightArea';
  document.body.append(area);
  const w = mount(DragUpload, { global: { plugins: [store, router, i18n] }, attachTo: document.body });
  await flushPromises();
  return { w, store, router, copying: () => release !== null, release: (v: string) => release?.(v) };
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
};

beforeAll(async () => {
  await i18nReady;
});
afterEach(() => document.body.replaceChildren());

describe('the importer in the album page', () => {
  it.each([
    ['the import button', false, true],
    ['the agent', true, false],
  ])('an import from %s (agent: %s) shows the dialog and the ball: %s', async (_from, isClaw, dialog) => {
    const { w, copying, release } = await render();
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'a.jpg', { type: 'image/jpeg' });
    EventBus.$emit('send-upload-phone', isClaw ? [{ name: 'a.jpg', size: 4, type: 'image/jpeg', path: '/pc/a.jpg', source: file }] : [file], isClaw, isClaw ? { clientPath: '/storage/emulated/0/Pictures/DeskhubImported/T', folderId: 'F1' } : {});
    const state = (w.vm as unknown as { state: Rec }).state;
    await until(() => state.isUploading && state.currentName === 'a.jpg');
    await flushPromises();
    expect(document.querySelector('.album-dialog-progress')?.classList.contains('show') ?? false).toBe(dialog);
    state.isBackground = true;
    await flushPromises();
    expect(document.querySelector('.album-import-ball') !== null).toBe(dialog);
    await until(copying);
    release('ok');
    await until(() => !state.isUploading);
    expect(state.successFileCount).toBe(1);
    w.unmount();
  });

  it('files from the bus go only to the importer of the page on screen, also once a page was left and shown again', async () => {
    const { w, store, router } = await render();
    w.unmount();
    const importers: Record<string, { state: Rec }> = {};
    const page = (name: string) => defineComponent({ name, setup: () => () => h('div', [h(DragUpload, { ref: (r: unknown) => r && (importers[name] = r as { state: Rec }) })]) });
    const pages = { home: page('home'), album: page('album') };
    const shown = ref<keyof typeof pages>('home');
    const host = mount(defineComponent({ setup: () => () => h(KeepAlive, null, [h(pages[shown.value])]) }), { global: { plugins: [store, router, i18n] }, attachTo: document.body });
    for (const next of ['album', 'home'] as const) {
      shown.value = next;
      await nextTick();
      await flushPromises();
    }
    EventBus.$emit('send-upload-phone', [new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'a.jpg', { type: 'image/jpeg' })], false, {});
    await until(() => importers.home.state.isUploading);
    expect([importers.home.state.isUploading, importers.album.state.isUploading]).toEqual([true, false]);
    host.unmount();
  });
});
