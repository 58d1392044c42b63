import type { ActionContext } from 'vuex';
import { ACCOUNT_STORAGE_KEYS } from '../../common/account/accountPipeNames';
import { ActionTypes, MutationTypes } from '../../common/storeTypes';
import { deepCopy } from '../deepCopy';
import type { CommonStoreServices } from './commonServices';
import { renewInfoField, type CommonState } from './commonState';

type CommonContext = ActionContext<CommonState, unknown>;
export type CommonAction = (context: CommonContext, payload?: any) => unknown;

const CONNECT_HISTORY_LIMIT = 10;

export interface ConnectPageHistoryRequest {
  action: string;
  pageInfo?: { pageName?: unknown; [k: string]: unknown };
  backStep?: number;
}

/** The dialog history after one request, and the dialog to show when it went back. */
export function nextConnectPageHistory(
  history: readonly any[],
  modal: Record<string, unknown>,
  { action, pageInfo, backStep }: ConnectPageHistoryRequest,
): { history: any[]; modal?: Record<string, unknown> } {
  const list = deepCopy([...history]);
  switch (action) {
    case 'go': {
      if (list.length >= CONNECT_HISTORY_LIMIT) {
        list.shift();
        list.push(pageInfo);
      } else if (list.length > 0 && pageInfo?.pageName === list[list.length - 1]?.pageName) {
        list[list.length - 1] = pageInfo;
      } else {
        list.push(pageInfo);
      }
      return { history: list };
    }
    case 'back': {
      const n = backStep === undefined || backStep === 0 ? 1 : Math.max(0, Number(backStep) || 0);
      list.splice(Math.max(0, list.length - n), n);
      const shown = list.length > 0 ? list[list.length - 1] : { ...modal, show: false };
      return { history: list, modal: shown };
    }
    case 'clear':
      return { history: [] };
    default:
      return { history: list };
  }
}

/** A plain setter: commits SET_DATA with a fixed key; `done` actions complete with the value. */
function setter(field: string, done = false): CommonAction {
  return ({ commit }, value) => {
    commit(MutationTypes.SET_DATA, { key: field, value });
    return done ? Promise.resolve(value) : undefined;
  };
}

/** A setter that also stores the value under the same key. */
function storedSetter(services: CommonStoreServices, field: string, storedKey = field): CommonAction {
  return async ({ commit }, value) => {
    commit(MutationTypes.SET_DATA, { key: field, value });
    await services.storage.setItem(storedKey, value).catch(() => {});
  };
}

function extendedScreenSetter(services: CommonStoreServices, prefix: string, valueField: string): CommonAction {
  return async ({ commit }, payload: Record<string, unknown> = {}) => {
    const key = prefix + String(payload.type);
    commit(MutationTypes.SET_DATA, { key, value: payload[valueField] });
    await services.storage.setItem(key, payload[valueField]).catch(() => {});
  };
}

