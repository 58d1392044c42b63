/*
 * Starts the kit gallery as a Vue app on the real store and shell, and puts handles on window
 * through which tests switch language and theme or open the file manager's dialogs. The handles
 * exist before the shell is installed, so callers wait for ready to turn true.
 */
import { createApp } from 'vue';
import type { Store } from 'vuex';
import { getRootStore } from '../../framework/page/store';
import { ThemeScheme } from '../../framework/common/frameworkConstants';
import { installShell } from '../../shell/page/installShell';
import LocaleManager from '../../ui/page/LocaleManager';
import ThemeManager from '../../ui/page/ThemeManager';
import GalleryRoot from './GalleryRoot.vue';
import * as fmDialogs from '../../filemanager/dialogs/page/fmDialogs';

declare global {
  interface Window {
    __gallery?: {
      chooseLanguage(code: string): Promise<boolean>;
      changeTheme(theme: string): Promise<void>;
      /** Dark theme or light; right to left through "ar_EG", else "zh_CN". */
      setLook(look: { dark?: boolean; rtl?: boolean }): Promise<void>;
      ready: boolean;
    };
    /** The file manager's dialogs, opened by the end-to-end tests. */
    __fmDialogs?: typeof fmDialogs;
  }
}

const app = createApp(GalleryRoot);
window.__fmDialogs = fmDialogs;
const store = getRootStore() as Store<any>;
app.use(store);
window.__gallery = {
  chooseLanguage: (code) => LocaleManager.chooseLanguage(code),
  changeTheme: (theme) => ThemeManager.changeTheme(theme as never),
  // A missing field counts as false, so an empty look gives the default theme and zh_CN.
  async setLook(look) {
    await ThemeManager.changeTheme(look.dark ? ThemeScheme.DARK : ThemeScheme.DEFAULT);
    await LocaleManager.chooseLanguage(look.rtl ? 'ar_EG' : 'zh_CN');
  },
  ready: false,
};
// Mounts whether the installation succeeded or failed, and sets ready only after mounting.
void installShell(app, { store }).finally(() => {
  app.mount('#gallery');
  window.__gallery!.ready = true;
});
