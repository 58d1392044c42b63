import { ACCOUNT_STORAGE_KEYS } from '../../common/account/accountPipeNames';
import {
  contactText,
  hasToken,
  openIdOf,
  userInfoFromTableUser,
  withoutSecrets,
  type Rec,
} from '../../common/account/accountRecords';
import { failureText, isCloudOutage, isOfflineFailure } from '../../common/account/failureText';
import { ActionTypes, MutationTypes } from '../../common/storeTypes';
import type { CommonAction } from './commonActions';
import type { CommonStoreServices } from './commonServices';
import { storedRecord, type AccountHelpers } from './accountHelpers';

/** The signed-in user's record: read from the account service, the local record, or kept from before when offline. */
export function userInfoActions(services: CommonStoreServices, { log, readUser, clearUser }: AccountHelpers): Record<string, CommonAction> {
  const { storage, api } = services;
  return {
    [ActionTypes.GET_USER_INFO]: async ({ commit, dispatch, state }) => {
      let stored = await readUser();
      if (!services.isWeb && !openIdOf(stored)) {
        try {
          const dbUser = await api.getTableUserByPC();
          if (openIdOf(dbUser)) {
            stored = userInfoFromTableUser(dbUser);
            await storage.setItem(ACCOUNT_STORAGE_KEYS.USER_INFO, stored);
            log('ActionTypes.GET_USER_INFO dbUser1: ' + openIdOf(dbUser));
          }
        } catch (err) {
          log('ActionTypes.GET_USER_INFO getTableUserByPC error: ' + failureText(err));
        }
      }
      try {
        const openId = openIdOf(stored);
        const details = storedRecord(await api.reloadUserInfo({ openId }));
        if (services.isWeb) {
          commit(MutationTypes.SET_USER_INFO, { key: 'userInfo', value: { ...state.userInfo, ...stored, ...details } });
          return;
        }
        const dbRecord = storedRecord(await api.getUserDetailByPC({ openId }));
        log('MutationTypes.GET_USER_INFO userInfoFromDataBase: ' + JSON.stringify(withoutSecrets(dbRecord)));
        if (hasToken(dbRecord)) {
          if (typeof details.smallAvatar === 'string' && details.smallAvatar) services.avatar.Download(details.smallAvatar);
          const merged = { ...state.userInfo, ...stored, ...details, phone: contactText(details) };
          commit(MutationTypes.SET_USER_INFO, { key: 'userInfo', value: merged });
          void api.setUserInfoByPC({ ...details, ...stored, smallAvatar: details.smallAvatar }).catch((err) => log('setUserInfoByPC error: ' + failureText(err)));
          services.setAtavar(merged.smallAvatar);
          log('MutationTypes.SET_USER_INFO');
        } else {
          log('config db is empty');
          await dispatch(ActionTypes.LOG_OUT);
        }
      } catch (failure) {
        const text = failureText(failure);
        log('catch GET_USER_INFO error:' + text);
        if (isOfflineFailure(failure)) {
          await dispatch(ActionTypes.GET_USER_INFO_BY_OFFLINE, failure);
          return;
        }
        log('catch GET_USER_INFO error else:' + text);
        clearUser(commit);
      }
    },

    [ActionTypes.GET_USER_INFO_BY_OFFLINE]: async ({ commit, state }, failure) => {
      const stored = await readUser();
      const openId = openIdOf(stored);
      if (!services.isWeb && openId) {
        let dbRecord: Rec = {};
        try {
          dbRecord = storedRecord(await api.getUserDetailByPC({ openId }));
        } catch (err) {
          log('GET_USER_INFO_BY_OFFLINE getUserDetailByPC error: ' + failureText(err));
        }
        log('catch GET_USER_INFO error:' + failureText(failure) + '[set database info]');
        log('MutationTypes.GET_USER_INFO_BY_OFFLINE userInfoFromDataBase: ' + JSON.stringify(withoutSecrets(dbRecord)));
        if (hasToken(dbRecord)) {
          const merged = { ...state.userInfo, ...stored, ...dbRecord };
          commit(MutationTypes.SET_USER_INFO, { key: 'userInfo', value: merged });
          services.setAtavar(merged.smallAvatar);
        }
        return;
      }
      log('catch GET_USER_INFO_BY_OFFLINE error else:' + failureText(failure));
      clearUser(commit);
    },

    [ActionTypes.GET_USER_DETAIL_INFO]: async ({ commit, dispatch, state }) => {
      log('ActionTypes.SET_USER_INFO');
      const cookie = storedRecord(services.isWeb ? await api.getUserCookie() : await readUser());
      const openId = cookie.ostra_account_cookie_zelta_openid;
      if (!openId) throw 'openId is null';
      try {
        const details = storedRecord(await api.getDetailInfo());
        const avatarAddress = details.smallAvatar;
        if (!services.isWeb && typeof avatarAddress === 'string' && avatarAddress) services.avatar.Download(avatarAddress);
        const merged = {
          ...state.userInfo,
          ...details,
          ...cookie,
          openId,
          token: cookie.ostra_account_cookie_zelta_daruvirero,
          phone: contactText(details),
        };
        commit(MutationTypes.SET_USER_INFO, { key: 'userInfo', value: merged });
        services.setAtavar(merged.smallAvatar);
        // The web edition learns its account here (it keeps no record): its configuration follows, the sync switches with it.
        if (services.isWeb) void Promise.resolve(dispatch(ActionTypes.GET_APP_CONFIG, openId)).catch(() => {});
        if (!services.isWeb) {
          const local = (await services.avatar.checkAvatarExists()) ? await services.avatar.getSmallAvatarPath() : avatarAddress;
          await api.setUserInfoByPC({ ...details, ...cookie, openId, token: merged.token, smallAvatar: local });
          log('ActionTypes.SET_USER_INFO set database');
        }
        return true;
      } catch (err) {
        log('GET_USER_DETAIL_INFO.SET_USER_INFO catch:' + JSON.stringify(failureText(err)));
        // An outage is told as one: it does not mean nobody is signed in.
        throw isCloudOutage(err) ? err : 'GET_USER_DETAIL_INFO error';
      }
    },
  };
}
