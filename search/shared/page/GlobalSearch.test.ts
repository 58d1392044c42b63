/*
 * Mounts the search page on an in-memory router with a Vuex store and drives it by device events,
 * tab clicks and route changes. The tests read the result from the rendered tab bar, the current
 * route name and the actions heard on the event centre. The device list and the centre are module
 * state shared by the tests, so both are reset after each one. Each step is followed by
 * `flushPromises`, because navigation and rendering finish asynchronously.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { createStore } from 'vuex';
import { EventBus } from '../../../framework/page/EventBus';
import { CONNECTED_DEVICE_ACTION, changeConnectedDeviceList, init } from '../../../connection/screens/page/connectedDevices';
import { EVENT_BUS_ENUM } from '../common/searchConstants';
import GlobalSearch from './GlobalSearch.vue';
import { GlobalSearchEventCenter, provideGlobalSearchEventCenter } from './eventCenter';
import { createGlobalSearchStoreModule } from './store/globalSearchStore';

// `vi.hoisted` runs before the imports are evaluated, so `IS_WEB` already exists for a module that
// reads it while loading. A plain `stubGlobal` call here would come after them.
vi.hoisted(() => vi.stubGlobal('IS_WEB', false));

const Empty = defineComponent({ render: () => h('div') });

/**
 * The route is pushed before mounting, so the page starts on `ClientSearch`. The child routes draw
 * an empty div because these tests look at the route name and the tab bar, not at a tab's content.
 */
async function mounted() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: Empty },
      { path: '/global-search', component: GlobalSearch, children: [{ path: '', name: 'ClientSearch', component: Empty }, { path: 'local-search', name: 'LocalSearch', component: Empty }, { path: 'cross-search', name: 'CrossSearch', component: Empty }] },
    ],
  });
  const store = createStore({ modules: { common: { namespaced: true, state: () => ({}) }, globalSearch: createGlobalSearchStoreModule() } }) as any;
  await router.push('/global-search');
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router, store], mocks: { $t: (k: string) => k } } });
  await flushPromises();
  return { router, store, wrapper };
}

/**
 * Tabs are matched by `mobileDeviceId`, and `searchTabs` leaves out a device whose state is not
 * the connected one, so both fields have to be filled for a tab to appear.
 */
const device = (id: string, name: string) => ({ device_id: id, mobileDeviceId: id, mobileDeviceName: name, connectState: 4 });
/**
 * The event carries an empty object, so the list must already hold the change when the event
 * fires; in the reverse order a listener would read the old list.
 */
function change(action: number, d: ReturnType<typeof device>) {
  changeConnectedDeviceList(action, d);
  EventBus.$emit(EVENT_BUS_ENUM.CONNECTED_DEVICE_CHANGE, {});
}
/**
 * Reads the `data-tab` values in DOM order, so comparing with an array checks the order of the
 * tabs as well as their presence.
 */
const values = (w: Awaited<ReturnType<typeof mounted>>['wrapper']) => w.findAll('.global-search__tab').map((b) => Number(b.attributes('data-tab')));
const selected = (w: Awaited<ReturnType<typeof mounted>>['wrapper']) => Number(w.find('.global-search__tab.is-active').attributes('data-tab'));

// Neither the device list nor a provided centre belongs to the mounted component, so they would
// otherwise carry over into the next test.
afterEach(() => {
  init();
  provideGlobalSearchEventCenter(null);
});

