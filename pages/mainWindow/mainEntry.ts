import '../../shared/framework/page/pageBootstrap';
import { createApp } from 'vue';
import MainRoot from './MainRoot.vue';
import { registerConnectionCore } from '../../connection/core/page/registerConnectionCore';
import { getRootStore } from '../../shared/framework/page/store';

registerConnectionCore({ store: getRootStore() });
createApp(MainRoot).mount('#app');
