/*
 * Mounts the real album list screen with a real store, router and translations, and checks what
 * the user sees and which list requests go out. Each test goes through render, which fakes just
 * the album service and the runtime around it, seeds the store, navigates and then mounts.
 * Assertions read the rendered DOM, the recorded service calls or events heard on the global
 * EventBus. Because that bus outlives a single mount, tests that listen on it remove their
 * handlers in a finally block.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createStore } from 'vuex';
import { EventBus } from '../../../framework/page/EventBus';
import { i18n, i18nReady } from '../../../ui/page/i18n/i18n';
import { createAlbumStoreModule } from '../../data/page/albumStore';
import AlbumListScreen from './AlbumListScreen.vue';
import { provideAlbumRuntime } from '../../data/page/albumRuntime';

// The animation player is replaced by an object with empty methods, so mounting needs no canvas or
// SVG rendering from the test DOM.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ play() {}, stop() {}, destroy() {}, addEventListener() {} }) } }));

type Rec = Record<string, any>;
/**
 * A higher n gives an earlier creation time, so item(1), item(2), item(3) is already in
 * newest-first order.
 */
const item = (n: number, extra: Rec = {}) => ({ _id: n, metaId: `m${n}`, fileName: `IMG_${n}.jpg`, mediaType: 1, groupId: '0', clientCreateTime: 1_700_000_000_000 - n, iconSrc: '', ...extra });
const ROUTES: [string, string][] = [['albumAll', 'all'], ['albumCamera', 'camera'], ['albumScreenHot', 'screenHot'], ['albumDelete', 'delete']];

/**
 * Builds a new store and router per call, so two renders in one test share no album state. The
 * order matters: runtime, store and route must be ready before the mount, because the screen reads
 * them while it sets up.
 */
async function render(name: string, opts: { list?: Rec[]; count?: { IMG: number; VIDEO: number }; state?: Rec; common?: Rec; folderId: string }) {
  // Every page request gets the same answer, including the cursor 55 / 'm9' that the paging test
  // expects to see sent back.
  const getAlbumList = vi.fn(async () => ({ fileList: opts.list ?? [], hasMore: false, serverTime: 1_700_000_000_000, preCreateTime: 55, preMetaId: 'm9' }));
  const service = { getAlbumList, getFolderFileCount: vi.fn(async () => opts.count ?? { IMG: (opts.list ?? []).length, VIDEO: 0 }) };
  provideAlbumRuntime({ isWeb: false, service: service as never, bridge: async () => undefined, log: { info: () => {}, error: () => {} }, trace: () => {}, notice: async () => undefined });
  const album = createAlbumStoreModule({ service: service as never, isWeb: false });
  const store = createStore<any>({ modules: { album, common: { state: () => ({ userInfo: {}, appInfo: { albumSyncOn: 0 }, ...opts.common }) } } });
  // Overrides are written straight into the state before mounting, so the screen starts with them
  // as if they came from earlier use.
  if (opts.state) for (const [k, v] of Object.entries(opts.state)) store.state.album[k] = v;
  store.state.album.selectAlbumMenu = { folderId: opts.folderId };
  const router = createRouter({ history: createMemoryHistory(), routes: ROUTES.map(([n, p]) => ({ name: n, path: '/album/' + p, component: { template: '<div/>' } })) });
  await router.push({ name, query: { folderId: opts.folderId } });
  const w = mount(AlbumListScreen, { global: { plugins: [store, router, i18n], stubs: { ViewSlider: true, SyncProcess: true, MediaCount: true } } });
  await flushPromises();
  // The zero timeout lets timer callbacks run, which flushing promises alone may not reach; the
  // second flush then settles what those callbacks started.
  await new Promise((r) => setTimeout(r, 0));
  await flushPromises();
  return { w, getAlbumList, store };
}

