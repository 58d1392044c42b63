// Sign-ins of the providers that use an authorisation page. Every address and
// client value is a setting; a sign-in starts with a fresh random `state` (and a
// PKCE verifier where the provider takes one) that the redirect must carry back.
import { basicAuthorization, type AccountRecord } from './caldavLogin';

interface CryptoLike {
  subtle: { digest(a: string, d: Uint8Array): Promise<ArrayBuffer> };
  getRandomValues<T extends Uint8Array>(a: T): T;
}
const g = globalThis as unknown as { crypto: CryptoLike; btoa(s: string): string; TextEncoder: new () => { encode(s: string): Uint8Array } };

const base64Url = (bytes: Uint8Array) => g.btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const randomToken = (bytes = 32) => base64Url(g.crypto.getRandomValues(new Uint8Array(bytes)));
const pkceChallenge = async (verifier: string) => base64Url(new Uint8Array(await g.crypto.subtle.digest('SHA-256', new g.TextEncoder().encode(verifier))));

/** One HTTP exchange: status and body text; rejects when no answer came. */
export type LoginTransport = (url: string, init: { method: string; body?: string; headers: Record<string, string> }) => Promise<{ status: number; text: string }>;

const fetchTransport: LoginTransport = async (url, init) => {
  const res = await (globalThis as unknown as { fetch(u: string, i: unknown): Promise<{ status: number; text(): Promise<string> }> }).fetch(url, { ...init, redirect: 'manual' });
  return { status: res.status, text: await res.text() };
};

export interface LoginDeps {
  transport?: LoginTransport;
  toast?(text: string, options?: { type?: string; duration?: number }): void;
  /** `loginEndClickTask`: kind, 1 for a failure and 0 for a success, the reason code. */
  loginEnd?(type: string, result: number, code: number): void;
}

const MAX_ANSWER = 1024 * 1024;
export const LOGIN_FAILED_TOAST = '添加失败';

const form = (fields: Record<string, string>) => Object.entries(fields).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');

/** The pairs of a query text, decoded; the first of a repeated name wins. */
function readQuery(query: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of query.replace(/^[?#]/, '').split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    try {
      const k = decodeURIComponent(pair.slice(0, at).replace(/\+/g, ' '));
      if (!(k in out)) out[k] = decodeURIComponent(pair.slice(at + 1).replace(/\+/g, ' '));
    } catch {
      // a broken escape: the pair is dropped
    }
  }
  return out;
}

export class AccountLoginBase {
  /** The `state` the redirect must bring back. */
  readonly state = randomToken(16);
  authCodeUrl = '';

  constructor(
    readonly type: string,
    readonly username: string | undefined,
    protected readonly deps: LoginDeps = {},
  ) {}

