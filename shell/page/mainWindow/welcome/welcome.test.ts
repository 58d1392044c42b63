import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createStore } from 'vuex';
import { defineComponent } from 'vue';

vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
const { EventBusEmitter } = await import('../../../../framework/page/EventBus');
const { OstraAccountManager } = await import('../../../../framework/page/account/OstraAccountManager');
const { openApp } = await import('./openApp');
const WelcomePage = (await import('./WelcomePage.vue')).default;

afterEach(() => {
  vi.useRealTimers();
  OstraAccountManager.setInstance(null);
});

/** The window's account manager without a login dialog, over a plain store and key-value map. */
function world(common: Record<string, unknown> = {}) {
  const stored: Record<string, unknown> = {};
  const store = createStore<any>({
    modules: {
      common: {
        namespaced: true,
        state: () => ({ netStatus: true, userInfo: {}, isDark: false, ...common }),
        mutations: { SET_LOGIN_MODE: (s: any, mode: number) => (s.checkLoginMode = mode), SET_DARK: (s: any, v: boolean) => (s.isDark = v) },
        actions: { SET_LOGIN_MODE: ({ commit }, mode: number) => commit('SET_LOGIN_MODE', mode) },
      },
    },
  });
  const bus = new EventBusEmitter();
  const lines: string[] = [];
  const manager = new OstraAccountManager({
    isPc: true,
    log: { info: (l: string) => lines.push(l), warn: (l: string) => lines.push(l), error: (l: string) => lines.push(l) },
    storage: { getItem: async <T>(k: string) => stored[k] as T, setItem: async (k, v) => void (stored[k] = v), removeItem: async (k) => void delete stored[k] },
    bus,
    store,
    hybridBridge: () => undefined,
    setNetworkTipFlag: () => undefined,
    showFailNetWorkTips: () => undefined,
    isUseInstall: () => true,
    windowId: () => 1,
    qcodeUid: () => '',
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  });
  manager.registerEvent();
  const Blank = defineComponent({ render: () => null });
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/welcome', name: 'welcome', component: WelcomePage }, { path: '/home', name: 'home', component: Blank }] });
  return { stored, store, bus, lines, manager, router };
}

describe('openApp and the first-login check', () => {
  it.each([
    ['no update prompt', false],
    ['an update prompt open', true],
  ])('with %s: stores FIRST_MODE, goes home, and 1500 ms later LAST_MODE; no dialog exists, so the user stays home', async (_n, withPrompt) => {
    vi.useFakeTimers();
    const w = world();
    await w.router.push('/welcome');
    if (withPrompt) w.bus.$emit('showUpdateDig');
    const steps: string[] = [];
    await openApp({
      changeUseLogin: async (mode) => {
        steps.push(`store ${mode}`);
        w.stored.useLogin = { mode };
      },
      dispatch: (type, payload) => (steps.push(`${type} ${String(payload)}`), w.store.dispatch(type, payload)),
      pushHome: async () => {
        await w.router.push({ name: 'home' });
        steps.push(`at ${String(w.router.currentRoute.value.name)}`);
      },
      checkFirstLogin: () => w.manager.checkFirstLogin(),
      log: (l) => w.lines.push(l),
    });
    expect(steps).toEqual(['store 0', 'common/SET_LOGIN_MODE 0', 'at home']);
    await vi.advanceTimersByTimeAsync(1499);
    expect(w.stored.useLogin).toEqual({ mode: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(w.stored.useLogin).toEqual({ mode: 2 });
    expect(w.store.state.common.checkLoginMode).toBe(2);
    const noDialog = () => w.lines.filter((l) => l === 'showModal: no login dialog in this window').length;
    await vi.advanceTimersByTimeAsync(0);
    expect(noDialog()).toBe(withPrompt ? 0 : 1);
    if (withPrompt) {
      w.bus.$emit('closeUpdateDig');
      await vi.advanceTimersByTimeAsync(0);
      expect(noDialog()).toBe(1);
    }
    expect(w.router.currentRoute.value.name).toBe('home');
  });

  it('a store that fails is logged and the user still enters', async () => {
    const lines: string[] = [];
    const pushHome = vi.fn(async () => undefined);
    const checkFirstLogin = vi.fn();
    await openApp({ changeUseLogin: () => Promise.reject(new Error('disk full')), dispatch: () => undefined, pushHome, checkFirstLogin, log: (l) => lines.push(l) });
    expect(lines).toEqual(['[welcome] useLogin not stored: Error: disk full']);
    expect(pushHome).toHaveBeenCalledOnce();
    expect(checkFirstLogin).toHaveBeenCalledOnce();
  });
});

describe('the welcome page', () => {
  it('swaps the name picture and the arrow with the theme, and its button enters the application', async () => {
    const w = world();
    OstraAccountManager.setInstance(w.manager);
    await w.router.push('/welcome');
    const page = mount(WelcomePage, { global: { plugins: [w.store, w.router], mocks: { t: (k: string) => k } } });
    const lightName = page.get('img.welcome-name').attributes('src');
    expect(lightName).toMatch(/^data:image\/svg\+xml|welcome-name/);
    expect(page.find('img.welcome-arrow').exists()).toBe(true);
    expect(page.findAll('.no-drag').length).toBe(3);
    w.store.commit('common/SET_DARK', true);
    await flushPromises();
    expect(page.get('img.welcome-name').attributes('src')).not.toBe(lightName);
    expect(page.find('img.welcome-arrow').exists()).toBe(false);
    expect(page.get('svg.welcome-arrow use').attributes('href')).toBe('#icon-welcome-enter-dark');
    await page.get('button.welcome-open').trigger('click');
    await flushPromises();
    expect(w.router.currentRoute.value.name).toBe('home');
    expect(w.store.state.common.checkLoginMode).toBe(0);
  });
});
