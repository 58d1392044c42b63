/*
 * Assembles the namespaced Vuex module `common` from state, getters, mutations and actions that
 * are defined elsewhere. One services object feeds both action factories, and parts of it go to
 * the getters and mutations, so all of them work on the same storage, API and log. When no
 * services are given, inert ones are used whose account calls reject.
 */
import type { ActionHandler, Module } from 'vuex';
import { appDefaultConfig } from '../../common/appDefaultConfig';
import { accountActions } from './accountActions';
import { commonActions, type CommonAction } from './commonActions';
import { delegatedCommonAction, delegatedCommonActionNames } from './commonActionHook';
import { commonGetters } from './commonGetters';
import { commonMutations } from './commonMutations';
import type { CommonStoreServices, FrameworkAccountApi } from './commonServices';
import { initialCommonState, type CommonState, type CommonStoredSnapshot } from './commonState';

const noAccount = () => Promise.reject(new Error('no account services in this window'));

/** Services of a store made without the window's account (tests, pages that never sign in). */
function detachedCommonServices(isWeb = typeof IS_WEB !== 'undefined' && IS_WEB): CommonStoreServices {
  // Reading any property gives a function that rejects, so a new API method needs no entry here.
  // That includes `then`, so don't await or resolve a promise with this object itself.
  const api = new Proxy({} as FrameworkAccountApi, { get: () => noAccount });
  return {
    isWeb,
    storage: { getItem: async () => undefined, setItem: async () => {}, removeItem: async () => {} },
    log: { info() {}, warn() {}, error() {} },
    api,
    avatar: { Download() {}, checkAvatarExists: async () => false, getSmallAvatarPath: () => '' },
    emit() {},
    setAtavar() {},
    broadcastLogOut() {},
    announceLogoutToOtherWindows() {},
    initInfoSettled() {},
    skipWebSite() {},
    broadcastToNoteWindows: async () => undefined,
    sendToMain() {},
    windowId: () => 0,
    appDefaultConfig: () => ({ ...appDefaultConfig }),
    getMobileDevice: () => null,
    getDeviceStorage: noAccount,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  };
}

/**
 * The `common` module of one window: its state from the stored snapshot, its
 * getters and mutations, its own actions bound to the window's services, and
 * the actions features registered (`registerCommonAction`), each looked up
 * when it is dispatched.
 */
export function createCommonStoreModule(services: CommonStoreServices = detachedCommonServices(), stored: CommonStoredSnapshot = {}): Module<CommonState, unknown> {
  // When both factories define a name, the account action wins because it is spread last.
  const own: Record<string, CommonAction> = { ...commonActions(services), ...accountActions(services) };
  const actions: Record<string, ActionHandler<CommonState, unknown>> = {};
  // The names are read once, at creation; a name that turns up later gets no action in this
  // module.
  for (const name of delegatedCommonActionNames()) {
    actions[name] = (context, payload) => {
      const handler = delegatedCommonAction(name);
      if (!handler) return Promise.reject(new Error(`common/${name} is not available in this window`));
      return handler(context, payload);
    };
  }
  // Has to follow the loop above, so that an own action replaces a delegated one of the same name.
  for (const [name, action] of Object.entries(own)) actions[name] = (context, payload) => action(context, payload);
  return {
    namespaced: true,
    state: () => initialCommonState(stored),
    getters: commonGetters(services.isWeb, () => stored.backupDir),
    mutations: commonMutations(services.log),
    actions,
  };
}