describe('the search window tabs', () => {
  it('adds a tab per connected device and, when the shown phone leaves, shows the remaining device, then the suite tab', async () => {
    const { router, wrapper } = await mounted();
    expect(values(wrapper)).toEqual([0, 2]);
    const phone = device('p1', 'Phone');
    const pad = device('d1', 'Pad');
    change(CONNECTED_DEVICE_ACTION.ADD, phone);
    change(CONNECTED_DEVICE_ACTION.ADD, pad);
    await flushPromises();
    expect(values(wrapper)).toEqual([0, 100, 101, 2]);

    await wrapper.find('.global-search__tab[data-tab="100"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('CrossSearch');
    expect(selected(wrapper)).toBe(100);

    change(CONNECTED_DEVICE_ACTION.REMOVE, phone);
    await flushPromises();
    expect(values(wrapper)).toEqual([0, 100, 2]);
    expect(selected(wrapper)).toBe(100);
    // The selected value is 100 both before and after the phone leaves, since the pad moves down
    // from 101. Only the label shows that the selection went to the other device.
    expect(wrapper.find('.global-search__tab.is-active').text()).toBe('Pad');

    change(CONNECTED_DEVICE_ACTION.REMOVE, pad);
    await flushPromises();
    // With no device tab left, `tabAfterChange` falls back to the first tab, and the route has to
    // follow it from `CrossSearch` to `ClientSearch`.
    expect(router.currentRoute.value.name).toBe('ClientSearch');
    expect(selected(wrapper)).toBe(0);
  });
});

describe('the kept search page while another module is open', () => {
  it('draws nothing of that module in its hidden body, and its own tab again on the way back', async () => {
    const Foreign = defineComponent({ render: () => h('div', { class: 'foreign-screen' }) });
    const Own = defineComponent({ render: () => h('div', { class: 'own-screen' }) });
    // Both routes have a child at the same depth. A nested `RouterView` draws whatever the current
    // route matches at its depth, so the kept page's inner view could pick up `albumPreview` while
    // hidden.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/album', component: defineComponent({ render: () => h(RouterView) }), children: [{ path: 'preview', name: 'albumPreview', component: Foreign }] },
        { path: '/global-search', name: 'GlobalSearch', component: GlobalSearch, children: [{ path: '', name: 'ClientSearch', component: Own }] },
      ],
    });
    const store = createStore({ modules: { common: { namespaced: true, state: () => ({}) }, globalSearch: createGlobalSearchStoreModule() } }) as any;
    await router.push('/global-search');
    // The slot form hands over the matched component so that `KeepAlive` can hold it. The search
    // page is then deactivated on leaving instead of unmounted, which the hidden-body check
    // depends on.
    const Root = defineComponent({ render: () => h(RouterView, null, { default: ({ Component }: { Component: unknown }) => h(KeepAlive, null, [Component ? h(Component as never) : null]) }) });
    const wrapper = mount(Root, { global: { plugins: [router, store], mocks: { $t: (k: string) => k } } });
    await flushPromises();
    const search = wrapper.findComponent(GlobalSearch);
    expect(search.find('.own-screen').exists()).toBe(true);

    await router.push('/album/preview');
    await flushPromises();
    expect(wrapper.findAll('.foreign-screen')).toHaveLength(1);
    // A deactivated page is detached from the visible tree, so a search from the root would miss
    // its content. The query therefore starts from the page's own element.
    expect(search.find('.global-search__body').element.querySelector('.foreign-screen, .own-screen')).toBeNull();

    await router.push('/global-search');
    await flushPromises();
    expect(wrapper.find('.global-search__body .own-screen').exists()).toBe(true);
    expect(wrapper.findAll('.foreign-screen')).toHaveLength(0);
  });
});

describe('leaving the search page', () => {
  it('resets every tab page when it goes elsewhere, not when it moves between its tabs', async () => {
    const center = new GlobalSearchEventCenter();
    // Provided before the mount, so the page works with this centre from its setup on and the
    // subscriptions below hear what it sends.
    provideGlobalSearchEventCenter(center);
    const heard: string[] = [];
    // The subscription order 2, 0, 1 differs from the expected 0, 1, 2, so the final assertion
    // would fail if the resets merely followed the order of subscribing.
    for (const mode of [2, 0, 1]) center.subscribe(mode, (action) => void heard.push(`${mode}:${action}`));
    const { router } = await mounted();
    await router.push('/global-search/local-search');
    await router.push('/global-search/cross-search');
    await flushPromises();
    // Both moves stay under `/global-search`, so nothing may be reset yet; a reset here would wipe
    // a tab's state on a mere tab switch.
    expect(heard).toEqual([]);
    await router.push('/home');
    await flushPromises();
    expect(heard).toEqual(['0:init', '1:init', '2:init']);
  });
});
