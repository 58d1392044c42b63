// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- vuex typings are unreachable through its "exports"
/// <reference path="../vuexTypes.d.ts" />
import type { ActionContext, ActionHandler, Module } from 'vuex';
import { UseLoginMode } from '../../../common/frameworkConstants';
import { ActionTypes, MutationTypes, UPGRADE_STATUS_ENUM, checkLocalDataMode } from '../../../common/storeTypes';
import { deepCopy, setData, type KeyValuePayload } from '../deepCopy';

export type CommonState = Record<string, unknown>;
export type CommonActionHandler = (context: ActionContext<CommonState, unknown>, payload?: any) => unknown;

/** The last data-sync message of one module. */
export function moduleRenewInfo(moduleId: number): Record<string, unknown> {
  // A fresh object and a fresh recordIdTable come back on each call, so the six sync fields of the
  // state share nothing. The resCode of -1 stays until a message that carries its own resCode is
  // laid over it.
  return { cmd: '', taskId: 0, recordIdTable: [], exdata: '', resMsg: '', resCode: -1, moduleId };
}

/** The state field that keeps the last data-sync message of `moduleId`. */
export function renewInfoField(moduleId: unknown): string {
  // The switch compares strictly: 2 gives the note field, while the string '2', the ids 4 and 5,
  // and undefined fall to the common field.
  switch (moduleId) {
    case 0:
      return 'albumModuleRenewInfo';
    case 1:
      return 'calendarModuleRenewInfo';
    case 2:
      return 'noteModuleRenewInfo';
    case 3:
      return 'infoModuleRenewInfo';
    case 6:
      return 'recorderModuleRenewInfo';
    default:
      return 'commonModuleRenewInfo';
  }
}

const EMPTY_USER_INFO = Object.freeze({
  ostra_account_cookie_cloud_checksum: '',
  ostra_account_cookie_cloud_openid: '',
  ostra_account_cookie_zelta_deviceid: '',
  ostra_account_cookie_zelta_openid: '',
  ostra_account_cookie_zelta_regioncode: '',
  ostra_account_cookie_zelta_daruvirero: '',
  token: '',
  openId: '',
  ostra_yun_csrftoken: '',
  smallAvatar: '',
  userId: '',
  phone: '',
  nickName: '',
});

/** Values read from the key-value store when the window's store is built. */
export interface CommonStoredValues {
  backupDir?: string;
  useLogin?: { mode?: number };
}

/**
 * The ?? fallbacks step in for null and undefined, so a stored mode of 0 or an empty backupDir is
 * kept as it is. Fields without a starting value here, such as lang or isDark, appear in the state
 * when first committed.
 */
function initialState(stored: CommonStoredValues): CommonState {
  return {
    userInfo: { ...EMPTY_USER_INFO },
    appInfo: { openId: '' },
    backupDir: stored.backupDir ?? '',
    netStatus: true,
    wifip2pStatus: false,
    checkLoginMode: stored.useLogin?.mode ?? UseLoginMode.FIRST_MODE,
    checkLocalDataMode: checkLocalDataMode.LOG_IN,
    upgradeStatus: UPGRADE_STATUS_ENUM.READY,
    getAppScreenData: false,
    fbNetStatus: 0,
    currentShowPhone: null,
    currentShowPad: null,
    commonConfig: [],
    albumModuleRenewInfo: moduleRenewInfo(0),
    calendarModuleRenewInfo: moduleRenewInfo(1),
    noteModuleRenewInfo: moduleRenewInfo(2),
    infoModuleRenewInfo: moduleRenewInfo(3),
    commonModuleRenewInfo: moduleRenewInfo(4),
    recorderModuleRenewInfo: moduleRenewInfo(6),
  };
}

const delegated = new Map<string, CommonActionHandler>();

/**
 * Supplies the body of a `common` action that belongs to another part of the
 * suite (the account and configuration actions, the connection actions).
 * Returns the function that takes it back.
 */
export function registerCommonAction(name: string, handler: CommonActionHandler): () => void {
  if (delegated.has(name)) throw new Error(`common/${name} already has a handler`);
  delegated.set(name, handler);
  return () => {
    // The identity check keeps a late undo from removing a different handler that has since taken
    // the name.
    if (delegated.get(name) === handler) delegated.delete(name);
  };
}

/**
 * Builds a mutation that writes its payload into one fixed field. The value is stored by
 * reference, with no copy, and the payload is the value itself, not a key and value pair.
 */
const assign =
  (field: string) =>
  (state: CommonState, value: unknown): void => {
    state[field] = value;
  };

/**
 * Turns a field name into an action that commits SET_DATA for it. With done set the action
 * resolves to the value passed in; otherwise Vuex wraps the undefined result, so dispatch still
 * returns a promise, resolving to undefined.
 */
