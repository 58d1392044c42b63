import { randomUUID } from 'node:crypto';
import { DingTalkLogin, ExchangeLogin, GoogleLogin, LOGIN_FAILED_TOAST, type AccountLoginBase, type DingTalkSettings, type LoginTransport, type OAuthSettings } from '../../caldav/common/accountLogins';
import { withoutSecrets } from '../../caldav/common/accountTokenCipher';
import type { AccountRecord } from '../../caldav/common/caldavLogin';
import { goesToRedirect } from '../../../platform/desktop/common/webViewTypes';
import { record, refuse } from './calendarArgs';

type R = Record<string, unknown>;

const PROVIDER_SOURCES = Object.freeze(['google', 'exchange', 'dingtalk'] as const);
export type ProviderSource = (typeof PROVIDER_SOURCES)[number];

/** The providers' addresses and client values, all settings. */
export interface ProviderSettings {
  google: OAuthSettings;
  exchange: OAuthSettings;
  dingtalk: DingTalkSettings;
}

const LOCAL_PROVIDERS = 'http://127.0.0.1:9392';
const REDIRECT = 'https://suite.invalid/calendar/account-redirect';

/**
 * The settings from the environment: DESKHUB_CALENDAR_PROVIDERS_URL is the base
 * of every provider address (the providers' stand-in in the local environment),
 * DESKHUB_CALENDAR_REDIRECT_URI the address the sign-in view catches and
 * DESKHUB_CALENDAR_CLIENTS a JSON {google, exchange, dingtalk} of client ids
 * (and, for a confidential client only, `client_secret`).
 */
export function providerSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): ProviderSettings {
  const base = (env.DESKHUB_CALENDAR_PROVIDERS_URL || LOCAL_PROVIDERS).replace(/\/$/, '');
  const redirect_uri = env.DESKHUB_CALENDAR_REDIRECT_URI || REDIRECT;
  let clients: Record<string, { client_id?: unknown; client_secret?: unknown }> = {};
  try {
    clients = env.DESKHUB_CALENDAR_CLIENTS ? (JSON.parse(env.DESKHUB_CALENDAR_CLIENTS) as typeof clients) : {};
  } catch {
    clients = {};
  }
  const client = (name: string) => {
    const c = clients?.[name];
    return {
      client_id: typeof c?.client_id === 'string' ? c.client_id : 'deskhub-suite',
      ...(typeof c?.client_secret === 'string' && c.client_secret ? { client_secret: c.client_secret } : {}),
    };
  };
  const oauth = (name: string, scope: string): OAuthSettings => ({
    ...client(name),
    scope,
    redirect_uri,
    URL: { authorize: `${base}/authorize`, token: `${base}/token`, userinfo: `${base}/userinfo`, syncURL: base },
  });
  return {
    google: oauth('google', 'openid email https://www.googleapis.com/auth/calendar'),
    exchange: oauth('exchange', 'offline_access Calendars.ReadWrite User.Read'),
    dingtalk: { client_id: client('dingtalk').client_id, redirect_uri, device: 'deskhub', calendarApiUrl: base, URL: { authorize: `${base}/authorize`, caldavAccounts: `${base}/caldav-accounts` } },
  };
}

const TIMEOUT_MS = 30_000;

const nodeTransport: LoginTransport = async (url, init) => {
  const res = await fetch(url, { ...init, redirect: 'manual', signal: AbortSignal.timeout(TIMEOUT_MS) });
  return { status: res.status, text: await res.text() };
};

interface Pending {
  login: AccountLoginBase & { checkLogin(p: { code: string }): Promise<AccountRecord | null> };
  source: ProviderSource;
  redirect: string;
  /** The account signed in again, kept under its own id. */
  againId?: string;
  until: number;
}

export interface ProviderLoginDeps {
  settings?: ProviderSettings;
  transport?: LoginTransport;
  now?: () => number;
  /** Stores the record enciphered and answers whether it was new. */
  keep(account: AccountRecord & { _id: string }): Promise<{ added: boolean }>;
  /** A kept account's record without its tokens, or undefined. */
  find(id: string): Promise<R | undefined>;
  log?(line: string): void;
}

