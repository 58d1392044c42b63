import { ACCOUNT_STORAGE_KEYS } from '../../common/account/accountPipeNames';
import { VISITOR_OPEN_ID, hasToken, openIdOf, parseExtData4 } from '../../common/account/accountRecords';
import { failureText, isOfflineFailure, isUnauthorizedFailure } from '../../common/account/failureText';
import { APP_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { ActionTypes, MutationTypes } from '../../common/storeTypes';
import type { CommonAction } from './commonActions';
import type { CommonStoreServices } from './commonServices';
import type { AccountHelpers } from './accountHelpers';

const RESTART_DELAY_MS = 100;

/** Signing out: the logout with the account service, the clearing of what this computer kept, and the users' clearing. */
export function signOutActions(services: CommonStoreServices, { log, readUser }: AccountHelpers): Record<string, CommonAction> {
  const { storage, api } = services;
  // One logout at a time. A repeat asked for while one runs (a 401 of a request
  // the logout itself makes) is absorbed; waiting for the running one from
  // inside it would never end.
  let logoutRun: Promise<void> | null = null;

  return {
    [ActionTypes.LOG_OUT]: async ({ dispatch, state }) => {
      if (logoutRun) {
        log('ActionTypes.LOG_OUT: a logout is under way');
        return;
      }
      logoutRun = (async () => {
        const stored = await readUser();
        if (!hasToken(state.userInfo) && !hasToken(stored) && !openIdOf(stored)) {
          log('ActionTypes.LOG_OUT: nobody is signed in, nothing to do');
          return;
        }
        log('ActionTypes.LOG_OUT');
        try {
          await api.logOut();
          log('execute ActionTypes.LOG_OUT');
          await dispatch(ActionTypes.LOG_OUT_CLEAR);
        } catch (failure) {
          const text = failureText(failure);
          if (isUnauthorizedFailure(failure)) {
            log('ActionTypes.LOG_OUT:401-clear userinfo!');
            await dispatch(ActionTypes.LOG_OUT_CLEAR);
          } else if (isOfflineFailure(failure)) {
            // The gateway cannot be told; this computer forgets the account all the same.
            log('ActionTypes.LOG_OUT: gateway not reached, clear userinfo');
            await dispatch(ActionTypes.LOG_OUT_CLEAR);
          }
          log('ActionTypes.LOG_OUT catch error :' + text);
        }
      })().finally(() => {
        logoutRun = null;
      });
      return logoutRun;
    },

    [ActionTypes.LOG_OUT_CLEAR]: async ({ commit, dispatch, state }) => {
      try {
        log('execute ActionTypes.LOG_OUT_CLEAR');
        const { openId: _dropped, ...rest } = state.appInfo ?? {};
        commit(MutationTypes.SET_APP_CONFIG, { key: 'appInfo', value: rest });
        commit(MutationTypes.SET_USER_INFO, { key: 'userInfo', value: {} });
        await storage.removeItem(ACCOUNT_STORAGE_KEYS.CALENDAR_TYPE);
        if (services.isWeb) {
          await storage.removeItem(ACCOUNT_STORAGE_KEYS.USER_INFO);
          commit(MutationTypes.SET_USER_INFO, { key: 'userInfo', value: {} });
        } else {
          await storage.removeItem(ACCOUNT_STORAGE_KEYS.USER_INFO);
          await storage.removeItem(ACCOUNT_STORAGE_KEYS.ENABLE_COVER_INSTALL_FLAG);
          await storage.setItem(ACCOUNT_STORAGE_KEYS.LOG_OUT_FLAG, '1');
          await dispatch(ActionTypes.INIT_ACCOUNT_SETUP_INFO);
          await dispatch(ActionTypes.GET_USER_INFO);
          if (await storage.getItem(ACCOUNT_STORAGE_KEYS.IS_RE_LOGIN)) {
            services.setTimeout(() => services.sendToMain(APP_MESSAGE_ENUM.RESTART_APP_INIT_UPDATA), RESTART_DELAY_MS);
          }
        }
      } catch (err) {
        log('execute ActionTypes.LOG_OUT_CLEAR catch error:' + failureText(err));
      } finally {
        log('execute ActionTypes.LOG_OUT_CLEAR finally');
        const openId = state.appInfo?.openId;
        if (openId === VISITOR_OPEN_ID || !openId) {
          log('execute ActionTypes.LOG_OUT_CLEAR finally reset record data');
          const extData4 = { ...parseExtData4(state.appInfo?.extData4), recorderMarkOn: 0, recorderSearchOn: 0 };
          try {
            await dispatch(ActionTypes.SET_APP_CONFIG, { ...state.appInfo, extData4: JSON.stringify(extData4) });
          } catch (err) {
            log('execute ActionTypes.LOG_OUT_CLEAR reset record data error:' + failureText(err));
          }
        }
        services.broadcastLogOut();
        services.announceLogoutToOtherWindows();
      }
    },

    [ActionTypes.CLEAR_USER]: async ({ commit, dispatch, state }) => {
      const { openId: _dropped, ...rest } = state.appInfo ?? {};
      commit(MutationTypes.SET_APP_CONFIG, { key: 'appInfo', value: rest });
      await dispatch(ActionTypes.INIT_ACCOUNT_SETUP_INFO);
    },

    [ActionTypes.PC_CLEAR_USER]: async ({ commit, state }) => {
      await storage.removeItem(ACCOUNT_STORAGE_KEYS.USER_INFO);
      if (!services.isWeb) await api.deleteUserInfo({ ...state.userInfo });
      commit(MutationTypes.SET_USER_INFO, { key: 'userInfo', value: {} });
    },

    [ActionTypes.WEB_CLEAR_USER]: ({ commit, state }) => {
      // A visitor who was signed in is told the session ended.
      const expired = !!state.userInfo?.openId;
      commit(MutationTypes.SET_USER_INFO, { key: 'userInfo', value: {} });
      services.skipWebSite({ expired });
    },
  };
}
