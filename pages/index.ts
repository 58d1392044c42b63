/*
 * Mounts MainRoot on #app without installing a store or plugins.
 */
import { createApp } from 'vue';
import MainRoot from './MainRoot.vue';

createApp(MainRoot).mount('#app');
