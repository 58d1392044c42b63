import type { ActionHandler, Module } from 'vuex';
import { accountActions } from './accountActions';
import { commonActions } from './commonActions';
import { commonGetters } from './commonGetters';
import { commonMutations } from './commonMutations';
import type { CommonStoreServices } from './commonServices';
import { initialCommonState, type CommonState, type CommonStoredSnapshot } from './commonState';

/**
 * The `common` module of one window: its state from the stored snapshot, its
 * getters and mutations, and its actions bound to the window's services.
 */
export function createCommonStoreModule(services: CommonStoreServices, stored: CommonStoredSnapshot = {}): Module<CommonState, unknown> {
  const all = { ...commonActions(services), ...accountActions(services) };
  const actions: Record<string, ActionHandler<CommonState, unknown>> = {};
  for (const [name, action] of Object.entries(all)) actions[name] = (context, payload) => action(context, payload);
  return {
    namespaced: true,
    state: () => initialCommonState(stored),
    getters: commonGetters(services.isWeb, () => stored.backupDir),
    mutations: commonMutations(services.log),
    actions,
  };
}