beforeAll(async () => {
  await i18nReady;
});
// Clears nodes that dialogs or menus may have put directly under body, so they can't be found by
// the next test.
afterEach(() => document.body.replaceChildren());

describe('album category pages', () => {
  it('shows the selection text from two selected items', async () => {
    const { w } = await render('albumCamera', { list: [item(1), item(2), item(3)], folderId: '2' });
    const items = w.findAll('.album-grid-item');
    expect(items).toHaveLength(3);
    await items[0].trigger('click');
    // One selected item leaves the text empty; it appears from two upwards.
    expect(w.find('.album-selected-text').text()).toBe('');
    await items[2].trigger('click', { ctrlKey: true });
    expect(w.find('.album-selected-text').text()).toBe('已选择 2 项');
    // Shift replaces the selection with a range instead of adding to it: adding the middle item to
    // the first and third would give three.
    await items[1].trigger('click', { shiftKey: true });
    expect(w.findAll('.album-grid-item.is-selected')).toHaveLength(2);
  });

  it('with videos chosen and none there shows "无结果", not the empty state', async () => {
    // Media type 3 stands for videos, as in the deleted-video item further down. With this filter
    // set, zero items means the filter found nothing, not that the album is empty.
    const { w } = await render('albumAll', { list: [], count: { IMG: 0, VIDEO: 0 }, state: { allPageMediaType: 3 }, folderId: '1' });
    expect(w.find('.album-no-result').text()).toBe('无结果');
    expect(w.text()).not.toContain('无图片和视频');
  });

  it('"去开启" without an account opens the login, with one the sync settings', async () => {
    // Both handlers write into one list with the event name in front, so a single comparison
    // checks the order, the arguments and that neither button press fired both events.
    const heard: unknown[][] = [];
    const onLogin = (...a: unknown[]) => heard.push(['evokeLogin', ...a]);
    const onSetup = (...a: unknown[]) => heard.push(['setup', ...a]);
    EventBus.$on('evokeLogin', onLogin);
    EventBus.$on('open-setup-dialog-from-other-comp', onSetup);
    try {
      const out = await render('albumAll', { list: [], count: { IMG: 0, VIDEO: 0 }, folderId: '1' });
      expect(out.w.find('.album-welcome-title').text()).toBe('欢迎使用“相册”');
      await out.w.find('.album-welcome-open').trigger('click');
      // The token in userInfo is the one difference from the first render, so it alone decides
      // between login and settings.
      const signed = await render('albumAll', { list: [], count: { IMG: 0, VIDEO: 0 }, folderId: '1', common: { userInfo: { token: 't' } } });
      await signed.w.find('.album-welcome-open').trigger('click');
      expect(heard).toEqual([
        ['evokeLogin', 'DATA_SYNC', 'DATA_SYNC'],
        ['setup', { name: '同步设置', key: 'sync' }],
      ]);
    } finally {
      EventBus.$off('evokeLogin', onLogin);
      EventBus.$off('open-setup-dialog-from-other-comp', onSetup);
    }
  });

  it('the first welcome view of the window sends "welcom_event" once and marks the album store', async () => {
    let heard = 0;
    const onWelcome = () => void (heard += 1);
    EventBus.$on('welcom_event', onWelcome);
    try {
      const first = await render('albumAll', { list: [], count: { IMG: 0, VIDEO: 0 }, folderId: '1' });
      expect([first.w.find('.album-welcome').exists(), heard, first.store.state.album.isFirstInWelcom]).toEqual([true, 1, true]);
      // This render has a new store, so the flag is set by hand to stand for a window that has
      // shown the welcome before. The view still appears, but the count stays at 1.
      const again = await render('albumAll', { list: [], count: { IMG: 0, VIDEO: 0 }, folderId: '1', state: { isFirstInWelcom: true } });
      expect([again.w.find('.album-welcome').exists(), heard]).toEqual([true, 1]);
    } finally {
      EventBus.$off('welcom_event', onWelcome);
    }
  });

  it('coming back with three pages loaded refreshes them at once, then asks page 4 with the stored cursor', async () => {
    // The cache is keyed by folder id, and its old cursor (1, 'old') differs from the one the
    // service answers, so the last check can tell which of them was used.
    const cache = { '2': { pageNum: 3, preCreateTime: 1, preMetaId: 'old', needRefresh: false } };
    const { w, getAlbumList } = await render('albumCamera', { list: [item(1)], state: { pageCaches: cache }, folderId: '2', count: { IMG: 90, VIDEO: 0 } });
    // One refresh request covers pages 1 to 3; there are no separate calls per page.
    expect(getAlbumList.mock.calls.map((c: any[]) => [c[0].pageNum, c[0].isRefresh])).toEqual([[3, true]]);
    await new Promise((r) => setTimeout(r, 600)); // a load keeps the next one off for a moment
    w.findComponent({ name: 'AlbumListMixin' }).vm.$emit('loadmore');
    await flushPromises();
    // Page 4 is 3 + 1, and the cursor comes from the refresh answer, not from the cached values.
    expect((getAlbumList.mock.calls[1] as any[])[0]).toMatchObject({ pageNum: 4, preCreateTime: 55, preMetaId: 'm9', paths: ['相机'], navType: 2 });
  });

  it('the screenshots page asks only pictures, also for more', async () => {
    const { w, getAlbumList } = await render('albumScreenHot', { list: [item(1)], count: { IMG: 500, VIDEO: 0 }, folderId: '7' });
    await new Promise((r) => setTimeout(r, 600));
    w.findComponent({ name: 'AlbumListMixin' }).vm.$emit('loadmore');
    await flushPromises();
    const asked = getAlbumList.mock.calls.map((c: any[]) => [c[0].pageNum, c[0].mediaType]);
    // Without this check the next one could pass on the first request alone, even if the second
    // page was never asked for.
    expect(asked).toContainEqual([2, 1]);
    expect(asked.every(([, type]) => type === 1)).toBe(true);
  });
});

