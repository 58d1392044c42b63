/*
 * Drives LocaleManager and ThemeManager through injected dependencies that record instead of act.
 * Each make() builds a manager over an in-memory storage and a detached root element, with
 * outgoing messages gathered in one sent list, so a case can compare their content and their order
 * across routes. Cases then check stored values, attributes and messages, including those where
 * nothing may be sent.
 */
import { describe, expect, it, vi } from 'vitest';

// Hoisted code runs before the imports, so the IS_WEB global exists when the imported modules are
// evaluated.
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
import { createStore } from 'vuex';
import { APP_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import type { PageStorage } from '../../framework/page/storage/PageStorage';
import { LocaleManager, type LocaleManagerDeps } from './LocaleManager';
import { ThemeManager, type ThemeManagerDeps } from './ThemeManager';

function memoryStorage(initial: Record<string, unknown> = {}) {
  // A copy keeps the case's own object unchanged. The reads list logs the key of every getItem
  // call, which lets a case tell a remembered answer from a fresh read; an absent key yields
  // undefined.
  const data = { ...initial };
  const reads: string[] = [];
  const storage: PageStorage = {
    getItem: async <T,>(key: string) => {
      reads.push(key);
      return data[key] as T;
    },
    setItem: async (key, value) => void (data[key] = value),
  };
  return { data, reads, storage };
}

describe('LocaleManager', () => {
  function make(stored: Record<string, unknown> = {}) {
    const mem = memoryStorage(stored);
    const sent: [string, string, unknown][] = [];
    const store = createStore({
      modules: {
        common: {
          namespaced: true,
          // Task id 77 has to turn up again in the notice, which shows that it is taken from the
          // store.
          state: () => ({ lang: 'zh_CN', isRtl: false, commonModuleRenewInfo: { taskId: 77 } }),
          actions: {
            RECORD_LANG_MODE: ({ state }, v) => void ((state as any).lang = v),
            RECORD_RTL_MODE: ({ state }, v) => void ((state as any).isRtl = v),
          },
        },
      },
    });
    const root = document.createElement('div');
    const deps: LocaleManagerDeps = {
      storage: () => mem.storage,
      store: () => store,
      send: (c, p) => sent.push(['ipc', c, p]),
      busEmit: (c, p) => sent.push(['bus', c, p]),
      pipeEmit: (c, p) => sent.push(['pipe', c, p]),
      notice: (m) => sent.push(['notice', '', m]),
      root: () => root,
      isWeb: () => false,
    };
    return { manager: new LocaleManager(deps), mem, sent, store, root };
  }

  it('chooses fa_IR: direction, store, stored keys and every announcement', async () => {
    const { manager, mem, sent, store, root } = make();
    expect(await manager.chooseLanguage('fa_IR')).toBe(true);
    expect([root.getAttribute('dir'), root.getAttribute('lang')]).toEqual(['rtl', 'fa_IR']);
    expect([(store.state as any).common.lang, (store.state as any).common.isRtl]).toEqual(['fa_IR', true]);
    expect(mem.data).toMatchObject({ currentLanguage: 'fa_IR', qLang: 'qfa', isRtl: true });
    // The bus message carries the short code qfa in lang and the full code in language, while the
    // other three carry the full code in lang.
    expect(sent).toEqual([
      ['ipc', APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, { lang: 'fa_IR', isRtl: true }],
      ['bus', 'SYNC_LANG_TO_REMOTECONTROL', { lang: 'qfa', isRtl: true, language: 'fa_IR' }],
      ['pipe', 'FRAMEWORK_APP_LANG_SCHEME_CHANGE', { lang: 'fa_IR', isRtl: true }],
      ['notice', '', { moduleId: 4, cmd: 'APP_RTL_SCHEME_CHANGE', taskId: 77, exdata: { lang: 'fa_IR', isRtl: true } }],
    ]);
  });

  // A path, markup, an empty text and a well-formed but unknown code must each leave storage,
  // messages and the current language as they were.
  it.each([['../../etc/passwd'], ['<b>'], [''], ['xx_YY']])('refuses the code %j without any effect', async (code) => {
    const { manager, mem, sent } = make();
    expect(await manager.chooseLanguage(code)).toBe(false);
    expect([sent, mem.data, manager.currentLanguage]).toEqual([[], {}, 'zh_CN']);
  });

  it('applies the stored language at start without announcing it', async () => {
    const { manager, sent, root } = make({ currentLanguage: 'ar_EG' });
    await manager.applyStartLanguage();
    expect([manager.currentLanguage, root.getAttribute('dir'), sent]).toEqual(['ar_EG', 'rtl', []]);
  });

  it('reads the country again while it is empty, and the other answers once', async () => {
    const { manager, mem } = make({ isStrictComp: true });
    expect(await manager.getCountryCode()).toBe('');
    await manager.getCountryCode();
    await manager.getIsStrictComp();
    expect(await manager.getIsStrictComp()).toBe(true);
    // No country is stored, so both calls read it; isStrictComp is found at the first call and
    // answered from memory at the second.
    expect(mem.reads.filter((k) => k === 'countryCode')).toHaveLength(2);
    expect(mem.reads.filter((k) => k === 'isStrictComp')).toHaveLength(1);
  });
});

describe('ThemeManager transitions', () => {
  function make(theme: unknown, systemDark: boolean, { isMac = false } = {}) {
    // isDark is stored as true whatever the scheme, so a case that ends with false shows it was
    // worked out anew.
    const mem = memoryStorage({ themeColor: { isDark: true, theme } });
    const listeners = new Set<() => void>();
    const query = {
      matches: systemDark,
      addEventListener: (_: string, l: () => void) => void listeners.add(l),
      removeEventListener: (_: string, l: () => void) => void listeners.delete(l),
    };
    const sent: [string, unknown][] = [];
    const root = document.createElement('div');
    const body = document.createElement('div');
    let hidden: () => void = () => {};
    const deps: ThemeManagerDeps = {
      storage: () => mem.storage,
      query: () => query as never,
      root: () => root,
      body: () => body,
      send: (c, p) => sent.push([c, p]),
      busEmit: (c, p) => sent.push([c, p]),
      pipeEmit: (c, p) => sent.push([c, p]),
      track: (c, p) => sent.push([c, p]),
      isWeb: () => false,
      isMac: () => isMac,
      monitorNecessary: () => true,
      onHidden: (run) => void (hidden = run),
    };
    const flip = (dark: boolean) => {
      // The value changes before the listeners run, since a listener that reads the query must
      // find the new one.
      query.matches = dark;
      for (const l of listeners) l();
    };
    // hidden is looked up at call time: onHidden may replace it after make returns, and passing
    // the variable itself would pin its value of that moment.
    return { manager: new ThemeManager(deps), mem, sent, root, body, listeners, flip, hide: () => hidden() };
  }

  // The colour follows the scheme: system takes the system's light here, and the unknown purple
  // becomes light in both the stored scheme and the colour.
  it.each([
    ['light', false, 'dark', 'dark', { isDark: true, theme: 'dark' }],
    ['dark', false, 'system', 'light', { isDark: false, theme: 'system' }],
    ['dark', false, 'dark', 'dark', { isDark: true, theme: 'dark' }],
    ['dark', false, 'purple', 'light', { isDark: false, theme: 'light' }],
  ])('follows %s (system dark %s) → %s announced by another window without announcing it again', async (from, systemDark, to, color, stored) => {
    const { manager, mem, sent, root } = make(from, systemDark);
    await manager.initTheme();
    manager.initThemeColor();
    await manager.followTheme(to);
    expect([root.getAttribute('theme'), mem.data.themeColor]).toEqual([color, stored]);
    // Neither start-up nor following sends anything, since the other window has announced the
    // change already.
    expect(sent).toEqual([]);
  });

  it('reads a stored unknown scheme as light even when isDark was stored', async () => {
    const { manager, mem } = make('purple', true);
    await manager.initTheme();
    expect([manager.theme, manager.isDark, mem.data.themeColor]).toEqual(['light', false, { isDark: false, theme: 'light' }]);
  });

  it('system on a dark system to dark: detached, stored, scheme message only', async () => {
    const { manager, mem, sent, listeners } = make('system', true);
    await manager.initTheme();
    expect(listeners.size).toBe(1);
    await manager.changeTheme('dark');
    // A fixed scheme drops the system listener. The colour was dark already, so the scheme
    // messages go out without the colour ones.
    expect(listeners.size).toBe(0);
    expect(mem.data.themeColor).toEqual({ isDark: true, theme: 'dark' });
    expect(sent).toEqual([['SYNC_THEME_TO_REMOTECONTROL', 'dark'], ['APP_THEME_SCHEME_CHANGE', 'dark']]);
  });

  it('light to system on a light system: attached, no colour change', async () => {
    const { manager, sent, listeners, root } = make('light', false);
    await manager.initTheme();
    await manager.changeTheme('system');
    // The null attribute shows that initTheme and a change that keeps the colour leave the theme
    // attribute unset.
    expect([listeners.size, root.getAttribute('theme')]).toEqual([1, null]);
    expect(sent).toEqual([['SYNC_THEME_TO_REMOTECONTROL', 'system'], ['APP_THEME_SCHEME_CHANGE', 'system']]);
  });

  it('light to system on a dark system, then the system turns light', async () => {
    const { manager, mem, sent, root, flip } = make('light', true);
    await manager.initTheme();
    await manager.changeTheme('system');
    expect(root.getAttribute('theme')).toBe('dark');
    expect(mem.data.themeColor).toEqual({ isDark: true, theme: 'system' });
    expect(sent).toEqual([
      ['SYNC_THEME_TO_REMOTECONTROL', 'system'], ['APP_THEME_SCHEME_CHANGE', 'system'],
      ['APP_THEME_COLOR_CHANGE', 'dark'], ['FRAMEWORK_APP_THEME_CHANGE', { theme: 'system', isDark: true }],
    ]);
    // The array is emptied in place because the dependencies hold a reference to this same one.
    sent.length = 0;
    flip(false);
    // The listener call gives no promise to await, so the case polls until the three messages are
    // in.
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(root.getAttribute('theme')).toBe('light');
    // The scheme stays system, so the two scheme messages are absent.
    expect(sent).toEqual([
      ['APP_THEME_COLOR_CHANGE', 'light'], ['W688|10535', { type: 2 }], ['FRAMEWORK_APP_THEME_CHANGE', { theme: 'system', isDark: false }],
    ]);
  });

  it.each([[false, false], [true, true]])('the dark body class on macOS %s is %s and follows hiding', async (isMac, expected) => {
    const { manager, body, hide } = make('dark', false, { isMac });
    await manager.initTheme();
    // Runs the callback handed to onHidden; with a dark scheme, the class is then present only in
    // the macOS case.
    hide();
    expect(body.classList.contains('mac-system-dark-bg')).toBe(expected);
  });
});
