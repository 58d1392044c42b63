import { ACCOUNT_STORAGE_KEYS, NOTE_BROADCAST_SET_APP_CONFIG } from '../../common/account/accountPipeNames';
import {
  VISITOR_OPEN_ID,
  configFromAnswer,
  contactText,
  extData4Text,
  hasToken,
  isRecord,
  openIdOf,
  parseExtData4,
  userInfoFromTableUser,
  withoutSecrets,
  type Rec,
} from '../../common/account/accountRecords';
import { failureText, isCloudOutage, isOfflineFailure, isUnauthorizedFailure } from '../../common/account/failureText';
import { EVENT_BUS_ENUM } from '../../common/eventBusNames';
import { APP_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { ActionTypes, MutationTypes } from '../../common/storeTypes';
import type { CommonAction } from './commonActions';
import type { CommonStoreServices } from './commonServices';

/** The event-bus event of the recordings promotion. */
const RECORD_PROMO_SHOWN_ON = 'record_promo_shown_on';
const RESTART_DELAY_MS = 100;

/** The `value` of the common configuration entry `code`, parsed, or undefined. */
export function getCommonConfigByCode(commonConfig: unknown, code: string): unknown {
  if (!Array.isArray(commonConfig)) return undefined;
  const entry = commonConfig.find((e) => isRecord(e) && e.code === code);
  if (!isRecord(entry)) return undefined;
  const value = entry.value;
  return typeof value === 'string' && value !== '' ? JSON.parse(value) : value ?? undefined;
}

function storedRecord(value: unknown): Rec {
  return isRecord(value) ? value : {};
}

/** The account and configuration actions of `common`. */
export function accountActions(services: CommonStoreServices): Record<string, CommonAction> {
  const { storage, api } = services;
  const log = (message: string) => services.log.info(message);
  // One logout at a time. A repeat asked for while one runs (a 401 of a request
  // the logout itself makes) is absorbed; waiting for the running one from
  // inside it would never end.
  let logoutRun: Promise<void> | null = null;

  const readUser = async (): Promise<Rec> => storedRecord(await storage.getItem(ACCOUNT_STORAGE_KEYS.USER_INFO).catch(() => undefined));
  const clearUser = (commit: (type: string, payload?: unknown) => void) => {
    commit(MutationTypes.SET_USER_INFO, { key: 'userInfo', value: {} });
    services.emit(EVENT_BUS_ENUM.CLEAR_LOCAL_SMALL_AVATAR);
  };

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

    [ActionTypes.GET_CLAW_CONFIG]: async ({ commit, state }) => {
      const keep = async (value: unknown) => {
        commit(MutationTypes.SET_DATA, { key: 'clawConfig', value });
        await storage.setItem(ACCOUNT_STORAGE_KEYS.CLAW_CONFIG, value).catch(() => {});
      };
      let stored: unknown;
      try {
        stored = await storage.getItem(ACCOUNT_STORAGE_KEYS.CLAW_CONFIG);
        const data = getCommonConfigByCode(state.commonConfig, 'clawConfig');
        if (data) await keep(data);
        else if (stored === undefined || stored === null || (Array.isArray(state.commonConfig) && state.commonConfig.length > 0)) await keep({ betaAvailable: false });
        else commit(MutationTypes.SET_DATA, { key: 'clawConfig', value: stored });
      } catch {
        await keep(stored ?? { betaAvailable: false });
      }
    },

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

    [ActionTypes.GET_APP_CONFIG]: async ({ commit, state }, openIdArg?: string) => {
      const openId = openIdArg || state.appInfo?.openId;
      let config: Rec | undefined;
      let failure: unknown;
      let answered = false;
      try {
        const answer = await api.getAppConfig({ openId });
        config = configFromAnswer(answer, services.appDefaultConfig());
        answered = true;
      } catch (err) {
        failure = err;
      }
      // On the web the visitor's configuration, asked for before the account was known, does not replace the account's.
      if (services.isWeb && openId === VISITOR_OPEN_ID && state.userInfo?.openId) return undefined;
      if (config && !('extData4' in config)) {
        log('ActionTypes.GET_APP_CONFIG INIT[extData4]:' + JSON.stringify(state.appInfo?.extData4));
        config.extData4 = extData4Text(state.appInfo?.extData4);
      }
      log(`ActionTypes.GET_APP_CONFIG extData4 value:${String(config?.extData4)} _openId:${String(openId)} !!resultConfig:${!!config}`);
      // A failed read, or a reply whose configuration is no JSON, keeps the stored switch.
      if (answered) await storage.setItem(ACCOUNT_STORAGE_KEYS.NOTIFY_ON, !!config?.notifyOn).catch(() => {});
      if (!config) {
        log('ActionTypes.GET_APP_CONFIG error: ' + failureText(failure));
        return undefined;
      }
      const value = { ...config, openId };
      commit(MutationTypes.SET_APP_CONFIG, { key: 'appInfo', value });
      log('EXECUTE MutationTypes.SET_APP_CONFIG');
      const extData4 = parseExtData4(state.appInfo.extData4);
      const promoShown = await storage.getItem(ACCOUNT_STORAGE_KEYS.RECORD_PROMO_SHOWN).catch(() => undefined);
      log(`extData4 after: ${extData4Text(state.appInfo.extData4)} recordPromoShown:${String(promoShown)}`);
      if ((extData4.recorderMarkOn || extData4.recorderSearchOn) && !promoShown) {
        await storage.setItem(ACCOUNT_STORAGE_KEYS.RECORD_PROMO_SHOWN, '1').catch(() => {});
        services.emit(RECORD_PROMO_SHOWN_ON);
      }
      return value;
    },

    [ActionTypes.SET_APP_CONFIG]: async ({ dispatch }, record: Rec) => {
      if (services.isWeb) {
        await api.updateAppConfig({ config: JSON.stringify(record) });
      } else {
        log('修改app设置 openid: ' + String(record?.openId));
        await api.updateAppConfig(record);
        await storage.setItem(ACCOUNT_STORAGE_KEYS.EXIT_MODE, record?.logOutMode).catch(() => {});
      }
      log('ActionTypes.GET_APP_CONFIG');
      const readBack = await dispatch(ActionTypes.GET_APP_CONFIG, record?.openId);
      if (!services.isWeb) {
        // the save is done here: the note windows hear of it on their own time, and a silent one holds nothing up
        void services
          .broadcastToNoteWindows(NOTE_BROADCAST_SET_APP_CONFIG, { value: readBack, winId: services.windowId() })
          .catch((err) => log('broadcast set-app-config error: ' + failureText(err)));
      }
    },

    [ActionTypes.INIT_ACCOUNT_SETUP_INFO]: async ({ dispatch, state }) => {
      log('INIT_ACCOUNT_SETUP_INFO');
      const openId = (services.isWeb ? state.userInfo?.openId : openIdOf(await readUser())) || VISITOR_OPEN_ID;
      const result = await dispatch(ActionTypes.GET_APP_CONFIG, openId);
      log('INIT_ACCOUNT_SETUP_INFO appConfig, ' + JSON.stringify(result ?? null));
      if (!result) {
        log('进行设置初始化, ' + openId);
        await dispatch(ActionTypes.INIT_USER_SETUP_INFO, openId);
      }
      log('appConfig:' + JSON.stringify(result ?? null));
      await dispatch(ActionTypes.RECORD_SPANNED_LOGIN);
      log('isSpannedLogin:' + String(state.isSpannedLogin));
      const strict = await storage.getItem(ACCOUNT_STORAGE_KEYS.IS_STRICT_COMP).catch(() => undefined);
      if (strict || state.isSpannedLogin) {
        log('GDPR Area or isSpannedLogin');
        await dispatch(ActionTypes.SET_APP_CONFIG, { ...state.appInfo, noteSyncOn: 0 });
      }
      services.initInfoSettled();
      return result;
    },

    [ActionTypes.INIT_USER_SETUP_INFO]: async ({ dispatch, state }, openIdArg?: string) => {
      if (services.isWeb) return;
      const openId = openIdArg || state.userInfo?.openId;
      const answer = await api.initAppConfigByPc({ openId });
      log('INIT_USER_SETUP_INFO, ' + JSON.stringify(answer ?? null));
      void Promise.resolve(dispatch(ActionTypes.GET_APP_CONFIG, openId)).catch(() => {});
    },
  };
}
