/*
 * Builds an axios client for one request module and translates gateway traffic into plain results
 * or failures. A request passes `requestStep`, which adds the stored account's headers; an answer
 * passes `replyStep`, which opens enciphered bodies and picks a handler by body code; a transport
 * error passes `failureStep`, which prompts, logs and rejects with the message text. Storage,
 * store dispatch, prompts and cipher come from the environment given to the constructor. The web
 * and desktop editions differ in base address and in how an ended session is handled.
 */
import axios, { AxiosError, AxiosHeaders, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { UseLoginMode } from '../../common/frameworkConstants';
import { ACCOUNT_STORAGE_KEYS } from '../../common/account/accountPipeNames';
import { hasToken } from '../../common/account/accountRecords';
import { netStatusCode } from '../../common/account/failureText';
import {
  ENCIPHERED_REPLY_FIELD,
  FRAMEWORK_API_PATH,
  GATEWAY_CODE,
  GATEWAY_HEADER,
  GATEWAY_SOURCE,
  NETWORK_ERROR_TEXT,
} from '../../common/gateway/gatewayProtocol';
import { getHttpEnvironment, type HttpEnvironment } from './httpEnvironment';
import { isRecord } from '../../../base/common/records';

/**
 * Only a default: a `timeout` in the request record overrides it.
 */
const HTTP_TIMEOUT_MS = 10_000;
/** The message key of the service-error toast. */
const SERVICE_ERROR_MESSAGE_KEY = 'framework.setDigFeedBackMsg5';
/**
 * While `ui_connect_state` has this value, the network-failure prompt is held back.
 */
const CONNECTING = 3;

/** A request record as callers hand it over; the fields after `timeout` travel along unread. */
export interface GatewayRequest extends AxiosRequestConfig {
  url?: string;
  sync?: boolean;
  syncName?: string;
  type?: string;
  showLoading?: boolean;
  encrypt?: boolean;
}

/**
 * A gateway answer whose body code is not a success. It carries the body's
 * fields (code, data, msg) and a message naming the code, which is what
 * callers read as its text.
 */
class GatewayCodeError extends Error {
  /**
   * Lets the body's fields be copied onto the error under their own names.
   */
  [field: string]: unknown;

  constructor(
    readonly code: number,
    readonly body: unknown,
  ) {
    super(`Request failed with body code ${code}`);
    this.name = 'GatewayCodeError';
    if (isRecord(body)) {
      // The skipped names keep the error's own text, name and stack, and keep `body` as the whole
      // answer. A body {code: 12, msg: 'x'} thus gives an error with code 12 and msg 'x'.
      for (const [key, value] of Object.entries(body)) if (key !== 'message' && key !== 'name' && key !== 'stack' && key !== 'body') this[key] = value;
    }
  }
}

/** The context a body-code handler gets besides the body. */
export interface ReplyContext {
  config: InternalAxiosRequestConfig;
  client: HttpClient;
}

/**
 * What a handler returns becomes the result of the call; a rejected promise makes the call fail.
 */
export type ResponseHandler = (body: any, context: ReplyContext) => unknown;

function isSuccessCode(code: unknown): boolean {
  return code === GATEWAY_CODE.SUCCESS || code === GATEWAY_CODE.OK;
}

/**
 * Tries the case-insensitive getter of AxiosHeaders first, then a plain property of that exact
 * name. A missing header gives '', so callers can compare without null checks.
 */
function textHeader(headers: AxiosResponse['headers'] | undefined, name: string): string {
  const value = headers ? (headers as AxiosHeaders).get?.(name) ?? (headers as Record<string, unknown>)[name] : undefined;
  return value === undefined || value === null ? '' : String(value);
}

/** The file name of a Content-Disposition text: after the first ";", quotes removed, after "=", decoded. */
export function contentDispositionName(disposition: string): string {
  // `indexOf` gives -1 for a missing separator, and adding 1 makes the slice start at 0, so a text
  // without ";" or "=" is kept whole. With both, 'attachment; filename="a%20b.zip"' becomes '
  // filename=a%20b.zip', then 'a%20b.zip', then 'a b.zip'.
  const afterSemicolon = disposition.slice(disposition.indexOf(';') + 1).replace(/"/g, '');
  const afterEquals = afterSemicolon.slice(afterSemicolon.indexOf('=') + 1);
  try {
    return decodeURIComponent(afterEquals);
  } catch {
    // A malformed escape, as in "100%.txt", makes the decoding throw; the undecoded name is used
    // then.
    return afterEquals;
  }
}

/**
 * Measures characters, not bytes, for the failure log, which gives sizes in place of contents.
 * Values that cannot be serialised, such as cyclic objects, count as 0.
 */
function sizeOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'string') return value.length;
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return 0;
  }
}

