// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- vuex typings are unreachable through its "exports"
/// <reference path="./vuexTypes.d.ts" />
import { createStore, type Module, type Store } from 'vuex';
import { createCommonStoreModule } from '../commonStore/createCommonStoreModule';
import type { CommonStoredSnapshot } from '../commonStore/commonState';
import { createSetupModule } from './modules/setupModule';
import { createSystemModule } from './modules/systemModule';

/** The modules of every window's root store, in registration order. */
const ROOT_STORE_MODULES = Object.freeze([
  'common',
  'system',
  'note',
  'record',
  'album',
  'calendar',
  'fileManager',
  'backup',
  'home',
  'globalSearch',
  'setup',
  'deviceBackup',
  'aiTalk',
] as const);
export type RootStoreModuleName = (typeof ROOT_STORE_MODULES)[number];

const FRAMEWORK_MODULES: ReadonlySet<RootStoreModuleName> = new Set(['common', 'system', 'setup']);

type AnyModule = Module<any, unknown>;

const featureModules = new Map<RootStoreModuleName, () => AnyModule>();
let rootStore: Store<unknown> | null = null;
let rootCommon: AnyModule | null = null;

function isFeatureModule(name: string): name is RootStoreModuleName {
  return (ROOT_STORE_MODULES as readonly string[]).includes(name) && !FRAMEWORK_MODULES.has(name as RootStoreModuleName);
}

/**
 * Adds a feature's store module under its name. Made before the store exists
 * it is part of the store from the start; made later it joins the live store.
 * `make` is called once per store, so each window gets its own state.
 */
export function registerStoreModule(name: RootStoreModuleName, make: () => AnyModule): void {
  if (!isFeatureModule(name)) throw new Error(`store: "${name}" is not a feature module of the root store`);
  if (featureModules.has(name)) throw new Error(`store: the module "${name}" is already registered`);
  featureModules.set(name, make);
  if (rootStore) rootStore.registerModule(name, { ...make(), namespaced: true });
}

export interface RootStoreOptions {
  stored?: CommonStoredSnapshot;
  /** The `common` module bound to the window's account (`createWindowAccount`); without it the module has no account services. */
  commonModule?: AnyModule;
}

/**
 * A root store with the framework modules and every feature module registered
 * so far, in the table's order. Each module is added at run time, so any of
 * them can be replaced later.
 */
export function createRootStore(options: RootStoreOptions = {}): Store<unknown> {
  const store = createStore<unknown>({ strict: false });
  for (const name of ROOT_STORE_MODULES) {
    let module: AnyModule | undefined;
    if (name === 'common') module = options.commonModule ?? createCommonStoreModule(undefined, options.stored);
    else if (name === 'system') module = createSystemModule();
    else if (name === 'setup') module = createSetupModule();
    else {
      const make = featureModules.get(name);
      if (make) module = { ...make(), namespaced: true };
    }
    if (module) store.registerModule(name, module);
  }
  return store;
}

/**
 * This page's root store, made on first use. A later call that brings the
 * account's `common` module puts that module in place of the one the store
 * was made with (the other modules keep their state).
 */
export function getRootStore(options?: RootStoreOptions): Store<unknown> {
  if (!rootStore) {
    rootStore = createRootStore(options);
    rootCommon = options?.commonModule ?? null;
    return rootStore;
  }
  const wanted = options?.commonModule;
  if (wanted && wanted !== rootCommon) {
    rootStore.unregisterModule('common');
    rootStore.registerModule('common', wanted);
    rootCommon = wanted;
  }
  return rootStore;
}

/** The page's root store once the bootstrap has made it, else null. */
export function peekRootStore(): Store<unknown> | null {
  return rootStore;
}

/** Forgets the page's store and the registered feature modules (tests). */
export function resetRootStore(): void {
  rootStore = null;
  rootCommon = null;
  featureModules.clear();
}
