import { ACCOUNT_STORAGE_KEYS } from '../../common/account/accountPipeNames';
import { withSuiteCookieNames } from '../../common/account/accountRecords';
import { failureText, isOfflineFailure, isUnauthorizedFailure } from '../../common/account/failureText';
import { PROXY_ENUM } from '../../common/env/envTypes';
import { apiModuleEnum } from '../../common/frameworkConstants';
import { getProxyServer } from '../../common/proxyServer';
import { FRAMEWORK_API_PATH as PATH, FRAMEWORK_DB_METHOD as DB, WEB_PROXY_PATH } from '../../common/gateway/gatewayProtocol';
import type { PageKeyValueStore, PageLog } from '../http/httpEnvironment';
import type { RequestRecord } from '../request/RequestBridge';

const DETAIL_INFO_TIMEOUT_MS = 50_000;
const ATTACH_UPLOAD_TIMEOUT_MS = 60_000;
const LOG_UPLOAD_TIMEOUT_MS = 600_000;
const FILES_INFO_TIMEOUT_MS = 60_000;

/** A request object as the API uses it: the request bridge of its module. */
export interface ApiRequestObject {
  requestBranch(request: RequestRecord): Promise<any>;
  httpReq: { request(config: RequestRecord): Promise<any> };
}

export interface FrameworkApiDeps {
  isWeb: boolean;
  /** The account object (notes prefix, module "framework") and the service object (upgrade prefix). */
  account: ApiRequestObject;
  service: ApiRequestObject;
  /** The report client: the gateway itself. */
  report: { request(config: RequestRecord): Promise<any> };
  /** A client without gateway headers, for addresses outside the gateway. */
  plain: { request(config: RequestRecord & { url: string }): Promise<any> };
  storage: PageKeyValueStore;
  log: PageLog;
  appVersion(): string | Promise<string>;
}

export const ACCOUNT_PREFIX = (isWeb: boolean) => getProxyServer(PROXY_ENUM.NOTE_PROXY, WEB_PROXY_PATH.NOTE, isWeb);
export const SERVICE_PREFIX = (isWeb: boolean) => getProxyServer(PROXY_ENUM.UPGRADE_PROXY, WEB_PROXY_PATH.UPGRADE, isWeb);
export const ACCOUNT_MODULE = apiModuleEnum.FRAMEWORK_MODULE;

function form(file: unknown): FormData {
  const body = new FormData();
  body.append('file', file as Blob);
  return body;
}