/** The plain and connection-related actions of `common`. */
export function commonActions(services: CommonStoreServices): Record<string, CommonAction> {
  return {
    SET_FB_NET_STATUS: ({ commit }, code) => {
      commit('UPDATE_FB_NET_STATUS', code);
    },
    SET_FEEDBACK_MSG_NUM: ({ commit }, n) => {
      commit('UPDATE_FEEDBACK_MSG_NUM', n);
    },
    SET_FEEDBACK_NUM: ({ commit }, n) => {
      commit('UPDATE_FEEDBACK_NUM', n);
    },
    SET_LOGIN_MODE: ({ commit }, mode) => {
      commit('SET_LOGIN_MODE', { key: 'checkLoginMode', value: mode });
    },
    setIsScreenShare: setter('isScreenShare'),
    setScreenShareIp: storedSetter(services, 'screenShareIp'),
    setUploadPercent: storedSetter(services, 'uploadPercent'),
    setProgressVisible: storedSetter(services, 'progressVisible'),
    setPhoneState: ({ commit }, value) => {
      commit(MutationTypes.SET_DATA, { key: 'phoneState', value: deepCopy(value) });
    },
    [ActionTypes.SET_MODULE_ORDER_LIST]: setter('moduleOrderList'),
    [ActionTypes.SET_CURRENT_MODULE_NAME]: setter('currentModuleName', true),
    [ActionTypes.SET_WINDOW_COLLAPSE]: ({ commit }, flag) => {
      commit(MutationTypes.SET_WINDOW_COLLAPSE, { key: 'windowCollapse', value: flag });
      return Promise.resolve(flag);
    },
    [ActionTypes.SET_CONNECTION_MODAL]: setter('connectionModal', true),
    [ActionTypes.SET_CONNECTION_MODAL_CLOSE]: ({ commit }) => {
      commit(MutationTypes.CLOSE_CONNECTION_MODAL);
      return Promise.resolve();
    },
    [ActionTypes.SET_SELECT_DEVICE_TYPE]: setter('selectDeviceType', true),
    [ActionTypes.SET_COORDINATION_SET_DLG_OPENED]: storedSetter(services, 'coordinationSetDlgOpened'),
    [ActionTypes.SET_NEED_SHOW_COORDINATION_SET_POPOVER]: storedSetter(services, 'needShowCoordinationSetPopover'),
    [ActionTypes.SET_NEED_SHOW_COORDINATION_SET_GUIDE]: storedSetter(services, 'needShowCoordinationSetGuide'),
    [ActionTypes.SET_EXTENDED_SCREEN_SIDEBAR_CONFIG]: extendedScreenSetter(services, 'extendedScreenSidebarConfig_', 'extendedScreenSidebarConfig'),
    [ActionTypes.SET_EXTENDED_SCREEN_OPEN_SUCC_TIMES]: storedSetter(services, 'openSuccTimes'),
    [ActionTypes.SET_EXTENDED_SCREEN_DIRECTION]: extendedScreenSetter(services, 'extendedScreenDirection_', 'direction'),
    [ActionTypes.SET_EXTENDED_SCREEN_IS_CLONE]: extendedScreenSetter(services, 'extendedScreenIsClone_', 'isClone'),
    [ActionTypes.SET_UI_CONNECTION_STATE]: setter('ui_connect_state', true),
    [ActionTypes.SET_DATA_GENERAL]: ({ commit }, { key, data }: { key: string; data: unknown }) => {
      commit(MutationTypes.SET_DATA, { key, value: data });
      return Promise.resolve();
    },
    [ActionTypes.SET_NOTE_DATA_CHANGE]: ({ commit }, value) => {
      commit(MutationTypes.SET_DATA, { key: 'noteModuleRenewInfo', value: value ?? {} });
      return Promise.resolve();
    },
    [ActionTypes.SET_BATCH_REPORT]: setter('currentBatchReportList'),
    [ActionTypes.SET_CHECK_DATA_MODE]: setter('checkLocalDataMode'),
    [ActionTypes.SET_PROCESS_ARGV]: setter('processArgv'),
    [ActionTypes.HAS_UPDATER_RED_DOT]: setter('hasUpdateRedDot'),
    [ActionTypes.SET_DISPLAY_DIALOG_NAME]: setter('displayDialogName'),
    [ActionTypes.SET_UPGRADE_STATUS]: setter('upgradeStatus'),
    [ActionTypes.SET_APPSCREEN_DATA]: setter('getAppScreenData'),
    [ActionTypes.PUSH_FILE_TRANSFER_RECORDS]: setter('transferRecords'),
    [ActionTypes.SHOW_FILE_TRANSFER_RECORDS]: ({ commit }, { show, from }: { show?: unknown; from?: unknown } = {}) => {
      commit(MutationTypes.SET_DATA, { key: 'transferRecordShow', value: show });
      commit(MutationTypes.SET_DATA, { key: 'transferRecordFrom', value: from ?? 1 });
    },
    [ActionTypes.UPDATE_TRANSFER_RECORD]: ({ commit, state }, updated: { id?: unknown }) => {
      const list = (state.transferRecords as any[]).map((r) => (r?.id === updated?.id ? updated : r));
      commit(MutationTypes.SET_DATA, { key: 'transferRecords', value: list });
    },
    [ActionTypes.REMOVE_TRANSFER_RECORD]: ({ commit, state }, device: unknown) => {
      const list = (state.transferRecords as any[]).filter((r) => r?.from !== device && r?.to !== device);
      commit(MutationTypes.SET_DATA, { key: 'transferRecords', value: list });
    },
    [ActionTypes.SET_LOGIN_ITEM]: setter('loginItem'),
    [ActionTypes.SET_BACKUP_DIR]: setter('backupDir'),
    [ActionTypes.SET_SPACE_STATUS]: setter('spaceStatus'),
    [ActionTypes.SET_HOME_PAGE_TO_ALBUM]: setter('isHomePageToAlbum'),
    [ActionTypes.IS_SEARCH_FORM_FLAG]: setter('isSearchPageFrom'),
    [ActionTypes.UPDATE_SHOW_DEVICE_TYPE]: setter('currentDeviceType'),
    [ActionTypes.RECORD_THEME_MODE]: setter('isDark'),
    [ActionTypes.RECORD_RTL_MODE]: setter('isRtl'),
    [ActionTypes.RECORD_LANG_MODE]: setter('lang'),
    [ActionTypes.SET_WINDOW_LOAD_STATE]: setter('isWindowLoadFinish'),
    [ActionTypes.RECORD_COMMONCONFIG]: setter('commonConfig'),
    [ActionTypes.CHANGE_WIFIP2P_STATUS]: setter('wifip2pStatus'),
    [ActionTypes.IS_CLCICK_SUITE_PASSWORD_SWITCH]: setter('isClickSuitePasswordSwitch'),
    [ActionTypes.IS_LOGINOUT_CLICK]: setter('isLoginOutClick'),
    [ActionTypes.RECORD_SPANNED_LOGIN]: async ({ commit }) => {
      commit(MutationTypes.SET_DATA, { key: 'isSpannedLogin', value: false });
      await services.storage.setItem(ACCOUNT_STORAGE_KEYS.IS_SPANNED_LOGIN, false).catch(() => {});
    },

    SET_NET_STATUS: async ({ commit }, flag: boolean) => {
      const wifiDirect = await services.storage.getItem(ACCOUNT_STORAGE_KEYS.WIFIP2P_STATUS).catch(() => undefined);
      if (wifiDirect && flag === false) {
        services.log.info('[wifip2pStatus] is true, before set netStatus');
        return;
      }
      commit(MutationTypes.UPDATE_NET_STATUS, flag);
    },
    [ActionTypes.UPDATE_MODULE_SYNC_STATE]: ({ commit }, message: { moduleId?: unknown } | undefined) => {
      if (!message || typeof message !== 'object') return;
      commit(MutationTypes.SET_MODULE_SYNC_STATE, { key: renewInfoField(message.moduleId), value: message });
    },
    [ActionTypes.SET_CONNECT_PAGE_HISTORY]: ({ commit, state }, request: ConnectPageHistoryRequest) => {
      const next = nextConnectPageHistory(state.connectPageHistory ?? [], state.connectionModal ?? {}, request ?? { action: '' });
      if (next.modal) commit(MutationTypes.SET_DATA, { key: 'connectionModal', value: next.modal });
      commit(MutationTypes.SET_DATA, { key: 'connectPageHistory', value: next.history });
    },
    [ActionTypes.UPDATE_DEVICE_BASE_INFO]: ({ commit }, { deviceType, mobileDeviceId }: { deviceType?: string; mobileDeviceId?: string } = {}) => {
      const type = deviceType || 'phone';
      const mobile = services.getMobileDevice(type, mobileDeviceId);
      const record = mobile?.device;
      if (!mobile || !record) return Promise.resolve();
      if (record.isNearConnected) {
        mobile.updateStorage?.();
        return Promise.resolve();
      }
      if (!record.isCloudConnected || !mobileDeviceId) return Promise.resolve();
      services.getDeviceStorage(mobileDeviceId).then(
        (answer) => {
          const figures = answer?.data?.data ?? {};
          const take = (field: string) => (figures[field] !== undefined && figures[field] !== null && figures[field] !== '' && figures[field] !== 0 ? figures[field] : record[field]);
          record.availableStorage = take('availableStorage');
          record.totalStorage = take('totalStorage');
          record.totalByte = take('totalByte');
          record.availableByte = figures.availableByte ?? 0;
          commit(MutationTypes.SET_DATA, { key: type === 'pad' ? 'currentShowPad' : 'currentShowPhone', value: record });
          services.log.info('[cloud-connect][common][UPDATE_DEVICE_BASE_INFO] finish');
        },
        (err) => services.log.warn(`[cloud-connect][common][UPDATE_DEVICE_BASE_INFO] failed: ${err instanceof Error ? err.message : String(err)}`),
      );
      return Promise.resolve();
    },
  };
}
