// The CalDAV sign-in by user name and password.

/** What a page request answers: the body text, or the HTTP status of a failure (0 when no answer came). */
export type HttpAnswer = string | { errorCode: number };
export type HttpData = (url: string, method: string, body?: string, headers?: Record<string, string>) => Promise<HttpAnswer>;

export const isHttpFailure = (a: HttpAnswer): a is { errorCode: number } => typeof a !== 'string';

export interface AccountRecord {
  _id?: string;
  source: string;
  account: string;
  syncURL: string;
  authorization?: string;
  refresh_token?: string;
  status: number;
  frequency?: number;
  lastSyncTime?: number;
}

export interface CalDavLoginParams {
  username: string;
  password: string;
  type?: string;
  url: string;
  /** The user confirmed signing in over plain http. */
  insecureConfirmed?: boolean;
}

/** Failure codes of the sign-in, as reported to the usage reports. */
export const LOGIN_CODE = Object.freeze({ FORMAT: 2, ADDRESS: 3, CREDENTIALS: 4, FAILED: 5, NO_ANSWER: 6, INSECURE: 7 });

const LOGIN_TOAST = Object.freeze({
  [LOGIN_CODE.FORMAT]: '服务器地址格式错误',
  [LOGIN_CODE.ADDRESS]: '服务器地址错误',
  [LOGIN_CODE.CREDENTIALS]: '用户名密码错误',
  [LOGIN_CODE.FAILED]: '添加失败',
  [LOGIN_CODE.NO_ANSWER]: '服务器无应答',
} as Record<number, string>);

/** A server address: http(s), a host name ending in a dot and two or more letters, an optional port, nothing after. */
const SERVER_ADDRESS = /^https?:\/\/[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}(:\d{1,5})?$/;

function codeOfStatus(status: number): number {
  if (status === 401 || status === 403) return LOGIN_CODE.CREDENTIALS;
  if (status === 404 || status === 405 || status === 500) return LOGIN_CODE.NO_ANSWER;
  if (status === 502) return LOGIN_CODE.FORMAT;
  return LOGIN_CODE.FAILED;
}

/** "Basic " and the Base64 of "user:password"; null when a character is outside Latin-1. */
export function basicAuthorization(username: string, password: string): string | null {
  const text = `${username}:${password}`;
  // eslint-disable-next-line no-control-regex
  if (/[^\u0000-\u00ff]/.test(text)) return null;
  return 'Basic ' + (globalThis as unknown as { btoa(s: string): string }).btoa(text);
}

export const PRINCIPAL_BODY = "<propfind xmlns='DAV:'><prop><current-user-principal/></prop></propfind>";

export interface CalDavLoginDeps {
  http: HttpData;
  toast(text: string): void;
  /** `loginEndClickTask` of the account reports: kind, 1 for a failure, the code. */
  loginEnd(type: string, result: number, code: number): void;
  /** Host fragments of servers asked at their own address rather than "/.well-known/caldav". */
  directHosts?: readonly string[];
}

export class CalDavLogin {
  readonly type = 'caldav';
  readonly authCodeUrl = '';
  /** The code of the last refusal, 0 after a success. */
  lastCode = 0;

  constructor(private readonly deps: CalDavLoginDeps) {}

  private fail(type: string, code: number): null {
    this.lastCode = code;
    const text = LOGIN_TOAST[code];
    if (text) this.deps.toast(text);
    this.deps.loginEnd(type, 1, code);
    return null;
  }

  /** The address first asked for the principal. */
  discoveryUrl(url: string): string {
    const direct = url.includes('feishu') || (this.deps.directHosts ?? []).some((h) => h && url.includes(h));
    return direct ? url : url + '/.well-known/caldav';
  }

  async checkLogin(params: CalDavLoginParams): Promise<AccountRecord | null> {
    const type = params.type || 'caldav';
    const url = String(params.url ?? '').trim();
    if (!SERVER_ADDRESS.test(url)) return this.fail(type, LOGIN_CODE.ADDRESS);
    if (url.startsWith('http://') && !params.insecureConfirmed) return this.fail(type, LOGIN_CODE.INSECURE);
    const authorization = basicAuthorization(String(params.username ?? ''), String(params.password ?? ''));
    if (!authorization) return this.fail(type, LOGIN_CODE.CREDENTIALS);
    const answer = await this.deps.http(this.discoveryUrl(url), 'PROPFIND', PRINCIPAL_BODY, { Depth: '0', 'Content-Type': 'application/xml', Authorization: authorization });
    if (isHttpFailure(answer)) return this.fail(type, codeOfStatus(answer.errorCode));
    this.lastCode = 0;
    return { account: params.username, authorization, syncURL: url, source: type, status: 0 };
  }
}
