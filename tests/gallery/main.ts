import { createApp, type Component } from 'vue';
import { createI18n } from 'vue-i18n';
import { createStore } from 'vuex';
import { KIT_EXTENSIONS } from '../../shell/page/kit/kitExtensions';
import { installWidgets } from '../../shell/page/widgets/installWidgets';
import GalleryRoot from './GalleryRoot.vue';
import { installStandIns } from './standIns';

const files = import.meta.glob<Record<string, string>>('../../locales/pages/*/*.json', { eager: true, import: 'default' });
const messages: Record<string, Record<string, Record<string, string>>> = {};
for (const [path, json] of Object.entries(files)) {
  const [, code, group] = /pages\/([^/]+)\/([^/]+)\.json$/.exec(path)!;
  (messages[code] ??= {})[group] = json;
}

const i18n = createI18n({ legacy: false, locale: 'zh_CN', fallbackLocale: 'zh_CN', messages, missingWarn: false, fallbackWarn: false });
const store = createStore({
  modules: {
    common: {
      namespaced: true,
      state: () => ({ isDark: false, isRtl: false, lang: 'zh_CN' }),
      mutations: { SET_DATA: (s: any, { key, value }: { key: string; value: unknown }) => (s[key] = value) },
    },
    system: { namespaced: true, state: () => ({ sys: { isPc: true, isWin: false, isMac: false, isWeb: false } }) },
  },
});

const groups = import.meta.glob<{ default: Component }>('./groups/*.vue', { eager: true });
const app = createApp(GalleryRoot, { groups: Object.fromEntries(Object.entries(groups).map(([p, m]) => [p.replace(/^.*\/(\w+)\.vue$/, '$1'), m.default])) });
app.use(i18n);
app.use(store);
for (const ext of KIT_EXTENSIONS) {
  if (ext.component) app.component(ext.name, ext.component);
  if (ext.directive) app.directive(ext.name, ext.directive);
}
installWidgets(app);
installStandIns(app);
app.mount('#app');

/** The look of the page: theme, direction and language, as the shell would set them. */
function setLook(look: { dark?: boolean; rtl?: boolean; lang?: string }): void {
  const root = document.documentElement;
  const lang = look.lang ?? (look.rtl ? 'ar_EG' : 'zh_CN');
  root.setAttribute('theme', look.dark ? 'dark' : 'light');
  root.setAttribute('dir', look.rtl ? 'rtl' : 'ltr');
  root.setAttribute('lang', lang);
  store.commit('common/SET_DATA', { key: 'isDark', value: Boolean(look.dark) });
  store.commit('common/SET_DATA', { key: 'isRtl', value: Boolean(look.rtl) });
  store.commit('common/SET_DATA', { key: 'lang', value: lang });
  (i18n.global.locale as unknown as { value: string }).value = lang;
}

(window as unknown as { __gallery: unknown }).__gallery = { setLook };
