/*
 * Drives the theme and language followers through a fake IPC, media query and root element, so a
 * test can fire a main-window message or flip the system's dark preference by hand. The followers
 * write to a detached div, and the assertions read back its attributes along with the events or
 * calls recorded on the way. Starting is awaited before a message is fired, since the theme
 * follower subscribes only after its stored scheme has resolved.
 */
import { describe, expect, it, vi } from 'vitest';

// Runs before the imports are evaluated, so a module that reads the global IS_WEB while loading
// finds it defined.
vi.hoisted(() => {
  (globalThis as { IS_WEB?: boolean }).IS_WEB = false;
});
import { RtlFollower } from './rtlMixin';
import { ThemeFollower } from './themeFollower';

function fakeIpc() {
  const ls = new Map<string, Set<(e: unknown, v: unknown) => void>>();
  return {
    // Makes the channel's set on first use; as it is a Set, a listener added twice is still called
    // once.
    on: (c: string, l: (e: unknown, v: unknown) => void) => void (ls.get(c) ?? ls.set(c, new Set()).get(c)!).add(l),
    removeListener: (c: string, l: (e: unknown, v: unknown) => void) => void ls.get(c)?.delete(l),
    // Loops over a copy, so a listener that removes itself while being called does not disturb the
    // loop.
    fire: (c: string, v: unknown) => [...(ls.get(c) ?? [])].forEach((l) => l(null, v)),
  };
}

function fakeQuery(dark: boolean) {
  const ls = new Set<() => void>();
  const q = {
    matches: dark,
    addEventListener: (_: string, l: () => void) => void ls.add(l),
    removeEventListener: (_: string, l: () => void) => void ls.delete(l),
    // Changes `matches` before notifying, because the follower rereads it and takes nothing from
    // the event.
    set: (d: boolean) => {
      q.matches = d;
      ls.forEach((l) => l());
    },
  };
  return q;
}

function theme(stored: string, opts: { dark?: boolean; monitor?: boolean } = {}) {
  const root = document.createElement('div');
  const ipc = fakeIpc();
  const query = fakeQuery(!!opts.dark);
  const bus: boolean[] = [];
  const follower = new ThemeFollower({
    root: () => root,
    ipc: () => ipc,
    query: () => query as unknown as MediaQueryList,
    // The fallback for an unknown name happens in this function, so theme('purple') hands the
    // follower 'light'.
    storedScheme: async () => (['light', 'dark', 'system'].includes(stored) ? stored : 'light') as never,
    monitorNecessary: () => opts.monitor !== false,
    emit: (_n, d) => void bus.push(d),
  });
  return { follower, root, ipc, query, bus, attr: () => root.getAttribute('theme') };
}

describe('the theme follower', () => {
  it('starts light for an unknown stored scheme', async () => {
    const t = theme('purple');
    await t.follower.init('THEME_CHANGE');
    expect([t.attr(), t.follower.theme]).toEqual(['light', 'light']);
  });

  it('follows the system while "system", and stops at a scheme message', async () => {
    const t = theme('system', { dark: true });
    await t.follower.init('THEME_CHANGE', 'bus-event');
    expect(t.attr()).toBe('dark');
    t.query.set(false);
    expect(t.attr()).toBe('light');
    t.ipc.fire('THEME_CHANGE', 'dark');
    // The fake query notifies its listeners even when the value stays the same. A follower still
    // listening would turn light here and add a fourth bus entry.
    t.query.set(false);
    expect([t.attr(), t.follower.isDark]).toEqual(['dark', true]);
    expect(t.bus).toEqual([true, false, true]);
  });

  it('on Windows before 10 takes the colours from the message and watches nothing', async () => {
    const t = theme('light', { monitor: false });
    await t.follower.init('THEME_CHANGE');
    t.ipc.fire('THEME_CHANGE', 'dark');
    expect(t.attr()).toBe('dark');
    t.query.set(true);
    // 'system' is not a colour, so in this mode the message is dropped and the dark from the
    // earlier message stays.
    t.ipc.fire('THEME_CHANGE', 'system');
    expect(t.attr()).toBe('dark');
  });

  it('after destroy, messages change nothing', async () => {
    const t = theme('light');
    await t.follower.init('THEME_CHANGE');
    t.follower.destroy();
    t.ipc.fire('THEME_CHANGE', 'dark');
    expect(t.attr()).toBe('light');
  });
});

describe('the language follower', () => {
  it.each([
    ['ar_EG', 'rtl'],
    ['zh_CN', 'ltr'],
  ])('a stored %s sets dir %s', async (lang, dir) => {
    const root = document.createElement('div');
    const locales: string[] = [];
    // With no IPC the stored language is still applied; there is just no channel to follow.
    const f = new RtlFollower(() => {}, { root: () => root, ipc: () => null, currentLanguage: () => lang, setLocale: (c) => void locales.push(c) });
    await f.start('LANG_CHANGE');
    expect([root.getAttribute('dir'), root.getAttribute('lang'), locales]).toEqual([dir, lang, [lang]]);
  });

  it('applies a change message, calls the hook after it, and ignores what is not a language code', async () => {
    const root = document.createElement('div');
    const ipc = fakeIpc();
    const order: string[] = [];
    const f = new RtlFollower(() => order.push(`hook:${root.getAttribute('dir')}`), { root: () => root, ipc: () => ipc, currentLanguage: () => 'en_US', setLocale: (c) => void order.push(c) });
    await f.start('LANG_CHANGE');
    ipc.fire('LANG_CHANGE', { lang: 'ar_EG', isRtl: true });
    // The follower awaits setLocale before it calls the hook, so one microtask turn lets
    // 'hook:rtl' land before the next message.
    await Promise.resolve();
    // This string fails the language-code pattern, so neither setLocale nor the hook runs again
    // and `lang` stays ar_EG.
    ipc.fire('LANG_CHANGE', { lang: '"><img src=x>', isRtl: false });
    await Promise.resolve();
    expect(order).toEqual(['en_US', 'hook:ltr', 'ar_EG', 'hook:rtl']);
    expect(root.getAttribute('lang')).toBe('ar_EG');
  });
});
