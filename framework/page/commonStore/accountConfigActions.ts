/*
 * Loads, saves and sets up an account's app configuration, and settles the claw switch from the
 * common configuration or local storage. Loading commits the fetched configuration to the store
 * and mirrors its notify switch to storage; saving sends a record and then loads it again, so the
 * store takes the service's answer and not the caller's copy. Account setup chains these through
 * dispatch: load, create if nothing came back, and save with note sync off in the strict cases.
 * Many storage failures are swallowed so that they don't stop an action.
 */
import { ACCOUNT_STORAGE_KEYS, NOTE_BROADCAST_SET_APP_CONFIG } from '../../common/account/accountPipeNames';
import {
  VISITOR_OPEN_ID,
  configFromAnswer,
  extData4Text,
  openIdOf,
  parseExtData4,
  type Rec,
} from '../../common/account/accountRecords';
import { failureText } from '../../common/account/failureText';
import { ActionTypes, MutationTypes } from '../../common/storeTypes';
import type { CommonAction } from './commonActions';
import type { CommonStoreServices } from './commonServices';
import { type AccountHelpers } from './accountHelpers';
import { isRecord } from '../../../base/common/records';

/** The event-bus event of the recordings promotion. */
const RECORD_PROMO_SHOWN_ON = 'record_promo_shown_on';

/** The `value` of the common configuration entry `code`, parsed, or undefined. */
export function getCommonConfigByCode(commonConfig: unknown, code: string): unknown {
  if (!Array.isArray(commonConfig)) return undefined;
  const entry = commonConfig.find((e) => isRecord(e) && e.code === code);
  if (!isRecord(entry)) return undefined;
  const value = entry.value;
  // The text '{"a":1}' comes back as an object, other values come back as they are, and null
  // becomes undefined. Malformed JSON throws, which GET_CLAW_CONFIG catches.
  return typeof value === 'string' && value !== '' ? JSON.parse(value) : value ?? undefined;
}

/** The beta switch of the claw, from the common configuration or as stored. */
export function clawConfigActions(services: CommonStoreServices): Record<string, CommonAction> {
  const { storage } = services;
  return {
    [ActionTypes.GET_CLAW_CONFIG]: async ({ commit, state }) => {
      // The store is updated before the write, so a failed write still leaves the value usable in
      // this page.
      const keep = async (value: unknown) => {
        commit(MutationTypes.SET_DATA, { key: 'clawConfig', value });
        await storage.setItem(ACCOUNT_STORAGE_KEYS.CLAW_CONFIG, value).catch(() => {});
      };
      // Declared outside the try so that the catch can use it: it holds the stored value if
      // parsing failed, and is undefined if the storage read itself failed.
      let stored: unknown;
      try {
        stored = await storage.getItem(ACCOUNT_STORAGE_KEYS.CLAW_CONFIG);
        const data = getCommonConfigByCode(state.commonConfig, 'clawConfig');
        // A configured entry wins. Without one, a non-empty common configuration means the switch
        // is off, even over a stored { betaAvailable: true }; with an empty or absent
        // configuration that stored value is committed instead.
        if (data) await keep(data);
        else if (stored === undefined || stored === null || (Array.isArray(state.commonConfig) && state.commonConfig.length > 0)) await keep({ betaAvailable: false });
        else commit(MutationTypes.SET_DATA, { key: 'clawConfig', value: stored });
      } catch {
        await keep(stored ?? { betaAvailable: false });
      }
    },
  };
}

