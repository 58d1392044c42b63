/*
 * Loading this entry makes the page's root store at once, unless one already exists, and exports
 * it as the default.
 */
import { getRootStore } from './rootStore';

export { ROOT_STORE_MODULES, createRootStore, getRootStore, registerStoreModule, type RootStoreModuleName } from './rootStore';
export { registerCommonAction } from './modules/commonModule';
export { deepCopy } from './deepCopy';

const store = getRootStore();
export default store;
