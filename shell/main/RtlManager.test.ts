/*
 * Drives the language keeper through its start with a fake shell, store and configuration, then
 * compares its getters with what was stored. The helper builds a fresh manager for each case and
 * hands out the live store object and a count of configuration reads. The cases cover a configured
 * tag, the system locale as fallback, an already stored language and the direction on a
 * right-to-left system.
 */
import { describe, expect, it } from 'vitest';
import { RtlManager } from './RtlManager';

function make({ config, stored = {}, locale = 'en-US' }: { config?: Record<string, unknown> | Error; stored?: Record<string, unknown>; locale?: string }) {
  // Copied, so writes by the manager stay out of the object a case passed in, while the returned
  // data shows them.
  const data: Record<string, unknown> = { ...stored };
  let configReads = 0;
  const manager = new RtlManager({
    shell: { app: { getLocale: () => locale, whenReady: () => Promise.resolve() } } as never,
    store: { getItem: <T,>(k: string) => data[k] as T, setItem: (k, v) => void (data[k] = v) },
    getConfigIni: async () => {
      configReads++;
      // No config given acts like a missing file: the read rejects, and init has to go on with the
      // system locale.
      if (config instanceof Error || config === undefined) throw config ?? new Error('ENOENT');
      return config;
    },
    log: { info() {}, error() {} },
  });
  return { manager, data, reads: () => configReads };
}

const stored = (d: Record<string, unknown>) => [d.currentLanguage, d.qLang, d.isRtl];

describe('RtlManager.init', () => {
  it.each([
    ['zh-Hant', ['zh_TW', 'qzh_rTW', false]],
    ['id-ID', ['in_ID', 'qin', false]],
    ['ar_EG', ['ar_EG', 'qar_rEG', true]],
    ['xx_QQ', ['en_US', 'qus', false]],
  ])('first start with LanguageTag %s', async (tag, expected) => {
    const { manager, data } = make({ config: { LanguageTag: tag } });
    await manager.init();
    expect(stored(data)).toEqual(expected);
    expect(manager.currentLanguage).toBe(expected[0]);
  });

  it.each([
    ['no config.ini', undefined],
    ['an empty tag', { LanguageTag: '' }],
  ])('with %s takes the system locale', async (_name, config) => {
    const { manager, data } = make({ config, locale: 'de-DE' });
    await manager.init();
    expect(stored(data)).toEqual(['de_DE', 'qde', false]);
    expect(manager.isRtl).toBe(false);
  });

  it('takes a stored language when a login mode is stored, without reading the configuration', async () => {
    // The configuration offers a different language, so fr_FR together with zero reads shows that
    // it was never consulted.
    const { manager, reads } = make({ config: { LanguageTag: 'ar_EG' }, stored: { useLogin: { mode: 1 }, currentLanguage: 'fr_FR', isRtl: false } });
    await manager.init();
    expect([manager.currentLanguage, manager.isRtl, manager.ostraLang, reads()]).toEqual(['fr_FR', false, 'qfr', 0]);
  });
});

describe('RtlManager direction of the system', () => {
  it('he-IL is a right-to-left system although it resolves to English', async () => {
    const { manager, data } = make({ locale: 'he-IL' });
    await manager.init();
    expect(data.currentLanguage).toBe('en_US');
    expect([manager.isRtlSysEnv(), manager.isRealRtl()]).toEqual([true, true]);
    // On this system the answer is the opposite of the kept flag: false gave true above, and true
    // now gives false.
    manager.setRtl('ar_EG', true);
    expect(manager.isRealRtl()).toBe(false);
  });
});
