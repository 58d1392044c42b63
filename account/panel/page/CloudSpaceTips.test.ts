/*
 * Mounts the tips bar with a real router, store and i18n, while its window services are replaced
 * by a mock that reads and writes the module-level variables below. A case sets the status and
 * width, renders, then checks the bar, the reports sent and the upgrade calls. Later changes reach
 * the mounted bar through EventBus.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createStore } from 'vuex';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { EventBus } from '../../../framework/page/EventBus';
import CloudSpaceTips from './CloudSpaceTips.vue';

/**
 * The mock reads these fields when it is called, so a case can change the status after mounting
 * and then emit the event that makes the bar ask again.
 */
const state = { status: 'SPACE_FULL' as string | null, width: 800 };
const sent: [string, unknown][] = [];
const opened: unknown[] = [];
// Vitest hoists vi.mock above the imports, so the factory can run before the constants above are
// initialised. It may touch them inside the returned functions, but not in its own body.
vi.mock('./cloudSpaceTipsServices', () => ({
  cloudSpaceTipsServices: () => ({
    spaceStatus: async () => state.status,
    openUpgrade: (u: unknown) => opened.push(u),
    sendTask: (id: string, params: unknown) => sent.push([id, params]),
    windowWidth: () => state.width,
  }),
}));

async function render(routeName = 'cloudService') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/cloudService', name: 'cloudService', component: { template: '<div />' } },
      { path: '/note', name: 'note', component: { template: '<div />' } },
    ],
  });
  // Awaited before mounting, so the route name is already settled at the first render.
  await router.push(routeName === 'cloudService' ? '/cloudService' : '/note');
  const i18n = createI18n({ legacy: false, locale: 'en', messages: { en: { framework: { 'cloud-space-short-tip': 'Space is short.', 'cloud-space-upgrade-btn': 'Upgrade' } } } });
  const store = createStore({ state: { common: { userInfo: { openId: 'o1' } } } });
  const w = mount(CloudSpaceTips, { global: { plugins: [router, i18n, store] } });
  // Lets the promise of spaceStatus resolve; before that the bar cannot know whether to show.
  await flushPromises();
  return w;
}

describe('the cloud page space tips bar', () => {
  beforeEach(() => {
    // Setting the length empties the same arrays the mock pushes into. The status is not reset
    // here, so a case has to set its own.
    sent.length = opened.length = 0;
    state.width = 800;
  });

  // The last column is the type in the report: 1 at 800 px and 2 at 500 px. The click report
  // further down also carries 1 at 800 px, with SPACE_NOT_ENOUGH, so the type does not simply
  // follow the status.
  it.each([
    ['SPACE_FULL', 800, true, 1],
    ['SPACE_NOT_ENOUGH', 500, true, 2],
    ['SPACE_ENOUGH', 800, false, 0],
    [null, 800, false, 0],
  ])('status %s at %i px: shown %s', async (status, width, shown, type) => {
    state.status = status;
    state.width = width;
    const w = await render();
    expect(w.find('.cloud-space-tips').exists()).toBe(shown);
    // Comparing the whole array also catches a second report of the same showing, and a hidden bar
    // must report nothing.
    expect(sent).toEqual(shown ? [['W687|10105', { type }]] : []);
    w.unmount();
  });

  it('shows on the cloud-service route only', async () => {
    state.status = 'SPACE_FULL';
    // The status alone would show the bar, so its absence is down to the route.
    const w = await render('note');
    expect(w.find('.cloud-space-tips').exists()).toBe(false);
    w.unmount();
  });

  it('follows the status on its event, opens the upgrade with its report and moves with the mobile content', async () => {
    state.status = 'SPACE_ENOUGH';
    const w = await render();
    state.status = 'SPACE_NOT_ENOUGH';
    EventBus.$emit(EVENT_BUS_ENUM.UPDATE_WEB_SPACE_STATUS);
    await flushPromises();
    expect(w.find('.cloud-space-tips').attributes('style')).toContain('margin-top: -24px');
    await w.find('.cloud-space-tips-link').trigger('click');
    // The openId comes from the store's userInfo set up in render.
    expect(opened).toEqual([{ openId: 'o1' }]);
    // The report of the bar's showing is already in the array, so the click's report is the last
    // entry.
    expect(sent.at(-1)).toEqual(['W687|10106', { type: 1 }]);
    // The payload false takes the offset away and true restores -24px.
    EventBus.$emit(EVENT_BUS_ENUM.CHANGE_CLOUD_CONTENT_BY_MOBILE, false);
    await flushPromises();
    expect(w.find('.cloud-space-tips').attributes('style')).toContain('margin-top: 0px');
    EventBus.$emit(EVENT_BUS_ENUM.CHANGE_CLOUD_CONTENT_BY_MOBILE, true);
    await flushPromises();
    expect(w.find('.cloud-space-tips').attributes('style')).toContain('margin-top: -24px');
    state.status = 'SPACE_ENOUGH';
    EventBus.$emit(EVENT_BUS_ENUM.UPDATE_WEB_SPACE_STATUS);
    await flushPromises();
    expect(w.find('.cloud-space-tips').exists()).toBe(false);
    w.unmount();
  });
});
