import type { App } from 'vue';
import { createI18n } from 'vue-i18n';
import type { Store } from 'vuex';

/** The page's language code before any is chosen. */
const DEFAULT_LANG = 'zh_CN';

/**
 * Installs the page's languages and theme on the app: one translation
 * instance (locale from the store's `common.lang`), and the root's `lang` and
 * `theme` attributes.
 */
export async function installShell(app: App, ctx: { store: Store<any> }): Promise<void> {
  const common = ctx.store.state?.common ?? {};
  const locale = typeof common.lang === 'string' && common.lang ? common.lang : DEFAULT_LANG;
  app.use(createI18n({ legacy: false, locale, fallbackLocale: DEFAULT_LANG, messages: { [DEFAULT_LANG]: {} } }));
  const root = globalThis.document?.documentElement;
  if (root) {
    root.setAttribute('lang', locale.replace('_', '-'));
    root.setAttribute('theme', common.isDark ? 'dark' : 'light');
  }
}