/** The account's app configuration: read, saved and read back, and set up for a new account. */
export function appConfigActions(services: CommonStoreServices, { log, readUser }: AccountHelpers): Record<string, CommonAction> {
  const { storage, api } = services;
  return {
    [ActionTypes.GET_APP_CONFIG]: async ({ commit, state }, openIdArg?: string) => {
      const openId = openIdArg || state.appInfo?.openId;
      let config: Rec | undefined;
      let failure: unknown;
      // Turns true only once the answer has also been converted, so a throw from either step
      // leaves the stored switch alone. An answer that yields no configuration still counts, and
      // stores false.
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
      // Tests for the key and not its value, so an extData4 that came with the answer is kept even
      // when it is null; otherwise the one already in the store is carried over.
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
      // Read from the store after the commit, so the promotion check works on the state the
      // mutation left.
      const extData4 = parseExtData4(state.appInfo.extData4);
      const promoShown = await storage.getItem(ACCOUNT_STORAGE_KEYS.RECORD_PROMO_SHOWN).catch(() => undefined);
      log(`extData4 after: ${extData4Text(state.appInfo.extData4)} recordPromoShown:${String(promoShown)}`);
      // Announces the promotion once: the flag is stored before the event goes out. A failed read
      // of the flag counts as not shown yet.
      if ((extData4.recorderMarkOn || extData4.recorderSearchOn) && !promoShown) {
        await storage.setItem(ACCOUNT_STORAGE_KEYS.RECORD_PROMO_SHOWN, '1').catch(() => {});
        services.emit(RECORD_PROMO_SHOWN_ON);
      }
      return value;
    },

    [ActionTypes.SET_APP_CONFIG]: async ({ dispatch }, record: Rec) => {
      if (services.isWeb) {
        // The web sends the whole record as JSON text under `config`; the desktop sends the record
        // itself and also stores its exit mode locally.
        await api.updateAppConfig({ config: JSON.stringify(record) });
      } else {
        log('修改app设置 openid: ' + String(record?.openId));
        await api.updateAppConfig(record);
        await storage.setItem(ACCOUNT_STORAGE_KEYS.EXIT_MODE, record?.logOutMode).catch(() => {});
      }
      log('ActionTypes.GET_APP_CONFIG');
      // A failed read gives undefined here instead of throwing, and the broadcast below then
      // carries undefined as its value.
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
      // The web takes the id from the store and the desktop from the user record it reads; without
      // either, setup runs for the visitor id.
      const openId = (services.isWeb ? state.userInfo?.openId : openIdOf(await readUser())) || VISITOR_OPEN_ID;
      const result = await dispatch(ActionTypes.GET_APP_CONFIG, openId);
      log('INIT_ACCOUNT_SETUP_INFO appConfig, ' + JSON.stringify(result ?? null));
      if (!result) {
        log('进行设置初始化, ' + openId);
        await dispatch(ActionTypes.INIT_USER_SETUP_INFO, openId);
      }
      log('appConfig:' + JSON.stringify(result ?? null));
      // Awaited here because the strict check below reads isSpannedLogin from the state.
      await dispatch(ActionTypes.RECORD_SPANNED_LOGIN);
      log('isSpannedLogin:' + String(state.isSpannedLogin));
      const strict = await storage.getItem(ACCOUNT_STORAGE_KEYS.IS_STRICT_COMP).catch(() => undefined);
      if (strict || state.isSpannedLogin) {
        log('GDPR Area or isSpannedLogin');
        // The whole current record is sent with only noteSyncOn forced to 0; its openId also tells
        // the save which account to read back.
        await dispatch(ActionTypes.SET_APP_CONFIG, { ...state.appInfo, noteSyncOn: 0 });
      }
      services.initInfoSettled();
      return result;
    },

    [ActionTypes.INIT_USER_SETUP_INFO]: async ({ dispatch, state }, openIdArg?: string) => {
      // Does nothing on the web, so setup there goes on without creating a configuration.
      if (services.isWeb) return;
      const openId = openIdArg || state.userInfo?.openId;
      const answer = await api.initAppConfigByPc({ openId });
      log('INIT_USER_SETUP_INFO, ' + JSON.stringify(answer ?? null));
      // Not awaited, so the caller continues before the new configuration is in the store, and a
      // failure of this read is dropped.
      void Promise.resolve(dispatch(ActionTypes.GET_APP_CONFIG, openId)).catch(() => {});
    },
  };
}
