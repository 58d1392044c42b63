// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- vuex typings are unreachable through its "exports"
/// <reference path="./vuexTypes.d.ts" />
import { createStore, type Module, type Store } from 'vuex';
import { createCommonModule, type CommonStoredValues } from './modules/commonModule';
import { createSetupModule } from './modules/setupModule';
import { createSystemModule } from './modules/systemModule';

/** The modules of every window's root store, in registration order. */
export const ROOT_STORE_MODULES = Object.freeze([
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
] as const);
export type RootStoreModuleName = (typeof ROOT_STORE_MODULES)[number];

const FRAMEWORK_MODULES: ReadonlySet<RootStoreModuleName> = new Set(['common', 'system', 'setup']);

type AnyModule = Module<any, unknown>;

const featureModules = new Map<RootStoreModuleName, () => AnyModule>();
let rootStore: Store<unknown> | null = null;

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
  stored?: CommonStoredValues;
  /** The full `common` module of the window's account (in place of the framework's starting one). */
  commonModule?: AnyModule;
}

/** A root store with the framework modules and every feature module registered so far. */
export function createRootStore(options: RootStoreOptions = {}): Store<unknown> {
  const modules: Record<string, AnyModule> = {};
  for (const name of ROOT_STORE_MODULES) {
    if (name === 'common') modules.common = options.commonModule ?? createCommonModule(options.stored);
    else if (name === 'system') modules.system = createSystemModule();
    else if (name === 'setup') modules.setup = createSetupModule();
    else {
      const make = featureModules.get(name);
      if (make) modules[name] = { ...make(), namespaced: true };
    }
  }
  return createStore({ strict: false, modules });
}

/** This page's root store, made on first use. */
export function getRootStore(options?: RootStoreOptions): Store<unknown> {
  rootStore ??= createRootStore(options);
  return rootStore;
}

/** Forgets the page's store and the registered feature modules (tests). */
export function resetRootStore(): void {
  rootStore = null;
  featureModules.clear();
}
