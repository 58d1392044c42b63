import type { App } from 'vue';
import type { Store } from 'vuex';
import { getIpcRenderer } from '../../platform/desktop/page';
import { APP_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { ActionTypes } from '../../framework/common/storeTypes';
import { formatMixin } from '../../ui/page/format/formatMixin';
import { i18n, i18nReady } from '../../ui/page/i18n/i18n';
import { getSprite } from '../../ui/page/icons/iconSprite';
import SvgIcon from '../../ui/page/icons/SvgIcon.vue';
import { registerKit } from '../../ui/page/kit/registerKit';
import LocaleManager, { useLocaleStore } from '../../ui/page/LocaleManager';
import { readPageMetaData } from '../../framework/page/bridge/pageMetaData';
import ThemeManager, { settleMonitorNecessary } from '../../ui/page/ThemeManager';
import { installWidgets } from '../../ui/page/widgets/installWidgets';

let followsMainSync = false;

/**
 * The page's texts and looks: the translation instance, the formatting mixin,
 * the kit, the widget kit and the icon sprite; then the stored theme and language applied to
 * the page root.
 */
export async function installShell(app: App, ctx: { store: Store<any> }): Promise<void> {
  app.use(i18n);
  app.mixin(formatMixin);
  registerKit(app);
  // After the translation instance, so dialogs rendered from code get the app's texts.
  installWidgets(app, { svgIcon: SvgIcon });
  if (typeof document !== 'undefined' && document.body) getSprite();
  useLocaleStore(ctx.store);

  await i18nReady;
  await settleMonitorNecessary();
  await ThemeManager.initTheme();
  ThemeManager.onColorApplied((isDark) => void Promise.resolve(ctx.store.dispatch(`common/${ActionTypes.RECORD_THEME_MODE}`, isDark)).catch(() => undefined));
  ThemeManager.initThemeColor();
  await LocaleManager.applyStartLanguage();

  const ipc = getIpcRenderer();
  if (ipc && !followsMainSync && readPageMetaData().isMainWindow) {
    followsMainSync = true;
    ipc.on(APP_MESSAGE_ENUM.APP_LANG_SCHEME_SYNC, (_event, change) => void LocaleManager.followSync(change));
    ipc.on(APP_MESSAGE_ENUM.APP_THEME_SCHEME_SYNC, (_event, theme) => void ThemeManager.followTheme(theme));
  }
}
