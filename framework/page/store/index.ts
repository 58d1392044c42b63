export { ROOT_STORE_MODULES, createRootStore, getRootStore, peekRootStore, registerStoreModule, type RootStoreModuleName } from './rootStore';
export { registerCommonAction } from '../commonStore/commonActionHook';
export { deepCopy } from './deepCopy';