const MAX_PENDING = 8;
const PENDING_MS = 10 * 60_000;
const str = (v: unknown, name: string, limit = 220) => (typeof v === 'string' && v.length <= limit ? v : refuse(`${name} is not a text`));

/**
 * Sign-ins through a provider's own page: the main process holds the state, the
 * PKCE verifier and the tokens; a page gets the page's address, later hands back
 * the redirect address the shell caught, and receives the account without tokens.
 */
export class ProviderLoginService {
  private readonly pending = new Map<string, Pending>();

  constructor(private readonly deps: ProviderLoginDeps) {}

  private settings(): ProviderSettings {
    return (this.deps.settings ??= providerSettingsFromEnv());
  }
  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private make(source: ProviderSource, username: string | undefined) {
    const s = this.settings();
    const deps = { transport: this.deps.transport ?? nodeTransport };
    if (source === 'google') return new GoogleLogin(s.google, username, deps);
    if (source === 'exchange') return new ExchangeLogin(s.exchange, username, deps);
    return new DingTalkLogin(s.dingtalk, username, deps);
  }

  /** New tokens for a Google or Exchange account's refresh token, or null. */
  refresh(source: string, refreshToken: string): Promise<{ authorization: string; refresh_token: string } | null> {
    if (source !== 'google' && source !== 'exchange') return Promise.resolve(null);
    return (this.make(source, undefined) as GoogleLogin | ExchangeLogin).refresh(refreshToken);
  }

  /** Starts a sign-in: {source, againId?} → {loginId, authCodeUrl, redirect}. */
  async startProviderLogin(arg: unknown): Promise<R> {
    const a = record(arg, 'data');
    const source = PROVIDER_SOURCES.find((s) => s === a.source) ?? refuse('source is not a provider');
    const againId = a.againId === undefined ? undefined : str(a.againId, 'againId');
    const again = againId ? await this.deps.find(againId) : undefined;
    if (againId && (!again || again.source !== source)) refuse('no such account');
    const login = this.make(source, typeof again?.account === 'string' ? again.account : undefined);
    const authCodeUrl = await login.start();
    for (const [id, p] of this.pending) if (p.until < this.now()) this.pending.delete(id);
    if (this.pending.size >= MAX_PENDING) this.pending.delete(this.pending.keys().next().value!);
    const loginId = randomUUID();
    const redirect = source === 'dingtalk' ? this.settings().dingtalk.redirect_uri : this.settings()[source].redirect_uri;
    this.pending.set(loginId, { login, source, redirect, againId, until: this.now() + PENDING_MS });
    return { code: 0, loginId, authCodeUrl, redirect };
  }

  /** Ends a sign-in with the redirect address the view was sent to; the state must be this sign-in's. */
  async finishProviderLogin(arg: unknown): Promise<R> {
    const a = record(arg, 'data');
    const loginId = str(a.loginId, 'loginId', 64);
    const url = str(a.url, 'url', 8192);
    const p = this.pending.get(loginId);
    this.pending.delete(loginId);
    if (!p || p.until < this.now()) return { code: 5, message: LOGIN_FAILED_TOAST };
    if (!goesToRedirect(url, p.redirect)) return { code: 5, message: LOGIN_FAILED_TOAST };
    const code = p.login.codeFromRedirect(new URL(url).search);
    if (!code) {
      this.deps.log?.(`[calendar] ${p.source} sign-in: the redirect had no code or another state`);
      return { code: 5, message: LOGIN_FAILED_TOAST };
    }
    let found: AccountRecord | null;
    try {
      found = await p.login.checkLogin({ code });
    } catch (err) {
      this.deps.log?.(`[calendar] ${p.source} sign-in failed: ${(err as Error).message}`);
      return { code: 5, message: (err as Error).message };
    }
    if (!found) return { code: 5, message: LOGIN_FAILED_TOAST };
    const _id = p.againId ?? `${p.source}-${found.account}:${p.source}`.replace(/:(?=.*:)/g, '_');
    const full = { ...found, _id, frequency: 3600, status: 0 };
    const { added } = await this.deps.keep(full);
    return { code: 0, added, source: p.source, account: withoutSecrets(full) };
  }
}