const setter =
  (field: string, done = false) =>
  ({ commit }: ActionContext<CommonState, unknown>, value: unknown) => {
    commit(MutationTypes.SET_DATA, { key: field, value });
    return done ? Promise.resolve(value) : undefined;
  };

/** The window's shared state: account, configuration, sync messages, network and app-wide flags. */
export function createCommonModule(stored: CommonStoredValues = {}): Module<CommonState, unknown> {
  const own: Record<string, CommonActionHandler> = {
    [ActionTypes.SET_CURRENT_MODULE_NAME]: setter('currentModuleName', true),
    [ActionTypes.SET_MODULE_ORDER_LIST]: setter('moduleOrderList'),
    [ActionTypes.SET_CHECK_DATA_MODE]: setter('checkLocalDataMode'),
    [ActionTypes.SET_PROCESS_ARGV]: setter('processArgv'),
    [ActionTypes.SET_UPGRADE_STATUS]: setter('upgradeStatus'),
    [ActionTypes.SET_APPSCREEN_DATA]: setter('getAppScreenData'),
    [ActionTypes.RECORD_COMMONCONFIG]: setter('commonConfig'),
    [ActionTypes.CHANGE_WIFIP2P_STATUS]: setter('wifip2pStatus'),
    [ActionTypes.SET_BACKUP_DIR]: setter('backupDir'),
    [ActionTypes.RECORD_THEME_MODE]: setter('isDark'),
    [ActionTypes.RECORD_RTL_MODE]: setter('isRtl'),
    [ActionTypes.RECORD_LANG_MODE]: setter('lang'),
    SET_FB_NET_STATUS: ({ commit }, code: number) => {
      commit('UPDATE_FB_NET_STATUS', code);
    },
    SET_LOGIN_MODE: ({ commit }, mode: unknown) => {
      commit('SET_LOGIN_MODE', { key: 'checkLoginMode', value: mode });
    },
    [ActionTypes.UPDATE_MODULE_SYNC_STATE]: ({ commit }, message: { moduleId?: unknown } | undefined) => {
      // A missing or non-object message is dropped before its moduleId is read, which would throw
      // on undefined.
      if (!message || typeof message !== 'object') return;
      commit(MutationTypes.SET_MODULE_SYNC_STATE, { key: renewInfoField(message.moduleId), value: message });
    },
  };
  const actions: Record<string, ActionHandler<CommonState, unknown>> = {};
  // Gives each name in ActionTypes a forwarding action. The handler is looked up at dispatch time,
  // so one registered after the store was built is found, and one taken back stops answering.
  for (const name of Object.values(ActionTypes)) {
    actions[name] = function (this: unknown, context: ActionContext<CommonState, unknown>, payload?: unknown) {
      const handler = delegated.get(name);
      if (!handler) return Promise.reject(new Error(`common/${name} is not available in this window`));
      return handler(context, payload);
    };
  }
  // Runs after the loop above because both write to the same table: the module's own actions must
  // replace the forwarding ones of the same name, which would otherwise reject for lack of a
  // handler.
  for (const [name, handler] of Object.entries(own)) actions[name] = (context, payload) => handler(context, payload);

  return {
    namespaced: true,
    state: () => initialState(stored),
    mutations: {
      [MutationTypes.SET_DATA]: setData,
      [MutationTypes.SET_USER_INFO]: setData,
      [MutationTypes.SET_APP_CONFIG]: setData,
      [MutationTypes.SET_MODULE_SYNC_STATE](state, { key, value }: KeyValuePayload) {
        const current = state[key];
        // The message is laid over the last one at the top level, so absent fields survive: { cmd:
        // 'END_SYNC', taskId: 3 } over the starting object keeps resCode -1. Nested values are
        // replaced whole. The copy detaches the stored data from the sender's object.
        state[key] = { ...(typeof current === 'object' && current !== null ? current : {}), ...deepCopy(value as object) };
      },
      SET_LOGIN_MODE(state, { key, value }: KeyValuePayload) {
        state[key] = value;
      },
      [MutationTypes.SET_WINDOW_COLLAPSE](state, { key, value }: KeyValuePayload) {
        state[key] = value;
      },
      [MutationTypes.UPDATE_NET_STATUS]: assign('netStatus'),
      UPDATE_FB_NET_STATUS: assign('fbNetStatus'),
      [MutationTypes.CLOSE_CONNECTION_MODAL](state) {
        const modal = state.connectionModal;
        state.connectionModal = { ...(typeof modal === 'object' && modal !== null ? modal : {}), show: false };
      },
      // Vuex hands a mutation a single payload, so the two values arrive as one array.
      [MutationTypes.SET_COORDINATION_OPENINGS](state, [deviceType, flag]: [string, boolean]) {
        const openings = (state.coordinationOpenings ?? {}) as Record<string, boolean>;
        state.coordinationOpenings = { ...openings, [deviceType]: flag };
      },
    },
    actions,
  };
}
