/*
 * Tests the page's root store together with the platform flags that feed its system module. Store
 * cases build a fresh store with createRootStore or use the shared one from getRootStore, then
 * commit or dispatch by namespaced path and read the module state back. Flag cases set an
 * environment or pass a user agent and compare the derived booleans. The shared store, the feature
 * registrations and the environment live at module level, so they are reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getSysEnv, resetSysEnv, setSysEnv } from '../../../platform/os/common/platformFlags';
import { platformFlagsFrom } from '../platformFlagModule';
import { registerCommonAction } from '../commonStore/commonActionHook';
import { createCommonStoreModule } from '../commonStore/createCommonStoreModule';
import { systemFlags } from './modules/systemModule';
import { createRootStore, registerStoreModule, resetRootStore, getRootStore } from './rootStore';

// Without this reset, a note module registered in one case would make the next registration of
// note throw, and getRootStore would hand out the earlier case's store.
afterEach(() => {
  resetRootStore();
  resetSysEnv();
});

/**
 * The store is typed with unknown state, so this cast is what lets the cases reach into a module
 * by name.
 */
const state = (store: { state: unknown }, module: string) => (store.state as Record<string, Record<string, any>>)[module];

describe('root store', () => {
  it('SET_DATA stores a deep copy, also of reactive state from another module, and creates missing fields', () => {
    const store = createRootStore();
    const phone = { battery: { level: 80 }, tags: ['a'] };
    store.commit('common/SET_DATA', { key: 'phoneState', value: phone });
    // Changing the source after the commit shows that the nested record and the list were both
    // copied; a shallow copy would read 5 here.
    phone.battery.level = 5;
    phone.tags.push('b');
    expect(state(store, 'common').phoneState).toEqual({ battery: { level: 80 }, tags: ['a'] });

    // This source is the store's own reactive state rather than a plain object, so the copy must
    // cope with Vue's proxies and still end up detached: level goes to 1 in phoneState and stays
    // 80 in copied.
    store.commit('common/SET_DATA', { key: 'copied', value: state(store, 'common').phoneState });
    state(store, 'common').phoneState.battery.level = 1;
    expect(state(store, 'common').copied.battery.level).toBe(80);

    store.commit('setup/SET_DATA', { key: 'brandNew', value: { x: 1 } });
    expect(state(store, 'setup').brandNew).toEqual({ x: 1 });
  });

  it('keeps the module order, and a feature module joins before or after the store is made', () => {
    // The made module carries no namespaced flag; the registry adds it, which is why the commit to
    // note/ADD finds its mutation.
    registerStoreModule('note', () => ({ state: () => ({ notes: [] }), mutations: { ADD: (s: { notes: string[] }, n: string) => s.notes.push(n) } }));
    const store = getRootStore();
    registerStoreModule('calendar', () => ({ state: () => ({ view: 'month' }) }));
    store.commit('note/ADD', 'n1');
    // Note was known when the store was built, so it takes its table place before setup. Calendar
    // also precedes setup in the table, but it joined the live store afterwards and therefore
    // comes last.
    expect(Object.keys(store.state as object)).toEqual(['common', 'system', 'note', 'setup', 'calendar']);
    expect(state(store, 'note').notes).toEqual(['n1']);
    expect(state(store, 'calendar').view).toBe('month');
    // Both refusals are thrown before the factory runs or the store is touched. The name system is
    // in the table but belongs to the framework, while note is already in the feature map.
    expect(() => registerStoreModule('system' as never, () => ({}))).toThrow('not a feature module');
    expect(() => registerStoreModule('note', () => ({}))).toThrow('already registered');
  });

  it('setup keeps the active sync tab', async () => {
    const store = createRootStore();
    expect(state(store, 'setup').currentSyncTab).toBe('note');
    await store.dispatch('setup/SYNC_ACTIVE_TAB', 'calendar');
    expect(state(store, 'setup').currentSyncTab).toBe('calendar');
  });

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

  it('a second call with the account\'s common module gets that module in the store made earlier', async () => {
    const early = getRootStore();
    // A marker in another module: it would be lost if the later call rebuilt the whole store
    // instead of swapping common alone.
    early.commit('setup/SET_DATA', { key: 'kept', value: 1 });
    const accountModule = createCommonStoreModule(undefined, { useLogin: { mode: 2 }, currentLanguage: 'en_US' });
    // The store was made without an account module, so the remembered one is null and differs from
    // this one; common is then unregistered and registered anew.
    const later = getRootStore({ commonModule: accountModule });
    expect(later).toBe(early);
    expect(state(later, 'common')).toMatchObject({ checkLoginMode: 2, lang: 'en_US' });
    expect(state(later, 'setup').kept).toBe(1);
    // Asking again with the same module changes nothing.
    later.commit('common/SET_DATA', { key: 'lang', value: 'ar_EG' });
    // The swap is decided by object identity. The same module object skips it, so the committed
    // ar_EG is not put back to en_US.
    expect(state(getRootStore({ commonModule: accountModule }), 'common').lang).toBe('ar_EG');
  });

  it('the login mode starts from the stored useLogin and stays unset without one', () => {
    expect(state(createRootStore(), 'common').checkLoginMode).toBeUndefined();
    // Mode 0 is a real value and must not be taken for a missing one, as a truthiness test would
    // do.
    expect(state(createRootStore({ stored: { useLogin: { mode: 0 } } }), 'common').checkLoginMode).toBe(0);
  });

  it('a feature\'s common action joins the module, and the framework\'s own actions keep their bodies', async () => {
    // These registrations outlive a store and are not covered by resetRootStore, so each returned
    // undo function is kept and run in the finally block.
    const undo = [
      registerCommonAction('SET_FEATURE_PANEL', ({ commit }, value) => {
        commit('SET_DATA', { key: 'featurePanel', value });
        return 'done';
      }),
      registerCommonAction('SET_UPGRADE_STATUS', () => 'feature'),
    ];
    try {
      const store = createRootStore();
      await expect(store.dispatch('common/SET_FEATURE_PANEL', { open: true })).resolves.toBe('done');
      expect(state(store, 'common').featurePanel).toEqual({ open: true });
      // The feature's body of the same name would only return a text and commit nothing, so an
      // upgradeStatus of 3 proves that the framework's body ran.
      await store.dispatch('common/SET_UPGRADE_STATUS', 3);
      expect(state(store, 'common').upgradeStatus).toBe(3);
      // Withdrawing the action affects the store already made: the next dispatch rejects by name
      // instead of running the old body. The finally block calls this undo a second time, so
      // repeating it must be harmless.
      undo[0]();
      await expect(store.dispatch('common/SET_FEATURE_PANEL')).rejects.toThrow('common/SET_FEATURE_PANEL is not available in this window');
    } finally {
      undo.forEach((u) => u());
    }
  });
});

describe('platform flags', () => {
  // The order of the browser words matters. Chrome's text also contains Safari, here after Chrome;
  // the Safari text has no Chrome at all; the last one names Safari first and Chrome second.
  const chromeOnMac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_2) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
  const safariOnMac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_2) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15';
  const chromeLater = 'Mozilla/5.0 (X11; Linux) Safari/537.36 Chrome/126.0';

  it('the desktop store has every browser flag false, whatever the engine', () => {
    setSysEnv({ os: 'mac', isWeb: false, userAgent: chromeOnMac });
    const sys = systemFlags(getSysEnv());
    expect(sys).toMatchObject({ isMac: true, isPc: true, isWeb: false, isSafari: false, isChrome: false, isFirefox: false, isEdg: false, isMacWeb: false, isEx: false });
  });

  it('the web store reads the browser from the user agent and knows no desktop platform', () => {
    // The os stays mac on purpose: systemFlags combines isMac with not isWeb, so only isMacWeb may
    // report the Mac here.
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
    expect(platformFlagsFrom(ua, isWeb)).toMatchObject({ isWeb, isDeskTop: !isWeb, ...expected });
  });
});
