import '../../shared/framework/page/pageBootstrap';
import { createApp } from 'vue';
import { getRootStore } from '../../shared/framework/page/store';
import { installShell } from '../../shell/page/installShell';
import MainRoot from './MainRoot.vue';

const app = createApp(MainRoot);
const store = getRootStore();
app.use(store);
// Texts, theme and language (the page bootstrap's translation and theme step).
void installShell(app, { store })
  .catch((err: unknown) => console.error('installShell:', err))
  .finally(() => app.mount('#app'));