/** The framework's own request functions; each returns a promise. */
export function createFrameworkApi(deps: FrameworkApiDeps) {
  const { account, service } = deps;
  const local = (syncName: string, data: unknown, url = ''): Promise<any> =>
    account.requestBranch({ url, method: 'post', data, sync: true, syncName });

  /** Forgets the account on this computer: the stored record and the local user row. */
  async function localLogout(): Promise<void> {
    const removed = await deps.storage.getItem(ACCOUNT_STORAGE_KEYS.USER_INFO).catch(() => undefined);
    deps.log.info('----------this is logout begain------');
    await deps.storage.removeItem(ACCOUNT_STORAGE_KEYS.USER_INFO);
    // The web edition has no local user row to forget.
    if (!deps.isWeb) await local(DB.LOG_OUT, removed ?? {}, PATH.LOCAL_LOGOUT);
    deps.log.info('----------this is logout complete------');
  }

  const api = {
    getUserCookie: async () => withSuiteCookieNames(await account.requestBranch({ url: PATH.GET_USER_COOKIE, method: 'get' })),
    getDetailInfo: () => account.requestBranch({ url: PATH.GET_USER_INFO, method: 'post', timeout: DETAIL_INFO_TIMEOUT_MS }),
    getUserDetailByPC: (data: { openId?: string }) => local(DB.GET_USER_INFO, data),
    getTableUserByPC: () => local(DB.GET_TABLE_USER, {}),
    setUserInfoByPC: (record: Record<string, unknown>) => local(DB.SET_USER_INFO, record),
    deleteUserInfo: (record: Record<string, unknown>) => local(DB.LOG_OUT, record),
    async logOut(): Promise<void> {
      try {
        await account.httpReq.request({ url: PATH.LOGOUT, method: 'post', data: {} });
      } catch (err) {
        deps.log.info('logOut error:' + failureText(err));
        // An expired token, or a gateway out of reach: the account is forgotten here all the same.
        if (isUnauthorizedFailure(err) || isOfflineFailure(err)) {
          if (isUnauthorizedFailure(err)) deps.log.info('logOut error:code 401');
          await localLogout();
        }
        throw err;
      }
      await localLogout();
    },
    reloadUserInfo: (data: { openId?: string }) => account.requestBranch({ url: PATH.GET_USER_INFO, method: 'post', data, sync: false }),
    getAppConfig: (data: { openId?: string }) => account.requestBranch({ url: PATH.GET_CONFIG, method: 'post', data, sync: true, syncName: DB.GET_APP_CONFIG }),
    updateAppConfig: (record: Record<string, unknown>) =>
      account.requestBranch({ url: PATH.SAVE_CONFIG, method: 'post', data: record, sync: true, syncName: DB.UPDATE_APP_CONFIG }),
    initAppConfigByPc: (data: { openId?: string }) =>
      account.requestBranch({ url: PATH.INIT_APP_CONFIG, method: 'post', data, sync: true, syncName: DB.INIT_APP_CONFIG }),
    getTokenByDaruvIreroAndOpenid: () => account.requestBranch({ url: PATH.GET_TOKEN_BY_DARUVIRERO, method: 'post' }),
    getHomeFunSort: () => account.requestBranch({ url: PATH.GET_HOME_FUN_SORT, method: 'post', data: {}, sync: true, syncName: DB.GET_HOME_FUN_SORT }),
    saveHomeFunSort: (data: { funSort: unknown[] }) =>
      account.requestBranch({ url: PATH.SAVE_HOME_FUN_SORT, method: 'post', data, sync: true, syncName: DB.SAVE_HOME_FUN_SORT }),

    getFeedbackType: async (params: Record<string, unknown>) =>
      service.requestBranch({ url: PATH.DICT_SINGLE, method: 'get', params, headers: { version: await deps.appVersion() } }),
    uploadAttach: (file: unknown) =>
      service.requestBranch({ url: PATH.FEEDBACK_UPLOAD_PIC, method: 'post', data: form(file), timeout: ATTACH_UPLOAD_TIMEOUT_MS }),
    uploadFeedbackLog: (file: unknown, id: unknown) =>
      service.requestBranch({ url: PATH.FEEDBACK_UPLOAD_LOG, method: 'post', data: form(file), params: { id }, timeout: LOG_UPLOAD_TIMEOUT_MS }),
    sumbitFeedbackInfo: (data: unknown) => service.requestBranch({ url: PATH.FEEDBACK_ADD, method: 'post', data }),
    questionnaireInfo: (data: { platform: number; version: string }) => service.requestBranch({ url: PATH.FEEDBACK_QUESTIONNAIRE, method: 'post', data }),
    getFeedbackListApi: (data: unknown) => service.requestBranch({ url: PATH.FEEDBACK_LIST, method: 'post', data }),
    getFeedbackDetailApi: (data: unknown) => service.requestBranch({ url: PATH.FEEDBACK_REPLY_LIST, method: 'post', data }),
    updateReadCountApi: (data: unknown) => service.requestBranch({ url: PATH.FEEDBACK_UPDATE_COUNT, method: 'post', data }),
    updateFeedbackStatusApi: (data: unknown) => service.requestBranch({ url: PATH.FEEDBACK_UPDATE_SOLVE, method: 'post', data }),
    clearFeedbackListApi: (data: unknown) => service.requestBranch({ url: PATH.FEEDBACK_DELETE_ALL, method: 'post', data }),
    delFeedbackItemApi: (data: unknown) => service.requestBranch({ url: PATH.FEEDBACK_DELETE_ONE, method: 'post', data }),
    getLastPhoneApi: async () =>
      service.requestBranch({ url: PATH.FEEDBACK_LAST_PHONE, method: 'post', data: { pcDeviceId: await deps.storage.getItem('newDeviceId').catch(() => undefined) } }),
    updatePhoneApi: (data: unknown) => service.requestBranch({ url: PATH.FEEDBACK_UPLOAD_PHONE, method: 'post', data }),
    getCommonConRequest: (path: string, data: unknown = { code: '' }) => service.requestBranch({ url: path || PATH.CONFIG_ALL, method: 'post', data }),
    getIsInnerUser: () => service.requestBranch({ url: PATH.FEEDBACK_INNER_TYPE, method: 'get' }),
    getCloudSpace: (data: { version: 'v1' | 'v2' }) => service.requestBranch({ url: PATH.CLOUD_SPACE, method: 'post', data }),
    getIsInnerUserIp: () => service.requestBranch({ url: PATH.INNER_IP, method: 'get' }),
    sendSuiteDayCountToService: (data: unknown) => service.requestBranch({ url: PATH.VISIT_RECORD, method: 'post', data }),

    syncStatusReport: (payload: unknown) => report('[syncStatusReport]', PATH.SUITE_STATUS_REPORT, payload),
    syncStatusReportLoginOut: (payload: unknown) => report('[syncStatusReportLoginOut]', PATH.FREE_LOGIN_STATUS_REPORT, payload),
    uploadFilesInfo: (base: string, data: unknown) =>
      deps.plain.request({ url: `${base}/transport/upload_files_info`, method: 'post', data, timeout: FILES_INFO_TIMEOUT_MS }),
  };

  async function report(tag: string, path: string, payload: unknown): Promise<unknown> {
    if (deps.isWeb) return undefined;
    deps.log.info(`${tag} start url: ${path}, params: ${JSON.stringify(payload)}`);
    const answer = await deps.report.request({ url: path, method: 'post', data: payload });
    deps.log.info(`${tag} end ${JSON.stringify(answer ?? null)}`);
    return answer;
  }

  return api;
}

export type FrameworkApi = ReturnType<typeof createFrameworkApi>;