describe('recently deleted', () => {
  const day = 86_400_000;
  it('shows days left and the toolbar texts with none and two selected', async () => {
    // The same instant as the serverTime in render's answer, so the days left can be worked out
    // from fixed numbers whatever the real clock says.
    const now = 1_700_000_000_000;
    const { w } = await render('albumDelete', { list: [item(1, { modifiedTime: now - 3 * day - 5 * 3_600_000, user_status: 3 }), item(2, { modifiedTime: now - 31 * day, mediaType: 3, duration: 5000 })], folderId: '6', state: { systemConfig: { cleanCycle: 30 } } });
    // With a 30-day cycle, 3 days and 5 hours count as 3 full days, leaving 27; 31 days would give
    // -1 and is shown as 0.
    expect(w.findAll('.album-days-left').map((d) => d.text())).toEqual(['27天', '0天']);
    expect(w.find('.album-deleted-notice').text()).toBe('已删除内容仅保留 30 天，逾期将永久删除。');
    // With nothing selected the delete button acts on everything, while restore has nothing to
    // work on and is disabled.
    expect([w.find('.album-forever-btn').text(), w.find('.album-restore-btn').classes()]).toEqual(['全部删除', expect.arrayContaining(['disabled', 'is-inactive'])]);
    const items = w.findAll('.album-grid-item');
    // The second item is a video: in this folder it carries the deleted-video icon in place of its
    // duration, and no save button is offered.
    expect([items[1].find('.icon-delete-video').exists(), items[1].find('.album-duration').exists(), w.find('.album-save-btn').exists()]).toEqual([true, false, false]);
    await items[0].trigger('click');
    await items[1].trigger('click', { ctrlKey: true });
    expect(w.find('.album-forever-btn').text()).toBe('删除2项');
    expect(w.find('.album-restore-btn').classes()).not.toContain('disabled');
  });
});
