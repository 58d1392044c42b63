import '../../shared/framework/page/pageBootstrap';
import { createApp } from 'vue';
import MainRoot from './MainRoot.vue';

createApp(MainRoot).mount('#app');
