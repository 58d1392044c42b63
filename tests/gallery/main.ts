import { createApp } from 'vue';
import type { Store } from 'vuex';
import { getRootStore } from '../../shared/framework/page/store';
import { installShell } from '../../shell/page/installShell';
import LocaleManager from '../../shell/page/LocaleManager';
import ThemeManager from '../../shell/page/ThemeManager';
import GalleryRoot from './GalleryRoot.vue';

declare global {
  interface Window {
    __gallery?: { chooseLanguage(code: string): Promise<boolean>; changeTheme(theme: string): Promise<void>; ready: boolean };
  }
}

const app = createApp(GalleryRoot);
const store = getRootStore() as Store<any>;
app.use(store);
window.__gallery = {
  chooseLanguage: (code) => LocaleManager.chooseLanguage(code),
  changeTheme: (theme) => ThemeManager.changeTheme(theme as never),
  ready: false,
};
void installShell(app, { store }).finally(() => {
  app.mount('#gallery');
  window.__gallery!.ready = true;
});
