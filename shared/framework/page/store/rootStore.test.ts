/*
 * Exercises the root store through commits and dispatches, then the platform flags through faked
 * environments. Store tests build their own instance with createRootStore, except the module-order
 * one, which needs the page's shared store from getRootStore so that a late registration can join
 * it. Flag tests feed user agent strings either through setSysEnv into systemFlags or straight
 * into platformFlagsFrom. Both the page store and the system environment are module-level, so they
 * are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getSysEnv, resetSysEnv, setSysEnv } from '../../../../platform/os/common/platformFlags';
import { platformFlagsFrom } from '../platformFlagModule';
import { registerCommonAction } from './modules/commonModule';
import { systemFlags } from './modules/systemModule';
import { createRootStore, registerStoreModule, resetRootStore, getRootStore } from './rootStore';

// Feature modules registered in one test would otherwise be part of later stores, and registering
// the same name again would throw.
afterEach(() => {
  resetRootStore();
  resetSysEnv();
});

const state = (store: { state: unknown }, module: string) => (store.state as Record<string, Record<string, any>>)[module];

describe('root store', () => {
  it('SET_DATA stores a deep copy, also of reactive state from another module, and creates missing fields', () => {
    const store = createRootStore();
    const phone = { battery: { level: 80 }, tags: ['a'] };
    store.commit('common/SET_DATA', { key: 'phoneState', value: phone });
    // Changing the source after the commit shows whether the store holds its own copy: the level
    // must stay 80 and the tags must stay ['a'].
    phone.battery.level = 5;
    phone.tags.push('b');
    expect(state(store, 'common').phoneState).toEqual({ battery: { level: 80 }, tags: ['a'] });

    // The value here is Vue's reactive proxy of the state, not a plain object, and must be copied
    // just as deeply.
    store.commit('common/SET_DATA', { key: 'copied', value: state(store, 'common').phoneState });
    state(store, 'common').phoneState.battery.level = 1;
    expect(state(store, 'common').copied.battery.level).toBe(80);

    store.commit('setup/SET_DATA', { key: 'brandNew', value: { x: 1 } });
    expect(state(store, 'setup').brandNew).toEqual({ x: 1 });
  });

  it('keeps the module order, and a feature module joins before or after the store is made', () => {
    registerStoreModule('note', () => ({ state: () => ({ notes: [] }), mutations: { ADD: (s: { notes: string[] }, n: string) => s.notes.push(n) } }));
    const store = getRootStore();
    registerStoreModule('calendar', () => ({ state: () => ({ view: 'month' }) }));
    store.commit('note/ADD', 'n1');
    // note was registered before the store was made and takes its place in the fixed order, ahead
    // of setup. calendar joined the live store, so it comes last although the fixed order lists it
    // before setup.
    expect(Object.keys(store.state as object)).toEqual(['common', 'system', 'note', 'setup', 'calendar']);
    expect(state(store, 'note').notes).toEqual(['n1']);
    expect(state(store, 'calendar').view).toBe('month');
    // The cast gets a framework name past the type check so that the runtime refusal is reached.
    expect(() => registerStoreModule('system' as never, () => ({}))).toThrow('not a feature module');
    expect(() => registerStoreModule('note', () => ({}))).toThrow('already registered');
  });

  it('setup keeps the active sync tab', async () => {
    const store = createRootStore();
    expect(state(store, 'setup').currentSyncTab).toBe('note');
    await store.dispatch('setup/SYNC_ACTIVE_TAB', 'calendar');
    expect(state(store, 'setup').currentSyncTab).toBe('calendar');
  });

  // Module 5 has no field of its own, so its message lands in the common one.
  it.each([
    [0, 'albumModuleRenewInfo'],
    [2, 'noteModuleRenewInfo'],
    [5, 'commonModuleRenewInfo'],
    [6, 'recorderModuleRenewInfo'],
  ])('a data-sync message of module %i is laid over %s, keeping fields it lacks', async (moduleId, field) => {
    const store = createRootStore();
    await store.dispatch('common/UPDATE_MODULE_SYNC_STATE', { moduleId, cmd: 'END_SYNC', taskId: 3 });
    expect(state(store, 'common')[field]).toMatchObject({ cmd: 'END_SYNC', taskId: 3, resCode: -1 });
  });

  it('a common action owned elsewhere runs once registered and fails clearly before that', async () => {
    const store = createRootStore();
    await expect(store.dispatch('common/GET_APP_CONFIG')).rejects.toThrow('common/GET_APP_CONFIG is not available in this window');
    const undo = registerCommonAction('GET_APP_CONFIG', ({ commit }, openId) => {
      commit('SET_APP_CONFIG', { key: 'appInfo', value: { openId } });
      return { openId };
    });
    try {
      await expect(store.dispatch('common/GET_APP_CONFIG', 'o1')).resolves.toEqual({ openId: 'o1' });
      expect(state(store, 'common').appInfo).toEqual({ openId: 'o1' });
    } finally {
      // afterEach does not clear the common handlers, so the undo runs even when an expectation
      // fails; otherwise the name would stay taken.
      undo();
    }
  });
});

describe('platform flags', () => {
  // Chrome's string also names Safari, so that word alone can't identify the browser.
  const chromeOnMac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_2) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
  const safariOnMac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_2) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15';
  const chromeLater = 'Mozilla/5.0 (X11; Linux) Safari/537.36 Chrome/126.0';

  it('the desktop store has every browser flag false, whatever the engine', () => {
    setSysEnv({ os: 'mac', isWeb: false, userAgent: chromeOnMac });
    const sys = systemFlags(getSysEnv());
    expect(sys).toMatchObject({ isMac: true, isPc: true, isWeb: false, isSafari: false, isChrome: false, isFirefox: false, isEdg: false, isMacWeb: false, isEx: false });
  });

  it('the web store reads the browser from the user agent and knows no desktop platform', () => {
    setSysEnv({ os: 'mac', isWeb: true, userAgent: safariOnMac });
    expect(systemFlags(getSysEnv())).toMatchObject({ isWin: false, isMac: false, isWeb: true, isPc: false, isSafari: true, isChrome: false, isMacWeb: true });
  });

  it.each([
    [chromeOnMac, false, { isMac: true, isSafari: false }],
    [safariOnMac, false, { isMac: true, isSafari: true }],
    // The module refuses only a "chrome" ahead of "safari"; the store's flag refuses any.
    [chromeLater, true, { isMac: false, isSafari: true }],
    ['Mozilla/5.0 (Linux; Android 14) Safari/537.36', true, { isSafari: false }],
  ])('the flag module reads %s', (ua, isWeb, expected) => {
    // isDeskTop is expected to be the exact opposite of isWeb in every row.
    expect(platformFlagsFrom(ua, isWeb)).toMatchObject({ isWeb, isDeskTop: !isWeb, ...expected });
  });
});
