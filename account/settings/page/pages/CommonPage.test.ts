import { flushPromises, mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import { createStore } from 'vuex';
import { afterEach, describe, expect, it, vi } from 'vitest';
vi.hoisted(() => vi.stubGlobal('IS_WEB', false));
const oldWindows = vi.hoisted(() => ({ on: false }));
vi.mock('../../../../ui/page/ThemeManager', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../ui/page/ThemeManager')>();
  return { ...actual, MonitorNotNecessary: () => oldWindows.on };
});
import { EventBus } from '../../../../framework/page/EventBus';
import { provideSettingsContext, type SettingsContext } from '../settingsContext';
import CommonPage from './CommonPage.vue';

function setUp(o: { platform?: string; stored?: Record<string, unknown>; appInfo?: Record<string, unknown>; bridge?: (route: string, data?: unknown) => Promise<unknown> } = {}) {
  const stored = new Map<string, unknown>(Object.entries(o.stored ?? {}));
  const listeners = new Map<string, (...a: unknown[]) => void>();
  provideSettingsContext({
    isWeb: false,
    platform: o.platform ?? 'Win32',
    appInfo: () => o.appInfo ?? {},
    state: () => ({}),
    setAppConfig: async () => undefined,
    notice: async () => undefined,
    isLoggedIn: () => false,
    storage: { getItem: async (k: string) => stored.get(k), setItem: async (k: string, v: unknown) => void stored.set(k, v) },
    bus: EventBus,
    dispatch: async () => undefined,
    commit: () => undefined,
    bridge: o.bridge ?? (async () => null),
    on: (channel: string, l: (...a: unknown[]) => void) => void listeners.set(channel, l),
    off: (channel: string) => void listeners.delete(channel),
    log: () => undefined,
    task: () => undefined,
  } as unknown as SettingsContext);
  const wrapper = mount(CommonPage, {
    props: { currentRoute: 'common' },
    global: {
      plugins: [createI18n({ legacy: false, locale: 'en', missingWarn: false, fallbackWarn: false, messages: { en: {} } }), createStore({ state: { system: { sys: { isEx: false } } } })],
      stubs: { 'v-switch': true, AiSearchAuthDialog: true },
    },
  });
  return { wrapper, listeners };
}
afterEach(() => provideSettingsContext(null));

describe('the common settings', () => {
  it.each([
    ['Windows before 10 offers light and dark', true, ['light', 'dark']],
    ['elsewhere the system scheme too', false, ['light', 'dark', 'system']],
  ])('%s', async (_name, old, themes) => {
    oldWindows.on = old;
    const { wrapper } = setUp();
    expect(wrapper.findAll('.common-theme label').map((l) => l.attributes('data-theme'))).toEqual(themes);
    wrapper.unmount();
  });

  it("shows the stored computer name and, on macOS, follows a rename", async () => {
    const { wrapper, listeners } = setUp({ platform: 'MacIntel', stored: { pcName: 'Desk-1' } });
    await flushPromises();
    expect(wrapper.find('.common-pc-name').text()).toBe('Desk-1');
    listeners.get('pcName-changed')?.({}, 'Desk-2');
    await flushPromises();
    expect(wrapper.find('.common-pc-name').text()).toBe('Desk-2');
    wrapper.unmount();
    expect(listeners.has('pcName-changed')).toBe(false);
  });

  it('after the data folder moved, the tip opens the old folder until it is closed; a first choice shows none', async () => {
    const calls: Array<[string, unknown]> = [];
    const bridge = async (route: string, data?: unknown) => {
      calls.push([route, data]);
      return route === 'chooseSettingsFolder' ? { path: '/data/new' } : { ok: true };
    };
    const { wrapper } = setUp({ appInfo: { storageDir: '/data/old' }, bridge });
    await flushPromises();
    expect(wrapper.find('.common-storage-tip').exists()).toBe(false);
    await wrapper.find('.common-folder-file').trigger('click');
    await flushPromises();
    expect(wrapper.find('.common-storage-tip').text()).toContain('framework.default-path-explain');
    await wrapper.find('.common-open-old-path').trigger('click');
    await flushPromises();
    expect(calls.at(-1)).toEqual(['openSettingsFolder', { path: '/data/old' }]);
    await wrapper.find('.common-storage-tip-close').trigger('click');
    expect(wrapper.find('.common-storage-tip').exists()).toBe(false);
    wrapper.unmount();

    const first = setUp({ bridge });
    await flushPromises();
    await first.wrapper.find('.common-folder-file').trigger('click');
    await flushPromises();
    expect(first.wrapper.find('.common-storage-tip').exists()).toBe(false);
    first.wrapper.unmount();
  });
});