  /** Parsed JSON of a 200 answer; {error: status} otherwise, also for a body that is not JSON or too large. */
  async request(url: string, method = 'GET', body?: string, headers: Record<string, string> = {}): Promise<any> {
    const named = Object.keys(headers).some((k) => k.toLowerCase() === 'content-type');
    const res = await (this.deps.transport ?? fetchTransport)(url, { method, body, headers: { ...(named ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' }), ...headers } });
    if (res.status !== 200) return { error: res.status };
    if (res.text.length > MAX_ANSWER) return { error: 'too large' };
    try {
      return JSON.parse(res.text);
    } catch {
      return { error: 'not json' };
    }
  }

  /** Builds `authCodeUrl`; the base has no authorisation page. */
  async start(): Promise<string> {
    return this.authCodeUrl;
  }

  /** The code of a redirect's query when its `state` is this sign-in's, else null. */
  codeFromRedirect(query: string): string | null {
    const p = readQuery(query);
    const code = p.code ?? p.authCode;
    return code && p.state === this.state ? code : null;
  }

  protected failed(code = 5): null {
    this.deps.toast?.(LOGIN_FAILED_TOAST);
    this.deps.loginEnd?.(this.type, 1, code);
    return null;
  }
}


export interface OAuthSettings {
  client_id: string;
  /** Only for a confidential client; public clients sign in by PKCE alone. */
  client_secret?: string;
  scope: string;
  redirect_uri: string;
  URL: { authorize: string; token: string; userinfo: string; syncURL: string };
}

/** The shared shape of the two OAuth providers: authorisation page with PKCE S256, code exchange, refresh. */
abstract class OAuthLogin extends AccountLoginBase {
  readonly codeVerifier = randomToken(48);

  constructor(
    type: string,
    protected readonly settings: OAuthSettings,
    username: string | undefined,
    deps: LoginDeps,
  ) {
    super(type, username, deps);
  }

  protected abstract extraQuery(): Record<string, string>;
  protected abstract accountName(token: string): Promise<string | undefined>;

  override async start(): Promise<string> {
    const q = form({
      client_id: this.settings.client_id,
      response_type: 'code',
      redirect_uri: this.settings.redirect_uri,
      scope: this.settings.scope,
      state: this.state,
      code_challenge: await pkceChallenge(this.codeVerifier),
      code_challenge_method: 'S256',
      ...this.extraQuery(),
    });
    this.authCodeUrl = `${this.settings.URL.authorize}?${q}`;
    return this.authCodeUrl;
  }

  private tokenBody(fields: Record<string, string>): string {
    const all: Record<string, string> = { client_id: this.settings.client_id, ...fields };
    if (this.settings.client_secret) all.client_secret = this.settings.client_secret;
    return form(all);
  }

  /** Exchanges the code for tokens and reads the account name; null (nothing to store) on any failure. */
  async checkLogin(params: { code: string }): Promise<AccountRecord | null> {
    if (!params?.code) return this.failed();
    const token = await this.request(this.settings.URL.token, 'POST', this.tokenBody({ code: params.code, grant_type: 'authorization_code', redirect_uri: this.settings.redirect_uri, code_verifier: this.codeVerifier, scope: this.settings.scope })).catch(() => null);
    if (!token || token.error || typeof token.access_token !== 'string' || !token.access_token) return this.failed();
    const authorization = 'Bearer ' + token.access_token;
    const account = await this.accountName(authorization).catch(() => undefined);
    if (!account) return this.failed();
    this.deps.loginEnd?.(this.type, 0, 0);
    return { status: 0, account, source: this.type, authorization, syncURL: this.settings.URL.syncURL, ...(typeof token.refresh_token === 'string' ? { refresh_token: token.refresh_token } : {}) };
  }

  /** New tokens for an expired access token; null when the provider refuses the refresh token. */
  async refresh(refreshToken: string): Promise<{ authorization: string; refresh_token: string } | null> {
    const token = await this.request(this.settings.URL.token, 'POST', this.tokenBody({ grant_type: 'refresh_token', refresh_token: refreshToken, scope: this.settings.scope })).catch(() => null);
    if (!token || token.error || typeof token.access_token !== 'string') return null;
    return { authorization: 'Bearer ' + token.access_token, refresh_token: typeof token.refresh_token === 'string' ? token.refresh_token : refreshToken };
  }
}

export class GoogleLogin extends OAuthLogin {
  constructor(settings: OAuthSettings, username?: string, deps: LoginDeps = {}) {
    super('google', settings, username, deps);
  }

  protected extraQuery(): Record<string, string> {
    return { prompt: 'consent', access_type: 'offline', include_granted_scopes: 'true', ...(this.username ? { login_hint: this.username } : {}) };
  }

  protected async accountName(authorization: string): Promise<string | undefined> {
    const info = await this.request(this.settings.URL.userinfo, 'GET', undefined, { Authorization: authorization });
    return typeof info?.email === 'string' ? info.email : undefined;
  }
}

export class ExchangeLogin extends OAuthLogin {
  constructor(settings: OAuthSettings, username?: string, deps: LoginDeps = {}) {
    super('exchange', settings, username, deps);
  }

  protected extraQuery(): Record<string, string> {
    return { response_mode: 'query', ...(this.username ? { login_hint: this.username, prompt: 'consent' } : { prompt: 'select_account' }) };
  }

  protected async accountName(authorization: string): Promise<string | undefined> {
    const me = await this.request(this.settings.URL.syncURL.replace(/\/$/, '') + '/me', 'GET', undefined, { Authorization: authorization });
    return typeof me?.userPrincipalName === 'string' ? me.userPrincipalName : undefined;
  }
}

export interface DingTalkSettings {
  client_id: string;
  redirect_uri: string;
  device: string;
  calendarApiUrl: string;
  URL: { authorize: string; caldavAccounts: string };
}

export const DINGTALK_LIMIT_TOAST = '已达到登录上限，请前往钉钉应用清理CalDAV账号';

export class DingTalkLogin extends AccountLoginBase {
  constructor(
    private readonly settings: DingTalkSettings,
    username?: string,
    deps: LoginDeps = {},
  ) {
    super('dingtalk', username, deps);
  }

  override async start(): Promise<string> {
    const q = form({ redirect_uri: this.settings.redirect_uri, response_type: 'code', client_id: this.settings.client_id, scope: 'openid', prompt: 'consent', state: this.state });
    this.authCodeUrl = `${this.settings.URL.authorize}?${q}`;
    return this.authCodeUrl;
  }

  /** The CalDAV account DingTalk hands out for the code; fails with an error when its account limit is reached. */
  async checkLogin(params: { code: string }): Promise<AccountRecord | null> {
    const json = { 'Content-Type': 'application/json' };
    const service = await this.request(this.settings.calendarApiUrl.replace(/\/$/, '') + '/ding/talk', 'POST', JSON.stringify({ code: params?.code, grantType: 'authorization_code' }), json).catch(() => null);
    const accessToken = service?.code === 0 ? service?.data?.accessToken : undefined;
    if (typeof accessToken !== 'string' || !accessToken) return this.failed();
    const given = await this.request(this.settings.URL.caldavAccounts, 'POST', JSON.stringify({ device: this.settings.device }), { ...json, 'x-acs-dingtalk-access-token': accessToken }).catch(() => null);
    const ok = given && typeof given.username === 'string' && typeof given.password === 'string' && typeof given.serverAddress === 'string';
    const authorization = ok ? basicAuthorization(given.username, given.password) : null;
    if (!ok || !authorization) {
      this.deps.toast?.(DINGTALK_LIMIT_TOAST, { type: 'warning', duration: 3500 });
      this.deps.loginEnd?.(this.type, 1, 5);
      throw new Error('CalDAV账号数超出上限');
    }
    this.deps.loginEnd?.(this.type, 0, 0);
    return { status: 0, account: given.username, source: 'dingtalk', syncURL: given.serverAddress, authorization };
  }
}