/** Joins a base address and a path with exactly one slash. */
function joinAddress(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * The gateway client of one request module: adds the account headers, unwraps
 * the gateway's {code, data} reply and turns codes and transport failures into
 * results, failures and the app-wide prompts.
 */
export class HttpClient {
  request!: AxiosInstance;
  readonly responseHandle: Record<string | number, ResponseHandler>;
  /**
   * May hold a promise until the version is known; `requestStep` awaits it either way.
   */
  version: string | Promise<string>;
  /** The base address the client was made with. */
  baseURL = '';
  private readonly env: HttpEnvironment;
  [extra: string]: unknown;

  /**
   * `env` has to be set before `init`, which reads it. The extra fields are copied last, so one
   * that shares a member's name replaces that member.
   */
  constructor(prefix: string, extra: Record<string, unknown> = {}, env: HttpEnvironment = getHttpEnvironment()) {
    this.env = env;
    this.responseHandle = this.buildHandlers();
    this.init(prefix);
    this.version = env.appVersion();
    // If the version cannot be read it becomes '', and the version header is then left out.
    Promise.resolve(this.version).then(
      (v) => (this.version = v),
      () => (this.version = ''),
    );
    for (const [key, value] of Object.entries(extra)) (this as Record<string, unknown>)[key] = value;
  }

  /**
   * The gateway address is read here, not per request. Calling this again creates a new axios
   * instance, while a reference taken earlier from `request` keeps the old address.
   */
  init(prefix: string): void {
    const env = this.env;
    this.baseURL = env.isWeb ? prefix : prefix === '/' ? `${env.gatewayServer()}/` : joinAddress(String(env.gatewayServer()), prefix);
    this.request = axios.create({
      baseURL: this.baseURL,
      timeout: HTTP_TIMEOUT_MS,
      withCredentials: true,
      ...(env.adapter ? { adapter: env.adapter } : {}),
    });
    this.request.interceptors.request.use((config) => this.requestStep(config));
    // Both callbacks are registered as one pair, so an error thrown in `replyStep` does not run
    // through `failureStep`.
    this.request.interceptors.response.use(
      (response) => this.replyStep(response) as Promise<any>,
      (error) => this.failureStep(error),
    );
  }

  /**
   * The time stamp makes each address differ, so a cached answer is not reused. `pathOf` cuts it
   * off again for the logs.
   */
  get(path = 'list', params?: Record<string, unknown>, showLoading = true): Promise<any> {
    return this.request.request({ url: `${path}?${Date.now()}`, method: 'get', params, showLoading } as GatewayRequest);
  }

  post(path: string, data?: unknown, showLoading = true, options: GatewayRequest = {}): Promise<any> {
    // `options` is spread last and can override even the address, method and data.
    return this.request.request({ url: path, method: 'post', data, showLoading, ...options } as GatewayRequest);
  }

  save(data: unknown, path = 'save'): Promise<any> {
    return this.post(path, data);
  }

  delete(path: string, data?: unknown, showLoading = true): Promise<any> {
    return this.request.request({ url: path, method: 'delete', data, showLoading } as GatewayRequest);
  }

  downloadFile(data: unknown, fileName: string): void {
    // An empty answer is not saved as a file.
    if (data === undefined || data === null || data === '' || (data instanceof ArrayBuffer && data.byteLength === 0)) return;
    try {
      // The caller does not wait for the save, and a rejected save is swallowed like a thrown one.
      void Promise.resolve(this.env.saveDownload(data, fileName)).catch(() => {});
    } catch {
      // A failing download facility is ignored.
    }
  }

  /**
   * The table is looked up by the code as text, with `default` for everything not listed.
   */
  private buildHandlers(): Record<string | number, ResponseHandler> {
    // A body with a numeric code is wrapped in an Error; anything else is rejected as it came.
    const fail: ResponseHandler = (body) => Promise.reject(isRecord(body) && typeof body.code === 'number' ? new GatewayCodeError(body.code, body) : body);
    return {
      // Callers receive only the `data` part, not the surrounding record.
      [GATEWAY_CODE.OK]: (body) => body.data,
      [GATEWAY_CODE.TOKEN_INVALID]: (body, ctx) => this.onTokenInvalid(body, ctx),
      // The stored switch decides only about the prompt; the call fails in either case.
      [GATEWAY_CODE.SPACE_FULL]: async (body, ctx) => {
        if (await this.tipSwitch(ACCOUNT_STORAGE_KEYS.SPACE_FULL_TIP)) this.env.tips.showSpaceFullTips();
        return fail(body, ctx);
      },
      [GATEWAY_CODE.SYSTEM_ERROR]: fail,
      [GATEWAY_CODE.PARAM_ERROR]: fail,
      [GATEWAY_CODE.NO_PERMISSION]: fail,
      [GATEWAY_CODE.BUSINESS_ERROR]: fail,
      // Unlisted codes and bodies without a code end here, so callers get the bare body and not a
      // GatewayCodeError.
      default: (body) => Promise.reject(body),
    };
  }

  /**
   * The token is no longer valid. The account is signed out and the call fails
   * with the body (it is no data). The logout request itself, and requests that
   * carried no token, start no further logout.
   */
  private onTokenInvalid(body: unknown, { config }: ReplyContext): Promise<never> {
    // These are the headers the request was sent with, so they tell whether it carried a token
    // even if the stored account has changed since.
    const headers = AxiosHeaders.from(config.headers);
    const carriedToken = !!headers.get(GATEWAY_HEADER.TOKEN);
    // The query is dropped first, otherwise a time stamp added by `get` would hide the path's
    // ending.
    const isLogout = String(config.url ?? '').split('?')[0].endsWith(FRAMEWORK_API_PATH.LOGOUT);
    if (this.env.isWeb && !isLogout) {
      // The site's session ended (or never began): the sign-in follows.
      void Promise.resolve(this.env.dispatch('common/WEB_CLEAR_USER')).catch(() => {});
    } else if (carriedToken && !isLogout) {
      this.env.log.warn(`[http] body code 401 from ${this.pathOf(config)}: the account is signed out`);
      // Where the prompt facility handles expiry itself, it takes over and no logout is dispatched
      // from here.
      if (this.env.tips.handlesExpiry) this.env.tips.showTokenExpireTips();
      else void Promise.resolve(this.env.dispatch('common/LOG_OUT')).catch(() => {});
    }
    return Promise.reject(new GatewayCodeError(GATEWAY_CODE.TOKEN_INVALID, body));
  }

  private pathOf(config: InternalAxiosRequestConfig): string {
    return String(config.url ?? '').split('?')[0];
  }

  private async tipSwitch(name: string): Promise<boolean> {
    // A failed read counts as switched off, and so does any flag other than exactly true.
    const stored = await this.env.storage.getItem<{ flag?: unknown }>(name).catch(() => undefined);
    return isRecord(stored) && stored.flag === true;
  }

  /**
   * A failed write is ignored, so a storage problem does not fail the request being handled.
   */
  private setTipSwitch(name: string, flag: boolean): Promise<void> {
    return this.env.storage.setItem(name, { flag }).catch(() => {});
  }

  private setFbNetStatus(text: string): void {
    void Promise.resolve(this.env.dispatch('common/SET_FB_NET_STATUS', netStatusCode(text))).catch(() => {});
  }

  private async requestStep(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // Read anew for each request, so a sign-in or sign-out takes effect on the next one without
    // rebuilding the client.
    const userInfo = await this.env.storage.getItem<Record<string, unknown>>(ACCOUNT_STORAGE_KEYS.USER_INFO).catch(() => undefined);
    const headers = AxiosHeaders.from(config.headers);
    // A caller that sets the open id supplies its own account headers; nothing is added then, not
    // even token or version.
    if (headers.has(GATEWAY_HEADER.OPEN_ID)) return config;
    const user = isRecord(userInfo) ? userInfo : {};
    const own: Record<string, unknown> = {
      [GATEWAY_HEADER.TOKEN]: user.token,
      [GATEWAY_HEADER.OPEN_ID]: user.openId,
      [GATEWAY_HEADER.SOURCE]: this.env.isWeb ? GATEWAY_SOURCE.WEB : GATEWAY_SOURCE.DESKTOP,
      [GATEWAY_HEADER.VERSION]: await Promise.resolve(this.version).catch(() => ''),
      [GATEWAY_HEADER.DEVICE_ID]: this.env.deviceId(),
    };
    // An empty value removes the header instead of sending the text "undefined", so a signed-out
    // request has no token header at all.
    for (const [name, value] of Object.entries(own)) {
      if (value === undefined || value === null || value === '') headers.delete(name);
      else headers.set(name, String(value));
    }
    config.headers = headers;
    return config;
  }

  private async replyStep(response: AxiosResponse): Promise<unknown> {
    const config = response.config as InternalAxiosRequestConfig;
    // The full address with base and parameters, so the download check below matches anywhere in
    // it.
    const address = axios.getUri(config);
    // Handling goes on after the file is passed on: a download answer without a code still ends in
    // the default handler and rejects.
    if (address.includes('download.do')) {
      this.downloadFile(response.data, contentDispositionName(textHeader(response.headers, 'content-disposition')));
    }
    let body: unknown = response.data;
    // The opened text replaces the body for the code handling below. Nothing catches a failed
    // decryption or invalid JSON here, so either one fails the call.
    if (isRecord(body) && ENCIPHERED_REPLY_FIELD in body) {
      const opened = this.env.cipher().decrypt(String(body[ENCIPHERED_REPLY_FIELD]));
      body = JSON.parse(opened.data);
    }
    const rawText = typeof response.data === 'string' ? response.data : '';
    const contentType = textHeader(response.headers, 'content-type');
    const connection = textHeader(response.headers, 'connection');
    // All three signs together mark a web page that came in place of a gateway reply; it is
    // treated as a network failure despite its successful status.
    if (rawText.includes('html') && contentType.includes('text/html') && connection === 'close') {
      this.env.log.error('interceptors.response set http Network Error：' + this.pathOf(config));
      await this.setTipSwitch(ACCOUNT_STORAGE_KEYS.NET_WORK_TIP, false);
      this.setFbNetStatus(NETWORK_ERROR_TEXT);
      throw new AxiosError(NETWORK_ERROR_TEXT, AxiosError.ERR_NETWORK, config, response.request, response);
    }
    // Written only when the flag is not yet true, which spares a storage write on each good reply.
    if (!(await this.tipSwitch(ACCOUNT_STORAGE_KEYS.NET_WORK_TIP))) await this.setTipSwitch(ACCOUNT_STORAGE_KEYS.NET_WORK_TIP, true);
    // The network counts as working once a reply gets this far, whatever its body code says.
    this.setFbNetStatus('200');
    const rawCode = isRecord(body) ? body.code : undefined;
    // Both success codes are mapped to one, so the table needs a single success entry.
    const code = isSuccessCode(rawCode) ? GATEWAY_CODE.OK : rawCode;
    const handler = (code !== undefined && code !== null && this.responseHandle[String(code)]) || this.responseHandle.default;
    return handler(body, { config, client: this });
  }

  private async failureStep(error: unknown): Promise<never> {
    // Only transport failures come here; what the reply step raises is the call's result already.
    if (!(error instanceof AxiosError)) throw error;
    const config = error.config;
    const base = String(config?.baseURL ?? this.baseURL);
    // A missing server address turns into text when joined: undefined and '/qbusiness' give
    // 'undefined/qbusiness'. Such a request fails with the original error and no prompt.
    if (!this.env.isWeb && base.includes('undefined')) {
      this.env.log.error(`[http] the gateway address is missing, base address: ${base}`);
      throw error;
    }
    const status = error.response?.status;
    const message = typeof error.message === 'string' ? error.message : '';
    this.setFbNetStatus(message);
    // Awaited so that, in the web edition, the stored user is removed before the caller sees the
    // failure.
    if (status === 401) await this.onUnauthorizedStatus(config);
    else if (status === 500) this.env.errorToast(SERVICE_ERROR_MESSAGE_KEY);
    else {
      const state = this.env.commonState();
      this.env.log.info('https request wifip2pStatus:' + String(state.wifip2pStatus));
      this.env.log.info(`[http] ${String(config?.method ?? '').toUpperCase()} ${config ? this.pathOf(config) : ''} failed: ${message}`);
      // The prompt needs all three: the exact network-error text, no connection being set up, and
      // no `wifip2pStatus`.
      if (message === NETWORK_ERROR_TEXT && state.ui_connect_state !== CONNECTING && !state.wifip2pStatus) this.env.tips.showFailNetWorkTips();
    }
    // Only names are logged, never header values, and the token's name is left out too.
    const headerNames = Object.keys(AxiosHeaders.from(config?.headers).toJSON()).filter((n) => n !== GATEWAY_HEADER.TOKEN);
    this.env.log.error(
      'http接口请求错误信息：' +
        JSON.stringify({
          url: config ? this.pathOf(config) : '',
          baseURL: base,
          paramsSize: sizeOf(config?.params),
          dataSize: sizeOf(config?.data),
          headers: headerNames,
          status: status ?? null,
        }),
    );
    this.env.commonLog("请求失败':" + JSON.stringify(message));
    // Callers are rejected with the message text, not the AxiosError, so the status and response
    // cannot be read from it.
    throw message;
  }

  /**
   * Handles HTTP status 401, as opposed to a 401 in the body of a successful answer. On the
   * desktop it only prompts and dispatches no logout itself.
   */
  private async onUnauthorizedStatus(config: InternalAxiosRequestConfig | undefined): Promise<void> {
    const env = this.env;
    if (env.isWeb) {
      void Promise.resolve(env.dispatch('common/WEB_CLEAR_USER')).catch(() => {});
      await env.storage.removeItem(ACCOUNT_STORAGE_KEYS.USER_INFO).catch(() => {});
      return;
    }
    const userInfo = await env.storage.getItem(ACCOUNT_STORAGE_KEYS.USER_INFO).catch(() => undefined);
    const useLogin = await env.storage.getItem<{ mode?: unknown }>(ACCOUNT_STORAGE_KEYS.USE_LOGIN).catch(() => undefined);
    // Prompts only if there are signs of an earlier login, either a stored user record that is not
    // empty or the relist mode. Otherwise the 401 raises no prompt.
    if ((isRecord(userInfo) && (hasToken(userInfo) || Object.keys(userInfo).length > 0)) || (isRecord(useLogin) && useLogin.mode === UseLoginMode.RELIST_MODE)) {
      env.log.info('[http] an expired login was detected');
      env.log.info(`[http] the request ${config ? this.pathOf(config) : ''} was answered 401`);
      env.tips.showTokenExpireTips();
    }
  }
}
